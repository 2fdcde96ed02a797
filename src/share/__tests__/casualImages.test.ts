// The three casual cup pages: their layout rules on the page description, and
// every style at both sizes with 0, 1 and 2 photos drawn through the tests'
// renderer into e2e/screenshots/posters/ as a person sees them.
import { pngFile } from '../../../test/helpers/pngFixture';
import { pixelAt, pixelsUnlike, renderPage } from '../../../test/helpers/posterRenderer';
import {
  IG_H4x5,
  XHS_H,
  buildCasualEditorialImage,
  buildCasualImage,
  casualLayout,
  type CasualCard,
  type CasualImageOptions,
} from '../casual';
import { pngSize } from '../exportPages';
import { displayGlyphs } from '../magazine/title';
import type { ImageNode, ShareImage, ShareNode, TextNode } from '../page';

/**
 * Flattens the tree depth first, each parent before its children. Groups and clip paths both nest
 * nodes, and the cast is there because their child types differ.
 */
const all = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ('children' in n ? [n, ...all(n.children as ShareNode[])] : [n]));
/**
 * Gives the first node with the key, or undefined, which the tests below use to show that an
 * element was left out.
 */
const byKey = (p: ShareImage, key: string) => all(p.nodes).find((n) => n.key === key);
/**
 * Titles and ratings set in the display face are path shapes, so their words do not appear in this
 * list; tests for those compare glyph paths instead.
 */
const texts = (p: ShareImage) =>
  all(p.nodes)
    .filter((n): n is TextNode => n.type === 'text')
    .map((n) => n.text);
const images = (p: ShareImage) => all(p.nodes).filter((n): n is ImageNode => n.type === 'image');

/** A solid-colour PNG as a data: address. */
const solid = (rgb: readonly number[]) => {
  // Four bytes a pixel, red, green, blue and alpha, to match colour type 6. Pixel i starts at i *
  // 4, and its alpha of 255 makes it opaque, so the drawn photo keeps its exact colour.
  const samples = new Uint8Array(40 * 30 * 4);
  for (let i = 0; i < 40 * 30; i++) samples.set([...rgb, 255], i * 4);
  return `data:image/png;base64,${Buffer.from(pngFile({ width: 40, height: 30, colorType: 6, samples })).toString('base64')}`;
};
/**
 * 200, 30, 30 is #C81E1E in hex, the colour looked for at the hero centre in the drawn pages;
 * change both together.
 */
const RED = solid([200, 30, 30]);
const BLUE = solid([30, 60, 200]);

const CARD: CasualCard = {
  store: 'Seesaw',
  place: '静安区 · 上海市',
  date: '2025-03-08',
  rating: 4.5,
  note: '橘子皮和红茶, 尾段很干净, 放凉以后甜感更明显',
  params: '手冲 · V60 · 中细',
  photos: [],
};
const card = (fields: Partial<CasualCard> = {}): CasualCard => ({ ...CARD, ...fields });

type Style = 'journal' | 'magazine' | 'receipt';
/**
 * Magazine and receipt share one builder that takes the style as an argument. The options are
 * spread after `lang`, so a test can override the Chinese default.
 */
const build = (style: Style, c: CasualCard, options: CasualImageOptions = {}): ShareImage =>
  style === 'journal' ? buildCasualImage(c, { lang: 'zh', ...options }) : buildCasualEditorialImage(c, style, { lang: 'zh', ...options });

const STYLES: Style[] = ['journal', 'magazine', 'receipt'];
/**
 * The ground colour expected in the page corners of each style once drawn.
 */
const CORNER: Record<Style, string> = { journal: '#F5F1E9', magazine: '#F4ECDD', receipt: '#252421' };

