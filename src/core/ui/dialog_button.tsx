import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";
import { Button } from "react-native-paper";

type ButtonProps = ComponentProps<typeof Button>;

/**
 * The filled button of a dialog's actions. Dialog.Actions makes its buttons compact, which shrinks
 * a filled button with a two-character label into a circle on the web: this one keeps its width.
 */
export function DialogFilledButton({ style, labelStyle, ...props }: Omit<ButtonProps, "mode">) {
  return <Button {...props} mode="contained" compact={false} style={[styles.button, style]} labelStyle={[styles.label, labelStyle]} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  label: { marginHorizontal: 16 },
});
