/*
 * Drives the development server's store endpoints over real HTTPS: orders, recharges, and
 * simulated WeChat and Apple payments. One server serves the whole block; before each test its
 * data are reset and a member signs in, so the token and balances start afresh. Requests go
 * through `call` with that member's token, or through `send` when a test needs another bearer.
 * Tests check the HTTP answers against the server's in-memory state, which they also edit directly
 * to choose the payment channel and outcome.
 */
import { request } from "node:https";
import { startDevServer } from "../server/dev_server.js";

type DevServer = Awaited<ReturnType<typeof startDevServer>>;
type Answer = { status: number; body: { ok: boolean; data?: Record<string, any>; message?: string } };

/**
 * Resolves whatever the HTTP status is, so that refusals such as 400 or 409 can be asserted on
 * `status`; a request error rejects.
 */
function send(server: DevServer, token: string, method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: "application/json", Authorization: `Bearer ${token}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    // Giving `ca` replaces Node's default roots for this request, so the certificate check stays
    // on and is made against the server's own certificate.
    const req = request(`${server.origin}/app/v1${path}`, { method, headers, ca: server.ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a Chinese character's bytes may be split
      // between two of them.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) }));
    });
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("development API: stones store", () => {
  let server: DevServer;
  let token: string;
  // Reads `server` and `token` when called, not when defined, so it picks up the values that the
  // hooks below assign later.
  const call = (method: string, path: string, body?: unknown) => send(server, token, method, path, body);
  const camp = { item_id: "item-camp", buy_kind: "digital_right" };
  // Looked up anew on each call, so a test does not hold on to a store object from before a reset.
  const store = () => (server.state.data as any).store;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The reset comes before the sign-in, so the token is issued against the state the test will
    // use.
    server.reset();
    const login = await send(server, "", "POST", "/auth/pin-login", {
      phone: "13800000001",
      pin: "123456",
      device_key: "0123456789abcdef".repeat(4),
      platform: "android",
    });
    token = login.body.data!.token;
  });

  test("one order per key; a short redemption is completed by the recharge it names", async () => {
    const key = "a1".repeat(16);
    const first = await call("POST", "/mall/orders", { ...camp, idempotency_key: key });
    const again = await call("POST", "/mall/orders", { ...camp, idempotency_key: key });
    expect(again.body).toEqual(first.body);
    // The member holds 1200 + 300 = 1500 units and the item costs 5000, which leaves 3500 short.
    expect(first.body.data).toMatchObject({ status: "pending", business_status: "NEED_STONE_RECHARGE", quote: { shortage_units: 3500 } });
    // Equal answers alone would not show that the replay left no second order behind.
    expect(store().orders).toHaveLength(1);
    // The same key with a different item is a conflict, not a replay, so the first order must not
    // be returned for it.
    const other = await call("POST", "/mall/orders", { item_id: "item-notes", buy_kind: "digital_right", idempotency_key: key });
    expect(other.status).toBe(409);

    const orderId = first.body.data!.order_id;
    // A stone is 100 units, so 35 stones are the 3500 units missing. `purchase_order_id` ties this
    // recharge to the waiting redemption.
    const recharge = await call("POST", "/mall/recharge", { idempotency_key: "b2".repeat(16), purchase_order_id: orderId, stones: "35" });
    const rechargeId = recharge.body.data!.order_id;
    // Unpaid, it stays pending however often it is read.
    for (let i = 0; i < 4; i++) expect((await call("GET", `/mall/orders/${rechargeId}`)).body.data!.status).toBe("pending");
    expect(store().balances.m1001).toEqual({ reward_units: 1200, recharge_units: 300 });
    // The simulated WeChat pays the order's parameters; the reads then move it along.
    expect((await call("POST", "/dev/wechat/pay", recharge.body.data!.pay_params)).status).toBe(200);
    // After payment each read shows one step more, so "paid" can be seen before "done". Both
    // fields are recorded because `status` alone cannot tell the last two steps apart.
    const states = [];
    for (let i = 0; i < 3; i++) {
      const read = (await call("GET", `/mall/orders/${rechargeId}`)).body.data!;
      states.push(`${read.status}/${read.fulfillment_state}`);
    }
    expect(states).toEqual(["pending/pending", "paid/pending", "paid/done"]);
    expect((await call("GET", `/mall/orders/${orderId}`)).body.data).toMatchObject({ status: "paid", fulfillment_state: "done" });
    // 1500 units held plus 3500 recharged, less the price of 5000, leaves nothing in either
    // balance.
    expect(store().balances.m1001).toEqual({ reward_units: 0, recharge_units: 0 });
    // Paid already: WeChat takes no second payment for it.
    expect((await call("POST", "/dev/wechat/pay", recharge.body.data!.pay_params)).status).toBe(400);
    expect((await call("POST", "/dev/wechat/pay", { prepay_id: "dev-prepay-unknown" })).status).toBe(400);
  });

  test("the simulated WeChat pays only the member's own order, in their session, by the id the server issued", async () => {
    const balance = { reward_units: 1200, recharge_units: 300 };
    const recharge = await call("POST", "/mall/recharge", { idempotency_key: "c3".repeat(16), stones: "9999" });
    const rechargeId = recharge.body.data!.order_id;
    const params = recharge.body.data!.pay_params;
    expect(params.prepay_id).toMatch(/^dev-prepay-[0-9a-f]{32}$/);
    // A new key is needed here: the first one would name the recharge already made.
    const second = await call("POST", "/mall/recharge", { idempotency_key: "d4".repeat(16), stones: "1" });
    expect(second.body.data!.pay_params.prepay_id).not.toBe(params.prepay_id);

    const otherToken: string = server.state.issueToken(server.state.memberByPhone("13800000002")!);
    // Each row is a name, a bearer token and a body. A bearer without a valid session gives 401; a
    // valid session with a payment that is not its own, or not known, gives 400.
    const refused: [string, string, unknown][] = [
      ["no session", "", params],
      ["a session that is no member's", "not-a-token", params],
      ["another member's session", otherToken, params],
      ["an id made from the order number", token, { prepay_id: `dev-prepay-${rechargeId}` }],
      ["no id", token, {}],
    ];
    // Collected first and compared as one table, so a failure shows every case by name instead of
    // stopping at the first.
    const statuses = [];
    for (const [name, bearer, body] of refused) statuses.push([name, (await send(server, bearer, "POST", "/dev/wechat/pay", body)).status]);
    expect(statuses).toEqual([
      ["no session", 401],
      ["a session that is no member's", 401],
      ["another member's session", 400],
      ["an id made from the order number", 400],
      ["no id", 400],
    ]);
    // Nothing was paid: however often the order is read, it stays pending and credits nothing.
    for (let i = 0; i < 4; i++) expect((await call("GET", `/mall/orders/${rechargeId}`)).body.data!.status).toBe("pending");
    expect(store().balances.m1001).toEqual(balance);

    // The owner can still pay with the same parameters, so the refusals above came from the bearer
    // or the id and did not use the payment up.
    expect((await call("POST", "/dev/wechat/pay", params)).status).toBe(200);
  });

  test.each([
    ["12.5", 200],
    ["10000", 200],
    ["0", 400],
    ["10000.01", 400],
    ["1.234", 400],
    ["-5", 400],
    ["", 400],
  ])("a WeChat recharge of %p stones answers %p", async (stones, status) => {
    // Amounts go up to 10000 and have at most two decimals: 12.5 stones are 1250 units, but 1.234
    // would be 123.4. Every row reuses one key, which works because the data are reset before
    // each.
    const answer = await call("POST", "/mall/recharge", { idempotency_key: "c3".repeat(16), purchase_order_id: "", stones });
    expect(answer.status).toBe(status);
  });

  test("Apple: only a transaction the store signed verifies, once, for its own member; a cancelled order is refused", async () => {
    // Must be set before the recharge is made, as it decides which channel the order gets. The
    // product's 6 stones are 600 units.
    store().recharge = { enabled: true, channel: "apple", products: [{ id: "stones_6", stones: 6, price_cents: 600 }] };
    const made = await call("POST", "/mall/recharge", { idempotency_key: "d4".repeat(16), purchase_order_id: "", product_id: "stones_6" });
    const id = made.body.data!.order_id;
    // A receipt made up on the device, even one shaped like the store's, credits nothing.
    for (const forged of ["forged", `dev-signed.${id}`, "toString", ""]) {
      // "toString" is in the list because every plain object inherits that name, so a careless
      // lookup by key would find something.
      expect((await call("POST", "/mall/apple/verify", { signed_transaction: forged })).status).toBe(400);
    }
    expect(store().balances.m1001.recharge_units).toBe(300);

    const bought = await call("POST", "/dev/apple/purchase", { order_id: id });
    const signed = bought.body.data!.signed_transaction;
    // The text has to be taken from the purchase answer; the one built from the order id was
    // refused above.
    expect(signed).toMatch(/^dev-signed\.[0-9a-f]{32}$/);
    const verified = await call("POST", "/mall/apple/verify", { signed_transaction: signed });
    expect(verified.body.data).toEqual({ status: "paid", transaction_id: `dev-tx-${id}`, order_id: id });
    // Verifying twice credits once.
    await call("POST", "/mall/apple/verify", { signed_transaction: signed });
    // 900 units; a second credit would have made it 1500.
    expect(store().balances.m1001.recharge_units).toBe(300 + 600);
    // Paid already: the store sells it no more.
    expect((await call("POST", "/dev/apple/purchase", { order_id: id })).status).toBe(400);

    // Another member cannot spend this member's receipt.
    const next = await call("POST", "/mall/recharge", { idempotency_key: "e5".repeat(16), purchase_order_id: "", product_id: "stones_6" });
    const nextId = next.body.data!.order_id;
    const nextSigned = (await call("POST", "/dev/apple/purchase", { order_id: nextId })).body.data!.signed_transaction;
    const strangerToken = server.state.issueToken(server.state.memberById("m1002")!);
    const stranger = await send(server, strangerToken, "POST", "/mall/apple/verify", { signed_transaction: nextSigned });
    // 400 and not 401, because the stranger's session is valid and only the receipt is not theirs.
    expect(stranger.status).toBe(400);

    // Cancelled after the purchase, so the receipt is genuine and still unspent, and the
    // cancellation is what gets it refused.
    await call("POST", `/mall/apple/orders/${nextId}/cancel`);
    expect((await call("POST", "/mall/apple/verify", { signed_transaction: nextSigned })).status).toBe(400);
    expect(store().balances.m1001.recharge_units).toBe(300 + 600);
  });

  test.each([
    ["cancelled", { status: "cancelled" }],
    ["pending", {}],
  ])("the simulated store answers a %s purchase without a transaction", async (outcome, answer) => {
    store().recharge = { enabled: true, channel: "apple", products: [{ id: "stones_6", stones: 6, price_cents: 600 }] };
    // Read by the simulated purchase, so it has to be set before that call.
    store().simulation.apple_outcome = outcome;
    const made = await call("POST", "/mall/recharge", { idempotency_key: "f6".repeat(16), purchase_order_id: "", product_id: "stones_6" });
    const bought = await call("POST", "/dev/apple/purchase", { order_id: made.body.data!.order_id });
    expect(bought.body.data).toEqual(answer);
    // No transaction was recorded, so there is nothing that a later verify could credit.
    expect(store().appleTransactions).toEqual({});
  });
});
