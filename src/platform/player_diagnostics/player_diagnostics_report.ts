import { isPrivacyAccepted } from "../../core/api/privacy";
import { PlayerFailureStage } from "../../features/player/course_player_state";
import { readInstalledVersion, type InstalledVersion } from "../app_info/installed_version";
import { withinTime } from "../app_info/within_time";
import { vodPlatform } from "../vod_player";

export const DIAGNOSTICS_CONSENT = "请先同意隐私政策，再进行播放诊断";
export const UNREADABLE = "无法读取";
/** Each version query gets this long; the report never waits on a silent host. */
export const VERSION_QUERY_MS = 3_000;

export interface DiagnosticsSources {
  readVersion?: () => Promise<InstalledVersion>;
  sdkVersion?: () => Promise<string | null>;
  now?: () => Date;
}

/** Version name and build as "2.0.1（201）", or "无法读取" when the host fails or is slow. */
export async function readAppVersionText(read: () => Promise<InstalledVersion> = readInstalledVersion): Promise<string> {
  try {
    const installed = await withinTime(read(), VERSION_QUERY_MS, "getAppInfo");
    return `${installed.version}（${installed.build}）`;
  } catch {
    return UNREADABLE;
  }
}

/** The video SDK's version text, or "无法读取". */
export async function readPlayerSdkVersion(query: () => Promise<string | null> = () => vodPlatform().sdkVersion()): Promise<string> {
  try {
    const version = await withinTime(query(), VERSION_QUERY_MS, "sdkVersion");
    return typeof version === "string" && version !== "" ? version : UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** A short plain-text report about the app, the system, the SDK and where playback failed. Built on the device only. */
export async function buildPlayerDiagnosticsReport(
  nativeCode: number | null,
  stage: PlayerFailureStage,
  sources: DiagnosticsSources = {},
): Promise<string> {
  if (!isPrivacyAccepted()) return DIAGNOSTICS_CONSENT;
  const time = (sources.now?.() ?? new Date()).toISOString();
  const [app, sdk] = await Promise.all([
    readAppVersionText(sources.readVersion),
    readPlayerSdkVersion(sources.sdkVersion),
  ]);
  const lines = [
    "塔努社群播放诊断",
    "时间（UTC）：" + time,
    "软件版本：" + app,
    "系统：android",
    "腾讯播放器：" + sdk,
    "失败阶段：" + PlayerFailureStage[stage],
  ];
  if (nativeCode !== null) lines.push("原生播放错误码：" + String(nativeCode));
  return lines.join("\n");
}
