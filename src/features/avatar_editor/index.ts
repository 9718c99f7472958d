export { AvatarEditor, type AvatarEditorProps } from "./avatar_editor";
export { avatarCropRect, clampOffset, decodeSize, type CropRect, type Offset, type Size } from "./avatar_crop";
export { decodeAvatarImage } from "./decode_avatar_image";
export { editAvatar } from "./edit_avatar";
export { readImageSize } from "./image_size";
