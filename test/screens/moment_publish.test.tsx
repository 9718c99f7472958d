/*
 * Checks the composer, the gallery, the functions that open them as pages, and the dialog that
 * saves a post's media. A fake api holds uploads and calls until a test resolves them, and a
 * scripted picker hands out prepared files in order, so a page can be examined halfway through its
 * work. The composer and gallery tests flush the start-up promises and report layouts by hand,
 * because the test renderer measures nothing, before they press buttons and read the recorded
 * requests. The saving dialog has an api of its own with downloads that can be aborted, and lets
 * short stretches of real time pass.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { BackHandler, StyleSheet } from "react-native";
import { Button, Dialog, PaperProvider, ProgressBar } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme, useUi, type UiContext } from "../../src/core/ui";
import { Composer } from "../../src/features/moments/composer";
import { openComposer, openMomentGallery } from "../../src/features/moments/feed_media_links";
import { showLiveSaveDialog } from "../../src/features/moments/live_save";
import { MomentGallery } from "../../src/features/moments/moment_gallery";
import type { MediaPicking, PickedMediaFile } from "../../src/platform/photo_picker/photo_picker_types";

// Both libraries rest on native code that is not there under Jest, so they are replaced before the
// viewer's module loads.
jest.mock("expo-video", () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock("react-native-pdf", () => ({ __esModule: true, default: () => null }));
// The viewer itself has its own tests; here only what the gallery hands it counts.
jest.mock("../../src/platform/media/media_file", () => {
  // The other exports of the module stay real. React Native is required inside the factory because
  // Jest lifts the mock above the imports, where the imported names cannot be used yet.
  const actual = jest.requireActual("../../src/platform/media/media_file");
  const { Text: T } = jest.requireActual("react-native");
  return {
    ...actual,
    // The props are printed as JSON so that a test can parse them back and compare them as a
    // whole. A prop that is undefined drops out of the text.
    MediaFile: (props: JsonMap) => <T testID="viewer">{JSON.stringify({ url: props.url, extension: props.extension, mode: props.mode, autoplay: props.autoplay, loop: props.loop, cache: props.cache, allowSave: props.allowSave })}</T>,
  };
});

function mount(node: React.ReactNode) {
  return render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={node} />
    </PaperProvider>,
  );
}

/**
 * Layout events come only from here. The composer tests send one to the grid before they look for
 * its tiles.
 */
const layOut = (testID: string, width = 400, height = 700) =>
  fireEvent(screen.getByTestId(testID), "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/**
 * An empty async act flushes the promises that are already resolved, such as the lost pick asked
 * for on opening, together with the state changes that follow.
 */
const settle = () => act(async () => undefined);

/**
 * from shifts the numbering so that two picks can be told apart by name: files(2, 10) gives 10.jpg
 * and 11.jpg.
 */
function files(n: number, from = 1): PickedMediaFile[] {
  return Array.from({ length: n }, (_, i) => ({ uri: `file:///pick/${from + i}.jpg`, mimeType: "image/jpeg", fileName: `${from + i}.jpg` }));
}

/**
 * Picks are handed out first in, first out, and an empty queue gives an empty list. lost is the
 * answer to the recovery on opening; an Error there makes the recovery throw.
 */
function scriptedPicker(lost: PickedMediaFile[] | Error = []) {
  const picks: PickedMediaFile[][] = [];
  const asked: unknown[] = [];
  const picker: MediaPicking = {
    pickMedia: jest.fn(async (options) => {
      asked.push(options);
      return picks.shift() ?? [];
    }),
    lostPick: jest.fn(async () => {
      if (lost instanceof Error) throw lost;
      return lost;
    }),
    stage: jest.fn(async (file) => ({ path: file.uri, release: async () => undefined })),
    discard: jest.fn(async () => undefined),
  };
  return { picker, picks, asked };
}

/**
 * Uploads and calls are kept in the order of sending, each with its resolver. Image bytes and
 * downloads never settle, so pictures stay in their loading state and cause no late updates during
 * a test.
 */
function fakeApi() {
  const uploads: { path: string; resolve: (data: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const calls: { path: string; options: JsonMap; resolve: (data: JsonMap) => void }[] = [];
  const api = {
    generation: 1,
    files: {},
    upload: jest.fn((_path: string, _field: string, paths: string[]) => new Promise<JsonMap>((resolve, reject) => uploads.push({ path: paths[0], resolve, reject }))),
    call: jest.fn((path: string, options: JsonMap = {}) => new Promise<JsonMap>((resolve) => calls.push({ path, options, resolve }))),
    imageBytes: jest.fn(() => new Promise<Uint8Array>(() => undefined)),
    prefetchVideo: jest.fn(() => Promise.resolve()),
    download: jest.fn(() => new Promise(() => undefined)),
  };
  return { api, uploads, calls, asApi: api as unknown as CommunityApi };
}

const serverMedia = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, kind: "image", url: `/app/v1/x/${i}.png` }));

