/*
 * Checks the hub's data mode, version counter, table snapshots, column-dropping write and list
 * reader. Most tests load a new copy of the hub through start(), which also counts reads of the
 * local database. Local data has to be written before the first read, and settle() lets pending
 * reads finish before the hooks are examined. The version ties the parts together: a bump moves
 * it, and mounted lists then take a new snapshot.
 */
import { writeLocalDb } from '../../../../test/helpers/localData';
import { restartModules, settle } from '../../../../test/helpers/restart';

type Hub = typeof import('../hub');

/**
 * The spy is set before the hub is loaded, so the hub's very first database read is counted. The
 * returned testing library comes from the same restart as the hub, which keeps both on one copy of
 * React.
 */
function start() {
  const rtl = restartModules();
  const localDb = require('../../local/localDb') as typeof import('../../local/localDb');
  const reads = jest.spyOn(localDb, 'db');
  const hub = require('../hub') as Hub;
  return { rtl, hub, reads };
}

describe('without a backend client', () => {
  it('is in local mode and ready at once, and its session is known to be none', async () => {
    const { rtl, hub } = start();
    expect(hub.getDataMode()).toBe('local');
    expect(hub.isLocal()).toBe(true);
    const { result } = rtl.renderHook(() => ({ mode: hub.useDataMode(), session: hub.useSession(), sync: hub.useSyncState() }));
    expect(result.current).toEqual({
      mode: { mode: 'local', ready: true },
      session: { session: null, ready: true },
      sync: { state: 'idle', error: null },
    });
  });

  it('only bumps on a refresh, and bumps once on a mode change, storing the choice', async () => {
    const { rtl, hub } = start();
    const { result } = rtl.renderHook(() => hub.useVersion());
    await rtl.act(() => hub.refreshAll('someone'));
    expect(result.current).toBe(1);
    await rtl.act(() => hub.setDataMode('cloud'));
    expect(result.current).toBe(2);
    expect(hub.getDataMode()).toBe('cloud');
    const { kvRaw } = require('@/core/kv') as typeof import('@/core/kv');
    expect(await kvRaw.getItem('data.mode')).toBe('cloud');
    // Without a client the cloud sync has nothing to pull: it settles at once with 0.
    await rtl.act(async () => {
      await expect(hub.syncNow('someone')).resolves.toBe(0);
    });
    // The sync moved the version by two, from 2 to 4, although it brought no rows.
    expect(result.current).toBe(4);
  });
});

describe('table subscriptions in local mode', () => {
  it('share one snapshot read per version among every mounted list', async () => {
    writeLocalDb({ roasts: [{ id: 'r1' }] });
    const { rtl, hub, reads } = start();
    const a = rtl.renderHook(() => hub.useTables());
    const b = rtl.renderHook(() => [hub.useTables(), hub.useDataReady()] as const);
    expect(a.result.current).toBeNull();
    await settle();
    expect(b.result.current[1]).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    // Both lists hold the same object, not equal copies, so one read served the two of them.
    expect(a.result.current).toBe(b.result.current[0]);
    expect(a.result.current?.roasts.map((r) => r.id)).toEqual(['r1']);

    const first = a.result.current;
    await rtl.act(async () => hub.bump());
    await settle();
    expect(a.result.current).not.toBe(first);
    // Two in total: the bump cost one more read for both lists together, not one for each.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(b.result.current[0]).toBe(a.result.current);
  });

  it('gives a new top-level object per read over the database arrays', async () => {
    writeLocalDb({ brews: [{ id: 'b' }] });
    const { hub } = start();
    const one = await hub.tables();
    const two = await hub.tables();
    expect(one).not.toBe(two);
    // The arrays are shared between reads, so changing one in place would show in the other
    // snapshot too.
    expect(one.brews).toBe(two.brews);
  });
});

describe('writeDropMissing', () => {
  // Runs while jest collects the tests, so the cases in this block share one hub.
  const { hub } = start();
  const missing = (col: string) => ({ error: { message: `Could not find the '${col}' column of 'brews' in the schema cache` } });

  it('drops each column the table reports missing, in order, and writes the rest', async () => {
    const sent: Record<string, unknown>[] = [];
    // The second answer varies the letter case and leaves out the table, yet its column must still
    // be recognised. Three sends follow: the full row, the row without location, then the row
    // without humidity as well.
    const answers = [missing('location'), { error: { message: "could NOT find the 'humidity' COLUMN" } }, { error: null }];
    const dropped = await hub.writeDropMissing({ id: 'b', location: 'x', humidity: 50, dose_g: 15 }, async (row) => {
      sent.push(row);
      return answers[sent.length - 1];
    });
    expect(dropped).toEqual(['location', 'humidity']);
    expect(sent[2]).toEqual({ id: 'b', dose_g: 15 });
  });

  // Dropping a column that the row does not hold would send the same row again, so that error ends
  // the write. An error without a message falls back to a fixed text.
  it.each([
    ['names a column the row lacks', missing('grind'), "Could not find the 'grind' column of 'brews' in the schema cache"],
    ['is another error', { error: { message: 'permission denied' } }, 'permission denied'],
    ['has no message', { error: {} }, '保存失败'],
  ])('fails with the backend message when the error %s', async (_n, answer, message) => {
    await expect(hub.writeDropMissing({ id: 'b', dose_g: 15 }, async () => answer)).rejects.toThrow(new Error(message));
  });

  it('returns nothing dropped when the first write succeeds', async () => {
    await expect(hub.writeDropMissing({ a: 1 }, async () => ({ error: null }))).resolves.toEqual([]);
  });
});

describe('asList', () => {
  // Keeps non-empty strings from an array, so '', 3 and null fall out. A bare string is not split
  // into letters: 'ab' gives an empty list, as null does.
  it.each([
    [
      ['a', '', 3, null, 'b'],
      ['a', 'b'],
    ],
    ['ab', []],
    [null, []],
  ])('asList(%j) is %j', (v, out) => {
    const { asList } = require('../hub') as Hub;
    expect(asList(v)).toEqual(out);
  });
});
