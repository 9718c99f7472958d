/*
 * Drives the library's browsing, item, mind-map and table components through scripted API answers,
 * checking both what is shown and which requests go out. The media viewer, the clipboard and the
 * store's checkout are replaced by stubs. The viewer and checkout stubs record what they receive
 * in module-level arrays, which `beforeEach` empties, so an index such as `mockOpened[0]` means
 * the first call of the current test. Library cases start from one tree request, whereas item
 * cases answer a single item that may be swapped between loads.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Library, LibraryItem } from "../../src/features/resources";
import { MindNode } from "../../src/features/resources/mind_node";
import { OfficeTable } from "../../src/features/resources/office_table";
import { copyText } from "../../src/platform/clipboard";
import { asApi, callsTo, deferred, on, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";
import { mountInNavigator } from "./support/moments_harness";

const mockOpened: unknown[][] = [];
// A test may hold the viewer open by setting this to a pending promise.
let mockViewer: Promise<void> = Promise.resolve();
jest.mock("../../src/platform/media", () => ({
  openMediaFile: async (...args: unknown[]) => {
    // The first two arguments are dropped, so a recorded call reads path, name, extension,
    // options. It is pushed before the wait, so a call counts even while `mockViewer` is still
    // pending.
    mockOpened.push(args.slice(2));
    await mockViewer;
  },
}));
jest.mock("../../src/platform/clipboard", () => ({ copyText: jest.fn(async () => undefined) }));
const mockCheckouts: Record<string, unknown>[] = [];
jest.mock("../../src/features/store", () => {
  // Jest hoists this factory above the imports, so the button has to be required inside it.
  const { Button } = require("react-native-paper");
  return {
    // Keeps the props for inspection and offers one button that closes the page with `false`,
    // which lets a test leave the checkout without exchanging anything.
    StoneCheckout: (props: Record<string, unknown> & { page: { close(r?: unknown): void } }) => {
      mockCheckouts.push(props);
      return <Button onPress={() => props.page.close(false)}>leave checkout</Button>;
    },
  };
});

beforeEach(() => {
  mockOpened.length = 0;
  mockCheckouts.length = 0;
  // A test that held the viewer open must not leave its pending promise to the next one.
  mockViewer = Promise.resolve();
  jest.mocked(copyText).mockClear();
});

const mount = mountInNavigator;

/**
 * The async `act` flushes the updates of the press itself; `settle` then lets the requests and
 * page changes it started finish, so callers can assert right away.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settle();
};

/**
 * A file with the exchange flag and an empty folder lie inside a flagged folder; `tree[1]` is a
 * plain file that the search test reuses as a nested child.
 */
const tree = [
  {
    id: "f1",
    name: "入门资料",
    kind: "folder",
    exchange_enabled: true,
    children: [
      { id: "r1", display_name: "使用指南", name: "guide.pdf", kind: "file", exchange_enabled: true },
      { id: "f2", name: "空文件夹", kind: "folder", children: [] },
    ],
  },
  { id: "r2", name: "社群公约", kind: "file" },
];

