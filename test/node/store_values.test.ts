/*
 * Checks the store's small value helpers: amounts as text, order status text, idempotency keys and
 * payment maps. The tables fix the fallbacks as firmly as the normal results: an unusable amount
 * gives "0", an unknown status 待核对, and payment data that is no map an empty one. The tests share
 * no state.
 */
import { formatStoneUnits } from "../../src/features/store/format_stone_units";
import { newIdempotencyKey } from "../../src/features/store/idempotency_key";
import { orderStatusText } from "../../src/features/store/order_status_text";
import { paymentData, paymentDataList } from "../../src/platform/payments/payment_data";

describe("formatStoneUnits", () => {
  // Units are hundredths of a stone and trailing zeros are dropped: 1250 gives "12.5", while 1205
  // keeps its inner zero as "12.05". The literal 9007199254740993 is beyond the exact integers of
  // a double and is stored as ...992, hence the ending ".92".
  test.each<[unknown, string]>([
    [600, "6"],
    [1250, "12.5"],
    [1205, "12.05"],
    [1000, "10"],
    [100, "1"],
    [0, "0"],
    [5, "0.05"],
    [50, "0.5"],
    [-1250, "-12.5"],
    [-5, "-0.05"],
    ["1250", "12.5"],
    [" 1205 ", "12.05"],
    // Truncated towards zero before dividing.
    [12.9, "0.12"],
    [-12.9, "-0.12"],
    [99.99, "0.99"],
    // Floating formatting would give 0.29 or 1.1500000000000001-style digits here.
    [29, "0.29"],
    [115, "1.15"],
    [9007199254740993, "90071992547409.92"],
    [null, "0"],
    ["十", "0"],
    [{}, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [Number.NaN, "0"],
  ])("%p gives %p", (value, text) => {
    // For -5 the whole part is zero, so the minus sign has to come from the amount itself.
    expect(formatStoneUnits(value)).toBe(text);
  });
});

describe("orderStatusText", () => {
  // A non-empty `status_label` wins over everything else. "paid" counts as completed only with
  // `fulfillment_state` "done"; a missing state reads as still to be fulfilled. "toString" must
  // not match an inherited object property.
  test.each<[Record<string, unknown>, string]>([
    [{ status: "paid", fulfillment_state: "done" }, "已完成"],
    [{ status: "paid", fulfillment_state: "pending" }, "权益待发放"],
    [{ status: "paid" }, "权益待发放"],
    [{ status: "refunded" }, "已退款"],
    [{ status: "cancelled" }, "已取消"],
    [{ status: "pending" }, "待确认"],
    [{ status: "fulfilled" }, "已完成"],
    [{ status: "pending_fulfillment" }, "权益待发放"],
    [{ status: "cancelled_refunded" }, "已退回石头"],
    [{ status: "shipped" }, "待核对"],
    [{ status: "toString" }, "待核对"],
    [{}, "待核对"],
    [{ status: "pending", status_label: "等待银行确认" }, "等待银行确认"],
    [{ status: "paid", fulfillment_state: "done", status_label: "已退回" }, "已退回"],
    [{ status: "cancelled", status_label: "" }, "已取消"],
  ])("%p gives %p", (order, text) => {
    expect(orderStatusText(order)).toBe(text);
  });
});

describe("newIdempotencyKey", () => {
  test("32 lower-case hex digits from 16 secure bytes, a new one each time", () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  test("every byte is written as two digits, padded with 0", () => {
    // Values below 16 are the ones that need padding: 15 must give "0f", not "f".
    const bytes = Uint8Array.from([0, 1, 15, 16, 127, 128, 254, 255, 10, 11, 12, 13, 14, 160, 171, 9]);
    expect(newIdempotencyKey({ bytes: () => bytes })).toBe("00010f107f80feff0a0b0c0d0ea0ab09");
  });
});

describe("paymentData and paymentDataList", () => {
  test.each<[unknown, Record<string, unknown>]>([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], {}],
    ["text", {}],
    [null, {}],
  ])("paymentData(%p)", (value, map) => {
    expect(paymentData(value)).toEqual(map);
  });

  test("a copy, so changing it leaves the caller's map alone", () => {
    const source = { status: "pending" };
    paymentData(source).status = "paid";
    expect(source.status).toBe("pending");
  });

  // Anything but a list gives an empty list. Within a list, an unusable entry becomes an empty map
  // instead of being dropped, so three entries stay three and keep their positions.
  test.each<[unknown, Record<string, unknown>[]]>([
    [{ a: 1 }, []],
    [["text"], [{}]],
    [[{ id: "p1" }, 3, null], [{ id: "p1" }, {}, {}]],
    [undefined, []],
  ])("paymentDataList(%p)", (value, list) => {
    expect(paymentDataList(value)).toEqual(list);
  });
});
