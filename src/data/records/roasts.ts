// Bag records and bag reads: the `Roast` and `Coffee` rows, the `RoastView` that
// screens show, the bag list subscription, one bag read fresh, the grams that
// cupping sessions took from each bag, and the one score figure of each bag.
import { useSyncExternalStore } from 'react';

import { createStore } from '@/core/store';

import { supabase } from '../cloud/backend';
import { rowOr, rowsOr } from '../cloud/cloudRows';
import { imgFast } from '../cloud/imageUrls';
import { db } from '../local/localDb';
import type { Row } from '../local/transfer';
import { asMode, type BrewMode } from './brewFields';
import { newestFirstText, numberOf, numberOr0 as num, present, rowsById, textOf } from './cells';
import { LEVELS, STD, isLocal, useTables, type Tables } from './hub';
import { starOf } from './scoring';

/** One bag: a row of table `roasts` (snake_case columns). */
export type Roast = Row & {
  id: string;
  created_at?: string;
  updated_at?: string;
  user_id?: string;
  coffee_id?: string | null;
  bean_name?: string | null;
  bean_name_en?: string | null;
  roaster?: string | null;
  country?: string | null;
  roast_level?: string | null;
  brew_style?: string | null;
  roast_date?: string | null;
  opened_date?: string | null;
  weight_g?: number | null;
  used_adjust_g?: number | null;
  finished_at?: string | null;
  frozen?: boolean;
  frozen_at?: string | null;
  frozen_days?: number;
  keep_drinking?: boolean;
  flavor?: string | null;
  agtron?: string | null;
  photos?: string[];
  package_image_url?: string | null;
  pub_batch_id?: string | null;
};

/** A coffee profile shared by the bags and scores of one coffee: a row of table `coffees`. */
export type Coffee = Row & {
  id: string;
  created_at?: string;
  roaster?: string | null;
  country?: string | null;
  region?: string | null;
  farm?: string | null;
  variety?: string | null;
  lot?: string | null;
  process?: string | null;
  altitude?: string | null;
  price?: number | null;
  currency?: string | null;
  price_per_g?: number | null;
  year?: number | null;
  pub_bean_id?: string | null;
};

export interface RoastView {
  id: string;
  createdAt?: string;
  beanName: string;
  beanNameEn?: string;
  roaster: string;
  country?: string;
  region?: string;
  variety?: string;
  process?: string;
  farm?: string;
  lot?: string;
  altitude?: string;
  price?: number;
  currency?: string;
  roastLevel: string;
  brewStyle: BrewMode;
  roastDate: string;
  weightG?: number;
  usedG: number;
  adjustG: number;
  brewCount: number;
  lastBrewAt?: string;
  notes?: string;
  flavor?: string;
  agtron?: string;
  pubBatchId: string | null;
  imageUrl: string | null;
  finished: boolean;
  frozen: boolean;
  frozenAt?: string;
  frozenDays: number;
  chilled: boolean;
  photos: string[];
  coffeeId: string | null;
  scoreTotal?: number;
  scoreStar?: number;
  scoreOther?: number;
}

export const UNNAMED = '未命名';
export const MSG_BAG_NOT_FOUND = '没找到这袋豆';

/** A short score summary: the standard total (or the cloud's kept total) and the stars of a star-only score. */
export interface ScoreLite {
  total: number;
  star: number | null;
}

/** The coffee joined to a bag row, with that coffee's scores reduced for the score figure. */
export type CoffeeJoin = Coffee & { scores?: Row[] };

/** A bag row carrying its coffee join under `coffees`. */
export type JoinedRoast = Roast & { coffees?: CoffeeJoin | null };

/** Grams per bag used by saved cupping sessions. */
export type CupUsage = ReadonlyMap<string, number>;

/** What the snapshot's brews, scores and cupping grams say about one bag. */
export interface BagStats {
  /** Brew doses plus cupping grams (the manual correction comes on top). */
  usedG: number;
  brewCount: number;
  /** The bag's own scores, summarised. */
  scores: readonly ScoreLite[];
  lastBrewAt?: string;
  notes?: string;
}

const LEVEL_SET = new Set<string>(LEVELS);

// ---- score figure ----------------------------------------------------------------------

