// The numbers of the assistant's charts, computed from the user's own records:
// one row per coffee and one per brew, and the data of each of the seven chart
// kinds, or an empty chart with the reason. Titles, units and reasons are
// Chinese and shown as they are in both languages. Pure; every step is linear
// or n log n in the rows.
import { fixedTo, roundTo } from '@/core/round';
import type { BrewItem, RoastView, ScoreItem } from '@/data';
import { asMode, MODE_LABEL } from '@/data/records/brewFields';
import { STANDARD_KEYS, type StandardKey } from '@/data/records/scoring';

import type { ChartKind, ChartSpec } from './chartBlock';

export const FIELD_LABEL: Readonly<Record<string, string>> = Object.freeze({
  country: '产地',
  region: '产区',
  farm: '庄园',
  roaster: '烘焙商',
  variety: '豆种',
  process: '处理法',
  roastLevel: '烘焙度',
  dripper: '滤杯/设备',
  grinder: '磨豆机',
  method: '方案',
  filterPaper: '滤纸',
  water: '水',
  brewStyle: '手冲/意式',
});

export const GEAR_FIELDS = ['dripper', 'grinder', 'method', 'filterPaper', 'water', 'brewStyle'] as const;
export type GearField = (typeof GEAR_FIELDS)[number];

/** The six standard dimensions in axis order. */
export const DIMS = STANDARD_KEYS;
export const DIM_LABEL: Readonly<Record<StandardKey, string>> = Object.freeze({
  aroma: '香气',
  sweetness: '甜感',
  body: '口感',
  acidity: '酸质',
  mouthfeel: '余香',
  aftertaste: '尾韵',
});

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export const isGearField = (field: unknown): field is GearField =>
  typeof field === 'string' && (GEAR_FIELDS as readonly string[]).includes(field);

const labelOf = (field: string): string => (own(FIELD_LABEL, field) ? FIELD_LABEL[field] : field);

/** One coffee, as its newest bag and its best score describe it. */
export interface ChartRow {
  country?: string;
  region?: string;
  farm?: string;
  roaster?: string;
  variety?: string;
  process?: string;
  roastLevel?: string;
  price?: number;
  pricePerG?: number;
  total?: number;
  dims?: Record<string, number>;
  flavor?: string;
}

/** One brew's gear texts and its mode. */
export interface BrewChartRow {
  dripper?: string;
  grinder?: string;
  method?: string;
  filterPaper?: string;
  water?: string;
  brewStyle: string;
}

export interface ChartSlice {
  label: string;
  value: number;
  share: number;
}

export interface ChartPoint {
  x: number;
  y: number;
  label: string;
}

export interface RadarSeries {
  label: string;
  values: number[];
}

export type EmptyChart = { kind: 'empty'; title: string; why: string };
export type SliceChart = { kind: 'donut' | 'bar' | 'flavor' | 'cloud'; title: string; total: number; unit: string; slices: ChartSlice[] };
export type HistChart = { kind: 'hist'; title: string; unit: string; bins: ChartSlice[]; median: number };
export type ScatterChart = { kind: 'scatter'; title: string; points: ChartPoint[]; xLabel: string; yLabel: string };
export type RadarChart = { kind: 'radar'; title: string; axes: string[]; max: number; series: RadarSeries[] };
export type ChartData = EmptyChart | SliceChart | HistChart | ScatterChart | RadarChart;

export type ChartBag = Pick<
  RoastView,
  | 'id'
  | 'coffeeId'
  | 'roastDate'
  | 'country'
  | 'region'
  | 'farm'
  | 'roaster'
  | 'variety'
  | 'process'
  | 'roastLevel'
  | 'price'
  | 'weightG'
  | 'flavor'
>;
export type ChartScore = Pick<ScoreItem, 'coffeeId' | 'total' | 'values' | 'flavor'>;
export type ChartBrew = Pick<BrewItem, 'roastId' | 'brewStyle' | 'dripper' | 'grinder' | 'method' | 'filterPaper' | 'water'>;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const IDENTITY = ['country', 'region', 'farm', 'roaster', 'variety', 'process', 'roastLevel'] as const;

