// The scoring screens' rules: the dimension star of a total on six and seven
// dimensions, totals and unrated counts, values carried across a new list, the
// toast and review text, the bags offered; and the dimensions screen's edits and
// anchor preview.
import type { RoastView } from '@/data/records/roasts';
import { DEFAULT_ANCHORS, DEFAULT_DIMS, type ScoreDim } from '@/data/records/scoring';

import { addDimension, moveDimension, previewRows, readAnchors, removeDimension } from '../dimsRules';
import { bagMatches, dimStar, dimTotals, inProgressBags, narrowValues, reviewBody, savedToast, valuesFrom } from '../scoreRules';

/**
 * Copies each row, so the cases never hand out the row objects of the shared default list.
 */
const SIX = DEFAULT_DIMS.map((d) => ({ ...d }));
/**
 * The same row `addDimension` builds from the label 平衡感 further down; it raises the maximum from
 * 30 to 35.
 */
const SEVEN: ScoreDim[] = [...SIX, { key: 'c_平衡感', label: '平衡感' }];

/** Values spread over the list that add up to `total`. */
function valuesSumming(dims: readonly ScoreDim[], total: number): Record<string, number> {
  // Fills from the front with at most 5 each: 22 on six dimensions gives 5, 5, 5, 5, 2, 0. The
  // rest get a 0 and not a gap, so all dimensions count as rated. A total above five per dimension
  // can't be reached.
  const out: Record<string, number> = {};
  let left = total;
  for (const d of dims) {
    const v = Math.min(5, left);
    out[d.key] = v;
    left -= v;
  }
  return out;
}

describe('dimension stars', () => {
  it.each([
    [6, 22, 5, SIX],
    [6, 20, 4, SIX],
    [6, 19.5, 3.5, SIX],
    [6, 18, 3, SIX],
    [6, 17.5, 2.5, SIX],
    [6, 12.5, 0, SIX],
    [7, 21, 3, SEVEN],
    [7, 25, 4.5, SEVEN],
  ])('on %s dimensions a total of %s gives %s', (_n, total, star, dims) => {
    const t = dimTotals(dims, valuesSumming(dims, total));
    // Also checks the helper: a total that did not fit the list would fail here, before the star
    // is compared.
    expect(t.total).toBe(total);
    expect(t.max).toBe(dims.length * 5);
    expect(dimStar(t, DEFAULT_ANCHORS)).toBe(star);
  });

  it('counts unrated dimensions, a 0 being a score', () => {
    expect(dimTotals(SIX, {})).toEqual({ total: 0, max: 30, unrated: 6, allUnrated: true });
    // Two zeros leave four of the six unrated, although the total is the same 0 as with no values
    // at all.
    expect(dimTotals(SIX, { aroma: 0, body: 0 })).toEqual({ total: 0, max: 30, unrated: 4, allUnrated: false });
    expect(dimTotals([], {})).toMatchObject({ max: 0, allUnrated: true });
    // a value kept for a key outside the list counts for nothing
    expect(dimTotals(SIX, { c_old: 5, aroma: 3 }).total).toBe(3);
  });
});

