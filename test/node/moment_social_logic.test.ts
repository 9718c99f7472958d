/*
 * Checks the pure helpers behind a post's detail view and the profile form: merging comments,
 * texts for likes and rewards, share links, ownership, the media limit and the profile body.
 * Nothing here needs a server; tables feed loosely typed values, as they might arrive in JSON, and
 * compare the exact result. Many rows are there for wrong types, where the helper must fall back
 * instead of failing.
 */
import {
  commentLikeCount,
  isOwnPost,
  likesLine,
  mergeComments,
  metaMediaLimit,
  momentPostShareUrl,
  momentRewardSuffix,
  momentShareUrl,
} from "../../src/features/moments/moment_social";
import { allProfileFields, profileKeyboard, profileSaveBody } from "../../src/features/member_profile/profile_fields";

/**
 * The default content is built from the id; a case passes its own content when two copies share an
 * id and the winner has to be told apart.
 */
const c = (id: unknown, content = `评论 ${String(id)}`) => ({ id, content });
/**
 * A Map iterates in insertion order, so comparing these lists checks the order of the comments as
 * well as their presence.
 */
const ids = (map: Map<string, unknown>) => [...map.keys()];
const contents = (map: Map<string, Record<string, unknown>>) => [...map.values()].map((x) => x.content);

describe("comment merge", () => {
  test.each([
    {
      name: "previews, then loaded pages, then sent, in that order",
      previews: [c(1), c(2)],
      loaded: [c(3)],
      sent: [c(9)],
      base: ["1", "2", "3"],
      shown: ["1", "2", "3", "9"],
    },
    {
      name: "a sent comment that later arrives among the previews shows once, in the preview's place",
      previews: [c(1), c(9, "新")],
      loaded: [],
      sent: [c(9, "旧")],
      base: ["1", "9"],
      shown: ["1", "9"],
      shownContents: ["评论 1", "旧"],
    },
    {
      name: "a loaded page repeating a preview replaces it but keeps its place",
      previews: [c("a"), c("b")],
      loaded: [c("a", "新 a"), c("c")],
      sent: [],
      base: ["a", "b", "c"],
      shown: ["a", "b", "c"],
      shownContents: ["新 a", "评论 b", "评论 c"],
    },
    {
      name: "numeric and text ids are the same key",
      previews: [c(7)],
      loaded: [c("7", "text id")],
      sent: [],
      base: ["7"],
      shown: ["7"],
      shownContents: ["text id"],
    },
  ])("$name", ({ previews, loaded, sent, base, shown, shownContents }) => {
    // base holds previews and loaded pages; shown adds the sent comments. Writing to a key a Map
    // already has changes the value but not its place: with previews 1 and 9 and a sent 9, the
    // order stays 1, 9 while the text becomes the sent copy's. Keys are text, so 7 and "7" meet.
    const merged = mergeComments({ comments: previews }, loaded, sent);
    expect(ids(merged.base)).toEqual(base);
    expect(ids(merged.shown)).toEqual(shown);
    if (shownContents) expect(contents(merged.shown as Map<string, Record<string, unknown>>)).toEqual(shownContents);
  });

  test("the offset for more counts previews and pages only, not sent comments", () => {
    const merged = mergeComments({ comments: [c(1), c(2), c(3)] }, [], [c(10), c(11)]);
    // The next page is asked for from base.size, 3 here. Counting the two sent comments would move
    // the offset to 5.
    expect(merged.base.size).toBe(3);
    expect(merged.shown.size).toBe(5);
  });
});

describe("reward suffix", () => {
  // A pending reward wins over an earned amount, but only when the flag is the boolean true; the
  // text "true" counts for nothing. An amount is shown as it came, so "2.50" keeps its final zero,
  // and zero or a negative number adds no suffix.
  test.each([
    [{ reward: { pending: true, earned: 5 } }, "已点赞 · 奖励待结算"],
    [{ reward: { earned: 5 } }, "已点赞 · +5 石头"],
    [{ reward: { earned: "2.50" } }, "已点赞 · +2.50 石头"],
    [{ reward: { earned: 0 } }, "已点赞"],
    [{ reward: { earned: -3 } }, "已点赞"],
    [{ reward: { pending: "true" } }, "已点赞"],
    [{ reward: {} }, "已点赞"],
    [{}, "已点赞"],
  ])("%j", (answer, text) => {
    expect(momentRewardSuffix(answer, "已点赞")).toBe(text);
  });
});

