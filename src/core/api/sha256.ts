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

/** The lower-case hex SHA-256 of a file, read back piece by piece so memory stays flat. */
export async function sha256OfFile(
  files: { openReader(path: string): Promise<{ read(maxBytes: number): Promise<Uint8Array | null>; close(): Promise<void> }> },
  path: string,
  pieceBytes = 1024 * 1024,
): Promise<string> {
  const reader = await files.openReader(path);
  try {
    const hasher = createSha256();
    for (;;) {
      const piece = await reader.read(pieceBytes);
      if (piece === null) break;
      hasher.update(piece);
      // The device reads and hashes in the JavaScript thread: let a frame through between pieces.
      await nextTurn();
    }
    return hasher.digestHex();
  } finally {
    await reader.close().catch(() => undefined);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0)));
}
