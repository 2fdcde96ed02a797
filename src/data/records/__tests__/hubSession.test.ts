// The hub's session subscription with the app's own client against the stand-in:
// the client's answer and its auth events, and the fall-back to the stored
// session when the answer hangs behind a token refresh.
import type { Session } from '@supabase/supabase-js';

import { restartModules } from '../../../../test/helpers/restart';
import { clearFaults, fault, setAccessTtl, signUpUser } from '../../../../test/helpers/standIn';
import { sleep } from '../../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

let backend: typeof import('../../cloud/backend');
let userId = '';

async function start() {
  const rtl = restartModules();
  backend = require('../../cloud/backend');
  const hub = require('../hub') as typeof import('../hub');
  return { rtl, hub, client: backend.supabase! };
}

afterEach(async () => {
  if (userId) await clearFaults(userId);
  await backend?.supabase?.auth.signOut({ scope: 'local' });
  await backend?.supabase?.auth.stopAutoRefresh();
});

it('follows the client: its answer first, then every auth event', async () => {
  const { rtl, hub, client } = await start();
  const user = await signUpUser();
  userId = user.id;
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const { result } = rtl.renderHook(() => hub.useSession());
  expect(result.current).toEqual({ session: null, ready: false });
  await rtl.waitFor(() => expect(result.current.session?.user.id).toBe(user.id));
  expect(result.current.ready).toBe(true);
  await rtl.act(async () => {
    await client.auth.signOut({ scope: 'local' });
  });
  await rtl.waitFor(() => expect(result.current).toEqual({ session: null, ready: true }));
});

it("takes the stored session after 2500 ms when the client's answer waits on a refresh that hangs", async () => {
  const { rtl, hub, client } = await start();
  const user = await signUpUser();
  userId = user.id;
  // A token that counts as expiring at once, so the client's answer waits for a refresh.
  await setAccessTtl(user.id, 30);
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  const stored = (await backend.storedSession()) as Session;
  expect(stored.user.id).toBe(user.id);
  await fault(user.id, { path: '/auth/v1/token', stallMs: 8000 });

  const { result } = rtl.renderHook(() => hub.useSession());
  await rtl.act(() => sleep(1500));
  expect(result.current.ready).toBe(false);
  await rtl.waitFor(() => expect(result.current.ready).toBe(true));
  expect(result.current.session?.access_token).toBe(stored.access_token);

  // The refresh comes through in the end, and its event brings the new token.
  await setAccessTtl(user.id, null);
  await rtl.waitFor(() => expect(result.current.session?.access_token).not.toBe(stored.access_token));
  expect(result.current.session?.user.id).toBe(user.id);
});
