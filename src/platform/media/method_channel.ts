import type { MethodChannel as Channel } from "../method_channel";

export { PlatformError, platformErrorOf } from "../method_channel";

/** The media channel: each call carries a map of arguments or nothing. */
export type MethodChannel = Channel<Record<string, unknown>>;

export const MEDIA_CHANNEL = "tarnu_community/media";
