// The hosted backend's contract, checked with the real supabase-js client against
// the stand-in (which applies supabase/migrations/): row security, the rules the
// server keeps for rows, the query shapes the data layer sends, storage with the
// upload relay and image proxy, the account service, and the test switches.
import type { SupabaseClient } from '@supabase/supabase-js';
import * as jpeg from 'jpeg-js';

import {
  adminClient,
  fault,
  freshEmail,
  hideSchema,
  newClient,
  requestLog,
  restoreSchema,
  sentCode,
  signIn,
  signUpUser,
  standIn,
  type TestUser,
} from '../../../../test/helpers/standIn';

const uuid = () => globalThis.crypto.randomUUID();
/**
 * Picks the column name out of the server's message for an unknown column. The tests read the name
 * from the captured group, so the wording of that message is part of the contract.
 */
const MISSING_COL = /Could not find the '([^']+)' column/i;

/** The data of an answer that must not fail (null only where nothing is asked back). */
async function ok<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  // Throws with the whole error as JSON, so a failing test shows the server's code and message
  // instead of a later null access.
  if (error) throw new Error(`unexpected error: ${JSON.stringify(error)}`);
  // The cast only removes null from the type. A write without select() still gives null here, so
  // the result of such a call must not be read.
  return data as NonNullable<T>;
}

