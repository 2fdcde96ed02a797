// The calendar's page of days and their marks, free of React.
import { iso, monthGrid, parseDate } from '@/core/dates';

export interface CalendarDay {
  /** "YYYY-MM-DD". */
  text: string;
  /** Day of the month. */
  day: number;
  /** Belongs to the month before or after the shown one. */
  other: boolean;
  today: boolean;
  chosen: boolean;
}

/** The 1st of the month of `value` at 12:00, or of `now`'s month when `value` is no date. */
export function firstMonth(value: string | null | undefined, now: Date): Date {
  const d = parseDate(value) ?? now;
  return new Date(d.getFullYear(), d.getMonth(), 1, 12, 0, 0, 0);
}

/** The 1st of the month `step` months away from `month`, at 12:00. */
export function shiftMonth(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1, 12, 0, 0, 0);
}

/** Six weeks from the Monday on or before the 1st, each day with its marks. */
export function calendarPage(month: Date, value: string | null | undefined, today: string): CalendarDay[] {
  const chosen = parseDate(value);
  const chosenText = chosen ? iso(chosen) : null;
  return monthGrid(month.getFullYear(), month.getMonth()).map((d) => {
    const text = iso(d);
    return {
      text,
      day: d.getDate(),
      other: d.getMonth() !== month.getMonth(),
      today: text === today,
      chosen: text === chosenText,
    };
  });
}

/** Weekday heads, Monday first (as the brew date's calendar). */
export const WEEKDAYS_ZH = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const WEEKDAYS_EN = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
