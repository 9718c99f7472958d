import { builtApiOrigin } from "../../platform/build_config/api_origin";
import { createHttpTransport } from "../../platform/http/http_transport";
import { concatBytes, isAbortError, TransportFailure, type HttpTransport, type TransportBody, type TransportResponse } from "../../platform/http/http_types";
import { secureRandom } from "../../platform/random/random";
import type { RandomSource } from "../../platform/random/random_types";
import { createSecureStore } from "../../platform/secure_store/secure_store";
import type { SecureStore } from "../../platform/secure_store/secure_store_types";
import { defaultFileSystem } from "../../platform/files/file_system";
import type { FileSystem } from "../../platform/files/file_system";
import { MediaCache } from "../media_cache/media_cache";
import { ApiError } from "./api_error";
import { isJsonMap, jsonText, type JsonMap } from "./json";
import {
  downloadMedia,
  loadImageBytes,
  resolveMediaUrl,
  runVideoPrefetch,
  type DownloadedFile,
  type DownloadOptions,
} from "./media_downloads";
import { hasUnsafeSegment, originOf, parseUrl, validOrigin } from "./origin";
import { isPrivacyAccepted, privacyPolicyVersion, setPrivacyAccepted } from "./privacy";
import { sha256Hex } from "./sha256";
import { cleanFileName } from "../text/file_name";
import { decodeUtf8Strict } from "./utf8";

export const ORIGIN_MESSAGE = "本安装包未配置隔离测试服务器。请用 APP_API_ORIGIN 指定 HTTPS 地址。";
export const INVALID_ADDRESS = "请求地址无效";
export const CONSENT_REQUIRED = "请先阅读并同意隐私政策和用户协议";
export const ACCOUNT_SWITCHED = "账号已切换，请重新加载";
export const TOO_LARGE = "返回内容超过大小限制";

/** A local file to upload and, when it differs from its path's last segment, the name to send it under. */
export interface UploadFile {
  path: string;
  name?: string;
}

const IMAGE_MEMORY_ENTRIES = 24;
const DELETION_STATUS_PATH = "/app/v1/privacy/deletion-status";
const JSON_MAXIMUM = 16 * 1024 * 1024;
/**
 * An upload's answer may come only after the body has left, which a client cannot see: the
 * kernel or the platform holds what was written. So the answer limit of an upload is the header
 * limit plus the body's time at a weak mobile link's pace, capped so that a dead link ends in
 * minutes, not after a large file's hours.
 */
const SLOW_UPLOAD_BYTES_PER_SECOND = 8 * 1024;
const UPLOAD_ALLOWANCE_MAXIMUM_MS = 5 * 60_000;

/** The limit for an upload's answer once its body of `bodyBytes` is handed over. */
export function uploadAnswerLimitMs(bodyBytes: number, limits: Limits): number {
  const pace = limits.uploadBytesPerSecond ?? SLOW_UPLOAD_BYTES_PER_SECOND;
  const allowance = Math.ceil((Math.max(0, bodyBytes) / pace) * 1000);
  return limits.headersMs + Math.min(allowance, limits.uploadAllowanceMaximumMs ?? UPLOAD_ALLOWANCE_MAXIMUM_MS);
}

/** A chunk of an answer that did not arrive in time; screens show it as the generic failure. */
export class ReadTimeout extends Error {
  constructor() {
    super("read timed out");
    this.name = "ReadTimeout";
  }
}

/** See `CommunityApi.chunkReader`; `stop` ends the timer when the caller gives up early. */
export class ChunkReader {
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiting: ((error: unknown) => void) | null = null;

  constructor(
    private readonly response: TransportResponse,
    private readonly ms: number,
  ) {}

