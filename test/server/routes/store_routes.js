// @ts-check
import { randomBytes } from "node:crypto";
import { DevApiFailure, HANDLED, fail, ok } from "../envelope.js";
import { route } from "../router.js";
import { libraryStoreItem } from "./resources_routes.js";

/**
 * @typedef {import("../router.js").RouteContext} RouteContext
 * @typedef {import("../store_data.js").StoreData} StoreData
 * @typedef {import("../store_data.js").StoreOrder} StoreOrder
 * @typedef {import("../store_data.js").StoreItem} StoreItem
 */

const KEY = /^[0-9a-f]{32}$/;
const STONES = /^\d{1,5}(\.\d{1,2})?$/;
const SIGNED_PREFIX = "dev-signed.";

/** @param {RouteContext} ctx @returns {StoreData} */
function store(ctx) {
  return /** @type {any} */ (ctx.state.data).store;
}

/** @param {RouteContext} ctx */
function memberId(ctx) {
  return /** @type {import("../sample_data.js").SampleMember} */ (ctx.member).id;
}

/** @param {number} units */
export function stoneLabel(units) {
  const whole = Math.trunc(units / 100);
  const rest = Math.abs(units % 100);
  return rest === 0 ? `${whole}` : `${whole}.${String(rest).padStart(2, "0").replace(/0$/, "")}`;
}

/** @param {RouteContext} ctx */
function balanceOf(ctx) {
  const data = store(ctx);
  const id = memberId(ctx);
  if (!data.balances[id]) data.balances[id] = { reward_units: 0, recharge_units: 0 };
  return data.balances[id];
}

/** @param {RouteContext} ctx @param {string} itemId */
function owns(ctx, itemId) {
  return (store(ctx).owned[memberId(ctx)] ?? []).includes(itemId);
}

/** @param {RouteContext} ctx @param {number} price */
function quoteFor(ctx, price) {
  const balance = balanceOf(ctx);
  const reward = Math.min(balance.reward_units, price);
  const recharge = Math.min(balance.recharge_units, price - reward);
  return {
    stone_price_units: price,
    reward_used_units: reward,
    recharge_used_units: recharge,
    shortage_units: price - reward - recharge,
  };
}

/** Takes the price from reward stones first; false when the balance is short. */
function charge(/** @type {RouteContext} */ ctx, /** @type {number} */ price) {
  const q = quoteFor(ctx, price);
  if (q.shortage_units > 0) return false;
  const balance = balanceOf(ctx);
  balance.reward_units -= q.reward_used_units;
  balance.recharge_units -= q.recharge_used_units;
  return true;
}

/** @param {RouteContext} ctx @param {Record<string, unknown>} body */
function itemFor(ctx, body) {
  const resource = libraryStoreItem(ctx, body);
  if (resource) return resource;
  const item = store(ctx).items.find((i) => i.id === String(body.item_id ?? ""));
  if (!item || item.buy_kind !== String(body.buy_kind ?? "")) throw new DevApiFailure(404, "该权益已下架", "item_not_found");
  return item;
}

/** @param {StoreOrder} order */
function orderView(order) {
  /** @type {Record<string, unknown>} */
  const view = {
    order_id: order.id,
    status: order.status,
    fulfillment_state: order.fulfillment_state,
    business_status: order.business_status,
    provider: order.provider,
    message: order.message,
  };
  if (order.kind === "recharge") {
    view.amount_cents = order.amount_cents;
    view.pay_params = order.provider === "wechat" ? { prepay_id: order.prepay_id ?? "", partner_id: "dev" } : {};
  }
  return view;
}

/** @param {RouteContext} ctx @param {StoreOrder} order */
function redeemView(ctx, order) {
  const view = orderView(order);
  if (order.business_status === "NEED_STONE_RECHARGE") view.quote = quoteFor(ctx, order.price_units);
  return view;
}

/** @param {RouteContext} ctx @param {string} kind @param {string} key */
function orderByKey(ctx, kind, key) {
  const id = memberId(ctx);
  return store(ctx).orders.find((o) => o.member_id === id && o.kind === kind && o.key === key);
}

