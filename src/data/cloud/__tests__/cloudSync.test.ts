// The cloud cache and its incremental sync against the stand-in, with the app's
// own client on this phone and a second client standing for the user's other
// phone on the same account.
import type { SupabaseClient } from '@supabase/supabase-js';

import { watchAnswers } from '../../../../test/helpers/heldAnswers';
import { docPath, memFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';
import {
  accountRows,
  adminClient,
  fault,
  hideSchema,
  requestLog,
  stampBack,
  signInClient,
  signUpUser,
  type TestUser,
} from '../../../../test/helpers/standIn';
import { until } from '../../../../test/helpers/wait';

// Jest hoists this call above the imports, so the factory has to require the helper itself instead
// of using an imported name.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
type Table = 'coffees' | 'roasts' | 'brews' | 'scores';
/**
 * The order matters to the tests: page counts are listed in it, and the interrupted syncs rely on
 * coffees and roasts being pulled before brews, and scores after them.
 */
const TABLES: Table[] = ['coffees', 'roasts', 'brews', 'scores'];

/**
 * All members come from one restart and so share one cache. Modules taken from two different
 * starts would each see their own.
 */
interface Phone {
  rtl: ReturnType<typeof restartModules>;
  hub: typeof import('../../records/hub');
  cache: typeof import('../cloudCache');
  backend: typeof import('../backend');
  brews: typeof import('../../records/brews');
  bags: typeof import('../../records/bagWrites');
  scores: typeof import('../../records/scores');
  card: typeof import('@/syncCard/syncCard');
  clock: typeof import('@/platform/clock').clock;
}

const admin = adminClient();
/**
 * Holds the latest start, so that the clean-up can reach it. A test that starts the app twice gets
 * just the second one signed out there.
 */
let phone: Phone;

/** Starts the app afresh in cloud mode (the files stay) and signs it in to the account. */
async function startPhone(user: TestUser): Promise<Phone> {
  // Everything below is required after this call, because a module loaded earlier would belong to
  // the previous run and carry its cache along.
  const rtl = restartModules();
  phone = {
    rtl,
    hub: require('../../records/hub'),
    cache: require('../cloudCache'),
    backend: require('../backend'),
    brews: require('../../records/brews'),
    bags: require('../../records/bagWrites'),
    scores: require('../../records/scores'),
    card: require('@/syncCard/syncCard'),
    clock: (require('@/platform/clock') as typeof import('@/platform/clock')).clock,
  };
  await phone.hub.setDataMode('cloud');
  await signInClient(phone.backend.supabase!, user);
  return phone;
}

afterEach(async () => {
  // Goes first so that the sign-out below runs through the real fetch and clock and not through a
  // test's hook.
  jest.restoreAllMocks();
  // The local scope ends this session alone and leaves the account's other sessions signed in. The
  // optional chaining covers a test that failed before any phone was started.
  await phone?.backend.supabase?.auth.signOut({ scope: 'local' });
  // The client's refresh timer would otherwise keep running after the test.
  await phone?.backend.supabase?.auth.stopAutoRefresh();
});

/**
 * Sends the rows in slices of 1,000, so 2,500 rows go as 1,000, 1,000 and 500, and returns them as
 * the server stored them, with its ids and times. Callers destructure the result in the order they
 * passed the rows. An error throws at once, and slices sent before it stay written.
 */
async function insert(client: SupabaseClient, table: Table, rows: Row | Row[]): Promise<Row[]> {
  const list = Array.isArray(rows) ? rows : [rows];
  const out: Row[] = [];
  for (let i = 0; i < list.length; i += 1000) {
    const { data, error } = await client
      .from(table)
      .insert(list.slice(i, i + 1000))
      .select();
    if (error) throw new Error(`${table}: ${error.message}`);
    out.push(...(data as Row[]));
  }
  return out;
}

/** The account's rows of a table in the cloud: id → updated_at. */
async function cloudState(userId: string, table: Table): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  // Range bounds are inclusive, so each turn asks for 1,000 rows, and a shorter page ends the
  // loop. Exactly 1,000 rows therefore cost a second, empty page. The order by id keeps pages from
  // overlapping or skipping rows.
  for (let n = 0; ; n += 1000) {
    const { data } = await admin
      .from(table)
      .select('id,updated_at')
      .eq('user_id', userId)
      .order('id')
      .range(n, n + 999);
    for (const r of (data ?? []) as Row[]) out[String(r.id)] = r.updated_at;
    if ((data ?? []).length < 1000) return out;
  }
}

/**
 * Gives the same id-to-time shape as cloudState, so that the two can be compared without regard to
 * the order of the rows.
 */
