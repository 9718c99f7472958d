import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { useState } from "react";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { Home } from "../../src/main/home";
import { homeView } from "../../src/main/home_view";

// The player closes through the page it was pushed as; the watch hands its callback out.
jest.mock("../../src/features/player", () => {
  // Required inside the factory because jest lifts jest.mock above the imports, where names from
  // the file's own imports can't be used.
  const { Button: PaperButton, Text: PaperText } = require("react-native-paper");
  return {
    CoursePlayer: ({ lesson, page }: { lesson: Record<string, unknown>; page: { close(): void } }) => (
      <>
        <PaperText>{`player ${String(lesson.id)} ${String(lesson.title)}`}</PaperText>
        <PaperButton onPress={() => page.close()}>close player</PaperButton>
      </>
    ),
  };
});
// The library and the directory have their own tests; here only the links to them count.
jest.mock("../../src/features/resources", () => {
  const { Text: PaperText } = require("react-native-paper");
  return {
    Library: ({ showSearch }: { showSearch?: boolean }) => <PaperText>{`library search ${String(showSearch)}`}</PaperText>,
    NavigationDirectory: () => <PaperText>website directory</PaperText>,
  };
});
/**
 * The mock prefix is what lets the lifted factory below refer to this object. Rendering the watch
 * fills it in, so a test must wait for the loaded page before calling onChanged.
 */
const mockWatch: { revision: string | undefined; onChanged: (() => void) | null } = { revision: undefined, onChanged: null };
jest.mock("../../src/features/moments_access", () => ({
  MomentPermissionWatch: ({ revision, onChanged, children }: { revision: string; onChanged: () => void; children: unknown }) => {
    mockWatch.revision = revision;
    mockWatch.onChanged = onChanged;
    return children;
  },
}));

/**
 * A complete answer, which the tests below vary by spreading it and replacing one part. The ledger
 * has 25 entries, more than the page shows, and the second one carries both a reason and a label
 * so that the choice between them is visible.
 */
const full: JsonMap = {
  profile: { display_name: "林小满", avatar: "" },
  member: {
    products: [{ product_name: "塔努社群年度会员", expires_at: "2027-11-16T00:00:00Z" }],
    counts: { community_resource: 36, course: 4, group_chat: 3 },
    moments_permissions: { enabled: false },
    moments_access_revision: "rev-7",
  },
  joined_days: 128,
  points: {
    balance: 15,
    earned_total: 42,
    spent_total: 27.5,
    activity: {},
    ledger: Array.from({ length: 25 }, (_, i) =>
      i === 1 ? { reason: "用 reason", label: "不用 label", sign: "-", delta: 5 } : { label: `第 ${i + 1} 条`, sign: "+", delta: i + 1 },
    ),
  },
  course_progress: { completed: 7, total: 20, percent: 35 },
  assignments: { completed: 5, pending: 2 },
  resume: { course_title: "塔努基础课", lesson_title: "第 8 节", course_percent: 35, lesson_id: "lesson-8" },
};

