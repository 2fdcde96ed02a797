// The hand-drawn comparison: the long page's height and radar, the two 4:5
// pages, the cards' scores, covers and notes, the verdict colours and the radar
// outlines of bags with missing dimensions, on the page description.
import type { ReportBag } from '@/data/records/report';

import { BAGS, CUTOUT, MIXED_COVERS, PHOTO, comparison } from '../../../test/helpers/comparisonReport';
import { allNodes as all, byKey, textNodes as textsOf } from '../../../test/helpers/pageNodes';
import { JOURNAL_COLORS } from '../draw';
import {
  COMPARISON_PENCILS,
  buildComparisonHanddrawnImage,
  buildComparisonHanddrawnPages,
  type ComparisonHanddrawnOptions,
} from '../handdrawn';
import type { GroupNode, LineNode, PathNode, ShareImage, ShareNode, TextNode } from '../page';

/**
 * Takes a pattern rather than a prefix, because card, verdict and line numbers sit inside the
 * keys. A node without a key is tested as an empty string.
 */
const keyed = (p: ShareImage, pattern: RegExp) => all(p.nodes).filter((n) => pattern.test(n.key ?? ''));

type Report = ReturnType<typeof comparison>;
const build = (report: Report, options: ComparisonHanddrawnOptions = {}) =>
  buildComparisonHanddrawnImage(report, JOURNAL_COLORS, { lang: 'zh', ...options });
const pages = (report: Report, options: ComparisonHanddrawnOptions = {}) =>
  buildComparisonHanddrawnPages(report, JOURNAL_COLORS, { lang: 'zh', ...options });

/** The radar's centre y and radius, read from its first spoke (it points up). */
const radarOf = (p: ShareImage) => {
  // With the spoke pointing up, the difference of its two y values is the radius. Without a radar
  // there is no spoke and the result is null.
  const spoke = byKey(p, 'spoke-0') as LineNode | undefined;
  return spoke ? { cy: spoke.y1, r: Math.round((spoke.y1 - spoke.y2) * 1000) / 1000 } : null;
};
/**
 * Keys are `verdict-<verdict>-<line>`, so a verdict on two lines counts twice; the heading, the
 * rule and the marks do not match.
 */
const verdictLines = (p: ShareImage) => keyed(p, /^verdict-\d+-\d+$/) as TextNode[];
/**
 * The same score in all six dimensions leaves no bag ahead when every bag gets it, which brings
 * out the fallback verdict.
 */
const even = (n: number) => Object.fromEntries(['aroma', 'sweetness', 'acidity', 'body', 'retronasal', 'aftertaste'].map((k) => [k, n]));

describe('the long page', () => {
  // The cards are 860 high: 162 + 860 = 1022, and the section follows 30 below. The divider stops
  // 16 short of the cards' end, at 1006. The footer rule sits 64 above the bottom edge: 1881 − 64
  // = 1817.
  it('two bags with two one-line verdicts: cards from 162 to 1022, the section at 1052, 1881 high, radius 168', () => {
    const p = build(comparison(2));
    expect(verdictLines(p).map((t) => t.y)).toEqual([1147, 1191]);
    expect(byKey(p, 'card-1-divider')).toMatchObject({ x1: 540, y1: 162, y2: 1006 });
    // Rules span 976, the page width of 1080 less 52 on each side, and bend at 0.4 of that, 390.4.
    expect(byKey(p, 'verdict-rule')).toMatchObject({ d: 'M52 1052q390.4 -1 976 0.5', stroke: '#C9BEA8', strokeWidth: 1.3 });
    expect(byKey(p, 'verdict-heading')).toMatchObject({ text: '这一轮，喝到的不同', y: 1101 });
    expect(p.h).toBe(1881);
    expect(radarOf(p)).toEqual({ cy: 1471, r: 168 });
    expect(byKey(p, 'footer-rule')).toMatchObject({ d: 'M52 1817q390.4 -1 976 0.5' });
    expect(byKey(p, 'brand')).toMatchObject({ text: 'Tavlin', x: 52, y: 1852 });
    expect(byKey(p, 'masthead-rule')).toMatchObject({ d: 'M52 56q390.4 -1 976 0.5' });
  });

  it('three bags with the fallback verdict: 2760 high, the third card alone at x 52 under a rule', () => {
    const p = build(comparison(3, [{ dims: even(4) }, { dims: even(4) }, { dims: even(4) }]));
    // No bag leads, so the line is in the plain text brown instead of a bag's pencil.
    expect(verdictLines(p).map((t) => [t.text, t.fill])).toEqual([['暂无明显领先的维度', '#533C30']]);
    expect(p.h).toBe(2760);
    // The second row starts where the first ends, at 1022, with the name 42 below and the row rule
    // 8 above. The third card is in the left column, so there is nothing to divide it from.
    expect(byKey(p, 'card-2-name-0')).toMatchObject({ x: 52, y: 1022 + 42 });
    expect(byKey(p, 'card-2-row-rule')).toMatchObject({ d: 'M52 1014q390.4 -1 976 0.5' });
    expect(byKey(p, 'card-2-divider')).toBeUndefined();
    expect(byKey(p, 'title')).toMatchObject({ text: '同桌，几种风味', fontSize: 49, fontFamily: 'CoffeeHandwriting' });
  });

  it('heads an English page "Side by side" in the Latin face', () => {
    const p = build(comparison(2), { lang: 'en' });
    expect(byKey(p, 'title')).toMatchObject({ text: 'Side by side', fontSize: 57, fontFamily: 'CoffeeHandwritingLatin' });
    expect(byKey(p, 'verdict-heading')).toMatchObject({ text: 'What stands out' });
    // The gap between the two words is three no-break spaces; the letters themselves are parted by
    // ordinary ones.
    expect(byKey(p, 'masthead')).toMatchObject({ text: 'T A S T I N G\u00A0\u00A0\u00A0N O T E S', fontFamily: 'CoffeeHandwritingLatin' });
  });
});

