/*
 * Drives the playback of one lesson without drawing anything: it fetches credentials, runs the SDK
 * player, counts watch time and reports it to the server. loadPlayback closes the previous watch
 * session, swaps the player and starts the new one; the player's events then move the state and
 * call the host's rebuild. Seconds gathered from progress events go out through sendReport, one
 * report at a time, and count as reported only once the server has answered. Nearly every await is
 * followed by a check that the screen still exists, since dispose can run in between. The
 * functions outside the class are pure and serve both the model and the view.
 */
import { ApiError, failureText } from "../../core/api/api_error";
import type { CallOptions } from "../../core/api/community_api";
import { isJsonMap, jsonMap, jsonMapList, jsonNum, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { isPrivacyAccepted } from "../../core/api/privacy";
import type { SystemChrome } from "../../platform/system_chrome";
import type { VodEventMap, VodPlayerController, VodSubscription } from "../../platform/vod_player";

/** How far a load got, for the diagnostics report. */
export const PlayerFailureStage = {
  playbackInfo: "获取课程播放信息",
  video: "视频播放",
} as const;
/**
 * The type is made of the keys, "playbackInfo" and "video"; the Chinese texts are the values
 * stored under them.
 */
export type PlayerFailureStage = keyof typeof PlayerFailureStage;

/**
 * "ended" closes a session whose video ran to its end and "end" closes any other. Either one
 * clears the session id once it is acknowledged.
 */
export type WatchEvent = "play" | "heartbeat" | "pause" | "seek" | "ended" | "end";

export const PLAYBACK_SPEEDS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0.75, label: "0.75×" },
  { value: 1.0, label: "1.0×" },
  { value: 1.25, label: "1.25×" },
  { value: 1.5, label: "1.5×" },
  { value: 2.0, label: "2.0×" },
];

export type CaptionMenuValue = "toggle" | "size" | "position";

export const CONSENT_NEEDED = "请先同意隐私政策，再使用播放器";
export const INVALID_CREDENTIALS = "课程播放凭证无效，请稍后重试";
export const LOAD_TIMEOUT = "视频加载超时。检查网络后重试。";
export const CREDENTIALS_EXPIRED = "播放授权已到期，请重新获取";
export const REWARD_MESSAGE = "获得课时石头奖励";
export const NO_CUES = "该课时暂无带时间轴字幕";

/**
 * Counted from the moment the start call returns, so time spent fetching credentials does not use
 * it up.
 */
const LOAD_TIMEOUT_MS = 35_000;
const HEARTBEAT_MS = 15_000;
const CONTROLS_HIDE_MS = 4_000;
/**
 * The most watched seconds one report may carry. The excess is not lost: with 45 unreported, one
 * report carries 30 and the next one 15.
 */
const MAX_DELTA = 30;

/** The text for an SDK error event. */
export function playerErrorText(code: number, expired: boolean): string {
  // Expiry is tested before the code, so an error that comes with an expired authorization asks
  // for a new one whatever number the SDK gave.
  if (expired) return CREDENTIALS_EXPIRED;
  if (code === -2301) return "视频数据加载失败，可从当前位置重试；持续失败请复制播放诊断";
  if (code === -2303) return "腾讯云媒资不存在或不可用";
  if (code === -2306) return "视频云未返回可用的播放信息，请稍后重试";
  return `视频播放出错（错误码 ${code}），请重试`;
}

/** Where a load starts: inside the video, and a finished video starts over. */
export function startPosition(start: number, duration: number): number {
  // With no known duration the ceiling is a large number and not 0, so a saved position survives.
  const upper = duration > 0 ? duration : 1_000_000;
  let position = Math.min(Math.max(Number.isFinite(start) ? start : 0, 0), upper);
  // A start in the last second counts as finished. With a duration of 600, 599.2 becomes 0 while
  // 598 stays.
  if (duration > 0 && position >= duration - 1) position = 0;
  return position;
}

