/*
 * Grabs one frame in event order: data loaded, seek, seeked, draw, encode as JPEG. Failures end as
 * null rather than a rejection.
 */
import type { VideoFrameSource } from "./video_frame_types";

function decodeDataUrl(url: string): Uint8Array | null {
  const comma = url.indexOf(",");
  if (comma < 0) return null;
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The browser's own decoder: seek a hidden video element and draw the frame on a canvas. */
export const platformVideoFrameSource: VideoFrameSource = (request) =>
  new Promise((resolve) => {
    const video = document.createElement("video");
    let done = false;
    // Several events may try to end the grab; the first wins. Dropping the source and calling
    // `load` releases the media, and `done` is set beforehand so events this causes are ignored.
    const finish = (bytes: Uint8Array | null) => {
      if (done) return;
      done = true;
      video.removeAttribute("src");
      video.load();
      resolve(bytes);
    };
    video.muted = true;
    video.preload = "auto";
    // Pixels from another origin can be read back only with CORS approval; otherwise `toDataURL`
    // throws.
    video.crossOrigin = "anonymous";
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      video.currentTime = request.timeMs / 1000;
    };
    video.onseeked = () => {
      try {
        // Shrinks but never enlarges: 1920 by 1080 with `maxw` 360 becomes 360 by 203.
        const scale = request.maxw > 0 && video.videoWidth > request.maxw ? request.maxw / video.videoWidth : 1;
        const canvas = document.createElement("canvas");
        canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
        canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
        canvas.getContext("2d")?.drawImage(video, 0, 0, canvas.width, canvas.height);
        finish(decodeDataUrl(canvas.toDataURL("image/jpeg", request.quality / 100)));
      } catch {
        finish(null);
      }
    };
    video.src = request.video;
  });
