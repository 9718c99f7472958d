import { sha256Hex } from "../api/sha256";
import { defaultFileSystem, type FileSystem } from "../../platform/files/file_system";

/** One cache hit: the data file and its metadata map. */
export interface CachedMedia {
  file: string;
  meta: Record<string, unknown>;
}

/** The answer headers of a download: fetch's `Headers` or a plain map. */
export type AnswerHeaders =
  | { get(name: string): string | null }
  | Readonly<Record<string, string | undefined>>;

export interface Clock {
  now(): number;
}

const HOUR = 3_600_000;
const MAINTENANCE_INTERVAL = 12 * HOUR;
const UNUSED_LIMIT = 30 * 24 * HOUR;
// Recording every hit would rewrite metadata on every scroll; an hour is far finer than 30 days.
const LAST_USE_RESOLUTION = HOUR;

const SUFFIX = /^[a-z0-9]{1,10}$/;
// Account scopes are hashes or "public"; anything else must never become a path.
const SCOPE = /^[A-Za-z0-9_-]{1,128}$/;

/** A suffix that can become part of a file name without meeting the entry's own ".json" or ".part". */
function dataSuffix(suffix: string): string {
  return SUFFIX.test(suffix) && suffix !== "json" && suffix !== "part" ? suffix : "bin";
}

function headerValue(headers: AnswerHeaders, name: string): string | null {
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === "function") {
    return (getter as (n: string) => string | null).call(headers, name) ?? null;
  }
  for (const [key, value] of Object.entries(headers as Record<string, string | undefined>)) {
    if (key.toLowerCase() === name && typeof value === "string") return value;
  }
  return null;
}

function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Downloaded media kept on disk, one directory per account scope. Every operation on the
 * directory runs on one chain so that none of them interleave.
 */
export class MediaCache {
  private chain: Promise<void> = Promise.resolve();
  /** Raised by every clear, at the moment it is requested. */
  generation = 0;
  private lastMaintenance: number | null = null;
  private readonly files: FileSystem;
  private readonly clock: Clock;

  constructor(deps: { files?: FileSystem; clock?: Clock } = {}) {
    this.files = deps.files ?? defaultFileSystem();
    this.clock = deps.clock ?? Date;
  }

  get root(): string {
    return `${this.files.cacheDir}/tarnu-media`;
  }

  /** Runs `task` after every earlier one has finished, whether it succeeded or not. */
  serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Stores a copy of `tempFile`; none when the cache was cleared since `generation` was taken. */
  put(
    scope: string,
    address: string,
    tempFile: string,
    suffix: string,
    headers: AnswerHeaders,
    generation: number,
  ): Promise<string | null> {
    return this.serialize(async () => {
      if (generation !== this.generation || !SCOPE.test(scope)) return null;
      const files = this.files;
      const dir = `${this.root}/${scope}`;
      const base = `${dir}/${sha256Hex(address)}`;
      const ext = dataSuffix(suffix);
      const dataFile = `${base}.${ext}`;
      await files.makeDir(dir);
      const previous = await this.readMeta(`${base}.json`);

      try {
        await files.copy(tempFile, `${base}.part`);
        await files.move(`${base}.part`, dataFile);
      } catch (e) {
        await files.deleteFile(`${base}.part`).catch(() => undefined);
        throw e;
      }
      const stat = await files.stat(dataFile);
      await this.writeMeta(base, {
        suffix: ext,
        bytes: stat?.size ?? 0,
        etag: headerValue(headers, "etag"),
        "last-modified": headerValue(headers, "last-modified"),
        "last-used": this.clock.now(),
      });

      // The same address stored under another suffix before would be left behind, and its
      // expiry would later take this entry's metadata with it.
      const old = previous?.suffix;
      if (typeof old === "string" && old !== ext && dataSuffix(old) === old) {
        await files.deleteFile(`${base}.${old}`);
      }
      return dataFile;
    });
  }

  /** The cached file for `address`, checked against its metadata without reading the data. */
  lookup(scope: string, address: string): Promise<CachedMedia | null> {
    return this.serialize(async () => {
      if (!SCOPE.test(scope)) return null;
      const base = `${this.root}/${scope}/${sha256Hex(address)}`;
      try {
        const meta = await this.readMeta(`${base}.json`);
        const suffix = meta?.suffix;
        const bytes = meta?.bytes;
        if (!meta || typeof suffix !== "string" || dataSuffix(suffix) !== suffix) return null;
        if (typeof bytes !== "number" || !Number.isInteger(bytes)) return null;
        const file = `${base}.${suffix}`;
        const stat = await this.files.stat(file);
        if (!stat || stat.kind !== "file" || stat.size !== bytes) return null;

        // The device cannot set a file's modified time, so the last use lives in the metadata.
        const now = this.clock.now();
        const lastUsed = meta["last-used"];
        if (typeof lastUsed !== "number" || Math.abs(now - lastUsed) >= LAST_USE_RESOLUTION) {
          meta["last-used"] = now;
          await this.writeMeta(base, meta).catch(() => undefined);
        }
        return { file, meta };
      } catch {
        return null;
      }
    });
  }

