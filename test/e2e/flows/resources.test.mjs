// The document library from the home page (folders, search, a PDF preview, a mind map, Word
// blocks, an exchange for stones) and the website directory from the personal page (a favourite,
// the 收藏 filter, a site's downloads and opening it in the browser).
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("playwright-core").Page} page */
async function back(page) {
  // Pages underneath can still be in the document with their own back buttons, so the last match
  // is taken as the one on top.
  await page.getByLabel("返回").last().click();
}

/** @param {import("../harness.mjs").DevServer} server */
const navigation = (server) => /** @type {any} */ (server.state.data).navigation;

describe("library and website directory", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  // A function and not the value, because the flows are registered while server is still
  // undefined.
  const getServer = () => server;

  flow("the library: folders without requests, a PDF preview, a mind map, a search and Word blocks", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("home.greeting").waitFor();
    await page.getByTestId("home.quick.library").click();
    await page.getByTestId("library.entry.f-start").waitFor();
    // Sets the baseline: opening the library costs one request, and the count after entering a
    // folder must still be one.
    assert.equal(server.apiRequests("/app/v1/library/tree").length, 1);

    await page.getByText("入门资料", { exact: true }).click();
    await page.getByTestId("library.entry.r-guide").getByText("社群使用指南").waitFor();
    // The folder's entries came with the tree.
    assert.equal(server.requests.filter((r) => r.path.startsWith("/app/v1/library/")).length, 1);

    await page.getByText("社群使用指南", { exact: true }).click();
    await page.getByTestId("library.item.preview").click();
    await page.getByTestId("media_file.pdf").waitFor();
    // Waits for real pixels. A failed image also reports complete, but with a naturalWidth of 0,
    // so the width is checked too. The selector accepts the test id on the image itself or on an
    // element around it.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="media_file.pdf.page.1"] img, img[data-testid="media_file.pdf.page.1"]');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 500;
    });
    assert.equal(server.apiRequests("/app/v1/sample-media/guide.pdf").length, 1);
    await back(page);
    // The viewer has to be gone before the second step back; otherwise the last back button could
    // still be the viewer's.
    await page.getByTestId("media_file").waitFor({ state: "detached" });
    await back(page);

    await page.getByText("学习路线思维导图", { exact: true }).click();
    await page.getByText("塔努学习路线", { exact: true }).waitFor();
    // Only the root starts open.
    await page.getByText("打基础", { exact: true }).waitFor();
    // count() does not wait. The branch awaited just before shows that the map is drawn, so a zero
    // here means closed and not still loading.
    assert.equal(await page.getByText("学会记录", { exact: true }).count(), 0);
    // A node appears once its parent is open, so the taps go down level by level: 打基础, then 学会记录,
    // then its leaf.
    await page.getByText("打基础", { exact: true }).click();
    await page.getByText("学会记录", { exact: true }).click();
    await page.getByText("每日三行笔记", { exact: true }).waitFor();
    // This node carries a note, and tapping it shows the text awaited on the next line.
    await page.getByText("为什么先打基础", { exact: true }).click();
    await page.getByText("记录和复盘是后面所有项目的底子。").waitFor();
    // Let the tap ripples fade before the picture.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(800);
    await screenshot(page, "library-mind-map");
    // Two steps back, out of the mind map and then out of the folder, to reach the search field.
    await back(page);
    await back(page);

    const search = page.getByTestId("library.search");
    await search.click();
    await page.keyboard.insertText("  讲义 ");
    await page.keyboard.press("Enter");
    await page.getByTestId("library.entry.r-lesson-docx").waitFor();
    // The blanks typed around the word are gone from the query, and Enter sent exactly one search
    // with no other parameter.
    assert.deepEqual(server.apiRequests("/app/v1/library/search").map((r) => r.query), [{ q: "讲义" }]);
    await page.getByText("第一课讲义.docx", { exact: true }).click();
    await page.getByTestId("library.item.heading").getByText("第一课 认识塔努").waitFor();
    await page.getByText("记录员轮换").waitFor();
    // Read after a text from the document has appeared, since count() would not wait for the
    // blocks to be drawn.
    assert.equal(await page.getByTestId("office.row").count(), 3);
    await screenshot(page, "library-item-docx");
  });

  flow("a priced file is exchanged for stones and then previews", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("home.greeting").waitFor();
    await page.getByTestId("home.quick.library").click();
    await page.getByText("会员专享", { exact: true }).click();
    await page.getByTestId("library.entry.r-review").getByText("有兑换权限配置").waitFor();
    await page.getByText("年度复盘模板.pdf", { exact: true }).click();
    // Establishes that the preview is refused before the exchange, so the preview button awaited
    // later is a result of paying.
    await page.getByText("当前账号没有文件预览权限").waitFor();
    await page.getByTestId("library.item.exchange").click();
    await page.getByTestId("checkout.submit").getByText("确认兑换").waitFor();
    await page.getByTestId("checkout.submit").click();
    // The exchange returns to the item page, where the preview button replaces the exchange
    // button. Waiting for it first makes the zero count below meaningful.
    await page.getByTestId("library.item.preview").waitFor();
    await page.getByTestId("library.item.download").waitFor();
    assert.equal(await page.getByTestId("library.item.exchange").count(), 0);
    // Filtered by method so that a read of the same path would not count as a second order.
    const orders = server.apiRequests("/app/v1/mall/orders").filter((r) => r.method === "POST");
    assert.equal(orders.length, 1);
    assert.equal(orders[0].body.resource_id, "r-review");
    // One read when the page opened and one after the exchange, which is how the new rights reach
    // the page.
    assert.equal(server.apiRequests("/app/v1/library/items/r-review").length, 2);
    await screenshot(page, "library-item-exchanged");
  });

  flow("the directory: a favourite shows under 收藏; a site's downloads and its website", getServer, { storage: signedIn }, async ({ page, context, server }) => {
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.4").click();
    await page.getByTestId("profile.navigation").click();
    await page.getByTestId("navigation.site.s-notion").waitFor();

    await page.getByTestId("navigation.site.s-notion.star").click();
    // Both conditions must hold for the same element: the star of this site, now labelled as the
    // way to undo the favourite. A label on another site's star does not count.
    await page.getByTestId("navigation.site.s-notion.star").and(page.getByLabel("取消收藏")).waitFor();
    assert.deepEqual(navigation(server).favoriteLog.map((/** @type {any} */ r) => r.body), [{ id: "s-notion", action: "add" }]);
    // The directory is loaded on opening and again after the star is tapped. The same count
    // further down shows that chips and search add nothing to it.
    assert.equal(server.apiRequests("/app/v1/navigation").length, 2);

    await page.getByTestId("navigation.chip.favorites").click();
    // Waiting for this site, which is a favourite without having been starred here, ensures the
    // list is there before the two counts are taken.
    await page.getByTestId("navigation.site.s-figma").waitFor();
    assert.equal(await page.getByTestId("navigation.site.s-notion").count(), 1);
    assert.equal(await page.getByTestId("navigation.site.s-tool").count(), 0);
    await screenshot(page, "navigation-favorites");

    // Switching chips and searching happen on the device.
    await page.getByTestId("navigation.chip.all").click();
    await page.getByTestId("navigation.search").click();
    await page.keyboard.insertText("打卡");
    await page.getByTestId("navigation.site.s-notion").waitFor({ state: "detached" });
    // The search leaves 塔努效率工具 in the list, which is also the site opened next.
    assert.equal(await page.getByTestId("navigation.site.s-tool").count(), 1);
    assert.equal(server.apiRequests("/app/v1/navigation").length, 2);

    await page.getByText("塔努效率工具", { exact: true }).click();
    await page.getByText("macOS 版", { exact: true }).waitFor();
    await page.getByText("Linux 便携版", { exact: true }).waitFor();
    // The plain-http build is not copied, and neither is an empty address.
    await page.getByTestId("site.download.macos.0.1.copy").click();
    await page.getByText("该下载链接暂不可用").waitFor();
    await screenshot(page, "navigation-site");

    await page.getByText("打开网站", { exact: true }).click();
    await page.getByTestId("external_link.host").getByText("tools.example.com").waitFor();
    // No outside network here: the browser's new tab gets a stand-in page.
    await context.route("https://tools.example.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>tools</p>" }));
    // The wait for the new tab, like the route above, has to be in place before the tap, or the
    // tab could open unnoticed or try the real network.
    const popup = context.waitForEvent("page");
    await page.getByTestId("external_link.continue").click();
    const opened = await popup;
    await opened.waitForLoadState();
    assert.equal(opened.url(), "https://tools.example.com/");
    await opened.close();
    // The visit is reported in the background with nothing on the page to wait for, so the
    // server's log is polled every 50 ms for up to five seconds. If nothing arrives, the
    // comparison below fails.
    const deadline = Date.now() + 5_000;
    while (navigation(server).visitLog.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(navigation(server).visitLog.map((/** @type {any} */ r) => r.body), [{ id: "s-tool" }]);

    // The Windows build is served by the library: it opens as 下载资料 for its download entry.
    await page.getByTestId("site.download.windows.0.0").click();
    await page.getByText("塔努效率工具 Windows 版").waitFor();
    // The query names the download entry the member came from, in addition to the item in the
    // path.
    assert.deepEqual(server.apiRequests("/app/v1/library/items/r-tool-win").map((r) => r.query), [{ download_entry_id: "de-tool-win" }]);

    // Back in the directory, the recent visits are cleared after the question.
    await back(page);
    // The first step back leaves the library item, this one the site's page.
    await back(page);
    await page.getByTestId("navigation.chip.all").click();
    // The word typed earlier would still filter the list and could hide the recent site awaited
    // below.
    await page.getByTestId("navigation.search").fill("");
    await page.getByTestId("navigation.chip.recent").click();
    await page.getByTestId("navigation.site.s-mdn").waitFor();
    await page.getByTestId("navigation.clear").click();
    await page.getByText("清除最近访问记录？").waitFor();
    await screenshot(page, "navigation-clear-visits");
    await page.getByTestId("navigation.clear.confirm").click();
    await page.getByText("没有符合条件的网站").waitFor();
    assert.equal(server.apiRequests("/app/v1/navigation/visits/clear").length, 1);
    // The server's own list must be empty as well; the message on the page alone could come from a
    // local filter.
    assert.deepEqual(navigation(server).recent.m1001, []);
  });
});
