/*
 * Draws a labelled tick box that holds no state of its own: a tap calls onToggle, and the mark
 * changes when the parent passes a new `checked`.
 */
import { StyleSheet } from "react-native";
import { Checkbox } from "react-native-paper";

export interface AgreeCheckboxProps {
  label: string;
  checked: boolean;
  /**
   * Receives no value, so the parent works out the next state from its current one.
   */
  onToggle: () => void;
  disabled?: boolean;
  testID: string;
}

/** The box a member ticks to agree before the page's main button takes effect. */
export function AgreeCheckbox({ label, checked, onToggle, disabled, testID }: AgreeCheckboxProps) {
  return (
    <Checkbox.Item
      label={label}
      status={checked ? "checked" : "unchecked"}
      onPress={onToggle}
      disabled={disabled}
      position="leading"
      mode="android"
      style={styles.checkbox}
      labelStyle={styles.checkboxLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  checkbox: { paddingHorizontal: 0 },
  checkboxLabel: { textAlign: "left" },
});
