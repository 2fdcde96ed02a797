// Pure rules of the UI kit: layout classes, grid columns, the drag sheet's closing
// decision, where a dropped tile lands, the calendar's page, rating strips.
import { calendarPage, firstMonth, shiftMonth } from '../calendarRules';
import { columnWidth, gridColumns, layoutClass, previewFit, PREVIEW_MIN, usableWidth } from '../layoutRules';
import { ratingStrip } from '../rating';
import { reorderByDrop, type SlotRect } from '../reorder';
import { dragOffset, shouldClose, stripSlop } from '../sheetRules';

describe('layout classes', () => {
  it.each([
    [600, 0, 0, 'wide'],
    [599.5, 0, 0, 'compact'],
    [800, 50, 50, 'wide'],
    [390, 300, 300, 'compact'],
  ])('window %p with side insets %p/%p is %p', (w, l, r, cls) => {
    expect(layoutClass(usableWidth(w, l, r))).toBe(cls);
  });

  it('never gives a usable width below 0', () => {
    expect(usableWidth(390, 300, 300)).toBe(0);
    expect(usableWidth(800, 50, 50)).toBe(700);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [NaN, 1],
    [671, 1],
    [672, 2],
    [1013, 2],
    [1014, 3],
    [5000, 3],
  ])('gridColumns(%p, 12) is %p', (w, n) => {
    expect(gridColumns(w, 12)).toBe(n);
  });

  it('gridColumns honours its own max and min', () => {
    expect(gridColumns(5000, 12, 5)).toBe(5);
    expect(gridColumns(400, 10, 3, 100)).toBe(3);
  });
});

describe('the readable column and page previews', () => {
  it.each([
    [390, 390],
    [1280, 600],
    [0, 0],
    [Number.NaN, 0],
  ])('columnWidth(%p) is %p', (w, out) => {
    expect(columnWidth(w)).toBe(out);
  });

  it.each([
    // room, page width, page height, height to fit, width drawn
    [358, 1080, 1920, undefined, 358], // a phone: the width across, however tall
    [568, 1080, 1350, 660, 528], // a desktop: a 4:5 page as tall as the window allows
    [568, 1080, 1080, 660, 568], // a square page fits already
    [568, 1080, 9000, 660, PREVIEW_MIN], // a very long page keeps a readable width
    [200, 1080, 9000, 660, 200], // never wider than the room
    [-5, 1080, 1350, 660, 1],
    [568, 1080, 0, 660, 568], // no page yet
  ])('previewFit(%p, %p, %p, %p) is %p', (room, w, h, maxH, out) => {
    expect(previewFit(room, w, h, maxH)).toBe(out);
  });
});

describe('drag sheet closing', () => {
  it.each([
    [120, 0, false],
    [121, 0, true],
    [30, 900, true],
    [30, 800, false],
    [30, -900, false],
    [0, 5000, false],
  ])('released at %p with downward speed %p closes: %p', (y, vy, close) => {
    expect(shouldClose(y, vy)).toBe(close);
  });

  it('follows the finger from where the drag took hold and never rises above rest', () => {
    expect(dragOffset(50, 8)).toBe(42);
    expect(dragOffset(-40, 8)).toBe(0);
  });

  it('cuts the strip margins to the panel', () => {
    expect(stripSlop({ x: 16, y: 20, width: 358, height: 30 }, { width: 390, height: 500 })).toEqual({
      top: 14,
      bottom: 8,
      left: 16,
      right: 16,
    });
    expect(stripSlop({ x: 0, y: 6, width: 390, height: 30 }, { width: 390, height: 36 })).toEqual({
      top: 6,
      bottom: 0,
      left: 0,
      right: 0,
    });
  });
});

