// The bag list's search, year filter, hiding of finished and stale bags, and its
// ten sorts. Pure: works on the list it is given and never reorders it.
import { newestFirstText } from './cells';
import type { RoastView } from './roasts';

export type RoastSort = 'date' | 'dateAsc' | 'added' | 'roaster' | 'score' | 'price' | 'farm' | 'remaining' | 'peakLeft' | 'lastBrew';

export const ROAST_SORTS: readonly RoastSort[] = [
  'date',
  'dateAsc',
  'added',
  'roaster',
  'score',
  'price',
  'farm',
  'remaining',
  'peakLeft',
  'lastBrew',
];

export const SORT_LABEL: Readonly<Record<RoastSort, string>> = {
  date: '日期',
  dateAsc: '日期',
  added: '添加',
  peakLeft: '赏味期剩余',
  remaining: '余量',
  lastBrew: '最近记录',
  score: '打分',
  price: '价格',
  roaster: '烘焙商',
  farm: '庄园',
};

export interface SortChoice {
  key: RoastSort;
  label: string;
}

const choice = (key: RoastSort): SortChoice => ({ key, label: SORT_LABEL[key] });

export const MAIN_SORTS: readonly SortChoice[] = (['date', 'added'] as const).map(choice);
export const MORE_SORTS: readonly SortChoice[] = (['peakLeft', 'remaining', 'lastBrew', 'score', 'price', 'roaster', 'farm'] as const).map(
  choice,
);

/** The label of the "more sorts" menu button when the active sort is not one of them. */
export const MORE_LABEL = '其他';
export const HIDE_STALE_LABEL = '隐藏过期和喝完的';

/** A bag record of the bags tab: the bag view with the fields the tab adds. */
export type ListedRoast = RoastView & {
  officialFlavor?: string;
  pricePerG?: number | null;
  remainingG?: number | null;
};

export interface RoastListOptions {
  query?: string;
  sort?: string;
  hideStale?: boolean;
  year?: string | null;
}

export function parseRoastSort(value: unknown): RoastSort {
  return typeof value === 'string' && (ROAST_SORTS as readonly string[]).includes(value) ? (value as RoastSort) : 'dateAsc';
}

export const flipDate = (key: string): RoastSort => (key === 'date' ? 'dateAsc' : 'date');
export const isDateSort = (key: string): boolean => key === 'date' || key === 'dateAsc';

export function distinctYears(bags: readonly { roastDate: string }[]): string[] {
  const years = new Set<string>();
  for (const b of bags) {
    const y = (b.roastDate ?? '').slice(0, 4);
    if (y !== '') years.add(y);
  }
  return [...years].sort().reverse();
}

/** The searched fields, in the order `foldedOf` joins them. */
const SEARCHED = [
  'beanName',
  'roaster',
  'country',
  'region',
  'variety',
  'lot',
  'farm',
  'process',
  'flavor',
  'notes',
  'officialFlavor',
] as const;

// The searched fields of a bag, lower-cased once and joined by a character no
// query holds, kept per bag record: records are values that nobody changes in
// place (a changed bag is a new record), so each keystroke of a search reuses
// the folded texts of the records it searched before.
const SEP = '\u0000';

const folds = new WeakMap<ListedRoast, string>();

const joinText = (joined: string, v: unknown): string =>
  typeof v !== 'string' || v === '' ? joined : joined === '' ? v : joined + SEP + v;

function foldedOf(bag: ListedRoast): string {
  const kept = folds.get(bag);
  if (kept !== undefined) return kept;
  let j = joinText('', bag.beanName);
  j = joinText(j, bag.roaster);
  j = joinText(j, bag.country);
  j = joinText(j, bag.region);
  j = joinText(j, bag.variety);
  j = joinText(j, bag.lot);
  j = joinText(j, bag.farm);
  j = joinText(j, bag.process);
  j = joinText(j, bag.flavor);
  j = joinText(j, bag.notes);
  j = joinText(j, bag.officialFlavor);
  // Lower-casing the joined text is lower-casing each field: the separator is
  // neither a letter nor ignorable, so it cuts the context as a field's end does.
  const text = j.toLowerCase();
  folds.set(bag, text);
  return text;
}

/** The folded texts of the list searched last, by position, with the records they belong to. */
let searched: { bags: readonly ListedRoast[]; texts: readonly string[] } = { bags: [], texts: [] };

/**
 * The folded text of each bag of the list. A search of the same records again
 * (each keystroke in the search box) takes the texts of the last search.
 */
function foldedTexts(bags: readonly ListedRoast[]): readonly string[] {
  const last = searched;
  let same = last.bags.length === bags.length;
  for (let i = 0; same && i < bags.length; i++) same = last.bags[i] === bags[i];
  if (same) return last.texts;
  const texts: string[] = [];
  for (let i = 0; i < bags.length; i++) texts.push(foldedOf(bags[i]));
  searched = { bags: bags.slice(), texts };
  return texts;
}

