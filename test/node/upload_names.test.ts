/*
 * Uploads temporary files through the API client to a local test server, then reads the recorded
 * multipart body back to see which name each file part carried. Every test gets its own directory,
 * registers a handler before it uploads, and compares the parsed parts with the expected names and
 * contents. The checks read the first recorded request, so they depend on no earlier request being
 * in the list.
 */
import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommunityApi } from "../../src/core/api/community_api";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { useApiTestServer } from "./support/api_test_server";
import { sendJson } from "./support/test_server";

const server = useApiTestServer();

function makeApi(): CommunityApi {
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store: createSecureStore(),
    cache: { generation: 0, clear: async () => undefined } as never,
  });
  api.token = "tok";
  return api;
}

/** Each file part's name and bytes, in body order. */
function fileParts(body: Buffer): { name: string; bytes: string }[] {
  // Latin-1 gives one character per byte, so match positions are byte positions and multi-byte
  // text survives until it is decoded as UTF-8 below.
  const text = body.toString("latin1");
  const parts: { name: string; bytes: string }[] = [];
  // Only a part with a file name directly followed by its Content-Type matches, so the plain
  // `text` field is passed over. The g flag carries the search forward from one match to the next.
  const head = /filename="([^"]*)"\r\nContent-Type: [^\r]*\r\n\r\n/g;
  for (let m = head.exec(text); m !== null; m = head.exec(text)) {
    const start = m.index + m[0].length;
    // Content runs up to the line break before the next boundary; a test file containing that same
    // sequence would be cut short here.
    const end = text.indexOf("\r\n--", start);
    parts.push({ name: Buffer.from(m[1], "latin1").toString("utf8"), bytes: Buffer.from(text.slice(start, end), "latin1").toString("utf8") });
  }
  return parts;
}

describe("uploaded files keep their own names", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(join(tmpdir(), "tarnu-upload-names-"));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  test.each<[string, string | undefined, string]>([
    // A document picker's cache copy carries a made-up name; the member's own one is sent.
    ["the picked document's name", "课程笔记.pdf", "课程笔记.pdf"],
    ["separators leave the last segment only", "../../data/data/x/报告.docx", "报告.docx"],
    ["backslashes too", "C:\\Users\\me\\总结.txt", "总结.txt"],
    ["control characters and quotes go", 'a\u0000b\r\nc\u007f\u0085"d".txt', "abcd.txt"],
    ["a name of dots falls back to the copy's name", "..", "cache-copy-1.bin"],
    ["an empty name falls back to the copy's name", "", "cache-copy-1.bin"],
    ["no name given", undefined, "cache-copy-1.bin"],
  ])("%s", async (_case, name, expected) => {
    // The file on disk has the same name in every row, so a result of cache-copy-1.bin can only
    // have come from the path.
    const path = join(dir, "cache-copy-1.bin");
    await fs.writeFile(path, "内容");
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    // For the last row the `name` key is left out altogether rather than set to undefined.
    await makeApi().upload("/assignments/l1/submissions", "files", [name === undefined ? { path } : { path, name }], { fields: { text: "" } });
    expect(fileParts(server.requests[0].body)).toEqual([{ name: expected, bytes: "内容" }]);
  });

  test("bare paths and named files mix, in list order", async () => {
    const a = join(dir, "a.png");
    const b = join(dir, "9f2c.tmp");
    await fs.writeFile(a, "甲");
    await fs.writeFile(b, "乙");
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    await makeApi().upload("/assignments/l1/submissions", "files", [a, { path: b, name: "作业/第二页.jpg" }]);
    expect(fileParts(server.requests[0].body)).toEqual([
      { name: "a.png", bytes: "甲" },
      { name: "第二页.jpg", bytes: "乙" },
    ]);
  });
});
