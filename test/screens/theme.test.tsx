/*
 * Pins the app's brand colors in the light and dark themes and checks that the remaining roles are
 * sound. Each row gives a brightness and the roles it must carry; the same assertions then run on
 * the theme built for it.
 */
import { buildTheme } from "../../src/core/ui";

test.each([
  [
    "light",
    {
      primary: "#bc380c",
      onPrimary: "#ffffff",
      primaryContainer: "#fff0e7",
      onPrimaryContainer: "#60260d",
      surface: "#fbfaf8",
      background: "#fbfaf8",
      onSurface: "#24211f",
      onSurfaceVariant: "#57514d",
      surfaceContainerLow: "#fffdfa",
      surfaceContainer: "#f7f4ef",
      surfaceContainerHighest: "#efeae3",
      outlineVariant: "#e5ded5",
    },
  ],
  [
    "dark",
    {
      primary: "#ffae88",
      onPrimary: "#491500",
      primaryContainer: "#4c2b1c",
      onPrimaryContainer: "#ffd6be",
      surface: "#201c19",
      background: "#201c19",
      onSurface: "#fff1e8",
      onSurfaceVariant: "#d4c4b8",
      surfaceContainerLow: "#2a2420",
      surfaceContainer: "#342b24",
      surfaceContainerHighest: "#40342d",
      outlineVariant: "#544439",
    },
  ],
] as const)("%s theme carries the brand roles", (brightness, roles) => {
  const theme = buildTheme(brightness);
  expect(theme.dark).toBe(brightness === "dark");
  expect(theme.isV3).toBe(true);
  // A subset match: color roles missing from the table may hold other values without failing here.
  expect(theme.colors).toMatchObject(roles);
  // Tonal elevation follows the brand containers.
  expect(theme.colors.elevation.level1).toBe(roles.surfaceContainerLow);
  expect(theme.colors.elevation.level2).toBe(roles.surfaceContainer);
  // Roles left to the generated scheme are the seed's, not Paper's purple defaults.
  expect(theme.colors.secondary).not.toBe(brightness === "light" ? "rgba(98, 91, 113, 1)" : "rgba(204, 194, 220, 1)");
  for (const value of Object.values(theme.colors)) {
    // Accepts six lowercase hex digits, an rgba() value or transparent. The elevation entry is an
    // object, so the type check passes over it and its levels are not matched against the pattern.
    if (typeof value === "string") expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(.+\)|transparent)$/);
  }
});
