/*
 * Draws one lesson's video screen and passes touches on to a CoursePlayerState that holds the
 * playback state. CoursePlayer builds that model once in an effect, starts it and disposes it on
 * unmount. The model is changed in place, so its changes reach the screen through the reducer
 * dispatch it receives as its rebuild hook. PlayerBody, VideoArea, SeekSlider and ControlBar read
 * the model's fields while rendering and call its methods from their handlers. Speed, quality and
 * caption choices first go through a dialog whose promise resolves with the picked value.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { ActivityIndicator, AppState, BackHandler, Pressable, StatusBar, StyleSheet, View, type GestureResponderEvent } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Appbar, Button, Dialog, IconButton, Text, TouchableRipple } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { runGuarded, useUi, type PageHandle, type UiContext } from "../../core/ui";
import { buildPlayerDiagnosticsReport, DIAGNOSTICS_DIALOG_WIDTH, PlayerDiagnosticsDialog } from "../../platform/player_diagnostics";
import { systemChrome } from "../../platform/system_chrome";
import { vodPlatform, type VodPlayerController } from "../../platform/vod_player";
import {
  CoursePlayerState,
  PLAYBACK_SPEEDS,
  cueText,
  videoBoxSize,
  watermarkAtTop,
  type CaptionMenuValue,
} from "./course_player_state";

export interface CoursePlayerProps {
  api: CommunityApi;
  /** The lesson map; the player reads its `id` and `title`. */
  lesson: Record<string, unknown>;
  /** The plain page the player was pushed as. */
  page?: PageHandle;
}

const WHITE = "#FFFFFF";

/** A short list of choices in a dialog; resolves with the chosen value, or undefined when dismissed. */
function chooseFrom<T>(ui: UiContext, title: string, entries: { label: string; value: T }[], testID: string): Promise<T | undefined> {
  // Callers must compare the result with undefined instead of testing its truth, because a bitrate
  // index of 0 is a real choice. Rows are keyed by their place in the list, so two entries with
  // the same label can stand side by side.
  return ui.showDialog<T>((dialog) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content testID={testID}>
        {entries.map((entry, i) => (
          <TouchableRipple key={i} onPress={() => dialog.close(entry.value)} accessibilityRole="menuitem">
            <Text style={styles.sheetRow}>{entry.label}</Text>
          </TouchableRipple>
        ))}
      </Dialog.Content>
    </>
  ));
}

/** The quality sheet: "自动" and one row per bitrate with a numeric index. */
function chooseBitrate(ui: UiContext, bitrates: JsonMap[]): Promise<number | undefined> {
  // The index is what goes back to the player, so a bitrate without a numeric one gets no row: an
  // index of 2 gives a row with the value 2, while the string "2" is dropped.
  const rows = bitrates
    .filter((b) => typeof b.index === "number")
    .map((b) => ({ label: `${jsonText(b.height)}p`, value: Math.trunc(jsonNum(b.index)) }));
  // The automatic row is added here with the value -1, so the sheet still offers one choice when
  // the player reports no bitrates.
  return chooseFrom(ui, "清晰度", [{ label: "自动", value: -1 }, ...rows], "player.quality.sheet");
}

