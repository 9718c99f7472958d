export { AppPayments, PURCHASE_NOT_CONFIRMED, paymentPlatform, setPaymentPlatform, type PaymentPlatform } from "./app_payments";
export { PAYMENTS_CHANNEL, PlatformError, type MethodCall, type MethodCallHandler, type MethodChannel } from "./method_channel";
export { paymentData, paymentDataList } from "./payment_data";
