/*
 * Loads the member's points and shows them as a scrolling page: a monthly summary with a progress
 * bar, one card per earning rule, and the recent stone movements. GrowthRewards supplies a loader
 * and a builder to ApiPane, which hands the loaded data and a reload function to RewardsContent.
 * Amounts, caps and limits are printed as the server sends them; only the bar's percentage is
 * calculated with, and it is clamped first.
 */
import { useCallback, useMemo, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Divider, List, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonNum, jsonText, type JsonMap } from "../../core/api/json";
import { ApiPane, AppProgressBar, displayTime, ErrorPane, useAppTheme, useCardStyle } from "../../core/ui";

/** The bar's share of this month's limit, 0..1 whatever the server sends. */
export function rewardProgress(percent: unknown): number {
  // The input is a percentage, the result a fraction: 37.5 gives 0.375, 130 gives 1 and -5 gives
  // 0.
  const value = jsonNum(percent);
  // NaN would pass through Math.min and Math.max unchanged, so it is caught here and becomes 0.
  // Positive infinity gives a full bar, negative infinity an empty one.
  if (!Number.isFinite(value)) return value > 0 ? 1 : 0;
  return Math.min(100, Math.max(0, value)) / 100;
}

/**
 * Draws one loaded answer. It holds no copy of the data, so new figures appear only when the pane
 * passes in a new answer.
 */
function RewardsContent({ data, reload }: { data: JsonMap; reload: () => void }) {
  const theme = useAppTheme();
  const card = useCardStyle();
  // Set to true by a pull and not set back here, because reload returns nothing to wait for. The
  // spinner ends when the pane builds this list anew, which starts the state at false again.
  const [pulling, setPulling] = useState(false);
  const activity = jsonMap(data.activity);
  // An answer without an activity is treated as rewards not being open yet: the message comes with
  // a retry that runs the same reload. The check stands after the hooks so that their order stays
  // the same between renders.
  if (Object.keys(activity).length === 0) return <ErrorPane message="成长奖励暂未开放" onRetry={reload} />;
  // The movements lie beside the activity in the answer, not inside it, and an empty list shows a
  // hint in place of rows.
  const rows = jsonMapList(data.rows);
  const text = (value: unknown) => jsonText(value);
  // Flags such as enabled and pending count only when they are exactly true, so a missing flag
  // reads as paused or as nothing pending. In a movement row the reason is preferred over the
  // label, and the server's own time label over the time formatted here; in both cases only a
  // missing or null value falls back.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      testID="rewards"
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            // The pane reloads in place; this list is rebuilt with the new data.
            setPulling(true);
            reload();
          }}
        />
      }
    >
      <Text style={styles.headline}>每一份认真，都有回响</Text>
      <Text>分享经验、为好内容点赞，和努友一起交流成长。</Text>
      <View style={[card, styles.summary, { backgroundColor: theme.colors.primaryContainer }]} testID="rewards.summary">
        <Text style={{ color: theme.colors.onPrimaryContainer }}>{`${text(activity.month)} · 社群奖励`}</Text>
        <Text style={[styles.total, { color: theme.colors.onPrimaryContainer }]}>
          {`${text(activity.earned)} / ${text(activity.monthly_cap)} 石头`}
        </Text>
        <AppProgressBar progress={rewardProgress(activity.percent)} testID="rewards.progress" style={styles.bar} />
        <Text style={{ color: theme.colors.onPrimaryContainer }}>
          {activity.enabled === true ? `本月还可获得 ${text(activity.remaining)} 石头` : "奖励暂时休息中，已获石头保留"}
        </Text>
        {activity.pending === true && (
          <Text style={{ color: theme.colors.onPrimaryContainer }}>有奖励待结算，稍后下拉刷新会自动重试。</Text>
        )}
      </View>
      {jsonMapList(activity.rules).map((rule, index) => (
        <View key={index} style={[card, styles.rule]}>
          <View style={styles.row}>
            <Text style={styles.ruleLabel}>{text(rule.label)}</Text>
            <Text style={[styles.ruleAmount, { color: theme.colors.primary }]}>{`+${text(rule.amount)} 石头 / 次`}</Text>
          </View>
          <Text>{text(rule.condition)}</Text>
          <Divider style={styles.divider} />
          <View style={styles.row}>
            <Text>{`今日 ${text(rule.today)} / ${text(rule.daily_limit)} 次`}</Text>
            <Text>{`本月 ${text(rule.earned)} / ${text(rule.monthly_cap)} 石头`}</Text>
          </View>
        </View>
      ))}
      <Text style={styles.gap}>{text(activity.note)}</Text>
      <Text variant="bodySmall" style={styles.gap}>
        仅功能启用后的本人新动态参与发帖和获赞、获评奖励；每篇达标奖励仅一次。最后一笔按剩余额度发放，旧互动不补领。
      </Text>
      <Text style={styles.heading}>最近的石头明细</Text>
      {rows.length === 0 ? (
        <Text>还没有石头记录，先分享一份经验吧。</Text>
      ) : (
        rows.map((row, index) => (
          <List.Item
            key={index}
            testID={`rewards.row.${index}`}
            title={text(row.reason !== undefined && row.reason !== null ? row.reason : row.label)}
            description={
              row.created_at_label !== undefined && row.created_at_label !== null ? text(row.created_at_label) : displayTime(row.created_at)
            }
            right={() => <Text style={styles.delta}>{`${text(row.sign)}${text(row.delta)} 石头`}</Text>}
          />
        ))
      )}
    </ScrollView>
  );
}

/** This month's reward progress, the earning rules and the latest stone movements. */
export function GrowthRewards({ api }: { api: CommunityApi }) {
  // Stays the same function until api changes, so a re-render does not hand the pane a new loader.
  const load = useCallback(() => api.call("/points"), [api]);
  // Depends on nothing outside its arguments, hence the empty dependency list; anything captured
  // here later must be added to it.
  const builder = useMemo(
    () => (data: JsonMap, reload: () => void) => <RewardsContent data={data} reload={reload} />,
    [],
  );
  return <ApiPane load={load} builder={builder} />;
}

/**
 * In a rule card the label may shrink and wrap while the amount keeps its width, so a long label
 * does not squeeze the number out of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  headline: { fontSize: 24, fontWeight: "700", marginBottom: 6 },
  summary: { padding: 16, marginTop: 16, gap: 6 },
  total: { fontSize: 30, fontWeight: "700" },
  bar: { marginVertical: 6 },
  rule: { padding: 16 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  ruleLabel: { fontSize: 18, fontWeight: "600", flexShrink: 1 },
  ruleAmount: { fontSize: 18 },
  divider: { marginVertical: 8 },
  gap: { marginTop: 8 },
  heading: { fontSize: 20, fontWeight: "700", marginTop: 16, marginBottom: 4 },
  // The amount keeps its one line; a long reason wraps or ends in an ellipsis instead.
  delta: { alignSelf: "center", flexShrink: 0 },
});
