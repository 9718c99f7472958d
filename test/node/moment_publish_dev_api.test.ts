/*
 * Exercises the development server's publishing routes over HTTPS: media upload, creating and
 * patching a post, and listing publishers. The sign-in hook passes its server and token to shared
 * variables, which the tests read when they run. Requests go through one helper, and answers are
 * checked beside the server's in-process state, which also issues a second member's token. In the
 * first test the upload must come before the post that names its id.
 */
import { request } from "node:https";
import { publishState } from "../server/routes/moment_publish_routes.js";
import { withSignedInDevServer, type DevServer } from "./support/dev_api";


/**
 * Resolves whatever the HTTP status, so a test can check a 400 or 403; a request error rejects. An
 * answer that does not begin with { resolves with data and message undefined, which lets a media
 * file be fetched through the same helper.
 */
function send(server: DevServer, method: string, path: string, token: string, body?: Buffer | string, type = "application/json"): Promise<{ status: number; data: any; message?: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers["Content-Type"] = type;
    const req = request(`${server.origin}/app/v1${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        const json = text.startsWith("{") ? JSON.parse(text) : {};
        resolve({ status: res.statusCode ?? 0, data: json.data, message: json.message });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}


/**
 * Frames a single file part by hand. The boundary in the returned type must be the one used in the
 * body, so both are returned together. The pieces are joined as buffers because passing the bytes
 * through text would corrupt binary content.
 */
function multipart(name: string, filename: string, bytes: Buffer) {
  const boundary = "b0undary";
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001", "hex");

describe("development API for publishing", () => {
  let server: DevServer;
  let token: string;
  withSignedInDevServer((s, t) => {
    server = s;
    token = t;
  });

  test("an upload answers a media item whose file is served back; a post refers to it by id", async () => {
    const { body, type } = multipart("file", "river.png", PNG);
    const uploaded = await send(server, "POST", "/moments/media", token, body, type);
    // The part is labelled application/octet-stream, yet the answer must say image/png, so the
    // type cannot be a copy of the part's header.
    expect(uploaded.data.media).toMatchObject({ id: "up1", kind: "image", mime_type: "image/png", filename: "river.png", bytes: PNG.length });
    // The media url already starts with /app/v1 and send adds that prefix again, so it is cut off
    // first.
    const file = await send(server, "GET", uploaded.data.media.url.slice("/app/v1".length), token);
    expect(file.status).toBe(200);

    const created = await send(server, "POST", "/moments/posts", token, JSON.stringify({ content: "新", media_ids: ["up1"], accept_content_rules: true, channel_slugs: ["general"] }));
    expect(created.data.post).toMatchObject({ id: "p9001", status: "published", media: [{ id: "up1" }], permissions: { can_edit: true } });
    const mine = await send(server, "GET", "/moments/posts?limit=15&q=&channel=&kind=&media=&cursor=&mine=1", token);
    expect(mine.data.items[0].id).toBe("p9001");
    // Someone else's upload id is refused.
    const other = server.state.issueToken(server.state.memberById("m1002")!);
    const refused = await send(server, "POST", "/moments/posts", other, JSON.stringify({ content: "", media_ids: ["up1"], accept_content_rules: true, channel_slugs: [] }));
    expect(refused.status).toBe(400);
    expect(publishState(server.state).uploads).toHaveLength(1);
  });

  test("a PATCH changes only what it carries; only the author may send it", async () => {
    const own = server.state.data.moments.posts.find((p: any) => p.author_id === "m1001" && p.status === "draft")!;
    // The ids are copied out before the request because own is the record in the server's state.
    // The PATCH carries no media_ids, so an equal list afterwards shows that a missing key leaves
    // the media alone.
    const media = own.media.map((m: any) => m.id);
    const changed = await send(server, "PATCH", `/moments/posts/${own.id}`, token, JSON.stringify({ content: "改", accept_content_rules: true, requested_status: "publish" }));
    expect(changed.data.post).toMatchObject({ content: "改", status: "published" });
    expect(own.media.map((m: any) => m.id)).toEqual(media);
    const other = server.state.issueToken(server.state.memberById("m1002")!);
    expect((await send(server, "PATCH", `/moments/posts/${own.id}`, other, JSON.stringify({ content: "x", accept_content_rules: true }))).status).toBe(403);
  });

  test("publishers of a channel, or of the member's own posts", async () => {
    const material = await send(server, "GET", "/moments/publishers?channel=material", token);
    expect(material.data.items.length).toBeGreaterThan(1);
    // Comparing the keys as an array fixes their order too, and fails on an extra key.
    expect(Object.keys(material.data.items[0])).toEqual(["publisher_id", "member_ref", "display_name"]);
    const mine = await send(server, "GET", "/moments/publishers?channel=&mine=1", token);
    expect(mine.data.items).toEqual([{ publisher_id: "m1001", member_ref: "mref-1001", display_name: "林小满" }]);
  });
});
