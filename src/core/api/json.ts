/** Defensive readers for untyped API data: a missing or mistyped value becomes "", 0, {} or []. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (Array.isArray(value) || isJsonMap(value)) return JSON.stringify(value);
  return String(value);
}

export function jsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

const INTEGER = /^[+-]?\d+$/;
const HEX_INTEGER = /^[+-]?0[xX][0-9a-fA-F]+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function jsonNum(value: unknown): number {
  if (typeof value === "number") return value;
  const text = jsonText(value).trim();
  if (INTEGER.test(text) || DECIMAL.test(text)) return Number(text);
  if (HEX_INTEGER.test(text)) {
    const negative = text.startsWith("-");
    const magnitude = parseInt(text.replace(/^[+-]?0[xX]/, ""), 16);
    return negative ? -magnitude : magnitude;
  }
  return 0;
}

export function jsonMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** One encoded path segment, for building API paths such as "/moments/posts/" + pathId(id). */
export function pathId(value: unknown): string {
  // A lone surrogate cannot be encoded as UTF-8; it becomes U+FFFD instead of throwing.
  const text = jsonText(value).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
  return encodeURIComponent(text);
}

/** Equality of two JSON values: same type and value. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
