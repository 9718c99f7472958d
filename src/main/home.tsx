/*
 * Loads the "/home" answer and draws the member's dashboard from it, with links to other tabs and
 * to pushed pages. `Home` owns the loading and the lesson player: `ApiPane` runs `load` and passes
 * the data with a `reload` function to `HomeDashboard`, which converts the data with `homeView`
 * and holds no state. Taps flow back up, either to `onOpenTab` for a tab switch, to
 * `continueLearning` for the player, or to one of the `open...` functions for a pushed page. The
 * pane starts over whenever its key changes, and that key joins the payment revision with a count
 * of player closings.
 */
import { useCallback, useRef, useState } from "react";
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Button, Icon, Text, Tooltip } from "react-native-paper";
import type { CommunityApi } from "../core/api/community_api";
import type { JsonMap } from "../core/api/json";
import { BrandButton } from "../core/brand/brand_button";
import { MemberBadges } from "../core/member_badge/member_badges";
import { ApiImage, ApiPane, openPage, useAppTheme, useCardStyle, useUi, type UiContext } from "../core/ui";
import { MomentPermissionWatch } from "../features/moments_access";
import { CoursePlayer } from "../features/player";
import { Library, NavigationDirectory } from "../features/resources";
import { GrowthRewardCard } from "../features/rewards";
import { Mall } from "../features/store";
import { History } from "./history";
import { HomeLinkRow, HomeMetric, HomePair, HomeQuickLink } from "./home_items";
import { homeView } from "./home_view";

export interface HomeProps {
  api: CommunityApi;
  /** The shell's `choose`: switches to the tab with this index. */
  onOpenTab: (index: number) => void;
  /** The shell's identity of this page; a new value comes with a fresh page. */
  generation?: number;
  /** Grows after each payment change: the page reloads its data in place. */
  paymentRevision?: number;
}

/**
 * These are positions in the shell's `memberTabs`, so they must change together with the order
 * there. The shell ignores an index outside its list, but a wrong one inside it opens the wrong
 * tab.
 */
const LEARNING_TAB = 1;
const FEED_TAB = 2;
const CHATS_TAB = 3;
const PROFILE_TAB = 4;

export const HOME_SLOGAN = "和努友一起，长期学习、稳步成长。";

// Page links shared with the personal page; their results are ignored.
export function openLibrary(ui: UiContext, api: CommunityApi): void {
  void openPage(ui, "资料库", <Library api={api} showSearch />);
}

export function openMall(ui: UiContext, api: CommunityApi): void {
  void openPage(ui, "石头商城", (page) => <Mall api={api} courseId="" lessonId="" popOnSuccess={false} page={page} />);
}

export function openNavigation(ui: UiContext, api: CommunityApi): void {
  void openPage(ui, "网站导航", <NavigationDirectory api={api} />);
}

export function openStoneHistory(ui: UiContext, api: CommunityApi): void {
  // The page finds its entries under "rows" in the "/points" answer, so the path and the key
  // belong together and must change as a pair.
  void openPage(ui, "石头明细", <History api={api} path="/points" listKey="rows" />);
}

