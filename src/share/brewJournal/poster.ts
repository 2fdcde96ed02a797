// The brew journal poster, 1080 × 1440: a handwritten notebook page on cream
// paper with grain and a dated heading, then one of two bodies. The photo page
// shows the brew's photos as tilted prints with tape, the bag as a print or a
// cut-out sticker, the note as a quotation, the bean, roaster, gear and rating
// and a green recipe card; the curve page, drawn instead for a usable pour
// curve, shows the bean, the flow and the cumulative weight on one time axis,
// a one-line pour summary and the recipe. Pure.
import { trIn, type Lang } from '@/core/lang';
import { flowRate, mss, roundHalfUp, summarize, type FlowCurve } from '@/devices/flowCurve';

import { editorialQuote } from '../casual/editorial';
import { oneLine, paperShadow, wrap } from '../draw';
import { SKETCH_FONT, sketchText } from '../handdrawn/kit';
import { IMG_W, SERIF_FAMILY, txt, type GroupNode, type ShareImage, type ShareNode, type TextNode } from '../page';
import { fixed1, short1 } from '../round';
import { validJournalCurve, type BrewJournal } from './record';

export const JOURNAL_PAGE_H = 1440;
export const JOURNAL_PAPER = '#F7F2E6';
export const JOURNAL_INK = '#463C31';
export const JOURNAL_MUTED = '#877966';
/** The line of both charts. */
export const JOURNAL_SERIES = '#597A64';
/** The family of the small print (eyebrow, ticks, time axis), which never changes with the fonts. */
export const JOURNAL_PRINT_FAMILY = 'Georgia';

export type JournalImageId = 'hero' | 'second' | 'bag' | 'bag-hero';

export interface BrewJournalImageOptions {
  /** Page height; 1440 when not given. */
  h?: number;
  /** Whether the handwriting fonts are loaded: the journal texts are set in them, else in the serif. */
  fonts?: boolean;
  /** "en" for the English fixed texts; anything else gives the Chinese ones. */
  lang?: Lang;
  /** The pour curve: the curve page is drawn when it is usable. */
  curve?: FlowCurve | null;
  /** Up to two displayable photo URIs, the main photo first. */
  photos?: readonly string[];
  /** The displayable URI of the bag's cover. */
  bag?: string;
  /** Whether `bag` is a cut-out. */
  bagLifted?: boolean;
  /** Called with an image's id once it has loaded. */
  onAssetLoad?: (id: JournalImageId) => void;
}

const RULE = '#B5B491';
const GRID = '#DCD7C9';
const TAPE = '#CCBC8D';
const RING = '#A7906B';
const RATING = '#8B7756';
const CARD = '#55634A';
const CARD_TEXT = '#FFF9E5';
const CARD_RULE = '#B7B69B';
const FOOTER_RULE = '#D4CBBB';
const PRINT_SHADOW = '#635344';
const MAT = '#FFFDF7';
const GRAIN_DOTS = 160;
const CHART_W = 869;
const CHART_H = 240;
const CHART_X = 125;

/** One page build: the family of journal texts and the images counted so far. */
interface Pen {
  family: string;
  nodes: ShareNode[];
  assets: number;
  onAssetLoad?: (id: JournalImageId) => void;
}

/** A text in the journal font, outlined in its own colour. */
function hand(pen: Pen, key: string, x: number, y: number, text: string, size: number, fill: string): TextNode {
  const node = sketchText(key, x, y, text, size, fill);
  node.fontFamily = pen.family;
  return node;
}

/** A text of the small print: Georgia, no outline. */
function print(key: string, x: number, y: number, text: string, size: number): TextNode {
  const node = txt(key, x, y, text, size, JOURNAL_MUTED);
  node.fontFamily = JOURNAL_PRINT_FAMILY;
  return node;
}

