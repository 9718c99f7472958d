/*
 * Drives CoursePlayerState through its public methods and player events, with a scripted API, a
 * fake video platform and fake timers in place of the real ones, so requests, reports and
 * time-outs are checked to the millisecond. setup wires these parts together, and playing goes on
 * until the first player has reported its start. Tests then emit player events or call the state,
 * let promises settle with flush, and read the recorded API calls, player calls and state fields.
 * The order matters: an answer or a hold has to be in place before the step that sends the
 * request, and the first progress report is already spent on "play" once playing returns.
 */
import { ApiError } from "../../src/core/api/api_error";
import type { CallOptions } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import {
  CONSENT_NEEDED,
  CREDENTIALS_EXPIRED,
  CoursePlayerState,
  INVALID_CREDENTIALS,
  LOAD_TIMEOUT,
  REWARD_MESSAGE,
  cueText,
  startPosition,
  videoBoxSize,
  watermarkAtTop,
} from "../../src/features/player/course_player_state";
import type { SystemChrome } from "../../src/platform/system_chrome";
import { FakeVodPlatform, type FakeVodPlayer } from "../../src/platform/vod_player";

/**
 * One recorded request together with the two functions that settle its promise, so a test can
 * answer or fail it long after it was sent.
 */
interface Call {
  path: string;
  method: string;
  data: JsonMap | undefined;
  resolve(value: JsonMap): void;
  reject(error: unknown): void;
}

/** An API whose answers the test gives: by default at once, or held back per path. */
class ScriptedApi {
  readonly calls: Call[] = [];
  /** Paths whose answers wait for the test. */
  readonly held = new Set<string>();
  /**
   * Keyed by the exact path, encoding included. A path without an entry answers an empty object,
   * which is how progress reports succeed by default.
   */
  answers: Record<string, () => JsonMap> = {};

  /**
   * The request is recorded before the hold is looked up, so held requests are listed too. The
   * hold is read once, at the time of the call: taking a path out of held lets later requests
   * through but does not settle earlier ones, which still need resolve or reject on their Call.
   */
  call = (path: string, options: CallOptions = {}): Promise<JsonMap> =>
    new Promise<JsonMap>((resolve, reject) => {
      const call: Call = { path, method: options.method ?? "GET", data: options.data, resolve, reject };
      this.calls.push(call);
      if (this.held.has(path)) return;
      try {
        // The answer function runs anew for each request, so a test can replace it between two
        // loads, and an answer that throws becomes a rejected request.
        resolve(this.answers[path]?.() ?? {});
      } catch (error) {
        reject(error);
      }
    });

  /**
   * Lists progress bodies in sending order, whether their requests were answered, failed or are
   * still open. An index here therefore matches the same index in pending("/progress").
   */
  reports(): JsonMap[] {
    return this.calls.filter((c) => c.path === "/progress").map((c) => c.data ?? {});
  }
  /**
   * Settled requests stay in this list as well. After playing, index 0 is the answered "play"
   * report, so the first report a test holds back is at index 1.
   */
  pending(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }
}

/**
 * Shared by all tests and never reset, so two loads get different session ids and a test can tell
 * the new session from the old one. Tests should compare ids with each other, not with a fixed
 * count.
 */
let sessionCounter = 0;
function playbackAnswer(extra: { playback?: JsonMap } & JsonMap = {}): JsonMap {
  // playback is split off so that a partial one is merged over the defaults instead of replacing
  // them: { playback: { app_id: 0 } } still has file_id "file-1". The remaining keys override the
  // top level of the answer.
  const { playback, ...rest } = extra;
  return {
    watch_session_id: `ws-${++sessionCounter}`,
    start_position_seconds: 0,
    playback: {
      app_id: 1500001,
      file_id: "file-1",
      psign: "sig",
      width: 1280,
      height: 720,
      duration_seconds: 600,
      expires_at: 0,
      watermark: { display_name: "林小满", masked_phone: "138****0001", device_short: "" },
      ...playback,
    },
    ...rest,
  };
}

/**
 * The default lesson id "l/7" contains a slash, which has to be encoded or it would split the path
 * into another segment.
 */
const PLAYBACK = "/lessons/l%2F7/playback";

interface SetupOptions {
  lesson?: JsonMap;
  consent?: boolean;
  now?: () => number;
  /** Changes each new player before the state gets it. */
  onCreate?: (player: FakeVodPlayer) => void;
  /** Holds back the answer of the system UI mode call until the test resolves it. */
  holdUiMode?: boolean;
}

