export { Moments, hasFilters, scopeMenuItems, type MomentsProps } from "./moments";
export { PostContent, type PostContentProps } from "./post_content";
export { confirmMomentAction, type MomentActionLabel } from "./confirm_moment_action";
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
export { MomentDetail, openMomentDetail, type MomentDetailProps } from "./moment_detail";
export { MomentDiscussion, type MomentDiscussionProps } from "./discussion";
export { MomentQuickActions, copyableVariants, type MomentQuickActionsProps } from "./quick_actions";
export { SaveMaterialForm, askSaveMaterial, withFolder, type SaveMaterialChoice } from "./save_material_form";
export { copyMomentText, NO_TEXT_TO_COPY } from "./copy_moment_text";
export { momentIconButton } from "./moment_icon_button";
export {
  commentLikeCount,
  hasReward,
  isOwnPost,
  likesLine,
  mergeComments,
  metaMediaLimit,
  momentCounts,
  momentPostShareUrl,
  momentRewardSuffix,
  momentShareUrl,
} from "./moment_social";
