/*
 * Drives the message browser of one group through loading, filtering, paging and jumping to a
 * message, and checks the exact query behind each step. Requests stay open until a test answers
 * them, in whatever order it likes, which is how late and outdated answers are produced. The
 * browser keeps filters, page cursors and a context mode around one located message, and most
 * tests check that these do not leak into each other. The clock is fixed and the calendar is
 * replaced by a fake picker, so dates are the same on every run. Menus and dialogs still animate
 * in real time, so the helpers that open them wait.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { ArchiveMessages } from "../../src/features/archive";
import { RangePickerContext, type RangePickerProps } from "../../src/features/archive/range_picker";

// The viewer pulls in native players that Jest cannot load; the browser never opens a file here.
jest.mock("../../src/platform/media", () => ({
  fileExtension: () => "bin",
  openMediaFile: jest.fn(),
}));

// The calendar is answered by the fake picker below; its package ships ESM that Jest leaves alone.
jest.mock("react-native-paper-dates", () => ({
  // The components draw nothing and the registration does nothing; the mock is there so that the
  // module can be imported.
  DatePickerModal: () => null,
  TimePickerModal: () => null,
  registerTranslation: () => undefined,
  zh: {},
}));

/**
 * One recorded request together with the two functions that end it. A test can hold on to it and
 * answer it after later ones.
 */
interface Call {
  path: string;
  query: Record<string, string>;
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * Calls are kept in the order they were sent. Pictures never finish loading, so no avatar disturbs
 * a test.
 */
function fakeApi() {
  const calls: Call[] = [];
  const api = {
    generation: 0,
    call: jest.fn(
      (path: string, options: { query: Record<string, string> }) =>
        new Promise<JsonMap>((resolve, reject) => calls.push({ path, query: options.query, resolve, reject })),
    ),
    imageBytes: jest.fn(() => new Promise<Uint8Array>(() => {})),
  };
  return { api: api as unknown as CommunityApi, calls };
}

/**
 * A text message from one fixed sender. The extra fields are spread last, so they can add a quote
 * or replace a default.
 */
const text = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  type: "text",
  content: `消息 ${id}`,
  sender_name: "林小满",
  sender_key: "wx_lin",
  ...extra,
});
const messages = (...ids: string[]) => ids.map((id) => text(id));

// 07:30 on 26 December 2026 in Beijing.
const NOW = Date.parse("2026-12-25T23:30:00Z");

/** A picker stand-in: shows what it was asked and answers with what the test chose. */
const answers: { date?: { year: number; month: number; day: number }; time?: { hour: number; minute: number } } = {};
/**
 * Writes the request out as text, so a test can read the day offered and the allowed bounds. The
 * answer is looked up at the moment of the press, so answers must be filled in beforehand; a value
 * stays there for later presses.
 */
function FakePicker({ request, onDone }: RangePickerProps) {
  const asked =
    request.kind === "date"
      ? `date ${request.initial.year}-${request.initial.month}-${request.initial.day} in ${request.first.year}-${request.first.month}-${request.first.day}..${request.last.year}-${request.last.month}-${request.last.day}`
      : `time ${request.hour}:${request.minute}`;
  return (
    <>
      <Text>{asked}</Text>
      <Pressable testID="fake.pick" onPress={() => onDone(request.kind === "date" ? answers.date! : answers.time!)} />
      <Pressable testID="fake.cancel" onPress={() => onDone(null)} />
    </>
  );
}

/**
 * Mounts the browser for group g1 with the fixed clock and returns helpers tied to this one fake.
 */
function mount() {
  const { api, calls } = fakeApi();
  render(
    // Dialogs render in Paper's portal host, so the picker is provided above it.
    <RangePickerContext.Provider value={FakePicker}>
      <PaperProvider theme={buildTheme("light")}>
        <PageNavigator root={<ArchiveMessages api={api} groupId="g1" now={() => NOW} />} />
      </PaperProvider>
    </RangePickerContext.Provider>,
  );
  // Looked up at the time of use, so answer and fail go to the newest request unless a test names
  // another one.
  const last = () => calls[calls.length - 1];
  const answer = async (data: JsonMap, call: Call = last()) => {
    await act(async () => call.resolve(data));
  };
  const fail = async (error: unknown, call: Call = last()) => {
    await act(async () => call.reject(error));
  };
  return { api, calls, last, answer, fail };
}

