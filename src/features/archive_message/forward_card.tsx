/*
 * Shows a bundle of forwarded records as a short preview card and, on a tap, as a full page. The
 * pieces are recursive: the card opens the page, the page draws each record, and a record with its
 * own chatRecords draws another card. Each level is thus rendered in full only once its card is
 * pressed, which keeps deep nesting from being laid out at once.
 */
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { openPage, useAppTheme, useUi } from "../../core/ui";
import { WechatText } from "../../core/wechat_text";
import { ArchiveAvatar } from "../archive/archive_avatar";
import { formatBeijingTime } from "../archive/time_range";
import { ArchiveText } from "./archive_text";
import { forwardPreviewLines, forwardRecordName, forwardRecordPreview } from "./forward_records";

/**
 * Serves as both the card's heading and the title of the page it opens, so the two stay the same.
 */
export const RECORDS_TITLE = "群聊的聊天记录";

/** A bundle of forwarded chat records; tapping it opens them on their own page. */
export function ForwardCard({ api, records, testID = "archive.forward" }: { api: CommunityApi; records: JsonMap[]; testID?: string }) {
  const ui = useUi();
  const theme = useAppTheme();
  const open = () => {
    // The records are already in memory and are passed on as they are; api goes along for the
    // avatars on the page and in any nested card's page.
    void openPage(ui, RECORDS_TITLE, <ForwardRecordsPage api={api} records={records} />);
  };
  // The preview and the count cover different sets. Preview lines come from at most three records
  // without a summary, while the count takes in all of them: five records, two with a summary,
  // give three lines and a count of 5.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={open}
      style={[styles.card, { backgroundColor: theme.colors.surfaceContainerHighest }]}
    >
      <Text variant="titleSmall">{RECORDS_TITLE}</Text>
      {forwardPreviewLines(records).map((line, i) => (
        <WechatText key={i} text={line} maxLines={1} overflow="ellipsis" selectable={false} style={{ color: theme.colors.onSurfaceVariant }} />
      ))}
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>{`共 ${records.length} 条聊天记录`}</Text>
    </Pressable>
  );
}

/**
 * Index keys fit here because the list is drawn straight from records, without sorting or
 * filtering. Rows that could move or be removed would need a stable key.
 */
function ForwardRecordsPage({ api, records }: { api: CommunityApi; records: JsonMap[] }) {
  return (
    <ScrollView testID="archive.records" contentContainerStyle={styles.page}>
      {records.map((record, i) => (
        <ForwardRecord key={i} api={api} record={record} />
      ))}
    </ScrollView>
  );
}

function ForwardRecord({ api, record }: { api: CommunityApi; record: JsonMap }) {
  const theme = useAppTheme();
  const summary = jsonText(record.summary);
  // A summary replaces the whole record: its name, time, content and nested records are not drawn.
  // The same test keeps such records out of the card's preview lines.
  if (summary !== "") {
    return (
      <View style={styles.summary}>
        <WechatText text={summary} selectable={false} />
      </View>
    );
  }
  const name = forwardRecordName(record);
  // Zero or less leaves the name alone, without the separating dot.
  const timestamp = Math.trunc(jsonNum(record.timestamp));
  // Nested records sit under "chatRecords", unlike the message's own list, which is read from
  // "chat_records"; the two keys are not interchangeable.
  const nested = jsonMapList(record.chatRecords);
  return (
    <View style={styles.record}>
      <ArchiveAvatar api={api} url={jsonText(record.avatar_url)} name={name} size={34} rounded={false} />
      <View style={styles.column}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {timestamp > 0 ? `${name} · ${formatBeijingTime(timestamp)}` : name}
        </Text>
        <ArchiveText text={forwardRecordPreview(record)} />
        {nested.length > 0 && <ForwardCard api={api} records={nested} testID="archive.forward.nested" />}
      </View>
    </View>
  );
}

/**
 * In a record row the column's flex takes the width left beside the avatar, so long text wraps
 * there and a nested card is confined to that narrower space.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 10, gap: 2, marginVertical: 4 },
  page: { padding: 14 },
  summary: { paddingVertical: 8 },
  record: { flexDirection: "row", gap: 9, marginBottom: 14 },
  column: { flex: 1, gap: 2 },
});
