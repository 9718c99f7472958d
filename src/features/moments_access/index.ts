export { MomentPermissionWatch, PERMISSION_POLL_MS, type MomentPermissionWatchProps } from "./moment_permission_watch";
export { MomentThumbnail, VISIBILITY_RETRY_MS, type MomentThumbnailProps } from "./moment_thumbnail";
export { PickedMediaThumbnail, isPickedVideo, type PickedFile, type PickedMediaThumbnailProps } from "./picked_media_thumbnail";
export { isPreviewUrl, thumbnailTarget, withQueryParam } from "./media_variant";
export { overlapsScreen, type Rect } from "./screen_overlap";