describe('the two pages', () => {
  it('two bags: one row of full cards on page 1', () => {
    const [one, two] = pages(comparison(2), { covers: MIXED_COVERS });
    expect(one.h).toBe(1350);
    // A single row takes 1090 here instead of the long page's 860, so the divider ends at 162 +
    // 1090 − 16 = 1236.
    expect(byKey(one, 'card-1-divider')).toMatchObject({ y1: 162, y2: 162 + 1090 - 16 });
    expect(byKey(one, 'card-0-name-0')).toMatchObject({ fontSize: 43 });
    expect(keyed(one, /^comparison-0-\d-art/).length + keyed(one, /^comparison-1-\d-art/).length).toBe(4);
    expect(two.assets).toBe(0);
  });

  // Two rows of 545 fill the same 1090 as one row of full cards. The second row starts at 162 +
  // 545 = 707, its name at 749 and its rule at 699. To fit, the name shrinks from 43 to 34 and
  // each card has one illustration instead of two.
  it.each([
    [3, 252],
    [4, 227.5],
  ])('%i bags: compact rows of 545 on page 1, the section from 162 on page 2, its radius %d (capped at 252)', (n, radius) => {
    const [one, two] = pages(comparison(n), { covers: MIXED_COVERS });
    expect(byKey(one, 'card-2-name-0')).toMatchObject({ y: 162 + 545 + 42, fontSize: 34 });
    expect(byKey(one, 'card-2-row-rule')).toMatchObject({ d: 'M52 699q390.4 -1 976 0.5' });
    const art = all(one.nodes).filter((g): g is GroupNode => g.type === 'g' && /^comparison-0-\d-art-/.test(g.id ?? ''));
    expect(art).toHaveLength(1);
    const clip = all(art[0].children).find((c) => c.type === 'rect') as { width: number; height: number };
    expect(Math.max(clip.width, clip.height)).toBeCloseTo(92, 6);
    const notes = keyed(one, /^card-0-notes-\d$/) as TextNode[];
    expect(notes.map((t) => [t.fontSize, t.y])).toEqual([
      [24, 162 + 545 - 119 + 57],
      [24, 162 + 545 - 119 + 57 + 29],
    ]);
    expect(verdictLines(one)).toHaveLength(0);
    expect(byKey(one, 'comparison-handdrawn-radar')).toBeUndefined();

    expect(two.h).toBe(1350);
    expect(byKey(two, 'verdict-rule')).toMatchObject({ d: 'M52 162q390.4 -1 976 0.5' });
    expect(radarOf(two)?.r).toBe(radius);
    expect(keyed(two, /^card-/)).toHaveLength(0);
    expect(two.assets).toBe(0);
  });

  it('a page 2 crowded by nine two-line verdicts keeps a radar of radius 70', () => {
    // Nine dimensions, each led by a different set of bags, and roasters long enough for two lines a verdict.
    const leaders = [[0], [1], [2], [3], [0, 1], [0, 2], [0, 3], [1, 2], [1, 3]];
    const keys = leaders.map((_, d) => `d${d}`);
    // The first character differs per bag, so the roasters stay distinct and their long names are
    // what the verdicts print.
    const bags: Partial<ReportBag>[] = BAGS.map((_, i) => ({
      roaster: `${'甲乙丙丁'[i]}一家名字很长很长很长很长的咖啡烘焙工作室和它在城东的分店`,
      dims: Object.fromEntries(leaders.map((set, d) => [`d${d}`, set.includes(i) ? 4 : 3])),
    }));
    // The made-up dimensions `d0` to `d8` need labels of their own, which replace the report's.
    const report = { ...comparison(4, bags, keys), dimLabels: Object.fromEntries(keys.map((k) => [k, `维度${k}`])) };
    const two = pages(report)[1];
    const verdicts = keyed(two, /^verdict-\d+-mark$/);
    // Marks count the verdicts and text lines count their wrapping: 9 × 2 = 18. Checking both
    // proves the page is as crowded as the radius test below assumes.
    expect(verdicts).toHaveLength(9);
    expect(verdictLines(two)).toHaveLength(18);
    expect(radarOf(two)?.r).toBe(70);
  });
});

