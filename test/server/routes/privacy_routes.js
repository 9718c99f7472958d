// @ts-check
import { fail, ok } from "../envelope.js";
import { route } from "../router.js";

/** @typedef {import("../router.js").RouteContext} RouteContext */

const RECEIPT = /^[0-9a-f]{64}$/;

/**
 * Answered without sign-in and before consent: the receipt alone identifies the request.
 * @param {RouteContext} ctx
 */
function deletionStatus(ctx) {
  const header = ctx.headers["x-tarnu-deletion-receipt"];
  const receipt = typeof header === "string" ? header : "";
  if (!RECEIPT.test(receipt)) return fail(400, "注销查询回执无效", "receipt_invalid");
  // The receipt has passed RECEIPT by now, so the key is 64 lowercase hex digits and cannot hit an
  // inherited property such as "constructor". A malformed receipt gets 400, a well-formed unknown
  // one 404.
  const request = ctx.state.data.deletionRequests[receipt];
  if (!request) return fail(404, "未找到注销申请", "not_found");
  return ok({ request: publicRequest(request) });
}

/** @param {RouteContext} ctx */
const signedInMember = (ctx) => /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);

/** @param {RouteContext} ctx */
function listBlocks(ctx) {
  const member = signedInMember(ctx);
  // One array holds the blocks of all members, hence the filter. The blocked member's id is left
  // out of the answer; removal works by the block's own id.
  const items = ctx.state.data.profile.blocks
    .filter((b) => b.member_id === member.id)
    .map((b) => ({ id: b.id, display_name: b.display_name }));
  return ok({ items });
}

/**
 * Blocks the author of a post or a comment of the feed.
 * @param {RouteContext} ctx
 */
function addBlock(ctx) {
  const member = signedInMember(ctx);
  const body = ctx.json();
  // Ids may arrive as numbers or strings and are compared as strings, so 7 and "7" name the same
  // post. Other types count as absent, while 0 becomes "0" and still counts as given.
  const postId = typeof body.post_id === "string" || typeof body.post_id === "number" ? String(body.post_id) : "";
  const commentId = typeof body.comment_id === "string" || typeof body.comment_id === "number" ? String(body.comment_id) : "";
  /** @type {Record<string, any>[]} */
  const posts = ctx.state.data.moments?.posts ?? [];
  /** @type {{ id: string, display_name: string } | undefined} */
  let author;
  // A post id takes precedence: when it matches nothing, the comment id is not tried and the
  // answer is 404.
  if (postId) author = posts.find((p) => String(p.id) === postId)?.author;
  else if (commentId) {
    for (const post of posts) {
      const comment = (post.comments ?? []).find((/** @type {any} */ c) => String(c.id) === commentId);
      if (comment) author = comment.author;
    }
  }
  if (!author) return fail(404, "未找到要屏蔽的用户", "not_found");
  if (author.id === member.id) return fail(400, "不能屏蔽自己", "self_block");
  const data = ctx.state.data.profile;
  // Blocking the same author twice answers ok without adding a row or using up an id. The display
  // name is copied here, so the list shows the name as it was when the block was made.
  if (!data.blocks.some((b) => b.member_id === member.id && b.blocked_id === author.id)) {
    data.blocks.push({ id: data.nextBlockId++, member_id: member.id, blocked_id: author.id, display_name: author.display_name });
  }
  return ok({});
}

/** @param {RouteContext} ctx */
function removeBlock(ctx) {
  const member = signedInMember(ctx);
  const data = ctx.state.data.profile;
  // Matching on the owner as well gives another member's block the same 404 as one that does not
  // exist.
  const index = data.blocks.findIndex((b) => b.member_id === member.id && String(b.id) === ctx.params.id);
  if (index < 0) return fail(404, "该屏蔽记录不存在", "not_found");
  data.blocks.splice(index, 1);
  return ok({});
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Files the deletion request of the signed-in member under the device's receipt.
 * @param {RouteContext} ctx
 */
function fileDeletion(ctx) {
  const member = signedInMember(ctx);
  const header = ctx.headers["x-tarnu-deletion-receipt"];
  const receipt = typeof header === "string" ? header : "";
  if (!RECEIPT.test(receipt)) return fail(400, "注销查询回执无效", "receipt_invalid");
  const body = ctx.json();
  if (body.confirm !== "注销共用塔努账号") return fail(400, "请确认注销申请", "confirm_required");
  const data = ctx.state.data.profile;
  const pinOk = body.pin === member.pin;
  // Logged before the PIN is judged, so wrong PINs are recorded too, with `pin_ok` false. Requests
  // refused earlier, for the receipt or the confirmation phrase, leave no entry.
  data.deletionFilings.push({ member_id: member.id, receipt, pin_ok: pinOk });
  if (!pinOk) return fail(400, "PIN 不正确", "pin_invalid");
  const existing = ctx.state.data.deletionRequests[receipt];
  // A receipt in `usedReceipts` is refused even to its own member, and one filed by another member
  // is a conflict. The member's own open request passes and is returned unchanged below, so a
  // retry does not push `due_at` back.
  if (data.usedReceipts.includes(receipt) || (existing && existing.member_id !== member.id)) {
    return fail(409, "该查询回执已被使用", "receipt_in_use");
  }
  if (existing) return ok({ request: publicRequest(existing) });
  const now = Date.now();
  const request = {
    member_id: member.id,
    status: "pending",
    created_at: new Date(now).toISOString(),
    due_at: new Date(now + 15 * DAY_MS).toISOString(),
    completed_at: "",
    retention_notice: "",
  };
  ctx.state.data.deletionRequests[receipt] = request;
  return ok({ request: publicRequest(request) });
}

/** @param {Record<string, unknown>} request */
function publicRequest(request) {
  // The member id is dropped because deletionStatus sends this view without sign-in. The rest is a
  // shallow copy, so the stored request keeps its `member_id` for the ownership check in
  // fileDeletion.
  const { member_id: _member, ...rest } = request;
  return rest;
}

export const privacyRoutes = [
  route("GET", "/privacy/deletion-status", deletionStatus),
  route("POST", "/privacy/account-deletion", fileDeletion, { auth: true }),
  route("GET", "/privacy/blocks", listBlocks, { auth: true }),
  route("POST", "/privacy/blocks", addBlock, { auth: true }),
  route("DELETE", "/privacy/blocks/:id", removeBlock, { auth: true }),
];
