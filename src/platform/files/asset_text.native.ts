import { File } from "expo-file-system";
import { decodeUtf8Strict } from "../../core/api/utf8";

/**
 * The UTF-8 text of an asset shipped with the app ("assets/legal.json"). The build copies the
 * assets into the Android package under the same names, where the file layer reads them.
 */
export async function readAssetText(name: string): Promise<string> {
  return decodeUtf8Strict(await new File(`asset:///${name}`).bytes());
}
