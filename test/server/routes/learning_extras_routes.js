// @ts-check
// Quizzes with timed attempts, and lesson assignments in every submission mode, with the
// member's own feed posts to link. Everything the app sends is kept in the shared state.
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { multipartParts } from "./profile_routes.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {{ id: string, quiz_id: string, member_id: string, attempt_no: number, status: string,
 *   deadline: number, answers: Record<string, unknown>, final_score: number, saves: number }} Attempt
 * @typedef {{ id: string, member_id: string, lesson_id: string, status: string, submitted_at: string,
 *   text: string, wechat_shared: boolean, moment: Record<string, unknown> | null, submission_mode: string,
 *   files: { id: string, filename: string, size: number }[], review_note: string, reviewed_at: string }} Submission
 */

const PAGE_SIZE = 4;

/**
 * Builds fresh objects on each call, so changes made in one run of data don't carry over to the
 * next. In q2 each of the five questions is worth 20, a total of 100. Multiple-choice keys must be
 * listed in sorted order, because correct() sorts only the member's answer.
 */
function extrasData() {
  return {
    quizzes: {
      q2: {
        duration_seconds: 600,
        questions: [
          {
            id: "k1",
            index: 1,
            prompt: "社群观察记录最先写下的是？",
            type: "single",
            type_label: "单选题",
            max_score: 20,
            options: [
              { key: "A", text: "自己的结论" },
              { key: "B", text: "看到的事实" },
              { key: "C", text: "别人的评价" },
            ],
            key: "B",
            explanation: "先记事实，再写判断。",
          },
          {
            id: "k2",
            index: 2,
            prompt: "哪些属于私域复购的信号？",
            type: "multiple",
            type_label: "多选题",
            max_score: 20,
            options: [
              { key: "A", text: "主动询问新品" },
              { key: "B", text: "退出群聊" },
              { key: "C", text: "晒单分享" },
            ],
            key: ["A", "C"],
            explanation: "询问与分享都说明信任。",
          },
          { id: "k3", index: 3, prompt: "观察记录需要每天写。", type: "judge", type_label: "判断题", max_score: 20, key: true, explanation: "坚持每天记录。" },
          {
            id: "k4",
            index: 4,
            prompt: "社群运营的两个基本动作是____和____。",
            type: "fill",
            type_label: "填空题",
            max_score: 20,
            blank_count: 2,
            key: ["观察", "记录"],
            explanation: "先观察，后记录。",
          },
          { id: "k5", index: 5, prompt: "用一句话写下你的学习心得。", type: "essay", type_label: "简答题", max_score: 20, key: null, explanation: "简答题由助教批阅。" },
        ],
      },
      q4: {
        duration_seconds: 60,
        questions: [{ id: "k41", index: 1, prompt: "资料下载后即可离线查看。", type: "judge", type_label: "判断题", max_score: 10, key: true, explanation: "" }],
      },
    },
    /** @type {Attempt[]} */
    attempts: [],
    nextAttempt: 1,
    assignments: {
      l2: { title: "观察记录练习", description: "写下一次你在社群里观察到的真实场景，可附上截图或文档。", submission_mode: "web" },
      "lesson-8": { title: "分享你的观察", prompt: "在rud发布一条观察动态，并关联到本次作业。", submission_mode: "moments" },
      l5: { title: "群内分享与总结", instructions: "在微信群分享学习总结，并在此提交文字版。", submission_mode: "both" },
      l9: { title: "答疑直播打卡", description: "在微信群发送直播打卡截图。", submission_mode: "wechat" },
    },
    /** @type {Submission[]} newest first */
    submissions: [],
    /** @type {Record<string, { filename: string, type: string, data: string }>} file id -> stored file (base64) */
    files: {},
    nextSubmission: 1,
    nextFile: 1,
  };
}

/** @param {RouteContext} ctx @returns {ReturnType<typeof extrasData>} */
function extras(ctx) {
  // The extras hang on ctx.state.data and are created by the first request that needs them.
  // Replacing that data object therefore drops all attempts, submissions and files together, and
  // the counters start at 1 again.
  const data = /** @type {any} */ (ctx.state.data);
  data.learningExtras ??= extrasData();
  return data.learningExtras;
}