  read(): Promise<Uint8Array | null> {
    this.deadline = Date.now() + this.ms;
    if (this.timer === null) this.arm(this.ms);
    return new Promise((resolve, reject) => {
      this.waiting = reject;
      this.response.body.read().then(
        (chunk) => {
          if (this.waiting !== reject) return;
          this.waiting = null;
          if (chunk === null) this.stop();
          resolve(chunk);
        },
        (error: unknown) => {
          if (this.waiting !== reject) return;
          this.waiting = null;
          this.stop();
          reject(error instanceof TransportFailure ? new ApiError("无法连接服务器，请检查网络后重试") : error);
        },
      );
    });
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const left = this.deadline - Date.now();
      // A chunk came since the timer was set: wait out the rest of the newest chunk's time.
      if (left > 0) return this.arm(left);
      const fail = this.waiting;
      this.waiting = null;
      fail?.(new ReadTimeout());
    }, ms);
  }
}

export type AuthMode = "pin-login" | "register" | "reset-pin";

export interface Limits {
  /** Until the status and headers of an answer have arrived. */
  headersMs: number;
  /** For each chunk of a JSON answer. */
  chunkMs: number;
  /** For each chunk of a media download. */
  downloadChunkMs: number;
  /** For each chunk of an update package (35 s unless set). */
  updateChunkMs?: number;
  /** How long withdrawing consent waits for its sign-out request. */
  withdrawSignOutMs?: number;
  /** The pace at which an upload's body is allowed to leave (see `uploadAnswerLimitMs`). */
  uploadBytesPerSecond?: number;
  /** The most that pace adds to an upload's limit. */
  uploadAllowanceMaximumMs?: number;
}

export interface CommunityApiDeps {
  origin: string;
  transport: HttpTransport;
  store: SecureStore;
  random: RandomSource;
  files: FileSystem;
  cache: MediaCache;
  limits: Limits;
}

export interface CallOptions {
  authenticate?: boolean;
  data?: JsonMap;
  method?: string;
  query?: Record<string, string>;
}

export interface SendOptions {
  authenticate?: boolean;
  token?: string;
}

export interface PreparedRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: TransportBody;
}

type Listener = () => void;

/** The one client of the community API and the holder of the member's session. */
export class CommunityApi {
  readonly originSetting: string;
  readonly transport: HttpTransport;
  readonly store: SecureStore;
  readonly random: RandomSource;
  readonly files: FileSystem;
  readonly cache: MediaCache;
  readonly limits: Limits;

  /** The image memory cache: pending or finished loads by key. */
  readonly imageMemory = new Map<string, Promise<Uint8Array>>();
  /** The last queued video warm-up; each new one starts after it. */
  prefetchChain: Promise<void> = Promise.resolve();
  /** Downloads holding one of the three slots. */
  activeDownloads = 0;
  /** Downloads waiting for a slot, oldest first. */
  readonly downloadWaiters: (() => void)[] = [];
  /** The last cached download started for each download key. */
  readonly inflightDownloads = new Map<string, Promise<void>>();
  token: string | null = null;
  generation = 0;

  private listeners = new Set<Listener>();
  private pendingDeviceKey: Promise<string> | null = null;
  private disposed = false;

  constructor(deps: Partial<CommunityApiDeps> = {}) {
    this.originSetting = deps.origin ?? builtApiOrigin();
    this.files = deps.files ?? defaultFileSystem();
    this.transport = deps.transport ?? createHttpTransport({ readFile: (path: string) => this.files.readBytes(path) });
    this.store = deps.store ?? createSecureStore();
    this.random = deps.random ?? secureRandom;
    this.cache = deps.cache ?? new MediaCache({ files: this.files });
    this.limits = { headersMs: 90_000, chunkMs: 35_000, downloadChunkMs: 45_000, withdrawSignOutMs: 5_000, ...deps.limits };
  }

