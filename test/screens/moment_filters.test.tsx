/*
 * Checks the feed's filter sheet, publisher picker, date range and scope menu by comparing what
 * the screen shows with the queries that go out. A test opens the feed over a held API, makes
 * choices in the sheet and applies them, then answers the meta request and reads the newest posts
 * request. Choices stay inside the sheet until they are applied, so several tests also check that
 * nothing was sent. The calendar is replaced through a context by a fake that records its requests
 * and returns nextRange, which is reset before each test along with those records.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dialog, PaperProvider } from "react-native-paper";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { Moments, scopeMenuItems } from "../../src/features/moments";
import { beijingToday } from "../../src/features/moments/feed_filters";
import { FilterRangePickerContext, type FilterRangePickerProps, type RangePickRequest } from "../../src/features/moments/filter_sheet";
import type { DateRange } from "../../src/features/moments/feed_query";
import { answer, asApi, heldApi, layOut, postsPage, type HeldApi } from "./support/moments_harness";

jest.mock("../../src/features/moments/feed_list", () => {
  const { View } = require("react-native");
  return {
    // Draws all items at once in plain views, so a row's presence does not depend on scrolling or
    // measured heights.
    FeedList: ({ data, renderItem, keyExtractor, footer, testID }: any) => (
      <View testID={testID}>
        {data.map((item: unknown, index: number) => (
          <View key={keyExtractor(item, index)}>{renderItem(item, index)}</View>
        ))}
        {footer}
      </View>
    ),
  };
});

// The calendar is answered by the test: the request it got and the range to give back.
let pickRequests: RangePickRequest[] = [];
/**
 * Read when fake_range is pressed, so a test may set it while the picker is already open. null
 * stands for a dismissed picker.
 */
let nextRange: DateRange | null = null;
function FakeRangePicker({ request, onDone }: FilterRangePickerProps) {
  // Runs on every render, so one opening may add several equal requests; the tests read the first
  // or the last entry and never count them.
  pickRequests.push(request);
  const { Text } = require("react-native");
  return (
    <Text testID="fake_range" onPress={() => onDone(nextRange)}>
      pick
    </Text>
  );
}

const PRODUCTS = [
  { id: "mp-year", badge_label: "年度", name: "年度会员" },
  { id: "mp-trial", badge_label: "", name: "体验会员" },
];

/**
 * Returns with one post loaded. The meta request is answered before the posts request, and the
 * tests keep that order after each reload. Because meta is spread last, a channels list passed in
 * replaces the default one.
 */
async function openFeed(meta: Record<string, unknown> = {}) {
  const api = heldApi();
  // Around the navigator: the sheet lives in a dialog above the feed.
  render(
    <FilterRangePickerContext.Provider value={FakeRangePicker}>
      <PaperProvider theme={buildTheme("light")}>
        <PageNavigator root={<Moments api={asApi(api)} />} />
      </PaperProvider>
    </FilterRangePickerContext.Provider>,
  );
  await act(async () => layOut("moments.body"));
  await answer(api, "/moments/meta", { access_revision: "r1", channels: [{ slug: "general", name: "日常" }], ...meta });
  await answer(api, "/moments/posts", postsPage(["p1"]));
  return api;
}

/**
 * api.calls keeps answered requests too, so the first load counts as one and at(-1) is the newest.
 */
const postRequests = (api: HeldApi) => api.calls.filter((c) => c.path === "/moments/posts");
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Takes the last Dialog in the tree as the topmost one. Calling its onDismiss imitates a tap on
 * the backdrop.
 */
const topDialog = () => screen.UNSAFE_getAllByType(Dialog).at(-1)!;

beforeEach(() => {
  pickRequests = [];
  nextRange = null;
});

