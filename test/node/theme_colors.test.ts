import { themeColors } from "../../src/core/ui/theme_colors";
import { solveThemeColors } from "../../src/core/ui/theme_solver";

// The app ships the colours solved ahead of time; they must be what the brand seed gives today.
test.each(["light", "dark"] as const)("the shipped %s colours are the ones solved from the brand seed (remake with scripts/make_theme_colors.ts)", (brightness) => {
  expect(themeColors[brightness]).toEqual(solveThemeColors(brightness));
});

test("the brand's own roles win over the generated scheme", () => {
  expect(themeColors.light.primary).toBe("#bc380c");
  expect(themeColors.dark.surface).toBe("#201c19");
});
