/*
 * Runs the save of a post's media through the real API client, transport and file system against a
 * local test server, with only the album replaced by a recording callback. Each test scripts the
 * server through shared switches (the permission flag and the failing and stalled paths), then
 * drives a run or a direct download. It judges the result by the run's count and message, the
 * recorded saves, the requests that arrived and the temporary folders left behind. The switches
 * are reset before each test, and answers still open are destroyed after it.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { CommunityApi } from "../../src/core/api/community_api";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { LiveSaveRun, liveSaveCount, saveExtension } from "../../src/features/moments/live_save_run";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { useApiTestServer } from "./support/api_test_server";
import { sendJson } from "./support/test_server";

// A known type wins over the file name: image/jpeg named a.png becomes jpg, and video/quicktime
// named clip.mp4 becomes mov. For other types a usable extension in the name counts, lowercased;
// an overlong one is ignored, so photo.toolongextension falls back to jpg as an image.
test.each([
  ["image/jpeg", "a.png", "jpg"],
  ["image/png", "", "png"],
  ["image/gif", "x", "gif"],
  ["image/webp", "x", "webp"],
  ["video/quicktime", "clip.mp4", "mov"],
  ["video/webm", "", "webm"],
  // Types outside the table: the file's own name first, then the type's family.
  ["image/heic", "IMG_1.HEIC", "heic"],
  ["image/heic", "photo", "jpg"],
  ["image/avif", "photo.toolongextension", "jpg"],
  ["video/mp4", "clip", "mp4"],
  ["video/x-matroska", "clip.mkv", "mkv"],
  ["", "notes.pdf", "pdf"],
  ["", "", "bin"],
])("%s named %j is saved as .%s", (mime, filename, extension) => {
  expect(saveExtension(mime, filename)).toBe(extension);
});

describe("saving a post's media", () => {
  const server = useApiTestServer();
  let base: string;
  let tempBase: string;
  let api: CommunityApi;
  let canDownload: boolean;
  /** Download paths whose answer sends one chunk and then waits. */
  const stalled = new Set<string>();
  // GET paths in this set are answered with 404; removing a path lets a later pass succeed.
  const failing = new Set<string>();
  // Stalled answers are kept here because nothing else would ever finish them.
  const open: ServerResponse[] = [];

  beforeEach(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-save-test-"));
    // The temporary folder lies inside base, so removing base after the test also removes whatever
    // a download left there.
    tempBase = path.join(base, "tmp");
    await fs.mkdir(tempBase);
    const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase });
    api = new CommunityApi({ origin: server.origin, transport: createHttpTransport({ ca: server.ca }), store: createSecureStore(), files, cache: new MediaCache({ files }) });
    canDownload = true;
    stalled.clear();
    failing.clear();
    server.handle((req, res) => {
      // This check comes first, so the permission is read afresh from canDownload on each request
      // for the post.
      if (req.path.startsWith("/app/v1/moments/posts/")) return sendJson(res, 200, { ok: true, data: { post: { id: "p1", permissions: { can_download: canDownload } } } });
      // HEAD fails for media paths, so a size can only come from the item itself or from the
      // headers of the download.
      if (req.method === "HEAD") return void res.writeHead(404).end();
      if (failing.has(req.path)) return void res.writeHead(404, { "Content-Type": "application/json" }).end("{}");
      if (req.path.endsWith("/unsized/file")) {
        // Chunked: no length announced.
        res.writeHead(200, { "Content-Type": "image/png" });
        return void res.end(Buffer.alloc(2048, 3));
      }
      if (stalled.has(req.path)) {
        // One million bytes are announced but only 1000 are sent, so the client keeps waiting for
        // the rest.
        res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": 1_000_000 });
        res.write(Buffer.alloc(1000, 1));
        open.push(res);
        return;
      }
      const body = Buffer.alloc(2048, 2);
      res.writeHead(200, { "Content-Type": "image/png", "Content-Length": body.length }).end(body);
    });
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands the answers over, so the next test starts with none.
    for (const res of open.splice(0)) res.destroy();
    api.dispose();
    await fs.rm(base, { recursive: true, force: true });
  });

  const mediaDirs = async () => (await fs.readdir(tempBase)).filter((n) => n.startsWith("tarnu-media-"));
  const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, filename: `${id}.png`, bytes: 2048, mime_type: "image/png", download_url: `/app/v1/moments/media/${id}/file`, live_video_url: "", ...extra });

  function makeRun(media: Record<string, unknown>[], saves: { path: string; mime: string; motionPhoto?: boolean; name?: string; bytes: number }[], messages: string[] = []) {
    // The callback reads run through the closure; the ?. covers a call made while the constructor
    // has not returned yet.
    let run!: LiveSaveRun;
    run = new LiveSaveRun({
      api,
      postId: "p1",
      media,
      save: async (file, mime, options) => {
        // The stat happens inside the save call, so it proves that the downloaded copy is still on
        // disk, complete at 2048 bytes, when the album receives it. Only the base name is kept
        // because the folder differs from run to run.
        saves.push({ path: path.basename(file), mime, motionPhoto: options.motionPhoto, name: options.name, bytes: (await fs.stat(file)).size });
      },
      alive: () => true,
      changed: () => messages.push(run?.message ?? ""),
    });
    return run;
  }

  test("one item after the other; a failed second item is retried alone", async () => {
    // The failing item sits in the middle, so the test shows both that the pass goes on after a
    // failure and that the earlier success is not repeated.
    failing.add("/app/v1/moments/media/b/file");
    const saves: { path: string; mime: string; motionPhoto?: boolean; name?: string; bytes: number }[] = [];
    const run = makeRun([item("a"), item("b"), item("c", { live_video_url: "/app/v1/moments/media/c/live.mp4", mime_type: "image/heic", filename: "c.heic" })], saves);
    await run.work();
    expect(liveSaveCount(run)).toBe("已保存 2 / 3 项");
    // The failure's text gave way to the next item's own progress.
    expect(run.message).toBe("正在下载 c.heic\n2.0 KB / 2.0 KB");
    expect(run.working).toBe(false);
    // A live photo goes to the album as one motion photo from its download address; each item
    // keeps its own file name, not the downloaded copy's.
    expect(saves).toEqual([
      { path: "resource.png", mime: "image/png", motionPhoto: false, name: "a.png", bytes: 2048 },
      { path: "resource.heic", mime: "image/heic", motionPhoto: true, name: "c.heic", bytes: 2048 },
    ]);
    expect(server.requests.some((r) => r.path.includes("live.mp4"))).toBe(false);
    // The permission is asked again before each item.
    expect(server.requests.filter((r) => r.path === "/app/v1/moments/posts/p1")).toHaveLength(3);

    failing.clear();
    // Forgetting the first pass's requests lets the list below show only what the retry fetched.
    server.requests.length = 0;
    await run.work();
    expect(liveSaveCount(run)).toBe("已保存 3 / 3 项");
    expect(run.message).toBe("已保存到相册");
    // Items a and c count as saved already, so the second work() downloads b alone and the count
    // goes from 2 to 3.
    expect(server.requests.filter((r) => r.method === "GET" && r.path.includes("/media/")).map((r) => r.path)).toEqual(["/app/v1/moments/media/b/file"]);
    expect(await mediaDirs()).toEqual([]);
  });

  test("an item without a size: 正在获取… before the download, 大小未知 while the server names none", async () => {
    const saves: { path: string; mime: string; motionPhoto?: boolean; name?: string; bytes: number }[] = [];
    const messages: string[] = [];
    const run = makeRun([item("unsized", { bytes: null })], saves, messages);
    await run.work();
    // With no size on the item the first text has no byte counts; once the chunked answer has
    // arrived, 2048 bytes read as 2.0 KB beside the unknown total.
    expect(messages).toContain("正在下载 unsized.png\n文件总大小 正在获取…");
    expect(messages).toContain("正在下载 unsized.png\n2.0 KB / 大小未知");
    expect(messages.indexOf("正在下载 unsized.png\n文件总大小 正在获取…")).toBeLessThan(messages.indexOf("正在下载 unsized.png\n2.0 KB / 大小未知"));
    expect(saves).toHaveLength(1);
    expect(run.message).toBe("已保存到相册");
  });

  test("a withdrawn permission fails every item before any download", async () => {
    canDownload = false;
    const saves: never[] = [];
    const run = makeRun([item("a"), item("b")], saves);
    await run.work();
    // The refusal is counted per item and not thrown: work() resolves with 0 of 2 saved and the
    // reason left in the message.
    expect(liveSaveCount(run)).toBe("已保存 0 / 2 项");
    expect(run.message).toBe("当前未开放保存权限");
    expect(server.requests.filter((r) => r.path.includes("/media/"))).toEqual([]);
  });

  test("取消 during a download drops it at once and leaves no file", async () => {
    stalled.add("/app/v1/moments/media/a/file");
    const saves: never[] = [];
    const messages: string[] = [];
    // A size of 0 is treated like a missing one, which is why the 正在获取 text is expected here too.
    const run = makeRun([item("a", { bytes: 0, mime_type: "video/mp4", filename: "a.mp4" }), item("b")], saves, messages);
    // Not awaited yet: the pass has to be running while the test stops it.
    const work = run.work();
    // Wait until the first chunk is on disk.
    for (let i = 0; i < 200 && !(await mediaDirs()).length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await mediaDirs()).toHaveLength(1);
    expect(messages).toContain("正在下载 a.mp4\n文件总大小 正在获取…");
    run.stop();
    expect(run.stopping).toBe(true);
    // The answer never ends on its own: only stopping the download lets the pass end.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Without the race a stop that failed to end the download would hang until the test runner's
    // own limit. The timer is cleared afterwards so that it does not keep the process alive.
    const ended = await Promise.race([work.then(() => "ended"), new Promise((r) => (timer = setTimeout(() => r("still waiting"), 5000)))]);
    clearTimeout(timer);
    expect(ended).toBe("ended");
    expect(saves).toEqual([]);
    expect(liveSaveCount(run)).toBe("已保存 0 / 2 项");
    expect(run.message).toBe("已停止，已保存的项目仍在相册");
    // The partly written file is gone together with its folder, though 1000 bytes had arrived.
    expect(await mediaDirs()).toEqual([]);
    // The second item never started.
    expect(server.requests.filter((r) => r.path === "/app/v1/moments/media/b/file")).toEqual([]);
  });

  test("a download stopped while it waits for a slot leaves the queue, and the slots stay right", async () => {
    for (const id of ["s1", "s2", "s3"]) stalled.add(`/app/v1/moments/media/${id}/file`);
    // These three downloads take all the slots. The catch is attached at once because they reject
    // later, when their answers are destroyed, and a rejection nobody handles would fail the test
    // run.
    const held = ["s1", "s2", "s3"].map((id) => api.download(`/app/v1/moments/media/${id}/file`, false, "mp4").catch((e: Error) => e.message));
    for (let i = 0; i < 200 && open.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
    expect(api.activeDownloads).toBe(3);
    const controller = new AbortController();
    // The fourth download finds no free slot, so it joins the waiters without sending a request.
    const waiting = api.download("/app/v1/moments/media/q/file", false, "png", { signal: controller.signal });
    await new Promise((r) => setTimeout(r, 20));
    expect(api.downloadWaiters).toHaveLength(1);
    controller.abort();
    // The abort rejects the waiting call right away, while the three slots are still taken.
    await expect(waiting).rejects.toMatchObject({ message: "下载已取消" });
    expect(api.downloadWaiters).toHaveLength(0);
    for (const res of open.splice(0)) res.destroy();
    await Promise.all(held);
    // The count must fall from 3 to exactly 0. Had the stopped waiter stayed queued, a freed slot
    // would go to it and its path would show up among the server's requests.
    expect(api.activeDownloads).toBe(0);
    expect(server.requests.some((r) => r.path === "/app/v1/moments/media/q/file")).toBe(false);
    expect(await mediaDirs()).toEqual([]);
  });
});
