export { Moments, hasFilters, scopeMenuItems, type MomentsProps } from "./moments";
export { PostContent, type PostContentProps } from "./post_content";
export { confirmMomentAction } from "./confirm_moment_action";
export {
  allows,
  identityLine,
  identityText,
  momentAuthor,
  momentComments,
  momentId,
  momentMedia,
  momentPermissions,
  momentPostPath,
  momentStatusLabel,
  momentTextVariants,
  momentTimeLine,
  type MomentAuthor,
  type MomentComment,
  type MomentMediaItem,
  type MomentPermission,
  type MomentPermissions,
  type MomentPost,
  type MomentTextVariant,
} from "./moment_post";
export { gridGeometry, gridColumns } from "./media_grid";
export { feedQuery, formatFilterDate, MOMENT_LAYOUTS, MOMENT_SCOPES, PAGE_SIZE } from "./feed_query";
