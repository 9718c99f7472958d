/*
 * Runs the lesson player page over a fake video platform, a scripted API and a recorder for the
 * system bars and orientation. Tests push player events and app states in from outside, then read
 * the result from the labels on screen, the calls the fake player received and the /progress
 * events sent to the server. The set-up installs these fakes and catches the back-key and
 * app-state listeners, so it must run before the page mounts. The clean-up takes them out again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AppState, BackHandler, StatusBar, StyleSheet, type AppStateStatus } from "react-native";
import { PaperProvider, Snackbar } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { setPrivacyAccepted } from "../../src/core/api/privacy";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { CoursePlayer } from "../../src/features/player";
import { installSystemChrome } from "../../src/platform/system_chrome";
import { FakeVodPlatform, installVodPlatform } from "../../src/platform/vod_player";

const PLAYBACK = {
  watch_session_id: "ws-1",
  start_position_seconds: 3,
  playback: { app_id: 1, file_id: "f", psign: "p", width: 1280, height: 720, duration_seconds: 120, expires_at: 0, watermark: {} },
};

/**
 * Each answer is a function, run on every call, so it can throw or change between tries. Paths
 * without one return {}, which lets progress reports succeed quietly.
 */
function playerApi(answers: Record<string, () => JsonMap>) {
  const calls: { path: string; data?: JsonMap }[] = [];
  return {
    generation: 1,
    calls,
    call: jest.fn(async (path: string, options: { data?: JsonMap } = {}) => {
      // Recorded before the answer runs, so a call that then throws is still listed.
      calls.push({ path, data: options.data });
      const answer = answers[path];
      return answer ? answer() : {};
    }),
    imageBytes: jest.fn(() => Promise.reject(new Error("no images"))),
    addListener: jest.fn(() => () => undefined),
  };
}

let platform: FakeVodPlatform;
let appStateListener: ((state: AppStateStatus) => void) | null;
let backListeners: (() => boolean | null | undefined)[];
/** The system back key as React Native delivers it: newest listener first, until one handles it. */
function pressBack(): boolean {
  // Reverses a copy, since reverse works in place and would upset the registration order. some
  // stops at the first listener that returns true, so older ones are not asked.
  return [...backListeners].reverse().some((listener) => listener() === true);
}
let chromeCalls: string[];

beforeEach(() => {
  setPrivacyAccepted(true);
  platform = new FakeVodPlatform();
  installVodPlatform(platform);
  // Modes and orientations go into one list, so tests can check their order relative to each
  // other.
  chromeCalls = [];
  installSystemChrome({
    setSystemUiMode: async (mode) => void chromeCalls.push(mode),
    setPreferredOrientations: async (orientation) => void chromeCalls.push(orientation),
  });
  appStateListener = null;
  backListeners = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_type, listener) => {
    backListeners.push(listener);
    // Removes only this listener, so a page that unsubscribes no longer answers the back key while
    // others stay registered.
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    // Keeps just the latest listener; removing it leaves null, which the optional call in the
    // tests tolerates.
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => void (appStateListener = null) };
  });
});
afterEach(() => {
  // The platform and chrome are installed in module state, so they have to be taken out for the
  // next test.
  installVodPlatform(null);
  installSystemChrome(null);
  jest.restoreAllMocks();
});

async function mountPlayer(api: ReturnType<typeof playerApi>) {
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator
        root={
          <CoursePlayer
            api={api as unknown as CommunityApi}
            lesson={{ id: "l1", title: "第一课" }}
            page={{ close: () => undefined }}
          />
        }
      />
    </PaperProvider>,
  );
  // Lets the playback request and the player's start settle before a test looks at the page.
  await act(async () => undefined);
  return view;
}

