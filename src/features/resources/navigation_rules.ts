import { jsonMap, jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { safeExternalUrl } from "../learning/safe_external_url";

export interface FilterChip {
  key: string;
  label: string;
}

const FIXED_CHIPS: FilterChip[] = [
  { key: "", label: "全部" },
  { key: "featured", label: "精选" },
  { key: "hot", label: "热门" },
  { key: "latest", label: "最新" },
  { key: "favorites", label: "收藏" },
  { key: "recent", label: "最近访问" },
];

const FIXED_LISTS: Record<string, string> = {
  favorites: "favorites",
  recent: "recent",
  featured: "featured",
  latest: "latest",
  hot: "hot",
  "": "sites",
};

const TOPIC = "topic:";

/** The chips in order: the fixed lists, the topics, the categories. A repeated key keeps its place and takes the later label. */
export function filterChips(directory: JsonMap): FilterChip[] {
  const chips = new Map<string, string>();
  for (const chip of FIXED_CHIPS) chips.set(chip.key, chip.label);
  for (const topic of jsonMapList(directory.collections)) chips.set(TOPIC + jsonText(topic.id), jsonText(topic.name));
  for (const category of jsonMapList(directory.categories)) chips.set(jsonText(category.id), jsonText(category.name));
  return [...chips].map(([key, label]) => ({ key, label }));
}

const textSet = (value: unknown) => new Set(Array.isArray(value) ? value.map(jsonText) : []);

export const favoriteIds = (directory: JsonMap) => textSet(directory.favorite_ids);

/** The collection the filter names, or null. */
export function selectedTopic(directory: JsonMap, filter: string): JsonMap | null {
  return jsonMapList(directory.collections).find((topic) => TOPIC + jsonText(topic.id) === filter) ?? null;
}

/** The list a filter shows before the search. */
export function sourceSites(directory: JsonMap, filter: string): JsonMap[] {
  if (Object.hasOwn(FIXED_LISTS, filter)) return jsonMapList(directory[FIXED_LISTS[filter]]);
  const sites = jsonMapList(directory.sites);
  const topic = selectedTopic(directory, filter);
  if (topic) {
    const members = textSet(topic.site_ids);
    return sites.filter((site) => members.has(jsonText(site.id)));
  }
  return sites.filter((site) => jsonMapList(site.categories).some((category) => jsonText(category.id) === filter));
}

const SEARCHED_KEYS = ["display_name", "domain", "page_title", "site_description", "recommendation"];

/** `query` is already trimmed and in lower case. */
export function siteMatchesQuery(site: JsonMap, query: string): boolean {
  if (query === "") return true;
  const tags = Array.isArray(site.tags) ? site.tags.map(jsonText) : [];
  const joined = [...SEARCHED_KEYS.map((key) => jsonText(site[key])), ...tags].join(" ");
  return joined.toLowerCase().includes(query);
}

/** The search field's text as the filter uses it. */
export const searchQuery = (text: string) => text.trim().toLowerCase();

export function shownSites(directory: JsonMap, filter: string, query: string): JsonMap[] {
  return sourceSites(directory, filter).filter((site) => siteMatchesQuery(site, query));
}

/** Domain, the topic's section text for the site, recommendation: the non-empty ones. */
export function siteSubtitle(site: JsonMap, topic: JsonMap | null): string {
  const section = topic ? jsonText(jsonMap(topic.site_sections)[jsonText(site.id)]) : "";
  return [jsonText(site.domain), section, jsonText(site.recommendation)].filter((part) => part !== "").join(" · ");
}

export const DOWNLOAD_PLATFORMS = ["windows", "macos", "custom"] as const;

/** The download groups of one platform; "custom" prefers the list of groups when there is one. */
export function downloadGroups(site: JsonMap, platform: string): JsonMap[] {
  const downloads = jsonMap(site.downloads);
  if (platform === "custom") {
    const groups = jsonMapList(downloads.custom_groups);
    if (groups.length > 0) return groups;
  }
  return [jsonMap(downloads[platform])];
}

/** A group is shown with its variant maps only when it has at least one. */
export const groupVariants = (group: JsonMap) => jsonMapList(group.variants);

export const groupTitle = (group: JsonMap) => {
  const label = jsonText(group.label);
  return label !== "" ? label : jsonText(group.platform_label);
};

/**
 * The address to put on the clipboard, or null when it is none a browser may be sent to: an
 * empty text, another scheme than HTTPS or an unsafe host is never copied.
 */
export function copyableUrl(value: unknown): string | null {
  const url = jsonText(value);
  return url !== "" && safeExternalUrl(url) ? url : null;
}
