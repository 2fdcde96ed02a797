// Moderation with the app's own client against the stand-in, as a plain user,
// a moderator and an administrator: reports, blocks, the administrators' edits,
// the queues, decisions and the pre-check of moderate-edit, and what the
// backend refuses.
import { restartModules } from '../../../test/helpers/restart';
import {
  adminClient,
  endLocalSession,
  functionCalls,
  holdAvatars,
  pickVerdict,
  signInClient,
  signUpUser,
  type TestUser,
} from '../../../test/helpers/standIn';
import { sleep, until } from '../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
type Moderation = typeof import('../moderation');

const admin = adminClient();
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Loaded anew for each test. Both must come from the same restart, so that the moderation calls
 * run on the client that as() signs in.
 */
let m: Moderation;
let backend: typeof import('@/data/cloud/backend');

beforeEach(() => {
  restartModules();
  m = require('../moderation');
  backend = require('@/data/cloud/backend');
});
afterEach(() => endLocalSession(backend.supabase!));

/**
 * Signs the app's one client in as another account. Since the moderation module uses that client,
 * a test can change roles midway and go on calling the same m.
 */
const as = (u: TestUser) => signInClient(backend.supabase!, u);

/**
 * Inserts with the admin client, so a row can be filed in another account's name or put straight
 * into a given state, without the app calls that would normally create it.
 */
async function seed(table: string, row: Row): Promise<Row> {
  const { data, error } = await admin.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}
/**
 * A missing row gives null, which the tests use to prove a deletion; a real error throws. Pass key
 * for tables looked up by another column, such as avatar_reviews by user_id.
 */
async function one(table: string, id: string, key = 'id'): Promise<Row | null> {
  const { data, error } = await admin.from(table).select('*').eq(key, id).maybeSingle();
  if (error) throw new Error(error.message);
  return data as Row | null;
}
/**
 * The filters are combined with AND, and an empty object would return the whole table.
 */
async function rows(table: string, filters: Row): Promise<Row[]> {
  let q = admin.from(table).select('*');
  for (const [k, v] of Object.entries(filters)) q = q.eq(k, v as string);
  const { data, error } = await q;
  if (error) throw new Error(error.message);
  return data as Row[];
}
/**
 * Without a value a call counts when its body has the key at all; with one, the value must be
 * equal. since is compared with the logged time of the call and keeps earlier tests' calls out.
 */
const callsWith = async (userId: string, key: string, value?: unknown, since = 0) =>
  (await functionCalls('moderate-edit', userId)).filter(
    (c) => c.at >= since && (value === undefined ? (c.body as Row | null)?.[key] !== undefined : (c.body as Row | null)?.[key] === value),
  );

interface World {
  a: TestUser;
  b: TestUser;
  mod: TestUser;
  boss: TestUser;
  bean: Row;
  review: Row;
}

/**
 * The two roles come from different places: a moderator from a row in moderators, an administrator
 * from trust on the profile. Of the four accounts b alone is given a public name, which later
 * tests rely on when they expect an author's name or null.
 */
async function world(): Promise<World> {
  const [a, b, mod, boss] = await Promise.all([signUpUser(), signUpUser(), signUpUser(), signUpUser()]);
  await admin.from('moderators').insert({ user_id: mod.id });
  await admin.from('profiles').update({ trust: 'admin' }).eq('id', boss.id);
  await admin
    .from('profiles')
    .update({ username: `author-${tag()}` })
    .eq('id', b.id);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `mod-${t}`, name: `Mod ${t}`, variety: 'Geisha', process: 'Washed', status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const review = await seed('reviews', { batch_id: batch.id, user_id: b.id, rating: 2, body: 'buy my beans' });
  return { a, b, mod, boss, bean, review };
}

let w: World;
// Built once and shared, so reports, blocks and edits pile up on these accounts. Tests that need
// exact counts sign up fresh accounts, compare before with after, or depend on what ran earlier in
// the file.
beforeAll(async () => {
  w = await world();
});

test('a repeated report is one report; blocks are one per account, never of oneself, keep users without a name and are undone by their entry', async () => {
  const { a, b, mod, review } = w;
  await as(a);
  await m.report('review', String(review.id), 'spam', '  ads  ');
  // The second report is taken without an error, but the first one stands: the reason stays 'spam'
  // and its trimmed note 'ads' is kept.
  await m.report('review', String(review.id), 'offensive', null);
  const filed = await rows('reports', { reporter_id: a.id });
  expect(filed).toHaveLength(1);
  expect(filed[0]).toMatchObject({ reason: 'spam', note: 'ads', status: 'open' });

  await expect(m.blockUser(a.id)).rejects.toThrow('屏蔽不了自己');
  await m.blockUser(b.id);
  await m.blockUser(b.id);
  await m.blockUser(mod.id); // no public name
  // Three calls, two rows: blocking b a second time adds nothing.
  expect(await rows('blocks', { blocker_id: a.id })).toHaveLength(2);
  const blocked = await m.blockedUsers();
  // Both calls must name the same entries in the same order, since the ids from the list are what
  // unblocking takes.
  expect(blocked.map((x) => x.id)).toEqual(await m.blockedIds());
  expect(blocked).toEqual([
    { id: expect.any(String), username: expect.stringMatching(/^author-/), anonymous: false },
    { id: expect.any(String), username: null, anonymous: false },
  ]);
  // the entries are the block's own, not the accounts' ids
  expect(blocked.map((x) => x.id)).not.toContain(b.id);
  await m.unblockUser(blocked[1].id);
  expect(await m.blockedIds()).toEqual([blocked[0].id]);

  await endLocalSession(backend.supabase!);
  await expect(m.report('review', String(review.id), 'spam', null)).rejects.toThrow('先登录');
  await expect(m.blockUser(b.id)).rejects.toThrow('先登录');
  // Signed out, the list of blocks is simply empty, whereas the two writes above ask for a login.
  expect(await m.blockedIds()).toEqual([]);
});

