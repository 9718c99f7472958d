/*
 * Lays out one message from loosely typed JSON. A system message leaves early as a centred line;
 * any other gets an avatar, a header and a bubble. Inside the bubble each part is switched on by
 * its own data, so several can appear together, in a fixed order: quote, finder card, payment
 * card, voice, text, other media, forwarded records. A fallback line fills the bubble when none of
 * these has anything to show. The component keeps no state: taps on the header and the quote go
 * back to the caller through callbacks.
 */
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, useAppTheme } from "../../core/ui";
import { WechatText } from "../../core/wechat_text";
import { ArchiveAvatar } from "../archive/archive_avatar";
import { formatBeijingTime } from "../archive/time_range";
import { ArchiveMedia } from "./archive_media";
import { ArchiveText } from "./archive_text";
import { FinderCard } from "./finder_card";
import { ForwardCard } from "./forward_card";
import { PaymentCard } from "./payment_card";

/**
 * The component is wrapped in memo, which compares props shallowly. New callback functions on each
 * parent render make the row render again, and a message object changed in place is not noticed,
 * so pass stable callbacks and replace the message to update it.
 */
export interface ArchiveMessageProps {
  api: CommunityApi;
  message: JsonMap;
  /**
   * Takes no argument, so the caller must bind the sender itself. The link that calls it is shown
   * only when the message has a sender_key.
   */
  onlySender: () => void;
  /**
   * Receives the id of the quoted message, taken from reply.message_id, not the id of the message
   * being drawn.
   */
  onLocate: (messageId: string) => void;
  /** The locate icon; without it the icon is hidden. */
  onJump?: () => void;
  /**
   * Changes only the bubble's background and border colours; the border width stays the same, so
   * highlighting does not shift the layout.
   */
  highlighted: boolean;
  testID?: string;
}

/**
 * Keyed by message type and read only for an otherwise empty bubble. A "call" message with text
 * shows that text instead, and a type not listed here gets the general line.
 */
const FALLBACKS: Record<string, string> = { call: "通话记录", contact: "联系人卡片", location: "位置消息" };

