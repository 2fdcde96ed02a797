// The brew store: every read and write of table `brews`, the brew list with its
// search and paging, the brews of one bag, recent form values, the analysis
// rows, the photo album of bags and brews, and two readers of bag and coffee
// rows that the bag intake uses.
import { useMemo } from 'react';

import { todayIso } from '@/core/dates';
import { countryKey } from '@/core/places';
import { nowIso } from '@/platform/clock';

import { asMode, type BrewMode } from './brewFields';
import * as cells from './cells';
import type { Range } from './cells';
import { asList, bump, isLocal, requireClient, tables, useTables, type Tables } from './hub';
import { MSG_BAG_GONE, UNNAMED, byRoastDateDesc } from './roasts';
import { supabase } from '../cloud/backend';
import { PAGE_ROWS, upsertLocal } from '../cloud/cloudCache';
import { deleteCloudRow, embedded, rowOr, rowsOr, rowsOrThrow, writeBack, type Reply } from '../cloud/cloudRows';
import { db, genId, persist, spliceRows } from '../local/localDb';
import type { Row } from '../rows';
import { CHIP_COLUMNS, CHIP_FIELDS, type ChipField } from '../schema/bagFields';

// Taken once: the web build inlines requires, so a name used straight from its
// import is looked up in its module again on every call of the loops below.
const { GRAMS_RANGE, isBlank, newestFirstText, numberIn, numberOf, present, RATING_RANGE, rowsById, SECONDS_RANGE, TEMP_RANGE } = cells;
const text = cells.textOf;

/** One brew, or one cup bought elsewhere: a row of table `brews`. */
export type Brew = Row & { id: string; roast_id?: string | null; brewed_at?: string | null; created_at?: string };

export interface BrewItem {
  id: string;
  beanName: string;
  roaster?: string;
  roastDate?: string;
  roastId?: string;
  brewStyle?: string;
  source?: string;
  price?: number;
  priceCurrency?: string;
  location?: string;
  event?: string;
  filterPaper?: string;
  water?: string;
  brewedAt: string;
  doseG?: number;
  waterG?: number;
  grind?: string;
  method?: string;
  rating?: number;
  notes?: string;
  waterTemp?: number;
  grinder?: string;
  dripper?: string;
  timeS?: number;
  photo?: string;
}

export interface AlbumPhoto {
  uri: string;
  kind: 'roast' | 'brew';
  roastId: string | null;
  brewId: string | null;
  title: string;
  sub: string;
  date: string;
}

export const RECENT_BREW_PAGE = 30;
const DEFAULT_LIST_LIMIT = 20;
const BAG_LIST_LIMIT = 50;
const RECENT_ROWS = 400;
const RECENT_PER_COLUMN = 8;
const ANALYSIS_ROWS = 1000;

export const MSG_BREW_NOT_FOUND = '没找到这条记录';
export const NO_BAG_TITLE = '未关联豆子';

// ---- shared row rules --------------------------------------------------------------------

/** The row a new brew is stored as: its own id when it carries one, and today when it has no date. */
export function brewForInsert(row: Row, today: string): Brew {
  const id = typeof row.id === 'string' && row.id !== '' ? row.id : genId();
  const brewedAt = isBlank(row.brewed_at) ? today : row.brewed_at;
  return { ...row, id, brewed_at: brewedAt as string };
}

/** Newest first: brew date, then creation time, both as text; undated brews last. */
export function newestFirst(a: Row, b: Row): number {
  return newestFirstText(text(a.brewed_at), text(b.brewed_at)) || newestFirstText(text(a.created_at), text(b.created_at));
}

const sortedNewest = (rows: readonly Row[]): Row[] => rows.slice().sort(newestFirst);

/**
 * The `k` newest of `rows`, newest first, in one pass: a bounded heap whose
 * root is the oldest row kept. Rows that tie keep their table order, as the
 * (stable) full sort leaves them, so this is always the full sort's first k.
 */
