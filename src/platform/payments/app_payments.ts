import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { watchResume } from "./app_lifecycle";
import type { MethodCall, MethodChannel } from "./method_channel";
import { createPaymentChannel } from "./payment_channel";
import { paymentData } from "./payment_data";
import { setPaymentSession } from "./payment_session";

export const PURCHASE_NOT_CONFIRMED = "购买凭证尚未确认到账，请在订单中恢复";

export interface PaymentPlatform {
  channel: MethodChannel;
  watchResume: (onResume: () => void) => () => void;
}

let platform: PaymentPlatform | null = null;

/** The channel and lifecycle every listener uses; made on first use. */
export function paymentPlatform(): PaymentPlatform {
  if (!platform) platform = { channel: createPaymentChannel(), watchResume };
  return platform;
}

/** Replaces the payment side (tests hand in a fake channel and lifecycle). */
export function setPaymentPlatform(next: Partial<PaymentPlatform> | null): void {
  platform = next === null ? null : { ...paymentPlatform(), ...next };
}

/** The app-side payment listener of one API client; the member shell runs it while it exists. */
export class AppPayments {
  private static readonly instances = new WeakMap<CommunityApi, AppPayments>();

  static of(api: CommunityApi): AppPayments {
    let payments = AppPayments.instances.get(api);
    if (!payments) {
      payments = new AppPayments(api);
      AppPayments.instances.set(api, payments);
    }
    return payments;
  }

  /** Verifications running now, by signed transaction. */
  readonly inflight = new Map<string, Promise<JsonMap>>();
  onChanged: (() => void) | null = null;
  started = false;
  /**
   * Transactions the server confirmed whose "finishApple" failed, by id text. The purchase stays
   * confirmed; finishing is tried again at the next sync.
   */
  readonly unfinished = new Map<string, unknown>();
  private stopWatching: (() => void) | null = null;
  private endSession: (() => void) | null = null;

  private constructor(readonly api: CommunityApi) {}

  private get channel(): MethodChannel {
    return paymentPlatform().channel;
  }

  start(onChanged: () => void): void {
    this.onChanged = onChanged;
    if (this.started) return;
    this.started = true;
    this.stopWatching = paymentPlatform().watchResume(() => void this.sync());
    this.endSession = setPaymentSession(() => this.api.token);
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
    void this.sync();
  }

  stop(): void {
    if (this.started) {
      this.stopWatching?.();
      this.stopWatching = null;
      this.endSession?.();
      this.endSession = null;
      this.channel.setMethodCallHandler(null);
    }
    this.onChanged = null;
    this.started = false;
    if (AppPayments.instances.get(this.api) === this) AppPayments.instances.delete(this.api);
  }

  /** Restores, then tells the shell that balances may have changed. Never fails. */
  async sync(): Promise<void> {
    await this.finishUnfinished();
    try {
      await this.restore();
    } catch {
      // A failed restore is retried at the next sync.
    }
    if (this.started && this.onChanged) this.onChanged();
  }

  /** On Android the store keeps nothing to restore. */
  async restore(): Promise<number> {
    return 0;
  }

  /** One server verification per signed transaction at a time, however many callers ask. */
  verify(signed: string): Promise<JsonMap> {
    const running = this.inflight.get(signed);
    if (running) return running;
    const pending = this.confirmVerification(signed);
    this.inflight.set(signed, pending);
    const done = () => {
      if (this.inflight.get(signed) === pending) this.inflight.delete(signed);
    };
    pending.then(done, done);
    return pending;
  }

  private async confirmVerification(signed: string): Promise<JsonMap> {
    const answer = await this.api.call("/mall/apple/verify", { method: "POST", data: { signed_transaction: signed } });
    if (jsonText(answer.status) !== "paid" || jsonText(answer.transaction_id) === "") {
      throw new ApiError(PURCHASE_NOT_CONFIRMED);
    }
    await this.finish(answer.transaction_id);
    this.onChanged?.();
    return answer;
  }

  private async finish(transactionId: unknown): Promise<boolean> {
    try {
      await this.channel.invokeMethod("finishApple", { transaction_id: transactionId });
      this.unfinished.delete(jsonText(transactionId));
      return true;
    } catch {
      // The server has the purchase; only the store's bookkeeping is behind.
      this.unfinished.set(jsonText(transactionId), transactionId);
      return false;
    }
  }

  private async finishUnfinished(): Promise<void> {
    for (const transactionId of [...this.unfinished.values()]) await this.finish(transactionId);
  }

  async handleNativeCall(call: MethodCall): Promise<null> {
    if (call.method === "appleTransaction") {
      try {
        await this.verify(jsonText(paymentData(call.args).signed_transaction));
      } catch {
        // The member can re-check the order from the order pages.
      }
    } else if (call.method === "wechatReturned") {
      this.onChanged?.();
    }
    return null;
  }
}
