/*
 * Checks how the history page turns loosely shaped server rows into a title, a subtitle and a
 * trailing text, first through historyRowTexts alone and then on the rendered list. The rendered
 * tests pass a mocked call as the API and mount History with a path and a list key. They cover the
 * loaded list, an empty one, and a failed load followed by a retry.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { ApiError } from "../../src/core/api/api_error";
import type { CommunityApi } from "../../src/core/api/community_api";
import { buildTheme } from "../../src/core/ui";
import { History, historyRowTexts } from "../../src/main/history";

// Each pair is a row and its texts. A null title falls through to the reason, and a null
// delta_label falls through to amount_label, giving ¥6. Where several amounts are present,
// points_label wins. A bare delta with a sign yields no trailing text. The instant 00:30Z is shown
// eight hours later, as 08:30.
test.each([
  [{ title: "T", reason: "R", label: "L", status_label: "S" }, { title: "T", subtitle: "S", trailing: "" }],
  [{ title: null, reason: "R", label: "L" }, { title: "R", subtitle: "", trailing: "" }],
  [{ label: "L", status_label: "已到账" }, { title: "L", subtitle: "已到账", trailing: "" }],
  // Without a label, the mall order list's own status texts, never the raw codes.
  [{ status: "pending" }, { title: "", subtitle: "待确认", trailing: "" }],
  [{ status: "paid", fulfillment_state: "done" }, { title: "", subtitle: "已完成", trailing: "" }],
  [{ status: "paid" }, { title: "", subtitle: "权益待发放", trailing: "" }],
  // An ISO instant in Beijing time; a wall time without a zone as sent.
  [{ status_label: "已支付", status: "paid", created_at: "2026-12-28T00:30:00Z" }, { title: "已支付", subtitle: "2026年12月28日 08:30（北京时间） · 已支付", trailing: "" }],
  [{ created_at: "2026-12-20 18:30" }, { title: "", subtitle: "2026-12-20 18:30", trailing: "" }],
  [{ submitted_at: "昨天", created_at: null }, { title: "", subtitle: "昨天", trailing: "" }],
  [{ created_at: "", status: "" }, { title: "", subtitle: "", trailing: "" }],
  [{ points_label: "P", stone_label: "S", amount_label: "A" }, { title: "", subtitle: "", trailing: "P" }],
  [{ delta_label: null, amount_label: "¥6" }, { title: "", subtitle: "", trailing: "¥6" }],
  [{ delta: 3, sign: "+" }, { title: "", subtitle: "", trailing: "" }],
])("row %j", (row, texts) => {
  expect(historyRowTexts(row)).toEqual(texts);
});

function mount(call: jest.Mock) {
  const api = { call } as unknown as CommunityApi;
  render(
    <PaperProvider theme={buildTheme("light")}>
      <History api={api} path="/mall/orders" listKey="orders" />
    </PaperProvider>,
  );
}

test("the list under its key, one row each; other keys are not read", async () => {
  // The string entry is dropped, so three entries give two rows, and the decoy under "rows" must
  // stay invisible because the list key is "orders".
  const call = jest.fn(async () => ({ rows: [{ title: "不在这里" }], orders: [{ title: "年度会员", amount_label: "¥199" }, "not a map", { status: "paid" }] }));
  mount(call);
  expect(await screen.findByText("年度会员")).toBeTruthy();
  expect(screen.getByText("¥199")).toBeTruthy();
  expect(screen.getByText("权益待发放")).toBeTruthy();
  expect(screen.queryByText("不在这里")).toBeNull();
  expect(screen.getAllByTestId(/^history\.row\./)).toHaveLength(2);
  expect(call).toHaveBeenCalledWith("/mall/orders");
});

test("an empty list says 暂无记录; a failure offers 重试", async () => {
  // The first call fails and the second answers, so the empty text can appear after the retry has
  // really called again.
  const call = jest.fn().mockRejectedValueOnce(new ApiError("网络不稳定")).mockResolvedValueOnce({ orders: [] });
  mount(call);
  expect(await screen.findByText("网络不稳定")).toBeTruthy();
  fireEvent.press(screen.getByText("重试"));
  expect(await screen.findByText("暂无记录")).toBeTruthy();
});
