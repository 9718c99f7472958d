/*
 * Shows one post with its comments and carries out what the member does there, from liking a
 * comment to deleting the post. MomentDetail loads the post through ApiPane and passes the answer
 * to DetailContent, which keeps no copy of it: after a change it asks for a reload, or closes the
 * page when the post is deleted or someone is blocked. Closing passes true back through the page
 * handle, and openMomentDetail returns that to its caller. The actions defined in DetailContent
 * share one busy flag, so a second one is dropped while the first is still waiting on a dialog or
 * request.
 */
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Chip, Divider, IconButton, List, Text, Tooltip } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiImage, ApiPane, askText, openPageOnce, runGuarded, useUi, type PageHandle, type UiContext } from "../../core/ui";
import { WechatText } from "../../core/wechat_text";
import { useOwnProfileRef } from "../member_profile";
import { MomentPermissionWatch } from "../moments_access";
import { confirmMomentAction, type MomentActionLabel } from "./confirm_moment_action";
import { openComposer, openMomentGallery } from "./feed_media_links";
import { allows, momentMedia, momentPermissions, type MomentComment, type MomentMediaItem, type MomentPost } from "./moment_post";
import { commentLikeCount, isOwnPost, metaMediaLimit } from "./moment_social";
import { PostContent } from "./post_content";
import { MomentQuickActions } from "./quick_actions";

export interface MomentDetailProps {
  api: CommunityApi;
  postId: string;
  /** The page it lives on; closed with true after a delete or a block. */
  page?: PageHandle;
}

/** Opens a post's page; true when the caller should reload (the post was deleted or someone blocked). */
export async function openMomentDetail(ui: UiContext, api: CommunityApi, postId: string, title = "动态详情"): Promise<boolean> {
  const result = await openPageOnce(ui, title, (page) => <MomentDetail api={api} postId={postId} page={page} />);
  // Only an exact true counts, so a page left in the ordinary way, with no result, gives false and
  // the caller keeps its list.
  return result === true;
}

/**
 * Loading, deleting, commenting and reporting all build on this path, the last two by adding
 * "/comments" and "/report".
 */
const postPath = (postId: string) => `/moments/posts/${pathId(postId)}`;
const commentPath = (comment: MomentComment) => `/moments/comments/${pathId(comment.id)}`;

interface DetailContentProps {
  api: CommunityApi;
  postId: string;
  data: JsonMap;
  /**
   * Supplied by ApiPane's builder; the actions call it after a successful change so that the page
   * shows the server's state instead of a local guess.
   */
  reload: () => void;
  page?: PageHandle;
  /** The signed-in member's card reference; null while unknown. */
  ownRef: string | null;
}

/**
 * Splits the answer into the post, its comments and the author's other posts, and defines the
 * actions next to the elements that start them.
 */
