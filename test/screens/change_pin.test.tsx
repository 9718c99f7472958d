/*
 * Drives the PIN form through its two variants, one proving the current PIN and one using an SMS
 * code, and checks the request bodies sent. Server replies come from a queue given to the helper,
 * so a test's list of answers must follow the order of its submits and resends. A reply asking for
 * SMS makes the form show a code field and a resend countdown, and the next submit carries the
 * challenge id with the code. Success closes the page, and the reset variant also clears the
 * session and leaves a notice for sign-in.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { takeSignInNotice } from "../../src/features/auth/sign_in_notice";
import { ChangePin } from "../../src/main/change_pin";

const KEY = "d".repeat(64);

/**
 * Answers are used up from the front of the caller's array: an Error is thrown, anything else is
 * returned, and an empty queue yields {}, which the form takes as success.
 */
function mount(answers: Array<Record<string, unknown> | Error>) {
  const api = {
    deviceKey: jest.fn(async () => KEY),
    call: jest.fn(async () => {
      const next = answers.shift() ?? {};
      if (next instanceof Error) throw next;
      return next;
    }),
    clearSession: jest.fn(async () => undefined),
    addListener: jest.fn(() => () => undefined),
  };
  const close = jest.fn();
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<ChangePin api={api as unknown as CommunityApi} page={{ close }} />} />
    </PaperProvider>,
  );
  return { api, close };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by a press settle before the next expectation runs.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reduces the recorded calls to path and body, so that one toEqual checks their number, order and
 * content.
 */
const bodies = (api: { call: jest.Mock }) => api.call.mock.calls.map(([path, options]) => [path, options.data]);
const challenge = (id: string) => ({ sms_required: true, challenge_id: id });

// Only the countdown test installs fake timers; resetting here keeps them out of the tests that
// follow, even if it fails midway.
afterEach(() => {
  jest.useRealTimers();
});

test("the SMS variant: code request, reset with the code, resend after the countdown, sign-out", async () => {
  // Must come before mount, so that the countdown's timer is created on the fake clock.
  jest.useFakeTimers();
  // The first submit gets ch1, the resend gets ch2 and the final submit gets the empty success.
  const { api, close } = mount([challenge("ch1"), challenge("ch2"), {}]);
  await press("change_pin.toggle");
  expect(screen.queryByTestId("change_pin.current")).toBeNull();
  type("change_pin.new", "135790");
  type("change_pin.confirm", "135790");
  expect(screen.getByTestId("change_pin.submit")).toHaveTextContent("获取验证码");
  await press("change_pin.submit");
  expect(screen.getByText("验证码已发送")).toBeTruthy();
  expect(screen.getByTestId("change_pin.resend")).toHaveTextContent("60 秒后重新发送");
  expect(screen.getByTestId("change_pin.resend")).toBeDisabled();
  // The new PIN is locked once a code has been requested.
  expect(screen.getByTestId("change_pin.new")).toBeDisabled();

  // One second at a time, from 60 down; the button comes back only at 0.
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(screen.getByTestId("change_pin.resend")).toHaveTextContent("59 秒后重新发送", { exact: true });
  // 1 + 58 seconds have passed, so 60 - 59 = 1 is left and the button must still be disabled.
  await act(async () => jest.advanceTimersByTime(58_000));
  expect(screen.getByTestId("change_pin.resend")).toHaveTextContent("1 秒后重新发送", { exact: true });
  expect(screen.getByTestId("change_pin.resend")).toBeDisabled();
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(screen.getByTestId("change_pin.resend")).toHaveTextContent("重新发送", { exact: true });
  expect(screen.getByTestId("change_pin.resend")).toBeEnabled();
  // A resend skips validation: the empty code field does not stop it.
  await press("change_pin.resend");
  expect(screen.getByTestId("change_pin.resend")).toHaveTextContent("60 秒后重新发送");

  // The letter is dropped on input: "12a3456" becomes the six digits "123456".
  type("change_pin.sms", "12a3456");
  expect(screen.getByTestId("change_pin.sms").props.value).toBe("123456");
  expect(screen.getByTestId("change_pin.submit")).toHaveTextContent("重置 PIN");
  await press("change_pin.submit");

  // The resend repeats the first body without a challenge id, and the last call carries ch2, so
  // the newer challenge has replaced ch1.
  expect(bodies(api)).toEqual([
    ["/auth/reset-current-pin", { pin: "135790", pin_confirm: "135790", device_key: KEY }],
    ["/auth/reset-current-pin", { pin: "135790", pin_confirm: "135790", device_key: KEY }],
    ["/auth/reset-current-pin", { pin: "135790", pin_confirm: "135790", device_key: KEY, challenge_id: "ch2", sms_code: "123456" }],
  ]);
  expect(api.clearSession).toHaveBeenCalledTimes(1);
  expect(close).toHaveBeenCalledTimes(1);
  // The sign-in screen that replaces the member area finds the words waiting.
  expect(takeSignInNotice(api as unknown as CommunityApi)).toBe("PIN 已重置，请重新登录");
});

