import { platformVideoFrameSource } from "./video_frame_source";
import { videoFrameRequest, type VideoFrameRequest, type VideoFrameSource } from "./video_frame_types";

export type { VideoFrameRequest, VideoFrameSource };

let source: VideoFrameSource = platformVideoFrameSource;

/** Swaps the frame grabber (tests); returns a function that restores the previous one. */
export function setVideoFrameSource(next: VideoFrameSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

/** One still frame of a local video as encoded bytes, or null; never rejects. */
export async function videoFrameThumbnail(path: string): Promise<Uint8Array | null> {
  try {
    return (await source(videoFrameRequest(path))) ?? null;
  } catch {
    return null;
  }
}
