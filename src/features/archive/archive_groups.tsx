/*
 * Fetches the group list through `ApiPane` and then keeps its own copy, so that a pull can reload
 * it in place. The first answer seeds `GroupList`; later ones come from `refresh`, which replaces
 * the copy or, on failure, puts an error pane where the list was. `sectionGroups` cuts the groups
 * into titled sections, and a tap on a card opens that group's messages as a page of their own.
 */
import { useCallback, useRef, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { failureText } from "../../core/api/api_error";
import { jsonMapList, jsonText, type JsonMap } from "../../core/api/json";
import { ApiPane, ErrorPane, emptyState, openPage, useAppTheme, useCardStyle, useUi } from "../../core/ui";
import { ArchiveAvatar } from "./archive_avatar";
import { ArchiveMessages } from "./archive_messages";
import { groupSubtitle, sectionGroups } from "./group_sections";

export interface ArchiveGroupsProps {
  api: CommunityApi;
}

function loadGroups(api: CommunityApi) {
  return api.call("/chat/archive/groups");
}

/** The group-chat tab: the archived groups the member may read, by community product. */
export function ArchiveGroups({ api }: ArchiveGroupsProps) {
  // The loader keeps its identity while `api` is the same, so a re-render here does not hand
  // `ApiPane` a new one.
  const load = useCallback(() => loadGroups(api), [api]);
  return <ApiPane load={load} builder={(data) => <GroupList api={api} initial={data} />} />;
}

function GroupList({ api, initial }: { api: CommunityApi; initial: JsonMap }) {
  const ui = useUi();
  const theme = useAppTheme();
  // `initial` only seeds the state; a later value of the prop is not taken over while this
  // component stays mounted.
  const [data, setData] = useState(initial);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Number of the newest reload. If a second reload starts while the first runs, the first holds 1
  // and this reads 2, so the answer, the error and the spinner reset of the first are all dropped.
  const request = useRef(0);

  // Pulling keeps the list on screen until the reload ends; a failed reload shows the
  // error pane with its retry, as a failed first load does.
  const refresh = useCallback(async () => {
    const n = ++request.current;
    setRefreshing(true);
    try {
      const next = await loadGroups(api);
      if (ui.mounted() && n === request.current) {
        setData(next);
        // The failure is cleared only after a success, so the error pane stays up while a retry
        // runs.
        setFailure(null);
      }
    } catch (error) {
      if (ui.mounted() && n === request.current) setFailure(failureText(error));
    } finally {
      if (ui.mounted() && n === request.current) setRefreshing(false);
    }
  }, [api, ui]);

  if (failure !== null) return <ErrorPane message={failure} onRetry={() => void refresh()} />;

  const groups = jsonMapList(data.groups);
  const openGroup = (group: JsonMap) => {
    const id = jsonText(group.id);
    void openPage(ui, jsonText(group.name), <ArchiveMessages api={api} groupId={id} />);
  };

  return (
    <ScrollView
      testID="archive.groups"
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.bold}>
          产品社群
        </Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>浏览已导入的历史消息</Text>
      </View>
      {groups.length === 0 && emptyState("当前账号没有可查看的群聊档案")}
      {sectionGroups(groups).map((section) => (
        <View key={section.key} testID={`archive.section.${section.key}`}>
          <Text variant="titleSmall" style={[styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}>
            {`${section.label} · ${section.groups.length} 个群`}
          </Text>
          {section.groups.map((group, index) => (
            <GroupCard key={`${jsonText(group.id)}:${index}`} api={api} group={group} onPress={() => openGroup(group)} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The name is held to one line, so a long one cannot make the card taller. It also goes to the
 * avatar, which shows its first letter when the cover address is empty.
 */
function GroupCard({ api, group, onPress }: { api: CommunityApi; group: JsonMap; onPress: () => void }) {
  const card = useCardStyle();
  const theme = useAppTheme();
  const name = jsonText(group.name);
  return (
    <Pressable
      testID={`archive.group.${jsonText(group.id)}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[card, styles.card]}
    >
      <ArchiveAvatar api={api} url={jsonText(group.cover_url)} name={name} size={42} rounded />
      <View style={styles.cardText}>
        <Text variant="titleMedium" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {groupSubtitle(group)}
        </Text>
      </View>
      <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * `flexGrow` stretches a short list to the full viewport height; `flex: 1` on `cardText` gives the
 * texts the width left between avatar and chevron.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  header: { marginBottom: 12, gap: 4 },
  bold: { fontWeight: "bold" },
  sectionTitle: { marginTop: 8, marginBottom: 8 },
  card: { flexDirection: "row", alignItems: "center", padding: 12, gap: 12 },
  cardText: { flex: 1, gap: 2 },
});