describe('the cards', () => {
  it.each([
    ['a total', { total: 24.5, star: 3 }, '24.5 / 30', 43, 'CoffeeHandwritingLatin'],
    ['a star of 0 without a total', { total: null, dims: null, star: 0 }, '0 / 5', 43, 'CoffeeHandwritingLatin'],
    ['a total outside 0 to 30 and a star', { total: 31, star: 4.25 }, '4.3 / 5', 43, 'CoffeeHandwritingLatin'],
    ['a total of exactly 30', { total: 30, star: 3 }, '30 / 30', 43, 'CoffeeHandwritingLatin'],
    ['a star of exactly 5 without a total', { total: null, dims: null, star: 5 }, '5 / 5', 43, 'CoffeeHandwritingLatin'],
    ['neither', { total: null, dims: null, star: null }, '还没打分', 26, 'CoffeeHandwriting'],
  ])('%s shows %s', (_, bag, text, size, family) => {
    const p = build(comparison(2, [bag]));
    expect(byKey(p, 'card-0-score')).toMatchObject({
      text,
      fontSize: size,
      fontFamily: family,
      fill: COMPARISON_PENCILS[0],
      x: 52 + 236,
      y: 162 + 860 - 151 + 5,
    });
  });

  it('a score from another bag adds its line and moves the notes 15 lower', () => {
    const p = build(comparison(2));
    // The line the score block hangs from, 871. The extra line goes in at 914 and the notes start
    // at 943 instead of 928.
    const b = 162 + 860 - 151;
    expect(byKey(p, 'card-1-from')).toMatchObject({ text: '别的袋子的分', x: 556, y: b + 43, fontSize: 20 });
    expect((byKey(p, 'card-1-notes-0') as TextNode).y).toBe(b + 72);
    expect((byKey(p, 'card-0-notes-0') as TextNode).y).toBe(b + 57);
    // Unlike on the single-bag page, both quote marks are part of the text, the opening one on the
    // first line and the closing one on the last.
    expect((byKey(p, 'card-0-notes-0') as TextNode).text.startsWith('“')).toBe(true);
    expect((byKey(p, 'card-0-notes-1') as TextNode).text.endsWith('”')).toBe(true);
  });

  it.each([
    ['an uncut photo', PHOTO, true],
    ['a cut-out', CUTOUT, false],
  ])('%s: turned, taped, a mat only when uncut', (_, cover, mat) => {
    // Both bags get the same cover, so the opposite turns can only come from the card's place in
    // the row.
    const p = build(comparison(2), { covers: { a: cover, b: cover } });
    expect(byKey(p, 'card-0-cover')).toMatchObject({ rotation: -2 });
    expect(byKey(p, 'card-1-cover')).toMatchObject({ rotation: 2 });
    const group = byKey(p, 'card-0-cover') as GroupNode;
    expect(group.children.some((c) => c.key === 'mat')).toBe(mat);
    expect(group.children.find((c) => c.key === 'tape')).toMatchObject({ id: 'comparison-tape-0', fill: '#C9C19A', fillOpacity: 0.64 });
    // Two covers and two illustrations for each of the two cards.
    expect(p.assets).toBe(2 + 4);
  });

  it('without a cover draws the dashed box and its label', () => {
    const p = build(comparison(2));
    // The cover area starts 158 below the card's top and is 497 high; the box is inset by 12 at
    // the top and the bottom, giving y 332 and height 473.
    expect(byKey(p, 'card-0-nocover')).toMatchObject({
      x: 160,
      y: 162 + 158 + 12,
      width: 340,
      height: 497 - 24,
      rx: 9,
      strokeDasharray: '5 6',
    });
    expect(byKey(p, 'card-0-nocover-label')).toMatchObject({ text: '没有包装照', x: 323, fill: '#C9BEA8' });
  });

  it('illustrates with the families asked for, leaving out ids that are not families', () => {
    // Unknown ids go before the slots are numbered, so lime, second in the list, takes slot 0. Bag
    // `b` has none left and falls back to coffee.
    const p = build(comparison(2), { handdrawnArtByBag: { a: ['durian', 'lime', 'rose'], b: ['durian'] } });
    const ids = all(p.nodes).flatMap((g) => (g.type === 'g' && /^comparison-\d-\d-art-/.test(g.id ?? '') ? [g.id] : []));
    expect(ids).toEqual(['comparison-0-0-art-lime', 'comparison-0-1-art-rose', 'comparison-1-0-art-coffee']);
  });
});

