// The cupping poster: photo pages and their tiles, the score pages (radar, bars,
// matrix), the paragraphs flowing over pages, extra photo pages, the footers,
// the looks' texts, the line breaking and the variable line.
import type { ImageNode, ShareImage, ShareNode, TextNode } from '@/share/page';

import { CUPS_IG_H, CUPS_XHS_H, buildCupsPages, cupLines, ownParts, variableLine, type CupsPosterOptions } from '..';
import { allNodes, textNodes } from '../../../../test/helpers/pageNodes';
import { newCup, newSession, type CupEntry, type CupSession } from '../../cupSession';

/**
 * The order of the entries matters: DIMS is taken from it and the tests cut it by position. The
 * first four are aroma, acidity, sweetness and body; clean and overall are the seventh and eighth.
 */
const LABELS: Record<string, string> = {
  aroma: '香气',
  acidity: '酸质',
  sweetness: '甜感',
  body: '醇厚',
  finish: '余韵',
  balance: '平衡',
  clean: '干净',
  overall: '整体',
  bitter: '苦',
  salt: '咸',
};
const DIMS = Object.keys(LABELS);

/**
 * Builds a session of n cups with ids c0, c1 and so on. What cup(i) returns is laid over a new
 * cup, and over is laid over the whole session last, so it can even replace the shared recipe.
 * Both merges are shallow: a given dims replaces the cup's whole map.
 */
function sessionOf(n: number, cup: (i: number) => Partial<CupEntry> = () => ({}), over: Partial<CupSession> = {}): CupSession {
  // This shared recipe is what the recipe line "V60 · 15/250g" is made of, and its 15 g dose
  // enters the extraction yield tested below.
  const s = newSession('local', '2025-05-01', { dose_g: '15', water_g: '250', dripper: 'V60' });
  return { ...s, cups: Array.from({ length: n }, (_, i) => ({ ...newCup(`c${i}`), ...cup(i) })), ...over };
}

/**
 * Gives every listed dimension the same score, 4 unless told otherwise.
 */
const scored = (keys: readonly string[], v = 4): Record<string, number> => Object.fromEntries(keys.map((k) => [k, v]));

const opts = (over: Partial<CupsPosterOptions> = {}): CupsPosterOptions => ({
  h: CUPS_XHS_H,
  lang: 'zh',
  style: 'magazine',
  dimOrder: DIMS,
  dimLabels: LABELS,
  // One star per four points, at most five: a total of 8 gives 2 stars, and 20 or more gives 5.
  starOf: (total) => Math.min(5, total / 4),
  ...over,
});

/** Nodes of a page whose key names one use ("heading", "para-label" …). */
const named = (page: ShareImage, name: string): ShareNode[] =>
  allNodes(page.nodes).filter((n) => typeof n.key === 'string' && new RegExp(`^${name}-\\d+$`).test(n.key));
/**
 * The key has to be the name followed by a dash and digits and nothing else, so asking for "para"
 * does not also return "para-label-0".
 */
const texts = (page: ShareImage, name: string): string[] => (named(page, name) as TextNode[]).map((t) => t.text);
const images = (page: ShareImage): ImageNode[] => allNodes(page.nodes).filter((n): n is ImageNode => n.type === 'image');
/**
 * The lines of a wrapped heading are joined without a space, giving one string per page, empty for
 * a page without a heading.
 */
const headings = (pages: ShareImage[]): string[] => pages.map((p) => texts(p, 'heading').join(''));