export function stdSum(row: Row): number {
  let sum = 0;
  for (const k of STD) sum += num(row[k]);
  return sum;
}

export function scoreLite(row: Row): ScoreLite {
  const kept = numberOf(row.total);
  const total = Number.isFinite(kept) && kept !== 0 ? kept : stdSum(row);
  return { total, star: starOf(row, total) };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

type Figure = Pick<RoastView, 'scoreTotal' | 'scoreStar' | 'scoreOther'>;

function groupFigure(group: readonly ScoreLite[]): Figure | null {
  const totals = group.map((s) => s.total).filter((t) => t > 0);
  if (totals.length > 0) return { scoreTotal: mean(totals) };
  const stars = group.map((s) => s.star).filter((s): s is number => s !== null && s > 0);
  if (stars.length > 0) return { scoreStar: mean(stars) };
  return null;
}

function figureOf(coffeeScores: readonly Row[] | null | undefined, bagId: string, own: readonly ScoreLite[]): Figure {
  const mine = groupFigure(own);
  if (mine) return mine;
  const scores = coffeeScores ?? [];
  const ofBag = groupFigure(scores.filter((s) => s.roast_id === bagId).map(scoreLite));
  if (ofBag) return ofBag;
  const whole = groupFigure(scores.filter((s) => !s.roast_id).map(scoreLite));
  if (whole) return whole;
  const others = scores.map((s) => num(s.total)).filter((t) => t > 0);
  if (others.length > 0) return { scoreOther: mean(others) };
  return {};
}

export function pickRoastScore(
  coffeeScores: readonly Row[] | null | undefined,
  bagId: string,
  scoresByBag: ReadonlyMap<string, readonly ScoreLite[]>,
): Figure {
  return figureOf(coffeeScores, bagId, scoresByBag.get(bagId) ?? []);
}

// ---- the bag record ---------------------------------------------------------------------

function photosOf(row: Roast): string[] {
  if (Array.isArray(row.photos) && row.photos.length > 0) return row.photos;
  return row.package_image_url ? [row.package_image_url] : [];
}

const NO_STATS: BagStats = { usedG: 0, brewCount: 0, scores: [] };

export function rowToRoast(row: JoinedRoast, stats: BagStats = NO_STATS): RoastView {
  const c = row.coffees ?? null;
  const adjustG = num(row.used_adjust_g);
  const view: RoastView = {
    id: row.id,
    beanName: present(row.bean_name) ? String(row.bean_name) : UNNAMED,
    roaster: present(row.roaster) ? String(row.roaster) : '',
    roastLevel: typeof row.roast_level === 'string' && LEVEL_SET.has(row.roast_level) ? row.roast_level : 'light',
    brewStyle: asMode(row.brew_style),
    roastDate: present(row.roast_date) ? String(row.roast_date) : '',
    usedG: stats.usedG + adjustG,
    adjustG,
    brewCount: stats.brewCount,
    pubBatchId: present(row.pub_batch_id) ? String(row.pub_batch_id) : null,
    imageUrl: imgFast(row.package_image_url ?? null),
    finished: Boolean(row.finished_at),
    frozen: Boolean(row.frozen),
    frozenDays: num(row.frozen_days),
    chilled: Boolean(row.keep_drinking),
    photos: photosOf(row),
    coffeeId: present(row.coffee_id) ? String(row.coffee_id) : null,
    ...figureOf(c?.scores, row.id, stats.scores),
  };
  if (present(row.created_at)) view.createdAt = String(row.created_at);
  if (present(row.bean_name_en)) view.beanNameEn = String(row.bean_name_en);
  if (present(row.country)) view.country = String(row.country);
  if (present(row.flavor)) view.flavor = String(row.flavor);
  if (present(row.agtron)) view.agtron = String(row.agtron);
  if (present(row.frozen_at)) view.frozenAt = String(row.frozen_at);
  if (present(row.weight_g)) view.weightG = num(row.weight_g);
  if (stats.lastBrewAt !== undefined) view.lastBrewAt = stats.lastBrewAt;
  if (stats.notes !== undefined) view.notes = stats.notes;
  if (c) {
    for (const k of ['region', 'variety', 'process', 'farm', 'lot', 'altitude', 'currency'] as const) {
      if (present(c[k])) view[k] = String(c[k]);
    }
    if (present(c.price)) view.price = num(c.price);
  }
  return view;
}

// ---- building the bag list ---------------------------------------------------------------

/** A brew's dose in grams; a missing or unreadable dose counts 0. */
const doseOf = (b: Row): number => num(b.dose_g);

export interface CoffeeIndex {
  coffees: Map<string, Row>;
  scores: Map<string, Row[]>;
}

/** Coffees by id (the first row of an id wins) and each coffee's scores reduced to {total, roast_id}. */
export function indexCoffees(coffees: readonly Row[], scores: readonly Row[]): CoffeeIndex {
  const byCoffee = new Map<string, Row[]>();
  for (const s of scores) {
    if (present(s.coffee_id)) pushTo(byCoffee, String(s.coffee_id), { total: stdSum(s), roast_id: s.roast_id ?? null });
  }
  return { coffees: rowsById(coffees), scores: byCoffee };
}

/** A copy of the bag row with its coffee joined under `coffees` (none when `coffee_id` names no coffee). */
export function joinCoffee(row: Roast, index: CoffeeIndex): JoinedRoast {
  const cid = row.coffee_id;
  const coffee = cid ? index.coffees.get(String(cid)) : undefined;
  if (!coffee) return { ...row };
  return { ...row, coffees: { ...(coffee as Coffee), scores: index.scores.get(String(cid)) ?? [] } };
}

/** Newest roast date first (as text), bags without one last. */
export const byRoastDateDesc = (a: Row, b: Row): number => newestFirstText(textOf(a.roast_date), textOf(b.roast_date));

interface Tally {
  used: number;
  count: number;
  last: string;
  notes: string[];
  comments: string[];
  scores: ScoreLite[];
}

const newTally = (): Tally => ({ used: 0, count: 0, last: '', notes: [], comments: [], scores: [] });

function tallyOf(tally: Map<string, Tally>, rid: unknown): Tally {
  const id = String(rid);
  let t = tally.get(id);
  if (t === undefined) {
    t = newTally();
    tally.set(id, t);
  }
  return t;
}

/** The time a brew counts as made at: its date, else its creation time, as text. */
function brewTime(b: Row): string {
  const d = textOf(b.brewed_at);
  return d !== '' ? d : textOf(b.created_at);
}

/** A bag's searchable notes: the given texts trimmed, empty ones left out, one a line; nothing when none is left. */
export function roastSearchText(texts: readonly (string | null | undefined)[]): string | undefined {
  const kept = texts.map((t) => (typeof t === 'string' ? t.trim() : '')).filter((t) => t !== '');
  return kept.length > 0 ? kept.join('\n') : undefined;
}

/** One pass over the brews and one over the scores: per bag its doses, count, last brew, notes and scores. */
export function bagStats(brews: readonly Row[], scores: readonly Row[], cups: CupUsage): Map<string, BagStats> {
  const tally = new Map<string, Tally>();
  for (let i = 0; i < brews.length; i++) {
    const b = brews[i];
    if (!b.roast_id) continue;
    const t = tallyOf(tally, b.roast_id);
    t.used += doseOf(b);
    t.count += 1;
    const at = brewTime(b);
    if (at > t.last) t.last = at;
    const n = b.notes;
    if (typeof n === 'string' && n !== '') t.notes.push(n);
  }
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i];
    if (!s.roast_id) continue;
    const t = tallyOf(tally, s.roast_id);
    t.scores.push(scoreLite(s));
    const c = s.comment;
    if (typeof c === 'string' && c !== '') t.comments.push(c);
  }
  const out = new Map<string, BagStats>();
  cups.forEach((grams, id) => out.set(id, { usedG: grams, brewCount: 0, scores: [] }));
  tally.forEach((t, id) => {
    const stats: BagStats = { usedG: (cups.get(id) ?? 0) + t.used, brewCount: t.count, scores: t.scores };
    if (t.last !== '') stats.lastBrewAt = t.last;
    if (t.notes.length + t.comments.length > 0) {
      const notes = roastSearchText(t.comments.length > 0 ? t.notes.concat(t.comments) : t.notes);
      if (notes !== undefined) stats.notes = notes;
    }
    out.set(id, stats);
  });
  return out;
}

