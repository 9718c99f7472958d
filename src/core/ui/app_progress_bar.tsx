import { useEffect, useRef, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useAppTheme } from "./theme";

export interface AppProgressBarProps {
  /** 0 to 1; ignored while `indeterminate`. */
  progress?: number;
  indeterminate?: boolean;
  /** The track's height; 4 unless the style says otherwise. */
  style?: StyleProp<ViewStyle>;
  color?: string;
  testID?: string;
}

/**
 * A thin progress track that is exactly as high as its style says on every platform (Paper's bar
 * takes its parent's full height in the browser and pushes the texts below it out of their cards).
 */
export function AppProgressBar({ progress = 0, indeterminate = false, style, color, testID }: AppProgressBarProps) {
  const theme = useAppTheme();
  const fill = color ?? theme.colors.primary;
  const value = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  const [width, setWidth] = useState(0);
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: Platform.OS !== "web" }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, slide]);
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: Math.round(value * 100) }}
      testID={testID}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.segment,
            { backgroundColor: fill, width: width * 0.3 },
            { transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.3, width] }) }] },
          ]}
        />
      ) : (
        <View style={[styles.segment, { backgroundColor: fill, width: `${value * 100}%` }]} testID={testID ? `${testID}.fill` : undefined} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: "hidden", alignSelf: "stretch", flexGrow: 0, flexShrink: 0 },
  segment: { position: "absolute", left: 0, top: 0, bottom: 0 },
});
