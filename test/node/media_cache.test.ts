/*
 * Runs one suite of MediaCache tests on two file systems, real files under a temporary directory
 * and an in-memory one, so both must behave alike. Content is written to a temporary file, handed
 * to put with a scope, an address and the current generation, and read back through lookup or
 * directly from disk. Tests move a mutable clock to age entries instead of waiting. The generation
 * counter ties put to clear: a put carrying an outdated generation stores nothing. Tasks run one
 * after another in a chain, which the tests on clearing and failure depend on.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";

import { sha256Hex } from "../../src/core/api/sha256";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { nodeFileSystem, type FileSystem } from "../../src/platform/files/file_system";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Months count from zero, so 10 is November. The Last-Modified header used below names the same
 * day.
 */
const T0 = Date.UTC(2026, 10, 16);
/**
 * Scope directories are named by a hash, so neither the host nor the token appears in a path.
 */
const SCOPE = sha256Hex("https://api.example.test:token-a");
const ADDRESS = "https://api.example.test/app/v1/moments/media/7?v=2";

/**
 * The cache and the fixture share this object, and assigning t shifts the time for both.
 */
type Clock = { t: number; now(): number };
type Fixture = {
  files: FileSystem;
  clock: Clock;
  /** Writes a file whose modified time on disk is `when`. */
  writeOld(file: string, text: string, when: number): Promise<void>;
  dispose(): Promise<void>;
};

const fixtures: [string, () => Promise<Fixture>][] = [
  [
    "node",
    async () => {
      const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-cache-test-"));
      // now() reads clock.t on each call, so a later assignment takes effect; returning T0 would
      // freeze the time.
      const clock: Clock = { t: T0, now: () => clock.t };
      const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: path.join(base, "tmp") });
      return {
        files,
        clock,
        async writeOld(file, text, when) {
          await fs.writeFile(file, text);
          // utimes expects seconds, while the clock counts milliseconds.
          await fs.utimes(file, when / 1000, when / 1000);
        },
        dispose: () => fs.rm(base, { recursive: true, force: true }),
      };
    },
  ],
  [
    "web (memory)",
    async () => {
      const clock: Clock = { t: T0, now: () => clock.t };
      const files = memoryFileSystem(clock);
      return {
        files,
        clock,
        // The memory file system stamps files from the shared clock, so the clock is set back for
        // this write and restored afterwards.
        async writeOld(file, text, when) {
          const saved = clock.t;
          clock.t = when;
          await files.writeText(file, text);
          clock.t = saved;
        },
        dispose: async () => {},
      };
    },
  ],
];

