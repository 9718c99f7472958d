import type { Size } from "./avatar_crop";

/** JPEG orientations 5 to 8 turn the picture by a quarter: its upright width is the stored height. */
function oriented(width: number, height: number, orientation: number): Size {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

const u16 = (b: Uint8Array, at: number, little: boolean) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  little
    ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
    : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The orientation tag of an APP1 "Exif" segment's first directory, 1 when absent. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (end - start < 14 || String.fromCharCode(b[start], b[start + 1], b[start + 2], b[start + 3]) !== "Exif") return 1;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return 1;
  const directory = tiff + u32(b, tiff + 4, little);
  if (directory + 2 > end) return 1;
  const count = u16(b, directory, little);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegSize(b: Uint8Array): Size | null {
  let at = 2;
  let orientation = 1;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16(b, at + 2, false);
    const start = at + 4;
    const end = Math.min(b.length, at + 2 + length);
    if (length < 2) return null;
    if (marker === 0xe1) orientation = Math.max(orientation, exifOrientation(b, start, end));
    // Start-of-frame markers, except the DHT, JPG and DAC markers that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (start + 5 > b.length) return null;
      const height = u16(b, start + 1, false);
      const width = u16(b, start + 3, false);
      return width > 0 && height > 0 ? oriented(width, height, orientation) : null;
    }
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * The upright size of a JPEG, PNG or GIF picture read from its header, without decoding;
 * null for anything else.
 */
export function readImageSize(b: Uint8Array): Size | null {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const width = u32(b, 16, false);
    const height = u32(b, 20, false);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    const width = u16(b, 6, true);
    const height = u16(b, 8, true);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  return null;
}
