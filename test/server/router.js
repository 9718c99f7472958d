// @ts-check
/**
 * @typedef {import("./envelope.js").Reply} Reply
 * @typedef {import("./dev_state.js").DevState} DevState
 * @typedef {import("./sample_data.js").SampleMember} SampleMember
 * @typedef {{
 *   req: import("node:http").IncomingMessage,
 *   res: import("node:http").ServerResponse,
 *   method: string,
 *   path: string,
 *   query: URLSearchParams,
 *   params: Record<string, string>,
 *   headers: import("node:http").IncomingHttpHeaders,
 *   rawBody: Buffer,
 *   json: () => Record<string, unknown>,
 *   bearer: string | null,
 *   member: SampleMember | undefined,
 *   state: DevState,
 * }} RouteContext
 * @typedef {typeof import("./envelope.js").HANDLED} Handled
 * @typedef {(ctx: RouteContext) => Reply | Handled | Promise<Reply | Handled>} RouteHandler
 * @typedef {{ method: string, pattern: string, auth: boolean, handler: RouteHandler, regex: RegExp, names: string[] }} Route
 */

/** Every API path lives under this prefix. */
export const API_PREFIX = "/app/v1";

/**
 * One endpoint. `pattern` is the path after "/app/v1", with ":name" for one path segment.
 * With `auth`, the dispatcher answers 401 unless the bearer token belongs to a member.
 * @param {string} method
 * @param {string} pattern
 * @param {RouteHandler} handler
 * @param {{ auth?: boolean }} [options]
 * @returns {Route}
 */
export function route(method, pattern, handler, options = {}) {
  /** @type {string[]} */
  const names = [];
  const source = pattern
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        names.push(segment.slice(1));
        return "([^/]+)";
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { method, pattern, auth: options.auth ?? false, handler, regex: new RegExp(`^${source}$`), names };
}

/**
 * @param {Route[]} routes
 * @param {string} method
 * @param {string} path the path after "/app/v1"
 * @returns {{ route: Route, params: Record<string, string> } | { allowed: string[] } | null}
 */
export function matchRoute(routes, method, path) {
  /** @type {string[]} */
  const allowed = [];
  for (const r of routes) {
    const m = r.regex.exec(path);
    if (!m) continue;
    if (r.method !== method && !(method === "HEAD" && r.method === "GET")) {
      allowed.push(r.method);
      continue;
    }
    /** @type {Record<string, string>} */
    const params = {};
    r.names.forEach((name, i) => {
      params[name] = decodeURIComponent(m[i + 1]);
    });
    return { route: r, params };
  }
  return allowed.length > 0 ? { allowed } : null;
}
