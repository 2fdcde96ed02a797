// The community's data calls with the app's own client against the stand-in:
// the bean list's search, pages and own beans, the name search after an
// undefined column, one bean, one roaster, reviews, recipes and likes, and what
// a signed-out caller is told.
import type { SupabaseClient } from '@supabase/supabase-js';

import { restartModules } from '../../../test/helpers/restart';
import {
  adminClient,
  endLocalSession,
  hideSchema,
  requestLog,
  signInClient,
  signUpUser,
  type TestUser,
} from '../../../test/helpers/standIn';

// The factory requires the helper itself because jest lifts this call above the imports.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;

let data: typeof import('../data');
let backend: typeof import('@/data/cloud/backend');
/**
 * The administrator's client comes from the test helpers, not from the app's modules, so one
 * instance serves the whole file across the restarts.
 */
const admin = adminClient();

// Loading both modules after the restart gives each test its own app client, and nothing that data
// remembers from an earlier test, such as a missing column, is relied on.
beforeEach(() => {
  restartModules();
  data = require('../data');
  backend = require('@/data/cloud/backend');
});

afterEach(() => endLocalSession(backend.supabase!));

async function signInApp(user: TestUser): Promise<void> {
  await signInClient(backend.supabase!, user);
}

/**
 * Seeding defaults to the administrator. Passing a user's client instead makes the row that
 * account's own: the reviews below name no user_id and still count as written by it.
 */
async function seed(table: string, row: Row, client: SupabaseClient = admin): Promise<Row> {
  const { data: got, error } = await client.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return got as Row;
}

// Distinct per run: the stand-in's community tables live as long as the jest run.
const tag = () => Math.random().toString(36).slice(2, 8);
const names = (beans: { name: string }[]) => beans.map((b) => b.name);
/** The decoded query strings of the account's requests to one table since `since`. */
const queriesTo = async (user: TestUser, table: string, since: number) =>
  (await requestLog(user.id, since)).filter((r) => r.path === `/rest/v1/${table}`).map((r) => decodeURIComponent(r.query));

test("the search finds folded names and the roaster's other names; blanks are no search, punctuation matches every bean, a page past the end is empty", async () => {
  const u = await signUpUser();
  await signInApp(u);
  const t = tag();
  const roaster = await seed('pub_roasters', { name: `Roaster ${t}`, slug: `roaster-${t}` });
  await seed('pub_beans', { slug: `cafe-${t}`, name: `Café Olé ${t}`, roaster_id: roaster.id, status: 'active' });
  await seed('pub_beans', { slug: `other-${t}`, name: `Other ${t}`, status: 'active' });
  // The hidden bean has the same searched words in its name, so the results below would contain it
  // if the status were not respected.
  await seed('pub_beans', { slug: `hidden-${t}`, name: `Café Olé ${t} hidden`, status: 'hidden' });

  // Accents, case and punctuation are folded on both sides: cafe ole and CAFÉ-OLÉ both find Café
  // Olé.
  expect(names(await data.listBeans(`cafe ole ${t}`))).toEqual([`Café Olé ${t}`]);
  expect(await data.countBeans(`CAFÉ-OLÉ ${t}`)).toBe(1);
  expect(await data.listBeans(`bluedoor${t}`)).toEqual([]);
  // The alias is added to the roaster and the bean row is not touched, yet the same search finds
  // the bean afterwards. Spaces are folded away too, so bluedoor matches Blue Door.
  await admin
    .from('pub_roasters')
    .update({ aliases: [`Blue Door ${t}`] })
    .eq('id', roaster.id);
  expect(names(await data.listBeans(`bluedoor${t}`))).toEqual([`Café Olé ${t}`]);
  // Pages count from 0. Both active beans fit on the first page, so page 1 is already empty, and a
  // page as far out as 400 must also give an empty list and not an error.
  expect(await data.listBeans(`${t}`, 'rating', 1)).toEqual([]);
  expect(await data.listBeans(`${t}`, 'rating', 400)).toEqual([]);

  // The newest beans lead the "updated" sort, with a blank query and with one of punctuation alone.
  const since = Date.now();
  for (const q of ['   ', '!% _*']) {
    // Beans of other tests share the table, so the two new ones are looked for among the first ten
    // instead of comparing the whole list.
    expect(names(await data.listBeans(q, 'updated')).slice(0, 10)).toEqual(expect.arrayContaining([`Other ${t}`, `Café Olé ${t}`]));
  }
  // The log is in request order, so the first entry is the blank query and the second the
  // punctuation. The blank one sends no filter; the other folds to nothing and leaves the pattern
  // %%, which matches any text.
  const [blank, punctuation] = await queriesTo(u, 'pub_beans', since);
  expect(blank).not.toMatch(/search_text|name=/);
  expect(punctuation).toMatch(/search_text=ilike\.%%(&|$)/);
});

