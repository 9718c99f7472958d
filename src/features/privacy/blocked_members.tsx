/*
 * Loads the blocked members through ApiPane and draws one row for each, with a button that deletes
 * the block. The list is never edited locally: after a delete, the pane's reload fetches it again,
 * so the rows follow the server.
 */
import { ScrollView } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ActionRow, ApiPane, useBusyAction, useUi } from "../../core/ui";

export interface BlockedMembersProps {
  api: CommunityApi;
}

/** Members blocked from the feed; unblocking reloads the list. */
export function BlockedMembers({ api }: BlockedMembersProps) {
  const ui = useUi();
  // One unblock at a time: a second tap would ask again for a block that is already gone.
  const { busy, run } = useBusyAction(ui);

  const unblock = (item: JsonMap, reload: () => void) =>
    run(async () => {
      // A rejected delete skips the reload and leaves the rows as they were.
      await api.call("/privacy/blocks/" + pathId(item.id), { method: "DELETE" });
      reload();
    });

  return (
    <ApiPane
      load={() => api.call("/privacy/blocks")}
      builder={(data, reload) => {
        const items = jsonMapList(data.items);
        return (
          <ScrollView testID="blocked_members">
            {items.length === 0 && <List.Item title="暂无已屏蔽用户" testID="blocked_members.empty" />}
            {items.map((item, index) => {
              // One text serves the key and both test ids. The index in the key keeps repeated ids
              // apart: two items with id 7 at the top get "7:0" and "7:1".
              const id = jsonText(item.id);
              return (
                <ActionRow
                  key={`${id}:${index}`}
                  testID={`blocked_members.item.${id}`}
                  title={jsonText(item.display_name)}
                  action={{ label: "解除屏蔽", testID: `blocked_members.unblock.${id}`, disabled: busy, onPress: () => void unblock(item, reload) }}
                />
              );
            })}
          </ScrollView>
        );
      }}
    />
  );
}
