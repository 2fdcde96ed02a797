/*
 * Loads the directory of roasters and farms from its stored record and checks what the lookups
 * then return. The record passes from the key-value store through loadOrgIntros into the primed
 * directory, which is shared state and is emptied before each test. A bad record or a failing
 * store must leave that directory alone and must not reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv } from '@/core/kv';
import { builtinFarmIntro, builtinRoaster, knownRoasters, primeOrgIntros } from '@/core/orgs';

import { loadOrgIntros, ORG_CACHE_KEY } from '../orgsLoad';

const HOUR = 3_600_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  primeOrgIntros([], []);
});

const cache = (at: number, roasters: unknown[], farms: unknown[] = []) =>
  AsyncStorage.setItem(ORG_CACHE_KEY, JSON.stringify({ at, roasters, farms }));

describe('priming from the cache', () => {
  it('primes roasters and farms from the stored record', async () => {
    // An hour old, which is young enough to be used without a refresh.
    await cache(Date.now() - HOUR, [{ name: '蓝山', name_en: 'Blue Hill' }], [{ name: 'El Alto', name_en: 'Finca El Alto' }]);
    await loadOrgIntros();
    expect(builtinRoaster('蓝山')?.nameEn).toBe('Blue Hill');
    // The bag's text goes on after the farm's name, so the lookup has to find the name inside it.
    expect(builtinFarmIntro('El Alto Lot 3')?.nameEn).toBe('Finca El Alto');
  });

  it.each([
    ['a record with farms but no roasters', JSON.stringify({ at: 1, roasters: [], farms: [{ name: 'El Alto' }] })],
    ['an unparsable record', '{"at": 1, "roasters": [{"name"'],
    ['a record of the wrong shape', JSON.stringify([{ name: '蓝山' }])],
  ])('%s primes nothing and keeps what was there', async (_, raw) => {
    primeOrgIntros([{ name: 'Kept' }], []);
    await AsyncStorage.setItem(ORG_CACHE_KEY, raw);
    await expect(loadOrgIntros()).resolves.toBeUndefined();
    // Something was primed beforehand, so a loader that cleared the directory on a bad record
    // would show up as an empty list.
    expect(knownRoasters().map((r) => r.name)).toEqual(['Kept']);
  });

  it('never fails when the store does', async () => {
    // The read rejects, as with a disk error; the load still has to resolve.
    setKv({
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {},
      removeItem: async () => {},
    });
    await expect(loadOrgIntros()).resolves.toBeUndefined();
  });
});
