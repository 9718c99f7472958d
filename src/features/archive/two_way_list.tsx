import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { keepOffset, twoWayLayout } from "./two_way_geometry";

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
 * Android keeps the first visible row still by itself (maintainVisibleContentPosition); the web
 * measures how far the centre moved inside the content and scrolls by as much.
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
    let target: number;
    if (rested.current !== restKeyRef.current) {
      target = layout.restingOffset;
      rested.current = restKeyRef.current;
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

function NativeTwoWayList({ older, newer, olderTrailer, newerTrailer, fraction, restKey, testID = "archive.list" }: TwoWayListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [sizes, setSizes] = useState({ view: 0, centre: 0, content: 0 });
  const rested = useRef<number | null>(null);
  const pads = useRef({ top: 0, bottom: 0 });

  // The marker's y is top pad + older height; the content height less the marker and the bottom
  // pad is the newer height.
  const olderHeight = Math.max(0, sizes.centre - pads.current.top);
  const newerHeight = Math.max(0, sizes.content - sizes.centre - pads.current.bottom);
  const layout = twoWayLayout({ viewHeight: sizes.view, olderHeight, newerHeight, fraction });
  pads.current = { top: layout.topPad, bottom: layout.bottomPad };

  // A new result set rests once its own layout has been measured (or, when its sizes came out the
  // same as before and no layout event follows, on the next frame).
  const measuredFor = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (sizes.view <= 0 || rested.current === restKey) return;
    if (measuredFor.current !== restKey) {
      const key = restKey;
      const frame = requestAnimationFrame(() => {
        if (measuredFor.current !== key) {
          measuredFor.current = key;
          setSizes((s) => ({ ...s }));
        }
      });
      return () => cancelAnimationFrame(frame);
    }
    rested.current = restKey;
    scrollRef.current?.scrollTo({ y: layout.restingOffset, animated: false });
  });

  const measured = () => {
    measuredFor.current = restKey;
  };
  const onView = (e: LayoutChangeEvent) => {
    const view = e.nativeEvent.layout.height;
    setSizes((s) => (s.view === view ? s : { ...s, view }));
  };
  const onMarker = (e: LayoutChangeEvent) => {
    const centre = e.nativeEvent.layout.y;
    measured();
    setSizes((s) => (s.centre === centre ? s : { ...s, centre }));
  };

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={styles.fill}
      onLayout={onView}
      onContentSizeChange={(_, height) => {
        measured();
        setSizes((s) => (s.content === height ? s : { ...s, content: height }));
      }}
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
    >
      <View style={{ height: layout.topPad }} />
      {olderTrailer}
      {older}
      <View onLayout={onMarker} style={styles.marker} />
      {newer}
      {newerTrailer}
      <View style={{ height: layout.bottomPad }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { height: 0 },
});
