export {
  fileExtension,
  MediaFile,
  openMediaFile,
  type MediaFileProps,
  type MediaMode,
  type OpenMediaFileOptions,
} from "./media_file";
export { ZoomableMedia, type ZoomableMediaProps } from "./zoomable_media";
export { MEDIA_CHANNEL, PlatformError, type MethodChannel } from "./method_channel";
export {
  exportFile,
  getAppInfo,
  INVALID_APP_INFO,
  mediaChannel,
  MISSING_APP_VERSION,
  requireAppVersion,
  saveToGallery,
  suggestedFileName,
  type AppInfo,
  type SaveToGalleryOptions,
} from "./media_methods";
export type { MediaPlayer, MediaPlayerFactory, MediaPlayerState } from "./media_player";
