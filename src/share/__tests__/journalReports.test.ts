// The journal report pages: the cards, verdict and dimensions of `buildImage`
// on the page description, its fixed-height form, the comment lines `buildPages`
// settles on, the single bag's card with each kind of cover, and all of them
// drawn through the tests' renderer.
import { BAGS, MIXED_COVERS, CUTOUT, CUTOUT_URI, PHOTO, PHOTO_URI, comparison, readCover } from '../../../test/helpers/comparisonReport';
import { pixelAt, pixelsUnlike, renderPage } from '../../../test/helpers/posterRenderer';
import { JOURNAL_COLORS } from '../draw';
import { buildImage, buildPages, buildSingleImage, type JournalReportOptions } from '../journal/reports';
import { C } from '../page';
import type { ImageNode, RectNode, ShareImage, ShareNode, TextNode } from '../page';

/**
 * Flattens the tree depth first, a group before its own children, so the result follows drawing
 * order and `find` meets an outer node before anything inside it.
 */
const all = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ('children' in n ? [n, ...all(n.children as ShareNode[])] : [n]));
const byKey = (p: ShareImage, key: string) => all(p.nodes).find((n) => n.key === key);
const textOf = (p: ShareImage, key: string) => (byKey(p, key) as TextNode | undefined)?.text;
const texts = (p: ShareImage) =>
  all(p.nodes)
    .filter((n): n is TextNode => n.type === 'text')
    .map((n) => n.text);
/**
 * Anchor a pattern at both ends where a key has companions: `/^card0-chip\d-\d$/` matches the chip
 * rects but not `card0-chip0-1-text`.
 */
const keyed = (p: ShareImage, pattern: RegExp) => all(p.nodes).filter((n) => n.key !== undefined && pattern.test(n.key));

type Report = ReturnType<typeof comparison>;
const image = (report: Report, options: JournalReportOptions = {}) => buildImage(report, JOURNAL_COLORS, { lang: 'zh', ...options });
const single = (report: Report, options: JournalReportOptions = {}) => buildSingleImage(report, JOURNAL_COLORS, { lang: 'zh', ...options });

const radarOf = (p: ShareImage) => {
  // The first axis runs straight up from the centre, so its start is the centre and its length the
  // radius. The values are the node's own, without the shift of a group around it; null means no
  // radar was drawn.
  const axis = byKey(p, 'radar-axis0') as { x1: number; y1: number; y2: number } | undefined;
  return axis ? { x: axis.x1, y: axis.y1, r: axis.y1 - axis.y2 } : null;
};
/** The baseline y of a star row: its first star's top point lies 0.36 × size + size / 2 above it. */
const starsBaseline = (p: ShareImage, key: string, size: number) => {
  // `points` reads "x,y x,y …", so this takes the y of the first pair. For size 32 the baseline
  // lies 27.52 below it. A missing star row makes the helper throw instead of returning a wrong
  // number.
  const first = all([byKey(p, key)!]).find((n) => n.type === 'polygon') as { points: string };
  return Number(first.points.split(' ')[0].split(',')[1]) + size * 0.86;
};

