// The magazine comparison page: its layout rules on the page description (page
// height, radar placement, verdict lines, legend rows, scores, covers) and the
// long page and two 4:5 pages of two, three and four bags drawn through the
// tests' renderer.
import { ALL_COVERS, BAGS, MIXED_COVERS, comparison, readCover } from '../../../test/helpers/comparisonReport';
import { pixelAt, pixelsUnlike, renderPage } from '../../../test/helpers/posterRenderer';
import { JOURNAL_COLORS } from '../draw';
import { buildComparisonMagazineImage, buildComparisonMagazinePages, type ComparisonMagazineOptions } from '../magazine/comparison';
import { EDITORIAL } from '../magazine/editorial';
import type { ShareImage, ShareNode, TextNode } from '../page';

/**
 * Walks the tree depth first and puts a group before its children, so the flat list keeps drawing
 * order. The lookups below rely on that order when they take the first match or the first few
 * texts.
 */
const all = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ('children' in n ? [n, ...all(n.children as ShareNode[])] : [n]));
/**
 * Gives undefined when no node has the key. The tests use that to show that something was not
 * drawn.
 */
const byKey = (p: ShareImage, key: string) => all(p.nodes).find((n) => n.key === key);
/**
 * The cast to TextNode is not checked at run time, so a wrong key and a node without text both
 * read as undefined.
 */
const textOf = (p: ShareImage, key: string) => (byKey(p, key) as TextNode | undefined)?.text;
const texts = (p: ShareImage) =>
  all(p.nodes)
    .filter((n): n is TextNode => n.type === 'text')
    .map((n) => n.text);
/**
 * Matches by prefix, so the closing hyphen matters: 'card' takes in the nodes of all cards,
 * 'card0-name' just the name lines of the first. Nodes without a key drop out.
 */
const keyed = (p: ShareImage, prefix: string) => all(p.nodes).filter((n) => n.key?.startsWith(prefix));

/**
 * The options are spread after the language, so a test can replace zh with en.
 */
const build = (report: ReturnType<typeof comparison>, options: ComparisonMagazineOptions = {}) =>
  buildComparisonMagazineImage(report, JOURNAL_COLORS, { lang: 'zh', ...options });
const pages = (report: ReturnType<typeof comparison>, options: ComparisonMagazineOptions = {}) =>
  buildComparisonMagazinePages(report, JOURNAL_COLORS, { lang: 'zh', ...options });

/** The radar's centre y and radius, read from its first axis (it points up). */
const radarOf = (p: ShareImage) => {
  // On screen y grows downwards, so the centre y1 is larger than the tip y2 and their difference
  // is the radius. A page without a radar gives null, which the tests also use as an expected
  // value.
  const axis = byKey(p, 'radar-axis0') as { y1: number; y2: number } | undefined;
  return axis ? { y: axis.y1, r: axis.y1 - axis.y2 } : null;
};
/**
 * Takes the first text line of each legend entry: legend-2-0 passes, a second line such as
 * legend-2-1 does not. Two entries share a row, so baselines come in equal pairs.
 */
const legendBaselines = (p: ShareImage) =>
  keyed(p, 'legend-')
    .filter((n): n is TextNode => n.type === 'text' && /^legend-\d+-0$/.test(n.key!))
    .map((n) => n.y);

/** Roasters long enough that every verdict sentence takes two lines. */
const LONG_ROASTERS = BAGS.map((_, i) => ({ roaster: `${'甲乙丙丁'[i]}一家名字很长很长很长很长的咖啡烘焙工作室和它在城东老街的分店` }));

