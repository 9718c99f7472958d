/*
 * Shows the stones balance, the entry to recharging and the rights on sale, all from one request
 * that can be narrowed to a course or lesson. The pages opened from here do their own work; once a
 * checkout or recharge page closes, the mall fetches its data again so that balance and ownership
 * are current. The exception is a mall opened just to obtain a right, which closes itself with
 * true after a successful redemption. Callbacks are memoized in a chain, from the two open
 * handlers to the builder given to ApiPane.
 */
import { useCallback, useMemo } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiImage, ApiPane, emptyState, openPage, useCardStyle, useUi, type PageHandle } from "../../core/ui";
import { GrowthRewards } from "../rewards";
import { AppOrders } from "./app_orders";
import { StoneCheckout } from "./stone_checkout";
import { StoneRecharge } from "./stone_recharge";

export { AppOrders } from "./app_orders";

/**
 * Only api is required; without the rest this is the general mall, which stays open after a
 * redemption.
 */
export interface MallProps {
  api: CommunityApi;
  /** "" when the mall is not opened for a course. */
  courseId?: string;
  /** "" when the mall is not opened for a lesson. */
  lessonId?: string;
  /** A successful redemption closes the page with true instead of reloading. */
  popOnSuccess?: boolean;
  /** The page this mall was pushed as, for `popOnSuccess`. */
  page?: PageHandle;
}

/** The stones balance, the way to recharge, and the rights on sale. */
export function Mall({ api, courseId = "", lessonId = "", popOnSuccess = false, page }: MallProps) {
  const ui = useUi();
  const card = useCardStyle();

  // Changes with the course or lesson, so the pane is given a new loader when the scope changes.
  const load = useCallback(() => {
    const query: Record<string, string> = {};
    if (courseId !== "") query.course_id = courseId;
    if (lessonId !== "") query.lesson_id = lessonId;
    // Only the filters that are set are sent: courseId "7" alone gives a query of course_id "7",
    // and with neither set no query is passed at all.
    return api.call("/mall", Object.keys(query).length > 0 ? { query } : {});
  }, [api, courseId, lessonId]);

  // Leads from a tapped item through the checkout and back; reload is the pane's own function,
  // handed in by the builder.
  const openItem = useCallback(
    async (item: JsonMap, reload: () => void) => {
      // The item's id and buy_kind go to the checkout unchanged; title, detail and ownership are
      // passed separately for it to use.
      const payload = { item_id: item.id, buy_kind: item.buy_kind };
      const result = await openPage(ui, "石头兑换", (checkout) => (
        <StoneCheckout
          api={api}
          payload={payload}
          title={jsonText(item.title)}
          detail={jsonText(item.detail)}
          owned={item.owned === true}
          page={checkout}
        />
      ));
      // If the mall was closed while the checkout was open, there is nothing left to reload or
      // close.
      if (!ui.mounted()) return;
      // All three conditions are needed to close. A checkout left without the result true reloads
      // instead, as does a successful one when popOnSuccess is off or no page handle was given.
      if (result === true && popOnSuccess && page) page.close(true);
      else reload();
    },
    [api, page, popOnSuccess, ui],
  );

  // Opens recharging on its own: the empty purchase order id and the shortage of 0 mean that no
  // purchase is waiting for the stones.
  const openRecharge = useCallback(
    async (recharge: JsonMap, reload: () => void) => {
      await openPage(ui, "充值石头", (rechargePage) => (
        <StoneRecharge api={api} recharge={recharge} purchaseOrderId="" shortageUnits={0} page={rechargePage} />
      ));
      // Reloads whatever the result, since the balance may have changed even if the page was
      // simply left.
      if (ui.mounted()) reload();
    },
    [api, ui],
  );

  // Captures the course id only to choose the text shown when nothing is on sale; the items
  // themselves are already narrowed by the request.
  const builder = useMemo(
    () => (data: JsonMap, reload: () => void) => {
      const balance = jsonMap(data.balance);
      // Passed whole to the recharge page. The recharge button stays disabled unless its enabled
      // flag is exactly true, so a missing recharge section also disables it.
      const recharge = jsonMap(data.recharge);
      const items = jsonMapList(data.items);
      return (
        <ScrollView contentContainerStyle={styles.list} testID="mall">
          <View style={[card, styles.balance]} testID="mall.balance">
            <Text variant="headlineMedium" testID="mall.balance.total">{`${jsonText(balance.balance_label)} 石头`}</Text>
            <Text>{`奖励 ${jsonText(balance.reward_label)} · 充值 ${jsonText(balance.recharge_label)}`}</Text>
            <View style={styles.actions}>
              <Button mode="text" testID="mall.details" onPress={() => void openPage(ui, "石头明细", <GrowthRewards api={api} />)}>
                明细
              </Button>
              <Button
                mode="text"
                testID="mall.orders"
                onPress={() => void openPage(ui, "订单与兑换记录", <AppOrders api={api} />)}
              >
                订单与兑换记录
              </Button>
              <Button
                mode="contained"
                testID="mall.recharge"
                disabled={recharge.enabled !== true}
                onPress={() => void openRecharge(recharge, reload)}
              >
                充值石头
              </Button>
            </View>
            <Text variant="bodySmall">{jsonText(recharge.hint)}</Text>
          </View>
          {items.length === 0 &&
            emptyState(courseId !== "" ? "此课时暂无可兑换的在售权益，请联系管理员" : "暂无在售数字权益")}
          {items.map((item, index) => {
            // The square cover is preferred. The || also moves on when its text is empty, which ??
            // would not do.
            const cover = jsonText(item.cover_square) || jsonText(item.cover);
            // An owned item shows that it is owned in place of price and kind, but it stays
            // tappable and the checkout is told of the ownership.
            const subtitle =
              item.owned === true ? "已获得" : `${jsonText(item.stone_label)} 石头 · ${jsonText(item.kind_label)}`;
            // The index in the key keeps rows distinct even if two items carry the same id.
            return (
              <View key={`${jsonText(item.id)}:${index}`} style={card}>
                <List.Item
                  testID={`mall.item.${jsonText(item.id)}`}
                  title={jsonText(item.title)}
                  description={subtitle}
                  left={() => (
                    <View style={styles.cover}>
                      <ApiImage api={api} url={cover} size={44} fit="cover" />
                    </View>
                  )}
                  right={(props) => <List.Icon {...props} icon="chevron-right" />}
                  onPress={() => void openItem(item, reload)}
                />
              </View>
            );
          })}
          <Text variant="bodySmall" style={styles.note}>
            {jsonText(data.stone_note)}
          </Text>
        </ScrollView>
      );
    },
    [api, card, courseId, openItem, openRecharge, ui],
  );

  // The pane decides when to call load; the code here only asks for a repeat through the reload it
  // receives.
  return <ApiPane load={load} builder={builder} />;
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  balance: { padding: 16, alignItems: "flex-start", gap: 6 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  cover: { marginLeft: 12, justifyContent: "center" },
  note: { marginTop: 8 },
});
