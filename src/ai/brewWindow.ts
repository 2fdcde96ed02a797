// Which brews the assistant is given with a question: those of the last 60 days,
// widened to a month or a year that the question names ("上个月", "2024年3月",
// "去年", "last month", "March"), at most 300 of them. Dates are calendar dates
// "YYYY-MM-DD" compared as text. Pure.

export const DEFAULT_DAYS = 60;
export const MAX_BREWS = 300;

/** An inclusive span of calendar dates "YYYY-MM-DD". */
export interface DateRange {
  from: string;
  to: string;
}

export interface BrewPick<T> {
  /** The brews in range, at most `MAX_BREWS`, in the given order. */
  items: T[];
  range: DateRange;
  /** How many given brews lie in the range, before the cap. */
  total: number;
}

const DAY_MS = 86400000;
const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** A calendar day on the UTC time line, for any year (Date.UTC reads 0 to 99 as 1900 on). */
function utcDay(y: number, monthIndex: number, d: number): Date {
  const day = new Date(0);
  day.setUTCFullYear(y, monthIndex, d);
  return day;
}

/** The last day of month m (1 to 12): day 0 of the month after it. */
const lastDay = (y: number, m: number) => utcDay(y, m, 0).getUTCDate();

const monthRange = (y: number, m: number): DateRange => ({
  from: `${pad4(y)}-${pad2(m)}-01`,
  to: `${pad4(y)}-${pad2(m)}-${pad2(lastDay(y, m))}`,
});

const yearRange = (y: number): DateRange => ({ from: `${pad4(y)}-01-01`, to: `${pad4(y)}-12-31` });

/** The first day of an n-day window that ends on `date`: n − 1 calendar days before it. */
export function daysBack(date: string, n: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return date;
  // A UTC day count: no time zone or daylight saving takes part.
  const back = new Date(utcDay(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() - (n - 1) * DAY_MS);
  return `${pad4(back.getUTCFullYear())}-${pad2(back.getUTCMonth() + 1)}-${pad2(back.getUTCDate())}`;
}

const CN_MONTH: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  十一: 11,
  十二: 12,
};
const CN_DIGIT: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const EN_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// `\s` is every Unicode space, the ideographic one included; `[0-9]` only ASCII digits.
const YEAR_MONTH = /([0-9]{4})\s*[年\-/.]\s*([0-9]{1,2})/;
const YEAR_DIGITS = /([0-9]{4})\s*年/;
const YEAR_CN = /([零〇一二三四五六七八九]{4})\s*年/;
// The alternatives in order of preference at one position: 十一/十二, 十, 一…九, digits.
const MONTH_CN = /(十[一二]|十|[一二三四五六七八九]|[0-9]{1,2})\s*月(?![0-9])/;
const EN_MONTH_WORD = /^(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*$/;

const monthNumber = (text: string): number => CN_MONTH[text] ?? Number(text);

/** The month named on its own, Chinese form first, else the first English month word; or null. */
function monthAlone(q: string): number | null {
  const cn = MONTH_CN.exec(q);
  if (cn) return monthNumber(cn[1]);
  for (const word of q.toLowerCase().split(/[^a-z0-9_]+/)) {
    const en = EN_MONTH_WORD.exec(word);
    if (en) return EN_MONTHS.indexOf(en[1]) + 1;
  }
  return null;
}

/** The month or year that a question names, or null. `today` is the local date "YYYY-MM-DD". */
export function namedRange(question: string, today: string): DateRange | null {
  const Y = Number(today.slice(0, 4));
  const M = Number(today.slice(5, 7));
  const lower = (question ?? '').toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w));

  if (has('上个月', '上月', 'last month')) return M === 1 ? monthRange(Y - 1, 12) : monthRange(Y, M - 1);
  if (has('这个月', '本月', 'this month')) return monthRange(Y, M);
  if (has('去年', 'last year')) return yearRange(Y - 1);
  if (has('今年', 'this year')) return yearRange(Y);

  const q = (question ?? '').trim();
  const ym = YEAR_MONTH.exec(q);
  if (ym) {
    const month = Number(ym[2]);
    if (month >= 1 && month <= 12) return monthRange(Number(ym[1]), month);
  }
  const yd = YEAR_DIGITS.exec(q);
  if (yd) return yearRange(Number(yd[1]));
  const yc = YEAR_CN.exec(q);
  if (yc) return yearRange(Number(Array.from(yc[1], (c) => CN_DIGIT[c]).join('')));

  const month = monthAlone(q);
  if (month === null || month < 1 || month > 12) return null;
  return monthRange(month <= M ? Y : Y - 1, month);
}

/**
 * The brews that go with a question: those dated in the default window of
 * `DEFAULT_DAYS` days up to today, widened to cover a named month or year, at
 * most `MAX_BREWS` in the given order, with the range and the full count.
 */
export function pickBrews<T extends { brewedAt?: string | null }>(brews: readonly T[], question: string, today: string): BrewPick<T> {
  let from = daysBack(today, DEFAULT_DAYS);
  let to = today;
  const named = namedRange(question ?? '', today);
  if (named) {
    if (named.from < from) from = named.from;
    if (named.to > to) to = named.to;
  }
  const items: T[] = [];
  let total = 0;
  for (const brew of brews) {
    const at = typeof brew.brewedAt === 'string' ? brew.brewedAt.slice(0, 10) : '';
    if (at === '' || at < from || at > to) continue;
    total += 1;
    if (items.length < MAX_BREWS) items.push(brew);
  }
  return { items, range: { from, to }, total };
}