/** Plays one lesson's video full width, with captions, speed, quality and full screen. */
export function CoursePlayer({ api, lesson, page }: CoursePlayerProps) {
  const ui = useUi();
  // The count is not read anywhere. The model keeps its identity while its fields change, so React
  // needs some state value that differs to draw again, and dispatch stays the same function across
  // renders, which lets the model keep it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Null during the first render, since the model is made in the effect that follows it. That
  // render shows only the black page with its header, where back already works.
  const [model, setModel] = useState<CoursePlayerState | null>(null);
  // The effect below runs once and would otherwise hold the ui of the first render. Refreshing the
  // ref on each render lets a message or sheet that opens much later use the current one.
  const uiRef = useRef(ui);
  uiRef.current = ui;

  useEffect(() => {
    let mounted = true;
    const state = new CoursePlayerState(
      lesson,
      { api, createPlayer: () => vodPlatform().create(), chrome: systemChrome() },
      {
        // The model asks this after its awaits. It reads the local flag through the closure, so
        // the cleanup's assignment is seen at once by work that is still pending.
        mounted: () => mounted,
        rebuild,
        // Above the control row, which a snack bar at the bottom would cover for seconds.
        showMessage: (text) => uiRef.current.showMessage(text, state.controlsHeight + 8),
        chooseBitrate: (bitrates) => chooseBitrate(uiRef.current, bitrates),
      },
    );
    setModel(state);
    state.start();
    // The state is passed on unfiltered. The model pauses on anything other than "active", so both
    // "inactive" and "background" stop playback.
    const lifecycle = AppState.addEventListener("change", (next) => state.didChangeAppLifecycleState(next));
    // Back leaves full screen first; only then the page.
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      // Returning false hands the press on to the next handler, which can then close the page.
      // Returning true uses it up, so one press leaves full screen and a second one leaves the
      // page.
      if (!state.fullscreen) return false;
      void state.setFullscreen(false);
      return true;
    });
    return () => {
      // Cleared before dispose, so pending work sees the screen as gone and stops redrawing.
      // Dispose can still send the closing watch report and restore the system bars, because
      // neither of those depends on this flag.
      mounted = false;
      lifecycle.remove();
      back.remove();
      state.dispose();
    };
    // The lesson and client are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = jsonText(lesson.title);
  // The page is black in both themes: the status bar's icons stay light while it is open.
  const statusBar = <StatusBar barStyle="light-content" />;
  if (!model) {
    return (
      <View style={[styles.fill, styles.black]}>
        {statusBar}
        <Appbar.Header style={styles.black}>
          <Appbar.BackAction color={WHITE} onPress={() => page?.close()} />
          <Appbar.Content title={title} color={WHITE} />
        </Appbar.Header>
      </View>
    );
  }
  return (
    <>
      {statusBar}
      <PlayerBody model={model} ui={ui} title={title} page={page} />
    </>
  );
}

/**
 * The model prop is the same object on each redraw. Wrapping this component or its children in
 * React.memo would therefore freeze them, since no prop would appear to change when the model
 * does.
 */
