/*
 * Lets the user drag, pinch or slide a picture under a square frame, then renders the framed part
 * and hands the bytes to the page as it closes. Gestures, the slider and the reset button all go
 * through `apply`, which clamps zoom and offset and stores them in both a ref and state. The state
 * gives one source rectangle that draws the frame and the preview; the ref serves handlers that
 * are created once and would otherwise see old values.
 */
import { useMemo, useRef, useState } from "react";
import {
  Image,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from "react-native";
import { Button, Text } from "react-native-paper";
import Svg, { Ellipse, Path } from "react-native-svg";
import { useAppTheme, useBusyAction, useUi, type PageHandle } from "../../core/ui";
import type { EditableImage, ImageEditing } from "../../platform/image_edit/image_edit_types";
import {
  AVATAR_SIDE,
  MAX_ZOOM,
  MIN_ZOOM,
  avatarCropRect,
  clampOffset,
  clampZoom,
  type CropRect,
  type Offset,
} from "./avatar_crop";

export interface AvatarEditorProps {
  image: EditableImage;
  editing: ImageEditing;
  page: PageHandle;
}

const FRAME_MAX = 320;
const PREVIEW = 64;

/** The source rectangle of the picture drawn over a w × h box, as an Image placed inside a clipping view. */
function AvatarPainter({ image, source, side, scrim }: { image: EditableImage; source: CropRect; side: number; scrim: boolean }) {
  // Box units per picture pixel. A 1000 × 500 picture in a 280 frame at zoom 1 has a 500 wide
  // source starting at left 250, so k is 0.56: the image is drawn 560 × 280 and shifted left by
  // 140. The 64 wide preview uses the same source with k 0.128.
  const k = side / source.width;
  return (
    <View style={{ width: side, height: side, overflow: "hidden" }} pointerEvents="none">
      <Image
        source={{ uri: image.uri }}
        resizeMode="stretch"
        style={{
          position: "absolute",
          left: -source.left * k,
          top: -source.top * k,
          width: image.width * k,
          height: image.height * k,
        }}
      />
      {scrim && (
        <Svg width={side} height={side} style={StyleSheet.absoluteFill}>
          <Path
            d={`M0 0H${side}V${side}H0Z M0 ${side / 2}A${side / 2} ${side / 2} 0 1 0 ${side} ${side / 2}A${side / 2} ${side / 2} 0 1 0 0 ${side / 2}Z`}
            fill="rgba(0,0,0,0.45)"
            fillRule="evenodd"
          />
          <Ellipse cx={side / 2} cy={side / 2} rx={side / 2 - 1} ry={side / 2 - 1} stroke="#ffffff" strokeWidth={2} fill="none" />
        </Svg>
      )}
    </View>
  );
}

interface Touch {
  pageX: number;
  pageY: number;
}

function touchesOf(event: GestureResponderEvent): Touch[] {
  const touches = event.nativeEvent.touches;
  // An empty touch list falls back to the event's own point, so callers get at least one touch and
  // `focalOf` does not divide by zero.
  if (touches && touches.length > 0) return touches.map((t) => ({ pageX: t.pageX, pageY: t.pageY }));
  return [{ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY }];
}

/**
 * The mean point of the fingers, so a drag and a pinch can share one formula: fingers at x 100 and
 * 200 give 150.
 */
function focalOf(touches: Touch[]): Offset {
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / touches.length;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / touches.length;
  return { x, y };
}

function spreadOf(touches: Touch[]): number {
  // Zero stands for "no pinch". With three or more fingers, only the first two are measured.
  if (touches.length < 2) return 0;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

const zoomText = (zoom: number) => `${zoom.toFixed(1)} 倍`;

/** A continuous slider from 1 to 3: tap or drag along the track; adjustable for accessibility. */
function ZoomSlider({
  value,
  disabled,
  onChange,
  onHold,
}: {
  value: number;
  disabled: boolean;
  onChange: (value: number) => void;
  /** True while a finger is on the track, false when it lets go. */
  onHold: (held: boolean) => void;
}) {
  const theme = useAppTheme();
  const width = useRef(0);
  const origin = useRef(0);
  // The pan handlers are created once, so they reach the newest callbacks and disabled flag
  // through this ref, refreshed on each render.
  const props = useRef({ disabled, onChange, onHold, value });
  props.current = { disabled, onChange, onHold, value };
  const setFromX = (x: number) => {
    // The width is 0 until the first layout, and dividing by it would give no usable zoom.
    if (width.current <= 0) return;
    // On a track 200 wide, x 50 gives 0.25 and so zoom 1.5. A finger dragged past either end stays
    // at 1 or 3.
    const ratio = Math.min(1, Math.max(0, x / width.current));
    props.current.onChange(MIN_ZOOM + ratio * (MAX_ZOOM - MIN_ZOOM));
  };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !props.current.disabled,
        onMoveShouldSetPanResponder: () => !props.current.disabled,
        onPanResponderGrant: (event) => {
          // Where the track starts on the page; moves are measured from there.
          origin.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
          props.current.onHold(true);
          setFromX(event.nativeEvent.locationX);
        },
        onPanResponderMove: (event) => setFromX(event.nativeEvent.pageX - origin.current),
        onPanResponderRelease: () => props.current.onHold(false),
        // A gesture the system takes away must let go as well, or the page would stay unable to
        // scroll.
        onPanResponderTerminate: () => props.current.onHold(false),
        onPanResponderTerminationRequest: () => false,
      }),
    // The responder reads the current props through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const ratio = (value - MIN_ZOOM) / (MAX_ZOOM - MIN_ZOOM);
  const colour = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <View style={styles.sliderRow}>
      <View
        style={styles.sliderTouch}
        onLayout={(event: LayoutChangeEvent) => {
          width.current = event.nativeEvent.layout.width;
        }}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="缩放"
        accessibilityState={{ disabled }}
        accessibilityValue={{ min: MIN_ZOOM, max: MAX_ZOOM, now: value, text: zoomText(value) }}
        accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
        onAccessibilityAction={(event) => {
          if (disabled) return;
          // The result is rounded to tenths, so a pinched zoom of 1.24 steps up to 1.3, and the
          // clamp keeps 3 from becoming 3.1.
          const step = event.nativeEvent.actionName === "increment" ? 0.1 : -0.1;
          // Steps taken before the next render build on each other.
          const next = clampZoom(Math.round((props.current.value + step) * 10) / 10);
          props.current.value = next;
          onChange(next);
        }}
        testID="avatar_editor.zoom"
        {...responder.panHandlers}
      >
        <View pointerEvents="none" style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
          <View style={[styles.trackFill, { width: `${ratio * 100}%`, backgroundColor: colour }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: `${ratio * 100}%`, backgroundColor: colour }]} />
      </View>
      <Text style={styles.sliderLabel} testID="avatar_editor.zoom.value">
        {zoomText(value)}
      </Text>
    </View>
  );
}

