/*
 * Plays videos through a browser `video` element. Controller calls act on the element, and its DOM
 * events come back through the player's streams as maps with the SDK's codes. Views and players
 * meet by id: a mounted view registers its box and reports the id, and `setPlayerView` moves the
 * element into that box. A start time must be set before the metadata loads, because it is applied
 * at that moment. After `release` a player sends no more events.
 */
import { createElement, useEffect, useRef } from "react";
import { pathId } from "../../core/api/json";
import { validOrigin } from "../../core/api/origin";
import { builtApiOrigin } from "../build_config/api_origin";
import type { VodPlatform } from "./vod_platform_types";
import {
  VOD_EVENT,
  type VodEventMap,
  type VodPlayerController,
  type VodPlaySource,
  type VodRenderMode,
  type VodStream,
  type VodSubscription,
} from "./vod_types";

// The browser stands in for the cloud SDK: the development API serves each file id as a video
// file, and the video element's own events are translated into the SDK's codes.

class Stream implements VodStream {
  private listeners = new Set<(event: VodEventMap) => void>();
  listen(listener: (event: VodEventMap) => void): VodSubscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }
  emit(event: VodEventMap) {
    // The copy lets a listener cancel itself, or release the player, while the event is being
    // delivered.
    for (const listener of [...this.listeners]) listener(event);
  }
  clear() {
    this.listeners.clear();
  }
}

/** Render views by id, so that `setPlayerView` can move a player's element into one. */
const views = new Map<number, HTMLElement>();
let nextViewId = 1;

function WebVideoView({ onViewCreated }: { onViewCreated(viewId: number): void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const report = useRef(onViewCreated);
  // The effect below runs only on mount, so it reads the callback through this ref, which each
  // render refreshes; listing the callback as a dependency would register the box again under a
  // new id.
  report.current = onViewCreated;
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const id = nextViewId++;
    views.set(id, element);
    report.current(id);
    return () => {
      // After unmounting, the id no longer resolves, so a late `setPlayerView` with it does
      // nothing.
      views.delete(id);
    };
  }, []);
  return createElement("div", {
    ref: box,
    "data-testid": "vod.view",
    style: { position: "absolute", inset: 0, overflow: "hidden", background: "#000" },
  });
}

function mediaError(video: HTMLVideoElement): number {
  const code = video.error?.code ?? 0;
  // A refused or unknown file id reaches the element as an unusable source.
  if (code === 4) return VOD_EVENT.fileNotFound;
  // Also covers a missing error object, which counts as code 0.
  return VOD_EVENT.netDisconnect;
}

class WebVodPlayer implements VodPlayerController {
  readonly events = new Stream();
  readonly netStatus = new Stream();
  private readonly video: HTMLVideoElement;
  private startAt = 0;
  private started = false;
  private released = false;
  private cleanups: (() => void)[] = [];

