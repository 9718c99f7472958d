import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import type { UiContext } from "../../core/ui";

// Temporary: the status page itself comes in a later version and will be given `api`.
function DeletionStatusPending() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>注销申请进度查询将在后续版本提供。</Text>
    </View>
  );
}

/** The page "注销申请进度", usable without consent and without sign-in. Its result is ignored. */
export function openDeletionStatus(ui: UiContext, api: CommunityApi): void {
  void ui.openPage("注销申请进度", <DeletionStatusPending />);
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, alignItems: "center", justifyContent: "center" },
  text: { textAlign: "center" },
});
