// Archive time ranges are whole Beijing days (UTC+8, no daylight saving), whatever the phone's zone.
// Everything here works on epoch milliseconds read with UTC getters, never the device's local time.

export const BEIJING_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export type RangeKey = "latest" | "oldest" | "today" | "yesterday" | "last7" | "last30" | "custom";

export const RANGE_KEYS: ReadonlyArray<{ key: RangeKey; label: string }> = [
  { key: "latest", label: "最新消息" },
  { key: "oldest", label: "最早消息" },
  { key: "today", label: "今天" },
  { key: "yesterday", label: "昨天" },
  { key: "last7", label: "最近 7 天" },
  { key: "last30", label: "最近 30 天" },
  { key: "custom", label: "自定义时间" },
];

const DAY_OFFSETS: Partial<Record<string, number>> = { today: 0, yesterday: 1, last7: 6, last30: 29 };

export function rangeLabel(key: string): string {
  return RANGE_KEYS.find((r) => r.key === key)?.label ?? "最新消息";
}

/** True for the keys whose bounds are Beijing calendar days. */
export function isCalendarKey(key: string): boolean {
  return DAY_OFFSETS[key] !== undefined;
}

/** A Beijing calendar date; `month` is 1-12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
}

/** The Beijing wall clock of an instant. */
export function beijingWallClock(instantMs: number): WallClock {
  const d = new Date(instantMs + BEIJING_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** The instant whose Beijing wall clock is the given date and time (seconds 0). */
export function instantOfBeijing(clock: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  d.setUTCHours(clock.hour, clock.minute, 0, 0);
  return d.getTime() - BEIJING_OFFSET_MS;
}

/** 00:00 Beijing time of the Beijing date that holds `instantMs`. */
export function beijingMidnight(instantMs: number): number {
  const { year, month, day } = beijingWallClock(instantMs);
  return instantOfBeijing({ year, month, day, hour: 0, minute: 0 });
}

/** The Beijing date one calendar day after `day`. */
export function nextDay(day: CalendarDay): CalendarDay {
  const { year, month, day: d } = beijingWallClock(instantOfBeijing({ ...day, hour: 0, minute: 0 }) + DAY_MS);
  return { year, month, day: d };
}

/** [start, end) in epoch milliseconds of a calendar key, or null for the other keys. */
export function rangeBounds(key: string, nowMs: number): { start: number; end: number } | null {
  const offset = DAY_OFFSETS[key];
  if (offset === undefined) return null;
  const midnight = beijingMidnight(nowMs);
  return { start: midnight - offset * DAY_MS, end: key === "yesterday" ? midnight : midnight + DAY_MS };
}

const two = (n: number) => String(n).padStart(2, "0");

/** Epoch seconds as "yyyy-MM-dd HH:mm" in Beijing time. */
export function formatBeijingTime(seconds: number): string {
  const c = beijingWallClock(Math.floor(seconds) * 1000);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`;
}

/** Whole seconds since the epoch (rounded down), as the API takes range bounds. */
export function epochSeconds(instantMs: number): string {
  return String(Math.floor(instantMs / 1000));
}

/** The first date the custom-range picker offers. */
export const FIRST_PICKABLE_DAY: CalendarDay = { year: 2011, month: 1, day: 1 };

function dayValue(d: CalendarDay): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** `day` moved into [first, last]. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (dayValue(day) < dayValue(first)) return first;
  if (dayValue(day) > dayValue(last)) return last;
  return day;
}

/** One minute: a custom end is inclusive of its chosen minute, so the applied end is one minute later. */
export const END_MINUTE_MS = 60 * 1000;

/** The dialog's end value for an applied custom end (the inverse of applying). */
export function inclusiveEnd(appliedEnd: number | null): number | null {
  return appliedEnd === null ? null : appliedEnd - END_MINUTE_MS;
}

/** What "应用" returns for the dialog's values, or null while they are incomplete or reversed. */
export function applyCustomRange(from: number | null, to: number | null): { start: number; end: number } | null {
  if (from === null || to === null || to < from) return null;
  return { start: from, end: to + END_MINUTE_MS };
}