const cachedState = (rows: readonly Row[]) => Object.fromEntries(rows.map((r) => [String(r.id), r.updated_at]));
const ids = (rows: readonly Row[]) => rows.map((r) => String(r.id)).sort();
/**
 * Reads the file as it stands at this moment, so a write still under way has to be finished first,
 * by a sync or flushCache.
 */
const fileCache = () => JSON.parse(memFiles().readText(docPath('cloud_cache.json'))) as Row & Record<Table, Row[]>;

/** A timestamp `micros` microseconds after `iso`, in the server's own text form. */
function microsAfter(iso: string, micros: number): string {
  // Date.parse cuts the time to whole milliseconds, so the added millisecond keeps the result
  // later than `iso` whatever its microseconds were. From .123456, 1,500 gives .125500: 123 + 1 +
  // 1 milliseconds and 500 microseconds. Rising values of `micros` keep their exact distance from
  // each other.
  const base = new Date(Date.parse(iso) + 1 + Math.floor(micros / 1000));
  const frac = String(base.getUTCMilliseconds() * 1000 + (micros % 1000)).padStart(6, '0');
  return `${base.toISOString().slice(0, 19)}.${frac}+00:00`;
}

/** The server's timestamp text `micros` microseconds earlier, kept to the microsecond. */
function microsBefore(text: string, micros: number): string {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?(Z|[+-]\d\d(?::?\d\d)?)$/.exec(text);
  if (!m) throw new Error(`not a timestamp: ${text}`);
  // The fraction is padded on the right because the server drops trailing zeros: ".25" means
  // 250,000 microseconds. The zone is part of the parsed text, so the total is in UTC.
  const total = BigInt(Date.parse(m[1] + m[3])) * 1000n + BigInt((m[2] ?? '').padEnd(6, '0')) - BigInt(micros);
  // Splitting the total again lets the subtraction borrow from the seconds: 10:00:00.25 less
  // 250,001 microseconds gives 09:59:59.999999. The remainder is padded on the left to keep its
  // six digits.
  const seconds = new Date(Number(total / 1000000n) * 1000).toISOString().slice(0, 19);
  return `${seconds}.${String(total % 1000000n).padStart(6, '0')}+00:00`;
}

/**
 * Runs `during` once, after this phone's first page of brews has come back and
 * before the sync sees it (the other phone's client goes through the same fetch).
 */
function duringFirstBrewsPage(during: () => Promise<void>): { ran: () => boolean } {
  // Taken before the spy is set, since calling globalThis.fetch inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  let done = false;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const res = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A request without a method is a GET. The path and method together single out a read of
    // brews, so inserts and edits of the same table pass through untouched.
    if (!done && (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/brews?select')) {
      // Set before `during` is awaited, because its own requests come through this same mock, and
      // a read of brews among them would start it a second time.
      done = true;
      // The response is already in hand while this runs, so the page holds the rows as they were
      // before these writes.
      await during();
    }
    return res;
  });
  // A function and not a value, because the flag changes after this object is returned. Tests use
  // it to prove that the hook was reached at all.
  return { ran: () => done };
}

