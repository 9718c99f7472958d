/*
 * Checks the pure rules behind the archive message browser, without a server or a screen.
 * buildRequest turns filters and a load kind into a path and query; mergeAnswer folds the answer
 * into a BrowserPage, whose cursors feed the next request and whose anchor tells splitAtAnchor
 * where to divide the list. The geometry functions then place those two parts around a centre line
 * and keep the view still while older rows are added above. Pages and edges are treated as values:
 * a merge returns a new page and leaves the earlier one usable.
 */
import type { JsonMap } from "../../src/core/api/json";
import {
  MESSAGE_TYPES,
  afterFailedFresh,
  buildRequest,
  emptyPage,
  mergeAnswer,
  previewHint,
  splitAtAnchor,
  type BrowserFilters,
  type BrowserPage,
  type LoadKind,
} from "../../src/features/archive/message_query";
import { NO_EDGES, keepOffset, placeEdge, twoWayLayout } from "../../src/features/archive/two_way_geometry";

const none: BrowserFilters = { q: "", type: "", range: "latest", senderKey: "", start: null, end: null, targetId: "" };
/**
 * The bounds are in milliseconds, while the query wants whole seconds. The start ends in 999 ms to
 * show that the fraction is cut off, not rounded: 1798214400999 becomes 1798214400.
 */
const all: BrowserFilters = {
  q: "abc",
  type: "image",
  range: "custom",
  senderKey: "wx_lin",
  start: 1798214400999,
  end: 1798300800000,
  targetId: "",
};
const bounds = { q: "abc", type: "image", sender: "wx_lin", start: "1798214400", end: "1798300800" };
/**
 * The space in the group id, like the slash in "m/9" below, must come out unchanged: buildRequest
 * returns plain values and does no URL escaping.
 */
const base = { group: "g 1", limit: "50" };

describe("requests", () => {
  // A newer page always asks for order "oldest", so that it continues directly after its cursor;
  // an older page sends no order, even in the oldest range. Once targetId is set the list shows a
  // message in its surroundings, and filters would leave gaps there, so pages drop them. A locate
  // sends none either.
  test.each<[string, BrowserFilters, LoadKind, string, Record<string, string>]>([
    ["a fresh latest load", none, { fresh: true }, "/chat/archive/messages", base],
    ["a fresh oldest load", { ...none, range: "oldest" }, { fresh: true }, "/chat/archive/messages", { ...base, order: "oldest" }],
    ["an older page", none, { before: "c1" }, "/chat/archive/messages", { ...base, before: "c1" }],
    ["a newer page", none, { after: "c2" }, "/chat/archive/messages", { ...base, after: "c2", order: "oldest" }],
    ["an older page in the oldest range", { ...none, range: "oldest" }, { before: "c1" }, "/chat/archive/messages", { ...base, before: "c1" }],
    ["a filtered fresh load", all, { fresh: true }, "/chat/archive/messages", { ...base, ...bounds }],
    ["a filtered older page", all, { before: "c1" }, "/chat/archive/messages", { ...base, ...bounds, before: "c1" }],
    ["a filtered newer page", all, { after: "c2" }, "/chat/archive/messages", { ...base, ...bounds, after: "c2", order: "oldest" }],
    ["pages in context mode send no filters", { ...all, targetId: "m9" }, { before: "c1" }, "/chat/archive/messages", { ...base, before: "c1" }],
    ["newer pages in context mode", { ...all, targetId: "m9" }, { after: "c2" }, "/chat/archive/messages", { ...base, after: "c2", order: "oldest" }],
    ["a locate", all, { locate: "m/9" }, "/chat/archive/locate", { ...base, message: "m/9" }],
  ])("%s", (_, filters, kind, path, query) => {
    const request = buildRequest("g 1", filters, kind);
    expect(request).toEqual({ path, query });
    // The query goes out in this key order.
    expect(Object.keys(request.query)).toEqual(Object.keys(query));
  });

  // The empty key comes first and stands for no type filter, the same value that the unfiltered
  // set above carries.
  test("the type sheet lists the sixteen keys in order", () => {
    expect(MESSAGE_TYPES.map((t) => t.key)).toEqual([
      "", "text", "image", "audio", "video", "file", "system", "card", "link", "reply", "forward", "red_packet", "transfer", "location", "contact", "call",
    ]);
  });
});

/**
 * Ids may be numbers or text, because the rules below must treat 5 and "5" as the same message.
 */
const msg = (id: unknown, extra: JsonMap = {}): JsonMap => ({ id, ...extra });
const ids = (page: BrowserPage) => page.messages.map((m) => m.id);
/**
 * Both cursors, the anchor and the total are filled in, so a test can see which of them a merge
 * replaces and which it leaves alone.
 */
