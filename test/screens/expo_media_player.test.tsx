/*
 * Runs createExpoMediaPlayer against an in-memory player to check how a start settles, what it
 * leaves behind, and where play resumes after the end. The mocked expo-video module puts each
 * player it creates into mockMade. A test takes its player from there and acts as the native side,
 * emitting events and setting positions by hand. Fake timers let the start timeout elapse without
 * waiting.
 */
import { createExpoMediaPlayer } from "../../src/platform/media/expo_media_player";

type Listener = (payload: Record<string, unknown>) => void;

/** Stands in for expo-video's player: listeners by event name, a status and a release flag. */
class MockVideoPlayer {
  status = "loading";
  released = false;
  playing = false;
  duration = 0;
  loop = false;
  currentTime = 0;
  timeUpdateEventInterval = 0;
  readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    // The set stays in the map after its last listener is removed, so listening() adds up set
    // sizes instead of counting event names.
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: Record<string, unknown>) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  listening() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
}

const mockMade: MockVideoPlayer[] = [];
jest.mock("expo-video", () => ({
  createVideoPlayer: () => {
    const player = new MockVideoPlayer();
    mockMade.push(player);
    return player;
  },
  VideoView: () => null,
}));

beforeEach(() => {
  // Emptied in place so that mockMade[0] is the player of the running test.
  mockMade.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test.each([
  ["becomes ready", (p: MockVideoPlayer) => p.emit("statusChange", { status: "readyToPlay" }), null],
  ["fails to decode", (p: MockVideoPlayer) => p.emit("statusChange", { status: "error", error: { message: "decoder" } }), "decoder"],
  ["never gets ready", () => jest.advanceTimersByTime(60_000), "player timed out"],
  ["is closed while it starts", (_p: MockVideoPlayer, player: ReturnType<typeof createExpoMediaPlayer>) => player.dispose(), "player released"],
])("a start that %s settles at once and leaves no timer or start listener", async (_name, act, failure) => {
  const player = createExpoMediaPlayer("file:///cache/tarnu-media-1/resource.mp4");
  const native = mockMade[0];
  // Counted after construction, so listeners held for the player's whole life are included and the
  // start may add exactly one.
  const before = native.listening();
  // Both outcomes become a plain value, null or the message, and the rejection is handled before
  // act can cause it.
  const start = player.initialize().then(
    () => null,
    (error: Error) => error.message,
  );
  expect(native.listening()).toBe(before + 1);
  act(native, player);
  await expect(start).resolves.toBe(failure);
  expect(jest.getTimerCount()).toBe(0);
  // Disposing during the start has already released the native player, so the lifetime listeners
  // are gone too.
  expect(native.listening()).toBe(native.released ? 0 : before);
  player.dispose();
  expect(native.released).toBe(true);
  expect(native.listening()).toBe(0);
});

test("a start asked for after the release fails at once", async () => {
  const player = createExpoMediaPlayer("file:///x.mp4");
  player.dispose();
  await expect(player.initialize()).rejects.toThrow("player released");
  expect(jest.getTimerCount()).toBe(0);
});

test("play after the end starts again from the top; play after a seek back keeps the place", () => {
  const player = createExpoMediaPlayer("file:///x.mp4");
  const native = mockMade[0];
  native.duration = 4;
  player.play();
  native.currentTime = 4;
  native.playing = false;
  native.emit("playToEnd", {});
  player.play();
  expect(native.currentTime).toBe(0);
  expect(native.playing).toBe(true);
  expect(player.state().position).toBe(0);

  native.emit("playToEnd", {});
  native.playing = false;
  // The seek has to cancel the pending restart; otherwise play would jump to 0 instead of 2.5.
  player.seekTo(2.5);
  player.play();
  expect(native.currentTime).toBe(2.5);
  expect(native.playing).toBe(true);
});
