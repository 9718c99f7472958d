/*
 * Sells stones by creating a recharge order on the server, launching the native payment and then
 * confirming the outcome. pay drives the whole path and picks its next step from refs: the stored
 * order, whether a payment was launched, and the key with what it was sent for. They are refs
 * because pay must see values written earlier in the same run or before the next render. On the
 * Apple channel the store's products are loaded first, and one must be chosen before paying. A
 * confirmed payment closes the page with true, while an open one leads to the order status page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { Button, List, Text } from "react-native-paper";
import { ApiError, failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { isJsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { AppTextField, ErrorPane, emptyState, openPage, useRefState, useUi, type PageHandle } from "../../core/ui";
import { AppPayments, PlatformError, paymentData, paymentDataList, paymentPlatform } from "../../platform/payments";
import { AppOrderStatus } from "./app_order_status";
import { formatStoneUnits } from "./format_stone_units";
import { newIdempotencyKey } from "./idempotency_key";

export interface StoneRechargeProps {
  api: CommunityApi;
  /** The server's recharge offer: enabled, hint, channel, products. */
  recharge: JsonMap;
  /** The redemption to continue once the stones arrive; "" from the mall. */
  purchaseOrderId: string;
  /** Stones missing, in hundredths; 0 from the mall. */
  shortageUnits: number;
  page?: PageHandle;
}

export const NO_APPLE_PRODUCTS = "苹果尚未返回可购买的石头商品，请核对商品状态和商店账号";
const PAYMENT_UNAVAILABLE = "支付服务暂不可用，请在订单中恢复";

/**
 * One value for the three states, so a list cannot exist beside a failure or a running load.
 */
type Products = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; list: JsonMap[] };

/** The store products the app may sell: those the store returned, priced in yuan. */
export async function loadAppleProducts(recharge: JsonMap): Promise<JsonMap[]> {
  // Another channel gets an empty list without touching the native side.
  if (jsonText(recharge.channel) !== "apple") return [];
  const ids = jsonMapList(recharge.products).map((p) => jsonText(p.id));
  const answer = await paymentPlatform().channel.invokeMethod("appleProducts", { ids });
  const products = paymentDataList(answer).filter((p) => jsonText(p.currency) === "CNY");
  // An empty result is thrown, so the page shows an error with a retry instead of a blank list.
  // This also happens when the store returned products but none of them priced in CNY.
  if (products.length === 0) throw new ApiError(NO_APPLE_PRODUCTS);
  return products;
}

function paymentFailureText(error: unknown): string {
  // An empty platform message falls back to the fixed text; errors of other kinds go through the
  // shared wording.
  if (error instanceof PlatformError) return error.platformMessage || PAYMENT_UNAVAILABLE;
  return failureText(error);
}