test("the caller's own beans: linked first, then reviewed, each once; counted; none without a count query", async () => {
  const [u, none] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const linked = await seed('pub_beans', { slug: `linked-${t}`, name: `Linked ${t}`, status: 'active' });
  const reviewed = await seed('pub_beans', { slug: `reviewed-${t}`, name: `Reviewed ${t}`, status: 'active' });
  const linkedBatch = await seed('pub_batches', { bean_id: linked.id, year: 2025, status: 'active' });
  const reviewedBatch = await seed('pub_batches', { bean_id: reviewed.id, year: 2025, status: 'active' });
  // The first bean is both linked through this coffee and reviewed below, so it would appear twice
  // if the two sources were simply joined.
  await seed('coffees', { roaster: 'R', pub_bean_id: linked.id }, u.client);
  await seed('reviews', { batch_id: linkedBatch.id, rating: 5 }, u.client);
  await seed('reviews', { batch_id: reviewedBatch.id, rating: 3 }, u.client);

  await signInApp(u);
  // Linked beans come before reviewed ones, and the bean that is both is listed once, in its place
  // among the linked.
  expect(await data.myBeanIds()).toEqual([linked.id, reviewed.id]);
  expect(names(await data.listBeans('', 'mine'))).toEqual([`Linked ${t}`, `Reviewed ${t}`]);
  expect(names(await data.listBeans(`reviewed ${t}`, 'mine'))).toEqual([`Reviewed ${t}`]);
  expect(await data.listBeans('', 'mine', 1)).toEqual([]);
  expect(await data.countBeans('', 'mine')).toBe(2);
  expect(await data.countBeans(`linked ${t}`, 'mine')).toBe(1);
  await backend.supabase!.auth.signOut({ scope: 'local' });

  await signInApp(none);
  // The mark is set after the sign-in, so the log covers just the two calls below. An account
  // without beans is answered with no request to pub_beans at all.
  const since = Date.now();
  expect(await data.listBeans('', 'mine')).toEqual([]);
  expect(await data.countBeans('', 'mine')).toBe(0);
  expect(await queriesTo(none, 'pub_beans', since)).toEqual([]);
});

