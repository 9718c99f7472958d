/*
 * Pins the login form's rules for its three modes: pin-login, register and reset-pin. Typed text
 * passes through digit filtering, then field validators that return a message or null, then
 * validateLoginForm, which collects messages by field, and finally authArguments, which lays the
 * values out in a fixed order. The remaining cases cover server-supplied options, wait times and
 * notices, where missing or badly typed values must fall back quietly.
 */
import {
  authArguments,
  challengeNotice,
  digitsOnly,
  editDigits,
  readRetryAfter,
  recoveryClosedText,
  resendLabel,
  submitLabel,
  validateLoginForm,
  validateNickname,
  validatePhone,
  validatePin,
  validateSmsCode,
  type LoginFields,
} from "../../src/features/auth/login_rules";

describe("validatePhone", () => {
  // The whole text must match: 1, then a digit from 3 to 9 by these rows, then nine more digits.
  // Spaces are not trimmed, and the trailing newline row guards against a pattern whose end anchor
  // tolerates one.
  test.each([
    ["13812345678", null],
    ["19999999999", null],
    ["13012345678", null],
    ["12812345678", "请输入 11 位手机号"], // second digit 2
    ["10812345678", "请输入 11 位手机号"],
    ["23812345678", "请输入 11 位手机号"],
    ["1381234567", "请输入 11 位手机号"],
    ["138123456789", "请输入 11 位手机号"],
    ["", "请输入 11 位手机号"],
    [" 13812345678", "请输入 11 位手机号"],
    ["1381234567a", "请输入 11 位手机号"],
    ["13812345678\n", "请输入 11 位手机号"],
  ])("%j → %j", (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });
});

describe("validateNickname", () => {
  test.each([
    ["努友", null],
    [" a ", null],
    ["", "请输入昵称"],
    ["   ", "请输入昵称"],
    ["\t\n\u3000", "请输入昵称"],
  ])("%j → %j", (text, message) => {
    expect(validateNickname(text)).toBe(message);
  });
});

describe("validatePin", () => {
  // The second value is the PIN to match. Undefined skips the comparison, but "" is still compared
  // and fails. The six-digit check comes first, so "12345" against "123456" reports the length and
  // not the mismatch.
  test.each([
    ["123456", undefined, null],
    ["", undefined, "请输入 6 位数字"],
    ["12345", undefined, "请输入 6 位数字"],
    ["1234567", undefined, "请输入 6 位数字"],
    ["123456", "123456", null],
    ["123456", "654321", "两次输入的 PIN 不一致"],
    ["12345", "123456", "请输入 6 位数字"],
    ["123456", "", "两次输入的 PIN 不一致"],
  ])("%j against %j → %j", (text, pin, message) => {
    expect(validatePin(text, pin)).toBe(message);
  });
});

test("validateSmsCode", () => {
  expect(validateSmsCode("")).toBe("请输入短信验证码");
  expect(validateSmsCode("0")).toBeNull();
});

describe("digitsOnly", () => {
  // Non-digits are removed before the cap is applied. Cutting "138 1234 5678 9" to 11 characters
  // first would lose digits of a valid phone.
  test.each([
    ["138a1234", 11, "1381234"],
    ["1234567", 6, "123456"],
    ["１２３", 6, ""], // full-width digits are not ASCII digits
    ["138 1234 5678 9", 11, "13812345678"],
    ["", 8, ""],
  ])("%j max %d → %j", (text, max, result) => {
    expect(digitsOnly(text, max)).toBe(result);
  });
});