describe("homeView", () => {
  test("a full answer fills every item", () => {
    const view = homeView(full);
    expect(view).toMatchObject({
      resourceCount: "36",
      avatarLetter: "林",
      welcome: "欢迎回来，努友：林小满",
      joined: "成为努友的第 128 天",
      accessRevision: "rev-7",
      resumeTitle: "塔努基础课",
      resumeLine: "第 8 节 · 本课程 35%",
      resumeButton: "继续学习",
      stonesTitle: "15 石头",
      stonesLine: "累计获得 42 · 已兑换 27.5",
      courseValue: "7 / 20",
      courseCaption: "整体进度 35%",
      assignmentValue: "5",
      assignmentCaption: "已完成 · 待审批 2",
      courseCount: "4",
      chatCount: "3",
      momentsLabel: "rud（未开放）",
    });
    expect(view.badges).toHaveLength(1);
    // The 25 entries are cut to the first ten, in the order they were sent.
    expect(view.ledger).toHaveLength(10);
    expect(view.ledger[0]).toEqual({ title: "第 1 条", amount: "+1 🪨" });
    // The reason wins over the label, and the sign is taken from its own field: "-" and 5 give -5.
    expect(view.ledger[1]).toEqual({ title: "用 reason", amount: "-5 🪨" });
  });

  test("a sparse answer never fails and shows the empty texts", () => {
    // The second answer has the fields but with wrong types, such as a string for the profile and
    // an array for the member. It must give the same texts as an empty object.
    for (const data of [{}, { profile: "x", member: [], points: { ledger: "none" }, resume: [], joined_days: null }]) {
      const view = homeView(data as JsonMap);
      expect(view).toMatchObject({
        resourceCount: "",
        avatarLetter: "努",
        welcome: "欢迎回来，努友。",
        joined: "加入时间暂无记录",
        resume: null,
        resumeTitle: "开始第一节课",
        resumeLine: "选一门课程，今天就垒下第一块石头。",
        resumeButton: "去学习",
        stonesTitle: " 石头",
        stonesLine: "累计获得  · 已兑换 ",
        courseValue: " / ",
        momentsLabel: "rud",
        ledger: [],
        badges: [],
      });
    }
  });

  // These emoji consist of several code points: a skin tone, joined figures, or a flag joined to a
  // rainbow. Taking the first code unit or code point would cut them apart, so the letter has to
  // be a whole grapheme.
  test.each([
    ["👍🏽小满", "👍🏽"],
    ["👩‍💻程序员", "👩‍💻"],
    ["👨‍👩‍👧‍👦一家", "👨‍👩‍👧‍👦"],
    ["🏳️‍🌈彩虹", "🏳️‍🌈"],
  ])("the avatar letter of %j is the whole emoji %j", (name, letter) => {
    expect(homeView({ profile: { display_name: name } }).avatarLetter).toBe(letter);
  });

  // A null reason gives way to the label. With a sign but no delta, the number is simply left out,
  // which gives "+ 🪨".
  test.each([
    [{ reason: null, label: "兑换" }, "兑换"],
    [{ reason: "", label: "兑换" }, ""],
    [{ sign: "+" }, "+ 🪨"],
  ])("ledger row %j", (row, expected) => {
    const [first] = homeView({ points: { ledger: [row] } }).ledger;
    expect(`${first.title}${first.amount}`).toContain(expected);
  });

  // A missing flag and the string "false" both leave the link open; the comparison is with the
  // boolean itself.
  test("only an explicit false closes the feed link", () => {
    expect(homeView({ member: { moments_permissions: {} } }).momentsLabel).toBe("rud");
    expect(homeView({ member: { moments_permissions: { enabled: "false" } } }).momentsLabel).toBe("rud");
    expect(homeView({ member: { moments_permissions: { enabled: false } } }).momentsLabel).toBe("rud（未开放）");
  });
});

/** An API whose "/home" answers are handed in one by one (an Error fails the call). */
function homeApi(...answers: (JsonMap | Error)[]) {
  const queue = [...answers];
  const api = {
    generation: 1,
    call: jest.fn(async (path: string) => {
      if (path !== "/home") throw new Error(`unexpected ${path}`);
      // The last answer is kept and repeated, so homeApi(full) can serve any number of reloads,
      // while homeApi(full, after) gives full once and after from then on.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    imageBytes: jest.fn(() => Promise.reject(new Error("no images"))),
    addListener: jest.fn(() => () => undefined),
  };
  return api;
}

function mount(api: ReturnType<typeof homeApi>) {
  const onOpenTab = jest.fn();
  // The revision changes inside the root, as the shell's does, so the navigator keeps its pages.
  const revision: { set: (n: number) => void } = { set: () => undefined };
  function Shell() {
    const [value, setValue] = useState(0);
    // Rendering Shell replaces the placeholder with the real setter, wrapped in act so that the
    // effects of the new revision have run when the call returns.
    revision.set = (n) => act(() => setValue(n));
    return <Home api={api as unknown as CommunityApi} onOpenTab={onOpenTab} generation={0} paymentRevision={value} />;
  }
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Shell />} />
    </PaperProvider>,
  );
  // Looks revision.set up at call time, because Shell assigns it anew on each render.
  return { ...view, onOpenTab, setRevision: (n: number) => revision.set(n) };
}

