/*
 * Exercises CommunityApi against a local HTTPS server, from the request it builds to the error a
 * caller sees. A call passes checks of consent, origin and path before the transport is used; the
 * answer is then limited in size and time, parsed as an envelope and compared with the session
 * that started it. Session tests share a secure store between api objects to show what survives,
 * and count listener calls and generation steps. The consent flag is set through a module function
 * and not on an api object, so a test that sends needs it switched on beforehand.
 */
import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ApiError } from "../../src/core/api/api_error";
import { CommunityApi, ReadTimeout, type Limits } from "../../src/core/api/community_api";
import { isPrivacyAccepted, setPrivacyAccepted } from "../../src/core/api/privacy";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { bytesStream, type HttpTransport } from "../../src/platform/http/http_types";
import { secureRandom } from "../../src/platform/random/random";
import type { RandomSource } from "../../src/platform/random/random_types";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import type { SecureStore } from "../../src/platform/secure_store/secure_store_types";
import { useApiTestServer } from "./support/api_test_server";
import { holdAnswer, sendJson, startTestServer, type TestServer } from "./support/test_server";
import { expectApiError, failure } from "./support/failures";

/**
 * Tests read server.requests from index 0 and compare whole lists, so they need a server without
 * requests from an earlier test.
 */
const server = useApiTestServer();

/**
 * Shared by all api objects made with fakeCache, so a test that compares the list has to empty it
 * first.
 */
const clearedScopes: (string | undefined)[] = [];
const fakeCache = {
  generation: 0,
  async clear(scope?: string) {
    clearedScopes.push(scope);
  },
};

/**
 * The ca option has three states: left out means the test server's own certificate authority, a
 * string replaces it, and null passes none at all so that the TLS handshake fails. A test names
 * only the limit it wants to shorten.
 */
function makeApi(
  options: { origin?: string; store?: SecureStore; limits?: Partial<Limits>; ca?: string | null } = {},
): CommunityApi {
  return new CommunityApi({
    origin: options.origin ?? server.origin,
    transport: createHttpTransport({ ca: options.ca === null ? undefined : options.ca ?? server.ca }),
    store: options.store ?? createSecureStore(),
    // The session code only clears caches; the disk cache has its own tests.
    cache: fakeCache as never,
    limits: options.limits as Limits,
  });
}