// The expected numbers hang together. A second row of cards moves the radar down by 900 (1468 to
// 2368), legend rows are 76 apart (1746 to 1822), and the page ends 155 below the last legend
// baseline (1747 to 1902).
describe('the long page', () => {
  it.each([
    ['two bags', comparison(2), 1902, { y: 1468, r: 180 }, [1747, 1747]],
    ['two bags scored on two dimensions', comparison(2, [], ['aroma', 'body']), 1650, null, [1495, 1495]],
    ['three bags without the verdict', comparison(3), 1977, { y: 1468, r: 180 }, [1746, 1746, 1822]],
    ['four bags without the verdict', comparison(4), 2877, { y: 2368, r: 180 }, [2646, 2646, 2722, 2722]],
  ])('%s: height, radar and legend rows', (name, report, h, radar, legend) => {
    // The case's title picks the options: a title containing "without" leaves the verdict out of
    // the parts. Rewording a title can therefore change what is built.
    const p = build(report, name.includes('without') ? { parts: { cards: true, radar: true } } : {});
    expect(p.h).toBe(h);
    expect(p.h % 3).toBe(0);
    expect(radarOf(p)).toEqual(radar);
    expect(legendBaselines(p)).toEqual(legend);
    expect(byKey(p, 'paper')).toMatchObject({ width: 1080, height: h, fill: EDITORIAL.paper });
    // The rule lies 62 above the bottom edge, so a page of 1902 has it at 1840.
    expect(byKey(p, 'footer-rule')).toMatchObject({ y1: h - 80 + 18 });
  });

  // On the long page six lines are four past the second: 2368 + 4 × 35 = 2508. On the fixed page
  // those 140 come off the radar's top while its bottom stays at 993, so the centre drops 70 to
  // 778 and the radius falls 70 to 215. With twelve lines the radius would be 285 − 175 = 110. It
  // is held at 160 while the centre still moves to 883.
  it.each([
    ['two bags, two verdict lines', comparison(2), 2, 1468, 708, 285],
    ['four bags, six verdict lines', comparison(4), 6, 2508, 778, 215],
    ['four bags, twelve verdict lines', comparison(4, LONG_ROASTERS), 12, 2718, 883, 160],
  ])(
    '%s: the radar moves down 35 a line past the second; the fixed page shrinks it to 160 at least',
    (_, report, lines, longY, fixedY, fixedR) => {
      const long = build(report);
      const verdict = keyed(long, 'verdict-') as TextNode[];
      expect(verdict).toHaveLength(lines);
      // Measures from the first line's own baseline, so this checks the spacing of 35 and the
      // order of the lines, not where the block starts.
      expect(verdict.map((n) => n.y)).toEqual(verdict.map((_, i) => verdict[0].y + 35 * i));
      expect(radarOf(long)).toEqual({ y: longY, r: 180 });
      // The verdict and the radar are on the second of the two pages; the first holds the cards.
      const second = pages(report)[1];
      expect(keyed(second, 'verdict-')).toHaveLength(lines);
      expect(radarOf(second)).toEqual({ y: fixedY, r: fixedR });
    },
  );

  it('heads the page with the kicker, the date, the title and the bag count', () => {
    const p = build(comparison(3));
    // The first four texts in drawing order are the heading, so drawing anything with text before
    // it breaks this. The kicker's two words are separated by three no-break spaces.
    expect(texts(p).slice(0, 4)).toEqual(['T A S T I N G\u00A0\u00A0\u00A0F L I G H T', '2025.04.12', '豆子对比', '3 袋']);
    expect(byKey(p, 'comparison-radar')).toMatchObject({ type: 'g', id: 'comparison-radar' });
  });
});

