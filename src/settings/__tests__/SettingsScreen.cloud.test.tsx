// The settings tab with the app's own client against the stand-in: the account
// card (avatar letters, name, credits, the ways to the account screen and the
// credit history), the inbox button, dot and sheet, the cards that follow the
// session and the profile, and the sign-out when the server's sign-out fails.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as inbox from '@/account/inbox';
import { getSignOutTrace, noteSignOut } from '@/account/signOutTrace';
import { getChatThinkOff, setChatThinkOff, THINK_KEY } from '@/ai/thinkSwitch';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';
import { CACHE_FILE, flushCache, snapshot, sync } from '@/data/cloud/cloudCache';
import { setDataMode } from '@/data/records/hub';
import { TabsLayout } from '@/shell/TabsLayout';

import { inTurn } from '../../../test/helpers/broadcastTurn';
import { watchAnswers, type HeldAnswer } from '../../../test/helpers/heldAnswers';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { adminClient, clearFaults, fault, freshEmail, requestLog } from '../../../test/helpers/standIn';
import { until as untilRaw } from '../../../test/helpers/wait';
import { shownCards } from '../cardOrder';
import { SettingsScreen, contextOf } from '../SettingsScreen';
import { useSettingsState } from '../settingsState';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

/**
 * The client may be null by its type; the mocked build settings are what provide one here.
 */
const client = supabase!;
/**
 * A second client for what an ordinary account may not do, such as raising its own trust or
 * writing messages to an inbox.
 */
const admin = adminClient();
const PASSWORD = 'pass-word-1';

/** What the page's state shows, as the order table reads it. */
function StateProbe() {
  const state = useSettingsState();
  // The mode and the cards are put into one string, as in "local|devices,labs", so that one
  // comparison covers the mode, the set of cards and their order.
  return <Text testID="probe">{`${state.mode}|${shownCards(contextOf(state)).join(',')}`}</Text>;
}

/**
 * The settings route is passed in, so a test can draw either the real screen or the probe inside
 * the same tab layout.
 */
const tabs = (settings: () => React.ReactElement | null) => ({
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>bags tab</Text>,
  '(tabs)/brews': () => <Text>brews tab</Text>,
  '(tabs)/score': () => <Text>score tab</Text>,
  '(tabs)/community': () => <Text>community tab</Text>,
  '(tabs)/settings': settings,
  account: () => <Text>account screen</Text>,
  credits: () => <Text>credits screen</Text>,
});

// The router's renderer turns fake timers on; the requests run on real ones.
function open(settings: () => React.ReactElement | null = SettingsScreen) {
  const r = renderRouter(tabs(settings), { initialUrl: '/settings' });
  jest.useRealTimers();
  return r;
}
/**
 * The polling runs inside act, so that state changes caused by answers arriving meanwhile are
 * applied before the next check.
 */
const until = (check: () => boolean | Promise<boolean>, what: string) => act(() => untilRaw(check, what));

/**
 * Signing up also leaves the client signed in as the new account, which is why the tests can open
 * the screen right after it. A fresh address each time keeps accounts from meeting each other's
 * data.
 */
async function signUp(): Promise<{ id: string; email: string }> {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { id: data.user!.id, email };
}

/** Marks every broadcast the account sees as read, so that only the test's own messages count. */
async function readAllBroadcasts(): Promise<void> {
  await inbox.markAllRead((await inbox.listNotices(500)).filter((n) => n.broadcast));
}

async function seed(userId: string, rows: Record<string, unknown>[]): Promise<void> {
  // The account's id is filled in for each row, and a row may override it, since its own fields
  // are spread last.
  const { error } = await admin.from('notifications').insert(rows.map((r) => ({ user_id: userId, ...r })));
  expect(error).toBeNull();
}

// The dot is hidden from the screen reader: the button's label says what it is.
const dot = () => screen.queryByTestId('inbox-dot', { includeHiddenElements: true });
const probe = () => String(screen.getByTestId('probe').props.children);
/**
 * The first text inside the avatar, read raw so that the case of the letters counts.
 */
