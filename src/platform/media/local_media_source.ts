import type { FileSystem } from "../files/file_system";

/** An address a picture, player or PDF view can read a local file from; `release` when done. */
export interface LocalMediaSource {
  uri: string;
  release(): void;
}

/** On the device (and in Node) the file's own address serves as it is. */
export async function openLocalMediaSource(_files: FileSystem, path: string, _mime: string): Promise<LocalMediaSource> {
  return { uri: path, release: () => undefined };
}