describe("Library", () => {
  async function openRoot(api: ScriptedApi) {
    mount(<Library api={asApi(api)} showSearch />);
    await settle();
  }

  test("the root loads the tree; folders open their children without a request", async () => {
    const api = scriptedApi(on("GET", "/library/tree", { tree }), on("GET", "/library/items/r1", { item: { name: "guide.pdf", mode: "pdf" } }));
    await openRoot(api);
    expect(api.calls).toHaveLength(1);
    // A folder with the flag shows no note; only files do.
    expect(within(screen.getByTestId("library.entry.f1")).queryByText("有兑换权限配置")).toBeNull();
    await press(screen.getByText("入门资料"));
    // The count stays at one because the children came with the tree answer.
    expect(api.calls).toHaveLength(1);
    expect(within(screen.getByTestId("library.entry.r1")).getByText("使用指南")).toBeTruthy();
    expect(within(screen.getByTestId("library.entry.r1")).getByText("有兑换权限配置")).toBeTruthy();
    // Folder pages have no search field (the root's lies hidden under this page).
    expect(screen.queryByTestId("library.search")).toBeNull();
    await press(screen.getByText("空文件夹"));
    expect(screen.getByText("没有可浏览的资料")).toBeTruthy();
    expect(api.calls).toHaveLength(1);
  });

  test("searching sends the trimmed query; a folder among the results opens without a request", async () => {
    const api = scriptedApi(
      on("GET", "/library/tree", { tree }),
      on("GET", "/library/search", (call) => ({ results: call.query?.q === "讲义" ? [{ id: "f9", name: "课程讲义", kind: "folder", children: [tree[1]] }] : [] })),
    );
    await openRoot(api);
    // The text arrives in the submit event alone, with no change event before it, so the search
    // has to read it from there.
    await act(async () => fireEvent(screen.getByTestId("library.search"), "submitEditing", { nativeEvent: { text: "  讲义 " } }));
    await settle();
    expect(callsTo(api, "GET", "/library/search").map((c) => c.query)).toEqual([{ q: "讲义" }]);
    expect(screen.getByText("课程讲义")).toBeTruthy();
    expect(screen.queryByText("入门资料")).toBeNull();
    await press(screen.getByText("课程讲义"));
    expect(within(screen.getByTestId("library.entry.r2")).getByText("社群公约")).toBeTruthy();
    expect(api.calls).toHaveLength(2);
  });

  test("blanks only show the tree again; an empty tree says so", async () => {
    const api = scriptedApi(on("GET", "/library/tree", { tree: [] }), on("GET", "/library/search", { results: [{ id: "x", name: "结果", kind: "file" }] }));
    await openRoot(api);
    expect(screen.getByText("没有可浏览的资料")).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId("library.search"), "submitEditing", { nativeEvent: { text: "x" } }));
    await settle();
    expect(screen.getByText("结果")).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId("library.search"), "submitEditing", { nativeEvent: { text: "   " } }));
    await settle();
    // The blank submit causes the second tree request, while the search count stays at the one
    // made for "x".
    expect(callsTo(api, "GET", "/library/tree")).toHaveLength(2);
    expect(callsTo(api, "GET", "/library/search")).toHaveLength(1);
    expect(screen.getByText("没有可浏览的资料")).toBeTruthy();
  });

  test("a file opens its item page for its id", async () => {
    const api = scriptedApi(on("GET", "/library/tree", { tree }), on("GET", "/library/items/r2", { item: { name: "社群公约", mode: "text", copy_text: "条款" } }));
    await openRoot(api);
    await press(screen.getByText("社群公约"));
    // Opened from the tree, the file carries no download entry, so the request has no query at all
    // rather than an empty `download_entry_id`.
    expect(callsTo(api, "GET", "/library/items/r2")[0].query).toBeUndefined();
    expect(screen.getByTestId("library.item.text")).toHaveTextContent("条款");
  });
});

