/*
 * Drives the recharge page through WeChat Pay and Apple purchases, with a scripted server and a
 * fake payment channel. Pressing the pay button creates an order, hands it to the channel and then
 * closes the page, opens the order page or shows a message, depending on the answers. The tests
 * guard against double payment: while an order is unresolved, further taps check it instead of
 * creating or buying again. A failed creation keeps its key for the same amount, while a changed
 * amount or a cancelled purchase leads to a new one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ApiError } from "../../src/core/api/api_error";
import { StoneRecharge } from "../../src/features/store/stone_recharge";
import { AppPayments, PlatformError, setPaymentPlatform } from "../../src/platform/payments";
import { FakePaymentChannel } from "../../src/platform/payments/fake_payment_channel";
import { asApi, callsTo, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

// Stands in for the lifecycle module itself, beside the watchResume handed over below. Neither
// ever calls its listener, so no return to the app can start an order check on its own in the
// middle of a test.
jest.mock("../../src/platform/payments/app_lifecycle", () => ({ watchResume: () => () => undefined }));

let channel: FakePaymentChannel;
// A new channel per test starts with no recorded calls and no scripted answers, which the exact
// counts below rely on.
beforeEach(() => {
  channel = new FakePaymentChannel();
  setPaymentPlatform({ channel, watchResume: () => () => undefined });
});

const wechat = { enabled: true, hint: "微信支付充值", channel: "wechat", products: [] };
/**
 * What the server offers for sale. The store's list below decides which of these can really be
 * bought.
 */
const apple = {
  enabled: true,
  hint: "",
  channel: "apple",
  products: [
    { id: "stones_6", stones: 6, price_cents: 600 },
    { id: "stones_30", stones: 30, price_cents: 3000 },
    { id: "stones_98", stones: 98, price_cents: 9800 },
  ],
};
/**
 * stones_30 comes twice, first in dollars and then in yuan, so taking the first match by id would
 * pick the wrong entry. stones_98 is left out, as if the store did not know it.
 */
const storeProducts = [
  { id: "stones_6", price: "¥6.00", currency: "CNY" },
  { id: "stones_30", price: "$4.99", currency: "USD" },
  { id: "stones_30", price: "¥30.00", currency: "CNY" },
];

/**
 * An empty purchaseOrderId with no shortage is a plain recharge; otherwise the recharge belongs to
 * a waiting exchange order.
 */
async function open(api: ScriptedApi, recharge: Record<string, unknown>, purchaseOrderId = "", shortageUnits = 0) {
  const view = await openAsPage("充值石头", (page) => (
    <StoneRecharge api={asApi(api)} recharge={recharge} purchaseOrderId={purchaseOrderId} shortageUnits={shortageUnits} page={page} />
  ));
  await settle();
  return view;
}

const pay = async () => {
  await act(async () => fireEvent.press(screen.getByTestId("recharge.pay")));
  await settle();
};
/**
 * The bodies of the creation requests, in the order they were sent.
 */
const creations = (api: ScriptedApi) => callsTo(api, "POST", "/mall/recharge").map((c) => c.data!);
/**
 * Recognises the order page by its title.
 */
const statusPageOpen = () => screen.queryByText("充值结果") !== null;
/**
 * Presses the last 返回, the one of the topmost page, since the pages below keep theirs.
 */
const back = async () => {
  await act(async () => fireEvent.press(screen.getAllByLabelText("返回").at(-1)!));
  await settle();
};

// The channel is apple and products are given, yet the disabled flag wins and the store is not
// asked for prices.
test("with recharge off only the hint shows and the payment side is never asked", async () => {
  const api = scriptedApi();
  await open(api, { enabled: false, hint: "暂未开放充值", channel: "apple", products: apple.products });
  expect(screen.getByText("暂未开放充值")).toBeTruthy();
  expect(screen.queryByTestId("recharge.pay")).toBeNull();
  expect(channel.calls).toEqual([]);
});

// Without a shortage the field starts at 6. Otherwise units are divided by 100 and both decimals
// are kept where needed: 1205 becomes 12.05, since rounding down would leave the exchange short.
test.each([
  [0, "6"],
  [250, "2.5"],
  [1205, "12.05"],
])("the amount field starts from a shortage of %p units at %p", async (shortage, text) => {
  await open(scriptedApi(), wechat, shortage > 0 ? "o9" : "", shortage);
  expect(screen.getByTestId("recharge.amount").props.value).toBe(text);
  expect(screen.getByText("微信支付充值石头")).toBeTruthy();
  expect(screen.getByTestId("recharge.pay")).toHaveTextContent("通过微信支付");
});

