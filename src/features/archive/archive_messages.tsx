/*
 * Shows one group's archived messages, narrowed by search text, type, time range and sender, with
 * paging in both directions and a jump to a single message among its neighbours. A user action
 * changes the filters or the page and then calls `load`, which builds the request, awaits it and
 * merges the answer into the page; rendering splits that page at its anchor into the two row lists
 * of `TwoWayList`. Values that handlers need at once live in a ref as well as in state, so they
 * must be changed through the paired setters. A non-empty `page.targetId` means the context of one
 * message is shown instead of the filtered list.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Chip, Icon, List, Modal, Portal, Text, TextInput } from "react-native-paper";
import { ApiError, failureText } from "../../core/api/api_error";
import type { CommunityApi } from "../../core/api/community_api";
import { jsonMap, jsonText, type JsonMap } from "../../core/api/json";
import { AppProgressBar, AppTextField, emptyState, ErrorPane, useAppTheme, useUi } from "../../core/ui";
import { ArchiveMessage } from "../archive_message";
import {
  MESSAGE_TYPES,
  afterFailedFresh,
  buildRequest,
  emptyPage,
  hasFilter as filtersActive,
  idOf,
  mergeAnswer,
  previewHint,
  splitAtAnchor,
  typeLabel,
  type BrowserFilters,
  type BrowserPage,
  type LoadKind,
} from "./message_query";
import { openTimeRange } from "./time_range_dialog";
import { RANGE_KEYS, rangeBounds, rangeLabel } from "./time_range";
import { TwoWayList } from "./two_way_list";
import { anchorFraction } from "./two_way_geometry";

export interface ArchiveMessagesProps {
  api: CommunityApi;
  groupId: string;
  /** The clock of the calendar ranges; tests pass their own. */
  now?: () => number;
}

/**
 * The filters as applied, not as being typed. Empty strings mean no restriction, and `start` and
 * `end` are null when the range has no bounds of its own.
 */
interface Filters {
  q: string;
  type: string;
  range: string;
  senderKey: string;
  senderName: string;
  start: number | null;
  end: number | null;
}

const NO_FILTERS: Filters = { q: "", type: "", range: "latest", senderKey: "", senderName: "", start: null, end: null };

/**
 * Shown when locating a message answers with status 404; other locate failures show their own
 * failure text.
 */
export const LOCATE_MISSING = "原消息未导入或不可见";

interface RowActions {
  onlySender(message: JsonMap): void;
  locate(id: string): void;
}

