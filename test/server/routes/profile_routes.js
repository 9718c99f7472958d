// @ts-check
import { createHash } from "node:crypto";
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { smsStep } from "./auth_routes.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../sample_data.js").SampleMember} SampleMember
 */

const PIN = /^[0-9]{6}$/;
const DEVICE_KEY = /^[0-9a-f]{64}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @param {RouteContext} ctx */
const signedInMember = (ctx) => /** @type {SampleMember} */ (ctx.member);

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 */
function text(body, key) {
  // A missing or non-string field becomes "", so the checks that follow refuse it with an ordinary
  // answer instead of failing on an unexpected type.
  const v = body[key];
  return typeof v === "string" ? v : "";
}

/** The session id of a bearer token as the list shows it; the token itself never leaves the server. */
const tokenSessionId = (/** @type {string} */ token) => `t-${createHash("sha256").update(token).digest("hex").slice(0, 16)}`;

/** @param {RouteContext} ctx */
function listSessions(ctx) {
  const member = signedInMember(ctx);
  const now = new Date().toISOString();
  // `tokens` pairs each bearer token with a member id, so one member can hold several tokens, each
  // of them a session.
  const own = [...ctx.state.tokens].filter(([, id]) => id === member.id).map(([token]) => token);
  const sessions = own.map((token) => ({
    id: tokenSessionId(token),
    current: token === ctx.bearer,
    user_agent: token === ctx.bearer ? "本机浏览器" : "塔努社群 App",
    last_seen_at: token === ctx.bearer ? now : "",
  }));
  // Sample sessions have no token behind them and so are never the current one. They follow the
  // live ones, and the stable sort below keeps that order after moving the current session to the
  // front.
  for (const s of ctx.state.data.profile.sessions) {
    if (s.member_id === member.id) sessions.push({ id: s.id, current: false, user_agent: s.user_agent, last_seen_at: s.last_seen_at });
  }
  // The current device first, as a member would look for it.
  sessions.sort((a, b) => Number(b.current) - Number(a.current));
  return ok({ sessions });
}

/** @param {RouteContext} ctx */
function revokeSession(ctx) {
  const member = signedInMember(ctx);
  const id = ctx.params.id;
  const data = ctx.state.data.profile;
  // Sample sessions are tried first, by their stored id; live ones need the search below.
  const seeded = data.sessions.findIndex((s) => s.id === id && s.member_id === member.id);
  if (seeded >= 0) {
    data.sessions.splice(seeded, 1);
    return ok({});
  }
  // The id is a hash and cannot be turned back into a token, so each of the member's tokens is
  // hashed and compared. Another member's session falls through to the same 404 as an unknown id.
  for (const [token, owner] of ctx.state.tokens) {
    if (owner !== member.id || tokenSessionId(token) !== id) continue;
    if (token === ctx.bearer) return fail(400, "不能撤销当前设备会话", "current_session");
    ctx.state.revokeToken(token);
    return ok({});
  }
  return fail(404, "会话不存在", "not_found");
}

/**
 * Every session of the member but the current one ends.
 * @param {RouteContext} ctx
 * @param {SampleMember} member
 */
function endOtherSessions(ctx, member) {
  // Looping over a copy keeps the iteration independent of what revokeToken does to the live
  // collection.
  for (const [token, owner] of [...ctx.state.tokens]) if (owner === member.id && token !== ctx.bearer) ctx.state.revokeToken(token);
  // The filter builds a new array, so read `sessions` from the profile data again after this call;
  // a reference taken earlier still holds the removed entries.
  ctx.state.data.profile.sessions = ctx.state.data.profile.sessions.filter((s) => s.member_id !== member.id);
}

/** @param {Record<string, unknown>} body */
function requireDeviceKey(body) {
  // Throws instead of returning an answer, so callers need not check a result. It runs before any
  // PIN check or change.
  if (!DEVICE_KEY.test(text(body, "device_key"))) throw new DevApiFailure(400, "设备标识无效", "invalid_device_key");
}

/** @param {RouteContext} ctx */
function changePin(ctx) {
  const member = signedInMember(ctx);
  const body = ctx.json();
  requireDeviceKey(body);
  const [oldPin, newPin, confirm] = [text(body, "old_pin"), text(body, "new_pin"), text(body, "confirm_pin")];
  // All PIN checks come before the SMS step, so a request with a bad PIN never reaches the
  // challenge.
  if (!PIN.test(newPin)) return fail(400, "PIN 须为 6 位数字", "invalid_pin");
  if (newPin !== confirm) return fail(400, "两次输入的 PIN 不一致", "pin_mismatch");
  if (oldPin !== member.pin) return fail(400, "当前 PIN 不正确", "pin_invalid");
  if (ctx.state.data.profile.smsOnChangePin.includes(member.id)) {
    const step = smsStep(
      ctx.state,
      "change-pin",
      member.phone,
      { challengeId: text(body, "challenge_id"), smsCode: text(body, "sms_code") },
      "修改 PIN 需要短信验证",
    );
    // Only an exact `true` means the code was accepted; anything else is itself the answer to
    // send, and the PIN stays as it was.
    if (step !== true) return step;
  }
  member.pin = newPin;
  endOtherSessions(ctx, member);
  return ok({ changed: true });
}

