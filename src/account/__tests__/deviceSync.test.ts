// Reconciling the device list and the score dimensions with their cloud
// preferences, with the app's own client against the stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { addDevice, devices, onDevicesSaved, writeLocalDevices, type Device, type DeviceDoc } from '@/data/local/deviceRegistry';

import { adminClient, fault, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { saveScoreDims, syncDevices, syncScoreDims, watchDevices } from '../deviceSync';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const admin = adminClient();

/**
 * Opens the session and sets the storage scope to the same account. The tests about a changed
 * account pull the two apart afterwards.
 */
async function signedIn(): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  setKvUser(data.user!.id);
  return data.user!.id;
}

/**
 * Without a second argument the device has no pairing, which is also the form expected in the
 * cloud. So `dev('mine')` serves as the uploaded copy of a paired 'mine'.
 */
const dev = (id: string, ble: Device['ble'] = null): Device => ({ id, name: id, kind: 'scale', ble, note: '', tareG: 0 });
/**
 * Writes straight to storage, past the registry, so no save callback runs and `syncDevices` has to
 * read the list from the phone by itself.
 */
const putLocal = (uid: string, doc: DeviceDoc) => AsyncStorage.setItem(`u.${uid}.gear.devices`, JSON.stringify(doc));
const local = async (uid: string) => JSON.parse((await AsyncStorage.getItem(`u.${uid}.gear.devices`)) ?? 'null');
const putCloud = (uid: string, value: unknown) => admin.from('user_prefs').insert({ user_id: uid, key: 'gear.devices', value });
/**
 * Null means that there is no row; several tests rely on this to show that nothing was uploaded.
 */
