// The magazine headline: a bag's name set in the display face from its glyph
// outlines (never loaded as a font), with a bold text title where the face
// lacks a character; the width guard of single-line texts; the tilted cover
// frame under the title; and the quoted tasting note. Pure.
import { tw, wrap } from '../draw';
import { txt, type GroupNode, type PathNode, type ShareNode } from '../page';
import { DISPLAY_CAP_HEIGHT, DISPLAY_GLYPHS, type DisplayGlyph } from './displayFace';

export type { DisplayGlyph } from './displayFace';

/** Character (one code point) → glyph of the display face. */
export const displayGlyphs: Readonly<Record<string, DisplayGlyph>> = DISPLAY_GLYPHS;
/** Cap height of the display face in font units. */
export const displayCapHeight: number = DISPLAY_CAP_HEIGHT;

export const MAGAZINE_TITLE_TOP = 88;
export const MAGAZINE_TITLE_CAP = 145;
export const MAGAZINE_TITLE_STEP = 153;
/** Cap height of a one-line headline. */
export const MAGAZINE_TITLE_CAP_ONE = 244;

const glyphOf = (ch: string): DisplayGlyph | undefined =>
  Object.prototype.hasOwnProperty.call(displayGlyphs, ch) ? displayGlyphs[ch] : undefined;

/** Width of a text in font units: the advances of its characters; a character without a glyph adds 0. */
export function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += glyphOf(ch)?.advance ?? 0;
  return w;
}

/**
 * A glyph run: `text` drawn from outlines with its capitals from y to the
 * baseline at y + capPx. Natural proportions, condensed to fit maxWidth; with
 * `stretch` scaled to fill maxWidth exactly. The text is drawn as given.
 */
export function display(
  key: string,
  text: string,
  x: number,
  y: number,
  capPx: number,
  maxWidth: number,
  fill: string,
  stretch = false,
): GroupNode {
  const sy = capPx / displayCapHeight;
  const width = Math.max(1, displayWidth(text));
  const sx = stretch ? maxWidth / width : Math.min(sy, maxWidth / width);
  const children: PathNode[] = [];
  let pen = 0;
  let i = 0;
  for (const ch of text) {
    const g = glyphOf(ch);
    if (g && g.path) {
      const node: PathNode = { type: 'path', key: `${key}-${i}`, d: g.path, fill };
      if (pen !== 0) node.transform = `translate(${pen} 0)`;
      children.push(node);
    }
    pen += g?.advance ?? 0;
    i++;
  }
  return {
    type: 'g',
    key,
    id: `mag-${key}`,
    transform: `translate(${x} ${y + capPx}) scale(${sx} ${-sy})`,
    children,
  };
}

const squash = (name: string): string =>
  String(name ?? '')
    .trim()
    .replace(/\s+/g, ' ');

/**
 * The headline lines of a bag's name in capitals: one word on one line when it
 * is narrower than 11 cap heights; two or more words on two lines, split where
 * the lines are most even; none when a character has no glyph or nothing fits.
 */
export function magazineDisplayTitle(name: string): string[] | null {
  const text = squash(name).toUpperCase();
  if (!text) return null;
  for (const ch of text) if (!glyphOf(ch)) return null;
  const words = text.split(' ');
  const cap = displayCapHeight;
  if (words.length === 1) return displayWidth(text) / cap < 11 ? [text] : null;
  let best: { lines: string[]; score: number } | null = null;
  for (let k = 1; k < words.length; k++) {
    const l1 = words.slice(0, k).join(' ');
    const l2 = words.slice(k).join(' ');
    const w1 = displayWidth(l1);
    const w2 = displayWidth(l2);
    if (Math.max(w1, w2) / cap >= 12) continue;
    const score = Math.max(w1, w2) + 0.3 * Math.abs(w1 - w2);
    if (!best || score < best.score) best = { lines: [l1, l2], score };
  }
  return best ? best.lines : null;
}

/**
 * Adds the headline of a bag's name to `nodes` and gives the title's bottom:
 * display capitals from x 60 (one line 244 high, stretched to 1.25 times its
 * natural width up to 960; two lines 145 high, the wider one 960 wide and the
 * other in proportion, at least 620), or else the bold text title.
 */
