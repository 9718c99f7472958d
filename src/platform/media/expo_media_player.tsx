/*
 * Wraps an expo-video player in the `MediaPlayer` interface. Player events update the closure's
 * `position`, `aspectRatio` and `ended`, then `notify` tells the subscribers, who can read a fresh
 * snapshot from `state`. `initialize` settles when the player is ready, fails, runs out of time or
 * is disposed. `dispose` releases the native player, so `play`, `pause`, `seekTo` and `state`
 * check `disposed` before they touch it.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from "expo-video";
import type { MediaPlayer, MediaPlayerState } from "./media_player";

// A file that never gets ready (a stalled decoder) must not leave the page spinning.
const INITIALISE_LIMIT_MS = 60_000;

/** expo-video's player over a local file (on the web, a blob address). */
export function createExpoMediaPlayer(uri: string): MediaPlayer {
  const player: VideoPlayer = createVideoPlayer({ uri });
  player.timeUpdateEventInterval = 0.25;
  const listeners = new Set<() => void>();
  let aspectRatio: number | null = null;
  let position = 0;
  let disposed = false;
  let ended = false;
  // A start still waiting when the page closes ends with the player, not a minute later.
  let abandonStart: (() => void) | null = null;
  const notify = () => listeners.forEach((listener) => listener());
  const sizeOf = (track: { size?: { width: number; height: number } } | null | undefined) => {
    const size = track?.size;
    // A missing or zero size keeps the last known ratio and avoids a division by zero; 1920 × 1080
    // gives about 1.78.
    if (size && size.width > 0 && size.height > 0) aspectRatio = size.width / size.height;
  };
  const subscriptions = [
    player.addListener("playingChange", notify),
    player.addListener("statusChange", notify),
    player.addListener("timeUpdate", (payload) => {
      position = payload.currentTime;
      notify();
    }),
    player.addListener("sourceLoad", (payload) => {
      sizeOf(payload.availableVideoTracks?.[0]);
      notify();
    }),
    // A finished player stays at its end on the device: the next play starts it from the top.
    player.addListener("playToEnd", () => {
      ended = true;
      notify();
    }),
    player.addListener("videoTrackChange", (payload) => {
      sizeOf(payload.videoTrack);
      notify();
    }),
  ];

  return {
    initialize() {
      return new Promise<void>((resolve, reject) => {
        if (disposed) return reject(new Error("player released"));
        // The player may have settled before this call, and waiting for another `statusChange`
        // could then last until the timeout.
        if (player.status === "readyToPlay") return resolve();
        if (player.status === "error") return reject(new Error("player error"));
        let settle: { remove(): void } | null = null;
        // Each outcome after the wait begins passes through here, so the timer, the listener and
        // `abandonStart` go together.
        const finish = (error: Error | null) => {
          clearTimeout(timer);
          settle?.remove();
          settle = null;
          abandonStart = null;
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(() => finish(new Error("player timed out")), INITIALISE_LIMIT_MS);
        settle = player.addListener("statusChange", ({ status, error }) => {
          if (status === "readyToPlay") finish(null);
          else if (status === "error") finish(new Error(error?.message ?? "player error"));
        });
        abandonStart = () => finish(new Error("player released"));
      });
    },
    setLoop(loop) {
      player.loop = loop;
    },
    play() {
      if (disposed) return;
      if (ended) {
        ended = false;
        player.currentTime = 0;
        position = 0;
      }
      player.play();
    },
    pause() {
      if (!disposed) player.pause();
    },
    seekTo(seconds) {
      if (disposed) return;
      // A seek cancels the restart from the top: after the end, seeking to 12 and playing goes on
      // from 12, not 0.
      ended = false;
      player.currentTime = seconds;
      // Set at once, so `state` reports the target without waiting for the next `timeUpdate`.
      position = seconds;
      notify();
    },
    state(): MediaPlayerState {
      if (disposed) return { playing: false, position, duration: 0, aspectRatio };
      // The `|| 0` also turns a NaN duration into 0.
      return { playing: player.playing, position, duration: player.duration || 0, aspectRatio };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    renderPicture(style) {
      return <VideoView player={player} nativeControls={false} contentFit="contain" style={style} />;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Runs before the player is released, so a waiting `initialize` rejects and removes its
      // listener while the player still exists.
      abandonStart?.();
      subscriptions.forEach((s) => s.remove());
      listeners.clear();
      player.release();
    },
  };
}
