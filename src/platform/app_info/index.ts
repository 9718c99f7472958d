export { AppVersionTile, type AppVersionTileProps } from "./app_version_tile";
export { readInstalledVersion, type InstalledVersion, type InstalledVersionSources } from "./installed_version";
export { TimeLimitExceeded, withinTime } from "./within_time";
