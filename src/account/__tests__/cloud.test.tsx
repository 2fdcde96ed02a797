// The shell's cloud calls against the stand-in with the app's own client: the
// profile stamp (again on a language change), the cloud preferences, the
// photo-lab usage marks, the sign-out trace, the rest window and device hooks,
// and the built-in AI configuration.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, act } from '@testing-library/react-native';

import { BUILTIN, refreshBuiltinConfig } from '@/ai/builtinConfig';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';
import { getCloudPref, lastSyncNote, setCloudPref } from '@/data/cloud/cloudPrefs';
import { onDevicesSaved } from '@/data/local/deviceRegistry';
import { setUserRestWindow, userRestWindow } from '@/data/records/restWindows';
import { secureStore } from '@/platform/secureStore';
import { useStartupDuties } from '@/shell/startup';

import { adminClient, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { until as untilHolds } from '../../../test/helpers/wait';
import { watchDevices } from '../deviceSync';
import { apply, labState, refreshLabs } from '../labs';
import { COLOR_USAGE, photoUsage } from '../photoUsage';
import { markSeen } from '../profileStamp';
import { loadRestPrefs, saveRestWindow, syncRestWindow, watchRestWindow, onRestWindowSaved } from '../restPrefs';
import { getSignOutTrace, watchSignOut } from '../signOutTrace';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
/**
 * Seeds and reads rows apart from the client under test, so an assertion on a stored row does not
 * depend on the code that wrote it.
 */
const admin = adminClient();
const PASSWORD = 'pass-word-1';

/**
 * Each call makes a new account, so no test finds rows left by another. It only opens the session:
 * a test that needs account-scoped storage must also call `setKvUser(id)`.
 */
async function signedIn(): Promise<string> {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return data.user!.id;
}

const profileOf = async (id: string) => (await admin.from('profiles').select('ui_lang,tz,client,seen_at').eq('id', id).single()).data;
/**
 * Gives undefined when the row is missing, because `maybeSingle` then returns null data instead of
 * an error. A stored JSON null comes back as null, so `!= null` covers both.
 */
const prefOf = async (id: string, key: string) =>
  (await admin.from('user_prefs').select('value').eq('user_id', id).eq('key', key).maybeSingle()).data?.value;
/**
 * For writes that start from a hook or an effect, where the test holds no promise to await.
 */
const until = (check: () => Promise<boolean>) => untilHolds(check, 'the cloud write');

// Storage is set again for each test because one test below swaps it for a map. The language is
// fixed at 'zh' since the profile stamp records it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
});
// The save callbacks and the storage scope live in modules and outlast a test. Left in place, a
// watcher installed by one test would go on uploading during the next. Restoring the mocks also
// puts back the replaced `Intl.DateTimeFormat`.
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  onDevicesSaved(null);
  onRestWindowSaved(null);
  await client.auth.signOut({ scope: 'local' });
});
// The auth client's refresh timer would otherwise go on running after the last test.
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

