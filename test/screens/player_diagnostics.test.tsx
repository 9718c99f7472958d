/*
 * Checks what a user sees when a lesson fails to play, from the error panel to a diagnostics
 * report that can be copied, and how the installed version is shown and read again. The player
 * tests mount the whole player over a fake video platform and a fake API, make one stage fail,
 * then open the report and compare its lines. The dialog and the version tile are also rendered
 * alone, with promises the test controls, to catch their loading and failure states. The platform,
 * the system chrome and the privacy consent are set globally, so they are put in place before a
 * player is mounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as ExpoClipboard from "expo-clipboard";
import { AppState } from "react-native";
import { Dialog, PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { DialogFilledButton, PageNavigator, buildTheme } from "../../src/core/ui";
import { CoursePlayer } from "../../src/features/player";
import { AppVersionTile } from "../../src/platform/app_info/app_version_tile";
import type { InstalledVersion } from "../../src/platform/app_info/installed_version";
import { PlayerDiagnosticsDialog } from "../../src/platform/player_diagnostics";
import { installSystemChrome } from "../../src/platform/system_chrome";
import { FakeVodPlatform, installVodPlatform } from "../../src/platform/vod_player";

const PLAYBACK = {
  watch_session_id: "ws-1",
  start_position_seconds: 0,
  playback: { app_id: 1, file_id: "f", psign: "p", width: 1280, height: 720, duration_seconds: 120, expires_at: 0, watermark: {} },
};

const wrap = (node: React.ReactNode) => (
  <PaperProvider theme={buildTheme("light")}>
    <PageNavigator root={node} />
  </PaperProvider>
);

let platform: FakeVodPlatform;
beforeEach(() => {
  // Consent is module-wide state, so it is set before each test instead of being left to whatever
  // ran earlier.
  setPrivacyAccepted(true);
  platform = new FakeVodPlatform();
  installVodPlatform(platform);
  installSystemChrome({ setSystemUiMode: async () => undefined, setPreferredOrientations: async () => undefined });
  // Gives back a subscription with a remove method, so code that unsubscribes on unmount has
  // something to call.
  jest.spyOn(AppState, "addEventListener").mockImplementation(() => ({ remove: () => undefined }) as never);
});
afterEach(() => {
  // The installed fakes outlive a render, so both are taken out again here.
  installVodPlatform(null);
  installSystemChrome(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Only the playback path of lesson l1 reaches the callback; other calls answer an empty object.
 * The callback runs inside an async function, so one that throws turns into a rejected request.
 */
function playerApi(playback: () => JsonMap) {
  return {
    generation: 1,
    call: jest.fn(async (path: string) => (path === "/lessons/l1/playback" ? playback() : {})),
    imageBytes: jest.fn(() => Promise.reject(new Error("no images"))),
    addListener: jest.fn(() => () => undefined),
  };
}

async function mountPlayer(playback: () => JsonMap) {
  render(wrap(<CoursePlayer api={playerApi(playback) as unknown as CommunityApi} lesson={{ id: "l1", title: "第一课" }} page={{ close: () => undefined }} />));
  // An empty async act lets the playback promise settle and its state be drawn before the test
  // looks at the screen.
  await act(async () => undefined);
}

/**
 * Presses the button on the error panel, waits for the report and returns its lines. It needs a
 * playback that has already failed, since getByText throws when the button is not there.
 */
async function openDiagnostics(): Promise<string[]> {
  await act(async () => fireEvent.press(screen.getByText("查看诊断")));
  const report = await screen.findByTestId("diagnostics.report");
  return String(report.props.children).split("\n");
}

