import { isJsonMap, jsonEqual, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";

export const MAX_ATTACHMENTS = 8;
export const ATTACHMENT_SLOTS_FULL = "每次作业最多添加 8 个附件";
export const ATTACHMENTS_OVER_LIMIT = "每次作业最多添加 8 个附件，请移除部分附件后重试";
export const NEED_MOMENT = "请先选择本人已发布的rud动态";
export const NEED_CONTENT = "请填写作业内容或添加附件";
export const NEED_WECHAT = "请确认已按要求在微信群分享";
export const EMPTY_POST_TEXT = "图片 / 视频动态";

/** One attached file of the form. */
export interface AttachmentEntry {
  path: string;
  name: string;
  size: number;
  release?: () => Promise<void>;
}

export interface ModeInputs {
  text: boolean;
  moment: boolean;
  wechat: boolean;
}

/** The assignment's submission mode; "web" when empty. */
export function submissionMode(assignment: JsonMap): string {
  const mode = jsonText(assignment.submission_mode);
  return mode === "" ? "web" : mode;
}

/** What the form shows for a mode: unknown modes get the text and attachments. */
export function modeInputs(mode: string): ModeInputs {
  return {
    text: mode !== "moments" && mode !== "wechat",
    moment: mode === "moments",
    wechat: mode === "wechat" || mode === "both",
  };
}

/** The task: `description`, else `prompt`, else `instructions`. */
export function taskText(assignment: JsonMap): string {
  return jsonText(assignment.description ?? assignment.prompt ?? assignment.instructions);
}

/** Statuses under which the member waits for review and must not hand in again. */
const WAITING = new Set(["pending", "submitted"]);

export function latestSubmission(submissions: JsonMap[]): JsonMap | null {
  return submissions[0] ?? null;
}

/** Open unless the latest submission waits for review or was approved. */
export function formOpen(submissions: JsonMap[]): boolean {
  const latest = latestSubmission(submissions);
  if (latest === null) return true;
  const status = jsonText(latest.status);
  return !WAITING.has(status) && status !== "approved";
}

export interface SubmissionDraft {
  text: string;
  files: number;
  moment: JsonMap | null;
  wechatShared: boolean;
}

/** The first failing check's message, or null when the draft may be sent. */
export function submissionCheck(mode: string, draft: SubmissionDraft): string | null {
  if (mode === "moments" && draft.moment === null) return NEED_MOMENT;
  if ((mode === "web" || mode === "both") && draft.text.trim() === "" && draft.files === 0) return NEED_CONTENT;
  if ((mode === "wechat" || mode === "both") && !draft.wechatShared) return NEED_WECHAT;
  return null;
}

/** The text fields of a submission, in the order the server expects them. */
export function submissionFields(mode: string, draft: SubmissionDraft): Record<string, string> {
  const fields: Record<string, string> = {
    submission_mode: mode,
    text: draft.text.trim(),
    wechat_shared: draft.wechatShared ? "1" : "0",
  };
  if (mode === "moments") fields.moment_id = jsonText(draft.moment?.id);
  return fields;
}

/** Files travel as a multipart upload; a linked post never carries any. */
export function sendsMultipart(mode: string, files: number): boolean {
  return files > 0 && mode !== "moments";
}

/**
 * The attached list after a pick: entries without a path or already attached are dropped; when
 * the rest would pass the limit nothing is added and `refused` is true.
 */
export function addPicked(attached: AttachmentEntry[], picked: AttachmentEntry[]): { files: AttachmentEntry[]; refused: boolean } {
  const paths = new Set(attached.map((f) => f.path));
  const kept: AttachmentEntry[] = [];
  for (const entry of picked) {
    if (entry.path === "" || paths.has(entry.path)) continue;
    paths.add(entry.path);
    kept.push(entry);
  }
  if (attached.length + kept.length > MAX_ATTACHMENTS) return { files: attached, refused: true };
  return { files: [...attached, ...kept], refused: false };
}

export function submissionStatusLabel(status: unknown): string {
  const text = jsonText(status);
  if (text === "approved") return "审核通过";
  if (WAITING.has(text)) return "等待审核";
  if (text === "rejected") return "需修改";
  return text;
}

/** JSON true, or anything that reads as the number 1 ("1" too). */
export function wechatConfirmed(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === "boolean") return false;
  return jsonNum(value) === 1;
}

/** `files`, or `attachments` when `files` is missing. */
export function submissionAttachments(submission: JsonMap): JsonMap[] {
  return jsonMapList(submission.files ?? submission.attachments);
}

export function attachmentSize(attachment: JsonMap): number {
  return Math.trunc(jsonNum(attachment.size));
}

export function postText(post: JsonMap): string {
  const text = jsonText(post.text);
  return text === "" ? EMPTY_POST_TEXT : text;
}

/** Loaded posts whose text contains the trimmed query (case-sensitive); an empty query matches all. */
export function matchingPosts(items: JsonMap[], query: string): JsonMap[] {
  const q = query.trim();
  return items.filter((post) => jsonText(post.text).includes(q));
}

/** Appends the page's posts whose `id` no loaded post has, in page order. */
export function mergePosts(items: JsonMap[], page: JsonMap[]): JsonMap[] {
  const merged = [...items];
  for (const post of page) if (!merged.some((loaded) => jsonEqual(loaded.id, post.id))) merged.push(post);
  return merged;
}

export function isNonEmptyMap(value: unknown): value is JsonMap {
  return isJsonMap(value) && Object.keys(value).length > 0;
}
