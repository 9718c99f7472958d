/*
 * Pages through a post's media full screen and plays videos and live photos on request. The
 * gallery measures its area before it mounts the horizontal list, opens the list at the start
 * index, and turns each scroll offset back into an index. The page at that index gets a
 * MomentMedia, which shows a cover until its playing flag is set and then passes the source picked
 * by viewerSource to MediaFile. Moving to another page unmounts the previous one, so playback ends
 * there and coming back shows the cover again.
 */
import { useRef, useState } from "react";
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText } from "../../core/api/json";
import { ApiImage, useUi } from "../../core/ui";
import { MediaFile, ZoomableMedia, fileExtension } from "../../platform/media";
import { showLiveSaveDialog } from "./live_save";
import type { MomentMediaItem } from "./moment_post";

/**
 * The order of `media` is the page order. `initialMediaId` matters at the first render only.
 */
export interface MomentGalleryProps {
  api: CommunityApi;
  postId: string;
  initialMediaId: string;
  media: MomentMediaItem[];
  canDownload: boolean;
}

/**
 * The live URL alone decides this, whatever `kind` says, so one item can count as both live and
 * video.
 */
const isLive = (item: MomentMediaItem) => jsonText(item.live_video_url) !== "";
const isVideo = (item: MomentMediaItem) => jsonText(item.kind) === "video";

/** The position of the first item with that id, else 0. */
export function galleryStart(media: MomentMediaItem[], initialMediaId: string): number {
  const at = media.findIndex((item) => jsonText(item.id) === initialMediaId);
  // An unknown id gives -1, which becomes 0. An empty list also gives 0, although no item stands
  // there.
  return Math.min(Math.max(at, 0), Math.max(media.length - 1, 0));
}

/** How the viewer shows one item once it plays (or at once for a photo). */
export function viewerSource(item: MomentMediaItem): { url: string; extension: string; mode: "video" | "image" } {
  // Live is tested before video, so an item that is both plays its live clip. The filename plays
  // no part in the extension here.
  if (isLive(item)) return { url: jsonText(item.live_video_url), extension: "mp4", mode: "video" };
  const video = isVideo(item);
  return { url: jsonText(item.url), extension: fileExtension(jsonText(item.filename), video ? "mp4" : "jpg"), mode: video ? "video" : "image" };
}

/** The full-screen pager over a post's photos, videos and live photos. */
export function MomentGallery({ api, postId, initialMediaId, media, canDownload }: MomentGalleryProps) {
  // The initialiser runs once, so later changes to the props do not move the pager.
  const [index, setIndex] = useState(() => galleryStart(media, initialMediaId));
  // The list waits for a width above 0, because its page offsets and its opening position are
  // computed from it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Holds the opening index, so `initialScrollIndex` stays the same while `index` follows the
  // swipes.
  const start = useRef(index);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below would give NaN or Infinity.
    if (size.width <= 0) return;
    // The page changes at the halfway point: with a width of 400, offset 190 gives 0 and offset
    // 610 gives 1.525, so 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / size.width);
    // A bounce past either end reports an offset outside the pages; -300 at width 400 rounds to -1
    // and is held at 0.
    const next = Math.min(Math.max(page, 0), media.length - 1);
    if (next !== index) setIndex(next);
  };

  return (
    <View style={styles.fill} testID="gallery">
      <Text style={styles.counter} testID="gallery.counter">{`${index + 1} / ${media.length}`}</Text>
      <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
        {size.width > 0 && (
          <FlatList
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            data={media}
            keyExtractor={(item, i) => `${jsonText(item.id)}:${i}`}
            initialScrollIndex={start.current}
            getItemLayout={(_, i) => ({ length: size.width, offset: size.width * i, index: i })}
            onScroll={onScroll}
            scrollEventThrottle={32}
            windowSize={3}
            testID="gallery.pager"
            renderItem={({ item, index: i }) => (
              <View style={{ width: size.width, height: size.height }} testID={`gallery.page.${i}`}>
                {/* Only the page in view is built: one item loads or plays at a time. */}
                {i === index && <MomentMedia key={jsonText(item.id)} api={api} postId={postId} media={item} canDownload={canDownload} />}
              </View>
            )}
            extraData={index}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `canDownload` controls the save button below the media and has no effect on viewing.
 */
export interface MomentMediaProps {
  api: CommunityApi;
  postId: string;
  media: MomentMediaItem;
  canDownload: boolean;
}

/** One page of the gallery: a zoomable photo, or a cover that starts the video or live photo. */
export function MomentMedia({ api, postId, media, canDownload }: MomentMediaProps) {
  const ui = useUi();
  // Starts false on each mount, so a page never plays before a tap.
  const [playing, setPlaying] = useState(false);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const live = isLive(media);
  const video = isVideo(media);

  let view;
  // A plain photo goes straight to the viewer. Stopping a live photo clears `playing` and brings
  // its cover back.
  if (playing || (!live && !video)) {
    const source = viewerSource(media);
    // Saving goes through the button below, so the viewer's own save is off. Autoplay follows the
    // tap that set `playing`, and looping is for live items.
    view = (
      <MediaFile
        key={playing ? "playing" : "still"}
        api={api}
        url={source.url}
        filename={jsonText(media.filename)}
        extension={source.extension}
        mode={source.mode}
        allowSave={false}
        autoplay={playing}
        loop={live}
        cache
      />
    );
  } else {
    // An item without a thumbnail uses its main URL as the cover.
    const thumb = jsonText(media.thumb_url);
    view = (
      <ZoomableMedia testID="gallery.cover">
        <View style={styles.centre}>
          {area.width > 0 && <ApiImage api={api} url={thumb !== "" ? thumb : jsonText(media.url)} size={area.width} height={area.height} fit="contain" />}
        </View>
      </ZoomableMedia>
    );
  }

  // The live button toggles playback, while the play button only starts it and then disappears.
  // Its layer covers the whole area, so `box-none` is needed to let touches beside the button
  // reach the zoomable cover.
  return (
    <View style={styles.fill} testID="gallery.media">
      <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
        {view}
        {live && (
          <Button
            mode="contained"
            icon={playing ? "stop-circle-outline" : "motion-play-outline"}
            style={styles.live}
            onPress={() => setPlaying((p) => !p)}
            testID="gallery.live"
          >
            {playing ? "停止实况" : "实况"}
          </Button>
        )}
        {video && !playing && (
          <View style={styles.playLayer} pointerEvents="box-none">
            <IconButton icon="play" size={48} mode="contained" accessibilityLabel="播放视频" onPress={() => setPlaying(true)} testID="gallery.play" />
          </View>
        )}
      </View>
      {canDownload && (
        <View style={styles.save}>
          <Button mode="outlined" onPress={() => void showLiveSaveDialog(ui, api, postId, [media])} testID="gallery.save">
            保存到相册
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * `live` and `playLayer` are absolute and lie over the media without taking space. `save` stays in
 * the layout, so the measured media area is smaller when that row is shown.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  counter: { padding: 8, textAlign: "center" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  live: { position: "absolute", left: 12, bottom: 12 },
  playLayer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  save: { padding: 8 },
});
