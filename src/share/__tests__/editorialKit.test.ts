// The editorial helpers: a cover fitted with its shadow margin, the tape over its
// top edge, the report style and wall paging; the editorial rule, lines and
// cover group of the magazine pages.
import type { CoverImage } from '../covers/cover';
import { MAGAZINE_WALL_CHOICES, collectionPages, editorialCoverFrame, editorialStyle, handdrawnTape } from '../editorialKit';
import { EDITORIAL, editorialCover, editorialLines, editorialRule } from '../magazine/editorial';
import type { ShareNode } from '../page';

/**
 * Depth first, with a parent listed before its children, so a search over the result meets an
 * outer node before the ones nested in it. A node without a `children` field counts as a leaf.
 */
const all = (nodes: readonly ShareNode[]): ShareNode[] =>
  nodes.flatMap((n) => ('children' in n ? [n, ...all(n.children as ShareNode[])] : [n]));
const byKey = (nodes: readonly ShareNode[], key: string) => all(nodes).find((n) => n.key === key);

/**
 * The margin is typed unknown and the result is cast, so a case can pass a value such as the text
 * '20' without a type error.
 */
const cover = (w: number, h: number, shadowPadding?: unknown, lifted = true): CoverImage =>
  ({ uri: 'file:///c.png', lifted, w, h, shadowPadding }) as CoverImage;

describe('editorialCoverFrame and handdrawnTape', () => {
  it('fits a measured cover whole into the box, centred', () => {
    // The smaller of the two ratios sets the scale: min(485/1000, 825/1000) = 0.485 gives a square
    // of 485, and the spare height is halved, 150 + (825 - 485)/2 = 320.
    expect(editorialCoverFrame(60, 150, 485, 825, cover(1000, 1000))).toEqual({ x: 60, y: 320, w: 485, h: 485 });
    expect(editorialCoverFrame(0, 0, 400, 400, cover(300, 600))).toEqual({ x: 100, y: 0, w: 200, h: 400 });
  });

  it('lets a usable shadow margin reach beyond the box, and lays the tape over the visible top', () => {
    // A margin of 100 on each side leaves a subject of 800 × 800, and it is the subject that is
    // fitted: 485/800 = 0.60625. The whole picture then measures 606.25 and starts 60.625 before
    // the subject, so x is 60 - 60.625 = -0.625 and y is 320 - 60.625 = 259.375.
    const c = cover(1000, 1000, 100);
    const f = editorialCoverFrame(60, 150, 485, 825, c);
    expect(f.w).toBeCloseTo(606.25, 9);
    expect(f.h).toBeCloseTo(606.25, 9);
    expect(f.x).toBeCloseTo(-0.625, 9);
    expect(f.y).toBeCloseTo(259.375, 9);

    const t = handdrawnTape(f, c)!;
    // The tape takes its width from the visible subject and not from the frame: 0.36 × 485 =
    // 174.6. Measured on the 606.25 frame it would come out too wide.
    expect(t.w).toBeCloseTo(174.6, 9);
    expect(t.h).toBeCloseTo(0.27 * 174.6, 9);
    // The subject's top edge is where the frame without its margin would start.
    expect(t.top).toBeCloseTo(320, 9);
    expect(t.cx).toBeCloseTo(302.5, 9);
    // The centre lies 0.12 of the tape's height below the subject's top edge, so slightly more of
    // the strip covers the picture than sticks out above it.
    expect(t.cy).toBeCloseTo(320 + 0.12 * t.h, 9);
    expect([t.x, t.y]).toEqual([t.cx - t.w / 2, t.cy - t.h / 2]);
    expect(t.transform).toBe(`rotate(-7 302.5 ${Math.round(t.cy * 1000) / 1000})`);
    // Move, three relative steps, close: the slightly skewed strip.
    const m = /^M(\S+) (\S+)l(\S+) (\S+) (\S+) (\S+) (\S+) (\S+)z$/.exec(t.path)!;
    // The three relative steps add up to no sideways move and 0.95 of the height downwards, so the
    // closing `z` draws the left edge straight back up to the start.
    const [x, y, ...steps] = m.slice(1).map(Number);
    expect([x, y]).toEqual([215.2, Math.round(t.y * 1000) / 1000]);
    const want = [t.w, 0.04 * t.h, -0.02 * t.w, 0.96 * t.h, -0.98 * t.w, -0.05 * t.h];
    // Three decimals is as close as the comparison can be, because the numbers written into the
    // path are rounded to thousandths.
    steps.forEach((v, i) => expect(v).toBeCloseTo(want[i], 3));
  });

  // A margin must be a positive number smaller than half the picture. At 50 on a width of 100
  // nothing of the subject would be left to fit, and the scale would have no finite value.
  it.each([
    ['half the picture', 50],
    ['negative', -10],
    ['zero', 0],
    ['not a number', NaN],
    ['a text', '20'],
  ])('takes a shadow margin that is %s as none', (_, padding) => {
    const c = cover(100, 200, padding);
    // With the margin ignored, 100 × 200 fits at 0.5 as 50 × 100. Had the text '20' been read as a
    // number, the subject would be 60 × 160 and the frame 62.5 × 125.
    expect(editorialCoverFrame(0, 0, 100, 100, c)).toEqual({ x: 25, y: 0, w: 50, h: 100 });
    expect(handdrawnTape(editorialCoverFrame(0, 0, 100, 100, c), c)).toMatchObject({ w: 18, top: 0 });
  });

  // Without a finite, positive width and height there is no ratio to fit by. The frame falls back
  // to the box so that the layout still has a rectangle, while the tape is dropped because it has
  // no edge to sit on.
  it.each([
    ['no cover', undefined],
    ['a cover without a size', { uri: 'file:///c.png', lifted: false }],
    ['a zero width', cover(0, 100)],
    ['an endless height', cover(100, Infinity)],
  ])('gives %s the box itself and no tape', (_, c) => {
    const f = editorialCoverFrame(10, 20, 300, 400, c as CoverImage | undefined);
    expect(f).toEqual({ x: 10, y: 20, w: 300, h: 400 });
    expect(handdrawnTape(f, c as CoverImage | undefined)).toBeNull();
  });
});

