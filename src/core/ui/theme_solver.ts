/*
 * Builds the complete colour table for one brightness as CSS strings. A scheme generated from the
 * seed supplies a colour for each role, and a fixed brand value replaces it where one is listed.
 * Colours stay packed ARGB numbers until the last step, because the translucent roles need to swap
 * the alpha byte before conversion. The surface colours are worked out first, since several roles
 * and the elevation levels share them.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from "@material/material-color-utilities";
import { argbToCss } from "./argb";
import type { AppColors, Brightness } from "./theme";

// Solves the theme's colours from the brand seed. Only the generator of `theme_colors.ts` and
// its test run it; the app ships the solved table.

export const BRAND_SEED = 0xffff5a1f;

/**
 * The Record type below demands a value for each of these roles in both brightnesses. A role added
 * here changes nothing until solveThemeColors also passes its brand value as an override.
 */
type Role =
  | "primary"
  | "onPrimary"
  | "primaryContainer"
  | "onPrimaryContainer"
  | "surface"
  | "onSurface"
  | "onSurfaceVariant"
  | "surfaceContainerLow"
  | "surfaceContainer"
  | "surfaceContainerHighest"
  | "outlineVariant";

// The brand's own values for these roles win over the generated scheme.
const BRAND_ROLES: Record<Brightness, Record<Role, number>> = {
  light: {
    primary: 0xffbc380c,
    onPrimary: 0xffffffff,
    primaryContainer: 0xfffff0e7,
    onPrimaryContainer: 0xff60260d,
    surface: 0xfffbfaf8,
    onSurface: 0xff24211f,
    onSurfaceVariant: 0xff57514d,
    surfaceContainerLow: 0xfffffdfa,
    surfaceContainer: 0xfff7f4ef,
    surfaceContainerHighest: 0xffefeae3,
    outlineVariant: 0xffe5ded5,
  },
  dark: {
    primary: 0xffffae88,
    onPrimary: 0xff491500,
    primaryContainer: 0xff4c2b1c,
    onPrimaryContainer: 0xffffd6be,
    surface: 0xff201c19,
    onSurface: 0xfffff1e8,
    onSurfaceVariant: 0xffd4c4b8,
    surfaceContainerLow: 0xff2a2420,
    surfaceContainer: 0xff342b24,
    surfaceContainerHighest: 0xff40342d,
    outlineVariant: 0xff544439,
  },
};

/**
 * Replaces the colour's own alpha byte and keeps its RGB. An alpha of 0.12 gives 0.12 * 255 =
 * 30.6, rounded to 31 (0x1f), so 0xff24211f becomes 0x1f24211f. From 0.5 up the shift sets the
 * sign bit, so the number handed to argbToCss is negative.
 */
function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** Every colour role of the app's theme for one brightness, solved from the brand seed. */
export function solveThemeColors(brightness: Brightness): AppColors {
  const dark = brightness === "dark";
  // The last argument is the contrast level; 0 is the standard contrast.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), dark, 0);
  const brand = BRAND_ROLES[brightness];
  // Only a missing override falls back to the scheme. Overrides don't feed back into it, so roles
  // without one still follow the seed rather than the brand values.
  const argb = (role: DynamicColor, override?: number) => override ?? role.getArgb(scheme);
  const c = (role: DynamicColor, override?: number) => argbToCss(argb(role, override));
  const D = MaterialDynamicColors;

  const surface = argb(D.surface, brand.surface);
  // Kept as a number because the disabled roles below derive their translucent colours from it.
  const onSurface = argb(D.onSurface, brand.onSurface);
  const surfaceContainerLow = c(D.surfaceContainerLow, brand.surfaceContainerLow);
  const surfaceContainer = c(D.surfaceContainer, brand.surfaceContainer);
  // Has no brand value, so this step comes from the scheme while its neighbours on either side are
  // brand colours. Elevation levels 3 and 4 both use it.
  const surfaceContainerHigh = c(D.surfaceContainerHigh);
  const surfaceContainerHighest = c(D.surfaceContainerHighest, brand.surfaceContainerHighest);

  // The annotation makes the compiler reject a table that lacks a role Paper or the app's extra
  // set requires.
  const colors: AppColors = {
    primary: c(D.primary, brand.primary),
    onPrimary: c(D.onPrimary, brand.onPrimary),
    primaryContainer: c(D.primaryContainer, brand.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer, brand.onPrimaryContainer),
    secondary: c(D.secondary),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: c(D.tertiary),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    background: argbToCss(surface),
    onBackground: argbToCss(onSurface),
    surface: argbToCss(surface),
    onSurface: argbToCss(onSurface),
    // Paper's surfaceVariant is the filled-field and chip background: the highest container.
    surfaceVariant: surfaceContainerHighest,
    onSurfaceVariant: c(D.onSurfaceVariant, brand.onSurfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant, brand.outlineVariant),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    inversePrimary: c(D.inversePrimary),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
    backdrop: withAlpha(D.scrim.getArgb(scheme), 0.32),
    // Tonal elevation maps onto the surface containers, as in current Material 3.
    elevation: {
      level0: "transparent",
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
    surfaceContainerLowest: c(D.surfaceContainerLowest),
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    surfaceDim: c(D.surfaceDim),
    surfaceBright: c(D.surfaceBright),
  };

  return colors;
}
