/*
 * Stands in for a real player in tests. Controller calls are logged with their arguments and then
 * resolve, or reject if the test has set a failure for that method. Events flow the other way,
 * from a test's `emit` or `emitNet` through a stream to whoever listens. The platform part creates
 * these players and keeps them, so a test can reach the one that the code under test made.
 * Anything in `failNext` must be set before `create` runs, because that call takes it.
 */
import { useEffect } from "react";
import type { VodPlatform } from "./vod_platform_types";
import type { VodEventMap, VodPlayerController, VodPlaySource, VodRenderMode, VodStream, VodSubscription } from "./vod_types";

class FakeStream implements VodStream {
  readonly listeners = new Set<(event: VodEventMap) => void>();
  listen(listener: (event: VodEventMap) => void): VodSubscription {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }
  emit(event: VodEventMap): void {
    // Loops over a copy, so cancelling during an event does not change who receives it: with A and
    // B listening, B still gets the event when A cancels B.
    for (const listener of [...this.listeners]) listener(event);
  }
}

export type FakeVodCall = { method: string; args: unknown[] };

/** A scriptable player for tests: records every call and emits whatever event a test hands it. */
export class FakeVodPlayer implements VodPlayerController {
  readonly events = new FakeStream();
  readonly netStatus = new FakeStream();
  readonly calls: FakeVodCall[] = [];
  bitrates: unknown[] = [];
  released = false;
  /** When set, the named method rejects with this error. */
  failures: Record<string, unknown> = {};

  private async record(method: string, ...args: unknown[]): Promise<void> {
    // Logged before the failure check, so a rejected call still shows up in `callsOf`. The check
    // looks for the key itself: a method listed with the value undefined rejects too.
    this.calls.push({ method, args });
    if (method in this.failures) throw this.failures[method];
  }

  emit(event: VodEventMap): void {
    this.events.emit(event);
  }
  emitNet(status: VodEventMap): void {
    this.netStatus.emit(status);
  }
  callsOf(method: string): unknown[][] {
    // One argument list per call, oldest first: after `seek(5)` and `seek(9)`, `callsOf("seek")`
    // gives [[5], [9]].
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  setStartTime(seconds: number) {
    return this.record("setStartTime", seconds);
  }
  setRate(rate: number) {
    return this.record("setRate", rate);
  }
  setRenderMode(mode: VodRenderMode) {
    return this.record("setRenderMode", mode);
  }
  startVodPlay(source: VodPlaySource) {
    return this.record("startVodPlay", source);
  }
  pause() {
    return this.record("pause");
  }
  resume() {
    return this.record("resume");
  }
  seek(seconds: number) {
    return this.record("seek", seconds);
  }
  async getSupportedBitrates() {
    await this.record("getSupportedBitrates");
    return this.bitrates;
  }
  setBitrateIndex(index: number) {
    return this.record("setBitrateIndex", index);
  }
  setPlayerView(viewId: number) {
    return this.record("setPlayerView", viewId);
  }
  publishVideo() {
    return this.record("publishVideo");
  }
  publishAudio() {
    return this.record("publishAudio");
  }
  async release() {
    // Set before recording, so it is true even when `release` is made to reject.
    this.released = true;
    await this.record("release");
  }
}

/**
 * Shared by all fake platforms and never reset, so ids do not repeat between them; the first one
 * handed out is 101.
 */
let fakeViewIds = 100;

/** Hands out fake players and keeps them, newest last. */
export class FakeVodPlatform implements VodPlatform {
  readonly players: FakeVodPlayer[] = [];
  version: string | null = "fake-sdk 1.0";
  readonly viewIds: number[] = [];
  sdkVersion = async () => this.version;
  /** Reports a fresh view id once mounted, as the SDK's view does. */
  VideoView = ({ onViewCreated }: { onViewCreated(viewId: number): void }) => {
    useEffect(() => {
      const id = ++fakeViewIds;
      this.viewIds.push(id);
      onViewCreated(id);
      // Only the first report of a view counts.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  };
  /** Failures for the next player created (see `FakeVodPlayer.failures`). */
  failNext: Record<string, unknown> = {};
  create = (): FakeVodPlayer => {
    const player = new FakeVodPlayer();
    // The player takes over this very object and a new empty one replaces it, so the failures
    // apply to one player only.
    player.failures = this.failNext;
    this.failNext = {};
    this.players.push(player);
    return player;
  };
  get last(): FakeVodPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no player was created");
    return player;
  }
}
