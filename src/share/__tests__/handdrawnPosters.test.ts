// The hand-drawn pages through the tests' renderer, as a person sees them: the
// single-bag page with a photo, a cut-out and no cover in both languages, and
// the long page and the two 4:5 pages of two, three and four bags. The paper
// fills the corners, every illustration slot holds drawn pixels that are not
// paper, and every bag's pencil shows on the radar.
import { ALL_COVERS, CUTOUT, MIXED_COVERS, PHOTO, comparison, readCover } from '../../../test/helpers/comparisonReport';
import { magReport } from '../../../test/helpers/magazineBag';
import { allNodes as all } from '../../../test/helpers/pageNodes';
import { pixelsUnlike, renderPage, type RenderedPage } from '../../../test/helpers/posterRenderer';
import type { CoverImage } from '../covers/cover';
import { JOURNAL_COLORS } from '../draw';
import { COMPARISON_PENCILS, buildComparisonHanddrawnImage, buildComparisonHanddrawnPages, buildHanddrawnImage } from '../handdrawn';
import type { GroupNode, ImageNode, ShareImage, ShareNode } from '../page';

const PAPER = '#FAF5E9';

/** The boxes the illustrations are clipped to. */
function slots(page: ShareImage): { x: number; y: number; w: number; h: number }[] {
  return all(page.nodes)
    .filter((n): n is GroupNode => n.type === 'g' && /-art-/.test(n.id ?? ''))
    .map((g) => {
      const clip = all(g.children).find((n) => n.type === 'rect') as { x: number; y: number; width: number; height: number };
      return { x: clip.x, y: clip.y, w: clip.width, h: clip.height };
    });
}

function expectPaperCorners(out: RenderedPage): void {
  const { width, height } = out.image;
  for (const [x, y] of [
    [3, 3],
    [width - 4, 3],
    [3, height - 4],
    [width - 4, height - 4],
  ]) {
    expect(pixelsUnlike(out.image, { x: x - 2, y: y - 2, w: 5, h: 5 }, PAPER, 10)).toBe(0);
  }
}

function expectDrawnSlots(page: ShareImage, out: RenderedPage): void {
  const boxes = slots(page);
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) expect(pixelsUnlike(out.image, box, PAPER, 30) / (box.w * box.h)).toBeGreaterThan(0.05);
}

/** How many pixels of a box are within a few steps of a colour. */
function pixelsLike(out: RenderedPage, box: { x: number; y: number; w: number; h: number }, colour: string): number {
  return box.w * box.h - pixelsUnlike(out.image, box, colour, 18);
}

describe('the single-bag page', () => {
  const covers: [string, CoverImage | null][] = [
    ['photo', PHOTO],
    ['cutout', CUTOUT],
    ['nocover', null],
  ];
  it.each(covers.flatMap(([name, cover]) => (['zh', 'en'] as const).map((lang) => [name, lang, cover] as const)))(
    'with a %s in %s: paper, the cover or its stand-in, drawn illustrations',
    (name, lang, cover) => {
      const report = magReport({ id: 'a', words: ['茉莉', '白桃', '红茶', '焦糖'] });
      const page = buildHanddrawnImage(report, JOURNAL_COLORS, { lang, covers: cover ? { a: cover } : {} });
      const out = renderPage(page, { name: `handdrawn-bag-${name}-${lang}`, readUri: readCover });
      expect([out.image.width, out.image.height]).toEqual([1080, 1350]);
      expectPaperCorners(out);
      expectDrawnSlots(page, out);
      expect(page.assets).toBe(3 + (cover ? 1 : 0));
      // The red photo or the blue cut-out shows in the left column; without a cover the dashed box's fill does.
      const left = { x: 150, y: 400, w: 300, h: 300 };
      if (name === 'photo') expect(pixelsLike(out, left, '#C42824')).toBeGreaterThan(20000);
      else if (name === 'cutout') expect(pixelsLike(out, left, '#285AA0')).toBeGreaterThan(20000);
      else expect(pixelsLike(out, left, '#EEE6D5')).toBeGreaterThan(20000);
      // The radar's sage outline sits round its centre.
      expect(pixelsUnlike(out.image, { x: 700, y: 770, w: 190, h: 190 }, PAPER, 30)).toBeGreaterThan(3000);
    },
  );
});

describe('the comparison pages', () => {
  const cases = [2, 3, 4].flatMap(
    (n) =>
      [
        [n, 'long', n === 2 ? MIXED_COVERS : ALL_COVERS],
        [n, 'pages', MIXED_COVERS],
      ] as const,
  );

  it.each(cases)('%i bags, %s: paper, illustrations and every pencil on the radar', (n, kind, covers) => {
    const report = comparison(n);
    const options = { lang: n === 3 ? ('en' as const) : ('zh' as const), covers };
    const pages =
      kind === 'long'
        ? [buildComparisonHanddrawnImage(report, JOURNAL_COLORS, options)]
        : buildComparisonHanddrawnPages(report, JOURNAL_COLORS, options);
    pages.forEach((page, k) => {
      const out = renderPage(page, { name: `handdrawn-comparison-${n}-${kind}${kind === 'pages' ? `-${k + 1}` : ''}`, readUri: readCover });
      expect(out.image.height).toBe(page.h);
      expectPaperCorners(out);
      const radar = all(page.nodes).find((node) => node.id === 'comparison-handdrawn-radar');
      if (kind === 'long' || k === 0) expectDrawnSlots(page, out);
      if (!radar) return;
      // Each bag's dots are filled with its pencil: the middle of each dot carries it.
      for (let i = 0; i < n; i++) {
        const dots = all(page.nodes).filter(
          (node): node is { type: 'circle'; cx: number; cy: number } & ShareNode => node.id?.startsWith(`comparison-point-${i}-`) ?? false,
        );
        expect(dots.length).toBeGreaterThan(0);
        const seen = dots.filter(
          (dot) => pixelsUnlike(out.image, { x: dot.cx - 1, y: dot.cy - 1, w: 3, h: 3 }, COMPARISON_PENCILS[i], 26) === 0,
        );
        expect(seen.length).toBeGreaterThan(0);
      }
    });
    if (kind === 'pages') expect(pages[1].assets).toBe(0);
  });

  it('draws the covers it counts', () => {
    const page = buildComparisonHanddrawnImage(comparison(4), JOURNAL_COLORS, { lang: 'zh', covers: ALL_COVERS });
    const pictures = all(page.nodes).filter((node): node is ImageNode => node.type === 'image');
    expect(pictures).toHaveLength(page.assets);
  });
});
