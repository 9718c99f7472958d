// The two-way list is a scroll view of [top pad][older part][newer part][bottom pad]. The newer
// part's top edge (the centre) rests at a fraction of the view's height; the pads keep the range
// a member can scroll the same as if the centre were fixed and each part grew away from it.

export type ListMode = "latest" | "oldest" | "context";

export function anchorFraction(mode: ListMode): number {
  if (mode === "context") return 0.35;
  if (mode === "oldest") return 0;
  return 0.88;
}

export interface TwoWaySizes {
  viewHeight: number;
  olderHeight: number;
  newerHeight: number;
  fraction: number;
}

export interface TwoWayLayout {
  topPad: number;
  bottomPad: number;
  /** Offset of the centre inside the scroll content. */
  centreTop: number;
  /** The scroll offset that puts the centre at its fraction of the view. */
  restingOffset: number;
  contentHeight: number;
}

export function twoWayLayout({ viewHeight, olderHeight, newerHeight, fraction }: TwoWaySizes): TwoWayLayout {
  const above = fraction * viewHeight;
  const below = viewHeight - above;
  const topPad = Math.max(0, above - olderHeight);
  const bottomPad = Math.max(0, below - newerHeight);
  const centreTop = topPad + olderHeight;
  return {
    topPad,
    bottomPad,
    centreTop,
    restingOffset: Math.max(0, olderHeight - above),
    contentHeight: centreTop + newerHeight + bottomPad,
  };
}

/**
 * The offset that keeps everything on screen where it was after the centre moved inside the
 * content (older messages were put in above, or grew), clamped to what can be scrolled.
 */
export function keepOffset(offset: number, centreBefore: number, centreAfter: number, contentHeight: number, viewHeight: number): number {
  const max = Math.max(0, contentHeight - viewHeight);
  return Math.min(max, Math.max(0, offset + centreAfter - centreBefore));
}

/**
 * Where the mounted edge cells of a virtualised list sit inside the content (the top of the first,
 * the centre, the end of the last; null while a cell is not mounted), and the part heights last
 * measured between two mounted edges. A cell the list has unmounted keeps no position, so a part
 * is measured only between two cells laid out together.
 */
export interface Edges {
  top: number | null;
  centre: number | null;
  bottom: number | null;
  older: number | null;
  newer: number | null;
}

export const NO_EDGES: Edges = { top: null, centre: null, bottom: null, older: null, newer: null };

export interface EdgePlace {
  y: number;
  height: number;
}

/** The edges after one cell was laid out (or left the tree: null); the same object when nothing changed. */
export function placeEdge(e: Edges, edge: "top" | "centre" | "bottom", place: EdgePlace | null): Edges {
  const next = { ...e };
  if (edge === "bottom") next.bottom = place && place.y + place.height;
  else next[edge] = place && place.y;
  if (next.top !== null && next.centre !== null) next.older = Math.max(0, next.centre - next.top);
  if (next.centre !== null && next.bottom !== null) next.newer = Math.max(0, next.bottom - next.centre);
  const same = (Object.keys(e) as (keyof Edges)[]).every((k) => e[k] === next[k]);
  return same ? e : next;
}
