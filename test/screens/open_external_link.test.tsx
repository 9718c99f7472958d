/*
 * Follows openExternalLink from call to completion: the address is accepted or refused, a dialog
 * names the host, the answer decides about the launch, and onOpened runs after a launch that
 * worked. A real PageNavigator is mounted, and its root hands out the UI context the function
 * needs. The call stays pending while the dialog is open, so a test starts it, answers the dialog
 * and then awaits its promise. The launch is a mock, so no browser is involved.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import { PageNavigator, buildTheme, useUi, type UiContext } from "../../src/core/ui";
import { buildExternalSiteDialog, openExternalLink } from "../../src/features/learning/open_external_link";
import { openUrlExternally } from "../../src/platform/external_url";

// The system's answer to each launch is scripted per test.
jest.mock("../../src/platform/external_url", () => ({ openUrlExternally: jest.fn() }));
const launch = openUrlExternally as jest.MockedFunction<typeof openUrlExternally>;

// mockReset drops the implementation along with the calls, so the default answer true has to be
// given again each time.
beforeEach(() => {
  launch.mockReset();
  launch.mockResolvedValue(true);
});

function mount() {
  const ref: { ui: UiContext | null } = { ui: null };
  function Root() {
    ref.ui = useUi();
    return <Text>root</Text>;
  }
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Root />} />
    </PaperProvider>,
  );
  // Returns a getter and not the context itself, because the root fills ref on each render and the
  // caller should read the latest one.
  return () => ref.ui!;
}

/** Starts the call and returns its completion. */
function start(ui: UiContext, url: string, onOpened?: () => Promise<void>) {
  // act runs its callback before it returns, so done already holds the real promise at the return.
  // It is not awaited here: an accepted address settles after the dialog is answered, which is up
  // to the caller.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openExternalLink(ui, url, { onOpened });
  });
  return done;
}

// Refused are other schemes, text that is no absolute address, a user name before the host, local
// names, a backslash, and loopback or unspecified IP addresses. The host 0 belongs to the last
// group, since URL parsing reads it as 0.0.0.0.
test.each(["http://example.com/", "mailto:li@example.com", "/app/v1/home", "", "https://user@example.com/", "https://localhost/", "https://nas.local/", "https://a.com/?q=\\x", "https://127.0.0.1/", "https://0.0.0.0:8080/x", "https://0/", "https://[::]/"])(
  "%j is refused with the notice and no dialog",
  async (url) => {
    const ui = mount();
    // Nobody answers a dialog here, so this await can end because the call finishes by itself on a
    // refusal.
    await act(async () => start(ui(), url));
    expect(await screen.findByText("此链接不是可安全打开的 HTTPS 网址")).toBeTruthy();
    expect(screen.queryByText("打开外部网站")).toBeNull();
    expect(launch).not.toHaveBeenCalled();
  },
);

test("继续 opens the normalised address outside the app, then runs onOpened", async () => {
  const ui = mount();
  const onOpened = jest.fn(async () => undefined);
  const done = start(ui(), "HTTPS://Example.COM/Docs?x=1", onOpened);
  expect(await screen.findByText("打开外部网站")).toBeTruthy();
  expect(screen.getByTestId("external_link.host")).toHaveTextContent("example.com");
  expect(launch).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText("继续")));
  await act(async () => done);
  // Normalising lowers the scheme and the host, while the path keeps its capital: /Docs stays
  // /Docs.
  expect(launch).toHaveBeenCalledWith("https://example.com/Docs?x=1");
  expect(onOpened).toHaveBeenCalledTimes(1);
});

test("a Chinese domain shows as written, with the ASCII form that is opened", async () => {
  const ui = mount();
  const done = start(ui(), "https://例子.测试/x");
  expect(await screen.findByText("打开外部网站")).toBeTruthy();
  expect(screen.getByTestId("external_link.host")).toHaveTextContent("例子.测试");
  expect(screen.getByTestId("external_link.ascii_host")).toHaveTextContent("xn--fsqu00a.xn--0zwm56d");
  await act(async () => fireEvent.press(screen.getByText("继续")));
  await act(async () => done);
  expect(launch).toHaveBeenCalledWith("https://xn--fsqu00a.xn--0zwm56d/x");
});

test("an ASCII host shows once", async () => {
  const ui = mount();
  start(ui(), "https://example.com/");
  expect(await screen.findByTestId("external_link.host")).toHaveTextContent("example.com");
  expect(screen.queryByTestId("external_link.ascii_host")).toBeNull();
});

// Each case brings its own way to close the dialog: the first presses the button by its text, the
// second calls dismissDialog on the context.
test.each([
  ["取消", (press: (text: string) => void) => press("取消")],
  ["tapping outside", (_: unknown, ui: UiContext) => ui.dismissDialog()],
])("%s opens nothing and runs no onOpened", async (_, close) => {
  const ui = mount();
  const onOpened = jest.fn(async () => undefined);
  const done = start(ui(), "https://example.com/", onOpened);
  await screen.findByText("打开外部网站");
  await act(async () => close((text: string) => fireEvent.press(screen.getByText(text)), ui()));
  // The call completes without a launch too, so the caller is not left waiting.
  await act(async () => done);
  await waitFor(() => expect(screen.queryByText("打开外部网站")).toBeNull());
  expect(launch).not.toHaveBeenCalled();
  expect(onOpened).not.toHaveBeenCalled();
});

test("a launch the system refuses shows 无法打开浏览器 and skips onOpened", async () => {
  launch.mockResolvedValue(false);
  const ui = mount();
  const onOpened = jest.fn(async () => undefined);
  const done = start(ui(), "https://example.com/", onOpened);
  await act(async () => fireEvent.press(await screen.findByText("继续")));
  await act(async () => done);
  expect(await screen.findByText("无法打开浏览器")).toBeTruthy();
  expect(onOpened).not.toHaveBeenCalled();
});

// An ApiError shows its own message, another error the general text.
test.each([
  [new ApiError("记录访问失败"), "记录访问失败"],
  [new Error("boom"), "操作未完成，请重试"],
])("a failing onOpened is shown and never reaches the caller", async (failure, message) => {
  const ui = mount();
  const done = start(ui(), "https://example.com/", () => Promise.reject(failure));
  await act(async () => fireEvent.press(await screen.findByText("继续")));
  // The launch has already happened by now, so the failure ends as a message and the promise still
  // resolves.
  await expect(done).resolves.toBeUndefined();
  expect(await screen.findByText(message)).toBeTruthy();
});

test.each([
  ["取消", false],
  ["继续", true],
])("the site dialog shows the host and %s closes it with %j", async (button, expected) => {
  const ui = mount();
  // "pending" is neither true nor false, so a dialog that has not closed is told apart from one
  // that answers false.
  let answer: unknown = "pending";
  act(() => {
    ui()
      .showDialog<boolean>((dialog) => buildExternalSiteDialog(dialog, "docs.example.com"))
      .then((a) => (answer = a));
  });
  expect(await screen.findByText("打开外部网站")).toBeTruthy();
  expect(screen.getByTestId("external_link.host")).toHaveTextContent("docs.example.com");
  await act(async () => fireEvent.press(screen.getByText(button)));
  expect(answer).toBe(expected);
});
