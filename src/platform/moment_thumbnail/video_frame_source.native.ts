import { File } from "expo-file-system";
import { getThumbnailAsync } from "expo-video-thumbnails";
import type { VideoFrameSource } from "./video_frame_types";

/** The device's frame grabber; it writes a picture file, which is read and removed again. */
export const platformVideoFrameSource: VideoFrameSource = async (request) => {
  const { uri } = await getThumbnailAsync(request.video, { time: request.timeMs, quality: request.quality / 100 });
  const file = new File(uri);
  try {
    return await file.bytes();
  } finally {
    try {
      file.delete();
    } catch {
      // A leftover frame in the cache directory is harmless.
    }
  }
};
