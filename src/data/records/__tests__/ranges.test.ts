// Stored and downloaded rows whose numbers lie outside their range (a garbled
// file, a hostile or broken cloud row): such a value reads as missing, the
// other fields of the row stay, and nothing built from it is NaN or Infinity.
import { brewItemOf } from '../brews';
import type { Tables } from '../hub';
import { buildRoastViews, stdSum } from '../roasts';
import { scoreRowToItem } from '../scores';

/**
 * The cast goes through `unknown` because the rows are malformed on purpose and would not fit the
 * real table types.
 */
const tables = (over: Partial<Record<keyof Tables, Record<string, unknown>[]>>): Tables =>
  ({ roasts: [], brews: [], scores: [], coffees: [], ...over }) as unknown as Tables;

describe('a score row', () => {
  // Each case gives the raw fields, the values that should remain and their sum. Custom dimensions
  // under `extra` end up beside the standard ones: body 4 and `c_tea` 2.5 make 6.5, while
  // `c_floral` 9 is dropped. A sweetness of 0 is in range and stays.
  it.each([
    ['NaN as text', { aroma: 'NaN', body: 4 }, { body: 4 }, 4],
    ['1e308', { aroma: 1e308, body: 4 }, { body: 4 }, 4],
    ['a negative value', { aroma: -3, body: 4, sweetness: 0 }, { body: 4, sweetness: 0 }, 4],
    ['above 5 in a custom dimension', { body: 4, extra: { c_floral: 9, c_tea: 2.5 } }, { body: 4, c_tea: 2.5 }, 6.5],
    ['text that is no number', { body: 4, extra: { c_floral: 'lots' } }, { body: 4 }, 4],
  ])('with %s keeps the dimensions in range and a finite total', (_label, row, values, total) => {
    const item = scoreRowToItem({ id: 's', comment: '好喝', ...row }, null, null);
    expect(item.values).toEqual(values);
    expect(item.total).toBe(total);
    expect(item.comment).toBe('好喝');
  });

  it('counts an out-of-range dimension as 0 in the bag’s figure', () => {
    // The three bad values each add 0, so only body's 4 remains. One NaN let through would turn
    // the whole sum into NaN.
    expect(stdSum({ aroma: 1e308, body: 4, acidity: Number.NaN, sweetness: -2 })).toBe(4);
    const [bag] = buildRoastViews(
      tables({
        coffees: [{ id: 'c' }],
        roasts: [{ id: 'r', coffee_id: 'c', weight_g: 1e308 }],
        scores: [{ id: 's', coffee_id: 'c', roast_id: 'r', aroma: 1e308, body: 4 }],
      }),
      new Map(),
    );
    expect(bag.scoreTotal).toBe(4);
    // A bad weight costs the bag only its weight; the bag itself is still built and scored.
    expect(bag.weightG).toBeUndefined();
  });
});

describe('a brew row', () => {
  // The last column lists what survives, under the item's own member names. Numbers written as
  // text stay text, so '15' is not turned into 15.
  it.each([
    ['grams past any brew', { dose_g: 1e308, water_g: -5 }, {}],
    ['a water temperature above boiling', { water_temp: 1000 }, {}],
    [
      'numbers written as text',
      { dose_g: '15', water_temp: '92', brew_time_s: 'Infinity', rating: 'NaN' },
      { doseG: '15', waterTemp: '92' },
    ],
    ['a rating past 5 stars', { rating: 50, brew_time_s: 150 }, { timeS: 150 }],
  ])('with %s leaves the value out and keeps the rest', (_label, row, kept) => {
    const item = brewItemOf({ id: 'b', brewed_at: '2025-05-01', grind: '24', notes: '甜', ...row }, undefined) as unknown as Record<
      string,
      unknown
    >;
    // Goes through all five numeric members in each case. One that is not expected must be absent
    // from the item altogether, not present as null.
    for (const member of ['doseG', 'waterG', 'waterTemp', 'timeS', 'rating']) {
      if (member in kept) expect(item[member]).toBe((kept as Record<string, unknown>)[member]);
      else expect(item).not.toHaveProperty(member);
    }
    expect(item).toMatchObject({ grind: '24', notes: '甜', brewedAt: '2025-05-01' });
  });

  // The range rule applies to what reads as a number. '15g' does not, so it passes through
  // untouched, unlike text in a score's custom dimension, which is dropped.
  it('keeps a text that is no number as written', () => {
    expect(brewItemOf({ id: 'b', brewed_at: '', dose_g: '15g' }, undefined)).toMatchObject({ doseG: '15g' });
  });
});
