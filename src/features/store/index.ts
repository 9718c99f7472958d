export { AppOrders, Mall, type MallProps } from "./mall";
export { StoneCheckout, type StoneCheckoutProps } from "./stone_checkout";
export { StoneRecharge, type StoneRechargeProps } from "./stone_recharge";
export { AppOrderStatus, type AppOrderStatusProps } from "./app_order_status";
export { formatStoneUnits } from "./format_stone_units";
export { orderStatusText, isOrderComplete } from "./order_status_text";
export { newIdempotencyKey } from "./idempotency_key";