export function isCueActive(cue: JsonMap, position: number): boolean {
  // The end is exclusive, so of two cues running 0 to 5 and 5 to 8 only the second is active at 5.
  return jsonNum(cue.start) <= position && position < jsonNum(cue.end);
}

/** The caption line(s) for the position: at most three active cues, in list order. */
export function cueText(cues: JsonMap[], position: number, captionsOn: boolean): string {
  if (!captionsOn) return "";
  return cues
    .filter((cue) => isCueActive(cue, position))
    .slice(0, 3)
    .map((cue) => jsonText(cue.text))
    .join("\n");
}

/** The video box inside the available area. */
export function videoBoxSize(
  width: number,
  height: number,
  aspectRatio: number,
  fill: boolean,
): { width: number; height: number } {
  // Filling takes the whole area and leaves the picture's shape to the player's render mode.
  if (fill) return { width, height };
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 16 / 9;
  // A video narrower than the area is limited by height: 16:9 in 800 by 400 gives about 711 by
  // 400. Otherwise width decides, so 400 by 800 gives 400 by 225. The height test avoids a
  // division by zero before layout.
  if (height > 0 && ratio < width / height) return { width: height * ratio, height };
  return { width, height: width / ratio };
}

/** The watermark changes sides every 30 seconds of playback. */
export function watermarkAtTop(position: number): boolean {
  // Seconds 0 to 29 of each minute of the video give the top and 30 to 59 the bottom, so 29.9 is
  // still top and 60 is top again. It follows the position, so a pause holds it in place.
  return Math.floor(position) % 60 < 30;
}

/** The one value of the API client that the player needs. */
export interface PlayerApi {
  call(path: string, options?: CallOptions): Promise<JsonMap>;
}

/** What the screen around the model provides. */
export interface PlayerHost {
  /** False once the screen is gone. */
  mounted(): boolean;
  rebuild(): void;
  showMessage(text: string): void;
  /** Shows the quality sheet; resolves with the chosen index, or undefined when dismissed. */
  chooseBitrate(bitrates: JsonMap[]): Promise<number | undefined>;
}

export interface PlayerDeps {
  api: PlayerApi;
  createPlayer(): VodPlayerController;
  chrome: SystemChrome;
  privacyAccepted?: () => boolean;
  /** Epoch milliseconds. */
  now?: () => number;
}

/**
 * Handler for calls that are started and not awaited, so that a rejection does not surface as
 * unhandled.
 */
const ignore = () => undefined;

/**
 * A snapshot taken when the report is made. The counters and even the session can move on while it
 * travels, so it carries its own session id to match the answer against.
 */
interface WatchReport {
  event: WatchEvent;
  sessionId: string;
  body: JsonMap;
  /** Where `reportedWatchedSeconds` moves once this report is acknowledged, or null. */
  acknowledges: number | null;
}

/** The course player's model: credentials, the SDK player and its events, watch time and its reports. */
export class CoursePlayerState {
  controller: VodPlayerController | null = null;
  eventSubscription: VodSubscription | null = null;
  netSubscription: VodSubscription | null = null;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  loadTimer: ReturnType<typeof setTimeout> | null = null;
  controlsTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Empty means that no session is open, and reportWatchEvent then sends nothing.
   */
  watchSessionId = "";
  errorText = "";
  stage: PlayerFailureStage = "playbackInfo";
  nativeCode: number | null = null;
  loading = false;
  playing = false;
  waiting = true;
  fullscreen = false;
  captionsOn = false;
  disposed = false;
  /**
   * Set when the video finishes. It turns the closing report into "ended", stops heartbeats and
   * makes the play button load again from 0.
   */
  ended = false;
  reporting = false;
  /**
   * Becomes true only when the server has acknowledged the play report, so a failed one is tried
   * again at the next start event.
   */
  playReported = false;
  controlsVisible = true;
  fillScreen = false;
  aspectRatio = 16 / 9;
  position = 0;
  duration = 0;
  rate = 1.0;
  /**
   * Real time spent playing, while watchedSeconds is the length of video covered: one second at
   * double speed adds 1 here and 2 there.
   */
  playbackSeconds = 0;
  watchedSeconds = 0;
  reportedWatchedSeconds = 0;
  captionSize = 17;
  captionBottom = 12;
  /**
   * Not null while the slider is held or a seek is running. Watch time is not counted in that
   * state.
   */
  dragValue: number | null = null;
  /**
   * The progress reading that the next one is compared with. Null means there is no baseline, so
   * the next reading only sets one; pauses, seeks and speed changes clear it to keep gaps out of
   * the watch time.
   */
  lastProgress: number | null = null;
  expiresAt = 0;
  cues: JsonMap[] = [];
  bitrates: JsonMap[] = [];
  watermark = "";
  /** The control row's height as laid out, so that snack bars can sit above it. */
  controlsHeight = 104;

