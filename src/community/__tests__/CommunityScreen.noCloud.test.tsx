// The community tab in a build without a backend: the title and a note that this build has none, nothing loaded.
import { render, screen } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';

import { listBeans } from '../beanList';
import { CommunityScreen } from '../CommunityScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useFocusEffect: jest.fn() }));
jest.mock('../beanList', () => ({ ...jest.requireActual('../beanList'), listBeans: jest.fn(), countBeans: jest.fn() }));

it('shows only the title and says plainly the build has no community, sending nobody to a cloud it lacks', async () => {
  await setLang('zh');
  expect(supabase).toBeNull();
  render(<CommunityScreen />);
  expect(screen.getByText('社区')).toBeOnTheScreen();
  expect(screen.getByText('这个版本没有接云端, 也就没有社区。你的豆子、冲煮和打分照常存在这台设备上。')).toBeOnTheScreen();
  expect(screen.queryByText(/切到云端|登录/)).toBeNull();
  expect(screen.queryByPlaceholderText('搜豆子 / 烘焙商 / 庄园…')).toBeNull();
  expect(listBeans).not.toHaveBeenCalled();
});