describe('row security', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    // Both accounts serve all tests of this group and their rows pile up, so each test looks up
    // rows by the ids it made itself.
    [a, b] = await Promise.all([signUpUser(), signUpUser()]);
  });

  // Functions rather than fixed objects, so each call gets a new brew id or preference key. The
  // last key of each object must be a column that may be changed: the update attempt below picks
  // it by position, for instance notes for brews and value for user_prefs.
  const rowsOf: Record<string, () => Record<string, unknown>> = {
    coffees: () => ({ roaster: 'A roaster' }),
    roasts: () => ({ bean_name: 'A bag' }),
    brews: () => ({ id: uuid(), notes: 'A brew' }),
    scores: () => ({ aroma: 4, comment: 'A score' }),
    user_prefs: () => ({ key: `k-${uuid()}`, value: { a: 1 } }),
  };

  it.each(Object.keys(rowsOf))('%s: another account reads, changes and deletes none of the rows', async (table) => {
    const row = await ok(a.client.from(table).insert(rowsOf[table]()).select().single<Record<string, unknown>>());
    // The insert sends no user_id; the server fills it in from the caller.
    expect(row.user_id).toBe(a.id);
    const id = row.id as string;

    // Reads, updates and deletes of foreign rows give no error, just an empty list, because row
    // security filters the rows out before the command reaches them.
    expect(await ok(b.client.from(table).select('*').eq('id', id))).toEqual([]);
    expect(
      await ok(
        b.client
          .from(table)
          .update({ [Object.keys(rowsOf[table]()).pop()!]: null })
          .eq('id', id)
          .select(),
      ),
    ).toEqual([]);
    expect(await ok(b.client.from(table).delete().eq('id', id).select())).toEqual([]);
    // An upsert behaves differently from the plain update: it runs into the existing id, may not
    // change that row, and fails with 42501 instead of skipping it.
    const stolen = await b.client.from(table).upsert({ ...rowsOf[table](), id }, { onConflict: 'id' });
    expect(stolen.error?.code).toBe('42501');
    // Naming another account as the owner of a new row is refused as well, so rows cannot be put
    // into someone else's list.
    const planted = await b.client.from(table).insert({ ...rowsOf[table](), user_id: a.id });
    expect(planted.error?.code).toBe('42501');

    // Compares the complete row with what the insert returned, so a change to any column made by
    // the attempts above would show.
    expect(await ok(a.client.from(table).select('*').eq('id', id).single())).toEqual(row);
  });

  // Every link between the record tables, and what deleting the row it names does to it.
  it.each([
    ['brews', 'roast_id', 'roasts', 'deleted'],
    ['roasts', 'coffee_id', 'coffees', 'cleared'],
    ['scores', 'coffee_id', 'coffees', 'cleared'],
  ] as const)('%s.%s names only a row of the same account in %s', async (child, col, parent, onDelete) => {
    // An empty object is enough for a parent row; this test needs nothing but its id.
    const theirs = (await ok(a.client.from(parent).insert({}).select('id').single())).id as string;
    const mine = (await ok(b.client.from(parent).insert({}).select('id').single())).id as string;
    const nowhere = uuid();
    // Brews are sent with an id made by the client, while the other two tables get theirs from the
    // server.
    const fresh = () => (child === 'brews' ? { id: uuid() } : {});

    // another account's row and no row at all get the same answer, so ids cannot be probed
    const foreign = await b.client.from(child).insert({ ...fresh(), [col]: theirs });
    const missing = await b.client.from(child).insert({ ...fresh(), [col]: nowhere });
    // 23503 is the Postgres code for a broken foreign key, which the REST layer answers with
    // status 409.
    expect([foreign.status, foreign.error?.code]).toEqual([409, '23503']);
    // The error text contains the id that was sent. Replacing it by the same mark on both sides
    // lets the two errors be compared letter by letter, so any other difference between a foreign
    // row and no row fails the test.
    const scrub = (e: unknown, id: string) => JSON.stringify(e).split(id).join('<id>');
    expect(scrub(foreign.error, theirs)).toBe(scrub(missing.error, nowhere));
    expect(foreign.status).toBe(missing.status);

    // nor can an update or an upsert of one's own row name it
    const own = (
      await ok(
        b.client
          .from(child)
          .insert({ ...fresh(), [col]: mine })
          .select('id')
          .single(),
      )
    ).id as string;
    expect(
      (
        await b.client
          .from(child)
          .update({ [col]: theirs })
          .eq('id', own)
      ).error?.code,
    ).toBe('23503');
    // The upsert hits the caller's own row, so here it is the link that is refused and not the
    // row, hence 23503 rather than 42501.
    expect((await b.client.from(child).upsert({ id: own, [col]: theirs }, { onConflict: 'id' })).error?.code).toBe('23503');

    // the owner's delete touches only the owner's rows; the own link still follows its row
    await ok(a.client.from(parent).delete().eq('id', theirs));
    // The parent deleted just before belongs to the other account and was never linked, so this
    // link still names the caller's own row.
    expect(await ok(b.client.from(child).select(col).eq('id', own))).toEqual([{ [col]: mine }]);
    await ok(b.client.from(parent).delete().eq('id', mine));
    // With 'deleted' the child row goes together with its parent, as brews do with their bag. With
    // 'cleared' the child stays and only its link column becomes null.
    expect(await ok(b.client.from(child).select(col).eq('id', own))).toEqual(onDelete === 'deleted' ? [] : [{ [col]: null }]);
  });

  it('lets a score keep any bag id, and embeds only a bag of its own account', async () => {
    const theirs = (await ok(a.client.from('roasts').insert({ bean_name: 'A’s bag' }).select('id').single())).id as string;
    // Unlike the links above, roast_id of a score is stored unchecked. The embedded bag still
    // comes back as null, since the join sees only rows the caller may read.
    const score = await ok(
      b.client.from('scores').insert({ roast_id: theirs, aroma: 3 }).select('id, roast_id, roasts(bean_name)').single(),
    );
    expect(score).toEqual({ id: score.id, roast_id: theirs, roasts: null });
    await ok(a.client.from('roasts').delete().eq('id', theirs));
    // Deleting the bag does not clear the column either: the score keeps an id that no longer has
    // a row.
    expect(await ok(b.client.from('scores').select('roast_id').eq('id', score.id))).toEqual([{ roast_id: theirs }]);
  });

  it('keeps the deletion feed and profiles to their owner', async () => {
    const coffee = await ok(a.client.from('coffees').insert({ roaster: 'gone' }).select('id').single());
    await ok(a.client.from('coffees').delete().eq('id', coffee.id));
    // The client writes nothing to sync_deletions itself; the delete alone makes the entry appear.
    const feed = await ok(a.client.from('sync_deletions').select('table_name,row_id').eq('row_id', coffee.id));
    expect(feed).toEqual([{ table_name: 'coffees', row_id: coffee.id }]);
    expect(await ok(b.client.from('sync_deletions').select('*').eq('row_id', coffee.id))).toEqual([]);
    expect(await ok(b.client.from('profiles').select('*').eq('id', a.id))).toEqual([]);
    expect(await ok(b.client.from('profiles').update({ ui_lang: 'en' }).eq('id', a.id).select())).toEqual([]);
    // Without a signed-in account the answer is an error and not an empty list: the role has no
    // right to the table at all, so row filtering never comes into play.
    const anon = await newClient().from('coffees').select('*');
    expect(anon.error?.code).toBe('42501');
  });

  it('lets the owner stamp the profile but not raise trust or labs', async () => {
    const stamped = await ok(
      a.client
        .from('profiles')
        .update({ ui_lang: 'en', tz: 'Asia/Shanghai', client: 'android 7', seen_at: new Date().toISOString() })
        .eq('id', a.id)
        .select('ui_lang, tz, client, labs, trust')
        .single(),
    );
    // labs and trust were not sent; the empty list and null are what a new account starts with.
    expect(stamped).toEqual({ ui_lang: 'en', tz: 'Asia/Shanghai', client: 'android 7', labs: [], trust: null });
    // The third patch mixes an allowed column with a protected one. It must fail as a whole, which
    // the last read of this test confirms: ui_lang is still 'en' and not 'zh'.
    for (const patch of [{ trust: 'admin' }, { labs: ['ai'] }, { ui_lang: 'zh', trust: 'trusted' }]) {
      const r = await a.client.from('profiles').update(patch).eq('id', a.id);
      expect(r.error?.code).toBe('42501');
    }
    // The profile row already exists, but the answer is the missing right, 42501, and not a
    // duplicate key.
    expect((await a.client.from('profiles').insert({ id: a.id, trust: 'admin' })).error?.code).toBe('42501');
    // the server side can
    await ok(
      adminClient()
        .from('profiles')
        .update({ trust: 'verified', labs: ['ai'] })
        .eq('id', a.id),
    );
    expect(await ok(a.client.from('profiles').select('trust, labs, ui_lang').eq('id', a.id).single())).toEqual({
      trust: 'verified',
      labs: ['ai'],
      ui_lang: 'en',
    });
  });

  it('lets everyone read the published tables and no client write them', async () => {
    const admin = adminClient();
    const key = `k-${uuid()}`;
    // The random name doubles as a search prefix: `${active}%` finds just the two rows inserted
    // here, whatever else the table holds, and the longer name sorts second.
    const active = `Roaster ${uuid()}`;
    await ok(admin.from('app_config').insert({ key, value: 'https://img.example.cn' }));
    await ok(
      admin.from('pub_roasters').insert([
        { name: active, status: 'active', aliases: ['alias'], links: { website: 'https://r.example' } },
        { name: `${active} pending`, status: 'pending', aliases: [], links: {} },
      ]),
    );
    // Runs the same checks signed out and signed in, since both kinds of caller may read these
    // tables and neither may write them.
    for (const c of [newClient(), a.client]) {
      expect(await ok(c.from('app_config').select('value').eq('key', key).maybeSingle())).toEqual({ value: 'https://img.example.cn' });
      // Every entry is readable, whatever its status: merge chains are walked through them.
      const rs = await ok(c.from('pub_roasters').select('name, aliases, links').ilike('name', `${active}%`).order('name'));
      expect(rs).toEqual([
        { name: active, aliases: ['alias'], links: { website: 'https://r.example' } },
        { name: `${active} pending`, aliases: [], links: {} },
      ]);
      for (const [t, row] of [
        ['app_config', { key: `x-${uuid()}`, value: 1 }],
        ['pub_roasters', { name: 'x', status: 'active' }],
        ['pub_farms', { name: 'x', status: 'active' }],
        ['pub_batches', { flavor: 'x', status: 'active' }],
      ] as const) {
        expect((await c.from(t).insert(row)).error?.code).toBe('42501');
      }
      expect((await c.from('app_config').update({ value: 'evil' }).eq('key', key)).error?.code).toBe('42501');
      expect((await c.from('pub_roasters').delete().eq('name', active)).error?.code).toBe('42501');
    }
    // Reads the value once more after all write attempts, to show that the refused update to
    // 'evil' left no trace.
    expect(await ok(newClient().from('app_config').select('value').eq('key', key).single())).toEqual({
      value: 'https://img.example.cn',
    });
  });
});

