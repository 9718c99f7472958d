#!/usr/bin/env bash
# Everything CI checks, in order, stopping at the first failure: type check, Jest (Node and
# screens), the Android (Hermes) and web exports, and the browser flows on the web export.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup_lib.sh

PORT="${DEV_API_PORT:-8443}"
export DEV_API_PORT="$PORT"
ARTIFACTS=artifacts
mkdir -p "$ARTIFACTS"
START=$SECONDS
CURRENT=setup

finish() {
  local status=$?
  if [ $status -ne 0 ]; then
    echo
    echo "test_all: FAILED at step '$CURRENT' after $((SECONDS - START))s"
  fi
}
trap finish EXIT

step() {
  CURRENT="$1"
  echo
  echo "==> $1"
}

step "setup"
ensure_node_modules
ensure_system_packages openssl chromium cjk-fonts

step "tsc --noEmit"
npx tsc --noEmit

step "jest"
rm -f "$ARTIFACTS/jest-results.json"
npx jest --ci --json --outputFile="$ARTIFACTS/jest-results.json"

step "expo export android"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android --clear
# The bundle must be Hermes bytecode, not plain JavaScript.
node -e '
const fs = require("fs"), path = require("path");
const dir = "dist-android/_expo/static/js/android";
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith(".hbc")) : [];
if (files.length === 0) { console.error("no .hbc bundle in " + dir); process.exit(1); }
const magic = fs.readFileSync(path.join(dir, files[0])).subarray(0, 8).toString("hex");
if (magic !== "c61fbc03c103191f") { console.error(files[0] + " is not Hermes bytecode"); process.exit(1); }
console.log("Hermes bundle: " + files[0]);
'

step "build origin on a warm cache"
node scripts/check_build_origin.mjs

step "expo export web"
rm -rf dist
APP_API_ORIGIN="https://127.0.0.1:$PORT" npx expo export --platform web --output-dir dist --clear
node scripts/bundle_sizes.mjs dist dist-android

step "browser flows"
node test/e2e/run.mjs

CURRENT="summary"
node -e '
const fs = require("fs");
const jest = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
const tap = fs.readFileSync(process.argv[2], "utf8");
const count = (key) => Number((tap.match(new RegExp("^# " + key + " (\\d+)$", "m")) || [0, 0])[1]);
const passed = jest.numPassedTests + count("pass");
const failed = jest.numFailedTests + count("fail");
console.log("\njest " + jest.numPassedTests + "/" + jest.numTotalTests + ", browser flows " + count("pass") + "/" + count("tests") + ", all steps done in " + process.argv[3] + "s");
console.log("test_all: " + passed + " passed, " + failed + " failed");
process.exit(failed === 0 ? 0 : 1);
' "$ARTIFACTS/jest-results.json" "$ARTIFACTS/e2e/results.tap" "$((SECONDS - START))"
