/*
 * Lists the member's orders and opens the status page for those the server marks as refreshable.
 * ApiPane runs the loader and passes its data to the builder together with a reload function,
 * which travels on through the row's tap handler into open. That way the list is fetched again
 * after a status page closes.
 */
import { useCallback, useMemo } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiPane, displayTime, emptyState, openPage, useCardStyle, useUi } from "../../core/ui";
import { AppOrderStatus } from "./app_order_status";
import { orderStatusText } from "./order_status_text";

/** The member's orders and redemptions; those that can still change open their status page. */
export function AppOrders({ api }: { api: CommunityApi }) {
  const ui = useUi();
  const card = useCardStyle();
  const load = useCallback(() => api.call("/mall/orders"), [api]);

  const open = useCallback(
    async (order: JsonMap, reload: () => void) => {
      const orderId = jsonText(order.id);
      // Resolves when the status page closes. Its result is ignored, because the order may have
      // changed there however the page was left.
      await openPage(ui, "订单详情", (page) => <AppOrderStatus api={api} orderId={orderId} page={page} />);
      // Reloads only if this list is still on screen.
      if (ui.mounted()) reload();
    },
    [api, ui],
  );

  // Rebuilt only when the card style or the open handler changes, so ordinary re-renders keep the
  // same builder.
  const builder = useMemo(
    () => (data: JsonMap, reload: () => void) => {
      const orders = jsonMapList(data.orders);
      return (
        <ScrollView contentContainerStyle={styles.list} testID="orders">
          {orders.length === 0 && emptyState("暂无订单与兑换记录")}
          {orders.map((order, index) => {
            // Anything but an exact true leaves the row without both arrow and tap handler, so a
            // settled order does not look tappable.
            const openable = order.can_refresh === true;
            return (
              <View key={`${jsonText(order.id)}:${index}`} style={card}>
                <List.Item
                  testID={`orders.order.${jsonText(order.id)}`}
                  title={jsonText(order.title)}
                  description={`${displayTime(order.created_at)}\n${jsonText(order.points_label)} · ${orderStatusText(order)}`}
                  descriptionNumberOfLines={2}
                  right={openable ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
                  onPress={openable ? () => void open(order, reload) : undefined}
                />
              </View>
            );
          })}
        </ScrollView>
      );
    },
    [card, open],
  );

  return <ApiPane load={load} builder={builder} />;
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
