import type { PageBody, UiContext } from "./ui_context";

/** Pushes a titled page; resolves with what it pops with (true asks the caller to reload), else undefined. */
export function openPage(ui: UiContext, title: string, body: PageBody): Promise<unknown> {
  return ui.openPage(title, body);
}
