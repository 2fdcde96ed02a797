// The comparison report: a self-contained record of two to four bags (one for a
// single bag's share poster) built from the bags, their brews and their scores,
// as the compare screen shows it, the share images draw it, the translation
// rewrites it and the saved reports keep it; with the bags' short display names
// and the lead threshold. It holds display texts and numbers only, never
// references into the bag tables, so a kept report stays readable after its
// bags change or go. Pure: no storage, no network, no clock but the creation
// time.
import { farmKey, lotKey, procKey, varKey } from '@/core/identity';
import { countryKey } from '@/core/places';
import { stripAccents } from '@/core/textFold';

import { BREW_MODES, type BrewMode } from './brewFields';
import { daysAfterRoast } from './restWindows';

/** The record version a report is written in, the only one read back. */
export const REPORT_V = 1;

/** The spec fields of a bag, in the order they are shown. */
export const SPEC_KEYS = ['country', 'farm', 'variety', 'process', 'roastLevel', 'altitude', 'lot', 'weightG', 'price'] as const;
export type SpecKey = (typeof SPEC_KEYS)[number];

/** The label of each spec field (Chinese; shown through `tr`). */
export const SPEC_LABEL: Readonly<Record<SpecKey, string>> = {
  country: '产地',
  farm: '庄园',
  variety: '豆种',
  process: '处理法',
  roastLevel: '烘焙度',
  altitude: '海拔',
  lot: '批次',
  weightG: '净含量',
  price: '价格',
};

export { LEVEL_LABEL } from './restWindows';

/** The facts of a bag shown on report images; each present only when not blank. */
export interface ReportBagSpec {
  country?: string;
  /** The farm, else the region. */
  farm?: string;
  variety?: string;
  process?: string;
  /** A roast level key ("light", …). */
  roastLevel?: string;
  altitude?: string;
  lot?: string;
  /** The net weight, "200g". */
  weightG?: string;
  /** The price with its currency, "128 CNY". */
  price?: string;
}

/** One point of a bag's rating curve: the days after roasting and the cup's rating. */
export interface CurvePoint {
  day: number;
  rating: number;
}

/** A bag's brews in the report's mode, how many of those are rated, and its brews in other modes. */
export interface BrewCounts {
  brews: number;
  rated: number;
  other: number;
}

/**
 * The best brew of a bag as a report carries it: built and read-back reports
 * hold a whole `BestCup`; the share images and the translation also take hand-made
 * records with the notes alone.
 */
export interface ReportBest {
  brewedAt?: string;
  rating?: number;
  day?: number | null;
  parts?: string[];
  notes: string | null;
  [field: string]: unknown;
}

/** The best rated brew of a bag in the report's mode, with its settings as written. */
export interface BestCup extends ReportBest {
  /** The brew's date text as stored. */
  brewedAt: string;
  rating: number;
  /** Whole days after roasting, or null. */
  day: number | null;
  /** Its settings as short texts (`brewParts`). */
  parts: string[];
}

/** One bag of a comparison report. */
export interface ReportBag {
  /** The bag's id: the key of the cover and illustration maps. */
  id: string;
  /** The bean name as written on the bag. */
  name: string;
  roaster: string;
  /** The cover photo reference. */
  cover?: string | null;
  /** Dimension key → score 0 to 5 in half steps; null without a full score. */
  dims?: Record<string, number> | null;
  /** Sum of the dimension scores (out of 30); absent exactly when `dims` is. */
  total?: number | null;
  /** Quick star rating, 0 to 5. */
  star?: number | null;
  /** Whose score it is: this bag's (or its coffee's), or another bag's of the same coffee. */
  scoreFrom?: 'bag' | 'bean' | null;
  /** Flavour words of the score's note, in the order written. */
  words: string[];
  comment?: string | null;
  /** The rated brews of the report's mode by days after roasting. */
  curve?: CurvePoint[];
  /** The bag's best brew of the report's mode; null when there is none. */
  best?: ReportBest | null;
  n?: BrewCounts;
  spec: ReportBagSpec;
}

/** A fact all bags share. */
export interface SameSpec {
  key: string;
  value: string;
}

/** A fact on which the bags differ: one value (or null) per bag, in bag order. */
export interface SpecRow {
  key: string;
  values: (string | null)[];
}

/**
 * A comparison report of one to four bags. `buildReport` and `parseReport` fill
 * every field; the share images also draw records made by hand without the
 * version, id, scope, mode, curves and counts.
 */
