/*
 * Turns the loosely typed "/home" answer into the finished strings and lists that the dashboard
 * prints. `homeView` first picks out the nested maps, then builds each text from them, choosing a
 * fallback sentence where the name, the joining day or the lesson to resume is missing. It is a
 * pure function without React, so equal input gives equal texts.
 */
import { jsonMap, jsonMapList, jsonText, type JsonMap } from "../core/api/json";
import { firstGrapheme } from "../core/text/graphemes";

/**
 * An upper limit, not a fixed length: of 25 entries the first 10 in the server's order are kept,
 * and 3 entries stay 3. Nothing is sorted here.
 */
export const HOME_LEDGER_ROWS = 10;

export interface HomeLedgerRow {
  title: string;
  amount: string;
}

/** Everything the home page shows, read from the "/home" answer; missing keys count as empty. */
export interface HomeView {
  resourceCount: string;
  displayName: string;
  avatarUrl: string;
  /** The avatar's letter: the name's first user-perceived character, or "努". */
  avatarLetter: string;
  welcome: string;
  badges: JsonMap[];
  joined: string;
  accessRevision: string;
  /**
   * Null when there is nothing to resume, never an empty map; the continue button decides by this
   * where it leads.
   */
  resume: JsonMap | null;
  resumeTitle: string;
  resumeLine: string;
  resumeButton: string;
  stonesTitle: string;
  stonesLine: string;
  activity: JsonMap;
  courseValue: string;
  courseCaption: string;
  assignmentValue: string;
  assignmentCaption: string;
  ledger: HomeLedgerRow[];
  courseCount: string;
  chatCount: string;
  momentsLabel: string;
}

/**
 * Unlike a truthiness test, this lets 0 and "" through: a `joined_days` of 0 gets the day-count
 * sentence and not the fallback.
 */
const present = (value: unknown) => value !== undefined && value !== null;

export function homeView(data: JsonMap): HomeView {
  const profile = jsonMap(data.profile);
  const member = jsonMap(data.member);
  const counts = jsonMap(member.counts);
  const points = jsonMap(data.points);
  const progress = jsonMap(data.course_progress);
  const assignments = jsonMap(data.assignments);
  const resumeMap = jsonMap(data.resume);
  // A missing entry and an empty one both end up as null. That single value also selects the
  // title, line and button text below, so the wording and the button's target cannot disagree.
  const resume = Object.keys(resumeMap).length > 0 ? resumeMap : null;
  const displayName = jsonText(profile.display_name);
  // In the ledger a `reason` that is present wins over `label`, even when it is empty. The sign is
  // a field of its own placed before the number: sign "+" and delta "5" give "+5 🪨".
  return {
    resourceCount: jsonText(counts.community_resource),
    displayName,
    avatarUrl: jsonText(profile.avatar),
    avatarLetter: displayName === "" ? "努" : firstGrapheme(displayName),
    welcome: displayName === "" ? "欢迎回来，努友。" : `欢迎回来，努友：${displayName}`,
    badges: jsonMapList(member.products),
    joined: present(data.joined_days) ? `成为努友的第 ${jsonText(data.joined_days)} 天` : "加入时间暂无记录",
    accessRevision: jsonText(member.moments_access_revision),
    resume,
    resumeTitle: resume ? jsonText(resume.course_title) : "开始第一节课",
    resumeLine: resume
      ? `${jsonText(resume.lesson_title)} · 本课程 ${jsonText(resume.course_percent)}%`
      : "选一门课程，今天就垒下第一块石头。",
    resumeButton: resume ? "继续学习" : "去学习",
    stonesTitle: `${jsonText(points.balance)} 石头`,
    stonesLine: `累计获得 ${jsonText(points.earned_total)} · 已兑换 ${jsonText(points.spent_total)}`,
    activity: jsonMap(points.activity),
    courseValue: `${jsonText(progress.completed)} / ${jsonText(progress.total)}`,
    courseCaption: `整体进度 ${jsonText(progress.percent)}%`,
    assignmentValue: jsonText(assignments.completed),
    assignmentCaption: `已完成 · 待审批 ${jsonText(assignments.pending)}`,
    ledger: jsonMapList(points.ledger)
      .slice(0, HOME_LEDGER_ROWS)
      .map((row) => ({
        title: jsonText(present(row.reason) ? row.reason : row.label),
        amount: `${jsonText(row.sign)}${jsonText(row.delta)} 🪨`,
      })),
    courseCount: jsonText(counts.course),
    chatCount: jsonText(counts.group_chat),
    // Only an explicit false closes the feed; a missing flag does not.
    momentsLabel: jsonMap(member.moments_permissions).enabled === false ? "rud（未开放）" : "rud",
  };
}
