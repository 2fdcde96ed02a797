// The coffee bill's maths: what the cups of a month or a year cost in whole
// cents of CNY. A home cup costs its dose's share of its bag's price, a café cup
// (a brew without a bag) what was paid for it; every amount goes through `toCny`
// with the saved rates. A cup that lacks something for its cost carries the first
// missing item instead. Bags added in the period are the intake, apart from the
// drinking total. No storage and no clock: the current month is passed in, and
// only the phone's time zone places time stamps in local months.
//
// The snapshot's rows are read as they come (numbers may be text, any cell may be
// missing or of another type) and never changed or reordered: in local mode its
// lists are the live database.
import { monthIso } from '@/core/dates';
import { numberOf, textOf } from '@/data/records/cells';

import { toCny } from './convert';
import type { PricePrefs } from './prices';

/** The reasons a cup has no price, in the order they are looked for. */
export const NO_BAG = '未关联豆袋';
export const NO_BAG_PRICE = '缺少豆袋价格';
export const NO_RATE = '缺少汇率';
export const NO_BAG_WEIGHT = '缺少豆袋净重';
export const NO_DOSE = '缺少用粉量';
export const NO_CUP_PRICE = '缺少单杯价格';

export const BILL_REASONS = [NO_BAG, NO_BAG_PRICE, NO_RATE, NO_BAG_WEIGHT, NO_DOSE, NO_CUP_PRICE] as const;
export type BillReason = (typeof BILL_REASONS)[number];

/** The name of a bag without one. */
export const UNNAMED = '未命名';

/** The four tables as the bill reads them (either data mode). */
export interface BillTables {
  coffees?: unknown;
  roasts?: unknown;
  brews?: unknown;
  scores?: unknown;
}

export interface BillBag {
  id: string;
  beanName: string;
  roaster: string;
  /** Decides the intake month. */
  createdAt: string;
  /** The whole bag's price from its coffee profile; absent without one (NaN when it reads as no number). */
  price?: number;
  currency?: string;
  /** Net grams (NaN when it reads as no number). */
  weightG?: number;
  imageUrl?: string;
  photos: string[];
}

export interface BillCup {
  id: string;
  brewedAt: string;
  /** Absent for a café cup. */
  roastId?: string;
  doseG?: number;
  beanName: string;
  /** What a café cup cost: absent for none or blank text, NaN for text that is no number. */
  price?: number;
  priceCurrency: string;
}

export interface CupCost {
  cup: BillCup;
  /** Absent for café cups and cups of unknown bags. */
  bag?: BillBag;
  /** Exactly one of `reason` and `cents` is null. */
  reason: BillReason | null;
  cents: number | null;
}

export interface BillGroup {
  /** Absent for the one group of café cups. */
  bag?: BillBag;
  cents: number;
  count: number;
}

export interface IntakeRow {
  bag: BillBag;
  /** The whole bag's price, or null without a usable price or a conversion. */
  cents: number | null;
}

export interface MonthBill {
  cups: CupCost[];
  total: number;
  priced: number;
  groups: BillGroup[];
  intake: IntakeRow[];
  intakeTotal: number;
  intakePriced: number;
}

export interface BillMonth {
  month: string;
  home: number;
  cafe: number;
  priced: number;
  cupCount: number;
  future: boolean;
}

export interface YearBill extends MonthBill {
  months: BillMonth[];
}

// ---- reading cells --------------------------------------------------------------------------

type Cells = Record<string, unknown>;

const isCells = (r: unknown): r is Cells => r !== null && typeof r === 'object' && !Array.isArray(r);
const listOf = (list: unknown): readonly unknown[] => (Array.isArray(list) ? list : []);

const isMissing = (v: unknown): boolean => v === null || v === undefined;

/** A number cell: absent when missing, NaN when it reads as no number. */
function amountOf(v: unknown): number | undefined {
  if (isMissing(v)) return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  return typeof v === 'number' || typeof v === 'string' ? numberOf(v) : NaN;
}

