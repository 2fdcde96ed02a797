// The magazine wall page: the head, the numbered grid and its rules, the cover
// boxes, names and ratings, the count, the empty month, fonts and English.
import { CUTOUT } from '../../../../test/helpers/comparisonReport';
import { allNodes, byKey, textOf, textNodes } from '../../../../test/helpers/pageNodes';
import { wallItems } from '../../../../test/helpers/wallItems';
import type { ImageNode, ShareImage, TextNode } from '../../page';
import { JOURNAL_NUMBERS, JOURNAL_SERIF, buildWallMagazineImage } from '../magazine';
import type { WallItem, WallPageOptions } from '../types';

const OPTIONS: WallPageOptions = { month: '2025-03', brews: 3, lang: 'zh' };
/**
 * Overrides are spread last, so a test names just the options it changes; the rest stay at March
 * 2025, 3 brews and Chinese.
 */
const build = (items: WallItem[], options: Partial<WallPageOptions> = {}) => buildWallMagazineImage(items, { ...OPTIONS, ...options });
/** Bags with unmeasured covers, so each picture takes its whole cover box. */
const boxed = (n: number, names: string[] = []): WallItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: names[i] ?? `豆${i}`, cover: { uri: `file:///c${i}.png`, lifted: false } }));
const box = (p: ShareImage, i: number) => {
  const image = byKey(p, `wall-${i}-image`) as ImageNode;
  return { x: image.x, y: image.y, w: image.width, h: image.height };
};