/** @param {RouteContext} ctx */
function memberId(ctx) {
  // The cast relies on auth: true being set on each route in the list below.
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member).id;
}

/** The lesson maps of every course that carry a quiz or an assignment. @param {RouteContext} ctx */
function lessons(ctx) {
  // Reads the course data that learning_routes.js also serves, and gives an empty list when there
  // is none. Lessons without a quiz or assignment come back too, so callers test l.quiz or
  // l.assignment themselves.
  const details = /** @type {any} */ (ctx.state.data).learning?.details ?? {};
  return /** @type {Record<string, any>[]} */ (Object.values(details).flatMap((d) => /** @type {any} */ (d).lessons ?? []));
}

/** @param {RouteContext} ctx @param {string} quizId */
function quizInfo(ctx, quizId) {
  // A quiz exists only when it has sample questions here and some lesson points to its id. The
  // miss is thrown rather than returned, so callers can destructure the result without checking
  // it.
  const sample = extras(ctx).quizzes[/** @type {"q2"} */ (quizId)];
  const map = lessons(ctx).find((l) => l.quiz?.id === quizId)?.quiz;
  if (!sample || !map) throw new DevApiFailure(404, "考试不存在", "not_found");
  return { sample, map };
}

/** @param {Attempt} attempt */
function secondsLeft(attempt) {
  // Rounds down to whole seconds and never goes below zero: with 900 ms left this is already 0,
  // and saveAnswers then refuses.
  return Math.max(0, Math.floor((attempt.deadline - Date.now()) / 1000));
}

/** @param {RouteContext} ctx */
function quizSummary(ctx) {
  const { sample } = quizInfo(ctx, ctx.params.id);
  // Attempts are stored oldest first across all members; this keeps the member's own for this
  // quiz, and the reverse below lists the newest first. An open attempt shows "-" in place of its
  // score.
  const mine = extras(ctx).attempts.filter((a) => a.quiz_id === ctx.params.id && a.member_id === memberId(ctx));
  const total = sample.questions.reduce((sum, q) => sum + q.max_score, 0);
  return ok({
    in_progress: mine.some((a) => a.status === "in_progress"),
    attempts: mine
      .slice()
      .reverse()
      .map((a) => ({
        id: a.id,
        attempt_no: a.attempt_no,
        final_score: a.status === "in_progress" ? "-" : a.final_score,
        total_score: total,
        status: a.status,
        status_label: a.status === "in_progress" ? "答题中" : "已交卷",
      })),
  });
}

/** @param {RouteContext} ctx */
function startQuiz(ctx) {
  const { sample } = quizInfo(ctx, ctx.params.id);
  const data = extras(ctx);
  const member = memberId(ctx);
  // Starting again resumes the open attempt with its original deadline and saved answers, even
  // when the time has run out (seconds_left is then 0). This keeps a member to one open attempt
  // per quiz; a new one needs a hand-in first.
  let attempt = data.attempts.find((a) => a.quiz_id === ctx.params.id && a.member_id === member && a.status === "in_progress");
  if (!attempt) {
    // Counts the member's attempts at this quiz, so after two earlier ones the new one is number
    // 3. The id comes from a counter shared by all members and quizzes instead.
    const number = data.attempts.filter((a) => a.quiz_id === ctx.params.id && a.member_id === member).length + 1;
    attempt = {
      id: `at${data.nextAttempt++}`,
      quiz_id: ctx.params.id,
      member_id: member,
      attempt_no: number,
      status: "in_progress",
      deadline: Date.now() + sample.duration_seconds * 1000,
      answers: {},
      final_score: 0,
      saves: 0,
    };
    data.attempts.push(attempt);
  }
  // A const keeps its non-undefined type inside the map callback below, where the type checker may
  // not keep it for a reassigned let.
  const current = attempt;
  // Pulling key and explanation out of each question keeps the solutions out of the reply.
  // Explanations are sent by attemptResult after the hand-in.
  return ok({
    attempt: { id: current.id, seconds_left: secondsLeft(current) },
    questions: sample.questions.map(({ key, explanation, ...question }) => ({ ...question, answer: current.answers[question.id] ?? null })),
  });
}

