/*
 * Tests the media viewer from download to display, saving and clean-up, and the pinch-zoom frame
 * it uses for images. Downloads and players are fakes that wait until the test completes or fails
 * them, so the states in between can be inspected. Temporary files live in an in-memory file
 * system, where a leftover directory shows a missed clean-up. The usual order is to open the
 * viewer, finish the pending download, start the player if there is one, and then close the page
 * and check that the file is gone.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { DownloadedFile, DownloadOptions } from "../../src/core/api/media_downloads";
import { PageNavigator, buildTheme, useUi, type UiContext } from "../../src/core/ui";
import { memoryFileSystem } from "../../src/platform/files/file_system.web";
import { FakeMediaChannel } from "../../src/platform/media/fake_media_channel";
import { MediaFile, openMediaFile, type MediaFileProps } from "../../src/platform/media/media_file";
import type { MediaPlayer, MediaPlayerState } from "../../src/platform/media/media_player";
import { PlatformError } from "../../src/platform/media/method_channel";
import { ZoomableMedia } from "../../src/platform/media/zoomable_media";

jest.mock("expo-video", () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// `Text` is required inside the factory because Jest hoists the call above the imports. Rendering
// the URI as text lets a test read which file the PDF view was given.
jest.mock("react-native-pdf", () => {
  const { Text: T } = jest.requireActual("react-native");
  return { __esModule: true, default: (props: { source: { uri: string } }) => <T testID="pdf.native">{props.source.uri}</T> };
});

/**
 * 2048 bytes are what the viewer shows as "2.0 KB".
 */
const BYTES = new Uint8Array(2048).fill(7);

/**
 * One call of `download` held open: the arguments it received, plus the two ways a test can end
 * it.
 */
interface PendingDownload {
  url: string;
  extension: string;
  options: DownloadOptions;
  /** Writes a real temporary file and hands it over. */
  finish(): Promise<DownloadedFile>;
  fail(error: unknown): void;
}

/** A client whose downloads wait for the test; files live in a real in-memory file tree. */
function fakeApi() {
  // The viewer and the tests share this file system through `api.files`, so a deletion by the
  // viewer is visible to `exists`.
  const files = memoryFileSystem();
  const downloads: PendingDownload[] = [];
  const made: DownloadedFile[] = [];
  const api = {
    files,
    generation: 1,
    download: jest.fn(
      (url: string, _cache: boolean, extension: string, options: DownloadOptions = {}) =>
        new Promise<DownloadedFile>((resolve, reject) => {
          // Calls are queued in order: `downloads[0]` is the first load and `downloads[1]` the one
          // made by a retry.
          downloads.push({
            url,
            extension,
            options,
            // The file is written before the promise resolves, so the viewer never receives a path
            // without content. The same object is also returned to the test, which can then follow
            // the file after the viewer has taken it over.
            async finish() {
              const dir = await files.tempDir("tarnu-media-");
              const file = { dir, path: `${dir}/resource.${extension}` };
              await files.writeBytes(file.path, BYTES);
              made.push(file);
              options.progress?.(BYTES.length, BYTES.length);
              resolve(file);
              return file;
            },
            fail: reject,
          });
        }),
    ),
  };
  // Looks for the directory, not the file in it, so deleting the file but leaving its folder still
  // counts as a leftover.
  const exists = (file: DownloadedFile) => files.exists(file.dir);
  // Only `files`, `generation` and `download` exist behind this cast; a viewer that used another
  // member of the client would find it undefined.
  return { api: api as unknown as CommunityApi & typeof api, files, downloads, made, exists };
}

/**
 * A player that records what is asked of it and starts only when told to. `initialize` stays
 * pending until the test calls `ready` or `breaks`, which makes the loading state and a decoder
 * failure reproducible.
 */
class FakePlayer implements MediaPlayer {
  readonly uri: string;
  initialized = 0;
  disposed = false;
  /**
   * Null means `setLoop` was never called, which the tests can tell apart from an explicit
   * `false`.
   */
  loop: boolean | null = null;
  plays = 0;
  seeks: number[] = [];
  current: MediaPlayerState = { playing: false, position: 0, duration: 10, aspectRatio: 4 / 3 };
  private listeners = new Set<() => void>();
  /**
   * Holds the callbacks of the latest `initialize`. Before that call it is null, and `ready` or
   * `breaks` then does nothing.
   */
  private gate: { resolve(): void; reject(e: unknown): void } | null = null;

