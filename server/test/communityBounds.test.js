// What one account can add to or learn from the community, over HTTP with the
// real procedures: blanks are filled a few times a day and a website never goes
// live from a fill; beans and recipes come a few a day, with names measured as
// sent; a bean's recipes are served a page at a time; moderators read an
// anonymous review's author only while it is before them; the API roles hold no
// table right they do not use; a block of an id tells nothing of the account.
'use strict';

const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

let s;
test.before(async () => {
  s = await createStandIn();
});
test.after(async () => {
  await s.close();
});

/**
 * The helpers get a function rather than s itself, because s has no value until the before hook
 * has run.
 */
const { signUp, call } = standInHttp(() => s);
/**
 * Works in the database without going through the API; the day's limits do not stop these inserts,
 * which lets a test seed more rows than an account may add.
 */
const owner = (sql, args) => s.db.asOwner((tx) => tx.query(sql, args));
/**
 * The query must name its result n and cast it to int, so that the strict comparisons see a plain
 * number.
 */
const count = async (sql, args) => (await owner(sql, args)).rows[0].n;
/**
 * A null who makes the call anonymous, with no account behind it.
 */
const rpc = (who, name, args) => call(who, 'POST', `/rest/v1/rpc/${name}`, args);
const rest = (who, method, table, body, headers) => call(who, method, `/rest/v1/${table}`, body, headers);

/**
 * Eight characters of the account id keep slugs apart between tests that share one database.
 */
const tag = (u) => u.id.slice(0, 8);

test('an account fills the blanks of a few beans a day', async () => {
  const me = await signUp();
  // The seed holds more beans than the 30 fills allowed, so the refused fill meets a bean that is
  // still blank.
  const beans = (
    await owner(
      `insert into public.pub_beans (slug, name, status) select 'blank-' || g || '-' || $1, 'Blank ' || g, 'active'
         from generate_series(1, 32) g returning id`,
      [tag(me)],
    )
  ).rows.map((r) => r.id);
  const fill = (bean) => rpc(me, 'pub_fill_blanks', { tbl: 'pub_beans', row_id: bean, patch: { variety: 'Geisha', process: 'Washed' } });
  // Each fill writes two columns but counts once: 30 fills write 60 values and all pass. Every
  // round takes another bean, since a bean already filled would write nothing and use up nothing.
  for (let i = 0; i < 30; i++) assert.deepEqual((await fill(beans[i])).json, { wrote: ['variety', 'process'], review: [] }, `fill ${i}`);
  const over = await fill(beans[30]);
  assert.deepEqual([over.status, over.json.code], [429, 'PT429']);
  assert.match(over.json.message, /too many blank fills/);
  // The refused call must leave the bean blank, not write first and then report the limit.
  assert.equal(await count(`select count(*)::int as n from public.pub_beans where id = $1 and variety is null`, [beans[30]]), 1);
  // a fill that writes nothing costs nothing, also past the day's count
  assert.deepEqual((await fill(beans[0])).json, { wrote: [], review: [] });
});

test('a website offered through a fill waits for a moderator; the listings never read it before', async () => {
  const [me, mod] = [await signUp(), await signUp()];
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  const roaster = (
    await owner(`insert into public.pub_roasters (name, slug, status) values ($1, $1, 'active') returning id`, [`site-${tag(me)}`])
  ).rows[0].id;
  // Kept as a function so that the identical patch can be sent twice.
  const offer = () =>
    rpc(me, 'pub_fill_blanks', { tbl: 'pub_roasters', row_id: roaster, patch: { links: { website: 'https://shop.example/' } } });
  assert.deepEqual((await offer()).json, { wrote: [], review: ['links'] });
  const row = 'select links, website from public.pub_roasters where id = $1';
  // Both columns are read because a website shows up in two places: inside links and in the
  // website column.
  assert.deepEqual((await owner(row, [roaster])).rows[0], { links: {}, website: null });
  // offered again, it is the same proposal
  assert.deepEqual((await offer()).json, { wrote: [], review: ['links'] });
  // Two offers were made, yet the list must hold exactly one pending edit; a second row for the
  // same patch would fail here.
  const edits = (await owner(`select id, patch from public.pub_edits where row_id = $1 and status = 'pending'`, [roaster])).rows;
  assert.deepEqual(
    edits.map((e) => e.patch),
    [{ links: { website: 'https://shop.example/' } }],
  );
  assert.equal((await rpc(mod, 'pub_apply_edit', { edit_id: edits[0].id })).json, 'approved');
  // The approved patch names only links, and the website column gets its value along with it.
  assert.deepEqual((await owner(row, [roaster])).rows[0], {
    links: { website: 'https://shop.example/' },
    website: 'https://shop.example/',
  });
});