test("WeChat Pay: the typed amount trimmed, the pay parameters as sent, then the order page; never a second payment", async () => {
  const order = { order_id: "r1", status: "pending", amount_cents: 1250, pay_params: { prepay_id: "wx1", nested: { a: 1 } } };
  const api = scriptedApi(on("POST", "/mall/recharge", order), on("GET", "/mall/orders/r1", { status: "pending" }));
  await open(api, wechat);
  fireEvent.changeText(screen.getByTestId("recharge.amount"), "  12.5 ");
  await pay();
  // The amount is sent as trimmed text, not as a number, and a plain recharge still sends an empty
  // purchase_order_id.
  expect(creations(api)).toEqual([{ idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/), purchase_order_id: "", stones: "12.5" }]);
  // Nested values must reach the channel unchanged.
  expect(channel.callsOf("wechatPay")).toEqual([order.pay_params]);
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  await back();
  expect(screen.getByTestId("recharge.pay")).toHaveTextContent("继续核对原订单");
  // The amount is locked because the order already exists with the old one.
  expect(screen.getByTestId("recharge.amount")).toBeDisabled();
  await pay();
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  // The second tap opened the order page again without a new order or payment.
  expect(creations(api)).toHaveLength(1);
  expect(channel.callsOf("wechatPay")).toHaveLength(1);
});

