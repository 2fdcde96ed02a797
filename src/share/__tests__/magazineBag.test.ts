// The magazine bag page: its layout rules on the page description, and three
// pages drawn through the tests' renderer (a red photo, a cut-out on a
// transparent ground, no cover) as a person sees them.
import { BAG_BLUE, BAG_RED, cutOutPng, magReport, redPhotoPng } from '../../../test/helpers/magazineBag';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { pixelAt, pixelsUnlike, renderPage, type RenderedPage } from '../../../test/helpers/posterRenderer';
import { fakeSubjectLift, loadCovers, settle } from '../../../test/helpers/subjectLiftFake';
import type { CoverImage } from '../covers/cover';
import { JOURNAL_COLORS } from '../draw';
import { magazineBagPage, buildMagazineImage, type MagazineImageOptions } from '../magazine/bagImage';
import { coverPaletteFor } from '../magazine/coverPalette';
import { NEUTRAL_PALETTE, hsl, type MagazinePalette } from '../magazine/palette';
import { displayGlyphs, magazineCoverFrame } from '../magazine/title';
import type { ShareNode, TextNode } from '../page';

const all = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ['children' in n ? [n, ...all(n.children as ShareNode[])] : [n]].flat());
const byKey = (nodes: readonly ShareNode[], key: string) => all(nodes).find((n) => n.key === key);
const texts = (nodes: readonly ShareNode[]) =>
  all(nodes)
    .filter((n): n is TextNode => n.type === 'text')
    .map((n) => n.text);

const page = (bag: Parameters<typeof magReport>[0] = {}, options: MagazineImageOptions = {}) =>
  buildMagazineImage(magReport(bag), JOURNAL_COLORS, { lang: 'zh', ...options });

