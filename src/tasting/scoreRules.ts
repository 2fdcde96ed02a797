// The rules the scoring screens share, free of React: the slider's track
// geometry, the star picker's press, a dimension list's total, maximum and
// unrated count, the values kept across a change of list, the review text, the
// save toast, and the bags the score tab offers.
import { restStatus, type WindowOverride } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import { DIM_MAX, ratingFromTotal, snapDimValue, type DimValues, type RatingAnchors, type ScoreDim } from '@/data/records/scoring';

// ---- slider -----------------------------------------------------------------------------

/** The knob's diameter; the track is inset by half of it on either side. */
export const KNOB = 26;
export const TRACK_INSET = KNOB / 2;
/** A drag starts after this many points sideways … */
export const DRAG_START_X = 6;
/** … unless the finger went this far up or down first (the page scrolls instead). */
export const DRAG_FAIL_Y = 10;
/** A tap is a lift within this many points of where the finger went down. */
export const TAP_SLOP = 8;

/** The value under a touch at `x` in the touch area whose track is `width` wide. */
export function sliderValueAt(x: number, width: number): number {
  return snapDimValue(x - TRACK_INSET, width);
}

/** The value to report for a touch, or null when it is the value shown already. */
export function sliderReport(current: number | null, x: number, width: number): number | null {
  const v = sliderValueAt(x, width);
  return current === v ? null : v;
}

/** A value as the knob shows it: whole numbers bare, others with one decimal. */
export function knobText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** What pressing star `n` reports: the highest lit star pressed again clears the rating. */
export function starPress(value: number, n: number): number {
  return value === n ? 0 : n;
}

// ---- totals -------------------------------------------------------------------------------

export interface DimTotals {
  total: number;
  max: number;
  /** Dimensions of the list without a value. */
  unrated: number;
  /** Every dimension is unrated (also for an empty list). */
  allUnrated: boolean;
}

const isValue = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function dimTotals(dims: readonly ScoreDim[], values: DimValues): DimTotals {
  let total = 0;
  let unrated = 0;
  for (const d of dims) {
    const v = values[d.key];
    if (isValue(v)) total += v;
    else unrated += 1;
  }
  return { total, max: dims.length * DIM_MAX, unrated, allUnrated: unrated === dims.length };
}

/** The half-star rating of a dimension total. */
export function dimStar(t: DimTotals, anchors: RatingAnchors): number {
  return ratingFromTotal(t.total, t.max, anchors);
}

export const fixed1 = (n: number): string => n.toFixed(1);

/** The values narrowed to the keys of `dims`: each key keeps its value or stays unrated. */
export function narrowValues(dims: readonly ScoreDim[], values: DimValues): DimValues {
  const out: DimValues = {};
  for (const d of dims) out[d.key] = isValue(values[d.key]) ? values[d.key] : undefined;
  return out;
}

/**
 * A stored score's values for the keys of `dims`; a dimension without one stays
 * unrated, or reads 0 with `zeroForMissing`.
 */
export function valuesFrom(dims: readonly ScoreDim[], stored: Readonly<Record<string, number>>, zeroForMissing = false): DimValues {
  const out: DimValues = {};
  for (const d of dims) {
    const v = stored[d.key];
    out[d.key] = isValue(v) ? v : zeroForMissing ? 0 : undefined;
  }
  return out;
}

// ---- saving ---------------------------------------------------------------------------------

/** The text a community review gets: the flavour and the comment that are not empty, or null. */
export function reviewBody(flavor: string, comment: string): string | null {
  const parts = [flavor, comment].filter((s) => s !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Empty text saved as null. */
export const textOrNull = (s: string): string | null => (s === '' ? null : s);

export interface SavedToast {
  /** Translated by the caller with `vars`. */
  text: string;
  vars: Record<string, string | number>;
  /** The sync suffix, or null when the review was not synced. */
  suffix: string | null;
}

export function savedToast(quick: boolean, star: number, t: DimTotals, synced: boolean, anonymous: boolean): SavedToast {
  const base: Omit<SavedToast, 'suffix'> = quick
    ? { text: '✓ 已保存 · {n} 星', vars: { n: star } }
    : { text: '✓ 已保存 · Total {n}/{max}', vars: { n: fixed1(t.total), max: t.max } };
  return { ...base, suffix: synced ? (anonymous ? '已匿名同步到社区' : '已同步到社区') : null };
}

// ---- bags offered -------------------------------------------------------------------------

export const IN_PROGRESS_LIMIT = 10;
export const MATCH_LIMIT = 6;
export const MIN_QUERY = 2;

/** Bags still being drunk: not finished, and frozen, chilled or not past their rest window. */
export function inProgressBags(
  bags: readonly RoastView[],
  overrideOf: (bag: RoastView) => WindowOverride | undefined,
  now?: Date,
): RoastView[] {
  const out: RoastView[] = [];
  for (const b of bags) {
    if (b.finished) continue;
    const keep =
      b.frozen ||
      b.chilled ||
      (b.roastDate !== '' &&
        restStatus(b.roastDate, { level: b.roastLevel, style: b.brewStyle, override: overrideOf(b), now }).stage !== 'stale');
    if (keep) out.push(b);
    if (out.length >= IN_PROGRESS_LIMIT) break;
  }
  return out;
}

/** Unfinished bags whose name, roaster or country holds the query (2 characters or more). */
export function bagMatches(bags: readonly RoastView[], query: string): RoastView[] {
  const q = query.trim().toLowerCase();
  if (q.length < MIN_QUERY) return [];
  const out: RoastView[] = [];
  for (const b of bags) {
    if (b.finished) continue;
    const hit = [b.beanName, b.roaster, b.country ?? ''].some((s) => s.toLowerCase().includes(q));
    if (hit) out.push(b);
    if (out.length >= MATCH_LIMIT) break;
  }
  return out;
}
