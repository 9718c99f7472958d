import type { PageBody, UiContext } from "./ui_context";

// Screens with a page of theirs still open (or still being pushed).
const opening = new WeakSet<UiContext>();

/**
 * `openPage` that refuses a second push from the same screen while its first page is open, so a
 * double tap during the push animation opens one page. The refused call resolves with undefined.
 */
export async function openPageOnce(ui: UiContext, title: string, body: PageBody): Promise<unknown> {
  if (opening.has(ui)) return undefined;
  opening.add(ui);
  try {
    return await ui.openPage(title, body);
  } finally {
    opening.delete(ui);
  }
}
