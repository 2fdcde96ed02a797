import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv } from '@/core/kv';
import { clock } from '@/platform/clock';

import { until } from '../../../test/helpers/wait';
import {
  COMMON_CURRENCIES,
  currencyChoices,
  formatPrice,
  getPricePrefs,
  isUsd,
  needRates,
  parseRates,
  perGramCny,
  priceInCny,
  refreshRates,
  sane,
  savePricePrefs,
  toCny,
  updatePricePrefs,
} from '../prices';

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

  // The start-up refresh waits up to 15 s for the rate service; whatever the
  // person saves meanwhile must outlive it.
  describe('a save while the rate answer is out', () => {
    const FEB = { unit: 'cny_g', usdRate: 7, defaultCurrency: 'EUR', rates: { EUR: 7.9, GBP: 9.1 }, ratesMonth: '2025-02' };
    const stored = async () => JSON.parse((await AsyncStorage.getItem('price.prefs'))!);

    /** A rate request that answers (or fails) only when released. */
    function heldAnswer(reply: { rates: unknown } | { fail: Error }) {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let read = false;
      const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
        await gate;
        if ('fail' in reply) throw reply.fail;
        read = true;
        return answer(reply.rates);
      });
      return { release, asked: () => fetchMock.mock.calls.length > 0, read: () => read };
    }

    it.each<[string, () => Promise<unknown>, object]>([
      [
        'a whole record saved',
        () => savePricePrefs({ unit: 'usd_oz', usdRate: 6.8, defaultCurrency: 'USD' }),
        { unit: 'usd_oz', usdRate: 6.8, defaultCurrency: 'USD' },
      ],
      ['some fields laid over', () => updatePricePrefs({ defaultCurrency: 'JPY' }), { unit: 'cny_g', usdRate: 7, defaultCurrency: 'JPY' }],
    ])('%s: the rates are laid over it, nothing of it goes back', async (_name, save, settings) => {
      await AsyncStorage.setItem('price.prefs', JSON.stringify(FEB));
      const rate = heldAnswer({ rates: { USD: 0.1389 } });
      const refresh = refreshRates();
      await until(rate.asked, 'the rate request');
      await save();
      expect(await stored()).toMatchObject(settings);

      rate.release();
      const after = { ...settings, rates: { USD: 7.1994 }, ratesMonth: '2025-03' };
      expect(await refresh).toEqual(after);
      expect(await stored()).toEqual(after);
      expect(await getPricePrefs()).toEqual(after);
    });

    it('a save that lands between the answer and its write still stays', async () => {
      await AsyncStorage.setItem('price.prefs', JSON.stringify(FEB));
      const rate = heldAnswer({ rates: { USD: 0.1389 } });
      const refresh = refreshRates();
      await until(rate.asked, 'the rate request');
      // The card's write is under way (the store slow) when the answer comes.
      const realSet = AsyncStorage.setItem.bind(AsyncStorage);
      let landWrite!: () => void;
      const slow = new Promise<void>((r) => (landWrite = r));
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (k, v) => {
        await slow;
        return realSet(k, v);
      });
      const save = updatePricePrefs({ unit: 'usd_oz' });
      rate.release();
      await until(rate.read, 'the rate answer');
      landWrite();
      await save;
      expect(await refresh).toEqual({ ...FEB, unit: 'usd_oz', rates: { USD: 7.1994 }, ratesMonth: '2025-03' });
      expect(await stored()).toEqual({ ...FEB, unit: 'usd_oz', rates: { USD: 7.1994 }, ratesMonth: '2025-03' });
    });

    it.each<[string, Parameters<typeof heldAnswer>[0]]>([
      ['an answer without rates', { rates: {} }],
      ['a lost connection', { fail: new Error('Network request failed') }],
    ])('%s leaves the record saved meanwhile as it is', async (_name, reply) => {
      await AsyncStorage.setItem('price.prefs', JSON.stringify(FEB));
      const rate = heldAnswer(reply);
      const refresh = refreshRates();
      await until(rate.asked, 'the rate request');
      await savePricePrefs({ ...FEB, usdRate: 6.5 });
      rate.release();
      expect(await refresh).toEqual({ ...FEB, usdRate: 6.5 });
      expect(await stored()).toEqual({ ...FEB, usdRate: 6.5 });
    });

    it('a write that fails leaves the next one free to run', async () => {
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
      await expect(updatePricePrefs({ unit: 'usd_oz' })).rejects.toThrow('QuotaExceededError');
      expect(await AsyncStorage.getItem('price.prefs')).toBeNull();
      await expect(updatePricePrefs({ defaultCurrency: 'SEK' })).resolves.toEqual({ unit: 'cny_g', usdRate: 7.2, defaultCurrency: 'SEK' });
    });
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

