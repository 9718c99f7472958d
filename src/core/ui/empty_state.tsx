import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

/** The message a list shows when it has nothing. */
export function emptyState(message: string) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24, alignItems: "center", justifyContent: "center" },
  text: { textAlign: "center" },
});