test("the dashboard shows every item in order and its taps reach the right tabs", async () => {
  const api = homeApi(full);
  const { onOpenTab } = mount(api);
  expect(await screen.findByText("欢迎回来，努友：林小满")).toBeTruthy();
  for (const text of ["欢迎努友回家。", "成为努友的第 128 天", "塔努基础课", "第 8 节 · 本课程 35%", "15 石头", "累计获得 42 · 已兑换 27.5", "7 / 20", "整体进度 35%", "已完成 · 待审批 2", "rud（未开放）"]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId("home.avatar.letter")).toHaveTextContent("林");
  expect(screen.getAllByTestId(/^home\.ledger\.row\./)).toHaveLength(10);
  expect(within(screen.getByTestId("home.ledger.row.9")).getByText("+10 🪨")).toBeTruthy();
  expect(mockWatch.revision).toBe("rev-7");
  // The items in the page's own order, top to bottom.
  const items = ["quick.library", "quick.navigation", "greeting", "resume", "stones", "metric.course", "metric.assignments", "ledger", "link.courses", "link.chats", "link.moments"];
  // Anchored at both ends and with its dots escaped, the pattern takes the sections but not nested
  // ids such as home.ledger.row.9. The matches come in tree order, which is what the comparison
  // relies on.
  const pattern = new RegExp(`^home\\.(${items.map((i) => i.replace(".", "\\.")).join("|")})$`);
  expect(screen.getAllByTestId(pattern).map((node) => node.props.testID)).toEqual(items.map((i) => `home.${i}`));

  const taps: [string, number][] = [
    ["home.avatar", 4],
    ["home.metric.course", 1],
    ["home.metric.assignments", 1],
    ["home.link.courses", 1],
    ["home.link.chats", 3],
    ["home.link.moments", 2],
  ];
  for (const [id, tab] of taps) {
    // Cleared before each press, since two taps in a row lead to the same tab and an earlier call
    // would satisfy the check.
    onOpenTab.mockClear();
    fireEvent.press(screen.getByTestId(id));
    expect(onOpenTab).toHaveBeenCalledWith(tab);
  }
});

test.each([
  ["home.quick.library", "资料库", "library search true"],
  ["home.quick.navigation", "网站导航", "website directory"],
  ["home.stones", "石头商城", null],
])("%s opens the page %s", async (id, title, body) => {
  const api = homeApi(full);
  mount(api);
  fireEvent.press(await screen.findByTestId(id));
  const header = await screen.findByTestId("page.back");
  expect(header).toBeTruthy();
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  if (body !== null) expect(screen.getByText(body)).toBeTruthy();
  else expect(api.call).toHaveBeenCalledWith("/mall", expect.anything());
});

test("with nothing to resume the button reads 去学习 and opens the learning tab", async () => {
  // An empty resume object counts as nothing to resume, just like a missing one, and an empty name
  // gives the greeting without a name.
  const api = homeApi({ profile: { display_name: "" }, resume: {}, points: { ledger: [] } });
  const { onOpenTab } = mount(api);
  expect(await screen.findByText("开始第一节课")).toBeTruthy();
  expect(screen.getByText("欢迎回来，努友。")).toBeTruthy();
  expect(screen.getByTestId("home.avatar.letter")).toHaveTextContent("努");
  expect(screen.getByText("完成第一节课后，这里会记录你的每一次积累。")).toBeTruthy();
  expect(screen.getByText("加入时间暂无记录")).toBeTruthy();
  fireEvent.press(screen.getByText("去学习"));
  expect(onOpenTab).toHaveBeenCalledWith(1);
  // The button must only switch tabs; without a lesson there is no player to push.
  expect(screen.queryByText(/^player/)).toBeNull();
});

test("continue learning pushes the player with the lesson and reloads after it closes", async () => {
  // Only the lesson title differs, so seeing 第 9 节 proves that the second answer reached the page.
  const after = { ...full, resume: { ...(full.resume as JsonMap), lesson_title: "第 9 节" } };
  const api = homeApi(full, after);
  mount(api);
  fireEvent.press(await screen.findByTestId("home.resume.button"));
  expect(await screen.findByText("player lesson-8 第 8 节")).toBeTruthy();
  // Opening the player must not load anything; the second call belongs to its closing.
  expect(api.call).toHaveBeenCalledTimes(1);
  // The async act lets the promises that follow the close settle before the test goes on.
  await act(async () => fireEvent.press(screen.getByText("close player")));
  await waitFor(() => expect(screen.getByText("第 9 节 · 本课程 35%")).toBeTruthy());
  expect(api.call).toHaveBeenCalledTimes(2);
});