describe('the grid', () => {
  it('gives one bag the whole band: one cell of 968 × 830 at 301, a cover box of 650 × 680, the count 01—01', () => {
    const p = build(boxed(1), { bags: 1 });
    // The hit is the cell of a lone bag: 968 is 1080 less a margin of 56 at both sides. The cell
    // is centred in the band of 1092 that starts at 170, so its top is 170 + (1092 − 830) / 2 =
    // 301.
    expect(p.hits).toEqual([{ id: 'm0', name: '豆0', x: 56, y: 301, w: 968, h: 830 }]);
    // The 650 wide box leaves (968 − 650) / 2 = 159 at the side and is then moved 8 to the right,
    // giving x 223; its top is 6 below the cell's.
    expect(box(p, 0)).toEqual({ x: 56 + 159 + 8, y: 307, w: 650, h: 680 });
    expect(byKey(p, 'wall-0-number')).toMatchObject({
      text: '01',
      x: 56,
      y: 331,
      fontSize: 32,
      fill: '#BF4D1E',
      fontFamily: JOURNAL_NUMBERS,
    });
    expect(byKey(p, 'wall-0-name-0')).toMatchObject({ x: 62, y: 307 + 680 + 28 + 19, fontSize: 28 });
    expect(textOf(p, 'count')).toBe('01—01 / 1 袋 · 3 杯');
  });

  // Width and height come from dividing the band: 968 by the columns and 1092 by the rows, so 12
  // bags get cells of 968 / 3 by 273. Names drop from 28 to 24 with the third column.
  it.each([
    [4, 2, 2, 484, 546, 28],
    [5, 3, 2, 968 / 3, 546, 24],
    [12, 3, 4, 968 / 3, 273, 24],
  ])('%i bags: %i columns of %i rows, cells %p × %p, names at %i', (n, cols, rows, w, h, size) => {
    const p = build(boxed(n));
    const hits = p.hits!;
    expect(hits[cols - 1].x).toBeCloseTo(56 + (cols - 1) * w, 6);
    // With more than one row the rows fill the band, so the centring term is 0 and the last of 12
    // bags starts at 170 + 3 × 273 = 989. Positions are compared loosely because 968 / 3 has no
    // exact binary value.
    expect(hits[n - 1].y).toBeCloseTo(170 + (1092 - h * rows) / 2 + (rows - 1) * h, 6);
    expect(hits.every((c) => Math.abs(c.w - w) < 1e-9 && c.h === h)).toBe(true);
    expect((byKey(p, 'wall-0-name-0') as TextNode).fontSize).toBe(size);
    // Rules between columns, and across the page above every row after the first.
    expect(byKey(p, 'wall-1-divider')).toMatchObject({ x1: hits[1].x - 4, y1: hits[1].y + 2, y2: hits[1].y + h - 22, strokeOpacity: 0.55 });
    expect(byKey(p, 'wall-0-divider')).toBeUndefined();
    // A row's rule is keyed by the index of the first bag in that row, so 4 bags in 2 columns give
    // wall-2-row at 716 − 10 = 706. It spans the whole band even where the row is not full, as
    // with 5 bags.
    expect(byKey(p, `wall-${cols}-row`)).toMatchObject({ x1: 56, x2: 1024, y1: hits[cols].y - 10 });
    expect(byKey(p, 'wall-0-row')).toBeUndefined();
  });

  it('numbers a second page on from the first: 10 to 18, the count 10—18 and COLLECTION 02 / 02', () => {
    // Nine items are passed but bags is 18: the total in the count comes from the option, while
    // the range comes from offset and the items on the page, 9 + 1 to 9 + 9.
    const p = build(boxed(9), { page: 2, pages: 2, offset: 9, bags: 18, brews: 40 });
    // Node keys restart at 0 on each page and do not take the offset; the printed number does.
    expect(Array.from({ length: 9 }, (_, i) => textOf(p, `wall-${i}-number`))).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
    ]);
    expect(textOf(p, 'count')).toBe('10—18 / 18 袋 · 40 杯');
    expect(textOf(p, 'page')).toBe('COLLECTION 02 / 02');
  });

  it('gives a row the cover height of its longest name; the rating sits under each item’s own last line', () => {
    // This name has to wrap at size 28 in a column of 484, as the look-up of its second line
    // confirms; without the wrap the heights below would prove nothing.
    const long = '埃塞俄比亚 古吉 罕贝拉 花魁 日晒 二零二四年 产季 特选微批次';
    const p = build(boxed(4, ['短名', long]).map((item, i) => ({ ...item, rating: i === 0 ? 4 : 4.25 })));
    expect(byKey(p, 'wall-1-name-1')).toBeDefined();
    expect(byKey(p, 'wall-0-name-1')).toBeUndefined();
    const lineH = 1.18 * 28;
    // Two lines of 33.04 plus 74 for the rest leave a cover 405.92 high, against 438.96 in the row
    // with one line. The short name's cover shrinks too, so covers in a row stay level.
    expect(box(p, 0).h).toBeCloseTo(546 - (2 * lineH + 74), 9);
    expect(box(p, 1).h).toBe(box(p, 0).h);
    // The second row has one line of names.
    expect(box(p, 2).h).toBeCloseTo(546 - (lineH + 74), 9);
    const first = (byKey(p, 'wall-0-name-0') as TextNode).y;
    expect(byKey(p, 'wall-0-rating')).toMatchObject({ text: '4.0 / 5', y: first + 28, fontSize: 21, fill: '#B55025' });
    // Both names start at the same height, so the second line moves this rating down by 33.04
    // while its neighbour's stays. 4.25 prints as 4.3, a half rounded up.
    expect(byKey(p, 'wall-1-rating')).toMatchObject({ text: '4.3 / 5', y: first + lineH + 28 });
  });

  // A rating must be finite, above 0 and at most 5. Anything else drops the text entirely; 5.5 is
  // not clamped to 5.
  it.each([[0], [null], [-1], [5.5], [Number.NaN], [Number.POSITIVE_INFINITY]])('shows no rating for %p', (rating) => {
    expect(byKey(build([{ id: 'r', name: 'R', rating }]), 'wall-0-rating')).toBeUndefined();
  });
});

describe('covers', () => {
  it('draws a cut-out without a shadow of its own, a missing cover as the placeholder, and counts only covers', () => {
    const onAssetLoad = jest.fn();
    const p = build(
      [
        { id: 'c', name: 'C', cover: { ...CUTOUT, shadowPadding: 20 } },
        { id: 'n', name: 'N' },
        { id: 'e', name: 'E', cover: { uri: '', lifted: false } },
      ],
      { onAssetLoad },
    );
    // An empty uri counts as no cover, so of three items one has a picture to load. The total must
    // match the pictures drawn, because captureWaitMs compares finished loads with a number of
    // assets.
    expect(p.assets).toBe(1);
    // The cover carries a shadowPadding of 20, yet no filter node and no paper node may appear on
    // this page.
    expect(allNodes(p.nodes).filter((n) => n.key?.endsWith('-paper') || n.type === 'filter')).toHaveLength(0);
    expect((byKey(p, 'wall-0-image') as ImageNode).onLoad).toBe(onAssetLoad);
    expect(textNodes(p).filter((n) => n.text === '没有包装照')).toHaveLength(2);
    expect(textNodes(build([{ id: 'n', name: 'N' }], { lang: 'en' })).some((n) => n.text === 'No bag photo')).toBe(true);
  });
});

