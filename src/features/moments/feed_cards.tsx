import { memo, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, List, Text, Tooltip } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { useAppTheme, useCardStyle } from "../../core/ui";
import { MomentDiscussion } from "./discussion";
import { momentId, type MomentMediaItem, type MomentPost } from "./moment_post";
import { MomentQuickActions } from "./quick_actions";
import { PostContent } from "./post_content";

/** What a card can ask of the feed; one stable object for every card. */
export interface FeedCardActions {
  detail(postId: string): void;
  openGallery(post: MomentPost, item: MomentMediaItem): void;
  /** A comment sent from a card earned a reward. */
  onReward(): void;
  /** After a like, collect or save from the card: the post is read again and replaced in place. */
  refreshPost(post: MomentPost): void;
  editPost(post: MomentPost): void;
  /** `shown` tells whether the card that asked is still on the list once the member has confirmed. */
  deletePost(post: MomentPost, shown: () => boolean): void;
  removeSavedEntry(entry: JsonMap, shown: () => boolean): void;
  openDownloadedPost(record: JsonMap): void;
}

export const CARD_PADDING = 12;

export interface FeedPostCardProps {
  api: CommunityApi;
  post: MomentPost;
  layout: string;
  /** The width inside the card's padding. */
  width: number;
  savedEntry: JsonMap | null;
  actions: FeedCardActions;
}

/** The saved-material entry under a card in the "素材" scope. */
export function SavedEntryTile({ entry, onRemove, testID }: { entry: JsonMap; onRemove: () => void; testID: string }) {
  const theme = useAppTheme();
  const folder = jsonText(entry.folder_name);
  const note = jsonText(entry.note);
  // A plain row, not a tile without a press action: such a tile is marked disabled, and so is
  // every control inside it for assistive technology.
  return (
    <View testID={testID} style={styles.savedRow}>
      <View style={styles.savedText}>
        <Text variant="bodyLarge">{folder !== "" ? folder : "已转存"}</Text>
        {note !== "" && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {note}
          </Text>
        )}
      </View>
      <Tooltip title="移除转存">
        <IconButton icon="bookmark-remove-outline" accessibilityLabel="移除转存" onPress={onRemove} testID={`${testID}.remove`} />
      </Tooltip>
    </View>
  );
}

/** One post of the feed with its discussion and quick-action slots. */
export const FeedPostCard = memo(function FeedPostCard({ api, post, layout, width, savedEntry, actions }: FeedPostCardProps) {
  const card = useCardStyle();
  const id = momentId(post);
  // A reload while a confirmation is open replaces this card; its answer then no longer applies.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const shown = () => alive.current;
  return (
    <View style={[card, styles.card]} testID={`moments.post.${id}`}>
      <MomentDiscussion
        api={api}
        post={post}
        testID={`moments.post.${id}`}
        onReward={actions.onReward}
        savedEntryTile={
          savedEntry ? (
            <SavedEntryTile entry={savedEntry} onRemove={() => actions.removeSavedEntry(savedEntry, shown)} testID={`moments.post.${id}.saved`} />
          ) : undefined
        }
        quickActions={(onComment) => (
          <MomentQuickActions
            api={api}
            post={post}
            onEdit={() => actions.editPost(post)}
            onDelete={() => actions.deletePost(post, shown)}
            onChanged={() => actions.refreshPost(post)}
            onComment={onComment}
            testID={`moments.post.${id}`}
          />
        )}
      >
        <PostContent
          api={api}
          post={post}
          compact
          layout={layout}
          width={width}
          onMedia={(item) => actions.openGallery(post, item)}
          onMore={() => actions.detail(id)}
        />
      </MomentDiscussion>
    </View>
  );
});

/** A download record in the "下载记录" scope. */
export const DownloadRow = memo(function DownloadRow({ record, index, actions }: { record: JsonMap; index: number; actions: FeedCardActions }) {
  const card = useCardStyle();
  const filename = jsonText(record.filename);
  const postId = jsonText(record.post_id);
  return (
    <View style={card}>
      <List.Item
        testID={`moments.download.${index}`}
        left={(props) => <List.Icon {...props} icon="download-circle-outline" />}
        title={filename !== "" ? filename : "rud素材"}
        description={jsonText(record.created_at)}
        onPress={postId !== "" ? () => actions.openDownloadedPost(record) : undefined}
        disabled={postId === ""}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: { padding: CARD_PADDING },
  savedRow: { flexDirection: "row", alignItems: "center", paddingLeft: 16 },
  savedText: { flex: 1 },
});