  constructor(uri: string) {
    this.uri = uri;
  }
  initialize() {
    this.initialized += 1;
    return new Promise<void>((resolve, reject) => (this.gate = { resolve, reject }));
  }
  ready() {
    this.gate?.resolve();
  }
  breaks() {
    this.gate?.reject(new Error("decoder"));
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  play() {
    this.plays += 1;
    // The state is replaced, not mutated, so a subscriber that compares snapshots by identity
    // notices the change. It must be in place before the listeners run, as they read it back
    // through `state`.
    this.current = { ...this.current, playing: true };
    this.listeners.forEach((l) => l());
  }
  pause() {
    this.current = { ...this.current, playing: false };
    this.listeners.forEach((l) => l());
  }
  seekTo(seconds: number) {
    // Only recorded: the position in `current` does not move.
    this.seeks.push(seconds);
  }
  state() {
    return this.current;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  renderPicture() {
    return <Text testID="player.picture">{this.uri}</Text>;
  }
  dispose() {
    // Sets a flag and leaves the listeners alone, so tests can check that the viewer released the
    // player.
    this.disposed = true;
  }
}

/**
 * Collects the players in order of creation, so a retry's new player can be told from the first
 * one.
 */
function players() {
  const made: FakePlayer[] = [];
  const createPlayer = (uri: string) => {
    const player = new FakePlayer(uri);
    made.push(player);
    return player;
  };
  return { made, createPlayer };
}

/** The navigator with a root page; the viewer is pushed over it like a real caller does. */
function mountNavigator() {
  // `useUi` works only inside a component, so the root page stores its context here at render. The
  // caller gets a function that reads the latest value.
  const ref: { ui: UiContext | null } = { ui: null };
  function Root() {
    ref.ui = useUi();
    return <Text>root page</Text>;
  }
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Root />} />
    </PaperProvider>,
  );
  return () => ref.ui!;
}

/** Opens a MediaFile page with the given props; resolves with a function that closes it. */
async function openViewer(props: Omit<MediaFileProps, "filename"> & { filename?: string }) {
  // The navigator is mounted first because its context is needed to push the viewer. The default
  // file name stands before the spread, so a name in `props` replaces it in the viewer as well as
  // in the page title.
  const ui = mountNavigator();
  let closed = false;
  act(() => {
    void ui()
      .openPage(props.filename ?? "讲义.pdf", <MediaFile filename="讲义.pdf" {...props} />)
      .then(() => (closed = true));
  });
  await screen.findByTestId("media_file");
  return {
    // Waits for both the resolved page promise and the unmounted viewer, so that checks on
    // disposal and deletion do not run too early.
    close: async () => {
      await act(async () => fireEvent.press(screen.getByLabelText("返回")));
      await waitFor(() => expect(closed).toBe(true));
      await waitFor(() => expect(screen.queryByTestId("media_file")).toBeNull());
    },
  };
}

/**
 * An empty async `act` lets pending promise callbacks and the updates they cause run.
 */
const flush = () => act(async () => undefined);

