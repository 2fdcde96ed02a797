// Scoring dimensions (six standard ones with their own score columns, plus the
// user's custom "c_" dimensions kept in a score's `extra`), the 0–5 value scale,
// the score columns a score sheet writes, and the rating anchors that turn a
// dimension total into stars.
import { iso } from '@/core/dates';
import { kv, readJson } from '@/core/kv';
import { nowDate } from '@/platform/clock';

import { isRecord as isObject } from '../rows';

export interface ScoreDim {
  key: string;
  label: string;
}

export interface ScoreDimsDoc {
  dims: ScoreDim[];
  /**
   * Either the ISO time of the save or an empty string when no time is known; pickDims compares it
   * as plain text.
   */
  updatedAt: string;
}

/**
 * Totals on a 30-point scale: in ratingFromTotal a total at `good` earns 3 stars and one at `top`
 * earns 5, so `top` must be the larger.
 */
export interface RatingAnchors {
  top: number;
  good: number;
}

export type DimValues = Record<string, number | null | undefined>;

export const STANDARD_KEYS = ['aroma', 'sweetness', 'body', 'acidity', 'mouthfeel', 'aftertaste'] as const;
export type StandardKey = (typeof STANDARD_KEYS)[number];

// The column `mouthfeel` carries the label for retronasal aroma.
export const DEFAULT_DIMS: readonly ScoreDim[] = Object.freeze([
  { key: 'aroma', label: '香气' },
  { key: 'sweetness', label: '甜感' },
  { key: 'body', label: '口感' },
  { key: 'acidity', label: '酸质' },
  { key: 'mouthfeel', label: '余香' },
  { key: 'aftertaste', label: '尾韵' },
]);

export const DIMS_KEY = 'score.dims';
export const ANCHORS_KEY = 'rating.anchors';
export const DIM_MAX = 5;
export const DIM_STEP = 0.5;
export const DEFAULT_ANCHORS: Readonly<RatingAnchors> = Object.freeze({ top: 22, good: 18 });

const STANDARD = new Set<string>(STANDARD_KEYS);
export const isStandardKey = (key: string): key is StandardKey => STANDARD.has(key);

// ---- dimension list -------------------------------------------------------------

function validDims(list: unknown[]): ScoreDim[] {
  const out: ScoreDim[] = [];
  for (const e of list) {
    if (isObject(e) && typeof e.key === 'string' && typeof e.label === 'string') out.push({ key: e.key, label: e.label });
  }
  return out;
}

/**
 * Accepts either a bare list or a document with `dims`, and drops malformed entries one by one.
 * When no entry survives the result is null, not an empty list, which lets getScoreDims fall back
 * to the defaults.
 */
export function normalizeDims(value: unknown): ScoreDimsDoc | null {
  if (Array.isArray(value)) {
    const dims = validDims(value);
    return dims.length > 0 ? { dims, updatedAt: '' } : null;
  }
  if (isObject(value) && Array.isArray(value.dims)) {
    const dims = validDims(value.dims);
    return dims.length > 0 ? { dims, updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : '' } : null;
  }
  return null;
}

export function readLocalDims(): Promise<ScoreDimsDoc | null> {
  return readJson(DIMS_KEY, normalizeDims, null);
}

export async function getScoreDims(): Promise<ScoreDim[]> {
  const doc = await readLocalDims();
  // Object.freeze on DEFAULT_DIMS is shallow, so each entry is copied; otherwise a caller editing
  // a label would change the shared defaults.
  return doc ? doc.dims : DEFAULT_DIMS.map((d) => ({ ...d }));
}

export async function writeLocalDims(doc: ScoreDimsDoc): Promise<void> {
  await kv.setItem(DIMS_KEY, JSON.stringify(doc));
}

/** Stores the list on the phone with the time of the save. */
export async function saveScoreDims(dims: readonly ScoreDim[], now: Date = nowDate()): Promise<void> {
  await writeLocalDims({ dims: dims.map((d) => ({ key: d.key, label: d.label })), updatedAt: now.toISOString() });
}

export function pickDims(local: ScoreDimsDoc | null, cloud: ScoreDimsDoc | null): ScoreDimsDoc | null {
  if (!cloud) return local;
  if (!local) return cloud;
  // Times from toISOString sort as text in time order. An empty time sorts before any other, so an
  // undated local list yields to a dated cloud one, while a tie keeps the local list.
  return cloud.updatedAt > local.updatedAt ? cloud : local;
}

/**
 * Each run of characters other than a–z, 0–9 and the CJK range becomes one underscore, and the
 * slug is cut to 24 characters before the prefix goes on: " Red Fruit " gives "c_red_fruit". The
 * prefix keeps a custom "Aroma" (c_aroma) apart from the standard key.
 */
export function slugify(label: string): string {
  const slug = label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]+/g, '_')
    .slice(0, 24);
  return `c_${slug}`;
}

/** A slider position on 0…scaleMax turned into a dimension value (0–5 in half steps). */
export function snapDimValue(value: number, scaleMax: number): number {
  // Written as a negated test so that NaN is turned away along with zero and negative scales,
  // before the division below.
  if (!(scaleMax > 0)) return 0;
  // Counts half steps, ten of them over the full scale: 33 on a scale of 100 gives 3.3, rounded to
  // 3 steps, hence 1.5.
  const steps = Math.round((value * (DIM_MAX / DIM_STEP)) / scaleMax);
  return Math.min(DIM_MAX, Math.max(0, steps * DIM_STEP));
}

