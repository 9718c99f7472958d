/*
 * Shows a wrapping row of badges, each with a toned border, icon and label on a dark metal
 * gradient, and moves a faint band of light across them. One animated value, owned by the row,
 * drives every band, so badges of different widths start and finish together. The motion settings
 * and the tab's visibility decide whether that value runs, and each badge turns it into a distance
 * from its own measured width. Without motion the bands are not rendered at all.
 */
import { useEffect, useRef, useState } from "react";
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Text } from "react-native-paper";
import { jsonText, type JsonMap } from "../api/json";
import { useTabActive } from "../ui/tab_activity";
import { AppIcon } from "../ui/app_icon";

export interface MemberBadgesProps {
  badges: JsonMap[];
}

const GOLD = "#EDCF91";
const TONES: Record<string, string> = {
  blue: "#B9D5ED",
  ocean: "#B9D5ED",
  purple: "#D2C1EE",
  indigo: "#D2C1EE",
  green: "#B9D6BC",
  cyan: "#B9D9DA",
  pink: "#EAC2C5",
};

/** The badge's tone colour; gold for any tone not in the table. */
export function badgeToneColor(tone: string): string {
  // An own-property test, because a plain lookup of a tone such as "constructor" would find an
  // inherited function instead of falling back to gold.
  return Object.prototype.hasOwnProperty.call(TONES, tone) ? TONES[tone] : GOLD;
}

/** "badge_label", or "product_name" when the label is empty. */
export function badgeLabel(badge: JsonMap): string {
  const label = jsonText(badge.badge_label);
  return label !== "" ? label : jsonText(badge.product_name);
}

/**
 * Expects "#" and six hex digits: "#EDCF91" with 0.6 becomes rgba(237, 207, 145, 0.6).
 */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const SWEEP_MS = 8000;
// Flutter's easeInOutCubic, so the band lingers at the edges and crosses quickly.
const EASE_IN_OUT_CUBIC = Easing.bezier(0.645, 0.045, 0.355, 1);
const METAL = ["#433C32", "#24211E", "#39342D", "#29251F", "#171613"] as const;
/**
 * Paired with the metal colours by index, so both lists must keep the same length. The close stops
 * 0.53 and 0.58 make a sharp edge in the middle of the badge.
 */
const METAL_STOPS = [0, 0.3, 0.53, 0.58, 1] as const;
const SHEEN = ["rgba(255, 245, 213, 0)", "rgba(255, 245, 213, 0.133)", "rgba(255, 245, 213, 0)"] as const;

/** True while the system asks for no motion or a screen reader is on. */
function useMotionOff(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  const [screenReader, setScreenReader] = useState(false);
  useEffect(() => {
    // The two queries answer later, possibly after unmount, and this flag keeps such an answer
    // from setting state. Until they answer, motion counts as allowed.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduceMotion(on),
      () => undefined,
    );
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => live && setScreenReader(on),
      () => undefined,
    );
    // The queries give only the current setting; the listeners follow changes made while the
    // badges are on screen.
    const motion = AccessibilityInfo.addEventListener("reduceMotionChanged", setReduceMotion);
    const reader = AccessibilityInfo.addEventListener("screenReaderChanged", setScreenReader);
    return () => {
      live = false;
      motion?.remove();
      reader?.remove();
    };
  }, []);
  return reduceMotion || screenReader;
}

function MetalReflection({ progress, width }: { progress: Animated.Value; width: number }) {
  // For a badge 100 wide the band is 65 and travels from -65 to 165, so it starts and ends fully
  // outside the clipped badge and the restart of the loop is not seen.
  const band = 0.65 * width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width + band] });
  return (
    <Animated.View
      testID="member_badge.reflection"
      pointerEvents="none"
      style={[styles.band, { width: band, transform: [{ translateX }] }]}
    >
      <LinearGradient colors={SHEEN} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

function MetalBadge({ badge, progress, moving }: { badge: JsonMap; progress: Animated.Value; moving: boolean }) {
  const tone = badgeToneColor(jsonText(badge.badge_tone));
  const label = badgeLabel(badge);
  // Zero until the first layout, and the reflection waits for a real width because its band and
  // travel are computed from it.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View
      accessible
      accessibilityLabel={`努友身份：${label}`}
      testID="member_badge"
      style={styles.shadow}
      onLayout={onLayout}
    >
      <View style={[styles.badge, { borderColor: withAlpha(tone, 0.6) }]}>
        <LinearGradient
          colors={METAL}
          locations={METAL_STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={styles.content}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <AppIcon name="premium-outline" size={16} color={tone} />
          <Text style={[styles.label, { color: tone }]}>
            {label}
          </Text>
        </View>
        {moving && width > 0 && <MetalReflection progress={progress} width={width} />}
      </View>
    </View>
  );
}

/** The member's products as dark metal badges with one slow shared light sweep. */
export function MemberBadges({ badges }: MemberBadgesProps) {
  const motionOff = useMotionOff();
  // A kept-alive tab out of sight holds its sweep until it is shown again.
  const active = useTabActive();
  // Held in a ref so that the same value survives re-renders; a new one would leave the running
  // sweep driving a value no badge reads.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Resetting to 0 as well as stopping means a later sweep starts from the left edge.
    if (motionOff) {
      progress.stopAnimation();
      progress.setValue(0);
      return;
    }
    // Nothing to stop here: when the tab goes inactive, the previous run's cleanup has already
    // ended the sweep and put the bands back outside the badges.
    if (!active) return;
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: EASE_IN_OUT_CUBIC,
        useNativeDriver: Platform.OS !== "web",
      }),
    );
    sweep.start();
    // Runs on unmount and before each change of the motion setting or tab activity, so two loops
    // never drive the value at once.
    return () => {
      sweep.stop();
      progress.setValue(0);
    };
  }, [motionOff, active, progress]);

  return (
    <View style={styles.wrap}>
      {badges.map((badge, i) => (
        <MetalBadge key={i} badge={badge} progress={progress} moving={!motionOff} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  shadow: {
    borderRadius: 8,
    boxShadow: "0px 2px 4px rgba(26, 18, 5, 0.063)",
    flexShrink: 1,
  },
  badge: { borderRadius: 8, borderWidth: 1, overflow: "hidden" },
  content: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: {
    fontSize: 12,
    fontWeight: "600",
    lineHeight: 15.6,
    flexShrink: 1,
    textShadowColor: "rgba(0, 0, 0, 0.45)",
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 0,
  },
  band: { position: "absolute", top: 0, bottom: 0, left: 0 },
});
