import type { VideoFrameSource } from "./video_frame_types";

/** Outside a device or browser there is no decoder; tests install a fake instead. */
export const platformVideoFrameSource: VideoFrameSource = async () => null;
