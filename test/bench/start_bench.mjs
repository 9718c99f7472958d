#!/usr/bin/env node
// Cold start in headless Chromium: this app's web export against a blank Expo app (the fixture
// in blank_app/, exported afresh each run), each loaded in a fresh browser context (empty cache
// and storage) until its first screen's text shows, interleaved, the median of ROUNDS loads each.
// Prints the JavaScript each first screen loads and the times; the last line is
// `ratio <app / blank>`. Usage: npm run bench:start (expects the web export built for
// DEV_API_PORT, like the flows).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startDevServer } from "../server/dev_server.js";
import { CHROMIUM_ARGS, REPO_ROOT, WEB_ROOT, findChromium, startAppServer } from "../e2e/harness.mjs";

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
const BLANK_TEXT = "Blank app is ready";
// The first screen of a fresh install is the privacy consent.
const APP_TEXT = "同意并继续";

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The bytes of the scripts index.html loads at start (chunks fetched later are not counted). */
function startScripts(webRoot) {
  const html = readFileSync(join(webRoot, "index.html"), "utf8");
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ""));
  return files.reduce((sum, file) => sum + statSync(join(webRoot, file)).size, 0);
}

/**
 * One cold load: the page's own clock at the frame that first shows the text.
 * @param {import("playwright-core").Browser} browser
 * @param {string} origin
 * @param {string} text
 */
async function coldLoad(browser, origin, text) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "zh-CN" });
  try {
    await context.addInitScript((wanted) => {
      // textContent, not innerText: reading the text must not force a layout at every mutation
      // (that would slow the page it measures). The text counts from the frame that paints it.
      const observer = new MutationObserver(() => {
        if (document.body === null || !document.body.textContent.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          globalThis.__firstText = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof globalThis.__firstText === "number", undefined, { timeout: 30_000, polling: 10 });
    return await page.evaluate(() => globalThis.__firstText);
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), "start-bench-"));
const blankRoot = join(work, "blank");
execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", blankRoot], {
  cwd: join(REPO_ROOT, "test", "bench", "blank_app"),
  env: { ...process.env, CI: "1" },
  stdio: ["ignore", "ignore", "inherit"],
});

const appServer = await startAppServer();
const blankServer = await startDevServer({ port: 0, webRoot: blankRoot });
const executablePath = findChromium();
if (!executablePath) throw new Error("no chromium found: install Debian's chromium or set CHROMIUM_PATH");
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  // One load of each first, so the first timed round does not pay for the browser's own warm-up.
  await coldLoad(browser, blankServer.origin, BLANK_TEXT);
  await coldLoad(browser, appServer.origin, APP_TEXT);
  /** @type {number[]} */
  const blank = [];
  /** @type {number[]} */
  const app = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so neither always follows the other.
    const order = round % 2 === 0 ? ["blank", "app"] : ["app", "blank"];
    for (const which of order) {
      if (which === "blank") blank.push(await coldLoad(browser, blankServer.origin, BLANK_TEXT));
      else app.push(await coldLoad(browser, appServer.origin, APP_TEXT));
    }
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const blankBytes = startScripts(blankRoot);
  const appBytes = startScripts(WEB_ROOT);
  console.log(`blank Expo app: start scripts ${kb(blankBytes)}, first text after ${median(blank).toFixed(0)} ms (median of ${blank.length}: ${blank.map((t) => t.toFixed(0)).join(" ")})`);
  console.log(`this app:       start scripts ${kb(appBytes)}, first text after ${median(app).toFixed(0)} ms (median of ${app.length}: ${app.map((t) => t.toFixed(0)).join(" ")})`);
  console.log(`bundle ratio ${(appBytes / blankBytes).toFixed(2)}`);
  console.log(`ratio ${(median(app) / median(blank)).toFixed(2)}`);
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
  rmSync(work, { recursive: true, force: true });
}
