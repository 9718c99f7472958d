/*
 * Runs one set of tests against the Node and the in-memory file systems, so that both keep the
 * same contract for callers. A factory gives a test its own fixture, and dispose ends it. Links
 * are tested on Node alone, with real files. The last test covers sha256OfFile, which pulls a file
 * through a reader and has to give timers a turn between steps of hashing, and compares its digest
 * with node:crypto.
 */
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";

import { sha256OfFile } from "../../src/core/api/sha256";
import { nodeFileSystem, type FileSystem } from "../../src/platform/files/file_system";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";

/**
 * base is where a test may write. It may not exist yet, as with /work in memory, so tests call
 * makeDir before writing.
 */
type Fixture = { files: FileSystem; base: string; dispose(): Promise<void> };

const fixtures: [string, () => Promise<Fixture>][] = [
  [
    "node",
    async () => {
      const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-fs-test-"));
      const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase: path.join(base, "tmp") });
      return { files, base, dispose: () => fs.rm(base, { recursive: true, force: true }) };
    },
  ],
  ["web (memory)", async () => ({ files: memoryFileSystem(), base: "/work", dispose: async () => {} })],
];

describe.each(fixtures)("%s file system", (_name, make) => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await make();
  });
  afterEach(() => fx.dispose());

  test("text and bytes round-trip, replacing older content", async () => {
    const { files, base } = fx;
    await files.makeDir(`${base}/a/b`);
    await files.makeDir(`${base}/a/b`);
    // The old text is longer than the new one, so bytes left behind by a write without truncation
    // would show.
    await files.writeText(`${base}/a/b/t.json`, "很长的旧内容 old old old");
    await files.writeText(`${base}/a/b/t.json`, "{\"k\":\"值\"}");
    expect(await files.readText(`${base}/a/b/t.json`)).toBe("{\"k\":\"值\"}");
    await files.writeBytes(`${base}/a/bin`, new Uint8Array([0, 255, 7]));
    expect(Array.from(await files.readBytes(`${base}/a/bin`))).toEqual([0, 255, 7]);
    expect(await files.stat(`${base}/a/bin`)).toMatchObject({ kind: "file", size: 3 });
    expect(await files.stat(`${base}/a`)).toMatchObject({ kind: "directory" });
    expect(await files.stat(`${base}/missing`)).toBeNull();
    expect(await files.exists(`${base}/missing`)).toBe(false);
    expect((await files.list(`${base}/a`)).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: "b", kind: "directory" },
      { name: "bin", kind: "file" },
    ]);
  });

  test("a writer streams chunks in order and truncates an older file", async () => {
    const { files, base } = fx;
    await files.makeDir(base);
    // The old file has 500,000 bytes and the chunks below add up to at most 247,053, so a missing
    // truncation leaves a visible tail.
    await files.writeBytes(`${base}/big`, new Uint8Array(500_000).fill(9));
    const writer = await files.openWriter(`${base}/big`);
    const expected: number[] = [];
    for (let i = 0; i < 40; i++) {
      const chunk = new Uint8Array(3000 + i).fill(i);
      // Every third round hands over several views of one buffer at once, where the writer can.
      if (i % 3 === 0 && writer.writeChunks) {
        const whole = new Uint8Array(9000 + i).fill(i + 100);
        // The three views share one buffer at offsets 0, 10 and 5000, so the writer must respect
        // the offset and length of a view and not write the whole buffer.
        await writer.writeChunks([whole.subarray(0, 10), whole.subarray(10, 5000), whole.subarray(5000)]);
        expected.push(...whole);
      }
      await writer.write(chunk);
      expected.push(...chunk);
    }
    await writer.close();
    // A second close must be harmless, so callers may close again during cleanup.
    await writer.close();
    expect(Buffer.from(await files.readBytes(`${base}/big`)).equals(Buffer.from(expected))).toBe(true);
  });

  test("a reader gives the file back in pieces of at most the asked size, then null; its digest matches", async () => {
    const { files, base } = fx;
    await files.makeDir(base);
    const bytes = new Uint8Array(2_500_000);
    // i * 7 alone repeats after 256 bytes; adding i >> 12 makes neighbouring 4096-byte blocks
    // differ, so misplaced pieces are noticed.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 12)) & 0xff;
    await files.writeBytes(`${base}/pkg`, bytes);
    const reader = await files.openReader(`${base}/pkg`);
    const pieces: Uint8Array[] = [];
    for (let piece = await reader.read(1_000_000); piece !== null; piece = await reader.read(1_000_000)) {
      expect(piece.byteLength).toBeGreaterThan(0);
      expect(piece.byteLength).toBeLessThanOrEqual(1_000_000);
      // slice copies the bytes, so the result holds even if a reader reuses its buffer for the
      // next piece.
      pieces.push(piece.slice());
    }
    await reader.close();
    await reader.close();
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    const expected = createHash("sha256").update(bytes).digest("hex");
    // 2,500,000 bytes in pieces of 65,536 make 38 full ones and a last one of 9,632.
    expect(await sha256OfFile(files, `${base}/pkg`, 65_536)).toBe(expected);
    await expect(files.openReader(`${base}/missing`)).rejects.toThrow();
  });

  test("copy and move replace their target; deletes tolerate missing paths", async () => {
    const { files, base } = fx;
    await files.makeDir(`${base}/d/e`);
    await files.writeText(`${base}/src`, "new");
    await files.writeText(`${base}/dst`, "old and longer");
    await files.copy(`${base}/src`, `${base}/dst`);
    expect(await files.readText(`${base}/dst`)).toBe("new");
    await files.writeText(`${base}/moved`, "older");
    await files.move(`${base}/src`, `${base}/moved`);
    expect(await files.readText(`${base}/moved`)).toBe("new");
    expect(await files.exists(`${base}/src`)).toBe(false);

    await files.writeText(`${base}/d/e/f`, "x");
    await files.deleteTree(`${base}/d`);
    expect(await files.exists(`${base}/d`)).toBe(false);
    await files.deleteTree(`${base}/d`);
    await files.deleteFile(`${base}/moved`);
    await files.deleteFile(`${base}/moved`);
    expect(await files.exists(`${base}/moved`)).toBe(false);
    await expect(files.readText(`${base}/moved`)).rejects.toThrow();
  });

  test("tempDir makes a fresh empty directory with the prefix each time", async () => {
    const { files } = fx;
    const a = await files.tempDir("tarnu-media-");
    const b = await files.tempDir("tarnu-media-");
    expect(a).not.toBe(b);
    for (const dir of [a, b]) {
      expect(path.posix.basename(dir)).toMatch(/^tarnu-media-./);
      expect(await files.list(dir)).toEqual([]);
    }
    await files.deleteTree(a);
    expect(await files.exists(a)).toBe(false);
    expect(await files.exists(b)).toBe(true);
  });
});

