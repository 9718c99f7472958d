import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import { FlatList, Platform, ScrollView, StyleSheet, View, type CellRendererProps } from "react-native";
import { NO_EDGES, keepOffset, placeEdge, twoWayLayout, type EdgePlace, type Edges } from "./two_way_geometry";

export interface TwoWayListProps {
  /** The rows above the centre, oldest first, each with its own key. */
  older: ReactElement[];
  /** The rows from the anchor down, each with its own key. */
  newer: ReactElement[];
  /** Above the oldest row. */
  olderTrailer: ReactNode;
  /** Below the newest row. */
  newerTrailer: ReactNode;
  /** Where the centre's top edge rests, as a fraction of the view's height. */
  fraction: number;
  /** A new value means a new result set: the list comes to rest on the centre again. */
  restKey: number;
  testID?: string;
}

/**
 * A scroll view whose centre stays where it is while older content is put in above it or grows.
 * On Android a virtualised list keeps the first visible row still by itself
 * (maintainVisibleContentPosition); the web measures how far the centre moved inside the content
 * and scrolls by as much.
 */
export function TwoWayList(props: TwoWayListProps) {
  return Platform.OS === "web" ? <WebTwoWayList {...props} /> : <NativeTwoWayList {...props} />;
}

type DomNode = HTMLElement & { getScrollableNode?: () => HTMLElement };

const ROW_STYLE_ID = "two-way-list-rows";

// Rows go in blocks counted from the centre outwards, so a block keeps its rows when pages are
// added at either end. Blocks off screen skip layout and paint (each keeps the size it last had on
// screen), so putting rows in above costs about the same however many are held; a size a block
// takes on later is absorbed above the centre like every other growth.
const BLOCK = 25;

type BlockCache = Map<string, { rows: ReactElement[]; element: ReactElement }>;

/** A block keeps its element while its rows are the same elements, so React skips it whole. */
function block(cache: BlockCache, next: BlockCache, part: ReactElement[], key: string): ReactElement {
  const held = cache.get(key);
  const element =
    held && held.rows.length === part.length && held.rows.every((row, i) => row === part[i]) ? held.element : <View key={key}>{part}</View>;
  next.set(key, { rows: part, element });
  return element;
}

function blocks(cache: BlockCache, next: BlockCache, rows: ReactElement[], fromEnd: boolean): ReactElement[] {
  const out: ReactElement[] = [];
  if (fromEnd) {
    for (let end = rows.length; end > 0; end -= BLOCK) {
      const part = rows.slice(Math.max(0, end - BLOCK), end);
      out.push(block(cache, next, part, `b:${String(part[part.length - 1].key)}`));
    }
    out.reverse();
  } else {
    for (let start = 0; start < rows.length; start += BLOCK) {
      const part = rows.slice(start, start + BLOCK);
      out.push(block(cache, next, part, `b:${String(part[0].key)}`));
    }
  }
  return out;
}

function installRowStyle(testID: string) {
  if (typeof document === "undefined" || document.getElementById(`${ROW_STYLE_ID}-${testID}`)) return;
  const style = document.createElement("style");
  style.id = `${ROW_STYLE_ID}-${testID}`;
  style.textContent = `[data-testid="${testID}.older"] > *, [data-testid="${testID}.newer"] > * { content-visibility: auto; contain-intrinsic-size: auto 2400px; }`;
  document.head.appendChild(style);
}

