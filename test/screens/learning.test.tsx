/*
 * Checks the course screens at two levels. The first suite calls the catalogue functions directly
 * with small JSON maps, so each display rule is fixed without rendering. The later suites mount
 * Courses inside a real PageNavigator over an in-memory API, tap through to a course, and judge
 * the outcome by what is on screen and by the list of requested paths. The player, the mall and
 * the media opener are replaced by stubs that show or record what they were given, so a test can
 * end a player or mall page with a chosen result. The stubs' record array is shared by the module
 * and must be emptied before each test that reads it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import {
  assignmentLabel,
  catalogueGroups,
  courseActionLabel,
  courseProgress,
  courseStatusLine,
  lessonDetailLine,
  lessonImage,
  lessonRewardTag,
  lessonStateText,
  materialTarget,
  resumeLesson,
} from "../../src/features/learning/catalogue";
import { Courses } from "../../src/features/learning";

// The stub prints the lesson id, so a test can tell which lesson was started, and its button
// closes the page at a moment the test picks. That close is what makes the course page reload.
jest.mock("../../src/features/player", () => {
  const { Button, Text } = require("react-native-paper");
  return {
    CoursePlayer: ({ lesson, page }: { lesson: Record<string, unknown>; page: { close(): void } }) => (
      <>
        <Text>{`player ${String(lesson.id)}`}</Text>
        <Button onPress={() => page.close()}>close player</Button>
      </>
    ),
  };
});
// The stub prints the props it got and ends the page with true or false, the two results the
// lesson list has to tell apart. Without popOnSuccess in the text, a change to that prop would go
// unnoticed.
jest.mock("../../src/features/store/mall", () => {
  const { Button, Text } = require("react-native-paper");
  return {
    Mall: (props: { courseId: string; lessonId: string; popOnSuccess: boolean; page: { close(r?: unknown): void } }) => (
      <>
        <Text>{`mall ${props.courseId} ${props.lessonId} ${String(props.popOnSuccess)}`}</Text>
        <Button onPress={() => props.page.close(true)}>unlocked</Button>
        <Button onPress={() => props.page.close(false)}>not unlocked</Button>
      </>
    ),
  };
});
/**
 * The "mock" prefix is needed: jest lifts jest.mock calls above the other code and lets a factory
 * refer to an outer variable only when its name starts that way. The array is touched only when a
 * stub is called, by which time it has been initialised.
 */
const mockOpened: unknown[][] = [];
jest.mock("../../src/platform/media", () => ({
  // The viewer's own rule, so that this file does not load the viewer.
  fileExtension: (name: string, fallback = "bin") => {
    // With no dot, lastIndexOf gives -1 and the slice is the whole name, so "pdf" would pass as
    // its own extension. The includes(".") test on the next line stops that: "a.PDF" gives "pdf",
    // "pdf" gives the fallback.
    const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    return name.includes(".") && /^[a-z0-9]{1,10}$/.test(ext) ? ext : fallback;
  },
  // The first two arguments are dropped so that expectations compare plain values only. The
  // leading tag keeps these entries apart from the "external" ones in the same array.
  openMediaFile: async (...args: unknown[]) => void mockOpened.push(["media", ...args.slice(2)]),
}));
jest.mock("../../src/features/learning/open_external_link", () => ({
  openExternalLink: async (_ui: unknown, url: string) => void mockOpened.push(["external", url]),
}));

