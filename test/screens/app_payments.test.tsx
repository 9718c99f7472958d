/*
 * Exercises AppPayments without any page: a fake native channel delivers transactions and records
 * calls, and a scripted API plays the server. A signed transaction goes from the channel, or from
 * a direct call, to the verify request; a paid answer with a transaction id then leads to
 * finishApple and to the change callback. The tests check that this chain runs once per
 * transaction in flight, stops early on anything unconfirmed, and retries only its last step.
 * Channel, captured resume callbacks and unwatch count are rebuilt before each test, and tests
 * that start a listener stop it again.
 */
import { ApiError } from "../../src/core/api/api_error";
import { AppPayments, PURCHASE_NOT_CONFIRMED, PlatformError, setPaymentPlatform } from "../../src/platform/payments";
import { FakePaymentChannel } from "../../src/platform/payments/fake_payment_channel";
import { asApi, callsTo, deferred, on, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

let channel: FakePaymentChannel;
let resumes: (() => void)[];
let unwatched: number;

beforeEach(() => {
  channel = new FakePaymentChannel();
  resumes = [];
  unwatched = 0;
  setPaymentPlatform({
    channel,
    watchResume: (onResume) => {
      resumes.push(onResume);
      return () => {
        unwatched += 1;
      };
    },
  });
});

// The platform is module-wide state, so the last fake is taken out once the tests are over.
afterAll(() => setPaymentPlatform(null));

const verifyPath = "/mall/apple/verify";
const confirmed = (id: string) => ({ status: "paid", transaction_id: id, order_id: "o1" });

function started(api: ScriptedApi, onChanged = jest.fn()) {
  const payments = AppPayments.of(asApi(api));
  // Starting runs a sync that itself calls onChanged. Tests that count later reports therefore
  // settle and clear the mock first, or that first report would be counted too.
  payments.start(onChanged);
  return { payments, onChanged };
}

test("start twice swaps the callback without a second observer, handler or sync; stop lets go of everything", async () => {
  const api = scriptedApi();
  const payments = AppPayments.of(asApi(api));
  expect(AppPayments.of(asApi(api))).toBe(payments);
  const first = jest.fn();
  const second = jest.fn();
  payments.start(first);
  payments.start(second);
  await settle();
  expect(resumes).toHaveLength(1);
  expect(channel.handlerChanges).toHaveLength(1);
  // One sync, reported to the callback in place when it finished.
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);

  // Every return to the foreground syncs and reports again.
  await settle();
  resumes[0]();
  await settle();
  expect(second).toHaveBeenCalledTimes(2);
  // Restoring sends nothing on this platform.
  expect(channel.calls).toEqual([]);

  payments.stop();
  expect(unwatched).toBe(1);
  expect(channel.handler).toBeNull();
  // Before stop, asking again gave the same instance. After it, a new one is built with nothing in
  // flight, so no state leaks into the next start.
  const fresh = AppPayments.of(asApi(api));
  expect(fresh).not.toBe(payments);
  expect(fresh.inflight.size).toBe(0);
  expect(fresh.started).toBe(false);
});

test("two identical signed transactions in flight give one verification; a later one verifies again", async () => {
  const answer = deferred<Record<string, unknown>>();
  const api = scriptedApi(on("POST", verifyPath, () => answer.promise));
  const { payments, onChanged } = started(api);
  await settle();
  onChanged.mockClear();

  const first = channel.deliver("appleTransaction", { signed_transaction: "sig-1" });
  const second = channel.deliver("appleTransaction", { signed_transaction: "sig-1" });
  // Three callers, two native deliveries and one direct call, share a single request while the
  // answer is held back. The in-flight map has one entry for them, so one answer settles all
  // three, with one finishApple and one report.
  const direct = payments.verify("sig-1");
  await settle();
  expect(callsTo(api, "POST", verifyPath)).toEqual([
    { path: verifyPath, method: "POST", data: { signed_transaction: "sig-1" }, query: undefined },
  ]);
  expect(payments.inflight.size).toBe(1);

  answer.resolve(confirmed("tx-1"));
  // The native side always hears back nothing, whatever happened.
  await expect(first).resolves.toBeNull();
  await expect(second).resolves.toBeNull();
  await expect(direct).resolves.toEqual(confirmed("tx-1"));
  expect(channel.callsOf("finishApple")).toEqual([{ transaction_id: "tx-1" }]);
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(payments.inflight.size).toBe(0);

  // The entry was removed once the verification settled, so the same signature is no longer joined
  // to an old request and goes to the server a second time.
  await channel.deliver("appleTransaction", { signed_transaction: "sig-1" });
  expect(callsTo(api, "POST", verifyPath)).toHaveLength(2);
  payments.stop();
});

