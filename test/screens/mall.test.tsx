/*
 * Renders the stone mall, the order history and the growth-reward screens against a scripted API,
 * then checks the texts shown and the requests sent. A typical test lists its routes with `on`,
 * opens the component as a page through the harness, settles the first load and presses what a
 * user would press. Request counts stand in for reloads: a second GET of the same path means the
 * screen fetched its data again. The payment platform is replaced before each test, so checkouts
 * run against a fake channel.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ApiError } from "../../src/core/api/api_error";
import { AppOrders, Mall } from "../../src/features/store";
import { GrowthRewardCard, GrowthRewards, rewardProgress } from "../../src/features/rewards";
import { setPaymentPlatform } from "../../src/platform/payments";
import { FakePaymentChannel } from "../../src/platform/payments/fake_payment_channel";
import { asApi, callsTo, on, openAsPage, scriptedApi, settle, type ScriptedApi } from "./support/store_harness";

// Jest hoists this call above the imports, so the factory must not use anything imported here. The
// inner function is the unsubscribe callback that callers of `watchResume` expect to get back.
jest.mock("../../src/platform/payments/app_lifecycle", () => ({ watchResume: () => () => undefined }));
// A new fake channel per test keeps the state of one checkout from leaking into the next.
beforeEach(() => setPaymentPlatform({ channel: new FakePaymentChannel(), watchResume: () => () => undefined }));

/**
 * The `recharge` argument replaces the whole default object, so a test that passes `{}` loses the
 * hint as well as the flag.
 */
const mallData = (items: Record<string, unknown>[], recharge: Record<string, unknown> = { enabled: true, hint: "可充值" }) => ({
  balance: { balance_label: "15", reward_label: "12", recharge_label: "3" },
  recharge,
  items,
  stone_note: "石头不可提现",
});
/**
 * The checkout tests expect `id` and `buy_kind` from here in the quote request, where the id
 * travels as `item_id`.
 */
const camp = { id: "item-camp", buy_kind: "digital_right", title: "训练营回放", detail: "三期", owned: false, stone_label: "50", kind_label: "课程权益" };

/**
 * Settling after the page opens lets the first GET finish, so callers can use the synchronous
 * `getBy` queries at once. The harness's `page` goes to `Mall` after the spread props, and the
 * returned `outcome` shows whether that page closed and with what result.
 */
async function openMall(api: ScriptedApi, props: { courseId?: string; lessonId?: string; popOnSuccess?: boolean } = {}) {
  const view = await openAsPage("石头商城", (page) => <Mall api={asApi(api)} {...props} page={page} />);
  await settle();
  return view;
}
/**
 * A page below the top one can keep its own back button mounted, so the last match is taken as the
 * button of the top page.
 */
const back = async () => {
  await act(async () => fireEvent.press(screen.getAllByLabelText("返回").at(-1)!));
  await settle();
};

