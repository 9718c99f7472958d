import { decodeUtf8Strict } from "../../core/api/utf8";

/** The UTF-8 text of an asset shipped with the app ("assets/legal.json"), served beside the page. */
export async function readAssetText(name: string): Promise<string> {
  const response = await fetch(`/${name}`, { credentials: "omit", cache: "no-cache" });
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return decodeUtf8Strict(new Uint8Array(await response.arrayBuffer()));
}