export function newestRows(rows: readonly Row[], k: number): Row[] {
  const n = rows.length;
  if (k >= n) return sortedNewest(rows);
  if (k <= 0) return [];
  // Whether the row at i comes after the row at j in the full order.
  const later = (i: number, j: number) => {
    const c = newestFirst(rows[i], rows[j]);
    return c > 0 || (c === 0 && i > j);
  };
  const heap: number[] = [];
  const down = (at: number) => {
    for (;;) {
      const l = 2 * at + 1;
      if (l >= heap.length) return;
      const r = l + 1;
      const big = r < heap.length && later(heap[r], heap[l]) ? r : l;
      if (!later(heap[big], heap[at])) return;
      [heap[at], heap[big]] = [heap[big], heap[at]];
      at = big;
    }
  };
  for (let i = 0; i < k; i++) {
    heap.push(i);
    for (let at = i; at > 0;) {
      const up = (at - 1) >> 1;
      if (!later(heap[at], heap[up])) break;
      [heap[at], heap[up]] = [heap[up], heap[at]];
      at = up;
    }
  }
  // Most rows are older than the oldest kept by their brew date alone.
  let rootDay = text(rows[heap[0]].brewed_at);
  for (let i = k; i < n; i++) {
    const c = newestFirstText(text(rows[i].brewed_at), rootDay);
    if (c > 0 || (c === 0 && !later(heap[0], i))) continue;
    heap[0] = i;
    down(0);
    rootDay = text(rows[heap[0]].brewed_at);
  }
  return heap.sort((i, j) => (later(i, j) ? 1 : -1)).map((i) => rows[i]);
}

// The newest rows of the brews table last asked for, at least as many as the
// form's recent values read: the list's first page, the newest brew and the
// recent values of one table come from one pass.
let newestCache: { rows: readonly Row[]; top: Row[] } | null = null;

function newestOf(rows: readonly Row[], k: number): Row[] {
  let hit = newestCache;
  // After a store write, the kept rows with the write moved in (no longer than they were).
  if (hit && hit.rows !== rows) {
    const moved = movedTop(hit, rows);
    hit = newestCache = moved;
  }
  if (!hit || hit.rows !== rows || (hit.top.length < k && hit.top.length < rows.length)) {
    hit = { rows, top: newestRows(rows, Math.max(k, RECENT_ROWS)) };
    newestCache = hit;
  }
  return hit.top.length > k ? hit.top.slice(0, k) : hit.top;
}

/** The newest rows of `rows` from those of the table before it, or null when they must be sorted out afresh. */
function movedTop(prev: { rows: readonly Row[]; top: Row[] }, rows: readonly Row[]): { rows: readonly Row[]; top: Row[] } | null {
  const { gone, came } = stretch(prev.rows, rows);
  if (gone.length + came.length > 64) return null;
  const top = prev.top.slice();
  if (!moveRows(top, null, gone, came, prev.top.length === prev.rows.length)) return null;
  if (top.length > prev.top.length && top.length < rows.length) top.length = prev.top.length;
  return { rows, top };
}

type Assignable = Record<string, unknown>;

function put(item: Assignable, key: string, v: unknown): void {
  if (present(v)) item[key] = v;
}

function putNumber(item: Assignable, key: string, v: unknown): void {
  const n = numberOf(v);
  if (Number.isFinite(n)) item[key] = n;
}

const firstPhoto = (photos: unknown): string | undefined => asList(photos)[0];

/** Item member ← brew column, for both the full and the short item. */
const COMMON_MEMBERS: readonly (readonly [string, string])[] = [
  ['brewStyle', 'brew_style'],
  ['source', 'source'],
  ['location', 'location'],
  ['doseG', 'dose_g'],
  ['waterG', 'water_g'],
  ['grind', 'grind'],
  ['method', 'method'],
  ['rating', 'rating'],
  ['notes', 'notes'],
  ['waterTemp', 'water_temp'],
  ['grinder', 'grinder'],
  ['dripper', 'dripper'],
  ['timeS', 'brew_time_s'],
];

/** The range of each number column of the items; a number outside it reads as missing. */
const NUMBER_RANGES: Readonly<Record<string, Range>> = {
  dose_g: GRAMS_RANGE,
  water_g: GRAMS_RANGE,
  rating: RATING_RANGE,
  water_temp: TEMP_RANGE,
  brew_time_s: SECONDS_RANGE,
};

/** A cell that reads as a number outside its column's range (NaN and ±Infinity included) counts as missing; other texts stay. */
function inItsRange(column: string, v: unknown): boolean {
  const range = NUMBER_RANGES[column];
  if (!range) return true;
  if (typeof v === 'number') return numberIn(v, range) !== null;
  if (typeof v !== 'string' || v.trim() === '') return true;
  const n = Number(v);
  if (Number.isNaN(n)) return v.trim() !== 'NaN';
  return n >= range.min && n <= range.max;
}

function commonItem(b: Row, item: Assignable): void {
  for (const [member, column] of COMMON_MEMBERS) {
    const v = b[column];
    if (inItsRange(column, v)) put(item, member, v);
  }
  put(item, 'photo', firstPhoto(b.photos));
}

