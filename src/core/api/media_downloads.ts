import type { FileWriter } from "../../platform/files/file_system";
import { concatBytes, type TransportResponse } from "../../platform/http/http_types";
import { ApiError } from "./api_error";
import type { CommunityApi } from "./community_api";
import { hasUnsafeSegment, originOf, parseUrl } from "./origin";

// Kept here rather than imported from the client, which imports this file.
const SESSION_CHANGED = "账号已切换，请重新加载";
const DOWNLOAD_CANCELLED = "账号已切换，下载已取消";
const TOO_BIG = "文件大小超出限制";
const INCOMPLETE = "文件下载不完整";
const WRONG_TYPE = "服务器未返回所需媒体";
const BAD_ADDRESS = "文件地址无效";
const EXTERNAL = "此资源位于外部网站";
const UNSUPPORTED = "该文件没有受支持的 App 下载地址";
export const DOWNLOAD_STOPPED = "下载已取消";

export const DOWNLOAD_MAXIMUM = 629_145_600;
/** Images and video warm-ups: small files only. */
export const SMALL_MEDIA_MAXIMUM = 8_388_608;
export const DOWNLOAD_SLOTS = 3;
const TEMP_PREFIX = "tarnu-media-";
const EXTENSION = /^[a-z0-9]{1,10}$/;
const INLINE_WEBP = "data:image/webp;base64,";
const INLINE_LIMIT = 800_000;
// An error page is read only this far before the connection is given up.
const DRAIN_LIMIT = 64 * 1024;
// Network chunks are small; writing them one by one costs a file call each.
const WRITE_BATCH = 512 * 1024;
// What may wait for the file while a write runs, before reading waits too.
const WRITE_AHEAD = 4 * 1024 * 1024;

const REWRITES: [string, string][] = [
  ["/miniapp/v1/", "/app/v1/"],
  ["/community/moments/media/", "/app/v1/moments/media/"],
  ["/community/courses/api/assignments/", "/app/v1/assignments/"],
];
const ALLOWED_PREFIXES = ["/app/v1/", "/static/site/", "/media/mall/", "/community/avatar/"];

export interface DownloadOptions {
  /** A required prefix of the answer's content type, such as "image/". */
  contentType?: string;
  /** The largest accepted size in bytes. */
  maximum?: number;
  /** After each chunk: bytes so far, and the announced total when there is one. */
  progress?: (received: number, total: number | null) => void;
  /** Stops the download wherever it is; its file is deleted and it fails with "下载已取消". */
  signal?: AbortSignal;
}

/** A downloaded file in a fresh temporary directory; the caller deletes `dir` when done. */
export interface DownloadedFile {
  /** "resource." + extension inside `dir`. */
  path: string;
  dir: string;
}

interface DownloadJob {
  path: string;
  cache: boolean;
  extension: string;
  contentType: string | undefined;
  maximum: number;
  progress: DownloadOptions["progress"];
  /** The cache generation when the download was asked for: a clear since then keeps it out of the cache. */
  cacheGeneration: number;
  signal?: AbortSignal;
}

const stopped = () => new ApiError(DOWNLOAD_STOPPED);

/** Settles with `work`, or fails as soon as `signal` aborts; a late result is handed to `drop`. */
function unlessStopped<T>(work: Promise<T>, signal: AbortSignal | undefined, drop?: (late: T) => void): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    void work.then((late) => drop?.(late), () => undefined);
    return Promise.reject(stopped());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(stopped());
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) drop?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(signal.aborted ? stopped() : error);
      },
    );
  });
}

/** The extension becomes part of a file name, so only a plain one is taken. */
export function safeExtension(extension: string): string {
  return EXTENSION.test(extension) ? extension : "bin";
}

/**
 * Any download of the app: three at a time, waiting in arrival order, and cached downloads of one
 * key one after the other so that the second finds the first one's file in the cache.
 */
