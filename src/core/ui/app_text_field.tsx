import { useState, type ComponentProps } from "react";
import { TextInput } from "react-native-paper";
import { useAppTheme } from "./theme";

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, "mode" | "ref">;

/**
 * The app's text field: filled with the surface colour, an outline of radius 12 in outline-variant,
 * 1.5 wide in primary while focused.
 */
export function AppTextField({ style, outlineStyle, onFocus, onBlur, ...rest }: AppTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      outlineColor={theme.colors.outlineVariant}
      activeOutlineColor={theme.colors.primary}
      {...rest}
      style={[{ backgroundColor: theme.colors.surface }, style]}
      outlineStyle={[{ borderRadius: 12, borderWidth: focused ? 1.5 : 1 }, outlineStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}
