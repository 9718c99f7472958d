#!/usr/bin/env node
// Exit 0 when node_modules holds exactly what package-lock.json asks for (npm's own record of
// the installed tree, node_modules/.package-lock.json, is compared with the lock) and carries
// the current patches of patches/, else 1.
//
// `--record-patches` (run by postinstall once patch-package has applied them) writes the stamp
// of the patches in node_modules, so a tree installed without them, or before a patch changed,
// is not taken as fresh.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";

const PATCHES = "patches";
const STAMP = "node_modules/.applied-patches.json";

function readJson(path) {
  return JSON.parse(readFileSync(path, "utf8"));
}

/** File name → sha256 of every patch in patches/, in name order. */
function currentPatches() {
  if (!existsSync(PATCHES)) return {};
  const names = readdirSync(PATCHES)
    .filter((name) => name.endsWith(".patch"))
    .sort();
  return Object.fromEntries(
    names.map((name) => [name, createHash("sha256").update(readFileSync(`${PATCHES}/${name}`)).digest("hex")]),
  );
}

if (process.argv.includes("--record-patches")) {
  writeFileSync(STAMP, `${JSON.stringify(currentPatches(), null, 2)}\n`);
  process.exit(0);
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

const patches = currentPatches();
if (Object.keys(patches).length > 0 || existsSync(STAMP)) {
  if (!existsSync(STAMP)) stale("the patches in patches/ were never applied");
  let applied;
  try {
    applied = readJson(STAMP);
    if (typeof applied !== "object" || applied === null) throw new Error("not a map");
  } catch {
    stale("the record of applied patches is unreadable");
  }
  for (const [name, hash] of Object.entries(patches)) {
    if (applied[name] === undefined) stale(`patch ${name} was never applied`);
    if (applied[name] !== hash) stale(`patch ${name} changed since it was applied`);
  }
  for (const name of Object.keys(applied)) {
    if (!(name in patches)) stale(`patch ${name} was applied but is gone from patches/`);
  }
}