test("closing the sheet by tapping outside drops the chosen chips and asks for nothing", async () => {
  const api = await openFeed();
  await press("moments.filters");
  await press("filters.media.video");
  await press("filters.kind.material");
  await act(async () => topDialog().props.onDismiss());
  expect(screen.queryByTestId("filters")).toBeNull();
  // The single request is the first load made by openFeed; a second one would mean that closing
  // had applied the chips.
  expect(postRequests(api)).toHaveLength(1);
  // The pattern accepts 筛选 at the start or after some other character, but not after 已, so a
  // button reading 已筛选 fails.
  expect(screen.getByTestId("moments.filters")).toHaveTextContent(/(^|[^已])筛选$/);
  // Opened again, the sheet starts from the feed's own values.
  await press("moments.filters");
  expect(screen.getByTestId("filters.media.all").props.accessibilityState).toMatchObject({ selected: true });
});

test("应用 reloads from the first page with the chips; 重置 then 应用 clears them all", async () => {
  const api = await openFeed({ member_products: PRODUCTS });
  await press("moments.filters");
  await press("filters.media.video");
  await press("filters.kind.normal");
  await press("filters.identity");
  // mp-trial has an empty badge_label, so the field has to show its name, 体验会员.
  await press("filters.identity.mp-trial");
  expect(screen.getByTestId("filters.identity")).toHaveTextContent(/体验会员/);
  await press("filters.apply");
  // Applying asks for meta again first, so this answer has to come before the test looks up the
  // posts request with the chosen values.
  await answer(api, "/moments/meta", { access_revision: "r1", member_products: PRODUCTS });
  const applied = postRequests(api).at(-1)!;
  // The whole query is compared: unset q, channel and cursor go out as empty strings, whereas
  // publisher, mine and the dates carry no value at all when unset. The empty cursor is what asks
  // for the first page.
  expect(applied.query).toEqual({ limit: "15", q: "", channel: "", kind: "normal", media: "video", cursor: "", member_product_id: "mp-trial" });
  await answer(api, "/moments/posts", postsPage(["p2"]));
  expect(screen.getByTestId("moments.filters")).toHaveTextContent(/已筛选$/);

  await press("moments.filters");
  await press("filters.reset");
  // 重置 alone changes nothing outside the sheet.
  expect(postRequests(api)).toHaveLength(2);
  expect(screen.getByTestId("filters.identity")).toHaveTextContent(/全部可见身份/);
  await press("filters.apply");
  await answer(api, "/moments/meta", { access_revision: "r1", member_products: PRODUCTS });
  // After the reset member_product_id carries no value any more, while kind and media return to
  // empty strings.
  expect(postRequests(api).at(-1)!.query).toEqual({ limit: "15", q: "", channel: "", kind: "", media: "", cursor: "" });
});

test("without member products there is no identity field", async () => {
  // The default meta answer has no member_products, and that is what leaves the field out.
  await openFeed();
  await press("moments.filters");
  expect(screen.queryByText("努友身份")).toBeNull();
  expect(screen.queryByTestId("filters.identity")).toBeNull();
  expect(screen.getByTestId("filters.publisher")).toBeTruthy();
});

test("the publisher picker: the feed's channel and scope, a search in any letter case, and 全部发布人 clears", async () => {
  const api = await openFeed();
  await press("moments.scope");
  // The id names the scope and then the channel, with "all" for no channel. Entries without a
  // scope have the word channel in the first place, as in moments.scope.channel.general.
  await press("moments.scope.mine.all");
  await answer(api, "/moments/meta", { access_revision: "r1" });
  await answer(api, "/moments/posts", postsPage(["p1"]));
  await press("moments.filters");
  await press("filters.publisher");
  const asked = api.open("/moments/publishers");
  // The chosen scope travels as the flag mine: "1", and the empty channel means no channel is
  // chosen.
  expect(asked.map((c) => c.query)).toEqual([{ channel: "", mine: "1" }]);
  await answer(api, "/moments/publishers", {
    items: [
      { publisher_id: "m1", member_ref: "r1", display_name: "Mia Chen" },
      { publisher_id: "m2", member_ref: "", display_name: "林小满" },
    ],
  });
  // The text is trimmed and compared without regard to case: "  MIA " finds Mia Chen but not 林小满.
  // The 全部发布人 row is not subject to the search and stays visible.
  await act(async () => fireEvent.changeText(screen.getByTestId("publishers.search"), "  MIA "));
  expect(screen.getByTestId("publishers.all")).toBeTruthy();
  expect(screen.getByTestId("publishers.item.m1")).toBeTruthy();
  expect(screen.queryByTestId("publishers.item.m2")).toBeNull();
  await press("publishers.item.m1");
  expect(screen.getByTestId("filters.publisher")).toHaveTextContent(/Mia Chen/);
  await press("filters.apply");
  await answer(api, "/moments/meta", { access_revision: "r1" });
  // One choice sends two values: publisher_id m1 as publisher, and r1 as member_ref.
  expect(postRequests(api).at(-1)!.query).toMatchObject({ publisher: "m1", member_ref: "r1", mine: "1" });
  await answer(api, "/moments/posts", postsPage(["p1"]));

  await press("moments.filters");
  await press("filters.publisher");
  // Even an empty answer leaves the row that clears the choice, so a publisher that is no longer
  // listed can still be removed.
  await answer(api, "/moments/publishers", { items: [] });
  await press("publishers.all");
  expect(screen.getByTestId("filters.publisher")).toHaveTextContent(/全部发布人/);
});

