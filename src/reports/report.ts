// The comparison report as the share images read it and its translation rewrites
// it, the bags' short display names and the lead threshold. Pure.

/** The facts of a bag shown on report images; each present only when not blank. */
export interface ReportBagSpec {
  country?: string;
  /** The farm, else the region. */
  farm?: string;
  variety?: string;
  process?: string;
  roastLevel?: string;
  altitude?: string;
  lot?: string;
  weight?: string;
  price?: string;
}

/** One bag of a comparison report. */
export interface ReportBag {
  /** The bag's id: the key of the cover and illustration maps. */
  id: string;
  name: string;
  /** "" when the bag has none. */
  roaster: string;
  /** The cover photo reference. */
  cover?: string | null;
  /** Quick star rating, 0 to 5. */
  star?: number | null;
  /** Sum of the dimension scores (out of 30); absent exactly when `dims` is. */
  total?: number | null;
  /** Dimension key → score 0 to 5 in half steps. */
  dims?: Record<string, number> | null;
  /** Whose score it is: this bag's (or its coffee's), or another bag's of the same coffee. */
  scoreFrom?: 'bag' | 'bean' | null;
  /** Flavour words of the score's note, in the order written. */
  words: string[];
  comment?: string | null;
  /** The bag's best brew of the report's mode; null when there is none. */
  best?: ReportBest | null;
  spec: ReportBagSpec;
}

/** The best brew of a bag, as far as the report's texts read it. */
export interface ReportBest {
  notes: string | null;
  [field: string]: unknown;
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

/** A comparison report of one to four bags. */
export interface Report {
  title?: string;
  /** ISO-8601 in UTC; its first ten characters are the date shown. */
  createdAt: string;
  bags: ReportBag[];
  /** Dimension keys scored by at least one bag, in the user's order, then sorted. */
  dimKeys: string[];
  /** Dimension key → label (the user's label, else the key). */
  dimLabels: Record<string, string>;
  /** Keys on which at least two scored bags differ by `DIM_DIFF` or more. */
  diffDims: string[];
  /** Flavour words shared by two or more bags, each spelled as in the first bag that has it. */
  shared: string[];
  sameSpecs?: SameSpec[];
  specRows?: SpecRow[];
}

/** The score difference on one dimension that counts as a lead. */
export const DIM_DIFF = 0.5;

const ORIGIN_WORDS_CJK = [
  '埃塞俄比亚', '埃塞', '哥伦比亚', '巴拿马', '肯尼亚', '危地马拉', '哥斯达黎加', '洪都拉斯', '萨尔瓦多',
  '尼加拉瓜', '卢旺达', '布隆迪', '巴西', '秘鲁', '也门', '印尼', '云南', '水洗', '日晒', '蜜处理', '厌氧',
  '双重', '单一庄园', '庄园',
];
const ORIGIN_WORDS_LATIN = [
  'ethiopia', 'colombia', 'panama', 'kenya', 'guatemala', 'brazil', 'washed', 'wash', 'natural', 'honey',
  'anaerobic', 'single\\s+farm',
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