test('after the backend reports the search column missing, the account searches by name for good: lists and counts skip the folded try', async () => {
  const u = await signUpUser();
  const t = tag();
  // The two names differ in 50% against 500. If the percent sign of a query acted as a wildcard, a
  // search for 50% would find both.
  await seed('pub_beans', { slug: `pct-${t}`, name: `Fallback ${t} 50%`, status: 'active' });
  await seed('pub_beans', { slug: `num-${t}`, name: `Fallback ${t} 500`, status: 'active' });
  await signInApp(u);
  // The column is hidden for this account's requests, which makes the backend answer as if
  // search_text did not exist.
  await hideSchema(u.id, { columns: { pub_beans: ['search_text'] } });

  const since = Date.now();
  // Neither bean has a rating to order them by, so the names are sorted before they are compared.
  expect(names(await data.listBeans(`Fallback ${t}`)).sort()).toEqual([`Fallback ${t} 50%`, `Fallback ${t} 500`]);
  const first = await queriesTo(u, 'pub_beans', since);
  // One search costs two requests here: the folded one that fails, then the same search by name.
  expect(first).toHaveLength(2);
  expect(first[0]).toMatch(/search_text=ilike/);
  expect(first[1]).toMatch(/name=ilike/);

  const later = Date.now();
  // The pattern characters of the query are taken literally.
  expect(names(await data.listBeans(`${t} 50%`, 'updated'))).toEqual([`Fallback ${t} 50%`]);
  expect(await data.countBeans(`fallback ${t}`)).toBe(2);
  const after = await queriesTo(u, 'pub_beans', later);
  // One list and one count make two requests, one each. A third would mean that the missing column
  // had been tried again.
  expect(after).toHaveLength(2);
  for (const q of after) expect(q).not.toMatch(/search_text/);
});

test('one bean with its batches and reviews, also from a stale id; a roaster with its active beans, best first', async () => {
  const [u, other] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const roaster = await seed('pub_roasters', { name: `Org ${t}`, slug: `org-${t}`, city: 'Hangzhou' });
  const bean = await seed('pub_beans', { slug: `bean-${t}`, name: `Bean ${t}`, roaster_id: roaster.id, status: 'active' });
  const best = await seed('pub_beans', { slug: `best-${t}`, name: `Best ${t}`, roaster_id: roaster.id, status: 'active' });
  await seed('pub_beans', { slug: `gone-${t}`, name: `Gone ${t}`, roaster_id: roaster.id, status: 'hidden' });
  // The stale bean has a batch of its own, so taking batches from the wrong id would show up in
  // the comparison below.
  const stale = await seed('pub_beans', { slug: `stale-${t}`, name: `Stale ${t}`, status: 'active' });
  // The batches are inserted as 2023, 2025 and undated but expected as 2025, 2023 and undated.
  // Postgres puts nulls first in a descending order, so the undated one comes last only if the
  // query or the code asks for it.
  const old = await seed('pub_batches', { bean_id: bean.id, year: 2023, status: 'active' });
  const newer = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const undated = await seed('pub_batches', { bean_id: bean.id, year: null, status: 'active' });
  await seed('pub_batches', { bean_id: stale.id, year: 2024, status: 'active' });
  await seed('reviews', { batch_id: old.id, rating: 3, body: 'fine' }, other.client);
  const bestBatch = await seed('pub_batches', { bean_id: best.id, year: 2025, status: 'active' });
  await seed('reviews', { batch_id: bestBatch.id, rating: 5 }, other.client);

  await signInApp(u);
  // The slug decides which bean is returned and the known id is no more than a hint: with none,
  // the right one or another bean's, the batches and reviews must be those of the slug.
  for (const knownId of [null, bean.id, stale.id]) {
    const got = await data.getBean(`bean-${t}`, knownId as string | null);
    expect([knownId, got?.bean.name, got?.batches.map((b) => b.id), got?.reviews.map((r) => r.body)]).toEqual([
      knownId,
      `Bean ${t}`,
      [newer.id, old.id, undated.id],
      ['fine'],
    ]);
  }
  // A valid id does not rescue an unknown slug: the result is null, not the bean that the id
  // belongs to.
  expect(await data.getBean(`nobody-${t}`, bean.id as string)).toBeNull();

  const org = await data.getOrg('roaster', `org-${t}`);
  expect(org?.org).toMatchObject({ id: roaster.id, name: `Org ${t}`, city: 'Hangzhou' });
  // Best has the average 5 and Bean 3, which gives the order. The hidden bean of the same roaster
  // is left out.
  expect(names(org!.beans)).toEqual([`Best ${t}`, `Bean ${t}`]);
  // The slug exists among the roasters but not among the farms, so the kind of organisation has to
  // match as well.
  expect(await data.getOrg('farm', `org-${t}`)).toBeNull();
});

