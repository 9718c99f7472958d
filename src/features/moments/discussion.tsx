/*
 * Draws the shared card body around a post and owns the state of its comment thread. The post
 * brings its own likes and comments, pages fetched here collect in `loaded`, and comments written
 * here collect in `sent`; each render merges the three into the rows on screen. Tapping a row or
 * the quick action opens one shared input field, whose content `send` posts. Sending and paging
 * each pair a ref, which blocks a second request at once, with a state value that redraws the
 * controls. Answers arriving after the card has unmounted are dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Divider, Icon, Text } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, AppTextField, useAppTheme, useUi } from "../../core/ui";
import { wechatSpans } from "../../core/wechat_text";
import { MemberProfileLink } from "../member_profile";
import { momentIconButton } from "./moment_icon_button";
import { allows, momentPermissions, momentPostPath, type MomentComment, type MomentPost } from "./moment_post";
import { hasReward, likesLine, mergeComments, momentCounts, momentRewardSuffix } from "./moment_social";

export interface MomentDiscussionProps {
  api: CommunityApi;
  post: MomentPost;
  children: ReactNode;
  /** The quick-action row, given the comment action when the member may comment. */
  quickActions: (onComment?: () => void) => ReactNode;
  /**
   * Drawn between the post's content and the quick actions; left out, it takes no place.
   */
  savedEntryTile?: ReactNode;
  /** A sent comment earned a reward. */
  onReward: () => void;
  /** Prefix of the test ids inside the card. */
  testID: string;
}

