// The cloud cache file and the row operations the stores use on it. No backend
// is involved: these are the cache's own rules on the phone's files.
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';

type Cache = typeof import('../cloudCache');

const FILE = 'cloud_cache.json';
/**
 * A write goes to this side file first and is then moved over FILE. A whole side file left behind
 * is read at the next start, and a finished write leaves none.
 */
const SIDE = 'cloud_cache.json.tmp';

/**
 * The require has to come after the restart, so that it yields a module that has loaded nothing
 * yet. Files written before the call are still there and are what that module reads.
 */
function start(): Cache {
  restartModules();
  return require('../cloudCache') as Cache;
}

const write = (name: string, text: string) => memFiles().writeText(docPath(name), text);
const fileText = () => memFiles().readText(docPath(FILE));

describe('opening the cache file', () => {
  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{"roasts": [{"id": "r1"'],
    ['JSON that is not an object', '[1, 2]'],
  ])('gives the empty cache for %s', async (_name, text) => {
    // With null nothing is written, so the read meets no file at all rather than an empty one.
    if (text !== null) write(FILE, text);
    const cache = start();
    expect(await cache.ensureLoaded()).toEqual(cache.emptyCache());
  });

  it('lays the file over the empty cache, mending members of the wrong kind', async () => {
    // Each member tries one rule: entries of a list that are not objects are dropped, a list or
    // time of the wrong type falls back to its empty value, marks keeps the table name and loses
    // "x", and an unknown member such as extra passes through.
    write(
      FILE,
      JSON.stringify({
        roasts: [{ id: 'r1' }, null, 'x'],
        brews: 'no',
        syncedAt: 7,
        userId: 'u1',
        marks: { brews: 'm', x: 'y' },
        extra: 1,
      }),
    );
    const cache = start();
    expect(await cache.ensureLoaded()).toEqual({
      coffees: [],
      roasts: [{ id: 'r1' }],
      brews: [],
      scores: [],
      syncedAt: null,
      userId: 'u1',
      marks: { brews: 'm' },
      floors: false,
      extra: 1,
    });
  });

  it('shares one read among first calls, and takes a complete side file when the move did not happen', async () => {
    // Only the side file exists here, as if the app had stopped after writing it and before moving
    // it into place.
    write(SIDE, JSON.stringify({ userId: 'u1', coffees: [{ id: 'c1' }] }));
    const cache = start();
    // Both calls are made before either is awaited, so the second has to join the read already
    // under way. A second read would show in the log and could give the two callers different
    // objects.
    const [a, b] = await Promise.all([cache.ensureLoaded(), cache.ensureLoaded()]);
    expect(a).toBe(b);
    expect(a.coffees).toEqual([{ id: 'c1' }]);
    expect(memFiles().log.filter((e) => e.op === 'read')).toHaveLength(1);
  });
});

describe('row operations and writes', () => {
  it('merges a known row, puts a new one first, removes by id or rule, and writes each change', async () => {
    const cache = start();
    await cache.ensureLoaded();
    cache.upsertLocal('brews', { id: 'b1', notes: 'one', dose_g: 15 });
    // Held to compare by identity: a change must give a new snapshot object, or a reader comparing
    // references would miss it.
    const first = cache.snapshot();
    cache.upsertLocal('brews', { id: 'b2', roast_id: 'r1' });
    // b1 is already cached, so its notes are replaced, dose_g 15 survives from the first put, and
    // the row keeps its place behind b2.
    cache.upsertLocal('brews', { id: 'b1', notes: 'changed' });
    expect(cache.snapshot()).not.toBe(first);
    expect(cache.snapshot().brews).toEqual([
      { id: 'b2', roast_id: 'r1' },
      { id: 'b1', notes: 'changed', dose_g: 15 },
    ]);
    // Removes b2 alone, since b1 has no roast_id and so does not match the rule.
    cache.removeLocalBy('brews', (b) => b.roast_id === 'r1');
    cache.upsertLocal('scores', { id: 's1' });
    cache.removeLocal('scores', 's1');
    await cache.flushCache();
    expect(JSON.parse(fileText())).toMatchObject({ brews: [{ id: 'b1', notes: 'changed', dose_g: 15 }], scores: [] });
    expect(memFiles().exists(docPath(SIDE))).toBe(false);
  });

  it('keeps a cached row that is newer than the row a store puts in', async () => {
    const cache = start();
    await cache.ensureLoaded();
    const at = (t: string) => `2025-03-01T08:00:${t}+00:00`;
    cache.upsertLocal('brews', { id: 'b1', notes: 'synced', updated_at: at('01.25') });
    // Server times as the backend writes them: trailing zeros of the fraction left out.
    for (const [notes, updated_at] of [
      ['older', at('01.2')],
      ['older, no fraction', at('01')],
    ]) {
      // 1.2 s and 1 s both lie before the cached 1.25 s, so the put is ignored as a whole, not
      // merged field by field.
      cache.upsertLocal('brews', { id: 'b1', notes, updated_at });
      expect(cache.snapshot().brews).toEqual([{ id: 'b1', notes: 'synced', updated_at: at('01.25') }]);
    }
    // An equal time is not older, so this put wins. The next one is a millisecond later and
    // merges, adding dose_g while the notes stay.
    cache.upsertLocal('brews', { id: 'b1', notes: 'same time', updated_at: at('01.25') });
    cache.upsertLocal('brews', { id: 'b1', dose_g: 15, updated_at: at('01.251') });
    expect(cache.snapshot().brews).toEqual([{ id: 'b1', notes: 'same time', dose_g: 15, updated_at: at('01.251') }]);
    // A row without a time (a schema without the column) is taken as it comes.
    cache.upsertLocal('brews', { id: 'b1', notes: 'no time' });
    expect(cache.snapshot().brews[0]).toMatchObject({ notes: 'no time' });
  });

  it('keeps the old file whole when a write is torn, and the next write lands', async () => {
    const cache = start();
    await cache.ensureLoaded();
    cache.upsertLocal('roasts', { id: 'r1' });
    await cache.flushCache();
    const before = fileText();
    // The fault hits the side file, so FILE is never touched by the torn write. Memory still holds
    // r2, and because a write carries the whole cache, the write for r3 brings r2 to the file as
    // well.
    memFiles().inject({ op: 'write', mode: 'torn', match: SIDE });
    cache.upsertLocal('roasts', { id: 'r2' });
    await cache.flushCache();
    expect(fileText()).toBe(before);
    expect(cache.snapshot().roasts.map((r) => r.id)).toEqual(['r2', 'r1']);
    cache.upsertLocal('roasts', { id: 'r3' });
    await cache.flushCache();
    expect(JSON.parse(fileText()).roasts.map((r: { id: string }) => r.id)).toEqual(['r3', 'r2', 'r1']);
  });

  it('empties the cache and its file on clearCache', async () => {
    const cache = start();
    await cache.ensureLoaded();
    // No flush comes between these puts and the clearing, so a put whose write is still pending
    // must not land after the emptied cache.
    for (let i = 0; i < 5; i++) cache.upsertLocal('coffees', { id: `c${i}` });
    await cache.clearCache();
    expect(JSON.parse(fileText())).toEqual(cache.emptyCache());
    expect(cache.peekOwned('u1')).toBeNull();
  });

  it('starts from the empty cache for rows put in before the file is read', () => {
    write(FILE, JSON.stringify({ userId: 'u1', roasts: [{ id: 'old' }], syncedAt: 'w' }));
    const cache = start();
    // The put comes without ensureLoaded and itself makes the cache count as loaded. The file's
    // old row, owner and watermark are not mixed in, so new rows never appear under an owner that
    // was not checked.
    cache.upsertLocal('roasts', { id: 'new' });
    expect(cache.isLoaded()).toBe(true);
    expect(cache.snapshot()).toMatchObject({ roasts: [{ id: 'new' }], syncedAt: null, userId: null });
    expect(cache.syncedAt()).toBeNull();
  });
});

describe('schema signs', () => {
  // Code 42703 counts whatever column the message names. A plain string, another code and null
  // must all give false without throwing, so that a network failure is not taken for an older
  // schema.
  it.each([
    [{ code: '42703', message: 'column brews.updated_at does not exist' }, true],
    [{ code: 'PGRST205', message: "Could not find the table 'public.sync_deletions' in the schema cache" }, true],
    [{ code: '42703', message: 'column x does not exist' }, true],
    ['TypeError: fetch failed', false],
    [{ code: '22P02', message: 'invalid input syntax for type uuid' }, false],
    [null, false],
  ])('%j is a missing sync column: %s', (error, yes) => {
    expect(start().isMissingSyncColumns(error)).toBe(yes);
  });
});