/** The member's dashboard, the first tab of the shell. */
export function Home({ api, onOpenTab, paymentRevision = 0 }: HomeProps) {
  const ui = useUi();
  // True from the tap until the player page is done. It is a ref because a second tap can arrive
  // before React renders again; a state value read from the callback's closure would still be
  // false then.
  const playing = useRef(false);
  // Grows when the player closes. A fresh pane loads at once, also when the pane shown now (after a
  // payment change) has not finished the load it started before the player closed.
  const [afterPlayer, setAfterPlayer] = useState(0);

  // The loader depends on `api` alone. Reloads after a payment or a lesson therefore come from the
  // pane's key below, not from a changed loader.
  const load = useCallback(() => api.call("/home"), [api]);

  // Opens the player at the lesson to resume, waits for that page to end, then makes the dashboard
  // load again so that progress made in the lesson can show up.
  const continueLearning = useCallback(
    async (resume: JsonMap | null) => {
      // `homeView` turns an empty or missing resume entry into null, which means there is no
      // lesson to go back to. The button then leads to the learning tab, and neither the guard nor
      // the reload is involved.
      if (!resume) {
        onOpenTab(LEARNING_TAB);
        return;
      }
      // A second tap while the player is open is dropped, so two players are not stacked on each
      // other.
      if (playing.current) return;
      // Set before the await. Set after it, the guard would come too late for a tap made while the
      // page is opening.
      playing.current = true;
      try {
        // The player takes its lesson under other keys than the resume entry uses: {lesson_id: 7,
        // lesson_title: "A"} becomes {id: 7, title: "A"}.
        const lesson = { id: resume.lesson_id, title: resume.lesson_title };
        await ui.openPlainPage((page) => <CoursePlayer api={api} lesson={lesson} page={page} />);
      } finally {
        // Runs on failure too; otherwise one rejected call would leave the button dead for as long
        // as this page lives. After a rejection the error goes on to the caller and the reload
        // below is not reached.
        playing.current = false;
      }
      // This page may have been replaced while the player was open, hence the mounted check. The
      // updater form is needed because the callback does not list `afterPlayer` among its
      // dependencies and would otherwise add to an old count. With one payment change so far, the
      // first close moves the pane's key from "1:0" to "1:1".
      if (ui.mounted()) setAfterPlayer((n) => n + 1);
    },
    [api, onOpenTab, ui],
  );

  // What the builder closes over is listed in full as dependencies. Leaving one out would keep
  // passing an outdated callback to the dashboard after a render.
  const builder = useCallback(
    (data: JsonMap, reload: () => void) => (
      <HomeDashboard api={api} data={data} reload={reload} onOpenTab={onOpenTab} onContinue={continueLearning} ui={ui} />
    ),
    [api, onOpenTab, continueLearning, ui],
  );

  // A payment change or the player's close gives the pane a new key: it loads afresh (also when a
  // load is running) while this page, its pushed pages and their pending results stay.
  return <ApiPane key={`${paymentRevision}:${afterPlayer}`} load={load} builder={builder} refresh={api} reloadOnResume />;
}

interface HomeDashboardProps {
  api: CommunityApi;
  /**
   * The raw "/home" answer; the dashboard reads it only through `homeView`.
   */
  data: JsonMap;
  /**
   * Comes from `ApiPane` and serves two triggers: pulling the list down, and the permission watch
   * reporting a change.
   */
  reload: () => void;
  onOpenTab: (index: number) => void;
  /**
   * Takes null when there is nothing to resume. The button does not wait for the promise, which
   * stays pending while the player is open.
   */
  onContinue: (resume: JsonMap | null) => Promise<void>;
  ui: UiContext;
}

