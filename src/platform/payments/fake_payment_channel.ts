import { PAYMENTS_CHANNEL, type MethodCall, type MethodCallHandler, type MethodChannel } from "./method_channel";

type Answer = (args: unknown) => unknown;

/** A scriptable payment side for tests: records every call and answers from a script. */
export class FakePaymentChannel implements MethodChannel {
  readonly name = PAYMENTS_CHANNEL;
  readonly calls: MethodCall[] = [];
  handler: MethodCallHandler | null = null;
  /** Handlers set so far, removals (null) included. */
  readonly handlerChanges: (MethodCallHandler | null)[] = [];
  private readonly answers = new Map<string, Answer>();

  /** Sets what a method answers; the function may return a promise or throw. */
  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    const answer = this.answers.get(method);
    try {
      return Promise.resolve(answer ? answer(args ?? null) : null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.handlerChanges.push(handler);
  }

  /** A call from the native side; resolves with the app's answer (null when no handler is set). */
  async deliver(method: string, args: unknown = null): Promise<unknown> {
    return this.handler ? this.handler({ method, args }) : null;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
