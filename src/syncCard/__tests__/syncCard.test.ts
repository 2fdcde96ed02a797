// The sync-state card and the diagnosis behind it: which card a list shows, and
// the diagnostic lines with and without a backend client, against the stand-in
// with the app's own client.
import { restartModules } from '../../../test/helpers/restart';
import { fault, hideSchema, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';

// Jest hoists this call above the imports, so the factory calls require inside itself instead of
// using a name imported at the top.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * A type alone: it loads nothing at run time, so each use below picks the moment at which the
 * module is really required.
 */
type Card = typeof import('../syncCard');

describe('which card a list shows', () => {
  const { syncCardKind } = require('../syncCard') as Card;
  // An account whose records this device has held before, unless a case says otherwise.
  const base = { loaded: true, sync: { state: 'idle', error: null }, mode: 'cloud', userId: 'u1', cached: null, seen: 'held' } as const;
  // The base has cached null, which syncCardKind reads as four zeros; these explicit zeros let a
  // case raise one count and leave the others at 0.
  const none = { coffees: 0, roasts: 0, brews: 0, scores: 0 };
  // Each row holds a name, the fields that differ from the base, and the expected card. Rows with
  // a running or failed sync keep the other fields favourable or set them against it, which pins
  // the order of the checks: loaded first, then the sync state, then mode and session, then the
  // counts and what was seen.
  it.each<[string, Partial<Parameters<Card['syncCardKind']>[0]>, ReturnType<Card['syncCardKind']>]>([
    ['nothing before the cache is loaded, whatever the sync', { loaded: false, sync: { state: 'failed', error: 'x' } }, null],
    ['a spinner while a sync runs', { sync: { state: 'syncing', error: null } }, { kind: 'syncing' }],
    ['a spinner while a new account syncs', { seen: 'never', sync: { state: 'syncing', error: null } }, { kind: 'syncing' }],
    ['a failed sync, also in local mode', { mode: 'local', sync: { state: 'failed', error: 'boom' } }, { kind: 'failed', error: 'boom' }],
    ['nothing in local mode otherwise', { mode: 'local' }, null],
    ['nothing without a session', { userId: null }, null],
    ['the number of coffees when only coffees are cached', { cached: { ...none, coffees: 3 } }, { kind: 'coffeesOnly', coffees: 3 }],
    [
      'the coffees also when no record ever reached this device',
      { seen: 'never', cached: { ...none, coffees: 3 } },
      { kind: 'coffeesOnly', coffees: 3 },
    ],
    ['a call for the diagnosis when records held before are all missing', {}, { kind: 'nothing' }],
    ['the own empty state for an account whose records never reached this device', { seen: 'never' }, null],
    ['the own empty state while that is not known yet', { seen: null }, null],
    ['the own empty state once the records were deleted', { seen: 'emptied' }, null],
    ['the own empty state for coffees left after the records were deleted', { seen: 'emptied', cached: { ...none, coffees: 1 } }, null],
    ['nothing once bags, brews or scores are cached', { cached: { ...none, scores: 1 } }, null],
  ])('%s', (_name, patch, card) => {
    // The spread is shallow, so a patch with sync replaces the whole sync object. An empty patch
    // leaves cloud mode, user u1, no rows and seen 'held', which runs through to the last check
    // and gives the kind 'nothing'.
    expect(syncCardKind({ ...base, ...patch })).toEqual(card);
  });
});

describe('diagnostics', () => {
  let user: TestUser | null = null;
  // Stays null until start() runs, so the optional calls in afterEach do nothing for a test that
  // never calls it.
  let backend: typeof import('@/data/cloud/backend') | null = null;
  afterEach(async () => {
    // Puts back the spied clock and share before the sign-out, so the client ends its session on
    // real time.
    jest.restoreAllMocks();
    await backend?.supabase?.auth.signOut({ scope: 'local' });
    // The client's refresh timer would otherwise go on running after the test.
    await backend?.supabase?.auth.stopAutoRefresh();
    backend = null;
  });

  async function start() {
    // Comes before the requires below, so that the clock and share handed back are the same
    // objects the probe and the card use; a spy on another copy would have no effect.
    const rtl = restartModules();
    backend = require('@/data/cloud/backend');
    const hub = require('@/data/records/hub') as typeof import('@/data/records/hub');
    // With an idle sync, syncCardKind returns null outside cloud mode, so the later tests would
    // never see a card.
    await hub.setDataMode('cloud');
    return {
      rtl,
      hub,
      probe: require('@/data/cloud/syncProbe') as typeof import('@/data/cloud/syncProbe'),
      card: require('../syncCard') as Card,
      cache: require('@/data/cloud/cloudCache') as typeof import('@/data/cloud/cloudCache'),
      clock: (require('@/platform/clock') as typeof import('@/platform/clock')).clock,
      share: (require('@/platform/share') as typeof import('@/platform/share')).share,
    };
  }

  // Needs start() first, since it signs in through the backend set there. Each call signs up a new
  // user, so no rows carry over from another test.
  async function signIn() {
    user = await signUpUser();
    await signInClient(backend!.supabase!, user);
    return user;
  }

  it('gives exactly two lines without a backend client', async () => {
    restartModules();
    // Unlike jest.mock, doMock is not hoisted: it acts on modules required after it, which is why
    // syncProbe is required below. The registration outlasts the test, because restoreAllMocks
    // does not undo module factories.
    jest.doMock('@/core/buildInfo', () => {
      const { standInBuildInfo } = require('../../../test/helpers/standIn');
      return { BUILD_INFO: standInBuildInfo({ backendUrl: '', backendKey: '' }) };
    });
    const { probeSync } = require('@/data/cloud/syncProbe') as typeof import('@/data/cloud/syncProbe');
    expect(await probeSync()).toEqual([
      { label: '存储模式', value: 'local' },
      { label: '客户端', value: '没接 supabase' },
    ]);
    // The other tests run with the stand-in's client again.
    jest.doMock('@/core/buildInfo', () => {
      const { standInBuildInfo } = require('../../../test/helpers/standIn');
      return { BUILD_INFO: standInBuildInfo() };
    });
  });

  it("names the account, a token that expired 90 seconds ago, the cache and each table's rows", async () => {
    const app = await start();
    expect((await app.probe.probeSync()).map((l) => `${l.label}: ${l.value}`)).toContain('会话: 没有 (等于没登录, 私有表一行都读不到)');

    const me = await signIn();
    // Written straight to the backend with no refreshAll after it, so the probe must report 0
    // roasts in the local snapshot beside 2 in the cloud.
    await me.client.from('roasts').insert([{ bean_name: 'a' }, { bean_name: 'b' }]);
    await hideSchema(me.id, { tables: ['scores'] });
    const session = (await backend!.supabase!.auth.getSession()).data.session!;
    // expires_at is in seconds and the clock in milliseconds. The fixed time lies 90 seconds past
    // expiry, that is 1.5 minutes, which the line shows as 2.
    jest.spyOn(app.clock, 'now').mockReturnValue(session.expires_at! * 1000 + 90_000);
    const lines = await app.probe.probeSync();
    expect(lines.map((l) => `${l.label}: ${l.value}`)).toEqual([
      '存储模式: cloud',
      `账号: ${me.email}`,
      'token: 已过期 2 分钟',
      '本机快照: 豆0 咖0 冲0 分0 · 水位线 无',
      '云端 coffees: 0 行',
      '云端 roasts: 2 行',
      '云端 brews: 0 行',
      "云端 scores: ✗ PGRST205 Could not find the table 'public.scores' in the schema cache",
    ]);
    // The expiry of 1000 s is 1,000,000 ms and the clock stands at 850,000 ms, leaving 150
    // seconds: 2.5 minutes, shown as 3.
    expect(app.probe.tokenLine(1000, 1000_000 - 150_000)).toBe('还有 3 分钟过期');
  });

  it('shows a new account its own empty state, also after its first bag was deleted', async () => {
    const app = await start();
    const me = await signIn();
    const React = require('react') as typeof import('react');
    const bags = require('@/data/records/bagWrites') as typeof import('@/data/records/bagWrites');
    // The text stands for a list's own empty state, so finding it proves that useSyncEmpty
    // returned null.
    const Host = () => app.card.useSyncEmpty() ?? React.createElement(require('react-native').Text, null, 'own empty state');
    const screen = app.rtl.render(React.createElement(Host));
    await app.rtl.act(async () => {
      await app.hub.refreshAll(me.id);
    });
    await screen.findByText('own empty state');

    // The first bag, then its deletion: the account has no records again, and that is no fault either.
    let id = '';
    await app.rtl.act(async () => {
      id = await bags.createRoastFromScan({ bean_name: 'First' }, { roaster: 'Hill' });
      await app.hub.refreshAll(me.id);
    });
    // Shows that the bag did reach the cache; without this the empty list after the deletion would
    // prove nothing.
    expect(app.cache.snapshot().roasts).toHaveLength(1);
    await app.rtl.act(async () => {
      await bags.deleteRoast(id);
      await app.hub.refreshAll(me.id);
    });
    expect(app.cache.snapshot().roasts).toEqual([]);
    // With no bags left, a seen value still at 'held' would bring up a card, so this text also
    // shows that the deletion was noticed.
    expect(screen.getByText('own empty state')).toBeTruthy();

    // A bag made on another device reaches this one; while this one is signed out it is deleted
    // there; signed in afresh, this phone reads the deletion from the feed: no card either.
    const [other] = (
      await me.client
        .from('roasts')
        .insert([{ bean_name: 'Elsewhere' }])
        .select('id')
    ).data!;
    await app.rtl.act(async () => {
      await app.hub.refreshAll(me.id);
    });
    expect(app.cache.snapshot().roasts).toHaveLength(1);
    await app.cache.clearCache();
    // Deleted after the cache was cleared, so the next refresh is this device's first chance to
    // learn of it.
    await me.client.from('roasts').delete().eq('id', other.id);
    await app.rtl.act(async () => {
      await app.hub.refreshAll(me.id);
    });
    expect(app.cache.snapshot().roasts).toEqual([]);
    expect(screen.getByText('own empty state')).toBeTruthy();
    screen.unmount();
  });

  it('runs the diagnosis from the card of an account whose bags stop coming, and sends its lines', async () => {
    const app = await start();
    const me = await signIn();
    await me.client.from('coffees').insert([{ roaster: 'a' }, { roaster: 'b' }]);
    await me.client.from('roasts').insert([{ bean_name: 'kept' }]);
    // This sync brings the bag down and so makes the account one whose records were held here;
    // without it the later empty answer would show no card.
    await app.hub.refreshAll(me.id);
    expect(app.cache.snapshot().roasts).toHaveLength(1);
    // The session ends (the cache is emptied) and the bags no longer come down.
    await app.cache.clearCache();
    // A successful answer with an empty list, not an error, so the sync does not count as failed
    // and the card has to tell the case by what was held before.
    const silent = await fault(me.id, { path: '/rest/v1/roasts', method: 'GET', status: 200, body: [] });

    const React = require('react') as typeof import('react');
    const Host = () => app.card.useSyncEmpty();
    // Until the cache is loaded syncCardKind returns null. No refresh follows the clearing, so the
    // two coffees are not cached yet and the card is the 'nothing' one.
    await app.cache.ensureLoaded();
    const screen = app.rtl.render(React.createElement(Host));
    await screen.findByText('云端一行都没取到');
    expect(screen.queryByText('发给我')).toBeNull();

    const sent = jest.spyOn(app.share, 'shareText').mockResolvedValue();
    await app.rtl.act(async () => {
      app.rtl.fireEvent.press(screen.getByText('查一下为什么'));
    });
    // The press does not wait for the probe, so the busy label shows until the lines arrive.
    expect(screen.getByText('查着…')).toBeTruthy();
    await app.rtl.waitFor(() => expect(screen.getByText('云端 coffees: 2 行')).toBeTruthy());
    await app.rtl.act(async () => {
      app.rtl.fireEvent.press(screen.getByText('发给我'));
    });
    // The pattern is open at the end and loose on the account, token and snapshot values, but
    // fixes the order of the lines and the line breaks between them.
    expect(sent).toHaveBeenCalledWith(expect.stringMatching(/^存储模式: cloud\n账号: .+\ntoken: .+\n本机快照: .+\n云端 coffees: 2 行\n/));

    // After a sync the cache holds the two coffees and the card says so.
    await app.rtl.act(async () => {
      // The fault still empties the bags, so the cache gets 2 coffees and 0 roasts. Were that
      // empty answer taken for a deletion, seen would be 'emptied' and no card would show.
      await app.hub.refreshAll(me.id);
    });
    await screen.findByText('有咖啡资料，没有豆袋记录');
    expect(screen.getByText(/本机云端快照有 2 条咖啡资料/)).toBeTruthy();
    // The bags come again: the card goes.
    await silent.clear();
    await app.rtl.act(async () => {
      await app.hub.refreshAll(me.id);
    });
    // Every kind of card carries this test id, so its absence rules out all of them.
    expect(screen.queryByTestId('sync-card')).toBeNull();
    screen.unmount();
  });
});
