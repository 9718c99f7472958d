/*
 * Checks update records and the download of their packages against real HTTPS servers on the local
 * machine. The first group builds AppUpdate from valid and faulty maps and compares the error
 * messages. The second scripts one raw answer per test with serve, runs downloadUpdatePackage
 * through an API from makeApi, then looks at the result and at what is left in the app-updates
 * directory. The last group repeats the path from record to verified file against the development
 * server. Tests share the module's base and tempBase, which are replaced before each test, so
 * makeApi and the directory helpers work only inside a test.
 */
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { CommunityApi, ReadTimeout } from "../../src/core/api/community_api";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { MediaCache } from "../../src/core/media_cache/media_cache";
import { AppUpdate, UPDATE_PACKAGE_INVALID, UPDATE_RECORD_INVALID } from "../../src/platform/app_updates/app_update";
import {
  downloadUpdatePackage,
  UPDATE_CANCELLED,
  UPDATE_CORRUPT,
  UPDATE_INFO_INVALID,
  UPDATE_SIZE_MISMATCH,
  UPDATE_WITHDRAWN,
} from "../../src/platform/app_updates/download_update_package";
import { nodeFileSystem } from "../../src/platform/files/file_system";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { startDevServer } from "../server/dev_server.js";
import { useApiTestServer } from "./support/api_test_server";
import { expectApiError, failure } from "./support/failures";

/**
 * It contains letters as well as digits, so toUpperCase really changes it and the upper-case case
 * below tests something.
 */
const RELEASE_ID = "0123456789abcdef0123456789abcdef";

/**
 * Returns a record that passes validation, so a test that overrides one field fails for that field
 * alone. Overrides are spread last and win. The path is built from the constant, so overriding
 * release_id does not change download_path with it.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    platform: "android",
    channel: "stable",
    version: "2.0.1",
    build: 201,
    package: "tarnu_community",
    release_id: RELEASE_ID,
    sha256: "a".repeat(64),
    size: 1000,
    download_path: `/app/v1/updates/android/${RELEASE_ID}`,
    notes: "",
    ...overrides,
  };
}

describe("AppUpdate", () => {
  // The third column is the expected message, and null means the constructor must not throw.
  // Faults in platform, channel, version or build give the record message; faults in package,
  // release id, digest, size or path give the package message. Limits are tested on both sides:
  // size 268,435,456 passes and 268,435,457 fails.
  test.each<[string, Record<string, unknown> | unknown, string | null]>([
    ["a valid record", record(), null],
    ["the largest package, 268,435,456 bytes", record({ size: 268_435_456 }), null],
    ["the largest build, 2,099,999,999", record({ build: 2_099_999_999 }), null],
    ["not a map", "update", UPDATE_RECORD_INVALID],
    ["another platform", record({ platform: "ios" }), UPDATE_RECORD_INVALID],
    ["another channel", record({ channel: "beta" }), UPDATE_RECORD_INVALID],
    ["a version with four parts", record({ version: "2.0.1.1" }), UPDATE_RECORD_INVALID],
    ["a version part of six digits", record({ version: "2.0.123456" }), UPDATE_RECORD_INVALID],
    ["build 2,100,000,000", record({ build: 2_100_000_000 }), UPDATE_RECORD_INVALID],
    ["build 0", record({ build: 0 }), UPDATE_RECORD_INVALID],
    ["build as text", record({ build: "201" }), UPDATE_RECORD_INVALID],
    ["build as a real number", record({ build: 201.5 }), UPDATE_RECORD_INVALID],
    ["another package", record({ package: "com.other" }), UPDATE_PACKAGE_INVALID],
    ["an upper-case release id", record({ release_id: RELEASE_ID.toUpperCase() }), UPDATE_PACKAGE_INVALID],
    ["a short digest", record({ sha256: "a".repeat(63) }), UPDATE_PACKAGE_INVALID],
    ["an upper-case digest", record({ sha256: "A".repeat(64) }), UPDATE_PACKAGE_INVALID],
    ["size 268,435,457", record({ size: 268_435_457 }), UPDATE_PACKAGE_INVALID],
    ["size 0", record({ size: 0 }), UPDATE_PACKAGE_INVALID],
    ["size as text", record({ size: "1000" }), UPDATE_PACKAGE_INVALID],
    ["size as a real number", record({ size: 1000.5 }), UPDATE_PACKAGE_INVALID],
    ["a download path elsewhere", record({ download_path: `/app/v1/updates/android/${"f".repeat(32)}` }), UPDATE_PACKAGE_INVALID],
    // The order decides which message a record with several faults gets.
    ["a bad build and a bad package", record({ build: -1, package: "x" }), UPDATE_RECORD_INVALID],
    ["a bad package and a bad size", record({ package: "x", size: 0 }), UPDATE_PACKAGE_INVALID],
  ])("%s", (_name, data, message) => {
    if (message === null) {
      expect(() => new AppUpdate(data, "stable")).not.toThrow();
    } else {
      expectApiError(captured(() => new AppUpdate(data, "stable")), message);
    }
  });

  test("the reminder key names platform, channel, version and build; only the build decides what is newer", () => {
    const update = new AppUpdate(record(), "stable");
    expect(update.reminderKey).toBe("android:stable:2.0.1:201");
    // The version argument is higher than 2.0.1 here and lower in the next two lines, so comparing
    // versions would turn the results round. Build 201 is newer than 200, but not newer than
    // itself.
    expect(update.isNewerThan("9.9.9", 200)).toBe(true);
    expect(update.isNewerThan("1.0.0", 201)).toBe(false);
    expect(update.isNewerThan("1.0.0", 202)).toBe(false);
  });
});

/**
 * The synchronous partner of failure, for constructors that throw. The final throw stands outside
 * the try block; inside it, the catch would return that error as if run had failed.
 */
