// What the colour measurement page says about a record: the tile line, the
// card line, the comparison with the previous shot, the Omni card, the pick
// list, and where the calibration box's next tap goes.
import { setLang } from '@/core/lang';

import { colorRecord, omniReading } from '../../../test/helpers/colorFixtures';
import { calibrationLines, cardLine, comparison, nextTarget, omniCard, pickRows, smallLine, tileLine, withPick } from '../colorDetail';
import type { GrindColor, Rgb } from '../colorRecords';

const GRAY: Rgb = [128, 128, 128];

const color = colorRecord;
const reading = omniReading;
const grayPick = { at: [0.5, 0.1] as [number, number], rgb: GRAY };
/**
 * Builds a chart pick in a neutral grey; a higher value means a lighter tile, which is how the
 * cases below put tiles in the right or the wrong order.
 */
const tile = (num: number, red: number) => ({ num, at: [0.1, 0.9] as [number, number], rgb: [red, red, red] as Rgb });

beforeAll(() => setLang('zh'));

describe('the tile line', () => {
  // ext marks a number reached by extending past the last tile, and the text then names that tile.
  // A null number means too far out for a figure, so just the side is told. Where num equals lo
  // the text calls it a match; 55 between 45 and 65 names both neighbours.
  it.each([
    [{ num: 12, lo: null, hi: 25, ext: true as const }, '约 Agtron 12 (外推, 比 #25 深, 超出色卡)'],
    [{ num: 104, lo: 95, hi: null, ext: true as const }, '约 Agtron 104 (外推, 比 #95 浅, 超出色卡)'],
    [{ num: null, lo: 95, hi: null }, '比 #95 浅 · Agtron 高于 95'],
    [{ num: null, lo: null, hi: 25 }, '比 #25 深 · Agtron 低于 25'],
    [{ num: 95, lo: 85, hi: null }, '约 Agtron 95 (和 #95 色块差不多)'],
    [{ num: 35, lo: 35, hi: 45 }, '约 Agtron 35 (和 #35 色块差不多)'],
    [{ num: 55, lo: 45, hi: 65 }, '约 Agtron 55 (在 #45 和 #65 之间)'],
  ])('%j reads %s', (estimate, text) => {
    expect(tileLine(estimate)).toBe(text);
  });
});

describe('the card line and the small line', () => {
  // 50 mm reads as v2, while 49.9 and 40 read as v1. A bare share of 0 drops its part, but 0.004
  // keeps it and rounds to 0%; 0.125 rounds up to 13%. Without a usable card spacing there is no
  // line at all, whatever the bare share is.
  it.each([
    [{ cardMm: 50, bare: 0 }, '校准纸 v2 (角标间距 50 mm)'],
    [{ cardMm: 49.9, bare: 0.004 }, '校准纸 v1 (角标间距 49.9 mm) · 露底 0%'],
    [{ cardMm: 40, bare: 0.125 }, '校准纸 v1 (角标间距 40 mm) · 露底 13%'],
    [{ cardMm: 0, bare: 0.2 }, null],
    [{ cardMm: undefined, bare: 0.2 }, null],
  ])('%j reads %s', (over, text) => {
    expect(cardLine(color(over))).toBe(text);
  });

  it('joins time, grinder, setting and note, leaving the empty ones out', () => {
    expect(smallLine(color({ note: '台灯' }))).toBe('2025-03-10 09:00 · EK43 · 9 · 台灯');
    expect(smallLine(color({ grinder: undefined, setting: undefined }))).toBe('2025-03-10 09:00');
  });
});