test('blocking the author of an anonymous review: the list shows an anonymous entry with nothing of the author, the review is gone, and the entry undoes it', async () => {
  const { a } = w;
  const x = await signUpUser();
  const t = tag();
  await admin
    .from('profiles')
    .update({ username: `quiet-${t}` })
    .eq('id', x.id);
  const bean = await seed('pub_beans', { slug: `anon-block-${t}`, name: 'Anon block', status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const review = await seed('reviews', { batch_id: batch.id, user_id: x.id, rating: 1, body: 'who am i', anonymous: true });
  // Required after the restart, so it shares the session of the moderation module and getBean sees
  // the reviews as account a.
  const data: typeof import('../data') = require('../data');
  await as(a);
  // Account a still has a block from the test before, so the new entry is found by comparing the
  // list before and after instead of by counting.
  const before = await m.blockedUsers();
  await m.blockReviewAuthor(String(review.id));
  const after = await m.blockedUsers();
  const added = after.filter((u) => !before.some((v) => v.id === u.id));
  expect(added).toEqual([{ id: expect.any(String), username: null, anonymous: true }]);
  // Searches the serialized list, so the author's id or username would be noticed in whatever
  // field it turned up.
  expect(JSON.stringify(after)).not.toMatch(new RegExp(`${x.id}|quiet-${t}`));
  expect((await data.getBean(String(bean.slug)))?.reviews).toEqual([]);
  await m.unblockUser(added[0].id);
  expect((await m.blockedUsers()).map((u) => u.id)).toEqual(before.map((u) => u.id));
  // The review was hidden from the blocker and not removed: undoing the block by its entry brings
  // it back.
  expect((await data.getBean(String(bean.slug)))?.reviews.map((r) => r.body)).toEqual(['who am i']);
});

test('open reports carry the review as reported and its author by name; a moderator hides and closes, a plain user is refused and changes nothing', async () => {
  const { a, b, mod } = w;
  const batch = await seed('pub_batches', { bean_id: w.bean.id, year: 2024, status: 'active' });
  const live = await seed('reviews', { batch_id: batch.id, user_id: b.id, rating: 1, body: 'rude words' });
  const gone = await seed('reviews', { batch_id: batch.id, user_id: a.id, rating: 3, body: 'soon gone' });
  await as(a);
  await m.report('review', String(live.id), 'offensive', null);
  await as(b);
  await m.report('review', String(gone.id), 'other', 'x');
  // The report outlives its review. It stays open on the desk, with body and author null.
  await admin.from('reviews').delete().eq('id', gone.id);
  // The author rewrites the reported review before a moderator reads the report.
  await as(b);
  // The edit happens after the report. The desk must still show 'rude words', so the text has to
  // be kept from the time of the report and not read from the live review.
  expect((await backend.supabase!.from('reviews').update({ body: 'kind words' }).eq('id', live.id)).error).toBeNull();

  await as(mod);
  const open = await m.openReports();
  const byTarget = new Map(open.map((r) => [r.targetId, r]));
  expect(byTarget.get(String(gone.id))).toMatchObject({ body: null, author: null, hidden: false, reason: 'other', note: 'x' });
  expect(byTarget.get(String(live.id))).toMatchObject({ body: 'rude words', author: expect.stringMatching(/^author-/), hidden: false });
  expect((await one('reviews', String(live.id)))?.body).toBe('kind words');
  const target = byTarget.get(String(live.id))!;

  await as(a);
  await expect(m.hideAndResolve(target)).rejects.toThrow();
  await expect(m.dismissReport(target.id)).rejects.toThrow();
  // hideAndResolve touches two rows, the review and the report. A refusal must leave both alone,
  // so that the report is not closed over a visible review or the other way round.
  expect((await one('reviews', String(live.id)))?.deleted_at).toBeNull();
  expect((await one('reports', target.id))?.status).toBe('open');

  await as(mod);
  await m.hideAndResolve(target);
  // Hiding sets deleted_at and keeps the row, which is what makes showing it again possible.
  expect((await one('reviews', String(live.id)))?.deleted_at).not.toBeNull();
  expect((await one('reports', target.id))?.status).toBe('closed');
  expect((await m.openReports()).find((r) => r.id === target.id)).toBeUndefined();
});

test("an anonymous review nobody reported: the moderator's app hides and shows it, and the administrator's deletes it, without reading its author", async () => {
  const { a, mod, boss } = w;
  const batch = await seed('pub_batches', { bean_id: w.bean.id, year: 2019, status: 'active' });
  const quiet = await seed('reviews', { batch_id: batch.id, user_id: a.id, rating: 1, body: 'unsigned', anonymous: true });
  await as(mod);
  // The moderator's read gives no rows rather than an error. Hiding therefore has to work from the
  // review's id, without fetching the row or its author first.
  expect((await backend.supabase!.from('reviews').select('user_id').eq('id', quiet.id)).data).toEqual([]);
  await m.hideReview(String(quiet.id), true);
  expect((await one('reviews', String(quiet.id)))?.deleted_at).not.toBeNull();
  await m.hideReview(String(quiet.id), false);
  expect((await one('reviews', String(quiet.id)))?.deleted_at).toBeNull();
  // Purging removes the row for good, so it takes an administrator; a moderator's right to hide
  // does not extend to it.
  await expect(m.purgeReview(String(quiet.id))).rejects.toThrow(/only administrators/);
  await as(boss);
  await m.purgeReview(String(quiet.id));
  expect(await one('reviews', String(quiet.id))).toBeNull();
  // Purging the same review twice is an error, not a quiet success.
  await expect(m.purgeReview(String(quiet.id))).rejects.toThrow(/no such review/);
});

test("the desk's proposals list every account's waiting ones, however many one account filed", async () => {
  const { a, b, mod } = w;
  const roaster = await seed('pub_roasters', { name: `Queue ${tag()}`, status: 'active' });
  // An hour in the past puts the 120 flood edits before b's. A plain oldest-first list cut at 100
  // would consist of them entirely.
  const old = new Date(Date.now() - 3_600_000).toISOString();
  const flood = Array.from({ length: 120 }, (_, i) => ({
    tbl: 'pub_roasters',
    row_id: roaster.id,
    patch: { city: `City ${i}` },
    before: { city: null },
    user_id: a.id,
    created_at: old,
  }));
  expect((await admin.from('pub_edits').insert(flood)).error).toBeNull();
  const honest = await seed('pub_edits', {
    tbl: 'pub_roasters',
    row_id: roaster.id,
    patch: { city: 'Real' },
    before: { city: null },
    user_id: b.id,
  });
  await as(mod);
  const queue = await m.pendingEdits();
  expect(queue.length).toBeLessThanOrEqual(100);
  // The list stays within 100 and still holds b's one proposal, so the room has to be shared
  // between accounts.
  expect(queue.map((e) => e.id)).toContain(honest.id);
  // Clears the flood, as later tests look up their own edits in the same queue and depend on which
  // ones stand at its head.
  await admin.from('pub_edits').delete().eq('row_id', roaster.id);
});

test('a block of an id the app names is taken alike whether or not the account exists', async () => {
  const [u, v] = await Promise.all([signUpUser(), signUpUser()]);
  await as(u);
  await m.blockUser(v.id);
  // No account has this id. Its entry must look just like the one for v, otherwise blocking could
  // be used to find out which accounts exist.
  await m.blockUser('00000000-0000-4000-8000-00000000dead');
  expect(await m.blockedUsers()).toEqual([
    { id: expect.any(String), username: null, anonymous: false },
    { id: expect.any(String), username: null, anonymous: false },
  ]);
});

test("a report names a review that is there; a person's day of reports and proposals ends with the backend's message", async () => {
  const { b, bean } = w;
  const c = await signUpUser();
  await as(c);
  // This refused report must not use up the day's allowance, which is counted exactly below.
  await expect(m.report('review', '00000000-0000-4000-8000-000000000000', 'spam', null)).rejects.toThrow('no such review to report');
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2023, status: 'active' });
  const [first, second] = await Promise.all(
    [1, 2].map((rating) => seed('reviews', { batch_id: batch.id, user_id: rating === 1 ? b.id : w.a.id, rating })),
  );
  // nineteen reports of the day already
  const { error } = await admin.from('reports').insert(
    Array.from({ length: 19 }, () => ({
      reporter_id: c.id,
      subject_type: 'review',
      subject_id: require('node:crypto').randomUUID(),
      reason: 'spam',
    })),
  );
  // Nineteen seeded reports and the first one below make 20, the limit, so the second is the
  // twenty-first. The random subject ids keep the seeded ones distinct.
  expect(error).toBeNull();
  await m.report('review', String(first.id), 'spam', null);
  await expect(m.report('review', String(second.id), 'spam', null)).rejects.toThrow(
    'too many reports from this account: at most 20 in 24 hours, try again later',
  );
  // a repeat is still taken as done
  await expect(m.report('review', String(first.id), 'other', null)).resolves.toBeUndefined();
  expect(await rows('reports', { reporter_id: c.id, subject_id: String(second.id) })).toEqual([]);

  // Already rejected proposals count towards the day too: these 49 leave room for a single one
  // more.
  const edits = Array.from({ length: 49 }, (_, i) => ({
    tbl: 'pub_beans',
    row_id: bean.id,
    patch: { lot: `D${i}` },
    before: { lot: null },
    user_id: c.id,
    status: 'rejected',
  }));
  expect((await admin.from('pub_edits').insert(edits)).error).toBeNull();
  expect(await m.proposeEdit('pub_beans', String(bean.id), { lot: 'fiftieth' }, null)).toBeTruthy();
  await expect(m.proposeEdit('pub_beans', String(bean.id), { lot: 'fifty-first' }, null)).rejects.toThrow(
    'too many edit proposals from this account: at most 50 in 24 hours, try again later',
  );
  // One pending row is the fiftieth proposal; the refused one left nothing behind. It is then
  // closed, so that it does not linger in the shared queue.
  expect(await rows('pub_edits', { user_id: c.id, status: 'pending' })).toHaveLength(1);
  for (const e of await rows('pub_edits', { user_id: c.id, status: 'pending' }))
    await admin.from('pub_edits').update({ status: 'rejected' }).eq('id', e.id);
});

