/*
 * Checks that text is split at the characters a reader sees, so a skin tone, a joined family or a
 * flag stays whole.
 */
import { firstGrapheme, graphemes } from "../../src/core/text/graphemes";

describe("firstGrapheme", () => {
  test.each([
    ["林小满", "林"],
    ["", ""],
    ["👍🏽好", "👍🏽"],
    ["👩‍👩‍👧家", "👩‍👩‍👧"],
    ["🇨🇳中国", "🇨🇳"],
    ["é", "é"],
  ])("%j → %j", (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });

  test("splits a mixed text into whole characters", () => {
    expect(graphemes("a👨‍💻b")).toEqual(["a", "👨‍💻", "b"]);
  });
});
