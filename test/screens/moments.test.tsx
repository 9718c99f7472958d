/*
 * Drives the mounted feed screen against a held API, whose requests stay open until a test
 * answers, rejects or resolves them, so the test picks the order in which answers land. The usual
 * path is to mount, report the body's layout, settle the meta request, then settle the posts
 * request that follows it, and only then look at the cards. What the screen asked for is read from
 * the API's own record: the full list of calls, or those still open for a path. Late answers,
 * session switches and app-state changes are played by holding one request while another event
 * happens. Two tests swap in fake timers so that the permission poll fires on demand.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState } from "react-native";
import { PaperProvider } from "react-native-paper";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { ApiError } from "../../src/core/api/api_error";
import { Moments } from "../../src/features/moments";
import { PERMISSION_POLL_MS } from "../../src/features/moments_access";
import { answer, asApi, fail, heldApi, layOut, mountInNavigator, post, postsPage, type HeldApi } from "./support/moments_harness";

// The test renderer lays nothing out, so a virtualised list would build no rows; the list's own
// behaviour is measured in the browser. This one builds every row and keeps the refresh hook.
jest.mock("../../src/features/moments/feed_list", () => {
  // Jest moves this mock above the imports, so the factory cannot use the file's imported names
  // and has to require the view itself.
  const { View } = require("react-native");
  return {
    // The refresh hook and test id are put on a plain view, which lets tests call
    // props.onRefresh() directly in place of a pull gesture. The footer is rendered too, so what
    // the screen passes there stays findable.
    FeedList: ({ data, renderItem, keyExtractor, footer, onRefresh, testID }: any) => (
      <View testID={testID} onRefresh={onRefresh}>
        {data.map((item: unknown, index: number) => (
          <View key={keyExtractor(item, index)}>{renderItem(item, index)}</View>
        ))}
        {footer}
      </View>
    ),
  };
});

/**
 * The pattern allows no further dot after the id, so "moments.post.p1" counts as a card and yields
 * "p1", while "moments.post.p1.delete" is left out. Ids come back in tree order, so comparing with
 * toEqual also checks the order of the cards; with no cards the result is an empty array, not an
 * error.
 */
function cardIds(): string[] {
  return screen
    .queryAllByTestId(/^moments\.post\.[^.]+$/)
    .map((node) => String(node.props.testID).slice("moments.post.".length));
}

/**
 * Returns with the meta request open and unanswered, so the caller's next step is to answer or
 * fail it.
 */
async function open(api: HeldApi) {
  mountInNavigator(<Moments api={asApi(api)} />);
  await act(async () => layOut("moments.body"));
}

/**
 * The order matters: the posts request goes out only once meta has settled, so answering posts
 * first would find nothing to answer. The extra meta fields are spread last and may therefore
 * override the revision "r1". An empty next cursor means there is no further page.
 */
async function firstPage(api: HeldApi, ids: string[], next = "", meta = {}) {
  await answer(api, "/moments/meta", { access_revision: "r1", ...meta });
  await answer(api, "/moments/posts", postsPage(ids, next));
}

