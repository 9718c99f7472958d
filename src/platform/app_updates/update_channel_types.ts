import type { MethodChannel as Channel } from "../method_channel";

export { PlatformError } from "../method_channel";

/** The update channel: "canInstallUpdates", "openInstallPermission" and "installUpdate". */
export type UpdateChannel = Channel<Record<string, unknown>>;

export const UPDATE_CHANNEL = "tarnu_community/update";