const held: BrowserPage = { ...emptyPage, messages: [msg("5"), msg("6"), msg("7")], olderCursor: "o1", newerCursor: "n1", anchorId: "7", total: 3 };

describe("merging answers", () => {
  // Nothing of the held page survives a fresh load. The entry that is not a map is dropped,
  // filtered_total 40 wins over total 90, and the numeric id 3 becomes the text anchor "3".
  test("a fresh latest load anchors at the newest message and offers older pages only", () => {
    const page = mergeAnswer(held, none, { fresh: true }, {
      messages: [msg(1), msg(2), "junk", msg(3)],
      has_more: true,
      next_cursor: "c-older",
      filtered_total: 40,
      total: 90,
      preview: { window: "latest", days: 7 },
    });
    expect(page).toEqual({
      messages: [msg(1), msg(2), msg(3)],
      olderCursor: "c-older",
      newerCursor: "",
      targetId: "",
      anchorId: "3",
      total: 40,
      preview: { window: "latest", days: 7 },
    });
  });

  // In this range next_cursor leads towards newer messages, so it lands in newerCursor. A total
  // sent as text is read as a number, and a missing preview becomes an empty map.
  test("a fresh oldest load anchors at the first message and offers newer pages only", () => {
    const page = mergeAnswer(held, { ...none, range: "oldest" }, { fresh: true }, { messages: [msg(1), msg(2)], has_more: true, next_cursor: "c-newer", total: "12" });
    expect(page).toMatchObject({ olderCursor: "", newerCursor: "c-newer", anchorId: "1", total: 12, preview: {} });
  });

  test("has_more other than true offers no cursor", () => {
    expect(mergeAnswer(held, none, { fresh: true }, { messages: [msg(1)], has_more: "true", next_cursor: "c" }).olderCursor).toBe("");
  });

  // The numeric 5 matches the held "5" and is left out, so the held copy stays. Only the older
  // side changes: has_more false clears its cursor, while the newer cursor, anchor and total
  // remain.
  test("an older page goes in front, without ids already held (compared as text)", () => {
    const page = mergeAnswer(held, none, { before: "o1" }, { messages: [msg(3), msg(4), msg(5), msg("6")], has_more: false });
    expect(ids(page)).toEqual([3, 4, "5", "6", "7"]);
    expect(page).toMatchObject({ olderCursor: "", newerCursor: "n1", anchorId: "7", total: 3 });
  });

  test("a newer page goes at the end with its cursor", () => {
    const page = mergeAnswer(held, none, { after: "n1" }, { messages: [msg(7), msg(8)], has_more: true, next_cursor: "n2" });
    expect(ids(page)).toEqual(["5", "6", "7", 8]);
    expect(page).toMatchObject({ olderCursor: "o1", newerCursor: "n2" });
  });

  // The first copy wins, so the text "1" falls to the number 1. An empty or absent id identifies
  // nothing, and treating two such messages as duplicates would lose one.
  test("every answer is de-duplicated, and messages without an id are all kept", () => {
    const page = mergeAnswer(held, none, { fresh: true }, { messages: [msg(1), msg("1"), msg(""), {}, msg(2), msg(2)] });
    expect(page.messages).toEqual([msg(1), msg(""), {}, msg(2)]);
  });

  // This is the one load that fills both cursors from one answer: has_more with next_cursor for
  // the older side, has_newer with newer_cursor for the newer side.
  test("a locate centres on the target and offers both directions", () => {
    const page = mergeAnswer(held, all, { locate: "m2" }, {
      messages: [msg("m1"), msg("m2"), msg("m3")],
      target_id: "m2",
      has_more: true,
      next_cursor: "older",
      has_newer: true,
      newer_cursor: "newer",
      total: 3,
    });
    expect(page).toMatchObject({ targetId: "m2", anchorId: "m2", olderCursor: "older", newerCursor: "newer" });
  });

  // The oldest range would anchor a fresh load at the first message, but here the target wins. The
  // cursor "x" is ignored because has_newer is false.
  test("a locate answer without target_id centres on the message asked for", () => {
    const page = mergeAnswer(held, { ...none, range: "oldest" }, { locate: "m3" }, { messages: [msg("m1"), msg("m3")], has_newer: false, newer_cursor: "x" });
    expect(page).toMatchObject({ targetId: "m3", anchorId: "m3", newerCursor: "", olderCursor: "" });
  });

  // The rows stay on display, but their cursors belong to the previous query; paging with them
  // would mix two result sets.
  test("a failed fresh load leaves nothing of the old result set to page from", () => {
    const page = afterFailedFresh({ ...held, preview: { window: "latest" }, total: 77 });
    expect(page).toMatchObject({ olderCursor: "", newerCursor: "", preview: {}, total: 0 });
    expect(ids(page)).toEqual(["5", "6", "7"]);
  });
});