export function brewItemOf(b: Row, bag: Row | undefined): BrewItem {
  let beanName: string;
  if (bag && present(bag.bean_name)) beanName = String(bag.bean_name);
  else {
    const source = typeof b.source === 'string' ? b.source.trim() : '';
    beanName = source !== '' ? `☕ ${source}` : '?';
  }
  const item: BrewItem = { id: String(b.id), beanName, brewedAt: text(b.brewed_at) };
  const a = item as unknown as Assignable;
  if (bag) {
    put(a, 'roaster', bag.roaster);
    put(a, 'roastDate', bag.roast_date);
  }
  put(a, 'roastId', b.roast_id);
  commonItem(b, a);
  putNumber(a, 'price', b.price);
  put(a, 'priceCurrency', b.price_currency);
  put(a, 'event', b.event);
  put(a, 'filterPaper', b.filter_paper);
  put(a, 'water', b.water);
  return item;
}

/** The short item of one bag's brew list. */
export function shortBrewItemOf(b: Row, bag: Row | undefined): BrewItem {
  const beanName = bag && present(bag.bean_name) ? String(bag.bean_name) : '?';
  const item: BrewItem = { id: String(b.id), beanName, brewedAt: text(b.brewed_at) };
  const a = item as unknown as Assignable;
  if (bag) put(a, 'roastDate', bag.roast_date);
  commonItem(b, a);
  return item;
}

// ---- the brew list ------------------------------------------------------------------------

// The list is kept across snapshots: each snapshot is a new object, but its
// tables are the stores' arrays, and a store write replaces only the rows it
// changes. So a list whose brews and bags arrays are the ones it was built from
// is the same list, and after a write only the items of the changed brews (and
// of the brews of a changed bag) are built again and moved into their places;
// every other item, with its search text, stays. Rows of the same date and
// creation time keep the table's order, as the full sort gives them: a changed
// row that ties with another sends the list to a full build.

interface BuiltList {
  brews: readonly Row[];
  roasts: readonly Row[];
  bags: Map<string, Row>;
  /** The brews newest first, and their items in the same order. */
  rows: Row[];
  items: BrewItem[];
}

let listCache: BuiltList | null = null;
const EMPTY: BrewItem[] = [];

const bagOf = (b: Row, bags: Map<string, Row>): Row | undefined => (b.roast_id ? bags.get(String(b.roast_id)) : undefined);

// Each brew's item, kept while the brew row and its bag row stay the same
// objects (stores replace the rows they change): the shown head and the whole
// list share their items, and a head built again after a write renews only
// the items of changed rows.
const itemOfRow = new WeakMap<Row, { bag: Row | undefined; item: BrewItem }>();

function itemOf(b: Row, bags: Map<string, Row>): BrewItem {
  const bag = bagOf(b, bags);
  const kept = itemOfRow.get(b);
  if (kept && kept.bag === bag) return kept.item;
  const item = brewItemOf(b, bag);
  itemOfRow.set(b, { bag, item });
  return item;
}

/** The rows newest first: a sort of their indices by the two date texts read once per row; ties keep the table order. */
function sortedByDates(brews: readonly Row[]): Row[] {
  const n = brews.length;
  const day = new Array<string>(n);
  const made = new Array<string>(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    day[i] = text(brews[i].brewed_at);
    made[i] = text(brews[i].created_at);
    order[i] = i;
  }
  order.sort((i, j) => newestFirstText(day[i], day[j]) || newestFirstText(made[i], made[j]) || i - j);
  return order.map((i) => brews[i]);
}

/** The whole list built afresh. */
export function buildBrewList(snap: Pick<Tables, 'brews' | 'roasts'>): BuiltList {
  const bags = rowsById(snap.roasts);
  const rows = sortedByDates(snap.brews);
  return { brews: snap.brews, roasts: snap.roasts, bags, rows, items: rows.map((b) => itemOf(b, bags)) };
}

/** The first place whose row sorts after `row` (or the length). */
function placeAfter(rows: readonly Row[], row: Row): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newestFirst(rows[mid], row) > 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Where `row` itself stands in the sorted rows, or -1. */
function placeOf(rows: readonly Row[], row: Row): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newestFirst(rows[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < rows.length && newestFirst(rows[i], row) === 0; i++) if (rows[i] === row) return i;
  return -1;
}

