import { MEDIA_CHANNEL, PlatformError, type MethodChannel } from "./method_channel";

/** Outside the device and the browser there is no host side at all. */
export function createMediaChannel(): MethodChannel {
  return {
    name: MEDIA_CHANNEL,
    invokeMethod: () => Promise.reject(new PlatformError("unavailable", "此环境不支持保存文件")),
  } satisfies MethodChannel;
}