describe('photo pages', () => {
  it('two cups without photos: one page of two blank tiles with big letters and quoted comments', () => {
    // The second comment is a single space, which must count as no comment; hence only one quoted
    // text is expected.
    const s = sessionOf(2, (i) => ({ comment: ['干净明亮', ' '][i] }));
    // An empty name and one made of spaces both fall back to the cup's letter.
    const [first] = buildCupsPages(s, opts({ names: ['', '  '] }));
    // In this test the font size of 90 is what tells the big tile letters from the other texts.
    const letters = textNodes(first).filter((t) => t.fontSize === 90);
    expect(letters.map((t) => [t.text, t.textAnchor])).toEqual([
      ['A', 'middle'],
      ['B', 'middle'],
    ]);
    // No picture is drawn, so there is none to wait for before a capture.
    expect(first.assets).toBe(0);
    expect(texts(first, 'comment')).toEqual(['“干净明亮”']);
    expect(texts(first, 'name')).toEqual(['杯 A', '杯 B']);
    expect(texts(first, 'recipe')).toEqual(['V60 · 15/250g']);
    expect(texts(first, 'range')).toEqual(['2 杯   /   一起喝，一起记']);
  });

  it('seven cups: tiles of four and three, comments only in the one-row group, the same count on both', () => {
    const s = sessionOf(7, (i) => ({ comment: `第 ${i} 杯` }));
    const loaded: string[] = [];
    const photos = s.cups.map((_, i) => [`file:///p${i}.jpg`]);
    // The callback collects the ids so that they can be compared with the keys of the tiles
    // afterwards.
    const pages = buildCupsPages(s, opts({ photoUris: photos, variableText: '变量: 研磨', onAssetLoad: (id) => loaded.push(id) }));
    // Only the first two pages are photo pages; the comments also produce paragraph pages after
    // them.
    expect(pages.slice(0, 2).map((p) => p.assets)).toEqual([4, 3]);
    expect(texts(pages[0], 'comment')).toEqual([]);
    expect(texts(pages[1], 'comment')).toEqual(['“第 4 杯”', '“第 5 杯”', '“第 6 杯”']);
    // The count is that of the session, 7, and not the 4 or 3 cups shown on the page.
    expect(pages.slice(0, 2).map((p) => texts(p, 'range')[0])).toEqual(['7 杯   /   变量: 研磨', '7 杯   /   变量: 研磨']);
    const tiles = [...images(pages[0]), ...images(pages[1])];
    expect(tiles.map((t) => t.key)).toEqual(['cover-0', 'cover-1', 'cover-2', 'cover-3', 'cover-4', 'cover-5', 'cover-6']);
    expect(tiles[0].clipPath).toBe('url(#cups-cover-0)');
    // Nothing is rendered here, so the load events are fired by hand. Each tile must report its
    // own key, in order and once.
    tiles.forEach((t) => t.onLoad?.());
    expect(loaded).toEqual(tiles.map((t) => t.key));
  });

  // The split starts between these two counts: six cups still share one page, seven go to two.
  it.each<[number, number[]]>([
    [6, [6]],
    [7, [4, 3]],
  ])('%i cups with photos: tiles per photo page %j', (n, perPage) => {
    const s = sessionOf(n);
    const pages = buildCupsPages(s, opts({ photoUris: s.cups.map((_, i) => [`file:///p${i}.jpg`]) }));
    // Pages without cover tiles, such as score or text pages, count zero and are filtered out.
    const tiles = pages.map((p) => images(p).filter((i) => i.key?.startsWith('cover-')).length).filter((k) => k > 0);
    expect(tiles).toEqual(perPage);
  });

  it('colours go by cup index modulo four; blank photo entries and a missing list give blank tiles', () => {
    const s = sessionOf(5);
    // Three ways of having no photo: cup 0 has a blank entry, cup 1 an empty list, and cups 2 to 4
    // have no list at all. All five must show a letter.
    const [first] = buildCupsPages(s, opts({ photoUris: [[' '], []] }));
    const fills = textNodes(first)
      .filter((t) => t.fontSize === 90)
      .map((t) => t.fill);
    expect(fills).toHaveLength(5);
    // Cup 4 gets the colour of cup 0 because 4 modulo 4 is 0; the four before it all differ.
    expect(fills[4]).toBe(fills[0]);
    expect(new Set(fills.slice(0, 4)).size).toBe(4);
  });

  it('tile ratings: stars of the total, else the cup’s own star, else a dash', () => {
    // The first cup totals 4 + 4 = 8, which starOf turns into 2 stars. The second has no scores
    // and uses its own 3, and the third has neither, so it shows the dash.
    const s = sessionOf(3, (i) => [{ dims: { aroma: 4, body: 4 } }, { star: 3 }, { star: null }][i]);
    const [first] = buildCupsPages(s, opts());
    expect(named(first, 'stars')).toHaveLength(2);
    expect(texts(first, 'score')).toEqual(['—']);
    // Counts the polygons in the lit colour that are drawn without a clip path, that is, the whole
    // lit stars.
    const lit = (g: ShareNode) => allNodes([g]).filter((n) => n.type === 'polygon' && n.fill === '#E89B2D' && !n.clipPath).length;
    expect(named(first, 'stars').map(lit)).toEqual([2, 3]);
  });
});

