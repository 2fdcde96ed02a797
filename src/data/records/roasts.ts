// Bag records and bag reads: the `Roast` and `Coffee` rows, the `RoastView` that
// screens show, the bag list subscription, one bag read fresh, the grams that
// cupping sessions took from each bag, and the one score figure of each bag.
//
// The bag list is built in one pass over the brews and one over the scores. The
// stores never change a row in place (a changed row is a new object, a changed
// table a new array), so the next snapshot's list finds what a write touched by
// comparing rows by identity, and keeps the views of every other bag.
import { useSyncExternalStore } from 'react';

import { createStore } from '@/core/store';

import { asMode, type BrewMode } from './brewFields';
import { DIM_RANGE, GRAMS_RANGE, newestFirstText, numberIn, numberOf, numberOr0 as num, present, rowsById, textOf } from './cells';
import { LEVELS, isLocal, useTables, type Tables } from './hub';
import { starOf } from './scoring';
import { supabase } from '../cloud/backend';
import { rowOr, rowsOr } from '../cloud/cloudRows';
import { imgFast } from '../cloud/imageUrls';
import { db } from '../local/localDb';
import type { Row } from '../rows';
import { VIEW_COPIES, type CopiedView, type RowCells } from '../schema/bagFields';

/** One bag: a row of table `roasts` (snake_case columns, typed by the declaration). */
export type Roast = Row & RowCells<'roasts'>;

/** A coffee profile shared by the bags and scores of one coffee: a row of table `coffees`. */
export type Coffee = Row & RowCells<'coffees'>;

/** A bag as screens show it: the fields the declaration copies (`CopiedView`) and those the mapping works out. */
export interface RoastView extends CopiedView {
  id: string;
  beanName: string;
  roaster: string;
  roastLevel: string;
  brewStyle: BrewMode;
  roastDate: string;
  weightG?: number;
  usedG: number;
  adjustG: number;
  brewCount: number;
  lastBrewAt?: string;
  notes?: string;
  pubBatchId: string | null;
  imageUrl: string | null;
  finished: boolean;
  frozen: boolean;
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
/** A write to a bag that is no longer in the account (deleted on another device, say). */
export const MSG_BAG_GONE = '这袋豆已经删掉了 (可能是在另一台设备上), 这次没存。';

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

// The loops below read cells without looking up globals (String, Boolean,
// Number.isFinite ...): in a sandboxed global, as jest's, each lookup costs more
// than the work around it.

/** Whether a number is finite (not NaN, not ±Infinity). */
const finite = (n: number): boolean => n - n === 0;

/** A cell as a number: a finite number as it is, anything else through `numberOr0`. */
const n0 = (v: unknown): number => (typeof v === 'number' ? (finite(v) ? v : 0) : num(v));

/** A cell as a key text (ids): a text as it is, anything else through `String`. */
const keyText = (v: unknown): string => (typeof v === 'string' ? v : String(v));

/** A dimension cell as a number; anything outside 0–5 (or no number) counts 0. */
const dim0 = (v: unknown): number => {
  const n = n0(v);
  return n >= 0 && n <= DIM_RANGE.max ? n : 0;
};

/** The sum of the six standard dimensions (`STD`), each as a number, anything else or out of range counting 0. */
export function stdSum(row: Row): number {
  let sum = 0;
  sum += dim0(row.aroma);
  sum += dim0(row.sweetness);
  sum += dim0(row.body);
  sum += dim0(row.acidity);
  sum += dim0(row.mouthfeel);
  sum += dim0(row.aftertaste);
  return sum;
}

export function scoreLite(row: Row): ScoreLite {
  const total = liteTotal(row);
  return { total, star: starOf(row, total) };
}

type Figure = Pick<RoastView, 'scoreTotal' | 'scoreStar' | 'scoreOther'>;

/** A score row's total as `scoreLite` reads it: the kept total when it is a number other than 0, else the standard sum. */
function liteTotal(row: Row): number {
  const kept = row.total;
  const k = typeof kept === 'number' ? kept : numberOf(kept);
  return finite(k) && k !== 0 ? k : stdSum(row);
}

/** One group of score summaries: its totals above 0 and its stars above 0, added in list order. */
class Group {
  private totals = 0;
  private totalN = 0;
  private stars = 0;
  private starN = 0;

