import { failureText } from "../api/api_error";
import type { UiContext } from "./ui_context";

/** Runs a screen action; a failure becomes a snack bar while the screen is still there, never an exception. */
export async function runGuarded(ui: UiContext, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (ui.mounted()) ui.showMessage(failureText(error));
  }
}