function DetailContent({ api, postId, data, reload, page, ownRef }: DetailContentProps) {
  const ui = useUi();
  const post: MomentPost = jsonMap(data.post);
  const comments = jsonMapList(data.comments);
  const others = jsonMapList(data.more_from_author);
  const permissions = momentPermissions(post);
  // Gates the write button and the like, reply and block buttons on comments. Reporting, blocking
  // the publisher and deleting one's own comment do not depend on it.
  const canInteract = allows(permissions, "can_interact");
  const P = postPath(postId);
  // One action of the page at a time, from the first tap through its dialog to its request.
  const busy = useRef(false);
  // The flag is a ref because it must change at once: with state, a second tap before the next
  // render would still read false. The second action is dropped, not queued. The finally releases
  // the flag after a cancelled dialog or an error too; without it one failure would disable the
  // page's actions for good.
  const once = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };
  // Runs inside once, which awaits the promise returned here, so the busy flag covers the request
  // as well as the dialog before it.
  const guarded = (action: () => Promise<void>) => runGuarded(ui, action);
  // The true given here is what openMomentDetail turns into its own result. Without a page handle
  // nothing is closed.
  const close = () => {
    if (ui.mounted()) page?.close(true);
  };
  // The dialog can outlive the page, so a yes counts only if the page is still mounted when the
  // answer arrives.
  const confirmed = async (message: string, label: MomentActionLabel) => (await confirmMomentAction(ui, message, label)) && ui.mounted();

  // Does not call once itself: comment already holds the busy flag at this point, and a nested
  // once would find it set and silently skip the request.
  const operation = (path: string, body: JsonMap) =>
    guarded(async () => {
      await api.call(`${P}/${path}`, { method: "POST", data: body });
      if (ui.mounted()) reload();
    });

  // Writes a top-level comment, or a reply when parentId is given; the id decides both the
  // dialog's title and whether parent_id is sent.
  const comment = (parentId = "") =>
    once(async () => {
      const answer = await askText(ui, parentId !== "" ? "回复评论" : "评论");
      // A dismissed dialog and an answer of spaces both end as "", so the check below treats them
      // alike and sends nothing.
      const text = (answer ?? "").trim();
      if (!ui.mounted() || text === "") return;
      await operation("comments", parentId !== "" ? { content: text, parent_id: parentId } : { content: text });
    });

  // No confirmation and no local count: the new state of the heart and its number come with the
  // reload.
  const toggleCommentLike = (c: MomentComment) =>
    once(() =>
      guarded(async () => {
        // The method is chosen from the state last loaded: a comment with liked true sends DELETE,
        // and false or a missing field sends POST.
        await api.call(`${commentPath(c)}/like`, { method: c.liked === true ? "DELETE" : "POST" });
        if (ui.mounted()) reload();
      }),
    );

  const deleteComment = (c: MomentComment) =>
    once(async () => {
      // Returning here still passes through the finally in once, so a declined question leaves the
      // page ready for the next action.
      if (!(await confirmed("删除这条评论？", "删除"))) return;
      await guarded(async () => {
        await api.call(commentPath(c), { method: "DELETE" });
        // The post itself still exists, so the page reloads in place instead of closing.
        if (ui.mounted()) reload();
      });
    });

  const blockCommenter = (c: MomentComment) =>
    once(async () => {
      if (!(await confirmed("屏蔽这位评论者？", "屏蔽"))) return;
      await guarded(async () => {
        // The person is named only through the comment's id; the request carries no member
        // reference.
        await api.call("/privacy/blocks", { method: "POST", data: { comment_id: c.id } });
        // A block closes the page with true, so the list that opened it is told to reload as well.
        close();
      });
    });

  const blockPublisher = () =>
    once(async () => {
      if (!(await confirmed("屏蔽此发布人？其动态和评论将对你隐藏，可在隐私与账号中解除。", "屏蔽"))) return;
      await guarded(async () => {
        // Same endpoint as for a commenter, but here the post id tells whom to block.
        await api.call("/privacy/blocks", { method: "POST", data: { post_id: postId } });
        close();
      });
    });

  // Unlike the other actions, a report changes nothing shown here, so success brings a message and
  // neither a reload nor a close.
  const report = () =>
    once(async () => {
      const answer = await askText(ui, "举报原因");
      const reason = (answer ?? "").trim();
      if (!ui.mounted() || reason === "") return;
      await guarded(async () => {
        await api.call(`${P}/report`, { method: "POST", data: { reason } });
        if (ui.mounted()) ui.showMessage("已提交举报");
      });
    });

  const deletePost = () =>
    once(async () => {
      if (!(await confirmed("删除这条动态？", "删除"))) return;
      await guarded(async () => {
        // Closing comes after the await, so a failed delete leaves the page open with the post
        // still on it.
        await api.call(P, { method: "DELETE" });
        close();
      });
    });

  const editPost = () =>
    once(() =>
      guarded(async () => {
        // Fetched anew for each edit, because the composer needs the file limit and the channel
        // list before it opens.
        const meta = await api.call("/moments/meta");
        if (!ui.mounted()) return;
        const changed = await openComposer(ui, api, { post, maxMediaFiles: metaMediaLimit(meta), channels: jsonMapList(meta.channels) });
        // Reloads only when the composer reports a change; leaving it without one keeps the page
        // as it is.
        if (changed && ui.mounted()) reload();
      }),
    );

  const openGallery = (item: MomentMediaItem) => {
    const media = momentMedia(post);
    // indexOf compares by reference and gives -1 for an item that is not in this list; Math.max
    // turns that into 0, so the gallery then opens at the first item.
    void openMomentGallery(ui, api, post, Math.max(0, media.indexOf(item)));
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="moment_detail">
      <PostContent api={api} post={post} compact={false} layout="default" onMedia={openGallery} />
      <MomentQuickActions
        api={api}
        post={post}
        onEdit={() => void editPost()}
        onDelete={() => void deletePost()}
        onChanged={reload}
        testID="moment_detail"
      />
      <View style={styles.chips}>
        {canInteract && (
          <Chip icon="comment-outline" onPress={() => void comment()} testID="moment_detail.write">
            写评论
          </Chip>
        )}
        <Chip icon="flag-outline" onPress={() => void report()} testID="moment_detail.report">
          举报
        </Chip>
        {ownRef !== null && !isOwnPost(post, ownRef) && (
          <Chip icon="account-cancel-outline" onPress={() => void blockPublisher()} testID="moment_detail.block_publisher">
            屏蔽发布人
          </Chip>
        )}
      </View>
      <Divider style={styles.divider} />
      {comments.length === 0 && <List.Item title="暂无评论" testID="moment_detail.no_comments" />}
      {comments.map((c, index) => {
        const id = jsonText(c.id);
        // Only an exact true marks a comment as deleted. Its row stays, with name and time, but
        // shows a fixed text and loses all its buttons.
        const deleted = c.deleted === true;
        // Own comments offer deletion in place of the block button, so members cannot block
        // themselves here.
        const self = c.is_self === true;
        const name = jsonText(c.display_name);
        const time = jsonText(c.created_at_label);
        // The key joins index and id, so two comments with an empty id still differ, as "0:" and
        // "1:". A reply is indented by 20 whatever its depth, since only the presence of a parent
        // is tested.
        return (
          <List.Item
            key={`${index}:${id}`}
            testID={`moment_detail.comment.${id}`}
            style={[styles.comment, { paddingLeft: jsonText(c.parent_id) !== "" ? 20 : 0 }]}
            left={() => (
              <View style={styles.avatar}>
                <ApiImage api={api} url={jsonText(c.avatar)} size={32} fit="cover" />
              </View>
            )}
            title={name !== "" ? name : "努友"}
            description={() => (
              <View>
                <WechatText text={deleted ? "评论已删除" : jsonText(c.content)} selectable={false} />
                {time !== "" && <Text variant="bodySmall">{time}</Text>}
                {canInteract && !deleted && (
                  <View style={styles.commentButtons}>
                    <Button
                      compact
                      icon={c.liked === true ? "heart" : "heart-outline"}
                      onPress={() => void toggleCommentLike(c)}
                      testID={`moment_detail.comment.${id}.like`}
                    >
                      {String(commentLikeCount(c))}
                    </Button>
                    <Button compact onPress={() => void comment(id)} testID={`moment_detail.comment.${id}.reply`}>
                      回复
                    </Button>
                    {!self && (
                      <Button compact onPress={() => void blockCommenter(c)} testID={`moment_detail.comment.${id}.block`}>
                        屏蔽用户
                      </Button>
                    )}
                  </View>
                )}
              </View>
            )}
            right={() =>
              self && !deleted ? (
                <Tooltip title="删除评论">
                  <IconButton icon="close" accessibilityLabel="删除评论" onPress={() => void deleteComment(c)} testID={`moment_detail.comment.${id}.delete`} />
                </Tooltip>
              ) : null
            }
          />
        );
      })}
      {others.length > 0 && (
        <>
          <Divider style={styles.divider} />
          <Text variant="titleMedium" style={styles.heading}>
            作者的其他动态
          </Text>
          {others.map((item, index) => (
            <List.Item
              key={`${index}:${jsonText(item.id)}`}
              title={jsonText(item.content)}
              titleNumberOfLines={2}
              titleEllipsizeMode="tail"
              onPress={() => void openMomentDetail(ui, api, jsonText(item.id))}
              testID={`moment_detail.other.${jsonText(item.id)}`}
            />
          ))}
        </>
      )}
    </ScrollView>
  );
}

