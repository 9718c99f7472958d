// Placeholder with the final signatures; the viewer replaces it.
import type { CommunityApi } from "../../core/api/community_api";
import type { UiContext } from "../../core/ui";
import { openPendingPage } from "../../core/ui/pending_page";

export type MediaMode = "file" | "image" | "pdf" | "video" | "audio";

export interface OpenMediaFileOptions {
  allowSave?: boolean;
  mode?: MediaMode;
}

/** The lower-case extension of a file name, `fallback` when it has none or an odd one. */
export function fileExtension(name: string, fallback = "bin"): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return fallback;
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : fallback;
}

/** Pushes the viewer page for one server file; resolves when it closes. */
export async function openMediaFile(
  ui: UiContext,
  _api: CommunityApi,
  _url: string,
  filename: string,
  _extension: string,
  _options: OpenMediaFileOptions = {},
): Promise<void> {
  await openPendingPage(ui, filename, "文件查看");
}
