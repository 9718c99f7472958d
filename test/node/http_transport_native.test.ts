// The device client runs over expo/fetch and expo-file-system, which need the app's native side;
// here both are stand-ins that record what the client asks of them.
const mockFetchCalls: { url: string; init: Record<string, unknown> }[] = [];
/**
 * Tests assign this to choose the next answer. The mocked fetch looks it up at each call, so a
 * change takes effect even on a transport that already exists.
 */
let mockFetchOutcome: () => Promise<unknown> = async () => ({ status: 200, headers: new Headers(), body: null });

// Jest lifts this call above the imports, and its factory may refer only to outer variables whose
// names start with mock. They are read inside fetch, after they have been initialised, not while
// the factory runs.
jest.mock("expo/fetch", () => ({
  fetch: (url: string, init: Record<string, unknown>) => {
    mockFetchCalls.push({ url, init });
    return mockFetchOutcome();
  },
}));
// Only a file's size and a handle that reads pieces: the native upload task and the whole-file
// read are deliberately absent, so using either would fail.
const mockPieces: number[] = [];
jest.mock("expo-file-system", () => {
  // The factory can't use the fs import further down, so it loads the real module itself. The uri
  // is used directly as a path on disk.
  const nodeFs = jest.requireActual<typeof import("node:fs")>("node:fs");
  return {
    File: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists() {
        return nodeFs.existsSync(this.uri);
      }
      get size() {
        return nodeFs.statSync(this.uri).size;
      }
      open() {
        const fd = nodeFs.openSync(this.uri, "r");
        return {
          readBytes(length: number) {
            const piece = Buffer.alloc(length);
            // A null position reads on from where the descriptor stands, so repeated calls walk
            // through the file.
            const read = nodeFs.readSync(fd, piece, 0, length, null);
            mockPieces.push(read);
            // The view ends at the bytes actually read, so a short last piece carries no zero
            // padding.
            return new Uint8Array(piece.buffer, piece.byteOffset, read);
          },
          close: () => nodeFs.closeSync(fd),
        };
      }
    },
  };
});

import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommunityApi, type Limits } from "../../src/core/api/community_api";
import { ApiError } from "../../src/core/api/api_error";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { createHttpTransport, FORM_MAXIMUM_BYTES } from "../../src/platform/http/http_transport.native";
import { TransportFailure } from "../../src/platform/http/http_types";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { expectApiError, failure } from "./support/failures";

// The array is emptied in place because the mocked fetch keeps pushing to this same one.
// mockPieces is not reset here, so the tests that check it clear it themselves.
beforeEach(() => {
  mockFetchCalls.length = 0;
});

test("requests follow no redirect and carry no cookies, only the headers given", async () => {
  // The null body matters as much as the status: the transport must still offer a body whose first
  // read gives an empty array.
  mockFetchOutcome = async () => ({ status: 302, headers: new Headers({ Location: "https://elsewhere.example/" }), body: null });
  const transport = createHttpTransport();
  const response = await transport.send({
    method: "POST",
    url: "https://api.example.test/app/v1/me",
    headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
    body: { kind: "bytes", bytes: new TextEncoder().encode("{}") },
    signal: new AbortController().signal,
  });
  expect(response.status).toBe(302);
  expect(await response.body.read()).toEqual(new Uint8Array(0));
  const [{ url, init }] = mockFetchCalls;
  expect(url).toBe("https://api.example.test/app/v1/me");
  expect(init).toMatchObject({
    method: "POST",
    redirect: "manual",
    credentials: "omit",
    headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
  });
});

