import { ScriptedMethodChannel } from "../method_channel/scripted_method_channel";
import { PAYMENTS_CHANNEL, type MethodCallHandler, type MethodChannel } from "./method_channel";

/** A scriptable payment side for tests: records every call, answers from a script, and calls the app. */
export class FakePaymentChannel extends ScriptedMethodChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;
  /** Handlers set so far, removals (null) included. */
  readonly handlerChanges: (MethodCallHandler | null)[] = [];

  constructor() {
    super(PAYMENTS_CHANNEL);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.handlerChanges.push(handler);
  }

  /** A call from the native side; resolves with the app's answer (null when no handler is set). */
  async deliver(method: string, args: unknown = null): Promise<unknown> {
    return this.handler ? this.handler({ method, args }) : null;
  }
}
