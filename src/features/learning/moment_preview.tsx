import type { CommunityApi } from "../../core/api/community_api";
import type { UiContext } from "../../core/ui";
import { openMomentDetail } from "../moments";

/** Opens a feed post from the assignment pages: the post picker's preview and a submission's linked post. */
export async function openMomentPreview(ui: UiContext, api: CommunityApi, postId: string, title: string): Promise<void> {
  await openMomentDetail(ui, api, postId, title);
}