function PlayerBody({ model: s, ui, title, page }: { model: CoursePlayerState; ui: UiContext; title: string; page?: PageHandle }) {
  const insets = useSafeAreaInsets();
  // Starts at zero by zero, which gives an empty video box until onLayout reports. Entering full
  // screen removes the header, so the layout changes and the box is measured again.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Null while a load swaps players and after a load that failed early. The control bar is left
  // out then, as its buttons need a player to act on.
  const controller = s.controller;
  return (
    <View style={[styles.fill, styles.black]} testID="player">
      {!s.fullscreen && (
        <Appbar.Header style={styles.black}>
          <Appbar.BackAction color={WHITE} onPress={() => page?.close()} testID="player.back" />
          <Appbar.Content title={title} color={WHITE} />
        </Appbar.Header>
      )}
      <Pressable
        style={styles.fill}
        onPress={() => s.toggleControls()}
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        accessible={false}
        testID="player.body"
      >
        <VideoArea model={s} width={area.width} height={area.height} onDiagnostics={() => showDiagnostics(ui, s)} />
        {s.fullscreen && s.controlsVisible && (
          <View style={[styles.exitFullscreen, { top: insets.top + 8, left: insets.left + 8 }]}>
            <IconButton
              icon="arrow-left"
              iconColor={WHITE}
              accessibilityLabel="退出全屏"
              onPress={() => void s.setFullscreen(false)}
            />
          </View>
        )}
        {controller && s.errorText === "" && s.controlsVisible && (
          <ControlBar model={s} ui={ui} controller={controller} bottomInset={insets.bottom} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Gives each player object a stable number to use as a React key. When a load replaces the player,
 * the key changes and React mounts a fresh VideoView instead of reusing the one tied to the old
 * player. Holding the players weakly lets released ones be collected.
 */
const viewKeys = new WeakMap<VodPlayerController, number>();
let nextViewKey = 1;
function viewKey(controller: VodPlayerController): number {
  // The first player gets 1 and keeps it through all redraws; the player made by a retry gets 2.
  let key = viewKeys.get(controller);
  if (key === undefined) viewKeys.set(controller, (key = nextViewKey++));
  return key;
}

/** The report reads the failure as it is when the dialog opens. */
function showDiagnostics(ui: UiContext, s: CoursePlayerState): void {
  // Copied out before the dialog is shown, because loadPlayback resets both fields and a report
  // built from the live model after that would lose the failure.
  const nativeCode = s.nativeCode;
  const stage = s.stage;
  void ui.showDialog<void>(
    (dialog) => (
      <PlayerDiagnosticsDialog buildReport={() => buildPlayerDiagnosticsReport(nativeCode, stage)} onClose={() => dialog.close()} />
    ),
    { width: DIAGNOSTICS_DIALOG_WIDTH },
  );
}

function VideoArea({
  model: s,
  width,
  height,
  onDiagnostics,
}: {
  model: CoursePlayerState;
  width: number;
  height: number;
  onDiagnostics: () => void;
}) {
  // The fill setting counts only in full screen. In the normal page the box keeps the video's own
  // proportions whatever the setting says.
  const box = videoBoxSize(width, height, s.aspectRatio, s.fullscreen && s.fillScreen);
  const controller = s.controller;
  const VideoView = vodPlatform().VideoView;
  const caption = cueText(s.cues, s.position, s.captionsOn);
  const top = watermarkAtTop(s.position);
  // The overlays are placed inside the video box, so they follow the picture and not the whole
  // page. The outer view takes no touches itself, which lets a tap beside the picture reach the
  // Pressable that toggles the controls. An error wins over the spinner: a load time-out leaves
  // the model waiting, yet the panel with the retry button is what shows.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={{ width: box.width, height: box.height }} testID="player.video">
        {controller && <VideoView key={viewKey(controller)} onViewCreated={(id) => s.attachRenderView(controller, id)} />}
        {s.watermark !== "" && (
          <Text
            pointerEvents="none"
            style={[styles.watermark, top ? { top: 12 } : { bottom: 60 }]}
            testID={top ? "player.watermark.top" : "player.watermark.bottom"}
          >
            {s.watermark}
          </Text>
        )}
        {caption !== "" && (
          <View pointerEvents="none" style={[styles.captionBox, { bottom: s.captionBottom }]}>
            <Text style={[styles.caption, { fontSize: s.captionSize }]} testID="player.caption">
              {caption}
            </Text>
          </View>
        )}
        {s.errorText !== "" ? (
          <View style={styles.errorPanel} testID="player.error">
            <Text style={styles.errorText}>{s.errorText}</Text>
            <Button mode="outlined" textColor={WHITE} style={styles.retry} onPress={() => void s.retryPlayback()}>
              重试
            </Button>
            <Button mode="text" textColor={WHITE} onPress={onDiagnostics} testID="player.diagnostics">
              查看诊断
            </Button>
          </View>
        ) : (
          (s.loading || s.waiting) && (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator color={WHITE} testID="player.spinner" />
            </View>
          )
        )}
      </View>
    </View>
  );
}

/**
 * Dragging only moves dragValue; the player seeks once, on release. If another responder takes the
 * gesture over, dragValue is cleared without a seek and the thumb returns to the playback
 * position.
 */
function SeekSlider({ model: s }: { model: CoursePlayerState }) {
  const [width, setWidth] = useState(0);
  // An unknown duration is replaced by 1 so that the divisions below stay finite. The slider
  // ignores touches in that state.
  const max = s.duration > 0 ? s.duration : 1;
  // The dragged value comes before the playback position, so progress events cannot pull the thumb
  // from under the finger. Clamping keeps a position slightly past the duration inside the track.
  const value = Math.min(Math.max(s.dragValue ?? s.position, 0), max);
  const enabled = s.duration > 0;
  // Maps the touch to seconds. On a track 300 wide with a duration of 600, a touch at 75 gives 150
  // and one at 330 is held to 600. Before the width is known the current value is returned, so
  // nothing jumps.
  const valueAt = (e: GestureResponderEvent) =>
    width > 0 ? Math.min(Math.max(e.nativeEvent.locationX / width, 0), 1) * max : value;
  // Lies between 0 and 1. At 0.25 of a track 300 wide the thumb's left edge is at 68, because 7 is
  // half its width and puts its centre at 75.
  const fraction = value / max;
  return (
    <View
      style={styles.slider}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderGrant={(e) => s.setDragValue(valueAt(e))}
      onResponderMove={(e) => s.setDragValue(valueAt(e))}
      onResponderRelease={(e) => void s.seekFromSlider(valueAt(e)).catch(() => undefined)}
      onResponderTerminate={() => s.setDragValue(null)}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: Math.trunc(max), now: Math.trunc(value) }}
      testID="player.slider"
    >
      <View style={styles.track}>
        <View style={[styles.trackFill, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: fraction * width - 7 }]} />
    </View>
  );
}

