// The monthly rate request against the stand-in's rate fixture (server/rates.js),
// on a rate host of this file's own so that its switches reach no other test.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv } from '@/core/kv';
import { clock } from '@/platform/clock';

// eslint-disable-next-line import/order -- the rule takes the require of the jest.mock factory below for an import of this file
import { rateFault, requestLog } from '../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => {
  const h = require('../../../test/helpers/standIn');
  return h.standInBuildModule({ rateHost: h.rateHostNamed(`prices-${process.pid}`) });
});

// eslint-disable-next-line import/first -- loaded after the mock of the backend above, which sets up the stand-in
import { getPricePrefs, RATE_URL, refreshRates } from '../prices';

const MARCH = new Date(2025, 2, 10, 12).getTime();
const hostName = () => /\/rate-host\/([^/]+)\//.exec(RATE_URL)![1];

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  jest.spyOn(clock, 'now').mockReturnValue(MARCH);
});
afterEach(() => jest.restoreAllMocks());

async function rateRequests(since: number): Promise<number> {
  const log = await requestLog('', since);
  return log.filter((e) => e.path === new URL(RATE_URL).pathname).length;
}

it('asks the build’s rate host, stores the served rates with the month, and asks no more that month', async () => {
  expect(RATE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rate-host\/prices-[^/]+\/v6\/latest\/CNY$/);
  const since = Date.now();
  const got = await refreshRates();
  // The fixture's 0.137001 USD per CNY is 7.2992 CNY per USD; untracked THB is left out.
  expect(got).toMatchObject({ ratesMonth: '2025-03', rates: { USD: 7.2992, EUR: 7.582, JPY: 0.0463 } });
  expect(Object.keys(got.rates!)).toHaveLength(15);
  expect(JSON.parse((await AsyncStorage.getItem('price.prefs'))!)).toEqual(got);

  // The next start in March (fresh modules over the same storage): no request.
  jest.resetModules();
  const restarted = require('../prices') as typeof import('../prices');
  (require('@/core/kv') as typeof import('@/core/kv')).setKv(AsyncStorage);
  jest.spyOn((require('@/platform/clock') as typeof import('@/platform/clock')).clock, 'now').mockReturnValue(MARCH);
  expect(restarted.peekPricePrefs()).toBeUndefined();
  expect(await restarted.refreshRates()).toEqual(got);
  expect(await rateRequests(since)).toBe(1);

  // In April it asks again.
  jest
    .spyOn((require('@/platform/clock') as typeof import('@/platform/clock')).clock, 'now')
    .mockReturnValue(new Date(2025, 3, 1, 0, 5).getTime());
  expect((await restarted.refreshRates()).ratesMonth).toBe('2025-04');
  expect(await rateRequests(since)).toBe(2);
});

it.each<[string, Parameters<typeof rateFault>[1]]>([
  ['a status of 500', { status: 500, body: { result: 'error', 'error-type': 'internal' } }],
  ['a page that is not JSON', { status: 200, raw: '<html><body>Service unavailable</body></html>' }],
  ['a lost connection', { drop: true }],
  ['rates of the wrong shape', { status: 200, body: { result: 'success', rates: ['USD', 0.137] } }],
])('keeps the old preferences on %s', async (_name, spec) => {
  const old = { unit: 'usd_oz', usdRate: 7, defaultCurrency: 'EUR', rates: { EUR: 7.9 }, ratesMonth: '2025-02' };
  await AsyncStorage.setItem('price.prefs', JSON.stringify(old));
  const f = await rateFault(hostName(), { ...spec, times: 1 });
  try {
    const since = Date.now();
    expect(await refreshRates()).toEqual(old);
    expect(await rateRequests(since)).toBe(1);
    expect(JSON.parse((await AsyncStorage.getItem('price.prefs'))!)).toEqual(old);
    expect(await getPricePrefs()).toEqual(old);
  } finally {
    await f.clear();
  }
});
