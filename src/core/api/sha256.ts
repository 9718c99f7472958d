import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** One pure implementation, so the device, the web build and Node give the same names and scopes. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export interface Sha256Hasher {
  update(bytes: Uint8Array): Sha256Hasher;
  digestHex(): string;
}

/** Incremental hashing for files too large to hold in memory at once. */
export function createSha256(): Sha256Hasher {
  const hash = sha256.create();
  const hasher: Sha256Hasher = {
    update(bytes) {
      hash.update(bytes);
      return hasher;
    },
    digestHex() {
      return bytesToHex(hash.digest());
    },
  };
  return hasher;
}
