/*
 * Checks the logic under the feed screen without rendering it: the query for a page, the state
 * that answers are applied to, the layout of the media grid, the texts of a post, thumbnail
 * addresses and the on-screen test. The state functions change the model they are given, so a test
 * builds a fresh one, calls them in the order of a real load and looks at the same object
 * afterwards. The other helpers are tables of input and exact result, weighted towards ids, labels
 * and addresses of unexpected form.
 */
import { applyMeta, applyPage, beginLoad, canLoad, forgetMemberChoices, initialFeedModel, replacePost, savedEntryFor, type FeedModel } from "../../src/features/moments/feed_model";
import { feedQuery, type FeedFilters } from "../../src/features/moments/feed_query";
import { gridGeometry } from "../../src/features/moments/media_grid";
import { identityLine, momentPostPath, momentStatusLabel, momentTimeLine } from "../../src/features/moments/moment_post";
import { isPreviewUrl, thumbnailTarget, withQueryParam } from "../../src/features/moments_access/media_variant";
import { overlapsScreen } from "../../src/features/moments_access/screen_overlap";

/**
 * The state in which no optional parameter is sent. Rows list just the filters they change.
 */
const noFilters: FeedFilters = {
  query: "",
  channel: "",
  kind: "",
  media: "",
  cursor: "",
  scope: "",
  publisherId: "",
  memberRef: "",
  memberProductId: "",
  dateRange: null,
};

describe("the feed's page query", () => {
  // The first six parameters are sent even when empty; the later ones appear only when they hold
  // something. So a publisher without a member reference adds publisher but no member_ref, and a
  // scope becomes a single flag with the value 1.
  test.each<[string, Partial<FeedFilters>, [string, string][]]>([
    ["first open", {}, [["limit", "15"], ["q", ""], ["channel", ""], ["kind", ""], ["media", ""], ["cursor", ""]]],
    [
      "every filter, in the documented order",
      {
        query: "海报",
        channel: "general",
        kind: "material",
        media: "video",
        cursor: "c30",
        scope: "mine",
        publisherId: "m3001",
        memberRef: "mref-3001",
        memberProductId: "mp-year",
        dateRange: { start: { year: 2024, month: 3, day: 1 }, end: { year: 2024, month: 3, day: 31 } },
      },
      [
        ["limit", "15"], ["q", "海报"], ["channel", "general"], ["kind", "material"], ["media", "video"], ["cursor", "c30"],
        ["publisher", "m3001"], ["member_ref", "mref-3001"], ["member_product_id", "mp-year"],
        ["date_from", "2024-03-01"], ["date_to", "2024-03-31"], ["mine", "1"],
      ],
    ],
    ["a publisher without a member reference", { publisherId: "m9" }, [["limit", "15"], ["q", ""], ["channel", ""], ["kind", ""], ["media", ""], ["cursor", ""], ["publisher", "m9"]]],
    ["collected", { scope: "collected" }, [["limit", "15"], ["q", ""], ["channel", ""], ["kind", ""], ["media", ""], ["cursor", ""], ["collected", "1"]]],
    ["saved", { scope: "saved", cursor: "c15" }, [["limit", "15"], ["q", ""], ["channel", ""], ["kind", ""], ["media", ""], ["cursor", "c15"], ["saved", "1"]]],
    ["a year before 1000 keeps four digits", { dateRange: { start: { year: 999, month: 1, day: 2 }, end: { year: 2000, month: 12, day: 9 } } },
      [["limit", "15"], ["q", ""], ["channel", ""], ["kind", ""], ["media", ""], ["cursor", ""], ["date_from", "0999-01-02"], ["date_to", "2000-12-09"]]],
  ])("%s", (_name, filters, expected) => {
    // Entries are compared as a list, not an object, because the order of the parameters is part
    // of the expectation. Dates are padded to a fixed width: month 3 becomes 03 and year 999
    // becomes 0999.
    expect(Object.entries(feedQuery({ ...noFilters, ...filters }))).toEqual(expected);
  });
});

/**
 * Each call gives a new model, which matters because the functions under test write into it. The
 * patch is merged one level deep, so an array or map in it replaces the initial one whole.
 */
function model(patch: Partial<FeedModel> = {}): FeedModel {
  return { ...initialFeedModel(1), ...patch };
}

