import Constants from "expo-constants";

/** The community website's host fixed in the app's configuration when it was built (share links). */
export function builtWebsiteHost(): string {
  const value = (Constants.expoConfig?.extra as { websiteHost?: unknown } | undefined)?.websiteHost;
  return typeof value === "string" ? value : "";
}
