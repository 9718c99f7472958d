/*
 * Withdraws privacy consent on an API client, once while signed in with a logout request that
 * never completes and once while signed out. Both tests check the consent flag and what remains in
 * the secure store. They share one server and one flag outside the client, so each sets the flag
 * first and the second also empties the list of recorded requests.
 */
import { CommunityApi } from "../../src/core/api/community_api";
import { isPrivacyAccepted, setPrivacyAccepted } from "../../src/core/api/privacy";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { useApiTestServer } from "./support/api_test_server";

const server = useApiTestServer();

test("withdrawing consent does not wait for a sign-out that never answers", async () => {
  setPrivacyAccepted(true);
  // The request arrives, the server writes headers and then nothing more: a stalled body.
  server.handle((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    // The response is never ended and its JSON is cut off, so the client has neither a finished
    // body nor anything it could parse.
    res.write('{"ok":');
  });
  const store = createSecureStore({
    [`community-privacy:${server.origin}`]: "2026-11-16",
    [`community-session:${server.origin}`]: "tok",
    [`community-deletion-receipt:${server.origin}`]: "a".repeat(64),
  });
  // Only the sign-out limit is short. The others are 60 s, so none of them can be what ends the
  // wait within the 20 s checked below.
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store,
    cache: { generation: 0, clear: async () => undefined } as never,
    limits: { headersMs: 60_000, chunkMs: 60_000, downloadChunkMs: 60_000, withdrawSignOutMs: 200 },
  });
  api.token = "tok";
  const started = Date.now();
  await api.withdrawPrivacy();
  // 200 ms against the stalled call's 60 s: the wide bound still tells the two apart.
  expect(Date.now() - started).toBeLessThan(20_000);
  expect(server.requests.map((r) => r.path)).toEqual(["/app/v1/auth/logout"]);
  // The local sign-out must happen although the server never confirmed it.
  expect(api.token).toBeNull();
  expect(isPrivacyAccepted()).toBe(false);
  // Receipts outlive the withdrawal.
  expect(store.snapshot()).toEqual({ [`community-deletion-receipt:${server.origin}`]: "a".repeat(64) });
  api.dispose();
});

test("withdrawing while signed out sends nothing and still ends consent", async () => {
  setPrivacyAccepted(true);
  server.requests.length = 0;
  const store = createSecureStore({ [`community-privacy:${server.origin}`]: "2026-11-16" });
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store,
    cache: { generation: 0, clear: async () => undefined } as never,
  });
  let told = 0;
  api.addListener(() => told++);
  await api.withdrawPrivacy();
  expect(server.requests).toEqual([]);
  expect(isPrivacyAccepted()).toBe(false);
  expect(store.snapshot()).toEqual({});
  // Listeners are told exactly once, even with no session to end.
  expect(told).toBe(1);
  api.dispose();
});
