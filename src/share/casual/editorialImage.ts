// The magazine ("杂志") and receipt ("小票") styles of the casual cup page. The
// magazine page: a masthead with the date, the headline in the display face, a
// full-width photo with a rating tab, and the tasting notes. The receipt: a strip
// of receipt paper on a dark ground with punched holes and a torn bottom edge,
// the headline, the photo, the coffee and place, the rating in large display
// figures and the note. Their own palette, not the app theme. Pure, apart from
// reading the interface language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';

import { footer } from '../draw';
import { display, displayCapHeight, displayGlyphs, displayWidth } from '../magazine/title';
import { txt, type ShareImage, type ShareNode, type TxtOptions } from '../page';
import type { CasualCard } from './card';
import { casualEditorialHeading, editorialQuote, editorialRating, editorialText } from './editorial';
import { XHS_H, type CasualImageOptions } from './journalImage';

export const EDITORIAL_CUP_COLORS = Object.freeze({
  paper: '#F4ECDD',
  ink: '#30211A',
  accent: '#BC5429',
  dark: '#252421',
  backdrop: '#E5DAC7',
  emptyPaper: '#E7D8BF',
});

const P = EDITORIAL_CUP_COLORS;

// Spaced-out labels, drawn as written. Drawings collapse a run of spaces into
// one, so the gap between the two words is held open with no-break spaces.
export const WORD_GAP = '\u00A0\u00A0\u00A0';
export const TASTING_KICKER = `T A S T I N G${WORD_GAP}N O T E S`;
export const RECEIPT_LABEL = `C O F F E E${WORD_GAP}R E C E I P T`;
const W = 1080;

/** The page being drawn: its nodes, its counted pictures and its language. */
interface Sheet {
  nodes: ShareNode[];
  assets: number;
  lang: Lang;
  onLoad?: () => void;
}

const rule = (key: string, x: number, y: number, length: number, dashed = false): ShareNode => ({
  type: 'line',
  key,
  x1: x,
  y1: y,
  x2: x + length,
  y2: y,
  stroke: P.ink,
  strokeOpacity: 0.5,
  strokeWidth: 1.4,
  ...(dashed ? { strokeDasharray: '7 6' } : {}),
});

/** A text fitted into `width` at `size` on at most `maxLines` lines, 1.3 × size apart; gives the number of lines. */
function textBox(
  s: Sheet,
  key: string,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  maxLines = 1,
  bold = false,
  fill: string = P.ink,
): number {
  const { lines } = editorialText(text, width, size, maxLines);
  lines.forEach((line, i) => s.nodes.push(txt(`${key}-${i}`, x, y + 1.3 * size * i, line, size, fill, { bold })));
  return lines.length;
}

function photo(s: Sheet, key: string, uri: string, x: number, y: number, w: number, h: number, whole = false): void {
  s.assets++;
  const clipId = `${key}-clip`;
  const children: ShareNode[] = [{ type: 'rect', key: `${key}-back`, x, y, width: w, height: h, fill: P.backdrop }];
  if (!whole) {
    children.push({
      type: 'defs',
      key: `${key}-defs`,
      children: [{ type: 'clipPath', id: clipId, children: [{ type: 'rect', x, y, width: w, height: h }] }],
    });
  }
  children.push({
    type: 'image',
    key: `${key}-image`,
    x,
    y,
    width: w,
    height: h,
    src: { uri },
    preserveAspectRatio: whole ? 'xMidYMid meet' : 'xMidYMid slice',
    ...(whole ? {} : { clipPath: `url(#${clipId})` }),
    onLoad: s.onLoad,
  });
  s.nodes.push({ type: 'g', key, children });
}

function emptyPhoto(s: Sheet, card: CasualCard, x: number, y: number, w: number, h: number): void {
  const mid: TxtOptions = { anchor: 'middle' };
  s.nodes.push({
    type: 'g',
    key: 'hero-empty',
    children: [
      { type: 'rect', key: 'hero-empty-paper', x, y, width: w, height: h, fill: P.emptyPaper },
      {
        type: 'circle',
        key: 'hero-empty-ring',
        cx: x + w / 2,
        cy: y + 0.48 * h,
        r: 0.29 * Math.min(w, h),
        fill: 'none',
        stroke: P.accent,
        strokeOpacity: 0.15,
        strokeWidth: 8,
      },
      txt('hero-empty-title', x + w / 2, y + h / 2, trIn(s.lang, '记一杯'), 58, P.ink, { ...mid, serif: true }),
      txt('hero-empty-date', x + w / 2, y + h / 2 + 48, card.date, 22, P.ink, mid),
    ],
  });
}

