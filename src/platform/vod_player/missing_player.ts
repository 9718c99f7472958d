/*
 * Builds a platform with no playback behind it: its players accept the other calls and do nothing,
 * but starting a video rejects with an `ApiError` carrying the given message.
 */
import { ApiError } from "../../core/api/api_error";
import type { VodPlatform } from "./vod_platform_types";
import type { VodPlayerController, VodStream } from "./vod_types";

/**
 * Can be shared by all these players, since it keeps no listeners and sends no events.
 */
const silent: VodStream = { listen: () => ({ cancel: async () => {} }) };

/** A platform whose players fail to start with `message`, so the error panel says why. */
export function devicePlayerMissing(message: string): VodPlatform {
  const create = (): VodPlayerController => ({
    events: silent,
    netStatus: silent,
    setStartTime: async () => {},
    setRate: async () => {},
    setRenderMode: async () => {},
    // Calls made before this one resolve, so the failure surfaces at the start itself.
    startVodPlay: async () => {
      throw new ApiError(message);
    },
    pause: async () => {},
    resume: async () => {},
    seek: async () => {},
    getSupportedBitrates: async () => [],
    setBitrateIndex: async () => {},
    setPlayerView: async () => {},
    publishVideo: async () => {},
    publishAudio: async () => {},
    release: async () => {},
  });
  return { create, VideoView: () => null, sdkVersion: async () => null };
}