describe("composer", () => {
  function open(initial: JsonMap, options: { max?: number; lost?: PickedMediaFile[] | Error } = {}) {
    const { api, uploads, calls, asApi } = fakeApi();
    const { picker, picks, asked } = scriptedPicker(options.lost);
    const done = jest.fn();
    const view = mount(<Composer api={asApi} channels={[{ slug: "general" }]} initial={initial} maxMediaFiles={options.max ?? 20} onDone={done} picker={picker} />);
    // The records are read anew at each call, so the same helper shows later discards too. The
    // names come in the order in which the copies were let go.
    const discarded = () => (picker.discard as jest.Mock).mock.calls.map((c) => (c[0] as PickedMediaFile).fileName);
    return { api, uploads, calls, picker, picks, asked, done, discarded, view };
  }

  // Having an id does not decide the label: a draft has one too and is still to be published,
  // while only the published post is saved.
  test.each([
    ["a new post", {}, "发表"],
    ["a published post", { id: "p1", status: "published" }, "保存"],
    ["a draft", { id: "p1", status: "draft" }, "发表"],
  ])("the button of %s", async (_name, initial, label) => {
    open(initial);
    await settle();
    expect(screen.getByTestId("composer.publish")).toHaveTextContent(label);
  });

  test("with 18 of 20 items a pick of 3 adds none and says so; a pick of 2 fills the post and the add tile goes", async () => {
    const { picks, asked, discarded } = open({ id: "p1", status: "published", media: serverMedia(18) });
    await settle();
    layOut("composer.grid");
    // Both picks are queued at once, and each press on the add tile takes the next one.
    picks.push(files(3), files(2, 10));
    await act(async () => fireEvent.press(screen.getByTestId("composer.add")));
    // The limit is the room left, 20 - 18 = 2. The picker answers with 3 files all the same, so
    // the composer has to check the number again instead of relying on the limit it passed.
    expect(asked).toEqual([{ limit: 2, quality: 0.9 }]);
    expect(screen.getByText("最多添加 20 张照片或视频")).toBeTruthy();
    expect(screen.queryByTestId("composer.pending.0")).toBeNull();
    // Files the post does not take leave no copy behind.
    expect(discarded()).toEqual(["1.jpg", "2.jpg", "3.jpg"]);
    // This pick fits exactly: 18 + 2 = 20. The refused one before it must not have used up any
    // room.
    await act(async () => fireEvent.press(screen.getByTestId("composer.add")));
    expect(screen.getByTestId("composer.pending.1")).toBeTruthy();
    expect(screen.queryByTestId("composer.add")).toBeNull();
  });

  test("nothing to publish: the member is told, nothing is sent", async () => {
    const { api } = open({});
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId("composer.publish")));
    expect(screen.getByText("写点这一刻的想法，或添加照片和视频")).toBeTruthy();
    expect(api.call).not.toHaveBeenCalled();
  });

  test("a lost pick comes back into the grid, as far as there is room", async () => {
    // One server item and a maximum of 3 leave room for two files, so 1.jpg and 2.jpg appear and
    // 3.jpg is let go. A fresh pick that is too large is refused whole, but a lost one is taken in
    // part.
    const { discarded } = open({ media: serverMedia(1) }, { lost: files(3), max: 3 });
    await settle();
    layOut("composer.grid");
    expect(screen.getByTestId("composer.pending.1")).toBeTruthy();
    expect(screen.queryByTestId("composer.pending.2")).toBeNull();
    expect(discarded()).toEqual(["3.jpg"]);
  });

  test("a recovery that fails shows the generic message", async () => {
    // The text of an ordinary Error is kept from the member. The upload test further down shows
    // that an ApiError's message is displayed.
    open({}, { lost: new Error("picker broke") });
    await settle();
    expect(screen.getByText("操作未完成，请重试")).toBeTruthy();
  });

  test("publishing: progress k/n, a second tap does nothing, the page closes with true", async () => {
    const { picks, uploads, calls, done, api } = open({});
    await settle();
    layOut("composer.grid");
    picks.push(files(2));
    await act(async () => fireEvent.press(screen.getByTestId("composer.add")));
    fireEvent.changeText(screen.getByTestId("composer.text"), "周末");
    // Both presses fall into one act, before a render could have disabled the button. The guard
    // against a second publish therefore cannot rest on rendered state alone.
    await act(async () => {
      fireEvent.press(screen.getByTestId("composer.publish"));
      fireEvent.press(screen.getByTestId("composer.publish"));
    });
    // The first number is the file under way, not the files finished: it already says 1 while no
    // upload has been answered.
    expect(screen.getByTestId("composer.progress")).toHaveTextContent("正在发布 1/2");
    expect(screen.getByTestId("composer.publish")).toHaveTextContent("正在发布…");
    // The app's own bar: Paper's takes its parent's full height in the browser.
    expect(screen.getByTestId("composer.progress_bar")).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ProgressBar)).toHaveLength(0);
    // Uploads run one after another; the second starts only once the first has been answered.
    expect(uploads).toHaveLength(1);
    await act(async () => uploads[0].resolve({ media: { id: "u1" } }));
    expect(screen.getByTestId("composer.progress")).toHaveTextContent("正在发布 2/2");
    expect(api.upload).toHaveBeenCalledTimes(2);
    await act(async () => uploads[1].resolve({ media: { id: "u2" } }));
    // A post without an id is created with POST, and only after the last upload. Comparing the
    // whole list also shows that the double tap sent nothing more.
    expect(calls.map((c) => [c.path, c.options.method])).toEqual([["/moments/posts", "POST"]]);
    // media_ids holds the ids from the upload answers, in the order of the pick, and general is
    // the one channel given to the composer.
    expect(calls[0].options.data).toEqual({ content: "周末", media_ids: ["u1", "u2"], accept_content_rules: true, channel_slugs: ["general"] });
    await act(async () => calls[0].resolve({ post: { id: "p9", status: "published", reward: { earned: 3 } } }));
    expect(done).toHaveBeenCalledTimes(1);
    // The earned amount in the answer is added to the message, so 3 becomes +3 石头.
    expect(screen.getByText("动态已发布 · +3 石头")).toBeTruthy();
  });

  test("a failed upload keeps the page and its files; the message is the server's", async () => {
    const { picks, uploads, done, discarded, view } = open({});
    await settle();
    layOut("composer.grid");
    picks.push(files(2));
    await act(async () => fireEvent.press(screen.getByTestId("composer.add")));
    await act(async () => fireEvent.press(screen.getByTestId("composer.publish")));
    await act(async () => uploads[0].resolve({ media: { id: "u1" } }));
    // The publish breaks off halfway: the first file is on the server, the second is not, and no
    // post has been sent.
    await act(async () => uploads[1].reject(new ApiError("文件太大")));
    expect(screen.getByText("文件太大")).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
    // The first file has moved over to the uploaded tiles. The failed one is now the first pending
    // tile, index 0, which is why there is no pending.1.
    expect(screen.getByTestId("composer.upload.0")).toBeTruthy();
    expect(screen.getByTestId("composer.pending.0")).toBeTruthy();
    expect(screen.queryByTestId("composer.pending.1")).toBeNull();
    expect(screen.getByTestId("composer.publish")).toHaveTextContent("发表");
    // The uploaded file's copy is gone; the pending one stays for the next publish, until the page closes.
    expect(discarded()).toEqual(["1.jpg"]);
    // Closing the page releases the copy it still held, and 1.jpg is not discarded a second time.
    view.unmount();
    expect(discarded()).toEqual(["1.jpg", "2.jpg"]);
  });

  test("removing a picked file lets go of its copy", async () => {
    const { picks, discarded } = open({});
    await settle();
    layOut("composer.grid");
    picks.push(files(2));
    await act(async () => fireEvent.press(screen.getByTestId("composer.add")));
    await act(async () => fireEvent.press(screen.getByTestId("composer.pending.0.remove")));
    expect(discarded()).toEqual(["1.jpg"]);
    // The remaining file moves up, so 2.jpg is now at index 0.
    expect(screen.getByTestId("composer.pending.0")).toBeTruthy();
    expect(screen.queryByTestId("composer.pending.1")).toBeNull();
  });

  test("an answer under review closes the page as published", async () => {
    const { calls, done } = open({});
    await settle();
    fireEvent.changeText(screen.getByTestId("composer.text"), "待审");
    await act(async () => fireEvent.press(screen.getByTestId("composer.publish")));
    // Review counts as a success: the page closes just as for a published post, and only the
    // message differs.
    await act(async () => calls[0].resolve({ post: { id: "p9", status: "pending_review" } }));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.getByText("动态已提交，审核通过后展示")).toBeTruthy();
  });

  test("removing a server item sends media_ids on save; nothing is deleted on the server", async () => {
    const { calls } = open({ id: "p1", status: "published", content: "旧", media: serverMedia(2) });
    await settle();
    layOut("composer.grid");
    // This changes the page's own list from m0 and m1 to m1 alone; the server learns of it with
    // the save.
    await act(async () => fireEvent.press(screen.getByTestId("composer.upload.0.remove")));
    await act(async () => fireEvent.press(screen.getByTestId("composer.publish")));
    // A post with an id is changed under its own address. Since the whole list of calls is
    // compared, a separate delete request would show up here.
    expect(calls.map((c) => [c.path, c.options.method])).toEqual([["/moments/posts/p1", "PATCH"]]);
    // media_ids names what stays, not what was removed. channel_slugs, which goes along when a
    // post is created, is not sent here.
    expect(calls[0].options.data).toEqual({ content: "旧", media_ids: ["m1"], accept_content_rules: true });
  });
});

