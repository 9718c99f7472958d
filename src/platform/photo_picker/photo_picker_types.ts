import type { FileSystem } from "../files/file_system";

/** One picked picture, already scaled down and re-encoded by the picker. */
export interface PickedPhoto {
  /** Length of the picked file in bytes. */
  readonly size: number;
  read(): Promise<Uint8Array>;
  /** Drops whatever copy the picker left on disk; the caller calls it in every outcome. */
  release(): Promise<void>;
}

export interface PhotoPickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface PhotoPicking {
  /** One picture from the gallery, or null when the member cancels. */
  pickImage(options: PhotoPickOptions): Promise<PickedPhoto | null>;
}

/** The scale that brings a picture within the limits; never above 1. */
export function fitFactor(width: number, height: number, options: PhotoPickOptions): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, options.maxWidth / width, options.maxHeight / height);
}

/** A photo or video picked for a post, still on the device. */
export interface PickedMediaFile {
  /** Where it can be shown from: a file address on the device, a blob address in the browser. */
  uri: string;
  mimeType: string | null;
  /** The picker's name for it; "" when it gave none. */
  fileName: string;
}

/** A local file the client's upload path can read, and how to drop it afterwards. */
export interface StagedUpload {
  path: string;
  release(): Promise<void>;
}

export interface MediaPickOptions {
  /** The most items the member may choose; 1 picks a single item. */
  limit: number;
  /** 0 to 1. */
  quality: number;
}

export interface MediaPicking {
  /** Photos and videos together; empty when the member cancels. */
  pickMedia(options: MediaPickOptions): Promise<PickedMediaFile[]>;
  /**
   * The files of a pick that was lost because the system ended the app while the picker was open;
   * empty when there is none. A pick that ended in an error fails.
   */
  lostPick(): Promise<PickedMediaFile[]>;
  /** A path under `files` (or the device's own file) that the upload reads. */
  stage(file: PickedMediaFile, files: FileSystem): Promise<StagedUpload>;
  /**
   * Lets go of a picked file that is uploaded or no longer wanted: the copy the picker made for
   * the app is deleted, the member's own file never. Never fails.
   */
  discard(file: PickedMediaFile): Promise<void>;
}
