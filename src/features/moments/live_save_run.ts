import { ApiError, failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonNum, jsonText, pathId } from "../../core/api/json";
import { formatBytes } from "../../core/ui/format_bytes";
import { fileExtension } from "../../platform/media/file_extension";
import { suggestedFileName } from "../../platform/media/media_methods";
import type { MomentMediaItem } from "./moment_post";

export const NO_SAVE_PERMISSION = "当前未开放保存权限";

const EXTENSIONS = new Map<string, string>([
  ["image/jpeg", "jpg"],
  ["image/png", "png"],
  ["image/gif", "gif"],
  ["image/webp", "webp"],
  ["video/quicktime", "mov"],
  ["video/webm", "webm"],
]);

/**
 * The extension of the downloaded copy: the known types first, then the file's own name, then the
 * type's family. Only a video falls back to "mp4": a photo saved as .mp4 would not open as a photo.
 */
export function saveExtension(mimeType: string, filename: string): string {
  const known = EXTENSIONS.get(mimeType);
  if (known) return known;
  const own = fileExtension(filename, "");
  if (own !== "") return own;
  if (mimeType.startsWith("image/")) return "jpg";
  if (mimeType.startsWith("video/")) return "mp4";
  return "bin";
}

/** `name` is the item's own file name: the downloaded copy itself is always "resource.<ext>". */
export type SaveToAlbum = (path: string, mime: string, options: { motionPhoto?: boolean; name?: string }) => Promise<void>;

export interface LiveSaveDeps {
  api: CommunityApi;
  postId: string;
  media: MomentMediaItem[];
  save: SaveToAlbum;
  /** False once the dialog is gone. */
  alive(): boolean;
  changed(): void;
}

/** The state and the work of one saving dialog: items strictly one after the other. */
export class LiveSaveRun {
  readonly saved = new Set<string>();
  working = true;
  stopping = false;
  message = "";
  private download: AbortController | null = null;
  /** A pass is under way: a second tap on the retry button in the same tick starts no second one. */
  private running = false;

  constructor(private readonly deps: LiveSaveDeps) {}

  get total(): number {
    return this.deps.media.length;
  }

  /** Saves every item not saved yet. */
  async work(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.pass();
    } finally {
      this.running = false;
    }
  }

  private async pass(): Promise<void> {
    const { deps } = this;
    this.working = true;
    this.message = "";
    this.stopping = false;
    deps.changed();
    const todo = deps.media.filter((item) => !this.saved.has(jsonText(item.id)));
    for (const item of todo) {
      if (!deps.alive() || this.stopping) break;
      deps.changed();
      try {
        await this.saveItem(item);
      } catch (error) {
        // A download stopped by "取消" is no failure of the item.
        if (!this.stopping) this.message = failureText(error);
      }
    }
    if (!deps.alive()) return;
    this.working = false;
    if (this.stopping) this.message = "已停止，已保存的项目仍在相册";
    else if (deps.media.every((item) => this.saved.has(jsonText(item.id)))) this.message = "已保存到相册";
    else if (this.message === "") this.message = "还有项目未保存，可重试";
    deps.changed();
  }

  /** Stops after the current item; a download under way is dropped with its file. */
  stop(): void {
    if (!this.working || this.stopping) return;
    this.stopping = true;
    this.download?.abort();
    this.deps.changed();
  }

  private async saveItem(item: MomentMediaItem): Promise<void> {
    const { api, postId } = this.deps;
    const answer = await api.call(`/moments/posts/${pathId(postId)}`);
    if (jsonMap(jsonMap(answer.post).permissions).can_download !== true) throw new ApiError(NO_SAVE_PERMISSION);
    const filename = jsonText(item.filename);
    const mime = jsonText(item.mime_type);
    const size = Math.trunc(jsonNum(item.bytes));
    const extension = saveExtension(mime, filename);
    this.message = `正在下载 ${filename}\n文件总大小 ${size >= 1 ? formatBytes(size) : "正在获取…"}`;
    this.deps.changed();
    if (this.stopping) return;
    const controller = new AbortController();
    this.download = controller;
    let file;
    try {
      file = await api.download(jsonText(item.download_url), true, extension, {
        signal: controller.signal,
        progress: (received, total) => this.onProgress(filename, size, received, total),
      });
    } finally {
      this.download = null;
    }
    try {
      if (!this.stopping && this.deps.alive()) {
        await this.deps.save(file.path, mime, {
          motionPhoto: jsonText(item.live_video_url) !== "",
          name: suggestedFileName(filename, extension),
        });
        this.saved.add(jsonText(item.id));
      }
    } finally {
      await api.files.deleteTree(file.dir).catch(() => undefined);
    }
  }

  private onProgress(filename: string, size: number, received: number, total: number | null): void {
    if (!this.deps.alive() || this.stopping) return;
    const known = total !== null && total >= 1 ? total : size;
    this.message = `正在下载 ${filename}\n${formatBytes(received)} / ${known >= 1 ? formatBytes(known) : "大小未知"}`;
    this.deps.changed();
  }
}

export function liveSaveCount(run: LiveSaveRun): string {
  return `已保存 ${run.saved.size} / ${run.total} 项`;
}
