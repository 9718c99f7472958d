/*
 * Lets a member write or edit a post with photos and videos, and publishes it. The post's media
 * live in one mutable state object shared with the model functions: picked files wait in `pending`
 * and move to `uploads` as publishing sends them. Because that object is changed in place, each
 * change needs an explicit redraw. A busy flag keeps picking, removing and publishing from
 * overlapping, and results that arrive after the page is gone or the session has changed are not
 * applied. Picked copies that are no longer needed are handed back to the picker.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { Button, Icon, IconButton, Text, TextInput } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { AppProgressBar, useAppTheme, useUi } from "../../core/ui";
import { mediaPicker } from "../../platform/photo_picker/photo_picker";
import type { MediaPicking, PickedMediaFile } from "../../platform/photo_picker/photo_picker_types";
import { MomentThumbnail, PickedMediaThumbnail } from "../moments_access";
import {
  NOTHING_TO_PUBLISH,
  hasSomethingToPublish,
  initialComposerState,
  isDraft,
  isNewPost,
  limitComposerText,
  mediaCount,
  pickMomentMedia,
  publishPost,
  recoveredFiles,
  tooManyMedia,
  type ComposerState,
} from "./composer_model";

export interface ComposerProps {
  api: CommunityApi;
  channels: JsonMap[];
  /** The post being edited, or an empty map for a new one. */
  initial: JsonMap;
  /**
   * Upper limit for uploaded and pending media counted together.
   */
  maxMediaFiles: number;
  /** Closes the page with true after a successful publish. */
  onDone: () => void;
  picker?: MediaPicking;
}

const COLUMNS = 3;
const GAP = 8;