/** @param {RouteContext} ctx @param {Partial<StoreOrder>} fields @returns {StoreOrder} */
function newOrder(ctx, fields) {
  const data = store(ctx);
  /** @type {StoreOrder} */
  const order = {
    id: `o${data.nextOrderNumber++}`,
    member_id: memberId(ctx),
    kind: "redeem",
    key: "",
    title: "",
    item_id: "",
    price_units: 0,
    status: "pending",
    fulfillment_state: "pending",
    business_status: "",
    provider: "stones",
    amount_cents: 0,
    purchase_order_id: "",
    reads: 0,
    provider_paid: false,
    credited: false,
    created_at: new Date().toISOString(),
    message: "",
    ...fields,
  };
  data.orders.push(order);
  return order;
}

/** A redemption whose stones are there is charged and delivered in one step. */
function tryDeliver(/** @type {RouteContext} */ ctx, /** @type {StoreOrder} */ order) {
  if (order.status !== "pending" || !charge(ctx, order.price_units)) return;
  order.status = "paid";
  order.fulfillment_state = "done";
  order.business_status = "";
  order.message = "";
  const owned = (store(ctx).owned[order.member_id] ??= []);
  if (!owned.includes(order.item_id)) owned.push(order.item_id);
}

/** Money received: the stones go to the member, then any redemption waiting on them. */
function credit(/** @type {RouteContext} */ ctx, /** @type {StoreOrder} */ order) {
  if (order.credited) return;
  order.credited = true;
  order.status = "paid";
  order.fulfillment_state = "done";
  order.message = "石头已到账";
  balanceOf(ctx).recharge_units += order.amount_cents;
  const waiting = store(ctx).orders.find((o) => o.id === order.purchase_order_id && o.member_id === order.member_id);
  if (waiting) tryDeliver(ctx, waiting);
}

/** @param {RouteContext} ctx */
function mall(ctx) {
  const data = store(ctx);
  const courseId = ctx.query.get("course_id") ?? "";
  const lessonId = ctx.query.get("lesson_id") ?? "";
  const items = data.items.filter((i) =>
    courseId || lessonId ? i.course_id === courseId && i.lesson_id === lessonId : !i.course_id,
  );
  const balance = balanceOf(ctx);
  return ok({
    balance: {
      balance_label: stoneLabel(balance.reward_units + balance.recharge_units),
      reward_label: stoneLabel(balance.reward_units),
      recharge_label: stoneLabel(balance.recharge_units),
    },
    recharge: structuredClone(data.recharge),
    items: items.map((i) => ({
      id: i.id,
      buy_kind: i.buy_kind,
      title: i.title,
      detail: i.detail,
      owned: owns(ctx, i.id),
      cover: i.cover,
      stone_label: stoneLabel(i.price_units),
      kind_label: i.kind_label,
    })),
    stone_note: data.stoneNote,
  });
}

/** @param {RouteContext} ctx */
function quote(ctx) {
  const item = itemFor(ctx, ctx.json());
  return ok({ quote: quoteFor(ctx, item.price_units), recharge: structuredClone(store(ctx).recharge) });
}

/** @param {RouteContext} ctx */
function createOrder(ctx) {
  const body = ctx.json();
  const key = String(body.idempotency_key ?? "");
  if (!KEY.test(key)) return fail(400, "缺少有效的幂等键", "idempotency_key_invalid");
  const item = itemFor(ctx, body);
  let order = orderByKey(ctx, "redeem", key);
  if (order && order.item_id !== item.id) return fail(409, "幂等键已用于其他订单", "idempotency_conflict");
  if (!order) {
    if (owns(ctx, item.id)) return fail(409, "账号已获得此权益", "already_owned");
    order = newOrder(ctx, { key, title: item.title, item_id: item.id, price_units: item.price_units });
    tryDeliver(ctx, order);
    if (order.status === "pending") {
      order.business_status = "NEED_STONE_RECHARGE";
      order.message = "石头不足，请先充值";
    }
  }
  const data = store(ctx);
  if (data.dropOrderAnswers > 0) {
    // The order exists, but its answer breaks off halfway (after the first bytes, so the browser
    // cannot quietly send the request again itself).
    data.dropOrderAnswers -= 1;
    ctx.res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": "4096" });
    ctx.res.write('{"ok":true,"data":{"order_id":');
    setTimeout(() => ctx.res.destroy(), 50);
    return HANDLED;
  }
  return ok(redeemView(ctx, order));
}

