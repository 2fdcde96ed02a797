// The colour history's two-way sync with the app's own client against the
// stand-in: two phones of one account are two in-memory file systems, swapped
// under the same app; the merge, what is pushed, the pages, the timer and a
// sign-out in the middle of a run.
import { createMemoryFiles, type MemoryFiles } from '@/platform/files.memory';

import { watchAnswers } from '../../../test/helpers/heldAnswers';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { restartModules } from '../../../test/helpers/restart';
import { adminClient, clearFaults, requestLog, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import type { GrindColor, OmniColor } from '../colorRecords';

// The factory calls `require` itself because Jest moves the mock above the imports, where no
// imported name can be used yet.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * These are types only and load nothing. The modules themselves are required in `beforeEach`,
 * after the restart, so that each test gets them without state from the one before.
 */
type Store = typeof import('../colorStore');
type Sync = typeof import('../colorSync');
type Data = typeof import('@/data');

let store: Store;
let sync: Sync;
let data: Data;
let a: TestUser;

const G = globalThis as unknown as { __tavlinFiles: MemoryFiles };
/**
 * Swaps the files under the running app; its modules and the signed-in session stay the same. The
 * store must therefore read from whichever files are current at the time of a call.
 */
const phone = (fs: MemoryFiles) => {
  G.__tavlinFiles = fs;
};
const read = (rel: string) => JSON.parse(memFiles().readText(docPath(rel)));
/**
 * Requests of this test's user alone, from `since` on, so neither earlier tests nor the
 * preparation within a test are counted.
 */
const historyRequests = async (since: number, method?: string) =>
  (await requestLog(a.id, since)).filter((r) => r.path === '/rest/v1/color_history' && (!method || r.method === method));

/**
 * `scope` reads `a.id` when called, so this works only once `beforeEach` has signed the user up.
 */
function color(over: Partial<GrindColor> = {}): GrindColor {
  return {
    v: 1,
    id: 'c1',
    scope: a.id,
    at: '2025-03-01T09:00:00',
    roastId: null,
    beanName: '耶加雪菲',
    note: '',
    grinder: 'EK43',
    setting: '9',
    L: 40,
    a: 5,
    b: 12,
    paper: [230, 230, 230],
    powder: [60, 45, 35],
    bare: 0,
    photo: '',
    problem: null,
    locked: false,
    gray: { at: [0.1, 0.2], rgb: [120, 121, 119] },
    chart: [],
    omniId: null,
    ...over,
  };
}
const reading = (over: Partial<OmniColor> = {}): OmniColor => ({
  v: 1,
  id: 'a1',
  scope: a.id,
  at: '2025-03-01T10:00:00',
  roastId: null,
  beanName: '耶加雪菲',
  type: 'ground',
  agtron: 60,
  ...over,
});

async function save(c: GrindColor): Promise<GrindColor> {
  memFiles().writeText(docPath('shots/s.jpg'), 'JPEG');
  return store.saveGrindColor(c, docPath('shots/s.jpg'));
}

beforeEach(async () => {
  a = await signUpUser();
  // The order matters: the restart has to come before the requires, and the sign-in has to use the
  // client of the freshly loaded modules. The user scope is set last, on the same fresh `kv`, so
  // that files are written under the account that is signed in.
  restartModules();
  data = require('@/data');
  store = require('../colorStore');
  sync = require('../colorSync');
  const { error } = await data.supabase!.auth.signInWithPassword({ email: a.email, password: a.password });
  if (error) throw new Error(error.message);
  require('@/core/kv').setKvUser(a.id);
});

afterEach(async () => {
  // Real timers come back first, since the awaits below go over the network and could wait for
  // ever on a timer that nobody advances. Stopping the token refresh keeps its timer from
  // outliving the test.
  jest.useRealTimers();
  await clearFaults(a.id);
  require('@/core/kv').setKvUser(null);
  await data.supabase!.auth.signOut({ scope: 'local' });
  await data.supabase!.auth.stopAutoRefresh();
});

it('ends both phones on the edit with the higher revision, and a deletion on either wins over any edit', async () => {
  const one = memFiles();
  const two = createMemoryFiles();
  await save(color());
  expect(await sync.syncColorHistory()).toBe('synced');

  phone(two);
  expect(await sync.syncColorHistory()).toBe('synced');
  // The record has arrived without its photo: the image file stays on the phone that took it, so
  // the name is empty here.
  expect(read('color/c1.json')).toMatchObject({ photo: '', note: '' });
  store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: 'from two' });

  phone(one);
  // Two edits here against one on phone two, all made after the first sync. Each edit raises the
  // revision, so the last one here has the highest and must be what both phones end on.
  store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: 'from one' });
  store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: 'from one, again' });
  expect(await sync.syncColorHistory()).toBe('synced');

  phone(two);
  // Phone two still holds its own unsent edit at this point. The pulled row has the higher
  // revision, so "from two" gives way and is not pushed over it.
  expect(await sync.syncColorHistory()).toBe('synced');
  expect(read('color/c1.json').note).toBe('from one, again');

  // Phone two deletes; phone one edits afterwards with a later revision: the deletion still wins.
  await store.deleteGrindColor('c1');
  phone(one);
  store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: 'edited after' });
  // Phone two syncs first, so the server already holds the deletion when phone one comes with its
  // later edit. Phone one still has the record and its photo until its own run pulls the
  // tombstone.
  phone(two);
  expect(await sync.syncColorHistory()).toBe('synced');
  phone(one);
  expect(one.exists(docPath('color/c1.jpg'))).toBe(true);
  expect(await sync.syncColorHistory()).toBe('synced');
  expect(read('color/c1.json')).toMatchObject({ deleted: true });
  expect(one.exists(docPath('color/c1.jpg'))).toBe(false);
  // Read past the app, as the server has it: a single row with a null `doc`, so phone one's edit
  // was not pushed over the deletion.
  const { data: rows } = await adminClient().from('color_history').select('kind,id,doc').eq('user_id', a.id);
  expect(rows).toEqual([{ kind: 'photo', id: 'c1', doc: null }]);
});