/** The changed stretch between two versions of a table: the rows only the old one has, and those only the new one has. */
function stretch(a: readonly Row[], b: readonly Row[]): { gone: Row[]; came: Row[] } {
  const n = Math.min(a.length, b.length);
  let head = 0;
  while (head < n && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < n - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { gone: a.slice(head, a.length - tail), came: b.slice(head, b.length - tail) };
}

/**
 * Moves a store write into rows sorted newest first, and into their items when
 * given: the `gone` rows taken out, the `came` rows put in at their places.
 * With `whole` false the rows are only the first ones of the table's order: a
 * gone row not among them sorts after them, and a came row that sorts after
 * them all is left out (rows not kept might come before it). False when only a
 * fresh sort is exact: a gone row missing from the whole list, or a came row
 * that ties with its neighbour (the table's order decides a tie).
 */
function moveRows(
  rows: Row[],
  withItems: { items: BrewItem[]; bags: Map<string, Row> } | null,
  gone: readonly Row[],
  came: readonly Row[],
  whole: boolean,
): boolean {
  for (const row of gone) {
    const at = placeOf(rows, row);
    if (at >= 0) {
      rows.splice(at, 1);
      withItems?.items.splice(at, 1);
    } else if (whole || (rows.length > 0 && newestFirst(rows[rows.length - 1], row) > 0)) return false;
  }
  for (const row of came) {
    const at = placeAfter(rows, row);
    if ((at > 0 && newestFirst(rows[at - 1], row) === 0) || (at < rows.length && newestFirst(rows[at], row) === 0)) return false;
    if (!whole && at === rows.length) continue;
    rows.splice(at, 0, row);
    withItems?.items.splice(at, 0, itemOf(row, withItems.bags));
  }
  return true;
}

/**
 * The list of `snap` from the one built before, or null when a full build is
 * the shorter or the only exact way.
 */
function updateBrewList(prev: BuiltList, snap: Pick<Tables, 'brews' | 'roasts'>): BuiltList | null {
  const limit = Math.max(64, prev.rows.length >> 4);
  const { gone, came } = stretch(prev.brews, snap.brews);
  if (gone.length + came.length > limit) return null;
  let bags = prev.bags;
  const renamed = new Set<string>();
  if (snap.roasts !== prev.roasts) {
    const bagChange = stretch(prev.roasts, snap.roasts);
    if (bagChange.gone.length + bagChange.came.length > limit) return null;
    bags = rowsById(snap.roasts);
    for (const r of [...bagChange.gone, ...bagChange.came]) if (present(r.id)) renamed.add(String(r.id));
  }
  const rows = prev.rows.slice();
  const items = prev.items.slice();
  if (!moveRows(rows, { items, bags }, gone, came, true)) return null;
  if (renamed.size > 0) {
    const fresh = new Set(came);
    for (let i = 0; i < rows.length; i++) {
      const b = rows[i];
      if (b.roast_id && renamed.has(String(b.roast_id)) && !fresh.has(b)) items[i] = itemOf(b, bags);
    }
  }
  return { brews: snap.brews, roasts: snap.roasts, bags, rows, items };
}

const listOf = (cache: BuiltList | null, snap: Pick<Tables, 'brews' | 'roasts'>): BuiltList | null =>
  cache && cache.brews === snap.brews && cache.roasts === snap.roasts ? cache : null;

export function brewItemsOf(snap: Pick<Tables, 'brews' | 'roasts'>): BrewItem[] {
  const prev = listCache;
  if (listOf(prev, snap)) return (prev as BuiltList).items;
  listCache = (prev && updateBrewList(prev, snap)) || buildBrewList(snap);
  return listCache.items;
}

// The newest brews of a snapshot without the whole list: a list that shows
// its first page (the brews tab without a search) takes that many of the
// newest rows in one pass and builds only their items. The head is kept per
// snapshot; a longer page takes at least twice as many rows again, and one
// past an eighth of the brews builds the whole list.
let headCache: BuiltList | null = null;

/** The first `k` items of the snapshot's list (the whole list's first k, as built or not). */
export function newestBrewItems(snap: Pick<Tables, 'brews' | 'roasts'>, k: number): BrewItem[] {
  const whole = listOf(listCache, snap);
  if (whole) return whole.items.slice(0, k);
  const n = snap.brews.length;
  let head = listOf(headCache, snap);
  if (!head || (head.rows.length < k && head.rows.length < n)) {
    const want = Math.min(n, Math.max(k, head ? 2 * head.rows.length : 0));
    if (want > n >> 3 && want > RECENT_BREW_PAGE) return brewItemsOf(snap).slice(0, k);
    const bags = headCache && headCache.roasts === snap.roasts ? headCache.bags : rowsById(snap.roasts);
    const rows = newestOf(snap.brews, want);
    head = { brews: snap.brews, roasts: snap.roasts, bags, rows, items: rows.map((b) => itemOf(b, bags)) };
    headCache = head;
  }
  return head.items.length === k ? head.items : head.items.slice(0, k);
}

export function useAllBrews(): BrewItem[] {
  const snap = useTables();
  return snap ? brewItemsOf(snap) : EMPTY;
}

/**
 * The brews of the given bags, by bag id, each bag's items in the whole list's
 * order (newest first): one pass over the brews, and only their items built.
 * Each bag id given has an entry (an empty list when it has no brews).
 */
export function bagBrewItemsOf(snap: Pick<Tables, 'brews' | 'roasts'>, ids: readonly string[]): Map<string, BrewItem[]> {
  const rowsOf = new Map<string, Row[]>();
  for (const id of ids) rowsOf.set(id, []);
  const bags = new Map<string, Row>();
  // The first row of an id, as the whole list takes it.
  for (const r of snap.roasts) {
    const id = r.id;
    if (id === null || id === undefined) continue;
    const key = typeof id === 'string' ? id : String(id);
    if (rowsOf.has(key) && !bags.has(key)) bags.set(key, r);
  }
  // A brew belongs to the bag its `roast_id` names as text, as the items' `roastId` does.
  for (const b of snap.brews) {
    const rid = b.roast_id;
    if (typeof rid === 'string' && rid !== '') rowsOf.get(rid)?.push(b);
  }
  const out = new Map<string, BrewItem[]>();
  for (const [id, rows] of rowsOf) out.set(id, itemsOfRows(rows, bags));
  return out;
}

/** The items of some brews, newest first as the whole list orders them. */
const itemsOfRows = (rows: readonly Row[], bags: Map<string, Row>): BrewItem[] => sortedByDates(rows).map((b) => itemOf(b, bags));

/** `bagBrewItemsOf` of the current tables, built again when they or the ids change. */
export function useBagBrews(ids: readonly string[]): Map<string, BrewItem[]> {
  const snap = useTables();
  const key = ids.join(',');
  return useMemo(() => bagBrewItemsOf(snap ?? NO_BREW_TABLES, key === '' ? [] : key.split(',')), [snap, key]);
}

const NO_BREW_TABLES: Pick<Tables, 'brews' | 'roasts'> = { brews: [], roasts: [] };

export interface BrewPage {
  items: BrewItem[];
  total: number;
  hits: number;
}

const NO_PAGE: BrewPage = { items: EMPTY, total: 0, hits: 0 };

/** A page of the list: without search terms the newest `limit` brews alone, else the first `limit` matches of the whole list. */
export function brewPageOf(snap: Pick<Tables, 'brews' | 'roasts'> | null, query: string, limit: number): BrewPage {
  if (!snap) return NO_PAGE;
  if (termsOf(query).length === 0) {
    const total = snap.brews.length;
    return { items: newestBrewItems(snap, limit), total, hits: total };
  }
  const all = brewItemsOf(snap);
  const found = filterBrews(all, query);
  return { items: found.slice(0, limit), total: all.length, hits: found.length };
}

export function useBrews(query = '', limit = DEFAULT_LIST_LIMIT): BrewPage {
  const snap = useTables();
  return useMemo(() => brewPageOf(snap, query, limit), [snap, query, limit]);
}

const SEARCHED = [
  'beanName',
  'roaster',
  'brewedAt',
  'notes',
  'method',
  'dripper',
  'grinder',
  'grind',
  'location',
  'source',
  'event',
  'filterPaper',
  'water',
] as const;

const searchTexts = new WeakMap<BrewItem, string>();

function searchTextOf(item: BrewItem): string {
  let s = searchTexts.get(item);
  if (s === undefined) {
    const parts: string[] = [];
    for (const k of SEARCHED) {
      const v = item[k];
      if (v !== undefined && v !== null && String(v) !== '') parts.push(String(v));
    }
    s = parts.join(' ').toLowerCase();
    searchTexts.set(item, s);
  }
  return s;
}

const termsOf = (query: string): string[] =>
  query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');

export function filterBrews(items: BrewItem[], query: string): BrewItem[] {
  const terms = termsOf(query);
  if (terms.length === 0) return items;
  return items.filter((it) => {
    const s = searchTextOf(it);
    return terms.every((t) => s.includes(t));
  });
}

export const nextBrewLimit = (current: number, total: number): number => Math.min(current + RECENT_BREW_PAGE, total);

// ---- writes ---------------------------------------------------------------------------------

export interface AddedBrew {
  dropped: string[];
  id: string;
}

/**
 * A brew write's answer, with the refusal of a link to a bag the account no
 * longer has (deleted on another phone) in the app's words.
 */
async function bagGoneSaid(reply: PromiseLike<Reply>): Promise<Reply> {
  const r = await reply;
  const e = r.error as { message?: string | null; code?: string; details?: string } | null;
  if (e && e.code === '23503' && /roast_id/.test(`${e.message ?? ''} ${e.details ?? ''}`))
    return { ...r, error: { message: MSG_BAG_GONE } };
  return r;
}

export async function addBrew(row: Row): Promise<AddedBrew> {
  const full = brewForInsert(row, todayIso());
  if (!isLocal()) {
    const brews = requireClient().from('brews');
    const { dropped, stored } = await writeBack(full, (r) => bagGoneSaid(brews.insert(r).select().single()));
    if (stored) upsertLocal('brews', stored);
    bump();
    return { dropped, id: full.id };
  }
  const d = await db();
  spliceRows(d, 'brews', 0, 0, [{ ...full, created_at: nowIso() } as Row]);
  await persist();
  bump();
  return { dropped: [], id: full.id };
}

/** Writes the patch's columns of a brew; an empty patch writes nothing but still fails for a brew that is gone. */
export async function updateBrew(id: string, patch: Row): Promise<string[]> {
  if (Object.keys(patch).length === 0) {
    const there = isLocal()
      ? (await db()).brews.some((b) => b.id === id)
      : (await rowsOrThrow(requireClient().from('brews').select('id').eq('id', id))).length > 0;
    if (!there) throw new Error(MSG_BREW_NOT_FOUND);
    return [];
  }
  if (!isLocal()) {
    const brews = requireClient().from('brews');
    const { dropped, stored } = await writeBack(patch, (r) => bagGoneSaid(brews.update(r).eq('id', id).select()));
    // No row came back: none of the account's brews has that id (deleted on
    // another phone, say), and nothing was written.
    if (!stored) throw new Error(MSG_BREW_NOT_FOUND);
    upsertLocal('brews', stored);
    bump();
    return dropped;
  }
  const d = await db();
  const i = d.brews.findIndex((b) => b.id === id);
  if (i < 0) throw new Error(MSG_BREW_NOT_FOUND);
  const was = d.brews[i];
  // The patch changes columns; the row keeps its id.
  spliceRows(d, 'brews', i, 1, [{ ...was, ...patch, id: was.id }]);
  await persist();
  bump();
  return [];
}

export async function deleteBrew(id: string): Promise<void> {
  if (!isLocal()) return deleteCloudRow('brews', id);
  const d = await db();
  d.brews = d.brews.filter((b) => b.id !== id);
  await persist();
  bump();
}

// ---- reads ------------------------------------------------------------------------------------
// Cloud reads ask the backend (without a client they give nothing) and treat a
// failed query as no rows.

/** Newest first as the backend orders it: brew date (undated last), then creation time. */
const NEWEST = { ascending: false, nullsFirst: false } as const;

/** Column names a caller may ask the backend for by name. */
const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/;

export async function getBrewRow(id: string): Promise<Brew | null> {
  if (!isLocal()) {
    if (!supabase) return null;
    return (await rowOr(supabase.from('brews').select('*').eq('id', id).maybeSingle())) as Brew | null;
  }
  const row = (await db()).brews.find((b) => b.id === id);
  return row ? ({ ...row } as Brew) : null;
}

export async function getLastBrewRow(): Promise<Brew | null> {
  if (!isLocal()) {
    if (!supabase) return null;
    const q = supabase.from('brews').select('*').order('brewed_at', NEWEST).order('created_at', { ascending: false }).limit(1);
    return (await rowOr(q)) as Brew | null;
  }
  const best = newestOf((await db()).brews, 1)[0];
  return best ? ({ ...best } as Brew) : null;
}

const BAG_BREW_COLUMNS =
  'id,brewed_at,dose_g,water_g,grind,method,rating,notes,water_temp,grinder,dripper,brew_style,brew_time_s,source,location,photos,roasts(bean_name,roast_date)';

export async function getBrewsForRoast(roastId: string, limit = BAG_LIST_LIMIT): Promise<BrewItem[]> {
  if (!isLocal()) {
    if (!supabase) return [];
    const q = supabase
      .from('brews')
      .select(BAG_BREW_COLUMNS)
      .eq('roast_id', roastId)
      .order('brewed_at', NEWEST)
      .order('created_at', { ascending: false })
      .limit(limit);
    return (await rowsOr(q)).map((b) => shortBrewItemOf(b, embedded(b.roasts)));
  }
  const d = await db();
  const bag = d.roasts.find((r) => r.id === roastId);
  return sortedNewest(d.brews.filter((b) => b.roast_id === roastId))
    .slice(0, limit)
    .map((b) => shortBrewItemOf(b, bag));
}

export async function getRoastBrewStyle(roastId: string): Promise<BrewMode | null> {
  const bag = isLocal()
    ? (await db()).roasts.find((r) => r.id === roastId)
    : supabase
      ? await rowOr(supabase.from('roasts').select('brew_style').eq('id', roastId).maybeSingle())
      : null;
  return bag ? asMode(bag.brew_style) : null;
}

export async function getRecentFieldValues(columns: readonly string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const c of columns) out[c] = [];
  if (columns.length === 0) return out;
  let rows: readonly Row[];
  if (isLocal()) rows = newestOf((await db()).brews, RECENT_ROWS);
  else {
    const asked = columns.filter((c) => COLUMN_NAME.test(c));
    if (!supabase || asked.length === 0) return out;
    rows = await rowsOr(supabase.from('brews').select(asked.join(',')).order('brewed_at', NEWEST).limit(RECENT_ROWS));
  }
  for (const row of rows) {
    for (const c of columns) {
      const v = row[c];
      const list = out[c];
      if (typeof v === 'string' && v.trim() !== '' && list.length < RECENT_PER_COLUMN && !list.includes(v)) list.push(v);
    }
  }
  return out;
}

