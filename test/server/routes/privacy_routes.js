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
  const request = ctx.state.data.deletionRequests[receipt];
  if (!request) return fail(404, "未找到注销申请", "not_found");
  return ok({ request: { ...request } });
}

export const privacyRoutes = [route("GET", "/privacy/deletion-status", deletionStatus)];
