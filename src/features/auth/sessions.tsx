import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, formatTime, runGuarded, useUi } from "../../core/ui";

export interface SessionsProps {
  api: CommunityApi;
}

/** The member's signed-in app sessions; any but this device's can be revoked. */
export function Sessions({ api }: SessionsProps) {
  const ui = useUi();
  // One revoke at a time: a second tap would ask again for a session that is already gone.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const revoke = async (session: JsonMap, reload: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    await runGuarded(ui, async () => {
      await api.call("/auth/sessions/" + pathId(session.id), { method: "DELETE" });
      reload();
    });
    busyRef.current = false;
    if (ui.mounted()) setBusy(false);
  };

  return (
    <ApiPane
      load={() => api.call("/auth/sessions")}
      builder={(data, reload) => (
        <ScrollView testID="sessions">
          {jsonMapList(data.sessions).map((session, index) => {
            const current = session.current === true;
            const agent = jsonText(session.user_agent);
            const id = jsonText(session.id);
            return (
              <View key={`${id}:${index}`} style={styles.row} testID={`sessions.item.${id}`}>
                <List.Item
                  title={current ? "当前设备 · " + agent : agent}
                  description={formatTime(session.last_seen_at)}
                  left={(props) => <List.Icon {...props} icon="cellphone" />}
                  style={styles.fill}
                />
                {!current && (
                  // Beside the row, not inside it: a row without an action of its own is inert.
                  <Button mode="text" disabled={busy} onPress={() => void revoke(session, reload)} testID={`sessions.revoke.${id}`}>
                    撤销
                  </Button>
                )}
              </View>
            );
          })}
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingRight: 8 },
  fill: { flex: 1 },
});
