// Placeholder with the final props; the emoticon and link renderer replaces it.
import { Text } from "react-native-paper";

export interface WechatTextProps {
  text: string;
  maxLines?: number;
  /** When set, the text is collapsible to this many lines with "全文"/"收起". */
  collapsedLines?: number;
  overflow?: "clip" | "ellipsis";
  selectable?: boolean;
  /** Without it no links are made. */
  onOpenLink?: (url: string) => void;
  style?: import("react-native").StyleProp<import("react-native").TextStyle>;
}

export function WechatText({ text, maxLines, selectable, style }: WechatTextProps) {
  return (
    <Text numberOfLines={maxLines} selectable={selectable} style={style}>
      {text}
    </Text>
  );
}
