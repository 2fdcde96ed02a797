// My recipes and the recipe clipboard on a phone without a backend: every
// change stays on the phone, each save still tries the cloud, and the clip is
// checked when it is read.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setKv, setKvUser } from '@/core/kv';
import * as cloudPrefs from '@/data/cloud/cloudPrefs';
import { clock } from '@/platform/clock';

import { deleteRecipe, getClip, getRecipes, saveRecipe, setClip } from '../recipes';

/**
 * Reads the physical key of the `local` scope past the app's own store layer. A missing key gives
 * null.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(`u.local.${key}`)) ?? 'null');

// Some tests swap the store or the scope, so both are set again each time.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

it('saves, edits and deletes on the phone only, newest first, and tries a push after each change', async () => {
  // The spies call through to the real functions; they only count the calls.
  const settle = jest.spyOn(cloudPrefs, 'getCloudPref');
  const push = jest.spyOn(cloudPrefs, 'mergeCloudPref');
  // Months count from 0, so this is 5 March 2026, 08:00 UTC, or 1772697600000 ms: the number the
  // id below starts with.
  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 2, 5, 8));
  const first = await saveRecipe({ name: '  April V60  ', pros: ' 层次感好 ', params: '13g/200g', steps: '0:00 50g\n', style: 'espresso' });
  // The name is trimmed, but the other texts keep their white space and line breaks.
  expect(first).toEqual([
    {
      id: expect.stringMatching(/^1772697600000-[0-9a-z]{1,6}$/),
      name: 'April V60',
      pros: ' 层次感好 ',
      params: '13g/200g',
      steps: '0:00 50g\n',
      style: 'espresso',
      updatedAt: '2026-03-05T08:00:00.000Z',
    },
  ]);
  const second = await saveRecipe({ name: 'From the AI', pros: 'p', params: 'q', steps: 's' });
  expect(second.map((r) => r.name)).toEqual(['From the AI', 'April V60']);
  // `toEqual` treats an undefined field like a missing one, so the absence of the key is checked
  // by itself.
  expect('style' in second[0]).toBe(false);
  expect(await stored('brew.recipes')).toEqual(second);

  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 2, 6, 8));
  // An edit keeps the recipe's place and the fields it does not pass, here `pros`, and sets a new
  // `updatedAt`.
  const edited = await saveRecipe({ id: first[0].id, name: 'April V60 hot', style: 'filter' });
  expect(edited.map((r) => [r.name, r.style, r.pros, r.updatedAt])).toEqual([
    ['From the AI', undefined, 'p', '2026-03-05T08:00:00.000Z'],
    ['April V60 hot', 'filter', ' 层次感好 ', '2026-03-06T08:00:00.000Z'],
  ]);

  expect((await deleteRecipe(first[0].id)).map((r) => r.name)).toEqual(['From the AI']);
  expect(await getRecipes()).toEqual(await stored('brew.recipes'));
  // The base is written only after a sync with the cloud, so here it never appears.
  expect(await stored('brew.recipes.synced')).toBeNull();
  // Each change tries to settle with the cloud; without a backend nothing goes up.
  expect(settle.mock.calls.length).toBeGreaterThanOrEqual(4);
  expect(push).not.toHaveBeenCalled();
  expect(cloudPrefs.lastSyncNote()).toMatchObject({ ok: false, why: '没连 Supabase (演示模式)' });
});

it('keeps the recipes per user', async () => {
  await saveRecipe({ name: 'mine' });
  setKvUser('u2');
  expect(await getRecipes()).toEqual([]);
  setKvUser('local');
  expect((await getRecipes()).map((r) => r.name)).toEqual(['mine']);
});

it('refuses a save when the account changes while it runs, and writes to neither account', async () => {
  // Left running on purpose: the account changes before the save has finished.
  const save = saveRecipe({ name: 'mine' });
  setKvUser('u2');
  await expect(save).rejects.toThrow('账号换了, 这次没存');
  expect(await AsyncStorage.getItem('u.local.brew.recipes')).toBeNull();
  expect(await AsyncStorage.getItem('u.u2.brew.recipes')).toBeNull();
});

it('fails a save whose write the store refuses, and leaves the list as it was', async () => {
  await saveRecipe({ name: 'kept' });
  const before = await AsyncStorage.getItem('u.local.brew.recipes');
  // Only writes fail here, so the save gets past its read and its error must reach the caller
  // instead of a list that was not stored.
  setKv({
    getItem: (k) => AsyncStorage.getItem(k),
    setItem: () => Promise.reject(new Error('storage full')),
    removeItem: (k) => AsyncStorage.removeItem(k),
  });
  await expect(saveRecipe({ name: 'lost' })).rejects.toThrow('storage full');
  expect(await AsyncStorage.getItem('u.local.brew.recipes')).toBe(before);
});

it.each([
  ['text that is not JSON', async () => AsyncStorage.setItem('u.local.brew.recipes', '[{"id":"1-a","name":"V60"')],
  [
    'a store that refuses the read',
    async () => {
      // The stored text is good in this case. Only reading this one key fails, so the refusal
      // rests on the failed read and not on the content.
      await AsyncStorage.setItem('u.local.brew.recipes', '[{"id":"1-a","name":"V60"}]');
      setKv({
        getItem: (k) => (k === 'u.local.brew.recipes' ? Promise.reject(new Error('busy')) : AsyncStorage.getItem(k)),
        setItem: (k, v) => AsyncStorage.setItem(k, v),
        removeItem: (k) => AsyncStorage.removeItem(k),
      });
    },
  ],
])('with %s and no cloud, the list reads empty and a change is refused instead of writing over it', async (_label, spoil) => {
  await spoil();
  // Read from AsyncStorage directly, because the replaced store would refuse this key.
  const before = await AsyncStorage.getItem('u.local.brew.recipes');
  expect(await getRecipes()).toEqual([]);
  // A save builds the new list from the old one. With the old one unreadable, writing would
  // replace recipes that may still be there, so both changes stop before the write.
  await expect(saveRecipe({ name: 'new' })).rejects.toThrow('本机的方案读不出来, 这次没存');
  await expect(deleteRecipe('1-a')).rejects.toThrow('本机的方案读不出来, 这次没存');
  expect(await AsyncStorage.getItem('u.local.brew.recipes')).toBe(before);
});

describe('the recipe clipboard', () => {
  it('hands back what the recipes screen and the community’s recipe box store', async () => {
    expect(await getClip()).toBeNull();
    await setClip({ name: 'April V60', pros: '', params: '13g/200g', steps: '', style: 'cold' });
    expect(await getClip()).toEqual({ name: 'April V60', pros: '', params: '13g/200g', steps: '', style: 'cold' });
    // The second clip replaces the first as a whole, so the earlier `cold` style must not show up
    // in it.
    await setClip({ name: 'Community V60', pros: 'p', params: '', steps: 's' });
    expect(await getClip()).toEqual({ name: 'Community V60', pros: 'p', params: '', steps: 's' });
  });

  // A bad field costs only that field: the unknown style is dropped and the number 7 becomes an
  // empty text. Without a usable name, the whole clip reads as null.
  it.each([
    ['a style that is no brew mode', '{"name":"V60","style":"aeropress","steps":7}', { name: 'V60', pros: '', params: '', steps: '' }],
    ['a blank name', '{"name":"   ","params":"x"}', null],
    ['a list', '[{"name":"V60"}]', null],
    ['JSON null', 'null', null],
    ['no JSON', '{"name":', null],
    ['an empty text', '', null],
  ])('reads %s as the rules say', async (_label, text, expected) => {
    // Stored directly and not through `setClip`, so the check on reading meets text the app itself
    // would not write.
    await AsyncStorage.setItem('u.local.recipe.clip', text);
    expect(await getClip()).toEqual(expected);
  });

  // A clip that cannot be read counts as none, but a lost write must be reported, or the person
  // would believe the recipe was copied.
  it('reads null when the store fails, and passes a failed write on', async () => {
    setKv({
      getItem: () => Promise.reject(new Error('refused')),
      setItem: () => Promise.reject(new Error('storage full')),
      removeItem: async () => {},
    });
    expect(await getClip()).toBeNull();
    await expect(setClip({ name: 'x', pros: '', params: '', steps: '' })).rejects.toThrow('storage full');
  });
});
