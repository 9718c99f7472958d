import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { epochSeconds } from "./time_range";

export const PAGE_LIMIT = "50";

export const MESSAGE_TYPES: ReadonlyArray<{ key: string; label: string }> = [
  { key: "", label: "全部类型" },
  { key: "text", label: "文字" },
  { key: "image", label: "图片" },
  { key: "audio", label: "语音" },
  { key: "video", label: "视频" },
  { key: "file", label: "文件" },
  { key: "system", label: "系统" },
  { key: "card", label: "卡片／其他" },
  { key: "link", label: "链接" },
  { key: "reply", label: "引用" },
  { key: "forward", label: "合并转发" },
  { key: "red_packet", label: "红包" },
  { key: "transfer", label: "转账" },
  { key: "location", label: "位置" },
  { key: "contact", label: "联系人" },
  { key: "call", label: "通话" },
];

export function typeLabel(key: string): string {
  return MESSAGE_TYPES.find((t) => t.key === key)?.label ?? "全部类型";
}

/** The filters and position of the browser, as far as requests and merges need them. */
export interface BrowserFilters {
  q: string;
  type: string;
  range: string;
  senderKey: string;
  /** Epoch milliseconds, or null. */
  start: number | null;
  end: number | null;
  /** Non-empty: context mode around this message. */
  targetId: string;
}

export interface BrowserPage {
  messages: JsonMap[];
  olderCursor: string;
  newerCursor: string;
  targetId: string;
  anchorId: string;
  total: number;
  preview: JsonMap;
}

export type LoadKind = { before: string } | { after: string } | { locate: string } | { fresh: true };

export function hasFilter(f: BrowserFilters): boolean {
  return f.q !== "" || f.senderKey !== "" || f.type !== "" || f.range !== "latest";
}

export function inContext(f: BrowserFilters): boolean {
  return f.targetId !== "";
}

export function idOf(message: JsonMap): string {
  return jsonText(message.id);
}

/** The path and query of one load. */
export function buildRequest(groupId: string, f: BrowserFilters, kind: LoadKind): { path: string; query: Record<string, string> } {
  if ("locate" in kind) {
    return { path: "/chat/archive/locate", query: { group: groupId, limit: PAGE_LIMIT, message: kind.locate } };
  }
  const query: Record<string, string> = { group: groupId, limit: PAGE_LIMIT };
  if (!inContext(f)) {
    if (f.q !== "") query.q = f.q;
    if (f.type !== "") query.type = f.type;
    if (f.senderKey !== "") query.sender = f.senderKey;
    if (f.start !== null) query.start = epochSeconds(f.start);
    if (f.end !== null) query.end = epochSeconds(f.end);
  }
  if ("before" in kind) query.before = kind.before;
  if ("after" in kind) {
    query.after = kind.after;
    query.order = "oldest";
  }
  if ("fresh" in kind && f.range === "oldest") query.order = "oldest";
  return { path: "/chat/archive/messages", query };
}

/**
 * The answer's messages without repeats: ids seen before (in `held`, or earlier in the page) are
 * left out. Messages without an id are always kept; their rows are keyed by position.
 */
export function newMessages(page: JsonMap[], held: ReadonlySet<string>): JsonMap[] {
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const message of page) {
    const id = idOf(message);
    if (id !== "") {
      if (held.has(id) || seen.has(id)) continue;
      seen.add(id);
    }
    out.push(message);
  }
  return out;
}

/** What is known of one list of held messages without reading them again. */
interface HeldIndex {
  ids: Set<string>;
  /** Where the first message with `anchorId` is, once asked (-1: nowhere). */
  anchorId: string | null;
  anchorAt: number;
}

// A page's index moves on to the list made from it, so a page put in above or below is checked
// and placed without reading the messages already held. An older list asked again (only tests do)
// builds its index afresh.
const heldIndexes = new WeakMap<JsonMap[], HeldIndex>();

