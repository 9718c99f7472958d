import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { BatchWriter } from "../../core/api/media_downloads";
import { isPrivacyAccepted } from "../../core/api/privacy";
import { sha256OfFile } from "../../core/api/sha256";
import { isJsonInteger, PACKAGE_SIZE_LIMIT, RELEASE_ID, SHA256_HEX, UPDATE_PATH_PREFIX } from "./app_update";

export const UPDATE_INFO_INVALID = "更新包信息无效，请重新检查更新";
export const UPDATE_CANCELLED = "更新下载已取消";
export const UPDATE_WITHDRAWN = "更新包已撤回或失效，请关闭后重新检查更新";
export const UPDATE_SIZE_MISMATCH = "更新包大小不符，请重新下载";
export const UPDATE_CORRUPT = "更新包校验失败，请重新下载";

export const UPDATE_DIR = "app-updates";
const PACKAGE_TYPE = "application/vnd.android.package-archive";
const UPDATE_CHUNK_MS = 35_000;
const DAY_MS = 86_400_000;

let partialCounter = 0;

/** The directory that holds update packages, inside the app's temporary directory. */
export function updateDirectory(api: CommunityApi): string {
  return `${api.files.tempRoot}/${UPDATE_DIR}`;
}

/** Packages left from earlier updates go once they are two whole days old; directories stay. */
async function removeOldFiles(api: CommunityApi, dir: string): Promise<void> {
  const now = Date.now();
  for (const entry of await api.files.list(dir)) {
    if (entry.kind !== "file") continue;
    const path = `${dir}/${entry.name}`;
    const stat = await api.files.stat(path);
    if (stat?.kind !== "file") continue;
    if (Math.floor((now - stat.modified) / DAY_MS) > 1) await api.files.deleteFile(path);
  }
}

/**
 * Downloads a release's package into "app-updates", verifies its size and SHA-256 by reading the
 * written file back, and gives it the release's ".apk" name. The package is streamed to a hidden
 * ".partial" file and never held whole in memory; that file is gone after every outcome.
 * Resolves with the path of the verified package.
 */
export async function downloadUpdatePackage(
  api: CommunityApi,
  record: JsonMap,
  isCancelled: () => boolean,
  onProgress: (received: number, total: number) => void,
): Promise<string> {
  const releaseId = jsonText(record.release_id);
  const sha256 = jsonText(record.sha256);
  const size = record.size;
  if (
    !isJsonInteger(size) ||
    !RELEASE_ID.test(releaseId) ||
    !SHA256_HEX.test(sha256) ||
    size <= 0 ||
    size > PACKAGE_SIZE_LIMIT ||
    record.download_path !== UPDATE_PATH_PREFIX + releaseId
  ) {
    throw new ApiError(UPDATE_INFO_INVALID);
  }
  const stopped = () => isCancelled() || !isPrivacyAccepted();
  if (isCancelled()) throw new ApiError(UPDATE_CANCELLED);

  const dir = updateDirectory(api);
  await api.files.makeDir(dir);
  await removeOldFiles(api, dir);

  const response = await api.send(
    { method: "GET", url: api.origin + UPDATE_PATH_PREFIX + releaseId, headers: { Accept: PACKAGE_TYPE } },
    { authenticate: false },
  );
  // Compared as written: a type that differs only in letter case is not the package type.
  const type = response.header("content-type") ?? "";
  const declared = response.header("content-length");
  const declaredLength = declared === null ? null : declared.trim();
  if (response.status !== 200 || !type.startsWith(PACKAGE_TYPE) || (declaredLength !== null && declaredLength !== String(size))) {
    await response.body.cancel().catch(() => undefined);
    throw new ApiError(UPDATE_WITHDRAWN);
  }

  const micros = Date.now() * 1000 + (partialCounter++ % 1000);
  const partial = `${dir}/.${releaseId}-${micros}.partial`;
  let writer: BatchWriter | null = null;
  const reader = api.chunkReader(response, api.limits.updateChunkMs ?? UPDATE_CHUNK_MS);
  try {
    writer = new BatchWriter(await api.files.openWriter(partial));
    let received = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk === null) break;
      if (stopped()) throw new ApiError(UPDATE_CANCELLED);
      received += chunk.byteLength;
      if (received > size) throw new ApiError(UPDATE_SIZE_MISMATCH);
      await writer.add(chunk);
      onProgress(received, size);
    }
    await writer.finish();
    writer = null;
    if (received !== size || (await sha256OfFile(api.files, partial)) !== sha256) throw new ApiError(UPDATE_CORRUPT);
    if (stopped()) throw new ApiError(UPDATE_CANCELLED);
    const target = `${dir}/${releaseId}.apk`;
    await api.files.move(partial, target);
    return target;
  } catch (error) {
    await response.body.cancel().catch(() => undefined);
    await writer?.abandon();
    await api.files.deleteFile(partial).catch(() => undefined);
    throw error;
  } finally {
    reader.stop();
  }
}