function WebTwoWayList({ older, newer, olderTrailer, newerTrailer, fraction, restKey, testID = "archive.list" }: TwoWayListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const topPadRef = useRef<View>(null);
  const bottomPadRef = useRef<View>(null);
  const olderRef = useRef<View>(null);
  const newerRef = useRef<View>(null);
  const centre = useRef<number | null>(null);
  const wanted = useRef<number | null>(null);
  const rested = useRef<number | null>(null);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;
  const restKeyRef = useRef(restKey);
  restKeyRef.current = restKey;
  const olderRows = useRef(older);
  olderRows.current = older;
  const syncedOlder = useRef<ReactElement[] | null>(null);

  const sync = useCallback(() => {
    const scroll = scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    const node = scroll?.getScrollableNode?.();
    const olderEl = olderRef.current as unknown as DomNode | null;
    const newerEl = newerRef.current as unknown as DomNode | null;
    const topEl = topPadRef.current as unknown as DomNode | null;
    const bottomEl = bottomPadRef.current as unknown as DomNode | null;
    if (!node || !olderEl || !newerEl || !topEl || !bottomEl) return;
    const viewHeight = node.clientHeight;
    if (viewHeight <= 0) return;
    // The browser's own scroll anchoring would move the view a second time.
    node.style.overflowAnchor = "none";
    const layout = twoWayLayout({
      viewHeight,
      olderHeight: olderEl.offsetHeight,
      newerHeight: newerEl.offsetHeight,
      fraction: fractionRef.current,
    });
    // When the content shrank below the view's end the browser has already pulled the offset back;
    // the offset asked for before that is the one to keep.
    const atEnd = node.scrollTop >= node.scrollHeight - viewHeight - 1;
    const wantedOffset = wanted.current;
    const base = wantedOffset !== null && atEnd && node.scrollTop < wantedOffset ? wantedOffset : node.scrollTop;
    // The pads are not React's: they change with every measurement and must not re-render the rows.
    topEl.style.height = `${layout.topPad}px`;
    bottomEl.style.height = `${layout.bottomPad}px`;
    const rowsChanged = syncedOlder.current !== olderRows.current;
    syncedOlder.current = olderRows.current;
    let target: number;
    if (rested.current !== restKeyRef.current) {
      target = layout.restingOffset;
      rested.current = restKeyRef.current;
    } else if (!rowsChanged && node.scrollTop <= 0 && layout.topPad === 0) {
      // At the very top with no rows put in: blocks coming on screen there trade their placeholder
      // size for their real one, and the member who jumped to the top stays at the top.
      target = 0;
    } else {
      target = keepOffset(base, centre.current ?? layout.centreTop, layout.centreTop, layout.contentHeight, viewHeight);
    }
    if (node.scrollTop !== target) node.scrollTop = target;
    wanted.current = target;
    centre.current = layout.centreTop;
  }, []);

  const blockCache = useRef<BlockCache>(new Map());
  const { olderBlocks, newerBlocks } = useMemo(() => {
    const next: BlockCache = new Map();
    const made = { olderBlocks: blocks(blockCache.current, next, older, true), newerBlocks: blocks(blockCache.current, next, newer, false) };
    blockCache.current = next;
    return made;
  }, [older, newer]);

  useLayoutEffect(() => installRowStyle(testID), [testID]);
  useLayoutEffect(sync);
  // The observer's callbacks come after layout and before paint, so a row that takes on its size
  // above the centre is absorbed before anything is drawn.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => sync());
    for (const ref of [olderRef, newerRef]) {
      const el = ref.current as unknown as Element | null;
      if (el) observer.observe(el);
    }
    const scroll = scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    const node = scroll?.getScrollableNode?.();
    if (node) observer.observe(node);
    return () => observer.disconnect();
  }, [sync]);

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={styles.fill}
      scrollEventThrottle={16}
      onScroll={(e) => {
        wanted.current = e.nativeEvent.contentOffset.y;
      }}
    >
      <View ref={topPadRef} />
      <View ref={olderRef} testID={`${testID}.older`}>
        {olderTrailer}
        {olderBlocks}
      </View>
      <View ref={newerRef} testID={`${testID}.newer`}>
        {newerBlocks}
        {newerTrailer}
      </View>
      <View ref={bottomPadRef} />
    </ScrollView>
  );
}

/** One cell of the native list: a trailer, a message row, or the zero-height centre marker. */
interface Cell {
  key: string;
  node: ReactNode;
}

const OLDER_TRAILER = "two-way:older-trailer";
const CENTRE = "two-way:centre";
const NEWER_TRAILER = "two-way:newer-trailer";
const EDGES = [OLDER_TRAILER, CENTRE, NEWER_TRAILER];

type EdgeReport = (key: string, place: EdgePlace | null) => void;
const EdgeReportContext = createContext<{ report: EdgeReport; testID: string } | null>(null);

