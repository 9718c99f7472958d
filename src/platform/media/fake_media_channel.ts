import { MEDIA_CHANNEL, type MethodChannel } from "./method_channel";

type Answer = (args: Record<string, unknown> | null) => unknown;

export interface RecordedCall {
  method: string;
  args: Record<string, unknown> | null;
}

/** A scriptable host side for tests: records every call and answers from a script (null by default). */
export class FakeMediaChannel implements MethodChannel {
  readonly name = MEDIA_CHANNEL;
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /** Sets what a method answers; the function may return a promise or throw. */
  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    const recorded = args ?? null;
    this.calls.push({ method, args: recorded });
    const answer = this.answers.get(method);
    try {
      return Promise.resolve(answer ? answer(recorded) : null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  callsOf(method: string): (Record<string, unknown> | null)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
