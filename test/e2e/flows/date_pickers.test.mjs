// The calendars of the archive's custom range and the feed's date filter title their month in
// Chinese order ("2026年3月"), on a page clock fixed in a month other than the real one.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** Noon in Beijing on 10 March 2026: the calendars open on that month. */
const FIXED_NOW = new Date("2026-03-10T04:00:00Z");
const TITLE = "2026年3月";
/** The library's own order, "三月 2026", for any month. */
const WESTERN_ORDER = /^[一二三四五六七八九十]+月\s*\d{4}$/;

/**
 * Fixes the page's clock and loads the app again under it.
 * @param {import("playwright-core").Page} page
 */
async function onFixedClock(page) {
  await page.clock.setFixedTime(FIXED_NOW);
  await page.reload();
  await page.getByTestId("root.member").waitFor();
  assert.equal(await page.evaluate(() => new Date().toISOString()), FIXED_NOW.toISOString());
}

/**
 * The month title on show, and every text of the page in the library's own order.
 * @param {import("playwright-core").Page} page
 */
async function monthTitles(page) {
  await page.getByText(TITLE, { exact: true }).first().waitFor();
  const shown = await page.getByText(TITLE, { exact: true }).evaluateAll((els) => els.filter((e) => e.getClientRects().length > 0).length);
  const western = await page.evaluate(
    (source) => [...document.querySelectorAll("div, span")].map((e) => e.textContent?.trim() ?? "").filter((t) => new RegExp(source).test(t)),
    WESTERN_ORDER.source,
  );
  return { shown, western };
}

describe("date pickers", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("the archive's custom range opens its calendar on 2026年3月", getServer, { storage: signedIn }, async ({ page }) => {
    await onFixedClock(page);
    await page.getByTestId("shell.tab.3").click();
    await page.getByTestId("archive.group.g1").click();
    await page.getByTestId("archive.list").waitFor();
    await page.getByTestId("archive.range").click();
    await page.getByTestId("archive.range.custom").click();
    await page.getByTestId("archive.range.from").click();
    await page.getByText("选择日期（北京时间）", { exact: true }).waitFor();
    const titles = await monthTitles(page);
    await screenshot(page, "date-picker-archive");
    assert.ok(titles.shown >= 1, "the month title is on show");
    assert.deepEqual(titles.western, []);
    assert.equal(await page.getByRole("button", { name: TITLE, exact: true }).count() >= 1, true);
  });

  flow("the feed's date filter opens its calendar on 2026年3月", getServer, { storage: signedIn }, async ({ page }) => {
    await onFixedClock(page);
    await page.getByTestId("shell.tab.2").click();
    await page.getByTestId("moments.filters").click();
    await page.getByTestId("filters.dates").click();
    await page.getByText("选择发布日期（北京时间）", { exact: true }).waitFor();
    const titles = await monthTitles(page);
    await screenshot(page, "date-picker-feed");
    assert.ok(titles.shown >= 1, "the month title is on show");
    assert.deepEqual(titles.western, []);
  });
});