/** A post card: the post, its quick actions, likes, comments merged by id, and the comment field. */
export function MomentDiscussion({ api, post, children, quickActions, savedEntryTile, onReward, testID }: MomentDiscussionProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const [text, setText] = useState("");
  const [sent, setSent] = useState<MomentComment[]>([]);
  const [loaded, setLoaded] = useState<MomentComment[]>([]);
  // Null means the field writes a plain comment; otherwise the id of this comment goes out as
  // `parent_id`.
  const [replyTo, setReplyTo] = useState<MomentComment | null>(null);
  const [composing, setComposing] = useState(false);
  const [sending, setSending] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [noMore, setNoMore] = useState(false);
  // State changes only show up at the next render, so two quick submits could both read `sending`
  // as false. The ref changes immediately and stops the second one.
  const sendingRef = useRef(false);
  const loadingRef = useRef(false);
  const [focusKey, setFocusKey] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode in development runs the cleanup
    // once and then the effect again; relying on the initial value alone would leave this false on
    // a mounted card.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The newest post map, for requests that outlive a refresh of the card.
  const postRef = useRef(post);
  postRef.current = post;
  // Checked on every render: if a refreshed post no longer allows interaction, the field and the
  // reply taps disappear, while the typed text stays in state.
  const canInteract = allows(momentPermissions(post), "can_interact");
  const { base, shown } = mergeComments(post, loaded, sent);
  const counts = momentCounts(post);
  // People without a name are left out of the line. With three entries, one of them nameless, and
  // a like count of 3, two names are drawn, and since 2 < 3 the text from `likesLine` follows
  // them.
  const likePeople = jsonMapList(post.like_people).filter((p) => jsonText(p.display_name) !== "");

  // Opens the field for a reply, or for a plain comment when called without one. The text is left
  // alone, so a draft survives a change of target; the raised `focusKey` remounts the field so
  // that it takes the focus again.
  const write = (comment?: MomentComment) => {
    setReplyTo(comment ?? null);
    setComposing(true);
    setFocusKey((n) => n + 1);
  };

  const send = async () => {
    const content = text.trim();
    // Both the keyboard's submit key and the send button lead here, so the guard sits in the
    // function and not only in the disabled controls. Text of nothing but spaces is dropped
    // silently.
    if (sendingRef.current || content === "") return;
    sendingRef.current = true;
    setSending(true);
    try {
      const data: JsonMap = { content };
      if (replyTo) data.parent_id = jsonText(replyTo.id);
      const answer = await api.call(`${momentPostPath(postRef.current)}/comments`, { method: "POST", data });
      // Returning here still runs the `finally` block. A card that is gone shows no message and
      // does not report the reward.
      if (!alive.current) return;
      // The server's answer is itself the new comment, so it appears without reading the post
      // again. The field is cleared and closed only after success; a failure keeps text and reply
      // target for another try.
      setSent((list) => [...list, answer]);
      setReplyTo(null);
      setText("");
      setComposing(false);
      if (hasReward(answer)) {
        ui.showMessage(momentRewardSuffix(answer, "评论已发表"));
        onReward();
      }
    } catch (error) {
      if (alive.current) ui.showMessage(failureText(error));
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  // `offset` is the size of `base` at the render that drew the button, not the number of rows in
  // `shown`.
  const loadMoreComments = async (offset: number) => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoadingMore(true);
    try {
      const answer = await api.call(`${momentPostPath(postRef.current)}/comments`, { query: { offset: String(offset) } });
      if (!alive.current) return;
      setLoaded((list) => [...list, ...jsonMapList(answer.items)]);
      // Anything but an explicit true ends the paging, a missing field included. A failed request
      // skips this line, so the button stays and the same offset can be asked for again.
      setNoMore(answer.has_more !== true);
    } catch (error) {
      if (alive.current) ui.showMessage(failureText(error));
    } finally {
      loadingRef.current = false;
      if (alive.current) setLoadingMore(false);
    }
  };

  const nameStyle = [styles.name, { color: theme.colors.primary }];
  // Names sit inside one wrapping text, so the link is a text span of its own.
  const name = (person: JsonMap, key: string) => (
    <MemberProfileLink key={key} api={api} author={person} inline>
      <Text variant="bodyMedium" style={nameStyle}>
        {jsonText(person.display_name)}
      </Text>
    </MemberProfileLink>
  );

  const bodyStyle = { ...theme.fonts.bodyMedium, color: theme.colors.onSurface };
  const rows = [...shown.values()];
  // The last condition opens the box for a post that counts comments but holds none yet, because
  // the button for loading them sits inside. With 5 counted, no rows and no likes, the box shows
  // just that button, and a tap asks from offset 0.
  const showBox = likePeople.length > 0 || rows.length > 0 || (counts.comments > 0 && !noMore);
  // `noMore` outranks the count: with 5 counted and 4 held, a page answering that nothing follows
  // removes the button, though 4 < 5.
  const showMore = !noMore && base.size < counts.comments;

  return (
    <View>
      {children}
      {savedEntryTile}
      {quickActions(canInteract ? () => write() : undefined)}
      {showBox && (
        <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]} testID={`${testID}.discussion`}>
          {likePeople.length > 0 && (
            <View style={styles.likes} testID={`${testID}.likes`}>
              <Icon source="heart-outline" size={16} />
              <Text variant="bodyMedium" style={styles.likeNames} testID={`${testID}.likes.text`}>
                {likePeople.map((person, index) => [index > 0 ? "、" : "", name(person, `like:${index}`)])}
                {likePeople.length < counts.likes ? likesLine([], counts.likes) : ""}
              </Text>
            </View>
          )}
          {likePeople.length > 0 && rows.length > 0 && <Divider style={styles.divider} />}
          {rows.map((comment, index) => {
            // The parent is found only among the comments on display. If it has not been loaded,
            // the row simply omits the "回复" part.
            const parent = shown.get(jsonText(comment.parent_id));
            // A deleted comment keeps its row and author, with a fixed text in place of its
            // content, and cannot be replied to.
            const deleted = comment.deleted === true;
            const avatar = jsonText(comment.avatar);
            const canReply = canInteract && !deleted;
            return (
              <Pressable
                key={`${index}:${jsonText(comment.id)}`}
                onPress={canReply ? () => write(comment) : undefined}
                disabled={!canReply}
                style={styles.comment}
                testID={`${testID}.comment.${jsonText(comment.id)}`}
              >
                {avatar !== "" && (
                  <MemberProfileLink api={api} author={comment}>
                    <View style={styles.commentAvatar}>
                      <ApiImage api={api} url={avatar} size={22} fit="cover" />
                    </View>
                  </MemberProfileLink>
                )}
                <Text variant="bodyMedium" style={styles.commentText} testID={`${testID}.comment.${jsonText(comment.id)}.text`}>
                  {name(comment, "author")}
                  {parent ? [" 回复 ", name(parent, "parent")] : null}
                  {wechatSpans(`：${deleted ? "评论已删除" : jsonText(comment.content)}`, bodyStyle)}
                </Text>
              </Pressable>
            );
          })}
          {showMore && (
            <Button
              compact
              style={styles.more}
              disabled={loadingMore}
              onPress={() => void loadMoreComments(base.size)}
              testID={`${testID}.more_comments`}
            >
              {loadingMore ? "正在加载评论" : "查看更多评论"}
            </Button>
          )}
        </View>
      )}
      {composing && canInteract && (
        <View style={styles.compose}>
          <AppTextField
            // A fresh field per target takes the focus at once, also when switching to a reply.
            key={`field:${focusKey}`}
            autoFocus
            dense
            multiline
            numberOfLines={1}
            style={styles.field}
            placeholder={replyTo ? `回复 ${jsonText(replyTo.display_name)}` : "写评论"}
            value={text}
            onChangeText={setText}
            editable={!sending}
            disabled={sending}
            returnKeyType="send"
            submitBehavior="submit"
            // The web build still reads the older flag: without it Enter adds a line instead of sending.
            blurOnSubmit
            onSubmitEditing={() => void send()}
            testID={`${testID}.comment_field`}
          />
          {momentIconButton("发送评论", "send-outline", sending ? undefined : () => void send(), { testID: `${testID}.send` })}
        </View>
      )}
    </View>
  );
}

/**
 * The avatar's radius of 11 is half its 22 side, which with the hidden overflow clips the picture
 * to a circle; the size passed to `ApiImage` must change along with it.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 8, marginTop: 4 },
  likes: { flexDirection: "row", alignItems: "flex-start" },
  likeNames: { flex: 1, marginLeft: 4 },
  name: { fontWeight: "600" },
  divider: { marginVertical: 6 },
  comment: { flexDirection: "row", alignItems: "flex-start", paddingVertical: 4 },
  commentAvatar: { width: 22, height: 22, borderRadius: 11, overflow: "hidden", marginRight: 6 },
  commentText: { flex: 1 },
  more: { alignSelf: "flex-start" },
  compose: { flexDirection: "row", alignItems: "center", marginTop: 8 },
  field: { flex: 1, maxHeight: 120 },
});
