import type { MethodChannel } from "./method_channel";

export interface RecordedCall<Args> {
  method: string;
  args: Args | null;
}

type Answer<Args> = (args: Args | null) => unknown;

/** A scriptable host side for tests: records every call and answers from a script (null by default). */
export class ScriptedMethodChannel<Args = unknown> implements MethodChannel<Args> {
  readonly calls: RecordedCall<Args>[] = [];
  private readonly answers = new Map<string, Answer<Args>>();

  constructor(readonly name: string) {}

  /** Sets what a method answers; the function may return a promise or throw. */
  answer(method: string, answer: Answer<Args>): this {
    this.answers.set(method, answer);
    return this;
  }

  invokeMethod(method: string, args?: Args | null): Promise<unknown> {
    const recorded = args ?? null;
    this.calls.push({ method, args: recorded });
    const answer = this.answers.get(method);
    try {
      return Promise.resolve(answer ? answer(recorded) : null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  callsOf(method: string): (Args | null)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
