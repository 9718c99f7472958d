import { defaultVodPlatform } from "./vod_platform";
import type { VodPlatform } from "./vod_platform_types";

export * from "./vod_types";
export type { VodPlatform } from "./vod_platform_types";
export { FakeVodPlayer, FakeVodPlatform } from "./fake_vod_player";

let current: VodPlatform = defaultVodPlatform;

/** The platform's VOD player; tests put a fake in its place. */
export function vodPlatform(): VodPlatform {
  return current;
}

/** Replaces the platform's player (tests); `null` puts the platform's own back. */
export function installVodPlatform(platform: VodPlatform | null): void {
  current = platform ?? defaultVodPlatform;
}
