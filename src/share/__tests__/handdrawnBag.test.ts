// The hand-drawn bag page and what every hand-drawn page shares: the atlas
// sheets and the cells cut from them, the texts' strokes and fonts, and the
// layout rules of the single-bag page on its page description.
import * as fs from 'fs';
import * as path from 'path';

import { PNG } from 'pngjs';

import { CUTOUT, PHOTO } from '../../../test/helpers/comparisonReport';
import { magReport } from '../../../test/helpers/magazineBag';
import { allNodes as all, byKey, textNodes as textsOf } from '../../../test/helpers/pageNodes';
import { PICTURE_FILES, SHARE_FONTS } from '../assets';
import { JOURNAL_COLORS } from '../draw';
import { FLAVOR_ART } from '../flavor';
import { FLAVOR_ATLAS_CELLS, HANDDRAWN_FONTS, ORIGINAL_ATLAS_CELLS, atlasRect, buildHanddrawnImage, illustration } from '../handdrawn';
import type { HanddrawnImageOptions } from '../handdrawn/bagImage';
import type { EllipseNode, GroupNode, ImageNode, PathNode, PolygonNode, RectNode, ShareImage, ShareNode, TextNode } from '../page';

/**
 * Matches every node whose key starts with the prefix, whatever its type; nodes without a key drop
 * out. A prefix such as `sketch-title-` also picks up the wash behind the title, so callers that
 * want only the words filter by type as well.
 */
const keyed = (p: ShareImage, prefix: string) => all(p.nodes).filter((n) => n.key?.startsWith(prefix));
const texts = (p: ShareImage) => textsOf(p).map((n) => n.text);
/** The illustrations drawn: family, clip box. */
const arts = (p: ShareImage) =>
  all(p.nodes)
    .filter((n): n is GroupNode => n.type === 'g' && /^sketch-art-/.test(n.id ?? ''))
    .map((g) => {
      // The first rect in the group is taken as the clip box. Its longer side is reported as the
      // size, because an illustration is scaled by its longer side and the other one may be
      // shorter.
      const clip = all(g.children).find((n) => n.type === 'rect') as RectNode;
      return { id: g.id!.slice('sketch-art-'.length), x: clip.x, y: clip.y, size: Math.max(clip.width, clip.height) };
    });

/**
 * The id is fixed to `a` so that a test can hand over a cover as `covers: { a: … }`. Both spreads
 * come last, so a test can override any default, the language included.
 */
const page = (bag: Parameters<typeof magReport>[0] = {}, options: HanddrawnImageOptions = {}) =>
  buildHanddrawnImage(magReport({ id: 'a', ...bag }), JOURNAL_COLORS, { lang: 'zh', ...options });