/** @param {RouteContext} ctx */
function orderList(ctx) {
  const id = memberId(ctx);
  const orders = store(ctx)
    .orders.filter((o) => o.member_id === id)
    .reverse()
    .map((o) => ({
      id: o.id,
      title: o.kind === "recharge" ? `充值 ${stoneLabel(o.amount_cents)} 石头` : o.title,
      created_at: o.created_at.slice(0, 16).replace("T", " "),
      points_label: o.kind === "recharge" ? `+${stoneLabel(o.amount_cents)} 石头` : `-${stoneLabel(o.price_units)} 石头`,
      status: o.status,
      fulfillment_state: o.fulfillment_state,
      can_refresh: !(o.status === "paid" && o.fulfillment_state === "done") && o.status !== "cancelled",
    }));
  return ok({ orders });
}

/** @param {RouteContext} ctx */
function orderById(ctx) {
  const id = memberId(ctx);
  const order = store(ctx).orders.find((o) => o.id === ctx.params.id && o.member_id === id);
  if (!order) return fail(404, "订单不存在", "order_not_found");
  order.reads += 1;
  if (order.kind === "recharge" && order.provider === "wechat") {
    // Once the simulated WeChat has taken the money, its notice arrives while the app reads:
    // pending → paid → done. An order nobody paid stays pending however often it is read.
    if (order.status === "pending" && order.provider_paid && order.reads >= 2) {
      order.status = "paid";
      order.message = "已收到付款，石头即将到账";
    } else if (order.status === "paid" && !order.credited) {
      credit(ctx, order);
    }
    return ok(orderView(order));
  }
  if (order.kind === "redeem") tryDeliver(ctx, order);
  return ok(order.kind === "redeem" ? redeemView(ctx, order) : orderView(order));
}

/** @param {RouteContext} ctx */
function recharge(ctx) {
  const body = ctx.json();
  const data = store(ctx);
  const key = String(body.idempotency_key ?? "");
  if (!KEY.test(key)) return fail(400, "缺少有效的幂等键", "idempotency_key_invalid");
  if (data.recharge.enabled !== true) return fail(403, "暂未开放充值", "recharge_disabled");
  const existing = orderByKey(ctx, "recharge", key);
  if (existing) return ok(orderView(existing));
  const purchaseOrderId = String(body.purchase_order_id ?? "");
  if (purchaseOrderId && !data.orders.some((o) => o.id === purchaseOrderId && o.member_id === memberId(ctx))) {
    return fail(404, "原兑换订单不存在", "order_not_found");
  }
  let amount = 0;
  const apple = data.recharge.channel === "apple";
  if (apple) {
    const products = /** @type {Record<string, unknown>[]} */ (data.recharge.products ?? []);
    const product = products.find((p) => p.id === String(body.product_id ?? ""));
    if (!product) return fail(400, "请选择充值商品", "product_invalid");
    amount = Number(product.price_cents);
  } else {
    const stones = String(body.stones ?? "");
    const [whole, fraction = ""] = stones.split(".");
    amount = STONES.test(stones) ? Number(whole) * 100 + Number(fraction.padEnd(2, "0")) : 0;
    if (amount <= 0 || amount > 1_000_000) {
      return fail(400, "充值数量需在 0.01 到 10000 石头之间，最多两位小数", "amount_invalid");
    }
  }
  const order = newOrder(ctx, {
    kind: "recharge",
    key,
    provider: apple ? "apple" : "wechat",
    // Unguessable, like a real prepay id: only the member who made the order learns it.
    ...(apple ? {} : { prepay_id: `dev-prepay-${randomBytes(16).toString("hex")}` }),
    amount_cents: amount,
    purchase_order_id: purchaseOrderId,
    message: "等待支付结果",
  });
  return ok(orderView(order));
}

