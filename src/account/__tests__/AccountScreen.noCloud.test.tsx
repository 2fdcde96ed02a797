// The account page in a build without the cloud: there are no accounts, and the
// page says so instead of showing an account form.
import { renderRouter, screen } from 'expo-router/testing-library';

import { setLang } from '@/core/lang';
import { NO_CLOUD_BUILD } from '@/data/move/guest';

import { AccountScreen } from '../AccountScreen';

it('says the build has no cloud account and offers no sign-in', async () => {
  await setLang('zh');
  renderRouter({ account: AccountScreen }, { initialUrl: '/account' });
  await screen.findByTestId('account-signed-out');
  expect(screen.getByText(NO_CLOUD_BUILD)).toBeTruthy();
  expect(screen.queryByRole('button', { name: '登录 / 注册' })).toBeNull();
  expect(screen.queryByText('删除账号')).toBeNull();
});
