// scripts/deps_fresh.mjs decides whether setup runs `npm ci`: a tree whose patches were never
// applied, or were applied before a patch changed, must not pass as fresh. Each case runs the
// script and the project's real postinstall command in a small project of its own.
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const ROOT = join(__dirname, "..", "..");
const SCRIPT = join(ROOT, "scripts", "deps_fresh.mjs");
const POSTINSTALL: string = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).scripts.postinstall;
const PATCH_NAME = "demo+1.0.0.patch";
/**
 * The removed line must equal what install writes to index.js, or the patch cannot apply. The
 * empty last entry gives the text its final newline.
 */
const PATCH = [
  "diff --git a/node_modules/demo/index.js b/node_modules/demo/index.js",
  "--- a/node_modules/demo/index.js",
  "+++ b/node_modules/demo/index.js",
  "@@ -1 +1 @@",
  '-module.exports = "plain";',
  '+module.exports = "patched";',
  "",
].join("\n");

/**
 * One directory serves all the tests here. install wipes and rebuilds it, so a test must call
 * install first to drop the stamp and patches of the previous test.
 */
let work: string;

/** A project whose lock and installed tree agree: one package, "demo". */
function install(withPatch: boolean) {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, "node_modules", "demo"), { recursive: true });
  mkdirSync(join(work, "scripts"));
  copyFileSync(SCRIPT, join(work, "scripts", "deps_fresh.mjs"));
  // The same lock object goes to both lock files, so the lock check finds no difference and the
  // patches alone decide the result.
  const lock = { name: "p", lockfileVersion: 3, packages: { "": { name: "p" }, "node_modules/demo": { version: "1.0.0" } } };
  writeFileSync(join(work, "package.json"), JSON.stringify({ name: "p", version: "1.0.0", dependencies: { demo: "1.0.0" } }));
  writeFileSync(join(work, "package-lock.json"), JSON.stringify(lock));
  writeFileSync(join(work, "node_modules", ".package-lock.json"), JSON.stringify(lock));
  writeFileSync(join(work, "node_modules", "demo", "package.json"), JSON.stringify({ name: "demo", version: "1.0.0" }));
  writeFileSync(join(work, "node_modules", "demo", "index.js"), 'module.exports = "plain";\n');
  if (withPatch) {
    mkdirSync(join(work, "patches"));
    writeFileSync(join(work, "patches", PATCH_NAME), PATCH);
  }
}

/**
 * Exit status 0 means fresh, and the reason for a stale tree is read from stdout. spawnSync
 * returns a non-zero status instead of throwing, which lets a test inspect it.
 */
function fresh(): { ok: boolean; said: string } {
  const run = spawnSync(process.execPath, ["scripts/deps_fresh.mjs"], { cwd: work, encoding: "utf8" });
  return { ok: run.status === 0, said: run.stdout.trim() };
}

/** The postinstall command exactly as package.json has it, with the app's own tools on PATH. */
function postinstall() {
  // execFileSync throws on a non-zero exit, so a failing postinstall ends the test here.
  execFileSync("sh", ["-c", POSTINSTALL], {
    cwd: work,
    env: { ...process.env, PATH: `${join(ROOT, "node_modules", ".bin")}${delimiter}${process.env.PATH}` },
    stdio: "pipe",
  });
}

/**
 * A function, since work has no value until beforeAll runs.
 */
const stamp = () => join(work, "node_modules", ".applied-patches.json");
const demo = () => readFileSync(join(work, "node_modules", "demo", "index.js"), "utf8");

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "tarnu-deps-"));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe("deps_fresh and the patches", () => {
  test("a tree installed without running postinstall is stale; postinstall patches it and makes it fresh", () => {
    install(true);
    expect(fresh()).toEqual({ ok: false, said: "node_modules is out of date: the patches in patches/ were never applied" });
    postinstall();
    expect(demo()).toBe('module.exports = "patched";\n');
    expect(fresh()).toEqual({ ok: true, said: "" });
  });

  // The changes are functions because the table is built before work has a value; they run after a
  // good postinstall. The last row writes null, which parses as JSON but is not a map, so it must
  // be caught apart from the parse error in the row before.
  test.each([
    [
      "a patch changed after it was applied",
      () => writeFileSync(join(work, "patches", PATCH_NAME), PATCH.replace('"patched"', '"patched again"')),
      `patch ${PATCH_NAME} changed since it was applied`,
    ],
    [
      "a new patch not yet applied",
      () => writeFileSync(join(work, "patches", "other+2.0.0.patch"), PATCH),
      "patch other+2.0.0.patch was never applied",
    ],
    [
      "an applied patch removed from patches/",
      () => unlinkSync(join(work, "patches", PATCH_NAME)),
      `patch ${PATCH_NAME} was applied but is gone from patches/`,
    ],
    ["the stamp deleted", () => unlinkSync(stamp()), "the patches in patches/ were never applied"],
    ["the stamp unreadable", () => writeFileSync(stamp(), "{"), "the record of applied patches is unreadable"],
    ["the stamp not a map", () => writeFileSync(stamp(), "null"), "the record of applied patches is unreadable"],
  ])("%s: stale", (_what, change, reason) => {
    install(true);
    postinstall();
    // Checked before the change, so that the stale result below can be put down to that change.
    expect(fresh().ok).toBe(true);
    change();
    expect(fresh()).toEqual({ ok: false, said: `node_modules is out of date: ${reason}` });
  });

  test("a project without patches needs no stamp", () => {
    // No patches directory exists here and postinstall is not run, so the missing stamp must not
    // count as stale.
    install(false);
    expect(fresh()).toEqual({ ok: true, said: "" });
  });

  test("the lock check still runs first", () => {
    install(true);
    postinstall();
    // The installed record now lists the root package alone, while the lock still asks for demo.
    // The demo files and the stamp are intact, so the message has to come from the lock
    // comparison.
    writeFileSync(join(work, "node_modules", ".package-lock.json"), JSON.stringify({ packages: { "": {} } }));
    expect(fresh()).toEqual({ ok: false, said: "node_modules is out of date: node_modules/demo is not installed" });
  });
});
