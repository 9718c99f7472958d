/*
 * Exercises the navigator through the context that useUi gives its children: pages, dialogs,
 * bottom sheets, messages and the guard around failing actions. Opening a page or a dialog returns
 * a promise, so a typical test opens one, keeps its handle or context, closes it in some way and
 * compares the outcome with a marker set beforehand. Further tests cover stacked pages, a
 * navigator that is replaced or rendered again, and a failure that arrives after its page closed.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Text, View } from "react-native";
import { Button, PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import {
  PageNavigator,
  askText,
  buildTheme,
  dismissDialog,
  openPage,
  runGuarded,
  useUi,
  type PageHandle,
  type UiContext,
} from "../../src/core/ui";

/** Renders the navigator with a root that hands out its context. */
function mount(root?: React.ReactNode) {
  // The context is caught during render and ui() reads it when called, so it gives the latest one.
  // If a test passes its own root, this Root is not rendered and ref stays null; such a test has
  // to catch the context itself.
  const ref: { ui: UiContext | null } = { ui: null };
  function Root() {
    ref.ui = useUi();
    return <Text>root page</Text>;
  }
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={root ?? <Root />} />
    </PaperProvider>,
  );
  return { ...view, ui: () => ref.ui! };
}

test("openPage shows a titled page and resolves with what it closes with", async () => {
  const { ui } = mount();
  let handle: PageHandle | null = null;
  // "pending" marks a promise that has not settled. undefined would not do, as a page closed
  // without a result gives just that.
  let result: unknown = "pending";
  act(() => {
    openPage(ui(), "修改资料", (page) => {
      handle = page;
      return <Text>page body</Text>;
    }).then((r) => (result = r));
  });
  expect(await screen.findByText("page body")).toBeTruthy();
  expect(screen.getByText("修改资料")).toBeTruthy();
  // The async act lets the then callback run before result is read on the next line.
  await act(async () => handle!.close(true));
  expect(result).toBe(true);
  await waitFor(() => expect(screen.queryByText("page body")).toBeNull());
  expect(screen.getByText("root page")).toBeTruthy();
});

test("the back button pops with no result", async () => {
  const { ui } = mount();
  let result: unknown = "pending";
  act(() => {
    ui()
      .openPage("详情", <Text>detail</Text>)
      .then((r) => (result = r));
  });
  await screen.findByText("detail");
  await act(async () => fireEvent.press(screen.getByLabelText("返回")));
  await waitFor(() => expect(screen.queryByText("detail")).toBeNull());
  // undefined in place of "pending" shows that the promise did settle, without a value.
  expect(result).toBeUndefined();
});

test("closing a page under another pops only that page", async () => {
  const { ui } = mount();
  let lower: PageHandle | null = null;
  let lowerResult: unknown = "pending";
  act(() => {
    ui()
      .openPage("下层", (page) => {
        lower = page;
        return <Text>lower</Text>;
      })
      .then((r) => (lowerResult = r));
  });
  await screen.findByText("lower");
  act(() => void ui().openPage("上层", <Text>upper</Text>));
  await screen.findByText("upper");
  // The page is closed while 上层 covers it. Its own promise gets "done", and the page above must
  // not be popped in its place.
  await act(async () => lower!.close("done"));
  expect(lowerResult).toBe("done");
  await waitFor(() => expect(screen.queryByText("lower")).toBeNull());
  expect(screen.getByText("upper")).toBeTruthy();
});

test("a fresh navigator drops every page and settles it with no result", async () => {
  const ref: { ui: UiContext | null } = { ui: null };
  function Root({ label }: { label: string }) {
    ref.ui = useUi();
    return <Text>{label}</Text>;
  }
  // The key makes the navigator a fresh one: when it changes from login to consent, React unmounts
  // the old instance with its pages and mounts a new one.
  const view = render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator key="login" root={<Root label="login" />} />
    </PaperProvider>,
  );
  let result: unknown = "pending";
  act(() => {
    ref.ui!.openPage("深处", <Text>deep page</Text>).then((r) => (result = r));
  });
  await screen.findByText("deep page");
  view.rerender(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator key="consent" root={<Root label="consent" />} />
    </PaperProvider>,
  );
  expect(await screen.findByText("consent")).toBeTruthy();
  expect(screen.queryByText("deep page")).toBeNull();
  // An empty async act gives the then callback of the dropped page a chance to run.
  await act(async () => undefined);
  expect(result).toBeUndefined();
});

