// Stones: from the home page's stones card into the mall and a redemption; a redemption short of
// stones recharged through the simulated WeChat Pay while the order page polls; a retry after a
// lost answer that reuses its idempotency key; an Apple purchase verified once.
import assert from "node:assert/strict";
import { after, before, describe } from "node:test";
import { PRIVACY_VERSION, STORE_KEYS, flow, screenshot, signInToken, startAppServer } from "../harness.mjs";
import { appleRecharge } from "../../server/store_data.js";

const signedIn = async (/** @type {import("../harness.mjs").DevServer} */ server) => ({
  [STORE_KEYS.privacy]: PRIVACY_VERSION,
  [STORE_KEYS.session]: await signInToken(server),
});

/** @param {import("../harness.mjs").DevServer} server */
const store = (server) => /** @type {any} */ (server.state.data).store;

/** @param {import("../harness.mjs").DevServer} server @param {string} path */
const bodies = (server, path, method = "POST") =>
  server.requests.filter((r) => r.path === path && r.method === method).map((r) => /** @type {any} */ (r.body));

/**
 * From the signed-in shell to the mall by the home page's stones card.
 * @param {import("playwright-core").Page} page
 */
async function openMall(page) {
  await page.getByTestId("root.member").waitFor();
  await page.getByTestId("home.stones").click();
  await page.getByTestId("mall.balance").waitFor();
}

