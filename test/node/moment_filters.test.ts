/*
 * Checks the feed's date and filter helpers as pure functions, without a server or any UI.
 * Calendar days are plain year, month and day values that pass from the picker's Date objects
 * through the model into the query text, so the date cases run again under several process time
 * zones. The filter cases follow a pending choice as it is applied to a model and read back
 * through the query builder.
 */
import { applyFilters, beijingToday, calendarToLocal, clearedFilters, localToCalendar, matchingPublishers, pickedRange, publisherQuery } from "../../src/features/moments/feed_filters";
import { feedQuery, formatFilterDate } from "../../src/features/moments/feed_query";
import { initialFeedModel } from "../../src/features/moments/feed_model";

const ZONES = ["America/Los_Angeles", "Pacific/Kiritimati", "Asia/Shanghai", "UTC"];
const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

describe.each(ZONES)("dates with the phone in %s", (zone) => {
  // Node rereads TZ when it is assigned, so the local Date constructors in the cases below follow
  // the zone set here.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  test("Beijing's today is the last selectable day, whatever the phone's zone", () => {
    // 23:30 UTC on 31 December is already 7:30 on 1 January in Beijing.
    expect(beijingToday(Date.UTC(2026, 11, 31, 23, 30))).toEqual({ year: 2027, month: 1, day: 1 });
    // Beijing is eight hours ahead of UTC: 15:59 UTC is 23:59 there, and one minute later the next
    // day, here also the next year, begins.
    expect(beijingToday(Date.UTC(2026, 11, 31, 15, 59))).toEqual({ year: 2026, month: 12, day: 31 });
    expect(beijingToday(Date.UTC(2026, 11, 31, 16, 0))).toEqual({ year: 2027, month: 1, day: 1 });
  });

  test("a range picked in the calendar is sent as the days the member saw", () => {
    // The calendar hands back the phone's local midnights of the chosen days.
    const range = pickedRange(new Date(2024, 2, 1), new Date(2024, 2, 31));
    const model = initialFeedModel(1);
    model.dateRange = range;
    const query = feedQuery(model);
    expect([query.date_from, query.date_to]).toEqual(["2024-03-01", "2024-03-31"]);
    // And a stored range opens the calendar on the same days again.
    expect(localToCalendar(calendarToLocal({ year: 2024, month: 3, day: 1 }))).toEqual({ year: 2024, month: 3, day: 1 });
    // Year 1 is a trap: the Date constructor reads years 0 to 99 as 1900 to 1999, so a plain new
    // Date(1, 0, 1) would come back as 1901.
    expect(localToCalendar(calendarToLocal({ year: 1, month: 1, day: 1 }))).toEqual({ year: 1, month: 1, day: 1 });
  });
});

test("formatFilterDate: four-digit years, two-digit months and days", () => {
  expect(formatFilterDate({ year: 2000, month: 1, day: 1 })).toBe("2000-01-01");
  expect(formatFilterDate({ year: 987, month: 12, day: 31 })).toBe("0987-12-31");
});

test("a half-picked range is no range", () => {
  // A start without an end gives null rather than a one-day range.
  expect(pickedRange(new Date(2024, 0, 1), undefined)).toBeNull();
});

test("应用 copies all seven values, 重置 clears them", () => {
  const model = initialFeedModel(1);
  model.query = "海报";
  // The search text is not part of the pending filters, so 海报 has to survive both the applying and
  // the clearing.
  const pending = { ...clearedFilters(), media: "video", publisherId: "m3001", memberRef: "mref", publisherName: "周子航", memberProductId: "mp-year", kind: "material", dateRange: { start: { year: 2026, month: 12, day: 1 }, end: { year: 2026, month: 12, day: 2 } } };
  applyFilters(model, pending);
  expect(feedQuery(model)).toEqual({
    limit: "15",
    q: "海报",
    channel: "",
    kind: "material",
    media: "video",
    cursor: "",
    publisher: "m3001",
    member_ref: "mref",
    member_product_id: "mp-year",
    date_from: "2026-12-01",
    date_to: "2026-12-02",
  });
  expect(model.publisherName).toBe("周子航");
  applyFilters(model, clearedFilters());
  expect(feedQuery(model)).toEqual({ limit: "15", q: "海报", channel: "", kind: "", media: "", cursor: "" });
});

test("the publisher search keeps names that contain it in any letter case; spaces alone keep all", () => {
  const items = [{ display_name: "Mia Chen" }, { display_name: "林小满" }, { display_name: "MIAO" }];
  // The query is trimmed and compared without case, so "  mia " finds both Mia Chen and MIAO, in
  // list order.
  expect(matchingPublishers(items, publisherQuery("  mia "))).toEqual([items[0], items[2]]);
  expect(matchingPublishers(items, publisherQuery("   "))).toEqual(items);
  expect(matchingPublishers(items, publisherQuery("小满"))).toEqual([items[1]]);
});