  /** Empties one scope, or everything but the settings; the generation rises at once. */
  clear(scope?: string): Promise<void> {
    this.generation += 1;
    return this.serialize(async () => {
      if (scope !== undefined && !SCOPE.test(scope)) throw new Error("invalid cache scope");
      const root = this.root;
      if (!(await this.files.exists(root))) return;
      if (scope !== undefined) {
        await this.files.deleteTree(`${root}/${scope}`);
        return;
      }
      for (const entry of await this.files.list(root)) {
        if (entry.name === "settings.json" && entry.kind === "file") continue;
        await this.files.deleteTree(`${root}/${entry.name}`);
      }
    });
  }

  /** Deletes entries unused for 30 days, at most once per 12 hours and only with auto-clean on. */
  async maintain(): Promise<void> {
    const now = this.clock.now();
    if (this.lastMaintenance !== null) {
      const elapsed = now - this.lastMaintenance;
      if (elapsed >= 0 && elapsed < MAINTENANCE_INTERVAL) return;
    }
    this.lastMaintenance = now;
    if (!(await this.autoClean())) return;
    await this.serialize(() => this.removeUnused());
  }

  /** Off the chain: a missing or unreadable settings file means off. */
  async autoClean(): Promise<boolean> {
    try {
      const settings = asMap(JSON.parse(await this.files.readText(`${this.root}/settings.json`)));
      return settings?.autoClean === true;
    } catch {
      return false;
    }
  }

  setAutoClean(value: boolean): Promise<void> {
    return this.serialize(async () => {
      const root = this.root;
      await this.files.makeDir(root);
      await this.files.writeText(`${root}/settings.json.part`, JSON.stringify({ autoClean: value }));
      await this.files.move(`${root}/settings.json.part`, `${root}/settings.json`);
      this.lastMaintenance = null;
    });
  }

  /** Bytes of every file under the root except the settings, metadata and unfinished files included. */
  size(): Promise<number> {
    return this.serialize(async () => {
      const root = this.root;
      if (!(await this.files.exists(root))) return 0;
      let total = 0;
      await this.walk(root, async (file) => {
        if (file === `${root}/settings.json`) return;
        total += (await this.files.stat(file))?.size ?? 0;
      });
      return total;
    });
  }

  private async removeUnused(): Promise<void> {
    const root = this.root;
    if (!(await this.files.exists(root))) return;
    const cutOff = this.clock.now() - UNUSED_LIMIT;
    await this.walk(root, async (file, name) => {
      if (name.endsWith(".json") || name.endsWith(".part")) return;
      // One unreadable entry must not keep the rest from being cleaned.
      await this.expire(file, name, cutOff).catch(() => undefined);
    });
  }

  private async expire(file: string, name: string, cutOff: number): Promise<void> {
    const dot = name.lastIndexOf(".");
    const ext = dot > 0 ? name.slice(dot + 1) : "";
    const metaFile = dot > 0 ? `${file.slice(0, file.length - ext.length - 1)}.json` : `${file}.json`;
    const meta = await this.readMeta(metaFile);
    // Metadata naming another suffix belongs to a newer file of the same address.
    const ownMeta = meta === null || meta.suffix === ext || typeof meta.suffix !== "string";
    const lastUsed = ownMeta ? meta?.["last-used"] : undefined;
    // A recorded last use may lag the real one by up to the resolution: an entry hit inside the
    // window must survive, so the recorded value gets that much grace.
    const used =
      typeof lastUsed === "number" && Number.isFinite(lastUsed)
        ? lastUsed + LAST_USE_RESOLUTION > cutOff
        : ((await this.files.stat(file))?.modified ?? Number.POSITIVE_INFINITY) >= cutOff;
    if (used) return;
    await this.files.deleteFile(file);
    if (ownMeta) await this.files.deleteFile(metaFile);
  }

  /** Visits every plain file under `dir`; links are neither followed nor visited. */
  private async walk(dir: string, visit: (file: string, name: string) => Promise<void>): Promise<void> {
    for (const entry of await this.files.list(dir)) {
      const path = `${dir}/${entry.name}`;
      if (entry.kind === "directory") await this.walk(path, visit);
      else if (entry.kind === "file") await visit(path, entry.name);
    }
  }

  private async readMeta(path: string): Promise<Record<string, unknown> | null> {
    try {
      return asMap(JSON.parse(await this.files.readText(path)));
    } catch {
      return null;
    }
  }

  private async writeMeta(base: string, meta: Record<string, unknown>): Promise<void> {
    await this.files.writeText(`${base}.json.part`, JSON.stringify(meta));
    await this.files.move(`${base}.json.part`, `${base}.json`);
  }
}
