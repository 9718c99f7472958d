/*
 * Pins the pure rules behind the exam and assignment screens by feeding plain values in and
 * comparing what comes out. The exam half turns question maps into an answer kind, edits answer
 * maps in place with setBlank and toggleOption, and gathers them for sending. The assignment half
 * builds a draft, checks it by mode, then derives the form fields and the transport from the same
 * mode. Attachment and post helpers return their results as values. Ids and numbers arrive as
 * either text or numbers, so many rows mix the two.
 */
import type { JsonMap } from "../../src/core/api/json";
import {
  addPicked,
  attachmentSize,
  formOpen,
  matchingPosts,
  mergePosts,
  modeInputs,
  sendsMultipart,
  submissionAttachments,
  submissionCheck,
  submissionFields,
  submissionMode,
  submissionStatusLabel,
  taskText,
  wechatConfirmed,
  type AttachmentEntry,
  type SubmissionDraft,
} from "../../src/features/learning/assignment_rules";
import {
  answerKind,
  blankCount,
  collectAnswers,
  examHeading,
  initialAnswers,
  remainingSeconds,
  setBlank,
  toggleOption,
} from "../../src/features/learning/exam_answers";

describe("exam answers", () => {
  // A non-empty option list decides before the type does: a judge question with options becomes
  // "single", while one without stays "judge". A single question with an empty list has nothing to
  // pick and falls back to "text", as does the type "essay".
  test.each<[JsonMap, string]>([
    [{ type: "judge", options: [{ key: "A", text: "对" }] }, "single"],
    [{ type: "multiple", options: [{ key: "A" }] }, "multiple"],
    [{ type: "single", options: [] }, "text"],
    [{ type: "judge" }, "judge"],
    [{ type: "fill" }, "fill"],
    [{ type: "essay" }, "text"],
  ])("%j is answered as %s", (question, kind) => {
    expect(answerKind(question)).toBe(kind);
  });

  // The count is truncated and held within 1 to 6, so 2.7 gives 2, a missing or zero count still
  // leaves one blank, and 9 is cut to 6.
  test.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    [2.7, 2],
    ["3", 3],
    [9, 6],
  ])("blank_count %p gives %p blanks", (count, blanks) => {
    expect(blankCount({ blank_count: count })).toBe(blanks);
  });

  test("remaining time truncates toward zero and stays within 0 … 999999", () => {
    // Both arguments are milliseconds, end first and current time second: 10,999 ms left is 10
    // whole seconds. Half a second past the end already reads 0.
    expect(remainingSeconds(10_999, 0)).toBe(10);
    expect(remainingSeconds(0, 500)).toBe(0);
    expect(remainingSeconds(-5000, 0)).toBe(0);
    expect(remainingSeconds(1_000_000_000, 0)).toBe(999999);
    expect(examHeading(65, false)).toBe("剩余 1 分 5 秒");
    // Minutes are not carried into hours: 999999 = 16666 × 60 + 39.
    expect(examHeading(999999, false)).toBe("剩余 16666 分 39 秒");
    expect(examHeading(0, false)).toBe("剩余 0 分 0 秒");
    expect(examHeading(30, true)).toBe("已交卷");
  });

  test("typing one blank keeps the others, padded or cut to the count", () => {
    const answer: JsonMap = { blanks: ["甲", "乙", "丙"] };
    // The arguments are count, index and text. With a count of 2 the third blank is dropped, and
    // index 1 is replaced in the map that was passed in.
    setBlank(answer, 2, 1, "新");
    expect(answer.blanks).toEqual(["甲", "新"]);
    const empty: JsonMap = {};
    setBlank(empty, 3, 0, "一");
    // The blank at index 1 was never typed, so it is filled with "" to keep "三" in its own
    // position.
    setBlank(empty, 3, 2, "三");
    expect(empty.blanks).toEqual(["一", "", "三"]);
  });

  test("options: a single choice keeps the key as received or \"\", a multiple choice a list of texts", () => {
    const single: JsonMap = {};
    toggleOption(single, 2, true, false);
    expect(single.value).toBe(2);
    toggleOption(single, 2, false, false);
    expect(single.value).toBe("");
    // The duplicate "A" is deliberate. Switching "A" off removes one occurrence, the first, so the
    // later one remains; the number 3 is appended as the text "3".
    const multiple: JsonMap = { values: ["A", "B", "A"] };
    toggleOption(multiple, 3, true, true);
    toggleOption(multiple, "A", false, true);
    expect(multiple.values).toEqual(["B", "A", "3"]);
  });

  test("answers are keyed by question id in first order, taking the later answer; non-maps start empty", () => {
    // The ids 1 and "1" are one question. Its place comes from the first row and its answer from
    // the third, so "C" replaces "A" without moving behind question 2. The bare text "B" is not a
    // map and becomes {}.
    const answers = initialAnswers([
      { id: 1, answer: { value: "A" } },
      { id: "2", answer: "B" },
      { id: "1", answer: { value: "C" } },
    ]);
    expect(collectAnswers(answers)).toEqual({
      answers: [
        { question_id: "1", answer: { value: "C" } },
        { question_id: "2", answer: {} },
      ],
    });
  });
});