/** The archived messages of one group: search, filters and two-way paging around an anchor. */
export function ArchiveMessages({ api, groupId, now = Date.now }: ArchiveMessagesProps) {
  const ui = useUi();
  const theme = useAppTheme();

  const [filters, setFiltersState] = useState<Filters>(NO_FILTERS);
  // The setter writes the ref before the state, because `load` is called in the same tick and the
  // state would still hold the old filters until the next render.
  const filtersRef = useRef(filters);
  const setFilters = (next: Filters) => {
    filtersRef.current = next;
    setFiltersState(next);
  };
  const [page, setPageState] = useState<BrowserPage>(emptyPage);
  const pageRef = useRef(page);
  const setPage = (next: BrowserPage) => {
    pageRef.current = next;
    setPageState(next);
  };
  const [loading, setLoadingState] = useState(false);
  const loadingRef = useRef(false);
  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [error, setError] = useState("");
  const [restKey, setRestKey] = useState(0);
  const [search, setSearchState] = useState("");
  // The field's text is kept apart from `filters.q`, so typing sends nothing and choosing a type
  // or sender does not apply a half-typed search.
  const searchRef = useRef("");
  const setSearch = (text: string) => {
    searchRef.current = text;
    setSearchState(text);
  };
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Number of the newest load. If a page request holds 4 and a filter change starts load 5, the
  // answer to 4 no longer matches and is dropped.
  const generation = useRef(0);

  // The target belongs to the page, not to the filters, so both refs are joined here at the moment
  // a request starts.
  const requestFilters = (): BrowserFilters => ({ ...filtersRef.current, targetId: pageRef.current.targetId });

  const load = useCallback(
    async (kind: LoadKind) => {
      // A load kind is told apart by which key it has: `before` and `after` add to the page, while
      // `fresh` and `locate` start a new one.
      const paged = "before" in kind || "after" in kind;
      // At most one page request; fresh loads and locates supersede whatever runs.
      if (paged && loadingRef.current) return;
      const n = ++generation.current;
      // One snapshot serves both the request and the merge, so an answer is merged with the
      // filters it was asked for.
      const f = requestFilters();
      setLoading(true);
      setError("");
      const session = api.generation;
      // An answer counts only while the page is mounted, no newer load has begun and
      // `api.generation` has not moved since the request started.
      const current = () => ui.mounted() && n === generation.current && api.generation === session;
      try {
        const { path, query } = buildRequest(groupId, f, kind);
        const data = await api.call(path, { query });
        if (!current()) return;
        setPage(mergeAnswer(pageRef.current, f, kind, data));
        // The key changes only after a successful fresh load or locate. Added pages leave it
        // alone, so the list can tell new content from more content.
        if (!paged) setRestKey((k) => k + 1);
      } catch (e) {
        if (!current()) return;
        // A failed locate only shows a message and leaves the current page as it is. Other
        // failures open the error pane, and a failed fresh load also passes the page through
        // `afterFailedFresh`; a failed paging request keeps the messages already read.
        if ("locate" in kind) {
          ui.showMessage(e instanceof ApiError && e.status === 404 ? LOCATE_MISSING : failureText(e));
        } else {
          setError(failureText(e));
          if (!paged) setPage(afterFailedFresh(pageRef.current));
        }
      } finally {
        // This also runs after the early returns above. A superseded load must not clear the flag,
        // since the newer load is still running and owns it.
        if (current()) setLoading(false);
      }
    },
    // The refs carry everything else; api, group and ui stay for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, groupId, ui],
  );

  // Runs on mount and again whenever `load` gets a new identity, that is, when `api`, `groupId` or
  // `ui` changes.
  useEffect(() => {
    void load({ fresh: true });
  }, [load]);

  // The single way to apply filters. Both refs must be set before `load`, which reads them as it
  // starts; a target left in place would go into the fresh request. Called without an argument, it
  // leaves the context view and reloads with the filters already applied.
  const filter = (next: Filters = filtersRef.current) => {
    setFilters(next);
    setPage({ ...pageRef.current, targetId: "" });
    void load({ fresh: true });
  };

  // Rows keep one actions object (all state is in refs), so a row re-renders only with its message.
  const actions = useRef<RowActions>({
    onlySender: (message) =>
      filter({ ...filtersRef.current, senderKey: jsonText(message.sender_key), senderName: jsonText(message.sender_name) }),
    locate: (id) => void load({ locate: id }),
  });

  // The query is trimmed but the field is not: "  hi " searches for "hi" and stays on screen as
  // typed.
  const runSearch = () => filter({ ...filtersRef.current, q: searchRef.current.trim() });

  const chooseType = (key: string) => {
    setSheetOpen(false);
    // Picking the type already applied only closes the sheet and sends no request.
    if (key !== filtersRef.current.type) filter({ ...filtersRef.current, type: key });
  };

  const dates = async (key: string) => {
    setMenuOpen(false);
    let start: number | null = null;
    let end: number | null = null;
    if (key === "custom") {
      const chosen = await openTimeRange(ui, filtersRef.current.start, filtersRef.current.end, now);
      // A cancelled dialog leaves the filters untouched, including the range that was chosen
      // before.
      if (!chosen || !ui.mounted()) return;
      ({ start, end } = chosen);
    } else {
      // The bounds are worked out from the clock at the moment of choosing, so picking the same
      // range again renews them. A key without bounds leaves both ends null.
      const bounds = rangeBounds(key, now());
      if (bounds) ({ start, end } = bounds);
    }
    filter({ ...filtersRef.current, range: key, start, end });
  };

  const clearFilters = () => {
    setSearch("");
    filter(NO_FILTERS);
  };

  // In the context view a retry locates the target again, even if the failure came from a paging
  // request; otherwise it starts the filtered list afresh.
  const retry = () => {
    const target = pageRef.current.targetId;
    void load(target !== "" ? { locate: target } : { fresh: true });
  };

  const context = page.targetId !== "";
  const active = filtersActive({ ...filters, targetId: page.targetId });
  // Rows offer the jump only in a filtered list, where the neighbours of a hit may be left out. In
  // the context view they are already around it.
  const showJump = active && !context;
  const preview = page.preview;
  const hint = previewHint(preview);
  // The context view wins over the chosen range: with "oldest" applied and a target set, the mode
  // is "context".
  const mode = context ? "context" : filters.range === "oldest" ? "oldest" : "latest";

  // Tied to messages and anchor alone, so a change of the loading flag or the search text keeps
  // both arrays and with them the memoised rows.
  const { older, newer } = useMemo(() => splitAtAnchor(page.messages, page.anchorId), [page.messages, page.anchorId]);
  // A row element is made once per message and look, so a page put in above re-creates no row and
  // loading flags or the search field re-render none.
  // The id is kept with the row, so a held message is not read again at every page.
  const rowCache = useRef(new WeakMap<JsonMap, { id: string; key: string; look: string; element: ReactElement }>());
  const rows = useMemo(() => {
    const render = (message: JsonMap, index: number) => {
      const held = rowCache.current.get(message);
      const id = held ? held.id : idOf(message);
      // A message without an id is keyed by its place in the whole page. With 3 older rows, the
      // first newer one is `pos:3`, so the two lists cannot share a position key.
      const key = id !== "" ? `id:${id}` : `pos:${index}`;
      const highlighted = context && id === page.targetId;
      // Holds all that changes a row's appearance besides its message; a held element is reused
      // only if this and the key are unchanged. A located row outside the jump list reads
      // "true:false".
      const look = `${highlighted}:${showJump}`;
      if (held && held.key === key && held.look === look) return held.element;
      const element = <MessageRow key={key} api={api} message={message} highlighted={highlighted} jump={showJump} actions={actions.current} />;
      rowCache.current.set(message, { id, key, look, element });
      return element;
    };
    return { older: older.map((m, i) => render(m, i)), newer: newer.map((m, i) => render(m, older.length + i)) };
  }, [api, older, newer, context, page.targetId, showJump]);

  const lockedHint = (text: string, testID: string) => (
    <Text testID={testID} variant="bodySmall" style={[styles.locked, { color: theme.colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
  // A cursor gives the button. Without one, the locked hint shows only for an unfiltered list or a
  // context view; a filtered list just ends with a spacer. The button reads its cursor from the
  // ref when pressed.
  const olderTrailer = page.olderCursor !== "" ? (
    <Button
      testID="archive.older"
      mode="text"
      disabled={loading}
      onPress={() => void load({ before: pageRef.current.olderCursor })}
      style={styles.more}
    >
      查看更多历史消息
    </Button>
  ) : preview.locked_before === true && (!active || context) ? (
    lockedHint("更早的消息需要完整权益", "archive.locked_before")
  ) : (
    <View style={{ height: 12 }} />
  );
  // Mirrors the older end, with the newer cursor and `locked_after`.
  const newerTrailer = page.newerCursor !== "" ? (
    <Button
      testID="archive.newer"
      mode="text"
      disabled={loading}
      onPress={() => void load({ after: pageRef.current.newerCursor })}
      style={styles.more}
    >
      查看更多较新消息
    </Button>
  ) : preview.locked_after === true && (!active || context) ? (
    lockedHint("更新的消息需要完整权益", "archive.locked_after")
  ) : (
    <View style={{ height: 14 }} />
  );

  return (
    <View style={styles.fill} testID="archive.messages">
      <View style={styles.top}>
        <AppTextField
          testID="archive.search"
          placeholder="查找聊天记录"
          value={search}
          onChangeText={setSearch}
          maxLength={200}
          returnKeyType="search"
          onSubmitEditing={runSearch}
          dense
          left={<TextInput.Icon icon="magnify" />}
          right={
            <TextInput.Icon
              testID="archive.search.submit"
              icon="arrow-right"
              accessibilityLabel="查找"
              onPress={() => {
                Keyboard.dismiss();
                runSearch();
              }}
            />
          }
        />
        <View style={styles.filters}>
          <ArchiveFilter testID="archive.type" icon="filter-variant" label={typeLabel(filters.type)} onPress={() => setSheetOpen(true)} />
          <ArchiveFilter
            testID="archive.range"
            icon="calendar-range"
            label={rangeLabel(filters.range)}
            accessibilityHint="时间范围"
            onPress={() => setMenuOpen(true)}
          />
          {context && (
            <Chip testID="archive.back" compact onPress={() => filter()} onClose={() => filter()}>
              返回筛选结果
            </Chip>
          )}
          {filters.senderKey !== "" && !context && (
            <Chip
              testID="archive.sender"
              compact
              onClose={() => filter({ ...filtersRef.current, senderKey: "", senderName: "" })}
            >{`只看 ${filters.senderName}`}</Chip>
          )}
          {active && !context && (
            <Button testID="archive.clear" compact mode="text" onPress={clearFilters}>
              清除筛选
            </Button>
          )}
        </View>
        {active && !context && !loading && error === "" && (
          <Text testID="archive.count" variant="bodySmall">{`找到 ${page.total} 条历史消息`}</Text>
        )}
        {hint !== "" && (
          <Text testID="archive.hint" variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {hint}
          </Text>
        )}
      </View>
      <View testID="archive.progress" style={styles.progress}>
        {loading && <AppProgressBar testID="archive.loading" indeterminate style={styles.bar} />}
      </View>
      {error !== "" && (
        <View style={page.messages.length > 0 ? styles.errorBox : styles.fill}>
          <ErrorPane message={error} onRetry={retry} />
        </View>
      )}
      {page.messages.length > 0 ? (
        <TwoWayList
          fraction={anchorFraction(mode)}
          restKey={restKey}
          older={rows.older}
          newer={rows.newer}
          olderTrailer={olderTrailer}
          newerTrailer={newerTrailer}
        />
      ) : loading || error !== "" ? null : (
        <View style={styles.fill}>{emptyState("没有匹配的历史消息")}</View>
      )}
      <Portal>
        <Modal
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          style={styles.menuHost}
          contentContainerStyle={[styles.menu, { backgroundColor: theme.colors.surfaceContainer }]}
        >
          {RANGE_KEYS.map((r) => (
            <List.Item
              key={r.key}
              testID={`archive.range.${r.key}`}
              title={r.label}
              accessibilityRole="menuitem"
              onPress={() => void dates(r.key)}
              style={styles.menuItem}
            />
          ))}
        </Modal>
      </Portal>
      <Portal>
        <Modal visible={sheetOpen} onDismiss={() => setSheetOpen(false)} style={styles.sheetHost} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
          <Text variant="titleMedium" style={styles.sheetTitle}>
            消息类型
          </Text>
          <ScrollView contentContainerStyle={styles.chips}>
            {MESSAGE_TYPES.map((t) => (
              <Chip key={t.key} testID={`archive.type.${t.key || "all"}`} selected={t.key === filters.type} showSelectedOverlay onPress={() => chooseType(t.key)}>
                {t.label}
              </Chip>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The memo works because the props keep their identity: the handlers that differ per row are made
 * in here, from the shared `actions` object, instead of being passed in as new functions.
 */
const MessageRow = memo(function MessageRow({
  api,
  message,
  highlighted,
  jump,
  actions,
}: {
  api: CommunityApi;
  message: JsonMap;
  highlighted: boolean;
  jump: boolean;
  actions: RowActions;
}) {
  const id = idOf(message);
  return (
    <ArchiveMessage
      api={api}
      message={message}
      highlighted={highlighted}
      onlySender={() => actions.onlySender(message)}
      onLocate={actions.locate}
      onJump={jump ? () => actions.locate(id) : undefined}
      testID={`archive.msg.${id}`}
    />
  );
});

/**
 * A label with a chevron that only reports the press; the sheet or menu it opens is held by the
 * parent.
 */
function ArchiveFilter({
  icon,
  label,
  onPress,
  testID,
  accessibilityHint,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityHint?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityHint={accessibilityHint} onPress={onPress} style={styles.filter}>
      <Icon source={icon} size={16} color={theme.colors.onSurfaceVariant} />
      <View style={{ width: 4 }} />
      <Text variant="labelLarge">{label}</Text>
      <Icon source="chevron-down" size={18} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * `progress` keeps its 2 points of height even without the bar, so the list does not shift when
 * loading starts or ends. `errorBox` limits the error pane to 160 while messages stay visible
 * below it; on an empty page the pane takes `fill` instead.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  filters: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  filter: { flexDirection: "row", alignItems: "center", paddingVertical: 8, paddingRight: 4 },
  hint: { textAlign: "center" },
  progress: { height: 2 },
  bar: { height: 2 },
  errorBox: { height: 160 },
  more: { alignSelf: "center", marginVertical: 6 },
  locked: { textAlign: "center", marginVertical: 10 },
  menuHost: { justifyContent: "flex-start", alignItems: "flex-start", paddingTop: 120, paddingLeft: 12 },
  menu: { borderRadius: 8, paddingVertical: 6, minWidth: 180, elevation: 3 },
  menuItem: { paddingVertical: 2 },
  sheetHost: { justifyContent: "flex-end", margin: 0 },
  sheet: { padding: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  sheetTitle: { marginBottom: 12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
