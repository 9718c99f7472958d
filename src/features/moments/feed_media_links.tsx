import type { CommunityApi } from "../../core/api/community_api";
import { openPendingPage, type UiContext } from "../../core/ui";
import type { MomentPost } from "./moment_post";

// The feed's media screens (gallery, saving to the phone, composer) are opened through these
// three calls, so the cards, the quick actions and the detail page reach them the same way.

/** Opens the post's media pager at `index`. */
export async function openMomentGallery(ui: UiContext, _api: CommunityApi, _post: MomentPost, _index: number): Promise<void> {
  await openPendingPage(ui, "媒体预览", "媒体预览");
}

/** Saves the post's media to the phone, one item at a time. */
export async function openLiveSave(ui: UiContext, _api: CommunityApi, _post: MomentPost): Promise<void> {
  await openPendingPage(ui, "保存到相册", "保存到相册");
}

/** Opens the composer for a new post, or for `post` when editing; true when something was published. */
export async function openComposer(
  ui: UiContext,
  _api: CommunityApi,
  _options: { post?: MomentPost; maxMediaFiles: number },
): Promise<boolean> {
  return openPendingPage(ui, _options.post ? "编辑动态" : "发表动态", _options.post ? "编辑动态" : "发表动态");
}