describe("gallery", () => {
  const photo = { id: "a", kind: "image", url: "/app/v1/a.png", filename: "a" };
  const video = { id: "v", kind: "video", url: "/app/v1/v.mp4", thumb_url: "/app/v1/v.png", filename: "clip" };
  // The item's url is a jpg and the motion video has an address of its own in live_video_url, so
  // playing it must switch to that second address.
  const live = { id: "l", kind: "video", url: "/app/v1/l.jpg", thumb_url: "", filename: "l.jpg", live_video_url: "/app/v1/l.mp4" };

  function open(media: JsonMap[], initialMediaId: string, canDownload = true) {
    const { asApi } = fakeApi();
    mount(<MomentGallery api={asApi} postId="p1" initialMediaId={initialMediaId} media={media} canDownload={canDownload} />);
  }

  // The boxes are found by having a layout handler and no test id. The list is taken before the
  // first event goes out, so boxes that mount in response to it need another call.
  const layOutPager = () => {
    // The page box first, then the media area of the page in view.
    const boxes = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.onLayout === "function" && n.props.testID === undefined);
    for (const box of boxes) fireEvent(box, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
  };

  // This throws while no viewer is mounted, so tests that expect none query the test id instead.
  const viewer = () => JSON.parse(String(screen.getByTestId("viewer").props.children));

  test("an unknown first id starts at the first item; a photo opens in the viewer at once", async () => {
    open([photo, video], "nope");
    layOutPager();
    await settle();
    expect(screen.getByTestId("gallery.counter")).toHaveTextContent("1 / 2");
    // The filename has no extension, and the photo is passed on as jpg although its address ends
    // in png. allowSave is off here, as saving goes through the gallery's own button.
    expect(viewer()).toEqual({ url: "/app/v1/a.png", extension: "jpg", mode: "image", autoplay: false, loop: false, cache: true, allowSave: false });
    expect(screen.queryByTestId("gallery.play")).toBeNull();
    expect(screen.queryByTestId("gallery.live")).toBeNull();
  });

  test("a video shows its cover until play; it plays once in the viewer", async () => {
    open([photo, video], "v");
    layOutPager();
    await settle();
    expect(screen.getByTestId("gallery.counter")).toHaveTextContent("2 / 2");
    // Before play the viewer is not mounted at all, so it cannot have started on the video behind
    // the cover.
    expect(screen.queryByTestId("viewer")).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("gallery.play")));
    // Here the extension is mp4, again with a filename that has none. The press on play is what
    // sets autoplay, and loop stays off, unlike for a live photo.
    expect(viewer()).toEqual({ url: "/app/v1/v.mp4", extension: "mp4", mode: "video", autoplay: true, loop: false, cache: true, allowSave: false });
  });

  test("a live photo that is also a video offers both buttons; either loops its motion video", async () => {
    open([live], "l");
    layOutPager();
    await settle();
    // 停止实况 ends in 实况 as well, so [^止] rules out the stop label. The other branch, ^, lets the
    // label stand without anything in front of it.
    expect(screen.getByTestId("gallery.live")).toHaveTextContent(/(^|[^止])实况$/);
    await act(async () => fireEvent.press(screen.getByTestId("gallery.play")));
    // The play button, too, leads to live_video_url and not to the item's own url, and the video
    // repeats.
    expect(viewer()).toMatchObject({ url: "/app/v1/l.mp4", extension: "mp4", mode: "video", autoplay: true, loop: true });
    expect(screen.getByTestId("gallery.live")).toHaveTextContent(/停止实况$/);
    // The live button is a switch: although the video was started with play, this press ends it
    // and takes the viewer away.
    await act(async () => fireEvent.press(screen.getByTestId("gallery.live")));
    expect(screen.queryByTestId("viewer")).toBeNull();
  });

  test("swiping away from a playing video and back shows its cover again", async () => {
    open([video, photo], "v");
    layOutPager();
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId("gallery.play")));
    expect(viewer()).toMatchObject({ url: "/app/v1/v.mp4", autoplay: true });
    // The page follows from the offset divided by the width: 400 / 400 is page 1, the second item.
    // The content is 800 wide because there are two pages.
    const swipeTo = (page: number) => fireEvent.scroll(screen.getByTestId("gallery.pager"), { nativeEvent: { contentOffset: { x: 400 * page, y: 0 }, layoutMeasurement: { width: 400, height: 700 }, contentSize: { width: 800, height: 700 } } });
    await act(async () => swipeTo(1));
    // Layouts are reported again because the page that has come into view may hold boxes that have
    // not been measured.
    layOutPager();
    expect(screen.getByTestId("gallery.counter")).toHaveTextContent("2 / 2");
    expect(viewer()).toMatchObject({ url: "/app/v1/a.png", mode: "image" });
    await act(async () => swipeTo(0));
    layOutPager();
    expect(screen.getByTestId("gallery.counter")).toHaveTextContent("1 / 2");
    // Leaving the page has to end its playing state. If that stayed set, coming back would mount
    // the viewer and start the video without a tap.
    expect(screen.getByTestId("gallery.play")).toBeTruthy();
    expect(screen.queryByTestId("viewer")).toBeNull();
  });

  test("two taps on 保存到相册 in one tick open one saving dialog", async () => {
    // Mounted here and not through open, because the test needs the api to count its calls.
    const { api, asApi } = fakeApi();
    mount(<MomentGallery api={asApi} postId="p1" initialMediaId="a" media={[photo]} canDownload />);
    layOutPager();
    await settle();
    // As with publishing, both taps arrive before a render, so the second has to be turned away
    // without the help of a disabled button.
    await act(async () => {
      fireEvent.press(screen.getByTestId("gallery.save"));
      fireEvent.press(screen.getByTestId("gallery.save"));
    });
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId("live_save.count")).toHaveLength(1);
    // The single request shows that the second tap began no work out of sight. It is never
    // answered, so the dialog stays at its first step while it is counted.
    expect(api.call.mock.calls.filter((c) => c[0] === "/moments/posts/p1")).toHaveLength(1);
  });

  test("without the download permission there is no save button", async () => {
    open([photo], "a", false);
    layOutPager();
    await settle();
    expect(screen.queryByTestId("gallery.save")).toBeNull();
  });
});


