// What one account can do to the community's shared rows: a review a moderator
// hid stays as it was hidden; a report keeps the text it was filed on; batches
// are made for plausible crop years only; proposals have a size; the edit
// pre-check runs for the edit's author or a moderator alone.
'use strict';

/**
 * Drives one in-process server twice over: signed-up accounts go through its REST, RPC and
 * function endpoints, while the database owner's connection sets up state and reads back what was
 * really stored. Most tests pair the two, since a status alone does not prove that a row stayed or
 * was never written. The server and one bean are shared by the tests, which run one after another
 * in the order written, so counts on that bean and its crop years depend on that order. Accounts
 * are made fresh in each test, which keeps the per-account daily counts apart.
 */
const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

let s;
/**
 * The batches in these tests hang off this one bean, so each test takes crop years of its own:
 * 2024 and 2023, then 2022, then 1900 and next year, then 1901 to 1922. A new test that reuses one
 * of these years may collide with rows left by another.
 */
let bean;
test.before(async () => {
  s = await createStandIn();
  const r = await s.db.asOwner((tx) =>
    tx.query(`insert into public.pub_beans (slug, name, status) values ('limits-bean', 'Limits', 'active') returning id`),
  );
  bean = r.rows[0].id;
});
test.after(async () => {
  await s.close();
});

/**
 * Passed as a function because `s` is still undefined when this line runs; it gets its value in
 * the before hook.
 */
const { signUp, call } = standInHttp(() => s);

/**
 * Runs SQL directly on the database as its owner, past the REST API. Tests use it for what an
 * ordinary account may not do, such as hiding a review, and to see rows whatever the API would
 * show.
 */
const owner = (sql, args) => s.db.asOwner((tx) => tx.query(sql, args));

test('a review a moderator hid can be neither deleted, rewritten nor posted again by its author until it is shown again', async () => {
  const me = await signUp();
  const batch = (await owner(`insert into public.pub_batches (bean_id, year, status) values ($1, 2024, 'active') returning id`, [bean]))
    .rows[0].id;
  const posted = await call(
    me,
    'POST',
    '/rest/v1/reviews',
    { batch_id: batch, rating: 1, body: 'rude words' },
    { prefer: 'return=representation' },
  );
  assert.equal(posted.status, 201);
  const id = posted.json[0].id;

  // Before it is hidden the author may take it back.
  const other = await signUp();
  // A second account on the same batch, so taking a review back is tried without touching the one
  // that is hidden below.
  const gone = await call(other, 'POST', '/rest/v1/reviews', { batch_id: batch, rating: 4 }, { prefer: 'return=representation' });
  assert.equal((await call(other, 'DELETE', `/rest/v1/reviews?id=eq.${gone.json[0].id}`)).status, 204);
  assert.equal((await owner('select count(*)::int as n from public.reviews where id = $1', [gone.json[0].id])).rows[0].n, 0);

  await owner('update public.reviews set deleted_at = now() where id = $1', [id]);
  // The delete answers 204 although the hidden row stays, so the status proves nothing here; the
  // select below, which still finds the same id, does.
  assert.equal((await call(me, 'DELETE', `/rest/v1/reviews?id=eq.${id}`)).status, 204);
  // The hidden row still holds this author's place on the batch, so a plain insert for the same
  // pair is a conflict and not a second review.
  const again = await call(me, 'POST', '/rest/v1/reviews', { batch_id: batch, rating: 5, body: 'rude words' });
  assert.equal(again.status, 409);
  const left = (await owner('select id, deleted_at is not null as hidden from public.reviews where user_id = $1', [me.id])).rows;
  assert.deepEqual(left, [{ id, hidden: true }]);
  // Both reviews have left the count: one was deleted, the other is hidden. This exact 0 also
  // relies on no earlier test having left a visible review on the shared bean.
  assert.equal((await owner('select review_count from public.pub_beans where id = $1', [bean])).rows[0].review_count, 0);

  // Its text, rating, anonymity and batch stay as they were hidden, by a change or by the app's upsert.
  const batch2 = (await owner(`insert into public.pub_batches (bean_id, year, status) values ($1, 2023, 'active') returning id`, [bean]))
    .rows[0].id;
  for (const patch of [{ body: 'kind words' }, { rating: 5 }, { anonymous: true }, { batch_id: batch2 }]) {
    const r = await call(me, 'PATCH', `/rest/v1/reviews?id=eq.${id}`, patch);
    // The guard on `json` matters when a patch wrongly succeeds with an empty reply: the assertion
    // then reports the status and the patch instead of throwing on a missing property.
    assert.deepEqual([r.status, r.json && r.json.code], [403, '42501'], JSON.stringify(patch));
  }
  // Unlike the plain post above, which ends in 409, this one merges into the existing row on user
  // and batch. It is the other route to an update of the hidden review, and must end in 403 as the
  // PATCH does.
  const upsert = await call(
    me,
    'POST',
    '/rest/v1/reviews?on_conflict=user_id,batch_id',
    { batch_id: batch, user_id: me.id, rating: 5, body: 'kind words', anonymous: true },
    { prefer: 'resolution=merge-duplicates' },
  );
  assert.equal(upsert.status, 403);
  // The cast to float makes the rating arrive as a JavaScript number, which the strict comparison
  // with 1 needs.
  const kept = 'select body, rating::float as rating, anonymous, batch_id from public.reviews where id = $1';
  assert.deepEqual((await owner(kept, [id])).rows, [{ body: 'rude words', rating: 1, anonymous: false, batch_id: batch }]);

  // Shown again, it is its author's to change as before.
  await owner('update public.reviews set deleted_at = null where id = $1', [id]);
  assert.equal((await call(me, 'PATCH', `/rest/v1/reviews?id=eq.${id}`, { body: 'kind words' })).status, 204);
  assert.equal((await owner(kept, [id])).rows[0].body, 'kind words');
});