  add(total: number, star: number | null): void {
    if (total > 0) {
      this.totals += total;
      this.totalN++;
    } else if (star !== null && star > 0) {
      this.stars += star;
      this.starN++;
    }
  }

  /** The mean of the totals, else of the stars; null when the group has neither. */
  figure(): Figure | null {
    if (this.totalN > 0) return { scoreTotal: this.totals / this.totalN };
    if (this.starN > 0) return { scoreStar: this.stars / this.starN };
    return null;
  }
}

/**
 * The score figure of a bag: its own summaries, else its coffee's scores of this
 * bag, else the coffee's scores of the coffee as a whole, else the mean total of
 * the coffee's other scores.
 */
function figureOf(coffeeScores: readonly Row[] | null | undefined, bagId: string, own: readonly ScoreLite[]): Figure {
  const mine = new Group();
  for (let i = 0; i < own.length; i++) mine.add(own[i].total, own[i].star);
  const figure = mine.figure();
  if (figure) return figure;
  if (!coffeeScores || coffeeScores.length === 0) return {};
  const ofBag = new Group();
  const whole = new Group();
  for (let i = 0; i < coffeeScores.length; i++) {
    const s = coffeeScores[i];
    const group = s.roast_id === bagId ? ofBag : !s.roast_id ? whole : null;
    if (group === null) continue;
    const total = liteTotal(s);
    group.add(total, starOf(s, total));
  }
  const fallback = ofBag.figure() ?? whole.figure();
  if (fallback) return fallback;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < coffeeScores.length; i++) {
    const t = n0(coffeeScores[i].total);
    if (t > 0) {
      sum += t;
      n++;
    }
  }
  return n > 0 ? { scoreOther: sum / n } : {};
}

export function pickRoastScore(
  coffeeScores: readonly Row[] | null | undefined,
  bagId: string,
  scoresByBag: ReadonlyMap<string, readonly ScoreLite[]>,
): Figure {
  return figureOf(coffeeScores, bagId, scoresByBag.get(bagId) ?? []);
}

// ---- the bag record ---------------------------------------------------------------------

const isArray = Array.isArray;

function photosOf(row: Roast): string[] {
  if (isArray(row.photos) && row.photos.length > 0) return row.photos;
  return row.package_image_url ? [row.package_image_url] : [];
}

const NO_STATS: BagStats = { usedG: 0, brewCount: 0, scores: [] };
const NO_SCORES: readonly ScoreLite[] = [];

/** A cell as text, or `dflt` when it is missing. */
const textOr = <D>(v: unknown, dflt: D): string | D => (typeof v === 'string' ? v : present(v) ? String(v) : dflt);

const ROAST_COPIES = VIEW_COPIES.roasts;
const COFFEE_COPIES = VIEW_COPIES.coffees;

/** The declared copies of a row's cells that hold a value into the view, past the fields the view has already. */
function copyInto(view: RoastView, row: Row, copies: typeof ROAST_COPIES): void {
  const out = view as unknown as Record<string, unknown>;
  for (let i = 0; i < copies.length; i++) {
    const k = copies[i];
    const v = row[k.column];
    if (!present(v) || k.field in out) continue;
    out[k.field] = k.number ? n0(v) : textOr(v, '');
  }
}