it('keeps a bean reading on the phone and pushes only its tombstone; photo rows go without their photo name', async () => {
  await store.saveOmniColor(reading({ id: 'b1', type: 'bean' }));
  await store.saveOmniColor(reading());
  await save(color());
  expect(await sync.syncColorHistory()).toBe('synced');
  const rows = async () =>
    (await adminClient().from('color_history').select('kind,id,doc').eq('user_id', a.id).order('kind').order('id')).data;
  // The bean reading `b1` has no row. The photo row's name is '' and the reading has none at all,
  // which shows as null.
  expect((await rows())!.map((r) => [r.kind, r.id, r.doc?.photo ?? null])).toEqual([
    ['omni', 'a1', null],
    ['photo', 'c1', ''],
  ]);
  // `b1` was never uploaded, yet its deletion is: the row appears for the first time, as a
  // tombstone.
  await store.deleteOmniColor('b1');
  expect(await sync.syncColorHistory()).toBe('synced');
  expect((await rows())!.map((r) => [r.kind, r.id, r.doc])).toContainEqual(['omni', 'b1', null]);
});

it('asks for a second, empty page after exactly 250 rows, and skips rows it cannot take', async () => {
  const rows = Array.from({ length: 250 }, (_, i) => {
    // Padding to three digits makes the order by text the same as the order by number. The page
    // therefore ends on `c249`, the id the next request has to start after.
    const id = `c${String(i).padStart(3, '0')}`;
    return { user_id: a.id, kind: 'photo', id, revision: 5, doc: color({ id }) };
  });
  // Not taken: a revision of 1.5 cannot be stored at all; a doc of another scope or id, or one that does not parse.
  rows[0] = { ...rows[0], doc: color({ id: 'c000', scope: 'someone-else' }) };
  rows[1] = { ...rows[1], doc: color({ id: 'other' }) };
  rows[2] = { ...rows[2], doc: { v: 2 } as never };
  const { error } = await adminClient().from('color_history').insert(rows);
  expect(error).toBeNull();
  const since = Date.now();
  expect(await sync.syncColorHistory()).toBe('synced');
  // Each kind is read with its own requests, so the count is taken for the photo rows alone.
  const gets = (await historyRequests(since, 'GET')).filter((r) => r.query.includes('kind=eq.photo'));
  // A page of exactly 250 does not tell whether more rows follow, so a second request is needed.
  // It asks for ids above the last one seen, not for an offset.
  expect(gets).toHaveLength(2);
  expect(gets[1].query).toContain('id=gt.c249');
  // 250 rows less the three that cannot be taken. Those are passed over one by one: they neither
  // end the run nor leave a file.
  expect((await store.listGrindColors()).length).toBe(247);
  expect(memFiles().exists(docPath('color/c000.json'))).toBe(false);
  // Nothing won locally (equal revisions): nothing is pushed back.
  expect(await historyRequests(since, 'POST')).toEqual([]);
});

it('with nothing on either side is "synced" without an upsert; in the scope "local" it is "local"', async () => {
  const since = Date.now();
  expect(await sync.syncColorHistory()).toBe('synced');
  expect(await historyRequests(since, 'POST')).toEqual([]);
  // With no user applied there is no account to sync with, and the run says so instead of failing.
  require('@/core/kv').setKvUser(null);
  expect(await sync.syncColorHistory()).toBe('local');
});