describe("the feed's state", () => {
  // The limit is cut to a whole number before it is judged: 12.9 gives 12, but 0.5 becomes 0,
  // which is below one and is therefore ignored. Numeric text is accepted.
  test.each<[string, unknown, number]>([
    ["absent", undefined, 20],
    ["zero", 0, 20],
    ["negative", -4, 20],
    ["not a number", "many", 20],
    ["below one after truncation", 0.5, 20],
    ["fractional", 12.9, 12],
    ["a numeric text", "7", 7],
    ["one", 1, 1],
  ])("media limit %s", (_name, value, expected) => {
    const m = model();
    applyMeta(m, { limits: value === undefined ? {} : { maxMediaFiles: value } });
    expect(m.maxMediaFiles).toBe(expected);
  });

  test("a meta answer keeps the previous limit when it brings none, and drops an identity no longer offered", () => {
    // This model already holds 9, so an answer without a limit must leave 9 and not return to 20.
    // The chosen identity "gone" is missing from the offered products and is reset to empty.
    const m = model({ maxMediaFiles: 9, memberProductId: "gone" });
    applyMeta(m, { member_products: [{ id: "mp-year" }], permissions: { can_publish: true }, access_revision: "r2", access_message: "hi" });
    expect(m).toMatchObject({ maxMediaFiles: 9, memberProductId: "", accessRevision: "r2", accessMessage: "hi", permissions: { can_publish: true } });
    // The offered id is the number 7 and the held one the text "7". They must be compared as text,
    // or a valid choice would be dropped.
    const kept = model({ memberProductId: "7" });
    applyMeta(kept, { member_products: [{ id: 7 }] });
    expect(kept.memberProductId).toBe("7");
  });

  test("a further page that repeats held posts adds each post once and keeps the held maps", () => {
    const m = model();
    // The third id is a number on purpose; the next page repeats it as the text "3".
    const first = [{ id: "p1" }, { id: "p2" }, { id: 3 }];
    applyPage(m, { items: first, next_cursor: "c3" }, null);
    const held = m.items;
    // Of five entries just one is new. p2 and "3" are already held, the second p4 repeats the
    // first, and the bare text is not a post, so three posts become four.
    applyPage(m, { items: [{ id: "p2", content: "changed" }, { id: "3" }, { id: "p4" }, { id: "p4" }, "junk"], next_cursor: "" }, null);
    expect(m.items.map((p) => p.id)).toEqual(["p1", "p2", 3, "p4"]);
    // toBe compares identity: the held p2 stays the same object and the repeated copy with its
    // changed content is discarded.
    expect(m.items[1]).toBe(held[1]);
    expect(m.cursor).toBe("");
  });

  // Removing repeats works on ids. Records without one must skip that step, or the second of two
  // downloads of the same file would vanish as a duplicate.
  test("download records without ids are all kept", () => {
    const m = model({ scope: "downloads" });
    applyPage(m, { items: [{ filename: "a" }, { filename: "a" }] }, null);
    expect(m.items).toHaveLength(2);
  });

  test("a page keeps the meta permissions unless it brings its own, and its missing message clears the empty text", () => {
    const m = model({ permissions: { can_publish: true }, accessMessage: "from meta" });
    // Empty permissions count as none brought, so the meta answer's stay. The message follows
    // another rule: when the page has none, the earlier text is cleared.
    applyPage(m, { items: [], permissions: {} }, null);
    expect(m.permissions).toEqual({ can_publish: true });
    expect(m.accessMessage).toBe("");
    applyPage(m, { items: [], permissions: { can_publish: false }, access_message: "暂无权限" }, null);
    expect(m.permissions).toEqual({ can_publish: false });
    expect(m.accessMessage).toBe("暂无权限");
  });

  test("saved entries are keyed by post id, the later one winning", () => {
    const m = model();
    // s2 overwrites s1 because both name p1. s3 has no post_id and is filed under the empty key,
    // so three entries leave two keys.
    applyPage(m, { items: [] }, { entries: [{ id: "s1", post_id: "p1" }, { id: "s2", post_id: "p1" }, { id: "s3" }] });
    expect(Object.keys(m.savedEntries).sort()).toEqual(["", "p1"]);
    expect(m.savedEntries.p1.id).toBe("s2");
  });

  test("saved entries are found only under their own post ids, whatever the ids spell", () => {
    const m = model();
    // A lookup on an ordinary object would find the inherited constructor here and report an entry
    // for a post that was never saved.
    expect(savedEntryFor(m, "constructor")).toBeNull();
    // Assigning to __proto__ on an ordinary object sets its prototype and makes no key. Entry s1
    // would then be inherited from, and a lookup of "id" would wrongly find "s1"; that is why "id"
    // is among the names that must give null.
    applyPage(m, { items: [] }, { entries: [{ id: "s1", post_id: "__proto__" }, { id: "s2", post_id: "p1" }] });
    expect(savedEntryFor(m, "__proto__")?.id).toBe("s1");
    expect(savedEntryFor(m, "p1")?.id).toBe("s2");
    for (const id of ["constructor", "toString", "id", "hasOwnProperty"]) expect(savedEntryFor(m, id)).toBeNull();
  });

  test("a fresh load empties what the last answer brought but keeps the member's choices", () => {
    // Every field starts with a value other than its cleared one, so a field that beginLoad
    // forgets to empty would show.
    const m = model({
      items: [{ id: "p1" }], cursor: "c15", permissions: { can_publish: true }, channels: [{ slug: "a" }], memberProducts: [{ id: "x" }],
      savedEntries: { p1: {} }, accessMessage: "m", accessRevision: "r1", layout: "small", scope: "saved", channel: "a", query: "q", kind: "normal",
    });
    // A reset empties what came from the server, including the cursor, but leaves the access
    // revision and the member's filters and layout. The return value is the number of this load.
    const n = beginLoad(m, true);
    expect(n).toBe(1);
    expect(m).toMatchObject({
      items: [], cursor: "", permissions: {}, channels: [], memberProducts: [], savedEntries: {}, accessMessage: "", loading: true, error: "",
      accessRevision: "r1", layout: "small", scope: "saved", channel: "a", query: "q", kind: "normal", resetGeneration: 1,
    });
    // The second load is a further page: loadGeneration moves on to 2 while resetGeneration stays
    // at 1, and the cursor is kept since it says where that page begins.
    m.loading = false;
    m.cursor = "c15";
    beginLoad(m, false);
    expect(m).toMatchObject({ loadGeneration: 2, resetGeneration: 1, cursor: "c15" });
  });

  test.each<[string, Partial<FeedModel>, boolean, boolean]>([
    ["a reset while loading", { loading: true }, true, true],
    ["a further page while loading", { loading: true, cursor: "c15" }, false, false],
    ["a further page at the end", { loading: false, cursor: "" }, false, false],
    ["a further page when idle", { loading: false, cursor: "c15" }, false, true],
  ])("%s may start: %s", (_name, patch, reset, expected) => {
    // A reset may interrupt a running load; a further page may not, and it also needs a cursor,
    // because an empty one means the end was reached.
    expect(canLoad(model(patch), reset)).toBe(expected);
  });

  test("another member's session clears scope, channel, search, publisher, identity and dates but keeps kind, media and layout", () => {
    const m = model({
      scope: "mine", channel: "general", query: "海报", publisherId: "m1", memberRef: "r1", publisherName: "周", memberProductId: "mp",
      dateRange: { start: { year: 2024, month: 1, day: 1 }, end: { year: 2024, month: 1, day: 2 } }, kind: "material", media: "video", layout: "gallery",
    });
    // What is cleared could name things of the previous member or narrow the feed to them; the
    // kind, media and layout carry over. The generation passed in is recorded as seenGeneration.
    forgetMemberChoices(m, 5);
    expect(m).toMatchObject({
      seenGeneration: 5, scope: "", channel: "", query: "", publisherId: "", memberRef: "", publisherName: "", memberProductId: "", dateRange: null,
      kind: "material", media: "video", layout: "gallery",
    });
  });

  // The collection is the special scope: a post that is no longer collected does not belong in it
  // and is removed, so p1 and p3 remain. Elsewhere the same answer just replaces the post where it
  // stands.
  test.each<[string, string, Record<string, unknown>, string[], boolean]>([
    ["un-collected in the collection leaves it", "collected", { id: "p2", collected: false }, ["p1", "p3"], true],
    ["still collected stays", "collected", { id: "p2", collected: true }, ["p1", "p2", "p3"], true],
    ["any other scope replaces in place", "", { id: "p2", collected: false, liked: true }, ["p1", "p2", "p3"], true],
    ["an empty answer changes nothing", "", {}, ["p1", "p2", "p3"], false],
  ])("one-post refresh: %s", (_name, scope, fresh, ids, changed) => {
    const m = model({ scope, items: [{ id: "p1" }, { id: "p2" }, { id: "p3" }] });
    const before = m.items;
    // The result says whether the list changed, so removal counts as true as well. An empty answer
    // gives false and must leave even the array itself untouched.
    expect(replacePost(m, "p2", fresh)).toBe(changed);
    expect(m.items.map((p) => p.id)).toEqual(ids);
    if (changed && ids.includes("p2")) expect(m.items[1]).toBe(fresh);
    if (!changed) expect(m.items).toBe(before);
  });

  test("a refresh of a post no longer listed changes nothing", () => {
    const m = model({ items: [{ id: "p1" }] });
    // The post may have left the list while its refresh was under way; the fresh copy must not be
    // added then.
    expect(replacePost(m, "p9", { id: "p9" })).toBe(false);
  });
});

