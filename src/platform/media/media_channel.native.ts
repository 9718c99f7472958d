import { requireOptionalNativeModule } from "expo";
import { nativeInvoke, type NativeInvoker } from "../method_channel";
import { MEDIA_CHANNEL, type MethodChannel } from "./method_channel";

const MISSING = "本安装包未包含媒体组件，暂不能保存或导出文件";

/** The device side: the host app's native module; without it every call fails plainly. */
export function createMediaChannel(): MethodChannel {
  const native = requireOptionalNativeModule<NativeInvoker<Record<string, unknown>> & object>("TarnuCommunityMedia");
  return {
    name: MEDIA_CHANNEL,
    invokeMethod: nativeInvoke(native, MISSING),
  } satisfies MethodChannel;
}
