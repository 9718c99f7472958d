// @ts-check
import { deflateSync } from "node:zlib";
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../moments_data.js").MomentsData} MomentsData
 */

/** @param {RouteContext} ctx @returns {MomentsData} */
function feed(ctx) {
  return ctx.state.data.moments;
}

/** @param {RouteContext} ctx */
function memberId(ctx) {
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member).id;
}

/**
 * The post as this member sees it: their own like, collect and save flags and permissions.
 * @param {RouteContext} ctx
 * @param {Record<string, any>} post
 */
export function present(ctx, post) {
  const data = feed(ctx);
  const me = memberId(ctx);
  const own = post.author_id === me;
  // These four fields are dropped from the answer, but the stored post keeps them because the
  // filters in posts and the ownership checks read them.
  const { author_id: _a, channel: _c, tags: _t, member_product_id: _m, ...rest } = post;
  return {
    ...rest,
    liked: (data.liked[me] ?? []).includes(post.id),
    collected: (data.collected[me] ?? []).includes(post.id),
    saved: data.saved.some((s) => s.member_id === me && s.post_id === post.id),
    permissions: {
      can_interact: true,
      can_copy: true,
      can_download: post.content_kind === "material" || own,
      can_edit: own,
      can_delete: own,
    },
  };
}

/** The Beijing calendar day of an instant, yyyy-MM-dd. @param {string} iso */
function beijingDay(iso) {
  // Moving the instant eight hours ahead and then reading its UTC date gives the Beijing day:
  // 2026-12-27T17:00:00Z becomes 01:00 on the 28th, so the result is 2026-12-28. An unparsable
  // date makes toISOString throw.
  return new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10);
}

/** @param {RouteContext} ctx */
function meta(ctx) {
  const data = feed(ctx);
  return ok({
    channels: data.channels,
    member_products: data.memberProducts,
    permissions: data.canPublish ? { can_publish: true } : {},
    access_revision: data.accessRevision,
    access_message: data.accessMessage,
    limits: { maxMediaFiles: data.maxMediaFiles },
  });
}

/** @param {RouteContext} ctx */
function permissions(ctx) {
  return ok({ access_revision: feed(ctx).accessRevision });
}

/** @param {RouteContext} ctx */
function posts(ctx) {
  const data = feed(ctx);
  const me = memberId(ctx);
  const q = ctx.query;
  // A missing, non-numeric or zero limit falls back to 15, and the result is then held between 1
  // and 50: -3 gives 1 and 200 gives 50.
  const limit = Math.min(50, Math.max(1, Number(q.get("limit") ?? "15") || 15));
  const text = (q.get("q") ?? "").trim().toLowerCase();
  const channel = q.get("channel") ?? "";
  const kind = q.get("kind") ?? "";
  const media = q.get("media") ?? "";
  const publisher = q.get("publisher") ?? "";
  const product = q.get("member_product_id") ?? "";
  const from = q.get("date_from") ?? "";
  const to = q.get("date_to") ?? "";
  const collected = data.collected[me] ?? [];
  const saved = new Set(data.saved.filter((s) => s.member_id === me).map((s) => s.post_id));

  const matching = data.posts.filter((post) => {
    const own = post.author_id === me;
    // Posts under review and drafts are only their author's to see.
    if (post.status !== "published" && !own) return false;
    // The search term was lower-cased above, so the joined content, tags and file names are
    // lower-cased too. The separators keep a single word from matching across the end of one part
    // and the start of the next.
    if (text && !`${post.content}\n${post.tags.join(" ")}\n${post.media.map((/** @type {any} */ m) => m.filename).join(" ")}`.toLowerCase().includes(text)) return false;
    if (channel && channel !== "all" && post.channel !== channel) return false;
    if (kind && post.content_kind !== kind) return false;
    const hasVideo = post.media.some((/** @type {any} */ m) => m.kind === "video");
    if (media === "video" && !hasVideo) return false;
    // A post with both pictures and a video counts as video only, and a post without media matches
    // neither choice.
    if (media === "image" && (hasVideo || post.media.length === 0)) return false;
    if (publisher && post.author_id !== publisher) return false;
    if (product && post.member_product_id !== product) return false;
    // Days in yyyy-MM-dd form sort as text in date order, so plain string comparison works, and
    // both end days are included.
    if (from && beijingDay(post.published_at) < from) return false;
    if (to && beijingDay(post.published_at) > to) return false;
    if (q.get("collected") === "1" && !collected.includes(post.id)) return false;
    if (q.get("saved") === "1" && !saved.has(post.id)) return false;
    if (q.get("mine") === "1" && !own) return false;
    return true;
  });
  const cursor = q.get("cursor") ?? "";
  let start = 0;
  if (cursor !== "") {
    const m = /^c(\d+)$/.exec(cursor);
    if (!m) return fail(400, "分页参数无效", "bad_cursor");
    // The cursor holds the index where the last page ended. pageOverlap moves the start back so
    // that items repeat: c15 with an overlap of 2 starts at 13, and with a limit of 15 the next
    // cursor is c28. The overlap must stay below the limit, or the cursor stops advancing.
    start = Math.max(0, Number(m[1]) - data.pageOverlap);
  }
  const page = matching.slice(start, start + limit);
  const end = start + limit;
  // An empty cursor marks the last page. With 30 matches and a limit of 15, the second page ends
  // exactly at 30, so no empty third page is offered.
  const next = end < matching.length ? `c${end}` : "";
  return ok({
    items: page.map((post) => present(ctx, post)),
    next_cursor: next,
    permissions: data.canPublish ? { can_publish: true } : {},
    access_message: data.accessMessage,
  });
}

