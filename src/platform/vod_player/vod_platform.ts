import { devicePlayerMissing } from "./missing_player";
import type { VodPlatform } from "./vod_platform_types";

/** Outside a device or browser there is no SDK; tests install a fake with `installVodPlatform`. */
export const defaultVodPlatform: VodPlatform = devicePlayerMissing("当前环境没有视频播放器");