function ControlBar({
  model: s,
  ui,
  controller,
  bottomInset,
}: {
  model: CoursePlayerState;
  ui: UiContext;
  controller: VodPlayerController;
  bottomInset: number;
}) {
  // Lets a button start async work without handing a promise to onPress. The slider does not use
  // it: its release handler swallows a failed seek itself.
  const guarded = (action: () => Promise<unknown>) => void runGuarded(ui, action);
  // Rebuilt on each render so that the first label names what a press will do now: turn captions
  // off when they are on, and on when they are off.
  const captionEntries: { value: CaptionMenuValue; label: string }[] = [
    { value: "toggle", label: s.captionsOn ? "关闭字幕" : "打开字幕" },
    { value: "size", label: "调整字号" },
    { value: "position", label: "调整位置" },
  ];
  return (
    <LinearGradient
      colors={["transparent", "#000000CC"]}
      style={[styles.bar, { paddingBottom: bottomInset + 4 }]}
      onLayout={(e) => {
        // Stored without a redraw, since nothing drawn here depends on it. It is read when a
        // message is shown: a bar 104 high makes the host pass 112.
        s.controlsHeight = e.nativeEvent.layout.height;
      }}
      testID="player.controls"
    >
      <SeekSlider model={s} />
      <View style={styles.buttons}>
        <IconButton
          icon={s.playing ? "pause" : "play"}
          iconColor={WHITE}
          accessibilityLabel={s.playing ? "暂停" : "播放"}
          onPress={() => guarded(() => s.togglePlayPause(controller))}
          testID="player.play"
        />
        <Text style={styles.time} testID="player.time">{`${Math.trunc(s.position)} / ${Math.trunc(s.duration)} 秒`}</Text>
        <IconButton
          icon="speedometer"
          iconColor={WHITE}
          accessibilityLabel="倍速"
          onPress={() =>
            guarded(async () => {
              // The spread makes a mutable copy, because PLAYBACK_SPEEDS is readonly and the
              // parameter is a plain array type.
              const speed = await chooseFrom(ui, "倍速", [...PLAYBACK_SPEEDS], "player.speed.menu");
              if (speed !== undefined) await s.chooseSpeed(speed);
            })
          }
          testID="player.speed"
        />
        <IconButton
          icon="high-definition"
          iconColor={WHITE}
          accessibilityLabel="清晰度"
          onPress={() => guarded(() => s.chooseQuality())}
          testID="player.quality"
        />
        <IconButton
          icon="closed-caption-outline"
          iconColor={WHITE}
          accessibilityLabel="字幕设置"
          onPress={() =>
            guarded(async () => {
              // The sheet closes before the model acts, so a caption load started by the toggle
              // runs with no dialog open.
              const value = await chooseFrom(ui, "字幕设置", captionEntries, "player.captions.menu");
              if (value !== undefined) await s.onCaptionMenu(value);
            })
          }
          testID="player.captions"
        />
        {s.fullscreen && (
          <IconButton
            icon={s.fillScreen ? "fit-to-screen-outline" : "crop-free"}
            iconColor={WHITE}
            accessibilityLabel={s.fillScreen ? "完整画面" : "铺满屏幕"}
            onPress={() => guarded(() => s.toggleFillScreen(controller))}
          />
        )}
        <IconButton
          icon={s.fullscreen ? "fullscreen-exit" : "fullscreen"}
          iconColor={WHITE}
          accessibilityLabel={s.fullscreen ? "退出全屏" : "全屏"}
          onPress={() => guarded(() => s.setFullscreen(!s.fullscreen))}
          testID="player.fullscreen"
        />
      </View>
    </LinearGradient>
  );
}

/**
 * Functions above use these styles before this declaration, which works because they run only
 * after the module has loaded. The thumb's top of 7 centres its 14 in the slider's height of 28,
 * so the three numbers must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: "#000000" },
  centre: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  exitFullscreen: { position: "absolute" },
  watermark: { position: "absolute", right: 12, color: "rgba(255,255,255,0.54)", fontSize: 12 },
  captionBox: { position: "absolute", left: 16, right: 16, alignItems: "center" },
  caption: { color: WHITE, backgroundColor: "rgba(0,0,0,0.54)", textAlign: "center", paddingHorizontal: 6 },
  errorPanel: { ...StyleSheet.absoluteFill, padding: 24, alignItems: "center", justifyContent: "center" },
  errorText: { color: WHITE, textAlign: "center" },
  retry: { marginTop: 12, borderColor: WHITE },
  spinner: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  bar: { position: "absolute", left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingTop: 16 },
  buttons: { flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  time: { color: "#DDDDDD", marginHorizontal: 4 },
  slider: { height: 28, justifyContent: "center", marginHorizontal: 8 },
  track: { height: 3, borderRadius: 2, backgroundColor: "rgba(255,255,255,0.3)", overflow: "hidden" },
  trackFill: { height: 3, backgroundColor: "#FF5A1F" },
  thumb: { position: "absolute", width: 14, height: 14, borderRadius: 7, backgroundColor: WHITE, top: 7 },
  sheetRow: { paddingVertical: 14, fontSize: 16 },
});
