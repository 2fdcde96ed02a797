// Roaster preferences: the key rule, the repair of older maps, saving and
// deleting, the window helpers, and the reads that meet the cloud (with the app's
// own client against the stand-in), among them a local copy that cannot be read.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';

import { adminClient, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import {
  deleteRoasterPref,
  diffWindow,
  findRoasterPref,
  getRoasterPrefs,
  isEmptyPref,
  repairRoasterPrefs,
  roasterKey,
  saveRoasterPref,
  windowFor,
} from '../roasterPrefs';

// Jest lifts this call above the imports, so the replacement is in place before any imported
// module loads the build info. The factory calls require itself because the imported names have no
// values yet at that point.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const admin = adminClient();
const KEY = 'roaster.prefs';

/**
 * Shared by the whole file and not reset: the first test runs at 01:00 on 1 January 2032, the
 * second at 02:00. A time that a module remembers from one test is therefore an hour old in the
 * next.
 */
let now = Date.UTC(2032, 0, 1);
beforeEach(async () => {
  now += 3_600_000;
  // The mock reads `now` on each call, and nothing changes `now` inside a test, so clock time
  // stands still while a test runs.
  jest.spyOn(clock, 'now').mockImplementation(() => now);
  await AsyncStorage.clear();
  // Needed before each test, since some tests swap in a failing store and restoreAllMocks does not
  // undo setKv.
  setKv(AsyncStorage);
  setKvUser('local');
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  // The local scope ends the session on this client alone, so the next test starts signed out
  // unless it calls signedIn.
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

/**
 * Creates a new account and points the key-value scope at its id, so local keys become `u.<id>.…`
 * and cloud rows belong to a user no other test has. Call it before seeding or reading anything by
 * user id.
 */
async function signedIn(): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  setKvUser(data.user!.id);
  return data.user!.id;
}

/**
 * Reads past the module under test, straight from storage, for example `u.local.roaster.prefs`. A
 * missing key gives null, which differs from a stored empty map.
 */
const stored = async (scope: string, key = KEY) => JSON.parse((await AsyncStorage.getItem(`u.${scope}.${key}`)) ?? 'null');
const putStored = (scope: string, value: unknown, key = KEY) => AsyncStorage.setItem(`u.${scope}.${key}`, JSON.stringify(value));
/**
 * Reads through the admin client, independent of the signed-in session. Because updated_at is
 * fetched with the value, comparing two results covers the row's timestamp as well as its content.
 */
const cloudOf = async (uid: string) =>
  (await admin.from('user_prefs').select('value,updated_at').eq('user_id', uid).eq('key', KEY).maybeSingle()).data;
const putCloud = (uid: string, value: unknown) => admin.from('user_prefs').insert({ user_id: uid, key: KEY, value });

describe('the roaster key', () => {
  // Case, spaces (the ideographic one too) and ASCII or full-width punctuation fold away, but
  // letters keep their form: é is not reduced to e, and full-width letters become lower case yet
  // stay full-width, so the last row does not share a key with plain "onyx".
  it.each([
    ['Vell & Torr', 'velltorr'],
    ['vell-torr.', 'velltorr'],
    ['VELL TORR', 'velltorr'],
    ['“Onyx”（Coffee）！', 'onyxcoffee'],
    ['花\u3000魁·咖啡、', '花魁咖啡'],
    ['Café', 'café'],
    ['Ｏｎｙｘ', 'ｏｎｙｘ'],
  ])('%s → %s', (name, key) => {
    expect(roasterKey(name)).toBe(key);
  });

  it('finds an entry by any spelling of its name, and nothing for an empty or punctuation-only name', () => {
    // 'Old Name' is deliberately not in folded form. Looking up 'old name.' can match it only if
    // the stored key is folded too, both giving "oldname".
    const map = { 'Old Name': { note: 'first' }, velltorr: { note: 'n' } };
    expect(findRoasterPref(map, 'VELL-TORR')).toEqual({ note: 'n' });
    expect(findRoasterPref(map, 'old name.')).toEqual({ note: 'first' });
    for (const name of ['', ' ', '&-.', null, undefined]) expect(findRoasterPref(map, name)).toBeUndefined();
  });
});

describe('repair', () => {
  it('moves display-name keys to their key with the name, merges keys that fold together (later wins), drops non-records', () => {
    // The first and third keys both fold to velltorr. Fields merge one by one: note "b" replaces
    // "a", the machine survives because the later entry has none, and the name is taken from the
    // later key. The string and the list are dropped.
    const { map, changed } = repairRoasterPrefs({
      'Vell & Torr': { note: 'a', machine: 'Giesen' },
      kept: 'not a record',
      'vell torr': { note: 'b' },
      onyx: { name: 'Onyx', website: 'w' },
      list: [1],
    });
    expect(changed).toBe(true);
    expect(map).toEqual({
      velltorr: { name: 'vell torr', note: 'b', machine: 'Giesen' },
      onyx: { name: 'Onyx', website: 'w' },
    });
  });

  it('leaves a repaired map as it is', () => {
    // An entry without a name is not a reason for repair when its key is already folded; otherwise
    // the map would count as changed on every read.
    const map = { velltorr: { name: 'Vell & Torr', note: 'x' }, onyx: { note: 'no name, own key' } };
    expect(repairRoasterPrefs(map)).toEqual({ map, changed: false });
  });
});

describe('window helpers', () => {
  const pref = { window: { peakStart: 10, peakEnd: 40 }, windowEspresso: { peakStart: 20 } };
  it.each([
    ['filter', pref, { peakStart: 10, peakEnd: 40 }],
    ['espresso', pref, { peakStart: 20, peakEnd: 40 }],
    ['espresso', { window: { staleAfter: 99 }, windowEspresso: {} }, { staleAfter: 99 }],
    ['espresso', { windowEspresso: { peakEnd: 50 } }, { peakEnd: 50 }],
    ['filter', undefined, undefined],
  ])('windowFor %s', (style, p, want) => {
    expect(windowFor(p, style)).toEqual(want);
  });

  it('diffWindow keeps the values not identical to the base, nothing when none differs', () => {
    const base = { peakStart: 30, peakEnd: 90, staleAfter: 180 };
    expect(diffWindow({ peakStart: 30, peakEnd: 90, staleAfter: 180 }, base)).toBeUndefined();
    expect(diffWindow({ peakStart: 30, peakEnd: 60, staleAfter: 180 }, base)).toEqual({ peakEnd: 60 });
    // The comparison does not convert types, so the text '30' differs from the number 30 and is
    // kept. The cast is there to get text past the number type.
    expect(diffWindow({ peakStart: '30' as unknown as number, peakEnd: 90, staleAfter: 180 }, base)).toEqual({ peakStart: '30' });
  });

  it.each([
    [{}, true],
    [{ name: 'Only a name', note: '  ', website: '', window: {}, windowEspresso: {} }, true],
    [{ manual: true }, false],
    [{ note: 'x' }, false],
    [{ intro: 'old' }, false],
    [{ windowEspresso: { peakEnd: 5 } }, false],
  ])('isEmptyPref %#', (p, empty) => {
    expect(isEmptyPref(p)).toBe(empty);
  });
});

describe('saving and deleting on the phone', () => {
  it('reads a map keyed by display names back under its keys with the names, and writes it back in that form', async () => {
    await putStored('local', { 'Vell & Torr': { note: 'fruity' } });
    expect(await getRoasterPrefs()).toEqual({ velltorr: { note: 'fruity', name: 'Vell & Torr' } });
    expect(await stored('local')).toEqual({ velltorr: { note: 'fruity', name: 'Vell & Torr' } });
  });

  it('updates one entry under every spelling, keeps the first name, and removes an entry whose fields are all cleared', async () => {
    await saveRoasterPref('Vell & Torr', { note: 'first', machine: 'Probat' });
    await saveRoasterPref('vell torr.', { website: 'https://vt.example' });
    expect(await getRoasterPrefs()).toEqual({
      velltorr: { name: 'Vell & Torr', note: 'first', machine: 'Probat', website: 'https://vt.example' },
    });

    // A field passed as undefined is cleared, while one left out, as in the second save, keeps its
    // value. Here just the name remains, which counts as empty, so the entry goes.
    await saveRoasterPref('VELL-TORR', { note: undefined, machine: undefined, website: undefined });
    expect(await getRoasterPrefs()).toEqual({});
    expect(await stored('local')).toEqual({});
  });

  it('keeps a hand-added roaster with only a name, saves nothing for a blank name, and deletes every entry of a key', async () => {
    await saveRoasterPref('  Onyx ', { manual: true });
    await saveRoasterPref('   ', { note: 'lost' });
    expect(await getRoasterPrefs()).toEqual({ onyx: { name: 'Onyx', manual: true } });
    // Seeds an unfolded key directly. The delete works on the repaired map, so its result and the
    // stored copy show 'Other' moved to "other" with its name filled in.
    await putStored('local', { onyx: { name: 'Onyx', manual: true }, Other: { note: 'o' } });
    expect(await deleteRoasterPref('ONYX')).toEqual({ other: { name: 'Other', note: 'o' } });
    expect(await stored('local')).toEqual({ other: { name: 'Other', note: 'o' } });
  });

  it('rejects a save when the store refuses the write', async () => {
    // Spreading the real store keeps reads working, so the rejection can come from the write
    // alone.
    const failing = { ...AsyncStorage, setItem: async () => Promise.reject(new Error('disk full')) };
    setKv(failing);
    await expect(saveRoasterPref('Onyx', { note: 'x' })).rejects.toThrow('disk full');
  });
});

describe('with the cloud', () => {
  it('syncs on read and uploads a save in the background', async () => {
    const uid = await signedIn();
    await putCloud(uid, { onyx: { name: 'Onyx', note: 'from the other phone' } });
    expect(await getRoasterPrefs()).toEqual({ onyx: { name: 'Onyx', note: 'from the other phone' } });
    await saveRoasterPref('Vell & Torr', { machine: 'Loring' });
    // The save resolves before its upload is done, hence the polling. The row seeded above must
    // exist, because JSON.stringify(undefined) gives undefined, which has no includes method.
    await until(async () => JSON.stringify((await cloudOf(uid))?.value).includes('Loring'), 'the upload');
    expect((await cloudOf(uid))?.value).toEqual({
      onyx: { name: 'Onyx', note: 'from the other phone' },
      velltorr: { name: 'Vell & Torr', machine: 'Loring' },
    });
  });

  it('repairs an older cloud copy and sends the repaired map up', async () => {
    const uid = await signedIn();
    await putCloud(uid, { 'Vell & Torr': { note: 'old form' } });
    expect(await getRoasterPrefs()).toEqual({ velltorr: { note: 'old form', name: 'Vell & Torr' } });
    await until(async () => 'velltorr' in ((await cloudOf(uid))?.value ?? {}), 'the repaired upload');
  });

  describe('a local copy that cannot be read', () => {
    // Rejects reads of keys ending in `.roaster.prefs`. The base copy ends in `.synced`, so it
    // stays readable, and the failure hits the local map alone.
    const refusing = (key: string) => ({
      ...AsyncStorage,
      getItem: async (k: string) => (k.endsWith(`.${key}`) ? Promise.reject(new Error('read refused')) : AsyncStorage.getItem(k)),
    });

    it('with a base copy present leaves the cloud row unchanged when the store refuses the read', async () => {
      const uid = await signedIn();
      await putCloud(uid, { onyx: { name: 'Onyx', note: 'keep me' } });
      // The base equals the cloud, the dangerous case: if the failed read passed for an empty
      // local map, a three-way merge would take onyx as deleted on this phone and remove it from
      // the cloud.
      await putStored(uid, { onyx: { name: 'Onyx', note: 'keep me' } }, `${KEY}.synced`);
      const before = await cloudOf(uid);
      setKv(refusing(KEY));
      expect(await getRoasterPrefs()).toEqual({ onyx: { name: 'Onyx', note: 'keep me' } });
      setKv(AsyncStorage);
      expect(await cloudOf(uid)).toEqual(before);
    });

    it.each([
      ['text that is not JSON', '{"onyx": {'],
      ['a list', '[1,2]'],
    ])('holding %s takes the cloud map as the local and base copy, uploading nothing', async (_label, text) => {
      const uid = await signedIn();
      await putCloud(uid, { onyx: { name: 'Onyx', note: 'cloud' } });
      // The base holds an extra entry, "other", that the cloud lacks. It must be gone afterwards,
      // which shows that the base is replaced by the cloud map and not merged with it.
      await putStored(uid, { onyx: { name: 'Onyx', note: 'cloud' }, other: { note: 'o' } }, `${KEY}.synced`);
      await AsyncStorage.setItem(`u.${uid}.${KEY}`, text);
      const before = await cloudOf(uid);
      // Real time, as the spy covers clock.now and not Date.now. Taken after the seeding, so the
      // log checked below starts with the read under test.
      const since = Date.now();
      expect(await getRoasterPrefs()).toEqual({ onyx: { name: 'Onyx', note: 'cloud' } });
      expect(await stored(uid)).toEqual({ onyx: { name: 'Onyx', note: 'cloud' } });
      expect(await stored(uid, `${KEY}.synced`)).toEqual({ onyx: { name: 'Onyx', note: 'cloud' } });
      expect((await requestLog(uid, since)).filter((r) => r.method !== 'GET')).toEqual([]);
      expect(await cloudOf(uid)).toEqual(before);
    });

    it('without the cloud gives an empty map and writes nothing', async () => {
      await AsyncStorage.setItem(`u.local.${KEY}`, 'not json');
      await putStored('local', { onyx: { note: 'base' } }, `${KEY}.synced`);
      expect(await getRoasterPrefs()).toEqual({});
      // The damaged text stays as it was, and the base is not used as a substitute: its onyx entry
      // does not appear in the result.
      expect(await AsyncStorage.getItem(`u.local.${KEY}`)).toBe('not json');
      expect(await stored('local', `${KEY}.synced`)).toEqual({ onyx: { note: 'base' } });
    });
  });
});
