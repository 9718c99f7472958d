// The members' feed "rud": paging without repeats, search, scopes, deleting one's own post,
// reloading when the member's access changes, lazy thumbnails, and each layout.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** The ids of the post cards in the page, in document order. @param {import("playwright-core").Page} page */
function cardIds(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid^='moments.post.']")]
      .map((e) => e.getAttribute("data-testid") ?? "")
      .filter((t) => /^moments\.post\.[^.]+$/.test(t))
      .map((t) => t.slice("moments.post.".length)),
  );
}

/**
 * Scrolls the whole list; returns every post seen and those mounted twice at the same time
 * (a post listed twice sits two rows from its copy, so both are mounted together at some point).
 * @param {import("playwright-core").Page} page
 */
async function listedPosts(page) {
  return page.evaluate(async () => {
    const isCard = (/** @type {Element} */ e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? "");
    const first = [...document.querySelectorAll("[data-testid^='moments.post.']")].find(isCard);
    let box = first?.parentElement ?? null;
    while (box && !(box.scrollHeight > box.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (!box) throw new Error("no scrolling list");
    const list = box;
    const seen = new Set();
    const twice = new Set();
    /** @type {Map<string, number>} */
    const place = new Map();
    for (let top = 0; ; top += 250) {
      list.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await new Promise((resolve) => setTimeout(resolve, 30));
      const origin = list.getBoundingClientRect().top - list.scrollTop;
      const now = new Set();
      for (const element of document.querySelectorAll("[data-testid^='moments.post.']")) {
        if (!isCard(element)) continue;
        const id = (element.getAttribute("data-testid") ?? "").slice("moments.post.".length);
        if (now.has(id)) twice.add(id);
        now.add(id);
        seen.add(id);
        place.set(id, element.getBoundingClientRect().top - origin);
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) break;
    }
    const order = [...place.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
    return { seen: [...seen].sort(), twice: [...twice], order };
  });
}

/** @param {import("../harness.mjs").DevServer} server */
const postPages = (server) => server.apiRequests("/app/v1/moments/posts");

/** @param {import("playwright-core").Page} page */
async function openFeed(page) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.2").click();
  await page.getByTestId("moments.post.p1000").waitFor();
}

/** Waits for the posts request number `n` (1-based) to have been answered. */
async function waitForPages(/** @type {import("../harness.mjs").DevServer} */ server, n, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (postPages(server).filter((r) => r.status !== 0).length < n) {
    if (Date.now() > until) throw new Error(`only ${postPages(server).length} posts requests, wanted ${n}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Opens the layout menu with one tap (a menu that needs a second tap is a fault) and picks one
 * entry, then waits until the menu has gone, so the next choice cannot meet its fading entries.
 */
async function chooseLayout(/** @type {import("playwright-core").Page} */ page, /** @type {string} */ key) {
  const item = page.getByTestId(`moments.layout.${key}`);
  await page.getByTestId("moments.layout").click();
  await item.waitFor({ timeout: 5000 });
  await item.click();
  await item.waitFor({ state: "hidden" });
}

describe("moments feed", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("15 posts, then 加载更多 adds the next ones without repeating any; off-screen thumbnails wait", getServer, { storage: signedIn }, async ({ page, server }) => {
    server.state.data.moments.pageOverlap = 2;
    await openFeed(page);
    assert.deepEqual(
      server.apiRequests().filter((r) => r.path.startsWith("/app/v1/moments/") && !r.path.includes("/media/")).map((r) => r.path).slice(0, 2),
      ["/app/v1/moments/meta", "/app/v1/moments/posts"],
    );
    assert.deepEqual(postPages(server)[0].query, { limit: "15", q: "", channel: "", kind: "", media: "", cursor: "" });
    await page.waitForTimeout(1200);
    await screenshot(page, "moments-feed");
    // The fifteenth post is far below the screen: its tiles have asked for nothing yet.
    const media = server.apiRequests().filter((r) => r.path.includes("/moments/media/"));
    assert.ok(media.length > 0, "the tiles on screen load");
    assert.ok(!media.some((r) => r.path.includes("/md14-") || r.path.includes("/md13-")), "no picture of an off-screen card");
    // Tile by tile: exactly the tiles that lie on the screen (edges that only touch do not count) have asked.
    const tiles = await page.evaluate(() =>
      [...document.querySelectorAll("[data-testid^='moments.post.']")]
        .map((e) => ({ testId: e.getAttribute("data-testid") ?? "", box: e.getBoundingClientRect() }))
        .filter(({ testId }) => /^moments\.post\.[^.]+\.media\.\d+$/.test(testId))
        .map(({ testId, box }) => ({
          testId,
          onScreen: box.width > 0 && box.height > 0 && box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0,
        })),
    );
    const asked = new Set(media.map((r) => /\/moments\/media\/([^/]+)\//.exec(r.path)?.[1]));
    const mediaId = (/** @type {string} */ testId) => {
      const [, postId, index] = /^moments\.post\.([^.]+)\.media\.(\d+)$/.exec(testId) ?? [];
      return server.state.data.moments.posts.find((p) => p.id === postId)?.media[Number(index)]?.id;
    };
    assert.ok(tiles.some((t) => t.onScreen) && tiles.some((t) => !t.onScreen), JSON.stringify(tiles));
    for (const { testId, onScreen } of tiles) assert.equal(asked.has(mediaId(testId)), onScreen, `${testId} on screen: ${onScreen}`);

    await page.getByTestId("moments.more").scrollIntoViewIfNeeded();
    await page.getByTestId("moments.more").click();
    await waitForPages(server, 2);
    assert.equal(postPages(server)[1].query.cursor, "c15");
    await page.getByTestId("moments.more").waitFor({ state: "attached" });
    // The second page repeats p1013 and p1014; every post must still be listed once, in order.
    const { seen, twice, order } = await listedPosts(page);
    const expected = Array.from({ length: 28 }, (_, i) => `p${1000 + i}`);
    assert.deepEqual(twice, []);
    assert.deepEqual(seen, expected);
    assert.deepEqual(order, expected);
  });

  flow("back from a page over the feed, the list is where it was and its cards were not rebuilt", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    await page.evaluate(() => {
      const card = document.querySelector("[data-testid='moments.post.p1000']");
      let scroller = card?.parentElement ?? null;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = 1200;
    });
    // The scrolling element, its offset, and a mark on every card on screen that a rebuilt card would not carry.
    const state = () =>
      page.evaluate(() => {
        const card = [...document.querySelectorAll("[data-testid^='moments.post.']")].find((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? ""));
        let scroller = card?.parentElement ?? null;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        const cards = [...document.querySelectorAll("[data-testid^='moments.post.']")].filter((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? ""));
        return { top: scroller?.scrollTop ?? -1, marked: cards.filter((e) => e.getAttribute("data-kept") === "1").length, cards: cards.length };
      });
    await page.waitForFunction(() => {
      const card = [...document.querySelectorAll("[data-testid^='moments.post.']")].find((e) => /^moments\.post\.[^.]+$/.test(e.getAttribute("data-testid") ?? ""));
      let scroller = card?.parentElement ?? null;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      return !!scroller && scroller.scrollTop >= 1000;
    });
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      for (const e of document.querySelectorAll("[data-testid^='moments.post.']")) e.setAttribute("data-kept", "1");
    });
    const before = await state();
    assert.ok(before.top >= 1000, JSON.stringify(before));
    const requestsBefore = server.requests.length;

    await page.getByTestId("moments.rewards").click();
    await page.getByTestId("page.back").last().waitFor();
    await page.waitForTimeout(300);
    await page.getByTestId("page.back").last().click();
    await page.getByTestId("moments.rewards").waitFor();
    await page.waitForTimeout(300);
    const after = await state();
    assert.ok(Math.abs(after.top - before.top) <= 2, `offset ${before.top} → ${after.top}`);
    assert.equal(after.marked, after.cards, JSON.stringify(after));
    const fetched = server.requests.slice(requestsBefore).map((r) => r.path).filter((p) => p.startsWith("/app/v1/moments/") && !p.endsWith("/permissions"));
    assert.deepEqual(fetched, []);
  });

  flow("search narrows the list; switching scope reloads; deleting one's own post asks, then removes it", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    await page.getByTestId("moments.search").click();
    await page.keyboard.insertText("海报");
    await page.keyboard.press("Enter");
    await waitForPages(server, 2);
    assert.equal(postPages(server)[1].query.q, "海报");
    await page.getByTestId("moments.post.p1001").waitFor();
    assert.equal(await page.getByTestId("moments.post.p1000").count(), 0);
    for (const id of await cardIds(page)) assert.match(await page.getByTestId(`moments.post.${id}.text`).innerText(), /海报/);

    await page.getByTestId("moments.scope").click();
    await page.getByTestId("moments.scope.mine.all").click();
    await waitForPages(server, 3);
    assert.equal(postPages(server)[2].query.mine, "1");
    assert.equal(postPages(server)[2].query.q, "海报");
    await page.getByTestId("moments.scope").getByText("我的发布").waitFor();
    const mine = await cardIds(page);
    assert.ok(mine.length > 0);
    for (const id of mine) assert.equal(await page.getByTestId(`moments.post.${id}.author`).innerText(), "林小满");

    const target = mine[0];
    await page.getByTestId(`moments.post.${target}.delete`).click();
    await page.getByText("删除这条动态？").waitFor();
    await screenshot(page, "moments-delete-confirm");
    // The filled button keeps its label's width instead of shrinking into a circle.
    const ok = await page.getByTestId("moments.confirm.ok").boundingBox();
    const label = await page.getByTestId("moments.confirm.ok").getByText("删除", { exact: true }).boundingBox();
    assert.ok(ok && label);
    assert.ok(ok.width >= 64 && ok.width >= label.width + 32, JSON.stringify({ ok, label }));
    await page.getByTestId("moments.confirm.cancel").click();
    assert.equal(server.requests.filter((r) => r.method === "DELETE").length, 0);

    await page.getByTestId(`moments.post.${target}.delete`).click();
    await page.getByTestId("moments.confirm.ok").click();
    await page.getByTestId(`moments.post.${target}`).waitFor({ state: "detached" });
    assert.deepEqual(server.requests.filter((r) => r.method === "DELETE").map((r) => [r.path, r.status]), [[`/app/v1/moments/posts/${target}`, 200]]);
    assert.ok(!server.state.data.moments.posts.some((p) => p.id === target));
  });

  flow("a changed access revision on the server reloads the feed within one poll", getServer, { storage: signedIn }, async ({ page, server }) => {
    // The app runs on Playwright's clock from its first script, so the 30-second polls can be
    // stepped through instead of waited for.
    await page.clock.install();
    await page.reload();
    await page.getByTestId("root.member").waitFor();
    const fakeNow = () => page.evaluate(() => Date.now());
    const opened = await fakeNow();
    await page.getByTestId("shell.tab.2").click();
    await page.getByTestId("moments.post.p1000").waitFor();
    // The watch started its timer somewhere between `opened` and now.
    const shown = await fakeNow();
    let now = shown + 500;
    await page.clock.pauseAt(now);
    const runTo = async (/** @type {number} */ time) => {
      await page.clock.runFor(time - now);
      now = time;
    };
    const metas = () => server.apiRequests("/app/v1/moments/meta").length;
    const polls = () => server.apiRequests("/app/v1/moments/permissions");
    /** Lets the app finish what an answer started, with frames on the paused clock. */
    const until = async (/** @type {() => boolean} */ done, /** @type {string} */ what) => {
      for (let i = 0; !done(); i++) {
        assert.ok(i < 100, what);
        await new Promise((r) => setTimeout(r, 50));
        await runTo(now + 16);
      }
    };

    const metaBefore = metas();
    const pagesBefore = postPages(server).length;
    server.state.data.moments.accessRevision = "rev-2";
    // Just before the earliest moment the first poll can be due: nothing asked, nothing reloaded.
    await runTo(opened + 30_000 - 1);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(polls().length, 0, "a poll before 30 seconds");
    assert.equal(metas(), metaBefore, "the feed reloaded before any poll");

    // Past the latest moment it can be due: one poll, and its answer reloads the feed.
    await runTo(shown + 30_000 + 1);
    await until(() => metas() > metaBefore, "the feed did not reload after the revision changed");
    assert.equal(polls().length, 1);
    assert.equal(metas(), metaBefore + 1);
    await until(() => postPages(server).length > pagesBefore && postPages(server).every((r) => r.status !== 0), "the reload asked for no page");
    const card = page.getByTestId("moments.post.p1000");
    for (let i = 0; !(await card.isVisible()); i++) {
      assert.ok(i < 100, "the reloaded feed shows no posts");
      await runTo(now + 16);
    }

    // Its own reload brought the new revision: the next poll does not reload again.
    await runTo(shown + 60_000 + 1);
    await until(() => polls().length === 2 && polls()[1].status !== 0, "no second poll");
    for (let i = 0; i < 10; i++) await runTo(now + 16);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(metas(), metaBefore + 1, "the same revision reloaded the feed again");
  });

  flow("each layout draws the media grid its own way", getServer, { storage: signedIn }, async ({ page }) => {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.2").click();
    // A menu opened while the first page is still coming in used to stay stuck measuring itself.
    await chooseLayout(page, "small");
    await page.getByTestId("moments.post.p1000").waitFor();
    /** @type {Record<string, number>} */
    const widths = {};
    for (const key of ["default", "large", "small", "single", "multi", "gallery"]) {
      await chooseLayout(page, key);
      await page.waitForTimeout(600);
      // p1001 has three photos.
      const tile = page.getByTestId("moments.post.p1001.media.0");
      widths[key] = (await tile.boundingBox())?.width ?? 0;
      if (key === "single") assert.equal(await page.getByTestId("moments.post.p1001.media.1").count(), 0, "single shows one tile");
      await screenshot(page, `moments-layout-${key}`);
    }
    assert.equal(widths.large, widths.single);
    assert.ok(widths.large > widths.multi && widths.multi > widths.default && widths.default > widths.small, JSON.stringify(widths));
    assert.equal(widths.multi, widths.gallery);

    // Reopened while the last choice is still fading out, the menu opens at the first tap.
    await page.getByTestId("moments.layout").click();
    await page.getByTestId("moments.layout.large").click();
    await page.getByTestId("moments.layout").click();
    await page.getByTestId("moments.layout.default").waitFor({ timeout: 3000 });
    await page.getByTestId("moments.layout.default").click();
  });
});
