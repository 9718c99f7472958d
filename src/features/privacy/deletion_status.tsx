/*
 * Reads the state of the deletion requests known to this device and lists them in receipt order,
 * the current receipt's first. accountDeletion is called without a PIN, so it sends one
 * unauthenticated query per stored receipt and gathers the answers under `requests`, which the
 * builder maps to blocks.
 */
import { Fragment } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Divider, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText } from "../../core/api/json";
import { ApiPane } from "../../core/ui/api_pane";
import { accountDeletion, deletionStatusTitle } from "./deletion_receipts";

export interface DeletionStatusProps {
  api: CommunityApi;
}

/** Every deletion request filed from this device, read by its receipts without sign-in. */
export function DeletionStatus({ api }: DeletionStatusProps) {
  // A receipt answered with 404 is left out: three receipts with one 404 give at most two blocks.
  // With no receipts, or no request found, the load rejects, so the builder is not given an empty
  // list for those cases.
  return (
    <ApiPane
      load={() => accountDeletion(api)}
      builder={(data, reload) => (
        <ScrollView contentContainerStyle={styles.list} testID="deletion_status">
          {jsonMapList(data.requests).map((request, index) => {
            // The completion time and the notice are tested separately, so either can appear
            // without the other.
            const completedAt = jsonText(request.completed_at);
            const notice = jsonText(request.retention_notice);
            return (
              <Fragment key={index}>
                <View testID={`deletion_status.request.${index}`}>
                  <Text variant="titleMedium">{deletionStatusTitle(request)}</Text>
                  <Text style={styles.gap}>
                    {"申请时间：" + jsonText(request.created_at) + "\n处理期限：" + jsonText(request.due_at)}
                  </Text>
                  {completedAt !== "" && <Text>{"完成时间：" + completedAt}</Text>}
                  {notice !== "" && <Text selectable>{"处理结果与必要留存说明\n" + notice}</Text>}
                </View>
                <Divider style={styles.divider} />
              </Fragment>
            );
          })}
          <Text style={styles.note}>此查询仅使用本设备保存的安全回执，不需要登录。卸载可能使回执无法找回。</Text>
          <Button mode="text" onPress={reload} testID="deletion_status.refresh">
            刷新进度
          </Button>
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  gap: { marginTop: 16 },
  divider: { marginVertical: 16 },
  note: { marginTop: 20 },
});
