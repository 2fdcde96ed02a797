// The flow store with the app's own client against the stand-in, in both data
// modes: what lands in the files and in `brew_flow`, which requests are made,
// and how broken files and rows read.
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';
import { clearFaults, fault, requestLog, signInClient, signUpUser, type TestUser } from '../../../../test/helpers/standIn';
import type { FlowCurve } from '../flowForm';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Store = typeof import('../flows');
type Data = typeof import('@/data');

let store: Store;
let data: Data;
let user: TestUser;
/**
 * Not reset between tests: the account is shared by the whole file, so a repeated id would meet
 * rows of an earlier test.
 */
let ids = 0;

/**
 * The sample 5.25 is there for the rounding: curves are kept with one decimal, so it comes back as
 * 5.3 in STORED. The other samples pass through unchanged.
 */
const CURVE: FlowCurve = { hz: 5, g: [0, 0.4, 1.3, 5.25, 12] };
const STORED: FlowCurve = { hz: 5, g: [0, 0.4, 1.3, 5.3, 12] };
const OTHER: FlowCurve = { hz: 5, g: [3, 6, 9] };
/**
 * Fills the last UUID group, which has 12 digits, with a six-digit counter and the last six digits
 * of the clock. The counter separates ids within a run, the clock those of different runs.
 */
const brewId = () => `00000000-0000-4000-8000-${String(++ids).padStart(6, '0')}${Date.now().toString().slice(-6)}`;
const flowFile = (id: string) => docPath(`flow/${id}.json`);
const fileText = (id: string) => memFiles().readText(flowFile(id));
/**
 * Keeps requests to the curve table alone, so sign-in traffic does not spoil the checks that
 * expect none.
 */
const flowRequests = async (since: number) => (await requestLog(user.id, since)).filter((r) => r.path === '/rest/v1/brew_flow');

/**
 * Reads as the owner and returns the whole account's curves, including those of earlier tests,
 * which is why callers pick out their own brew id.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const { data: found, error } = await user.client.from('brew_flow').select('*');
  if (error) throw new Error(error.message);
  return found as Record<string, unknown>[];
}

/**
 * Writes points as given, without the store's rounding or checks, so tests can plant malformed
 * curves. The hz column stays 5 even when points holds another rate.
 */
async function seedRow(id: string, points: unknown): Promise<void> {
  const { error } = await user.client.from('brew_flow').insert({ brew_id: id, hz: 5, points });
  if (error) throw new Error(error.message);
}

// One account serves all tests here, so cloud rows pile up from test to test.
beforeAll(async () => {
  user = await signUpUser();
});

// Signs in for local mode too, so the local test shows that no request is made even with a session
// at hand. The tests also count on starting without any flow files.
beforeEach(async () => {
  restartModules();
  data = require('@/data');
  store = require('../flows');
  await signInClient(data.supabase!, user);
});

afterEach(async () => {
  // Faults are kept per account and the account is shared, so one left behind would hit the next
  // test.
  await clearFaults(user.id);
  await data.supabase!.auth.signOut({ scope: 'local' });
  await data.supabase!.auth.stopAutoRefresh();
});

describe('local mode', () => {
  beforeEach(async () => {
    await data.setDataMode('local');
  });

  it('saves, reads, lists and deletes curves in files alone, without a request', async () => {
    const since = Date.now();
    const a = brewId();
    const b = brewId();
    expect(await store.saveFlow(a, CURVE)).toBe(true);
    expect(fileText(a)).toBe('{"hz":5,"g":[0,0.4,1.3,5.3,12]}');
    store.stashFlow(b, OTHER);
    expect(await store.getFlow(a)).toEqual(STORED);
    expect(await store.getFlow(brewId())).toBeNull();
    // An id without a curve is left out of the map, not entered with null.
    expect(await store.getFlows([b, a, brewId()])).toEqual(
      new Map([
        [b, OTHER],
        [a, STORED],
      ]),
    );
    expect(await store.flowIds()).toEqual(new Set([a, b]));
    await store.deleteFlow(a);
    expect(memFiles().exists(flowFile(a))).toBe(false);
    expect(await store.flowIds()).toEqual(new Set([b]));
    expect(await flowRequests(since)).toEqual([]);
  });

  it('an empty curve saves nothing, a long one keeps 900 s, and a failed write gives false with the old file intact', async () => {
    const id = brewId();
    expect(await store.flowIds()).toEqual(new Set());
    expect(await store.saveFlow(id, { hz: 5, g: [] })).toBe(false);
    store.stashFlow(id, { hz: 5, g: [] });
    // Neither the refused save nor the empty stash may create so much as the folder.
    expect(memFiles().exists(docPath('flow/'))).toBe(false);

    // At 5 samples a second, 5001 samples last 1000.2 s. The cap of 900 s leaves 900 × 5 = 4500.
    expect(await store.saveFlow(id, { hz: 5, g: new Array(5001).fill(250) })).toBe(true);
    expect((await store.getFlow(id))?.g).toHaveLength(4500);

    // The write breaks off partway. The old curve must still read in full, and the listing below
    // must show no partial file next to it.
    memFiles().inject({ op: 'write', mode: 'torn', match: '/flow/' });
    expect(await store.saveFlow(id, OTHER)).toBe(false);
    expect((await store.getFlow(id))?.g).toHaveLength(4500);
    expect(memFiles().list(docPath('flow/'))).toEqual([`${id}.json`]);
  });
});

