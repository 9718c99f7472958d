import type { AuthMode } from "../../core/api/community_api";
import { jsonNum, jsonText, type JsonMap } from "../../core/api/json";

export type LoginMode = AuthMode;

const PHONE = /^1[3-9][0-9]{9}$/;

export function validatePhone(text: string): string | null {
  return PHONE.test(text) ? null : "请输入 11 位手机号";
}

export function validateNickname(text: string): string | null {
  return text.trim() === "" ? "请输入昵称" : null;
}

/** With `pin` given, the text is the confirmation and must also equal it. */
export function validatePin(text: string, pin?: string): string | null {
  if (text.length !== 6) return "请输入 6 位数字";
  if (pin !== undefined && text !== pin) return "两次输入的 PIN 不一致";
  return null;
}

export function validateSmsCode(text: string): string | null {
  return text === "" ? "请输入短信验证码" : null;
}

/** What a field accepts while typing: digits only, cut at `max`. */
export { digitsOnly, editDigits, type DigitsFieldOptions } from "../../core/text/digits";

export const PHONE_LENGTH = 11;
export const PIN_LENGTH = 6;
export const SMS_CODE_LENGTH = 8;

/** Whole seconds from a number or a numeric text, any fraction dropped; anything else is 0. */
export function readRetryAfter(value: unknown): number {
  if (typeof value !== "number" && typeof value !== "string") return 0;
  const seconds = jsonNum(value);
  if (!Number.isFinite(seconds)) return 0;
  return Math.trunc(seconds) || 0;
}

/** The reason and the sending warning of a challenge, the empty ones left out. */
export function challengeNotice(answer: JsonMap): string {
  return [jsonText(answer.reason), jsonText(answer.send_warning)].filter((text) => text !== "").join(" ");
}

export interface LoginFields {
  phone: string;
  nickname: string;
  pin: string;
  confirmation: string;
  smsCode: string;
}

export type AuthArguments = [LoginMode, string, string, string, string, string, string];

/** The arguments of `CommunityApi.authRequest`; a resend carries neither the challenge id nor the code. */
export function authArguments(mode: LoginMode, fields: LoginFields, challengeId: string, resend: boolean): AuthArguments {
  return [
    mode,
    fields.phone,
    fields.pin,
    fields.confirmation,
    fields.nickname.trim(),
    resend ? "" : challengeId,
    resend ? "" : fields.smsCode,
  ];
}

export interface FieldErrors {
  phone?: string;
  nickname?: string;
  pin?: string;
  confirmation?: string;
  smsCode?: string;
}

/** Runs the validators of the fields the mode shows; an empty result means the form is valid. */
export function validateLoginForm(mode: LoginMode, fields: LoginFields, challengePending: boolean): FieldErrors {
  const errors: FieldErrors = {};
  const put = (key: keyof FieldErrors, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  put("phone", validatePhone(fields.phone));
  if (mode === "register") put("nickname", validateNickname(fields.nickname));
  put("pin", validatePin(fields.pin));
  if (mode !== "pin-login") put("confirmation", validatePin(fields.confirmation, fields.pin));
  if (challengePending) put("smsCode", validateSmsCode(fields.smsCode));
  return errors;
}

/** The text that replaces the recovery form, or null when the form shows. Only an explicit false counts. */
export function recoveryClosedText(mode: LoginMode, options: JsonMap): string | null {
  if (mode !== "reset-pin") return null;
  if (options.sms_reset_enabled === false) return "当前未开放短信重置 PIN。";
  if (options.sms_ready === false) return "短信服务暂不可用，请稍后再试。";
  return null;
}

export function submitLabel(mode: LoginMode, busy: boolean, challengePending: boolean): string {
  if (busy) return "请稍候…";
  if (challengePending) return "验证并继续";
  if (mode === "register") return "注册并登录";
  if (mode === "reset-pin") return "发送短信验证码";
  return "登录塔努·社群";
}

export function resendLabel(countdown: number): string {
  return countdown <= 0 ? "重新发送" : `${countdown}s 后可重发`;
}
