// The bag list's search, year filter, hiding of finished and stale bags, and its
// ten sorts. Pure: works on the list it is given and never reorders it.
import { newestFirstText } from './cells';
import type { RoastView } from './roasts';

export type RoastSort =
  | 'date'
  | 'dateAsc'
  | 'added'
  | 'roaster'
  | 'score'
  | 'price'
  | 'farm'
  | 'remaining'
  | 'peakLeft'
  | 'lastBrew';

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
export const MORE_SORTS: readonly SortChoice[] = (
  ['peakLeft', 'remaining', 'lastBrew', 'score', 'price', 'roaster', 'farm'] as const
).map(choice);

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

function matches(bag: ListedRoast, q: string): boolean {
  for (const k of SEARCHED) {
    const v = bag[k];
    if (typeof v === 'string' && v !== '' && v.toLowerCase().includes(q)) return true;
  }
  return false;
}

type Cmp = (a: ListedRoast, b: ListedRoast) => number;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Text order, newest (greatest) first, with empty values last. */
const descText =
  (get: (r: ListedRoast) => string): Cmp =>
  (a, b) =>
    newestFirstText(get(a), get(b));

const byDateDesc = descText((r) => text(r.roastDate));

const byDateAsc: Cmp = (a, b) => {
  const x = text(a.roastDate).trim();
  const y = text(b.roastDate).trim();
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return x < y ? -1 : 1;
};

/** Numbers: rising or falling, bags without a value last. */
const byNumber =
  (get: (r: ListedRoast) => number | null | undefined, dir: 1 | -1): Cmp =>
  (a, b) => {
    const x = get(a);
    const y = get(b);
    const hx = typeof x === 'number' && Number.isFinite(x);
    const hy = typeof y === 'number' && Number.isFinite(y);
    if (!hx || !hy) return hx === hy ? 0 : hx ? -1 : 1;
    return x === y ? 0 : (x < y ? -1 : 1) * dir;
  };

/** Highest first with a missing value counted as -1. */
const byHighest =
  (get: (r: ListedRoast) => number | null | undefined): Cmp =>
  (a, b) => {
    const x = get(a);
    const y = get(b);
    const nx = typeof x === 'number' && Number.isFinite(x) ? x : -1;
    const ny = typeof y === 'number' && Number.isFinite(y) ? y : -1;
    return ny - nx;
  };

const collator = new Intl.Collator();

const byName =
  (get: (r: ListedRoast) => string): Cmp =>
  (a, b) => {
    const x = get(a);
    const y = get(b);
    if (x === '' || y === '') return x === y ? 0 : x === '' ? 1 : -1;
    return collator.compare(x, y);
  };

const then =
  (first: Cmp, second: Cmp): Cmp =>
  (a, b) =>
    first(a, b) || second(a, b);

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
  let out = q === '' ? bags.slice() : bags.filter((b) => matches(b, q));
  if (year) out = out.filter((b) => text(b.roastDate).startsWith(year));
  if (opts.hideStale && !year) {
    out = out.filter((b) => !b.finished && (text(b.roastDate).trim() === '' || b.chilled || stageOf(b) !== 'stale'));
  }
  const cmp = comparator(opts.sort, peakLeftOf);
  // Array.prototype.sort is stable: ties keep the incoming order.
  return out.sort(cmp);
}

function comparator(sort: string | undefined, peakLeftOf?: (bag: ListedRoast) => number | null): Cmp {
  switch (sort) {
    case 'dateAsc':
      return byDateAsc;
    case 'added':
      return descText((r) => text(r.createdAt));
    case 'peakLeft': {
      const peak = new Map<ListedRoast, number | null>();
      const left = (r: ListedRoast) => {
        if (!peakLeftOf) return null;
        if (!peak.has(r)) peak.set(r, peakLeftOf(r));
        return peak.get(r) ?? null;
      };
      return then(byNumber(left, 1), byDateDesc);
    }
    case 'remaining':
      return then(
        byNumber((r) => r.remainingG, 1),
        byDateDesc,
      );
    case 'lastBrew':
      return then(
        descText((r) => text(r.lastBrewAt)),
        byDateDesc,
      );
    case 'score':
      return then(
        byHighest((r) => r.scoreTotal),
        byDateDesc,
      );
    case 'price':
      return then(
        byHighest((r) => r.pricePerG),
        byDateDesc,
      );
    case 'roaster':
      return then(
        byName((r) => text(r.roaster).trim()),
        byDateDesc,
      );
    case 'farm':
      return then(byName(farmOf), byDateDesc);
    default:
      return byDateDesc;
  }
}
