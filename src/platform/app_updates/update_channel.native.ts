import { requireOptionalNativeModule } from "expo";
import { nativeInvoke, type NativeInvoker } from "../method_channel";
import { UPDATE_CHANNEL, type UpdateChannel } from "./update_channel_types";

const MISSING = "本安装包未包含安装组件，请到应用商店或官网下载新版本";

/** The device side: the host app's native module; without it every call fails plainly. */
export function createUpdateChannel(): UpdateChannel {
  const native = requireOptionalNativeModule<NativeInvoker<Record<string, unknown>> & object>("TarnuCommunityUpdate");
  return { name: UPDATE_CHANNEL, invokeMethod: nativeInvoke(native, MISSING) } satisfies UpdateChannel;
}
