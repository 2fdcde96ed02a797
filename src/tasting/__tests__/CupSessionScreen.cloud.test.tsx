// The cupping editor and list in cloud mode with the app's own client against
// the stand-in: a draft offers to save to the cloud, a save says it went up,
// and a session with edits written after its last save says it is not synced,
// on its page and in the list.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setDataMode, supabase } from '@/data';

import { signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import * as store from '../cupCompare';
import { newSession } from '../cupSession';
import { CupSessionScreen } from '../CupSessionScreen';
import { CupsListScreen } from '../CupsListScreen';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

function Editor() {
  const { useLocalSearchParams } = require('expo-router');
  const { id } = useLocalSearchParams();
  return <CupSessionScreen id={String(id)} />;
}
const ROUTES = { 'cups/index': CupsListScreen, 'cups/[id]': Editor };

let user: TestUser;
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  user = await signUpUser();
  await signInClient(supabase!, user);
  setKvUser(user.id);
  await setDataMode('cloud');
});
afterEach(async () => {
  setKvUser(null);
  await supabase!.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await supabase!.auth.stopAutoRefresh();
});

it('offers to save a draft to the cloud, says it went up, and marks later edits as not synced on the page and in the list', async () => {
  const s = { ...newSession(user.id, '2025-05-01', { dose_g: '15' }), title: 'grinds' };
  await store.saveLocal(s);
  renderRouter(ROUTES, { initialUrl: `/cups/${s.id}` });
  // the router's test renderer turns fake timers on; the stand-in answers in real time
  jest.useRealTimers();
  const save = await screen.findByText('保存 · 上云');
  await act(async () => fireEvent.press(save));
  await screen.findByText('存好了, 也上云了');
  expect(screen.getByText('已保存')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('A · 评价'), '更甜');
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  await screen.findByText('比几杯');
  await waitFor(() => expect(screen.getByText('没上云')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('grinds'));
  expect(await screen.findByText('有改动没上云')).toBeOnTheScreen();
});
