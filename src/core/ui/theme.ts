import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from "react-native-paper";
import { themeColors } from "./theme_colors";

export type Brightness = "light" | "dark";

/** Roles the app reads that Paper's MD3 colour set does not have. */
export interface AppExtraColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceDim: string;
  surfaceBright: string;
}

export type AppColors = MD3Theme["colors"] & AppExtraColors;
export type AppTheme = Omit<MD3Theme, "colors"> & { colors: AppColors };

export { argbToCss } from "./argb";

/**
 * The app's Material 3 theme for Paper, generated from the brand orange. The colours are solved
 * ahead of time (`theme_colors.ts`, remade by `npx tsx scripts/make_theme_colors.ts`): solving
 * them from the seed at start-up cost the first screen time and the bundle the colour library.
 */
export function buildTheme(brightness: Brightness): AppTheme {
  const dark = brightness === "dark";
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: themeColors[brightness] };
}

/** The Paper theme with the app's extra roles typed. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