describe("editDigits", () => {
  // [previous, edited, max, country code, result]
  test.each<[string, string, string, number, string | undefined, string]>([
    ["a digit typed into the middle of a full phone is refused", "13800000001", "138500000001", 11, "86", "13800000001"],
    ["a digit typed at the end of a full PIN is refused", "123456", "1234567", 6, undefined, "123456"],
    ["a digit typed at the start of a full PIN is refused", "123456", "9123456", 6, undefined, "123456"],
    ["a digit typed after the first of a full PIN is refused", "123456", "1923456", 6, undefined, "123456"],
    ["a digit typed into room is kept where it was typed", "13800001", "138500001", 11, "86", "138500001"],
    ["a letter typed into a full field changes nothing", "123456", "123a456", 6, undefined, "123456"],
    ["a digit replacing a selected one is kept", "123456", "129456", 6, undefined, "129456"],
    ["a paste keeps its digits up to the cap", "", "1234567", 6, undefined, "123456"],
    ["a paste with separators keeps its digits", "", "138 1234 5678 9", 11, undefined, "13812345678"],
    ["a paste into a field with room keeps the first digits", "12", "1234567", 6, undefined, "123456"],
    ["a pasted +86 number drops the country code", "", "+86 138 0000 0001", 11, "86", "13800000001"],
    ["86 and eleven digits drop the country code", "", "8613800000001", 11, "86", "13800000001"],
    ["86 replacing the whole phone drops the country code", "13911112222", "+86 138-0000-0001", 11, "86", "13800000001"],
    ["without a country code 86 is kept as digits", "", "8613800000001", 11, undefined, "86138000000"],
    ["86 and twelve digits are not a phone with a code", "", "86138000000012", 11, "86", "86138000000"],
    ["full-width digits are not ASCII digits", "", "１２３", 6, undefined, ""],
    ["deleting is always possible", "123456", "12346", 6, undefined, "12346"],
  ])("%s", (_name, previous, edited, max, countryCode, result) => {
    expect(editDigits(previous, edited, max, { countryCode })).toBe(result);
  });
});

