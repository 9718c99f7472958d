// Web exports in a row with a warm bundler cache (no --clear), each with another API origin
// setting: two origins, then unset, then empty. Each bundle must embed exactly the origin its
// own setting resolves to: unset gives the production origin, empty stays empty (the app then
// refuses to send anything) and never falls back to production or to a neighbour's origin.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const { DEFAULT_API_ORIGIN } = createRequire(import.meta.url)("../config/build_origin.js");

const cases = [
  { label: "https://127.0.0.1:19101", value: "https://127.0.0.1:19101", expected: "https://127.0.0.1:19101" },
  { label: "https://127.0.0.1:19102", value: "https://127.0.0.1:19102", expected: "https://127.0.0.1:19102" },
  { label: "unset", value: undefined, expected: DEFAULT_API_ORIGIN },
  { label: "empty", value: "", expected: "" },
];
const work = mkdtempSync(join(tmpdir(), "origin-check-"));

function bundleText(dir) {
  const js = join(dir, "_expo", "static", "js", "web");
  return readdirSync(js)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(js, name), "utf8"))
    .join("\n");
}

/** Every value of the manifest's "apiOrigin" the bundle holds (the manifest is embedded as escaped JSON). */
function embeddedOrigins(text) {
  const found = new Set();
  for (const match of text.matchAll(/\\?"apiOrigin\\?":\\?"([^"\\]*)\\?"/g)) found.add(match[1]);
  return [...found];
}

let failed = false;
try {
  cases.forEach((item, index) => {
    const out = join(work, "dist-" + index);
    const env = { ...process.env, CI: "1" };
    delete env.APP_API_ORIGIN;
    if (item.value !== undefined) env.APP_API_ORIGIN = item.value;
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
    const text = bundleText(out);
    const origins = embeddedOrigins(text);
    const strangers = cases.map((other) => other.expected).filter((other) => other !== "" && other !== item.expected && text.includes(other));
    const ok = origins.length === 1 && origins[0] === item.expected && strangers.length === 0;
    const shown = origins.map((origin) => JSON.stringify(origin)).join(", ") || "no origin";
    console.log((ok ? "ok   " : "FAIL ") + "export " + (index + 1) + " (" + item.label + ") embeds " + shown + (strangers.length ? " and holds " + strangers.join(", ") : ""));
    if (!ok) failed = true;
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
