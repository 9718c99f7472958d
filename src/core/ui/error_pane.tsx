/*
 * Centres a failure text above a 重试 button and keeps no state of its own; a press only calls
 * `onRetry`, so the caller must start the new load and replace this pane.
 */
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

export interface ErrorPaneProps {
  message: string;
  onRetry(): void;
}

/** A failed load: the message and a retry button. */
export function ErrorPane({ message, onRetry }: ErrorPaneProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{message}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.button}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24, alignItems: "center", justifyContent: "center" },
  text: { textAlign: "center" },
  button: { marginTop: 12 },
});