describe('rows the server keeps', () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await signUpUser();
  });

  it('makes ids of bags, coffees and scores, and keeps the brew id the phone made', async () => {
    const coffee = await ok(u.client.from('coffees').insert({ roaster: 'R' }).select('id, user_id, created_at').single());
    const bag = await ok(u.client.from('roasts').insert({ coffee_id: coffee.id }).select('id').single());
    const score = await ok(u.client.from('scores').insert({ coffee_id: coffee.id }).select('id').single());
    // None of the three inserts sent an id, so a 36-character id here has to come from the server.
    for (const id of [coffee.id, bag.id, score.id]) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(coffee.user_id).toBe(u.id);
    expect(coffee.created_at).toBeTruthy();
    const brewId = uuid();
    expect(await ok(u.client.from('brews').insert({ id: brewId, roast_id: bag.id }).select('id').single())).toEqual({ id: brewId });
  });

  it('sets updated_at on every write, whatever the client sends, and keeps a given created_at', async () => {
    // Five seconds back leaves room for a small difference between the clock of the test and that
    // of the server.
    const t0 = new Date(Date.now() - 5000).toISOString();
    const ins = await ok(
      u.client
        .from('roasts')
        .insert({ bean_name: 'x', updated_at: '2001-01-01T00:00:00Z', created_at: '2020-02-02T00:00:00Z' })
        .select('id, updated_at, created_at')
        .single(),
    );
    // The time sent with Z comes back with +00:00: the same moment in the database's spelling, so
    // a text comparison needs this form.
    expect(ins.created_at).toBe('2020-02-02T00:00:00+00:00');
    // The times are compared as text. That works because both start with date and time fields of
    // fixed width, largest unit first.
    expect(ins.updated_at > t0).toBe(true);
    const upd = await ok(
      u.client.from('roasts').update({ bean_name: 'y', updated_at: '2001-01-01T00:00:00Z' }).eq('id', ins.id).select('updated_at').single(),
    );
    expect(upd.updated_at > ins.updated_at).toBe(true);
    // This upsert lands on the existing row and leaves out created_at, which must then keep its
    // value from 2020; the old updated_at it sends is ignored like the two before.
    const ups = await ok(
      u.client
        .from('roasts')
        .upsert({ id: ins.id, bean_name: 'z', updated_at: '2001-01-01T00:00:00Z' })
        .select('updated_at, created_at')
        .single(),
    );
    expect(ups.updated_at > upd.updated_at).toBe(true);
    expect(ups.created_at).toBe('2020-02-02T00:00:00+00:00');
  });

  it('keeps the score total as the sum of the six dimensions', async () => {
    const s = await ok(
      u.client
        .from('scores')
        .insert({ aroma: 4, sweetness: 3.5, body: 3, total: 99, extra: { c_x: 5 } })
        .select('id, total')
        .single(),
    );
    // 4 + 3.5 + 3 = 10.5. The total of 99 that was sent is overwritten, dimensions left out count
    // as zero, and the value in extra is not added.
    expect(s.total).toBe(10.5);
    const up = await ok(u.client.from('scores').update({ aroma: 5, acidity: 1, aftertaste: 0.5 }).eq('id', s.id).select('total').single());
    // The sum is made anew from the whole row, not just the columns sent: aroma 5, sweetness 3.5,
    // body 3, acidity 1 and aftertaste 0.5 give 13.
    expect(up.total).toBe(13);
    const star = await ok(u.client.from('scores').insert({ rating: 4 }).select('total').single());
    // A star rating is no dimension, so a score with nothing but a rating has the total 0 and not
    // null.
    expect(star.total).toBe(0);
  });

  it('deletes a bag with its brews, keeps its scores and feeds all deletions', async () => {
    // The write time of a throwaway bag serves as the starting mark. It comes from the server's
    // clock, the same one that stamps deleted_at, so the clock of the test does not matter.
    const since = (await ok(u.client.from('roasts').insert({}).select('updated_at').single())).updated_at;
    const coffee = await ok(u.client.from('coffees').insert({ roaster: 'R' }).select('id').single());
    const bag = await ok(u.client.from('roasts').insert({ coffee_id: coffee.id, bean_name: 'doomed' }).select('id').single());
    const brewIds = [uuid(), uuid()];
    await ok(u.client.from('brews').insert(brewIds.map((id) => ({ id, roast_id: bag.id, dose_g: 15 }))));
    const score = await ok(u.client.from('scores').insert({ coffee_id: coffee.id, roast_id: bag.id, aroma: 4 }).select('id').single());

    await ok(u.client.from('roasts').delete().eq('id', bag.id));

    expect(await ok(u.client.from('brews').select('id').in('id', brewIds))).toEqual([]);
    const kept = await ok(u.client.from('scores').select('id, roast_id, coffee_id, roasts(bean_name)').eq('id', score.id).single());
    // The score still names the deleted bag in roast_id while the embedded bag is null. A reader
    // has to expect an id without a row behind it.
    expect(kept).toEqual({ id: score.id, roast_id: bag.id, coffee_id: coffee.id, roasts: null });
    expect(await ok(u.client.from('coffees').select('id').eq('id', coffee.id))).toEqual([{ id: coffee.id }]);
    const feed = await ok(
      u.client.from('sync_deletions').select('table_name, row_id, deleted_at').gt('deleted_at', since).order('deleted_at'),
    );
    // One delete gives three entries, the bag and its two brews, although the client never named
    // the brews. Both sides are sorted, so the order inside the feed is left open.
    expect(feed.map((e) => `${e.table_name}:${e.row_id}`).sort()).toEqual(
      [`roasts:${bag.id}`, ...brewIds.map((id) => `brews:${id}`)].sort(),
    );
  });

  it('names an unknown column in the message of a failed write', async () => {
    const ins = await u.client.from('brews').insert({ id: uuid(), humidityy: 40 });
    expect(ins.error?.code).toBe('PGRST204');
    // The full text is pinned here because the expression above depends on its wording and on the
    // quotes around the column name.
    expect(ins.error?.message).toBe("Could not find the 'humidityy' column of 'brews' in the schema cache");
    expect(MISSING_COL.exec(ins.error!.message)?.[1]).toBe('humidityy');
    // No score has this random id, yet the call fails: the column name is checked before any row
    // is looked for.
    const upd = await u.client.from('scores').update({ nope_note: 'x' }).eq('id', uuid());
    expect(MISSING_COL.exec(upd.error!.message)?.[1]).toBe('nope_note');
  });
});

