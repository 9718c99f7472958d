import { useCallback, useMemo, useRef, useState } from "react";
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from "react-native";
import { Button, Text } from "react-native-paper";
import { useAppTheme } from "../ui/theme";
import { wechatPieces } from "./wechat_pieces";
import { piecesWithoutLinks, spanOfPieces } from "./wechat_spans";

export interface WechatTextProps {
  text: string;
  maxLines?: number;
  /** When set, the text is collapsible to this many lines with "全文"/"收起". */
  collapsedLines?: number;
  overflow?: "clip" | "ellipsis";
  selectable?: boolean;
  /** Without it no links are made. */
  onOpenLink?: (url: string) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const ELLIPSIZE = { clip: "clip", ellipsis: "tail" } as const;

/** A member's text with WeChat emoticons as images, tappable links and an optional 全文/收起 toggle. */
export function WechatText({ text, maxLines, collapsedLines, overflow, selectable = false, onOpenLink, style, testID }: WechatTextProps) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  const [shownText, setShownText] = useState(text);
  const [heights, setHeights] = useState({ full: 0, clamped: 0 });
  // A new text starts collapsed again.
  if (shownText !== text) {
    setShownText(text);
    setExpanded(false);
  }

  // The text is cut once per text (a fold tap or a parent's render does not cut it again); the
  // spans follow the latest link handler through a ref, so an inline handler keeps them too.
  const linkHandler = useRef(onOpenLink);
  linkHandler.current = onOpenLink;
  const openLink = useCallback((url: string) => linkHandler.current?.(url), []);
  const withLinks = onOpenLink !== undefined;
  const pieces = useMemo(() => wechatPieces(text, true), [text]);
  const plainPieces = useMemo(() => piecesWithoutLinks(pieces), [pieces]);
  const linkColor = theme.colors.primary;
  const span = useMemo(
    () => spanOfPieces(withLinks ? pieces : plainPieces, style, { linkColor, onOpenLink: withLinks ? openLink : undefined }),
    [pieces, plainPieces, style, linkColor, withLinks, openLink],
  );
  // Without links: the same characters, so the same lines, and nothing hidden takes focus.
  const measureSpan = useMemo(() => spanOfPieces(plainPieces, style), [plainPieces, style]);
  const ellipsizeMode = overflow ? ELLIPSIZE[overflow] : undefined;

  if (collapsedLines === undefined) {
    return (
      <Text numberOfLines={maxLines} ellipsizeMode={ellipsizeMode} selectable={selectable} testID={testID}>
        {span}
      </Text>
    );
  }

  // Two hidden copies at the same width, one cut to the line limit: the text is longer than the
  // limit exactly when the whole copy is taller. Emoticon images count with their real size.
  const measured = (which: "full" | "clamped") => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setHeights((current) => (current[which] === height ? current : { ...current, [which]: height }));
  };
  const overflows = heights.full > heights.clamped + 0.5 && heights.clamped > 0;

  return (
    <View style={styles.column} testID={testID}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text onLayout={measured("full")} testID="wechat_text.measure.full">
          {measureSpan}
        </Text>
        <Text numberOfLines={collapsedLines} onLayout={measured("clamped")} testID="wechat_text.measure.clamped">
          {measureSpan}
        </Text>
      </View>
      <Text
        numberOfLines={expanded ? undefined : collapsedLines}
        ellipsizeMode={expanded ? undefined : "tail"}
        selectable={selectable}
        testID="wechat_text.body"
      >
        {span}
      </Text>
      {overflows && (
        <Button mode="text" compact onPress={() => setExpanded((value) => !value)} style={styles.toggle}>
          {expanded ? "收起" : "全文"}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "flex-start" },
  measure: { position: "absolute", left: 0, right: 0, top: 0, opacity: 0 },
  toggle: { marginLeft: -8 },
});
