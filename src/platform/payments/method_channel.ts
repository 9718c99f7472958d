/** One call over a named method channel: the method name and its single argument. */
export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The app's side of a named method channel to native host code. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or with null removes) the handler of calls coming from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A failure raised by the native side; `platformMessage` is "" when it gave none. */
export class PlatformError extends Error {
  readonly code: string;
  readonly platformMessage: string;

  constructor(code: string, message = "") {
    super(message || code);
    this.name = "PlatformError";
    this.code = code;
    this.platformMessage = message;
  }
}

export const PAYMENTS_CHANNEL = "tarnu_community/payments";