test("an administrator's direct bean edit writes blanks as null; anyone else is refused and changes nothing", async () => {
  const { a, mod, boss } = w;
  const bean = await seed('pub_beans', { slug: `direct-${tag()}`, name: 'Direct', variety: 'Bourbon', lot: 'L1', status: 'active' });
  // Being a moderator is not enough for a direct edit or a delete; the moderator is turned away
  // like the plain user.
  for (const who of [a, mod]) {
    await as(who);
    await expect(m.updatePubBean(String(bean.id), { variety: 'x' })).rejects.toThrow();
    await expect(m.deletePubBean(String(bean.id))).rejects.toThrow();
  }
  expect(await one('pub_beans', String(bean.id))).toMatchObject({ variety: 'Bourbon', lot: 'L1' });
  await as(boss);
  // Values are trimmed first, and what is then empty is stored as null: '   ' clears the lot 'L1'.
  await m.updatePubBean(String(bean.id), { variety: '  Pink Bourbon ', lot: '   ' });
  expect(await one('pub_beans', String(bean.id))).toMatchObject({ variety: 'Pink Bourbon', lot: null });
  await m.deletePubBean(String(bean.id));
  expect(await one('pub_beans', String(bean.id))).toBeNull();
});

test('applying edits: a changed row supersedes, an approved intro is translated, a website edit keeps the store', async () => {
  const { a, mod } = w;
  const t = tag();
  const roaster = await seed('pub_roasters', {
    name: `Apply ${t}`,
    slug: `apply-${t}`,
    status: 'active',
    intro: 'old intro',
    links: { website: 'https://old.example', store: 'https://shop.example' },
  });
  const rid = String(roaster.id);
  await admin
    .from('profiles')
    .update({ username: `proposer-${t}` })
    .eq('id', a.id);
  // Proposing an edit sets off the automatic check in the proposer's name. An 'unsure' verdict
  // leaves the proposals pending for the moderator.
  await pickVerdict({ userId: a.id }, { verdict: 'unsure' });
  await as(a);
  // Each proposal is judged against the value its field had when it was filed. This one saw 'old
  // intro', which is overwritten two steps later, so it can no longer apply.
  const stale = await m.proposeEdit('pub_roasters', rid, { intro: 'stale intro' }, null);
  // The variable intro holds the id of a proposal for the city. That field does not change in the
  // meantime, so the proposal still applies although the row itself did change.
  const intro = await m.proposeEdit('pub_roasters', rid, { city: 'Yunnan' }, null);
  await admin.from('pub_roasters').update({ intro: 'changed meanwhile' }).eq('id', rid);
  // Filed after the change, so it is based on 'changed meanwhile' and can be approved.
  const fresh = await m.proposeEdit('pub_roasters', rid, { intro: '云南的小烘焙坊' }, '更准确');
  const site = await m.proposeEdit('pub_roasters', rid, { links: { website: 'https://new.example' } }, null);

  await as(mod);
  const queue = await m.pendingEdits();
  const row = (id: string | null) => queue.find((e) => e.id === id)!;
  expect(row(fresh)).toMatchObject({ target_type: 'roaster', target_id: rid, author_id: a.id, note: '更准确', priority: 1 });
  // the author's name, as the desk shows it
  expect(row(fresh).profiles).toEqual({ username: `proposer-${t}` });

  // Superseding is an ordinary result and not an exception. It closes the proposal and leaves the
  // newer intro in place.
  expect(await m.applyEdit(stale!, row(stale))).toBe('superseded');
  expect(await one('pub_edits', stale!)).toMatchObject({ status: 'superseded' });
  expect((await one('pub_roasters', rid))?.intro).toBe('changed meanwhile');

  expect(await m.applyEdit(intro!, row(intro))).toBe('approved');
  expect(await m.applyEdit(fresh!, row(fresh))).toBe('approved');
  expect(await m.applyEdit(site!, row(site))).toBe('approved');
  // The translation arrives after applyEdit has returned, so it is polled for. The call log then
  // shows a single request: of the three approvals, the intro is the one that needs translating.
  await until(async () => (await one('pub_roasters', rid))?.intro_en === '[en] 云南的小烘焙坊', 'the translation');
  expect(await callsWith(mod.id, 'translate_org', rid)).toEqual([
    expect.objectContaining({ body: { translate_org: rid, kind: 'roaster' } }),
  ]);
  // The website proposal named just one link. Its patch is merged into the existing links,
  // otherwise the store address would be lost.
  expect(await one('pub_roasters', rid)).toMatchObject({
    city: 'Yunnan',
    intro: '云南的小烘焙坊',
    links: { website: 'https://new.example', store: 'https://shop.example' },
  });
  // a decided edit is not applied again
  expect(await m.applyEdit(fresh!, row(fresh))).toBe('not pending');
  expect(await callsWith(mod.id, 'translate_org', rid)).toHaveLength(1);
});

