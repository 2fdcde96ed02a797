// The monthly grant banner of the home tab, the claim given by the test.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { kv, setKvUser } from '@/core/kv';
import { clock } from '@/platform/clock';

import { claimMonthlyCredits } from '../credits';
import { BANNER_KEY, useMonthlyGrant } from '../monthlyGrant';

jest.mock('../credits', () => ({ claimMonthlyCredits: jest.fn() }));

const claim = jest.mocked(claimMonthlyCredits);

beforeEach(async () => {
  // 1 March 2025, 00:30 in Shanghai: still February in UTC
  jest.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 1, 0, 30).getTime());
  setKvUser('u1');
  await kv.removeItem(BANNER_KEY);
  claim.mockReset();
});
afterEach(() => {
  setKvUser(null);
  jest.restoreAllMocks();
});

it('a grant of this call is shown and kept under the user; dismiss forgets it', async () => {
  claim.mockResolvedValue(30);
  const { result } = renderHook(() => useMonthlyGrant());
  await waitFor(() => expect(result.current.grant).toEqual({ month: '2025-03', amount: 30 }));
  expect(await kv.getItem(BANNER_KEY)).toBe('2025-03:30');
  act(() => result.current.dismiss());
  expect(result.current.grant).toBeNull();
  await waitFor(async () => expect(await kv.getItem(BANNER_KEY)).toBeNull());
});

it.each<[string, { month: string; amount: number } | null]>([
  ['2025-03:30', { month: '2025-03', amount: 30 }],
  ['2025-02:30', null],
  ['2025-03:0', null],
  ['2025-03:lots', null],
  ['not a banner', null],
])('a stored %j with nothing due shows %j and stays stored', async (stored, shown) => {
  await kv.setItem(BANNER_KEY, stored);
  claim.mockResolvedValue(0);
  const { result } = renderHook(() => useMonthlyGrant());
  await waitFor(() => expect(claim).toHaveBeenCalled());
  await act(async () => {});
  expect(result.current.grant).toEqual(shown);
  expect(await kv.getItem(BANNER_KEY)).toBe(stored);
});

it('a claim that answers after the screen has gone stores nothing', async () => {
  let answer: (n: number) => void = () => {};
  claim.mockReturnValue(new Promise((r) => (answer = r)));
  const { unmount } = renderHook(() => useMonthlyGrant());
  await waitFor(() => expect(claim).toHaveBeenCalled());
  unmount();
  await act(async () => answer(30));
  expect(await kv.getItem(BANNER_KEY)).toBeNull();
});
