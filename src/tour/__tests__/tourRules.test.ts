// Where the tour draws its hole and card, as a function of the rectangles, the
// insets and the overlay's size; and how a page settles on its target.
import { registerTourTarget, type Rect } from '@/core/tour';

import { layoutTour } from '../tourLayout';
import { PAGES } from '../tourPages';
import { locatePage, OVERTAKEN } from '../tourRun';

/**
 * At the window's origin, so in the rows that use it window coordinates and overlay coordinates
 * are the same numbers.
 */
const OVERLAY: Rect = { x: 0, y: 0, w: 390, h: 844 };
const SIZE = { w: 390, h: 844 };

describe('the layout of a page', () => {
  // Each hole is the target grown by 8 points a side. A target at y 560, 20 high, gives a hole
  // from 552 to 588; the room below is 844 - 588 - 20 - 16 = 220, which reaches 210, so the card
  // goes below at 588 + 14 = 602 although 536 is free above. Without a target the top is (height -
  // 380) / 2, but at least the inset plus 24: on the short overlay 10 gives way to 47 + 24 = 71.
  it.each<[string, Rect | null, Rect, { top: number; bottom: number }, object]>([
    [
      'no target: centred, kept below the top inset',
      null,
      OVERLAY,
      { top: 0, bottom: 0 },
      { hole: null, card: { at: 'centre', top: 232, maxHeight: 0.7 * 844 } },
    ],
    ['no target on a short overlay', null, { x: 0, y: 0, w: 390, h: 400 }, { top: 47, bottom: 0 }, { card: { at: 'centre', top: 71 } }],
    [
      'an overlay lower in the window moves the target into its coordinates',
      { x: 10, y: 160, w: 100, h: 40 },
      { x: 0, y: 100, w: 390, h: 744 },
      { top: 0, bottom: 0 },
      { hole: { x: 2, y: 52, w: 116, h: 56 } },
    ],
    [
      'a target as wide as the screen: the hole stops at the edges',
      { x: 0, y: 4, w: 390, h: 40 },
      OVERLAY,
      { top: 0, bottom: 0 },
      { hole: { x: 0, y: 0, w: 390, h: 56 } },
    ],
    [
      'room below of 210 wins over more room above',
      { x: 0, y: 560, w: 100, h: 20 },
      OVERLAY,
      { top: 0, bottom: 20 },
      { card: { at: 'below', top: 602, maxHeight: 220 } },
    ],
    [
      'little room below: above, up to the room there',
      { x: 0, y: 640, w: 100, h: 40 },
      OVERLAY,
      { top: 47, bottom: 34 },
      { card: { at: 'above', bottom: 844 - 632 + 14, maxHeight: 632 - 47 - 16 } },
    ],
    [
      'little room either way: below, at least 210 high',
      { x: 0, y: 150, w: 100, h: 500 },
      { x: 0, y: 0, w: 390, h: 844 },
      { top: 47, bottom: 34 },
      { card: { at: 'below', top: 672, maxHeight: 210 } },
    ],
  ])('%s', (_name, target, overlay, insets, want) => {
    // A partial match, so a row names just the parts of the layout it is about.
    expect(layoutTour(target, overlay, { w: overlay.w, h: overlay.h }, insets)).toMatchObject(want);
  });

  // The card is centred on the hole's middle, then clamped to the margins. A target at x 300, 200
  // wide, has its middle at 400, so a 560 wide card starts at 120; a middle of 1220 would start it
  // at 940, which is pulled back to 704. On the phone both clamps meet at 16, so the hole's place
  // has no effect.
  it.each<[string, Rect | null, number, { left: number; width: number }]>([
    ['a phone: the width less the margins', { x: 300, y: 60, w: 80, h: 40 }, 390, { left: 16, width: 358 }],
    ['a wide window without a hole: the readable width, centred', null, 1280, { left: 360, width: 560 }],
    ['a wide window: over the hole where there is room', { x: 300, y: 60, w: 200, h: 40 }, 1280, { left: 120, width: 560 }],
    [
      'a wide window, a hole at the right edge: kept inside the margin',
      { x: 1180, y: 60, w: 80, h: 40 },
      1280,
      { left: 1280 - 16 - 560, width: 560 },
    ],
  ])('the card’s width and side: %s', (_name, target, w, span) => {
    const overlay = { x: 0, y: 0, w, h: 800 };
    expect(layoutTour(target, overlay, { w, h: 800 }, { top: 0, bottom: 0 }).span).toEqual(span);
  });

  it('dims around the hole in four bands that reach the edges, and everything without one', () => {
    const { bands } = layoutTour({ x: 100, y: 200, w: 50, h: 30 }, OVERLAY, SIZE, { top: 0, bottom: 0 });
    // The hole spans 92 to 158 across and 192 to 238 down. The side bands are only as high as the
    // hole, so no two bands overlap.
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
  /** A run on a clock of 16 ms frames; `measure` answers what the frame's index picks. */
  function frames() {
    // Time passes only in `frame`, so revealing and measuring take none, and the first measurement
    // falls at 16 ms.
    let t = 0;
    return { io: { navigate: () => {}, alive: () => true, frame: async () => void (t += 16), now: () => t }, elapsed: () => t };
  }
  const A: Rect = { x: 1, y: 2, w: 3, h: 4 };
  const moved = (dy: number): Rect => ({ ...A, y: A.y + dy });

  // The columns are the answers, how many measurements are taken and the rectangle returned.
  // Stillness is judged against the first sight of a place, not the previous frame: seen at 16 ms,
  // it settles at 64 ms, the fourth measurement. A step of a whole point already restarts the
  // wait. A run that never settles ends at the first frame past 1180 ms, 74 × 16 = 1184.
  it.each<[string, (Rect | null)[], number, Rect | null]>([
    // still for STILL_MS (48 ms, three frames after the first sight of the place)
    ['a still target, jittering under a point', [A, moved(0.5), A, moved(0.4)], 4, moved(0.4)],
    ['a target that moves, then stops', [moved(30), moved(20), moved(10), A, A, A, A], 7, A],
    ['an empty answer breaks the stillness', [A, A, null, A, A, A, A], 7, A],
    [
      'a list that keeps scrolling: measured until the time is up, the last rectangle',
      Array.from({ length: 200 }, (_, i) => moved(i)),
      74,
      moved(73),
    ],
    ['the last good rectangle outlives later empty answers', [A, ...Array.from({ length: 200 }, () => null)], 74, A],
  ])('%s', async (_name, answers, measured, best) => {
    const reveal = jest.fn();
    let n = 0;
    // Past the end of the list the target answers null.
    const off = registerTourTarget('probe', { reveal, measure: async () => answers[n++] ?? null });
    try {
      const { io } = frames();
      expect(await locatePage({ title: '', body: '', target: { id: 'probe' } }, io)).toEqual(best);
      expect([reveal.mock.calls.length, n]).toEqual([1, measured]);
    } finally {
      // Also runs when an expectation fails, so the next row can register the same id afresh.
      off();
    }
  });

  it('reveals a target once its screen registers it, and measures only after what the reveal started', async () => {
    const { io, elapsed } = frames();
    const order: string[] = [];
    // Does nothing until the target registers, so the `finally` can call it even if that never
    // happens.
    let off = () => {};
    const page = locatePage(
      { title: '', body: '', route: '/brews', target: { id: 'late' } },
      {
        ...io,
        frame: async () => {
          // The clock moves first, so the target registers within the third frame and the run
          // finds it right after that frame.
          await io.frame();
          // the screen is drawn and registers its control after three frames
          if (elapsed() === 48) {
            off = registerTourTarget('late', {
              reveal: () => {
                order.push(`reveal at ${elapsed()}`);
                // Resolves on a real timer while the test clock stands still; "revealed" coming
                // before the first measurement shows that the run awaited it.
                return new Promise<void>((done) => setTimeout(() => (order.push('revealed'), done()), 5));
              },
              measure: async () => {
                order.push(`measure at ${elapsed()}`);
                return A;
              },
            });
          }
        },
      },
    );
    try {
      expect(await page).toEqual(A);
      // Measuring goes on at 80 and 96 ms until the target has stood still for 48 ms; only the
      // order of the start matters here.
      expect(order.slice(0, 4)).toEqual(['reveal at 48', 'revealed', 'measure at 48', 'measure at 64']);
    } finally {
      off();
    }
  });

  it('gives up without a rectangle at the page’s time: 1320 ms after a tab change, 1180 ms in place', async () => {
    for (const [route, ms] of [
      ['/score', 1320],
      [undefined, 1180],
    ] as const) {
      const { io, elapsed } = frames();
      expect(await locatePage({ title: '', body: '', route, target: { id: 'nowhere' } }, io)).toBeNull();
      // The deadline is checked once a frame, so the time rounds up to whole frames: 1320 becomes
      // 1328 and 1180 becomes 1184.
      expect(elapsed()).toBe(Math.ceil(ms / 16) * 16);
    }
  });

  it('a page without a target shows two frames after its tab change, at once in place', async () => {
    const navigate = jest.fn();
    for (const [route, ms] of [
      ['/', 32],
      [undefined, 0],
    ] as const) {
      const { io, elapsed } = frames();
      expect(await locatePage({ title: '', body: '', route }, { ...io, navigate })).toBeNull();
      expect(elapsed()).toBe(ms);
    }
    // One mock serves both runs, so this also shows that the page without a route never navigates.
    expect(navigate.mock.calls).toEqual([['/']]);
  });

  it('answers the slot of a wide target, and stops when overtaken', async () => {
    const off = registerTourTarget('bar', { reveal: () => {}, measure: async () => ({ x: 0, y: 800, w: 400, h: 40 }) });
    try {
      // Slots count from zero: 400 / 5 = 80 wide, so slot 3 starts at 3 × 80 = 240.
      expect(await locatePage({ title: '', body: '', target: { id: 'bar', slot: 3 } }, frames().io)).toEqual({
        x: 240,
        y: 800,
        w: 80,
        h: 40,
      });
      let calls = 0;
      // The run asks after the frame, after the reveal and after the measurement. The third answer
      // is false, so it is overtaken although it already has a rectangle.
      const alive = () => ++calls < 3;
      expect(await locatePage({ title: '', body: '', target: { id: 'bar' } }, { ...frames().io, alive })).toBe(OVERTAKEN);
    } finally {
      off();
    }
  });
});

describe('the pages', () => {
  it('have an English form of every text they show', () => {
    const { EN } = require('@/core/dict') as typeof import('@/core/dict');
    const texts = PAGES.flatMap((p) => [p.title, p.body, ...(p.items ?? []).flatMap((i) => [i.name, i.what])]);
    // Compares the list of missing texts with an empty one, so a failure prints them; an empty
    // translation counts as missing.
    expect(texts.filter((t) => !EN[t])).toEqual([]);
    // Adding or removing a page means changing this count.
    expect(PAGES).toHaveLength(11);
  });
});