describe("LibraryItem", () => {
  // The default id contains a space to make encoding visible: request paths carry `r%201`, while
  // the checkout payload keeps the raw `r 1`.
  async function openItem(item: Record<string, unknown>, itemId = "r 1", downloadEntryId = "") {
    let current = item;
    // The answer is a function that reads `current` at request time, so `replace` changes what the
    // next load gets without mounting again.
    const api = scriptedApi(on("GET", `/library/items/${encodeURIComponent(itemId)}`, () => ({ item: current })));
    mount(<LibraryItem api={asApi(api)} itemId={itemId} downloadEntryId={downloadEntryId} />);
    await settle();
    return { api, replace: (next: Record<string, unknown>) => (current = next) };
  }

  test("a priced file opens the checkout with its payload and reloads when the checkout closes", async () => {
    const { api, replace } = await openItem({ name: "复盘模板", mode: "locked", access: { stone_price_units: 250 } }, "r 1", "de 1");
    expect(callsTo(api, "GET", "/library/items/r%201")[0].query).toEqual({ download_entry_id: "de 1" });
    expect(screen.getByText("当前账号没有文件预览权限")).toBeTruthy();
    expect(screen.queryByText("预览")).toBeNull();
    // Swapped before the checkout opens, because the reload happens as soon as it closes. Until
    // then the page still works from the locked answer, which is why the checkout below receives
    // `owned: false`.
    replace({ name: "复盘模板", mode: "pdf", preview_url: "/p.pdf", access: { stone_price_units: 250, owned: true, can_download: true } });
    await press(screen.getByText("用石头兑换"));
    expect(mockCheckouts[0]).toMatchObject({ payload: { resource_id: "r 1", download_entry_id: "de 1" }, title: "复盘模板", detail: "", owned: false });
    await press(screen.getByText("leave checkout"));
    // One load at mounting and one after the checkout closed, even though it closed with `false`.
    expect(callsTo(api, "GET", "/library/items/r%201")).toHaveLength(2);
    expect(screen.queryByText("用石头兑换")).toBeNull();
    expect(screen.getByText("预览")).toBeTruthy();
  });

  test("without a download entry the exchange names only the file", async () => {
    await openItem({ name: "模板", mode: "locked", access: { stone_price_units: 1 } });
    await press(screen.getByText("用石头兑换"));
    expect(mockCheckouts[0].payload).toEqual({ resource_id: "r 1" });
  });

  test("preview goes to the viewer with the mode; the download takes the library file with saving", async () => {
    await openItem({ name: "报告.PDF", mode: "pdf", extension: ".PDF", preview_url: "/app/v1/sample-media/guide.pdf", access: { can_download: true } });
    await press(screen.getByText("预览"));
    await press(screen.getByText("下载原文件"));
    // The extension ".PDF" reaches the viewer as "pdf", without its dot and in lower case. The
    // preview passes its mode, while the download builds the library file path from the encoded id
    // and passes `allowSave` instead.
    expect(mockOpened).toEqual([
      ["/app/v1/sample-media/guide.pdf", "报告.PDF", "pdf", { mode: "pdf" }],
      ["/app/v1/library/files/r%201", "报告.PDF", "pdf", { allowSave: true }],
    ]);
  });

  test("two taps in one moment open the viewer once", async () => {
    await openItem({ name: "a.pdf", mode: "pdf", preview_url: "/p.pdf" });
    // Both presses share one `act`, so no render falls between them. A guard that relied only on
    // the button being drawn as disabled would let the second press through and record two calls.
    await act(async () => {
      fireEvent.press(screen.getByText("预览"));
      fireEvent.press(screen.getByText("预览"));
    });
    await settle();
    expect(mockOpened).toHaveLength(1);
  });

  test("while the viewer is open every action of the item waits", async () => {
    // Nothing resolves this promise until the test does, which keeps the item busy long enough to
    // look at its buttons.
    const viewer = deferred<void>();
    mockViewer = viewer.promise;
    await openItem({
      name: "a.pdf",
      mode: "pdf",
      preview_url: "/p.pdf",
      web_download_url: "https://pan.example.com/s/1",
      access: { stone_price_units: 5, can_download: false },
    });
    await press(screen.getByText("预览"));
    // The item has a price, a preview and an https entry so that all three buttons exist; opening
    // the preview has to lock the other two as well.
    for (const id of ["library.item.exchange", "library.item.preview", "library.item.web_entry"]) expect(screen.getByTestId(id)).toBeDisabled();
    await act(async () => viewer.resolve());
    await settle();
    expect(screen.getByTestId("library.item.preview")).toBeEnabled();
  });

  test("a folder item downloads as a zip", async () => {
    await openItem({ name: "整套资料", mode: "folder", extension: "pdf", access: { can_download: true } });
    await press(screen.getByText("下载原文件"));
    // Index 2 is the extension: the folder mode wins over the item's own "pdf".
    expect(mockOpened[0][2]).toBe("zip");
    expect(screen.getByText("此格式请下载原文件查看")).toBeTruthy();
  });

  test("Word blocks: a bold heading, paragraphs and a table; the plain text is not repeated", async () => {
    await openItem({
      name: "讲义.docx",
      mode: "docx",
      copy_text: "全文",
      blocks: [
        { type: "heading", text: "第一课" },
        { type: "paragraph", text: "正文段落" },
        { type: "table", rows: [["a", "b"], ["1", "2", "3", "4", "5"], ["x", "y", "z"]] },
      ],
    });
    expect(screen.getByTestId("library.item.heading")).toHaveStyle({ fontWeight: "700" });
    expect(screen.getByTestId("library.item.paragraph")).not.toHaveStyle({ fontWeight: "700" });
    const rows = screen.getAllByTestId("office.row");
    expect(rows).toHaveLength(3);
    // The widest row sets the column count: the rows have 2, 5 and 3 cells, so the first is padded
    // by three and the last by two.
    rows.forEach((row) => expect(within(row).getAllByTestId("office.cell")).toHaveLength(5));
    expect(screen.queryByText("全文")).toBeNull();
    expect(screen.queryByText("此格式请下载原文件查看")).toBeNull();
  });

  test("a workbook shows one tile per sheet with only the first open, and the truncation note", async () => {
    await openItem({
      name: "统计.xlsx",
      mode: "xlsx",
      truncated: true,
      sheets: [
        { name: "第一周", rows: [["甲", 1]] },
        { name: "第二周", rows: [["乙", 2]] },
        { name: "汇总", rows: "没有表格" },
      ],
    });
    expect(screen.getByText("第一周")).toBeTruthy();
    expect(screen.getByText("第二周")).toBeTruthy();
    expect(screen.getByText("甲")).toBeTruthy();
    // A closed tile does not render its rows, so the second sheet's cell is absent although its
    // name is shown.
    expect(screen.queryByText("乙")).toBeNull();
    await press(screen.getByText("汇总"));
    expect(screen.getByText("无可预览的数据")).toBeTruthy();
    expect(screen.getByText("仅显示在线预览范围，可下载完整原文件。")).toBeTruthy();
  });

  test("the web download entry is copied only when it is https", async () => {
    await openItem({ name: "公约", mode: "text", copy_text: "条款", web_download_url: "https://pan.example.com/s/1", notice: "已更新" });
    expect(screen.getByText("已更新")).toBeTruthy();
    await press(screen.getByText("复制网页下载入口"));
    expect(copyText).toHaveBeenCalledWith("https://pan.example.com/s/1");
    expect(screen.getByText("下载入口已复制")).toBeTruthy();
  });

  test("a plain http download entry has no copy button", async () => {
    await openItem({ name: "安装包", mode: "package", web_download_url: "http://pan.example.com/s/1" });
    expect(screen.queryByText("复制网页下载入口")).toBeNull();
    expect(screen.getByText("此格式请下载原文件查看")).toBeTruthy();
  });

  test("a failed clipboard write is shown", async () => {
    // The rejection is used up by one call; later copies fall back to the resolving stub.
    jest.mocked(copyText).mockRejectedValueOnce(new Error("refused"));
    await openItem({ name: "公约", mode: "text", web_download_url: "https://pan.example.com/s/1" });
    await press(screen.getByText("复制网页下载入口"));
    expect(screen.getByText("操作未完成，请重试")).toBeTruthy();
    expect(screen.queryByText("下载入口已复制")).toBeNull();
  });

  test("mind-map roots and outline nodes show with the document", async () => {
    await openItem({
      name: "导图",
      mode: "mindmap",
      copy_text: "不重复的全文",
      document: { roots: [{ text: "根", children: [{ title: "枝", children: [{ label: "叶" }] }] }], nodes: [{ label: "要点", text: "要点正文" }] },
    });
    expect(screen.getByText("根")).toBeTruthy();
    expect(screen.getByText("枝")).toBeTruthy();
    // Only a root starts open.
    expect(screen.queryByText("叶")).toBeNull();
    await press(screen.getByText("枝"));
    expect(screen.getByText("叶")).toBeTruthy();
    expect(screen.queryByText("要点正文")).toBeNull();
    await press(screen.getByText("要点"));
    expect(screen.getByText("要点正文")).toBeTruthy();
    expect(screen.queryByText("不重复的全文")).toBeNull();
  });
});

