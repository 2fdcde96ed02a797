// The score store: every read and write of table `scores`, the `ScoreItem` that
// screens show, tying scores to bags through their coffee profile, coffee search,
// roaster totals and the rows of the score list (bags without a score stand in
// it as blank rows).
import { useMemo } from 'react';

import { nowDate, nowIso } from '@/platform/clock';

import { supabase } from '../cloud/backend';
import { upsertLocal } from '../cloud/cloudCache';
import { deleteCloudRow, embedded, failureOf, rowOr, rowsOr, rowsOrThrow, writeBack, type Reply } from '../cloud/cloudRows';
import { db, genId, persist, spliceRows, type LocalDb } from '../local/localDb';
import { isRecord, type Row } from '../rows';
import { newestFirstText as descEmptyLast, isBlank, numberOr0 as num0, present, rowsById, textOf } from './cells';
import { bump, changedFields, isLocal, requireClient, useTables, writeDropMissing, type Tables } from './hub';
import { getRoast, MSG_BAG_NOT_FOUND, type RoastView } from './roasts';
import { STANDARD_KEYS, scoreValuesOf, scoreWriteColumns, starOf, type DimValues } from './scoring';

/** A tasting score of a coffee, or of one bag of it: a row of table `scores`. */
export type Score = Row & { id: string; coffee_id?: string | null; roast_id?: string | null };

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

export interface ScoreListRow {
  key: string;
  score: ScoreItem | null;
  blank: RoastView | null;
  roastDate: string;
  when: string;
}

export interface ScoreListOptions {
  sort?: 'recent' | 'roast';
  onlyBlank?: boolean;
  year?: string | null;
}

export const MSG_SCORE_NOT_FOUND = '没找到这条打分';
export const NO_COFFEE_LABEL = '未关联咖啡';
const RECENT_SCORES = 15;
const SEARCH_LIMIT = 8;
const COFFEE_SCORES_LIMIT = 20;
const ROASTER_ROWS = 1000;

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

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

// ---- pure rules ----------------------------------------------------------------------------

export function scoreLabel(coffee: Row | null | undefined): string {
  if (!coffee) return NO_COFFEE_LABEL;
  const place = nonEmptyText(coffee.farm) ? coffee.farm : nonEmptyText(coffee.region) ? coffee.region : null;
  const parts = [coffee.roaster, place, coffee.lot, place ? null : coffee.country].filter(nonEmptyText);
  return parts.length > 0 ? parts.join(' · ') : NO_COFFEE_LABEL;
}

export function touchedAt(row: Row): string | null {
  if (present(row.updated_at) && row.updated_at !== '') return String(row.updated_at);
  const created = present(row.created_at) && row.created_at !== '' ? String(row.created_at) : null;
  const day = present(row.scored_at) && row.scored_at !== '' ? String(row.scored_at).slice(0, 10) : null;
  if (day && (!created || day > created.slice(0, 10))) return `${day}T23:59:59`;
  if (created) return created;
  return day ? `${day}T23:59:59` : null;
}

