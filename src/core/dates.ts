// Calendar dates as the app stores them: "YYYY-MM-DD" in the phone's local time.
// A Date made from such a text is set to 12:00 local time, far from any daylight
// saving change, so adding days and comparing dates stays exact.
import { clock } from '@/platform/clock';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_START_RE = /^(\d{4})-(\d{2})-(\d{2})/;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function parseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d, 12, 0, 0, 0);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function yearOfRoast(text: string | null | undefined): number | null {
  const d = parseDate(text);
  return d ? d.getFullYear() : null;
}

export function iso(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The month of a date as "YYYY-MM" in local time. */
export function monthIso(date: Date): string {
  return iso(date).slice(0, 7);
}

export function todayIso(): string {
  return iso(new Date(clock.now()));
}

/** The local date `days` days before `from` (default today), as date text. */
export function daysAgoIso(days: number, from: Date = new Date(clock.now())): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() - days, 12, 0, 0, 0);
  return iso(d);
}

export function compactDate(text: string | null | undefined, now: Date = new Date(clock.now())): string {
  if (typeof text !== 'string') return '';
  const t = text.trim();
  const m = DATE_RE.exec(t);
  if (!m) return t;
  return Number(m[1]) === now.getFullYear() ? `${m[2]}-${m[3]}` : t;
}

export const shortRoastDate = compactDate;

export function shortDate(text: string | null | undefined, now: Date = new Date(clock.now())): string {
  if (typeof text !== 'string') return '';
  const m = DATE_START_RE.exec(text);
  if (!m) return '';
  return Number(m[1]) === now.getFullYear() ? `${m[2]}/${m[3]}` : `${m[1]}/${m[2]}/${m[3]}`;
}

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The English name of a month, 1 to 12 (March); "" outside that. */
export function monthNameEn(month: number): string {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS_EN[month - 1] : '';
}

/** A calendar's title for a month, 1 to 12: "2026 年 3 月", in English "March 2026". */
export function monthTitle(year: number, month: number, lang: 'zh' | 'en'): string {
  return lang === 'en' ? `${monthNameEn(month)} ${year}` : `${year} 年 ${month} 月`;
}

/** 42 dates (six weeks from the Monday on or before the 1st, as the brew date's calendar counts weeks), each at 12:00. */
export function monthGrid(year: number, month: number): Date[] {
  const first = new Date(year, month, 1, 12, 0, 0, 0);
  const start = new Date(year, month, 1 - ((first.getDay() + 6) % 7), 12, 0, 0, 0);
  return Array.from({ length: 42 }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12, 0, 0, 0));
}

/** Whole calendar days from date text a to date text b (b − a), or null. */
export function daysBetween(a: string | null | undefined, b: string | null | undefined): number | null {
  const da = parseDate(a);
  const db = parseDate(b);
  if (!da || !db) return null;
  const ua = Date.UTC(da.getFullYear(), da.getMonth(), da.getDate());
  const ub = Date.UTC(db.getFullYear(), db.getMonth(), db.getDate());
  return Math.round((ub - ua) / 86400000);
}
