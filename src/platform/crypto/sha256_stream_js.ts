import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { StreamingSha256 } from "./sha256_stream_types";

/** Expo's crypto module and Web Crypto hash only whole buffers, so the app hashes large files in JavaScript. */
export function createJsStreamingSha256(): StreamingSha256 {
  const hash = sha256.create();
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => bytesToHex(hash.digest()),
  };
}