/** @param {RouteContext} ctx */
function appleVerify(ctx) {
  const signed = String(ctx.json().signed_transaction ?? "");
  const id = memberId(ctx);
  // Only a transaction the simulated store signed counts; the device's word alone credits nothing.
  const issued = store(ctx).appleTransactions;
  const orderId = Object.hasOwn(issued, signed) ? issued[signed] : "";
  const order = orderId ? store(ctx).orders.find((o) => o.id === orderId && o.member_id === id) : undefined;
  if (!order || order.provider !== "apple" || order.status === "cancelled") {
    return fail(400, "购买凭证无效", "transaction_invalid");
  }
  credit(ctx, order);
  return ok({ status: "paid", transaction_id: `dev-tx-${order.id}`, order_id: order.id });
}

/** @param {RouteContext} ctx */
function appleCancel(ctx) {
  const id = memberId(ctx);
  const order = store(ctx).orders.find((o) => o.id === ctx.params.id && o.member_id === id);
  if (!order || order.provider !== "apple") return fail(404, "订单不存在", "order_not_found");
  if (order.status === "pending") {
    order.status = "cancelled";
    order.message = "已取消本次购买";
  }
  return ok(orderView(order));
}

/**
 * The simulated App Store's purchase sheet, which the web build's payment side asks: it answers
 * as the sample data says and signs a completed purchase with a transaction only it can issue.
 * @param {RouteContext} ctx
 */
function appleStorePurchase(ctx) {
  const data = store(ctx);
  const orderId = String(ctx.json().order_id ?? "");
  const order = data.orders.find((o) => o.id === orderId && o.provider === "apple");
  if (!order || order.status !== "pending") return fail(400, "商店找不到可购买的订单", "store_order_invalid");
  const outcome = String(data.simulation.apple_outcome ?? "completed");
  if (outcome === "cancelled") return ok({ status: "cancelled" });
  if (outcome === "pending") return ok({});
  const signed = `${SIGNED_PREFIX}${randomBytes(16).toString("hex")}`;
  data.appleTransactions[signed] = order.id;
  return ok({ signed_transaction: signed });
}

/**
 * The simulated WeChat app paying an order's parameters, which the web build's payment side asks
 * in the member's session (as the payer signed in to WeChat): only the member's own order, by the
 * prepay id the server issued for it.
 * @param {RouteContext} ctx
 */
function wechatProviderPay(ctx) {
  const data = store(ctx);
  const prepayId = String(ctx.json().prepay_id ?? "");
  const id = memberId(ctx);
  const order = prepayId === ""
    ? undefined
    : data.orders.find((o) => o.kind === "recharge" && o.provider === "wechat" && o.member_id === id && o.prepay_id === prepayId);
  if (!order || order.status !== "pending") return fail(400, "微信找不到待支付的订单", "wechat_order_invalid");
  if (!order.provider_paid) {
    order.provider_paid = true;
    // The app's reads count from the payment on.
    order.reads = 0;
  }
  return ok({});
}

/** What the web build's stand-in for the native payment side should do. */
function simulation(/** @type {RouteContext} */ ctx) {
  return ok(structuredClone(store(ctx).simulation));
}

export const storeRoutes = [
  route("GET", "/mall", mall, { auth: true }),
  route("POST", "/mall/quote", quote, { auth: true }),
  route("GET", "/mall/orders", orderList, { auth: true }),
  route("POST", "/mall/orders", createOrder, { auth: true }),
  route("GET", "/mall/orders/:id", orderById, { auth: true }),
  route("POST", "/mall/recharge", recharge, { auth: true }),
  route("POST", "/mall/apple/verify", appleVerify, { auth: true }),
  route("POST", "/mall/apple/orders/:id/cancel", appleCancel, { auth: true }),
  route("GET", "/dev/payment-simulation", simulation),
  route("POST", "/dev/apple/purchase", appleStorePurchase),
  route("POST", "/dev/wechat/pay", wechatProviderPay, { auth: true }),
];