describe('cloud mode', () => {
  beforeEach(async () => {
    await data.setDataMode('cloud');
  });

  it('saves the file and the row, and reads from the file without asking the cloud', async () => {
    const id = brewId();
    const before = Date.now();
    expect(await store.saveFlow(id, CURVE)).toBe(true);
    expect(fileText(id)).toBe('{"hz":5,"g":[0,0.4,1.3,5.3,12]}');
    const [row] = (await rows()).filter((r) => r.brew_id === id);
    expect(row).toMatchObject({ brew_id: id, user_id: user.id, hz: 5, points: STORED });
    // Without a start time, the save falls back to about now. The minute of tolerance allows for a
    // slow run.
    expect(Math.abs(Date.parse(String(row.started_at)) - before)).toBeLessThan(60_000);

    const start = new Date('2025-03-01T08:00:00Z');
    expect(await store.saveFlow(id, OTHER, start)).toBe(true);
    const again = (await rows()).filter((r) => r.brew_id === id);
    // The array has exactly one element, so the second save replaced the row of this brew instead
    // of adding another, and the given start time took the place of the first.
    expect(again).toEqual([expect.objectContaining({ points: OTHER, started_at: expect.stringMatching(/^2025-03-01T08:00:00/) })]);

    const since = Date.now();
    expect(await store.getFlow(id)).toEqual(OTHER);
    expect(await store.getFlows([id])).toEqual(new Map([[id, OTHER]]));
    expect(await flowRequests(since)).toEqual([]);
  });

  it('a refused row gives false, and the file still reads', async () => {
    const id = brewId();
    await fault(user.id, { path: '/rest/v1/brew_flow', method: 'POST', status: 500, body: { message: 'boom' } });
    // False means that the row was not written, not that nothing was: the file is kept and answers
    // the read below.
    expect(await store.saveFlow(id, CURVE)).toBe(false);
    expect(await store.getFlow(id)).toEqual(STORED);
    expect((await rows()).some((r) => r.brew_id === id)).toBe(false);
  });

  it('a stash writes only the file, and the ids hold it with the rows of the account', async () => {
    const draft = brewId();
    const elsewhere = brewId();
    await seedRow(elsewhere, OTHER);
    const since = Date.now();
    store.stashFlow(draft, CURVE);
    expect(fileText(draft)).toBe('{"hz":5,"g":[0,0.4,1.3,5.3,12]}');
    expect(await flowRequests(since)).toEqual([]);
    expect((await rows()).some((r) => r.brew_id === draft)).toBe(false);
    const all = await store.flowIds();
    // Tested with has() and not for equality, because the account also holds rows from earlier
    // tests.
    expect(all.has(draft) && all.has(elsewhere)).toBe(true);
  });

  it('a curve saved on another phone reaches the file on its first read', async () => {
    const id = brewId();
    // A rate stored as text and a null sample are both repaired on reading: '5' becomes 5 and null
    // becomes 0. The file then gets the repaired form, not the raw row.
    await seedRow(id, { hz: '5', g: [1, 2, null] });
    expect(await store.getFlow(id)).toEqual({ hz: 5, g: [1, 2, 0] });
    expect(fileText(id)).toBe('{"hz":5,"g":[1,2,0]}');
    expect(await store.getFlow(brewId())).toBeNull();
  });

  it('an invalid file reads null alone, while the batch read takes the cloud row and rewrites the file', async () => {
    const broken = brewId();
    const junk = brewId();
    const kept = brewId();
    await seedRow(broken, OTHER);
    // Bad on both sides: a rate of 0 makes the row as unusable as the file written below, so this
    // id must drop out of the batch.
    await seedRow(junk, { hz: 0, g: [1] });
    store.stashFlow(kept, CURVE);
    memFiles().writeText(flowFile(broken), '{"hz":5,"g":[1,');
    memFiles().writeText(flowFile(junk), '{"hz":5,"g":"none"}');

    const since = Date.now();
    // A file that exists but does not parse ends the single read without a request; the cloud is
    // asked when there is no file at all.
    expect(await store.getFlow(broken)).toBeNull();
    expect(await flowRequests(since)).toEqual([]);

    expect(await store.getFlows([broken, junk, kept])).toEqual(
      new Map([
        [broken, OTHER],
        [kept, STORED],
      ]),
    );
    expect(fileText(broken)).toBe('{"hz":5,"g":[3,6,9]}');
    // With no valid row to replace it, the broken file is left as it was.
    expect(fileText(junk)).toBe('{"hz":5,"g":"none"}');
    const asked = await flowRequests(since);
    expect(asked).toHaveLength(1);
    // The brews without a usable file share one request, and the one with a good file is not part
    // of it.
    expect(decodeURIComponent(asked[0].query)).toContain(`brew_id=in.(${broken},${junk})`);
  });

  it('a failed batch query leaves the map as the files made it', async () => {
    const inFile = brewId();
    const inCloud = brewId();
    store.stashFlow(inFile, CURVE);
    await seedRow(inCloud, OTHER);
    // The fault holds for all the reads below, so the single read finds nothing and the id list
    // comes down to the files.
    await fault(user.id, { path: '/rest/v1/brew_flow', method: 'GET', status: 500, body: { message: 'boom' } });
    expect(await store.getFlows([inFile, inCloud])).toEqual(new Map([[inFile, STORED]]));
    expect(await store.getFlow(inCloud)).toBeNull();
    const ids = await store.flowIds();
    expect(ids.has(inFile) && !ids.has(inCloud)).toBe(true);
  });

  it('deleteFlow removes the file and the row', async () => {
    const id = brewId();
    expect(await store.saveFlow(id, CURVE)).toBe(true);
    await store.deleteFlow(id);
    expect(memFiles().exists(flowFile(id))).toBe(false);
    expect((await rows()).some((r) => r.brew_id === id)).toBe(false);
    // The id list joins files and rows, so one check covers both places.
    expect((await store.flowIds()).has(id)).toBe(false);
  });

  it('signed out, saves are refused and reads fall back to the files', async () => {
    const id = brewId();
    store.stashFlow(id, CURVE);
    await data.supabase!.auth.signOut({ scope: 'local' });
    const refused = brewId();
    expect(await store.saveFlow(refused, OTHER)).toBe(false);
    expect(await store.getFlow(id)).toEqual(STORED);
    // The refused save still left its curve in the file, so it reads back and its id is listed
    // next to the stash.
    expect(await store.getFlow(refused)).toEqual(OTHER);
    expect(await store.getFlow(brewId())).toBeNull();
    expect(await store.flowIds()).toEqual(new Set([id, refused]));
  });
});