describe("MindNode", () => {
  /** A chain 25 levels below the root: level i is labelled "L<i>". */
  function chain(levels: number) {
    // Built from the deepest node outwards, each pass wrapping the node so far as an only child.
    // `chain(25)` gives 26 nodes, L0 to L25.
    let node: Record<string, unknown> = { text: `L${levels}` };
    for (let i = levels - 1; i >= 0; i--) node = { text: `L${i}`, children: [node] };
    return node;
  }

  test("a map 25 levels deep expands down to depth 19 and shows depth 20 as a plain tile", async () => {
    mount(<MindNode node={chain(25)} depth={0} />);
    await settle();
    // The order matters: a level is rendered only after its parent is opened. The root starts
    // open, so L1 is there at once, pressing it reveals L2, and the last press, on L19, reveals
    // L20.
    for (let depth = 1; depth < 20; depth++) {
      expect(screen.getByTestId(`mind.node.${depth}`)).toBeTruthy();
      await press(screen.getByText(`L${depth}`));
    }
    expect(screen.getByTestId("mind.leaf.20")).toHaveTextContent("L20");
    expect(screen.queryByTestId("mind.node.20")).toBeNull();
    // L20 does have a child in the data, so the press shows that the depth limit, not a lack of
    // children, keeps it closed.
    await press(screen.getByText("L20"));
    expect(screen.queryByText("L21")).toBeNull();
  });

  test("a leaf is a plain tile at any depth", async () => {
    // An empty list of children counts as having none, well above the depth limit.
    mount(<MindNode node={{ title: "独立", children: [] }} depth={3} />);
    await settle();
    expect(screen.getByTestId("mind.leaf.3")).toHaveTextContent("独立");
  });
});

describe("OfficeTable", () => {
  test("rows that are no list show the empty note", async () => {
    // An object is neither a list nor empty, so this covers the check of the type rather than of
    // the length.
    mount(<OfficeTable rows={{ a: 1 }} />);
    await settle();
    expect(screen.getByText("无可预览的数据")).toBeTruthy();
  });
});
