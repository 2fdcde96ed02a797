/*
 * Checks how raw table rows turn into bag views: defaults for odd values, used weight, order and
 * score figures, then the shared cupping map and the read of a single bag. The view tests hand
 * plain tables straight to `buildRoastViews`, while the `getRoast` test writes a local database
 * and reads a bag back by id. The modules under test are loaded inside `start`, after
 * `restartModules`; the `typeof import` lines at the top give types only and load nothing.
 */
import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { restartModules } from '../../../../test/helpers/restart';

type Roasts = typeof import('../roasts');
type Hub = typeof import('../hub');

/**
 * Uses `require` because a top-level import would run before `restartModules`. Take `roasts` and
 * `hub` from one call when a test switches the data mode and then reads bags.
 */
function start() {
  const rtl = restartModules();
  return { rtl, roasts: require('../roasts') as Roasts, hub: require('../hub') as Hub };
}

/**
 * The spread comes last, so a table the test gives replaces its empty default.
 */
const tablesOf = (t: Partial<Record<'coffees' | 'roasts' | 'brews' | 'scores', Record<string, unknown>[]>>) => ({
  coffees: [],
  roasts: [],
  brews: [],
  scores: [],
  ...t,
});

describe('bag records', () => {
  const { roasts } = start();

  it('reads odd rows into sane views', () => {
    // An unlisted level or style is mapped, not passed on: 'blond' reads as 'light' and 'moka' as
    // 'espresso'. With an empty photo list, the package image becomes the only photo.
    const [v] = roasts.buildRoastViews(
      tablesOf({
        roasts: [{ id: 'r', roast_level: 'blond', brew_style: 'moka', bean_name: null, photos: [], package_image_url: 'photos/p.jpg' }],
      }),
      new Map(),
    );
    expect(v).toMatchObject({
      roastLevel: 'light',
      brewStyle: 'espresso',
      beanName: '未命名',
      roaster: '',
      roastDate: '',
      photos: ['photos/p.jpg'],
      imageUrl: 'photos/p.jpg',
      pubBatchId: null,
      coffeeId: null,
    });
    // A missing weight leaves the key off the view, unlike a missing roaster (empty text) or a
    // missing link (null).
    expect(v).not.toHaveProperty('weightG');
    const [bare] = roasts.buildRoastViews(tablesOf({ roasts: [{ id: 'r' }] }), new Map());
    expect(bare.photos).toEqual([]);
  });

  it('adds brew doses, cupping grams and the manual correction into the used weight', () => {
    const t = tablesOf({
      roasts: [{ id: 'r', used_adjust_g: -5 }],
      brews: [
        { id: 'b1', roast_id: 'r', dose_g: 15, brewed_at: '2024-05-01', notes: ' 甜 ' },
        { id: 'b2', roast_id: 'r', dose_g: '18', created_at: '2024-05-03T08:00:00Z' },
        { id: 'b3', roast_id: 'r', dose_g: null, brewed_at: '2024-05-02' },
        { id: 'b4', roast_id: 'other', dose_g: 99 },
      ],
      scores: [{ id: 's', roast_id: 'r', comment: '会再买', aroma: 4 }],
    });
    const [v] = roasts.buildRoastViews(t, new Map([['r', 12]]));
    // 15 + 18 (a numeric string counts) + 0 for the null dose + 12 cupping − 5 correction = 40. b3
    // still counts as a brew without a dose, and b4 belongs to another bag. b2 has no `brewed_at`,
    // so its `created_at` is used, and it is the latest.
    expect([v.usedG, v.adjustG, v.brewCount, v.lastBrewAt]).toEqual([40, -5, 3, '2024-05-03T08:00:00Z']);
    // Brew notes are trimmed and come before the score comments, one per line.
    expect(v.notes).toBe('甜\n会再买');
  });

  it('lists bags newest roast first, undated last, without reordering the tables', () => {
    const rows = [
      { id: 'undated' },
      { id: 'old', roast_date: '2023-01-01' },
      { id: 'sameA', roast_date: '2024-01-01' },
      { id: 'sameB', roast_date: '2024-01-01' },
    ];
    const t = tablesOf({ roasts: rows });
    // sameA and sameB share a date and keep their table order.
    expect(roasts.buildRoastViews(t, new Map()).map((v) => v.id)).toEqual(['sameA', 'sameB', 'old', 'undated']);
    // Sorting the given array in place would change the caller's tables, so the rows must stand as
    // they were passed.
    expect(t.roasts.map((r) => r.id)).toEqual(['undated', 'old', 'sameA', 'sameB']);
  });

  describe('the score figure', () => {
    // Every score belongs to coffee c. Own scores also get bag r, while the coffee-wide ones must
    // bring their own `roast_id`, null or another bag.
    const figure = (scores: Record<string, unknown>[], coffeeScores: Record<string, unknown>[] = []) => {
      const t = tablesOf({
        coffees: [{ id: 'c' }],
        roasts: [{ id: 'r', coffee_id: 'c' }],
        scores: [...scores.map((s) => ({ coffee_id: 'c', roast_id: 'r', ...s })), ...coffeeScores.map((s) => ({ coffee_id: 'c', ...s }))],
      });
      const [v] = roasts.buildRoastViews(t, new Map());
      return { scoreTotal: v.scoreTotal, scoreStar: v.scoreStar, scoreOther: v.scoreOther };
    };
    /** A dimension score adding up to `total`, each of the six dimensions within 0–5. */
    const dims = (total: number) =>
      Object.fromEntries(
        ['aroma', 'sweetness', 'body', 'acidity', 'mouthfeel', 'aftertaste'].map((k, i) => [k, Math.max(0, Math.min(5, total - 5 * i))]),
      );

    // Totals of 20 and 0 give 20, not 10, so an empty total does not pull the figure down, while
    // stars 4 and 3 average to 3.5. A coffee-wide total counts as the bag's, another bag's goes to
    // `scoreOther`, and coffee-wide stars alone give no figure.
    it.each([
      ['own totals 20 and 0', [dims(20), dims(0)], [], { scoreTotal: 20 }],
      ['own stars 4 and 3', [{ rating: 4 }, { rating: 3 }], [], { scoreStar: 3.5 }],
      ['a coffee-wide total', [], [{ roast_id: null, ...dims(18) }], { scoreTotal: 18 }],
      ['only another bag of the coffee', [], [{ roast_id: 'other', ...dims(24) }], { scoreOther: 24 }],
      ['coffee-wide stars only', [], [{ roast_id: null, rating: 4 }], {}],
      ['nothing', [], [], {}],
    ])('%s', (_n, own, coffee, expected) => {
      expect(figure(own, coffee)).toEqual({ scoreTotal: undefined, scoreStar: undefined, scoreOther: undefined, ...expected });
    });

    // The first row adds up to 20, and its rating is dropped beside that total. A rating of 6 is
    // out of range, a stored `total` wins over the dimensions, and neither text nor `extra` values
    // are added here.
    it.each([
      [
        { aroma: 5, sweetness: 5, body: 4, acidity: 3, mouthfeel: 2, aftertaste: 1, rating: 3 },
        { total: 20, star: null },
      ],
      [{ rating: 4 }, { total: 0, star: 4 }],
      [{ rating: 6 }, { total: 0, star: null }],
      [
        { total: 26, aroma: 1 },
        { total: 26, star: null },
      ],
      [
        { aroma: 'x', extra: { c_floral: 5 } },
        { total: 0, star: null },
      ],
    ])('scoreLite(%j)', (row, lite) => {
      expect(roasts.scoreLite(row)).toEqual(lite);
    });
  });

  it('replaces the cupping map only when it differs', () => {
    const seen: number[] = [];
    const { roasts: r, rtl } = start();
    const first = new Map([['a', 12]]);
    r.setCupUsage(first);
    expect(r.cupUsageNow()).toBe(first);
    const { result } = rtl.renderHook(() => {
      const m = r.useCupUsage();
      // One entry per render, so the length of `seen` is the render count.
      seen.push(m.size);
      return m;
    });
    const renders = seen.length;
    // A new map with equal content must not replace the kept one: the old object stays and the
    // hook does not render again.
    r.setCupUsage(new Map([['a', 12]]));
    expect(r.cupUsageNow()).toBe(first);
    expect(seen.length).toBe(renders);
    // Half a gram is enough of a difference. The mounted hook updates, so the call is wrapped in
    // `act`.
    rtl.act(() => r.setCupUsage(new Map([['a', 12.5]])));
    expect(result.current.get('a')).toBe(12.5);
  });
});