test("a failed load shows the error with 重试, which loads again", async () => {
  const api = homeApi(new ApiError("服务器维护中"), full);
  mount(api);
  expect(await screen.findByText("服务器维护中")).toBeTruthy();
  fireEvent.press(screen.getByText("重试"));
  expect(await screen.findByText("15 石头")).toBeTruthy();
});

test("a changed access revision from the watch reloads the page", async () => {
  const api = homeApi(full, { ...full, joined_days: 129 });
  mount(api);
  await screen.findByText("成为努友的第 128 天");
  // Plays the part of the watch noticing a change; the page must answer by loading again, which
  // brings day 129.
  await act(async () => mockWatch.onChanged!());
  expect(await screen.findByText("成为努友的第 129 天")).toBeTruthy();
});

test("a new payment revision reloads the data while a pushed page stays open", async () => {
  const api = homeApi(full, { ...full, points: { ...(full.points as JsonMap), balance: 20 } });
  const { setRevision } = mount(api);
  fireEvent.press(await screen.findByTestId("home.resume.button"));
  await screen.findByText("player lesson-8 第 8 节");
  setRevision(1);
  await waitFor(() => expect(api.call).toHaveBeenCalledTimes(2));
  // The player is still there and the home behind it already shows the new balance.
  expect(screen.getByText("player lesson-8 第 8 节")).toBeTruthy();
  // The home page lies behind the player and counts as hidden, so the query has to include hidden
  // elements.
  expect(await screen.findByText("20 石头", { includeHiddenElements: true })).toBeTruthy();
  // Setting the same number again is no new revision, so the count stays at two.
  setRevision(1);
  expect(api.call).toHaveBeenCalledTimes(2);
  // The player's page is still open and unsettled: closing it now reloads once more.
  await act(async () => fireEvent.press(screen.getByText("close player")));
  await waitFor(() => expect(api.call).toHaveBeenCalledTimes(3));
});

test("查看全部石头 opens the stone history on /points", async () => {
  const api = homeApi(full);
  // Replaces the scripted queue, because this test needs two paths: /points gets the history rows
  // and everything else the full answer.
  api.call.mockImplementation(async (path: string) =>
    path === "/points" ? { rows: [{ reason: "完成作业", created_at: "2026-12-01", status_label: "已到账", delta_label: "+2 石头" }] } : full,
  );
  mount(api);
  fireEvent.press(await screen.findByText("查看全部石头"));
  expect(await screen.findByText("石头明细")).toBeTruthy();
  expect(await screen.findByText("+2 石头")).toBeTruthy();
  expect(screen.getByText("2026-12-01 · 已到账")).toBeTruthy();
  expect(api.call).toHaveBeenLastCalledWith("/points");
});

test("the player closing while a payment reload still runs loads the page once more afterwards", async () => {
  const closed = { ...full, resume: { ...(full.resume as JsonMap), course_percent: 40 } };
  // Holds the resolver of the second load, so the test decides when that answer arrives.
  let answerSecond: (data: JsonMap) => void = () => undefined;
  const api = homeApi(full);
  // The answers are used in order: the first load at once, the payment reload when answerSecond is
  // called, and later loads with 40 percent.
  api.call
    .mockResolvedValueOnce(full)
    .mockImplementationOnce(() => new Promise<JsonMap>((resolve) => (answerSecond = resolve)))
    .mockResolvedValue(closed);
  const { setRevision } = mount(api);
  fireEvent.press(await screen.findByTestId("home.resume.button"));
  await screen.findByText("player lesson-8 第 8 节");
  setRevision(1);
  await waitFor(() => expect(api.call).toHaveBeenCalledTimes(2));
  // The player closes (its watch report moved the progress) before the reload started earlier answers.
  await act(async () => fireEvent.press(screen.getByText("close player")));
  // The held answer still says 35 percent. If the page stopped here, the progress made in the
  // player would not show, so closing it has to cause a third load once this one is done.
  await act(async () => answerSecond(full));
  await waitFor(() => expect(api.call).toHaveBeenCalledTimes(3));
  expect(await screen.findByText("第 8 节 · 本课程 40%")).toBeTruthy();
});