describe("askText", () => {
  // A type of null leaves the field untouched, which differs from typing an empty string. answer
  // starts as undefined, so a cancelled question, which gives null, cannot be mistaken for one
  // still open.
  async function ask(initial: string, type: string | null, press: "确定" | "取消") {
    const { ui } = mount();
    let answer: string | null | undefined = undefined;
    act(() => {
      askText(ui(), "修改昵称", { initial }).then((a) => (answer = a));
    });
    expect(await screen.findByText("修改昵称")).toBeTruthy();
    const field = screen.getByTestId("ask_text.field");
    expect(field.props.value).toBe(initial);
    if (type !== null) fireEvent.changeText(field, type);
    await act(async () => fireEvent.press(screen.getByText(press)));
    await waitFor(() => expect(screen.queryByText("修改昵称")).toBeNull());
    return answer;
  }

  // 确定 gives the trimmed text: "  小塔  " becomes "小塔", and three spaces become "", which is an
  // answer and not a cancellation. 取消 gives null and drops what was typed.
  test.each([
    ["", "  小塔  ", "确定", "小塔"],
    ["旧名", "", "确定", ""],
    ["旧名", "   ", "确定", ""],
    ["旧名", null, "确定", "旧名"],
    ["旧名", "新名", "取消", null],
  ] as const)("initial %j, typed %j, %s gives %j", async (initial, typed, press, expected) => {
    expect(await ask(initial, typed, press)).toBe(expected);
  });

  test("dismissDialog closes the topmost dialog with no result", async () => {
    const { ui } = mount();
    let first: unknown = "pending";
    let second: unknown = "pending";
    act(() => {
      ui()
        .askText("第一个")
        .then((a) => (first = a));
    });
    // Opened while the first question is still there, so the two are stacked and this one is on
    // top.
    act(() => {
      ui()
        .askText("第二个")
        .then((a) => (second = a));
    });
    await screen.findByText("第二个");
    await act(async () => dismissDialog(ui()));
    // The closed question gets null, the same as with 取消, while the one below stays open and
    // unsettled.
    expect(second).toBeNull();
    expect(first).toBe("pending");
    expect(screen.queryByText("第二个")).toBeNull();
    expect(screen.getByText("第一个")).toBeTruthy();
  });
});

