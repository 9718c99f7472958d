// @ts-check
import { ok } from "../envelope.js";
import { route } from "../router.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../home_data.js").HomeEntry} HomeEntry
 */

/** @param {RouteContext} ctx @returns {HomeEntry | undefined} */
function entryOf(ctx) {
  const member = /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
  return /** @type {any} */ (ctx.state.data).home?.[member.id];
}

/** The stones balance as the store holds it, in whole stones; 0 without a store entry. */
function balanceOf(/** @type {RouteContext} */ ctx) {
  const member = /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
  const balance = /** @type {any} */ (ctx.state.data).store?.balances?.[member.id];
  return balance ? (balance.reward_units + balance.recharge_units) / 100 : 0;
}

/** @param {RouteContext} ctx */
function home(ctx) {
  const member = /** @type {import("../sample_data.js").SampleMember} */ (ctx.member);
  const entry = entryOf(ctx);
  if (!entry) return ok({ profile: { display_name: member.name, avatar: member.avatar } });
  /** @type {Record<string, unknown>} */
  const memberMap = {
    products: member.products.map((p) => ({ ...p })),
    counts: { ...entry.counts },
    moments_access_revision: entry.moments_access_revision,
  };
  if (entry.moments_enabled !== undefined) memberMap.moments_permissions = { enabled: entry.moments_enabled };
  return ok({
    profile: { display_name: member.name, avatar: member.avatar },
    member: memberMap,
    joined_days: entry.joined_days,
    points: {
      balance: balanceOf(ctx),
      earned_total: entry.points.earned_total,
      spent_total: entry.points.spent_total,
      activity: { ...entry.points.activity },
      ledger: entry.ledger.slice(0, 20).map((row) => ({ ...row })),
    },
    course_progress: { ...entry.course_progress },
    assignments: { ...entry.assignments },
    resume: { ...entry.resume },
  });
}

/** @param {RouteContext} ctx */
function points(ctx) {
  const entry = entryOf(ctx);
  // The growth-rewards page reads the same answer's activity.
  return ok({ activity: { ...(entry?.points.activity ?? {}) }, rows: (entry?.ledger ?? []).map((row) => ({ ...row })) });
}

export const homeRoutes = [route("GET", "/home", home, { auth: true }), route("GET", "/points", points, { auth: true })];
