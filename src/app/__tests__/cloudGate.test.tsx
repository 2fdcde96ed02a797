// The root layout in cloud mode with the app's own client against the stand-in:
// without a session only the sign-in screen shows; once the user signs in, the
// app shows after the user's scope has been applied.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { kvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';

import { signUpUser } from '../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('ui.lang', 'zh');
  await setLang('zh');
  // The guided tour has been seen on this phone: it would open over the bag list.
  await AsyncStorage.setItem('tour.seen.v1', '1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase!.auth.signOut({ scope: 'local' });
  await supabase!.auth.stopAutoRefresh();
});

it('shows only the sign-in screen without a session, and the app once the signed-in scope is applied', async () => {
  const user = await signUpUser();
  renderRouter('src/app', { initialUrl: '/' });
  await screen.findByTestId('screen-AuthScreen');
  expect(screen.queryByTestId('screen-BeansScreen')).toBeNull();
  expect(screen.queryByTestId('tab-index')).toBeNull();
  expect(kvUser()).toBeNull();

  await act(async () => {
    const { error } = await supabase!.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
  });
  await screen.findByTestId('screen-BeansScreen');
  expect(kvUser()).toBe(user.id);
  expect(screen.queryByTestId('screen-AuthScreen')).toBeNull();
});

async function signInWith(user: { email: string; password: string }) {
  await act(async () => {
    const { error } = await supabase!.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
  });
}

it.each([
  ['the app opened on the bags tab', '/', 'BeansScreen', 'BeansScreen'],
  ['the app opened on a link to the credits page', '/credits', 'CreditsScreen', 'BeansScreen'],
])('lands on the bags tab at every later sign-in without a reload (%s)', async (_name, url, first, later) => {
  const user = await signUpUser();
  renderRouter('src/app', { initialUrl: url });
  await screen.findByTestId('screen-AuthScreen');
  await signInWith(user);
  await screen.findByTestId(`screen-${first}`);

  for (let round = 0; round < 2; round++) {
    await act(async () => {
      await supabase!.auth.signOut({ scope: 'local' });
    });
    await screen.findByTestId('screen-AuthScreen');
    await signInWith(user);
    await screen.findByTestId(`screen-${later}`);
    expect(screen.queryByTestId('screen-OriginMapScreen')).toBeNull();
  }
});
