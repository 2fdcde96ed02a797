/*
 * Checks score records from the stored row to the rows of the score list: reading and labelling
 * them, writing and linking them, finding the score of a bag, searching coffees and sorting the
 * list. The database tests write their rows first, call `start`, then compare the result or what
 * `readLocalDb` gives back. `start` also fixes the clock, so dates stamped by a write are known.
 * The last block checks that the scores read for a few bags agree with the whole list.
 */
import { readLocalDb, writeLocalDb } from '../../../../test/helpers/localData';
import { restartModules, settle } from '../../../../test/helpers/restart';

type Scores = typeof import('../scores');
type Hub = typeof import('../hub');
type Roasts = typeof import('../roasts');

/**
 * Built from local time parts (month 4 is May), so the local day is 2024-05-20 in whatever time
 * zone the tests run.
 */
const NOW = new Date(2024, 4, 20, 10, 0).getTime();

function start() {
  const rtl = restartModules();
  // Must be set before a test writes: `addScore` takes `scored_at` from this clock.
  (require('@/platform/clock') as typeof import('@/platform/clock')).clock.now = () => NOW;
  return { rtl, scores: require('../scores') as Scores, hub: require('../hub') as Hub, roasts: require('../roasts') as Roasts };
}

/**
 * Passes null for the other two arguments, so the result rests on the row alone.
 */
const item = (scores: Scores, row: Record<string, unknown>) => scores.scoreRowToItem({ id: 's', ...row }, null, null);

describe('score items', () => {
  const { scores } = start();

  it('reads star scores, dimension scores and stray ratings', () => {
    expect(item(scores, { rating: 4, aroma: null })).toMatchObject({ star: 4, total: 0, values: {} });
    const dims = item(scores, { aroma: 4, extra: { c_floral: 3.5 }, rating: 2 });
    // The custom dimension counts here: 4 + 3.5 = 7.5. With a positive total the rating of 2 gives
    // no star.
    expect(dims).toMatchObject({ values: { aroma: 4, c_floral: 3.5 }, total: 7.5, star: null });
    // Out of range, so it is read as no star rather than cut to 5.
    expect(item(scores, { rating: 6 }).star).toBeNull();
    expect(item(scores, { rating: 3, body: 2 }).star).toBeNull();
  });

  // `updated_at` wins even over a later `scored_at`. Without it, `scored_at` is a bare day and
  // stands for that day's last second, but only when the day is after that of `created_at`; on the
  // same day the exact creation time is kept.
  it.each([
    [{ updated_at: '2024-05-09T10:00:00Z', created_at: '2024-05-01T00:00:00Z', scored_at: '2024-05-20' }, '2024-05-09T10:00:00Z'],
    [{ created_at: '2024-05-03T08:00:00Z', scored_at: '2024-05-05' }, '2024-05-05T23:59:59'],
    [{ created_at: '2024-05-03T08:00:00Z', scored_at: '2024-05-03' }, '2024-05-03T08:00:00Z'],
    [{ scored_at: '2024-05-03' }, '2024-05-03T23:59:59'],
    [{}, null],
  ])('touchedAt(%j) is %s', (row, at) => {
    expect(scores.touchedAt(row)).toBe(at);
  });

  // The country shows only where farm and lot are missing. Blank parts are skipped without leaving
  // a separator, and an empty coffee gets the same label as none.
  it.each([
    [{ roaster: '山谷', farm: '科契尔', lot: 'G1', country: '埃塞俄比亚' }, '山谷 · 科契尔 · G1'],
    [{ roaster: '山谷', country: '埃塞俄比亚' }, '山谷 · 埃塞俄比亚'],
    [{ roaster: '', region: '薇拉' }, '薇拉'],
    [{}, '未关联咖啡'],
    [null, '未关联咖啡'],
  ])('scoreLabel(%j) is %s', (coffee, label) => {
    expect(scores.scoreLabel(coffee)).toBe(label);
  });
});