export interface Report {
  /** The record version (`REPORT_V`). */
  v?: number;
  /** A plain name: it names the report's files. */
  id?: string;
  /** The user scope it was built under. */
  scope?: string;
  /** ISO-8601 in UTC; its first ten characters are the date shown. */
  createdAt: string;
  title?: string;
  bags: ReportBag[];
  /** Dimension keys scored by at least one bag, in the user's order, then sorted. */
  dimKeys: string[];
  /** Dimension key → label (the user's label, else the key). */
  dimLabels: Record<string, string>;
  /** Keys on which at least two scored bags differ by `DIM_DIFF` or more. */
  diffDims: string[];
  /** Flavour words shared by two or more bags, each spelled as in the first bag that has it. */
  shared: string[];
  /** The dominant brew mode; curves, best cups and counts are of this mode. */
  mode?: BrewMode;
  specRows?: SpecRow[];
  sameSpecs?: SameSpec[];
}

/** One brew of a bag as the report reads it. */
export interface ReportBrew {
  /** Date or date-time text; its first ten characters are YYYY-MM-DD. */
  brewedAt: string;
  /** Rated only when a finite number above 0. */
  rating?: number | null;
  doseG?: number | null;
  waterG?: number | null;
  waterTemp?: number | null;
  timeS?: number | null;
  dripper?: string | null;
  grinder?: string | null;
  grind?: string | null;
  method?: string | null;
  notes?: string | null;
  /** The brew's mode, resolved by the caller from the brew and its bag. */
  mode: string;
}

/** The score picked for a bag (`pickBagScore`). */
export interface BagScore {
  values: Record<string, number>;
  total: number;
  /** The rating of a quick score; null when the dimensions carry the score. */
  star: number | null;
  flavor: string | null;
  comment: string | null;
  /** "bag": the bag's own score or its coffee's; "bean": another bag's of the same coffee. */
  from: 'bag' | 'bean';
}

/** A score as `pickBagScore` reads it. */
export interface ScoreSource {
  roastId: string | null;
  coffeeId: string | null;
  values: Record<string, number>;
  total: number;
  star: number | null;
  flavor: string | null;
  comment: string | null;
}

/** One bag handed to `buildReport`. */
export interface ReportBagInput {
  id: string;
  /** The bean name. */
  name: string;
  roaster?: string | null;
  country?: string | null;
  farm?: string | null;
  region?: string | null;
  variety?: string | null;
  process?: string | null;
  roastLevel?: string | null;
  lot?: string | null;
  altitude?: string | null;
  /** YYYY-MM-DD. */
  roastDate?: string | null;
  weightG?: number | null;
  price?: number | null;
  currency?: string | null;
  cover?: string | null;
  score: BagScore | null;
  /** This bag's brews, newest first. */
  brews: ReportBrew[];
}

export interface ReportOptions {
  /** A new report id (a plain name). */
  id: string;
  /** The user scope the report belongs to. */
  scope: string;
  /** The creation time; now when absent. */
  now?: Date | number;
  title: string;
  /** The user's dimension keys in order. */
  dimOrder: readonly string[];
  /** Dimension key → label. */
  dimLabels: Readonly<Record<string, string>>;
}

/** The score difference on one dimension that counts as a lead. */
export const DIM_DIFF = 0.5;

const ORIGIN_WORDS_CJK = [
  '埃塞俄比亚',
  '埃塞',
  '哥伦比亚',
  '巴拿马',
  '肯尼亚',
  '危地马拉',
  '哥斯达黎加',
  '洪都拉斯',
  '萨尔瓦多',
  '尼加拉瓜',
  '卢旺达',
  '布隆迪',
  '巴西',
  '秘鲁',
  '也门',
  '印尼',
  '云南',
  '水洗',
  '日晒',
  '蜜处理',
  '厌氧',
  '双重',
  '单一庄园',
  '庄园',
];
const ORIGIN_WORDS_LATIN = [
  'ethiopia',
  'colombia',
  'panama',
  'kenya',
  'guatemala',
  'brazil',
  'washed',
  'wash',
  'natural',
  'honey',
  'anaerobic',
  'single\\s+farm',
];
const ORIGIN_RE = new RegExp(`${ORIGIN_WORDS_CJK.join('|')}|\\b(?:${ORIGIN_WORDS_LATIN.join('|')})\\b`, 'gi');

