/*
 * Drives the stone checkout page from quote to delivered order, with a scripted server and a fake
 * payment channel. The page asks for a quote when it opens, creates an order on the first confirm,
 * and from then on reads that stored order instead of creating another. The order's answer decides
 * the rest: a message with the page left open, the recharge page for a shortage, or closing with
 * true once the right is delivered. Tests check both the visible texts and the recorded requests,
 * since a repeated creation would not show on screen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ApiError } from "../../src/core/api/api_error";
import { StoneCheckout } from "../../src/features/store/stone_checkout";
import { setPaymentPlatform } from "../../src/platform/payments";
import { FakePaymentChannel } from "../../src/platform/payments/fake_payment_channel";
import { asApi, callsTo, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

const payload = { item_id: "item-camp", buy_kind: "digital_right" };
const wechat = { enabled: true, hint: "微信支付充值", channel: "wechat", products: [] };
/**
 * Amounts are in units of which 100 make one stone, so 5000 shows as 50 石头. The shortage is set
 * freely by each test and need not fit the other figures; only 3500 equals 5000 - 1200 - 300.
 */
const quoteWith = (shortage: number, recharge: Record<string, unknown> = wechat) => ({
  quote: { stone_price_units: 5000, reward_used_units: 1200, recharge_used_units: 300, shortage_units: shortage },
  recharge,
});

// Set again before each test so that no channel state carries over to the next one.
beforeEach(() => setPaymentPlatform({ channel: new FakePaymentChannel(), watchResume: () => () => undefined }));

/**
 * Opens the page and waits for its first requests to settle. The returned view also carries the
 * outcome, which tells whether the page closed and with what result.
 */
async function open(api: ScriptedApi, owned = false) {
  const view = await openAsPage("石头兑换", (page) => (
    <StoneCheckout api={asApi(api)} payload={payload} title="直播训练营回放" detail="三期回放" owned={owned} page={page} />
  ));
  await settle();
  return view;
}

const confirm = async () => {
  await act(async () => fireEvent.press(screen.getByTestId("checkout.submit")));
  await settle();
};
/**
 * Creation requests only; reading a stored order is a GET on a longer path.
 */
const posts = (api: ScriptedApi) => callsTo(api, "POST", "/mall/orders");

test("an owned right shows only its note and asks nothing", async () => {
  const api = scriptedApi();
  await open(api, true);
  expect(screen.getByText("账号已获得此权益")).toBeTruthy();
  expect(screen.queryByTestId("checkout.submit")).toBeNull();
  // Not even a quote is requested for an owned right.
  expect(api.calls).toEqual([]);
});

// A null row means the shortage line must be absent; 250 units read as 2.5 石头.
test.each([
  [0, "确认兑换", null],
  [250, "确认兑换并补足石头", "2.5 石头"],
])("a quote short of %p units is labelled %p", async (shortage, label, row) => {
  const api = scriptedApi(on("POST", "/mall/quote", quoteWith(shortage)));
  await open(api);
  expect(callsTo(api, "POST", "/mall/quote")[0].data).toEqual(payload);
  expect(screen.getByTestId("checkout.price")).toHaveTextContent("50 石头");
  expect(screen.getByTestId("checkout.reward")).toHaveTextContent("12", { exact: true });
  expect(screen.getByTestId("checkout.recharge")).toHaveTextContent("3", { exact: true });
  expect(screen.getByTestId("checkout.submit")).toHaveTextContent(label);
  if (row === null) expect(screen.queryByTestId("checkout.shortage")).toBeNull();
  else expect(screen.getByTestId("checkout.shortage")).toHaveTextContent(`还差${row}`);
});

