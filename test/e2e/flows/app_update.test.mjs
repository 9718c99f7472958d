// The installed version on the personal page, the update check with its dialog, the package
// download into the web build's files and the simulated installer; the player's diagnostics.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, apiRequest, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Seeds the browser's storage with the accepted privacy version and a session token, so a flow
 * starts on the member screen instead of the consent screen. It takes the server because the token
 * has to be obtained from the one the app will talk to.
 */
const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server */
const updates = (server) => /** @type {any} */ (server.state.data).updates ?? { installs: [] };

/**
 * Sets what the server offers, after the app's own first check has found nothing.
 * @param {import("../harness.mjs").DevServer} server
 * @param {Record<string, unknown>} body
 */
async function offer(server, body) {
  // The returned release record carries the id, digest and size that the flows later compare with
  // the server's install and request logs.
  const answer = await apiRequest(server, "POST", "/app/v1/dev/update-release", body);
  assert.equal(answer.status, 200);
  return answer.body.data.update;
}

/** @param {import("playwright-core").Page} page */
async function openProfile(page) {
  // The member root has to be up before its tabs can be used; waiting for the version tile then
  // confirms that the profile page has rendered.
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.4").click();
  await page.getByTestId("profile.version").waitFor();
}

/** @param {import("../harness.mjs").DevServer} server */
async function firstCheckDone(server) {
  // Polls the server's request log every 100 ms for up to 10 seconds, because a check that finds
  // nothing need not change the page. Callers run this before offer(), or the automatic check
  // could pick up the new release itself.
  const deadline = Date.now() + 10_000;
  while (server.apiRequests("/app/v1/updates").length === 0) {
    if (Date.now() > deadline) throw new Error("the app never checked for updates");
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("app update", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  // A getter, because the flows are registered while the describe body runs, before the before
  // hook has assigned server; passing the variable itself would hand over undefined.
  const getServer = () => server;

  flow("the version tile shows the web build's version; 检查更新 downloads and hands the package over", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openProfile(page);
    await page.getByTestId("app.version").getByText("v1.0.0", { exact: true }).waitFor();
    await page.getByTestId("app.version").getByText("构建 1", { exact: true }).waitFor();
    await firstCheckDone(server);
    const check = server.apiRequests("/app/v1/updates")[0];
    // deepEqual also rejects additional query parameters, so the check sends exactly these three.
    assert.deepEqual(check.query, { platform: "android", channel: "stable", arch: "aarch64" });
    assert.equal(check.headers.authorization, undefined);

    // The odd size exercises the rounding: 3,145,728 + 12,345 = 3,158,073 bytes, which divided by
    // 1,048,576 is 3.01, the figure expected in the dialog. Decimal megabytes would give 3.16.
    const record = await offer(server, { size: 3 * 1024 * 1024 + 12345, version: "2.0.1", build: 201 });
    await page.getByText("检查更新", { exact: true }).click();
    await page.getByText("发现新版本 2.0.1", { exact: true }).waitFor();
    await page.getByText("构建 201 · 3.01 MB", { exact: true }).waitFor();
    await screenshot(page, "update-dialog");
    await page.getByText("立即更新", { exact: true }).click();
    await page.getByText("已打开系统安装页面，请按系统提示完成安装。", { exact: true }).waitFor();
    await page.getByText("继续安装", { exact: true }).waitFor();
    await screenshot(page, "update-installer-opened");
    const installs = updates(server).installs;
    assert.equal(installs.length, 1);
    // The directory listing must hold the finished package alone, so a leftover partial file would
    // fail this comparison too.
    assert.deepEqual(installs[0], {
      path: `/tmp/app-updates/${record.release_id}.apk`,
      sha256: record.sha256,
      size: record.size,
      build: 201,
      directory: [`${record.release_id}.apk`],
    });
    const downloads = server.apiRequests(`/app/v1/updates/android/${record.release_id}`);
    assert.equal(downloads.length, 1);
    // The member is signed in, yet the package request must not carry the session's authorization
    // header, just like the check above.
    assert.equal(downloads[0].headers.authorization, undefined);

    // The dialog closes with 稍后; the next automatic checks of the day stay quiet about it.
    await page.getByText("稍后", { exact: true }).click();
    // waitFor waits for visibility by default, so the disappearance has to be asked for
    // explicitly.
    await page.getByText("发现新版本 2.0.1", { exact: true }).waitFor({ state: "detached" });
  });

  flow("a corrupted package is refused and leaves no partial file behind", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openProfile(page);
    await firstCheckDone(server);
    const record = await offer(server, { size: 2 * 1024 * 1024, mode: "corrupt" });
    await page.getByText("检查更新", { exact: true }).click();
    await page.getByText("立即更新", { exact: true }).click();
    await page.getByText("更新包校验失败，请重新下载", { exact: true }).waitFor();
    await screenshot(page, "update-corrupt");
    assert.equal(updates(server).installs.length, 0);

    // The same release, now whole: the installer sees only the verified package beside itself.
    await offer(server, { keep: true, mode: "ok" });
    // The dialog stays open after the failed verification, so the retry starts from its button
    // without another 检查更新.
    await page.getByText("立即更新", { exact: true }).click();
    await page.getByText("已打开系统安装页面，请按系统提示完成安装。", { exact: true }).waitFor();
    assert.deepEqual(updates(server).installs.map((/** @type {any} */ i) => i.directory), [[`${record.release_id}.apk`]]);
    // One request for the corrupted package and one for the retry: the rejected bytes are not
    // reused.
    assert.equal(server.apiRequests(`/app/v1/updates/android/${record.release_id}`).length, 2);
  });

  flow("查看诊断 on the player's error panel shows the report and copies it", getServer, { storage: signedIn }, async ({ page, context }) => {
    // Reading the clipboard back at the end of the flow needs this permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByTestId("root.member").waitFor();
    await page.getByTestId("shell.tab.1").click();
    await page.getByTestId("courses.tile").first().click();
    await page.getByText("第五课（播放授权失效）", { exact: true }).click();
    await page.getByText("腾讯云媒资不存在或不可用").waitFor();
    await page.getByText("查看诊断", { exact: true }).click();
    const report = page.getByTestId("diagnostics.report");
    await report.waitFor();
    const text = await report.innerText();
    const lines = text.split("\n");
    assert.equal(lines[0], "塔努社群播放诊断");
    assert.match(lines[1], /^时间（UTC）：\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing the whole remainder fixes the number and order of the lines; only the time above
    // varies between runs and is matched by pattern.
    assert.deepEqual(lines.slice(2), ["软件版本：1.0.0（1）", "系统：android", "腾讯播放器：web video element", "失败阶段：视频播放", "原生播放错误码：-2303"]);
    await screenshot(page, "player-diagnostics");
    await page.getByText("复制诊断", { exact: true }).click();
    await page.getByText("已复制", { exact: true }).waitFor();
    // The copy must equal the displayed text including its millisecond timestamp, so a report
    // stamped anew on copying would fail.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  });
});