test("the date range: from 2000-01-01 to Beijing's today, shown and sent as yyyy-MM-dd", async () => {
  const api = await openFeed();
  await press("moments.filters");
  await press("filters.dates");
  // Dates are plain year, month and day objects with months counted from 1, unlike JavaScript's
  // Date. initial is null as long as no range is set.
  expect(pickRequests[0]).toEqual({ first: { year: 2000, month: 1, day: 1 }, last: beijingToday(Date.now()), initial: null });
  // Dismissed: nothing changes.
  nextRange = null;
  await press("fake_range");
  expect(screen.getByTestId("filters.dates")).toHaveTextContent(/全部日期/);
  await press("filters.dates");
  // Month 3 and day 1 are padded to two digits, giving 2024-03-01 both in the field and in the
  // query.
  nextRange = { start: { year: 2024, month: 3, day: 1 }, end: { year: 2024, month: 3, day: 31 } };
  await press("fake_range");
  expect(screen.getByTestId("filters.dates")).toHaveTextContent(/2024-03-01 至 2024-03-31/);
  await press("filters.apply");
  await answer(api, "/moments/meta", { access_revision: "r1" });
  expect(postRequests(api).at(-1)!.query).toMatchObject({ date_from: "2024-03-01", date_to: "2024-03-31" });
  // The next opening hands the picker the range already set.
  await answer(api, "/moments/posts", postsPage(["p1"]));
  await press("moments.filters");
  await press("filters.dates");
  // nextRange still holds March 2024, the range that was applied, and it must come back to the
  // picker in the same object form.
  expect(pickRequests.at(-1)?.initial).toEqual(nextRange);
});

test("the scope menu: 全部, the channels but 'all', then the member's scopes; the button names the choice", async () => {
  // Three channels go in and seven entries come out: 全部, the two channels other than all, and four
  // scopes. No entry sets both a channel and a scope.
  expect(scopeMenuItems([{ slug: "all", name: "全部频道" }, { slug: "general", name: "日常" }, { slug: "course", name: "课程" }])).toEqual([
    { label: "全部", scope: "", channel: "" },
    { label: "日常", scope: "", channel: "general" },
    { label: "课程", scope: "", channel: "course" },
    { label: "收藏", scope: "collected", channel: "" },
    { label: "素材", scope: "saved", channel: "" },
    { label: "我的发布", scope: "mine", channel: "" },
    { label: "下载记录", scope: "downloads", channel: "" },
  ]);
  const api = await openFeed();
  expect(screen.getByTestId("moments.scope")).toHaveTextContent(/全部$/);
  await press("moments.scope");
  await press("moments.scope.channel.general");
  await answer(api, "/moments/meta", { access_revision: "r1", channels: [{ slug: "general", name: "日常" }] });
  expect(screen.getByTestId("moments.scope")).toHaveTextContent(/日常$/);
});

