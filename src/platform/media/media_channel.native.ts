import { requireOptionalNativeModule } from "expo";
import { MEDIA_CHANNEL, PlatformError, platformErrorOf, type MethodChannel } from "./method_channel";

/** What the host app's native media module offers: the channel's methods by name. */
interface NativeMedia {
  invokeMethod(method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

const MISSING = "本安装包未包含媒体组件，暂不能保存或导出文件";

/** The device side: the host app's native module; without it every call fails plainly. */
export function createMediaChannel(): MethodChannel {
  const native = requireOptionalNativeModule<NativeMedia & object>("TarnuCommunityMedia");
  return {
    name: MEDIA_CHANNEL,
    async invokeMethod(method, args) {
      if (!native) throw new PlatformError("unavailable", MISSING);
      try {
        return await native.invokeMethod(method, args ?? null);
      } catch (error) {
        throw platformErrorOf(error);
      }
    },
  } satisfies MethodChannel;
}
