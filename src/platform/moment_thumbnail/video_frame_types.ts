/** The arguments the video-thumbnail plugin's "data" method takes for a picked video. */
export interface VideoFrameRequest {
  video: string;
  headers: null;
  format: number;
  maxh: number;
  maxw: number;
  timeMs: number;
  quality: number;
}

/** Encoded image bytes of one frame, or null when none could be made. */
export type VideoFrameSource = (request: VideoFrameRequest) => Promise<Uint8Array | null>;

export function videoFrameRequest(path: string): VideoFrameRequest {
  return { video: path, headers: null, format: 1, maxh: 0, maxw: 360, timeMs: 0, quality: 75 };
}
