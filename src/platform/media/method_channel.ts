/** The app's side of a named method channel to native host code: each call is answered once. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown>;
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

export const MEDIA_CHANNEL = "tarnu_community/media";

/** Turns whatever a native module rejected with into a `PlatformError` that keeps its code. */
export function platformErrorOf(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const coded = error as { code?: unknown; message?: unknown } | null;
  const code = typeof coded?.code === "string" && coded.code !== "" ? coded.code : "native";
  const message = typeof coded?.message === "string" ? coded.message : "";
  return new PlatformError(code, message === code ? "" : message);
}
