import { useEffect, useRef, useState } from "react";
import { BackHandler, StyleSheet } from "react-native";
import { Button, Dialog, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { AppProgressBar, DialogFilledButton, type UiContext } from "../../core/ui";
import { saveToGallery } from "../../platform/media/media_methods";
import { LiveSaveRun, liveSaveCount, type SaveToAlbum } from "./live_save_run";
import type { MomentMediaItem } from "./moment_post";
import { oneOpen } from "./one_open";

export interface LiveSaveProps {
  api: CommunityApi;
  postId: string;
  media: MomentMediaItem[];
  onClose: () => void;
  /** The album; the media channel's "saveMedia" by default. */
  save?: SaveToAlbum;
}

const defaultSave: SaveToAlbum = (path, mime, options) => saveToGallery(path, mime, options);

/** The content of the dialog "保存到相册": starts at once and saves the items one by one. */
export function LiveSave({ api, postId, media, onClose, save = defaultSave }: LiveSaveProps) {
  const mounted = useRef(true);
  const [, setVersion] = useState(0);
  const [run] = useState(
    () =>
      new LiveSaveRun({
        api,
        postId,
        media,
        save,
        alive: () => mounted.current,
        changed: () => {
          if (mounted.current) setVersion((v) => v + 1);
        },
      }),
  );

  useEffect(() => {
    mounted.current = true;
    // After the first frame, so the dialog is on screen before the first request.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void run.work();
    });
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
      run.stop();
    };
  }, [run]);

  // The dialog ignores the back key (it is not dismissable) while items are being saved; once the
  // work has stopped, back closes it like "完成". Subscribed after the dialog's own listener, so it is asked first.
  const idle = !run.working;
  useEffect(() => {
    if (!idle) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [idle, onClose]);

  return (
    <>
      <Dialog.Title>保存到相册</Dialog.Title>
      <Dialog.Content>
        <Text testID="live_save.count">{liveSaveCount(run)}</Text>
        {run.working && <AppProgressBar indeterminate style={styles.bar} testID="live_save.progress" />}
        {run.message !== "" && (
          <Text style={styles.message} testID="live_save.message">
            {run.message}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        {run.working ? (
          <Button disabled={run.stopping} onPress={() => run.stop()} testID="live_save.stop">
            {run.stopping ? "正在停止" : "取消"}
          </Button>
        ) : (
          // A list, not a fragment: the actions row spaces and styles its direct children only.
          [
            <Button key="done" onPress={onClose} testID="live_save.done">
              完成
            </Button>,
            ...(run.saved.size < run.total
              ? [
                  <DialogFilledButton key="retry" onPress={() => void run.work()} testID="live_save.retry">
                    重试未保存的项目
                  </DialogFilledButton>,
                ]
              : []),
          ]
        )}
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows the saving dialog; a tap outside never closes it, the back key only once the work has stopped.
 * Resolves when it closes.
 * One at a time: a second one would save the same files again.
 */
export async function showLiveSaveDialog(ui: UiContext, api: CommunityApi, postId: string, media: MomentMediaItem[], save?: SaveToAlbum): Promise<void> {
  await oneOpen("live-save", undefined, () =>
    ui.showDialog<void>((dialog) => <LiveSave api={api} postId={postId} media={media} save={save} onClose={() => dialog.close()} />, {
      dismissable: false,
    }),
  );
}

const styles = StyleSheet.create({
  bar: { marginVertical: 12 },
  message: { marginTop: 4 },
});
