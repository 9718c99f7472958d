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

/** The menu ignores a tap while it is still closing, so tap again until it is open. */
async function chooseLayout(/** @type {import("playwright-core").Page} */ page, /** @type {string} */ key) {
  const item = page.getByTestId(`moments.layout.${key}`);
  for (let attempt = 0; attempt < 5 && !(await item.isVisible()); attempt++) {
    await page.getByTestId("moments.layout").click();
    await item.waitFor({ timeout: 1500 }).catch(() => undefined);
  }
  await item.click();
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
    await page.getByTestId("moments.confirm.cancel").click();
    assert.equal(server.requests.filter((r) => r.method === "DELETE").length, 0);

    await page.getByTestId(`moments.post.${target}.delete`).click();
    await page.getByTestId("moments.confirm.ok").click();
    await page.getByTestId(`moments.post.${target}`).waitFor({ state: "detached" });
    assert.deepEqual(server.requests.filter((r) => r.method === "DELETE").map((r) => [r.path, r.status]), [[`/app/v1/moments/posts/${target}`, 200]]);
    assert.ok(!server.state.data.moments.posts.some((p) => p.id === target));
  });

  flow("a changed access revision on the server reloads the feed within one poll", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    const metaBefore = server.apiRequests("/app/v1/moments/meta").length;
    server.state.data.moments.accessRevision = "rev-2";
    const until = Date.now() + 40_000;
    while (server.apiRequests("/app/v1/moments/meta").length === metaBefore) {
      assert.ok(Date.now() < until, "the feed did not reload after the revision changed");
      await new Promise((r) => setTimeout(r, 200));
    }
    const polls = server.apiRequests("/app/v1/moments/permissions");
    assert.equal(polls.length, 1);
    await page.getByTestId("moments.post.p1000").waitFor();
    // Its own reload brought the new revision: the next poll does not reload again.
    const metaAfter = server.apiRequests("/app/v1/moments/meta").length;
    const untilPoll = Date.now() + 35_000;
    while (server.apiRequests("/app/v1/moments/permissions").length < 2) {
      assert.ok(Date.now() < untilPoll, "no second poll");
      await new Promise((r) => setTimeout(r, 200));
    }
    await page.waitForTimeout(500);
    assert.equal(server.apiRequests("/app/v1/moments/meta").length, metaAfter);
  });

  flow("each layout draws the media grid its own way", getServer, { storage: signedIn }, async ({ page }) => {
    await openFeed(page);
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
  });
});
