// Temporary pages for tabs whose screens come in later versions; each names what will be there.
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { CommunityApi } from "../core/api/community_api";
import { useAppTheme } from "../core/ui";

interface TabProps {
  api: CommunityApi;
  /** Grows at each payment change (home and personal page reload their data). */
  paymentRevision?: number;
}

function Pending({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, alignItems: "center", justifyContent: "center" },
  text: { textAlign: "center" },
});
