// Farm preferences on the phone and between two phones of one account (the
// app's own client against the stand-in), a damaged local copy among them.
import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';
import type { KvBackend } from '@/platform/kvStore';

import { adminClient, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { getFarmPrefs, MSG_FARM_PREFS_UNREADABLE, saveFarmPref } from '../farmPrefs';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const admin = adminClient();
const CLOUD = 'farm.prefs';

/** One phone's key-value store. */
function phone(): KvBackend & { data: Map<string, string> } {
  // The map is handed out beside the store's methods so that a test can plant raw text, such as
  // broken JSON, and read back exactly what is stored.
  const data = new Map<string, string>();
  return {
    data,
    // A missing key has to come back as null, which is what the store's contract uses for absent,
    // not as the undefined of a Map.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

let now = Date.UTC(2033, 0, 1);
/**
 * Steps 31 s, one second past the 30 s during which a cloud read is not repeated. The new time is
 * returned, but callers here use the step alone.
 */
const later = () => (now += 31_000);
beforeEach(() => {
  // The time carries on from test to test and is not reset, so a 30 s window opened in one test is
  // long over in the next.
  now += 3_600_000;
  // The app's clock alone is replaced; Date.now stays real, and the request log below is queried
  // with it.
  jest.spyOn(clock, 'now').mockImplementation(() => now);
  setKv(phone());
  setKvUser('local');
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

async function signedIn(): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  // Switches the store to this account's keys: entries are now found under u.<uid>. where they
  // were under u.local. before.
  setKvUser(data.user!.id);
  return data.user!.id;
}

/**
 * A missing value gives an empty list, so polling before the first upload compares 0 with the
 * wanted count and does not throw.
 */
const keysOf = (m: unknown) => Object.keys(m ?? {}).sort();
const cloudOf = async (uid: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', CLOUD).maybeSingle()).data?.value;

describe('on the phone', () => {
  // Case, accents and spaces go from the key, so "Finca Él Paraíso" is filed under fincaelparaiso
  // while the name keeps its spelling. A note of spaces leaves no note at all.
  test('an entry holds the name, an empty intro and the trimmed note and website, under the folded name', async () => {
    await saveFarmPref('Finca Él Paraíso', '  best 2023 lot ', ' finca.example ');
    await saveFarmPref('Kayon Mountain', '   ');
    expect(await getFarmPrefs()).toEqual({
      fincaelparaiso: { name: 'Finca Él Paraíso', intro: '', note: 'best 2023 lot', website: 'finca.example' },
      kayonmountain: { name: 'Kayon Mountain', intro: '' },
    });
  });

  test('entries with fields that are not texts keep only their texts', async () => {
    const kv = phone();
    kv.data.set('u.local.farm.intros', JSON.stringify({ a: { name: 'A', note: 7, intro: ['x'] }, b: 'junk' }));
    setKv(kv);
    // Entry b is a plain text, not an object, and is dropped whole; entry a loses the number and
    // the array but keeps its name.
    expect(await getFarmPrefs()).toEqual({ a: { name: 'A' } });
  });

  test('without an account a damaged copy reads as empty and the next save replaces it', async () => {
    const kv = phone();
    kv.data.set('u.local.farm.intros', '{broken');
    setKv(kv);
    expect(await getFarmPrefs()).toEqual({});
    // Reading must not repair the copy: the broken text stays until a save replaces it.
    expect(kv.data.get('u.local.farm.intros')).toBe('{broken');
    await saveFarmPref('Gesha Village', 'n');
    expect(await getFarmPrefs()).toEqual({ geshavillage: { name: 'Gesha Village', intro: '', note: 'n' } });
  });
});

describe('two phones on one account', () => {
  test('a note saved on one shows on the other after 30 s', async () => {
    const uid = await signedIn();
    const a = phone();
    const b = phone();
    setKv(b);
    // Phone B reads before the note exists, which starts its 30 s; without later() below it would
    // still answer with this empty result.
    expect(await getFarmPrefs()).toEqual({});
    setKv(a);
    await saveFarmPref('Gesha Village', 'from phone A');
    // The save resolves without waiting for the upload, hence the polling. The null matters while
    // no row exists: JSON.stringify(undefined) is not a text and includes would throw.
    await until(async () => JSON.stringify((await cloudOf(uid)) ?? null).includes('from phone A'), 'the upload');
    setKv(b);
    later();
    expect((await getFarmPrefs()).geshavillage?.note).toBe('from phone A');
  });

  test('a damaged copy takes the cloud entries back, and a save made while the cloud cannot be read pushes nothing', async () => {
    const uid = await signedIn();
    const a = phone();
    const b = phone();
    setKv(a);
    await saveFarmPref('Gesha Village', 'one');
    later();
    await saveFarmPref('Ninety Plus', 'two');
    await until(async () => keysOf(await cloudOf(uid)).length === 2, 'both entries uploaded');
    later();
    await getFarmPrefs(); // A's base copy now holds both
    setKv(b);
    later();
    expect(keysOf(await getFarmPrefs())).toEqual(['geshavillage', 'ninetyplus']);

    setKv(a);
    a.data.set(`u.${uid}.farm.intros`, '{broken');
    later();
    // Real time, not the mocked clock, since the log is asked for requests made from this moment
    // on.
    const since = Date.now();
    expect(await getFarmPrefs()).toEqual({
      geshavillage: { name: 'Gesha Village', intro: '', note: 'one' },
      ninetyplus: { name: 'Ninety Plus', intro: '', note: 'two' },
    });
    // Taking the entries back is a pure read. A write here could replace the cloud's two entries
    // with whatever the damaged phone held.
    expect((await requestLog(uid, since)).filter((r) => r.method !== 'GET')).toEqual([]);
    expect(keysOf(await cloudOf(uid))).toEqual(['geshavillage', 'ninetyplus']);

    // Damaged again, and this time the cloud cannot be read (within the 30 s of the last read).
    a.data.set(`u.${uid}.farm.intros`, 'null');
    const before = Date.now();
    // The text null parses as JSON but is no set of entries, so it counts as damaged. With no
    // later() before it, the save has nothing to build on and must reject; saving from an empty
    // set would make the two cloud entries look deleted.
    await expect(saveFarmPref('Kayon Mountain', 'three')).rejects.toThrow(MSG_FARM_PREFS_UNREADABLE);
    expect(a.data.get(`u.${uid}.farm.intros`)).toBe('null');
    expect((await requestLog(uid, before)).filter((r) => r.method !== 'GET')).toEqual([]);

    setKv(b);
    later();
    // The other phone still sees both entries after 31 s, so neither the damage nor the refused
    // save has spread.
    expect(keysOf(await getFarmPrefs())).toEqual(['geshavillage', 'ninetyplus']);
    expect(keysOf(await cloudOf(uid))).toEqual(['geshavillage', 'ninetyplus']);
  });
});
