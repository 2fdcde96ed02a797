// How long a bag has rested and where it stands: degassing, peak, past peak,
// stale. Resting days are calendar days since the roast date less the days the
// bag spent in the freezer. Pure apart from the user-wide window, which the
// per-user settings hand in.
import { clock } from '@/platform/clock';

import { numberOf } from './cells';

export interface RestWindow {
  peakStart: number;
  peakEnd: number;
  staleAfter: number;
}

export type RestStage = 'degassing' | 'peak' | 'late' | 'stale';

export const DEFAULT_WINDOW: Readonly<RestWindow> = Object.freeze({ peakStart: 30, peakEnd: 90, staleAfter: 180 });

export const REST_STAGES: readonly RestStage[] = ['degassing', 'peak', 'late', 'stale'];

export const STAGE_LABEL: Readonly<Record<RestStage, string>> = {
  degassing: '排气中',
  peak: '赏味期',
  late: '赏味后期',
  stale: '已过期',
};

const REST_MODES = ['filter', 'espresso', 'immersion', 'cold'] as const;
/** The six roast levels, lightest first. */
export const ROAST_LEVELS = ['ultra-light', 'light', 'medium-light', 'medium', 'medium-dark', 'dark'] as const;

/** Chinese label of each roast level; shown through `tr`. */
export const LEVEL_LABEL: Readonly<Record<string, string>> = Object.freeze({
  'ultra-light': '极浅',
  light: '浅',
  'medium-light': '中浅',
  medium: '中',
  'medium-dark': '中深',
  dark: '深',
});

/** The built-in table: one window per brew mode and roast level. */
const WINDOW_TABLE: Readonly<Record<string, Readonly<Record<string, RestWindow>>>> = Object.fromEntries(
  REST_MODES.map((mode) => [mode, Object.fromEntries(ROAST_LEVELS.map((level) => [level, { ...DEFAULT_WINDOW }]))]),
);

export type DateInput = string | Date | null | undefined;

export interface FreezeState {
  frozen?: boolean;
  frozenAt?: string | null;
  frozenDays?: unknown;
}

let userWindow: RestWindow | null = null;

export function setUserRestWindow(window: RestWindow | null): void {
  userWindow = window ? normRestWindow(window) : null;
}

export function userRestWindow(): RestWindow | null {
  return userWindow;
}

const DAY_MS = 86400000;
const DATE_HEAD = /^\s*(\d{4})-(\d{2})-(\d{2})/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The day number (days since 1970-01-01) of a calendar date, or null when it is no date. */
function calendarDay(y: number, m: number, d: number): number | null {
  if (m < 1 || m > 12 || d < 1 || d > (m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1])) return null;
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