// Creations one and two fail and the third is paid. The amounts sent are 6, 20 and 20, so the key
// changes between the first two and is kept between the last two.
test("after a failed creation a changed amount goes with a new key, the same amount again with the key it was sent with", async () => {
  let n = 0;
  const api = scriptedApi(
    on("POST", "/mall/recharge", () => (++n <= 2 ? new ApiError("连接超时，请重试") : { order_id: "r3", status: "paid" })),
  );
  await open(api, wechat);
  await pay();
  fireEvent.changeText(screen.getByTestId("recharge.amount"), "20");
  await pay();
  await pay();
  const [first, second, third] = creations(api);
  expect([first.stones, second.stones, third.stones]).toEqual(["6", "20", "20"]);
  expect(second.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
  // Reusing the first key with another amount could make the server return the order for 6 stones.
  expect(second.idempotency_key).not.toBe(first.idempotency_key);
  expect(third.idempotency_key).toBe(second.idempotency_key);
});

test("two presses in the same tick create one recharge order and one payment", async () => {
  const order = { order_id: "r5", status: "pending", pay_params: { prepay_id: "wx5" } };
  const api = scriptedApi(on("POST", "/mall/recharge", order), on("GET", "/mall/orders/r5", { status: "pending" }));
  await open(api, wechat);
  // Both presses run before the page can render again, so the guard cannot depend on the disabled
  // button.
  await act(async () => {
    const button = screen.getByTestId("recharge.pay");
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(creations(api)).toHaveLength(1);
  expect(channel.callsOf("wechatPay")).toHaveLength(1);
});

// The amount is untouched between the presses, so the retry repeats the same request under its
// key.
test("a failed creation is retried with the same key", async () => {
  let n = 0;
  const api = scriptedApi(
    on("POST", "/mall/recharge", () => (++n === 1 ? new ApiError("连接超时，请重试") : { order_id: "r2", status: "paid" })),
  );
  const { outcome } = await open(api, wechat);
  await pay();
  expect(screen.getByText("连接超时，请重试")).toBeTruthy();
  await pay();
  const [first, second] = creations(api);
  expect(second.idempotency_key).toBe(first.idempotency_key);
  // Paid at creation: done, without the payment side.
  await waitFor(() => expect(outcome).toEqual({ closed: true, result: true }));
  expect(channel.calls).toEqual([]);
});

test("a payment side failing without a message: the fallback text, and the next tap only checks the order", async () => {
  // The error carries a code but no message, which makes the page use its own text.
  channel.answer("wechatPay", () => {
    throw new PlatformError("wechat_failed");
  });
  const api = scriptedApi(
    on("POST", "/mall/recharge", { order_id: "r3", status: "pending", pay_params: { prepay_id: "wx3" } }),
    on("GET", "/mall/orders/r3", { status: "pending" }),
  );
  await open(api, wechat);
  await pay();
  expect(screen.getByText("支付服务暂不可用，请在订单中恢复")).toBeTruthy();
  // A failed launch leaves the user on the recharge page; the order is kept and opened by the next
  // tap.
  expect(statusPageOpen()).toBe(false);
  await pay();
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  // One status read for the re-check, while the creation and payment counts below stay at one.
  expect(callsTo(api, "GET", "/mall/orders/r3")).toHaveLength(1);
  expect(creations(api)).toHaveLength(1);
  expect(channel.callsOf("wechatPay")).toHaveLength(1);
});

test("Apple: only yuan products the store returned are listed, and nothing chosen keeps the button off", async () => {
  channel.answer("appleProducts", () => storeProducts);
  await open(scriptedApi(), apple);
  // The store is asked for every id the server offers, in the same order.
  expect(channel.callsOf("appleProducts")).toEqual([{ ids: ["stones_6", "stones_30", "stones_98"] }]);
  expect(screen.getByText("苹果内购充值石头")).toBeTruthy();
  expect(screen.getByText("6 石头")).toBeTruthy();
  expect(screen.getByText("30 石头")).toBeTruthy();
  expect(screen.getByText("¥30.00")).toBeTruthy();
  // The dollar entry for stones_30 is skipped, while its yuan entry supplies the price above.
  expect(screen.queryByText("$4.99")).toBeNull();
  expect(screen.queryByText("98 石头")).toBeNull();
  // No product is preselected, so the user has to choose before anything can be bought.
  expect(screen.getByTestId("recharge.pay")).toBeDisabled();
  await act(async () => fireEvent.press(screen.getByText("30 石头")));
  expect(screen.getByTestId("recharge.pay")).toBeEnabled();
});

test("Apple: a store answer without yuan products is an error with 重试, which asks again", async () => {
  let n = 0;
  // The first answer has a known id but a dollar price, which leaves nothing to list. The second
  // contains yuan products.
  channel.answer("appleProducts", () => (++n === 1 ? [{ id: "stones_6", price: "$0.99", currency: "USD" }] : storeProducts));
  await open(scriptedApi(), apple);
  expect(screen.getByText("苹果尚未返回可购买的石头商品，请核对商品状态和商店账号")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText("重试")));
  await settle();
  expect(screen.getByText("6 石头")).toBeTruthy();
  expect(channel.callsOf("appleProducts")).toHaveLength(2);
});

/**
 * Opens the page for exchange order o8, short of 250 units, and picks the product of 30 stones at
 * 3000 cents. The store's answer has to be set before the page opens, because the products are
 * requested then.
 */
async function chooseApple(api: ScriptedApi) {
  channel.answer("appleProducts", () => storeProducts);
  const view = await open(api, apple, "o8", 250);
  await act(async () => fireEvent.press(screen.getByText("30 石头")));
  return view;
}

test("Apple: a cancelled purchase cancels the order, unlocks the choice and makes the next order a new one", async () => {
  // Counts created orders and is shared by both answers. Creation raises it before the purchase
  // starts, so r1 is cancelled, while r2 gets an empty answer, which counts as pending.
  let n = 0;
  channel.answer("purchaseApple", () => (n === 1 ? { status: "cancelled" } : {}));
  const api = scriptedApi(
    on("POST", "/mall/recharge", () => ({ order_id: `r${++n}`, status: "pending", amount_cents: 3000, pay_params: {}, extra: "kept" })),
    on("POST", "/mall/apple/orders/r1/cancel", {}),
    on("GET", "/mall/orders/r2", { status: "pending", provider: "apple" }),
  );
  await chooseApple(api);
  await pay();
  // The whole server order goes to the channel, including fields the page does not know, with
  // price_cents added from amount_cents.
  expect(channel.callsOf("purchaseApple")[0]).toEqual({
    order_id: "r1",
    status: "pending",
    amount_cents: 3000,
    pay_params: {},
    extra: "kept",
    price_cents: 3000,
  });
  expect(callsTo(api, "POST", "/mall/apple/orders/r1/cancel")).toHaveLength(1);
  expect(screen.getByText("已取消本次购买")).toBeTruthy();
  expect(screen.getByTestId("recharge.pay")).toHaveTextContent("通过苹果购买");
  // With the order cancelled on the server, nothing is left to look up.
  expect(screen.queryByText("查看原充值订单")).toBeNull();

  // Pending this time: the order page opens and nothing is bought twice.
  await pay();
  const [first, second] = creations(api);
  // An Apple creation names the product instead of an amount in stones, and carries the exchange
  // order it is meant for.
  expect(first).toEqual({ idempotency_key: expect.any(String), purchase_order_id: "o8", product_id: "stones_30" });
  expect(second.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
  // The old key belongs to the cancelled r1, so using it again could bring that order back.
  expect(second.idempotency_key).not.toBe(first.idempotency_key);
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  expect(screen.getByText("恢复苹果购买")).toBeTruthy();
});

// The user cancelled, but the server did not accept it, so the order may still be open. Forgetting
// it here would allow a second order beside it.
test("Apple: a failed cancellation keeps the order, and the next tap re-checks it instead of buying again", async () => {
  channel.answer("purchaseApple", () => ({ status: "cancelled" }));
  const api = scriptedApi(
    on("POST", "/mall/recharge", { order_id: "r5", status: "pending", pay_params: {} }),
    on("POST", "/mall/apple/orders/r5/cancel", new ApiError("取消失败")),
    on("GET", "/mall/orders/r5", { status: "pending", provider: "apple" }),
  );
  await chooseApple(api);
  await pay();
  expect(screen.getByText("取消失败")).toBeTruthy();
  // Without an amount on the order, the product's price goes along.
  expect(channel.callsOf("purchaseApple")[0]).toMatchObject({ price_cents: 3000 });
  expect(screen.getByTestId("recharge.pay")).toHaveTextContent("继续核对原订单");
  await pay();
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  // The second tap reached the order page without asking Apple again.
  expect(channel.callsOf("purchaseApple")).toHaveLength(1);
  expect(creations(api)).toHaveLength(1);
});

test("Apple: a signed purchase is verified and closes the page with true; an unconfirmed one keeps it open", async () => {
  // Decides whether the server accepts the signed purchase. While false, verification answers
  // pending and the page must stay open.
  let confirm = false;
  channel.answer("purchaseApple", () => ({ signed_transaction: "sig-9" }));
  const api = scriptedApi(
    on("POST", "/mall/recharge", { order_id: "r6", status: "pending", amount_cents: 3000, pay_params: {} }),
    on("POST", "/mall/apple/verify", () => (confirm ? { status: "paid", transaction_id: "t9" } : { status: "pending" })),
    on("GET", "/mall/orders/r6", { status: "pending", provider: "apple" }),
  );
  const { outcome } = await chooseApple(api);
  await pay();
  expect(screen.getByText("购买凭证尚未确认到账，请在订单中恢复")).toBeTruthy();
  expect(outcome.closed).toBe(false);
  // The transaction is not finished before the server confirms it, so that it can still be
  // restored.
  expect(channel.callsOf("finishApple")).toEqual([]);
  // The re-check restores and opens the order; it never launches a second purchase.
  const restore = jest.spyOn(AppPayments.of(asApi(api)), "restore");
  await pay();
  expect(restore).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(statusPageOpen()).toBe(true));
  expect(channel.callsOf("purchaseApple")).toHaveLength(1);
  // The server would now confirm, but returning from the order page does not by itself close the
  // recharge page.
  confirm = true;
  await back();
  expect(outcome.closed).toBe(false);
});

// Verification answers paid on the first try, so the purchase is finished and the page closes with
// no visit to the order page.
test("Apple: confirmed at once closes with true", async () => {
  channel.answer("purchaseApple", () => ({ signed_transaction: "sig-10" }));
  const api = scriptedApi(
    on("POST", "/mall/recharge", { order_id: "r7", status: "pending", amount_cents: 3000, pay_params: {} }),
    on("POST", "/mall/apple/verify", { status: "paid", transaction_id: "t10" }),
  );
  const { outcome } = await chooseApple(api);
  await pay();
  await waitFor(() => expect(outcome).toEqual({ closed: true, result: true }));
  // The id comes from the server's verification answer, not from the purchase result, which held
  // only the signature.
  expect(channel.callsOf("finishApple")).toEqual([{ transaction_id: "t10" }]);
});

test("Apple: a pending purchase warns against paying twice and opens the order page", async () => {
  // An empty answer has neither a cancelled status nor a signed transaction, so the purchase is
  // treated as pending.
  channel.answer("purchaseApple", () => ({}));
  const api = scriptedApi(
    on("POST", "/mall/recharge", { order_id: "r8", status: "pending", pay_params: {} }),
    on("GET", "/mall/orders/r8", { status: "pending", provider: "apple" }),
  );
  await chooseApple(api);
  await pay();
  expect(screen.getByText("购买待苹果确认，可在订单中恢复；请勿重复付款")).toBeTruthy();
  // The warning and the order page come from the same tap; no second press is needed.
  await waitFor(() => expect(statusPageOpen()).toBe(true));
});