// ---- score columns --------------------------------------------------------------

export interface DimSplit {
  row: Partial<Record<StandardKey, number | null>>;
  extra: Record<string, number> | null;
}

export function splitDimValues(values: DimValues): DimSplit {
  const row: Partial<Record<StandardKey, number | null>> = {};
  const extra: Record<string, number> = {};
  let custom = false;
  for (const [key, v] of Object.entries(values)) {
    // A standard key that is present but undefined becomes null, so its column is written as
    // empty; a key absent from `values` gets no column at all. Custom values that are null or
    // undefined are left out of `extra` instead.
    if (isStandardKey(key)) row[key] = v ?? null;
    else if (v !== null && v !== undefined) {
      extra[key] = v;
      custom = true;
    }
  }
  return { row, extra: custom ? extra : null };
}

export type ScoreColumns = Record<string, unknown>;

export function scoreWriteColumns(
  values: DimValues,
  rating: number | null | undefined,
  flavorNote: string | null | undefined,
  comment: string | null | undefined,
  now: Date,
): ScoreColumns {
  let cols: ScoreColumns;
  // A score is written either as a star rating or as dimensions. A rating other than zero sets the
  // six standard columns and `extra` to null and ignores `values`; a rating of 0 counts as none
  // given and takes the dimension branch.
  if (rating !== null && rating !== undefined && rating !== 0) {
    cols = Object.fromEntries(STANDARD_KEYS.map((k) => [k, null]));
    cols.extra = null;
    cols.rating = rating;
  } else {
    const split = splitDimValues(values);
    cols = { ...split.row, extra: split.extra };
  }
  cols.flavor_note = flavorNote ?? null;
  cols.comment = comment ?? null;
  cols.scored_at = iso(now);
  cols.updated_at = now.toISOString();
  return cols;
}

const toNumber = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
/** A stored dimension value read as a number; one outside 0–5 counts as missing. */
const dimOf = (v: unknown): number | null => {
  const n = toNumber(v);
  // NaN fails both comparisons, so text that is not a number also counts as missing.
  return n >= 0 && n <= DIM_MAX ? n : null;
};

/** Dimension key → value of a stored row: standard columns first, then `extra`. */
export function scoreValuesOf(row: Record<string, unknown>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of STANDARD_KEYS) {
    const v = row[k];
    // Null is tested before dimOf because Number(null) is 0, which would turn an unscored
    // dimension into a real zero.
    const n = v !== null && v !== undefined ? dimOf(v) : null;
    if (n !== null) out[k] = n;
  }
  if (isObject(row.extra)) {
    for (const [k, v] of Object.entries(row.extra)) {
      // Assigning to `__proto__` on a plain object reaches the prototype setter instead of
      // creating an ordinary key, so that name is skipped.
      const n = k === '__proto__' ? null : dimOf(v);
      if (n !== null) out[k] = n;
    }
  }
  return out;
}

/** The star rating of a row; a positive dimension total outweighs any stored rating. */
export function starOf(row: Record<string, unknown>, total: number): number | null {
  if (total > 0) return null;
  const r = row.rating;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 && r <= 5 ? r : null;
}

// ---- anchors --------------------------------------------------------------------

export function validAnchors(value: unknown): RatingAnchors {
  if (!isObject(value)) return { ...DEFAULT_ANCHORS };
  const top = toNumber(value.top);
  const good = toNumber(value.good);
  // The strict `top > good` keeps the divisor in ratingFromTotal above zero. If either number
  // fails, both defaults are used, never a mix of the two.
  return Number.isFinite(top) && Number.isFinite(good) && top > good ? { top, good } : { ...DEFAULT_ANCHORS };
}

export function getRatingAnchors(): Promise<RatingAnchors> {
  return readJson(ANCHORS_KEY, validAnchors, { ...DEFAULT_ANCHORS });
}

export async function saveRatingAnchors(anchors: unknown): Promise<void> {
  await kv.setItem(ANCHORS_KEY, JSON.stringify(validAnchors(anchors)));
}

/** A dimension total out of `max` as stars, 0–5 in half steps, on the line through the anchors. */
export function ratingFromTotal(total: number, max = 30, anchors: unknown = DEFAULT_ANCHORS): number {
  const { top, good } = validAnchors(anchors);
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0 || !(max > 0)) return 0;
  // Rescales to the 30 points the anchors are set on, so a different number of dimensions still
  // compares: 21 out of 35 becomes 18, which is 3 stars with the default anchors.
  const x = (total * 30) / max;
  const rating = 3 + ((x - good) * 2) / (top - good);
  // Rounds down to a half step: with the default anchors 19.5 gives 3.75, hence 3.5. The tiny
  // addition stops a floating-point result just under a half step from losing a whole one.
  const half = Math.floor(rating * 2 + 1e-9) / 2;
  // The line runs past both ends, so it is clamped: 24 would give 6 stars and 10 would give -1.
  return Math.min(5, Math.max(0, half));
}

export function ratingLabel(rating: number): string {
  // Tested from the top down, so a half step takes the label of the whole star below it: 4.5 reads
  // as 4.
  if (rating >= 5) return '世界级';
  if (rating >= 4) return '很好';
  if (rating >= 3) return '会再买';
  if (rating >= 2) return '一般';
  if (rating > 0) return '不会再买';
  return '未打分';
}