const cloud = async (uid: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', 'gear.devices').maybeSingle()).data?.value ?? null;

/**
 * ISO stamps of one format sort as text in time order, so EARLY < LATE also holds for a plain
 * string comparison.
 */
const EARLY = '2025-03-01T08:00:00.000Z';
const LATE = '2025-03-01T09:00:00.000Z';

beforeEach(async () => {
  setKv(AsyncStorage);
  // The registry also holds its list in memory, where `devices()` reads it, so it is emptied
  // through its own function. The storage is cleared afterwards to remove whatever that call
  // stored.
  await writeLocalDevices({ list: [], updatedAt: '' });
  await AsyncStorage.clear();
});
afterEach(async () => {
  setKvUser(null);
  onDevicesSaved(null);
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

it('adopts a later cloud list with this phone’s pairings, and sends nothing back', async () => {
  const uid = await signedIn();
  await putLocal(uid, { updatedAt: EARLY, list: [dev('s', { id: 'AA', name: 'Timemore' })] });
  // 's' is on both sides and keeps this phone's pairing 'AA'. 'r' comes from the cloud only, and
  // the pairing in its row must be dropped, as pairings belong to one phone.
  await putCloud(uid, { updatedAt: LATE, list: [dev('s'), dev('r', { id: 'leaked', name: '' })] });
  const list = await syncDevices();
  expect(list.map((d) => [d.id, d.ble?.id ?? null])).toEqual([
    ['s', 'AA'],
    ['r', null],
  ]);
  // The same array, not an equal one: the sync returns the list that the registry now holds.
  expect(devices()).toBe(list);
  expect(await local(uid)).toEqual({ updatedAt: LATE, list });
  expect((await cloud(uid)).updatedAt).toBe(LATE);
});

// The phone wins with the later stamp, but also with an empty stamp against no row, and against a
// value that is no device document at all.
it.each([
  ['a later phone list', { updatedAt: LATE, list: [dev('mine', { id: 'AA', name: '' })] }, { updatedAt: EARLY, list: [] }],
  ['a phone list and no cloud row', { updatedAt: '', list: [dev('mine', { id: 'AA', name: '' })] }, null],
  ['a phone list and an unreadable cloud value', { updatedAt: EARLY, list: [dev('mine', { id: 'AA', name: '' })] }, 'garbage'],
])('keeps %s and pushes it up without pairings', async (_label, phone, cloudValue) => {
  const uid = await signedIn();
  await putLocal(uid, phone);
  // A null case means that no row is inserted, not a row that holds null.
  if (cloudValue !== null) await putCloud(uid, cloudValue);
  const list = await syncDevices();
  expect(list.map((d) => [d.id, d.ble?.id])).toEqual([['mine', 'AA']]);
  // The upload keeps the phone's own stamp and does not take a new one, so afterwards both copies
  // carry the same time.
  expect(await cloud(uid)).toEqual({ updatedAt: phone.updatedAt, list: [dev('mine')] });
});

it('falls back to the phone’s list when the cloud cannot be read, or nobody is signed in', async () => {
  const uid = await signedIn();
  await putLocal(uid, { updatedAt: EARLY, list: [dev('mine')] });
  // Answers this account's preference requests with a 500 until it is cleared, so the sync has to
  // make do with the phone's copy.
  const f = await fault(uid, { path: '/rest/v1/user_prefs', status: 500 });
  expect((await syncDevices()).map((d) => d.id)).toEqual(['mine']);
  await f.clear();
  expect(await cloud(uid)).toBeNull();

  await client.auth.signOut({ scope: 'local' });
  // With nobody signed in the scope is 'local', and the list is read from that scope's key.
  setKvUser('local');
  await putLocal('local', { updatedAt: '', list: [dev('here')] });
  expect((await syncDevices()).map((d) => d.id)).toEqual(['here']);
});

it('with neither copy, loads the empty list', async () => {
  const uid = await signedIn();
  expect(await syncDevices()).toEqual([]);
  // An empty result is not uploaded: the account still has no row.
  expect(await cloud(uid)).toBeNull();
});

it('moves nothing when the account changes while the cloud copy is read', async () => {
  const uid = await signedIn();
  await putCloud(uid, { updatedAt: LATE, list: [dev('theirs')] });
  // Started but not awaited, so the scope changes before the cloud answer is handled. The later
  // stamp would otherwise make the sync adopt 'theirs' for the wrong account.
  const sync = syncDevices();
  setKvUser('someone-else');
  await sync;
  expect(await AsyncStorage.getItem('u.someone-else.gear.devices')).toBeNull();
  // The list in memory must be untouched as well as the storage, because the screens of the new
  // account would read it.
  expect(devices().map((d) => d.id)).not.toContain('theirs');
});

it('sends every saved list up without pairings through the save callback', async () => {
  const uid = await signedIn();
  watchDevices();
  addDevice(dev('s', { id: 'AA', name: 'T' }));
  // `addDevice` returns before the upload is done, so the test waits for the row to appear.
  await until(async () => (await cloud(uid)) !== null, 'the list in the cloud');
  expect(await cloud(uid)).toEqual({ updatedAt: expect.any(String), list: [dev('s')] });
});

describe('score dimensions', () => {
  const DIMS = 'score.dims';
  const dimsCloud = async (uid: string) =>
    (await admin.from('user_prefs').select('value').eq('user_id', uid).eq('key', DIMS).maybeSingle()).data?.value ?? null;
  const custom = [{ key: 'c_floral', label: '花香' }];

  it('with nothing on the phone and no cloud row gives the six defaults and writes nothing', async () => {
    const uid = await signedIn();
    const since = Date.now();
    // The defaults are only returned. Storing them would give them a place on the phone or in the
    // cloud, where they could compete with a list the user made.
    expect((await syncScoreDims()).map((d) => d.key)).toEqual(['aroma', 'sweetness', 'body', 'acidity', 'mouthfeel', 'aftertaste']);
    expect(await AsyncStorage.getItem(`u.${uid}.${DIMS}`)).toBeNull();
    expect((await requestLog(uid, since)).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('adopts a later cloud list on the phone, and keeps a phone list whose stamp is not older, uploading it', async () => {
    const uid = await signedIn();
    await admin.from('user_prefs').insert({ user_id: uid, key: DIMS, value: { dims: custom, updatedAt: LATE } });
    expect(await syncScoreDims()).toEqual(custom);
    // The adopted list is stored with the cloud's stamp, not with the time of the sync.
    expect(JSON.parse((await AsyncStorage.getItem(`u.${uid}.${DIMS}`))!)).toEqual({ dims: custom, updatedAt: LATE });

    const mine = [{ key: 'c_tea', label: '茶感' }];
    // Both stamps are now LATE but the lists differ. On a tie the phone's list wins and replaces
    // the one in the cloud.
    await AsyncStorage.setItem(`u.${uid}.${DIMS}`, JSON.stringify({ dims: mine, updatedAt: LATE }));
    expect(await syncScoreDims()).toEqual(mine);
    expect(await dimsCloud(uid)).toEqual({ dims: mine, updatedAt: LATE });
  });

  it('never lets a newer but empty cloud list replace a good one', async () => {
    const uid = await signedIn();
    await AsyncStorage.setItem(`u.${uid}.${DIMS}`, JSON.stringify({ dims: custom, updatedAt: EARLY }));
    // The one entry has a number as its key and no label, so no usable dimension is left and the
    // later stamp counts for nothing. The phone's list is uploaded with its own stamp, which moves
    // the row back from LATE to EARLY.
    await admin.from('user_prefs').insert({ user_id: uid, key: DIMS, value: { dims: [{ key: 7 }], updatedAt: LATE } });
    expect(await syncScoreDims()).toEqual(custom);
    expect(await dimsCloud(uid)).toEqual({ dims: custom, updatedAt: EARLY });
  });

  it('a save stores the list with its stamp and uploads what was stored; an empty list stays on the phone', async () => {
    const uid = await signedIn();
    await saveScoreDims(custom);
    const doc = JSON.parse((await AsyncStorage.getItem(`u.${uid}.${DIMS}`))!);
    expect(doc).toEqual({ dims: custom, updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    // Read without polling: by the time `saveScoreDims` resolves, the upload is finished.
    expect(await dimsCloud(uid)).toEqual(doc);

    // The empty list is not uploaded, so the cloud keeps the earlier document. The next sync gives
    // the custom list again, neither an empty one nor the six defaults.
    await saveScoreDims([]);
    expect(await dimsCloud(uid)).toEqual(doc);
    expect((await syncScoreDims()).map((d) => d.key)).toEqual(['c_floral']);
  });
});
