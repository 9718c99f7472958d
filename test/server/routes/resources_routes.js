// @ts-check
import { DevApiFailure, fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { sampleMediaFor } from "./media_routes.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../resources_data.js").LibraryData} LibraryData
 * @typedef {import("../resources_data.js").LibraryFile} LibraryFile
 * @typedef {import("../resources_data.js").LibraryEntry} LibraryEntry
 * @typedef {import("../resources_data.js").NavigationData} NavigationData
 */

/** The store item id under which a library file is owned once exchanged. */
export const libraryRightId = (/** @type {string} */ fileId) => `library:${fileId}`;

/** @param {RouteContext} ctx @returns {LibraryData} */
function library(ctx) {
  return /** @type {any} */ (ctx.state.data).library;
}

/** @param {RouteContext} ctx @returns {NavigationData} */
function navigation(ctx) {
  return /** @type {any} */ (ctx.state.data).navigation;
}

/** @param {RouteContext} ctx */
function memberId(ctx) {
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member).id;
}

/** @param {RouteContext} ctx @param {string} fileId */
function ownsFile(ctx, fileId) {
  const store = /** @type {any} */ (ctx.state.data).store;
  return (store?.owned?.[memberId(ctx)] ?? []).includes(libraryRightId(fileId));
}

/**
 * The file a request names; a file served for a download entry needs that entry, unless
 * `entryId` is null (the file's bytes, which the member's rights guard).
 * @param {RouteContext} ctx @param {string} fileId @param {string | null} entryId
 */
function findFile(ctx, fileId, entryId) {
  const file = Object.hasOwn(library(ctx).files, fileId) ? library(ctx).files[fileId] : undefined;
  if (!file || (entryId !== null && file.entries && !file.entries.includes(entryId))) throw new DevApiFailure(404, "资料不存在或已下架", "not_found");
  return file;
}

/**
 * A library file as the store sells it, for "/mall/quote" and "/mall/orders" with a `resource_id`;
 * null when the body names none.
 * @param {RouteContext} ctx @param {Record<string, unknown>} body
 */
export function libraryStoreItem(ctx, body) {
  if (body.resource_id === undefined) return null;
  const fileId = String(body.resource_id);
  const file = findFile(ctx, fileId, String(body.download_entry_id ?? ""));
  if (!file.price_units) throw new DevApiFailure(404, "该资料无需兑换", "item_not_found");
  return {
    id: libraryRightId(fileId),
    buy_kind: "library_resource",
    title: file.name,
    detail: "",
    price_units: file.price_units,
    kind_label: "资料兑换",
    cover: "",
  };
}

/** @param {RouteContext} ctx @param {string} fileId @param {LibraryFile} file */
function itemAnswer(ctx, fileId, file) {
  const owned = (file.price_units ?? 0) > 0 && ownsFile(ctx, fileId);
  const mode = owned && file.owned_mode ? file.owned_mode : file.mode;
  return {
    name: file.name,
    mode,
    extension: file.extension,
    access: { stone_price_units: file.price_units ?? 0, owned, can_download: file.free_download === true || owned },
    preview_url: mode === "locked" ? "" : (file.preview ?? ""),
    ...structuredClone(file.fields ?? {}),
  };
}

/** @param {RouteContext} ctx */
function tree(ctx) {
  return ok({ tree: structuredClone(library(ctx).tree) });
}

/** @param {RouteContext} ctx */
function search(ctx) {
  const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
  /** @type {LibraryEntry[]} */
  const results = [];
  const walk = (/** @type {LibraryEntry[]} */ entries) => {
    for (const entry of entries) {
      const names = `${entry.display_name ?? ""} ${entry.name}`.toLowerCase();
      if (q !== "" && names.includes(q)) results.push(structuredClone(entry));
      walk(entry.children ?? []);
    }
  };
  walk(library(ctx).tree);
  return ok({ results });
}

/** @param {RouteContext} ctx */
function item(ctx) {
  const fileId = ctx.params.id;
  const file = findFile(ctx, fileId, ctx.query.get("download_entry_id") ?? "");
  return ok({ item: itemAnswer(ctx, fileId, file) });
}

/** @param {RouteContext} ctx */
function fileBytes(ctx) {
  const fileId = ctx.params.id;
  // The app asks for the bytes by the file's id alone, also for a file it opened for a download entry.
  const file = findFile(ctx, fileId, null);
  if (!itemAnswer(ctx, fileId, file).access.can_download) return fail(403, "请先兑换后下载原文件", "forbidden");
  if (file.mode === "folder") return { status: 200, headers: { "content-type": "application/zip" }, body: Buffer.from("PK\u0005\u0006" + "\0".repeat(18), "binary") };
  const sample = sampleMediaFor(`file.${file.extension.replace(/^\./, "")}`);
  return sample ?? { status: 200, headers: { "content-type": "application/octet-stream" }, body: Buffer.from(`${file.name}\n`, "utf8") };
}

