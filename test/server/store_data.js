// @ts-check
/**
 * Sample data of the stones store: balances in hundredths of a stone, the rights on sale,
 * the recharge offer and how the simulated payment side of the web build behaves.
 * @typedef {{
 *   id: string, buy_kind: string, title: string, detail: string, price_units: number,
 *   kind_label: string, cover: string, course_id?: string, lesson_id?: string,
 * }} StoreItem
 * @typedef {{
 *   id: string, member_id: string, kind: "redeem" | "recharge", key: string, title: string,
 *   item_id: string, price_units: number, status: string, fulfillment_state: string,
 *   business_status: string, provider: string, amount_cents: number, purchase_order_id: string,
 *   reads: number, provider_paid: boolean, credited: boolean, created_at: string, message: string,
 *   prepay_id?: string,
 * }} StoreOrder
 * @typedef {{
 *   balances: Record<string, { reward_units: number, recharge_units: number }>,
 *   owned: Record<string, string[]>,
 *   recharge: Record<string, unknown>,
 *   items: StoreItem[],
 *   stoneNote: string,
 *   orders: StoreOrder[],
 *   nextOrderNumber: number,
 *   dropOrderAnswers: number,
 *   simulation: Record<string, unknown>,
 *   appleTransactions: Record<string, string>,
 * }} StoreData
 */

/** Apple store products of the sample offer, as the store would list them. */
export const SAMPLE_APPLE_PRODUCTS = [
  { id: "stones_6", stones: 6, price_cents: 600 },
  { id: "stones_30", stones: 30, price_cents: 3000 },
  { id: "stones_98", stones: 98, price_cents: 9800 },
];

/** An offer on the Apple channel, for `{ data: { store: appleStore() } }`-style overrides. */
export function appleRecharge() {
  return {
    enabled: true,
    hint: "苹果内购充值，到账后可兑换数字权益",
    channel: "apple",
    products: SAMPLE_APPLE_PRODUCTS.map((p) => ({ ...p })),
  };
}

/** @returns {{ store: StoreData }} */
export function storeSampleData() {
  return {
    store: {
      // 林小满 has 15 stones; 周一鸣 has 2.5.
      balances: {
        m1001: { reward_units: 1200, recharge_units: 300 },
        m1002: { reward_units: 250, recharge_units: 0 },
      },
      owned: { m1001: ["item-badge"] },
      recharge: {
        enabled: true,
        hint: "微信支付充值，¥1 = 1 石头",
        channel: "wechat",
        products: [],
      },
      items: [
        {
          id: "item-notes",
          buy_kind: "digital_right",
          title: "增长实战笔记合集",
          detail: "十二篇社群实战复盘，兑换后在资料库长期可读。",
          price_units: 990,
          kind_label: "资料权益",
          cover: "",
        },
        {
          id: "item-camp",
          buy_kind: "digital_right",
          title: "直播训练营回放",
          detail: "三期训练营的全部回放与讲义。",
          price_units: 5000,
          kind_label: "课程权益",
          cover: "",
        },
        {
          id: "item-badge",
          buy_kind: "digital_right",
          title: "年度共建者徽章",
          detail: "",
          price_units: 300,
          kind_label: "身份权益",
          cover: "",
        },
        {
          id: "unlock-c1-l3",
          buy_kind: "lesson_unlock",
          title: "解锁：第三课 私域复购",
          detail: "解锁后可观看本课时全部视频。",
          price_units: 600,
          kind_label: "课时解锁",
          cover: "",
          course_id: "c1",
          lesson_id: "l3",
        },
      ],
      stoneNote: "石头仅用于平台数字权益消费，不可提现。",
      orders: [],
      nextOrderNumber: 5001,
      // How many answers of POST /mall/orders to drop after the order was made.
      dropOrderAnswers: 0,
      simulation: {
        apple_outcome: "completed",
        apple_store_products: SAMPLE_APPLE_PRODUCTS.map((p) => ({
          id: p.id,
          price: `¥${p.price_cents / 100}`,
          currency: "CNY",
        })),
        apple_finish_fails: false,
        wechat_outcome: "returned",
      },
      // Signed transactions the simulated store issued, by text, each naming its order.
      appleTransactions: {},
    },
  };
}