/** @param {RouteContext} ctx */
function ownAttempt(ctx) {
  // Another member's attempt gives the same 404 as an unknown id.
  const attempt = extras(ctx).attempts.find((a) => a.id === ctx.params.id && a.member_id === memberId(ctx));
  if (!attempt) throw new DevApiFailure(404, "答题记录不存在", "not_found");
  return attempt;
}

/** The answers of a save or hand-in, keyed by question id. @param {RouteContext} ctx */
function answersOf(ctx) {
  const list = ctx.json().answers;
  if (!Array.isArray(list)) throw new DevApiFailure(400, "答案格式不正确", "bad_answers");
  /** @type {Record<string, unknown>} */
  const answers = {};
  // The result is built apart from the attempt, so one malformed entry refuses the whole request
  // and leaves the stored answers as they were. If a question id appears twice, the later entry
  // wins.
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null || typeof entry.question_id !== "string") throw new DevApiFailure(400, "答案格式不正确", "bad_answers");
    answers[entry.question_id] = entry.answer;
  }
  return answers;
}

/** @param {RouteContext} ctx */
function saveAnswers(ctx) {
  const attempt = ownAttempt(ctx);
  if (attempt.status !== "in_progress") return fail(409, "本次考试已交卷", "attempt_closed");
  if (secondsLeft(attempt) <= 0) return fail(409, "考试时间已到，请交卷", "time_up");
  // Replaces the stored answers instead of merging: saving k1 and then only k2 loses k1, so each
  // save must carry the full set.
  attempt.answers = answersOf(ctx);
  attempt.saves += 1;
  return ok({ saved: true });
}

/** @param {any} question @param {any} answer */
function correct(question, answer) {
  // A question the member skipped has no answer object and counts as wrong.
  if (typeof answer !== "object" || answer === null) return false;
  // Choices are compared regardless of order: ["C","A"] sorts to ["A","C"] and matches k2. A
  // partial choice earns nothing.
  if (question.type === "multiple") return JSON.stringify([...(answer.values ?? [])].sort()) === JSON.stringify(question.key);
  // Blanks must match in order, with surrounding spaces ignored: " 观察" and "记录" are right for k4,
  // the same words swapped are not.
  if (question.type === "fill") return JSON.stringify((answer.blanks ?? []).map((/** @type {string} */ t) => String(t).trim())) === JSON.stringify(question.key);
  // Must come before the comparison below, or an answer of { value: null } would equal the null
  // key of an essay and score.
  if (question.key === null) return false;
  // Strict comparison, so a judge question needs the boolean true, not the string "true".
  return answer.value === question.key;
}

/** @param {RouteContext} ctx */
function submitAnswers(ctx) {
  const attempt = ownAttempt(ctx);
  if (attempt.status !== "in_progress") return fail(409, "本次考试已交卷", "attempt_closed");
  // Time is not checked here: once saving is refused for time, handing in is the way to close the
  // attempt. The list sent replaces earlier saves, so only answers in this request are scored.
  attempt.answers = answersOf(ctx);
  const { sample } = quizInfo(ctx, attempt.quiz_id);
  attempt.final_score = sample.questions.reduce((sum, q) => sum + (correct(q, attempt.answers[q.id]) ? q.max_score : 0), 0);
  // Set after scoring, so an error thrown earlier leaves the attempt open for another hand-in.
  attempt.status = "finished";
  return ok({ final_score: attempt.final_score });
}

/** @param {RouteContext} ctx */
function attemptResult(ctx) {
  const attempt = ownAttempt(ctx);
  if (attempt.status === "in_progress") return fail(409, "考试尚未交卷", "attempt_open");
  const { sample } = quizInfo(ctx, attempt.quiz_id);
  // The pass mark is 60 % of the full total, essays included. In q2 the essay scores 0, so at most
  // 80 of 100 can be reached, and three right answers (60) just pass.
  const total = sample.questions.reduce((sum, q) => sum + q.max_score, 0);
  return ok({
    attempt: {
      final_score: attempt.final_score,
      total_score: total,
      status: "finished",
      status_label: attempt.final_score >= total * 0.6 ? "已通过" : "未通过",
      reward_points: attempt.final_score >= total * 0.6 ? 100 : 0,
    },
    questions: sample.questions.map((q) => ({
      prompt: q.prompt,
      result_label: q.key === null ? "待批阅" : correct(q, attempt.answers[q.id]) ? "回答正确" : "回答错误",
      explanation: q.explanation,
    })),
  });
}

