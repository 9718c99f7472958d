/*
 * Drives the quiz, exam, assignment and submission pages against scripted API answers and checks
 * both the screen and the exact data sent. A quiz test passes from summary through confirmation to
 * the paper, and an exam test from the paper to its result. The assignment tests go from picking
 * files or a post, through validation, to either a JSON request or a multipart upload, which are
 * recorded in different places. The countdown tests run on fake timers and the rest on real ones.
 * Media and moment previews are replaced by recorders held in module-level arrays, and requests
 * that must stay pending are held open with deferred promises.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { BackHandler } from "react-native";
import { Text } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import type { JsonMap } from "../../src/core/api/json";
import { Assignment } from "../../src/features/learning/assignment";
import { AssignmentSubmission } from "../../src/features/learning/assignment_submission";
import { Exam } from "../../src/features/learning/exam";
import { Quiz } from "../../src/features/learning/quiz";
import type { AttachmentPicking, PickedAttachment } from "../../src/platform/attachment_picker";
import { asApi, callsTo, deferred, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

const mockOpened: unknown[][] = [];
jest.mock("../../src/platform/media", () => ({
  fileExtension: (name: string, fallback = "bin") => {
    const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    return name.includes(".") && /^[a-z0-9]{1,10}$/.test(ext) ? ext : fallback;
  },
  openMediaFile: async (...args: unknown[]) => void mockOpened.push(args.slice(2)),
}));

/**
 * Holds what follows the first two arguments of each call, here the post id and the page title.
 */
const mockPreviews: unknown[][] = [];
jest.mock("../../src/features/moments", () => ({
  openMomentDetail: async (...args: unknown[]) => void mockPreviews.push(args.slice(2)),
}));

/**
 * One question for each kind of input, with awkward data mixed in: a numeric option key, a judge
 * question with its own options, more saved blanks than blank_count, a count of nine, and a saved
 * answer that is not a map. Tests pick questions by index, so new ones belong at the end.
 */
const QUESTIONS: JsonMap[] = [
  { id: "s", index: 1, prompt: "单选", type: "single", type_label: "单选题", max_score: 10, options: [{ key: "A", text: "甲" }, { key: 2, text: "乙" }] },
  { id: "m", index: 2, prompt: "多选", type: "multiple", type_label: "多选题", max_score: 10, options: [{ key: "A", text: "子" }, { key: "B", text: "丑" }, { key: "C", text: "寅" }], answer: { values: ["A"] } },
  { id: "jo", index: 3, prompt: "判断带选项", type: "judge", type_label: "判断题", max_score: 5, options: [{ key: "T", text: "对的" }] },
  { id: "j", index: 4, prompt: "判断", type: "judge", type_label: "判断题", max_score: 5 },
  { id: "f", index: 5, prompt: "填空", type: "fill", type_label: "填空题", max_score: 10, blank_count: 3, answer: { blanks: ["旧一", "旧二", "旧三", "多余"] } },
  { id: "f9", index: 6, prompt: "九空", type: "fill", type_label: "填空题", max_score: 10, blank_count: 9 },
  { id: "t", index: 7, prompt: "简答", type: "essay", type_label: "简答题", max_score: 20, answer: "not a map" },
];

/**
 * The space in the attempt id shows up as "at%201" in the routes, which proves that the paper
 * encodes it. Passing undefined as questions selects the full set, which is how openExam leaves
 * them out.
 */
const payload = (secondsLeft: number, questions = QUESTIONS): JsonMap => ({ attempt: { id: "at 1", seconds_left: secondsLeft }, questions });

/**
 * A fresh API for each test keeps its call log empty at the start, which the countdown test relies
 * on when it expects no calls.
 */
function examApi() {
  return scriptedApi(
    on("POST", "/attempts/at%201/answers", { saved: true }),
    on("POST", "/attempts/at%201/submit", { final_score: 60 }),
    on("GET", "/attempts/at%201/result", {
      attempt: { final_score: 60, total_score: 70, status: "finished", reward_points: 0 },
      questions: [{ prompt: "单选", status_label: "回答正确", explanation: "因为甲" }],
    }),
  );
}

async function openExam(api: ScriptedApi, secondsLeft: number, questions?: JsonMap[]) {
  return openAsPage("第二课小测", () => <Exam api={asApi(api)} payload={payload(secondsLeft, questions)} />);
}

