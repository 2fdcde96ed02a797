// The inbox with the app's own client against the stand-in, and the row rules of
// the account's tables (inbox, preferences, profile) for other accounts.
import { supabase } from '@/data/cloud/backend';

import { inTurn } from '../../../test/helpers/broadcastTurn';
import { adminClient, requestLog, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { listNotices, markAllRead, markRead, mergeNotices } from '../inbox';

// Must take effect before the client module loads; babel-jest sees to that by lifting the call
// above the imports.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const admin = adminClient();

afterEach(async () => {
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

/** The app's client signed in as that account (a fresh session: another phone). */
async function appAs(user: TestUser): Promise<void> {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  expect(error).toBeNull();
}

/**
 * Returns the ids in the order of the rows, and the tests take them apart by position. The admin
 * client is needed because accounts may not insert messages, as the last test shows.
 */
async function seed(rows: Record<string, unknown>[]): Promise<string[]> {
  const { data, error } = await admin.from('notifications').insert(rows).select('id');
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id);
}

// Later than any broadcast the tests seed, so that the newest 50 are all personal.
const at = (minute: number) => new Date(Date.UTC(2200, 0, 1, 0, minute)).toISOString();
/**
 * Leaves the reads out, so an empty result means that nothing was changed on the server, not that
 * nothing was asked.
 */
const writes = async (uid: string, since: number) => (await requestLog(uid, since)).filter((r) => r.method !== 'GET');

describe('mergeNotices', () => {
  it('gives the defaults for missing fields and rows, and reads broadcasts and personal messages differently', () => {
    // The second argument lists the broadcasts already read. 'p2' is in it to show that the list
    // has no effect on a personal message.
    const got = mergeNotices(
      [
        { id: 'b1', user_id: null, title: 'All', created_at: 't1' },
        { id: 'p1', user_id: 'u', kind: 'avatar', body: 'ok', link: '/account', read_at: 't2', created_at: 't0' },
        { id: 'p2', user_id: 'u', title: 7, read_at: null },
        null,
      ],
      ['b1', 'p2'],
    );
    // 'b1' is read through the id list, 'p1' through its `read_at`, and 'p2' stays unread because
    // its `read_at` is null. The title 7 is not text and becomes ''. A null row still gives a
    // notice, and it counts as a broadcast because it has no user id.
    expect(got).toEqual([
      { id: 'b1', kind: '', title: 'All', body: null, link: null, createdAt: 't1', broadcast: true, read: true },
      { id: 'p1', kind: 'avatar', title: '', body: 'ok', link: '/account', createdAt: 't0', broadcast: false, read: true },
      { id: 'p2', kind: '', title: '', body: null, link: null, createdAt: '', broadcast: false, read: false },
      { id: '', kind: '', title: '', body: null, link: null, createdAt: '', broadcast: true, read: false },
    ]);
  });
});

describe('listing and marking read', () => {
  it('lists nothing and asks nothing while signed out', async () => {
    const a = await signUpUser();
    // Gives A a message to find, so the empty list below comes from being signed out and not from
    // an empty inbox.
    await seed([{ user_id: a.id, title: 'for A' }]);
    const since = Date.now();
    expect(await listNotices()).toEqual([]);
    expect(await requestLog(a.id, since)).toEqual([]);
  });

  // A broadcast reaches every account, so the tests that seed one run through `inTurn`.
  it('reads a broadcast read by A as read on A’s other phone and unread for B; personal messages stay their owner’s', () =>
    inTurn(async () => {
      const a = await signUpUser();
      const b = await signUpUser();
      // Dates far ahead keep these rows among the newest 50 whatever other broadcasts exist. The
      // broadcast is a year later than the personal messages, so it is listed first.
      const [broadcastId] = await seed([
        { user_id: null, title: `news ${a.id}`, created_at: '2100-01-01T00:00:00Z' },
        { user_id: a.id, title: 'for A', created_at: '2099-01-01T00:00:00Z' },
        { user_id: b.id, title: 'for B', created_at: '2099-01-01T00:00:00Z' },
      ]);

      await appAs(a);
      // Other tests' broadcasts may be in the list too; only this one and the personal messages
      // are kept. The same filtered list goes to `markAllRead`, so those others are not marked.
      const mine = (await listNotices()).filter((n) => n.id === broadcastId || !n.broadcast);
      expect(mine.map((n) => [n.title, n.broadcast, n.read])).toEqual([
        [`news ${a.id}`, true, false],
        ['for A', false, false],
      ]);
      await markAllRead(mine);

      // The new session stands for A's other phone: the read marks have to come back from the
      // server.
      await client.auth.signOut({ scope: 'local' });
      await appAs(a);
      const again = (await listNotices()).filter((n) => n.id === broadcastId || !n.broadcast);
      expect(again.map((n) => [n.title, n.read])).toEqual([
        [`news ${a.id}`, true],
        ['for A', true],
      ]);

      await client.auth.signOut({ scope: 'local' });
      await appAs(b);
      // B still sees the broadcast as unread, since a read mark belongs to one account and not to
      // the message. A's personal message does not appear at all.
      const theirs = (await listNotices()).filter((n) => n.id === broadcastId || !n.broadcast);
      expect(theirs.map((n) => [n.title, n.read])).toEqual([
        [`news ${a.id}`, false],
        ['for B', false],
      ]);
    }));

  it('lists the 50 newest of 60, marks them all read, and sends nothing the second time', async () => {
    const a = await signUpUser();
    // Message i is dated i minutes past the hour, so m59 is the newest. The 50 newest run from m59
    // down to m10, and m0 to m9 are left out.
    await seed(Array.from({ length: 60 }, (_, i) => ({ user_id: a.id, title: `m${i}`, created_at: at(i) })));
    await appAs(a);
    const first = await listNotices();
    expect(first).toHaveLength(50);
    expect(first.every((n) => !n.broadcast)).toBe(true);
    expect(first[0].title).toBe('m59');
    expect(first[49].title).toBe('m10');

    await markAllRead(first);
    // Asks for the count alone, without rows. 50 and not 60 shows that the messages which were not
    // listed stay unread.
    const { count } = await admin
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', a.id)
      .not('read_at', 'is', null);
    expect(count).toBe(50);

    const reloaded = await listNotices();
    expect(reloaded.every((n) => n.read)).toBe(true);
    // Taken after the first marking, so only requests made by the second call can show up in the
    // log.
    const since = Date.now();
    await markAllRead(reloaded);
    expect(await writes(a.id, since)).toEqual([]);
  });

  it('marks a broadcast read once however often it is marked', () =>
    inTurn(async () => {
      const a = await signUpUser();
      const [id] = await seed([{ user_id: null, title: 'twice' }]);
      await appAs(a);
      const notice = (await listNotices()).find((n) => n.id === id)!;
      // The same notice object is used twice, without loading the list again, so the second mark
      // must not add a row or fail on the one already there.
      await markRead(notice);
      await markRead(notice);
      const { data } = await admin.from('notification_reads').select('user_id').eq('notification_id', id);
      expect(data).toEqual([{ user_id: a.id }]);
    }));
});

describe('row rules of the account tables', () => {
  it('keep B out of A’s preferences, messages and reads', () =>
    inTurn(async () => {
      const a = await signUpUser();
      const b = await signUpUser();
      // These tests use each account's own client and query the tables directly, so the rules of
      // the database are tested and not the checks of the app.
      await a.client.from('user_prefs').insert({ user_id: a.id, key: 'roaster.prefs', value: { x: { note: 'A' } } });
      const [personal, broadcast] = await seed([
        { user_id: a.id, title: 'for A' },
        { user_id: null, title: 'all' },
      ]);
      await a.client.from('notification_reads').insert({ notification_id: broadcast, user_id: a.id });

      // Rows that B may not see are filtered out, so the answer is an empty list and not an error.
      expect((await b.client.from('user_prefs').select('*').eq('user_id', a.id)).data).toEqual([]);
      expect((await b.client.from('notifications').select('id').eq('id', personal)).data).toEqual([]);
      expect((await b.client.from('notification_reads').select('*').eq('user_id', a.id)).data).toEqual([]);

      // An update or delete that matches no visible row changes nothing and reports no error
      // either. These three results are therefore not checked here; the admin reads at the end
      // show that A's rows are unchanged.
      await b.client
        .from('user_prefs')
        .update({ value: { x: { note: 'B' } } })
        .eq('user_id', a.id);
      await b.client.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', personal);
      await b.client.from('notification_reads').delete().eq('user_id', a.id);
      // An insert does report its refusal, so here the error can be checked. The upsert aims at a
      // row that A already has, which would overwrite it if the rules let it through.
      const refused = await Promise.all([
        b.client.from('user_prefs').insert({ user_id: a.id, key: 'labs', value: 1 }),
        b.client.from('user_prefs').upsert({ user_id: a.id, key: 'roaster.prefs', value: {} }, { onConflict: 'user_id,key' }),
        b.client.from('notification_reads').insert({ notification_id: broadcast, user_id: a.id }),
        // a read mark for someone else's personal message
        b.client.from('notification_reads').insert({ notification_id: personal, user_id: b.id }),
      ]);
      for (const r of refused) expect(r.error).not.toBeNull();

      // `single` also needs exactly one row, so this fails too if B's 'labs' row had been added to
      // A's preferences.
      expect((await admin.from('user_prefs').select('value').eq('user_id', a.id).single()).data?.value).toEqual({ x: { note: 'A' } });
      expect((await admin.from('notifications').select('read_at').eq('id', personal).single()).data?.read_at).toBeNull();
      expect((await admin.from('notification_reads').select('user_id').eq('notification_id', broadcast)).data).toEqual([{ user_id: a.id }]);
    }));

  it('let nobody insert a message or change their own standing, labs, number or avatar; usernames are unique', async () => {
    const a = await signUpUser();
    const b = await signUpUser();
    expect((await a.client.from('notifications').insert({ user_id: a.id, title: 'self' })).error).not.toBeNull();
    expect((await a.client.from('notifications').insert({ user_id: null, title: 'all' })).error).not.toBeNull();
    const [mine] = await seed([{ user_id: a.id, title: 'keep' }]);
    // The message is A's own, so it is the change of its title that is refused, with an error and
    // not a silent miss.
    expect((await a.client.from('notifications').update({ title: 'changed' }).eq('id', mine)).error).not.toBeNull();

    // Each column is sent on its own: in one combined patch, a single refused column would hide
    // another that is writable.
    for (const patch of [{ trust: 'admin' }, { labs: ['color'] }, { phone: '13800000000' }, { avatar_url: 'https://x/y.jpg' }]) {
      expect((await a.client.from('profiles').update(patch).eq('id', a.id)).error).not.toBeNull();
    }
    // Built from the new account's id, so the name is not likely to be taken by an earlier run.
    const name = `u${a.id.slice(0, 8)}`;
    // The same row accepts a username, a bio and a time zone, so the refusals above concern the
    // columns and not the row.
    expect((await a.client.from('profiles').update({ username: name, bio: 'hi', tz: 'Asia/Shanghai' }).eq('id', a.id)).error).toBeNull();
    const taken = await b.client.from('profiles').update({ username: name }).eq('id', b.id);
    expect(taken.error?.message).toMatch(/duplicate|unique/i);
    expect((await b.client.from('profiles').update({ username: 'has space' }).eq('id', b.id)).error).not.toBeNull();
    // Chinese characters, the middle dot, underscore, hyphen, digits and full stop are all
    // accepted, while the space above is not.
    expect((await b.client.from('profiles').update({ username: '咖啡·豆_b-1.' }).eq('id', b.id)).error).toBeNull();

    const row = (await admin.from('profiles').select('username,bio,trust,labs,phone,avatar_url').eq('id', a.id).single()).data;
    // The refused patches left nothing behind: trust, phone and avatar are still null and the labs
    // are empty, next to the values that were accepted.
    expect(row).toEqual({ username: name, bio: 'hi', trust: null, labs: [], phone: null, avatar_url: null });
    expect((await admin.from('notifications').select('title').eq('id', mine).single()).data?.title).toBe('keep');
  });
});
