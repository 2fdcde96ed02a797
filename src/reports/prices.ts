// The price preferences (one record per device under "price.prefs") with the
// monthly table of exchange rates, refreshed from the rate service (the build's
// rate host, else the public one) once per calendar month at start-up, and the
// per-gram prices in the chosen display unit.
import { BUILD_INFO } from '@/core/buildInfo';
import { monthIso } from '@/core/dates';
import { kv } from '@/core/kv';
import { http } from '@/data/cloud/apiHosts';
import { numberOf } from '@/data/records/cells';
import { clock } from '@/platform/clock';

import { parseRates, toCny } from './convert';

// Callers need only this module: the conversions and currency lists come along.
export { isUsd, parseRates, toCny, TRACKED } from './convert';
export { COMMON_CURRENCIES, currencyChoices } from './currencies';

export interface PricePrefs {
  unit: 'cny_g' | 'usd_oz';
  usdRate: number;
  defaultCurrency: string;
  rates?: Record<string, number>;
  ratesMonth?: string;
}

export const PRICE_KEY = 'price.prefs';
export const DEFAULT_PRICE_PREFS: Readonly<PricePrefs> = Object.freeze({
  unit: 'cny_g',
  usdRate: 7.2,
  defaultCurrency: 'CNY',
});

/** The public service asked when the build names no other host. */
export const PUBLIC_RATE_HOST = 'https://open.er-api.com';
const rateHost = String(BUILD_INFO.rateHost ?? '')
  .trim()
  .replace(/\/+$/, '');
/** The rate request: the build's rate host (TAVLIN_RATE_HOST), else the public service, for base CNY. */
export const RATE_URL = `${rateHost || PUBLIC_RATE_HOST}/v6/latest/CNY`;
const RATE_TIMEOUT_MS = 15000;

export function monthKey(date: Date = new Date(clock.now())): string {
  return monthIso(date);
}

/** Builds a normal record from any input. Never fails. */
export function sane(value: unknown): PricePrefs {
  const o = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const rate = numberOf(o.usdRate);
  const cur = typeof o.defaultCurrency === 'string' ? o.defaultCurrency.trim().toUpperCase() : '';
  const out: PricePrefs = {
    unit: o.unit === 'usd_oz' ? 'usd_oz' : 'cny_g',
    usdRate: Number.isFinite(rate) && rate > 0 ? rate : 7.2,
    defaultCurrency: /^[A-Z]{3}$/.test(cur) ? cur : 'CNY',
  };
  if (o.rates !== null && typeof o.rates === 'object' && !Array.isArray(o.rates)) out.rates = o.rates as Record<string, number>;
  if (typeof o.ratesMonth === 'string') out.ratesMonth = o.ratesMonth;
  return out;
}

let cache: { prefs: PricePrefs; raw: string | null } | null = null;
let writes = 0;
// Writes of the record one after another: a change made by a part of it (the
// card's settings, the month's rates) is laid over the record as it stands when
// its turn comes, so that it never puts back what another write has changed.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = turn.then(step, step);
  turn = run.catch(() => undefined);
  return run;
}

export function peekPricePrefs(): PricePrefs | undefined {
  return cache?.prefs;
}

/** The stored record; a store that cannot be read rejects, a text that is no JSON gives the cached record or the defaults. */
async function readPrefs(): Promise<PricePrefs> {
  const seen = writes;
  const raw = await kv.getItem(PRICE_KEY);
  if (writes !== seen && cache) return cache.prefs;
  if (cache && cache.raw === raw) return cache.prefs;
  let value: unknown;
  try {
    value = raw === null ? null : JSON.parse(raw);
  } catch {
    return cache?.prefs ?? { ...DEFAULT_PRICE_PREFS };
  }
  const prefs = sane(value);
  cache = { prefs, raw };
  return prefs;
}

export async function getPricePrefs(): Promise<PricePrefs> {
  try {
    return await readPrefs();
  } catch {
    return cache?.prefs ?? { ...DEFAULT_PRICE_PREFS };
  }
}

