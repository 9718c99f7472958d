/*
 * Shows the signed-in area as an app bar, a stack of tab pages and a navigation bar, and decides
 * when a page is kept and when it is replaced. `shellReducer` holds the rules: choosing a tab
 * updates the index and the page keys, and `withCurrentPage` gives the chosen tab a key if it
 * lacks one. The component renders a page for each tab that has a key and hides all but the
 * current one. Payment changes reach the same reducer from an effect and only raise a revision
 * that is handed to the pages.
 */
import { useCallback, useEffect, useReducer, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Appbar, Icon, Text } from "react-native-paper";
import type { CommunityApi } from "../core/api/community_api";
import { TarnuMark } from "../core/brand/tarnu_mark";
import { useAppTheme } from "../core/ui";
import { AppPayments } from "../platform/payments/app_payments";
import { TabActiveContext } from "../core/ui/tab_activity";
import { ArchiveGroups } from "../features/archive";
import { Moments } from "../features/moments";
import { Courses } from "../features/learning";
import { Profile } from "./profile";
import { Home } from "./home";

export interface MemberShellProps {
  api: CommunityApi;
}

/**
 * The order is a contract: the constants below, the cases in `pageFor` and the tab numbers in the
 * home page all refer to these positions. The labels also serve as React keys in the bar, so they
 * must be unique.
 */
export const memberTabs: ReadonlyArray<{ label: string; icon: string }> = [
  { label: "首页", icon: "home-outline" },
  { label: "学习", icon: "school-outline" },
  { label: "rud", icon: "camera-outline" },
  { label: "群聊", icon: "forum-outline" },
  { label: "我的", icon: "account-outline" },
];

const HOME = 0;
const FEED = 2;
const PROFILE = 4;

export interface ShellState {
  index: number;
  /**
   * The home page's key. It grows each time the member comes back to home from another tab.
   */
  homeGeneration: number;
  /** Grows at each payment change; home and the personal page reload their data when it does. */
  paymentRevision: number;
  /** Identity of the feed and personal pages; a new value is a new page. */
  serial: number;
  /** The React key of each built page; a tab without an entry has no page. */
  pages: Readonly<Record<number, number>>;
}

/**
 * Tab taps, links inside the home page and payment events change the shell through these two
 * actions alone.
 */
type ShellAction = { type: "choose"; index: number } | { type: "paymentsChanged" };

/** Only the current tab's page is ever built. */
function withCurrentPage(state: ShellState): ShellState {
  // A page that already has a key keeps it, and with it its component state.
  if (state.pages[state.index] !== undefined) return state;
  let { serial } = state;
  // Home uses the generation, which the reducer has raised beforehand. Feed and personal page
  // share one counter that is raised before use, so no key comes twice. The other two tabs get the
  // fixed key 0 and therefore keep their page once it is built.
  const key = state.index === HOME ? state.homeGeneration : state.index === FEED || state.index === PROFILE ? ++serial : 0;
  return { ...state, serial, pages: { ...state.pages, [state.index]: key } };
}

function without(pages: Readonly<Record<number, number>>, ...tabs: number[]): Record<number, number> {
  // Works on a copy, because the previous state must stay untouched for React to compare against.
  const rest = { ...pages };
  for (const tab of tabs) delete rest[tab];
  return rest;
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  if (action.type === "paymentsChanged") {
    // The pages stay (one may be in the middle of an action); they reload on the new revision.
    return { ...state, paymentRevision: state.paymentRevision + 1 };
  }
  // An index outside the list, such as 5, is ignored, which keeps `memberTabs[state.index]` valid
  // for the title. Returning the same object also tells React that nothing changed.
  const next = action.index;
  // Choosing the current tab again changes nothing.
  if (next === state.index || next < 0 || next >= memberTabs.length) return state;
  let { homeGeneration, pages } = state;
  if (next === HOME) {
    // Starting from pages {0: 0}, choosing tab 1 gives {0: 0, 1: 0}. Going back to home raises the
    // generation to 1 and gives {0: 1, 1: 0}: a fresh home page, while tab 1 stays as it was.
    homeGeneration += 1;
    pages = without(pages, HOME);
  } else if (next === FEED || next === PROFILE) {
    // Removing the entry forces a new key. Visiting feed, personal page and feed again hands out
    // the serials 1, 2 and 3, so the second feed visit starts a new page. The old one lives on
    // hidden until then, since it is replaced on return and not on leaving.
    pages = without(pages, next);
  }
  // The new index has to be in the state passed on, because `withCurrentPage` builds the page for
  // `state.index`.
  return withCurrentPage({ ...state, index: next, homeGeneration, pages });
}