describe("media grid", () => {
  // Gaps are 6 wide: three columns in 400 leave (400 - 12) / 3, four leave (400 - 18) / 4, two
  // leave 197. A lone picture in the default layout takes 65 percent of the width, 195 of 300, but
  // at most 230 and at least 1. Compact shows up to 9 tiles, or one in the single layout;
  // otherwise the limit is 20.
  test.each<[string, number, number, boolean, { columns: number; side: number; tiles: number }]>([
    ["default", 1, 400, true, { columns: 3, side: 230, tiles: 1 }],
    ["default", 1, 300, true, { columns: 3, side: 195, tiles: 1 }],
    ["default", 1, 1, true, { columns: 3, side: 1, tiles: 1 }],
    ["default", 2, 400, true, { columns: 3, side: (400 - 12) / 3, tiles: 2 }],
    ["large", 1, 400, true, { columns: 1, side: 400, tiles: 1 }],
    ["single", 5, 400, true, { columns: 1, side: 400, tiles: 1 }],
    ["single", 5, 400, false, { columns: 1, side: 400, tiles: 5 }],
    ["small", 6, 400, true, { columns: 4, side: (400 - 18) / 4, tiles: 6 }],
    ["multi", 3, 400, true, { columns: 2, side: 197, tiles: 3 }],
    ["gallery", 3, 400, true, { columns: 2, side: 197, tiles: 3 }],
    ["mosaic", 3, 400, true, { columns: 3, side: (400 - 12) / 3, tiles: 3 }],
    ["default", 25, 400, true, { columns: 3, side: (400 - 12) / 3, tiles: 9 }],
    ["default", 25, 400, false, { columns: 3, side: (400 - 12) / 3, tiles: 20 }],
  ])("%s with %i items at %i (compact %s)", (layout, count, width, compact, expected) => {
    const geometry = gridGeometry(layout, count, width, compact);
    expect(geometry.columns).toBe(expected.columns);
    // Sides such as 388 / 3 have no exact decimal value, so they are compared to six places.
    expect(geometry.side).toBeCloseTo(expected.side, 6);
    expect(geometry.tiles).toBe(expected.tiles);
  });
});