/** Wrapped journal texts from baseline y, each line 1.25 × the size below the one before. */
function lines(
  pen: Pen,
  key: string,
  x: number,
  y: number,
  text: string,
  size: number,
  width: number,
  max: number,
  fill = JOURNAL_INK,
): void {
  if (!text) return;
  wrap(text, size, width, max).forEach((line, i) => pen.nodes.push(hand(pen, `${key}${i}`, x, y + 1.25 * size * i, line, size, fill)));
}

const rotatedAbout = (key: string, x: number, y: number, w: number, h: number, rotation: number, children: ShareNode[]): GroupNode => ({
  type: 'g',
  key,
  rotation,
  originX: x + w / 2,
  originY: y + h / 2,
  children,
});

/** A photo print: shadows, the white mat and the picture inside a 12 margin. */
function photo(
  pen: Pen,
  id: JournalImageId,
  uri: string,
  x: number,
  y: number,
  w: number,
  h: number,
  rotation: number,
  whole = false,
): void {
  pen.assets += 1;
  const onAssetLoad = pen.onAssetLoad;
  const shadows: ShareNode[] = (
    [
      [14, 0.025],
      [9, 0.043],
      [4, 0.061],
    ] as const
  ).map(([d, opacity]) => ({
    type: 'rect',
    key: `${id}-shadow${d}`,
    x: x + d,
    y: y + 1.2 * d,
    width: w,
    height: h,
    fill: PRINT_SHADOW,
    opacity,
  }));
  pen.nodes.push(
    rotatedAbout(`print-${id}`, x, y, w, h, rotation, [
      ...shadows,
      { type: 'rect', key: `${id}-mat`, x, y, width: w, height: h, fill: MAT },
      {
        type: 'image',
        key: id,
        x: x + 12,
        y: y + 12,
        width: w - 24,
        height: h - 24,
        src: { uri },
        preserveAspectRatio: whole ? 'xMidYMid meet' : 'xMidYMid slice',
        onLoad: onAssetLoad ? () => onAssetLoad(id) : undefined,
      },
    ]),
  );
}

/** A cut-out sticker: a soft ground shadow and the picture resting on the box's bottom edge. */
function sticker(pen: Pen, id: JournalImageId, uri: string, x: number, y: number, w: number, h: number, rotation: number): void {
  pen.assets += 1;
  const onAssetLoad = pen.onAssetLoad;
  pen.nodes.push(
    rotatedAbout(`sticker-${id}`, x, y, w, h, rotation, [
      { ...paperShadow(id, { x, y, w, h }, 0.3), key: `${id}-ground` },
      {
        type: 'image',
        key: id,
        x,
        y,
        width: w,
        height: h,
        src: { uri },
        preserveAspectRatio: 'xMidYMax meet',
        onLoad: onAssetLoad ? () => onAssetLoad(id) : undefined,
      },
    ]),
  );
}

function tape(
  pen: Pen,
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  opacity: number,
  rotation: number,
  cx: number,
  cy: number,
): void {
  pen.nodes.push({ type: 'rect', key, x, y, width: w, height: h, fill: TAPE, opacity, transform: `rotate(${rotation} ${cx} ${cy})` });
}

function heading(pen: Pen, journal: BrewJournal, h: number, en: boolean): void {
  const grain: ShareNode[] = [];
  for (let i = 0; i < GRAIN_DOTS; i++) {
    grain.push({ type: 'circle', key: `d${i}`, cx: (i * 167) % IMG_W, cy: (i * 239) % h, r: 0.8, fill: JOURNAL_MUTED, opacity: 0.1 });
  }
  pen.nodes.push(
    { type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: h, fill: JOURNAL_PAPER },
    { type: 'g', key: 'grain', children: grain },
    print('eyebrow', 60, 54, 'COFFEE, LITTLE MOMENTS.', 19),
  );
  if (journal.date) pen.nodes.push(hand(pen, 'date', 846, 54, journal.date, 22, JOURNAL_INK));
  pen.nodes.push(hand(pen, 'title', 62, 127, en ? 'Brew Journal' : '冲煮手记', 48, JOURNAL_INK), {
    type: 'path',
    key: 'title-rule',
    d: 'M65 147 Q173 142 290 149',
    fill: 'none',
    stroke: RULE,
    strokeWidth: 5,
    strokeLinecap: 'round',
  });
}