// First, before the start-up duties below subscribe a second watcher.
describe('the sign-out trace', () => {
  it('counts each sign-out the backend reports', async () => {
    watchSignOut();
    await signedIn();
    await client.auth.signOut({ scope: 'local' });
    // Signing out does not wait for the trace to be stored, so the test polls for it.
    await until(async () => (await getSignOutTrace()) !== null);
    expect(await getSignOutTrace()).toMatchObject({ why: 'SIGNED_OUT', n: 1 });
    await signedIn();
    await client.auth.signOut({ scope: 'local' });
    // The second sign-out must raise the stored count from 1 to 2 instead of starting a new trace.
    // With two watchers subscribed, one sign-out could be counted twice.
    await until(async () => (await getSignOutTrace())?.n === 2);
    expect((await getSignOutTrace())?.at).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('the profile stamp', () => {
  it('stamps the signed-in user once the scope is applied, and again after a language change', async () => {
    const id = await signedIn();
    const { rerender } = renderHook((p: { applied: string | null; lang: 'zh' | 'en' }) => useStartupDuties({ userId: id, ...p }), {
      initialProps: { applied: null, lang: 'zh' },
    });
    // Lets the mount effects and the promise jobs they queue run, so the null check below looks at
    // the profile after the hook has had its chance to act.
    await act(async () => {});
    expect((await profileOf(id))?.seen_at).toBeNull();

    // `applied` now equals the user id, which is the condition for stamping. Being signed in with
    // `applied` still null was not enough.
    rerender({ applied: id, lang: 'zh' });
    await until(async () => (await profileOf(id))?.seen_at != null);
    // The zone comes from `Intl`, as the null-zone test below shows, so this line needs a test
    // process whose zone is Asia/Shanghai.
    expect(await profileOf(id)).toMatchObject({ ui_lang: 'zh', client: 'android 1', tz: 'Asia/Shanghai' });

    // `markSeen` takes only an id, so it has to look the language up itself. The change is awaited
    // first, and the new `lang` prop then makes the hook stamp again.
    await setLang('en');
    rerender({ applied: id, lang: 'en' });
    await until(async () => (await profileOf(id))?.ui_lang === 'en');
    expect((await profileOf(id))?.ui_lang).toBe('en');
  });

  it('swallows a failure', async () => {
    // Runs without a session. The promise has to resolve all the same, so callers can start a
    // stamp without catching anything.
    await expect(markSeen('00000000-0000-4000-8000-000000000000')).resolves.toBeUndefined();
  });

  it('writes a null time zone when the platform gives none', async () => {
    const id = await signedIn();
    // Kept before the spy is installed: calling `Intl.DateTimeFormat` inside the mock would call
    // the mock again without end. Spreading a formatter does not copy its prototype methods, so
    // the fake offers `resolvedOptions` and nothing else.
    const real = Intl.DateTimeFormat;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(
        () =>
          ({ ...real(), resolvedOptions: () => ({ ...real().resolvedOptions(), timeZone: undefined }) }) as unknown as Intl.DateTimeFormat,
      );
    await markSeen(id);
    // A missing zone is stored as null and does not hold back the other fields of the stamp.
    expect(await profileOf(id)).toMatchObject({ tz: null, ui_lang: 'zh', client: 'android 1', seen_at: expect.any(String) });
  });
});

describe('cloud preferences', () => {
  it('round-trips a value and notes each outcome', async () => {
    // Without a session the read fails with `ok: false`. That differs from the `ok: true, value:
    // null` further down, which means the cloud answered and has no such row. The note says that
    // this device has no signed-in session.
    expect(await getCloudPref('rest.window')).toEqual({ ok: false });
    expect(lastSyncNote()?.why).toBe('本机没有登录会话');

    const id = await signedIn();
    expect(await getCloudPref('gear.devices')).toEqual({ ok: true, value: null });
    expect(lastSyncNote()).toMatchObject({ ok: true, why: '云端还没有这一行' });
    expect(await setCloudPref('gear.devices', { list: [], updatedAt: 't1' })).toBe(true);
    // Saving the same key again has to replace the row. With two rows for one key, the
    // `maybeSingle` lookup in `prefOf` would fail.
    expect(await setCloudPref('gear.devices', { list: [], updatedAt: 't2' })).toBe(true);
    expect(await getCloudPref('gear.devices')).toEqual({ ok: true, value: { list: [], updatedAt: 't2' } });
    expect(lastSyncNote()?.why).toBe('读到云端那份');
    expect(await prefOf(id, 'gear.devices')).toEqual({ list: [], updatedAt: 't2' });
  });

  it('pushes the device list without pairings and the rest window with its stamp through the hooks', async () => {
    const id = await signedIn();
    setKvUser(id);
    watchDevices();
    watchRestWindow();
    // Jest hands back the registry module that is already loaded, so this is the hook
    // `watchDevices` has just installed. Calling it directly tests the upload without saving a
    // device.
    const { deviceSaveHook } = require('@/data/local/deviceRegistry') as typeof import('@/data/local/deviceRegistry');
    deviceSaveHook()!({ updatedAt: 'd1', list: [{ id: 'x', name: 'S', kind: 'scale', ble: { id: 'AA', name: 'T' }, note: '', tareG: 0 }] });
    // `Date.UTC` counts months from zero, so (2025, 0, 2) is 2 January and becomes the stamp
    // '2025-01-02T00:00:00.000Z' checked below.
    saveRestWindow({ peakStart: 10, peakEnd: 40, staleAfter: 90 }, Date.UTC(2025, 0, 2));
    await until(async () => (await prefOf(id, 'rest.window')) != null && (await prefOf(id, 'gear.devices')) != null);
    // The hook was given a device paired with 'AA', but the cloud copy has `ble: null`: a pairing
    // stays on its phone.
    expect(await prefOf(id, 'gear.devices')).toEqual({ updatedAt: 'd1', list: [expect.objectContaining({ id: 'x', ble: null })] });
    expect(await prefOf(id, 'rest.window')).toEqual({
      window: { peakStart: 10, peakEnd: 40, staleAfter: 90 },
      updatedAt: '2025-01-02T00:00:00.000Z',
    });
  });

  /** A rest window saved in the cloud after the one on the phone. */
  const putNewerCloudWindow = (id: string) =>
    admin.from('user_prefs').insert({
      user_id: id,
      key: 'rest.window',
      value: { window: { peakStart: 5, peakEnd: 25, staleAfter: 60 }, updatedAt: '2025-06-01T00:00:00.000Z' },
    });

  it('adopts a newer rest window from the cloud', async () => {
    const id = await signedIn();
    setKvUser(id);
    await putNewerCloudWindow(id);
    await syncRestWindow();
    // The phone keeps the window and its stamp under two keys in the account's scope, while the
    // cloud holds both in one value. Adopting a cloud copy must write both, the stamp being the
    // cloud's own.
    expect(JSON.parse((await AsyncStorage.getItem(`u.${id}.rest.window`))!)).toEqual({ peakStart: 5, peakEnd: 25, staleAfter: 60 });
    expect(await AsyncStorage.getItem(`u.${id}.rest.window.at`)).toBe('2025-06-01T00:00:00.000Z');
  });

  it('pushes a window saved before stamps existed with an empty stamp once, and then moves nothing', async () => {
    const id = await signedIn();
    setKvUser(id);
    const win = { peakStart: 12, peakEnd: 45, staleAfter: 100 };
    // Sets a window without recording when it was saved, which is why the push below carries an
    // empty stamp.
    setUserRestWindow(win);
    await syncRestWindow();
    expect(await prefOf(id, 'rest.window')).toEqual({ window: win, updatedAt: '' });

    const since = Date.now();
    await syncRestWindow();
    // Both sides now hold the empty stamp, so neither is newer and the sync ends after its one
    // read. `since` leaves the first push out of the log.
    expect((await requestLog(id, since)).map((r) => r.method)).toEqual(['GET']);
    expect(userRestWindow()).toEqual(win);
  });

  it('carries a reset to the other phone, which then has no window of its own', async () => {
    const id = await signedIn();
    setKvUser(id);
    watchRestWindow();
    // A reset is saved as a null window with a stamp of its own. Its 2 June is later than the
    // other phone's 1 June, so it wins there.
    saveRestWindow(null, Date.UTC(2025, 5, 2));
    await until(async () => (await prefOf(id, 'rest.window'))?.updatedAt === '2025-06-02T00:00:00.000Z');
    expect(await prefOf(id, 'rest.window')).toEqual({ window: null, updatedAt: '2025-06-02T00:00:00.000Z' });

    const other = new Map<string, string>([
      [`u.${id}.rest.window`, JSON.stringify({ peakStart: 5, peakEnd: 25, staleAfter: 60 })],
      [`u.${id}.rest.window.at`, '2025-06-01T00:00:00.000Z'],
    ]);
    // Stands for a second phone of the same account: the scope and the session stay, only the
    // storage underneath changes.
    setKv({
      getItem: async (k) => other.get(k) ?? null,
      setItem: async (k, v) => void other.set(k, v),
      removeItem: async (k) => void other.delete(k),
    });
    await loadRestPrefs();
    // Proves that the old window was really loaded, so the null after the sync can only come from
    // the reset.
    expect(userRestWindow()).toEqual({ peakStart: 5, peakEnd: 25, staleAfter: 60 });
    await syncRestWindow();
    expect(userRestWindow()).toBeNull();
    // The key is removed without `syncRestWindow` waiting for it, hence the poll. The stamp stays
    // behind and records when the reset was made.
    await until(async () => !other.has(`u.${id}.rest.window`));
    expect(other.get(`u.${id}.rest.window.at`)).toBe('2025-06-02T00:00:00.000Z');
  });

  it('moves no rest window when the scope changes while the cloud copy is read', async () => {
    // The window in memory outlasts a test, and the last assertion here needs it to start as null.
    setUserRestWindow(null);
    const id = await signedIn();
    setKvUser(id);
    await putNewerCloudWindow(id);
    // Not awaited on purpose: the scope changes while the cloud read is still under way. A sync
    // that checked the scope only at its start would store this window under 'someone-else'.
    const sync = syncRestWindow();
    setKvUser('someone-else');
    await sync;
    expect(await AsyncStorage.getItem('u.someone-else.rest.window')).toBeNull();
    expect(userRestWindow()).toBeNull();
  });
});

describe('lab features', () => {
  // The lab state is kept in memory, where clearing the storage does not reach it.
  afterEach(() => apply([], null));

  it('takes the signed-in user’s labs and trust from the profile, unless the scope changed meanwhile', async () => {
    const id = await signedIn();
    // Written by the admin client because accounts may not change their own labs or trust.
    await admin
      .from('profiles')
      .update({ labs: ['color'], trust: 'admin' })
      .eq('id', id);
    setKvUser(id);
    await refreshLabs();
    expect(labState()).toEqual({ labs: ['color'], trust: 'admin' });
    expect(JSON.parse((await AsyncStorage.getItem(`u.${id}.labs`))!)).toEqual({ labs: ['color'], trust: 'admin' });

    // Emptied first, so that labs applied by the interrupted refresh would show up.
    apply([], null);
    const refresh = refreshLabs();
    setKvUser('someone-else');
    await refresh;
    expect(labState()).toEqual({ labs: [], trust: null });
    expect(await AsyncStorage.getItem('u.someone-else.labs')).toBeNull();
  });
});

describe('photo-lab usage marks', () => {
  it('sends a pending mark once, and never for another account than the signed-in one', async () => {
    const id = await signedIn();
    setKvUser(id);
    await AsyncStorage.setItem(`u.${id}.usage.photo.grind.v1`, 'pending');
    await photoUsage.retry(id);
    expect(await AsyncStorage.getItem(`u.${id}.usage.photo.grind.v1`)).toBe('sent');
    expect(await prefOf(id, 'usage.photo.grind.v1')).toBe(true);

    setKvUser('someone-else');
    await AsyncStorage.setItem('u.someone-else.usage.photo.color.v1', 'pending');
    // The session still belongs to the first account. The mark stays 'pending' and is not lost, so
    // it can be sent once its own account is signed in.
    await photoUsage.retry('someone-else');
    expect(await AsyncStorage.getItem('u.someone-else.usage.photo.color.v1')).toBe('pending');
  });

  it('sends two measurements made at once a single time, and nothing after', async () => {
    const id = await signedIn();
    setKvUser(id);
    const since = Date.now();
    // The second call starts before the first has finished, so a stored 'sent' mark alone could
    // not stop it from writing too. The later call covers the ordinary case, with the mark in
    // place.
    await Promise.all([photoUsage.measured(id, COLOR_USAGE), photoUsage.measured(id, COLOR_USAGE)]);
    await photoUsage.measured(id, COLOR_USAGE);
    const writes = (await requestLog(id, since)).filter((r) => r.path === '/rest/v1/user_prefs' && r.method !== 'GET');
    expect(writes).toHaveLength(1);
    expect(await AsyncStorage.getItem(`u.${id}.${COLOR_USAGE}`)).toBe('sent');
    expect(await prefOf(id, COLOR_USAGE)).toBe(true);
  });
});

describe('the built-in AI configuration', () => {
  it('applies the server rows over the defaults and caches them', async () => {
    // These rows belong to no account, so they can outlast a run; an upsert accepts keys that
    // already exist.
    await admin.from('app_config').upsert([
      { key: 'ai_builtin_chat_model', value: 'plain-model' },
      { key: 'ai_builtin_chat_model_app', value: 'app-model' },
      { key: 'ai_builtin_limit', value: '40' },
    ]);
    await refreshBuiltinConfig();
    // The `_app` row wins over the plain chat model, and the limit arrives as the text '40' but is
    // applied as a number.
    expect(BUILTIN).toMatchObject({ chatModel: 'app-model', limit: 40, apiKey: '' });
    // The cache holds the rows as the server sent them, not the merged configuration.
    // `arrayContaining` allows for other rows in the table.
    expect(JSON.parse((await secureStore.getItem('ai.builtinConfig'))!)).toEqual(
      expect.arrayContaining([{ key: 'ai_builtin_chat_model_app', value: 'app-model' }]),
    );
  });
});