test('the pre-check: opening the queue checks the first five unchecked edits; a pass applies bean edits only', async () => {
  const { a, mod } = w;
  const t = tag();
  const bean = await seed('pub_beans', { slug: `pre-${t}`, name: `Pre ${t}`, variety: 'Typica', status: 'active' });
  const roaster = await seed('pub_roasters', { name: `Pre ${t}`, slug: `pre-${t}`, status: 'active' });
  // Six unchecked edits at the head of the queue, as a pre-check that never ran leaves them.
  const waiting: string[] = [];
  // Inserted directly, so no check is started for them. Priority 50 puts them ahead of ordinary
  // proposals, which have priority 1, and so they become the first six in the queue.
  for (let i = 0; i < 6; i++) {
    const e = await seed('pub_edits', {
      tbl: 'pub_beans',
      row_id: bean.id,
      patch: { lot: `L${i}` },
      before: { lot: null },
      user_id: a.id,
      priority: 50,
    });
    waiting.push(String(e.id));
  }
  // The verdict is registered for the moderator, because the checks started by opening the queue
  // run in that account's name.
  await pickVerdict({ userId: mod.id }, { verdict: 'unsure', score: 0.4, reason: '拿不准' });
  await as(mod);
  const since = Date.now();
  // Returns the queue and starts the checks without waiting for them. That is why the calls, and
  // after them the stored verdicts, are polled for below.
  const queue = await m.pendingEdits();
  expect(queue.slice(0, 6).map((e) => e.id)).toEqual(waiting);
  await until(async () => (await callsWith(mod.id, 'edit_id', undefined, since)).length >= 5, 'five checks');
  const asked = (await callsWith(mod.id, 'edit_id', undefined, since)).map((c) => (c.body as Row).edit_id);
  // The five checks start together, so they may reach the server in any order: which five counts.
  expect([...asked].sort()).toEqual(waiting.slice(0, 5).sort());
  // A logged call does not mean that its verdict is already written, so this is a second wait on
  // the rows themselves.
  await until(async () => (await rows('pub_edits', { row_id: String(bean.id), ai_verdict: 'unsure' })).length === 5, 'the verdicts');
  expect(await one('pub_edits', waiting[5])).toMatchObject({ ai_at: null, status: 'pending' });
  // Takes the six out of the queue and supplies the rejected 'lot' entries that the log is
  // expected to show further down.
  for (const id of waiting) await m.rejectEdit(id, '测试');

  // The author's own proposals: a pass applies the bean edit, the roaster edit waits.
  await pickVerdict({ userId: a.id }, { verdict: 'pass', score: 0.95, reason: '没问题' });
  await as(a);
  const beanEdit = await m.proposeEdit('pub_beans', String(bean.id), { variety: 'Gesha' }, null);
  // Gets the same passing verdict as the bean edit. The difference in outcome comes from the
  // table: the verdict is recorded, but the proposal stays pending and the roaster's city stays
  // empty.
  const orgEdit = await m.proposeEdit('pub_roasters', String(roaster.id), { city: 'Dali' }, null);
  await until(async () => (await one('pub_edits', beanEdit!))?.status === 'approved', 'the automatic approval');
  expect((await one('pub_beans', String(bean.id)))?.variety).toBe('Gesha');
  await until(async () => (await one('pub_edits', orgEdit!))?.ai_verdict === 'pass', 'the roaster verdict');
  expect(await one('pub_edits', orgEdit!)).toMatchObject({ status: 'pending', ai_score: 0.95, ai_reason: '没问题' });
  expect((await one('pub_roasters', String(roaster.id)))?.city).toBeNull();

  await as(mod);
  const log = await m.moderationLog(200);
  // Bean and roaster were given the same name, so one filter finds the log entries of both.
  const name = `Pre ${t}`;
  const mine = log.filter((r) => r.target === name);
  // decided_by tells three cases apart: a label for the automatic check, a dash while nothing is
  // decided, and null for the rejection by the moderator, whose account was not given a username.
  expect(mine).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ kind: 'bean', what: 'variety', outcome: 'approved', decided_by: expect.stringMatching(/^豆包/) }),
      expect.objectContaining({ kind: 'roaster', what: 'city', outcome: 'pending', decided_by: '—' }),
      expect.objectContaining({ kind: 'bean', what: 'lot', outcome: 'rejected', decided_by: null }),
    ]),
  );
  const times = log.map((r) => Date.parse(r.at));
  // The log runs from newest to oldest; the times are parsed to numbers so that the comparison
  // does not depend on their text form.
  expect(times).toEqual([...times].sort((x, y) => y - x));
  // times in the reader's zone, so that their date and clock are local; UTC for a zone the server does not know
  expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/);
  await admin.from('profiles').update({ tz: 'Asia/Shanghai' }).eq('id', mod.id);
  const local = await m.moderationLog(200);
  // The same instants in the other zone; other tests may add entries of their own meanwhile.
  const instants = (rows: typeof log) => rows.filter((r) => r.target === name).map((r) => [r.kind, r.what, r.outcome, Date.parse(r.at)]);
  // Compares parsed instants, since the same moment is written with +00:00 in one list and +08:00
  // in the other.
  expect(instants(local)).toEqual(instants(log));
  expect(local[0].at).toMatch(/\+08:00$/);
  await admin.from('profiles').update({ tz: 'Mars/Olympus' }).eq('id', mod.id);
  // A zone the server cannot resolve falls back to UTC instead of making the whole log fail.
  expect((await m.moderationLog(1))[0].at).toMatch(/\+00:00$/);
  // an edit that was checked is not checked again when the queue opens
  expect((await m.pendingEdits()).find((e) => e.id === orgEdit)).toBeTruthy();
  // The absence of a call cannot be polled for, so a short fixed wait gives an unwanted check the
  // time to show up in the log.
  await sleep(300);
  expect(await callsWith(mod.id, 'edit_id', orgEdit)).toEqual([]);
  await m.rejectEdit(orgEdit!, '');
  // A rejection without a reason stores null rather than an empty string.
  expect(await one('pub_edits', orgEdit!)).toMatchObject({ status: 'rejected', why: null });
});

