// @ts-check
// Likes, collects, copy events, comments, reports, materials folders and saving, the post detail,
// the member's own profile and member cards. Everything is kept in the shared state so a flow can
// read back what the app sent (GET /app/v1/dev/moments/social).
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {{ id: string, post_id: string, parent_id: string, author: { id: string, display_name: string, profile_ref: string, avatar: string },
 *   content: string, deleted: boolean, created_at: string, likers: string[] }} StoredComment
 * @typedef {{
 *   likeLog: { member_id: string, post_id: string, method: string }[],
 *   collectLog: { member_id: string, post_id: string, method: string }[],
 *   copyEvents: { member_id: string, post_id: string, body: Record<string, unknown> }[],
 *   reports: { member_id: string, post_id: string, reason: string }[],
 *   saveLog: { member_id: string, post_id: string, folder_id: string, note: string }[],
 *   likers: Record<string, string[]>,
 *   profiles: Record<string, Record<string, string>>,
 *   rewarded: string[],
 *   nextId: number,
 * }} SocialState
 */

const PUBLIC_KEYS = ["wechat_id", "signature", "introduction", "resources", "needs"];
const PRIVATE_KEYS = ["real_name", "contact_phone", "email", "province", "city", "district", "mailing_address"];
const LIMITS = { wechat_id: 64, signature: 160, introduction: 2000, resources: 2000, needs: 2000, real_name: 64, contact_phone: 32, email: 254, province: 64, city: 64, district: 64, mailing_address: 500 };
const COMMENT_PAGE = 5;
const PREVIEWS = 3;

/** @param {RouteContext} ctx */
function me(ctx) {
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
}

/** The profile reference of a member id: "m1001" → "mref-1001". @param {string} id */
const refOf = (id) => `mref-${id.replace(/^m/, "")}`;

/** @param {any[]} posts @param {string} id @param {string} name @param {string} content @param {string} at @param {string} [parent] @returns {StoredComment} */
function seedComment(posts, id, name, content, at, parent = "") {
  const ids = { 周子航: "m3001", "Mia Chen": "m3003", 林小满: "m1001", 周一鸣: "m1002" };
  const author = /** @type {Record<string, string>} */ (ids)[name];
  return { id, post_id: "", parent_id: parent, author: { id: author, display_name: name, profile_ref: refOf(author), avatar: "" }, content, deleted: false, created_at: at, likers: [] };
}

/**
 * The social state, created on first use over the current sample data (so a reset starts afresh).
 * @param {RouteContext} ctx
 * @returns {SocialState}
 */
export function social(ctx) {
  const data = /** @type {any} */ (ctx.state.data);
  if (data.momentSocial) return data.momentSocial;
  /** @type {any[]} */
  const posts = data.moments.posts;
  // A few posts start with a discussion: p1001 has more comments than it previews.
  const seeds = {
    p1001: [
      seedComment(posts, "c1", "Mia Chen", "很有用，谢谢分享[强]", "2026-12-28T11:00:00Z"),
      seedComment(posts, "c2", "周子航", "第三张最好看", "2026-12-28T11:05:00Z"),
      seedComment(posts, "c3", "Mia Chen", "同意", "2026-12-28T11:06:00Z", "c2"),
      seedComment(posts, "c4", "周一鸣", "求原图", "2026-12-28T11:20:00Z"),
      seedComment(posts, "c5", "周子航", "已私信", "2026-12-28T11:30:00Z", "c4"),
      seedComment(posts, "c6", "Mia Chen", "收藏了", "2026-12-28T12:00:00Z"),
    ],
    p1003: [seedComment(posts, "c7", "周子航", "这个方法不错", "2026-12-27T08:00:00Z")],
  };
  for (const post of posts) {
    const list = /** @type {Record<string, StoredComment[]>} */ (seeds)[post.id];
    if (list) post.comments = list.map((c) => ({ ...c, post_id: post.id }));
  }
  data.momentSocial = {
    likeLog: [],
    collectLog: [],
    copyEvents: [],
    reports: [],
    saveLog: [],
    likers: { p1001: ["m1002", "m3001"] },
    profiles: {
      m3001: { wechat_id: "zhou_zihang", signature: "拍好每一帧", introduction: "短视频讲师，负责拍摄与剪辑课程。", resources: "剪辑模板、灯光清单", needs: "" },
    },
    rewarded: [],
    nextId: 100,
  };
  return data.momentSocial;
}

/** Member ids the signed-in member has blocked. @param {RouteContext} ctx */
export function blockedIds(ctx) {
  const id = me(ctx).id;
  /** @type {{ member_id: string, blocked_id: string }[]} */
  const blocks = /** @type {any} */ (ctx.state.data).profile?.blocks ?? [];
  return new Set(blocks.filter((b) => b.member_id === id).map((b) => b.blocked_id));
}