// The middle column says whether the signal is aborted before fetch throws. Without an abort the
// exception text decides the kind: host lookup and connection errors are socket failures, a
// certificate error is a client failure.
test.each<[string, boolean, "socket" | "client" | "abort"]>([
  ["java.net.UnknownHostException: Unable to resolve host", false, "socket"],
  ["java.net.ConnectException: Failed to connect", false, "socket"],
  ["javax.net.ssl.SSLPeerUnverifiedException: Hostname not verified", false, "client"],
  ["Canceled", true, "abort"],
])("a fetch failure %p (aborted: %p) is reported as %p", async (message, abort, kind) => {
  const controller = new AbortController();
  mockFetchOutcome = async () => {
    // The signal is already aborted when the rejection reaches the transport. The error thrown
    // next is a plain Error, so the AbortError name checked below has to come from the transport.
    if (abort) controller.abort();
    throw new Error(message);
  };
  // An unexpected success becomes null, which fails in both branches below instead of passing
  // unnoticed.
  const error = await createHttpTransport()
    .send({ method: "GET", url: "https://api.example.test/app/v1/me", headers: {}, signal: controller.signal })
    .then(
      () => null,
      (e: unknown) => e,
    );
  if (kind === "abort") {
    expect((error as Error).name).toBe("AbortError");
  } else {
    expect(error).toBeInstanceOf(TransportFailure);
    expect((error as TransportFailure).kind).toBe(kind);
  }
});

