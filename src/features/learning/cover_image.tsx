/*
 * Measures its own box before asking for a picture, since the image needs a size in numbers while
 * the box is laid out in percent.
 */
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { ImageSource } from "../../core/ui";
import { ApiImage } from "../../core/ui";

/** A 16:9 cover: the square picture is cut to the box around its middle. */
export function CoverImage({ api, url, placeholder, testID }: { api: ImageSource; url: string; placeholder: ReactNode; testID?: string }) {
  // Zero means not measured yet, and the placeholder stands in. At a width of 320 the box is 180
  // high, so a 320 square loses 70 above and below.
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {width > 0 ? (
        <ApiImage api={api} url={url} size={width} fit="cover" placeholder={placeholder} testID={testID ? `${testID}.image` : undefined} />
      ) : (
        placeholder
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: "100%", aspectRatio: 16 / 9, overflow: "hidden", justifyContent: "center", alignItems: "center" },
});
