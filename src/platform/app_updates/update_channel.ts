import { PlatformError, UPDATE_CHANNEL, type UpdateChannel } from "./update_channel_types";

/** Outside the device and the browser there is no installer at all. */
export function createUpdateChannel(): UpdateChannel {
  return {
    name: UPDATE_CHANNEL,
    invokeMethod: () => Promise.reject(new PlatformError("unavailable", "此环境不支持安装更新")),
  } satisfies UpdateChannel;
}
