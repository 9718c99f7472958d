/*
 * Draws bytes from Web Crypto, which throws for counts above 65536.
 */
import type { RandomSource } from "./random_types";

export const secureRandom: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
