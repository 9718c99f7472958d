/*
 * Connects React Native's touch responder events to a `ZoomGesture` and draws the transform it
 * computes. The gesture object is the source of truth and changes in place; `apply` copies its
 * result into state after a layout or a move. Each finger going down or up calls `begin` again, so
 * the next move is measured from the current transform and the picture does not jump.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { IDENTITY, isZoomed, ZoomGesture, type TouchPoint, type ZoomTransform } from "./zoom_gesture";

export interface ZoomableMediaProps {
  children: ReactNode;
  testID?: string;
}

function touchesOf(event: GestureResponderEvent): TouchPoint[] {
  const touches = event?.nativeEvent?.touches ?? [];
  return touches.map((t) => ({ pageX: t.pageX, pageY: t.pageY }));
}

/**
 * Pinch zoom up to 2.5 times; panning only while zoomed. A move re-renders only this frame: the
 * child element is kept as it is, so the picture itself is not rebuilt.
 */
export function ZoomableMedia({ children, testID = "media_file.zoom" }: ZoomableMediaProps) {
  const gesture = useRef(new ZoomGesture()).current;
  const view = useRef<View>(null);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const zoomed = isZoomed(transform);
  // Lets the termination handler read the latest zoom: while zoomed, another responder's request
  // to take over the touch is refused.
  const zoomedRef = useRef(false);
  zoomedRef.current = zoomed;
  const child = useMemo(() => children, [children]);

  useEffect(() => () => gesture.end(), [gesture]);

  const apply = () => {
    const next = gesture.transform;
    // Returning the old object when nothing changed lets React skip the render, for example when a
    // pan is held at its edge.
    setTransform((now) => (now.scale === next.scale && now.x === next.x && now.y === next.y ? now : next));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    // A first estimate from coordinates relative to the parent, used until `measure` answers. The
    // gesture also clamps the current offset to the new size here, hence the `apply` that follows.
    gesture.layout(width, height, x + width / 2, y + height / 2);
    apply();
    // Touches come in page coordinates: the frame's centre on the page is what the pinch needs.
    view.current?.measure?.((_fx, _fy, w, h, pageX, pageY) => {
      // A missing position or an empty size keeps the estimate.
      if (typeof pageX !== "number" || typeof pageY !== "number" || !(w > 0) || !(h > 0)) return;
      gesture.layout(w, h, pageX + w / 2, pageY + h / 2);
      apply();
    });
  };

  // Declining a single finger at normal scale leaves that touch to other responders, such as a
  // surrounding pager.
  const take = (event: GestureResponderEvent) => gesture.wants(touchesOf(event));

  return (
    <View
      ref={view}
      style={styles.frame}
      onLayout={onLayout}
      testID={testID}
      aria-selected={zoomed}
      onStartShouldSetResponder={take}
      onMoveShouldSetResponder={take}
      onResponderGrant={(event) => gesture.begin(touchesOf(event))}
      onResponderStart={(event) => gesture.begin(touchesOf(event))}
      onResponderMove={(event) => {
        gesture.move(touchesOf(event));
        apply();
      }}
      onResponderEnd={(event) => gesture.begin(touchesOf(event))}
      onResponderRelease={() => gesture.end()}
      onResponderTerminate={() => gesture.end()}
      onResponderTerminationRequest={() => !zoomedRef.current}
    >
      <View
        testID={`${testID}.content`}
        style={[
          styles.content,
          { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
        ]}
      >
        {child}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: "stretch", overflow: "hidden" },
  content: { flex: 1, alignItems: "center", justifyContent: "center" },
});