/** The member's own published posts of the feed, newest first, as the picker lists them. @param {RouteContext} ctx */
function ownPosts(ctx) {
  // Keeps the order of the stored posts, which is newest first because createPost in
  // moment_publish_routes.js puts new ones at the front.
  const posts = /** @type {Record<string, any>[]} */ (/** @type {any} */ (ctx.state.data).moments?.posts ?? []);
  return posts
    .filter((p) => p.author_id === memberId(ctx) && p.status === "published")
    .map((p) => ({ id: p.id, text: p.content ?? "", created_at: p.created_at }));
}

/** @param {RouteContext} ctx @param {number} from */
function postPage(ctx, from) {
  const all = ownPosts(ctx);
  const items = all.slice(from, from + PAGE_SIZE);
  // The cursor is the next start index behind a "c". With 9 posts the pages start at 0, 4 and 8
  // and return "c4", "c8" and "". Exactly 4 posts give "" at once, so no empty page follows.
  return { items, next_cursor: from + PAGE_SIZE < all.length ? `c${from + PAGE_SIZE}` : "" };
}

/** @param {RouteContext} ctx */
function assignmentOf(ctx) {
  const assignment = extras(ctx).assignments[/** @type {"l2"} */ (ctx.params.lesson)];
  // As with quizzes, both the sample entry and a lesson carrying an assignment are needed.
  if (!assignment || !lessons(ctx).some((l) => l.id === ctx.params.lesson && l.assignment)) throw new DevApiFailure(404, "作业不存在", "not_found");
  return assignment;
}

/** @param {RouteContext} ctx */
function mySubmissions(ctx) {
  // Newest first, because submitAssignment puts new entries at the front; its check of the latest
  // submission depends on that.
  return extras(ctx).submissions.filter((s) => s.lesson_id === ctx.params.lesson && s.member_id === memberId(ctx));
}

/** @param {Submission} s */
function submissionView(s) {
  // Leaves out the three fields the app isn't sent, and clones the rest so the reply shares no
  // nested moment or file objects with the stored state.
  const { member_id, lesson_id, submission_mode, ...view } = s;
  return structuredClone(view);
}

/** @param {RouteContext} ctx */
function assignmentDetail(ctx) {
  const assignment = assignmentOf(ctx);
  const first = postPage(ctx, 0);
  return ok({
    assignment: structuredClone(assignment),
    submissions: mySubmissions(ctx).map(submissionView),
    moment_candidates: first.items,
    moment_next_cursor: first.next_cursor,
  });
}

/** @param {RouteContext} ctx */
function assignmentMoments(ctx) {
  // Called only for its 404 on an unknown lesson.
  assignmentOf(ctx);
  const m = /^c(\d+)$/.exec(ctx.query.get("cursor") ?? "");
  if (!m) return fail(400, "分页参数不正确", "bad_cursor");
  return ok(postPage(ctx, Number(m[1])));
}

