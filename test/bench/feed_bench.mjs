#!/usr/bin/env node
// The feed's cost per page, measured on the web export in headless Chromium against the
// development API: the time to append a page of 15 posts with 15 and with 990 posts held,
// how many post cards are mounted at each size, and the first render of the feed.
// Usage: npm run bench:feed (expects the web export built for DEV_API_PORT, like the flows).
import { PRIVACY_VERSION, STORE_KEYS, openApp, signInToken, startAppServer } from "../e2e/harness.mjs";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Taps "加载更多" at the bottom of the list and waits until the new page is laid out: the button
 * is back and two frames have passed. Returns the milliseconds in the page's own clock.
 * @param {import("playwright-core").Page} page
 */
function appendPage(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const more = document.querySelector('[data-testid="moments.more"]');
        if (!more) {
          const ids = [...document.querySelectorAll("[data-testid^='moments.']")].map((e) => e.getAttribute("data-testid")).filter((t) => !t.startsWith("moments.post."));
          return reject(new Error(`no 加载更多 button; feed shows ${ids.join(", ")}: ${document.querySelector('[data-testid="moments.error"]')?.textContent ?? ""}`));
        }
        more.scrollIntoView({ block: "end" });
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const button = document.querySelector('[data-testid="moments.more"]');
            if (!button) return reject(new Error("button gone before the tap"));
            const started = performance.now();
            /** @type {HTMLElement} */ (button).click();
            const poll = () => {
              const busy = document.querySelector('[data-testid="moments.loading"]');
              const back = document.querySelector('[data-testid="moments.more"], [data-testid="moments.end"]');
              if (!busy && back && back !== button) {
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
              } else {
                setTimeout(poll, 1);
              }
            };
            poll();
          }),
        );
      }),
  );
}

/** @param {import("playwright-core").Page} page */
function mountedCards(page) {
  return page.evaluate(
    () => [...document.querySelectorAll("[data-testid^='moments.post.']")].filter((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? "")).length,
  );
}

/**
 * Scrolls the list by 240 px every frame for 90 frames and reports the frame intervals: the
 * member's fling through a long feed.
 * @param {import("playwright-core").Page} page
 */
function scrollFrames(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const card = [...document.querySelectorAll("[data-testid^='moments.post.']")].find((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? ""));
        let box = card?.parentElement ?? null;
        while (box && !(box.scrollHeight > box.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        if (!box) return reject(new Error("no scrolling list"));
        const list = box;
        list.scrollTop = 0;
        const gaps = [];
        let last = performance.now();
        let frames = 0;
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          list.scrollTop += 240;
          if (++frames < 90) requestAnimationFrame(step);
          else {
            const blank = [...document.querySelectorAll("[data-testid^='moments.post.']")].filter((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? "")).length;
            resolve({ gaps: gaps.slice(1), mounted: blank, top: list.scrollTop });
          }
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
}

const server = await startAppServer();
const token = await signInToken(server);
const app = await openApp({
  origin: server.origin,
  storage: { [STORE_KEYS.privacy]: PRIVACY_VERSION, [STORE_KEYS.session]: token },
});
const { page } = app;
try {
  await page.getByTestId("root.member").waitFor();
  const firstRender = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        /** @type {HTMLElement} */ (document.querySelector('[data-testid="shell.tab.2"]')).click();
        const poll = () => {
          if (document.querySelector('[data-testid="moments.post.p1000"]') && document.querySelector('[data-testid="moments.more"]')) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          } else setTimeout(poll, 1);
        };
        poll();
      }),
  );
  console.log(`first render of the feed: ${firstRender.toFixed(1)} ms (meta, first page and first cards)`);

  // Appends at 15 held: each round starts again from a fresh first page.
  const small = [];
  let cardsSmall = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await page.getByTestId("shell.tab.0").click();
    await page.getByTestId("shell.tab.2").click();
    await page.getByTestId("moments.more").waitFor();
    await page.waitForTimeout(300);
    small.push(await appendPage(page));
    cardsSmall = await mountedCards(page);
  }
  const appendSmall = median(small);
  console.log(`append at 15 held: ${appendSmall.toFixed(1)} ms (median of ${ROUNDS}: ${small.map((t) => t.toFixed(1)).join(", ")}), mounted cards ${cardsSmall}`);

  // Grow to 990 held, then measure the same rounds there (each round adds 15 more).
  let count = 30;
  while (count < 990) {
    await appendPage(page);
    count += 15;
  }
  await page.waitForTimeout(500);
  const large = [];
  let cardsLarge = 0;
  for (let round = 0; round < ROUNDS; round++) {
    large.push(await appendPage(page));
    cardsLarge = await mountedCards(page);
    count += 15;
  }
  const appendLarge = median(large);
  console.log(`append at 990 held: ${appendLarge.toFixed(1)} ms (median of ${ROUNDS}: ${large.map((t) => t.toFixed(1)).join(", ")}), mounted cards ${cardsLarge}, ${count} held at the end`);
  const fling = await scrollFrames(page);
  const sorted = [...fling.gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(
    `scrolling ${count} held: frame p95 ${p95.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms, ${sorted.filter((g) => g > 34).length} of ${sorted.length} frames over 34 ms, ${fling.mounted} cards mounted after`,
  );
  console.log(`ratio ${(appendLarge / appendSmall).toFixed(2)}`);
} catch (e) {
  console.log(server.requests.filter((r) => r.path.endsWith("/posts")).map((r) => `${r.query.cursor}->${r.status}`).join(" "));
  throw e;
} finally {
  await app.close();
  await server.close();
}
