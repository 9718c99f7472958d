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
