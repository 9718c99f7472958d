import * as ImagePicker from "expo-image-picker";
import { fitFactor, type MediaPicking, type PhotoPicking, type PickedMediaFile } from "./photo_picker_types";

async function scaled(file: Blob, options: { maxWidth: number; maxHeight: number; quality: number }): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    // Not a picture the browser can decode: the editor reports it.
    return file;
  }
  try {
    const factor = fitFactor(bitmap.width, bitmap.height, options);
    if (factor >= 1) return file;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * factor));
    canvas.height = Math.max(1, Math.round(bitmap.height * factor));
    const context = canvas.getContext("2d");
    if (!context) return file;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", options.quality / 100));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export const photoPicker: PhotoPicking = {
  async pickImage(options) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const original: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    const blob = await scaled(original, options);
    return { size: blob.size, read: async () => new Uint8Array(await blob.arrayBuffer()), release: async () => undefined };
  },
};

// Names become the last segment of a path in the in-memory file tree and the multipart file name.
function plainName(name: string, index: number): string {
  const clean = name.replace(/[\u0000-\u001f\u007f/\\]/g, "").replace(/^\.+/, "");
  return clean !== "" ? clean : `media-${index}`;
}

let staged = 0;

export const mediaPicker: MediaPicking = {
  async pickMedia({ limit }) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images", "videos"], allowsMultipleSelection: limit > 1 });
    if (result.canceled) return [];
    return result.assets.map(
      (asset): PickedMediaFile => ({ uri: asset.uri, mimeType: asset.mimeType ?? asset.file?.type ?? null, fileName: asset.fileName ?? asset.file?.name ?? "" }),
    );
  },
  // A browser tab that is closed takes its pick with it: nothing to recover.
  lostPick: async () => [],
  async stage(file, files) {
    // The client reads uploads from the app's file tree; the browser's file goes there first.
    const bytes = new Uint8Array(await (await fetch(file.uri)).arrayBuffer());
    const dir = await files.tempDir("tarnu-media-");
    const path = `${dir}/${plainName(file.fileName, ++staged)}`;
    try {
      await files.writeBytes(path, bytes);
    } catch (error) {
      await files.deleteTree(dir).catch(() => undefined);
      throw error;
    }
    return { path, release: () => files.deleteTree(dir).catch(() => undefined) };
  },
  // The picker hands the browser's file over as a blob address, which holds it in memory until revoked.
  async discard(file) {
    if (file.uri.startsWith("blob:")) URL.revokeObjectURL(file.uri);
  },
};