test('a fill takes no value longer than its column, measured as sent', async () => {
  const me = await signUp();
  const bean = (
    await owner(`insert into public.pub_beans (slug, name, status) values ($1, 'Padded', 'active') returning id`, [`pad-${tag(me)}`])
  ).rows[0].id;
  // The value is 5 letters and 2000 spaces, 2005 characters as sent but 5 once trimmed. PostgreSQL
  // cuts surplus trailing spaces from a varchar(n) without an error, so padding is the case that a
  // check on the stored value would miss.
  const r = await rpc(me, 'pub_fill_blanks', { tbl: 'pub_beans', row_id: bean, patch: { flavor: `berry${' '.repeat(2000)}` } });
  assert.deepEqual([r.status, r.json.code], [400, '22001']);
  // Not even the trimmed "berry" may have been stored.
  assert.equal(await count('select count(*)::int as n from public.pub_beans where id = $1 and flavor is null', [bean]), 1);
});

test('an account adds a few beans a day, with a name measured as sent', async () => {
  const me = await signUp();
  // Builds n rows numbered from `from`: beans(20, 10) gives Bean 10 to Bean 29, so the calls below
  // never repeat a slug.
  const beans = (n, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ name: `Bean ${from + i}`, slug: `b-${tag(me)}-${from + i}`, created_by: me.id }));
  const mine = () => count('select count(*)::int as n from public.pub_beans where created_by = $1', [me.id]);
  // An array is inserted as one statement, so passing the limit refuses all 5000 rows and not just
  // those after the 30th. The count of 0 below proves it, and leaves the day's whole allowance for
  // the later steps.
  const flood = await rest(me, 'POST', 'pub_beans', beans(5000));
  assert.deepEqual([flood.status, flood.json.code], [429, 'PT429']);
  assert.match(flood.json.message, /too many new beans/);
  assert.equal(await mine(), 0);
  // The name is one letter and 4,194,304 spaces. This refusal must come from the length and not
  // from the limit, as no bean has been added yet.
  const padded = await rest(me, 'POST', 'pub_beans', {
    name: `x${' '.repeat(4 * 1024 * 1024)}`,
    slug: `pad-${tag(me)}`,
    created_by: me.id,
  });
  assert.equal(padded.status, 400);
  assert.equal(padded.json.code, '22001');
  // Rows are counted, not requests: 10 in one call and 20 in single calls make 30, and the next
  // one is refused.
  assert.equal((await rest(me, 'POST', 'pub_beans', beans(10))).status, 201);
  for (const row of beans(20, 10)) assert.equal((await rest(me, 'POST', 'pub_beans', row)).status, 201);
  assert.equal((await rest(me, 'POST', 'pub_beans', beans(1, 30))).status, 429);
  assert.equal(await mine(), 30);
});

