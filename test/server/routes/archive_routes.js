// @ts-check
import { deflateSync } from "node:zlib";
import { fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { sampleMediaFor } from "./media_routes.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../archive_data.js").ArchiveData} ArchiveData
 * @typedef {import("../archive_data.js").ArchiveGroup} ArchiveGroup
 * @typedef {import("../archive_data.js").ArchiveMessage} ArchiveMessage
 */

const DAY = 24 * 3600;

/** @param {RouteContext} ctx @returns {ArchiveData} */
function archive(ctx) {
  return /** @type {any} */ (ctx.state.data).archive;
}

/** @param {RouteContext} ctx */
function groups(ctx) {
  // Drops the message list and the preview rule from each group, so the group list carries
  // neither; the spread copies the remaining fields without touching the shared sample data.
  return ok({
    groups: archive(ctx).groups.map(({ messages: _m, preview: _p, ...group }) => ({ ...group })),
  });
}

/** @param {RouteContext} ctx */
function groupOf(ctx) {
  const id = ctx.query.get("group") ?? "";
  return archive(ctx).groups.find((g) => g.id === id);
}

/**
 * What the member may see of a group, and the preview description.
 * @param {ArchiveGroup} group
 */
function visible(group) {
  // Relies on messages being stored oldest first: the first and last elements serve as the ends of
  // the time range.
  const all = group.messages;
  if (!group.preview || all.length === 0) return { messages: all, preview: undefined };
  const { window, days } = group.preview;
  if (window === "latest") {
    // The window counts back from the newest message, not from the clock, so the sample data never
    // ages out. Timestamps are in seconds; with 7 days, a message exactly 604800 seconds older
    // than the newest is already locked.
    const from = all[all.length - 1].timestamp - days * DAY;
    const messages = all.filter((m) => m.timestamp > from);
    return { messages, preview: { window, days, locked_before: messages.length < all.length, locked_after: false } };
  }
  // Any window value other than "latest" counts forward from the oldest message, and the end is
  // exclusive.
  const until = all[0].timestamp + days * DAY;
  const messages = all.filter((m) => m.timestamp < until);
  return { messages, preview: { window, days, locked_before: false, locked_after: messages.length < all.length } };
}

