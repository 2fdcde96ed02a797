// The bill's tables against the stand-in with the app's own client: on a phone
// that still holds another account's cache, the bill shows nothing of it, syncs
// once for the signed-in owner and then shows the owner's rows; a failed sync or
// no owner leaves nothing to bill. In local mode it is the live database.
import type { ReactNode } from 'react';

import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { restartModules, settle } from '../../../test/helpers/restart';
import { fault, requestLog, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { sleep } from '../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

interface Phone {
  rtl: ReturnType<typeof restartModules>;
  hub: typeof import('@/data/records/hub');
  backend: typeof import('@/data/cloud/backend');
  localDb: typeof import('@/data/local/localDb');
  tables: typeof import('../billTables');
  owner: typeof import('../billOwner');
  react: typeof import('react');
}

let phone: Phone | null = null;

/** Starts the app afresh on a phone whose cache file belongs to someone else. */
async function startPhone(mode: 'cloud' | 'local'): Promise<Phone> {
  resetMemoryFiles();
  memFiles().writeText(
    docPath('cloud_cache.json'),
    JSON.stringify({
      coffees: [],
      roasts: [],
      brews: [{ id: 'theirs', brewed_at: '2025-03-01', price: 30, notes: '别人的' }],
      scores: [],
      syncedAt: '2025-03-01T00:00:00Z',
      userId: '00000000-0000-4000-8000-000000000000',
      marks: {},
    }),
  );
  const rtl = restartModules();
  phone = {
    rtl,
    hub: require('@/data/records/hub'),
    backend: require('@/data/cloud/backend'),
    localDb: require('@/data/local/localDb'),
    tables: require('../billTables'),
    owner: require('../billOwner'),
    react: require('react'),
  };
  await phone.hub.setDataMode(mode);
  return phone;
}

async function signInAs(p: Phone, user: TestUser): Promise<void> {
  await signInClient(p.backend.supabase!, user);
}

function renderBill(p: Phone, owner: string | null) {
  const wrapper = ({ children }: { children: ReactNode }) => p.react.createElement(p.owner.BillOwner.Provider, { value: owner }, children);
  return p.rtl.renderHook(() => ({ tables: p.tables.useBillTables(), sync: p.hub.useSyncState() }), { wrapper });
}

/** Lets the rendered hook follow the app, one act scope a round, until `check` holds. */
async function actUntil(p: Phone, check: () => boolean, what: string, ms = 15000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 25) {
    if (check()) return;
    await p.rtl.act(() => sleep(25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** How many syncs the account's requests show (each reads the coffee profiles first). */
async function syncsOf(userId: string, since: number): Promise<number> {
  return (await requestLog(userId, since)).filter((e) => e.method === 'GET' && e.path === '/rest/v1/coffees').length;
}

afterEach(async () => {
  await phone?.backend.supabase?.auth.signOut({ scope: 'local' });
  await phone?.backend.supabase?.auth.stopAutoRefresh();
  phone = null;
});

it('shows nothing of another account’s cache, syncs once for the owner, then bills the owner’s rows', async () => {
  const a = await signUpUser();
  const { error } = await a.client.from('brews').insert({ user_id: a.id, brewed_at: '2025-03-02', price: 18, notes: '我的' });
  expect(error).toBeNull();
  const p = await startPhone('cloud');
  await signInAs(p, a);
  const since = Date.now();

  const seen: (readonly Row[] | null)[] = [];
  const { result } = renderBill(p, a.id);
  seen.push(result.current.tables?.brews ?? null);
  await actUntil(p, () => (seen.push(result.current.tables?.brews ?? null), result.current.tables !== null), 'the owner’s tables');

  expect(result.current.tables!.userId).toBe(a.id);
  expect(result.current.tables!.brews.map((b) => b.notes)).toEqual(['我的']);
  // Never the other account's rows, nor the empty cache claimed while the sync ran.
  expect(seen.filter((rows) => rows !== null).every((rows) => rows!.length === 1 && rows![0].notes === '我的')).toBe(true);
  await settle(3);
  expect(await syncsOf(a.id, since)).toBe(1);

  // A later sync (another screen's) leaves the owner's tables on the bill.
  let done = false;
  void p.hub.syncNow(a.id).then(() => (done = true));
  const during: boolean[] = [];
  await actUntil(p, () => (during.push(result.current.tables !== null), done && result.current.sync.state === 'idle'), 'the later sync');
  expect(during.every(Boolean)).toBe(true);
  expect(await syncsOf(a.id, since)).toBe(2);
});

it('leaves null when the owner’s sync fails, and does not sync again while the screen is open', async () => {
  const a = await signUpUser();
  const p = await startPhone('cloud');
  await signInAs(p, a);
  const since = Date.now();
  const f = await fault(a.id, { path: '/rest/v1/', method: 'GET', status: 500 });
  try {
    const { result } = renderBill(p, a.id);
    await actUntil(p, () => result.current.sync.state === 'failed', 'the failed sync');
    // Frames after the failure look again and start nothing.
    await settle(5);
    expect(result.current.tables).toBeNull();
    expect(await syncsOf(a.id, since)).toBe(1);
  } finally {
    await f.clear();
  }
});

it('leaves null with nobody signed in, starting no sync', async () => {
  const p = await startPhone('cloud');
  const { result } = renderBill(p, null);
  await settle(5);
  expect(result.current.tables).toBeNull();
  expect(result.current.sync.state).toBe('idle');
});

it('in local mode gives a new top level over the live database after every write', async () => {
  const p = await startPhone('local');
  const { result } = renderBill(p, null);
  await actUntil(p, () => result.current.tables !== null, 'the local database');
  const live = p.localDb.peekDb()!;
  const first = result.current.tables!;
  expect(first).not.toBe(live);
  expect(first.brews).toBe(live.brews);
  await settle(1, () => p.hub.bump());
  expect(result.current.tables).not.toBe(first);
  expect(result.current.tables!.brews).toBe(live.brews);
});
