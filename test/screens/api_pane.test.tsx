/*
 * Drives a pane that runs a load function and shows a spinner, a failure with a retry button, or
 * content made by a builder. Most tests hold the loads open and settle them by hand, in whatever
 * order the case needs. Beyond the retry button, a load can be started by the builder's reload
 * function, a notifier passed as `refresh`, a new key, or the app's return to the foreground.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AppState, Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { JsonMap } from "../../src/core/api/json";
import { ApiPane, buildTheme, emptyState, type ApiPaneProps, type ChangeNotifier } from "../../src/core/ui";

/** A load function whose calls are settled by hand. */
function deferredLoads() {
  // Entry i settles the load call with index i. A promise runs its executor at once, so the entry
  // exists as soon as `load` has been called.
  const calls: { resolve(v: JsonMap | null | undefined): void; reject(e: unknown): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<JsonMap | null | undefined>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * A minimal notifier whose listener set is open to the tests, so its size shows whether the pane
 * subscribed and unsubscribed.
 */
class Notifier implements ChangeNotifier {
  listeners = new Set<() => void>();
  addListener(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  notify() {
    // Walks over a copy, so a listener that adds or removes listeners while being told does not
    // disturb the round.
    for (const fn of [...this.listeners]) fn();
  }
}

function pane(props: ApiPaneProps) {
  return (
    <PaperProvider theme={buildTheme("light")}>
      <ApiPane {...props} />
    </PaperProvider>
  );
}

const showName = (data: JsonMap) => <Text>{`name:${String(data.name)}`}</Text>;

test("spinner, then the failure with 重试, then the content after a retry", async () => {
  const { load, calls } = deferredLoads();
  render(pane({ load, builder: showName }));
  expect(screen.getByTestId("api_pane.loading")).toBeTruthy();
  await act(async () => calls[0].reject(new ApiError("服务器维护中", "maintenance", 503)));
  expect(screen.getByText("服务器维护中")).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText("重试")));
  expect(load).toHaveBeenCalledTimes(2);
  // The retry goes back to the spinner, so the old failure is not left standing while the second
  // load runs.
  expect(screen.getByTestId("api_pane.loading")).toBeTruthy();
  await act(async () => calls[1].resolve({ name: "塔努" }));
  expect(screen.getByText("name:塔努")).toBeTruthy();
});

test("a failure that is not an ApiError shows the generic text", async () => {
  const { load, calls } = deferredLoads();
  render(pane({ load, builder: showName }));
  // The text of a plain Error is not for the user; a fixed message is expected in place of "socket
  // hang up".
  await act(async () => calls[0].reject(new Error("socket hang up")));
  expect(screen.getByText("操作未完成，请重试")).toBeTruthy();
});

test("a load that throws at once is a failure, not a crash", async () => {
  render(
    pane({
      // This throws before any promise exists, so a rejection handler attached to the returned
      // promise would never see it.
      load: () => {
        throw new ApiError("请先登录");
      },
      builder: showName,
    }),
  );
  expect(await screen.findByText("请先登录")).toBeTruthy();
});

test.each([null, undefined])("a result of %p builds with an empty map", async (result) => {
  // Object.keys throws on null and undefined, so the text keys:0 can only appear if the pane put
  // an empty map in their place.
  const builder = jest.fn((data: JsonMap) => emptyState(`keys:${Object.keys(data).length}`));
  const { load, calls } = deferredLoads();
  render(pane({ load, builder }));
  await act(async () => calls[0].resolve(result));
  expect(screen.getByText("keys:0")).toBeTruthy();
  expect(builder).toHaveBeenLastCalledWith({}, expect.any(Function));
});

test("a reload after the pane was removed does nothing", async () => {
  const { load, calls } = deferredLoads();
  let reload: () => void = () => undefined;
  const view = render(
    pane({
      load,
      builder: (data, r) => {
        reload = r;
        return showName(data);
      },
    }),
  );
  await act(async () => calls[0].resolve({ name: "a" }));
  view.unmount();
  // The function captured from the last build outlives the pane. Calling it now must not start a
  // load, so the count stays at 1.
  act(() => reload());
  expect(load).toHaveBeenCalledTimes(1);
});

test("only the newest load settles the pane", async () => {
  const { load, calls } = deferredLoads();
  let reload: () => void = () => undefined;
  render(
    pane({
      load,
      builder: (data, r) => {
        reload = r;
        return showName(data);
      },
    }),
  );
  await act(async () => calls[0].resolve({ name: "first" }));
  // Two reloads are left open at once as calls 1 and 2. The newer is settled first and the older
  // last, so a pane that simply took the latest arrival would end up showing "stale".
  act(() => reload());
  act(() => reload());
  await act(async () => calls[2].resolve({ name: "newest" }));
  await act(async () => calls[1].resolve({ name: "stale" }));
  expect(screen.getByText("name:newest")).toBeTruthy();
});

describe("refresh notifier", () => {
  test("a notification reloads; a different notifier reloads; the same one with a new load does not", async () => {
    const first = new Notifier();
    const second = new Notifier();
    const { load, calls } = deferredLoads();
    const view = render(pane({ load, builder: showName, refresh: first }));
    await act(async () => calls[0].resolve({ name: "one" }));

    await act(async () => first.notify());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ name: "two" }));

    // A new load function alone must not cause a reload. Parents often pass an inline function
    // that is new on each render, and reloading for each of those would repeat requests without
    // need.
    const otherLoad = jest.fn(async () => ({ name: "other" }));
    view.rerender(pane({ load: otherLoad, builder: showName, refresh: first }));
    expect(otherLoad).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("name:two")).toBeTruthy();

    // The swap reloads with the newest load function and drops the old listener.
    await act(async () => view.rerender(pane({ load: otherLoad, builder: showName, refresh: second })));
    expect(otherLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText("name:other")).toBeTruthy();
    // The sizes show that the subscription moved: a listener left on the first notifier would go
    // on reloading the pane from a source it no longer uses.
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);

    view.unmount();
    expect(second.listeners.size).toBe(0);
  });

  // A changed key makes React remove the old pane and mount another. Both show the same text, so
  // the number of load calls is what proves the second load.
  test("a new key gives a fresh pane that loads again", async () => {
    const load = jest.fn(async () => ({ name: "x" }));
    const view = render(
      <PaperProvider theme={buildTheme("light")}>
        <ApiPane key="a" load={load} builder={showName} />
      </PaperProvider>,
    );
    await screen.findByText("name:x");
    view.rerender(
      <PaperProvider theme={buildTheme("light")}>
        <ApiPane key="b" load={load} builder={showName} />
      </PaperProvider>,
    );
    await screen.findByText("name:x");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("resume", () => {
  // Relies on `AppState.addEventListener` being a mock. Its calls are recorded in order and the
  // handler is the second argument, so this must run after the pane under test has been rendered.
  function lastAppStateListener(): (state: string) => void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    return calls[calls.length - 1][1] as (state: string) => void;
  }

  // The totals include the load on mounting: with the option on, one return to the foreground
  // makes 1 + 1 = 2, and without it only the first load counts.
  test.each([
    [true, 2],
    [false, 1],
  ])("reloadOnResume %p: returning to the foreground loads %d times in all", async (reloadOnResume, total) => {
    const load = jest.fn(async () => ({ name: "x" }));
    render(pane({ load, builder: showName, reloadOnResume }));
    await screen.findByText("name:x");
    const listener = lastAppStateListener();
    await act(async () => {
      listener("background");
      listener("active");
      // A second "active" without leaving is no return to the foreground.
      listener("active");
    });
    expect(load).toHaveBeenCalledTimes(total);
  });
});
