/*
 * These tests write raw strings straight into AsyncStorage under a "u.<scope>." prefix, run a
 * loader, and look at what the app then holds in memory. Most of the stored values are partly
 * wrong on purpose, so the expectations show what each loader drops, converts or replaces with a
 * default. The sync cases compare a local record with its cloud copy and name the direction to
 * move. The last block follows a usage flag from pending to sent with a fake sender. Loaders read
 * the scope in force, so the scope has to be set before a loader runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import { loadAdminPrefs, adminPrefs } from '@/data/local/adminPrefs';
import { loadDevices, normalizeDevices, forCloud } from '@/data/local/deviceRegistry';
import { userRestWindow } from '@/data/records/restWindows';

import { hasLab, loadLabs, labState } from '../labs';
import { labUsage } from '../photoUsage';
import { loadRestPrefs, restSyncPlan } from '../restPrefs';

// The scope is 'local' for each test, which is why the keys below start with "u.local.".
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
});
afterEach(() => setKvUser(null));

describe('per-user settings loaded with the scope', () => {
  it('keeps only valid rest windows', async () => {
    // peakStart 30 lies after peakEnd 20, so the whole window is refused and the loader yields
    // null rather than a repaired window.
    await AsyncStorage.setItem('u.local.rest.window', JSON.stringify({ peakStart: 30, peakEnd: 20, staleAfter: 180 }));
    await loadRestPrefs();
    expect(userRestWindow()).toBeNull();
    await AsyncStorage.setItem('u.local.rest.window', JSON.stringify({ peakStart: 10, peakEnd: 40, staleAfter: 90 }));
    await loadRestPrefs();
    expect(userRestWindow()).toEqual({ peakStart: 10, peakEnd: 40, staleAfter: 90 });
  });

  // No cloud copy means push only if there is a window to save. Otherwise the later updatedAt
  // wins: '' sorts before any date, so the cloud row is adopted, while February beats January and
  // pushes. Equal stamps give 'none' even when the windows differ.
  it.each([
    [{ window: null, updatedAt: '' }, null, 'none'],
    [{ window: { peakStart: 1, peakEnd: 2, staleAfter: 3 }, updatedAt: '' }, null, 'push'],
    [{ window: null, updatedAt: '' }, { window: null, updatedAt: '2025-01-01T00:00:00.000Z' }, 'adopt'],
    [{ window: null, updatedAt: '2025-02-01T00:00:00.000Z' }, { window: null, updatedAt: '2025-01-01T00:00:00.000Z' }, 'push'],
    [{ window: null, updatedAt: 'same' }, { window: { peakStart: 1, peakEnd: 2, staleAfter: 3 }, updatedAt: 'same' }, 'none'],
  ])('rest window sync plan %#', (local, cloud, plan) => {
    expect(restSyncPlan(local, cloud)).toBe(plan);
  });

  it('reads admin switches and lab state defensively', async () => {
    // Only real booleans count: 'yes' becomes false, and the missing showAssumptions falls back to
    // false.
    await AsyncStorage.setItem('u.local.admin.prefs', JSON.stringify({ apiCn: 'yes', timeUploads: true }));
    await loadAdminPrefs();
    expect(adminPrefs()).toEqual({ showAssumptions: false, timeUploads: true, apiCn: false });
    await AsyncStorage.setItem('u.local.labs', JSON.stringify({ labs: ['color', 'nope', 3], trust: 7 }));
    await loadLabs();
    expect(labState()).toEqual({ labs: ['color'], trust: null });
    // With no labs and no standing, three of these keys are open to everyone and only 'color'
    // needs to be granted. An admin gets even a key that is not listed.
    expect(['devices', 'cups', 'grind', 'color'].map((k) => hasLab([], k, null))).toEqual([true, true, true, false]);
    expect(hasLab([], 'unlisted', 'admin')).toBe(true);
  });

  it('loads the device list of the scope and keeps the pairings off the cloud copy', async () => {
    // The row with an empty id is dropped, the kind 'mug' turns into 'other', and the text '0'
    // must come out as the number 0, not as a missing weight.
    await AsyncStorage.setItem(
      'u.local.gear.devices',
      JSON.stringify([
        { id: 'd1', name: 'Scale', kind: 'scale', ble: { id: 'AA', name: 'T' }, tareG: '0' },
        { id: '', name: 'dropped' },
        { id: 'd2', name: 'Cup', kind: 'mug', tareG: '120' },
      ]),
    );
    const list = await loadDevices();
    expect(list.map((d) => [d.id, d.kind, d.ble?.id ?? null, d.tareG])).toEqual([
      ['d1', 'scale', 'AA', 0],
      ['d2', 'other', null, 120],
    ]);
    const doc = normalizeDevices({ list, updatedAt: 't' })!;
    expect(forCloud(doc).list.every((d) => d.ble === null)).toBe(true);
    expect(normalizeDevices({ list: 'x' })).toBeNull();
  });
});

describe('photo-lab usage flags', () => {
  it('sends a pending flag once, only for the scope in force, and keeps it pending on failure', async () => {
    const sent: string[] = [];
    // The sender reads this variable at call time, so flipping it later changes the outcome for
    // the same usage object.
    let ok = false;
    const usage = labUsage(async (uid, key) => {
      sent.push(`${uid}:${key}`);
      return ok;
    });
    setKvUser('user-1');
    await usage.measured('user-1', 'usage.photo.grind.v1');
    expect(await AsyncStorage.getItem('u.user-1.usage.photo.grind.v1')).toBe('pending');

    ok = true;
    // Two retries at once must share one send: the failed first try plus this one make two
    // entries, not three.
    await Promise.all([usage.retry('user-1'), usage.retry('user-1')]);
    expect(sent).toEqual(['user-1:usage.photo.grind.v1', 'user-1:usage.photo.grind.v1']);
    expect(await AsyncStorage.getItem('u.user-1.usage.photo.grind.v1')).toBe('sent');

    // None of these three may send: the first flag is already sent, 'local' is not the scope in
    // force, and by the last call the scope has moved to user-2.
    await usage.measured('user-1', 'usage.photo.grind.v1');
    await usage.measured('local', 'usage.photo.color.v1');
    setKvUser('user-2');
    await usage.measured('user-1', 'usage.photo.color.v1');
    expect(sent).toHaveLength(2);
  });
});
