/**
 * Turns the feed's filter state into the string parameters of one page request, and holds the page
 * size and the scope and layout choices that go with it. feedQuery reads a complete FeedFilters
 * and hands both ends of a date range to formatFilterDate, which pads the parts. Nothing is kept
 * between calls, so equal filters give equal queries.
 */
export const PAGE_SIZE = 15;

export type MomentScope = "" | "collected" | "saved" | "mine" | "downloads";

/**
 * The key "all" matches none of the scopes feedQuery tests, so like "" it adds no scope flag.
 */
export const MOMENT_SCOPES: ReadonlyArray<{ key: string; label: string }> = [
  { key: "all", label: "全部" },
  { key: "collected", label: "收藏" },
  { key: "saved", label: "素材" },
  { key: "mine", label: "我的发布" },
  { key: "downloads", label: "下载记录" },
];

export const MOMENT_LAYOUTS: ReadonlyArray<{ key: string; label: string }> = [
  { key: "default", label: "默认" },
  { key: "large", label: "大图" },
  { key: "small", label: "小图" },
  { key: "single", label: "单图列表" },
  { key: "multi", label: "多图列表" },
  { key: "gallery", label: "图集" },
];

/** A calendar date as picked: month 1-12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface DateRange {
  start: CalendarDate;
  end: CalendarDate;
}

export interface FeedFilters {
  query: string;
  channel: string;
  kind: string;
  media: string;
  cursor: string;
  scope: string;
  publisherId: string;
  memberRef: string;
  memberProductId: string;
  dateRange: DateRange | null;
}

/**
 * padStart only lengthens: 7 at width 2 gives "07", while 2024 at width 4 stays as it is.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** yyyy-MM-dd. */
export function formatFilterDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The query of one page of "/moments/posts", keys in the order the server documents. */
export function feedQuery(filters: FeedFilters): Record<string, string> {
  const query: Record<string, string> = {
    limit: String(PAGE_SIZE),
    q: filters.query,
    channel: filters.channel,
    kind: filters.kind,
    media: filters.media,
    cursor: filters.cursor,
  };
  // These three are left out when empty, while the keys above are sent even as "".
  if (filters.publisherId !== "") query.publisher = filters.publisherId;
  if (filters.memberRef !== "") query.member_ref = filters.memberRef;
  if (filters.memberProductId !== "") query.member_product_id = filters.memberProductId;
  if (filters.dateRange) {
    query.date_from = formatFilterDate(filters.dateRange.start);
    query.date_to = formatFilterDate(filters.dateRange.end);
  }
  // Only the scopes that are post lists; "downloads" never reaches this request.
  if (filters.scope === "collected" || filters.scope === "saved" || filters.scope === "mine") query[filters.scope] = "1";
  return query;
}