/** @param {RouteContext} ctx */
function resetCurrentPin(ctx) {
  const member = signedInMember(ctx);
  const body = ctx.json();
  requireDeviceKey(body);
  const pin = text(body, "pin");
  if (!PIN.test(pin)) return fail(400, "PIN 须为 6 位数字", "invalid_pin");
  if (text(body, "pin_confirm") !== pin) return fail(400, "两次输入的 PIN 不一致", "pin_mismatch");
  // The old PIN is not asked for here, so this step is what stands between a signed-in session and
  // a new PIN. Unlike in changePin, it applies to every member.
  const step = smsStep(
    ctx.state,
    "reset-current-pin",
    member.phone,
    { challengeId: text(body, "challenge_id"), smsCode: text(body, "sms_code") },
    "短信验证后重置 PIN",
  );
  if (step !== true) return step;
  member.pin = pin;
  // Every session, this one too, signs in again with the new PIN.
  ctx.state.revokeMemberTokens(member.id);
  // Sample sessions live outside the tokens, so revoking tokens does not remove them from the
  // list.
  ctx.state.data.profile.sessions = ctx.state.data.profile.sessions.filter((s) => s.member_id !== member.id);
  return ok({});
}

/**
 * The parts of a multipart/form-data body.
 * @param {string} contentType
 * @param {Buffer} raw
 */
export function multipartParts(contentType, raw) {
  // Group 1 takes a quoted boundary, group 2 a bare one up to the next semicolon: `boundary=XyZ;
  // charset=utf-8` gives "XyZ" and the delimiter "--XyZ".
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new DevApiFailure(400, "请求格式不正确", "bad_multipart");
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  /** @type {{ name: string, filename: string, type: string, data: Buffer }[]} */
  const parts = [];
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the body; anything behind them is
    // ignored.
    if (raw.subarray(start, start + 2).toString() === "--") break;
    const next = raw.indexOf(delimiter, start);
    // A part with no delimiter after it was cut off, so it is dropped rather than returned
    // incomplete.
    if (next < 0) break;
    // For `--X\r\nPART\r\n--X--`, `start + 2` skips the line break after the first delimiter and
    // `next - 2` drops the one before the second, leaving exactly PART. Without this, file bytes
    // would gain a trailing line break. The result is a view on `raw`, not a copy.
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, split).toString("utf8");
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? "";
    const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? "";
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? "";
    // The headers end at an empty line; adding 4 skips its `\r\n\r\n` so the data starts at the
    // first content byte.
    parts.push({ name, filename, type, data: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

/** @param {RouteContext} ctx */
function updateProfile(ctx) {
  const member = signedInMember(ctx);
  const contentType = String(ctx.headers["content-type"] ?? "");
  if (contentType.startsWith("multipart/form-data")) {
    const file = multipartParts(contentType, ctx.rawBody).find((p) => p.name === "avatar");
    if (!file) return fail(400, "请选择头像", "avatar_missing");
    if (file.type !== "image/png") return fail(415, "头像须为 PNG 图片", "avatar_type");
    if (file.data.length > 5_000_000) return fail(413, "头像不能超过 5 MB", "avatar_too_large");
    // A PNG opens with 8 signature bytes, 4 of chunk length and 4 of chunk type, then width at
    // offset 16 and height at 20. The 24-byte minimum covers both, so the reads below cannot run
    // past the end.
    if (file.data.length < 24 || !file.data.subarray(0, 8).equals(PNG_SIGNATURE)) return fail(400, "头像不是有效的 PNG 图片", "avatar_invalid");
    const data = ctx.state.data.profile;
    data.avatarUploads.push({
      member_id: member.id,
      field: file.name,
      filename: file.filename,
      content_type: file.type,
      bytes: file.data.length,
      width: file.data.readUInt32BE(16),
      height: file.data.readUInt32BE(20),
    });
    // Taken after the push, so the first upload is version 1. The count spans all members and must
    // only grow: removing log entries would reuse a version and overwrite a stored picture. A new
    // upload gets a new URL, and older pictures stay readable.
    const version = data.avatarUploads.length;
    data.avatars[`${member.id}/${version}`] = file.data.toString("base64");
    member.avatar = `/app/v1/profile/avatar/${member.id}/${version}.png`;
    return ok({ avatar: member.avatar });
  }
  const name = text(ctx.json(), "name").trim();
  if (name === "") return fail(400, "请输入昵称", "invalid_name");
  // Spreading counts code points, not UTF-16 units: an emoji with `length` 2 counts as one
  // character here.
  if ([...name].length > 20) return fail(400, "昵称最多 20 个字", "invalid_name");
  member.name = name;
  return ok({ display_name: name });
}

/** @param {RouteContext} ctx */
function avatarFile(ctx) {
  // The URL ends in ".png" but the key does not: version "3.png" of member "m1" is looked up as
  // "m1/3", the form updateProfile stores.
  const stored = ctx.state.data.profile.avatars[`${ctx.params.member}/${ctx.params.version.replace(/\.png$/, "")}`];
  if (!stored) return fail(404, "头像不存在", "not_found");
  return { status: 200, headers: { "content-type": "image/png" }, body: Buffer.from(stored, "base64") };
}

export const profileRoutes = [
  route("GET", "/auth/sessions", listSessions, { auth: true }),
  route("DELETE", "/auth/sessions/:id", revokeSession, { auth: true }),
  route("POST", "/auth/change-pin", changePin, { auth: true }),
  route("POST", "/auth/reset-current-pin", resetCurrentPin, { auth: true }),
  route("POST", "/profile", updateProfile, { auth: true }),
  route("GET", "/profile/avatar/:member/:version", avatarFile, { auth: true }),
];