describe('the cards', () => {
  // A finite total wins and is shown out of 30; otherwise the star is shown out of 5. A star of 0
  // is a real score, so a plain truthiness test in the builder would fail the third case.
  it.each([
    ['a total', { total: 24 }, '24', '/ 30'],
    ['a total to one decimal, halves up', { total: 24.25 }, '24.3', '/ 30'],
    ['a star of 0', { total: null, star: 0 }, '0', '/ 5'],
    ['a star only', { total: null, star: 4.5 }, '4.5', '/ 5'],
    ['a total that is not a number and a star', { total: NaN, star: 3 }, '3', '/ 5'],
  ])('shows %s as its numeral over its scale', (_, bag, numeral, scale) => {
    const p = build(comparison(2, [bag]));
    expect(textOf(p, 'card0-score-0')).toBe(numeral);
    expect(textOf(p, 'card0-of')).toBe(scale);
    expect(textOf(p, 'card0-unrated')).toBeUndefined();
    // The numeral takes the colour of its bag's index, the same list that colours the radar
    // series.
    expect((byKey(p, 'card0-score-0') as TextNode).fill).toBe(JOURNAL_COLORS[0]);
  });

  // NaN and Infinity count as no score, just like null. The last case shows that a rating function
  // returning null does not by itself produce a score.
  it.each([
    ['no score at all', { total: null, star: null }, undefined],
    ['values that are not numbers', { total: NaN, star: Infinity }, undefined],
    ['a rating function that gives nothing, and no star', { total: null, star: null }, () => null],
  ])('shows "还没打分" for %s', (_, bag, ratingOf) => {
    const p = build(comparison(2, [bag]), { ratingOf });
    expect(textOf(p, 'card0-unrated')).toBe('还没打分');
    expect(textOf(p, 'card0-of')).toBeUndefined();
  });

  // Bag a has a star of 2 but the function gives 3.5, so 3.5 must be shown, without the mark. For
  // the second bag the function gives null, and the mark is expected on that card.
  it('takes the rating function over the star, and marks a score from another bag', () => {
    const p = build(comparison(2, [{ total: null, star: 2 }]), { ratingOf: (b) => (b.id === 'a' ? 3.5 : null) });
    expect(textOf(p, 'card0-score-0')).toBe('3.5');
    expect(textOf(p, 'card1-from')).toBe('别的袋子的分');
    expect(textOf(p, 'card0-from')).toBeUndefined();
  });

  it('writes the notes as a quote of three lines at most, and none without words or comment', () => {
    const p = build(
      comparison(2, [
        { words: [], comment: '  ' },
        { words: ['白桃', '焦糖'], comment: '很长的一段话'.repeat(30) },
      ]),
    );
    // A comment of blanks with no words counts as no notes: no quote is drawn, yet the card keeps
    // its rule.
    expect(keyed(p, 'card0-notes')).toHaveLength(0);
    expect(byKey(p, 'card0-rule')).toBeDefined();
    const notes = keyed(p, 'card1-notes') as TextNode[];
    // The comment is 6 × 30 = 180 characters, far more than three lines hold, so this takes the
    // cutting path.
    expect(notes).toHaveLength(3);
    expect(notes[0].text.startsWith('\u201C白桃 · 焦糖 — ')).toBe(true);
    // The ellipsis comes before the closing mark, so a shortened quote is still closed.
    expect(notes[2].text.endsWith('…\u201D')).toBe(true);
  });

  it('lines up covers below the tallest name of a row; four bags make compact cards', () => {
    const two = build(comparison(2, [{ name: 'Short' }]));
    // The first rect or image inside a bag's group is taken as its cover box. Drawing another rect
    // ahead of it would make this compare the wrong shapes.
    const [a, b] = [byKey(two, 'comparison-0'), byKey(two, 'comparison-1')].map(
      (g) => all([g!]).find((n) => n.type === 'rect' || n.type === 'image') as { y: number },
    );
    // Bag 0 has a one-line name, bag 1 two lines: both boxes start below two lines of 42.
    expect(b.y).toBe(a.y);
    expect(textOf(two, 'card0-name-1')).toBeUndefined();
    // The second baseline is 268.5, which is 52.5 below the first; 52.5 is 1.25 times the name
    // size of 42.
    expect((byKey(two, 'card1-name-1') as TextNode).y).toBe(170 + 46 + 52.5);

    const four = pages(comparison(4))[0];
    expect((byKey(four, 'card2-name-0') as TextNode).fontSize).toBe(36);
    // The second row of cards starts at 170 + 545 = 715, so the name's baseline is at 755 and the
    // rule between the rows at 705.
    expect((byKey(four, 'card2-name-0') as TextNode).y).toBe(170 + 545 + 40);
    expect(byKey(four, 'card2-row')).toMatchObject({ y1: 170 + 545 - 10 });
    // The x works out at 540, the middle of the 1080 wide page. The divider runs from 715 to 1240,
    // 20 short of the full row height of 545.
    expect(byKey(four, 'card3-divider')).toMatchObject({ x1: 56 + 469 + 30 - 15, y1: 715, y2: 715 + 525 });
  });

  it('counts drawn covers, gives cut-outs alone the paper shadow, and keeps the second page to the footer', () => {
    for (const n of [1, 2, 3, 4]) {
      const [first, second] = pages(comparison(n), { covers: MIXED_COVERS });
      // Bags whose entry in the cover map is missing or empty do not count. Each page has one
      // asset besides its covers, so the second page stays at 1 however many bags there are.
      const drawn = comparison(n).bags.filter((b) => MIXED_COVERS[b.id]).length;
      expect([first.assets, second.assets]).toEqual([1 + drawn, 1]);
      expect([first.h, second.h]).toEqual([1350, 1350]);
      expect(keyed(second, 'card')).toHaveLength(0);
      expect(keyed(first, 'profiles')).toHaveLength(0);
    }
    const p = build(comparison(4), { covers: MIXED_COVERS });
    // Of the four covers just the second bag's has the shadow node, found by the key suffix
    // -paper.
    expect(['a', 'b', 'c', 'd'].map((_, i) => !!byKey(p, `comparison-${i}-paper`))).toEqual([false, true, false, false]);
    expect(all(p.nodes).filter((n) => n.type === 'filter')).toHaveLength(0);
    // An empty comparison still gives both pages instead of failing or returning fewer.
    expect(pages(comparison(0))).toHaveLength(2);
  });
});