// The expectation is either a check of the resolved value or the message, status and optional code
// of an ApiError. Two fallback texts are told apart: a body that cannot be read as JSON gives
// 服务器返回异常, while readable JSON that is no success and has no message gives 请求失败. Success needs
// both the boolean true and a good status, so "true" as text fails. The overlong bytes 0xc0 0xaf
// must be refused by the decoder and not replaced silently.
describe("the JSON envelope", () => {
  test.each<[string, number, string | Buffer, ((r: unknown) => void) | [string, number, string?]]>([
    ["data object", 200, JSON.stringify({ ok: true, data: { a: 1 } }), (r) => expect(r).toEqual({ a: 1 })],
    ["data list gives the whole body", 200, JSON.stringify({ ok: true, data: [1, 2] }), (r) => expect(r).toEqual({ ok: true, data: [1, 2] })],
    ["ok as text is a failure", 200, JSON.stringify({ ok: "true", data: {} }), ["请求失败（HTTP 200）", 200]],
    ["server message and code", 409, JSON.stringify({ ok: false, message: "已存在", error: "exists" }), ["已存在", 409, "exists"]],
    ["ok true with an error status", 500, JSON.stringify({ ok: true, data: {} }), ["请求失败（HTTP 500）", 500]],
    ["empty body", 204, "", ["服务器返回异常（HTTP 204）", 204]],
    ["a JSON list is an empty body", 200, "[1]", ["请求失败（HTTP 200）", 200]],
    ["malformed UTF-8", 200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), ["服务器返回异常（HTTP 200）", 200]],
    ["overlong UTF-8", 200, Buffer.concat([Buffer.from('{"ok":true,"data":{"a":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}}')]), ["服务器返回异常（HTTP 200）", 200]],
    ["redirect is not followed", 302, "<html>moved</html>", ["服务器返回异常（HTTP 302）", 302]],
  ])("%s", async (_name, status, body, expected) => {
    server.handle((_req, res) => {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      // Gives a client that follows redirects somewhere to go; the expected 302 in the error shows
      // that this one stays.
      if (status === 302) headers.Location = "https://example.invalid/elsewhere";
      res.writeHead(status, headers);
      res.end(body);
    });
    const outcome = makeApi().call("/thing");
    if (typeof expected === "function") {
      expected(await outcome);
    } else {
      // A row without a third item expects an error with an empty code.
      expectApiError(await failure(outcome), expected[0], expected[1], expected[2] ?? "");
    }
    // One call makes one request, so failures are not retried behind the caller's back.
    expect(server.requests).toHaveLength(1);
  });

  // The path given by the caller gets the /app/v1 prefix. In the query a space becomes %20, not a
  // plus sign, and the ampersand inside a value becomes %26 so that it does not start another
  // parameter.
  test("sends JSON with the exact content type and the bearer, and builds the query", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    const api = makeApi();
    api.token = "tok";
    await api.call("/moments/posts", { method: "POST", data: { text: "你好" }, query: { page_size: "15", q: "a b&c" } });
    const [req] = server.requests;
    expect(req.method).toBe("POST");
    expect(req.path).toBe("/app/v1/moments/posts?page_size=15&q=a%20b%26c");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers.authorization).toBe("Bearer tok");
    expect(JSON.parse(req.body.toString("utf8"))).toEqual({ text: "你好" });
  });

  // The token is set on purpose: authenticate: false has to suppress it, not merely find none.
  test("an unauthenticated call carries no bearer and a GET has no content type", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    const api = makeApi();
    api.token = "tok";
    await api.call("/auth/options", { authenticate: false });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
  });
});

describe("size and time limits", () => {
  // The limit is inclusive: 16,777,216 bytes pass and one more fails.
  const MAX = 16 * 1024 * 1024;
  test.each([
    [MAX, true],
    [MAX + 1, false],
  ])("a body of %d bytes accepted: %p", async (size, accepted) => {
    const prefix = '{"ok":true,"data":{"pad":"';
    const suffix = '"}}';
    // The buffer is filled with the letter a, then both ends are overwritten, so the body is valid
    // JSON of exactly the wanted size. With 26 bytes of prefix and 3 of suffix, the accepted pad
    // is 16,777,187 characters long.
    const body = Buffer.alloc(size, 0x61);
    body.write(prefix, 0);
    body.write(suffix, size - suffix.length);
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(body);
    });
    const outcome = makeApi().call("/big");
    if (accepted) expect(((await outcome) as { pad: string }).pad).toHaveLength(size - prefix.length - suffix.length);
    else expectApiError(await failure(outcome), "返回内容超过大小限制");
  });

  // Headers and a first chunk do arrive, so the header limit is met and only the gap between
  // chunks can end the call. Code that catches ApiError alone does not catch this ReadTimeout.
  test("a body that stalls between chunks fails with a time-out that is not an ApiError", async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"ok":true,');
      // never finishes
    });
    const error = await failure(makeApi({ limits: { chunkMs: 300 } }).call("/stall"));
    expect(error).toBeInstanceOf(ReadTimeout);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // Here the server accepts the request but sends no headers; unlike a stalled body, this becomes
  // an ApiError with a text for the user.
  test("no answer within the header limit is a time-out", async () => {
    server.handle(() => undefined);
    expectApiError(await failure(makeApi({ limits: { headersMs: 300 } }).call("/silent")), "连接超时，请重试");
  });

  test("a refused connection and a failed TLS handshake get different texts", async () => {
    // Starting a server and closing it again yields a port that nobody listens on, so the
    // connection is refused.
    const closed = await startTestServer();
    const closedOrigin = closed.origin;
    await closed.close();
    expectApiError(await failure(makeApi({ origin: closedOrigin }).call("/x")), "无法连接服务器，请检查网络后重试");
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    // The server is up and has a handler, so the certificate check is what fails; hence the text
    // does not blame the network.
    expectApiError(await failure(makeApi({ ca: null }).call("/x")), "无法连接服务器，请稍后重试");
  });
});

