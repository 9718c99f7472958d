import { splitGraphemes } from "unicode-segmenter/grapheme";

// Hermes has no Intl.Segmenter, so the app splits user-perceived characters itself.

/** The user-perceived characters of a text, in order. */
export function graphemes(text: string): string[] {
  return [...splitGraphemes(text)];
}

/** The first user-perceived character (a whole emoji sequence counts as one), or "". */
export function firstGrapheme(text: string): string {
  for (const g of splitGraphemes(text)) return g;
  return "";
}
