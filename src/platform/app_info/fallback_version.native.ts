import * as Application from "expo-application";

/**
 * The installed package's own version name and code, for a host app that does not answer
 * "getAppInfo" yet. Null when the platform reports neither.
 */
export function fallbackInstalledVersion(): { version: string; build: string } | null {
  const version = Application.nativeApplicationVersion;
  const build = Application.nativeBuildVersion;
  if (version === null && build === null) return null;
  return { version: version ?? "", build: build ?? "" };
}