test("a challenge on the current-PIN change sends the typed code with the next try, not a new challenge", async () => {
  const { api, close } = mount([challenge("ch9"), new ApiError("验证码不正确"), {}]);
  type("change_pin.current", "111111");
  type("change_pin.new", "222222");
  type("change_pin.confirm", "222222");
  await press("change_pin.submit");
  // The first press obtained the challenge; this one stops at the empty code field, so the call
  // count stays at 1.
  await press("change_pin.submit");
  expect(screen.getByText("请输入 6 位验证码")).toBeTruthy();
  expect(api.call).toHaveBeenCalledTimes(1);

  type("change_pin.sms", "000000");
  await press("change_pin.submit");
  // The failure keeps the challenge and the fields.
  expect(screen.getByTestId("change_pin.sms").props.value).toBe("000000");
  // The second queued answer was an error, so this try must reuse ch9 with the new code instead of
  // asking for another challenge.
  type("change_pin.sms", "123456");
  await press("change_pin.submit");

  const withCode = { old_pin: "111111", new_pin: "222222", confirm_pin: "222222", device_key: KEY, challenge_id: "ch9" };
  expect(bodies(api)).toEqual([
    ["/auth/change-pin", { old_pin: "111111", new_pin: "222222", confirm_pin: "222222", device_key: KEY }],
    ["/auth/change-pin", { ...withCode, sms_code: "000000" }],
    ["/auth/change-pin", { ...withCode, sms_code: "123456" }],
  ]);
  // Unlike the reset, changing a known PIN leaves the session in place and only closes the page.
  expect(api.clearSession).not.toHaveBeenCalled();
  expect(close).toHaveBeenCalledTimes(1);
});

test.each<[string, string, string, string, string]>([
  ["a five-digit new PIN fails validation", "11111", "22222", "22222", "请输入 6 位 PIN"],
  ["a differing confirmation is refused", "111111", "222222", "333333", "两次输入的 PIN 不一致"],
])("%s and nothing is sent", async (_name, current, next, confirm, message) => {
  const { api } = mount([]);
  type("change_pin.current", current);
  type("change_pin.new", next);
  type("change_pin.confirm", confirm);
  await press("change_pin.submit");
  // The message may be drawn in more than one place, so one match or more is accepted.
  expect(screen.getAllByText(message).length).toBeGreaterThan(0);
  expect(api.call).not.toHaveBeenCalled();
});

test("switching the variant empties every field and ends the challenge and its countdown", async () => {
  const intervals = jest.spyOn(global, "clearInterval");
  mount([challenge("ch1")]);
  type("change_pin.current", "111111");
  type("change_pin.new", "222222");
  type("change_pin.confirm", "222222");
  await press("change_pin.toggle");
  expect(screen.getByTestId("change_pin.new").props.value).toBe("");
  expect(screen.getByTestId("change_pin.confirm").props.value).toBe("");
  type("change_pin.new", "222222");
  type("change_pin.confirm", "222222");
  await press("change_pin.submit");
  expect(screen.getByTestId("change_pin.sms")).toBeTruthy();
  // Forgets earlier clearInterval calls, so the check below can be met only by the toggle that
  // ends the challenge.
  intervals.mockClear();
  await press("change_pin.toggle");
  expect(intervals).toHaveBeenCalled();
  expect(screen.queryByTestId("change_pin.sms")).toBeNull();
  expect(screen.queryByTestId("change_pin.resend")).toBeNull();
  // Back in the first variant the current PIN is empty too, although 111111 was typed there before
  // the first toggle.
  expect(screen.getByTestId("change_pin.current").props.value).toBe("");
  expect(screen.getByTestId("change_pin.new").props.value).toBe("");
});
