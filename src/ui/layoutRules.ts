// Layout classes and the grid column rule, free of React so they test fast.

/** The smallest usable width that counts as wide. */
export const WIDE_MIN = 600;
/** Width of readable content; the readable column is this plus 40 at most. */
export const READABLE_MAX = 560;
/** The smallest width of one grid card. */
export const CARD_MIN = 330;

export type LayoutClass = 'wide' | 'compact';

export function layoutClass(width: number): LayoutClass {
  return width >= WIDE_MIN ? 'wide' : 'compact';
}

/** Usable width: the window less the side insets, never below 0. */
export function usableWidth(windowWidth: number, left: number, right: number): number {
  return Math.max(0, windowWidth - left - right);
}

/** How many cards at least `min` wide fit side by side with `gap` between them (1 to max). */
export function gridColumns(width: number, gap: number, max = 3, min = CARD_MIN): number {
  if (typeof width !== 'number' || !(width > 0)) return 1;
  const n = Math.floor((width + gap) / (min + gap));
  if (!Number.isFinite(n)) return 1;
  return Math.min(max, Math.max(1, n));
}
