// The three-way merge of map preferences, and its sync with the app's own client
// against the stand-in: throttle, failed uploads, two phones of one account, and
// an account or scope that changes while the cloud answer is awaited.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';
import type { KvBackend } from '@/platform/kvStore';

import { watchAnswers } from '../../../../test/helpers/heldAnswers';
import { adminClient, fault, freshEmail, requestLog, signUpUser } from '../../../../test/helpers/standIn';
import { lastSyncNote, mergeMaps, syncMapPref, type PrefMap } from '../cloudPrefs';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

/**
 * The app's own client: a sign-in made here is the session that syncMapPref works with. The admin
 * client below reads and writes the rows of either account, whoever is signed in.
 */
const client = supabase!;
const admin = adminClient();
const KEY = 'roaster.prefs';
const PASSWORD = 'pass-word-1';

/**
 * Kept outside the hooks because the throttle's memory lasts from one test to the next. The time
 * therefore only moves forward and is not reset.
 */
let now = Date.UTC(2031, 0, 1);
beforeEach(async () => {
  // Every test starts well past the previous one's throttle.
  now += 3_600_000;
  jest.spyOn(clock, 'now').mockImplementation(() => now);
  await AsyncStorage.clear();
  // The two-phone tests put other stores in place, so the shared one is set again for each test.
  setKv(AsyncStorage);
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  // Scope "local" ends only the session of this client.
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  // The client's refresh timer would otherwise keep running after the last test.
  await client.auth.stopAutoRefresh();
});

/**
 * Signs up a new account and turns the storage scope to it. Both must name the same user, or
 * syncMapPref moves nothing. A new address each time keeps the cloud rows of the tests apart.
 */
async function signedIn(): Promise<{ id: string; email: string }> {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  setKvUser(data.user!.id);
  return { id: data.user!.id, email };
}

/**
 * Gives null for a missing row as well as for a row whose value is null.
 */
