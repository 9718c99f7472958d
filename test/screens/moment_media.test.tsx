/*
 * Checks when moment tiles fetch their pictures, how a post's body is drawn, and how freshly
 * picked files are told apart as photo or video. A tile's place on the screen comes from a mocked
 * measuring module that reads mockPlace, so a test assigns a rectangle, lets fake time run and
 * then counts the requests recorded by a held api. Post bodies are rendered in a page navigator
 * and read through their test ids and labels. Picked files get their frames from a replaceable
 * frame source, which has to be put back after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";
import type { ReactNode } from "react";
import type { JsonMap } from "../../src/core/api/json";
import { buildTheme, PageNavigator, TabActiveContext } from "../../src/core/ui";
import { PostContent } from "../../src/features/moments";
import { MomentThumbnail, PickedMediaThumbnail, VISIBILITY_RETRY_MS } from "../../src/features/moments_access";
import { setVideoFrameSource, type VideoFrameRequest } from "../../src/platform/moment_thumbnail/video_frame";
import { asApi, heldApi, type HeldApi } from "./support/moments_harness";

// Where the tile lies on a 400 × 800 screen; each test moves it.
const mockPlace = { rect: null as null | { x: number; y: number; width: number; height: number } };
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// begin with mock. mockPlace is read when measureOnScreen is called, not when the factory runs, so
// it exists by then and a later change of rect reaches the next measurement.
jest.mock("../../src/features/moments_access/view_rect", () => ({
  measureOnScreen: () => Promise.resolve(mockPlace.rect),
  measureNow: () => null,
  screenSize: () => ({ width: 400, height: 800 }),
}));

/**
 * Four bytes are no whole picture. The tests need only that a load succeeds, and none waits for a
 * decoded image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The tab state comes through context, so a tile can be rendered as if its tab were hidden without
 * building any tabs.
 */
function withTheme(node: ReactNode, tabActive = true) {
  return (
    <PaperProvider theme={buildTheme("light")}>
      <TabActiveContext.Provider value={tabActive}>{node}</TabActiveContext.Provider>
    </PaperProvider>
  );
}

