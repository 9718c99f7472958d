/*
 * Turns browser picks into paths the upload can read. Each asset becomes a Blob and is written to
 * its own temporary directory, one after another through collectPicked. Each entry carries a
 * release that deletes that directory, which also undoes finished copies when a later one fails.
 */
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { cleanFileName } from "../../core/text/file_name";
import type { FileSystem } from "../files/file_system";
import { collectPicked, type AttachmentPicking, type PickedAttachment } from "./attachment_picker_types";

/**
 * The browser hands over File objects; the app's file system here lives in memory, so each one
 * is copied into a fresh temporary directory under its own name, where the upload reads it.
 */
async function store(files: FileSystem, file: Blob, name: string): Promise<PickedAttachment> {
  const dir = await files.tempDir("tarnu-attach-");
  // Removes the directory along with the file; errors are swallowed so cleanup cannot replace the
  // failure being reported.
  const release = () => files.deleteTree(dir).catch(() => undefined);
  // Only the path uses the cleaned name, or "file" when cleaning leaves nothing; the entry keeps
  // the original name for display.
  const path = `${dir}/${cleanFileName(name) || "file"}`;
  try {
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    // collectPicked releases finished entries only, so a half-made copy must be removed here.
    await release();
    throw error;
  }
  return { path, name, size: file.size, release };
}

async function blobOf(asset: { uri: string; file?: File }): Promise<Blob> {
  // Without a File object, the asset's address is fetched to obtain its bytes.
  return asset.file ?? (await (await fetch(asset.uri)).blob());
}

export const attachmentPicker: AttachmentPicking = {
  async pickGalleryImages(files, maximum) {
    const multiple = maximum > 1;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsMultipleSelection: multiple,
      ...(multiple ? { selectionLimit: maximum } : {}),
    });
    if (result.canceled) return null;
    // The slice enforces the limit even if the picker returns more. No leftover callback is
    // needed, as nothing is copied before store runs.
    return collectPicked(result.assets.slice(0, maximum), async (asset) =>
      store(files, await blobOf({ uri: asset.uri, file: asset.file }), asset.fileName || asset.file?.name || "image"),
    );
  },
  async pickAnyFiles(files) {
    const result = await DocumentPicker.getDocumentAsync({ type: "*/*", multiple: true, base64: false });
    if (result.canceled) return null;
    return collectPicked(result.assets, async (asset) => store(files, await blobOf(asset), asset.name));
  },
};
