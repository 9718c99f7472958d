/*
 * Checks the geometry and sizing behind the avatar editor. Offsets are given in viewport units and
 * crop rectangles in picture pixels, and the ratio between them depends on viewport, zoom and the
 * picture's shorter side. For decoding, the size comes from the file header when it can be read
 * and from the decoder's own measurement otherwise, and is then reduced by decodeSize before the
 * one real decode. Small byte arrays built here stand for the picture files, and a scripted
 * ImageEditing records what it was asked to decode.
 */
import { avatarCropRect, clampOffset, decodeSize } from "../../src/features/avatar_editor/avatar_crop";
import { readImageSize } from "../../src/features/avatar_editor/image_size";
import { decodeAvatarImage } from "../../src/features/avatar_editor/decode_avatar_image";
import { pixelCrop, type ImageEditing } from "../../src/platform/image_edit/image_edit_types";
import { pngHeader } from "./support/png_header";

/**
 * toEqual compares numbers exactly, so thirds such as 333.3333… are cut to three decimals before
 * they meet the table.
 */
const round = (r: { left: number; top: number; width: number; height: number }) => ({
  left: Math.round(r.left * 1000) / 1000,
  top: Math.round(r.top * 1000) / 1000,
  width: Math.round(r.width * 1000) / 1000,
  height: Math.round(r.height * 1000) / 1000,
});

// The scale is viewport ÷ shorter side × zoom, and a drag moves the crop the opposite way by
// offset ÷ scale. For 1000 × 3000 in a viewport of 250 the scale is 0.25: the centred top is 1000,
// dragging up by 100 adds 400, so top is 1400, while the sideways 80 is dropped because the width
// has no slack. At zoom 3 the 2000 × 1000 picture has scale 0.9 and a side of 300 ÷ 0.9 = 333.333.
describe("the crop rectangle", () => {
  // Viewport 300: at zoom 1 a 2000 × 1000 picture is scaled by 0.3 and may move 150 each way sideways.
  test.each<[string, [number, number], [number, number], number, number, [number, number, number, number]]>([
    ["a square picture at zoom 1 is taken whole", [800, 800], [0, 0], 300, 1, [0, 0, 800, 800]],
    ["a wide picture at zoom 1 gives the centred square", [2000, 1000], [0, 0], 300, 1, [500, 0, 1000, 1000]],
    ["dragged fully right gives the left square", [2000, 1000], [150, 0], 300, 1, [0, 0, 1000, 1000]],
    ["dragged beyond stops at the edge", [2000, 1000], [900, 40], 300, 1, [0, 0, 1000, 1000]],
    ["dragged fully left gives the right square", [2000, 1000], [-150, 0], 300, 1, [1000, 0, 1000, 1000]],
    ["zoom 3 shows a third of the shorter side, centred", [2000, 1000], [0, 0], 300, 3, [833.333, 333.333, 333.333, 333.333]],
    ["zoom 3 dragged up and left to its limits", [2000, 1000], [-1e6, -1e6], 300, 3, [1666.667, 666.667, 333.333, 333.333]],
    ["a tall picture moves only up and down", [1000, 3000], [80, -100], 250, 1, [0, 1400, 1000, 1000]],
    ["a tall picture pushed down shows its top", [1000, 3000], [0, 300], 250, 1, [0, 0, 1000, 1000]],
    ["a small picture is enlarged to cover", [50, 50], [10, 10], 320, 1, [0, 0, 50, 50]],
  ])("%s", (_name, [width, height], [x, y], viewport, zoom, [left, top, side]) => {
    expect(round(avatarCropRect({ width, height }, { x, y }, viewport, zoom))).toEqual({ left, top, width: side, height: side });
  });

  test("zooming out after a drag pulls the offset back inside the picture", () => {
    const picture = { width: 2000, height: 1000 };
    // At zoom 3 the picture may move 750 sideways and 300 up or down; at zoom 1 only 150 and 0.
    const dragged = clampOffset(picture, { x: 2000, y: -2000 }, 300, 3);
    // At scale 0.9 the picture measures 1800 × 900, so the slack on each side is (1800 − 300) ÷ 2
    // = 750 and (900 − 300) ÷ 2 = 300. The sign of the drag is kept.
    expect(dragged.x).toBeCloseTo(750, 6);
    expect(dragged.y).toBeCloseTo(-300, 6);
    const back = clampOffset(picture, dragged, 300, 1);
    expect(back.x).toBeCloseTo(150, 6);
    expect(back.y).toBeCloseTo(0, 6);
  });

  // The origin is rounded down, as 333.6 becomes 333. In the last case a left edge of -0.2 is held
  // at 0 and a side of 50.4 at the picture's 50, so an encoder is not asked for pixels outside the
  // picture.
  test("whole pixels for encoders stay inside the picture", () => {
    expect(pixelCrop({ left: 833.4, top: 333.6, width: 333.3, height: 333.3 }, 2000, 1000)).toEqual({ left: 833, top: 333, width: 333, height: 333 });
    expect(pixelCrop({ left: 1666.7, top: 666.7, width: 333.33, height: 333.33 }, 2000, 1000)).toEqual({ left: 1666, top: 666, width: 333, height: 333 });
    expect(pixelCrop({ left: -0.2, top: 0, width: 50.4, height: 50.4 }, 50, 50)).toEqual({ left: 0, top: 0, width: 50, height: 50 });
  });
});

