/*
 * Checks the time arithmetic that turns archive filters into UTC instants while treating days as
 * Beijing days. A preset key and a current time go into rangeBounds, which gives a start and an
 * exclusive end in milliseconds, or null for keys without a calendar meaning. Hand-picked wall
 * times take the path through instantOfBeijing and applyCustomRange, and inclusiveEnd leads back
 * to the minute a dialog shows. One table of cases serves both the direct test and child processes
 * running in other time zones, so the two must agree on the same numbers.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import {
  FIRST_PICKABLE_DAY,
  applyCustomRange,
  clampDay,
  epochSeconds,
  formatBeijingTime,
  inclusiveEnd,
  instantOfBeijing,
  nextDay,
  rangeBounds,
} from "../../src/features/archive/time_range";

const utc = (text: string) => Date.parse(text);

/**
 * Each row holds the current instant, the preset key, the first instant inside the range and the
 * first instant after it. The last7 row at 07:30 on 26 December Beijing time starts at 16:00Z on
 * the 19th, which is midnight opening the 20th in Beijing, and ends at midnight closing the 26th:
 * seven days with today counted as one of them.
 */
const BOUNDS_CASES: [string, string, string, string][] = [
    // 07:30 on 26 December in Beijing.
    ["2026-12-25T23:30:00Z", "today", "2026-12-25T16:00:00Z", "2026-12-26T16:00:00Z"],
    ["2026-12-25T23:30:00Z", "yesterday", "2026-12-24T16:00:00Z", "2026-12-25T16:00:00Z"],
    ["2026-12-25T23:30:00Z", "last7", "2026-12-19T16:00:00Z", "2026-12-26T16:00:00Z"],
    ["2026-12-25T23:30:00Z", "last30", "2026-11-26T16:00:00Z", "2026-12-26T16:00:00Z"],
    // Still 25 December in Beijing one minute before its midnight.
    ["2026-12-25T15:59:00Z", "today", "2026-12-24T16:00:00Z", "2026-12-25T16:00:00Z"],
    // New Year in Beijing while it is still the old year in UTC (and in the phone's zone).
    ["2026-12-31T17:00:00Z", "today", "2026-12-31T16:00:00Z", "2027-01-01T16:00:00Z"],
    ["2026-12-31T17:00:00Z", "yesterday", "2026-12-30T16:00:00Z", "2026-12-31T16:00:00Z"],
    ["2027-01-02T01:00:00Z", "last7", "2026-12-26T16:00:00Z", "2027-01-02T16:00:00Z"],
    // 29 February and the day after it.
    ["2028-02-29T03:00:00Z", "today", "2028-02-28T16:00:00Z", "2028-02-29T16:00:00Z"],
    ["2028-02-29T20:00:00Z", "yesterday", "2028-02-28T16:00:00Z", "2028-02-29T16:00:00Z"],
    ["2028-03-01T02:00:00Z", "last7", "2028-02-23T16:00:00Z", "2028-03-01T16:00:00Z"],
];

/** The bounds of every case as computed by a separate Node process running in `zone`. */
function boundsInZone(zone: string): { offset: number; bounds: unknown[] } {
  // The generated script imports the module by a path relative to the project root, so the child
  // has to run with that root as its working directory.
  const root = join(__dirname, "..", "..");
  const script = `
    import { rangeBounds } from "./src/features/archive/time_range";
    const cases = ${JSON.stringify(BOUNDS_CASES)};
    const bounds = cases.map(([now, key]) => rangeBounds(key, Date.parse(now)));
    console.log(JSON.stringify({ offset: new Date(Date.parse("2026-12-25T23:30:00Z")).getTimezoneOffset(), bounds }));`;
  const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["-e", script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
    timeout: 30_000,
  });
  // A child killed by the 30-second timeout has a null status, so it also ends here and does not
  // reach the parsing below.
  if (run.status !== 0) throw new Error(run.stderr);
  // The script prints its JSON last. Trimming drops the final newline, which would otherwise make
  // the popped line empty.
  return JSON.parse(run.stdout.trim().split("\n").pop() ?? "");
}