/**
 * Builds a fresh state with its own API, platform and recorders, but does not start it. This
 * leaves a test room to change answers or add holds before state.start().
 */
function setup(options: SetupOptions = {}) {
  const api = new ScriptedApi();
  const lesson = options.lesson ?? { id: "l/7", title: "第一课" };
  api.answers[`/lessons/${encodeURIComponent(String(lesson.id))}/playback`] = () => playbackAnswer();
  const platform = new FakeVodPlatform();
  const chromeCalls: string[] = [];
  const heldUiModes: (() => void)[] = [];
  const chrome: SystemChrome = {
    setSystemUiMode: (mode) => {
      chromeCalls.push(mode);
      // Each held call adds its own resolver, so several UI mode calls can be open at once. The
      // mode is recorded before the wait, so chromeCalls shows the order of asking, not of
      // completion.
      return options.holdUiMode ? new Promise<void>((resolve) => heldUiModes.push(resolve)) : Promise.resolve();
    },
    setPreferredOrientations: async (o) => void chromeCalls.push(o),
  };
  let mounted = true;
  const messages: string[] = [];
  let rebuilds = 0;
  const state = new CoursePlayerState(
    lesson,
    {
      api,
      createPlayer: () => {
        const player = platform.create();
        // Runs before the player is handed over, so methods wrapped here are the ones the state
        // will call.
        options.onCreate?.(player);
        return player;
      },
      chrome,
      privacyAccepted: () => options.consent ?? true,
      now: options.now,
    },
    {
      mounted: () => mounted,
      rebuild: () => void rebuilds++,
      showMessage: (text) => void messages.push(text),
      chooseBitrate: async () => undefined,
    },
  );
  return {
    api,
    platform,
    state,
    messages,
    chromeCalls,
    heldUiModes,
    // A function, because a plain number in the returned object would stay at its value from the
    // moment setup returned.
    rebuilds: () => rebuilds,
    unmount() {
      // Cleared before dispose, so anything the state does while closing, or when a late answer
      // arrives, already sees mounted() as false.
      mounted = false;
      state.dispose();
    },
  };
}

/**
 * Moves the fake clock by 0 ms, which lets waiting promise callbacks and timers already due run
 * without bringing any other time-out closer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A player whose video has started at 0 and plays. */
async function playing(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.state.start();
  await flush();
  // This stays the first player. After a reload the current one is platform.last, and events sent
  // through this reference come from the replaced player.
  const player = t.platform.last;
  player.emit({ event: 2004 });
  // Lets the "play" report go out and be answered, so that a hold on "/progress" added by a test
  // catches only later reports.
  await flush();
  return { ...t, player };
}

function progress(player: FakeVodPlayer, seconds: number) {
  // The event carries milliseconds, so 17.5 s is sent as 17500; rounding removes fractions left by
  // the multiplication.
  player.emit({ event: 2005, EVT_PLAY_PROGRESS_MS: Math.round(seconds * 1000) });
}

beforeEach(() => {
  // Has to happen before setup, because timers the state starts on the real clock would not follow
  // the advances made in the tests.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("start position", () => {
  // A start within the last moments or past the end goes back to 0: 599.5 and 700 of 600 give 0,
  // while 598 is kept. A duration of 0 sets no upper end, so 12 stays 12, but 1,000,000 is still
  // the ceiling. Negative starts become 0.
  test.each([
    [599.5, 600, 0],
    [598, 600, 598],
    [-5, 600, 0],
    [5_000_000, 0, 1_000_000],
    [700, 600, 0],
    [12, 0, 12],
  ])("start %p with duration %p begins at %p", (start, duration, expected) => {
    expect(startPosition(start, duration)).toBe(expected);
  });

  test("a resume position wins over the server's start, and the SDK gets the clamped start", async () => {
    const t = setup();
    t.api.answers[PLAYBACK] = () => playbackAnswer({ start_position_seconds: 120 });
    t.state.start();
    await flush();
    expect(t.platform.last.callsOf("setStartTime")).toEqual([[120]]);
    // The server's answer still says 120, so the 42 can only come from the argument. The reload
    // makes a new player, which is why its list holds a single setStartTime call.
    await t.state.loadPlayback(42);
    expect(t.platform.last.callsOf("setStartTime")).toEqual([[42]]);
    expect(t.platform.last.callsOf("startVodPlay")).toEqual([[{ appId: 1500001, fileId: "file-1", psign: "sig" }]]);
    expect(t.state.watermark).toBe("林小满 · 138****0001");
  });
});

