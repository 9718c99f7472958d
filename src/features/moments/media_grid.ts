/** How many columns each feed layout draws its media in. */
export function gridColumns(layout: string): number {
  switch (layout) {
    case "large":
    case "single":
      return 1;
    case "small":
      return 4;
    case "multi":
    case "gallery":
      return 2;
    default:
      return 3;
  }
}

export const GRID_GAP = 6;

export interface GridGeometry {
  columns: number;
  /** The side of each square tile. */
  side: number;
  /** How many of the items are drawn. */
  tiles: number;
}

/** The media grid of one post for the width available to it. */
export function gridGeometry(layout: string, itemCount: number, width: number, compact: boolean): GridGeometry {
  const columns = gridColumns(layout);
  const side =
    layout === "default" && itemCount === 1
      ? Math.min(230, Math.max(1, 0.65 * width))
      : Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  const cap = compact ? (layout === "single" ? 1 : 9) : 20;
  return { columns, side, tiles: Math.min(itemCount, cap) };
}
