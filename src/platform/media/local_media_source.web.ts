import type { FileSystem } from "../files/file_system";
import type { LocalMediaSource } from "./local_media_source";

export type { LocalMediaSource } from "./local_media_source";

/** The browser's files live in memory: hand their bytes over as a blob address, revoked on release. */
export async function openLocalMediaSource(files: FileSystem, path: string, mime: string): Promise<LocalMediaSource> {
  const bytes = await files.readBytes(path);
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  let released = false;
  return {
    uri,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
