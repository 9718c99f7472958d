import { devicePlayerMissing } from "./missing_player";
import type { VodPlatform } from "./vod_platform_types";

// The cloud SDK lives in the host app's native code; until the host ships that module every
// player fails at its start with this text, which the player's error panel shows.
const MISSING = "本安装包未包含腾讯云播放器组件，暂不能在此设备上播放课程视频";

export const defaultVodPlatform: VodPlatform = devicePlayerMissing(MISSING);