describe("what leaves the device", () => {
  test("before consent nothing is sent but the deletion status", async () => {
    setPrivacyAccepted(false);
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: { state: "none" } }));
    const api = makeApi();
    expectApiError(await failure(api.call("/me")), "请先阅读并同意隐私政策和用户协议");
    // The refusal comes before the transport is used, so not even an empty request is sent.
    expect(server.requests).toHaveLength(0);
    await expect(api.call("/privacy/deletion-status", { authenticate: false })).resolves.toEqual({ state: "none" });
    expect(server.requests.map((r) => r.path)).toEqual(["/app/v1/privacy/deletion-status"]);
  });

  // The exception for the deletion status holds for that exact path, not for a prefix of it, its
  // parent or a longer name.
  test.each([
    "/privacy/deletion",
    "/privacy/withdraw",
    "/privacy/deletion-status/x",
    "/privacy/deletion-statuses",
    "/privacy/deletion-status/..",
    "/privacy/",
    "/privacy",
  ])("before consent %s is refused like any other path", async (path) => {
    setPrivacyAccepted(false);
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    const api = makeApi();
    const error = await failure(api.call(path, { authenticate: false }));
    expect(error).toBeInstanceOf(ApiError);
    // Either text will do, because a path such as the one ending in ".." breaks two rules and the
    // test leaves open which is checked first.
    expect((error as ApiError).message).toMatch(/^(请先阅读并同意隐私政策和用户协议|请求地址无效)$/);
    expect(server.requests).toHaveLength(0);
  });

  // An origin is https with a host and an optional port. A path, user name, query, fragment, space
  // or backslash makes it unusable, and so does a missing scheme or host. The fault is reported at
  // the request, since makeApi itself succeeds with such values.
  test.each([
    "http://127.0.0.1:8443",
    "https://127.0.0.1:8443/api",
    "https://user@127.0.0.1:8443",
    "https://127.0.0.1:8443?x=1",
    "https://127.0.0.1:8443#top",
    "https://",
    "127.0.0.1:8443",
    "",
    "https://exa mple.com",
    "https://example.com\\@evil.com",
  ])("the origin %p is refused for every request", async (origin) => {
    expectApiError(await failure(makeApi({ origin }).call("/me")), "本安装包未配置隔离测试服务器。请用 APP_API_ORIGIN 指定 HTTPS 地址。");
    expect(server.requests).toHaveLength(0);
  });

  test("a bare origin with a trailing slash is accepted", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    await expect(makeApi({ origin: server.origin + "/" }).call("/me")).resolves.toEqual({});
  });

  // Segments are judged after decoding, and decoding is repeated. "%252e%252e" becomes "%2e%2e"
  // and then "..", and "%2%65" first turns into "%2e" because %65 is the letter e. Empty segments
  // count as well, including those that appear when an encoded slash stands at the start or end of
  // a name, as in "%2fb", and a dot segment is recognised with a semicolon suffix too.
  test.each(["/moments/posts/", "/a/../me", "/a/%2e%2E/me", "/a/%2E/me", "/a//b", "/a/.", "/a/..%2F..%2Fme", "/a/%2e%2e%5cme", "/a/x%2f.%2fme", "/app/v1/a/%2F/b", "/a/%2fb", "/a/b%2F", "/a/%5C%5c", "/..;/static/site/x", "/a/..;x/me", "/a/.;/me", "/a/..%3B/me", "/a/%252e%252e/me", "/a/%25252E%25252E/me", "/a/%252e/me", "/a/%252f/b", "/a/%25%32%65%25%32%65/me", "/a/%2%65%2%65/me", "/a/%25%32%45/me"])(
    "the path %p is refused before sending",
    async (path) => {
      expectApiError(await failure(makeApi().call(path)), "请求地址无效");
      expect(server.requests).toHaveLength(0);
    },
  );

  test("escapes nested deeper than any real path are refused at once, a name decoded twice is sent", async () => {
    let nested = "%41";
    // Each pass puts another 25 behind the first percent sign, so after nine passes it takes ten
    // decodings to reach a harmless "A". It is refused for its depth alone.
    for (let i = 0; i < 9; i++) nested = nested.replace("%", "%25");
    const long = `/a/%25${"25".repeat(150_000)}2e/me`;
    const started = performance.now();
    expectApiError(await failure(makeApi().call(long)), "请求地址无效");
    // One decoding round per level takes about half a minute here.
    expect(performance.now() - started).toBeLessThan(2_000);
    expectApiError(await failure(makeApi().call(`/a/${nested}/me`)), "请求地址无效");
    expect(server.requests).toHaveLength(0);
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    // "%2541" decodes to "%41" and then to "A", within the permitted depth, and goes out exactly
    // as the caller wrote it.
    await makeApi().call("/members/%2541");
    expect(server.requests.map((r) => r.path)).toEqual(["/app/v1/members/%2541"]);
  });

  // The encoded slash has a name on both sides, so decoding gives no empty or dot segment. It must
  // stay encoded on the wire, or the server would see two segments.
  test("an id with an encoded slash stays one segment and is sent", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    await makeApi().call("/members/a%2Fb");
    expect(server.requests.map((r) => r.path)).toEqual(["/app/v1/members/a%2Fb"]);
  });

  test("a request to another origin is refused and carries the token nowhere", async () => {
    const other = await startTestServer();
    try {
      const api = makeApi();
      api.token = "secret";
      // send takes a complete URL, so the origin has to be compared here again; call builds its
      // URL from the api's own origin.
      const error = await failure(api.send({ method: "GET", url: other.origin + "/app/v1/me" }));
      expectApiError(error, "请求地址无效");
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe("session", () => {
  // Wraps a store so that the order of key reads can be checked. The comma expression notes the
  // key before passing the read on, so a read is listed even if it fails.
  function recordingStore(initial: Record<string, string>) {
    const store = createSecureStore(initial);
    const reads: string[] = [];
    return {
      reads,
      store: { ...store, getItem: (key: string) => (reads.push(key), store.getItem(key)) } as SecureStore,
      snapshot: store.snapshot,
    };
  }

  test("a 401 to the current token ends the session; to an explicit token it does not", async () => {
    server.handle((_req, res) => sendJson(res, 401, { ok: false, message: "登录已失效" }));
    const { store, snapshot } = recordingStore({ [`community-session:${server.origin}`]: "tok" });
    const api = makeApi({ store });
    api.token = "tok";
    let notified = 0;
    api.addListener(() => notified++);

    // The explicit token has the same value as the session's, yet its 401 leaves the session
    // alone. What counts is how the token was supplied, not whether it matches.
    expectApiError(await failure(api.send({ method: "GET", url: api.apiUri("/me") }, { authenticate: false, token: "tok" }).then((r) => api.readResponse(r))), "登录已失效", 401);
    expect(api.token).toBe("tok");

    const generation = api.generation;
    expectApiError(await failure(api.call("/me")), "登录已失效", 401);
    // Gives session work that may still run after the rejection time to finish before the token
    // and the store are inspected.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.token).toBeNull();
    // Ending the session moves the generation by exactly one step and tells listeners once.
    expect(api.generation).toBe(generation + 1);
    expect(notified).toBe(1);
    expect(snapshot()[`community-session:${server.origin}`]).toBeUndefined();
  });

  test("a sign-out while a call waits makes that call fail even though the server answered", async () => {
    const held = holdAnswer(server, 200, { ok: true, data: { name: "林小满" } });
    const api = makeApi();
    api.token = "tok";
    const pending = api.call("/me");
    // The order matters: the request must have reached the server before the sign-out, and the
    // answer must be let go only afterwards. Otherwise the call would fail, or succeed, for
    // another reason.
    await held.arrived;
    await api.clearSession();
    held.release();
    expectApiError(await failure(pending), "账号已切换，请重新加载");
  });

  test("restore with an older consent reads no token and sends nothing", async () => {
    const { store, reads } = recordingStore({
      [`community-privacy:${server.origin}`]: "2025-01-01",
      [`community-session:${server.origin}`]: "tok",
    });
    const api = makeApi({ store });
    await expect(api.restore()).resolves.toBe(false);
    // The session key is missing from this list: with an outdated consent, restore stops before it
    // touches the stored token.
    expect(reads).toEqual([`community-privacy:${server.origin}`]);
    expect(api.token).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The handler accepts just the stored bearer, so a true result shows that the token was read and
  // sent with the check.
  test("restore checks a stored token with /me and tells the listeners", async () => {
    server.handle((req, res) =>
      req.headers.authorization === "Bearer tok" ? sendJson(res, 200, { ok: true, data: {} }) : sendJson(res, 401, { ok: false }),
    );
    const api = makeApi({
      store: createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16", [`community-session:${server.origin}`]: "tok" }),
    });
    let notified = 0;
    api.addListener(() => notified++);
    await expect(api.restore()).resolves.toBe(true);
    expect(api.token).toBe("tok");
    expect(api.generation).toBe(1);
    expect(notified).toBe(1);
  });

  // A store that cannot be read is not the same as a store without a token. The original error
  // object is passed on for either key, and since listeners hear nothing, no screen takes the user
  // for signed out.
  test("a failing store read at restore reaches the caller instead of signing out", async () => {
    const broken = new Error("keystore unavailable");
    for (const failing of [`community-privacy:${server.origin}`, `community-session:${server.origin}`]) {
      const store = createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16", [`community-session:${server.origin}`]: "tok" });
      const api = makeApi({ store: { ...store, getItem: (key: string) => (key === failing ? Promise.reject(broken) : store.getItem(key)) } });
      let notified = 0;
      api.addListener(() => notified++);
      await expect(api.restore()).rejects.toBe(broken);
      expect(notified).toBe(0);
      expect(api.token).toBeNull();
    }
    expect(server.requests).toHaveLength(0);
  });

  test("restore with a failing /me tells the listeners and fails; only a 401 drops the token", async () => {
    const store = createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16", [`community-session:${server.origin}`]: "tok" });
    server.handle((_req, res) => sendJson(res, 503, { ok: false, message: "维护中" }));
    const api = makeApi({ store });
    let notified = 0;
    api.addListener(() => notified++);
    // A 503 says nothing about the token, so it stays in memory and in the store. Listeners are
    // told nevertheless, as the token has been loaded by then.
    expectApiError(await failure(api.restore()), "维护中", 503);
    expect(notified).toBe(1);
    expect(api.token).toBe("tok");
    expect(store.snapshot()[`community-session:${server.origin}`]).toBe("tok");

    server.handle((_req, res) => sendJson(res, 401, { ok: false, message: "登录已失效" }));
    // The second restore can send the token again because the first failure left it in the store;
    // this time the 401 removes it from both places.
    expectApiError(await failure(api.restore()), "登录已失效", 401);
    await new Promise((r) => setTimeout(r, 20));
    expect(api.token).toBeNull();
    expect(store.snapshot()[`community-session:${server.origin}`]).toBeUndefined();
  });

  test("restore without a stored token tells nobody", async () => {
    const api = makeApi({ store: createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16" }) });
    let notified = 0;
    api.addListener(() => notified++);
    await expect(api.restore()).resolves.toBe(false);
    expect(notified).toBe(0);
    // The generation moves on even though no token was found and no listener was called, so the
    // two signals are not interchangeable.
    expect(api.generation).toBe(1);
  });

  test("sign-in bodies per mode, and what each answer does", async () => {
    const answers: Record<string, unknown> = {
      "/app/v1/auth/pin-login": { ok: true, data: { token: "new-token" } },
      "/app/v1/auth/register": { ok: true, data: { sms_required: true, challenge_id: "c1", retry_after: 60 } },
      "/app/v1/auth/reset-pin": { ok: true, data: { token: "should-not-sign-in" } },
    };
    server.handle((req, res) => sendJson(res, 200, answers[req.path]));
    const store = createSecureStore();
    const api = makeApi({ store });
    let notified = 0;
    api.addListener(() => notified++);

    // The arguments after the mode are phone, PIN, confirmation, name, challenge id and SMS code.
    // A challenge in the answer is handed back to the caller and starts no session.
    await expect(api.authRequest("register", "13800000001", "123456", "123456", "林小满", "", "")).resolves.toEqual({
      sms_required: true,
      challenge_id: "c1",
      retry_after: 60,
    });
    await expect(api.authRequest("reset-pin", "13800000001", "654321", "654321", "", "c9", "111111")).resolves.toEqual({
      token: "should-not-sign-in",
    });
    // Two answers have arrived by now, one of them with a token. Only the pin-login mode may turn
    // a token into a session, so the check stands before that call.
    expect(api.token).toBeNull();
    // The token is taken out of the result, so the caller gets an empty object and finds the token
    // on the api and in the store.
    await expect(api.authRequest("pin-login", "13800000001", "123456", "", "", "", "")).resolves.toEqual({});
    expect(api.token).toBe("new-token");
    expect(notified).toBe(1);
    expect(store.snapshot()[`community-session:${server.origin}`]).toBe("new-token");

    const bodies = server.requests.map((r) => JSON.parse(r.body.toString()));
    const deviceKey = bodies[0].device_key;
    expect(deviceKey).toMatch(/^[0-9a-f]{64}$/);
    // Empty arguments are left out of the body and not sent as empty strings: name appears for
    // register alone, and the challenge fields only for the request that has them. The device key
    // is the same in all three bodies.
    expect(bodies).toEqual([
      { phone: "13800000001", pin: "123456", device_key: deviceKey, platform: "android", name: "林小满", pin_confirm: "123456" },
      { phone: "13800000001", pin: "654321", device_key: deviceKey, platform: "android", pin_confirm: "654321", challenge_id: "c9", sms_code: "111111" },
      { phone: "13800000001", pin: "123456", device_key: deviceKey, platform: "android" },
    ]);
    // Sign-in requests go out without a bearer.
    expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // The missing token is an error even with status 200 and ok true, and it is found before the
  // generation changes.
  test("a sign-in answer without a token leaves the session as it was", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    const api = makeApi();
    expectApiError(await failure(api.authRequest("pin-login", "13800000001", "123456", "", "", "", "")), "服务器未签发登录会话");
    expect(api.token).toBeNull();
    expect(api.generation).toBe(0);
  });

  // The fake source gives predictable bytes. Index 7 yields (7 × 37 + 5) & 0xff = 8, which must
  // appear as "08"; without the padding the key would be shorter than 64 digits.
  test("the device key is 32 bytes of the secure random source, as hex", async () => {
    const asked: number[] = [];
    const random: RandomSource = {
      bytes: (count) => {
        asked.push(count);
        return Uint8Array.from({ length: count }, (_, i) => (i * 37 + 5) & 0xff);
      },
    };
    const api = new CommunityApi({ origin: server.origin, transport: createHttpTransport({ ca: server.ca }), store: createSecureStore(), cache: fakeCache as never, random });
    const expected = Array.from({ length: 32 }, (_, i) => ((i * 37 + 5) & 0xff).toString(16).padStart(2, "0")).join("");
    expect(await api.deviceKey()).toBe(expected);
    // All bytes come from one request to the source.
    expect(asked).toEqual([32]);
  });

  test("by default the device key comes from the platform's secure source, never Math.random", async () => {
    const nodeCrypto = jest.requireActual<typeof import("node:crypto")>("node:crypto");
    // The spies still call the real functions, so a real key is made while the calls are counted.
    // Both change shared objects, so they are restored in finally even when an expectation fails.
    const secure = jest.spyOn(nodeCrypto, "randomBytes");
    const weak = jest.spyOn(Math, "random");
    try {
      const api = makeApi();
      expect(api.random).toBe(secureRandom);
      expect(await api.deviceKey()).toMatch(/^[0-9a-f]{64}$/);
      expect(secure).toHaveBeenCalledWith(32);
      expect(weak).not.toHaveBeenCalled();
    } finally {
      secure.mockRestore();
      weak.mockRestore();
    }
  });

  test("the browser build's random source is the page's crypto.getRandomValues, never Math.random", () => {
    // The browser variant is loaded by its full file name, because the plain import resolves to
    // the Node source in these tests.
    const { secureRandom: webRandom } = jest.requireActual<typeof import("../../src/platform/random/random.web")>("../../src/platform/random/random.web");
    const secure = jest.spyOn(globalThis.crypto, "getRandomValues");
    const weak = jest.spyOn(Math, "random");
    try {
      expect(webRandom.bytes(32)).toHaveLength(32);
      expect(secure).toHaveBeenCalledTimes(1);
      expect(weak).not.toHaveBeenCalled();
    } finally {
      secure.mockRestore();
      weak.mockRestore();
    }
  });

  test("two first uses of the device key at once create one key, kept across sign-out and withdrawal", async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: {} }));
    const store = createSecureStore();
    const api = makeApi({ store });
    // Both calls start before either has stored a key. Without sharing the pending work, each
    // would create its own and one caller would hold a key that is not the stored one.
    const [a, b] = await Promise.all([api.deviceKey(), api.deviceKey()]);
    expect(a).toBe(b);
    api.token = "tok";
    await api.withdrawPrivacy();
    // A new api object on the same store has no key in memory, so equality shows that the stored
    // key outlived the withdrawal.
    expect(await makeApi({ store }).deviceKey()).toBe(a);
  });

  // The server refuses the sign-out, yet the token, the consent and both stored entries still go.
  // The store ends up empty because no device key was created in it; an existing one would stay.
  test("withdrawing consent ignores a failed sign-out and ends the session", async () => {
    server.handle((_req, res) => sendJson(res, 500, { ok: false, message: "忙" }));
    const store = createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16", [`community-session:${server.origin}`]: "tok" });
    const api = makeApi({ store });
    api.token = "tok";
    let notified = 0;
    api.addListener(() => notified++);
    clearedScopes.length = 0;
    await api.withdrawPrivacy();
    expect(api.token).toBeNull();
    expect(isPrivacyAccepted()).toBe(false);
    expect(notified).toBe(1);
    expect(store.snapshot()).toEqual({});
    // The scope has to be worked out from the old token, although api.token is already null here.
    // It is a 64-digit hex string, so the token itself does not serve as the cache's name.
    expect(clearedScopes).toEqual([api.cacheScope("tok")]);
    expect(clearedScopes[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  // Unlike a withdrawal, an ordinary logout needs the server's agreement: its error reaches the
  // caller and the token remains usable.
  test("logout that fails keeps the session", async () => {
    server.handle((_req, res) => sendJson(res, 500, { ok: false, message: "忙" }));
    const api = makeApi();
    api.token = "tok";
    expectApiError(await failure(api.logout()), "忙", 500);
    expect(api.token).toBe("tok");
  });

  test("preferences live under their own keys", async () => {
    const store = createSecureStore();
    const api = makeApi({ store });
    await api.writePreference("course-view", "list");
    expect(await api.readPreference("course-view")).toBe("list");
    expect(await api.readPreference("missing")).toBeNull();
    // The stored key carries no origin, unlike those of session and consent, so a preference is
    // shared between origins.
    expect(store.snapshot()).toEqual({ "community-preference:course-view": "list" });
  });
});

describe("uploads", () => {
  let dir: string;
  beforeEach(async () => {
    // Each test gets its own directory, so files with equal names in different tests do not meet.
    dir = await fs.mkdtemp(join(tmpdir(), "tarnu-upload-"));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  test("files go out as one multipart form with the text fields", async () => {
    const a = join(dir, "a.png");
    const b = join(dir, "b.txt");
    await fs.writeFile(a, Buffer.from([1, 2, 3]));
    await fs.writeFile(b, "二");
    server.handle((_req, res) => sendJson(res, 200, { ok: true, data: { media: { id: "m1" } } }));
    const api = makeApi();
    api.token = "tok";
    await expect(api.upload("/assignments/9/submit", "files", [a, b], { fields: { note: "交作业" }, mime: "image/png" })).resolves.toEqual({
      media: { id: "m1" },
    });
    const [req] = server.requests;
    const type = String(req.headers["content-type"]);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // The Accept header that JSON calls send is absent from uploads.
    expect(req.headers.accept).toBeUndefined();
    // Latin-1 maps each byte to one character, so a body with binary file content can be searched
    // as text. The UTF-8 note is converted the same way before it is looked for.
    const text = req.body.toString("latin1");
    expect(text).toContain('name="note"\r\n\r\n' + Buffer.from("交作业").toString("latin1"));
    expect(text).toContain('name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0001\u0002\u0003\r\n');
    expect(text).toContain('filename="b.txt"');
    // The announced length has to cover the boundaries and part headers as well as the file bytes.
    expect(Number(req.headers["content-length"])).toBe(req.body.length);
  });

  // The answer limit of uploads has its own tests beside the slow servers it needs (upload_limit).

  test("an upload answered after a sign-out is refused", async () => {
    const file = join(dir, "a.png");
    await fs.writeFile(file, "x");
    const held = holdAnswer(server, 200, { ok: true, data: { media: { id: "m9" } } });
    const api = makeApi();
    api.token = "tok";
    const pending = api.upload("/profile", "avatar", [file], { mime: "image/png" });
    await held.arrived;
    await api.clearSession();
    held.release();
    expectApiError(await failure(pending), "账号已切换，请重新加载");
  });

  // The hand-made transport keeps the signal and the progress callback after send has returned, so
  // the test can report progress at a moment that a real connection would make hard to hit.
  test("progress reported after an early answer does not restart the header limit", async () => {
    const file = join(dir, "a.png");
    await fs.writeFile(file, "x");
    let signal!: AbortSignal;
    let lateProgress!: () => void;
    const transport: HttpTransport = {
      reportsUploadProgress: true,
      close: () => undefined,
      send: async (request) => {
        signal = request.signal;
        // As a client still writing the body when the server already answered.
        lateProgress = () => request.onUploadProgress?.(true);
        return { status: 413, header: () => null, body: bytesStream(new TextEncoder().encode('{"ok":false,"message":"文件太大"}')) };
      },
    };
    // With a header limit of 100 ms, the later wait of 250 ms is long enough for a wrongly
    // restarted timer to fire.
    const api = new CommunityApi({ origin: server.origin, transport, store: createSecureStore(), cache: fakeCache as never, limits: { headersMs: 100 } as Limits });
    expectApiError(await failure(api.upload("/moments/media", "file", [file])), "文件太大", 413);
    lateProgress();
    await new Promise((r) => setTimeout(r, 250));
    // An abort here would mean that progress had armed the timer again after the request was over.
    expect(signal.aborted).toBe(false);
  });
});