describe('score writes', () => {
  it('stores star and dimension scores, keeps an old rating on a switch to dimensions, and unlinks on null', async () => {
    writeLocalDb({ coffees: [{ id: 'c' }], roasts: [{ id: 'r', coffee_id: 'c' }] });
    const { scores } = start();
    // Both dimensions and a star are passed: the star wins, so `aroma` and `extra` are stored as
    // null.
    await scores.addScore('c', { aroma: 4 }, null, '快评', 'r', 4);
    let [row] = readLocalDb().scores;
    expect(row).toMatchObject({
      coffee_id: 'c',
      roast_id: 'r',
      rating: 4,
      aroma: null,
      extra: null,
      comment: '快评',
      scored_at: '2024-05-20',
    });
    expect(row.id).toBeTruthy();
    // No bag is passed, so the link to r stays. The old rating of 4 also stays in the row, where
    // readers ignore it beside a positive total.
    await scores.updateScore(String(row.id), { aroma: 4, c_floral: 3.5 }, '花香', null);
    [row] = readLocalDb().scores;
    expect(row).toMatchObject({ rating: 4, aroma: 4, extra: { c_floral: 3.5 }, flavor_note: '花香', roast_id: 'r' });
    // An explicit null as the last argument unlinks the bag, unlike leaving the argument out.
    await scores.updateScore(String(row.id), { aroma: 4 }, null, null, null);
    expect(readLocalDb().scores[0].roast_id).toBeNull();
    await expect(scores.updateScore('nope', {}, null, null)).rejects.toThrow('没找到这条打分');
    await scores.deleteScore(String(row.id));
    expect(readLocalDb().scores).toEqual([]);
  });

  it('makes a coffee for a bag only when it has none', async () => {
    writeLocalDb({
      coffees: [{ id: 'c' }],
      roasts: [
        { id: 'has', coffee_id: 'c' },
        { id: 'bare', roaster: '山谷', country: '肯尼亚' },
      ],
    });
    const { scores, hub } = start();
    const before = hub.dataVersion();
    expect(await scores.ensureCoffeeForRoast('has')).toBe('c');
    // Finding an existing coffee writes nothing, so the version must not move.
    expect(hub.dataVersion()).toBe(before);
    const made = await scores.ensureCoffeeForRoast('bare');
    const db = readLocalDb();
    expect(db.coffees[1]).toMatchObject({ id: made, roaster: '山谷', country: '肯尼亚' });
    expect(db.roasts[1].coffee_id).toBe(made);
    // Two tables change, the new coffee and the bag's link to it, but the version goes up once.
    expect(hub.dataVersion()).toBe(before + 1);
    await expect(scores.ensureCoffeeForRoast('gone')).rejects.toThrow('没找到这袋豆');
  });

  it("links a score to a bag, filling only the blank profile fields of the bag's coffee", async () => {
    writeLocalDb({
      coffees: [
        { id: 'bagCoffee', country: '埃塞俄比亚', region: '', farm: null },
        { id: 'old', country: '肯尼亚', region: '涅里', farm: '卡古约', price: 0, year: 2023 },
      ],
      roasts: [{ id: 'r', coffee_id: 'bagCoffee' }],
      scores: [{ id: 's', coffee_id: 'old', roast_id: null, updated_at: 'u' }],
    });
    const { scores } = start();
    await scores.linkScoreToRoast('s', 'r');
    const db = readLocalDb();
    // The country already there is kept; empty text and null both count as blank and are filled.
    // The price of 0 is copied, since zero is a value.
    expect(db.coffees[0]).toEqual({ id: 'bagCoffee', country: '埃塞俄比亚', region: '涅里', farm: '卡古约', price: 0, year: 2023 });
    // The fields are copied, not moved: the old coffee keeps its own.
    expect(db.coffees[1].region).toBe('涅里');
    // `updated_at` stays as it was, so linking does not make a score look recently touched.
    expect(db.scores[0]).toEqual({ id: 's', coffee_id: 'bagCoffee', roast_id: 'r', updated_at: 'u' });
    await expect(scores.linkScoreToRoast('nope', 'r')).rejects.toThrow('没找到这条打分');
  });
});