function captured(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

const server = useApiTestServer();
let base: string;
let tempBase: string;

/**
 * Defaults are read at call time, so passing undefined for the first two arguments keeps the test
 * server while changing a limit. The limits argument is spread last. Without it updateChunkMs
 * stays unset.
 */
function makeApi(origin = server.origin, ca = server.ca, limits: { updateChunkMs?: number } = {}): CommunityApi {
  const files = nodeFileSystem({ cacheDir: path.join(base, "cache"), tempBase });
  return new CommunityApi({
    origin,
    transport: createHttpTransport({ ca }),
    store: createSecureStore(),
    files,
    cache: new MediaCache({ files }),
    limits: { headersMs: 90_000, chunkMs: 35_000, downloadChunkMs: 45_000, ...limits },
  });
}

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), "tarnu-update-test-"));
  tempBase = path.join(base, "tmp");
});

// One test below withdraws consent through a setter that belongs to no API object. Accepting again
// here keeps that from cancelling the downloads of later tests.
afterEach(async () => {
  setPrivacyAccepted(true);
  await fs.rm(base, { recursive: true, force: true });
});

const updateDir = () => path.join(tempBase, "app-updates");
/**
 * A directory that was never created reads as empty, so an expected [] means no files, whether or
 * not the download got as far as making the directory. Sorting makes the comparison independent of
 * the order readdir gives.
 */
const listDir = async () => (await fs.readdir(updateDir()).catch(() => [] as string[])).sort();

/**
 * Fills the package with a fixed pattern: byte 0 is 7, byte 1 is 38, and byte 9 is 286 & 0xff =
 * 30. Runs are repeatable, and a block lost or moved within the pattern's cycle of 256 bytes
 * changes the digest.
 */