describe('values across lists and scores', () => {
  it('keeps the values of keys still listed and drops the others', () => {
    // The slice holds only the last default dimension and the added one, so aroma, the first of
    // the list, is dropped although it has a value.
    expect(narrowValues(SEVEN.slice(5), { aftertaste: 4, aroma: 3, c_平衡感: 2 })).toEqual({ aftertaste: 4, c_平衡感: 2 });
  });

  it('takes a stored score up with its missing dimensions unrated, or as 0 for an own score picked with its bag', () => {
    // The result follows the list and not the stored score: c_x is not in the list and goes. The
    // third argument decides whether a gap stays unrated or becomes 0.
    expect(valuesFrom(SIX.slice(0, 3), { aroma: 4, c_x: 1 })).toEqual({ aroma: 4, sweetness: undefined, body: undefined });
    expect(valuesFrom(SIX.slice(0, 3), { aroma: 4 }, true)).toEqual({ aroma: 4, sweetness: 0, body: 0 });
  });

  it('joins flavour and comment for the review and words the toast by mode and sync', () => {
    expect(reviewBody('', '')).toBeNull();
    expect(reviewBody('honey', '')).toBe('honey');
    expect(reviewBody('honey', 'sweet')).toBe('honey · sweet');
    const t = dimTotals(SIX, valuesSumming(SIX, 20));
    // The first argument picks the wording: false shows the total as a string with one decimal,
    // true the star as a number. The placeholders stay in the text and their values travel beside
    // it in `vars`.
    expect(savedToast(false, 0, t, false, false)).toEqual({
      text: '✓ 已保存 · Total {n}/{max}',
      vars: { n: '20.0', max: 30 },
      suffix: null,
    });
    // The last two arguments are synced and anonymous; the suffix stays null without a sync.
    expect(savedToast(true, 4, t, true, true)).toEqual({ text: '✓ 已保存 · {n} 星', vars: { n: 4 }, suffix: '已匿名同步到社区' });
    expect(savedToast(true, 4, t, true, false).suffix).toBe('已同步到社区');
  });
});

describe('bags offered on the score tab', () => {
  // A fixed time with its offset, so the age of a bag doesn't depend on the day the tests run: the
  // default roast date lies 12 days before it.
  const NOW = new Date('2025-06-01T10:00:00+08:00');
  // Holds only the fields these rules are tested with, hence the cast; `over` is spread last so
  // that a case can replace any default.
  const bag = (id: string, over: Partial<RoastView> = {}): RoastView =>
    ({
      id,
      beanName: `Bean ${id}`,
      roaster: 'Onyx',
      country: 'Kenya',
      roastLevel: 'light',
      brewStyle: 'filter',
      roastDate: '2025-05-20',
      finished: false,
      frozen: false,
      chilled: false,
      frozenDays: 0,
      coffeeId: null,
      ...over,
    }) as RoastView;

  it('offers unfinished bags that are frozen, chilled or not stale; a bag without a roast date is stale', () => {
    // Each bag differs from the fresh one in just what its id says. The frozen one is as old as
    // the stale one, and the chilled one has no date, so only their storage keeps them on offer.
    const bags = [
      bag('fresh'),
      bag('done', { finished: true }),
      bag('old', { roastDate: '2024-01-01' }),
      bag('frozen', { roastDate: '2024-01-01', frozen: true }),
      bag('chilled', { roastDate: '', chilled: true }),
      bag('undated', { roastDate: '' }),
    ];
    expect(inProgressBags(bags, () => undefined, NOW).map((b) => b.id)).toEqual(['fresh', 'frozen', 'chilled']);
    // the roaster's own window can make an old bag fresh again
    expect(inProgressBags([bag('old', { roastDate: '2025-01-01' })], () => ({ staleAfter: 400 }), NOW)).toHaveLength(1);
    // Twelve equally fresh bags, of which ten are offered.
    expect(
      inProgressBags(
        Array.from({ length: 12 }, (_, i) => bag(String(i))),
        () => undefined,
        NOW,
      ),
    ).toHaveLength(10);
  });

  it('matches two characters or more of name, roaster or country, unfinished bags only, six at most', () => {
    // Every bag keeps the default name, roaster and country except where it is overridden, so each
    // query below can hit one bag only.
    const bags = [bag('a', { beanName: 'Gesha' }), bag('b', { roaster: 'Sey', finished: true }), bag('c', { country: 'Panama' })];
    // One character is too short to search, although "Gesha" contains it.
    expect(bagMatches(bags, 'g')).toEqual([]);
    // The query is trimmed and compared without regard to case.
    expect(bagMatches(bags, ' GE ').map((b) => b.id)).toEqual(['a']);
    expect(bagMatches(bags, 'pana').map((b) => b.id)).toEqual(['c']);
    // The roaster does match, but that bag is finished.
    expect(bagMatches(bags, 'sey')).toEqual([]);
    expect(
      bagMatches(
        Array.from({ length: 9 }, (_, i) => bag(String(i))),
        'onyx',
      ),
    ).toHaveLength(6);
  });
});

