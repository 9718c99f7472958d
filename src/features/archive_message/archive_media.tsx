/*
 * Renders one attachment from its JSON map in one of three shapes. Without the state "available"
 * and a non-empty url it ends as a line of text giving the reason, with nothing to press. The
 * other two shapes share one open handler, which hands the url, filename and viewer mode to
 * openMediaFile. Image and video become a tile sized from the media's own dimensions, and each
 * other kind becomes a text button.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, useAppTheme, useUi } from "../../core/ui";
import { fileExtension, openMediaFile } from "../../platform/media";
import { allowsSave, fileButtonLabel, isAvailable, mediaMode, tileAspect, tileImageUrl, unavailableLine } from "./media_rules";

export interface ArchiveMediaProps {
  api: CommunityApi;
  media: JsonMap;
  sticker: boolean;
  testID?: string;
}

/** One attachment: a state line, a voice or file button, or a picture tile. */
export function ArchiveMedia({ api, media, sticker, testID = "archive.media" }: ArchiveMediaProps) {
  // Both hooks run before the early return below, so their order stays the same if the attachment
  // later changes from unavailable to available.
  const ui = useUi();
  const theme = useAppTheme();
  const kind = jsonText(media.kind);
  const filename = jsonText(media.filename);
  const url = jsonText(media.url);

  if (!isAvailable(media)) {
    return (
      <Text testID={`${testID}.unavailable`} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant, marginVertical: 2 }}>
        {unavailableLine(media, sticker)}
      </Text>
    );
  }

  const mode = mediaMode(media);
  const open = () => {
    // The mode settles both the viewer and the save permission: a document named "a.pdf" gives
    // "pdf" and may be saved, while an image gives "image" and may not.
    void openMediaFile(ui, api, url, filename, fileExtension(filename), { allowSave: allowsSave(mode), mode });
  };

  if (kind !== "image" && kind !== "video") {
    const audio = kind === "audio";
    return (
      <Button
        testID={`${testID}.${audio ? "voice" : "file"}`}
        mode="text"
        compact
        icon={audio ? "waveform" : "paperclip"}
        onPress={open}
        style={styles.fileButton}
        contentStyle={styles.fileContent}
      >
        {audio ? "播放语音" : fileButtonLabel(media)}
      </Button>
    );
  }

  // The width is fixed and the height follows from the aspect, which tileAspect keeps between 0.6
  // and 2.2. A 400 by 1600 picture has the ratio 0.25, is raised to 0.6 and gets 200 / 0.6 = 333
  // high, cropped by the "cover" fit.
  const width = sticker ? 115 : 200;
  const height = Math.round(width / tileAspect(media));
  return (
    <Pressable
      testID={`${testID}.tile`}
      accessibilityRole="button"
      accessibilityLabel={kind === "video" ? "播放视频" : "查看图片"}
      onPress={open}
      style={[styles.tile, { width, height, backgroundColor: theme.colors.surfaceContainerHighest }]}
    >
      <ApiImage api={api} url={tileImageUrl(media)} size={width} height={height} fit="cover" testID={`${testID}.image`} />
      {kind === "video" && (
        <View style={styles.play} pointerEvents="none">
          <Icon source="play-circle" size={32} color="#FFFFFF" />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fileButton: { alignSelf: "flex-start", marginVertical: 2 },
  fileContent: { justifyContent: "flex-start" },
  tile: { borderRadius: 8, overflow: "hidden", marginBottom: 5 },
  play: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
});