test('a report keeps the text it was filed on, whatever its author writes afterwards', async () => {
  const author = await signUp();
  const reporter = await signUp();
  const batch = (await owner(`insert into public.pub_batches (bean_id, year, status) values ($1, 2022, 'active') returning id`, [bean]))
    .rows[0].id;
  const posted = await call(
    author,
    'POST',
    '/rest/v1/reviews',
    { batch_id: batch, rating: 1, body: 'rude words' },
    { prefer: 'return=representation' },
  );
  const id = posted.json[0].id;

  // The reported text is the server's to take.
  const forged = await call(reporter, 'POST', '/rest/v1/reports', {
    subject_type: 'review',
    subject_id: id,
    reason: 'offensive',
    reported_body: 'made up',
  });
  assert.deepEqual([forged.status, forged.json.code], [403, '42501']);
  assert.equal(
    (await call(reporter, 'POST', '/rest/v1/reports', { subject_type: 'review', subject_id: id, reason: 'offensive' })).status,
    201,
  );

  // The reported review stays its author's to change; the report keeps what was reported.
  assert.equal((await call(author, 'PATCH', `/rest/v1/reviews?id=eq.${id}`, { body: 'kind words' })).status, 204);
  // Exactly one row is expected, which also shows that the forged report left nothing behind. The
  // comparison has to come after the author's edit: before it, a report that merely pointed at the
  // live review would pass too.
  assert.deepEqual((await owner('select reported_body from public.reports where subject_id = $1', [id])).rows, [
    { reported_body: 'rude words' },
  ]);
  assert.equal((await owner('select body from public.reviews where id = $1', [id])).rows[0].body, 'kind words');
});

