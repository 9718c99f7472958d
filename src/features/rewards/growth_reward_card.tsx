/*
 * Shows a tappable card with this month's earned stones against the monthly cap, and opens the
 * rewards page on tap. It loads nothing itself: the numbers come from the activity map passed in,
 * while the page it opens makes its own request through the api.
 */
import { View } from "react-native";
import { List } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonText } from "../../core/api/json";
import { openPage, useAppTheme, useCardStyle, useUi } from "../../core/ui";
import { GrowthRewards } from "./growth_rewards";

export interface GrowthRewardCardProps {
  api: CommunityApi;
  /** This month's reward activity (the home data's points.activity). */
  activity: Record<string, unknown>;
}

/** The home page's way into the growth rewards; nothing while the server sends no activity. */
export function GrowthRewardCard({ api, activity }: GrowthRewardCardProps) {
  const ui = useUi();
  const theme = useAppTheme();
  const card = useCardStyle();
  // Stands after the hooks so that they run in the same order on every render. The fallback to an
  // empty map also covers a null activity, which the type does not admit.
  if (Object.keys(activity ?? {}).length === 0) return <View testID="reward_card.none" />;
  // One colour for the title, the description and both icons; on the icons it is set after the
  // spread props, so it replaces the colour they bring.
  const color = theme.colors.onPrimaryContainer;
  return (
    <View style={[card, { backgroundColor: theme.colors.primaryContainer }]}>
      <List.Item
        testID="reward_card"
        title="分享与交流，垒起你的石头"
        titleStyle={{ color }}
        description={
          activity.enabled === true
            ? `本月 ${jsonText(activity.earned)} / ${jsonText(activity.monthly_cap)} 石头`
            : "成长奖励暂时休息中，已获石头保留"
        }
        descriptionStyle={{ color }}
        left={(props) => <List.Icon {...props} color={color} icon="spa-outline" />}
        right={(props) => <List.Icon {...props} color={color} icon="chevron-right" />}
        onPress={() => void openPage(ui, "成长奖励", <GrowthRewards api={api} />)}
      />
    </View>
  );
}

