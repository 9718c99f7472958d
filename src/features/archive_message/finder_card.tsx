/*
 * Draws a shared video as a card with a cover, a description and an author row. Pressing the card
 * plays nothing: it opens a dialog that explains how to look the video up by its cover and author,
 * and offers the author's nickname for copying. The page's ui context is passed from the card
 * through showHowTo into the dialog, which needs it for guarding the copy and showing the message
 * afterwards.
 */
import { useEffect, useRef } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Dialog, Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, runGuarded, useAppTheme, useUi, type UiContext } from "../../core/ui";
import { copyText } from "../../platform/clipboard";
import { ArchiveAvatar } from "../archive/archive_avatar";
import { ArchiveText } from "./archive_text";
import { durationBadge } from "./payment_rules";

/**
 * The card, the cover image and both cover heights derive from this one value, so they scale
 * together. It gives 293 for a portrait cover (220 * 4 / 3, rounded) and 165 for a landscape one.
 */
const WIDTH = 220;

/** A shared WeChat Channels video: the app cannot play it, so it tells how to find it in WeChat. */
export function FinderCard({ api, finder }: { api: CommunityApi; finder: JsonMap }) {
  const ui = useUi();
  const theme = useAppTheme();
  const coverUrl = jsonText(finder.coverUrl);
  const nickname = jsonText(finder.nickname);
  const description = jsonText(finder.description);
  // Truncated before the test below, so 0.8 becomes 0 and shows no badge.
  const duration = Math.trunc(jsonNum(finder.duration));
  // Only the orientation is taken from the cover's size, never its exact ratio: 1080 by 1920
  // becomes 3:4. The comparison is strict, so a square cover, or one with both sizes absent, is
  // treated as landscape.
  const portrait = jsonNum(finder.coverHeight) > jsonNum(finder.coverWidth);
  const coverHeight = Math.round(portrait ? (WIDTH * 4) / 3 : (WIDTH * 3) / 4);

  return (
    <Pressable testID="archive.finder" accessibilityRole="button" onPress={() => void showHowTo(ui, nickname)} style={styles.card}>
      <View
        testID={`archive.finder.cover.${portrait ? "3:4" : "4:3"}`}
        style={[styles.cover, { height: coverHeight, backgroundColor: theme.colors.primaryContainer }]}
      >
        {coverUrl !== "" ? (
          <ApiImage api={api} url={coverUrl} size={WIDTH} height={coverHeight} fit="cover" testID="archive.finder.image" />
        ) : (
          <View style={styles.centre}>
            <Text style={{ color: theme.colors.onPrimaryContainer }}>视频号 · 暂无封面</Text>
          </View>
        )}
        {duration > 0 && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{durationBadge(duration)}</Text>
          </View>
        )}
      </View>
      <View style={styles.description}>
        <ArchiveText text={description !== "" ? description : "视频分享"} />
      </View>
      <View style={styles.author}>
        {nickname !== "" && <ArchiveAvatar api={api} url={jsonText(finder.avatarUrl)} name={nickname} size={22} rounded={false} />}
        <Text variant="bodySmall" style={[styles.authorText, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {nickname !== "" ? `视频号 · ${nickname}` : "视频号"}
        </Text>
        <Icon source="chevron-right" size={16} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
}

/**
 * The nickname is trimmed before the dialog sees it, so one made only of spaces counts as empty
 * and the dialog leaves out both the author line and the copy button.
 */
function showHowTo(ui: UiContext, rawNickname: string) {
  const nickname = rawNickname.trim();
  // Dialogs render in the portal host, outside the page's context, so the page's ui comes along.
  return ui.showDialog<void>((dialog) => <HowToDialog ui={ui} nickname={nickname} onClose={() => dialog.close()} />);
}

function HowToDialog({ ui, nickname, onClose }: { ui: UiContext; nickname: string; onClose: () => void }) {
  // A ref rather than state, because the value is read after an await: the pending copy sees the
  // current value, not the one from the render that started it, and setting it causes no render.
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to unmounting, not to each render, so a re-render
  // while a copy is pending does not suppress the note.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The dialog stays open after copying; the note is shown only while it is.
  const copy = () =>
    runGuarded(ui, async () => {
      // Awaited before the note, so a copy that throws skips the success message and the error
      // goes to runGuarded.
      await copyText(nickname);
      if (shown.current) ui.showMessage("已复制作者昵称");
    });
  // For an empty nickname only the general advice and the close button remain, as there is nothing
  // to copy.
  return (
    <>
      <Dialog.Title>如何查看视频号</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text>请根据封面图和作者昵称，到微信视频号查找相应的视频。</Text>
        {nickname !== "" && <Text selectable>{`作者昵称：${nickname}`}</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        {nickname !== "" && (
          <Button testID="archive.finder.copy" onPress={() => void copy()}>
            复制作者昵称
          </Button>
        )}
        <Button onPress={onClose}>知道了</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The badge is positioned against the cover, on top of the image, and takes no room in the layout.
 * The centre style relies on the cover's explicit height to have space to fill.
 */
const styles = StyleSheet.create({
  card: { width: WIDTH, maxWidth: "100%", marginBottom: 6 },
  cover: { width: WIDTH, borderRadius: 9, overflow: "hidden" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    right: 6,
    bottom: 6,
    backgroundColor: "rgba(0,0,0,0.55)",
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: "#FFFFFF", fontSize: 11 },
  description: { marginTop: 6 },
  author: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 4 },
  authorText: { flexShrink: 1 },
  dialogContent: { gap: 8 },
});
