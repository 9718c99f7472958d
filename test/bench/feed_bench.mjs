#!/usr/bin/env node
// The feed's cost per page, measured on the web export in headless Chromium against the
// development API: the time to append a page of 15 posts to a short list (30 held) and to a long
// one (960 to 1,080 held), how many post cards are mounted at each size, and the first render of the feed.
// Both lists run in browsers of their own, both are warmed by an append before they are timed,
// and their rounds take turns, so neither arm runs colder than the other. Every timed append is
// checked: the list grew and still starts with the first post and ends with the page just added.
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
 * Taps "加载更多" at the bottom of the list and waits until the new page's cards are laid out
 * (a card of the new page is mounted with a size and the busy footer is gone). Returns the
 * milliseconds in the page's own clock, and the list's height before and after.
 * @param {import("playwright-core").Page} page
 */
function appendPage(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const isCard = (/** @type {Element} */ e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? "");
        const cards = () => [...document.querySelectorAll("[data-testid^='moments.post.']")].filter(isCard);
        const more = document.querySelector('[data-testid="moments.more"]');
        if (!more) {
          const ids = [...document.querySelectorAll("[data-testid^='moments.']")].map((e) => e.getAttribute("data-testid")).filter((t) => !t.startsWith("moments.post."));
          return reject(new Error(`no 加载更多 button; feed shows ${ids.join(", ")}: ${document.querySelector('[data-testid="moments.error"]')?.textContent ?? ""}`));
        }
        more.scrollIntoView({ block: "end" });
        let scroller = cards()[0]?.parentElement ?? null;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        if (!scroller) return reject(new Error("no scrolling list"));
        const list = scroller;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const button = document.querySelector('[data-testid="moments.more"]');
            if (!button) return reject(new Error("button gone before the tap"));
            const held = new Set(cards().map((e) => e.getAttribute("data-testid")));
            const heightBefore = list.scrollHeight;
            const started = performance.now();
            /** @type {HTMLElement} */ (button).click();
            const check = () => {
              const busy = document.querySelector('[data-testid="moments.loading"]');
              const fresh = cards().find((e) => !held.has(e.getAttribute("data-testid")) && e.getBoundingClientRect().height > 0);
              if (!busy && fresh) resolve({ elapsed: performance.now() - started, heightBefore, heightAfter: list.scrollHeight });
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        );
      }),
  );
}

/**
 * Whether the list holds `count` posts: its first card at the top is the first post and its last
 * card at the bottom the count-th one. Leaves the list scrolled to the end.
 * @param {import("playwright-core").Page} page
 * @param {number} count
 */
function holds(page, count) {
  return page.evaluate(async (n) => {
    const isCard = (/** @type {Element} */ e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? "");
    const cards = () => [...document.querySelectorAll("[data-testid^='moments.post.']")].filter(isCard);
    let list = cards()[0]?.parentElement ?? null;
    while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) return "no scrolling list";
    const frames = async (k) => {
      for (let i = 0; i < k; i++) await new Promise((r) => requestAnimationFrame(r));
    };
    const edge = async (top) => {
      list.scrollTop = top ? 0 : list.scrollHeight;
      await frames(6);
      const sorted = cards().sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const card = top ? sorted[0] : sorted[sorted.length - 1];
      return card?.getAttribute("data-testid")?.slice("moments.post.".length) ?? "";
    };
    const first = await edge(true);
    const last = await edge(false);
    const want = [`p1000`, `p${1000 + n - 1}`];
    return first === want[0] && last === want[1] ? "" : `expected ${want.join(" … ")}, found ${first} … ${last}`;
  }, count);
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
const storage = { [STORE_KEYS.privacy]: PRIVACY_VERSION, [STORE_KEYS.session]: token };
// One browser per arm, so that the rounds can take turns without reloading either list.
const shortApp = await openApp({ origin: server.origin, storage });
const longApp = await openApp({ origin: server.origin, storage });
try {
  const page = shortApp.page;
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

  // The long arm grows to 945 posts; each round's warm-up append then brings it to the timed
  // size, 960 in the first round and 30 more in each next one (the sample feed holds about 1,110).
  const long = longApp.page;
  long.setDefaultTimeout(60_000);
  await long.getByTestId("root.member").waitFor();
  await long.getByTestId("shell.tab.2").click();
  await long.getByTestId("moments.more").waitFor();
  let longHeld = 15;
  while (longHeld < 945) {
    await appendPage(long);
    longHeld += 15;
  }
  await long.waitForTimeout(500);

  /**
   * One timed append, checked afterwards.
   * @param {import("playwright-core").Page} on
   * @param {number} held posts before the append
   */
  const timed = async (on, held) => {
    const result = await appendPage(on);
    if (!(result.heightAfter > result.heightBefore)) throw new Error(`the list did not grow at ${held} held: ${result.heightBefore} → ${result.heightAfter}`);
    const problem = await holds(on, held + 15);
    if (problem !== "") throw new Error(`after the append at ${held} held: ${problem}`);
    return { ...result, cards: await mountedCards(on) };
  };

  const short = [];
  const large = [];
  const largeSizes = [];
  let cardsSmall = 0;
  let cardsLarge = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Short arm: a fresh first page, one warm-up append, then the timed one at 30 held.
    await page.getByTestId("shell.tab.0").click();
    await page.getByTestId("shell.tab.2").click();
    await page.getByTestId("moments.more").waitFor();
    await page.waitForTimeout(300);
    await appendPage(page);
    await page.waitForTimeout(300);
    const s = await timed(page, 30);
    short.push(s.elapsed);
    cardsSmall = s.cards;
    // Long arm, alike: one warm-up append, then the timed one.
    await appendPage(long);
    longHeld += 15;
    await long.waitForTimeout(300);
    const l = await timed(long, longHeld);
    largeSizes.push(longHeld);
    longHeld += 15;
    large.push(l.elapsed);
    cardsLarge = l.cards;
  }
  const appendSmall = median(short);
  const appendLarge = median(large);
  console.log(`append at 30 held: ${appendSmall.toFixed(1)} ms (median of ${ROUNDS}: ${short.map((t) => t.toFixed(1)).join(", ")}), mounted cards ${cardsSmall}`);
  console.log(`append at ${largeSizes[0]}–${largeSizes[largeSizes.length - 1]} held: ${appendLarge.toFixed(1)} ms (median of ${ROUNDS}: ${large.map((t) => t.toFixed(1)).join(", ")}), mounted cards ${cardsLarge}`);
  const fling = await scrollFrames(long);
  const sorted = [...fling.gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(
    `scrolling the long list: frame p95 ${p95.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms, ${sorted.filter((g) => g > 34).length} of ${sorted.length} frames over 34 ms, ${fling.mounted} cards mounted after`,
  );
  console.log(`ratio ${(appendLarge / appendSmall).toFixed(2)}`);
} catch (e) {
  console.log(server.requests.filter((r) => r.path.endsWith("/posts")).map((r) => `${r.query.cursor}->${r.status}`).join(" "));
  throw e;
} finally {
  await shortApp.close();
  await longApp.close();
  await server.close();
}
