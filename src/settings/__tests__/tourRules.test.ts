// Where the tour draws its hole and card, as a function of the rectangles, the
// insets and the overlay's size; and how a page settles on its target.
import { registerTourTarget, type Rect } from '@/core/tour';

import { layoutTour } from '../tourLayout';
import { PAGES } from '../tourPages';
import { locatePage, OVERTAKEN } from '../tourRun';

const OVERLAY: Rect = { x: 0, y: 0, w: 390, h: 844 };
const SIZE = { w: 390, h: 844 };

describe('the layout of a page', () => {
  it.each<[string, Rect | null, Rect, { top: number; bottom: number }, object]>([
    ['no target: centred, kept below the top inset', null, OVERLAY, { top: 0, bottom: 0 }, { hole: null, card: { at: 'centre', top: 232, maxHeight: 0.7 * 844 } }],
    ['no target on a short overlay', null, { x: 0, y: 0, w: 390, h: 400 }, { top: 47, bottom: 0 }, { card: { at: 'centre', top: 71 } }],
    ['an overlay lower in the window moves the target into its coordinates', { x: 10, y: 160, w: 100, h: 40 }, { x: 0, y: 100, w: 390, h: 744 }, { top: 0, bottom: 0 }, { hole: { x: 2, y: 52, w: 116, h: 56 } }],
    ['a target as wide as the screen: the hole stops at the edges', { x: 0, y: 4, w: 390, h: 40 }, OVERLAY, { top: 0, bottom: 0 }, { hole: { x: 0, y: 0, w: 390, h: 56 } }],
    ['room below of 210 wins over more room above', { x: 0, y: 560, w: 100, h: 20 }, OVERLAY, { top: 0, bottom: 20 }, { card: { at: 'below', top: 602, maxHeight: 220 } }],
    ['little room below: above, up to the room there', { x: 0, y: 640, w: 100, h: 40 }, OVERLAY, { top: 47, bottom: 34 }, { card: { at: 'above', bottom: 844 - 632 + 14, maxHeight: 632 - 47 - 16 } }],
    ['little room either way: below, at least 210 high', { x: 0, y: 150, w: 100, h: 500 }, { x: 0, y: 0, w: 390, h: 844 }, { top: 47, bottom: 34 }, { card: { at: 'below', top: 672, maxHeight: 210 } }],
  ])('%s', (_name, target, overlay, insets, want) => {
    expect(layoutTour(target, overlay, { w: overlay.w, h: overlay.h }, insets)).toMatchObject(want);
  });

  it('dims around the hole in four bands that reach the edges, and everything without one', () => {
    const { bands } = layoutTour({ x: 100, y: 200, w: 50, h: 30 }, OVERLAY, SIZE, { top: 0, bottom: 0 });
    expect(bands).toEqual([
      { left: 0, top: 0, width: 390, height: 192 },
      { left: 0, top: 238, width: 390, height: 844 - 238 },
      { left: 0, top: 192, width: 92, height: 46 },
      { left: 158, top: 192, width: 390 - 158, height: 46 },
    ]);
    expect(layoutTour(null, OVERLAY, SIZE, { top: 0, bottom: 0 }).bands).toEqual([{ left: 0, top: 0, width: 390, height: 844 }]);
  });
});

describe('settling on a target', () => {
  const instant = { navigate: () => {}, alive: () => true, sleep: async () => {} };

  it.each<[string, (Rect | null)[], number, Rect | null]>([
    ['a still target: two agreeing measurements', [{ x: 1, y: 2, w: 3, h: 4 }, { x: 1.5, y: 2.5, w: 3, h: 4 }], 2, { x: 1.5, y: 2.5, w: 3, h: 4 }],
    ['a list still scrolling: five measurements, the last rectangle', [10, 40, 70, 100, 130].map((y) => ({ x: 0, y, w: 5, h: 5 })), 5, { x: 0, y: 130, w: 5, h: 5 }],
    ['an empty answer between two equal ones does not count as steady', [{ x: 0, y: 0, w: 5, h: 5 }, null, { x: 0, y: 0, w: 5, h: 5 }, { x: 0, y: 0, w: 5, h: 5 }], 4, { x: 0, y: 0, w: 5, h: 5 }],
    ['the last good rectangle outlives a later empty answer', [{ x: 0, y: 0, w: 5, h: 5 }, null, null, null, null], 5, { x: 0, y: 0, w: 5, h: 5 }],
  ])('%s', async (_name, answers, measured, best) => {
    const reveal = jest.fn();
    let n = 0;
    const off = registerTourTarget('probe', { reveal, measure: async () => answers[n++] ?? null });
    try {
      expect(await locatePage({ title: '', body: '', target: { id: 'probe' } }, instant)).toEqual(best);
      expect([reveal.mock.calls.length, n]).toEqual([1, measured]);
    } finally {
      off();
    }
  });

  it('answers the slot of a wide target, and stops when overtaken', async () => {
    const off = registerTourTarget('bar', { reveal: () => {}, measure: async () => ({ x: 0, y: 800, w: 400, h: 40 }) });
    try {
      expect(await locatePage({ title: '', body: '', target: { id: 'bar', slot: 3 } }, instant)).toEqual({ x: 240, y: 800, w: 80, h: 40 });
      let calls = 0;
      const alive = () => ++calls < 3;
      expect(await locatePage({ title: '', body: '', target: { id: 'bar' } }, { ...instant, alive })).toBe(OVERTAKEN);
    } finally {
      off();
    }
  });
});

describe('the pages', () => {
  it('have an English form of every text they show', () => {
    const { EN } = require('@/core/dict') as typeof import('@/core/dict');
    const texts = PAGES.flatMap((p) => [p.title, p.body, ...(p.items ?? []).flatMap((i) => [i.name, i.what])]);
    expect(texts.filter((t) => !EN[t])).toEqual([]);
    expect(PAGES).toHaveLength(11);
  });
});
