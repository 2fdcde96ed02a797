// The rules of the rest window and price cards: what a rest field keeps of a
// typed or pasted text, the window the three fields make, the card subtitles,
// and the rate a rate text gives. Pure.
import { DEFAULT_WINDOW, normRestWindow, type RestWindow } from '@/data/records/restWindows';

export const REST_FIELD_MAX = 3;

/** Only the digits 0-9 of a typed or pasted text, at most three of them. */
export const restDigits = (text: string): string =>
  String(text ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, REST_FIELD_MAX);

/** The window the three field texts make (an empty text reads as 0), or null when it is not a valid one. */
export function windowOfTexts(a: string, b: string, c: string): RestWindow | null {
  const n = (x: string) => (x === '' ? 0 : Number(x));
  return normRestWindow({ peakStart: n(a), peakEnd: n(b), staleAfter: n(c) });
}

export const isDefaultWindow = (w: RestWindow): boolean =>
  w.peakStart === DEFAULT_WINDOW.peakStart && w.peakEnd === DEFAULT_WINDOW.peakEnd && w.staleAfter === DEFAULT_WINDOW.staleAfter;

/** The texts of a window's three fields. */
export const textsOfWindow = (w: RestWindow): [string, string, string] => [String(w.peakStart), String(w.peakEnd), String(w.staleAfter)];

/** A rate typed into the dollar field when it reads as a finite number above 0, else null. */
export function rateOfText(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) && n > 0 ? n : null;
}
