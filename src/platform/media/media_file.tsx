/*
 * Downloads one server file, shows it as a picture, PDF, video or audio, and can export a copy.
 * Each `load` gathers its temporary file, local source and player in one `LoadResources`, held by
 * `current`; the next load or the closing of the page releases it. State drives what is drawn,
 * while refs hold what asynchronous code must read fresh after an await: whether the page is
 * mounted, which load is newest and whether a save is running. A save still running when the page
 * closes keeps the file and deletes it when it ends.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { ApiError } from "../../core/api/api_error";
import { ACCOUNT_SWITCHED, type CommunityApi } from "../../core/api/community_api";
import { DOWNLOAD_MAXIMUM, type DownloadedFile } from "../../core/api/media_downloads";
import { emptyState } from "../../core/ui/empty_state";
import { ErrorPane } from "../../core/ui/error_pane";
import { formatBytes } from "../../core/ui/format_bytes";
import { openPage } from "../../core/ui/open_page";
import type { UiContext } from "../../core/ui/ui_context";
import { useUi } from "../../core/ui/use_ui";
import { createExpoMediaPlayer } from "./expo_media_player";
import { fileExtension, mimeOfExtension } from "./file_extension";
import { openLocalMediaSource, type LocalMediaSource } from "./local_media_source";
import type { MediaPlayer, MediaPlayerFactory } from "./media_player";
import { exportFile, mediaChannel, suggestedFileName } from "./media_methods";
import { PlatformError, type MethodChannel } from "./method_channel";
import { PdfView } from "./pdf_view";
import { PlayerControls } from "./player_controls";
import { ProgressRing } from "./progress_ring";
import { ZoomableMedia } from "./zoomable_media";

export { fileExtension };

export type MediaMode = "file" | "image" | "pdf" | "video" | "audio";

export interface OpenMediaFileOptions {
  allowSave?: boolean;
  mode?: MediaMode;
}

export interface MediaFileProps {
  api: CommunityApi;
  /** The server address of the file. */
  url: string;
  /** The display name, and the name offered when saving. */
  filename: string;
  /** The extension of the temporary file. */
  extension: string;
  mode?: MediaMode;
  allowSave?: boolean;
  maximum?: number;
  /** The total shown before the download reports one. */
  expectedBytes?: number;
  autoplay?: boolean;
  loop?: boolean;
  cache?: boolean;
  /** The host side that saves files; the process's media channel by default. */
  channel?: MethodChannel;
  /** Makes the player of a video or audio file; expo-video by default. */
  createPlayer?: MediaPlayerFactory;
}

const FAILED = "操作未完成，请重试";

/**
 * Everything one load holds: released as a whole when the page closes or the next load starts.
 * What arrives after the release is released at once.
 */
class LoadResources {
  file: DownloadedFile | null = null;
  source: LocalMediaSource | null = null;
  player: MediaPlayer | null = null;
  private released = false;
  private fileKept = false;

  constructor(private readonly api: CommunityApi) {}

  get isReleased(): boolean {
    return this.released;
  }

  takeFile(file: DownloadedFile): void {
    this.file = file;
    // A download that ends after the release has its file deleted right away, unless that release
    // kept it for a running save.
    if (this.released && !this.fileKept) this.deleteFile();
  }

  takeSource(source: LocalMediaSource): void {
    this.source = source;
    if (this.released) source.release();
  }

  takePlayer(player: MediaPlayer): void {
    this.player = player;
    if (this.released) player.dispose();
  }

  /**
   * Clearing the field makes a repeated call harmless: `load` disposes a player that failed to
   * start, and `release` comes here again later.
   */
  disposePlayer(): void {
    this.player?.dispose();
    this.player = null;
  }

  /** With `keepFile`, a running save still needs the file and deletes it itself when it ends. */
  release(keepFile = false): void {
    // One load can be released twice, by the page closing and then by `load` finding itself stale.
    // The flag makes the take methods release what arrives in between or afterwards.
    this.released = true;
    this.fileKept = keepFile;
    this.disposePlayer();
    this.source?.release();
    if (!keepFile) this.deleteFile();
  }

  /**
   * Removes the download's whole folder without waiting. Failures are swallowed, so asking again
   * for a folder that is already gone does no harm.
   */
  deleteFile(): void {
    const file = this.file;
    if (file) void this.api.files.deleteTree(file.dir).catch(() => undefined);
  }
}

