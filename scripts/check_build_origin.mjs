// Two web exports in a row with two API origins and a warm bundler cache (no --clear): each
// bundle must hold its own origin and not the other's.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const origins = ["https://127.0.0.1:19101", "https://127.0.0.1:19102"];
const work = mkdtempSync(join(tmpdir(), "origin-check-"));

function bundleText(dir) {
  const js = join(dir, "_expo", "static", "js", "web");
  return readdirSync(js)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(js, name), "utf8"))
    .join("\n");
}

let failed = false;
try {
  origins.forEach((origin, index) => {
    const out = join(work, "dist-" + index);
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
      env: { ...process.env, APP_API_ORIGIN: origin, CI: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const text = bundleText(out);
    const other = origins[1 - index];
    const ok = text.includes(origin) && !text.includes(other);
    console.log((ok ? "ok   " : "FAIL ") + "export " + (index + 1) + " holds " + (text.includes(origin) ? origin : "not " + origin) + (text.includes(other) ? " and " + other : ""));
    if (!ok) failed = true;
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