/** Move and zoom the picture under a square frame with a round guide; the result is a 100 × 100 PNG. */
export function AvatarEditor({ image, editing, page }: AvatarEditorProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const [zoom, setZoomState] = useState(1);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  // A starting size until `onFrameLayout` has measured the row.
  const [viewport, setViewport] = useState(280);
  const { busy, busyRef, run } = useBusyAction(ui);
  // The list scrolls, except while a finger drags or pinches the picture or holds the slider,
  // so that the list never takes over a crop gesture.
  const [held, setHeld] = useState(false);

  // The gesture handlers are made once and read the newest values from here.
  const current = useRef({ zoom, offset, viewport });
  // Brings the ref back in line with the rendered state; between renders `apply` keeps it ahead.
  current.current = { zoom, offset, viewport };
  // A snapshot from the start of the gesture. Moves are worked out from it, not from the previous
  // move, so clamping on the way does not add up to drift.
  const gesture = useRef({ startZoom: 1, startOffset: { x: 0, y: 0 }, startFocal: { x: 0, y: 0 }, startSpread: 0, touches: 0 });

  const apply = (nextZoom: number, nextOffset: Offset, nextViewport = current.current.viewport) => {
    // Zoom is clamped first because the room to move depends on it. For a 1000 × 500 picture in a
    // 280 frame at zoom 1 the limits are 140 sideways and 0 up or down, so an offset of (200, 30)
    // becomes (140, 0).
    const z = clampZoom(nextZoom);
    const o = clampOffset(image, nextOffset, nextViewport, z);
    // Written at once, so another event before the next render starts from this result.
    current.current = { zoom: z, offset: o, viewport: nextViewport };
    setZoomState(z);
    setOffset(o);
  };

  const begin = (touches: Touch[]) => {
    gesture.current = {
      startZoom: current.current.zoom,
      startOffset: current.current.offset,
      startFocal: focalOf(touches),
      startSpread: spreadOf(touches),
      touches: touches.length,
    };
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !busyRef.current,
        onMoveShouldSetPanResponder: () => !busyRef.current,
        onPanResponderGrant: (event) => {
          setHeld(true);
          begin(touchesOf(event));
        },
        onPanResponderRelease: () => setHeld(false),
        onPanResponderTerminate: () => setHeld(false),
        onPanResponderMove: (event) => {
          // Covers a drag already under way when the PNG is started; the crop must not move
          // meanwhile.
          if (busyRef.current) return;
          const touches = touchesOf(event);
          // A finger added or lifted starts the gesture afresh from where it is.
          if (touches.length !== gesture.current.touches) begin(touches);
          const g = gesture.current;
          const focal = focalOf(touches);
          // Fingers going from 100 to 150 apart give 1.5, so a start zoom of 2 becomes 3. One
          // finger has no spread and keeps the zoom.
          const scale = g.startSpread > 0 ? spreadOf(touches) / g.startSpread : 1;
          // The offset follows the focal point: from offset 10, a focal move from 100 to 130 gives
          // 40 before clamping.
          apply(g.startZoom * scale, { x: g.startOffset.x + focal.x - g.startFocal.x, y: g.startOffset.y + focal.y - g.startFocal.y });
        },
        // Refuses to hand the gesture to another view that asks for it midway.
        onPanResponderTerminationRequest: () => false,
      }),
    // The handlers read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const onFrameLayout = (event: LayoutChangeEvent) => {
    const next = Math.min(FRAME_MAX, event.nativeEvent.layout.width);
    // Skips a zero width and a size already in use, so a repeated layout event sets no state.
    if (next > 0 && next !== current.current.viewport) {
      setViewport(next);
      // The new size is passed along because the ref still holds the old one, and the offset
      // limits change with the frame.
      apply(current.current.zoom, current.current.offset, next);
    }
  };

  const source = avatarCropRect(image, offset, viewport, zoom);

  const useAvatar = () =>
    run(async () => {
      // The rectangle is computed again from the ref, which may be newer than the `source` of the
      // last render.
      const bytes = await editing.renderPng(image, avatarCropRect(image, current.current.offset, current.current.viewport, current.current.zoom), AVATAR_SIDE);
      // Closing with the bytes delivers the result; the cancel button closes with none.
      if (ui.mounted()) page.close(bytes);
    });

  return (
    <ScrollView contentContainerStyle={styles.list} scrollEnabled={!held} testID="avatar_editor">
      <Text>拖动调整位置，双指或滑动下方滑杆缩放。</Text>
      <View style={styles.frameRow} onLayout={onFrameLayout}>
        <View
          style={[styles.frame, { width: viewport, height: viewport }]}
          accessible
          accessibilityLabel="头像裁剪区域，可拖动和双指缩放"
          testID="avatar_editor.frame"
          {...(busy ? {} : responder.panHandlers)}
        >
          <AvatarPainter image={image} source={source} side={viewport} scrim />
        </View>
      </View>
      <ZoomSlider value={zoom} disabled={busy} onChange={(value) => apply(value, current.current.offset)} onHold={setHeld} />
      <View style={styles.previewRow}>
        <View style={[styles.preview, { backgroundColor: theme.colors.surfaceVariant }]} testID="avatar_editor.preview">
          <AvatarPainter image={image} source={source} side={PREVIEW} scrim={false} />
        </View>
        <Text>{"圆形预览\n保存为 100 × 100 像素"}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" disabled={busy} onPress={() => apply(1, { x: 0, y: 0 })} testID="avatar_editor.reset">
          重置
        </Button>
        <View style={styles.spacer} />
        <Button mode="text" disabled={busy} onPress={() => page.close()} testID="avatar_editor.cancel">
          取消
        </Button>
        <Button mode="contained" disabled={busy} onPress={() => void useAvatar()} testID="avatar_editor.use">
          {busy ? "正在生成" : "使用这张头像"}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The thumb's negative margin is half its width, which centres it on the value, and `top: 10`
 * centres its 20 in the 40 high touch area.
 */
const styles = StyleSheet.create({
  list: { padding: 24 },
  frameRow: { marginTop: 24, alignItems: "center" },
  frame: { borderRadius: 12, overflow: "hidden" },
  sliderRow: { marginTop: 16, flexDirection: "row", alignItems: "center", gap: 12 },
  sliderTouch: { flex: 1, height: 40, justifyContent: "center" },
  track: { height: 4, borderRadius: 2, overflow: "hidden" },
  trackFill: { height: 4 },
  thumb: { position: "absolute", width: 20, height: 20, marginLeft: -10, borderRadius: 10, top: 10 },
  sliderLabel: { width: 48, textAlign: "right" },
  previewRow: { marginTop: 16, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 16 },
  preview: { width: PREVIEW, height: PREVIEW, borderRadius: PREVIEW / 2, overflow: "hidden" },
  actions: { marginTop: 24, flexDirection: "row", alignItems: "center" },
  spacer: { flex: 1 },
});
