/*
 * Exercises the account-deletion calls of CommunityApi against a local test server, watching both
 * the headers sent and the device store. accountDeletion files a request by POST when it is given
 * a PIN and otherwise queries the status by GET, with a receipt in a header in both cases. The
 * store keeps a current receipt and a list, and deletionReceipts merges the two. setup gives a
 * test its own client and store, while the server and the fake cache are shared.
 */
import { ApiError } from "../../src/core/api/api_error";
import { CommunityApi } from "../../src/core/api/community_api";
import { isPrivacyAccepted, setPrivacyAccepted } from "../../src/core/api/privacy";
import {
  accountDeletion,
  deletionReceipts,
  NO_RECEIPTS,
  NO_REQUEST_FOUND,
} from "../../src/features/privacy/deletion_receipts";
import { createHttpTransport } from "../../src/platform/http/http_transport";
import { createSecureStore } from "../../src/platform/secure_store/secure_store";
import { useApiTestServer } from "./support/api_test_server";
import { expectApiError, failure } from "./support/failures";
import { holdAnswer, sendJson, type RecordedRequest } from "./support/test_server";

const server = useApiTestServer();

const fakeCache = { generation: 0, clear: async () => undefined };
const A = "a".repeat(64);
const B = "b".repeat(64);
const C = "c".repeat(64);

/**
 * Random draws are scripted: the first receipt made is 0x11 repeated, the second 0x22, the third
 * 0x33, and later ones 0xee. A test can therefore tell from the value which draw a receipt came
 * from.
 */
function setup(initial: Record<string, string> = {}, randomFill: number[] = [0x11, 0x22, 0x33]) {
  const store = createSecureStore(initial);
  const fills = [...randomFill];
  const api = new CommunityApi({
    origin: server.origin,
    transport: createHttpTransport({ ca: server.ca }),
    store,
    // Each draw is one known byte repeated, so a test can name the receipt it expects.
    random: { bytes: (n) => new Uint8Array(n).fill(fills.shift() ?? 0xee) },
    cache: fakeCache as never,
  });
  // Both names include the origin, so receipts are kept per server. Tests seed and read the store
  // through them.
  const keys = {
    current: `community-deletion-receipt:${server.origin}`,
    list: `community-deletion-receipts:${server.origin}`,
  };
  return { api, store, keys };
}

const receiptOf = (r: RecordedRequest) => r.headers["x-tarnu-deletion-receipt"];
const hex = (byte: number) => byte.toString(16).padStart(2, "0").repeat(32);

describe("the receipts on this device", () => {
  // In the second row the current receipt A leads, then B and C follow in list order, and the
  // repeated A and B are dropped.
  test.each<[string, Record<string, string>, string[]]>([
    ["none stored", {}, []],
    ["current also in the list, each once, current first", { current: A, list: JSON.stringify([B, A, C, B]) }, [A, B, C]],
    ["only a list", { list: JSON.stringify([C, B]) }, [C, B]],
    ["a damaged list keeps the current one", { current: A, list: "[not json" }, [A]],
    ["non-text entries are skipped", { list: JSON.stringify([B, 7, null, ""]) }, [B]],
  ])("%s", async (_name, values, expected) => {
    const { api, keys } = setup();
    if (values.current) await api.store.setItem(keys.current, values.current);
    if (values.list) await api.store.setItem(keys.list, values.list);
    expect(await deletionReceipts(api)).toEqual(expected);
  });
});

