// The community tab in a build without a backend: the title and the way to the cloud, nothing loaded.
import { render, screen } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';

import { listBeans } from '../beanList';
import { CommunityScreen } from '../CommunityScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useFocusEffect: jest.fn() }));
jest.mock('../beanList', () => ({ ...jest.requireActual('../beanList'), listBeans: jest.fn(), countBeans: jest.fn() }));

it('shows only the title and the cloud note', async () => {
  await setLang('zh');
  expect(supabase).toBeNull();
  render(<CommunityScreen />);
  expect(screen.getByText('社区')).toBeOnTheScreen();
  expect(screen.getByText('社区要连云端才能看 —— 在设置里切到云端模式并登录。')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('搜豆子 / 烘焙商 / 庄园…')).toBeNull();
  expect(listBeans).not.toHaveBeenCalled();
});