/** A bag's name without its origin and process words; the name itself when nothing else is left. */
export function shortBeanName(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const short = text.replace(ORIGIN_RE, ' ').replace(/\s+/g, ' ').trim();
  return short || text.trim();
}

/**
 * One display name per bag: the roasters when every bag has one and no two are
 * the same (ignoring case), else each bag's short bean name.
 */
export function shortNames(bags: readonly Pick<ReportBag, 'name' | 'roaster'>[]): string[] {
  const roasters = bags.map((b) => (typeof b.roaster === 'string' ? b.roaster.trim() : ''));
  const folded = new Set(roasters.map((r) => r.toLowerCase()));
  if (roasters.every((r) => r !== '') && folded.size === roasters.length) return roasters;
  return bags.map((b) => shortBeanName(b.name));
}

/** The fewest bags a comparison takes. */
export const MIN_BAGS = 2;
/** The most bags a comparison takes. */
export const MAX_BAGS = 4;

// Runs of these split a flavour text; a text without any is split at white space.
const FLAVOR_BREAKS = /[,，、;；/／|｜·\n]+/;
const TRAILING_STOPS = /[.。]+$/;

/**
 * The words of a flavour text, in the order written: each piece trimmed and
 * stripped of trailing full stops, empty pieces dropped, a word met again
 * (ignoring case) dropped.
 */
