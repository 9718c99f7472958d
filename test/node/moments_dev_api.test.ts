/*
 * Reads the development feed API as a client would: paging, filters, deletion, permissions, saved
 * entries and media files. Requests that expect JSON go through data, which parses the answer of
 * get; those that care about bytes, the content type or a missing session call get directly. The
 * feed query is built by page, with defaults a test can override. One test changes the server's
 * state in place and expects the next answer to follow.
 */
import { request } from "node:https";
import { withSignedInDevServer, type DevServer } from "./support/dev_api";


/**
 * The path must be complete, including /app/v1. Without a token no Authorization header is sent at
 * all, which is how the 401 case is made. The body stays a buffer because pictures must not be
 * decoded as text.
 */
function get(server: DevServer, method: string, path: string, token?: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const req = request(`${server.origin}${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function data(server: DevServer, path: string, token: string, method = "GET") {
  const answer = await get(server, method, path, token);
  return { status: answer.status, ...JSON.parse(answer.body.toString("utf8")) };
}


/**
 * set is spread last, so its values replace the empty defaults, and extra keys such as mine are
 * appended. URLSearchParams takes care of encoding the Chinese search text.
 */
function page(set: Record<string, string> = {}) {
  const query = new URLSearchParams({ limit: "15", q: "", channel: "", kind: "", media: "", cursor: "", ...set });
  return `/app/v1/moments/posts?${query}`;
}

describe("development feed API", () => {
  let server: DevServer;
  let token: string;
  withSignedInDevServer((s, t) => {
    server = s;
    token = t;
  });

  test("the cursor walks every visible post once, fifteen at a time", async () => {
    const ids: string[] = [];
    let cursor = "";
    let pages = 0;
    // The first request has an empty cursor, and an empty next_cursor marks the end, hence a do
    // loop. The limit of 200 pages, room for 3000 posts, keeps a cursor that never ends from
    // hanging the test.
    do {
      const answer = await data(server, page({ cursor }), token);
      expect(answer.data.items.length).toBeLessThanOrEqual(15);
      ids.push(...answer.data.items.map((p: { id: string }) => p.id));
      cursor = answer.data.next_cursor;
      pages += 1;
    } while (cursor !== "" && pages < 200);
    // A set drops repeats, so equal sizes mean that no post came on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(1000);
  });

  // Beijing day 2026-12-27 runs from 2026-12-26T16:00Z to 2026-12-27T16:00Z.
  const beijing27 = (iso: string) => iso >= "2026-12-26T16:00:00Z" && iso < "2026-12-27T16:00:00Z";
  // Each row pairs a query with a condition that every returned post must meet. The day row
  // compares times as text, which follows time order for UTC values written in the same form;
  // 16:00Z on the 26th is inside, 16:00Z on the 27th is not.
  test.each<[string, Record<string, string>, (post: Record<string, any>) => boolean]>([
    ["search", { q: "海报" }, (p) => /海报/.test(p.content)],
    ["videos", { media: "video" }, (p) => p.media.some((m: { kind: string }) => m.kind === "video")],
    ["pictures", { media: "image" }, (p) => p.media.length > 0 && p.media.every((m: { kind: string }) => m.kind !== "video")],
    ["materials of a channel", { channel: "material", kind: "material" }, (p) => p.content_kind === "material"],
    ["mine", { mine: "1" }, (p) => p.author.display_name === "林小满"],
    ["collected", { collected: "1" }, (p) => p.collected === true],
    ["one Beijing day", { date_from: "2026-12-27", date_to: "2026-12-27" }, (p) => beijing27(p.published_at)],
  ])("filter: %s", async (_name, query, holds) => {
    const answer = await data(server, page(query), token);
    // An empty page would pass the loop below without checking anything.
    expect(answer.data.items.length).toBeGreaterThan(0);
    for (const post of answer.data.items) expect(holds(post)).toBe(true);
  });

  test("only one's own post can be deleted", async () => {
    // p1001 belongs to someone else and p1000 to the signed-in member. The final 404 shows that
    // the deletion took effect and was not merely acknowledged.
    expect((await data(server, "/app/v1/moments/posts/p1001", token, "DELETE")).status).toBe(403);
    expect((await data(server, "/app/v1/moments/posts/p1000", token, "DELETE")).status).toBe(200);
    expect((await data(server, "/app/v1/moments/posts/p1000", token)).status).toBe(404);
  });

  test("the access revision is what the state says", async () => {
    expect((await data(server, "/app/v1/moments/permissions", token)).data).toEqual({ access_revision: "rev-1" });
    server.state.data.moments.accessRevision = "rev-2";
    expect((await data(server, "/app/v1/moments/permissions", token)).data.access_revision).toBe("rev-2");
  });

  test("saved entries and their removal, downloads, and the feed needs a session", async () => {
    expect((await data(server, "/app/v1/moments/me/saved", token)).data.entries.map((e: { id: string }) => e.id)).toEqual(["sv1", "sv2"]);
    expect((await data(server, "/app/v1/moments/saved/sv1", token, "DELETE")).status).toBe(200);
    expect((await data(server, "/app/v1/moments/me/saved", token)).data.entries.map((e: { id: string }) => e.id)).toEqual(["sv2"]);
    expect((await data(server, "/app/v1/moments/me/downloads", token)).data.items).toHaveLength(2);
    // get is called without a token here, and the status alone is checked.
    expect((await get(server, "GET", "/app/v1/moments/meta")).status).toBe(401);
  });

  test("thumbnails and posters are PNG pictures", async () => {
    // A poster is asked for at the video's own address; the variant parameter decides between a
    // picture and the film, as the last check shows with preview.
    for (const path of ["/app/v1/moments/media/md1-0/thumb.png", "/app/v1/moments/media/md4-0/video.mp4?variant=poster"]) {
      const answer = await get(server, "GET", path, token);
      expect(answer.type).toBe("image/png");
      // The leading bytes are compared as well, so a correct header over a different body would
      // still fail.
      expect([...answer.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    expect((await get(server, "GET", "/app/v1/moments/media/md4-0/video.mp4?variant=preview", token)).type).toBe("video/mp4");
  });
});