function packageOf(size: number): { bytes: Buffer; sha256: string } {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return { bytes, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/**
 * For type and length, leaving the field out gives the normal header, while null sends no such
 * header at all.
 */
interface Serve {
  status?: number;
  type?: string | null;
  length?: string | null;
  body?: Buffer;
  /** Keep the connection open after the body instead of ending it. */
  hold?: boolean;
}

function serve(spec: Serve): void {
  server.handle((_req, res: ServerResponse) => {
    const headers: Record<string, string> = {};
    const body = spec.body ?? Buffer.alloc(0);
    if (spec.type !== null) headers["content-type"] = spec.type ?? "application/vnd.android.package-archive";
    // The length can be declared independently of the body, which lets a test contradict the bytes
    // it sends. With null, Node sends the body in chunked encoding and the client learns no size
    // in advance.
    if (spec.length !== null) headers["content-length"] = spec.length ?? String(body.length);
    res.writeHead(spec.status ?? 200, headers);
    // Two writes, so a download sees more than one chunk.
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    // The pause keeps the halves from arriving as one chunk. A client that cancelled or failed on
    // the first half may have closed the connection by now, hence the check before writing.
    setTimeout(() => {
      if (res.destroyed) return;
      if (spec.hold) res.write(body.subarray(half));
      else res.end(body.subarray(half));
    }, 20);
  });
}

describe("downloadUpdatePackage", () => {
  const size = 200_000;
  const pkg = packageOf(size);
  // The real digest and size replace the placeholders, so this record matches pkg. The tests share
  // it and the bytes; the case that alters a byte therefore works on a copy from Buffer.from.
  const good = record({ size, sha256: pkg.sha256 });

  test("a package of exactly its size with its digest becomes the release's .apk and nothing else is left", async () => {
    serve({ body: pkg.bytes });
    const progress: Array<[number, number]> = [];
    const file = await downloadUpdatePackage(makeApi(), good, () => false, (r, t) => progress.push([r, t]));
    expect(file).toBe(path.join(updateDir(), `${RELEASE_ID}.apk`));
    expect((await fs.readFile(file)).equals(pkg.bytes)).toBe(true);
    expect(await listDir()).toEqual([`${RELEASE_ID}.apk`]);
    // The last report must equal the full size, and the next line needs more than one report,
    // which the two writes in serve provide.
    expect(progress.at(-1)).toEqual([size, size]);
    expect(progress.length).toBeGreaterThan(1);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe(`/app/v1/updates/android/${RELEASE_ID}`);
    expect(request.headers.authorization).toBeUndefined();
  });

  test("a type with a parameter after the package type is accepted; an answer without a declared length goes on", async () => {
    serve({ body: pkg.bytes, type: "application/vnd.android.package-archive; charset=binary", length: null });
    await expect(downloadUpdatePackage(makeApi(), good, () => false, () => undefined)).resolves.toMatch(/\.apk$/);
  });

  // A wrong status, type or declared length is refused from the headers as withdrawn; wrong bytes
  // behind good headers are corrupt. That is why the case with 199,999 bytes sends no length: a
  // declared 199,999 would already fail as withdrawn. In the digest case the first byte changes
  // from 7 to 1 and the size stays right.
  test.each<[string, Serve, string]>([
    ["another status", { status: 404, body: Buffer.from("{}") }, UPDATE_WITHDRAWN],
    ["the type in other letter case", { type: "application/vnd.Android.package-archive" }, UPDATE_WITHDRAWN],
    ["no type", { type: null }, UPDATE_WITHDRAWN],
    ["a declared length other than the size", { length: String(size - 1) }, UPDATE_WITHDRAWN],
    ["one byte less", { body: pkg.bytes.subarray(0, size - 1), length: null }, UPDATE_CORRUPT],
    ["another digest", { body: Buffer.from(pkg.bytes).fill(1, 0, 1) }, UPDATE_CORRUPT],
  ])("%s fails and leaves no partial file", async (_name, spec, message) => {
    serve({ body: pkg.bytes, ...spec });
    expectApiError(await failure(downloadUpdatePackage(makeApi(), good, () => false, () => undefined)), message);
    expect(await listDir()).toEqual([]);
  });

  // The body is 200,001 bytes. The ten-second chunk limit is far above the 20 ms pause, and
  // running into it would give another error than UPDATE_SIZE_MISMATCH.
  test("one byte too many fails as soon as it arrives, before the answer ends", async () => {
    // The server never ends the answer: only the size check can end the download.
    serve({ body: Buffer.concat([pkg.bytes, Buffer.from([0])]), length: null, hold: true });
    expectApiError(
      await failure(downloadUpdatePackage(makeApi(undefined, undefined, { updateChunkMs: 10_000 }), good, () => false, () => undefined)),
      UPDATE_SIZE_MISMATCH,
    );
    expect(await listDir()).toEqual([]);
  });

  // Record and header both say 200,010 bytes, so the answer is accepted, but only 200,000 arrive.
  // The 300 ms limit leaves room for the 20 ms between the halves and then runs out while the last
  // ten bytes are awaited.
  test("a body that stalls fails with a time-out and leaves no partial file", async () => {
    serve({ body: pkg.bytes, hold: true, length: String(size + 10) });
    const api = makeApi(undefined, undefined, { updateChunkMs: 300 });
    const error = await failure(downloadUpdatePackage(api, record({ size: size + 10, sha256: pkg.sha256 }), () => false, () => undefined));
    expect(error).toBeInstanceOf(ReadTimeout);
    expect(await listDir()).toEqual([]);
  });

  test("cancelling during the download stops at the next chunk and deletes the partial file", async () => {
    serve({ body: pkg.bytes });
    let cancelled = false;
    let sawPartial = false;
    const error = await failure(
      downloadUpdatePackage(makeApi(), good, () => cancelled, () => {
        // The listing starts while the download is still under way and is not awaited, because the
        // progress callback is synchronous. A later listing without the file cannot undo a
        // sighting, since ||= keeps true.
        void listDir().then((names) => (sawPartial ||= names.some((n) => n.endsWith(".partial") && n.startsWith("."))));
        cancelled = true;
      }),
    );
    expectApiError(error, UPDATE_CANCELLED);
    expect(await listDir()).toEqual([]);
    expect(sawPartial).toBe(true);
  });

  // The cancel callback answers false throughout, so the cancellation can come only from the
  // withdrawn consent.
  test("withdrawing consent during the download cancels it", async () => {
    serve({ body: pkg.bytes });
    const error = await failure(downloadUpdatePackage(makeApi(), good, () => false, () => setPrivacyAccepted(false)));
    expectApiError(error, UPDATE_CANCELLED);
    expect(await listDir()).toEqual([]);
  });

  // The download validates the raw record itself and does not rely on an earlier AppUpdate check.
  // The release id becomes part of the file name, so "../x" must be refused before any path is
  // built from it. No request may reach the server in any of the four calls.
  test("a record that fails the repeated check, or a cancel before the start, sends nothing", async () => {
    serve({ body: pkg.bytes });
    const api = makeApi();
    for (const bad of [record({ size: "200000" }), record({ download_path: "/app/v1/other" }), record({ release_id: "../x" })]) {
      expectApiError(await failure(downloadUpdatePackage(api, bad, () => false, () => undefined)), UPDATE_INFO_INVALID);
    }
    expectApiError(await failure(downloadUpdatePackage(api, good, () => true, () => undefined)), UPDATE_CANCELLED);
    expect(server.requests).toHaveLength(0);
  });

  // Age counts in whole days: 2.01 days is two and the file goes, 1.9 days is one and it stays.
  // The directory is five days old and stays because it is not a file.
  test("files two whole days old go at the next download; younger ones and directories stay", async () => {
    await fs.mkdir(path.join(updateDir(), "keep-dir"), { recursive: true });
    const now = Date.now() / 1000;
    for (const [name, ageDays] of [["old.apk", 2.01], ["recent.apk", 1.9], ["keep-dir", 5]] as const) {
      const p = path.join(updateDir(), name);
      if (name !== "keep-dir") await fs.writeFile(p, "x");
      // Writing a file sets its time to now, so the age is set afterwards. utimes takes seconds,
      // which is why now was divided by 1000.
      await fs.utimes(p, now - ageDays * 86_400, now - ageDays * 86_400);
    }
    serve({ body: pkg.bytes });
    await downloadUpdatePackage(makeApi(), good, () => false, () => undefined);
    expect(await listDir()).toEqual([`${RELEASE_ID}.apk`, "keep-dir", "recent.apk"]);
  });
});

describe("development API: the update record and its package", () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // One server serves the whole group; the reset drops a release set by an earlier test, which the
  // first expectation of no update depends on.
  beforeEach(() => dev.reset());

  const setRelease = async (api: CommunityApi, body: Record<string, unknown>) =>
    api.call("/dev/update-release", { method: "POST", authenticate: false, data: body });

  test("no release by default; a set release passes validation and its package downloads and verifies", async () => {
    const api = makeApi(dev.origin, dev.ca);
    const query = { platform: "android", channel: "stable", arch: "aarch64" };
    expect(await api.call("/updates", { authenticate: false, query })).toEqual({ update: null });
    await setRelease(api, { size: 2_500_000, build: 305, version: "3.0.5" });
    const answer = await api.call("/updates", { authenticate: false, query });
    // The server's record passes through the same validation as in the app, and the download then
    // uses the validated data. At the end the digest is computed again from the saved file,
    // independently of the downloader's own check.
    const update = new AppUpdate(answer.update, "stable");
    expect(update.reminderKey).toBe("android:stable:3.0.5:305");
    const file = await downloadUpdatePackage(api, update.data, () => false, () => undefined);
    expect((await fs.stat(file)).size).toBe(2_500_000);
    expect(createHash("sha256").update(await fs.readFile(file)).digest("hex")).toBe(update.data.sha256);
  });

  // The expected messages are those for faults in the body, so the answer's headers must pass
  // first. The record comes straight from the reply to setRelease, without asking /updates.
  test.each<[string, string]>([
    ["corrupt", UPDATE_CORRUPT],
    ["truncated", UPDATE_CORRUPT],
    ["oversized", UPDATE_SIZE_MISMATCH],
  ])("a %s package fails and leaves no partial file", async (mode, message) => {
    const api = makeApi(dev.origin, dev.ca);
    const answer = await setRelease(api, { size: 1_500_000, mode });
    const error = await failure(downloadUpdatePackage(api, answer.update as Record<string, unknown>, () => false, () => undefined));
    expectApiError(error, message);
    expect(await listDir()).toEqual([]);
  });
});