test('reviews: the preview keeps three with text; the own review is saved, replaced, read and deleted; an author cannot block itself', async () => {
  const users = await Promise.all([signUpUser(), signUpUser(), signUpUser(), signUpUser(), signUpUser()]);
  const [me, b] = users;
  const t = tag();
  const bean = await seed('pub_beans', { slug: `rev-${t}`, name: `Rev ${t}`, status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  // Two of the five texts are empty in effect, one of spaces and one null. With the review six on
  // the second batch, four reviews of the bean have something to read.
  const bodies = ['one', '  ', 'three', null, 'five'];
  for (const [i, u] of users.entries()) await seed('reviews', { batch_id: batch.id, rating: 4, body: bodies[i] }, u.client);
  await seed(
    'reviews',
    { batch_id: (await seed('pub_batches', { bean_id: bean.id, year: 2024, status: 'active' })).id, rating: 2, body: 'six' },
    b.client,
  );

  await signInApp(me);
  const preview = await data.reviewsFor(bean.id as string);
  // Without a limit argument three reviews are returned, though four have a text.
  expect(preview).toHaveLength(3);
  for (const r of preview) expect(r.body?.trim()).toBeTruthy();
  // A limit of 10 still gives four, so reviews without text are left out whatever the limit. The
  // texts are sorted because their order is not what is tested.
  expect((await data.reviewsFor(bean.id as string, 10)).map((r) => r.body).sort()).toEqual(['five', 'one', 'six', 'three']);

  const uid = me.id;
  // This account already reviewed the batch with the text one, so saving replaces that review. The
  // text is trimmed on the way.
  await data.saveReview(batch.id as string, 4.5, '  Sweet  ', true);
  expect(await data.myReview(batch.id as string)).toMatchObject({
    batchId: batch.id,
    userId: uid,
    rating: 4.5,
    body: 'Sweet',
    anonymous: true,
    mine: true,
    likeCount: 0,
    liked: false,
  });
  await data.saveReview(batch.id as string, 5, '   ');
  const mine = await data.myReview(batch.id as string);
  // A save replaces the whole review: the blank text clears Sweet to null, and leaving out the
  // anonymous choice sets it back to false.
  expect(mine).toMatchObject({ rating: 5, body: null, anonymous: false });
  // The pattern accepts any non-empty message, so the test does not depend on its wording. The
  // next line shows that the refused rating left the saved 5 in place.
  await expect(data.saveReview(batch.id as string, 6, 'too many')).rejects.toThrow(/./);
  expect((await data.myReview(batch.id as string))?.rating).toBe(5);
  await expect(data.blockReviewAuthor(mine!.id)).rejects.toThrow(/cannot block yourself/);
  await data.deleteReview(mine!.id);
  expect(await data.myReview(batch.id as string)).toBeNull();
});

test('recipes are added, changed and deleted by their author; a like is set once and removed once', async () => {
  const [me, b] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `rcp-${t}`, name: `Rcp ${t}`, status: 'active' });
  await signInApp(me);
  // Name and steps are trimmed, a blank field such as pros is stored as null, and so is params,
  // which is not given.
  await data.saveRecipe(bean.id as string, { name: '  V60  ', pros: '  ', steps: ' 1:15, 92°C ', anonymous: true });
  const [added] = await data.recipesFor(bean.id as string);
  expect(added).toMatchObject({
    name: 'V60',
    pros: null,
    params: null,
    steps: '1:15, 92°C',
    mine: true,
    anonymous: true,
    likeCount: 0,
    liked: false,
  });
  // With an id the recipe is changed in place, and fields left out are cleared: the steps become
  // null and anonymous turns false. A caller that edits one field has to pass the others too.
  await data.saveRecipe(bean.id as string, { id: added.id, name: 'V60 hot', params: '15 g / 240 g' });
  expect(await data.recipesFor(bean.id as string)).toEqual([
    expect.objectContaining({ id: added.id, name: 'V60 hot', params: '15 g / 240 g', steps: null, anonymous: false }),
  ]);
  await expect(data.saveRecipe(bean.id as string, { name: '   ' })).rejects.toThrow(/./);

  // The rows are read through the administrator's client, so the check does not depend on the like
  // count that recipesFor reports.
  const likes = async () => (await admin.from('likes').select('user_id').eq('subject_id', added.id)).data;
  await data.setLike('recipe', added.id, true);
  // Repeating a like, or the removal of one below, neither fails nor adds a row, so a double tap
  // does no harm.
  await data.setLike('recipe', added.id, true);
  expect(await likes()).toEqual([{ user_id: me.id }]);
  expect((await data.recipesFor(bean.id as string))[0]).toMatchObject({ likeCount: 1, liked: true });
  await data.setLike('recipe', added.id, false);
  await data.setLike('recipe', added.id, false);
  expect(await likes()).toEqual([]);
  // The cast passes a kind of subject that the types do not allow, to show that such a like is
  // refused at run time too.
  await expect(data.setLike('bean' as 'recipe', added.id, true)).rejects.toThrow(/./);

  // Another account's delete takes nothing.
  await backend.supabase!.auth.signOut({ scope: 'local' });
  await signInApp(b);
  // The delete resolves without an error although it removes nothing, so a caller cannot tell from
  // it whether a recipe went. The author has to read the list again to show that the recipe
  // survived.
  await data.deleteRecipe(added.id);
  await backend.supabase!.auth.signOut({ scope: 'local' });
  await signInApp(me);
  expect(await data.recipesFor(bean.id as string)).toHaveLength(1);
  await data.deleteRecipe(added.id);
  expect(await data.recipesFor(bean.id as string)).toEqual([]);
});

