/*
 * Turns a post's permissions and flags into a row of buttons and carries out what they do. Like,
 * collect and save to materials send requests through guarded, which shares one busy flag among
 * them; copying, sharing and the album button run outside it. After a successful change the flags
 * here stay as they were until the owner, told by onChanged, passes in a new post. Code that
 * resumes after a wait checks ui.mounted() before it shows a message or calls back.
 */
import { useRef } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText } from "../../core/api/json";
import { runGuarded, useUi } from "../../core/ui";
import { copyText } from "../../platform/clipboard";
import { copyMomentText } from "./copy_moment_text";
import { openLiveSave } from "./feed_media_links";
import { momentIconButton } from "./moment_icon_button";
import { allows, momentMedia, momentPermissions, momentPostPath, momentTextVariants, type MomentPost, type MomentTextVariant } from "./moment_post";
import { hasReward, momentPostShareUrl, momentRewardSuffix } from "./moment_social";
import { askSaveMaterial } from "./save_material_form";

export interface MomentQuickActionsProps {
  api: CommunityApi;
  post: MomentPost;
  onEdit: () => void;
  onDelete: () => void;
  /** After a like, collect or save to materials succeeded. */
  onChanged: () => void;
  /**
   * The comment button needs both this handler and the can_interact permission.
   */
  onComment?: () => void;
  /** Prefix of the buttons' test ids. */
  testID: string;
}

/** The variants that have a text to copy. */
export function copyableVariants(post: MomentPost): MomentTextVariant[] {
  // Keeps the post's order. The length of the result steers copying: with no content, 0 hides the
  // button, 1 is copied directly and more opens a choice.
  return momentTextVariants(post).filter((v) => jsonText(v.text) !== "");
}

