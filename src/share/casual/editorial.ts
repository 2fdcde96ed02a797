// Text routines of the editorial pages (the magazine and receipt cups and the
// other magazine-like pages): a text fitted into a box of lines by shrinking its
// size, a quoted note, the rating as a short number, and the heading of the
// magazine and receipt cups. Only the estimate of `tw` decides. Pure.
import { tw, wrap } from '../draw';
import { unquoted } from '../magazine/title';
import { short1 } from '../round';
import { wholeWord, type CasualCard } from './card';

/** A fitted text: its lines and the size they fit at. */
export interface FittedText {
  lines: string[];
  size: number;
}

/** Lines of at most `maxLines` cut by characters at `size`; an overflow ends the last kept line in "…". */
function breakByCharacters(text: string, usable: number, size: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && tw(line + ch, size) > usable) {
      lines.push(line.trim());
      line = '';
    }
    line += ch;
  }
  lines.push(line.trim());
  const kept = lines.filter((l) => l !== '');
  if (kept.length <= maxLines) return kept;
  const out = kept.slice(0, Math.max(0, maxLines));
  if (out.length > 0) {
    const last = Array.from(out[out.length - 1]);
    last.pop();
    out[out.length - 1] = last.join('') + '…';
  }
  return out;
}

/**
 * The text in at most `maxLines` lines that fit `width` (less a margin of 12 %
 * for glyphs wider than the estimate), at the largest size from `maxSize` down
 * to `minSize` in steps of 2; when none fits, cut by characters at `minSize`.
 */
export function editorialText(text: string, width: number, maxSize: number, maxLines: number, minSize: number = maxSize): FittedText {
  const t = String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');
  if (!t) return { lines: [], size: maxSize };
  const usable = width / 1.12;
  for (let size = maxSize; size >= minSize; size -= 2) {
    const lines = wrap(t, size, usable);
    if (lines.length <= maxLines && lines.every((l) => tw(l, size) <= usable)) return { lines, size };
  }
  return { lines: breakByCharacters(t, usable, minSize, maxLines), size: minSize };
}

/**
 * A note in quotation marks at the one size `size`, in at most `maxLines` lines
 * of `width`: quotes the writer already put around it are replaced, the closing
 * mark always ends the last line. Straight double quotes when `straight`.
 */
export function editorialQuote(text: string, width: number, size: number, maxLines: number, straight = false): string[] {
  const body = unquoted(text);
  // Quotation marks around nothing are not a note.
  if (!body) return [];
  const openMark = straight ? '"' : '\u201C';
  const closeMark = straight ? '"' : '\u201D';
  const { lines } = editorialText(openMark + body, width - size, size, maxLines);
  if (lines.length > 0) lines[lines.length - 1] += closeMark;
  return lines;
}

/** A rating from above 0 to 5 to one decimal (halves up) without a trailing zero; null for anything else. */
export function editorialRating(rating: unknown): string | null {
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0 || rating > 5) return null;
  return short1(rating);
}

/** The heading of the magazine and receipt cups. */
export interface CasualHeading {
  title: string;
  subtitle: string;
  place: string;
}

const CAFE = wholeWord('coffee|café|cafe');
const NOT_A_SHOP = wholeWord('friend|home|blend');
const NOT_A_SHOP_ZH = ['朋友', '家里', '家中', '拼配'];

/**
 * A place whose first piece names a café (and neither it nor the store speaks
 * of a friend, home or a blend) puts the café on top with the store under it;
 * otherwise the store, or `fallbackTitle`, is the title.
 */
export function casualEditorialHeading(card: CasualCard, fallbackTitle: string): CasualHeading {
  const pieces = card.place
    .split(' · ')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const first = pieces[0];
  if (first && (CAFE.test(first) || first.includes('咖啡'))) {
    const both = `${card.store} ${first}`;
    if (!NOT_A_SHOP.test(both) && !NOT_A_SHOP_ZH.some((w) => both.includes(w))) {
      return { title: first, subtitle: card.store, place: pieces.slice(1).join(' · ') };
    }
  }
  return { title: card.store || fallbackTitle, subtitle: '', place: card.place };
}
