/*
 * Runs two screens against a scripted API: the site directory and the page of a single site. A
 * test scripts the answers it needs with on, mounts the screen, presses or types, then checks what
 * is on screen, which requests were recorded and what reached the clipboard or the browser. The
 * platform modules are Jest mocks shared by all tests, so recorded calls have to be forgotten
 * between tests. Where a test must look at the screen during a request, it holds the answer back
 * with a deferred promise and resolves it later.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { ApiError } from "../../src/core/api/api_error";
import { NavigationDirectory, SiteDetails } from "../../src/features/resources";
import { copyText } from "../../src/platform/clipboard";
import { openUrlExternally } from "../../src/platform/external_url";
import type { PageHandle } from "../../src/core/ui";
import { asApi, callsTo, deferred, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";
import { mountInNavigator } from "./support/moments_harness";

// Jest hoists these calls above the imports, so the screens get the mocks and not the native
// modules. openUrlExternally answers true, which stands for a launch that worked.
jest.mock("../../src/platform/clipboard", () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock("../../src/platform/external_url", () => ({ openUrlExternally: jest.fn(async () => true) }));
jest.mock("../../src/platform/media", () => ({ openMediaFile: jest.fn(async () => undefined) }));

// mockClear forgets the recorded calls but keeps the implementations given above, so
// openUrlExternally still answers true. Without it, checks such as toHaveBeenCalledTimes(1) would
// count calls from earlier tests.
beforeEach(() => {
  jest.mocked(copyText).mockClear();
  jest.mocked(openUrlExternally).mockClear();
});

const mount = mountInNavigator;

/**
 * The async act flushes what the press handler starts, and settle is awaited so that the caller
 * can assert straight afterwards. Tests that need two taps before a render call fireEvent
 * themselves.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settle();
};

/**
 * The extra fields are spread last, so they can replace the defaults as well as add to them.
 */
const site = (id: string, fields: Record<string, unknown> = {}) => ({ id, display_name: `站点${id}`, domain: `${id}.example.com`, url: `https://${id}.example.com/`, ...fields });

/**
 * Built anew on each call, so tests do not share the object. The sites differ in what finds them:
 * a has the category and the tag, b is the favourite with a recommendation, c is the recent one.
 * Topic t1 holds a and b, and gives a section to b alone.
 */
const directory = () => ({
  sites: [site("a", { categories: [{ id: "c1" }], tags: ["design"] }), site("b", { recommendation: "推荐语" }), site("c")],
  featured: [site("a")],
  hot: [],
  latest: [],
  favorites: [site("b")],
  recent: [site("c")],
  favorite_ids: ["b"],
  collections: [{ id: "t1", name: "新手入门", description: "先看这几个", site_ids: ["a", "b"], site_sections: { b: "第二节" } }],
  categories: [{ id: "c1", name: "工具" }],
});