describe("filing a deletion request", () => {
  test("a fresh device stores its receipt before sending it; a second filing reuses it", async () => {
    const { api, store, keys } = setup();
    api.token = "tok";
    const seen: Array<Record<string, string>> = [];
    server.handle((_req, res) => {
      // The snapshot is taken before the answer is sent. A receipt saved only after the answer
      // would be lost if the app stopped in between.
      seen.push(store.snapshot());
      sendJson(res, 200, { ok: true, data: { request: { due_at: "2026-12-15" } } });
    });
    const answer = await accountDeletion(api, { pin: "123456" });
    expect(answer).toEqual({ request: { due_at: "2026-12-15" } });
    await accountDeletion(api, { pin: "654321" });

    const receipt = hex(0x11);
    expect(seen[0][keys.current]).toBe(receipt);
    expect(JSON.parse(seen[0][keys.list])).toEqual([receipt]);
    // The second filing would carry hex(0x22) had it drawn a new receipt.
    expect(server.requests.map(receiptOf)).toEqual([receipt, receipt]);
    const [first] = server.requests;
    expect(first.method).toBe("POST");
    expect(first.path).toBe("/app/v1/privacy/account-deletion");
    expect(first.headers["content-type"]).toBe("application/json");
    expect(first.headers.authorization).toBe("Bearer tok");
    expect(JSON.parse(first.body.toString("utf8"))).toEqual({ pin: "123456", confirm: "注销共用塔努账号" });
  });

  test("receipt_in_use is retried exactly once with a new receipt that becomes current and first", async () => {
    const { api, store, keys } = setup();
    await store.setItem(keys.current, A);
    await store.setItem(keys.list, JSON.stringify([A, B]));
    api.token = "tok";
    let answers = 0;
    server.handle((_req, res) => {
      answers += 1;
      if (answers === 1) sendJson(res, 409, { ok: false, error: "receipt_in_use", message: "回执已使用" });
      else sendJson(res, 200, { ok: true, data: { request: { due_at: "d" } } });
    });
    await accountDeletion(api, { pin: "123456" });
    // A was already stored, so the first random draw happens at the retry.
    const fresh = hex(0x11);
    expect(server.requests.map(receiptOf)).toEqual([A, fresh]);
    expect(store.snapshot()[keys.current]).toBe(fresh);
    // The refused receipt A stays in the list behind the new one, so requests filed under it or B
    // can still be queried.
    expect(JSON.parse(store.snapshot()[keys.list])).toEqual([fresh, A, B]);
  });

  // The last number is the expected request count. The handler repeats the same refusal, so two
  // requests mean one filing plus a single retry, with the second refusal returned to the caller.
  test.each<[string, number, string, number]>([
    ["a second refusal is passed on", 409, "receipt_in_use", 2],
    ["any other failure is passed on without a retry", 403, "pin_invalid", 1],
  ])("%s", async (_name, status, code, requests) => {
    const { api } = setup();
    api.token = "tok";
    server.handle((_req, res) => sendJson(res, status, { ok: false, error: code, message: "不行" }));
    expectApiError(await failure(accountDeletion(api, { pin: "123456" })), "不行", status, code);
    expect(server.requests).toHaveLength(requests);
  });

  test.each<[string, number, string]>([
    ["a receipt refusal", 409, "receipt_in_use"],
    ["a PIN refusal", 403, "pin_invalid"],
  ])("an account switch during the request is reported instead of %s, and no retry follows", async (_name, status, code) => {
    const { api } = setup();
    api.token = "tok";
    const held = holdAnswer(server, status, { ok: false, error: code, message: "旧账号的回答" });
    // Not awaited yet: the answer is held back until release, so waiting here would hang. The
    // generation has to change after the request arrives and before the answer leaves.
    const pending = failure(accountDeletion(api, { pin: "123456" }));
    await held.arrived;
    api.generation += 1;
    held.release();
    expectApiError(await pending, "账号已切换，请重新加载");
    // For receipt_in_use this shows that the generation is compared before the retry; otherwise a
    // second filing could go out after the switch.
    expect(server.requests).toHaveLength(1);
  });

  test("an account switch after a successful answer is reported as such", async () => {
    const { api } = setup();
    api.token = "tok";
    const held = holdAnswer(server, 200, { ok: true, data: { request: { due_at: "d" } } });
    const pending = failure(accountDeletion(api, { pin: "123456" }));
    await held.arrived;
    api.generation += 1;
    held.release();
    expectApiError(await pending, "账号已切换，请重新加载");
  });
});

describe("the status query", () => {
  test("asks every receipt once, in order, without a bearer, also before consent", async () => {
    const { api, store, keys } = setup();
    await store.setItem(keys.current, A);
    await store.setItem(keys.list, JSON.stringify([B, A, C]));
    api.token = "tok";
    // Consent is withdrawn to show that the query does not depend on it, and the later check shows
    // that the query does not grant it.
    setPrivacyAccepted(false);
    server.handle((req, res) => {
      const receipt = receiptOf(req);
      if (receipt === A) sendJson(res, 404, { ok: false, error: "not_found", message: "无" });
      else if (receipt === B) sendJson(res, 200, { ok: true, data: { request: { status: "processing", id: "b" } } });
      else sendJson(res, 200, { ok: true, data: { request: { status: "completed", id: "c" } } });
    });
    const answer = await accountDeletion(api);
    expect(isPrivacyAccepted()).toBe(false);
    expect(server.requests.map(receiptOf)).toEqual([A, B, C]);
    expect(server.requests.every((r) => r.method === "GET" && r.path === "/app/v1/privacy/deletion-status")).toBe(true);
    expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
    // A's 404 is skipped rather than ending the query. request is the first one found, in receipt
    // order, and requests holds both found.
    expect(answer).toEqual({
      request: { status: "processing", id: "b" },
      requests: [{ status: "processing", id: "b" }, { status: "completed", id: "c" }],
    });
  });

  // Status 0 is expected with the two fixed messages, even where the server answered 404 or 200. A
  // 500 keeps its own status and message.
  test.each<[string, string[], (req: RecordedRequest) => [number, unknown], string, number]>([
    ["no receipt on the device", [], () => [200, {}], NO_RECEIPTS, 0],
    ["every receipt unknown", [A, B], () => [404, { ok: false, message: "无" }], NO_REQUEST_FOUND, 0],
    ["known receipts without a request", [A, B], () => [200, { ok: true, data: { request: {} } }], NO_REQUEST_FOUND, 0],
    ["another failure ends the whole query", [A, B], () => [500, { ok: false, message: "服务器忙" }], "服务器忙", 500],
  ])("%s", async (_name, list, answer, message, status) => {
    const { api, store, keys } = setup();
    if (list.length) await store.setItem(keys.list, JSON.stringify(list));
    server.handle((req, res) => sendJson(res, ...answer(req)));
    expectApiError(await failure(accountDeletion(api)), message, status);
    // B is left unasked once A's query fails.
    if (status === 500) expect(server.requests).toHaveLength(1);
  });
});
