/*
 * Runs the sign-in screen through sign-in, registration and PIN reset, including the SMS challenge
 * that can interrupt a request. `mount` builds an API whose auth answers come from a queue: a test
 * pushes the next answer, presses submit, then checks the arguments sent and the text shown. Tests
 * about the resend countdown first install a fake clock that exposes the running one-second
 * intervals, so a leaked or doubled timer shows as a wrong set size. That clock must be installed
 * before `mount`, or the screen's timers would escape it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { Login } from "../../src/features/auth";

type Answer = Record<string, unknown>;

/** `options` is the answer to "/auth/options", or the failure it ends with. */
function mount(options: Answer | Error = {}) {
  const answers: Array<Answer | Error> = [];
  const api = {
    call: jest.fn(() => (options instanceof Error ? Promise.reject(options) : Promise.resolve(options))),
    authRequest: jest.fn(() => {
      // Each request takes the oldest queued answer. With nothing queued it gets an empty object,
      // which is enough for tests that look only at the arguments.
      const next = answers.shift() ?? {};
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    addListener: jest.fn(() => () => undefined),
  };
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Login api={api as unknown as CommunityApi} />} />
    </PaperProvider>,
  );
  return { api, answers, view };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * `retryAfter` is loosely typed because the tests send it both as a number and as a string.
 */
const challenge = (id: string, retryAfter: unknown): Answer => ({
  sms_required: true,
  challenge_id: id,
  reason: "新设备需要验证",
  send_warning: "",
  retry_after: retryAfter,
});

/** Fake timers plus the set of one-second intervals still running (animations use other timers). */
function fakeClock() {
  jest.useFakeTimers();
  const live = new Set<unknown>();
  // Taken after the fake timers are in place but before the spies, so the wrappers below call the
  // fake clock and not themselves.
  const setFake = global.setInterval;
  const clearFake = global.clearInterval;
  jest.spyOn(global, "setInterval").mockImplementation(((callback: () => void, ms?: number) => {
    const id = setFake(callback, ms);
    // Only one-second intervals count as countdowns; others still run but stay out of the set.
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, "clearInterval").mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    live.delete(id);
    clearFake(id);
  }) as typeof clearInterval);
  // The live set itself is returned, so its size follows every start and stop that comes later.
  return live;
}

afterEach(() => {
  // The spies go first: they put back the fake timer functions they had wrapped, and the next line
  // then replaces those with the real ones. The other way round, restoring would bring the fake
  // functions back.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test("an 11-digit number with a wrong second digit is refused without a request", async () => {
  const { api } = mount();
  await screen.findByTestId("login.phone");
  type("login.phone", "12812345678");
  type("login.pin", "123456");
  await press("login.submit");
  expect(screen.getByText("请输入 11 位手机号")).toBeTruthy();
  expect(api.authRequest).not.toHaveBeenCalled();
  expect(api.call).toHaveBeenCalledWith("/auth/options", { authenticate: false });
});

test("fields take only digits up to their length", async () => {
  mount();
  await screen.findByTestId("login.phone");
  // Letters are dropped before the length is cut: 13 digits remain here and the first 11 are kept.
  // In the PIN, "12x34567" leaves seven digits, of which six stay.
  type("login.phone", "138a1234567890");
  type("login.pin", "12x34567");
  expect(screen.getByTestId("login.phone").props.value).toBe("13812345678");
  expect(screen.getByTestId("login.pin").props.value).toBe("123456");
});

// The expected arguments run mode, phone, PIN, confirmation, nickname, challenge id, code. Fields
// a mode does not use go out as empty strings, and the nickname is sent trimmed.
test.each([
  ["pin-login", [], ["pin-login", "13812345678", "123456", "", "", "", ""]],
  ["register", ["login.mode.register"], ["register", "13812345678", "123456", "123456", "小努", "", ""]],
  ["reset-pin", ["login.mode.reset"], ["reset-pin", "13812345678", "123456", "123456", "", "", ""]],
])("%s sends its mode and fields", async (_, switches, expected) => {
  const { api } = mount();
  await screen.findByTestId("login.phone");
  // The mode is switched before typing because a switch empties the PIN.
  for (const id of switches) await press(id);
  type("login.phone", "13812345678");
  if (switches.includes("login.mode.register")) type("login.name", "  小努 ");
  type("login.pin", "123456");
  if (switches.length > 0) type("login.pinConfirm", "123456");
  await press("login.submit");
  expect(api.authRequest).toHaveBeenCalledTimes(1);
  expect(api.authRequest).toHaveBeenCalledWith(...expected);
  // Sign-in and registration show nothing of their own: the root takes over.
  expect(screen.queryByTestId("login.error")).toBeNull();
});