describe("loading", () => {
  // The reported total gives 512 / 2048 = 25%. When it is null the expected size takes over, 1024
  // / 4096 = 25%. With neither, only the received amount is shown, since there is nothing to
  // divide by.
  test.each([
    ["known size", 0, [512, 2048] as [number, number | null], ["文件总大小 2.0 KB", "已下载 0.5 KB · 25%"]],
    ["expected size only", 4096, [1024, null] as [number, number | null], ["文件总大小 4.0 KB", "已下载 1.0 KB · 25%"]],
    ["no size at all", 0, [1024, null] as [number, number | null], ["已下载 1.0 KB"]],
  ])("%s", async (_name, expectedBytes, [bytes, total], lines) => {
    const { api, downloads } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "pdf", mode: "pdf", expectedBytes });
    await act(async () => downloads[0].options.progress!(bytes, total));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // A single expected line marks the row without any size: there the spinner must stay in place
    // of the ring.
    if (lines.length === 1) {
      expect(screen.queryByText(/文件总大小/)).toBeNull();
      expect(screen.getByTestId("media_file.spinner")).toBeTruthy();
    } else {
      expect(screen.getByTestId("media_file.progress_ring").props.accessibilityValue.now).toBe(25);
    }
  });

  test("before the first report the ring spins without a percentage, also on a retry after a partial download", async () => {
    const { api, downloads } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "pdf", mode: "pdf", expectedBytes: 4096 });
    // Checked twice, before the first report and again after the retry, since both must look the
    // same.
    const waiting = () => {
      expect(screen.getByTestId("media_file.spinner")).toBeTruthy();
      expect(screen.queryByTestId("media_file.progress_ring")).toBeNull();
      expect(screen.getByText("文件总大小 4.0 KB")).toBeTruthy();
      expect(screen.getByText("已下载 0.0 KB")).toBeTruthy();
    };
    waiting();
    await act(async () => downloads[0].options.progress!(2048, 4096));
    expect(screen.getByText("已下载 2.0 KB · 50%")).toBeTruthy();
    await act(async () => downloads[0].fail(new ApiError("文件下载不完整")));
    await act(async () => fireEvent.press(await screen.findByText("重试")));
    // The 2.0 KB of the failed attempt must be forgotten; otherwise the new download would start
    // at 50%.
    waiting();
  });

  test("the download asks for the address, the extension and the 600 MiB limit", async () => {
    const { api } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "pdf" });
    // 600 × 1024 × 1024 is 629,145,600 bytes.
    expect(api.download).toHaveBeenCalledWith("/app/v1/f/1", false, "pdf", expect.objectContaining({ maximum: 629_145_600 }));
  });

  test("closing the page during the download leaves no temporary file", async () => {
    const { api, downloads, exists } = fakeApi();
    const viewer = await openViewer({ api, url: "/app/v1/f/1", extension: "jpg", mode: "image" });
    await viewer.close();
    // The download ends only after the page has closed, so the viewer has to delete a file it will
    // never show.
    const file = await act(() => downloads[0].finish());
    await flush();
    expect(await exists(file)).toBe(false);
  });
});

describe("showing the file", () => {
  test("an image is shown zoomable and its file goes when the page closes", async () => {
    const { api, downloads, exists } = fakeApi();
    const viewer = await openViewer({ api, url: "/app/v1/f/1", extension: "jpg", mode: "image" });
    const file = await act(() => downloads[0].finish());
    const image = await screen.findByTestId("media_file.image");
    expect(image.props.source).toEqual({ uri: file.path });
    expect(screen.getByTestId("media_file.zoom")).toBeTruthy();
    expect(screen.queryByText("保存文件")).toBeNull();
    // Confirms that the file is still there while the image is on screen, so the later check shows
    // that closing removed it.
    expect(await exists(file)).toBe(true);
    await viewer.close();
    await waitFor(async () => expect(await exists(file)).toBe(false));
  });

  // The table's values are typed as plain strings, hence the cast; at run time "zip" is passed on
  // unchanged.
  test.each(["file", "zip"])("mode %s only offers saving", async (mode) => {
    const { api, downloads } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "zip", mode: mode as "file", allowSave: true });
    await act(() => downloads[0].finish());
    expect(await screen.findByText("文件已下载，可保存原文件。")).toBeTruthy();
    expect(screen.getByText("文件总大小 2.0 KB")).toBeTruthy();
    expect(screen.getByText("保存文件")).toBeTruthy();
  });

  test("a PDF opens in the PDF view on the local file", async () => {
    const { api, downloads } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "pdf", mode: "pdf" });
    const file = await act(() => downloads[0].finish());
    expect((await screen.findByTestId("pdf.native")).props.children).toBe(file.path);
  });

  test("a video starts with loop and autoplay as asked and toggles play and pause", async () => {
    const { api, downloads } = fakeApi();
    const { made, createPlayer } = players();
    await openViewer({ api, url: "/app/v1/f/1", extension: "mp4", mode: "video", loop: true, autoplay: true, createPlayer });
    const file = await act(() => downloads[0].finish());
    // A player is created only once there is a local file, so its count is awaited after the
    // download finishes.
    await waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].uri).toBe(file.path);
    // The picture is mounted (hidden) while the player starts.
    expect(screen.getByTestId("media_file.loading")).toBeTruthy();
    expect(screen.getByTestId("player.picture", { includeHiddenElements: true })).toBeTruthy();
    await act(async () => made[0].ready());
    // Loop and autoplay are checked after `ready`, when the pending start has resolved.
    expect(made[0].loop).toBe(true);
    expect(made[0].plays).toBe(1);
    expect(screen.getByLabelText("暂停")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("暂停")));
    expect(screen.getByLabelText("播放")).toBeTruthy();
  });

  test("without autoplay the video waits for the play button", async () => {
    const { api, downloads } = fakeApi();
    const { made, createPlayer } = players();
    await openViewer({ api, url: "/app/v1/f/1", extension: "mp3", mode: "audio", createPlayer });
    await act(() => downloads[0].finish());
    await waitFor(() => expect(made).toHaveLength(1));
    await act(async () => made[0].ready());
    // The value has gone from null to `false`, so the viewer sets looping explicitly even when it
    // is not wanted.
    expect(made[0].loop).toBe(false);
    expect(made[0].plays).toBe(0);
    await act(async () => fireEvent.press(screen.getByLabelText("播放")));
    expect(made[0].plays).toBe(1);
  });
});

