/*
 * Calls the rules behind the library and the website directory directly on literal records, with
 * no server and no screen. The library half turns items into views, file extensions, table rows
 * and mind-map nodes. The directory half sends one shared sample through chips, filters, search,
 * subtitles and downloads. Many rows hold values of an unexpected type, such as numeric ids, flags
 * given as text or a null list, and the rules must answer them without throwing.
 */
import {
  cellText,
  downloadExtension,
  entryName,
  entrySubtitle,
  itemView,
  mindNodeView,
  officeTable,
  type ItemView,
} from "../../src/features/resources/library_rules";
import {
  copyableUrl,
  downloadGroups,
  filterChips,
  groupTitle,
  searchQuery,
  shownSites,
  siteSubtitle,
  selectedTopic,
  sourceSites,
} from "../../src/features/resources/navigation_rules";

/**
 * The flags compared for each mode. Other fields of the view, such as text, blocks and extension,
 * have tests of their own.
 */
type Tiles = Pick<ItemView, "locked" | "canExchange" | "canPreview" | "canDownload" | "showText" | "canCopyWebEntry" | "downloadOnly" | "truncated">;

/**
 * Picks the flags out of the full view so that toEqual can compare them exactly. Compared whole,
 * the view would fail on its other fields.
 */
const tiles = (view: ItemView): Tiles => ({
  locked: view.locked,
  canExchange: view.canExchange,
  canPreview: view.canPreview,
  canDownload: view.canDownload,
  showText: view.showText,
  canCopyWebEntry: view.canCopyWebEntry,
  downloadOnly: view.downloadOnly,
  truncated: view.truncated,
});

/**
 * The base of every expectation in the table below. A row names only the flags that are on, and a
 * flag it leaves out must be false, not merely unchecked.
 */
const none: Tiles = {
  locked: false,
  canExchange: false,
  canPreview: false,
  canDownload: false,
  showText: false,
  canCopyWebEntry: false,
  downloadOnly: false,
  truncated: false,
};

describe("library item tiles per mode", () => {
  const download = { access: { can_download: true } };
  test.each<[string, Record<string, unknown>, Partial<Tiles>]>([
    ["a pdf with a preview and the right to download", { mode: "pdf", preview_url: "/p.pdf", ...download }, { canPreview: true, canDownload: true }],
    ["an image without a preview address", { mode: "image", preview_url: "" }, {}],
    ["audio and video", { mode: "video", preview_url: "/v.mp4" }, { canPreview: true }],
    ["a locked file with a price", { mode: "locked", access: { stone_price_units: 250 } }, { locked: true, canExchange: true }],
    ["a priced file already owned", { mode: "pdf", preview_url: "/p", access: { stone_price_units: 250, owned: true } }, { canPreview: true }],
    ["a priced file the member may download anyway", { mode: "other", access: { stone_price_units: "250", can_download: true } }, { canDownload: true, downloadOnly: true }],
    ["a free file (price 0)", { mode: "other", access: { stone_price_units: 0 } }, { downloadOnly: true }],
    ["plain text from copy_text", { mode: "text", copy_text: "正文" }, { showText: true }],
    ["plain text from source when copy_text is empty", { mode: "text", copy_text: "", source: "源文" }, { showText: true }],
    ["a Word file keeps its text for its blocks", { mode: "docx", copy_text: "正文", blocks: [] }, {}],
    ["an Excel file with nothing in it", { mode: "xlsx" }, {}],
    ["a cut-off workbook", { mode: "xlsx", truncated: true, sheets: [{ name: "甲" }] }, { truncated: true }],
    ["a truncation flag that is only text", { mode: "xlsx", truncated: "true" }, {}],
    ["a mind map hides the plain text", { mode: "mindmap", copy_text: "正文", document: { roots: [] } }, {}],
    ["an https download page", { mode: "text", copy_text: "x", web_download_url: "https://pan.example.com/s/1" }, { showText: true, canCopyWebEntry: true }],
    ["a plain http download page", { mode: "other", web_download_url: "http://pan.example.com/s/1" }, { downloadOnly: true }],
    ["a download page in capitals", { mode: "other", web_download_url: "HTTPS://pan.example.com/" }, { downloadOnly: true }],
  ])("%s", (_, item, expected) => {
    // The row's flags are spread last and so win over the base. An empty object, as for the image
    // without a preview address, therefore demands that all the flags are false.
    expect(tiles(itemView(item))).toEqual({ ...none, ...expected });
  });

  test("the text prefers copy_text; blocks and sheets belong to their modes only", () => {
    expect(itemView({ copy_text: "a", source: "b" }).text).toBe("a");
    // Both lists are supplied each time, and the one that does not fit the mode comes back as an
    // empty list, not as undefined.
    expect(itemView({ mode: "xlsx", blocks: [{}], sheets: [{}] })).toMatchObject({ blocks: [], sheets: [{}] });
    expect(itemView({ mode: "docx", blocks: [{}], sheets: [{}] })).toMatchObject({ blocks: [{}], sheets: [] });
  });

  // Only the part after the last dot counts, in lower case, so "tar.gz" gives "gz". An empty or
  // overlong extension becomes "bin", which means a saved file is never left without one.
  test.each([
    [".PDF", "pdf", "pdf"],
    ["pdf", "pdf", "pdf"],
    ["", "bin", "bin"],
    ["tar.gz", "gz", "gz"],
    [".toolongextension", "bin", "bin"],
  ])("extension %j gives %j", (extension, shown, saved) => {
    const view = itemView({ mode: "pdf", extension });
    expect(view.extension).toBe(shown);
    expect(downloadExtension(view)).toBe(saved);
  });

  test("a folder downloads as a zip", () => {
    // The mode wins over the extension: the item says "pdf" and is still saved as "zip".
    expect(downloadExtension(itemView({ mode: "folder", extension: "pdf" }))).toBe("zip");
  });
});

