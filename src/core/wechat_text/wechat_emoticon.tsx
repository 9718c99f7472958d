import { useState } from "react";
import { Image, Platform, Text, type ImageStyle } from "react-native";
import { emoticonImages } from "./emoticon_images";
import { emoticonFallback } from "./wechat_emoticons";

export interface WechatEmoticonProps {
  /** The code as written in the text. */
  code: string;
  /** The image file name under assets/wechat-emoticons/emojis/. */
  file: string;
  fontSize: number;
}

// Inside a line of text the image must sit like a glyph, centred on the line.
const inline: ImageStyle = Platform.OS === "web" ? ({ display: "inline-flex", verticalAlign: "middle" } as unknown as ImageStyle) : {};

/** One emoticon image, 1.4 times the font size; its fallback text when the image fails. */
export function WechatEmoticon({ code, file, fontSize }: WechatEmoticonProps) {
  const [failed, setFailed] = useState(false);
  const source = emoticonImages[file];
  if (failed || source === undefined) {
    return <Text style={{ fontSize }}>{emoticonFallback(code)}</Text>;
  }
  const side = fontSize * 1.4;
  return (
    <Image
      source={source}
      style={[{ width: side, height: side }, inline]}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={code}
      onError={() => setFailed(true)}
      testID={`wechat.emoticon.${file}`}
    />
  );
}
