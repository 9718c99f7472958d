// The sizes of the exported bundles, for the CI log: the web export's start scripts (what the
// first screen loads), its largest script and all its chunks, and the Android Hermes bundle.
// Usage: node scripts/bundle_sizes.mjs [web export dir] [android export dir]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const [webRoot = "dist", androidRoot = "dist-android"] = process.argv.slice(2);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const webJs = join(webRoot, "_expo", "static", "js", "web");
if (existsSync(webJs)) {
  const files = readdirSync(webJs).filter((name) => name.endsWith(".js"));
  const size = (name) => statSync(join(webJs, name)).size;
  const html = readFileSync(join(webRoot, "index.html"), "utf8");
  const start = [...html.matchAll(/<script[^>]*\bsrc="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]);
  const largest = [...start].sort((a, b) => size(b) - size(a))[0];
  const startBytes = start.reduce((sum, name) => sum + size(name), 0);
  const allBytes = files.reduce((sum, name) => sum + size(name), 0);
  console.log(`web bundle: start scripts ${kb(startBytes)} (main ${largest} ${kb(size(largest))}), ${files.length} scripts ${kb(allBytes)} in all`);
}

const androidJs = join(androidRoot, "_expo", "static", "js", "android");
if (existsSync(androidJs)) {
  for (const name of readdirSync(androidJs).filter((file) => file.endsWith(".hbc"))) {
    console.log(`android bundle: ${name} ${kb(statSync(join(androidJs, name)).size)}`);
  }
}