export async function downloadMedia(
  api: CommunityApi,
  path: string,
  cache: boolean,
  extension: string,
  options: DownloadOptions = {},
): Promise<DownloadedFile> {
  const generation = api.generation;
  const cacheGeneration = api.cache.generation;
  const key = `${generation}:${cacheGeneration}:${path}`;
  let finished!: () => void;
  const completion = new Promise<void>((resolve) => (finished = resolve));
  const previous = cache ? api.inflightDownloads.get(key) : undefined;
  if (cache) api.inflightDownloads.set(key, completion);
  try {
    if (previous) await unlessStopped(previous, options.signal);
    if (options.signal?.aborted) throw stopped();
    await takeSlot(api, options.signal);
    try {
      if (api.generation !== generation) throw new ApiError(SESSION_CHANGED);
      if (options.signal?.aborted) throw stopped();
      return await performDownload(api, {
        path,
        cache,
        extension: safeExtension(extension),
        contentType: options.contentType,
        maximum: options.maximum ?? DOWNLOAD_MAXIMUM,
        progress: options.progress,
        cacheGeneration,
        signal: options.signal,
      });
    } finally {
      releaseSlot(api);
    }
  } finally {
    finished();
    if (cache && api.inflightDownloads.get(key) === completion) api.inflightDownloads.delete(key);
  }
}

function takeSlot(api: CommunityApi, signal?: AbortSignal): Promise<void> | undefined {
  if (api.activeDownloads < DOWNLOAD_SLOTS) {
    api.activeDownloads += 1;
    return undefined;
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      // Still queued: leave the queue. Already handed a slot: the slot is ours and released by the caller.
      const at = api.downloadWaiters.indexOf(waiter);
      if (at < 0) return;
      api.downloadWaiters.splice(at, 1);
      reject(stopped());
    };
    const waiter = () => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    };
    api.downloadWaiters.push(waiter);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** The finishing download hands its slot to the oldest waiter; the count stays. */
function releaseSlot(api: CommunityApi): void {
  const next = api.downloadWaiters.shift();
  if (next) next();
  else api.activeDownloads -= 1;
}

/** One download holding a slot: a revalidated cache copy, or the file streamed anew. */
export async function performDownload(api: CommunityApi, job: DownloadJob): Promise<DownloadedFile> {
  const generation = api.generation;
  const scope = api.cacheScope();
  const { url: address, path } = resolveAddress(api, job.path);
  const authenticate = path.startsWith("/app/v1/");

  if (job.cache) {
    const copy = await revalidatedCopy(api, job, address, authenticate, generation, scope);
    if (copy) return copy;
  }

  const response = await unlessStopped(api.send({ method: "GET", url: address }, { authenticate }), job.signal, (late) => {
    void late.body.cancel().catch(() => undefined);
  });
  if (response.status !== 200) {
    await drain(api, response);
    const message = response.status === 410 ? "保存凭证已过期，请重试" : "无权下载或文件已失效";
    throw new ApiError(message, "", response.status);
  }
  if (!hasContentType(response, job.contentType)) {
    await response.body.cancel().catch(() => undefined);
    throw new ApiError(WRONG_TYPE);
  }
  const total = contentLength(response);
  if (total !== null && total > job.maximum) {
    await response.body.cancel().catch(() => undefined);
    throw new ApiError(TOO_BIG);
  }

  let dir: string | null = null;
  let writer: BatchWriter | null = null;
  const reader = api.chunkReader(response, api.limits.downloadChunkMs);
  try {
    dir = await api.files.tempDir(TEMP_PREFIX);
    const file = `${dir}/resource.${job.extension}`;
    writer = new BatchWriter(await api.files.openWriter(file));
    let received = 0;
    for (;;) {
      const chunk = await unlessStopped(reader.read(), job.signal);
      if (chunk === null) break;
      if (api.generation !== generation) throw new ApiError(DOWNLOAD_CANCELLED);
      received += chunk.byteLength;
      if (received > job.maximum || (total !== null && received > total)) throw new ApiError(TOO_BIG);
      const flushing = writer.add(chunk);
      if (flushing) await flushing;
      job.progress?.(received, total);
    }
    await writer.finish();
    if (job.signal?.aborted) throw stopped();
    if (received === 0 || (total !== null && received !== total)) throw new ApiError(INCOMPLETE);
    if (api.generation !== generation) throw new ApiError(DOWNLOAD_CANCELLED);
    if (job.cache) {
      const headers = { get: (name: string) => response.header(name) };
      // The file is already here; a cache that cannot take it only costs the next download.
      await api.cache.put(scope, address, file, job.extension, headers, job.cacheGeneration).catch(() => undefined);
    }
    return { path: file, dir };
  } catch (error) {
    await response.body.cancel().catch(() => undefined);
    await writer?.abandon();
    if (dir !== null) await api.files.deleteTree(dir).catch(() => undefined);
    throw error;
  } finally {
    reader.stop();
  }
}

