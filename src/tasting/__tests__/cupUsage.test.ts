/*
 * Adds up the grams that cupping sessions took from each bag, first as a plain sum over hand-made
 * sessions, then through the published map that a refresh replaces.
 */
import { cupUsageNow, setCupUsage } from '@/data/records/roasts';

import { refreshCupUsage } from '../cupCompare';
import { cupUsage } from '../cupUsage';

const saved = (cups: object[], extra: object = {}) => ({ status: 'saved', shared: {}, sharedBean: null, cups, ...extra });
const bag = (roastId: string) => ({ kind: 'roast', roastId, name: '' });

describe('cupUsage', () => {
  it('rounds the running total of each bag to 0.1 g after every addition', () => {
    // Rounding at each step shows here: 12.25 becomes 12.3, then 24.55 becomes 24.6, where
    // rounding only the end sum would give 24.5.
    const s = saved([{ bean: bag('r'), params: { dose_g: '12.25' } }]);
    expect(cupUsage([s, s])).toEqual(new Map([['r', 24.6]]));
  });

  it('counts only saved sessions, bags of the list and positive doses, falling back to the shared bean and dose', () => {
    const sessions = [
      saved([{ params: {} }, { bean: bag('b'), params: { dose_g: '15' } }], { sharedBean: bag('a'), shared: { dose_g: '12' } }),
      saved([{ bean: { kind: 'other', name: 'Kenya' }, params: { dose_g: '12' } }]),
      saved([
        { bean: bag('a'), params: { dose_g: '15g' } },
        { bean: bag('a'), params: { dose_g: '0' } },
      ]),
      { ...saved([{ bean: bag('a'), params: { dose_g: '20' } }]), status: 'draft' },
    ];
    // Bag a gets 12 from the shared bean and dose alone: "15g", "0" and the draft's 20 add
    // nothing.
    expect(cupUsage(sessions)).toEqual(
      new Map([
        ['a', 12],
        ['b', 15],
      ]),
    );
  });

  it('publishes an empty map while there are no sessions to list', async () => {
    // Starts from a filled map, so a size of 0 proves the refresh replaced it.
    setCupUsage(new Map([['r', 5]]));
    await refreshCupUsage();
    expect(cupUsageNow().size).toBe(0);
  });
});