// The first POST fails, the second stores order "o 1" as paid but undelivered, and the third press
// sends a GET. The space in the id shows that the path must be encoded, as o%201.
test("one key for the page's life: a failed creation is retried with it, then the stored order is only read", async () => {
  let creations = 0;
  const api = scriptedApi(
    on("POST", "/mall/quote", quoteWith(0)),
    on("POST", "/mall/orders", () =>
      ++creations === 1
        ? new ApiError("无法连接服务器，请检查网络后重试")
        : { order_id: "o 1", status: "paid", fulfillment_state: "pending", message: "" },
    ),
    on("GET", "/mall/orders/o%201", { order_id: "o 1", status: "paid", fulfillment_state: "pending", message: "权益发放中" }),
  );
  await open(api);
  await confirm();
  expect(screen.getByText("无法连接服务器，请检查网络后重试")).toBeTruthy();
  expect(screen.getByTestId("checkout.submit")).toHaveTextContent("确认兑换");
  await confirm();
  const [first, second] = posts(api).map((c) => c.data!);
  expect(first.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
  // The retry must carry the same key, so that the server can recognise a creation whose answer
  // was lost.
  expect(second).toEqual({ ...payload, idempotency_key: first.idempotency_key });
  // (Its message waits behind the first snack bar; the texts have their own test.)
  expect(screen.getByTestId("checkout.submit")).toHaveTextContent("刷新权益发放结果");

  await confirm();
  // Still two: the failed creation and its retry.
  expect(posts(api)).toHaveLength(2);
  expect(callsTo(api, "GET", "/mall/orders/o%201")).toHaveLength(1);
});

test("two presses in the same tick create one order", async () => {
  const api = scriptedApi(on("POST", "/mall/quote", quoteWith(0)), on("POST", "/mall/orders", { order_id: "o9", status: "pending" }));
  await open(api);
  // No render happens between the presses, so a disabled button alone would not stop the second
  // one.
  await act(async () => {
    const button = screen.getByTestId("checkout.submit");
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(posts(api)).toHaveLength(1);
});

test("a new checkout page makes a new key", async () => {
  const keys: unknown[] = [];
  for (let i = 0; i < 2; i++) {
    // The creation fails on purpose, which leaves the page open after its key has been sent.
    const api = scriptedApi(on("POST", "/mall/quote", quoteWith(0)), on("POST", "/mall/orders", new ApiError("断开")));
    const view = await open(api);
    await confirm();
    keys.push(posts(api)[0].data!.idempotency_key);
    view.unmount();
  }
  expect(keys[0]).not.toEqual(keys[1]);
});

// The server's message is shown first of all, and a status_label serves when there is none.
// Without either, the text follows from the status, and only paid or pending_fulfillment may say
// that stones were deducted.
test.each<[string, Record<string, unknown>, string]>([
  ["the server's message", { status: "pending", message: "订单排队中" }, "订单排队中"],
  ["paid, not delivered", { status: "paid", fulfillment_state: "pending" }, "已扣石头，权益发放待确认，请刷新原订单"],
  ["waiting for delivery", { status: "pending_fulfillment" }, "已扣石头，权益发放待确认，请刷新原订单"],
  // Nothing says stones were taken for these.
  ["pending", { status: "pending" }, "待确认"],
  ["cancelled", { status: "cancelled" }, "已取消"],
  ["refunded", { status: "refunded" }, "已退款"],
  ["labelled by the server", { status: "cancelled_refunded", status_label: "已退回石头" }, "已退回石头"],
])("an unfinished answer (%s) says %p", async (_, answer, message) => {
  const api = scriptedApi(on("POST", "/mall/quote", quoteWith(0)), on("POST", "/mall/orders", { order_id: "o2", ...answer }));
  const { outcome } = await open(api);
  await confirm();
  expect(screen.getByText(message)).toBeTruthy();
  // Guards the rows where a claim of deducted stones would be false.
  if (message !== "已扣石头，权益发放待确认，请刷新原订单") {
    expect(screen.queryByText("已扣石头，权益发放待确认，请刷新原订单")).toBeNull();
  }
  expect(outcome.closed).toBe(false);
});

test("a delivered order says so and closes the page with true", async () => {
  const api = scriptedApi(
    on("POST", "/mall/quote", quoteWith(0)),
    on("POST", "/mall/orders", { order_id: "o3", status: "paid", fulfillment_state: "done" }),
  );
  const { outcome } = await open(api);
  await confirm();
  expect(screen.getByText("兑换成功，权益已到账")).toBeTruthy();
  // Waits, because the page may close a little after the success message appears.
  await waitFor(() => expect(outcome).toEqual({ closed: true, result: true }));
});

// 1200 units give 12 石头, and the quote's hint is joined to the shortage in a single message. With
// recharge disabled the page must not lead to the recharge page.
test("short of stones without recharge: one message with the shortage and the hint", async () => {
  const closed = { enabled: false, hint: "请联系管理员充值" };
  const api = scriptedApi(
    on("POST", "/mall/quote", quoteWith(1200, closed)),
    on("POST", "/mall/orders", { order_id: "o4", status: "pending", business_status: "NEED_STONE_RECHARGE", quote: { shortage_units: 1200 } }),
  );
  await open(api);
  expect(screen.getByText("请联系管理员充值")).toBeTruthy();
  await confirm();
  expect(screen.getByText("还差 12 石头。请联系管理员充值")).toBeTruthy();
  expect(screen.queryByText("微信支付充值石头")).toBeNull();
});

test("short of stones with recharge: the recharge page continues the order, which is read again when it closes", async () => {
  // Switches the stored order's answer from an empty object to a delivered order.
  let delivered = false;
  const api = scriptedApi(
    on("POST", "/mall/quote", quoteWith(3500)),
    on("POST", "/mall/orders", { order_id: "o5", status: "pending", business_status: "NEED_STONE_RECHARGE", quote: { shortage_units: 3500 } }),
    on("GET", "/mall/orders/o5", () => (delivered ? { order_id: "o5", status: "paid", fulfillment_state: "done" } : {})),
  );
  const { outcome } = await open(api);
  await confirm();
  expect(await screen.findByText("微信支付充值石头")).toBeTruthy();
  expect(screen.getByTestId("recharge.shortage")).toHaveTextContent("本次兑换还差 35 石头，到账后将继续原兑换订单。");
  // 3500 units prefill the amount as 35, so paying the suggested sum covers the shortage exactly.
  expect(screen.getByTestId("recharge.amount").props.value).toBe("35");
  // Must be set before going back, because closing the recharge page is what triggers the read of
  // the order.
  delivered = true;
  // Both stacked pages have a 返回 button; the last one belongs to the page on top.
  await act(async () => fireEvent.press(screen.getAllByLabelText("返回").at(-1)!));
  await settle();
  expect(callsTo(api, "GET", "/mall/orders/o5")).toHaveLength(1);
  // The order is continued by reading it; no second creation is sent after the recharge.
  expect(posts(api)).toHaveLength(1);
  await waitFor(() => expect(outcome).toEqual({ closed: true, result: true }));
  expect(screen.getByText("兑换成功，权益已到账")).toBeTruthy();
});