  /** The player that reported its playback start. */
  private begun: VodPlayerController | null = null;
  /** The report in flight, so that a closing report can follow it. */
  private inflight: Promise<void> | null = null;
  /**
   * Kept beside the promise because finishWatchSession has to know what the pending report will
   * acknowledge.
   */
  private inflightReport: WatchReport | null = null;
  private readonly privacyAccepted: () => boolean;
  private readonly now: () => number;

  constructor(
    readonly lesson: JsonMap,
    private readonly deps: PlayerDeps,
    private readonly host: PlayerHost,
  ) {
    this.privacyAccepted = deps.privacyAccepted ?? isPrivacyAccepted;
    this.now = deps.now ?? Date.now;
  }

  get lessonId(): string {
    return pathId(this.lesson.id);
  }

  private get mounted(): boolean {
    // Both conditions matter: disposed covers the model's own end, and the host covers a screen
    // that has gone before dispose runs.
    return !this.disposed && this.host.mounted();
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private rebuild(): void {
    if (this.mounted) this.host.rebuild();
  }

  start(): void {
    void this.loadPlayback();
  }

  // ---- loading --------------------------------------------------------------------------------

  async loadPlayback(resume?: number): Promise<void> {
    // A second call during a load is dropped together with its resume position; it is not queued.
    if (this.loading) return;
    this.loading = true;
    this.errorText = "";
    this.stage = "playbackInfo";
    this.nativeCode = null;
    this.waiting = true;
    this.rebuild();
    // Must come before the counters are reset below, because the closing report is built from
    // them. It can hold the load up for about two seconds when another report is slow.
    await this.finishWatchSession();
    if (!this.mounted) return;
    try {
      const events = this.eventSubscription;
      const net = this.netSubscription;
      // Cleared before the awaits, so a dispose that runs meanwhile does not cancel the same
      // subscriptions again.
      this.eventSubscription = null;
      this.netSubscription = null;
      if (events) await events.cancel();
      if (net) await net.cancel();
      const old = this.controller;
      // With the field cleared, isCurrent rejects late events of the old player while its release
      // is still running.
      this.controller = null;
      if (old) void old.release().catch(ignore);
      // The time-out of the dropped player's start must not fire over this load.
      this.clearLoadTimer();

      // Checked before the request, so that without consent no watch session is opened on the
      // server.
      if (!this.privacyAccepted()) throw new ApiError(CONSENT_NEEDED);
      const data = await this.deps.api.call(`/lessons/${this.lessonId}/playback`, {
        method: "POST",
        data: { platform: "android" },
      });
      const sessionId = jsonText(data.watch_session_id);
      if (!this.mounted) {
        // The server opened a session for a screen that is gone; close it.
        this.closeSession(sessionId);
        return;
      }
      const playback = jsonMap(data.playback);
      this.updateAspectRatio(playback.width, playback.height);
      const appId = Math.trunc(jsonNum(playback.app_id));
      const psign = jsonText(playback.psign);
      const fileId = jsonText(playback.file_id);
      // The server has already opened a session by now, but watchSessionId is not set yet and a
      // later finishWatchSession would not find it. It is therefore closed here before the error
      // is raised.
      if (appId < 1 || psign === "" || fileId === "") {
        this.closeSession(sessionId);
        throw new ApiError(INVALID_CREDENTIALS);
      }
      this.watchSessionId = sessionId;
      this.expiresAt = Math.trunc(jsonNum(playback.expires_at));
      this.duration = jsonNum(playback.duration_seconds);
      // A resume position of 0 is kept, since only a missing one falls back to the server's value.
      // That is how replaying a finished video starts at the beginning.
      this.position = startPosition(resume ?? jsonNum(data.start_position_seconds), this.duration);
      const mark = jsonMap(playback.watermark);
      this.watermark = [mark.display_name, mark.masked_phone, mark.device_short]
        .map(jsonText)
        .filter((t) => t !== "")
        .join(" · ");
      // These belong to one session, so they start afresh with the new session id; carried-over
      // seconds would be reported twice.
      this.ended = false;
      this.playReported = false;
      this.lastProgress = null;
      this.reportedWatchedSeconds = 0;
      this.watchedSeconds = 0;
      this.playbackSeconds = 0;

      const controller = this.deps.createPlayer();
      this.stage = "video";
      this.controller = controller;
      // Listening begins before the start call, so early events are not missed. The closure holds
      // this very player, which lets the handler tell its events from those of a later one.
      this.eventSubscription = controller.events.listen((event) => this.handlePlayerEvent(controller, event));
      this.netSubscription = controller.netStatus.listen((status) => this.handleNetStatus(controller, status));
      // A new player knows nothing of earlier choices, so position, speed and render mode are
      // given to it before it starts.
      await controller.setStartTime(this.position);
      await controller.setRate(this.rate);
      await controller.setRenderMode(this.fullscreen && this.fillScreen ? "fillScreen" : "adjustResolution");
      await controller.startVodPlay({ appId, fileId, psign });
      if (!this.mounted) return;

      this.clearLoadTimer();
      // A player may report its start before the start call returns; then nothing is left to time out.
      if (this.begun !== controller) this.loadTimer = setTimeout(() => this.onLoadTimeout(), LOAD_TIMEOUT_MS);
      // Created once and kept across reloads. Each tick looks at the current state, so it needs no
      // restart for a new session.
      if (!this.heartbeatTimer) this.heartbeatTimer = setInterval(() => this.onHeartbeat(), HEARTBEAT_MS);
      // Not awaited: captions arrive when they can, and their failure leaves the video running.
      void this.loadCaptions();
    } catch (error) {
      if (this.mounted) this.errorText = failureText(error);
    } finally {
      this.loading = false;
      this.rebuild();
    }
  }

  /** A closing report for a session the screen never took on. */
  private closeSession(sessionId: string): void {
    if (sessionId === "") return;
    // Goes around sendReport, so it neither takes the reporting slot nor touches the current
    // session's counters. The zeros say that nothing was watched.
    void this.deps.api
      .call("/progress", {
        method: "POST",
        data: {
          session_id: sessionId,
          lesson_id: jsonText(this.lesson.id),
          event: "end",
          position_seconds: 0,
          playback_seconds: 0,
          watched_delta_seconds: 0,
          playback_rate: this.rate,
        },
      })
      .catch(ignore);
  }

  async loadCaptions(show = false): Promise<void> {
    try {
      const data = await this.deps.api.call(`/lessons/${this.lessonId}/captions`);
      if (!this.mounted) return;
      this.cues = jsonMapList(jsonMap(data.captions).cues);
      this.rebuild();
    } catch (error) {
      // Silent during a load; the message appears only when the member asked for captions through
      // the menu.
      if (show && this.mounted) this.host.showMessage(failureText(error));
    }
  }

  private clearLoadTimer(): void {
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  onLoadTimeout(): void {
    // The timer may fire after playback has begun or an SDK error has ended the wait, and then
    // nothing is shown.
    if (this.mounted && this.waiting && !this.playing) {
      this.errorText = LOAD_TIMEOUT;
      this.rebuild();
    }
  }

  // ---- SDK events -----------------------------------------------------------------------------

  private isCurrent(controller: VodPlayerController): boolean {
    return this.mounted && controller === this.controller;
  }

  handlePlayerEvent(controller: VodPlayerController, event: VodEventMap): void {
    if (!this.isCurrent(controller)) return;
    const code = Math.trunc(jsonNum(event.event));
    // Code 2009 may carry the size in its general parameters: 1280 and 720 there give a ratio of
    // about 1.78. Named fields are preferred when present, and other codes use only those.
    const width = "EVT_WIDTH" in event || code !== 2009 ? event.EVT_WIDTH : event.EVT_PARAM1;
    const height = "EVT_HEIGHT" in event || code !== 2009 ? event.EVT_HEIGHT : event.EVT_PARAM2;
    this.updateAspectRatio(width, height);
    switch (code) {
      case 2003:
        void controller.publishVideo().catch(ignore);
        void controller.publishAudio().catch(ignore);
        return;
      case 2004:
        // Recorded so that loadPlayback, which may still be awaiting the start call, knows not to
        // arm the time-out.
        this.begun = controller;
        this.clearLoadTimer();
        this.scheduleControlsHide();
        this.playing = true;
        this.waiting = false;
        this.errorText = "";
        this.rebuild();
        // This event can arrive more than once in a session, and the flag keeps an acknowledged
        // play report from being repeated.
        if (!this.playReported) void this.reportWatchEvent("play");
        return;
      case 2005:
        this.onProgress(event);
        return;
      case 2006:
        // A repeated end event is ignored, so the session is not closed a second time.
        if (this.ended) return;
        // The last progress reading may fall short of the end; this brings the slider and the
        // closing report to the full length.
        if (this.duration > 0) this.position = this.duration;
        this.playing = false;
        this.ended = true;
        this.rebuild();
        void this.finishWatchSession();
        return;
      case 2007:
      case 2103:
        this.waiting = true;
        this.lastProgress = null;
        this.rebuild();
        return;
      case 2014:
        this.waiting = false;
        this.rebuild();
        return;
      case 2022:
        this.playing = false;
        this.lastProgress = null;
        this.rebuild();
        return;
      default:
        // Negative codes are treated as errors. Other codes not listed above change nothing beyond
        // the size read at the top.
        if (code < 0) this.applyPlayerError(code);
    }
  }

  private onProgress(event: VodEventMap): void {
    // Milliseconds are preferred for their finer steps; the field in seconds is the fallback.
    const p = typeof event.EVT_PLAY_PROGRESS_MS === "number" ? event.EVT_PLAY_PROGRESS_MS / 1000 : jsonNum(event.EVT_PLAY_PROGRESS);
    if (this.playing && !this.waiting && this.dragValue === null && this.lastProgress !== null) {
      const delta = p - this.lastProgress;
      // A larger jump is a seek or a stall, not watching.
      if (delta > 0 && delta <= 3 * this.rate) {
        // At double speed, a move from 10 to 12 is within the limit of 6 and adds 2 watched and 1
        // played second. A jump of 7 adds nothing, and the new reading still becomes the baseline.
        this.playbackSeconds += delta / this.rate;
        this.watchedSeconds += delta;
      }
    }
    this.lastProgress = p;
    this.position = p;
    if (typeof event.EVT_PLAY_DURATION_MS === "number" && event.EVT_PLAY_DURATION_MS > 0) {
      this.duration = event.EVT_PLAY_DURATION_MS / 1000;
    }
    this.rebuild();
  }

  applyPlayerError(code: number): void {
    // Counts as expired ten seconds early. An expiry of 0 is taken as unknown and does not turn an
    // error into an expiry message.
    const expired = this.expiresAt > 0 && this.nowSeconds() >= this.expiresAt - 10;
    this.waiting = false;
    this.playing = false;
    this.nativeCode = code;
    this.errorText = playerErrorText(code, expired);
    this.rebuild();
  }

  handleNetStatus(controller: VodPlayerController, status: VodEventMap): void {
    if (this.isCurrent(controller)) this.updateAspectRatio(status.VIDEO_WIDTH, status.VIDEO_HEIGHT);
  }

  updateAspectRatio(width: unknown, height: unknown): void {
    const w = jsonNum(width);
    const h = jsonNum(height);
    // Network status arrives repeatedly with the same size, so an unchanged ratio causes no
    // redraw. Sizes that are not positive are ignored and the last good ratio stays.
    if (w > 0 && h > 0 && w / h !== this.aspectRatio) {
      this.aspectRatio = w / h;
      this.rebuild();
    }
  }

  /** The app left or came back to the foreground (React Native's AppState values). */
  didChangeAppLifecycleState(state: string): void {
    // Coming back to the foreground does not resume playback; the member has to press play.
    if (state === "active" || !this.playing) return;
    void this.controller?.pause().catch(ignore);
    this.playing = false;
    this.lastProgress = null;
    this.rebuild();
    void this.reportWatchEvent("pause");
  }

  // ---- watch reports --------------------------------------------------------------------------

  async reportWatchEvent(event: WatchEvent): Promise<void> {
    // An event that meets a report in flight is dropped. Its seconds stay in the counters and go
    // out with a later report.
    if (this.watchSessionId === "" || this.reporting) return;
    await this.sendReport(this.watchReport(event, this.reportedWatchedSeconds));
  }

  /** A report's body from the current counters; the delta counts from `reportedFrom`. */
  private watchReport(event: WatchEvent, reportedFrom: number): WatchReport {
    // Whole seconds only. With 45.7 watched and nothing reported, the first report carries 30 and
    // the next one 15; the remaining 0.7 waits. A seek carries none.
    const delta =
      event === "seek" ? 0 : Math.trunc(Math.min(Math.max(this.watchedSeconds - reportedFrom, 0), MAX_DELTA));
    const body = {
      session_id: this.watchSessionId,
      lesson_id: jsonText(this.lesson.id),
      event,
      position_seconds: Math.floor(this.position),
      playback_seconds: Math.floor(this.playbackSeconds),
      watched_delta_seconds: delta,
      playback_rate: this.rate,
    };
    // Null leaves the mark where it is, which is the case for seeks and until a full second has
    // been played.
    const acknowledges = event !== "seek" && Math.floor(this.playbackSeconds) >= 1 ? reportedFrom + delta : null;
    return { event, sessionId: this.watchSessionId, body, acknowledges };
  }

  private async sendReport(report: WatchReport): Promise<void> {
    // Set before the first await, so a second caller sees the slot as taken.
    this.reporting = true;
    const { event, sessionId, body, acknowledges } = report;
    this.inflightReport = report;
    const run = (async () => {
      try {
        const data = await this.deps.api.call("/progress", { method: "POST", data: body });
        // The answer may come after the session was closed or replaced, and moving the mark then
        // would spoil the new session's count.
        if (this.watchSessionId === sessionId) {
          // Only what was sent is acknowledged; the rest goes out with the next report.
          if (acknowledges !== null) this.reportedWatchedSeconds = acknowledges;
          if (event === "play") this.playReported = true;
          if (event === "ended" || event === "end") this.watchSessionId = "";
        }
        if (this.mounted && jsonMap(data.reward).awarded === true) this.host.showMessage(REWARD_MESSAGE);
      } catch (error) {
        // A refusal of an earlier session must not stop the current one.
        if (error instanceof ApiError && error.status === 403 && this.mounted && this.watchSessionId === sessionId) {
          await this.onProgressForbidden(error);
        }
      } finally {
        // Runs after failures too. Most errors are swallowed at this point, and since the mark has
        // not moved, the next report covers the same seconds.
        this.reporting = false;
        this.inflight = null;
        this.inflightReport = null;
      }
    })();
    this.inflight = run;
    await run;
  }

  async onProgressForbidden(error: ApiError): Promise<void> {
    const controller = this.controller;
    if (controller) await controller.pause().catch(ignore);
    if (!this.mounted) return;
    this.playing = false;
    this.errorText = error.message;
    this.rebuild();
  }

  async finishWatchSession(): Promise<void> {
    // At most 20 waits of 100 ms for the report in flight.
    for (let i = 0; i < 20 && this.reporting; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    const event: WatchEvent = this.ended ? "ended" : "end";
    const inflight = this.inflightReport;
    if (this.reporting && inflight && this.watchSessionId !== "") {
      // The closing report is never dropped, but nothing the member does waits longer than the
      // 2 s for a slow report: it goes out on its own once the one in flight has finished.
      const same = inflight.sessionId === this.watchSessionId && inflight.acknowledges !== null;
      // Assumes that the report in flight will succeed. With a mark of 40, a pending report that
      // acknowledges 55 and 62 watched, the closing one carries 7 and not 22.
      const closing = this.watchReport(event, same ? inflight.acknowledges! : this.reportedWatchedSeconds);
      const before = this.inflight;
      // Cleared at once so that the caller can open a new session; the closing report already
      // holds the old id.
      this.watchSessionId = "";
      void this.sendAfter(before, closing);
      return;
    }
    await this.reportWatchEvent(event);
    // Cleared even when the report failed, so later events cannot write to a closed session.
    this.watchSessionId = "";
  }

  private async sendAfter(before: Promise<void> | null, report: WatchReport): Promise<void> {
    await before;
    // The new session may have started its own report meanwhile. sendReport does not check the
    // slot itself, so this waits until it is free.
    while (this.reporting) await (this.inflight ?? new Promise((resolve) => setTimeout(resolve, 100)));
    await this.sendReport(report);
  }

  onHeartbeat(): void {
    if (this.playing && !this.waiting && !this.ended) void this.reportWatchEvent("heartbeat");
  }

  // ---- controls -------------------------------------------------------------------------------

  scheduleControlsHide(): void {
    if (this.disposed) return;
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = null;
      // While paused the controls stay visible. The timer is not started again here; the next
      // start event or tap does that.
      if (this.mounted && this.playing) {
        this.controlsVisible = false;
        this.rebuild();
      }
    }, CONTROLS_HIDE_MS);
  }

  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.rebuild();
    this.scheduleControlsHide();
  }