describe("catalogue rules", () => {
  test("groups keep the sections' order, then unknown and missing sections as they appear", () => {
    // "A" is listed twice: the later title wins, but the group stays at the first position. "C"
    // has no lessons and must yield no group.
    const sections = [
      { id: "A", title: "第一章" },
      { id: "B", title: "第二章" },
      { id: "C", title: "空章" },
      { id: "A", title: "第一章（新）" },
    ];
    // "X" matches no section and lesson 4 has no section_id. Both get the fallback title but stay
    // separate groups, keyed "X" and "", placed after the known sections; lessons 2 and 5 share
    // the "X" group although lesson 4 lies between them.
    const lessons = [{ id: 1, section_id: "B" }, { id: 2, section_id: "X" }, { id: 3, section_id: "A" }, { id: 4 }, { id: 5, section_id: "X" }];
    expect(catalogueGroups(sections, lessons).map((g) => [g.key, g.title, g.lessons.map((l) => l.id)])).toEqual([
      ["A", "第一章（新）", [3]],
      ["B", "第二章", [1]],
      ["X", "课程目录", [2, 5]],
      ["", "课程目录", [4]],
    ]);
  });

  // The order of precedence is locked, then completed, then position. A position of 0.9 counts as
  // not begun, 125 reads as 2 minutes 05, and 3600 stays 60:00 because minutes do not roll over
  // into hours. Only a real boolean locks a lesson: the string "true" does not.
  test.each<[JsonMap, string]>([
    [{ progress: { last_position_seconds: 0.9 } }, "未学习"],
    [{ progress: { last_position_seconds: 59 } }, "已学 0:59"],
    [{ progress: { last_position_seconds: 125 } }, "已学 2:05"],
    [{ progress: { last_position_seconds: "3600" } }, "已学 60:00"],
    [{ completed: true, progress: { last_position_seconds: 80 } }, "已学完"],
    [{ locked: true, completed: true }, "未解锁"],
    [{ locked: "true" }, "未学习"],
  ])("lesson %j reads %p", (lesson, text) => {
    expect(lessonStateText(lesson)).toBe(text);
  });

  test("row texts: separator only between present parts, reward and assignment labels as received", () => {
    expect(lessonDetailLine({ duration_label: "12:30" })).toBe("12:30  ·  未学习");
    expect(lessonDetailLine({ duration_label: "" })).toBe("未学习");
    // The points decide whether a label appears and the stones supply its number: 2 stones with 0
    // points give no tag, while 200 points with 2.5 stones give "+2.5 石头". The string "3" is
    // printed just as the number would be.
    expect(lessonRewardTag({ watch_reward_points: 0, watch_reward_stones: 2 })).toBeNull();
    expect(lessonRewardTag({ watch_reward_points: 200, watch_reward_stones: 2.5 })).toBe("+2.5 石头");
    expect(assignmentLabel({ reward_points: 0, reward_stones: 3 })).toBe("作业");
    expect(assignmentLabel({ reward_points: 300, reward_stones: "3" })).toBe("作业 +3 石头");
  });

  test.each<[JsonMap, string]>([
    [{ thumbnail_url: "/t.png", cover_url: "/c.png" }, "/t.png"],
    [{ thumbnail_url: "", cover_url: "/c.png" }, "/c.png"],
    [{ thumbnail_url: null, cover_url: "/c.png" }, "/c.png"],
    [{ cover_url: "/c.png" }, "/c.png"],
  ])("lesson image of %j is %p", (lesson, url) => {
    expect(lessonImage(lesson)).toBe(url);
  });

  // The id is percent-encoded, so the slash in "m/1" cannot split the path. A folder is delivered
  // as "zip" even when it names another extension. Otherwise a leading dot and upper case are
  // normalised, and an empty or malformed extension such as "p/d" becomes "bin".
  test.each<[JsonMap, unknown]>([
    [{ id: "m/1", title: "讲义", kind: "folder", extension: "pdf" }, { kind: "file", url: "/app/v1/courses/materials/m%2F1/file", filename: "讲义", extension: "zip" }],
    [{ id: 2, title: "讲义", extension: ".PDF" }, expect.objectContaining({ extension: "pdf" })],
    [{ id: 3, title: "讲义", extension: "PDF" }, expect.objectContaining({ extension: "pdf" })],
    [{ id: 4, title: "讲义", extension: "" }, expect.objectContaining({ extension: "bin" })],
    [{ id: 5, title: "讲义", extension: "p/d" }, expect.objectContaining({ extension: "bin" })],
    [{ id: 6, external: true, url: "https://example.com/a" }, { kind: "external", url: "https://example.com/a" }],
  ])("material %j opens as %j", (material, target) => {
    expect(materialTarget(material)).toEqual(target);
  });

  // The text repeats percent as received, while the progress value is a fraction held to the range
  // 0 to 1: 150 prints as 150% but gives 1, and an unreadable "很多" gives 0. A status other than
  // active leads to 查看课程 even at 50 percent.
  test.each<[JsonMap, string, number, string]>([
    [{ status: "active", completed_lessons: 3, total_lessons: 12, percent: 25 }, "已学 3 / 12 课 · 25%", 0.25, "继续学习"],
    [{ status: "active", completed_lessons: 12, total_lessons: 12, percent: 150 }, "已学 12 / 12 课 · 150%", 1, "继续学习"],
    [{ status: "active", completed_lessons: 0, total_lessons: 12, percent: "很多" }, "已学 0 / 12 课 · 很多%", 0, "去学习"],
    [{ status: "expired", percent: 50 }, "权益已过期", 0.5, "查看课程"],
    [{ status: "not_started" }, "权益尚未生效", 0, "查看课程"],
    [{ status: "paused" }, "请核对学习权益", 0, "查看课程"],
  ])("course %j: %p, progress %p, %p", (course, line, progress, label) => {
    expect(courseStatusLine(course)).toBe(line);
    expect(courseProgress(course)).toBe(progress);
    expect(courseActionLabel(course)).toBe(label);
  });

  test("the resume lesson must match by type and value, be unlocked and have a video", () => {
    const lessons = [
      { id: 7, has_video: true, locked: true },
      { id: "7", has_video: true },
      { id: 8, has_video: false },
      { id: 9, has_video: true },
    ];
    // The number 7 finds only the locked lesson and must not fall through to the string "7" behind
    // it. The toBe checks also require the very object from the list, not a copy.
    expect(resumeLesson(lessons, 7)).toBeNull();
    expect(resumeLesson(lessons, "7")).toBe(lessons[1]);
    expect(resumeLesson(lessons, 8)).toBeNull();
    expect(resumeLesson(lessons, 9)).toBe(lessons[3]);
  });
});

