/*
 * Drives the library, store and website directory routes of the development API through a
 * signed-in client and compares the answers with its sample data. The callback of
 * withSignedInClient fills the two variables that the tests share. Orders, favourites and visits
 * change what the server answers later, so the checks before and after such a call depend on their
 * order.
 */
import { readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { CommunityApi } from "../../src/core/api/community_api";
import { withSignedInClient, type DevServer } from "./support/dev_api";



type Any = Record<string, any>;

describe("library and website directory on the development API", () => {
  let server: DevServer;
  let api: CommunityApi;

  withSignedInClient((s, a) => {
    server = s;
    api = a;
  });

  // This is a function and not a value because the server is only known once the callback has run.
  // Each call reads the state as it is at that moment.
  const navigation = () => (server.state.data as unknown as { navigation: Any }).navigation;

  test("the tree, a search by name and the sample item kinds", async () => {
    const tree = (await api.call("/library/tree")).tree as Any[];
    expect(tree.map((e) => e.id)).toEqual(["f-start", "f-members", "r-rules", "r-tone", "r-installer"]);
    const results = (await api.call("/library/search", { query: { q: "讲义" } })).results as Any[];
    expect(results.map((e) => e.id)).toEqual(["f-handouts", "r-lesson-docx"]);
    // A search hit keeps its children, so the first result arrives with both of them.
    expect(results[0].children).toHaveLength(2);

    const docx = (await api.call("/library/items/r-lesson-docx")).item as Any;
    expect(docx.mode).toBe("docx");
    expect(docx.blocks.map((b: Any) => b.type)).toEqual(["heading", "paragraph", "table", "paragraph"]);
    const xlsx = (await api.call("/library/items/r-checkin-xlsx")).item as Any;
    expect(xlsx.sheets).toHaveLength(3);
    expect(xlsx.truncated).toBe(true);
    const map = (await api.call("/library/items/r-map")).item as Any;
    expect(map.document.roots).toHaveLength(1);
  });

  test("a priced file is locked until it is exchanged through the store, then previews and downloads", async () => {
    // The locked item still tells its price but gives no preview address. The file route refuses
    // by itself with 403, so the lock does not depend on a client honouring the item's flags.
    const before = (await api.call("/library/items/r-review")).item as Any;
    expect(before).toMatchObject({ mode: "locked", preview_url: "", access: { stone_price_units: 250, owned: false, can_download: false } });
    await expect(api.call("/library/files/r-review")).rejects.toMatchObject({ status: 403 });

    const quote = await api.call("/mall/quote", { method: "POST", data: { resource_id: "r-review" } });
    expect((quote.quote as Any).stone_price_units).toBe(250);
    // The key is 32 characters long, and the order in the next test uses another letter, so the
    // two purchases never share a key. The order is paid and fulfilled in this one answer, which
    // is why the item can be read as owned right after it without polling.
    const order = await api.call("/mall/orders", { method: "POST", data: { resource_id: "r-review", idempotency_key: "a".repeat(32) } });
    expect(order).toMatchObject({ status: "paid", fulfillment_state: "done" });

    const after = (await api.call("/library/items/r-review")).item as Any;
    expect(after).toMatchObject({ mode: "pdf", preview_url: "/app/v1/sample-media/guide.pdf", access: { owned: true, can_download: true } });
    // The download lands in a directory of its own that the caller has to delete. The finally
    // block does so even when the check of the first bytes fails.
    const file = await api.download("/app/v1/library/files/r-review", false, "pdf");
    try {
      expect(readFileSync(file.path).subarray(0, 5).toString("latin1")).toBe("%PDF-");
    } finally {
      rmSync(file.dir, { recursive: true, force: true });
    }
  });

  test("a file served for a download entry needs that entry; once exchanged its bytes come by its id", async () => {
    // Without its entry the item does not exist for the member (404). With the entry it can be
    // seen but not downloaded, and the file route answers 403.
    await expect(api.call("/library/items/r-tool-win")).rejects.toMatchObject({ status: 404 });
    const entry = { download_entry_id: "de-tool-win" };
    const item = (await api.call("/library/items/r-tool-win", { query: entry })).item as Any;
    expect(item).toMatchObject({ name: "塔努效率工具 Windows 版", access: { can_download: false } });
    await expect(api.call("/library/files/r-tool-win")).rejects.toMatchObject({ status: 403 });

    // The spread puts download_entry_id beside resource_id in the order. This purchase is what
    // turns can_download to true in the next read.
    await api.call("/mall/orders", { method: "POST", data: { resource_id: "r-tool-win", ...entry, idempotency_key: "b".repeat(32) } });
    expect(((await api.call("/library/items/r-tool-win", { query: entry })).item as Any).access.can_download).toBe(true);
    // The item page downloads by the file's id alone.
    const file = await api.download("/app/v1/library/files/r-tool-win", false, "zip");
    rmSync(file.dir, { recursive: true, force: true });
  });

  // The three kinds of answer are a library file with its entry, an outside address, or nothing.
  // The same three keys come back in each case, and what does not apply is an empty string, so a
  // platform without a download is no error.
  test.each([
    ["windows", "x64", { url: "", resource_id: "r-tool-win", download_entry_id: "de-tool-win" }],
    ["macos", "universal", { url: "https://tools.example.com/download/mac", resource_id: "", download_entry_id: "" }],
    ["custom", "x64", { url: "", resource_id: "", download_entry_id: "" }],
  ])("a %s %s download answers %j", async (platform, arch, answer) => {
    expect(await api.call("/navigation/download", { method: "POST", data: { id: "s-tool", platform, arch } })).toEqual(answer);
    // The last log entry is the request just made, so entries left by earlier rows do not matter.
    expect(navigation().downloadLog.at(-1).body).toEqual({ id: "s-tool", platform, arch });
  });

  test("favourites and visits are kept per member and show in the next directory load", async () => {
    const first = await api.call("/navigation");
    expect(first.favorite_ids).toEqual(["s-figma"]);
    // Searching the whole answer as text finds "_target" in a key or value at any depth.
    expect(JSON.stringify(first)).not.toContain("_target");
    await api.call("/navigation/favorite", { method: "POST", data: { id: "s-notion", action: "add" } });
    await api.call("/navigation/favorite", { method: "POST", data: { id: "s-figma", action: "remove" } });
    await api.call("/navigation/visit", { method: "POST", data: { id: "s-tool" } });
    const second = await api.call("/navigation");
    expect(second.favorite_ids).toEqual(["s-notion"]);
    expect((second.favorites as Any[]).map((s) => s.id)).toEqual(["s-notion"]);
    // The newest visit comes first. This test visits only s-tool, so s-mdn was in the list before
    // it.
    expect((second.recent as Any[]).map((s) => s.id)).toEqual(["s-tool", "s-mdn"]);
    await api.call("/navigation/visits/clear", { method: "POST" });
    expect((await api.call("/navigation")).recent).toEqual([]);
  });
});
