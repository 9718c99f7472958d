import { createHash } from "node:crypto";
import type { StreamingSha256 } from "./sha256_stream_types";

export type { StreamingSha256 } from "./sha256_stream_types";

/** Node's own hash: tools and tests hash large files at the speed of the machine. */
export function createStreamingSha256(): StreamingSha256 {
  const hash = createHash("sha256");
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => hash.digest("hex"),
  };
}
