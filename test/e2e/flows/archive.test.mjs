// The group-chat archive: the group list, the latest page with older pages put in above without
// moving what is on screen, search with its count, locating a quoted message and going back,
// and the Beijing-day bounds that "今天" sends.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { archiveSampleData } from "../../server/archive_data.js";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server */
const messageQueries = (server) => server.apiRequests("/app/v1/chat/archive/messages").map((r) => r.query);

/**
 * Runs the app from its first script on Playwright's clock, starting at `time` and then going at
 * the real pace (animations and timers as usual).
 * @param {import("playwright-core").Page} page
 * @param {number} time
 */
async function startPageClock(page, time) {
  await page.clock.install({ time });
  await page.reload();
}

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
    await page.getByTestId("archive.list").evaluate(async (el) => {
      const scroller = /** @type {HTMLElement} */ (el);
      scroller.scrollTop = 0;
      // Rows coming on screen take on their real size over the next frames; wait until still.
      let last = "";
      for (let same = 0, i = 0; same < 5 && i < 300; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = `${scroller.scrollTop}:${scroller.scrollHeight}`;
        same = now === last ? same + 1 : 0;
        last = now;
      }
    });
    await page.getByTestId("archive.older").waitFor();
    const beforeBoxes = await rowBoxes(page);
    assert.ok(Object.keys(beforeBoxes).length > 0);
    // A click that does not first scroll the button into view, so only the prepend can move rows.
    await page.getByTestId("archive.older").evaluate((el) => /** @type {HTMLElement} */ (el).click());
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

  flow("after several pages put in above, the first jump to the top reaches 查看更多历史消息", getServer, { storage: signedIn }, async ({ page }) => {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.3").click();
    await page.getByTestId("archive.group.g1").click();
    await page.getByTestId("archive.msg.g1-m02999").waitFor();
    const top = await page.getByTestId("archive.list").evaluate(async (el) => {
      const list = /** @type {HTMLElement} */ (el);
      const progress = /** @type {HTMLElement} */ (document.querySelector('[data-testid="archive.progress"]'));
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const still = async () => {
        let last = "";
        for (let same = 0, i = 0; same < 5 && i < 300; i++) {
          await frame();
          const now = `${list.scrollTop}:${list.scrollHeight}`;
          same = now === last ? same + 1 : 0;
          last = now;
        }
      };
      // Four older pages while the view stays on the newest messages: their blocks never came on screen.
      for (let i = 0; i < 4; i++) {
        let shown = false;
        const watch = new MutationObserver(() => {
          shown = shown || progress.childElementCount > 0;
        });
        watch.observe(progress, { childList: true });
        /** @type {HTMLElement} */ (list.querySelector('[data-testid="archive.older"]')).click();
        while (!shown || progress.childElementCount > 0) await frame();
        watch.disconnect();
        await still();
      }
      list.scrollTop = 0;
      await still();
      const button = /** @type {HTMLElement} */ (list.querySelector('[data-testid="archive.older"]')).getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return { scrollTop: list.scrollTop, buttonTop: button.top - view.top, buttonBottom: button.bottom - view.top, height: view.height };
    });
    assert.equal(top.scrollTop, 0, JSON.stringify(top));
    assert.ok(top.buttonTop >= 0 && top.buttonBottom <= top.height, JSON.stringify(top));
    await page.getByTestId("archive.msg.g1-m02750").waitFor({ state: "attached" });
  });

  flow("search narrows with a count, a quote locates its original in context, and 返回筛选结果 goes back", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openGroup(page, "g1");
    await page.getByTestId("archive.msg.g1-m02999").waitFor();

    // The field takes 200 characters at most, typed or pasted.
    const field = page.getByTestId("archive.search");
    await field.click();
    await page.keyboard.insertText("长".repeat(250));
    assert.equal((await field.inputValue()).length, 200);
    await field.fill("");
    await field.pressSequentially("  同意 ");
    await page.keyboard.press("Enter");
    await page.getByTestId("archive.count").waitFor();
    const matching = archiveSampleData().archive.groups[0].messages.filter((m) => (m.content ?? "").includes("同意")).length;
    assert.ok(matching > 40);
    assert.equal(await page.getByTestId("archive.count").textContent(), `找到 ${matching} 条历史消息`);
    assert.deepEqual(messageQueries(server).at(-1), { group: "g1", limit: "50", q: "同意" });
    await page.getByTestId("archive.msg.g1-m02992").waitFor();
    assert.equal(await page.getByTestId("archive.msg.g1-m02999").count(), 0);
    await page.getByTestId("archive.msg.g1-m02992.jump").waitFor();

    await page.getByTestId("archive.msg.g1-m02932.reply").click();
    await page.getByTestId("archive.back").waitFor();
    const locate = server.apiRequests("/app/v1/chat/archive/locate").map((r) => r.query);
    assert.deepEqual(locate, [{ group: "g1", limit: "50", message: "g1-m02929" }]);
    await page.getByTestId("archive.msg.g1-m02929").waitFor();
    assert.equal(await page.getByTestId("archive.count").count(), 0);
    assert.equal(await page.getByTestId("archive.clear").count(), 0);
    // The located message rests at 35 % of the list, among its unfiltered neighbours.
    const view = await page.getByTestId("archive.list").boundingBox();
    const target = await page.getByTestId("archive.msg.g1-m02929").boundingBox();
    assert.ok(view && target);
    assert.ok(Math.abs(target.y - view.y - 0.35 * view.height) <= 2, `target at ${target.y - view.y} of ${view.height}`);
    await page.getByTestId("archive.msg.g1-m02928").waitFor();
    await screenshot(page, "archive-context");

    // A page in context mode carries no filters.
    await page.getByTestId("archive.newer").click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="archive.loading"]'));
    const newer = messageQueries(server).at(-1);
    assert.equal(newer?.q, undefined);
    assert.equal(newer?.order, "oldest");
    assert.ok(newer?.after);

    await page.getByTestId("archive.back").getByText("返回筛选结果").click();
    await page.getByTestId("archive.count").waitFor();
    assert.deepEqual(messageQueries(server).at(-1), { group: "g1", limit: "50", q: "同意" });
    assert.equal(await page.getByTestId("archive.back").count(), 0);

    // A quote whose original was never imported says so and changes nothing.
    await page.getByTestId("archive.clear").click();
    await page.getByTestId("archive.msg.g1-m02972.reply").click();
    await page.getByText("原消息未导入或不可见").first().waitFor();
    assert.equal(await page.getByTestId("archive.back").count(), 0);
  });

  flow("今天 sends the Beijing-day bounds, the oldest range starts at the top, a forwarded record opens its own page", getServer, { storage: signedIn }, async ({ page, server }) => {
    // The app's clock starts at noon, Beijing time: a run near midnight sees one day throughout.
    await startPageClock(page, Math.floor((Date.now() + 8 * 3600 * 1000) / 86_400_000) * 86_400_000 + 4 * 3600 * 1000);
    await openGroup(page, "g1");
    await page.getByTestId("archive.msg.g1-m02999").waitFor();

    await page.getByTestId("archive.msg.g1-m02996").getByTestId("archive.forward").click();
    await page.getByTestId("archive.records").waitFor();
    await page.getByText("以下是转发的聊天记录").waitFor();
    await screenshot(page, "archive-records");
    await page.getByTestId("page.back").last().click();
    await page.getByTestId("archive.list").waitFor();

    const now = await page.evaluate(() => Date.now());
    await page.getByTestId("archive.range").click();
    await page.getByTestId("archive.range.today").click();
    await page.getByTestId("archive.count").waitFor();
    const day = 24 * 3600;
    const hours8 = 8 * 3600;
    const start = Math.floor((Math.floor(now / 1000) + hours8) / day) * day - hours8;
    assert.deepEqual(messageQueries(server).at(-1), { group: "g1", limit: "50", start: String(start), end: String(start + day) });
    assert.equal((await page.getByTestId("archive.range").textContent())?.includes("今天"), true);

    // The oldest messages start at the top, with newer pages below.
    await page.getByTestId("archive.range").click();
    await page.getByTestId("archive.range.oldest").click();
    await page.getByTestId("archive.msg.g1-m00000").waitFor();
    assert.deepEqual(messageQueries(server).at(-1), { group: "g1", limit: "50", order: "oldest" });
    const view = await page.getByTestId("archive.list").boundingBox();
    const first = await page.getByTestId("archive.msg.g1-m00000").boundingBox();
    assert.ok(view && first);
    assert.ok(Math.abs(first.y - view.y) <= 2, `first message at ${first.y - view.y}`);
    await page.getByTestId("archive.newer").scrollIntoViewIfNeeded();
    await page.getByTestId("archive.newer").click();
    await page.getByTestId("archive.msg.g1-m00099").waitFor({ state: "attached" });
    const next = messageQueries(server).at(-1);
    assert.equal(next?.order, "oldest");
    assert.ok(next?.after);
  });
  // The phone's own zone must not matter: once in Beijing's zone, once fourteen hours behind it.
  for (const timezoneId of ["Asia/Shanghai", "America/Chicago"]) {
  flow(`a custom range is picked in Beijing time with the real pickers and applied again unchanged (phone in ${timezoneId})`, getServer, { storage: signedIn, timezoneId }, async ({ page, server }) => {
    // The app's clock starts in the middle of this month, Beijing time, whenever the run starts.
    const beijing = new Date(Date.now() + 8 * 3600 * 1000);
    const year = beijing.getUTCFullYear();
    const month = beijing.getUTCMonth();
    await startPageClock(page, Date.UTC(year, month, 15, 12 - 8));
    await openGroup(page, "g1");
    await page.getByTestId("archive.msg.g1-m02999").waitFor();
    const two = (/** @type {number} */ n) => String(n).padStart(2, "0");
    const firstDay = `${year}-${two(month + 1)}-01`;
    // The chosen bounds are read in their own rows: message times can read the same.
    const bound = (/** @type {"from" | "to"} */ which, /** @type {string} */ text) =>
      page.getByTestId(`archive.range.${which}`).getByText(text, { exact: true }).waitFor();

    /** @param {"from" | "to"} which */
    const pickFirstOfMonth = async (which) => {
      await page.getByTestId(`archive.range.${which}`).click();
      await page.getByText("选择日期（北京时间）", { exact: true }).waitFor();
      await page.getByText("1", { exact: true }).first().click();
      await page.getByText("保存", { exact: true }).click();
      await page.getByText("选择时间（北京时间）", { exact: true }).waitFor();
      await page.getByText("确定", { exact: true }).click();
      await page.getByText("选择时间（北京时间）", { exact: true }).waitFor({ state: "detached" });
    };

    await page.getByTestId("archive.range").click();
    await page.getByTestId("archive.range.custom").click();
    await page.getByText("自定义时间 · 北京时间").waitFor();
    await pickFirstOfMonth("from");
    await bound("from", `${firstDay} 00:00`);
    await pickFirstOfMonth("to");
    await bound("to", `${firstDay} 23:59`);
    await screenshot(page, "archive-custom-range");
    await page.getByTestId("archive.range.apply").click();
    await page.getByTestId("archive.count").waitFor();

    const start = Date.UTC(year, month, 1) / 1000 - 8 * 3600;
    const expected = { group: "g1", limit: "50", start: String(start), end: String(start + 24 * 3600) };
    assert.deepEqual(messageQueries(server).at(-1), expected);

    await page.getByTestId("archive.range").click();
    await page.getByTestId("archive.range.custom").click();
    await bound("from", `${firstDay} 00:00`);
    await bound("to", `${firstDay} 23:59`);
    await page.getByTestId("archive.range.apply").click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="archive.loading"]'));
    const queries = messageQueries(server);
    assert.equal(queries.length, 3);
    assert.deepEqual(queries[2], expected);
  });
  }
});
