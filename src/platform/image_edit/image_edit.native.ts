/*
 * Measures, decodes and crops pictures on the device through expo-image-manipulator. Input bytes
 * first become a temporary file, which is deleted once the work on it settles. `decode` leaves two
 * things alive, the native `ref` and the PNG file behind `uri`. `renderPng` draws from that same
 * `ref`, so it must run before `release`, which gives both up.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from "expo-image-manipulator";
import { defaultFileSystem } from "../files/file_system";
import { ImageFormatError, pixelCrop, type EditableImage, type ImageEditing } from "./image_edit_types";

interface DeviceImage extends EditableImage {
  ref: ImageRef;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The manipulator reads files only: the bytes go to a temporary file for as long as `use` runs. */
async function withSourceFile<T>(bytes: Uint8Array, use: (uri: string) => Promise<T>): Promise<T> {
  const files = defaultFileSystem();
  const dir = await files.tempDir("tarnu-avatar-source-");
  try {
    const path = `${dir}/source`;
    await files.writeBytes(path, bytes);
    // The `await` matters: returning the bare promise would run `finally` and delete the file
    // while `use` still reads it.
    return await use(path);
  } finally {
    await files.deleteTree(dir).catch(() => undefined);
  }
}

export const imageEditing: ImageEditing = {
  measure(bytes) {
    return withSourceFile(bytes, async (uri) => {
      // The loader turns the picture upright before it reports the size.
      const context = ImageManipulator.manipulate(uri);
      try {
        const ref = await context.renderAsync();
        try {
          return { width: ref.width, height: ref.height };
        } finally {
          ref.release();
        }
      } finally {
        context.release();
      }
    });
  },

  decode(bytes, width, height) {
    return withSourceFile(bytes, async (uri) => {
      const context = ImageManipulator.manipulate(uri);
      try {
        const ref = await context.resize({ width, height }).renderAsync();
        try {
          const saved = await ref.saveAsync({ format: SaveFormat.PNG });
          const image: DeviceImage = { uri: saved.uri, width: ref.width, height: ref.height, ref };
          return image;
        } catch (error) {
          // Only a failure releases the ref here; after success the returned image holds it until
          // `release`.
          ref.release();
          throw error;
        }
      } finally {
        context.release();
      }
    });
  },

  async renderPng(image, source, side) {
    const device = image as DeviceImage;
    // Clamped to the decoded size: in a 100 × 80 image, left 99.6 and width 10 become left 99 and
    // width 1.
    const crop = pixelCrop(source, device.width, device.height);
    const context = ImageManipulator.manipulate(device.ref);
    let ref: ImageRef | null = null;
    try {
      ref = await context
        .crop({ originX: crop.left, originY: crop.top, width: crop.width, height: crop.height })
        .resize({ width: side, height: side })
        .renderAsync();
      const saved = await ref.saveAsync({ format: SaveFormat.PNG, base64: true });
      // The result comes from the base64 text, so the file `saveAsync` also wrote can go without
      // waiting.
      void defaultFileSystem().deleteFile(saved.uri).catch(() => undefined);
      if (!saved.base64) throw new ImageFormatError("头像生成失败");
      return base64Bytes(saved.base64);
    } finally {
      // Still null when the crop or the rendering itself failed.
      ref?.release();
      context.release();
    }
  },

  release(image) {
    const device = image as DeviceImage;
    device.ref.release();
    void defaultFileSystem().deleteFile(device.uri).catch(() => undefined);
  },
};
