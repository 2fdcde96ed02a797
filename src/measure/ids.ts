// What every measurement record carries: its id, its storage scope and `at`,
// the phone's local time written YYYY-MM-DDTHH:MM:SS without zone (records are
// ordered and compared by it as text).
import { kvUser } from '@/core/kv';
import { clock } from '@/platform/clock';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local wall-clock time of `ms` as YYYY-MM-DDTHH:MM:SS. */
export function localStamp(ms: number = clock.now()): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/**
 * The time of a stamp written by `localStamp`, read as the phone's local time,
 * in milliseconds; null for any other text or an impossible date. The six
 * fields are read here rather than by the date parser, since engines do not
 * agree on whether text without a zone is local time or UTC.
 */
export function stampMs(at: unknown): number | null {
  if (typeof at !== 'string') return null;
  const m = STAMP.exec(at);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const monthDays = mo === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : 30 + ((mo + (mo >> 3)) & 1);
  if (mo < 1 || mo > 12 || d < 1 || d > monthDays || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y, mo - 1, d);
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : null;
}

const PLAIN_ID = /^[a-z0-9_-]{1,64}$/;

/**
 * Whether an id may name a record's files: 1 to 64 characters of a-z, 0-9, "_"
 * and "-". Ids reach the stores from routes and files, so nothing else (a
 * path, a dot, a capital) is ever used as a file name. Every id made here passes.
 */
export const recordIdOK = (id: unknown): id is string => typeof id === 'string' && PLAIN_ID.test(id);

/** The refusal of a write under an id that may not name a file. */
export const BAD_RECORD_ID = '这条记录的编号不对, 存不下来';

/** A kind letter, the time in milliseconds in base 36, and up to four base-36 digits of a random fraction. */
function newId(letter: string): string {
  return letter + clock.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** A new id of a grind photo test. */
export const newGrindId = (): string => newId('g');

/** A new id of a roast-colour photo measurement. */
export const newColorId = (): string => newId('c');

/** A new id of an Omni Agtron reading. */
export const newOmniColorId = (): string => newId('a');

/** A new id of an Omni particle run. */
export const newOmniGrindId = (): string => newId('o');

/** The storage scope of colour history entries: the user scope in force, else "local". */
export const colorScope = (): string => kvUser() ?? 'local';

/** The storage scope of grind tests and Omni particle runs: the user scope in force, else "local". */
export const grindScope = (): string => kvUser() ?? 'local';

/**
 * Oldest first by `at` in a locale-aware comparison (for the stamp form the
 * same as time order), the empty text before every other; equal ones keep
 * their order.
 */
export function oldestFirstByLocale<T extends { at: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => atCompare(a.at, b.at));
}

function atCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return -1;
  if (b === '') return 1;
  return a.localeCompare(b);
}

/** Newest first by `at` in the locale-aware comparison of `oldestFirstByLocale`; equal ones keep their order. */
export function newestFirstByLocale<T extends { at: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => atCompare(b.at, a.at));
}

/** Newest first by `at`, compared as text; equal ones keep their order. */
export function newestFirst<T extends { at: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
}
