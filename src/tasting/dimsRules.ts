// The rules of the dimensions and anchors screen, free of React: adding,
// removing and moving a dimension, reading the two anchor fields, and the rows
// that preview what the anchors make of a few totals.
import { DEFAULT_ANCHORS, DIM_MAX, ratingFromTotal, slugify, type RatingAnchors, type ScoreDim } from '@/data/records/scoring';

export const MSG_DIM_EXISTS = '已经有这个维度了';
export const MSG_KEEP_ONE = '至少保留一个维度';

export type DimEdit = { list: ScoreDim[] } | { error: string } | null;

/**
 * The list with a dimension added for `text` at the end; null for a blank text;
 * refused when a label (or its translation) equals the text, and when its key
 * would equal one already in the list (two entries with one key would share one
 * value on every scoring screen).
 */
export function addDimension(list: readonly ScoreDim[], text: string, translate: (s: string) => string): DimEdit {
  const label = text.trim();
  if (label === '') return null;
  const key = slugify(label);
  const taken = list.some((d) => d.label === label || translate(d.label) === label || d.key === key);
  if (taken) return { error: MSG_DIM_EXISTS };
  return { list: [...list, { key, label }] };
}

export function removeDimension(list: readonly ScoreDim[], index: number): DimEdit {
  if (list.length <= 1) return { error: MSG_KEEP_ONE };
  return { list: list.filter((_, i) => i !== index) };
}

/** The list with row `index` swapped with its neighbour above (-1) or below (1); unchanged at either end. */
export function moveDimension(list: readonly ScoreDim[], index: number, dir: -1 | 1): ScoreDim[] {
  const j = index + dir;
  if (index < 0 || index >= list.length || j < 0 || j >= list.length) return list.slice();
  const next = list.slice();
  [next[index], next[j]] = [next[j], next[index]];
  return next;
}

export function renameDimension(list: readonly ScoreDim[], index: number, label: string): ScoreDim[] {
  return list.map((d, i) => (i === index ? { key: d.key, label } : d));
}

export interface AnchorFields {
  /** The anchors the preview and the save use: the typed pair when it works, else the defaults. */
  effective: RatingAnchors;
  /** A field blank, or top not above good: the save is refused. */
  invalid: boolean;
}

export function readAnchors(topText: string, goodText: string): AnchorFields {
  const top = Number(topText);
  const good = Number(goodText);
  const blank = topText.trim() === '' || goodText.trim() === '';
  const works = Number.isFinite(top) && Number.isFinite(good) && top > good;
  // A text that reads as no number (such as "1.2.3") leaves the pair valid; the defaults stand in.
  return { effective: works && !blank ? { top, good } : { ...DEFAULT_ANCHORS }, invalid: blank || top <= good };
}

export interface PreviewRow {
  total: number;
  rating: number;
}

/** Totals top + 2, top, their middle, good and good − 2, each with its rating on 30 points. */
export function previewRows(a: RatingAnchors): PreviewRow[] {
  return [a.top + 2, a.top, (a.top + a.good) / 2, a.good, a.good - 2].map((total) => ({
    total,
    rating: ratingFromTotal(total, 30, a),
  }));
}

export const dimsMax = (n: number): number => Math.max(1, n) * DIM_MAX;
