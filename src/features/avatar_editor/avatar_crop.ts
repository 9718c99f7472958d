export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** A rectangle in the picture's pixels. */
export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DECODE_LONG_SIDE = 2048;
export const AVATAR_SIDE = 100;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const clampZoom = (zoom: number) => clamp(zoom, MIN_ZOOM, MAX_ZOOM);

/** The scale that covers the frame at zoom 1, times the zoom, and how far the picture may move each way. */
function coverage(picture: Size, viewport: number, zoom: number) {
  const scale = Math.max(viewport / picture.width, viewport / picture.height) * zoom;
  return {
    scale,
    hx: (picture.width * scale - viewport) / 2,
    hy: (picture.height * scale - viewport) / 2,
  };
}

/** The offset pulled back so that the frame never shows anything outside the picture. */
export function clampOffset(picture: Size, offset: Offset, viewport: number, zoom: number): Offset {
  const { hx, hy } = coverage(picture, viewport, zoom);
  return { x: clamp(offset.x, -hx, hx), y: clamp(offset.y, -hy, hy) };
}

/** The part of the picture under the square frame; a positive offset moves the picture right or down. */
export function avatarCropRect(picture: Size, offset: Offset, viewport: number, zoom: number): CropRect {
  const { scale, hx, hy } = coverage(picture, viewport, zoom);
  const cx = clamp(offset.x, -hx, hx);
  const cy = clamp(offset.y, -hy, hy);
  const side = viewport / scale;
  return { left: (hx - cx) / scale, top: (hy - cy) / scale, width: side, height: side };
}

/** The decoding size: the longer side at most 2048, never enlarged. */
export function decodeSize(picture: Size): Size {
  const factor = Math.min(1, DECODE_LONG_SIDE / Math.max(picture.width, picture.height));
  return {
    width: Math.max(1, Math.round(picture.width * factor)),
    height: Math.max(1, Math.round(picture.height * factor)),
  };
}