describe('the radar and the legend', () => {
  it('breaks the outline of a bag missing a dimension into segments, with dots only at its known values', () => {
    // Two ways for a value to be missing: undefined in one dimension of the second bag, NaN in all
    // of the third's. Both have to be treated as unknown and not as 0, which would pull the
    // outline to the centre.
    const gap = { ...BAGS[1].dims!, acidity: undefined as unknown as number };
    const none = Object.fromEntries(Object.keys(BAGS[2].dims!).map((k) => [k, NaN]));
    const p = build(comparison(3, [{}, { dims: gap }, { dims: none }]));
    expect(byKey(p, 'polygon-0')).toMatchObject({ id: 'comparison-polygon-0', stroke: COMPARISON_PENCILS[0], fillOpacity: 0.1 });
    // A closed polygon would join axes 1 and 3 straight across the unknown one, so this bag has
    // none. A segment is named after the axis it starts from and needs both of its ends known.
    expect(byKey(p, 'polygon-1')).toBeUndefined();
    // Six axes, the third unknown: the segments 0-1, 3-4, 4-5 and 5-0.
    expect(keyed(p, /^segment-1-/).map((n) => n.key)).toEqual(['segment-1-0', 'segment-1-3', 'segment-1-4', 'segment-1-5']);
    expect(keyed(p, /^point-1-/).map((n) => n.key)).toEqual(['point-1-0', 'point-1-1', 'point-1-3', 'point-1-4', 'point-1-5']);
    // With no known value at all the bag leaves no trace on the radar, not even a dot.
    expect(keyed(p, /^(polygon|segment|point)-2/)).toHaveLength(0);
  });

  it('two bags of one roaster: shortened bean names in the legend and the verdict colours', () => {
    // The shared roaster could not tell the two bags apart, so the legend and the verdicts switch
    // to the bean names, and both have to make the same choice.
    const p = build(comparison(2, [{ roaster: '山谷咖啡' }, { roaster: '山谷咖啡' }]));
    const legend = keyed(p, /^legend-\d-0$/) as TextNode[];
    expect(legend.map((t) => [t.text, t.fill])).toEqual([
      ['古吉 罕贝拉', COMPARISON_PENCILS[0]],
      ['Pink Bourbon', COMPARISON_PENCILS[1]],
    ]);
    const lines = verdictLines(p);
    // Each verdict takes the pencil of the bag leading it, the same one as in the legend, so a
    // reader can match them by colour.
    expect(lines.map((t) => t.fill)).toEqual([COMPARISON_PENCILS[0], COMPARISON_PENCILS[1]]);
    expect(lines[0].text.startsWith('古吉 罕贝拉')).toBe(true);
    expect((byKey(p, 'verdict-0-mark') as PathNode).stroke).toBe(COMPARISON_PENCILS[0]);
  });

  it('says so below three scored dimensions', () => {
    // The last argument limits the report to two dimensions, one short of what the radar needs;
    // the notice takes its place, centred at 540.
    const p = build(comparison(2, [], ['aroma', 'body']));
    expect(byKey(p, 'comparison-handdrawn-radar')).toBeUndefined();
    expect(byKey(p, 'radar-none')).toMatchObject({ text: '暂无维度评分', x: 540, fill: '#C9BEA8' });
  });

  it('names no font family when the fonts failed to load, and keeps the layout', () => {
    // Removes the font names at every depth and, through JSON, any functions, leaving positions
    // and sizes to compare. A layout that measured text differently without the fonts would fail
    // here.
    const strip = (nodes: ShareNode[]): unknown => JSON.parse(JSON.stringify(nodes, (k, v) => (k === 'fontFamily' ? undefined : v)));
    const withFonts = build(comparison(4), { covers: MIXED_COVERS });
    const without = build(comparison(4), { covers: MIXED_COVERS, handdrawnFonts: false });
    expect(textsOf(without).some((t) => t.fontFamily !== undefined)).toBe(false);
    expect(strip(without.nodes)).toEqual(strip(withFonts.nodes));
    for (const t of textsOf(withFonts)) expect([t.stroke, t.strokeWidth]).toEqual([t.fill, t.fontSize >= 40 ? 1 : 0.7]);
  });
});
