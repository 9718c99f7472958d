/*
 * Fetches one member's public profile by its reference and draws it as a scrollable card.
 * `ApiPane` runs the request and hands the answer to the card's content, together with a reload
 * function that pulling down calls. The content keeps no state of its own: it derives everything
 * from the profile map and leaves out the parts whose text is empty.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Avatar, Button, Chip, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonMapList, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { ApiImage, ApiPane, runGuarded, useAppTheme, useUi } from "../../core/ui";
import { copyText } from "../../platform/clipboard";

export interface MemberCardProps {
  api: CommunityApi;
  profileRef: string;
}

/**
 * Profile key and heading for each plain text section, in display order. The `wechat_id` key is
 * absent because it has its own row with a copy button.
 */
const DETAILS: [string, string][] = [
  ["signature", "个性签名"],
  ["introduction", "个人简介"],
  ["resources", "可分享的资源"],
  ["needs", "我的需求"],
];

/** An identity chip's label: its badge, else the product's name, else its name. */
export function cardIdentityLabel(identity: JsonMap): string {
  const badge = jsonText(identity.badge_label);
  if (badge !== "") return badge;
  // The test is for the key's presence, not its content: an identity that carries `product_name`,
  // even an empty one, does not fall back to `name`.
  return jsonText("product_name" in identity ? identity.product_name : identity.name);
}

function CardContent({ api, profile, reload }: { api: CommunityApi; profile: JsonMap; reload: () => void }) {
  const ui = useUi();
  const theme = useAppTheme();
  const identities = jsonMapList(profile.identities);
  // An empty text hides the whole section, including its copy button, and counts towards the
  // notice for an unfilled card.
  const wechat = jsonText(profile.wechat_id);
  // Empty texts are dropped before rendering while the order stays. With only `signature` and
  // `needs` filled, two sections appear in that order and `details.length` is 2, so the notice for
  // an unfilled card stays hidden.
  const details = DETAILS.map(([key, label]) => ({ key, label, text: jsonText(profile[key]) })).filter((d) => d.text !== "");

  const copyWechatId = () =>
    void runGuarded(ui, async () => {
      await copyText(wechat);
      // The card may have been closed while the clipboard call was awaited, so the message is
      // shown only if the UI is still mounted.
      if (ui.mounted()) ui.showMessage("微信号已复制，可前往微信添加好友");
    });

  // `refreshing` is fixed at false, so the pull gesture merely triggers `reload` and this control
  // shows no lasting spinner. The notice for an unfilled card looks at the WeChat ID and the text
  // sections only; a card with nothing but a name and identity chips still shows it.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      testID="member_card"
    >
      <View style={styles.head}>
        <View style={styles.avatar}>
          <ApiImage
            api={api}
            url={jsonText(profile.avatar)}
            size={64}
            fit="cover"
            placeholder={<Avatar.Icon size={64} icon="account-outline" />}
          />
        </View>
        <Text variant="titleLarge" style={styles.name} testID="member_card.name">
          {jsonText(profile.display_name)}
        </Text>
      </View>
      {identities.length > 0 && (
        <View style={styles.chips}>
          {identities.map((identity, index) => (
            <Chip key={index} icon="check-decagram" compact testID={`member_card.identity.${index}`}>
              {cardIdentityLabel(identity)}
            </Chip>
          ))}
        </View>
      )}
      {wechat !== "" && (
        <View style={styles.section}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            微信号
          </Text>
          <View style={styles.wechatRow}>
            <Text variant="bodyLarge" selectable style={styles.fill} testID="member_card.wechat_id">
              {wechat}
            </Text>
            <Button icon="content-copy" onPress={copyWechatId} testID="member_card.copy_wechat">
              复制微信号
            </Button>
          </View>
        </View>
      )}
      {details.map((detail) => (
        <View key={detail.key} style={styles.section}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            {detail.label}
          </Text>
          <Text variant="bodyLarge" selectable style={styles.detail} testID={`member_card.${detail.key}`}>
            {detail.text}
          </Text>
        </View>
      ))}
      {wechat === "" && details.length === 0 && (
        <Text variant="bodyMedium" style={styles.empty} testID="member_card.empty">
          这位努友还没有填写公开名片。
        </Text>
      )}
    </ScrollView>
  );
}

/** The public card of a member, as other members see it. */
export function MemberCard({ api, profileRef }: MemberCardProps) {
  // The request is passed as a function, so the pane can run it again for a reload. The reference
  // goes through `pathId` before it becomes part of the path.
  return (
    <ApiPane
      load={() => api.call(`/members/${pathId(profileRef)}`)}
      refresh={api}
      reloadOnResume
      builder={(data, reload) => <CardContent api={api} profile={jsonMap(data.profile)} reload={reload} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20, flexGrow: 1 },
  head: { flexDirection: "row", alignItems: "center" },
  avatar: { width: 64, height: 64, borderRadius: 32, overflow: "hidden" },
  name: { marginLeft: 16, flex: 1 },
  chips: { flexDirection: "row", flexWrap: "wrap", columnGap: 8, rowGap: 4, marginTop: 16 },
  section: { marginTop: 20 },
  wechatRow: { flexDirection: "row", alignItems: "center" },
  fill: { flex: 1 },
  detail: { marginTop: 6 },
  empty: { paddingVertical: 24 },
});