const heading = () => screen.getByTestId("exam.heading");
/**
 * Advancing inside act applies the state changes the timers cause before the next expectation
 * runs.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe("Exam countdown", () => {
  // Fake timers also replace Date, so clock and intervals move together whether the countdown
  // subtracts ticks or compares times. The real timers have to come back afterwards, because later
  // suites wait with findBy and waitFor.
  beforeEach(() => jest.useFakeTimers({ now: new Date("2026-03-01T08:00:00Z") }));
  afterEach(() => jest.useRealTimers());

  // 65 seconds read as 1 minute 5; after 1 and then 64 more the count is 0. The last 10 seconds
  // show that it neither goes negative nor sends anything by itself.
  test("counts down once a second from the first build and never hands in", async () => {
    const api = examApi();
    await openExam(api, 65);
    expect(heading()).toHaveTextContent("剩余 1 分 5 秒");
    await tick(1000);
    expect(heading()).toHaveTextContent("剩余 1 分 4 秒");
    await tick(64_000);
    expect(heading()).toHaveTextContent("剩余 0 分 0 秒");
    await tick(10_000);
    expect(api.calls).toEqual([]);
  });

  test("at 0 暂存 is disabled, the inputs lock by the next tick and 交卷 still hands in", async () => {
    const api = examApi();
    await openExam(api, 0);
    expect(heading()).toHaveTextContent("剩余 0 分 0 秒");
    expect(screen.getByTestId("exam.save")).toBeDisabled();
    // Saving is blocked from the first render, but the inputs are only promised to lock by the
    // next tick, so the time is moved on before they are checked. Handing in has to remain
    // possible, or a member whose time ran out could not finish.
    await tick(1000);
    expect(screen.getByTestId("exam.s.option.A")).toBeDisabled();
    expect(screen.getByTestId("exam.j.judge.true")).toBeDisabled();
    expect(screen.getByTestId("exam.t.text")).toBeDisabled();
    expect(screen.getByTestId("exam.submit")).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId("exam.submit")));
    expect(callsTo(api, "POST", "/attempts/at%201/submit")).toHaveLength(1);
    expect(await screen.findByText("考试成绩")).toBeTruthy();
  });

  // One of the two seconds is left after the tick, so this is the last whole second in which
  // writing and saving are allowed.
  test("before the deadline the inputs stay open", async () => {
    await openExam(examApi(), 2);
    await tick(1000);
    expect(screen.getByTestId("exam.s.option.A")).toBeEnabled();
    expect(screen.getByTestId("exam.save")).toBeEnabled();
  });

  // The display is capped at 999,999 seconds, which is 16666 minutes 39, while the real remainder
  // keeps running. From 1,000,000 the first tick reaches 999,999 and looks the same; the second
  // gives 999,998 and shows 38.
  test("a huge remainder shows the clamp and only counts once below it", async () => {
    await openExam(examApi(), 1_000_000);
    expect(heading()).toHaveTextContent("剩余 16666 分 39 秒");
    await tick(1000);
    expect(heading()).toHaveTextContent("剩余 16666 分 39 秒");
    await tick(1000);
    expect(heading()).toHaveTextContent("剩余 16666 分 38 秒");
  });
});

describe("Exam answers", () => {
  test("every kind of input sends its answer map, in question order", async () => {
    const api = examApi();
    await openExam(api, 600);
    fireEvent.press(screen.getByTestId("exam.s.option.2"));
    // The saved answer already ticks "A". Pressing "C" makes it A and C, and pressing "A" then
    // takes it away, which leaves only "C" in the expected data.
    fireEvent.press(screen.getByTestId("exam.m.option.C"));
    fireEvent.press(screen.getByTestId("exam.m.option.A"));
    fireEvent.press(screen.getByTestId("exam.jo.option.T"));
    fireEvent.press(screen.getByTestId("exam.j.judge.false"));
    // Typing one blank keeps the others; the saved list is cut to the count.
    fireEvent.changeText(screen.getByTestId("exam.f.blank.2"), "新二");
    // Blank numbers in the ids start at 1. Question f asks for three blanks, so the fourth saved
    // value has no field and is not sent back.
    expect(screen.queryByTestId("exam.f.blank.4")).toBeNull();
    // Nine blanks are requested but six fields are the most that is drawn.
    expect(screen.getByTestId("exam.f9.blank.6")).toBeTruthy();
    expect(screen.queryByTestId("exam.f9.blank.7")).toBeNull();
    // Filling only the last field must still send six entries, with empty strings before it, so
    // that each text keeps its position.
    fireEvent.changeText(screen.getByTestId("exam.f9.blank.6"), "末");
    fireEvent.changeText(screen.getByTestId("exam.t.text"), "心得");
    await act(async () => fireEvent.press(screen.getByTestId("exam.save")));
    // Option keys keep their type: key 2 goes as a number. A judge question with options sends the
    // option's key, while one without sends a boolean. Typing into question t replaces its
    // malformed saved answer with a proper map.
    expect(callsTo(api, "POST", "/attempts/at%201/answers")[0].data).toEqual({
      answers: [
        { question_id: "s", answer: { value: 2 } },
        { question_id: "m", answer: { values: ["C"] } },
        { question_id: "jo", answer: { value: "T" } },
        { question_id: "j", answer: { value: false } },
        { question_id: "f", answer: { blanks: ["旧一", "新二", "旧三"] } },
        { question_id: "f9", answer: { blanks: ["", "", "", "", "", "末"] } },
        { question_id: "t", answer: { text: "心得" } },
      ],
    });
    expect(await screen.findByText("答题已暂存")).toBeTruthy();
  });

  test("unticking the only choice sends \"\"; an untouched non-map answer goes as {}", async () => {
    const api = examApi();
    await openExam(api, 600, [QUESTIONS[0], QUESTIONS[6]]);
    // The second press on the same option clears it. The question is then sent with an empty value
    // and not left out, so the cleared choice reaches the server.
    fireEvent.press(screen.getByTestId("exam.s.option.A"));
    fireEvent.press(screen.getByTestId("exam.s.option.A"));
    await act(async () => fireEvent.press(screen.getByTestId("exam.save")));
    expect(callsTo(api, "POST", "/attempts/at%201/answers")[0].data).toEqual({
      answers: [
        { question_id: "s", answer: { value: "" } },
        { question_id: "t", answer: {} },
      ],
    });
  });

  test("a failed save keeps the answers, shows the message and frees the buttons; one request at a time", async () => {
    // The held promise keeps the save in flight, so the test can look at the page while it is
    // busy.
    const held = deferred<JsonMap>();
    const api = scriptedApi(on("POST", "/attempts/at%201/answers", () => held.promise));
    await openExam(api, 600, [QUESTIONS[3]]);
    fireEvent.press(screen.getByTestId("exam.j.judge.true"));
    fireEvent.press(screen.getByTestId("exam.save"));
    fireEvent.press(screen.getByTestId("exam.submit"));
    await settle();
    // Only the save went out: the press on 交卷 during the request was dropped, not queued. The
    // inputs are locked meanwhile, so the answers cannot drift from what was sent.
    expect(api.calls).toHaveLength(1);
    expect(screen.getByTestId("exam.j.judge.false")).toBeDisabled();
    await act(async () => held.reject(new ApiError("考试时间已到，请交卷")));
    expect(await screen.findByText("考试时间已到，请交卷")).toBeTruthy();
    expect(screen.getByTestId("exam.save")).toBeEnabled();
    expect(screen.getByTestId("exam.j.judge.true")).toBeEnabled();
    // A failed save must not be taken for a hand-in, so the heading still shows the countdown.
    expect(heading()).toHaveTextContent(/^剩余/);
  });

  test("handing in locks the paper, shows the result and then offers 查看成绩", async () => {
    const api = examApi();
    await openExam(api, 600, [QUESTIONS[3]]);
    await act(async () => fireEvent.press(screen.getByTestId("exam.submit")));
    expect(await screen.findByTestId("exam_result.score")).toHaveTextContent("60 / 70");
    // The scripted attempt has no status_label, so the raw status is shown. Its reward of 0 hides
    // the reward line instead of printing a zero.
    expect(screen.getByTestId("exam_result.status")).toHaveTextContent("finished");
    expect(screen.queryByTestId("exam_result.reward")).toBeNull();
    expect(screen.getByText("回答正确\n因为甲")).toBeTruthy();
    // Several pages can carry a back button; the last one in the tree belongs to the page on top.
    // The pattern accepts an English or a Chinese label.
    await act(async () => fireEvent.press(screen.getAllByLabelText(/back|返回/i).at(-1)!));
    expect(await screen.findByTestId("exam.result")).toBeTruthy();
    expect(heading()).toHaveTextContent("已交卷");
    expect(screen.queryByTestId("exam.save")).toBeNull();
    // The paper is still mounted under the result and must stay locked once handed in, with 查看成绩
    // in place of the save button.
    expect(screen.getByTestId("exam.j.judge.true")).toBeDisabled();
  });
});

describe("Quiz", () => {
  const QUIZ = { id: "q 2", title: "第二课小测", question_count: 5, total_score: 100, duration_minutes: 10 };

  // in_progress turns the start button into 继续答题. The open attempt a2 has "-" for a score and no
  // result to show, so its row is disabled; a1 loads its result, where the label wins over a raw
  // status and a reward above 0 is shown.
  test("summary, attempts and the result of a finished one; an open attempt cannot be opened", async () => {
    const api = scriptedApi(
      on("GET", "/quizzes/q%202", {
        in_progress: true,
        attempts: [
          { id: "a2", attempt_no: 2, final_score: "-", total_score: 100, status: "in_progress", status_label: "答题中" },
          { id: "a1", attempt_no: 1, final_score: 80, total_score: 100, status: "finished", status_label: "已交卷" },
        ],
      }),
      on("GET", "/attempts/a1/result", { attempt: { final_score: 80, total_score: 100, status_label: "已通过", reward_points: 100 }, questions: [] }),
    );
    await openAsPage("课后考试", () => <Quiz api={asApi(api)} quiz={QUIZ} />);
    expect(await screen.findByText("5 题 · 满分 100 · 10 分钟")).toBeTruthy();
    expect(screen.getByTestId("quiz.start")).toHaveTextContent("继续答题");
    expect(screen.getByText("第 1 次 · 80 / 100")).toBeTruthy();
    expect(screen.getByTestId("quiz.attempt.a2")).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId("quiz.attempt.a1")));
    expect(await screen.findByTestId("exam_result.reward")).toHaveTextContent("考试奖励 100");
    expect(screen.getByTestId("exam_result.status")).toHaveTextContent("已通过");
  });

  test("starting asks first; 返回 sends nothing, 确认 starts and opens the paper under the quiz title", async () => {
    const api = scriptedApi(
      on("GET", "/quizzes/q%202", { in_progress: false, attempts: [] }),
      on("POST", "/quizzes/q%202/start", payload(600, [QUESTIONS[3]])),
    );
    await openAsPage("课后考试", () => <Quiz api={asApi(api)} quiz={QUIZ} />);
    expect(await screen.findByText("暂无交卷")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("开始考试")));
    expect(screen.getByText("正式开考后由服务器计时。")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId("quiz.confirm.back")));
    // Counted before the second try, so a start sent by merely opening or dismissing the dialog
    // would be caught here and not hidden in the later total.
    expect(callsTo(api, "POST", "/quizzes/q%202/start")).toHaveLength(0);
    // A double tap asks once.
    await act(async () => {
      // Both presses share one act, so the second arrives before the screen has been updated by
      // the first. A guard that relied on the button having disappeared would let two dialogs
      // open.
      fireEvent.press(screen.getByText("开始考试"));
      fireEvent.press(screen.getByText("开始考试"));
    });
    expect(screen.getAllByText("正式开考后由服务器计时。")).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId("quiz.confirm.ok")));
    expect(await screen.findByTestId("exam")).toBeTruthy();
    expect(screen.getAllByText("第二课小测").length).toBeGreaterThan(0);
    expect(callsTo(api, "POST", "/quizzes/q%202/start")).toHaveLength(1);
    // Closing the paper goes back to the summary, which reads the quiz again.
    expect(callsTo(api, "GET", "/quizzes/q%202")).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getAllByLabelText(/back|返回/i).at(-1)!));
    // The second read is awaited only after the paper has gone, because closing it is what
    // triggers the reload.
    await waitFor(() => expect(screen.queryByTestId("exam")).toBeNull());
    await waitFor(() => expect(callsTo(api, "GET", "/quizzes/q%202")).toHaveLength(2));
  });
});

// ---- assignments ------------------------------------------------------------------------------

function fakePicker() {
  // picks logs how the form asked for files, and queue holds the answers in order. A pick with
  // nothing queued returns null, which stands for a cancelled dialog.
  const picks: { kind: "gallery" | "files"; maximum?: number }[] = [];
  const queue: (PickedAttachment[] | null)[] = [];
  const picker: AttachmentPicking = {
    // The maximum is recorded but not applied. A test can thus hand back more images than were
    // asked for and check that the form enforces the limit itself.
    pickGalleryImages: async (_files, maximum) => {
      picks.push({ kind: "gallery", maximum });
      return queue.shift() ?? null;
    },
    pickAnyFiles: async () => {
      picks.push({ kind: "files" });
      return queue.shift() ?? null;
    },
  };
  return { picker, picks, queue };
}

/**
 * Paths depend only on prefix and index, so the same prefix yields the same paths again. The
 * duplicate test relies on that; use a new prefix for files that must count as different.
 */
