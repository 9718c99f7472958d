/*
 * Draws the controls around a `MediaPlayer`, which holds the real state; no copy of the position
 * or play flag is kept here. A change in the player triggers a render that reads `state()` afresh,
 * and taps and drags go back as `play`, `pause` and `seekTo`.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { IconButton, Tooltip } from "react-native-paper";
import { useAppTheme } from "../../core/ui/theme";
import type { MediaPlayer } from "./media_player";

/**
 * The counter's value is never read: raising it only forces a render. The effect returns the
 * unsubscribe function, so a new player or an unmount drops the old listener.
 */
function useLiveState(player: MediaPlayer) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.subscribe(changed), [player]);
  return player.state();
}

/** A progress bar that seeks where it is touched or dragged. */
function ScrubBar({ player, position, duration }: { player: MediaPlayer; position: number; duration: number }) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // The same width twice: the ref gives `seek` the latest measurement at once, the state redraws
  // the fill.
  const widthRef = useRef(0);
  // A duration of 0 means unknown and would divide by zero, so the bar stays empty.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const seek = (event: GestureResponderEvent) => {
    if (duration <= 0 || widthRef.current <= 0) return;
    // With a bar 300 wide and 80 seconds of media, a touch at 150 seeks to 40. Drags beyond either
    // end stop at 0 or the full duration. `locationX` is relative to the touched element, which is
    // why the rail inside ignores pointer events.
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / widthRef.current));
    player.seekTo(at * duration);
  };
  return (
    <View
      style={styles.track}
      testID="media_file.player.progress"
      accessibilityRole="adjustable"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      onLayout={(e: LayoutChangeEvent) => {
        widthRef.current = e.nativeEvent.layout.width;
        setWidth(e.nativeEvent.layout.width);
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      onResponderTerminationRequest={() => false}
    >
      <View pointerEvents="none" style={[styles.rail, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View style={[styles.fill, { width: width * fraction, backgroundColor: theme.colors.primary }]} />
      </View>
    </View>
  );
}

/** The picture (for a video), the progress bar and the play/pause button; follows every player change. */
export function PlayerControls({ player, video }: { player: MediaPlayer; video: boolean }) {
  const state = useLiveState(player);
  const label = state.playing ? "暂停" : "播放";
  return (
    <View style={styles.column}>
      <View style={video ? [styles.picture, { aspectRatio: state.aspectRatio ?? 16 / 9 }] : styles.hidden}>
        {player.renderPicture(styles.video)}
      </View>
      <View style={styles.barBox}>
        <ScrubBar player={player} position={state.position} duration={state.duration} />
      </View>
      <Tooltip title={label}>
        <IconButton
          icon={state.playing ? "pause" : "play"}
          accessibilityLabel={label}
          size={36}
          testID="media_file.player.toggle"
          onPress={() => (state.playing ? player.pause() : player.play())}
        />
      </Tooltip>
    </View>
  );
}

/**
 * `hidden` keeps an audio player's picture mounted at one pixel instead of leaving it out, as the
 * player may live in it. `track` is taller than `rail` to give fingers more room.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  picture: { width: "100%", maxHeight: "80%", backgroundColor: "#000000" },
  hidden: { width: 1, height: 1, opacity: 0 },
  // Sizes, not edges: the browser's video element does not stretch between its edges.
  video: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  barBox: { alignSelf: "stretch", padding: 18 },
  track: { height: 24, justifyContent: "center" },
  rail: { height: 4, borderRadius: 2, overflow: "hidden" },
  fill: { height: 4 },
});