describe("NavigationDirectory", () => {
  // Waits for the first GET to be answered, so the test goes on with the list on screen and one
  // call already recorded.
  async function open(api: ScriptedApi) {
    mount(<NavigationDirectory api={asApi(api)} />);
    await settle();
  }
  // The pattern allows no further dot or hyphen after the id: the row navigation.site.b matches,
  // its star navigation.site.b.star does not. The third dot-separated part is the id. Rows keep
  // their rendered order, so the expectations check the order too.
  const shownIds = () => screen.queryAllByTestId(/^navigation\.site\.[^.-]+$/).map((row) => row.props.testID.split(".")[2]);

  test("chips and the search filter on the device; the selected chip stays selected when tapped again", async () => {
    const api = scriptedApi(on("GET", "/navigation", directory()));
    await open(api);
    // Ids with a hyphen are left out, while a colon passes, as topic:t1 needs. getByText throws
    // unless a chip holds exactly one text, so each chip yields one label.
    const chips = screen.getAllByTestId(/^navigation\.chip\.[^-]*$/).map((chip) => within(chip).getByText(/.+/).props.children);
    // The fixed filters come first, then the topic, then the category. 热门 and 最新 keep their chips
    // although their lists are empty.
    expect(chips).toEqual(["全部", "精选", "热门", "最新", "收藏", "最近访问", "新手入门", "工具"]);
    expect(shownIds()).toEqual(["a", "b", "c"]);

    await press(screen.getByTestId("navigation.chip.topic:t1"));
    expect(shownIds()).toEqual(["a", "b"]);
    expect(screen.getByTestId("navigation.topic")).toHaveTextContent("先看这几个");
    // The line joins domain, section and recommendation. The section comes from the topic's
    // site_sections, so this is the text of b as listed under t1.
    const subtitle = within(screen.getByTestId("navigation.site.b")).getByText("b.example.com · 第二节 · 推荐语");
    // At most two lines, cut with an ellipsis.
    expect(subtitle.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: "tail" });

    await press(screen.getByTestId("navigation.chip.c1"));
    // Only a carries category c1, and the topic's description has to leave together with the
    // topic.
    expect(shownIds()).toEqual(["a"]);
    expect(screen.queryByTestId("navigation.topic")).toBeNull();
    await press(screen.getByTestId("navigation.chip.c1"));
    expect(screen.getByTestId("navigation.chip.c1")).toBeSelected();

    // Back to 全部, so that the search alone decides what is left. Under c1 the one row would be a
    // anyway, and the next check would prove nothing.
    await press(screen.getByTestId("navigation.chip.all"));
    // The query is matched without its outer spaces and regardless of case: "  DESIGN " finds the
    // tag "design" of site a.
    await act(async () => fireEvent.changeText(screen.getByTestId("navigation.search"), "  DESIGN "));
    expect(shownIds()).toEqual(["a"]);
    await act(async () => fireEvent.changeText(screen.getByTestId("navigation.search"), "nothing"));
    expect(screen.getByText("没有符合条件的网站")).toBeTruthy();
    // The one call is the first load, so neither the chips nor the typing asked the server.
    expect(api.calls).toHaveLength(1);
  });

  // Membership in favorite_ids decides both label and action: b is in the list, so its star reads
  // 取消收藏 and sends remove; a is not, so its star sends add.
  test.each([
    ["b", "取消收藏", "remove"],
    ["a", "收藏", "add"],
  ])("the star of site %s (%s) sends %s and reloads", async (id, label, action) => {
    const api = scriptedApi(on("GET", "/navigation", directory()), on("POST", "/navigation/favorite", {}));
    await open(api);
    const star = screen.getByTestId(`navigation.site.${id}.star`);
    expect(star.props.accessibilityLabel).toBe(label);
    await press(star);
    expect(callsTo(api, "POST", "/navigation/favorite").map((c) => c.data)).toEqual([{ id, action }]);
    expect(callsTo(api, "GET", "/navigation")).toHaveLength(2);
  });

  test("a site whose id is a number is sent as text", async () => {
    // The cast gets a number past the string type of site. favorite_ids holds the number 7 as
    // well, and the expected remove shows that the site is still recognised as a favourite. The
    // answer has no other lists, and the screen must cope with that.
    const api = scriptedApi(on("GET", "/navigation", { sites: [site(7 as unknown as string)], favorite_ids: [7] }), on("POST", "/navigation/favorite", {}));
    await open(api);
    await press(screen.getByTestId("navigation.site.7.star"));
    expect(callsTo(api, "POST", "/navigation/favorite").map((c) => c.data)).toEqual([{ id: "7", action: "remove" }]);
  });

  test("a failed favourite change shows its message and does not reload", async () => {
    const api = scriptedApi(on("GET", "/navigation", directory()), on("POST", "/navigation/favorite", new ApiError("收藏失败")));
    await open(api);
    await press(screen.getByTestId("navigation.site.a.star"));
    expect(screen.getByText("收藏失败")).toBeTruthy();
    // The count stays at the first load; a reload after the failure would make it two.
    expect(callsTo(api, "GET", "/navigation")).toHaveLength(1);
  });

  test("清除访问记录 shows only under 最近访问 with sites, asks first and does nothing on 取消", async () => {
    const api = scriptedApi(on("GET", "/navigation", directory()), on("POST", "/navigation/visits/clear", {}));
    await open(api);
    // The filter is still 全部 here, so the button must be absent although the answer has a recent
    // site.
    expect(screen.queryByText("清除访问记录")).toBeNull();
    await press(screen.getByTestId("navigation.chip.recent"));
    // The button stays while the search hides every site: it follows the list before the search.
    await act(async () => fireEvent.changeText(screen.getByTestId("navigation.search"), "nothing"));
    await press(screen.getByText("清除访问记录"));
    expect(screen.getByText("清除最近访问记录？")).toBeTruthy();
    await press(screen.getByText("取消"));
    // 取消 closes the question without a request, and the button must be able to ask again
    // afterwards.
    expect(callsTo(api, "POST", "/navigation/visits/clear")).toHaveLength(0);
    await press(screen.getByText("清除访问记录"));
    await press(screen.getByText("清除"));
    expect(callsTo(api, "POST", "/navigation/visits/clear")).toHaveLength(1);
    expect(callsTo(api, "GET", "/navigation")).toHaveLength(2);
    // The filter outlives the reload.
    expect(screen.getByTestId("navigation.chip.recent")).toBeSelected();
  });

  test("two taps on 清除访问记录 ask once; while a change runs the stars and the button wait", async () => {
    // Keeps the favourite POST open, so the screen can be checked while the change is still
    // running.
    const change = deferred<Record<string, unknown>>();
    const api = scriptedApi(on("GET", "/navigation", directory()), on("POST", "/navigation/favorite", change.promise));
    await open(api);
    await press(screen.getByTestId("navigation.chip.recent"));
    // Both taps run inside one act, so React has not rendered the result of the first when the
    // second arrives. A disabled button could not stop the second tap here; the guard has to work
    // without a render.
    await act(async () => {
      fireEvent.press(screen.getByText("清除访问记录"));
      fireEvent.press(screen.getByText("清除访问记录"));
    });
    await settle();
    expect(screen.getAllByText("清除最近访问记录？")).toHaveLength(1);
    await press(screen.getByText("取消"));

    // Site c is the one recent site, so its star is the one on screen under this chip.
    await press(screen.getByTestId("navigation.site.c.star"));
    expect(screen.getByTestId("navigation.site.c.star")).toBeDisabled();
    // One running change blocks both kinds of action: the star was pressed, yet the clear button
    // waits too.
    expect(screen.getByTestId("navigation.clear")).toBeDisabled();
    await act(async () => change.resolve({}));
    await settle();
    expect(callsTo(api, "POST", "/navigation/favorite")).toHaveLength(1);
    expect(screen.getByTestId("navigation.site.c.star")).toBeEnabled();
  });

  test("no button without recent sites", async () => {
    // The usual answer with just recent emptied, so the missing button is due to the empty list.
    const api = scriptedApi(on("GET", "/navigation", { ...directory(), recent: [] }));
    await open(api);
    await press(screen.getByTestId("navigation.chip.recent"));
    expect(screen.queryByText("清除访问记录")).toBeNull();
    expect(screen.getByText("没有符合条件的网站")).toBeTruthy();
  });

  test("a row opens the site's page without reloading the directory afterwards", async () => {
    const api = scriptedApi(on("GET", "/navigation", directory()));
    await open(api);
    await press(screen.getByTestId("navigation.site.a"));
    expect(screen.getByText("打开网站")).toBeTruthy();
    // Opening a site changes nothing in the directory, so the count stays at the first load.
    expect(callsTo(api, "GET", "/navigation")).toHaveLength(1);
  });
});