describe('score pages', () => {
  // Only the third row draws a radar: journal look, three cups, five dimensions. The others each
  // change one thing: too few dimensions, too many, a fourth cup, or the other look.
  it.each<[string, number, number, boolean]>([
    ['journal', 3, 2, false],
    ['journal', 3, 9, false],
    ['journal', 3, 5, true],
    ['journal', 4, 5, false],
    ['magazine', 3, 5, false],
  ])('%s look, %i cups, %i dimensions: radar %s', (style, n, d, radar) => {
    const s = sessionOf(n, () => ({ dims: scored(DIMS.slice(0, d)) }));
    const pages = buildCupsPages(s, opts({ style }));
    const scores = pages[1];
    expect(named(scores, 'radar-grid')).toHaveLength(radar ? 5 : 0);
    // The bars start at 520 below a radar and at 194 without one. Four cups are drawn as a matrix,
    // so there is no bar rule to read.
    if (n <= 3) expect((named(scores, 'bar-rule')[0] as { y1: number }).y1).toBe(radar ? 520 : 194);
    expect(headings(pages)[1]).toBe(style === 'journal' ? '这一轮，喝到的不同' : '风味对照');
  });

  it('a radar cup lacking one dimension gets markers but no polygon', () => {
    const keys = DIMS.slice(0, 4);
    // The second cup lacks aroma, the first of the four keys. A closed shape needs a value on
    // every axis, so only the first cup gets a polygon.
    const s = sessionOf(2, (i) => ({ dims: i === 0 ? scored(keys) : scored(keys.slice(1), 3) }));
    const scores = buildCupsPages(s, opts({ style: 'journal' }))[1];
    expect(named(scores, 'radar-cup')).toHaveLength(1);
    const marks = named(scores, 'radar-mark');
    // The marker's shape tells the cups apart: circles for the first with its four scores,
    // rectangles for the second with its three.
    expect(marks.filter((m) => m.type === 'circle')).toHaveLength(4);
    expect(marks.filter((m) => m.type === 'rect')).toHaveLength(3);
  });

  it('five cups and eight dimensions: six columns, then a continued page of two', () => {
    const s = sessionOf(5, () => ({ dims: scored(DIMS.slice(0, 8)) }));
    const pages = buildCupsPages(s, opts());
    expect(texts(pages[1], 'matrix-dim')).toHaveLength(6);
    expect(headings(pages)[2]).toBe('风味对照 · 续');
    expect(texts(pages[2], 'matrix-dim')).toEqual(['干净', '整体']);
    // Five cups times the two remaining dimensions make 10 scores.
    expect(texts(pages[2], 'matrix-score')).toHaveLength(10);
  });

  it('a bar block taller than a fresh page becomes per-cup paragraphs; the next dimension goes on in bars', () => {
    // Five characters repeated 400 times make a note of 2000 characters, more than one page can
    // hold.
    const long = '很长的笔记'.repeat(400);
    // Aroma is 4 for cup A and 4 − 1/2 = 3.5 for cup B. Only A's aroma has the long note, yet B's
    // aroma leaves the bars as well, because the whole dimension is moved.
    const s = sessionOf(2, (i): Partial<CupEntry> => ({ dims: { aroma: 4 - i / 2, body: 3 }, dimNotes: i === 0 ? { aroma: long } : {} }));
    const pages = buildCupsPages(s, opts({ h: CUPS_IG_H }));
    const labels = pages.flatMap((p) => texts(p, 'para-label'));
    expect(labels.slice(0, 2)).toEqual(['香气 · A · 4', '香气 · A · 4 · 续']);
    expect(labels).toContain('香气 · B · 3.5');
    const withBars = pages.filter((p) => texts(p, 'bar-dim').length > 0);
    // Aroma must not appear as bars on any page, while body, which has no long note, still does.
    expect(withBars.flatMap((p) => texts(p, 'bar-dim'))).toEqual(['醇厚']);
    expect(headings(pages).slice(2, 3)).toEqual(['每一口的不同']);
  });

  it('nothing scored or noted: no score page, the notes page is headed 喝下来', () => {
    // A dimension note made of spaces must not bring up a score page; the comment is what gives
    // each cup its paragraph.
    const s = sessionOf(2, () => ({ dimNotes: { aroma: '  ' }, comment: '好喝' }));
    const pages = buildCupsPages(s, opts());
    expect(headings(pages)).toEqual(['同桌，几种风味', '喝下来']);
    expect(texts(pages[1], 'para-label')).toEqual(['A · 这杯 · —', 'B · 这杯 · —']);
  });

  it('a noted dimension without scores is listed; not finite scores show a dash and stay out of totals', () => {
    const s = sessionOf(2, (i): Partial<CupEntry> => ({
      dims: i === 0 ? { aroma: 4, body: Number.NaN } : {},
      dimNotes: i === 1 ? { body: '厚' } : {},
    }));
    const pages = buildCupsPages(s, opts());
    expect(texts(pages[1], 'bar-dim')).toEqual(['香气', '醇厚']);
    // Scores run by dimension, then by cup: aroma gives 4 and a dash, body gives a dash for NaN
    // and another for the score cup B never had.
    expect(texts(pages[1], 'bar-score')).toEqual(['4', '—', '—', '—']);
    // NaN adds nothing to the total, which stays 4, and it leaves body unscored, so the label says
    // that only rated items are counted.
    expect(texts(pages[1], 'para-label')[0]).toBe('A · 这杯 · 4 · 已评分项');
  });
});

