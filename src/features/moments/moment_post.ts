import { jsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { formatTime } from "../../core/ui/format_time";

/** A post of the moments API, kept as the untyped map the server sent. */
export type MomentPost = JsonMap;
export type MomentAuthor = JsonMap;
export type MomentMediaItem = JsonMap;
export type MomentTextVariant = JsonMap;
export type MomentComment = JsonMap;
export type MomentPermissions = JsonMap;

export type MomentPermission = "can_publish" | "can_interact" | "can_copy" | "can_download" | "can_edit" | "can_delete";

export function momentId(post: MomentPost): string {
  return jsonText(post.id);
}

export function momentAuthor(post: MomentPost): MomentAuthor {
  return jsonMap(post.author);
}

export function momentMedia(post: MomentPost): MomentMediaItem[] {
  return jsonMapList(post.media);
}

export function momentTextVariants(post: MomentPost): MomentTextVariant[] {
  return jsonMapList(post.text_variants);
}

export function momentComments(post: MomentPost): MomentComment[] {
  return jsonMapList(post.comments);
}

export function momentPermissions(post: MomentPost): MomentPermissions {
  return jsonMap(post.permissions);
}

/** Only a literal true grants anything; a missing key means no. */
export function allows(permissions: MomentPermissions, key: MomentPermission): boolean {
  return permissions[key] === true;
}

// A Map, so a status such as "constructor" is shown as it is instead of finding Object's members.
const STATUS_LABELS = new Map<string, string>([
  ["pending_review", "待审核"],
  ["rejected", "未通过审核"],
  ["draft", "草稿"],
  ["hidden", "已隐藏"],
]);

/** The state shown under the author line; "" when none is shown. */
export function momentStatusLabel(status: string): string {
  if (status === "" || status === "published") return "";
  return STATUS_LABELS.get(status) ?? status;
}

/** The base of every per-post endpoint. */
export function momentPostPath(post: MomentPost): string {
  return `/moments/posts/${pathId(post.id)}`;
}

/** One identity's label: its badge, else its name. */
export function identityText(identity: JsonMap): string {
  const badge = jsonText(identity.badge_label);
  return badge !== "" ? badge : jsonText(identity.name);
}

/** The identity line, or null when the author has no identity maps at all. */
export function identityLine(author: MomentAuthor): string | null {
  const identities = jsonMapList(author.identities);
  if (identities.length === 0) return null;
  return identities
    .map(identityText)
    .filter((label) => label !== "")
    .join(" · ");
}

/** The server's own label when it has one; otherwise the time formatted here without the zone. */
export function momentTimeLine(post: MomentPost): string {
  const hasPublishedLabel = post.published_at_label !== undefined && post.published_at_label !== null;
  const label = jsonText(hasPublishedLabel ? post.published_at_label : post.created_at_label);
  if (label !== "") return label;
  const published = jsonText(post.published_at);
  return formatTime(published !== "" ? published : jsonText(post.created_at), { labelZone: false });
}
