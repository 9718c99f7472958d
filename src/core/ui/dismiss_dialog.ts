import type { UiContext } from "./ui_context";

/** Closes the topmost dialog without a result; the cancel action of the app's dialogs. */
export function dismissDialog(ui: UiContext): void {
  ui.dismissDialog();
}
