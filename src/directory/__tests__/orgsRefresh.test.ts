// The directory's refresh from the community tables, with the app's own backend
// client against the stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv } from '@/core/kv';
import { builtinFarmIntro, builtinRoaster, knownRoasters, primeOrgIntros } from '@/core/orgs';
import { supabase } from '@/data/cloud/backend';

import { adminClient, fault, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { loadOrgIntros, ORG_CACHE_KEY } from '../orgsLoad';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const HOUR = 3_600_000;
// The community tables are shared by the whole run: names unique to this file.
const tag = `${Date.now().toString(36)}${process.pid.toString(36)}`;
const ROASTER = `Refresh Roaster ${tag}`;
const PENDING = `Pending Roaster ${tag}`;
const FARM = `Refresh Farm ${tag}`;

/**
 * The two cached rows are not in the tables, so finding one shows that the data came from the
 * cache, and finding a fresh one that it came from the backend.
 */
const CACHED_ROASTER = { name: `Cached Roaster ${tag}`, name_en: 'Cached' };
const CACHED_FARM = { name: `Cached Farm ${tag}`, name_en: 'Cached Farm' };

beforeAll(async () => {
  const admin = adminClient();
  const r = await admin.from('pub_roasters').insert([
    {
      name: ROASTER,
      name_en: 'Fresh',
      aliases: [`Alias ${tag}`],
      city: 'Boston',
      links: { website: 'https://fresh.example' },
      status: 'active',
    },
    { name: PENDING, name_en: 'Pending', aliases: [], city: null, links: {}, status: 'pending' },
  ]);
  // The client reports a failed insert in its result and does not throw, so without this check
  // later tests would fail for an unclear reason.
  expect(r.error).toBeNull();
  const f = await admin.from('pub_farms').insert([{ name: FARM, name_en: 'Fresh Farm', region: 'Huila', status: 'active' }]);
  expect(f.error).toBeNull();
});

beforeEach(async () => {
  // Only the directory's record: the client keeps its session in the same store.
  await AsyncStorage.removeItem(ORG_CACHE_KEY);
  setKv(AsyncStorage);
  // The directory lives in module state and would otherwise carry one test's rows into the next.
  primeOrgIntros([], []);
});

afterAll(async () => {
  // Ends the client's timer for renewing the session, so that it does not outlive the tests.
  await supabase?.auth.stopAutoRefresh();
});

/**
 * The age is counted back from the real time: 25 hours means a record stamped 25 hours ago.
 */
const writeCache = (ageMs: number) =>
  AsyncStorage.setItem(ORG_CACHE_KEY, JSON.stringify({ at: Date.now() - ageMs, roasters: [CACHED_ROASTER], farms: [CACHED_FARM] }));

async function readCache(): Promise<{ at: number; roasters: { name: string }[]; farms: { name: string }[] }> {
  return JSON.parse((await AsyncStorage.getItem(ORG_CACHE_KEY))!);
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

it('fills an empty directory from the active rows and caches them', async () => {
  // Taken before the load, so the stamp in the new record can be shown to come from this run.
  const before = Date.now();
  await loadOrgIntros();
  // Found through its alias in lower case; the website inside links becomes the entry's site.
  expect(builtinRoaster(`alias ${tag}`)).toMatchObject({ name: ROASTER, nameEn: 'Fresh', city: 'Boston', site: 'https://fresh.example' });
  expect(builtinRoaster(PENDING)).toBeUndefined();
  expect(builtinFarmIntro(`${FARM} lot 4`)?.nameEn).toBe('Fresh Farm');
  const cached = await readCache();
  expect(cached.at).toBeGreaterThanOrEqual(before);
  expect(names(cached.roasters)).toContain(ROASTER);
  // The pending roaster must be missing from the record as well, or the next start would prime it
  // from there.
  expect(names(cached.roasters)).not.toContain(PENDING);
  expect(names(cached.farms)).toContain(FARM);
});

it.each([
  ['23 hours', false, 23 * HOUR],
  ['25 hours', true, 25 * HOUR],
])('a cache %s old: refreshed %s', async (_, refreshed, age) => {
  // The two ages lie on either side of the limit: at 23 hours the cached rows are used as they
  // are, at 25 hours the tables are asked.
  await writeCache(age);
  const { at } = await readCache();
  await loadOrgIntros();
  expect(builtinRoaster(ROASTER) !== undefined).toBe(refreshed);
  expect(builtinRoaster(CACHED_ROASTER.name) !== undefined).toBe(!refreshed);
  // The stamp moves with a refresh alone. If using the cache renewed it, a directory opened daily
  // would not be refreshed again.
  expect((await readCache()).at > at).toBe(refreshed);
});

describe('with failing or empty answers', () => {
  let user: TestUser;

  beforeAll(async () => {
    // Switches act on one account's requests: the app's client signs in as it.
    user = await signUpUser();
    // The faults are tied to this user's id, so the app's client must be signed in as the same
    // user for them to take effect.
    const { error } = await supabase!.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
  });

  afterAll(async () => {
    await supabase!.auth.signOut({ scope: 'local' });
  });

  const failing = (table: string, answer: { status: number; body?: unknown }) => fault(user.id, { path: `/rest/v1/${table}`, ...answer });

  it.each([
    ['both queries fail', [500, 500]],
    ['both answer no rows', [200, 200]],
  ])('%s: the directory and the cache stay as they were', async (_, [rs, fs]) => {
    // An answer of 200 with no rows is treated like a failure here: an empty table must not wipe a
    // directory that has entries.
    const off = [
      await failing('pub_roasters', rs === 200 ? { status: 200, body: [] } : { status: rs, body: { message: 'down' } }),
      await failing('pub_farms', fs === 200 ? { status: 200, body: [] } : { status: fs, body: { message: 'down' } }),
    ];
    try {
      // The record is past its limit, so the refresh is really tried and runs into the faults.
      await writeCache(25 * HOUR);
      const before = await AsyncStorage.getItem(ORG_CACHE_KEY);
      await expect(loadOrgIntros()).resolves.toBeUndefined();
      expect(names(knownRoasters() as { name: string }[])).toEqual([CACHED_ROASTER.name]);
      expect(builtinFarmIntro(CACHED_FARM.name)?.nameEn).toBe('Cached Farm');
      // The raw text is compared, stamp included: the record keeps its age of 25 hours and so
      // still counts as due for a refresh.
      expect(await AsyncStorage.getItem(ORG_CACHE_KEY)).toBe(before);
    } finally {
      // Cleared even when an expectation fails, because the faults would otherwise hit the next
      // test, which uses the same account.
      for (const f of off) await f.clear();
    }
  });

  it('a table whose query fails keeps its cached rows while the other refreshes', async () => {
    // One table is made to fail while the roasters' query goes through, so each table's result has
    // to be judged separately.
    const off = await failing('pub_farms', { status: 500, body: { message: 'down' } });
    try {
      await writeCache(25 * HOUR);
      await loadOrgIntros();
      expect(builtinRoaster(ROASTER)?.nameEn).toBe('Fresh');
      // The table that answered replaces its cached rows; the two sets are not merged.
      expect(builtinRoaster(CACHED_ROASTER.name)).toBeUndefined();
      expect(builtinFarmIntro(CACHED_FARM.name)?.nameEn).toBe('Cached Farm');
      const cached = await readCache();
      // The new record combines both outcomes: the farms carried over from the old one and the
      // roasters just fetched. Writing the failed table as empty would lose its rows at the next
      // start.
      expect(names(cached.farms)).toEqual([CACHED_FARM.name]);
      expect(names(cached.roasters)).toContain(ROASTER);
    } finally {
      await off.clear();
    }
  });
});
