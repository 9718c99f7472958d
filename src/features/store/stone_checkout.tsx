/*
 * Shows the price of one right in stones and redeems it. The quote comes through ApiPane into the
 * builder, whose button hands the quote's recharge offer to submit. The first successful submit
 * creates an order and keeps the answer; later presses read that order by its id instead of
 * creating another. When the server answers that stones are missing, submit opens the recharge
 * page, waits for it to close and reads the order once more. A complete order ends the flow by
 * closing the page with true.
 */
import { useCallback, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, List, Text } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonNum, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiPane, emptyState, openPage, useRefState, useUi, type PageHandle } from "../../core/ui";
import { formatStoneUnits } from "./format_stone_units";
import { newIdempotencyKey } from "./idempotency_key";
import { isOrderComplete, orderStatusText } from "./order_status_text";
import { StoneRecharge } from "./stone_recharge";

export interface StoneCheckoutProps {
  api: CommunityApi;
  /** Names the right: {item_id, buy_kind} from the mall, {resource_id, download_entry_id?} from the library. */
  payload: JsonMap;
  title: string;
  detail?: string;
  owned?: boolean;
  /** The page this checkout was pushed as; it closes with true once the right is delivered. */
  page?: PageHandle;
}

const DELIVERED = "兑换成功，权益已到账";
const TAKEN_PENDING = "已扣石头，权益发放待确认，请刷新原订单";

/**
 * Reads the shortage from the quote nested in an order answer, in hundredths of a stone: 250 means
 * two and a half stones. A fraction is cut off, so 0.9 counts as no shortage.
 */
const shortageOf = (map: JsonMap) => Math.trunc(jsonNum(jsonMap(map.quote).shortage_units));

/** Redeems one right for stones; the order is created once, then only read again. */
export function StoneCheckout({ api, payload, title, detail = "", owned = false, page }: StoneCheckoutProps) {
  const ui = useUi();
  // One key for the page's whole life: every retry of the creation sends it again.
  const [idempotencyKey] = useState(() => newIdempotencyKey());
  const [busy, setBusy, busyRef] = useRefState(false);
  // An empty map means that no order is known yet; submit tests for exactly that. The ref gives
  // submit the newest answer, while the state drives the button label.
  const [order, setOrder, orderRef] = useRefState<JsonMap>({});

  // The function changes with api or payload, so a caller that builds a new payload object on each
  // render also gets a new loader each time.
  const loadQuote = useCallback(() => api.call("/mall/quote", { method: "POST", data: payload }), [api, payload]);

  const delivered = () => {
    ui.showMessage(DELIVERED);
    page?.close(true);
  };

  const submit = async (recharge: JsonMap) => {
    // The ref is checked rather than the state because two taps can arrive before the disabled
    // button is rendered.
    if (busyRef.current) return;
    setBusy(true);
    try {
      const stored = orderRef.current;
      // If the creation fails, the stored map stays empty and the next press posts again with the
      // same key. Once an answer is stored, a press is a plain read and cannot create a second
      // order.
      const answer =
        Object.keys(stored).length === 0
          ? await api.call("/mall/orders", { method: "POST", data: { ...payload, idempotency_key: idempotencyKey } })
          : await api.call("/mall/orders/" + pathId(stored.order_id));
      if (!ui.mounted()) return;
      // Stored before any branch below, so that a press after a closed recharge page or a shown
      // message continues this order.
      setOrder(answer);
      if (isOrderComplete(answer)) {
        delivered();
        return;
      }
      if (jsonText(answer.business_status) === "NEED_STONE_RECHARGE") {
        const shortage = shortageOf(answer);
        // The offer is the one from the page's quote, not from this answer. Without an enabled
        // offer the shortage and the hint are shown, and the order stays stored for a later press.
        if (recharge.enabled !== true) {
          ui.showMessage(`还差 ${formatStoneUnits(shortage)} 石头。${jsonText(recharge.hint)}`);
          return;
        }
        const orderId = jsonText(answer.order_id);
        // The page's result is ignored on purpose of the next read: whether the member paid or
        // just went back, the order's own state decides what happens.
        await openPage(ui, "充值石头", (rechargePage) => (
          <StoneRecharge
            api={api}
            recharge={recharge}
            purchaseOrderId={orderId}
            shortageUnits={shortage}
            page={rechargePage}
          />
        ));
        if (!ui.mounted()) return;
        const again = await api.call("/mall/orders/" + pathId(answer.order_id));
        if (!ui.mounted()) return;
        setOrder(again);
        // Not complete yet: the button now offers to read the order again.
        if (isOrderComplete(again)) delivered();
        return;
      }
      // Say stones were taken only when the server says so.
      const message = jsonText(answer.message);
      const status = jsonText(answer.status);
      if (message !== "") ui.showMessage(message);
      else if (status === "paid" || status === "pending_fulfillment") ui.showMessage(TAKEN_PENDING);
      else ui.showMessage(orderStatusText(answer));
    } catch (error) {
      if (ui.mounted()) ui.showMessage(failureText(error));
    } finally {
      if (ui.mounted()) setBusy(false);
    }
  };

  // This return stands after the hooks, so their order stays the same if owned changes between
  // renders.
  if (owned) return emptyState("账号已获得此权益");

  const builder = (data: JsonMap) => {
    const quote = jsonMap(data.quote);
    const recharge = jsonMap(data.recharge);
    // The first quote's shortage stands for the page's life.
    const shortage = Math.trunc(jsonNum(quote.shortage_units));
    // A stored order with status paid outranks the shortage, since its button reads the delivery
    // again. Otherwise a shortage of 0 offers plain confirmation, and 1 already offers
    // confirmation with a top-up.
    const label = busy
      ? "正在确认…"
      : jsonText(order.status) === "paid"
        ? "刷新权益发放结果"
        : shortage < 1
          ? "确认兑换"
          : "确认兑换并补足石头";
    return (
      <ScrollView contentContainerStyle={styles.list} testID="checkout">
        <Text variant="titleLarge">{title}</Text>
        {detail !== "" && <Text style={styles.detail}>{detail}</Text>}
        <List.Item
          title="兑换价格"
          right={() => <Text testID="checkout.price">{`${formatStoneUnits(quote.stone_price_units)} 石头`}</Text>}
        />
        <List.Item
          title="使用奖励石头"
          right={() => <Text testID="checkout.reward">{formatStoneUnits(quote.reward_used_units)}</Text>}
        />
        <List.Item
          title="使用充值石头"
          right={() => <Text testID="checkout.recharge">{formatStoneUnits(quote.recharge_used_units)}</Text>}
        />
        {shortage > 0 && (
          <List.Item
            title="还差"
            testID="checkout.shortage"
            right={() => <Text>{`${formatStoneUnits(shortage)} 石头`}</Text>}
          />
        )}
        <Text variant="bodySmall" style={styles.note}>
          确认后扣除石头并发放权益。网络中断后可在订单中继续查询。
        </Text>
        <Button mode="contained" testID="checkout.submit" disabled={busy} onPress={() => void submit(recharge)}>
          {label}
        </Button>
        {shortage > 0 && recharge.enabled !== true && (
          <View style={styles.hint}>
            <Text>{jsonText(recharge.hint)}</Text>
          </View>
        )}
      </ScrollView>
    );
  };

  return <ApiPane load={loadQuote} builder={builder} />;
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  detail: { marginTop: 6 },
  note: { marginTop: 8, marginBottom: 20 },
  hint: { marginTop: 12 },
});
