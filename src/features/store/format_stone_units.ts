import { jsonNum } from "../../core/api/json";

/**
 * Stones from hundredths, in whole-number arithmetic so no binary fraction creeps in:
 * 600 → "6", 1250 → "12.5", 1205 → "12.05".
 */
export function formatStoneUnits(value: unknown): string {
  const number = Math.trunc(jsonNum(value));
  const units = Number.isFinite(number) ? BigInt(number) : 0n;
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const text = `${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, "0")}`.replace(/\.?0+$/, "");
  return negative && text !== "0" ? `-${text}` : text;
}