export function buildRoastViews(t: Pick<Tables, 'coffees' | 'roasts' | 'brews' | 'scores'>, cups: CupUsage): RoastView[] {
  const stats = bagStats(t.brews, t.scores, cups);
  const index = indexCoffees(t.coffees, t.scores);
  // Sorted on keys read once per bag (a stable sort: equal dates keep the snapshot order).
  const keyed = (t.roasts as Roast[]).map((row) => ({ row, key: textOf(row.roast_date) }));
  keyed.sort((a, b) => newestFirstText(a.key, b.key));
  return keyed.map(({ row }) => rowToRoast(joinCoffee(row, index), stats.get(row.id)));
}

function pushTo<T>(m: Map<string, T[]>, key: string, v: T): void {
  const list = m.get(key);
  if (list) list.push(v);
  else m.set(key, [v]);
}

// ---- cupping grams -----------------------------------------------------------------------

const cupStore = createStore<CupUsage>(new Map());

export function setCupUsage(next: CupUsage): void {
  const cur = cupStore.get();
  let same = cur.size === next.size;
  if (same) {
    for (const [id, g] of next) {
      if (cur.get(id) !== g) {
        same = false;
        break;
      }
    }
  }
  if (!same) cupStore.set(next);
}

export const cupUsageNow = (): CupUsage => cupStore.get();

