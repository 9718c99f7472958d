#!/usr/bin/env node
// Prepending older archive messages on the web export in headless Chromium: 50 older messages
// put in above when 50 are held and when 2,000 are held. Prints each prepend's time (click to the
// frame in which the new rows are laid out above) and how far the topmost fully visible message
// moved in any frame from the click until the list is still (each prepend starts once the image
// downloads of earlier pages are done); the last line is the
// ratio of the prepend time at 2,000 held to that at 50 held (goal ≤ 1.5, movement ≤ 1 px).
// Run with `npm run bench:archive` after building the web export for DEV_API_PORT (default 8443):
//   APP_API_ORIGIN=https://127.0.0.1:8443 npx expo export --platform web --output-dir dist --clear
import { PRIVACY_VERSION, STORE_KEYS, openApp, signInToken, startAppServer, webExportProblem } from "../e2e/harness.mjs";

const RUNS = 5;

const problem = webExportProblem();
if (problem) {
  console.error(`bench:archive: ${problem}`);
  process.exit(1);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One prepend from the top of the list: returns the time until the new rows are laid out and
 * how far the topmost fully visible message moved.
 * @param {import("playwright-core").Page} page
 */
function prepend(page) {
  return page.evaluate(async () => {
    const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="archive.list"]'));
    const rows = () => [...list.querySelectorAll('[data-testid^="archive.msg."]')].filter((el) => /^archive\.msg\.[^.]+$/.test(el.getAttribute("data-testid") ?? ""));
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    // Rows coming on screen take on their real size over the next frames; wait until still.
    const still = async () => {
      let last = "";
      for (let same = 0, i = 0; same < 5 && i < 300; i++) {
        await frame();
        const now = `${list.scrollTop}:${list.scrollHeight}`;
        same = now === last ? same + 1 : 0;
        last = now;
      }
    };
    list.scrollTop = 0;
    await still();
    // Every row put in starts its own image downloads, and pages clicked in quick succession leave a
    // queue of them (three at a time) still running; the prepend is timed once none has finished
    // for half a second, so both cases start from a quiet app.
    for (let last = -1, same = 0, i = 0; same < 30 && i < 3000; i++) {
      await frame();
      const finished = performance.getEntriesByType("resource").length;
      same = finished === last ? same + 1 : 0;
      last = finished;
    }
    const view = list.getBoundingClientRect();
    const topmost = rows().find((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    if (!topmost) throw new Error("no message fully on screen");
    const before = topmost.getBoundingClientRect().top;
    const held = rows().length;
    const oldestBefore = list.querySelector('[data-testid^="archive.msg."]');
    const heightBefore = list.scrollHeight;
    const button = /** @type {HTMLElement} */ (list.querySelector('[data-testid="archive.older"]'));
    // Watching the busy bar's box costs nothing per frame, unlike counting thousands of rows.
    const progress = /** @type {HTMLElement} */ (document.querySelector('[data-testid="archive.progress"]'));
    let shown = false;
    const watch = new MutationObserver(() => {
      shown = shown || progress.childElementCount > 0;
    });
    watch.observe(progress, { childList: true });
    const started = performance.now();
    button.click();
    // Every frame: how far the message moved, and whether the new rows are in: the busy bar has
    // come and gone, the oldest row is a new one and the list has grown by them.
    let moved = 0;
    let elapsed = -1;
    let last = "";
    for (let same = 0, i = 0; same < 5 && i < 600; i++) {
      await frame();
      moved = Math.max(moved, Math.abs(topmost.getBoundingClientRect().top - before));
      if (elapsed < 0) {
        const inserted = shown && progress.childElementCount === 0 && list.querySelector('[data-testid^="archive.msg."]') !== oldestBefore && list.scrollHeight > heightBefore;
        if (inserted) elapsed = performance.now() - started;
        continue;
      }
      const state = `${list.scrollTop}:${list.scrollHeight}`;
      same = state === last ? same + 1 : 0;
      last = state;
    }
    watch.disconnect();
    if (elapsed < 0) throw new Error("the older rows never went in");
    const now = rows().length;
    if (now !== held + 50) throw new Error(`expected ${held + 50} rows after the prepend, found ${now}`);
    return { held, elapsed, moved, now };
  });
}

/**
 * Clicks "查看更多历史消息" until `count` messages are held.
 * @param {import("playwright-core").Page} page
 * @param {number} count
 */
async function holdAtLeast(page, count) {
  await page.evaluate(async (target) => {
    const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="archive.list"]'));
    const progress = /** @type {HTMLElement} */ (document.querySelector('[data-testid="archive.progress"]'));
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const held = () => [...list.querySelectorAll('[data-testid^="archive.msg."]')].filter((el) => /^archive\.msg\.[^.]+$/.test(el.getAttribute("data-testid") ?? "")).length;
    for (let now = held(); now < target; now += 50) {
      let shown = false;
      const watch = new MutationObserver(() => {
        shown = shown || progress.childElementCount > 0;
      });
      watch.observe(progress, { childList: true });
      /** @type {HTMLElement} */ (list.querySelector('[data-testid="archive.older"]')).click();
      while (!shown || progress.childElementCount > 0) await frame();
      watch.disconnect();
    }
    if (held() < target) throw new Error(`only ${held()} messages held`);
  }, count);
}

const server = await startAppServer();
const results = { 50: /** @type {{ elapsed: number, moved: number }[]} */ ([]), 2000: /** @type {{ elapsed: number, moved: number }[]} */ ([]) };
try {
  const token = await signInToken(server);
  const app = await openApp({ origin: server.origin, storage: { [STORE_KEYS.privacy]: PRIVACY_VERSION, [STORE_KEYS.session]: token } });
  const { page } = app;
  page.setDefaultTimeout(60_000);
  // The quiet wait counts finished downloads, more than the browser keeps by default.
  await page.evaluate(() => performance.setResourceTimingBufferSize(1_000_000));
  try {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.3").click();
    for (let run = 0; run < RUNS; run++) {
      for (const held of [50, 2000]) {
        await page.getByTestId("archive.group.g1").click();
        await page.getByTestId("archive.msg.g1-m02999").waitFor();
        if (held > 50) await holdAtLeast(page, held);
        const result = await prepend(page);
        if (result.held !== held) throw new Error(`expected ${held} held, found ${result.held}`);
        results[held].push(result);
        console.log(`run ${run + 1}: prepend at ${held} held: ${result.elapsed.toFixed(1)} ms, topmost visible message moved ${result.moved.toFixed(2)} px`);
        await page.getByTestId("page.back").last().click();
        await page.getByTestId("archive.group.g1").waitFor();
      }
    }
  } finally {
    await app.close();
  }
} finally {
  server.close();
}

const small = median(results[50].map((r) => r.elapsed));
const large = median(results[2000].map((r) => r.elapsed));
const moved = Math.max(...results[50].map((r) => r.moved), ...results[2000].map((r) => r.moved));
console.log(`median prepend at 50 held: ${small.toFixed(1)} ms`);
console.log(`median prepend at 2000 held: ${large.toFixed(1)} ms`);
console.log(`largest movement of the topmost visible message: ${moved.toFixed(2)} px (goal ≤ 1)`);
console.log(`ratio ${(large / small).toFixed(2)}`);