/** @param {RouteContext} ctx @param {any} post */
export function authorBlocked(ctx, post) {
  return blockedIds(ctx).has(post.author_id);
}

/** A stored comment as this member sees it. @param {RouteContext} ctx @param {StoredComment} c */
function presentComment(ctx, c) {
  const mine = me(ctx).id;
  return {
    id: c.id,
    parent_id: c.parent_id,
    avatar: c.author.avatar,
    display_name: c.author.display_name,
    profile_ref: c.author.profile_ref,
    content: c.deleted ? "" : c.content,
    deleted: c.deleted,
    created_at_label: c.created_at.slice(5, 16).replace("T", " "),
    liked: c.likers.includes(mine),
    like_count: c.likers.length,
    is_self: c.author.id === mine,
  };
}

/** @param {RouteContext} ctx @param {any} post @returns {StoredComment[]} */
function visibleComments(ctx, post) {
  social(ctx);
  const blocked = blockedIds(ctx);
  return /** @type {StoredComment[]} */ (post.comments ?? []).filter((c) => !blocked.has(c.author.id));
}

/**
 * What the feed's post answers add: previews, counts and the people who liked it.
 * @param {RouteContext} ctx
 * @param {any} post
 */
export function socialView(ctx, post) {
  const state = social(ctx);
  const comments = visibleComments(ctx, post);
  const likers = state.likers[post.id] ?? [];
  return {
    comments: comments.slice(0, PREVIEWS).map((c) => presentComment(ctx, c)),
    counts: { comments: comments.length, likes: (post.counts?.likes ?? 0) + likers.length },
    like_people: likers.slice(0, 5).map((id) => {
      const member = ctx.state.memberById(id);
      const name = member?.name ?? (id === "m3001" ? "周子航" : id);
      return { display_name: name, profile_ref: refOf(id) };
    }),
  };
}

/** @param {RouteContext} ctx */
function findPost(ctx) {
  /** @type {any[]} */
  const posts = ctx.state.data.moments.posts;
  const post = posts.find((p) => p.id === ctx.params.id);
  if (!post || (post.status !== "published" && post.author_id !== me(ctx).id) || authorBlocked(ctx, post)) {
    throw new DevApiFailure(404, "动态不存在或已删除", "not_found");
  }
  return post;
}

/** @param {RouteContext} ctx @returns {{ post: any, comment: StoredComment }} */
function findComment(ctx) {
  social(ctx);
  for (const post of ctx.state.data.moments.posts) {
    const comment = (post.comments ?? []).find((/** @type {StoredComment} */ c) => c.id === ctx.params.id);
    if (comment) return { post, comment };
  }
  throw new DevApiFailure(404, "评论不存在", "not_found");
}

/** @param {unknown} value */
const text = (value) => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** Toggles the member in a list of ids; answers whether it changed. @param {string[]} list @param {string} id @param {boolean} on */
function toggle(list, id, on) {
  const at = list.indexOf(id);
  if (on && at < 0) list.push(id);
  if (!on && at >= 0) list.splice(at, 1);
}

/** @param {RouteContext} ctx */
function like(ctx) {
  const post = findPost(ctx);
  const state = social(ctx);
  const id = me(ctx).id;
  const on = ctx.method === "POST";
  state.likeLog.push({ member_id: id, post_id: post.id, method: ctx.method });
  const liked = (ctx.state.data.moments.liked[id] ??= []);
  toggle(liked, post.id, on);
  toggle((state.likers[post.id] ??= []), id, on);
  // The first like of a post earns a stone; an un-like still carries an (empty-handed) reward map.
  const key = `like:${id}:${post.id}`;
  if (on && !state.rewarded.includes(key)) {
    state.rewarded.push(key);
    return ok({ reward: { pending: false, earned: 1 } });
  }
  return ok({ reward: { pending: false, earned: 0 } });
}

/** @param {RouteContext} ctx */
function collect(ctx) {
  const post = findPost(ctx);
  const id = me(ctx).id;
  social(ctx).collectLog.push({ member_id: id, post_id: post.id, method: ctx.method });
  toggle((ctx.state.data.moments.collected[id] ??= []), post.id, ctx.method === "POST");
  return ok({});
}

