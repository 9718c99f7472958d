import { Linking } from "react-native";

export const supportPageUrl = "https://www.tarnu.com/support";

/** Opens the support page in the browser; when nothing can open it, nothing is shown. */
export function openSupportPage(open: (url: string) => Promise<unknown> = (url) => Linking.openURL(url)): void {
  try {
    open(supportPageUrl).catch(() => undefined);
  } catch {
    // Some platforms throw before returning a promise.
  }
}