describe('head, foot and texts', () => {
  // A month outside 01 to 12 has no name: the month line keeps its digits and the title begins at
  // the dot. The month line is in English for both languages, while the title changes its words
  // and its size.
  it.each([
    ['zh', '2025-03', '2025 / MARCH', '三月 · 豆袋收藏', 51],
    ['en', '2025-03', '2025 / MARCH', 'MARCH · COLLECTION', 36],
    ['en', '2024-12', '2024 / DECEMBER', 'DECEMBER · COLLECTION', 36],
    ['zh', '2025-13', '2025 / 13', '· 豆袋收藏', 51],
    ['en', '2025-00', '2025 / 00', '· COLLECTION', 36],
  ] as const)('%s %s: month line %p, title %p at %i', (lang, month, line, title, size) => {
    const p = build([], { lang, month });
    expect(byKey(p, 'month')).toMatchObject({ text: line, x: 1024, y: 35, textAnchor: 'end', letterSpacing: 3, fontSize: 16 });
    expect(byKey(p, 'title')).toMatchObject({ text: title, x: 56, y: 118, fontSize: size });
  });

  it('sets every text in the serif family and the numbers in the numbers family, or in the families given', () => {
    const p = build(wallItems(4));
    expect(byKey(p, 'masthead')).toMatchObject({ text: 'TAVLIN', x: 56, y: 35, letterSpacing: 4 });
    expect(byKey(p, 'page')).toMatchObject({ text: 'COLLECTION 01 / 01', letterSpacing: 1 });
    expect(byKey(p, 'paper')).toMatchObject({ width: 1080, height: 1350, fill: '#F7F3E9' });
    // Collecting family names in a set, prefixed n for numbers and t for other texts, makes one
    // stray font show up as an extra member. Keys containing -label- are left out of the
    // comparison.
    const families = (page: ShareImage) =>
      new Set(
        textNodes(page)
          .filter((n) => !n.key!.includes('-label-'))
          .map((n) => `${n.key!.endsWith('-number') ? 'n' : 't'}:${n.fontFamily}`),
      );
    expect(families(p)).toEqual(new Set([`t:${JOURNAL_SERIF}`, `n:${JOURNAL_NUMBERS}`]));
    expect(families(build(wallItems(4), { fontFamily: 'serif', numberFontFamily: 'serif' }))).toEqual(new Set(['t:serif', 'n:serif']));
    expect(
      textNodes(p)
        .filter((n) => !n.key!.includes('-label-'))
        .every((n) => n.fontWeight === '400'),
    ).toBe(true);
  });

  it('shows an empty month as the empty text and 00—00, with no tap regions', () => {
    // With nothing on the page the range reads 00—00; offset 0 plus 1 would wrongly suggest a
    // first bag numbered 01.
    const p = build([], { brews: 0, bags: 0 });
    expect(byKey(p, 'empty')).toMatchObject({ text: '这个月还没冲过', x: 330, y: 680, fontSize: 28 });
    expect(textOf(p, 'count')).toBe('00—00 / 0 袋 · 0 杯');
    expect(p.hits).toEqual([]);
    expect(p.assets).toBe(0);
    // Bags and cups are printed from separate options, so an empty page can still report 2 cups
    // beside 0 bags.
    const en = build([], { lang: 'en', brews: 2, bags: 0 });
    expect([textOf(en, 'empty'), textOf(en, 'count'), textOf(en, 'brand')]).toEqual([
      'Nothing brewed this month',
      '00—00 / 0 bags · 2 cups',
      'Tavlin',
    ]);
  });
});