describe("uploads on the device", () => {
  const ORIGIN = "https://api.example.test";
  let dir: string;
  let file: string;
  beforeEach(async () => {
    setPrivacyAccepted(true);
    dir = await fs.mkdtemp(join(tmpdir(), "tarnu-device-upload-"));
    file = join(dir, "photo.jpg");
    // 4 KiB: half a second of allowance at the slow-link pace.
    await fs.writeFile(file, Buffer.alloc(4096, 0x61));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  // Each call builds a new client. The cache and limits hold just the one field given here, so
  // code that comes to need another one must have it added. The deadline tests pass 100 ms to keep
  // their sums short.
  const api = (headersMs = 5_000) =>
    new CommunityApi({
      origin: ORIGIN,
      transport: createHttpTransport(),
      store: createSecureStore(),
      cache: { generation: 0 } as never,
      limits: { headersMs } as Limits,
    });
  // A stream can be read only once, so tests call this inside the fetch outcome to get a new body
  // for each request.
  const answer = (status: number, bytes: Uint8Array | string, headers: Record<string, string> = {}) => ({
    status,
    headers: new Headers(headers),
    body: new Blob([bytes as BlobPart]).stream(),
  });

  test("one file goes through the streamed transport with its rules, not the native upload task", async () => {
    mockFetchOutcome = async () => answer(200, JSON.stringify({ ok: true, data: { id: "m1" } }));
    const client = createHttpTransport();
    expect(client.reportsUploadProgress).toBe(false);
    await expect(api().upload("/moments/media", "file", [file], { fields: { kind: "photo" }, mime: "image/jpeg" })).resolves.toEqual({ id: "m1" });
    const [{ url, init }] = mockFetchCalls;
    expect(url).toBe(`${ORIGIN}/app/v1/moments/media`);
    expect(init).toMatchObject({ method: "POST", redirect: "manual", credentials: "omit" });
    const headers = init.headers as Record<string, string>;
    // The boundary is taken from the header and then looked for at the end of the body, which
    // proves that the two agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers["Content-Type"])?.[1];
    expect(boundary).toBeTruthy();
    // latin1 turns each byte into one character, so file content and form headers can be compared
    // as text without loss.
    const body = Buffer.from(init.body as Uint8Array).toString("latin1");
    expect(body).toContain('name="kind"\r\n\r\nphoto\r\n');
    expect(body).toContain('name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n' + "a".repeat(4096) + "\r\n");
    expect(body.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  // The outcomes are functions, so the body of over 16 MiB is allocated only when its row runs.
  // That body is one byte past the limit. Its error has status 0, although the answer itself said
  // 200, while the other two rows keep the HTTP status.
  test.each<[string, () => ReturnType<typeof answer>, string, number]>([
    ["a redirect is answered, not followed", () => answer(302, "", { Location: "https://elsewhere.example/" }), "服务器返回异常（HTTP 302）", 302],
    ["malformed UTF-8 is refused", () => answer(200, new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])), "服务器返回异常（HTTP 200）", 200],
    ["an answer over 16 MiB is cut", () => answer(200, new Uint8Array(16 * 1024 * 1024 + 1).fill(0x20)), "返回内容超过大小限制", 0],
  ])("%s", async (_name, outcome, message, status) => {
    mockFetchOutcome = async () => outcome();
    expectApiError(await failure(api().upload("/moments/media", "file", [file])), message, status);
    // One call shows that the redirect was not followed and that no failure led to a second
    // upload.
    expect(mockFetchCalls).toHaveLength(1);
  });

  test("a form is built once, at its exact length, from pieces of the file", async () => {
    const big = join(dir, "clip.mp4");
    await fs.writeFile(big, Buffer.alloc(600 * 1024, 0x62));
    mockPieces.length = 0;
    mockFetchOutcome = async () => answer(200, JSON.stringify({ ok: true, data: { id: "m3" } }));
    await expect(api().upload("/moments/media", "file", [big])).resolves.toEqual({ id: "m3" });
    // The 600 KiB file is read in steps of 256 KiB, leaving 88 KiB for the last. A second pass
    // over the file would add more entries.
    expect(mockPieces).toEqual([256 * 1024, 256 * 1024, 88 * 1024]);
    const body = mockFetchCalls[0].init.body as Uint8Array;
    // One buffer the size of the form: no spare room, no copy of it made per part.
    expect(body.byteLength).toBe(body.buffer.byteLength);
    const text = Buffer.from(body).toString("latin1");
    expect(text).toContain('filename="clip.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n' + "b".repeat(600 * 1024) + "\r\n--");
  });

  test("a form too large to hold is refused before anything is read or sent", async () => {
    const huge = join(dir, "long.mp4");
    // Sparse: no disk is used for the size the phone would have to hold in memory.
    await fs.writeFile(huge, "");
    // The file alone is as large as a whole form may be. The part headers and the closing boundary
    // come on top, so the form is over the limit.
    await fs.truncate(huge, FORM_MAXIMUM_BYTES);
    mockPieces.length = 0;
    const error = await failure(api().upload("/moments/media", "file", [huge]));
    expect(error).toBeInstanceOf(ApiError);
    expectApiError(error, "文件太大，无法上传");
    // No pieces and no fetch calls means that the size alone led to the refusal.
    expect(mockPieces).toEqual([]);
    expect(mockFetchCalls).toHaveLength(0);
  });

  describe("without progress", () => {
    // The fetch stand-in answers only when aborted, as on a dead link.
    const deadLink = async () => {
      const signal = mockFetchCalls[mockFetchCalls.length - 1].init.signal as AbortSignal;
      await new Promise((resolve) => signal.addEventListener("abort", resolve));
      throw Object.assign(new Error("Canceled"), { name: "AbortError" });
    };
    beforeEach(() => {
      // File access and the waiting loop below need the real event loop, so these three stay real.
      // Timeouts are faked, which lets five minutes pass at once.
      jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    });
    afterEach(() => jest.useRealTimers());

    test.each<[string, number, number]>([
      // 100 ms + 4 KiB at 8 KiB/s.
      ["the limit allows the body's time at a slow pace", 4096, 600],
      // 100 ms + 5 minutes, where the pace alone would give 5,000,000 bytes about ten.
      ["the body's time added is at most five minutes", 5_000_000, 300_100],
    ])("%s, and then ends", async (_name, bytes, limitMs) => {
      const body = join(dir, "upload.bin");
      await fs.writeFile(body, Buffer.alloc(bytes, 0x63));
      mockFetchOutcome = deadLink;
      // The outcome is collected from the start, so the rejection already has a handler when the
      // timers are advanced.
      const outcome = failure(api(100).upload("/moments/media", "file", [body]));
      const signal = () => mockFetchCalls[0]?.init.signal as AbortSignal | undefined;
      // The file is read in real time while the fake clock stands still. Waiting for the fetch
      // call means the time advanced below is counted with the request already under way.
      while (!signal()) await new Promise((resolve) => setImmediate(resolve));
      // Stopping one millisecond short and then adding it pins the limit exactly: for 4096 bytes
      // the signal is live at 599 ms and aborted at 600.
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(signal()!.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signal()!.aborted).toBe(true);
      expectApiError(await outcome, "连接超时，请重试");
    });
  });
});
