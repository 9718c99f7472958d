// @ts-check
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { present } from "./moments_routes.js";
import { multipartParts } from "./profile_routes.js";

/**
 * Publishing in the feed: media uploads, new posts, edits, and the publisher picker.
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {{ id: string, member_id: string, field: string, filename: string, content_type: string, bytes: number, data: Buffer }} Upload
 * @typedef {{
 *   uploads: Upload[],
 *   nextUpload: number,
 *   nextPost: number,
 *   failUploads: number[],
 *   uploadWithoutId: boolean,
 *   reviewNewPosts: boolean,
 *   reward: Record<string, unknown>,
 * }} PublishState
 */

/** @type {WeakMap<object, PublishState>} */
const states = new WeakMap();

/**
 * What this family keeps for one run of sample data (a reset starts it afresh). A flow or test
 * sets its switches and reads the uploads back through it.
 * @param {{ data: object }} state the server's DevState
 * @returns {PublishState}
 */
export function publishState(state) {
  let held = states.get(state.data);
  if (!held) {
    held = { uploads: [], nextUpload: 1, nextPost: 1, failUploads: [], uploadWithoutId: false, reviewNewPosts: false, reward: { earned: 2 } };
    states.set(state.data, held);
  }
  return held;
}

/** @param {RouteContext} ctx */
const memberOf = (ctx) => /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);

/** The type of an uploaded file by its first bytes, else by its name. @param {Buffer} data @param {string} name */
function sniffType(data, name) {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (data[0] === 0xff && data[1] === 0xd8) return "image/jpeg";
  if (data.subarray(4, 8).toString("latin1") === "ftyp") return "video/mp4";
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return { jpg: "image/jpeg", jpeg: "image/jpeg", png: "image/png", gif: "image/gif", webp: "image/webp", mp4: "video/mp4", mov: "video/quicktime", webm: "video/webm" }[extension] ?? "application/octet-stream";
}

/** The media item of an upload, as posts carry it. @param {Upload} upload */
function mediaItem(upload) {
  const video = upload.content_type.startsWith("video/");
  const url = `/app/v1/moments/uploaded/${upload.id}/${video ? "video.mp4" : "photo"}`;
  return { id: upload.id, kind: video ? "video" : "image", url, thumb_url: "", filename: upload.filename, live_video_url: "", bytes: upload.bytes, mime_type: upload.content_type, download_url: url };
}

/** @param {RouteContext} ctx */
function uploadMedia(ctx) {
  const held = publishState(ctx.state);
  const contentType = String(ctx.headers["content-type"] ?? "");
  if (!contentType.startsWith("multipart/form-data")) return fail(400, "请选择照片或视频", "file_missing");
  const file = multipartParts(contentType, ctx.rawBody).find((p) => p.name === "file");
  if (!file || file.data.length === 0) return fail(400, "请选择照片或视频", "file_missing");
  const number = held.nextUpload++;
  if (held.failUploads.includes(number)) return fail(500, "上传失败，请重试", "upload_failed");
  /** @type {Upload} */
  const upload = {
    id: `up${number}`,
    member_id: memberOf(ctx).id,
    field: file.name,
    filename: file.filename,
    content_type: sniffType(file.data, file.filename),
    bytes: file.data.length,
    data: file.data,
  };
  held.uploads.push(upload);
  if (held.uploadWithoutId) return ok({ media: { ...mediaItem(upload), id: "" } });
  return ok({ media: mediaItem(upload) });
}

/** @param {RouteContext} ctx */
function uploadedFile(ctx) {
  const upload = publishState(ctx.state).uploads.find((u) => u.id === ctx.params.id);
  if (!upload) return fail(404, "文件不存在", "not_found");
  return { status: 200, headers: { "content-type": upload.content_type }, body: upload.data };
}

/**
 * The media of a post from the ids sent: the member's own uploads, or items the post already has.
 * @param {RouteContext} ctx
 * @param {unknown} ids
 * @param {Record<string, any>[]} existing
 */
