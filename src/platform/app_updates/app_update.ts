import { ApiError } from "../../core/api/api_error";
import { isJsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { getAppInfo, mediaChannel } from "../media/media_methods";
import type { MethodChannel } from "../media/method_channel";
import { PlatformError } from "../method_channel";

export const UPDATE_RECORD_INVALID = "服务器返回的更新信息无效";
export const UPDATE_PACKAGE_INVALID = "更新安装包信息无效";
export const APP_PACKAGE = "tarnu_community";
export const UPDATE_PATH_PREFIX = "/app/v1/updates/android/";
/** Builds at or above this are refused: the platform's version codes end a little above it. */
export const BUILD_LIMIT = 2_100_000_000;
/** 256 MiB, the largest package the app downloads. */
export const PACKAGE_SIZE_LIMIT = 268_435_456;

const VERSION = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;
export const RELEASE_ID = /^[a-f0-9]{32}$/;
export const SHA256_HEX = /^[a-f0-9]{64}$/;

export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** One offered release, accepted only after every rule holds, checked in a fixed order. */
export class AppUpdate {
  readonly data: JsonMap;

  constructor(data: unknown, expectedChannel: string) {
    const record = isJsonMap(data) ? data : {};
    this.data = record;
    const invalid = (message: string): never => {
      throw new ApiError(message);
    };
    if (record.platform !== "android" || record.channel !== expectedChannel) invalid(UPDATE_RECORD_INVALID);
    if (!VERSION.test(jsonText(record.version))) invalid(UPDATE_RECORD_INVALID);
    const build = record.build;
    if (!isJsonInteger(build) || build <= 0 || build >= BUILD_LIMIT) invalid(UPDATE_RECORD_INVALID);
    if (record.package !== APP_PACKAGE) invalid(UPDATE_PACKAGE_INVALID);
    const releaseId = jsonText(record.release_id);
    if (!RELEASE_ID.test(releaseId)) invalid(UPDATE_PACKAGE_INVALID);
    if (!SHA256_HEX.test(jsonText(record.sha256))) invalid(UPDATE_PACKAGE_INVALID);
    const size = record.size;
    if (!isJsonInteger(size) || size <= 0 || size > PACKAGE_SIZE_LIMIT) invalid(UPDATE_PACKAGE_INVALID);
    if (record.download_path !== UPDATE_PATH_PREFIX + releaseId) invalid(UPDATE_PACKAGE_INVALID);
  }

  get channel(): string {
    return jsonText(this.data.channel);
  }

  get version(): string {
    return jsonText(this.data.version);
  }

  get build(): number {
    return this.data.build as number;
  }

  get size(): number {
    return this.data.size as number;
  }

  get notes(): string {
    return jsonText(this.data.notes);
  }

  /** Who the one-day silence after an offer belongs to: platform, channel, version and build. */
  get reminderKey(): string {
    return `${jsonText(this.data.platform)}:${this.channel}:${this.version}:${String(this.build)}`;
  }

  /** Only the build decides; version texts are names, not an order. */
  isNewerThan(_installedVersion: string, installedBuild: number): boolean {
    return this.build > installedBuild;
  }
}

/**
 * The processor family the host reports, "aarch64" when it names none. A package built without
 * the host's media module has nobody to ask either; its version then comes from the package itself.
 */
export async function readUpdateTarget(channel: MethodChannel = mediaChannel()): Promise<string> {
  let info;
  try {
    info = await getAppInfo(channel);
  } catch (error) {
    if (error instanceof PlatformError && error.code === "unavailable") return "aarch64";
    throw error;
  }
  return info?.arch ?? "aarch64";
}