  // ---- change notifier -------------------------------------------------------------------------

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others from hearing of the change.
      }
    }
  }

  // ---- addresses -------------------------------------------------------------------------------

  /** The validated API origin (scheme, host and port, no trailing slash). */
  get origin(): string {
    const origin = validOrigin(this.originSetting);
    if (!origin) throw new ApiError(ORIGIN_MESSAGE);
    return origin;
  }

  apiUri(path: string, query?: Record<string, string>): string {
    const origin = this.origin;
    let url = origin + "/app/v1" + path;
    if (query) {
      const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      if (pairs.length) url += "?" + pairs.join("&");
    }
    return url;
  }

  /** The cache scope of the current session: one per account and origin. */
  cacheScope(token: string | null = this.token): string {
    if (!token) return "public";
    let origin: string;
    try {
      origin = this.origin;
    } catch {
      origin = this.originSetting;
    }
    return sha256Hex(`${origin}:${token}`);
  }

  // ---- request pipeline ------------------------------------------------------------------------

  async call(path: string, options: CallOptions = {}): Promise<JsonMap> {
    const authenticate = options.authenticate ?? true;
    const generation = this.generation;
    const headers: Record<string, string> = { Accept: "application/json" };
    let body: TransportBody | undefined;
    if (options.data !== undefined) {
      headers["Content-Type"] = "application/json";
      body = { kind: "bytes", bytes: new TextEncoder().encode(JSON.stringify(options.data)) };
    }
    const response = await this.send(
      { method: options.method ?? "GET", url: this.apiUri(path, options.query), headers, body },
      { authenticate },
    );
    const result = await this.readResponse(response);
    if (authenticate && this.generation !== generation) throw new ApiError(ACCOUNT_SWITCHED);
    return result;
  }

  /** The one gate through which every request of the app leaves. */
  async send(request: PreparedRequest, options: SendOptions = {}): Promise<TransportResponse> {
    const authenticate = options.authenticate ?? true;
    const origin = this.origin;
    const target = parseUrl(request.url);
    if (!target || originOf(target) !== origin || hasUnsafeSegment(target.path)) throw new ApiError(INVALID_ADDRESS);
    if (!isPrivacyAccepted() && target.path !== DELETION_STATUS_PATH) throw new ApiError(CONSENT_REQUIRED);

    const bearer = options.token ?? (authenticate ? this.token : null);
    const headers = { ...request.headers };
    if (bearer) headers["Authorization"] = `Bearer ${bearer}`;

    const controller = new AbortController();
    let timedOut = false;
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      // A client may still report upload progress after an early answer; the limit is over then.
      if (answered) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    let onUploadProgress: ((bodyWritten: boolean) => void) | undefined;
    if (request.body?.kind === "multipart") {
      const answerLimit = uploadAnswerLimitMs(await this.uploadBytes(request.body), this.limits);
      if (this.transport.reportsUploadProgress) {
        // While the body is written each write restarts the header limit; after the last one the
        // rest may still sit in the kernel, so the device's rule applies from there.
        onUploadProgress = (bodyWritten) => arm(bodyWritten ? answerLimit : this.limits.headersMs);
        arm(this.limits.headersMs);
      } else {
        arm(answerLimit);
      }
    } else {
      arm(this.limits.headersMs);
    }

    let response: TransportResponse;
    try {
      response = await this.transport.send({
        method: request.method,
        url: request.url,
        headers,
        body: request.body,
        signal: controller.signal,
        onUploadProgress,
      });
    } catch (error) {
      if (error instanceof TransportFailure) {
        throw new ApiError(error.kind === "socket" ? "无法连接服务器，请检查网络后重试" : "无法连接服务器，请稍后重试");
      }
      if (timedOut || (isAbortError(error) && controller.signal.aborted)) throw new ApiError("连接超时，请重试");
      throw error;
    } finally {
      answered = true;
      if (timer !== undefined) clearTimeout(timer);
    }

    if (response.status === 401 && authenticate && bearer && this.token === bearer) {
      this.clearSession().catch(() => undefined);
    }
    return response;
  }

  private async uploadBytes(body: Extract<TransportBody, { kind: "multipart" }>): Promise<number> {
    let bytes = 0;
    for (const file of body.files) bytes += (await this.files.stat(file.path).catch(() => null))?.size ?? 0;
    return bytes;
  }

  async readResponse(response: TransportResponse): Promise<JsonMap> {
    const bytes = await this.readBytes(response, JSON_MAXIMUM);
    let body: JsonMap;
    try {
      const value: unknown = JSON.parse(decodeUtf8Strict(bytes));
      body = isJsonMap(value) ? value : {};
    } catch {
      throw new ApiError(`服务器返回异常（HTTP ${response.status}）`, "", response.status);
    }
    if (response.status <= 299 && body.ok === true) return isJsonMap(body.data) ? body.data : body;
    const message = jsonText(body.message);
    throw new ApiError(message || `请求失败（HTTP ${response.status}）`, jsonText(body.error), response.status);
  }

  /** The whole body, each chunk within the chunk limit, at most `maximum` bytes. */
  async readBytes(response: TransportResponse, maximum: number): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = this.chunkReader(response, this.limits.chunkMs);
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk === null) break;
        if (total + chunk.length > maximum) throw new ApiError(TOO_LARGE);
        chunks.push(chunk);
        total += chunk.length;
      }
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      throw error;
    } finally {
      reader.stop();
    }
    return chunks.length === 0 ? new Uint8Array(0) : concatBytes(chunks);
  }

  /**
   * Reads a body chunk by chunk, each within `ms` of asking for it, with one timer for the whole
   * body instead of one per chunk (a large download has thousands of chunks).
   */
  chunkReader(response: TransportResponse, ms: number): ChunkReader {
    return new ChunkReader(response, ms);
  }

  /** The next chunk of a body, or a `ReadTimeout` when it does not come within `ms`. */
  nextChunk(response: TransportResponse, ms: number): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new ReadTimeout()), ms);
      response.body.read().then(
        (chunk) => {
          clearTimeout(timer);
          resolve(chunk);
        },
        (error) => {
          clearTimeout(timer);
          reject(error instanceof TransportFailure ? new ApiError("无法连接服务器，请检查网络后重试") : error);
        },
      );
    });
  }

  /**
   * Sends local files as one multipart form. A file given as a bare path goes under its path's
   * last segment; one given with a `name` (a picked document's own name, not the picker's cache
   * copy's) goes under that name, reduced to a file name only.
   */
  async upload(
    path: string,
    fieldName: string,
    filePaths: (string | UploadFile)[],
    options: { fields?: Record<string, string>; mime?: string } = {},
  ): Promise<JsonMap> {
    const generation = this.generation;
    const files = filePaths.map((file) => {
      const filePath = typeof file === "string" ? file : file.path;
      const segment = filePath.slice(filePath.lastIndexOf("/") + 1);
      const own = typeof file === "string" ? "" : cleanFileName(file.name ?? "");
      return { path: filePath, name: own || cleanFileName(segment) || "file", mime: options.mime ?? "application/octet-stream" };
    });
    const response = await this.send({
      method: "POST",
      url: this.apiUri(path),
      body: { kind: "multipart", fields: options.fields ?? {}, fieldName, files },
    });
    const result = await this.readResponse(response);
    // An answer for the previous account must not reach the screen of the next one.
    if (this.generation !== generation) throw new ApiError(ACCOUNT_SWITCHED);
    return result;
  }

  // ---- session ---------------------------------------------------------------------------------

  private key(purpose: string): string {
    return `community-${purpose}:${this.originSetting}`;
  }

  async restore(): Promise<boolean> {
    // Store failures reach the root, which offers a retry instead of a silent sign-out.
    const consent = await this.store.getItem(this.key("privacy"));
    setPrivacyAccepted(consent === privacyPolicyVersion);
    if (!isPrivacyAccepted()) return false;

    const stored = await this.store.getItem(this.key("session"));
    this.token = stored || null;
    this.generation += 1;
    if (!this.token) return false;

    try {
      await this.call("/me");
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
    return this.token !== null;
  }

  async authRequest(
    mode: AuthMode,
    phone: string,
    pin: string,
    pinConfirm: string,
    name: string,
    challengeId: string,
    smsCode: string,
  ): Promise<JsonMap> {
    const data: JsonMap = { phone, pin, device_key: await this.deviceKey(), platform: "android" };
    if (mode === "register") data.name = name;
    if (mode !== "pin-login") data.pin_confirm = pinConfirm;
    if (challengeId) data.challenge_id = challengeId;
    if (smsCode) data.sms_code = smsCode;
    const answer = await this.call(`/auth/${mode}`, { method: "POST", authenticate: false, data });
    if (answer.sms_required === true) return answer;
    if (mode === "reset-pin") return answer;
    const token = jsonText(answer.token);
    if (!token) throw new ApiError("服务器未签发登录会话");
    await this.store.setItem(this.key("session"), token);
    this.token = token;
    this.generation += 1;
    this.imageMemory.clear();
    this.notifyListeners();
    return {};
  }

  /** The device key, created once per origin; concurrent first uses share one creation. */
  deviceKey(): Promise<string> {
    if (!this.pendingDeviceKey) {
      this.pendingDeviceKey = this.loadOrCreateDeviceKey().catch((error) => {
        this.pendingDeviceKey = null;
        throw error;
      });
    }
    return this.pendingDeviceKey;
  }

  private async loadOrCreateDeviceKey(): Promise<string> {
    const key = this.key("device");
    const stored = await this.store.getItem(key);
    if (stored) return stored;
    const hex = Array.from(this.random.bytes(32), (b) => b.toString(16).padStart(2, "0")).join("");
    await this.store.setItem(key, hex);
    return hex;
  }

  async acceptPrivacy(): Promise<void> {
    await this.store.setItem(this.key("privacy"), privacyPolicyVersion);
    setPrivacyAccepted(true);
  }

  async clearSession(): Promise<void> {
    const scope = this.cacheScope();
    this.token = null;
    this.generation += 1;
    this.imageMemory.clear();
    this.notifyListeners();
    await this.store.deleteItem(this.key("session"));
    await this.cache.clear(scope);
  }

  async logout(): Promise<void> {
    await this.call("/auth/logout", { method: "POST" });
    await this.clearSession();
  }

  async withdrawPrivacy(): Promise<void> {
    if (this.token) {
      // Best effort: an offline or stalled sign-out must not keep consent and session on the device.
      const signOut = this.call("/auth/logout", { method: "POST" }).catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.limits.withdrawSignOutMs ?? 5_000);
      });
      await Promise.race([signOut, limit]);
      clearTimeout(timer);
    }
    setPrivacyAccepted(false);
    await this.store.deleteItem(this.key("privacy"));
    await this.clearSession();
  }

  async clearMediaCache(): Promise<void> {
    this.imageMemory.clear();
    await this.cache.clear();
  }

  readPreference(name: string): Promise<string | null> {
    return this.store.getItem(`community-preference:${name}`);
  }

  writePreference(name: string, value: string): Promise<void> {
    return this.store.setItem(`community-preference:${name}`, value);
  }

  // ---- media -----------------------------------------------------------------------------------

  /** Any media file from the API into a fresh temporary file that the caller deletes with its directory. */
  download(path: string, cache: boolean, extension: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    return downloadMedia(this, path, cache, extension, options);
  }

  /** The download address of a media address from the API, or an `ApiError` when the app may not fetch it. */
  resolveMediaUrl(text: string): string {
    return resolveMediaUrl(this, text);
  }

  /** The bytes of one image; callers showing the same image share one load. */
  imageBytes(address: string): Promise<Uint8Array> {
    const key = `${this.cache.generation}:${address}`;
    const held = this.imageMemory.get(key);
    if (held) return held;
    while (this.imageMemory.size >= IMAGE_MEMORY_ENTRIES) {
      const oldest = this.imageMemory.keys().next();
      if (oldest.done) break;
      this.imageMemory.delete(oldest.value);
    }
    const load = this.loadImageBytes(address);
    this.imageMemory.set(key, load);
    const forget = () => {
      if (this.imageMemory.get(key) === load) this.imageMemory.delete(key);
    };
    // Feed images pass by once while scrolling; the disk cache keeps them for the way back.
    load.then(() => {
      if (address.includes("/moments/")) forget();
    }, forget);
    return load;
  }

  loadImageBytes(address: string): Promise<Uint8Array> {
    return loadImageBytes(this, address);
  }

  /** Warms a short video into the disk cache, one at a time, if `visible` still holds when its turn comes. */
  prefetchVideo(address: string, visible: () => boolean): Promise<void> {
    const job = { address, visible, generation: this.generation, cacheGeneration: this.cache.generation };
    const run = this.prefetchChain.then(() => runVideoPrefetch(this, job));
    this.prefetchChain = run;
    return run;
  }

  dispose(): void {
    this.transport.close();
    this.listeners.clear();
    this.disposed = true;
  }
}