describe('buildImage', () => {
  // Two or more cards share the 952 units between margins of 64, with gaps of 28: for 4 bags (952
  // − 3 × 28) / 4 = 217, so each card starts 245 after the one before. A single card is 660 wide
  // and centred instead, at (1080 − 660) / 2 = 210.
  it.each([
    [1, [210], 660, 40],
    [2, [64, 554], 462, 40],
    [3, [64, 390.6666666666667, 717.3333333333334], 298.6666666666667, 32],
    [4, [64, 309, 554, 799], 217, 26],
  ])('%i bags: cards at %p, %p wide, titles of size %p', (n, lefts, width, size) => {
    const p = image(comparison(n));
    const backs = keyed(p, /^card\d-back$/) as RectNode[];
    expect(backs.map((b) => b.x)).toEqual(lefts);
    expect(backs.every((b) => b.width === width)).toBe(true);
    expect((byKey(p, 'card0-name0') as TextNode).fontSize).toBe(size);
    // The cover frame is 1.15 times as high as the card's inner width, rounded, up to 520. One
    // bag: 620 × 1.15 = 713, cut to 520; two: 422 × 1.15 = 485.3, so 485; four: 177 × 1.15 =
    // 203.55, so 204.
    const frame = Math.min(520, Math.round((width - 40) * 1.15));
    expect(byKey(p, 'card0-cover-sheet')).toMatchObject({ height: frame });
    // One bag: no verdict, and a radar without a legend.
    expect(!!byKey(p, 'verdict-box')).toBe(n > 1);
    expect(radarOf(p)).toMatchObject({ x: 540, r: 210 });
    expect(keyed(p, /^legend-\d$/)).toHaveLength(n > 1 ? n : 0);
  });

  it('keeps names, badges, covers and score lines of all cards on common lines', () => {
    // Only the first bag is changed, to a one-line name without a badge beside a two-line name
    // with one. The stars below differ by the badge's 68 alone, so the row of names takes the
    // height of the tallest on both cards.
    const p = image(comparison(2, [{ name: '短名', roaster: '' }]));
    expect(keyed(p, /^card0-name\d$/)).toHaveLength(1);
    expect(keyed(p, /^card1-name\d$/)).toHaveLength(2);
    // Without a badge the stars sit 68 higher, and the room below them stays empty.
    expect(starsBaseline(p, 'card1-stars', 32) - starsBaseline(p, 'card0-stars', 32)).toBeCloseTo(68, 6);
    expect((byKey(p, 'card0-cover-sheet') as RectNode).y).toBe((byKey(p, 'card1-cover-sheet') as RectNode).y);
    expect((byKey(p, 'card0-total') as TextNode).y).toBe((byKey(p, 'card1-total') as TextNode).y);
    // The card backgrounds lie beneath everything of the section.
    expect(p.nodes.findIndex((n) => n.key === 'card1-back')).toBeLessThan(p.nodes.findIndex((n) => n.key === 'card0-name0'));
  });

  // The expected columns are the text under the name, the total line and the text in the total's
  // place; undefined means that node must be absent. 24.25 is printed with one decimal as 24.3,
  // and 24 without any. A star of 0 counts as no rating.
  it.each([
    ['a total', { total: 24.25 }, undefined, '24.3 / 30', undefined],
    ['a whole total', { total: 24 }, undefined, '24 / 30', undefined],
    ['neither total nor star', { total: null, star: null }, '还没打分', undefined, '还没打分'],
    ['only a star', { total: null, star: 3.5 }, undefined, undefined, undefined],
    ['a star of 0', { total: null, star: 0 }, '还没打分', undefined, '还没打分'],
  ])('a bag with %s', (_, bag, underName, total, scoreLine) => {
    const p = image(comparison(2, [bag]));
    expect(textOf(p, 'card0-unrated')).toBe(underName);
    expect(!!byKey(p, 'card0-stars')).toBe(underName === undefined);
    expect(textOf(p, 'card0-total')).toBe(total);
    expect(textOf(p, 'card0-nototal')).toBe(scoreLine);
  });

  it('marks shared flavours, a score from another bag, and takes the rating function over the star', () => {
    // Bag `a` has no star of its own here, so the stars found on card 0 can only come from
    // `ratingOf`.
    const p = image(comparison(4, [{ star: null }]), { ratingOf: (b) => (b.id === 'a' ? 2 : null) });
    const chips = keyed(p, /^card0-chip\d-\d$/) as RectNode[];
    expect(chips.map((c) => c.fill)).toEqual([C.trackOff, C.accent, C.trackOff]);
    expect(byKey(p, 'card0-chip0-1-text')).toMatchObject({ text: '白桃', fill: C.accentOn, fontWeight: '700' });
    expect(textOf(p, 'card1-from')).toBe('别的袋子的分');
    expect(byKey(p, 'card0-stars')).toBeDefined();
    // The third chip does not fit the first row of a card 217 wide: a second row, centred, 50 lower.
    expect(chips[2].y - chips[0].y).toBe(50);
    expect(chips[2].x + chips[2].width / 2).toBeCloseTo(64 + 217 / 2, 6);
  });

  it('prints the verdict box and, for one or two dimensions, lines instead of the radar', () => {
    // The second bag has a score for aroma but none for body, so body prints "—" for it and the
    // verdict speaks of aroma alone, 4.5 against 3.5.
    const p = image(comparison(2, [{}, { dims: { aroma: 3.5 } }], ['aroma', 'body']));
    expect(radarOf(p)).toBeNull();
    expect(textOf(p, 'dims-title')).toBe('六个维度');
    expect([textOf(p, 'dims-0'), textOf(p, 'dims-1')]).toEqual(['香气  4.5 · 3.5', '口感  3 · —']);
    expect(keyed(p, /^verdict-\d$/).map((n) => (n as TextNode).text)).toEqual(['山谷咖啡 香气更好']);
    expect(byKey(p, 'verdict-box')).toMatchObject({ height: 24 + 43.5 + 8 });
    expect(image(comparison(2, [], []), { parts: { radar: true } }).nodes.some((n) => n.key === 'dims-title')).toBe(false);
  });

  it('draws no empty radar under the sentence that no bag has dimension scores, and one bag’s shape when only it has them', () => {
    // The radar needs one scored bag, the verdict two. With none there is only the sentence; with
    // one its shape is drawn, but the sentence says that no leader can be named.
    const none = image(comparison(2, [{ dims: null }, { dims: null }]));
    expect(radarOf(none)).toBeNull();
    expect(keyed(none, /^verdict-\d$/).map((n) => (n as TextNode).text)).toEqual(['维度评分不足，暂不比较']);
    const one = image(comparison(2, [{}, { dims: null }]));
    expect(radarOf(one)).not.toBeNull();
    expect(keyed(one, /^verdict-\d$/).map((n) => (n as TextNode).text)).toEqual(['有的豆子没按维度打分, 比不出谁领先']);
  });

  it('centres little content above the footer band of a fixed page, and lets too much grow past it', () => {
    // With the radar part alone the content is short enough to be moved. Above the band 1350 − 91
    // = 1259 units are free; less 642 leaves 617, and half of that, floored, is a shift of 308.
    const little = image(comparison(2), { parts: { radar: true }, fixH: 1350 });
    expect(little.h).toBe(1350);
    // Radar from 64: centre 350, legend at 642; the room left above the band is split.
    expect(little.nodes[0]).toMatchObject({ type: 'g', key: 'content', y: Math.floor((1350 - 91 - 642) / 2) });
    expect(byKey(little, 'footer-rule')).toMatchObject({ y1: 1350 - 91 + 18 });

    const much = image(comparison(4), { fixH: 1350 });
    expect(much.h).toBeGreaterThan(1350);
    expect(much.nodes.some((n) => n.key === 'content')).toBe(false);
    const rule = byKey(much, 'footer-rule') as { y1: number };
    expect(much.h).toBe(Math.ceil(rule.y1 - 18 + 86));
    // `fixH` acts as a minimum: once the content is taller, the page is as high as without it.
    expect(image(comparison(4)).h).toBe(much.h);
  });

  it('translates its fixed texts in English', () => {
    const p = image(comparison(2, [{ total: null, star: null }], ['aroma', 'body']), { lang: 'en' });
    expect(texts(p)).toEqual(expect.arrayContaining(['Not rated', 'No bag photo', 'from another bag', 'Six dimensions']));
    const q = image(comparison(2), { lang: 'en' });
    // The verdict may wrap, so its lines are joined before matching. The bag's own name stays as
    // entered; only the sentence around it is translated.
    expect(
      keyed(q, /^verdict-\d$/)
        .map((n) => (n as TextNode).text)
        .join(' '),
    ).toMatch(/^山谷咖啡 stands out in Aroma \/ Acidity/);
  });
});