/** One row per coffee: its newest bag (bags without a coffee stand alone) with the coffee's best score. */
export function chartRowsOf(bags: readonly ChartBag[], scores: readonly ChartScore[]): ChartRow[] {
  const newest = new Map<string, ChartBag>();
  for (const bag of bags) {
    const key = bag.coffeeId ? `c:${bag.coffeeId}` : `b:${bag.id}`;
    const kept = newest.get(key);
    // A Map keeps the order in which keys were first set.
    if (!kept || (bag.roastDate ?? '') > (kept.roastDate ?? '')) newest.set(key, bag);
  }
  const best = new Map<string, ChartScore>();
  for (const score of scores) {
    if (!score.coffeeId) continue;
    const kept = best.get(score.coffeeId);
    if (!kept || totalOf(score) > totalOf(kept)) best.set(score.coffeeId, score);
  }
  const rows: ChartRow[] = [];
  for (const bag of newest.values()) {
    const row: ChartRow = {};
    for (const k of IDENTITY) if (typeof bag[k] === 'string') row[k] = bag[k];
    if (isNumber(bag.price)) {
      row.price = bag.price;
      if (bag.price !== 0 && isNumber(bag.weightG) && bag.weightG !== 0) row.pricePerG = bag.price / bag.weightG;
    }
    const score = bag.coffeeId ? best.get(bag.coffeeId) : undefined;
    if (score) {
      row.total = score.total;
      row.dims = score.values ?? {};
    }
    const flavor = [bag.flavor, score?.flavor].filter(hasText).join('·');
    if (flavor) row.flavor = flavor;
    rows.push(row);
  }
  return rows;
}

const totalOf = (s: ChartScore) => (isNumber(s.total) ? s.total : -Infinity);

/** One row per brew, in order: its gear texts and its mode (its own, else its bag's, else "filter"). */
export function brewChartRowsOf(brews: readonly ChartBrew[], bags: readonly Pick<RoastView, 'id' | 'brewStyle'>[]): BrewChartRow[] {
  const bagStyle = new Map<string, string>();
  for (const bag of bags) if (hasText(bag.brewStyle)) bagStyle.set(bag.id, bag.brewStyle);
  return brews.map((b) => {
    const row: BrewChartRow = {
      brewStyle: hasText(b.brewStyle) ? b.brewStyle : (b.roastId && bagStyle.get(b.roastId)) || 'filter',
    };
    for (const k of ['dripper', 'grinder', 'method', 'filterPaper', 'water'] as const) {
      if (typeof b[k] === 'string') row[k] = b[k];
    }
    return row;
  });
}

// ---- counting and ranking ---------------------------------------------------

const NOT_VALUES = new Set(['', '—', '-', '未知', 'Unknown']);

/** A cell as a group label: its trimmed text, or null when it says nothing. */
function valueOf(cell: unknown): string | null {
  if (typeof cell !== 'string' && typeof cell !== 'number' && typeof cell !== 'boolean') return null;
  const text = String(cell).trim();
  return NOT_VALUES.has(text) ? null : text;
}

const add = (counts: Map<string, number>, label: string, by = 1) => counts.set(label, (counts.get(label) ?? 0) + by);

/**
 * The slices of a count map: the `n` largest by count (equal counts by label),
 * then one more slice for a single remaining entry, or one "其他 (k 类)" slice
 * for several. Shares are of the sum of all counts.
 */
export function rank(counts: ReadonlyMap<string, number>, n: number): ChartSlice[] {
  const entries = [...counts];
  entries.sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const sum = entries.reduce((s, e) => s + e[1], 0);
  const slice = (label: string, value: number): ChartSlice => ({ label, value, share: sum > 0 ? value / sum : 0 });
  const slices = entries.slice(0, n).map(([label, value]) => slice(label, value));
  const rest = entries.slice(n);
  if (rest.length === 1) slices.push(slice(rest[0][0], rest[0][1]));
  else if (rest.length > 1)
    slices.push(
      slice(
        `其他 (${rest.length} 类)`,
        rest.reduce((s, e) => s + e[1], 0),
      ),
    );
  return slices;
}

const sumOf = (counts: ReadonlyMap<string, number>) => {
  let s = 0;
  for (const v of counts.values()) s += v;
  return s;
};

// Runs of these split flavour texts, as does every run of two or more blanks.
const WORD_BREAK = /[·.、,，/|｜;；:：()（）[\]【】\n\r\t]+|\s{2,}/;
const EDGE_DASHES = /^[-—\s]+|[-—\s]+$/g;

/** The flavour words of a text, lower-cased, each occurrence kept. */
export function flavorWords(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const words: string[] = [];
  for (const piece of text.split(WORD_BREAK)) {
    const word = piece.trim().replace(EDGE_DASHES, '');
    if (word.length >= 2 && word.length <= 12) words.push(word.toLowerCase());
  }
  return words;
}

