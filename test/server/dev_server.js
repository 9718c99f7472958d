// @ts-check
import { createServer } from "node:https";
import { makeCertificate } from "./certificate.js";
import { DevState } from "./dev_state.js";
import { DevApiFailure, HANDLED, fail, jsonReply } from "./envelope.js";
import { API_PREFIX, matchRoute } from "./router.js";
import { allRoutes } from "./routes/index.js";
import { serveStatic } from "./static_files.js";

/**
 * @typedef {import("./router.js").Route} Route
 * @typedef {import("./envelope.js").Reply} Reply
 * @typedef {{
 *   method: string,
 *   path: string,
 *   query: Record<string, string>,
 *   headers: import("node:http").IncomingHttpHeaders,
 *   body: unknown,
 *   status: number,
 *   time: number,
 * }} RecordedRequest
 * @typedef {{
 *   origin: string,
 *   port: number,
 *   ca: string,
 *   state: DevState,
 *   requests: RecordedRequest[],
 *   apiRequests: (path?: string) => RecordedRequest[],
 *   clearRequests: () => void,
 *   reset: () => void,
 *   close: () => Promise<void>,
 * }} DevServer
 */

const MAX_BODY = 32 * 1024 * 1024;

/**
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<Buffer | null>} null when the body is larger than allowed
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** @param {import("node:http").IncomingHttpHeaders} headers */
function bearerOf(headers) {
  const m = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? "");
  return m ? m[1] : null;
}

/**
 * What the request log keeps of a body: JSON when it parses, else text, else its size.
 * @param {Buffer} raw
 */