describe("mall", () => {
  test("from home: no query, the balance card and the items", async () => {
    const api = scriptedApi(on("GET", "/mall", mallData([camp, { ...camp, id: "badge", title: "徽章", owned: true }])));
    await openMall(api);
    // Opened from home there is no course or lesson, and the query must be absent altogether, not
    // an object with empty fields.
    expect(callsTo(api, "GET", "/mall")[0].query).toBeUndefined();
    expect(screen.getByTestId("mall.balance.total")).toHaveTextContent("15 石头");
    expect(screen.getByText("奖励 12 · 充值 3")).toBeTruthy();
    expect(screen.getByText("可充值")).toBeTruthy();
    // The badge copies the camp's price and kind labels but is owned. As `getByText` fails on two
    // matches, this also proves that an owned item does not repeat the price line.
    expect(screen.getByText("50 石头 · 课程权益")).toBeTruthy();
    expect(screen.getByText("已获得")).toBeTruthy();
    expect(screen.getByText("石头不可提现")).toBeTruthy();
    expect(screen.getByTestId("mall.recharge")).toBeEnabled();
  });

  // Only the boolean `true` switches recharging on. A missing flag, the string "true" and the
  // number 1 all leave the button disabled, so a malformed answer cannot open the payment path.
  test.each<[Record<string, unknown>]>([[{ enabled: false }], [{}], [{ enabled: "true" }], [{ enabled: 1 }]])(
    "recharge %p: the button is off",
    async (recharge) => {
      await openMall(scriptedApi(on("GET", "/mall", mallData([], recharge))));
      expect(screen.getByTestId("mall.recharge")).toBeDisabled();
    },
  );

  // The same empty list reads differently by origin: a general notice from home, and advice to
  // contact the administrator when a lesson sent the user here.
  test.each([
    [{}, "暂无在售数字权益"],
    [{ courseId: "c1", lessonId: "l3" }, "此课时暂无可兑换的在售权益，请联系管理员"],
  ])("empty for %p: %p", async (props, text) => {
    const api = scriptedApi(on("GET", "/mall", mallData([])));
    await openMall(api, props);
    expect(screen.getByText(text)).toBeTruthy();
    // The home row has no `courseId`, so the query check is skipped there. For the lesson row the
    // camel-case props must arrive as snake-case query fields.
    if ("courseId" in props) expect(callsTo(api, "GET", "/mall")[0].query).toEqual({ course_id: "c1", lesson_id: "l3" });
  });

  // Builds a new API per call, so the request counts start at zero in each test. The quote has no
  // shortage and the order comes back paid and done, which lets one press of the submit button
  // complete the checkout.
  const delivering = () =>
    scriptedApi(
      on("GET", "/mall", mallData([camp])),
      on("POST", "/mall/quote", { quote: { stone_price_units: 5000, shortage_units: 0 }, recharge: {} }),
      on("POST", "/mall/orders", { order_id: "o1", status: "paid", fulfillment_state: "done" }),
    );

  test("a redemption from the lesson-unlock mall closes it with true", async () => {
    const api = delivering();
    const { outcome } = await openMall(api, { courseId: "c1", lessonId: "l3", popOnSuccess: true });
    await act(async () => fireEvent.press(screen.getByText("训练营回放")));
    await screen.findByTestId("checkout.submit");
    expect(callsTo(api, "POST", "/mall/quote")[0].data).toEqual({ item_id: "item-camp", buy_kind: "digital_right" });
    await act(async () => fireEvent.press(screen.getByTestId("checkout.submit")));
    // `outcome` is read repeatedly until the page has closed, because the close follows the order
    // request asynchronously.
    await waitFor(() => expect(outcome).toEqual({ closed: true, result: true }));
    // The one GET is the initial load: with `popOnSuccess` the mall closes without fetching again.
    expect(callsTo(api, "GET", "/mall")).toHaveLength(1);
  });

  test("the same redemption from the home mall reloads it instead", async () => {
    const api = delivering();
    const { outcome } = await openMall(api);
    await act(async () => fireEvent.press(screen.getByText("训练营回放")));
    await act(async () => fireEvent.press(await screen.findByTestId("checkout.submit")));
    // The first GET is from opening, the second follows the successful checkout and refreshes
    // balance and ownership.
    await waitFor(() => expect(callsTo(api, "GET", "/mall")).toHaveLength(2));
    expect(outcome.closed).toBe(false);
  });

  test("a checkout left without a result reloads the lesson-unlock mall", async () => {
    const api = delivering();
    const { outcome } = await openMall(api, { courseId: "c1", lessonId: "l3", popOnSuccess: true });
    await act(async () => fireEvent.press(screen.getByText("训练营回放")));
    await screen.findByTestId("checkout.submit");
    // Leaves the checkout before submitting, so no result is returned. Even with `popOnSuccess`
    // the mall must then stay open and reload.
    await back();
    await waitFor(() => expect(callsTo(api, "GET", "/mall")).toHaveLength(2));
    expect(outcome.closed).toBe(false);
  });

  test("a failed load shows the message and 重试", async () => {
    let n = 0;
    // The handler runs per request, so the counter makes the first load fail and the retry succeed
    // with an empty list.
    const api = scriptedApi(on("GET", "/mall", () => (++n === 1 ? new ApiError("商城维护中") : mallData([]))));
    await openMall(api);
    expect(screen.getByText("商城维护中")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("重试")));
    await settle();
    expect(screen.getByText("暂无在售数字权益")).toBeTruthy();
  });
});

describe("orders", () => {
  // The first order has no `status_label`, so its text is derived from paid plus pending; the
  // second shows its label as delivered. `can_refresh` decides whether a press opens the details.
  test("status texts, and only orders that can still change open", async () => {
    const api = scriptedApi(
      on("GET", "/mall/orders", {
        orders: [
          { id: "o1", title: "训练营回放", created_at: "2026-12-01 10:00", points_label: "-50 石头", status: "paid", fulfillment_state: "pending", can_refresh: true },
          { id: "o2", title: "徽章", created_at: "2026-11-01 09:00", points_label: "-3 石头", status: "paid", status_label: "已到账", can_refresh: false },
        ],
      }),
      on("GET", "/mall/orders/o1", { status: "paid", fulfillment_state: "pending" }),
    );
    await openAsPage("订单与兑换记录", () => <AppOrders api={asApi(api)} />);
    await settle();
    expect(screen.getByText("2026-12-01 10:00\n-50 石头 · 权益待发放")).toBeTruthy();
    expect(screen.getByText("2026-11-01 09:00\n-3 石头 · 已到账")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("徽章")));
    await settle();
    expect(screen.queryByText("订单详情")).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("训练营回放")));
    expect(await screen.findByText("订单详情")).toBeTruthy();
    await back();
    // Coming back from the details fetches the list again, since the order may have changed
    // meanwhile.
    await waitFor(() => expect(callsTo(api, "GET", "/mall/orders")).toHaveLength(2));
  });

  test("no orders", async () => {
    // An answer without an `orders` field counts as an empty list and must not break the page.
    await openAsPage("订单与兑换记录", () => <AppOrders api={asApi(scriptedApi(on("GET", "/mall/orders", {})))} />);
    await settle();
    expect(screen.getByText("暂无订单与兑换记录")).toBeTruthy();
  });
});