// ---- the spec's keys as the model wrote them -----------------------------------

const DEFAULT_TOP: Readonly<Record<ChartKind, number>> = { donut: 5, bar: 8, flavor: 15, cloud: 40, radar: 3, hist: 0, scatter: 0 };

/** `top` when it is a whole number of at least 0, else the kind's default. */
const topOf = (spec: ChartSpec): number =>
  typeof spec.top === 'number' && Number.isInteger(spec.top) && spec.top >= 0 ? spec.top : DEFAULT_TOP[spec.kind];

const textKey = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const titleOf = (spec: ChartSpec, fallback: string): string => textKey(spec.title) ?? fallback;
const empty = (spec: ChartSpec, fallback: string, why: string): ChartData => ({ kind: 'empty', title: titleOf(spec, fallback), why });

/** A row's own value of a field; a name of the prototype reads nothing. */
const cellOf = (row: object, field: string): unknown => (own(row, field) ? (row as Record<string, unknown>)[field] : undefined);

// ---- the seven kinds ----------------------------------------------------------

function groupChart(spec: ChartSpec & { kind: 'donut' | 'bar' }, rows: readonly ChartRow[], brews: readonly BrewChartRow[]): ChartData {
  const field = textKey(spec.field) ?? 'country';
  const label = labelOf(field);
  const gear = isGearField(field);
  const counts = new Map<string, number>();
  if (gear) {
    for (const b of brews) {
      const v = valueOf(field === 'brewStyle' ? MODE_LABEL[asMode(b.brewStyle)] : b[field]);
      if (v !== null) add(counts, v);
    }
  } else {
    for (const r of rows) {
      const v = valueOf(cellOf(r, field));
      if (v !== null) add(counts, v);
    }
  }
  const title = `${label}分布`;
  if (counts.size === 0) return empty(spec, title, gear ? `冲煮记录里没填过${label}` : `没有填${label}的豆子`);
  return {
    kind: spec.kind,
    title: titleOf(spec, title),
    total: sumOf(counts),
    unit: gear ? '杯' : '款',
    slices: rank(counts, topOf(spec)),
  };
}

function wordCounts(rows: readonly ChartRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of rows) for (const w of flavorWords(r.flavor)) add(counts, w);
  return counts;
}

const notOther = (s: ChartSlice) => !s.label.startsWith('其他');

function flavorChart(spec: ChartSpec, rows: readonly ChartRow[]): ChartData {
  const counts = wordCounts(rows);
  if (counts.size === 0) return empty(spec, '风味关键词', '还没有写过风味');
  const slices = rank(counts, topOf(spec)).filter(notOther);
  return { kind: 'flavor', title: titleOf(spec, '风味关键词'), total: sumOf(counts), unit: '次', slices };
}

function cloudChart(spec: ChartSpec, rows: readonly ChartRow[]): ChartData {
  const all = wordCounts(rows);
  if (all.size === 0) return empty(spec, '风味词云', '还没有写过风味');
  const repeated = new Map([...all].filter(([, n]) => n >= 2));
  const used = repeated.size >= 8 ? repeated : all;
  const slices = rank(used, topOf(spec)).filter(notOther);
  return { kind: 'cloud', title: titleOf(spec, '风味词云'), total: sumOf(used), unit: '次', slices };
}

const PER_G_STEPS = [0.05, 0.1, 0.2, 0.5, 1, 2, 5];
const PER_BAG_STEPS = [10, 20, 25, 50, 100, 200, 500];
// Bin edges are multiples of steps such as 0.1 that binary numbers miss by a
// hair; a value on an edge belongs to the bin that starts there.
const EDGE = 1e-9;