// Cells are direct children of the content, so their layout is in content coordinates; only the
// edge cells are reported, the list's own bookkeeping still gets every layout.
function EdgeCell({ item, onLayout, children, style, onFocusCapture }: CellRendererProps<Cell>) {
  const list = useContext(EdgeReportContext);
  const edge = EDGES.includes(item.key);
  const report = list?.report;
  useEffect(() => (edge && report ? () => report(item.key, null) : undefined), [edge, report, item.key]);
  // The list hands a focus handler that View's types do not name.
  const focus = { onFocusCapture } as object;
  return (
    <View
      {...focus}
      style={style}
      testID={edge && list ? `${list.testID}.${item.key.slice("two-way:".length)}` : undefined}
      onLayout={(e) => {
        onLayout?.(e);
        if (edge) list?.report(item.key, { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height });
      }}
    >
      {children}
    </View>
  );
}

const renderCell = ({ item }: { item: Cell }) => <>{item.node}</>;
const cellKey = (item: Cell) => item.key;

// Each result set gets a list of its own: it starts at offset 0, renders its one page whole (so the
// rest can be measured) and keeps only a window of rows mounted as pages are added.
function NativeTwoWayList(props: TwoWayListProps) {
  return <NativeResultList key={props.restKey} {...props} />;
}

function NativeResultList({ older, newer, olderTrailer, newerTrailer, fraction: asked, testID = "archive.list" }: TwoWayListProps) {
  const listRef = useRef<FlatList<Cell>>(null);
  // The mode of a result set is the one it was loaded in; a filter chosen while it is still shown
  // belongs to the next list.
  const [fraction] = useState(asked);
  const [view, setView] = useState(0);
  const [edges, setEdges] = useState<Edges>(NO_EDGES);

  // Row cells keep their object while their element is the same, so a new page re-renders no held row.
  const cellCache = useRef(new WeakMap<ReactElement, Cell>());
  const cells = useMemo(() => {
    const row = (element: ReactElement): Cell => {
      let cell = cellCache.current.get(element);
      if (!cell) {
        cell = { key: String(element.key), node: element };
        cellCache.current.set(element, cell);
      }
      return cell;
    };
    return [
      { key: OLDER_TRAILER, node: olderTrailer },
      ...older.map(row),
      { key: CENTRE, node: null },
      ...newer.map(row),
      { key: NEWER_TRAILER, node: newerTrailer },
    ];
  }, [older, newer, olderTrailer, newerTrailer]);
  const [firstRender] = useState(cells.length);

  const layout = twoWayLayout({ viewHeight: view, olderHeight: edges.older ?? 0, newerHeight: edges.newer ?? 0, fraction });

  // Until the member drags or a page comes in, the list keeps coming to rest as its first rows
  // take on their sizes; after that the platform keeps what is on screen still.
  const resting = useRef(true);
  const firstRows = useRef({ older: older.length, newer: newer.length });
  if (older.length !== firstRows.current.older || newer.length !== firstRows.current.newer) resting.current = false;
  const measured = view > 0 && edges.older !== null && edges.newer !== null;
  useLayoutEffect(() => {
    if (measured && resting.current) listRef.current?.scrollToOffset({ offset: layout.restingOffset, animated: false });
  }, [measured, layout.restingOffset, layout.topPad, layout.bottomPad]);

  const report = useCallback<EdgeReport>((key, place) => {
    const edge = key === OLDER_TRAILER ? "top" : key === CENTRE ? "centre" : "bottom";
    setEdges((e) => placeEdge(e, edge, place));
  }, []);
  const edgeContext = useMemo(() => ({ report, testID }), [report, testID]);

  return (
    <EdgeReportContext.Provider value={edgeContext}>
      <FlatList
        ref={listRef}
        testID={testID}
        style={styles.fill}
        data={cells}
        renderItem={renderCell}
        keyExtractor={cellKey}
        CellRendererComponent={EdgeCell}
        initialNumToRender={firstRender}
        windowSize={11}
        onLayout={(e) => {
          const height = e.nativeEvent.layout.height;
          setView((v) => (v === height ? v : height));
        }}
        onScrollBeginDrag={() => {
          resting.current = false;
        }}
        ListHeaderComponent={<View testID={`${testID}.top-pad`} style={{ height: layout.topPad }} />}
        ListFooterComponent={<View testID={`${testID}.bottom-pad`} style={{ height: layout.bottomPad }} />}
        // Index 0 is the older trailer: the row under it, not the button, is what stays still.
        maintainVisibleContentPosition={{ minIndexForVisible: 1 }}
      />
    </EdgeReportContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