describe('the layout', () => {
  it.each([
    ['4.25', 4.25, undefined, '4.3'],
    ['a rating function over the star', 1, () => 3.5, '3.5'],
    ['a whole rating', 4, undefined, '4'],
  ])('writes a rating of %s in the display face, with "/ 5"', (_, star, ratingOf, numeral) => {
    const p = page({ star }, { ratingOf });
    const run = byKey(p.nodes, 'rating') as { id: string; children: { d: string }[] };
    expect(run.id).toBe('mag-rating');
    // Numerals in the display face are paths, not text nodes, so they are recognised by their
    // outlines, one child per character. 4.25 is rounded to 4.3, and a whole 4 gets no ".0".
    expect(run.children.map((c) => c.d)).toEqual([...numeral].map((ch) => displayGlyphs[ch].path));
    expect(texts(p.nodes)).toContain('/ 5');
    expect(texts(p.nodes)).not.toContain('还没打分');
  });

  // Whatever is not above 0 counts as unrated, NaN included, and then neither the numeral nor its
  // "/ 5" may remain.
  it.each([
    ['no rating', null],
    ['a rating of 0', 0],
    ['a negative rating', -1],
    ['a rating that is not a number', NaN],
  ])('shows "还没打分" for %s', (_, star) => {
    const p = page({ star });
    expect(texts(p.nodes)).toContain('还没打分');
    expect(texts(p.nodes)).not.toContain('/ 5');
    expect(byKey(p.nodes, 'rating')).toBeUndefined();
  });

  const radarCentre = (nodes: ShareNode[]) => {
    const axis = byKey(nodes, 'radar-axis0') as { y1: number; y2: number } | undefined;
    return axis ? { y: axis.y1, r: axis.y1 - axis.y2 } : null;
  };

  // The column ends at 850 with four facts and at 698 without them, so a fact takes 152 / 4 = 38.
  // Two scored dimensions give no radar, just like none, and the column's end does not depend on
  // the scores.
  it.each([
    ['four facts and a one-line roaster', {}, { y: 1013, r: 106 }, 850],
    ['a one-line roaster and no facts', { spec: {} }, { y: 1010, r: 116 }, 698],
    ['scores on two dimensions only', { dims: { aroma: 4, body: 3 } }, null, 850],
    ['no scores', { dims: null }, null, 850],
  ])('places the radar for %s', (_, bag, radar, bottom) => {
    const p = page(bag);
    expect((byKey(p.nodes, 'mag-col-bottom') as { y1: number }).y1).toBe(bottom);
    expect(radarCentre(p.nodes)).toEqual(radar);
  });

  it('draws two rules 16 apart without a roaster, and cuts long roasters and facts with "…"', () => {
    const none = page({ roaster: '' });
    expect([byKey(none.nodes, 'mag-col-top'), byKey(none.nodes, 'mag-col-roaster')].map((n) => (n as { y1: number }).y1)).toEqual([
      613, 629,
    ]);
    // The roaster may take two lines, so the cut shows on the second and a third must not exist. A
    // fact has one line and is cut there.
    const long = page({
      roaster: '一家名字很长很长很长的咖啡烘焙工作室和它的分店',
      spec: { country: '埃塞俄比亚西达摩产区古吉罕贝拉布库阿贝尔村' },
    });
    expect((byKey(long.nodes, 'mag-roaster-1') as TextNode).text).toMatch(/…$/);
    expect(byKey(long.nodes, 'mag-roaster-2')).toBeUndefined();
    expect((byKey(long.nodes, 'mag-fact-0') as TextNode).text).toMatch(/…$/);
  });

  // Words are joined by " · " and the comment follows after " — ". Marks the comment brings along
  // are removed first, so a comment of nothing but marks counts as empty and gets the unquoted
  // placeholder.
  it.each([
    ['words and a comment', {}, '“茉莉 · 白桃 · 红茶 — 尾段很干净”'],
    ['a comment already in quotation marks', { words: [], comment: '「很干净」' }, '“很干净”'],
    ['no words and no comment', { words: [], comment: null }, '还没有品饮记录'],
    ['nothing but quotation marks', { words: [], comment: '“”' }, '还没有品饮记录'],
  ])('writes the notes strip from %s', (_, bag, line) => {
    expect((byKey(page(bag).nodes, 'mag-notes-0') as TextNode).text).toBe(line);
  });

  it('translates its fixed texts and the facts in English, with straight quotes', () => {
    const p = page({ star: null }, { lang: 'en' });
    const t = texts(p.nodes);
    expect(t).toEqual(expect.arrayContaining(['Not rated', 'Tasting notes', 'No bag photo', 'Ethiopia', 'natural']));
    expect((byKey(p.nodes, 'mag-notes-0') as TextNode).text).toMatch(/^"茉莉 · 白桃 · 红茶 — 尾段很干净"$/);
    renderPage(p, { name: 'magazine-bag-en' });
  });

  it('ignores the colours argument, and draws the cover shadow as a filter where filters are on', () => {
    const covers = { 'bag-1': { uri: 'file:///cover.png', lifted: true } };
    const a = buildMagazineImage(magReport(), ['#000'], { covers, lang: 'zh' });
    // Comparing the serialised pages covers the whole tree at once. `JSON.stringify` leaves
    // functions out, so callbacks do not take part.
    expect(JSON.stringify(buildMagazineImage(magReport(), JOURNAL_COLORS, { covers, lang: 'zh' }))).toBe(JSON.stringify(a));
    expect(byKey(a.nodes, 'mag-cover-paper')).toBeDefined();
    expect(all(a.nodes).some((n) => n.type === 'filter')).toBe(false);

    const f = magazineBagPage(magReport(), { covers, lang: 'zh', magazinePalette: NEUTRAL_PALETTE }, true);
    const filter = all(f.nodes).find((n) => n.type === 'filter') as { id: string; children: ShareNode[] };
    expect(filter.id).toBe('mag-cover-shadow');
    // Blurs and floods are listed in document order, three of each, one per layer of the shadow.
    // Changing the order of the layers breaks this test even if the picture looks alike.
    expect(filter.children.filter((n) => n.type === 'feGaussianBlur').map((n) => [n.in, n.stdDeviation])).toEqual([
      ['SourceAlpha', 16],
      ['SourceAlpha', 14],
      ['SourceAlpha', 4],
    ]);
    expect(filter.children.filter((n) => n.type === 'feFlood').map((n) => n.floodOpacity)).toEqual([0.1, 0.5, 0.18]);
    expect(byKey(f.nodes, 'mag-cover-paper')).toBeUndefined();
    // The group refers to the filter by id, so both strings must change together. With the filter
    // on, the `mag-cover-paper` node of the other form is absent.
    expect((byKey(f.nodes, 'mag-cover-shadowed') as { filter: string }).filter).toBe('url(#mag-cover-shadow)');
    renderPage(f, { name: 'magazine-bag-filter', readUri: () => cutOutPng() });
  });
});