describe('the atlas', () => {
  const ROOT = path.resolve(__dirname, '..', '..', '..');

  it('places all 50 families, each in a cell of its sheet, and the first sheet has its uneven top row', () => {
    // Sorting both sides makes the order irrelevant while a missing, extra or repeated id still
    // fails.
    expect(Object.keys(FLAVOR_ATLAS_CELLS).sort()).toEqual(FLAVOR_ART.map((f) => f.id).sort());
    const taken = new Set<string>();
    for (const entry of Object.values(FLAVOR_ATLAS_CELLS)) {
      // A sheet without its own grid counts as 3 × 3, so its cells run from 0 to 8; a 2 × 3 sheet
      // ends at cell 5.
      expect(entry.cell).toBeLessThan((entry.cols ?? 3) * (entry.rows ?? 3));
      // The sheet and the cell together form the key, since the same cell number is in use on
      // several sheets. Two families on one spot would show the same picture.
      const spot = `${entry.atlas}#${entry.cell}`;
      expect(taken.has(spot)).toBe(false);
      taken.add(spot);
    }
    // Coffee is matched loosely but must carry `original`, which selects the uneven table of
    // cells. The next two use `toEqual`, so a stray `original: true` on an evenly divided sheet
    // would fail.
    expect(FLAVOR_ATLAS_CELLS.coffee).toMatchObject({ atlas: 'flavor-atlas.png', cell: 8, original: true });
    expect(FLAVOR_ATLAS_CELLS.purplefloral).toEqual({ atlas: 'flavor-atlas-specific.png', cell: 4, cols: 2, rows: 3 });
    expect(FLAVOR_ATLAS_CELLS.tea).toEqual({ atlas: 'flavor-atlas-tea-v3.png', cell: 5, cols: 2, rows: 3 });
    // Each cell is [left, top, width, height] as a fraction of the sheet. In the top row the first
    // column is wider than a third (0.355) and the second narrower (0.312), so the third starts at
    // 2/3 again.
    expect(ORIGINAL_ATLAS_CELLS.slice(0, 3)).toEqual([
      [0, 0, 0.355, 1 / 3],
      [0.355, 0, 0.312, 1 / 3],
      [2 / 3, 0, 1 / 3, 1 / 3],
    ]);
    // Below the top row the grid is even: cell 7 is row 2, column 1, because 7 = 2 × 3 + 1, which
    // gives left 1/3 and top 2/3.
    expect(ORIGINAL_ATLAS_CELLS[7]).toEqual([1 / 3, 2 / 3, 1 / 3, 1 / 3]);
  });

  it('has sheets shaped like their grids, transparent where no family is drawn and drawn in every used cell', () => {
    const sheets = new Map<string, { cols: number; rows: number; cells: Set<number>; original: boolean }>();
    for (const e of Object.values(FLAVOR_ATLAS_CELLS)) {
      // The first family met on a sheet sets its grid and its `original` flag; later ones only add
      // their cell. Families sharing a sheet therefore have to agree on both.
      const s = sheets.get(e.atlas) ?? { cols: e.cols ?? 3, rows: e.rows ?? 3, cells: new Set<number>(), original: !!e.original };
      s.cells.add(e.cell);
      sheets.set(e.atlas, s);
    }
    expect(sheets.size).toBe(7);
    for (const [file, s] of sheets) {
      const png = PNG.sync.read(fs.readFileSync(path.join(ROOT, PICTURE_FILES[file as keyof typeof PICTURE_FILES])));
      // Cross-multiplied to stay in whole numbers: the sheet's sides must have the ratio of its
      // columns to its rows, which makes an even cell square. A 2 × 3 sheet 1000 wide has to be
      // 1500 high.
      expect(png.width * s.rows).toBe(png.height * s.cols);
      const share = (rect: readonly number[]) => {
        const [u, v, w, h] = rect;
        let drawn = 0;
        let count = 0;
        // Rounding the start up and the end down keeps the samples inside the cell, so a
        // neighbour's edge pixels are not counted. Steps of 2 both ways read about a quarter of
        // the pixels.
        for (let y = Math.ceil(v * png.height); y < Math.floor((v + h) * png.height); y += 2) {
          for (let x = Math.ceil(u * png.width); x < Math.floor((u + w) * png.width); x += 2) {
            count++;
            // The decoded data has four bytes a pixel and the fourth is alpha. Pixels at 40 or
            // below count as empty, so a faint haze neither fills a used cell nor spoils an unused
            // one.
            if (png.data[(y * png.width + x) * 4 + 3] > 40) drawn++;
          }
        }
        return drawn / count;
      };
      // Walks the whole grid, not just the cells in use: a used cell needs more than 8% of its
      // samples drawn, an unused one must have none at all.
      for (let k = 0; k < s.cols * s.rows; k++) {
        const rect = atlasRect({ atlas: file as never, cell: k, cols: s.cols, rows: s.rows, original: s.original });
        if (s.cells.has(k)) expect(share(rect)).toBeGreaterThan(0.08);
        else expect(share(rect)).toBe(0);
      }
      // The ground is transparent: the sheet's corners hold nothing.
      expect(png.data[3]).toBe(0);
    }
  });

  // Peach's cell is 0.355 of the sheet wide, so the sheet becomes 277 / 0.355 = 780.282 wide and
  // the clip 780.282 / 3 = 260.094 high. Coffee is cell 8, two columns and two rows in: at 90 a
  // cell the sheet is 270 wide and starts at 10 − 180 = −170 and 20 − 180 = −160. The numbers are
  // compared exactly, so they hold only because the code rounds to three decimals.
  it.each([
    ['a cell of the uneven top row', 'peach', 48, 1032, 277, { w: 277, h: 260.094 }, { x: 48, y: 1032, w: 780.282, h: 780.282 }],
    ['a cell of a 2 × 3 sheet', 'kiwi', 100, 200, 150, { w: 150, h: 150 }, { x: -50, y: 200, w: 300, h: 450 }],
    ['the last cell of a 3 × 3 sheet', 'coffee', 10, 20, 90, { w: 90, h: 90 }, { x: -170, y: -160, w: 270, h: 270 }],
  ])('cuts %s: larger side `size`, the sheet placed so the cell lands at (x, y)', (_, id, x, y, size, clip, sheet) => {
    // The callback does nothing; what counts is that this same function arrives on the image node.
    const onLoad = () => undefined;
    const g = illustration(id as never, x, y, size, onLoad, 'p');
    expect(g.id).toBe(`p-art-${id}`);
    // The clip cuts one cell out of the whole sheet, which is drawn larger than the clip and
    // partly outside it. If clip and image moved apart, part of another family would show.
    const rect = all(g.children).find((n) => n.type === 'rect') as RectNode;
    expect(all(g.children).find((n) => n.type === 'clipPath')).toMatchObject({ id: `p-clip-${id}` });
    expect(rect).toMatchObject({ x, y, width: clip.w, height: clip.h });
    const image = all(g.children).find((n) => n.type === 'image') as ImageNode;
    expect(image).toMatchObject({ x: sheet.x, y: sheet.y, width: sheet.w, height: sheet.h, preserveAspectRatio: 'xMidYMid meet', onLoad });
    expect(image.src).toEqual({ asset: FLAVOR_ATLAS_CELLS[id as 'peach'].atlas });
  });

  it('loads the two handwriting files of the kit', () => {
    expect(HANDDRAWN_FONTS).toEqual({
      CoffeeHandwriting: SHARE_FONTS.CoffeeHandwriting,
      CoffeeHandwritingLatin: SHARE_FONTS.CoffeeHandwritingLatin,
    });
  });
});