test('a bag files a batch only for a crop year from 1900 to next year', async () => {
  const me = await signUp();
  const next = new Date().getUTCFullYear() + 1;
  // Builds the chain the RPC walks: a coffee with the year, a roast of that coffee, then the call
  // with the roast's id. The coffee must be accepted even with a year such as 1899, so that the
  // refusal comes from the RPC and not from an earlier step.
  const rehome = async (year, roastDate = '2025-03-01') => {
    const coffee = await call(
      me,
      'POST',
      '/rest/v1/coffees',
      { variety: `c${year}`, pub_bean_id: bean, year },
      { prefer: 'return=representation' },
    );
    assert.equal(coffee.status, 201, JSON.stringify(coffee.json));
    const roast = await call(
      me,
      'POST',
      '/rest/v1/roasts',
      { bean_name: 'x', coffee_id: coffee.json[0].id, roast_date: roastDate },
      { prefer: 'return=representation' },
    );
    return call(me, 'POST', '/rest/v1/rpc/pub_rehome_batch', { roast: roast.json[0].id });
  };
  // Both edges are tested from outside and then from inside. If next year is 2031, then 1899 and
  // 2032 are refused while 1900 and 2031 pass.
  for (const year of [1899, next + 1, 100001, -5]) {
    const r = await rehome(year);
    assert.equal(r.status, 400, String(year));
    assert.match(r.json.message, /out of range/);
  }
  for (const year of [1900, next]) assert.equal((await rehome(year)).status, 200, String(year));
  // Without the coffee's year the roast date's counts, with the same limits.
  assert.equal((await rehome(null, '99999-01-01')).status, 400);
  // Reads every batch of the shared bean, so the rows inserted by the earlier tests for 2022 to
  // 2024 are checked along with those made here.
  const years = (await owner('select year from public.pub_batches where bean_id = $1 order by year', [bean])).rows.map((r) => r.year);
  assert.ok(
    years.every((y) => y >= 1900 && y <= next),
    String(years),
  );
  assert.ok((await owner('select latest_year from public.pub_beans where id = $1', [bean])).rows[0].latest_year <= next);
});

test('a proposal is refused when it is too large, with too many links or too long a link', async () => {
  const me = await signUp();
  const roaster = (await owner(`insert into public.pub_roasters (name, status) values ('Limits Roaster', 'active') returning id`)).rows[0]
    .id;
  const propose = (patch) => call(me, 'POST', '/rest/v1/rpc/pub_propose_edit', { tbl: 'pub_roasters', row_id: roaster, patch, note: null });
  // Makes `k` links under the keys l0, l1 and so on. Each address has 18 fixed characters plus
  // `len`, so the default gives 38 and a `len` of 600 gives 618.
  const links = (k, len = 20) => Object.fromEntries(Array.from({ length: k }, (_, i) => [`l${i}`, `https://x.example/${'a'.repeat(len)}`]));
  // The cases are one huge link, nine links where eight are accepted below, one link of 618
  // characters, and three text fields of 3000 characters each.
  for (const patch of [
    { links: { website: 'x'.repeat(2 * 1024 * 1024) } },
    { links: links(9) },
    { links: links(1, 600) },
    { intro: 'x'.repeat(3000), city: 'y'.repeat(3000), country: 'z'.repeat(3000) },
  ]) {
    const r = await propose(patch);
    // The message is cut to 60 characters because the first patch holds a link of 2 MiB.
    assert.equal(r.status, 400, JSON.stringify(patch).slice(0, 60));
  }
  assert.equal((await owner('select count(*)::int as n from public.pub_edits where user_id = $1', [me.id])).rows[0].n, 0);
  // An ordinary proposal, a long Chinese introduction included, is filed.
  const ok = await propose({ intro: '烘焙'.repeat(1500), links: links(8) });
  assert.equal(ok.status, 200, JSON.stringify(ok.json));
});

