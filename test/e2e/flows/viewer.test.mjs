// The media viewer as a member reaches it from the group-chat archive's attachments: a PDF shows
// its first page, a picture zooms under a two-finger pinch, a video plays; closing each page
// leaves no blob address behind.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, REPO_ROOT, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/**
 * Opens the first group with only messages of one type.
 * @param {import("playwright-core").Page} page
 * @param {string} type
 */
async function groupWithType(page, type) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.3").click();
  await page.getByTestId("archive.group.g1").click();
  await page.getByTestId("archive.list").waitFor();
  await page.getByTestId("archive.type").click();
  await page.getByTestId(`archive.type.${type}`).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="archive.loading"]'));
}

/**
 * Blob addresses the page made and has not revoked.
 * @param {import("playwright-core").Page} page
 */
const liveBlobs = (page) => page.evaluate(() => /** @type {{ liveBlobs?: Set<string> }} */ (window).liveBlobs?.size ?? -1);

/** Counts blob addresses so the flow can see they are all given back. */
function trackBlobs() {
  const live = new Set();
  /** @type {{ liveBlobs?: Set<string> }} */ (window).liveBlobs = live;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
}

/**
 * A two-finger pinch from `from` to `to` pixels apart around the centre of the box.
 * @param {import("playwright-core").Page} page
 * @param {{ x: number, y: number, width: number, height: number }} box
 */
async function pinch(page, box, from, to) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const points = (/** @type {number} */ d) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(from + ((to - from) * step) / 8) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** @param {import("playwright-core").Page} page */
async function closeViewer(page) {
  await page.getByLabel("返回").last().click();
  await page.getByTestId("media_file").waitFor({ state: "detached" });
}

describe("media viewer", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("a PDF attachment opens with its first page drawn and saves as a download of the same bytes", getServer, { storage: signedIn }, async ({ page }) => {
    await page.addInitScript(trackBlobs);
    await page.reload();
    await groupWithType(page, "file");
    await page.getByText(/^讲义-\d+\.pdf/).first().click();
    await page.getByTestId("media_file.pdf").waitFor();
    const first = page.getByTestId("media_file.pdf.page.1");
    await first.waitFor();
    // The page picture has really been drawn: it has a size and its image decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="media_file.pdf.page.1"] img, img[data-testid="media_file.pdf.page.1"]');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 500;
    });
    const box = await first.boundingBox();
    assert.ok(box && box.width > 300 && box.height > box.width, `first page box ${JSON.stringify(box)}`);
    await page.getByTestId("media_file.pdf.page.2").waitFor();
    await page.getByTestId("media_file.pdf.zoom_in").click();
    await page.getByText("150% · 共 2 页").waitFor();
    const zoomed = await first.boundingBox();
    assert.ok(zoomed && Math.abs(zoomed.width - box.width * 1.5) < 2, `zoomed page ${JSON.stringify(zoomed)}`);
    await page.getByTestId("media_file.pdf.zoom_out").click();
    await page.getByText("100% · 共 2 页").waitFor();
    assert.ok(await page.getByText("文件总大小").first().isVisible());
    assert.ok(await page.getByText("保存文件").isVisible());
    await screenshot(page, "viewer-pdf");

    // Saving in the browser is a download of the very bytes, under the file's name.
    const title = (await page.getByText(/^讲义-\d+\.pdf$/).last().textContent()) ?? "";
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("保存文件").click()]);
    assert.equal(download.suggestedFilename(), title);
    const saved = readFileSync(await download.path());
    assert.ok(saved.equals(readFileSync(join(REPO_ROOT, "test", "server", "viewer_media", "guide.pdf"))));
    await page.getByText("已保存").waitFor();

    await closeViewer(page);
    // The page's own addresses go at once; the download's a few seconds after it started.
    await page.waitForFunction(() => /** @type {{ liveBlobs?: Set<string> }} */ (window).liveBlobs?.size === 0, null, { timeout: 20_000 });
  });

  flow("a picture opens full screen and zooms under a pinch", getServer, { storage: signedIn }, async ({ page }) => {
    await page.addInitScript(trackBlobs);
    await page.reload();
    await groupWithType(page, "image");
    await page.getByLabel("查看图片").first().click();
    await page.getByTestId("media_file.image").waitFor();
    const frame = page.getByTestId("media_file.zoom");
    assert.equal(await frame.getAttribute("aria-selected"), "false");
    const box = await frame.boundingBox();
    assert.ok(box && box.width > 300, `viewer frame ${JSON.stringify(box)}`);
    assert.ok(await liveBlobs(page) >= 1);

    await pinch(page, box, 80, 400);
    await page.waitForFunction(() => document.querySelector('[data-testid="media_file.zoom"]')?.getAttribute("aria-selected") === "true");
    const scale = await page.getByTestId("media_file.zoom.content").evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    assert.ok(scale > 2 && scale <= 2.5, `scale ${scale}`);
    await screenshot(page, "viewer-image-zoomed");

    await closeViewer(page);
    await page.waitForFunction(() => /** @type {{ liveBlobs?: Set<string> }} */ (window).liveBlobs?.size === 0);
  });

  flow("a video opens paused, plays and seeks where its bar is touched", getServer, { storage: signedIn }, async ({ page }) => {
    await page.addInitScript(trackBlobs);
    await page.reload();
    await groupWithType(page, "video");
    await page.getByLabel("播放视频").first().click();
    const toggle = page.getByTestId("media_file.player.toggle");
    await toggle.waitFor();
    assert.equal(await toggle.getAttribute("aria-label"), "播放");
    const video = page.locator('[data-testid="media_file"] video');
    assert.equal(await video.evaluate((el) => /** @type {HTMLVideoElement} */ (el).paused), true);

    await toggle.click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="media_file"] video');
      return el instanceof HTMLVideoElement && !el.paused && el.currentTime > 0.5;
    });
    assert.equal(await toggle.getAttribute("aria-label"), "暂停");
    const size = await video.evaluate((el) => [/** @type {HTMLVideoElement} */ (el).videoWidth, /** @type {HTMLVideoElement} */ (el).videoHeight]);
    assert.deepEqual(size, [320, 240]);
    // The picture fills the viewer's width rather than sitting at its own pixel size.
    const frame = await video.boundingBox();
    assert.ok(frame && frame.width > 400, `video box ${JSON.stringify(frame)}`);
    await screenshot(page, "viewer-video");

    // Pause, then touch three quarters along the bar: the 4-second clip seeks to about 3 s.
    await toggle.click();
    await page.waitForFunction(() => /** @type {HTMLVideoElement} */ (document.querySelector('[data-testid="media_file"] video')).paused);
    const bar = await page.getByTestId("media_file.player.progress").boundingBox();
    assert.ok(bar);
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await page.waitForFunction(() => {
      const el = /** @type {HTMLVideoElement} */ (document.querySelector('[data-testid="media_file"] video'));
      return Math.abs(el.currentTime - 3) < 0.3;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="media_file.player.progress"]')?.getAttribute("aria-valuenow") === "75");
    await closeViewer(page);
    await page.waitForFunction(() => /** @type {{ liveBlobs?: Set<string> }} */ (window).liveBlobs?.size === 0);
    assert.equal(await page.locator("video").count(), 0);
  });
});
