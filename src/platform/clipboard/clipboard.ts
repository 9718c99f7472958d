import * as ExpoClipboard from "expo-clipboard";

/** Puts a text on the system clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  const done = await ExpoClipboard.setStringAsync(text);
  // The web implementation reports a refused write as false instead of failing.
  if (done === false) throw new Error("clipboard write refused");
}
