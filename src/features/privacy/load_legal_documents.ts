import { isJsonMap, jsonMap, type JsonMap } from "../../core/api/json";
import { readAssetText } from "../../platform/files/asset_text";

/** Where the documents come from: the shipped asset's UTF-8 text (or, in tests, parsed JSON). */
export type LegalSource = () => Promise<unknown>;

export const LEGAL_ASSET = "assets/legal.json";

// Read at run time, not compiled in: a missing or damaged file must be able to say so.
const bundledSource: LegalSource = () => readAssetText(LEGAL_ASSET);

let bundled: Promise<JsonMap> | null = null;

async function read(source: LegalSource): Promise<JsonMap> {
  const value = await source();
  const parsed: unknown = typeof value === "string" ? JSON.parse(value) : value;
  // Anything but an object means the asset is broken, not that it is empty.
  if (!isJsonMap(parsed)) throw new Error("legal documents are not a JSON object");
  return jsonMap(parsed);
}

/** The legal documents shipped with the app; the bundled copy is read once and kept. */
export function loadLegalDocuments(source?: LegalSource): Promise<JsonMap> {
  if (source) return read(source);
  if (!bundled) {
    const pending = read(bundledSource);
    bundled = pending;
    // A failed read may succeed later; keep only a good one.
    pending.catch(() => {
      if (bundled === pending) bundled = null;
    });
  }
  return bundled;
}
