// Reading the loosely typed cells of stored rows: imported and older rows may
// hold numbers as text, and any cell may be missing.

export const present = (v: unknown): boolean => v !== null && v !== undefined;

/** Missing, or the empty text. */
export const isBlank = (v: unknown): boolean => !present(v) || v === '';

/** A number, or a non-blank text read as one; NaN for anything else. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** `numberOf`, with anything that is not a finite number counted 0. */
export function numberOr0(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? n : 0;
}

// The ranges a stored number must lie in to count: a value outside its range (a
// corrupt file, a hostile or garbled row) reads as missing, never as shown.

/** A dimension score. */
export const DIM_RANGE = { min: 0, max: 5 } as const;
/** A star rating. */
export const RATING_RANGE = { min: 0, max: 5 } as const;
/** A weight in grams: doses, water, beverage, cups and bags. */
export const GRAMS_RANGE = { min: 0, max: 100000 } as const;
/** A water temperature in degrees Celsius. */
export const TEMP_RANGE = { min: 0, max: 100 } as const;
/** A share of the whole in percent: TDS, extraction yield. */
export const PERCENT_RANGE = { min: 0, max: 100 } as const;
/** A brew time in seconds (a day at most). */
export const SECONDS_RANGE = { min: 0, max: 86400 } as const;

export interface Range {
  readonly min: number;
  readonly max: number;
}

/** `numberOf` when it lies within the range (ends included), else null. */
export function numberIn(v: unknown, range: Range): number | null {
  const n = numberOf(v);
  return n >= range.min && n <= range.max ? n : null;
}

/** The cell as text; "" when it is missing. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : present(v) ? String(v) : '');

/** Order of date and time texts, newest (greatest) first, empty texts last. */
export function newestFirstText(x: string, y: string): number {
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return x < y ? 1 : -1;
}

/** Rows by their id as text: the first row of an id wins, rows without one are left out. */
export function rowsById<T extends { id?: unknown }>(rows: readonly T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const id = r.id;
    if (!present(id)) continue;
    const key = typeof id === 'string' ? id : String(id);
    if (!m.has(key)) m.set(key, r);
  }
  return m;
}