describe('score reads', () => {
  // Bag r has no score of its own, r2 has one, and coffee k has neither bag nor score. The tests
  // below rest on these gaps.
  const fixture = () =>
    writeLocalDb({
      coffees: [
        { id: 'c', roaster: '山谷', region: '耶加雪菲', variety: '原生种', lot: 'G1 (水洗)', year: 2024 },
        { id: 'k', roaster: 'Kaffa', country: '100%, Kenya.' },
      ],
      roasts: [
        { id: 'r', coffee_id: 'c', bean_name: '花魁', roast_date: '2024-05-01', flavor: '莓果' },
        { id: 'r2', coffee_id: 'c', roast_date: '2024-03-01' },
      ],
      scores: [
        { id: 'wide', coffee_id: 'c', roast_id: null, aroma: 3, created_at: '2024-05-02T00:00:00Z' },
        { id: 'other', coffee_id: 'c', roast_id: 'r2', aroma: 4, created_at: '2024-05-03T00:00:00Z', extra: { c_x: 2 } },
      ],
    });

  it("takes a coffee-wide score as the bag's own and the newest other as the previous one", async () => {
    fixture();
    const { scores } = start();
    const { own, prev } = await scores.getScoreForBag('c', 'r');
    // r has no own score, so the coffee-wide one stands in for it, and the score of r2 becomes the
    // previous one.
    expect([own?.id, prev?.id]).toEqual(['wide', 'other']);
    // r2 has a score of its own, which goes before the coffee-wide one.
    expect((await scores.getScoreForBag('c', 'r2')).own?.id).toBe('other');
    expect(await scores.getScoreForBag('none', 'r')).toEqual({ own: null, prev: null });
    // The flavor comes from a bag of the coffee, as the coffee row has none.
    expect(await scores.getCoffeeInfo('c')).toEqual({ variety: '原生种', flavor: '莓果' });
  });

  it('searches coffees as literal text and sums roaster totals with custom dimensions', async () => {
    fixture();
    const { scores } = start();
    // The query is trimmed and its case ignored. The open bracket would be an error in a regular
    // expression, so it must be matched as plain text.
    expect(await scores.searchCoffees(' g1 (水 ')).toEqual([{ id: 'c', label: '山谷 · 耶加雪菲 · 原生种 · G1 (水洗) · 2024' }]);
    // The percent sign and the comma are ordinary characters too, found inside '100%, Kenya.'.
    expect((await scores.searchCoffees('0%, k')).map((c) => c.id)).toEqual(['k']);
    // A blank query gives no coffees, not all of them.
    expect(await scores.searchCoffees('   ')).toEqual([]);
    // One row per score, not per roaster. The second total is 4 + 2 from `extra`.
    expect(await scores.getRoasterScoreRows()).toEqual([
      { roaster: '山谷', total: 3 },
      { roaster: '山谷', total: 6 },
    ]);
  });

  it('lists scores most recently touched first, shared between lists, and builds the score list rows', async () => {
    fixture();
    const { rtl, scores, roasts } = start();
    const a = rtl.renderHook(() => [scores.useAllScores(), roasts.useRoasts()] as const);
    const b = rtl.renderHook(() => scores.useRecentScores());
    await settle();
    const [items, bags] = a.result.current;
    expect(items.map((s) => s.id)).toEqual(['other', 'wide']);
    // `toBe` asks for the same array: both hooks share one list instead of building equal copies.
    expect(b.result.current).toBe(items);
    // r is covered by the coffee-wide score; only a bag of an unscored coffee would stand blank.
    expect(scores.scoreListRows(items, bags).map((r) => r.key)).toEqual(['other', 'wide']);
    // The added bag x is of coffee k, which has no score, so it gets a blank row whose key is 'b-'
    // and the bag id. `onlyBlank` leaves the score rows out.
    expect(
      scores
        .scoreListRows(items, [...bags, { ...bags[0], id: 'x', coffeeId: 'k', roastDate: '2024-06-01' }], { onlyBlank: true })
        .map((r) => r.key),
    ).toEqual(['b-x']);
    // The year and the scoring date differ on purpose: the filter below must go by the coffee's
    // 2023, not by 2025.
    const orphan = { ...items[1], id: 'orphan', roastDate: null, year: 2023, scoredAt: '2025-01-01' };
    expect(scores.scoreListRows([...items, orphan], bags, { year: '2023' }).map((r) => [r.key, r.roastDate])).toEqual([
      ['orphan', '2023-12-31'],
    ]);
    // A score without a bag counts as roasted on the last day of its coffee's year.
    expect(scores.scoreListRows(items, bags, { sort: 'roast' }).map((r) => [r.key, r.roastDate])).toEqual([
      ['wide', '2024-12-31'],
      ['other', '2024-03-01'],
    ]);
    // Each year once, newest first; the scoring year 2025 is not among them.
    expect(scores.scoreYears([...items, orphan], bags)).toEqual(['2024', '2023']);
  });
});

