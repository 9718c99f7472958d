import { File } from "expo-file-system";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { getThumbnailAsync } from "expo-video-thumbnails";
import type { VideoFrameSource } from "./video_frame_types";

function remove(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // A leftover frame in the cache directory is harmless.
  }
}

/** The width and height a frame is drawn at so that it fits the request's bounds (0 = no bound). */
export function fittedFrameSize(width: number, height: number, maxw: number, maxh: number): { width: number; height: number } | null {
  const factor = Math.min(maxw > 0 ? maxw / width : 1, maxh > 0 ? maxh / height : 1);
  if (!(factor < 1) || !(width > 0) || !(height > 0)) return null;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * The device's frame grabber. It writes a full-size picture file, which is scaled down to the
 * requested bounds (a phone video's frame is several megapixels; the tile needs 360 across),
 * read, and removed again.
 */
export const platformVideoFrameSource: VideoFrameSource = async (request) => {
  const frame = await getThumbnailAsync(request.video, { time: request.timeMs, quality: request.quality / 100 });
  let scaledUri = "";
  try {
    const size = fittedFrameSize(frame.width, frame.height, request.maxw, request.maxh);
    if (size === null) return await new File(frame.uri).bytes();
    const context = ImageManipulator.manipulate(frame.uri);
    try {
      const ref = await context.resize(size).renderAsync();
      try {
        scaledUri = (await ref.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100 })).uri;
      } finally {
        ref.release();
      }
    } finally {
      context.release();
    }
    return await new File(scaledUri).bytes();
  } finally {
    remove(frame.uri);
    if (scaledUri !== "") remove(scaledUri);
  }
};
