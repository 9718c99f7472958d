/*
 * Fetches one API list and shows each entry as a title, a subtitle and a trailing text. `History`
 * gives `ApiPane` a loader for `path` and a builder that takes the list under `listKey` out of the
 * answer. `HistoryList` lays those maps out, and `historyRowTexts` turns a map into display
 * strings. Rows of different shapes can share the page because the texts are looked up under
 * several keys in order of preference.
 */
import { useCallback } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Divider, Text } from "react-native-paper";
import type { CommunityApi } from "../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../core/api/json";
import { ApiPane, displayTime, emptyState, useAppTheme } from "../core/ui";
import { orderStatusText } from "../features/store/order_status_text";

export interface HistoryProps {
  api: CommunityApi;
  /** The API path of the list, e.g. "/points". */
  path: string;
  /** The key of the list inside the answer, e.g. "rows". */
  listKey: string;
}

/** The text of the first key present (neither missing nor null), else "". */
function firstPresent(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row[key];
    // An empty string counts as present and ends the search: with title "" and reason "x", the
    // reason is never reached.
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return "";
}

export interface HistoryRowTexts {
  title: string;
  subtitle: string;
  trailing: string;
}

export function historyRowTexts(row: JsonMap): HistoryRowTexts {
  const when = displayTime(firstPresent(row, ["created_at", "submitted_at"]));
  // Orders show the same status text as the mall's order list; rows without a status show none.
  const hasStatus = firstPresent(row, ["status_label", "status"]) !== "";
  const status = hasStatus ? orderStatusText(row) : "";
  // Empty parts are dropped before joining, so a row with only a status shows that status alone,
  // without a stray separator.
  return {
    title: firstPresent(row, ["title", "reason", "label", "status_label"]),
    subtitle: [when, status].filter((part) => part !== "").join(" · "),
    trailing: firstPresent(row, ["delta_label", "points_label", "stone_label", "amount_label"]),
  };
}

function HistoryRow({ row, index }: { row: JsonMap; index: number }) {
  const theme = useAppTheme();
  const texts = historyRowTexts(row);
  return (
    <View style={styles.row} testID={`history.row.${index}`}>
      <View style={styles.main}>
        <Text variant="bodyLarge">{texts.title}</Text>
        {texts.subtitle !== "" && (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {texts.subtitle}
          </Text>
        )}
      </View>
      {texts.trailing !== "" && (
        <Text variant="titleSmall" style={[styles.trailing, { color: theme.colors.primary }]}>
          {texts.trailing}
        </Text>
      )}
    </View>
  );
}

export function HistoryList({ rows }: { rows: JsonMap[] }) {
  if (rows.length === 0) return emptyState("暂无记录");
  // Rows are keyed by position, since no id is read from them. After a reload a position may show
  // another entry, which works because `HistoryRow` keeps no state of its own.
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => <HistoryRow row={item} index={index} />}
      ItemSeparatorComponent={Divider}
      testID="history.list"
    />
  );
}

/** A titled list page over one API list: stone entries, orders. */
export function History({ api, path, listKey }: HistoryProps) {
  // Both callbacks keep their identity until `api`, `path` or `listKey` changes, so a plain
  // re-render does not hand `ApiPane` a new loader or builder.
  const load = useCallback(() => api.call(path), [api, path]);
  const buildList = useCallback((data: JsonMap) => <HistoryList rows={jsonMapList(data[listKey])} />, [listKey]);
  return <ApiPane load={load} builder={buildList} reloadOnResume={false} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  main: { flex: 1, gap: 2 },
  trailing: { fontWeight: "600" },
});