describe("post record", () => {
  // An unknown status is shown as it came. The last two rows are names that ordinary objects
  // inherit; a plain table lookup would return a function for them instead of the text.
  test.each([
    ["", ""],
    ["published", ""],
    ["pending_review", "待审核"],
    ["rejected", "未通过审核"],
    ["draft", "草稿"],
    ["hidden", "已隐藏"],
    ["archived", "archived"],
    ["constructor", "constructor"],
    ["toString", "toString"],
  ])("status %j shows %j", (status, label) => {
    expect(momentStatusLabel(status)).toBe(label);
  });

  // An empty label and a null one differ. Null falls through to the creation label, while an empty
  // text counts as present and leads to the formatted time. Times are shown eight hours ahead of
  // UTC whatever the machine's zone: 16:00Z on 1 March is midnight on 2 March.
  test.each<[string, Record<string, unknown>, string]>([
    ["the server's label", { published_at_label: "3 小时前", created_at_label: "昨天" }, "3 小时前"],
    ["an empty label present formats the time, not the creation label", { published_at_label: "", created_at_label: "昨天", published_at: "2026-03-01T02:05:00Z" }, "2026年3月1日 10:05"],
    ["a null label falls back to the creation label", { published_at_label: null, created_at_label: "昨天" }, "昨天"],
    ["no labels and no publication time use the creation time", { created_at: "2026-03-01T16:00:00Z" }, "2026年3月2日 00:00"],
    ["nothing at all", {}, "暂无记录"],
  ])("time line: %s", (_name, post, expected) => {
    expect(momentTimeLine(post)).toBe(expected);
  });

  test("identity line: badges, else names, empty ones left out; none without identity maps", () => {
    // The first entry has both texts and the badge wins over the name; the second has just a name.
    // The empty map and the bare text add nothing, not even a separator.
    expect(identityLine({ identities: [{ badge_label: "年度", name: "x" }, { name: "体验会员" }, {}, "junk"] })).toBe("年度 · 体验会员");
    // One identity without any text gives an empty line, whereas no identities at all give null,
    // so a caller can tell the two apart.
    expect(identityLine({ identities: [{}] })).toBe("");
    expect(identityLine({ identities: [] })).toBeNull();
    expect(identityLine({})).toBeNull();
  });

  test("the post path is one encoded segment", () => {
    expect(momentPostPath({ id: 42 })).toBe("/moments/posts/42");
    // The slash, question mark, equals sign and hash are escaped, so the dots cannot climb to
    // another route and no query or fragment is split off. A numeric id is simply written as text.
    expect(momentPostPath({ id: "../me?x=1#y" })).toBe("/moments/posts/..%2Fme%3Fx%3D1%23y");
  });
});

