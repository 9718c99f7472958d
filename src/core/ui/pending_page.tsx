import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { UiContext } from "./ui_context";

export function PendingBody({ what }: { what: string }) {
  return (
    <View style={styles.box}>
      <Text variant="bodyLarge" style={styles.text}>
        {`${what}将在后续版本提供。`}
      </Text>
    </View>
  );
}

/**
 * Temporary: a titled page that says plainly which screen comes here. Resolves false, so a
 * caller that waits for a purchase or an edit never reloads.
 */
export async function openPendingPage(ui: UiContext, title: string, what: string): Promise<false> {
  await ui.openPage(title, <PendingBody what={what} />);
  return false;
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, alignItems: "center", justifyContent: "center" },
  text: { textAlign: "center" },
});