describe("stones store", () => {
  /** @type {import("../harness.mjs").DevServer} */
  let server;
  before(async () => {
    server = await startAppServer();
  });
  after(() => server?.close());
  const getServer = () => server;

  flow("home → stones card → mall → an item → 确认兑换 → delivered", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openMall(page);
    await page.getByTestId("mall.balance.total").getByText("15 石头").waitFor();
    await page.getByText("9.9 石头 · 资料权益").waitFor();
    // Opened from home, the mall asks with no query at all.
    assert.deepEqual(server.apiRequests("/app/v1/mall").map((r) => r.query), [{}]);
    await screenshot(page, "store-mall");

    await page.getByTestId("mall.item.item-notes").click();
    await page.getByTestId("checkout.price").getByText("9.9 石头").waitFor();
    assert.equal(await page.getByTestId("checkout.shortage").count(), 0);
    assert.equal((await page.getByTestId("checkout.submit").textContent())?.trim(), "确认兑换");
    await screenshot(page, "store-checkout");

    await page.getByTestId("checkout.submit").click();
    await page.getByText("兑换成功，权益已到账").waitFor();
    // Back in the mall, reloaded: the right is owned and the stones are gone.
    await page.getByTestId("mall.balance.total").getByText("5.1 石头").waitFor();
    await page.getByTestId("mall.item.item-notes").getByText("已获得").waitFor();
    const posts = bodies(server, "/app/v1/mall/orders");
    assert.equal(posts.length, 1);
    assert.match(posts[0].idempotency_key, /^[0-9a-f]{32}$/);
    assert.equal(posts[0].item_id, "item-notes");
    assert.deepEqual(store(server).balances.m1001, { reward_units: 210, recharge_units: 300 });
  });

  flow("too few stones: recharge through WeChat Pay, the order page polls until complete, the redemption goes through", getServer, { storage: signedIn }, async ({ page, server }) => {
    await openMall(page);
    await page.getByTestId("mall.item.item-camp").click();
    await page.getByTestId("checkout.shortage").getByText("35 石头").waitFor();
    await page.getByTestId("checkout.submit").getByText("确认兑换并补足石头").click();

    await page.getByText("微信支付充值石头").waitFor();
    await page.getByText("本次兑换还差 35 石头，到账后将继续原兑换订单。").waitFor();
    const amount = page.getByTestId("recharge.amount");
    assert.equal(await amount.inputValue(), "35");
    // Typed as a member would, blanks around the number included; the app sends it trimmed.
    await amount.fill("");
    await amount.pressSequentially(" 35 ");
    assert.equal(await amount.inputValue(), " 35 ");
    await page.getByTestId("recharge.pay").click();

    await page.getByText("充值结果").waitFor();
    const headline = page.getByTestId("order_status.headline");
    await headline.getByText("结果待确认").waitFor();
    await screenshot(page, "store-order-status-pending");
    await headline.getByText("已完成").waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId("order_status.warning").count(), 0);
    await screenshot(page, "store-order-status");

    const [recharge] = bodies(server, "/app/v1/mall/recharge");
    const [order] = bodies(server, "/app/v1/mall/orders");
    const redemption = store(server).orders.find((/** @type {any} */ o) => o.kind === "redeem");
    assert.deepEqual(Object.keys(recharge).sort(), ["idempotency_key", "purchase_order_id", "stones"]);
    assert.equal(recharge.stones, "35");
    assert.equal(recharge.purchase_order_id, redemption.id);
    assert.notEqual(recharge.idempotency_key, order.idempotency_key);
    const polls = server.apiRequests(`/app/v1/mall/orders/${store(server).orders[1].id}`);
    assert.ok(polls.length >= 3, `order read ${polls.length} times`);

    await page.getByTestId("order_status.done").click();
    // The recharge page closes with true; the checkout reads its order again and is done.
    await page.getByText("兑换成功，权益已到账").waitFor();
    await page.getByTestId("mall.item.item-camp").getByText("已获得").waitFor();
    assert.equal(bodies(server, "/app/v1/mall/orders").length, 1);
    assert.deepEqual(store(server).balances.m1001, { reward_units: 0, recharge_units: 0 });
    assert.equal(redemption.status, "paid");
    assert.equal(redemption.fulfillment_state, "done");
  });

  flow("WeChat Pay failing before it paid: nothing is credited, and the order page keeps saying so", getServer, { storage: signedIn }, async ({ page, server }) => {
    store(server).simulation.wechat_outcome = "error";
    await openMall(page);
    await page.getByTestId("mall.recharge").click();
    await page.getByText("微信支付充值石头").waitFor();
    await page.getByTestId("recharge.pay").click();
    await page.getByText("支付服务暂不可用，请在订单中恢复").waitFor();
    // The next tap only checks the order; it never pays a second time.
    await page.getByTestId("recharge.pay").getByText("继续核对原订单").click();
    await page.getByText("充值结果").waitFor();
    const [recharge] = store(server).orders;
    // Several reads later the unpaid order is still unconfirmed and no stone has arrived.
    const reads = () => server.apiRequests(`/app/v1/mall/orders/${recharge.id}`).length;
    const deadline = Date.now() + 15_000;
    while (reads() < 3 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    assert.ok(reads() >= 3, `order read ${reads()} times`);
    await page.getByTestId("order_status.headline").getByText("结果待确认").waitFor();
    assert.equal(await page.getByTestId("order_status.warning").count(), 1);
    assert.equal(recharge.status, "pending");
    assert.deepEqual(store(server).balances.m1001, { reward_units: 1200, recharge_units: 300 });
    assert.equal(bodies(server, "/app/v1/mall/recharge").length, 1);
  });

  flow("a checkout retried after a lost answer sends the same key, and the server holds one order", getServer, { storage: signedIn }, async ({ page, server }) => {
    store(server).dropOrderAnswers = 1;
    await openMall(page);
    await page.getByTestId("mall.item.item-notes").click();
    await page.getByTestId("checkout.submit").getByText("确认兑换").click();
    await page.getByText(/无法连接服务器|操作未完成，请重试|连接超时/).waitFor();
    assert.equal((await page.getByTestId("checkout.submit").textContent())?.trim(), "确认兑换");

    await page.getByTestId("checkout.submit").click();
    await page.getByText("兑换成功，权益已到账").waitFor();
    const posts = bodies(server, "/app/v1/mall/orders");
    assert.equal(posts.length, 2);
    assert.deepEqual(posts[1], posts[0]);
    assert.equal(store(server).orders.length, 1);
    // Charged once.
    assert.deepEqual(store(server).balances.m1001, { reward_units: 210, recharge_units: 300 });
  });

  flow("an Apple purchase completed by the store is verified once and the mall shows the stones", getServer, { storage: signedIn }, async ({ page, server }) => {
    store(server).recharge = appleRecharge();
    await openMall(page);
    await page.getByTestId("mall.recharge").click();
    await page.getByText("苹果内购充值石头").waitFor();
    assert.equal(await page.getByTestId("recharge.pay").isEnabled(), false);
    await page.getByTestId("recharge.product.stones_30").click();
    await page.getByTestId("recharge.pay").getByText("通过苹果购买").click();
    // The recharge page closes on the server's confirmation, and the mall reloads.
    await page.getByTestId("mall.balance.total").getByText("45 石头").waitFor();
    const [recharge] = bodies(server, "/app/v1/mall/recharge");
    assert.equal(recharge.product_id, "stones_30");
    assert.equal(recharge.purchase_order_id, "");
    // The store reports the transaction twice (the purchase's answer and its listener): one verification.
    const verifications = bodies(server, "/app/v1/mall/apple/verify");
    assert.equal(verifications.length, 1);
    // The receipt is the simulated store's own, not one the app made up.
    assert.ok(Object.hasOwn(store(server).appleTransactions, verifications[0].signed_transaction));
  });

  flow("a cancelled Apple purchase cancels the order and the next one carries a new key", getServer, { storage: signedIn }, async ({ page, server }) => {
    store(server).recharge = appleRecharge();
    store(server).simulation.apple_outcome = "cancelled";
    await openMall(page);
    await page.getByTestId("mall.recharge").click();
    await page.getByTestId("recharge.product.stones_6").click();
    await page.getByTestId("recharge.pay").click();
    await page.getByText("已取消本次购买").waitFor();
    store(server).simulation.apple_outcome = "pending";
    await page.getByTestId("recharge.pay").getByText("通过苹果购买").click();
    await page.getByText("充值结果").waitFor();
    await page.getByTestId("order_status.restore").waitFor();
    const keys = bodies(server, "/app/v1/mall/recharge").map((b) => b.idempotency_key);
    assert.equal(keys.length, 2);
    assert.notEqual(keys[0], keys[1]);
    assert.deepEqual(store(server).orders.map((/** @type {any} */ o) => o.status), ["cancelled", "pending"]);
  });
});
