// @ts-check
/**
 * Sample data of the home page and the stone history, per member id. Profile, badges and the
 * stones balance come from the members and the store at request time.
 * @typedef {{
 *   joined_days: number | null,
 *   counts: Record<string, unknown>,
 *   moments_enabled: boolean | undefined,
 *   moments_access_revision: string,
 *   points: { earned_total: number, spent_total: number, activity: Record<string, unknown> },
 *   course_progress: Record<string, unknown>,
 *   assignments: Record<string, unknown>,
 *   resume: Record<string, unknown>,
 *   ledger: Record<string, unknown>[],
 * }} HomeEntry
 * @typedef {Record<string, HomeEntry>} HomeData
 */

/** Texts with WeChat emoticon codes and addresses, for screens that show members' texts. */
export const WECHAT_SAMPLE_TEXTS = [
  "今天的课太好了[微笑][强]",
  "课件在 tarnu.cn/docs/lesson-3。有问题随时问 /::D",
  "作业提交说明：https://example.com/homework?week=3 [OK]",
  "联系助教 help@example.com [握手]",
];

const REASONS = ["完成课程《认识塔努》第 {n} 节", "作业获得好评 [强]", "连续学习打卡", "分享学习笔记", "参加直播答疑"];

/** @param {number} count */
function ledgerRows(count) {
  return Array.from({ length: count }, (_, i) => {
    const spent = i % 7 === 3;
    const delta = spent ? 5 : (i % 3) + 1;
    /** @type {Record<string, unknown>} */
    const row = {
      id: `p${1000 - i}`,
      sign: spent ? "-" : "+",
      delta,
      delta_label: `${spent ? "-" : "+"}${delta} 石头`,
      created_at: `2026-12-${String(28 - (i % 28)).padStart(2, "0")}T0${i % 10}:30:00Z`,
      status_label: spent ? "已兑换" : "已到账",
    };
    if (spent) row.label = "兑换课程资料包";
    else row.reason = REASONS[i % REASONS.length].replace("{n}", String(i + 1));
    return row;
  });
}

/** @returns {{ home: HomeData }} */
export function homeSampleData() {
  return {
    home: {
      // 林小满: every item of the page filled, 25 stone entries (the page shows 10).
      m1001: {
        joined_days: 128,
        counts: { community_resource: 36, course: 4, group_chat: 3 },
        moments_enabled: true,
        moments_access_revision: "rev-1",
        points: { earned_total: 42, spent_total: 27, activity: {
            month: "2026年12月",
            earned: 12,
            monthly_cap: 30,
            percent: 40,
            enabled: true,
            remaining: 18,
            pending: false,
            rules: [
              { label: "发布动态", amount: 1, condition: "每天首次发布", today: 1, daily_limit: 1, earned: 6, monthly_cap: 10 },
              { label: "完成作业", amount: 2, condition: "作业通过审批", today: 0, daily_limit: 2, earned: 6, monthly_cap: 20 },
            ],
            note: "奖励次日结算",
          },
        },
        course_progress: { completed: 7, total: 20, percent: 35 },
        assignments: { completed: 5, pending: 2 },
        resume: { course_title: "塔努基础课", lesson_title: "第 8 节 · 观察与记录", course_percent: 35, lesson_id: "lesson-8" },
        ledger: ledgerRows(25),
      },
      // 周一鸣: a new member: nothing to resume, no entries, the feed not open yet.
      m1002: {
        joined_days: null,
        counts: {},
        moments_enabled: false,
        moments_access_revision: "",
        points: { earned_total: 0, spent_total: 0, activity: {} },
        course_progress: { completed: 0, total: 0, percent: 0 },
        assignments: { completed: 0, pending: 0 },
        resume: {},
        ledger: [],
      },
    },
  };
}
