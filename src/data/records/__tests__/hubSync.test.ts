// The hub's cloud path: table subscriptions with a signed-in user join or start
// the one sync in flight. The sync itself is a controllable stand-in put at the
// cloud cache's seam; the backend client is not involved.
import type { Session } from '@supabase/supabase-js';

import { restartModules, settle } from '../../../../test/helpers/restart';

/**
 * Holds the rows as plain lists. `userId` names the account they belong to and is null until a
 * sync has filled the cache.
 */
interface FakeCache {
  coffees: unknown[];
  roasts: { id: string }[];
  brews: unknown[];
  scores: unknown[];
  syncedAt: string | null;
  userId: string | null;
}

/**
 * One call of the fake `sync`, held open until a test calls `resolve` or `reject`. The user id is
 * kept so that `finishSync` can mark the cache with the account that was synced.
 */
interface Pending {
  userId: string;
  resolve: (n: number) => void;
  reject: (e: unknown) => void;
}

/**
 * `loads` counts the reads of the cache. `syncs` queues the started syncs that no test has taken
 * out yet, so its length tells how many are in flight.
 */
interface FakeCloud {
  cache: FakeCache;
  loads: number;
  syncs: Pending[];
}

// Jest hoists this call above the rest of the file, so the state has to be created inside the
// factory. It is handed out as `__state` so that `start` reaches the same object the hub works
// with.
jest.mock('../../cloud/cloudCache', () => {
  const state: FakeCloud = {
    cache: { coffees: [], roasts: [], brews: [], scores: [], syncedAt: null, userId: null },
    loads: 0,
    syncs: [],
  };
  return {
    __state: state,
    ensureLoaded: async () => {
      state.loads += 1;
      return state.cache;
    },
    // Reads `state.cache` at the time of the call, so an object put there later by `finishSync` is
    // the one returned.
    snapshot: () => state.cache,
    sync: (userId: string) => new Promise<number>((resolve, reject) => state.syncs.push({ userId, resolve, reject })),
  };
});

type Hub = typeof import('../hub');

const session = (id: string) => ({ user: { id }, access_token: 't', expires_at: 0 }) as unknown as Session;

/**
 * The restart comes before both requires, so that the hub and the fake state belong to the same
 * set of modules. Cloud mode is set before any hook is rendered.
 */
async function start() {
  const rtl = restartModules();
  const hub = require('../hub') as Hub;
  const cloud = (require('../../cloud/cloudCache') as { __state: FakeCloud }).__state;
  await hub.setDataMode('cloud');
  return { rtl, hub, cloud };
}

/** Finishes the oldest pending sync; the cache becomes a new object holding `roastIds`. */
async function finishSync(cloud: FakeCloud, roastIds: string[], n = roastIds.length) {
  // Takes the sync out of the queue first, so any length a test sees afterwards counts only syncs
  // started since. With an empty queue the next line throws.
  const s = cloud.syncs.shift()!;
  // The new rows go in before the promise resolves, because whoever waits on the sync reads the
  // cache right after it.
  cloud.cache = { ...cloud.cache, roasts: roastIds.map((id) => ({ id })), userId: s.userId };
  await settle(3, () => s.resolve(n));
}