describe("failures and retry", () => {
  // The message of an `ApiError` is meant for users and is shown as it is. Other errors get a
  // general text, so "socket" never reaches the screen.
  test.each([
    [new ApiError("无权下载或文件已失效", "", 403), "无权下载或文件已失效"],
    [new Error("socket"), "操作未完成，请重试"],
  ])("a failed download shows %p as %p and retry loads again", async (failure, message) => {
    const { api, downloads } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "jpg", mode: "image" });
    await act(async () => downloads[0].fail(failure));
    expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("重试")));
    expect(api.download).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("media_file.loading")).toBeTruthy();
    await act(() => downloads[1].finish());
    expect(await screen.findByTestId("media_file.image")).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  test("a file that arrives after an account switch is dropped and the switch is reported", async () => {
    const { api, downloads, exists } = fakeApi();
    await openViewer({ api, url: "/app/v1/f/1", extension: "jpg", mode: "image" });
    // Raising the generation while the download is pending imitates an account switch. The viewer
    // has to notice the difference when the file arrives and must not show it under the new
    // account.
    api.generation += 1;
    const file = await act(() => downloads[0].finish());
    expect(await screen.findByText("账号已切换，请重新加载")).toBeTruthy();
    expect(screen.queryByTestId("media_file.image")).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("重试")));
    // Removal is awaited after the retry is pressed, so this test does not require the file to be
    // gone while the error is still displayed.
    await waitFor(async () => expect(await exists(file)).toBe(false));
  });

  test("retry after a failed player start removes the first file and player before loading again", async () => {
    const { api, downloads, exists } = fakeApi();
    const { made, createPlayer } = players();
    const viewer = await openViewer({ api, url: "/app/v1/f/1", extension: "mp4", mode: "video", createPlayer });
    const first = await act(() => downloads[0].finish());
    await waitFor(() => expect(made).toHaveLength(1));
    await act(async () => made[0].breaks());
    expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
    // The failed player is released as soon as the error appears, without waiting for the retry.
    expect(made[0].disposed).toBe(true);
    expect(screen.queryByTestId("player.picture", { includeHiddenElements: true })).toBeNull();

    await act(async () => fireEvent.press(screen.getByText("重试")));
    // The first file must go before the second download is finished; the retry is also what fills
    // `downloads[1]`.
    await waitFor(async () => expect(await exists(first)).toBe(false));
    const second = await act(() => downloads[1].finish());
    await waitFor(() => expect(made).toHaveLength(2));
    await act(async () => made[1].ready());
    expect(await screen.findByLabelText("播放")).toBeTruthy();
    // Cleaning up after the first attempt must not touch the file of the second.
    expect(await exists(second)).toBe(true);

    await viewer.close();
    expect(made[1].disposed).toBe(true);
    await waitFor(async () => expect(await exists(second)).toBe(false));
  });
});