const ANALYSIS_COLUMNS = 'rating,grind,water_temp,dose_g,water_g,brew_time_s,tds,extraction_yield,brewed_at,roasts(roast_date)';

export async function getBrewAnalysisRows(): Promise<Row[]> {
  if (!isLocal()) {
    if (!supabase) return [];
    const rows = await rowsOr(supabase.from('brews').select(ANALYSIS_COLUMNS).limit(ANALYSIS_ROWS));
    return rows.map((b) => {
      const { roasts: _bag, ...cols } = b;
      return { ...cols, roast_date: embedded(b.roasts)?.roast_date ?? null };
    });
  }
  const d = await db();
  const hit = analysisCache;
  if (hit && hit.brews === d.brews && hit.roasts === d.roasts) return hit.rows;
  const bags = rowsById(d.roasts);
  const rows = d.brews.map((b) => analysisRowOf(b, (b.roast_id ? bags.get(String(b.roast_id))?.roast_date : null) ?? null));
  analysisCache = { brews: d.brews, roasts: d.roasts, rows };
  return rows;
}

/** A brew's analysis row: the columns the cloud read asks for (rows of one shape, made quickly), with its bag's roast date. */
function analysisRowOf(b: Row, roastDate: unknown): Row {
  return {
    rating: b.rating ?? null,
    grind: b.grind ?? null,
    water_temp: b.water_temp ?? null,
    dose_g: b.dose_g ?? null,
    water_g: b.water_g ?? null,
    brew_time_s: b.brew_time_s ?? null,
    tds: b.tds ?? null,
    extraction_yield: b.extraction_yield ?? null,
    brewed_at: b.brewed_at ?? null,
    roast_date: roastDate,
  };
}

