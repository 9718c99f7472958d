// A lesson's quiz and assignments: start an exam, answer every kind of question, save, hand in
// and see the score; hand in an assignment with a text and an attachment, and one linked to a post.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Drives a real page against one dev server that both flows share, and checks each step twice:
 * what the page shows, and what the server received or stored. Each flow starts with consent and a
 * session token already in storage, so it opens straight on the member shell, and openCourse then
 * leads to the lesson list. From there lessonRow picks the lesson, typeInto fills the fields, and
 * bodiesOf pulls out the recorded request bodies to compare. The steps depend on each other:
 * answers are saved before they are handed in, and every page opened must be left again before the
 * next lesson row can be clicked.
 */
const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server @param {string} method @param {RegExp} path */
function bodiesOf(server, method, path) {
  // Returning the bare bodies in a list lets one deepEqual check count and content together: a
  // request sent twice fails as surely as a wrong one.
  return server.requests.filter((r) => r.method === method && path.test(r.path)).map((r) => /** @type {any} */ (r.body));
}

/** @param {import("playwright-core").Page} page */
async function openCourse(page) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("shell.tab.1").click();
  await page.getByTestId("courses.tile").first().click();
  await page.getByTestId("course.detail").waitFor();
}

/** The lesson row whose title is `title`. @param {import("playwright-core").Page} page @param {string} title */
function lessonRow(page, title) {
  // Text matching is by substring, so the title must be specific: 观察与记录 alone would fit both 第二课
  // 观察与记录 and 第 8 节 · 观察与记录.
  return page.getByTestId("lesson.row").filter({ hasText: title });
}

/** @param {import("playwright-core").Page} page @param {string} testID @param {string} text */
async function typeInto(page, testID, text) {
  // insertText goes to whatever has the focus, so the click has to come first.
  await page.getByTestId(testID).click();
  await page.keyboard.insertText(text);
  // Leave the field, so its label has settled on the outline before anything else happens.
  await page.keyboard.press("Tab");
  await page.waitForTimeout(300);
}

