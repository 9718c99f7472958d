import { requireOptionalNativeModule } from "expo";
import { nativeInvoke, type NativeInvoker } from "../method_channel";
import { PAYMENTS_CHANNEL, PlatformError, type MethodCallHandler, type MethodChannel } from "./method_channel";

/** What the host app's native payments module offers. */
interface NativePayments extends NativeInvoker<unknown> {
  addListener(event: "call", listener: (call: { method?: unknown; args?: unknown }) => void): { remove(): void };
}

const MISSING = "本安装包未包含支付组件，暂不能在此设备上支付";

// The payment screens read only the message, so a native rejection keeps no code of its own.
const nativeFailure = (error: unknown) => new PlatformError("native", error instanceof Error ? error.message : "");

/** The device side: the host app's native module; without it every call fails plainly. */
export function createPaymentChannel(): MethodChannel {
  const native = requireOptionalNativeModule<NativePayments & object>("TarnuCommunityPayments");
  let subscription: { remove(): void } | null = null;
  return {
    name: PAYMENTS_CHANNEL,
    invokeMethod: nativeInvoke(native, MISSING, nativeFailure),
    setMethodCallHandler(handler: MethodCallHandler | null) {
      subscription?.remove();
      subscription = null;
      if (!handler || !native) return;
      subscription = native.addListener("call", (call) => {
        void Promise.resolve()
          .then(() => handler({ method: typeof call.method === "string" ? call.method : "", args: call.args ?? null }))
          .catch(() => undefined);
      });
    },
  } satisfies MethodChannel;
}