describe('getRoast', () => {
  it('reads one bag with its coffee, brew count, used weight and own score, without last brew or notes', async () => {
    writeLocalDb({
      coffees: [{ id: 'c', region: '耶加雪菲', price: 98 }],
      roasts: [{ id: 'r', coffee_id: 'c', weight_g: 200, bean_name: '花魁' }, { id: 'other' }],
      brews: [
        { id: 'b1', roast_id: 'r', dose_g: 15, notes: '甜' },
        { id: 'b2', roast_id: 'r', dose_g: 15 },
        { id: 'b3', roast_id: 'r' },
      ],
      scores: [
        { id: 's0', coffee_id: 'c', roast_id: 'r' },
        { id: 's1', coffee_id: 'c', roast_id: 'r', rating: 4 },
      ],
    });
    const { roasts, hub } = start();
    roasts.setCupUsage(new Map([['r', 10]]));
    const v = await roasts.getRoast('r');
    // 15 + 15 + 0 for b3 + 10 cupping = 40. The empty score s0 does not lower the star of s1.
    expect(v).toMatchObject({ id: 'r', beanName: '花魁', brewCount: 3, usedG: 40, region: '耶加雪菲', price: 98, scoreStar: 4 });
    // b1 has a note, yet a single read leaves out both fields that the list view carries.
    expect(v).not.toHaveProperty('lastBrewAt');
    expect(v).not.toHaveProperty('notes');
    expect(await roasts.getRoast('missing')).toBeNull();

    await hub.setDataMode('cloud');
    // In cloud mode the local bag is not found; the next check shows that its rows are still
    // stored.
    expect(await roasts.getRoast('r')).toBeNull();
    expect(readLocalDb().roasts).toHaveLength(2);
  });
});