const picked = (n: number, prefix: string): PickedAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ path: `/cache/${prefix}${i}.png`, name: `${prefix}${i}.png`, size: 2048 }));

function assignmentApi(assignment: JsonMap, submissions: JsonMap[] = [], extra: JsonMap = {}) {
  // extra is spread last and so can replace the empty candidate list and cursor. submissions is
  // fixed, which means that the form sees the same history on the reload after a successful
  // submission.
  const api = scriptedApi(
    on("GET", "/assignments/l%202", () => ({ assignment, submissions, moment_candidates: [], moment_next_cursor: "", ...extra })),
    on("POST", "/assignments/l%202/submissions", { submission: {} }),
  );
  const uploads: unknown[][] = [];
  // upload is added beside the scripted routes and does not appear in api.calls. Multipart
  // submissions are therefore found in uploads and JSON ones through submissionsSent; tests check
  // both to prove which way was taken.
  Object.assign(api, {
    files: {},
    upload: jest.fn(async (...args: unknown[]) => {
      uploads.push(args);
      return {};
    }),
  });
  return { api, uploads };
}

/**
 * The lesson id "l 2" contains a space, so the routes match only when the form encodes it as
 * "l%202". Waiting for the form means that the first load has finished.
 */
async function openAssignment(api: ScriptedApi, picker?: AttachmentPicking) {
  await openAsPage("课后作业", () => <Assignment api={asApi(api)} lessonId="l 2" picker={picker} />);
  await screen.findByTestId("assignment.form");
}

