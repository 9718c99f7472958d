import type { ComponentProps } from "react";
import { StyleSheet, View } from "react-native";
import { Button, List } from "react-native-paper";

export interface RowAction {
  label: string;
  testID: string;
  disabled?: boolean;
  onPress: () => void;
}

export interface ActionRowProps {
  testID: string;
  title: string;
  description?: string;
  left?: ComponentProps<typeof List.Item>["left"];
  /** The row's one button; without it the row has no action. */
  action?: RowAction;
}

/** A list row with at most one text button at its end. */
export function ActionRow({ testID, title, description, left, action }: ActionRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <List.Item title={title} description={description} left={left} style={styles.fill} />
      {action && (
        // Beside the row, not inside it: a row without an action of its own is inert.
        <Button mode="text" disabled={action.disabled} onPress={action.onPress} testID={action.testID}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingRight: 8 },
  fill: { flex: 1 },
});
