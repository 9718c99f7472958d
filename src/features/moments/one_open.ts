// A second tap in the same tick, before the first page or dialog covers the button, would open a
// second one over the first: while one of a kind is open, another opening does nothing.
const openKinds = new Set<string>();

/** Runs `open` unless one of `kind` is still open; then resolves with `none` at once. */
export async function oneOpen<T>(kind: string, none: T, open: () => Promise<T>): Promise<T> {
  if (openKinds.has(kind)) return none;
  openKinds.add(kind);
  try {
    return await open();
  } finally {
    openKinds.delete(kind);
  }
}
