// The score store: every read and write of table `scores`, the `ScoreItem` that
// screens show, tying scores to bags through their coffee profile, coffee search,
// roaster totals and the rows of the score list (bags without a score stand in
// it as blank rows).
import { nowDate, nowIso } from '@/platform/clock';

import { newestFirstText as descEmptyLast, numberOr0 as num0, present } from './cells';
import { bump, cloudWrite, isLocal, useTables, type Tables } from './hub';
import { db, genId, persist, type LocalDb } from './localDb';
import { MSG_BAG_NOT_FOUND, type RoastView } from './roasts';
import { STANDARD_KEYS, scoreValuesOf, scoreWriteColumns, starOf, type DimValues } from './scoring';
import type { Row } from './transfer';

/** A tasting score of a coffee, or of one bag of it: a row of table `scores`. */
export type Score = Row & { id: string; coffee_id?: string | null; roast_id?: string | null };

/**
 * A score row joined with its coffee and bag. `label` and `year` come from the coffee, `roastDate`
 * and `beanName` from the bag, so those are null or the fallback label when the link finds no row.
 * `scoredAt` holds the result of `touchedAt`, not the bare `scored_at` column.
 */
export interface ScoreItem {
  id: string;
  coffeeId: string | null;
  roastId: string | null;
  values: Record<string, number>;
  total: number;
  star: number | null;
  label: string;
  flavor: string | null;
  comment: string | null;
  roastDate: string | null;
  beanName: string | null;
  year: number | null;
  scoredAt: string | null;
}

/**
 * One line of the list: `scoreListRows` sets exactly one of `score` and `blank`. `roastDate` and
 * `when` are sort keys in which an empty text means unknown.
 */
export interface ScoreListRow {
  key: string;
  score: ScoreItem | null;
  blank: RoastView | null;
  roastDate: string;
  when: string;
}

/**
 * Without `sort` the list goes by `when`. `year` is matched as the leading text of `roastDate`,
 * and null or an empty text turns the filter off.
 */
export interface ScoreListOptions {
  sort?: 'recent' | 'roast';
  onlyBlank?: boolean;
  year?: string | null;
}

export const MSG_SCORE_NOT_FOUND = '没找到这条打分';
export const NO_COFFEE_LABEL = '未关联咖啡';
const RECENT_SCORES = 15;
const SEARCH_LIMIT = 8;

/** Profile fields a link copies into the bag's coffee where that one is blank. */
export const LINK_FIELDS = [
  'country',
  'region',
  'farm',
  'variety',
  'lot',
  'process',
  'altitude',
  'price',
  'price_per_g',
  'currency',
  'year',
] as const;

/**
 * Zero and false count as filled, so a stored price of 0 is not overwritten by a link.
 */
const isBlank = (v: unknown): boolean => v === null || v === undefined || v === '';
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

// ---- pure rules ----------------------------------------------------------------------------

export function scoreLabel(coffee: Row | null | undefined): string {
  if (!coffee) return NO_COFFEE_LABEL;
  // The farm wins over the region, and an empty farm text falls through to the region.
  const place = nonEmptyText(coffee.farm) ? coffee.farm : nonEmptyText(coffee.region) ? coffee.region : null;
  // The country appears only when neither farm nor region is known. Roaster "A", region "Huila",
  // lot "12" and country "Colombia" give "A · Huila · 12"; without the region they give "A · 12 ·
  // Colombia". Values that are not text are dropped.
  const parts = [coffee.roaster, place, coffee.lot, place ? null : coffee.country].filter(nonEmptyText);
  return parts.length > 0 ? parts.join(' · ') : NO_COFFEE_LABEL;
}

/**
 * The time a score sorts by. An `updated_at` stamp wins outright; otherwise the scoring day is
 * weighed against the creation stamp.
 */
export function touchedAt(row: Row): string | null {
  if (present(row.updated_at) && row.updated_at !== '') return String(row.updated_at);
  const created = present(row.created_at) && row.created_at !== '' ? String(row.created_at) : null;
  const day = present(row.scored_at) && row.scored_at !== '' ? String(row.scored_at).slice(0, 10) : null;
  // A scoring day later than the creation day stands for the end of that day. Created on
  // 2024-05-01 and scored on 2024-05-03 gives "2024-05-03T23:59:59"; scored on the creation day or
  // earlier, the exact creation stamp is used. Comparing text works because the dates run year,
  // month, day.
  if (day && (!created || day > created.slice(0, 10))) return `${day}T23:59:59`;
  if (created) return created;
  return day ? `${day}T23:59:59` : null;
}