function mediaFromIds(ctx, ids, existing) {
  if (!Array.isArray(ids)) throw new DevApiFailure(400, "media_ids 须为列表", "bad_media");
  const me = memberOf(ctx).id;
  const uploads = publishState(ctx.state).uploads;
  return ids.map((id) => {
    const own = existing.find((m) => m.id === id);
    if (own) return own;
    const upload = uploads.find((u) => u.id === id && u.member_id === me);
    if (!upload) throw new DevApiFailure(400, "照片或视频不存在", "bad_media");
    return mediaItem(upload);
  });
}

/** @param {Record<string, unknown>} body */
function checkBody(body) {
  if (typeof body.content !== "string") throw new DevApiFailure(400, "content 须为文字", "bad_content");
  if ([...body.content].length > 8000) throw new DevApiFailure(400, "文字最多 8000 字", "bad_content");
  if (body.accept_content_rules !== true) throw new DevApiFailure(400, "请先同意内容规则", "rules_not_accepted");
}

/** @param {RouteContext} ctx */
function createPost(ctx) {
  const held = publishState(ctx.state);
  const body = ctx.json();
  checkBody(body);
  const member = memberOf(ctx);
  const content = String(body.content);
  const media = mediaFromIds(ctx, body.media_ids ?? [], []);
  if (!Array.isArray(body.channel_slugs)) return fail(400, "channel_slugs 须为列表", "bad_channel");
  if (content.trim() === "" && media.length === 0) return fail(400, "动态不能为空", "empty_post");
  const now = new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
  const post = {
    id: `p${9000 + held.nextPost++}`,
    content,
    content_kind: "normal",
    status: held.reviewNewPosts ? "pending_review" : "published",
    channel: typeof body.channel_slugs[0] === "string" ? body.channel_slugs[0] : "general",
    published_at: now,
    created_at: now,
    author: { avatar: "", display_name: member.name, identities: [], profile_ref: "", id: member.id },
    author_id: member.id,
    media,
    text_variants: [],
    counts: { comments: 0, likes: 0 },
    like_people: [],
    comments: [],
    tags: [],
    member_product_id: "",
  };
  ctx.state.data.moments.posts.unshift(post);
  return ok({ post: { ...present(ctx, post), reward: held.reward } });
}

/** @param {RouteContext} ctx */
function editPost(ctx) {
  const post = ctx.state.data.moments.posts.find((p) => p.id === ctx.params.id);
  if (!post) return fail(404, "动态不存在或已删除", "not_found");
  if (post.author_id !== memberOf(ctx).id) return fail(403, "只能编辑自己发布的动态", "forbidden");
  const body = ctx.json();
  checkBody(body);
  if ("media_ids" in body) post.media = mediaFromIds(ctx, body.media_ids, post.media);
  post.content = body.content;
  if (body.requested_status === "publish") post.status = "published";
  return ok({ post: present(ctx, post) });
}

/** @param {RouteContext} ctx */
function publishers(ctx) {
  const channel = ctx.query.get("channel") ?? "";
  const mine = ctx.query.get("mine") === "1";
  const me = memberOf(ctx).id;
  /** @type {Map<string, Record<string, string>>} */
  const found = new Map();
  for (const post of ctx.state.data.moments.posts) {
    if (post.status !== "published" && post.author_id !== me) continue;
    if (channel !== "" && channel !== "all" && post.channel !== channel) continue;
    if (mine && post.author_id !== me) continue;
    if (!found.has(post.author_id)) {
      found.set(post.author_id, { publisher_id: post.author_id, member_ref: post.author.profile_ref ?? "", display_name: post.author.display_name ?? "" });
    }
  }
  return ok({ items: [...found.values()] });
}

export const momentPublishRoutes = [
  route("POST", "/moments/media", uploadMedia, { auth: true }),
  route("GET", "/moments/uploaded/:id/:file", uploadedFile, { auth: true }),
  route("POST", "/moments/posts", createPost, { auth: true }),
  route("PATCH", "/moments/posts/:id", editPost, { auth: true }),
  route("GET", "/moments/publishers", publishers, { auth: true }),
];