test("the challenge: code, wrong code keeps it, resend without challenge or code", async () => {
  const countdowns = fakeClock();
  const { api, answers } = mount();
  await screen.findByTestId("login.phone");
  type("login.phone", "13812345678");
  type("login.pin", "123456");
  // Queued before the press, since the request takes its answer during it. The wait is a string
  // with a fraction: "2.7" counts as 2 whole seconds.
  answers.push(challenge("c1", "2.7"));
  await press("login.submit");
  expect(screen.getByText("新设备需要验证")).toBeTruthy();
  expect(screen.getByText("2s 后可重发")).toBeTruthy();
  expect(screen.getByTestId("login.submit")).toHaveTextContent("验证并继续");
  expect(screen.getByTestId("login.phone")).toBeDisabled();

  // Submitting with no code is refused on the screen, so the request count stays at one.
  await press("login.submit");
  expect(screen.getByText("请输入短信验证码")).toBeTruthy();
  expect(api.authRequest).toHaveBeenCalledTimes(1);

  type("login.smsCode", "0000");
  // A rejected code must leave the challenge open; otherwise the user would have to start over for
  // a typing error.
  answers.push(new ApiError("验证码错误", "sms_code_invalid", 400));
  await press("login.submit");
  expect(api.authRequest).toHaveBeenLastCalledWith("pin-login", "13812345678", "123456", "", "", "c1", "0000");
  expect(screen.getByTestId("login.error")).toHaveTextContent("验证码错误");
  expect(screen.getByTestId("login.smsCode")).toBeTruthy();

  // Two ticks bring the countdown from 2 to 0, and the interval has to be cleared then, not left
  // running behind the resend button.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByText("重新发送")).toBeTruthy();
  expect(countdowns.size).toBe(0);
  answers.push(challenge("c2", 0));
  await press("login.resend");
  // The code field still holds "0000" and challenge c1 is known, yet both go out empty, which asks
  // for a fresh challenge.
  expect(api.authRequest).toHaveBeenLastCalledWith("pin-login", "13812345678", "123456", "", "", "", "");
  // retry_after 0: no timer, resending allowed at once.
  expect(screen.getByText("重新发送")).toBeTruthy();
  expect(countdowns.size).toBe(0);

  type("login.smsCode", "8888");
  await press("login.submit");
  // The code is sent with c2, the id from the resend, not with the first one.
  expect(api.authRequest).toHaveBeenLastCalledWith("pin-login", "13812345678", "123456", "", "", "c2", "8888");
});

test("a new challenge restarts the countdown instead of running a second one", async () => {
  const countdowns = fakeClock();
  const { answers } = mount();
  await screen.findByTestId("login.phone");
  type("login.phone", "13812345678");
  type("login.pin", "123456");
  answers.push(challenge("c1", 5));
  await press("login.submit");
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByText("3s 后可重发")).toBeTruthy();

  type("login.smsCode", "1111");
  // The code is answered with another challenge while 3 seconds are left. The count goes back to 5
  // with a single interval; a second one would take two off per second and show 3 instead of 4
  // after the next tick.
  answers.push(challenge("c2", 5));
  await press("login.submit");
  expect(screen.getByText("5s 后可重发")).toBeTruthy();
  expect(countdowns.size).toBe(1);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText("4s 后可重发")).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(4000));
  expect(screen.getByText("重新发送")).toBeTruthy();
  expect(countdowns.size).toBe(0);
});

test("a mode switch cancels the countdown and the challenge but keeps phone and nickname", async () => {
  const countdowns = fakeClock();
  const { answers } = mount();
  await press("login.mode.register");
  type("login.phone", "13812345678");
  type("login.name", "小努");
  type("login.pin", "123456");
  type("login.pinConfirm", "123456");
  answers.push(challenge("c1", 60));
  await press("login.submit");
  expect(screen.getByText("60s 后可重发")).toBeTruthy();
  expect(countdowns.size).toBe(1);

  // Changing the phone leaves the challenge but stays in registration, so the nickname field is
  // still there with its value; only the PIN is emptied.
  await press("login.changePhone");
  expect(countdowns.size).toBe(0);
  expect(screen.queryByTestId("login.smsCode")).toBeNull();
  expect(screen.getByTestId("login.phone")).toBeEnabled();
  expect(screen.getByTestId("login.phone").props.value).toBe("13812345678");
  expect(screen.getByTestId("login.name").props.value).toBe("小努");
  expect(screen.getByTestId("login.pin").props.value).toBe("");

  answers.push(challenge("c2", 60));
  // The PIN fields were emptied, so they must be filled again before the form can be submitted.
  type("login.pin", "123456");
  type("login.pinConfirm", "123456");
  await press("login.submit");
  expect(countdowns.size).toBe(1);
  await press("login.mode.login");
  expect(countdowns.size).toBe(0);
  expect(screen.getByTestId("login.submit")).toHaveTextContent("登录塔努·社群");
  expect(screen.getByTestId("login.phone").props.value).toBe("13812345678");
});

