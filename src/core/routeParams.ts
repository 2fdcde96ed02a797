// Reading route parameters. The router hands a screen each query or path
// parameter as a text, a list of texts (a repeated parameter) or nothing; these
// functions turn them into the values the screens work with. Pure.
import { monthIso } from './dates';

export type RawParam = string | string[] | undefined | null;

/** The parameter as one text: the first item of a list; undefined when absent. */
export function firstParam(v: RawParam): string | undefined {
  if (Array.isArray(v)) return v.length ? String(v[0]) : undefined;
  return v === undefined || v === null ? undefined : String(v);
}

/** The parameter as text, "" when missing. */
export function textParam(v: RawParam): string {
  return firstParam(v) ?? '';
}

/** A parameter that only counts when it is exactly "1". */
export function flagParam(v: RawParam): boolean {
  return firstParam(v) === '1';
}

/** Bag ids joined by commas: empty items dropped, at most the first four. */
export function compareIds(v: RawParam): string[] {
  const raw = firstParam(v);
  if (!raw) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, 4);
}

const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** "YYYY-MM" when valid and not later than the current month, else the current month. */
export function billMonth(v: RawParam, now: Date): string {
  const current = monthIso(now);
  const raw = firstParam(v);
  if (raw === undefined || !MONTH_RE.test(raw)) return current;
  return raw > current ? current : raw;
}

export type BillDetail = 'intake' | 'direct' | 'pending' | 'bag' | 'cups';
const BILL_LISTS: readonly BillDetail[] = ['intake', 'direct', 'pending', 'bag'];

/** The bill's list: null (the overview) when absent; any value but the four named lists means all cups ("cups"). */
export function billDetail(v: RawParam): BillDetail | null {
  const raw = firstParam(v);
  if (raw === undefined) return null;
  return (BILL_LISTS as readonly string[]).includes(raw) ? (raw as BillDetail) : 'cups';
}

export type OrgKind = 'farm' | 'roaster';

/** "farm" selects a farm; any other value, or none, a roaster. */
export function orgKind(v: RawParam): OrgKind {
  return firstParam(v) === 'farm' ? 'farm' : 'roaster';
}
