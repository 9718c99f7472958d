/*
 * Feeds touch points to the pinch and pan logic and checks the scale and offset that come out. A
 * gesture first learns the view's size and centre, then gets a starting transform; `begin` takes
 * the first touches and `move` returns the transform for later ones. Offsets are measured from the
 * view's centre and kept within the picture's edges.
 */
import { bounded, isZoomed, ZoomGesture, type TouchPoint, type ZoomTransform } from "../../src/platform/media/zoom_gesture";

const at = (...points: [number, number][]): TouchPoint[] => points.map(([pageX, pageY]) => ({ pageX, pageY }));

/** A 200 × 100 view whose centre is at (100, 50) on the page, already at `start`. */
function gestureAt(start: ZoomTransform) {
  const gesture = new ZoomGesture();
  gesture.layout(200, 100, 100, 50);
  gesture.transform = start;
  return gesture;
}

describe("pinch and pan", () => {
  // Scale follows the ratio of finger distances: 40 to 80 doubles it, 20 to 200 would give 10 and
  // stops at 2.5, and 100 to 10 from scale 2 would give 0.2 and stops at 1. At scale 2 the 200 ×
  // 100 view overhangs by 100 and 50 on each side, so a drag of -600 and 450 ends at -100 and 50.
  test.each([
    // name, start, touches at the start, touches after the move, expected
    ["a pinch doubles the scale around the view's centre", { scale: 1, x: 0, y: 0 }, at([80, 50], [120, 50]), at([60, 50], [140, 50]), { scale: 2, x: 0, y: 0 }],
    ["a pinch stops at 2.5 times", { scale: 1, x: 0, y: 0 }, at([90, 50], [110, 50]), at([0, 50], [200, 50]), { scale: 2.5, x: 0, y: 0 }],
    ["a pinch never shrinks below the view", { scale: 2, x: 0, y: 0 }, at([50, 50], [150, 50]), at([95, 50], [105, 50]), { scale: 1, x: 0, y: 0 }],
    // The child's point under the fingers (40, 50) stays there: 40 - 100 - (-60 × 2) = 60.
    ["the point under the fingers stays under them", { scale: 1, x: 0, y: 0 }, at([30, 50], [50, 50]), at([20, 50], [60, 50]), { scale: 2, x: 60, y: 0 }],
    ["one finger at scale 1 does not move the picture", { scale: 1, x: 0, y: 0 }, at([100, 50]), at([160, 80]), { scale: 1, x: 0, y: 0 }],
    ["one finger at 1.01 still does not pan", { scale: 1.01, x: 0, y: 0 }, at([100, 50]), at([160, 80]), { scale: 1.01, x: 0, y: 0 }],
    ["one finger above 1.01 pans", { scale: 2, x: 0, y: 0 }, at([100, 50]), at([130, 30]), { scale: 2, x: 30, y: -20 }],
    ["panning stops at the picture's edges", { scale: 2, x: 0, y: 0 }, at([100, 50]), at([-500, 500]), { scale: 2, x: -100, y: 50 }],
  ])("%s", (_name, start, from, to, expected) => {
    const gesture = gestureAt(start);
    gesture.begin(from);
    const result = gesture.move(to);
    expect(result.scale).toBeCloseTo(expected.scale, 6);
    expect(result.x).toBeCloseTo(expected.x, 6);
    expect(result.y).toBeCloseTo(expected.y, 6);
  });

  test.each([
    [at([100, 50]), { scale: 1, x: 0, y: 0 }, false],
    [at([100, 50]), { scale: 1.01, x: 0, y: 0 }, false],
    [at([100, 50]), { scale: 1.011, x: 0, y: 0 }, true],
    [at([90, 50], [110, 50]), { scale: 1, x: 0, y: 0 }, true],
    [at(), { scale: 2, x: 0, y: 0 }, false],
  ])("touches %j at %j are taken: %s", (touches, transform, wanted) => {
    // Two fingers are taken even at scale 1, one finger only above 1.01, and no fingers not even
    // at scale 2.
    expect(gestureAt(transform).wants(touches)).toBe(wanted);
    expect(isZoomed(transform)).toBe(transform.scale > 1.01);
  });

  test("lifting one finger of a pinch goes on as a pan from where the pinch left off", () => {
    const gesture = gestureAt({ scale: 1, x: 0, y: 0 });
    gesture.begin(at([80, 50], [120, 50]));
    gesture.move(at([60, 50], [140, 50]));
    // The moment the second finger lifts starts a new drag from the current transform.
    gesture.move(at([60, 50]));
    // The drag from (60, 50) to (90, 60) adds 30 and 10 to the pinch's result of scale 2 and
    // offset 0. Measuring from the pinch's midpoint instead would make the picture jump.
    const after = gesture.move(at([90, 60]));
    expect(after).toEqual({ scale: 2, x: 30, y: 10 });
  });

  test("a smaller view pulls an offset back inside the new bounds", () => {
    // At scale 2 a 100 × 40 view allows offsets of 50 and 20 either way, so 100 and -50 are pulled
    // in to 50 and -20.
    expect(bounded({ scale: 2, x: 100, y: -50 }, 100, 40)).toEqual({ scale: 2, x: 50, y: -20 });
    expect(bounded({ scale: 3, x: 0, y: 0 }, 100, 40).scale).toBe(2.5);
  });
});
