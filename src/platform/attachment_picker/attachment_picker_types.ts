import type { FileSystem } from "../files/file_system";

/** One picked file, readable at `path` through the app's file system. */
export interface PickedAttachment {
  path: string;
  /** The name shown to the member. */
  name: string;
  /** Length in bytes. */
  size: number;
  /** Deletes the picker's own copy, when it made one; the form calls it once it lets go of the file. */
  release?: () => Promise<void>;
}

export interface AttachmentPicking {
  /**
   * Pictures from the gallery: one when `maximum` is 1, else several up to `maximum`. No size or
   * quality limit is set. Null when the member cancels.
   */
  pickGalleryImages(files: FileSystem, maximum: number): Promise<PickedAttachment[] | null>;
  /** Files of any type, several at once, not loaded into memory. Null when the member cancels. */
  pickAnyFiles(files: FileSystem): Promise<PickedAttachment[] | null>;
}

/** The part of a path after its last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * One entry per asset, in order. When one fails, the copies already made are deleted and, through
 * `leftover`, the ones the picker made for the assets not reached yet, before the failure goes on.
 */
export async function collectPicked<T>(
  assets: T[],
  build: (asset: T) => Promise<PickedAttachment>,
  leftover: (asset: T) => Promise<void> = async () => undefined,
): Promise<PickedAttachment[]> {
  const picked: PickedAttachment[] = [];
  for (let i = 0; i < assets.length; i++) {
    try {
      picked.push(await build(assets[i]));
    } catch (error) {
      await Promise.all([...picked.map((entry) => entry.release?.()), ...assets.slice(i).map((asset) => leftover(asset).catch(() => undefined))]);
      throw error;
    }
  }
  return picked;
}
