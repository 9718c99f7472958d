import { isJsonMap, jsonEqual, jsonMap, jsonNum, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { fileExtension } from "../../platform/media";

/** Server flags count only when they are the JSON boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A server value put into a text as it came (a number in its plain form). */
function asReceived(value: unknown): string {
  return jsonText(value);
}

export function courseStatusLine(course: JsonMap): string {
  switch (course.status) {
    case "active":
      return `已学 ${asReceived(course.completed_lessons)} / ${asReceived(course.total_lessons)} 课 · ${asReceived(course.percent)}%`;
    case "expired":
      return "权益已过期";
    case "not_started":
      return "权益尚未生效";
    default:
      return "请核对学习权益";
  }
}

export function courseProgress(course: JsonMap): number {
  return Math.min(Math.max(jsonNum(course.percent) / 100, 0), 1);
}

export function courseActionLabel(course: JsonMap): string {
  if (course.status !== "active") return "查看课程";
  return courseProgress(course) > 0 ? "继续学习" : "去学习";
}

export interface CatalogueGroup {
  key: string;
  title: string;
  lessons: JsonMap[];
}

/** Lessons by section: listed sections first, then unknown or missing sections as they first appear. */
export function catalogueGroups(sections: JsonMap[], lessons: JsonMap[]): CatalogueGroup[] {
  const groups = new Map<string, JsonMap[]>();
  const titles = new Map<string, string>();
  for (const section of sections) {
    const key = jsonText(section.id);
    if (!groups.has(key)) groups.set(key, []);
    titles.set(key, jsonText(section.title));
  }
  for (const lesson of lessons) {
    const key = jsonText(lesson.section_id);
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(lesson);
  }
  return [...groups.entries()]
    .filter(([, list]) => list.length > 0)
    .map(([key, list]) => ({ key, title: titles.get(key) ?? "课程目录", lessons: list }));
}

/** The lesson the resume button plays, when there is a playable one. */
export function resumeLesson(lessons: JsonMap[], resumeId: unknown): JsonMap | null {
  if (resumeId === undefined) return null;
  return lessons.find((l) => jsonEqual(l.id, resumeId) && !flag(l.locked) && flag(l.has_video)) ?? null;
}

export function lessonStateText(lesson: JsonMap): string {
  if (flag(lesson.locked)) return "未解锁";
  if (flag(lesson.completed)) return "已学完";
  const p = Math.trunc(jsonNum(jsonMap(lesson.progress).last_position_seconds));
  if (p < 1) return "未学习";
  return `已学 ${Math.floor(p / 60)}:${String(p % 60).padStart(2, "0")}`;
}

export function lessonDetailLine(lesson: JsonMap): string {
  return [jsonText(lesson.duration_label), lessonStateText(lesson)].filter((t) => t !== "").join("  ·  ");
}

/** The thumbnail address; an empty thumbnail falls back to the cover like a missing one. */
export function lessonImage(lesson: JsonMap): string {
  const thumbnail = jsonText(lesson.thumbnail_url);
  return thumbnail !== "" ? thumbnail : jsonText(lesson.cover_url);
}

export function lessonRewardTag(lesson: JsonMap): string | null {
  return jsonNum(lesson.watch_reward_points) > 0 ? `+${asReceived(lesson.watch_reward_stones)} 石头` : null;
}

export function assignmentLabel(assignment: JsonMap): string {
  return jsonNum(assignment.reward_points) > 0 ? `作业 +${asReceived(assignment.reward_stones)} 石头` : "作业";
}

/** A row opens only what it can: a video, or the unlock page of a locked lesson. */
export function lessonTappable(lesson: JsonMap): boolean {
  return flag(lesson.has_video) || flag(lesson.locked);
}

export function lessonHasActions(lesson: JsonMap): boolean {
  return !flag(lesson.locked) && (isJsonMap(lesson.assignment) || isJsonMap(lesson.quiz));
}

export type MaterialTarget =
  | { kind: "external"; url: string }
  | { kind: "file"; url: string; filename: string; extension: string };

export function materialTarget(material: JsonMap): MaterialTarget {
  if (flag(material.external)) return { kind: "external", url: jsonText(material.url) };
  const extension =
    material.kind === "folder" ? "zip" : fileExtension(`file.${jsonText(material.extension).replace(/^\./, "")}`, "bin");
  return {
    kind: "file",
    url: `/app/v1/courses/materials/${pathId(material.id)}/file`,
    filename: jsonText(material.title),
    extension,
  };
}

export function courseCoverUrl(course: JsonMap, courseId: string): string {
  const cover = jsonText(course.cover_url);
  return cover !== "" ? cover : `/app/v1/courses/${pathId(courseId)}/cover`;
}