describe("loading", () => {
  test("without consent nothing is asked and the panel says why", async () => {
    const t = setup({ consent: false });
    t.state.start();
    await flush();
    expect(t.api.calls.filter((c) => c.path === PLAYBACK)).toEqual([]);
    expect(t.state.errorText).toBe(CONSENT_NEEDED);
    expect(t.state.controller).toBeNull();
    expect(t.state.stage).toBe("playbackInfo");
  });

  test.each([
    ["app id 0", { app_id: 0 }],
    ["empty signature", { psign: "" }],
    ["empty file id", { file_id: "" }],
  ])("%s is refused without a player, and the opened session is closed", async (_, playback) => {
    const t = setup();
    // Only the one field from the table differs from a valid answer, so each row shows that this
    // field alone is enough for a refusal.
    t.api.answers[PLAYBACK] = () => playbackAnswer({ watch_session_id: "ws-bad", playback });
    t.state.start();
    await flush();
    expect(t.state.errorText).toBe(INVALID_CREDENTIALS);
    expect(t.platform.players).toHaveLength(0);
    expect(t.state.watchSessionId).toBe("");
    // The server has opened the session by the time its answer is rejected, so the id must still
    // go out in an "end" report although the state keeps no session.
    expect(t.api.reports()).toEqual([expect.objectContaining({ session_id: "ws-bad", event: "end" })]);
  });

  test("a failed playback request shows the server's message; an SDK start failure stays on the video stage", async () => {
    const t = setup();
    t.api.answers[PLAYBACK] = () => {
      throw new ApiError("课程尚未解锁", "locked", 403);
    };
    t.state.start();
    await flush();
    expect(t.state.errorText).toBe("课程尚未解锁");
    expect(t.state.loading).toBe(false);

    t.api.answers[PLAYBACK] = () => playbackAnswer();
    // Set before the retry, since the failure has to be waiting when the next player is created.
    // The text "native crash" does not reach the user; a general message is shown, unlike the
    // ApiError above, whose own text appears.
    t.platform.failNext = { startVodPlay: new Error("native crash") };
    await t.state.retryPlayback();
    expect(t.state.errorText).toBe("操作未完成，请重试");
    expect(t.state.stage).toBe("video");
    expect(t.state.controller).toBe(t.platform.last);
  });

  test("leaving before the playback answer closes the session the server opened", async () => {
    const t = setup();
    // Holds the request open, so the state is disposed while it has neither a session id nor a
    // player. The id first becomes known when the answer arrives 3 s later, and nothing was
    // watched, hence the zeros in the report.
    t.api.held.add(PLAYBACK);
    t.state.start();
    await flush();
    t.unmount();
    await jest.advanceTimersByTimeAsync(3000);
    t.api.pending(PLAYBACK)[0].resolve(playbackAnswer({ watch_session_id: "ws-orphan" }));
    await flush();
    expect(t.platform.players).toHaveLength(0);
    expect(t.api.reports()).toEqual([
      {
        session_id: "ws-orphan",
        lesson_id: "l/7",
        event: "end",
        position_seconds: 0,
        playback_seconds: 0,
        watched_delta_seconds: 0,
        playback_rate: 1,
      },
    ]);
  });

  test("no start within 35 s shows the time-out; a later start clears it", async () => {
    const t = setup();
    t.state.start();
    await flush();
    // Stops 1 ms short of the limit, so the next step of 1 ms pins it at exactly 35,000 ms.
    await jest.advanceTimersByTimeAsync(34_999);
    expect(t.state.errorText).toBe("");
    await jest.advanceTimersByTimeAsync(1);
    expect(t.state.errorText).toBe(LOAD_TIMEOUT);
    t.platform.last.emit({ event: 2004 });
    expect(t.state.errorText).toBe("");
    expect(t.state.playing).toBe(true);
  });

  test("a reload drops the old player's time-out: a failed request keeps its own message", async () => {
    const t = setup();
    t.state.start();
    await flush();
    // The first player's limit has 25 s left at the reload. If its timer survived, it would fire
    // within the 60 s below and replace the server's message with the time-out text.
    await jest.advanceTimersByTimeAsync(10_000);
    t.api.answers[PLAYBACK] = () => {
      throw new ApiError("课程尚未解锁", "locked", 403);
    };
    await t.state.loadPlayback(0);
    expect(t.state.errorText).toBe("课程尚未解锁");
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.state.errorText).toBe("课程尚未解锁");
  });

  test("a start reported before the start call returns leaves no time-out behind", async () => {
    const t = setup({
      onCreate: (player) => {
        // The original method is bound to its player because it is called as a plain function from
        // the wrapper.
        const start = player.startVodPlay.bind(player);
        player.startVodPlay = async (source) => {
          await start(source);
          // The start event arrives while the state is still awaiting startVodPlay. A time-out
          // armed only after that await would have no later start event to clear it.
          player.emit({ event: 2004 });
        };
      },
    });
    t.state.start();
    await flush();
    expect(t.state.playing).toBe(true);
    // Paused, then a seek that waits for data: no start is pending, so nothing may time out.
    await t.state.togglePlayPause(t.platform.last);
    t.platform.last.emit({ event: 2007 });
    // 40 s is longer than the 35 s start limit, so a timer left behind would show its message
    // here.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(t.state.errorText).toBe("");
  });
});

