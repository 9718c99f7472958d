import { jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { fileExtension, type MediaMode } from "../../platform/media";

const STATE_TEXTS: Record<string, string> = {
  not_selected: "本次未选择附件",
  missing: "源导出未包含文件",
  failed: "附件导入失败",
  unsupported: "附件格式不支持",
};

export function isAvailable(media: JsonMap): boolean {
  return jsonText(media.state) === "available" && jsonText(media.url) !== "";
}

/** Why an attachment cannot be opened. */
export function mediaStateText(media: JsonMap): string {
  return STATE_TEXTS[jsonText(media.state)] ?? "附件不可用";
}

/** The line an unavailable attachment shows instead of a tile. */
export function unavailableLine(media: JsonMap, sticker: boolean): string {
  const kind = jsonText(media.kind);
  const label = kind === "audio" ? "语音" : sticker ? "表情包" : jsonText(media.filename);
  return `${label} · ${mediaStateText(media)}`;
}

export function mediaMode(media: JsonMap): MediaMode {
  const kind = jsonText(media.kind);
  if (kind === "image" || kind === "audio" || kind === "video") return kind;
  return fileExtension(jsonText(media.filename)) === "pdf" ? "pdf" : "file";
}

/** Only documents may be saved from the viewer; pictures, voice and video stay in the app. */
export function allowsSave(mode: MediaMode): boolean {
  return mode === "file" || mode === "pdf";
}

/** "<name> · 1.5 KiB", or "大小未知" without a size. */
export function fileButtonLabel(media: JsonMap): string {
  const size = jsonNum(media.size);
  const text = size > 0 ? `${(size / 1024).toFixed(1)} KiB` : "大小未知";
  return `${jsonText(media.filename)} · ${text}`;
}

/** Width / height of a picture tile. */
export function tileAspect(media: JsonMap): number {
  const width = jsonNum(media.width);
  const height = jsonNum(media.height);
  if (width > 0 && height > 0) return Math.min(2.2, Math.max(0.6, width / height));
  return jsonText(media.kind) === "video" ? 16 / 9 : 1;
}

/** A video's still: the address with its first "/media/" turned into "/thumb/". */
export function tileImageUrl(media: JsonMap): string {
  const url = jsonText(media.url);
  return jsonText(media.kind) === "video" ? url.replace("/media/", "/thumb/") : url;
}
