/*
 * Checks how a bag's roast date, freezing and rest window turn into a list stage and a count of
 * peak days left, and how those results feed the summary line. A fixed clock is passed into the
 * stage functions, so the expected day counts stay the same on any run date. Facts are computed
 * once per list, keyed by bag id, and the summary reads its stages back through a callback. The
 * rest window set by the user is shared state, cleared after each test.
 */
import { iso } from '@/core/dates';
import { setUserRestWindow } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import type { RoasterPrefs } from '@/directory/roasterPrefs';
import { DEFAULT_PRICE_PREFS } from '@/reports/prices';

import { roastView } from '../../../test/helpers/roastView';
import {
  bagFacts,
  extendRoasts,
  listStage,
  peakDaysLeft,
  remainingOf,
  roasterWindowOf,
  stageSummary,
  summaryItems,
  type ListStage,
} from '../bagStages';

const NOW = new Date(2025, 5, 15, 9, 30).getTime();
/**
 * A day number of zero or less rolls back into earlier months, so 15 - 48 still gives a valid
 * date. Noon keeps the date away from the day boundary.
 */
const ago = (days: number) => iso(new Date(2025, 5, 15 - days, 12));

/**
 * Ids must differ because bagFacts returns a map keyed by id; two bags with the same id would
 * share one entry.
 */
let n = 0;
function bag(fields: Partial<RoastView> = {}): RoastView {
  n += 1;
  return roastView({ id: `r${n}`, beanName: `bag ${n}`, ...fields });
}

afterEach(() => setUserRestWindow(null));

describe('the list stage and the peak days left', () => {
  // The default peak ends on day 90: 48 days after roast leaves 42. Days in the freezer do not
  // count, so a bag roasted 48 days ago and frozen for the last 10 has aged 38 days and has 52
  // left. A negative number is the days past the peak.
  it.each<[string, Partial<RoastView>, ListStage, number | null]>([
    ['a bag 48 days after roast', { roastDate: ago(48) }, 'peak', 42],
    ['a bag frozen now, whatever its date', { roastDate: ago(200), frozen: true }, 'frozen', -110],
    ['a bag frozen ten days ago stands still from then', { roastDate: ago(48), frozen: true, frozenAt: ago(10) }, 'frozen', 52],
    ['a bag without a roast date', { roastDate: '  ' }, 'undated', null],
    ['a frozen bag without a roast date', { frozen: true }, 'frozen', null],
    ['a thawed bag less its frozen days', { roastDate: ago(200), frozenDays: 40 }, 'late', -70],
    ['a bag past its window', { roastDate: ago(185) }, 'stale', -95],
  ])('%s', (_name, fields, stage, left) => {
    const b = bag(fields);
    expect(listStage(b, undefined, NOW)).toBe(stage);
    expect(peakDaysLeft(b, undefined, NOW)).toBe(left);
    expect(bagFacts([b], {}, NOW).get(b.id)).toEqual({ stage, peakLeft: left });
  });

  it('follows the roaster window of the bag, the espresso one over the filter one for espresso bags, and the own window', () => {
    // The espresso window overrides field by field: peakStart becomes 14 while peakEnd 40 still
    // comes from the filter window. At day 10 the filter bag is therefore at its peak and the
    // espresso bag is not, with 30 days left for both.
    const prefs: RoasterPrefs = { onyx: { window: { peakStart: 7, peakEnd: 40 }, windowEspresso: { peakStart: 14 } } };
    const filter = bag({ roaster: 'Onyx', roastDate: ago(10) });
    const espresso = bag({ roaster: ' onyx ', roastDate: ago(10), brewStyle: 'espresso' });
    const other = bag({ roaster: 'Other', roastDate: ago(10) });
    expect(roasterWindowOf(prefs, espresso)).toEqual({ peakStart: 14, peakEnd: 40 });
    expect(roasterWindowOf(prefs, other)).toBeUndefined();
    const facts = bagFacts([filter, espresso, other], prefs, NOW);
    expect([filter, espresso, other].map((b) => facts.get(b.id))).toEqual([
      { stage: 'peak', peakLeft: 30 },
      { stage: 'degassing', peakLeft: 30 },
      { stage: 'degassing', peakLeft: 80 },
    ]);
    setUserRestWindow({ peakStart: 5, peakEnd: 20, staleAfter: 30 });
    expect(bagFacts([other], prefs, NOW).get(other.id)).toEqual({ stage: 'peak', peakLeft: 10 });
  });
});

