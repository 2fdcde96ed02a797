// The brew analysis's statistics, free of React and storage: the ten axes a
// brew can be plotted on, the points of a pair, the pair chosen when the screen
// opens, Pearson's coefficient with its strength label, and the plot's drawing:
// its scaling, the labelled ticks of both axes and the dots as a few paths.
import { parseDate } from '@/core/dates';
import type { Row } from '@/data/rows';

import { brewDay } from './formRules';

export type AxisKey =
  'rating' | 'extraction_yield' | 'tds' | 'grind' | 'water_temp' | 'dose_g' | 'water_g' | 'ratio' | 'brew_time_s' | 'days';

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

/** A column value as a number: numbers as they are, texts by their leading decimal number; undefined otherwise. */
export function cellNumber(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  // parseFloat skips white space and reads a sign, digits, a decimal point and
  // an exponent as far as they form a number: "24格" is 24, "C40" NaN. What it
  // reads besides ("Infinity", or an exponent too large) is not finite.
  const n = typeof v === 'number' ? v : parseFloat(String(v));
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

// Each cell of a set of rows is read once for all axes, in one pass over the
// rows that names each plotted column (as the axes above read them): the values
// of every axis are kept per rows array (NaN where a row has none), the ratio
// worked out from the dose and water read and the days from the two dates.
// The rows of one opening are the same array for every pair the person picks.
const parsed = new WeakMap<readonly Row[], Map<Axis, Float64Array>>();

/** A cell as `cellNumber` reads it, NaN for none. */
const cellOrNaN = (v: unknown): number => (typeof v === 'number' ? (Number.isFinite(v) ? v : NaN) : (cellNumber(v) ?? NaN));

function readRows(rows: readonly Row[]): Map<Axis, Float64Array> {
  const n = rows.length;
  const v = Object.fromEntries(AXES.map((a) => [a.key, new Float64Array(n)])) as Record<AxisKey, Float64Array>;
  const { rating, extraction_yield, tds, grind, water_temp, dose_g, water_g, ratio, brew_time_s, days } = v;
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    rating[i] = cellOrNaN(row.rating);
    extraction_yield[i] = cellOrNaN(row.extraction_yield);
    tds[i] = cellOrNaN(row.tds);
    grind[i] = cellOrNaN(row.grind);
    water_temp[i] = cellOrNaN(row.water_temp);
    const dose = (dose_g[i] = cellOrNaN(row.dose_g));
    const water = (water_g[i] = cellOrNaN(row.water_g));
    const r = dose > 0 && water !== 0 ? water / dose : NaN;
    ratio[i] = Number.isFinite(r) ? r : NaN;
    brew_time_s[i] = cellOrNaN(row.brew_time_s);
    days[i] = dayDiff(row.roast_date, row.brewed_at);
  }
  return new Map(AXES.map((a) => [a, v[a.key]]));
}

function valuesOf(rows: readonly Row[], axis: Axis): Float64Array {
  let cols = parsed.get(rows);
  if (!cols) {
    cols = readRows(rows);
    parsed.set(rows, cols);
  }
  let v = cols.get(axis);
  if (!v) {
    // An axis of a caller's own, read through its value.
    v = Float64Array.from(rows, (row) => axis.value(row) ?? NaN);
    cols.set(axis, v);
  }
  return v;
}