describe("player events", () => {
  test("at rate 1.25 a 4 s step is not counted and a 3.5 s step is", async () => {
    const { state, player } = await playing();
    state.rate = 1.25;
    progress(player, 10); // the first event only sets the mark
    // The step of 4 s adds nothing but still moves the mark to 14, so the next event at 17.5 is a
    // step of 3.5 s and not 7.5 s.
    progress(player, 14);
    expect(state.watchedSeconds).toBe(0);
    expect(state.playbackSeconds).toBe(0);
    progress(player, 17.5);
    expect(state.watchedSeconds).toBeCloseTo(3.5);
    // Playback time is the watched video time divided by the rate: 3.5 / 1.25 = 2.8.
    expect(state.playbackSeconds).toBeCloseTo(2.8);
    expect(state.position).toBe(17.5);
  });

  // Each case acts after the mark is set at 10, so the steps that follow would count if the state
  // ignored the condition. The backwards case needs no action, because its progress values
  // themselves fall from 10 to 9 to 8.
  test.each([
    ["waiting", (s: CoursePlayerState, p: FakeVodPlayer) => p.emit({ event: 2007 })],
    ["dragging", (s: CoursePlayerState) => s.setDragValue(30)],
    ["paused by the SDK", (s: CoursePlayerState, p: FakeVodPlayer) => p.emit({ event: 2022 })],
    ["going backwards", () => undefined],
  ])("nothing is counted while %s", async (name, before) => {
    const { state, player } = await playing();
    progress(player, 10);
    before(state, player);
    progress(player, name === "going backwards" ? 9 : 11);
    progress(player, name === "going backwards" ? 8 : 11.5);
    expect(state.watchedSeconds).toBe(0);
  });

  test("events of a replaced player change nothing", async () => {
    const { state, player: old, platform } = await playing();
    progress(old, 5);
    await state.loadPlayback(5);
    expect(platform.last).not.toBe(old);
    expect(old.released).toBe(true);
    // A snapshot of the fields the late events could touch: a start, a progress event at 90 s, an
    // error, and two kinds of size report.
    const before = { position: state.position, playing: state.playing, aspect: state.aspectRatio };
    old.emit({ event: 2004 });
    old.emit({ event: 2005, EVT_PLAY_PROGRESS_MS: 90_000 });
    old.emit({ event: -2301 });
    old.emit({ event: 2009, EVT_PARAM1: 720, EVT_PARAM2: 1280 });
    old.emitNet({ VIDEO_WIDTH: 100, VIDEO_HEIGHT: 400 });
    expect({ position: state.position, playing: state.playing, aspect: state.aspectRatio }).toEqual(before);
    expect(state.errorText).toBe("");
    // The same size event from the current player does take effect, which shows that the old one
    // was ignored for its sender and not for its content.
    platform.last.emit({ event: 2009, EVT_PARAM1: 720, EVT_PARAM2: 1280 });
    expect(state.aspectRatio).toBeCloseTo(720 / 1280);
  });

  // The clock gives milliseconds and the expiry is in seconds, so now is 1,000,000 s. Credentials
  // count as expired up to 10 s ahead of their expiry: 1,000,010 gives the expiry text, 1,000,011
  // the text of the error code. An expiry of 0 means no expiry is known and does not count as
  // expired.
  test.each([
    [-2301, 0, "视频数据加载失败，可从当前位置重试；持续失败请复制播放诊断"],
    [-2303, 0, "腾讯云媒资不存在或不可用"],
    [-2306, 0, "视频云未返回可用的播放信息，请稍后重试"],
    [-1234, 0, "视频播放出错（错误码 -1234），请重试"],
    [-2301, 1_000_000 + 10, CREDENTIALS_EXPIRED],
    [-2301, 1_000_000 + 11, "视频数据加载失败，可从当前位置重试；持续失败请复制播放诊断"],
  ])("error %p with expiry %p reads %p", async (code, expiresAt, text) => {
    const { state, player } = await playing({ now: () => 1_000_000_000 });
    state.expiresAt = expiresAt;
    player.emit({ event: code });
    expect(state.errorText).toBe(text);
    expect(state.nativeCode).toBe(code);
    expect([state.playing, state.waiting]).toEqual([false, false]);
  });

  test("the end closes the session with ended once, at the full length", async () => {
    const { state, player, api } = await playing();
    player.emit({ event: 2006 });
    // The second end event comes before any promise has run, so the guard against a double report
    // must take effect synchronously.
    player.emit({ event: 2006 });
    await flush();
    // No progress event was sent, so the 600 comes from the duration in the playback answer.
    expect(state.position).toBe(600);
    expect(api.reports().map((r) => r.event)).toEqual(["play", "ended"]);
    expect(state.watchSessionId).toBe("");
  });

  test("leaving the foreground pauses, rebuilds and reports the pause", async () => {
    const { state, player, api, rebuilds } = await playing();
    const before = rebuilds();
    state.didChangeAppLifecycleState("background");
    await flush();
    expect(state.playing).toBe(false);
    expect(rebuilds()).toBeGreaterThan(before);
    expect(player.callsOf("pause")).toHaveLength(1);
    expect(api.reports().map((r) => r.event)).toEqual(["play", "pause"]);
  });
});