function ratingFigure(s: Sheet, text: string | null, x: number, y: number, cap: number, fill: string, widest = 170): void {
  if (text) s.nodes.push(display('casual-rating', text, x, y, cap, widest, fill));
}

const hasGlyphs = (text: string): boolean => {
  for (const ch of text) if (!Object.prototype.hasOwnProperty.call(displayGlyphs, ch)) return false;
  return true;
};

/** The headline in display capitals, or a bold text of 46 to 78 on two lines; gives its bottom. */
function headline(s: Sheet, title: string, x: number, y: number, width: number, largestCap: number): number {
  const upper = title.toUpperCase();
  const natural = displayWidth(upper);
  if (upper && hasGlyphs(upper) && natural / displayCapHeight < 18) {
    const cap = Math.min(largestCap, (width * displayCapHeight) / natural);
    s.nodes.push(display('casual-headline', upper, x, y, cap, width, P.ink, Array.from(upper).length > 6));
    return y + cap;
  }
  const { lines, size } = editorialText(title, width, 78, 2, 46);
  lines.forEach((line, i) => s.nodes.push(txt(`headline-${i}`, x, y + size + 1.14 * size * i, line, size, P.ink, { bold: true })));
  return y + lines.length * 1.14 * size;
}

/** What both pages draw of a card: the heading, the rating text, the date with dots, whether in English. */
function prepared(s: Sheet, card: CasualCard) {
  return {
    heading: casualEditorialHeading(card, trIn(s.lang, '今日这杯')),
    rating: editorialRating(card.rating),
    date: card.date.replace(/-/g, '.'),
    english: s.lang === 'en',
  };
}

function magazinePage(s: Sheet, card: CasualCard, uris: readonly string[], h: number): void {
  const { heading, rating, date, english } = prepared(s, card);

  s.nodes.push({ type: 'rect', key: 'paper', x: 0, y: 0, width: W, height: h, fill: P.paper });
  textBox(s, 'masthead', trIn(s.lang, '记一杯'), 48, 44, 380, 24, 1, true);
  s.nodes.push(txt('date', 1032, 44, date, 23, P.ink, { anchor: 'end' }), rule('masthead-rule', 180, 36, 590));

  const B = headline(s, heading.title, 48, 70, 984, 154);
  const sub = [heading.subtitle, heading.place].filter((p) => p !== '').join(' · ');
  const subLines = editorialText(sub, 984, 32, 2).lines;
  subLines.forEach((line, i) => s.nodes.push(txt(`subtitle-${i}`, 48, B + 46 + 40 * i, line, 32, P.ink, { bold: true })));

  const T = Math.max(260, B + 24 + 40 * subLines.length);
  const E = h - 365;
  if (uris[0]) photo(s, 'hero', uris[0], 0, T, W, E - T);
  else emptyPhoto(s, card, 0, T, W, E - T);

  if (rating) {
    const R = E - 206;
    s.nodes.push({ type: 'rect', key: 'rating-tab', x: 882, y: R, width: 198, height: 206, fill: P.accent });
    ratingFigure(s, rating, 906, R + 20, 102, P.paper, 148);
    s.nodes.push(
      txt('rating-of', 1054, R + 151, '/ 5', 24, P.paper, { anchor: 'end' }),
      { type: 'line', key: 'rating-rule', x1: 906, y1: R + 164, x2: 1056, y2: R + 164, stroke: P.paper, strokeWidth: 1 },
      txt('rating-caption', 906, R + 192, trIn(s.lang, '个人评分'), 22, P.paper),
    );
  }

  const N = E + 34;
  const second = uris[1];
  const textW = second ? 636 : 984;
  s.nodes.push(txt('notes-kicker', 48, N, TASTING_KICKER, 16, P.ink));
  textBox(s, 'notes-title', trIn(s.lang, '品饮手记'), 48, N + 46, textW, 38, 1, true);
  const quote = editorialQuote(card.note, textW, 29, card.params ? 3 : 4, english);
  if (quote.length) quote.forEach((line, i) => s.nodes.push(txt(`note-${i}`, 48, N + 98 + 38 * i, line, 29, P.ink)));
  else textBox(s, 'note-none', trIn(s.lang, '还没有品饮记录'), 48, N + 98, textW, 26);

  if (second) photo(s, 'detail', second, 730, N - 8, 302, 238, true);
  textBox(s, 'params', card.params, 48, h - 104, textW, 19);
  footer(s.nodes, h - 86, '', s.onLoad, s.lang, true);
}