async function write(value: unknown): Promise<PricePrefs> {
  const prefs = sane(value);
  const raw = JSON.stringify(prefs);
  await kv.setItem(PRICE_KEY, raw);
  writes += 1;
  cache = { prefs, raw };
  return prefs;
}

export async function savePricePrefs(value: unknown): Promise<void> {
  await inTurn(() => write(value));
}

/**
 * Lays the given fields over the stored record and saves it; the other fields
 * stay as they are stored when the write has its turn. Resolves to the saved
 * record; fails when the store cannot be read or written (nothing is saved then).
 */
export function updatePricePrefs(fields: Partial<PricePrefs>): Promise<PricePrefs> {
  return inTurn(async () => write({ ...(await readPrefs()), ...fields }));
}

export function needRates(prefs: unknown): boolean {
  return sane(prefs).ratesMonth !== monthKey();
}

/**
 * Fetches and stores this month's rates when they are not yet fetched. The
 * rates are laid over the preferences as they stand when the answer has come,
 * so a setting saved while the request was out stays. Never fails.
 */
export async function refreshRates(): Promise<PricePrefs> {
  const prefs = await getPricePrefs();
  if (!needRates(prefs)) return prefs;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RATE_TIMEOUT_MS);
  try {
    const res = await http(RATE_URL, { method: 'GET', signal: abort.signal });
    const rates = parseRates(await res.json());
    if (Object.keys(rates).length === 0) return await getPricePrefs();
    return await updatePricePrefs({ rates, ratesMonth: monthKey() });
  } catch {
    return getPricePrefs();
  } finally {
    clearTimeout(timer);
  }
}

// ---- conversion and per-gram prices ---------------------------------------------------------

/** "cny_g" shows as "¥/g", "usd_oz" as "$/oz". */
export const UNIT_LABEL: Readonly<Record<PricePrefs['unit'], string>> = Object.freeze({ cny_g: '¥/g', usd_oz: '$/oz' });

/** Grams in one (avoirdupois) ounce. */
export const GRAMS_PER_OUNCE = 28.349523125;

/** A number above 0 read from a number or a text that reads wholly as one; null otherwise. */
function positiveOf(value: unknown): number | null {
  const n = numberOf(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function priceInCny(amount: unknown, currency: string | null | undefined, prefs?: unknown): number | null {
  const a = positiveOf(amount);
  if (a === null) return null;
  const p = sane(prefs ?? DEFAULT_PRICE_PREFS);
  return toCny(a, currency, p.rates, p.usdRate);
}

/** CNY per gram of a whole-bag price, or null. */
export function perGramCny(price: unknown, currency: string | null | undefined, grams: unknown, prefs?: unknown): number | null {
  const g = positiveOf(grams);
  if (g === null) return null;
  const cny = priceInCny(price, currency, prefs);
  return cny === null ? null : cny / g;
}

/** CNY per gram in the display unit of the preferences. */
export function toDisplayUnit(cnyPerGram: number, prefs?: unknown): number {
  const p = sane(prefs ?? DEFAULT_PRICE_PREFS);
  return p.unit === 'usd_oz' ? (cnyPerGram / p.usdRate) * GRAMS_PER_OUNCE : cnyPerGram;
}

/** Two decimals, a value halfway between two hundredths rounded up. */
function twoDecimals(value: number): string {
  // The small nudge keeps 0.125 (stored as 0.12499…) rounding to 0.13.
  return (Math.round(value * 100 + 1e-7) / 100).toFixed(2);
}

/** The per-gram price text in the display unit ("2.40 ¥/g"), or "" when there is none. */
export function formatPrice(price: unknown, currency: string | null | undefined, grams: unknown, prefs?: unknown): string {
  const perGram = perGramCny(price, currency, grams, prefs);
  if (perGram === null) return '';
  const p = sane(prefs ?? DEFAULT_PRICE_PREFS);
  return `${twoDecimals(toDisplayUnit(perGram, p))} ${UNIT_LABEL[p.unit]}`;
}
