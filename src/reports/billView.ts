// What the coffee bill screen shows of a bill: amounts as text, the period it
// steps to, the rows of each list, the group colours and the scale of the
// twelve-month chart. Pure: the current month and the language are passed in.
import type { BillDetail } from '@/core/routeParams';
import type { Theme } from '@/core/theme';

import { NO_BAG_PRICE, NO_BAG_WEIGHT, pricedCafeCups, type BillMonth, type CupCost, type MonthBill } from './bill';

/** "¥" and the CNY value of whole cents with two decimals. */
export function yuan(cents: number): string {
  return `¥${(cents / 100).toFixed(2)}`;
}

/** The receipt's amount: the total once a cup is priced, "—" for cups without any price, ¥0.00 without cups. */
export function receiptAmount(bill: Pick<MonthBill, 'cups' | 'total' | 'priced'>): string {
  if (bill.priced > 0) return yuan(bill.total);
  return bill.cups.length > 0 ? '—' : yuan(0);
}

/** The mean of the priced cups, rounded half up to whole cents; "—" without a priced cup. */
export function averageAmount(bill: Pick<MonthBill, 'total' | 'priced'>): string {
  return bill.priced > 0 ? yuan(Math.round(bill.total / bill.priced)) : '—';
}

/** A part of the total as a whole percentage, rounded half up. */
export function sharePercent(cents: number, total: number): number {
  return total > 0 ? Math.round((cents * 100) / total) : 0;
}

export const pendingCount = (bill: Pick<MonthBill, 'cups' | 'priced'>): number => bill.cups.length - bill.priced;

// ---- months ---------------------------------------------------------------------------------

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The month `by` months after `month` ("YYYY-MM"), across year ends. */
export function addMonths(month: string, by: number): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7)) - 1 + by;
  const year = y + Math.floor(m / 12);
  return `${String(year).padStart(4, '0')}-${pad2((((m % 12) + 12) % 12) + 1)}`;
}

/** Where an arrow leads: a year (annual) or a month on, never past the current month. */
export function stepPeriod(month: string, annual: boolean, dir: -1 | 1, current: string): string {
  const next = addMonths(month, annual ? dir * 12 : dir);
  return next > current ? current : next;
}

/** Whether "›" leads anywhere: not in the current year (annual) or from the current month on. */
export function canStepForward(month: string, annual: boolean, current: string): boolean {
  return annual ? month.slice(0, 4) < current.slice(0, 4) : month < current;
}

export const localeOf = (lang: string): string => (lang === 'en' ? 'en-US' : 'zh-CN');

const firstDay = (month: string) => new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);

/** The period label: year and long month (2026年3月, March 2026), or the year alone. */
export function periodLabel(month: string, annual: boolean, lang: string): string {
  const opts: Intl.DateTimeFormatOptions = annual ? { year: 'numeric' } : { year: 'numeric', month: 'long' };
  return new Intl.DateTimeFormat(localeOf(lang), opts).format(firstDay(month));
}

/** The long name of a month (三月, March). */
export function monthName(month: string, lang: string): string {
  return new Intl.DateTimeFormat(localeOf(lang), { month: 'long' }).format(firstDay(month));
}

/** The month number 1 to 12 of "YYYY-MM". */
export const monthNumber = (month: string): number => Number(month.slice(5, 7));

// ---- lists ----------------------------------------------------------------------------------

/** The cups a list shows: none for the overview and the intake. */
export function detailRows(bill: MonthBill, detail: BillDetail | null, bagId: string | null): CupCost[] {
  switch (detail) {
    case null:
    case 'intake':
      return [];
    case 'pending':
      return bill.cups.filter((c) => c.cents === null);
    case 'direct':
      return pricedCafeCups(bill.cups, (c) => c.cup.roastId === undefined);
    case 'bag':
      return bagId === null ? [] : bill.cups.filter((c) => c.cup.roastId === bagId);
    default:
      return bill.cups;
  }
}

/** A pending cup whose bag lacks its price or weight opens the bag, where both are entered. */
export function opensBag(detail: BillDetail | null, row: CupCost): boolean {
  return detail === 'pending' && row.cup.roastId !== undefined && (row.reason === NO_BAG_PRICE || row.reason === NO_BAG_WEIGHT);
}

export const PAGE = 40;
export const COLLAPSED_GROUPS = 5;

/** The colour of the n-th group (from 0): accent, halfOn, starOn, late, then stale for all later ones. */
export function groupColor(theme: Theme, index: number): string {
  const palette = [theme.colors.accent, theme.colors.halfOn, theme.colors.starOn, theme.stage.late.main, theme.stage.stale.main];
  return palette[Math.min(Math.max(index, 0), palette.length - 1)];
}

// ---- the twelve-month chart -----------------------------------------------------------------

export const PLOT_H = 92;

/** The axis top in cents: the peak rounded up at its own power of ten; 0 without spending. */
export function chartTop(months: readonly Pick<BillMonth, 'home' | 'cafe'>[]): number {
  const peak = months.reduce((m, x) => Math.max(m, x.home + x.cafe), 0);
  const step = 10 ** Math.floor(Math.log10(peak > 0 ? peak : 1));
  return Math.ceil(peak / step) * step;
}

/** The height in points of a part of a column. */
export function barHeight(cents: number, top: number): number {
  return (cents / (top > 0 ? top : 1)) * PLOT_H;
}