/**
 * Only an `ApiError` with text is shown in its own words; a player timeout, for example, becomes
 * the general message.
 */
function messageOf(error: unknown): string {
  return error instanceof ApiError && error.message !== "" ? error.message : FAILED;
}

/** The viewer page's body: downloads one server file into a temporary file and shows it. */
export function MediaFile({
  api,
  url,
  filename,
  extension,
  mode = "file",
  allowSave = false,
  maximum = DOWNLOAD_MAXIMUM,
  expectedBytes = 0,
  autoplay = false,
  loop = false,
  cache = false,
  channel,
  createPlayer = createExpoMediaPlayer,
}: MediaFileProps) {
  const ui = useUi();
  const [file, setFile] = useState<DownloadedFile | null>(null);
  const [source, setSource] = useState<LocalMediaSource | null>(null);
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [received, setReceived] = useState(0);
  const [totalBytes, setTotalBytes] = useState(expectedBytes);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(false);

  const mounted = useRef(true);
  const loadCounter = useRef(0);
  const current = useRef<LoadResources | null>(null);
  const savingRef = useRef(false);
  // Mirrors `totalBytes` for the progress callback, which would otherwise see the value from the
  // render that started the load.
  const totalRef = useRef(expectedBytes);

  const load = useCallback(async () => {
    // A second load raises the counter to 2, so load 1 finds itself stale at its next check even
    // though the page is still open.
    const number = ++loadCounter.current;
    // A retry starts clean: the previous load's file, blob address and player go first.
    current.current?.release();
    const mine = new LoadResources(api);
    current.current = mine;
    // Read before the download starts, so an account switch during it shows up as a different
    // number.
    const generation = api.generation;
    const stale = () => !mounted.current || number !== loadCounter.current;

    setError(null);
    setLoading(true);
    setReceived(0);
    // No fraction until this load reports one: the ring spins and no "0%" shows.
    setProgress(null);
    setFile(null);
    setSource(null);
    setPlayer(null);
    try {
      const downloaded = await api.download(url, cache, extension, {
        maximum,
        progress: (bytes, total) => {
          if (stale()) return;
          // A null or zero total keeps the last known one, which starts as `expectedBytes`.
          if (total !== null && total > 0) totalRef.current = total;
          setReceived(bytes);
          setTotalBytes(totalRef.current);
          // 500,000 bytes of 2,000,000 give 0.25; without a known total the fraction stays null.
          setProgress(totalRef.current >= 1 ? bytes / totalRef.current : null);
        },
      });
      // Handed over before the stale check, so a file that arrives after the page closed still has
      // an owner to delete it.
      mine.takeFile(downloaded);
      if (stale()) return;
      // Another member's file must not show up after an account switch.
      if (api.generation !== generation) throw new ApiError(ACCOUNT_SWITCHED);
      if (mode !== "file") {
        const opened = await openLocalMediaSource(api.files, downloaded.path, mimeOfExtension(fileExtension(downloaded.path)));
        mine.takeSource(opened);
        if (stale()) return;
        if (mode === "video" || mode === "audio") {
          const created = createPlayer(opened.uri);
          mine.takePlayer(created);
          // Shown hidden while it starts: the browser's player needs its picture mounted.
          setPlayer(created);
          try {
            await created.initialize();
          } catch (failure) {
            // A newer load may have put its own player into the state, so only the current load
            // may clear it.
            if (current.current === mine) setPlayer(null);
            mine.disposePlayer();
            throw failure;
          }
          if (stale()) return;
          created.setLoop(loop);
          if (autoplay) created.play();
        }
        setSource(opened);
      }
      // Set last, because both `ready` and `save` depend on it: nothing is shown as ready or saved
      // before the source and player are prepared.
      setFile(downloaded);
    } catch (failure) {
      // Closing the page makes a waiting `initialize` reject, and that failure belongs to no
      // visible page, so it is dropped.
      if (!stale()) setError(messageOf(failure));
    } finally {
      // A load replaced by a newer one deletes its file; one that is still current but whose page
      // has closed leaves the file to a running save.
      if (stale()) mine.release(mine !== current.current ? false : savingRef.current);
      else setLoading(false);
    }
  }, [api, url, cache, extension, maximum, mode, loop, autoplay, createPlayer]);

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development; otherwise the flag would stay false and the second load would be stale
    // from the start.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      current.current?.release(savingRef.current);
    };
    // One load per page; the retry button starts the others.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const saved = file;
    // The ref stops a second tap that comes before the disabled button has been drawn.
    if (savingRef.current || !saved) return;
    // Remembered now, because `current` may point to another load by the time the dialog closes.
    const owner = current.current;
    savingRef.current = true;
    setSaving(true);
    try {
      // The downloaded path's extension matters only when the cleaned name is empty: a path ending
      // in ".pdf" then offers "文件.pdf", and one without a plain extension offers "文件".
      await exportFile(saved.path, suggestedFileName(filename, fileExtension(saved.path, "")), channel ?? mediaChannel());
      if (mounted.current) ui.showMessage("已保存");
    } catch (failure) {
      if (mounted.current) {
        if (failure instanceof PlatformError) {
          // The code "cancelled" ends quietly; other platform failures show the host's text, or a
          // general one when it is empty.
          if (failure.code !== "cancelled") ui.showMessage(failure.platformMessage || "未能保存");
        } else {
          ui.showMessage(messageOf(failure));
        }
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
      // The page closed (or reloaded) while the dialog was open: the file goes now.
      if (!mounted.current || owner !== current.current || owner?.isReleased) owner?.deleteFile();
    }
  };

  const ready = file !== null && !loading && error === null;
  const content = () => {
    if (!ready) return null;
    if (mode === "image" && source) {
      return (
        <ZoomableMedia>
          <Image
            source={{ uri: source.uri }}
            resizeMode="contain"
            style={styles.image}
            accessibilityLabel={filename}
            testID="media_file.image"
          />
        </ZoomableMedia>
      );
    }
    if (mode === "pdf" && source && file) return <PdfView path={file.path} uri={source.uri} files={api.files} />;
    // The player is drawn outside this function, since it must be mounted while the load still
    // runs.
    if (mode === "video" || mode === "audio") return null;
    return <View style={styles.fill}>{emptyState("文件已下载，可保存原文件。")}</View>;
  };

  return (
    <View style={styles.fill} testID="media_file">
      {player ? (
        <View style={ready ? styles.fill : styles.offstage} pointerEvents={ready ? "auto" : "none"}>
          <PlayerControls player={player} video={mode === "video"} />
        </View>
      ) : null}
      {loading ? (
        <View style={styles.centre} testID="media_file.loading">
          <ProgressRing progress={progress} />
          <View style={styles.gap} />
          {totalBytes > 0 ? <Text>{`文件总大小 ${formatBytes(totalBytes)}`}</Text> : null}
          <Text>{`已下载 ${formatBytes(received)}${progress !== null ? ` · ${Math.round(Math.min(100, Math.max(0, progress * 100)))}%` : ""}`}</Text>
        </View>
      ) : error !== null ? (
        <ErrorPane message={error} onRetry={() => void load()} />
      ) : (
        content()
      )}
      {ready && totalBytes > 0 ? <Text style={styles.size}>{`文件总大小 ${formatBytes(totalBytes)}`}</Text> : null}
      {ready && allowSave ? (
        <View style={styles.saveBox}>
          <Button mode="contained" icon="download" disabled={saving} onPress={() => void save()} testID="media_file.save">
            保存文件
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** Pushes the viewer page for one server file, titled with its name; resolves when it closes. */
export async function openMediaFile(
  ui: UiContext,
  api: CommunityApi,
  url: string,
  filename: string,
  extension: string,
  options: OpenMediaFileOptions = {},
): Promise<void> {
  // Autoplay, looping and caching are off on this route; the size limit, save channel and player
  // factory are left to the defaults of `MediaFile`.
  await openPage(
    ui,
    filename,
    <MediaFile
      api={api}
      url={url}
      filename={filename}
      extension={extension}
      mode={options.mode ?? "file"}
      allowSave={options.allowSave ?? false}
      autoplay={false}
      loop={false}
      cache={false}
    />,
  );
}

/**
 * `offstage` takes a starting player out of the layout, so it stays mounted without moving the
 * progress ring.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  offstage: { position: "absolute", width: 1, height: 1, opacity: 0 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  gap: { height: 16 },
  image: { width: "100%", height: "100%" },
  size: { padding: 8, textAlign: "center" },
  saveBox: { padding: 12 },
});