  async togglePlayPause(controller: VodPlayerController | null): Promise<void> {
    if (this.playing) {
      // If the pause fails, the lines below do not run and the state still says playing.
      await controller?.pause();
      if (!this.mounted) return;
      this.playing = false;
      this.lastProgress = null;
      this.rebuild();
      await this.reportWatchEvent("pause");
      return;
    }
    // With an expiry at 1000, a press at 985 resumes and one at 990 loads again from the current
    // position. After a resume, playing turns true only when the player's start event arrives.
    if (!this.ended && this.nowSeconds() < this.expiresAt - 10) {
      await controller?.resume();
      return;
    }
    await this.loadPlayback(this.ended ? 0 : this.position);
  }

  setDragValue(value: number | null): void {
    this.dragValue = value;
    this.rebuild();
  }

  async seekFromSlider(value: number): Promise<void> {
    this.lastProgress = null;
    try {
      // dragValue is still set while this runs, so the thumb stays where it was released and does
      // not jump back.
      await this.controller?.seek(value);
    } catch (error) {
      // A slider left held would stop the watch count for the rest of the session.
      this.dragValue = null;
      this.rebuild();
      throw error;
    }
    if (!this.mounted) return;
    this.position = value;
    this.dragValue = null;
    this.rebuild();
    await this.reportWatchEvent("seek");
  }

