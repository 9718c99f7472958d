import type { PhotoPicking } from "./photo_picker_types";

// Node has no gallery; tests hand in a scripted picker.
export const photoPicker: PhotoPicking = {
  pickImage: async () => {
    throw new Error("此环境不支持选择照片");
  },
};