test('the edit pre-check runs for the edit’s author or a moderator, and refuses anyone else', async () => {
  const author = await signUp();
  const stranger = await signUp();
  const moderator = await signUp();
  await owner(`update public.profiles set trust = 'admin' where id = $1`, [moderator.id]);
  const roaster = (await owner(`insert into public.pub_roasters (name, status) values ('Checked Roaster', 'active') returning id`)).rows[0]
    .id;
  const edit = await call(author, 'POST', '/rest/v1/rpc/pub_propose_edit', {
    tbl: 'pub_roasters',
    row_id: roaster,
    patch: { city: 'Hangzhou' },
    note: null,
  });
  assert.equal(edit.status, 200);
  const check = (who, editId) => call(who, 'POST', '/functions/v1/moderate-edit', { edit_id: editId });
  // The proposal RPC returns the bare id of the new edit, so `edit.json` is passed on as it is.
  assert.equal((await check(author, edit.json)).status, 200);
  assert.equal((await check(moderator, edit.json)).status, 200);
  assert.equal((await check(stranger, edit.json)).status, 403);
  // An id that matches no edit gets the stranger the same 403 as a real one, so the answer does
  // not tell whether an edit exists.
  assert.equal((await check(stranger, '00000000-0000-4000-8000-000000000000')).status, 403);
  assert.equal((await check(author, 'not-an-id')).status, 400);
});

const rest = (who, method, table, body, headers) => call(who, method, `/rest/v1/${table}`, body, headers);
/**
 * The query must name its value `n` and cast it to int: PostgreSQL's count(*) is a bigint, which
 * need not arrive as the plain number that strictEqual compares with.
 */
const count = async (sql, args) => (await owner(sql, args)).rows[0].n;

test('roaster and farm entries take names and places of bounded length', async () => {
  const me = await signUp();
  // `extra` is spread last so that a case can replace the generated slug, as the 'Not A Slug' row
  // does. The random part keeps the rows of one run from clashing on their slugs.
  const mine = (extra) => ({ created_by: me.id, slug: `len-${Math.random().toString(36).slice(2, 8)}`, ...extra });
  const refused = [
    ['pub_roasters', { name: 'x'.repeat(8 * 1024 * 1024) }],
    ['pub_roasters', { name: 'x'.repeat(201) }],
    ['pub_roasters', { name: '   ' }],
    // a short name padded with spaces is as long as it is stored
    ['pub_roasters', { name: `${' '.repeat(4 * 1024 * 1024)}x${' '.repeat(4 * 1024 * 1024)}` }],
    ['pub_farms', { name: `y${' '.repeat(201)}` }],
    ['pub_roasters', { name: 'Fine', city: 'c'.repeat(201) }],
    ['pub_roasters', { name: 'Fine', country: 'c'.repeat(201) }],
    ['pub_roasters', { name: 'Fine', slug: 'Not A Slug' }],
    ['pub_farms', { name: 'x'.repeat(201) }],
    ['pub_farms', { name: 'Fine', region: 'r'.repeat(201) }],
  ];
  for (const [table, row] of refused) {
    const r = await rest(me, 'POST', table, mine(row));
    assert.equal(r.status, 400, `${table} ${JSON.stringify(row).slice(0, 80)}`);
    // 23514 is PostgreSQL's check violation, so the rows are turned down by the table's own
    // constraints and not by a request size limit or a missing permission.
    assert.equal(r.json.code, '23514');
  }
  assert.equal(await count('select count(*)::int as n from public.pub_roasters where created_by = $1', [me.id]), 0);
  // These sit exactly on the limit of 200 where 201 was refused. The Chinese texts are 200
  // characters but 600 bytes, so the limits must count characters.
  for (const [table, extra] of [
    ['pub_roasters', { city: '杭州'.repeat(100) }],
    ['pub_farms', { region: 'Huila' }],
  ]) {
    assert.equal((await rest(me, 'POST', table, mine({ name: '云'.repeat(200), country: 'c'.repeat(200), ...extra }))).status, 201, table);
  }
  // The server's own writes are held to the same lengths.
  await assert.rejects(owner(`update public.pub_farms set intro = repeat('i', 4001) where created_by = $1`, [me.id]));
  await assert.rejects(owner(`update public.pub_farms set aliases = array[repeat('a', 201)] where created_by = $1`, [me.id]));
  await owner(`update public.pub_farms set aliases = array[repeat('a', 200), 'b'], intro = repeat('i', 4000) where created_by = $1`, [
    me.id,
  ]);
});

