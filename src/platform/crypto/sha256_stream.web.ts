import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { StreamingSha256 } from "./sha256_stream_types";

export type { StreamingSha256 } from "./sha256_stream_types";

/** Web Crypto hashes only whole buffers, so large files are hashed in JavaScript. */
export function createStreamingSha256(): StreamingSha256 {
  const hash = sha256.create();
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => bytesToHex(hash.digest()),
  };
}