test('an account adds a few recipes a day; a bean serves its newest recipes a page at a time, with the caller’s own', async () => {
  const [me, reader] = [await signUp(), await signUp()];
  const bean = (
    await owner(`insert into public.pub_beans (slug, name, status) values ($1, 'Recipes', 'active') returning id`, [`r-${tag(me)}`])
  ).rows[0].id;
  const recipes = (n, from = 0) => Array.from({ length: n }, (_, i) => ({ bean_id: bean, user_id: me.id, name: `Recipe ${from + i}` }));
  const mine = () => count('select count(*)::int as n from public.pub_recipes where user_id = $1', [me.id]);
  const flood = await rest(me, 'POST', 'pub_recipes', recipes(5000));
  assert.deepEqual([flood.status, flood.json.code], [429, 'PT429']);
  assert.match(flood.json.message, /too many recipes/);
  // The name is 301 characters as sent. Only the refusal matters here, so no particular status is
  // expected, and the count of 0 below covers this request and the flood before it.
  const padded = await rest(me, 'POST', 'pub_recipes', { bean_id: bean, user_id: me.id, name: `x${' '.repeat(300)}` });
  assert.notEqual(padded.status, 201);
  assert.equal(await mine(), 0);
  // The full allowance goes through in one call, which shows that the two refusals above used up
  // none of it.
  assert.equal((await rest(me, 'POST', 'pub_recipes', recipes(30))).status, 201);
  assert.equal((await rest(me, 'POST', 'pub_recipes', recipes(1, 30))).status, 429);

  // 60 more, older than the reader's own one; anonymous callers get a page of the newest.
  await owner(
    `insert into public.pub_recipes (bean_id, user_id, name, created_at)
     select $1, $2, 'Old ' || g, now() - interval '1 hour' - g * interval '1 minute' from generate_series(1, 60) g`,
    [bean, me.id],
  );
  // At a day old this recipe stands behind 30 new and 60 older ones, in place 91, so a page of the
  // newest 50 would not reach it by date.
  await owner(
    `insert into public.pub_recipes (bean_id, user_id, name, created_at) values ($1, $2, 'Reader''s', now() - interval '1 day')`,
    [bean, reader.id],
  );
  const page = (await rpc(null, 'pub_recipes_for', { bean })).json;
  assert.equal(page.length, 50);
  // Newest first, with equal times allowed. The timestamps are compared as text, which follows
  // time as long as they share one format and offset.
  assert.ok(page.every((r, i) => i === 0 || r.created_at <= page[i - 1].created_at));
  // The reader's own recipe takes one of the 50 places and does not make the page longer. The
  // filter on mine also shows that nobody else's recipe is marked as the caller's.
  const own = (await rpc(reader, 'pub_recipes_for', { bean })).json;
  assert.equal(own.length, 50);
  assert.deepEqual(
    own.filter((r) => r.mine).map((r) => r.name),
    ["Reader's"],
  );
});

test('a moderator reads an anonymous review’s author only while it is reported or hidden; administrators still hide and delete it', async () => {
  const [author, reporter, mod, admin] = [await signUp(), await signUp(), await signUp(), await signUp()];
  // The two roles are given in different places: a moderator by a row in moderators, an
  // administrator by the trust value of the profile.
  await owner('insert into public.moderators (user_id) values ($1)', [mod.id]);
  await owner(`update public.profiles set trust = 'admin' where id = $1`, [admin.id]);
  const bean = (
    await owner(`insert into public.pub_beans (slug, name, status) values ($1, 'Anon', 'active') returning id`, [`a-${tag(author)}`])
  ).rows[0].id;
  const batches = (
    await owner(
      `insert into public.pub_batches (bean_id, year, status) select $1, 2020 + g, 'active' from generate_series(1, 4) g returning id`,
      [bean],
    )
  ).rows.map((r) => r.id);
  const review = async (batch, anonymous) =>
    (
      await owner(`insert into public.reviews (batch_id, user_id, rating, anonymous) values ($1, $2, 3, $3) returning id`, [
        batch,
        author.id,
        anonymous,
      ])
    ).rows[0].id;
  // Four cases by one author: anonymous and left alone, anonymous and reported, signed with the
  // account, anonymous and hidden. The report and the hiding follow below.
  const [quiet, reported, named, hidden] = [
    await review(batches[0], true),
    await review(batches[1], true),
    await review(batches[2], false),
    await review(batches[3], true),
  ];
  await owner(`insert into public.reports (reporter_id, subject_type, subject_id, reason) values ($1, 'review', $2, 'spam')`, [
    reporter.id,
    reported,
  ]);
  // A hidden review is one with deleted_at set; the row itself stays.
  await owner('update public.reviews set deleted_at = now() where id = $1', [hidden]);
  // Gives the ids whose author the caller can see. A review that is left out of the answer and one
  // that comes without its author are both dropped. Sorting is needed because the request asks for
  // no order.
  const readable = async (who) =>
    (await rest(who, 'GET', `reviews?select=id,user_id&id=in.(${[quiet, reported, named, hidden].join(',')})`)).json
      .filter((r) => r.user_id === author.id)
      .map((r) => r.id)
      .sort();
  // Only the quiet review is absent: the named one was never anonymous, and the other two are
  // before the moderators.
  assert.deepEqual(await readable(mod), [reported, named, hidden].sort());
  // An administrator reads no more authors than a moderator does.
  assert.deepEqual(await readable(admin), [reported, named, hidden].sort());
  // once the report is closed the review is no longer before the moderators
  await owner(`update public.reports set status = 'closed' where subject_id = $1`, [reported]);
  assert.deepEqual(await readable(mod), [named, hidden].sort());

  // The bean page's hide and delete reach an anonymous review nobody reported.
  assert.equal((await rpc(mod, 'pub_hide_review', { review_id: quiet, hide: true })).status, 204);
  assert.equal(await count('select count(*)::int as n from public.reviews where id = $1 and deleted_at is not null', [quiet]), 1);
  // Shown again, so that the refusals below are tested on a review that is neither hidden nor
  // reported.
  assert.equal((await rpc(mod, 'pub_hide_review', { review_id: quiet, hide: false })).status, 204);
  assert.equal((await rpc(reporter, 'pub_hide_review', { review_id: quiet, hide: true })).status, 403);
  // Hiding is open to moderators, but deleting takes an administrator; the refused call must leave
  // the row for the next one.
  assert.equal((await rpc(mod, 'pub_delete_review', { review_id: quiet })).status, 403);
  assert.equal((await rpc(admin, 'pub_delete_review', { review_id: quiet })).status, 204);
  assert.equal(await count('select count(*)::int as n from public.reviews where id = $1', [quiet]), 0);
  // An unknown id is reported as missing instead of passing for a successful delete.
  assert.equal((await rpc(admin, 'pub_delete_review', { review_id: crypto.randomUUID() })).status, 404);
});