test('an account adds a few roaster and farm entries a day, and no script adds thousands', async () => {
  const me = await signUp();
  // The rows depend only on account, table and index, so calling it again yields the same names
  // and slugs. The account id and three letters of the table name, 'roa' or 'far', keep the slugs
  // of different accounts and tables apart.
  const rows = (n, table) =>
    Array.from({ length: n }, (_, i) => ({
      name: `${table} ${me.id.slice(0, 6)} ${i}`,
      slug: `q-${me.id.slice(0, 8)}-${table.slice(4, 7)}-${i}`,
      created_by: me.id,
    }));
  const mineIn = (table) => count(`select count(*)::int as n from public.${table} where created_by = $1`, [me.id]);
  // one statement of thousands
  const flood = await rest(me, 'POST', 'pub_roasters', rows(3000, 'pub_roasters'));
  assert.equal(flood.status, 429);
  assert.match(flood.json.message, /too many new roaster entries/);
  // The statement fails as a whole. Not even the first 20 rows, which would have fitted the day's
  // count, are kept.
  assert.equal(await mineIn('pub_roasters'), 0);
  // a person's few, one by one or in one go, then no more for the day
  const few = rows(21, 'pub_roasters');
  assert.equal((await rest(me, 'POST', 'pub_roasters', few.slice(0, 10))).status, 201);
  for (const row of few.slice(10, 20)) assert.equal((await rest(me, 'POST', 'pub_roasters', row)).status, 201);
  const over = await rest(me, 'POST', 'pub_roasters', few[20]);
  assert.deepEqual([over.status, over.json.code], [429, 'PT429']);
  assert.equal(await mineIn('pub_roasters'), 20);
  // farms count on their own; another account and the service are not held to this one's count
  assert.equal((await rest(me, 'POST', 'pub_farms', rows(20, 'pub_farms'))).status, 201);
  // The slice leaves only the farm with index 20. Sending one of the first twenty again could fail
  // as a duplicate slug instead of reaching the day's count.
  assert.equal((await rest(me, 'POST', 'pub_farms', rows(21, 'pub_farms').slice(20))).status, 429);
  const other = await signUp();
  assert.equal(
    (await rest(other, 'POST', 'pub_roasters', { name: 'Other', slug: `q-${other.id.slice(0, 8)}`, created_by: other.id })).status,
    201,
  );
  await owner(`insert into public.pub_roasters (name, created_by) select 'Seeded ' || g, $1 from generate_series(1, 30) g`, [me.id]);
  // a day later the account adds again
  await owner(`update public.pub_roasters set created_at = now() - interval '25 hours' where created_by = $1`, [me.id]);
  assert.equal((await rest(me, 'POST', 'pub_roasters', few[20])).status, 201);
});

