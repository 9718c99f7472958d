/*
 * Drives the order status page against a scripted API on fake timers, counting how often the order
 * is read and checking what the page shows. A test scripts the answers for one order path, opens
 * the page, lets the first read settle, then moves the clock, presses a button or fires a captured
 * foreground callback. The read count is the main measure: one at start, plus one for each 3 s
 * tick that really sends a request. The captured callbacks share one array, emptied before each
 * test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { ApiError } from "../../src/core/api/api_error";
import { AppOrderStatus } from "../../src/features/store/app_order_status";
import { setPaymentPlatform } from "../../src/platform/payments";
import { FakePaymentChannel } from "../../src/platform/payments/fake_payment_channel";
import { asApi, callsTo, deferred, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

// The page watches the foreground through the payments platform's lifecycle helper.
const mockResumes: (() => void)[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable of the file
// only if its name starts with mock. The array is touched only when watchResume runs, so it exists
// by then.
jest.mock("../../src/platform/payments/app_lifecycle", () => ({
  watchResume: (onResume: () => void) => {
    mockResumes.push(onResume);
    return () => {
      const i = mockResumes.indexOf(onResume);
      if (i >= 0) mockResumes.splice(i, 1);
    };
  },
}));

const PATH = "/mall/orders/o%2F7";

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked watcher keeps pushing to this very array. The platform
  // set below has a watcher that registers nothing, so foreground callbacks come from the mock
  // alone.
  mockResumes.length = 0;
  setPaymentPlatform({ channel: new FakePaymentChannel(), watchResume: () => () => undefined });
});
afterEach(() => {
  jest.useRealTimers();
});

async function open(api: ScriptedApi) {
  return openAsPage("订单详情", (page) => <AppOrderStatus api={asApi(api)} orderId="o/7" page={page} />);
}

/** Moves the clock on and lets the reads it starts settle. */
async function advance(ms: number) {
  await act(async () => {
    // The async form lets promises settle between timers, so a read started by one tick can finish
    // before the next tick fires instead of blocking it.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const reads = (api: ScriptedApi) => callsTo(api, "GET", PATH).length;

test("a pending order is read at start and by 20 ticks within 60 s, then only on resume or by hand", async () => {
  const api = scriptedApi(on("GET", PATH, { status: "pending", provider: "wechat" }));
  await open(api);
  await settle();
  expect(reads(api)).toBe(1);
  expect(screen.getByTestId("order_status.headline")).toHaveTextContent("结果待确认");
  expect(screen.getByText("订单：o/7")).toBeTruthy();
  expect(screen.getByTestId("order_status.warning")).toBeTruthy();
  expect(screen.queryByText("恢复苹果购买")).toBeNull();
  await advance(3000);
  expect(reads(api)).toBe(2);
  // One 3 s tick has passed and 57 s bring 19 more: 1 + 20 = 21 reads. The 30 s after that have
  // room for ten ticks, and none of them reads.
  await advance(57_000);
  expect(reads(api)).toBe(21);
  await advance(30_000);
  expect(reads(api)).toBe(21);

  await act(async () => mockResumes[0]());
  await settle();
  expect(reads(api)).toBe(22);
  await act(async () => fireEvent.press(screen.getByText("刷新订单结果")));
  await settle();
  expect(reads(api)).toBe(23);
});

test("a tick during a running read sends nothing and still counts", async () => {
  const held = deferred<Record<string, unknown>>();
  let n = 0;
  const api = scriptedApi(on("GET", PATH, () => (++n === 1 ? held.promise : { status: "pending" })));
  await open(api);
  await settle();
  // The first read hangs over two ticks; a resume and a tap meanwhile are dropped as well.
  await advance(6000);
  await act(async () => mockResumes[0]());
  expect(screen.getByText("正在查询…")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId("order_status.refresh")));
  expect(reads(api)).toBe(1);
  await act(async () => held.resolve({ status: "pending" }));
  // This minute has room for 20 ticks, but only 18 read, because the two dropped ones used up part
  // of the allowance of 20. Had they not counted, the total would be 21.
  await advance(60_000);
  // 1 at start + ticks 3..20.
  expect(reads(api)).toBe(19);
});

test.each([
  ["complete", { status: "paid", fulfillment_state: "done", provider: "apple" }, "已完成"],
  ["cancelled", { status: "cancelled", provider: "apple" }, "已取消"],
  ["refunded", { status: "refunded" }, "已退款"],
])("a %s order stops the polling at the next tick", async (_, order, headline) => {
  const api = scriptedApi(on("GET", PATH, order));
  await open(api);
  await settle();
  expect(screen.getByTestId("order_status.headline")).toHaveTextContent(headline);
  await advance(60_000);
  expect(reads(api)).toBe(1);
});

test("complete: no warning, no restore, and 完成 closes the page with true", async () => {
  const api = scriptedApi(on("GET", PATH, { status: "paid", fulfillment_state: "done", provider: "apple", message: "石头已到账" }));
  const { outcome } = await open(api);
  await settle();
  expect(screen.getByText("石头已到账")).toBeTruthy();
  expect(screen.queryByTestId("order_status.warning")).toBeNull();
  expect(screen.queryByText("恢复苹果购买")).toBeNull();
  await act(async () => fireEvent.press(screen.getByText("完成")));
  await settle();
  expect(outcome).toEqual({ closed: true, result: true });
});

test("paid but not delivered keeps polling; an Apple order offers to restore, which reads again", async () => {
  const api = scriptedApi(on("GET", PATH, { status: "paid", fulfillment_state: "pending", provider: "apple" }));
  await open(api);
  await settle();
  expect(screen.getByTestId("order_status.headline")).toHaveTextContent("石头已扣除，权益待发放");
  // Paid alone does not end the polling while fulfillment is pending, so the ticks at 3 s and 6 s
  // bring the count from 1 to 3.
  await advance(6000);
  expect(reads(api)).toBe(3);
  await act(async () => fireEvent.press(screen.getByText("恢复苹果购买")));
  await settle();
  expect(reads(api)).toBe(4);
  expect(screen.queryByText("完成")).toBeNull();
});

test("a failed read shows its message under the order's, and the next read clears it", async () => {
  let n = 0;
  const api = scriptedApi(
    on("GET", PATH, () => {
      // Reads 2 and 3 fail in different ways, and read 4 succeeds again. An Error returned here
      // acts as a failed read. The ApiError's own text reaches the user, while the plain Error's
      // text, socket, is replaced by a general message.
      n += 1;
      if (n === 2) return new ApiError("订单服务繁忙", "busy", 503);
      if (n === 3) return new Error("socket");
      return { status: "pending", message: "等待支付结果" };
    }),
  );
  await open(api);
  await settle();
  await advance(3000);
  expect(screen.getByTestId("order_status.error")).toHaveTextContent("订单服务繁忙");
  // The last answer stays.
  expect(screen.getByText("等待支付结果")).toBeTruthy();
  await advance(3000);
  expect(screen.getByTestId("order_status.error")).toHaveTextContent("操作未完成，请重试");
  await advance(3000);
  expect(screen.queryByTestId("order_status.error")).toBeNull();
});

test("leaving the page stops the timer and the foreground reads", async () => {
  const api = scriptedApi(on("GET", PATH, { status: "pending" }));
  const { outcome } = await open(api);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText("返回")));
  await settle();
  expect(outcome.closed).toBe(true);
  expect(outcome.result).toBeUndefined();
  // A pending order would be read 20 more times in this minute. The empty array below shows that
  // the page also gave back its foreground watcher.
  await advance(60_000);
  expect(mockResumes).toHaveLength(0);
  expect(reads(api)).toBe(1);
});