/**
 * The query throws when two elements carry the same id, so this also fails on a message that is
 * listed twice.
 */
const shown = (id: string) => screen.queryByTestId(`archive.msg.${id}`) !== null;

// Paper's menus and dialogs take touches only once their animation (about 250 ms) is over.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 1_000)));

// The range menu fades out over the dialog it opened; the dialog counts once the menu is gone.
async function dialogShown() {
  // The title can be found while the menu is still fading out above it, hence the further wait
  // before anything is pressed.
  const title = await screen.findByText("自定义时间 · 北京时间", {}, { timeout: 10_000 });
  await settle();
  return title;
}

/**
 * Opens the range menu and picks an entry. The wait between finding and pressing is needed because
 * a press during the opening animation would be lost.
 */
async function chooseRange(key: string) {
  fireEvent.press(screen.getByTestId("archive.range"));
  const item = await screen.findByTestId(`archive.range.${key}`, {}, { timeout: 10_000 });
  await settle();
  fireEvent.press(item);
}

test("the first load asks for the latest 50 and offers older pages only when the server has more", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(calls[0]).toMatchObject({ path: "/chat/archive/messages", query: { group: "g1", limit: "50" } });
  expect(screen.getByTestId("archive.loading")).toBeTruthy();
  // In the default order, newest first, the next cursor leads to older messages. Nothing in this
  // answer speaks of newer ones, so that button stays away.
  await answer({ messages: messages("1", "2", "3"), has_more: true, next_cursor: "older-1" });
  expect(["1", "2", "3"].every(shown)).toBe(true);
  expect(screen.queryByTestId("archive.loading")).toBeNull();
  expect(screen.getByText("查看更多历史消息")).toBeTruthy();
  expect(screen.queryByText("查看更多较新消息")).toBeNull();
  // Without filters there is neither a count nor the locate icon.
  expect(screen.queryByTestId("archive.count")).toBeNull();
  expect(screen.queryByTestId("archive.msg.3.jump")).toBeNull();
});

// The first tap leaves its request open, and the second one must notice that. Two requests with
// the same cursor would fetch the same page twice.
test("tapping 查看更多较新消息 twice sends one request, with the cursor and the oldest order", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({ messages: messages("1") });
  await chooseRange("oldest");
  await waitFor(() => expect(calls).toHaveLength(2));
  expect(calls[1].query).toEqual({ group: "g1", limit: "50", order: "oldest" });
  // With the order "oldest" the same two fields point the other way: the cursor now leads to newer
  // messages and goes out as "after".
  await answer({ messages: messages("1", "2"), has_more: true, next_cursor: "newer-1" });
  const newer = screen.getByTestId("archive.newer");
  fireEvent.press(newer);
  fireEvent.press(newer);
  expect(calls).toHaveLength(3);
  expect(calls[2].query).toEqual({ group: "g1", limit: "50", after: "newer-1", order: "oldest" });
  // The page repeats message 2, which overlaps with the list. It must be merged by id, and the
  // check below fails if it appears twice.
  await answer({ messages: messages("2", "3"), has_more: false });
  expect(["1", "2", "3"].every(shown)).toBe(true);
  expect(screen.queryByTestId("archive.newer")).toBeNull();
});

test("a page that answers after a filter change is dropped, and only the newest load ends the busy state", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({ messages: messages("5", "6"), has_more: true, next_cursor: "older-1" });
  fireEvent.press(screen.getByTestId("archive.older"));
  // Keeps the older page's request, which is to be answered only after the search has gone out.
  const page = calls[1];
  expect(page.query.before).toBe("older-1");

  // The spaces around the search text are removed before it is sent. The query below also shows
  // that the old cursor is gone.
  fireEvent.changeText(screen.getByTestId("archive.search"), "  abc  ");
  fireEvent(screen.getByTestId("archive.search"), "submitEditing");
  const search = calls[2];
  expect(search.query).toEqual({ group: "g1", limit: "50", q: "abc" });

  // This page belongs to the unfiltered list. Adding it would mix messages that do not match "abc"
  // into the results.
  await answer({ messages: messages("1", "2"), has_more: false }, page);
  expect(shown("1")).toBe(false);
  // The dropped answer must not end the busy state either, since the search is still on its way.
  expect(screen.getByTestId("archive.loading")).toBeTruthy();

  // A fresh load replaces the list instead of adding to it, so message 5 disappears. The count
  // comes from filtered_total, not from the number of messages received.
  await answer({ messages: messages("9"), has_more: false, filtered_total: 1 }, search);
  expect(shown("9")).toBe(true);
  expect(shown("5")).toBe(false);
  expect(screen.queryByTestId("archive.loading")).toBeNull();
  expect(screen.getByTestId("archive.count")).toHaveTextContent("找到 1 条历史消息");
});

