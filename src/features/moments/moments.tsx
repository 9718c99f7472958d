/*
 * Runs the moments feed: search, scope, filters, layout, paging and the actions of each card. The
 * state sits in one FeedModel that is changed in place, and `commit` bumps a counter to redraw it.
 * User choices are written to the model first, then `load(true)` builds its request from them,
 * while `load()` asks for more of the same feed. Each run keeps the generation it got from
 * `beginLoad` and drops its answer once the model has moved on or the screen is gone. Cards share
 * one actions object, and its two delete actions also share a busy flag.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppState, StyleSheet, View, type AppStateStatus, type LayoutChangeEvent } from "react-native";
import { ActivityIndicator, Button, IconButton, Menu, TextInput } from "react-native-paper";
import type { CommunityApi } from "../../core/api/community_api";
import { failureText } from "../../core/api/api_error";
import { jsonMap, jsonText, pathId, type JsonMap } from "../../core/api/json";
import { AppTextField, ErrorPane, emptyState, openPage, runGuarded, useUi } from "../../core/ui";
import { GrowthRewards } from "../rewards";
import { MomentPermissionWatch } from "../moments_access";
import { confirmMomentAction } from "./confirm_moment_action";
import { CARD_PADDING, DownloadRow, FeedPostCard, type FeedCardActions } from "./feed_cards";
import { FeedList } from "./feed_list";
import { openMomentDetail } from "./moment_detail";
import {
  applyMeta,
  applyPage,
  beginLoad,
  canLoad,
  forgetMemberChoices,
  initialFeedModel,
  replacePost,
  savedEntryFor,
  type FeedModel,
} from "./feed_model";
import { MOMENT_LAYOUTS, MOMENT_SCOPES, feedQuery } from "./feed_query";
import { openComposer, openMomentGallery } from "./feed_media_links";
import { applyFilters } from "./feed_filters";
import { openFilterSheet } from "./filter_sheet";
import { allows, momentId, momentMedia, momentPostPath, type MomentPost } from "./moment_post";

/**
 * A new `api` object restarts the feed, since the loading effect depends on it.
 */
export interface MomentsProps {
  api: CommunityApi;
}

/**
 * Used by both the list style and the card width calculation, which must agree.
 */
const LIST_PADDING = 12;
const EMPTY_FEED = "没有符合条件的动态";

/**
 * Search text, scope and channel do not count, so a search alone leaves the filter button in its
 * plain state.
 */
export function hasFilters(model: FeedModel): boolean {
  return (
    model.kind !== "" ||
    model.media !== "" ||
    model.publisherId !== "" ||
    model.memberRef !== "" ||
    model.memberProductId !== "" ||
    model.dateRange !== null
  );
}

/** The scope and channel menu's items: all, the channels, then the member's own scopes. */
export function scopeMenuItems(channels: JsonMap[]): { label: string; scope: string; channel: string }[] {
  // The first item has neither scope nor channel, so choosing it clears both.
  const items = [{ label: "全部", scope: "", channel: "" }];
  for (const channel of channels) {
    const slug = jsonText(channel.slug);
    // A server channel "all" would repeat the first item. Channels "all" and "news" therefore add
    // one entry, for "news".
    if (slug !== "all") items.push({ label: jsonText(channel.name), scope: "", channel: slug });
  }
  // Scope items carry an empty channel and channel items an empty scope, so picking one kind drops
  // the other.
  for (const scope of MOMENT_SCOPES) if (scope.key !== "all") items.push({ label: scope.label, scope: scope.key, channel: "" });
  return items;
}

/**
 * A matching scope names the button before the channel is looked at. A channel that is not in the
 * list falls back to the general label.
 */
function scopeButtonLabel(model: FeedModel): string {
  const scope = MOMENT_SCOPES.find((s) => s.key === model.scope);
  if (scope) return scope.label;
  const channel = model.channels.find((c) => jsonText(c.slug) === model.channel);
  return channel ? jsonText(channel.name) : "全部";
}

