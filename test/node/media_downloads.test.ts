/*
 * Runs the download, image memory and video warm-up code of CommunityApi against a local HTTPS
 * server and real files in a temporary folder. A test installs a handler on the shared server,
 * starts one or more downloads, and then compares the bytes, the error text and the list of
 * requests the server recorded. Each test gets a new folder and a new api, and the closing hook
 * checks that no download directory is left, so a finished download has to pass through take.
 * Tests about timing hold answers or disk writes back and release them in a chosen order, which is
 * why the order of their steps matters.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { ApiError } from "../../src/core/api/api_error";
import { CommunityApi, ReadTimeout } from "../../src/core/api/community_api";
import type { DownloadedFile } from "../../src/core/api/media_downloads";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { useApiTestServer } from "./support/api_test_server";
import type { RecordedRequest } from "./support/test_server";
import { expectApiError, failure } from "./support/failures";

/**
 * Tests count recorded requests from zero, so this list has to be empty when each one begins.
 */
const server = useApiTestServer();
let base: string;
/**
 * Downloads get their directories under this folder. The disk cache lies beside it, so cached
 * copies don't count as leftovers.
 */
let tempBase: string;
let api: CommunityApi;

/**
 * Reads base and tempBase when called, so it can run only after the setup hook has set them. The
 * caller's limits are spread last and replace the defaults, which lets a timing test wait 200 ms
 * instead of 45 seconds.
 */
function makeApi(limits: { downloadChunkMs?: number } = {}): CommunityApi {
  const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase });
  return new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store: createSecureStore(),
    files,
    cache: new MediaCache({ files }),
    limits: { headersMs: 90_000, chunkMs: 35_000, downloadChunkMs: 45_000, ...limits },
  });
}

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-download-test-"));
  tempBase = path.join(base, "tmp");
  // The folder must exist even for a test that downloads nothing, because the closing hook lists
  // it and readdir fails on a missing directory.
  await fs.mkdir(tempBase);
  api = makeApi();
  // The map is declared further down, but hooks run after the module has loaded, so it is set by
  // then.
  served.clear();
});

afterEach(async () => {
  api.dispose();
  // Every download either handed its directory to the test (which deleted it) or deleted it itself.
  expect(await mediaDirs()).toEqual([]);
  // Comes after the check above, since it removes tempBase together with anything left inside.
  await fs.rm(base, { recursive: true, force: true });
});

async function mediaDirs(): Promise<string[]> {
  return (await fs.readdir(tempBase)).filter((name) => name.startsWith("tarnu-media-"));
}

/** Reads a finished download and deletes its directory, as every caller does. */
async function take(download: Promise<DownloadedFile>): Promise<{ name: string; bytes: Buffer }> {
  // Awaited outside the try: a download that fails hands over no directory, so there is nothing
  // for this function to delete.
  const file = await download;
  try {
    expect(path.dirname(file.path)).toBe(file.dir);
    expect(path.basename(file.dir)).toMatch(/^tarnu-media-/);
    // The bytes are in memory before the finally block removes the directory, so the result
    // outlives the file.
    return { name: path.basename(file.path), bytes: await fs.readFile(file.path) };
  } finally {
    await fs.rm(file.dir, { recursive: true, force: true });
  }
}


interface ServedFile {
  body: Buffer;
  type?: string;
  etag?: string;
  lastModified?: string;
}

/** Files by request path (with query); HEAD gets the same headers without a body. */
const served = new Map<string, ServedFile>();

/**
 * Validators are added only when the file has them, which lets a test serve a file with no ETag or
 * Last-Modified at all. The length comes from the body, so a HEAD answer announces what a GET
 * would send.
 */
function fileHeaders(file: ServedFile): Record<string, string | number> {
  const headers: Record<string, string | number> = { "Content-Type": file.type ?? "image/png", "Content-Length": file.body.length };
  if (file.etag) headers.ETag = file.etag;
  if (file.lastModified) headers["Last-Modified"] = file.lastModified;
  return headers;
}

function serveFiles(req: RecordedRequest, res: ServerResponse): void {
  // The lookup uses the full path with its query, so /a?v=3 and /a are different files. A path
  // nobody registered gets a 404.
  const file = served.get(req.path);
  if (!file) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, fileHeaders(file));
  res.end(req.method === "HEAD" ? undefined : file.body);
}

/**
 * Builds the list anew at each call, in the order the requests were recorded.
 */