describe("查看诊断 on the player's error panel", () => {
  test("a failed playback request reports the first stage and no native code; the report can be copied", async () => {
    await mountPlayer(() => {
      throw new ApiError("课程不存在");
    });
    expect(screen.getByText("课程不存在")).toBeTruthy();
    const lines = await openDiagnostics();
    expect(lines[0]).toBe("塔努社群播放诊断");
    // A 480-wide report inside the dialog's padding, on a window wide enough for it.
    expect(screen.UNSAFE_getAllByType(Dialog).at(-1)!.props.style).toEqual({ alignSelf: "center", width: 528 });
    // The clock is not frozen, so only the shape of the time is checked.
    expect(lines[1]).toMatch(/^时间（UTC）：\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines[2]).toMatch(/^软件版本：/);
    // Comparing all the remaining lines also proves that no native error code line follows the
    // stage.
    expect(lines.slice(3)).toEqual(["系统：android", "腾讯播放器：fake-sdk 1.0", "失败阶段：获取课程播放信息"]);

    const copy = jest.spyOn(ExpoClipboard, "setStringAsync").mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByText("复制诊断")));
    expect(copy).toHaveBeenCalledWith(lines.join("\n"));
    expect(screen.getByText("已复制")).toBeTruthy();
    // The button's label has changed but it still copies, which brings the count to two.
    await act(async () => fireEvent.press(screen.getByText("已复制")));
    expect(copy).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByText("关闭")));
    expect(screen.queryByText("播放诊断")).toBeNull();
  });

  test("an SDK error reports the video stage and its code", async () => {
    await mountPlayer(() => PLAYBACK);
    // Here the playback request has succeeded, so the failure comes from the player and not from
    // the API.
    await act(async () => platform.last.emit({ event: -2301 }));
    const lines = await openDiagnostics();
    expect(lines.slice(-2)).toEqual(["失败阶段：视频播放", "原生播放错误码：-2301"]);
  });
});

describe("PlayerDiagnosticsDialog", () => {
  test("a spinner while the report builds, and nothing to copy; a failed build says so", async () => {
    // The promise executor replaces this no-op with its own resolver once the dialog calls
    // buildReport, so the test decides when the build ends.
    let finish: (text: string) => void = () => undefined;
    render(wrap(<PlayerDiagnosticsDialog buildReport={() => new Promise((resolve) => (finish = resolve))} onClose={() => undefined} />));
    expect(screen.getByTestId("diagnostics.spinner")).toBeTruthy();
    expect(screen.getByTestId("diagnostics.copy").props.accessibilityState).toMatchObject({ disabled: true });
    // The filled button keeps its width on the web.
    expect(screen.UNSAFE_getByType(DialogFilledButton).props.testID).toBe("diagnostics.copy");
    // The dialog shows and offers to copy whatever text the builder resolves with, even one that
    // asks for consent first.
    await act(async () => finish("请先同意隐私政策，再进行播放诊断"));
    expect(screen.getByText("请先同意隐私政策，再进行播放诊断")).toBeTruthy();
    expect(screen.getByTestId("diagnostics.copy").props.accessibilityState).toMatchObject({ disabled: false });

    // Unmounted so that the second dialog starts with fresh state and not with the report just
    // shown.
    screen.unmount();
    render(wrap(<PlayerDiagnosticsDialog buildReport={() => Promise.reject(new Error("x"))} onClose={() => undefined} />));
    expect(await screen.findByText("诊断未完成，请关闭后重试")).toBeTruthy();
  });
});

describe("AppVersionTile", () => {
  test("shows v + version and 构建 + build; a known version is not read again by a tap", async () => {
    const read = jest.fn(async (): Promise<InstalledVersion> => ({ version: "2.0.1", build: "201" }));
    render(wrap(<AppVersionTile read={read} />));
    // Checked right after the render, before the promise returned by read has settled.
    expect(screen.getByText("读取中")).toBeTruthy();
    expect(await screen.findByText("v2.0.1")).toBeTruthy();
    expect(screen.getByText("构建 201")).toBeTruthy();
    expect(screen.getByText("软件版本")).toBeTruthy();
    fireEvent.press(screen.getByTestId("app.version"));
    // Lets any work started by the tap finish before the calls are counted.
    await act(async () => undefined);
    expect(read).toHaveBeenCalledTimes(1);
  });

  test("a failed read offers 点击重试, and the tap reads again", async () => {
    // Looked up on each call, so switching it off makes the next read succeed without a new mock.
    let fail = true;
    const read = jest.fn(async (): Promise<InstalledVersion> => {
      if (fail) throw new SyntaxError("Missing installed app version");
      return { version: "1.0.0", build: "1" };
    });
    render(wrap(<AppVersionTile read={read} />));
    expect(await screen.findByText("点击重试")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId("app.version"));
    // The tap puts the loading text back at once, before the second read answers.
    expect(screen.getByText("读取中")).toBeTruthy();
    expect(await screen.findByText("v1.0.0")).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