describe("readRetryAfter", () => {
  // Numbers and numeric text are truncated toward zero; anything else gives 0. Number() would turn
  // true into 1 and [60] into 60, so the type has to be checked first. Negative waits pass
  // through, and resendLabel treats them as finished.
  test.each<[unknown, number]>([
    [42, 42],
    ["42", 42],
    [42.9, 42],
    ["42.9", 42],
    [" 42 ", 42],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    ["", 0],
    [0, 0],
    [-5, -5],
    [-0.5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [[60], 0],
    [{ seconds: 60 }, 0],
  ])("%j → %d", (value, seconds) => {
    // toBe tells 0 from -0, so -0.5 has to come out as plain 0, although Math.trunc alone yields
    // -0.
    expect(readRetryAfter(value)).toBe(seconds);
  });
});

test("challengeNotice leaves out empty texts", () => {
  // The two texts are joined by one space, and a missing or empty one leaves no stray space
  // behind.
  expect(challengeNotice({ reason: "新设备登录需要验证", send_warning: "短信可能延迟" })).toBe(
    "新设备登录需要验证 短信可能延迟",
  );
  expect(challengeNotice({ reason: "", send_warning: "短信可能延迟" })).toBe("短信可能延迟");
  expect(challengeNotice({ reason: "需要验证" })).toBe("需要验证");
  expect(challengeNotice({})).toBe("");
});

/**
 * The nickname is padded to show trimming, and the confirmation differs from the PIN by its last
 * digit. Cases that need a valid form override the confirmation.
 */
const fields: LoginFields = {
  phone: "13812345678",
  nickname: "  小努  ",
  pin: "123456",
  confirmation: "123457",
  smsCode: "8888",
};

describe("authArguments", () => {
  // The order is mode, phone, PIN, confirmation, nickname, challenge id, code. Nothing is
  // validated at this step: the mismatched confirmation is passed on, and every mode sends all
  // seven positions so that none shifts.
  test.each([
    ["pin-login", "", false, ["pin-login", "13812345678", "123456", "123457", "小努", "", "8888"]],
    ["register", "c1", false, ["register", "13812345678", "123456", "123457", "小努", "c1", "8888"]],
    ["reset-pin", "c1", false, ["reset-pin", "13812345678", "123456", "123457", "小努", "c1", "8888"]],
    // A resend carries neither the challenge nor the code.
    ["register", "c1", true, ["register", "13812345678", "123456", "123457", "小努", "", ""]],
    ["reset-pin", "c1", true, ["reset-pin", "13812345678", "123456", "123457", "小努", "", ""]],
  ] as const)("%s challenge %j resend %j", (mode, challengeId, resend, expected) => {
    expect(authArguments(mode, fields, challengeId, resend)).toEqual(expected);
  });
});

describe("validateLoginForm", () => {
  const empty: LoginFields = { phone: "", nickname: "", pin: "", confirmation: "", smsCode: "" };
  // Each mode reports only the fields it uses, so reset-pin ignores an empty nickname and
  // pin-login ignores a wrong confirmation. The code is required once a challenge is pending;
  // before that an empty one is no error. An empty result means the form can be submitted.
  test.each([
    ["pin-login", empty, false, { phone: "请输入 11 位手机号", pin: "请输入 6 位数字" }],
    [
      "register",
      empty,
      false,
      { phone: "请输入 11 位手机号", nickname: "请输入昵称", pin: "请输入 6 位数字", confirmation: "请输入 6 位数字" },
    ],
    ["reset-pin", empty, false, { phone: "请输入 11 位手机号", pin: "请输入 6 位数字", confirmation: "请输入 6 位数字" }],
    ["pin-login", { ...fields, smsCode: "" }, true, { smsCode: "请输入短信验证码" }],
    ["pin-login", fields, false, {}],
    ["register", fields, false, { confirmation: "两次输入的 PIN 不一致" }],
    ["register", { ...fields, confirmation: "123456" }, false, {}],
    ["reset-pin", { ...fields, nickname: "", confirmation: "123456" }, false, {}],
  ] as const)("%s %j pending %j", (mode, input, pending, errors) => {
    expect(validateLoginForm(mode, input, pending)).toEqual(errors);
  });
});

describe("recoveryClosedText", () => {
  // When both switches are false, the message about the disabled reset wins over the one about the
  // SMS service. The other two modes are unaffected by either switch.
  test.each([
    ["reset-pin", {}, null],
    ["reset-pin", { sms_reset_enabled: true, sms_ready: true }, null],
    ["reset-pin", { sms_reset_enabled: false }, "当前未开放短信重置 PIN。"],
    ["reset-pin", { sms_reset_enabled: false, sms_ready: false }, "当前未开放短信重置 PIN。"],
    ["reset-pin", { sms_ready: false }, "短信服务暂不可用，请稍后再试。"],
    // Only an explicit false closes the form.
    ["reset-pin", { sms_reset_enabled: "false", sms_ready: 0 }, null],
    ["reset-pin", { sms_reset_enabled: null }, null],
    ["pin-login", { sms_reset_enabled: false }, null],
    ["register", { sms_ready: false }, null],
  ] as const)("%s %j → %j", (mode, options, text) => {
    expect(recoveryClosedText(mode, options)).toBe(text);
  });
});

test("button labels", () => {
  // The flags are busy, then pending. Busy hides every other label, and reset-pin changes from
  // sending a code to verifying it once a challenge is pending.
  expect(submitLabel("pin-login", false, false)).toBe("登录塔努·社群");
  expect(submitLabel("register", false, false)).toBe("注册并登录");
  expect(submitLabel("reset-pin", false, false)).toBe("发送短信验证码");
  expect(submitLabel("reset-pin", false, true)).toBe("验证并继续");
  expect(submitLabel("register", true, true)).toBe("请稍候…");
  expect(resendLabel(42)).toBe("42s 后可重发");
  expect(resendLabel(0)).toBe("重新发送");
  expect(resendLabel(-3)).toBe("重新发送");
});