function receiptPage(s: Sheet, card: CasualCard, uris: readonly string[], h: number): void {
  const { heading, rating, date, english } = prepared(s, card);

  s.nodes.push({ type: 'rect', key: 'ground', x: 0, y: 0, width: W, height: h, fill: P.dark });
  let d = `M52 26L1028 26L1028 ${h - 36}`;
  for (let i = 0; i <= 80; i++) d += `L${Math.round((1028 - 12.2 * i) * 10) / 10} ${h - 30 - 3 * (i % 3)}`;
  d += `L52 ${h - 34}Z`;
  s.nodes.push({ type: 'path', key: 'receipt', d, fill: P.paper });
  for (let y = 68, i = 0; y < h - 55; y += 36, i++) {
    s.nodes.push(
      { type: 'circle', key: `hole-l${i}`, cx: 52, cy: y, r: 4.5, fill: P.dark },
      { type: 'circle', key: `hole-r${i}`, cx: 1028, cy: y, r: 4.5, fill: P.dark },
    );
  }
  s.nodes.push(txt('label', 94, 77, RECEIPT_LABEL, 20, P.ink), txt('date', 986, 77, date, 22, P.ink, { anchor: 'end' }));

  const B = headline(s, heading.title, 94, 116, 892, 112);
  const T = Math.max(264, B + 28);
  const Pb = h - 583;
  if (uris[0]) photo(s, 'hero', uris[0], 94, T, 892, Pb - T);
  else emptyPhoto(s, card, 94, T, 892, Pb - T);
  s.nodes.push(rule('coffee-rule', 94, Pb + 22, 892, true));

  textBox(s, 'coffee', heading.subtitle || heading.place, 94, Pb + 62, 892, 32, 2, true);
  if (heading.subtitle) textBox(s, 'place', heading.place, 94, Pb + 138, 892, 22);

  const S = h - 424;
  textBox(s, 'rating-caption', trIn(s.lang, '个人评分'), 94, S + 20, 390, 26);
  if (rating) {
    ratingFigure(s, rating, 104, S + 54, 116, P.accent, 170);
    const figureW = Math.min(170, (displayWidth(rating) * 116) / displayCapHeight);
    s.nodes.push(txt('rating-of', 104 + figureW + 22, S + 168, '/ 5', 54, P.ink, { bold: true }));
  } else {
    textBox(s, 'rating-none', trIn(s.lang, '还没打分'), 104, S + 124, 390, 40);
  }

  if (uris[1]) photo(s, 'detail', uris[1], 566, S - 10, 420, 211, true);
  else if (card.params) textBox(s, 'params', card.params, 566, S + 66, 420, 26, 3);

  s.nodes.push(rule('notes-rule', 94, h - 210, 892, true));
  textBox(s, 'notes-title', trIn(s.lang, '品饮手记'), 94, h - 173, 892, 27, 1, true);
  const quote = editorialQuote(card.note, 892, 25, 2, english);
  if (quote.length) quote.forEach((line, i) => s.nodes.push(txt(`note-${i}`, 94, h - 128 + 33 * i, line, 25, P.ink)));
  else textBox(s, 'note-none', trIn(s.lang, '还没有品饮记录'), 94, h - 128, 892, 25);

  const foot: ShareNode[] = [];
  footer(foot, h - 98, '', s.onLoad, s.lang, true);
  s.nodes.push({ type: 'g', key: 'footer', transform: 'translate(38 0) scale(0.93 1)', children: foot });
}

/**
 * The magazine page of a card for the style "magazine", the receipt for any
 * other style; the card already translated when the page is in English.
 */
export function buildCasualEditorialImage(card: CasualCard, style: string, options: CasualImageOptions = {}): ShareImage {
  const h = options.h ?? XHS_H;
  const s: Sheet = { nodes: [], assets: 1, lang: options.lang ?? getLang(), onLoad: options.onAssetLoad };
  const uris = (options.photoUris ?? []).slice(0, 2);
  if (style === 'magazine') magazinePage(s, card, uris, h);
  else receiptPage(s, card, uris, h);
  return { h, nodes: s.nodes, assets: s.assets };
}