describe("saving", () => {
  // Brings the viewer to the point where the file is downloaded and the save button is visible.
  // The injected channel decides how the host answers.
  async function savedViewer(channel: FakeMediaChannel, filename = "讲义.pdf") {
    const { api, downloads, exists } = fakeApi();
    const viewer = await openViewer({ api, url: "/app/v1/f/1", filename, extension: "pdf", mode: "file", allowSave: true, channel });
    const file = await act(() => downloads[0].finish());
    await screen.findByText("保存文件");
    return { viewer, file, exists };
  }
  const saveButton = () => screen.getByTestId("media_file.save");

  test("the file is handed to the host under its own path with the name only as a title", async () => {
    const channel = new FakeMediaChannel();
    // The display name contains path segments. The host must get the temporary path unchanged and
    // just the last segment as the name, so the name cannot steer where anything is read.
    const { file } = await savedViewer(channel, "../../shared_prefs/讲义.pdf");
    await act(async () => fireEvent.press(saveButton()));
    expect(channel.callsOf("exportFile")).toEqual([{ path: file.path, name: "讲义.pdf", mime: "application/octet-stream" }]);
    expect(await screen.findByText("已保存")).toBeTruthy();
  });

  // A platform error shows its own message, or a general "not saved" text when it has none. API
  // errors keep their message, and unknown ones get the general retry text.
  test.each([
    [new PlatformError("write_failed", "存储空间不足"), "存储空间不足"],
    [new PlatformError("write_failed"), "未能保存"],
    [new ApiError("文件已失效"), "文件已失效"],
    [new Error("x"), "操作未完成，请重试"],
  ])("a failure %p is shown as %p", async (failure, message) => {
    const channel = new FakeMediaChannel().answer("exportFile", () => Promise.reject(failure));
    await savedViewer(channel);
    await act(async () => fireEvent.press(saveButton()));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button must work again after a failure, so the user can make another attempt.
    expect(saveButton()).not.toBeDisabled();
  });

  test("cancelling the save dialog shows nothing and enables the button again", async () => {
    let answer!: (error: unknown) => void;
    // `answer` is assigned only when the export is called, so it may be used only after the save
    // button has been pressed.
    const channel = new FakeMediaChannel().answer("exportFile", () => new Promise((_, reject) => (answer = reject)));
    await savedViewer(channel);
    await act(async () => fireEvent.press(saveButton()));
    expect(saveButton()).toBeDisabled();
    // A second tap while the dialog is open asks nothing more.
    await act(async () => fireEvent.press(saveButton()));
    expect(channel.callsOf("exportFile")).toHaveLength(1);
    // A cancelled dialog arrives as a rejection, but it is the user's choice: the button is
    // released and no notice appears.
    await act(async () => answer(new PlatformError("cancelled")));
    expect(saveButton()).not.toBeDisabled();
    expect(screen.queryByText("已保存")).toBeNull();
    expect(screen.queryByText("未能保存")).toBeNull();
    expect(screen.queryByText("cancelled")).toBeNull();
  });

  test("closing the page while the dialog is open deletes the file only after the save returns", async () => {
    let answer!: () => void;
    const channel = new FakeMediaChannel().answer("exportFile", () => new Promise<void>((resolve) => (answer = resolve)));
    const { viewer, file, exists } = await savedViewer(channel);
    await act(async () => fireEvent.press(saveButton()));
    await viewer.close();
    await flush();
    // The host may still be reading the file, so deletion has to wait for the export to settle
    // although the page is already closed.
    expect(await exists(file)).toBe(true);
    await act(async () => answer());
    await waitFor(async () => expect(await exists(file)).toBe(false));
    expect(screen.queryByText("已保存")).toBeNull();
  });
});

