import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { fileExtension } from "../../platform/media/file_extension";

/** Mind maps nest at most this deep: a node at this depth never expands. */
export const MIND_MAP_DEPTH = 20;

export const VIEWABLE_MODES = ["pdf", "image", "audio", "video"] as const;
export type ViewableMode = (typeof VIEWABLE_MODES)[number];

/** A tree entry's shown name: `display_name`, else `name`. */
export function entryName(entry: JsonMap): string {
  return entry.display_name === undefined || entry.display_name === null ? jsonText(entry.name) : jsonText(entry.display_name);
}

export const isFolderEntry = (entry: JsonMap) => jsonText(entry.kind) === "folder";

/** The subtitle of a tree tile: only files carry the exchange note. */
export function entrySubtitle(entry: JsonMap): string {
  return !isFolderEntry(entry) && entry.exchange_enabled === true ? "有兑换权限配置" : "";
}

/** What one library item page shows, in the order the page lays it out. */
export interface ItemView {
  name: string;
  mode: string;
  /** Extension of the previewed file; "zip" is used instead for a folder's download. */
  extension: string;
  viewable: boolean;
  text: string;
  document: JsonMap;
  locked: boolean;
  canExchange: boolean;
  canPreview: boolean;
  canDownload: boolean;
  mindRoots: JsonMap[];
  outline: JsonMap[];
  blocks: JsonMap[];
  sheets: JsonMap[];
  truncated: boolean;
  /** The plain text is shown on its own (no converted document, not an office file). */
  showText: boolean;
  webDownloadUrl: string;
  canCopyWebEntry: boolean;
  notice: string;
  /** Nothing to show in place: the member is told to download the file. */
  downloadOnly: boolean;
}

export function itemView(item: JsonMap): ItemView {
  const mode = jsonText(item.mode);
  const access = jsonMap(item.access);
  const rawExtension = jsonText(item.extension);
  const extension = fileExtension(`file.${rawExtension.startsWith(".") ? rawExtension.slice(1) : rawExtension}`);
  const viewable = (VIEWABLE_MODES as readonly string[]).includes(mode);
  const copyText = jsonText(item.copy_text);
  const text = copyText !== "" ? copyText : jsonText(item.source);
  const document = jsonMap(item.document);
  const documentEmpty = Object.keys(document).length === 0;
  const office = mode === "docx" || mode === "xlsx";
  const canDownload = access.can_download === true;
  const webDownloadUrl = jsonText(item.web_download_url);
  return {
    name: jsonText(item.name),
    mode,
    extension,
    viewable,
    text,
    document,
    locked: mode === "locked",
    canExchange: jsonNum(access.stone_price_units) > 0 && access.owned !== true && !canDownload,
    canPreview: viewable && jsonText(item.preview_url) !== "",
    canDownload,
    mindRoots: jsonMapList(document.roots),
    outline: jsonMapList(document.nodes),
    blocks: mode === "docx" ? jsonMapList(item.blocks) : [],
    sheets: mode === "xlsx" ? jsonMapList(item.sheets) : [],
    truncated: item.truncated === true,
    showText: documentEmpty && text !== "" && !office,
    webDownloadUrl,
    canCopyWebEntry: webDownloadUrl.startsWith("https://"),
    notice: jsonText(item.notice),
    downloadOnly: !viewable && text === "" && documentEmpty && mode !== "locked" && !office,
  };
}

/** The extension the whole file is saved with: a folder comes as a zip archive. */
export const downloadExtension = (view: ItemView) => (view.mode === "folder" ? "zip" : view.extension);

/** A table's rows and its width: the longest row decides, short rows are filled with "". */
export function officeTable(rows: unknown): { rows: unknown[][]; columns: number } {
  const lists = Array.isArray(rows) ? rows.filter((row): row is unknown[] => Array.isArray(row)) : [];
  return { rows: lists, columns: lists.reduce((widest, row) => Math.max(widest, row.length), 0) };
}

/** A cell as shown: nothing for a missing value. */
export const cellText = (row: unknown[], index: number) => (index < row.length ? jsonText(row[index]) : "");

/** A mind-map node's label and whether it opens to its children at this depth. */
export function mindNodeView(node: JsonMap, depth: number): { label: string; children: JsonMap[]; expandable: boolean } {
  const children = jsonMapList(node.children);
  const present = [node.text, node.title, node.label].find((value) => value !== undefined && value !== null);
  return { label: jsonText(present), children, expandable: children.length > 0 && depth < MIND_MAP_DEPTH };
}

/** An outline node's title: `title`, else `label`. */
export const outlineTitle = (node: JsonMap) =>
  jsonText(node.title === undefined || node.title === null ? node.label : node.title);
