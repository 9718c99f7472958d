/** One call over a named method channel: the method name and its single argument. */
export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The app's side of a named method channel to native host code: each call is answered once. */
export interface MethodChannel<Args = unknown> {
  readonly name: string;
  invokeMethod(method: string, args?: Args | null): Promise<unknown>;
}

/** A channel the native side also calls into. */
export interface TwoWayMethodChannel<Args = unknown> extends MethodChannel<Args> {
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

/** Turns whatever a native module rejected with into a `PlatformError` that keeps its code. */
export function platformErrorOf(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const coded = error as { code?: unknown; message?: unknown } | null;
  const code = typeof coded?.code === "string" && coded.code !== "" ? coded.code : "native";
  const message = typeof coded?.message === "string" ? coded.message : "";
  return new PlatformError(code, message === code ? "" : message);
}