/** @param {RouteContext} ctx */
function submitAssignment(ctx) {
  const assignment = assignmentOf(ctx);
  const data = extras(ctx);
  const contentType = String(ctx.headers["content-type"] ?? "");
  /** @type {Record<string, string>} */
  let fields = {};
  /** @type {{ filename: string, type: string, data: Buffer }[]} */
  let uploads = [];
  let multipart = false;
  if (contentType.startsWith("multipart/form-data")) {
    multipart = true;
    for (const part of multipartParts(contentType, ctx.rawBody)) {
      // A part with a filename must be named "files", and a part named "files" counts as an upload
      // even without a filename. The others become text fields.
      if (part.filename !== "" || part.name === "files") {
        if (part.name !== "files") return fail(400, "附件字段不正确", "bad_field");
        uploads.push({ filename: part.filename, type: part.type, data: part.data });
      } else fields[part.name] = part.data.toString("utf8");
    }
  } else {
    // JSON values become strings so both body formats pass the same checks. For wechat_shared, 1
    // turns into "1" and is accepted, while true turns into "true" and is not.
    fields = Object.fromEntries(Object.entries(ctx.json()).map(([k, v]) => [k, typeof v === "string" ? v : String(v)]));
  }
  const mode = fields.submission_mode ?? "";
  if (mode !== assignment.submission_mode) return fail(400, "提交方式与作业要求不一致", "bad_mode");
  if (uploads.length > 8) return fail(400, "每次作业最多添加 8 个附件", "too_many_files");
  if (multipart && mode === "moments") return fail(400, "关联动态的作业不接收附件", "bad_mode");
  // Only the latest submission decides: any status other than these three lets the member submit
  // again.
  const latest = mySubmissions(ctx)[0];
  if (latest && (latest.status === "pending" || latest.status === "submitted" || latest.status === "approved")) {
    return fail(409, "作业正在审核或已通过，无需重复提交", "already_submitted");
  }
  const text = (fields.text ?? "").trim();
  const shared = fields.wechat_shared === "1";
  /** @type {Record<string, unknown> | null} */
  let moment = null;
  if (mode === "moments") {
    // Looking in the member's own published posts rules out drafts and other people's posts, and
    // stores the short picker form of the post.
    moment = ownPosts(ctx).find((p) => p.id === fields.moment_id) ?? null;
    if (!moment) return fail(400, "请选择本人已发布的rud动态", "bad_moment");
  }
  // For web and both, text or a file is enough; text of spaces only was trimmed to empty. The
  // wechat mode needs just the confirmation below.
  if ((mode === "web" || mode === "both") && text === "" && uploads.length === 0) return fail(400, "请填写作业内容或添加附件", "empty");
  if ((mode === "wechat" || mode === "both") && !shared) return fail(400, "请确认已按要求在微信群分享", "not_shared");
  // Runs after every check, so a refused submission stores no file and uses up no id. The size is
  // that of the raw bytes, not of the longer base64 text.
  const files = uploads.map((u) => {
    const id = `af${data.nextFile++}`;
    data.files[id] = { filename: u.filename, type: u.type, data: u.data.toString("base64") };
    return { id, filename: u.filename, size: u.data.length };
  });
  /** @type {Submission} */
  const submission = {
    id: `as${data.nextSubmission++}`,
    member_id: memberId(ctx),
    lesson_id: ctx.params.lesson,
    submission_mode: mode,
    status: "pending",
    submitted_at: new Date().toISOString(),
    text,
    wechat_shared: shared,
    moment,
    files,
    review_note: "",
    reviewed_at: "",
  };
  data.submissions.unshift(submission);
  return ok({ submission: submissionView(submission) });
}

/** @param {RouteContext} ctx */
function assignmentFile(ctx) {
  const data = extras(ctx);
  // A file is found through the submissions of the member asking, so someone else's file id gives
  // the same 404 as an unknown one.
  const owner = data.submissions.find((s) => s.member_id === memberId(ctx) && s.files.some((f) => f.id === ctx.params.id));
  const file = data.files[ctx.params.id];
  if (!owner || !file) return fail(404, "附件不存在", "not_found");
  return { status: 200, headers: { "content-type": file.type || "application/octet-stream" }, body: Buffer.from(file.data, "base64") };
}

/**
 * The path /assignments/files/moments fits two of these patterns, so "files" must not be used as a
 * lesson id.
 */
export const learningExtrasRoutes = [
  route("GET", "/quizzes/:id", quizSummary, { auth: true }),
  route("POST", "/quizzes/:id/start", startQuiz, { auth: true }),
  route("POST", "/attempts/:id/answers", saveAnswers, { auth: true }),
  route("POST", "/attempts/:id/submit", submitAnswers, { auth: true }),
  route("GET", "/attempts/:id/result", attemptResult, { auth: true }),
  route("GET", "/assignments/files/:id", assignmentFile, { auth: true }),
  route("GET", "/assignments/:lesson", assignmentDetail, { auth: true }),
  route("GET", "/assignments/:lesson/moments", assignmentMoments, { auth: true }),
  route("POST", "/assignments/:lesson/submissions", submitAssignment, { auth: true }),
];