/** The page on which a member writes a post, edits one of theirs or publishes a draft. */
export function Composer({ api, channels, initial, maxMediaFiles, onDone, picker = mediaPicker }: ComposerProps) {
  const ui = useUi();
  const theme = useAppTheme();
  // Created once and kept without a setter: `publishPost` writes into this same object across its
  // awaits, so replacing it would lose those changes. A later change of `initial` does not reset
  // it.
  const [state] = useState<ComposerState>(() => initialComposerState(initial));
  const [text, setText] = useState(() => limitComposerText(jsonText(initial.content)));
  // Holds the latest limited text, so publishing does not depend on which render's `text` its
  // closure captured.
  const textRef = useRef(text);
  const [busy, setBusyState] = useState(false);
  // Checked by the handlers because it changes at once, whereas `busy` changes only with the next
  // render.
  const busyRef = useRef(false);
  // The number itself is not read; raising it forces a render after `state` was changed in place.
  const [, setVersion] = useState(0);
  const [width, setWidth] = useState(0);
  const mounted = useRef(true);
  // The session number at opening. It is not updated afterwards, so once the session changes,
  // `alive` turns false for this page even while it is still mounted.
  const generation = useRef(api.generation);

  const alive = () => mounted.current && api.generation === generation.current;
  const redraw = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  useEffect(() => {
    mounted.current = true;
    // A pick the system interrupted by ending the app comes back here.
    void (async () => {
      try {
        const files = await picker.lostPick();
        // With a limit of 9, 7 media held and 4 files recovered, the first 2 fit and the other 2
        // are discarded below. No room gives null, which becomes an empty list, so all the files
        // are discarded.
        const fitting = alive() ? (recoveredFiles(state, maxMediaFiles, files) ?? []) : [];
        dropAllBut(files, fitting);
        if (fitting.length > 0) {
          state.pending = [...state.pending, ...fitting];
          redraw();
        }
      } catch (error) {
        if (alive()) ui.showMessage(failureText(error));
      }
    })();
    return () => {
      mounted.current = false;
      // The page that shows the picked files lets go of those it never uploaded.
      for (const file of state.pending) void picker.discard(file).catch(() => undefined);
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picked files the post will not take: the picker's copies go at once.
  const dropAllBut = (files: PickedMediaFile[], kept: PickedMediaFile[]) => {
    // Files are matched by object identity, so `kept` must hold the same objects as `files`. A
    // failed discard is ignored and does not disturb the page.
    for (const file of files) if (!kept.includes(file)) void picker.discard(file).catch(() => undefined);
  };

  const changeText = (next: string) => {
    // The limit is applied before both the ref and the state are set, so what is published matches
    // what the field shows.
    const limited = limitComposerText(next);
    textRef.current = limited;
    setText(limited);
  };

  const select = async () => {
    // The check for a full post must come first, since `pickMomentMedia` throws when fewer than 1
    // file may be picked.
    if (busyRef.current || mediaCount(state) >= maxMediaFiles) return;
    setBusy(true);
    try {
      const picked = await pickMomentMedia(picker, maxMediaFiles - mediaCount(state));
      // If the page was left while the picker was open, its cleanup has already run, and files
      // added now would not be discarded by it. They are dropped here instead.
      if (!alive()) return dropAllBut(picked, []);
      // Counted again because the held media can change during the wait. With a limit of 9 and 6
      // held, up to 3 are requested; if a recovered pick adds 2 meanwhile, 3 + 8 = 11 is too many
      // and the whole new pick is dropped.
      if (picked.length + mediaCount(state) > maxMediaFiles) {
        dropAllBut(picked, []);
        ui.showMessage(tooManyMedia(maxMediaFiles));
      } else if (picked.length > 0) {
        state.pending = [...state.pending, ...picked];
        redraw();
      }
    } catch (error) {
      if (alive()) ui.showMessage(failureText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const publish = async () => {
    if (busyRef.current) return;
    // Media alone is enough, and so are text variants of the post being edited, even with an empty
    // field.
    if (!hasSomethingToPublish(state, textRef.current)) {
      ui.showMessage(NOTHING_TO_PUBLISH);
      return;
    }
    setBusy(true);
    try {
      const message = await publishPost({ api, picker, files: api.files, alive, changed: redraw }, state, textRef.current, channels);
      // Null means the page went away during publishing, so neither the message nor `onDone` may
      // follow.
      if (message === null || !alive()) return;
      ui.showMessage(message);
      onDone();
    } catch (error) {
      // Files uploaded before the failure stay in `state.uploads`, so another tap on publish sends
      // only those still pending.
      if (alive()) ui.showMessage(failureText(error));
    } finally {
      // Cleared before `setBusy`, whose render then picks up the change; assigning to `state`
      // alone redraws nothing.
      state.progress = "";
      if (mounted.current) setBusy(false);
    }
  };

  const removeUpload = (media: JsonMap) => {
    if (busyRef.current) return;
    state.uploads = state.uploads.filter((held) => held !== media);
    // For an existing post, `publishBody` sends `media_ids` only when this flag is set; without it
    // the removal would not reach the server.
    state.mediaChanged = true;
    redraw();
  };

  const removePending = (file: PickedMediaFile) => {
    if (busyRef.current) return;
    state.pending = state.pending.filter((held) => held !== file);
    // The file has just left `state.pending`, so the cleanup on leaving no longer covers it and
    // its copy must be discarded here.
    void picker.discard(file).catch(() => undefined);
    redraw();
  };

  // Two gaps of 8 separate three tiles: a width of 350 gives (350 - 16) / 3, floored to 111, and
  // the row takes 349. Rounding up could push the third tile onto the next row. Before the first
  // layout the side is 0 and no tile is drawn.
  const side = width > 0 ? Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  // A new post and a draft both get the publish label, while a post that is already out gets the
  // save label.
  const label = busy ? "正在发布…" : isNewPost(initial) || isDraft(initial) ? "发表" : "保存";
  const removeButton = (onPress: () => void, testID: string) => (
    <IconButton
      icon="close"
      size={18}
      mode="contained-tonal"
      style={styles.remove}
      disabled={busy}
      accessibilityLabel="移除照片或视频"
      onPress={onPress}
      testID={testID}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="composer">
      <View style={styles.top}>
        <Button mode="contained" disabled={busy} onPress={() => void publish()} testID="composer.publish">
          {label}
        </Button>
      </View>
      <TextInput
        mode="flat"
        multiline
        numberOfLines={4}
        style={styles.text}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        placeholder="这一刻的想法…"
        value={text}
        onChangeText={changeText}
        disabled={busy}
        testID="composer.text"
      />
      <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="composer.grid">
        {side > 0 &&
          state.uploads.map((media, index) => (
            <View key={`upload:${jsonText(media.id)}:${index}`} style={[styles.tile, { width: side, height: side }]} testID={`composer.upload.${index}`}>
              <MomentThumbnail api={api} media={media} size={side} />
              {removeButton(() => removeUpload(media), `composer.upload.${index}.remove`)}
            </View>
          ))}
        {side > 0 &&
          state.pending.map((file, index) => (
            <View key={`pending:${file.uri}`} style={[styles.tile, { width: side, height: side }]} testID={`composer.pending.${index}`}>
              <PickedMediaThumbnail file={file} size={side} testID={`composer.pending.${index}.thumb`} />
              {removeButton(() => removePending(file), `composer.pending.${index}.remove`)}
            </View>
          ))}
        {side > 0 && mediaCount(state) < maxMediaFiles && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加照片/视频"
            disabled={busy}
            onPress={() => void select()}
            style={[styles.tile, styles.add, { width: side, height: side, backgroundColor: theme.colors.secondaryContainer }]}
            testID="composer.add"
          >
            <Icon source="plus" size={32} color={theme.colors.onSecondaryContainer} />
            <Text style={[styles.addText, { color: theme.colors.onSecondaryContainer }]}>添加照片/视频</Text>
          </Pressable>
        )}
      </View>
      {busy && (
        <View style={styles.progress} testID="composer.busy">
          <AppProgressBar indeterminate testID="composer.progress_bar" />
          {state.progress !== "" && (
            <Text style={styles.progressText} testID="composer.progress">
              {state.progress}
            </Text>
          )}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  top: { alignItems: "flex-end" },
  text: { marginTop: 12, minHeight: 96, maxHeight: 288, backgroundColor: "transparent", paddingHorizontal: 0 },
  grid: { marginTop: 16, flexDirection: "row", flexWrap: "wrap", gap: GAP },
  tile: { borderRadius: 6, overflow: "hidden" },
  remove: { position: "absolute", top: 0, right: 0, margin: 2 },
  add: { alignItems: "center", justifyContent: "center" },
  addText: { marginTop: 4, fontSize: 12 },
  progress: { marginTop: 16 },
  progressText: { marginTop: 8 },
});
