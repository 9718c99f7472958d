/*
 * Checks the development server's answers for likes, comments, blocks, copying, saving and the
 * member profile, over HTTPS. The sign-in hook fills the shared server and token, and each test
 * then sends JSON requests and usually reads the post, feed or profile again to see that the
 * change lasted. Steps inside a test build on one another: a folder must exist before a post is
 * saved into it, and the profile must be saved before the member card can show it.
 */
import { request } from "node:https";
import { withSignedInDevServer, type DevServer } from "./support/dev_api";


/**
 * Unlike a plain fetch of bytes, this requires a JSON answer. The answer's own keys are spread
 * beside status, so data and message sit at the top level; a key named status in the answer would
 * replace the HTTP code.
 */
function send(server: DevServer, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; ok: boolean; data: any; message?: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const req = request(`${server.origin}/app/v1${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, ...JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
    });
    req.on("error", reject);
    // Without a body nothing is written and no content type is sent, as for the like requests.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}


describe("development API of feed interactions", () => {
  let server: DevServer;
  let token: string;
  withSignedInDevServer((s, t) => {
    server = s;
    token = t;
  });

  test("like and un-like change the count and are recorded in order", async () => {
    // The count is read first so that the checks are relative: up by one after the like, back to
    // this number after its removal.
    const before = (await send(server, "GET", "/moments/posts/p1003", token)).data.post.counts.likes;
    expect((await send(server, "POST", "/moments/posts/p1003/like", token)).data.reward).toEqual({ pending: false, earned: 1 });
    expect((await send(server, "GET", "/moments/posts/p1003", token)).data.post).toMatchObject({ liked: true, counts: { likes: before + 1 } });
    await send(server, "DELETE", "/moments/posts/p1003/like", token);
    expect((await send(server, "GET", "/moments/posts/p1003", token)).data.post).toMatchObject({ liked: false, counts: { likes: before } });
    const state = (await send(server, "GET", "/dev/moments/social", "")).data;
    expect(state.likeLog.map((l: { method: string }) => l.method)).toEqual(["POST", "DELETE"]);
  });

  test("comments page by offset, replies need a parent, and the detail lists them all", async () => {
    // An offset of 3 skips c1 to c3. The remaining three end the list, so has_more is false.
    const first = await send(server, "GET", "/moments/posts/p1001/comments?offset=3", token);
    expect(first.data.items.map((c: { id: string }) => c.id)).toEqual(["c4", "c5", "c6"]);
    expect(first.data.has_more).toBe(false);
    // The surrounding spaces are trimmed before the comment is stored. By the same trimming the
    // blank comment below becomes empty and is answered with 400.
    expect((await send(server, "POST", "/moments/posts/p1001/comments", token, { content: "  好  ", parent_id: "c1" })).data).toMatchObject({ content: "好", parent_id: "c1", is_self: true, reward: { earned: 2 } });
    expect((await send(server, "POST", "/moments/posts/p1001/comments", token, { content: "x", parent_id: "nope" })).status).toBe(404);
    expect((await send(server, "POST", "/moments/posts/p1001/comments", token, { content: "  " })).status).toBe(400);
    const detail = (await send(server, "GET", "/moments/posts/p1001", token)).data;
    // Six comments existed and one reply was accepted, which makes seven; the 404 and 400 attempts
    // add nothing. The post inside the same answer carries just three of them as previews, while
    // its count still gives the full seven.
    expect(detail.comments).toHaveLength(7);
    expect(detail.post.comments).toHaveLength(3);
    expect(detail.post.counts.comments).toBe(7);
    expect(detail.more_from_author.length).toBeGreaterThan(0);
  });

  test("blocking a post's author hides their posts from the feed and their detail", async () => {
    // The block names a post, not a member, so the server has to find the author from it. Both the
    // feed and the direct address of the post must then hide it.
    expect((await send(server, "POST", "/privacy/blocks", token, { post_id: "p1001" })).status).toBe(200);
    const feed = (await send(server, "GET", "/moments/posts?limit=50", token)).data.items;
    expect(feed.some((p: { author: { display_name: string } }) => p.author.display_name === "周子航")).toBe(false);
    expect((await send(server, "GET", "/moments/posts/p1001", token)).status).toBe(404);
  });

  test("copy answers the text; folders and saving to materials; profile save and the member card", async () => {
    expect((await send(server, "POST", "/moments/posts/p1000/copy-event", token, { request_text: true, variant_id: "tv0" })).data.text).toBe("简短文案");
    const folder = (await send(server, "POST", "/moments/folders", token, { name: " 春季 " })).data.folder;
    expect(folder.name).toBe("春季");
    expect((await send(server, "POST", "/moments/posts/p1001/save-material", token, { folder_id: folder.id, note: "n" })).status).toBe(200);
    const saved = (await send(server, "GET", "/moments/me/saved", token)).data.entries;
    // The request gave a folder id, while the saved entry shows the folder's trimmed name.
    expect(saved).toContainEqual(expect.objectContaining({ post_id: "p1001", folder_name: "春季", note: "n" }));

    const keys = ["wechat_id", "signature", "introduction", "resources", "needs", "real_name", "contact_phone", "email", "province", "city", "district", "mailing_address"];
    // A save must carry all twelve keys, empty ones included. The full body is accepted, whereas
    // the one with wechat_id alone gets 400, so a partial save cannot silently blank the other
    // fields.
    const body = Object.fromEntries(keys.map((k) => [k, ""]));
    expect((await send(server, "POST", "/account/profile", token, { ...body, wechat_id: "wx1", needs: "伙伴" })).status).toBe(200);
    expect((await send(server, "POST", "/account/profile", token, { wechat_id: "wx1" })).status).toBe(400);
    const own = (await send(server, "GET", "/account/profile", token)).data.profile;
    // Fields are sent flat but come back split: real_name is found under private, wechat_id at the
    // top.
    expect(own).toMatchObject({ wechat_id: "wx1", profile_ref: "mref-1001", private: { real_name: "" } });
    expect((await send(server, "GET", "/members/mref-1001", token)).data.profile).toMatchObject({ display_name: "林小满", wechat_id: "wx1", needs: "伙伴" });
  });
});