describe("MomentThumbnail", () => {
  beforeEach(() => {
    // Fake timers must be in place before a tile mounts, or its rechecks would run on the real
    // clock.
    jest.useFakeTimers();
    mockPlace.rect = null;
  });
  afterEach(() => jest.useRealTimers());

  // The byte loader is installed before rendering, because a tile that is already in view asks for
  // its bytes within the first frame.
  function mount(media: JsonMap, options: { tabActive?: boolean; bytes?: (url: string) => Promise<Uint8Array> } = {}) {
    const api = heldApi();
    if (options.bytes) api.imageBytes.mockImplementation(options.bytes as never);
    render(withTheme(<MomentThumbnail api={asApi(api)} media={media} size={100} />, options.tabActive ?? true));
    return api;
  }

  /** The first frame, then the given number of 300 ms rechecks. */
  async function frames(rechecks = 0) {
    // 20 ms covers one animation frame of 16 ms and stays well short of a recheck. The async act
    // also lets the measurement's promise settle.
    await act(async () => jest.advanceTimersByTime(20));
    // Each recheck gets its own act, so promises settle between timers. A single jump over all of
    // them would fire the timers with no measurement finished in between.
    for (let i = 0; i < rechecks; i++) await act(async () => jest.advanceTimersByTime(VISIBILITY_RETRY_MS));
  }

  const photo = { id: "m1", kind: "image", url: "/app/v1/moments/media/m1/photo.png", thumb_url: "" };

  // The screen is 800 high: y 900 lies 100 below it, and y 800 only touches its edge, which does
  // not count as visible. The last rectangle starts inside the screen but has no area, so it must
  // not start a load either.
  test.each<[string, { x: number; y: number; width: number; height: number } | null]>([
    ["below the screen", { x: 0, y: 900, width: 100, height: 100 }],
    ["with its top edge on the bottom of the screen", { x: 0, y: 800, width: 100, height: 100 }],
    ["not laid out", { x: 0, y: 0, width: 0, height: 0 }],
  ])("a tile %s shows a spinner and asks for nothing", async (_name, rect) => {
    mockPlace.rect = rect;
    const api = mount(photo);
    // Five rechecks, 1.5 seconds in all, show that the tile goes on waiting instead of loading
    // after a while.
    await frames(5);
    expect(api.imageBytes).not.toHaveBeenCalled();
    expect(screen.getByTestId("moment_thumbnail.pending")).toBeTruthy();
  });

  test("a tile scrolled into view loads at the next recheck; a photo without a thumbnail loads itself", async () => {
    mockPlace.rect = { x: 0, y: 1200, width: 100, height: 100 };
    const api = mount(photo);
    await frames(2);
    expect(api.imageBytes).not.toHaveBeenCalled();
    // From y 700 to 800 the tile lies just inside the screen. Nothing tells it that it has moved,
    // so it finds out at its next recheck.
    mockPlace.rect = { x: 0, y: 700, width: 100, height: 100 };
    await frames(1);
    expect(api.imageBytes.mock.calls).toEqual([["/app/v1/moments/media/m1/photo.png"]]);
    // More time brings no second request: a recheck must not restart a load that has begun.
    await frames(5);
    expect(api.imageBytes).toHaveBeenCalledTimes(1);
  });

  test("a hidden tab's tile waits even on screen", async () => {
    // This rectangle would pass the visibility check, so the tab state alone holds the request
    // back.
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    const api = mount(photo, { tabActive: false });
    await frames(3);
    expect(api.imageBytes).not.toHaveBeenCalled();
  });

  test("a preview video loads its poster, keeping its other parameters, then warms the preview", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    const url = "/app/v1/moments/media/v1/video.mp4?variant=preview&size=s";
    const api = mount({ id: "v1", kind: "video", url, thumb_url: "" }, { bytes: () => Promise.resolve(PNG) });
    await frames();
    // The old variant is taken out and the new one appended, so ?variant=preview&size=s becomes
    // ?size=s&variant=poster. Whole strings are compared, so the order of the parameters counts.
    expect(api.imageBytes.mock.calls).toEqual([["/app/v1/moments/media/v1/video.mp4?size=s&variant=poster"]]);
    await act(async () => undefined);
    expect(api.prefetchVideo).toHaveBeenCalledTimes(1);
    // The second argument is a function and not a flag, so a warm-up that has to wait can ask at
    // its turn whether the tile still matters.
    const [address, visible] = api.prefetchVideo.mock.calls[0] as unknown as [string, () => boolean];
    expect(address).toBe(url);
    expect(visible()).toBe(true);
  });

  test("a queued warm-up stops counting as visible once the tile shows another item", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    // mount returns only the api, and this test also needs the view in order to rerender it.
    const api = heldApi();
    api.imageBytes.mockImplementation((() => Promise.resolve(PNG)) as never);
    const video = { id: "v1", kind: "video", url: "/v.mp4?variant=preview", thumb_url: "" };
    const view = render(withTheme(<MomentThumbnail api={asApi(api)} media={video} size={100} />));
    await frames();
    await act(async () => undefined);
    const [, visible] = api.prefetchVideo.mock.calls[0] as unknown as [string, () => boolean];
    expect(visible()).toBe(true);
    // The tile keeps its place on the screen and only its item changes. The function handed out
    // for v1 must therefore look at the item as well as at visibility.
    view.rerender(withTheme(<MomentThumbnail api={asApi(api)} media={{ id: "p2", kind: "image", url: "/p2.png", thumb_url: "" }} size={100} />));
    await frames();
    expect(visible()).toBe(false);
  });

  test("a video with a thumbnail of its own, not a preview, is not warmed", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    // The bytes arrive here just as in the preview test, so a failed load cannot be the reason for
    // the missing warm-up.
    const api = mount({ id: "v2", kind: "video", url: "/v.mp4", thumb_url: "/t.png" }, { bytes: () => Promise.resolve(PNG) });
    await frames();
    await act(async () => undefined);
    expect(api.imageBytes.mock.calls).toEqual([["/t.png"]]);
    expect(api.prefetchVideo).not.toHaveBeenCalled();
  });

  test("a failed load offers 重新加载缩略图, which loads again at once", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    let attempt = 0;
    // Only the first call fails: attempt is 1 then, and 2 for the reload, which gets its bytes.
    const api = mount(photo, { bytes: () => (++attempt === 1 ? Promise.reject(new Error("404")) : Promise.resolve(PNG)) });
    await frames();
    const reload = await screen.findByLabelText("重新加载缩略图");
    // Even scrolled away, the member's tap loads.
    mockPlace.rect = { x: 0, y: 2000, width: 100, height: 100 };
    // No time is advanced after the press, so a reload that waited for a visibility recheck would
    // leave the count at 1.
    await act(async () => fireEvent.press(reload));
    expect(api.imageBytes).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText("重新加载缩略图")).toBeNull();
  });

  test("rebuilt for the same item nothing reloads; for another item the old bytes never land", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    const api = heldApi();
    // Each request's resolver is kept under its address, so the test decides when and in what
    // order the answers arrive.
    const pending: Record<string, (bytes: Uint8Array) => void> = {};
    api.imageBytes.mockImplementation(((url: string) => new Promise<Uint8Array>((resolve) => (pending[url] = resolve))) as never);
    const first = { id: "a", kind: "image", url: "/a.png", thumb_url: "/a-t.png" };
    const view = render(withTheme(<MomentThumbnail api={asApi(api)} media={first} size={100} />));
    await frames();
    expect(api.imageBytes.mock.calls).toEqual([["/a-t.png"]]);
    // The spread makes a new object that differs only in filename. A tile that compared objects by
    // identity would load again here.
    view.rerender(withTheme(<MomentThumbnail api={asApi(api)} media={{ ...first, filename: "x" }} size={100} />));
    await frames(2);
    expect(api.imageBytes).toHaveBeenCalledTimes(1);

    view.rerender(withTheme(<MomentThumbnail api={asApi(api)} media={{ id: "b", kind: "image", url: "/b.png", thumb_url: "/b-t.png" }} size={100} />));
    await frames();
    expect(api.imageBytes.mock.calls).toEqual([["/a-t.png"], ["/b-t.png"]]);
    // Without this option a query passes over elements that are mounted but hidden, and the null
    // checks below would prove less.
    const hidden = { includeHiddenElements: true };
    // The answer for item a lands while the tile already shows b, so it must leave no picture
    // behind, neither decoding nor finished.
    await act(async () => pending["/a-t.png"](PNG));
    expect(screen.queryByTestId("moment_thumbnail.image.decoding", hidden)).toBeNull();
    expect(screen.queryByTestId("moment_thumbnail.image.picture", hidden)).toBeNull();
    // The answer for b still counts afterwards: dropping the stale bytes has not ended the load
    // under way.
    await act(async () => pending["/b-t.png"](PNG));
    expect(screen.getByTestId("moment_thumbnail.image.decoding", hidden)).toBeTruthy();
  });

  test("an address that does not parse fails without a request", async () => {
    mockPlace.rect = { x: 0, y: 0, width: 100, height: 100 };
    // The space is what breaks the parsing. The load fails before it reaches the api, yet the
    // member gets the same reload control as after a rejected request.
    const api = mount({ id: "bad", kind: "video", url: "/a b.mp4", thumb_url: "" });
    await frames();
    expect(await screen.findByLabelText("重新加载缩略图")).toBeTruthy();
    expect(api.imageBytes).not.toHaveBeenCalled();
  });
});

