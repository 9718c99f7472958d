/** A picture decoded for editing; `uri` shows it in an Image. Released once by its owner. */
export interface EditableImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Decoding a picture at a chosen size, drawing a part of it off screen and encoding PNG. */
export interface ImageEditing {
  /** The upright size after the picture's own orientation is applied, for pictures whose header says nothing. */
  measure(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The first frame, upright, at exactly `width` × `height`. */
  decode(bytes: Uint8Array, width: number, height: number): Promise<EditableImage>;
  /** `source` of the picture drawn into a `side` × `side` PNG with high-quality filtering. */
  renderPng(image: EditableImage, source: PixelRect, side: number): Promise<Uint8Array>;
  release(image: EditableImage): void;
}

/** Thrown when the encoder gives nothing back. */
export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageFormatError";
  }
}

/** Whole pixels inside the picture for encoders that take integers. */
export function pixelCrop(source: PixelRect, width: number, height: number): PixelRect {
  const left = Math.min(Math.max(0, Math.floor(source.left)), width - 1);
  const top = Math.min(Math.max(0, Math.floor(source.top)), height - 1);
  const side = (edge: number, start: number, limit: number) => Math.max(1, Math.min(limit - start, Math.round(edge)));
  return { left, top, width: side(source.width, left, width), height: side(source.height, top, height) };
}
