import Constants from "expo-constants";
import { defaultFileSystem, type FileSystem } from "../files/file_system";
import { MEDIA_CHANNEL, PlatformError, type MethodChannel } from "./method_channel";

// How long the browser gets to start the download before its blob address is dropped.
const REVOKE_AFTER_MS = 5_000;

/** Hands an in-memory file to the browser as a download named `name`. */
async function downloadFile(files: FileSystem, path: unknown, name: unknown, type: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(typeof path === "string" ? path : "");
  } catch {
    throw new PlatformError("missing_file", "文件已不存在，请重新打开");
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: type || "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = typeof name === "string" ? name : "";
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * The browser's side: an export is a download of the in-memory file under the offered name.
 * Saving to the album is a download too; the installed version is the one the web build was made with.
 */
export function createMediaChannel(files: FileSystem = defaultFileSystem()): MethodChannel {
  return {
    name: MEDIA_CHANNEL,
    async invokeMethod(method, args) {
      switch (method) {
        case "getAppInfo": {
          const config = Constants.expoConfig;
          const build = (config?.extra as { versionCode?: unknown } | undefined)?.versionCode;
          return { version: config?.version ?? "", build: typeof build === "number" ? String(build) : "" };
        }
        case "exportFile":
          await downloadFile(files, args?.path, args?.name, "application/octet-stream");
          return null;
        case "saveMedia": {
          // No album in a browser: the photo or video becomes a download under its own name.
          const path = typeof args?.path === "string" ? args.path : "";
          const name = typeof args?.name === "string" && args.name !== "" ? args.name : path.slice(path.lastIndexOf("/") + 1);
          await downloadFile(files, path, name, typeof args?.mime === "string" ? args.mime : "");
          return null;
        }
        default:
          throw new PlatformError("not_implemented", `不支持的方法 ${method}`);
      }
    },
  } satisfies MethodChannel;
}
