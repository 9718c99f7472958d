import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import type { FileSystem } from "../files/file_system";
import { collectPicked, lastSegment, type AttachmentPicking, type PickedAttachment } from "./attachment_picker_types";

async function sizeOf(files: FileSystem, path: string, reported: number | null | undefined): Promise<number> {
  if (typeof reported === "number" && reported >= 0) return reported;
  return (await files.stat(path))?.size ?? 0;
}

// A copy the picker left in the app's cache is ours to delete; a file elsewhere is the member's.
function ownCopy(files: FileSystem, path: string): boolean {
  return path.startsWith(`${files.cacheDir}/`);
}

function dropCopy(files: FileSystem, path: string): Promise<void> {
  return ownCopy(files, path) ? files.deleteFile(path).catch(() => undefined) : Promise.resolve();
}

function entry(files: FileSystem, path: string, name: string, size: number): PickedAttachment {
  return { path, name, size, ...(ownCopy(files, path) ? { release: () => dropCopy(files, path) } : {}) };
}

/** The pickers hand over their own copies in the app's cache, so the paths stay readable. */
export const attachmentPicker: AttachmentPicking = {
  async pickGalleryImages(files, maximum) {
    const multiple = maximum > 1;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsMultipleSelection: multiple,
      ...(multiple ? { selectionLimit: maximum } : {}),
      exif: false,
    });
    if (result.canceled) return null;
    // Copies of pictures beyond the limit are of no use to anyone.
    await Promise.all(result.assets.slice(maximum).map((asset) => dropCopy(files, asset.uri)));
    return collectPicked(
      result.assets.slice(0, maximum),
      async (asset) => entry(files, asset.uri, lastSegment(asset.uri), await sizeOf(files, asset.uri, asset.fileSize)),
      (asset) => dropCopy(files, asset.uri),
    );
  },
  async pickAnyFiles(files) {
    const result = await DocumentPicker.getDocumentAsync({ type: "*/*", multiple: true, copyToCacheDirectory: true });
    if (result.canceled) return null;
    return collectPicked(
      result.assets,
      async (asset) => entry(files, asset.uri, asset.name || lastSegment(asset.uri), await sizeOf(files, asset.uri, asset.size)),
      (asset) => dropCopy(files, asset.uri),
    );
  },
};
