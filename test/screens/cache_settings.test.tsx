/*
 * Renders the cache page over an in-memory cache and checks both what it shows and the order in
 * which it calls that cache. The helper keeps the remaining failures, the size and the switch
 * value in variables its mocks share, so a write or a clear shows up in the next reading.
 * Maintenance runs, writes and clears also push a word onto one list, which the tests compare to
 * prove the sequence. Tests that use the switch or the clear button first wait for the opening
 * reading to finish.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import type { CommunityApi } from "../../src/core/api/community_api";
import { PageNavigator, buildTheme } from "../../src/core/ui";
import { CacheSettings } from "../../src/main/cache_settings";

/**
 * Failures are raised by maintain, not by size or autoClean, so failReads: 1 makes the opening run
 * reject and lets the second succeed.
 */
function mount(options: { failReads?: number; size?: number; auto?: boolean; firstMaintain?: () => Promise<void> } = {}) {
  let failures = options.failReads ?? 0;
  let size = options.size ?? 3 * 1024 * 1024;
  let auto = options.auto ?? true;
  const order: string[] = [];
  const cache = {
    maintain: jest.fn(async () => {
      order.push("maintain");
      const first = options.firstMaintain;
      // Dropped before it is awaited, so that only the first run can be held up and later runs
      // finish at once.
      options.firstMaintain = undefined;
      if (first) await first();
      if (failures > 0) {
        failures -= 1;
        throw new Error("disk");
      }
    }),
    size: jest.fn(async () => size),
    autoClean: jest.fn(async () => auto),
    setAutoClean: jest.fn(async (value: boolean) => {
      order.push(`set ${value}`);
      auto = value;
    }),
  };
  const api = {
    cache,
    clearMediaCache: jest.fn(async () => {
      order.push("clear");
      // The next size reading returns 0, which lets a test tell a real second reading from a stale
      // figure.
      size = 0;
    }),
    addListener: jest.fn(() => () => undefined),
  };
  const clearDecodedImages = jest.fn(async () => {
    order.push("decoded");
  });
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<CacheSettings api={api as unknown as CommunityApi} clearDecodedImages={clearDecodedImages} />} />
    </PaperProvider>,
  );
  return { api, cache, order, clearDecodedImages };
}

const sizeText = () => screen.getByTestId("cache.size");

test("a failed first reading is shown as such, not as an empty cache, and the switch waits for a good one", async () => {
  const { cache } = mount({ failReads: 1 });
  // The thrown "disk" text does not reach the page; a general sentence stands in its place.
  expect(await screen.findByTestId("cache.failure")).toHaveTextContent("缓存信息读取失败：操作未完成，请重试");
  expect(sizeText()).toHaveTextContent("读取失败", { exact: true });
  expect(screen.queryByText("0.0 KB")).toBeNull();
  expect(screen.getByTestId("cache.autoClean")).toBeDisabled();

  await act(async () => fireEvent.press(screen.getByTestId("cache.retry")));
  // 3 * 1024 * 1024 bytes read as 3.0 MB, so the unit is 1024-based.
  await waitFor(() => expect(sizeText()).toHaveTextContent("3.0 MB", { exact: true }));
  expect(screen.queryByTestId("cache.failure")).toBeNull();
  expect(screen.getByTestId("cache.autoClean")).toBeEnabled();
  expect(screen.getByTestId("cache.autoClean").props.value).toBe(true);
  expect(cache.maintain).toHaveBeenCalledTimes(2);
});

test("until the opening maintenance and readings end, the page shows 0.0 KB and the switch off and disabled", async () => {
  let finish: () => void = () => undefined;
  mount({ auto: true, firstMaintain: () => new Promise<void>((resolve) => (finish = resolve)) });
  // Flushes pending promises while the first maintenance is still held, so the values below are
  // those of the waiting page.
  await act(async () => undefined);
  expect(sizeText()).toHaveTextContent("0.0 KB", { exact: true });
  expect(screen.getByTestId("cache.autoClean").props.value).toBe(false);
  expect(screen.getByTestId("cache.autoClean")).toBeDisabled();
  await act(async () => finish());
  await waitFor(() => expect(sizeText()).toHaveTextContent("3.0 MB", { exact: true }));
  expect(screen.getByTestId("cache.autoClean").props.value).toBe(true);
  expect(screen.getByTestId("cache.autoClean")).toBeEnabled();
});

test("the switch shows the value read back after a maintenance run", async () => {
  const { order } = mount({ auto: false });
  await waitFor(() => expect(screen.getByTestId("cache.autoClean")).toBeEnabled());
  await act(async () => fireEvent(screen.getByTestId("cache.autoClean"), "valueChange", true));
  await waitFor(() => expect(screen.getByTestId("cache.autoClean").props.value).toBe(true));
  // The second run after the write shows that the page reads again rather than trusting the value
  // it has just sent.
  expect(order).toEqual(["maintain", "set true", "maintain"]);
});

test.each<[string, string | null]>([
  ["取消 clears nothing", "cache.clear.cancel"],
  ["a tap outside clears nothing", null],
])("%s", async (_name, button) => {
  const { api } = mount();
  await waitFor(() => expect(sizeText()).toHaveTextContent("3.0 MB", { exact: true }));
  await act(async () => fireEvent.press(screen.getByTestId("cache.clear")));
  expect(screen.getByText("清空媒体缓存？")).toBeTruthy();
  // With no button id the dialog is dismissed through its backdrop instead.
  if (button) await act(async () => fireEvent.press(screen.getByTestId(button)));
  else await act(async () => fireEvent.press(screen.getByTestId("modal-backdrop")));
  expect(api.clearMediaCache).not.toHaveBeenCalled();
});

test("清空 empties the media and decoded-image caches, reads again and says so", async () => {
  const { order } = mount();
  await waitFor(() => expect(sizeText()).toHaveTextContent("3.0 MB", { exact: true }));
  await act(async () => fireEvent.press(screen.getByTestId("cache.clear")));
  await act(async () => fireEvent.press(screen.getByTestId("cache.clear.confirm")));
  await waitFor(() => expect(sizeText()).toHaveTextContent("0.0 KB", { exact: true }));
  // Both clears come before the second maintenance run, so the new size is taken from a cache that
  // is already empty.
  expect(order).toEqual(["maintain", "clear", "decoded", "maintain"]);
  expect(await screen.findByText("缓存已清空")).toBeTruthy();
  expect(screen.getByTestId("cache.autoClean").props.value).toBe(true);
});
