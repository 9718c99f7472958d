export { MomentPermissionWatch, PERMISSION_POLL_MS, type MomentPermissionWatchProps } from "./moment_permission_watch";
export { MomentThumbnail, thumbnailTarget, VISIBILITY_RETRY_MS, type MomentThumbnailProps } from "./moment_thumbnail";
export { PickedMediaThumbnail, isPickedVideo, type PickedFile, type PickedMediaThumbnailProps } from "./picked_media_thumbnail";
export { isPreviewUrl, withQueryParam } from "./media_variant";