describe.each(fixtures)("MediaCache on the %s file system", (_name, make) => {
  let fx: Fixture;
  let cache: MediaCache;
  let root: string;

  beforeEach(async () => {
    fx = await make();
    cache = new MediaCache({ files: fx.files, clock: fx.clock });
    // Repeats the cache's directory layout, so that tests can inspect or plant files without going
    // through the cache.
    root = `${fx.files.cacheDir}/tarnu-media`;
  });
  afterEach(() => fx.dispose());

  /** A downloaded temporary file, as the download code hands it over. */
  async function download(content: string): Promise<string> {
    const dir = await fx.files.tempDir("tarnu-media-");
    const file = `${dir}/resource.img`;
    await fx.files.writeText(file, content);
    return file;
  }

  async function store(address: string, content: string, suffix = "jpg", scope = SCOPE) {
    // Arguments are evaluated left to right, so the generation is read after the download has
    // finished and is still current when put is called.
    return cache.put(scope, address, await download(content), suffix, {}, cache.generation);
  }

  async function namesIn(dir: string): Promise<string[]> {
    // Listing order may differ between file systems, so names are sorted before they are compared.
    return (await fx.files.list(dir)).map((e) => e.name).sort();
  }

  test("put then lookup returns the data file with its metadata", async () => {
    const temp = await download("jpeg bytes");
    const headers = new Headers({ ETag: '"v1"', "Last-Modified": "Mon, 16 Nov 2026 00:00:00 GMT" });
    const stored = await cache.put(SCOPE, ADDRESS, temp, "jpg", headers, cache.generation);
    const h = sha256Hex(ADDRESS);
    expect(stored).toBe(`${root}/${SCOPE}/${h}.jpg`);
    expect(await namesIn(`${root}/${SCOPE}`)).toEqual([`${h}.jpg`, `${h}.json`]);
    // put copies the content and leaves the temporary file in place, so removing it stays with the
    // caller.
    expect(await fx.files.readText(temp)).toBe("jpeg bytes");

    const hit = await cache.lookup(SCOPE, ADDRESS);
    expect(hit?.file).toBe(stored);
    expect(await fx.files.readText(hit!.file)).toBe("jpeg bytes");
    // "jpeg bytes" is 10 bytes long. lookup compares this number with the data file, which is how
    // a truncated file is noticed further down.
    expect(hit?.meta).toEqual({
      suffix: "jpg",
      bytes: 10,
      etag: '"v1"',
      "last-modified": "Mon, 16 Nov 2026 00:00:00 GMT",
      "last-used": T0,
    });
    const onDisk = await fx.files.readText(`${root}/${SCOPE}/${h}.json`);
    // toEqual ignores key order, so the order on disk is checked separately.
    expect(Object.keys(JSON.parse(onDisk))).toEqual(["suffix", "bytes", "etag", "last-modified", "last-used"]);

    expect(await cache.lookup(SCOPE, `${ADDRESS}&other`)).toBeNull();
    // An address is found only under the scope it was stored in.
    expect(await cache.lookup("public", ADDRESS)).toBeNull();
  });

  test("plain header maps work and missing headers are null", async () => {
    await cache.put(SCOPE, ADDRESS, await download("x"), "mp4", { etag: "e" }, cache.generation);
    expect((await cache.lookup(SCOPE, ADDRESS))?.meta).toMatchObject({ etag: "e", "last-modified": null });
  });

  // Only short lowercase suffixes survive. "json" would overwrite the entry's own metadata, "part"
  // is the ending of unfinished files, "../x" would leave the directory, and "abcdefghijk" is too
  // long at 11 characters.
  test.each([
    ["json", "bin"],
    ["part", "bin"],
    ["JPG", "bin"],
    ["../x", "bin"],
    ["abcdefghijk", "bin"],
    ["", "bin"],
    ["webp", "webp"],
  ])("suffix %j is stored as %j and never collides with the entry's own files", async (suffix, stored) => {
    await store(ADDRESS, "payload", suffix);
    const h = sha256Hex(ADDRESS);
    expect(await namesIn(`${root}/${SCOPE}`)).toEqual([`${h}.${stored}`, `${h}.json`].sort());
    const hit = await cache.lookup(SCOPE, ADDRESS);
    expect(hit?.file).toBe(`${root}/${SCOPE}/${h}.${stored}`);
    expect(await fx.files.readText(hit!.file)).toBe("payload");
    expect(hit?.meta.suffix).toBe(stored);
  });

  test("storing an address again under another suffix leaves no stale data file", async () => {
    await store(ADDRESS, "as img", "img");
    await store(ADDRESS, "as jpg", "jpg");
    const h = sha256Hex(ADDRESS);
    // Both suffixes share one hash, so without a cleanup the .img file would stay behind with no
    // metadata pointing to it.
    expect(await namesIn(`${root}/${SCOPE}`)).toEqual([`${h}.jpg`, `${h}.json`]);
    expect(await fx.files.readText((await cache.lookup(SCOPE, ADDRESS))!.file)).toBe("as jpg");
  });

  test("entries written in the plain layout are read; broken ones are misses", async () => {
    const dir = `${root}/${SCOPE}`;
    await fx.files.makeDir(dir);
    const write = async (address: string, meta: unknown, data: string | null, suffix = "png") => {
      const h = sha256Hex(address);
      await fx.files.writeText(`${dir}/${h}.json`, typeof meta === "string" ? meta : JSON.stringify(meta));
      if (data !== null) await fx.files.writeText(`${dir}/${h}.${suffix}`, data);
    };
    // This layout has no last-used key. Such an entry must still be readable, and its first hit
    // reports the current time.
    const plain = { suffix: "png", bytes: 4, etag: null, "last-modified": null };
    await write("a/plain", plain, "data");
    await write("a/upper", { ...plain, suffix: "PNG" }, "data", "PNG");
    await write("a/long", { ...plain, suffix: "abcdefghijk" }, "data", "abcdefghijk");
    // "dat" has 3 bytes while the metadata promises 4, so the entry counts as incomplete.
    await write("a/short", plain, "dat");
    await write("a/missing", plain, null);
    await write("a/json-suffix", { ...plain, suffix: "json", bytes: 2 }, null);
    await write("a/invalid", "{not json", "data");
    await write("a/array", [plain], "data");
    await write("a/bytes-text", { ...plain, bytes: "4" }, "data");

    expect((await cache.lookup(SCOPE, "a/plain"))?.meta).toMatchObject({ ...plain, "last-used": T0 });
    for (const miss of ["upper", "long", "short", "missing", "json-suffix", "invalid", "array", "bytes-text"]) {
      // The name is part of the compared pair, so a failure shows which broken entry was accepted.
      expect([miss, await cache.lookup(SCOPE, `a/${miss}`)]).toEqual([miss, null]);
    }
  });

  test("a clear requested while a put is queued or running stores nothing", async () => {
    // Nothing is awaited between put and clear, so clear raises the generation before the queued
    // put does its work. The put then finds its number outdated and resolves to null; it does not
    // reject.
    const queued = cache.put(SCOPE, "a/queued", await download("q"), "jpg", {}, cache.generation);
    const cleared = cache.clear();
    expect(cache.generation).toBe(1);
    await expect(queued).resolves.toBeNull();
    await cleared;

    const temp = await download("r");
    const running = cache.put(SCOPE, "a/running", temp, "jpg", {}, cache.generation);
    // Yields one turn of the event loop so the put can get under way before clear is called. How
    // far it gets is left open: its own result is not checked, only that nothing can be looked up
    // afterwards.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all([running, cache.clear()]);
    expect(await cache.lookup(SCOPE, "a/queued")).toBeNull();
    expect(await cache.lookup(SCOPE, "a/running")).toBeNull();

    // Clearing a single scope raises the shared generation too. A download begun before the clear
    // is therefore turned away, and not even the scope directory is created again.
    const before = cache.generation;
    await cache.clear(SCOPE);
    expect(await cache.put(SCOPE, "a/late", await download("l"), "jpg", {}, before)).toBeNull();
    expect(await fx.files.exists(`${root}/${SCOPE}`)).toBe(false);
  });

  test("clear without a scope keeps settings.json and raises the generation at once", async () => {
    await cache.setAutoClean(true);
    await store("a/1", "one");
    await store("a/2", "two", "jpg", "public");
    await fx.files.writeText(`${root}/stray.part`, "x");
    const done = cache.clear();
    // Checked before the clear is awaited: the number must rise at the call itself, or a put
    // started in between would carry a generation that still looks valid.
    expect(cache.generation).toBe(1);
    await done;
    expect(await namesIn(root)).toEqual(["settings.json"]);
    expect(await cache.autoClean()).toBe(true);
  });

  test("clear(scope) removes only that scope", async () => {
    await store("a/1", "mine");
    await store("a/1", "theirs", "jpg", "public");
    await cache.clear(SCOPE);
    expect(cache.generation).toBe(1);
    expect(await cache.lookup(SCOPE, "a/1")).toBeNull();
    expect(await fx.files.readText((await cache.lookup("public", "a/1"))!.file)).toBe("theirs");
    // A scope becomes a directory name, so one that climbs out of the root is refused. An empty
    // one is refused as well and is not taken as a request to clear everything.
    await expect(cache.clear("../x")).rejects.toThrow();
    await expect(cache.clear("")).rejects.toThrow();
    expect(await cache.lookup("public", "a/1")).not.toBeNull();
  });

  test("clear, size and maintain on a cache that was never written", async () => {
    expect(await cache.size()).toBe(0);
    await cache.clear();
    await cache.clear("public");
    await cache.maintain();
    expect(await cache.autoClean()).toBe(false);
    // None of these calls may create the directory as a side effect; reading the setting falls
    // back to false.
    expect(await fx.files.exists(root)).toBe(false);
  });

  test("maintenance deletes entries unused for 30 days and keeps the rest", async () => {
    const dir = `${root}/${SCOPE}`;
    fx.clock.t = T0 - 31 * DAY;
    await store("a/old", "old");
    await store("a/viewed", "viewed");
    fx.clock.t = T0 - 29 * DAY;
    // Both entries were stored 31 days ago, but this lookup moves the last use of "a/viewed" to 29
    // days ago, inside the limit.
    expect(await cache.lookup(SCOPE, "a/viewed")).not.toBeNull();
    await store("a/recent", "recent");

    // A file of the plain layout keeps its last use in its modified time.
    const legacy = sha256Hex("a/legacy");
    // The data file is dated 40 days back, while its metadata is written without an old date. The
    // entry expires, so its age has to come from the data file.
    await fx.writeOld(`${dir}/${legacy}.png`, "leg", T0 - 40 * DAY);
    await fx.files.writeText(
      `${dir}/${legacy}.json`,
      JSON.stringify({ suffix: "png", bytes: 3, etag: null, "last-modified": null }),
    );
    // Neither file forms an entry with data and metadata, so maintenance leaves both alone even at
    // 90 days old.
    await fx.writeOld(`${dir}/orphan.json`, "{}", T0 - 90 * DAY);
    await fx.writeOld(`${dir}/unfinished.part`, "p", T0 - 90 * DAY);

    fx.clock.t = T0;
    await cache.setAutoClean(true);
    await cache.maintain();
    expect(await cache.lookup(SCOPE, "a/old")).toBeNull();
    expect(await cache.lookup(SCOPE, "a/legacy")).toBeNull();
    expect(await cache.lookup(SCOPE, "a/viewed")).not.toBeNull();
    expect(await cache.lookup(SCOPE, "a/recent")).not.toBeNull();
    const names = await namesIn(dir);
    for (const gone of ["a/old", "a/legacy"]) {
      // Checks for the hash prefix, because a lookup also misses when only one of the two files is
      // gone.
      expect(names.filter((n) => n.startsWith(sha256Hex(gone)))).toEqual([]);
    }
    expect(names).toEqual(expect.arrayContaining(["orphan.json", "unfinished.part"]));
    expect(await namesIn(root)).toContain("settings.json");
  });

  test.each<[string, boolean, number]>([
    // Hits 40 minutes apart: the second one is not written down, the entry must still count as used.
    ["hit 29 days 23 hours 40 minutes ago", true, 29 * DAY + 23 * HOUR + 40 * 60_000],
    ["hit 30 days 1 hour ago", false, 30 * DAY + HOUR],
  ])("an entry last %s is kept by maintenance: %p", async (_label, survives, age) => {
    const present = () => fx.files.exists(`${root}/${SCOPE}/${sha256Hex("a/edge")}.jpg`);
    const hit = T0 - age;
    // The entry is stored and first used 40 minutes before the final hit. In the first case that
    // recorded use is 30 days and 20 minutes old at T0, past the plain limit, although the real
    // last use is not. Expiry therefore has to allow for a hit that was not written down. In the
    // second case the true last use is itself 30 days and 1 hour old, and the entry goes.
    fx.clock.t = hit - 40 * 60_000;
    await store("a/edge", "edge");
    expect(await cache.lookup(SCOPE, "a/edge")).not.toBeNull();
    fx.clock.t = hit;
    expect(await cache.lookup(SCOPE, "a/edge")).not.toBeNull();

    fx.clock.t = T0;
    await cache.setAutoClean(true);
    await cache.maintain();
    expect(await present()).toBe(survives);
  });

  test("maintenance runs at most once per 12 hours and only with auto-clean on", async () => {
    // Stores an entry as if 31 days ago, then puts the clock back, so it is already due when the
    // next maintenance runs.
    const ageOut = async (address: string) => {
      const saved = fx.clock.t;
      fx.clock.t = saved - 31 * DAY;
      await store(address, "x");
      fx.clock.t = saved;
    };
    // Looking up would count as a use, so look at the disk instead.
    const present = (address: string) => fx.files.exists(`${root}/${SCOPE}/${sha256Hex(address)}.jpg`);

    await ageOut("a/1");
    await cache.maintain(); // auto-clean is off
    expect(await present("a/1")).toBe(true);

    await cache.setAutoClean(true); // the next maintenance runs at once
    await cache.maintain();
    expect(await present("a/1")).toBe(false);

    await ageOut("a/2");
    // 11 hours after the last run maintenance is skipped, so the expired entry stays on disk.
    fx.clock.t += 11 * HOUR;
    await cache.maintain();
    expect(await present("a/2")).toBe(true);

    // Exactly 12 hours have now passed, which is enough: the interval includes its boundary.
    fx.clock.t += 1 * HOUR;
    await ageOut("a/3");
    await cache.maintain();
    expect(await present("a/3")).toBe(false);

    await cache.setAutoClean(false);
    // 13 hours would permit a run, so it is the switched-off setting alone that keeps the entry.
    fx.clock.t += 13 * HOUR;
    await ageOut("a/4");
    await cache.maintain();
    expect(await present("a/4")).toBe(true);
  });

  test("a failing task neither breaks the chain nor lets tasks overlap", async () => {
    const events: string[] = [];
    // The first task waits 20 ms and then throws. If the second one started early, "next" would
    // appear before "slow:end"; if the failure broke the chain, it would not run at all.
    const slow = cache.serialize(async () => {
      events.push("slow:start");
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push("slow:end");
      throw new Error("boom");
    });
    const next = cache.serialize(async () => {
      events.push("next");
      return 42;
    });
    await expect(slow).rejects.toThrow("boom");
    await expect(next).resolves.toBe(42);
    expect(events).toEqual(["slow:start", "slow:end", "next"]);

    // A real failure: the temporary file is already gone.
    await expect(
      cache.put(SCOPE, "a/gone", `${fx.files.cacheDir}/nothing-here`, "jpg", {}, cache.generation),
    ).rejects.toThrow();
    // A failed copy rejects, unlike an outdated generation, which gives null. It must leave no
    // partial file or metadata, and the following store shows that the chain still works.
    expect(await namesIn(`${root}/${SCOPE}`)).toEqual([]);
    expect(await store("a/ok", "fine")).not.toBeNull();
    expect(await cache.lookup(SCOPE, "a/ok")).not.toBeNull();
  });

  test("size sums every file under the root except settings.json", async () => {
    await cache.setAutoClean(true);
    await store("a/1", "x".repeat(1000));
    await store("a/2", "y".repeat(2345), "mp4", "public");
    await fx.files.writeText(`${root}/public/unfinished.part`, "zz");
    // The two data files and the unfinished file make 3347 bytes. The metadata files count too,
    // and their sizes are read from disk so that the test does not depend on their exact text.
    let expected = 1000 + 2345 + 2;
    for (const [scope, address] of [[SCOPE, "a/1"], ["public", "a/2"]]) {
      expected += (await fx.files.stat(`${root}/${scope}/${sha256Hex(address)}.json`))!.size;
    }
    expect(await cache.size()).toBe(expected);
  });
});