describe('the dimensions screen', () => {
  // Translates one label and gives any other back unchanged, which is enough for a clash between a
  // typed name and a translated default.
  const en = (s: string) => ({ 香气: 'Aroma' })[s] ?? s;
  const zh = (s: string) => s;

  it('adds a dimension under its slug and refuses one whose label, translation or key is taken', () => {
    // The label is stored trimmed, and the key is built from the trimmed label too.
    const added = addDimension(SIX, ' 平衡感 ', zh);
    expect(added).toEqual({ list: [...SIX, { key: 'c_平衡感', label: '平衡感' }] });
    const list = (added as { list: ScoreDim[] }).list;
    expect(addDimension(list, '平衡感', zh)).toEqual({ error: '已经有这个维度了' });
    // No label in the list reads "Aroma"; the clash is with the translation of 香气. Labels are
    // compared with their case, so "aroma" below passes, and its key c_aroma differs from the
    // default key aroma.
    expect(addDimension(SIX, 'Aroma', en)).toEqual({ error: '已经有这个维度了' });
    expect(addDimension(SIX, 'aroma', en)).toEqual({ list: [...SIX, { key: 'c_aroma', label: 'aroma' }] });
    // "clean cup" and "Clean Cup" differ as labels but share a key, so the second is refused by
    // its key alone.
    const clean = (addDimension(SIX, 'clean cup', zh) as { list: ScoreDim[] }).list;
    expect(addDimension(clean, 'Clean Cup', zh)).toEqual({ error: '已经有这个维度了' });
    // A blank name gives null and not an error, so there is no message to show.
    expect(addDimension(SIX, '   ', zh)).toBeNull();
  });

  it('removes any row but the last one, and moves rows within the list', () => {
    expect(removeDimension(SIX, 0)).toEqual({ list: SIX.slice(1) });
    expect(removeDimension(SIX.slice(0, 1), 0)).toEqual({ error: '至少保留一个维度' });
    const keys = (l: ScoreDim[]) => l.map((d) => d.key);
    // A move past either end leaves the order as it was instead of wrapping round.
    expect(keys(moveDimension(SIX, 0, -1))).toEqual(keys(SIX));
    expect(keys(moveDimension(SIX, 5, 1))).toEqual(keys(SIX));
    expect(keys(moveDimension(SIX, 1, -1)).slice(0, 2)).toEqual(['sweetness', 'aroma']);
  });

  // The previewed totals are the top plus 2, the top, the midpoint, the good mark and the good
  // mark less 2: 30 and 20 give 32, 30, 25, 20, 18. The last lies 2 below on a slope of 2 stars
  // per 10 points, so 2.6, shown as 2.5. A top that is blank or not above the good mark is
  // invalid, and the preview then shows the same rows as 22 and 18.
  it.each([
    ['22', '18', false, [24, 22, 20, 18, 16], [5, 5, 4, 3, 2]],
    ['30', '20', false, [32, 30, 25, 20, 18], [5, 5, 4, 3, 2.5]],
    ['18', '18', true, [24, 22, 20, 18, 16], [5, 5, 4, 3, 2]],
    ['', '18', true, [24, 22, 20, 18, 16], [5, 5, 4, 3, 2]],
    ['1.2.3', '18', false, [24, 22, 20, 18, 16], [5, 5, 4, 3, 2]],
  ])('top %p and good %p: invalid %p, previews %p at %p', (top, good, invalid, totals, ratings) => {
    const a = readAnchors(top, good);
    expect(a.invalid).toBe(invalid);
    const rows = previewRows(a.effective);
    expect(rows.map((r) => r.total)).toEqual(totals);
    expect(rows.map((r) => r.rating)).toEqual(ratings);
  });
});