/** The cached copy when a HEAD request says it is still the server's file, else null. */
async function revalidatedCopy(
  api: CommunityApi,
  job: DownloadJob,
  address: string,
  authenticate: boolean,
  generation: number,
  scope: string,
): Promise<DownloadedFile | null> {
  await api.cache.maintain().catch(() => undefined);
  const hit = await api.cache.lookup(scope, address);
  if (!hit) return null;

  const head = await unlessStopped(api.send({ method: "HEAD", url: address }, { authenticate }), job.signal, (late) => {
    void late.body.cancel().catch(() => undefined);
  });
  await drain(api, head);
  if (api.generation !== generation) throw new ApiError(SESSION_CHANGED);
  if (head.status === 401 || head.status === 403 || head.status === 404 || head.status === 410) {
    throw new ApiError("无权读取或文件已失效", "", head.status);
  }
  const bytes = hit.meta.bytes as number;
  const valid =
    head.status === 200 &&
    hasContentType(head, job.contentType) &&
    sameOrAbsent(head.header("content-length"), String(bytes), (v) => v.trim()) &&
    sameOrAbsent(head.header("etag"), hit.meta.etag) &&
    sameOrAbsent(head.header("last-modified"), hit.meta["last-modified"]) &&
    bytes <= job.maximum;
  if (!valid) return null;

  let dir: string | null = null;
  let file: string;
  try {
    dir = await api.files.tempDir(TEMP_PREFIX);
    file = `${dir}/resource.${job.extension}`;
    await api.files.copy(hit.file, file);
  } catch {
    // A cache entry that cannot be copied (removed meanwhile, disk trouble) is fetched anew.
    if (dir !== null) await api.files.deleteTree(dir).catch(() => undefined);
    return null;
  }
  try {
    if (api.generation !== generation) throw new ApiError(SESSION_CHANGED);
    if (job.signal?.aborted) throw stopped();
    job.progress?.(bytes, bytes);
    return { path: file, dir };
  } catch (error) {
    await api.files.deleteTree(dir).catch(() => undefined);
    throw error;
  }
}

function sameOrAbsent(header: string | null, cached: unknown, normalise: (v: string) => string = (v) => v): boolean {
  return header === null || normalise(header) === cached;
}

function hasContentType(response: TransportResponse, prefix: string | undefined): boolean {
  if (prefix === undefined) return true;
  // Media types are case-insensitive; servers do send "Image/PNG".
  return (response.header("content-type") ?? "").toLowerCase().startsWith(prefix.toLowerCase());
}

function contentLength(response: TransportResponse): number | null {
  const value = response.header("content-length")?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/** Reads a small answer body to its end so the connection can be used again, else drops it. */
async function drain(api: CommunityApi, response: TransportResponse): Promise<void> {
  try {
    let read = 0;
    while (read <= DRAIN_LIMIT) {
      const chunk = await api.nextChunk(response, api.limits.downloadChunkMs);
      if (chunk === null) return;
      read += chunk.byteLength;
    }
  } catch {
    // The answer is already decided by its status.
  }
  await response.body.cancel().catch(() => undefined);
}

/**
 * Gathers chunks into larger writes and lets one write run while the next chunks arrive: a write
 * takes everything gathered by the time the one before it ends, so reading goes on while the file
 * is written, and waits only once `WRITE_AHEAD` bytes are waiting. A failed write surfaces at the
 * next `add` or at `finish`.
 */
export class BatchWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly writer: FileWriter) {}

  /** A promise only when the reader has to wait: most chunks are just put aside. */
  add(chunk: Uint8Array): Promise<void> | undefined {
    if (this.failure) return Promise.reject(this.failure.error);
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    if (this.writing === null && this.pendingBytes >= WRITE_BATCH) this.startWrite();
    return this.pendingBytes >= WRITE_AHEAD ? this.caughtUp() : undefined;
  }

  async finish(): Promise<void> {
    await this.idle();
    if (this.pendingBytes > 0 && !this.failure) this.startWrite();
    await this.idle();
    if (this.failure) throw this.failure.error;
    await this.writer.close();
  }

  async abandon(): Promise<void> {
    this.pending = [];
    this.pendingBytes = 0;
    await this.idle();
    await this.writer.close().catch(() => undefined);
  }

  private startWrite(): void {
    const chunks = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    const written = this.writer.writeChunks ? this.writer.writeChunks(chunks) : this.writer.write(concatBytes(chunks));
    this.writing = written.then(
      () => {
        this.writing = null;
        if (this.pendingBytes >= WRITE_BATCH) this.startWrite();
      },
      (error: unknown) => {
        this.writing = null;
        this.failure = { error };
      },
    );
  }

  /** Until the gathered bytes have gone into a write. */
  private async caughtUp(): Promise<void> {
    while (this.writing !== null && this.pendingBytes >= WRITE_AHEAD) await this.writing;
    if (this.failure) throw this.failure.error;
  }

  private async idle(): Promise<void> {
    while (this.writing !== null) await this.writing;
  }
}

