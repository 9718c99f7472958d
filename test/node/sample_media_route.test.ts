/*
 * Starts the development server, logs in once, and fetches its sample media as raw bytes over
 * HTTPS to compare them with the files on disk. The server and token set in beforeAll are shared
 * by the tests, which only read. The last test opens the sample files directly and checks that
 * they are what their names promise.
 */
import { readFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { startDevServer } from "../server/dev_server.js";
import { SAMPLE_MEDIA } from "../server/routes/media_routes.js";

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/**
 * Resolves for every HTTP status, so 401 and 404 can be asserted like 200, and rejects only when
 * the request itself fails. The body stays a Buffer because decoding media as text would damage
 * it. Passing the server's own ca lets its certificate be verified without turning verification
 * off.
 */
function fetchRaw(server: DevServer, method: string, path: string, token?: string, body?: unknown) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const req = request(`${server.origin}${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("the development API's sample media", () => {
  let server: DevServer;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the origin is known only after the start.
    server = await startDevServer({ port: 0 });
    const login = await fetchRaw(server, "POST", "/app/v1/auth/pin-login", undefined, {
      phone: "13800000001",
      pin: "123456",
      device_key: "0123456789abcdef".repeat(4),
      platform: "android",
    });
    token = JSON.parse(login.bytes.toString("utf8")).data.token;
  });
  afterAll(() => server.close());

  test.each([
    [SAMPLE_MEDIA.image, "photo.jpg", "image/jpeg"],
    [SAMPLE_MEDIA.video, "clip.mp4", "video/mp4"],
    [SAMPLE_MEDIA.audio, "tone.mp3", "audio/mpeg"],
    [SAMPLE_MEDIA.pdf, "guide.pdf", "application/pdf"],
  ])("%s serves %s as %s, small, with a validator for HEAD", async (path, file, type) => {
    const expected = readFileSync(join(__dirname, "..", "server", "viewer_media", file));
    expect(expected.length).toBeLessThan(400_000);
    const got = await fetchRaw(server, "GET", path, token);
    expect(got.status).toBe(200);
    expect(got.headers["content-type"]).toBe(type);
    expect(got.bytes.equals(expected)).toBe(true);
    const head = await fetchRaw(server, "HEAD", path, token);
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    // HEAD sends no body but must announce the full length and the same etag as GET.
    expect(head.headers["content-length"]).toBe(String(expected.length));
    expect(head.headers.etag).toBe(got.headers.etag);
  });

  // The second column only switches the token on: any text there sends the real one. Writing the
  // slash as %2F keeps ".." from being resolved before the request is sent, so the server receives
  // the path as written.
  test.each([
    ["/app/v1/sample-media/photo.jpg", undefined, 401],
    ["/app/v1/sample-media/secret.txt", "token", 404],
    ["/app/v1/sample-media/..%2Fmedia_routes.js", "token", 404],
  ])("%s (token %s) answers %s", async (path, withToken, status) => {
    const got = await fetchRaw(server, "GET", path, withToken ? token : undefined);
    expect(got.status).toBe(status);
  });

  test("the PDF is a real two-page document and the video starts with an MP4 header", () => {
    // Latin-1 maps each byte to one character, so a binary file can be searched as text.
    const pdf = readFileSync(join(__dirname, "..", "server", "viewer_media", "guide.pdf"), "latin1");
    expect(pdf.startsWith("%PDF-1.4")).toBe(true);
    expect(pdf).toContain("/Count 2");
    const mp4 = readFileSync(join(__dirname, "..", "server", "viewer_media", "clip.mp4"));
    // An MP4 box begins with four bytes of size, and its type follows in bytes 4 to 7.
    expect(mp4.subarray(4, 8).toString("latin1")).toBe("ftyp");
  });
});