const methods = () => server.requests.map((r) => `${r.method} ${r.path}`);

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A promise runs its executor at once, so resolve is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// What it waits for takes milliseconds; the wide bound is for a busy machine.
async function until(condition: () => boolean): Promise<void> {
  // At most 2,000 rounds of 5 ms, so about ten seconds or somewhat more. The check after the loop
  // turns a wait that ran out into a failed expectation instead of letting the test go on.
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe("the scheduler", () => {
  test("a fourth download waits for a slot and starts before a fifth that came later", async () => {
    const release = new Map<string, () => void>();
    server.handle((req, res) => {
      // Each answer is parked under its path, so the test decides which download ends first.
      release.set(req.path, () => {
        res.writeHead(200, { "Content-Type": "image/png", "Content-Length": 3 });
        res.end("abc");
      });
    });
    const downloads = [1, 2, 3, 4, 5].map((n) => api.download(`/static/site/${n}.png`, false, "png"));
    await until(() => server.requests.length === 3);
    // The wait above ends as soon as the third request arrives. This pause gives a fourth one time
    // to show up if the limit of three did not hold.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(3);
    expect(api.activeDownloads).toBe(3);
    expect(api.downloadWaiters).toHaveLength(2);

    // Ends the second download, not the oldest, to show that any freed slot goes to the first
    // waiter. The active count is back at three because number 4 takes the slot over.
    release.get("/static/site/2.png")!();
    await until(() => server.requests.length === 4);
    expect(server.requests[3].path).toBe("/static/site/4.png");
    expect(api.activeDownloads).toBe(3);

    release.get("/static/site/1.png")!();
    await until(() => server.requests.length === 5);
    expect(server.requests[4].path).toBe("/static/site/5.png");
    // Numbers 1 and 2 have been answered already; these three still hold the slots.
    for (const n of [3, 4, 5]) release.get(`/static/site/${n}.png`)!();
    for (const d of downloads) expect((await take(d)).bytes.toString()).toBe("abc");
    expect(api.activeDownloads).toBe(0);
    expect(api.downloadWaiters).toHaveLength(0);
  });

  test("two cached downloads of one path run in turn; the second is served after a HEAD", async () => {
    served.set("/app/v1/moments/media/7", { body: Buffer.from("picture"), etag: '"v1"' });
    let firstDone = false;
    let headAfterFirst: boolean | null = null;
    server.handle((req, res) => {
      // Records whether the first download had finished at the moment the HEAD arrived. True means
      // the second caller waited for the first one's copy instead of fetching alongside it.
      if (req.method === "HEAD") headAfterFirst = firstDone;
      serveFiles(req, res);
    });
    api.token = "tok";
    // The comma expression sets the flag and still passes the file on to take.
    const first = api.download("/app/v1/moments/media/7", true, "png").then((f) => ((firstDone = true), f));
    const second = api.download("/app/v1/moments/media/7", true, "png");
    const progress: [number, number | null][] = [];
    expect((await take(first)).bytes.toString()).toBe("picture");
    expect((await take(second)).bytes.toString()).toBe("picture");
    // One GET serves both callers; the second costs only the HEAD that confirms the cached copy.
    expect(methods()).toEqual(["GET /app/v1/moments/media/7", "HEAD /app/v1/moments/media/7"]);
    expect(headAfterFirst).toBe(true);
    expect(server.requests.every((r) => r.headers.authorization === "Bearer tok")).toBe(true);
    expect(api.inflightDownloads.size).toBe(0);

    await take(api.download("/app/v1/moments/media/7", true, "png", { progress: (a, b) => progress.push([a, b]) }));
    // A copy from the cache reports progress once, with the full size as both numbers: picture has
    // 7 bytes.
    expect(progress).toEqual([[7, 7]]);
  });

  test("a sign-out while waiting for a slot fails without a request", async () => {
    const holds: (() => void)[] = [];
    server.handle((_req, res) => {
      holds.push(() => {
        res.writeHead(200, { "Content-Type": "image/png", "Content-Length": 1 });
        res.end("x");
      });
    });
    // The failures are collected from the start, so a rejection during the sign-out already has a
    // handler.
    const running = [1, 2, 3].map((n) => failure(api.download(`/static/site/${n}.png`, false, "png")));
    const waiting = failure(api.download("/static/site/4.png", false, "png"));
    // All three slots must be taken before the sign-out, otherwise the fourth download would not
    // be a waiting one.
    await until(() => holds.length === 3);
    await api.clearSession();
    // Ending the running downloads frees the slots. The waiter then wakes up, finds the session
    // changed and gives up before it sends anything, hence three requests at the end.
    for (const h of holds) h();
    expectApiError(await waiting, "账号已切换，请重新加载");
    // The running ones learn of it at their next chunk.
    for (const d of running) expectApiError(await d, "账号已切换，下载已取消");
    expect(server.requests).toHaveLength(3);
  });
});

describe("revalidation of a cached copy", () => {
  const PATH = "/media/mall/goods.png?v=3";
  const original = { body: Buffer.from("original"), etag: '"a"', lastModified: "Mon, 16 Nov 2026 08:00:00 GMT" };

  // The flag says whether a second GET must follow the HEAD. A validator that is absent does not
  // count as a change; one that differs does, and so does a failed HEAD.
  test.each<[string, (res: ServerResponse) => void, boolean]>([
    ["the same file", (res) => res.writeHead(200, fileHeaders(original)), false],
    ["an answer without validators", (res) => res.writeHead(200, { "Content-Type": "image/png" }), false],
    ["another etag", (res) => res.writeHead(200, fileHeaders({ ...original, etag: '"b"' })), true],
    ["another last-modified", (res) => res.writeHead(200, fileHeaders({ ...original, lastModified: "Tue, 17 Nov 2026 08:00:00 GMT" })), true],
    ["another length", (res) => res.writeHead(200, { ...fileHeaders(original), "Content-Length": 9 }), true],
    ["another content type", (res) => res.writeHead(200, { ...fileHeaders(original), "Content-Type": "text/html" }), true],
    ["a server failure", (res) => res.writeHead(500), true],
  ])("%s: downloaded again %p", async (_name, head, again) => {
    served.set(PATH, original);
    server.handle(serveFiles);
    await take(api.download(PATH, true, "png", { contentType: "image/" }));
    // The new body has the same eight bytes in length as the old one, so only the HEAD answer of
    // the row can give the change away.
    served.set(PATH, { ...original, body: Buffer.from("replaced") });
    server.handle((req, res) => {
      // The row controls the HEAD alone; a GET still delivers the replaced file.
      if (req.method !== "HEAD") return serveFiles(req, res);
      head(res);
      res.end();
    });
    const { bytes } = await take(api.download(PATH, true, "png", { contentType: "image/" }));
    expect(bytes.toString()).toBe(again ? "replaced" : "original");
    // The slice drops the GET that filled the cache.
    expect(methods().slice(1)).toEqual(again ? [`HEAD ${PATH}`, `GET ${PATH}`] : [`HEAD ${PATH}`]);
    expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  test("a copy larger than this caller's maximum is not used", async () => {
    served.set(PATH, original);
    server.handle(serveFiles);
    await take(api.download(PATH, true, "png"));
    // The stored copy has 8 bytes and this caller accepts 4. The copy is passed over after the
    // HEAD, and the new GET then fails on the same limit, which explains the three requests below.
    expectApiError(await failure(api.download(PATH, true, "png", { maximum: 4 })), "文件大小超出限制");
    expect(methods()).toEqual([`GET ${PATH}`, `HEAD ${PATH}`, `GET ${PATH}`]);
  });

  test.each([401, 403, 404, 410])("HEAD %d: no access", async (status) => {
    served.set(PATH, original);
    server.handle(serveFiles);
    await take(api.download(PATH, true, "png"));
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end();
    });
    expectApiError(await failure(api.download(PATH, true, "png")), "无权读取或文件已失效", status);
    // The GET that filled the cache and the HEAD. Unlike the 500 in the table above, these
    // statuses end the download without another GET.
    expect(server.requests).toHaveLength(2);
  });

  test("a sign-out while the HEAD request is out fails with the reload text", async () => {
    served.set("/app/v1/library/files/3", original);
    server.handle(serveFiles);
    api.token = "tok";
    await take(api.download("/app/v1/library/files/3", true, "pdf"));
    // Two signals fix the order: the first says the HEAD has reached the server, the second lets
    // the answer go. The sign-out falls between them, so the session changes while the request is
    // out.
    const headArrived = deferred();
    const answer = deferred();
    server.handle(async (req, res) => {
      headArrived.resolve();
      await answer.promise;
      serveFiles(req, res);
    });
    const pending = api.download("/app/v1/library/files/3", true, "pdf");
    await headArrived.promise;
    await api.clearSession();
    answer.resolve();
    expectApiError(await failure(pending), "账号已切换，请重新加载");
  });
});

describe("the file transfer", () => {
  // A redirect is treated as a failure and not followed: a single request is recorded although the
  // 302 names another location. 410 has its own text for a GET, while a HEAD with 410 shares the
  // text of the other refusals.
  test.each<[number, string]>([
    [401, "无权下载或文件已失效"],
    [403, "无权下载或文件已失效"],
    [404, "无权下载或文件已失效"],
    [302, "无权下载或文件已失效"],
    [410, "保存凭证已过期，请重试"],
  ])("GET %d: %s", async (status, message) => {
    server.handle((_req, res) => {
      res.writeHead(status, status === 302 ? { Location: "/static/site/elsewhere.png" } : {});
      res.end("<html>no</html>");
    });
    expectApiError(await failure(api.download("/static/site/a.png", true, "png")), message, status);
    expect(server.requests).toHaveLength(1);
  });

  test("a body that stalls fails with a time-out that is not an ApiError", async () => {
    // The api from the setup hook is closed before it is replaced; the closing hook disposes only
    // the one the variable holds at the end.
    api.dispose();
    api = makeApi({ downloadChunkMs: 200 });
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": 1000 });
      // Sends 100 of the 1,000 announced bytes and never ends the answer, so the 200 ms limit for
      // the next chunk runs out.
      res.write(Buffer.alloc(100));
    });
    const error = await failure(api.download("/static/site/clip.mp4", false, "mp4"));
    expect(error).toBeInstanceOf(ReadTimeout);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test("a body that keeps coming slowly is not cut; the limit counts from the newest chunk", async () => {
    api.dispose();
    api = makeApi({ downloadChunkMs: 1_500 });
    let sent = 0;
    server.handle((_req, res) => {
      // No length is announced and the answer is never ended, so the silence after the last chunk
      // can't pass for a complete file.
      res.writeHead(200, { "Content-Type": "video/mp4" });
      // Twelve chunks 150 ms apart (1.8 s in all, past one limit), then silence; a gap would have
      // to grow tenfold on a busy machine to reach the limit.
      const timer = setInterval(() => {
        res.write(Buffer.alloc(100, sent));
        if (++sent === 12) clearInterval(timer);
      }, 150);
      // Stops the timer when the client hangs up early; otherwise it would go on writing to a
      // closed answer.
      res.on("close", () => clearInterval(timer));
    });
    const started = Date.now();
    let lastChunkAt = 0;
    const error = await failure(api.download("/static/site/slow.mp4", false, "mp4", { progress: () => (lastChunkAt = Date.now()) }));
    expect(error).toBeInstanceOf(ReadTimeout);
    expect(sent).toBe(12);
    // Shows that the transfer as a whole outlasted one limit: twelve gaps of 150 ms make 1,800 ms
    // against 1,500.
    expect(lastChunkAt - started).toBeGreaterThan(1_500);
    // One limit after the newest chunk, not before: a timer never fires early.
    expect(Date.now() - lastChunkAt).toBeGreaterThanOrEqual(1_500 - 1);
  });

  describe("writing to a slow disk", () => {
    // The real file system, with each write held until the test lets it go.
    function heldWrites(failAt = -1) {
      // Wraps the real writer so that a test sees each write, its size and its moment, and can end
      // it. With the default failAt of -1 no index matches, so no write fails.
      const real = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase });
      const writes: { bytes: number; release: () => void }[] = [];
      const held = { stop: false };
      const files = {
        ...real,
        async openWriter(p: string) {
          const writer = await real.openWriter(p);
          const hold = async (chunks: Uint8Array[]) => {
            const bytes = chunks.reduce((sum, c) => sum + c.byteLength, 0);
            // Taken before the entry is added, so it equals the position this write is about to
            // get in the list.
            const index = writes.length;
            await new Promise<void>((release) => {
              writes.push({ bytes, release });
              // Once releaseAll has run, later writes pass straight through; nobody would be left
              // to release them.
              if (held.stop) release();
            });
            // The failure comes after the release, so the test also chooses when the disk breaks.
            if (index === failAt) throw new Error("ENOSPC: no space left on device");
            await writer.writeChunks!(chunks);
          };
          // Single chunks go through hold as a batch of one, so no way of writing escapes the
          // list.
          return { write: (chunk: Uint8Array) => hold([chunk]), writeChunks: hold, close: () => writer.close() };
        },
      };
      /** Lets every write held now or later go. */
      const releaseAll = () => {
        // The flag covers writes still to come, the loop those already waiting. Releasing a write
        // twice does no harm, because a settled promise ignores further calls.
        held.stop = true;
        for (const write of writes) write.release();
      };
      return { files, writes, releaseAll };
    }
    // Builds a separate api around the wrapped files. The closing hook doesn't know it, so the
    // tests dispose it themselves.
    const apiWith = (files: ReturnType<typeof heldWrites>["files"]) =>
      new CommunityApi({ origin: server.origin, transport: createHttpTransport({ ca: server.ca }), store: createSecureStore(), files, cache: new MediaCache({ files }) });
    const MiB = 1024 * 1024;
    const body = Buffer.alloc(8 * MiB);
    // Marks every 997th byte with the low eight bits of its position, such as 229 at 997 and 202
    // at 1994. Plain zeros would compare equal even if chunks were written in the wrong order.
    for (let i = 0; i < body.length; i += 997) body[i] = i & 0xff;

    test("reading goes on while a write runs, up to 4 MiB ahead, and the file comes out whole and in order", async () => {
      served.set("/static/site/long.mp4", { body, type: "video/mp4" });
      server.handle(serveFiles);
      const { files, writes, releaseAll } = heldWrites();
      const slow = apiWith(files);
      let received = 0;
      const download = slow.download("/static/site/long.mp4", false, "mp4", { progress: (n) => (received = n) });
      // From this point the first write is stuck, and whatever progress reports beyond its size is
      // data waiting in memory.
      await until(() => writes.length === 1);
      // The first write takes one batch; while it is held the next chunks keep coming, until 4 MiB wait.
      expect(writes[0].bytes).toBeGreaterThanOrEqual(512 * 1024);
      // (The chunk that fills the 4 MiB is counted once reading goes on.)
      await until(() => received - writes[0].bytes >= 4 * MiB - 64 * 1024);
      // Gives reading time to run past the limit if nothing stopped it. The 8 MiB body is long
      // enough for that, so a count that stays under 4 MiB means reading has paused.
      await new Promise((r) => setTimeout(r, 50));
      expect(received - writes[0].bytes).toBeLessThan(4 * MiB);
      expect(writes).toHaveLength(1);
      // The next write takes everything gathered meanwhile.
      writes[0].release();
      // The second write could not start earlier, since writes run one after the other. It takes
      // the whole backlog, including the chunk that filled it and was not yet counted.
      await until(() => writes.length === 2);
      expect(writes[1].bytes).toBeGreaterThanOrEqual(4 * MiB);
      // Needed before take: the remaining writes would otherwise be held and the download would
      // never finish.
      releaseAll();
      const file = await take(download);
      expect(file.bytes.equals(body)).toBe(true);
      slow.dispose();
    });

    test("a failing write fails the download and leaves nothing behind", async () => {
      served.set("/static/site/long.mp4", { body, type: "video/mp4" });
      server.handle(serveFiles);
      // Index 0 makes the first write fail, though only once the test releases it.
      const { files, writes } = heldWrites(0);
      const slow = apiWith(files);
      const download = failure(slow.download("/static/site/long.mp4", false, "mp4"));
      await until(() => writes.length === 1);
      writes[0].release();
      const error = await download;
      // The disk error keeps its own message. That no directory is left is checked by the closing
      // hook.
      expect((error as Error).message).toMatch(/ENOSPC/);
      slow.dispose();
    });
  });

  // The columns are extra headers, body size, caller's maximum and expected error. The limit is
  // inclusive: 100 bytes pass and 101 fail, announced or not. An empty body counts as incomplete
  // even if a length of 0 was announced.
  test.each<[string, Record<string, string | number>, number, number, string | null]>([
    ["announced too large", { "Content-Length": 101 }, 101, 100, "文件大小超出限制"],
    ["unannounced too large", {}, 101, 100, "文件大小超出限制"],
    ["exactly the maximum", {}, 100, 100, null],
    ["an empty body", {}, 0, 100, "文件下载不完整"],
    ["an announced empty body", { "Content-Length": 0 }, 0, 100, "文件下载不完整"],
  ])("%s", async (_name, headers, size, maximum, message) => {
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf", ...headers });
      // Two writes make the unannounced body arrive in more than one chunk.
      res.write(Buffer.alloc(Math.floor(size / 2), 1));
      setTimeout(() => res.end(Buffer.alloc(size - Math.floor(size / 2), 1)), 20);
    });
    // Caching is switched on so that the lookup below can tell whether a failed download was
    // stored.
    const download = api.download("/static/site/doc.pdf", true, "pdf", { maximum });
    if (message === null) expect((await take(download)).bytes).toHaveLength(size);
    else expectApiError(await failure(download), message);
    // A failed download is not kept.
    if (message !== null) expect(await api.cache.lookup(api.cacheScope(), api.resolveMediaUrl("/static/site/doc.pdf"))).toBeNull();
  });

  test("the wrong content type is refused before anything is written", async () => {
    served.set("/static/site/a.png", { body: Buffer.from("<html>"), type: "text/html" });
    server.handle(serveFiles);
    // The expected type is a prefix: image/ accepts image/png, as the revalidation tests show, and
    // refuses text/html even with status 200.
    expectApiError(await failure(api.download("/static/site/a.png", false, "png", { contentType: "image/" })), "服务器未返回所需媒体");
  });

  test("progress reports each chunk with the total, or none when it is not announced", async () => {
    const seen: (number | null)[][] = [];
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "video/mp4" });
      res.write("aaaa");
      // The short delay keeps the two writes from arriving as one chunk. Progress is a running
      // count, so the second report says 6, not 2.
      setTimeout(() => res.end("bb"), 20);
    });
    await take(api.download("/static/site/v.mp4", false, "mp4", { progress: (a, b) => seen.push([a, b]) }));
    expect(seen).toEqual([
      [4, null],
      [6, null],
    ]);
  });

  // An extension that doesn't fit is replaced by bin, not repaired: MP4 is refused here, whereas
  // fileExtension would lower-case it. Eleven letters are too many, and nothing of a path reaches
  // the file name.
  test.each([
    ["mp4", "resource.mp4"],
    ["img", "resource.img"],
    ["../../evil", "resource.bin"],
    ["MP4", "resource.bin"],
    ["", "resource.bin"],
    ["abcdefghijk", "resource.bin"],
  ])("the extension %p names the file %p", async (extension, name) => {
    served.set("/static/site/f", { body: Buffer.from("x") });
    server.handle(serveFiles);
    expect((await take(api.download("/static/site/f", false, extension))).name).toBe(name);
  });

  test("a sign-out while the body streams cancels the download and leaves no file", async () => {
    const rest = deferred();
    server.handle(async (_req, res) => {
      res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": 8 });
      res.write("half");
      await rest.promise;
      res.end("more");
    });
    api.token = "tok";
    const firstChunk = deferred();
    const pending = api.download("/app/v1/moments/media/9", true, "mp4", { progress: () => firstChunk.resolve() });
    // Progress proves that the client has received the first half, so the directory exists and the
    // sign-out hits a download under way. The closing hook then checks that the directory is gone.
    await firstChunk.promise;
    expect(await mediaDirs()).toHaveLength(1);
    await api.clearSession();
    rest.resolve();
    expectApiError(await failure(pending), "账号已切换，下载已取消");
  });

  test("a cache clear during a download keeps the file out of the cache", async () => {
    const rest = deferred();
    server.handle(async (req, res) => {
      if (req.method === "HEAD") return serveFiles(req, res);
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": 8 });
      res.write("half");
      await rest.promise;
      res.end("more");
    });
    const firstChunk = deferred();
    const pending = api.download("/static/site/c.png", true, "png", { progress: () => firstChunk.resolve() });
    await firstChunk.promise;
    // The clear falls between the two halves. The caller still receives the whole file, but it
    // must not be stored afterwards, or the cache would hold an entry again right after being
    // emptied.
    await api.clearMediaCache();
    rest.resolve();
    expect((await take(pending)).bytes.toString()).toBe("halfmore");
    expect(await api.cache.lookup("public", api.resolveMediaUrl("/static/site/c.png"))).toBeNull();
  });

  test("the bearer goes only to /app/v1/ paths, rewritten paths included", async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "image/png" });
      res.end("x");
    });
    api.token = "tok";
    await take(api.download("/static/site/a.png", false, "png"));
    // A full address on the API host is rewritten to /app/v1/ first, and the token is decided by
    // the rewritten path. The query goes out as written: %2F is not decoded.
    await take(api.download(`${server.origin}/community/moments/media/5?sig=a%2Fb&w=3`, false, "png"));
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/static/site/a.png", undefined],
      ["/app/v1/moments/media/5?sig=a%2Fb&w=3", "Bearer tok"],
    ]);
  });

  test("before consent nothing is downloaded", async () => {
    // Consent is set through a module function, not on the api, so it applies to the instance that
    // already exists.
    setPrivacyAccepted(false);
    expectApiError(await failure(api.download("/static/site/a.png", true, "png")), "请先阅读并同意隐私政策和用户协议");
    expect(server.requests).toHaveLength(0);
  });
});

