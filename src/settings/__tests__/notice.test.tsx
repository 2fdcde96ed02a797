// The start-up announcement: which configuration rows make one for this app, the
// modal's buttons and the dismissed marker, and the install channel it targets.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import * as browser from '@/platform/browser';

import { NoticeModal } from '../AppNotice';
import type { ConfigRow } from '../configValues';
import { markNoticeSeen, noticeSeen, pickNotice, type Notice, type NoticeContext } from '../notice';

/**
 * Values are typed unknown so that cases can pass numbers and objects as well as strings, as a
 * configuration row may hold them.
 */
const rows = (values: Record<string, unknown>): ConfigRow[] => Object.entries(values).map(([key, value]) => ({ key, value }));
/**
 * Carries no channel; the cases below show that such a context is matched as "unknown".
 */
const ANDROID: NoticeContext = { platform: 'android', build: 125, lang: 'zh' };
const BASE = { notice_id: 'n1', notice_title: '停服维护', notice_body: '今晚十点' };

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
});
afterEach(() => jest.restoreAllMocks());

describe('choosing the announcement', () => {
  // Each case gives a name, the rows, changes to the Android context and the expected fields, or
  // null for no announcement. Build bounds are inclusive: with 120 to 130, builds 120 and 130 pass
  // while 119 and 131 do not. A bound of 0, "abc", an empty string or an object limits nothing.
  // Platform and channel lists ignore case and the spaces after commas. In English, title and body
  // fall back to Chinese separately, so one may be translated and the other not.
  it.each<[string, Record<string, unknown>, Partial<NoticeContext>, Partial<Notice> | null]>([
    [
      'a full announcement',
      { ...BASE, notice_url: ' https://tavlin.app/n ', notice_link: '看看' },
      {},
      { id: 'n1', title: '停服维护', body: '今晚十点', url: 'https://tavlin.app/n', link: '看看' },
    ],
    ['a body without a title shows as the title', { notice_id: 'n1', notice_body: '只有正文' }, {}, { title: '只有正文', body: '' }],
    ['no id', { ...BASE, notice_id: '  ' }, {}, null],
    ['neither title nor body', { notice_id: 'n1' }, {}, null],
    [
      'English, with both English texts',
      { ...BASE, notice_title_en: 'Maintenance', notice_body_en: 'Tonight' },
      { lang: 'en' },
      { title: 'Maintenance', body: 'Tonight' },
    ],
    [
      'English, the English title empty',
      { ...BASE, notice_title_en: '', notice_body_en: 'Tonight' },
      { lang: 'en' },
      { title: '停服维护', body: 'Tonight' },
    ],
    [
      'English, the English body empty',
      { ...BASE, notice_title_en: 'Maintenance' },
      { lang: 'en' },
      { title: 'Maintenance', body: '今晚十点' },
    ],
    ['Chinese ignores the English texts', { ...BASE, notice_title_en: 'Maintenance' }, {}, { title: '停服维护' }],
    ['platforms "iOS, Android" admit Android', { ...BASE, notice_platform: 'iOS, Android' }, {}, { id: 'n1' }],
    ['platform "ios" alone hides it on Android', { ...BASE, notice_platform: 'ios' }, {}, null],
    ['platform "ALL" admits the web', { ...BASE, notice_platform: 'ALL' }, { platform: 'web' }, { id: 'n1' }],
    ['build 120 at min 120', { ...BASE, notice_min_build: '120', notice_max_build: '130' }, { build: 120 }, { id: 'n1' }],
    ['build 130 at max 130', { ...BASE, notice_min_build: '120', notice_max_build: '130' }, { build: 130 }, { id: 'n1' }],
    ['build 119 under min 120', { ...BASE, notice_min_build: '120', notice_max_build: '130' }, { build: 119 }, null],
    ['build 131 over max 130', { ...BASE, notice_min_build: '120', notice_max_build: '130' }, { build: 131 }, null],
    ['bounds stored as numbers', { ...BASE, notice_min_build: 120, notice_max_build: 130 }, { build: 131 }, null],
    ['a min of 0 is no bound', { ...BASE, notice_min_build: '0' }, { build: 1 }, { id: 'n1' }],
    ['a min of abc is no bound', { ...BASE, notice_min_build: 'abc', notice_max_build: '' }, { build: 1 }, { id: 'n1' }],
    ['a bound of the wrong type is no bound', { ...BASE, notice_max_build: { n: 3 } }, { build: 999 }, { id: 'n1' }],
    ['channel testflight hides it on Android', { ...BASE, notice_channel: 'testflight' }, {}, null],
    ['a channel list naming unknown admits Android', { ...BASE, notice_channel: 'TestFlight, Unknown' }, {}, { id: 'n1' }],
    ['channel "all" admits every channel', { ...BASE, notice_channel: 'all' }, { channel: 'appstore' }, { id: 'n1' }],
    [
      'channel testflight admits a TestFlight build',
      { ...BASE, notice_channel: 'testflight' },
      { platform: 'ios', channel: 'testflight' },
      { id: 'n1' },
    ],
    ['a link without an address is dropped', { ...BASE, notice_link: '看看' }, {}, { url: '', link: '' }],
    [
      'an address without a link keeps an empty link',
      { ...BASE, notice_url: 'https://tavlin.app/n' },
      {},
      { url: 'https://tavlin.app/n', link: '' },
    ],
  ])('%s', (_name, values, ctx, want) => {
    // The case's context is spread last and so overrides the Android one, for example build 119 in
    // place of 125.
    const got = pickNotice(rows(values), { ...ANDROID, ...ctx });
    // toMatchObject compares just the fields a case names, so null needs its own branch.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('makes nothing of no rows or of hostile ones', () => {
    expect(pickNotice([], ANDROID)).toBeNull();
    expect(pickNotice(null, ANDROID)).toBeNull();
    // A null row, a numeric key and a row without a key break the ConfigRow type, hence the cast;
    // they must be skipped without throwing.
    expect(pickNotice([null, { key: 7 }, { value: 'x' }] as unknown as ConfigRow[], ANDROID)).toBeNull();
  });
});