describe('the single-bag page', () => {
  // The position depends on how many families remain, not on how many were asked for. One or two
  // put the first at 277, three shrink it to 195, and a fourth is dropped. Unknown ids,
  // non-strings and repeats go before the counting, and an empty result becomes coffee.
  it.each([
    ['one id', ['peach'], [{ id: 'peach', x: 48, y: 1032, size: 277 }]],
    [
      'two ids',
      ['peach', 'honey'],
      [
        { id: 'peach', x: 48, y: 1032, size: 277 },
        { id: 'honey', x: 241, y: 1138, size: 155 },
      ],
    ],
    [
      'four ids',
      ['peach', 'honey', 'rose', 'lime'],
      [
        { id: 'peach', x: 42, y: 1018, size: 195 },
        { id: 'honey', x: 224, y: 1045, size: 170 },
        { id: 'rose', x: 108, y: 1148, size: 145 },
      ],
    ],
    ['ids that are not families, and repeats', ['durian', 'rose', 'rose', 7], [{ id: 'rose', x: 48, y: 1032, size: 277 }]],
    ['no family at all', ['durian'], [{ id: 'coffee', x: 48, y: 1032, size: 277 }]],
  ])('%s: the illustrations drawn, each counted', (_, ids, want) => {
    // The cast lets the number 7 past the type checker, so that the filtering at run time is
    // exercised.
    const p = page({}, { handdrawnArt: ids as string[] });
    expect(arts(p).map((a) => ({ ...a, size: Math.round(a.size * 1000) / 1000 }))).toEqual(want);
    // Without a cover the illustrations are the page's only pictures, so the asset count has to
    // equal their number.
    expect(p.assets).toBe(want.length);
    // The accent of the first family colours the title wash.
    const accent = FLAVOR_ART.find((f) => f.id === want[0].id)!.accent;
    expect(byKey(p, 'sketch-title-wash-0')).toMatchObject({ stroke: accent, strokeWidth: 9, opacity: 0.25 });
  });

  // The default words 茉莉, 白桃 and 红茶 give the three families in that order. With neither words nor
  // a comment the choice ends at coffee, as it does for unknown ids.
  it('chooses up to three families from the words and the comment when none are given', () => {
    expect(arts(page()).map((a) => a.id)).toEqual(['jasmine', 'peach', 'blacktea']);
    expect(arts(page({ words: [], comment: '' })).map((a) => a.id)).toEqual(['coffee']);
  });

  // The rule under the origin shares the key prefix, so only text nodes are kept.
  const originYs = (p: ShareImage) =>
    keyed(p, 'sketch-origin-')
      .filter((n) => n.type === 'text')
      .map((n) => (n as TextNode).y);
  const LONG_ORIGIN = {
    country: '埃塞俄比亚',
    farm: '西达摩产区班莎镇的布库阿博亚村庄合作社',
    variety: '埃塞俄比亚原生种混合的七四一一零与七四一一二',
    process: '日晒',
  };

  // Title lines are 0.98 × 86 = 84.28 apart, so a third line sits at 313.56 and pushes the column
  // down by 59. Unshifted, five origin lines reach 433 + 4 × 36 = 577. Shifted, three reach 564; a
  // fourth would land at 600, so the origin gives up lines instead of running lower.
  it.each([
    ['three lines at 86', '埃塞俄比亚古吉罕贝拉日晒原生种', 86, 3, 59, 3],
    ['two lines', '埃塞俄比亚古吉罕贝', 86, 2, 0, 5],
  ])('a title of %s shifts the right-hand column by its overflow', (_, name, size, lines, shift, originLines) => {
    const p = page({ name, spec: LONG_ORIGIN });
    const title = keyed(p, 'sketch-title-').filter((n) => n.type === 'text') as TextNode[];
    expect(title.map((t) => [t.y, t.fontSize])).toEqual(
      Array.from({ length: lines }, (_, i) => [145 + i * 0.98 * size, size].map((v) => Math.round(v * 1000) / 1000)),
    );
    expect(title.every((t) => t.fontFamily === 'CoffeeHandwriting')).toBe(true);
    expect((byKey(p, 'sketch-roaster-0') as TextNode).y).toBe(357 + shift);
    // Only the absolute points of the arrow take the shift. The head is drawn with relative steps
    // and follows by itself.
    expect((byKey(p, 'sketch-arrow') as PathNode).d).toBe(`M609 ${307 + shift}Q582 ${285 + shift} 550 ${328 + shift}m1-21 -3 22 23-8`);
    expect(originYs(p)).toEqual(Array.from({ length: originLines }, (_, i) => 433 + shift + 36 * i));
    // The bends scale with the rule's width: from 592 to 1014 is 422, and 0.23 and 0.48 of that
    // are 97.06 and 202.56.
    expect((byKey(p, 'sketch-origin-rule-0') as PathNode).d).toBe(`M592 ${441 + shift}q97.06 -1.8 202.56 0.4T1014 ${440.4 + shift}`);
  });

  it('joins the country and the farm on one origin line, in the page language', () => {
    // The dot appears only between two values; the English report below has no farm, and its
    // country stands alone. `arrayContaining` ignores order and any other text on the page.
    const zh = page({ spec: { country: '埃塞俄比亚', farm: '罕贝拉', process: '日晒' } });
    expect(texts(zh)).toEqual(expect.arrayContaining(['埃塞俄比亚 · 罕贝拉', '日晒']));
    const en = page({ spec: { country: '埃塞俄比亚', process: '日晒' } }, { lang: 'en' });
    expect(texts(en)).toEqual(expect.arrayContaining(['Ethiopia', 'natural']));
  });

  // Gives the lit width of each of the five stars, read from its clip rect. `undefined` means the
  // star was not drawn at all, which differs from a drawn star lit to 0.
  const stars = (p: ShareImage) =>
    [0, 1, 2, 3, 4].map(
      (k) =>
        (all(p.nodes).find((n) => n.type === 'clipPath' && n.id === `sketch-star-${k}`) as { children: RectNode[] } | undefined)
          ?.children[0].width,
    );

  // A full star is 34 wide. For 4.25 the fifth is lit to 0.25 × 34 = 8.5: the stars use the exact
  // value while the number is rounded to 4.3. A rating function outranks the bag's own star, so
  // 3.5 wins over 2 and lights half of the fourth star, 17.
  it.each([
    ['4.25', { star: 4.25 }, {}, '4.3 / 5', [34, 34, 34, 34, 8.5]],
    ['5', { star: 5 }, {}, '5 / 5', [34, 34, 34, 34, 34]],
    ['4', { star: 4 }, {}, '4 / 5', [34, 34, 34, 34, 0]],
    ['a rating function over the star', { star: 2 }, { ratingOf: () => 3.5 }, '3.5 / 5', [34, 34, 34, 17, 0]],
  ])('a rating of %s: its number and the stars lit up to it', (_, bag, options, shown, lit) => {
    const p = page(bag, options);
    expect(byKey(p, 'sketch-rating')).toMatchObject({
      text: shown,
      fontSize: 49,
      fontFamily: 'CoffeeHandwritingLatin',
      x: 688,
      y: 659,
      textAnchor: 'middle',
    });
    expect(stars(p)).toEqual(lit);
  });

  // A rating function that answers null does not fall back to the bag's star of 4. A star of 0
  // counts as unrated here, whereas a comparison card prints it as "0 / 5".
  it.each([
    ['a rating function answering none', { star: 4 }, { ratingOf: () => null }],
    ['a rating of 0', { star: 0 }, {}],
    ['no rating', { star: null }, {}],
  ])('%s shows "还没打分" without stars', (_, bag, options) => {
    const p = page(bag, options);
    expect(byKey(p, 'sketch-unrated')).toMatchObject({ text: '还没打分', fontSize: 27 });
    expect(byKey(p, 'sketch-rating')).toBeUndefined();
    expect(stars(p)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('draws a triangle for three scored dimensions, a 6 on the outer ring and a −1 at the centre', () => {
    const p = page({ dims: { aroma: 6, body: -1, acidity: 2.5 } });
    const score = byKey(p, 'score') as PolygonNode;
    // The centre is (794, 864) and the radius 125. The 6 is held at 5 and lands on the outer ring
    // at 864 − 125 = 739; the −1 is held at 0, the centre. Acidity is 2.5 / 5 × 125 = 62.5 out on
    // the third axis, at 240°: 794 − 54.127 = 739.873 and 864 + 31.25 = 895.25.
    expect(score.points).toBe('794,739 794,864 739.873,895.25');
    expect(keyed(p, 'ring-')).toHaveLength(5);
    // Values held at the limits still get their dot, so there are three dots for three scores.
    expect(keyed(p, 'dot-')).toHaveLength(3);
    expect(texts(p)).toEqual(expect.arrayContaining(['香气', '口感', '酸质']));
    expect(byKey(p, 'sketch-flavor-heading')).toBeUndefined();
  });

  it('shows the tasting words instead of a radar below three scored dimensions', () => {
    // Two points cannot enclose an area, so the words take the radar's place.
    const p = page({ dims: { aroma: 4, body: 3 } });
    expect(byKey(p, 'sketch-radar')).toBeUndefined();
    expect(byKey(p, 'sketch-flavor-heading')).toMatchObject({ text: '这一杯的风味', x: 794, y: 795 });
    expect(byKey(p, 'sketch-flavor-0')).toMatchObject({ text: '茉莉 · 白桃 · 红茶', fill: '#B2A28A' });
    const en = page({ dims: null, words: [] }, { lang: 'en' });
    expect(texts(en)).toEqual(expect.arrayContaining(['Tasting notes', 'No tasting notes yet']));
  });

  // The comment is trimmed and loses its own quote marks before the page adds its pair, otherwise
  // “白桃” would be quoted twice. The closing mark is part of the last line; the opening one is a
  // larger text node of its own. Words and comment are joined by a dash.
  it.each([
    ['a quoted comment and no words', { words: [], comment: ' “白桃” ' }, ['白桃”']],
    ['words and a comment', {}, ['茉莉 · 白桃 · 红茶 — 尾段很干净”']],
  ])('quotes the notes once: %s', (_, bag, lines) => {
    const p = page(bag);
    expect(
      keyed(p, 'sketch-notes-')
        .filter((n) => n.type === 'text' && /^sketch-notes-\d$/.test(n.key!))
        .map((n) => (n as TextNode).text),
    ).toEqual(lines);
    expect(byKey(p, 'sketch-quote')).toMatchObject({ text: '“', x: 423, y: 1144, fontSize: 38 });
  });

  it('ends the fourth line of long notes with "…" and shows the stand-in without notes', () => {
    const long = page({ words: [], comment: '香气很亮, 尾段干净, '.repeat(20) });
    const lines = keyed(long, 'sketch-notes-').filter((n) => n.type === 'text' && /^sketch-notes-\d$/.test(n.key!)) as TextNode[];
    expect(lines).toHaveLength(4);
    expect(lines[3].text.endsWith('…”')).toBe(true);
    expect(byKey(page({ words: [], comment: '“ ”' }), 'sketch-notes-none')).toMatchObject({ text: '还没有品饮记录' });
  });

  it.each([
    ['an uncut photo', PHOTO, 9],
    ['a cut-out', CUTOUT, null],
  ])('%s: tilted, taped, with a mat only when it is not cut out', (_, cover, mat) => {
    // The cover is found by the bag's id, the `a` set in `page`.
    const p = page({}, { covers: { a: cover } });
    const group = byKey(p, 'sketch-cover') as GroupNode;
    expect(group).toMatchObject({ rotation: -3, originX: 302, originY: 565 });
    const picture = byKey(p, 'picture') as ImageNode;
    const matRect = byKey(p, 'mat') as RectNode | undefined;
    // The mat is the picture grown by 9 on every side, so it has to be computed from the fitted
    // picture and not from the box around it.
    if (mat === null) expect(matRect).toBeUndefined();
    else
      expect(matRect).toMatchObject({
        x: picture.x - mat,
        y: picture.y - mat,
        width: picture.width + 2 * mat,
        height: picture.height + 2 * mat,
        fill: '#FFFDF8',
      });
    expect(byKey(p, 'tape')).toMatchObject({ id: 'sketch-cover-tape' });
    // Three illustrations from the default words plus the cover make four pictures to load.
    expect(p.assets).toBe(4);
  });

  it('draws a cover without a measured size into the plain box without tape', () => {
    const p = page({}, { covers: { a: { uri: 'file:///x.jpg', lifted: false } } });
    expect(byKey(p, 'picture')).toMatchObject({ x: 60, y: 150, width: 485, height: 825 });
    expect(byKey(p, 'tape')).toBeUndefined();
  });

  it('fills and strokes every text in its colour, thicker from size 40', () => {
    const p = page({}, { covers: { a: PHOTO } });
    for (const t of textsOf(p)) {
      expect(t.stroke).toBe(t.fill);
      // The threshold is inclusive: a text of exactly 40 gets the 1 wide stroke, anything smaller
      // 0.7.
      expect(t.strokeWidth).toBe(t.fontSize >= 40 ? 1 : 0.7);
      expect(['CoffeeHandwriting', 'CoffeeHandwritingLatin']).toContain(t.fontFamily);
    }
    expect(byKey(p, 'sketch-masthead')).toMatchObject({ fontFamily: 'CoffeeHandwritingLatin', x: 54, y: 53 });
    expect(byKey(p, 'sketch-title-0')).toMatchObject({ text: 'Ethiopia', fontFamily: 'CoffeeHandwritingLatin' });
    expect(byKey(p, 'sketch-date')).toMatchObject({ text: '2025.04.12', textAnchor: 'end' });
    expect(byKey(p, 'sketch-footer-rule')).toMatchObject({
      d: 'M54 1298q223.56 -1.8 466.56 0.4T1026 1297.4',
      strokeWidth: 1.3,
      opacity: 0.6,
    });
  });

  it('names no font family when the fonts failed to load, and keeps the layout', () => {
    // Returning undefined from the replacer removes `fontFamily` at every depth. The round trip
    // through JSON also drops functions such as load callbacks, so only plain layout data is
    // compared.
    const strip = (nodes: ShareNode[]): unknown => JSON.parse(JSON.stringify(nodes, (k, v) => (k === 'fontFamily' ? undefined : v)));
    const withFonts = page({}, { covers: { a: PHOTO } });
    const without = page({}, { covers: { a: PHOTO }, handdrawnFonts: false });
    expect(textsOf(without).some((t) => t.fontFamily !== undefined)).toBe(false);
    expect(strip(without.nodes)).toEqual(strip(withFonts.nodes));
  });

  it('draws an empty name as "豆子" in the face that has its glyphs', () => {
    expect(byKey(page({ name: '  ' }), 'sketch-title-0')).toMatchObject({ text: '豆子', fontFamily: 'CoffeeHandwriting' });
    expect(byKey(page({ name: '' }, { lang: 'en' }), 'sketch-title-0')).toMatchObject({
      text: 'Beans',
      fontFamily: 'CoffeeHandwritingLatin',
    });
  });

  it('gives a blank paper page for a report without bags', () => {
    const p = buildHanddrawnImage({ ...magReport(), bags: [] }, JOURNAL_COLORS, { lang: 'zh' });
    // `toEqual` on the whole page means no heading, rule or picture may slip in when there is no
    // bag to describe.
    expect(p).toEqual({
      h: 1350,
      nodes: [{ type: 'rect', key: 'sketch-paper', x: 0, y: 0, width: 1080, height: 1350, fill: '#FAF5E9' }],
      assets: 0,
    });
  });

  it('rings the rating in the accent', () => {
    const p = page({}, { handdrawnArt: ['lime'] });
    const ring = byKey(p, 'sketch-rating-ring') as EllipseNode;
    // The turn is about the ellipse's own centre, (688, 643), so it tilts without moving away from
    // the number at x 688.
    expect(ring).toMatchObject({ cx: 688, cy: 643, rx: 112, ry: 43, stroke: '#819B53', transform: 'rotate(-7 688 643)' });
  });
});