export function scoreRowToItem(row: Row, coffee: Row | null | undefined, bag: Row | null | undefined): ScoreItem {
  const values = scoreValuesOf(row);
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

export function scoreListRows(scores: readonly ScoreItem[], bags: readonly RoastView[], options: ScoreListOptions = {}): ScoreListRow[] {
  const scoredBags = new Set(scores.map((s) => s.roastId).filter((id): id is string => id !== null));
  const covered = new Set(
    scores
      .filter((s) => s.roastId === null)
      .map((s) => s.coffeeId)
      .filter((id): id is string => id !== null),
  );
  let rows: ScoreListRow[] = [];
  if (!options.onlyBlank) {
    for (const s of scores) {
      const roastDate = s.roastDate ?? (s.year !== null ? `${s.year}-12-31` : '');
      rows.push({ key: s.id, score: s, blank: null, roastDate, when: s.scoredAt ?? '' });
    }
  }
  for (const b of bags) {
    if (scoredBags.has(b.id) || (b.coffeeId !== null && covered.has(b.coffeeId))) continue;
    rows.push({ key: `b-${b.id}`, score: null, blank: b, roastDate: b.roastDate ?? '', when: '' });
  }
  const year = options.year;
  if (year) rows = rows.filter((r) => r.roastDate.startsWith(year));
  const byRoast = (a: ScoreListRow, b: ScoreListRow) => descEmptyLast(a.roastDate, b.roastDate);
  const byWhen = (a: ScoreListRow, b: ScoreListRow) => descEmptyLast(a.when, b.when);
  return rows.sort(options.sort === 'roast' ? (a, b) => byRoast(a, b) || byWhen(a, b) : (a, b) => byWhen(a, b) || byRoast(a, b));
}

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

const itemIn = (coffees: Map<string, Row>, bags: Map<string, Row>) => (s: Row) =>
  scoreRowToItem(
    s,
    present(s.coffee_id) ? coffees.get(String(s.coffee_id)) : undefined,
    present(s.roast_id) ? bags.get(String(s.roast_id)) : undefined,
  );

let listCache: { snap: Tables; items: ScoreItem[] } | null = null;
const EMPTY: ScoreItem[] = [];

export function scoreItemsOf(snap: Tables): ScoreItem[] {
  if (listCache && listCache.snap === snap) return listCache.items;
  const keyed = snap.scores.map((s) => ({ s, at: touchedAt(s) ?? '' }));
  keyed.sort((a, b) => descEmptyLast(a.at, b.at));
  const items = keyed.map(({ s }) => s).map(itemIn(rowsById(snap.coffees), rowsById(snap.roasts)));
  listCache = { snap, items };
  return items;
}

export function useAllScores(): ScoreItem[] {
  const snap = useTables();
  return snap ? scoreItemsOf(snap) : EMPTY;
}

/** A bag as the score reads of a few bags take it: its id and its coffee's. */
export interface ScoredBag {
  id: string;
  coffeeId: string | null;
}

/**
 * The score items of a few bags: every score of one of the bags or of one of
 * their coffees, in the whole list's order (most recently touched first), with
 * only their items built. What a bag's score is picked from.
 */
export function bagScoreItemsOf(snap: Tables, bags: readonly ScoredBag[]): ScoreItem[] {
  const bagIds = new Set(bags.map((b) => b.id));
  const coffeeIds = new Set(bags.map((b) => b.coffeeId).filter((id): id is string => id !== null));
  const ours = (roastId: unknown, coffeeId: unknown): boolean =>
    (present(roastId) && bagIds.has(String(roastId))) || (present(coffeeId) && coffeeIds.has(String(coffeeId)));
  if (listCache && listCache.snap === snap) return listCache.items.filter((s) => ours(s.roastId, s.coffeeId));
  const keyed = snap.scores.filter((s) => ours(s.roast_id, s.coffee_id)).map((s) => ({ s, at: touchedAt(s) ?? '' }));
  keyed.sort((a, b) => descEmptyLast(a.at, b.at));
  return keyed.map(({ s }) => s).map(itemIn(rowsById(snap.coffees), rowsById(snap.roasts)));
}

/** `bagScoreItemsOf` of the current tables, built again when they or the list of bags (kept by the caller while it stays) change. */
export function useBagScores(bags: readonly ScoredBag[]): ScoreItem[] {
  const snap = useTables();
  return useMemo(() => (snap && bags.length > 0 ? bagScoreItemsOf(snap, bags) : EMPTY), [snap, bags]);
}

export function useRecentScores(): ScoreItem[] {
  const all = useAllScores();
  return all.length > RECENT_SCORES ? all.slice(0, RECENT_SCORES) : all;
}

// ---- writes ------------------------------------------------------------------------------------

function replaceRow(d: LocalDb, table: 'scores' | 'roasts' | 'coffees', i: number, row: Row): void {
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
  const row: Row = {
    coffee_id: coffeeId,
    roast_id: roastId ?? null,
    ...scoreWriteColumns(values, rating ?? null, flavor, comment, nowDate()),
  };
  if (!isLocal()) {
    const scores = requireClient().from('scores');
    mirrorScore((await writeBack(row, (r) => scores.insert(r).select().single())).stored);
    return;
  }
  const d = await db();
  spliceRows(d, 'scores', 0, 0, [{ id: genId(), created_at: nowIso(), ...row }]);
  await persist();
  bump();
}

/** A score as the editor opened it: what an edit compares its values with. */
export interface OpenedScore {
  values: DimValues;
  flavor: string | null;
  comment: string | null;
  roastId: string | null;
  rating: number | null;
}

/**
 * Writes an edit of a score. With `opened` (the score as the editor opened it)
 * only the columns that differ from it are sent, with the scoring date when
 * any does, so that another phone's change to the rest stays; nothing differs:
 * nothing is written.
 */
export async function updateScore(
  id: string,
  values: DimValues,
  flavor: string | null,
  comment: string | null,
  roastId?: string | null,
  rating?: number | null,
  opened?: OpenedScore,
): Promise<void> {
  const now = nowDate();
  let cols: Row = scoreWriteColumns(values, rating ?? null, flavor, comment, now);
  if (roastId !== undefined) cols.roast_id = roastId;
  if (opened) {
    const before: Row = {
      ...scoreWriteColumns(opened.values, opened.rating, opened.flavor, opened.comment, now),
      roast_id: opened.roastId,
    };
    const changed = changedFields(cols, before);
    if (Object.keys(changed).length === 0) return;
    cols = { ...changed, scored_at: cols.scored_at, updated_at: cols.updated_at };
  }
  if (!isLocal()) {
    const scores = requireClient().from('scores');
    const { stored } = await writeBack(cols, (r) => scores.update(r).eq('id', id).select());
    // No row came back: none of the account's scores has that id (deleted from
    // the list or on another phone), and nothing was written.
    if (!stored) throw new Error(MSG_SCORE_NOT_FOUND);
    mirrorScore(stored);
    return;
  }
  const d = await db();
  const i = d.scores.findIndex((s) => s.id === id);
  if (i < 0) throw new Error(MSG_SCORE_NOT_FOUND);
  replaceRow(d, 'scores', i, { ...d.scores[i], ...cols });
  await persist();
  bump();
}

export async function deleteScore(id: string): Promise<void> {
  if (!isLocal()) return deleteCloudRow('scores', id);
  const d = await db();
  d.scores = d.scores.filter((s) => s.id !== id);
  await persist();
  bump();
}

export async function ensureCoffeeForRoast(roastId: string): Promise<string> {
  if (!isLocal()) return ensureCoffeeInCloud(roastId);
  const d = await db();
  const i = d.roasts.findIndex((r) => r.id === roastId);
  if (i < 0) throw new Error(MSG_BAG_NOT_FOUND);
  const bag = d.roasts[i];
  if (nonEmptyText(bag.coffee_id)) return bag.coffee_id;
  const id = genId();
  d.coffees = [...d.coffees, { id, roaster: bag.roaster ?? null, country: bag.country ?? null, created_at: nowIso() }];
  replaceRow(d, 'roasts', i, { ...bag, coffee_id: id });
  await persist();
  bump();
  return id;
}

/** The blank profile fields of `target` that `source` fills. */
export function linkPatch(target: Row, source: Row): Row {
  const patch: Row = {};
  for (const f of LINK_FIELDS) if (isBlank(target[f]) && !isBlank(source[f])) patch[f] = source[f];
  return patch;
}

export async function linkScoreToRoast(scoreId: string, roastId: string): Promise<void> {
  const coffeeId = await ensureCoffeeForRoast(roastId);
  if (!isLocal()) return linkInCloud(scoreId, roastId, coffeeId);
  const d = await db();
  const si = d.scores.findIndex((s) => s.id === scoreId);
  if (si < 0) throw new Error(MSG_SCORE_NOT_FOUND);
  const score = d.scores[si];
  const oldId = score.coffee_id;
  if (nonEmptyText(oldId) && oldId !== coffeeId) {
    const old = d.coffees.find((c) => c.id === oldId);
    const ti = d.coffees.findIndex((c) => c.id === coffeeId);
    if (old && ti >= 0) {
      const patch = linkPatch(d.coffees[ti], old);
      if (Object.keys(patch).length > 0) replaceRow(d, 'coffees', ti, { ...d.coffees[ti], ...patch });
    }
  }
  replaceRow(d, 'scores', si, { ...score, roast_id: roastId, coffee_id: coffeeId });
  await persist();
  bump();
}

// ---- cloud writes -------------------------------------------------------------------------------
// The backend makes score and coffee ids. A score row it gives back goes into the
// cloud cache; new coffees and links arrive with the sync that the bump starts.

function mirrorScore(stored: Row | null): void {
  if (stored) upsertLocal('scores', stored);
  bump();
}

async function ensureCoffeeInCloud(roastId: string): Promise<string> {
  const client = requireClient();
  const { data, error } = await client.from('roasts').select('id,coffee_id,roaster,country').eq('id', roastId).maybeSingle();
  if (error) throw failureOf(error);
  if (!data) throw new Error(MSG_BAG_NOT_FOUND);
  const bag = data as Row;
  if (nonEmptyText(bag.coffee_id)) return bag.coffee_id;
  const [made] = await rowsOrThrow(
    client
      .from('coffees')
      .insert({ roaster: bag.roaster ?? null, country: bag.country ?? null })
      .select('id')
      .single(),
  );
  if (!made || !present(made.id)) throw failureOf({});
  const id = String(made.id);
  const linked = await client.from('roasts').update({ coffee_id: id }).eq('id', roastId);
  if (linked.error) throw failureOf(linked.error);
  bump();
  return id;
}

async function linkInCloud(scoreId: string, roastId: string, coffeeId: string): Promise<void> {
  const client = requireClient();
  const { data, error } = await client.from('scores').select('id,coffee_id').eq('id', scoreId).maybeSingle();
  if (error) throw failureOf(error);
  if (!data) throw new Error(MSG_SCORE_NOT_FOUND);
  const oldId = (data as Row).coffee_id;
  if (nonEmptyText(oldId) && oldId !== coffeeId) {
    const profile = `id,${LINK_FIELDS.join(',')}`;
    const [target, old] = await Promise.all([
      rowOr(client.from('coffees').select(profile).eq('id', coffeeId).maybeSingle()),
      rowOr(client.from('coffees').select(profile).eq('id', oldId).maybeSingle()),
    ]);
    if (target && old) {
      const patch = linkPatch(target, old);
      if (Object.keys(patch).length > 0) await writeDropMissing(patch, (p) => client.from('coffees').update(p).eq('id', coffeeId));
    }
  }
  const linked = await client.from('scores').update({ roast_id: roastId, coffee_id: coffeeId }).eq('id', scoreId);
  if (linked.error) throw failureOf(linked.error);
  bump();
}

// ---- cloud reads ---------------------------------------------------------------------------------

const SCORE_SELECT: readonly string[] = [
  'id',
  'coffee_id',
  'roast_id',
  'total',
  'rating',
  'flavor_note',
  'comment',
  'aroma',
  'sweetness',
  'body',
  'acidity',
  'mouthfeel',
  'aftertaste',
  'extra',
  'scored_at',
  'updated_at',
  'created_at',
  'coffees(roaster,farm,region,variety,lot,country,year)',
  'roasts(roast_date,bean_name)',
];

/** The select list of cloud score reads; items the table lacks are dropped for the rest of the run. */
let scoreSelect: readonly string[] = SCORE_SELECT;
const MAX_DROPS = 4;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The item of the select list that a failed read's message names (never the id):
 * a column in single quotes or as a whole word, a join by its table's name.
 */
export function droppedSelectItem(list: readonly string[], message: string): string | null {
  if (!/does not exist|schema cache|relationship/i.test(message)) return null;
  for (const item of list) {
    const name = item.split('(')[0];
    if (name === 'id') continue;
    if (message.includes(`'${name}'`) || new RegExp(`\\b${escapeRegExp(name)}\\b`).test(message)) return item;
  }
  return null;
}

/** Runs a score read, dropping up to four select items the table reports missing. */
export async function queryScores(run: (select: string) => PromiseLike<Reply>): Promise<Reply> {
  for (let drops = 0; ; drops++) {
    const reply = await run(scoreSelect.join(', '));
    if (!reply.error || drops >= MAX_DROPS) return reply;
    const item = droppedSelectItem(scoreSelect, reply.error.message ?? '');
    if (item === null) return reply;
    scoreSelect = scoreSelect.filter((x) => x !== item);
  }
}

const cloudItem = (row: Row): ScoreItem => scoreRowToItem(row, embedded(row.coffees), embedded(row.roasts));

// ---- reads --------------------------------------------------------------------------------------
// Cloud reads ask the backend (without a client they give nothing) and treat a
// failed query as no rows.

export async function getScoreOfRoast(roastId: string): Promise<ScoreItem | null> {
  if (!isLocal()) {
    const client = supabase;
    if (!client) return null;
    const row = await rowOr(
      queryScores((sel) => client.from('scores').select(sel).eq('roast_id', roastId).order('created_at', { ascending: false }).limit(1)),
    );
    return row ? cloudItem(row) : null;
  }
  const d = await db();
  const s = d.scores.find((x) => x.roast_id === roastId);
  if (!s) return null;
  return scoreRowToItem(
    s,
    d.coffees.find((c) => c.id === s.coffee_id),
    d.roasts.find((r) => r.id === roastId),
  );
}

export async function getScoresForCoffee(coffeeId: string): Promise<ScoreItem[]> {
  if (!isLocal()) {
    const client = supabase;
    if (!client) return [];
    const q = queryScores((sel) =>
      client.from('scores').select(sel).eq('coffee_id', coffeeId).order('created_at', { ascending: false }).limit(COFFEE_SCORES_LIMIT),
    );
    return (await rowsOr(q)).map(cloudItem);
  }
  const d = await db();
  const coffee = d.coffees.find((c) => c.id === coffeeId);
  const bags = rowsById(d.roasts);
  const own = d.scores.filter((s) => s.coffee_id === coffeeId);
  own.sort((a, b) => descEmptyLast(textOf(a.created_at), textOf(b.created_at)));
  return own.map((s) => scoreRowToItem(s, coffee, present(s.roast_id) ? bags.get(String(s.roast_id)) : undefined));
}

/**
 * The score a bag's page counts as the bag's own: the bag's newest score, else
 * the newest score of the bag's coffee that is tied to no bag (a coffee scored
 * on the score tab without choosing a bag); null when there is neither.
 */
export async function getOwnScoreOfBag(roastId: string): Promise<ScoreItem | null> {
  const mine = await getScoreOfRoast(roastId);
  if (mine) return mine;
  const bag = await getRoast(roastId);
  if (!bag?.coffeeId) return null;
  return (await getScoresForCoffee(bag.coffeeId)).find((item) => item.roastId === null) ?? null;
}

export interface BagScores {
  own: ScoreItem | null;
  prev: ScoreItem | null;
}

export async function getScoreForBag(coffeeId: string, roastId?: string | null): Promise<BagScores> {
  const list = await getScoresForCoffee(coffeeId);
  const bagScore = roastId ? await getScoreOfRoast(roastId) : null;
  if (list.length === 0 && !bagScore) return { own: null, prev: null };
  let own: ScoreItem | null = null;
  if (roastId) own = list.find((s) => s.roastId === roastId) ?? bagScore;
  if (!own) own = list.find((s) => s.roastId === null) ?? null;
  const prev = list.find((s) => !own || s.id !== own.id) ?? null;
  return { own, prev };
}

export interface CoffeeInfo {
  variety?: string;
  process?: string;
  flavor?: string;
}

export async function getCoffeeInfo(coffeeId: string): Promise<CoffeeInfo> {
  let c: Row | undefined;
  let bags: readonly Row[];
  if (isLocal()) {
    const d = await db();
    c = d.coffees.find((x) => x.id === coffeeId);
    bags = d.roasts.filter((r) => r.coffee_id === coffeeId);
  } else {
    if (!supabase) return {};
    c = (await rowOr(supabase.from('coffees').select('variety,process,roasts(flavor)').eq('id', coffeeId).maybeSingle())) ?? undefined;
    bags = Array.isArray(c?.roasts) ? (c.roasts as unknown[]).filter(isRecord) : [];
  }
  const info: CoffeeInfo = {};
  if (c && present(c.variety)) info.variety = String(c.variety);
  if (c && present(c.process)) info.process = String(c.process);
  const bag = bags.find((r) => nonEmptyText(r.flavor));
  if (bag) info.flavor = String(bag.flavor);
  return info;
}

export interface CoffeeChoice {
  id: string;
  label: string;
}

const SEARCHED = ['roaster', 'region', 'variety', 'country', 'lot'] as const;

const coffeeChoice = (c: Row): CoffeeChoice => ({
  id: String(c.id),
  label: [c.roaster, c.region, c.variety, c.lot, c.year]
    .filter((v) => present(v) && String(v) !== '')
    .map(String)
    .join(' · '),
});

/**
 * The backend filter for "any searched column holds q": q is matched literally,
 * as a case-insensitive pattern in which every character but letters, digits and
 * blanks is escaped, and the value is quoted for the filter syntax, so that no
 * character of q can change the query.
 */
export function coffeeSearchFilter(q: string): string {
  const pattern = q.replace(/[^\p{L}\p{N}\s]/gu, '\\$&');
  const value = `"${pattern.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return SEARCHED.map((k) => `${k}.imatch.${value}`).join(',');
}

export async function searchCoffees(query: string): Promise<CoffeeChoice[]> {
  const q = query.trim();
  if (q === '') return [];
  if (!isLocal()) {
    if (!supabase) return [];
    const q8 = supabase.from('coffees').select('id,roaster,region,variety,lot,country,year').or(coffeeSearchFilter(q)).limit(SEARCH_LIMIT);
    return (await rowsOr(q8)).map(coffeeChoice);
  }
  const needle = q.toLowerCase();
  const hits: CoffeeChoice[] = [];
  for (const c of (await db()).coffees) {
    const found = SEARCHED.some((k) => typeof c[k] === 'string' && (c[k] as string).toLowerCase().includes(needle));
    if (!found) continue;
    hits.push(coffeeChoice(c));
    if (hits.length >= SEARCH_LIMIT) break;
  }
  return hits;
}

export interface RoasterScoreRow {
  roaster: string;
  total: number;
}

export async function getRoasterScoreRows(): Promise<RoasterScoreRow[]> {
  const kept = (r: RoasterScoreRow) => r.roaster !== '' && r.total > 0;
  if (!isLocal()) {
    if (!supabase) return [];
    const rows = await rowsOr(supabase.from('scores').select('total,coffees(roaster)').limit(ROASTER_ROWS));
    return rows
      .map((s) => {
        const roaster = embedded(s.coffees)?.roaster;
        return { roaster: present(roaster) ? String(roaster) : '', total: num0(s.total) };
      })
      .filter(kept);
  }
  const d = await db();
  const coffees = rowsById(d.coffees);
  const rows: RoasterScoreRow[] = [];
  for (const s of d.scores) {
    const c = present(s.coffee_id) ? coffees.get(String(s.coffee_id)) : undefined;
    const roaster = c && present(c.roaster) ? String(c.roaster) : '';
    let total = 0;
    for (const k of STANDARD_KEYS) total += num0(s[k]);
    if (s.extra && typeof s.extra === 'object' && !Array.isArray(s.extra)) {
      for (const v of Object.values(s.extra as Row)) total += num0(v);
    }
    if (kept({ roaster, total })) rows.push({ roaster, total });
  }
  return rows;
}