describe("resolveMediaUrl", () => {
  // Three old prefixes are rewritten to /app/v1/; the other paths stay as they are. The query is
  // kept character for character, even an empty one or one containing ../, because the rules on
  // dots concern the path. Dots inside a segment, as in a%2Fb..c, are not a step upwards.
  test.each<[string, string]>([
    ["/app/v1/moments/media/1", "/app/v1/moments/media/1"],
    ["/miniapp/v1/courses/2/cover?size=s", "/app/v1/courses/2/cover?size=s"],
    ["/community/moments/media/3?token=a&b=%20", "/app/v1/moments/media/3?token=a&b=%20"],
    ["/community/courses/api/assignments/4/file", "/app/v1/assignments/4/file"],
    ["/static/site/logo.png", "/static/site/logo.png"],
    ["/media/mall/goods/1.jpg", "/media/mall/goods/1.jpg"],
    ["/community/avatar/9.webp", "/community/avatar/9.webp"],
    ["/community/moments/media/x?", "/app/v1/moments/media/x?"],
    ["/app/v1/moments/media/a%2Fb..c?p=../x", "/app/v1/moments/media/a%2Fb..c?p=../x"],
  ])("%s becomes %s on the API origin", (text, resolved) => {
    expect(api.resolveMediaUrl(text)).toBe(server.origin + resolved);
    // A full address on the same origin must give the same result as the bare path.
    expect(api.resolveMediaUrl(server.origin + text)).toBe(server.origin + resolved);
  });

  test("the scheme may be written in capitals", () => {
    expect(api.resolveMediaUrl("HTTPS" + server.origin.slice(5) + "/static/site/a")).toBe(server.origin + "/static/site/a");
  });

  // Three kinds of refusal. Another scheme, host or port is external; a malformed address is
  // invalid, which includes spaces, fragments, backslashes and upward steps, plain or
  // percent-encoded; a well-formed path without a supported prefix has no download address.
  // Prefixes are case-sensitive, so /APP/V1/x falls in the last group. An address starting with
  // two slashes counts as invalid, not as external.
  test.each<[string, string]>([
    ["https://example.com/app/v1/moments/media/1", "此资源位于外部网站"],
    ["http://127.0.0.1/app/v1/moments/media/1", "此资源位于外部网站"],
    ["https://127.0.0.1:1/app/v1/moments/media/1", "此资源位于外部网站"],
    ["data:image/png;base64,AAAA", "此资源位于外部网站"],
    ["javascript:alert(1)", "此资源位于外部网站"],
    ["//example.com/app/v1/moments/media/1", "文件地址无效"],
    ["/app/v1/moments\\media/1", "文件地址无效"],
    ["/app/v1/moments/media/1#top", "文件地址无效"],
    ["https://user@127.0.0.1/app/v1/x", "文件地址无效"],
    ["/app/v1/moments/media/1 2", "文件地址无效"],
    ["", "文件地址无效"],
    ["/static/site/../app/v1/me", "文件地址无效"],
    ["/static/site/%2e%2e/app/v1/me", "文件地址无效"],
    ["/static/site/..%2f..%2fapp/v1/me", "文件地址无效"],
    ["/static/site/%2E%2E%5C..%5Capp/v1/me", "文件地址无效"],
    ["/app/v1/moments/media/..%2F..%2F..%2Fstatic/x", "文件地址无效"],
    ["/app/v1/moments/media/%2F/x", "文件地址无效"],
    ["/community/moments/other/1", "该文件没有受支持的 App 下载地址"],
    ["/app/v2/x", "该文件没有受支持的 App 下载地址"],
    ["/APP/V1/x", "该文件没有受支持的 App 下载地址"],
    ["static/site/logo.png", "该文件没有受支持的 App 下载地址"],
  ])("%p fails with %s", (text, message) => {
    expectApiError(failureSync(() => api.resolveMediaUrl(text)), message);
  });

  test("user information in front of the API host is refused, not taken for the host", () => {
    expectApiError(failureSync(() => api.resolveMediaUrl(`https://evil.example@${server.origin.slice(8)}/static/site/a`)), "文件地址无效");
  });

  test("an external address is refused before any request", async () => {
    expectApiError(await failure(api.download("https://example.com/static/site/a.png", true, "png")), "此资源位于外部网站");
    expect(server.requests).toHaveLength(0);
  });
});

