// @ts-check
import { maskPhone } from "../dev_state.js";
import { ok } from "../envelope.js";
import { route } from "../router.js";

/** @typedef {import("../router.js").RouteContext} RouteContext */

/** @param {RouteContext} ctx */
function me(ctx) {
  const member = /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
  // The phone number is sent only in masked form. Each product is copied, so changing the reply's
  // product objects can't replace fields on those the member holds.
  return ok({
    member: { id: member.id, products: member.products.map((p) => ({ ...p })) },
    profile: { display_name: member.name, masked_phone: maskPhone(member.phone), avatar: member.avatar },
  });
}

export const meRoutes = [route("GET", "/me", me, { auth: true })];
