import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, type JsonMap } from "../../core/api/json";
import { runGuarded, type UiContext } from "../../core/ui";
import { copyText } from "../../platform/clipboard";
import { momentPostPath, type MomentPost, type MomentTextVariant } from "./moment_post";

/** The server handed out no text: nothing is copied and nothing is confirmed. */
export const NO_TEXT_TO_COPY = "暂无可复制的文案";

// Copies under way, per calling screen and post: a second tap while one runs is refused.
const copying = new WeakMap<UiContext, Set<string>>();

/**
 * Copies the text the server hands out for the post (or one of its variants), then confirms the
 * copy. A failed confirmation leaves the text on the clipboard and says so.
 */
export async function copyMomentText(ui: UiContext, api: CommunityApi, post: MomentPost, variant?: MomentTextVariant): Promise<void> {
  const path = `${momentPostPath(post)}/copy-event`;
  const variantKey: JsonMap = variant ? { variant_id: jsonText(variant.id) } : {};
  const running = copying.get(ui) ?? new Set<string>();
  copying.set(ui, running);
  if (running.has(path)) return;
  running.add(path);
  try {
    await copy(ui, api, path, variantKey);
  } finally {
    running.delete(path);
  }
}

async function copy(ui: UiContext, api: CommunityApi, path: string, variantKey: JsonMap): Promise<void> {
  await runGuarded(ui, async () => {
    const answer = await api.call(path, { method: "POST", data: { request_text: true, ...variantKey } });
    const text = jsonText(answer.text);
    // An empty answer would wipe the clipboard and count as a copy.
    if (text === "") throw new ApiError(NO_TEXT_TO_COPY);
    await copyText(text);
    if (ui.mounted()) ui.showMessage("文案已复制");
    try {
      await api.call(path, { method: "POST", data: { client_confirmed: true, ...variantKey } });
    } catch {
      if (ui.mounted()) ui.showMessage("文案已复制，服务器暂未记录");
    }
  });
}