/** Buys stones through WeChat Pay or the Apple store, one recharge order per purchase. */
export function StoneRecharge({ api, recharge, purchaseOrderId, shortageUnits, page }: StoneRechargeProps) {
  const ui = useUi();
  const apple = jsonText(recharge.channel) === "apple";
  const keyRef = useRef<string | null>(null);
  // Filled on the first render and kept after that. Passing newIdempotencyKey() straight to useRef
  // would make an unused key on every render.
  if (keyRef.current === null) keyRef.current = newIdempotencyKey();
  // What the current key was first sent for. The server answers a known key with its first order,
  // so a retry for another amount or product takes a new key instead of paying for the old one.
  const keySentFor = useRef<string | null>(null);
  const [selectedProductId, setSelectedProductId] = useState("");
  // Read once, when the page mounts. A shortage of 250 hundredths prefills two and a half stones;
  // with no shortage, 600 prefills six.
  const [amount, setAmount] = useState(() => formatStoneUnits(shortageUnits > 0 ? shortageUnits : 600));
  const [order, setOrder, orderRef] = useRefState<JsonMap>({});
  const [busy, setBusy, busyRef] = useRefState(false);
  // True from just before the native call until a cancelled purchase has also been cancelled on
  // the server. While it is set and an order is stored, pay checks that order instead of charging.
  const launchedRef = useRef(false);
  const [products, setProducts] = useState<Products>({ kind: "loading" });
  const productsRequest = useRef(0);

  const startProducts = useCallback(() => {
    // Numbers each load so that a late answer is dropped. If a retry starts load 2 while load 1
    // still runs, the result of load 1 no longer matches the counter and changes nothing.
    const n = ++productsRequest.current;
    setProducts({ kind: "loading" });
    loadAppleProducts(recharge).then(
      (list) => {
        if (ui.mounted() && n === productsRequest.current) setProducts({ kind: "loaded", list });
      },
      (error: unknown) => {
        if (ui.mounted() && n === productsRequest.current) setProducts({ kind: "failed", message: failureText(error) });
      },
    );
  }, [recharge, ui]);

  const enabled = recharge.enabled === true;
  useEffect(() => {
    if (enabled && apple) startProducts();
  }, [apple, enabled, startProducts]);

  const openOrderStatus = async () => {
    // Taken from the ref because pay may have stored the order moments ago, while the state
    // captured by this closure is still the older one.
    const orderId = jsonText(orderRef.current.order_id);
    const result = await openPage(ui, "充值结果", (statusPage) => (
      <AppOrderStatus api={api} orderId={orderId} page={statusPage} />
    ));
    // Any other result leaves this page open with its order, and the next press checks that order
    // again.
    if (result === true && ui.mounted()) page?.close(true);
  };

  const pay = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const payments = AppPayments.of(api);
      if (launchedRef.current && Object.keys(orderRef.current).length > 0) {
        // A payment was launched for this order already: only check it, never pay twice.
        if (apple) await payments.restore();
        if (!ui.mounted()) return;
        await openOrderStatus();
        return;
      }
      // An order that was stored but never launched skips this block, so it goes on to payment
      // without being created again.
      if (Object.keys(orderRef.current).length === 0) {
        const data: JsonMap = { idempotency_key: keyRef.current, purchase_order_id: purchaseOrderId };
        if (apple) data.product_id = selectedProductId;
        else data.stones = amount.trim();
        const what = apple ? `product:${selectedProductId}` : `stones:${amount.trim()}`;
        // If a request for "6" fails, pressing again with "6" sends the same key. Changing the
        // amount to "8" makes the text differ, and a new key replaces the one already put into
        // data.
        if (keySentFor.current !== null && keySentFor.current !== what) {
          keyRef.current = newIdempotencyKey();
          data.idempotency_key = keyRef.current;
        }
        // Recorded before the request, because a call that fails here may still have reached the
        // server with this key.
        keySentFor.current = what;
        const created = await api.call("/mall/recharge", { method: "POST", data });
        if (!ui.mounted()) return;
        setOrder(created);
      }
      // Read again after the block above, which may just have stored a new order.
      const current = orderRef.current;
      // The server may answer a repeated key with an order that is already paid; then no payment
      // is launched.
      if (jsonText(current.status) === "paid") {
        page?.close(true);
        return;
      }
      // Set before the native call, so that if the call throws after the payment sheet opened, the
      // next press checks the order and does not charge twice.
      launchedRef.current = true;
      const channel = paymentPlatform().channel;
      if (apple) {
        const product = jsonMapList(recharge.products).find((p) => jsonText(p.id) === selectedProductId) ?? {};
        // The order's own amount wins over the price in the offer. Only undefined and null count
        // as absent, so an amount of 0 is still taken from the order.
        const hasAmount = current.amount_cents !== undefined && current.amount_cents !== null;
        const purchase = paymentData(
          await channel.invokeMethod("purchaseApple", {
            ...current,
            price_cents: hasAmount ? current.amount_cents : product.price_cents,
          }),
        );
        if (jsonText(purchase.status) === "cancelled") {
          // The server is told first. If this call throws, the resets below are skipped, the order
          // stays marked as launched, and the next press checks it.
          await api.call("/mall/apple/orders/" + pathId(current.order_id) + "/cancel", { method: "POST" });
          // The server's order is cancelled, so the next purchase is a new one with a new key.
          keyRef.current = newIdempotencyKey();
          // Nothing has been sent under the new key yet, so the next creation uses it whatever
          // product is chosen.
          keySentFor.current = null;
          launchedRef.current = false;
          if (!ui.mounted()) return;
          setOrder({});
          ui.showMessage("已取消本次购买");
          return;
        }
        const signed = jsonText(purchase.signed_transaction);
        if (signed !== "") {
          // Success is reported after the transaction has been verified. If that throws, the page
          // stays open with the order, and the next press runs restore and then opens the status
          // page.
          await payments.verify(signed);
          if (ui.mounted()) page?.close(true);
          return;
        }
        if (ui.mounted()) ui.showMessage("购买待苹果确认，可在订单中恢复；请勿重复付款");
      } else if (isJsonMap(current.pay_params) && Object.keys(current.pay_params).length > 0) {
        // The result of the native call is not read; the status page opened below settles whether
        // the order was paid.
        await channel.invokeMethod("wechatPay", current.pay_params);
      }
      if (!ui.mounted()) return;
      await openOrderStatus();
    } catch (error) {
      if (ui.mounted()) ui.showMessage(paymentFailureText(error));
    } finally {
      if (ui.mounted()) setBusy(false);
    }
  };

  if (!enabled) return emptyState(jsonText(recharge.hint));

  const hasOrder = Object.keys(order).length > 0;
  // Once an order exists, the amount or product is frozen, since a further press works on that
  // order and would ignore new input.
  const locked = busy || hasOrder;
  const label = busy ? "正在确认支付…" : hasOrder ? "继续核对原订单" : apple ? "通过苹果购买" : "通过微信支付";

  const productList = () => {
    if (products.kind === "failed") return <ErrorPane message={products.message} onRetry={startProducts} />;
    if (products.kind === "loading") {
      return (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      );
    }
    return jsonMapList(recharge.products).map((product, index) => {
      const id = jsonText(product.id);
      // The rows follow the server's offer, which supplies the stones, while the price text comes
      // from the store. An offered product that the store did not return is left out.
      const store = products.list.find((p) => jsonText(p.id) === id);
      if (!store) return null;
      const checked = id === selectedProductId;
      return (
        <List.Item
          key={`${id}:${index}`}
          testID={`recharge.product.${id}`}
          title={`${jsonText(product.stones)} 石头`}
          disabled={locked}
          onPress={locked ? undefined : () => setSelectedProductId(id)}
          accessibilityState={{ checked, disabled: locked }}
          left={(props) => <List.Icon {...props} icon={checked ? "radiobox-marked" : "radiobox-blank"} />}
          right={() => <Text style={styles.price}>{jsonText(store.price)}</Text>}
        />
      );
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="recharge" keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge">{apple ? "苹果内购充值石头" : "微信支付充值石头"}</Text>
      {shortageUnits > 0 && (
        <Text style={styles.gap} testID="recharge.shortage">
          {`本次兑换还差 ${formatStoneUnits(shortageUnits)} 石头，到账后将继续原兑换订单。`}
        </Text>
      )}
      {apple ? (
        productList()
      ) : (
        <View style={styles.gap}>
          <AppTextField
            label="充值石头数量"
            testID="recharge.amount"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            disabled={locked}
          />
          <Text variant="bodySmall" style={styles.fieldHelp}>
            ¥1 = 1 石头，最多两位小数，单笔不超过 10000 石头
          </Text>
        </View>
      )}
      <Button
        mode="contained"
        testID="recharge.pay"
        style={styles.pay}
        disabled={busy || (apple && selectedProductId === "")}
        onPress={() => void pay()}
      >
        {label}
      </Button>
      {hasOrder && (
        <Button mode="text" testID="recharge.order" disabled={busy} onPress={() => void openRechargeOrder()}>
          查看原充值订单
        </Button>
      )}
      <Text variant="bodySmall" style={styles.footer}>
        石头仅用于平台数字权益消费，不可提现。关闭页面或网络中断后，请先核对原订单。
      </Text>
    </ScrollView>
  );

  function openRechargeOrder() {
    return openOrderStatus();
  }
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { marginTop: 12 },
  fieldHelp: { marginTop: 4 },
  pay: { marginTop: 20 },
  footer: { marginTop: 16 },
  centre: { padding: 24, alignItems: "center" },
  price: { alignSelf: "center" },
});