test("a failed fresh load shows the error over the old list and leaves no cursor of the old results", async () => {
  const { calls, answer, fail } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  // The preview's 7 days supply the number in the hint.
  await answer({ messages: messages("5", "6"), has_more: true, next_cursor: "older-1", preview: { window: "latest", days: 7 } });
  expect(screen.getByTestId("archive.hint")).toHaveTextContent("试看最近 7 天 · 当前账号可见的历史时间范围");

  fireEvent.press(await screen.findByTestId("archive.type"));
  fireEvent.press(await screen.findByTestId("archive.type.image"));
  expect(calls[1].query).toEqual({ group: "g1", limit: "50", type: "image" });
  await fail(new ApiError("服务器忙，请稍后再试", "busy", 503));

  expect(screen.getByText("服务器忙，请稍后再试")).toBeTruthy();
  // The old messages stay readable under the error, but what described them goes: the cursor
  // belongs to the unfiltered list and would fetch wrong pages under the image filter. The hint
  // and the count go with it.
  expect(shown("5")).toBe(true);
  expect(screen.queryByTestId("archive.older")).toBeNull();
  expect(screen.queryByTestId("archive.hint")).toBeNull();
  expect(screen.queryByTestId("archive.count")).toBeNull();

  // The retry repeats the failed load with its filter and does not fall back to the plain list.
  fireEvent.press(screen.getByText("重试"));
  expect(calls[2].query).toEqual({ group: "g1", limit: "50", type: "image" });
});

test("a quote whose original is missing answers 404 with the app's own words, and nothing changes", async () => {
  const { calls, answer, fail } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({
    messages: [text("1"), text("2", { reply: { message_id: "lost-7", sender_name: "何安", summary: "原话" } })],
    has_more: true,
    next_cursor: "older-1",
  });
  fireEvent.press(screen.getByTestId("archive.msg.2.reply"));
  // Locating goes to a path of its own, with the wanted message in place of a cursor.
  expect(calls[1]).toMatchObject({ path: "/chat/archive/locate", query: { group: "g1", limit: "50", message: "lost-7" } });
  // The server's wording is replaced here, because the user tapped a quote and needs to know that
  // its original is not available.
  await fail(new ApiError("消息不存在", "not_found", 404));
  expect(await screen.findByText("原消息未导入或不可见")).toBeTruthy();
  expect(shown("1") && shown("2")).toBe(true);
  // A failed jump leaves the cursor and the list as they were and does not enter context mode.
  expect(screen.getByTestId("archive.older")).toBeTruthy();
  expect(screen.queryByTestId("archive.back")).toBeNull();
});

