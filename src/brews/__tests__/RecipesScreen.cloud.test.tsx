// The recipes screen in cloud mode with the app's own client against the
// stand-in, while the account's other phone changes the synced list: an update
// of a recipe that the other phone deleted keeps the typing and offers to save
// it as a new recipe.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { supabase } from '@/data/cloud/backend';

import { signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { RecipesScreen } from '../RecipesScreen';

// Jest hoists this call above the imports, so the factory has to `require` the helper itself; an
// imported binding would not be ready yet.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];
let user: TestUser;
/** The account's other phone. */
let other: SupabaseClient;

const GONE = '这个方案已经不在了 (可能在别的设备上删掉了)';
const ROUTES = { brews: () => <Text>brews tab</Text>, recipes: RecipesScreen };
/** The screen on real timers (the router's test renderer turns fake ones on): the stand-in answers in real time. */
const openScreen = () => {
  renderRouter(ROUTES, { initialUrl: '/recipes' });
  jest.useRealTimers();
};

// The order matters: storage is emptied before anything is written, the account must exist before
// the app's client can sign in to it, and `setKvUser` comes last because it needs the new user's
// id. A fresh account for each test keeps the cloud lists apart.
beforeEach(async () => {
  alerts = [];
  // The mock only records the alert. No button is ever pressed by itself, so a test that wants an
  // answer calls the button's `onPress`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  user = await signUpUser();
  other = user.client;
  await signInClient(supabase!, user);
  setKvUser(user.id);
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  // The local scope ends just this client's session and leaves the account's other sessions alone.
  await supabase!.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  // The client's refresh timer would otherwise go on running after the last test.
  await supabase!.auth.stopAutoRefresh();
});

/**
 * Reads through the other phone's client, so the result is what the server holds and not the app's
 * local copy. An account with no row yet reads as an empty list.
 */
async function cloudList(): Promise<{ id: string; name: string; steps: string }[]> {
  const { data } = await other.from('user_prefs').select('value').eq('user_id', user.id).eq('key', 'brew.recipes').maybeSingle();
  return (data?.value as { id: string; name: string; steps: string }[] | undefined) ?? [];
}

/** Waits for the cloud copy to pass `check` (a save's push is not awaited). */
async function cloudSettles(check: (list: Awaited<ReturnType<typeof cloudList>>) => void): Promise<void> {
  let last: unknown;
  // Up to 100 tries with 30 ms between them, so about 3 seconds plus the reads. The last failure
  // is kept and rethrown, which makes a timeout report the real mismatch.
  for (let i = 0; i < 100; i++) {
    try {
      check(await cloudList());
      return;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 30));
  }
  throw last;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The async `act` also flushes promise work and state updates that the press handler sets off.
 */
const press = (name: RegExp | string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

it('an update of a recipe deleted on the other phone keeps the form and its text, and saves it as new on request', async () => {
  // The key carries the `u.<id>.` prefix of the account set through `setKvUser`, and must be
  // written before the screen opens and loads its list.
  await AsyncStorage.setItem(
    `u.${user.id}.brew.recipes`,
    JSON.stringify([
      { id: '1-a', name: 'April V60', pros: '', params: '13g/200g', steps: '0:00 50g', updatedAt: '2026-01-01T00:00:00.000Z' },
    ]),
  );
  openScreen();
  // the first load syncs the list up, so that both phones hold it
  await cloudSettles((list) => expect(list.map((r) => r.id)).toEqual(['1-a']));
  fireEvent.press(await screen.findByText('April V60'));
  fireEvent.changeText(field('步骤'), '0:00 60g\n0:40 140g');

  // the other phone deletes it meanwhile
  const { error } = await other
    .from('user_prefs')
    .upsert({ user_id: user.id, key: 'brew.recipes', value: [], updated_at: new Date().toISOString() }, { onConflict: 'user_id,key' });
  // The client returns errors instead of throwing them, so a failed deletion would otherwise
  // surface only later, as a missing alert.
  expect(error).toBeNull();

  await press('更新');
  await waitFor(() => expect(alerts.map((a) => a.title)).toEqual([GONE]));
  expect(screen.getByTestId('recipe-form')).toBeOnTheScreen();
  expect(field('方案名').props.value).toBe('April V60');
  expect(field('步骤').props.value).toBe('0:00 60g\n0:40 140g');
  // The recipe has left the local list too, so the open form is the one place that still holds the
  // typing.
  expect(screen.queryAllByTestId('recipe-row')).toHaveLength(0);
  // nothing brought the deleted recipe back
  expect(await cloudList()).toEqual([]);

  const saveNew = alerts[0].buttons!.find((b) => b.text === '存成新方案')!;
  // Stands for the user's tap on the alert's button, which the mocked `Alert` never delivers.
  await act(async () => saveNew.onPress!());
  await waitFor(() => expect(screen.queryByTestId('recipe-form')).toBeNull());
  expect(screen.getByText('April V60')).toBeOnTheScreen();
  await cloudSettles((list) => {
    // Exactly one recipe with the edited steps, under an id other than '1-a': it was added as new,
    // not revived.
    expect(list).toEqual([expect.objectContaining({ name: 'April V60', steps: '0:00 60g\n0:40 140g' })]);
    expect(list[0].id).not.toBe('1-a');
  });
});

it('says in its note line whether the list follows the account: synced when signed in, in the warning colours once signed out', async () => {
  openScreen();
  const line = await screen.findByTestId('sync-note');
  await waitFor(() => expect(line).toHaveTextContent(/^☁ 和网页版同步: /));
  expect(line).toHaveStyle({ color: light.colors.muted });
  // Unmounting first makes the second `openScreen` a fresh mount that finds no session. The kv
  // user stays set, so the missing session is the only difference.
  screen.unmount();
  await supabase!.auth.signOut({ scope: 'local' });
  openScreen();
  await waitFor(() => expect(screen.getByTestId('sync-note')).toHaveTextContent('☁ 没同步上: 本机没有登录会话'));
  expect(screen.getByTestId('sync-note')).toHaveStyle({ color: light.stage.late.badgeText });
});

it('declining keeps the text in a new form whose button saves it as new', async () => {
  await AsyncStorage.setItem(
    `u.${user.id}.brew.recipes`,
    JSON.stringify([{ id: '1-a', name: 'April V60', pros: '', params: '', steps: '', updatedAt: '2026-01-01T00:00:00.000Z' }]),
  );
  openScreen();
  await cloudSettles((list) => expect(list.map((r) => r.id)).toEqual(['1-a']));
  fireEvent.press(await screen.findByText('April V60'));
  fireEvent.changeText(field('参数'), '15g/240g');
  await other
    .from('user_prefs')
    .upsert({ user_id: user.id, key: 'brew.recipes', value: [], updated_at: new Date().toISOString() }, { onConflict: 'user_id,key' });
  // The update finds the recipe gone and raises the alert. No button of it is called afterwards,
  // which is how this test declines.
  await press('更新');
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].buttons!.find((b) => b.style === 'cancel')?.text).toBe('先不存');

  // The form's button now reads '保存' where it read '更新' before, as the form no longer belongs to a
  // stored recipe.
  await press('保存');
  await waitFor(() => expect(screen.queryByTestId('recipe-form')).toBeNull());
  await cloudSettles((list) => expect(list).toEqual([expect.objectContaining({ name: 'April V60', params: '15g/240g' })]));
  // Still the first alert alone: saving as new did not ask a second time.
  expect(alerts).toHaveLength(1);
});