test('covers and avatars: the queues, the decisions, and the pre-check of a waiting cover', async () => {
  const { b, mod } = w;
  const bean = await seed('pub_beans', { slug: `cover-${tag()}`, name: 'Covered', status: 'active' });
  const path = `${b.id}/${bean.id}-abc.jpg`;
  // Seeded straight into the review table with no file behind the address, so nothing has asked
  // for a check yet; the test requests it by hand below.
  await seed('pub_cover_reviews', { bean_id: bean.id, user_id: b.id, path, url: `https://cdn.example/${path}` });
  await admin.from('avatar_reviews').upsert({ user_id: b.id, path: `${b.id}/av-1.jpg`, url: 'https://cdn.example/av-1.jpg' });

  await pickVerdict({ userId: mod.id }, { verdict: 'reject', score: 0.1, reason: '不是咖啡' });
  await as(mod);
  const images = await m.pendingImages();
  expect(images.find((r) => r.bean_id === bean.id)).toMatchObject({ name: 'Covered', by_name: expect.stringMatching(/^author-/) });
  const checked = await backend.supabase!.functions.invoke('moderate-edit', { body: { bean_id: bean.id } });
  expect(checked.data).toMatchObject({ ok: true });
  await until(async () => (await rows('pub_cover_reviews', { bean_id: String(bean.id) }))[0]?.ai_verdict === 'reject', 'the cover check');
  // A 'reject' verdict is advice. The cover stays pending, and the moderator can accept it against
  // the verdict, as happens further down.
  expect((await rows('pub_cover_reviews', { bean_id: String(bean.id) }))[0]).toMatchObject({ status: 'pending', ai_reason: '不是咖啡' });
  expect((await m.pendingAvatars()).find((r) => r.user_id === b.id)).toMatchObject({ url: 'https://cdn.example/av-1.jpg' });

  expect(await m.reviewImage(String(bean.id), true, null)).toBe('accepted');
  // Accepting copies both the public address and the storage path from the waiting cover to the
  // bean.
  expect(await one('pub_beans', String(bean.id))).toMatchObject({ image_url: `https://cdn.example/${path}`, image_path: path });
  expect(await m.reviewAvatar(b.id, false, '这张头像不合适')).toBe('refused');
  expect(await one('avatar_reviews', b.id, 'user_id')).toMatchObject({ status: 'refused', why: '这张头像不合适' });
  expect((await m.pendingImages()).find((r) => r.bean_id === bean.id)).toBeUndefined();
  expect((await m.pendingAvatars()).find((r) => r.user_id === b.id)).toBeUndefined();

  // A new picture of the same account waits and is checked again.
  await admin.from('avatar_reviews').upsert({ user_id: b.id, path: `${b.id}/av-2.jpg`, url: 'https://cdn.example/av-2.jpg' });
  // The upsert names no status and the row had been refused, yet it is listed again: a new picture
  // reopens the case.
  expect((await m.pendingAvatars()).find((r) => r.user_id === b.id)).toMatchObject({ url: 'https://cdn.example/av-2.jpg' });
});