/** A search for a query that holds the separator, field by field. */
function matchesFields(bag: ListedRoast, q: string): boolean {
  for (const k of SEARCHED) {
    const v = bag[k];
    if (typeof v === 'string' && v !== '' && v.toLowerCase().includes(q)) return true;
  }
  return false;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A finite number, else NaN (no value). */
const finite = (v: unknown): number => (typeof v === 'number' && v - v === 0 ? v : NaN);

function oldestFirstText(x: string, y: string): number {
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return x < y ? -1 : 1;
}

const collator = new Intl.Collator();

/**
 * The place of each name in the locale-aware order: the distinct names are
 * sorted once and names that compare equal share a place; empty names come last.
 */
function nameRanks(names: readonly string[]): Float64Array {
  const distinct = [...new Set(names)].filter((n) => n !== '').sort(collator.compare);
  const rankOf = new Map<string, number>();
  let rank = 0;
  for (let j = 0; j < distinct.length; j++) {
    if (j > 0 && collator.compare(distinct[j - 1], distinct[j]) !== 0) rank++;
    rankOf.set(distinct[j], rank);
  }
  const out = new Float64Array(names.length);
  for (let i = 0; i < names.length; i++) out[i] = names[i] === '' ? rank + 1 : (rankOf.get(names[i]) as number);
  return out;
}

const farmOf = (r: ListedRoast): string => {
  const farm = text(r.farm).trim();
  return farm !== '' ? farm : text(r.region).trim();
};

export function filterAndSortRoasts(
  bags: readonly ListedRoast[],
  stageOf: (bag: ListedRoast) => string,
  opts: RoastListOptions,
  peakLeftOf?: (bag: ListedRoast) => number | null,
): ListedRoast[] {
  const q = (opts.query ?? '').trim().toLowerCase();
  const year = opts.year ?? null;
  const hide = !!opts.hideStale && !year;
  const texts = q !== '' && !q.includes(SEP) ? foldedTexts(bags) : null;
  // The bags kept, in their incoming order: the given list itself (never
  // changed) when nothing is filtered out.
  let out: readonly ListedRoast[] = bags;
  if (q !== '' || year || hide) {
    const kept: ListedRoast[] = [];
    out = kept;
    for (let i = 0; i < bags.length; i++) {
      const b = bags[i];
      if (texts !== null ? !texts[i].includes(q) : q !== '' && !matchesFields(b, q)) continue;
      if (year && !text(b.roastDate).startsWith(year)) continue;
      if (hide && (b.finished || !(text(b.roastDate).trim() === '' || b.chilled || stageOf(b) !== 'stale'))) continue;
      kept.push(b);
    }
  }
  const order = sortOrder(out, opts.sort, peakLeftOf);
  if (order === null) return out === bags ? bags.slice() : (out as ListedRoast[]);
  const sorted: ListedRoast[] = [];
  for (let i = 0; i < order.length; i++) sorted.push(out[order[i]]);
  return sorted;
}

/**
 * The order of the bags by keys read once per bag (decorate, sort, undecorate):
 * the sort's own key first, then, for every sort but the date and added sorts,
 * the roast date newest first; bags equal on both keep their incoming order
 * (Array.prototype.sort is stable). Null when the bags are in that order
 * already: for the date sort one pass over the keys tells, as the list of
 * `useRoasts` comes newest roast first.
 */
function sortOrder(
  bags: readonly ListedRoast[],
  sort: string | undefined,
  peakLeftOf?: (bag: ListedRoast) => number | null,
): number[] | null {
  const n = bags.length;
  const dates: string[] = [];
  if (sort !== 'added') for (let i = 0; i < n; i++) dates.push(text(bags[i].roastDate));
  const newer = (a: number, b: number): number => newestFirstText(dates[a], dates[b]);
  switch (sort) {
    case 'dateAsc': {
      const k: string[] = [];
      for (let i = 0; i < n; i++) k.push(dates[i].trim());
      return orderBy(n, (a, b) => oldestFirstText(k[a], k[b]));
    }
    case 'added': {
      const k: string[] = [];
      for (let i = 0; i < n; i++) k.push(text(bags[i].createdAt));
      return orderBy(n, (a, b) => newestFirstText(k[a], k[b]));
    }
    case 'peakLeft':
    case 'remaining': {
      const k = new Float64Array(n);
      if (sort === 'remaining') for (let i = 0; i < n; i++) k[i] = finite(bags[i].remainingG);
      else for (let i = 0; i < n; i++) k[i] = finite(peakLeftOf ? peakLeftOf(bags[i]) : null);
      // Bags with a value rising, then those without; each part by roast date on ties.
      const some: number[] = [];
      const none: number[] = [];
      for (let i = 0; i < n; i++) (k[i] === k[i] ? some : none).push(i);
      some.sort((a, b) => k[a] - k[b] || newer(a, b));
      return none.length === 0 ? some : some.concat(none.sort(newer));
    }
    case 'lastBrew': {
      const k: string[] = [];
      for (let i = 0; i < n; i++) k.push(text(bags[i].lastBrewAt));
      return orderBy(n, (a, b) => newestFirstText(k[a], k[b]) || newer(a, b));
    }
    case 'score':
    case 'price': {
      // Highest first, a bag without a value counted as -1.
      const k = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const v = finite(sort === 'score' ? bags[i].scoreTotal : bags[i].pricePerG);
        k[i] = v === v ? v : -1;
      }
      return orderBy(n, (a, b) => k[b] - k[a] || newer(a, b));
    }
    case 'roaster':
    case 'farm': {
      const names: string[] = [];
      for (let i = 0; i < n; i++) names.push(sort === 'roaster' ? text(bags[i].roaster).trim() : farmOf(bags[i]));
      const k = nameRanks(names);
      return orderBy(n, (a, b) => k[a] - k[b] || newer(a, b));
    }
    default: {
      let i = 1;
      while (i < n && newer(i - 1, i) <= 0) i++;
      return i >= n ? null : orderBy(n, newer);
    }
  }
}

/** Indexes 0 … n − 1 sorted by `cmp`. */
function orderBy(n: number, cmp: (a: number, b: number) => number): number[] {
  const order: number[] = [];
  for (let j = 0; j < n; j++) order.push(j);
  return order.sort(cmp);
}