export function scoreRowToItem(row: Row, coffee: Row | null | undefined, bag: Row | null | undefined): ScoreItem {
  const values = scoreValuesOf(row);
  // The total is summed from the values just read, so it does not depend on the row's stored
  // `total`, and `starOf` gets this same sum.
  let total = 0;
  for (const v of Object.values(values)) total += v;
  return {
    id: String(row.id),
    coffeeId: present(row.coffee_id) ? String(row.coffee_id) : null,
    roastId: present(row.roast_id) ? String(row.roast_id) : null,
    values,
    total,
    star: starOf(row, total),
    label: scoreLabel(coffee),
    flavor: present(row.flavor_note) ? String(row.flavor_note) : null,
    comment: present(row.comment) ? String(row.comment) : null,
    roastDate: bag && present(bag.roast_date) ? String(bag.roast_date) : null,
    beanName: bag && present(bag.bean_name) ? String(bag.bean_name) : null,
    year: coffee && typeof coffee.year === 'number' ? coffee.year : null,
    scoredAt: touchedAt(row),
  };
}

/**
 * Merges scores and unscored bags into one sorted list. The inputs stay untouched, since the rows
 * are collected in a new array and the sort works on that.
 */
export function scoreListRows(scores: readonly ScoreItem[], bags: readonly RoastView[], options: ScoreListOptions = {}): ScoreListRow[] {
  const scoredBags = new Set(scores.map((s) => s.roastId).filter((id): id is string => id !== null));
  // A score without a bag speaks for its whole coffee, so no bag of that coffee gets a blank row.
  // A score tied to one bag covers that bag alone.
  const covered = new Set(scores.filter((s) => s.roastId === null).map((s) => s.coffeeId).filter((id): id is string => id !== null));
  let rows: ScoreListRow[] = [];
  // `onlyBlank` leaves out the score rows, but the two sets above are still built from the scores,
  // as they decide which bags are blank.
  if (!options.onlyBlank) {
    for (const s of scores) {
      // With only a harvest year known, the last day of it stands in: 2023 becomes "2023-12-31",
      // which passes the filter for "2023" and sorts ahead of that year's earlier roast dates.
      const roastDate = s.roastDate ?? (s.year !== null ? `${s.year}-12-31` : '');
      rows.push({ key: s.id, score: s, blank: null, roastDate, when: s.scoredAt ?? '' });
    }
  }
  for (const b of bags) {
    if (scoredBags.has(b.id) || (b.coffeeId !== null && covered.has(b.coffeeId))) continue;
    // The "b-" prefix keeps a bag's key apart from a score's key. The empty `when` puts blank rows
    // after dated scores in the recent order.
    rows.push({ key: `b-${b.id}`, score: null, blank: b, roastDate: b.roastDate ?? '', when: '' });
  }
  const year = options.year;
  if (year) rows = rows.filter((r) => r.roastDate.startsWith(year));
  const byRoast = (a: ScoreListRow, b: ScoreListRow) => descEmptyLast(a.roastDate, b.roastDate);
  const byWhen = (a: ScoreListRow, b: ScoreListRow) => descEmptyLast(a.when, b.when);
  // The other key breaks ties. Blank rows all share an empty `when`, so in the recent order they
  // are sorted among themselves by roast date.
  return rows.sort(options.sort === 'roast' ? (a, b) => byRoast(a, b) || byWhen(a, b) : (a, b) => byWhen(a, b) || byRoast(a, b));
}

/**
 * The years to choose from, newest first. They are derived as in `scoreListRows`, roast date first
 * and then the coffee's year, so a year from here matches rows there.
 */
export function scoreYears(scores: readonly ScoreItem[], bags: readonly RoastView[]): string[] {
  const years = new Set<string>();
  for (const s of scores) {
    const y = (s.roastDate ?? (s.year !== null ? String(s.year) : '')).slice(0, 4);
    if (y !== '') years.add(y);
  }
  for (const b of bags) {
    const y = (b.roastDate ?? '').slice(0, 4);
    if (y !== '') years.add(y);
  }
  return [...years].sort().reverse();
}

