// expo-file-system for screen tests, with "asset:///<name>" read from the checkout's shipped assets
// (public/), as the device reads them from its package; everything else stays jest-expo's.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export function expoFileSystemWithAssets(): Record<string, unknown> {
  return {
    ...jest.requireActual("expo-file-system"),
    File: class {
      uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      async bytes() {
        if (!this.uri.startsWith("asset:///")) throw new Error("not an asset: " + this.uri);
        return new Uint8Array(readFileSync(join(__dirname, "..", "..", "..", "public", this.uri.slice("asset:///".length))));
      }
    },
  };
}