describe('texts of any length', () => {
  it('fits names, roasters and notes of any length into their lines', () => {
    const huge = {
      name: '名'.repeat(300),
      roaster: 'Roaster'.repeat(60),
      comment: '长'.repeat(2000),
      words: ['Pneumonoultramicroscopicsilicovolcanoconiosis'],
    };
    // The second bag has an empty name beside a name of 300 characters, the widest difference in
    // name height a row can meet.
    const p = build(comparison(4, [huge, { name: '' }]));
    expect(keyed(p, 'card0-name')).toHaveLength(2);
    expect(keyed(p, 'card0-roaster')).toHaveLength(1);
    expect(keyed(p, 'card0-notes')).toHaveLength(3);
    // The prefix also matches legend nodes that are not text, so those are filtered out before
    // counting the lines.
    expect(keyed(p, 'legend-0-').filter((n) => n.type === 'text')).toHaveLength(2);
    // A bag without a name still lines its cover up with the row.
    expect(keyed(p, 'card1-name')).toHaveLength(0);
    expect((byKey(p, 'comparison-1') as { children: { y: number }[] }).children[0].y).toBe(
      (byKey(p, 'comparison-0') as { children: { y: number }[] }).children[0].y,
    );
  });
});

describe('the dimensions, bad scores and English', () => {
  // The line is fitted as one text, so the label's two spaces close up to one.
  it('lists up to six dimension lines instead of the radar, "—" for a bag without a score', () => {
    // Two dimensions are too few for a radar, which is what switches the page to the list. The
    // second bag has no body score, so its place in that line shows the dash.
    const report = comparison(2, [{}, { dims: { aroma: 4 } }], ['aroma', 'body']);
    const p = build(report);
    expect(radarOf(p)).toBeNull();
    expect(textOf(p, 'dims-0-0')).toBe('香气 4.5 / 4');
    expect(textOf(p, 'dims-1-0')).toBe('口感 3 / —');
    // That is 1264, so the list starts below a single row of cards 900 high.
    expect(byKey(p, 'dims-0-0')).toMatchObject({ y: 170 + 900 + 18 + 176 });

    // With no dimensions at all the list is replaced by one sentence.
    const none = build(comparison(2, [{ dims: null }, { dims: null }], []));
    expect(textOf(none, 'dims-none')).toBe('暂无维度评分');
  });

  it('leaves scores that are not numbers from 0 to 5 out of the verdict and draws them at the centre', () => {
    // The first three values fail in different ways: not a number, above 5 and below 0. The other
    // three are valid, so the radar and the verdict still have something to show.
    const bad = { aroma: NaN, sweetness: 7, acidity: -1, body: 3, retronasal: 4, aftertaste: 4 };
    const p = build(comparison(2, [{ dims: bad }]));
    const centre = radarOf(p)!;
    for (const i of [0, 1, 2]) expect(byKey(p, `radar-bag0-p${i}`)).toMatchObject({ cx: 540, cy: centre.y });
    const lines = keyed(p, 'verdict-').map((n) => (n as TextNode).text);
    expect(lines.some((l) => /香气|甜感|酸质/.test(l))).toBe(false);
    // The same rule in list form: NaN and 9 both become the dash, while the other bag's 3.5 stays.
    const listed = build(comparison(2, [{ dims: { aroma: NaN, body: 9 } }], ['aroma', 'body']));
    expect([textOf(listed, 'dims-0-0'), textOf(listed, 'dims-1-0')]).toEqual(['香气 — / 3.5', '口感 — / 3.5']);
  });

  it('translates its fixed texts in English and quotes the notes with straight marks', () => {
    // The first bag has neither total nor star, so that Not rated appears among the texts.
    const p = build(comparison(2, [{ total: null, star: null }]), { lang: 'en' });
    expect(texts(p)).toEqual(
      expect.arrayContaining(['Bean comparison', '2 bags', 'Taste profiles', 'Not rated', 'No bag photo', 'from another bag', 'Aroma']),
    );
    expect(textOf(p, 'card1-notes-0')!.startsWith('"')).toBe(true);
    // A sentence may be broken over several lines, so the lines are joined before looking for the
    // phrase.
    expect(
      keyed(p, 'verdict-')
        .map((n) => (n as TextNode).text)
        .join(' '),
    ).toMatch(/stands out in/);
  });
});

