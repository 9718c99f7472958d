/*
 * Drives the avatar editor from the button that opens it to the value its promise gives back. The
 * picture is an 800 × 400 PNG header, and a fake ImageEditing stands in for decoding and encoding,
 * so the chosen square is read from the arguments of renderPng. Zoom and position change through
 * accessibility actions on the slider or touch events on the frame. The editor opens
 * asynchronously, so the tests wait for the frame before they touch anything else.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";
import { PageNavigator, buildTheme, useUi } from "../../src/core/ui";
import { editAvatar } from "../../src/features/avatar_editor";
import { ImageFormatError, type ImageEditing } from "../../src/platform/image_edit/image_edit_types";
import { pngHeader } from "../node/support/png_header";

/**
 * The argument decides how making the PNG ends: with bytes or with an error. decode echoes the
 * size it is asked for, and measure gives nothing back, so the editor cannot lean on it for the
 * picture's size.
 */
function mount(render_: ImageEditing["renderPng"]) {
  const editing: ImageEditing = {
    measure: jest.fn(),
    decode: jest.fn(async (_bytes, width, height) => ({ uri: "mem:picture", width, height })),
    renderPng: jest.fn(render_),
    release: jest.fn(),
  };
  // Stays empty while the editor is open, so a cancelled edit (one null) differs from one that has
  // not ended.
  const results: Array<Uint8Array | null> = [];
  function Opener() {
    const ui = useUi();
    return (
      <Button
        testID="open"
        // The editor reads the picture's size from the header.
        onPress={() => void editAvatar(ui, pngHeader(800, 400), { editing, closingMs: 0 }).then((r) => results.push(r))}
      >
        open
      </Button>
    );
  }
  render(
    <PaperProvider theme={buildTheme("light")}>
      <PageNavigator root={<Opener />} />
    </PaperProvider>,
  );
  return { editing, results };
}

/**
 * The async act also lets promise work started by the press settle, so callers must await it.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Callers wrap the whole loop in one act, so React may not render between steps; each step has to
 * build on the latest zoom, not the last one drawn.
 */
const zoomBy = (action: "increment" | "decrement", times: number) => {
  for (let i = 0; i < times; i++) {
    fireEvent(screen.getByTestId("avatar_editor.zoom"), "accessibilityAction", { nativeEvent: { actionName: action } });
  }
};

test("the slider zooms between 1 and 3 and the PNG is made from the framed square", async () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const { editing, results } = mount(async () => png);
  await press("open");
  await screen.findByTestId("avatar_editor.frame");
  expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("1.0 倍");
  act(() => zoomBy("decrement", 3));
  expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("1.0 倍");
  // Steps are 0.1, so 25 of them from 1.0 would reach 3.5. The ten steps down afterwards must end
  // at 2.0; 2.5 would mean the overshoot had been stored.
  act(() => zoomBy("increment", 25));
  expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("3.0 倍");
  expect(screen.getByTestId("avatar_editor.zoom").props.accessibilityValue).toMatchObject({ text: "3.0 倍" });
  act(() => zoomBy("decrement", 10));
  expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("2.0 倍");

  await press("avatar_editor.use");
  // Frame 280 at zoom 2 over 800 × 400: a 200-pixel square in the middle.
  const [image, rect, side] = (editing.renderPng as jest.Mock).mock.calls[0];
  // At zoom 1 the 400-pixel height fills the frame, a scale of 280 / 400 = 0.7. Zoom 2 makes it
  // 1.4, so the frame covers 280 / 1.4 = 200 pixels, with left (800 - 200) / 2 = 300 and top (400
  // - 200) / 2 = 100.
  expect(image).toMatchObject({ width: 800, height: 400 });
  expect(side).toBe(100);
  expect(rect.left).toBeCloseTo(300, 6);
  expect(rect.top).toBeCloseTo(100, 6);
  expect(rect.width).toBeCloseTo(200, 6);
  // Gives the opener's then callback a turn to store the result.
  await act(async () => undefined);
  expect(results).toEqual([png]);
  expect(editing.release).toHaveBeenCalledTimes(1);
});

test("取消 returns none and releases the picture", async () => {
  const { editing, results } = mount(async () => new Uint8Array());
  await press("open");
  await screen.findByTestId("avatar_editor.frame");
  await press("avatar_editor.cancel");
  await act(async () => undefined);
  expect(results).toEqual([null]);
  expect(editing.renderPng).not.toHaveBeenCalled();
  // The decoded picture has to be let go on this way out too, and just once.
  expect(editing.release).toHaveBeenCalledTimes(1);
});