export function useCupUsage(): CupUsage {
  return useSyncExternalStore(cupStore.subscribe, cupStore.get, cupStore.get);
}

// ---- reads ---------------------------------------------------------------------------------

const EMPTY: RoastView[] = [];
let built: { snap: Tables; cups: CupUsage; list: RoastView[] } | null = null;

/** The bag list of a snapshot, shared by every subscriber while snapshot and cup map stay the same. */
export function roastsOf(snap: Tables, cups: CupUsage): RoastView[] {
  if (built && built.snap === snap && built.cups === cups) return built.list;
  const list = buildRoastViews(snap, cups);
  built = { snap, cups, list };
  return list;
}

export function useRoasts(): RoastView[] {
  const snap = useTables();
  const cups = useCupUsage();
  return snap ? roastsOf(snap, cups) : EMPTY;
}

/** The bag's own scores that carry a figure. */
const ownScores = (scores: readonly Row[]): ScoreLite[] => scores.map(scoreLite).filter((s) => s.total > 0 || s.star !== null);

/** Cupping grams plus the doses of the bag's brews, and their number. */
function usedBy(id: string, brews: readonly Row[]): Pick<BagStats, 'usedG' | 'brewCount'> {
  let usedG = cupUsageNow().get(id) ?? 0;
  for (const b of brews) usedG += doseOf(b);
  return { usedG, brewCount: brews.length };
}

const CLOUD_BAG_COLUMNS = '*,coffees(region,variety,process,farm,lot,altitude,price,currency,scores(total,rating,roast_id))';

async function getCloudRoast(id: string): Promise<RoastView | null> {
  const client = supabase;
  if (!client) return null;
  const [row, scores, brews] = await Promise.all([
    rowOr(client.from('roasts').select(CLOUD_BAG_COLUMNS).eq('id', id).maybeSingle()),
    rowsOr(client.from('scores').select('total,rating').eq('roast_id', id)),
    rowsOr(client.from('brews').select('dose_g').eq('roast_id', id)),
  ]);
  if (!row || !present(row.id)) return null;
  return rowToRoast(row as JoinedRoast, { ...usedBy(id, brews), scores: ownScores(scores) });
}

export async function getRoast(id: string): Promise<RoastView | null> {
  if (!isLocal()) return getCloudRoast(id);
  const d = await db();
  const row = d.roasts.find((r) => r.id === id) as Roast | undefined;
  if (!row) return null;
  const own = ownScores(d.scores.filter((s) => s.roast_id === id));
  const used = usedBy(id, d.brews.filter((b) => b.roast_id === id));
  return rowToRoast(joinCoffee(row, indexCoffees(d.coffees, d.scores)), { ...used, scores: own });
}