/** The bounds of a series: the smallest of 0 and every value, the largest of 1 and every value. */
function bounds(values: readonly number[]): { lo: number; range: number } {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return { lo, range: Math.max(1, hi - lo) };
}

/** The series as polyline points, each coordinate to one decimal. */
export function seriesPoints(values: readonly number[], y0: number, lo: number, range: number): string {
  const n = values.length;
  const step = n > 1 ? CHART_W / (n - 1) : 0;
  const scale = CHART_H / range;
  const parts = new Array<string>(n);
  for (let k = 0; k < n; k++) parts[k] = `${short1(CHART_X + k * step)},${short1(y0 - (values[k] - lo) * scale)}`;
  return parts.join(' ');
}

/** A chart 240 high from `top`: its label, four grid lines with their ticks, the series. */
function chart(pen: Pen, key: string, values: readonly number[], top: number, label: string): void {
  const { lo, range } = bounds(values);
  const y0 = top + CHART_H;
  pen.nodes.push(hand(pen, `${key}-label`, 64, top - 32, label, 27, JOURNAL_INK));
  for (let i = 0; i < 4; i++) {
    const y = y0 - 80 * i;
    pen.nodes.push(
      { type: 'line', key: `${key}-grid${i}`, x1: CHART_X, y1: y, x2: CHART_X + CHART_W, y2: y, stroke: GRID, strokeWidth: 1 },
      print(`${key}-tick${i}`, 62, y + 7, fixed1(lo + (range * i) / 3), 20),
    );
  }
  pen.nodes.push({
    type: 'polyline',
    key: `${key}-series`,
    points: seriesPoints(values, y0, lo, range),
    fill: 'none',
    stroke: JOURNAL_SERIES,
    strokeWidth: 3,
  });
}

function curvePage(pen: Pen, journal: BrewJournal, curve: FlowCurve, lang: Lang): void {
  const rates = flowRate(curve);
  const summary = summarize(curve);
  const duration = (curve.g.length - 1) / curve.hz;
  lines(pen, 'name', 64, 225, journal.name, 38, 940, 2);
  chart(pen, 'flow', rates, 365, trIn(lang, '流速 g/s'));
  chart(pen, 'weight', curve.g, 775, trIn(lang, '累计 g'));
  for (let i = 0; i < 5; i++) pen.nodes.push(print(`time${i}`, 110 + 210 * i, 1055, mss((duration * i) / 4), 21));
  const line = trIn(lang, '{n} 段注水 · 总 {g} g · 峰值 {p} g/s', {
    n: summary.segs.length,
    g: roundHalfUp(summary.total),
    p: fixed1(summary.peak),
  });
  pen.nodes.push(hand(pen, 'summary', 64, 1140, line, 29, JOURNAL_INK));
  lines(pen, 'recipe', 64, 1200, journal.recipe.join(' · '), 26, 950, 2);
}

