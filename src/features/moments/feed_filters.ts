import { jsonText, type JsonMap } from "../../core/api/json";
import type { CalendarDate, DateRange } from "./feed_query";

/** The filter sheet's working copy; the feed takes it over only on "应用". */
export interface PendingFilters {
  kind: string;
  media: string;
  memberProductId: string;
  publisherId: string;
  memberRef: string;
  publisherName: string;
  dateRange: DateRange | null;
}

export const MEDIA_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: "", label: "全媒体" },
  { value: "video", label: "视频" },
  { value: "image", label: "图集" },
];

export const KIND_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: "", label: "全部类型" },
  { value: "normal", label: "努友动态" },
  { value: "material", label: "素材" },
];

export const FIRST_FILTER_DATE: CalendarDate = { year: 2000, month: 1, day: 1 };

export function pendingFrom(filters: PendingFilters): PendingFilters {
  const { kind, media, memberProductId, publisherId, memberRef, publisherName, dateRange } = filters;
  return { kind, media, memberProductId, publisherId, memberRef, publisherName, dateRange };
}

export function clearedFilters(): PendingFilters {
  return { kind: "", media: "", memberProductId: "", publisherId: "", memberRef: "", publisherName: "", dateRange: null };
}

/** Copies the seven values into the feed's state. */
export function applyFilters(target: PendingFilters, pending: PendingFilters): void {
  Object.assign(target, pendingFrom(pending));
}

/** Today in Beijing (UTC+8), whatever the phone's own zone. */
export function beijingToday(nowMs: number): CalendarDate {
  const shifted = new Date(nowMs + 8 * 3600 * 1000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

// The calendar works in the phone's zone: a date travels as that zone's midnight of the same
// year, month and day, and only those three are read back.
export const calendarToLocal = (d: CalendarDate): Date => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(d.year, d.month - 1, d.day);
  return date;
};
export const localToCalendar = (d: Date): CalendarDate => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** A picked range; null unless both ends were chosen. */
export function pickedRange(start: Date | undefined, end: Date | undefined): DateRange | null {
  if (!start || !end) return null;
  return { start: localToCalendar(start), end: localToCalendar(end) };
}

/** An identity's label in the list: its badge, else its name. */
export function productLabel(product: JsonMap): string {
  const badge = jsonText(product.badge_label);
  return badge !== "" ? badge : jsonText(product.name);
}

// Matching without regard to case folds ASCII letters only.
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The publishers whose name contains the search text (already trimmed and lower-cased). */
export function matchingPublishers(items: JsonMap[], query: string): JsonMap[] {
  if (query === "") return items;
  return items.filter((item) => asciiLower(jsonText(item.display_name)).includes(query));
}

/** The picker's search text as it filters: trimmed and in lower case. */
export const publisherQuery = (text: string) => asciiLower(text.trim());