// No mode is passed here, and the spreadsheet ends up in the view that only offers saving. The
// promise stays pending until the page is closed with the back button.
test("openMediaFile pushes a page titled with the file name and resolves when it closes", async () => {
  const { api, downloads } = fakeApi();
  const ui = mountNavigator();
  let done = false;
  act(() => {
    void openMediaFile(ui(), api, "/app/v1/f/9", "课程表.xlsx", "xlsx", { allowSave: true }).then(() => (done = true));
  });
  expect(await screen.findByText("课程表.xlsx")).toBeTruthy();
  expect(api.download).toHaveBeenCalledWith("/app/v1/f/9", false, "xlsx", expect.anything());
  await act(() => downloads[0].finish());
  expect(await screen.findByText("文件已下载，可保存原文件。")).toBeTruthy();
  expect(screen.getByText("保存文件")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText("返回")));
  await waitFor(() => expect(done).toBe(true));
});

describe("ZoomableMedia", () => {
  // Builds the part of a touch event the frame reads; without points it stands for all fingers
  // lifted.
  const touch = (...points: [number, number][]) => ({
    nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) },
  });
  function mountZoom() {
    render(
      <ZoomableMedia>
        <Text>picture</Text>
      </ZoomableMedia>,
    );
    const frame = screen.getByTestId("media_file.zoom");
    // The test renderer does no layout, so the size is reported by hand. The pan limits checked
    // below depend on this 200 × 100 frame.
    act(() => frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } }));
    return frame;
  }
  // RNTL asks onStartShouldSetResponder() without touches before a responder event, which this
  // frame rightly refuses; the handlers are called as the responder system would.
  const on = (frame: { props: Record<string, (e: unknown) => void> }, name: string, event: unknown) => {
    // Fetches the frame again so that the handler belongs to the latest render, not to the one
    // from mounting.
    frame = screen.getByTestId("media_file.zoom") as never;
    frame.props[name](event);
  };
  const transform = () => {
    // Flattens nested styles and merges the separate transform entries into one object, so the
    // checks do not depend on their order.
    const style = [screen.getByTestId("media_file.zoom.content").props.style].flat(3);
    const parts = Object.assign({}, ...style.flatMap((s: { transform?: object[] }) => s?.transform ?? []));
    return { x: parts.translateX, y: parts.translateY, scale: parts.scale };
  };

  test("one finger does nothing until zoomed; a pinch zooms to at most 2.5 times; then a drag pans within bounds", () => {
    const frame = mountZoom();
    expect(frame.props.onStartShouldSetResponder(touch([100, 50]))).toBe(false);
    expect(frame.props.onMoveShouldSetResponder(touch([120, 50]))).toBe(false);

    expect(frame.props.onStartShouldSetResponder(touch([90, 50], [110, 50]))).toBe(true);
    act(() => {
      // The fingers go from 20 to 120 apart, a factor of 6 that is cut to 2.5. Their midpoint
      // stays at 100, so nothing is panned.
      on(frame, "onResponderGrant", touch([90, 50], [110, 50]));
      on(frame, "onResponderMove", touch([40, 50], [160, 50]));
    });
    expect(transform()).toEqual({ scale: 2.5, x: 0, y: 0 });
    expect(screen.getByTestId("media_file.zoom").props["aria-selected"]).toBe(true);

    act(() => {
      on(frame, "onResponderRelease", touch());
      // A new touch begins at the current zoom. The drag of 900 sideways is cut to 150, while the
      // 10 downwards lies within its limit and is kept.
      on(frame, "onResponderGrant", touch([100, 50]));
      on(frame, "onResponderMove", touch([1000, 60]));
    });
    // (2.5 - 1) × 200 / 2 = 150 sideways, (2.5 - 1) × 100 / 2 = 75 up and down at most.
    expect(transform()).toEqual({ scale: 2.5, x: 150, y: 10 });

    act(() => {
      on(frame, "onResponderRelease", touch());
      on(frame, "onResponderGrant", touch([50, 50], [150, 50]));
      // The distance shrinks from 100 to 2, so 2.5 × 0.02 = 0.05 is raised to the minimum of 1. At
      // that scale the pan limit is 0, which also brings the earlier offset of 150 and 10 back to
      // the centre.
      on(frame, "onResponderMove", touch([99, 50], [101, 50]));
    });
    expect(transform()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(screen.getByTestId("media_file.zoom").props["aria-selected"]).toBe(false);
    expect(frame.props.onStartShouldSetResponder(touch([100, 50]))).toBe(false);
  });
});
