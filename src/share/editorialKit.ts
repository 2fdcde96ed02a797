// Small helpers of the editorial styles (the magazine and hand-drawn report
// pages, the magazine walls): a bag cover fitted into a box with the shadow
// margin a cut-out carries, a strip of tape across a fitted cover's top edge,
// the stored report style made valid, and a list of bags split into wall pages.
// Pure.
import type { CoverImage } from './covers/cover';
import type { ImageNode } from './page';
import { shortNum as n } from './round';

/** The magazine wall's per-page choices, in the order they are offered. */
export const MAGAZINE_WALL_CHOICES: readonly number[] = Object.freeze([6, 9, 12]);

/** A rectangle in page units. */
export interface CoverFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A strip of tape: its unrotated box, its centre (the centre of its turn), the picture's visible top, outline and turn. */
export interface Tape {
  x: number;
  y: number;
  w: number;
  h: number;
  cx: number;
  cy: number;
  top: number;
  path: string;
  transform: string;
}

type MaybeCover = Pick<CoverImage, 'w' | 'h' | 'shadowPadding'> | null | undefined;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The cover's measured size, or null when it was not measured. */
export function measuredSize(cover: MaybeCover): { w: number; h: number } | null {
  return cover && positive(cover.w) && positive(cover.h) ? { w: cover.w, h: cover.h } : null;
}

/** The shadow margin on every side of the subject, when the picture really has room for it; else 0. */
export function coverMargin(cover: MaybeCover, size: { w: number; h: number }): number {
  const p = cover?.shadowPadding;
  return positive(p) && 2 * p < Math.min(size.w, size.h) ? p : 0;
}

/**
 * The frame to draw a cover into ("xMidYMid meet"): the picture less its shadow
 * margin is the largest that fits the box, centred, so the margin reaches
 * beyond the box on every side. An unmeasured cover, or none, takes the box.
 */
export function editorialCoverFrame(x: number, y: number, w: number, h: number, cover?: MaybeCover): CoverFrame {
  const size = measuredSize(cover);
  if (!size) return { x, y, w, h };
  const p = coverMargin(cover, size);
  const s = Math.min(w / (size.w - 2 * p), h / (size.h - 2 * p));
  const fw = size.w * s;
  const fh = size.h * s;
  return { x: x + (w - fw) / 2, y: y + (h - fh) / 2, w: fw, h: fh };
}

/** The cover's picture drawn into its frame, its aspect kept ("xMidYMid meet"). */
export function coverPicture(key: string, frame: CoverFrame, cover: Pick<CoverImage, 'uri'>, onLoad?: () => void): ImageNode {
  return {
    type: 'image',
    key,
    x: frame.x,
    y: frame.y,
    width: frame.w,
    height: frame.h,
    src: { uri: cover.uri },
    preserveAspectRatio: 'xMidYMid meet',
    onLoad,
  };
}

/**
 * A strip of tape over the visible top edge of a cover drawn in `frame` (the
 * `editorialCoverFrame` of the same cover), a little more of it over the
 * picture, turned 7° anticlockwise. Null for an unmeasured cover.
 */
export function handdrawnTape(frame: CoverFrame, cover: MaybeCover): Tape | null {
  const size = measuredSize(cover);
  if (!size) return null;
  const p = coverMargin(cover, size);
  const visibleW = (frame.w * (size.w - 2 * p)) / size.w;
  const top = frame.y + (frame.h * p) / size.h;
  const w = 0.36 * visibleW;
  const h = 0.27 * w;
  const cx = frame.x + frame.w / 2;
  const cy = top + 0.12 * h;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const path = `M${n(x)} ${n(y)}l${n(w)} ${n(0.04 * h)} ${n(-0.02 * w)} ${n(0.96 * h)} ${n(-0.98 * w)} ${n(-0.05 * h)}z`;
  return { x, y, w, h, cx, cy, top, path, transform: `rotate(-7 ${n(cx)} ${n(cy)})` };
}

/** The stored report-image style as one the editorial pages draw: "draft" stays, anything else is "magazine". */
export function editorialStyle(style: unknown): 'draft' | 'magazine' {
  return style === 'draft' ? 'draft' : 'magazine';
}

/** Items split into pages of `perPage` (one of the wall's choices, else 9); always at least one page. */
export function collectionPages<T>(items: readonly T[], perPage = 9): T[][] {
  const size = MAGAZINE_WALL_CHOICES.includes(perPage) ? perPage : 9;
  const list = Array.isArray(items) ? items : [];
  const count = Math.max(1, Math.ceil(list.length / size));
  return Array.from({ length: count }, (_, k) => list.slice(k * size, (k + 1) * size));
}