describe('the dismissed marker', () => {
  it('remembers the last dismissed id only; a failed read counts as not seen, a failed write is ignored', async () => {
    await markNoticeSeen('n1');
    expect([await noticeSeen('n1'), await noticeSeen('n2')]).toEqual([true, false]);
    await markNoticeSeen('n2');
    // One key holds one id, so dismissing n2 overwrites n1, which then counts as not seen again.
    expect([await noticeSeen('n1'), await noticeSeen('n2')]).toEqual([false, true]);
    // Storage still holds n2, so a working read would say true; the false comes from the failure,
    // which is caught and not passed on. Just one read is made to fail.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await noticeSeen('n2')).toBe(false);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(markNoticeSeen('n3')).resolves.toBeUndefined();
    // The failed write left the earlier marker in place: n3 was not recorded and n2 was not lost.
    expect(await AsyncStorage.getItem('notice.seen')).toBe('n2');
  });
});

describe('the modal', () => {
  const N: Notice = { id: 'n7', title: '新功能', body: '可以导出了', url: '', link: '' };

  // The last column is the main button's text, or null when no such button may appear. The address
  // decides whether it is there, and the link text just replaces the default "打开".
  it.each<[string, Partial<Notice>, string | null]>([
    ['no address: only the OK button', { link: '' }, null],
    ['an address without a link text: the main button "打开"', { url: 'https://tavlin.app/n' }, '打开'],
    ['an address with a link text', { url: 'https://tavlin.app/n', link: '去看看' }, '去看看'],
  ])('%s', (_name, over, main) => {
    render(<NoticeModal notice={{ ...N, ...over }} onDismiss={() => {}} />);
    expect(screen.getByRole('heading', { name: '新功能' })).toBeOnTheScreen();
    expect(screen.getByText('可以导出了')).toBeOnTheScreen();
    expect(screen.getByText('知道了')).toBeOnTheScreen();
    if (main) expect(screen.getByTestId('notice-open')).toHaveTextContent(main);
    else expect(screen.queryByTestId('notice-open')).toBeNull();
  });

  it('shows the texts as published, also in English; "知道了", the main button and the system back dismiss', async () => {
    // Keeps the press on "Open" from reaching the real browser and records the address it was
    // given.
    const open = jest.spyOn(browser, 'openUrl').mockResolvedValue();
    const dismiss = jest.fn();
    await act(async () => setLang('en'));
    // The language is module state and beforeEach does not reset it here, so finally puts Chinese
    // back even when a check fails; otherwise later tests could run in English.
    try {
      render(<NoticeModal notice={{ ...N, url: 'https://tavlin.app/n' }} onDismiss={dismiss} />);
      // The language choice is made in pickNotice, so the modal prints the Chinese title as given
      // while its own buttons are translated.
      expect(screen.getByText('新功能')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Got it'));
      fireEvent.press(screen.getByText('Open'));
      expect(open).toHaveBeenCalledWith('https://tavlin.app/n');
      // The system back reaches a React Native Modal through onRequestClose, which no press can
      // trigger, so the test finds the modal by its transparent prop and calls the handler itself.
      act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
      // One call each for "Got it", "Open" and back. The mock does not take the modal away, which
      // is why all three can be tried on one render.
      expect(dismiss).toHaveBeenCalledTimes(3);
    } finally {
      await act(async () => setLang('zh'));
    }
  });
});

describe('the install channel', () => {
  // Loads a fresh copy of appChannel for each call, because the module remembers its answer and
  // would carry it into the next case. doMock is used since it is not hoisted like jest.mock, so
  // its factory can refer to fn, which is also returned for counting calls.
  function channelWith(source: () => Promise<unknown>) {
    const fn = jest.fn(source);
    let mod: typeof import('../appChannel');
    jest.isolateModules(() => {
      jest.doMock('@/platform/installChannel', () => ({ installChannel: fn }));
      mod = require('../appChannel');
    });
    return { mod: mod!, source: fn };
  }

  it.each<[string, () => Promise<unknown>, string]>([
    ['a TestFlight build', async () => 'testflight', 'testflight'],
    ['a simulator', async () => 'simulator', 'simulator'],
    ['a source with no answer', async () => null, 'unknown'],
    ['an answer of another kind', async () => 'enterprise', 'unknown'],
    ['a failing source', async () => Promise.reject(new Error('no module')), 'unknown'],
  ])('%s', async (_name, source, want) => {
    const { mod } = channelWith(source);
    // The synchronous reader has nothing to report before loading and says "unknown"; after the
    // load it repeats the loaded value. Null, an unlisted word and a rejection end up as "unknown"
    // too.
    expect(mod.appChannel()).toBe('unknown');
    expect(await mod.loadAppChannel()).toBe(want);
    expect(mod.appChannel()).toBe(want);
  });

  it('asks the platform once per run, also when asked twice at once', async () => {
    const { mod, source } = channelWith(async () => 'appstore');
    // Both calls start before the platform has answered, so they have to share one pending
    // request; remembering the finished answer alone would ask twice.
    expect(await Promise.all([mod.loadAppChannel(), mod.loadAppChannel()])).toEqual(['appstore', 'appstore']);
    expect(await mod.loadAppChannel()).toBe('appstore');
    expect(source).toHaveBeenCalledTimes(1);
  });

  it("reads the iPhone build's release type: the store, a development build, the simulator; others report none", async () => {
    // A queue: each call to the mocked function takes the next number, so results line up by
    // position, 5 with "appstore", 3 with "dev", 1 with "simulator" and the rest with null.
    const types = [5, 3, 1, 2, 4, 0];
    let source: typeof import('@/platform/installChannel').installChannel;
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ getIosApplicationReleaseTypeAsync: async () => types.shift() }));
      // requireActual goes round the mock that channelWith registers for this same path, so the
      // real function runs on top of the mocked expo-application.
      source = jest.requireActual('@/platform/installChannel').installChannel;
    });
    const got = [];
    // Awaited one by one to keep the order of the queue. Six different answers also show that this
    // function asks afresh each time; remembering is left to appChannel.
    for (let i = 0; i < 6; i++) got.push(await source!());
    expect(got).toEqual(['appstore', 'dev', 'simulator', null, null, null]);
  });
});
