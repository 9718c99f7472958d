import { isJsonMap, type JsonMap } from "../../core/api/json";

/** A copy of the value when it is a map, else an empty map. */
export function paymentData(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Every element through paymentData when the value is a list, else an empty list. */
export function paymentDataList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(paymentData) : [];
}
