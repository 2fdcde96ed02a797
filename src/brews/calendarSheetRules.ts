// The brew-date calendar's month page, free of React: which month a date text
// opens on, paging, and the grid of a month with weeks starting on Monday.
/** A shown month: the year and the zero-based month. */
export interface ShownMonth {
  year: number;
  month: number;
}

const HEAD_RE = /^(\d{4})-(\d{1,2})(?!\d)/;

/** The month a value opens on: its leading year and month, else the month of `now`. */
export function shownMonthOf(value: string | null | undefined, now: Date): ShownMonth {
  const m = typeof value === 'string' ? HEAD_RE.exec(value.trim()) : null;
  const month = m ? Number(m[2]) : 0;
  if (m && month >= 1 && month <= 12) return { year: Number(m[1]), month: month - 1 };
  return { year: now.getFullYear(), month: now.getMonth() };
}

export function stepMonth({ year, month }: ShownMonth, step: number): ShownMonth {
  const d = new Date(year, month + step, 1, 12, 0, 0, 0);
  return { year: d.getFullYear(), month: d.getMonth() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const dayText = (year: number, month: number, day: number): string => `${year}-${pad2(month + 1)}-${pad2(day)}`;

export interface MonthPage {
  /** Empty cells before the 1st: Monday 0 … Sunday 6. */
  lead: number;
  /** One entry per day of the month, 1 to its length. */
  days: { day: number; text: string; picked: boolean; today: boolean }[];
}

export function monthPage({ year, month }: ShownMonth, value: string | null | undefined, today: string): MonthPage {
  const first = new Date(year, month, 1, 12, 0, 0, 0);
  const lead = (first.getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0, 12, 0, 0, 0).getDate();
  const picked = typeof value === 'string' ? value.trim() : '';
  const days = Array.from({ length }, (_, i) => {
    const text = dayText(year, month, i + 1);
    return { day: i + 1, text, picked: text === picked, today: text === today };
  });
  return { lead, days };
}

/** Weekday heads, Monday first, shown through `tr`. */
export const WEEK_HEADS: readonly string[] = Object.freeze(['一', '二', '三', '四', '五', '六', '日']);
