import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { createStreamingSha256 } from "../../platform/crypto/sha256_stream";

/** One pure implementation, so the device, the web build and Node give the same names and scopes. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export interface Sha256Hasher {
  update(bytes: Uint8Array): Sha256Hasher;
  digestHex(): string;
}

/** Incremental hashing for files too large to hold in memory at once, by the platform's fastest means. */
export function createSha256(): Sha256Hasher {
  const hash = createStreamingSha256();
  const hasher: Sha256Hasher = {
    update(bytes) {
      hash.update(bytes);
      return hasher;
    },
    digestHex() {
      return hash.digestHex();
    },
  };
  return hasher;
}

/** How much one hash step takes in: short enough for the device's pure-JavaScript hash to stay under a frame. */
const HASH_SLICE_BYTES = 16 * 1024;

/**
 * The lower-case hex SHA-256 of a file, read back piece by piece so memory stays flat. The device
 * reads and hashes on the JavaScript thread and its reads answer at once: after `turnEveryMs` of
 * work the loop waits for a timer, so touches and frames get through during a 256 MiB package.
 */
export async function sha256OfFile(
  files: { openReader(path: string): Promise<{ read(maxBytes: number): Promise<Uint8Array | null>; close(): Promise<void> }> },
  path: string,
  pieceBytes = 1024 * 1024,
  turnEveryMs = 8,
): Promise<string> {
  const reader = await files.openReader(path);
  try {
    const hasher = createSha256();
    let since = Date.now();
    for (;;) {
      const piece = await reader.read(pieceBytes);
      if (piece === null) break;
      for (let at = 0; at < piece.byteLength; at += HASH_SLICE_BYTES) {
        hasher.update(piece.subarray(at, at + HASH_SLICE_BYTES));
        if (Date.now() - since >= turnEveryMs) {
          await nextTurn();
          since = Date.now();
        }
      }
    }
    return hasher.digestHex();
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/**
 * A real turn of the event loop. Not setImmediate: on the device it only queues a microtask,
 * which runs before any frame or touch is handled.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
