import { jsonText, type JsonMap } from "../../core/api/json";
import { fileExtension } from "../../platform/media";

const IMAGE = new Set(["png", "jpg", "jpeg", "gif", "webp", "bmp", "heic"]);
const AUDIO = new Set(["mp3", "wav", "m4a", "aac", "ogg", "flac", "amr"]);
const VIDEO = new Set(["mp4", "mov", "webm", "m4v", "avi"]);

/** Who wrote a forwarded record. */
export function forwardRecordName(record: JsonMap): string {
  for (const key of ["groupNickname", "accountName", "sender"]) {
    const text = jsonText(record[key]);
    if (text !== "") return text;
  }
  return "未知成员";
}

/** One line for a forwarded record: its text, a media kind in brackets, or its type. */
export function forwardRecordPreview(record: JsonMap): string {
  const content = jsonText(record.content);
  if (content.startsWith("media/")) {
    const ext = fileExtension(content);
    if (IMAGE.has(ext)) return "[图片]";
    if (AUDIO.has(ext)) return "[语音]";
    if (VIDEO.has(ext)) return "[视频]";
    return "[文件]";
  }
  if (content !== "") return content;
  const type = jsonText(record.type);
  return `[${type === "" ? "其他" : type}]`;
}

export function hasNoSummary(record: JsonMap): boolean {
  return jsonText(record.summary) === "";
}

/** Up to three "name：preview" lines, from the records without a summary. */
export function forwardPreviewLines(records: JsonMap[]): string[] {
  return records
    .filter(hasNoSummary)
    .slice(0, 3)
    .map((r) => `${forwardRecordName(r)}：${forwardRecordPreview(r)}`);
}
