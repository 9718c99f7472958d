/*
 * Draws a stretched, rounded button whose look and behaviour both follow from whether a press
 * handler was given. The gradient is a separate layer behind a transparent Pressable, and the
 * outer box clips both to the same corners. Hover and focus are kept in state, while the pressed
 * flag comes from the Pressable's style callback, and together they pick one translucent white
 * tint that lets the gradient show through.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Text } from "react-native-paper";
import { useAppTheme } from "../ui/theme";

export interface BrandButtonProps {
  label: string;
  /** Without it the button is disabled and shows no gradient. */
  onPressed?: () => void;
  /**
   * Also the stem of the gradient layer's id: the default gives "brand_button.gradient".
   */
  testID?: string;
}

/**
 * Shared by the clipping box and the Pressable, so the tint and the disabled background end on the
 * same curve as the gradient.
 */
const RADIUS = 12;

/** The full-width action button in the brand's orange gradient. */
export function BrandButton({ label, onPressed, testID = "brand_button" }: BrandButtonProps) {
  const theme = useAppTheme();
  // Hover gives the weaker tint and counts only while the button is neither pressed nor focused,
  // so the two tints never stack.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // The style callback tests this before either tint, so a hover or focus flag that is still true
  // has no effect on a disabled button.
  const enabled = onPressed !== undefined;
  // Disabled like any filled button: on-surface at 12 % behind, 38 % for the label.
  const disabledForeground = theme.colors.onSurfaceDisabled;
  const disabledBackground = theme.colors.surfaceDisabled;
  return (
    <View style={styles.box}>
      {enabled && (
        <LinearGradient
          testID={`${testID}.gradient`}
          colors={["#CE4210", "#BC3408"]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPressed}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={({ pressed }) => [
          styles.button,
          !enabled && { backgroundColor: disabledBackground },
          enabled && (pressed || focused) && styles.pressed,
          enabled && !(pressed || focused) && hovered && styles.hovered,
        ]}
      >
        <Text style={[styles.label, { color: enabled ? "#FFFFFF" : disabledForeground }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: RADIUS, overflow: "hidden", alignSelf: "stretch" },
  button: {
    minHeight: 50,
    borderRadius: RADIUS,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  pressed: { backgroundColor: "rgba(255, 255, 255, 0.10)" },
  hovered: { backgroundColor: "rgba(255, 255, 255, 0.08)" },
  label: { fontSize: 16, fontWeight: "600", letterSpacing: 0.2 },
});
