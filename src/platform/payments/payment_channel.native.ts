import { requireOptionalNativeModule } from "expo";
import { PAYMENTS_CHANNEL, PlatformError, type MethodCallHandler, type MethodChannel } from "./method_channel";

/** What the host app's native payments module offers. */
interface NativePayments {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  addListener(event: "call", listener: (call: { method?: unknown; args?: unknown }) => void): { remove(): void };
}

const MISSING = "本安装包未包含支付组件，暂不能在此设备上支付";

/** The device side: the host app's native module; without it every call fails plainly. */
export function createPaymentChannel(): MethodChannel {
  const native = requireOptionalNativeModule<NativePayments & object>("TarnuCommunityPayments");
  let subscription: { remove(): void } | null = null;
  return {
    name: PAYMENTS_CHANNEL,
    async invokeMethod(method, args) {
      if (!native) throw new PlatformError("unavailable", MISSING);
      try {
        return await native.invokeMethod(method, args ?? null);
      } catch (error) {
        const message = error instanceof Error ? error.message : "";
        throw new PlatformError("native", message);
      }
    },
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