/** The one place that decides which media addresses the app may fetch. */
export function resolveMediaUrl(api: CommunityApi, text: string): string {
  return resolveAddress(api, text).url;
}

function resolveAddress(api: CommunityApi, text: string): { url: string; path: string } {
  if (text === "" || text.startsWith("//") || /[\\#\s\u0000-\u001f\u007f]/.test(text)) throw new ApiError(BAD_ADDRESS);
  let path: string;
  let query: string;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(text);
  if (scheme) {
    // Addresses without an authority (data:, mailto:) can never be on the API origin.
    if (!text.startsWith("//", scheme[0].length)) throw new ApiError(EXTERNAL);
    const parsed = parseUrl(text);
    if (!parsed) throw new ApiError(BAD_ADDRESS);
    if (originOf(parsed) !== api.origin) throw new ApiError(EXTERNAL);
    path = parsed.path;
    query = parsed.query;
  } else {
    const mark = text.indexOf("?");
    path = mark < 0 ? text : text.slice(0, mark);
    query = mark < 0 ? "" : text.slice(mark);
  }

  const rule = REWRITES.find(([prefix]) => path.startsWith(prefix));
  if (rule) path = rule[1] + path.slice(rule[0].length);
  if (!ALLOWED_PREFIXES.some((prefix) => path.startsWith(prefix))) throw new ApiError(UNSUPPORTED);
  // "/static/site/../app/v1/…" would reach an endpoint the prefix check never saw.
  if (hasUnsafeSegment(path)) throw new ApiError(BAD_ADDRESS);
  return { url: api.origin + path + query, path };
}

/** The bytes of one image: inline WebP decoded here, anything else through the disk cache. */
export async function loadImageBytes(api: CommunityApi, address: string): Promise<Uint8Array> {
  const generation = api.generation;
  if (address.startsWith(INLINE_WEBP) && address.length < INLINE_LIMIT) {
    return decodeBase64(address.slice(address.indexOf(",") + 1));
  }
  const download = await downloadMedia(api, address, true, "img", {
    contentType: "image/",
    maximum: SMALL_MEDIA_MAXIMUM,
  });
  try {
    const bytes = await api.files.readBytes(download.path);
    if (api.generation !== generation) throw new ApiError(SESSION_CHANGED);
    return bytes;
  } finally {
    await api.files.deleteTree(download.dir).catch(() => undefined);
  }
}

export interface VideoPrefetch {
  address: string;
  visible: () => boolean;
  generation: number;
  cacheGeneration: number;
}

/** Warms one short video into the disk cache if its thumbnail is still shown; never fails. */
export async function runVideoPrefetch(api: CommunityApi, job: VideoPrefetch): Promise<void> {
  try {
    if (api.generation !== job.generation || api.cache.generation !== job.cacheGeneration) return;
    if (!job.visible()) return;
    const download = await downloadMedia(api, job.address, true, "mp4", {
      contentType: "video/",
      maximum: SMALL_MEDIA_MAXIMUM,
    });
    await api.files.deleteTree(download.dir);
  } catch {
    // A warm-up that does not happen only means the video loads when it is opened.
  }
}

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Standard Base64 with optional padding; Hermes has no Buffer. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  for (let pad = 0; pad < 2 && end > 0 && text.charCodeAt(end - 1) === 61; pad++) end--;
  if (end % 4 === 1) throw new Error("invalid base64");
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) throw new Error("invalid base64");
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
