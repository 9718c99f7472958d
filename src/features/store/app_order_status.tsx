/*
 * Reads one order from the server and shows its state until the outcome is known. Four things
 * trigger the same refresh: opening the page, a timer, the app's return to the foreground, and the
 * button. A ref guards refresh so that reads never overlap, and another tells late answers whether
 * the page is still there. The timer stops by itself, after which the resume watcher and the
 * button still work.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Button, Text } from "react-native-paper";
import { failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText, pathId, type JsonMap } from "../../core/api/json";
import { runGuarded, useRefState, useUi, type PageHandle } from "../../core/ui";
import { AppPayments } from "../../platform/payments";
import { watchResume } from "../../platform/payments/app_lifecycle";
import { isOrderComplete } from "./order_status_text";

export interface AppOrderStatusProps {
  api: CommunityApi;
  orderId: string;
  /**
   * Closed with true by the finish button, which tells the opener that the order went through.
   */
  page?: PageHandle;
}

export const POLL_INTERVAL_MS = 3000;
/**
 * With one tick every 3000 ms, 20 ticks give about 60 seconds of automatic reads after the first
 * one on opening.
 */
export const POLL_TICKS = 20;

/**
 * Completion is tested before the status, so a paid order reads as waiting for its rights only
 * while it is not complete. An unknown status, or the empty order before the first answer, falls
 * to the default.
 */
function headline(order: JsonMap): string {
  if (isOrderComplete(order)) return "已完成";
  switch (jsonText(order.status)) {
    case "paid":
      return "石头已扣除，权益待发放";
    case "refunded":
      return "已退款";
    case "cancelled":
      return "已取消";
    default:
      return "结果待确认";
  }
}

/** Follows one order until it is final; payments finish outside the app, so this is where it shows. */
export function AppOrderStatus({ api, orderId, page }: AppOrderStatusProps) {
  const ui = useUi();
  // The ref mirrors the state because the timer callback is created once per effect run and would
  // otherwise keep seeing the order from that render.
  const [order, setOrder, orderRef] = useRefState<JsonMap>({});
  const [error, setError] = useState("");
  const [loading, setLoading, loadingRef] = useRefState(false);
  // False until the effect has run and again after cleanup; refresh does nothing while it is
  // false.
  const alive = useRef(false);

  const refresh = useCallback(async () => {
    // One read at a time; ticks, resumes and taps meanwhile are dropped.
    if (loadingRef.current || !alive.current) return;
    setLoading(true);
    setError("");
    try {
      const answer = await api.call("/mall/orders/" + pathId(orderId));
      if (alive.current) setOrder(answer);
    } catch (failure) {
      // The last order read stays on screen beside the error, and polling goes on, since the stop
      // test looks only at the order.
      if (alive.current) setError(failureText(failure));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [api, orderId, setLoading, setOrder]);

  useEffect(() => {
    // Must come before the first refresh, which would otherwise return at once.
    alive.current = true;
    const stopWatching = watchResume(() => void refresh());
    void refresh();
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      const current = orderRef.current;
      const status = jsonText(current.status);
      // Judges the order as last read, so a final answer stops the timer on the following tick.
      // Ticks count even when their read is dropped: ticks 1 to 20 may read, and tick 21 clears
      // the timer.
      if (ticks <= POLL_TICKS && status !== "refunded" && status !== "cancelled" && !isOrderComplete(current)) {
        void refresh();
      } else {
        clearInterval(timer);
      }
    }, POLL_INTERVAL_MS);
    return () => {
      // An answer that arrives after this point sets no state.
      alive.current = false;
      stopWatching();
      clearInterval(timer);
    };
  }, [refresh]);

  const complete = isOrderComplete(order);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="order_status">
      <Text variant="titleLarge" testID="order_status.headline">
        {headline(order)}
      </Text>
      <Text selectable style={styles.gap}>{`订单：${orderId}`}</Text>
      <Text style={styles.gap} testID="order_status.message">
        {jsonText(order.message)}
      </Text>
      {error !== "" && (
        <Text style={styles.gap} testID="order_status.error">
          {error}
        </Text>
      )}
      {!complete && (
        <Text style={styles.gap} testID="order_status.warning">
          请先核对本订单。页面返回、唤起微信或苹果购买面板均不代表已到账。
        </Text>
      )}
      <Button mode="outlined" style={styles.gap} testID="order_status.refresh" disabled={loading} onPress={() => void refresh()}>
        {loading ? "正在查询…" : "刷新订单结果"}
      </Button>
      {jsonText(order.provider) === "apple" && !complete && (
        <Button
          mode="outlined"
          style={styles.gap}
          testID="order_status.restore"
          onPress={() =>
            void runGuarded(ui, async () => {
              // The order is read again only once the restore has finished; if the restore throws,
              // that read is skipped.
              await AppPayments.of(api).restore();
              await refresh();
            })
          }
        >
          恢复苹果购买
        </Button>
      )}
      {complete && (
        <Button mode="contained" style={styles.gap} testID="order_status.done" onPress={() => page?.close(true)}>
          完成
        </Button>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { marginTop: 12 },
});
