import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { openPage, type UiContext } from "../../core/ui";
import { Composer } from "./composer";
import { showLiveSaveDialog } from "./live_save";
import { oneOpen } from "./one_open";
import { allows, momentId, momentMedia, momentPermissions, type MomentMediaItem, type MomentPost } from "./moment_post";

// The feed's media screens (gallery, saving to the phone, composer) are opened through these
// three calls, so the cards, the quick actions and the detail page reach them the same way.

/** Opens the post's media pager at `index`, titled "实况照片" for a live photo. */
export async function openMomentGallery(ui: UiContext, api: CommunityApi, post: MomentPost, index: number): Promise<void> {
  const media = momentMedia(post);
  if (media.length === 0) return;
  const tapped = media[Math.min(Math.max(Math.trunc(index) || 0, 0), media.length - 1)];
  // Loaded on first use: the viewer brings the video player, which the feed itself never needs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MomentGallery } = require("./moment_gallery") as typeof import("./moment_gallery");
  await oneOpen("gallery", undefined, () =>
    openPage(
      ui,
      jsonText(tapped.live_video_url) !== "" ? "实况照片" : "媒体预览",
      <MomentGallery
        api={api}
        postId={momentId(post)}
        initialMediaId={jsonText(tapped.id)}
        media={media}
        canDownload={allows(momentPermissions(post), "can_download")}
      />,
    ),
  );
}

/** Saves the post's media (or only `media`) to the phone, one item at a time. */
export async function openLiveSave(ui: UiContext, api: CommunityApi, post: MomentPost, media?: MomentMediaItem[]): Promise<void> {
  await showLiveSaveDialog(ui, api, momentId(post), media ?? momentMedia(post));
}

/** Opens the composer for a new post, or for `post` when editing; true when something was published. */
export async function openComposer(
  ui: UiContext,
  api: CommunityApi,
  options: { post?: MomentPost; maxMediaFiles: number; channels?: JsonMap[] },
): Promise<boolean> {
  const result = await oneOpen("composer", undefined, () =>
    openPage(ui, options.post ? "编辑动态" : "发表动态", (page) => (
      <Composer
        api={api}
        channels={options.channels ?? []}
        initial={options.post ?? {}}
        maxMediaFiles={options.maxMediaFiles}
        onDone={() => page.close(true)}
      />
    )),
  );
  return result === true;
}