describe("opening the media pages", () => {
  test("two openings in one tick push one composer and one gallery; after it closes the next opens", async () => {
    const { asApi } = fakeApi();
    // Opener passes the navigator's context out to the test. The exclamation mark holds because
    // mount renders Opener before ui is first used.
    let ui!: UiContext;
    function Opener() {
      ui = useUi();
      return null;
    }
    mount(<Opener />);
    const post = { id: "p1", media: [{ id: "a", kind: "image", url: "/app/v1/a.png", filename: "a.png" }], permissions: {} };
    const results: boolean[] = [];
    await act(async () => {
      // Neither promise is awaited: an opening that is accepted resolves only when its page
      // closes, so waiting for it here would not end.
      void openComposer(ui, asApi, { maxMediaFiles: 20 }).then((r) => void results.push(r));
      void openComposer(ui, asApi, { maxMediaFiles: 20 }).then((r) => void results.push(r));
    });
    expect(screen.getAllByTestId("composer")).toHaveLength(1);
    // The refused second opening reports nothing published.
    expect(results).toEqual([false]);
    await act(async () => {
      void openMomentGallery(ui, asApi, post, 0);
      void openMomentGallery(ui, asApi, post, 0);
    });
    // A gallery covered by another one would be hidden from a plain query, so hidden elements are
    // counted too.
    expect(screen.getAllByTestId("gallery", { includeHiddenElements: true })).toHaveLength(1);
    // Once the member goes back, the same opening works again.
    await act(async () => fireEvent.press(screen.getAllByTestId("page.back").at(-1)!));
    // The last back button belongs to the page on top. The gallery has closed first, and this
    // press closes the composer under it.
    await act(async () => fireEvent.press(screen.getAllByTestId("page.back").at(-1)!));
    // The second false comes from the first opening: going back closes the composer with nothing
    // published.
    expect(results).toEqual([false, false]);
    // The guard must be released when the page closes. If it stayed set, this opening would be
    // refused like the second one above.
    await act(async () => void openComposer(ui, asApi, { maxMediaFiles: 20 }));
    expect(screen.getAllByTestId("composer")).toHaveLength(1);
  });
});