/**
 * The four lessons cover the combinations the rows must handle: playable, locked with video, open
 * without video, locked without video. Tests address rows by index in this order, so adding or
 * moving a lesson shifts their targets.
 */
const COURSE_DETAIL: JsonMap = {
  course: { title: "塔努基础课", subtitle: "从零开始", description: "", cover_url: "" },
  sections: [
    { id: "s1", title: "第一章" },
    { id: "s2", title: "第二章" },
  ],
  lessons: [
    { id: "l1", section_id: "s1", title: "开篇", has_video: true, completed: true },
    { id: "l2", section_id: "s1", title: "锁住的课", has_video: true, locked: true, quiz: { id: "q" } },
    { id: "l3", section_id: "s2", title: "只有作业", has_video: false, assignment: { reward_points: 0 }, quiz: { id: "q3" } },
    { id: "l4", section_id: "s2", title: "锁住无视频", has_video: false, locked: true },
  ],
  materials: [
    { id: "m1", title: "讲义", available: true, extension: ".PDF" },
    { id: "m2", title: "未开放资料", available: false },
  ],
  resume_lesson_id: "l1",
};

/** An API answering "/courses" and one course's detail; preferences live in memory. */
function makeApi(courses: JsonMap[], detail: () => JsonMap = () => COURSE_DETAIL, stored: Record<string, string> = {}) {
  // A copy keeps writes out of the caller's object; it is returned so that a test can read what
  // the screen stored.
  const prefs = { ...stored };
  const calls: string[] = [];
  // Keys are exact request paths in encoded form. The course id "c 1" must therefore arrive as
  // "c%201", or the lookup fails.
  const answers: Record<string, () => JsonMap> = {
    "/courses": () => ({ courses }),
    "/courses/c%201": detail,
    "/quizzes/q3": () => ({ in_progress: false, attempts: [] }),
    "/assignments/l3": () => ({ assignment: { title: "只有作业" }, submissions: [] }),
  };
  return {
    generation: 1,
    calls,
    prefs,
    call: jest.fn(async (path: string) => {
      // The path is recorded before the lookup, so a request that ends in the error below still
      // counts.
      calls.push(path);
      if (!answers[path]) throw new Error(`unexpected ${path}`);
      // The answer function runs again for each request, so a test may pass a detail function
      // whose result changes between loads.
      return answers[path]();
    }),
    imageBytes: jest.fn(() => Promise.reject(new Error("no images"))),
    addListener: jest.fn(() => () => undefined),
    readPreference: jest.fn(async (name: string) => prefs[name] ?? null),
    writePreference: jest.fn(async (name: string, value: string) => void (prefs[name] = value)),
  };
}