function HomeDashboard({ api, data, reload, onOpenTab, onContinue, ui }: HomeDashboardProps) {
  const theme = useAppTheme();
  const card = useCardStyle();
  // Derived anew on each render and not stored, so the texts cannot lag behind `data`.
  const view = homeView(data);
  const muted = { color: theme.colors.onSurfaceVariant };

  // The permission watch wraps the whole list and gets the revision from the same answer as the
  // rest, so a reload also brings it the current revision. `refreshing` is fixed at false, which
  // means the pull spinner does not follow the load. Parts without data fall back: the avatar
  // shows a letter when there is no image URL, the badges are left out when there are none, and an
  // empty ledger shows a hint. Ledger rows are keyed by position because `HomeLedgerRow` carries
  // no id.
  return (
    <MomentPermissionWatch api={api} revision={view.accessRevision} onChanged={reload}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="home.list"
      >
        <HomePair gap={8}>
          <HomeQuickLink
            icon="folder-outline"
            label="我的资料"
            secondary={view.resourceCount}
            onPress={() => openLibrary(ui, api)}
            testID="home.quick.library"
          />
          <HomeQuickLink icon="compass-outline" label="网站导航" secondary="" onPress={() => openNavigation(ui, api)} testID="home.quick.navigation" />
        </HomePair>

        <View style={styles.greeting} testID="home.greeting">
          <View style={styles.greetingRow}>
            <View style={styles.fill}>
              <Text variant="titleLarge">欢迎努友回家。</Text>
              <Text style={muted} testID="home.welcome">
                {view.welcome}
              </Text>
            </View>
            <Tooltip title="打开努友个人中心">
              <Pressable
                onPress={() => onOpenTab(PROFILE_TAB)}
                accessibilityRole="button"
                accessibilityLabel="打开努友个人中心"
                style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
                testID="home.avatar"
              >
                {view.avatarUrl !== "" ? (
                  <ApiImage api={api} url={view.avatarUrl} size={50} fit="cover" />
                ) : (
                  <Text variant="titleMedium" style={{ color: theme.colors.onPrimaryContainer }} testID="home.avatar.letter">
                    {view.avatarLetter}
                  </Text>
                )}
              </Pressable>
            </Tooltip>
          </View>
          {view.badges.length > 0 && <MemberBadges badges={view.badges} />}
          <Text variant="bodySmall" style={muted} testID="home.joined">
            {view.joined}
          </Text>
          <Text style={styles.slogan}>{HOME_SLOGAN}</Text>
        </View>

        <View style={[card, styles.padded, { backgroundColor: theme.colors.primaryContainer }]} testID="home.resume">
          <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
            继续学习
          </Text>
          <Text variant="titleMedium" style={styles.bold} testID="home.resume.title">
            {view.resumeTitle}
          </Text>
          <Text style={muted} testID="home.resume.line">
            {view.resumeLine}
          </Text>
          <BrandButton label={view.resumeButton} onPressed={() => void onContinue(view.resume)} testID="home.resume.button" />
        </View>

        <Pressable onPress={() => openMall(ui, api)} accessibilityRole="button" style={[card, styles.stones]} testID="home.stones">
          <Icon source="diamond-stone" size={30} color={theme.colors.primary} />
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.bold} testID="home.stones.title">
              {view.stonesTitle}
            </Text>
            <Text style={muted} testID="home.stones.line">
              {view.stonesLine}
            </Text>
          </View>
          <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>

        <GrowthRewardCard api={api} activity={view.activity} />

        <HomePair gap={10}>
          <HomeMetric
            title="课程进度"
            value={view.courseValue}
            caption={view.courseCaption}
            icon="school-outline"
            onPress={() => onOpenTab(LEARNING_TAB)}
            testID="home.metric.course"
          />
          <HomeMetric
            title="作业"
            value={view.assignmentValue}
            caption={view.assignmentCaption}
            icon="clipboard-text-outline"
            onPress={() => onOpenTab(LEARNING_TAB)}
            testID="home.metric.assignments"
          />
        </HomePair>

        <View style={[card, styles.ledger]} testID="home.ledger">
          <View style={styles.ledgerHeader}>
            <Text variant="titleSmall" style={[styles.fill, styles.bold]}>
              最近积累
            </Text>
            <Button mode="text" compact onPress={() => openStoneHistory(ui, api)} testID="home.ledger.all">
              查看全部石头
            </Button>
          </View>
          {view.ledger.length === 0 ? (
            <Text style={[muted, styles.ledgerEmpty]}>完成第一节课后，这里会记录你的每一次积累。</Text>
          ) : (
            view.ledger.map((row, index) => (
              <View key={index} style={styles.ledgerRow} testID={`home.ledger.row.${index}`}>
                <Text style={styles.fill} numberOfLines={1}>
                  {row.title}
                </Text>
                <Text style={[styles.bold, { color: theme.colors.primary }]}>{row.amount}</Text>
              </View>
            ))
          )}
        </View>

        <View style={card}>
          <HomeLinkRow
            icon="school-outline"
            label="我的课程"
            trailing={view.courseCount}
            onPress={() => onOpenTab(LEARNING_TAB)}
            testID="home.link.courses"
          />
          <HomeLinkRow icon="forum-outline" label="我的群聊" trailing={view.chatCount} onPress={() => onOpenTab(CHATS_TAB)} testID="home.link.chats" />
          <HomeLinkRow icon="camera-outline" label={view.momentsLabel} onPress={() => onOpenTab(FEED_TAB)} testID="home.link.moments" />
        </View>
      </ScrollView>
    </MomentPermissionWatch>
  );
}

/**
 * The avatar is a circle because its radius of 25 is half of its 50 by 50 box, and `overflow:
 * "hidden"` cuts the square image to that shape. The image size of 50 passed to `ApiImage` must
 * change along with these numbers.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
  greeting: { gap: 6, marginBottom: 14, marginTop: 4 },
  greetingRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: "hidden", alignItems: "center", justifyContent: "center" },
  slogan: { fontWeight: "700", fontSize: 16 },
  padded: { padding: 16, gap: 6 },
  bold: { fontWeight: "700" },
  stones: { flexDirection: "row", alignItems: "center", gap: 14, padding: 16 },
  ledger: { paddingHorizontal: 16, paddingVertical: 8 },
  ledgerHeader: { flexDirection: "row", alignItems: "center" },
  ledgerEmpty: { paddingVertical: 12 },
  ledgerRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 6, minHeight: 36 },
});