  async chooseSpeed(value: number): Promise<void> {
    // The speed is stored only after the player has accepted it. The baseline is dropped because
    // an interval that spans the change cannot be divided by one rate.
    await this.controller?.setRate(value);
    if (!this.mounted) return;
    this.rate = value;
    this.lastProgress = null;
    this.rebuild();
  }

  async chooseQuality(): Promise<void> {
    const controller = this.controller;
    const list = controller ? await controller.getSupportedBitrates() : [];
    if (!this.mounted) return;
    this.bitrates = (Array.isArray(list) ? list : []).filter(isJsonMap);
    const index = await this.host.chooseBitrate(this.bitrates);
    if (index !== undefined && this.mounted) await controller?.setBitrateIndex(index);
  }

  async onCaptionMenu(value: CaptionMenuValue): Promise<void> {
    // Turning captions on with no cues loads them again, which also recovers from a failed first
    // load. Turning them off needs no request.
    if (value === "toggle" && !this.captionsOn && this.cues.length === 0) {
      await this.loadCaptions(true);
      if (!this.mounted) return;
      if (this.cues.length === 0) {
        this.host.showMessage(NO_CUES);
        return;
      }
    }
    if (!this.mounted) return;
    // The size runs 17, 21, 25 and back to 17; the bottom distance switches between 12 and 48.
    if (value === "toggle") this.captionsOn = !this.captionsOn;
    else if (value === "size") this.captionSize = this.captionSize >= 25 ? 17 : this.captionSize + 4;
    else this.captionBottom = this.captionBottom !== 12 ? 12 : 48;
    this.rebuild();
  }