/**
 * The cast goes through unknown and so skips the type check. If Courses begins to use another API
 * member, the compiler will not report that makeApi lacks it.
 */
function mountCourses(api: ReturnType<typeof makeApi>) {
  return render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Courses api={api as unknown as CommunityApi} />} />
    </PaperProvider>,
  );
}

const COURSE = { id: "c 1", title: "塔努基础课", status: "active", completed_lessons: 1, total_lessons: 4, percent: 25 };

describe("Courses", () => {
  test("an empty list shows only its message, without the view switch", async () => {
    mountCourses(makeApi([]));
    expect(await screen.findByText("当前账号还没有课程权益")).toBeTruthy();
    expect(screen.queryByText("列表")).toBeNull();
  });

  test("a stored large view shows cards; switching writes the preference", async () => {
    const api = makeApi([COURSE], undefined, { "course-view": "large" });
    mountCourses(api);
    expect(await screen.findByTestId("courses.card")).toBeTruthy();
    expect(screen.getByText("继续学习")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId("courses.view.list")));
    expect(screen.getByTestId("courses.tile")).toBeTruthy();
    expect(api.prefs["course-view"]).toBe("list");
  });

  // "big" stands for any unrecognised stored value: it falls back to the list and does not break
  // the screen.
  test.each([["list"], ["big"]])("a stored %p shows the list", async (stored) => {
    mountCourses(makeApi([COURSE], undefined, { "course-view": stored }));
    expect(await screen.findByTestId("courses.tile")).toBeTruthy();
    expect(screen.queryByTestId("courses.card")).toBeNull();
  });
});

/**
 * Works only with an API that has one course and no stored "large" view, since it looks for a
 * single tile. It returns once the detail is on screen.
 */
async function openDetail(api: ReturnType<typeof makeApi>) {
  mountCourses(api);
  const tile = await screen.findByTestId("courses.tile");
  await act(async () => fireEvent.press(tile));
  await screen.findByTestId("course.detail");
}

