import { secureRandom } from "../../platform/random/random";
import type { RandomSource } from "../../platform/random/random_types";

/** 16 secure random bytes as 32 lower-case hex digits; names one purchase across its retries. */
export function newIdempotencyKey(random: RandomSource = secureRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new Error("random source gave too few bytes");
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
