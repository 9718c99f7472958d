import type { ReactElement } from "react";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";
import { WechatEmoticon } from "./wechat_emoticon";
import { wechatPieces, type WechatPiece } from "./wechat_pieces";

export interface WechatSpanOptions {
  linkColor?: string;
  /** Without it no links are made; emoticons still show. */
  onOpenLink?: (url: string) => void;
}

/** One text span of the text with its emoticons as images and its addresses as tappable links. */
export function wechatSpans(
  text: string,
  baseStyle: StyleProp<TextStyle>,
  options: WechatSpanOptions = {},
): ReactElement {
  return spanOfPieces(wechatPieces(text, options.onOpenLink !== undefined), baseStyle, options);
}

/** The same characters with every link as plain text: one cut of a text serves both forms. */
export function piecesWithoutLinks(pieces: readonly WechatPiece[]): WechatPiece[] {
  return pieces.map((piece) => (piece.kind === "link" ? { kind: "text", text: piece.text } : piece));
}

/** The span of pieces already cut (links only when `onOpenLink` is given). */
export function spanOfPieces(
  pieces: readonly WechatPiece[],
  baseStyle: StyleProp<TextStyle>,
  { linkColor, onOpenLink }: WechatSpanOptions = {},
): ReactElement {
  const fontSize = StyleSheet.flatten(baseStyle)?.fontSize ?? 14;
  const children = pieces.map((piece, index) => {
    switch (piece.kind) {
      case "emoticon":
        return <WechatEmoticon key={index} code={piece.code} file={piece.file} fontSize={fontSize} />;
      case "link":
        if (onOpenLink === undefined) return piece.text;
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={[baseStyle, styles.link, linkColor !== undefined && { color: linkColor }]}
            onPress={() => onOpenLink(piece.target)}
          >
            {piece.text}
          </Text>
        );
      default:
        return piece.text;
    }
  });
  return <Text style={baseStyle}>{children}</Text>;
}

const styles = StyleSheet.create({
  link: { textDecorationLine: "underline" },
});