function heldIndex(messages: JsonMap[]): HeldIndex {
  let index = heldIndexes.get(messages);
  if (!index) {
    index = { ids: new Set(), anchorId: null, anchorAt: -1 };
    for (const m of messages) {
      const id = idOf(m);
      if (id !== "") index.ids.add(id);
    }
    heldIndexes.set(messages, index);
  }
  return index;
}

/** The held list with `page` (already without repeats) put in front or at the end. */
function extend(messages: JsonMap[], page: JsonMap[], front: boolean): JsonMap[] {
  const index = heldIndex(messages);
  const next = front ? [...page, ...messages] : [...messages, ...page];
  heldIndexes.delete(messages);
  for (const m of page) {
    const id = idOf(m);
    if (id !== "") index.ids.add(id);
  }
  // A held anchor is not in the page, so it only moves by the rows put in front of it; one not
  // held may have just come in.
  if (index.anchorId !== null && index.anchorAt >= 0) {
    if (front) index.anchorAt += page.length;
  } else {
    index.anchorId = null;
  }
  heldIndexes.set(next, index);
  return next;
}

/** The page after a successful answer of `kind`, for the filters the call was made with. */
export function mergeAnswer(current: BrowserPage, f: BrowserFilters, kind: LoadKind, data: JsonMap): BrowserPage {
  const cursor = data.has_more === true ? jsonText(data.next_cursor) : "";
  const preview = jsonMap(data.preview);
  if ("before" in kind) {
    const page = newMessages(jsonMapList(data.messages), heldIndex(current.messages).ids);
    return { ...current, preview, olderCursor: cursor, messages: extend(current.messages, page, true) };
  }
  if ("after" in kind) {
    const page = newMessages(jsonMapList(data.messages), heldIndex(current.messages).ids);
    return { ...current, preview, newerCursor: cursor, messages: extend(current.messages, page, false) };
  }
  const locate = "locate" in kind;
  const messages = newMessages(jsonMapList(data.messages), new Set());
  const oldest = f.range === "oldest";
  // An answer without the target's id still centres on the message that was asked for.
  const targetId = locate ? jsonText(data.target_id) || kind.locate : "";
  const totalValue = data.filtered_total ?? data.total;
  const edge = messages.length === 0 ? undefined : oldest && !locate ? messages[0] : messages[messages.length - 1];
  return {
    messages,
    preview,
    targetId,
    total: Math.trunc(jsonNum(totalValue)),
    olderCursor: oldest && !locate ? "" : cursor,
    newerCursor: locate ? (data.has_newer === true ? jsonText(data.newer_cursor) : "") : oldest ? cursor : "",
    anchorId: targetId !== "" ? targetId : edge ? idOf(edge) : "",
  };
}

/** After a failed fresh load nothing of the previous result set may be paged from. */
export function afterFailedFresh(current: BrowserPage): BrowserPage {
  return { ...current, olderCursor: "", newerCursor: "", preview: {}, total: 0 };
}

export const emptyPage: BrowserPage = {
  messages: [],
  olderCursor: "",
  newerCursor: "",
  targetId: "",
  anchorId: "",
  total: 0,
  preview: {},
};

/** The messages above the anchor (oldest first) and from the anchor on. */
export function splitAtAnchor(messages: JsonMap[], anchorId: string): { older: JsonMap[]; newer: JsonMap[] } {
  let i = -1;
  if (anchorId !== "") {
    const index = heldIndex(messages);
    if (index.anchorId !== anchorId) {
      index.anchorId = anchorId;
      index.anchorAt = messages.findIndex((m) => idOf(m) === anchorId);
    }
    i = index.anchorAt;
  }
  if (i < 0) return { older: [], newer: messages };
  return { older: messages.slice(0, i), newer: messages.slice(i) };
}

/** The preview hint, or "" without a preview. */
export function previewHint(preview: JsonMap): string {
  if (Object.keys(preview).length === 0) return "";
  const window = jsonText(preview.window) === "latest" ? "最近" : "最早";
  return `试看${window} ${jsonText(preview.days)} 天 · 当前账号可见的历史时间范围`;
}
