// The home page from the development API, a full and a new member's; members' texts in the feed
// with an emoticon image, a link that asks before it opens outside the app, and 全文/收起.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Starts a flow with the current privacy version accepted and a session in storage, so it begins
 * on the member pages instead of the consent and sign-in steps. The token comes from the running
 * server, which is why this is a function of the server and not a constant.
 */
const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("playwright-core").Page} page @param {string} id */
const text = async (page, id) => (await page.getByTestId(id).textContent())?.trim();

describe("home", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  // The flows of this block share one server, so a change to its state is made on the same object
  // for all of them.
  before(async () => {
    server = await startAppServer();
  });
  // If the start failed, server is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  after(() => server?.close());
  // flow() is called while the block is being registered, before the before hook has assigned
  // server. Passing a function delays the read until a flow runs; passing the variable itself
  // would pass undefined.
  const getServer = () => server;

  flow("greeting, joined days, stones, the latest entries and the continue-learning card", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("home.greeting").waitFor();
    assert.equal(await text(page, "home.welcome"), "欢迎回来，努友：林小满");
    assert.equal(await text(page, "home.avatar.letter"), "林");
    assert.equal(await text(page, "home.joined"), "成为努友的第 128 天");
    assert.equal(await text(page, "home.stones.title"), "15 石头");
    assert.equal(await text(page, "home.stones.line"), "累计获得 42 · 已兑换 27");
    assert.equal(await text(page, "home.resume.title"), "塔努基础课");
    assert.equal(await text(page, "home.resume.line"), "第 8 节 · 观察与记录 · 本课程 35%");
    // The server sends 20 entries; the page shows the first 10 in order.
    assert.equal(await page.getByTestId(/^home\.ledger\.row\./).count(), 10);
    // textContent joins the parts of a row without a space, so the reason runs straight into the
    // amount ("节+1 🪨"). The anchors also make sure that nothing else is in the row.
    assert.match((await text(page, "home.ledger.row.0")) ?? "", /^完成课程《认识塔努》第 1 节\+1 🪨$/);
    assert.match((await text(page, "home.ledger.row.3")) ?? "", /^兑换课程资料包-5 🪨$/);
    // The exact match is the check that the feed is open: a member without access sees "rud（未开放）",
    // which this would not count.
    assert.equal(await page.getByTestId("home.link.moments").getByText("rud", { exact: true }).count(), 1);
    await screenshot(page, "home");
    // Taken as a baseline after the first load, so the comparison at the end holds however many
    // requests the start needed.
    const loads = server.apiRequests("/app/v1/home").length;

    await page.getByTestId("home.ledger.all").click();
    await page.getByTestId("history.row.0").waitFor();
    assert.match((await text(page, "history.row.0")) ?? "", /完成课程《认识塔努》第 1 节.*已到账.*\+1 石头/);
    await page.getByTestId("page.back").click();
    await page.getByTestId("home.greeting").waitFor();
    // Coming back from the stone history does not reload the page.
    assert.equal(server.apiRequests("/app/v1/home").length, loads);
  });

  flow(
    "a new member: 开始第一节课 leads to the learning tab, no entries yet, the feed not open",
    getServer,
    {
      // The data is changed here and not in the flow's body, where the page may already have asked
      // for the home data.
      storage: async (server) => {
        const home = /** @type {any} */ (server.state.data).home;
        // Gives m1001 the home data of m1002. The copy is shallow: replacing a field on one leaves
        // the other alone, but nested objects such as the ledger are shared by both.
        home.m1001 = { ...home.m1002 };
        return signedIn(server);
      },
    },
    async ({ page }) => {
      await page.getByTestId("home.greeting").waitFor();
      assert.equal(await text(page, "home.joined"), "加入时间暂无记录");
      assert.equal(await text(page, "home.resume.title"), "开始第一节课");
      await page.getByText("完成第一节课后，这里会记录你的每一次积累。").waitFor();
      await page.getByText("rud（未开放）").waitFor();
      await screenshot(page, "home-new-member");
      await page.getByTestId("home.resume.button").click();
      // Reads the shell's own title, because the word 学习 alone could also match other text on the
      // page.
      await page.waitForFunction(() => document.querySelector('[data-testid="shell.title"]')?.textContent === "学习");
    },
  );

  flow(
    "a long stone reason on the rewards page leaves its amount on one line",
    getServer,
    {
      storage: async (server) => {
        const home = /** @type {any} */ (server.state.data).home;
        // Needs m1001 to have at least one ledger entry. The first one is the row "rewards.row.0"
        // measured below, and its long reason competes with the amount for the 390 px width.
        home.m1001.ledger[0].reason = "完成课程《认识塔努》第 1 节，并在作业里写下了很长很长的一段学习心得";
        return signedIn(server);
      },
      viewport: { width: 390, height: 844 },
    },
    async ({ page }) => {
      await page.getByTestId("home.greeting").waitFor();
      await page.getByTestId("reward_card").click();
      const amount = page.getByTestId("rewards.row.0").getByText("+1 石头", { exact: true });
      await amount.waitFor();
      // A range over the text gives a rectangle for each line it is laid out on, so the number of
      // different tops is the number of lines. If "+1" and "石头" wrapped apart, there would be two
      // tops and the set's size would be 2. Rounding merges tops that differ by a fraction of a
      // pixel.
      const lines = await amount.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      assert.equal(lines, 1);
    },
  );

  flow("a member's text shows the emoticon image, and its link asks 打开外部网站 first", getServer, { storage: signedIn }, async ({ page, context }) => {
    // Nothing may leave the machine: the external site is answered here.
    await context.route("https://tarnu.example.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>notes</p>" }));
    await page.getByTestId("home.greeting").waitFor();
    await page.getByTestId("shell.tab.2").click();

    const smile = page.getByRole("img", { name: "[微笑]" }).first();
    await smile.waitFor();
    // The image itself loaded: its picture has pixels and no fallback text took its place.
    await page.waitForFunction(() => {
      // complete alone is not enough, since it is also true for an image that failed to load;
      // naturalWidth stays 0 in that case.
      const box = document.querySelector('[aria-label="[微笑]"]');
      const img = box?.querySelector("img");
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const size = await smile.boundingBox();
    // An emoticon must be square to within a pixel: 20 × 20 passes, 20 × 22 is stretched and
    // fails.
    assert.ok(size && size.width > 10 && Math.abs(size.width - size.height) < 1, `emoticon box ${JSON.stringify(size)}`);

    await smile.scrollIntoViewIfNeeded();
    await screenshot(page, "wechat-text");

    const link = page.getByRole("link", { name: "https://tarnu.example.com/notes/42" }).first();
    await link.click();
    await page.getByText("打开外部网站").waitFor();
    // Looked up inside the dialog's host field, because the link in the text behind it contains
    // the same host name.
    await page.getByTestId("external_link.host").getByText("tarnu.example.com").waitFor();
    await screenshot(page, "external-link-dialog");
    // The wait starts before the click, otherwise the new page could open before anyone listens.
    // The stubbed route is set on the context and not on the page, so it answers this new page as
    // well.
    const popup = context.waitForEvent("page");
    await page.getByTestId("external_link.continue").click();
    const opened = await popup;
    await opened.waitForLoadState();
    assert.equal(opened.url(), "https://tarnu.example.com/notes/42");
    // Opened with noopener: the site gets no handle on the app's window.
    assert.equal(await opened.evaluate(() => window.opener), null);
  });
  flow("a member's long text shows 全文 measured in the browser, and 收起 after it opened", getServer, { storage: signedIn }, async ({ page }) => {
    await page.getByTestId("home.greeting").waitFor();
    await page.getByTestId("shell.tab.2").click();
    await page.getByTestId("wechat_text.body").first().waitFor();
    const body = page.getByTestId("wechat_text.body").filter({ hasText: "第一点：先定目标。" }).first();
    // The feed builds its cards as they scroll into view.
    await page.mouse.move(200, 500);
    // At most 20 steps of 500 px, 150 ms apart, so the search ends after about 10,000 px. If the
    // text was never built, the wait after the loop fails the flow.
    for (let i = 0; i < 20 && (await body.count()) === 0; i++) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(150);
    }
    await body.waitFor();
    // The first 全文 on the page has to be this text's own button, since the growth is measured on
    // body.
    const more = page.getByText("全文", { exact: true }).first();
    await more.scrollIntoViewIfNeeded();
    const collapsed = await body.boundingBox();
    await more.click();
    await page.getByText("收起", { exact: true }).first().waitFor();
    const expanded = await body.boundingBox();
    // Growth of 10 px or less does not count as opened: 120 → 125 fails, 120 → 300 passes.
    assert.ok(collapsed && expanded && expanded.height > collapsed.height + 10, `${collapsed?.height} → ${expanded?.height}`);
    await screenshot(page, "wechat-text-expanded");
  });
});
