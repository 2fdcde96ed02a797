// Texts fitted for the hand-drawn style, and the stored report-image style read
// back as one the report pages draw. Pure.
import { tw, wrap } from '../draw';
import { editorialStyle } from '../editorialKit';

export type ShareStyle = 'draft' | 'magazine';

/** The stored report-image style: "draft" and its older name "handdrawn" are the hand-drawn style, anything else "magazine". */
export function singleShareStyle(value?: unknown): ShareStyle {
  return editorialStyle(value === 'handdrawn' ? 'draft' : value);
}

const STYLE_CHOICES: readonly ShareStyle[] = Object.freeze(['draft', 'magazine']);

/** The report-image styles offered, in order; the same for one bag and for several. */
export function shareStyleChoices(_oneBag?: boolean): ShareStyle[] {
  return [...STYLE_CHOICES];
}

const ELLIPSIS = '…';

/**
 * At most `maxLines` lines of a text at a size, none wider than `width` by the
 * estimate: wrapped at spaces, then every line still too wide broken between
 * characters (a long Latin word included). When more lines are needed the last
 * one kept gives up characters at its end until it fits with "…".
 */
export function sketchLines(text: string, size: number, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const wrapped of wrap(String(text ?? ''), size, width)) {
    let piece = '';
    for (const ch of wrapped) {
      if (piece !== '' && tw(piece + ch, size) > width) {
        const kept = piece.trim();
        if (kept !== '') lines.push(kept);
        piece = '';
      }
      piece += ch;
    }
    const kept = piece.trim();
    if (kept !== '') lines.push(kept);
  }
  if (lines.length <= maxLines) return lines;
  if (!(maxLines >= 1)) return [];
  const kept = lines.slice(0, Math.floor(maxLines));
  const last = Array.from(kept[kept.length - 1]);
  while (last.length > 0 && tw(last.join('') + ELLIPSIS, size) > width) last.pop();
  kept[kept.length - 1] = last.join('') + ELLIPSIS;
  return kept;
}

const TITLE_SIZES = [86, 76, 66, 56] as const;
const TITLE_WIDTH = 448;
const TITLE_LINES = 3;

/** A bag name as the hand-drawn title: the largest size at which it fits three lines of the title box. */
export function sketchTitle(text: string): { lines: string[]; size: number } {
  for (const size of TITLE_SIZES) {
    const lines = wrap(String(text ?? ''), size, TITLE_WIDTH);
    if (lines.length <= TITLE_LINES && lines.every((l) => tw(l, size) <= TITLE_WIDTH)) return { lines, size };
  }
  return { lines: sketchLines(text, 56, TITLE_WIDTH, TITLE_LINES), size: 56 };
}
