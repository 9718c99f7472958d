/*
 * Lists sessions loaded from the API, one row each with the user agent and the time last seen.
 * Revoking sends a delete for that row's session and then calls the pane's `reload`, so the list
 * is not edited locally.
 */
import { ScrollView } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ActionRow, ApiPane, formatTime, useBusyAction, useUi } from "../../core/ui";

export interface SessionsProps {
  api: CommunityApi;
}

/** The member's signed-in app sessions; any but this device's can be revoked. */
export function Sessions({ api }: SessionsProps) {
  const ui = useUi();
  // One revoke at a time: a second tap would ask again for a session that is already gone.
  const { busy, run } = useBusyAction(ui);

  const revoke = (session: JsonMap, reload: () => void) =>
    run(async () => {
      // `reload` must wait for the delete, or the list could still hold the session. If the call
      // throws, the reload is skipped.
      await api.call("/auth/sessions/" + pathId(session.id), { method: "DELETE" });
      reload();
    });

  return (
    <ApiPane
      load={() => api.call("/auth/sessions")}
      builder={(data, reload) => (
        <ScrollView testID="sessions">
          {jsonMapList(data.sessions).map((session, index) => {
            // Only a literal true marks this device; such a row gets no revoke button.
            const current = session.current === true;
            const agent = jsonText(session.user_agent);
            // The row key joins the index to this id, so repeated ids still give distinct keys.
            const id = jsonText(session.id);
            return (
              <ActionRow
                key={`${id}:${index}`}
                testID={`sessions.item.${id}`}
                title={current ? "当前设备 · " + agent : agent}
                description={formatTime(session.last_seen_at)}
                left={(props) => <List.Icon {...props} icon="cellphone" />}
                action={
                  current
                    ? undefined
                    : { label: "撤销", testID: `sessions.revoke.${id}`, disabled: busy, onPress: () => void revoke(session, reload) }
                }
              />
            );
          })}
        </ScrollView>
      )}
    />
  );
}
