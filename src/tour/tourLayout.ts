// Where the guided tour draws its hole, its dim bands and its card: pure
// functions of the target's and the overlay's window rectangles, the safe-area
// insets and the overlay's size, all in points.
import type { Rect } from '@/core/tour';
import { READABLE_MAX } from '@/ui/layoutRules';

export const HOLE_MARGIN = 8;
export const CARD_GAP = 14;
export const CARD_MIN_ROOM = 210;
export const SCREEN_MARGIN = 16;
/** A target this share of the overlay's height or taller gets no hole. */
export const TALL_SHARE = 0.6;

export interface Insets {
  top: number;
  bottom: number;
}

/** The hole around the target, in the overlay's own coordinates; null when none is drawn. */
export function holeOf(target: Rect | null, overlay: Rect | null): Rect | null {
  if (!target || !overlay) return null;
  const x = target.x - overlay.x;
  const y = target.y - overlay.y;
  const { w, h } = target;
  if (y < -1 || y + h > overlay.h + 1) return null;
  if (!(h < TALL_SHARE * overlay.h)) return null;
  return {
    x: Math.max(0, x - HOLE_MARGIN),
    y: Math.max(0, y - HOLE_MARGIN),
    w: Math.min(overlay.w, w + 2 * HOLE_MARGIN),
    h: h + 2 * HOLE_MARGIN,
  };
}

/** The card's vertical place: a top or a bottom edge (from the overlay's bottom), and its greatest height. */
export type CardPlace =
  | { at: 'centre'; top: number; maxHeight: number }
  | { at: 'below'; top: number; maxHeight: number }
  | { at: 'above'; bottom: number; maxHeight: number };

export function placeCard(hole: Rect | null, size: { w: number; h: number }, insets: Insets): CardPlace {
  if (!hole) {
    return { at: 'centre', top: Math.max(insets.top + 24, (size.h - 380) / 2), maxHeight: 0.7 * size.h };
  }
  const holeBottom = hole.y + hole.h;
  const roomAbove = hole.y - insets.top - SCREEN_MARGIN;
  const roomBelow = size.h - holeBottom - insets.bottom - SCREEN_MARGIN;
  if (roomBelow >= CARD_MIN_ROOM || roomAbove <= roomBelow) {
    return { at: 'below', top: holeBottom + CARD_GAP, maxHeight: Math.max(CARD_MIN_ROOM, roomBelow) };
  }
  return { at: 'above', bottom: size.h - hole.y + CARD_GAP, maxHeight: Math.max(CARD_MIN_ROOM, roomAbove) };
}

/** The card's horizontal place: at most the readable width, over the hole's middle where there is room, else centred. */
export interface CardSpan {
  left: number;
  width: number;
}

export function spanCard(hole: Rect | null, size: { w: number; h: number }): CardSpan {
  const width = Math.max(0, Math.min(size.w - 2 * SCREEN_MARGIN, READABLE_MAX));
  const middle = hole ? hole.x + hole.w / 2 : size.w / 2;
  const left = Math.min(Math.max(SCREEN_MARGIN, middle - width / 2), size.w - SCREEN_MARGIN - width);
  return { left, width };
}

export interface Band {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The four dim bands around a hole (above, below, left, right), each reaching the overlay's edges; one band without a hole. */
export function dimBands(hole: Rect | null, size: { w: number; h: number }): Band[] {
  if (!hole) return [{ left: 0, top: 0, width: size.w, height: size.h }];
  const bottom = Math.min(size.h, hole.y + hole.h);
  const right = Math.min(size.w, hole.x + hole.w);
  const top = Math.min(size.h, hole.y);
  const mid = Math.max(0, bottom - top);
  return [
    { left: 0, top: 0, width: size.w, height: top },
    { left: 0, top: bottom, width: size.w, height: Math.max(0, size.h - bottom) },
    { left: 0, top, width: Math.max(0, hole.x), height: mid },
    { left: right, top, width: Math.max(0, size.w - right), height: mid },
  ];
}

export interface TourLayout {
  hole: Rect | null;
  bands: Band[];
  card: CardPlace;
  span: CardSpan;
}

/**
 * The whole picture of a page: the hole (when the target and the overlay are
 * both known and the target fits), the dim bands around it and the card's place
 * and width.
 */
export function layoutTour(target: Rect | null, overlay: Rect | null, size: { w: number; h: number }, insets: Insets): TourLayout {
  const hole = holeOf(target, overlay);
  return { hole, bands: dimBands(hole, size), card: placeCard(hole, size, insets), span: spanCard(hole, size) };
}
