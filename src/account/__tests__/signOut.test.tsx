// The sign-out trace when the server ends the account's sessions and the app's
// own client is refused at its next token refresh (against the stand-in), and
// the trace as a screen reads it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { setKv } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { persistentKv } from '@/platform/kvStore';

import { endSessions, freshEmail, setAccessTtl } from '../../../test/helpers/standIn';
import { sleep, until } from '../../../test/helpers/wait';
import { clearSignOutTrace, getSignOutTrace, noteSignOut, useSignOutTrace, watchSignOut } from '../signOutTrace';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;

beforeAll(() => {
  watchSignOut();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

it('records the refused refresh as the reason when the server ended the sessions', async () => {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  // The client gives a session up only once its access token no longer works.
  await setAccessTtl(data.user!.id, 1);
  await client.auth.refreshSession();
  await setAccessTtl(data.user!.id, null);
  await sleep(1100);
  await endSessions(data.user!.id);
  await client.auth.refreshSession();
  await until(async () => (await getSignOutTrace()) !== null, 'the trace');
  expect(await getSignOutTrace()).toEqual({
    at: expect.stringMatching(/^\d{2}-\d{2} \d{2}:\d{2}$/),
    why: 'SIGNED_OUT (400 refresh_token_not_found)',
    n: 1,
  });
});

it('counts again from one after a clear, and starts at one over an unreadable trace', async () => {
  await noteSignOut('SIGNED_OUT');
  await noteSignOut('SIGNED_OUT');
  expect((await getSignOutTrace())?.n).toBe(2);
  await clearSignOutTrace();
  expect(await getSignOutTrace()).toBeNull();
  await persistentKv.setItem('auth.lastSignOut', '{broken');
  await noteSignOut('SIGNED_OUT');
  expect(await getSignOutTrace()).toMatchObject({ why: 'SIGNED_OUT', n: 1 });
});

it('gives a screen the trace read once when it mounts', async () => {
  await noteSignOut('SIGNED_OUT (400 invalid_grant)');
  const { result } = renderHook(() => useSignOutTrace());
  expect(result.current).toBeNull();
  await waitFor(() => expect(result.current).toMatchObject({ why: 'SIGNED_OUT (400 invalid_grant)', n: 1 }));
  await noteSignOut('SIGNED_OUT');
  await new Promise((r) => setTimeout(r, 50));
  expect(result.current?.n).toBe(1);
});
