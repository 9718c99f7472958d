/*
 * Measures, decodes and crops pictures in the browser with ImageBitmap and canvas. `decode`
 * returns the drawn canvas together with a blob address of the same pixels: the address is for
 * showing, the canvas is what `renderPng` reads. Both last until `release`, so a picture must not
 * be rendered after it.
 */
import { ImageFormatError, type EditableImage, type ImageEditing } from "./image_edit_types";

interface WebImage extends EditableImage {
  canvas: HTMLCanvasElement;
}

const asBlob = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

// The browser applies the picture's own orientation when it decodes.
async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(asBlob(bytes), { imageOrientation: "from-image" });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  // `toBlob` reports a failed encoding as null instead of throwing, so both callers test for it.
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

export const imageEditing: ImageEditing = {
  async measure(bytes) {
    const bitmap = await bitmapOf(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },

  async decode(bytes, width, height) {
    const bitmap = await bitmapOf(bytes);
    try {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new ImageFormatError("图片解码失败");
      context.imageSmoothingQuality = "high";
      // The whole bitmap is stretched to fit: 4000 × 3000 decoded at 1000 × 1000 comes out
      // squeezed, so the caller must pass matching proportions.
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvasBlob(canvas);
      if (!blob) throw new ImageFormatError("图片解码失败");
      const image: WebImage = { uri: URL.createObjectURL(blob), width, height, canvas };
      return image;
    } finally {
      bitmap.close();
    }
  },

  async renderPng(image, source, side) {
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) throw new ImageFormatError("头像生成失败");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // `drawImage` accepts fractional source edges, so `source` needs no rounding to whole pixels
    // here.
    context.drawImage((image as WebImage).canvas, source.left, source.top, source.width, source.height, 0, 0, side, side);
    const blob = await canvasBlob(canvas);
    if (!blob) throw new ImageFormatError("头像生成失败");
    return new Uint8Array(await blob.arrayBuffer());
  },

  release(image) {
    URL.revokeObjectURL(image.uri);
    const canvas = (image as WebImage).canvas;
    // A canvas of zero size gives up its pixel memory now instead of waiting for garbage
    // collection.
    canvas.width = 0;
    canvas.height = 0;
  },
};