describe('editorialStyle and collectionPages', () => {
  // An old 'handdrawn' value becomes 'magazine' here, whereas singleShareStyle turns the same
  // stored value into 'draft'. The two functions must not be swapped for one another.
  it.each([
    ['draft', 'draft'],
    ['handdrawn', 'magazine'],
    ['magazine', 'magazine'],
    [undefined, 'magazine'],
    [42, 'magazine'],
  ])('style %p is %p', (stored, want) => {
    expect(editorialStyle(stored)).toBe(want);
  });

  const items = (n: number) => Array.from({ length: n }, (_, i) => i);
  // A page size outside the offered choices falls back to 9, which is why 10 items at 10 per page
  // split as 9 and 1. An empty list still gives one empty page, so a caller has a page to draw.
  it.each([
    [0, 9, [0]],
    [10, 9, [9, 1]],
    [10, 10, [9, 1]],
    [13, 6, [6, 6, 1]],
    [24, 12, [12, 12]],
    [5, NaN, [5]],
  ])('pages %i items at %p per page as %p', (n, perPage, sizes) => {
    const pages = collectionPages(items(n), perPage);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Flattening the pages must give back the items in their order, which catches a lost or
    // repeated item that the page sizes alone would not show.
    expect(pages.flat()).toEqual(items(n));
  });

  it('pages by 9 by default and offers 6, 9 and 12', () => {
    expect(collectionPages(items(19)).map((p) => p.length)).toEqual([9, 9, 1]);
    expect(MAGAZINE_WALL_CHOICES).toEqual([6, 9, 12]);
  });
});