test("context mode ignores the filters, highlights the asked message, and 返回筛选结果 reloads with them", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({ messages: messages("1", "2") });
  fireEvent.press(screen.getByTestId("archive.msg.2.only"));
  expect(calls[1].query).toEqual({ group: "g1", limit: "50", sender: "wx_lin" });
  await answer({ messages: messages("2"), filtered_total: 1 });
  expect(screen.getByTestId("archive.sender")).toHaveTextContent("只看 林小满");

  // The jump icon is there because a filter is set; with plain results it is hidden.
  fireEvent.press(screen.getByTestId("archive.msg.2.jump"));
  // The sender filter is left out, since the neighbours of the message may come from anyone.
  expect(calls[2]).toMatchObject({ path: "/chat/archive/locate", query: { group: "g1", limit: "50", message: "2" } });
  // No target_id in the answer: the asked message is the target.
  await answer({ messages: messages("1", "2", "3"), has_more: true, next_cursor: "o", has_newer: true, newer_cursor: "n" });
  // In context mode the bar for going back takes the place of the filter controls, and the jump
  // icon disappears because the list already is the surroundings.
  expect(screen.getByTestId("archive.back")).toBeTruthy();
  expect(screen.queryByTestId("archive.sender")).toBeNull();
  expect(screen.queryByTestId("archive.clear")).toBeNull();
  expect(screen.queryByTestId("archive.msg.2.jump")).toBeNull();
  // Only the asked message is marked, and in the highlight's own colours.
  const theme = buildTheme("light");
  // Style may be a nested list, so it is flattened before the colour is read.
  const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(`archive.msg.${id}.bubble`).props.style).backgroundColor;
  expect(["1", "2", "3"].map(fill)).toEqual([theme.colors.surfaceContainerLow, theme.colors.primaryContainer, theme.colors.surfaceContainerLow]);

  // The two ends have a cursor each: "o" goes out as "before" and "n" as "after" with the oldest
  // order. Neither request carries the sender filter.
  fireEvent.press(screen.getByTestId("archive.older"));
  expect(calls[3].query).toEqual({ group: "g1", limit: "50", before: "o" });
  await answer({ messages: messages("0") });
  fireEvent.press(screen.getByTestId("archive.newer"));
  expect(calls[4].query).toEqual({ group: "g1", limit: "50", after: "n", order: "oldest" });
  await answer({ messages: [] });

  // The filter was set aside during context mode, not cleared, so the reload asks for wx_lin again
  // and starts without a cursor.
  fireEvent.press(within(screen.getByTestId("archive.back")).getByText("返回筛选结果"));
  expect(calls[5].query).toEqual({ group: "g1", limit: "50", sender: "wx_lin" });
});

test("今天 sends the Beijing-day bounds as whole seconds; 清除筛选 goes back to the plain latest page", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({ messages: messages("1") });
  await chooseRange("today");
  // The clock reads 23:30 UTC on the 25th, which is already 07:30 on the 26th in Beijing. That day
  // runs from 16:00 UTC on the 25th to 16:00 UTC on the 26th; bounds taken from the UTC day would
  // be wrong. Milliseconds are divided by 1000 and sent as text.
  expect(calls[1].query).toEqual({
    group: "g1",
    limit: "50",
    start: String(Date.parse("2026-12-25T16:00:00Z") / 1000),
    end: String(Date.parse("2026-12-26T16:00:00Z") / 1000),
  });
  await answer({ messages: messages("1"), filtered_total: 1 });
  expect(screen.getByTestId("archive.range")).toHaveTextContent(/今天/);
  fireEvent.press(screen.getByTestId("archive.clear"));
  expect(calls[2].query).toEqual({ group: "g1", limit: "50" });
});