it('folds ten changes into one run 450 ms after the last, and runs again after a run that a change came during', async () => {
  await save(color());
  // The save's own request runs 450 ms later; let it pass before counting.
  await new Promise((r) => setTimeout(r, 700));
  await sync.syncColorHistory();
  const since = Date.now();
  // Only the timers are fake: the requests, the stand-in and the clock are real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
  // The changes lie 40 ms apart, so the last comes 360 ms after the first. If a change did not
  // restart the delay, the run would begin 450 ms after the first one, which is 90 ms into the 449
  // ms waited below, and the check for no requests would fail.
  for (let i = 0; i < 10; i++) {
    if (i) jest.advanceTimersByTime(40);
    store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: `n${i}` });
  }
  jest.advanceTimersByTime(449);
  // The fake timers are stopped here, but a request started too early would need real time to
  // reach the log.
  await realWait(300);
  expect(await historyRequests(since)).toEqual([]);
  // Each run's first read is answered and held, so that what follows surely
  // happens while that run is in flight, however slow the machine.
  const net = watchAnswers();
  try {
    // The trap is set before the last millisecond passes; set afterwards, it could miss the read
    // it is meant to hold.
    const firstRead = net.trap({ method: 'GET', path: '/rest/v1/color_history' });
    jest.advanceTimersByTime(1);
    const first = await firstRead;
    // joins the folded run, and ends with it
    const folded = sync.syncColorHistory();
    first.release();
    expect(await folded).toBe('synced');

    const secondRead = net.trap({ method: 'GET', path: '/rest/v1/color_history' });
    const inFlight = sync.syncColorHistory();
    const second = await secondRead;
    // This change comes after the run's first read was answered. Its delay of 450 ms also ends
    // while that run is still held, so the request for a sync falls into a run already under way
    // and must not be lost.
    store.updateGrindColorMeta('c1', { roastId: null, beanName: '耶加雪菲', note: 'during the run' });
    jest.advanceTimersByTime(450);
    second.release();
    expect(await inFlight).toBe('synced');
  } finally {
    net.restore();
  }
  // Three runs: the folded one, the one asked for directly, and the one that follows because of
  // the change during it. No timer is advanced from here on, so the third has to start when the
  // second ends.
  await waitForRuns(since, 3);
  // Waiting for three would also pass with four, so some more real time is given for a surplus run
  // to show before the exact count is taken.
  await realWait(600);
  const { data: row } = await adminClient().from('color_history').select('doc').eq('user_id', a.id).eq('id', 'c1').single();
  expect(row!.doc.note).toBe('during the run');
  expect(await runsSince(since)).toBe(3);
});

/** Waits about `ms` of real time while the timers are fake. */
async function realWait(ms: number): Promise<void> {
  const end = Date.now() + ms;
  // `setImmediate` and `Date` are left real by the fake timers, so the loop gives pending network
  // work its turn and still ends on time.
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
}

/** The runs since `since`: each reads its first page of photo rows once. */
const runsSince = async (since: number) => (await historyRequests(since, 'GET')).filter((r) => r.query.includes('kind=eq.photo')).length;

/** Waits until `n` runs have started since `since`. */
async function waitForRuns(since: number, n: number): Promise<void> {
  // Limited by the real clock to 15 seconds, so a run that never comes fails with its own message.
  // More than `n` runs pass as well, which is why the caller counts again.
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if ((await runsSince(since)) >= n) return;
    await realWait(100);
  }
  throw new Error(`fewer than ${n} runs`);
}

it('ends "pending" when the user signs out during a run and leaves the new scope’s files alone', async () => {
  // The row goes to the server directly, without a local file, so `c5` could reach this phone only
  // through the pull that is about to be interrupted.
  await data
    .supabase!.from('color_history')
    .upsert([{ user_id: a.id, kind: 'photo', id: 'c5', revision: 9, doc: color({ id: 'c5' }) }], { onConflict: 'user_id,kind,id' });
  // The run's first read is answered and its answer held until the user has signed out.
  const net = watchAnswers();
  try {
    const held = net.trap({ method: 'GET', path: '/rest/v1/color_history' });
    const run = sync.syncColorHistory();
    const answer = await held;
    // Both the scope and the session change while the answer is on its way. Once released, it
    // brings a row of the old account into a phone that is now in "local", and the run has to
    // notice this before it writes.
    require('@/core/kv').setKvUser(null);
    await data.supabase!.auth.signOut({ scope: 'local' });
    answer.release();
    expect(await run).toBe('pending');
  } finally {
    net.restore();
  }
  expect(memFiles().exists(docPath('color/c5.json'))).toBe(false);
  expect(await store.listGrindColors()).toEqual([]);
});

it('shows another account none of these rows and refuses its upsert in this account’s name', async () => {
  await save(color());
  expect(await sync.syncColorHistory()).toBe('synced');
  const b = await signUpUser();
  // Asking for another user's rows is no error; the answer is simply empty.
  const { data: seen } = await b.client.from('color_history').select('id').eq('user_id', a.id);
  expect(seen).toEqual([]);
  // The worst row to let through: its revision is far above anything a clock in milliseconds
  // gives, and its null `doc` would delete the record on all phones of the account.
  const { error } = await b.client
    .from('color_history')
    .upsert([{ user_id: a.id, kind: 'photo', id: 'c1', revision: 9e12, doc: null }], { onConflict: 'user_id,kind,id' });
  expect(error).not.toBeNull();
  // The refusal alone could hide a partial write, so the row is read back with the admin client to
  // show that it still has its record.
  const { data: row } = await adminClient().from('color_history').select('doc').eq('user_id', a.id).eq('id', 'c1').single();
  expect(row!.doc).not.toBeNull();
});