describe("saving dialog", () => {
  // Opens the dialog over two items and hands back the recorders. Each download waits until the
  // test resolves it or the dialog aborts it, and the post it is given permits downloading.
  async function openDialog() {
    const downloads: { options: { signal?: AbortSignal }; resolve: (f: { path: string; dir: string }) => void; reject: (e: unknown) => void }[] = [];
    const deleted: string[] = [];
    const api = {
      generation: 1,
      call: jest.fn(async () => ({ post: { permissions: { can_download: true } } })),
      download: jest.fn(
        (_url: string, _cache: boolean, _ext: string, options: { signal?: AbortSignal }) =>
          new Promise((resolve, reject) => {
            downloads.push({ options, resolve, reject });
            // An abort has to reject the promise. Left pending, it would keep the dialog waiting
            // for a download that has been stopped.
            options.signal?.addEventListener("abort", () => reject(new ApiError("下载已取消")));
          }),
      ),
      files: { deleteTree: jest.fn(async (dir: string) => void deleted.push(dir)) },
    };
    const save = jest.fn(async () => undefined);
    const media = [
      { id: "a", filename: "a.png", bytes: 2048, mime_type: "image/png", download_url: "/app/v1/a.png" },
      { id: "b", filename: "b.png", bytes: 2048, mime_type: "image/png", download_url: "/app/v1/b.png" },
    ];
    let ui!: UiContext;
    function Opener() {
      ui = useUi();
      return null;
    }
    mount(<Opener />);
    // The promise settles when the dialog closes. The flag lets a test ask about that at any
    // moment without waiting for it.
    let closed = false;
    await act(async () => {
      void showLiveSaveDialog(ui, api as unknown as CommunityApi, "p1", media, save).then(() => {
        closed = true;
      });
    });
    return { api, downloads, deleted, save, isClosed: () => closed };
  }

  test("one item at a time; 取消 stops the download under way and the dialog offers 完成 and a retry", async () => {
    const { api, downloads, deleted, save, isClosed } = await openDialog();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId("live_save.count")).toHaveTextContent("已保存 0 / 2 项");
    // The second item is not started while the first is under way.
    expect(downloads).toHaveLength(1);
    await act(async () => downloads[0].resolve({ path: "/tmp/d1/resource.png", dir: "/tmp/d1" }));
    expect(save).toHaveBeenCalledTimes(1);
    // The whole directory of the download goes, not just the file in it, and this happens as soon
    // as the item has been saved.
    expect(deleted).toEqual(["/tmp/d1"]);
    expect(screen.getByTestId("live_save.count")).toHaveTextContent("已保存 1 / 2 项");
    expect(downloads).toHaveLength(2);
    // Neither a tap outside nor the back key closes it.
    expect(screen.UNSAFE_getAllByType(Dialog).at(-1)!.props.dismissable).toBe(false);
    expect(screen.getByTestId("live_save.stop")).toHaveTextContent("取消");
    await act(async () => fireEvent.press(screen.getByTestId("live_save.stop")));
    // Stopping reaches the second download through the signal it was given. The first is already
    // saved and stays so.
    expect(downloads[1].options.signal?.aborted).toBe(true);
    // The rejection carries the text 下载已取消, but after a stop the dialog shows its own message and
    // does not treat it as a failure.
    expect(screen.getByTestId("live_save.message")).toHaveTextContent("已停止，已保存的项目仍在相册");
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("live_save.retry")).toBeTruthy();
    // The actions row spaces its own buttons: 完成 keeps 8 points to the retry button.
    expect(StyleSheet.flatten(screen.UNSAFE_getAllByProps({ testID: "live_save.done" })[0].props.style)).toMatchObject({ marginRight: 8 });

    // Two taps on the retry in one tick start one pass, over the unsaved item only.
    await act(async () => {
      fireEvent.press(screen.getByTestId("live_save.retry"));
      fireEvent.press(screen.getByTestId("live_save.retry"));
    });
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Three calls go with three downloads, a, b and then b again, so the post is asked for once
    // per item and not once per pass. A second pass from the double tap would raise both counts.
    expect(api.call).toHaveBeenCalledTimes(3);
    expect(downloads).toHaveLength(3);
    await act(async () => downloads[2].resolve({ path: "/tmp/d3/resource.png", dir: "/tmp/d3" }));
    expect(save).toHaveBeenCalledTimes(2);
    // The count runs across both passes: one item saved before the stop and one after it.
    expect(screen.getByTestId("live_save.count")).toHaveTextContent("已保存 2 / 2 项");
    expect(screen.getByTestId("live_save.message")).toHaveTextContent("已保存到相册");
    expect(screen.queryByTestId("live_save.retry")).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("live_save.done")));
    expect(isClosed()).toBe(true);
  });

  test("the back key waits while items are saved and closes the dialog once the work has stopped", async () => {
    // This list plays the system's back key. pressBack walks over a copy of it, since a listener
    // may remove itself while it is being asked.
    const listeners: (() => boolean | null | undefined)[] = [];
    // The spy has to be in place before the dialog opens, or the dialog's listener would not reach
    // the list.
    const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // The system asks the newest listener first and stops at the first that takes the press.
    const pressBack = () => act(async () => void [...listeners].reverse().some((listener) => listener() === true));
    try {
      const { downloads, isClosed } = await openDialog();
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(downloads).toHaveLength(1);
      // The app's own bar, not Paper's (which fills its parent's height in the browser).
      expect(screen.getByTestId("live_save.progress")).toBeTruthy();
      expect(screen.UNSAFE_queryAllByType(ProgressBar)).toHaveLength(0);
      // While an item is being saved the press changes nothing: the dialog stays open and the stop
      // button is still there, so the back key does not count as a stop either.
      await pressBack();
      expect(isClosed()).toBe(false);
      expect(screen.getByTestId("live_save.stop")).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByTestId("live_save.stop")));
      expect(screen.getByTestId("live_save.message")).toHaveTextContent("已停止，已保存的项目仍在相册");
      // The retry keeps its full width inside the actions row.
      expect(screen.UNSAFE_getAllByType(Button).find((b) => b.props.testID === "live_save.retry")!.props.compact).toBe(false);
      // The same key now closes the dialog, because no work is running any more.
      await pressBack();
      expect(isClosed()).toBe(true);
      expect(screen.queryByTestId("live_save.count")).toBeNull();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the replaced back handler
      // to later tests.
      spy.mockRestore();
    }
  });
});
