/*
 * Checks the plain functions behind the change-PIN form: which request one press sends, which
 * field errors stop it, what the buttons say and what typing keeps. The first flag chooses between
 * proving identity with the current PIN and with an SMS code, and this decides the path and the
 * field names. A challenge id marks that a code is awaited; it brings the code into both the
 * validation and the request.
 */
import { keepDigits, pinChangeRequest, pinResendLabel, pinSubmitLabel, validatePinForm } from "../../src/main/change_pin_rules";

/**
 * A valid form for both variants. The validation cases override single fields, so an expected
 * error comes from the override alone.
 */
const fields = { currentPin: "111111", newPin: "222222", confirmPin: "222222", smsCode: "654321" };
const KEY = "k".repeat(64);

describe("the request of one send", () => {
  // A resend leaves out challenge_id and sms_code even though a challenge is pending and a code is
  // typed, which makes its body equal to that of a first press.
  test.each<[string, boolean, string, boolean, string, Record<string, string>]>([
    ["current PIN, no challenge", false, "", false, "/auth/change-pin", { old_pin: "111111", new_pin: "222222", confirm_pin: "222222", device_key: KEY }],
    [
      "current PIN answered with a challenge sends the typed code",
      false,
      "ch1",
      false,
      "/auth/change-pin",
      { old_pin: "111111", new_pin: "222222", confirm_pin: "222222", device_key: KEY, challenge_id: "ch1", sms_code: "654321" },
    ],
    ["current PIN resend asks for a new code", false, "ch1", true, "/auth/change-pin", { old_pin: "111111", new_pin: "222222", confirm_pin: "222222", device_key: KEY }],
    ["SMS, first press", true, "", false, "/auth/reset-current-pin", { pin: "222222", pin_confirm: "222222", device_key: KEY }],
    [
      "SMS with a pending challenge",
      true,
      "ch2",
      false,
      "/auth/reset-current-pin",
      { pin: "222222", pin_confirm: "222222", device_key: KEY, challenge_id: "ch2", sms_code: "654321" },
    ],
    ["SMS resend", true, "ch2", true, "/auth/reset-current-pin", { pin: "222222", pin_confirm: "222222", device_key: KEY }],
  ])("%s", (_name, bySms, challenge, resend, path, data) => {
    expect(pinChangeRequest(bySms, fields, challenge, KEY, resend)).toEqual({ path, data });
  });
});

// An empty result means the form may be sent. A new PIN of "12345" beside the confirmation
// "222222" yields only the length error, without a second one about the two being different.
test.each<[string, boolean, Partial<typeof fields>, boolean, Record<string, string>]>([
  ["a valid current-PIN form", false, {}, false, {}],
  ["five digits fail, the SMS variant has no current PIN", true, { currentPin: "", newPin: "12345" }, false, { newPin: "请输入 6 位 PIN" }],
  ["every PIN field of the current-PIN variant", false, { currentPin: "", newPin: "1", confirmPin: "" }, false, {
    currentPin: "请输入 6 位 PIN",
    newPin: "请输入 6 位 PIN",
    confirmPin: "请输入 6 位 PIN",
  }],
  ["a pending challenge needs six code digits", true, { smsCode: "12345" }, true, { smsCode: "请输入 6 位验证码" }],
  ["the code is not checked before a challenge", true, { smsCode: "" }, false, {}],
])("validation: %s", (_name, bySms, changes, pending, errors) => {
  expect(validatePinForm(bySms, { ...fields, ...changes }, pending)).toEqual(errors);
});

test("labels and typing", () => {
  // The second flag changes the text only in the SMS variant, where the first press fetches a code
  // and the next one resets the PIN.
  expect([pinSubmitLabel(false, false), pinSubmitLabel(false, true), pinSubmitLabel(true, false), pinSubmitLabel(true, true)]).toEqual([
    "确认修改",
    "确认修改",
    "获取验证码",
    "重置 PIN",
  ]);
  expect([pinResendLabel(60), pinResendLabel(1), pinResendLabel(0), pinResendLabel(-1)]).toEqual([
    "60 秒后重新发送",
    "1 秒后重新发送",
    "重新发送",
    "重新发送",
  ]);
  // Non-digits are removed before the limit is applied: "12 3a4567" becomes "1234567" and then its
  // first six digits. Cutting first would leave just "123a" with its letter dropped.
  expect(keepDigits("12 3a4567", 6)).toBe("123456");
});