describe('the calibration box lines', () => {
  it('reads the tiles against the grey pick, with the grey-card line small beside a tile line', () => {
    // The second argument says whether there is a photo to tap on. It makes no difference to the
    // lines while the record has picks to show.
    const lines = calibrationLines(color({ gray: grayPick, chart: [tile(35, 70), tile(45, 110)] }), true)!;
    // Grey-card L*: the powder's luminance against the grey's, scaled to its 18 %.
    expect(lines.map((l) => [l.kind, l.text])).toEqual([
      ['main', expect.stringMatching(/^约 Agtron 4\d \(在 #35 和 #45 之间\)$/)],
      ['small', '灰卡校过: L 25.7'],
      ['hint', expect.stringMatching(/^SCAA 色卡的编号就是 Agtron 刻度。/)],
    ]);
  });

  it('flipped tiles: the warning and the grey-card line as the main line, no tile line', () => {
    // Tile #35 must be darker than #45, but here it reads 120 against 80. An estimate from such
    // tiles would run backwards, so the warning takes its place and the grey-card line moves up
    // from small to main.
    const lines = calibrationLines(color({ gray: grayPick, chart: [tile(35, 120), tile(45, 80)] }), false)!;
    expect(lines.map((l) => l.kind)).toEqual(['warn', 'main', 'hint']);
    expect(lines[0].text).toMatch(/^色块读反了: #35 读出来比 #45 还浅/);
  });

  it('nothing to calibrate with: only the tap hint with a photo, no box without', () => {
    // An empty record gets a box just to invite a tap. With no photo there is nothing to tap, and
    // null tells the page to leave the box out.
    expect(calibrationLines(color(), true)).toEqual([{ kind: 'hint', text: '在下面的照片上点灰卡或色卡, 这里出 Agtron。' }]);
    expect(calibrationLines(color(), false)).toBeNull();
  });
});

describe('the comparison with the previous shot', () => {
  // Dated one day before the fixture's own time and given another id, so that it counts as an
  // earlier shot of the same coffee.
  const prev = (over: Partial<GrindColor>) => color({ id: 'c0', at: '2025-03-09T09:00:00', ...over });
  // The limit belongs to the difference: exactly 2.0 counts as lighter or darker, 1.5 still counts
  // as the same. A rise carries a plus sign, zero carries none.
  it.each([
    ['exactly 2.0 lighter', 42, 40, '这次浅了 2 (L)'],
    ['exactly 2.0 darker', 38, 40, '这次深了 2 (L)'],
    ['the same', 40, 40, '差不多 (ΔL 0, 不到 2 算一样)'],
    ['a little lighter', 41.5, 40, '差不多 (ΔL +1.5, 不到 2 算一样)'],
  ])('by paper L, %s', (_, now, then, main) => {
    const got = comparison(color({ L: now }), [prev({ L: then })]);
    expect(got.main).toBe(main);
    expect(got.hint).toBe(`上次 2025-03-09 09:00: L ${then.toFixed(1)} · 两次都按纸比, 灯 / 纸 / 铺法一变就不可比`);
  });

  it('by the grey card when both have one, by paper when one has, and names a different note', () => {
    // The paper values pull the other way on purpose: 10 against 90 would read much darker. The
    // answer "lighter" can therefore come just from the grey-card figures, where the earlier
    // powder is the darker one.
    const both = comparison(color({ gray: grayPick, L: 10 }), [prev({ gray: grayPick, powder: [60, 40, 30], L: 90, note: '日光' })]);
    expect(both.main).toMatch(/^这次浅了 /);
    expect(both.hint).toMatch(/ · 两次都用灰卡校过 · 条件写的不一样 \(日光\), 可能不可比$/);
    // With a grey pick on one side alone the two figures have no common reference, so the paper
    // values decide: 40 - 45 gives 5 darker.
    const one = comparison(color({ gray: grayPick, L: 40 }), [prev({ L: 45 })]);
    expect(one.main).toBe('这次深了 5 (L)');
    expect(one.hint).toBe('上次 2025-03-09 09:00: L 45.0 · 只有一次校过灰卡, 按纸比 —— 只能当参考');
  });

  it('nothing earlier: a bag reads first time, a free name or none reads no coffee chosen', () => {
    // A shot taken later must not serve as the previous one, even when it is the sole other record
    // in the list.
    const later = color({ id: 'c2', at: '2025-03-11T09:00:00' });
    expect(comparison(color({ roastId: 'r1' }), [later]).main).toBe('这袋豆还是第一次, 没有可比的。');
    expect(comparison(color(), [later, color({ id: 'c3', at: '2025-03-01T09:00:00', beanName: '别的豆' })]).main).toBe(
      '没选豆, 没法找上一次。',
    );
    // Two blank names are equal as strings, yet they don't name the same coffee, so the earlier
    // shot is not used.
    expect(comparison(color({ beanName: ' ' }), [prev({ beanName: ' ' })]).main).toBe('没选豆, 没法找上一次。');
  });
});

describe('the Omni card', () => {
  // Three photos whose grounds get lighter, each an hour from a reading of the same bean and grinding.
  const photos = [60, 90, 120].map((red, i) =>
    color({ id: `p${i}`, at: `2025-03-0${i + 1}T09:00:00`, powder: [red, red * 0.7, red * 0.5], gray: grayPick }),
  );
  // One reading per photo, on the same day an hour later. The agtrons are passed in so that a case
  // can choose how the line through the pairs runs.
  const readings = (agtrons: number[]) => agtrons.map((agtron, i) => reading({ id: `a${i}`, at: `2025-03-0${i + 1}T10:00:00`, agtron }));
  // Two days after the last reading, well beyond the 12 hours allowed, so this record has no pair
  // of its own and relies on those of the other photos.
  const shown = color({ id: 'c9', at: '2025-03-05T09:00:00', powder: [100, 70, 50], gray: grayPick });

  it("estimates from the pairs, with the paired line; the list's copy of the shown record is left out", () => {
    // The list holds p1 twice, once without its grey pick. The shown record stands in for both, so
    // the count is still 3 pairs: p0, p2 and the shown one. A null source sets no limit on the
    // grinding.
    const card = omniCard(photos[1], [...photos, { ...photos[1], gray: null }], readings([40, 55, 70]), null);
    expect(card.source).toBeNull();
    expect(card.lines[0]).toEqual({ kind: 'main', text: expect.stringMatching(/^约 Agtron \d+(\.\d)? \(±[\d.]+, 3 对\)$/) });
    expect(card.paired).toBe('这张配上的 Omni: 55.0 (粉 · 03-02 10:00)');
  });

  it.each([
    ['few', [40, 55], /^已经配上 2 对, 还差 1 对 \(至少 3 对\)。/],
    ['span', [50, 52, 54], /^配上的几对 Omni 读数都差不多/],
    ['flat', [70, 55, 40], /^这几对的方向是反的/],
  ])('no line (%s) says why', (_, agtrons, text) => {
    const card = omniCard(shown, photos.slice(0, agtrons.length), readings(agtrons), null);
    expect(card.lines[0].text).toMatch(text);
    expect(card.paired).toBe('自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。');
  });

  it('restricts the line to the stored source and names it, or says the source is gone', () => {
    const other = photos.map((p) => ({ ...p, setting: '12' }));
    // The listed photos are at setting 12 and the readings at 9, so the source "9" yields no pair.
    // Its name can still be given, because the shown record has that grinding; for "7" there is
    // nothing left to take a name from.
    const mine = omniCard(shown, other, readings([40, 55, 70]), '["ek43","9"]');
    expect(mine.source).toBe('校准来源：EK43 · 9');
    expect(mine.lines[0].text).toMatch(/^已经配上 0 对/);
    expect(omniCard(shown, other, [], '["ek43","7"]').source).toBe('原校准档位已无记录');
  });

  it('without a grey pick only the grey-card hint; a stale hand pick gets no automatic one instead', () => {
    const none = omniCard(color(), photos, readings([40, 55, 70]), null);
    expect(none.lines.map((l) => l.text)).toEqual([expect.stringMatching(/^这张没点灰卡/)]);
    expect(none.paired).toBeNull();
    // Reading a0 lies an hour from this photo and would pair by itself. The stored omniId blocks
    // that: a hand pick whose reading is gone counts as unpaired, so the user's choice is not
    // silently swapped.
    const stale = omniCard({ ...photos[0], omniId: 'gone' }, [], readings([40]), null);
    expect(stale.paired).toBe('自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。');
  });
});

it('the pick list offers the 12 newest ground readings and never bean readings', () => {
  // The bean reading comes first, so it would take a place if the twelve were counted before
  // filtering by type. The ground readings share one time, so they keep their list order and g12
  // and g13 fall off the end.
  const list = [
    reading({ id: 'bean', type: 'bean', grinder: undefined, setting: undefined }),
    ...Array.from({ length: 14 }, (_, i) => reading({ id: `g${i}`, agtron: 50 + i, beanName: i === 0 ? '' : '耶加雪菲' })),
  ];
  const rows = pickRows(list);
  expect(rows.map((r) => r.reading.id)).toEqual(Array.from({ length: 12 }, (_, i) => `g${i}`));
  expect(rows[0].text).toBe('50.0 · 没选豆 · EK43 · 9 · 03-10 09:30');
});

describe('the calibration box targets', () => {
  const charted = (nums: number[]) => color({ chart: nums.map((n) => tile(n, 100)) });
  // The next tap goes to the nearest higher number not yet marked, here 75 after 45. Past 95 the
  // search starts again at 25. Null means no further target: after the grey card, or when all
  // eight tiles are marked.
  it.each([
    ['the grey card', 'gray' as const, [], null],
    ['#45 with #55 and #65 marked', 45, [45, 55, 65], 75],
    ['#95 with #25 unmarked', 95, [35, 45, 95], 25],
    ['the last of the eight', 55, [25, 35, 45, 55, 65, 75, 85, 95], null],
  ])('after %s', (_, marked, nums, next) => {
    expect(nextTarget(marked, charted(nums))).toBe(next);
  });

  it('a tile marked again replaces its pick, one per number, rising; the grey pick is replaced alone', () => {
    // The chart is stored out of order, so the result shows the sort as well as the replacement.
    // The grey pick must stay the same object when a tile changes, and the chart must stay as it
    // is when the grey pick changes.
    const rec = color({ chart: [tile(65, 1), tile(35, 2)], gray: grayPick });
    const next = withPick(rec, 35, [0.2, 0.3], [9, 9, 9]);
    expect(next.chart).toEqual([{ num: 35, at: [0.2, 0.3], rgb: [9, 9, 9] }, tile(65, 1)]);
    expect(next.gray).toBe(rec.gray);
    expect(withPick(rec, 'gray', [0.4, 0.4], [1, 2, 3])).toEqual({ ...rec, gray: { at: [0.4, 0.4], rgb: [1, 2, 3] } });
  });
});