describe("PostContent", () => {
  beforeEach(() => {
    // mockPlace is shared by the whole file, so a rectangle left by the tile tests would carry
    // over into these.
    mockPlace.rect = null;
  });

  // The defaults describe a post in the feed, and the width of 400 is the number from which the
  // tile sizes below are worked out. Each call renders anew, and screen then refers to the newest
  // render.
  function show(post: JsonMap, props: { compact?: boolean; layout?: string; onMore?: () => void; onMedia?: (item: JsonMap) => void } = {}) {
    const api: HeldApi = heldApi();
    render(
      <PaperProvider theme={buildTheme("light")}>
        <PageNavigator
          root={
            <PostContent
              api={asApi(api)}
              post={post}
              compact={props.compact ?? true}
              layout={props.layout ?? "default"}
              width={400}
              onMedia={props.onMedia ?? (() => undefined)}
              onMore={props.onMore}
            />
          }
        />
      </PaperProvider>,
    );
    return api;
  }

  const media = (n: number, patch: (i: number) => JsonMap = () => ({})) =>
    Array.from({ length: n }, (_, i) => ({ id: `m${i}`, kind: "image", url: `/p${i}.png`, thumb_url: "", ...patch(i) }));
  // The closing $ keeps parts of a tile out of the count: moments.post.p1.media.0 matches,
  // moments.post.p1.media.0.play does not.
  const tiles = (id: string) => screen.queryAllByTestId(new RegExp(`^moments\\.post\\.${id}\\.media\\.\\d+$`));
  const side = (id: string, index = 0) => StyleSheet.flatten(screen.getByTestId(`moments.post.${id}.media.${index}`).props.style).width;

  // Of 25 items the feed draws 9 and the detail page 20. The single layout narrows only the feed:
  // on the detail page all 5 items appear, being fewer than 20.
  test.each<[string, string, boolean, number, number]>([
    ["25 items in the feed", "default", true, 25, 9],
    ["25 items on the detail page", "default", false, 25, 20],
    ["single in the feed", "single", true, 5, 1],
    ["single on the detail page", "single", false, 5, 5],
  ])("%s draw the capped number of tiles", (_name, layout, compact, count, expected) => {
    show({ id: "p1", media: media(count) }, { layout, compact });
    expect(tiles("p1")).toHaveLength(expected);
  });

  // The sizes agree with gaps of 6 between columns: three columns lose 12 and are about 129.33
  // wide, four lose 18 and are 95.5 wide, and two lose 6, which gives (400 - 6) / 2 = 197. A lone
  // item in the large layout takes the full 400.
  test.each<[string, number, number]>([
    ["default", 1, 230],
    ["default", 2, (400 - 12) / 3],
    ["large", 1, 400],
    ["small", 2, (400 - 18) / 4],
    ["gallery", 2, 197],
  ])("layout %s with %i items draws tiles of %d", (layout, count, expected) => {
    show({ id: "p1", media: media(count) }, { layout });
    // A third of 388 has no exact binary value, so the widths are compared to six decimals.
    expect(side("p1")).toBeCloseTo(expected, 6);
  });

  test("a video that is also a live photo shows both badges; a photo shows neither", () => {
    show({ id: "p1", media: [{ id: "v", kind: "video", url: "/v.mp4", live_video_url: "/l.mp4" }, { id: "i", kind: "image", url: "/i.png" }] });
    expect(screen.getByTestId("moments.post.p1.media.0.play")).toBeTruthy();
    // A length of exactly 1 covers both items: the live photo has the label and the plain photo
    // adds none.
    expect(screen.getAllByText("◉ LIVE")).toHaveLength(1);
    expect(screen.queryByTestId("moments.post.p1.media.1.play")).toBeNull();
  });

  test("tapping a tile hands over its item", () => {
    const onMedia = jest.fn();
    const items = media(3);
    show({ id: "p1", media: items }, { onMedia });
    fireEvent.press(screen.getByTestId("moments.post.p1.media.2"));
    expect(onMedia).toHaveBeenCalledWith(items[2]);
  });

  // The family emoji consists of several code points held together by joiners. Taking the first
  // code unit or code point would tear it apart, so the avatar needs the first whole visible
  // character.
  test.each<[string, string]>([
    ["", "努"],
    ["👩‍👩‍👧林", "👩‍👩‍👧"],
    ["林小满", "林"],
  ])("an author named %j shows %j in the avatar", (name, letter) => {
    show({ id: "p1", author: { display_name: name } });
    expect(screen.getByText(letter)).toBeTruthy();
  });

  test("status, identities, time and the detail button", () => {
    const onMore = jest.fn();
    show(
      {
        id: "p1",
        status: "pending_review",
        published_at_label: "",
        published_at: "2026-03-01T02:05:00Z",
        created_at_label: "昨天",
        author: { display_name: "林", identities: [{ badge_label: "年度" }, { name: "讲师" }] },
      },
      { onMore },
    );
    expect(screen.getByText("待审核")).toBeTruthy();
    // The first identity has only a badge_label and the second only a name, so either can supply
    // the text.
    expect(screen.getByText("年度 · 讲师")).toBeTruthy();
    // With the published label empty, published_at is formatted, and it goes before the ready-made
    // created_at_label. 02:05 UTC is drawn as 10:05, eight hours ahead.
    expect(screen.getByText("2026年3月1日 10:05")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("动态详情与举报"));
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  test("a published post without onMore has no state line and no detail button", () => {
    show({ id: "p1", status: "published", content: "你好" });
    expect(screen.queryByTestId("moments.post.p1.status")).toBeNull();
    expect(screen.queryByLabelText("动态详情与举报")).toBeNull();
    // Finding the text proves that the post was drawn, so the two absences above do not come from
    // an empty render.
    expect(screen.getByText("你好")).toBeTruthy();
  });

  test("text variants: never in the feed; on the detail page, a copy button only with can_copy", () => {
    const post = { id: "p1", text_variants: [{ id: "t", label: "简短版", text: "短" }] };
    show(post);
    expect(screen.queryByText("简短版")).toBeNull();
    show(post, { compact: false });
    expect(screen.getByText("简短版")).toBeTruthy();
    expect(screen.queryByLabelText("复制这段")).toBeNull();
    // Apart from its id this post differs from the previous one only in the permission, so the
    // copy button is due to can_copy.
    show({ ...post, id: "p2", permissions: { can_copy: true } }, { compact: false });
    expect(screen.getByLabelText("复制这段")).toBeTruthy();
  });
});

describe("PickedMediaThumbnail", () => {
  let requests: VideoFrameRequest[];
  let restore: () => void;
  let frame: Uint8Array | null;
  beforeEach(() => {
    requests = [];
    frame = PNG;
    // The source outlives a single render, so the function returned here has to run after each
    // test. The new source reads frame when it is asked, which lets a test change the answer after
    // this set-up.
    restore = setVideoFrameSource(async (request) => {
      requests.push(request);
      return frame;
    });
  });
  afterEach(() => restore());

  // Either the mime type or the extension can mark a video. The extension is matched regardless of
  // case, a file without one is recognised by video/mp4, and application/octet-stream says
  // nothing, so .mp4 decides.
  test.each<[string, string | null, boolean]>([
    ["file:///pick/CLIP.MOV", null, true],
    ["file:///pick/a.webm", null, true],
    ["file:///pick/IMG_1.heic", null, false],
    ["file:///pick/blob", "video/mp4", true],
    ["file:///pick/x.mp4", "application/octet-stream", true],
    ["file:///pick/x.jpg", "image/jpeg", false],
  ])("%s (%s) is a video: %s", async (uri, mimeType, video) => {
    render(withTheme(<PickedMediaThumbnail file={{ uri, mimeType }} size={90} />));
    await act(async () => undefined);
    if (video) {
      expect(requests).toEqual([{ video: uri, headers: null, format: 1, maxh: 0, maxw: 360, timeMs: 0, quality: 75 }]);
      expect(screen.getByTestId("picked_media.frame")).toBeTruthy();
    } else {
      expect(requests).toEqual([]);
      // A photo is shown straight from its own uri, without a frame request.
      expect(screen.getByTestId("picked_media.photo").props.source).toEqual({ uri });
    }
  });

  test("a frame the plugin cannot make leaves only the play icon", async () => {
    frame = null;
    render(withTheme(<PickedMediaThumbnail file={{ uri: "file:///a.mp4" }} size={90} />));
    await act(async () => undefined);
    expect(screen.getByTestId("picked_media.video")).toBeTruthy();
    expect(screen.queryByTestId("picked_media.frame")).toBeNull();
  });
});