describe('the queries the data layer sends', () => {
  // One account and its seed rows serve the whole group, and the order of the tests matters. Some
  // count these rows exactly, such as 2 coffees and 3 bags, while the bulk update and import tests
  // further down add more. A new test that inserts rows belongs after the counting ones.
  let u: TestUser;
  let c: SupabaseClient;
  const ids = { coffee1: '', coffee2: '', bag1: '', bag2: '', bag3: '' };
  const brew = { a: uuid(), b: uuid(), c: uuid(), d: uuid() };

  beforeAll(async () => {
    u = await signUpUser();
    c = u.client;
    // The odd roaster names are there for the search test: one has brackets and a comma, the other
    // a percent sign. The missing year of the first coffee is needed by the bulk update test.
    const [c1, c2] = await ok(
      c
        .from('coffees')
        .insert([
          { roaster: 'Valley (Co.), Ltd', country: 'Kenya', farm: 'Gatomboya', region: 'Nyeri', variety: 'SL28', lot: 'AA', year: null },
          { roaster: '100% Beans', country: 'Ethiopia', region: 'Guji', variety: 'Heirloom', process: 'washed', year: 2023 },
        ])
        .select('id'),
    );
    ids.coffee1 = c1.id;
    ids.coffee2 = c2.id;
    // Two bags share the first coffee and the third belongs to the second one. The ids are taken
    // by position, so the order of this list must match the assignment below.
    const bags = await ok(
      c
        .from('roasts')
        .insert([
          { coffee_id: c1.id, bean_name: 'Kenya AA', roast_date: '2024-05-01', flavor: 'blackcurrant' },
          { coffee_id: c1.id, bean_name: 'Kenya AA again', roast_date: '2024-06-01' },
          { coffee_id: c2.id, bean_name: 'Guji', roast_date: null, roaster: '100% Beans' },
        ])
        .select('id'),
    );
    [ids.bag1, ids.bag2, ids.bag3] = bags.map((x) => x.id);
    // Three brews hang on the first bag, one of them without a date, and the fourth has no bag.
    // The tests on sorting, joins and null embeds depend on this mix.
    await ok(
      c.from('brews').insert([
        { id: brew.a, roast_id: ids.bag1, brewed_at: '2024-05-03', dose_g: 15, dripper: 'V60', grind: '24' },
        { id: brew.b, roast_id: ids.bag1, brewed_at: null, dose_g: 16, dripper: 'Origami' },
        { id: brew.c, roast_id: ids.bag1, brewed_at: '2024-05-04', dose_g: 17, dripper: 'V60' },
        { id: brew.d, roast_id: null, brewed_at: '2024-05-05', source: 'a café', price: 30 },
      ]),
    );
    // The three scores cover a rated bag, a star rating for the coffee as a whole without a bag,
    // and a bag of the other coffee.
    await ok(
      c.from('scores').insert([
        { coffee_id: c1.id, roast_id: ids.bag1, aroma: 4, body: 4, comment: 'bag one' },
        { coffee_id: c1.id, roast_id: null, rating: 4, comment: 'coffee-wide' },
        { coffee_id: c2.id, roast_id: ids.bag3, aroma: 3 },
      ]),
    );
  });

  it('reads one bag with its coffee and that coffee’s scores', async () => {
    // The prefix in coffee:coffees(...) renames the embedded row, so the result has the key coffee
    // while the table is coffees.
    const row = await ok(
      c
        .from('roasts')
        .select('*, coffee:coffees(region, variety, process, farm, lot, altitude, price, currency, scores(total, rating, roast_id))')
        .eq('id', ids.bag1)
        .single(),
    );
    expect(row.bean_name).toBe('Kenya AA');
    expect(row.coffee.region).toBe('Nyeri');
    // The first score is 4 + 4 = 8; the star rating alone counts 0. Their order is left open here,
    // and the length check below rules out a third one.
    expect(row.coffee.scores).toEqual(
      expect.arrayContaining([
        { total: 8, rating: null, roast_id: ids.bag1 },
        { total: 0, rating: 4, roast_id: null },
      ]),
    );
    expect(row.coffee.scores).toHaveLength(2);
  });

  it('lists a bag’s brews newest first, undated last, with the bag joined', async () => {
    const rows = await ok(
      c
        .from('brews')
        .select('id, brewed_at, dose_g, dripper, roasts(bean_name, roast_date)')
        .eq('roast_id', ids.bag1)
        .order('brewed_at', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false })
        .limit(50),
    );
    // The dates are 4 May, 3 May and none. Postgres puts nulls first when sorting downwards, so
    // without nullsFirst: false the undated brew would lead the list.
    expect(rows.map((r) => r.id)).toEqual([brew.c, brew.a, brew.b]);
    expect(rows[0].roasts).toEqual({ bean_name: 'Kenya AA', roast_date: '2024-05-01' });
  });

  it('reads scores with their coffee and their bag (also a bag that is gone)', async () => {
    const list =
      'id, coffee_id, roast_id, total, rating, comment, coffees(roaster, farm, region, variety, lot, country, year), roasts(roast_date, bean_name)';
    // maybeSingle() gives null instead of an error when a bag has no score yet, and limit(1) keeps
    // several scores from being an error.
    const own = await ok(
      c.from('scores').select(list).eq('roast_id', ids.bag1).order('created_at', { ascending: false }).limit(1).maybeSingle(),
    );
    expect(own).toMatchObject({
      total: 8,
      coffees: { farm: 'Gatomboya', country: 'Kenya' },
      roasts: { roast_date: '2024-05-01', bean_name: 'Kenya AA' },
    });
    const ofCoffee = await ok(
      c.from('scores').select(list).eq('coffee_id', ids.coffee1).order('created_at', { ascending: false }).limit(20),
    );
    expect(ofCoffee.map((s) => s.comment).sort()).toEqual(['bag one', 'coffee-wide']);
    // A score for the coffee as a whole has no bag, so the embedded roasts is null and a reader
    // must check it before use.
    expect(ofCoffee.find((s) => s.comment === 'coffee-wide')!.roasts).toBeNull();
    const roasterTotals = await ok(c.from('scores').select('total, coffees(roaster)').limit(1000));
    expect(roasterTotals).toEqual(expect.arrayContaining([{ total: 3, coffees: { roaster: '100% Beans' } }]));
  });

  it('pages the incremental pull by updated_at and id, and counts rows without reading them', async () => {
    // The id is the second sort key because rows written in one request can share the same
    // updated_at; without it their order could change between pages.
    const all = await ok(c.from('brews').select('*').order('updated_at').order('id').range(0, 999));
    expect(all).toHaveLength(4);
    const [first, ...rest] = all;
    // Asks for what follows the first row: a later time, or the same time with a greater id.
    // Comparing the time alone would skip rows that share the time of the last one read.
    const after = await ok(
      c
        .from('brews')
        .select('id')
        .or(`updated_at.gt.${first.updated_at},and(updated_at.eq.${first.updated_at},id.gt.${first.id})`)
        .order('updated_at')
        .order('id')
        .range(0, 999),
    );
    expect(after.map((r) => r.id)).toEqual(rest.map((r) => r.id));
    // range() includes both ends and counts from zero, so 2 to 3 gives the third and fourth row.
    const page2 = await ok(c.from('brews').select('id').order('updated_at').order('id').range(2, 3));
    expect(page2.map((r) => r.id)).toEqual(all.slice(2).map((r) => r.id));
    // The comparison is strict, so a pull that starts at the newest time brings nothing back a
    // second time.
    const newer = await ok(c.from('brews').select('id').gt('updated_at', all[3].updated_at));
    expect(newer).toEqual([]);
    for (const [t, n] of [
      ['coffees', 2],
      ['roasts', 3],
      ['brews', 4],
      ['scores', 3],
    ] as const) {
      // With head: true the count comes without any rows, so data is null even though the query
      // succeeded.
      const r = await c.from(t).select('*', { count: 'exact', head: true });
      expect([r.error, r.count, r.data]).toEqual([null, n, null]);
    }
    const counted = await c.from('brews').select('id', { count: 'exact' }).range(0, 1);
    // The count covers all 4 matching rows while the page holds just 2, so one request gives both
    // a page and the full number.
    expect([counted.data?.length, counted.count]).toEqual([2, 4]);
  });

  it('matches a coffee search literally, however odd the query', async () => {
    const search = async (q: string) => {
      // Escapes twice, in this order. First \, % and _ get a backslash so that LIKE takes them as
      // plain characters; then quotes and backslashes are escaped for the quoted value in the
      // filter. For 100% this gives "%100\\%%", which the server reads as the pattern %100\%%. The
      // outer quotes keep commas and brackets in the query from splitting the or() list.
      const v = `"%${q.replace(/[\\%_]/g, (m) => `\\${m}`).replace(/["\\]/g, (m) => `\\${m}`)}%"`;
      const cols = ['roaster', 'region', 'variety', 'country', 'lot'];
      return (
        await ok(
          c
            .from('coffees')
            .select('id')
            .or(cols.map((col) => `${col}.ilike.${v}`).join(','))
            .limit(8),
        )
      ).map((r) => r.id);
    };
    expect(await search('(co.), l')).toEqual([ids.coffee1]);
    expect(await search('100%')).toEqual([ids.coffee2]);
    expect(await search('0% b')).toEqual([ids.coffee2]);
    // Unescaped, a lone % or _ would match practically every coffee. Taken literally, % is found
    // only in '100% Beans' and _ nowhere.
    expect(await search('%')).toEqual([ids.coffee2]);
    expect(await search('_')).toEqual([]);
    expect(await search('guji')).toEqual([ids.coffee2]);
  });

  it('applies the bulk updates of the bag writes', async () => {
    const extra = await ok(
      c
        .from('coffees')
        .insert([{ roaster: 'Clear me' }, { roaster: 'Clear me' }, { roaster: 'Keep' }])
        .select('id'),
    );
    // Only the first two of the three new coffees are named; the returned ids tell the caller how
    // many rows were really changed.
    const cleared = await ok(
      c
        .from('coffees')
        .update({ roaster: null })
        .in(
          'id',
          extra.slice(0, 2).map((x) => x.id),
        )
        .select('id'),
    );
    expect(cleared).toHaveLength(2);
    const yearSet = await ok(c.from('coffees').update({ year: 2024 }).in('id', [ids.coffee1, ids.coffee2]).is('year', null).select('id'));
    // The null filter works together with the id list: the first coffee had no year and gets 2024,
    // while the second already has 2023 and is not touched.
    expect(yearSet).toEqual([{ id: ids.coffee1 }]);
    const kept = await ok(c.from('coffees').select('year').eq('id', ids.coffee2).single());
    expect(kept.year).toBe(2023);
  });

  it('joins only brews that have a matching bag with !inner', async () => {
    // Without !inner the condition on the bag would merely empty the embedded bag and still return
    // every brew. With it, a brew whose bag does not match drops out, and so does the one without
    // a bag.
    const rows = await ok(c.from('brews').select('id, roasts!inner(bean_name)').eq('roasts.bean_name', 'Kenya AA'));
    expect(rows.map((r) => r.id).sort()).toEqual([brew.a, brew.b, brew.c].sort());
    const analysis = await ok(c.from('brews').select('dose_g, brewed_at, roasts(roast_date)').limit(1000));
    expect(analysis.find((r) => r.brewed_at === '2024-05-05')?.roasts).toBeNull();
    // Seen from the coffee, the bags are a list, whereas a brew embeds its bag as a single object.
    const info = await ok(c.from('coffees').select('variety, process, roasts(flavor)').eq('id', ids.coffee1).single());
    expect(info.roasts.map((r: { flavor: string | null }) => r.flavor)).toContain('blackcurrant');
  });

  it('reads recent values and every row of a table in pages', async () => {
    const recent = await ok(
      c.from('brews').select('dripper, filter_paper').order('brewed_at', { ascending: false, nullsFirst: false }).limit(400),
    );
    // The brew of 5 May has no dripper and comes first, then the two V60 brews; Origami is last
    // because that brew has no date.
    expect(recent.map((r) => r.dripper)).toEqual([null, 'V60', 'V60', 'Origami']);
    const mine = await ok(c.from('roasts').select('*').eq('user_id', u.id).order('id').range(0, 999));
    // Sorting the ids as text gives the database's order too, since they all have the same
    // lowercase hexadecimal form.
    expect(mine.map((r) => r.id)).toEqual([ids.bag1, ids.bag2, ids.bag3].sort());
  });

  it('upserts imported rows in slices, rows without id inserted', async () => {
    const known = await ok(c.from('roasts').select('*').eq('id', ids.bag2).single());
    const newId = uuid();
    // Properties set to undefined are removed before sending, so the known row goes out without
    // user_id, total and updated_at and leaves those to the server.
    const slice = [
      { ...known, user_id: undefined, total: undefined, bean_name: 'renamed', updated_at: undefined },
      { id: newId, bean_name: 'imported', created_at: '2023-03-03T03:03:03Z' },
    ].map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)));
    // A single request does both jobs: the id that exists is renamed, and the new id is inserted
    // with its own created_at.
    await ok(c.from('roasts').upsert(slice, { onConflict: 'id' }));
    // Rows without an id go in a request of their own and as a plain insert, because there is no
    // id on which they could conflict.
    await ok(c.from('roasts').insert([{ bean_name: 'no id 1' }, { bean_name: 'no id 2' }]));
    const after = await ok(c.from('roasts').select('id, bean_name, created_at').in('id', [ids.bag2, newId]).order('bean_name'));
    expect(after).toEqual([
      { id: newId, bean_name: 'imported', created_at: '2023-03-03T03:03:03+00:00' },
      { id: ids.bag2, bean_name: 'renamed', created_at: known.created_at },
    ]);
    const prefs = { user_id: u.id, key: 'usage.photo.grind.v1', value: true };
    await ok(c.from('user_prefs').upsert(prefs, { onConflict: 'user_id,key', ignoreDuplicates: true }));
    // With ignoreDuplicates the second write for the same account and key is dropped without an
    // error, so the first value, true, stays.
    await ok(c.from('user_prefs').upsert({ ...prefs, value: false }, { onConflict: 'user_id,key', ignoreDuplicates: true }));
    expect(await ok(c.from('user_prefs').select('value').eq('key', prefs.key))).toEqual([{ value: true }]);
  });

  it('answers a single-row read of nothing with PGRST116 and rolls a write back when it is not one row', async () => {
    const none = await c.from('roasts').select('id').eq('id', uuid()).single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
    // The update matches two coffees while single() demands one. The error arrives only after the
    // rows were matched, so the server must undo the change, which the next read confirms.
    const two = await c.from('coffees').update({ lot: 'changed?' }).in('id', [ids.coffee1, ids.coffee2]).select('id').single();
    expect(two.error?.code).toBe('PGRST116');
    expect((await ok(c.from('coffees').select('lot').in('id', [ids.coffee1, ids.coffee2]))).map((r) => r.lot)).not.toContain('changed?');
  });
});