  async toggleFillScreen(controller: VodPlayerController | null): Promise<void> {
    this.fillScreen = !this.fillScreen;
    this.rebuild();
    await controller?.setRenderMode(this.fillScreen ? "fillScreen" : "adjustResolution").catch(ignore);
    this.scheduleControlsHide();
  }

  async setFullscreen(on: boolean): Promise<void> {
    // Only the redraw depends on the screen. Turning full screen off goes on without it, so the
    // bars and orientation are restored even during closing.
    if (this.mounted) {
      this.fullscreen = on;
      this.rebuild();
    }
    const chrome = this.deps.chrome;
    // Once the screen is closed, only the way back to the bars and portrait may run.
    if (on && this.disposed) return;
    await chrome.setSystemUiMode(on ? "immersiveSticky" : "edgeToEdge").catch(ignore);
    // Asked again because dispose may have run during the await; going on would turn the device to
    // landscape after dispose had restored portrait.
    if (on && this.disposed) return;
    // A video taller than it is wide, such as 9:16, stays in portrait in full screen.
    await chrome.setPreferredOrientations(on && this.aspectRatio >= 1 ? "landscape" : "portraitUp").catch(ignore);
    // Filling belongs to full screen, so leaving it puts the player back to the fitted picture.
    if (!on && this.fillScreen) {
      this.fillScreen = false;
      await this.controller?.setRenderMode("adjustResolution").catch(ignore);
    }
    this.scheduleControlsHide();
  }