const avatarText = () => within(screen.getByTestId('settings-avatar')).getByText(/.+/).props.children as string;

// The data mode is set each time because one test switches it to local.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  await setDataMode('cloud');
});
// The local scope ends this session only. The next test must begin signed out, or its first screen
// could still show the previous account.
afterEach(async () => {
  jest.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
// The client's refresh timer would otherwise go on after the tests and could keep the run from
// ending.
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

describe('the account card', () => {
  it('shows "?" and the e-mail address for a profile without username, the credits, and the ways out', async () => {
    const me = await signUp();
    open();
    const card = await screen.findByTestId('account-card');
    expect(avatarText()).toBe('?');
    expect(within(card).getByTestId('account-name')).toHaveTextContent(me.email);
    // The balance comes in a read of its own, after the card has appeared, so it is waited for.
    await waitFor(() => expect(screen.getByTestId('account-credits')).toHaveTextContent('100 积分 · 明细 ›'));
    expect(screen.queryByTestId('guest-card')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await screen.findByText('account screen');
    // Each way out leaves the tab, so the test goes back to it before trying the next one.
    act(() => router.navigate('/settings'));
    fireEvent.press(await screen.findByText('账号'));
    await screen.findByText('account screen');
    act(() => router.navigate('/settings'));
    fireEvent.press(await screen.findByText('明细 ›'));
    await screen.findByText('credits screen');
  });

  // The avatar takes the first two characters of the name, in capitals where there are any: abby
  // gives AB, 咖啡豆 gives 咖啡, and q咖 gives Q咖.
  it.each([
    ['abby', 'AB'],
    ['咖啡豆', '咖啡'],
    ['q咖', 'Q咖'],
  ])('the username %j shows %j in the avatar, with the accent ring for a trusted account', async (username, letters) => {
    const me = await signUp();
    // The profile is changed before the screen opens, so the first read already brings the name
    // and the trust.
    await admin.from('profiles').update({ username, trust: 'trusted' }).eq('id', me.id);
    open();
    // The name is waited for first, since the letters and the ring come from the same profile and
    // are checked without waiting.
    await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent(username));
    expect(avatarText()).toBe(letters);
    expect(screen.getByTestId('settings-avatar')).toHaveStyle({ borderWidth: 2 });
  });

  it('reads "积分" while the balance is unknown', async () => {
    const me = await signUp();
    // The fault is tied to this account's id and has to be in place before the screen opens and
    // asks for the balance.
    await fault(me.id, { path: '/rest/v1/rpc/credits_balance', status: 500, body: { message: 'down' } });
    open();
    await screen.findByTestId('account-card');
    // The label without a number is also what shows before an answer comes. The log proves that
    // the request was made, so the check does not just catch the first draw.
    await until(async () => (await requestLog(me.id)).some((r) => r.path === '/rest/v1/rpc/credits_balance'), 'the balance read');
    expect(screen.getByTestId('account-credits')).toHaveTextContent('积分 · 明细 ›');
    await clearFaults(me.id);
  });
});

describe('the cards follow the state', () => {
  it('shows the admin card only once the profile has been read, and drops it on sign-out; sign-in, sign-out and the data mode redraw at once', async () => {
    const me = await signUp();
    await admin.from('profiles').update({ trust: 'admin' }).eq('id', me.id);
    // The profile's read is answered and its answer held until the cards without it have been seen.
    const net = watchAnswers();
    try {
      // The trap is set before the page opens, because the profile is read as soon as there is a
      // page to show it.
      const read = net.trap({ method: 'GET', path: '/rest/v1/profiles' });
      open(StateProbe);
      await waitFor(() => expect(probe()).toContain('account'));
      let answer!: HeldAnswer;
      // The await ends once the server's answer is in hand but not yet passed on to the app. The
      // void keeps the callback from returning the answer to act.
      await act(async () => void (answer = await read));
      // The session is known and the profile is not: the account cards are there, and admin is
      // absent.
      expect(probe()).toBe('cloud|account,reviewDesk,devices,labs,interface,reports,rest,ai,storage,price,transfer,community,links,footer');
      answer.release();
      await waitFor(() => expect(probe()).toContain('admin'));
      // With the profile read, admin takes its place between labs and interface, and the rest keep
      // their order.
      expect(probe()).toBe(
        'cloud|account,reviewDesk,devices,labs,admin,interface,reports,rest,ai,storage,price,transfer,community,links,footer',
      );
    } finally {
      // The watch is lifted even when a check fails, so that a held answer does not block the
      // tests that follow.
      net.restore();
    }

    // The mode changes while the session stays, so the account card remains in local mode.
    await act(() => setDataMode('local'));
    expect(probe()).toMatch(/^local\|account,/);

    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    // Without a session the account, reviewDesk, admin and community cards all go, and the others
    // stay as they were.
    await waitFor(() => expect(probe()).toBe('local|devices,labs,interface,reports,rest,ai,storage,price,transfer,links,footer'));

    await act(async () => void (await client.auth.signInWithPassword({ email: me.email, password: PASSWORD })));
    await waitFor(() => expect(probe()).toContain('account,reviewDesk'));
  });
});

describe('the inbox', () => {
  it('shows the dot for an unread message, lists the messages as plain text, and drops the dot only after the re-read', () =>
    inTurn(async () => {
      const me = await signUp();
      // A new account also sees broadcasts, and an unread one would light the dot and add to the
      // number of marks expected below.
      await readAllBroadcasts();
      // The text is long enough to show that a message body is not cut short in the sheet.
      const long = '长'.repeat(3000);
      // The messages cover markup in title and body, an empty title with a long body, and a title
      // alone that is already read. Two are therefore unread. The far-off dates place them ahead
      // of messages written now.
      await seed(me.id, [
        { title: '<b>头像过审了</b>', body: '<script>alert(1)</script>', created_at: '2200-01-01T08:30:00+00:00' },
        { title: '', body: long, created_at: '2199-12-31T23:59:00+00:00' },
        { title: '只有标题', created_at: '2199-12-30T10:00:00+00:00', read_at: '2199-12-30T11:00:00+00:00' },
      ]);
      open();
      await waitFor(() => expect(dot()).not.toBeNull());

      // the re-read after marking waits, and the dot with it: its answer is held until the dot has been seen
      const net = watchAnswers();
      let sheet!: ReturnType<typeof screen.getByTestId>;
      try {
        // The dot is up, so the first reading of the list is over, and the next GET of this path
        // is the one made after marking.
        const reread = net.trap({ method: 'GET', path: '/rest/v1/notifications' });
        // Requests are counted from this moment, which leaves out the broadcast marks made during
        // the setup.
        const since = Date.now();
        fireEvent.press(screen.getByRole('button', { name: '系统消息' }));
        sheet = await screen.findByTestId('inbox-sheet');
        // The tags appear as typed characters, so the text of a message is not taken for markup.
        expect(within(sheet).getByText('<b>头像过审了</b>')).toBeOnTheScreen();
        expect(within(sheet).getByText('<script>alert(1)</script>')).toBeOnTheScreen();
        expect(within(sheet).getByText(long)).toBeOnTheScreen();
        expect(within(sheet).getByText('2200-01-01 08:30')).toBeOnTheScreen();
        expect(within(sheet).getByText('只有标题')).toBeOnTheScreen();
        expect(within(sheet).getAllByTestId('notice-card-unread')).toHaveLength(2);
        // One PATCH goes out for each unread message; the one already read gets none, hence two
        // and not three.
        await until(async () => (await requestLog(me.id, since)).filter((r) => r.method === 'PATCH').length === 2, 'both marks');
        let answer!: HeldAnswer;
        await act(async () => void (answer = await reread));
        // Both marks have been made and the new list has been answered, but the app has not
        // received it. The dot must still be there, as it follows the list that was read and not
        // the press.
        expect(dot()).not.toBeNull();
        answer.release();
        await waitFor(() => expect(dot()).toBeNull());
      } finally {
        net.restore();
      }
      expect(within(sheet).queryAllByTestId('notice-card-unread')).toHaveLength(0);

      // opened again with nothing unread: nothing is marked or read
      fireEvent.press(within(sheet).getByRole('button', { name: '关闭' }));
      await waitFor(() => expect(screen.queryByTestId('inbox-sheet')).toBeNull());
      // The spies are placed only now, so they count nothing from the first opening.
      const mark = jest.spyOn(inbox, 'markAllRead');
      const list = jest.spyOn(inbox, 'listNotices');
      fireEvent.press(screen.getByRole('button', { name: '系统消息' }));
      // The sheet is awaited first; the calls would be made on opening, so checking them earlier
      // would prove nothing.
      expect(await screen.findByTestId('inbox-sheet')).toBeOnTheScreen();
      expect(mark).not.toHaveBeenCalled();
      expect(list).not.toHaveBeenCalled();
    }));

  it('keeps the dot when marking fails', async () => {
    const me = await signUp();
    await readAllBroadcasts();
    await seed(me.id, [{ title: '新消息', created_at: '2200-01-02T00:00:00+00:00' }]);
    open();
    await waitFor(() => expect(dot()).not.toBeNull());
    // The fault covers PATCH alone, so the list can still be read again after the mark has failed.
    await fault(me.id, { path: '/rest/v1/notifications', method: 'PATCH', drop: true });
    const since = Date.now();
    fireEvent.press(screen.getByRole('button', { name: '系统消息' }));
    await screen.findByTestId('inbox-sheet');
    // the list is read again after the failed mark, and still holds the unread message
    await until(
      async () => (await requestLog(me.id, since)).some((r) => r.method === 'GET' && r.path === '/rest/v1/notifications'),
      'the re-read',
    );
    // The list is also read directly, which shows that the message is still unread on the server
    // and the dot is not merely out of date.
    await until(() => inbox.listNotices().then((l) => l.some((n) => !n.read)), 'the unread message');
    expect(dot()).not.toBeNull();
    expect(screen.getAllByTestId('notice-card-unread')).toHaveLength(1);
    await clearFaults(me.id);
  });

  it('shows "还没有消息。" for an empty inbox, and has no inbox without a session', async () => {
    await signUp();
    // The list is replaced because broadcasts could fill the inbox of a new account. This must
    // happen before the screen opens and reads it.
    jest.spyOn(inbox, 'listNotices').mockResolvedValue([]);
    open();
    fireEvent.press(await screen.findByRole('button', { name: '系统消息' }));
    expect(await screen.findByText('还没有消息。')).toBeOnTheScreen();
    // The session ends while the sheet is open, so the sheet has to close along with the button
    // going away.
    await act(async () => void (await client.auth.signOut({ scope: 'local' })));
    await waitFor(() => expect(screen.queryByTestId('inbox-button')).toBeNull());
    expect(screen.queryByTestId('inbox-sheet')).toBeNull();
  });
});

describe('signing out', () => {
  it('clears the trace, ends the session here and empties the cloud cache even when the server refuses the sign-out', async () => {
    const me = await signUp();
    const { error } = await client.from('roasts').insert({ bean_name: '留在缓存里的豆子' });
    expect(error).toBeNull();
    // The cache is filled and written to its file before signing out. The check after it makes
    // sure there is something to empty, or the empty result at the end would mean little.
    await sync(me.id);
    await flushCache();
    expect(snapshot().roasts.map((r) => r.bean_name)).toEqual(['留在缓存里的豆子']);
    // A trace is left on purpose, so that its absence at the end shows it was cleared.
    await noteSignOut('SIGNED_OUT');

    await fault(me.id, { path: '/auth/v1/logout', status: 500, body: { message: 'down' } });
    open();
    fireEvent.press(await screen.findByText('退出登录'));
    await waitFor(() => expect(screen.queryByTestId('account-card')).toBeNull());
    // The log confirms that the server was asked and answered 500, so the test has gone through
    // the refused path and not an ordinary sign-out.
    await until(
      async () => (await requestLog(me.id)).some((r) => r.path === '/auth/v1/logout' && r.status === 500),
      'the refused sign-out',
    );
    // The cache empties on its own time after the card is gone, so it is polled until it belongs
    // to nobody.
    await until(async () => snapshot().userId === null, 'the empty cache');
    // The file is written separately from the memory copy, so the write is flushed before the file
    // is read. Both must be empty, or the records would come back at the next start.
    await flushCache();
    expect(snapshot()).toMatchObject({ roasts: [], syncedAt: null, userId: null });
    expect(JSON.parse(memFiles().readText(docPath(CACHE_FILE)))).toMatchObject({ roasts: [], userId: null });
    expect(await getSignOutTrace()).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    await clearFaults(me.id);
  });
});

describe('the admin card against the server', () => {
  const thinkRow = () => screen.getByRole('switch', { name: '助手聊天关掉思考 (所有人)' });
  const box = () => screen.getByTestId('chat-think-box', { includeHiddenElements: true }).props.children as string;
  // The value is read with the admin client, past the app, so it shows what was really stored. If
  // there is no row the result is undefined.
  const stored = async () => (await admin.from('app_config').select('value').eq('key', THINK_KEY).maybeSingle()).data?.value;
  // The setting is shared by all accounts, so the row is removed for the sake of other tests that
  // read it.
  afterAll(async () => {
    await admin.from('app_config').delete().eq('key', THINK_KEY);
  });

  it('shows for an admin only; its switch writes "off" and "on"; the same write by another account is refused', async () => {
    const boss = await signUp();
    await admin.from('profiles').update({ trust: 'admin' }).eq('id', boss.id);
    // a stored value is server text: blanks and case do not matter, anything but "off" is thinking on
    await admin.from('app_config').upsert({ key: THINK_KEY, value: ' OFF ' }, { onConflict: 'key' });
    open();
    fireEvent.press(await screen.findByTestId('card-admin-head'));
    // A ticked box means thinking is off, so the stored ' OFF ' gives ☑ although its case and
    // blanks differ.
    await waitFor(() => expect(box()).toBe('☑'));
    fireEvent.press(thinkRow());
    await waitFor(() => expect(box()).toBe('☐'));
    // The box flips only after the write has succeeded, so the stored value can be read without
    // further waiting.
    expect(await stored()).toBe('on');
    fireEvent.press(thinkRow());
    await waitFor(() => expect(box()).toBe('☑'));
    expect(await stored()).toBe('off');

    // The value is changed behind the app's back. Closing and opening the card makes it read
    // again, and 'nein' counts as thinking on, so the tick goes.
    await admin.from('app_config').update({ value: 'nein' }).eq('key', THINK_KEY);
    fireEvent.press(screen.getByTestId('card-admin-head'));
    fireEvent.press(screen.getByTestId('card-admin-head'));
    await waitFor(() => expect(box()).toBe('☐'));
    // The page is taken down before the session ends, so that the next account starts with a newly
    // mounted one.
    screen.unmount();
    await client.auth.signOut({ scope: 'local' });

    await signUp();
    open();
    await screen.findByTestId('account-card');
    // This account can read the setting, with 'nein' giving false; what it lacks is the card and
    // the right to write.
    await until(async () => (await getChatThinkOff()) === false, 'the value as a normal account reads it');
    expect(screen.queryByTestId('card-admin')).toBeNull();
    await expect(setChatThinkOff(true)).rejects.toThrow(/row-level security/);
    // An accepted write would have stored 'off', so the unchanged 'nein' shows that the refusal
    // came before any change.
    expect(await stored()).toBe('nein');
  });
});