// The local analysis rows of the tables last asked for: the same array while
// they stay, so the analysis reads its cells once. Readers treat them as read-only.
let analysisCache: { brews: readonly Row[]; roasts: readonly Row[]; rows: Row[] } | null = null;

export interface MatchCandidate {
  id: string;
  beanName: string;
  roaster: string;
  beanNameEn?: string | null;
  lot?: string | null;
  process?: string | null;
  farm?: string | null;
  variety?: string | null;
  roastDate?: string | null;
  weightG?: number | null;
}

export async function getRoastsForMatch(): Promise<MatchCandidate[]> {
  const t = await tables();
  const coffees = rowsById(t.coffees);
  const bags = t.roasts.slice().sort(byRoastDateDesc);
  return bags.map((r) => {
    const c = r.coffee_id ? coffees.get(String(r.coffee_id)) : undefined;
    const m: MatchCandidate = {
      id: String(r.id),
      beanName: text(r.bean_name),
      roaster: text(r.roaster),
      beanNameEn: (r.bean_name_en as string | null | undefined) ?? null,
      roastDate: (r.roast_date as string | null | undefined) ?? null,
      weightG: (r.weight_g as number | null | undefined) ?? null,
    };
    if (c) {
      m.lot = (c.lot as string | null | undefined) ?? null;
      m.process = (c.process as string | null | undefined) ?? null;
      m.farm = ((c.farm || c.region) as string | null | undefined) ?? null;
      m.variety = (c.variety as string | null | undefined) ?? null;
    }
    return m;
  });
}