/**
 * The second argument is a count, not an end: range(14, 2) gives p14 and p15.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => `p${from + i}`);

test("first open reads meta, then the first page with the plain query, and 加载更多 appends without repeats", async () => {
  const api = heldApi();
  await open(api);
  expect(api.calls.map((c) => c.path)).toEqual(["/moments/meta"]);
  await answer(api, "/moments/meta", { access_revision: "r1" });
  expect(api.calls[1].query).toEqual({ limit: "15", q: "", channel: "", kind: "", media: "", cursor: "" });
  // toEqual ignores the order of keys, so the order in which the query is built is checked
  // separately.
  expect(Object.keys(api.calls[1].query ?? {})).toEqual(["limit", "q", "channel", "kind", "media", "cursor"]);
  await answer(api, "/moments/posts", postsPage(range(1, 15), "c15"));
  expect(cardIds().length).toBeGreaterThan(0);
  // The meta answer above granted no permissions, so the publish button must be absent.
  expect(screen.queryByTestId("moments.publish")).toBeNull();
  // 成长奖励 in the search row is the outlined leaf, not the filled one.
  const rewards = screen.UNSAFE_getAllByProps({ testID: "moments.rewards" }).find((node) => node.props.icon !== undefined);
  expect(rewards?.props.icon).toBe("spa-outline");

  await act(async () => fireEvent.press(screen.getByTestId("moments.more")));
  // A second tap while the page loads starts nothing.
  expect(screen.queryByTestId("moments.more")).toBeNull();
  // The first page is already answered, so a length of one means the tap sent a single request.
  const more = api.open("/moments/posts");
  expect(more).toHaveLength(1);
  expect(more[0].query?.cursor).toBe("c15");
  // The second page overlaps the first on purpose: p14 and p15 are already shown, and p16 to p29
  // are new. Dropping the two repeats leaves 15 + 14 = 29 cards.
  await answer(api, "/moments/posts", postsPage([...range(14, 2), ...range(16, 14)], ""));
  expect(cardIds()).toEqual(range(1, 29));
  expect(new Set(cardIds()).size).toBe(cardIds().length);
  // The second page came with an empty cursor, which is what brings up the end marker.
  expect(screen.getByTestId("moments.end")).toBeTruthy();
});

test("a further page that arrives after pull-to-refresh is discarded", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, range(1, 15), "c15");
  await act(async () => fireEvent.press(screen.getByTestId("moments.more")));
  // Keeps hold of this one request so it can be resolved after the refresh has started its own
  // load.
  const further = api.open("/moments/posts")[0];

  await act(async () => screen.getByTestId("moments.list").props.onRefresh());
  // A refresh empties the list at once, so cards seen after this point can only come from a later
  // answer.
  expect(cardIds()).toEqual([]);
  await act(async () => further.resolve(postsPage(range(100, 15), "c30")));
  expect(cardIds()).toEqual([]);
  // The late answer must not end the loading state either, because the refresh is still waiting
  // for its meta.
  expect(screen.getByTestId("moments.loading")).toBeTruthy();

  await firstPage(api, ["n1", "n2"], "");
  expect(cardIds()).toEqual(["n1", "n2"]);
});

test("answers of the last member's loads that land after a session change are dropped", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, range(1, 15), "c15");
  await act(async () => fireEvent.press(screen.getByTestId("moments.more")));
  const further = api.open("/moments/posts")[0];
  await act(async () => api.switchSession());
  // The first switch starts a load for the new session; the second switch then makes that load
  // stale as well. One old posts answer and one old meta answer are now outstanding together.
  const staleMeta = api.open("/moments/meta")[0];
  await act(async () => api.switchSession());
  await act(async () => further.resolve(postsPage(range(100, 15), "c30")));
  // The stale meta grants publishing on purpose: had it been accepted, the publish button would
  // show up below.
  await act(async () => staleMeta.resolve({ permissions: { can_publish: true } }));
  expect(cardIds()).toEqual([]);
  expect(screen.queryByTestId("moments.publish")).toBeNull();
  expect(screen.getByTestId("moments.loading")).toBeTruthy();
  await firstPage(api, ["n1"]);
  expect(cardIds()).toEqual(["n1"]);
  // Nothing is left open, so the stale meta did not start a posts request of its own next to the
  // current one.
  expect(api.open("/moments/posts")).toHaveLength(0);
});

test("a failed first page retries from meta; a failed further page asks for the same cursor again", async () => {
  const api = heldApi();
  await open(api);
  await answer(api, "/moments/meta", {});
  // The message of an ApiError is shown to the member word for word.
  await fail(api, "/moments/posts", new ApiError("服务器维护中"));
  expect(screen.getByText("服务器维护中")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText("重试")));
  // The helper answers meta first, so it passes only if the retry began there and not at the posts
  // request.
  await firstPage(api, range(1, 15), "c15");

  await act(async () => fireEvent.press(screen.getByTestId("moments.more")));
  // A plain Error gets the general text instead; its own message, "socket", is not what the member
  // reads.
  await fail(api, "/moments/posts", new Error("socket"));
  expect(screen.getByText("操作未完成，请重试")).toBeTruthy();
  // A failed further page leaves the cards already loaded in place, unlike a refresh, which clears
  // them.
  expect(cardIds()).toEqual(range(1, 15));
  await act(async () => fireEvent.press(screen.getByText("重试")));
  // Retrying here repeats just the failed page: no new meta read, and the cursor is still "c15".
  expect(api.open("/moments/meta")).toHaveLength(0);
  expect(api.open("/moments/posts")[0].query?.cursor).toBe("c15");
});

test("a failed meta read still loads the page; the publish button waits for permissions that allow it", async () => {
  const api = heldApi();
  await open(api);
  await fail(api, "/moments/meta", new ApiError("x"));
  // The posts request goes out although meta failed, so a lost meta read does not block the feed.
  await answer(api, "/moments/posts", postsPage(["p1"], "", { permissions: {} }));
  expect(screen.queryByTestId("moments.publish")).toBeNull();
  await act(async () => screen.getByTestId("moments.list").props.onRefresh());
  await answer(api, "/moments/meta", { permissions: { can_publish: true } });
  // The empty permissions that come with the posts answer must not take back the publishing right
  // meta has just given.
  await answer(api, "/moments/posts", postsPage(["p1"], "", { permissions: {} }));
  expect(screen.getByTestId("moments.publish")).toBeTruthy();
});

test("after a failed first meta read, the watch still reloads on a later access change", async () => {
  // Fake timers go in before mounting, so that the timers the screen starts are the ones the test
  // can advance.
  jest.useFakeTimers();
  try {
    const api = heldApi();
    await open(api);
    await fail(api, "/moments/meta", new ApiError("x"));
    await answer(api, "/moments/posts", postsPage(["p1"], ""));
    const poll = async (revision: string) => {
      // Advancing and answering are two steps because the permissions request exists only after
      // the period has run out.
      await act(async () => jest.advanceTimersByTime(PERMISSION_POLL_MS));
      await answer(api, "/moments/permissions", { access_revision: revision });
    };
    // Meta failed, so no revision is known yet. The first poll's "r1" becomes the point of
    // comparison and reloads nothing; "r2" then differs from it and triggers the reload.
    await poll("r1");
    expect(api.open("/moments/meta")).toHaveLength(0);
    await poll("r2");
    await answer(api, "/moments/meta", { access_revision: "r2" });
    await answer(api, "/moments/posts", postsPage(["p2"], ""));
    expect(cardIds()).toEqual(["p2"]);
    // The reload's own revision is where the watch now stands: the same answer reloads nothing.
    await poll("r2");
    expect(api.open("/moments/meta")).toHaveLength(0);
  } finally {
    // Runs even when an expectation throws, so later tests do not inherit the fake clock.
    jest.useRealTimers();
  }
});

test("after a failed first meta read, a later meta read's revision is where the watch stands: one change reloads once", async () => {
  jest.useFakeTimers();
  try {
    const api = heldApi();
    await open(api);
    await fail(api, "/moments/meta", new ApiError("x"));
    await answer(api, "/moments/posts", postsPage(["p1"], ""));
    await act(async () => screen.getByTestId("moments.list").props.onRefresh());
    // Here the refresh supplies the starting revision. The first poll's "r2" is therefore compared
    // with "r1" and counts as a change, where in the test before a first poll only set the
    // starting point.
    await answer(api, "/moments/meta", { access_revision: "r1" });
    await answer(api, "/moments/posts", postsPage(["p1"], ""));
    const poll = async (revision: string) => {
      await act(async () => jest.advanceTimersByTime(PERMISSION_POLL_MS));
      await answer(api, "/moments/permissions", { access_revision: revision });
    };
    // No poll ran before the meta answer: the first one already sees the change.
    expect(api.calls.filter((c) => c.path === "/moments/permissions")).toHaveLength(0);
    await poll("r2");
    expect(api.open("/moments/meta")).toHaveLength(1);
    await answer(api, "/moments/meta", { access_revision: "r2" });
    await answer(api, "/moments/posts", postsPage(["p2"], ""));
    expect(cardIds()).toEqual(["p2"]);
    await poll("r2");
    expect(api.open("/moments/meta")).toHaveLength(0);
    // The three reads are the failed first one, the refresh, and the single reload caused by "r2".
    // A fourth would mean that one change had reloaded twice.
    expect(api.calls.filter((c) => c.path === "/moments/meta")).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

test("an empty feed shows the server's access message, else the default text", async () => {
  const api = heldApi();
  await open(api);
  await answer(api, "/moments/meta", { access_message: "from meta" });
  // Both answers carry a message, and the one sent with the posts is the one shown.
  await answer(api, "/moments/posts", { items: [], access_message: "开通会员后可查看 rud" });
  expect(screen.getByText("开通会员后可查看 rud")).toBeTruthy();
  await act(async () => screen.getByTestId("moments.list").props.onRefresh());
  await answer(api, "/moments/meta", { access_message: "from meta" });
  // Without a message in the posts answer the default text appears, although meta still sent one:
  // the meta message does not fill in for it.
  await answer(api, "/moments/posts", { items: [] });
  expect(screen.getByText("没有符合条件的动态")).toBeTruthy();
});

test("search trims the text and reloads; switching scope reloads with its key and clears nothing else", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1"], "", { channels: [{ slug: "general", name: "日常分享" }] });
  fireEvent.changeText(screen.getByTestId("moments.search"), "  海报 ");
  await act(async () => fireEvent(screen.getByTestId("moments.search"), "submitEditing", { nativeEvent: { text: "  海报 " } }));
  await answer(api, "/moments/meta", {});
  // The typed text was "  海报 "; the spaces at both ends are gone from the query.
  expect(api.open("/moments/posts")[0].query?.q).toBe("海报");
  await answer(api, "/moments/posts", postsPage(["p2"]));

  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.collected.all")));
  await answer(api, "/moments/meta", {});
  // The scope adds its own key, collected: "1", to the same set of keys, and the submitted search
  // text is still there.
  expect(api.open("/moments/posts")[0].query).toEqual({ limit: "15", q: "海报", channel: "", kind: "", media: "", cursor: "", collected: "1" });
});

test("another member's session clears scope and search and loads again", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1"]);
  await act(async () => fireEvent.press(screen.getByTestId("moments.layout")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.layout.small")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.mine.all")));
  // A scope change starts a new load from meta, so it has to be settled before the next step.
  await firstPage(api, ["p1"]);
  fireEvent.changeText(screen.getByTestId("moments.search"), "旧的");
  await act(async () => fireEvent(screen.getByTestId("moments.search"), "submitEditing"));
  await firstPage(api, []);

  const before = api.calls.length;
  await act(async () => api.switchSession());
  // One switch sends exactly one request at first, the meta read; the posts request waits for its
  // answer.
  expect(api.calls.length).toBe(before + 1);
  await answer(api, "/moments/meta", {});
  // toEqual would fail on a leftover mine: "1", so this proves the scope is reset along with the
  // search text.
  expect(api.open("/moments/posts")[0].query).toEqual({ limit: "15", q: "", channel: "", kind: "", media: "", cursor: "" });
  expect(screen.getByTestId("moments.search").props.value).toBe("");
  // A notification that leaves the session as it was changes nothing.
  await answer(api, "/moments/posts", postsPage(["p1"]));
  // Typed but not submitted, this text exists only in the field, so a reset caused by the
  // notification below would wipe it and be noticed.
  fireEvent.changeText(screen.getByTestId("moments.search"), "还在");
  await act(async () => api.notify());
  expect(api.open("/moments/meta")).toHaveLength(0);
  expect(api.open("/moments/posts")).toHaveLength(0);
  expect(screen.getByTestId("moments.search").props.value).toBe("还在");
});

test("downloads are asked for without a query and shown as rows; filters and layout are hidden", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1"]);
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.downloads.all")));
  await answer(api, "/moments/meta", {});
  // This scope reads its own path after meta in place of the posts path. The helper returns the
  // answered call, which lets its query be checked.
  const call = await answer(api, "/moments/me/downloads", {
    items: [
      { post_id: "p7", filename: "poster.png", created_at: "2026-12-20 18:30" },
      { post_id: "", filename: "", created_at: "2026-12-19" },
    ],
  });
  expect(call.query).toBeUndefined();
  expect(screen.queryByTestId("moments.filters")).toBeNull();
  expect(screen.queryByTestId("moments.layout")).toBeNull();
  expect(screen.getByText("poster.png")).toBeTruthy();
  // The second row has neither a post id nor a file name; it is still listed, under a default
  // label.
  expect(screen.getByText("rud素材")).toBeTruthy();
});

test("the saved scope shows each post's entry, and removing one asks first and reloads", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1"]);
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.saved.all")));
  await answer(api, "/moments/meta", {});
  expect(api.open("/moments/posts")[0].query?.saved).toBe("1");
  await answer(api, "/moments/posts", postsPage(["p1", "p2"]));
  // Two entries belong to p1 and none to p2. The later one, "s/2", is the one p1 shows, so its
  // note is visible and the folder name of "s1" is not.
  await answer(api, "/moments/me/saved", {
    entries: [
      { id: "s1", post_id: "p1", folder_name: "旧夹", note: "" },
      { id: "s/2", post_id: "p1", folder_name: "", note: "春季用" },
    ],
  });
  expect(screen.getByText("已转存")).toBeTruthy();
  expect(screen.getByText("春季用")).toBeTruthy();
  expect(screen.queryByText("旧夹")).toBeNull();
  expect(screen.queryByTestId("moments.post.p2.saved")).toBeNull();
  // An enabled control, also for assistive technology (nothing around it is marked disabled).
  expect(screen.getByLabelText("移除转存")).toBeEnabled();

  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.saved.remove")));
  expect(screen.getByText("移除这条素材转存？")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.ok")));
  // The slash in the id "s/2" must be encoded as %2F; left as it is, it would split the id into
  // two path segments. The request also shows that the entry on display is the one removed.
  await answer(api, "/moments/saved/s%2F2", {}, "DELETE");
  expect(api.open("/moments/meta")).toHaveLength(1);
});

test("a saved list whose entries fail to load shows the failure and none of its posts", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1"]);
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.saved.all")));
  await answer(api, "/moments/meta", {});
  await answer(api, "/moments/posts", postsPage(["p1", "p2"]));
  // The posts themselves arrived, but without their entries the saved list counts as failed as a
  // whole, so p1 and p2 are not shown either.
  await fail(api, "/moments/me/saved", new ApiError("素材服务暂不可用"));
  expect(screen.getByText("素材服务暂不可用")).toBeTruthy();
  expect(cardIds()).toEqual([]);
});

test("deleting a post: cancelling sends nothing; confirming deletes and reloads; a failure keeps the list", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, ["p1", "p2"].map((id) => id), "");
  // The page's posts carry no permission, so give p1 its own delete right.
  await act(async () => screen.getByTestId("moments.list").props.onRefresh());
  await answer(api, "/moments/meta", {});
  await answer(api, "/moments/posts", { items: [post("p1", { permissions: { can_delete: true } }), post("p2")], next_cursor: "" });
  // Only p1 was given the delete right, so p2 has no delete control: the right is looked up per
  // post.
  expect(screen.queryByTestId("moments.post.p2.delete")).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.delete")));
  expect(screen.getByText("删除这条动态？")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.cancel")));
  expect(api.open("/moments/posts/p1", "DELETE")).toHaveLength(0);

  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.delete")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.ok")));
  const call = api.open("/moments/posts/p1", "DELETE")[0];
  await act(async () => call.reject(new ApiError("只能删除自己发布的动态")));
  expect(screen.getByText("只能删除自己发布的动态")).toBeTruthy();
  // A refused delete does not reload; the message appears and both cards stay, so the member can
  // try again, as the next step does.
  expect(api.open("/moments/meta")).toHaveLength(0);
  expect(cardIds()).toEqual(["p1", "p2"]);

  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.delete")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.ok")));
  await answer(api, "/moments/posts/p1", {}, "DELETE");
  await answer(api, "/moments/meta", {});
  await answer(api, "/moments/posts", postsPage(["p2"]));
  expect(cardIds()).toEqual(["p2"]);
});

test("a confirmation answered after a reload replaced the card deletes nothing", async () => {
  const api = heldApi();
  await open(api);
  // A function, so that each load receives newly built objects and the reloaded p1 is not the same
  // object as the first.
  const own = () => ({ items: [post("p1", { permissions: { can_delete: true } })], next_cursor: "" });
  await answer(api, "/moments/meta", {});
  await answer(api, "/moments/posts", own());
  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.delete")));
  expect(screen.getByText("删除这条动态？")).toBeTruthy();
  // The app went away and came back behind the dialog: the feed loaded afresh.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((c) => c[1] as (state: string) => void);
  // The app must be reported as gone before it is reported as active, because "active" alone does
  // not reload.
  await act(async () => listeners.forEach((l) => l("background")));
  await act(async () => listeners.forEach((l) => l("active")));
  await answer(api, "/moments/meta", {});
  await answer(api, "/moments/posts", own());
  expect(cardIds()).toEqual(["p1"]);
  // The card has the same id as before, and the dialog opened by the old one can still be pressed.
  // The old answer must not carry over to the new card just because the ids match.
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.ok")));
  // Looks through the full record of calls, not just the open ones, so a DELETE that had already
  // been settled would be caught too.
  expect(api.calls.filter((c) => c.method === "DELETE")).toHaveLength(0);
  // The card now on the list asks again, and that answer counts.
  await act(async () => fireEvent.press(screen.getByTestId("moments.post.p1.delete")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.confirm.ok")));
  expect(api.open("/moments/posts/p1", "DELETE")).toHaveLength(1);
});

test("a return to the foreground loads from the first page again; staying in front does not", async () => {
  const api = heldApi();
  await open(api);
  await firstPage(api, range(1, 15), "c15");
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((c) => c[1] as (state: string) => void);
  // No background state came first, so this counts as staying in front and sends nothing.
  await act(async () => listeners.forEach((l) => l("active")));
  expect(api.open("/moments/meta")).toHaveLength(0);
  await act(async () => listeners.forEach((l) => l("background")));
  await act(async () => listeners.forEach((l) => l("active")));
  expect(api.open("/moments/meta")).toHaveLength(1);
  // The old cards are cleared as soon as the reload starts, while its meta request is still open.
  expect(cardIds()).toEqual([]);
});

test("a new client object stops the old subscription and loads again from it, keeping the filters", async () => {
  const first = heldApi();
  // Mounts directly instead of through the helper, because the returned view is needed for the
  // rerender below.
  const view = mountInNavigator(<Moments api={asApi(first)} />);
  await act(async () => layOut("moments.body"));
  await firstPage(first, ["p1"]);
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope")));
  await act(async () => fireEvent.press(screen.getByTestId("moments.scope.mine.all")));
  await firstPage(first, ["p1"]);

  const second = heldApi();
  // Rerendering updates the mounted screen in place, so its state survives and only the client
  // changes. A fresh mount would start without the "mine" scope and could not show that filters
  // are kept.
  view.rerender(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Moments api={asApi(second)} />} />
    </PaperProvider>,
  );
  // An empty act lets the effects of the new client run, so its meta request is open before it is
  // answered.
  await act(async () => undefined);
  await answer(second, "/moments/meta", {});
  expect(second.open("/moments/posts")[0].query?.mine).toBe("1");
  const before = first.calls.length;
  // With the old subscription stopped, a session change on the first client reaches nobody, and
  // its count of calls stays the same.
  await act(async () => first.switchSession());
  expect(first.calls.length).toBe(before);
});