describe('sync between two phones', () => {
  it("brings the other phone's rows, its deletions through the feed, and a deleted bag with its brews", async () => {
    const user = await signUpUser();
    const other = user.client;
    const { cache, brews } = await startPhone(user);
    const [coffee] = await insert(other, 'coffees', { roaster: 'Onyx' });
    const [bag] = await insert(other, 'roasts', { bean_name: 'Geisha', coffee_id: coffee.id });
    // Only the third brew is kept by name: it has no bag, so it is the one that must outlive the
    // deletion of the bag.
    const [, , cup] = await insert(other, 'brews', [
      { roast_id: bag.id, dose_g: 15 },
      { roast_id: bag.id, dose_g: 16 },
      { source: 'a cafe', dose_g: 18 },
    ]);
    const [score] = await insert(other, 'scores', { coffee_id: coffee.id, roast_id: bag.id, aroma: 4 });

    // One coffee, one bag, three brews and one score make six.
    expect(await cache.sync(user.id)).toBe(6);
    const first = cache.snapshot();
    expect(first.userId).toBe(user.id);
    // The floors lie a commit window before the server's clock of this sync, so before every row it brought.
    const newest = [coffee, bag, cup, score].map((r) => Date.parse(String(r.updated_at))).sort((a, b) => a - b);
    expect(Date.parse(first.syncedAt!)).toBeLessThan(newest[0]);
    expect(Date.parse(first.syncedAt!)).toBeGreaterThanOrEqual(newest[newest.length - 1] - cache.COMMIT_WINDOW_MS);

    // This phone's own write shows at once and reaches the other phone.
    const { id } = await brews.addBrew({ roast_id: bag.id, dose_g: 17 });
    expect(cache.snapshot().brews[0]).toMatchObject({ id, dose_g: 17, user_id: user.id });
    expect((await other.from('brews').select('id').eq('id', id)).data).toHaveLength(1);

    // The other phone renames the coffee and deletes the bag (its brews go with it).
    await other.from('coffees').update({ roaster: 'Onyx Coffee Lab' }).eq('id', coffee.id);
    await other.from('roasts').delete().eq('id', bag.id);
    // One changed coffee, one deleted bag and three deleted brews: the two from the other phone
    // and the one added here. Rows read again without a change are not counted.
    expect(await cache.sync(user.id)).toBe(1 + 1 + 3);
    const after = cache.snapshot();
    expect(after.coffees).toEqual([expect.objectContaining({ id: coffee.id, roaster: 'Onyx Coffee Lab' })]);
    expect(after.roasts).toEqual([]);
    expect(ids(after.brews)).toEqual([cup.id]);
    // Deleting the bag does not take its score along, and the score still carries the id of the
    // bag that is gone.
    expect(after.scores).toEqual([expect.objectContaining({ id: score.id, roast_id: bag.id })]);

    // Nothing new: the same cache object, and the file still says whose it is and how far it got.
    expect(await cache.sync(user.id)).toBe(0);
    expect(cache.snapshot()).toBe(after);
    expect(fileCache()).toMatchObject({ userId: user.id, syncedAt: after.syncedAt, roasts: [] });
  });

  it('reads 2,500 changed rows in three pages and exactly 1,000 in two', async () => {
    const user = await signUpUser();
    const { cache } = await startPhone(user);
    await insert(
      user.client,
      'brews',
      Array.from({ length: 2500 }, (_, i) => ({ dose_g: 10 + (i % 9), notes: `b${i}` })),
    );
    await insert(
      user.client,
      'scores',
      Array.from({ length: 1000 }, (_, i) => ({ aroma: i % 5 })),
    );
    const since = Date.now();
    expect(await cache.sync(user.id)).toBe(3500);
    const log = await requestLog(user.id, since);
    const pages = (t: string) => log.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${t}`).length;
    // A page of 1,000 rows cannot tell whether more follow, so the 1,000 scores need a second,
    // empty page. The 2,500 brews end with a page of 500, and an empty table costs one request.
    expect(TABLES.map(pages)).toEqual([1, 1, 3, 2]);
    const snap = cache.snapshot();
    // The set would be smaller than 2,500 if two pages had brought the same row in place of
    // another.
    expect(new Set(ids(snap.brews)).size).toBe(2500);
    expect(snap.scores).toHaveLength(1000);
  });

  it('has every row in the cache after the next sync when the other phone writes between pages', async () => {
    const user = await signUpUser();
    const other = user.client;
    const { cache } = await startPhone(user);
    const [bag] = await insert(other, 'roasts', { bean_name: 'Kenya' });
    await insert(other, 'coffees', { roaster: 'early' });
    const seeded = await insert(
      other,
      'brews',
      Array.from({ length: 2500 }, (_, i) => ({ roast_id: bag.id, notes: `b${i}` })),
    );
    // Sorts by time and then by id, so that the first two rows are ones the first page has already
    // brought. Comparing the texts works although trailing zeros are dropped, because "+" sorts
    // before "." and before the digits.
    const byOrder = [...seeded].sort((a, b) =>
      String(a.updated_at) === String(b.updated_at)
        ? String(a.id) < String(b.id)
          ? -1
          : 1
        : String(a.updated_at) < String(b.updated_at)
          ? -1
          : 1,
    );
    const [changed, dropped] = byOrder;

    // While this phone reads its first page of brews, the other phone writes to the
    // tables already pulled, then changes a brew of that page, deletes another and
    // adds one.
    const hook = duringFirstBrewsPage(async () => {
      await insert(other, 'coffees', { roaster: 'added mid-pull' });
      await other.from('roasts').update({ bean_name: 'Kenya AA' }).eq('id', bag.id);
      await other.from('brews').update({ notes: 'changed mid-pull' }).eq('id', changed.id);
      await other.from('brews').delete().eq('id', dropped.id);
      await insert(other, 'brews', { roast_id: bag.id, notes: 'added mid-pull' });
    });
    // What this sync leaves in the cache is not checked, as it may miss writes made behind it. The
    // rule is that the next sync makes up for all of them, which fails if the floor is put past a
    // row that was not read.
    await cache.sync(user.id);
    expect(hook.ran()).toBe(true);
    jest.restoreAllMocks();

    await cache.sync(user.id);
    const snap = cache.snapshot();
    // The table name is part of both sides, so that a failure tells which table differs.
    for (const t of TABLES) expect([t, cachedState(snap[t])]).toEqual([t, await cloudState(user.id, t)]);
    expect(snap.brews.find((b) => b.id === changed.id)?.notes).toBe('changed mid-pull');
    expect(snap.roasts[0].bean_name).toBe('Kenya AA');
  });

  it('starts another account on this phone from an empty cache; the file then holds only its rows', async () => {
    const a = await signUpUser();
    const b = await signUpUser();
    await insert(a.client, 'roasts', [{ bean_name: 'A1' }, { bean_name: 'A2' }]);
    const [theirs] = await insert(b.client, 'roasts', { bean_name: 'B1' });
    const first = await startPhone(a);
    await first.cache.sync(a.id);
    expect(first.cache.snapshot().roasts).toHaveLength(2);

    // Signed out, but storage refused the emptied cache, so the file still holds
    // the first account's rows when the app starts again; the next account signs in.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'cloud_cache', sticky: true });
    await first.backend.supabase!.auth.signOut({ scope: 'local' });
    await first.cache.flushCache();
    memFiles().clearFaults();
    const { cache } = await startPhone(b);
    await cache.ensureLoaded();
    // The rows are loaded but belong to the first account, so the second gets null and not someone
    // else's bags. The next line shows that they were still there.
    expect(cache.peekOwned(b.id)).toBeNull();
    expect(cache.peekOwned(a.id)?.roasts).toHaveLength(2);
    // Counts the one bag of the new account. The two rows thrown away with the old cache are not
    // part of it.
    expect(await cache.sync(b.id)).toBe(1);
    expect(cache.snapshot()).toMatchObject({ userId: b.id, roasts: [expect.objectContaining({ id: theirs.id })] });
    const file = fileCache();
    expect([file.userId, ids(file.roasts)]).toEqual([b.id, [String(theirs.id)]]);
  });

  it('takes its floors from the server after a first sync without rows, so later rows arrive whatever the phone clock says', async () => {
    const user = await signUpUser();
    const p = await startPhone(user);
    // A floor taken from this clock would lie in 2099, and the row added below would then never be
    // asked for. Date.now stays real, so the check on syncedAt can tell the two clocks apart.
    jest.spyOn(p.clock, 'now').mockReturnValue(Date.parse('2099-01-01T00:00:00Z'));
    expect(await p.cache.sync(user.id)).toBe(0);
    expect(p.cache.snapshot()).toMatchObject({ userId: user.id });
    expect(Date.parse(p.cache.snapshot().syncedAt!)).toBeLessThan(Date.now());
    await insert(user.client, 'coffees', { roaster: 'later' });
    expect(await p.cache.sync(user.id)).toBe(1);
  });
});

describe('a write of the other phone that commits after this phone read', () => {
  // The stand-in runs one transaction at a time; a write that committed late is
  // one whose stamp lies before this phone's read although it shows only after
  // it (server/pg/lateCommit.js holds a real transaction open on PostgreSQL).
  it('is read by the next sync: a row, a change and a deletion stamped before the rows it read', async () => {
    const user = await signUpUser();
    const other = user.client;
    const { cache } = await startPhone(user);
    const [kept, gone] = await insert(other, 'brews', [{ notes: 'kept' }, { notes: 'gone' }]);
    // The late writes are stamped at `stamp`, after both rows were written (each row of an
    // insert is stamped by its own clock reading); the row "seen" is written after it, and
    // this phone reads it before they commit.
    const stamp = Math.max(Date.parse(String(kept.updated_at)), Date.parse(String(gone.updated_at))) + 1;
    // The stamp is one millisecond past the newer row, which makes up for the microseconds
    // Date.parse drops. Waiting until the clock has passed it makes sure that "seen" gets a later
    // time than the stamp.
    await until(() => Date.now() > stamp + 1, 'a clock past the stamp');
    await insert(other, 'brews', { notes: 'seen' });
    expect(await cache.sync(user.id)).toBe(3);

    const [late] = await insert(other, 'brews', { notes: 'late' });
    await other.from('brews').update({ notes: 'kept, changed' }).eq('id', kept.id);
    await other.from('brews').delete().eq('id', gone.id);
    // Moves the finished writes back in time, behind the row this phone has already read. The
    // result of 1 proves that each row was found, including the feed entry, which is looked up by
    // the id of the deleted brew.
    for (const [table, id] of [
      ['brews', late.id],
      ['brews', kept.id],
      ['sync_deletions', gone.id],
    ] as const) {
      expect(await stampBack(user.id, table, String(id), new Date(stamp).toISOString())).toBe(1);
    }

    // The late row, the changed row and the deletion make three. "seen" lies inside the window and
    // may be read again, but it is unchanged and does not count.
    expect(await cache.sync(user.id)).toBe(3);
    expect(
      cache
        .snapshot()
        .brews.map((b) => b.notes)
        .sort(),
    ).toEqual(['kept, changed', 'late', 'seen']);
    // Read again within the window, nothing counts twice.
    expect(await cache.sync(user.id)).toBe(0);
  });

  it('is read also from a file whose marks were the newest times seen (an older version)', async () => {
    const user = await signUpUser();
    const other = user.client;
    const [a] = await insert(other, 'brews', { notes: 'a' });
    const [late] = await insert(other, 'brews', { notes: 'late' });
    // 30,000,000 microseconds put the late row 30 seconds before the mark, so a sync that started
    // from the mark itself would pass over it.
    expect(await stampBack(user.id, 'brews', String(late.id), microsBefore(String(a.updated_at), 30_000_000))).toBe(1);
    // The file has no `floors` member, which loads as false and tells the sync that these marks
    // are not floors. It therefore has to read from further back, and afterwards the file says
    // true.
    const file = {
      userId: user.id,
      coffees: [],
      roasts: [],
      scores: [],
      brews: [a],
      syncedAt: a.updated_at,
      marks: { brews: a.updated_at },
    };
    // Has to be on the phone before startPhone, since the restarted cache reads the file as it
    // finds it.
    memFiles().writeText(docPath('cloud_cache.json'), JSON.stringify(file));
    const { cache } = await startPhone(user);
    await cache.sync(user.id);
    expect(ids(cache.snapshot().brews)).toEqual(ids([a, late]));
    expect(fileCache()).toMatchObject({ floors: true });
  });
});

describe('writes on this phone while a sync runs', () => {
  it('keeps a brew this phone saved over the older copy the pull brings', async () => {
    const user = await signUpUser();
    const { cache, brews } = await startPhone(user);
    const [brew] = await insert(user.client, 'brews', { notes: 'as pulled' });
    // The save completes while the page with "as pulled" is held back. When the page arrives, its
    // copy has the older updated_at and must lose to the cached row.
    duringFirstBrewsPage(async () => {
      await brews.updateBrew(String(brew.id), { notes: 'saved meanwhile' });
    });
    await cache.sync(user.id);
    expect(cache.snapshot().brews).toEqual([expect.objectContaining({ id: brew.id, notes: 'saved meanwhile' })]);
  });

  it('leaves no rows of the account behind when the cache is emptied (sign-out) during a sync', async () => {
    const user = await signUpUser();
    const { cache } = await startPhone(user);
    await insert(user.client, 'coffees', { roaster: 'Onyx' });
    await insert(user.client, 'brews', { notes: 'x' });
    // By now the coffees have been pulled, so the sync has rows in hand when the cache is emptied.
    // It must drop them and count nothing, or they would reappear after the sign-out.
    duringFirstBrewsPage(() => cache.clearCache());
    expect(await cache.sync(user.id)).toBe(0);
    await cache.flushCache();
    expect(cache.snapshot()).toEqual(cache.emptyCache());
    expect(fileCache()).toEqual(cache.emptyCache());
  });
});

describe("a late answer to this phone's own write", () => {
  // The cache puts new rows first, so its rows are brought into id order before they are compared
  // with the server's.
  const byId = (rows: readonly Row[]) => [...rows].sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));

  // This phone's write reaches the server and its answer is held; meanwhile the
  // other phone changes or deletes the same row, and this phone's sync brings that.
  const writes: Record<'roasts' | 'brews' | 'scores', (p: Phone, id: string) => Promise<unknown>> = {
    roasts: (p, id) => p.bags.updateRoast(id, { bean_name: 'from this phone' }),
    brews: (p, id) => p.brews.updateBrew(id, { notes: 'from this phone' }),
    scores: (p, id) => p.scores.updateScore(id, { aroma: 4 }, null, 'from this phone'),
  };
  // For bags and brews this is the same field that this phone writes, so a late answer laid over
  // the newer edit would show at once.
  const theirEdit = {
    roasts: { bean_name: 'from the other phone' },
    brews: { notes: 'from the other phone' },
    scores: { comment: 'from the other phone' },
  };

  it.each([
    ["a bag edit overtaken by the other phone's later edit", 'roasts', 'edit'],
    ['a bag edit whose bag the other phone deletes', 'roasts', 'delete'],
    ["a brew edit overtaken by the other phone's later edit", 'brews', 'edit'],
    ['a brew edit whose brew the other phone deletes', 'brews', 'delete'],
    ["a score edit overtaken by the other phone's later edit", 'scores', 'edit'],
    ['a score edit whose score the other phone deletes', 'scores', 'delete'],
  ] as const)('leaves the cache as the server has it after %s', async (_name, table, theirs) => {
    const user = await signUpUser();
    const other = user.client;
    const p = await startPhone(user);
    const [coffee] = await insert(other, 'coffees', { roaster: 'Onyx' });
    const [bag] = await insert(other, 'roasts', { bean_name: 'Geisha', coffee_id: coffee.id });
    const [brew] = await insert(other, 'brews', { roast_id: bag.id, notes: 'first' });
    const [score] = await insert(other, 'scores', { coffee_id: coffee.id, roast_id: bag.id, aroma: 3, comment: 'first' });
    await p.cache.sync(user.id);
    const id = String({ roasts: bag, brews: brew, scores: score }[table].id);

    const net = watchAnswers();
    // The trap has to be set before the save starts, because a request already sent could not be
    // held.
    const held = net.trap({ method: 'PATCH', path: `/rest/v1/${table}` });
    // Not awaited here: the save cannot finish before its answer is released, so waiting for it
    // would hang the test.
    const saving = writes[table](p, id);
    const answer = await held;
    // Status 200 means the server has already applied this phone's write, so the other phone's
    // edit or deletion below is certainly the later one.
    expect(answer.status).toBe(200);
    if (theirs === 'edit') await other.from(table).update(theirEdit[table]).eq('id', id);
    else await other.from(table).delete().eq('id', id);
    // This sync brings the other phone's change into the cache before the held answer arrives. The
    // answer then carries an outdated row, which must neither overwrite the newer edit nor bring a
    // deleted row back.
    await p.cache.sync(user.id);
    answer.release();
    await saving;
    net.restore();

    const server = await accountRows(user.id, table);
    // Makes sure that the other phone's write took effect. Without this, the comparison below
    // could pass with nothing having happened.
    expect(server.some((r) => r.id === id)).toBe(theirs === 'edit');
    expect(byId(p.cache.snapshot()[table])).toEqual(server);
    // Two more syncs read the same recent stretch again, which must not undo the result either.
    await p.cache.sync(user.id);
    await p.cache.sync(user.id);
    for (const t of TABLES) expect([t, byId(p.cache.snapshot()[t])]).toEqual([t, await accountRows(user.id, t)]);
    // A restart reads the same from the file.
    const again = await startPhone(user);
    for (const t of TABLES) expect([t, byId((await again.cache.ensureLoaded())[t])]).toEqual([t, await accountRows(user.id, t)]);
  });

  it('keeps a brew the other phone deleted out when the answer of its adding comes after the deletion', async () => {
    const user = await signUpUser();
    const other = user.client;
    const p = await startPhone(user);
    await p.cache.sync(user.id);
    // The id is chosen here, so that the other phone can delete the brew while this phone still
    // waits for the answer that would name it.
    const id = globalThis.crypto.randomUUID();
    const net = watchAnswers();
    const held = net.trap({ method: 'POST', path: '/rest/v1/brews' });
    const adding = p.brews.addBrew({ id, notes: 'added here' });
    const answer = await held;
    expect(answer.status).toBe(201);
    await other.from('brews').delete().eq('id', id);
    await p.cache.sync(user.id);
    answer.release();
    // The save itself succeeded, so it still resolves with the id, although the row no longer
    // belongs in the cache.
    await expect(adding).resolves.toMatchObject({ id });
    net.restore();
    expect(p.cache.snapshot().brews).toEqual([]);
    // The same id written again after the deletion is a new row, and it shows.
    await p.brews.addBrew({ id, notes: 'added again' });
    // A remembered deletion covers writes up to its own time and does not block the id for good.
    // This row is written later, so it is let in.
    expect(p.cache.snapshot().brews).toEqual([expect.objectContaining({ id, notes: 'added again' })]);
    await p.cache.sync(user.id);
    expect(byId(p.cache.snapshot().brews)).toEqual(await accountRows(user.id, 'brews'));
  });
});

describe('a sync cut off, or on an older schema', () => {
  it('keeps coffees and bags when the brews fail on the network, says so, and the retry completes', async () => {
    const user = await signUpUser();
    const other = user.client;
    const p = await startPhone(user);
    const [coffee] = await insert(other, 'coffees', { roaster: 'Onyx' });
    const [bag] = await insert(other, 'roasts', { bean_name: 'Geisha' });
    const [brew] = await insert(other, 'brews', { notes: 'first' });
    const [score] = await insert(other, 'scores', { comment: 'first' });
    await p.cache.sync(user.id);
    const w0 = p.cache.snapshot().syncedAt;

    for (const [t, row, patch] of [
      ['coffees', coffee, { roaster: 'Onyx Coffee Lab' }],
      ['roasts', bag, { bean_name: 'Geisha Natural' }],
      ['brews', brew, { notes: 'second' }],
      ['scores', score, { comment: 'second' }],
    ] as const) {
      await other.from(t).update(patch).eq('id', row.id);
    }
    // Drops the connection on reads of brews until clear is called. Scores come after brews, so
    // their change is not reached either.
    const cut = await fault(user.id, { path: '/rest/v1/brews', method: 'GET', drop: true });

    const React = require('react') as typeof import('react');
    const Host = () => p.card.useSyncEmpty();
    const screen = p.rtl.render(React.createElement(Host));
    // The failed sync changes what the card shows, so it runs inside act to have the render done
    // before the texts are looked up.
    await p.rtl.act(async () => {
      // A failed sync resolves with 0 and does not reject, even though a coffee and a bag did
      // arrive. The failure reaches the user through the card.
      await expect(p.hub.syncNow(user.id)).resolves.toBe(0);
    });
    const snap = p.cache.snapshot();
    expect([snap.coffees[0].roaster, snap.roasts[0].bean_name, snap.brews[0].notes, snap.scores[0].comment]).toEqual([
      'Onyx Coffee Lab',
      'Geisha Natural',
      'first',
      'first',
    ]);
    // The watermark stays although two tables were brought up to date. If it moved, the retry
    // could pass over the brew and the score that were never read. Reading the coffee and the bag
    // again does no harm.
    expect(snap.syncedAt).toBe(w0);
    expect(fileCache()).toMatchObject({ syncedAt: w0, userId: user.id });
    expect(screen.getByText('同步没完成')).toBeTruthy();
    expect(screen.getByTestId('sync-card-error').props.children).toMatch(/fetch failed/);

    await cut.clear();
    await p.rtl.act(async () => {
      p.rtl.fireEvent.press(screen.getByText('重试'));
      // The press returns before the sync it starts has ended, so the test waits for the card to
      // disappear.
      await until(() => screen.queryByTestId('sync-card') === null, 'the retried sync');
    });
    const done = p.cache.snapshot();
    expect([done.brews[0].notes, done.scores[0].comment]).toEqual(['second', 'second']);
    expect(done.syncedAt! > w0!).toBe(true);
  });

  it('drops a column the brews table lacks from a save and reports it; other errors leave the cache alone', async () => {
    const user = await signUpUser();
    const { cache, brews } = await startPhone(user);
    await hideSchema(user.id, { columns: { brews: ['humidity'] } });
    const saved = await brews.addBrew({ dose_g: 15, humidity: 55, notes: 'rainy' });
    // The save goes through without the column the server does not know, and names it so that the
    // caller can tell the user. The cached row lacks it too, which keeps the cache equal to the
    // server.
    expect(saved.dropped).toEqual(['humidity']);
    expect(cache.snapshot().brews[0]).toMatchObject({ id: saved.id, notes: 'rainy' });
    expect(cache.snapshot().brews[0]).not.toHaveProperty('humidity');
    const before = cache.snapshot();
    await expect(brews.addBrew({ roast_id: 'not-a-bag-id' })).rejects.toThrow(/uuid/);
    // The same object as before shows that the refused brew was never put into the cache, not even
    // for a moment before being taken out again.
    expect(cache.snapshot()).toBe(before);
  });

  it('finishes the same sync in full-pull mode on a schema without updated_at', async () => {
    const user = await signUpUser();
    const other = user.client;
    const { cache } = await startPhone(user);
    await insert(other, 'coffees', { roaster: 'Onyx' });
    const [gone, kept] = await insert(other, 'brews', [{ notes: 'to go' }, { notes: 'to stay' }]);
    await insert(other, 'scores', { aroma: 3 });
    await cache.sync(user.id);
    expect(cache.snapshot().brews).toHaveLength(2);

    // An older schema for this account: brews without updated_at, and no deletion feed.
    await hideSchema(user.id, { columns: { brews: ['updated_at'] }, tables: ['sync_deletions'] });
    await other.from('brews').delete().eq('id', gone.id);
    const since = Date.now();
    // The coffees were read before the switch and had nothing new. The remaining brew and the
    // score are then pulled in full, where unchanged rows count too, which makes two. The next
    // sync also counts the coffee and gives three.
    expect(await cache.sync(user.id)).toBe(1 + 1);
    expect(cache.hasIncrementalSync()).toBe(false);
    const snap = cache.snapshot();
    // Without times there is nothing to continue from, so the watermark and the marks are emptied
    // and cannot be taken up later as if they were valid.
    expect([snap.syncedAt, snap.marks]).toEqual([null, {}]);
    // With no deletion feed, the deleted brew goes because the full pull replaces the table's rows
    // instead of merging into them.
    expect(ids(snap.brews)).toEqual([kept.id]);
    expect(snap.coffees).toHaveLength(1);
    const brewPages = (await requestLog(user.id, since)).filter((r) => r.path === '/rest/v1/brews');
    // The first request is the incremental one, which the server refuses for the missing column.
    // The second asks for the same table in id order, within the same sync.
    expect(brewPages.map((r) => decodeURIComponent(r.query).includes('order=id'))).toEqual([false, true]);

    // Later syncs of this run pull every row of every table again.
    expect(await cache.sync(user.id)).toBe(3);
  });
});

describe('the deletion feed', () => {
  it('never moves the watermark past entries a full read of 5,000 left unread', async () => {
    const user = await signUpUser();
    const other = user.client;
    const [coffee] = await insert(other, 'coffees', { roaster: 'Onyx' });
    const [x, y, z] = await insert(other, 'brews', [{ notes: 'x' }, { notes: 'y' }, { notes: 'z' }]);
    // The brews were written an hour ago, and so were the entries below: older
    // than any commit window, so that the floor is the read's own position.
    const hourAgo = microsBefore(String(y.updated_at), 3_600_000_000);
    // Rows stamped at the present would lie after the entries, and a deletion older than the row
    // does not remove it. Brew y could then never be dropped.
    for (const b of [x, y, z]) expect(await stampBack(user.id, 'brews', String(b.id), hourAgo)).toBe(1);
    const w0 = hourAgo;

    // 5,010 entries after that: the first 4,990 one microsecond apart, the
    // last 20 at one time, one of them for brew y. Then brew x goes on the other
    // phone, and the coffee changes after that. Entries of one time are read in
    // row-id order: the other 19 of the last run sort before y, so the full read
    // stops before y's entry whatever id y has.
    const entries = Array.from({ length: 5010 }, (_, i) => ({
      user_id: user.id,
      table_name: 'brews',
      row_id: i === 5005 ? y.id : i >= 4990 ? `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` : globalThis.crypto.randomUUID(),
      deleted_at: microsAfter(w0, Math.min(i, 4990)),
    }));
    // Entries 0 to 4989 each have their own time, and 4990 to 5009 share one. A read of 5,000
    // takes the first 4,990 and ten of the last twenty. The filler ids begin with zeros and sort
    // before y's, so y's entry is among the ten left out.
    const seeded = await admin.from('sync_deletions').insert(entries);
    expect(seeded.error).toBeNull();
    const { cache } = await startPhone(user);

    // One coffee and three brews. The entries that were read name random ids that match no row, so
    // they add nothing.
    expect(await cache.sync(user.id)).toBe(1 + 3);
    expect(ids(cache.snapshot().brews)).toEqual(ids([x, y, z]));
    // Entry 4989 is the last one whose time was read completely. The floor must stop there,
    // because at the shared time of the last twenty some entries are still unread.
    const lastRead = await admin.from('sync_deletions').select('deleted_at').eq('row_id', entries[4989].row_id).single();
    expect(cache.snapshot().syncedAt).toBe(lastRead.data?.deleted_at);

    await other.from('brews').delete().eq('id', x.id);
    await other.from('coffees').update({ roaster: 'Onyx Coffee Lab' }).eq('id', coffee.id);
    // The coffee's change and two deletions: x, deleted just now, and y, whose old entry is
    // reached at last. A watermark moved on to the coffee's time would have left y in the cache
    // for good.
    expect(await cache.sync(user.id)).toBe(1 + 2);
    expect(ids(cache.snapshot().brews)).toEqual([z.id]);
    expect(await cache.sync(user.id)).toBe(0);
  });

  it('keeps a row written again after its deletion and drops one whose write is at the deletion’s own time', async () => {
    const user = await signUpUser();
    const { cache } = await startPhone(user);
    // Syncs once while the account is empty, so that the rows and entries below arrive through an
    // incremental sync and not through the first pull.
    await cache.sync(user.id);
    const [again, tie] = await insert(user.client, 'brews', [{ notes: 'written again' }, { notes: 'at the same time' }]);
    // The first entry lies one microsecond before its row, so the row counts as written again and
    // stays. The second has exactly the row's time, and there the deletion wins. Times cut to
    // milliseconds would mostly fail to tell the two cases apart.
    const seeded = await admin.from('sync_deletions').insert([
      { user_id: user.id, table_name: 'brews', row_id: again.id, deleted_at: microsBefore(String(again.updated_at), 1) },
      { user_id: user.id, table_name: 'brews', row_id: tie.id, deleted_at: tie.updated_at },
    ]);
    expect(seeded.error).toBeNull();
    await cache.sync(user.id);
    expect(ids(cache.snapshot().brews)).toEqual([again.id]);
  });
});