function failureSync(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that did not throw fails the test instead of having this
  // error returned as its failure.
  throw new Error("expected a failure");
}

describe("image bytes in memory", () => {
  // Runs after the outer setup hook. Each body names its own path, so bytes delivered to the wrong
  // caller would show, and the ETag lets a stored copy be confirmed by a HEAD.
  beforeEach(() => {
    server.handle((req, res) => {
      if (req.path.includes("broken")) {
        res.writeHead(500);
        res.end();
        return;
      }
      res.writeHead(200, { "Content-Type": "image/png", ETag: '"1"' });
      res.end(req.method === "HEAD" ? undefined : `bytes of ${req.path}`);
    });
  });

  test("two callers share one load and one download", async () => {
    const a = api.imageBytes("/static/site/one.png");
    const b = api.imageBytes("/static/site/one.png");
    // Both callers hold the same promise, not two equal results. Once loaded, the memory answers
    // without even a HEAD, so the request count stays at one.
    expect(a).toBe(b);
    expect(Buffer.from(await a).toString()).toBe("bytes of /static/site/one.png");
    expect(server.requests).toHaveLength(1);
    await api.imageBytes("/static/site/one.png");
    expect(server.requests).toHaveLength(1);
  });

  test("the 25th address evicts the first, even while it still loads", async () => {
    // The memory holds 24 entries and drops the oldest one when a 25th comes in. The dropped load
    // still runs to its end for the caller who holds its promise, as the wait for all 25 shows.
    const loads = Array.from({ length: 25 }, (_, i) => api.imageBytes(`/static/site/${i}.png`));
    expect(api.imageMemory.size).toBe(24);
    expect(api.imageMemory.has(`0:/static/site/0.png`)).toBe(false);
    expect(api.imageMemory.has(`0:/static/site/1.png`)).toBe(true);
    await Promise.all(loads);
    expect(api.imageBytes("/static/site/1.png")).toBe(loads[1]);
    // The evicted address starts a new load. The line below asks once more to get that same load
    // from memory and wait for it, so it is finished before the test ends.
    expect(api.imageBytes("/static/site/0.png")).not.toBe(loads[0]);
    await api.imageBytes("/static/site/0.png");
  });

  test("a failed load is forgotten at once", async () => {
    expectApiError(await failure(api.imageBytes("/static/site/broken.png")), "无权下载或文件已失效", 500);
    // Keeping the rejected promise would hand the old failure to later callers; the second attempt
    // makes a request of its own instead.
    expect(api.imageMemory.size).toBe(0);
    await failure(api.imageBytes("/static/site/broken.png"));
    expect(server.requests).toHaveLength(2);
  });

  test("a feed image is not kept once it arrived; the disk cache still has it", async () => {
    api.token = "tok";
    await api.imageBytes("/app/v1/moments/media/1");
    expect(api.imageMemory.size).toBe(0);
    await api.imageBytes("/app/v1/moments/media/1");
    // The second call finds nothing in memory and goes through the disk cache, which costs a HEAD
    // but no second GET.
    expect(methods()).toEqual(["GET /app/v1/moments/media/1", "HEAD /app/v1/moments/media/1"]);
  });

  test("an inline WebP address is decoded without a request; a long one goes the download way", async () => {
    // With latin1 each character becomes one byte, so the zero bytes of the header survive.
    const bytes = Buffer.from("RIFF\x00\x00\x00\x00WEBPVP8 tiny", "latin1");
    const inline = "data:image/webp;base64," + bytes.toString("base64");
    expect(Buffer.from(await api.imageBytes(inline))).toEqual(bytes);
    // The prefix has 23 characters, so the whole text is 800,000 long. That is too long to be
    // decoded inline, and as a download address it counts as external.
    const long = "data:image/webp;base64," + "A".repeat(800_000 - 23);
    expect(long).toHaveLength(800_000);
    expectApiError(await failure(api.imageBytes(long)), "此资源位于外部网站");
    expect(server.requests).toHaveLength(0);
  });

  test.each(["", "Zg", "Zg=", "Zg==", "Zm8", "Zm8=", "Zm9v", "Zm9vYmFy"])("Base64 %p decodes like Node", async (text) => {
    // Padding may be complete, partial or missing: Zg, Zg= and Zg== all give the single byte f.
    expect(Buffer.from(await api.imageBytes("data:image/webp;base64," + text))).toEqual(Buffer.from(text, "base64"));
  });

  test("a sign-in, a session end and a cache clear empty the memory", async () => {
    // Counts GET and HEAD alike, so an unchanged number means that the image came from memory.
    const images = () => methods().filter((m) => m.includes("kept")).length;
    server.handle((req, res) => {
      if (req.path === "/app/v1/auth/pin-login") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ ok: true, data: { token: "tok" } }));
        return;
      }
      res.writeHead(200, { "Content-Type": "image/png" });
      res.end(req.method === "HEAD" ? undefined : "kept");
    });
    // The steps run on one api in turn. Each round loads the image, shows that a repeat makes no
    // request, and then expects the step to leave the memory empty.
    const steps: [string, () => Promise<unknown>][] = [
      ["sign-in", () => api.authRequest("pin-login", "13800000001", "123456", "", "", "", "")],
      ["session end", () => api.clearSession()],
      ["cache clear", () => api.clearMediaCache()],
    ];
    for (const [name, step] of steps) {
      await api.imageBytes("/static/site/kept.png");
      const loads = images();
      await api.imageBytes("/static/site/kept.png");
      expect(images()).toBe(loads);
      await step();
      // The step's name is compared along with the size so that a failure says which step it was.
      expect([name, api.imageMemory.size]).toEqual([name, 0]);
    }
  });
});