describe('drawn for a person', () => {
  /** Pixels of a box within a few steps of a colour. */
  const pixelsLike = (out: ReturnType<typeof renderPage>, box: { x: number; y: number; w: number; h: number }, colour: string) =>
    Math.floor(box.w) * Math.floor(box.h) - pixelsUnlike(out.image, box, colour.toUpperCase(), 12);

  it.each([2, 3, 4])('the long page and the two pages of %i bags', (n) => {
    const report = comparison(n);
    // With two bags the long page gets a cover for each bag; the other pages get the mixed set, so
    // filled and empty cover boxes are both drawn.
    const drawn: [string, ShareImage][] = [
      [`magazine-compare-${n}-long`, build(report, { covers: n === 2 ? ALL_COVERS : MIXED_COVERS })],
      ...pages(report, { covers: MIXED_COVERS }).map((p, i): [string, ShareImage] => [`magazine-compare-${n}-page${i + 1}`, p]),
    ];
    for (const [name, page] of drawn) {
      const out = renderPage(page, { name, readUri: readCover });
      expect([out.image.width, out.image.height]).toEqual([1080, page.h]);
      // Two opposite corners in the paper colour show that the background reaches the edges of the
      // drawing.
      expect(pixelAt(out.image, 3, 3)).toBe(EDITORIAL.paper);
      expect(pixelAt(out.image, 1076, page.h - 3)).toBe(EDITORIAL.paper);
      const radar = radarOf(page);
      // The first of the two pages has no radar, so just its size and its corners are checked.
      if (!radar) continue;
      // The radar's square with 10 spare on each side: a radius of 180 gives a box of 380 starting
      // at x 350.
      const box = { x: 540 - radar.r - 10, y: radar.y - radar.r - 10, w: 2 * radar.r + 20, h: 2 * radar.r + 20 };
      // More than 40 pixels near each bag's colour means its series can still be seen where the
      // series overlap.
      report.bags.forEach((_, i) => expect(pixelsLike(out, box, JOURNAL_COLORS[i])).toBeGreaterThan(40));
    }
  });
});
