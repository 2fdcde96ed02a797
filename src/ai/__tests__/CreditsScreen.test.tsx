// The credits screen with the screen router, the balance and rows given by the test.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { setLang } from '@/core/lang';
import { light } from '@/core/theme';

import type { CreditRow } from '../creditRules';
import { getCredits, listCredits } from '../credits';
import { CreditsScreen } from '../CreditsScreen';

jest.mock('../credits', () => ({ getCredits: jest.fn(), listCredits: jest.fn() }));

const balance = jest.mocked(getCredits);
const rows = jest.mocked(listCredits);

const LEDGER: CreditRow[] = [
  { id: 9, reason: 'ai', delta: -1, note: 'first', created_at: '2025-03-09T10:00:00.000+00:00' },
  { id: 8, reason: 'ai', delta: -1, note: null, created_at: '2025-03-09T08:00:00.000+00:00' },
  { id: 7, reason: 'adjust', delta: 0, note: null, created_at: '2025-03-05T12:30:00.000+00:00' },
  { id: 6, reason: 'promo-spring', delta: 5, note: null, created_at: '2025-03-04T09:00:00.000+00:00' },
  { id: 5, reason: 'signup', delta: 100, note: '注册送 100 分', created_at: '2025-03-01T02:03:04.000+00:00' },
];

const ROUTES = { index: () => <Text>bags tab</Text>, settings: () => <Text>settings tab</Text>, credits: CreditsScreen };

function lines() {
  return screen.getAllByTestId('credit-line').map((line) => ({
    text: within(line)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string),
    delta: within(line).getByTestId('credit-delta'),
  }));
}

beforeEach(async () => {
  await setLang('zh');
  balance.mockReset();
  rows.mockReset();
});

it('shows the balance and the folded ledger', async () => {
  balance.mockResolvedValue(103);
  rows.mockResolvedValue(LEDGER);
  renderRouter(ROUTES, { initialUrl: '/credits' });
  expect(await screen.findByText('103')).toBeOnTheScreen();
  expect(rows).toHaveBeenCalledWith(100);
  const shown = lines();
  expect(shown.map((l) => l.text)).toEqual([
    ['AI 用掉 · 2 次', '2025-03-09', '-2'],
    ['更正', '2025-03-05 12:30', '0'],
    ['promo-spring', '2025-03-04 09:00', '+5'],
    ['注册赠送', '2025-03-01 02:03 · 注册送 100 分', '+100'],
  ]);
  expect(shown[3].delta).toHaveStyle({ color: light.colors.accent });
  expect(shown[1].delta).toHaveStyle({ color: light.colors.muted });
  expect(shown[0].delta).toHaveStyle({ color: light.colors.muted });
  expect(screen.getByText('1 分 = 用一次内置 key (拍包装识别、助手、出方案)。注册送 100 分。')).toBeOnTheScreen();
});

it('reads "读取中…" and "—" until loaded, "还没有流水" without rows, and keeps what it showed when a load fails', async () => {
  let finish: (v: CreditRow[]) => void = () => {};
  balance.mockResolvedValue(null);
  rows.mockReturnValue(new Promise((r) => (finish = r)));
  renderRouter(ROUTES, { initialUrl: '/credits' });
  expect(await screen.findByText('读取中…')).toBeOnTheScreen();
  expect(screen.getByTestId('credit-balance')).toHaveTextContent('—');
  await act(async () => finish([]));
  expect(await screen.findByText('还没有流水')).toBeOnTheScreen();
  expect(screen.getByTestId('credit-balance')).toHaveTextContent('—');

  balance.mockResolvedValue(7);
  rows.mockResolvedValue(LEDGER.slice(4));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('注册赠送')).toBeOnTheScreen();
  expect(screen.getByTestId('credit-balance')).toHaveTextContent('7');

  balance.mockRejectedValue(new Error('offline'));
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByTestId('credit-balance')).toHaveTextContent('7');
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

it('reloads each time it comes into focus; "关闭" goes back, or to settings when there is nothing under it', async () => {
  balance.mockResolvedValue(1);
  rows.mockResolvedValue([]);
  const r = renderRouter(ROUTES, { initialUrl: '/' });
  act(() => router.push('/credits'));
  await screen.findByText('还没有流水');
  act(() => router.push('/settings'));
  await screen.findByText('settings tab');
  balance.mockResolvedValue(2);
  act(() => router.back());
  expect(await screen.findByText('2')).toBeOnTheScreen();
  expect(balance).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByText('关闭'));
  await screen.findByText('bags tab');
  expect(r.getPathname()).toBe('/');
  screen.unmount();

  const alone = renderRouter(ROUTES, { initialUrl: '/credits' });
  await screen.findByText('还没有流水');
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  await screen.findByText('settings tab');
  expect(alone.getPathname()).toBe('/settings');
});

it('reads in English', async () => {
  await setLang('en');
  balance.mockResolvedValue(98);
  rows.mockResolvedValue(LEDGER);
  renderRouter(ROUTES, { initialUrl: '/credits' });
  await screen.findByText('98');
  expect(lines().map((l) => l.text[0])).toEqual(['Used by AI · 2 uses', 'Correction', 'promo-spring', 'Sign-up gift']);
  expect(screen.getByText('History')).toBeOnTheScreen();
  expect(screen.getByText('Close')).toBeOnTheScreen();
});

afterAll(() => setLang('zh'));
