/*
 * Drives the version reader, the update target and the playback report with a scripted channel or
 * plain functions in place of the host. Both readers use the channel's getAppInfo answer: version
 * and build must be text that is not blank, while a missing arch becomes aarch64. An "unavailable"
 * error means that the package has no host module and leads to a fallback; a "native" error is
 * passed on. The report instead turns failed or slow version queries into a fixed text, and it
 * asks nothing until privacy consent is set.
 */
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { readInstalledVersion } from "../../src/platform/app_info/installed_version";
import { readUpdateTarget } from "../../src/platform/app_updates/app_update";
import { TimeLimitExceeded, withinTime } from "../../src/platform/app_info/within_time";
import { FakeMediaChannel } from "../../src/platform/media/fake_media_channel";
import { PlatformError } from "../../src/platform/method_channel";
import { buildPlayerDiagnosticsReport } from "../../src/platform/player_diagnostics/player_diagnostics_report";

/**
 * The answer is a function, so a test can make the channel throw as well as return a value.
 */
const channelAnswering = (answer: () => unknown) => new FakeMediaChannel().answer("getAppInfo", answer);

describe("readInstalledVersion", () => {
  test("trims both texts and asks the media channel once without arguments", async () => {
    const channel = channelAnswering(() => ({ version: "  2.0.1 ", build: "\t201\n", arch: "x86_64" }));
    expect(await readInstalledVersion({ channel, fallback: () => null })).toEqual({ version: "2.0.1", build: "201" });
    expect(channel.calls).toEqual([{ method: "getAppInfo", args: null }]);
  });

  test.each<[string, unknown]>([
    ["no answer", null],
    ["a build of white space", { version: "2.0.1", build: "   " }],
    ["no version", { build: "201" }],
  ])("%s fails with the format error", async (_name, answer) => {
    // The fallback would give a valid version, so a reader that used it for a bad answer would
    // resolve and fail this test. The fallback is for a missing module, not for incomplete data.
    const read = readInstalledVersion({ channel: channelAnswering(() => answer), fallback: () => ({ version: "9", build: "9" }) });
    // Given an error object, toThrow compares the message and not the class.
    await expect(read).rejects.toThrow(new SyntaxError("Missing installed app version"));
  });

  test("a value that is no text fails", async () => {
    // A number is not converted to text: build 201 fails with a TypeError, apart from the format
    // error for absent or blank values.
    await expect(readInstalledVersion({ channel: channelAnswering(() => ({ version: "2.0.1", build: 201 })) })).rejects.toThrow(TypeError);
  });

  test("a package without the host's media module answers from the package itself; other host failures do not", async () => {
    const missing = channelAnswering(() => {
      throw new PlatformError("unavailable", "本安装包未包含媒体组件");
    });
    // The fallback's texts are trimmed like the host's, so "1 " becomes "1".
    expect(await readInstalledVersion({ channel: missing, fallback: () => ({ version: " 1.0.0", build: "1 " }) })).toEqual({
      version: "1.0.0",
      build: "1",
    });
    // The error code decides, not the fact that the call failed. A fallback is supplied here too
    // and must stay unused.
    const broken = channelAnswering(() => {
      throw new PlatformError("native", "boom");
    });
    await expect(readInstalledVersion({ channel: broken, fallback: () => ({ version: "1.0.0", build: "1" }) })).rejects.toThrow("boom");
  });
});

// Null in the last column means that the call must reject. A missing arch and a missing module
// both give aarch64, but a value of the wrong type or a host failure must not be hidden behind
// that default.
test.each<[string, () => unknown, string | null]>([
  ["the host's processor family", () => ({ version: "1", build: "1", arch: "x86_64" }), "x86_64"],
  ["aarch64 when the host names none", () => ({ version: "1", build: "1" }), "aarch64"],
  ["aarch64 when the host answers nothing", () => null, "aarch64"],
  [
    "aarch64 when the package has no host module",
    () => {
      throw new PlatformError("unavailable", "本安装包未包含媒体组件");
    },
    "aarch64",
  ],
  ["a failure for a value that is no text", () => ({ arch: 64 }), null],
  [
    "a failure when the host fails",
    () => {
      throw new PlatformError("native", "boom");
    },
    null,
  ],
])("readUpdateTarget: %s", async (_name, answer, expected) => {
  const target = readUpdateTarget(channelAnswering(answer));
  if (expected === null) await expect(target).rejects.toThrow();
  else expect(await target).toBe(expected);
});