function histChart(spec: ChartSpec, rows: readonly ChartRow[]): ChartData {
  const perG = spec.metric === 'perG';
  const title = perG ? '每克单价分布' : '每袋价格分布';
  const values: number[] = [];
  for (const r of rows) {
    const v = perG ? r.pricePerG : r.price;
    if (isNumber(v) && v > 0) values.push(v);
  }
  if (values.length < 3) return empty(spec, title, '填了价格的豆子太少');
  values.sort((a, b) => a - b);
  const count = values.length;
  const lo = values[0];
  const hi = values[Math.floor(0.95 * count)];
  const span = Math.max(hi - lo, 0.000001);
  const ladder = perG ? PER_G_STEPS : PER_BAG_STEPS;
  const step = ladder.find((s) => span / s <= 9) ?? ladder[ladder.length - 1];
  const first = Math.floor(lo / step + EDGE);
  const n = Math.max(1, Math.ceil((hi - first * step) / step - EDGE));
  const tally = new Array<number>(n).fill(0);
  for (const v of values) {
    const i = Math.floor((v - first * step) / step + EDGE);
    tally[Math.min(n - 1, Math.max(0, i))] += 1;
  }
  const edge = (i: number) => fixedTo((first + i) * step, perG ? 2 : 0);
  const bins = tally.map((value, i) => ({
    label: i === n - 1 ? `${edge(i)}+` : `${edge(i)}–${edge(i + 1)}`,
    value,
    share: value / count,
  }));
  const mid = count >> 1;
  const median = count % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  return { kind: 'hist', title: titleOf(spec, title), unit: perG ? '元/克' : '元', bins, median };
}

function scatterChart(spec: ChartSpec, rows: readonly ChartRow[]): ChartData {
  const byBag = spec.metric === 'price';
  const points: ChartPoint[] = [];
  for (const r of rows) {
    const x = byBag ? r.price : r.pricePerG;
    if (!isNumber(x) || x <= 0 || !isNumber(r.total)) continue;
    const place = [r.farm, r.region, r.country].find(hasText);
    points.push({ x, y: r.total, label: [r.roaster, place].filter(hasText).join(' · ') });
  }
  const title = '性价比: 单价 × 总分';
  if (points.length < 3) return empty(spec, title, '同时有价格和打分的豆子太少');
  return { kind: 'scatter', title: titleOf(spec, title), points, xLabel: byBag ? '元/袋' : '元/克', yLabel: '总分 (30)' };
}

/** Per-axis means over the rows that hold a number for the axis, to two decimals; 0 without one. */
function meansOf(rows: readonly ChartRow[]): number[] {
  return DIMS.map((d) => {
    let sum = 0;
    let n = 0;
    for (const r of rows) {
      const v = r.dims ? cellOf(r.dims, d) : undefined;
      if (isNumber(v)) {
        sum += v;
        n += 1;
      }
    }
    return n > 0 ? roundTo(sum / n, 2) : 0;
  });
}

const scored = (r: ChartRow) => r.total !== undefined;

function radarChart(spec: ChartSpec, rows: readonly ChartRow[]): ChartData {
  const compare = textKey(spec.compare);
  const title = compare !== undefined ? `六维对比 · 按${labelOf(compare)}` : '六维平均';
  const series: RadarSeries[] = [];
  if (compare === undefined) {
    series.push({ label: `全部 (${rows.filter(scored).length})`, values: meansOf(rows) });
  } else {
    const groups = new Map<string, { rows: ChartRow[]; scored: number }>();
    for (const r of rows) {
      const v = valueOf(cellOf(r, compare));
      if (v === null) continue;
      const g = groups.get(v) ?? { rows: [], scored: 0 };
      g.rows.push(r);
      if (scored(r)) g.scored += 1;
      groups.set(v, g);
    }
    // A stable sort: equal counts keep the order in which the groups first occur.
    const ranked = [...groups].filter(([, g]) => g.scored > 0).sort((a, b) => b[1].scored - a[1].scored);
    for (const [value, g] of ranked.slice(0, topOf(spec))) {
      series.push({ label: `${value} (${g.rows.length})`, values: meansOf(g.rows) });
    }
  }
  if (series.every((s) => s.values.every((v) => v === 0))) return empty(spec, title, '还没有打过分');
  return { kind: 'radar', title: titleOf(spec, title), axes: DIMS.map((d) => DIM_LABEL[d]), max: 5, series };
}

/** The data of one chart from the coffee rows and the brew rows; nothing for a kind outside the seven. */
export function buildChart(spec: ChartSpec, rows: readonly ChartRow[], brews: readonly BrewChartRow[] = []): ChartData | undefined {
  switch (spec?.kind) {
    case 'donut':
    case 'bar':
      return groupChart(spec as ChartSpec & { kind: 'donut' | 'bar' }, rows, brews);
    case 'flavor':
      return flavorChart(spec, rows);
    case 'cloud':
      return cloudChart(spec, rows);
    case 'hist':
      return histChart(spec, rows);
    case 'scatter':
      return scatterChart(spec, rows);
    case 'radar':
      return radarChart(spec, rows);
    default:
      return undefined;
  }
}
