import type { UiContext } from "./ui_context";

/** A snack bar with the text, queued behind any that is showing. */
export function showMessage(ui: UiContext, text: string): void {
  ui.showMessage(text);
}
