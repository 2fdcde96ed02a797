// The account page reached by its address without a session (local mode, a
// build with the cloud): no account form, but the way to the sign-in screen; a
// guest's records are asked to go along with the new account.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { kvRaw, setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { TRIAL_CARRY, TRIAL_ON } from '@/data/move/guest';
import { getDataMode, setDataMode } from '@/data/records/hub';

import { AccountScreen } from '../AccountScreen';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  await setDataMode('local');
});

it.each([
  ['a local-mode user', false, null],
  ['a guest', true, '1'],
])('%s sees the sign-in entry, which opens the sign-in screen', async (_who, guest, carry) => {
  if (guest) await kvRaw.setItem(TRIAL_ON, '1');
  renderRouter({ account: AccountScreen }, { initialUrl: '/account' });
  await screen.findByTestId('account-signed-out');
  expect(screen.getByRole('header', { name: '还没登录' })).toBeTruthy();
  expect(screen.queryByText('删除账号')).toBeNull();
  expect(screen.queryByText('换头像')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录 / 注册' })));
  expect(getDataMode()).toBe('cloud');
  expect(await kvRaw.getItem(TRIAL_CARRY)).toBe(carry);
});
