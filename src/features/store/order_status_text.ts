import { jsonText, type JsonMap } from "../../core/api/json";

/** Delivered: paid and its rights handed out. */
export function isOrderComplete(order: JsonMap): boolean {
  return jsonText(order.status) === "paid" && jsonText(order.fulfillment_state) === "done";
}

const BY_STATUS: Readonly<Record<string, string>> = {
  refunded: "已退款",
  cancelled: "已取消",
  pending: "待确认",
  fulfilled: "已完成",
  pending_fulfillment: "权益待发放",
  cancelled_refunded: "已退回石头",
};

/** The server's label when it gave one, else a text for the order's state. */
export function orderStatusText(order: JsonMap): string {
  const label = jsonText(order.status_label);
  if (label !== "") return label;
  const status = jsonText(order.status);
  if (status === "paid") return isOrderComplete(order) ? "已完成" : "权益待发放";
  return Object.prototype.hasOwnProperty.call(BY_STATUS, status) ? BY_STATUS[status] : "待核对";
}