describe('the summary line', () => {
  it('counts stages over all bags and the grams of the bags that are not stale', () => {
    // Grams add up as 100 + 100 + 50 + 30 = 280. The finished, undated and stale bags add nothing,
    // and the last bag, used beyond its weight, counts as 0 rather than -30. The chilled bag is
    // still late at 200 days, though an unchilled one is stale at 185.
    const bags = [
      bag({ roastDate: ago(48), weightG: 250, usedG: 150 }),
      bag({ roastDate: ago(60), weightG: 100 }),
      bag({ roastDate: ago(10) }),
      bag({ roastDate: ago(200), weightG: 50, chilled: true }),
      bag({ frozen: true, weightG: 30 }),
      bag({ roastDate: ago(40), weightG: 200, finished: true }),
      bag({ weightG: 500 }),
      bag({ roastDate: ago(220), weightG: 80 }),
      bag({ roastDate: ago(50), weightG: 10, usedG: 40 }),
    ];
    const facts = bagFacts(bags, {}, NOW);
    const s = stageSummary(bags, (b) => facts.get(b.id)!.stage);
    expect(s).toEqual({ peak: 3, degassing: 1, late: 1, stale: 1, frozen: 1, grams: 280 });
    const text = summaryItems(s)
      .map((i) => i.text.replace('{n}', String(i.n)))
      .join(' · ');
    expect(text).toBe('赏味 3 · 养豆 1 · 后期 1 · 冷冻 1 · 余 280g');
  });

  it('rounds the grams, and shows nothing for stale bags alone', () => {
    const bags = [bag({ roastDate: ago(300), weightG: 100 }), bag({ roastDate: ago(190) })];
    const facts = bagFacts(bags, {}, NOW);
    expect(summaryItems(stageSummary(bags, (b) => facts.get(b.id)!.stage))).toEqual([]);
    // 100 - 49.6 leaves 50.4, shown as 50.
    const half = [bag({ roastDate: ago(40), weightG: 100, usedG: 49.6 })];
    expect(summaryItems(stageSummary(half, () => 'peak'))).toEqual([
      { key: 'peak', text: '赏味 {n}', n: 1 },
      { key: 'grams', text: '余 {n}g', n: 50 },
    ]);
  });
});

describe('the records the tab lists', () => {
  it('adds the official flavour, the price per gram and the grams left', () => {
    const linked = bag({ pubBatchId: 'p1', price: 240, currency: 'CNY', weightG: 100, usedG: 30 });
    const blank = bag({ pubBatchId: 'p2', price: 22, currency: 'USD', weightG: 250 });
    // EUR has no rate in the default preferences, so the price per gram is null.
    const unasked = bag({ pubBatchId: 'p3', price: 10, currency: 'EUR', weightG: 100, usedG: 200 });
    const none = bag();
    const flavours = new Map<string, string | null>([
      ['p1', '茉莉'],
      ['p2', null],
    ]);
    const out = extendRoasts([linked, blank, unasked, none], DEFAULT_PRICE_PREFS, flavours);
    expect(out.map((b) => [b.officialFlavor, b.pricePerG, b.remainingG])).toEqual([
      ['茉莉', 2.4, 70],
      [undefined, (22 * 7.2) / 250, 250],
      [undefined, null, 0],
      [undefined, null, null],
    ]);
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('officialFlavor' in out[1]).toBe(false);
    expect(remainingOf({ weightG: 0, usedG: 3 })).toBe(0);
  });
});
