import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { decodeUtf8Strict } from "../../core/api/utf8";

/** Where the shipped assets live in the checkout; the builds serve them under the same names. */
export const ASSET_ROOT = join(__dirname, "..", "..", "..", "public");

/** The UTF-8 text of an asset shipped with the app ("assets/legal.json"); Node reads the checkout. */
export async function readAssetText(name: string): Promise<string> {
  return decodeUtf8Strict(new Uint8Array(await readFile(join(ASSET_ROOT, name))));
}
