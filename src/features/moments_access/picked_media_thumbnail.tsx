import { useEffect, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Icon } from "react-native-paper";
import { imageDataUri } from "../../core/ui/image_data_uri";
import { videoFrameThumbnail } from "../../platform/moment_thumbnail/video_frame";

/** A file the member picked but has not uploaded yet, as the picker reports it. */
export interface PickedFile {
  /** The local path or address of the file. */
  uri: string;
  mimeType?: string | null;
}

/** A video by its reported type or by its name: pickers often report a generic type for a clip. */
export function isPickedVideo(file: PickedFile): boolean {
  return (file.mimeType ?? "").startsWith("video/") || /\.(mp4|mov|m4v|webm)$/i.test(file.uri);
}

export interface PickedMediaThumbnailProps {
  file: PickedFile;
  size: number;
  testID?: string;
}

/** A picked photo from its file, or a still frame of a picked video with a play mark over it. */
export function PickedMediaThumbnail({ file, size, testID = "picked_media" }: PickedMediaThumbnailProps) {
  const video = isPickedVideo(file);
  const [frame, setFrame] = useState<string | null>(null);

  useEffect(() => {
    setFrame(null);
    if (!video) return;
    let current = true;
    void videoFrameThumbnail(file.uri).then((bytes) => {
      if (current && bytes && bytes.length > 0) setFrame(imageDataUri(bytes));
    });
    return () => {
      current = false;
    };
  }, [file.uri, video]);

  const box = { width: size, height: size };
  if (!video) {
    return <Image source={{ uri: file.uri }} resizeMode="cover" style={box} testID={`${testID}.photo`} />;
  }
  return (
    <View style={box} testID={`${testID}.video`}>
      {frame !== null && <Image source={{ uri: frame }} resizeMode="cover" style={StyleSheet.absoluteFill} testID={`${testID}.frame`} />}
      <View style={styles.centre} pointerEvents="none">
        <Icon source="play-circle-outline" size={30} color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
});
