import type { AttachmentPicking } from "./attachment_picker_types";

// Node has no gallery or document picker; tests hand in a scripted one.
export const attachmentPicker: AttachmentPicking = {
  pickGalleryImages: async () => {
    throw new Error("此环境不支持选择图片");
  },
  pickAnyFiles: async () => {
    throw new Error("此环境不支持选择文件");
  },
};