export function magazineTitleBlock(nodes: ShareNode[], name: string, ink: string): number {
  const lines = magazineDisplayTitle(name);
  if (lines) {
    const one = lines.length === 1;
    const cap = one ? MAGAZINE_TITLE_CAP_ONE : MAGAZINE_TITLE_CAP;
    const widths = lines.map(displayWidth);
    const widest = Math.max(...widths);
    lines.forEach((line, i) => {
      const target = one
        ? Math.min(960, ((widths[i] * MAGAZINE_TITLE_CAP_ONE) / displayCapHeight) * 1.25)
        : widths[i] === widest
          ? 960
          : Math.max(620, (960 * widths[i]) / widest);
      nodes.push(display(`title-${i}`, line, 60, MAGAZINE_TITLE_TOP + i * MAGAZINE_TITLE_STEP, cap, target, ink, true));
    });
    return MAGAZINE_TITLE_TOP + (lines.length - 1) * MAGAZINE_TITLE_STEP + cap;
  }
  const title = magazineTitle(name);
  title.lines.forEach((line, i) => {
    const y = 80 + title.size + i * title.size * 1.01;
    nodes.push(txt(`title-${i}`, 60, y, line, magazineTextSize(line, title.size, 952), ink, { bold: true }));
  });
  return 80 + title.size + (title.lines.length - 1) * title.size * 1.01 + 0.18 * title.size;
}

/** A text title: its lines top to bottom and its font size. */
export interface MagazineTextTitle {
  lines: string[];
  size: number;
}

/**
 * The bold text title that stands in for the display headline: the largest size
 * from 136 down to 44 at which the name fits three lines of 936 within 280 of
 * height; else cut by characters into lines of 700 at size 44, three at most.
 */
export function magazineTitle(name: string): MagazineTextTitle {
  const text = squash(name).toLocaleUpperCase();
  for (let size = 136; size >= 44; size -= 2) {
    const lines = wrap(text, size, 936);
    if (lines.length <= 3 && lines.length * size * 1.06 <= 280 && lines.every((l) => tw(l, size) <= 936)) {
      return { lines, size };
    }
  }
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line && tw(line + ch, 44) > 700) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  if (lines.length > 3) {
    lines.length = 3;
    const last = Array.from(lines[2]);
    last.pop();
    lines[2] = last.join('') + '…';
  }
  return { lines, size: 44 };
}

/** A font size at which the text stays inside `width` even if its glyphs run 35 % wider than estimated. */
export function magazineTextSize(text: string, size: number, width: number): number {
  return Math.min(size, width / Math.max(1, 1.35 * tw(text, 1)));
}

/** The cover frame: the untilted rectangle, its tilt, and the vertical span the tilted frame fills. */
export interface MagazineCoverFrame {
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  top: number;
  bottom: number;
}

const TILT = 4;

/**
 * The cover frame under the title, tilted by 4 degrees and sized so that it
 * spans exactly from its top to its bottom; a cut-out cover starts higher and
 * overlaps the title.
 */
export function magazineCoverFrame(titleBottom: number, lifted: boolean): MagazineCoverFrame {
  const theta = (TILT * Math.PI) / 180;
  const top = lifted ? Math.max(314, titleBottom - 72) : Math.max(434, titleBottom + 18);
  const bottom = lifted ? 1116 : 1104;
  const w = 578;
  const h = (bottom - top - w * Math.sin(theta)) / Math.cos(theta);
  return { x: 64, y: (top + bottom - h) / 2, w, h, rotation: -TILT, top, bottom };
}

const QUOTE_PAIRS: readonly [string, string][] = [
  ['\u201C', '\u201D'],
  ['\u300C', '\u300D'],
  ['"', '"'],
];

/**
 * A note without the quotation marks its writer put around it (“ ”, 「 」 or
 * straight double quotes, the first pair that encloses it), trimmed.
 */
export function unquoted(text: string): string {
  const body = String(text ?? '').trim();
  const chars = Array.from(body);
  for (const [open, close] of QUOTE_PAIRS) {
    if (chars.length >= 2 && chars[0] === open && chars[chars.length - 1] === close) return chars.slice(1, -1).join('').trim();
  }
  return body;
}

/** A tasting note in quotation marks on at most two lines of size 28 across 952; an overflow ends in "…". */
export function magazineQuoteLines(text: string, english = false): string[] {
  const body = unquoted(text);
  // Quotation marks around nothing are not worth drawing.
  if (!body) return [];
  const openMark = english ? '"' : '\u201C';
  const closeMark = english ? '"' : '\u201D';
  const lines = wrap(openMark + body, 28, 952 - tw(closeMark, 28), 2);
  if (lines.length > 0) lines[lines.length - 1] += closeMark;
  return lines;
}