// ---- the score list -------------------------------------------------------------------------

function byId(rows: readonly Row[]): Map<string, Row> {
  const m = new Map<string, Row>();
  // On a duplicate id the first row is kept, the same one that `find` gives elsewhere in this
  // store.
  for (const r of rows) if (present(r.id) && !m.has(String(r.id))) m.set(String(r.id), r);
  return m;
}

/**
 * Takes the two maps first and the score later, so that a list of scores builds them once. A link
 * whose row is gone looks up as undefined, which `scoreRowToItem` accepts.
 */
const itemIn = (coffees: Map<string, Row>, bags: Map<string, Row>) => (s: Row) =>
  scoreRowToItem(
    s,
    present(s.coffee_id) ? coffees.get(String(s.coffee_id)) : undefined,
    present(s.roast_id) ? bags.get(String(s.roast_id)) : undefined,
  );

/**
 * Holds the items of the latest snapshot, compared by identity. Tables changed inside the same
 * snapshot object would keep giving the old list.
 */
let listCache: { snap: Tables; items: ScoreItem[] } | null = null;
const EMPTY: ScoreItem[] = [];

/**
 * Returns the same array for the same snapshot, so callers share it and must copy it before
 * sorting or changing it.
 */
export function scoreItemsOf(snap: Tables): ScoreItem[] {
  if (listCache && listCache.snap === snap) return listCache.items;
  // The sort time is worked out once per row rather than in each comparison. A row without a time
  // gets an empty text and lands last.
  const keyed = snap.scores.map((s) => ({ s, at: touchedAt(s) ?? '' }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
  const items = keyed.map(({ s }) => s).map(itemIn(byId(snap.coffees), byId(snap.roasts)));
  listCache = { snap, items };
  return items;
}

export function useAllScores(): ScoreItem[] {
  // While no tables are loaded the shared `EMPTY` is returned, so the result keeps its identity
  // between renders.
  const snap = useTables();
  return snap ? scoreItemsOf(snap) : EMPTY;
}

export function useRecentScores(): ScoreItem[] {
  // The list is already newest first, so its head is the recent part. A short list is passed on as
  // it is, keeping its identity.
  const all = useAllScores();
  return all.length > RECENT_SCORES ? all.slice(0, RECENT_SCORES) : all;
}

// ---- writes ------------------------------------------------------------------------------------

function replaceRow(d: LocalDb, table: 'scores' | 'roasts' | 'coffees', i: number, row: Row): void {
  // Puts a new array in place of the old one, so whoever still holds the earlier array sees no
  // change in it.
  const next = d[table].slice();
  next[i] = row;
  d[table] = next;
}

export async function addScore(
  coffeeId: string,
  values: DimValues,
  flavor: string | null,
  comment: string | null,
  roastId?: string | null,
  rating?: number | null,
): Promise<void> {
  const row: Row = { coffee_id: coffeeId, roast_id: roastId ?? null, ...scoreWriteColumns(values, rating ?? null, flavor, comment, nowDate()) };
  if (!isLocal()) return cloudWrite('addScore');
  const d = await db();
  // New scores go to the front, which makes `getScoreOfRoast` find the latest added one first.
  d.scores = [{ id: genId(), created_at: nowIso(), ...row }, ...d.scores];
  // The save is awaited before `bump`, so a save that rejects skips the bump and the error reaches
  // the caller. The other writes keep this order.
  await persist();
  bump();
}

export async function updateScore(
  id: string,
  values: DimValues,
  flavor: string | null,
  comment: string | null,
  roastId?: string | null,
  rating?: number | null,
): Promise<void> {
  const cols = scoreWriteColumns(values, rating ?? null, flavor, comment, nowDate());
  // Leaving `roastId` out keeps the score's present bag, while null unties it. In `addScore` both
  // mean no bag.
  if (roastId !== undefined) cols.roast_id = roastId;
  if (!isLocal()) return cloudWrite('updateScore');
  const d = await db();
  const i = d.scores.findIndex((s) => s.id === id);
  if (i < 0) throw new Error(MSG_SCORE_NOT_FOUND);
  // The new columns are spread last, so they replace the old values while the id, the creation
  // stamp and the coffee link carry over unless named in them.
  replaceRow(d, 'scores', i, { ...d.scores[i], ...cols });
  await persist();
  bump();
}

export async function deleteScore(id: string): Promise<void> {
  if (!isLocal()) return cloudWrite('deleteScore');
  const d = await db();
  // An unknown id removes nothing and raises no error; the save and the bump still run.
  d.scores = d.scores.filter((s) => s.id !== id);
  await persist();
  bump();
}

/**
 * Gives the id of the bag's coffee, creating one if the bag has none. A second call finds the
 * stored link and returns the same id without writing.
 */
export async function ensureCoffeeForRoast(roastId: string): Promise<string> {
  if (!isLocal()) return cloudWrite('ensureCoffeeForRoast');
  const d = await db();
  const i = d.roasts.findIndex((r) => r.id === roastId);
  if (i < 0) throw new Error(MSG_BAG_NOT_FOUND);
  const bag = d.roasts[i];
  if (nonEmptyText(bag.coffee_id)) return bag.coffee_id;
  const id = genId();
  // The new coffee starts with just the bag's roaster and country; its other profile fields stay
  // unset, and `linkPatch` can fill those in `LINK_FIELDS` later.
  d.coffees = [...d.coffees, { id, roaster: bag.roaster ?? null, country: bag.country ?? null, created_at: nowIso() }];
  replaceRow(d, 'roasts', i, { ...bag, coffee_id: id });
  await persist();
  bump();
  return id;
}

/** The blank profile fields of `target` that `source` fills. */
export function linkPatch(target: Row, source: Row): Row {
  const patch: Row = {};
  // With target country "" and price 0, and source country "Kenya" and price 80, the patch is just
  // the country.
  for (const f of LINK_FIELDS) if (isBlank(target[f]) && !isBlank(source[f])) patch[f] = source[f];
  return patch;
}

export async function linkScoreToRoast(scoreId: string, roastId: string): Promise<void> {
  if (!isLocal()) return cloudWrite('linkScoreToRoast');
  // Runs first because the score needs a coffee id to point to. An unknown bag throws here, before
  // the score is looked up.
  const coffeeId = await ensureCoffeeForRoast(roastId);
  const d = await db();
  const si = d.scores.findIndex((s) => s.id === scoreId);
  if (si < 0) throw new Error(MSG_SCORE_NOT_FOUND);
  const score = d.scores[si];
  const oldId = score.coffee_id;
  // Profile fields move only when the score changes coffee. The old coffee stays in its table,
  // along with its other scores.
  if (nonEmptyText(oldId) && oldId !== coffeeId) {
    const old = d.coffees.find((c) => c.id === oldId);
    const ti = d.coffees.findIndex((c) => c.id === coffeeId);
    if (old && ti >= 0) {
      const patch = linkPatch(d.coffees[ti], old);
      if (Object.keys(patch).length > 0) replaceRow(d, 'coffees', ti, { ...d.coffees[ti], ...patch });
    }
  }
  // Bag and coffee are set together, so that the score's coffee is the one its bag belongs to.
  replaceRow(d, 'scores', si, { ...score, roast_id: roastId, coffee_id: coffeeId });
  await persist();
  bump();
}

// ---- reads --------------------------------------------------------------------------------------
// Cloud reads come with the cloud-mode stores; without a backend client they
// give nothing, as a failed cloud read does.

export async function getScoreOfRoast(roastId: string): Promise<ScoreItem | null> {
  if (!isLocal()) return null;
  const d = await db();
  const s = d.scores.find((x) => x.roast_id === roastId);
  if (!s) return null;
  return scoreRowToItem(s, d.coffees.find((c) => c.id === s.coffee_id), d.roasts.find((r) => r.id === roastId));
}

export async function getScoresForCoffee(coffeeId: string): Promise<ScoreItem[]> {
  if (!isLocal()) return [];
  const d = await db();
  const coffee = d.coffees.find((c) => c.id === coffeeId);
  const bags = byId(d.roasts);
  const own = d.scores.filter((s) => s.coffee_id === coffeeId);
  // Orders by creation, newest first, so editing an old score does not move it. `filter` made a
  // new array, so the stored order is left alone.
  own.sort((a, b) => {
    const x = present(a.created_at) ? String(a.created_at) : '';
    const y = present(b.created_at) ? String(b.created_at) : '';
    return x === y ? 0 : x < y ? 1 : -1;
  });
  return own.map((s) => scoreRowToItem(s, coffee, present(s.roast_id) ? bags.get(String(s.roast_id)) : undefined));
}

export interface BagScores {
  own: ScoreItem | null;
  prev: ScoreItem | null;
}

/**
 * Picks the score to show for a bag and the one to compare it with. With scores newest first A
 * (bag 2), B (no bag) and C (bag 1), bag 1 gets own C and prev A; bag 3 gets own B and prev A.
 */
export async function getScoreForBag(coffeeId: string, roastId?: string | null): Promise<BagScores> {
  const list = await getScoresForCoffee(coffeeId);
  const bagScore = roastId ? await getScoreOfRoast(roastId) : null;
  if (list.length === 0 && !bagScore) return { own: null, prev: null };
  let own: ScoreItem | null = null;
  // `bagScore` steps in when the bag's score is filed under a different coffee and so is missing
  // from `list`.
  if (roastId) own = list.find((s) => s.roastId === roastId) ?? bagScore;
  // Failing a score of the bag itself, the newest score for the coffee as a whole counts as its
  // own.
  if (!own) own = list.find((s) => s.roastId === null) ?? null;
  // The newest score other than `own`; with no `own` it is simply the newest of the coffee.
  const prev = list.find((s) => !own || s.id !== own.id) ?? null;
  return { own, prev };
}

export interface CoffeeInfo {
  variety?: string;
  process?: string;
  flavor?: string;
}

export async function getCoffeeInfo(coffeeId: string): Promise<CoffeeInfo> {
  if (!isLocal()) return {};
  const d = await db();
  const c = d.coffees.find((x) => x.id === coffeeId);
  const info: CoffeeInfo = {};
  if (c && present(c.variety)) info.variety = String(c.variety);
  if (c && present(c.process)) info.process = String(c.process);
  // Flavor is kept on bags, not on the coffee, so the first bag of this coffee with a flavor text
  // supplies it.
  const bag = d.roasts.find((r) => r.coffee_id === coffeeId && nonEmptyText(r.flavor));
  if (bag) info.flavor = String(bag.flavor);
  return info;
}

export interface CoffeeChoice {
  id: string;
  label: string;
}

export async function searchCoffees(query: string): Promise<CoffeeChoice[]> {
  const q = query.trim();
  if (q === '' || !isLocal()) return [];
  const needle = q.toLowerCase();
  const hits: CoffeeChoice[] = [];
  for (const c of (await db()).coffees) {
    // Country is searched but not shown in the label, and year is shown but not searched, so a hit
    // need not contain the typed words.
    const found = (['roaster', 'region', 'variety', 'country', 'lot'] as const).some(
      (k) => typeof c[k] === 'string' && (c[k] as string).toLowerCase().includes(needle),
    );
    if (!found) continue;
    const parts = [c.roaster, c.region, c.variety, c.lot, c.year].filter((v) => present(v) && String(v) !== '').map(String);
    hits.push({ id: String(c.id), label: parts.join(' · ') });
    // Hits come in table order without ranking, and the scan ends at the eighth.
    if (hits.length >= SEARCH_LIMIT) break;
  }
  return hits;
}

export interface RoasterScoreRow {
  roaster: string;
  total: number;
}

/**
 * Gives one row per score, not per roaster, so a roaster with three counted scores appears three
 * times and grouping is left to the caller.
 */
export async function getRoasterScoreRows(): Promise<RoasterScoreRow[]> {
  if (!isLocal()) return [];
  const d = await db();
  const coffees = byId(d.coffees);
  const rows: RoasterScoreRow[] = [];
  for (const s of d.scores) {
    const c = present(s.coffee_id) ? coffees.get(String(s.coffee_id)) : undefined;
    const roaster = c && present(c.roaster) ? String(c.roaster) : '';
    let total = 0;
    for (const k of STANDARD_KEYS) total += num0(s[k]);
    // Further dimensions count towards the total, but only from a plain object; a list or a text
    // in `extra` is passed over.
    if (s.extra && typeof s.extra === 'object' && !Array.isArray(s.extra)) {
      for (const v of Object.values(s.extra as Row)) total += num0(v);
    }
    // Scores without a roaster name or with a total of 0 are left out, so they cannot pull down an
    // average.
    if (roaster !== '' && total > 0) rows.push({ roaster, total });
  }
  return rows;
}
