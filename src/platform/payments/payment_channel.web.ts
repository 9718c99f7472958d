import { builtApiOrigin } from "../build_config/api_origin";
import { PAYMENTS_CHANNEL, PlatformError, type MethodCallHandler, type MethodChannel } from "./method_channel";
import { paymentData, paymentDataList } from "./payment_data";
import { paymentSessionToken } from "./payment_session";

/**
 * The browser build has no WeChat and no App Store: this stands in for the native side so the
 * web build can walk every payment road. What it does is read from the development API.
 */
const SIMULATION_PATH = "/app/v1/dev/payment-simulation";
// The simulated store signs purchases itself, as the real one does: the app never makes a receipt.
const STORE_PURCHASE_PATH = "/app/v1/dev/apple/purchase";
// The simulated WeChat takes the money; only then may the server credit the order.
const WECHAT_PAY_PATH = "/app/v1/dev/wechat/pay";
const RETURN_DELAY_MS = 400;

async function ask(path: string, init: RequestInit = {}, bearer: string | null = null): Promise<Record<string, unknown>> {
  try {
    const response = await fetch(builtApiOrigin() + path, {
      ...init,
      headers: {
        Accept: "application/json",
        ...(init.body ? { "Content-Type": "application/json" } : {}),
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
    });
    const body = paymentData(await response.json());
    if (response.ok && body.ok === true) return paymentData(body.data);
  } catch {
    // Falls through to the plain failure below.
  }
  throw new PlatformError("unavailable", "此环境不支持支付");
}

const simulation = () => ask(SIMULATION_PATH);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPaymentChannel(): MethodChannel {
  let handler: MethodCallHandler | null = null;
  const deliver = (method: string, args: unknown) => {
    const current = handler;
    if (current) void Promise.resolve(current({ method, args })).catch(() => undefined);
  };

  return {
    name: PAYMENTS_CHANNEL,
    async invokeMethod(method, args) {
      const sim = await simulation();
      switch (method) {
        case "appleProducts": {
          const ids = new Set((Array.isArray(paymentData(args).ids) ? (paymentData(args).ids as unknown[]) : []).map(String));
          return paymentDataList(sim.apple_store_products).filter((p) => ids.has(String(p.id)));
        }
        case "purchaseApple": {
          const order = paymentData(args);
          await wait(RETURN_DELAY_MS);
          const purchase = await ask(STORE_PURCHASE_PATH, {
            method: "POST",
            body: JSON.stringify({ order_id: order.order_id ?? "" }),
          });
          const signed = typeof purchase.signed_transaction === "string" ? purchase.signed_transaction : "";
          // A real store also reports the transaction to its listener; the app must verify it once.
          if (signed !== "") deliver("appleTransaction", { signed_transaction: signed });
          return purchase;
        }
        case "finishApple":
          if (sim.apple_finish_fails === true) throw new PlatformError("finish_failed");
          return null;
        case "wechatPay": {
          if (sim.wechat_outcome === "error") throw new PlatformError("wechat_failed");
          await wait(RETURN_DELAY_MS);
          // The simulated WeChat pays only the signed-in member's own order.
          await ask(WECHAT_PAY_PATH, { method: "POST", body: JSON.stringify(paymentData(args)) }, paymentSessionToken());
          deliver("wechatReturned", null);
          return null;
        }
        default:
          throw new PlatformError("not_implemented", `不支持的支付方法 ${method}`);
      }
    },
    setMethodCallHandler(next) {
      handler = next;
    },
  } satisfies MethodChannel;
}
