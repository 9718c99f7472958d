import Constants from "expo-constants";

/** The API origin fixed in the app's configuration when it was built. */
export function builtApiOrigin(): string {
  const value = (Constants.expoConfig?.extra as { apiOrigin?: unknown } | undefined)?.apiOrigin;
  return typeof value === "string" ? value : "";
}
