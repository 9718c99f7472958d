/** "#rrggbb" for an opaque ARGB integer, "rgba(...)" otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return "#" + [r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("");
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