const localDay = (date: Date): number | null =>
  Number.isNaN(date.getTime()) ? null : calendarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The day number of a date input: a "YYYY-MM-DD" text (or a timestamp text's date) or a date value. */
function dayOf(value: DateInput): number | null {
  if (value instanceof Date) return localDay(value);
  if (typeof value !== 'string') return null;
  const m = DATE_HEAD.exec(value);
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

// The local day of "now" is asked for once per bag on every list refresh.
let lastNow = NaN;
let lastNowDay: number | null = null;
function dayOfMoment(ms: number): number | null {
  if (ms !== lastNow) {
    lastNow = ms;
    lastNowDay = localDay(new Date(ms));
  }
  return lastNowDay;
}

/**
 * Whole days from the start of `from` to the moment `to` (now when not given),
 * rounded down. Counted on the calendar, so a day that daylight saving makes 23
 * or 25 hours long still counts once. An unreadable date counts 0.
 */
function wholeDays(from: DateInput, to?: Date | number | string): number {
  const a = dayOf(from);
  const b = typeof to === 'string' || to instanceof Date ? dayOf(to) : dayOfMoment(to === undefined ? clock.now() : to);
  return a === null || b === null ? 0 : b - a;
}

const own = <T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function daysSinceRoast(roastDate: DateInput, now?: Date | number): number {
  return wholeDays(roastDate, now);
}

function earlierFrozenDays(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export interface RestingOptions {
  frozenAt?: string | null;
  frozenDays?: unknown;
  now?: Date | number;
}

export function restingDays(roastDate: DateInput, opts: RestingOptions = {}): number {
  const calendar = wholeDays(roastDate, opts.now);
  const earlier = earlierFrozenDays(opts.frozenDays);
  const current = opts.frozenAt ? Math.max(0, wholeDays(opts.frozenAt, opts.now)) : 0;
  return Math.max(0, calendar - earlier - current);
}

export interface FreezeChange {
  frozenAt: string | null;
  frozenDays?: number;
}

/** The freeze bookkeeping for a change of the frozen state on `date`; null when nothing changes. */
export function freezeTransition(bag: FreezeState, frozen: boolean, date: string): FreezeChange | null {
  if (frozen === Boolean(bag.frozen)) return null;
  if (frozen) return { frozenAt: date };
  let days = earlierFrozenDays(bag.frozenDays);
  if (bag.frozenAt) days += Math.max(0, wholeDays(bag.frozenAt, date));
  return { frozenAt: null, frozenDays: days };
}

const isPosInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

export function normRestWindow(value: unknown): RestWindow | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { peakStart, peakEnd, staleAfter } = value as Record<string, unknown>;
  if (!isPosInt(peakStart) || !isPosInt(peakEnd) || !isPosInt(staleAfter)) return null;
  if (!(peakStart < peakEnd && peakEnd < staleAfter)) return null;
  return { peakStart, peakEnd, staleAfter };
}

export type WindowOverride = Partial<RestWindow> | null | undefined;

export function restWindow(level?: string | null, mode: string | null = 'filter', override?: WindowOverride): RestWindow {
  const row = own(WINDOW_TABLE, mode) ?? WINDOW_TABLE.filter;
  const base = userWindow ?? own(row, level ?? 'medium-light') ?? row['medium-light'];
  const out: RestWindow = { ...base };
  if (override) {
    for (const k of ['peakStart', 'peakEnd', 'staleAfter'] as const) {
      const v = override[k];
      if (typeof v === 'number') out[k] = v;
    }
  }
  return out;
}

export interface RestStatus {
  days: number;
  calendarDays: number;
  stage: RestStage;
  window: RestWindow;
  daysToNext: number | null;
  label: string;
}

export interface RestStatusOptions extends RestingOptions {
  level?: string | null;
  style?: string | null;
  override?: WindowOverride;
}

export function restStatus(roastDate: DateInput, opts: RestStatusOptions = {}): RestStatus {
  const days = restingDays(roastDate, opts);
  const calendarDays = wholeDays(roastDate, opts.now);
  const window = restWindow(opts.level, opts.style ?? 'filter', opts.override);
  let stage: RestStage;
  let daysToNext: number | null;
  if (days < window.peakStart) {
    stage = 'degassing';
    daysToNext = window.peakStart - days;
  } else if (days < window.peakEnd) {
    stage = 'peak';
    daysToNext = window.peakEnd - days;
  } else if (days < window.staleAfter) {
    stage = 'late';
    daysToNext = window.staleAfter - days;
  } else {
    stage = 'stale';
    daysToNext = null;
  }
  return { days, calendarDays, stage, window, daysToNext, label: STAGE_LABEL[stage] };
}

const DAY_HEAD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days from a roast date to a later date (either may be a timestamp), or null. */
export function daysAfterRoast(roastDate: unknown, date: unknown): number | null {
  const a = DAY_HEAD.exec(String(roastDate ?? '').slice(0, 10));
  const b = DAY_HEAD.exec(String(date ?? '').slice(0, 10));
  if (!a || !b) return null;
  const ua = Date.UTC(Number(a[1]), Number(a[2]) - 1, Number(a[3]));
  const ub = Date.UTC(Number(b[1]), Number(b[2]) - 1, Number(b[3]));
  const d = Math.round((ub - ua) / 86400000);
  return Number.isFinite(d) && d >= 0 ? d : null;
}
