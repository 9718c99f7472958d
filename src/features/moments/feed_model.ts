import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import type { DateRange, FeedFilters } from "./feed_query";

export const DEFAULT_MAX_MEDIA_FILES = 20;

/** Everything the feed screen shows and asks with; changed only through the functions below. */
export interface FeedModel extends FeedFilters {
  items: JsonMap[];
  channels: JsonMap[];
  memberProducts: JsonMap[];
  error: string;
  layout: string;
  publisherName: string;
  savedEntries: Record<string, JsonMap>;
  loading: boolean;
  permissions: JsonMap;
  accessRevision: string;
  accessMessage: string;
  loadGeneration: number;
  resetGeneration: number;
  maxMediaFiles: number;
  seenGeneration: number;
}

export function initialFeedModel(sessionGeneration: number): FeedModel {
  return {
    items: [],
    channels: [],
    memberProducts: [],
    channel: "",
    query: "",
    cursor: "",
    scope: "",
    error: "",
    kind: "",
    media: "",
    layout: "default",
    publisherId: "",
    memberRef: "",
    publisherName: "",
    memberProductId: "",
    dateRange: null as DateRange | null,
    savedEntries: {},
    loading: true,
    permissions: {},
    accessRevision: "",
    accessMessage: "",
    loadGeneration: 0,
    resetGeneration: 0,
    maxMediaFiles: DEFAULT_MAX_MEDIA_FILES,
    seenGeneration: sessionGeneration,
  };
}

/** Whether a load may start now: a fresh one always, a further page only when idle with a cursor. */
export function canLoad(model: FeedModel, reset: boolean): boolean {
  return reset || (!model.loading && model.cursor !== "");
}

/** Starts a load and returns its number. */
export function beginLoad(model: FeedModel, reset: boolean): number {
  model.loadGeneration += 1;
  if (reset) model.resetGeneration += 1;
  model.loading = true;
  model.error = "";
  if (reset) {
    model.items = [];
    model.cursor = "";
    model.permissions = {};
    model.channels = [];
    model.memberProducts = [];
    model.savedEntries = {};
    model.accessMessage = "";
  }
  return model.loadGeneration;
}

export function applyMeta(model: FeedModel, answer: JsonMap): void {
  model.channels = jsonMapList(answer.channels);
  model.memberProducts = jsonMapList(answer.member_products);
  if (!model.memberProducts.some((product) => jsonText(product.id) === model.memberProductId)) model.memberProductId = "";
  model.permissions = jsonMap(answer.permissions);
  model.accessRevision = jsonText(answer.access_revision);
  model.accessMessage = jsonText(answer.access_message);
  // Truncate first: 0.5 would pass a "> 0" test and then become a limit of nothing.
  const limit = Math.trunc(jsonNum(jsonMap(answer.limits).maxMediaFiles));
  if (Number.isFinite(limit) && limit >= 1) model.maxMediaFiles = limit;
}

/** The ids already shown, so a page that overlaps the last one adds each post once. */
function appendNew(items: JsonMap[], page: JsonMap[]): JsonMap[] {
  const held = new Set(items.map((item) => jsonText(item.id)));
  const added: JsonMap[] = [];
  for (const item of page) {
    const id = jsonText(item.id);
    // Download records carry no id of their own; they are never merged.
    if (id !== "") {
      if (held.has(id)) continue;
      held.add(id);
    }
    added.push(item);
  }
  return added.length === 0 ? items : items.concat(added);
}

export function applyPage(model: FeedModel, page: JsonMap, saved: JsonMap | null): void {
  const permissions = jsonMap(page.permissions);
  if (Object.keys(permissions).length > 0) model.permissions = permissions;
  model.accessMessage = jsonText(page.access_message);
  model.items = appendNew(model.items, jsonMapList(page.items));
  if (saved) {
    // Keyed by server text: no prototype, so "__proto__" is a key like any other.
    const entries: Record<string, JsonMap> = Object.create(null);
    for (const entry of jsonMapList(saved.entries)) entries[jsonText(entry.post_id)] = entry;
    model.savedEntries = entries;
  }
  model.cursor = jsonText(page.next_cursor);
}

/** The saved-material entry of a post, looked up among the entries only (never Object's own members). */
export function savedEntryFor(model: FeedModel, postId: string): JsonMap | null {
  return Object.prototype.hasOwnProperty.call(model.savedEntries, postId) ? model.savedEntries[postId] : null;
}

/** Another member signed in: their feed starts from the unfiltered list, in the same view. */
export function forgetMemberChoices(model: FeedModel, sessionGeneration: number): void {
  model.seenGeneration = sessionGeneration;
  model.scope = "";
  model.publisherName = "";
  model.memberRef = "";
  model.publisherId = "";
  model.query = "";
  model.channel = "";
  model.memberProductId = "";
  model.dateRange = null;
}

/** The one-post refresh: replaces the card's post, or drops it from the collection once un-collected. */
export function replacePost(model: FeedModel, oldId: string, post: JsonMap): boolean {
  if (Object.keys(post).length === 0) return false;
  const index = model.items.findIndex((item) => jsonText(item.id) === oldId);
  if (index < 0) return false;
  const items = model.items.slice();
  if (model.scope === "collected" && post.collected !== true) items.splice(index, 1);
  else items[index] = post;
  model.items = items;
  return true;
}
