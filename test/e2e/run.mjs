#!/usr/bin/env node
// Runs the browser flows with node's test runner, one file at a time (they share the fixed
// port the web export was built for). Usage: node test/e2e/run.mjs [flow files...]
// Expects dist/ built with APP_API_ORIGIN=https://127.0.0.1:$DEV_API_PORT (default 8443).
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { ARTIFACTS, REPO_ROOT, findChromium, webExportProblem } from "./harness.mjs";

const problem = webExportProblem();
if (problem) {
  console.error(`e2e: ${problem}`);
  process.exit(1);
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("e2e: no chromium found; install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
  process.exit(1);
}

const flowsDir = join(REPO_ROOT, "test", "e2e", "flows");
const files = process.argv.length > 2
  ? process.argv.slice(2).map((f) => resolve(f))
  : readdirSync(flowsDir).filter((f) => f.endsWith(".test.mjs")).sort().map((f) => join(flowsDir, f));

// Screenshots of an earlier run would mislead a reviewer.
rmSync(ARTIFACTS, { recursive: true, force: true });
mkdirSync(ARTIFACTS, { recursive: true });
console.log(`e2e: ${files.length} flow file(s), chromium ${chromiumPath}, screenshots in ${ARTIFACTS}`);

const result = spawnSync(
  process.execPath,
  [
    "--test",
    "--test-concurrency=1",
    "--test-reporter=spec",
    "--test-reporter-destination=stdout",
    // A machine-readable copy for the summary of scripts/test_all.sh.
    "--test-reporter=tap",
    `--test-reporter-destination=${join(ARTIFACTS, "results.tap")}`,
    ...files,
  ],
  { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
);
process.exit(result.status ?? 1);
