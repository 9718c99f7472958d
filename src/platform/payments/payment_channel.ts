import { PAYMENTS_CHANNEL, PlatformError, type MethodChannel } from "./method_channel";

/** Outside the device and the browser there is no payment side at all. */
export function createPaymentChannel(): MethodChannel {
  return {
    name: PAYMENTS_CHANNEL,
    invokeMethod: () => Promise.reject(new PlatformError("unavailable", "此环境不支持支付")),
    setMethodCallHandler: () => undefined,
  } satisfies MethodChannel;
}
