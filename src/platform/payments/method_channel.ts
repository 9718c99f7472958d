import type { TwoWayMethodChannel } from "../method_channel";

export { PlatformError, type MethodCall, type MethodCallHandler } from "../method_channel";

/** The payments channel: the native side calls back with purchase updates. */
export type MethodChannel = TwoWayMethodChannel;

export const PAYMENTS_CHANNEL = "tarnu_community/payments";
