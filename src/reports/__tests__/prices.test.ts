import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv } from '@/core/kv';
import { clock } from '@/platform/clock';

import { getPricePrefs, needRates, parseRates, refreshRates, sane } from '../prices';

const MARCH = new Date(2025, 2, 10, 12).getTime();

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  jest.spyOn(clock, 'now').mockReturnValue(MARCH);
});
afterEach(() => jest.restoreAllMocks());

const answer = (rates: unknown) => ({ json: async () => ({ result: 'success', rates }) }) as unknown as Response;

describe('exchange rates', () => {
  it('turns units per CNY into CNY per unit, four decimals, tracked codes only', () => {
    expect(parseRates({ rates: { USD: 0.1389, JPY: 20.9, XYZ: 3, EUR: 0, GBP: 'x' } })).toEqual({
      USD: 7.1994,
      JPY: 0.0478,
    });
    expect(parseRates({})).toEqual({});
    expect(parseRates(null)).toEqual({});
  });

  it('fetches once a month and keeps the old preferences when the answer has no rates', async () => {
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer({}));
    const first = await refreshRates();
    expect(first.ratesMonth).toBeUndefined();
    expect(await AsyncStorage.getItem('price.prefs')).toBeNull();

    fetchMock.mockResolvedValueOnce(answer({ USD: 0.1389 }));
    const second = await refreshRates();
    expect(second).toMatchObject({ ratesMonth: '2025-03', rates: { USD: 7.1994 } });
    expect(needRates(second)).toBe(false);

    await refreshRates();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('keeps the stored preferences when the request fails', async () => {
    await AsyncStorage.setItem('price.prefs', JSON.stringify({ unit: 'usd_oz', usdRate: 7, ratesMonth: '2025-01' }));
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('Network request failed'));
    expect(await refreshRates()).toEqual({ unit: 'usd_oz', usdRate: 7, defaultCurrency: 'CNY', ratesMonth: '2025-01' });
  });

  it('normalises any stored value', async () => {
    expect(sane({ unit: 'x', usdRate: '-3', defaultCurrency: ' usd ' })).toEqual({
      unit: 'cny_g',
      usdRate: 7.2,
      defaultCurrency: 'USD',
    });
    await AsyncStorage.setItem('price.prefs', JSON.stringify({ unit: 'usd_oz', defaultCurrency: 'eur' }));
    const good = await getPricePrefs();
    expect(good).toEqual({ unit: 'usd_oz', usdRate: 7.2, defaultCurrency: 'EUR' });
    await AsyncStorage.setItem('price.prefs', '{broken');
    expect(await getPricePrefs()).toBe(good);
  });
});