test("the menu item already chosen reloads and keeps the publisher; another one drops it before the request", async () => {
  const api = await openFeed();
  await press("moments.filters");
  await press("filters.publisher");
  await answer(api, "/moments/publishers", { items: [{ publisher_id: "m1", member_ref: "r1", display_name: "Mia" }] });
  await press("publishers.item.m1");
  await press("filters.apply");
  await answer(api, "/moments/meta", { access_revision: "r1", channels: [{ slug: "general", name: "日常" }] });
  await answer(api, "/moments/posts", postsPage(["p1"]));

  await press("moments.scope");
  // The feed starts on 全部, so this press picks the current entry again. It still reloads, and m1
  // with r1 stays in the query.
  await press("moments.scope.channel.all");
  await answer(api, "/moments/meta", { access_revision: "r1", channels: [{ slug: "general", name: "日常" }] });
  expect(postRequests(api).at(-1)!.query).toEqual({ limit: "15", q: "", channel: "", kind: "", media: "", cursor: "", publisher: "m1", member_ref: "r1" });
  await answer(api, "/moments/posts", postsPage(["p1"]));

  await press("moments.scope");
  await press("moments.scope.channel.general");
  await answer(api, "/moments/meta", { access_revision: "r1", channels: [{ slug: "general", name: "日常" }] });
  // The publisher must be gone from this very request; dropping it later would load 日常 still
  // narrowed to m1.
  expect(postRequests(api).at(-1)!.query).toEqual({ limit: "15", q: "", channel: "general", kind: "", media: "", cursor: "" });
  await answer(api, "/moments/posts", postsPage(["p1"]));
  await press("moments.filters");
  // The sheet has to agree with the query: the publisher is cleared here too, not just left out of
  // the request.
  expect(screen.getByTestId("filters.publisher")).toHaveTextContent(/全部发布人/);
});

test("the filter button: 已筛选 with only a date range, 筛选 with only a search text", async () => {
  const api = await openFeed();
  fireEvent.changeText(screen.getByTestId("moments.search"), "海报");
  // Submitting is a separate event that carries the text in nativeEvent, as React Native delivers
  // it when the keyboard's submit key is pressed.
  await act(async () => fireEvent(screen.getByTestId("moments.search"), "submitEditing", { nativeEvent: { text: "海报" } }));
  await answer(api, "/moments/meta", { access_revision: "r1" });
  await answer(api, "/moments/posts", postsPage(["p1"]));
  // The search text 海报 is active in the feed by now, yet it does not count as a filter for the
  // button.
  expect(screen.getByTestId("moments.filters")).toHaveTextContent(/(^|[^已])筛选$/);
  await press("moments.filters");
  await press("filters.dates");
  // Start and end are the same day; such a one-day range still counts as a filter that is set.
  nextRange = { start: { year: 2025, month: 1, day: 2 }, end: { year: 2025, month: 1, day: 2 } };
  await press("fake_range");
  await press("filters.apply");
  await answer(api, "/moments/meta", { access_revision: "r1" });
  await answer(api, "/moments/posts", postsPage(["p1"]));
  expect(screen.getByTestId("moments.filters")).toHaveTextContent(/已筛选$/);
});

test("a double tap opens one filter sheet and one publisher picker", async () => {
  const api = await openFeed();
  // Both presses share one act, so the second arrives before React has flushed the update from the
  // first. A guard that relied on rendered state alone would open two sheets.
  await act(async () => {
    fireEvent.press(screen.getByTestId("moments.filters"));
    fireEvent.press(screen.getByTestId("moments.filters"));
  });
  expect(screen.getAllByTestId("filters")).toHaveLength(1);
  await act(async () => {
    fireEvent.press(screen.getByTestId("filters.publisher"));
    fireEvent.press(screen.getByTestId("filters.publisher"));
  });
  expect(screen.getAllByTestId("publishers")).toHaveLength(1);
  // The picker's list is also requested just once, so the second tap neither stacks a dialog nor
  // repeats the load.
  expect(api.open("/moments/publishers")).toHaveLength(1);
});
