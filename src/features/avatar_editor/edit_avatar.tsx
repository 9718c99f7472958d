import type { UiContext } from "../../core/ui";
import { imageEditing as defaultImageEditing } from "../../platform/image_edit/image_edit";
import type { EditableImage, ImageEditing } from "../../platform/image_edit/image_edit_types";
import { decodeSize } from "./avatar_crop";
import { AvatarEditor } from "./avatar_editor";
import { readImageSize } from "./image_size";

/** About the length of the page's closing transition; the picture stays alive until it has run. */
const CLOSING_TRANSITION_MS = 400;

/**
 * The picture at most 2048 pixels on its longer side, upright. The size comes from the header
 * with the picture's own orientation applied, so a portrait photo stored sideways keeps its shape.
 */
export async function decodeAvatarImage(bytes: Uint8Array, editing: ImageEditing = defaultImageEditing): Promise<EditableImage> {
  const size = readImageSize(bytes) ?? (await editing.measure(bytes));
  const target = decodeSize(size);
  return editing.decode(bytes, target.width, target.height);
}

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