describe("share link", () => {
  test.each([
    ["p1", "https://www.example.org/community/moments/p1"],
    ["a b", "https://www.example.org/community/moments/a%20b"],
    // The id is one segment: a slash in it cannot reach another path of the website.
    ["../admin", "https://www.example.org/community/moments/..%2Fadmin"],
    ["x/y?z#w", "https://www.example.org/community/moments/x%2Fy%3Fz%23w"],
    [42, "https://www.example.org/community/moments/42"],
    // A broken character in an id gives a link, not a failure.
    ["p\uD800", "https://www.example.org/community/moments/p%EF%BF%BD"],
  ])("post id %j", (id, url) => {
    // encodeURIComponent throws on half of a surrogate pair, so the helper must replace it first;
    // %EF%BF%BD is the encoded replacement character.
    expect(momentPostShareUrl({ id }, "www.example.org")).toBe(url);
  });

  test("paths are split at / and each segment encoded; the host must be a plain host", () => {
    // The slashes stay separators and the trailing one is dropped. ä becomes two escapes because
    // it takes two bytes in UTF-8.
    expect(momentShareUrl("/community/ä b/", "www.example.org")).toBe("https://www.example.org/community/%C3%A4%20b");
    expect(() => momentShareUrl("/x", "")).toThrow();
    expect(() => momentShareUrl("/x", "evil.example/path")).toThrow();
  });
});

test("likes line adds the total only when fewer names are listed", () => {
  expect(likesLine(["甲", "乙"], 2)).toBe("甲、乙");
  expect(likesLine(["甲", "乙"], 5)).toBe("甲、乙 等 5 人");
});

test.each([
  [7, 7],
  ["7", 7],
  ["七", 0],
  [null, 0],
  [3.9, 3],
])("comment like count %j", (value, count) => {
  expect(commentLikeCount({ like_count: value })).toBe(count);
});

// Ownership comes from can_edit being exactly true or from matching profile references. Two empty
// references do not match, otherwise a member without a card would own every post whose author has
// none. The right to delete is not ownership.
test.each([
  ["may edit", { permissions: { can_edit: true } }, "", true],
  ["written by the member", { author: { profile_ref: "mref-1" }, permissions: {} }, "mref-1", true],
  ["another member's, deletable by an administrator", { author: { profile_ref: "mref-2" }, permissions: { can_delete: true } }, "mref-1", false],
  ["an author without a card while the member has none", { author: { profile_ref: "" }, permissions: {} }, "", false],
  ["an author flag the server does not send", { author: { is_self: true, profile_ref: "mref-2" }, permissions: {} }, "mref-1", false],
  ["edit only when the flag is true", { permissions: { can_edit: "true", can_interact: true } }, "mref-1", false],
])("own post: %s", (_name, post, ownRef, own) => {
  expect(isOwnPost(post, ownRef)).toBe(own);
});

// Fractions are cut, so 12.9 gives 12. Zero, negative, unreadable and absent limits all give 20.
test.each([
  [{ limits: { maxMediaFiles: 9 } }, 9],
  [{ limits: { maxMediaFiles: 12.9 } }, 12],
  [{ limits: { maxMediaFiles: 0 } }, 20],
  [{ limits: { maxMediaFiles: -1 } }, 20],
  [{ limits: { maxMediaFiles: "x" } }, 20],
  [{}, 20],
])("composer limit from meta %j", (meta, limit) => {
  expect(metaMediaLimit(meta)).toBe(limit);
});

describe("profile save body", () => {
  test("every key, public then private in table order, trimmed, inner line breaks kept", () => {
    // The input is deliberately sparse and out of order: the key order must come from the field
    // table, and keys not given must still appear as empty text. A lone tab trims to empty as
    // well.
    const body = profileSaveBody({ needs: "  找伙伴\n一起学  ", wechat_id: " wx1 ", email: "a@b.c", mailing_address: "\t" });
    expect(Object.keys(body)).toEqual([
      "wechat_id",
      "signature",
      "introduction",
      "resources",
      "needs",
      "real_name",
      "contact_phone",
      "email",
      "province",
      "city",
      "district",
      "mailing_address",
    ]);
    expect(body).toMatchObject({ wechat_id: "wx1", needs: "找伙伴\n一起学", email: "a@b.c", mailing_address: "", signature: "" });
  });

  test("keyboards follow the descriptors", () => {
    // "multiline" stands among the keyboard names as a result of its own, for fields that take
    // several lines.
    const keyboards = Object.fromEntries(allProfileFields.map((f) => [f.key, profileKeyboard(f)]));
    expect(keyboards).toMatchObject({ contact_phone: "phone-pad", email: "email-address", wechat_id: "default", signature: "multiline", mailing_address: "multiline", district: "default" });
  });
});
