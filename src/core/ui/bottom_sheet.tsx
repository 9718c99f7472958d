import { useMemo, useRef, type ReactNode } from "react";
import { Animated, PanResponder, StyleSheet, View } from "react-native";
import { Modal } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useAppTheme } from "./theme";

/** How far down (points) or how fast (points per millisecond) a drag must go to close the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.5;

/** Whether a drag of the sheet's handle that ended here closes the sheet. */
export function sheetDragCloses(dy: number, vy: number): boolean {
  return dy > CLOSE_DISTANCE || (dy > 0 && vy > CLOSE_SPEED);
}

export interface BottomSheetProps {
  /** Whether a tap on the scrim, the back key or dragging the handle down closes the sheet. */
  dismissable: boolean;
  onDismiss(): void;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge; it takes the height its content needs, at most the screen's. */
export function BottomSheet({ dismissable, onDismiss, children }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const latest = useRef({ dismissable, onDismiss });
  latest.current = { dismissable, onDismiss };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => latest.current.dismissable,
        onMoveShouldSetPanResponder: (_event, gesture) => latest.current.dismissable && gesture.dy > 4,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (latest.current.dismissable && sheetDragCloses(gesture.dy, gesture.vy)) latest.current.onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag],
  );

  return (
    <Modal
      visible
      dismissable={dismissable}
      onDismiss={onDismiss}
      style={[styles.wrapper, { marginTop: insets.top }]}
      contentContainerStyle={styles.container}
      testID="ui.sheet"
    >
      <Animated.View
        style={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom, transform: [{ translateY: drag }] },
        ]}
      >
        <View style={styles.handleArea} {...responder.panHandlers} testID="ui.sheet.handle">
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        {children}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: "flex-end", marginBottom: 0 },
  container: { justifyContent: "flex-end", maxHeight: "100%" },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: "hidden", maxHeight: "100%" },
  // No text selection from the handle: on the web a selection change ends the drag.
  handleArea: { alignItems: "center", paddingVertical: 12, userSelect: "none" },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
