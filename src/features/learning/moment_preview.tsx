import type { CommunityApi } from "../../core/api/community_api";
import { openPendingPage, type UiContext } from "../../core/ui";

/**
 * Opens a feed post from the assignment pages. The post detail page is not in this build yet;
 * until it is, this says so.
 */
export async function openMomentPreview(ui: UiContext, _api: CommunityApi, _postId: string, _title: string): Promise<void> {
  await openPendingPage(ui, "动态详情", "动态详情");
}