describe('every style', () => {
  // The count is one logo plus at most two photos: three addresses still give 3. Declared count,
  // images with the callback and images on the page must all agree, because a caller waiting for
  // `assets` loads would stall if one were counted without reporting, or go ahead early if one
  // were left out.
  it.each(STYLES)('%s counts the footer logo and each photo drawn, and hands them the load callback', (style) => {
    const onAssetLoad = jest.fn();
    for (const [uris, assets] of [
      [[], 1],
      [[RED], 2],
      [[RED, BLUE], 3],
      [[RED, BLUE, RED], 3],
    ] as const) {
      const p = build(style, card(), { photoUris: uris, onAssetLoad });
      expect(p.assets).toBe(assets);
      const counted = images(p).filter((n) => n.onLoad === onAssetLoad);
      expect(counted).toHaveLength(assets);
      expect(images(p)).toHaveLength(assets);
    }
  });

  it.each(STYLES)('%s is 1440 high by default and keeps its clip ids unique', (style) => {
    const p = build(style, card(), { photoUris: [RED, BLUE] });
    expect(p.h).toBe(XHS_H);
    // Two photos are passed so that both clips are on the page. An SVG clip is found by its id, so
    // with a repeated id a photo could be cut to the wrong shape.
    const ids = all(p.nodes).flatMap((n) => ('id' in n && n.id ? [n.id] : []));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the journal page', () => {
  it('shows "喝了一杯" for a blank shop name, "A cup out" in English', () => {
    expect(texts(build('journal', card({ store: '' })))).toContain('喝了一杯');
    // A shop name of one space counts as blank too, so the test is on the trimmed text and not
    // just on ''.
    expect(texts(buildCasualImage(card({ store: ' ' }), { lang: 'en' }))).toContain('A cup out');
  });

  it.each([
    [3.5, 0.7],
    [5, 1],
    [6, 1],
    [0.5, 0.1],
  ])('lights %p as %p of the cup row, gaps included', (rating, share) => {
    const p = build('journal', card({ rating }));
    const clip = all(p.nodes).find((n) => n.type === 'clipPath' && n.id === 'cups-c') as { children: { width: number }[] };
    // Five cups of 46, each followed by a gap of 0.14 × 46 = 6.44, minus the gap after the last:
    // 262.2 − 6.44 = 255.76. A rating of 3.5 lights 0.7 of that, about 179. A rating of 6 is held
    // at the full row, since the card itself does not limit it.
    const total = 5 * 46 * 1.14 - 0.14 * 46;
    expect(clip.children[0].width).toBeCloseTo(total * share, 6);
  });

  it('leaves out the cups, place, note and pill with their texts, and never moves the footer off h − 88', () => {
    const bare = build('journal', card({ rating: null, place: '', note: '', params: '' }), { h: IG_H4x5 });
    expect(byKey(bare, 'cups')).toBeUndefined();
    expect(byKey(bare, 'pin')).toBeUndefined();
    expect(byKey(bare, 'params-pill')).toBeUndefined();
    // The note is recognised by its opening curly mark, so this also fails if an empty pair of
    // marks is drawn.
    expect(texts(bare).filter((t) => t.startsWith('“'))).toEqual([]);
    for (const h of [XHS_H, IG_H4x5]) {
      const p = build('journal', card(), { h, photoUris: [RED] });
      // The footer hangs from the page bottom whatever the content: its rule lies at 1370 on the
      // 1440 page and at 1280 on the 1350 one.
      expect((byKey(p, 'footer-rule') as { y1: number }).y1).toBe(h - 88 + 18);
    }
  });

  it('tilts the first print with its tape and overlaps its corner with the second', () => {
    const p = build('journal', card(), { photoUris: [RED, BLUE] });
    // The box has to come from the same card, height and photo count as the page, or the expected
    // centre and corner would belong to another layout.
    const box = casualLayout(card(), XHS_H, 2).photo!;
    const p1 = byKey(p, 'p1') as { rotation: number; originX: number; originY: number; children: ShareNode[] };
    expect([p1.rotation, p1.originX, p1.originY]).toEqual([-1.6, box.x + box.w / 2, box.y + box.h / 2]);
    // Children are painted in this order, so the shadow lies under the frame and the tape over the
    // photo. The tape sits inside the group and therefore tilts with the print.
    expect(p1.children.map((c) => c.key)).toEqual(['p1-shadow', 'p1-frame', 'p1-defs', 'p1-photo', 'tape']);
    const frame2 = byKey(p, 'p2-frame') as { x: number; y: number; width: number };
    // For a box 800 wide the second print is 304 square, and its right and bottom edges end 30.4
    // inside those of the box. These are positions before its own rotation of 5.5.
    const side = 0.38 * box.w;
    expect(frame2.width).toBeCloseTo(side, 6);
    expect(frame2.x + side).toBeCloseTo(box.x + box.w - 0.1 * side, 6);
    expect(frame2.y + side).toBeCloseTo(box.y + box.h - 0.1 * side, 6);
    expect((byKey(p, 'p2') as { rotation: number }).rotation).toBe(5.5);
  });
});

describe('the magazine and receipt pages', () => {
  it.each(['magazine', 'receipt'] as const)('%s sets a Latin café name as display capitals, a Chinese one as bold text', (style) => {
    const latin = build(style, card({ store: '和同事', place: 'Seesaw Coffee · 上海市' }));
    const run = byKey(latin, 'casual-headline') as { children: { d: string }[] };
    // The space in the name draws no glyph, so twelve paths are expected for 'Seesaw Coffee', in
    // capitals whatever the case of the input.
    expect(run.children.map((c) => c.d)).toEqual([...'SEESAWCOFFEE'].map((ch) => displayGlyphs[ch].path));
    expect(texts(latin)).toContain(style === 'magazine' ? '和同事 · 上海市' : '和同事');

    const chinese = build(style, card({ store: '楼下的小店' }));
    expect(byKey(chinese, 'casual-headline')).toBeUndefined();
    const line = byKey(chinese, 'headline-0') as TextNode;
    expect([line.text, line.fontWeight]).toEqual(['楼下的小店', '700']);
    // The size depends on how well the title fits, so the test pins its limits, 46 and 78, and not
    // one value.
    expect(line.fontSize).toBeGreaterThanOrEqual(46);
    expect(line.fontSize).toBeLessThanOrEqual(78);
  });

  it('falls back to "今日这杯" without a shop or café, and to text for a title of 18 cap heights or more', () => {
    const p = build('magazine', card({ store: '', place: '静安区 · 上海市' }));
    expect(texts(p)).toContain('今日这杯');
    // Twenty-four of the letter W go past the limit of 18 cap heights. The text line may be
    // wrapped or cut, so the check joins the texts and looks for a short run of them.
    const wide = build('receipt', card({ store: 'WWWWWWWWWWWWWWWWWWWWWWWW' }));
    expect(byKey(wide, 'casual-headline')).toBeUndefined();
    expect(texts(wide).join('')).toContain('WWWW');
  });

  // A 6 gets through the card reader but not through the rating formatter, so it must look like a
  // missing one. The magazine drops the whole tab; the receipt keeps its place and prints a phrase
  // there.
  it.each([
    ['missing', null],
    ['6', 6],
  ])('shows no rating for a rating that is %s', (_, rating) => {
    const mag = build('magazine', card({ rating }));
    expect(byKey(mag, 'rating-tab')).toBeUndefined();
    expect(texts(mag)).not.toContain('/ 5');
    const rec = build('receipt', card({ rating }));
    expect(texts(rec)).toContain('还没打分');
    expect(byKey(rec, 'casual-rating')).toBeUndefined();
  });

  it('writes the rating figure in the display face with "/ 5"', () => {
    for (const style of ['magazine', 'receipt'] as const) {
      const p = build(style, card({ rating: 4.25 }));
      const run = byKey(p, 'casual-rating') as { children: { d: string }[] };
      // 4.25 is rounded to one decimal before drawing, so three glyphs are compared, the point
      // included.
      expect(run.children.map((c) => c.d)).toEqual([...'4.3'].map((ch) => displayGlyphs[ch].path));
      expect(texts(p)).toContain('/ 5');
    }
  });

  it('shows the empty photo panel without photos, "还没有品饮记录" for an empty note, straight quotes in English', () => {
    const empty = build('magazine', card({ note: '' }));
    // The first two texts belong to the empty photo panel and the third takes the note's place, so
    // neither area stays blank when its data is missing.
    expect(texts(empty)).toEqual(expect.arrayContaining(['记一杯', '2025-03-08', '还没有品饮记录']));
    expect(byKey(empty, 'hero-empty-ring')).toBeDefined();
    const en = buildCasualEditorialImage(card({ note: 'Orange peel, clean finish' }), 'receipt', { lang: 'en' });
    expect(texts(en)).toEqual(expect.arrayContaining(['"Orange peel, clean finish"', 'Tasting notes', 'My rating']));
  });

  it('gives the magazine note 3 lines with brewing words, 4 without, and narrows it to 636 beside a second photo', () => {
    const long = '一段很长很长的品饮笔记，'.repeat(20);
    // The hyphen in 'note-' matters: it keeps out 'notes-kicker' and 'notes-title-0', which would
    // otherwise be counted as note lines.
    const lines = (p: ShareImage) => all(p.nodes).filter((n) => n.key?.startsWith('note-') && n.type === 'text') as TextNode[];
    expect(lines(build('magazine', card({ note: long })))).toHaveLength(3);
    expect(lines(build('magazine', card({ note: long, params: '' })))).toHaveLength(4);
    expect(lines(build('receipt', card({ note: long, params: '' })))).toHaveLength(2);
    const beside = lines(build('magazine', card({ note: long }), { photoUris: [RED, BLUE] }));
    const wide = lines(build('magazine', card({ note: long }), { photoUris: [RED] }));
    // Both pages set the same note, so fewer characters in the first line means a narrower column.
    // The second photo starts at x 730 and runs to 1032, and the narrowing is what keeps the note
    // clear of it.
    expect(beside[0].text.length).toBeLessThan(wide[0].text.length);
    expect(byKey(build('magazine', card(), { photoUris: [RED, BLUE] }), 'detail-image')).toMatchObject({
      x: 730,
      width: 302,
      preserveAspectRatio: 'xMidYMid meet',
    });
  });

  // Elements measured from the page bottom, each with the field that holds its height on the page:
  // `y` for texts and boxes, `y1` for rules. One that is added to the lower part of a page belongs
  // here as well.
  const tied: Record<'magazine' | 'receipt', [string, string][]> = {
    magazine: [
      ['rating-tab', 'y'],
      ['notes-kicker', 'y'],
      ['notes-title-0', 'y'],
      ['note-0', 'y'],
      ['params-0', 'y'],
      ['footer-rule', 'y1'],
    ],
    receipt: [
      ['coffee-rule', 'y1'],
      ['coffee-0', 'y'],
      ['rating-caption-0', 'y'],
      ['rating-of', 'y'],
      ['notes-rule', 'y1'],
      ['note-0', 'y'],
      ['footer-rule', 'y1'],
    ],
  };
  it.each(['magazine', 'receipt'] as const)(
    'moves every bottom-tied element of the %s page up 90 at 1350, the hero shrinking by as much',
    (style) => {
      const a = build(style, card(), { photoUris: [RED] });
      const b = build(style, card(), { photoUris: [RED], h: IG_H4x5 });
      for (const [key, field] of tied[style]) {
        const ya = (byKey(a, key) as unknown as Record<string, number>)[field];
        const yb = (byKey(b, key) as unknown as Record<string, number>)[field];
        // The key is compared along with the difference, so a failure names the element that moved
        // wrongly.
        expect([key, ya - yb]).toEqual([key, 90]);
      }
      const hero = (p: ShareImage) => (byKey(p, 'hero-back') as { height: number }).height;
      // The hero takes up the whole 90, since everything below it moves by that amount and keeps
      // its own size.
      expect(hero(a) - hero(b)).toBe(90);
    },
  );
});

describe('drawn by the renderer', () => {
  // Three styles, two heights and three photo counts make 18 pages, each drawn under a name of its
  // own so that none overwrites another.
  const cases = STYLES.flatMap((style) => [XHS_H, IG_H4x5].flatMap((h) => [0, 1, 2].map((n) => [style, h, n] as const)));

  it.each(cases)('%s at %p with %p photos: a 1080-wide PNG in its own ground, the first photo at the hero centre', (style, h, n) => {
    const uris = [RED, BLUE].slice(0, n);
    const page = build(style, card(), { h, photoUris: uris });
    const out = renderPage(page, { name: `casual-${style}-${h === XHS_H ? 'xhs' : 'ig'}-${n}` });
    expect(pngSize(out.base64)).toEqual({ w: 1080, h });
    // The corners are read one pixel in from each edge, and they show that no photo, panel or
    // tilted print reaches them.
    for (const [x, y] of [
      [1, 1],
      [1078, 1],
      [1, h - 2],
      [1078, h - 2],
    ])
      expect(pixelAt(out.image, x, y)).toBe(CORNER[style]);
    if (n > 0) {
      const hero = images(page).find((i) => 'uri' in i.src && i.src.uri === RED)!;
      const cx = hero.x + hero.width / 2;
      const cy = hero.y + hero.height / 2;
      // The patch is 20 square around the centre. The journal's second print covers just the lower
      // right corner of the first, and its tilt is slight, so the centre stays plain red in each
      // style.
      expect(pixelsUnlike(out.image, { x: cx - 10, y: cy - 10, w: 20, h: 20 }, '#C81E1E', 12)).toBe(0);
    }
  });

  it('draws the English pages and long texts without clipping the ground', () => {
    // The place opens with a café, so on the magazine and receipt pages it takes the title and the
    // long store name has to fit as the subtitle, while the journal sets that name as its heading.
    // Two photos leave the text the least room.
    const long = card({
      store: 'A Very Long Coffee Shop Name On The Corner',
      place: 'Seesaw Coffee · Jing’an · Shanghai',
      note: 'Orange peel and black tea, a very clean finish that keeps getting sweeter as it cools down. '.repeat(3),
      params: 'Pour-over · V60 · medium-fine',
    });
    for (const style of STYLES) {
      const page =
        style === 'journal'
          ? buildCasualImage(long, { lang: 'en', photoUris: [RED, BLUE] })
          : buildCasualEditorialImage(long, style, { lang: 'en', photoUris: [RED, BLUE] });
      const out = renderPage(page, { name: `casual-${style}-en-long` });
      expect(pixelAt(out.image, 1, 1)).toBe(CORNER[style]);
    }
  });
});
