// @ts-check
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../dev_state.js").DevState} DevState
 * @typedef {import("../sample_data.js").SampleMember} SampleMember
 */

const PHONE = /^1[3-9][0-9]{9}$/;
const PIN = /^[0-9]{6}$/;
const DEVICE_KEY = /^[0-9a-f]{64}$/;

const MAX_SMS_FAILURES = 5;

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 */
function text(body, key) {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

/**
 * The checks every mode shares; returns the fields it read.
 * @param {Record<string, unknown>} body
 * @param {boolean} withConfirmation
 */
function readCommon(body, withConfirmation) {
  const phone = text(body, "phone");
  const pin = text(body, "pin");
  const deviceKey = text(body, "device_key");
  if (!PHONE.test(phone)) throw new DevApiFailure(400, "请输入 11 位手机号", "invalid_phone");
  if (!PIN.test(pin)) throw new DevApiFailure(400, "PIN 须为 6 位数字", "invalid_pin");
  if (!DEVICE_KEY.test(deviceKey)) throw new DevApiFailure(400, "设备标识无效", "invalid_device_key");
  if (text(body, "platform") === "") throw new DevApiFailure(400, "缺少平台信息", "invalid_platform");
  if (withConfirmation && text(body, "pin_confirm") !== pin) {
    throw new DevApiFailure(400, "两次输入的 PIN 不一致", "pin_mismatch");
  }
  return { phone, pin, deviceKey, challengeId: text(body, "challenge_id"), smsCode: text(body, "sms_code") };
}

/** @param {DevState} state */
function requireSmsService(state) {
  if (state.data.options.sms_ready === false) {
    throw new DevApiFailure(503, "短信服务暂不可用，请稍后再试。", "sms_unavailable");
  }
}

/**
 * Without a challenge id and code: a new challenge (also a resend). With both: checks them
 * and returns true when the request may go on.
 * @param {DevState} state
 * @param {string} mode
 * @param {string} phone
 * @param {{ challengeId: string, smsCode: string }} fields
 * @param {string} reason
 * @returns {import("../envelope.js").Reply | true}
 */
export function smsStep(state, mode, phone, fields, reason) {
  requireSmsService(state);
  if (fields.challengeId === "" && fields.smsCode === "") {
    const challenge = state.newChallenge(mode, phone);
    return ok({
      sms_required: true,
      challenge_id: challenge.id,
      reason,
      send_warning: state.data.smsSendWarning,
      retry_after: state.data.retryAfter,
    });
  }
  if (fields.smsCode === "") return fail(400, "请输入短信验证码", "sms_code_required");
  const challenge = state.challenges.get(fields.challengeId);
  if (!challenge || challenge.mode !== mode || challenge.phone !== phone) {
    return fail(400, "验证码已失效，请重新获取", "challenge_invalid");
  }
  if (challenge.code !== fields.smsCode) {
    challenge.failures += 1;
    if (challenge.failures >= MAX_SMS_FAILURES) {
      state.challenges.delete(challenge.id);
      return fail(400, "验证码错误次数过多，请重新获取", "challenge_invalid");
    }
    return fail(400, "验证码不正确", "sms_code_invalid");
  }
  state.challenges.delete(challenge.id);
  return true;
}

/**
 * @param {DevState} state
 * @param {SampleMember} member
 */
function signedIn(state, member) {
  return ok({ token: state.issueToken(member), member: { id: member.id, display_name: member.name } });
}

/** @param {RouteContext} ctx */
function options(ctx) {
  return ok({ ...ctx.state.data.options });
}

/** @param {RouteContext} ctx */
function pinLogin(ctx) {
  const { state } = ctx;
  const fields = readCommon(ctx.json(), false);
  const member = state.memberByPhone(fields.phone);
  if (!member || member.pin !== fields.pin) return fail(401, "手机号或 PIN 不正确", "invalid_credentials");
  if (member.smsOnLogin && !state.isKnownDevice(member.id, fields.deviceKey)) {
    const step = smsStep(state, "pin-login", fields.phone, fields, "新设备登录，需要短信验证");
    if (step !== true) return step;
    state.rememberDevice(member.id, fields.deviceKey);
  }
  return signedIn(state, member);
}

/** @param {RouteContext} ctx */
function register(ctx) {
  const { state } = ctx;
  const body = ctx.json();
  const fields = readCommon(body, true);
  const name = text(body, "name").trim();
  if (name === "") return fail(400, "请输入昵称", "invalid_name");
  if ([...name].length > 20) return fail(400, "昵称最多 20 个字", "invalid_name");
  if (state.memberByPhone(fields.phone)) return fail(409, "该手机号已注册，请直接登录", "phone_registered");
  const step = smsStep(state, "register", fields.phone, fields, "注册需要验证手机号");
  if (step !== true) return step;
  const member = state.addMember(name, fields.phone, fields.pin);
  state.rememberDevice(member.id, fields.deviceKey);
  return signedIn(state, member);
}

/** @param {RouteContext} ctx */
function resetPin(ctx) {
  const { state } = ctx;
  const fields = readCommon(ctx.json(), true);
  if (state.data.options.sms_reset_enabled === false) {
    return fail(403, "当前未开放短信重置 PIN。", "sms_reset_disabled");
  }
  const member = state.memberByPhone(fields.phone);
  if (!member) return fail(404, "该手机号未注册", "phone_not_found");
  const step = smsStep(state, "reset-pin", fields.phone, fields, "验证手机号后即可重置 PIN");
  if (step !== true) return step;
  member.pin = fields.pin;
  // Every other session has to sign in again with the new PIN.
  state.revokeMemberTokens(member.id);
  state.rememberDevice(member.id, fields.deviceKey);
  return ok({ message: "PIN 已重置，请使用新 PIN 登录" });
}

/** @param {RouteContext} ctx */
function logout(ctx) {
  if (ctx.bearer) ctx.state.revokeToken(ctx.bearer);
  return ok({});
}

export const authRoutes = [
  route("GET", "/auth/options", options),
  route("POST", "/auth/pin-login", pinLogin),
  route("POST", "/auth/register", register),
  route("POST", "/auth/reset-pin", resetPin),
  route("POST", "/auth/logout", logout, { auth: true }),
];