describe("Beijing-day bounds", () => {
  test.each(BOUNDS_CASES)("at %s, %s is [%s, %s)", (now, key, start, end) => {
    expect(rangeBounds(key, utc(now))).toEqual({ start: utc(start), end: utc(end) });
  });

  // The phone's own zone must never leak into Beijing days, on either side of UTC+8.
  test.each([
    ["America/Los_Angeles", 480],
    ["Pacific/Kiritimati", -840],
    ["Asia/Kolkata", -330],
  ])("the same bounds on a phone set to %s", (zone, offset) => {
    // The test's own limit of 40 seconds is longer than the child's 30, so a hanging child is
    // reported by boundsInZone first.
    const result = boundsInZone(zone);
    // Proves that the child really ran in the requested zone; without it, equal bounds could just
    // mean that TZ had no effect. The offset is positive west of UTC, hence 480 for Los Angeles
    // and -840 for Kiritimati.
    expect(result.offset).toBe(offset);
    expect(result.bounds).toEqual(BOUNDS_CASES.map(([, , start, end]) => ({ start: utc(start), end: utc(end) })));
  }, 40_000);

  // An unknown key such as "bogus" gets the same null as the known keys without bounds; it does
  // not throw.
  test.each(["latest", "oldest", "custom", "bogus"])("%s has no calendar bounds", (key) => {
    expect(rangeBounds(key, utc("2026-12-25T23:30:00Z"))).toBeNull();
  });

  test("bounds travel as whole epoch seconds, rounded down", () => {
    expect(epochSeconds(utc("2026-12-25T16:00:00Z"))).toBe("1798214400");
    expect(epochSeconds(1798214400999)).toBe("1798214400");
  });
});

describe("formatBeijingTime", () => {
  // The input is in seconds, not milliseconds. In the last row 59.9 seconds past the minute still
  // print as 00:00, so the minute is cut off and not rounded up.
  test.each([
    [0, "1970-01-01 08:00"],
    [utc("2023-11-14T22:13:00Z") / 1000, "2023-11-15 06:13"],
    [utc("2028-02-28T16:05:00Z") / 1000, "2028-02-29 00:05"],
    [utc("2026-12-31T16:00:59Z") / 1000 + 0.9, "2027-01-01 00:00"],
  ])("%d gives %s", (seconds, text) => {
    expect(formatBeijingTime(seconds)).toBe(text);
  });
});

describe("custom range", () => {
  // 08:30 in Beijing is 00:30Z, and 23:59 is 15:59Z. Applying the range adds one minute to the
  // end, giving the exclusive bound 16:00Z.
  const from = instantOfBeijing({ year: 2026, month: 12, day: 1, hour: 8, minute: 30 });
  const to = instantOfBeijing({ year: 2026, month: 12, day: 1, hour: 23, minute: 59 });

  test("Beijing wall times become UTC instants, and the end minute is included", () => {
    expect(from).toBe(utc("2026-12-01T00:30:00Z"));
    expect(applyCustomRange(from, to)).toEqual({ start: utc("2026-12-01T00:30:00Z"), end: utc("2026-12-01T16:00:00Z") });
  });

  // inclusiveEnd takes off the minute that applyCustomRange adds. If it did not, three further
  // rounds would push the end from 16:00Z to 16:03Z.
  test("re-applying an unchanged range gives the same bounds every time", () => {
    let applied = applyCustomRange(from, to)!;
    for (let i = 0; i < 3; i++) {
      // The dialog opens on the applied bounds and is applied without a change.
      applied = applyCustomRange(applied.start, inclusiveEnd(applied.end))!;
    }
    expect(applied).toEqual({ start: utc("2026-12-01T00:30:00Z"), end: utc("2026-12-01T16:00:00Z") });
    expect(formatBeijingTime(inclusiveEnd(applied.end)! / 1000)).toBe("2026-12-01 23:59");
  });

  test.each([
    [null, to],
    [from, null],
    [to, from],
  ])("incomplete or reversed values cannot be applied (%p, %p)", (a, b) => {
    expect(applyCustomRange(a, b)).toBeNull();
  });

  // Only an end before the start is refused; equal ends pass because the added minute keeps the
  // range from being empty.
  test("the same minute for both ends is a valid one-minute range", () => {
    expect(applyCustomRange(from, from)).toEqual({ start: from, end: from + 60_000 });
  });

  test.each([
    [{ year: 2009, month: 6, day: 1 }, FIRST_PICKABLE_DAY],
    [{ year: 2031, month: 1, day: 1 }, { year: 2026, month: 12, day: 26 }],
    [{ year: 2020, month: 2, day: 29 }, { year: 2020, month: 2, day: 29 }],
  ])("the picker's first date %j is moved into its range as %j", (day, expected) => {
    expect(clampDay(day, FIRST_PICKABLE_DAY, { year: 2026, month: 12, day: 26 })).toEqual(expected);
  });

  test.each([
    [{ year: 2026, month: 12, day: 31 }, { year: 2027, month: 1, day: 1 }],
    [{ year: 2028, month: 2, day: 28 }, { year: 2028, month: 2, day: 29 }],
    [{ year: 2027, month: 2, day: 28 }, { year: 2027, month: 3, day: 1 }],
  ])("the day after %j is %j", (day, expected) => {
    expect(nextDay(day)).toEqual(expected);
  });
});
