// The wall pages drawn for a person by the tests' renderer: each style with one,
// five and twelve bags (the draft also with twenty, stickers on and off) whose
// covers are a photo, a cut-out on a transparent ground or none, and the pages of
// an empty month. Every bag's picture or card shows inside its tap region.
import { PNG } from 'pngjs';

import { pixelAt, pixelsUnlike, renderPage } from '../../../../test/helpers/posterRenderer';
import { BAG_BLUE, BAG_RED, KINDS, SHADOWED_CUTOUT, STICKER_GREEN, readWallCover, wallItems } from '../../../../test/helpers/wallItems';
import type { ShareHit, ShareImage } from '../../page';
import { buildWallImage } from '../draft';
import { buildWallMagazineImage } from '../magazine';
import { buildWallShelfImage } from '../shelf';
import type { WallItem, WallPageOptions } from '../types';

const hex = (rgb: readonly number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const RED = hex(BAG_RED);
const BLUE = hex(BAG_BLUE);
const GREEN = hex(STICKER_GREEN);

/** Pixels of a box within a few steps of a colour. */
const pixelsLike = (image: PNG, box: { x: number; y: number; w: number; h: number }, colour: string, tolerance = 8) => {
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(image.width, Math.ceil(box.x + box.w));
  const y1 = Math.min(image.height, Math.ceil(box.y + box.h));
  const area = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  return area.w * area.h - pixelsUnlike(image, area, colour, tolerance);
};

type Style = 'draft' | 'stickers' | 'magazine' | 'shelf';
const BUILDERS: Record<Style, (items: WallItem[], options: WallPageOptions) => ShareImage> = {
  draft: buildWallImage,
  stickers: (items, options) => buildWallImage(items, { ...options, stickers: true }),
  magazine: buildWallMagazineImage,
  shelf: buildWallShelfImage,
};
/** The colour each kind of cover shows as, by style: the photo, the cut-out, and the card or stand-in of a bag without one. */
const SHOWN_AS: Record<Style, [string, string, string]> = {
  draft: [RED, BLUE, '#D9C4A3'],
  stickers: [GREEN, GREEN, '#D9C4A3'],
  magazine: [RED, BLUE, '#E7DBC7'],
  shelf: [RED, BLUE, '#E8DFCB'],
};

const options = (n: number): WallPageOptions => ({ month: '2025-03', brews: 3 * n, bags: n, lang: 'zh', page: 1, pages: 1 });

describe('drawn for a person', () => {
  it.each([
    ['draft', 1],
    ['draft', 5],
    ['draft', 12],
    ['draft', 20],
    ['stickers', 1],
    ['stickers', 5],
    ['stickers', 12],
    ['stickers', 20],
    ['magazine', 1],
    ['magazine', 5],
    ['magazine', 12],
    ['shelf', 1],
    ['shelf', 5],
    ['shelf', 12],
  ] as const)('the %s page of %i bags', (style, n) => {
    const items = wallItems(n, style === 'shelf' ? { cutout: SHADOWED_CUTOUT } : {});
    const page = BUILDERS[style](items, { ...options(n), capacity: 12 });
    const out = renderPage(page, { name: `wall-${style}-${n}`, readUri: readWallCover });
    expect([out.image.width, out.image.height]).toEqual([1080, 1350]);
    if (style === 'magazine') {
      expect([pixelAt(out.image, 2, 2), pixelAt(out.image, 1077, 1347)]).toEqual(['#F7F3E9', '#F7F3E9']);
    } else if (style === 'shelf') {
      expect(pixelsUnlike(out.image, { x: 0, y: 0, w: 4, h: 4 }, '#FEFDF9', 2)).toBe(0);
      expect(pixelsUnlike(out.image, { x: 1076, y: 1346, w: 4, h: 4 }, '#F6F4EE', 2)).toBe(0);
    } else {
      expect([pixelAt(out.image, 2, 2), pixelAt(out.image, 1077, 1347)]).toEqual(['#F5F1E9', '#F5F1E9']);
    }
    expect(page.hits).toHaveLength(n);
    page.hits!.forEach((hit: ShareHit, i) => {
      const colour = SHOWN_AS[style][i % KINDS.length];
      expect([hit.id, pixelsLike(out.image, hit, colour) > 400]).toEqual([items[i].id, true]);
    });
  });

  it('the English magazine and shelf pages', () => {
    for (const [style, build] of [
      ['magazine', buildWallMagazineImage],
      ['shelf', buildWallShelfImage],
    ] as const) {
      const page = build(wallItems(5), { ...options(5), lang: 'en', page: 2, pages: 3, offset: 9, bags: 23 });
      const out = renderPage(page, { name: `wall-${style}-5-en`, readUri: readWallCover });
      expect(out.image.height).toBe(1350);
    }
  });

  it.each([
    ['draft', 695.5],
    ['magazine', 680],
    ['shelf', 665],
  ] as const)('the %s page of an empty month shows its note and no bags', (style, baseline) => {
    const page = BUILDERS[style]([], { ...options(0), brews: 0 });
    const out = renderPage(page, { name: `wall-${style}-empty`, readUri: readWallCover });
    expect(page.hits).toEqual([]);
    const note = { x: style === 'magazine' ? 330 : 440, y: baseline - 26, w: 200, h: 30 };
    const ground = pixelAt(out.image, note.x - 20, note.y - 20);
    expect(pixelsUnlike(out.image, note, ground, 40)).toBeGreaterThan(300);
    expect(JSON.stringify(page.nodes)).toContain('这个月还没冲过');
  });
});