describe("runGuarded", () => {
  // An ApiError's own message is shown, while the text of a TypeError is replaced by the general
  // one.
  test.each([
    [new ApiError("余额不足", "insufficient", 409), "余额不足"],
    [new TypeError("boom"), "操作未完成，请重试"],
  ])("a failure shows its message once", async (error, message) => {
    const { ui } = mount();
    await act(() => runGuarded(ui(), () => Promise.reject(error)));
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  test("a success shows nothing and nothing escapes", async () => {
    const { ui } = mount();
    // The action returns 1, but runGuarded resolves with undefined, so a caller cannot read the
    // action's result from it.
    await act(() => expect(runGuarded(ui(), async () => 1)).resolves.toBeUndefined());
    expect(screen.queryByText("操作未完成，请重试")).toBeNull();
  });

  test("a failure after the screen closed shows nothing", async () => {
    let pageUi: UiContext | null = null;
    let handle: PageHandle | null = null;
    function Page({ page }: { page: PageHandle }) {
      // This has to be the page's own context. The root stays mounted when the page closes, so its
      // context would not show the page as gone.
      pageUi = useUi();
      handle = page;
      return <Text>page</Text>;
    }
    const { ui } = mount();
    act(() => void ui().openPage("页", (page) => <Page page={page} />));
    await screen.findByText("page");
    // Starts as a no-op and becomes the promise's reject once the action runs, which lets the test
    // choose the moment of the failure.
    let fail: (e: unknown) => void = () => undefined;
    const guarded = runGuarded(pageUi!, () => new Promise((_, reject) => (fail = reject)));
    await act(async () => handle!.close());
    await waitFor(() => expect(screen.queryByText("page")).toBeNull());
    // The page's context is already unmounted before the action fails; that is the state in which
    // the message must be dropped.
    expect(pageUi!.mounted()).toBe(false);
    await act(async () => {
      fail(new ApiError("不该出现"));
      await guarded;
    });
    expect(screen.queryByText("不该出现")).toBeNull();
  });
});

test("snack bars show one after another", async () => {
  // With fake timers the first message stays until the clock is moved, so the second can be seen
  // waiting for its turn.
  jest.useFakeTimers();
  try {
    const { ui } = mount();
    act(() => {
      ui().showMessage("已保存");
      ui().showMessage("缓存已清空");
    });
    expect(screen.getByText("已保存")).toBeTruthy();
    expect(screen.queryByText("缓存已清空")).toBeNull();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(await screen.findByText("缓存已清空")).toBeTruthy();
  } finally {
    // Restored in finally, so that a failed expectation does not leave later tests on the fake
    // clock.
    jest.useRealTimers();
  }
});

test("isCurrent is false under a pushed page or an open dialog", async () => {
  let rootUi: UiContext | null = null;
  function Root() {
    rootUi = useUi();
    const [, setN] = useState(0);
    return (
      <View>
        <Text>root</Text>
        <Button onPress={() => setN((n) => n + 1)}>tick</Button>
      </View>
    );
  }
  mount(<Root />);
  await screen.findByText("root");
  // The root is current while nothing lies over it. A dialog takes that away just as a page does,
  // and dismissing the dialog gives it back.
  expect(rootUi!.isCurrent()).toBe(true);
  act(() => void rootUi!.askText("问"));
  await screen.findByText("问");
  expect(rootUi!.isCurrent()).toBe(false);
  await act(async () => rootUi!.dismissDialog());
  expect(rootUi!.isCurrent()).toBe(true);
  act(() => void rootUi!.openPage("页", <Text>over</Text>));
  await screen.findByText("over");
  expect(rootUi!.isCurrent()).toBe(false);
});

test("a rebuilt root keeps every pushed page open and unsettled", async () => {
  const ref: { ui: UiContext | null } = { ui: null };
  function Root({ label }: { label: string }) {
    ref.ui = useUi();
    return <Text>{label}</Text>;
  }
  // There is no key here, unlike in the test that swaps navigators. React sees the same
  // PageNavigator in both trees, so its open pages and dialogs survive while the root prop
  // changes.
  const tree = (label: string) => (
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Root label={label} />} />
    </PaperProvider>
  );
  const view = render(tree("first build"));
  let result: unknown = "pending";
  let dialog: unknown = "pending";
  let handle: PageHandle | null = null;
  act(() => {
    ref
      .ui!.openPage("仍在", (page) => {
        handle = page;
        return <Text>open page</Text>;
      })
      .then((r) => (result = r));
  });
  await screen.findByText("open page");
  act(() => {
    ref.ui!.askText("仍在的问题").then((a) => (dialog = a));
  });
  await screen.findByText("仍在的问题");
  view.rerender(tree("second build"));
  // Gives a promise that was settled by mistake time to reach its then callback before the checks
  // for "pending".
  await act(async () => undefined);
  expect(screen.getByText("open page")).toBeTruthy();
  expect(screen.getByText("仍在的问题")).toBeTruthy();
  expect(result).toBe("pending");
  expect(dialog).toBe("pending");
  // The root below the page took the new element too.
  expect(screen.getByText("second build", { includeHiddenElements: true })).toBeTruthy();
  // And the page still answers its caller.
  await act(async () => handle!.close(true));
  expect(result).toBe(true);
});

describe("bottom sheets", () => {
  /** A touch of the sheet's handle that moves straight down by `dy` points over `ms` milliseconds. */
  function dragHandle(dy: number, ms: number) {
    // The handle's responder props are called directly with built events, so distance and duration
    // are exact.
    const handle = screen.getByTestId("ui.sheet.handle");
    // An entry of the touchHistory that React Native's PanResponder reads. Start and previous
    // position are both y = 300 at time 0, so a single move carries the whole distance and time:
    // 120 points in 1000 ms is 0.12 points per ms, 30 in 20 ms is 1.5.
    const touch = (y: number, t: number, active: boolean) => ({
      touchActive: active,
      startPageX: 100,
      startPageY: 300,
      startTimeStamp: 0,
      currentPageX: 100,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 100,
      previousPageY: 300,
      previousTimeStamp: 0,
    });
    // With active false the finger has been lifted: touches is empty and the count is 0, while
    // changedTouches still holds the touch that ended.
    const event = (y: number, t: number, active: boolean) => ({
      nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}], pageX: 100, pageY: y, timestamp: t },
      touchHistory: { numberActiveTouches: active ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [touch(y, t, active)] },
    });
    // The order is that of a real touch: the handle agrees to take it, is granted it, sees the
    // move, then the release. The first step expects true, so this helper does not suit a sheet
    // that may not be dismissed.
    act(() => {
      expect(handle.props.onStartShouldSetResponder(event(300, 0, true))).toBe(true);
      handle.props.onResponderGrant(event(300, 0, true));
      handle.props.onResponderMove(event(300 + dy, ms, true));
      handle.props.onResponderRelease(event(300 + dy, ms, false));
    });
  }

  function openSheet(ui: UiContext, dismissable = true) {
    // An object and not a plain value, because the promise settles after this function has
    // returned and the caller reads value later.
    const outcome: { value: unknown } = { value: "pending" };
    act(() => {
      ui.showDialog<string>((sheet) => <Button onPress={() => sheet.close("chosen")}>选这个</Button>, { sheet: true, dismissable }).then(
        (r) => (outcome.value = r),
      );
    });
    return outcome;
  }

  test("a sheet rises from the bottom and closes with the chosen value; a dialog stays a dialog", async () => {
    const { ui } = mount();
    const outcome = openSheet(ui());
    expect(screen.getByTestId("ui.sheet")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("选这个")));
    expect(outcome.value).toBe("chosen");
    expect(screen.queryByTestId("ui.sheet")).toBeNull();
    // The same showDialog without the sheet option, so the option alone makes the difference.
    act(() => void ui().showDialog(() => <Text>普通对话框</Text>));
    expect(screen.getByText("普通对话框")).toBeTruthy();
    expect(screen.queryByTestId("ui.sheet")).toBeNull();
  });

  // The gestures are functions because the elements they look up exist only after the test has
  // opened the sheet. The long drag closes it by distance. The flick covers 30 points, less than
  // the 40 that leave the sheet open in the next test, so it closes by speed.
  test.each([
    ["a tap on the scrim", () => fireEvent.press(screen.getByTestId("ui.sheet-backdrop"))],
    ["a long drag of the handle", () => dragHandle(120, 1000)],
    ["a quick flick of the handle", () => dragHandle(30, 20)],
  ])("%s closes the sheet without a value", async (_name, gesture) => {
    const { ui } = mount();
    const outcome = openSheet(ui());
    await act(async () => gesture());
    expect(outcome.value).toBeUndefined();
    expect(screen.queryByTestId("ui.sheet")).toBeNull();
  });

  test("a short slow drag leaves the sheet open; a sheet that may not be dismissed ignores scrim and drag", async () => {
    const { ui } = mount();
    const outcome = openSheet(ui());
    // 40 points in 1000 ms is 0.04 points per ms: farther than the flick that closes a sheet but
    // much slower, and well short of the 120 points of the long drag.
    dragHandle(40, 1000);
    expect(screen.getByTestId("ui.sheet")).toBeTruthy();
    expect(outcome.value).toBe("pending");
    // Closes the first sheet before the next one opens, so that the test ids below match a single
    // sheet.
    await act(async () => fireEvent.press(screen.getByText("选这个")));

    const fixed = openSheet(ui(), false);
    await act(async () => fireEvent.press(screen.getByTestId("ui.sheet-backdrop")));
    // The handle refuses the touch at its very start, so a drag cannot begin and neither distance
    // nor speed can close this sheet.
    expect(screen.getByTestId("ui.sheet.handle").props.onStartShouldSetResponder({ nativeEvent: {}, touchHistory: { touchBank: [] } })).toBe(false);
    expect(screen.getByTestId("ui.sheet")).toBeTruthy();
    expect(fixed.value).toBe("pending");
  });
});
