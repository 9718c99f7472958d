// 学习 → a course → a lesson: the web stand-in of the VOD player plays the sample video while the
// player reports its watch session to "/progress"; the course page and locked lessons.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server */
function reports(server) {
  // Reads the reports straight from the state of the server object, without a request. Each call
  // looks the list up again, so polling sees new entries.
  return /** @type {{ body: Record<string, any>, status: number }[]} */ (/** @type {any} */ (server.state.data).learning.reports);
}

/**
 * @param {import("../harness.mjs").DevServer} server
 * @param {string} event
 * @param {number} [timeout]
 */
async function waitForReport(server, event, timeout = 30_000) {
  // Polls every 100 ms and returns the first report with this event, so when an event was reported
  // twice the caller gets the older one.
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = reports(server).find((r) => r.body.event === event);
    if (found) return found;
    // Checked after the search, so a report is looked for at least once even with a time-out of 0.
    // The error lists the events that did arrive, which shows how far the player got.
    if (Date.now() > deadline) {
      throw new Error(`no "${event}" report; got ${JSON.stringify(reports(server).map((r) => r.body.event))}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** @param {import("playwright-core").Page} page */
function videoState(page) {
  return page.evaluate(() => {
    const video = /** @type {HTMLVideoElement | null} */ (document.querySelector("video"));
    // Gives null when the page has no video element. An error of 0 means the element reports none.
    return video && { paused: video.paused, time: video.currentTime, rate: video.playbackRate, error: video.error?.code ?? 0 };
  });
}

/** The controls hide while the video plays; a tap on the picture brings them back. @param {import("playwright-core").Page} page */
async function showControls(page) {
  // Taps only when the controls are absent, near the top left corner of the picture. Call this
  // before using a control, since the controls may have hidden again since the last step.
  if ((await page.getByTestId("player.controls").count()) === 0) await page.getByTestId("player.body").click({ position: { x: 40, y: 40 } });
  await page.getByTestId("player.controls").waitFor();
}

/** @param {import("playwright-core").Page} page */
async function openCourse(page) {
  // Stops at the list of courses in the learning tab; the caller opens a tile or changes the view
  // itself.
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.1").click();
  await page.getByTestId("courses.tile").first().waitFor();
}

describe("learning", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  // The exact list of reports near the end needs a state with no reports left from another flow.
  // An older "play" would also be found first by waitForReport.
  flow("a lesson plays in the web player and every watched second is reported once", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openCourse(page);
    await screenshot(page, "learning-courses");
    await page.getByTestId("courses.tile").first().click();
    await page.getByTestId("course.detail").waitFor();
    await page.getByText("课程目录 7").waitFor();
    await page.getByText("第一章 认识社群").waitFor();
    await screenshot(page, "learning-catalogue");

    await page.getByText("第二课 观察与记录", { exact: true }).click();
    await page.getByTestId("player").waitFor();
    // An unpaused video may still be waiting for data, so the position must also have passed 1 s.
    await page.waitForFunction(() => {
      const video = /** @type {HTMLVideoElement | null} */ (document.querySelector("video"));
      return !!video && !video.paused && video.currentTime > 1;
    });
    const play = await waitForReport(server, "play");
    // Compares names and order of the fields, so an added, missing or moved field fails.
    assert.deepEqual(Object.keys(play.body), [
      "session_id",
      "lesson_id",
      "event",
      "position_seconds",
      "playback_seconds",
      "watched_delta_seconds",
      "playback_rate",
    ]);
    assert.equal(play.body.lesson_id, "l2");
    assert.equal(play.status, 200);
    await page.getByTestId("player.watermark.top").waitFor();
    await screenshot(page, "learning-player");

    // The first heartbeat comes 15 s after the start and carries the seconds played since "play".
    const heartbeat = await waitForReport(server, "heartbeat", 25_000);
    // The distance the position moved is the measure for both counters. From 0 to 15, each may lie
    // between 13.5 and 16.5. This is read before the speed changes below.
    const played = heartbeat.body.position_seconds - play.body.position_seconds;
    assert.ok(played >= 10, `played ${played} s before the heartbeat`);
    assert.ok(Math.abs(heartbeat.body.watched_delta_seconds - played) <= 1.5, JSON.stringify(heartbeat.body));
    assert.ok(Math.abs(heartbeat.body.playback_seconds - played) <= 1.5, JSON.stringify(heartbeat.body));
    assert.equal(heartbeat.body.session_id, play.body.session_id);

    await showControls(page);
    await page.getByTestId("player.speed").click();
    await page.getByText("1.5×", { exact: true }).click();
    // Checks the rate on the video element itself, not just the label of the chosen speed.
    await page.waitForFunction(() => document.querySelector("video")?.playbackRate === 1.5);

    // A pause from outside the app (the browser's media controls) stops the player too; play resumes it.
    await page.evaluate(() => document.querySelector("video")?.pause());
    await showControls(page);
    // The button is labelled 播放 while the video is paused and 暂停 while it plays, so finding 播放
    // here shows that the player noticed the outside pause.
    await page.getByLabel("播放").click();
    await page.waitForFunction(() => {
      const video = /** @type {HTMLVideoElement | null} */ (document.querySelector("video"));
      return !!video && !video.paused;
    });

    await showControls(page);
    await page.getByLabel("暂停").click();
    // The video has been paused twice by now, yet the list below allows a single "pause" report.
    // Both pauses came after the speed change, so the rate of 1.5 holds for either.
    const pause = await waitForReport(server, "pause", 5_000);
    assert.equal(pause.body.playback_rate, 1.5);
    assert.equal((await videoState(page))?.paused, true);
    await page.getByLabel("播放").waitFor();

    // Another heartbeat before this point would break the exact list below, so keep slow steps out
    // of the stretch after the first one.
    await page.getByTestId("player.back").click();
    const end = await waitForReport(server, "end", 5_000);
    assert.equal(end.body.session_id, play.body.session_id);
    assert.equal(end.status, 200);
    await page.getByTestId("course.detail").waitFor();
    // Every report belongs to the one session and none was refused.
    assert.deepEqual(
      reports(server).map((r) => [r.body.event, r.status]),
      [["play", 200], ["heartbeat", 200], ["pause", 200], ["end", 200]],
    );
    // Leaving the player must remove its video element, not just hide it.
    assert.equal(await page.evaluate(() => document.querySelectorAll("video").length), 0);
  });

  flow("a revoked play signature shows the player's error; a locked lesson goes to the mall", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openCourse(page);
    await page.getByTestId("courses.tile").first().click();
    await page.getByText("第五课（播放授权失效）", { exact: true }).click();
    await page.getByText("腾讯云媒资不存在或不可用").waitFor();
    await page.getByText("重试").waitFor();
    await screenshot(page, "learning-player-error");
    await page.getByTestId("player.back").click();
    // The session is closed with an "end" report even though its video never played.
    await waitForReport(server, "end", 5_000);

    await page.getByText("第三课 私域复购", { exact: true }).click();
    await page.getByText("用石头解锁课程").waitFor();
    // The request must name both the course and the locked lesson. It is checked after the mall's
    // text has appeared, when the request has been made; other mall requests are allowed.
    assert.ok(server.apiRequests("/app/v1/mall").some((r) => r.query.course_id === "c1" && r.query.lesson_id === "l3"));
  });

  flow("video data that never arrives ends in the load time-out with 重试", getServer, { storage: signedIn }, async ({ page }) => {
    await openCourse(page);
    // Installed before the player opens, so that the load time-out is set on the clock that
    // fastForward moves.
    await page.clock.install();
    // The video file is asked for and never answered.
    await page.route("**/app/v1/vod/**", () => undefined);
    await page.getByTestId("courses.tile").first().click();
    await page.getByText("第二课 观察与记录", { exact: true }).click();
    await page.getByTestId("player.spinner").waitFor();
    // Waits until the video has its source, so that loading has begun before the time jumps.
    await page.waitForFunction(() => !!document.querySelector("video")?.getAttribute("src"));
    // The two jumps bracket the time-out: no message after 34 s, the message after 36 s. The clock
    // also runs on between the steps, so the real limit needs some room above 34.
    await page.clock.fastForward(34_000);
    assert.equal(await page.getByText("视频加载超时。检查网络后重试。").count(), 0);
    await page.clock.fastForward(2_000);
    await page.getByText("视频加载超时。检查网络后重试。").waitFor();
    await page.getByTestId("player.error").getByText("重试", { exact: true }).waitFor();
    // The video request is still unanswered here; ignoreErrors keeps errors of its handler from
    // failing the flow.
    await page.unrouteAll({ behavior: "ignoreErrors" });
  });

  flow("progress bars keep their height: the large course card shows 继续学习 and the rewards summary what is left", getServer, { storage: signedIn }, async ({ page }) => {
    /** Whether the element lies wholly inside its card. @param {import("playwright-core").Locator} inner @param {import("playwright-core").Locator} outer */
    const inside = async (inner, outer) => {
      const a = await inner.boundingBox();
      const b = await outer.boundingBox();
      assert.ok(a && b);
      // Compares top and bottom only, with half a pixel of tolerance. In a card from 100 to 200,
      // an element ending at 200.4 is inside and one ending at 201 is not. A height of 0 fails
      // too, since a collapsed element would otherwise fit anywhere.
      return a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5 && a.height > 0;
    };
    await page.getByTestId("reward_card").click();
    const summary = page.getByTestId("rewards.summary");
    const left = summary.getByText(/^本月还可获得 .+ 石头$/);
    await left.waitFor();
    assert.ok(await inside(left, summary));
    const bar = await page.getByTestId("rewards.progress").boundingBox();
    // Catches both a bar squeezed to nothing and one stretched beyond 8 px by its surroundings.
    assert.ok(bar && bar.height > 0 && bar.height <= 8, JSON.stringify(bar));
    await page.getByTestId("page.back").last().click();

    await openCourse(page);
    await page.getByTestId("courses.view.large").click();
    const card = page.getByTestId("courses.card").first();
    await card.waitFor();
    const action = card.getByText("继续学习", { exact: true });
    await action.waitFor();
    assert.ok(await inside(action, card));
    await screenshot(page, "learning-large-cards");
  });

  flow("the home page's continue-learning card plays its lesson", getServer, { storage: signedIn }, async ({ page, server }) => {
    await page.getByTestId("home.resume.button").click();
    await page.getByTestId("player").waitFor();
    await page.getByText("第 8 节 · 观察与记录", { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const video = /** @type {HTMLVideoElement | null} */ (document.querySelector("video"));
      return !!video && !video.paused && video.currentTime > 0.5;
    });
    const play = await waitForReport(server, "play");
    // The id must be that of the lesson named on the home card, which shows that the card opens
    // its own lesson and not the start of the course.
    assert.equal(play.body.lesson_id, "lesson-8");
    await page.getByTestId("player.back").click();
    await waitForReport(server, "end", 5_000);
    // Back leads to the home page the player was opened from, not to a course page.
    await page.getByTestId("home.resume").waitFor();
  });
});