function bodyForLog(raw) {
  if (raw.length === 0) return null;
  const text = raw.toString("utf8");
  try {
    return JSON.parse(text);
  } catch {
    return raw.length <= 65536 ? text : { bytes: raw.length };
  }
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {Reply} reply
 * @param {boolean} head
 */
function writeReply(res, reply, head) {
  const body = reply.body ?? "";
  res.writeHead(reply.status, { "cache-control": "no-store", ...reply.headers, "content-length": Buffer.byteLength(body) });
  res.end(head ? undefined : body);
}

/**
 * Starts the HTTPS development API on 127.0.0.1 with sample data. It serves the web export
 * from `webRoot` on the same origin when given.
 * @param {{
 *   port?: number,
 *   host?: string,
 *   webRoot?: string,
 *   data?: Partial<import("./sample_data.js").SampleData>,
 *   routes?: Route[],
 *   requestLog?: boolean,
 * }} [options] port 0 picks a free port; `requestLog` serves the recorded requests (bearers,
 *   PINs and SMS codes included) at "/__dev/requests", for tests that read them over HTTP only
 * @returns {Promise<DevServer>}
 */
export async function startDevServer(options = {}) {
  const { port = 8443, host = "127.0.0.1", webRoot, data = {}, routes = allRoutes, requestLog = false } = options;
  const { key, cert } = makeCertificate();
  const state = new DevState(data);
  /** @type {RecordedRequest[]} */
  const requests = [];

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  async function handleApi(req, res, url) {
    const method = req.method ?? "GET";
    const raw = await readBody(req);
    /** @type {RecordedRequest} */
    const record = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body: raw === null ? { bytes: "too large" } : bodyForLog(raw),
      status: 0,
      time: Date.now(),
    };
    requests.push(record);
    const reply = await answer(req, res, url, method, raw);
    if (reply === HANDLED) {
      record.status = res.statusCode;
      return;
    }
    record.status = reply.status;
    writeReply(res, reply, method === "HEAD");
  }

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   * @param {string} method
   * @param {Buffer | null} raw
   * @returns {Promise<Reply | typeof HANDLED>}
   */
  async function answer(req, res, url, method, raw) {
    if (raw === null) return fail(413, "请求内容过大", "payload_too_large");
    if (url.pathname !== API_PREFIX && !url.pathname.startsWith(`${API_PREFIX}/`)) {
      return fail(404, "接口不存在", "not_found");
    }
    let found;
    try {
      found = matchRoute(routes, method, url.pathname.slice(API_PREFIX.length));
    } catch {
      return fail(400, "请求地址无效", "bad_path");
    }
    if (!found) return fail(404, "接口不存在", "not_found");
    if ("allowed" in found) {
      const reply = fail(405, "请求方法不支持", "method_not_allowed");
      return { ...reply, headers: { ...reply.headers, allow: found.allowed.join(", ") } };
    }
    const bearer = bearerOf(req.headers);
    const member = state.memberForToken(bearer);
    if (found.route.auth && !member) return fail(401, "登录已失效，请重新登录", "unauthorized");
    /** @type {Record<string, unknown> | undefined} */
    let parsed;
    const ctx = {
      req,
      res,
      method,
      path: url.pathname.slice(API_PREFIX.length),
      query: url.searchParams,
      params: found.params,
      headers: req.headers,
      rawBody: raw,
      json: () => {
        if (parsed) return parsed;
        if (raw.length === 0) return (parsed = {});
        let value;
        try {
          value = JSON.parse(raw.toString("utf8"));
        } catch {
          throw new DevApiFailure(400, "请求格式不正确", "bad_json");
        }
        if (value === null || typeof value !== "object" || Array.isArray(value)) {
          throw new DevApiFailure(400, "请求格式不正确", "bad_json");
        }
        return (parsed = value);
      },
      bearer,
      member,
      state,
    };
    try {
      return await found.route.handler(ctx);
    } catch (e) {
      if (e instanceof DevApiFailure) return fail(e.status, e.message, e.error);
      console.error(`development API: ${method} ${url.pathname} failed:`, e);
      return fail(500, "开发服务器内部错误", "internal");
    }
  }

  /**
   * Tooling endpoints outside the API, for looking at a local run from the browser or curl.
   * @param {import("node:http").IncomingMessage} req
   * @param {URL} url
   * @returns {Reply}
   */
  function devTools(req, url) {
    // Off unless asked for: any local process could read every member's bearer from it.
    if (url.pathname === "/__dev/requests" && !requestLog) return jsonReply(404, { ok: false, message: "not found" });
    if (url.pathname === "/__dev/requests" && req.method === "GET") return jsonReply(200, requests);
    if (url.pathname === "/__dev/requests" && req.method === "DELETE") {
      requests.length = 0;
      return jsonReply(200, { ok: true });
    }
    if (url.pathname === "/__dev/reset" && req.method === "POST") {
      state.reset();
      requests.length = 0;
      return jsonReply(200, { ok: true });
    }
    return jsonReply(404, { ok: false, message: "not found" });
  }

  const server = createServer({ key, cert }, (req, res) => {
    const url = new URL(req.url ?? "/", "https://127.0.0.1");
    /** @type {Promise<void>} */
    let work;
    if (url.pathname.startsWith("/app/")) {
      work = handleApi(req, res, url);
    } else if (url.pathname.startsWith("/__dev/")) {
      work = readBody(req).then(() => writeReply(res, devTools(req, url), false));
    } else if (webRoot) {
      let pathname;
      try {
        pathname = decodeURIComponent(url.pathname);
      } catch {
        pathname = null;
      }
      work = pathname === null
        ? Promise.resolve(void res.writeHead(400).end())
        : serveStatic(webRoot, req, res, pathname);
    } else {
      work = Promise.resolve(void res.writeHead(404, { "content-type": "text/plain" }).end("no web root\n"));
    }
    work.catch((e) => {
      console.error("development API: request failed:", e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    /** @param {NodeJS.ErrnoException} e */
    const onError = (e) =>
      reject(e.code === "EADDRINUSE" ? new Error(`${host}:${port} is already in use (another development server?)`) : e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  return {
    origin: `https://${shownHost}:${actualPort}`,
    port: actualPort,
    ca: cert,
    state,
    requests,
    apiRequests: (path) => requests.filter((r) => path === undefined || r.path === path),
    clearRequests: () => {
      requests.length = 0;
    },
    reset: () => {
      state.reset();
      requests.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
