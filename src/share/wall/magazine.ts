// The magazine page of the bag wall: a catalogue page with the masthead, the
// month, a large title, a grid of numbered bag covers with their names and
// ratings, and a footer counting the page's numbers, the bags and the cups. The
// texts are set in the wall's serif face, the numbers in its display face. One
// tap region per bag covers its grid cell. Pure, apart from reading the
// interface language when no page language is given.
import { trIn, type Lang } from '@/core/lang';

import { editorialText } from '../casual/editorial';
import { drawableCover } from '../covers/cover';
import { editorialCover } from '../magazine/editorial';
import { IG_H, IMG_W, txt, type ShareHit, type ShareImage, type ShareNode, type TextNode } from '../page';
import { shelfRating } from './shelf';
import { monthOf, pageLang, pageOf, type WallItem, type WallPageOptions } from './types';

/** Family of every text of the magazine wall but the item numbers (the wall's serif face). */
export const JOURNAL_SERIF = 'TavlinSerif';
/** Family of the item numbers (the wall's display face). */
export const JOURNAL_NUMBERS = 'TavlinNumbers';

/** Month names of the month line and the English title. */
export const MONTHS_EN: readonly string[] = Object.freeze([
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
]);
/** Month names of the Chinese title. */
export const MONTHS_ZH: readonly string[] = Object.freeze([
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
]);

const PAPER = '#F7F3E9';
const INK = '#281F19';
const NUMBER = '#BF4D1E';
const RATING = '#B55025';
const RULE = '#A99781';

const LEFT = 56;
const RIGHT = 1024;
const WIDTH = RIGHT - LEFT;
const GRID_TOP = 170;
const GRID_H = 1092;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The magazine grid of `n` items. */
export interface MagazineGrid {
  cols: number;
  rows: number;
  w: number;
  h: number;
  top: number;
  nameSize: number;
  lineH: number;
}

export function magazineGrid(n: number): MagazineGrid {
  const cols = n === 1 ? 1 : n <= 4 ? 2 : 3;
  const rows = Math.max(1, Math.ceil(n / cols));
  const w = WIDTH / cols;
  const h = Math.min(GRID_H / rows, 830);
  const nameSize = cols === 3 ? 24 : 28;
  return { cols, rows, w, h, top: GRID_TOP + (GRID_H - h * rows) / 2, nameSize, lineH: 1.18 * nameSize };
}

const rule = (key: string, y: number): ShareNode => ({
  type: 'line',
  key,
  x1: LEFT,
  y1: y,
  x2: RIGHT,
  y2: y,
  stroke: RULE,
  strokeWidth: 1.7,
});

/** The page title fitted to one line of 700, at the size the fitting gives. */
function title(lang: Lang, number: number): { text: string; size: number } {
  const inMonth = number >= 1 && number <= 12;
  const text =
    lang === 'en'
      ? `${inMonth ? MONTHS_EN[number - 1] : ''} · COLLECTION`
      : `${inMonth ? MONTHS_ZH[number - 1] : ''} · ${trIn(lang, '豆袋收藏')}`;
  const fitted = editorialText(text, 700, lang === 'en' ? 36 : 51, 1);
  return fitted.lines.length > 0 ? { text: fitted.lines[0], size: fitted.size } : { text, size: fitted.size };
}

/** One magazine page of the wall. */
export function buildWallMagazineImage(items: readonly WallItem[], options: WallPageOptions): ShareImage {
  const lang = pageLang(options);
  const family = options.fontFamily ?? JOURNAL_SERIF;
  const numbers = options.numberFontFamily ?? JOURNAL_NUMBERS;
  const offset = options.offset ?? 0;
  const { page, pages } = pageOf(options);
  const n = items.length;
  const text = (key: string, x: number, y: number, value: string, size: number, extra: Partial<TextNode> = {}): TextNode => ({
    ...txt(key, x, y, value, size, INK),
    fontFamily: family,
    ...extra,
  });

  const { year, two, number } = monthOf(options.month);
  const monthName = number >= 1 && number <= 12 ? MONTHS_EN[number - 1] : two;
  const head = title(lang, number);
  const nodes: ShareNode[] = [
    { type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: IG_H, fill: PAPER },
    text('masthead', LEFT, 35, 'TAVLIN', 16, { letterSpacing: 4 }),
    text('month', RIGHT, 35, `${year} / ${monthName}`, 16, { textAnchor: 'end', letterSpacing: 3 }),
    rule('head-rule', 49),
    text('title', LEFT, 118, head.text, head.size),
    text('page', RIGHT, 114, `COLLECTION ${pad2(page)} / ${pad2(pages)}`, 16, { textAnchor: 'end', letterSpacing: 1 }),
    rule('title-rule', 150),
  ];
  const hits: ShareHit[] = [];
  let assets = 0;

  const grid = magazineGrid(n);
  const names = items.map((item) => editorialText(String(item.name ?? ''), grid.w - 20, grid.nameSize, 2).lines);
  items.forEach((item, i) => {
    const column = i % grid.cols;
    const row = Math.floor(i / grid.cols);
    const x = LEFT + column * grid.w;
    const y = grid.top + row * grid.h;
    const key = `wall-${i}`;
    if (column > 0) {
      nodes.push({
        type: 'line',
        key: `${key}-divider`,
        x1: x - 4,
        y1: y + 2,
        x2: x - 4,
        y2: y + grid.h - 22,
        stroke: RULE,
        strokeOpacity: 0.55,
        strokeWidth: 1,
      });
    } else if (row > 0) {
      nodes.push(rule(`${key}-row`, y - 10));
    }
    const rowLines = Math.max(1, ...names.slice(row * grid.cols, (row + 1) * grid.cols).map((l) => l.length));
    const boxW = Math.min(grid.w - 46, 650);
    const boxH = Math.min(grid.h - (rowLines * grid.lineH + 74), 680);
    nodes.push({ ...text(`${key}-number`, x, y + 30, pad2(offset + i + 1), 32), fill: NUMBER, fontFamily: numbers });
    if (drawableCover(item.cover)) assets++;
    nodes.push(
      editorialCover(key, item.cover, x + (grid.w - boxW) / 2 + 8, y + 6, boxW, boxH, trIn(lang, '没有包装照'), options.onAssetLoad, false),
    );
    const first = y + 6 + boxH + grid.nameSize + 19;
    names[i].forEach((line, j) => nodes.push(text(`${key}-name-${j}`, x + 6, first + j * grid.lineH, line, grid.nameSize)));
    const rating = shelfRating(item.rating);
    if (rating !== null) {
      const ry = first + (Math.max(1, names[i].length) - 1) * grid.lineH + 28;
      nodes.push({ ...text(`${key}-rating`, x + 6, ry, `${rating} / 5`, 21), fill: RATING });
    }
    hits.push({ id: item.id, name: item.name, x, y, w: grid.w, h: grid.h });
  });

  if (n === 0) nodes.push(text('empty', 330, 680, trIn(lang, '这个月还没冲过'), 28));

  const bags = options.bags ?? n;
  const span = `${pad2(n === 0 ? 0 : offset + 1)}—${pad2(offset + n)}`;
  nodes.push(
    rule('foot-rule', 1290),
    text('brand', LEFT, 1324, 'Tavlin', 17),
    text('count', RIGHT, 1324, `${span} / ${trIn(lang, '{n} 袋', { n: bags })} · ${trIn(lang, '{n} 杯', { n: options.brews })}`, 17, {
      textAnchor: 'end',
    }),
  );
  return { h: IG_H, nodes, assets, hits };
}
