import { ApiError } from "../../core/api/api_error";
import { cleanFileName } from "../../core/text/file_name";
import { createMediaChannel } from "./media_channel";
import { PlatformError, type MethodChannel } from "./method_channel";

let shared: MethodChannel | null = null;

/** The process's "tarnu_community/media" channel. */
export function mediaChannel(): MethodChannel {
  shared ??= createMediaChannel();
  return shared;
}

export interface AppInfo {
  /** Trimmed; "" when the host gave none. */
  version: string;
  build: string;
  arch: string;
  updateChannel: string;
}

export const MISSING_APP_VERSION = "Missing installed app version";

export const INVALID_APP_INFO = "Invalid installed app info";

/** The host's text under `key`, null when it gave none; any other kind of value is a format failure. */
function textOf(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${INVALID_APP_INFO}: ${key}`);
  return value;
}

/**
 * The host's description of the installed build, or null when it answers nothing. An answer that
 * is no map, or a key that holds no text, fails rather than passing for a default.
 */
export async function getAppInfo(channel: MethodChannel = mediaChannel()): Promise<AppInfo | null> {
  const answer = await channel.invokeMethod("getAppInfo", null);
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== "object" || Array.isArray(answer)) throw new TypeError(INVALID_APP_INFO);
  const map = answer as Record<string, unknown>;
  return {
    version: (textOf(map, "version") ?? "").trim(),
    build: (textOf(map, "build") ?? "").trim(),
    arch: textOf(map, "arch") ?? "aarch64",
    updateChannel: textOf(map, "updateChannel") ?? "testflight",
  };
}

/** For callers that need the version: both texts, or a format failure. */
export function requireAppVersion(info: AppInfo | null): { version: string; build: string } {
  if (!info || info.version === "" || info.build === "") throw new SyntaxError(MISSING_APP_VERSION);
  return { version: info.version, build: info.build };
}

export interface SaveToGalleryOptions {
  /** The file is one motion photo (a live photo). */
  motionPhoto?: boolean;
  /** The file's own name, for a host that keeps one (the browser's download). */
  name?: string;
}

/** Saves a local photo or video to the phone's album; every host failure becomes an `ApiError`. */
export async function saveToGallery(
  path: string,
  mime: string,
  options: SaveToGalleryOptions = {},
  channel: MethodChannel = mediaChannel(),
): Promise<void> {
  const args: Record<string, unknown> = { path, mime, video: mime.startsWith("video/") };
  if (options.motionPhoto === true) args.motionPhoto = true;
  if (options.name !== undefined && options.name !== "") args.name = options.name;
  try {
    await channel.invokeMethod("saveMedia", args);
  } catch (error) {
    if (error instanceof PlatformError) throw new ApiError(error.platformMessage || "相册保存失败");
    throw error;
  }
}

/**
 * The server's file name only as the title offered in the save dialog: its last segment, with
 * separators and control characters gone, never "." or "..", never empty.
 */
export function suggestedFileName(name: string, extension = ""): string {
  const clean = cleanFileName(name);
  if (clean !== "") return clean;
  return extension === "" ? "文件" : `文件.${extension}`;
}

/**
 * Hands a local file to the system's save dialog. The path is always the app's own file; the
 * name is only the suggested title. Resolves once the member chose a place and it was written.
 */
export async function exportFile(path: string, name: string, channel: MethodChannel = mediaChannel()): Promise<void> {
  await channel.invokeMethod("exportFile", { path, name, mime: "application/octet-stream" });
}
