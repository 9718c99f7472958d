/*
 * Takes quizzes and assignments through their whole course with the real client and a development
 * server. A quiz attempt is started, saved, resumed, submitted and read back; an assignment is
 * handed in as text, files or a link to one of the member's posts, then fetched again to see what
 * was stored. Each step uses ids from the answer before it, so the order of calls within a test
 * matters. Refusals are told apart by the server's message.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommunityApi } from "../../src/core/api/community_api";
import { jsonMap, jsonMapList, type JsonMap } from "../../src/core/api/json";
import { withSignedInClient, type DevServer } from "./support/dev_api";



/**
 * Fetches the attachment outside the client, so the token has to be sent by hand. The chunks are
 * joined before decoding because a multi-byte character can be split between two of them.
 */
function getBytes(server: DevServer, path: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${token}` }, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("quizzes and assignments on the development API", () => {
  let server: DevServer;
  let api: CommunityApi;
  let dir: string;

  withSignedInClient((s, a) => {
    server = s;
    api = a;
  });
  // Each test gets its own directory, and the hook below removes it with whatever was written
  // there.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tarnu-assign-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test("an attempt starts, resumes with its saved answers, is handed in and scored", async () => {
    const start = await api.call("/quizzes/q2/start", { method: "POST" });
    const attempt = jsonMap(start.attempt);
    // The countdown is already running when the answer arrives, so a lower bound is checked and
    // not an exact value.
    expect(Number(attempt.seconds_left)).toBeGreaterThan(590);
    const questions = jsonMapList(start.questions);
    expect(questions.map((q) => q.type)).toEqual(["single", "multiple", "judge", "fill", "essay"]);
    expect(questions.every((q) => !("key" in q))).toBe(true);
    // The shape of an answer follows the question type: value for single and judge, values for
    // multiple, blanks for fill and text for essay.
    const answers = [
      { question_id: "k1", answer: { value: "B" } },
      { question_id: "k2", answer: { values: ["C", "A"] } },
      { question_id: "k3", answer: { value: false } },
      { question_id: "k4", answer: { blanks: ["观察", "记录"] } },
      { question_id: "k5", answer: { text: "先看后写" } },
    ];
    await api.call(`/attempts/${attempt.id}/answers`, { method: "POST", data: { answers } });
    expect((await api.call("/quizzes/q2")).in_progress).toBe(true);
    // Starting while an attempt is open returns that attempt and doesn't use up a new one. Index 3
    // is k4, whose saved blanks must come back with the questions.
    const again = await api.call("/quizzes/q2/start", { method: "POST" });
    expect(jsonMap(again.attempt).id).toBe(attempt.id);
    expect(jsonMapList(again.questions)[3].answer).toEqual({ blanks: ["观察", "记录"] });
    await api.call(`/attempts/${attempt.id}/submit`, { method: "POST", data: { answers } });
    const result = await api.call(`/attempts/${attempt.id}/result`);
    // The 60 points stand while k3 is wrong and the essay k5 is still waiting to be marked.
    expect(jsonMap(result.attempt)).toMatchObject({ final_score: 60, total_score: 100, reward_points: 100 });
    expect(jsonMapList(result.questions).map((q) => q.result_label)).toEqual(["回答正确", "回答正确", "回答错误", "回答正确", "待批阅"]);
    const summary = await api.call("/quizzes/q2");
    expect(summary.in_progress).toBe(false);
    // The attempt counts as finished once handed in, even with the essay unmarked, and a second
    // submit is refused.
    expect(jsonMapList(summary.attempts)[0]).toMatchObject({ attempt_no: 1, final_score: 60, status: "finished" });
    await expect(api.call(`/attempts/${attempt.id}/submit`, { method: "POST", data: { answers } })).rejects.toThrow("本次考试已交卷");
  });

  test("after the deadline saving is refused but handing in is not", async () => {
    const start = await api.call("/quizzes/q4/start", { method: "POST" });
    const id = String(jsonMap(start.attempt).id);
    const state = server.state.data as unknown as { learningExtras: { attempts: { id: string; deadline: number }[] } };
    // The deadline is moved a second into the past in the server's own state, which spares the
    // test from waiting for the quiz to run out.
    state.learningExtras.attempts.find((a) => a.id === id)!.deadline = Date.now() - 1000;
    const body = { answers: [{ question_id: "k41", answer: { value: true } }] };
    await expect(api.call(`/attempts/${id}/answers`, { method: "POST", data: body })).rejects.toThrow("考试时间已到，请交卷");
    // The body refused when saving is accepted here, and its answer still earns 10 points, so a
    // member who runs out of time doesn't lose the work.
    await api.call(`/attempts/${id}/submit`, { method: "POST", data: body });
    expect(jsonMap((await api.call(`/attempts/${id}/result`)).attempt).final_score).toBe(10);
  });

  test("a text with files goes in as multipart and its attachment can be read back", async () => {
    // The name is not ASCII on purpose: it has to survive the multipart header and come back
    // unchanged.
    const path = join(dir, "观察.txt");
    writeFileSync(path, "第一天");
    // Form fields travel as text, so wechat_shared goes in as "0" and is read back as false.
    await api.upload("/assignments/l2/submissions", "files", [path], { fields: { submission_mode: "web", text: "心得", wechat_shared: "0" } });
    const detail = await api.call("/assignments/l2");
    const [latest] = jsonMapList(detail.submissions);
    expect(latest).toMatchObject({ status: "pending", text: "心得", wechat_shared: false });
    const [file] = jsonMapList(latest.files);
    // The size is in bytes: the three characters take 9 in UTF-8.
    expect(file).toMatchObject({ filename: "观察.txt", size: Buffer.byteLength("第一天") });
    expect(await getBytes(server, `/app/v1/assignments/files/${file.id}`, api.token!)).toEqual({ status: 200, body: "第一天" });
    // Waiting for review: a second hand-in is refused.
    await expect(api.call("/assignments/l2/submissions", { method: "POST", data: { submission_mode: "web", text: "再交", wechat_shared: "0" } })).rejects.toThrow(
      "作业正在审核或已通过，无需重复提交",
    );
  });

  test("the member's own posts page by cursor and one of them links a submission", async () => {
    const detail = await api.call("/assignments/lesson-8");
    expect(jsonMap(detail.assignment).submission_mode).toBe("moments");
    const first = jsonMapList(detail.moment_candidates);
    expect(first.length).toBe(4);
    // The cursor from the detail answer continues the list that the detail began, so its
    // candidates are the first page.
    const page = await api.call("/assignments/lesson-8/moments", { query: { cursor: String(detail.moment_next_cursor) } });
    const ids = [...first, ...jsonMapList(page.items)].map((p) => p.id);
    // A set drops duplicates, so equal sizes prove that no post appears on both pages.
    expect(new Set(ids).size).toBe(ids.length);
    const chosen: JsonMap = first[1];
    // A post that isn't the member's own is refused, and this failed try must not block the valid
    // submission that follows.
    await expect(
      api.call("/assignments/lesson-8/submissions", { method: "POST", data: { submission_mode: "moments", text: "", wechat_shared: "0", moment_id: "p1001" } }),
    ).rejects.toThrow("请选择本人已发布的rud动态");
    await api.call("/assignments/lesson-8/submissions", {
      method: "POST",
      data: { submission_mode: "moments", text: "", wechat_shared: "0", moment_id: String(chosen.id) },
    });
    const [latest] = jsonMapList((await api.call("/assignments/lesson-8")).submissions);
    // The link is read back from a new detail request, so it was stored and not just echoed.
    expect(jsonMap(latest.moment).id).toBe(chosen.id);
  });

  // The two l5 rows fail for different reasons: "both" is the accepted mode but brings neither
  // text nor file, while "web" has text and the wrong mode. The l9 row lacks the confirmation that
  // wechat_shared "1" would give.
  test.each([
    ["l9", { submission_mode: "wechat", text: "", wechat_shared: "0" }, "请确认已按要求在微信群分享"],
    ["l5", { submission_mode: "both", text: "", wechat_shared: "1" }, "请填写作业内容或添加附件"],
    ["l5", { submission_mode: "web", text: "总结", wechat_shared: "1" }, "提交方式与作业要求不一致"],
  ])("%s refuses %j", async (lesson, data, message) => {
    await expect(api.call(`/assignments/${lesson}/submissions`, { method: "POST", data })).rejects.toThrow(message);
  });
});