describe("LessonList", () => {
  // Emptied in place, because the stubs hold on to this same array.
  beforeEach(() => {
    mockOpened.length = 0;
  });

  test("header, resume, tabs and grouped rows with their states", async () => {
    await openDetail(makeApi([COURSE]));
    expect(screen.getByTestId("course.counts")).toHaveTextContent("4 课时 · 已完成 1 课");
    expect(screen.getByText("继续学习 · 开篇")).toBeTruthy();
    expect(screen.getByText("课程目录 4")).toBeTruthy();
    expect(screen.getAllByTestId("course.section").map((s) => within(s).getByText(/章/).props.children)).toEqual(["第一章", "第二章"]);
    const rows = screen.getAllByTestId("lesson.row");
    expect(rows).toHaveLength(4);
    // A locked lesson offers no quiz; an unlocked one without video keeps its actions but no tap.
    expect(within(rows[1]).queryByText("考试")).toBeNull();
    expect(within(rows[2]).getByText("作业")).toBeTruthy();
    expect(within(rows[2]).getByTestId("lesson.open")).toBeDisabled();
    // The row is locked and has no video, yet it stays tappable: the tap leads to the mall, not to
    // the player.
    expect(within(rows[3]).getByTestId("lesson.open")).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId("course.tab.1")));
    expect(screen.getByText("暂无课程介绍")).toBeTruthy();
    expect(screen.queryAllByTestId("lesson.row")).toHaveLength(0);
  });

  test("a collapsed section stays collapsed after a reload", async () => {
    const api = makeApi([COURSE]);
    await openDetail(api);
    await act(async () => fireEvent.press(screen.getAllByTestId("course.section")[0]));
    // Four rows less the two of the first section leave two.
    expect(screen.getAllByTestId("lesson.row")).toHaveLength(2);
    // Playing a lesson reloads the page when the player closes.
    await act(async () => fireEvent.press(screen.getByText("继续学习 · 开篇")));
    expect(screen.getByText("player l1")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("close player")));
    await screen.findByTestId("course.detail");
    // One load on opening plus one after the player closed. Without this count, the row check
    // below could pass with no reload having happened.
    expect(api.calls.filter((p) => p === "/courses/c%201")).toHaveLength(2);
    expect(screen.getAllByTestId("lesson.row")).toHaveLength(2);
    // Pull to refresh as well.
    await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
    await screen.findByTestId("course.detail");
    // The third load shows that the refresh reached the course page and not the course list: the
    // last RefreshControl in the tree was the detail's.
    expect(api.calls.filter((p) => p === "/courses/c%201")).toHaveLength(3);
    expect(screen.getAllByTestId("lesson.row")).toHaveLength(2);
  });

  test("a locked lesson opens the mall; after an unlock the page reloads and plays it", async () => {
    const api = makeApi([COURSE]);
    await openDetail(api);
    await act(async () => fireEvent.press(within(screen.getAllByTestId("lesson.row")[1]).getByTestId("lesson.open")));
    expect(screen.getByText("用石头解锁课程")).toBeTruthy();
    expect(screen.getByText("mall c 1 l2 true")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("unlocked")));
    // The fixture still marks l2 as locked after the reload, so playing must follow the mall's
    // true result and not wait for the flag to clear.
    expect(await screen.findByText("player l2")).toBeTruthy();
    expect(api.calls.filter((p) => p === "/courses/c%201")).toHaveLength(2);
  });

  // Row 1 is l2, which has a video but is refused; row 3 is l4, which is unlocked but has nothing
  // to play. Both outcomes still cost a second load of the detail.
  test.each([
    ["a refused unlock", 1, "not unlocked"],
    ["an unlocked lesson without video", 3, "unlocked"],
  ])("%s reloads and plays nothing", async (_, row, button) => {
    const api = makeApi([COURSE]);
    await openDetail(api);
    await act(async () => fireEvent.press(within(screen.getAllByTestId("lesson.row")[row]).getByTestId("lesson.open")));
    await act(async () => fireEvent.press(screen.getByText(button)));
    await screen.findByTestId("course.detail");
    expect(screen.queryByText(/^player/)).toBeNull();
    expect(api.calls.filter((p) => p === "/courses/c%201")).toHaveLength(2);
  });

  test("no resume button for a locked resume lesson", async () => {
    await openDetail(makeApi([COURSE], () => ({ ...COURSE_DETAIL, resume_lesson_id: "l2" })));
    expect(screen.queryByTestId("course.resume")).toBeNull();
  });

  test("materials open through the viewer; unavailable ones are disabled", async () => {
    await openDetail(makeApi([COURSE]));
    const [first, second] = screen.getAllByTestId("course.material");
    expect(second).toBeDisabled();
    await act(async () => fireEvent.press(first));
    expect(mockOpened).toEqual([["media", "/app/v1/courses/materials/m1/file", "讲义", "pdf", { allowSave: true }]]);
  });

  // Row 2 is l3. Its quiz page is addressed by the quiz id, q3, but its assignment page by the
  // lesson id, l3.
  test.each([
    ["考试", "/quizzes/q3", "quiz.summary"],
    ["作业", "/assignments/l3", "assignment.form"],
  ])("%s opens its page for the row's lesson", async (label, path, testID) => {
    const api = makeApi([COURSE]);
    await openDetail(api);
    await act(async () => fireEvent.press(within(screen.getAllByTestId("lesson.row")[2]).getByText(label)));
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(api.calls.at(-1)).toBe(path);
  });
});
