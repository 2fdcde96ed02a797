// Asking for an account in a build without the cloud backend: there is no
// account to make, so the question says so instead of offering a "注册" that
// does nothing.
import { Alert, type AlertButton } from 'react-native';

import { supabase } from '@/data';

import { NO_CLOUD_BUILD, needAccount } from '../guest';

it('says this build has no cloud account and offers only to close', () => {
  const shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  expect(supabase).toBeNull();
  needAccount('发布是往大家共用的豆子库里加一条, 得有个署名。注册之后你记的这些也会一起带过去。');
  expect(shown).toEqual([{ title: '这一步要有个账号', message: NO_CLOUD_BUILD, buttons: [{ text: '知道了' }] }]);
});