describe('the data version', () => {
  it.each(['local', 'cloud'] as const)(
    'in %s mode moves with a saved curve, so the brew list marks it at once; not with a stash or an empty curve',
    async (mode) => {
      await data.setDataMode(mode);
      const id = brewId();
      const version = data.dataVersion();
      // Neither call may move the version: the stash writes a file without announcing it, and the
      // empty curve writes nothing.
      store.stashFlow(brewId(), CURVE);
      expect(await store.saveFlow(id, { hz: 5, g: [] })).toBe(false);
      expect(data.dataVersion()).toBe(version);
      expect(await store.saveFlow(id, CURVE)).toBe(true);
      expect(data.dataVersion()).toBeGreaterThan(version);
      expect((await store.flowIds()).has(id)).toBe(true);
    },
  );
});

describe('ids that are no plain brew id', () => {
  // Each entry fails in its own way: some climb out of the folder or name a subfolder, one is
  // empty, one holds the comma and bracket that end a PostgREST in-list, one is 65 characters
  // long, and the others contain a space or a dot.
  const CRAFTED = ['../cloud_cache', 'flow/../../x', '', 'a,b)', 'x'.repeat(65), 'a b', 'ok.json'];

  it.each(['local', 'cloud'] as const)('in %s mode, can neither read, overwrite, delete nor break the batch query', async (mode) => {
    await data.setDataMode(mode);
    // The text is a valid curve on purpose. Were '../cloud_cache' joined to the flow folder, the
    // read would return a curve instead of null, so a leak could not pass for a file that does not
    // parse.
    const cacheText = JSON.stringify({ hz: 5, g: [1, 2, 3] });
    memFiles().writeText(docPath('cloud_cache.json'), cacheText);
    const plain = brewId();
    await seedRow(plain, OTHER);
    const since = Date.now();

    for (const id of CRAFTED) {
      expect(await store.getFlow(id)).toBeNull();
      expect(await store.saveFlow(id, CURVE)).toBe(false);
      store.stashFlow(id, CURVE);
      await store.deleteFlow(id);
    }
    expect(memFiles().readText(docPath('cloud_cache.json'))).toBe(cacheText);
    expect(memFiles().exists(docPath('flow/'))).toBe(false);

    const found = await store.getFlows([...CRAFTED, plain]);
    // The plain curve was seeded as a row and has no file, so local mode finds nothing. In cloud
    // mode it must still arrive although it shares the batch with the bad ids.
    expect(found).toEqual(mode === 'cloud' ? new Map([[plain, OTHER]]) : new Map());
    const asked = await flowRequests(since);
    if (mode === 'local') expect(asked).toEqual([]);
    else {
      expect(asked).toHaveLength(1);
      expect(decodeURIComponent(asked[0].query)).toContain(`brew_id=in.(${plain})`);
    }

    // Names on disk that are no plain id are passed by too.
    memFiles().writeText(docPath('flow/a b.json'), cacheText);
    expect((await store.flowIds()).has('a b')).toBe(false);
  });
});

