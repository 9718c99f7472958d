import { builtApiOrigin } from "../build_config/api_origin";
import { defaultFileSystem } from "../files/file_system";
import { PlatformError, UPDATE_CHANNEL, type UpdateChannel } from "./update_channel_types";

/**
 * The browser has no package installer: this stands in for the native side so the web build can
 * walk the whole update road. Whether installing is allowed and how the installer answers are
 * read from the development API, which also records what the installer was handed.
 */
const SIMULATION_PATH = "/app/v1/dev/update-simulation";
const INSTALLER_PATH = "/app/v1/dev/update-installer";

async function ask(path: string, body?: unknown): Promise<Record<string, unknown>> {
  let answer: unknown;
  try {
    const response = await fetch(builtApiOrigin() + path, {
      method: body === undefined ? "GET" : "POST",
      headers: { Accept: "application/json", ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: "omit",
    });
    answer = await response.json();
  } catch {
    answer = null;
  }
  const envelope = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (envelope.ok === true && typeof envelope.data === "object" && envelope.data !== null) {
    return envelope.data as Record<string, unknown>;
  }
  const message = typeof envelope.message === "string" ? envelope.message : "";
  throw new PlatformError("unavailable", message || "此环境不支持安装更新");
}

export function createUpdateChannel(): UpdateChannel {
  return {
    name: UPDATE_CHANNEL,
    async invokeMethod(method, args) {
      switch (method) {
        case "canInstallUpdates":
          return (await ask(SIMULATION_PATH)).can_install === true;
        case "openInstallPermission":
          // The member "allows" it in the simulated setting; the app learns of it on its next question.
          await ask(SIMULATION_PATH, { open_permission: true });
          return null;
        case "installUpdate": {
          // The simulated installer also notes what lies beside the package, as a real one could see.
          const path = typeof args?.path === "string" ? args.path : "";
          const dir = path.slice(0, path.lastIndexOf("/"));
          const beside = await defaultFileSystem()
            .list(dir)
            .then((entries) => entries.map((e) => e.name).sort())
            .catch(() => []);
          const result = await ask(INSTALLER_PATH, { ...(args ?? {}), directory: beside });
          if (result.accepted !== true) {
            throw new PlatformError("install_failed", typeof result.message === "string" ? result.message : "");
          }
          return null;
        }
        default:
          throw new PlatformError("not_implemented", `不支持的安装方法 ${method}`);
      }
    },
  } satisfies UpdateChannel;
}
