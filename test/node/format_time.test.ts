/*
 * Runs tables of literal input through the time and byte formatters and compares the exact text
 * that comes back. formatTime reads ISO-style text, takes a missing zone as UTC and shows the
 * instant eight hours ahead of UTC; text it can't read comes back trimmed, and empty input gives a
 * placeholder. displayTime is stricter: in its table a time without a zone stays as it was
 * written. parseIsoInstant is checked separately against Date, as a number of milliseconds.
 */
import { displayTime, formatTime, parseIsoInstant } from "../../src/core/ui/format_time";
import { formatBytes } from "../../src/core/ui/format_bytes";

describe("formatTime", () => {
  test.each([
    ["2024-03-05 01:02", "2024年3月5日 09:02（北京时间）"],
    ["2024-03-05T01:02:00Z", "2024年3月5日 09:02（北京时间）"],
    ["2024-03-05T01:02:00+08:00", "2024年3月5日 01:02（北京时间）"],
    ["2024-03-05T01:02:00+0800", "2024年3月5日 01:02（北京时间）"],
    ["2024-03-05T01:02:00+08", "2024年3月5日 01:02（北京时间）"],
    ["2024-03-05T01:02:00z", "2024年3月5日 09:02（北京时间）"],
    ["2024-03-04T20:30:00-05:30", "2024年3月5日 10:00（北京时间）"],
    // Fractions never carry into the minute.
    ["2024-03-05T01:02:59.999999999Z", "2024年3月5日 09:02（北京时间）"],
    ["2024-03-05T01:02:03,5", "2024年3月5日 09:02（北京时间）"],
    // No zone: the wall time is UTC.
    ["2024-03-05T16:00:00", "2024年3月6日 00:00（北京时间）"],
    ["2024-03-05", "2024年3月5日 08:00（北京时间）"],
    ["20240305T0102Z", "2024年3月5日 09:02（北京时间）"],
    // Crossing month, leap day and year ends.
    ["2024-02-28T16:30:00Z", "2024年2月29日 00:30（北京时间）"],
    ["2023-12-31T23:59:00Z", "2024年1月1日 07:59（北京时间）"],
    ["  2024-03-05T01:02:00Z \n", "2024年3月5日 09:02（北京时间）"],
    ["0099-01-01T00:00:00Z", "99年1月1日 08:00（北京时间）"],
    ["2024-03-05T24:00:00Z", "2024年3月6日 08:00（北京时间）"],
    ["+002024-03-05T01:02:00Z", "2024年3月5日 09:02（北京时间）"],
  ])("%j gives %s", (text, expected) => {
    // The offset is taken off before the eight hours are added: 20:30 at -05:30 on March 4 is
    // 02:00 UTC on March 5, shown as 10:00.
    expect(formatTime(text)).toBe(expected);
  });

  test.each([
    ["   ", "暂无记录"],
    ["", "暂无记录"],
    [null, "暂无记录"],
    [undefined, "暂无记录"],
    ["昨天", "昨天"],
    ["2024-13-01", "2024-13-01"],
    ["2023-02-29T00:00:00Z", "2023-02-29T00:00:00Z"],
    ["2024-03-05T25:00:00Z", "2024-03-05T25:00:00Z"],
    ["2024-03-05T01:60:00Z", "2024-03-05T01:60:00Z"],
    ["2024-03-05T24:00:01Z", "2024-03-05T24:00:01Z"],
    ["2024-03-05T01:02:00+24:00", "2024-03-05T01:02:00+24:00"],
    // Date.parse would take these; the app must not.
    ["March 5, 2024", "March 5, 2024"],
    ["2024/03/05 01:02", "2024/03/05 01:02"],
    ["Tue, 05 Mar 2024 01:02:00 GMT", "Tue, 05 Mar 2024 01:02:00 GMT"],
    [" 1709600520 ", "1709600520"],
  ])("%j gives %j", (value, expected) => {
    // Hour 24 is accepted only as the exact end of a day, so 24:00:01 comes back as text while
    // 24:00:00 in the table above rolls over to the next day.
    expect(formatTime(value)).toBe(expected);
  });

  test("labelZone false leaves out the zone label", () => {
    expect(formatTime("2024-03-05T01:02:00Z", { labelZone: false })).toBe("2024年3月5日 09:02");
    expect(formatTime("", { labelZone: false })).toBe("暂无记录");
  });

  test("the result does not depend on the device time zone", () => {
    const saved = process.env.TZ;
    try {
      for (const zone of ["America/Los_Angeles", "Asia/Kolkata", "UTC"]) {
        process.env.TZ = zone;
        // The input names no zone, so reading it as local wall time would give a different result
        // in each zone. Read as UTC, 12:34 is always 20:34.
        expect(formatTime("2024-07-01T12:34:00")).toBe("2024年7月1日 20:34（北京时间）");
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  test("parseIsoInstant agrees with Date for well-formed instants", () => {
    for (const text of ["2024-03-05T01:02:03.456Z", "1999-12-31T23:59:59+05:45", "2000-02-29T00:00:00-11:00"]) {
      // parseIsoInstant works in whole seconds, so the remainder is taken off Date's value: 456 ms
      // for the first text, nothing for the other two.
      expect(parseIsoInstant(text)).toBe(new Date(text).getTime() - (new Date(text).getTime() % 1000));
    }
  });
});

describe("displayTime", () => {
  test.each([
    ["2026-12-28T00:30:00Z", "2026年12月28日 08:30（北京时间）"],
    ["2026-12-28T00:30:00.250+08:00", "2026年12月28日 00:30（北京时间）"],
    ["2026-12-20 18:30", "2026-12-20 18:30"],
    ["2026-12-15", "2026-12-15"],
    ["昨天 18:30", "昨天 18:30"],
    ["", ""],
    ["2026-02-30T00:00:00Z", "2026-02-30T00:00:00Z"],
  ])("%j shows as %j", (value, shown) => {
    // Unlike formatTime, a date or time without a zone is not assumed to be UTC here.
    expect(displayTime(value)).toBe(shown);
  });
});

describe("formatBytes", () => {
  test.each([
    [0, "0.0 KB"],
    [1023, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [1073741823, "1024.0 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1073741824 + 536870912, "5.50 GB"],
  ])("%d gives %s", (bytes, expected) => {
    // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in
    // KB and rounds up to 1024.0. GB has two decimals, the smaller units one.
    expect(formatBytes(bytes)).toBe(expected);
  });
});
