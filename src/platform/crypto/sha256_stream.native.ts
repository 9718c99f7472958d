export type { StreamingSha256 } from "./sha256_stream_types";
export { createJsStreamingSha256 as createStreamingSha256 } from "./sha256_stream_js";
