import { jsonText } from "../api/json";

// Date, optional time after "T" or a space (seconds and fractions optional), optional zone.
// Years beyond four digits need their sign, as ISO 8601 asks, so a bare epoch number is no date.
const ISO =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Milliseconds since the epoch for an ISO 8601 text; null when it is no valid date. */
export function parseIsoInstant(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] ?? "";
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 is the end of the day, and nothing later.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(fraction)))) return null;
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const zoneHours = Number(m[10]);
    const zoneMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  // Without a zone the wall time is taken as UTC; setUTCFullYear keeps years below 100 as they are.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  const dayStart = d.getTime();
  if (Number.isNaN(dayStart)) return null;
  const ms = dayStart + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000;
  return Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2024年3月5日 09:02（北京时间）" for an ISO time; "暂无记录" when empty; other text unchanged. */
export function formatTime(value: unknown, options: { labelZone?: boolean } = {}): string {
  const text = jsonText(value).trim();
  if (text === "") return "暂无记录";
  const instant = parseIsoInstant(text);
  if (instant === null) return text;
  // Beijing time is UTC+8 all year, whatever the device's own zone.
  const b = new Date(instant + BEIJING_OFFSET_MS);
  if (Number.isNaN(b.getTime())) return text;
  const label =
    `${b.getUTCFullYear()}年${b.getUTCMonth() + 1}月${b.getUTCDate()}日 ` +
    `${twoDigits(b.getUTCHours())}:${twoDigits(b.getUTCMinutes())}`;
  return options.labelZone === false ? label : label + "（北京时间）";
}

/**
 * A time the server sent for display: an ISO instant (date, time of day and zone) in Beijing time
 * through `formatTime`; any other text, "" and wall times without a zone included, exactly as sent.
 */
export function displayTime(value: unknown): string {
  const text = jsonText(value).trim();
  const instant = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d(?::?\d\d)?)$/i.test(text);
  return instant && parseIsoInstant(text) !== null ? formatTime(text) : jsonText(value);
}
