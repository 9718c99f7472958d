import type { ImageEditing } from "./image_edit_types";

const unavailable = (): never => {
  throw new Error("此环境不支持图片处理");
};

// Node has no picture decoder; tests hand in a scripted one.
export const imageEditing: ImageEditing = {
  measure: async () => unavailable(),
  decode: async () => unavailable(),
  renderPng: async () => unavailable(),
  release: () => undefined,
};