describe("watch reports", () => {
  test("bodies keep the key order and types; the delta is capped and only what was sent is acknowledged", async () => {
    const { state, player, api } = await playing({ lesson: { id: 7, title: "数字编号" } });
    // Compared as a list, because toEqual on objects does not look at key order.
    expect(Object.keys(api.reports()[0])).toEqual([
      "session_id",
      "lesson_id",
      "event",
      "position_seconds",
      "playback_seconds",
      "watched_delta_seconds",
      "playback_rate",
    ]);
    state.position = 61.9;
    state.playbackSeconds = 50.6;
    // The delta is cut to 30, and 30 is also what gets acknowledged. That leaves 50.4 - 30 = 20.4,
    // of which the later pause report sends the whole 20, bringing the acknowledged total to 50.
    state.watchedSeconds = 50.4;
    await state.reportWatchEvent("heartbeat");
    expect(api.reports()[1]).toEqual({
      session_id: state.watchSessionId,
      lesson_id: "7",
      event: "heartbeat",
      position_seconds: 61,
      playback_seconds: 50,
      watched_delta_seconds: 30,
      playback_rate: 1,
    });
    // The 20.4 seconds beyond the cap go out with the next report instead of being lost.
    expect(state.reportedWatchedSeconds).toBe(30);
    state.rate = 1.25;
    // A seek sends a delta of 0 and acknowledges nothing, so the outstanding seconds wait for the
    // pause report.
    await state.reportWatchEvent("seek");
    expect(api.reports()[2]).toMatchObject({ event: "seek", watched_delta_seconds: 0, playback_rate: 1.25 });
    expect(state.reportedWatchedSeconds).toBe(30);
    await state.reportWatchEvent("pause");
    expect(api.reports()[3]).toMatchObject({ event: "pause", watched_delta_seconds: 20 });
    expect(state.reportedWatchedSeconds).toBe(50);
    // A further start event in the same session must not send a second "play".
    player.emit({ event: 2004 });
    await flush();
    expect(api.reports().filter((r) => r.event === "play")).toHaveLength(1);
  });

  test("before the first whole second acknowledged reports move nothing", async () => {
    const { state } = await playing();
    state.playbackSeconds = 0.9;
    state.watchedSeconds = 0.9;
    await state.reportWatchEvent("heartbeat");
    // 0.9 is rounded down to 0 whole seconds, so the fraction remains outstanding instead of being
    // marked as reported.
    expect(state.reportedWatchedSeconds).toBe(0);
  });

  test("a report asked for while one is in flight is dropped; a failed one leaves the delta for later", async () => {
    const { state, api } = await playing();
    state.playbackSeconds = state.watchedSeconds = 12;
    api.held.add("/progress");
    const first = state.reportWatchEvent("heartbeat");
    // This await returns although the path is held, because the call ends without sending anything
    // while the heartbeat is open.
    await state.reportWatchEvent("pause");
    expect(api.pending("/progress").slice(1)).toHaveLength(1);
    api.pending("/progress")[1].reject(new ApiError("服务器忙", "busy", 503));
    await first;
    expect(state.reportedWatchedSeconds).toBe(0);
    expect(state.reporting).toBe(false);
    api.held.delete("/progress");
    await state.reportWatchEvent("heartbeat");
    // The failed heartbeat acknowledged nothing, so all 12 seconds are sent again.
    expect(api.reports().at(-1)).toMatchObject({ watched_delta_seconds: 12 });
    expect(state.reportedWatchedSeconds).toBe(12);
  });

  test("a report of an earlier session changes no state but still shows its reward", async () => {
    const { state, api, messages } = await playing();
    state.playbackSeconds = state.watchedSeconds = 10;
    api.held.add("/progress");
    const report = state.reportWatchEvent("heartbeat");
    // Switches the session while the report is open. Applying its acknowledgement now would mark
    // 10 seconds as reported in a session that has none.
    state.watchSessionId = "ws-new";
    state.reportedWatchedSeconds = 0;
    api.pending("/progress")[1].resolve({ reward: { awarded: true } });
    await report;
    expect(state.reportedWatchedSeconds).toBe(0);
    expect(state.watchSessionId).toBe("ws-new");
    expect(messages).toEqual([REWARD_MESSAGE]);
  });

  test("a 403 of the current session pauses with the server's text; a late 403 of an earlier one does not", async () => {
    const { state, api, player } = await playing();
    api.held.add("/progress");
    const late = state.reportWatchEvent("heartbeat");
    state.watchSessionId = "ws-next";
    // This refusal belongs to the replaced session, so the video must keep playing without an
    // error text; the same status for the current id below pauses it.
    api.pending("/progress")[1].reject(new ApiError("旧会话已结束", "forbidden", 403));
    await late;
    expect(state.playing).toBe(true);
    expect(state.errorText).toBe("");

    const current = state.reportWatchEvent("heartbeat");
    api.pending("/progress")[2].reject(new ApiError("今日观看次数已用完", "forbidden", 403));
    await current;
    expect(state.playing).toBe(false);
    expect(state.errorText).toBe("今日观看次数已用完");
    expect(player.callsOf("pause")).toHaveLength(1);
  });

  test("closing waits up to 2 s for a report in flight, then sends end", async () => {
    const { state, api, unmount } = await playing();
    api.held.add("/progress");
    void state.reportWatchEvent("heartbeat");
    unmount();
    await jest.advanceTimersByTimeAsync(1500);
    expect(api.pending("/progress")).toHaveLength(2);
    // Lifted before the heartbeat is answered, so that the "end" report that follows is answered
    // at once.
    api.held.delete("/progress");
    api.pending("/progress")[1].resolve({});
    await jest.advanceTimersByTimeAsync(100);
    expect(api.reports().map((r) => r.event)).toEqual(["play", "heartbeat", "end"]);
  });

  test("a closing report that meets a report still in flight after 2 s goes out after it, and nothing waits past 2 s", async () => {
    const { state, api } = await playing();
    state.playbackSeconds = state.watchedSeconds = 20;
    api.held.add("/progress");
    void state.reportWatchEvent("heartbeat");
    // The heartbeat was built with 20 s; this raises the total to 26 before the close, leaving 6 s
    // for the closing report.
    state.watchedSeconds = 26;
    let done = false;
    void state.finishWatchSession().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(state.watchSessionId).toBe("");
    // However long the heartbeat stays open, "end" is not sent ahead of it, even though
    // finishWatchSession has long returned.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.reports().map((r) => r.event)).toEqual(["play", "heartbeat"]);
    // Changes the live total after the close. The delta must still be 26 - 20 = 6, so the closing
    // report has to use the totals taken at the close, not 40 - 20.
    state.watchedSeconds = 40;
    api.pending("/progress")[1].resolve({});
    await flush();
    const reports = api.reports();
    expect(reports.map((r) => r.event)).toEqual(["play", "heartbeat", "end"]);
    // The heartbeat carried the first 20 s; the closing report the 6 s up to the close.
    expect(reports[2]).toMatchObject({ session_id: reports[1].session_id, watched_delta_seconds: 6 });
  });

  test("a retry while a slow report is in flight asks for playback after 2 s, and the old session still closes", async () => {
    const { state, api } = await playing();
    const first = state.watchSessionId;
    state.playbackSeconds = state.watchedSeconds = 8;
    api.held.add("/progress");
    void state.reportWatchEvent("heartbeat");
    void state.retryPlayback();
    // Just past the 2 s wait: the second playback request is out and its new session is in place
    // while the old heartbeat is still unanswered.
    await jest.advanceTimersByTimeAsync(2100);
    expect(api.pending(PLAYBACK)).toHaveLength(2);
    expect(state.watchSessionId).not.toBe(first);
    expect(state.watchSessionId).not.toBe("");
    api.pending("/progress")[1].resolve({});
    await flush();
    const end = api.reports().find((r) => r.event === "end");
    // The heartbeat already carried all 8 seconds, so the delayed "end" has none left, and it must
    // name the old session rather than the current one.
    expect(end).toMatchObject({ session_id: first, watched_delta_seconds: 0 });
  });

  test("the heartbeat runs every 15 s only while the video really plays", async () => {
    const { state, player, api } = await playing();
    const heartbeats = () => api.reports().filter((r) => r.event === "heartbeat").length;
    // Exactly every 15 s: none a moment before each mark, one at it.
    for (const expected of [1, 2]) {
      await jest.advanceTimersByTimeAsync(14_900);
      expect(heartbeats()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(100);
      expect(heartbeats()).toBe(expected);
    }
    // Waiting for data stops the heartbeat without a pause; the 2014 event lets it run again, and
    // a pause stops it for good until playback resumes.
    player.emit({ event: 2007 });
    await jest.advanceTimersByTimeAsync(15_000);
    expect(heartbeats()).toBe(2);
    player.emit({ event: 2014 });
    await jest.advanceTimersByTimeAsync(15_000);
    expect(heartbeats()).toBe(3);
    await state.togglePlayPause(player);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(heartbeats()).toBe(3);
    expect(api.reports().at(-1)).toMatchObject({ event: "pause" });
  });

  test("a reload closes the old session with end before asking for a new one", async () => {
    const { state, api } = await playing();
    const first = state.watchSessionId;
    await state.loadPlayback(3);
    const order = api.calls.map((c) => (c.path === "/progress" ? `progress:${c.data?.event}` : c.path));
    // Checks the order across paths: the old session's "end" goes first, then the playback
    // request, then the captions.
    expect(order.slice(-3)).toEqual(["progress:end", PLAYBACK, "/lessons/l%2F7/captions"]);
    expect(api.reports().at(-1)).toMatchObject({ session_id: first });
    expect(state.watchSessionId).not.toBe(first);
  });
});

describe("controls", () => {
  test("play after the end reloads from 0; a paused video with expired credentials reloads in place", async () => {
    const { state, player, platform } = await playing({ now: () => 2_000_000_000 });
    player.emit({ event: 2006 });
    await flush();
    await state.togglePlayPause(player);
    expect(platform.players).toHaveLength(2);
    expect(platform.last.callsOf("setStartTime")).toEqual([[0]]);

    // The clock stands at 2,000,000 s. With 60 s left the credentials are good enough to resume
    // the same player; with 5 s left a new one is made, starting at the position of 33.
    state.expiresAt = 2_000_000 + 60;
    state.position = 33;
    await state.togglePlayPause(platform.last);
    expect(platform.last.callsOf("resume")).toHaveLength(1);
    state.expiresAt = 2_000_000 + 5;
    await state.togglePlayPause(platform.last);
    expect(platform.players).toHaveLength(3);
    expect(platform.last.callsOf("setStartTime")).toEqual([[33]]);
  });

  test("a seek reports 0 watched seconds; a failed seek lets go of the slider so watching still counts", async () => {
    const { state, player, api } = await playing();
    progress(player, 10);
    state.setDragValue(200);
    await state.seekFromSlider(200);
    expect(player.callsOf("seek")).toEqual([[200]]);
    expect(api.reports().at(-1)).toMatchObject({ event: "seek", position_seconds: 200, watched_delta_seconds: 0 });

    player.failures = { seek: new Error("player gone") };
    state.setDragValue(300);
    await expect(state.seekFromSlider(300)).rejects.toThrow("player gone");
    expect(state.dragValue).toBeNull();
    // With the slider still held, neither event would count. The step to 201 adds nothing after
    // the seek, and 201 to 202 adds the 1 second expected below.
    progress(player, 201);
    progress(player, 202);
    expect(state.watchedSeconds).toBeCloseTo(1);
  });

  test("full screen follows the aspect ratio and leaving it restores the render mode", async () => {
    const { state, player, chromeCalls } = await playing();
    await state.setFullscreen(true);
    await state.toggleFillScreen(player);
    await state.setFullscreen(false);
    expect(chromeCalls).toEqual(["immersiveSticky", "landscape", "edgeToEdge", "portraitUp"]);
    expect(player.callsOf("setRenderMode").slice(-2)).toEqual([["fillScreen"], ["adjustResolution"]]);
    expect(state.fillScreen).toBe(false);
    // A 9:16 picture is taller than wide, so full screen keeps the device in portrait.
    state.updateAspectRatio(9, 16);
    await state.setFullscreen(true);
    expect(chromeCalls.slice(-2)).toEqual(["immersiveSticky", "portraitUp"]);
  });

  test("closing while full screen is being entered ends in portrait with the bars and leaves no timer", async () => {
    const { state, chromeCalls, heldUiModes, unmount } = await playing({ holdUiMode: true });
    const entering = state.setFullscreen(true);
    // Disposes the state while setFullscreen is still waiting for the UI mode. Once that wait
    // ends, entering must not go on to ask for landscape, or the device would be left turned after
    // the player has closed.
    unmount();
    for (const resolve of heldUiModes.splice(0)) resolve();
    await entering;
    await flush();
    expect(chromeCalls).toEqual(["immersiveSticky", "edgeToEdge", "portraitUp"]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("closing in full screen restores the bars and portrait", async () => {
    const { state, chromeCalls, unmount } = await playing();
    await state.setFullscreen(true);
    unmount();
    expect(chromeCalls.slice(-2)).toEqual(["edgeToEdge", "portraitUp"]);
  });

  // The first toggle gets an empty answer. The second gets a cue, which only helps if the captions
  // are requested again after an empty result.
  test("captions: no cues says so and stays off; the size cycles", async () => {
    const t = await playing();
    await t.state.onCaptionMenu("toggle");
    expect(t.messages).toEqual(["该课时暂无带时间轴字幕"]);
    expect(t.state.captionsOn).toBe(false);
    t.api.answers["/lessons/l%2F7/captions"] = () => ({ captions: { cues: [{ start: 0, end: 5, text: "你好" }] } });
    await t.state.onCaptionMenu("toggle");
    expect(t.state.captionsOn).toBe(true);
    const sizes = [];
    for (let i = 0; i < 4; i++) {
      await t.state.onCaptionMenu("size");
      sizes.push(t.state.captionSize);
    }
    // The sizes go round 17, 21, 25, so the fourth step is back at the first result.
    expect(sizes).toEqual([21, 25, 17, 21]);
  });

  test("the controls hide 4 s after the start while playing", async () => {
    const { state } = await playing();
    // The clock has not moved since the start event, because flush advances by 0 ms, so this stops
    // exactly 1 ms before the 4 s mark.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(state.controlsVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.controlsVisible).toBe(false);
  });
});

describe("screen geometry and captions", () => {
  // The picture takes the full width unless it would then be too tall: 400 / (16/9) = 225 fits,
  // but 400 / (9/16) is about 711, so the height of 600 limits it and the width is 600 × 9/16 =
  // 337.5. An invalid ratio is treated as 16:9, and fill uses the whole area.
  test.each([
    [400, 600, 16 / 9, false, 400, 225],
    [400, 600, 9 / 16, false, 337.5, 600],
    [400, 600, Number.NaN, false, 400, 225],
    [800, 400, 16 / 9, true, 800, 400],
  ])("%p×%p at ratio %p (fill %p) is %p×%p", (w, h, ratio, fill, ew, eh) => {
    expect(videoBoxSize(w, h, ratio, fill)).toEqual({ width: ew, height: eh });
  });

  // The watermark changes place every 30 s of video position, and the new place applies from the
  // exact mark: 30 is already at the bottom, 60 at the top again.
  test.each([
    [29.9, true],
    [30, false],
    [59.9, false],
    [60, true],
  ])("watermark at %p on top: %p", (position, top) => {
    expect(watermarkAtTop(position)).toBe(top);
  });

  // At 4 s four cues are active, and the last one is cut off. Times given as strings are compared
  // as numbers, and the end is exclusive, so at 10 s the cue from 0 to 10 is gone.
  test("only the first three active cues show, one per line", () => {
    const cues = [
      { start: 0, end: 10, text: "一" },
      { start: 5, end: 6, text: "不在" },
      { start: 1, end: 9, text: "二" },
      { start: "2", end: "8", text: "三" },
      { start: 3, end: 7, text: "四" },
    ];
    expect(cueText(cues, 4, true)).toBe("一\n二\n三");
    expect(cueText(cues, 10, true)).toBe("");
    expect(cueText(cues, 4, false)).toBe("");
  });
});
