/*
 * Draws the tappable building blocks of the dashboard: small link cards, metric cards, link rows
 * and a two-column frame. The components hold no state; they get finished strings and an `onPress`
 * from the caller and take colours from the theme. The link and metric cards bring their own card
 * style and are made to sit inside `HomePair`, which supplies the spacing below them.
 * `HomeLinkRow` has no card of its own, so the caller wraps a group of rows in one.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import { useAppTheme, useCardStyle } from "../core/ui";

export interface HomeQuickLinkProps {
  icon: string;
  label: string;
  /** Shown instead of the chevron when not empty. */
  secondary: string;
  onPress: () => void;
  testID?: string;
}

/** A small tappable card: icon, label, then the secondary text or a chevron. */
export function HomeQuickLink({ icon, label, secondary, onPress, testID }: HomeQuickLinkProps) {
  const theme = useAppTheme();
  const card = useCardStyle();
  // The accessibility label replaces the texts inside, so a screen reader announces the label but
  // not the secondary text. The label takes the free width and is cut to one line, which keeps the
  // card's height steady.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={[card, styles.quick]} testID={testID}>
      <Icon source={icon} size={20} color={theme.colors.primary} />
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
      {secondary !== "" ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1}>
          {secondary}
        </Text>
      ) : (
        <Icon source="chevron-right" size={16} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

export interface HomeMetricProps {
  title: string;
  /**
   * Already formatted by the caller, for example "3 / 12"; nothing here parses it or does sums
   * with it.
   */
  value: string;
  caption: string;
  icon: string;
  onPress: () => void;
  testID?: string;
}

/** A tappable card: icon, title, bold value and caption, one under the other. */
export function HomeMetric({ title, value, caption, icon, onPress, testID }: HomeMetricProps) {
  const theme = useAppTheme();
  const card = useCardStyle();
  // No accessibility label is set, so a screen reader puts the name together from the title, value
  // and caption.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[card, styles.metric]} testID={testID}>
      <Icon source={icon} size={21} color={theme.colors.primary} />
      <Text variant="labelLarge">{title}</Text>
      <Text variant="titleMedium" style={styles.bold}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {caption}
      </Text>
    </Pressable>
  );
}

export interface HomeLinkRowProps {
  icon: string;
  label: string;
  /** The text at the end; a chevron when absent. */
  trailing?: string;
  onPress: () => void;
  testID?: string;
}

/** One row of the links card. */
export function HomeLinkRow({ icon, label, trailing, onPress, testID }: HomeLinkRowProps) {
  const theme = useAppTheme();
  // The test is for undefined, not for emptiness: a trailing "" shows neither text nor chevron. In
  // `HomeQuickLink` an empty secondary text does bring the chevron back.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.linkRow} testID={testID}>
      <Icon source={icon} size={22} color={theme.colors.primary} />
      <Text variant="bodyLarge" style={styles.fill}>
        {label}
      </Text>
      {trailing !== undefined ? (
        <Text style={{ color: theme.colors.primary }}>{trailing}</Text>
      ) : (
        <Icon source="chevron-right" size={20} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  );
}

/** Two cards side by side sharing the width equally. */
export function HomePair({ gap, children }: { gap: number; children: [ReactNode, ReactNode] }) {
  // The tuple type demands exactly two children. Each gets a wrapper with `flex: 1`, so the gap
  // comes off first and the rest is halved: at a width of 368 and a gap of 8, each side is 180
  // wide.
  return (
    <View style={[styles.pair, { gap }]}>
      <View style={styles.fill}>{children[0]}</View>
      <View style={styles.fill}>{children[1]}</View>
    </View>
  );
}

/**
 * `quick` and `metric` come after the shared card style in their style arrays, so their
 * `marginBottom: 0` overrides any bottom margin set there. The space below a pair then comes from
 * `pair` alone and is 10.
 */
const styles = StyleSheet.create({
  quick: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 14, paddingVertical: 14, marginBottom: 0 },
  quickLabel: { fontSize: 14, flex: 1 },
  metric: { padding: 14, gap: 4, marginBottom: 0 },
  bold: { fontWeight: "700" },
  linkRow: { flexDirection: "row", alignItems: "center", gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  pair: { flexDirection: "row", marginBottom: 10 },
  fill: { flex: 1 },
});
