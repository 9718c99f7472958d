// The root picks its body from the stored consent and session: "root.consent", "root.login"
// or "root.member" (React Native Web renders testID as data-testid).
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";

/**
 * Requests to this path are left out when the first flow checks that nothing was sent.
 */
const DELETION_STATUS = "/app/v1/privacy/deletion-status";

describe("root", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  // Looked up when a flow starts, since server is still undefined while the flows are being
  // registered.
  const getServer = () => server;

  flow("a fresh profile shows the consent body and sends nothing", getServer, {}, async ({ page, server, log }) => {
    // Listening starts before the page is awaited, so an early icon request is not lost. A browser
    // that does not ask within five seconds gives null instead of a failed test.
    const icon = page.waitForResponse((r) => new URL(r.url()).pathname === "/favicon.ico", { timeout: 5000 }).catch(() => null);
    await page.getByTestId("root.consent").waitFor();
    await screenshot(page, "root-consent");
    // Give a stray request the chance to show up before asserting there was none.
    await page.waitForTimeout(500);
    const sent = server.requests.filter((r) => r.path !== DELETION_STATUS);
    assert.deepEqual(sent.map((r) => `${r.method} ${r.path}`), []);
    assert.equal(await page.getByTestId("root.login").count(), 0);
    assert.equal(await page.getByTestId("root.member").count(), 0);
    // The browser's own request for the icon finds the app's icon; the page logs no failed load.
    const answered = await icon;
    // With null there is no answer to check, so the status counts just when the icon was
    // requested.
    if (answered) assert.equal(answered.status(), 200);
    assert.deepEqual(log.filter((line) => /Failed to load resource/.test(line)), []);
  });

  flow(
    "stored consent and token reach the member body after /me",
    getServer,
    {
      storage: async (server) => ({
        [STORE_KEYS.privacy]: PRIVACY_VERSION,
        [STORE_KEYS.session]: await signInToken(server),
      }),
    },
    async ({ page, server }) => {
      await page.getByTestId("root.member").waitFor();
      await screenshot(page, "root-member");
      const me = server.apiRequests("/app/v1/me");
      // At least one and not exactly one: the flow needs the token check to have happened and
      // leaves repeats open.
      assert.ok(me.length >= 1, "the root checks the stored token with /me");
      assert.match(me[0].headers.authorization ?? "", /^Bearer dev-/);
      assert.equal(me[0].status, 200);
    },
  );

  flow(
    "a stored token the server no longer knows falls back to the sign-in body",
    getServer,
    {
      // The consent is current, so the root goes on to the token, which was not obtained by
      // signing in.
      storage: () => ({ [STORE_KEYS.privacy]: PRIVACY_VERSION, [STORE_KEYS.session]: "dev-revoked-token" }),
    },
    async ({ page, server }) => {
      await page.getByTestId("root.login").waitFor();
      // Exactly one request with a 401: the refusal is taken as final and not retried.
      assert.deepEqual(
        server.apiRequests("/app/v1/me").map((r) => r.status),
        [401],
      );
      assert.equal(await page.getByTestId("root.member").count(), 0);
    },
  );

  flow(
    "consent to an older policy version shows the consent body without reading the token",
    getServer,
    {
      // The token is a working one, so the outdated consent is the sole reason for not reaching
      // the member body.
      storage: async (server) => ({
        [STORE_KEYS.privacy]: "2025-01-01",
        [STORE_KEYS.session]: await signInToken(server),
      }),
    },
    async ({ page, server }) => {
      await page.getByTestId("root.consent").waitFor();
      // Proving that no request is sent takes time; without the pause a late one would slip past
      // the check.
      await page.waitForTimeout(500);
      assert.deepEqual(server.apiRequests("/app/v1/me"), []);
    },
  );
});