describe('text blocks', () => {
  it('labels a partly scored cup “rated only” and a fully scored one with its total out of five per dimension', () => {
    // Two dimensions are in use, so a full total is out of 2 × 5 = 10. Cup A has 4 + 3.5 = 7.5 of
    // it; cup B has only aroma and gets no "out of". Its own star of 5 shows in neither label.
    const s = sessionOf(2, (i): Partial<CupEntry> => ({ dims: i === 0 ? { aroma: 4, body: 3.5 } : { aroma: 4 }, star: 5 }));
    const labels = buildCupsPages(s, opts()).flatMap((p) => texts(p, 'para-label'));
    expect(labels).toEqual(['A · 这杯 · 7.5 / 10', 'B · 这杯 · 4 · 已评分项']);
    const en = buildCupsPages(s, opts({ lang: 'en' })).flatMap((p) => texts(p, 'para-label'));
    expect(en).toEqual(['A · This cup · 7.5 / 10', 'B · This cup · 4 · rated only']);
  });

  // The yield comes from 270 g gross less the 20 g cup, 250 g of drink. At 1.4% that holds 3.5 g
  // dissolved, and 3.5 / 15 g of coffee is 23.3%.
  it('a cup paragraph: name, roaster, own setup, measures; flavours; the comment; dimension notes with more than three cups', () => {
    const s = sessionOf(
      4,
      (i) =>
        i === 0
          ? {
              bean: { kind: 'other', name: 'X', roaster: 'Onyx', photos: [] },
              params: { grind: '24' },
              grossG: 270,
              tds: 1.4,
              flavor: '桃子',
              comment: ' 甜 ',
              dims: { aroma: 4 },
              dimNotes: { aroma: '花香' },
            }
          : {},
      { cupG: 20 },
    );
    const pages = buildCupsPages(s, opts({ names: ['肯尼亚'] }));
    const page = pages.find((p) => texts(p, 'para-label').length > 0)!;
    expect(texts(page, 'para').slice(0, 4)).toEqual([
      '肯尼亚 / Onyx / 24 / 250 g · TDS 1.4% · EY 23.3%',
      '风味: 桃子',
      '“甜”',
      '香气 4 · 花香',
    ]);
  });

  it('a title of three lines: headings end in “…” and a full-title paragraph carries it whole', () => {
    // Nine characters repeated twelve times, 108 in all, are too long for the two heading lines.
    const title = '一场很长很长的杯测'.repeat(12);
    const pages = buildCupsPages(sessionOf(2, undefined, { title }), opts());
    const heading = texts(pages[0], 'heading');
    expect(heading).toHaveLength(2);
    expect(heading[1].endsWith('…')).toBe(true);
    const labels = pages.flatMap((p) => texts(p, 'para-label'));
    expect(labels[0]).toBe('完整标题');
    // Joining the first four paragraph lines must give back the title exactly, so no character is
    // lost or doubled where the lines break.
    expect(
      pages
        .flatMap((p) => texts(p, 'para'))
        .slice(0, 4)
        .join(''),
    ).toBe(title);
  });

  it('a paragraph that fits a fresh page moves whole; a longer one starts below and continues', () => {
    const line = '字'.repeat(33);
    // Each comment has 18 runs of 33 characters and fits on a fresh page; the notes have 60 runs
    // and do not.
    const s = sessionOf(2, () => ({ comment: line.repeat(18) }), { notes: line.repeat(60) });
    const pages = buildCupsPages(s, opts());
    // Gives the index of the first page with this label, or −1 when there is none.
    const on = (label: string) => pages.findIndex((p) => texts(p, 'para-label').includes(label));
    const y = (label: string) => (named(pages[on(label)], 'para-label') as TextNode[]).find((t) => t.text === label)!.y;
    expect(on('B · 这杯 · —')).toBe(on('A · 这杯 · —') + 1);
    // 219 is the height of the first label on a fresh page, so cup B was moved there whole, not
    // begun under cup A.
    expect(y('B · 这杯 · —')).toBe(219);
    expect(on('这一场的手记')).toBe(on('B · 这杯 · —'));
    // The notes are too long for any single page, so they do not wait for a new one: they begin
    // under cup B and go on overleaf.
    expect(y('这一场的手记')).toBeGreaterThan(219);
    expect(on('这一场的手记 · 续')).toBe(on('这一场的手记') + 1);
    const bodyLines = pages.flatMap((p) => texts(p, 'para'));
    // Quotation marks and other additions are stripped before counting. Two comments of 18 runs
    // and 60 runs of notes give 33 × 96 = 3168 characters, all of which must survive the page
    // breaks.
    expect(bodyLines.join('').replace(/[^字]/g, '')).toHaveLength(33 * (2 * 18 + 60));
    // No body line may come closer than 104 to the bottom edge of its page.
    for (const p of pages) for (const t of named(p, 'para') as TextNode[]) expect(t.y).toBeLessThanOrEqual(p.h - 104);
  });
});

