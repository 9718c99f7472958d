/*
 * Holds the app's SHA-256 code, one-shot and streaming, against Node's own digest and two known
 * vectors. The streaming tests cut the same bytes into awkward chunks, because the result must not
 * depend on where the cuts fall.
 */
import { createHash, randomBytes } from "node:crypto";

import { createSha256, sha256Hex } from "../../src/core/api/sha256";
import { createJsStreamingSha256 } from "../../src/platform/crypto/sha256_stream_js";

describe("sha256Hex", () => {
  test.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("known vector %j", (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  test("hashes the UTF-8 of non-ASCII text like Node does", () => {
    // The emoji is a surrogate pair in the string but four bytes in UTF-8.
    const text = "塔努社群 https://example.test/a?b=😀";
    expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });
});

describe("createSha256", () => {
  test("streaming over uneven chunks equals one-shot hashing", () => {
    const bytes = new Uint8Array(randomBytes(300_001));
    const hasher = createSha256();
    let offset = 0;
    // SHA-256 works on blocks of 64 bytes. Here 1 and 63 together fill one block, 64 is a whole
    // block, and 65 leaves a byte waiting for the next update.
    for (const size of [0, 1, 63, 64, 65, 4096, 100_000]) {
      hasher.update(bytes.subarray(offset, offset + size));
      offset += size;
    }
    hasher.update(bytes.subarray(offset));
    expect(hasher.digestHex()).toBe(createHash("sha256").update(bytes).digest("hex"));
  });

  test("streaming the UTF-8 of a text equals sha256Hex", () => {
    const text = "媒体缓存".repeat(1000);
    const utf8 = new TextEncoder().encode(text);
    const hasher = createSha256();
    // The 12,000 bytes make sixteen chunks; subarray stops at the end, so the last has 345.
    for (let i = 0; i < utf8.length; i += 777) hasher.update(utf8.subarray(i, i + 777));
    expect(hasher.digestHex()).toBe(sha256Hex(text));
  });
});

describe("the device's and the web build's streaming hash", () => {
  test("streaming over uneven chunks equals Node's digest", () => {
    const bytes = new Uint8Array(randomBytes(300_001));
    const hash = createJsStreamingSha256();
    let offset = 0;
    for (const size of [0, 1, 63, 64, 65, 4096, 16_384, 100_000]) {
      hash.update(bytes.subarray(offset, offset + size));
      offset += size;
    }
    // The remainder ends in a partial block, as 300,001 is not a multiple of 64.
    hash.update(bytes.subarray(offset));
    expect(hash.digestHex()).toBe(createHash("sha256").update(bytes).digest("hex"));
  });
});
