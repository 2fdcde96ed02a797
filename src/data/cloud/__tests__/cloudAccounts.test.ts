// One phone, two accounts, against the stand-in with the app's own client: a
// store write or a sync that is still on its way when its account's session ends
// never lands in the cache of the account that signs in next, and the cache is
// emptied however the session ends.
import type { SupabaseClient } from '@supabase/supabase-js';

import { watchAnswers, type AnswerWatch, type HeldAnswer } from '../../../../test/helpers/heldAnswers';
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';
import { endSessions, freshEmail, setAccessTtl, signInClient, signUpUser, type TestUser } from '../../../../test/helpers/standIn';
import { sleep } from '../../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

interface Phone {
  rtl: ReturnType<typeof restartModules>;
  hub: typeof import('../../records/hub');
  cache: typeof import('../cloudCache');
  backend: typeof import('../backend');
  brews: typeof import('../../records/brews');
}

let phone: Phone;
const client = (): SupabaseClient => phone.backend.supabase!;

async function startPhone(user: TestUser): Promise<Phone> {
  const rtl = restartModules();
  phone = {
    rtl,
    hub: require('../../records/hub'),
    cache: require('../cloudCache'),
    backend: require('../backend'),
    brews: require('../../records/brews'),
  };
  await phone.hub.setDataMode('cloud');
  await signInAs(user);
  return phone;
}

async function signInAs(user: { email: string; password: string }): Promise<void> {
  await signInClient(client(), user);
}

/** The answers a test holds; all let go after it. */
let net: AnswerWatch | null = null;

afterEach(async () => {
  net?.restore();
  net = null;
  jest.restoreAllMocks();
  await phone?.backend.supabase?.auth.signOut({ scope: 'local' });
  await phone?.backend.supabase?.auth.stopAutoRefresh();
});

async function insert(c: SupabaseClient, table: string, rows: Row | Row[]): Promise<Row[]> {
  const { data, error } = await c.from(table).insert(rows).select();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

/** Lets rendered hooks follow the app (each round one act scope) until `check` holds. */
async function actUntil(check: () => boolean, what: string, ms = 15000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 25) {
    if (check()) return;
    await phone.rtl.act(() => sleep(25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** How the signed-in account's session ends on this phone. */
const ENDINGS: [string, (user: TestUser) => Promise<void>][] = [
  [
    'signed out (the cache emptied first, as a sign-out does)',
    async () => {
      await phone.cache.clearCache();
      await client().auth.signOut({ scope: 'local' });
    },
  ],
  [
    'its refresh refused by the server',
    async (user) => {
      // An access token that has run out, and a server that no longer knows the session.
      await setAccessTtl(user.id, 1);
      await client().auth.refreshSession();
      await setAccessTtl(user.id, null);
      await sleep(1100);
      await endSessions(user.id);
      const { error } = await client().auth.refreshSession();
      expect(error?.code).toBe('refresh_token_not_found');
    },
  ],
];

const fileCache = () => JSON.parse(memFiles().readText(docPath('cloud_cache.json'))) as Row & { brews: Row[]; roasts: Row[] };
const names = (rows: readonly Row[]) => rows.map((r) => r.bean_name).sort();

describe.each(ENDINGS)("the first account's session %s", (_how, endSession) => {
  it('drops its brew insert that returns after the next account signed up', async () => {
    const a = await signUpUser();
    const p = await startPhone(a);
    await p.hub.syncNow(a.id);
    // The insert lands in the first account's table; its answer waits until the next account is in.
    net = watchAnswers();
    const held = net.trap({ method: 'POST', path: '/rest/v1/brews' });
    const saving = p.brews.addBrew({ notes: 'A 的笔记' });
    const answer = await held;

    await endSession(a);
    expect(p.backend.sessionUserId()).toBeNull();
    expect(p.cache.snapshot()).toEqual(p.cache.emptyCache());
    const { data, error } = await client().auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
    expect(error).toBeNull();
    const b = data.user!.id;

    // The insert did land in the first account's table, and comes back.
    answer.release();
    const saved = await saving;
    const { data: stored } = await a.client.from('brews').select('id').eq('id', saved.id);
    expect(stored).toHaveLength(1);

    await p.hub.syncNow(b);
    expect(p.cache.snapshot()).toMatchObject({ userId: b, brews: [] });
    await p.cache.flushCache();
    expect(fileCache()).toMatchObject({ userId: b, brews: [] });
  });
});

it('empties a cache file that holds rows but names no account instead of taking it over', async () => {
  const a = await signUpUser();
  await insert(a.client, 'roasts', { bean_name: 'A 的豆' });
  memFiles().writeText(
    docPath('cloud_cache.json'),
    JSON.stringify({ roasts: [{ id: 'stray', bean_name: '谁的豆' }], brews: [{ id: 'stray-brew' }], userId: null }),
  );
  const p = await startPhone(a);
  const list = p.rtl.renderHook(() => p.hub.useTables());
  await actUntil(() => names(list.result.current?.roasts ?? []).length > 0, "the account's bag");
  expect(names(list.result.current!.roasts)).toEqual(['A 的豆']);
  expect(p.cache.snapshot()).toMatchObject({ userId: a.id, brews: [] });
});

describe("a sync on its way when its account's session ends", () => {
  it("pulls nothing more into the cache; the next account's list shows its own bag, and the first account later only its own", async () => {
    const a = await signUpUser();
    const b = await signUpUser();
    await insert(a.client, 'roasts', { bean_name: 'A 的豆' });
    await insert(b.client, 'roasts', { bean_name: 'B 的豆' });
    const p = await startPhone(a);

    // A list is shown; its sync's answer for the first table waits.
    net = watchAnswers();
    let answer: HeldAnswer | undefined;
    void net.trap({ method: 'GET', path: '/rest/v1/coffees' }).then((held) => (answer = held));
    const list = p.rtl.renderHook(() => p.hub.useTables());
    await actUntil(() => answer !== undefined, 'the first table read');

    // The first account's refresh is refused, the next account signs in.
    await p.rtl.act(() => ENDINGS[1][1](a));
    expect(p.cache.snapshot()).toEqual(p.cache.emptyCache());
    await p.rtl.act(() => signInAs(b));
    answer!.release();

    // The first sync settles and brings nothing; the list then syncs for the
    // account signed in and shows its bag alone.
    await actUntil(() => names(list.result.current?.roasts ?? []).length > 0, "the second account's bag");
    expect(names(list.result.current!.roasts)).toEqual(['B 的豆']);
    expect(p.cache.peekOwned(a.id)).toBeNull();
    expect(p.cache.snapshot().userId).toBe(b.id);
    await p.cache.flushCache();
    expect([fileCache().userId, names(fileCache().roasts)]).toEqual([b.id, ['B 的豆']]);

    // The second account signs out; the first signs in again and sees only its own.
    await p.rtl.act(() => client().auth.signOut({ scope: 'local' }));
    await p.rtl.act(() => signInAs(a));
    await actUntil(() => names(list.result.current?.roasts ?? []).includes('A 的豆'), "the first account's bag");
    expect(names(list.result.current!.roasts)).toEqual(['A 的豆']);
    expect(names(p.cache.snapshot().roasts)).toEqual(['A 的豆']);
  });
});
