import type { UiContext } from "./ui_context";

/** A one-line prompt: the trimmed text for 确定 ("" when empty), null for 取消 or any other close. */
export function askText(ui: UiContext, title: string, options: { initial?: string } = {}): Promise<string | null> {
  return ui.askText(title, options.initial ?? "");
}