// Opens the dialog four times, and each time costs two waits of a second. That makes at least
// eight seconds, more than Jest's usual limit of five, hence the longer limit at the end.
test("a custom range is entered in Beijing time and stays the same when applied again unchanged", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  await answer({ messages: messages("1") });

  await chooseRange("custom");
  expect(await dialogShown()).toBeTruthy();
  // With neither end chosen there is nothing to apply.
  expect(screen.getByTestId("archive.range.apply")).toBeDisabled();

  fireEvent.press(screen.getByTestId("archive.range.from"));
  // Today in Beijing, within 1 January 2011 .. tomorrow.
  expect(screen.getByText("date 2026-12-26 in 2011-1-1..2026-12-27")).toBeTruthy();
  answers.date = { year: 2026, month: 12, day: 1 };
  fireEvent.press(screen.getByTestId("fake.pick"));
  // The start offers the first minute of the day, the end further down its last, so that accepting
  // both covers whole days.
  expect(screen.getByText("time 0:0")).toBeTruthy();
  answers.time = { hour: 8, minute: 30 };
  fireEvent.press(screen.getByTestId("fake.pick"));
  expect(screen.getByText("2026-12-01 08:30")).toBeTruthy();

  // An end before the start cannot be applied.
  fireEvent.press(screen.getByTestId("archive.range.to"));
  answers.date = { year: 2026, month: 11, day: 30 };
  fireEvent.press(screen.getByTestId("fake.pick"));
  expect(screen.getByText("time 23:59")).toBeTruthy();
  answers.time = { hour: 23, minute: 59 };
  fireEvent.press(screen.getByTestId("fake.pick"));
  expect(screen.getByText("结束时间不能早于开始时间")).toBeTruthy();
  expect(screen.getByTestId("archive.range.apply")).toBeDisabled();

  fireEvent.press(screen.getByTestId("archive.range.to"));
  // The picker opens again on the day chosen before, even though that choice was not valid.
  expect(screen.getByText("date 2026-11-30 in 2011-1-1..2026-12-27")).toBeTruthy();
  answers.date = { year: 2026, month: 12, day: 1 };
  fireEvent.press(screen.getByTestId("fake.pick"));
  expect(screen.getByText("time 23:59")).toBeTruthy();
  // The time is still 23:59 from the earlier answer, so it need not be set again.
  fireEvent.press(screen.getByTestId("fake.pick"));
  expect(screen.queryByText("结束时间不能早于开始时间")).toBeNull();
  fireEvent.press(screen.getByTestId("archive.range.apply"));

  // 08:30 in Beijing is 00:30 UTC. The chosen 23:59 includes its whole minute, so the end sent is
  // midnight in Beijing, 16:00 UTC, one minute later.
  const range = { start: String(Date.parse("2026-12-01T00:30:00Z") / 1000), end: String(Date.parse("2026-12-01T16:00:00Z") / 1000) };
  await waitFor(() => expect(calls).toHaveLength(2));
  expect(calls[1].query).toEqual({ group: "g1", limit: "50", ...range });
  await answer({ messages: messages("1") });

  // The dialog has to take the added minute off again when it opens. Showing the stored bound as
  // it is would give 00:00 of the next day, and each further apply would push the end on by a
  // minute.
  for (let again = 2; again <= 3; again++) {
    await chooseRange("custom");
    await dialogShown();
    expect(screen.getByText("2026-12-01 23:59")).toBeTruthy();
    fireEvent.press(screen.getByTestId("archive.range.apply"));
    await waitFor(() => expect(calls).toHaveLength(again + 1));
    expect(calls[again].query).toEqual({ group: "g1", limit: "50", ...range });
    await answer({ messages: messages("1") });
  }

  // Cancelling changes nothing and loads nothing.
  await chooseRange("custom");
  await dialogShown();
  fireEvent.press(screen.getByTestId("archive.range.cancel"));
  await waitFor(() => expect(screen.queryByText("自定义时间 · 北京时间")).toBeNull());
  // The four requests are the first load, the first apply and the two repeats.
  expect(calls).toHaveLength(4);
}, 30_000);

// The answers carry the same preview throughout, so what hides and shows the hints is the mode of
// the list and not the server's data.
test("the locked hints show without filters and in context mode, but not over filtered results", async () => {
  const { calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  const locked = { window: "latest", days: 7, locked_before: true, locked_after: true };
  await answer({ messages: messages("1", "2"), preview: locked });
  expect(screen.getByText("更早的消息需要完整权益")).toBeTruthy();
  expect(screen.getByText("更新的消息需要完整权益")).toBeTruthy();

  fireEvent.changeText(screen.getByTestId("archive.search"), "abc");
  fireEvent.press(screen.getByTestId("archive.search.submit"));
  // Between filtered results there are gaps anyway, so a hint about locked messages at either end
  // would mislead.
  await answer({ messages: messages("2"), preview: locked, filtered_total: 1 });
  expect(screen.queryByText("更早的消息需要完整权益")).toBeNull();
  expect(screen.queryByText("更新的消息需要完整权益")).toBeNull();

  // The search text is still set, but context mode shows an unbroken stretch of the chat, and the
  // hints apply again.
  fireEvent.press(screen.getByTestId("archive.msg.2.jump"));
  await answer({ messages: messages("1", "2", "3"), target_id: "2", preview: locked });
  expect(screen.getByText("更早的消息需要完整权益")).toBeTruthy();
  expect(screen.getByText("更新的消息需要完整权益")).toBeTruthy();
});

test("an answer that arrives after the account changed is dropped", async () => {
  const { api, calls, answer } = mount();
  await waitFor(() => expect(calls).toHaveLength(1));
  // Raises the number while the request is open, which is how the browser can tell that the answer
  // was meant for another account.
  (api as unknown as { generation: number }).generation = 1;
  await answer({ messages: messages("1") });
  // Without that comparison the previous account's messages would appear under the new one.
  expect(shown("1")).toBe(false);
});
