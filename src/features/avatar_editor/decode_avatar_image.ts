import type { EditableImage, ImageEditing } from "../../platform/image_edit/image_edit_types";
import { decodeSize } from "./avatar_crop";
import { readImageSize } from "./image_size";

/**
 * The picture at most 2048 pixels on its longer side, upright. The size comes from the header
 * with the picture's own orientation applied, so a portrait photo stored sideways keeps its shape.
 */
export async function decodeAvatarImage(bytes: Uint8Array, editing: ImageEditing): Promise<EditableImage> {
  const size = readImageSize(bytes) ?? (await editing.measure(bytes));
  const target = decodeSize(size);
  return editing.decode(bytes, target.width, target.height);
}