describe('the scores of a few bags', () => {
  const { scores } = start();
  const { pickBagScore } = require('../report') as typeof import('../report');
  // far belongs to a bag and a coffee that are not asked for, so it must drop out. loose has no
  // coffee and can be reached only through bag b.
  const snap = () => ({
    brews: [],
    coffees: [{ id: 'c', roaster: '山谷' }, { id: 'k' }, { id: 'z' }],
    roasts: [
      { id: 'a', coffee_id: 'c', bean_name: '花魁', roast_date: '2024-05-01' },
      { id: 'b', coffee_id: 'k', bean_name: '肯尼亚' },
      { id: 'a2', coffee_id: 'c' },
      { id: 'far', coffee_id: 'z' },
    ],
    scores: [
      { id: 'wide-c', coffee_id: 'c', roast_id: null, aroma: 3, created_at: '2024-05-02T00:00:00Z' },
      { id: 'own-a', coffee_id: 'c', roast_id: 'a', aroma: 4, flavor_note: '莓果', created_at: '2024-05-01T00:00:00Z' },
      { id: 'newer-a', coffee_id: 'c', roast_id: 'a', rating: 4, updated_at: '2024-06-01T00:00:00Z' },
      { id: 'of-a2', coffee_id: 'c', roast_id: 'a2', body: 2, created_at: '2024-05-09T00:00:00Z' },
      { id: 'wide-k', coffee_id: 'k', roast_id: null, body: 4, scored_at: '2024-05-05' },
      { id: 'far', coffee_id: 'z', roast_id: 'far', aroma: 5 },
      { id: 'loose', coffee_id: null, roast_id: 'b', aroma: 1 },
    ],
  });
  // lost has neither a coffee nor a row in the tables, so the comparison also covers a bag like
  // that.
  const bags = [
    { id: 'a', coffeeId: 'c' },
    { id: 'b', coffeeId: 'k' },
    { id: 'a2', coffeeId: 'c' },
    { id: 'lost', coffeeId: null },
  ];

  it.each([
    ['without the whole list', false],
    ['with the whole list built', true],
  ])("are the whole list's scores of those bags and coffees, in its order, and pick the same score, %s", (_n, wholeFirst) => {
    const t = snap();
    // In the first case the whole list is built from a copy of the tables object, so `t` itself
    // reaches `bagScoreItemsOf` without having been through `scoreItemsOf`. In the second it has,
    // and the result must be the same.
    const whole = wholeFirst ? scores.scoreItemsOf(t) : scores.scoreItemsOf({ ...t });
    const mine = scores.bagScoreItemsOf(t, bags);
    // The comparison includes the order, not just which scores are present.
    expect(mine).toEqual(whole.filter((s) => s.id !== 'far'));
    for (const b of bags) expect(pickBagScore(mine, b.id, b.coffeeId)).toEqual(pickBagScore(whole, b.id, b.coffeeId));
    // a has two own scores; newer-a was touched in June, after own-a in May, so its star is
    // picked.
    expect(pickBagScore(mine, 'a', 'c')?.star).toBe(4);
    // Bag b's own score has no coffee: found by its bag.
    expect(pickBagScore(mine, 'b', 'k')?.values).toEqual({ aroma: 1 });
    // The bag's own score goes before the coffee-wide wide-c.
    expect(pickBagScore(mine, 'a2', 'c')?.values).toEqual({ body: 2 });
  });
});
