/*
 * Checks the storage facade and the preferences built on it, reading AsyncStorage directly to see
 * under which key a write ended. The facade keeps two pieces of module state, the installed
 * backend and the current scope, and kv calls use both as they stand at that moment. Preferences
 * are loaded from storage into memory, and the synchronous getters answer from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kv, kvRaw, SCOPED_KEY_LIST, SCOPED_PREFIXES, setKv, setKvUser } from '../kv';
import { loadScorePrefs, loadSimpleMode, scoreModeOn, scorePrefs, setScorePrefs, setSimpleMode, simpleModeOn } from '../prefs';

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  // Backend and scope outlive a test, so both are reset; otherwise a stub or user from one case
  // would serve the next.
  setKvUser(null);
});

describe('key-value facade', () => {
  it('places per-user keys under the scope and leaves device-wide keys alone', async () => {
    setKvUser('local');
    await kv.setItem('ui.simple', '1');
    // The same name through kvRaw lands on the plain key even while a scope is set, so both values
    // exist side by side.
    await kvRaw.setItem('ui.simple', 'raw');
    await kv.setItem('price.prefs', '{}');
    await kv.setItem('ui.prefs', '{}');
    await kv.setItem('labsX', 'y');
    await kv.setItem('rest.window.at', 't');
    const keys = [...(await AsyncStorage.getAllKeys())].sort();
    expect(keys).toEqual(['price.prefs', 'u.local.labsX', 'u.local.rest.window.at', 'u.local.ui.simple', 'ui.prefs', 'ui.simple'].sort());
    expect(await kv.getItem('ui.simple')).toBe('1');
    expect(await kvRaw.getItem('ui.simple')).toBe('raw');
  });

  it('stores under the plain key while no scope is set, and follows the scope of each call', async () => {
    await kv.setItem('ui.simple', '0');
    setKvUser('user-a');
    await kv.setItem('ui.simple', '1');
    setKvUser('user-b');
    // The new scope has no value of its own, and the plain '0' does not serve as a fallback.
    expect(await kv.getItem('ui.simple')).toBeNull();
    expect(await AsyncStorage.getItem('ui.simple')).toBe('0');
    expect(await AsyncStorage.getItem('u.user-a.ui.simple')).toBe('1');
  });

  it('forwards each call to the backend installed at that moment', async () => {
    const seen: string[] = [];
    setKv({
      getItem: async (k) => (seen.push(k), null),
      setItem: async (k) => void seen.push(k),
      removeItem: async (k) => void seen.push(k),
    });
    setKvUser('s');
    await kv.removeItem('gear.devices');
    expect(seen).toEqual(['u.s.gear.devices']);
  });

  it('has the fixed lists', () => {
    expect(SCOPED_PREFIXES).toHaveLength(28);
    expect(SCOPED_KEY_LIST).toHaveLength(22);
    expect(SCOPED_KEY_LIST).toContain('farm.prefs.synced');
    expect(SCOPED_KEY_LIST).not.toContain('farm.prefs');
  });
});

describe('simple mode and score-tab preferences', () => {
  it('reads simple mode as on only for "1" and keeps the switch when a read fails', async () => {
    setKvUser('local');
    await kv.setItem('ui.simple', '1');
    await loadSimpleMode();
    expect(simpleModeOn()).toBe(true);
    setKv({
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {},
      removeItem: async () => {},
    });
    // A failing read neither rejects nor changes memory, so the earlier true stays. A readable but
    // unknown value, 'yes' below, does turn the switch off.
    await loadSimpleMode();
    expect(simpleModeOn()).toBe(true);
    setKv(AsyncStorage);
    await kv.setItem('ui.simple', 'yes');
    await loadSimpleMode();
    expect(simpleModeOn()).toBe(false);
  });

  // Fields are checked one by one: 'fast' is no accepted mode and becomes null, and the string
  // "true" is not the boolean, so hideTab becomes false.
  it.each([
    ['{"mode":"quick","hideTab":true}', { mode: 'quick', hideTab: true }],
    ['{"mode":"fast","hideTab":"true"}', { mode: null, hideTab: false }],
    ['[1,2]', { mode: null, hideTab: false }],
    ['not json', { mode: null, hideTab: false }],
  ])('normalises a stored value %s', async (stored, expected) => {
    await kv.setItem('ui.score', stored);
    await loadScorePrefs();
    expect(scorePrefs()).toEqual(expected);
  });

  it('merges a patch over the stored mode, and the effective mode follows simple mode when unset', async () => {
    await kv.setItem('ui.score', '{"mode":"full"}');
    await loadScorePrefs();
    setScorePrefs({ hideTab: true });
    expect(scorePrefs()).toEqual({ mode: 'full', hideTab: true });
    // The setter changes memory at once but its write is not awaited, so one timer turn lets the
    // value reach storage before it is read back.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await kv.getItem('ui.score'))!)).toEqual({ mode: 'full', hideTab: true });
    setScorePrefs({ mode: null });
    setSimpleMode(true);
    expect(scoreModeOn()).toBe('quick');
    setSimpleMode(false);
    expect(scoreModeOn()).toBe('full');
  });
});