test("a decision on a waiting cover or avatar falls on the picture the desk showed, not on one handed in since or on another account's", async () => {
  const { mod } = w;
  const [u, v] = await Promise.all([signUpUser(), signUpUser()]);
  const bean = await seed('pub_beans', { slug: `seen-${tag()}`, name: 'Seen', status: 'active' });
  const jpeg = (text: string) => new TextEncoder().encode(text);
  // Hands a cover in as the app's user would: upload the file under the account's own folder, then
  // name the path in the RPC, which answers 'pending'. Returns the path for comparison with the
  // bean's image_path.
  const handIn = async (who: TestUser, name: string, text: string, upsert = false) => {
    const path = `${who.id}/${bean.id}-${name}.jpg`;
    const up = await who.client.storage.from('community').upload(path, jpeg(text), { contentType: 'image/jpeg', upsert });
    expect(up.error).toBeNull();
    expect((await who.client.rpc('pub_set_cover', { bean_id: bean.id, object_path: path })).data).toBe('pending');
    return path;
  };
  const waiting = async () => (await m.pendingImages()).filter((r) => r.bean_id === bean.id);
  const coverOf = async () => (await one('pub_beans', String(bean.id)))?.image_path ?? null;

  // The desk shows u's cover; u hands in another, and once the first no longer
  // waits, writes other bytes under the first one's address: that address is
  // not taken again, so the desk never shows new bytes under it.
  const first = await handIn(u, 'first', 'a cup of coffee');
  await as(mod);
  const [seen] = await waiting();
  // The case_id stands for this one handed-in picture. Passing it along with the decision ties the
  // decision to what the desk displayed.
  expect(seen).toMatchObject({ user_id: u.id, case_id: expect.any(String) });
  const second = await handIn(u, 'second', 'something else');
  const rewrite = await u.client.storage
    .from('community')
    .upload(first, jpeg('something else again'), { contentType: 'image/jpeg', upsert: true });
  // Storage itself lets the owner overwrite the file. The protection comes from the next call,
  // which refuses a path that was handed in before.
  expect(rewrite.error).toBeNull();
  const again = await u.client.rpc('pub_set_cover', { bean_id: bean.id, object_path: first });
  expect(again.error?.message).toMatch(/handed in before/);
  // The accept carries the case of the replaced picture, so it hits nothing: the result is 'none'
  // and the bean gets no cover. Without the case id it could have approved the second, unseen
  // picture.
  expect(await m.reviewImage(String(bean.id), true, null, String(seen.case_id))).toBe('none');
  expect(await coverOf()).toBeNull();
  // A single card is left for u: the second picture took the place of the first under a new case.
  const [now] = await waiting();
  expect(now).toMatchObject({ user_id: u.id, url: expect.stringMatching(new RegExp(`/${second}$`)) });
  expect(now.case_id).not.toBe(seen.case_id);

  // With two accounts' covers waiting for the bean, each card decides its own.
  const fine = await handIn(v, 'fine', 'a bag of beans');
  // Keyed by account, because the bean now has two waiting covers and the bean id alone no longer
  // says which one is meant.
  const cases = new Map((await waiting()).map((r) => [r.user_id, String(r.case_id)]));
  expect(await m.reviewImage(String(bean.id), true, null, cases.get(v.id))).toBe('accepted');
  expect(await coverOf()).toBe(fine);
  // Accepting v's cover leaves u's waiting. It needs its own decision, and v's picture is already
  // in place by then.
  expect((await waiting()).map((r) => r.user_id)).toEqual([u.id]);
  expect(await m.reviewImage(String(bean.id), false, '这张图不合适', cases.get(u.id))).toBe('refused');

  // Avatars the same way.
  await holdAvatars(u.id, true);
  // Uploads under a new file name for each n and then sets it as the avatar. Account u's avatars
  // are held by now, so the picture goes to the desk before it appears on the profile.
  const avatar = async (n: number, text: string) => {
    const path = `${u.id}/av-${n}.jpg`;
    expect((await u.client.storage.from('avatars').upload(path, jpeg(text), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await u.client.rpc('set_avatar', { object_path: path })).error).toBeNull();
  };
  await avatar(1, 'a face');
  const face = (await m.pendingAvatars()).find((r) => r.user_id === u.id)!;
  await avatar(2, 'another face');
  expect(await m.reviewAvatar(u.id, true, null, String(face.case_id))).toBe('none');
  // The outdated decision must not publish either picture, neither the one it was made for nor the
  // one that replaced it.
  expect((await one('profiles', u.id))?.avatar_url ?? null).toBeNull();
  const next = (await m.pendingAvatars()).find((r) => r.user_id === u.id)!;
  expect(next.url).toMatch(/\/av-2\.jpg$/);
  expect(await m.reviewAvatar(u.id, true, null, String(next.case_id))).toBe('accepted');
  expect((await one('profiles', u.id))?.avatar_url).toMatch(/\/av-2\.jpg$/);
});

describe('refused input changes nothing', () => {
  test('proposals the backend does not take', async () => {
    const { a, bean } = w;
    const id = String(bean.id);
    // Covers a table that takes no proposals, two columns of a bean that may not be proposed, a
    // key that is no column name but SQL text, and patches that are an array or a string where an
    // object is needed.
    const cases: [string, Row, unknown][] = [
      ['profiles', { id: a.id }, { username: 'x' }],
      ['pub_beans', { id }, { status: 'hidden' }],
      ['pub_beans', { id }, { created_by: a.id }],
      ['pub_beans', { id }, { 'name"; drop table x; --': 'x' }],
      ['pub_beans', { id }, ['variety', 'x']],
      ['pub_beans', { id }, 'variety'],
    ];
    // With head set the server returns just the number of rows. Counting before and after shows
    // that no refused proposal was stored, whatever account a had filed earlier.
    const before = await admin.from('pub_edits').select('id', { count: 'exact', head: true }).eq('user_id', a.id);
    // signed out
    expect(
      (await backend.supabase!.rpc('pub_propose_edit', { tbl: 'pub_beans', row_id: id, patch: { variety: 'x' } })).error,
    ).not.toBeNull();
    await as(a);
    for (const [tbl, , patch] of cases) {
      // Calls the RPC directly, since the point is what the backend refuses and not what the app
      // would filter out first.
      const r = await backend.supabase!.rpc('pub_propose_edit', { tbl, row_id: tbl === 'profiles' ? a.id : id, patch, note: null });
      // Table and patch are part of the compared value, so a failure shows which case was let
      // through.
      expect([tbl, patch, r.error === null]).toEqual([tbl, patch, false]);
    }
    const after = await admin.from('pub_edits').select('id', { count: 'exact', head: true }).eq('user_id', a.id);
    expect(after.count).toBe(before.count);
    expect(await one('pub_beans', id)).toMatchObject({ variety: 'Geisha', status: 'active' });
  });

  test('signed out, nobody moderates and the backend is not asked', async () => {
    // The spy still performs the real requests and merely records them. Signed out, the answer
    // must come without asking the backend; signed in, exactly one request is made.
    const asked = jest.spyOn(globalThis, 'fetch');
    try {
      expect(await m.amModerator()).toBe(false);
      expect(asked.mock.calls.filter(([url]) => String(url).includes('am_moderator'))).toEqual([]);
      await as(w.mod);
      expect(await m.amModerator()).toBe(true);
      expect(asked.mock.calls.filter(([url]) => String(url).includes('am_moderator'))).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, so that the spy does not stay on fetch for the
      // tests after this one.
      asked.mockRestore();
    }
  });

  test("a plain user's decisions", async () => {
    const { b, mod, bean } = w;
    const a = await signUpUser();
    const edit = await seed('pub_edits', {
      tbl: 'pub_beans',
      row_id: bean.id,
      patch: { process: 'Natural' },
      before: { process: 'Washed' },
      user_id: b.id,
    });
    const path = `${b.id}/${bean.id}-zzz.jpg`;
    await admin.from('pub_cover_reviews').upsert({ bean_id: bean.id, user_id: b.id, path, url: `https://cdn.example/${path}` });
    await admin.from('avatar_reviews').upsert({ user_id: b.id, path: `${b.id}/av-3.jpg`, url: 'https://cdn.example/av-3.jpg' });
    await as(a);
    expect(await m.amModerator()).toBe(false);
    // The count quietly gives 0 to a plain user, while the lists and decisions below throw.
    expect(await m.pendingCount()).toBe(0);
    // No queue row is passed here, so the refusal has to come from the caller's role and not from
    // a comparison with the row.
    await expect(m.applyEdit(String(edit.id))).rejects.toThrow();
    await expect(m.rejectEdit(String(edit.id), 'no')).rejects.toThrow();
    await expect(m.reviewImage(String(bean.id), true)).rejects.toThrow();
    await expect(m.reviewAvatar(b.id, true)).rejects.toThrow();
    await expect(m.pendingImages()).rejects.toThrow();
    await expect(m.pendingAvatars()).rejects.toThrow();
    await expect(m.moderationLog()).rejects.toThrow();
    await expect(m.pendingEdits()).rejects.toThrow(); // the desk's list is the moderators' alone
    // An error alone would not prove that nothing was written, so the edit, the bean, the cover,
    // the avatar and the profile are each read back with the admin client.
    expect(await one('pub_edits', String(edit.id))).toMatchObject({ status: 'pending' });
    expect(await one('pub_beans', String(bean.id))).toMatchObject({ process: 'Washed', image_path: null });
    expect((await rows('pub_cover_reviews', { bean_id: String(bean.id), user_id: b.id }))[0]).toMatchObject({ status: 'pending' });
    expect(await one('avatar_reviews', b.id, 'user_id')).toMatchObject({ status: 'pending' });
    expect((await one('profiles', b.id))?.avatar_url ?? null).toBeNull();
    await as(mod);
    expect(await m.amModerator()).toBe(true);
    expect(await m.pendingCount()).toBeGreaterThan(0);
    // Closes the seeded proposal, so that it does not stay in the shared queue.
    await m.rejectEdit(String(edit.id), '');
  });

  test('moderate-edit: an unknown id or an answer that is not JSON leaves the edit unchecked', async () => {
    const { a, mod, bean } = w;
    const edit = await seed('pub_edits', {
      tbl: 'pub_beans',
      row_id: bean.id,
      patch: { region: 'Huila' },
      before: { region: null },
      user_id: a.id,
    });
    await as(mod);
    const sb = backend.supabase!;
    const unknown = await sb.functions.invoke('moderate-edit', { body: { edit_id: '00000000-0000-4000-8000-000000000000' } });
    expect(unknown.error).toBeNull();
    // An id that matches no edit is reported in the answer as 'skipped', not as a failed call.
    expect(unknown.data).toMatchObject({ ok: true, edit: 'skipped' });
    await pickVerdict({ userId: mod.id }, { raw: 'Looks fine to me!' });
    const prose = await sb.functions.invoke('moderate-edit', { body: { edit_id: edit.id } });
    expect(prose.data).toMatchObject({ ok: true, edit: 'unchecked' });
    // Prose instead of JSON must not count as a check. With ai_at still null the edit can be
    // checked later, which the next call does: given a readable verdict, it returns 'checked'.
    expect(await one('pub_edits', String(edit.id))).toMatchObject({ ai_at: null, ai_verdict: null, status: 'pending' });
    // the other requests still work
    await pickVerdict({ userId: mod.id }, { verdict: 'unsure' });
    expect((await sb.functions.invoke('moderate-edit', { body: { edit_id: edit.id } })).data).toMatchObject({ edit: 'checked' });
    // a plain user neither checks another's edit nor covers or translations
    await as(w.b);
    // The edit belongs to account a, so b is neither its author nor a moderator. The three bodies
    // are the three kinds of request the function takes in these tests.
    for (const body of [{ edit_id: edit.id }, { bean_id: bean.id }, { translate_org: bean.id, kind: 'roaster' }]) {
      const r = await backend.supabase!.functions.invoke('moderate-edit', { body });
      expect([body, r.error ? 'refused' : 'ran']).toEqual([body, 'refused']);
    }
    // Picked verdicts are kept by account outside the app's modules, so the restart does not drop
    // them; the moderator is shared with other tests.
    await pickVerdict({ userId: mod.id }, { clear: true });
  });
});

test('a moderator reads the names of pending authors only, and nothing else of their profiles', async () => {
  const { mod, bean } = w;
  const [pending, bystander] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  await admin
    .from('profiles')
    .update({ username: `pend-${t}`, bio: 'mine' })
    .eq('id', pending.id);
  await admin
    .from('profiles')
    .update({ username: `by-${t}` })
    .eq('id', bystander.id);
  const e = await seed('pub_edits', { tbl: 'pub_beans', row_id: bean.id, patch: { lot: 'X' }, before: { lot: null }, user_id: pending.id });
  await as(mod);
  const sb = backend.supabase!;
  // Two sources are compared: the full profile, which must stay closed to the moderator, and the
  // public view, which gives the name.
  const profile = async (id: string) => (await sb.from('profiles').select('id, bio').eq('id', id)).data ?? [];
  const name = async (id: string) => (await sb.from('profiles_public').select('username').eq('id', id)).data ?? [];
  expect(await profile(pending.id)).toEqual([]);
  // The name is readable because this account has a pending proposal. The bystander has a username
  // as well but nothing waiting, and so gives no row.
  expect(await name(pending.id)).toEqual([{ username: `pend-${t}` }]);
  expect(await name(bystander.id)).toEqual([]);
  await m.rejectEdit(String(e.id), '');
  // The access ends with the decision: once the proposal is rejected, the same query comes back
  // empty.
  expect(await name(pending.id)).toEqual([]);
});
