/*
 * Provides a handle that checks for a newer Android build, and calls it itself after the first
 * frame, on a timer and on return to the foreground. Automatic and manual checks share one path:
 * read the installed version and target, ask "/updates", validate the record, compare builds, then
 * show the dialog. Refs hold the running flag, the foreground state and the last check time, so
 * the handle stays the same across renders. Failures and the lack of a newer build are reported
 * for manual checks only.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from "react";
import { AppState } from "react-native";
import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { isPrivacyAccepted } from "../../core/api/privacy";
import { useUi } from "../../core/ui";
import { withinTime } from "../app_info/within_time";
import { AppUpdate } from "./app_update";
import { showUpdateDialog } from "./update_dialog";
import { updateTools, type UpdateTools } from "./update_tools";

export const UPDATE_CHANNEL_NAME = "stable";
export const CHECK_EVERY_MS = 300_000;
/**
 * Counted from the start of the last check of either kind, and applied to automatic ones only: a
 * return to the foreground 10 s after a check is skipped, one after 40 s runs.
 */
export const CHECK_GAP_MS = 30_000;
export const REMIND_AFTER_MS = 86_400_000;
/** A host that never answers must not hold every later check: each channel read gets this long. */
export const CHANNEL_READ_MS = 3_000;

export const NO_NEW_VERSION = "当前渠道暂无可用的新版本";
export const UPDATES_NOT_ENABLED = "当前服务器尚未启用 App 更新";
export const BUILD_UNREADABLE = "无法读取当前构建号，请重启应用后重试";
const GENERIC_FAILURE = "操作未完成，请重试";

export interface UpdateCheckOptions {
  manual?: boolean;
}

/** What the update tile finds above itself. */
export interface AppUpdateHostHandle {
  checkForUpdate(options?: UpdateCheckOptions): Promise<void>;
}

const HostContext = createContext<AppUpdateHostHandle | null>(null);

/** The nearest update host above the caller, or null. */
export function useAppUpdateHost(): AppUpdateHostHandle | null {
  return useContext(HostContext);
}

export interface AppUpdateHostProps {
  api: CommunityApi;
  children: ReactNode;
  /** Tests hand in their own version reads and installer. */
  tools?: Partial<UpdateTools>;
}

/**
 * Wraps sign-in and the member shell and offers newer Android builds: after the first frame,
 * every 300 s in the foreground and on every return to it. Automatic checks stay quiet.
 */
export function AppUpdateHost({ api, children, tools: overrides }: AppUpdateHostProps) {
  const ui = useUi();
  const checking = useRef(false);
  const resumed = useRef(true);
  const lastCheck = useRef<number | null>(null);
  const mounted = useRef(true);
  // The tools of the first render are kept; a later change of the prop has no effect.
  const toolsRef = useRef(updateTools(overrides));
  const uiRef = useRef(ui);
  uiRef.current = ui;

  const handle = useMemo<AppUpdateHostHandle>(() => {
    // Asked again after the waits below, since the app may have left the foreground or the page
    // may have gone in the meantime.
    const stillWanted = () => mounted.current && isPrivacyAccepted() && resumed.current && uiRef.current.isCurrent();

    const checkForUpdate = async ({ manual = false }: UpdateCheckOptions = {}) => {
      // These conditions bind manual checks too. A call during a running check returns at once and
      // does not wait for it.
      if (checking.current || !mounted.current || !isPrivacyAccepted() || !resumed.current) return;
      if (!manual) {
        if (!uiRef.current.isCurrent()) return;
        if (lastCheck.current !== null && Date.now() - lastCheck.current < CHECK_GAP_MS) return;
      }
      checking.current = true;
      // Set before the work starts, so a failed check also counts towards the gap.
      lastCheck.current = Date.now();
      const tools = toolsRef.current;
      try {
        // The two reads run one after the other, each with its own limit, so together they hold a
        // check for about 6 s at the longest.
        const installed = await withinTime(tools.readVersion(), CHANNEL_READ_MS, "getAppInfo");
        const arch = await withinTime(tools.readTarget(), CHANNEL_READ_MS, "getAppInfo");
        const answer = await api.call("/updates", {
          authenticate: false,
          query: { platform: "android", channel: UPDATE_CHANNEL_NAME, arch },
        });
        if (!stillWanted()) return;
        const record = answer.update;
        // A missing record means that nothing is offered; a malformed one throws in the
        // constructor and ends in the catch below.
        const update = record === undefined || record === null ? null : new AppUpdate(record, UPDATE_CHANNEL_NAME);
        // The pattern comes first because Number alone would turn "" into 0 and "1e3" into 1000.
        // Here "57" gives 57, while "57a" gives NaN and is refused.
        const build = /^[+-]?\d+$/.test(installed.build) ? Number(installed.build) : NaN;
        if (!Number.isSafeInteger(build) || build <= 0) throw new ApiError(BUILD_UNREADABLE);
        if (update && update.isNewerThan(installed.version, build)) {
          const key = "update-reminder:" + update.reminderKey;
          const stored = (await api.readPreference(key)) ?? "";
          // A missing or unreadable value counts as 0, a time long past, so the offer is shown.
          const snooze = /^[+-]?\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
          if (!stillWanted()) return;
          if (!manual && Date.now() < snooze) return;
          await showUpdateDialog(uiRef.current, { api, update, installer: tools.installer });
          // Stores the end of the silence as an absolute time. The key contains version and build,
          // so a further release is offered without waiting for it.
          await api.writePreference(key, String(Date.now() + REMIND_AFTER_MS));
          return;
        }
        if (manual) uiRef.current.showMessage(NO_NEW_VERSION);
      } catch (error) {
        if (manual && mounted.current) uiRef.current.showMessage(failureMessage(error));
      } finally {
        checking.current = false;
      }
    };
    return { checkForUpdate };
  }, [api]);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void handle.checkForUpdate());
    const timer = setInterval(() => {
      // The timer keeps its rhythm in the background but starts no check there.
      if (resumed.current) void handle.checkForUpdate();
    }, CHECK_EVERY_MS);
    const lifecycle = AppState.addEventListener("change", (next) => {
      resumed.current = next === "active";
      if (resumed.current) void handle.checkForUpdate();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
      lifecycle.remove();
    };
  }, [handle]);

  return <HostContext.Provider value={handle}>{children}</HostContext.Provider>;
}

function failureMessage(error: unknown): string {
  // A time limit that ran out is not an ApiError, so it gets the generic text.
  if (error instanceof ApiError) return error.status === 404 ? UPDATES_NOT_ENABLED : error.message;
  return GENERIC_FAILURE;
}

