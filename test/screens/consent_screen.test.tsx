/*
 * Exercises the consent screen and the legal documents reachable from it before anything has been
 * accepted. The mocked client stores consent through a function that each test supplies, so a test
 * can hold the write open, let it succeed or make it fail, and then watch the button and the
 * callback. Its network call always rejects, so what these pages show cannot depend on a server.
 * The last tests render a document page alone with a loader of their own, to cover missing or
 * malformed content.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../src/core/api/community_api";
import { isPrivacyAccepted } from "../../src/core/api/privacy";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { ConsentScreen, LegalDocument } from "../../src/features/privacy";

// The real asset through the device's reader (see the helper).
jest.mock("expo-file-system", () => require("./support/shipped_assets").expoFileSystemWithAssets());

/**
 * Lets a test decide when a promise settles. The executor runs at once, so both functions are set
 * by the time they are returned, which is what the "!" relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mount(acceptPrivacy: () => Promise<void>) {
  const api = {
    acceptPrivacy: jest.fn(acceptPrivacy),
    call: jest.fn(() => Promise.reject(new Error("no network in this test"))),
    addListener: jest.fn(() => () => undefined),
  };
  const onAccepted = jest.fn();
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<ConsentScreen api={api as unknown as CommunityApi} onAccepted={onAccepted} />} />
    </PaperProvider>,
  );
  return { api, onAccepted };
}

/**
 * Looks the button up afresh each time, so that a check sees the current render.
 */
const continueButton = () => screen.getByTestId("consent.continue");

test("the button is disabled until the box is ticked, and again after declining", async () => {
  mount(() => Promise.resolve());
  expect(await screen.findByText("政策版本：2026-11-16")).toBeTruthy();
  expect(continueButton()).toBeDisabled();
  fireEvent.press(screen.getByTestId("consent.accept"));
  expect(continueButton()).toBeEnabled();
  // Declining clears the tick, which disables the button again.
  fireEvent.press(screen.getByText("暂不同意，继续阅读政策"));
  expect(continueButton()).toBeDisabled();
});

test("two quick taps store the consent once and call back once", async () => {
  const write = deferred();
  const { api, onAccepted } = mount(() => write.promise);
  fireEvent.press(await screen.findByTestId("consent.accept"));
  // One act holds back the redraw until both presses are done, so the disabled state alone cannot
  // stop the second; the screen needs a guard that works at once.
  act(() => {
    // Both land before the disabled button is drawn.
    fireEvent.press(continueButton());
    fireEvent.press(continueButton());
  });
  expect(screen.getByText("正在保存")).toBeTruthy();
  expect(continueButton()).toBeDisabled();
  await act(async () => write.resolve());
  expect(api.acceptPrivacy).toHaveBeenCalledTimes(1);
  expect(onAccepted).toHaveBeenCalledTimes(1);
});

test("a failed write is shown and leaves the box ticked", async () => {
  const { onAccepted } = mount(() => Promise.reject(new Error("keystore")));
  fireEvent.press(await screen.findByTestId("consent.accept"));
  await act(async () => fireEvent.press(continueButton()));
  expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
  expect(onAccepted).not.toHaveBeenCalled();
  // The mocked write does not touch this flag, so the check shows that the screen does not mark
  // consent as given when the write fails.
  expect(isPrivacyAccepted()).toBe(false);
  expect(screen.getByText("同意并继续")).toBeTruthy();
  expect(continueButton()).toBeEnabled();
});

test("a declining member can open every document from the bundled asset", async () => {
  mount(() => Promise.resolve());
  fireEvent.press(await screen.findByText("暂不同意，继续阅读政策"));
  for (const [key, label, title] of [
    ["privacy", "隐私政策", "塔努社群隐私政策"],
    ["terms", "用户协议", "塔努社群用户协议"],
    ["content-rules", "内容规则", "塔努社群内容规则"],
  ]) {
    expect(screen.getByTestId(`legal.${key}`)).toHaveTextContent(label);
    await act(async () => fireEvent.press(screen.getByTestId(`legal.${key}`)));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText("版本 2026-11-16 · 运营者：塔努社群运营团队")).toBeTruthy();
    expect(screen.getByText("联系支持与隐私请求")).toBeTruthy();
    // Goes back to the consent screen, where the next round looks for its link.
    await act(async () => fireEvent.press(screen.getByLabelText("返回")));
  }
});

test("the deletion progress page opens before consent", async () => {
  const { api } = mount(() => Promise.resolve());
  await act(async () => fireEvent.press(await screen.findByText("查看本设备的注销申请进度")));
  expect(await screen.findByText("注销申请进度")).toBeTruthy();
  // Opening the progress page must not count as consent.
  expect(api.acceptPrivacy).not.toHaveBeenCalled();
});

// A rejected load and a loaded file without the requested key must end in the same message.
test.each<[string, () => Promise<Record<string, unknown>>]>([
  ["the asset cannot be read", () => Promise.reject(new Error("missing"))],
  ["the asset lacks the document", () => Promise.resolve({ version: "1", operator: "x", documents: {} })],
])("%s: the document page says so", async (_, load) => {
  render(
    <PaperProvider theme={buildTheme("light")}>
      <LegalDocument documentKey="privacy" load={load} />
    </PaperProvider>,
  );
  expect(await screen.findByText("政策文件读取失败，请重新安装完整版本")).toBeTruthy();
});

test("a document without sections still shows its title and version", async () => {
  // sections is a string here instead of a list; the page has to skip it without losing the title
  // and version.
  const load = () =>
    Promise.resolve({ version: "9", operator: "运营者", documents: { terms: { title: "协议", sections: "none" } } });
  render(
    <PaperProvider theme={buildTheme("light")}>
      <LegalDocument documentKey="terms" load={load} />
    </PaperProvider>,
  );
  expect(await screen.findByText("协议")).toBeTruthy();
  expect(screen.getByText("版本 9 · 运营者：运营者")).toBeTruthy();
});
