// Placeholder with the final signature; the safe-link check and confirmation replace it.
import type { UiContext } from "../../core/ui";

export interface OpenExternalLinkOptions {
  /** Run after the address was handed to the system successfully. */
  onOpened?: () => Promise<void>;
}

/** Opens a safe HTTPS address in an external app after the member confirms. Never rejects. */
export async function openExternalLink(ui: UiContext, url: string, _options: OpenExternalLinkOptions = {}): Promise<void> {
  ui.showMessage(`外部链接：${url}`);
}
