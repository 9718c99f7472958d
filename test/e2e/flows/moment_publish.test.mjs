// Publishing in the feed: the composer with two pictures from the file chooser, editing the post,
// the filter sheet with media and a date range, the gallery pager, and saving media as a download.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, REPO_ROOT, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";
import { publishState } from "../../server/routes/moment_publish_routes.js";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

const PHOTO = readFileSync(join(REPO_ROOT, "test", "server", "viewer_media", "photo.jpg"));

/** @param {import("playwright-core").Page} page */
async function openFeed(page) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.2").click();
  await page.getByTestId("moments.post.p1000").waitFor();
}

/** @param {import("../harness.mjs").DevServer} server */
const postPages = (server) => server.apiRequests("/app/v1/moments/posts").filter((r) => r.method === "GET");

/** Waits until `check` holds, polling. @param {() => boolean} check @param {string} what */
async function until(check, what, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The first day cell with that number under a month's heading of the calendar.
 * @param {import("playwright-core").Page} page @param {string} month @param {string} day
 */
async function dayBelow(page, month, day) {
  const heading = await page.getByText(month, { exact: true }).boundingBox();
  assert.ok(heading);
  const cells = page.getByText(day, { exact: true });
  for (let i = 0; i < (await cells.count()); i++) {
    const box = await cells.nth(i).boundingBox();
    if (box && box.y > heading.y) return cells.nth(i);
  }
  throw new Error(`no day ${day} under ${month}`);
}

describe("publishing in the feed", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("a post with two pictures goes up and leads the member's own posts; its text is then edited", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    await page.getByTestId("moments.publish").click();
    await page.getByTestId("composer.add").waitFor();

    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("composer.add").click();
    await (await chooser).setFiles([
      { name: "river.jpg", mimeType: "image/jpeg", buffer: PHOTO },
      { name: "hills.jpg", mimeType: "image/jpeg", buffer: PHOTO },
    ]);
    await page.getByTestId("composer.pending.1").waitFor();
    // Nothing is uploaded before the member publishes.
    assert.equal(server.apiRequests("/app/v1/moments/media").length, 0);

    // The field keeps at most 8000 characters, each emoji one of them.
    await page.getByTestId("composer.text").click();
    await page.keyboard.insertText("🌿".repeat(7999) + "两张");
    assert.equal([...(await page.getByTestId("composer.text").inputValue())].length, 8000);
    await page.getByTestId("composer.text").fill("");
    await page.keyboard.insertText("  周末的两张风景照  ");
    await screenshot(page, "moment-composer");

    await page.getByTestId("composer.publish").click();
    await page.getByText("动态已发布 · +2 石头").waitFor();
    await page.getByTestId("moments.post.p9001").waitFor();

    const uploads = server.apiRequests("/app/v1/moments/media");
    assert.deepEqual(uploads.map((r) => r.method), ["POST", "POST"]);
    assert.deepEqual(publishState(server.state).uploads.map((u) => [u.field, u.filename, u.bytes]), [
      ["file", "river.jpg", PHOTO.length],
      ["file", "hills.jpg", PHOTO.length],
    ]);
    const created = server.apiRequests("/app/v1/moments/posts").filter((r) => r.method === "POST");
    assert.deepEqual(created.map((r) => r.body), [{ content: "周末的两张风景照", media_ids: ["up1", "up2"], accept_content_rules: true, channel_slugs: ["general"] }]);
    // The feed switched to the member's own posts, with the new one on top.
    await until(() => postPages(server).some((r) => r.query.mine === "1"), "the reload of 我的发布");
    assert.match(await page.getByTestId("moments.scope").innerText(), /我的发布$/);
    const first = await page.locator("[data-testid^='moments.post.'][data-testid$='.content']").first().getAttribute("data-testid");
    assert.equal(first, "moments.post.p9001.content");
    await page.getByTestId("moments.post.p9001.media.1").waitFor();

    await page.getByTestId("moments.post.p9001.edit").click();
    const field = page.getByTestId("composer.text");
    await field.waitFor();
    assert.equal(await field.inputValue(), "周末的两张风景照");
    assert.equal(await page.getByTestId("composer.publish").innerText(), "保存");
    await field.fill("");
    await page.keyboard.insertText("周末的两张风景照（改）");
    await page.getByTestId("composer.publish").click();
    await page.getByText("已保存修改").waitFor();
    const patches = server.apiRequests("/app/v1/moments/posts/p9001").filter((r) => r.method === "PATCH");
    assert.deepEqual(patches.map((r) => r.body), [{ content: "周末的两张风景照（改）", accept_content_rules: true }]);
    await page.getByTestId("moments.post.p9001.text").getByText("周末的两张风景照（改）").first().waitFor();
  });

  flow("the filter sheet: media 视频 and a date range reach the query only on 应用", getServer, { storage: signedIn }, async ({ page, server }) => {
    // The app's clock reads 30 December 2026, noon in Beijing, whenever the run starts.
    await page.clock.install({ time: Date.UTC(2026, 11, 30, 4) });
    await page.reload();
    await openFeed(page);
    const before = postPages(server).length;
    await page.getByTestId("moments.filters").click();
    // The filled 应用 keeps its width beside 重置, not squeezed into a circle by the actions row.
    const apply = await page.getByTestId("filters.apply").boundingBox();
    assert.ok(apply && apply.width >= 64 && apply.width > apply.height * 1.4, `应用 is ${JSON.stringify(apply)}`);
    await page.getByTestId("filters.media.video").click();
    await page.getByTestId("filters.dates").click();
    // The calendar opens on Beijing's current month: pick the 1st to the 28th of December 2026.
    await page.getByText("2026年12月", { exact: true }).waitFor();
    await (await dayBelow(page, "2026年12月", "1")).click();
    await (await dayBelow(page, "2026年12月", "28")).click();
    await page.getByText("保存", { exact: true }).click();
    await page.getByText("2026-12-01 至 2026-12-28").waitFor();
    await screenshot(page, "moment-filters");
    // Nothing is asked while the sheet is open.
    assert.equal(postPages(server).length, before);

    await page.getByTestId("filters.apply").click();
    await until(() => postPages(server).length > before, "the filtered page");
    const query = postPages(server).at(-1)?.query;
    assert.deepEqual(query, { limit: "15", q: "", channel: "", kind: "", media: "video", cursor: "", date_from: "2026-12-01", date_to: "2026-12-28" });
    assert.match(await page.getByTestId("moments.filters").innerText(), /已筛选$/);
    // Every card left is a post with a video.
    await page.getByTestId("moments.post.p1004").waitFor();
    assert.equal(await page.getByTestId("moments.post.p1000").count(), 0);
  });

  flow("the gallery pages through a post's pictures, and saving hands each item over as a download", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openFeed(page);
    // p1001 lies in the materials channel: its media may be saved.
    await page.getByTestId("moments.post.p1001.media.0").click();
    const counter = page.getByTestId("gallery.counter");
    await counter.waitFor();
    assert.equal(await counter.innerText(), "1 / 3");
    await page.getByTestId("media_file.image").first().waitFor();
    const pager = page.getByTestId("gallery.pager");
    const box = await pager.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await counter.and(page.getByText("2 / 3", { exact: true })).waitFor();
    await page.getByTestId("media_file.image").first().waitFor();
    await screenshot(page, "moment-gallery");

    server.clearRequests();
    const download = page.waitForEvent("download");
    await page.getByTestId("gallery.save").click();
    const file = await download;
    // The item's own name, not the downloaded copy's "resource.png".
    assert.equal(file.suggestedFilename(), "photo-1-1.png");
    await page.getByText("已保存到相册").waitFor();
    assert.equal(await page.getByTestId("live_save.count").innerText(), "已保存 1 / 1 项");
    await screenshot(page, "moment-live-save");
    // The permission is asked again; the picture the viewer already holds in the cache is only revalidated.
    const asked = server.requests.filter((r) => !r.path.includes("/thumb")).map((r) => `${r.method} ${r.path}`);
    assert.deepEqual(asked.filter((r) => r.includes("p1001") || r.includes("md1-1/photo")), ["GET /app/v1/moments/posts/p1001", "HEAD /app/v1/moments/media/md1-1/photo.png"]);
    await page.getByTestId("live_save.done").click();
    await page.getByTestId("live_save.done").waitFor({ state: "hidden" });
  });
});
