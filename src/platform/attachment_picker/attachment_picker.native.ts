import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import type { FileSystem } from "../files/file_system";
import { lastSegment, type AttachmentPicking, type PickedAttachment } from "./attachment_picker_types";

async function sizeOf(files: FileSystem, path: string, reported: number | null | undefined): Promise<number> {
  if (typeof reported === "number" && reported >= 0) return reported;
  return (await files.stat(path))?.size ?? 0;
}

function entry(files: FileSystem, path: string, name: string, size: number): PickedAttachment {
  // A copy the picker left in the app's cache goes once the form is done with it.
  const own = path.startsWith(`${files.cacheDir}/`);
  return { path, name, size, ...(own ? { release: () => files.deleteFile(path).catch(() => undefined) } : {}) };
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
    const picked: PickedAttachment[] = [];
    for (const asset of result.assets.slice(0, maximum)) {
      picked.push(entry(files, asset.uri, lastSegment(asset.uri), await sizeOf(files, asset.uri, asset.fileSize)));
    }
    return picked;
  },
  async pickAnyFiles(files) {
    const result = await DocumentPicker.getDocumentAsync({ type: "*/*", multiple: true, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const picked: PickedAttachment[] = [];
    for (const asset of result.assets) {
      picked.push(entry(files, asset.uri, asset.name || lastSegment(asset.uri), await sizeOf(files, asset.uri, asset.size)));
    }
    return picked;
  },
};
