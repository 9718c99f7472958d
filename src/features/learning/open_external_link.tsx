import type { ReactNode } from "react";
import { Button, Dialog, Text } from "react-native-paper";
import { ApiError } from "../../core/api/api_error";
import { DialogFilledButton, runGuarded, type DialogHandle, type UiContext } from "../../core/ui";
import { openUrlExternally } from "../../platform/external_url";
import { safeExternalUrl } from "./safe_external_url";

export interface OpenExternalLinkOptions {
  /** Run after the address was handed to the system successfully. */
  onOpened?: () => Promise<void>;
}

export const UNSAFE_LINK = "此链接不是可安全打开的 HTTPS 网址";
export const BROWSER_UNAVAILABLE = "无法打开浏览器";

export { safeExternalUrl };

/**
 * The confirmation before leaving the app: the host as the member reads it (with its ASCII form
 * beneath when they differ, so a look-alike name shows what it really is), 取消 (false) and 继续 (true).
 */
export function buildExternalSiteDialog(dialog: DialogHandle<boolean>, host: string, asciiHost: string = host): ReactNode {
  return (
    <>
      <Dialog.Title>打开外部网站</Dialog.Title>
      <Dialog.Content>
        <Text testID="external_link.host">{host}</Text>
        {asciiHost !== host && (
          <Text variant="bodySmall" testID="external_link.ascii_host">
            {asciiHost}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => dialog.close(false)} testID="external_link.cancel">
          取消
        </Button>
        <DialogFilledButton onPress={() => dialog.close(true)} testID="external_link.continue">
          继续
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  );
}

/** Hands the address to the system; fails with "无法打开浏览器" when nothing opened it. */
export async function launchExternalUrl(url: string, onOpened?: () => Promise<void>): Promise<void> {
  if (!(await openUrlExternally(url))) throw new ApiError(BROWSER_UNAVAILABLE);
  if (onOpened) await onOpened();
}

/** Opens a safe HTTPS address in an external app after the member confirms. Never rejects. */
export async function openExternalLink(ui: UiContext, url: string, options: OpenExternalLinkOptions = {}): Promise<void> {
  try {
    const safe = safeExternalUrl(url);
    if (!safe) {
      if (ui.mounted()) ui.showMessage(UNSAFE_LINK);
      return;
    }
    const answer = await ui.showDialog<boolean>((dialog) => buildExternalSiteDialog(dialog, safe.readableHost, safe.host));
    if (answer !== true || !ui.mounted()) return;
    await runGuarded(ui, () => launchExternalUrl(safe.url, options.onOpened));
  } catch {
    // The caller is promised a call that never fails; runGuarded already showed launch failures.
  }
}
