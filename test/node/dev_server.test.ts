/*
 * Starts the development server on a free port and talks to it over real HTTPS, checking the
 * request log, the login session and registration. The tests share one server, which is reset
 * before each of them, and fetchJson carries their requests and parses the answers. A token taken
 * from a login or registration answer goes back in the Authorization header of later calls. Where
 * a test inspects the shared server's log, apiRequests reads it from the server object rather than
 * over HTTP.
 */
import { request } from "node:https";
import { startDevServer } from "../server/dev_server.js";

type DevServer = Awaited<ReturnType<typeof startDevServer>>;

/** One HTTPS request that trusts only the development certificate. */
function fetchJson(
  server: DevServer,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Any final HTTP status resolves; a connection error or a body that is not JSON, including an
  // empty one, rejects.
  return new Promise((resolve, reject) => {
    // Caller headers can replace Accept, but Content-Type and Authorization are set afterwards and
    // win over the same names.
    const headers: Record<string, string> = { Accept: "application/json", ...opts.headers };
    if (opts.body !== undefined) headers["Content-Type"] = "application/json";
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const req = request(`${server.origin}${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        try {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
        } catch (e) {
          // An exception thrown inside this event callback would not reach the promise by itself.
          reject(e);
        }
      });
    });
    req.on("error", reject);
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}

const deviceKey = "0123456789abcdef".repeat(4);

describe("development API", () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());
  // Log entries of an earlier test would otherwise upset exact counts such as the single login
  // below.
  beforeEach(() => server.reset());

  test("the request log is not served unless the server was started with it", async () => {
    const login = await fetchJson(server, "POST", "/app/v1/auth/pin-login", {
      body: { phone: "13800000001", pin: "123456", device_key: deviceKey, platform: "android" },
    });
    expect(login.status).toBe(200);
    for (const method of ["GET", "DELETE"]) expect((await fetchJson(server, method, "/__dev/requests")).status).toBe(404);
    // The tests' own handle on the log still holds it.
    expect(server.apiRequests("/app/v1/auth/pin-login")).toHaveLength(1);

    const logged = await startDevServer({ port: 0, requestLog: true });
    try {
      await fetchJson(logged, "POST", "/app/v1/auth/pin-login", {
        body: { phone: "13800000001", pin: "123456", device_key: deviceKey, platform: "android" },
      });
      const log = await fetchJson(logged, "GET", "/__dev/requests");
      expect(log.status).toBe(200);
      // The array has exactly one entry, so the query for the log is not logged itself. The PIN
      // appears as it was sent.
      expect(log.body).toEqual([expect.objectContaining({ path: "/app/v1/auth/pin-login", body: expect.objectContaining({ pin: "123456" }) })]);
    } finally {
      await logged.close();
    }
  });

  test("answers the envelope over a certificate valid for 127.0.0.1", async () => {
    const { status, body } = await fetchJson(server, "GET", "/app/v1/auth/options");
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, data: { sms_reset_enabled: true, sms_ready: true } });
  });

  test("/me needs a bearer token of a signed-in member", async () => {
    const anonymous = await fetchJson(server, "GET", "/app/v1/me");
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.ok).toBe(false);

    const login = await fetchJson(server, "POST", "/app/v1/auth/pin-login", {
      body: { phone: "13800000001", pin: "123456", device_key: deviceKey, platform: "android" },
    });
    const token = (login.body.data as Record<string, string>).token;
    const me = await fetchJson(server, "GET", "/app/v1/me", { token });
    expect(me.status).toBe(200);
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(me.body.data).toMatchObject({ profile: { display_name: "林小满", masked_phone: "138****0001" } });

    await fetchJson(server, "POST", "/app/v1/auth/logout", { token });
    expect((await fetchJson(server, "GET", "/app/v1/me", { token })).status).toBe(401);
    // The log includes refused calls, in order: without a token, signed in, and after logout with
    // the same token, which the server no longer accepts.
    expect(server.apiRequests("/app/v1/me").map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
  });

  test("registration passes the SMS challenge with the sample code only", async () => {
    const body = {
      phone: "13900000003",
      pin: "112233",
      pin_confirm: "112233",
      name: "  新努友 ",
      device_key: deviceKey,
      platform: "android",
    };
    const challenge = await fetchJson(server, "POST", "/app/v1/auth/register", { body });
    const data = challenge.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ sms_required: true, retry_after: 60 });

    // The wrong code does not use up the challenge, because the same challenge_id succeeds with
    // the right code below.
    const wrong = await fetchJson(server, "POST", "/app/v1/auth/register", {
      body: { ...body, challenge_id: data.challenge_id, sms_code: "000000" },
    });
    expect(wrong).toEqual({ status: 400, body: { ok: false, error: "sms_code_invalid", message: "验证码不正确" } });

    const right = await fetchJson(server, "POST", "/app/v1/auth/register", {
      body: { ...body, challenge_id: data.challenge_id, sms_code: "123456" },
    });
    const token = (right.body.data as Record<string, string>).token;
    const me = await fetchJson(server, "GET", "/app/v1/me", { token });
    expect((me.body.data as { profile: { display_name: string } }).profile.display_name).toBe("新努友");
  });
});
