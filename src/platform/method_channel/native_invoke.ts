import { PlatformError, platformErrorOf } from "./method_channel";

/** What a host app's native module offers for outgoing calls. */
export interface NativeInvoker<Args> {
  invokeMethod(method: string, args: Args | null): Promise<unknown>;
}

/**
 * The device side of `invokeMethod` over the host app's module. Without the module every call
 * fails plainly with `missing`; a native rejection becomes a `PlatformError` through `toError`.
 */
export function nativeInvoke<Args>(
  native: NativeInvoker<Args> | null,
  missing: string,
  toError: (error: unknown) => PlatformError = platformErrorOf,
): (method: string, args?: Args | null) => Promise<unknown> {
  return async (method, args) => {
    if (!native) throw new PlatformError("unavailable", missing);
    try {
      return await native.invokeMethod(method, args ?? null);
    } catch (error) {
      throw toError(error);
    }
  };
}
