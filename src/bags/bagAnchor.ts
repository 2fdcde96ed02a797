// Keeping the user's place when the bags tab switches between list and grid.

/** The row that holds the anchor bag with `columns` per row; 0 without an anchor or when it is not among the bags. */
export function anchorRow(bags: readonly { id: string }[], anchor: string | null | undefined, columns: number): number {
  if (!anchor) return 0;
  const i = bags.findIndex((b) => b.id === anchor);
  return i < 0 ? 0 : Math.floor(i / Math.max(1, columns));
}

/** The bag to anchor on: the remembered one; else, once scrolled past 2 px, the first one visible; else none. */
export function androidBagAnchor(
  offset: number,
  firstVisible: string | null | undefined,
  remembered: string | null | undefined,
): string | null {
  if (remembered) return remembered;
  if (offset > 2 && firstVisible) return firstVisible;
  return null;
}

/** The number of rows a layout of `columns` per row has for `count` bags. */
export function rowCount(count: number, columns: number): number {
  return Math.ceil(count / Math.max(1, columns));
}