/**
 * Passing through `withCurrentPage` gives pages {0: 0}, so the first render already has a home
 * page and no action is needed.
 */
export const initialShellState: ShellState = withCurrentPage({
  index: HOME,
  homeGeneration: 0,
  paymentRevision: 0,
  serial: 0,
  pages: {},
});

/** The signed-in member's app bar, five kept-alive tab pages and navigation bar. */
export function MemberShell({ api }: MemberShellProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(shellReducer, initialShellState);

  // `dispatch` never changes, so `choose` keeps one identity and the home page's callbacks that
  // depend on it are not rebuilt with each shell render.
  const choose = useCallback((index: number) => dispatch({ type: "choose", index }), []);

  // Payments run for as long as the shell is mounted with the same `api`; a new one stops the old
  // service before starting the next.
  useEffect(() => {
    const payments = AppPayments.of(api);
    let alive = true;
    payments.start(() => {
      // The flag drops a notification that arrives after cleanup, for example from work still
      // under way when `stop` was called.
      if (alive) dispatch({ type: "paymentsChanged" });
    });
    return () => {
      alive = false;
      payments.stop();
    };
  }, [api]);

  // Called for each tab that has a key, hidden ones included, so a hidden home or personal page
  // also receives a new payment revision. The default case stands for index 4.
  const pageFor = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <Home api={api} onOpenTab={choose} generation={state.homeGeneration} paymentRevision={state.paymentRevision} />;
      case 1:
        return <Courses api={api} />;
      case 2:
        return <Moments api={api} />;
      case 3:
        return <ArchiveGroups api={api} />;
      default:
        return <Profile api={api} paymentRevision={state.paymentRevision} />;
    }
  };

  const title = state.index === HOME ? "塔努·社群" : memberTabs[state.index].label;

  // The bottom inset is capped at 12 to keep the bar low: an inset of 34 adds 12, an inset of 0
  // adds nothing.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: theme.colors.surface }}>
        <View style={styles.title}>
          <TarnuMark size={27} />
          <Text style={[styles.titleText, { color: theme.colors.onSurface }]} testID="shell.title">
            {title}
          </Text>
        </View>
      </Appbar.Header>
      <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        {memberTabs.map((_, index) => {
          const key = state.pages[index];
          if (key === undefined) return null;
          const current = index === state.index;
          // The tab index is part of the key because two tabs can hold the same number. A changed
          // key makes React unmount the old page and mount a new one, while `display: "none"` only
          // hides a page and keeps its state. The context tells the page whether it is the visible
          // one.
          return (
            <View key={`${index}:${key}`} testID={`shell.page.${index}`} style={[styles.fill, !current && styles.hidden]}>
              <TabActiveContext.Provider value={current}>{pageFor(index)}</TabActiveContext.Provider>
            </View>
          );
        })}
      </View>
      <View style={{ backgroundColor: theme.colors.surfaceContainerLow, paddingBottom: Math.min(insets.bottom, 12) }}>
        <View style={styles.bar} accessibilityRole="tablist">
          {memberTabs.map((tab, index) => {
            const selected = index === state.index;
            const color = selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected }}
                onPress={() => choose(index)}
                style={styles.destination}
                testID={`shell.tab.${index}`}
              >
                <View style={[styles.indicator, selected && { backgroundColor: theme.colors.primaryContainer }]}>
                  <Icon source={tab.icon} size={22} color={color} />
                </View>
                <Text
                  style={[
                    styles.label,
                    { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
                    selected && styles.labelSelected,
                  ]}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: "none" },
  title: { flexDirection: "row", alignItems: "center", gap: 7, marginLeft: 12, flex: 1 },
  titleText: { fontSize: 20, fontWeight: "400" },
  bar: { height: 64, flexDirection: "row" },
  destination: { flex: 1, alignItems: "center", justifyContent: "center", gap: 2 },
  indicator: { width: 56, height: 28, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  label: { fontSize: 12 },
  labelSelected: { fontWeight: "600" },
});
