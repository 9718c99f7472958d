/*
 * Tests how chat text is shown: emoticon codes as images, addresses as links, and long text folded
 * behind a button. Tests mount the component under a theme, then press, fail images or rerender
 * with new props. The test renderer computes no layout, so the folding tests report measured
 * heights themselves before expecting a button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { WechatText, wechatSpans, type WechatTextProps } from "../../src/core/wechat_text";
import { buildTheme } from "../../src/core/ui";
import * as pieces from "../../src/core/wechat_text/wechat_pieces";

function mount(props: WechatTextProps) {
  // Mount and update build the same tree shape, so a rerender reaches the existing component and
  // its state instead of mounting a new one.
  const tree = (p: WechatTextProps) => (
    <PaperProvider theme={buildTheme("light")}>
      <WechatText {...p} />
    </PaperProvider>
  );
  const view = render(tree(props));
  return { ...view, update: (p: WechatTextProps) => view.rerender(tree(p)) };
}

test("codes become images named by their code, links call back with their address", () => {
  const opened: string[] = [];
  mount({ text: "早[微笑]/::) 看 tarnu.cn/a。", onOpenLink: (url) => opened.push(url) });
  const images = screen.getAllByRole("image");
  expect(images.map((image) => image.props.accessibilityLabel)).toEqual(["[微笑]", "/::)"]);
  expect(screen.getAllByTestId("wechat.emoticon.Smile.png")).toHaveLength(2);
  const link = screen.getByRole("link");
  expect(link).toHaveTextContent("tarnu.cn/a");
  fireEvent.press(link);
  expect(opened).toEqual(["https://tarnu.cn/a"]);
});

test("a render with a new link handler and the same text calls the new handler", () => {
  const opened: string[] = [];
  const view = mount({ text: "看 tarnu.cn/a", onOpenLink: (url) => opened.push(`first ${url}`) });
  // Only the handler changes here. A component that kept its rendered pieces for as long as the
  // text is the same would still call the first one.
  view.update({ text: "看 tarnu.cn/a", onOpenLink: (url) => opened.push(`second ${url}`) });
  fireEvent.press(screen.getByRole("link"));
  expect(opened).toEqual(["second https://tarnu.cn/a"]);
  // Dropping the handler drops the link; giving one back makes it again.
  view.update({ text: "看 tarnu.cn/a" });
  expect(screen.queryByRole("link")).toBeNull();
  view.update({ text: "看 tarnu.cn/a", onOpenLink: (url) => opened.push(`third ${url}`) });
  fireEvent.press(screen.getByRole("link"));
  expect(opened).toEqual(["second https://tarnu.cn/a", "third https://tarnu.cn/a"]);
});

test("without onOpenLink there is no link but the emoticon shows", () => {
  mount({ text: "[强] https://a.com" });
  expect(screen.queryByRole("link")).toBeNull();
  expect(screen.getByRole("image").props.accessibilityLabel).toBe("[强]");
});

test("an image that fails to load shows the fallback text, or the code itself", () => {
  // Both codes give an image, but only the first has an emoji to fall back on; the second must
  // show its own code.
  mount({ text: "[微笑][Smile]" });
  const [first, second] = screen.getAllByRole("image");
  fireEvent(first, "error");
  fireEvent(second, "error");
  expect(screen.getByText("🙂")).toBeTruthy();
  expect(screen.getByText("[Smile]")).toBeTruthy();
  expect(screen.queryAllByRole("image")).toHaveLength(0);
});

test("wechatSpans sizes emoticons from the base style, 14 without one", () => {
  const sized = (fontSize?: number) => {
    const view = render(<Text>{wechatSpans("[OK]", fontSize ? { fontSize } : undefined)}</Text>);
    // The style may be nested arrays, so it is flattened and merged with later entries winning, as
    // React Native does.
    const style = [screen.getByRole("image").props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
    // Unmounted so that the next call finds just one image on the screen.
    view.unmount();
    return style.width;
  };
  // The image is 1.4 times the font size: 20 gives 28, and the default of 14 gives 19.6. The
  // comparison is approximate because of floating point.
  expect(sized(20)).toBeCloseTo(28);
  expect(sized()).toBeCloseTo(19.6);
});

/** Reports the heights of the two hidden copies, as the layout would. */
function layOut(full: number, clamped: number) {
  const event = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  act(() => {
    // The measuring copies are hidden from accessibility, so the query has to ask for hidden
    // elements.
    fireEvent(screen.getByTestId("wechat_text.measure.full", { includeHiddenElements: true }), "layout", event(full));
    fireEvent(screen.getByTestId("wechat_text.measure.clamped", { includeHiddenElements: true }), "layout", event(clamped));
  });
}

describe("collapsing", () => {
  test("a text that fits shows no button", () => {
    mount({ text: "短短一句", collapsedLines: 3 });
    // Equal heights mean that the line limit cut nothing off.
    layOut(60, 60);
    expect(screen.queryByText("全文")).toBeNull();
  });

  test("a longer text toggles between 全文 and 收起, and a new text starts collapsed", () => {
    const { update } = mount({ text: "很长的一段话".repeat(40), collapsedLines: 3 });
    // The full copy is taller than the clamped one, 200 against 60, which is what brings up the
    // button.
    layOut(200, 60);
    const shown = () => screen.getByTestId("wechat_text.body");
    expect(shown().props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByText("全文"));
    expect(screen.getByText("收起")).toBeTruthy();
    expect(shown().props.numberOfLines).toBeUndefined();

    update({ text: "另一段很长的话".repeat(40), collapsedLines: 3 });
    // The new text is measured afresh. It must be folded although the previous text was left open.
    layOut(220, 60);
    expect(screen.getByText("全文")).toBeTruthy();
    expect(shown().props.numberOfLines).toBe(3);
  });

  test("a text is cut into pieces once: fold taps and a parent's render with the same text do not cut it again", () => {
    // The spy calls through to the real function, so the text still renders while the cuts are
    // counted.
    const cut = jest.spyOn(pieces, "wechatPieces");
    try {
      const text = "看 tarnu.cn/docs，".repeat(60);
      const { update } = mount({ text, collapsedLines: 3, onOpenLink: () => undefined });
      layOut(200, 60);
      fireEvent.press(screen.getByText("全文"));
      fireEvent.press(screen.getByText("收起"));
      // The handler is a new function but the text is the same, so this render must not cause
      // another cut.
      update({ text, collapsedLines: 3, onOpenLink: () => undefined });
      expect(cut.mock.calls.map(([cutText]) => cutText)).toEqual([text]);
      // A single added character makes it a different text and must bring the count to two.
      update({ text: `${text}!`, collapsedLines: 3, onOpenLink: () => undefined });
      expect(cut).toHaveBeenCalledTimes(2);
    } finally {
      cut.mockRestore();
    }
  });
});