describe('extra photos, footers and looks', () => {
  it('a cup with four photos: two extra pages, the second with one photo on the left', () => {
    const s = sessionOf(2);
    // The blank entry is skipped, which leaves four photos. Three of them appear on the extra
    // pages, two on the first and one on the second.
    const pages = buildCupsPages(s, opts({ names: ['耶加'], photoUris: [['a', 'b', '', 'c', 'd']] }));
    const extra = pages.slice(-2);
    expect(headings(extra)).toEqual(['A · 耶加', 'A · 耶加']);
    // Keys carry the cup's index and then a photo number that runs on across pages. The left
    // column starts at x 64, the right one at 556.
    expect(extra.map((p) => images(p).map((i) => [i.key, i.x]))).toEqual([
      [
        ['extra-0-0', 64],
        ['extra-0-1', 556],
      ],
      [['extra-0-2', 64]],
    ]);
    expect(extra.map((p) => p.assets)).toEqual([2, 1]);
  });

  it('numbers every page “01 / 0N” in the footer', () => {
    const pages = buildCupsPages(
      sessionOf(7, () => ({ dims: scored(DIMS.slice(0, 3)) })),
      opts(),
    );
    // The total is taken from the pages actually built, so the test holds however many pages this
    // session needs.
    const n = String(pages.length).padStart(2, '0');
    expect(pages.map((p) => texts(p, 'page-no')[0])).toEqual(pages.map((_, i) => `${String(i + 1).padStart(2, '0')} / ${n}`));
  });

  it.each<[string, Partial<CupsPosterOptions>, string | undefined, boolean, string[]]>([
    ['journal', { style: 'journal' }, 'CoffeeHandwriting', true, ['400']],
    ['journal without the font', { style: 'journal', fonts: false }, undefined, true, ['400']],
    ['magazine', { style: 'magazine', fonts: true }, undefined, false, ['400', '700']],
  ])('%s texts', (_label, over, family, stroked, weights) => {
    const pages = buildCupsPages(
      sessionOf(3, () => ({ dims: scored(DIMS.slice(0, 4)), comment: '好' })),
      opts(over),
    );
    const all = pages.flatMap(textNodes);
    // Comparing sets demands one family for all texts; undefined stands for texts that name no
    // font.
    expect(new Set(all.map((t) => t.fontFamily))).toEqual(new Set([family]));
    // For the journal look every text must be outlined in its own fill colour, 1 wide from size 40
    // up and 0.7 below. For the magazine look the expectation is that not every text is.
    expect(all.every((t) => (t.stroke === t.fill && t.strokeWidth === (t.fontSize >= 40 ? 1 : 0.7)) === stroked)).toBe(true);
    expect([...new Set(all.map((t) => t.fontWeight))].sort()).toEqual(weights);
  });

  it('fixed texts follow the language; dimension labels pass the dictionary', () => {
    // The empty shared map replaces the recipe from sessionOf, which brings up the text for a
    // missing recipe.
    const s = sessionOf(2, () => ({ dims: { aroma: 4 } }), { shared: {} });
    // The label is passed in Chinese although the language is English; "Aroma" can therefore only
    // come from translating it.
    const pages = buildCupsPages(s, opts({ lang: 'en', dimLabels: { aroma: '香气' } }));
    expect(texts(pages[0], 'range')).toEqual(['2 CUPS   /   A shared tasting']);
    expect(texts(pages[0], 'recipe')).toEqual(['No shared recipe recorded']);
    expect(texts(pages[0], 'name')).toEqual(['Cup A', 'Cup B']);
    expect(headings(pages)).toEqual(['Around the coffee table', 'Taste, side by side']);
    expect(texts(pages[1], 'bar-dim')).toEqual(['Aroma']);
  });
});