const DIGIT_0 = 48;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days from 1970-01-01 to a day of the (proleptic) Gregorian calendar. */
function civilDays(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * The calendar day of a "YYYY-MM-DD" text as a day count, NaN when it is not a
 * date as `parseDate` reads one. The plain form is read from its characters;
 * anything else (white space around it, say) goes through `parseDate`.
 */
function dayCount(text: string): number {
  if (text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45) {
    let y = 0;
    let ok = true;
    for (let i = 0; i < 4; i++) {
      const c = text.charCodeAt(i) - DIGIT_0;
      ok = ok && c >= 0 && c <= 9;
      y = y * 10 + c;
    }
    const m1 = text.charCodeAt(5) - DIGIT_0;
    const m2 = text.charCodeAt(6) - DIGIT_0;
    const d1 = text.charCodeAt(8) - DIGIT_0;
    const d2 = text.charCodeAt(9) - DIGIT_0;
    ok = ok && m1 >= 0 && m1 <= 9 && m2 >= 0 && m2 <= 9 && d1 >= 0 && d1 <= 9 && d2 >= 0 && d2 <= 9;
    const m = m1 * 10 + m2;
    const d = d1 * 10 + d2;
    // Years before 1000 go the long way: the date functions read years below 100 as 19xx.
    if (ok && y >= 1000 && m >= 1 && m <= 12) {
      const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
      const last = m === 2 && leap ? 29 : MONTH_DAYS[m - 1];
      return d >= 1 && d <= last ? civilDays(y, m, d) : NaN;
    }
  }
  const at = parseDate(text);
  return at ? civilDays(at.getFullYear(), at.getMonth() + 1, at.getDate()) : NaN;
}

/** The days axis of a row from its two dates, as `days` gives it, NaN for none. */
function dayDiff(roast: unknown, brewed: unknown): number {
  return typeof roast === 'string' && roast !== '' && typeof brewed === 'string' && brewed !== ''
    ? dayCount(brewed) - dayCount(roast)
    : NaN;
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
  for (let i = 0; i < n; i++) {
    sx += points[i].x;
    sy += points[i].y;
  }
  const mx = sx / n;
  const my = sy / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = points[i].x - mx;
    const dy = points[i].y - my;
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

/** A value as shown without a tick step: a whole number as it is, otherwise one decimal. */
export function valueLabel(v: number): string {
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

// ---- the drawing ----------------------------------------------------------------------------

/** A dot's diameter and its opacity: dots on each other show darker. */
export const DOT = 10;
export const DOT_OPACITY = 0.65;

/** Room between the axes and the outermost dots' centres, so that every dot lies whole inside them. */
const INSET = DOT / 2 + 3;
/** Room under the x axis for its labels, above and right of the axes' box. */
const X_LABELS_H = 20;
const TOP_ROOM = 6;
const RIGHT_ROOM = 14;
/** Width of one character of a tick label (small figures of equal width), and the room beside the y labels. */
const LABEL_CHAR_W = 6.6;
const Y_LABEL_ROOM = 10;
/** About one x tick per this many points of width; the y axis takes four. */
const X_TICK_SPACING = 70;
const Y_TICKS = 4;

/** A tick: its value, where it lies along its axis (points from the drawing's left or top) and its label. */
export interface Tick {
  value: number;
  at: number;
  label: string;
}

/**
 * What the plot draws at one size (points, the drawing's top-left corner at 0,
 * 0): the axes' box (the y axis on its left edge, the x axis on its bottom
 * edge), the ticks of both axes, and where a value lies on each.
 */
export interface PlotLayout {
  width: number;
  height: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  xTicks: Tick[];
  yTicks: Tick[];
  bounds: PlotBounds;
  x: (v: number) => number;
  y: (v: number) => number;
}

/** A round step (1, 2 or 5 times a power of ten) of about `count` steps from min to max. */
function tickStep(min: number, max: number, count: number): number {
  const raw = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const e = raw / power;
  return (e >= Math.SQRT2 * 5 ? 10 : e >= Math.sqrt(10) ? 5 : e >= Math.SQRT2 ? 2 : 1) * power;
}

/**
 * Ticks at round values from min to max (both included when round), about
 * `count` steps apart, labelled with the decimals their step needs; the one
 * value itself when there is no spread.
 */
export function niceTicks(min: number, max: number, count: number): { value: number; label: string }[] {
  if (!(max > min)) return [{ value: min, label: valueLabel(min) }];
  const step = tickStep(min, max, count);
  if (!Number.isFinite(step) || step <= 0) return [min, max].map((value) => ({ value, label: valueLabel(value) }));
  // Steps below 1 are taken as fractions (k / 5 for 0.2), so that 0.6 is 0.6 and not 0.6000000000000001.
  const inverse = step < 1 ? Math.round(1 / step) : 0;
  const at = (k: number) => (inverse ? k / inverse : k * step);
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const out: { value: number; label: string }[] = [];
  const first = Math.ceil(min / step - 1e-9);
  const last = Math.floor(max / step + 1e-9);
  for (let k = first; k <= last && out.length <= 4 * count; k++) {
    const value = at(k);
    const text = value.toFixed(decimals);
    out.push({ value, label: /^-0(\.0*)?$/.test(text) ? text.slice(1) : text });
  }
  return out;
}

/** The plot's layout at `width` × `height` points for these points. */
export function plotLayout(points: readonly Point[], width: number, height: number): PlotLayout {
  const bounds = plotBounds(points);
  const yValues = niceTicks(bounds.minY, bounds.maxY, Y_TICKS);
  const widest = yValues.reduce((n, t) => Math.max(n, t.label.length), 1);
  const left = Math.ceil(widest * LABEL_CHAR_W) + Y_LABEL_ROOM;
  const top = TOP_ROOM;
  const right = Math.max(left + 2 * INSET, width - RIGHT_ROOM);
  const bottom = Math.max(top + 2 * INSET, height - X_LABELS_H);
  const x = (v: number) => left + INSET + fraction(v, bounds.minX, bounds.maxX) * (right - left - 2 * INSET);
  const y = (v: number) => bottom - INSET - fraction(v, bounds.minY, bounds.maxY) * (bottom - top - 2 * INSET);
  const xCount = Math.min(6, Math.max(2, Math.round((right - left) / X_TICK_SPACING)));
  return {
    width,
    height,
    left,
    top,
    right,
    bottom,
    bounds,
    x,
    y,
    xTicks: niceTicks(bounds.minX, bounds.maxX, xCount).map((t) => ({ ...t, at: x(t.value) })),
    yTicks: yValues.map((t) => ({ ...t, at: y(t.value) })),
  };
}

/** On the half point: a one-point line drawn there is sharp. */
const crisp = (v: number) => Math.round(v) + 0.5;
const TICK_LEN = 4;

/** The axis lines (left and bottom of the axes' box) with a short mark at each tick, as one path. */
export function axesPath(l: PlotLayout): string {
  const x0 = crisp(l.left);
  const y0 = crisp(l.bottom);
  let d = `M${x0} ${l.top}V${y0}H${l.right}`;
  for (const t of l.yTicks) d += `M${x0 - TICK_LEN} ${crisp(t.at)}h${TICK_LEN}`;
  for (const t of l.xTicks) d += `M${crisp(t.at)} ${y0}v${TICK_LEN}`;
  return d;
}

/** One path of dots that do not overlap, drawn at one opacity. */
export interface DotLayer {
  opacity: number;
  d: string;
}

/** Dots on one another beyond this many look as one opaque dot (1 − 0.35^6 is above 0.998). */
const MAX_STACK = 6;

/** A pixel a dot touches, relative to the pixel of its centre, and whether the dot covers it whole. */
interface Footprint {
  dx: number;
  dy: number;
  whole: boolean;
}

// The pixels a dot touches for each of the four ways a half-point centre sits
// on a pixel (index: half a point right, plus two for half a point down).
const FOOTPRINTS: Footprint[][] = [0, 0.5].flatMap((fy) =>
  [0, 0.5].map((fx) => {
    const r = DOT / 2;
    const out: Footprint[] = [];
    for (let dy = -r - 1; dy <= r + 1; dy++) {
      for (let dx = -r - 1; dx <= r + 1; dx++) {
        // The pixel's square [dx, dx + 1] × [dy, dy + 1] against the disc round (fx, fy).
        const nx = Math.max(dx, Math.min(fx, dx + 1)) - fx;
        const ny = Math.max(dy, Math.min(fy, dy + 1)) - fy;
        if (nx * nx + ny * ny >= r * r) continue;
        const farX = Math.max(Math.abs(dx - fx), Math.abs(dx + 1 - fx));
        const farY = Math.max(Math.abs(dy - fy), Math.abs(dy + 1 - fy));
        out.push({ dx, dy, whole: farX * farX + farY * farY <= r * r });
      }
    }
    return out;
  }),
);
/** Room around the pixel grid, so that every footprint of a centre on the drawing falls on it. */
const GRID_PAD = DOT / 2 + 2;

/**
 * Which of the centres (half-point keys, with the dots stacked on each) can
 * be left out unseen: a spot all of whose pixels stay covered whole by six
 * other dots adds nothing a screen can show. Taken one by one in order, each
 * left out only while the rest keep covering its pixels six deep, so every
 * pixel of whole points ends as dark as before, or above 99.8 % where it was
 * darker still.
 */
function hiddenCentres(centres: readonly number[], stack: Uint8Array, qw: number, width: number, height: number): Uint8Array {
  const hidden = new Uint8Array(centres.length);
  // Sparse drawings have nothing to leave out: six dots over one pixel need more centres.
  if (centres.length < 4 * MAX_STACK) return hidden;
  const pw = Math.ceil(width) + 2 * GRID_PAD;
  const ph = Math.ceil(height) + 2 * GRID_PAD;
  const whole = new Uint32Array(pw * ph);
  // Per footprint, the pixels touched and those covered whole, as offsets on the grid.
  const touched = FOOTPRINTS.map((fp) => Int32Array.from(fp, (f) => f.dy * pw + f.dx));
  const covered = FOOTPRINTS.map((fp) =>
    Int32Array.from(
      fp.filter((f) => f.whole),
      (f) => f.dy * pw + f.dx,
    ),
  );
  const pixel = new Int32Array(centres.length);
  const kind = new Uint8Array(centres.length);
  for (let c = 0; c < centres.length; c++) {
    const key = centres[c];
    const qx = key % qw;
    const qy = (key - qx) / qw;
    pixel[c] = ((qy >> 1) + GRID_PAD) * pw + (qx >> 1) + GRID_PAD;
    kind[c] = ((qy & 1) << 1) | (qx & 1);
    const k = stack[key];
    const own = covered[kind[c]];
    for (let i = 0; i < own.length; i++) whole[pixel[c] + own[i]] += k;
  }
  for (let c = 0; c < centres.length; c++) {
    const k = stack[centres[c]];
    const at = pixel[c];
    // Its own whole pixels count it; the others need six besides it.
    const own = covered[kind[c]];
    for (let i = 0; i < own.length; i++) whole[at + own[i]] -= k;
    const all = touched[kind[c]];
    let deep = true;
    for (let i = 0; deep && i < all.length; i++) deep = whole[at + all[i]] >= MAX_STACK;
    if (deep) hidden[c] = 1;
    else for (let i = 0; i < own.length; i++) whole[at + own[i]] += k;
  }
  return hidden;
}

/**
 * The dots of the points as a few paths, drawn as one dot each at 65 %
 * opacity would look. Of one colour, overlapping dots darken the same in any
 * order, so a path of dots that do not overlap stands for those dots, and k
 * dots on one centre for one dot of opacity 1 − 0.35^k. Centres are taken to
 * the half point; dots that others hide entirely are left out. The drawing is
 * cut in cells as wide as a dot: dots in cells two apart (either way) cannot
 * overlap, so the cells fall in four classes, and the j-th centre of each
 * cell of a class joins the same path.
 */
export function dotLayers(points: readonly Point[], l: PlotLayout): DotLayer[] {
  const r = DOT / 2;
  const cols = Math.ceil(l.width / DOT) + 1;
  const rows = Math.ceil(l.height / DOT) + 1;
  const qw = cols * DOT * 2;
  // Dots on each half-point centre (kept up to 255), and the centres in the order first seen.
  const stack = new Uint8Array(qw * rows * DOT * 2);
  const centres: number[] = [];
  // Centres stay on the drawing (the layout keeps them inside the axes).
  const maxQx = 2 * Math.floor(l.width);
  const maxQy = 2 * Math.floor(l.height);
  for (let i = 0; i < points.length; i++) {
    const qx = Math.min(maxQx, Math.max(0, Math.round(l.x(points[i].x) * 2)));
    const qy = Math.min(maxQy, Math.max(0, Math.round(l.y(points[i].y) * 2)));
    const key = qy * qw + qx;
    if (stack[key] === 0) centres.push(key);
    if (stack[key] < 255) stack[key]++;
  }
  const hidden = hiddenCentres(centres, stack, qw, l.width, l.height);
  // Per stack height, the next free place in each cell.
  const taken = Array.from({ length: MAX_STACK }, () => new Uint16Array(cols * rows));
  const paths = new Map<number, string[]>();
  for (let c = 0; c < centres.length; c++) {
    if (hidden[c]) continue;
    const key = centres[c];
    const k = Math.min(MAX_STACK, stack[key]);
    const qx = key % qw;
    const qy = (key - qx) / qw;
    const col = Math.floor(qx / (2 * DOT));
    const row = Math.floor(qy / (2 * DOT));
    const j = taken[k - 1][row * cols + col]++;
    const layer = (j * 4 + ((col & 1) | ((row & 1) << 1))) * MAX_STACK + (k - 1);
    let parts = paths.get(layer);
    if (!parts) paths.set(layer, (parts = []));
    parts.push(`M${qx / 2 - r} ${qy / 2}a${r} ${r} 0 1 0 ${DOT} 0a${r} ${r} 0 1 0 ${-DOT} 0`);
  }
  return [...paths.keys()]
    .sort((a, b) => a - b)
    .map((layer) => ({ opacity: 1 - (1 - DOT_OPACITY) ** ((layer % MAX_STACK) + 1), d: (paths.get(layer) as string[]).join('') }));
}
