// The brew-field configuration between the phone and the cloud preference, with
// the app's own client against the stand-in: the newer document wins whole, the
// throttle of the brews tab, and the saves of the field settings.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import * as cloudPrefs from '@/data/cloud/cloudPrefs';
import { getBrewFieldConfig, type BrewFieldConfig } from '@/data/records/brewFields';
import { clock } from '@/platform/clock';

import { watchAnswers } from '../../../test/helpers/heldAnswers';
import { adminClient, fault, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { saveBrewFieldsSynced, syncBrewFields } from '../brewFieldSync';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const admin = adminClient();
const V2 = 'brew.fieldConfig.v2';

async function signedIn(): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  setKvUser(data.user!.id);
  return data.user!.id;
}

const local = async (uid: string, key = V2) => JSON.parse((await AsyncStorage.getItem(`u.${uid}.${key}`)) ?? 'null');
const putLocal = (uid: string, value: unknown, key = V2) =>
  AsyncStorage.setItem(`u.${uid}.${key}`, typeof value === 'string' ? value : JSON.stringify(value));
const cloud = async (uid: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', V2).maybeSingle()).data?.value ?? null;
const putCloud = async (uid: string, value: unknown) =>
  expect((await admin.from('user_prefs').insert({ user_id: uid, key: V2, value })).error).toBeNull();

// The throttle lives as long as the module: each test runs on a clock of its own, hours apart.
let now = Date.UTC(2026, 2, 1);
const at = (ms: number) => jest.spyOn(clock, 'now').mockReturnValue(ms);

const EARLY = '2026-03-01T08:00:00.000Z';
const LATE = '2026-03-02T08:00:00.000Z';
const cfg = (dripper: string): BrewFieldConfig => ({ placements: { dripper: 'advanced' }, defaults: { dripper }, method: '' });

beforeEach(async () => {
  now += 3600_000;
  at(now);
  setKv(AsyncStorage);
  await AsyncStorage.clear();
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

describe('the throttle', () => {
  it('reads the cloud once for two unforced runs 10 s apart; a forced run reads again and starts the window anew', async () => {
    const uid = await signedIn();
    const since = Date.now();
    const reads = async () => (await requestLog(uid, since)).filter((r) => r.method === 'GET').length;
    const read = { calls: reads };
    await syncBrewFields();
    expect(cloudPrefs.lastSyncNote()).toMatchObject({ ok: true, why: '云端还没有这一行' });
    expect(await local(uid)).toBeNull();
    expect(await cloud(uid)).toBeNull();
    at(now + 10_000);
    await syncBrewFields();
    expect(await read.calls()).toBe(1);
    await syncBrewFields(true);
    expect(await read.calls()).toBe(2);
    at(now + 39_000);
    await syncBrewFields();
    expect(await read.calls()).toBe(2);
    at(now + 40_000);
    await syncBrewFields();
    expect(await read.calls()).toBe(3);
  });

  it('after a failed read the next run tries again at once', async () => {
    const uid = await signedIn();
    await putLocal(uid, { modes: { filter: cfg('V60') }, updatedAt: EARLY });
    const f = await fault(uid, { path: '/rest/v1/user_prefs', method: 'GET', status: 500 });
    await syncBrewFields();
    expect(cloudPrefs.lastSyncNote()).toMatchObject({ ok: false, why: '读云端失败' });
    expect(await cloud(uid)).toBeNull();
    await f.clear();
    at(now + 1000);
    await syncBrewFields();
    expect(await cloud(uid)).toEqual({ modes: { filter: cfg('V60') }, updatedAt: EARLY });
  });

  it('is one for the whole app, not one per account', async () => {
    await signedIn();
    await syncBrewFields();
    await client.auth.signOut({ scope: 'local' });
    const other = await signedIn();
    await putLocal(other, { modes: { filter: cfg('Origami') }, updatedAt: EARLY });
    at(now + 10_000);
    await syncBrewFields();
    expect(await cloud(other)).toBeNull();
  });
});

describe('the newer document wins whole', () => {
  it.each([
    [
      'only the older key and no cloud row: pushed as the filter mode, stamped ""',
      { v1: cfg('V60') },
      undefined,
      { local: null, cloud: { modes: { filter: cfg('V60') }, updatedAt: '' } },
    ],
    [
      'both stamped "" at the first settling: the cloud’s copy is taken',
      { v2: { modes: { filter: cfg('phone') }, updatedAt: '' } },
      { modes: { filter: cfg('cloud') }, updatedAt: '' },
      { local: { modes: { filter: cfg('cloud') }, updatedAt: '' }, cloud: { modes: { filter: cfg('cloud') }, updatedAt: '' } },
    ],
    [
      'a later phone copy goes up',
      { v2: { modes: { cold: cfg('phone') }, updatedAt: LATE } },
      { modes: { filter: cfg('cloud') }, updatedAt: EARLY },
      { local: { modes: { cold: cfg('phone') }, updatedAt: LATE }, cloud: { modes: { cold: cfg('phone') }, updatedAt: LATE } },
    ],
    [
      'a cloud value that is no document is replaced by the phone’s',
      { v2: { modes: { filter: cfg('phone') }, updatedAt: EARLY } },
      { something: 'else' },
      { local: { modes: { filter: cfg('phone') }, updatedAt: EARLY }, cloud: { modes: { filter: cfg('phone') }, updatedAt: EARLY } },
    ],
    [
      'an unreadable phone copy gives way to the cloud’s',
      { v2: '{"modes":' },
      { modes: { filter: cfg('cloud') }, updatedAt: EARLY },
      { local: { modes: { filter: cfg('cloud') }, updatedAt: EARLY }, cloud: { modes: { filter: cfg('cloud') }, updatedAt: EARLY } },
    ],
    [
      'a cloud copy of bare modes is read as a document stamped ""',
      {},
      { espresso: cfg('Flair'), junk: 1 },
      { local: { modes: { espresso: cfg('Flair') }, updatedAt: '' }, cloud: { espresso: cfg('Flair'), junk: 1 } },
    ],
  ])('%s', async (_label, phone: { v1?: unknown; v2?: unknown }, cloudValue, expected) => {
    const uid = await signedIn();
    if (phone.v1 !== undefined) await putLocal(uid, phone.v1, 'brew.fieldConfig');
    if (phone.v2 !== undefined) await putLocal(uid, phone.v2);
    if (cloudValue !== undefined) await putCloud(uid, cloudValue);
    await syncBrewFields(true);
    expect(await local(uid)).toEqual(expected.local);
    expect(await cloud(uid)).toEqual(expected.cloud);
    if (phone.v1 !== undefined) expect(await local(uid, 'brew.fieldConfig')).toEqual(phone.v1);
  });

  it('a newer cloud document without the espresso mode leaves espresso on the catalogue defaults', async () => {
    const uid = await signedIn();
    await putLocal(uid, { modes: { filter: cfg('mine'), espresso: cfg('Flair') }, updatedAt: EARLY });
    await putCloud(uid, { modes: { filter: cfg('theirs') }, updatedAt: LATE });
    await syncBrewFields(true);
    expect((await getBrewFieldConfig('filter')).defaults.dripper).toBe('theirs');
    const espresso = await getBrewFieldConfig('espresso');
    expect(espresso.defaults.dripper).toBe('');
    expect(espresso.placements.dripper).toBe('main');
  });

  it('fails only when the adopted document cannot be written on the phone', async () => {
    const uid = await signedIn();
    await putCloud(uid, { modes: { filter: cfg('cloud') }, updatedAt: LATE });
    setKv({
      getItem: (k) => AsyncStorage.getItem(k),
      setItem: () => Promise.reject(new Error('storage full')),
      removeItem: (k) => AsyncStorage.removeItem(k),
    });
    await expect(syncBrewFields(true)).rejects.toThrow('storage full');
  });

  it('moves nothing when the account changes while the cloud copy is read', async () => {
    const uid = await signedIn();
    await putCloud(uid, { modes: { filter: cfg('theirs') }, updatedAt: LATE });
    // The read is answered and its answer held until the account has changed.
    const net = watchAnswers();
    try {
      const read = net.trap({ method: 'GET', path: '/rest/v1/user_prefs' });
      const run = syncBrewFields(true);
      const answer = await read;
      setKvUser('someone-else');
      answer.release();
      await run;
    } finally {
      net.restore();
    }
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('u.'))).toEqual([]);
  });
});

describe('saving a mode', () => {
  it('stores the mode, stamps the document and sends it up whole; a failed push does not fail the save', async () => {
    const uid = await signedIn();
    await putLocal(uid, { modes: { filter: cfg('V60') }, updatedAt: EARLY });
    at(Date.parse(LATE));
    await saveBrewFieldsSynced('cold', cfg('Toddy'));
    const doc = { modes: { filter: cfg('V60'), cold: cfg('Toddy') }, updatedAt: LATE };
    expect(await local(uid)).toEqual(doc);
    expect(await cloud(uid)).toEqual(doc);

    // The upload over the row is an update of it.
    const f = await fault(uid, { path: '/rest/v1/user_prefs', method: 'PATCH', status: 500 });
    await expect(saveBrewFieldsSynced('espresso', cfg('Flair'))).resolves.toBeUndefined();
    await f.clear();
    expect(cloudPrefs.lastSyncNote()).toMatchObject({ ok: false, why: '写云端失败' });
    expect(Object.keys((await local(uid)).modes)).toEqual(['filter', 'cold', 'espresso']);
    expect(Object.keys((await cloud(uid)).modes).sort()).toEqual(['cold', 'filter']);
  });

  it('fails when the phone refuses the write, and sends nothing', async () => {
    const uid = await signedIn();
    setKv({
      getItem: (k) => AsyncStorage.getItem(k),
      setItem: () => Promise.reject(new Error('storage full')),
      removeItem: (k) => AsyncStorage.removeItem(k),
    });
    await expect(saveBrewFieldsSynced('filter', cfg('V60'))).rejects.toThrow('storage full');
    expect(await cloud(uid)).toBeNull();
  });
});