test("an encoder failure keeps the editor open and usable", async () => {
  // Read at every call, so the same open editor can fail first and succeed on the second press.
  let fail = true;
  const { results } = mount(async () => {
    if (fail) throw new ImageFormatError("头像生成失败");
    return new Uint8Array([1]);
  });
  await press("open");
  await screen.findByTestId("avatar_editor.frame");
  await press("avatar_editor.use");
  expect(await screen.findByText("操作未完成，请重试")).toBeTruthy();
  // The button must come back with its usual label after the failure, or the retry below could not
  // be pressed.
  expect(screen.getByTestId("avatar_editor.use")).toBeEnabled();
  expect(screen.getByTestId("avatar_editor.use")).toHaveTextContent("使用这张头像");
  fail = false;
  await press("avatar_editor.use");
  await act(async () => undefined);
  // A single entry shows that the failed try did not settle the editor's promise.
  expect(results).toEqual([new Uint8Array([1])]);
});

describe("gestures on the frame", () => {
  // What the responder system hands PanResponder along with the event.
  let clock = 0;
  // Each event is a new moment: PanResponder skips a move it has already accounted for.
  const historyOf = (touches: Array<[number, number]>) => ({
    numberActiveTouches: touches.length,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: ++clock,
    touchBank: touches.map(([x, y]) => ({
      touchActive: true,
      startPageX: x,
      startPageY: y,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: 0,
      previousPageX: x,
      previousPageY: y,
      previousTimeStamp: 0,
    })),
  });
  // The touches go in twice: as the history PanResponder keeps and as the native event. At least
  // one touch is required because the first supplies pageX and pageY, which is why the release
  // further down still passes one.
  const event = (touches: Array<[number, number]>) => ({
    touchHistory: historyOf(touches),
    nativeEvent: {
      touches: touches.map(([pageX, pageY]) => ({ pageX, pageY })),
      pageX: touches[0][0],
      pageY: touches[0][1],
    },
  });
  const gesture = (name: "responderGrant" | "responderMove", touches: Array<[number, number]>) =>
    act(() => {
      fireEvent(screen.getByTestId("avatar_editor.frame"), name, event(touches));
    });

  // Pressing use completes the edit, so this belongs at the end of a test, and editingRef must
  // have been set by then.
  async function lastRect() {
    await press("avatar_editor.use");
    const calls = (editingRef.current!.renderPng as jest.Mock).mock.calls;
    return calls[calls.length - 1][1];
  }
  const editingRef: { current: ImageEditing | null } = { current: null };

  test("a pinch stays within 1 and 3 and a drag stops at the picture's edge", async () => {
    const { editing } = mount(async () => new Uint8Array([1]));
    editingRef.current = editing;
    await press("open");
    await screen.findByTestId("avatar_editor.frame");

    // Two fingers spread to ten times their distance: zoom stops at 3.
    gesture("responderGrant", [[100, 100], [110, 100]]);
    // Repeats the positions of the grant, so the next move is the first to change the distance,
    // from 10 to 100.
    gesture("responderMove", [[100, 100], [110, 100]]);
    gesture("responderMove", [[55, 100], [155, 100]]);
    expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("3.0 倍");
    // Pinched together far below the start: zoom stops at 1.
    gesture("responderMove", [[104, 100], [105, 100]]);
    // The fingers are now 1 apart against 10 at the start, which unclamped would mean a tenth of
    // the starting zoom.
    expect(screen.getByTestId("avatar_editor.zoom.value")).toHaveTextContent("1.0 倍");

    // One finger drags far to the right: the left edge of the picture, no further.
    gesture("responderGrant", [[100, 100]]);
    gesture("responderMove", [[100, 100]]);
    gesture("responderMove", [[2000, 900]]);
    // At zoom 1 the square is 400 wide and as tall as the picture, so it cannot move vertically at
    // all. Centred, its left would be 200; dragging the picture right lowers that until it stops
    // at 0.
    const rect = await lastRect();
    expect(rect.left).toBeCloseTo(0, 6);
    expect(rect.top).toBeCloseTo(0, 6);
    expect(rect.width).toBeCloseTo(400, 6);
  });

  test("the list scrolls, but not while a finger is on the picture", async () => {
    mount(async () => new Uint8Array([1]));
    await press("open");
    await screen.findByTestId("avatar_editor.frame");
    // A function, so that the prop is read afresh after every render.
    const list = () => screen.getByTestId("avatar_editor").props.scrollEnabled;
    expect(list()).toBe(true);
    gesture("responderGrant", [[100, 100]]);
    expect(list()).toBe(false);
    act(() => {
      fireEvent(screen.getByTestId("avatar_editor.frame"), "responderRelease", event([[100, 100]]));
    });
    expect(list()).toBe(true);
  });
});