/** One archived message: a system line, or the sender, a header and the bubble. */
export const ArchiveMessage = memo(function ArchiveMessage({
  api,
  message,
  onlySender,
  onLocate,
  onJump,
  highlighted,
  testID = "archive.message",
}: ArchiveMessageProps) {
  const theme = useAppTheme();
  const type = jsonText(message.type);
  const content = jsonText(message.content);

  if (type === "system") {
    return (
      <Text testID={testID} variant="bodySmall" style={[styles.system, { color: theme.colors.onSurfaceVariant }]}>
        {content !== "" ? content : "系统消息"}
      </Text>
    );
  }

  const senderName = jsonText(message.sender_name);
  // Cut to a whole number; zero or less leaves the time out of the header.
  const timestamp = Math.trunc(jsonNum(message.timestamp));
  const reply = jsonMap(message.reply);
  // An empty map stands for "no reply", so presence is tested by counting keys. The finder below
  // is tested the same way.
  const hasReply = Object.keys(reply).length > 0;
  // Only the boolean true counts, not 1 or "true". It makes the quote appear even when the reply
  // map is empty.
  const replyMissing = message.reply_missing === true;
  const finder = jsonMap(message.finder);
  const hasFinder = Object.keys(finder).length > 0;
  // Decided by type alone, so the payment card is drawn even when the message has no other
  // details, and the fallback line stays away.
  const payment = type === "transfer" || type === "red_packet";
  const media = jsonMapList(message.media);
  const records = jsonMapList(message.chat_records);
  const audio = type === "audio";
  // Only messages of type "audio" are split, to place the voice button above the text and the rest
  // below it. With an audio and an image item, voice holds the first and shown the second. In
  // other message types an audio item stays in shown, in its original position.
  const voice = audio ? media.filter((m) => jsonText(m.kind) === "audio") : [];
  // This list is left out of the bubble when there is a finder card; the voice list is not.
  const shown = audio ? media.filter((m) => jsonText(m.kind) !== "audio") : media;
  const sticker = message.is_sticker === true;
  const fallback =
    !hasReply && !replyMissing && !hasFinder && !payment && content === "" && media.length === 0 && records.length === 0;

  return (
    <View testID={testID} style={styles.row}>
      <ArchiveAvatar api={api} url={jsonText(message.avatar_url)} name={senderName} size={34} rounded={false} />
      <View style={styles.column}>
        <View style={styles.header}>
          <Text variant="labelLarge">{senderName}</Text>
          {timestamp > 0 && (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {formatBeijingTime(timestamp)}
            </Text>
          )}
          {jsonText(message.sender_key) !== "" && (
            <Text testID={`${testID}.only`} accessibilityRole="link" onPress={onlySender} style={{ color: theme.colors.primary }}>
              只看TA
            </Text>
          )}
          {onJump && (
            <IconButton
              testID={`${testID}.jump`}
              icon="crosshairs-gps"
              size={16}
              style={styles.jump}
              accessibilityLabel="在完整聊天中定位"
              onPress={onJump}
            />
          )}
        </View>
        <View
          testID={`${testID}.bubble`}
          style={[
            styles.bubble,
            highlighted
              ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary }
              : { backgroundColor: theme.colors.surfaceContainerLow, borderColor: theme.colors.outlineVariant },
          ]}
        >
          {(hasReply || replyMissing) && <ReplyQuote api={api} reply={reply} onLocate={onLocate} testID={`${testID}.reply`} />}
          {hasFinder && <FinderCard api={api} finder={finder} />}
          {payment && <PaymentCard message={message} />}
          {voice.map((m, i) => (
            <ArchiveMedia key={`v${i}`} api={api} media={m} sticker={false} testID={`${testID}.voice${i}`} />
          ))}
          {content !== "" && <ArchiveText text={content} />}
          {!hasFinder &&
            shown.map((m, i) => <ArchiveMedia key={`m${i}`} api={api} media={m} sticker={sticker} testID={`${testID}.media${i}`} />)}
          {records.length > 0 && <ForwardCard api={api} records={records} />}
          {fallback && (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {FALLBACKS[type] ?? "此类型暂以安全摘要展示"}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * Draws the quoted message in one of two wrappers around the same body: pressable when there is an
 * id to locate, plain otherwise. An empty reply map means the original is missing, so a fixed line
 * replaces the summary and the sender name is dropped.
 */
function ReplyQuote({ api, reply, onLocate, testID }: { api: CommunityApi; reply: JsonMap; onLocate: (id: string) => void; testID: string }) {
  const theme = useAppTheme();
  const present = Object.keys(reply).length > 0;
  const messageId = jsonText(reply.message_id);
  const summary = present ? jsonText(reply.summary) : "原消息未导入或不可见";
  // With a thumbnail the summary is not drawn beside it but handed to ApiImage as the placeholder,
  // cut to three lines to suit the 56 by 56 box.
  const thumb = jsonText(reply.thumb_url);
  const body = (
    <>
      {present && (
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {jsonText(reply.sender_name)}
        </Text>
      )}
      {thumb !== "" ? (
        <View style={styles.thumb}>
          <ApiImage api={api} url={thumb} size={56} fit="cover" placeholder={<Text variant="bodySmall" numberOfLines={3}>{summary}</Text>} />
        </View>
      ) : (
        <WechatText text={summary} selectable={false} style={{ color: theme.colors.onSurfaceVariant }} />
      )}
    </>
  );
  const style = [styles.quote, { borderLeftColor: theme.colors.primary, backgroundColor: theme.colors.surfaceContainer }];
  // Without an id there is nothing to pass to onLocate, so the quote must not look or act like a
  // button.
  if (messageId === "") {
    return (
      <View testID={testID} style={style}>
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onLocate(messageId)} style={style}>
      {body}
    </Pressable>
  );
}

/**
 * The column takes the width left beside the avatar, and its flex-start alignment lets a short
 * bubble shrink to its content instead of stretching. The bubble's maxWidth then holds long
 * content inside the column.
 */
const styles = StyleSheet.create({
  system: { textAlign: "center", marginVertical: 8, paddingHorizontal: 24 },
  row: { flexDirection: "row", gap: 9, paddingHorizontal: 12, paddingVertical: 6 },
  column: { flex: 1, alignItems: "flex-start" },
  header: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 7, marginBottom: 3 },
  jump: { margin: 0, width: 24, height: 24 },
  bubble: { borderWidth: StyleSheet.hairlineWidth * 2, borderRadius: 12, padding: 10, maxWidth: "100%" },
  quote: { borderLeftWidth: 2, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 5, marginBottom: 6 },
  thumb: { width: 56, height: 56, borderRadius: 4, overflow: "hidden", marginTop: 2 },
});