describe("withinTime", () => {
  afterEach(() => jest.useRealTimers());

  test("a silent call fails after the limit, not before", async () => {
    jest.useFakeTimers();
    // The catch is attached before any time passes, so the rejection is handled and the outcome
    // resolves to the error itself.
    const outcome = withinTime(new Promise(() => undefined), 3_000, "getAppInfo").catch((e: unknown) => e);
    let settled = false;
    // The flag shows whether the call has ended without waiting for it; an await at 2,999 ms would
    // hang, since the clock moves only when told to.
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitExceeded);
  });
});

describe("buildPlayerDiagnosticsReport", () => {
  // Date.UTC counts months from zero, so 11 is December, as the report's time line shows.
  const now = () => new Date(Date.UTC(2026, 11, 25, 16, 40, 45, 123));
  // Consent is shared by the tests in this file and the last one withdraws it, so it is given back
  // after each test.
  afterEach(() => {
    setPrivacyAccepted(true);
    jest.useRealTimers();
  });

  test("an SDK error in the video stage gives every line and the native code", async () => {
    setPrivacyAccepted(true);
    const report = await buildPlayerDiagnosticsReport(-2301, "video", {
      now,
      readVersion: async () => ({ version: "2.0.1", build: "201" }),
      sdkVersion: async () => "12.3.0",
    });
    expect(report.split("\n")).toEqual([
      "塔努社群播放诊断",
      "时间（UTC）：2026-12-25T16:40:45.123Z",
      "软件版本：2.0.1（201）",
      "系统：android",
      "腾讯播放器：12.3.0",
      "失败阶段：视频播放",
      "原生播放错误码：-2301",
    ]);
  });

  test("a failed playback request has no native code line; failing and empty queries read 无法读取", async () => {
    setPrivacyAccepted(true);
    const report = await buildPlayerDiagnosticsReport(null, "playbackInfo", {
      now,
      readVersion: () => Promise.reject(new Error("no host")),
      sdkVersion: async () => null,
    });
    // The title and the time line are skipped. With a null code the list ends at the stage line,
    // with no empty line for the code. A rejected query and a null answer read the same.
    expect(report.split("\n").slice(2)).toEqual(["软件版本：无法读取", "系统：android", "腾讯播放器：无法读取", "失败阶段：获取课程播放信息"]);
  });

  test("both version queries run at once and each gives up after 3 seconds", async () => {
    setPrivacyAccepted(true);
    jest.useFakeTimers();
    const readVersion = jest.fn(() => new Promise<never>(() => undefined));
    const sdkVersion = jest.fn(() => new Promise<never>(() => undefined));
    // Neither query ever settles. Run one after the other they would need six seconds, and
    // sdkVersion would not have been called by 2,999 ms.
    const report = buildPlayerDiagnosticsReport(null, "video", { now, readVersion, sdkVersion });
    let text: string | null = null;
    void report.then((t) => (text = t));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(text).toBeNull();
    expect(readVersion).toHaveBeenCalledTimes(1);
    expect(sdkVersion).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(text).toContain("软件版本：无法读取\n系统：android\n腾讯播放器：无法读取");
  });

  test("without consent the report is one line and nothing is asked", async () => {
    setPrivacyAccepted(false);
    const readVersion = jest.fn(async () => ({ version: "1", build: "1" }));
    expect(await buildPlayerDiagnosticsReport(-1, "video", { readVersion })).toBe("请先同意隐私政策，再进行播放诊断");
    // Consent is checked before the version is queried, so a refusal reaches no host code.
    expect(readVersion).not.toHaveBeenCalled();
  });
});