/** A JPEG header: an optional EXIF block with the orientation tag, then the frame size. */
function jpeg(width: number, height: number, orientation?: number, littleEndian = false): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  // Only values inside the EXIF block follow the chosen byte order; the JPEG segment lengths and
  // the frame size below stay high byte first in both variants.
  const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  if (orientation !== undefined) {
    // The orientation is the second of two entries, so a reader that looks only at the first one
    // fails these cases.
    const tiff = [
      ...(littleEndian ? [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0] : [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]),
      ...u16(2),
      ...u16(0x010f), ...u16(2), ...(littleEndian ? [4, 0, 0, 0] : [0, 0, 0, 4]), 0x41, 0x42, 0x43, 0, // make "ABC"
      ...u16(0x0112), ...u16(3), ...(littleEndian ? [1, 0, 0, 0] : [0, 0, 0, 1]), ...u16(orientation), 0, 0,
      0, 0, 0, 0,
    ];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes, hence the + 2: the 44-byte payload is announced
    // as 46.
    bytes.push(0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload);
  }
  bytes.push(0xff, 0xdb, 0x00, 0x04, 0x00, 0x00); // a tiny quantisation table segment before the frame
  // Height comes before width in the frame segment. Swapping them would turn the plain 4000 × 3000
  // case into a portrait picture.
  bytes.push(0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xda, 0x00, 0x02);
  return new Uint8Array(bytes);
}

// Orientations 6 and 8 swap width and height, while 3 leaves them alone. The cut JPEG keeps 30
// bytes, which ends inside its 50-byte stretch up to the end of the EXIF block, so no frame size
// is reached and the result is null, not an exception.
describe("the decoding size", () => {
  test.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["a plain JPEG", jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ["a JPEG stored sideways (orientation 6) is upright portrait", jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ["orientation 8, little-endian EXIF", jpeg(4000, 3000, 8, true), { width: 3000, height: 4000 }],
    ["orientation 3 (upside down) keeps its shape", jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    ["a PNG", pngHeader(640, 480), { width: 640, height: 480 }],
    ["a GIF", new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x03, 0x58, 0x02]), { width: 800, height: 600 }],
    ["not a picture", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), null],
    ["a JPEG cut before its frame", jpeg(4000, 3000, 6).slice(0, 30), null],
  ])("%s", (_name, bytes, expected) => {
    expect(readImageSize(bytes)).toEqual(expected);
  });

  // The longer side is brought down to 2048 and smaller pictures are not enlarged. For 100000 × 20
  // the factor is 0.02048, which would leave a height of 0.41, so a side is kept at 1 or more.
  test.each<[[number, number], [number, number]]>([
    [[4000, 3000], [2048, 1536]],
    [[3000, 4000], [1536, 2048]],
    [[50, 50], [50, 50]],
    [[2048, 10], [2048, 10]],
    [[100000, 20], [2048, 1]],
  ])("%j decodes at %j", ([width, height], [w, h]) => {
    expect(decodeSize({ width, height })).toEqual({ width: w, height: h });
  });

  // The default measurement of 0 × 0 is no usable size, so a test that leaves it in place depends
  // on the header being read. The fake decode returns the size it was asked for, which lets the
  // caller's result be compared with the recorded request.
  function scripted(measured = { width: 0, height: 0 }) {
    const decoded: Array<[number, number]> = [];
    const editing: ImageEditing = {
      measure: jest.fn(async () => measured),
      decode: jest.fn(async (_bytes, width, height) => {
        decoded.push([width, height]);
        return { uri: "mem:picture", width, height };
      }),
      renderPng: jest.fn(),
      release: jest.fn(),
    };
    return { editing, decoded };
  }

  test("a sideways camera photo is decoded upright at 1536 × 2048, without asking the decoder for its size", async () => {
    const { editing, decoded } = scripted();
    const image = await decodeAvatarImage(jpeg(4000, 3000, 6), editing);
    expect(decoded).toEqual([[1536, 2048]]);
    expect(image).toMatchObject({ width: 1536, height: 2048 });
    expect(editing.measure).not.toHaveBeenCalled();
  });

  // These bytes match no header that readImageSize knows, so the measured 3024 × 4032 is used:
  // 2048 ÷ 4032 × 3024 = 1536.
  test("a picture without a readable header is measured upright by the decoder first", async () => {
    const { editing, decoded } = scripted({ width: 3024, height: 4032 });
    await decodeAvatarImage(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]), editing);
    expect(decoded).toEqual([[1536, 2048]]);
  });
});