describe('row security of brew_flow', () => {
  it("another account can neither read, take over, change nor delete a curve, nor write one in the owner's name", async () => {
    await data.setDataMode('cloud');
    const b = await signUpUser();
    const id = brewId();
    expect(await store.saveFlow(id, CURVE)).toBe(true);

    // Row security filters reads, updates and deletes silently: they come back empty without an
    // error. The upsert differs, since it runs into the owner's existing row and fails with 42501,
    // the PostgreSQL code for insufficient privilege.
    expect((await b.client.from('brew_flow').select('*').eq('brew_id', id)).data).toEqual([]);
    const upsert = await b.client.from('brew_flow').upsert({ brew_id: id, hz: 5, points: OTHER }, { onConflict: 'brew_id' });
    expect(upsert.error?.code).toBe('42501');
    expect((await b.client.from('brew_flow').update({ points: OTHER }).eq('brew_id', id).select()).data).toEqual([]);
    expect((await b.client.from('brew_flow').delete().eq('brew_id', id).select()).data).toEqual([]);
    expect((await rows()).filter((r) => r.brew_id === id)).toEqual([expect.objectContaining({ user_id: user.id, points: STORED })]);

    // A row that names the owner as its user still becomes the writer's own.
    const planted = brewId();
    expect((await b.client.from('brew_flow').insert({ brew_id: planted, user_id: user.id, hz: 5, points: OTHER })).error).toBeNull();
    expect((await rows()).some((r) => r.brew_id === planted)).toBe(false);
    expect((await b.client.from('brew_flow').select('user_id').eq('brew_id', planted)).data).toEqual([{ user_id: b.id }]);

    // The owner's own store on B's phone: nothing read, the save refused.
    await data.supabase!.auth.signOut({ scope: 'local' });
    await data.supabase!.auth.signInWithPassword({ email: b.email, password: b.password });
    // Without this, the file left by the owner's save would answer the read and hide what the
    // cloud returns to B.
    memFiles().remove(flowFile(id));
    expect(await store.getFlow(id)).toBeNull();
    expect(await store.saveFlow(id, OTHER)).toBe(false);
    expect((await rows()).filter((r) => r.brew_id === id)).toEqual([expect.objectContaining({ points: STORED })]);
  });
});
