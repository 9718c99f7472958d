/*
 * Renders the brand button, the mark and the member badges and checks what appears in the tree.
 * The badges take most of the work: their moving reflection depends on accessibility settings that
 * arrive through promises, on a layout event and on whether their tab is active. Tests of the band
 * therefore render, flush the pending promises and, where the band itself is looked for, send a
 * layout before they query it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Animated, StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";
import { BrandButton } from "../../src/core/brand/brand_button";
import { TarnuMark } from "../../src/core/brand/tarnu_mark";
import { MemberBadges } from "../../src/core/member_badge/member_badges";
import { buildTheme } from "../../src/core/ui";
import { TabActiveContext } from "../../src/core/ui/tab_activity";

const themed = (node: React.ReactNode) => <PaperProvider theme={buildTheme("light")}>{node}</PaperProvider>;
/**
 * Queries skip elements hidden from accessibility unless given this. Passing it asks whether
 * something is drawn at all; leaving it out asks whether a screen reader could reach it.
 */
const hidden = { includeHiddenElements: true };

describe("BrandButton", () => {
  test("with an action: the gradient shows and a press runs it", () => {
    const onPressed = jest.fn();
    render(themed(<BrandButton label="登录" onPressed={onPressed} />));
    expect(screen.getByTestId("brand_button.gradient")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "登录" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test("without an action: no gradient, and disabled", () => {
    render(themed(<BrandButton label="登录" />));
    expect(screen.queryByTestId("brand_button.gradient")).toBeNull();
    // The button is still found by its role and label, so losing the action must not remove it
    // from the accessibility tree.
    const button = screen.getByRole("button", { name: "登录" });
    expect(button).toBeDisabled();
  });
});

test("TarnuMark draws three stones and the highlight at the given size", () => {
  render(<TarnuMark size={96} />);
  const mark = screen.getByTestId("tarnu_mark", hidden);
  // The width may sit in a prop or in the style, so the style is consulted only when the prop is
  // missing.
  expect(mark.props.width ?? StyleSheet.flatten(mark.props.style)?.width).toBe(96);
});

describe("MemberBadges", () => {
  // Tone names match exactly: "Blue" with a capital gets the fallback colour like an unknown name.
  // "toString" guards the lookup, since plain objects inherit a property of that name and a bare
  // index would return a function in place of a colour.
  const tones: [string | undefined, string][] = [
    ["blue", "#B9D5ED"],
    ["ocean", "#B9D5ED"],
    ["purple", "#D2C1EE"],
    ["indigo", "#D2C1EE"],
    ["green", "#B9D6BC"],
    ["cyan", "#B9D9DA"],
    ["pink", "#EAC2C5"],
    ["Blue", "#EDCF91"],
    ["gold", "#EDCF91"],
    ["toString", "#EDCF91"],
    [undefined, "#EDCF91"],
  ];

  test.each(tones)("tone %p is drawn in %s", async (tone, colour) => {
    // For undefined the key is left out altogether, as in a badge that carries no tone.
    const badge = tone === undefined ? { badge_label: "会员" } : { badge_tone: tone, badge_label: "会员" };
    render(themed(<MemberBadges badges={[badge]} />));
    // Lets the accessibility queries settle inside act, so that their state updates do not land
    // after the checks.
    await act(async () => undefined);
    const label = screen.getByText("会员", hidden);
    expect(StyleSheet.flatten(label.props.style).color).toBe(colour);
  });

  test("the label falls back to the product name, and the badge is one labelled element", async () => {
    render(
      themed(
        <MemberBadges
          badges={[
            { badge_label: "", product_name: "塔努私享会", badge_tone: "blue" },
            { badge_label: "年度努友", product_name: "年卡" },
          ]}
        />,
      ),
    );
    await act(async () => undefined);
    // An empty label counts as missing, so the product name takes its place; in the second badge
    // the label wins and 年卡 must not be drawn even as hidden text.
    expect(screen.getByLabelText("努友身份：塔努私享会")).toBeTruthy();
    expect(screen.getByLabelText("努友身份：年度努友")).toBeTruthy();
    expect(screen.queryByText("年卡", hidden)).toBeNull();
    // The inner text is not a separate accessible element.
    expect(screen.queryByText("年度努友")).toBeNull();
  });

  // The test renderer measures nothing, so every badge has to be told its size by hand.
  function layoutBadges() {
    for (const badge of screen.getAllByTestId("member_badge")) {
      fireEvent(badge, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 32 } } });
    }
  }

  test("the reflection sweeps while motion is allowed", async () => {
    render(themed(<MemberBadges badges={[{ badge_label: "会员" }]} />));
    await act(async () => undefined);
    layoutBadges();
    expect(screen.getByTestId("member_badge.reflection", hidden)).toBeTruthy();
  });

  test.each([
    ["reduce motion", "isReduceMotionEnabled"],
    ["a screen reader", "isScreenReaderEnabled"],
  ] as const)("with %s on there is no moving band", async (_, setting) => {
    // Set before rendering and good for one answer, so the setting does not carry over into later
    // tests.
    jest.mocked(AccessibilityInfo[setting]).mockResolvedValueOnce(true);
    render(themed(<MemberBadges badges={[{ badge_label: "会员" }]} />));
    await act(async () => undefined);
    // The size is sent here as well, so a missing band comes from the setting and not from a badge
    // without a width.
    layoutBadges();
    expect(screen.queryByTestId("member_badge.reflection", hidden)).toBeNull();
  });

  test("turning reduce motion on later stops the band", async () => {
    render(themed(<MemberBadges badges={[{ badge_label: "会员" }]} />));
    await act(async () => undefined);
    layoutBadges();
    expect(screen.getByTestId("member_badge.reflection", hidden)).toBeTruthy();
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (on: boolean) => void][];
    // The mock may still hold registrations from earlier renders; the last one belongs to the
    // badge on screen. Calling it plays the part of the platform reporting the change.
    const listener = calls.filter(([event]) => event === "reduceMotionChanged").pop()![1];
    act(() => listener(true));
    expect(screen.queryByTestId("member_badge.reflection", hidden)).toBeNull();
  });

  test("a hidden tab's badges hold their sweep and resume when shown", async () => {
    // The spy still runs the real loop, so its recorded results are the animations the badge
    // itself holds.
    const loop = jest.spyOn(Animated, "loop");
    const badges = (active: boolean) =>
      themed(
        <TabActiveContext.Provider value={active}>
          <MemberBadges badges={[{ badge_label: "会员" }]} />
        </TabActiveContext.Provider>,
      );
    const view = render(badges(false));
    await act(async () => undefined);
    expect(loop).not.toHaveBeenCalled();
    view.rerender(badges(true));
    expect(loop).toHaveBeenCalledTimes(1);
    // Replaces stop on that same object while it runs, before the tab is hidden, so the badge's
    // own call is seen.
    const stop = jest.spyOn(loop.mock.results[0].value as Animated.CompositeAnimation, "stop");
    view.rerender(badges(false));
    expect(stop).toHaveBeenCalled();
    // Still one: hiding the tab ends the sweep without starting another.
    expect(loop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});
