// Who may do what with the community's rows, sent by hand through supabase-js
// against the stand-in as anon, two accounts, a moderator and an administrator;
// and what the backend keeps: ratings, search text, public names.
import type { SupabaseClient } from '@supabase/supabase-js';

import { adminClient, newClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';

type Row = Record<string, unknown>;
type Answer = { data: unknown; error: { code?: string; message: string } | null };

const admin = adminClient();
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Fixtures go in as the administrator, past the rules under test. A refused row throws at once
 * with the table's name.
 */
async function seed(table: string, row: Row): Promise<Row> {
  const { data, error } = await admin.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}
/**
 * Throws when the read fails, so an empty result in a check means that no row exists and not that
 * the query went wrong.
 */
const rowsOf = async (table: string, column: string, value: string): Promise<Row[]> => {
  const { data, error } = await admin.from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return data as Row[];
};

/**
 * The accounts and rows the tests share. A owns the review, like, block and recipe; B is the
 * outsider who tries to reach them; mod and boss hold the two kinds of special rights.
 */
interface World {
  a: TestUser;
  b: TestUser;
  mod: TestUser;
  boss: TestUser;
  anon: SupabaseClient;
  bean: Row;
  batch: Row;
  review: Row;
  like: Row;
  block: Row;
  recipe: Row;
  t: string;
}

async function world(): Promise<World> {
  // The fifth account, c, is not handed out. It exists to write the review A likes and to be the
  // account A blocks.
  const [a, b, mod, boss, c] = await Promise.all([signUpUser(), signUpUser(), signUpUser(), signUpUser(), signUpUser()]);
  // The two roles are stored in different places: a moderator is a row in its own table, an
  // administrator a trust value on the profile. The moderator here is therefore no administrator.
  await admin.from('moderators').insert({ user_id: mod.id });
  await admin.from('profiles').update({ trust: 'admin' }).eq('id', boss.id);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `rules-${t}`, name: `Rules ${t}`, status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const review = await seed('reviews', { batch_id: batch.id, user_id: a.id, rating: 4, body: 'A writes', anonymous: true });
  const cReview = await seed('reviews', { batch_id: batch.id, user_id: c.id, rating: 3 });
  const like = await seed('likes', { user_id: a.id, subject_type: 'review', subject_id: cReview.id });
  const block = await seed('blocks', { blocker_id: a.id, blocked_id: c.id });
  const recipe = await seed('pub_recipes', { bean_id: bean.id, user_id: a.id, name: 'A recipe', steps: '1:15' });
  return { a, b, mod, boss, anon: newClient(), bean, batch, review, like, block, recipe, t };
}

/**
 * Built once for the whole run, so the tests depend on how earlier ones leave the rows. The
 * review, for one, must be unreported and visible when the test about reviews begins; the test
 * that reports it comes later.
 */
let w: World;
beforeAll(async () => {
  w = await world();
});

test("another account and anon neither read, change, delete nor copy an account's community rows", async () => {
  const { a, b, anon } = w;
  // Taken with the admin client before the attempts. An update or delete that row rules block may
  // simply match no rows and answer without an error, so the proof is that the rows are the same
  // afterwards.
  const before = {
    reviews: await rowsOf('reviews', 'user_id', a.id),
    likes: await rowsOf('likes', 'user_id', a.id),
    blocks: await rowsOf('blocks', 'blocker_id', a.id),
    pub_recipes: await rowsOf('pub_recipes', 'user_id', a.id),
  };
  const owned: [string, string, Row, Row][] = [
    // table, owner column, a change, a copy in A's name
    ['reviews', 'user_id', { rating: 1 }, { batch_id: w.batch.id, user_id: a.id, rating: 2 }],
    ['likes', 'user_id', { subject_type: 'recipe' }, { user_id: a.id, subject_type: 'review', subject_id: w.review.id }],
    ['blocks', 'blocker_id', { blocked_id: b.id }, { blocker_id: a.id, blocked_id: b.id }],
    ['pub_recipes', 'user_id', { name: 'taken' }, { bean_id: w.bean.id, user_id: a.id, name: 'forged' }],
  ];
  for (const who of [b.client, anon]) {
    for (const [table, col, change, copy] of owned) {
      const read = await who.from(table).select('*').eq(col, a.id);
      // A refused read gives null and a filtered one an empty list. Both mean that nothing was
      // seen, so they are treated alike.
      expect([table, read.data ?? []]).toEqual([table, []]);
      // The answers of the update and the delete are not looked at; the comparison with the
      // snapshot after the loops decides.
      await who.from(table).update(change).eq(col, a.id);
      await who.from(table).delete().eq(col, a.id);
      // An insert has no existing row to miss, so unlike the two calls above it must come back
      // with an error.
      const forged = await who.from(table).insert(copy);
      expect([table, forged.error]).toEqual([table, expect.objectContaining({ message: expect.any(String) })]);
    }
  }
  for (const [table, col] of owned) {
    expect([table, await rowsOf(table, col, a.id)]).toEqual([table, before[table as keyof typeof before]]);
  }

  // Nobody writes batches or standing; anon writes nothing at all.
  for (const who of [a.client, w.mod.client, anon]) {
    expect((await who.from('pub_batches').insert({ bean_id: w.bean.id, year: 1999, status: 'active' })).error).not.toBeNull();
    // With select() an update returns the rows it changed, so an empty list or null shows that
    // none was.
    expect((await who.from('pub_batches').update({ status: 'hidden' }).eq('id', w.batch.id).select()).data ?? []).toEqual([]);
  }
  // 42501 is PostgreSQL's code for insufficient privilege. A may not raise its own trust, although
  // the profile is its own.
  expect((await a.client.from('profiles').update({ trust: 'admin' }).eq('id', a.id)).error?.code).toBe('42501');
  expect((await rowsOf('profiles', 'id', a.id))[0].trust).not.toBe('admin');
  expect((await rowsOf('pub_batches', 'id', String(w.batch.id)))[0].status).toBe('active');
  // None of these rows names an owner except through the missing session, so the refusal is about
  // writing without an account and not about using another's name.
  for (const [table, row] of [
    ['pub_beans', { slug: `anon-${w.t}`, name: 'anon' }],
    ['reports', { subject_type: 'review', subject_id: w.review.id, reason: 'spam' }],
    ['reviews', { batch_id: w.batch.id, rating: 3 }],
    ['likes', { subject_type: 'review', subject_id: w.review.id }],
    ['pub_recipes', { bean_id: w.bean.id, name: 'anon' }],
    ['blocks', { blocked_id: a.id }],
  ] as const) {
    expect([table, (await anon.from(table).insert(row)).error?.code]).toEqual([table, '42501']);
  }
});

test('bean edits and deletes: refused out loud to everyone but administrators; a delete takes batches, reviews and recipes', async () => {
  const { bean } = w;
  const tries: [string, SupabaseClient, string][] = [
    ['anon', w.anon, '42501'],
    ['account', w.b.client, '42501'],
    ['moderator', w.mod.client, '42501'],
  ];
  // Here the error code itself is required. An edit that quietly changed nothing would look like
  // success to the caller, so it would not pass.
  for (const [who, client, code] of tries) {
    const edit = (await client.from('pub_beans').update({ name: 'Renamed' }).eq('id', bean.id)) as Answer;
    const gone = (await client.from('pub_beans').delete().eq('id', bean.id)) as Answer;
    expect([who, edit.error?.code, gone.error?.code]).toEqual([who, code, code]);
  }
  expect((await rowsOf('pub_beans', 'id', String(bean.id)))[0].name).toBe(bean.name);

  // The administrator edits directly, hidden beans too, and deletes with everything under the bean.
  const other = await seed('pub_beans', { slug: `rules-gone-${w.t}`, name: 'Gone', status: 'hidden' });
  // One row of each kind is hung under the bean, so that the delete has a batch, a review and a
  // recipe to take with it.
  const batch = await seed('pub_batches', { bean_id: other.id, year: 2024, status: 'active' });
  await seed('reviews', { batch_id: batch.id, user_id: w.a.id, rating: 5 });
  await seed('pub_recipes', { bean_id: other.id, user_id: w.a.id, name: 'r' });
  // The returned row proves that the update matched something; without the select, a hidden bean
  // that was skipped would look the same as an edited one.
  const edited = await w.boss.client.from('pub_beans').update({ name: 'Gone for good' }).eq('id', other.id).select('name');
  expect(edited).toMatchObject({ error: null, data: [{ name: 'Gone for good' }] });
  const deleted = await w.boss.client.from('pub_beans').delete().eq('id', other.id).select('id');
  expect(deleted).toMatchObject({ error: null, data: [{ id: other.id }] });
  expect(await rowsOf('pub_batches', 'bean_id', String(other.id))).toEqual([]);
  // The review knows its batch and not its bean, so it is looked up by the batch's id. It has to
  // go by way of the batch, two steps below the deleted bean.
  expect(await rowsOf('reviews', 'batch_id', String(batch.id))).toEqual([]);
  expect(await rowsOf('pub_recipes', 'bean_id', String(other.id))).toEqual([]);
});

test("reviews: moderators read an anonymous one only while it is before them, and alone hide or show any at the server clock; only administrators delete other people's", async () => {
  const { a, b, mod, boss, review } = w;
  // The anonymous review nobody reported is not the moderator's to read, author and all.
  expect((await mod.client.from('reviews').select('id, user_id').eq('id', review.id)).data).toEqual([]);
  expect((await b.client.from('reviews').select('id').eq('id', review.id)).data).toEqual([]);

  // Neither another account nor the author hides or shows a review.
  for (const [who, client] of [
    ['B', b.client],
    ['author', a.client],
  ] as const) {
    // Both ways are tried, the procedure and a direct update of deleted_at, because closing one
    // would not close the other.
    const r = await client.rpc('pub_hide_review', { review_id: review.id, hide: true });
    expect([who, r.error?.code]).toEqual([who, '42501']);
    const direct = await client.from('reviews').update({ deleted_at: new Date().toISOString() }).eq('id', review.id);
    expect([who, direct.error?.code]).toEqual([who, '42501']);
  }
  // The moderator hides it from the bean page without reading it; the server's clock stamps it.
  expect((await mod.client.rpc('pub_hide_review', { review_id: review.id, hide: true })).error).toBeNull();
  // Read with the admin client. The call passes only a flag and no time, so the stamp must come
  // from the server. The minute allowed below covers a difference between the two clocks.
  const at = Date.parse(String((await rowsOf('reviews', 'id', String(review.id)))[0].deleted_at));
  expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
  // Hidden, it is before the moderators, who change nothing else of it.
  expect((await mod.client.from('reviews').select('id, user_id').eq('id', review.id)).data).toEqual([{ id: review.id, user_id: a.id }]);
  // Being able to read the hidden review does not bring the right to rewrite it: the rating stays
  // the author's.
  expect((await mod.client.from('reviews').update({ rating: 1 }).eq('id', review.id)).error?.code).toBe('42501');

  // The author's upsert naming deleted_at is refused, and the review stays hidden.
  const upsert = await a.client
    .from('reviews')
    .upsert(
      { batch_id: w.batch.id, user_id: a.id, rating: 4, body: 'back', anonymous: true, deleted_at: null },
      { onConflict: 'user_id,batch_id' },
    );
  expect(upsert.error?.code).toBe('42501');
  // The body is still the old one too, so the refusal covers the whole upsert and not just the
  // column that caused it.
  expect((await rowsOf('reviews', 'id', String(review.id)))[0]).toMatchObject({ body: 'A writes', deleted_at: expect.any(String) });

  // Shows the review again, which also puts the shared row back as the later tests expect it.
  expect((await mod.client.rpc('pub_hide_review', { review_id: review.id, hide: false })).error).toBeNull();
  expect((await rowsOf('reviews', 'id', String(review.id)))[0].deleted_at).toBeNull();

  // Purge: a moderator who is no administrator is refused; an administrator deletes, an anonymous review too.
  const extra = await seed('reviews', { batch_id: w.batch.id, user_id: b.id, rating: 2, body: 'spam' });
  // A delete of the row and the delete procedure must both refuse the moderator, and the review
  // must still be there before the administrator removes it.
  expect((await mod.client.from('reviews').delete().eq('id', extra.id)).error?.code).toBe('42501');
  expect((await mod.client.rpc('pub_delete_review', { review_id: extra.id })).error?.code).toBe('42501');
  expect(await rowsOf('reviews', 'id', String(extra.id))).toHaveLength(1);
  expect((await boss.client.from('reviews').delete().eq('id', extra.id).select('id')).data).toEqual([{ id: extra.id }]);
  // B can have another review of this batch only because the first was just deleted: account and
  // batch together identify a review, as the upsert above uses them.
  const unsigned = await seed('reviews', { batch_id: w.batch.id, user_id: b.id, rating: 2, body: 'unsigned spam', anonymous: true });
  expect((await boss.client.rpc('pub_delete_review', { review_id: unsigned.id })).error).toBeNull();
  expect(await rowsOf('reviews', 'id', String(unsigned.id))).toEqual([]);
  // An administrator deletes any recipe too.
  const r = await seed('pub_recipes', { bean_id: w.bean.id, user_id: b.id, name: 'odd' });
  expect((await boss.client.from('pub_recipes').delete().eq('id', r.id).select('id')).data).toEqual([{ id: r.id }]);
});

test('reports: filed in the own name only, read and closed by moderators alone', async () => {
  const { a, b, mod, review } = w;
  // Sent without a reporter_id. The moderator's read further down finds A's id there, so the
  // backend fills it in from the session.
  expect(
    (await a.client.from('reports').insert({ subject_type: 'review', subject_id: review.id, reason: 'offensive', note: 'rude' })).error,
  ).toBeNull();
  expect(
    (await b.client.from('reports').insert({ reporter_id: a.id, subject_type: 'review', subject_id: review.id, reason: 'spam' })).error
      ?.code,
  ).toBe('42501');
  // 23514 is PostgreSQL's check violation: "rude" is not among the accepted reasons. The free text
  // belongs in the note, where A used the same word without trouble.
  expect((await b.client.from('reports').insert({ subject_type: 'review', subject_id: review.id, reason: 'rude' })).error?.code).toBe(
    '23514',
  );
  // 23505 is a unique violation. A has already reported this review, and another reason does not
  // make it a new report.
  expect((await a.client.from('reports').insert({ subject_type: 'review', subject_id: review.id, reason: 'spam' })).error?.code).toBe(
    '23505',
  );

  // A is included although the report is its own: a reporter cannot read it back either, and gets
  // an empty list, not an error.
  for (const client of [a.client, b.client]) {
    expect((await client.from('reports').select('id').eq('subject_id', review.id)).data).toEqual([]);
  }
  const seen = await mod.client.from('reports').select('id, reporter_id, status').eq('subject_id', review.id);
  expect(seen.data).toEqual([{ id: expect.any(String), reporter_id: a.id, status: 'open' }]);
  const id = (seen.data as Row[])[0].id as string;
  for (const client of [a.client, b.client]) {
    expect((await client.from('reports').update({ status: 'closed' }).eq('id', id)).error?.code).toBe('42501');
  }
  expect((await mod.client.from('reports').update({ status: 'closed' }).eq('id', id)).error).toBeNull();
  // The moderator may change the status, but only to a known value; "done" fails the check and the
  // report stays closed.
  expect((await mod.client.from('reports').update({ status: 'done' }).eq('id', id)).error?.code).toBe('23514');
  expect((await rowsOf('reports', 'id', id))[0].status).toBe('closed');
});

test('bad rows are refused: ratings, reviews and beans in other names, hidden beans, likes of beans', async () => {
  const { a, b } = w;
  const t = tag();
  // A batch of its own, so B's attempts cannot fail merely as duplicates, and the empty result at
  // the end speaks for this test alone.
  const batch = await seed('pub_batches', { bean_id: w.bean.id, year: 2023, status: 'active' });
  // 0 is too low, 5.5 too high and "x" no number. 4.25 lies between two accepted ratings and is
  // refused all the same.
  for (const rating of [0, 5.5, 'x', 4.25]) {
    expect([rating, (await b.client.from('reviews').insert({ batch_id: batch.id, rating })).error]).toEqual([rating, expect.anything()]);
  }
  expect((await b.client.from('reviews').insert({ batch_id: batch.id, user_id: a.id, rating: 4 })).error?.code).toBe('42501');
  expect((await b.client.from('pub_beans').insert({ slug: `forged-${t}`, name: 'x', created_by: a.id })).error?.code).toBe('42501');
  expect(
    (await b.client.from('pub_beans').insert({ slug: `hidden-${t}`, name: 'x', created_by: b.id, status: 'hidden' })).error,
  ).not.toBeNull();
  expect((await b.client.from('likes').insert({ subject_type: 'bean', subject_id: w.bean.id })).error?.code).toBe('42501');
  // A like needs something there to like.
  expect(
    (await b.client.from('likes').insert({ subject_type: 'review', subject_id: '00000000-0000-4000-8000-000000000000' })).error?.code,
  ).toBe('42501');
  // A recipe keeps its author and bean.
  const other = await seed('pub_beans', { slug: `rules-other-${t}`, name: 'Other', status: 'active' });
  // A is the recipe's author and may still not move it to another bean, which would put it on a
  // page it was not written for.
  expect((await a.client.from('pub_recipes').update({ bean_id: other.id }).eq('id', w.recipe.id)).error?.code).toBe('42501');
  expect((await rowsOf('pub_recipes', 'id', String(w.recipe.id)))[0].bean_id).toBe(w.bean.id);
  expect(await rowsOf('reviews', 'batch_id', String(batch.id))).toEqual([]);
});

test('every roaster entry is readable: a merged one and the hidden one that points to it', async () => {
  const t = tag();
  // The target is hidden on purpose. A reader who could see the merged entry but not its target
  // would follow merged_into to nothing.
  const target = await seed('pub_roasters', { name: `Target ${t}`, slug: `target-${t}`, status: 'hidden' });
  const merged = await seed('pub_roasters', { name: `Merged ${t}`, slug: `merged-${t}`, status: 'merged', merged_into: target.id });
  const farm = await seed('pub_farms', { name: `Farm ${t}`, slug: `farm-${t}`, status: 'hidden' });
  for (const client of [w.anon, w.b.client]) {
    // The order is fixed by the status, so the two rows can be compared as a list.
    const { data } = await client.from('pub_roasters').select('id, status, merged_into').in('id', [target.id, merged.id]).order('status');
    expect(data).toEqual([
      { id: target.id, status: 'hidden', merged_into: null },
      { id: merged.id, status: 'merged', merged_into: target.id },
    ]);
    expect((await client.from('pub_farms').select('id').eq('id', farm.id)).data).toEqual([{ id: farm.id }]);
  }
});

test('two reviews give the batch and bean their mean; hiding one leaves the other', async () => {
  // New accounts and a new bean, so no other review enters the mean.
  const [x, y] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const bean = await seed('pub_beans', { slug: `mean-${t}`, name: 'Mean', status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  await x.client.from('reviews').insert({ batch_id: batch.id, rating: 4 });
  const { data } = await y.client.from('reviews').insert({ batch_id: batch.id, rating: 5 }).select('id').single();
  // Reads the stored figures of the batch and the bean, not a mean worked out by the test.
  // Number() evens out a rating that arrives as text.
  const stats = async () => ({
    batch: (await rowsOf('pub_batches', 'id', String(batch.id))).map((r) => [Number(r.avg_rating), r.review_count])[0],
    bean: (await rowsOf('pub_beans', 'id', String(bean.id))).map((r) => [Number(r.avg_rating), r.review_count])[0],
  });
  // (4 + 5) / 2 = 4.5 from two reviews, on the batch and on its bean alike. Once the 5 is hidden,
  // 4 from one review remains.
  expect(await stats()).toEqual({ batch: [4.5, 2], bean: [4.5, 2] });
  await w.mod.client
    .from('reviews')
    .update({ deleted_at: new Date().toISOString() })
    .eq('id', (data as Row).id);
  expect(await stats()).toEqual({ batch: [4, 1], bean: [4, 1] });
});

test('reviews as the procedure serves them: anonymous authors unnamed, likes counted, blocked authors left out', async () => {
  const [a, b, c] = await Promise.all([signUpUser(), signUpUser(), signUpUser()]);
  const t = tag();
  // The author gets a name and a trust level, so the nulls expected further down can only come
  // from the review being anonymous and not from an empty profile.
  await admin
    .from('profiles')
    .update({ username: `anon${t}`, trust: 'trusted' })
    .eq('id', a.id);
  const bean = await seed('pub_beans', { slug: `served-${t}`, name: 'Served', status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const mine = (
    await a.client.from('reviews').insert({ batch_id: batch.id, rating: 4, body: 'quiet', anonymous: true }).select('id').single()
  ).data as Row;
  await c.client.from('reviews').insert({ batch_id: batch.id, rating: 3, body: 'named' });
  // C likes as well as B, so the count of 2 differs from B's own like and the two fields cannot be
  // mixed up.
  for (const who of [b, c]) {
    await who.client
      .from('likes')
      .upsert({ user_id: who.id, subject_type: 'review', subject_id: mine.id }, { onConflict: 'user_id,subject_type,subject_id' });
  }
  // Liking twice leaves one like.
  await b.client
    .from('likes')
    .upsert({ user_id: b.id, subject_type: 'review', subject_id: mine.id }, { onConflict: 'user_id,subject_type,subject_id' });

  const served = async (u: TestUser) => ((await u.client.rpc('pub_reviews_for', { bean: bean.id })).data as Row[]) ?? [];
  const byB = (await served(b)).find((r) => r.id === mine.id)!;
  // The whole row is compared and not just a part, so an added column that told something of the
  // author would fail the test.
  expect(byB).toEqual({
    id: mine.id,
    batch_id: batch.id,
    rating: 4,
    body: 'quiet',
    created_at: expect.any(String),
    anonymous: true,
    mine: false,
    username: null,
    avatar_url: null,
    trust: null,
    like_count: 2,
    liked: true,
  });
  expect(Object.values(byB)).not.toContain(a.id);
  // The author sees the same count of likes but has not liked it, and mine tells the app that the
  // unnamed review is its own.
  expect((await served(a)).find((r) => r.id === mine.id)).toMatchObject({ mine: true, liked: false, like_count: 2 });

  // The author's own review cannot be used to block oneself.
  expect((await a.client.rpc('pub_block_review_author', { review_id: mine.id })).error?.message).toMatch(/cannot block yourself/);
  expect((await b.client.rpc('pub_block_review_author', { review_id: mine.id })).error).toBeNull();
  expect((await served(b)).map((r) => r.body)).toEqual(['named']);
  // The block belongs to B alone: C still gets both reviews.
  expect((await served(c)).map((r) => r.body).sort()).toEqual(['named', 'quiet']);
});

test("a block through an anonymous review tells the blocker nothing of who wrote it, hides that author's anonymous reviews and recipes alone, and is undone by its entry", async () => {
  const [x, b] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  const name = `hid${t}`;
  await admin.from('profiles').update({ username: name }).eq('id', x.id);
  const bean = await seed('pub_beans', { slug: `hid-${t}`, name: 'Hid', status: 'active' });
  // Two batches, because an account has one review per batch and this author needs an anonymous
  // one and a signed one.
  const y1 = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  const y2 = await seed('pub_batches', { bean_id: bean.id, year: 2024, status: 'active' });
  const quiet = await seed('reviews', { batch_id: y1.id, user_id: x.id, rating: 2, body: 'quiet', anonymous: true });
  const signed = await seed('reviews', { batch_id: y2.id, user_id: x.id, rating: 4, body: 'signed' });
  await seed('pub_recipes', { bean_id: bean.id, user_id: x.id, name: 'quiet recipe', anonymous: true });
  await seed('pub_recipes', { bean_id: bean.id, user_id: x.id, name: 'signed recipe' });

  // The readers below ask as B each time they are called, so the same question can be put before
  // and after a block. They sort their answers or order them by id to keep the comparison stable.
  const reviews = async () => ((await b.client.rpc('pub_reviews_for', { bean: bean.id })).data as Row[]).map((r) => r.body).sort();
  const recipes = async () => ((await b.client.rpc('pub_recipes_for', { bean: bean.id })).data as Row[]).map((r) => r.name).sort();
  const names = async () => (await b.client.from('profiles_public').select('id, username').in('id', [x.id, b.id]).order('id')).data;
  const entries = async () => (await b.client.rpc('pub_my_blocks')).data as Row[];
  // Kept to compare with after the block. If the author's name vanished from the public list at
  // that moment, B could tell who wrote the anonymous review.
  const namesBefore = await names();
  expect(namesBefore).toContainEqual({ id: x.id, username: name });
  expect(await reviews()).toEqual(['quiet', 'signed']);

  expect((await b.client.rpc('pub_block_review_author', { review_id: quiet.id })).error).toBeNull();
  // Blocking through the same review again is no error and adds nothing: the list read below has
  // one entry.
  expect((await b.client.rpc('pub_block_review_author', { review_id: quiet.id })).error).toBeNull();
  // The anonymous ones are gone; what carries the name stays as it was, so no difference names the author.
  expect(await reviews()).toEqual(['signed']);
  expect(await recipes()).toEqual(['signed recipe']);
  expect(await names()).toEqual(namesBefore);

  // Nothing B reads of its block holds the author's id or name, and no read reaches them.
  const list = await entries();
  expect(list).toEqual([{ id: expect.any(String), username: null, anonymous: true }]);
  const own = (await b.client.from('blocks').select('id, blocker_id')).data;
  expect(own).toEqual([{ id: list[0].id, blocker_id: b.id }]);
  // Searches the answers as text, so the id or the name would be found in whatever field it stood.
  for (const answer of [list, own]) expect(JSON.stringify(answer)).not.toMatch(new RegExp(`${x.id}|${name}`));
  // Five ways to ask for the blocked account: all columns, the column itself, the column under
  // another name, and the two profile relations. Each must fail outright, since even an empty
  // answer would mean that the column can be asked for.
  for (const columns of ['*', 'blocked_id', 'id, who:blocked_id', 'id, profiles(username)', 'id, profiles_public(username)']) {
    const r = await b.client.from('blocks').select(columns);
    expect([columns, r.data, r.error]).toEqual([columns, null, expect.objectContaining({ message: expect.any(String) })]);
  }
  // The blocked account cannot tell that it is blocked.
  expect((await x.client.from('blocks').select('id')).data).toEqual([]);
  expect((await x.client.rpc('pub_my_blocks')).data).toEqual([]);

  // Undone by its entry: the anonymous ones are back.
  expect((await b.client.from('blocks').delete().eq('id', list[0].id)).error).toBeNull();
  expect(await reviews()).toEqual(['quiet', 'signed']);
  expect(await recipes()).toEqual(['quiet recipe', 'signed recipe']);

  // Through the named review: an entry of its own, named, hiding what shows the name alone.
  expect((await b.client.rpc('pub_block_review_author', { review_id: signed.id })).error).toBeNull();
  // The effect is the reverse of the first block: the signed review is gone and the anonymous one
  // still shows. If it went too, B would learn that both have one author.
  expect(await reviews()).toEqual(['quiet']);
  expect(await recipes()).toEqual(['quiet recipe']);
  expect((await b.client.rpc('pub_block_review_author', { review_id: quiet.id })).error).toBeNull();
  // The same account now stands in the list twice, once by name and once without. Nothing in the
  // second entry links it to the first.
  expect((await entries()).map((e) => [e.username, e.anonymous])).toEqual([
    [name, false],
    [null, true],
  ]);
  expect(await reviews()).toEqual([]);
  // A plain block of an account id is a named entry; a second one of the same account is a duplicate.
  expect((await b.client.from('blocks').insert({ blocker_id: b.id, blocked_id: x.id })).error?.code).toBe('23505');
  // The refused duplicate left no third row; the two kinds of entry remain side by side.
  expect(await rowsOf('blocks', 'blocker_id', b.id)).toHaveLength(2);
});

test('public names only of accounts that show something under their name; a moderator reads of the accounts it judges the name alone', async () => {
  // The first three differ in what they show: named will have a signed review, quiet an anonymous
  // one and idle nothing.
  const [named, quiet, idle, mod, reporter] = await Promise.all([signUpUser(), signUpUser(), signUpUser(), signUpUser(), signUpUser()]);
  await admin.from('moderators').insert({ user_id: mod.id });
  const t = tag();
  for (const [u, n] of [
    [named, `nm${t}`],
    [quiet, `qt${t}`],
    [idle, `id${t}`],
  ] as const) {
    // The private fields are filled in for each of them, so an empty answer about them later is
    // due to the rules and not to missing data.
    await admin
      .from('profiles')
      .update({ username: n, bio: 'about me', tz: 'Asia/Shanghai', phone: '+8613900000000', trust: 'trusted' })
      .eq('id', u.id);
  }
  const bean = await seed('pub_beans', { slug: `names-${t}`, name: 'Names', status: 'active' });
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  await seed('reviews', { batch_id: batch.id, user_id: named.id, rating: 4, body: 'by name' });
  const hidden = await seed('reviews', { batch_id: batch.id, user_id: quiet.id, rating: 1, body: 'unsigned', anonymous: true });
  const ids = [named.id, quiet.id, idle.id];
  // Limited to the three accounts, because the list also holds names from other tests. Sorted by
  // name, the prefixes give the order id, nm, qt.
  const listed = async (client: SupabaseClient) =>
    ((await client.from('profiles_public').select('id, username').in('id', ids)).data as Row[]).map((r) => r.username).sort();

  expect(await listed(w.anon)).toEqual([`nm${t}`]);
  expect(await listed(reporter.client)).toEqual([`nm${t}`]);
  // An account without anything public still finds itself in the list, while others do not see it.
  expect(await listed(idle.client)).toEqual([`id${t}`, `nm${t}`]);
  expect(await listed(mod.client)).toEqual([`nm${t}`]);
  // Asked without a filter this time, so an account that slipped in by another way than the lookup
  // by id would be noticed.
  const everyone = ((await w.anon.from('profiles_public').select('id')).data as Row[]).map((r) => r.id);
  for (const id of [quiet.id, idle.id, mod.id, reporter.id]) expect(everyone).not.toContain(id);

  // Reported, the anonymous review's author is the moderator's to name, and nothing more of the profile.
  expect(
    (await reporter.client.from('reports').insert({ subject_type: 'review', subject_id: hidden.id, reason: 'spam' })).error,
  ).toBeNull();
  expect(await listed(mod.client)).toEqual([`nm${t}`, `qt${t}`]);
  // Filing the report gives the reporter nothing: the name is opened to the moderator alone.
  expect(await listed(reporter.client)).toEqual([`nm${t}`]);
  expect((await mod.client.from('profiles').select('id, phone, tz, bio, trust').in('id', ids)).data).toEqual([]);
  for (const client of [w.anon, reporter.client, mod.client]) {
    // The procedure that decides whether an author is being judged may not be called from outside,
    // not even by the moderator, as its answer would itself give something away.
    expect((await client.rpc('pub_judged_author', { uid: quiet.id })).error).not.toBeNull();
  }
  await admin.from('reports').update({ status: 'closed' }).eq('subject_id', hidden.id);
  // The right to the name ends with the open report; closing it takes the name out of the
  // moderator's list again.
  expect(await listed(mod.client)).toEqual([`nm${t}`]);

  // A pending proposal makes its author the moderator's to name until it is decided.
  const edit = await idle.client.rpc('pub_propose_edit', { tbl: 'pub_beans', row_id: bean.id, patch: { lot: 'L7' }, note: null });
  expect(edit.error).toBeNull();
  expect(await listed(mod.client)).toEqual([`id${t}`, `nm${t}`]);
  expect((await mod.client.rpc('pub_reject_edit', { edit_id: edit.data, why: '没有依据' })).error).toBeNull();
  expect(await listed(mod.client)).toEqual([`nm${t}`]);

  // The author reads the status and reason of its proposal, not who decided it.
  expect((await idle.client.from('pub_edits').select('status, why').eq('id', edit.data)).data).toEqual([
    { status: 'rejected', why: '没有依据' },
  ]);
  // The star is refused as well, because it includes the two columns the author may not read. A
  // client has to name the columns it wants.
  for (const columns of ['decided_by', 'decided_auto', '*']) {
    const r = await idle.client.from('pub_edits').select(columns).eq('id', edit.data);
    expect([columns, r.data, r.error?.code]).toEqual([columns, null, '42501']);
  }
  // The moderator's id is stored in the row, so the refusals above kept back a value that exists.
  expect((await rowsOf('pub_edits', 'id', String(edit.data)))[0].decided_by).toBe(mod.id);
});

test('the block list names a blocked account only by the name it shows in public', async () => {
  const [quiet, b] = await Promise.all([signUpUser(), signUpUser()]);
  const t = tag();
  await admin
    .from('profiles')
    .update({ username: `qb${t}` })
    .eq('id', quiet.id);
  // its id is public (the creator of a bean), its name shows nowhere
  const bean = await seed('pub_beans', { slug: `quiet-${t}`, name: 'Quiet', status: 'active', created_by: quiet.id });
  // Shows that anyone can get the account's id without its name. Blocking by that id must not
  // become a way to learn the name.
  expect(((await w.anon.from('pub_beans').select('created_by').eq('id', bean.id)).data as Row[])[0].created_by).toBe(quiet.id);
  expect((await b.client.from('blocks').insert({ blocker_id: b.id, blocked_id: quiet.id })).error).toBeNull();
  const list = async () => (await b.client.rpc('pub_my_blocks')).data as Row[];
  // anonymous is false because the block was made by account id and not through an unsigned
  // review; the name is missing for another reason, namely that it is not public yet.
  expect(await list()).toEqual([{ id: expect.any(String), username: null, anonymous: false }]);
  // once a review shows the name, the list shows it too
  const batch = await seed('pub_batches', { bean_id: bean.id, year: 2025, status: 'active' });
  await seed('reviews', { batch_id: batch.id, user_id: quiet.id, rating: 4, body: 'signed' });
  // Nothing was blocked again, so the name is looked up when the list is read and not stored with
  // the block.
  expect(await list()).toEqual([{ id: expect.any(String), username: `qb${t}`, anonymous: false }]);
});

test("the search text holds the accents folded and the roaster's other names, and follows them without touching the bean's update time", async () => {
  const t = tag();
  const roaster = await seed('pub_roasters', { name: `Roaster ${t}`, slug: `roaster-${t}`, status: 'active' });
  const bean = await seed('pub_beans', { slug: `cafe-${t}`, name: `Café Olé ${t}`, roaster_id: roaster.id, status: 'active' });
  // Lower case, accents folded, spaces dropped, and the bean's name joined directly to the
  // roaster's: "Café Olé" becomes "cafeole".
  expect(bean.search_text).toBe(`cafeole${t}roaster${t}`);
  // Only the roaster's row is written. The bean's text has to follow by itself, with "Blue Door"
  // added at its end as "bluedoor".
  await admin
    .from('pub_roasters')
    .update({ aliases: [`Blue Door ${t}`] })
    .eq('id', roaster.id);
  const after = (await rowsOf('pub_beans', 'id', String(bean.id)))[0];
  expect(after.search_text).toBe(`cafeole${t}roaster${t}bluedoor${t}`);
  // The bean's row did change, but a new alias of its roaster is no edit of the bean, so its
  // update time must stay the same.
  expect(after.updated_at).toBe(bean.updated_at);
});