/**
 * The async act also lets promise work started by the press run before the test goes on. Where a
 * pending state must be observed, tests hold the request open with a deferred.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const submissionsSent = (api: ScriptedApi) => callsTo(api, "POST", "/assignments/l%202/submissions");

describe("AssignmentForm", () => {
  // An empty mode behaves like "web". The unknown mode "paper" still gets a text field, so a mode
  // the form does not know leaves the member a way to answer. Only "moments" has its own wording
  // on the button.
  test.each<[string, string[], string[]]>([
    ["web", ["assignment.text", "assignment.photos"], ["assignment.wechat", "assignment.choose_moment"]],
    ["", ["assignment.text", "assignment.files"], ["assignment.wechat", "assignment.choose_moment"]],
    ["moments", ["assignment.choose_moment"], ["assignment.text", "assignment.wechat"]],
    ["wechat", ["assignment.wechat"], ["assignment.text", "assignment.choose_moment"]],
    ["both", ["assignment.text", "assignment.wechat"], ["assignment.choose_moment"]],
    ["paper", ["assignment.text"], ["assignment.wechat"]],
  ])("mode %p shows %j and not %j", async (mode, shown, hidden) => {
    const { api } = assignmentApi({ title: "作业", submission_mode: mode });
    await openAssignment(api);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId("assignment.submit")).toHaveTextContent(mode === "moments" ? "关联动态并提交" : "提交作业");
  });

  // The first entry of the list counts as the latest. The older rejected entry behind it must not
  // reopen the form, though it is still listed with its own status.
  test.each<[string, string]>([
    ["pending", "作业已提交，等待审核，可在下方查看详情"],
    ["submitted", "作业已提交，等待审核，可在下方查看详情"],
    ["approved", "作业已通过，可在下方查看提交详情"],
  ])("a latest submission %p closes the form", async (status, text) => {
    const { api } = assignmentApi({ title: "作业", submission_mode: "web" }, [{ status, submitted_at: "2026-03-01T08:00:00Z" }, { status: "rejected" }]);
    await openAssignment(api);
    expect(within(screen.getByTestId("assignment.closed")).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("assignment.submit")).toBeNull();
    // Submission ids count from 0, so this is the second, older entry.
    expect(within(screen.getByTestId("assignment.submission.1")).getByText("需修改")).toBeTruthy();
  });

  test("a rejected latest submission opens the form again", async () => {
    const { api } = assignmentApi({ title: "作业" }, [{ status: "rejected" }]);
    await openAssignment(api);
    expect(screen.getByTestId("assignment.submit")).toBeTruthy();
    expect(screen.queryByTestId("assignment.closed")).toBeNull();
  });

  // Three blanks count as no text, so the check has to trim before it decides.
  test.each<[string, string, string]>([
    ["web", "   ", "请填写作业内容或添加附件"],
    ["moments", "", "请先选择本人已发布的rud动态"],
  ])("mode %p with text %p is refused with %p", async (mode, text, message) => {
    const { api } = assignmentApi({ title: "作业", submission_mode: mode });
    await openAssignment(api);
    // The "moments" form has no text field, so an empty text means that nothing is typed; looking
    // the field up there would throw.
    if (text !== "") fireEvent.changeText(screen.getByTestId("assignment.text"), text);
    await press("assignment.submit");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(submissionsSent(api)).toHaveLength(0);
  });

  test("web: one attachment and no text goes as multipart with an empty text", async () => {
    const { picker, queue } = fakePicker();
    const { api, uploads } = assignmentApi({ title: "作业", submission_mode: "web" });
    await openAssignment(api, picker);
    // The document picker's copy has a name of its own; the member's file name is what is sent.
    queue.push([{ path: "/cache/DocumentPicker/5f3c.pdf", name: "学习笔记.pdf", size: 2048 }]);
    // 2048 bytes divided by 1024 gives the "2.0 KB" checked below.
    await press("assignment.files");
    expect(screen.getByText("学习笔记.pdf")).toBeTruthy();
    expect(screen.getByText("2.0 KB")).toBeTruthy();
    await press("assignment.submit");
    // Only path and name go with each file; the size is for display. The fields are strings, so an
    // unconfirmed share is "0" and a missing text is "", not left out.
    expect(uploads).toEqual([
      [
        "/assignments/l%202/submissions",
        "files",
        [{ path: "/cache/DocumentPicker/5f3c.pdf", name: "学习笔记.pdf" }],
        { fields: { submission_mode: "web", text: "", wechat_shared: "0" } },
      ],
    ]);
    expect(submissionsSent(api)).toHaveLength(0);
    expect(await screen.findByText("作业已提交")).toBeTruthy();
    // The first read opened the page, and the second one brings the history up to date after
    // sending.
    expect(callsTo(api, "GET", "/assignments/l%202")).toHaveLength(2);
  });

  test("both: text without the confirmation is refused; with it the JSON carries wechat_shared 1", async () => {
    const { api } = assignmentApi({ title: "作业", submission_mode: "both" });
    await openAssignment(api);
    // The blanks around the text are trimmed before sending, as the expected "心得" shows.
    fireEvent.changeText(screen.getByTestId("assignment.text"), " 心得 ");
    // Text alone is not enough in this mode. The refusal leaves the text in place, so ticking the
    // confirmation and pressing again is all that is needed for the second try.
    await press("assignment.submit");
    expect(await screen.findByText("请确认已按要求在微信群分享")).toBeTruthy();
    expect(submissionsSent(api)).toHaveLength(0);
    await press("assignment.wechat");
    await press("assignment.submit");
    expect(submissionsSent(api).map((c) => c.data)).toEqual([{ submission_mode: "both", text: "心得", wechat_shared: "1" }]);
  });

  test("wechat sends JSON with an empty text; an unknown mode submits without any check", async () => {
    const wechat = assignmentApi({ title: "作业", submission_mode: "wechat" });
    await openAssignment(wechat.api);
    await press("assignment.wechat");
    await press("assignment.submit");
    expect(submissionsSent(wechat.api).map((c) => c.data)).toEqual([{ submission_mode: "wechat", text: "", wechat_shared: "1" }]);
    // The first form has to go before the second is mounted, so that its fields and listeners play
    // no part in the second half.
    screen.unmount();
    const paper = assignmentApi({ title: "作业", submission_mode: "paper" });
    await openAssignment(paper.api);
    // Nothing was typed, attached or confirmed, yet this mode sends the request: the client has no
    // rule for it and leaves the decision to the server.
    await press("assignment.submit");
    expect(submissionsSent(paper.api).map((c) => c.data)).toEqual([{ submission_mode: "paper", text: "", wechat_shared: "0" }]);
  });

  test("a failed submission keeps the inputs and attachments and frees the button", async () => {
    const { picker, queue } = fakePicker();
    const { api } = assignmentApi({ title: "作业", submission_mode: "web" });
    // Only the first upload fails; later ones would fall back to the recording version. The cast
    // is needed because upload was added at run time and is not part of ScriptedApi.
    (api as unknown as { upload: jest.Mock }).upload.mockRejectedValueOnce(new ApiError("附件过大"));
    await openAssignment(api, picker);
    fireEvent.changeText(screen.getByTestId("assignment.text"), "心得");
    queue.push(picked(1, "a"));
    await press("assignment.photos");
    await press("assignment.submit");
    expect(await screen.findByText("附件过大")).toBeTruthy();
    // Text and attachment must outlive the failure, or the member would have to enter and pick
    // everything again before the next try.
    expect(screen.getByTestId("assignment.text").props.value).toBe("心得");
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(1);
    expect(screen.getByTestId("assignment.submit")).toHaveTextContent("提交作业");
    expect(screen.getByTestId("assignment.submit")).toBeEnabled();
  });

  test("6 attached and 3 picked adds none; a path already attached adds nothing for it", async () => {
    const { picker, picks, queue } = fakePicker();
    const { api } = assignmentApi({ title: "作业", submission_mode: "web" });
    await openAssignment(api, picker);
    queue.push(picked(6, "a"));
    await press("assignment.files");
    queue.push(picked(3, "b"));
    await press("assignment.photos");
    // The picker is told the room left, 8 - 6 = 2, but the fake still returns 3. As 6 + 3 is over
    // 8, the whole batch is refused and not cut to fit.
    expect(picks.at(-1)).toEqual({ kind: "gallery", maximum: 2 });
    expect(await screen.findByText("每次作业最多添加 8 个附件，请移除部分附件后重试")).toBeTruthy();
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(6);
    // a0 has the path of a file already attached and is skipped; c0 is new. The count goes from 6
    // to 7 and not to 8.
    queue.push([...picked(1, "a"), ...picked(1, "c")]);
    await press("assignment.files");
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(7);
    await press("assignment.remove.a0.png");
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(6);
  });

  test("with 7 attached 选择图片 picks one; with 8 it fails before picking", async () => {
    const { picker, picks, queue } = fakePicker();
    const { api } = assignmentApi({ title: "作业", submission_mode: "web" });
    await openAssignment(api, picker);
    queue.push(picked(7, "a"));
    await press("assignment.files");
    queue.push(picked(1, "d"));
    await press("assignment.photos");
    expect(picks.at(-1)).toEqual({ kind: "gallery", maximum: 1 });
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(8);
    // The number of picks is noted first, so the check after the press proves that the full list
    // was reported without opening the gallery.
    const before = picks.length;
    await press("assignment.photos");
    expect(await screen.findByText("每次作业最多添加 8 个附件")).toBeTruthy();
    expect(picks.length).toBe(before);
  });

  test("the pickers' copies are deleted when removed, refused, sent or left behind", async () => {
    const released: string[] = [];
    // release stands for deleting a temporary copy and only logs the name. The tests can then
    // check that each copy is let go exactly once and at the right moment.
    const copies = (n: number, prefix: string): PickedAttachment[] =>
      picked(n, prefix).map((entry) => ({ ...entry, release: async () => void released.push(entry.name) }));
    const { picker, queue } = fakePicker();
    const { api, uploads } = assignmentApi({ title: "作业", submission_mode: "web" });
    await openAssignment(api, picker);
    queue.push(copies(2, "a"));
    await press("assignment.files");
    await press("assignment.remove.a0.png");
    expect(released).toEqual(["a0.png"]);
    // One file is still attached, so eight more would make nine. The batch is refused, its eight
    // copies are released at once, and a1 stays attached and unreleased.
    queue.push(copies(8, "b"));
    await press("assignment.files");
    expect(screen.getAllByTestId("assignment.file")).toHaveLength(1);
    expect(released).toEqual(["a0.png", ...picked(8, "b").map((entry) => entry.name)]);
    // Reset so that the next check sees only what sending releases. a1 must be let go after the
    // upload, since the upload still needs the file.
    released.length = 0;
    await press("assignment.submit");
    expect(uploads).toHaveLength(1);
    await waitFor(() => expect(screen.queryAllByTestId("assignment.file")).toHaveLength(0));
    expect(released).toEqual(["a1.png"]);
    released.length = 0;

    // The scripted history stays empty, so the form is open again after sending and can take a new
    // file. c0 is left attached on purpose, to be released by closing the page.
    queue.push(copies(1, "c"));
    await press("assignment.files");
    // A pick still open when the page closes delivers its files to nobody: they go too.
    const late = deferred<PickedAttachment[] | null>();
    // Swapping the method works because the form looks it up on the picker at the time of the
    // press. The pick then stays pending until the test resolves it.
    picker.pickAnyFiles = () => late.promise;
    await press("assignment.files");
    await act(async () => fireEvent.press(screen.getAllByLabelText(/back|返回/i).at(-1)!));
    await waitFor(() => expect(screen.queryByTestId("assignment.form")).toBeNull());
    expect(released).toEqual(["c0.png"]);
    // d0 arrives after the form is gone. Nothing can display it, so the code that awaited the pick
    // must release it itself; otherwise the copy would remain on the device.
    await act(async () => late.resolve(copies(1, "d")));
    expect(released).toEqual(["c0.png", "d0.png"]);
  });

  test("moments: the sheet pages, searches and links the chosen post as JSON", async () => {
    const { api, uploads } = assignmentApi({ title: "作业", submission_mode: "moments" }, [], {
      moment_candidates: [
        { id: "p1", text: "第一条观察", created_at: "2026-03-01T08:00:00Z" },
        { id: "p2", text: "", created_at: "2026-02-28T08:00:00Z" },
      ],
      moment_next_cursor: "c2",
    });
    // Holds the retry open, so that the loading state of the button can be checked before the
    // older posts arrive.
    const older = deferred<JsonMap>();
    let failOnce = true;
    api.use(
      on("GET", "/assignments/l%202/moments", () => {
        // The first request fails and the second waits for the deferred, which takes the button
        // through error, 重试, loading and finally removal.
        if (failOnce) {
          failOnce = false;
          return new ApiError("网络不稳定");
        }
        return older.promise;
      }),
    );
    await openAssignment(api);
    await press("assignment.choose_moment");
    // Post p2 has an empty text, so the sheet gives it this general title.
    expect(screen.getByText("图片 / 视频动态")).toBeTruthy();
    await press("moment_picker.more");
    expect(screen.getByTestId("moment_picker.error")).toHaveTextContent("网络不稳定");
    expect(screen.getByTestId("moment_picker.more")).toHaveTextContent("重试");
    fireEvent.press(screen.getByTestId("moment_picker.more"));
    await settle();
    expect(screen.getByTestId("moment_picker.more")).toHaveTextContent("正在加载…");
    expect(screen.getByTestId("moment_picker.more")).toBeDisabled();
    await act(async () => older.resolve({ items: [{ id: "p2", text: "重复" }, { id: "p3", text: "更早的观察" }], next_cursor: "" }));
    // Both requests carry the same cursor: a failed page must not move the position, or the retry
    // would skip posts. The empty next_cursor in the answer ends the paging and removes the
    // button.
    expect(callsTo(api, "GET", "/assignments/l%202/moments").map((c) => c.query)).toEqual([{ cursor: "c2" }, { cursor: "c2" }]);
    expect(screen.queryByTestId("moment_picker.more")).toBeNull();
    expect(screen.getByText("更早的观察")).toBeTruthy();
    // The search works on the posts already loaded: two moments requests were made before it, and
    // typing needs no scripted answer of its own.
    fireEvent.changeText(screen.getByTestId("moment_picker.search"), "不存在");
    expect(screen.getByTestId("moment_picker.empty")).toHaveTextContent("没有找到匹配的动态");
    fireEvent.changeText(screen.getByTestId("moment_picker.search"), "更早");
    await press("moment_picker.post.p3");
    expect(screen.queryByTestId("moment_picker")).toBeNull();
    expect(screen.getByTestId("assignment.moment")).toHaveTextContent(/^更早的观察/);
    expect(screen.getByTestId("assignment.choose_moment")).toHaveTextContent(/重新选择动态$/);
    await press("assignment.submit");
    // moment_id appears only when a post is linked. Without files the submission goes as JSON,
    // hence the empty uploads list below.
    expect(submissionsSent(api).map((c) => c.data)).toEqual([{ submission_mode: "moments", text: "", wechat_shared: "0", moment_id: "p3" }]);
    expect(uploads).toEqual([]);
    expect(await screen.findByText("动态已关联，作业提交成功")).toBeTruthy();
  });

  test("the sheet ticks only the chosen post, also when it opens again", async () => {
    const { api } = assignmentApi({ title: "作业", submission_mode: "moments" }, [], {
      moment_candidates: [
        { text: "没有编号的动态", created_at: "2026-03-01T08:00:00Z" },
        { id: "p1", text: "第一条观察", created_at: "2026-03-01T07:00:00Z" },
      ],
    });
    await openAssignment(api);
    await press("assignment.choose_moment");
    // This post has no id, so its test id ends in a dot. With nothing chosen yet, a missing id
    // must not be taken as equal to a missing choice, which would show the post as ticked.
    expect(screen.getByTestId("moment_picker.post.")).not.toBeSelected();
    expect(screen.getByTestId("moment_picker.post.p1")).not.toBeSelected();
    await press("moment_picker.post.p1");
    await press("assignment.choose_moment");
    expect(screen.getByTestId("moment_picker.post.p1")).toBeSelected();
    expect(screen.getByTestId("moment_picker.post.")).not.toBeSelected();
  });

  test("back closes the sheet first, but not while a page lies over it", async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Replaces the system's registration with a plain list in order of arrival, so a test can send
    // a back press itself and count who is still listening.
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // The system asks the newest listener first and stops at the first that takes the press.
    const pressBack = () => [...listeners].reverse().some((listener) => listener() === true);
    try {
      const { api } = assignmentApi({ title: "作业", submission_mode: "moments" });
      const page = await openAsPage("课后作业", () => <Assignment api={asApi(api)} lessonId="l 2" />);
      await screen.findByTestId("assignment.form");
      // Taken before the sheet opens, as the base for the last check: after sheet and preview have
      // closed, neither may have left a listener behind.
      const before = listeners.length;
      await press("assignment.choose_moment");
      await act(async () => void page.ui().openPage("动态预览", <Text>预览页</Text>));
      expect(await screen.findByText("预览页")).toBeTruthy();
      // The page on top goes; the sheet under it stays.
      await act(async () => void pressBack());
      // The preview registered last, so it is asked first. The sheet has to let this press pass to
      // the page above it; were it to claim the press, the preview would stay while the sheet
      // under it vanished.
      await waitFor(() => expect(screen.queryByText("预览页")).toBeNull());
      expect(screen.getByTestId("moment_picker")).toBeTruthy();
      await act(async () => void pressBack());
      expect(screen.queryByTestId("moment_picker")).toBeNull();
      expect(screen.getByTestId("assignment.form")).toBeTruthy();
      expect(listeners).toHaveLength(before);
    } finally {
      // Placed in finally so that a failed expectation cannot leave the replaced BackHandler in
      // force for later tests.
      jest.restoreAllMocks();
    }
  });

  test("the picker with nothing to link shows only its hint and closes without a choice", async () => {
    const { api } = assignmentApi({ title: "作业", submission_mode: "moments" });
    await openAssignment(api);
    await press("assignment.choose_moment");
    // An empty list without any search gets a hint on how to make a post, unlike the "no match"
    // text shown when a search finds nothing. The empty cursor also means there is no button for
    // more.
    expect(screen.getByTestId("moment_picker.empty")).toHaveTextContent("暂无可关联动态，请先到rud发布一条动态，再返回刷新作业");
    expect(screen.queryByTestId("moment_picker.more")).toBeNull();
    await press("moment_picker.close");
    expect(screen.queryByTestId("moment_picker")).toBeNull();
  });
});

describe("AssignmentSubmission", () => {
  beforeEach(() => {
    mockOpened.length = 0;
  });

  test("shows every part and opens attachments in the viewer", async () => {
    const submission = {
      status: "rejected",
      submitted_at: "2026-03-01T08:00:00Z",
      text: "我的心得",
      moment: { id: "p9", text: "", created_at: "2026-03-01T07:00:00Z" },
      wechat_shared: "1",
      files: [{ id: "f 1", filename: "截图.PNG", size: "2048" }, { id: "f2", filename: "说明", size: "大" }],
      review_note: "请补充截图",
      reviewed_at: "2026-03-02T08:00:00Z",
    };
    await openAsPage("作业提交详情", () => <AssignmentSubmission api={{} as CommunityApi} submission={submission} />);
    expect(screen.getByTestId("submission.status")).toHaveTextContent("需修改");
    // Times are shown in Beijing time, eight hours ahead of the UTC input: 08:00Z becomes 16:00.
    expect(screen.getByText("提交于 2026年3月1日 16:00（北京时间）")).toBeTruthy();
    expect(screen.getByTestId("submission.moment")).toHaveTextContent("图片 / 视频动态");
    expect(screen.getByTestId("submission.wechat")).toBeTruthy();
    expect(screen.getByText("2.0 KB")).toBeTruthy();
    // The size "大" cannot be read as a number and shows as 0.0 KB, while the string "2048" is
    // accepted like a number.
    expect(screen.getByText("0.0 KB")).toBeTruthy();
    expect(screen.getByTestId("submission.text")).toHaveTextContent("我的心得");
    expect(screen.getByText("发布于 2026年3月1日 15:00（北京时间）")).toBeTruthy();
    expect(screen.getByTestId("submission.wechat")).toHaveTextContent("已确认在微信群分享");
    expect(screen.getByText("审核反馈")).toBeTruthy();
    expect(screen.getByTestId("submission.note")).toHaveTextContent("请补充截图");
    expect(screen.getByText("2026年3月2日 16:00（北京时间）")).toBeTruthy();
    await press("submission.file.0");
    // The extension is taken from the file name and lower-cased, and the id "f 1" is encoded in
    // the path.
    expect(mockOpened).toEqual([["/app/v1/assignments/files/f%201", "截图.PNG", "png", { allowSave: true }]]);
    await press("submission.open_moment");
    expect(mockPreviews).toEqual([["p9", "关联动态"]]);
  });

  // An empty files list still counts as present, so attachments is not used in its place. The
  // string "0" is truthy in JavaScript, so the confirmation cannot be a plain truth test. An empty
  // moment map hides its section too.
  test("empty files hide the attachments even with attachments set; 0 is not confirmed", async () => {
    await openAsPage("作业提交详情", () => (
      <AssignmentSubmission api={{} as CommunityApi} submission={{ status: "pending", text: "", moment: {}, files: [], attachments: [{ id: 1, filename: "x" }], wechat_shared: "0" }} />
    ));
    expect(screen.getByTestId("submission.status")).toHaveTextContent("等待审核");
    expect(screen.queryByText("提交附件")).toBeNull();
    expect(screen.queryByText("作业内容")).toBeNull();
    expect(screen.queryByTestId("submission.wechat")).toBeNull();
    expect(screen.queryByText("审核反馈")).toBeNull();
    expect(screen.queryByText("关联的rud动态")).toBeNull();
  });
});