describe("library entries", () => {
  // The fallback to name depends on display_name being absent, not on its being empty. In the
  // third row the empty display name is kept.
  test.each([
    [{ display_name: "显示名", name: "文件名" }, "显示名"],
    [{ name: "文件名" }, "文件名"],
    [{ display_name: "", name: "文件名" }, ""],
  ])("%j is named %j", (entry, name) => expect(entryName(entry)).toBe(name));

  // The subtitle needs both the kind "file" and a boolean true. A folder, or the text "true", gets
  // an empty one.
  test.each([
    [{ kind: "file", exchange_enabled: true }, "有兑换权限配置"],
    [{ kind: "folder", exchange_enabled: true }, ""],
    [{ kind: "file", exchange_enabled: "true" }, ""],
  ])("%j has the subtitle %j", (entry, subtitle) => expect(entrySubtitle(entry)).toBe(subtitle));
});

describe("office tables", () => {
  test("the longest row sets the width; short rows are filled with empty cells", () => {
    // The rows have 2, 5 and 3 cells, and the last entry is no row at all. It is dropped, which
    // leaves three rows and a width of 5. A null cell and a cell past the row's end both read as
    // "", and the number 2 reads as "2".
    const table = officeTable([["a", "b"], ["1", 2, null, "4", "5"], ["x", "y", "z"], "not a row"]);
    expect(table.columns).toBe(5);
    expect(table.rows).toHaveLength(3);
    expect([0, 1, 2, 3, 4].map((i) => cellText(table.rows[0], i))).toEqual(["a", "b", "", "", ""]);
    expect([0, 1, 2, 3, 4].map((i) => cellText(table.rows[1], i))).toEqual(["1", "2", "", "4", "5"]);
  });

  // The outer brackets are Jest's argument lists, so the inputs are a text, an empty list, a list
  // of two empty rows, and null.
  test.each([["not a list"], [[]], [[[], []]], [null]])("%j has no columns", (rows) => {
    expect(officeTable(rows).columns).toBe(0);
  });
});

describe("mind-map nodes", () => {
  const withChild = { text: "t", children: [{ text: "c" }] };
  // Depth 19 is the last that expands. From 20 on a node stays closed although it has children,
  // which bounds how deep the tree can be opened.
  test.each([
    [0, true],
    [19, true],
    [20, false],
    [21, false],
  ])("a node with children at depth %i expands: %p", (depth, expandable) => {
    expect(mindNodeView(withChild, depth).expandable).toBe(expandable);
  });

  test("a leaf never expands; the label is the first present of text, title, label", () => {
    expect(mindNodeView({ text: "t", children: [] }, 0).expandable).toBe(false);
    expect(mindNodeView({ title: "题", label: "标" }, 0).label).toBe("题");
    expect(mindNodeView({ label: "标" }, 0).label).toBe("标");
    // As with entry names, a text that is present but empty beats the title. A number is turned
    // into text, so 3 becomes "3".
    expect(mindNodeView({ text: "", title: "题" }, 0).label).toBe("");
    expect(mindNodeView({ text: 3 }, 0).label).toBe("3");
  });
});

/**
 * The display name defaults to the id, and fields is spread last so that a caller can override
 * either.
 */
const site = (id: string, fields: Record<string, unknown> = {}) => ({ id, display_name: id, ...fields });

/**
 * Each fixed list holds a site with an id of its own, so a result shows which list it came from.
 * The ids mix text with the numbers 3 and 7 because lookups have to match across both types. One
 * category entry is the bare text "bad", and the category "hot" has the same key as a fixed list.
 */
const directory = {
  sites: [
    site("a", { categories: [{ id: "c1" }], tags: ["Design"], domain: "a.example" }),
    site("b", { categories: [{ id: 7 }], recommendation: "好用的工具" }),
    site(3 as unknown as string, { categories: [{ id: "c1" }, "bad"] }),
  ],
  featured: [site("f")],
  hot: [site("h")],
  latest: [site("l")],
  favorites: [site("fav")],
  recent: [site("r")],
  favorite_ids: ["a", 3],
  collections: [{ id: "t1", name: "入门", description: "先看这些", site_ids: ["b", 3], site_sections: { b: "第二节" } }],
  categories: [
    { id: "c1", name: "工具" },
    { id: 7, name: "七" },
    { id: "hot", name: "热门推荐" },
  ],
};

