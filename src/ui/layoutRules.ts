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

/** Outer width of the readable column in a usable width: all of it, up to `READABLE_MAX` + 40. */
export function columnWidth(width: number): number {
  if (typeof width !== 'number' || !(width > 0)) return 0;
  return Math.min(width, READABLE_MAX + 40);
}

/** The narrowest a page preview is made to fit a window's height. */
export const PREVIEW_MIN = 240;

/**
 * The width a page of `pageW` × `pageH` is previewed at: the room across, and,
 * when `maxH` is given, no wider than lets the whole page fit that height (never
 * below `PREVIEW_MIN` for that, nor above the room). At least 1.
 */
export function previewFit(room: number, pageW: number, pageH: number, maxH?: number): number {
  let w = room > 0 ? room : 1;
  if (maxH !== undefined && maxH > 0 && pageW > 0 && pageH > 0) {
    const fits = (maxH * pageW) / pageH;
    w = Math.min(w, Math.max(PREVIEW_MIN, fits));
  }
  return Math.max(1, Math.floor(w));
}
