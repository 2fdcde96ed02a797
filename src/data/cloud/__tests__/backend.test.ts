// The app's backend client against the stand-in: sessions kept (sealed) in the
// device storage, sign-up, sign-in, refresh and sign-out, and which failed
// refreshes end a session.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { authUser, myUser, storedSession, supabase } from '@/data/cloud/backend';
import { lastRefreshRejection } from '@/data/cloud/net';
import { SEAL_KEY_NAME, SEALED_PREFIX } from '@/platform/sealedStorage';
import { secureStore } from '@/platform/secureStore';

import { endSessions, fault, freshEmail, requestLog, setAccessTtl } from '../../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const PASSWORD = 'correct-horse-1';

const events: AuthChangeEvent[] = [];
client.auth.onAuthStateChange((e) => {
  events.push(e);
});

async function rawSessionEntry(): Promise<[string, string] | null> {
  const keys = await AsyncStorage.getAllKeys();
  const key = keys.find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
  if (!key) return null;
  return [key, (await AsyncStorage.getItem(key))!];
}

async function signUp(): Promise<{ email: string; id: string }> {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { email, id: data.user!.id };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(async () => {
  await client.auth.signOut({ scope: 'local' });
  events.length = 0;
});

afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

it('is made from the build settings', () => {
  expect(supabase).not.toBeNull();
});

it('signs up, keeps the session sealed in storage and finds it again', async () => {
  const { email, id } = await signUp();
  const session = (await client.auth.getSession()).data.session!;
  expect(session.user.id).toBe(id);

  const entry = await rawSessionEntry();
  expect(entry![0]).toBe('sb-127-auth-token');
  expect(entry![1].startsWith(SEALED_PREFIX)).toBe(true);
  expect(entry![1]).not.toContain(session.refresh_token);
  expect(entry![1]).not.toContain(email);
  expect(await secureStore.getItem(SEAL_KEY_NAME)).toBeTruthy();

  const stored = await storedSession();
  expect(stored?.access_token).toBe(session.access_token);
  expect(stored?.refresh_token).toBe(session.refresh_token);
  expect(stored?.user.email).toBe(email);
  expect((await myUser())?.id).toBe(id);
  expect((await authUser()).data.user?.id).toBe(id);
});

it('signs in, refreshes with a new refresh token and signs out', async () => {
  const { email, id } = await signUp();
  await client.auth.signOut();
  expect(await storedSession()).toBeNull();
  expect(await myUser()).toBeNull();

  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  expect(data.user?.id).toBe(id);
  const before = data.session!;

  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error).toBeNull();
  expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
  expect((await storedSession())?.refresh_token).toBe(refreshed.data.session!.refresh_token);

  await client.auth.signOut();
  expect(events).toContain('SIGNED_OUT');
  expect(await storedSession()).toBeNull();
  const again = await client.auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
  expect(again.error?.code).toBe('refresh_token_not_found');
});

it('refuses a wrong password with the service’s code', async () => {
  const { email } = await signUp();
  await client.auth.signOut();
  const { error } = await client.auth.signInWithPassword({ email, password: 'wrong-one-1' });
  expect(error?.code).toBe('invalid_credentials');
  expect(await storedSession()).toBeNull();
});

describe('a failed refresh', () => {
  // Sessions whose access token has run out: the client only gives up a session
  // whose access token no longer works.
  async function expiredSession() {
    const user = await signUp();
    await setAccessTtl(user.id, 1);
    await client.auth.refreshSession();
    await setAccessTtl(user.id, null);
    await sleep(1100);
    events.length = 0;
    return user;
  }

  it('ends the session when the server no longer knows it', async () => {
    const user = await expiredSession();
    await endSessions(user.id);
    const { error } = await client.auth.refreshSession();
    expect(error?.code).toBe('refresh_token_not_found');
    expect(lastRefreshRejection()).toBe('400 refresh_token_not_found');
    expect(events).toContain('SIGNED_OUT');
    expect(await storedSession()).toBeNull();
  });

  it('keeps the session through a 503 and refreshes once the server is back', async () => {
    const user = await expiredSession();
    const old = (await storedSession())!;
    // The wrapper's three attempts meet the 503; the client's next try gets through.
    await fault(user.id, {
      path: '/auth/v1/token',
      query: 'grant_type=refresh_token',
      status: 503,
      body: { message: 'upstream unavailable' },
      times: 3,
    });
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(lastRefreshRejection()).toBe('503');
    expect(events).not.toContain('SIGNED_OUT');
    expect(data.session!.refresh_token).not.toBe(old.refresh_token);
    expect((await storedSession())?.user.id).toBe(user.id);
  });

  it('keeps the session when the refresh answers without a dead code', async () => {
    const user = await expiredSession();
    await fault(user.id, {
      path: '/auth/v1/token',
      query: 'grant_type=refresh_token',
      status: 401,
      body: { message: 'proxy says no' },
      times: 3,
    });
    const { error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(lastRefreshRejection()).toBe('401');
    expect(events).not.toContain('SIGNED_OUT');
    expect((await storedSession())?.user.id).toBe(user.id);
  });
});

it("hands a failed table read back after one request: retries are the fetch wrapper's alone", async () => {
  const { id } = await signUp();
  await fault(id, { path: '/rest/v1/roasts', method: 'GET', status: 503, body: { message: 'busy' }, times: 5 });
  const since = Date.now();
  const { error } = await client.from('roasts').select('id');
  expect(error?.message).toBe('busy');
  const reads = (await requestLog(id, since)).filter((r) => r.path === '/rest/v1/roasts' && r.method === 'GET');
  expect(reads).toHaveLength(1);
});

it('refreshes tokens in the foreground only', () => {
  const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const onChange = calls.find((c) => c[0] === 'change')![1] as (s: string) => void;
  onChange('active');
  expect(start).toHaveBeenCalledTimes(1);
  onChange('background');
  onChange('inactive');
  expect(stop).toHaveBeenCalledTimes(2);
  start.mockRestore();
  stop.mockRestore();
});

it('has no client, session or user without backend settings', async () => {
  jest.resetModules();
  jest.doMock('@/core/buildInfo', () => ({
    BUILD_INFO: {
      version: '1',
      build: 't',
      buildNumber: 1,
      backendUrl: '',
      backendKey: '',
      apiHostCf: '',
      apiHostCn: '',
      legacyHost: '',
      recipeHost: '',
    },
  }));
  const b: typeof import('@/data/cloud/backend') = require('@/data/cloud/backend');
  {
    expect(b.supabase).toBeNull();
    expect(await b.storedSession()).toBeNull();
    expect(await b.myUser()).toBeNull();
    expect(await b.authUser()).toEqual({ data: { user: null } });
  }
});
