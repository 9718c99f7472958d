import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, runGuarded, useUi } from "../../core/ui";

export interface BlockedMembersProps {
  api: CommunityApi;
}

/** Members blocked from the feed; unblocking reloads the list. */
export function BlockedMembers({ api }: BlockedMembersProps) {
  const ui = useUi();
  // One unblock at a time: a second tap would ask again for a block that is already gone.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const unblock = async (item: JsonMap, reload: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    await runGuarded(ui, async () => {
      await api.call("/privacy/blocks/" + pathId(item.id), { method: "DELETE" });
      reload();
    });
    busyRef.current = false;
    if (ui.mounted()) setBusy(false);
  };

  return (
    <ApiPane
      load={() => api.call("/privacy/blocks")}
      builder={(data, reload) => {
        const items = jsonMapList(data.items);
        return (
          <ScrollView testID="blocked_members">
            {items.length === 0 && <List.Item title="暂无已屏蔽用户" testID="blocked_members.empty" />}
            {items.map((item, index) => (
              // The button sits beside the row, not inside it: a row without an action of its own is inert.
              <View key={`${jsonText(item.id)}:${index}`} style={styles.row} testID={`blocked_members.item.${jsonText(item.id)}`}>
                <List.Item title={jsonText(item.display_name)} style={styles.fill} />
                <Button
                  mode="text"
                  disabled={busy}
                  onPress={() => void unblock(item, reload)}
                  testID={`blocked_members.unblock.${jsonText(item.id)}`}
                >
                  解除屏蔽
                </Button>
              </View>
            ))}
          </ScrollView>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingRight: 8 },
  fill: { flex: 1 },
});
