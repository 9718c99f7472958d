import { useMemo } from "react";
import type { ViewStyle } from "react-native";
import { useAppTheme, type AppTheme } from "./theme";

/** The one card look of the app: flat, rounded, outlined, spaced below only. */
export function cardStyle(theme: AppTheme): ViewStyle {
  return {
    backgroundColor: theme.colors.surfaceContainerLow,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.outlineVariant,
    marginBottom: 10,
    elevation: 0,
    shadowOpacity: 0,
    overflow: "hidden",
  };
}

export function useCardStyle(): ViewStyle {
  const theme = useAppTheme();
  return useMemo(() => cardStyle(theme), [theme]);
}
