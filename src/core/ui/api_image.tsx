import { useEffect, useRef, useState, type ReactNode } from "react";
import { Image, StyleSheet, View, type ImageResizeMode } from "react-native";
import { AppIcon } from "./app_icon";
import { imageDataUri } from "./image_data_uri";
import { useAppTheme } from "./theme";

/** Where ApiImage gets its bytes; `CommunityApi` is one. */
export interface ImageSource {
  imageBytes(url: string): Promise<Uint8Array>;
}

export type ImageFit = "cover" | "contain" | "fill" | "scaleDown";

const RESIZE_MODE: Record<ImageFit, ImageResizeMode> = {
  cover: "cover",
  contain: "contain",
  fill: "stretch",
  scaleDown: "center",
};

export interface ApiImageProps {
  api: ImageSource;
  url: string;
  /** The side of the square box (its width when `height` is given). */
  size: number;
  /** Makes the box a rectangle of `size` × `height`. */
  height?: number;
  fit?: ImageFit;
  placeholder?: ReactNode;
  testID?: string;
}

function DefaultPlaceholder() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <AppIcon name="image-outline" color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** A network picture loaded through the API's image cache, shown from memory. */
export function ApiImage({ api, url, size, height = size, fit, placeholder, testID = "api_image" }: ApiImageProps) {
  // `shown` is on screen; `next` is decoding out of sight until it can replace it without a gap.
  const [shown, setShown] = useState<string | null>(null);
  const [next, setNext] = useState<string | null>(null);
  const request = useRef(0);

  useEffect(() => {
    const n = ++request.current;
    if (url === "") {
      setShown(null);
      setNext(null);
      return;
    }
    api.imageBytes(url).then(
      (bytes) => {
        if (n === request.current) setNext(imageDataUri(bytes));
      },
      () => {
        if (n !== request.current) return;
        setShown(null);
        setNext(null);
      },
    );
  }, [api, url]);

  const decodeFailed = () => {
    setShown(null);
    setNext(null);
  };
  const resizeMode = fit ? RESIZE_MODE[fit] : "center";
  const layers: { uri: string; visible: boolean }[] = [];
  if (shown !== null) layers.push({ uri: shown, visible: true });
  if (next !== null && next !== shown) layers.push({ uri: next, visible: false });

  return (
    <View style={{ width: size, height }} testID={testID}>
      {shown === null && (placeholder ?? <DefaultPlaceholder />)}
      {layers.length > 0 && (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {layers.map(({ uri, visible }) => (
            // Keyed by the picture, so promoting the new layer keeps its decoded view.
            <Image
              key={uri}
              testID={visible ? `${testID}.picture` : `${testID}.decoding`}
              source={{ uri, width: size, height }}
              resizeMode={resizeMode}
              style={[StyleSheet.absoluteFill, { opacity: visible ? 1 : 0 }]}
              onLoad={
                visible
                  ? undefined
                  : () => {
                      setShown(uri);
                      setNext(null);
                    }
              }
              onError={decodeFailed}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