describe("learning extras", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  // If the start itself failed, server is still undefined; the optional call keeps a second error
  // from piling onto the first.
  after(() => server?.close());
  // Flows are registered before the before hook has run, so they get a function to call later
  // rather than the still undefined server.
  const getServer = () => server;

  flow("an exam is started, every kind of question answered, saved, handed in and scored", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openCourse(page);
    await lessonRow(page, "第二课 观察与记录").getByText("考试", { exact: true }).click();
    await page.getByText("5 题 · 满分 100 · 10 分钟").waitFor();
    await page.getByText("暂无交卷").waitFor();
    await page.getByTestId("quiz.start").click();
    await page.getByText("正式开考后由服务器计时。").waitFor();
    // The exam opens only after this confirmation, not on the start button.
    await page.getByTestId("quiz.confirm.ok").click();
    await page.getByTestId("exam").waitFor();
    // The countdown is already running, so both 10 分 0 秒 and 9 分 59 秒 have to pass; below 9 分 0 秒
    // the pattern no longer matches.
    await page.getByTestId("exam.heading").getByText(/^剩余 (9|10) 分 \d+ 秒$/).waitFor();

    await page.getByTestId("exam.k1.option.B").click();
    // C is clicked before A on purpose: the expected values are ["C", "A"], the order of clicking,
    // not of the alphabet.
    await page.getByTestId("exam.k2.option.C").click();
    await page.getByTestId("exam.k2.option.A").click();
    await page.getByTestId("exam.k3.judge.true").click();
    // Blanks are numbered from 1 in the test ids but land in a plain array, so blank 1 becomes
    // blanks[0].
    await typeInto(page, "exam.k4.blank.1", "观察");
    await typeInto(page, "exam.k4.blank.2", "记录");
    await typeInto(page, "exam.k5.text", "先看事实，再写判断");
    await page.getByTestId("exam.save").click();
    await page.getByText("答题已暂存").waitFor();
    const expected = [
      { question_id: "k1", answer: { value: "B" } },
      { question_id: "k2", answer: { values: ["C", "A"] } },
      { question_id: "k3", answer: { value: true } },
      { question_id: "k4", answer: { blanks: ["观察", "记录"] } },
      { question_id: "k5", answer: { text: "先看事实，再写判断" } },
    ];
    assert.deepEqual(bodiesOf(server, "POST", /\/attempts\/at\d+\/answers$/), [{ answers: expected }]);
    await screenshot(page, "learning-exam");

    await page.getByTestId("exam.submit").click();
    await page.getByTestId("exam_result.score").getByText("80 / 100").waitFor();
    await page.getByText("考试奖励 100").waitFor();
    await page.getByText("已通过").waitFor();
    // Handing in sends the full set of answers again, not just a reference to what was saved, so
    // the same expected list serves both checks.
    assert.deepEqual(bodiesOf(server, "POST", /\/attempts\/at\d+\/submit$/), [{ answers: expected }]);
    await screenshot(page, "learning-exam-result");

    // Back on the paper it is locked; back on the summary the attempt is listed.
    await page.getByTestId("page.back").last().click();
    await page.getByTestId("exam.heading").getByText("已交卷").waitFor();
    await page.getByTestId("exam.result").waitFor();
    await page.getByTestId("page.back").last().click();
    await page.getByText("第 1 次 · 80 / 100").waitFor();
    await page.getByTestId("quiz.start").getByText("开始考试").waitFor();
  });

  flow("an assignment goes in with a text and an attachment, another linked to a post", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openCourse(page);
    await lessonRow(page, "第二课 观察与记录").getByText("作业 +2 石头", { exact: true }).click();
    await page.getByText("观察记录练习").waitFor();
    await page.getByText("暂无提交记录").waitFor();
    await typeInto(page, "assignment.text", "今天在群里看到两位成员互相答疑。");
    // The wait is set up before the click and awaited after it: set up later it could miss the
    // event, awaited here it would block the click.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("assignment.files").click();
    await (await chooser).setFiles({ name: "观察记录.txt", mimeType: "text/plain", buffer: Buffer.from("第一天的观察") });
    await page.getByText("观察记录.txt").waitFor();
    await screenshot(page, "learning-assignment");
    await page.getByTestId("assignment.submit").click();
    // Without exact, this would also match the longer sentence awaited next, which begins with the
    // same words.
    await page.getByText("作业已提交", { exact: true }).waitFor();
    await page.getByText("作业已提交，等待审核，可在下方查看详情").waitFor();
    const extras = /** @type {any} */ (server.state.data).learningExtras;
    assert.equal(extras.submissions.length, 1);
    assert.equal(extras.submissions[0].text, "今天在群里看到两位成员互相答疑。");
    // Sizes are in bytes, not characters: the six characters of 第一天的观察 make 18 bytes in UTF-8.
    assert.deepEqual(
      extras.submissions[0].files.map((/** @type {any} */ f) => [f.filename, f.size]),
      [["观察记录.txt", Buffer.byteLength("第一天的观察")]],
    );
    const upload = server.requests.find((r) => r.method === "POST" && r.path === "/app/v1/assignments/l2/submissions");
    // Only the start is matched because a boundary follows the type. Had no upload been found, the
    // string would be "undefined" and fail here too.
    assert.match(String(upload?.headers["content-type"]), /^multipart\/form-data/);

    await page.getByTestId("assignment.submission.0").click();
    await page.getByTestId("submission.text").getByText("今天在群里看到两位成员互相答疑。").waitFor();
    await page.getByText("观察记录.txt").waitFor();
    // Two steps back: from the submission to the assignment, then to the course, where the next
    // lesson row is.
    await page.getByTestId("page.back").last().click();
    await page.getByTestId("page.back").last().click();

    await lessonRow(page, "第 8 节 · 观察与记录").getByText("作业", { exact: true }).click();
    await page.getByText("关联本人已发布的rud动态即可提交作业").waitFor();
    await page.getByTestId("assignment.choose_moment").click();
    await page.getByTestId("moment_picker").waitFor();
    // Several elements can carry one post's id, so the Set counts each post once, and the -content
    // parts are left out.
    const postIds = () =>
      page.evaluate(() => [...new Set([...document.querySelectorAll('[data-testid^="moment_picker.post."]:not([data-testid$="-content"])')].map((e) => e.getAttribute("data-testid")))]);
    assert.equal((await postIds()).length, 4, JSON.stringify(await postIds()));
    await page.getByTestId("moment_picker.more").click();
    // This runs inside the page and can't call postIds, hence the repeated selector. The first
    // batch was 4, so more than 4 means the next has arrived.
    await page.waitForFunction(() => new Set([...document.querySelectorAll('[data-testid^="moment_picker.post."]:not([data-testid$="-content"])')].map((e) => e.getAttribute("data-testid"))).size > 4);
    await screenshot(page, "learning-assignment-picker");
    const chosen = String((await postIds())[1]);
    await page.getByTestId(chosen).first().click();
    await page.getByTestId("assignment.moment").waitFor();
    await page.getByTestId("assignment.submit").click();
    await page.getByText("动态已关联，作业提交成功").waitFor();
    const linked = bodiesOf(server, "POST", /\/assignments\/lesson-8\/submissions$/);
    // The part of the test id after its prefix is the post's id. Naming lesson-8 in the path keeps
    // out the l2 submission made earlier in this flow.
    assert.deepEqual(linked, [{ submission_mode: "moments", text: "", wechat_shared: "0", moment_id: String(chosen).replace("moment_picker.post.", "") }]);
  });
});