describe('reorderByDrop', () => {
  // Four 100-wide slots in a row, 8 apart.
  const slots: SlotRect[] = [0, 1, 2, 3].map((i) => ({ x: i * 108, y: 0, w: 100, h: 100 }));
  const list = ['A', 'B', 'C', 'D'];

  it.each([
    ['A onto C', 0, 216, 0, ['B', 'C', 'A', 'D']],
    ['D onto B', 3, -216, 0, ['A', 'D', 'B', 'C']],
    ['C onto the first slot', 2, -216, 0, ['C', 'A', 'B', 'D']],
    ['A back onto its own slot', 0, 20, 30, ['A', 'B', 'C', 'D']],
    ['D past the end, over a trailing element', 3, 300, 0, ['A', 'B', 'C', 'D']],
    ['A far past the end', 0, 900, 0, ['B', 'C', 'D', 'A']],
  ])('%s', (_name, from, dx, dy, want) => {
    const out = reorderByDrop(list, from as number, slots, dx as number, dy as number);
    expect(out).toEqual(want);
    expect(out).not.toBe(list);
    expect(list).toEqual(['A', 'B', 'C', 'D']);
  });

  it('lands on the lower index when exactly midway between two centres', () => {
    // From D's centre (374) to midway between A (50) and B (158): 104.
    expect(reorderByDrop(list, 3, slots, 104 - 374, 0)).toEqual(['D', 'A', 'B', 'C']);
  });

  it('leaves the order when the dragged slot is unmeasured or the index is outside', () => {
    const partial = [slots[0], undefined, slots[2], slots[3]];
    expect(reorderByDrop(list, 1, partial, -108, 0)).toEqual(list);
    expect(reorderByDrop(list, 7, slots, 0, 0)).toEqual(list);
    // A missing neighbour is skipped: B's slot cannot be chosen.
    expect(reorderByDrop(list, 0, partial, 108, 0)).toEqual(['A', 'B', 'C', 'D']);
    expect(reorderByDrop(list, 0, partial, 190, 0)).toEqual(['B', 'C', 'A', 'D']);
  });

  it('never reorders a single tile', () => {
    expect(reorderByDrop(['A'], 0, [slots[0]], 400, 400)).toEqual(['A']);
  });
});

describe('calendar page', () => {
  const now = new Date(2026, 4, 20, 9, 0, 0);

  it.each([['2024-02-30'], ['2024-2-5'], [''], [null]])('opens on the current month with no day chosen for %p', (value) => {
    const first = firstMonth(value, now);
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2026, 4, 1]);
    expect(calendarPage(first, value, '2026-05-20').some((d) => d.chosen)).toBe(false);
  });

  it('pages back from January into December of the year before', () => {
    const dec = shiftMonth(firstMonth('2025-01-15', now), -1);
    expect([dec.getFullYear(), dec.getMonth(), dec.getDate(), dec.getHours()]).toEqual([2024, 11, 1, 12]);
  });

  it('starts a month whose 1st is a Monday with that 1st and fills two rows of the next', () => {
    // June 2026 begins on a Monday and has 30 days.
    const page = calendarPage(firstMonth('2026-06-10', now), '2026-06-10', '2026-05-20');
    expect(page).toHaveLength(42);
    expect(page[0]).toMatchObject({ text: '2026-06-01', other: false });
    expect(page.slice(30).every((d) => d.other)).toBe(true);
    expect(page[30].text).toBe('2026-07-01');
    expect(page.filter((d) => d.chosen).map((d) => d.text)).toEqual(['2026-06-10']);
  });

  it('starts a month whose 1st is a Sunday on the Monday before, in the month before', () => {
    // February 2026 begins on a Sunday.
    const page = calendarPage(firstMonth('2026-02-10', now), '2026-02-10', '2026-05-20');
    expect(page.slice(0, 7).map((d) => [d.text, d.other])).toEqual([
      ['2026-01-26', true],
      ['2026-01-27', true],
      ['2026-01-28', true],
      ['2026-01-29', true],
      ['2026-01-30', true],
      ['2026-01-31', true],
      ['2026-02-01', false],
    ]);
  });

  it('marks today and the chosen day on the same cell', () => {
    const page = calendarPage(firstMonth('2026-05-20', now), '2026-05-20', '2026-05-20');
    const cell = page.find((d) => d.text === '2026-05-20');
    expect(cell).toMatchObject({ today: true, chosen: true, other: false });
  });
});

describe('rating strip', () => {
  it.each([
    [12, 79.5, 15],
    [12.5, 82.8125, 15.625],
    [13, 86.125, 16.25],
    [15, 99.375, 18.75],
  ])('five glyphs at size %p are %p by %p', (size, w, h) => {
    const g = ratingStrip(3, 5, size);
    expect(g.width).toBeCloseTo(w, 6);
    expect(g.height).toBeCloseTo(h, 6);
  });

  it.each([
    [2.5, 53],
    [1, 21.2],
    [0.5, 10.6],
    [0, 0],
    [-2, 0],
    [9, 106],
    [NaN, 0],
  ])('rating %p fills %p units of the strip', (rating, fill) => {
    expect(ratingStrip(rating).fill).toBeCloseTo(fill, 6);
  });
});