function photoPage(pen: Pen, journal: BrewJournal, h: number, options: BrewJournalImageOptions): void {
  const H = h - 755;
  const B = h - 350;
  const photos = (options.photos ?? []).filter((p) => typeof p === 'string' && p !== '').slice(0, 2);
  const bag = typeof options.bag === 'string' && options.bag !== '' ? options.bag : null;
  const lifted = options.bagLifted === true;
  if (photos.length > 0) {
    photo(pen, 'hero', photos[0], 77, 205, 888, H, -2.5);
    tape(pen, 'tape', 415, 184, 220, 49, 0.52, -7, 525, 208);
    if (photos.length > 1) photo(pen, 'second', photos[1], 94, 205 + H - 225, 295, 235, 5);
    if (bag && lifted) sticker(pen, 'bag', bag, 700, 205 + H - 200, 290, 360, 6);
    else if (bag) photo(pen, 'bag', bag, 720, 205 + H - 190, 245, 340, 6, true);
  } else if (bag) {
    if (lifted) sticker(pen, 'bag-hero', bag, 225, 202, 625, H + 40, -3);
    else {
      photo(pen, 'bag-hero', bag, 225, 202, 625, H + 40, -3, true);
      tape(pen, 'bag-tape', 414, 185, 210, 50, 0.5, -6, 519, 210);
    }
  } else {
    pen.nodes.push(
      { type: 'circle', key: 'ring', cx: 530, cy: 500, r: 210, fill: 'none', stroke: RING, strokeWidth: 8, opacity: 0.1 },
      hand(pen, 'moment', 260, 510, 'A little coffee moment.', 46, JOURNAL_MUTED),
    );
  }

  editorialQuote(journal.note, 590, 34, 3).forEach((line, i) =>
    pen.nodes.push(hand(pen, `note${i}`, 95, B - 110 + 42.5 * i, line, 34, JOURNAL_INK)),
  );
  lines(pen, 'name', 66, B + 30, journal.name, 36, 510, 2);
  if (journal.roaster) pen.nodes.push(hand(pen, 'roaster', 66, B + 132, oneLine(journal.roaster, 27, 510), 27, JOURNAL_INK));
  lines(pen, 'gear', 66, B + 181, journal.gear.join(' · '), 24, 490, 2);
  if (journal.rating !== null) pen.nodes.push(hand(pen, 'rating', 70, B + 261, `${journal.rating} / 5`, 30, RATING));
  if (journal.recipe.length > 0) {
    const slip: ShareNode[] = [
      { type: 'rect', key: 'slip-shadow', x: 633, y: B - 3, width: 377, height: 274, fill: '#83795A', opacity: 0.08 },
      { type: 'rect', key: 'slip-card', x: 623, y: B - 13, width: 377, height: 274, fill: CARD },
      hand(pen, 'slip-title', 650, B + 36, 'My recipe', 29, CARD_TEXT),
      { type: 'line', key: 'slip-rule', x1: 650, y1: B + 53, x2: 974, y2: B + 53, stroke: CARD_RULE, strokeWidth: 1.5 },
    ];
    journal.recipe.forEach((line, i) => {
      const size = i === 0 ? 33 : 25;
      slip.push(hand(pen, `slip-line${i}`, 650, B + 96 + 40 * i, oneLine(line, size, 322), size, CARD_TEXT));
    });
    pen.nodes.push({ type: 'g', key: 'recipe-slip', id: 'recipe-slip', rotation: 3, originX: 825, originY: B + 115, children: slip });
  }
}

/** The journal as one page: the photo page, or the curve page when `curve` is usable. */
export function buildBrewJournalImage(journal: BrewJournal, options: BrewJournalImageOptions = {}): ShareImage {
  const h = typeof options.h === 'number' && Number.isFinite(options.h) && options.h > 0 ? options.h : JOURNAL_PAGE_H;
  const lang: Lang = options.lang === 'en' ? 'en' : 'zh';
  const pen: Pen = { family: options.fonts ? SKETCH_FONT : SERIF_FAMILY, nodes: [], assets: 0, onAssetLoad: options.onAssetLoad };
  heading(pen, journal, h, lang === 'en');
  if (validJournalCurve(options.curve)) curvePage(pen, journal, options.curve, lang);
  else photoPage(pen, journal, h, options);
  pen.nodes.push(
    { type: 'line', key: 'footer-rule', x1: 60, y1: h - 57, x2: 1020, y2: h - 57, stroke: FOOTER_RULE, strokeWidth: 1.5 },
    hand(pen, 'brand', 60, h - 25, 'Tavlin', 20, JOURNAL_MUTED),
  );
  return { h, nodes: pen.nodes, assets: pen.assets };
}