/** Per field with chips, the values of the person's bags and coffees, most used first; per country those of the coffee's own fields. */
export interface CoffeeFieldValues {
  all: Record<ChipField, string[]>;
  byCountry: Record<string, Partial<Record<ChipField, string[]>>>;
}

/** No values yet. */
export const NO_FIELD_VALUES: Readonly<CoffeeFieldValues> = Object.freeze({
  all: Object.fromEntries(CHIP_FIELDS.map((f) => [f, []])) as unknown as Record<ChipField, string[]>,
  byCountry: {},
});

/** A coffee's fields that vary by country: the chip fields of the coffee's own row. */
const BY_COUNTRY_FIELDS = CHIP_COLUMNS.coffees;

const collator = new Intl.Collator();

function ranked(counts: Map<string, number>): string[] {
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || collator.compare(a[0], b[0])).map(([v]) => v);
}

function bump1(m: Map<string, number>, v: string): void {
  m.set(v, (m.get(v) ?? 0) + 1);
}

export async function getCoffeeFieldValues(): Promise<CoffeeFieldValues> {
  const all = Object.fromEntries(CHIP_FIELDS.map((f) => [f, new Map<string, number>()])) as Record<ChipField, Map<string, number>>;
  const per = new Map<string, Map<ChipField, Map<string, number>>>();
  const count = (rec: Row, fields: readonly ChipField[]) => {
    const ck = typeof rec.country === 'string' ? countryKey(rec.country) : '';
    for (const f of fields) {
      const v = typeof rec[f] === 'string' ? (rec[f] as string).trim() : '';
      if (v === '') continue;
      bump1(all[f], v);
      if (ck !== '' && (BY_COUNTRY_FIELDS as readonly string[]).includes(f)) {
        let c = per.get(ck);
        if (!c) per.set(ck, (c = new Map()));
        let fm = c.get(f);
        if (!fm) c.set(f, (fm = new Map()));
        bump1(fm, v);
      }
    }
  };
  if (isLocal()) {
    const d = await db();
    for (const c of d.coffees) count(c, CHIP_FIELDS);
    for (const r of d.roasts) count(r, CHIP_COLUMNS.roasts);
  } else if (supabase) {
    const client = supabase;
    const read = async (table: 'coffees' | 'roasts', fields: readonly ChipField[]) => {
      // Ranges of 1,000 rows until one comes back short; a failed range ends the table.
      for (let n = 0; ; n += PAGE_ROWS) {
        const { data, error } = await client
          .from(table)
          .select(fields.join(','))
          .order('id')
          .range(n, n + PAGE_ROWS - 1);
        if (error || !Array.isArray(data)) return;
        for (const rec of data as unknown as Row[]) count(rec, fields);
        if (data.length < PAGE_ROWS) return;
      }
    };
    await read('coffees', CHIP_FIELDS);
    await read('roasts', CHIP_COLUMNS.roasts);
  }
  const result: CoffeeFieldValues = {
    all: Object.fromEntries(CHIP_FIELDS.map((f) => [f, ranked(all[f])])) as Record<ChipField, string[]>,
    byCountry: {},
  };
  for (const [ck, fields] of per) {
    const entry: Partial<Record<ChipField, string[]>> = {};
    for (const [f, m] of fields) entry[f] = ranked(m);
    result.byCountry[ck] = entry;
  }
  return result;
}