/**
 * Builds a complete draft with nothing filled in, so each case names only the fields it is about.
 */
const draft = (fields: Partial<SubmissionDraft> = {}): SubmissionDraft => ({ text: "", files: 0, moment: null, wechatShared: false, ...fields });

describe("assignment modes", () => {
  // "both" means text plus the WeChat confirmation, not a moment. "paper" shows the same inputs as
  // "web", although submissionCheck treats the two differently.
  test.each([
    ["web", { text: true, moment: false, wechat: false }],
    ["moments", { text: false, moment: true, wechat: false }],
    ["wechat", { text: false, moment: false, wechat: true }],
    ["both", { text: true, moment: false, wechat: true }],
    ["paper", { text: true, moment: false, wechat: false }],
  ])("mode %s shows %j", (mode, inputs) => {
    expect(modeInputs(mode)).toEqual(inputs);
  });

  test("an empty mode is web; the task falls back from description to prompt to instructions", () => {
    expect(submissionMode({ submission_mode: "" })).toBe("web");
    expect(submissionMode({})).toBe("web");
    expect(taskText({ description: "D", prompt: "P" })).toBe("D");
    expect(taskText({ prompt: "P", instructions: "I" })).toBe("P");
    expect(taskText({ instructions: "I" })).toBe("I");
  });

  // A null message means the draft may be sent. Whitespace does not count as text, one file can
  // stand in for text, and "both" needs content as well as the confirmation. "paper" passes with
  // nothing filled in.
  test.each<[string, Partial<SubmissionDraft>, string | null]>([
    ["moments", {}, "请先选择本人已发布的rud动态"],
    ["moments", { moment: { id: 1 } }, null],
    ["web", { text: "   " }, "请填写作业内容或添加附件"],
    ["web", { files: 1 }, null],
    ["web", { text: "心得" }, null],
    ["both", { text: "心得" }, "请确认已按要求在微信群分享"],
    ["both", { wechatShared: true }, "请填写作业内容或添加附件"],
    ["both", { files: 2, wechatShared: true }, null],
    ["wechat", {}, "请确认已按要求在微信群分享"],
    ["wechat", { wechatShared: true }, null],
    ["paper", {}, null],
  ])("mode %s with %j: %p", (mode, fields, message) => {
    expect(submissionCheck(mode, draft(fields))).toBe(message);
  });

  test("fields in order, text trimmed; the post id only in mode moments; files make multipart except for a post", () => {
    // Comparing the entries as a list also fixes the field order, which toEqual on an object would
    // ignore.
    expect(Object.entries(submissionFields("both", draft({ text: "  心得 ", wechatShared: true })))).toEqual([
      ["submission_mode", "both"],
      ["text", "心得"],
      ["wechat_shared", "1"],
    ]);
    expect(submissionFields("moments", draft({ moment: { id: 42 } }))).toEqual({ submission_mode: "moments", text: "", wechat_shared: "0", moment_id: "42" });
    // A moment left in the draft must not leak into another mode's fields.
    expect(submissionFields("web", draft({ moment: { id: 42 } }))).not.toHaveProperty("moment_id");
    expect([sendsMultipart("web", 1), sendsMultipart("web", 0), sendsMultipart("moments", 3), sendsMultipart("paper", 2)]).toEqual([true, false, false, true]);
  });

  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ["rejected", true],
    ["draft", true],
    ["pending", false],
    ["submitted", false],
    ["approved", false],
  ])("latest submission %p: form open %p", (status, open) => {
    // Index 0 is the latest submission. The older "rejected" entry behind it shows that only the
    // latest one decides: a pending submission keeps the form closed even though an earlier one
    // was rejected.
    expect(formOpen(status === undefined ? [] : [{ status }, { status: "rejected" }])).toBe(open);
  });

  test("status labels", () => {
    expect(["approved", "pending", "submitted", "rejected", "late", 3].map(submissionStatusLabel)).toEqual(["审核通过", "等待审核", "等待审核", "需修改", "late", "3"]);
  });
});

