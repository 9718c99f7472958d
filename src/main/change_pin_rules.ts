import type { JsonMap } from "../core/api/json";

export interface PinFields {
  currentPin: string;
  newPin: string;
  confirmPin: string;
  smsCode: string;
}

export const PIN_DIGITS = 6;
export const SMS_CODE_DIGITS = 6;
export const PIN_COUNTDOWN_SECONDS = 60;

export { digitsOnly as keepDigits, editDigits } from "../core/text/digits";

export function validatePinField(text: string): string | null {
  return text.length === PIN_DIGITS ? null : "请输入 6 位 PIN";
}

export function validateSmsField(text: string): string | null {
  return text.length === SMS_CODE_DIGITS ? null : "请输入 6 位验证码";
}

export type PinFieldErrors = Partial<Record<keyof PinFields, string>>;

/** The validators of the fields on screen; empty when the form may be sent. */
export function validatePinForm(resetBySms: boolean, fields: PinFields, challengePending: boolean): PinFieldErrors {
  const errors: PinFieldErrors = {};
  const put = (key: keyof PinFields, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  if (!resetBySms) put("currentPin", validatePinField(fields.currentPin));
  put("newPin", validatePinField(fields.newPin));
  put("confirmPin", validatePinField(fields.confirmPin));
  if (challengePending) put("smsCode", validateSmsField(fields.smsCode));
  return errors;
}

/** The request of one send: a resend asks for a new code and carries neither challenge nor code. */
export function pinChangeRequest(
  resetBySms: boolean,
  fields: PinFields,
  challengeId: string,
  deviceKey: string,
  resend: boolean,
): { path: string; data: JsonMap } {
  const data: JsonMap = resetBySms
    ? { pin: fields.newPin, pin_confirm: fields.confirmPin, device_key: deviceKey }
    : { old_pin: fields.currentPin, new_pin: fields.newPin, confirm_pin: fields.confirmPin, device_key: deviceKey };
  // Both variants may be answered with an SMS challenge; the typed code must then go with the next try.
  if (!resend && challengeId !== "") {
    data.challenge_id = challengeId;
    data.sms_code = fields.smsCode;
  }
  return { path: resetBySms ? "/auth/reset-current-pin" : "/auth/change-pin", data };
}

export function pinSubmitLabel(resetBySms: boolean, challengePending: boolean): string {
  if (!resetBySms) return "确认修改";
  return challengePending ? "重置 PIN" : "获取验证码";
}

export function pinResendLabel(countdown: number): string {
  return countdown <= 0 ? "重新发送" : `${countdown} 秒后重新发送`;
}
