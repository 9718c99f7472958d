export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** True only for a real box that overlaps the screen; touching an edge does not count. */
export function overlapsScreen(rect: Rect | null, screen: { width: number; height: number }): boolean {
  if (!rect) return false;
  const { x, y, width, height } = rect;
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return false;
  return x < screen.width && x + width > 0 && y < screen.height && y + height > 0;
}