const cloudOf = async (uid: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', KEY).maybeSingle()).data?.value ?? null;
const putCloud = (uid: string, value: unknown) =>
  admin.from('user_prefs').upsert({ user_id: uid, key: KEY, value }, { onConflict: 'user_id,key' });
/**
 * Reads below the prefix "u.<uid>." directly, while syncMapPref is given the bare key and the
 * scope supplies the prefix. The key with ".synced" holds the base: the map as both sides last
 * agreed on it.
 */
const stored = async (uid: string, key: string) => JSON.parse((await AsyncStorage.getItem(`u.${uid}.${key}`)) ?? 'null');
const putStored = (uid: string, key: string, value: unknown) => AsyncStorage.setItem(`u.${uid}.${key}`, JSON.stringify(value));

describe('mergeMaps', () => {
  it('keeps local changes and deletions from either side, in local order then new cloud keys', () => {
    // a is unchanged here, so the cloud's 7 wins; b was changed here and stays 2; c is in the base
    // but gone from the cloud, so it goes; f is new here and d new there, so both stay; e was
    // deleted here and stays away although the cloud changed it to 9.
    const merged = mergeMaps({ a: 1, b: 2, c: 1, f: 1 }, { a: 7, b: 3, d: 1, e: 9 }, { a: 1, b: 1, c: 1, e: 1 });
    expect(merged).toEqual({ a: 7, b: 2, f: 1, d: 1 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(merged)).toEqual(['a', 'b', 'f', 'd']);
  });

  // Columns are local, cloud, base and the expected entry. If both sides changed an entry, the
  // local value wins; if one side deleted what the base holds, the deletion wins, even over a
  // change on the other side.
  it.each([
    ['local only', { k: { v: 'L' } }, {}, {}, { v: 'L' }],
    ['local and cloud, no base', { k: { v: 'L' } }, { k: { v: 'C' } }, {}, { v: 'L' }],
    ['unchanged here, changed in the cloud', { k: { v: 'B' } }, { k: { v: 'C' } }, { k: { v: 'B' } }, { v: 'C' }],
    ['changed here and in the cloud', { k: { v: 'L' } }, { k: { v: 'C' } }, { k: { v: 'B' } }, { v: 'L' }],
    ['changed here, deleted elsewhere', { k: { v: 'L' } }, {}, { k: { v: 'B' } }, undefined],
    ['new from another device', {}, { k: { v: 'C' } }, {}, { v: 'C' }],
    ['deleted here, changed elsewhere', {}, { k: { v: 'C' } }, { k: { v: 'B' } }, undefined],
  ])('%s', (_label, local: PrefMap, cloud: PrefMap, base: PrefMap, want) => {
    const merged = mergeMaps(local, cloud, base);
    expect(merged.k).toEqual(want);
    // toEqual does not tell an absent key from one holding undefined; this does.
    expect('k' in merged).toBe(want !== undefined);
  });

  it('treats a missing base as a union where local values win, and keeps a "__proto__" entry as an entry', () => {
    // The computed key and JSON.parse both create a real entry called "__proto__", where a plain
    // literal would set the prototype. A merge that assigned it in the ordinary way would lose it.
    const merged = mergeMaps({ x: 1, ['__proto__']: 2 } as PrefMap, JSON.parse('{"x":5,"y":6,"__proto__":3}'), null);
    expect(JSON.stringify(merged)).toBe('{"x":1,"__proto__":2,"y":6}');
  });
});

describe('syncMapPref against the cloud', () => {
  it('uploads the first union and records it as the base; a second call within 30 s asks nothing', async () => {
    const { id } = await signedIn();
    await putCloud(id, { them: { note: 'c' }, both: { note: 'c' } });
    // No base exists yet, so nothing counts as deleted: "both" keeps the local note and "them" is
    // added. The result must then stand in three places: the cloud, the base and the stored map.
    const merged = await syncMapPref(KEY, KEY, { mine: { note: 'l' }, both: { note: 'l' } });
    expect(merged).toEqual({ mine: { note: 'l' }, both: { note: 'l' }, them: { note: 'c' } });
    expect(await cloudOf(id)).toEqual(merged);
    expect(await stored(id, `${KEY}.synced`)).toEqual(merged);
    expect(await stored(id, KEY)).toEqual(merged);

    // Real time, not the mocked clock: the spy replaces clock.now only, and the request log is
    // asked from a moment of Date.now.
    const since = Date.now();
    now += 29_000;
    const local = { mine: { note: 'edited' } };
    // The same object comes back, not an equal copy, as nothing was merged.
    expect(await syncMapPref(KEY, KEY, local)).toBe(local);
    expect(await requestLog(id, since)).toEqual([]);

    // Now 31 seconds after the first sync, so the throttle has run out.
    now += 2_000;
    await syncMapPref(KEY, KEY, local);
    expect((await requestLog(id, since)).length).toBeGreaterThan(0);
  });

  it('with no cloud row and an empty map uploads nothing and writes an empty base', async () => {
    const { id } = await signedIn();
    expect(await syncMapPref(KEY, KEY, {})).toEqual({});
    expect(await cloudOf(id)).toBeNull();
    // The base is written even though nothing was uploaded.
    expect(await stored(id, `${KEY}.synced`)).toEqual({});
  });

  it('drops the base entries when the cloud row is gone, keeping and uploading what was added since', async () => {
    const { id } = await signedIn();
    // The base says that "old" was once in the cloud, so its absence there reads as a deletion
    // made elsewhere. "added" is not in the base and therefore counts as new.
    await putStored(id, `${KEY}.synced`, { old: { note: 'o' } });
    const merged = await syncMapPref(KEY, KEY, { old: { note: 'o' }, added: { note: 'n' } });
    expect(merged).toEqual({ added: { note: 'n' } });
    expect(await cloudOf(id)).toEqual({ added: { note: 'n' } });
  });

  it('leaves the base copy as it was when the upload fails', async () => {
    const { id } = await signedIn();
    await putCloud(id, { a: { note: '1' } });
    await putStored(id, `${KEY}.synced`, { a: { note: '1' } });
    // The upload over an existing row is an update of it.
    const f = await fault(id, { path: '/rest/v1/user_prefs', method: 'PATCH', status: 500 });
    // The last argument skips the throttle, which lets the second sync below run without moving
    // the clock. The merged map is returned in spite of the failed upload; the failure shows in
    // lastSyncNote.
    const merged = await syncMapPref(KEY, KEY, { a: { note: '2' } }, true);
    await f.clear();
    expect(merged).toEqual({ a: { note: '2' } });
    expect(lastSyncNote()).toMatchObject({ ok: false, why: '写云端失败' });
    // Were the base already at 2, the next sync would find the local 2 unchanged and the cloud's 1
    // changed, and would undo the edit.
    expect(await stored(id, `${KEY}.synced`)).toEqual({ a: { note: '1' } });
    expect(await cloudOf(id)).toEqual({ a: { note: '1' } });

    // The next sync still sees the edit as an edit and uploads it.
    expect(await syncMapPref(KEY, KEY, merged, true)).toEqual({ a: { note: '2' } });
    expect(await cloudOf(id)).toEqual({ a: { note: '2' } });
  });

  // Values that are valid JSON but no map. Taken as maps, a list could bring in its indexes 0 and
  // 1 as entries. The upload replaces them with the local map.
  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['null', null],
    ['a text', 'garbage'],
  ])('counts %s in the cloud as an empty map', async (_label, value) => {
    const { id } = await signedIn();
    await putCloud(id, value);
    await expect(syncMapPref(KEY, KEY, { a: { note: '1' } })).resolves.toEqual({ a: { note: '1' } });
    expect(await cloudOf(id)).toEqual({ a: { note: '1' } });
  });

  describe('two phones of one account', () => {
    // A store of its own for each phone, hence its own map and its own base. Session and scope are
    // shared, as on two phones of one account.
    function phone(): KvBackend {
      const m = new Map<string, string>();
      return {
        getItem: async (k) => m.get(k) ?? null,
        setItem: async (k, v) => void m.set(k, v),
        removeItem: async (k) => void m.delete(k),
      };
    }
    /** One sync on a phone of the map it holds. */
    async function syncOn(p: KvBackend, uid: string): Promise<PrefMap> {
      // Must come before the sync, which reads the base from the store in use and writes map and
      // base back to it.
      setKv(p);
      const local = JSON.parse((await p.getItem(`u.${uid}.${KEY}`)) ?? '{}');
      return syncMapPref(KEY, KEY, local, true);
    }
    const edit = async (p: KvBackend, uid: string, change: (m: PrefMap) => void) => {
      const m = JSON.parse((await p.getItem(`u.${uid}.${KEY}`)) ?? '{}');
      change(m);
      await p.setItem(`u.${uid}.${KEY}`, JSON.stringify(m));
    };

    it.each([
      ['the deleting phone syncs first', 'deleter'],
      ['the editing phone syncs first', 'editor'],
    ])('an entry edited on one and deleted on the other is gone after the next sync (%s)', async (_label, first) => {
      const { id } = await signedIn();
      const one = phone();
      const two = phone();
      await edit(one, id, (m) => Object.assign(m, { x: { note: 'x1' }, y: { note: 'y1' } }));
      await syncOn(one, id);
      // The second phone starts with no map and no base, so both entries arrive as new ones.
      expect(await syncOn(two, id)).toEqual({ x: { note: 'x1' }, y: { note: 'y1' } });

      await edit(one, id, (m) => (m.x = { note: 'x2' }));
      await edit(two, id, (m) => delete m.x);
      // Deleter first: x leaves the cloud, then the editing phone finds its x2 deleted elsewhere
      // and drops it. Editor first: x2 is uploaded, then the other phone's deletion beats it, and
      // the third sync removes x from the editing phone, whose base by then holds x2.
      const order = first === 'deleter' ? [two, one, two] : [one, two, one];
      for (const p of order) await syncOn(p, id);

      expect(await syncOn(one, id)).toEqual({ y: { note: 'y1' } });
      expect(await syncOn(two, id)).toEqual({ y: { note: 'y1' } });
      expect(await cloudOf(id)).toEqual({ y: { note: 'y1' } });
    });
  });

  describe('never across accounts', () => {
    it('moves nothing while the scope is not the signed-in user, and asks the cloud nothing', async () => {
      const { id } = await signedIn();
      // The session stays with the account while the scope is the guest's, so an upload would put
      // guest data into that account.
      setKvUser('local');
      const since = Date.now();
      const local = { a: { note: 'guest' } };
      expect(await syncMapPref(KEY, KEY, local, true)).toBe(local);
      expect(await requestLog(id, since)).toEqual([]);
      expect(await AsyncStorage.getItem(`u.local.${KEY}.synced`)).toBeNull();
    });

    it.each([
      ['the session turns to another account', 'session'],
      ['the scope turns to another account', 'scope'],
    ])('leaves both accounts unchanged when %s before the cloud answers', async (_label, what) => {
      const b = await signUpUser(PASSWORD);
      const a = await signedIn();
      await putCloud(a.id, { shared: { note: 'cloud A' } });
      await putStored(a.id, `${KEY}.synced`, { shared: { note: 'base A' }, gone: { note: 'base A' } });
      // Local, cloud and base differ on purpose. A finished merge would keep "shared" as local A
      // and drop "gone", so a write of its result to any of the places checked below would show.
      const localA = { shared: { note: 'local A' }, gone: { note: 'base A' } };
      await putStored(a.id, KEY, localA);
      // The read is answered and its answer held until the other account is in.
      const net = watchAnswers();
      try {
        // Set before the sync starts, or its read could pass unheld. Only this GET is trapped, so
        // the sign-in below gets through.
        const read = net.trap({ method: 'GET', path: '/rest/v1/user_prefs' });
        const sync = syncMapPref(KEY, KEY, localA, true);
        const answer = await read;
        // Each case changes just one of the two and leaves the other at account A, so session and
        // scope must both be checked again after the answer.
        if (what === 'session') {
          const { error } = await client.auth.signInWithPassword({ email: b.email, password: PASSWORD });
          expect(error).toBeNull();
        } else {
          setKvUser(b.id);
        }
        answer.release();
        expect(await sync).toBe(localA);
      } finally {
        // Also runs when an expectation fails, so that later tests do not work with a watched
        // network.
        net.restore();
      }

      expect(await cloudOf(a.id)).toEqual({ shared: { note: 'cloud A' } });
      expect(await cloudOf(b.id)).toBeNull();
      expect(await stored(a.id, KEY)).toEqual(localA);
      expect(await stored(a.id, `${KEY}.synced`)).toEqual({ shared: { note: 'base A' }, gone: { note: 'base A' } });
      expect(await AsyncStorage.getItem(`u.${b.id}.${KEY}`)).toBeNull();
      expect(await AsyncStorage.getItem(`u.${b.id}.${KEY}.synced`)).toBeNull();
    });
  });
});
