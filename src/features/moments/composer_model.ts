import { ApiError } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { graphemes } from "../../core/text/graphemes";
import type { FileSystem } from "../../platform/files/file_system";
import type { MediaPicking, PickedMediaFile } from "../../platform/photo_picker/photo_picker_types";
import { momentPostPath, momentTextVariants } from "./moment_post";
import { momentRewardSuffix } from "./moment_social";

export const COMPOSER_TEXT_LIMIT = 8000;
export const PICK_QUALITY = 0.9;

export const NOTHING_TO_PUBLISH = "写点这一刻的想法，或添加照片和视频";
export const UPLOAD_WITHOUT_ID = "未能添加这张照片或视频，请重试";
export const tooManyMedia = (limit: number) => `最多添加 ${limit} 张照片或视频`;

/** What the page holds between taps; changed only here and by the page's remove buttons. */
export interface ComposerState {
  initial: JsonMap;
  /** Media already on the server, in order: the post's own, then files uploaded by a publish. */
  uploads: JsonMap[];
  /** Picked files not uploaded yet, in pick order. */
  pending: PickedMediaFile[];
  mediaChanged: boolean;
  progress: string;
}

export function initialComposerState(initial: JsonMap): ComposerState {
  return { initial, uploads: jsonMapList(initial.media), pending: [], mediaChanged: false, progress: "" };
}

export const isNewPost = (initial: JsonMap) => Object.keys(initial).length === 0;
export const isDraft = (initial: JsonMap) => jsonText(initial.status) === "draft";
export const mediaCount = (state: ComposerState) => state.uploads.length + state.pending.length;

/** The text as the field keeps it: at most 8000 user-perceived characters. */
export function limitComposerText(text: string): string {
  // Cheap path: a text shorter in code units than the limit cannot hold more characters.
  if (text.length <= COMPOSER_TEXT_LIMIT) return text;
  const characters = graphemes(text);
  return characters.length <= COMPOSER_TEXT_LIMIT ? text : characters.slice(0, COMPOSER_TEXT_LIMIT).join("");
}

/** "general" when the meta offers it, else the first channel; none without channels. */
export function channelSlugs(channels: JsonMap[]): string[] {
  if (channels.length === 0) return [];
  if (channels.some((channel) => jsonText(channel.slug) === "general")) return ["general"];
  return [jsonText(channels[0].slug)];
}

/** The body of the create or change request, keys in the order the server documents. */
export function publishBody(state: ComposerState, text: string, channels: JsonMap[]): JsonMap {
  const fresh = isNewPost(state.initial);
  const body: JsonMap = { content: text.trim() };
  if (fresh || state.mediaChanged) body.media_ids = state.uploads.map((media) => media.id);
  body.accept_content_rules = true;
  if (fresh) body.channel_slugs = channelSlugs(channels);
  if (isDraft(state.initial)) body.requested_status = "publish";
  return body;
}

export function hasSomethingToPublish(state: ComposerState, text: string): boolean {
  return text.trim() !== "" || mediaCount(state) > 0 || momentTextVariants(state.initial).length > 0;
}

/** The photo/video picker over the gallery: photos and videos together, at most `limit`. */
export async function pickMomentMedia(picker: MediaPicking, limit: number): Promise<PickedMediaFile[]> {
  if (!(limit >= 1)) throw new RangeError("limit: cannot be lower than 1");
  return picker.pickMedia({ limit, quality: PICK_QUALITY });
}

export interface PublishDeps {
  api: CommunityApi;
  picker: MediaPicking;
  files: FileSystem;
  /** False once the page is gone: nothing more is sent or changed. */
  alive(): boolean;
  /** The state changed: redraw. */
  changed(): void;
}

/**
 * Uploads the pending files one by one, then creates or changes the post. Each uploaded file moves
 * from `pending` to `uploads` at once, so a failed publish keeps it and the next one skips it.
 * Returns the message to show, or null when the page went away.
 */
export async function publishPost(deps: PublishDeps, state: ComposerState, text: string, channels: JsonMap[]): Promise<string | null> {
  const { api } = deps;
  const total = state.pending.length;
  while (state.pending.length > 0) {
    if (!deps.alive()) return null;
    const file = state.pending[0];
    state.progress = `正在发布 ${total - state.pending.length + 1}/${total}`;
    deps.changed();
    const staged = await deps.picker.stage(file, deps.files);
    let answer: JsonMap;
    try {
      answer = await api.upload("/moments/media", "file", [staged.path]);
    } finally {
      await staged.release();
    }
    const media = jsonMap(answer.media);
    if (jsonText(media.id) === "") throw new ApiError(UPLOAD_WITHOUT_ID);
    if (!deps.alive()) return null;
    state.uploads = [...state.uploads, media];
    state.pending = state.pending.filter((held) => held !== file);
    state.mediaChanged = true;
    deps.changed();
    // On the server now: the picker's copy is no longer needed, even if the post request fails.
    await deps.picker.discard(file).catch(() => undefined);
  }
  const fresh = isNewPost(state.initial);
  const body = publishBody(state, text, channels);
  const result = fresh
    ? await api.call("/moments/posts", { method: "POST", data: body })
    : await api.call(momentPostPath(state.initial), { method: "PATCH", data: body });
  if (!deps.alive()) return null;
  const post = jsonMap(result.post);
  // The post exists either way; a review only delays when others see it.
  if (jsonText(post.status) === "pending_review") return fresh ? momentRewardSuffix(post, "动态已提交，审核通过后展示") : "修改已提交，审核通过后展示";
  return fresh ? momentRewardSuffix(post, "动态已发布") : "已保存修改";
}

/** The files of a lost pick that still fit, or null when nothing is to be added. */
export function recoveredFiles(state: ComposerState, limit: number, files: PickedMediaFile[]): PickedMediaFile[] | null {
  const room = Math.max(0, limit - mediaCount(state));
  if (files.length === 0 || room === 0) return null;
  return files.slice(0, room);
}
