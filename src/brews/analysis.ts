// The brew analysis's statistics, free of React and storage: the ten axes a
// brew can be plotted on, the points of a pair, the pair chosen when the screen
// opens, Pearson's coefficient with its strength label, and the plot's scaling
// and corner labels.
import type { Row } from '@/data/local/transfer';

import { brewDay } from './formRules';

export type AxisKey =
  | 'rating'
  | 'extraction_yield'
  | 'tds'
  | 'grind'
  | 'water_temp'
  | 'dose_g'
  | 'water_g'
  | 'ratio'
  | 'brew_time_s'
  | 'days';

export interface Axis {
  key: AxisKey;
  /** Chinese; shown through `tr`. */
  label: string;
  /** The row's finite value on this axis, or undefined. */
  value: (row: Row) => number | undefined;
}

export interface Point {
  x: number;
  y: number;
}

export interface AxisPair {
  x: AxisKey;
  y: AxisKey;
}

// White space, a sign, digits, a decimal point and an exponent, as far as they make a number.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** A column value as a number: numbers as they are, texts by their leading decimal number; undefined otherwise. */
export function cellNumber(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    const m = LEADING_NUMBER.exec(String(v));
    if (!m) return undefined;
    n = Number(m[1]);
  }
  return Number.isFinite(n) ? n : undefined;
}

const column =
  (name: string) =>
  (row: Row): number | undefined =>
    cellNumber(row[name]);

function ratio(row: Row): number | undefined {
  const water = cellNumber(row.water_g);
  const dose = cellNumber(row.dose_g);
  if (water === undefined || dose === undefined || water === 0 || dose <= 0) return undefined;
  const r = water / dose;
  return Number.isFinite(r) ? r : undefined;
}

/** Calendar days from the bag's roast date to the brew's date, negative before it. */
function days(row: Row): number | undefined {
  const r = row.roast_date;
  const b = row.brewed_at;
  const roast = typeof r === 'string' ? r : '';
  const brewed = typeof b === 'string' ? b : '';
  if (roast === '' || brewed === '') return undefined;
  return brewDay(roast, brewed) ?? undefined;
}

export const AXES: readonly Axis[] = [
  { key: 'rating', label: '评分', value: column('rating') },
  { key: 'extraction_yield', label: '萃取率', value: column('extraction_yield') },
  { key: 'tds', label: '咖啡液TDS', value: column('tds') },
  { key: 'grind', label: '研磨', value: column('grind') },
  { key: 'water_temp', label: '水温', value: column('water_temp') },
  { key: 'dose_g', label: '粉量', value: column('dose_g') },
  { key: 'water_g', label: '水量', value: column('water_g') },
  { key: 'ratio', label: '粉水比', value: ratio },
  { key: 'brew_time_s', label: '时间(秒)', value: column('brew_time_s') },
  { key: 'days', label: '烘焙后天数', value: days },
];

export const DEFAULT_AXES: Readonly<AxisPair> = Object.freeze({ x: 'extraction_yield', y: 'rating' });

const BY_KEY = new Map(AXES.map((a) => [a.key, a]));

/** The axis of a key (the first axis for an unknown one). */
export const axisOf = (key: AxisKey): Axis => BY_KEY.get(key) ?? AXES[0];

// Each cell of a set of rows is read once for all axes: the values of an axis
// are kept per rows array (NaN where a row has none), and the ratio is worked
// out from the dose and water already read. The rows of one opening are the
// same array for every pair the person picks.
const parsed = new WeakMap<readonly Row[], Map<Axis, Float64Array>>();

function valuesOf(rows: readonly Row[], axis: Axis): Float64Array {
  let cols = parsed.get(rows);
  if (!cols) {
    cols = new Map();
    parsed.set(rows, cols);
  }
  let v = cols.get(axis);
  if (v) return v;
  v = new Float64Array(rows.length);
  if (axis === BY_KEY.get('ratio')) {
    const water = valuesOf(rows, BY_KEY.get('water_g') as Axis);
    const dose = valuesOf(rows, BY_KEY.get('dose_g') as Axis);
    for (let i = 0; i < rows.length; i++) {
      const r = dose[i] > 0 && water[i] !== 0 ? water[i] / dose[i] : NaN;
      v[i] = Number.isFinite(r) ? r : NaN;
    }
  } else {
    for (let i = 0; i < rows.length; i++) v[i] = axis.value(rows[i]) ?? NaN;
  }
  cols.set(axis, v);
  return v;
}