test('the API roles hold no right on a table that the API does not use; an account truncates nobody’s rows', async () => {
  const [victim, attacker] = [await signUp(), await signUp()];
  await owner('insert into public.coffees (id, user_id) values (gen_random_uuid(), $1)', [victim.id]);
  // Checks every table, view and partitioned table against both roles and three rights, and lists
  // each one held as "table role RIGHT", so a failure names the grant to take away.
  const held = (
    await owner(
      `select c.relname || ' ' || r || ' ' || p as held
         from pg_class c, unnest(array['anon', 'authenticated']) r, unnest(array['TRUNCATE', 'TRIGGER', 'REFERENCES']) p
        where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'p')
          and has_table_privilege(r, c.oid, p)
        order by 1`,
    )
  ).rows.map((x) => x.held);
  assert.deepEqual(held, []);
  // Runs in the database under the account's role and claims, as the REST interface has no call
  // for truncate. Row policies do not apply to TRUNCATE, so the table right alone decides. Success
  // is turned into a word, so it cannot pass for the expected error code.
  const truncated = await s.db
    .asRole('authenticated', { role: 'authenticated', sub: attacker.id }, (tx) => tx.query('truncate public.coffees cascade'))
    .then(
      () => 'truncated',
      (e) => e.code,
    );
  assert.equal(truncated, '42501');
  assert.equal(await count('select count(*)::int as n from public.coffees where user_id = $1', [victim.id]), 1);
});

test('a block of an id answers alike whether or not the account exists', async () => {
  const [me, other] = [await signUp(), await signUp()];
  const block = (id) => rest(me, 'POST', 'blocks', { blocker_id: me.id, blocked_id: id });
  const real = await block(other.id);
  const madeUp = await block(crypto.randomUUID());
  // Status and body are compared with those of the real account, and the 201 below rules out that
  // both merely failed alike.
  assert.deepEqual([madeUp.status, madeUp.text], [real.status, real.text]);
  assert.equal(real.status, 201);
  const list = (await rpc(me, 'pub_my_blocks', {})).json;
  // The existing account must appear without its username, or the list would tell the two entries
  // apart.
  assert.deepEqual(
    list.map((b) => [b.username, b.anonymous]),
    [
      [null, false],
      [null, false],
    ],
  );
  // and the entries are the blocker's to undo
  for (const b of list) assert.equal((await rest(me, 'DELETE', `blocks?id=eq.${b.id}`)).status, 204);
  // The empty list is the proof of the undo, since a delete that matches no row can answer 204 as
  // well.
  assert.deepEqual((await rpc(me, 'pub_my_blocks', {})).json, []);
});