describe("thumbnail addresses", () => {
  // A given thumbnail is used as it is, and a photo falls back to its own address unchanged. A
  // video gets variant=poster in place of any earlier variant, put after the other parameters and
  // before the fragment. Null means the address could not be parsed, as with a space or the broken
  // escape %zz.
  test.each<[string, Record<string, unknown>, string | null]>([
    ["a thumbnail wins", { kind: "video", url: "/v.mp4?variant=preview", thumb_url: "/t.png" }, "/t.png"],
    ["a photo without one loads itself", { kind: "image", url: "/p.png?a=1", thumb_url: "" }, "/p.png?a=1"],
    ["a video asks for its poster, keeping other parameters", { kind: "video", url: "/v.mp4?variant=preview&size=s" }, "/v.mp4?size=s&variant=poster"],
    ["a video without a query", { kind: "video", url: "https://h/v.mp4#t" }, "https://h/v.mp4?variant=poster#t"],
    ["an address with a space does not parse", { kind: "video", url: "/v 1.mp4" }, null],
    ["an empty address does not parse", { kind: "image", url: "" }, null],
    ["a broken escape does not parse", { kind: "video", url: "/v.mp4?x=%zz" }, null],
  ])("%s", (_name, media, expected) => {
    expect(thumbnailTarget(media)).toBe(expected);
  });

  // The value is compared after decoding and must match exactly: preview%20 decodes to a text with
  // a trailing space and fails. One broken escape spoils the whole address, even when
  // variant=preview follows it.
  test.each([
    ["/v.mp4?variant=preview", true],
    ["/v.mp4?size=s&variant=preview", true],
    ["/v.mp4?variant=poster", false],
    ["/v.mp4?variant=preview%20", false],
    ["/v.mp4?x=%zz&variant=preview", false],
    ["/v.mp4", false],
  ])("%s is a preview: %s", (url, expected) => {
    expect(isPreviewUrl(url)).toBe(expected);
  });

  test("setting a parameter replaces every earlier value of it", () => {
    // Both old values go and the new one is appended at the end, so b=2 moves to the front.
    expect(withQueryParam("/a?variant=x&variant=y&b=2", "variant", "poster")).toBe("/a?b=2&variant=poster");
  });
});

describe("on screen", () => {
  const screen = { width: 400, height: 800 };
  // Merely sharing an edge is not enough: a view 100 high at y -100 ends at 0 and is off screen,
  // while at -90 ten units still show. An unmeasured or zero-sized view counts as off screen too.
  // Comparisons with NaN are false, so the check has to ask whether the view overlaps, not whether
  // it lies outside.
  test.each<[string, { x: number; y: number; width: number; height: number } | null, boolean]>([
    ["inside", { x: 10, y: 10, width: 100, height: 100 }, true],
    ["partly above the top", { x: 10, y: -90, width: 100, height: 100 }, true],
    ["below the screen", { x: 10, y: 900, width: 100, height: 100 }, false],
    ["touching the bottom edge", { x: 10, y: 800, width: 100, height: 100 }, false],
    ["touching the top edge from above", { x: 10, y: -100, width: 100, height: 100 }, false],
    ["touching the right edge", { x: 400, y: 10, width: 100, height: 100 }, false],
    ["not laid out", { x: 0, y: 0, width: 0, height: 0 }, false],
    ["not measured", null, false],
    ["NaN from a detached view", { x: Number.NaN, y: 0, width: 10, height: 10 }, false],
  ])("%s", (_name, rect, expected) => {
    expect(overlapsScreen(rect, screen)).toBe(expected);
  });
});