/** @param {RouteContext} ctx */
function copyEvent(ctx) {
  const post = findPost(ctx);
  const body = ctx.json();
  social(ctx).copyEvents.push({ member_id: me(ctx).id, post_id: post.id, body });
  if (body.client_confirmed === true) return ok({});
  if (body.request_text !== true) return fail(400, "请求格式不正确", "bad_request");
  const variantId = text(body.variant_id);
  if (variantId === "") return ok({ text: post.content });
  const variant = (post.text_variants ?? []).find((/** @type {any} */ v) => String(v.id) === variantId);
  if (!variant) return fail(404, "文案不存在", "not_found");
  return ok({ text: variant.text });
}

/** @param {RouteContext} ctx */
function commentsPage(ctx) {
  const post = findPost(ctx);
  const offset = Number(ctx.query.get("offset") ?? "0");
  if (!Number.isInteger(offset) || offset < 0) return fail(400, "分页参数无效", "bad_offset");
  const all = visibleComments(ctx, post);
  const items = all.slice(offset, offset + COMMENT_PAGE).map((c) => presentComment(ctx, c));
  return ok({ items, has_more: offset + COMMENT_PAGE < all.length });
}

/** @param {RouteContext} ctx */
function addComment(ctx) {
  const post = findPost(ctx);
  const state = social(ctx);
  const body = ctx.json();
  const content = text(body.content).trim();
  if (content === "") return fail(400, "评论内容不能为空", "empty");
  if ([...content].length > 1000) return fail(400, "评论最多 1000 字", "too_long");
  const parentId = text(body.parent_id);
  if (parentId !== "" && !(post.comments ?? []).some((/** @type {StoredComment} */ c) => c.id === parentId)) return fail(404, "要回复的评论不存在", "not_found");
  const member = me(ctx);
  /** @type {StoredComment} */
  const comment = {
    id: `c${state.nextId++}`,
    post_id: post.id,
    parent_id: parentId,
    author: { id: member.id, display_name: member.name, profile_ref: refOf(member.id), avatar: "" },
    content,
    deleted: false,
    created_at: new Date().toISOString(),
    likers: [],
  };
  (post.comments ??= []).push(comment);
  const key = `comment:${member.id}`;
  // The member's first comment earns two stones.
  const reward = state.rewarded.includes(key) ? {} : { reward: { pending: false, earned: 2 } };
  if (!state.rewarded.includes(key)) state.rewarded.push(key);
  return ok({ ...presentComment(ctx, comment), ...reward });
}

/** @param {RouteContext} ctx */
function likeComment(ctx) {
  const { comment } = findComment(ctx);
  toggle(comment.likers, me(ctx).id, ctx.method === "POST");
  return ok({});
}

/** @param {RouteContext} ctx */
function deleteComment(ctx) {
  const { comment } = findComment(ctx);
  if (comment.author.id !== me(ctx).id) return fail(403, "只能删除自己的评论", "forbidden");
  comment.deleted = true;
  return ok({});
}

/** @param {RouteContext} ctx */
function report(ctx) {
  const post = findPost(ctx);
  const reason = text(ctx.json().reason).trim();
  if (reason === "") return fail(400, "请填写举报原因", "empty");
  social(ctx).reports.push({ member_id: me(ctx).id, post_id: post.id, reason });
  return ok({});
}

/** @param {RouteContext} ctx */
function newFolder(ctx) {
  const name = text(ctx.json().name).trim();
  if (name === "") return fail(400, "请填写文件夹名称", "empty");
  if ([...name].length > 40) return fail(400, "文件夹名称最多 40 字", "too_long");
  /** @type {{ id: string, name: string }[]} */
  const folders = ctx.state.data.moments.folders;
  let folder = folders.find((f) => f.name === name);
  if (!folder) folders.push((folder = { id: `f${social(ctx).nextId++}`, name }));
  return ok({ folder });
}

/** @param {RouteContext} ctx */
function saveMaterial(ctx) {
  const post = findPost(ctx);
  if (post.content_kind !== "material") return fail(400, "这条动态不能转存", "not_material");
  const body = ctx.json();
  const folderId = text(body.folder_id);
  const note = text(body.note).trim();
  const data = ctx.state.data.moments;
  const folder = folderId === "" ? { id: "", name: "" } : data.folders.find((f) => f.id === folderId);
  if (!folder) return fail(404, "文件夹不存在", "not_found");
  const id = me(ctx).id;
  const state = social(ctx);
  state.saveLog.push({ member_id: id, post_id: post.id, folder_id: folderId, note });
  data.saved = data.saved.filter((s) => !(s.member_id === id && s.post_id === post.id));
  data.saved.push({ id: `sv${state.nextId++}`, member_id: id, post_id: post.id, folder_name: folder.name, note });
  return ok({});
}

/**
 * The post detail: the post, all its comments in order, and a few other posts of its author.
 * @param {RouteContext} ctx
 * @param {(ctx: RouteContext, post: any) => Record<string, unknown>} present
 */
