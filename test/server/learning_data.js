// @ts-check
/**
 * Sample courses, lessons, playback credentials and captions of the development API, plus the
 * watch sessions it opened and every "/progress" report it received (for tests to read back).
 * @typedef {{ id: string, member_id: string, lesson_id: string, closed: boolean }} WatchSession
 * @typedef {{ member_id: string, body: Record<string, unknown>, status: number, time: number }} ProgressRecord
 * @typedef {{
 *   courses: Record<string, Record<string, unknown>[]>,
 *   details: Record<string, Record<string, unknown>>,
 *   captions: Record<string, Record<string, unknown>[]>,
 *   sessions: WatchSession[],
 *   reports: ProgressRecord[],
 *   positions: Record<string, Record<string, number>>,
 *   nextSession: number,
 *   forbidWatching: string,
 *   rewardLessons: string[],
 * }} LearningData
 */

/** The file id every playable sample lesson uses; the VOD stand-in serves it from learning_media. */
export const SAMPLE_FILE_ID = "tarnu-sample-lesson";
/** The play signature the VOD stand-in refuses, so the web player reports an error. */
export const BROKEN_PSIGN = "dev-psign-revoked";
export const SAMPLE_APP_ID = 1500001;

/** @returns {{ learning: LearningData }} */
export function learningSampleData() {
  const lesson = (/** @type {Record<string, unknown>} */ fields) => ({
    has_video: true,
    locked: false,
    completed: false,
    duration_label: "00:40",
    thumbnail_url: "",
    cover_url: "/app/v1/lessons/thumbnail.png",
    watch_reward_points: 0,
    watch_reward_stones: 0,
    progress: { last_position_seconds: 0 },
    ...fields,
  });
  return {
    learning: {
      courses: {
        m1001: [
          {
            id: "c1",
            title: "塔努基础课",
            subtitle: "从观察到行动的社群入门",
            cover_url: "/app/v1/courses/c1/cover",
            status: "active",
            completed_lessons: 1,
            total_lessons: 7,
            percent: 14,
          },
          { id: "c2", title: "私域运营进阶", subtitle: "", cover_url: "", status: "expired", completed_lessons: 2, total_lessons: 10, percent: 20 },
          { id: "c3", title: "年度共建营", subtitle: "2027 年 1 月开营", cover_url: "", status: "not_started", percent: 0 },
        ],
        m1002: [],
      },
      details: {
        c1: {
          course: {
            title: "塔努基础课",
            subtitle: "从观察到行动的社群入门",
            description: "本课程带你认识塔努社群的学习方法。\n每节课后有作业或考试，完成后可获得石头奖励。",
            cover_url: "",
          },
          sections: [
            { id: "s1", title: "第一章 认识社群" },
            { id: "s2", title: "第二章 运营方法" },
          ],
          lessons: [
            lesson({ id: "l1", section_id: "s1", title: "第一课 社群是什么", completed: true, watch_reward_points: 100, watch_reward_stones: 1 }),
            lesson({
              id: "l2",
              section_id: "s1",
              title: "第二课 观察与记录",
              thumbnail_url: "/app/v1/lessons/thumbnail.png",
              assignment: { id: "a2", reward_points: 200, reward_stones: 2 },
              quiz: { id: "q2", title: "第二课小测", question_count: 5, total_score: 100, duration_minutes: 10 },
              watch_reward_points: 200,
              watch_reward_stones: 2,
            }),
            lesson({ id: "l3", section_id: "s2", title: "第三课 私域复购", locked: true }),
            lesson({ id: "lesson-8", section_id: "s2", title: "第 8 节 · 观察与记录", assignment: { id: "a8", reward_points: 0 } }),
            lesson({ id: "l4", section_id: "s2", title: "第四课 课后资料", has_video: false, duration_label: "", quiz: { id: "q4", title: "第四课随堂测", question_count: 1, total_score: 10, duration_minutes: 1 } }),
            lesson({ id: "l5", section_id: "s2", title: "第五课（播放授权失效）", assignment: { id: "a5", reward_points: 0 } }),
            lesson({ id: "l9", title: "加餐：答疑直播回放", duration_label: "", assignment: { id: "a9", reward_points: 0 } }),
          ],
          materials: [
            { id: "m1", title: "课程讲义", available: true, external: false, kind: "file", extension: ".PDF" },
            { id: "m2", title: "塔努社群官网", available: true, external: true, url: "https://tarnu.cn/community" },
            { id: "m3", title: "课程素材包", available: true, external: false, kind: "folder", extension: "" },
            { id: "m4", title: "下一期资料（未开放）", available: false, external: false, kind: "file", extension: "pdf" },
          ],
          resume_lesson_id: "l2",
        },
        c2: { course: { title: "私域运营进阶", description: "" }, sections: [], lessons: [], materials: [] },
        c3: { course: { title: "年度共建营", description: "" }, sections: [], lessons: [], materials: [] },
      },
      captions: {
        l2: [
          { start: 0, end: 4, text: "欢迎来到第二课" },
          { start: 4, end: 9, text: "今天我们练习观察与记录" },
          { start: 9, end: 16, text: "先看一段示例画面" },
          { start: 16, end: 40, text: "课后记得完成作业" },
        ],
      },
      sessions: [],
      reports: [],
      positions: {},
      nextSession: 1,
      // A member id whose reports are refused with 403 (tests set it).
      forbidWatching: "",
      rewardLessons: ["l2"],
    },
  };
}