describe('texts of any length', () => {
  const huge = {
    name: '名'.repeat(300),
    roaster: 'Roaster'.repeat(60),
    comment: '长'.repeat(2000),
    words: ['Pneumonoultramicroscopicsilicovolcanoconiosis', '花'.repeat(80)],
  };

  it('wraps or cuts names, roasters, comments and flavour words without throwing', () => {
    const p = image(comparison(4, [huge]));
    expect(keyed(p, /^card0-name\d$/)).toHaveLength(3);
    expect(keyed(p, /^card0-comment\d$/)).toHaveLength(7);
    // A chip never reaches past its card.
    for (const chip of keyed(p, /^card0-chip\d-\d$/) as RectNode[]) expect(chip.x + chip.width).toBeLessThanOrEqual(64 + 217);
    expect((byKey(p, 'card0-badge') as RectNode).width).toBeLessThan(217 * 1.2);
    expect(() => buildPages(comparison(4, [huge]), JOURNAL_COLORS, { lang: 'en' })).not.toThrow();
    const one = single(comparison(1, [huge]));
    expect(keyed(one, /^single-name\d$/)).toHaveLength(3);
    expect(keyed(one, /^single-comment\d$/)).toHaveLength(7);
    expect(radarOf(one)!.r).toBe(90);
  });
});