/** The view of a bag row with its coffee (or none), that coffee's scores and what its brews, scores and cups say. */
function makeView(
  row: Roast,
  c: CoffeeJoin | null,
  coffeeScores: readonly Row[] | null | undefined,
  usedG: number,
  brewCount: number,
  own: readonly ScoreLite[],
  lastBrewAt: string | undefined,
  notes: string | undefined,
  imageUrl: string | null,
): RoastView {
  const adjustG = n0(row.used_adjust_g);
  const level = row.roast_level;
  const view: RoastView = {
    id: row.id,
    beanName: textOr(row.bean_name, UNNAMED),
    roaster: textOr(row.roaster, ''),
    roastLevel: typeof level === 'string' && LEVEL_SET.has(level) ? level : 'light',
    brewStyle: asMode(row.brew_style),
    roastDate: textOr(row.roast_date, ''),
    usedG: usedG + adjustG,
    adjustG,
    brewCount,
    pubBatchId: textOr(row.pub_batch_id, null),
    imageUrl,
    finished: !!row.finished_at,
    frozen: !!row.frozen,
    frozenDays: n0(row.frozen_days),
    chilled: !!row.keep_drinking,
    photos: photosOf(row),
    coffeeId: textOr(row.coffee_id, null),
  };
  const figure = figureOf(coffeeScores, row.id, own);
  if (figure.scoreTotal !== undefined) view.scoreTotal = figure.scoreTotal;
  else if (figure.scoreStar !== undefined) view.scoreStar = figure.scoreStar;
  else if (figure.scoreOther !== undefined) view.scoreOther = figure.scoreOther;
  copyInto(view, row, ROAST_COPIES);
  let v: unknown;
  if (present((v = row.weight_g))) {
    const g = numberIn(v, GRAMS_RANGE);
    if (g !== null) view.weightG = g;
  }
  if (lastBrewAt !== undefined) view.lastBrewAt = lastBrewAt;
  if (notes !== undefined) view.notes = notes;
  if (c) copyInto(view, c, COFFEE_COPIES);
  return view;
}

export function rowToRoast(row: JoinedRoast, stats: BagStats = NO_STATS): RoastView {
  const c = row.coffees ?? null;
  const image = imgFast(row.package_image_url ?? null);
  return makeView(row, c, c?.scores, stats.usedG, stats.brewCount, stats.scores, stats.lastBrewAt, stats.notes, image);
}

// ---- building the bag list ---------------------------------------------------------------

export interface CoffeeIndex {
  coffees: Map<string, Row>;
  scores: Map<string, Row[]>;
}

/** A score as its coffee's bags see it: the standard total and the bag it names. */
const reducedScore = (s: Row): Row => ({ total: stdSum(s), roast_id: s.roast_id ?? null });

/** Each coffee's scores reduced to {total, roast_id}, in snapshot order; with `only`, just those coffees. */
function scoresByCoffee(scores: readonly Row[], only: ReadonlySet<string> | null, into: Map<string, Row[]>): void {
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i];
    if (!present(s.coffee_id)) continue;
    const cid = keyText(s.coffee_id);
    if (only !== null && !only.has(cid)) continue;
    pushTo(into, cid, reducedScore(s));
  }
}