describe('the editorial rule, lines and cover', () => {
  it('draws a rule and fitted lines 1.25 sizes apart', () => {
    // The last argument is a length and not an end point: x2 is 56 + 968 = 1024.
    expect(editorialRule('r', 56, 59, 968)).toEqual({
      type: 'line',
      key: 'r',
      x1: 56,
      y1: 59,
      x2: 1024,
      y2: 59,
      stroke: EDITORIAL.rule,
      strokeWidth: 1.3,
    });
    // Twenty characters at size 30 need more than two lines of 300, so the limit of 2 forces the
    // ellipsis checked below. The second line stands at 100 + 1.25 × 30 = 137.5.
    const lines = editorialLines('t', '一二三四五六七八九十一二三四五六七八九十', 56, 100, 300, 30, 2, '#123456', true, true);
    expect(lines.map((l) => [l.key, l.y, l.fontSize, l.fill, l.fontWeight, l.fontFamily])).toEqual([
      ['t-0', 100, 30, '#123456', '700', 'Songti SC'],
      ['t-1', 137.5, 30, '#123456', '700', 'Songti SC'],
    ]);
    expect(lines[1].text.endsWith('…')).toBe(true);
    expect(editorialLines('e', '   ', 0, 0, 100, 20)).toEqual([]);
  });

  const lifted = cover(240, 360, undefined, true);
  const photo = cover(300, 400, undefined, false);

  // Each row gives the cover, the shadow and filter switches, the shadow nodes expected, and the
  // key of the group that must hold the picture. A shadow needs both a lifted cover and the shadow
  // switch; the filter switch merely chooses its form.
  it.each([
    ['a cut-out gets the paper shadow', lifted, true, false, ['x-paper'], 'x-picture'],
    ['an uncut photo gets none', photo, true, false, [], 'x-picture'],
    ['a cut-out with the shadow off gets none', lifted, false, false, [], 'x-picture'],
    ['a cut-out with filters gets the filter', lifted, true, true, ['x-shadow'], 'x-shadowed'],
    ['an uncut photo with filters gets none', photo, true, true, [], 'x-picture'],
  ])('%s', (_, c, shadow, filters, shadows, holder) => {
    const onLoad = jest.fn();
    const g = editorialCover('x', c, 100, 200, 300, 400, '没有包装照', onLoad, shadow, filters);
    const nodes = all([g]);
    // The paper shadow is recognised by its group's key and the filter by its type, so one list
    // shows both which form was drawn and that the other was not.
    const found = nodes.filter((n) => (n.type === 'g' && n.key === 'x-paper') || n.type === 'filter').map((n) => n.key ?? n.id);
    expect(found).toEqual(shadows);
    if (shadows.includes('x-paper')) expect((byKey([g], 's0') as { stopOpacity: number }).stopOpacity).toBe(0.34);
    const image = byKey([g], 'x-image') as {
      x: number;
      y: number;
      width: number;
      height: number;
      onLoad: unknown;
      preserveAspectRatio: string;
    };
    expect(image).toMatchObject({ onLoad, preserveAspectRatio: 'xMidYMid meet' });
    // toContain compares by identity, so the image found by key must itself be a direct child of
    // the holder. A copy, or an image nested one level deeper, would fail.
    expect((nodes.find((n) => n.key === holder && n.type === 'g') as { children: ShareNode[] }).children).toContain(image);
  });

  it('builds the filter form of the shadow from a broad and a contact blur', () => {
    const g = editorialCover('x', lifted, 0, 0, 300, 400, '', undefined, true, true);
    const filter = all([g]).find((n) => n.type === 'filter') as { id: string; width: string; height: string; children: ShareNode[] };
    expect([filter.id, filter.width, filter.height]).toEqual(['x-shadow', '145%', '145%']);
    const kids = all(filter.children);
    // The two blurs, offsets and floods are read in tree order, so the first of each pair belongs
    // to the broad shadow and the second to the tighter contact shadow.
    expect(kids.filter((n) => n.type === 'feGaussianBlur').map((n) => n.stdDeviation)).toEqual([14, 4]);
    expect(kids.filter((n) => n.type === 'feOffset').map((n) => [n.dx, n.dy])).toEqual([
      [20, 24],
      [5, 7],
    ]);
    expect(kids.filter((n) => n.type === 'feFlood').map((n) => [n.floodColor, n.floodOpacity])).toEqual([
      ['#49372B', 0.3],
      ['#49372B', 0.22],
    ]);
    // Merge nodes stack from the bottom up. SourceGraphic has to come last, or the shadows would
    // be painted over the picture.
    expect(kids.filter((n) => n.type === 'feMergeNode').map((n) => n.in)).toEqual(['broad', 'contact', 'SourceGraphic']);
    // The reference must spell the filter's own id, which is built from the cover's key. Two
    // covers on one page therefore need different keys.
    expect((byKey([g], 'x-shadowed') as { filter: string }).filter).toBe('url(#x-shadow)');
  });

  it('draws a pale sheet with the label for a missing cover, and no picture', () => {
    for (const missing of [null, { uri: '', lifted: true }]) {
      const g = editorialCover('x', missing as CoverImage | null, 100, 200, 300, 400, '没有包装照');
      // The sheet is inset from the 300 × 400 box by 15% at each side, 100 + 45 = 145 and 300 - 90
      // = 210, and by a fixed 12 at top and bottom, 400 - 24 = 376.
      expect(g.children[0]).toMatchObject({ type: 'rect', x: 145, y: 212, width: 210, height: 376, fill: '#E7DBC7' });
      expect(
        all([g])
          .filter((n) => n.type === 'text')
          .map((n) => [n.text, n.x, n.y, n.fontSize]),
      ).toEqual([['没有包装照', 160, 400, 20]]);
      expect(all([g]).some((n) => n.type === 'image')).toBe(false);
    }
    // A box too small for the sheet still makes a drawable one.
    const tiny = editorialCover('t', null, 0, 0, 10, 10, '');
    // The fixed inset would give 10 - 24 = -14, and a negative height is an error in SVG, so it is
    // held at 0.
    expect(tiny.children[0]).toMatchObject({ height: 0 });
  });
});