describe("attachments", () => {
  const file = (path: string): AttachmentEntry => ({ path, name: path, size: 1 });
  const files = (n: number, prefix = "f") => Array.from({ length: n }, (_, i) => file(`/${prefix}${i}`));

  test("eight fit, a ninth refuses the whole pick", () => {
    // 6 + 2 = 8 reaches the limit and is accepted. 6 + 3 = 9 exceeds it, and the result is the old
    // list rather than the old list plus the two that would fit.
    expect(addPicked(files(6), files(2, "g"))).toEqual({ files: [...files(6), ...files(2, "g")], refused: false });
    expect(addPicked(files(6), files(3, "g"))).toEqual({ files: files(6), refused: true });
  });

  test("paths already attached, repeated or empty are dropped before the limit counts", () => {
    // Four picks shrink to one: "/f0" is already attached, "" has no path and the second "/new" is
    // a repeat. 7 + 1 = 8 fits, whereas counting the raw picks would give 11 and a refusal.
    const result = addPicked(files(7), [file("/f0"), file(""), file("/new"), file("/new")]);
    expect(result.refused).toBe(false);
    expect(result.files.map((f) => f.path)).toEqual([...files(7).map((f) => f.path), "/new"]);
  });
});

describe("submission detail and picker values", () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ["1", true],
    ["1.0", true],
    [false, false],
    ["0", false],
    [0, false],
    [undefined, false],
  ])("wechat_shared %p confirmed %p", (value, confirmed) => {
    expect(wechatConfirmed(value)).toBe(confirmed);
  });

  test("files win over attachments, even when empty; sizes read as numbers", () => {
    // An empty files list is still an answer, so attachments is consulted only when files is
    // absent.
    expect(submissionAttachments({ files: [], attachments: [{ id: 1 }] })).toEqual([]);
    expect(submissionAttachments({ attachments: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect([attachmentSize({ size: "2048" }), attachmentSize({ size: "big" }), attachmentSize({ size: 10.9 })]).toEqual([2048, 0, 10]);
  });

  test("search is case-sensitive over loaded posts; merging adds only unseen ids", () => {
    const posts = [{ id: 1, text: "Rud 日记" }, { id: 2, text: "rud 周报" }, { id: "3", text: "" }];
    // The query is trimmed before matching, but its case is kept, so "Rud 日记" does not match
    // "rud". An empty query filters nothing, not even the post without text.
    expect(matchingPosts(posts, " rud ").map((p) => p.id)).toEqual([2]);
    expect(matchingPosts(posts, "").length).toBe(3);
    // Ids are compared without conversion: "3" and 3 count as different posts and both stay, while
    // the second post with id 2 is dropped.
    expect(mergePosts(posts, [{ id: 2, text: "again" }, { id: 3 }, { id: 4 }]).map((p) => p.id)).toEqual([1, 2, "3", 3, 4]);
  });
});
