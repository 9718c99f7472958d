/*
 * Loads a tile's picture once the tile overlaps the screen. For each new item an effect resets the
 * state and starts checkVisible, which measures the tile and either calls start or sets a timer to
 * look again. start fetches the bytes and stores the promise, which ApiImage then reads through a
 * small source object. Because measuring and loading are asynchronous, refs hold the current
 * values, and a serial number tells late results of an earlier item from those of the present one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, IconButton } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, type ImageSource } from "../../core/ui/api_image";
import { useTabActive } from "../../core/ui/tab_activity";
import { isPreviewUrl, thumbnailTarget } from "./media_variant";
import { overlapsScreen } from "./screen_overlap";
import { measureNow, measureOnScreen, screenSize, type Rect } from "./view_rect";

/**
 * Counted from the end of one check, since each check sets the timer for the next.
 */
export const VISIBILITY_RETRY_MS = 300;

export interface MomentThumbnailProps {
  api: CommunityApi;
  media: JsonMap;
  /** The side of the square tile it fills. */
  size: number;
  testID?: string;
}

/**
 * The address and the one promise of its bytes, kept together so a retry replaces both.
 */
type Load = { target: string; bytes: Promise<Uint8Array> };

/**
 * One media tile's picture. Nothing is fetched until the tile is really on screen: off-screen
 * tiles look again every 300 ms, so a long feed costs only the pictures the member sees.
 */
export function MomentThumbnail({ api, media, size, testID = "moment_thumbnail" }: MomentThumbnailProps) {
  const tabActive = useTabActive();
  const [load, setLoad] = useState<Load | null>(null);
  const [failed, setFailed] = useState(false);
  const view = useRef<View>(null);
  const mounted = useRef(false);
  // The same value as the load state, but readable at once from asynchronous code. Once set it
  // ends the visibility checks, even if the load fails; from then on the refresh button is the way
  // to try again.
  const loadRef = useRef<Load | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stands in for visibleNow when measureNow gives no rectangle.
  const lastRect = useRef<Rect | null>(null);
  const tabRef = useRef(tabActive);
  tabRef.current = tabActive;
  // Bumped for every new item, so a check or load of the old one never lands on this one.
  const serial = useRef(0);
  const latest = useRef({ api, media });
  latest.current = { api, media };

  // Answers synchronously, as the callback given to prefetchVideo needs; checkVisible can afford
  // to wait for a measurement.
  const visibleNow = useCallback((): boolean => {
    if (!mounted.current || !tabRef.current) return false;
    const rect = measureNow(view.current) ?? lastRect.current;
    return overlapsScreen(rect, screenSize());
  }, []);

  // Runs for a tile just found visible and for a tap on the refresh button. It replaces any
  // earlier load without looking at visibility.
  const start = useCallback(() => {
    const n = serial.current;
    const { api: source, media: item } = latest.current;
    const url = jsonText(item.url);
    const video = jsonText(item.kind) === "video";
    const target = thumbnailTarget(item);
    const bytes = (async () => {
      // Thrown inside the async function, so an unusable address becomes a rejected promise and
      // shows the refresh button like a failed request.
      if (target === null) throw new Error("unusable media address");
      const result = await source.imageBytes(target);
      // The video is warmed after its still picture has arrived, and only if the tile still shows
      // the same item.
      if (video && mounted.current && n === serial.current && url !== "" && isPreviewUrl(url)) {
        // Warm-ups queue one at a time and check visibility again when their turn comes; by then
        // the tile may show another item, whose place says nothing about this video.
        void source.prefetchVideo(url, () => n === serial.current && visibleNow()).catch(() => undefined);
      }
      return result;
    })();
    const next = { target: target ?? "", bytes };
    // Set before the state, so a check that resumes before the next render already sees that a
    // load has begun.
    loadRef.current = next;
    setFailed(false);
    setLoad(next);
    // Comparing with next ignores the failure of a load that a retry or a new item has replaced.
    bytes.catch(() => {
      if (mounted.current && loadRef.current === next) setFailed(true);
    });
  }, [visibleNow]);

  // One round of looking. In a hidden tab it skips measuring but still sets the timer, so the tile
  // loads soon after the tab is shown.
  const checkVisible = useCallback(async () => {
    const n = serial.current;
    if (!mounted.current || loadRef.current) return;
    let visible = false;
    if (tabRef.current) {
      const rect = measureNow(view.current) ?? (await measureOnScreen(view.current));
      // While the measurement was awaited the tile may have been unmounted, given another item or
      // started loading; its result is then dropped.
      if (!mounted.current || n !== serial.current || loadRef.current) return;
      lastRect.current = rect;
      visible = overlapsScreen(rect, screenSize());
    }
    if (visible) {
      start();
      return;
    }
    // Clearing an older timer keeps a single chain of checks going.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void checkVisible();
    }, VISIBILITY_RETRY_MS);
  }, [start]);

  // The separator keeps "1" with "2x" from looking the same as "12" with "x". A new media object
  // with equal id and thumb_url keeps the picture already loaded.
  const identity = `${jsonText(media.id)}\u0000${jsonText(media.thumb_url)}`;
  useEffect(() => {
    mounted.current = true;
    serial.current += 1;
    loadRef.current = null;
    setLoad(null);
    setFailed(false);
    // After the frame that lays the tile out.
    const frame = requestAnimationFrame(() => void checkVisible());
    // Cancels what is still waiting; a measurement already under way is caught by the raised
    // serial or by mounted.
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [api, identity, checkVisible]);

  // Kept apart with no dependencies: the cleanup above also runs when the item changes, while
  // mounted must fall only when the tile goes away.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Hands ApiImage the promise already running, so drawing the picture starts no second request.
  // The memo keeps the source object the same until the load changes.
  const source = useMemo<ImageSource | null>(() => (load ? { imageBytes: () => load.bytes } : null), [load]);
  const spinner = (
    <View style={styles.centre} testID={`${testID}.pending`}>
      <ActivityIndicator size={20} />
    </View>
  );

  // collapsable is false because Android may otherwise leave this plain wrapper out of the native
  // view tree, and there would be nothing to measure.
  return (
    <View ref={view} collapsable={false} style={{ width: size, height: size }} testID={testID}>
      {failed ? (
        <View style={styles.centre}>
          <IconButton icon="refresh" accessibilityLabel="重新加载缩略图" onPress={start} testID={`${testID}.reload`} />
        </View>
      ) : source && load ? (
        <ApiImage api={source} url={load.target || "pending"} size={size} fit="cover" placeholder={spinner} testID={`${testID}.image`} />
      ) : (
        spinner
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