describe('buildPages', () => {
  // Cycles through six flavours of two characters each, so n alone decides the number of chip
  // rows. Five fit a row in these cases: 8 chips take two rows, 12 three and 18 four.
  const words = (n: number) => Array.from({ length: n }, (_, i) => ['茉莉', '白桃', '红茶', '柑橘', '蜂蜜', '焦糖'][i % 6]);
  // 117 characters overflow even the limit of seven lines, so the number of lines printed is the
  // limit that was chosen.
  const comment = '很'.repeat(13 * 9);

  // Limits are tried from the largest down and 6 is not among them, so one row of chips goes from
  // 7 straight to 5. After 3 there is nothing left to cut: the last case keeps three lines and
  // lets the page grow past 1350.
  it.each([
    ['no flavour words', 0, 7, true],
    ['one row of chips', 3, 5, true],
    // With 5 lines the content would end 2 units into the footer band; flowing, the page would be 1347 high.
    ['two rows', 8, 4, true],
    ['three rows', 12, 3, true],
    ['four rows, too tall even at 3', 18, 3, false],
  ])('settles on the first comment limit of 7, 5, 4, 3 that fits: %s', (_, n, lines, fits) => {
    const [first, second] = buildPages(comparison(2, [{ words: words(n), comment }]), JOURNAL_COLORS, { lang: 'zh', covers: MIXED_COVERS });
    expect(keyed(first, /^card0-comment\d$/)).toHaveLength(lines);
    expect(first.h === 1350).toBe(fits);
    if (!fits) expect(first.h).toBeGreaterThan(1350);
    expect(first.assets).toBe(3);
    expect([second.h, second.assets]).toEqual([1350, 1]);
    expect(keyed(second, /^card/)).toHaveLength(0);
    expect(radarOf(second)).not.toBeNull();
  });
});

describe('buildSingleImage', () => {
  // Keeps only images loaded from a uri. The page also holds one image with another kind of
  // source, as the case without a cover shows: one asset, yet an empty list here.
  const images = (p: ShareImage) => all(p.nodes).filter((n): n is ImageNode => n.type === 'image' && 'uri' in n.src);

  it.each([
    ['a photo', PHOTO, 2, [PHOTO_URI]],
    ['a cut-out, drawn twice, counted once', CUTOUT, 2, [CUTOUT_URI, CUTOUT_URI]],
    ['no cover', null, 1, []],
  ])('%s', (_, cover, assets, uris) => {
    const onAssetLoad = jest.fn();
    const p = single(comparison(1), { covers: cover ? { a: cover } : {}, onAssetLoad });
    expect([p.h, p.assets]).toEqual([1350, assets]);
    expect(images(p).map((n) => (n.src as { uri: string }).uri)).toEqual(uris);
    // Only one of a cut-out's two drawings carries `onLoad`. If both did, a caller counting
    // callbacks against `assets` would get three where two are announced.
    expect(all(p.nodes).filter((n) => n.type === 'image' && n.onLoad === onAssetLoad)).toHaveLength(assets);
    expect(texts(p).includes('没有包装照')).toBe(cover === null);
    expect(byKey(p, 'footer-rule')).toMatchObject({ y1: 1240 + 18 });
  });

  it('stands a cut-out on its floor with a contact shadow and a masked reflection', () => {
    const p = single(comparison(1), { covers: { a: CUTOUT } });
    // The floor is at 888.72. `xMidYMax` puts the foot of the image on it whatever its
    // proportions, and the skew is taken about (289, 888.72), the middle of the foot since 104 +
    // 370 / 2 = 289, so leaning leaves that point in place.
    expect(byKey(p, 'single-cover')).toMatchObject({
      x: 104,
      y: 120,
      width: 370,
      preserveAspectRatio: 'xMidYMax meet',
      transform: 'translate(289 888.72) skewX(-3) translate(-289 -888.72)',
    });
    expect(byKey(p, 'single-contact')).toMatchObject({ cx: 289, cy: 892.72, rx: 222, ry: 30 });
    expect(byKey(p, 'single-reflection')).toMatchObject({ mask: 'url(#single-reflection)' });
    // Mirrors about the floor and shortens to 0.92: a point 100 above it, at 788.72, lands 92
    // below it, at 980.72.
    expect(byKey(p, 'single-mirror')).toMatchObject({ transform: 'translate(0 888.72) scale(1 -0.92) translate(0 -888.72)' });
    const order = p.nodes.map((n) => n.key);
    expect(order.indexOf('single-contact')).toBeLessThan(order.indexOf('single-cover'));
    expect(order.indexOf('single-reflection')).toBeLessThan(order.indexOf('single-cover'));
  });

  it.each([
    ['a short comment', {}, 150],
    ['seven lines of comment', { comment: '很'.repeat(200) }, 119],
    ['seven lines and four rows of chips', { comment: '很'.repeat(200), words: Array(20).fill('茉莉') }, 90],
  ])('shrinks the radar with the column: %s', (_, bag, radius) => {
    const p = single(comparison(1, [bag]));
    const radar = radarOf(p)!;
    expect(radar.r).toBe(radius);
    expect(radar.x).toBe(751);
    const lines = keyed(p, /^single-comment\d$/) as TextNode[];
    // The centre is halfway between the last comment baseline and 1260, so a longer column pushes
    // the radar down as well as shrinking it. A baseline at 900 would put the centre at 1080.
    expect(radar.y).toBeCloseTo((lines[lines.length - 1].y + 1260) / 2, 6);
  });

  it('prints the right column: name, roaster badge, stars, facts, chips', () => {
    const p = single(comparison(1), { lang: 'en' });
    expect(keyed(p, /^single-name\d$/).map((n) => (n as TextNode).y)).toEqual([148, 199.2]);
    expect(byKey(p, 'single-badge')).toMatchObject({ x: 530, y: 199.2 + 11.2 + 12, height: 44, stroke: JOURNAL_COLORS[0] });
    expect(texts(p)).toEqual(expect.arrayContaining(['Ethiopia · 罕贝拉', 'heirloom · natural']));
    const noFacts = single(comparison(1, [{ spec: {}, star: null, roaster: '' }]));
    expect(keyed(noFacts, /^single-facts/)).toHaveLength(0);
    expect(textOf(noFacts, 'single-unrated')).toBe('还没打分');
    // Unlike the comparison cards, this column closes up over what is missing: without badge and
    // facts the chips move up to 210.4 + 52 + 24 = 286.4.
    expect(byKey(noFacts, 'single-chip0')).toMatchObject({ y: 199.2 + 11.2 + 52 + 24 });
  });
});