/** @param {RouteContext} ctx */
function findPost(ctx) {
  // The lookup ignores status and author, so each caller has to make its own check on who may see
  // or delete the post.
  const post = feed(ctx).posts.find((p) => p.id === ctx.params.id);
  if (!post) throw new DevApiFailure(404, "动态不存在或已删除", "not_found");
  return post;
}

/** @param {RouteContext} ctx */
function onePost(ctx) {
  const post = findPost(ctx);
  // Another member's unpublished post gets the same answer as a missing one, so the reply doesn't
  // reveal that it exists.
  if (post.status !== "published" && post.author_id !== memberId(ctx)) return fail(404, "动态不存在或已删除", "not_found");
  return ok({ post: present(ctx, post), comments: [], more_from_author: [] });
}

/** @param {RouteContext} ctx */
function deletePost(ctx) {
  const post = findPost(ctx);
  if (post.author_id !== memberId(ctx)) return fail(403, "只能删除自己发布的动态", "forbidden");
  const data = feed(ctx);
  data.posts = data.posts.filter((p) => p !== post);
  return ok({});
}

/** @param {RouteContext} ctx */
function downloads(ctx) {
  const me = memberId(ctx);
  const items = feed(ctx).downloads.filter((d) => d.member_id === me).map(({ member_id: _m, ...rest }) => rest);
  return ok({ items, next_cursor: "" });
}

/** @param {RouteContext} ctx */
function savedEntries(ctx) {
  const me = memberId(ctx);
  const data = feed(ctx);
  const entries = data.saved.filter((s) => s.member_id === me).map(({ member_id: _m, ...rest }) => rest);
  return ok({ entries, folders: data.folders });
}

/** @param {RouteContext} ctx */
function removeSaved(ctx) {
  const me = memberId(ctx);
  const data = feed(ctx);
  // Matching the owner inside the lookup makes another member's entry look the same as one that is
  // already gone.
  const entry = data.saved.find((s) => s.id === ctx.params.id && s.member_id === me);
  if (!entry) return fail(404, "这条转存已不存在", "not_found");
  data.saved = data.saved.filter((s) => s !== entry);
  return ok({});
}

// ---- generated pictures -------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Each entry is the remainder of one byte value after eight shifts, low bit first, which lets
    // crc32 take a whole byte per step.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} body */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // A PNG checksum covers the chunk type and body but not the length, so the first four bytes of
  // the head are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** @type {Map<string, Buffer>} */
const pictures = new Map();

/**
 * A small PNG whose colour comes from the name: a diagonal band on a tinted ground, so tiles
 * differ at a glance. Posters get a darker ground.
 * @param {string} name
 * @param {boolean} poster
 */
function picture(name, poster) {
  // One name has two pictures, so the poster flag is part of the key. The cache outlives a reset
  // of the state, which does no harm because the same key always yields the same bytes.
  const key = `${name}:${poster}`;
  const held = pictures.get(key);
  if (held) return held;
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const side = 48;
  const hue = [(hash & 0xff), (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  // Poster channels fall in 0 to 63, other grounds and the band in 128 to 255. A hue value of 200
  // gives a ground of 50 or 228 and a band of 155.
  const ground = hue.map((v) => (poster ? v >> 2 : 128 + (v >> 1)));
  const band = hue.map((v) => 255 - (v >> 1));
  const rows = [];
  for (let y = 0; y < side; y++) {
    // The extra leading byte is the PNG row filter; left at zero, it means the pixels are stored
    // unfiltered.
    const row = Buffer.alloc(1 + side * 3);
    for (let x = 0; x < side; x++) {
      const colour = Math.abs(x - y) < 8 ? band : ground;
      row[1 + x * 3] = colour[0];
      row[2 + x * 3] = colour[1];
      row[3 + x * 3] = colour[2];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Eight bits per channel and colour type 2 (RGB) must agree with the three bytes written per
  // pixel above. The remaining header bytes stay zero for standard compression and filtering
  // without interlacing.
  header[8] = 8;
  header[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  pictures.set(key, png);
  return png;
}

/** @param {RouteContext} ctx */
function mediaFile(ctx) {
  const { id, file } = ctx.params;
  const variant = ctx.query.get("variant") ?? "";
  // The poster test comes before the .mp4 test so that a film's address with variant=poster
  // returns a still. The picture depends on the id, not the file name.
  if (file.endsWith(".png") || variant === "poster") {
    return { status: 200, headers: { "content-type": "image/png" }, body: picture(id, variant === "poster") };
  }
  if (file.endsWith(".mp4")) {
    // Not a playable film: enough bytes for the warm-up to cache.
    return { status: 200, headers: { "content-type": "video/mp4" }, body: Buffer.alloc(variant === "preview" ? 4096 : 65536, 7) };
  }
  return fail(404, "文件不存在", "not_found");
}

/**
 * Only the media route goes without auth: its handler reads just the path and query, while
 * handlers that call memberId need ctx.member.
 */
export const momentsRoutes = [
  route("GET", "/moments/meta", meta, { auth: true }),
  route("GET", "/moments/permissions", permissions, { auth: true }),
  route("GET", "/moments/posts", posts, { auth: true }),
  route("GET", "/moments/posts/:id", onePost, { auth: true }),
  route("DELETE", "/moments/posts/:id", deletePost, { auth: true }),
  route("GET", "/moments/me/downloads", downloads, { auth: true }),
  route("GET", "/moments/me/saved", savedEntries, { auth: true }),
  route("DELETE", "/moments/saved/:id", removeSaved, { auth: true }),
  route("GET", "/moments/media/:id/:file", mediaFile),
];