describe('drawn for a person', () => {
  // Undoes the silenced `console.log` of the cut-out test, so it does not leak into the tests
  // after it.
  afterEach(() => jest.restoreAllMocks());
  const readUri = (uri: string) => (memFiles().exists(uri) ? memFiles().readBytes(uri) : null);
  // Reads the red, green and blue pairs at offsets 1, 3 and 5 of "#RRGGBB" and turns them into
  // hue, saturation and lightness.
  const hueAt = (out: RenderedPage, x: number, y: number) => {
    const hex = pixelAt(out.image, x, y);
    return hsl([1, 3, 5].map((o) => parseInt(hex.slice(o, o + 2), 16)) as [number, number, number]);
  };
  // Hue is a circle, so the shorter way round counts: 350 and 10 are min(340, 20) = 20 apart.
  const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

  async function draw(name: string, cover: CoverImage | null, palette: MagazinePalette) {
    const p = buildMagazineImage(magReport(), JOURNAL_COLORS, {
      covers: cover ? { 'bag-1': cover } : {},
      magazinePalette: palette,
      lang: 'zh',
    });
    const out = renderPage(p, { name, readUri });
    expect([out.image.width, out.image.height]).toEqual([1080, 1350]);
    return { p, out };
  }

  it('a red photo: red-tinted paper, the photo on a cream mat, the cream notes strip', async () => {
    memFiles().writeBytes(docPath('photos/red.png'), redPhotoPng());
    const cover = await loadCovers(null).coverFor('photos/red.png', 1280);
    expect(cover).toMatchObject({ lifted: false, w: 300, h: 400 });
    const palette = await coverPaletteFor(cover);
    const { p, out } = await draw('magazine-bag-red', cover, palette);
    expect(p.assets).toBe(2);

    // The point lies in the right margin, clear of the cover frame, which spans 64 to 642 before
    // its tilt. Saturation is tested along with hue because a nearly grey pixel has a hue too, but
    // one that says little.
    const [paperHue, paperSat] = hueAt(out, 1050, 640);
    expect(hueGap(paperHue, hsl(BAG_RED)[0])).toBeLessThan(8);
    expect(paperSat).toBeGreaterThan(0.2);
    expect(pixelsUnlike(out.image, { x: 1030, y: 1180, w: 40, h: 20 }, palette.cream.toUpperCase(), 6)).toBe(0);
    // Scaled to the frame's height of 631.22, the 300 × 400 photo is 473.4 wide and leaves about
    // 52 of the 578 on either side. The strip tested lies 8 to 28 into that margin, around
    // mid-height, where the tilt hardly moves the edge.
    const frame = magazineCoverFrame(386, false);
    // The photo fits the frame's height; the frame's sides beside it are the cream mat.
    expect(pixelsUnlike(out.image, { x: frame.x + 8, y: frame.y + frame.h / 2 - 20, w: 20, h: 40 }, palette.cream.toUpperCase(), 8)).toBe(
      0,
    );
    const [coverHue] = hueAt(out, frame.x + frame.w / 2, frame.y + frame.h * 0.75);
    expect(hueGap(coverHue, hsl(BAG_RED)[0])).toBeLessThan(4);
  });

  it('a cut-out on a transparent ground: blue-tinted paper showing through around the bag, no mat', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The source photo is the red one despite its name, so blue on the page can only come from the
    // cut-out.
    memFiles().writeBytes(docPath('photos/blue.jpg'), redPhotoPng());
    const fake = fakeSubjectLift();
    const c = loadCovers(fake.module);
    // Not awaited yet: the promise waits for the lift, which the test resolves by hand further
    // down. `settle` lets the call reach the fake module first; awaiting here would hang.
    const run = c.coverFor('photos/blue.jpg', 1280);
    await settle();
    const cut = `${memFiles().cacheDir}cut-blue.png`;
    // The file has to exist before the lift resolves with its path, since the cover's size and
    // palette are taken from it afterwards.
    memFiles().writeBytes(cut, cutOutPng());
    fake.of('lift')[0].resolve(cut);
    const cover = (await run)!;
    expect(cover).toEqual({ uri: cut, lifted: true, w: 240, h: 360 });
    const palette = await coverPaletteFor(cover);
    expect(palette.paper).toBe('#bccee6');
    const { out } = await draw('magazine-bag-lifted', cover, palette);

    const frame = magazineCoverFrame(386, true);
    const [bagHue] = hueAt(out, frame.x + frame.w / 2, frame.y + frame.h / 2);
    expect(hueGap(bagHue, hsl(BAG_BLUE)[0])).toBeLessThan(4);
    // Beside the bag the page shows its paper, not a mat.
    const [sideHue, sideSat, sideLight] = hueAt(out, frame.x + 30, frame.y + frame.h / 2);
    expect(hueGap(sideHue, hsl(BAG_BLUE)[0])).toBeLessThan(10);
    // A cream or white mat would be lighter than this. The expected paper `#bccee6` has a
    // lightness of about 0.82 and a saturation of about 0.46, well inside both limits.
    expect(sideLight).toBeLessThan(0.9);
    expect(sideSat).toBeGreaterThan(0.2);
    expect(pixelsUnlike(out.image, { x: 1030, y: 1180, w: 40, h: 20 }, palette.cream.toUpperCase(), 6)).toBe(0);
  });

  it('no cover: a pale frame from 434 saying "没有包装照", and one asset', async () => {
    const { p, out } = await draw('magazine-bag-none', null, NEUTRAL_PALETTE);
    expect(p.assets).toBe(1);
    const frame = magazineCoverFrame(386, false);
    expect(frame.top).toBe(434);
    expect(byKey(p.nodes, 'mag-nocover')).toMatchObject({ x: frame.x, y: frame.y, width: frame.w, height: frame.h });
    expect(byKey(p.nodes, 'mag-nocover-label')).toMatchObject({ text: '没有包装照', textAnchor: 'middle' });
    // Pale above and below the label, ink in the label's row.
    const pale = pixelAt(out.image, frame.x + 40, frame.y + 60);
    expect(pixelsUnlike(out.image, { x: frame.x + 20, y: frame.y + 20, w: 200, h: 100 }, pale, 12)).toBe(0);
    // The box straddles the frame's middle, 289 from its left edge, at the label's height. The
    // wide tolerance of 60 counts only clearly darker pixels, so faint shading cannot pass for the
    // text.
    expect(pixelsUnlike(out.image, { x: frame.x + 200, y: frame.y + frame.h / 2 - 22, w: 180, h: 26 }, pale, 60)).toBeGreaterThan(200);
    expect(pixelsUnlike(out.image, { x: 0, y: 0, w: 1080, h: 20 }, NEUTRAL_PALETTE.paper, 14)).toBe(0);
  });
});