export function detailAnswer(ctx, present) {
  const post = findPost(ctx);
  const mine = me(ctx).id;
  /** @type {any[]} */
  const posts = ctx.state.data.moments.posts;
  const others = posts
    .filter((p) => p.author_id === post.author_id && p.id !== post.id && (p.status === "published" || p.author_id === mine))
    .slice(0, 3)
    .map((p) => ({ id: p.id, content: p.content }));
  return ok({ post: present(ctx, post), comments: visibleComments(ctx, post).map((c) => presentComment(ctx, c)), more_from_author: others });
}

/** @param {RouteContext} ctx */
function ownProfile(ctx) {
  const member = me(ctx);
  const stored = social(ctx).profiles[member.id] ?? {};
  /** @type {Record<string, unknown>} */
  const profile = { profile_ref: refOf(member.id) };
  for (const key of PUBLIC_KEYS) profile[key] = stored[key] ?? "";
  profile.private = Object.fromEntries(PRIVATE_KEYS.map((key) => [key, stored[key] ?? ""]));
  return ok({ profile });
}

/** @param {RouteContext} ctx */
function saveProfile(ctx) {
  const body = ctx.json();
  /** @type {Record<string, string>} */
  const next = {};
  for (const key of [...PUBLIC_KEYS, ...PRIVATE_KEYS]) {
    if (typeof body[key] !== "string") return fail(400, "个人资料不完整", "missing_field");
    const value = /** @type {string} */ (body[key]).trim();
    if ([...value].length > /** @type {Record<string, number>} */ (LIMITS)[key]) return fail(400, "内容过长", "too_long");
    next[key] = value;
  }
  if (next.email !== "" && !/^[^@\s]+@[^@\s]+$/.test(next.email)) return fail(400, "邮箱格式不正确", "bad_email");
  social(ctx).profiles[me(ctx).id] = next;
  return ok({});
}

/** @param {RouteContext} ctx */
function memberCard(ctx) {
  const ref = ctx.params.ref;
  const state = social(ctx);
  /** @type {any[]} */
  const posts = ctx.state.data.moments.posts;
  const author = posts.find((p) => p.author?.profile_ref === ref)?.author;
  const member = ctx.state.data.members.find((m) => refOf(m.id) === ref);
  const id = member?.id ?? author?.id;
  if (!id) return fail(404, "名片不存在", "not_found");
  const stored = state.profiles[id] ?? {};
  return ok({
    profile: {
      display_name: member?.name ?? author?.display_name ?? "",
      avatar: member?.avatar ?? author?.avatar ?? "",
      identities: member ? member.products.map((p) => ({ badge_label: "", product_name: p.product_name })) : (author?.identities ?? []),
      ...Object.fromEntries(PUBLIC_KEYS.map((key) => [key, stored[key] ?? ""])),
    },
  });
}

/** @param {RouteContext} ctx */
function readBack(ctx) {
  const state = social(ctx);
  return ok({ ...state, folders: ctx.state.data.moments.folders, saved: ctx.state.data.moments.saved, blocks: /** @type {any} */ (ctx.state.data).profile?.blocks ?? [] });
}

/** @param {(ctx: RouteContext, post: any) => Record<string, unknown>} present */
export function momentSocialRoutes(present) {
  return [
    route("GET", "/moments/posts/:id", (ctx) => detailAnswer(ctx, present), { auth: true }),
    route("POST", "/moments/posts/:id/like", like, { auth: true }),
    route("DELETE", "/moments/posts/:id/like", like, { auth: true }),
    route("POST", "/moments/posts/:id/collect", collect, { auth: true }),
    route("DELETE", "/moments/posts/:id/collect", collect, { auth: true }),
    route("POST", "/moments/posts/:id/copy-event", copyEvent, { auth: true }),
    route("GET", "/moments/posts/:id/comments", commentsPage, { auth: true }),
    route("POST", "/moments/posts/:id/comments", addComment, { auth: true }),
    route("POST", "/moments/posts/:id/report", report, { auth: true }),
    route("POST", "/moments/posts/:id/save-material", saveMaterial, { auth: true }),
    route("POST", "/moments/comments/:id/like", likeComment, { auth: true }),
    route("DELETE", "/moments/comments/:id/like", likeComment, { auth: true }),
    route("DELETE", "/moments/comments/:id", deleteComment, { auth: true }),
    route("POST", "/moments/folders", newFolder, { auth: true }),
    route("GET", "/account/profile", ownProfile, { auth: true }),
    route("POST", "/account/profile", saveProfile, { auth: true }),
    route("GET", "/members/:ref", memberCard, { auth: true }),
    route("GET", "/dev/moments/social", readBack),
  ];
}
