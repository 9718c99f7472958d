/*
 * Renders the update dialog and drives one attempt from the consent check through download and
 * install permission to the system installer. Progress lives in one mutable state object that
 * rendering reads and the async steps patch. When installs are not allowed, the attempt ends at
 * the permission setting; the app's return to the foreground checks again and starts a new attempt
 * with the package already kept. Closing or unmounting sets flags that the running steps test
 * between awaits. The caller learns only busy or idle, which showUpdateDialog uses to hold off the
 * back action.
 */
import { useEffect, useReducer, useRef } from "react";
import { AppState, ScrollView, StyleSheet, View } from "react-native";
import { Button, Dialog, Text } from "react-native-paper";
import { ApiError, failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { isPrivacyAccepted } from "../../core/api/privacy";
import { AppProgressBar, DialogFilledButton, useAppTheme, type UiContext } from "../../core/ui";
import { PlatformError } from "../method_channel";
import type { AppUpdate } from "./app_update";
import { downloadUpdatePackage } from "./download_update_package";
import type { UpdateChannel } from "./update_channel_types";

export const CONSENT_FIRST = "请先同意隐私政策";
export const ALLOW_INSTALLS = "请允许“塔努社群”安装应用，返回后继续。";
export const OPENING_INSTALLER = "正在校验安装包并打开系统安装页面…";
export const INSTALLER_OPENED = "已打开系统安装页面，请按系统提示完成安装。";
export const INSTALLS_NOT_ALLOWED = "尚未允许安装。点击“继续安装”可重新打开权限设置。";
export const PERMISSION_UNREADABLE = "无法读取安装权限，请点击“继续安装”重试。";
export const INSTALL_FAILED = "无法启动安装，请重试";
const NOTES_LIMIT = 8_000;
const MIB = 1_048_576;
/** At most this wide, narrower on a small phone. */
export const DIALOG_WIDTH = 440;

export interface UpdateDialogProps {
  api: CommunityApi;
  update: AppUpdate;
  installer: UpdateChannel;
  /** Closes the dialog (without a result). */
  onClose: () => void;
  /** Told whenever a download or an install starts or ends. */
  onDownloadingChange?: (downloading: boolean) => void;
}

interface DialogState {
  downloading: boolean;
  cancelled: boolean;
  waitingForPermission: boolean;
  installing: boolean;
  received: number;
  total: number;
  error: string;
  status: string;
  /** The verified package, kept for a second attempt at installing. */
  file: string | null;
}

/**
 * Two decimals in binary megabytes: 1,572,864 bytes gives "1.50".
 */
const megabytes = (bytes: number) => (bytes / MIB).toFixed(2);

/** The installer wants a plain absolute path; the device's files are file:// addresses. */
export function localPath(uri: string): string {
  if (!uri.startsWith("file://")) return uri;
  try {
    return decodeURIComponent(uri.slice("file://".length));
  } catch {
    // A malformed percent sequence makes decodeURIComponent throw; the undecoded path is then
    // used, so this function never fails.
    return uri.slice("file://".length);
  }
}

/** "发现新版本": downloads, verifies and hands the package to the system installer. */
export function UpdateDialog({ api, update, installer, onClose, onDownloadingChange }: UpdateDialogProps) {
  const theme = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref keeps this object the same across renders, so an async step begun in an earlier render
  // still reads current values. Changing it does not redraw by itself, which is why change() also
  // calls rebuild.
  const s = useRef<DialogState>({
    downloading: false,
    cancelled: false,
    waitingForPermission: false,
    installing: false,
    received: 0,
    total: 0,
    error: "",
    status: "",
    file: null,
  }).current;
  const mounted = useRef(true);

  const change = (patch: Partial<DialogState>) => {
    // After unmounting the patch is dropped entirely: no state write, no callback and no redraw.
    if (!mounted.current) return;
    Object.assign(s, patch);
    // The callback fires only for patches that name downloading, so the frequent progress patches
    // do not reach the caller.
    if (patch.downloading !== undefined) onDownloadingChange?.(s.downloading);
    rebuild();
  };
  const isCancelled = () => s.cancelled || !mounted.current;

  const proceed = async (): Promise<void> => {
    // The flag is set below before the first await, so a second press during a running attempt
    // returns here and cannot start a parallel download.
    if (s.downloading) return;
    change({ downloading: true, error: "" });
    try {
      // Thrown inside the try so that it takes the same path as other failures: shown as the error
      // text, with the busy flags reset in finally. It also runs on resumed attempts.
      if (!isPrivacyAccepted()) throw new ApiError(CONSENT_FIRST);
      if (s.file === null) {
        const file = await downloadUpdatePackage(api, update.data, isCancelled, (received, total) => change({ received, total }));
        // Kept once the download resolves, so a later attempt skips straight to the permission
        // question and the button reads "继续安装".
        s.file = file;
      }
      if (isCancelled()) return;
      const allowed = await installer.invokeMethod("canInstallUpdates");
      // Anything but a literal true counts as not allowed, since the channel's answer is untyped.
      if (allowed !== true) {
        // Set before the settings page opens, because the app may leave and return while the call
        // below is still pending; the AppState listener acts only when it finds this flag.
        s.waitingForPermission = true;
        change({ status: ALLOW_INSTALLS });
        await installer.invokeMethod("openInstallPermission");
        return;
      }
      // Last point where cancelling stops the attempt; from the next line on, the cancel button is
      // disabled.
      if (isCancelled()) return;
      change({ installing: true, status: OPENING_INSTALLER });
      await installer.invokeMethod("installUpdate", {
        path: localPath(s.file),
        sha256: update.data.sha256,
        size: update.size,
        build: update.build,
      });
      change({ status: INSTALLER_OPENED });
    } catch (error) {
      // A cancelled attempt ends silently, whatever error its cancellation caused. A platform
      // failure with an empty message falls back to INSTALL_FAILED; other errors are worded by
      // failureText.
      if (mounted.current && !s.cancelled) {
        change({ error: error instanceof PlatformError ? error.platformMessage || INSTALL_FAILED : failureText(error) });
      }
    } finally {
      change({ downloading: false, installing: false });
    }
  };

  const recheckInstallPermission = async (): Promise<void> => {
    let allowed: unknown;
    try {
      allowed = await installer.invokeMethod("canInstallUpdates");
    } catch {
      change({ error: PERMISSION_UNREADABLE });
      return;
    }
    if (!mounted.current) return;
    if (allowed === true) {
      // Runs the whole attempt again: the kept file makes it skip the download, and it asks for
      // the permission once more before installing.
      if (!s.downloading) await proceed();
      return;
    }
    change({ status: INSTALLS_NOT_ALLOWED });
  };

  const proceedRef = useRef(recheckInstallPermission);
  // Refreshed on each render, because the listener below is registered once and would otherwise
  // keep calling the first render's closure with its old props.
  proceedRef.current = recheckInstallPermission;

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppState.addEventListener("change", (next) => {
      // Only a return that follows the permission request counts. Clearing the flag first makes
      // each request lead to one recheck, so later switches between apps do nothing.
      if (next !== "active" || !s.waitingForPermission) return;
      s.waitingForPermission = false;
      void proceedRef.current();
    });
    return () => {
      mounted.current = false;
      // Lets a download still running see the cancellation through isCancelled, even when the
      // dialog went away without the cancel button.
      s.cancelled = true;
      lifecycle.remove();
    };
  }, [s]);

  const cancel = () => {
    s.cancelled = true;
    onClose();
  };

  const notes = update.notes;
  // 50 of 200 bytes gives 0.25, capped at 1. While the total is still 0 the value is undefined and
  // the bar shows as indeterminate.
  const progress = s.total >= 1 ? Math.min(1, s.received / s.total) : undefined;
  return (
    <>
      <Dialog.Title>{"发现新版本 " + update.version}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} testID="update.dialog">
          <Text testID="update.summary">{`构建 ${update.build} · ${megabytes(update.size)} MB`}</Text>
          {notes !== "" && (
            <Text style={styles.gap12} testID="update.notes">
              {notes.slice(0, NOTES_LIMIT)}
            </Text>
          )}
          {s.downloading && (
            <View style={styles.gap14} testID="update.progress">
              <AppProgressBar progress={progress ?? 0} indeterminate={progress === undefined} testID="update.progress.bar" />
              <Text style={styles.progressText} testID="update.progress.text">
                {`${megabytes(s.received)} / ${megabytes(update.size)} MB`}
              </Text>
            </View>
          )}
          {s.status !== "" && (
            <Text style={styles.gap12} testID="update.status">
              {s.status}
            </Text>
          )}
          {s.error !== "" && (
            <Text style={[styles.gap12, { color: theme.colors.error }]} testID="update.error">
              {s.error}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={cancel} disabled={s.installing} testID="update.later">
          {s.downloading ? "取消下载" : "稍后"}
        </Button>
        <DialogFilledButton onPress={() => void proceed()} disabled={s.downloading} testID="update.proceed">
          {s.file === null ? "立即更新" : "继续安装"}
        </DialogFilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows the dialog over the current page and resolves when it closes, whichever way. A tap outside
 * never closes it; back closes it like "稍后", except while a download or an install runs.
 */
export async function showUpdateDialog(ui: UiContext, props: Omit<UpdateDialogProps, "onClose" | "onDownloadingChange">): Promise<void> {
  // A plain variable is enough: backCloses reads it when back is pressed, so it sees the latest
  // value without a redraw.
  let downloading = false;
  await ui.showDialog<void>(
    (dialog) => <UpdateDialog {...props} onClose={() => dialog.close()} onDownloadingChange={(busy) => (downloading = busy)} />,
    { dismissable: false, backCloses: () => !downloading, width: DIALOG_WIDTH },
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  progressText: { marginTop: 6 },
});