  retryPlayback(): Promise<void> {
    return this.loadPlayback(this.position);
  }

  attachRenderView(controller: VodPlayerController, viewId: number): void {
    // A view can be created after its player was replaced; that late view is ignored.
    if (this.isCurrent(controller)) void controller.setPlayerView(viewId).catch(ignore);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that what follows, and any load still awaiting, finds the screen gone and
    // skips its redraws.
    this.disposed = true;
    for (const timer of [this.loadTimer, this.controlsTimer]) if (timer) clearTimeout(timer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.loadTimer = this.controlsTimer = this.heartbeatTimer = null;
    void this.eventSubscription?.cancel().catch(ignore);
    void this.netSubscription?.cancel().catch(ignore);
    this.eventSubscription = this.netSubscription = null;
    // Called before the release. With no report in flight, the closing report is built from the
    // counters before this call returns; otherwise it follows on its own.
    void this.finishWatchSession().catch(ignore);
    void this.controller?.release().catch(ignore);
    // Bars and orientation belong to the whole app, so a page closed in full screen would
    // otherwise leave them changed for the next one.
    if (this.fullscreen) {
      void this.deps.chrome.setSystemUiMode("edgeToEdge").catch(ignore);
      void this.deps.chrome.setPreferredOrientations("portraitUp").catch(ignore);
    }
  }
}
