#!/usr/bin/env node
// The development API with the web export on the same origin: `node test/server/main.mjs
// [--port N] [--web-root DIR]`. The port defaults to DEV_API_PORT, else 8443; the web root to dist/.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDevServer } from "./dev_server.js";
import { SAMPLE_SMS_CODE, sampleData } from "./sample_data.js";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ port: number, webRoot: string }} */
  const args = {
    port: Number(process.env.DEV_API_PORT ?? 8443),
    webRoot: join(repoRoot, "dist"),
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === "--port" && value !== undefined) {
      args.port = Number(value);
      i++;
    } else if (flag === "--web-root" && value !== undefined) {
      args.webRoot = resolve(value);
      i++;
    } else {
      console.error(`unknown argument: ${flag}\nusage: node test/server/main.mjs [--port N] [--web-root DIR]`);
      process.exit(2);
    }
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    console.error(`invalid port: ${args.port}`);
    process.exit(2);
  }
  return args;
}

/**
 * Whether the web export's bundle was built for this origin (it is fixed at build time).
 * @param {string} webRoot
 * @param {string} origin
 */
function bundleOrigin(webRoot, origin) {
  const dir = join(webRoot, "_expo", "static", "js", "web");
  if (!existsSync(join(webRoot, "index.html")) || !existsSync(dir)) return "missing";
  const bundles = readdirSync(dir).filter((f) => f.endsWith(".js"));
  return bundles.some((f) => readFileSync(join(dir, f), "utf8").includes(origin)) ? "match" : "other";
}

const args = parseArgs(process.argv.slice(2));
const server = await startDevServer({ port: args.port, webRoot: args.webRoot });

const web = bundleOrigin(args.webRoot, server.origin);
if (web === "missing") {
  console.warn(`warning: no web export in ${args.webRoot}; only the API answers.`);
} else if (web === "other") {
  console.warn(`warning: the web export in ${args.webRoot} was built for another API origin;`);
  console.warn(`         rebuild it with APP_API_ORIGIN=${server.origin} npx expo export --platform web --output-dir dist --clear`);
}

console.log("Sample members (SMS code " + SAMPLE_SMS_CODE + "):");
for (const m of sampleData().members) {
  console.log(`  ${m.phone}  PIN ${m.pin}  ${m.name}${m.smsOnLogin ? "  (SMS check on a new device)" : ""}`);
}
console.log("The certificate is made fresh at every start: accept the browser's warning once.");
console.log(`塔努社群 development server: ${server.origin}/`);

let closing = false;
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  });
}
