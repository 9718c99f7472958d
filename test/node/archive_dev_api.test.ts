/*
 * Checks the development server's chat archive over HTTPS. One server and one login, made before
 * the first test, serve the whole group, and the tests only read the archive, so nothing is reset
 * between them. Most tests go through messages, which calls get with the shared token, insists on
 * status 200 and unwraps the data field; the cursors from one answer go into the next request.
 * Tests that expect a refusal call get directly.
 */
import { request } from "node:https";
import { startDevServer } from "../server/dev_server.js";

type DevServer = Awaited<ReturnType<typeof startDevServer>>;
type Json = Record<string, any>;

/**
 * Resolves for every HTTP status, so a test can expect 401 or 404; a failed connection rejects.
 * The chunks are joined before decoding because a multi-byte character may be split between two of
 * them.
 */
function get(server: DevServer, path: string, token: string): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}/app/v1${path}`,
      { headers: { Accept: "application/json", Authorization: `Bearer ${token}` }, ca: server.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Sends no token and drops the status, which is enough for the login that obtains the token.
 */
function post(server: DevServer, path: string, body: Json): Promise<Json> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}/app/v1${path}`,
      { method: "POST", headers: { Accept: "application/json", "Content-Type": "application/json" }, ca: server.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

// The browser flows and the benchmark stand on this archive: its pages must cover every message
// once, in both directions, under filters and preview windows.
describe("development archive API", () => {
  let server: DevServer;
  let token: string;
  // URLSearchParams escapes the values, which the Chinese search word needs.
  const messages = async (query: Record<string, string>) => {
    const answer = await get(server, `/chat/archive/messages?${new URLSearchParams(query)}`, token);
    expect(answer.status).toBe(200);
    return answer.body.data as Json;
  };

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
    const login = await post(server, "/auth/pin-login", { phone: "13800000001", pin: "123456", device_key: "ab".repeat(32), platform: "android" });
    token = login.data.token;
  });
  afterAll(() => server.close());

  // The token "nobody" was never issued by a login. The list must also leave out the messages
  // themselves, which are fetched page by page.
  test("groups need a session", async () => {
    expect((await get(server, "/chat/archive/groups", "nobody")).status).toBe(401);
    const groups = (await get(server, "/chat/archive/groups", token)).body.data.groups as Json[];
    expect(groups.map((g) => g.id)).toEqual(["g1", "g2", "g3", "g4", "g5"]);
    expect(groups[0]).not.toHaveProperty("messages");
  });

  test.each<[string, Record<string, string>]>([
    ["latest", {}],
    ["a search", { q: "同意" }],
    ["a type", { type: "image" }],
    ["a sender", { sender: "wx_lin" }],
  ])("older pages from the latest cover %s once, oldest first", async (_, filter) => {
    const seen: string[] = [];
    let page = await messages({ group: "g1", limit: "50", ...filter });
    const total = page.filtered_total as number;
    for (;;) {
      // Within a page messages run from oldest to newest, and the next page is older still, so the
      // whole page goes in front. The filter is sent again along with the cursor.
      seen.unshift(...page.messages.map((m: Json) => m.id));
      if (!page.has_more) break;
      page = await messages({ group: "g1", limit: "50", ...filter, before: page.next_cursor });
    }
    // A count alone would let a repeated message hide a missing one, so the number of distinct ids
    // is compared too. The ids are padded with zeros, so sorting them as text gives their numeric
    // order.
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
    expect([...seen].sort()).toEqual(seen);
  });

  // Sixty messages at 25 a page arrive as 25, 25 and 10, which covers a last page that is not
  // full.
  test("newer pages from the oldest reach the newest message", async () => {
    let page = await messages({ group: "g4", limit: "25", order: "oldest" });
    const seen: string[] = page.messages.map((m: Json) => m.id);
    while (page.has_more) {
      page = await messages({ group: "g4", limit: "25", order: "oldest", after: page.next_cursor });
      seen.push(...page.messages.map((m: Json) => m.id));
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `g4-m${String(i).padStart(5, "0")}`));
  });

  test("time bounds are [start, end) in epoch seconds", async () => {
    const all = (await messages({ group: "g1", limit: "3" })).messages as Json[];
    const [a, b, c] = all.map((m) => m.timestamp as number);
    // With the newest three at times a, b and c, the range from a to c must return a and b: the
    // start is included and the end is not. This relies on the three times being different and on
    // no earlier message sharing a.
    const page = await messages({ group: "g1", limit: "50", start: String(a), end: String(c) });
    expect(page.messages.map((m: Json) => m.timestamp)).toEqual([a, b]);
  });

  // The latest window locks the older side and the earliest window the newer side. The total must
  // count only what is visible, and a group without a window carries no preview field at all.
  test("a preview window hides what lies outside it and says which side is locked", async () => {
    const latest = await messages({ group: "g2", limit: "50" });
    expect(latest.preview).toEqual({ window: "latest", days: 7, locked_before: true, locked_after: false });
    expect(latest.total).toBeLessThan(2500);
    const earliest = await messages({ group: "g3", limit: "50", order: "oldest" });
    expect(earliest.preview).toMatchObject({ window: "earliest", locked_before: false, locked_after: true });
    expect((await messages({ group: "g1", limit: "50" })).preview).toBeUndefined();
  });

  // The neighbouring pages end at 974 and begin at 1025, so the located page holds 975 to 1024:
  // fifty messages, 25 before the target, the target, and 24 after it. Its two cursors must join
  // on without a gap or an overlap.
  test("locate centres on the message, offers both sides, and answers 404 for one never imported", async () => {
    const located = await get(server, "/chat/archive/locate?group=g1&limit=50&message=g1-m01000", token);
    const data = located.body.data as Json;
    expect(data.target_id).toBe("g1-m01000");
    expect(data.messages.map((m: Json) => m.id)).toContain("g1-m01000");
    expect(data.has_more && data.has_newer).toBe(true);
    const older = await messages({ group: "g1", limit: "50", before: data.next_cursor });
    expect(older.messages.at(-1).id).toBe("g1-m00974");
    const newer = await messages({ group: "g1", limit: "50", after: data.newer_cursor, order: "oldest" });
    expect(newer.messages[0].id).toBe("g1-m01025");
    expect((await get(server, "/chat/archive/locate?group=g1&limit=50&message=g1-lost-32", token)).status).toBe(404);
  });
});