describe('table subscriptions in cloud mode', () => {
  it('keep nothing without a session and start no sync', async () => {
    const { rtl, hub, cloud } = await start();
    const { result } = rtl.renderHook(() => hub.useTablesFor(null));
    await settle();
    expect(result.current).toBeNull();
    expect(cloud.syncs).toHaveLength(0);
  });

  it("two lists share one read and one sync, and the sync's own bumps start no other", async () => {
    const { rtl, hub, cloud } = await start();
    const me = session('u1');
    const a = rtl.renderHook(() => hub.useTablesFor(me));
    const b = rtl.renderHook(() => [hub.useTablesFor(me), hub.useSyncState()] as const);
    await settle();
    expect(cloud.syncs).toHaveLength(1);
    // The second list takes part in the read already begun for the first.
    expect(cloud.loads).toBe(1);
    expect(b.result.current[1]).toEqual({ state: 'syncing', error: null });

    await finishSync(cloud, ['r1']);
    expect(cloud.syncs).toHaveLength(0);
    expect(a.result.current?.roasts.map((r) => r.id)).toEqual(['r1']);
    // Checks identity, not just equal content: both lists hold the very same tables object.
    expect(b.result.current[0]).toBe(a.result.current);
    expect(b.result.current[1]).toEqual({ state: 'idle', error: null });

    // Any other bump (a store write, say) leads to exactly one further sync.
    await rtl.act(async () => hub.bump());
    await settle();
    expect(cloud.syncs).toHaveLength(1);
    await finishSync(cloud, ['r1', 'r2']);
    expect(cloud.syncs).toHaveLength(0);
    expect(a.result.current?.roasts).toHaveLength(2);
  });

  it('a write made while a sync runs joins it and re-reads after it', async () => {
    const { rtl, hub, cloud } = await start();
    const me = session('u1');
    const { result } = rtl.renderHook(() => hub.useTablesFor(me));
    await settle();
    expect(cloud.syncs).toHaveLength(1);
    await rtl.act(async () => hub.bump());
    await settle();
    // Still one: the bump found a sync in flight and joined it. Once that ends, the queue is
    // empty, so the bump leaves no follow-up sync behind.
    expect(cloud.syncs).toHaveLength(1);
    await finishSync(cloud, ['r9']);
    expect(result.current?.roasts.map((r) => r.id)).toEqual(['r9']);
    expect(cloud.syncs).toHaveLength(0);
  });

  it('refreshAll waits for its sync, and its bump starts one further sync while a list is shown', async () => {
    const { rtl, hub, cloud } = await start();
    const me = session('u1');
    rtl.renderHook(() => hub.useTablesFor(me));
    await settle();
    // Completes the sync that mounting the list began, so the next one in the queue comes from
    // `refreshAll`.
    await finishSync(cloud, []);

    let refreshed = false;
    await rtl.act(async () => {
      void hub.refreshAll('u1').then(() => (refreshed = true));
    });
    await settle();
    expect(cloud.syncs).toHaveLength(1);
    expect(refreshed).toBe(false);
    await finishSync(cloud, ['r1']);
    expect(refreshed).toBe(true);
    // `finishSync` removed the refresh's own sync, so this one is new: the mounted list answered
    // the bump. The last step shows that the chain ends there.
    expect(cloud.syncs).toHaveLength(1);
    await finishSync(cloud, ['r1']);
    expect(cloud.syncs).toHaveLength(0);
  });

  it('shows no rows cached for another account until the sync has taken the cache over', async () => {
    const { rtl, hub, cloud } = await start();
    // Put in place before the hook mounts, so its first read meets rows owned by `u2` while the
    // session is `u1`.
    cloud.cache = { ...cloud.cache, roasts: [{ id: 'theirs' }], userId: 'u2' };
    const { result } = rtl.renderHook(() => hub.useTablesFor(session('u1')));
    await settle();
    expect(result.current?.roasts).toEqual([]);
    await finishSync(cloud, ['mine']);
    expect(result.current?.roasts.map((r) => r.id)).toEqual(['mine']);
  });

  it('a failed sync is reported in the sync state and resolves to 0', async () => {
    const { rtl, hub, cloud } = await start();
    const state = rtl.renderHook(() => hub.useSyncState());
    let result: number | null = null;
    let again: Promise<number> = Promise.resolve(-1);
    await rtl.act(async () => {
      void hub.syncNow('u1').then((n) => (result = n));
      // Although it names another user, the second call joins the sync under way instead of
      // starting its own, hence the single queue entry below.
      again = hub.syncNow('u2');
    });
    expect(cloud.syncs).toHaveLength(1);
    await rtl.act(async () => {
      cloud.syncs[0].reject(new Error('网络断了'));
      // Waiting for the joined call keeps the state changes after the rejection inside `act`.
      await again;
    });
    expect(result).toBe(0);
    expect(state.result.current).toEqual({ state: 'failed', error: '网络断了' });
  });
});