/** Coffees by id (the first row of an id wins) and each coffee's scores reduced to {total, roast_id}. */
export function indexCoffees(coffees: readonly Row[], scores: readonly Row[]): CoffeeIndex {
  const byCoffee = new Map<string, Row[]>();
  scoresByCoffee(scores, null, byCoffee);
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

/** What a bag's brews say: summed doses, count, latest brew time, and the non-empty notes one a line. */
interface BrewTally {
  used: number;
  count: number;
  last: string;
  notes: string;
}

/** What a bag's own scores say: their summaries, and the non-empty comments one a line. */
interface ScoreTally {
  lites: ScoreLite[];
  comments: string;
}

/** `text` with `more` trimmed on a line of its own; empty texts left out. */
function addLine(text: string, more: unknown): string {
  if (typeof more !== 'string' || more === '') return text;
  const t = more.trim();
  if (t === '') return text;
  return text === '' ? t : text + '\n' + t;
}

/** The bag a row names as its key; null when it names none. */
const bagKey = (rid: unknown): string | null => (rid ? keyText(rid) : null);

/** One pass over the brews: each bag's tally; with `only`, just those bags. */
function tallyBrews(brews: readonly Row[], only: ReadonlySet<string> | null, into: Map<string, BrewTally>): void {
  for (let i = 0; i < brews.length; i++) {
    const b = brews[i];
    const id = bagKey(b.roast_id);
    if (id === null || (only !== null && !only.has(id))) continue;
    let t = into.get(id);
    if (t === undefined) {
      t = { used: 0, count: 0, last: '', notes: '' };
      into.set(id, t);
    }
    // A missing or unreadable dose counts 0.
    t.used += n0(b.dose_g);
    t.count += 1;
    // The time a brew counts as made at: its date, else its creation time, as text.
    const d = b.brewed_at;
    let at = typeof d === 'string' ? d : textOf(d);
    if (at === '') at = textOf(b.created_at);
    if (at > t.last) t.last = at;
    const n = b.notes;
    if (n) t.notes = addLine(t.notes, n);
  }
}

/** One pass over the scores: each bag's own tally; with `only`, just those bags. */
function tallyScores(scores: readonly Row[], only: ReadonlySet<string> | null, into: Map<string, ScoreTally>): void {
  for (let i = 0; i < scores.length; i++) {
    const s = scores[i];
    const id = bagKey(s.roast_id);
    if (id === null || (only !== null && !only.has(id))) continue;
    let t = into.get(id);
    if (t === undefined) {
      t = { lites: [], comments: '' };
      into.set(id, t);
    }
    t.lites.push(scoreLite(s));
    const c = s.comment;
    if (c) t.comments = addLine(t.comments, c);
  }
}

/** A bag's searchable notes: the given texts trimmed, empty ones left out, one a line; nothing when none is left. */
export function roastSearchText(texts: readonly (string | null | undefined)[]): string | undefined {
  let out = '';
  for (let i = 0; i < texts.length; i++) out = addLine(out, texts[i]);
  return out !== '' ? out : undefined;
}

function statsOf(brew: BrewTally | undefined, score: ScoreTally | undefined, cupG: number | undefined): BagStats | undefined {
  if (!brew && !score) return cupG === undefined ? undefined : { usedG: cupG, brewCount: 0, scores: [] };
  const stats: BagStats = {
    usedG: (cupG ?? 0) + (brew ? brew.used : 0),
    brewCount: brew ? brew.count : 0,
    scores: score ? score.lites : [],
  };
  if (brew && brew.last !== '') stats.lastBrewAt = brew.last;
  const notes = joinNotes(brew, score);
  if (notes !== undefined) stats.notes = notes;
  return stats;
}

function joinNotes(brew: BrewTally | undefined, score: ScoreTally | undefined): string | undefined {
  const a = brew ? brew.notes : '';
  const b = score ? score.comments : '';
  if (a === '') return b === '' ? undefined : b;
  return b === '' ? a : a + '\n' + b;
}

/** One pass over the brews and one over the scores: per bag its doses, count, last brew, notes and scores. */
export function bagStats(brews: readonly Row[], scores: readonly Row[], cups: CupUsage): Map<string, BagStats> {
  const b = new Map<string, BrewTally>();
  const s = new Map<string, ScoreTally>();
  tallyBrews(brews, null, b);
  tallyScores(scores, null, s);
  const out = new Map<string, BagStats>();
  cups.forEach((grams, id) => out.set(id, { usedG: grams, brewCount: 0, scores: [] }));
  const ids = new Set<string>([...b.keys(), ...s.keys()]);
  for (const id of ids) out.set(id, statsOf(b.get(id), s.get(id), cups.get(id)) as BagStats);
  return out;
}

type BagTables = Pick<Tables, 'coffees' | 'roasts' | 'brews' | 'scores'>;

/**
 * A built bag list with what it was built from, so that the next snapshot can
 * reuse the views of the bags it leaves untouched.
 */
interface Built {
  snap: BagTables;
  cups: CupUsage;
  coffeeById: Map<string, Row>;
  coffeeScores: Map<string, Row[]>;
  brewTally: Map<string, BrewTally>;
  scoreTally: Map<string, ScoreTally>;
  /** One view per row of `snap.roasts`, in that order. */
  views: RoastView[];
  /** Indexes into `views`, newest roast first. */
  order: number[];
  list: RoastView[];
}

function viewOfRow(
  row: Roast,
  b: Pick<Built, 'coffeeById' | 'coffeeScores' | 'brewTally' | 'scoreTally' | 'cups'>,
  image: string | null,
): RoastView {
  const cid = row.coffee_id;
  const key = cid ? keyText(cid) : null;
  const coffee = key !== null ? b.coffeeById.get(key) : undefined;
  let c: CoffeeJoin | null;
  let coffeeScores: readonly Row[] | null | undefined;
  if (coffee) {
    c = coffee as CoffeeJoin;
    coffeeScores = b.coffeeScores.get(key as string) ?? [];
  } else {
    // As a copy of the row would carry it: a `coffees` member of the row itself.
    c = (row as JoinedRoast).coffees ?? null;
    coffeeScores = c?.scores;
  }
  const brew = b.brewTally.get(row.id);
  const score = b.scoreTally.get(row.id);
  const cupG = b.cups.get(row.id);
  let usedG = 0;
  if (brew || score) usedG = (cupG ?? 0) + (brew ? brew.used : 0);
  else if (cupG !== undefined) usedG = cupG;
  const last = brew && brew.last !== '' ? brew.last : undefined;
  const own = score ? score.lites : NO_SCORES;
  return makeView(row, c, coffeeScores, usedG, brew ? brew.count : 0, own, last, joinNotes(brew, score), image);
}

/** Row indexes sorted by roast date, newest first and undated last; equal dates keep the row order. */
function dateOrder(roasts: readonly Row[]): number[] {
  const keys = new Array<string>(roasts.length);
  const order = new Array<number>(roasts.length);
  for (let i = 0; i < roasts.length; i++) {
    keys[i] = textOf(roasts[i].roast_date);
    order[i] = i;
  }
  order.sort((a, b) => newestFirstText(keys[a], keys[b]) || a - b);
  return order;
}

function buildFresh(t: BagTables, cups: CupUsage): Built {
  const b: Built = {
    snap: t,
    cups,
    coffeeById: rowsById(t.coffees),
    coffeeScores: new Map(),
    brewTally: new Map(),
    scoreTally: new Map(),
    views: [],
    order: dateOrder(t.roasts),
    list: [],
  };
  scoresByCoffee(t.scores, null, b.coffeeScores);
  tallyBrews(t.brews, null, b.brewTally);
  tallyScores(t.scores, null, b.scoreTally);
  const roasts = t.roasts as Roast[];
  b.views = new Array<RoastView>(roasts.length);
  for (let i = 0; i < roasts.length; i++) b.views[i] = viewOfRow(roasts[i], b, imgFast(roasts[i].package_image_url ?? null));
  b.list = b.order.map((i) => b.views[i]);
  return b;
}

export function buildRoastViews(t: BagTables, cups: CupUsage): RoastView[] {
  return buildFresh(t, cups).list;
}

// ---- reusing the views of untouched bags --------------------------------------------------

/** Where two versions of a table differ: the rows after the first `head` and before the last `tail` (by identity). */
function differ(a: readonly Row[], b: readonly Row[]): { head: number; tail: number } {
  const n = Math.min(a.length, b.length);
  let head = 0;
  while (head < n && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < n - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { head, tail };
}

/** Calls `visit` with every row that one version of a table has and the other lacks (both sides of the changed stretch). */
function changedRows(a: readonly Row[], b: readonly Row[], visit: (row: Row) => void): number {
  if (a === b) return 0;
  const { head, tail } = differ(a, b);
  for (let i = head; i < a.length - tail; i++) visit(a[i]);
  for (let i = head; i < b.length - tail; i++) visit(b[i]);
  return a.length - tail - head + (b.length - tail - head);
}

/**
 * The bag list of `t` from the one built before: views of bags whose row, coffee,
 * coffee scores, brews, own scores, cupping grams and photo address are the same
 * are kept; the rest are built anew exactly as a fresh build makes them. Null
 * when so much changed that a fresh build is the shorter way.
 */
function buildFrom(prev: Built, t: BagTables, cups: CupUsage): Built | null {
  const p = prev.snap;
  const limit = Math.max(32, t.roasts.length >> 2);
  const brewBags = new Set<string>();
  const scoreBags = new Set<string>();
  const viewBags = new Set<string>();
  const coffeeIds = new Set<string>();
  let touched = 0;
  touched += changedRows(p.brews, t.brews, (r) => {
    const id = bagKey(r.roast_id);
    if (id !== null) brewBags.add(id);
  });
  if (touched > limit) return null;
  touched += changedRows(p.scores, t.scores, (r) => {
    const id = bagKey(r.roast_id);
    if (id !== null) scoreBags.add(id);
    if (present(r.coffee_id)) coffeeIds.add(keyText(r.coffee_id));
  });
  if (touched > limit) return null;
  const coffeesChanged = p.coffees !== t.coffees;
  touched += changedRows(p.coffees, t.coffees, (r) => {
    if (present(r.id)) coffeeIds.add(keyText(r.id));
  });
  if (touched > limit) return null;
  if (prev.cups !== cups) {
    prev.cups.forEach((g, id) => {
      if (cups.get(id) !== g) viewBags.add(id);
    });
    cups.forEach((g, id) => {
      if (prev.cups.get(id) !== g) viewBags.add(id);
    });
  }
  const roastsChanged = p.roasts !== t.roasts;
  const { head, tail } = roastsChanged ? differ(p.roasts, t.roasts) : { head: t.roasts.length, tail: 0 };
  touched += t.roasts.length - tail - head + brewBags.size + scoreBags.size + viewBags.size + coffeeIds.size;
  if (touched > limit) return null;

  const b: Built = {
    snap: t,
    cups,
    coffeeById: coffeesChanged ? rowsById(t.coffees) : prev.coffeeById,
    coffeeScores: prev.coffeeScores,
    brewTally: prev.brewTally,
    scoreTally: prev.scoreTally,
    views: prev.views,
    order: prev.order,
    list: prev.list,
  };
  // The tallies of touched bags and coffees, counted again over the whole table.
  if (brewBags.size > 0) {
    for (const id of brewBags) b.brewTally.delete(id);
    tallyBrews(t.brews, brewBags, b.brewTally);
  }
  if (scoreBags.size > 0) {
    for (const id of scoreBags) b.scoreTally.delete(id);
    tallyScores(t.scores, scoreBags, b.scoreTally);
  }
  if (coffeeIds.size > 0) {
    for (const id of coffeeIds) b.coffeeScores.delete(id);
    scoresByCoffee(t.scores, coffeeIds, b.coffeeScores);
  }

  const roasts = t.roasts as Roast[];
  const shift = t.roasts.length - p.roasts.length;
  const stale = (row: Roast): boolean => {
    const id = row.id;
    if (brewBags.has(id) || scoreBags.has(id) || viewBags.has(id)) return true;
    const cid = row.coffee_id;
    return !!cid && coffeeIds.has(keyText(cid));
  };
  const views = new Array<RoastView>(roasts.length);
  let renewed = roastsChanged;
  for (let i = 0; i < roasts.length; i++) {
    const row = roasts[i];
    const image = imgFast(row.package_image_url ?? null);
    let old: RoastView | undefined;
    if (i < head) old = prev.views[i];
    else if (i >= roasts.length - tail) old = prev.views[i - shift];
    if (old !== undefined && old.imageUrl === image && !stale(row)) views[i] = old;
    else {
      views[i] = viewOfRow(row, b, image);
      renewed = true;
    }
  }
  if (!renewed) {
    b.views = prev.views;
    return b;
  }
  b.views = views;
  if (roastsChanged && !sameOrder(p.roasts, t.roasts, head, tail)) b.order = dateOrder(t.roasts);
  b.list = b.order.map((i) => views[i]);
  return b;
}

/** Whether the date order of the rows stays: the changed stretch has as many rows as before, each with the same date. */
function sameOrder(a: readonly Row[], b: readonly Row[], head: number, tail: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = head; i < b.length - tail; i++) if (textOf(a[i].roast_date) !== textOf(b[i].roast_date)) return false;
  return true;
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
let built: Built | null = null;

/**
 * The bag list of a snapshot, shared by every subscriber while snapshot and cup
 * map stay the same. A new snapshot keeps the views of the bags it leaves
 * untouched, and the list itself when no view changed.
 */
export function roastsOf(snap: Tables, cups: CupUsage): RoastView[] {
  if (built && built.snap === snap && built.cups === cups) return built.list;
  const prev = built;
  // Dropped first: the reuse works on the old tallies, and a failure must not leave them half changed.
  built = null;
  const next = (prev && buildFrom(prev, snap, cups)) || buildFresh(snap, cups);
  built = next;
  return next.list;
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
  for (const b of brews) usedG += n0(b.dose_g);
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
  const used = usedBy(
    id,
    d.brews.filter((b) => b.roast_id === id),
  );
  return rowToRoast(joinCoffee(row, indexCoffees(d.coffees, d.scores)), { ...used, scores: own });
}