/** The row of small icon buttons under a post. It keeps nothing: the owner reloads after a change. */
export function MomentQuickActions({ api, post, onEdit, onDelete, onChanged, onComment, testID }: MomentQuickActionsProps) {
  const ui = useUi();
  // One request of the row at a time; a second tap in the same tick is refused.
  const busy = useRef(false);
  const permissions = momentPermissions(post);
  // Compared with true, so a missing or non-boolean flag counts as not set.
  const liked = post.liked === true;
  const collected = post.collected === true;
  const saved = post.saved === true;
  const path = momentPostPath(post);
  const variants = copyableVariants(post);
  const content = jsonText(post.content);

  // Wraps an action into a tap handler. The flag is a ref because a state change would show only
  // after the next render, too late for a second tap in the same tick. It is released in finally,
  // so a failed request does not lock the row.
  const guarded = (action: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    void runGuarded(ui, action).finally(() => {
      busy.current = false;
    });
  };

  const toggleLike = guarded(async () => {
    // Taken from the post of this render: liked false sends POST, and once the owner has passed in
    // liked true the next tap sends DELETE.
    const method = liked ? "DELETE" : "POST";
    const answer = await api.call(`${path}/like`, { method });
    if (!ui.mounted()) return;
    // Only a like earns; an un-like's answer is never announced as "已点赞".
    if (method === "POST" && hasReward(answer)) ui.showMessage(momentRewardSuffix(answer, "已点赞"));
    onChanged();
  });

  const toggleCollect = guarded(async () => {
    await api.call(`${path}/collect`, { method: collected ? "DELETE" : "POST" });
    if (ui.mounted()) onChanged();
  });

  // The post's own content wins; the variants matter only when it is "". With content "" and three
  // variants the sheet opens, with one variant it is copied without asking.
  const copy = () => {
    if (content !== "") return void copyMomentText(ui, api, post);
    if (variants.length === 1) return void copyMomentText(ui, api, post, variants[0]);
    void (async () => {
      // Resolves with the tapped variant; closing the sheet without a pick leaves nothing to copy.
      const picked = await ui.showDialog<MomentTextVariant>(
        (dialog) => (
          <ScrollView testID={`${testID}.variants`}>
            {variants.map((variant, index) => (
              <List.Item
                key={`${index}:${jsonText(variant.id)}`}
                title={jsonText(variant.label)}
                // A long label wraps: the member has to tell the versions apart before copying one.
                titleNumberOfLines={3}
                right={(props) => <List.Icon {...props} icon="content-copy" />}
                onPress={() => dialog.close(variant)}
                testID={`${testID}.variant.${index}`}
              />
            ))}
          </ScrollView>
        ),
        { sheet: true },
      );
      // The row may be gone by the time the sheet closes, so it is checked again.
      if (picked && ui.mounted()) await copyMomentText(ui, api, post, picked);
    })();
  };

  // Fetches the folders, asks for a choice, then posts it. The busy flag stays set while the sheet
  // is open, so like and collect are refused until it closes.
  const saveMaterial = guarded(async () => {
    const answer = await api.call("/moments/me/saved");
    if (!ui.mounted()) return;
    const choice = await askSaveMaterial(ui, api, jsonMapList(answer.folders));
    // A closed sheet gives null: nothing is posted and the owner is not told to reload.
    if (!choice || !ui.mounted()) return;
    // A folder_id of "" stands for the default folder.
    await api.call(`${path}/save-material`, { method: "POST", data: { folder_id: choice.folderId, note: choice.note } });
    if (!ui.mounted()) return;
    ui.showMessage("已转存素材");
    onChanged();
  });

  // Not wrapped in guarded, so it works while a like is still under way. The message waits until
  // the copy has succeeded.
  const shareLink = () =>
    void runGuarded(ui, async () => {
      await copyText(momentPostShareUrl(post));
      if (ui.mounted()) ui.showMessage("动态链接已复制");
    });

  // Without this permission the like button stays, with no handler, while the comment button
  // disappears.
  const canInteract = allows(permissions, "can_interact");
  const canDownload = allows(permissions, "can_download");
  // key serves as both the React key and the end of the test id: "like" under the prefix "post"
  // gives "post.like". The slots share the row equally, so fewer buttons are each wider.
  const button = (tooltip: string, icon: string, onPress: (() => void) | undefined, key: string) => (
    <View style={styles.slot} key={key}>
      {momentIconButton(tooltip, icon, onPress, { testID: `${testID}.${key}`, style: styles.button })}
    </View>
  );

  // Like, collect and share are drawn for every post; the others depend on a permission, a handler
  // or there being something to act on.
  return (
    <View style={styles.row} testID={`${testID}.actions`}>
      {button(liked ? "取消点赞" : "点赞", liked ? "heart" : "heart-outline", canInteract ? toggleLike : undefined, "like")}
      {button(collected ? "取消收藏" : "收藏", collected ? "star" : "star-outline", toggleCollect, "collect")}
      {allows(permissions, "can_copy") && (content !== "" || variants.length > 0) && button("复制文案", "content-copy", copy, "copy")}
      {onComment && canInteract && button("评论", "comment-outline", onComment, "comment")}
      {canDownload && momentMedia(post).length > 0 && button("保存到相册", "download-outline", () => void openLiveSave(ui, api, post), "album")}
      {jsonText(post.content_kind) === "material" && canDownload && button(saved ? "已转存" : "转存素材", "bookmark-plus-outline", saveMaterial, "material")}
      {button("分享链接", "share-outline", shareLink, "share")}
      {allows(permissions, "can_edit") && button("编辑", "pencil-outline", onEdit, "edit")}
      {allows(permissions, "can_delete") && button("删除", "delete-outline", onDelete, "delete")}
    </View>
  );
}

/**
 * The button's height equals the row's, so its touch area fills the row from top to bottom.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", height: 40, alignItems: "center" },
  // Stretched, so the button inside its tooltip takes the whole share.
  slot: { flex: 1 },
  button: { margin: 0, width: "100%", height: 40 },
});