describe('storage, upload relay and image proxy', () => {
  let u: TestUser;
  let other: TestUser;
  const s = standIn();
  beforeAll(async () => {
    [u, other] = await Promise.all([signUpUser(), signUpUser()]);
  });

  // A repeatable pattern, for instance 0, 7, 14 for bytes(3). A shorter result is the beginning of
  // a longer one, so the tests tell uploads apart by their length. It is no real picture.
  const bytes = (n: number): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
  const relay = (path: string, token: string | null, body: Uint8Array<ArrayBuffer>, upsert = false, host = s.url) =>
    fetch(`${host}/api/up/${path}`, {
      method: 'POST',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'image/jpeg', 'x-upsert': String(upsert) },
      body,
    });
  // Gives the bytes on success and the status number otherwise, so one helper can check both the
  // content and a 404. It sends no credentials.
  const publicBytes = async (path: string, bucketId = 'packages') => {
    const r = await fetch(`${s.url}/storage/v1/object/public/${bucketId}/${path}`);
    return r.ok ? new Uint8Array(await r.arrayBuffer()) : r.status;
  };

  it('stores under the caller’s own folder only, and reports an existing object', async () => {
    const path = `${u.id}/${Date.now()}.jpg`;
    const bucket = u.client.storage.from('packages');
    expect((await bucket.upload(path, bytes(10), { contentType: 'image/jpeg' })).error).toBeNull();
    const again = await bucket.upload(path, bytes(11), { contentType: 'image/jpeg' });
    expect(again.error?.message).toMatch(/already exists/i);
    // The refused upload must not have replaced anything: the object still has its 10 bytes and
    // not 11.
    expect(await publicBytes(path)).toEqual(bytes(10));
    expect((await bucket.upload(path, bytes(12), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect(await publicBytes(path)).toEqual(bytes(12));
    // The first part of a path is the account id, and an upload into another account's folder
    // fails with a row security error.
    const theirs = await bucket.upload(`${other.id}/x.jpg`, bytes(3), { contentType: 'image/jpeg' });
    expect(theirs.error?.message).toMatch(/row-level security/);
    // Removing a foreign object raises no error to rely on; the empty list is what says that
    // nothing was removed.
    expect((await other.client.storage.from('packages').remove([path])).data).toEqual([]);
    expect(await publicBytes(path)).toEqual(bytes(12));
    expect((await bucket.copy(path, `${u.id}/copy.jpg`)).error).toBeNull();
    expect(await publicBytes(`${u.id}/copy.jpg`)).toEqual(bytes(12));
    expect((await bucket.remove([`${u.id}/copy.jpg`])).data).toHaveLength(1);
    expect(await publicBytes(`${u.id}/copy.jpg`)).toBe(404);
    expect(bucket.getPublicUrl(path).data.publicUrl).toBe(`${s.url}/storage/v1/object/public/packages/${path}`);
  });

  // Runs for each of the three buckets. The point is the difference between two ways in: listing,
  // info and download through the client depend on who asks, while the public address serves the
  // bytes to anyone who knows the path.
  it.each(['packages', 'avatars', 'community'])(
    '%s: no one but the owner lists or reads the rows of an object, while its public address serves it',
    async (bucketId) => {
      const name = `p${Date.now()}.jpg`;
      const path = `${u.id}/${name}`;
      const mine = u.client.storage.from(bucketId);
      expect((await mine.upload(path, bytes(10), { contentType: 'image/jpeg' })).error).toBeNull();
      expect((await ok(mine.list(u.id, { search: name }))).map((e) => e.name)).toEqual([name]);
      expect((await ok(mine.info(path))).size).toBe(10);

      // Tried signed out and with another account. For listings the refusal looks like an empty
      // folder, so absence in a list does not mean that the object is absent.
      for (const c of [newClient(), other.client]) {
        const theirs = c.storage.from(bucketId);
        expect(await ok(theirs.list(u.id))).toEqual([]);
        // The top level must not show the folder either, since its name is the owner's account id.
        expect((await ok(theirs.list(''))).map((e) => e.name)).not.toContain(u.id);
        expect((await theirs.exists(path)).data).toBe(false);
        expect((await theirs.download(path)).data).toBeNull();
        // nor can they write over it, move it or copy it away
        expect((await theirs.upload(path, bytes(3), { contentType: 'image/jpeg', upsert: true })).error).not.toBeNull();
        // Move and copy aim at the other account's own folder, where writing is allowed, so the
        // refusal has to come from the source they may not read.
        expect((await theirs.move(path, `${other.id}/${name}`)).error).not.toBeNull();
        expect((await theirs.copy(path, `${other.id}/${name}`)).error).not.toBeNull();
      }
      // Checks that no attempt left a trace: the original still has 10 bytes, and nothing appeared
      // in the other folder.
      expect(await publicBytes(path, bucketId)).toEqual(bytes(10));
      expect(await publicBytes(`${other.id}/${name}`, bucketId)).toBe(404);

      // the owner's upsert and move read their own rows and still work
      expect((await mine.upload(path, bytes(12), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
      expect(await publicBytes(path, bucketId)).toEqual(bytes(12));
      const moved = `${u.id}/m-${name}`;
      expect((await mine.move(path, moved)).error).toBeNull();
      // A move leaves nothing at the old path, so an address handed out before it answers 404 from
      // then on.
      expect(await publicBytes(path, bucketId)).toBe(404);
      expect(await publicBytes(moved, bucketId)).toEqual(bytes(12));
      // Even the owner cannot move an object into another folder, and the refused move leaves it
      // where it was.
      expect((await mine.move(moved, `${other.id}/${name}`)).error?.message).toMatch(/row-level security/);
      expect(await publicBytes(moved, bucketId)).toEqual(bytes(12));
    },
  );

  it('relays uploads for a signed-in caller into their own folder', async () => {
    const path = `${u.id}/r${Date.now()}.jpg`;
    const first = await relay(`packages/${path}`, u.session.access_token, bytes(20));
    expect(first.status).toBe(200);
    expect(Number(first.headers.get('x-up-ms'))).toBeGreaterThanOrEqual(0);
    expect(await publicBytes(path)).toEqual(bytes(20));
    // Without the upsert mark an existing object gives 409 and keeps its content. The next call
    // sets the mark and goes through the second address, yet the result is read from the first, so
    // both serve the same storage.
    expect((await relay(`packages/${path}`, u.session.access_token, bytes(21))).status).toBe(409);
    expect((await relay(`packages/${path}`, u.session.access_token, bytes(22), true, s.cnUrl)).status).toBe(200);
    expect(await publicBytes(path)).toEqual(bytes(22));
  });

  // Paths with ".." in any spelling are refused by the server itself; those cases
  // go out as raw requests in server/test/paths.test.js, since fetch resolves
  // dot segments before sending.
  it.each([
    ['no token', 'packages/{me}/a.jpg', null, 401],
    ['the public key', 'packages/{me}/a.jpg', 'anon', 401],
    ['another account’s folder', 'packages/{other}/a.jpg', 'me', 403],
    ['the bucket root', 'packages/a.jpg', 'me', 403],
    ['an unknown bucket', 'secrets/{me}/a.jpg', 'me', 400],
    ['a twice-encoded dot-dot', 'packages/{me}/%252e%252e/a.jpg', 'me', 400],
    ['an encoded slash', 'packages/{me}%2F..%2F{other}/a.jpg', 'me', 400],
    ['a backslash', 'packages/{me}/..%5Ca.jpg', 'me', 400],
  ])('refuses %s', async (_, template, who, status) => {
    // Each template holds a placeholder at most once, which matters because replace() with a
    // string changes only the first match. In the twice-encoded case, %252e%252e becomes %2e%2e
    // after one decoding and '..' after a second, so fetch does not resolve it and the server has
    // to refuse it.
    const path = template.replace('{me}', u.id).replace('{other}', other.id);
    // The public key is a valid token of no account, so it gets 401 like no token at all. A
    // signed-in caller gets 403 for a folder that is not theirs and 400 for a malformed path or
    // unknown bucket.
    const token = who === 'me' ? u.session.access_token : who === 'anon' ? s.anonKey : null;
    const r = await relay(path, token, bytes(5));
    expect(r.status).toBe(status);
    // Besides the status, the test makes sure that nothing arrived in the other account's folder.
    expect(await publicBytes(`${other.id}/a.jpg`)).toBe(404);
  });

  it('serves images through the proxy, thumbnails 320 pixels wide', async () => {
    const w = 800;
    const h = 600;
    // Four bytes per pixel, so 800 × 600 needs 1,920,000 bytes, all set to 200. Unlike bytes(),
    // this has to become a real JPEG, since a thumbnail can only be made from a picture that
    // decodes.
    const data = Buffer.alloc(w * h * 4, 200);
    const photo = new Uint8Array(jpeg.encode({ data, width: w, height: h }, 80).data);
    const path = `${u.id}/big${Date.now()}.jpg`;
    expect((await u.client.storage.from('packages').upload(path, photo, { contentType: 'image/jpeg' })).error).toBeNull();
    const full = await fetch(`${s.url}/api/img/packages/${path}`);
    expect(full.status).toBe(200);
    // Without ?t=1 the proxy passes the photo on byte for byte and does not encode it again.
    expect(new Uint8Array(await full.arrayBuffer())).toEqual(photo);
    const thumb = await fetch(`${s.url}/api/img/packages/${path}?t=1`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect(jpeg.decode(new Uint8Array(await thumb.arrayBuffer())).width).toBe(320);
    // a stored thumbnail beside the photo is served as it is
    await u.client.storage.from('packages').upload(`${path}.t.jpg`, bytes(9), { contentType: 'image/jpeg' });
    // These 9 bytes are no JPEG, so they cannot have been made from the photo. The same address
    // gave a generated thumbnail just before, so the stored one takes over as soon as it exists.
    expect(new Uint8Array(await (await fetch(`${s.url}/api/img/packages/${path}?t=1`)).arrayBuffer())).toEqual(bytes(9));
    expect((await fetch(`${s.url}/api/img/packages/${u.id}/missing.jpg`)).status).toBe(404);
    // The photo's path is right but the bucket name is unknown to the proxy, which answers 404 as
    // for a missing image.
    expect((await fetch(`${s.url}/api/img/private/${path}`)).status).toBe(404);
    expect(await (await fetch(`${s.cnUrl}/api/health`)).json()).toEqual({ ok: true });
  });
});

describe('account service', () => {
  it('refuses a second sign-up and a weak password with their codes', async () => {
    const email = freshEmail();
    const c = newClient();
    // The refused attempt does not use up the address: the next line signs up with the same one
    // and succeeds.
    expect((await c.auth.signUp({ email, password: 'short' })).error?.code).toBe('weak_password');
    expect((await c.auth.signUp({ email, password: 'long-enough' })).error).toBeNull();
    // The address in capitals counts as the same account, so case makes no second one.
    expect((await newClient().auth.signUp({ email: email.toUpperCase(), password: 'long-enough' })).error?.code).toBe(
      'user_already_exists',
    );
  });

  it('signs in with a code sent to a phone or an e-mail address', async () => {
    // The last eight digits of the time in milliseconds make a number that differs from those of
    // other recent runs, so no earlier account gets in the way.
    const phone = `+86138${String(Date.now()).slice(-8)}`;
    const c = newClient();
    expect((await c.auth.signInWithOtp({ phone })).error).toBeNull();
    const code = await sentCode({ phone });
    expect(code).toMatch(/^\d{6}$/);
    // Picks a wrong code that cannot happen to be the right one. The wrong try does not spend the
    // real code, which is accepted right after.
    expect((await c.auth.verifyOtp({ phone, token: '000000' === code ? '111111' : '000000', type: 'sms' })).error?.code).toBe(
      'otp_expired',
    );
    const v = await c.auth.verifyOtp({ phone, token: code!, type: 'sms' });
    expect(v.error).toBeNull();
    // The service stores the number without its leading plus, so a comparison has to drop it.
    expect(v.data.session?.user.phone).toBe(phone.slice(1));
    // A code works once. Using it again gives the same otp_expired as a wrong code, so the app
    // cannot tell the two apart.
    expect((await c.auth.verifyOtp({ phone, token: code!, type: 'sms' })).error?.code).toBe('otp_expired');

    const email = freshEmail();
    // With shouldCreateUser: false an unknown address is refused. The same address without the
    // option gets a code, and its account comes with it.
    expect((await c.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error?.code).toBe('otp_disabled');
    expect((await c.auth.signInWithOtp({ email })).error).toBeNull();
    const e = await c.auth.verifyOtp({ email, token: (await sentCode({ email }))!, type: 'email' });
    expect(e.data.user?.email).toBe(email);
  });

  it('resets a password through an e-mailed code', async () => {
    const u = await signUpUser();
    const c = newClient();
    expect((await c.auth.resetPasswordForEmail(u.email)).error).toBeNull();
    // The recovery code signs this client in, and that session is what lets updateUser() set a
    // password without the old one.
    const v = await c.auth.verifyOtp({ email: u.email, token: (await sentCode({ email: u.email }))!, type: 'recovery' });
    expect(v.error).toBeNull();
    expect((await c.auth.updateUser({ password: 'new-pass-word' })).error).toBeNull();
    // Both halves matter: the old password must stop working and the new one must open a session.
    expect((await newClient().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
    await expect(signIn({ email: u.email, password: 'new-pass-word' })).resolves.toBeTruthy();
  });

  it('gives two phones of one account their own sessions', async () => {
    const u = await signUpUser();
    const phone2 = await signIn(u);
    await ok(u.client.from('coffees').insert({ roaster: 'from phone 1' }));
    expect(await ok(phone2.from('coffees').select('roaster'))).toEqual([{ roaster: 'from phone 1' }]);
    // The local scope ends just this phone's session. The second phone has a refresh token of its
    // own and goes on.
    await u.client.auth.signOut({ scope: 'local' });
    expect((await phone2.auth.refreshSession()).error).toBeNull();
    // The old token is passed explicitly because the client dropped its session on signing out;
    // the server must have forgotten it too.
    expect((await u.client.auth.refreshSession({ refresh_token: u.session.refresh_token })).error?.code).toBe('refresh_token_not_found');
  });
});

describe('test switches', () => {
  it('fail only the account they are set for', async () => {
    const [u, other] = await Promise.all([signUpUser(), signUpUser()]);
    // The fault is tied to the account, the path and the method, so the other account and other
    // tables answer as usual. It stays in force until clear().
    const f = await fault(u.id, { path: '/rest/v1/roasts', method: 'GET', status: 418 });
    expect((await u.client.from('roasts').select('id')).status).toBe(418);
    expect((await other.client.from('roasts').select('id')).status).toBe(200);
    expect((await u.client.from('coffees').select('id')).status).toBe(200);
    await f.clear();
    expect((await u.client.from('roasts').select('id')).status).toBe(200);
    // This one names no method, so it also catches the insert. It cuts the connection instead of
    // answering, for one request, and the client reports that as an error in its result rather
    // than by throwing.
    await fault(u.id, { path: '/rest/v1/coffees', drop: true, times: 1 });
    const dropped = await u.client.from('coffees').insert({ roaster: 'x' });
    expect(dropped.error?.message).toMatch(/fetch failed/);
    const log = await requestLog(u.id);
    // The log holds this account's requests in order, the faulted one included; the other
    // account's read of the same path is not in it.
    expect(log.filter((e) => e.path === '/rest/v1/roasts').map((e) => e.status)).toEqual([418, 200]);
  });

  it('hide columns and tables from one account until restored', async () => {
    const [u, other] = await Promise.all([signUpUser(), signUpUser()]);
    await hideSchema(u.id, { columns: { brews: ['humidity'], coffees: ['updated_at'] }, tables: ['sync_deletions'] });
    const w = await u.client.from('brews').insert({ id: uuid(), humidity: 40 });
    // A hidden column gives the same message as one that never existed, so the code that reads the
    // name out of it can be tested this way.
    expect(MISSING_COL.exec(w.error!.message)?.[1]).toBe('humidity');
    const row = await ok(u.client.from('brews').insert({ id: uuid(), dose_g: 15 }).select().single());
    // A read of all columns succeeds and simply lacks the hidden one, so nothing but the missing
    // key tells the client.
    expect(row).not.toHaveProperty('humidity');
    // Sorting by a hidden column fails with the database's own code 42703, unlike a write, which
    // names the column in its message. A hidden table gives PGRST205.
    expect((await u.client.from('coffees').select('*').order('updated_at')).error?.code).toBe('42703');
    expect((await u.client.from('sync_deletions').select('*')).error?.code).toBe('PGRST205');
    // The same write succeeds for the other account, so tests that run side by side do not disturb
    // each other.
    expect((await other.client.from('brews').insert({ id: uuid(), humidity: 40 })).error).toBeNull();
    await restoreSchema(u.id);
    expect((await u.client.from('brews').insert({ id: uuid(), humidity: 40 })).error).toBeNull();
    expect((await u.client.from('sync_deletions').select('*')).error).toBeNull();
  });

  it('let the service key seed rows in an account’s name', async () => {
    const u = await signUpUser();
    // The service key may name any owner, which gets a normal account 42501 in the row security
    // tests.
    const seeded = await ok(adminClient().from('coffees').insert({ user_id: u.id, roaster: 'seeded' }).select('id, user_id').single());
    expect(seeded.user_id).toBe(u.id);
    expect(await ok(u.client.from('coffees').select('id, roaster'))).toEqual([{ id: seeded.id, roaster: 'seeded' }]);
  });

  it('answer an unknown server function with not found', async () => {
    const { error } = await newClient().functions.invoke('no-such-function', { body: {} });
    // The client puts the raw HTTP response into the error's context, and the status can be read
    // only from there.
    expect((error as { context?: Response }).context?.status).toBe(404);
  });
});
