import { jsonMap, jsonMapList, jsonNum, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { builtWebsiteHost } from "../../platform/build_config/website_host";
import { allows, momentAuthor, momentPermissions, type MomentComment, type MomentPost } from "./moment_post";

/** A success message with the stones the answer's `reward` brought, if any. */
export function momentRewardSuffix(answer: JsonMap, message: string): string {
  const reward = jsonMap(answer.reward);
  if (reward.pending === true) return `${message} · 奖励待结算`;
  if (jsonNum(reward.earned) > 0) return `${message} · +${jsonText(reward.earned)} 石头`;
  return message;
}

/** Whether an answer carries a reward map worth a message. */
export function hasReward(answer: JsonMap): boolean {
  return Object.keys(jsonMap(answer.reward)).length > 0;
}

/**
 * An https link on the community website: the path split at "/" and each segment encoded.
 * Callers that put a server id into the path encode it first (`momentPostShareUrl`).
 */
export function momentShareUrl(path: string, host: string = builtWebsiteHost()): string {
  if (host === "" || /[/\\?#@\s]/.test(host)) throw new Error("website host not configured");
  const segments = path
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => pathId(segment));
  return `https://${host}/${segments.join("/")}`;
}

/** The post's share link. The id is one segment even when it holds "/" (it is encoded before the split). */
export function momentPostShareUrl(post: MomentPost, host?: string): string {
  const url = momentShareUrl("/community/moments/", host);
  return `${url}/${pathId(post.id)}`;
}

/**
 * The post is the signed-in member's own, so no block of its publisher is offered: the member may
 * edit it, or its author's card reference is the member's own (`ownProfileRef`, "" while unknown).
 * Deleting alone proves nothing: an administrator may delete other members' posts.
 */
export function isOwnPost(post: MomentPost, ownProfileRef: string): boolean {
  if (allows(momentPermissions(post), "can_edit")) return true;
  return ownProfileRef !== "" && jsonText(momentAuthor(post).profile_ref) === ownProfileRef;
}

function putById(into: Map<string, MomentComment>, comments: MomentComment[]) {
  // A Map keeps the first insertion's place when a key is set again.
  for (const comment of comments) into.set(jsonText(comment.id), comment);
}

export interface MergedComments {
  /** Previews and loaded pages, by id: what the server has shown so far. */
  base: Map<string, MomentComment>;
  /** `base` plus the comments sent from this card. */
  shown: Map<string, MomentComment>;
}

/** The card's comments: previews, then loaded pages, then sent ones, each id once in its first place. */
export function mergeComments(post: MomentPost, loaded: MomentComment[], sent: MomentComment[]): MergedComments {
  const base = new Map<string, MomentComment>();
  putById(base, jsonMapList(post.comments));
  putById(base, loaded);
  const shown = new Map(base);
  putById(shown, sent);
  return { base, shown };
}

/** Whole-number counts of the post's `counts` map. */
export function momentCounts(post: MomentPost): { comments: number; likes: number } {
  const counts = jsonMap(post.counts);
  return { comments: Math.trunc(jsonNum(counts.comments)), likes: Math.trunc(jsonNum(counts.likes)) };
}

/** The likes line's text: names joined, with the total when more liked than are listed. */
export function likesLine(names: string[], likeCount: number): string {
  const joined = names.join("、");
  return names.length < likeCount ? `${joined} 等 ${likeCount} 人` : joined;
}

/** A comment's like count: a number, or a numeric text, else 0. */
export function commentLikeCount(comment: MomentComment): number {
  const count = Math.trunc(jsonNum(comment.like_count));
  return Number.isFinite(count) ? count : 0;
}

/** The composer's limit from a "/moments/meta" answer: its `limits.maxMediaFiles` when above 0, else 20. */
export function metaMediaLimit(meta: JsonMap): number {
  const limit = Math.trunc(jsonNum(jsonMap(meta.limits).maxMediaFiles));
  return limit > 0 ? limit : 20;
}