describe('drawn for a person', () => {
  const pixelsLike = (out: ReturnType<typeof renderPage>, box: { x: number; y: number; w: number; h: number }, colour: string) =>
    Math.floor(box.w) * Math.floor(box.h) - pixelsUnlike(out.image, box, colour.toUpperCase(), 12);

  // Built while the file is collected, since `it.each` needs its table before any test runs. The
  // number is how many bag colours a radar on the page must show.
  const drawn: [string, ShareImage, number][] = [
    ['journal-compare-2', image(comparison(2), { covers: MIXED_COVERS }), 2],
    ['journal-compare-4', image(comparison(4), { covers: MIXED_COVERS }), 4],
    ...buildPages(comparison(3), JOURNAL_COLORS, { lang: 'zh', covers: MIXED_COVERS }).map((p, i): [string, ShareImage, number] => [
      `journal-compare-3-page${i + 1}`,
      p,
      3,
    ]),
    ['journal-single-photo', single(comparison(1), { covers: { a: PHOTO } }), 1],
    ['journal-single-cutout', single(comparison(1), { covers: { a: CUTOUT } }), 1],
    ['journal-single-none', single(comparison(1, [{ words: [], comment: null, star: null }])), 1],
  ];

  it.each(drawn)('%s', (name, page, bags) => {
    const out = renderPage(page, { name, readUri: readCover });
    expect([out.image.width, out.image.height]).toEqual([1080, page.h]);
    expect(pixelAt(out.image, 3, 3)).toBe(C.bg.toUpperCase());
    expect(pixelAt(out.image, 1076, page.h - 3)).toBe(C.bg.toUpperCase());
    const radar = radarOf(page);
    if (!radar) return;
    const box = { x: radar.x - radar.r - 10, y: radar.y - radar.r - 10, w: 2 * radar.r + 20, h: 2 * radar.r + 20 };
    // A radius of 210 gives a box of 440 by 440, so more than 40 pixels asks for a trace of each
    // bag's colour, not for a filled area.
    BAGS.slice(0, bags).forEach((_, i) => expect(pixelsLike(out, box, JOURNAL_COLORS[i])).toBeGreaterThan(40));
  });
});
