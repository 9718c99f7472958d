#!/usr/bin/env node
// Exit 0 when node_modules holds exactly what package-lock.json asks for (npm's own record of
// the installed tree, node_modules/.package-lock.json, is compared with the lock), else 1.
import { existsSync, readFileSync } from "node:fs";

function readJson(path) {
  return JSON.parse(readFileSync(path, "utf8"));
}

function stale(reason) {
  console.log(`node_modules is out of date: ${reason}`);
  process.exit(1);
}

if (!existsSync("node_modules")) stale("missing");
if (!existsSync("node_modules/.package-lock.json")) stale("no record of the installed tree");
const wanted = readJson("package-lock.json").packages ?? {};
const installed = readJson("node_modules/.package-lock.json").packages ?? {};
for (const [path, entry] of Object.entries(wanted)) {
  if (path === "") continue;
  const have = installed[path];
  if (!have) {
    // Optional packages for other platforms are legitimately absent.
    if (entry.optional) continue;
    stale(`${path} is not installed`);
  }
  if (have.version !== entry.version) stale(`${path} is ${have.version}, the lock wants ${entry.version}`);
}
for (const path of Object.keys(installed)) {
  if (!(path in wanted)) stale(`${path} is installed but not in the lock`);
}