describe("splitting at the anchor", () => {
  const list = [msg(1), msg(2), msg(3)];
  // The anchor itself opens the newer part. An anchor that is empty or not in the list puts
  // everything there, so no message is lost. Anchors are text while these ids are numbers.
  test.each<[string, unknown[], unknown[]]>([
    ["2", [1], [2, 3]],
    ["1", [], [1, 2, 3]],
    ["9", [], [1, 2, 3]],
    ["", [], [1, 2, 3]],
  ])("anchor %j", (anchor, older, newer) => {
    const split = splitAtAnchor(list, anchor);
    expect(split.older.map((m) => m.id)).toEqual(older);
    expect(split.newer.map((m) => m.id)).toEqual(newer);
  });
});

describe("paging through a long history", () => {
  // Messages that count every read of their fields once the counter is on.
  let reads = 0;
  let counting = false;
  // The proxy behaves like the plain message but counts property reads, which makes the cost of a
  // merge measurable without timing it.
  const watched = (id: string): JsonMap =>
    new Proxy(msg(id), {
      get(target, key, receiver) {
        if (counting) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  // Builds the fifty messages that begin at the given number: 3900 yields m03900 to m03949,
  // directly in front of a page that starts at m03950.
  const older = (page: BrowserPage, from: number): BrowserPage => {
    const ids = Array.from({ length: 50 }, (_, i) => `m${String(from + i).padStart(5, "0")}`);
    return mergeAnswer(page, none, { before: page.olderCursor }, { messages: ids.map(watched), has_more: true, next_cursor: `c${from}` });
  };

  test("an older page is checked and placed without reading the messages already held", () => {
    let page = mergeAnswer(emptyPage, none, { fresh: true }, {
      messages: Array.from({ length: 50 }, (_, i) => watched(`m${String(3950 + i).padStart(5, "0")}`)),
      has_more: true,
      next_cursor: "c",
    });
    splitAtAnchor(page.messages, page.anchorId);
    // The first load holds m03950 to m03999. The loop adds 39 pages, from 3900 down to 2000, which
    // makes 40 × 50 = 2,000 messages.
    for (let from = 3900; from >= 2000; from -= 50) {
      page = older(page, from);
      splitAtAnchor(page.messages, page.anchorId);
    }
    expect(page.messages).toHaveLength(2000);
    reads = 0;
    // Counting starts only now, so the measurement covers one more page and its split, not the
    // build-up. The list then has 2,050 messages; the anchor m03999 is the last, which leaves
    // 2,049 in the older part.
    counting = true;
    page = older(page, 1950);
    const split = splitAtAnchor(page.messages, page.anchorId);
    counting = false;
    // One id read per new message while it is checked, one more while it is indexed, none of the 2,000 held.
    expect(reads).toBeLessThanOrEqual(100);
    expect(split.older).toHaveLength(2049);
    expect(split.newer.map((m) => m.id)).toEqual(["m03999"]);
    expect(page.messages[0].id).toBe("m01950");
  });

  // The repeated a2 came in with an older page and returns in a newer one, so ids must be
  // remembered across both directions. The last step pages again from the first list: if merges
  // shared and changed one id index, a1 and a2 would wrongly count as held there.
  test("after many pages a held id is still left out, and an earlier list pages as before", () => {
    const first = mergeAnswer(emptyPage, none, { fresh: true }, { messages: [msg("a3"), msg("a4")], has_more: true, next_cursor: "c" });
    const second = mergeAnswer(first, none, { before: "c" }, { messages: [msg("a1"), msg("a2"), msg("a4")], has_more: true, next_cursor: "c2" });
    expect(ids(second)).toEqual(["a1", "a2", "a3", "a4"]);
    expect(splitAtAnchor(second.messages, "a4").older).toHaveLength(3);
    const third = mergeAnswer(second, none, { after: "n" }, { messages: [msg("a2"), msg("a5")] });
    expect(ids(third)).toEqual(["a1", "a2", "a3", "a4", "a5"]);
    expect(splitAtAnchor(third.messages, "a4").older).toHaveLength(3);
    // The first list knows nothing of what later pages brought.
    expect(ids(mergeAnswer(first, none, { before: "c" }, { messages: [msg("a1"), msg("a2")] }))).toEqual(["a1", "a2", "a3", "a4"]);
    expect(splitAtAnchor(first.messages, "a4").older).toHaveLength(1);
  });
});

// The empty map is what a merge yields for an answer without a preview, and it must give no hint.
// The window picks the wording for latest or earliest, and days supplies the number.
test.each([
  [{}, ""],
  [{ window: "latest", days: 7 }, "试看最近 7 天 · 当前账号可见的历史时间范围"],
  [{ window: "earliest", days: 3 }, "试看最早 3 天 · 当前账号可见的历史时间范围"],
])("preview hint of %j", (preview, text) => {
  expect(previewHint(preview)).toBe(text);
});

describe("two-way geometry", () => {
  // The 150 px below the centre exceed the 1000 − 880 = 120 px that must be filled there, so no
  // bottom pad is needed.
  test("a long list rests with the centre at 88 % of the view", () => {
    const layout = twoWayLayout({ viewHeight: 1000, olderHeight: 5000, newerHeight: 150, fraction: 0.88 });
    expect(layout).toEqual({ topPad: 0, bottomPad: 0, centreTop: 5000, restingOffset: 4120, contentHeight: 5150 });
    // The centre is drawn at 5000 − 4120 = 880 px from the top of the view.
  });

  // The centre belongs at 350 px. Above it 200 px exist, so 150 are padded; below it 650 px are
  // needed and 50 exist, so 600 are padded. The content then fills the view exactly and the offset
  // is 0.
  test("short parts are padded so the centre can still sit at its fraction", () => {
    expect(twoWayLayout({ viewHeight: 1000, olderHeight: 200, newerHeight: 50, fraction: 0.35 })).toEqual({
      topPad: 150,
      bottomPad: 600,
      centreTop: 350,
      restingOffset: 0,
      contentHeight: 1000,
    });
    expect(twoWayLayout({ viewHeight: 800, olderHeight: 0, newerHeight: 3000, fraction: 0 })).toMatchObject({ topPad: 0, bottomPad: 0, restingOffset: 0 });
  });

  test("putting older rows in above moves the offset by exactly the growth of what lies above the centre", () => {
    const before = twoWayLayout({ viewHeight: 1000, olderHeight: 600, newerHeight: 300, fraction: 0.88 });
    const after = twoWayLayout({ viewHeight: 1000, olderHeight: 3600, newerHeight: 300, fraction: 0.88 });
    // The short list's top pad of 280 is used up by the growth, so the view moves by 2720, not 3000.
    expect(after.centreTop - before.centreTop).toBe(2720);
    // The view started at offset 0. The new content is 3,900 px high, so offsets up to 2,900 are
    // possible and 2,720 is not cut.
    expect(keepOffset(before.restingOffset, before.centreTop, after.centreTop, after.contentHeight, 1000)).toBe(2720);
  });

  // In the first case 100 − 200 would be −100 and becomes 0. In the second 900 + 400 = 1300
  // exceeds the greatest offset, 1500 − 1000 = 500.
  test("the kept offset never leaves the scrollable range", () => {
    expect(keepOffset(100, 500, 300, 2000, 1000)).toBe(0);
    expect(keepOffset(900, 500, 900, 1500, 1000)).toBe(500);
  });
});

describe("measuring the parts of the virtualised list", () => {
  // Each height includes its outer marker: older runs from the top edge's y to the centre, newer
  // from the centre to the bottom edge's y plus height, 3100 + 20 − 3040 = 80. Setting the bottom
  // to null matters, because its old position against the new centre would give 3120 − 9040, a
  // negative height.
  test("a part is measured between two mounted edges; an unmounted edge leaves the last height as it was", () => {
    let e = placeEdge(NO_EDGES, "top", { y: 0, height: 40 });
    e = placeEdge(e, "centre", { y: 3040, height: 0 });
    expect(e).toMatchObject({ older: 3040, newer: null });
    e = placeEdge(e, "bottom", { y: 3100, height: 20 });
    expect(e).toMatchObject({ older: 3040, newer: 80 });

    // The newest rows scroll far away and leave the tree; pages go in above.
    e = placeEdge(e, "bottom", null);
    e = placeEdge(e, "centre", { y: 9040, height: 0 });
    expect(e).toMatchObject({ older: 9040, newer: 80 });
    // Back in the tree, the end is measured against the centre of the same layout.
    e = placeEdge(e, "bottom", { y: 9100, height: 20 });
    expect(e).toMatchObject({ older: 9040, newer: 80 });
  });

  // toBe compares identity: a caller can tell from the reference alone that nothing moved and skip
  // further work.
  test("a layout that changes nothing keeps the same object", () => {
    const e = placeEdge(placeEdge(NO_EDGES, "top", { y: 0, height: 40 }), "centre", { y: 500, height: 0 });
    expect(placeEdge(e, "centre", { y: 500, height: 0 })).toBe(e);
  });
});
