// @ts-check
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

/**
 * Keys are lower case with the leading dot, the form extname gives once lowercased; an extension
 * absent here is sent as application/octet-stream.
 */
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
};

/**
 * @param {string} path
 * @returns {Promise<import("node:fs").Stats | null>}
 */
async function fileStat(path) {
  try {
    const s = await stat(path);
    // A directory counts as missing, so "/" resolves to the root folder, yields null here and ends
    // up at index.html.
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web export; paths that name no file and look like app routes get index.html.
 * @param {string} webRoot
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 * @param {string} pathname already percent-decoded
 */
export async function serveStatic(webRoot, req, res, pathname) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD", "content-type": TYPES[".txt"] }).end("method not allowed\n");
    return;
  }
  const root = resolve(webRoot);
  let file = resolve(join(root, pathname));
  // resolve has already collapsed any ".." parts. The separator matters: with root /srv/dist, a
  // bare prefix test would also accept /srv/dist-old/a.js.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403, { "content-type": TYPES[".txt"] }).end("forbidden\n");
    return;
  }
  let info = await fileStat(file);
  // Only paths without an extension fall back: /course/c1 gets index.html with status 200, while a
  // missing /app.js stays a 404.
  if (!info && extname(pathname) === "") {
    file = join(root, "index.html");
    info = await fileStat(file);
  }
  if (!info) {
    // Looks for index.html again to tell a wrong path from a web root that was not built, since
    // only the latter needs the build command.
    const hint = (await fileStat(join(root, "index.html")))
      ? "not found\n"
      : `no web export in ${root}: build it with APP_API_ORIGIN=<this origin> npx expo export --platform web --output-dir dist --clear\n`;
    res.writeHead(404, { "content-type": TYPES[".txt"] }).end(hint);
    return;
  }
  // Uses file rather than pathname, so a route that fell back to index.html is labelled text/html.
  const type = TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())] ?? "application/octet-stream";
  res.writeHead(200, { "content-type": type, "content-length": info.size, "cache-control": "no-store" });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