/** The points of the rows that have both values, in row order. */
export function extractPoints(rows: readonly Row[], x: Axis | AxisKey, y: Axis | AxisKey): Point[] {
  const vx = valuesOf(rows, typeof x === 'string' ? axisOf(x) : x);
  const vy = valuesOf(rows, typeof y === 'string' ? axisOf(y) : y);
  const out: Point[] = [];
  for (let i = 0; i < vx.length; i++) {
    // NaN is the one value unequal to itself.
    if (vx[i] === vx[i] && vy[i] === vy[i]) out.push({ x: vx[i], y: vy[i] });
  }
  return out;
}

/** How many rows have both values. */
function pointCount(rows: readonly Row[], x: Axis, y: Axis): number {
  const vx = valuesOf(rows, x);
  const vy = valuesOf(rows, y);
  let n = 0;
  for (let i = 0; i < vx.length; i++) if (vx[i] === vx[i] && vy[i] === vy[i]) n++;
  return n;
}

const X_CANDIDATES: readonly AxisKey[] = [
  'grind',
  'water_temp',
  'ratio',
  'brew_time_s',
  'days',
  'dose_g',
  'water_g',
  'extraction_yield',
  'tds',
];

/**
 * The pair the screen opens on: the candidate with the most points against the
 * rating (the earlier one on a tie); without any, the first pair of two
 * different axes with the most points; without points at all, the default pair.
 */
export function pickDefaultAxes(rows: readonly Row[]): AxisPair {
  let best = 0;
  let bestX: AxisKey | null = null;
  for (const key of X_CANDIDATES) {
    const n = pointCount(rows, axisOf(key), axisOf('rating'));
    if (n > best) {
      best = n;
      bestX = key;
    }
  }
  if (bestX) return { x: bestX, y: 'rating' };
  let pair: AxisPair | null = null;
  for (const ax of AXES) {
    for (const ay of AXES) {
      if (ax === ay) continue;
      const n = pointCount(rows, ax, ay);
      if (n > best) {
        best = n;
        pair = { x: ax.key, y: ay.key };
      }
    }
  }
  return pair ?? { ...DEFAULT_AXES };
}

/** Pearson's coefficient; undefined below three points or when either variable has no spread. */
export function pearson(points: readonly Point[]): number | undefined {
  const n = points.length;
  if (n < 3) return undefined;
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  const mx = sx / n;
  const my = sy / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (const p of points) {
    const dx = p.x - mx;
    const dy = p.y - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  if (sxx === 0 || syy === 0) return undefined;
  return sxy / Math.sqrt(sxx * syy);
}

/** The strength of a coefficient in words (Chinese), from the exact value. */
export function corrLabel(r: number): string {
  const a = Math.abs(r);
  if (a < 0.2) return '基本无相关';
  const sign = r > 0 ? '正' : '负';
  if (a >= 0.7) return `强${sign}相关`;
  if (a >= 0.4) return `中等${sign}相关`;
  return `弱${sign}相关`;
}

/** Rounded to `places` decimals, an exact half away from zero. */
function roundHalfAway(v: number, places: number): number {
  const f = 10 ** places;
  // The decimal text decides a half, not the binary value just under it (1.005, 0.125).
  const scaled = Number(`${Math.abs(v)}e${places}`);
  const r = (Number.isFinite(scaled) ? Math.round(scaled) : Math.round(Math.abs(v) * f)) / f;
  return v < 0 ? -r : r;
}

/** The coefficient as shown: two decimals. */
export const coefText = (r: number): string => roundHalfAway(r, 2).toFixed(2);

/** A corner label: a whole number as it is, otherwise one decimal. */
export function cornerLabel(v: number): string {
  if (Number.isInteger(v)) return String(v);
  return roundHalfAway(v, 1).toFixed(1);
}

export interface PlotBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export function plotBounds(points: readonly Point[]): PlotBounds {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  return { minX, maxX, minY, maxY };
}

const fraction = (v: number, min: number, max: number) => (max === min ? 0.5 : (v - min) / (max - min));

/** Where a dot's centre sits, in percent of the box: 4 % to 94 % on both axes, larger y higher. */
export function dotAt(p: Point, b: PlotBounds): { left: number; top: number } {
  return { left: 4 + 90 * fraction(p.x, b.minX, b.maxX), top: 4 + 90 * (1 - fraction(p.y, b.minY, b.maxY)) };
}
