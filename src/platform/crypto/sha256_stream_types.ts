/** An incremental SHA-256: feed pieces in order, then read the lower-case hex digest once. */
export interface StreamingSha256 {
  update(bytes: Uint8Array): void;
  digestHex(): string;
}