  constructor() {
    const video = document.createElement("video");
    video.setAttribute("playsinline", "");
    video.setAttribute("data-testid", "vod.video");
    video.preload = "auto";
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "contain", display: "block" });
    this.video = video;
    const on = (name: string, handler: () => void) => {
      video.addEventListener(name, handler);
      // Each listener is stored with its own removal, so `release` can detach them all.
      this.cleanups.push(() => video.removeEventListener(name, handler));
    };
    on("loadedmetadata", () => {
      // Runs for each source loaded, so a later start on the same player uses the latest start
      // time as well; 0 needs no jump.
      if (this.startAt > 0) video.currentTime = this.startAt;
      const size = { EVT_PARAM1: video.videoWidth, EVT_PARAM2: video.videoHeight };
      this.emit({ event: VOD_EVENT.resolutionChange, ...size });
      this.netStatus.emit({ VIDEO_WIDTH: video.videoWidth, VIDEO_HEIGHT: video.videoHeight });
    });
    on("loadeddata", () => this.emit({ event: VOD_EVENT.renderFirstFrame }));
    on("playing", () => {
      // The element fires `playing` after a pause or a stall too, so listeners can get `playBegin`
      // several times for one video.
      this.emit({ event: VOD_EVENT.playBegin, EVT_WIDTH: video.videoWidth, EVT_HEIGHT: video.videoHeight });
      this.emit({ event: VOD_EVENT.loadingEnd });
    });
    on("waiting", () => this.emit({ event: VOD_EVENT.playLoading }));
    // A pause the app did not ask for (the browser's media controls, a headset key) stops playback too.
    on("pause", () => {
      // At the end of a video the browser fires `pause` just before `ended`; the check leaves that
      // case to `playEnd`.
      if (!video.ended) this.emit({ event: VOD_EVENT.loadingPaused });
    });
    on("timeupdate", () => {
      // The duration is NaN until metadata arrives and can be infinite for a stream; both are
      // reported as 0. At 12.3456 s of a 60 s video the event carries 12346 and 60000.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      this.emit({
        event: VOD_EVENT.playProgress,
        EVT_PLAY_PROGRESS_MS: Math.round(video.currentTime * 1000),
        EVT_PLAY_DURATION_MS: Math.round(duration * 1000),
      });
    });
    on("ended", () => this.emit({ event: VOD_EVENT.playEnd }));
    on("error", () => this.emit({ event: mediaError(video) }));
  }

  private emit(event: VodEventMap) {
    if (!this.released) this.events.emit(event);
  }

  async setStartTime(seconds: number) {
    this.startAt = Math.max(0, seconds);
  }
  async setRate(rate: number) {
    this.video.playbackRate = rate;
    // Loading a source resets the rate to the default one, so without this line a rate set before
    // the start would be lost.
    this.video.defaultPlaybackRate = rate;
  }
  async setRenderMode(mode: VodRenderMode) {
    this.video.style.objectFit = mode === "fillScreen" ? "cover" : "contain";
  }
  async startVodPlay({ appId, fileId, psign }: VodPlaySource) {
    const origin = validOrigin(builtApiOrigin());
    // Rejects before `started` is set, so a later `resume` stays without effect.
    if (!origin) throw new Error("no API origin");
    this.video.src = `${origin}/app/v1/vod/${pathId(appId)}/${pathId(fileId)}?psign=${encodeURIComponent(psign)}`;
    this.started = true;
    // Not awaited: when the data never arrives, play() never settles, and the player's load
    // time-out starts only once this call has returned.
    void this.play();
  }
  /**
   * Rejections end here, which lets `startVodPlay` drop the promise; a source that cannot be
   * loaded is reported through the element's `error` event instead.
   */
  private async play() {
    try {
      await this.video.play();
    } catch (error) {
      // Without a user gesture the browser allows only muted playback.
      if (error instanceof Error && error.name === "NotAllowedError" && !this.released) {
        this.video.muted = true;
        await this.video.play().catch(() => undefined);
      }
    }
  }
  async pause() {
    this.video.pause();
  }
  async resume() {
    if (this.started) await this.play();
  }
  async seek(seconds: number) {
    this.video.currentTime = Math.max(0, seconds);
  }
  async getSupportedBitrates() {
    return [];
  }
  async setBitrateIndex(_index: number) {}
  async setPlayerView(viewId: number) {
    const box = views.get(viewId);
    // An element has one parent, so appending also takes it out of its previous box. An unknown id
    // leaves it where it is.
    if (box && this.video.parentElement !== box) box.appendChild(this.video);
  }
  async publishVideo() {}
  async publishAudio() {}
  async release() {
    // The flag and the listener removal come first, because pausing and reloading below make the
    // element fire events of its own. Calling `load()` once `src` is gone makes the browser drop
    // the current media.
    this.released = true;
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.events.clear();
    this.netStatus.clear();
    this.video.pause();
    this.video.removeAttribute("src");
    this.video.load();
    this.video.remove();
  }
}

export const defaultVodPlatform: VodPlatform = {
  // Each player gets its own element, which is not in the page until `setPlayerView` places it.
  create: () => new WebVodPlayer(),
  VideoView: WebVideoView,
  sdkVersion: async () => "web video element",
};
