import * as ImagePicker from "expo-image-picker";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { defaultFileSystem } from "../files/file_system";
import { fitFactor, type MediaPicking, type PhotoPicking, type PickedMediaFile } from "./photo_picker_types";

export const photoPicker: PhotoPicking = {
  async pickImage(options) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsMultipleSelection: false,
      quality: options.quality / 100,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const files = defaultFileSystem();
    // The picker hands over its own copy in the app's cache; one left there stays until the system clears it.
    const pickerCopy = asset.uri.startsWith(`${files.cacheDir}/`) ? asset.uri : null;
    let dropped: Promise<void> | null = null;
    const dropCopy = () => (dropped ??= pickerCopy ? files.deleteFile(pickerCopy).catch(() => undefined) : Promise.resolve());
    const factor = fitFactor(asset.width, asset.height, options);
    if (factor < 1) {
      // The gallery picker has no size limit of its own: scale and re-encode here.
      const context = ImageManipulator.manipulate(asset.uri);
      let scaledUri = "";
      try {
        const ref = await context
          .resize({ width: Math.max(1, Math.round(asset.width * factor)), height: Math.max(1, Math.round(asset.height * factor)) })
          .renderAsync();
        try {
          scaledUri = (await ref.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 })).uri;
        } finally {
          ref.release();
        }
        // The scaled copy is ours: keep its few bytes in memory and leave no file behind.
        const bytes = await files.readBytes(scaledUri);
        return { size: bytes.length, read: async () => bytes, release: async () => undefined };
      } finally {
        context.release();
        if (scaledUri !== "") await files.deleteFile(scaledUri).catch(() => undefined);
        await dropCopy();
      }
    }
    const uri = asset.uri;
    const stat = await files.stat(uri);
    if (!stat) {
      await dropCopy();
      throw new Error("picked file is gone");
    }
    // Read on demand, so a file too large to take is never loaded; once read, the copy goes.
    let bytes: Promise<Uint8Array> | null = null;
    const read = () => {
      bytes ??= files.readBytes(uri).finally(dropCopy);
      return bytes;
    };
    return { size: stat.size, read, release: dropCopy };
  },
};

function pickedFiles(assets: ImagePicker.ImagePickerAsset[]): PickedMediaFile[] {
  return assets.map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType ?? null, fileName: asset.fileName ?? "" }));
}

export const mediaPicker: MediaPicking = {
  async pickMedia({ limit, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images", "videos"],
      allowsMultipleSelection: limit > 1,
      ...(limit > 1 ? { selectionLimit: limit } : {}),
      quality,
      exif: false,
    });
    return result.canceled ? [] : pickedFiles(result.assets);
  },
  async lostPick() {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result) return [];
    if ("code" in result) throw new Error(result.message || result.code);
    return result.canceled ? [] : pickedFiles(result.assets ?? []);
  },
  // The picker's copy already lies in the app's cache, where the upload reads it.
  stage: async (file) => ({ path: file.uri, release: async () => undefined }),
  async discard(file) {
    // Only the picker's own copy in the app's cache: one left there stays until the system clears it.
    const files = defaultFileSystem();
    if (file.uri.startsWith(`${files.cacheDir}/`)) await files.deleteFile(file.uri).catch(() => undefined);
  },
};