/** The members' feed "rud": search, scope and layout rows over a paged, virtualised list of posts. */
export function Moments({ api }: MomentsProps) {
  const ui = useUi();
  // One model for the life of the screen: async steps read the newest filters and generations from it.
  const [m] = useState<FeedModel>(() => initialFeedModel(api.generation));
  // The value is never read. Setting it forces a redraw, which React would not do for a model
  // changed in place.
  const [, setVersion] = useState(0);
  const mounted = useRef(false);
  // Lets the callbacks reach the current api without being rebuilt, and lets `loadMeta` notice
  // that it was swapped during a request.
  const apiRef = useRef(api);
  // Shared by both delete actions. A ref changes at once, so a second tap is stopped even before
  // the next render.
  const busy = useRef(false);
  const [width, setWidth] = useState(0);
  const [scopeMenu, setScopeMenu] = useState(false);
  const [layoutMenu, setLayoutMenu] = useState(false);
  // Each opening mounts a fresh menu: one that got stuck measuring its anchor is replaced by the next tap.
  const [menuSerial, setMenuSerial] = useState(0);
  // Both menus use the serial in their key, so opening either one remounts both.
  const openMenu = (open: (value: boolean) => void) => {
    setMenuSerial((n) => n + 1);
    open(true);
  };
  // The text being typed. It reaches `m.query` on submit, so typing alone loads nothing.
  const [searchText, setSearchText] = useState("");
  const [refreshing, setRefreshing] = useState(false);

  const commit = useCallback(() => {
    if (mounted.current) setVersion((v) => v + 1);
  }, []);

  const loadMeta = useCallback(async () => {
    // The api and generation are noted before the wait and compared after it. Metadata asked for
    // under another api object or an earlier load is dropped instead of overwriting newer
    // permissions or channels.
    const asked = apiRef.current;
    const generation = m.loadGeneration;
    try {
      const answer = await asked.call("/moments/meta");
      if (!mounted.current || apiRef.current !== asked || m.loadGeneration !== generation) return;
      applyMeta(m, answer);
      commit();
    } catch {
      // The feed still loads; the publish button waits for permissions from a page.
    }
  }, [m, commit]);

  const load = useCallback(
    async (reset = false) => {
      if (!canLoad(m, reset)) return;
      // `n` identifies this run. `beginLoad` comes before `loadMeta`, so the metadata request
      // notes the same generation and its answer is not rejected as old.
      const n = beginLoad(m, reset);
      commit();
      // Checked after each wait: a run that is no longer the newest must not touch the model.
      const newest = () => mounted.current && m.loadGeneration === n;
      try {
        // A reset waits for the metadata before it asks for a page. `loadMeta` catches its own
        // failures, so a failed metadata call does not stop the feed.
        if (reset) await loadMeta();
        if (!newest()) return;
        // Read after the metadata wait, so the page request uses the api that is current by then.
        const asked = apiRef.current;
        let page: JsonMap;
        let saved: JsonMap | null = null;
        // Downloads have their own endpoint and send no feed query, so search and filters do not
        // affect them.
        if (m.scope === "downloads") {
          page = await asked.call("/moments/me/downloads");
        } else {
          page = await asked.call("/moments/posts", { query: feedQuery(m) });
          // The saved entries are fetched with a reset of the saved scope only. In other cases
          // `applyPage` receives null for them.
          if (m.scope === "saved" && reset) saved = await asked.call("/moments/me/saved");
        }
        if (!newest()) return;
        applyPage(m, page, saved);
      } catch (error) {
        // An older run that fails late must not put its error over the newer run's result.
        if (newest()) m.error = failureText(error);
      } finally {
        // Only the newest run clears `loading`; an older one would hide the spinner while the
        // newer request is still going.
        if (newest()) {
          m.loading = false;
          commit();
        }
      }
    },
    [m, commit, loadMeta],
  );

  // Session, api object and return to the foreground each start the feed again.
  useEffect(() => {
    // Must be set before `load` runs, because both `commit` and the `newest` check do nothing for
    // an unmounted screen.
    mounted.current = true;
    apiRef.current = api;
    m.seenGeneration = api.generation;
    const stop = api.addListener(() => {
      // The listener can be called without a session change; an equal generation means there is
      // nothing to reload.
      if (!mounted.current || api.generation === m.seenGeneration) return;
      forgetMemberChoices(m, api.generation);
      // The field's text lives outside the model, so it has to be cleared separately.
      setSearchText("");
      void load(true);
    });
    void load(true);
    // Removes just the listener of this api. The mounted flag is cleared by the AppState effect's
    // cleanup.
    return () => {
      stop();
    };
  }, [api, m, load]);

  useEffect(() => {
    // A state not known yet at start counts as in front, so the first "active" is no return.
    let last: AppStateStatus = AppState.currentState === "background" || AppState.currentState === "inactive" ? AppState.currentState : "active";
    const subscription = AppState.addEventListener("change", (next) => {
      // Going active, background, active loads once, on the last step. Two "active" events in a
      // row load nothing.
      const resumed = next === "active" && last !== "active";
      last = next;
      if (resumed && mounted.current) void load(true);
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [load]);

  const refreshPost = useCallback(
    async (post: MomentPost) => {
      // Runs beside the post request and is not awaited, so neither one delays the other.
      void loadMeta();
      const generation = m.resetGeneration;
      const answer = await apiRef.current.call(momentPostPath(post), { query: { view: "0" } });
      // An answer that arrives after the feed's reset generation has changed is dropped, because
      // it belongs to the previous list.
      if (!mounted.current || m.resetGeneration !== generation) return;
      // Redraws only when `replacePost` reports a change. Request failures pass to the caller,
      // where `runGuarded` receives them.
      if (replacePost(m, momentId(post), jsonMap(answer.post))) commit();
    },
    [m, commit, loadMeta],
  );

  // One object for every card, so a card redraws only when its own post changes.
  const actions = useMemo<FeedCardActions>(
    () => ({
      // The feed reloads from the start when the detail page closes with a truthy result;
      // otherwise the list stays as it is.
      detail(postId) {
        void (async () => {
          if ((await openMomentDetail(ui, apiRef.current, postId)) && mounted.current) void load(true);
        })();
      },
      refreshPost(post) {
        void runGuarded(ui, () => refreshPost(post));
      },
      // `indexOf` compares by identity, so `item` must be one of the post's own media objects. A
      // copy with the same id would give -1.
      openGallery(post, item) {
        void openMomentGallery(ui, apiRef.current, post, momentMedia(post).indexOf(item));
      },
      // Refreshes the metadata alone, so the list and its scroll position are left as they are.
      onReward() {
        void loadMeta();
      },
      editPost(post) {
        void (async () => {
          const result = await openComposer(ui, apiRef.current, { post, maxMediaFiles: m.maxMediaFiles, channels: m.channels });
          if (result === true && mounted.current) void load(true);
        })();
      },
      deletePost(post, shown) {
        // The flag is held from before the confirmation until the reload ends, so a second delete
        // cannot start in between.
        if (busy.current) return;
        busy.current = true;
        void (async () => {
          try {
            // The dialog can stay open for long, so the screen and the card are checked again
            // after it. If either is gone, nothing is deleted.
            if (!(await confirmMomentAction(ui, "删除这条动态？", "删除")) || !mounted.current || !shown()) return;
            await runGuarded(ui, async () => {
              await apiRef.current.call(momentPostPath(post), { method: "DELETE" });
              if (mounted.current) await load(true);
            });
          } finally {
            // Also reached after a cancel or a failure; otherwise both delete actions would stay
            // blocked.
            busy.current = false;
          }
        })();
      },
      // Follows the same steps and uses the same flag as `deletePost`, so the two cannot overlap.
      removeSavedEntry(entry, shown) {
        if (busy.current) return;
        busy.current = true;
        void (async () => {
          try {
            if (!(await confirmMomentAction(ui, "移除这条素材转存？", "移除")) || !mounted.current || !shown()) return;
            await runGuarded(ui, async () => {
              // The id is that of the saved entry, not of the post it refers to.
              await apiRef.current.call(`/moments/saved/${pathId(entry.id)}`, { method: "DELETE" });
              if (mounted.current) await load(true);
            });
          } finally {
            busy.current = false;
          }
        })();
      },
      // The result is ignored, so closing the detail page does not reload the downloads.
      openDownloadedPost(record) {
        void openMomentDetail(ui, apiRef.current, jsonText(record.post_id));
      },
    }),
    [ui, m, load, loadMeta, refreshPost],
  );

  const search = (text: string) => {
    // Set before `load`, which builds its query from the model. Text made of spaces becomes "" and
    // so ends the search.
    m.query = text.trim();
    void load(true);
  };

  const refresh = async () => {
    // Kept apart from `m.loading`, so the pull indicator appears for a pull and not for each load.
    setRefreshing(true);
    try {
      await load(true);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const selectScope = (scope: string, channel: string) => {
    setScopeMenu(false);
    // Compared before the new values are stored below. A real change drops the publisher choice,
    // while kind, media and date filters stay. Picking the current item again keeps everything and
    // reloads.
    if (channel !== m.channel || scope !== m.scope) {
      m.publisherId = "";
      m.memberRef = "";
      m.publisherName = "";
    }
    m.scope = scope;
    m.channel = channel;
    void load(true);
  };

  // Layout affects drawing only, so a redraw is enough and no request is made.
  const selectLayout = (key: string) => {
    setLayoutMenu(false);
    m.layout = key;
    commit();
  };

  const newPost = async () => {
    const published = await openComposer(ui, api, { maxMediaFiles: m.maxMediaFiles, channels: m.channels });
    // A composer closed without publishing leaves the scope and the list alone.
    if (published === true && mounted.current) {
      m.scope = "mine";
      void load(true);
    }
  };

  const showFilters = async () => {
    const applied = await openFilterSheet(ui, { api, initial: m, memberProducts: m.memberProducts, channel: m.channel, mine: m.scope === "mine" });
    // Closing the sheet without a result keeps the current filters and loads nothing.
    if (!applied || !mounted.current) return;
    applyFilters(m, applied);
    void load(true);
  };

  // Takes off the list and card padding on both sides and 2 more. At a width of 400 this leaves
  // 374 minus twice CARD_PADDING. The floor of 0 covers the first render, when the width is still
  // 0.
  const cardWidth = Math.max(0, width - 2 * LIST_PADDING - 2 * CARD_PADDING - 2);
  const downloads = m.scope === "downloads";

  let footer;
  // The order of these cases matters: a running load hides an earlier error, and an error comes
  // before the empty text, so a failed first load is not shown as an empty feed.
  if (m.loading) {
    footer = (
      <View style={styles.footer} testID="moments.loading">
        <ActivityIndicator />
      </View>
    );
  } else if (m.error !== "") {
    // With posts already listed, the retry asks for more and keeps them. With none, it starts
    // over.
    footer = (
      <View testID="moments.error">
        <ErrorPane message={m.error} onRetry={() => void load(m.items.length === 0)} />
      </View>
    );
  } else if (m.items.length === 0) {
    // A message about access takes the place of the general empty text.
    footer = <View testID="moments.empty">{emptyState(m.accessMessage !== "" ? m.accessMessage : EMPTY_FEED)}</View>;
  } else if (m.cursor === "") {
    // An empty cursor means no further page, so a small spacer replaces the button.
    footer = <View style={styles.end} testID="moments.end" />;
  } else {
    footer = (
      <Button onPress={() => void load()} testID="moments.more">
        加载更多
      </Button>
    );
  }

  // The list gets this as `extraData`, so it changes only when one of these four inputs does. The
  // saved entries are compared by identity; changing them in place would not refresh the rows.
  const rowInputs = useMemo(
    () => ({ layout: m.layout, width: cardWidth, scope: m.scope, saved: m.savedEntries }),
    [m.layout, cardWidth, m.scope, m.savedEntries],
  );

  // Saved entries are looked up in the saved scope alone, and cards elsewhere receive null.
  const renderItem = (item: JsonMap, index: number) =>
    downloads ? (
      <DownloadRow record={item} index={index} actions={actions} />
    ) : (
      <FeedPostCard
        api={api}
        post={item}
        layout={m.layout}
        width={cardWidth}
        savedEntry={m.scope === "saved" ? savedEntryFor(m, momentId(item)) : null}
        actions={actions}
      />
    );

  // Filters and layout are left out for downloads, which use neither. Post rows are keyed by id,
  // so a card stays with its post when others are added or removed; download rows are keyed by
  // position.
  return (
    <MomentPermissionWatch api={api} revision={m.accessRevision} onChanged={() => void load(true)}>
      <View style={styles.fill} testID="moments">
        <View style={styles.searchRow}>
          <AppTextField
            dense
            style={styles.searchField}
            placeholder="搜索文案、标签或素材名称"
            value={searchText}
            onChangeText={setSearchText}
            returnKeyType="search"
            onSubmitEditing={() => search(searchText)}
            left={<TextInput.Icon icon="magnify" />}
            testID="moments.search"
          />
          <IconButton icon="spa-outline" accessibilityLabel="成长奖励" onPress={() => void openPage(ui, "成长奖励", <GrowthRewards api={api} />)} testID="moments.rewards" />
          {allows(m.permissions, "can_publish") && (
            <IconButton icon="square-edit-outline" accessibilityLabel="发表动态" onPress={() => void newPost()} testID="moments.publish" />
          )}
        </View>
        <View style={styles.scopeRow}>
          <View style={styles.fill}>
            <Menu
              key={`scope:${menuSerial}`}
              visible={scopeMenu}
              onDismiss={() => setScopeMenu(false)}
              anchor={
                <Button
                  icon="chevron-down"
                  style={styles.scopeButtonBox}
                  contentStyle={styles.scopeButton}
                  onPress={() => openMenu(setScopeMenu)}
                  accessibilityLabel="切换rud范围"
                  testID="moments.scope"
                >
                  {scopeButtonLabel(m)}
                </Button>
              }
            >
              {scopeMenuItems(m.channels).map((item) => (
                <Menu.Item
                  key={`${item.scope}:${item.channel}`}
                  title={item.label}
                  onPress={() => selectScope(item.scope, item.channel)}
                  testID={`moments.scope.${item.scope || "channel"}.${item.channel || "all"}`}
                />
              ))}
            </Menu>
          </View>
          {!downloads && (
            <>
              <Button icon="tune" onPress={() => void showFilters()} testID="moments.filters">
                {hasFilters(m) ? "已筛选" : "筛选"}
              </Button>
              <Menu
                key={`layout:${menuSerial}`}
                visible={layoutMenu}
                onDismiss={() => setLayoutMenu(false)}
                anchor={
                  <IconButton icon="view-grid-outline" accessibilityLabel="切换图片布局" onPress={() => openMenu(setLayoutMenu)} testID="moments.layout" />
                }
              >
                {MOMENT_LAYOUTS.map((item) => (
                  <Menu.Item
                    key={item.key}
                    title={item.label}
                    leadingIcon={item.key === m.layout ? "check" : undefined}
                    onPress={() => selectLayout(item.key)}
                    testID={`moments.layout.${item.key}`}
                  />
                ))}
              </Menu>
            </>
          )}
        </View>
        <View
          style={styles.fill}
          // A page pushed over the feed hides it with a width of 0 on the web: the list, its cards
          // and its scroll offset stay as they are until the feed shows again.
          onLayout={(e: LayoutChangeEvent) => e.nativeEvent.layout.width > 0 && setWidth(e.nativeEvent.layout.width)}
          testID="moments.body"
        >
          {width > 0 && (
            <FeedList
              testID="moments.list"
              data={m.items}
              renderItem={renderItem}
              keyExtractor={(item, index) => (downloads ? `download:${index}` : `post:${momentId(item)}`)}
              footer={footer}
              extraData={rowInputs}
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              contentContainerStyle={styles.listContent}
            />
          )}
        </View>
      </View>
    </MomentPermissionWatch>
  );
}

/**
 * `flexGrow` lets short content fill the list's height. `row-reverse` puts the chevron after the
 * label of the scope button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, paddingTop: 8 },
  searchField: { flex: 1 },
  scopeRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  scopeButtonBox: { alignSelf: "flex-start", maxWidth: "100%" },
  scopeButton: { flexDirection: "row-reverse", justifyContent: "flex-start" },
  listContent: { padding: LIST_PADDING, flexGrow: 1 },
  footer: { padding: 24, alignItems: "center" },
  end: { height: 12 },
});