test("leaving the screen cancels the countdown", async () => {
  const countdowns = fakeClock();
  const { answers, view } = mount();
  await screen.findByTestId("login.phone");
  type("login.phone", "13812345678");
  type("login.pin", "123456");
  answers.push(challenge("c1", 30));
  await press("login.submit");
  expect(countdowns.size).toBe(1);
  // Without this clean-up the interval would go on ticking for a screen that is gone.
  view.unmount();
  expect(countdowns.size).toBe(0);
});

test("a PIN reset returns to sign-in with the server's message", async () => {
  const { answers } = mount();
  await press("login.mode.reset");
  expect(screen.getByText("忘记 6 位 PIN，\n用手机号找回。")).toBeTruthy();
  type("login.phone", "13812345678");
  type("login.pin", "654321");
  type("login.pinConfirm", "654321");
  // The answer also carries a token, but a reset still ends at the sign-in form, with the PIN
  // emptied.
  answers.push({ message: "PIN 已重置，请用新 PIN 登录", token: "never-used" });
  await press("login.submit");
  expect(screen.getByTestId("login.notice")).toHaveTextContent("PIN 已重置，请用新 PIN 登录");
  expect(screen.getByTestId("login.submit")).toHaveTextContent("登录塔努·社群");
  expect(screen.getByTestId("login.pin").props.value).toBe("");
});

// Either flag being false closes recovery. A missing flag does not: the reset tests above mount
// with an empty answer and get the form.
test.each([
  [{ sms_reset_enabled: false }, "当前未开放短信重置 PIN。"],
  [{ sms_ready: false }, "短信服务暂不可用，请稍后再试。"],
])("recovery closed by %j shows only its text", async (options, text) => {
  mount(options);
  await screen.findByTestId("login.phone");
  // Lets the options answer arrive before the mode is switched.
  await act(async () => undefined);
  await press("login.mode.reset");
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId("login.phone")).toBeNull();
  expect(screen.queryByTestId("login.submit")).toBeNull();
  await press("login.mode.login");
  expect(screen.getByTestId("login.phone")).toBeTruthy();
});

test("a failing options request leaves recovery open", async () => {
  const { api } = mount(new ApiError("无法连接服务器，请稍后重试"));
  await screen.findByTestId("login.phone");
  await act(async () => undefined);
  expect(api.call).toHaveBeenCalledWith("/auth/options", { authenticate: false });
  // Confirms that the request really failed, so the missing closure texts below say something
  // about the failure case.
  await expect(api.call.mock.results[0].value).rejects.toThrow("无法连接服务器");
  await press("login.mode.reset");
  expect(screen.getByTestId("login.phone")).toBeTruthy();
  expect(screen.getByTestId("login.submit")).toHaveTextContent("发送短信验证码");
  expect(screen.queryByText("短信服务暂不可用，请稍后再试。")).toBeNull();
  expect(screen.queryByText("当前未开放短信重置 PIN。")).toBeNull();
});

test("the PIN eye names its action and is locked with its field while a request runs", async () => {
  const { api } = mount();
  let answer!: (value: Answer) => void;
  // The request stays open until the test calls `answer`, which is assigned only once submit has
  // started it.
  api.authRequest.mockImplementation(() => new Promise<Answer>((resolve) => (answer = resolve)));
  await press("login.mode.register");
  type("login.phone", "13812345678");
  type("login.name", "小努");
  type("login.pin", "123456");
  type("login.pinConfirm", "123456");
  expect(screen.getAllByLabelText("显示 PIN")).toHaveLength(2);
  await press("login.pin.visibility");
  expect(screen.getByTestId("login.pin").props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText("隐藏 PIN")).toBe(screen.getByTestId("login.pin.visibility"));

  await press("login.submit");
  expect(screen.getByTestId("login.submit")).toHaveTextContent("请稍候…");
  for (const id of ["login.pin.visibility", "login.pinConfirm.visibility"]) {
    expect(screen.getByTestId(id)).toBeDisabled();
    await press(id);
  }
  // The presses on the locked eyes changed nothing: the first PIN stays visible as it was toggled
  // before, and the confirmation stays hidden.
  expect(screen.getByTestId("login.pin").props.secureTextEntry).toBe(false);
  expect(screen.getByTestId("login.pinConfirm").props.secureTextEntry).toBe(true);
  await act(async () => answer({}));
  expect(screen.getByTestId("login.pin.visibility")).toBeEnabled();
});