/** The photo album of the current tables; rejects when they cannot be read. */
export async function getAllPhotos(): Promise<AlbumPhoto[]> {
  return albumPhotos(await tables());
}

/** Every bag photo and package image (once per bag), then every brew photo, newest date first, undated last. */
export function albumPhotos(t: Pick<Tables, 'roasts' | 'brews'>): AlbumPhoto[] {
  const out: AlbumPhoto[] = [];
  for (const r of t.roasts) {
    const seen = new Set<string>();
    const date = text(r.roast_date);
    for (const uri of [...asList(r.photos), ...asList([r.package_image_url])]) {
      if (seen.has(uri)) continue;
      seen.add(uri);
      out.push({
        uri,
        kind: 'roast',
        roastId: String(r.id),
        brewId: null,
        title: present(r.bean_name) ? String(r.bean_name) : UNNAMED,
        sub: date !== '' ? `烘焙 ${date}` : '',
        date,
      });
    }
  }
  const bags = rowsById(t.roasts);
  for (const b of t.brews) {
    const photos = asList(b.photos);
    if (photos.length === 0) continue;
    const bag = b.roast_id ? bags.get(String(b.roast_id)) : undefined;
    const title = bag && present(bag.bean_name) ? String(bag.bean_name) : NO_BAG_TITLE;
    const sub = [text(b.brewed_at), text(b.notes)]
      .filter((s) => s !== '')
      .join(' · ')
      .slice(0, 40);
    for (const uri of photos) {
      out.push({
        uri,
        kind: 'brew',
        roastId: present(b.roast_id) ? String(b.roast_id) : null,
        brewId: String(b.id),
        title,
        sub,
        date: text(b.brewed_at),
      });
    }
  }
  // Stable: entries of one date keep the order they were collected in.
  return out.sort((a, b) => newestFirstText(a.date, b.date));
}
