/*
 * Exercises the list of signed-in devices against a small stateful fake server. A DELETE first
 * waits for the test's revoke function and then drops the session from the fake's list, so the row
 * disappears from the screen when the page loads the list again. Tests steer the outcome through
 * that function: resolve at once, reject, or hold the answer open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { Sessions } from "../../src/features/auth/sessions";

/**
 * Renders the page over a fake api that keeps its own copy of the list. If revoke rejects, the
 * filter is never reached and the list stays whole.
 */
function mount(sessions: unknown[], revoke: () => Promise<unknown> = async () => ({})) {
  let list = sessions;
  const api = {
    call: jest.fn(async (path: string, options?: { method?: string }) => {
      if (options?.method === "DELETE") {
        await revoke();
        // Ids may be strings or numbers; the template turns both into text, so 42 matches
        // "/auth/sessions/42".
        list = list.filter((s) => `/auth/sessions/${(s as { id: unknown }).id}` !== path);
        return {};
      }
      return { sessions: list };
    }),
    addListener: jest.fn(() => () => undefined),
  };
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Sessions api={api as unknown as CommunityApi} />} />
    </PaperProvider>,
  );
  return api;
}

const SESSIONS = [
  { id: "t-1", current: true, user_agent: "本机浏览器", last_seen_at: "2026-12-30T08:00:00Z" },
  { id: 42, current: false, user_agent: "Pixel 8", last_seen_at: "" },
];

test("this device has no 撤销; revoking another reloads the list without it", async () => {
  const api = mount(SESSIONS);
  expect(await screen.findByText("当前设备 · 本机浏览器")).toBeTruthy();
  // 08:00 UTC plus eight hours is 16:00 in Beijing.
  expect(screen.getByText("2026年12月30日 16:00（北京时间）")).toBeTruthy();
  // Comes from the second session, whose last_seen_at is empty.
  expect(screen.getByText("暂无记录")).toBeTruthy();
  expect(screen.queryByTestId("sessions.revoke.t-1")).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId("sessions.revoke.42")));
  expect(api.call).toHaveBeenCalledWith("/auth/sessions/42", { method: "DELETE" });
  await screen.findByText("当前设备 · 本机浏览器");
  expect(screen.queryByText("Pixel 8")).toBeNull();
});

test("a failed revoke is shown and the list stays", async () => {
  const api = mount(SESSIONS, () => Promise.reject(new ApiError("会话不存在")));
  await screen.findByTestId("sessions.revoke.42");
  await act(async () => fireEvent.press(screen.getByTestId("sessions.revoke.42")));
  expect(await screen.findByText("会话不存在")).toBeTruthy();
  expect(screen.getByText("Pixel 8")).toBeTruthy();
  // One plain list request is the first load; a failed revoke causes no second one.
  expect(api.call.mock.calls.filter(([path]) => path === "/auth/sessions")).toHaveLength(1);
});

test("an empty list shows an empty page", async () => {
  mount([]);
  const list = await screen.findByTestId("sessions");
  expect(list).toBeTruthy();
  // The pattern matches any text of at least one character, so not even a placeholder is shown.
  expect(screen.queryByText(/./)).toBeNull();
});

test("a second 撤销 while one runs sends nothing more, and the buttons wait for the answer", async () => {
  // Gets the real resolver once the DELETE is running; until then calling it does nothing.
  let finish: () => void = () => undefined;
  const api = mount(
    [...SESSIONS, { id: 43, current: false, user_agent: "Xiaomi 14", last_seen_at: "" }],
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  await screen.findByTestId("sessions.revoke.42");
  // Both presses share one act, so the page must refuse the second before a render can disable the
  // button.
  await act(async () => {
    fireEvent.press(screen.getByTestId("sessions.revoke.42"));
    fireEvent.press(screen.getByTestId("sessions.revoke.42"));
  });
  expect(screen.getByTestId("sessions.revoke.43")).toBeDisabled();
  fireEvent.press(screen.getByTestId("sessions.revoke.43"));
  const deletes = () => api.call.mock.calls.filter(([, options]) => options?.method === "DELETE");
  expect(deletes()).toHaveLength(1);
  // Answering the DELETE lets the fake drop session 42, and the reload then enables the remaining
  // button.
  await act(async () => finish());
  await screen.findByText("Xiaomi 14");
  expect(screen.queryByText("Pixel 8")).toBeNull();
  expect(screen.getByTestId("sessions.revoke.43")).toBeEnabled();
  expect(deletes()).toHaveLength(1);
});