describe('prices in CNY and per gram', () => {
  it.each<[string, number | null]>([
    [' rmb ', 10],
    ['', 10],
    ['人民币', 10],
    ['usd', 72],
    ['$', 72],
    ['US$', 72],
    ['EUR', null],
    ['￥', null],
  ])('toCny of 10 %j without rates gives %j', (currency, cny) => {
    expect(toCny(10, currency, undefined, 7.2)).toBe(cny);
  });

  it('takes a fetched rate by the code itself: USD at the monthly rate, "$" at the own rate; a rate of 0 counts as missing', () => {
    const rates = { USD: 7.1, EUR: 7.8, JPY: 0 };
    expect(toCny(10, 'USD', rates, 7.2)).toBeCloseTo(71);
    expect(toCny(10, '$', rates, 7.2)).toBeCloseTo(72);
    expect(toCny(10, 'eur', rates, 7.2)).toBeCloseTo(78);
    expect(toCny(10, 'JPY', rates, 7.2)).toBeNull();
  });

  // A damaged "price.prefs" may hold any entry: only a finite number above 0
  // (or text that reads wholly as one) is a rate; a negative one would turn
  // every total it touches negative.
  it.each<[string, unknown, number | null]>([
    ['0', 0, null],
    ['a word', 'x', null],
    ['a negative number', -7, null],
    ['negative text', '-7', null],
    ['infinity', Infinity, null],
    ['nothing', null, null],
    ['blank text', ' ', null],
    ['a number as text', '7.8', 78],
    ['a number', 7.8, 78],
  ])('a EUR entry of %s gives %j for 10 EUR', (_name, entry, cny) => {
    const got = toCny(10, 'EUR', { EUR: entry }, 7.2);
    if (cny === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(cny);
  });

  it('falls back to the own dollar rate when the USD entry is damaged', () => {
    expect(toCny(10, 'USD', { USD: -7.1 }, 7.2)).toBeCloseTo(72);
  });

  it.each<[string, unknown, string, unknown, object | undefined, string]>([
    ['a 100 g bag at 240 CNY', 240, 'CNY', 100, undefined, '2.40 ¥/g'],
    ['a 250 g bag at 22 USD', 22, 'USD', 250, undefined, '0.63 ¥/g'],
    ['the same in dollars per ounce', 22, 'USD', 250, { unit: 'usd_oz' }, '2.49 $/oz'],
    ['a half-way hundredth, rounded up', 12.5, 'CNY', 100, undefined, '0.13 ¥/g'],
    ['a 200 g bag at 25 CNY, half-way too', 25, 'CNY', 200, undefined, '0.13 ¥/g'],
    ['numbers written as text', '240', '', ' 100 ', undefined, '2.40 ¥/g'],
    ['a price of 0', 0, 'CNY', 100, undefined, ''],
    ['no weight', 240, 'CNY', undefined, undefined, ''],
    ['a weight of 0', 240, 'CNY', 0, undefined, ''],
    ['a currency without a rate', 240, 'EUR', 100, undefined, ''],
    ['a price that is not a number', 'abc', 'CNY', 100, undefined, ''],
  ])('formatPrice of %s', (_name, price, currency, grams, prefs, text) => {
    expect(formatPrice(price, currency, grams, prefs)).toBe(text);
    if (text === '') expect(perGramCny(price, currency, grams, prefs)).toBeNull();
  });

  it('gives null for amounts that are not finite numbers above 0', () => {
    for (const amount of [0, -5, NaN, Infinity, '', null, undefined]) expect(priceInCny(amount, 'CNY')).toBeNull();
    expect(priceInCny(5, 'GBP', { rates: { GBP: 9 } })).toBe(45);
    expect(perGramCny(240, 'CNY', 100)).toBeCloseTo(2.4);
  });
});

describe('currency lists', () => {
  it.each<[string, unknown, unknown, string[]]>([
    [
      'an odd current code goes last, the default first',
      'krw',
      'eur',
      ['EUR', 'CNY', 'USD', 'GBP', 'JPY', 'DKK', 'SEK', 'NOK', 'AUD', 'CAD', 'KRW'],
    ],
    ['both empty', '', '', [...COMMON_CURRENCIES]],
    ['both missing', undefined, null, [...COMMON_CURRENCIES]],
    ['malformed values are dropped', 'US$', ' usdx', [...COMMON_CURRENCIES]],
    ['a common current code stays in its place', ' jpy ', 'CNY', [...COMMON_CURRENCIES]],
  ])('currencyChoices: %s', (_name, current, def, list) => {
    expect(currencyChoices(current as string, def as string)).toEqual(list);
  });

  it('has the ten common codes in order', () => {
    expect(COMMON_CURRENCIES).toEqual(['CNY', 'USD', 'EUR', 'GBP', 'JPY', 'DKK', 'SEK', 'NOK', 'AUD', 'CAD']);
  });

  it.each<[unknown, boolean]>([
    [' US$ ', true],
    ['美元', true],
    ['usd', true],
    ['$', true],
    ['usdt', false],
    ['', false],
    [null, false],
    ['US $', false],
  ])('isUsd(%j) is %j', (text, yes) => {
    expect(isUsd(text as string)).toBe(yes);
  });
});
