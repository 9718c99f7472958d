// The group-chat archive: the group list, the latest page with older pages put in above without
// moving what is on screen, search with its count, locating a quoted message and going back,
// and the Beijing-day bounds that "今天" sends.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server */
const messageQueries = (server) => server.apiRequests("/app/v1/chat/archive/messages").map((r) => r.query);

/**
 * Opens "群聊" and a group, and waits for its first page.
 * @param {import("playwright-core").Page} page
 * @param {string} group
 */
async function openGroup(page, group) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.3").click();
  await page.getByTestId(`archive.group.${group}`).click();
  await page.getByTestId("archive.list").waitFor();
}

/**
 * Top and height of every message row on screen, by id.
 * @param {import("playwright-core").Page} page
 */
function rowBoxes(page) {
  return page.evaluate(() => {
    /** @type {Record<string, { top: number, bottom: number }>} */
    const out = {};
    const list = document.querySelector('[data-testid="archive.list"]');
    if (!list) return out;
    const view = list.getBoundingClientRect();
    for (const el of document.querySelectorAll('[data-testid^="archive.msg."]')) {
      const id = el.getAttribute("data-testid") ?? "";
      if (!/^archive\.msg\.[^.]+$/.test(id)) continue;
      const box = el.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) out[id.slice("archive.msg.".length)] = { top: box.top - view.top, bottom: box.bottom - view.top };
    }
    return out;
  });
}

describe("group-chat archive", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("the group list, the latest page and older pages put in above without moving the view", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.3").click();
    await page.getByText("产品社群").waitFor();
    await page.getByText("塔努社群年度会员 · 2 个群").waitFor();
    await page.getByText("塔努社群体验会员 · 2 个群").waitFor();
    await page.getByText("未归属社群 · 1 个群").waitFor();
    await page.getByText("3000 条历史消息 · 完整权益").waitFor();
    await screenshot(page, "archive-groups");

    await page.getByTestId("archive.group.g1").click();
    await page.getByTestId("archive.list").waitFor();
    await page.getByTestId("archive.msg.g1-m02999").waitFor();
    assert.deepEqual(messageQueries(server), [{ group: "g1", limit: "50" }]);

    // The newest message rests at 88 % of the list's height.
    const view = await page.getByTestId("archive.list").boundingBox();
    const newest = await page.getByTestId("archive.msg.g1-m02999").boundingBox();
    assert.ok(view && newest);
    assert.ok(Math.abs(newest.y - view.y - 0.88 * view.height) <= 2, `newest at ${newest.y - view.y} of ${view.height}`);
    await screenshot(page, "archive-latest");

    // Scroll to the top and ask for older messages: what was on screen stays where it was.
    await page.getByTestId("archive.list").evaluate((el) => {
      const scroller = /** @type {HTMLElement} */ (el);
      scroller.scrollTop = 0;
    });
    await page.getByTestId("archive.older").waitFor();
    const beforeBoxes = await rowBoxes(page);
    assert.ok(Object.keys(beforeBoxes).length > 0);
    await page.getByTestId("archive.older").click();
    await page.getByTestId("archive.msg.g1-m02900").waitFor({ state: "attached" });
    await page.waitForFunction(() => !document.querySelector('[data-testid="archive.loading"]'));
    const afterBoxes = await rowBoxes(page);
    for (const [id, box] of Object.entries(beforeBoxes)) {
      assert.ok(afterBoxes[id], `${id} is still on screen`);
      assert.ok(Math.abs(afterBoxes[id].top - box.top) <= 1, `${id} moved from ${box.top} to ${afterBoxes[id].top}`);
    }
    const queries = messageQueries(server);
    assert.equal(queries.length, 2);
    assert.equal(queries[1].group, "g1");
    assert.ok(queries[1].before, "the older page is asked with the cursor");
    assert.equal(queries[1].order, undefined);
  });
});