describe("growth rewards", () => {
  // The percentage is divided by 100 and held within 0 and 1: 135 would be 1.35 and becomes 1, -5
  // becomes 0. Numeric strings are accepted, and a missing value gives an empty bar.
  test.each([
    [135, 1],
    [-5, 0],
    [undefined, 0],
    ["40", 0.4],
    [Number.POSITIVE_INFINITY, 1],
  ])("percent %p gives a bar of %p", (percent, value) => {
    expect(rewardProgress(percent)).toBe(value);
  });

  const activity = {
    month: "2026年12月",
    earned: 12,
    monthly_cap: 100,
    percent: 12,
    enabled: true,
    remaining: 88,
    pending: true,
    rules: [{ label: "发布动态", amount: 2, condition: "每日前 3 篇", today: 1, daily_limit: 3, earned: 6, monthly_cap: 60 }],
    note: "奖励次日结算",
  };

  // The first row has no `reason` and falls back to `label`; the second has both, and `reason`
  // wins over "x". A ready `created_at_label` is shown as it is, while 01:00 UTC is turned into
  // 09:00 Beijing time.
  test("the page: summary, rules and rows with their fallbacks", async () => {
    const api = scriptedApi(
      on("GET", "/points", {
        activity,
        rows: [
          { label: "动态获赞", created_at: "2026-12-02T01:00:00Z", sign: "+", delta: 5 },
          { reason: "兑换权益", label: "x", created_at_label: "12月1日", sign: "-", delta: 50 },
        ],
      }),
    );
    await openAsPage("成长奖励", () => <GrowthRewards api={asApi(api)} />);
    await settle();
    expect(screen.getByText("2026年12月 · 社群奖励")).toBeTruthy();
    expect(screen.getByText("12 / 100 石头")).toBeTruthy();
    expect(screen.getByText("本月还可获得 88 石头")).toBeTruthy();
    expect(screen.getByText("有奖励待结算，稍后下拉刷新会自动重试。")).toBeTruthy();
    expect(screen.getByText("+2 石头 / 次")).toBeTruthy();
    expect(screen.getByText("今日 1 / 3 次")).toBeTruthy();
    expect(screen.getByText("本月 6 / 60 石头")).toBeTruthy();
    expect(screen.getByText("动态获赞")).toBeTruthy();
    expect(screen.getByText("2026年12月2日 09:00（北京时间）")).toBeTruthy();
    expect(screen.getByText("+5 石头")).toBeTruthy();
    expect(screen.getByText("兑换权益")).toBeTruthy();
    expect(screen.getByText("12月1日")).toBeTruthy();
  });

  test("rewards resting and no rows", async () => {
    const api = scriptedApi(on("GET", "/points", { activity: { ...activity, enabled: false, pending: false }, rows: [] }));
    await openAsPage("成长奖励", () => <GrowthRewards api={asApi(api)} />);
    await settle();
    expect(screen.getByText("奖励暂时休息中，已获石头保留")).toBeTruthy();
    expect(screen.getByText("还没有石头记录，先分享一份经验吧。")).toBeTruthy();
  });

  test("no activity is 成长奖励暂未开放 with 重试, even with rows", async () => {
    // Without `activity` the whole page counts as not open, so the row sent along must stay
    // hidden.
    const api = scriptedApi(on("GET", "/points", { rows: [{ reason: "旧记录", delta: 1 }] }));
    await openAsPage("成长奖励", () => <GrowthRewards api={asApi(api)} />);
    await settle();
    expect(screen.getByText("成长奖励暂未开放")).toBeTruthy();
    expect(screen.queryByText("旧记录")).toBeNull();
    await act(async () => fireEvent.press(screen.getByText("重试")));
    await settle();
    expect(callsTo(api, "GET", "/points")).toHaveLength(2);
  });

  test.each([
    [{ enabled: true, earned: 12, monthly_cap: 100 }, "本月 12 / 100 石头"],
    [{ enabled: false, earned: 12, monthly_cap: 100 }, "成长奖励暂时休息中，已获石头保留"],
  ])("the card for %p says %p and opens the page", async (cardActivity, text) => {
    const api = scriptedApi(on("GET", "/points", { activity, rows: [] }));
    await openAsPage("首页", () => <GrowthRewardCard api={asApi(api)} activity={cardActivity} />);
    expect(screen.getByText("分享与交流，垒起你的石头")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(await screen.findByText("成长奖励")).toBeTruthy();
    await settle();
    // The card draws from its prop and fetches nothing itself; the single GET belongs to the page
    // it opened.
    expect(callsTo(api, "GET", "/points")).toHaveLength(1);
  });

  test("the card without activity shows nothing", async () => {
    // An empty activity object hides the card entirely, title included.
    await openAsPage("首页", () => <GrowthRewardCard api={asApi(scriptedApi())} activity={{}} />);
    expect(screen.queryByText("分享与交流，垒起你的石头")).toBeNull();
  });
});