/** A site without the targets the server keeps to itself. @param {Record<string, any>} site */
function siteView(site) {
  return JSON.parse(JSON.stringify(site, (key, value) => (key === "_target" ? undefined : value)));
}

/** @param {RouteContext} ctx @param {string} id */
function siteById(ctx, id) {
  return navigation(ctx).sites.find((s) => s.id === id);
}

/** @param {RouteContext} ctx @param {string[]} ids */
function sitesOf(ctx, ids) {
  return ids.map((id) => siteById(ctx, id)).filter(Boolean).map((site) => siteView(/** @type {Record<string, any>} */ (site)));
}

/** @param {RouteContext} ctx */
function directory(ctx) {
  const data = navigation(ctx);
  const favorites = data.favorites[memberId(ctx)] ?? [];
  return ok({
    sites: data.sites.map(siteView),
    featured: sitesOf(ctx, data.featured),
    hot: sitesOf(ctx, data.hot),
    latest: sitesOf(ctx, data.latest),
    favorites: sitesOf(ctx, favorites),
    recent: sitesOf(ctx, data.recent[memberId(ctx)] ?? []),
    favorite_ids: [...favorites],
    collections: structuredClone(data.collections),
    categories: structuredClone(data.categories),
  });
}

/** @param {RouteContext} ctx */
function record(ctx) {
  return { member_id: memberId(ctx), body: ctx.json(), time: Date.now() };
}

/** @param {RouteContext} ctx */
function favorite(ctx) {
  const data = navigation(ctx);
  const entry = record(ctx);
  data.favoriteLog.push(entry);
  const id = String(entry.body.id ?? "");
  const action = entry.body.action;
  if (!siteById(ctx, id)) return fail(404, "网站不存在", "not_found");
  if (action !== "add" && action !== "remove") return fail(400, "操作无效", "bad_action");
  const list = (data.favorites[memberId(ctx)] ??= []);
  const at = list.indexOf(id);
  if (action === "add" && at < 0) list.unshift(id);
  if (action === "remove" && at >= 0) list.splice(at, 1);
  return ok({ favorite_ids: [...list] });
}

/** @param {RouteContext} ctx */
function visit(ctx) {
  const data = navigation(ctx);
  const entry = record(ctx);
  data.visitLog.push(entry);
  const id = String(entry.body.id ?? "");
  if (!siteById(ctx, id)) return fail(404, "网站不存在", "not_found");
  const recent = (data.recent[memberId(ctx)] ??= []);
  if (recent.includes(id)) recent.splice(recent.indexOf(id), 1);
  recent.unshift(id);
  return ok({});
}

/** @param {RouteContext} ctx */
function clearVisits(ctx) {
  navigation(ctx).recent[memberId(ctx)] = [];
  return ok({});
}

/** @param {RouteContext} ctx */
function download(ctx) {
  const entry = record(ctx);
  navigation(ctx).downloadLog.push(entry);
  const { id, platform, arch } = entry.body;
  const site = siteById(ctx, String(id ?? ""));
  const downloads = site?.downloads ?? {};
  const groups = [downloads[String(platform)], ...(platform === "custom" ? (downloads.custom_groups ?? []) : [])];
  const variant = groups.flatMap((g) => g?.variants ?? []).find((v) => v.architecture === arch);
  if (!variant) return fail(404, "该下载不存在", "not_found");
  const target = variant._target ?? {};
  return ok({ url: target.url ?? "", resource_id: target.resource_id ?? "", download_entry_id: target.download_entry_id ?? "" });
}

export const resourcesRoutes = [
  route("GET", "/library/tree", tree, { auth: true }),
  route("GET", "/library/search", search, { auth: true }),
  route("GET", "/library/items/:id", item, { auth: true }),
  route("GET", "/library/files/:id", fileBytes, { auth: true }),
  route("GET", "/navigation", directory, { auth: true }),
  route("POST", "/navigation/favorite", favorite, { auth: true }),
  route("POST", "/navigation/visit", visit, { auth: true }),
  route("POST", "/navigation/visits/clear", clearVisits, { auth: true }),
  route("POST", "/navigation/download", download, { auth: true }),
];
