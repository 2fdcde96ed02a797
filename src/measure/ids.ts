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

/** A kind letter, the time in milliseconds in base 36, and up to four base-36 digits of a random fraction. */
function newId(letter: string): string {
  return letter + clock.now().toString(36) + Math.random().toString(36).slice(2, 6);
}

/** A new id of an Omni Agtron reading. */
export const newOmniColorId = (): string => newId('a');

/** A new id of an Omni particle run. */
export const newOmniGrindId = (): string => newId('o');

/** The storage scope of colour history entries: the user scope in force, else "local". */
export const colorScope = (): string => kvUser() ?? 'local';

/** The storage scope of grind tests and Omni particle runs: the user scope in force, else "local". */
export const grindScope = (): string => kvUser() ?? 'local';

/** Newest first by `at`, compared as text; equal ones keep their order. */
export function newestFirst<T extends { at: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
}