export function flavorWords(text: string | null | undefined): string[] {
  const t = typeof text === 'string' ? text.trim() : '';
  if (t === '') return [];
  const pieces = FLAVOR_BREAKS.test(t) ? t.split(FLAVOR_BREAKS) : t.split(/\s+/);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of pieces) {
    const word = piece.trim().replace(TRAILING_STOPS, '');
    if (word === '') continue;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/**
 * The words that occur, ignoring case, in at least two of the lists, each in
 * the first spelling met, in the order they first appear.
 */
export function sharedWords(lists: readonly (readonly string[])[]): string[] {
  const first = new Map<string, string>();
  const inLists = new Map<string, number>();
  for (const list of lists) {
    const seenHere = new Set<string>();
    for (const word of Array.isArray(list) ? list : []) {
      if (typeof word !== 'string') continue;
      const key = word.toLowerCase();
      if (!first.has(key)) first.set(key, word);
      if (seenHere.has(key)) continue;
      seenHere.add(key);
      inLists.set(key, (inLists.get(key) ?? 0) + 1);
    }
  }
  return [...first].filter(([key]) => (inLists.get(key) ?? 0) >= 2).map(([, word]) => word);
}

/** Items that may carry dimension scores. */
export interface DimItem {
  dims?: Readonly<Record<string, unknown>> | null;
}

/** The keys present in any item's `dims`: those of `order` first, in that order, then the others sorted. */
export function dimKeysOf(items: readonly DimItem[], order: readonly string[]): string[] {
  const present = new Set<string>();
  for (const item of items) {
    const dims = item?.dims;
    if (dims && typeof dims === 'object') for (const key of Object.keys(dims)) present.add(key);
  }
  const known = order.filter((key) => present.has(key));
  const listed = new Set(order);
  const others = [...present].filter((key) => !listed.has(key)).sort();
  return [...new Set(known), ...others];
}

/** A gap this large counts as `DIM_DIFF`: half-point steps read back from decimals may fall a hair short. */
const DIFF_AT_LEAST = DIM_DIFF - 1e-9;

/** The keys on which at least two items hold a number and the highest less the lowest is at least `DIM_DIFF`. */
export function diffDims(items: readonly DimItem[], keys: readonly string[]): string[] {
  return keys.filter((key) => {
    const values: number[] = [];
    for (const item of items) {
      const v = item?.dims?.[key];
      if (typeof v === 'number' && Number.isFinite(v)) values.push(v);
    }
    return values.length >= 2 && Math.max(...values) - Math.min(...values) >= DIFF_AT_LEAST;
  });
}

/** Whether a brew counts as rated. */
function ratingOf(brew: ReportBrew): number | null {
  const r = brew.rating;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : null;
}

/** A text field as written, trimmed; "" when absent or not text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field that is given: finite and not zero. */
function givenNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * The commonest brew mode over all bags' brews: ties go to the earlier of
 * filter, immersion, espresso, cold; no brews give "filter". A mode outside
 * the four counts but is never chosen.
 */
export function dominantMode(bags: readonly Pick<ReportBagInput, 'brews'>[]): BrewMode {
  const count = new Map<string, number>();
  for (const bag of bags) for (const brew of bag.brews ?? []) count.set(brew.mode, (count.get(brew.mode) ?? 0) + 1);
  let mode: BrewMode = 'filter';
  let most = -1;
  for (const m of BREW_MODES) {
    const c = count.get(m) ?? 0;
    if (c > most) {
      mode = m;
      most = c;
    }
  }
  return mode;
}

/** The rated brews placed by days after roasting, by day and then rating; undated brews are left out. */
export function curveOf(brews: readonly ReportBrew[], roastDate: string | null | undefined): CurvePoint[] {
  const points: CurvePoint[] = [];
  for (const brew of brews) {
    const rating = ratingOf(brew);
    if (rating === null) continue;
    const day = daysAfterRoast(roastDate, brew.brewedAt);
    if (day !== null) points.push({ day, rating });
  }
  // Array sort is stable: equal points keep their order.
  return points.sort((a, b) => a.day - b.day || a.rating - b.rating);
}

/** A brew's settings as short texts: dripper, dose/water, temperature, grinder and grind, time, method. */
export function brewParts(brew: ReportBrew): string[] {
  const parts: string[] = [];
  const dripper = textOf(brew.dripper);
  if (dripper) parts.push(dripper);
  const dose = givenNumber(brew.doseG);
  const water = givenNumber(brew.waterG);
  if (dose !== null) parts.push(water !== null ? `${dose}/${water}g` : `${dose}g`);
  const temp = givenNumber(brew.waterTemp);
  if (temp !== null) parts.push(`${temp}°C`);
  const grinding = [textOf(brew.grinder), textOf(brew.grind)].filter((t) => t !== '').join(' ');
  if (grinding) parts.push(grinding);
  const time = givenNumber(brew.timeS);
  if (time !== null && time > 0) {
    // Rounded as a whole first, so 119.6 s reads 2:00 and never 1:60.
    const whole = Math.round(time);
    parts.push(`${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`);
  }
  const method = textOf(brew.method);
  if (method) parts.push(method);
  return parts;
}

/** The highest rated brew, the later one on a tie (the first met of equal dates); null without a rated brew. */
export function bestCup(brews: readonly ReportBrew[], roastDate: string | null | undefined): BestCup | null {
  let best: ReportBrew | null = null;
  let bestRating = 0;
  for (const brew of brews) {
    const rating = ratingOf(brew);
    if (rating === null) continue;
    const at = String(brew.brewedAt ?? '');
    if (best === null || rating > bestRating || (rating === bestRating && at > String(best.brewedAt ?? ''))) {
      best = brew;
      bestRating = rating;
    }
  }
  if (best === null) return null;
  const notes = textOf(best.notes);
  return {
    brewedAt: best.brewedAt,
    rating: bestRating,
    day: daysAfterRoast(roastDate, best.brewedAt),
    parts: brewParts(best),
    notes: notes || null,
  };
}

/** A bag's spec texts; a field without a value is absent. */
export function specOf(bag: ReportBagInput): ReportBagSpec {
  const spec: ReportBagSpec = {};
  const put = (key: SpecKey, text: string) => {
    if (text) spec[key] = text;
  };
  put('country', textOf(bag.country));
  put('farm', textOf(bag.farm) || textOf(bag.region));
  put('variety', textOf(bag.variety));
  put('process', textOf(bag.process));
  put('roastLevel', textOf(bag.roastLevel));
  put('altitude', textOf(bag.altitude));
  put('lot', textOf(bag.lot));
  const weight = givenNumber(bag.weightG);
  if (weight !== null) spec.weightG = `${weight}g`;
  const price = givenNumber(bag.price);
  if (price !== null) {
    const currency = textOf(bag.currency);
    spec.price = currency ? `${price} ${currency}` : String(price);
  }
  return spec;
}

/** Folds a spec text to lower-case letters, digits, CJK ideographs and full stops, accents removed. */
function foldSpec(text: string): string {
  return stripAccents(text.toLowerCase()).replace(/[^a-z0-9\u4e00-\u9fff.]/g, '');
}

/** The key under which two spec texts of one field count as the same. */
export function specKey(key: string, text: string): string {
  const t = typeof text === 'string' ? text : '';
  switch (key) {
    case 'country':
      return countryKey(t);
    case 'farm':
      return farmKey(t);
    case 'variety':
      return varKey(t);
    case 'process':
      return procKey(t);
    case 'lot':
      return lotKey(t);
    default:
      return foldSpec(t);
  }
}

/**
 * The spec fields on which the bags differ (one value or null per bag) and
 * those every bag has with one and the same key (the first bag's text). A field
 * with one key but a bag without a value, or whose values fold to nothing, is
 * in neither list.
 */
export function splitSpecs(specs: readonly ReportBagSpec[]): { rows: SpecRow[]; same: SameSpec[] } {
  const rows: SpecRow[] = [];
  const same: SameSpec[] = [];
  for (const key of SPEC_KEYS) {
    const values = specs.map((s) => {
      const v = s?.[key];
      return typeof v === 'string' && v !== '' ? v : null;
    });
    const present = values.filter((v): v is string => v !== null);
    const keys = new Set(present.map((v) => specKey(key, v)).filter((k) => k !== ''));
    if (keys.size >= 2) rows.push({ key, values });
    else if (keys.size === 1 && present.length === specs.length) same.push({ key, value: present[0] });
  }
  return { rows, same };
}

/**
 * The score of a bag: its own, else its coffee's (tied to no bag), else one of
 * another bag of the same coffee (`from` "bean"); items come most recently
 * touched first.
 */
export function pickBagScore(items: readonly ScoreSource[], bagId: string, coffeeId: string | null): BagScore | null {
  const pick = (s: ScoreSource | undefined, from: 'bag' | 'bean'): BagScore | null =>
    s ? { values: { ...s.values }, total: s.total, star: s.star, flavor: s.flavor, comment: s.comment, from } : null;
  const own = items.find((s) => s.roastId === bagId);
  if (own) return pick(own, 'bag');
  if (!coffeeId) return null;
  const coffeeWide = items.find((s) => s.coffeeId === coffeeId && !s.roastId);
  if (coffeeWide) return pick(coffeeWide, 'bag');
  return pick(
    items.find((s) => s.coffeeId === coffeeId && !!s.roastId),
    'bean',
  );
}

/** Whether the rest-day chart has something to compare: two or more bags with curve points. */
export function curveWorth(report: Pick<Report, 'bags'>): boolean {
  return report.bags.filter((b) => Array.isArray(b.curve) && b.curve.length > 0).length >= 2;
}

function reportBag(bag: ReportBagInput, mode: BrewMode): ReportBag {
  const brews = bag.brews ?? [];
  const modeBrews = brews.filter((b) => b.mode === mode);
  const score = bag.score;
  const full = !!score && !!score.values && Object.keys(score.values).length > 0 && score.total > 0;
  const comment = score ? textOf(score.comment) : '';
  return {
    id: bag.id,
    name: bag.name,
    roaster: typeof bag.roaster === 'string' ? bag.roaster : '',
    cover: bag.cover ?? null,
    dims: full ? { ...score.values } : null,
    total: full ? score.total : null,
    star: score ? score.star : null,
    scoreFrom: score ? score.from : null,
    words: score ? flavorWords(score.flavor) : [],
    comment: comment || null,
    curve: curveOf(modeBrews, bag.roastDate),
    best: bestCup(modeBrews, bag.roastDate),
    n: { brews: modeBrews.length, rated: modeBrews.filter((b) => ratingOf(b) !== null).length, other: brews.length - modeBrews.length },
    spec: specOf(bag),
  };
}

/** The report of the bags, in their order, under the options' id, scope and title. */
export function buildReport(bags: readonly ReportBagInput[], options: ReportOptions): Report {
  const mode = dominantMode(bags);
  const list = bags.map((b) => reportBag(b, mode));
  const dimKeys = dimKeysOf(list, options.dimOrder);
  const dimLabels: Record<string, string> = {};
  for (const key of dimKeys) {
    const label = options.dimLabels[key];
    dimLabels[key] = typeof label === 'string' && label !== '' ? label : key;
  }
  const { rows, same } = splitSpecs(list.map((b) => b.spec));
  return {
    v: REPORT_V,
    id: options.id,
    scope: options.scope,
    createdAt: new Date(options.now ?? Date.now()).toISOString(),
    title: options.title,
    bags: list,
    dimKeys,
    dimLabels,
    diffDims: diffDims(list, dimKeys),
    shared: sharedWords(list.map((b) => b.words)),
    mode,
    specRows: rows,
    sameSpecs: same,
  };
}