describe('cupLines, ownParts and variableLine', () => {
  // At size 20, a width of 56 takes five Latin letters and a width of 40 takes two Chinese
  // characters. Words break at spaces, so the hyphen in "co-op" and the point in "3.5" are no
  // places to break.
  it.each<[string, string, number, number, string[]]>([
    ['keeps co-op and 3.5 whole', 'a co-op at 3.5 now', 20, 60, ['a', 'co-op', 'at', '3.5', 'now']],
    ['breaks a word wider than the line by characters', 'abcdefghij', 20, 56, ['abcde', 'fghij']],
    ['drops blank lines and carriage returns', 'ab\r\n\n  \ncd', 20, 200, ['ab', 'cd']],
    ['breaks CJK between characters', '一二三四五', 20, 40, ['一二', '三四', '五']],
  ])('%s', (_label, text, size, width, lines) => {
    expect(cupLines(text, size, width)).toEqual(lines);
  });

  it('ownParts gives a cup’s own setup, nothing for a missing cup', () => {
    const s = sessionOf(2, (i) => (i === 1 ? { params: { grind: '24', water_temp: '92' } } : {}));
    // The temperature comes before the grind although the cup lists grind first, so the order is
    // not that of the cup's map. Indexes 5 and −1 lie outside the two cups and give an empty list
    // instead of throwing.
    expect([ownParts(s, 0), ownParts(s, 1), ownParts(s, 5), ownParts(s, -1)]).toEqual([[], ['92°C', '24'], [], []]);
  });

  it.each<[string, Partial<CupEntry>[], 'zh' | 'en', string]>([
    [
      'bean and grind',
      [
        { bean: { kind: 'other', name: 'A', photos: [] }, params: { grind: '20' } },
        { bean: { kind: 'other', name: 'B', photos: [] }, params: { grind: '24' } },
      ],
      'zh',
      '变量: 豆 / 研磨',
    ],
    [
      'in English',
      [{ bean: { kind: 'other', name: 'A', photos: [] } }, { bean: { kind: 'other', name: 'B', photos: [] } }],
      'en',
      'Variable: Bean',
    ],
    ['alike cups', [{ params: { grind: '20' } }, { params: { grind: '20' } }], 'zh', ''],
  ])('variableLine: %s', (_label, cups, lang, line) => {
    const s = { ...newSession('local', '2025-05-01'), cups: cups.map((c, i) => ({ ...newCup(`c${i}`), ...c })) };
    // Only grind has a label here; another parameter reported as differing would show up under its
    // raw key and fail the comparison.
    expect(variableLine(s, (k) => (k === 'grind' ? '研磨' : k), lang)).toBe(line);
    // The result is also passed through the poster: an empty variable line must leave the default
    // ending in the range text.
    const range = texts(buildCupsPages(s, opts({ variableText: variableLine(s, () => '研磨', lang), lang }))[0], 'range')[0];
    if (line === '') expect(range.endsWith('一起喝，一起记')).toBe(true);
  });
});