describe("the directory filter", () => {
  test("chips: the fixed lists, the topics, the categories; a repeated key keeps its place with the later label", () => {
    // Six fixed keys, one topic and three categories make ten entries. The second "hot" replaces
    // the label of the first instead of adding a chip, which leaves nine.
    expect(filterChips(directory)).toEqual([
      { key: "", label: "全部" },
      { key: "featured", label: "精选" },
      { key: "hot", label: "热门推荐" },
      { key: "latest", label: "最新" },
      { key: "favorites", label: "收藏" },
      { key: "recent", label: "最近访问" },
      { key: "topic:t1", label: "入门" },
      { key: "c1", label: "工具" },
      { key: "7", label: "七" },
    ]);
  });

  // A topic's site_ids are looked up in sites and keep the topic's order, so "topic:t1" gives b
  // and then 3. An unknown topic shows nothing instead of falling back to all sites. Filter and
  // search must both match: "c1" leaves a and 3, "好用" occurs only in b, and the result is empty.
  test.each<[string, string, string[]]>([
    ["", "", ["a", "b", "3"]],
    ["featured", "", ["f"]],
    ["hot", "", ["h"]],
    ["latest", "", ["l"]],
    ["favorites", "", ["fav"]],
    ["recent", "", ["r"]],
    ["topic:t1", "", ["b", "3"]],
    ["topic:missing", "", []],
    ["c1", "", ["a", "3"]],
    ["7", "", ["b"]],
    ["", "design", ["a"]],
    ["", "a.exam", ["a"]],
    ["", "好用", ["b"]],
    ["c1", "好用", []],
    ["", "nothing", []],
  ])("filter %j with the search %j shows %j", (filter, query, ids) => {
    // One site has the number 3 as its id, so ids are turned into text before they are compared.
    expect(shownSites(directory, filter, query).map((s) => String(s.id))).toEqual(ids);
  });

  test("the search is trimmed and folded; a capital search finds a lower-case tag", () => {
    expect(searchQuery("  DeSign ")).toBe("design");
    // The query is folded by searchQuery before it reaches shownSites, which folds the site's
    // side: in the table above, "design" finds the tag "Design".
    expect(shownSites({ sites: [site("x", { tags: ["javascript"] })] }, "", searchQuery("JavaScript"))).toHaveLength(1);
  });

  test("a category named like a fixed key still shows the fixed list", () => {
    // The site z belongs to a category "hot" but the answer is h, so a fixed key is resolved
    // before the categories are looked at.
    expect(sourceSites({ ...directory, sites: [site("z", { categories: [{ id: "hot" }] })] }, "hot").map((s) => s.id)).toEqual(["h"]);
  });

  test("the subtitle joins domain, the topic's section and the recommendation", () => {
    const topic = selectedTopic(directory, "topic:t1");
    const b = directory.sites[1];
    // Site b has no domain, and the missing part leaves no stray separator. Without a topic the
    // section goes too. Site a has no section in this topic, so only its domain remains.
    expect(siteSubtitle(b, topic)).toBe("第二节 · 好用的工具");
    expect(siteSubtitle(b, null)).toBe("好用的工具");
    expect(siteSubtitle(directory.sites[0], topic)).toBe("a.example");
  });
});

describe("site downloads", () => {
  const group = (label: string) => ({ label, variants: [{ architecture: "x64" }] });
  // A filled custom_groups list wins over the single custom group, and an empty list falls back to
  // it. A platform with no data still yields one group, whose label reads as "".
  test.each<[Record<string, unknown>, string, string[]]>([
    [{ custom_groups: [group("g1"), group("g2")], custom: group("single") }, "custom", ["g1", "g2"]],
    [{ custom_groups: [], custom: group("single") }, "custom", ["single"]],
    [{ windows: group("win") }, "windows", ["win"]],
    [{}, "macos", [""]],
  ])("%j under %s gives the groups %j", (downloads, platform, labels) => {
    expect(downloadGroups({ downloads }, platform).map((g) => String(g.label ?? ""))).toEqual(labels);
  });

  test("a group without a label is titled with its platform label", () => {
    // Here an empty label does count as missing, unlike an empty display_name in entryName.
    expect(groupTitle({ label: "", platform_label: "Windows" })).toBe("Windows");
    expect(groupTitle({ label: "便携版", platform_label: "Linux" })).toBe("便携版");
  });

  // Null means there is nothing to copy. Only an https address is given back, and even then not
  // one on localhost. A missing address is answered like an empty one.
  test.each([
    ["https://tools.example.com/a.zip", "https://tools.example.com/a.zip"],
    ["", null],
    ["http://tools.example.com/a.zip", null],
    ["ftp://tools.example.com/a.zip", null],
    ["javascript:alert(1)", null],
    ["https://localhost/a.zip", null],
    [undefined, null],
  ])("the address %j is copied as %j", (url, copied) => {
    expect(copyableUrl(url)).toBe(copied);
  });
});
