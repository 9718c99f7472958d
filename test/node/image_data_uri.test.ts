/*
 * Compares the base64 encoder with Node's own, checks that an image's type is told from its
 * leading bytes, and checks the data URI that joins the two.
 */
import { bytesToBase64, imageDataUri, sniffImageType } from "../../src/core/ui/image_data_uri";

test("base64 matches Node's for every padding and for long input", () => {
  // The odd multiplier makes the low byte pass through all 256 values. The length leaves one byte
  // over after groups of three, so the long input ends in padding too.
  const big = new Uint8Array(100_003).map((_, i) => (i * 7919) & 255);
  for (const bytes of [new Uint8Array(0), Uint8Array.of(0), Uint8Array.of(255, 1), Uint8Array.of(1, 2, 3), big]) {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  }
});

test.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], "image/png"],
  [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
  [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "image/gif"],
  [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], "image/webp"],
  [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], "image/jpeg"],
  [[], "image/jpeg"],
])("sniffs %j as %s", (bytes, type) => {
  // The two rows that share their first nine bytes get different types, so the start of the
  // container is not enough. Unknown and empty input count as JPEG.
  expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
});

test("data URI carries the type and the bytes", () => {
  expect(imageDataUri(Uint8Array.of(0x89, 0x50, 0x4e, 0x47))).toBe("data:image/png;base64,iVBORw==");
});