describe("video warm-up", () => {
  test("warm-ups run one at a time in order, skip hidden thumbnails and leave only the cache entry", async () => {
    // One byte over 8 MiB. The server does get the request, but the file is not kept, and the
    // warm-up resolves all the same.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1);
    server.handle((req, res) => {
      const body = req.path.includes("big") ? big : Buffer.from("video");
      res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
    });
    api.token = "tok";
    const order: string[] = [];
    // Returns a function that is asked when the warm-up's turn comes. It notes the name in either
    // case, so the order includes the hidden one that makes no request.
    const visible = (name: string, shown: boolean) => () => (order.push(name), shown);
    await Promise.all([
      api.prefetchVideo("/app/v1/moments/media/a", visible("a", true)),
      api.prefetchVideo("/app/v1/moments/media/hidden", visible("hidden", false)),
      api.prefetchVideo("/app/v1/moments/media/big", visible("big", true)),
      api.prefetchVideo("/app/v1/moments/media/b", visible("b", true)),
    ]);
    expect(order).toEqual(["a", "hidden", "big", "b"]);
    expect(methods()).toEqual(["GET /app/v1/moments/media/a", "GET /app/v1/moments/media/big", "GET /app/v1/moments/media/b"]);
    const scope = api.cacheScope();
    expect(await api.cache.lookup(scope, api.resolveMediaUrl("/app/v1/moments/media/a"))).not.toBeNull();
    expect(await api.cache.lookup(scope, api.resolveMediaUrl("/app/v1/moments/media/big"))).toBeNull();
  });

  test("a warm-up queued before a sign-out does nothing", async () => {
    const answer = deferred();
    server.handle(async (_req, res) => {
      await answer.promise;
      res.writeHead(200, { "Content-Type": "video/mp4" });
      res.end("video");
    });
    const first = api.prefetchVideo("/static/site/1.mp4", () => true);
    const second = api.prefetchVideo("/static/site/2.mp4", () => true);
    // The first warm-up must be under way and the second still queued when the session ends.
    await until(() => server.requests.length === 1);
    await api.clearSession();
    answer.resolve();
    // Both promises resolve: a warm-up cut off by the sign-out raises no error for its caller.
    await Promise.all([first, second]);
    expect(methods()).toEqual(["GET /static/site/1.mp4"]);
  });
});
