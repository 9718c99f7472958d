export { AppOrders, Mall, type MallProps } from "./mall";
