import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { ScrollView, Text } from "react-native";
import { TwoWayList } from "../../src/features/archive/two_way_list";

// The test renderer draws the device path: a virtualised list that the platform keeps still.

const rows = (from: number, to: number): ReactElement[] => {
  const out: ReactElement[] = [];
  for (let i = from; i <= to; i++) {
    out.push(
      <Text key={`id:${i}`} testID={`row.${i}`}>
        {`消息 ${i}`}
      </Text>,
    );
  }
  return out;
};

function list(older: ReactElement[], newer: ReactElement[], restKey = 1, fraction = 0.88) {
  return (
    <TwoWayList
      older={older}
      newer={newer}
      olderTrailer={<Text>查看更多历史消息</Text>}
      newerTrailer={<Text>end</Text>}
      fraction={fraction}
      restKey={restKey}
    />
  );
}

const renderedRows = () => screen.queryAllByTestId(/^row\./).length;
const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });

/** Lays the list out as a device would: the view, then the three edge cells in content coordinates. */
function measure(view: number, top: number, centre: number, bottom: number) {
  act(() => {
    fireEvent(screen.getByTestId("archive.list"), "layout", layout(0, view));
    fireEvent(screen.getByTestId("archive.list.older-trailer"), "layout", layout(top, 40));
    fireEvent(screen.getByTestId("archive.list.centre"), "layout", layout(centre, 0));
    fireEvent(screen.getByTestId("archive.list.newer-trailer"), "layout", layout(bottom - 20, 20));
  });
}

function scrollTo(): jest.Mock {
  return (screen.UNSAFE_getByType(ScrollView).instance as unknown as { scrollTo: jest.Mock }).scrollTo;
}

test("pages put in above stay out of the tree beyond a window, and the platform keeps the row under the button still", () => {
  const view = render(list(rows(1951, 1999), rows(2000, 2000)));
  // One fresh page renders whole, so its rest can be measured.
  expect(renderedRows()).toBe(50);

  view.rerender(list(rows(1, 1999), rows(2000, 2000)));
  expect(screen.getByTestId("row.2000")).toBeTruthy();
  expect(screen.getByTestId("row.1951")).toBeTruthy();
  // 2,000 rows are held; only a bounded number are mounted.
  expect(renderedRows()).toBeLessThan(200);

  // Index 0 of the rows is the older trailer and the header pad comes before it: the native side
  // tracks the first row from child 2 on.
  const host = screen.getByTestId("archive.list");
  expect(host.props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 2 });
});

test.each([
  // fraction, view, older part (trailer + rows), newer part → resting offset, top pad, bottom pad
  { name: "latest", fraction: 0.88, view: 1000, older: 3040, newer: 80, offset: 3040 - 880, topPad: 0, bottomPad: 40 },
  { name: "short latest", fraction: 0.88, view: 1000, older: 300, newer: 80, offset: 0, topPad: 580, bottomPad: 40 },
  { name: "context", fraction: 0.35, view: 1000, older: 1200, newer: 900, offset: 1200 - 350, topPad: 0, bottomPad: 0 },
  { name: "oldest", fraction: 0, view: 1000, older: 40, newer: 400, offset: 40, topPad: 0, bottomPad: 600 },
])("a new $name result comes to rest with its centre at its fraction of the view", ({ fraction, view, older, newer, offset, topPad, bottomPad }) => {
  render(list(rows(1, 10), rows(11, 12), 1, fraction));
  scrollTo().mockClear();
  measure(view, 0, older, older + newer);
  expect(screen.getByTestId("archive.list.top-pad")).toHaveStyle({ height: topPad });
  expect(screen.getByTestId("archive.list.bottom-pad")).toHaveStyle({ height: bottomPad });
  // The pads come in as header and footer, so the cells move down by the top pad; the rest holds.
  measure(view, topPad, topPad + older, topPad + older + newer);
  expect(screen.getByTestId("archive.list.top-pad")).toHaveStyle({ height: topPad });
  expect(scrollTo().mock.calls.at(-1)?.[0]).toEqual({ y: offset, animated: false });
});

test("after the member drags, growth no longer moves the list; a new result set rests again from offset 0", () => {
  const view = render(list(rows(1, 10), rows(11, 12)));
  measure(1000, 0, 3040, 3120);
  fireEvent(screen.getByTestId("archive.list"), "scrollBeginDrag", { nativeEvent: { contentOffset: { x: 0, y: 2000 } } });
  scrollTo().mockClear();
  measure(1000, 0, 3500, 3580);
  expect(scrollTo()).not.toHaveBeenCalled();

  // A new result set in the oldest range rests at the top of its own list.
  view.rerender(list([], rows(101, 112), 2, 0));
  measure(1000, 0, 40, 2080);
  expect(scrollTo().mock.calls.at(-1)?.[0]).toEqual({ y: 40, animated: false });
});

test("a result set keeps the fraction it was loaded with while the next one loads", () => {
  const view = render(list(rows(1, 3), rows(4, 4)));
  measure(1000, 0, 300, 380);
  measure(1000, 580, 880, 960);
  scrollTo().mockClear();
  // "最早消息" was chosen: the old list stays as it rests until the new result set replaces it.
  view.rerender(list(rows(1, 3), rows(4, 4), 1, 0));
  expect(screen.getByTestId("archive.list.top-pad")).toHaveStyle({ height: 580 });
  expect(scrollTo()).not.toHaveBeenCalled();
});
