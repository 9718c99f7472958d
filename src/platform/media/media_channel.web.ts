import Constants from "expo-constants";
import { defaultFileSystem, type FileSystem } from "../files/file_system";
import { MEDIA_CHANNEL, PlatformError, type MethodChannel } from "./method_channel";

// How long the browser gets to start the download before its blob address is dropped.
const REVOKE_AFTER_MS = 5_000;

/**
 * The browser's side: an export is a download of the in-memory file under the offered name.
 * A browser has no album; its installed version is the one the web build was made with.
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
        case "exportFile": {
          const path = typeof args?.path === "string" ? args.path : "";
          const name = typeof args?.name === "string" ? args.name : "";
          let bytes: Uint8Array;
          try {
            bytes = await files.readBytes(path);
          } catch {
            throw new PlatformError("missing_file", "文件已不存在，请重新打开");
          }
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/octet-stream" }));
          const link = document.createElement("a");
          link.href = url;
          link.download = name;
          link.rel = "noopener";
          link.style.display = "none";
          document.body.appendChild(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
          return null;
        }
        case "saveMedia":
          throw new PlatformError("unavailable", "浏览器不能保存到相册");
        default:
          throw new PlatformError("not_implemented", `不支持的方法 ${method}`);
      }
    },
  } satisfies MethodChannel;
}