test('a report names an existing review or recipe, and an account files a few a day', async () => {
  const [me, author] = [await signUp(), await signUp()];
  // Gives the years 1901 to 1922, just past the 1900 batch an earlier test made. A year already
  // taken would be skipped silently and return no id, which the check on 22 catches.
  const batches = (
    await owner(
      `insert into public.pub_batches (bean_id, year, status) select $1, 1900 + g, 'active' from generate_series(1, 22) g
                                 on conflict do nothing returning id`,
      [bean],
    )
  ).rows.map((r) => r.id);
  assert.equal(batches.length, 22);
  // One review on each batch, because an author can hold only one per batch. Indexes 0 to 19 are
  // reported, 20 is the one too many and 21 is hidden at the end.
  const reviews = (
    await owner(`insert into public.reviews (batch_id, user_id, rating) select unnest($1::uuid[]), $2, 4 returning id`, [
      batches,
      author.id,
    ])
  ).rows.map((r) => r.id);
  const report = (subject, type = 'review') => ({ reporter_id: me.id, subject_type: type, subject_id: subject, reason: 'spam' });
  const mine = () => count('select count(*)::int as n from public.reports where reporter_id = $1', [me.id]);
  const nowhere = Array.from({ length: 10000 }, () => report(crypto.randomUUID()));
  const flood = await rest(me, 'POST', 'reports', nowhere);
  // 10,000 reports are far over the day's count, yet the answer is 23503, the foreign key code,
  // and not 429: the missing review is what gets reported. As nothing is stored, the twenty real
  // reports below still fit.
  assert.deepEqual([flood.status, flood.json.code], [409, '23503']);
  assert.match(flood.json.message, /no such review/);
  assert.equal((await rest(me, 'POST', 'reports', report(crypto.randomUUID(), 'recipe'))).status, 409);
  assert.equal(await mine(), 0);
  for (const id of reviews.slice(0, 20)) assert.equal((await rest(me, 'POST', 'reports', report(id))).status, 201);
  // a repeat is still the duplicate the app takes as done, also past the day's count
  assert.equal((await rest(me, 'POST', 'reports', report(reviews[0]))).json.code, '23505');
  // This review has not been reported yet, so the answer cannot be the duplicate error.
  const over = await rest(me, 'POST', 'reports', report(reviews[20]));
  assert.deepEqual([over.status, over.json.code], [429, 'PT429']);
  assert.match(over.json.message, /too many reports/);
  assert.equal(await mine(), 20);
  // a hidden review is not reported again
  await owner('update public.reviews set deleted_at = now() where id = $1', [reviews[21]]);
  // Filed by the author, who has no reports so far. `me` already has 20 and could be refused for
  // the count instead of for the hidden review.
  assert.equal((await rest(author, 'POST', 'reports', { ...report(reviews[21]), reporter_id: author.id })).status, 409);
});

test('an account files a few dozen proposals a day and has them pre-checked a few dozen times', async () => {
  const [me, mod] = [await signUp(), await signUp()];
  await owner(`update public.profiles set trust = 'admin' where id = $1`, [mod.id]);
  const roaster = (await owner(`insert into public.pub_roasters (name, status) values ('Busy Roaster', 'active') returning id`)).rows[0].id;
  const propose = (i) =>
    call(me, 'POST', '/rest/v1/rpc/pub_propose_edit', { tbl: 'pub_roasters', row_id: roaster, patch: { city: `City ${i}` }, note: null });
  // Collects the edit ids the RPC returns; the pre-checks below go through them.
  const ids = [];
  for (let i = 0; i < 50; i++) {
    const r = await propose(i);
    assert.equal(r.status, 200, `proposal ${i}: ${JSON.stringify(r.json)}`);
    ids.push(r.json);
  }
  const over = await propose(50);
  assert.deepEqual([over.status, over.json.code], [429, 'PT429']);
  assert.match(over.json.message, /too many edit proposals/);
  assert.equal(await count('select count(*)::int as n from public.pub_edits where user_id = $1', [me.id]), 50);

  // Each start of a check the reviewer cannot answer counts; a moderator's do not.
  await fetch(`${s.url}/__standin/functions/moderate-edit/verdict`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ all: true, raw: 'no verdict here' }),
  });
  const check = (who, id) => call(who, 'POST', '/functions/v1/moderate-edit', { edit_id: id });
  try {
    // 60 checks over 50 edits, so the first ten are checked twice. What is counted is therefore
    // the account's starts and not the different edits, and the 61st is refused.
    for (let i = 0; i < 60; i++) assert.deepEqual((await check(me, ids[i % 50])).json, { ok: true, edit: 'unchecked' }, `check ${i}`);
    const refused = await check(me, ids[0]);
    assert.equal(refused.status, 429);
    assert.match(refused.json.error, /too many pre-checks/);
    // The same edit that was just refused to its author, which shows that the limit belongs to the
    // account and not to the edit.
    assert.equal((await check(mod, ids[0])).status, 200);
  } finally {
    await fetch(`${s.url}/__standin/functions/moderate-edit/verdict`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ all: true, clear: true }),
    });
  }
});