/** A text cell, absent when missing or empty. */
function optText(v: unknown): string | undefined {
  const t = textOf(v);
  return t === '' ? undefined : t;
}

function photosOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/** Money in whole cents: round((cost + 2^-52) × 100), halves up, so 1.005 counts 101. */
export function centsOf(cny: number): number {
  return Math.round((cny + Number.EPSILON) * 100);
}

// ---- months ---------------------------------------------------------------------------------

/** Whether a text is a date written "YYYY-MM-DD": ten characters, digits where they belong. */
function isDayText(s: string): boolean {
  if (s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return false;
  const digit = (i: number) => {
    const c = s.charCodeAt(i);
    return c >= 48 && c <= 57;
  };
  return digit(0) && digit(1) && digit(2) && digit(3) && digit(5) && digit(6) && digit(8) && digit(9);
}

/** The "YYYY-MM" of a date (as written) or a time stamp (its local month); "" for anything else. */
export function billMonthOf(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  if (isDayText(text)) return text.slice(0, 7);
  const t = Date.parse(text);
  return Number.isFinite(t) ? monthIso(new Date(t)) : '';
}

// ---- projection -----------------------------------------------------------------------------

interface Projection {
  bags: BillBag[];
  /** The period's cups by month, each month's newest first. */
  cupsBy: Map<string, BillCup[]>;
}

/** Descending text order, stable for equal keys. */
const descending = (a: string, b: string): number => (a === b ? 0 : a < b ? 1 : -1);

/** Indexes 0..n-1 in descending order of their keys; equal keys keep their order. */
function descendingOrder(keys: readonly string[]): number[] {
  const order = keys.map((_, i) => i);
  return order.sort((a, b) => descending(keys[a], keys[b]) || a - b);
}

// The brews of a table by month, kept per table array (the stores replace a
// table's array when they change it, never a row in place): the monthly and the
// annual bill of one snapshot read each brew's month once, and a month's brews
// are put in order once, when a bill first asks for that month.
interface BrewIndex {
  /** The positions of each month's brews: in table order until the month is asked for, then newest first. */
  byMonth: Map<string, number[]>;
  sorted: Set<string>;
}

const brewIndexes = new WeakMap<readonly unknown[], BrewIndex>();

function brewIndexOf(brews: readonly unknown[]): BrewIndex {
  let index = brewIndexes.get(brews);
  if (index) return index;
  index = { byMonth: new Map(), sorted: new Set() };
  for (let i = 0; i < brews.length; i++) {
    const row = brews[i];
    const month = isCells(row) ? billMonthOf(row.brewed_at) : '';
    if (month === '') continue;
    const list = index.byMonth.get(month);
    if (list) list.push(i);
    else index.byMonth.set(month, [i]);
  }
  brewIndexes.set(brews, index);
  return index;
}

/**
 * The positions of a month's brews newest first by the text `brewed_at` + "|" +
 * `created_at`, compared descending; equal texts keep the table order. The two
 * parts are compared apart where that gives the same order: equal dates, or
 * dates of one length.
 */
function monthBrews(brews: readonly unknown[], index: BrewIndex, month: string): readonly number[] {
  const list = index.byMonth.get(month);
  if (!list) return [];
  if (!index.sorted.has(month)) {
    const n = list.length;
    const days = new Array<string>(n);
    const made = new Array<string>(n);
    const order = new Array<number>(n);
    for (let j = 0; j < n; j++) {
      const row = brews[list[j]] as Cells;
      days[j] = textOf(row.brewed_at);
      made[j] = textOf(row.created_at);
      order[j] = j;
    }
    // Positions in the list follow table order, so a tie keeps the table's.
    order.sort((a, b) => {
      const x = days[a];
      const y = days[b];
      const c =
        x === y
          ? descending(made[a], made[b])
          : x.length === y.length
            ? descending(x, y)
            : descending(`${x}|${made[a]}`, `${y}|${made[b]}`);
      return c || a - b;
    });
    const positions = order.map((j) => list[j]);
    for (let j = 0; j < n; j++) list[j] = positions[j];
    index.sorted.add(month);
  }
  return list;
}

// The month each bag was added in, kept per table array as the brews' are.
const addedMonths = new WeakMap<readonly unknown[], string[]>();

function addedMonthsOf(roasts: readonly unknown[]): string[] {
  let months = addedMonths.get(roasts);
  if (!months) {
    months = roasts.map((r) => (isCells(r) ? billMonthOf(r.created_at) : ''));
    addedMonths.set(roasts, months);
  }
  return months;
}

/** The bags and cups of the given months. */
function project(tables: BillTables | null | undefined, months: readonly string[]): Projection {
  const t = tables ?? {};
  const brews = listOf(t.brews);
  const index = brewIndexOf(brews);
  const wanted = new Set<string>();
  for (const month of months) {
    for (const i of monthBrews(brews, index, month)) {
      const id = optText((brews[i] as Cells).roast_id);
      if (id !== undefined) wanted.add(id);
    }
  }
  // The bags the period's cups name or that were added in it.
  const roastList = listOf(t.roasts);
  const added = addedMonthsOf(roastList);
  const inPeriod = new Set(months);
  const roasts: Cells[] = [];
  for (let i = 0; i < roastList.length; i++) {
    const r = roastList[i];
    if (isCells(r) && (wanted.has(textOf(r.id)) || inPeriod.has(added[i]))) roasts.push(r);
  }
  // Their coffees: the first row of each id.
  const coffeeIds = new Set<string>();
  for (const r of roasts) coffeeIds.add(textOf(r.coffee_id));
  const coffees = new Map<string, Cells>();
  for (const c of listOf(t.coffees)) {
    if (!isCells(c)) continue;
    const id = textOf(c.id);
    if (id !== '' && coffeeIds.has(id) && !coffees.has(id)) coffees.set(id, c);
  }
  const names = new Map<string, unknown>();
  const bags = descendingOrder(roasts.map((r) => textOf(r.roast_date))).map((i) => {
    const r = roasts[i];
    const id = textOf(r.id);
    if (!names.has(id)) names.set(id, r.bean_name);
    return billBag(r, coffees);
  });
  const cupsBy = new Map<string, BillCup[]>();
  for (const month of months) {
    const cups = monthBrews(brews, index, month).map((i) => billCup(brews[i] as Cells, names));
    if (cups.length > 0) cupsBy.set(month, cups);
  }
  return { bags, cupsBy };
}

function billBag(r: Cells, coffees: Map<string, Cells>): BillBag {
  const coffee = coffees.get(textOf(r.coffee_id));
  const bag: BillBag = {
    id: textOf(r.id),
    beanName: isMissing(r.bean_name) ? UNNAMED : textOf(r.bean_name),
    roaster: textOf(r.roaster),
    createdAt: textOf(r.created_at),
    photos: photosOf(r.photos),
  };
  if (coffee) {
    bag.price = amountOf(coffee.price);
    bag.currency = textOf(coffee.currency);
  }
  const weight = amountOf(r.weight_g);
  if (weight !== undefined) bag.weightG = weight;
  const image = optText(r.package_image_url);
  if (image !== undefined) bag.imageUrl = image;
  return bag;
}

function billCup(row: Cells, names: Map<string, unknown>): BillCup {
  const roastId = optText(row.roast_id);
  const cup: BillCup = {
    id: textOf(row.id),
    brewedAt: textOf(row.brewed_at),
    beanName: cupName(roastId, row.source, names),
    priceCurrency: textOf(row.price_currency),
  };
  if (roastId !== undefined) cup.roastId = roastId;
  const dose = amountOf(row.dose_g);
  if (dose !== undefined) cup.doseG = dose;
  const price = amountOf(row.price);
  if (price !== undefined) cup.price = price;
  return cup;
}

function cupName(roastId: string | undefined, source: unknown, names: Map<string, unknown>): string {
  if (roastId !== undefined && names.has(roastId)) {
    const name = names.get(roastId);
    if (!isMissing(name)) return textOf(name);
  }
  const where = textOf(source).trim();
  return where !== '' ? `☕ ${where}` : '?';
}

// ---- one month -------------------------------------------------------------------------------

const usable = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n >= 0;
const above0 = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n > 0;

interface BagEntry {
  bag: BillBag;
  /** The whole price in CNY; undefined without a usable price, null without a conversion. */
  cny: number | null | undefined;
}

interface Pricing {
  bags: Map<string, BagEntry>;
  rates: Readonly<Record<string, unknown>>;
  usdRate: number;
  defaultCurrency: string;
}

/** A bag's whole price in CNY: undefined without a usable price, null without a conversion. */
function bagCny(bag: BillBag, rates: Readonly<Record<string, unknown>>, usdRate: number): number | null | undefined {
  return usable(bag.price) ? toCny(bag.price, bag.currency, rates, usdRate) : undefined;
}

function pricing(bags: readonly BillBag[], prefs: PricePrefs): Pricing {
  const rates = prefs.rates ?? {};
  const map = new Map<string, BagEntry>();
  // Each bag is converted once; a cup finds the first bag of its id.
  for (const bag of bags) if (!map.has(bag.id)) map.set(bag.id, { bag, cny: bagCny(bag, rates, prefs.usdRate) });
  return { bags: map, rates, usdRate: prefs.usdRate, defaultCurrency: prefs.defaultCurrency };
}

function costOf(cup: BillCup, p: Pricing): CupCost {
  if (cup.roastId !== undefined) {
    const entry = p.bags.get(cup.roastId);
    if (!entry) return { cup, reason: NO_BAG, cents: null };
    const { bag, cny } = entry;
    if (cny === undefined) return { cup, bag, reason: NO_BAG_PRICE, cents: null };
    if (cny === null) return { cup, bag, reason: NO_RATE, cents: null };
    if (!above0(bag.weightG)) return { cup, bag, reason: NO_BAG_WEIGHT, cents: null };
    if (!above0(cup.doseG)) return { cup, bag, reason: NO_DOSE, cents: null };
    return { cup, bag, reason: null, cents: centsOf((cny * cup.doseG) / bag.weightG) };
  }
  if (!usable(cup.price)) return { cup, reason: NO_CUP_PRICE, cents: null };
  const currency = cup.priceCurrency.trim() || p.defaultCurrency;
  const cny = toCny(cup.price, currency, p.rates, p.usdRate);
  if (cny === null) return { cup, reason: NO_RATE, cents: null };
  return { cup, reason: null, cents: centsOf(cny) };
}

/** Most cents first; equal sums keep their order. */
const byCents = <T extends { cents: number | null }>(a: T, b: T): number => (b.cents ?? 0) - (a.cents ?? 0);

/** The bill of one month's cups (already the month's, in order) and intake bags. */
function billOf(cupsOfMonth: readonly BillCup[], intakeBags: readonly BillBag[], p: Pricing): MonthBill {
  const cups: CupCost[] = [];
  const groups = new Map<string | null, BillGroup>();
  let total = 0;
  let priced = 0;
  for (const cup of cupsOfMonth) {
    const cost = costOf(cup, p);
    cups.push(cost);
    if (cost.cents === null) continue;
    total += cost.cents;
    priced += 1;
    const key = cup.roastId === undefined ? null : cup.roastId;
    let g = groups.get(key);
    if (!g) {
      g = cost.bag ? { bag: cost.bag, cents: 0, count: 0 } : { cents: 0, count: 0 };
      groups.set(key, g);
    }
    g.cents += cost.cents;
    g.count += 1;
  }
  const intake: IntakeRow[] = [];
  let intakeTotal = 0;
  let intakePriced = 0;
  for (const bag of intakeBags) {
    const known = p.bags.get(bag.id);
    const cny = known && known.bag === bag ? known.cny : bagCny(bag, p.rates, p.usdRate);
    const cents = typeof cny === 'number' ? centsOf(cny) : null;
    intake.push({ bag, cents });
    if (cents !== null) {
      intakeTotal += cents;
      intakePriced += 1;
    }
  }
  return { cups, total, priced, groups: [...groups.values()].sort(byCents), intake, intakeTotal, intakePriced };
}

/** The bill of one month from bags and cups (cups in their given order). */
export function monthlyCoffeeBill(month: string, bags: readonly BillBag[], cups: readonly BillCup[], prefs: PricePrefs): MonthBill {
  const p = pricing(bags, prefs);
  return billOf(
    cups.filter((c) => billMonthOf(c.brewedAt) === month),
    bags.filter((b) => billMonthOf(b.createdAt) === month),
    p,
  );
}

/** The priced rows that pass the test, most cents first; equal cents keep their order. */
export function pricedCafeCups(rows: readonly CupCost[], test: (row: CupCost) => boolean): CupCost[] {
  return rows.filter((r) => r.cents !== null && test(r)).sort(byCents);
}

/** The bill of one month of a snapshot. */
export function billFromSnapshot(month: string, tables: BillTables | null | undefined, prefs: PricePrefs): MonthBill {
  const { bags, cupsBy } = project(tables, month === '' ? [] : [month]);
  return monthlyCoffeeBill(month, bags, cupsBy.get(month) ?? [], prefs);
}

// ---- one year --------------------------------------------------------------------------------

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The year's bill up to the current month, with its twelve months in calendar order. */
export function annualBillFromSnapshot(
  year: number,
  currentMonth: string,
  tables: BillTables | null | undefined,
  prefs: PricePrefs,
): YearBill {
  const y = String(Math.trunc(year)).padStart(4, '0');
  const months: BillMonth[] = [];
  for (let m = 1; m <= 12; m++) {
    const month = `${y}-${pad2(m)}`;
    months.push({ month, home: 0, cafe: 0, priced: 0, cupCount: 0, future: month > currentMonth });
  }
  const open = new Set(months.filter((m) => !m.future).map((m) => m.month));
  const { bags, cupsBy } = project(tables, [...open]);
  const p = pricing(bags, prefs);

  const bagsBy = new Map<string, BillBag[]>();
  for (const bag of bags) {
    const m = billMonthOf(bag.createdAt);
    if (!open.has(m)) continue;
    const list = bagsBy.get(m);
    if (list) list.push(bag);
    else bagsBy.set(m, [bag]);
  }

  const out: YearBill = { cups: [], total: 0, priced: 0, groups: [], intake: [], intakeTotal: 0, intakePriced: 0, months };
  const merged = new Map<string | null, BillGroup>();
  for (let i = 11; i >= 0; i--) {
    const slot = months[i];
    if (slot.future) continue;
    const bill = billOf(cupsBy.get(slot.month) ?? [], bagsBy.get(slot.month) ?? [], p);
    const cafe = bill.groups.find((g) => !g.bag)?.cents ?? 0;
    slot.cafe = cafe;
    slot.home = bill.total - cafe;
    slot.priced = bill.priced;
    slot.cupCount = bill.cups.length;
    for (const c of bill.cups) out.cups.push(c);
    for (const r of bill.intake) out.intake.push(r);
    out.total += bill.total;
    out.priced += bill.priced;
    out.intakeTotal += bill.intakeTotal;
    out.intakePriced += bill.intakePriced;
    for (const g of bill.groups) {
      const key = g.bag ? g.bag.id : null;
      const seen = merged.get(key);
      if (seen) {
        seen.cents += g.cents;
        seen.count += g.count;
      } else merged.set(key, { ...g });
    }
  }
  out.groups = [...merged.values()].sort(byCents);
  return out;
}
