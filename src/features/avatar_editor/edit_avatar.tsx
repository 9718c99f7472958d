import type { UiContext } from "../../core/ui";
import { imageEditing as defaultImageEditing } from "../../platform/image_edit/image_edit";
import type { ImageEditing } from "../../platform/image_edit/image_edit_types";
import { AvatarEditor } from "./avatar_editor";
import { decodeAvatarImage } from "./decode_avatar_image";

/** About the length of the page's closing transition; the picture stays alive until it has run. */
const CLOSING_TRANSITION_MS = 400;

/** The PNG bytes of the cropped 100 × 100 avatar, or null when the member backs out. */
export async function editAvatar(
  ui: UiContext,
  bytes: Uint8Array,
  options: { editing?: ImageEditing; closingMs?: number } = {},
): Promise<Uint8Array | null> {
  const editing = options.editing ?? defaultImageEditing;
  const image = await decodeAvatarImage(bytes, editing);
  try {
    if (!ui.mounted()) return null;
    const result = await ui.openPage("调整头像", (page) => <AvatarEditor image={image} editing={editing} page={page} />);
    await new Promise((resolve) => setTimeout(resolve, options.closingMs ?? CLOSING_TRANSITION_MS));
    return result instanceof Uint8Array ? result : null;
  } finally {
    editing.release(image);
  }
}