/** @param {ArchiveMessage} m */
function typeKeys(m) {
  // A message can answer to several type filters: a text with a web address that quotes another
  // message matches "text", "link" and "reply".
  const keys = new Set([m.type]);
  if (m.finder) keys.add("card");
  if (["location", "contact", "call"].includes(m.type)) keys.add("card");
  if (/https?:\/\//.test(m.content ?? "")) keys.add("link");
  if (m.reply || m.reply_missing) keys.add("reply");
  if (m.chat_records) keys.add("forward");
  if (m.type === "reply" || m.type === "forward") keys.add("text");
  return keys;
}

/**
 * @param {ArchiveMessage[]} messages
 * @param {URLSearchParams} query
 */
function filtered(messages, query) {
  const q = (query.get("q") ?? "").toLowerCase();
  const type = query.get("type") ?? "";
  const sender = query.get("sender") ?? "";
  // Null means no bound, which keeps a given 0 distinct from a missing one. Start is inclusive and
  // end exclusive, so back-to-back ranges never return the same message twice.
  const start = query.has("start") ? Number(query.get("start")) : null;
  const end = query.has("end") ? Number(query.get("end")) : null;
  return messages.filter(
    (m) =>
      (q === "" || `${m.content ?? ""}\n${m.sender_name ?? ""}`.toLowerCase().includes(q)) &&
      (type === "" || typeKeys(m).has(type)) &&
      (sender === "" || m.sender_key === sender) &&
      (start === null || m.timestamp >= start) &&
      (end === null || m.timestamp < end),
  );
}

/** Cursors are opaque to the app. @param {string} id */
const cursorOf = (id) => Buffer.from(`at:${id}`).toString("base64url");
/** @param {string} cursor */
const idOfCursor = (cursor) => {
  // Node skips invalid base64url characters instead of throwing, so the "at:" prefix is what tells
  // a real cursor from garbage.
  const text = Buffer.from(cursor, "base64url").toString("utf8");
  return text.startsWith("at:") ? text.slice(3) : null;
};

/**
 * @param {ArchiveMessage[]} list
 * @param {string} cursor
 */
function positionOf(list, cursor) {
  // -1 covers both an unreadable cursor and a message absent from this list, for instance because
  // the filters changed between pages.
  const id = idOfCursor(cursor);
  return id === null ? -1 : list.findIndex((m) => m.id === id);
}

/** @param {URLSearchParams} query */
function limitOf(query) {
  // An out-of-range or non-integer limit falls back to 50 rather than being clamped: 200 is kept,
  // 201 gives 50.
  const n = Number(query.get("limit") ?? "50");
  return Number.isInteger(n) && n > 0 && n <= 200 ? n : 50;
}

/** @param {RouteContext} ctx */
function messagesRoute(ctx) {
  const group = groupOf(ctx);
  if (!group) return fail(404, "群聊不存在或无权查看", "not_found");
  // The preview cut comes before the filters, so a search can't find locked messages and `total`
  // counts only what the member may see.
  const { messages: seen, preview } = visible(group);
  const list = filtered(seen, ctx.query);
  const limit = limitOf(ctx.query);
  const before = ctx.query.get("before");
  const after = ctx.query.get("after");
  const oldest = ctx.query.get("order") === "oldest";
  /** @type {ArchiveMessage[]} */
  let page;
  let hasMore;
  let next = "";
  // "after" wins over "before", and either one overrides "order". Every branch returns its page
  // oldest first; only the end that supplies the next cursor differs.
  if (after !== null) {
    const at = positionOf(list, after);
    if (at < 0) return fail(400, "分页位置无效", "bad_cursor");
    page = list.slice(at + 1, at + 1 + limit);
    hasMore = at + 1 + limit < list.length;
    if (page.length > 0) next = cursorOf(page[page.length - 1].id);
  } else if (before !== null) {
    const at = positionOf(list, before);
    if (at < 0) return fail(400, "分页位置无效", "bad_cursor");
    // The clamp matters because a negative slice start counts from the end of the array. With the
    // cursor at index 30 and a limit of 50, the page is items 0 to 29 and nothing older remains.
    page = list.slice(Math.max(0, at - limit), at);
    hasMore = at - limit > 0;
    if (page.length > 0) next = cursorOf(page[0].id);
  } else if (oldest) {
    page = list.slice(0, limit);
    hasMore = limit < list.length;
    if (page.length > 0) next = cursorOf(page[page.length - 1].id);
  } else {
    // With no cursor, the newest messages come first to the reader, and the cursor is the page's
    // oldest message, to be passed back as "before".
    page = list.slice(Math.max(0, list.length - limit));
    hasMore = list.length > limit;
    if (page.length > 0) next = cursorOf(page[0].id);
  }
  return ok({
    messages: page,
    has_more: hasMore,
    next_cursor: hasMore ? next : "",
    filtered_total: list.length,
    total: seen.length,
    ...(preview ? { preview } : {}),
  });
}

/** @param {RouteContext} ctx */
function locateRoute(ctx) {
  const group = groupOf(ctx);
  if (!group) return fail(404, "群聊不存在或无权查看", "not_found");
  const { messages: seen, preview } = visible(group);
  const at = seen.findIndex((m) => m.id === (ctx.query.get("message") ?? ""));
  if (at < 0) return fail(404, "消息不存在", "not_found");
  const limit = limitOf(ctx.query);
  // Puts the target mid-page: index 100 with limit 50 gives items 75 to 124. Near the newest end
  // the page just comes out shorter.
  const from = Math.max(0, at - Math.floor(limit / 2));
  const page = seen.slice(from, from + limit);
  const last = from + page.length - 1;
  // `next_cursor` leads to older messages through "before", `newer_cursor` to newer ones through
  // "after". Filters play no part here.
  return ok({
    messages: page,
    target_id: seen[at].id,
    has_more: from > 0,
    next_cursor: from > 0 ? cursorOf(page[0].id) : "",
    has_newer: last < seen.length - 1,
    newer_cursor: last < seen.length - 1 ? cursorOf(page[page.length - 1].id) : "",
    total: seen.length,
    ...(preview ? { preview } : {}),
  });
}

// --- media: a small solid-colour PNG per name, so pictures differ from one another.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buf */
function crc32(buf) {
  // The final unsigned shift is needed because XOR yields a signed number, and `writeUInt32BE`
  // throws on negatives.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  // In a PNG chunk the length counts the data alone, while the checksum covers type and data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** @param {string} name */
function png(name) {
  // The low three bytes of the hash become the colour, so a name always gets the same one: "ab"
  // hashes to 97 * 31 + 98 = 3105, giving red 33, green 12, blue 0.
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [r, g, b] = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  const size = 24;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 2 (RGB); the zeros left after it select the standard
  // compression and filtering, without interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with a filter byte, left at 0 for none, hence the offset of 1.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** @param {RouteContext} ctx */
function mediaRoute(ctx) {
  const name = ctx.params.name;
  // Thumbnails are PNGs whatever the extension, so a video's name works there too.
  if (/\.(png|jpe?g|gif)$/i.test(name) || ctx.path.includes("/thumb/")) {
    return { status: 200, headers: { "content-type": "image/png" }, body: png(name) };
  }
  return sampleMediaFor(name) ?? { status: 200, headers: { "content-type": "application/octet-stream" }, body: Buffer.from(`archive sample ${name}\n`) };
}

export const archiveRoutes = [
  route("GET", "/chat/archive/groups", groups, { auth: true }),
  route("GET", "/chat/archive/messages", messagesRoute, { auth: true }),
  route("GET", "/chat/archive/locate", locateRoute, { auth: true }),
  route("GET", "/chat/archive/media/:name", mediaRoute, { auth: true }),
  route("GET", "/chat/archive/thumb/:name", mediaRoute, { auth: true }),
];