/** One post in full with its comments, the member's report and block choices, and the author's other posts. */
export function MomentDetail({ api, postId, page }: MomentDetailProps) {
  // Part of the pane's key: when the permission watch reports a change, the counter goes from 0 to
  // 1, React mounts a new pane and the post is loaded again under the new permissions.
  const [reloadCounter, setReloadCounter] = useState(0);
  // Until the member's own reference is known the block stays hidden: it must never reach themselves.
  const ownRef = useOwnProfileRef(api);
  return (
    <MomentPermissionWatch api={api} revision="" onChanged={() => setReloadCounter((n) => n + 1)}>
      <ApiPane
        key={`${postId}:${reloadCounter}`}
        load={() => api.call(postPath(postId))}
        refresh={api}
        reloadOnResume
        builder={(data, reload) => <DetailContent api={api} postId={postId} data={data} reload={reload} page={page} ownRef={ownRef} />}
      />
    </MomentPermissionWatch>
  );
}

/**
 * The avatar's radius of 16 is half its side of 32, which with the hidden overflow clips the image
 * to a circle.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 8 },
  divider: { marginVertical: 12 },
  comment: { paddingRight: 0, paddingVertical: 4 },
  avatar: { width: 32, height: 32, borderRadius: 16, overflow: "hidden", marginLeft: 8 },
  commentButtons: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  heading: { marginBottom: 4 },
});
