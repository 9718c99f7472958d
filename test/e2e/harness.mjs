// Shared pieces of the browser flows: the development server on the port the web export was
// built for, Debian's Chromium driven by playwright-core, seeded storage and screenshots.
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { startDevServer } from "../server/dev_server.js";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
// Overridable so that several exports (each with its own port) can be tested side by side.
export const WEB_ROOT = process.env.E2E_WEB_ROOT ? resolve(process.env.E2E_WEB_ROOT) : join(REPO_ROOT, "dist");
export const ARTIFACTS = process.env.E2E_ARTIFACTS ? resolve(process.env.E2E_ARTIFACTS) : join(REPO_ROOT, "artifacts", "e2e");

/** The bundle carries its API origin from build time, so the server must use that very port. */
export const API_PORT = Number(process.env.DEV_API_PORT ?? 8443);
export const APP_ORIGIN = `https://127.0.0.1:${API_PORT}`;

export const PRIVACY_VERSION = "2026-11-16";
/** Keys of the web build's secure-store stand-in (browser localStorage), as the app writes them. */
export const STORE_KEYS = {
  privacy: `community-privacy:${APP_ORIGIN}`,
  session: `community-session:${APP_ORIGIN}`,
  device: `community-device:${APP_ORIGIN}`,
};

/** Flags for a headless Chromium on a machine without outside network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first chromium on PATH, else null. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}

/**
 * Why the web export cannot be used for the flows, or null when it can.
 * @param {string} [webRoot]
 */
export function webExportProblem(webRoot = WEB_ROOT) {
  const dir = join(webRoot, "_expo", "static", "js", "web");
  const rebuild = `APP_API_ORIGIN=${APP_ORIGIN} npx expo export --platform web --output-dir dist --clear`;
  if (!existsSync(join(webRoot, "index.html")) || !existsSync(dir)) return `no web export in ${webRoot}; run: ${rebuild}`;
  const built = readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .some((f) => readFileSync(join(dir, f), "utf8").includes(APP_ORIGIN));
  return built ? null : `the web export in ${webRoot} was not built for ${APP_ORIGIN}; run: ${rebuild}`;
}

/**
 * The development server serving the web export on the origin the bundle expects.
 * @param {{ data?: Partial<import("../server/sample_data.js").SampleData> }} [options] sample data
 *   overrides, e.g. `{ data: { retryAfter: 3 } }`
 */
export async function startAppServer(options = {}) {
  const problem = webExportProblem();
  if (problem) throw new Error(problem);
  return startDevServer({ port: API_PORT, webRoot: WEB_ROOT, data: options.data });
}

/**
 * One JSON request to the development server from Node, trusting only its certificate.
 * @param {Awaited<ReturnType<typeof startDevServer>>} server
 * @param {string} method
 * @param {string} path
 * @param {Record<string, unknown>} [body]
 * @returns {Promise<{ status: number, body: Record<string, any> }>}
 */
export function apiRequest(server, method, path, body) {
  return new Promise((resolvePromise, reject) => {
    /** @type {Record<string, string>} */
    const headers = { Accept: "application/json" };
    if (body) headers["Content-Type"] = "application/json";
    const req = request(`${server.origin}${path}`, { method, headers, ca: server.ca }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        try {
          resolvePromise({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on("error", reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * Signs a sample member in from Node and returns the bearer token.
 * @param {Awaited<ReturnType<typeof startDevServer>>} server
 * @param {string} [phone]
 * @param {string} [pin]
 */
export async function signInToken(server, phone = "13800000001", pin = "123456") {
  const { status, body } = await apiRequest(server, "POST", "/app/v1/auth/pin-login", {
    phone,
    pin,
    device_key: "e2e0".repeat(16),
    platform: "android",
  });
  const token = body?.data?.token;
  if (status !== 200 || typeof token !== "string") throw new Error(`sign-in failed: ${status} ${JSON.stringify(body)}`);
  return token;
}

/**
 * A fresh Chromium profile with the app open. `storage` is written into localStorage once,
 * before the app's first script runs; reloads keep whatever the app stored since.
 * @param {{
 *   origin: string,
 *   storage?: Record<string, string>,
 *   viewport?: { width: number, height: number },
 *   timezoneId?: string,
 * }} options
 */
export async function openApp({ origin, storage = {}, viewport = { width: 412, height: 915 }, timezoneId = "Asia/Shanghai" }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const userDataDir = mkdtempSync(join(tmpdir(), "tarnu-e2e-profile-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ignoreHTTPSErrors: true,
    viewport,
    locale: "zh-CN",
    timezoneId,
  });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      // sessionStorage survives reloads of the tab, so the seed is written only once.
      if (sessionStorage.getItem("e2e-seeded") === "1") return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem("e2e-seeded", "1");
    }, storage);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15_000);
  /** @type {string[]} */
  const log = [];
  page.on("console", (m) => log.push(`console.${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => log.push(`page error: ${e.stack ?? e.message}`));
  page.on("requestfailed", (r) => log.push(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ""}`));
  await page.goto(`${origin}/`);
  return {
    page,
    context,
    log,
    close: async () => {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * @param {import("playwright-core").Page} page
 * @param {string} name file name without extension
 */
export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** @param {string} name */
function fileName(name) {
  return name.replace(/[^\p{L}\p{N}_-]+/gu, "_").slice(0, 80);
}

/**
 * @typedef {Awaited<ReturnType<typeof startDevServer>>} DevServer
 * @typedef {Awaited<ReturnType<typeof openApp>>} OpenApp
 * @typedef {{ server: DevServer } & OpenApp} FlowContext
 */

/**
 * A browser flow: resets the server's sample data, opens a fresh profile, and on failure
 * keeps a screenshot and the page's console in artifacts/e2e.
 * @param {string} name
 * @param {() => DevServer} getServer
 * @param {{ storage?: (server: DevServer) => Promise<Record<string, string>> | Record<string, string>, viewport?: { width: number, height: number }, timezoneId?: string }} options
 * @param {(ctx: FlowContext) => Promise<void>} body
 */
export function flow(name, getServer, options, body) {
  test(name, { timeout: 90_000 }, async () => {
    const server = getServer();
    server.reset();
    const storage = options.storage ? await options.storage(server) : {};
    // Requests made while seeding are not the app's.
    server.clearRequests();
    const app = await openApp({ origin: server.origin, storage, viewport: options.viewport, timezoneId: options.timezoneId });
    try {
      await body({ server, ...app });
    } catch (e) {
      const shot = await screenshot(app.page, `failed-${fileName(name)}`).catch(() => null);
      const details = [
        shot ? `screenshot: ${shot}` : "no screenshot",
        `page log:\n  ${app.log.join("\n  ") || "(empty)"}`,
        `API requests:\n  ${server.requests.map((r) => `${r.method} ${r.path} -> ${r.status}`).join("\n  ") || "(none)"}`,
      ].join("\n");
      if (e instanceof Error) {
        e.message = `${e.message}\n${details}`;
        e.stack = `${e.stack ?? ""}\n${details}`;
      }
      throw e;
    } finally {
      await app.close();
    }
  });
}