test("the Node file system reports links as links without following them", async () => {
  const base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-fs-test-"));
  try {
    const files = nodeFileSystem({ cacheDir: base });
    await fs.mkdir(path.join(base, "target"));
    await fs.writeFile(path.join(base, "target", "keep"), "k");
    await fs.symlink(path.join(base, "target"), path.join(base, "link"));
    expect((await files.list(base)).find((e) => e.name === "link")?.kind).toBe("link");
    expect((await files.stat(path.join(base, "link")))?.kind).toBe("link");
    // Following the link here would delete target/keep, which the link merely points to.
    await files.deleteTree(path.join(base, "link"));
    expect(await fs.readFile(path.join(base, "target", "keep"), "utf8")).toBe("k");
  } finally {
    await fs.rm(base, { recursive: true, force: true });
  }
});

describe("sha256OfFile", () => {
  test("reads in pieces and lets timers run between hash steps where reads answer at once and setImmediate is a microtask", async () => {
    const files = memoryFileSystem();
    const bytes = new Uint8Array(4 * 1024 * 1024 + 5);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 13 + (i >> 10)) & 0xff;
    await files.makeDir("/w");
    await files.writeBytes("/w/pkg", bytes);
    const asked: number[] = [];
    // Passes reads through to the real reader and records the size asked for, including the read
    // that returns null.
    const counting = {
      async openReader(p: string) {
        const reader = await files.openReader(p);
        return { read: (n: number) => (asked.push(n), reader.read(n)), close: () => reader.close() };
      },
    };
    // As on the device: reads answer at once and setImmediate only queues a microtask.
    const realImmediate = global.setImmediate;
    // With this in place setImmediate no longer lets the event loop move on, so a hash that yields
    // through it would starve the timers. The replacement is global and must be undone in finally.
    global.setImmediate = ((fn: () => void) => queueMicrotask(fn)) as unknown as typeof setImmediate;
    let ticks = 0;
    let done = false;
    // A run of tick means that the event loop reached its timers. It reschedules itself until done
    // is set.
    const tick = () => {
      ticks++;
      if (!done) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    try {
      const digest = await sha256OfFile(counting, "/w/pkg", 1024 * 1024, 0);
      done = true;
      expect(digest).toBe(createHash("sha256").update(bytes).digest("hex"));
      // There are just six reads, so 16 ticks require yielding within a piece and not merely once
      // per read.
      expect(ticks).toBeGreaterThanOrEqual(16);
      // 4 MiB + 5 bytes in 1 MiB pieces: four full reads, one of 5 bytes, and one that returns
      // null.
      expect(asked).toEqual(Array(6).fill(1024 * 1024));
    } finally {
      // Set here too, because after a failure tick would otherwise keep rescheduling itself.
      done = true;
      global.setImmediate = realImmediate;
    }
  });
});