describe("SiteDetails", () => {
  // Used twice: beside custom_groups in tool, where it must give way, and alone in a later test,
  // where it must show.
  const customGroup = { label: "单个分组", variants: [{ architecture: "any", architecture_label: "通用" }] };
  // The entries cover the rules for groups. windows has an empty label and falls back to
  // platform_label, macos has a label but no variants and is left out, and custom competes with
  // custom_groups. The empty version_label covers a variant without a subtitle.
  const tool = site("t", {
    site_description: "自研工具",
    downloads: {
      windows: { label: "", platform_label: "Windows", variants: [{ architecture: "x64", architecture_label: "64 位", version_label: "2.3" }] },
      macos: { label: "macOS 版", variants: [] },
      custom: customGroup,
      custom_groups: [{ label: "Linux 便携版", variants: [{ architecture: "arm64", architecture_label: "ARM", version_label: "" }] }],
    },
  });

  // Opening the page makes no request of its own, so a test that presses nothing can pass an API
  // without answers.
  async function open(api: ScriptedApi, shown: Record<string, unknown> = tool) {
    mount(<SiteDetails api={asApi(api)} site={shown} />);
    await settle();
  }

  test("groups with variants, titled by label or platform; custom prefers its list of groups", async () => {
    await open(scriptedApi());
    expect(screen.getByText("自研工具")).toBeTruthy();
    expect(screen.getByText("Windows")).toBeTruthy();
    expect(within(screen.getByTestId("site.download.windows.0.0")).getByText("2.3")).toBeTruthy();
    expect(screen.getByText("Linux 便携版")).toBeTruthy();
    // An empty version shows no subtitle line.
    expect(within(screen.getByTestId("site.download.custom.0.0")).getAllByText(/./).map((t) => t.props.children)).toEqual(["ARM"]);
    expect(screen.queryByText("macOS 版")).toBeNull();
    expect(screen.queryByText("单个分组")).toBeNull();
  });

  test("without a description the recommendation stands in", async () => {
    await open(scriptedApi(), site("r", { recommendation: "推荐语" }));
    expect(screen.getByTestId("site.description")).toHaveTextContent("推荐语");
  });

  test("the download request carries the values as the server sent them", async () => {
    // Both id and architecture are numbers and must arrive as numbers, 5 and 64. The favourite
    // request of the directory differs: it turns the id into text.
    const numbered = site(5 as unknown as string, { downloads: { windows: { label: "W", variants: [{ architecture: 64, architecture_label: "64 位" }] } } });
    const api = scriptedApi(on("POST", "/navigation/download", { url: "https://t.example.com/a.zip" }));
    await open(api, numbered);
    await press(screen.getByTestId("site.download.windows.0.0.copy"));
    expect(callsTo(api, "POST", "/navigation/download")[0].data).toEqual({ id: 5, platform: "windows", arch: 64 });
  });

  test("the single custom group shows when there is no list of groups", async () => {
    // downloads is replaced as a whole, so custom_groups is gone and customGroup is the one group
    // left.
    await open(scriptedApi(), { ...tool, downloads: { custom: customGroup } });
    expect(screen.getByText("单个分组")).toBeTruthy();
  });

  test("a download served by the library opens 下载资料 at the item for its entry", async () => {
    // The url is empty, so the answer leads to the library: resource_id picks the item, and
    // download_entry_id goes along as the query of the GET.
    const api = scriptedApi(
      on("POST", "/navigation/download", { url: "", resource_id: "r-9", download_entry_id: "de-9" }),
      on("GET", "/library/items/r-9", { item: { name: "工具安装包", mode: "package" } }),
    );
    await open(api);
    await press(screen.getByTestId("site.download.windows.0.0"));
    expect(callsTo(api, "POST", "/navigation/download")[0].data).toEqual({ id: "t", platform: "windows", arch: "x64" });
    expect(callsTo(api, "GET", "/library/items/r-9")[0].query).toEqual({ download_entry_id: "de-9" });
    expect(screen.getByText("下载资料")).toBeTruthy();
    expect(screen.getByText("工具安装包")).toBeTruthy();
  });

  test("two taps in one moment ask for the download once", async () => {
    const api = scriptedApi(on("POST", "/navigation/download", { url: "https://t.example.com/a.zip" }));
    await open(api);
    // Both taps land before a render, so the single POST shows that the second is dropped without
    // help from the disabled button.
    await act(async () => {
      fireEvent.press(screen.getByTestId("site.download.windows.0.0.copy"));
      fireEvent.press(screen.getByTestId("site.download.windows.0.0.copy"));
    });
    await settle();
    expect(callsTo(api, "POST", "/navigation/download")).toHaveLength(1);
    expect(copyText).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["copied", "site.download.windows.0.0.copy"],
    ["opened", "site.download.windows.0.0"],
  ])("a download answer that comes after the page closed is not %s", async (_, testID) => {
    // The answer stays open until the page is gone. It then carries both an address and a library
    // item, so either action, copying or opening, would have something to work on.
    const answer = deferred<Record<string, unknown>>();
    const api = scriptedApi(on("POST", "/navigation/download", answer.promise), on("GET", "/library/items/r-9", { item: { name: "安装包" } }));
    let page: PageHandle | null = null;
    // openAsPage passes the page's handle to the builder; keeping it lets the test close the page
    // from outside.
    await openAsPage("站点", (handle) => {
      page = handle;
      return <SiteDetails api={asApi(api)} site={tool} />;
    });
    await press(screen.getByTestId(testID));
    // The page has to close before the answer is resolved, otherwise this would check the ordinary
    // flow.
    await act(async () => page!.close());
    await settle();
    await act(async () => answer.resolve({ url: "https://t.example.com/a.zip", resource_id: "r-9", download_entry_id: "de-9" }));
    await settle();
    expect(copyText).not.toHaveBeenCalled();
    expect(callsTo(api, "GET", "/library/items/r-9")).toHaveLength(0);
    expect(screen.queryByText("下载资料")).toBeNull();
  });

  test("a download without a library file opens the browser after the confirmation", async () => {
    // With an empty resource_id the url is used, and it passes through the confirmation that names
    // the host before anything opens.
    const api = scriptedApi(on("POST", "/navigation/download", { url: "https://t.example.com/linux.tar.gz", resource_id: "" }));
    await open(api);
    await press(screen.getByTestId("site.download.custom.0.0"));
    expect(callsTo(api, "POST", "/navigation/download")[0].data).toEqual({ id: "t", platform: "custom", arch: "arm64" });
    expect(screen.getByTestId("external_link.host")).toHaveTextContent("t.example.com");
    await press(screen.getByText("继续"));
    expect(openUrlExternally).toHaveBeenCalledWith("https://t.example.com/linux.tar.gz");
    // Downloads are no visits.
    expect(callsTo(api, "POST", "/navigation/visit")).toHaveLength(0);
  });

  // The last value is the text expected on the clipboard, null where nothing may be copied. The
  // https link is accepted; the empty one and the two other schemes get the same refusal.
  test.each([
    ["https://t.example.com/a.zip", "下载链接已复制", "https://t.example.com/a.zip"],
    ["", "该下载链接暂不可用", null],
    ["http://t.example.com/a.zip", "该下载链接暂不可用", null],
    ["javascript:alert(1)", "该下载链接暂不可用", null],
  ])("copying the download link %j says %s", async (url, message, copied) => {
    const api = scriptedApi(on("POST", "/navigation/download", { url, resource_id: "r-9" }));
    await open(api);
    await press(screen.getByTestId("site.download.windows.0.0.copy"));
    expect(screen.getByText(message)).toBeTruthy();
    if (copied === null) expect(copyText).not.toHaveBeenCalled();
    else expect(copyText).toHaveBeenCalledWith(copied);
    // Copying never opens the library item.
    expect(callsTo(api, "GET", "/library/items/r-9")).toHaveLength(0);
  });

  test("打开网站 confirms, opens the address and records the visit", async () => {
    const api = scriptedApi(on("POST", "/navigation/visit", {}));
    await open(api);
    await press(screen.getByText("打开网站"));
    await press(screen.getByText("继续"));
    expect(openUrlExternally).toHaveBeenCalledWith("https://t.example.com/");
    // Opening sends the id alone, whereas copying adds an action to it, as the next test shows.
    expect(callsTo(api, "POST", "/navigation/visit").map((c) => c.data)).toEqual([{ id: "t" }]);
  });

  test("复制网址 copies, says so, then records a copy visit; its failure shows after", async () => {
    const api = scriptedApi(on("POST", "/navigation/visit", new ApiError("记录失败")));
    await open(api);
    // With fake timers the first message stays until the test moves the clock, so the order of the
    // two messages can be checked.
    jest.useFakeTimers();
    try {
      await press(screen.getByText("复制网址"));
      expect(copyText).toHaveBeenCalledWith("https://t.example.com/");
      expect(callsTo(api, "POST", "/navigation/visit").map((c) => c.data)).toEqual([{ id: "t", action: "copy" }]);
      expect(screen.getByText("网址已复制")).toBeTruthy();
      expect(screen.queryByText("记录失败")).toBeNull();
      // Five seconds outlast the success message; the failure waits behind it until then.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(await screen.findByText("记录失败")).toBeTruthy();
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test("two taps in one moment copy the address once and open one confirmation", async () => {
    const api = scriptedApi(on("POST", "/navigation/visit", {}));
    await open(api);
    await act(async () => {
      fireEvent.press(screen.getByText("复制网址"));
      fireEvent.press(screen.getByText("复制网址"));
    });
    // Lets the copy finish, so that the two taps on 打开网站 meet an idle page.
    await settle();
    expect(copyText).toHaveBeenCalledTimes(1);
    expect(callsTo(api, "POST", "/navigation/visit")).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByText("打开网站"));
      fireEvent.press(screen.getByText("打开网站"));
    });
    await settle();
    expect(screen.getAllByTestId("external_link.host")).toHaveLength(1);
  });

  test("while a download is asked for, every action of the page waits", async () => {
    const answer = deferred<Record<string, unknown>>();
    const api = scriptedApi(on("POST", "/navigation/download", answer.promise));
    await open(api);
    await press(screen.getByTestId("site.download.windows.0.0.copy"));
    // One copy tap has to block the whole page: both site buttons, both actions of the same
    // variant and a variant of another group.
    for (const id of ["site.open", "site.copy", "site.download.windows.0.0", "site.download.windows.0.0.copy", "site.download.custom.0.0"]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    await act(async () => answer.resolve({ url: "https://t.example.com/a.zip" }));
    await settle();
    expect(screen.getByText("下载链接已复制")).toBeTruthy();
    expect(screen.getByTestId("site.copy")).toBeEnabled();
  });

  test.each(["", "http://t.example.com/", "ftp://t.example.com/"])("复制网址 with the address %j is refused and records nothing", async (url) => {
    const api = scriptedApi(on("POST", "/navigation/visit", {}));
    await open(api, { ...tool, url });
    await press(screen.getByText("复制网址"));
    expect(screen.getByText("此链接不是可安全打开的 HTTPS 网址")).toBeTruthy();
    expect(screen.queryByText("网址已复制")).toBeNull();
    expect(copyText).not.toHaveBeenCalled();
    // The visit POST is scripted, so it could have been answered; the empty list shows that a
    // refused copy is not recorded.
    expect(api.calls).toHaveLength(0);
  });
});