async function openMenu(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

test("leaving the foreground turns the pause button back into play and reports the pause", async () => {
  const api = playerApi({ "/lessons/l1/playback": () => PLAYBACK });
  await mountPlayer(api);
  // The black page keeps light status bar icons, also in the light theme.
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual(["light-content"]);
  // After this event the page counts as playing: the button offers pause and a "play" report goes
  // out.
  await act(async () => platform.last.emit({ event: 2004 }));
  expect(screen.getByLabelText("暂停")).toBeTruthy();
  await act(async () => appStateListener?.("background"));
  expect(screen.getByLabelText("播放")).toBeTruthy();
  expect(api.calls.filter((c) => c.path === "/progress").map((c) => c.data?.event)).toEqual(["play", "pause"]);
});

test("speed, quality and captions go to the player", async () => {
  const api = playerApi({
    "/lessons/l1/playback": () => PLAYBACK,
    "/lessons/l1/captions": () => ({ captions: { cues: [{ start: 0, end: 10, text: "第一句字幕" }] } }),
  });
  await mountPlayer(api);
  const player = platform.last;
  await act(async () => player.emit({ event: 2004 }));

  await openMenu("倍速");
  await act(async () => fireEvent.press(screen.getByText("1.5×")));
  expect(player.callsOf("setRate").at(-1)).toEqual([1.5]);

  await act(async () => fireEvent.press(screen.getByLabelText("清晰度")));
  expect(screen.getByText("自动")).toBeTruthy();
  // With no bitrates known yet, 自动 is the only choice; the pattern matches a label such as "720p",
  // a digit followed by a final p.
  expect(screen.queryByText(/\dp$/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByText("自动")));
  // Choosing 自动 sends index -1, where a listed quality sends its own index.
  expect(player.callsOf("setBitrateIndex")).toEqual([[-1]]);

  // Only the first entry has a usable index and height. The one with index "x" and the bare string
  // must be dropped, so 720p is offered and 480p is not.
  player.bitrates = [{ index: 2, height: 720 }, { index: "x", height: 480 }, "junk"];
  await act(async () => fireEvent.press(screen.getByLabelText("清晰度")));
  expect(screen.getByText("720p")).toBeTruthy();
  expect(screen.queryByText("480p")).toBeNull();
  await act(async () => fireEvent.press(screen.getByText("720p")));
  expect(player.callsOf("setBitrateIndex").at(-1)).toEqual([2]);

  await openMenu("字幕设置");
  await act(async () => fireEvent.press(screen.getByText("打开字幕")));
  // The cue runs from 0 to 10 seconds, which covers the current position, so its text shows as
  // soon as captions are on.
  expect(screen.getByTestId("player.caption")).toHaveTextContent("第一句字幕");
});

test("a failed load shows the server's text with 重试, which loads again", async () => {
  // The answer reads this flag on each request, so clearing it makes the retry succeed.
  let fail = true;
  const api = playerApi({
    "/lessons/l1/playback": () => {
      if (fail) throw new ApiError("课时暂不可播放", "unavailable", 409);
      return PLAYBACK;
    },
  });
  await mountPlayer(api);
  expect(screen.getByText("课时暂不可播放")).toBeTruthy();
  expect(screen.queryByTestId("player.controls")).toBeNull();
  fail = false;
  await act(async () => fireEvent.press(screen.getByText("重试")));
  expect(screen.queryByText("课时暂不可播放")).toBeNull();
  // The player in use was started once, by the retry.
  expect(platform.last.callsOf("startVodPlay")).toHaveLength(1);
  expect(screen.getByTestId("player.controls")).toBeTruthy();
});

test("back leaves full screen first; closing restores portrait and the bars", async () => {
  const api = playerApi({ "/lessons/l1/playback": () => PLAYBACK });
  const view = await mountPlayer(api);
  await act(async () => platform.last.emit({ event: 2004 }));
  await act(async () => fireEvent.press(screen.getByLabelText("全屏")));
  // Entering hides the bars first and then turns the screen; leaving uses the same order with the
  // opposite values.
  expect(chromeCalls).toEqual(["immersiveSticky", "landscape"]);
  expect(screen.queryByTestId("player.back")).toBeNull();
  expect(screen.getByLabelText("铺满屏幕")).toBeTruthy();

  let handled = false;
  // The result is carried out of act in a variable, because act also has to flush the state change
  // that the key causes.
  await act(async () => void (handled = pressBack()));
  expect(handled).toBe(true);
  expect(chromeCalls.slice(-2)).toEqual(["edgeToEdge", "portraitUp"]);
  expect(screen.getByTestId("player.back")).toBeTruthy();
  // Outside full screen the page does not claim the key, so a second press is left to the system.
  expect(pressBack()).toBe(false);

  await act(async () => fireEvent.press(screen.getByLabelText("全屏")));
  // Emptied after entering full screen again, so the list below holds only what unmounting causes.
  chromeCalls.length = 0;
  view.unmount();
  await act(async () => undefined);
  expect(chromeCalls).toEqual(["edgeToEdge", "portraitUp"]);
  // Two trips into full screen add no reports: only the start and the final "end" are sent.
  expect(api.calls.filter((c) => c.path === "/progress").map((c) => c.data?.event)).toEqual(["play", "end"]);
});

test("the lesson reward's snack bar sits above the control row", async () => {
  const api = playerApi({ "/lessons/l1/playback": () => PLAYBACK, "/progress": () => ({ reward: { awarded: true } }) });
  await mountPlayer(api);
  await act(async () => {
    // The test renderer does no layout, so the height of the control row is supplied by hand.
    fireEvent(screen.getByTestId("player.controls"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
  });
  await act(async () => platform.last.emit({ event: 2004 }));
  const snack = screen.UNSAFE_getByType(Snackbar);
  expect(snack.props.children).toBe("获得课时石头奖励");
  // The bar sits 8 above the measured row: 120 + 8 = 128.
  expect(StyleSheet.flatten(snack.props.wrapperStyle)).toMatchObject({ bottom: 128 });
});