test.each<[string, Record<string, unknown> | Error]>([
  ["paid without a transaction id", { status: "paid", transaction_id: "" }],
  ["paid with no transaction id at all", { status: "paid" }],
  ["pending with a transaction id", { status: "pending", transaction_id: "tx-9" }],
  ["an empty answer", {}],
  ["a failed request", new ApiError("服务器繁忙", "busy", 503)],
])("finishApple is never sent for %s", async (_, reply) => {
  const api = scriptedApi(on("POST", verifyPath, reply));
  const { payments, onChanged } = started(api);
  await settle();
  onChanged.mockClear();
  // A failed request keeps its own message. An answer that came through but lacks either the paid
  // status or a usable transaction id is rejected with the fixed text instead.
  const failure = reply instanceof Error ? reply.message : PURCHASE_NOT_CONFIRMED;
  await expect(payments.verify("sig-2")).rejects.toThrow(failure);
  // Delivered by the native side, the same failure is swallowed.
  await expect(channel.deliver("appleTransaction", { signed_transaction: "sig-2" })).resolves.toBeNull();
  expect(channel.callsOf("finishApple")).toEqual([]);
  expect(onChanged).not.toHaveBeenCalled();
  expect(payments.inflight.size).toBe(0);
  payments.stop();
});

test("a purchase the server confirmed stays confirmed when finishing fails; finishing is tried again at the next sync", async () => {
  const api = scriptedApi(on("POST", verifyPath, confirmed("tx-3")));
  const { payments, onChanged } = started(api);
  await settle();
  onChanged.mockClear();
  let finishFails = true;
  // The answer reads the flag at call time, so flipping it later changes the outcome without a new
  // script. Failing here must not undo the purchase: the server has already confirmed it, so
  // verify still resolves and onChanged still fires.
  channel.answer("finishApple", () => {
    if (finishFails) throw new PlatformError("finish_failed", "store busy");
    return null;
  });

  await expect(payments.verify("sig-3")).resolves.toEqual(confirmed("tx-3"));
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(channel.callsOf("finishApple")).toEqual([{ transaction_id: "tx-3" }]);

  // Still failing at the next return to the foreground: kept for later.
  resumes[0]();
  await settle();
  expect(channel.callsOf("finishApple")).toHaveLength(2);

  finishFails = false;
  resumes[0]();
  await settle();
  expect(channel.callsOf("finishApple")).toHaveLength(3);
  // The count stays at 3 because the successful third attempt took the transaction off the list of
  // those left to finish. A further sync has nothing to send.
  resumes[0]();
  await settle();
  expect(channel.callsOf("finishApple")).toHaveLength(3);
  // Only the one verification reached the server.
  expect(callsTo(api, "POST", verifyPath)).toHaveLength(1);
  payments.stop();
});

test("wechatReturned reports a change only while started; other calls do nothing", async () => {
  const api = scriptedApi();
  const payments = AppPayments.of(asApi(api));
  const onChanged = jest.fn();
  // Called directly because no handler is registered on the channel before start, nor after stop.
  await payments.handleNativeCall({ method: "wechatReturned", args: null });
  payments.start(onChanged);
  await settle();
  onChanged.mockClear();
  await expect(channel.deliver("wechatReturned")).resolves.toBeNull();
  await expect(channel.deliver("somethingElse", { a: 1 })).resolves.toBeNull();
  expect(onChanged).toHaveBeenCalledTimes(1);
  payments.stop();
  await payments.handleNativeCall({ method: "wechatReturned", args: null });
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(api.calls).toEqual([]);
});

test("a verification still running when the listener stops finishes without calling back", async () => {
  const answer = deferred<Record<string, unknown>>();
  const api = scriptedApi(on("POST", verifyPath, () => answer.promise));
  const { payments, onChanged } = started(api);
  await settle();
  onChanged.mockClear();
  const pending = payments.verify("sig-4");
  // Stopping drops the callback but not the running work. The transaction is still finished on the
  // native side once the server confirms it; only the report to the listener is left out.
  payments.stop();
  answer.resolve(confirmed("tx-4"));
  await expect(pending).resolves.toEqual(confirmed("tx-4"));
  expect(channel.callsOf("finishApple")).toEqual([{ transaction_id: "tx-4" }]);
  expect(onChanged).not.toHaveBeenCalled();
});
