import { getAppInfo, mediaChannel, requireAppVersion } from "../media/media_methods";
import type { MethodChannel } from "../media/method_channel";
import { PlatformError } from "../method_channel";
import { fallbackInstalledVersion } from "./fallback_version";

export interface InstalledVersion {
  /** The build number as decimal text; trimmed, never empty. */
  build: string;
  /** The version name, such as 2.0.1; trimmed, never empty. */
  version: string;
}

export interface InstalledVersionSources {
  channel?: MethodChannel;
  /** Asked only when the host app has no media module at all. */
  fallback?: () => { version: string; build: string } | null;
}

/**
 * The installed version as the host app reports it over "getAppInfo". A package built without
 * the host's media module answers from the package itself instead. Fails with the format error
 * "Missing installed app version" when either text is missing or empty. No time limit of its
 * own: callers that must not wait long add one.
 */
export async function readInstalledVersion(sources: InstalledVersionSources = {}): Promise<InstalledVersion> {
  const channel = sources.channel ?? mediaChannel();
  let info;
  try {
    info = await getAppInfo(channel);
  } catch (error) {
    if (!(error instanceof PlatformError) || error.code !== "unavailable") throw error;
    const own = (sources.fallback ?? fallbackInstalledVersion)();
    if (own === null) throw error;
    info = { version: own.version.trim(), build: own.build.trim(), arch: "", updateChannel: "" };
  }
  const { version, build } = requireAppVersion(info);
  return { build, version };
}
