import type { MediaPicking, PhotoPicking } from "./photo_picker_types";

// Node has no gallery; tests hand in a scripted picker.
export const photoPicker: PhotoPicking = {
  pickImage: async () => {
    throw new Error("此环境不支持选择照片");
  },
};

export const mediaPicker: MediaPicking = {
  pickMedia: async () => {
    throw new Error("此环境不支持选择照片或视频");
  },
  lostPick: async () => [],
  stage: async (file) => ({ path: file.uri, release: async () => undefined }),
  discard: async () => undefined,
};