test("a bean's recipes come a page at a time: the newest 50, the reader's own among them", async () => {
  const [me, other] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `page-${t}`, name: `Page ${t}`, status: 'active' });
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // R0 is one minute old and R59 sixty, so a lower number means a newer recipe. All belong to the
  // other account.
  const many = Array.from({ length: 60 }, (_, i) => ({ bean_id: bean.id, user_id: other.id, name: `R${i}`, created_at: at(i + 1) }));
  expect((await admin.from('pub_recipes').insert(many)).error).toBeNull();
  // At 600 minutes the reader's own recipe is the oldest of the 61, far outside the newest 50.
  await seed('pub_recipes', { bean_id: bean.id, user_id: me.id, name: 'Mine', created_at: at(600) });
  await signInApp(me);
  const page = await data.recipesFor(bean.id as string);
  // The reader's own recipe counts towards the 50, so the page holds it and 49 of the others.
  expect(page).toHaveLength(50);
  expect(page.filter((r) => r.mine).map((r) => r.name)).toEqual(['Mine']);
  expect(page.slice(0, 3).map((r) => r.name)).toEqual(['R0', 'R1', 'R2']);
});

test('signed out, the writes ask for a sign-in and the own reads are empty', async () => {
  expect(await data.myUserId()).toBeNull();
  // The saving calls use placeholder ids; the message expected is the request to sign in, not a
  // complaint about the id.
  await expect(data.saveReview('b', 4, 'x')).rejects.toThrow('先登录才能打分');
  // The pattern is anchored because the longer message for ratings starts with the same words, and
  // a plain string would match it as well.
  await expect(data.saveRecipe('b', { name: 'r' })).rejects.toThrow(/^先登录$/);
  await expect(data.setLike('review', 'r', true)).rejects.toThrow(/^先登录$/);
  // Unlike the writes, reads of the caller's own things do not reject without a session: they give
  // null, an empty list or 0, so a page can show them without handling an error.
  expect(await data.myReview('b')).toBeNull();
  expect(await data.listBeans('', 'mine')).toEqual([]);
  expect(await data.countBeans('', 'mine')).toBe(0);
});
