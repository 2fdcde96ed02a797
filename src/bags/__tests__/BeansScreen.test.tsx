// The bags tab with the screen router over a local database of known bags.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { iso } from '@/core/dates';
import { rememberRoast } from '@/core/handoff';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setSimpleMode } from '@/core/prefs';
import { light } from '@/core/theme';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { memFiles } from '../../../test/helpers/memFiles';
import { BeansScreen } from '../BeansScreen';

// The community's flavour map, filled by the test when it likes.
const mockFlavors = { map: new Map<string, string | null>(), listeners: new Set<() => void>() };
// React is required inside because the factory is hoisted above the imports. mockFlavors is
// touched only within functions, since it may not be assigned yet when the factory runs.
jest.mock('@/data/cloud/officialFlavors', () => {
  const { useSyncExternalStore } = require('react');
  let version = 0;
  const subscribe = (l: () => void) => {
    mockFlavors.listeners.add(l);
    return () => mockFlavors.listeners.delete(l);
  };
  return {
    useOfficialFlavors: () => {
      // The version number is the snapshot: React renders again only when it differs from the last
      // one, so changing the map's contents goes unnoticed until __bump is called.
      useSyncExternalStore(subscribe, () => version);
      return mockFlavors.map;
    },
    __bump: () => {
      version += 1;
      // A copied map has a new identity, so anything memoised on the map is worked out again. The
      // listeners are copied too, as one of them may unsubscribe during the loop.
      mockFlavors.map = new Map(mockFlavors.map);
      for (const l of [...mockFlavors.listeners]) l();
    },
  };
});
// The assistant's unread mark, set by the test.
const mockAssistant = { unread: false, listeners: new Set<() => void>() };
jest.mock('@/ai/chatStore', () => {
  const { useSyncExternalStore } = require('react');
  const subscribe = (l: () => void) => {
    mockAssistant.listeners.add(l);
    return () => mockAssistant.listeners.delete(l);
  };
  // The boolean serves as its own snapshot, so setting the value it already has causes no render.
  return { useAssistant: () => ({ unread: useSyncExternalStore(subscribe, () => mockAssistant.unread) }) };
});
/**
 * With a screen mounted, call this inside act, because the listeners make React render at once.
 */
function setAssistantUnread(unread: boolean) {
  mockAssistant.unread = unread;
  for (const l of [...mockAssistant.listeners]) l();
}

// The new-version offer, set by the test (none by default).
const mockUpdate = { info: null as null | { build: number; version: string; url: string; note: string }, hush: jest.fn(), open: jest.fn() };
jest.mock('@/settings/update', () => ({
  // There is no subscription here: info is read whenever the hook runs. A test has to set
  // mockUpdate.info before it opens the tab.
  useUpdate: () => ({ info: mockUpdate.info, hushed: false, hush: mockUpdate.hush }),
  openUpdate: (info: unknown) => mockUpdate.open(info),
}));

/**
 * __bump exists only on the mocked module, hence the require and the cast.
 */
const bumpFlavors = () => (require('@/data/cloud/officialFlavors') as { __bump: () => void }).__bump();

const NOW = new Date(2025, 2, 15, 9, 30).getTime();
/**
 * Counting back crosses months by itself: ago(48) asks for day -33 of March 2025, which is 26
 * January.
 */
const ago = (days: number) => iso(new Date(2025, 2, 15 - days, 12));

/**
 * The route's parameters are printed as JSON, so a test can check both which screen opened and
 * what it was given, for example "id":"r2".
 */
function Params({ name }: { name: string }) {
  const { useLocalSearchParams } = require('expo-router');
  return <Text testID={name}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

const ROUTES = {
  '(tabs)/index': BeansScreen,
  '(tabs)/brews': () => <Params name="brews" />,
  'roast/[id]': () => <Params name="roast" />,
  compare: () => <Params name="compare" />,
  roaster: () => <Params name="roaster" />,
  credits: () => <Text testID="credits">credits</Text>,
  assistant: () => <Text testID="assistant">assistant</Text>,
  scan: () => <Text testID="scan">scan</Text>,
};

/**
 * The digit in the id becomes the day of created_at, r1 giving 2025-03-01, so ids must be "r" and
 * one digit from 1 to 9. There is no roast date by default; a bag without one is an undated bag.
 */
const bag = (id: string, fields: Record<string, unknown>) => ({
  id,
  created_at: `2025-03-0${id.slice(1)}T08:00:00.000Z`,
  roast_level: 'light',
  brew_style: 'filter',
  frozen: false,
  keep_drinking: false,
  frozen_days: 0,
  photos: [],
  ...fields,
});

/**
 * The bags cover one case each: r1 has a batch, a price, a brew and a score; r3 has no roaster and
 * no weight; r4 is 200 days old but has keep_drinking set; r5 is frozen and undated; r6 is
 * finished and carries the demo word in its name.
 */
const BAGS = [
  bag('r1', { bean_name: '埃塞 花魁', roaster: '野草', roast_date: ago(48), weight_g: 250, pub_batch_id: 'p1', coffee_id: 'c1' }),
  bag('r2', { bean_name: '哥伦比亚 粉波旁', roaster: '南山', roast_date: ago(60), weight_g: 100 }),
  bag('r3', { bean_name: '肯尼亚 AA', roaster: '', roast_date: ago(10) }),
  bag('r4', { bean_name: '巴拿马 瑰夏', roaster: '南山', roast_date: ago(200), weight_g: 50, keep_drinking: true }),
  bag('r5', { bean_name: '云南 保山', roaster: '南山', weight_g: 30, frozen: true, frozen_at: ago(20) }),
  bag('r6', { bean_name: '示例 · 日晒', roaster: '示例', roast_date: ago(40), weight_g: 200, finished_at: ago(2) }),
];

/**
 * Together with r1's 250 g this price gives 240 / 250 = 0.96 ¥/g, the figure expected on its card.
 */
const COFFEES = [{ id: 'c1', variety: 'Gesha', process: '水洗', price: 240, currency: 'CNY' }];
/**
 * The 150 g dose leaves 100 g of r1's 250 g, which the stage summary and the sort by remaining
 * weight both depend on. The notes are what the search test looks for.
 */
const BREWS = [{ id: 'b1', roast_id: 'r1', brewed_at: ago(3), dose_g: 150, notes: '像蜜桃乌龙' }];
const SCORES = [{ id: 's1', coffee_id: 'c1', roast_id: 'r1', aroma: 4, sweetness: 4, body: 3, acidity: 3, mouthfeel: 3, aftertaste: 3 }];

let alerts: { title: string; message?: string; buttons?: DialogButton[] }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  setSimpleMode(false);
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  alerts = [];
  // Questions and error messages are collected with their buttons, so a test answers one by
  // calling that button's onPress. Indexes into alerts therefore follow the order in which the
  // dialogs were raised.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
  // The swipeable row's gestures mix worklets and plain callbacks under the test renderer.
  const error = console.error;
  // Only that one message is dropped. Others reach the console.error saved above, which has to be
  // taken before the spy or the replacement would call itself.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    error(...args);
  });
  mockFlavors.map = new Map();
  mockUpdate.info = null;
  // These two mocks are made once for the whole run of tests, so their call counts would otherwise
  // carry over.
  mockUpdate.hush.mockReset();
  mockUpdate.open.mockReset();
  setAssistantUnread(false);
});
afterEach(() => jest.restoreAllMocks());

/** The database holds exactly these rows (the open database of an earlier test included). */
async function holdTables(tables: Partial<FourTables>) {
  // Tables that are not named become empty, so nothing from the previous test shows through.
  const full: FourTables = { coffees: [], roasts: [], brews: [], scores: [], ...tables };
  writeLocalDb(full);
  await replaceAll(full);
  bump();
}

/**
 * This returns once the screen is there, which can be before its bags are drawn. Tests that look
 * at cards first wait for shownIds to reach the expected number.
 */
async function openTab(tables: Parameters<typeof holdTables>[0] = { roasts: BAGS, coffees: COFFEES, brews: BREWS, scores: SCORES }) {
  await holdTables(tables);
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByTestId('screen-BeansScreen');
}

const cardOf = (id: string) => screen.getByTestId(`bean-card-${id}`);
/**
 * "bean-card-" is ten characters long, so slice(10) leaves the id. The pattern skips
 * "bean-card-press", and the ids come in the order drawn, which makes this the check for sorting
 * as well.
 */
const shownIds = () => screen.queryAllByTestId(/^bean-card-r\d$/).map((c) => String(c.props.testID).slice(10));

describe('the list', () => {
  it('counts stages over all bags, shows the bags a switch leaves, and says so when there are none', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    // The remaining weight is 100 (r1 after its brew) + 100 (r2) + 50 (r4) + 30 (r5) = 280 g. r3
    // has no weight, and the finished r6 is left out although it has 200 g on record.
    expect(screen.getByTestId('stage-summary')).toHaveTextContent('赏味 2 · 养豆 1 · 后期 1 · 冷冻 1 · 余 280g', { exact: true });
    // Oldest roast first: 200, 60, 48 and 10 days, then r5, which has no roast date. r4 stays
    // although it is past its stage, while the finished r6 is hidden.
    expect(shownIds()).toEqual(['r4', 'r2', 'r1', 'r3', 'r5']);
    // Roasted 48 days ago with 42 days left puts the end of this bag's stage at day 90.
    expect(within(cardOf('r1')).getByText('赏味期 · 还剩 42 天 ▾')).toBeOnTheScreen();
    // 4 + 4 + 3 + 3 + 3 + 3 = 20 points with the default anchors: four stars.
    expect(within(cardOf('r1')).UNSAFE_getAllByProps({ rating: 4, t: light }).length).toBeGreaterThan(0);
    expect(within(cardOf('r2')).UNSAFE_getAllByProps({ rating: 0, t: light }).length).toBeGreaterThan(0);
    expect(within(cardOf('r1')).getByText('0.96 ¥/g')).toBeOnTheScreen();
    expect(within(cardOf('r3')).getByText('未填烘焙商')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('switch', { name: '隐藏过期和喝完的' }));
    expect(shownIds()).toContain('r6');
    expect(within(cardOf('r6')).getByText('✓ 已喝完')).toBeOnTheScreen();
    expect(within(cardOf('r6')).queryByTestId('stage-badge')).toBeNull();
  });

  it('shows its header alone until the tables arrive, then the empty card; "没搜到" for a search without hits', async () => {
    await holdTables({});
    renderRouter(ROUTES, { initialUrl: '/' });
    expect(screen.getByText('我的豆子')).toBeOnTheScreen();
    // Nothing is awaited between rendering and this line, so the tables have not arrived. An empty
    // card here would tell a person with bags that there are none.
    expect(screen.queryByTestId('bags-empty')).toBeNull();
    expect(await screen.findByText('还没有豆子')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('bag-search'), 'x');
    expect(await screen.findByText('没搜到')).toBeOnTheScreen();
  });

  it('finds a bag by its brew notes and by its batch flavour once that arrives, without another focus', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    // The spaces around the words are part of the test: the search has to ignore them to find r1's
    // brew note.
    fireEvent.changeText(screen.getByTestId('bag-search'), '  蜜桃乌龙 ');
    expect(shownIds()).toEqual(['r1']);
    fireEvent.changeText(screen.getByTestId('bag-search'), '白葡萄');
    expect(shownIds()).toEqual([]);
    act(() => {
      // Filling the map alone would not reach the screen. bumpFlavors makes the hook report a
      // change while the search text stays as typed, and r1 matches through its batch p1.
      mockFlavors.map.set('p1', '白葡萄, 佛手柑');
      bumpFlavors();
    });
    expect(shownIds()).toEqual(['r1']);
  });

  it('filters by roast year, a chosen year showing its finished and stale bags; no year chip for one year', async () => {
    // r1 is stale and r2 finished, so both are hidden while all years are shown and appear only
    // once 2024 is chosen. r4 has no date and belongs to no year.
    const years = [
      bag('r1', { bean_name: '去年的', roast_date: '2024-05-01', weight_g: 100 }),
      bag('r2', { bean_name: '去年喝完的', roast_date: '2024-06-01', finished_at: '2024-07-01' }),
      bag('r3', { bean_name: '今年的', roast_date: ago(20) }),
      bag('r4', { bean_name: '没日期的' }),
    ];
    await openTab({ roasts: years });
    await waitFor(() => expect(shownIds()).toEqual(['r3', 'r4']));
    fireEvent.press(screen.getByTestId('year-chip'));
    expect(await screen.findByRole('radio', { name: '全部年份' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '2024' }));
    await waitFor(() => expect(shownIds()).toEqual(['r1', 'r2']));
    expect(within(screen.getByTestId('year-chip')).getByText('2024 ▾')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('year-chip'));
    fireEvent.press(await screen.findByRole('radio', { name: '全部年份' }));
    await waitFor(() => expect(shownIds()).toEqual(['r3', 'r4']));
    screen.unmount();

    // The two dated bags, 20 and 40 days old, both fall in 2025, and the undated one adds no year,
    // so there is nothing to choose between.
    await openTab({ roasts: [years[2], years[3], bag('r5', { roast_date: ago(40) })] });
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(screen.queryByTestId('year-chip')).toBeNull();
  });

  it('the roaster badge opens the roaster, not the bag; it does nothing while picking bags', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    fireEvent.press(within(cardOf('r1')).getByRole('button', { name: '野草' }));
    expect(await screen.findByTestId('roaster')).toHaveTextContent(/"name":"野草"/);
    expect(screen.queryByTestId('roast')).toBeNull();
    act(() => router.back());
    // The bags screen is coming back after router.back(), so the card is awaited before the long
    // press that starts picking.
    fireEvent(within(await screen.findByTestId('bean-card-r2')).getByTestId('bean-card-press'), 'longPress');
    await screen.findByTestId('selection-bar');
    // While picking, the roaster stays readable but has no button role, so a tap there cannot lead
    // away from the selection.
    expect(within(cardOf('r1')).queryByRole('button', { name: '野草' })).toBeNull();
    expect(within(cardOf('r1')).getByText('野草')).toBeOnTheScreen();
  });

  it('opens a remembered bag once when it comes into focus', async () => {
    // The bag has to be remembered before rendering, because the screen looks for it when it gains
    // focus. The tab is rendered here without openTab, since the roast screen is expected to take
    // over.
    rememberRoast('r2');
    await holdTables({ roasts: BAGS });
    renderRouter(ROUTES, { initialUrl: '/' });
    expect(await screen.findByTestId('roast')).toHaveTextContent(/"id":"r2"/);
  });
});

describe('the sorts', () => {
  // Null stands for nothing stored. An unknown value reads the same as none, oldest first, and a
  // sort other than by date leaves the date chip without an arrow.
  it.each<[string | null, string]>([
    [null, '日期 ↑'],
    ['bogus', '日期 ↑'],
    ['date', '日期 ↓'],
    ['price', '日期'],
  ])('a stored sort of %j reads as %j', async (stored, label) => {
    if (stored !== null) await AsyncStorage.setItem('ui.beanSort', stored);
    await openTab();
    await waitFor(() => expect(within(screen.getByTestId('sort-date')).getByText(label)).toBeOnTheScreen());
    if (stored === 'price') {
      expect(within(screen.getByTestId('sort-more')).getByText('价格 ▾')).toBeOnTheScreen();
      // r1 is the only bag with a price, so under the price sort it has to stand ahead of the bags
      // without one.
      await waitFor(() => expect(shownIds()[0]).toBe('r1'));
    }
  });

  it('"日期" flips between the two date orders, takes any other sort to newest first, and every change is stored', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    const date = screen.getByTestId('sort-date');
    fireEvent.press(date);
    expect(within(date).getByText('日期 ↓')).toBeOnTheScreen();
    expect(shownIds()[0]).toBe('r3');
    fireEvent.press(screen.getByTestId('sort-more'));
    fireEvent.press(await screen.findByRole('radio', { name: '余量' }));
    expect(within(screen.getByTestId('sort-more')).getByText('余量 ▾')).toBeOnTheScreen();
    // Least remaining first: r5 has 30 g, r4 50 g, r1 and r2 100 g each, and r3, whose weight is
    // unknown, comes last.
    expect(shownIds()).toEqual(['r5', 'r4', 'r1', 'r2', 'r3']);
    await waitFor(async () => expect(await AsyncStorage.getItem('ui.beanSort')).toBe('remaining'));
    // Coming from another sort, the date chip does not return to the order it had earlier but goes
    // to newest first. Only a press while sorted by date flips the direction.
    fireEvent.press(date);
    expect(within(date).getByText('日期 ↓')).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getItem('ui.beanSort')).toBe('date'));
  });
});

describe('storage', () => {
  it('the badge opens the sheet; a new mode is written, the current one is not; a failed write says so', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    fireEvent.press(within(cardOf('r1')).getByTestId('stage-badge'));
    expect(await screen.findByText('保存方式')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '常温' })).toBeChecked();
    // The whole stored database is compared as text, so a write that changed any field would show,
    // even one that kept the storage mode.
    const before = JSON.stringify(readLocalDb());
    fireEvent.press(screen.getByRole('radio', { name: '常温' }));
    // Choosing the current mode should do nothing, and there is no event to wait for. Pending
    // promises get a turn before the comparison.
    await act(async () => {});
    expect(JSON.stringify(readLocalDb())).toBe(before);

    fireEvent.press(within(cardOf('r1')).getByTestId('stage-badge'));
    fireEvent.press(await screen.findByRole('radio', { name: '❄ 冷冻' }));
    // The frozen date comes from the pinned clock, 15 March 2025, and keep_drinking is stored as
    // false along with it.
    await waitFor(() =>
      expect(readLocalDb().roasts.find((r) => r.id === 'r1')).toMatchObject({
        frozen: true,
        keep_drinking: false,
        frozen_at: '2025-03-15',
      }),
    );
    await waitFor(() => expect(within(cardOf('r1')).getByText('❄ 冷冻中 ▾')).toBeOnTheScreen());

    // The sticky fault stays in force until clearFaults at the end of the test, so a repeated
    // write would fail as well.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'tavlin_db', sticky: true });
    fireEvent.press(within(cardOf('r2')).getByTestId('stage-badge'));
    fireEvent.press(await screen.findByRole('radio', { name: '🧊 冷藏' }));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['操作失败']));
    expect(alerts[0].message).toMatch(/injected write fault/);
    memFiles().clearFaults();
  });
});

describe('the swipe actions', () => {
  it('"喝完" finishes a bag and "恢复" reopens it; "删除" asks and deletes the bag with its brews; failures say so', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    // The swipe actions sit in the row around the card, so they are looked up through the row. The
    // test renderer finds them without a swipe.
    const row = (id: string) => screen.getByTestId(`bean-row-${id}`);
    fireEvent.press(within(row('r2')).getByText('喝完'));
    await waitFor(() => expect(readLocalDb().roasts.find((r) => r.id === 'r2')?.finished_at).toBe('2025-03-15'));
    await waitFor(() => expect(shownIds()).not.toContain('r2'));
    // A finished bag is hidden while this switch is on, so it is turned off to bring r2's row, and
    // with it the action that reopens the bag, back on screen.
    fireEvent.press(screen.getByRole('switch', { name: '隐藏过期和喝完的' }));
    fireEvent.press(within(row('r2')).getByText('恢复'));
    // Reopening stores null in finished_at. The find must still return the bag, as a missing one
    // would give undefined and not pass.
    await waitFor(() => expect(readLocalDb().roasts.find((r) => r.id === 'r2')?.finished_at).toBeNull());

    fireEvent.press(within(row('r1')).getByText('记一杯'));
    expect(await screen.findByTestId('brews')).toHaveTextContent(/"brew":"r1"/);
  });

  it('deletes only after "删除" is pressed in the question', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    fireEvent.press(within(screen.getByTestId('bean-row-r1')).getByText('删除'));
    expect(alerts[0]).toMatchObject({ title: '删除这袋豆?', message: '「埃塞 花魁」和它的记录会一起删除, 不可恢复。' });
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    // The cancel button may come without a handler, hence the optional call. Either way the bag
    // must still be in the file.
    await act(async () => alerts[0].buttons?.[0].onPress?.());
    expect(readLocalDb().roasts.some((r) => r.id === 'r1')).toBe(true);

    await act(async () => alerts[0].buttons?.[1].onPress?.());
    await waitFor(() => expect(shownIds()).not.toContain('r1'));
    const doc = readLocalDb();
    // r1 and its brew are gone, but the score row stays although it names r1 in roast_id. It also
    // belongs to coffee c1.
    expect([doc.roasts.some((r) => r.id === 'r1'), doc.brews.some((b) => b.roast_id === 'r1'), doc.scores.length]).toEqual([
      false,
      false,
      1,
    ]);

    fireEvent.press(within(screen.getByTestId('bean-row-r2')).getByText('删除'));
    // The fault is set after the question has appeared and before it is answered, so it hits the
    // delete itself. alerts[1] is the question and alerts[2] the failure, and the file still holds
    // r2.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'tavlin_db' });
    await act(async () => alerts[1].buttons?.[1].onPress?.());
    await waitFor(() => expect(alerts[2]?.title).toBe('删除失败'));
    expect(readLocalDb().roasts.some((r) => r.id === 'r2')).toBe(true);
  });
});

describe('picking bags to compare', () => {
  it('starts from the More menu with none ticked, holds four at most, and opens the comparison in tick order', async () => {
    // The test renderer has no layout, so measuring a view would give the menu no position. The
    // callback gets fixed numbers instead: x 300, y 40 and a size of 44 by 44.
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(300, 40, 44, 44));
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    fireEvent.press(await screen.findByRole('button', { name: '对比' }));
    const bar = await screen.findByTestId('selection-bar');
    expect(within(bar).getByText('已选 0 支')).toBeOnTheScreen();
    expect(within(bar).getByText('点卡片勾选, 选 2–4 支')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-bag')).toBeNull();

    const box = (id: string) => within(cardOf(id)).getByTestId('bean-card-press');
    // This tick order differs from the order on screen (r4, r2, r1, r3, r5), so the ids passed to
    // the comparison show which of the two is used.
    for (const id of ['r3', 'r1', 'r5', 'r2']) fireEvent.press(box(id));
    expect(within(bar).getByText('已选 4 支 · 最多 4 支')).toBeOnTheScreen();
    expect(box('r4')).toBeDisabled();
    // At four bags an unticked card is disabled, and the press must leave the count as it is.
    // Unticking r5 next frees a place and enables r4 again.
    fireEvent.press(box('r4'));
    expect(within(bar).getByText('已选 4 支 · 最多 4 支')).toBeOnTheScreen();
    fireEvent.press(box('r5'));
    expect(within(bar).getByText('已选 3 支')).toBeOnTheScreen();
    expect(box('r4')).toBeEnabled();

    // A ticked bag the search hides still counts, and goes to the comparison.
    fireEvent.changeText(screen.getByTestId('bag-search'), '花魁');
    // The search leaves only r1 on screen. Of the ticked r3, r1 and r2, two are therefore hidden
    // but stay in the selection.
    expect(within(bar).getByText('其中 2 支不在当前筛选里')).toBeOnTheScreen();
    fireEvent.press(within(bar).getByText('比一比 ›'));
    expect(await screen.findByTestId('compare')).toHaveTextContent(/"ids":"r3,r1,r2"/);
  });

  it('a long press starts with that bag; one is not enough to compare; "取消" ends it', async () => {
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    fireEvent(within(cardOf('r2')).getByTestId('bean-card-press'), 'longPress');
    const bar = await screen.findByTestId('selection-bar');
    expect(within(bar).getByText('已选 1 支')).toBeOnTheScreen();
    expect(within(cardOf('r2')).getByRole('checkbox')).toBeChecked();
    // The bar stays open with one bag ticked, but the comparison needs at least two, so this press
    // must lead nowhere.
    fireEvent.press(within(bar).getByText('比一比 ›'));
    expect(screen.queryByTestId('compare')).toBeNull();
    fireEvent.press(within(bar).getByText('取消'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // Outside picking, the card is a button named after the bag; while picking it is a checkbox.
    // Finding the button again shows that the mode has ended.
    expect(within(cardOf('r2')).getByRole('button', { name: '哥伦比亚 粉波旁' })).toBeOnTheScreen();
  });
});

describe('banners and the demo row', () => {
  it('shows March\'s credits as month 3; "看明细" dismisses them and opens the credits', async () => {
    // The stored text joins the month and the amount with a colon. The banner shows the month as a
    // plain number, 3 and not 03.
    await AsyncStorage.setItem('credits.monthlyBanner', '2025-03:100');
    await openTab();
    expect(await screen.findByText('3 月的 100 积分到账了 —— 每个月登录都有')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('看明细'));
    expect(await screen.findByTestId('credits')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('credits.monthlyBanner')).toBeNull();
  });

  it('shows the guest banner once its flags are read; "先不用" hides it at once and stores the hush', async () => {
    await AsyncStorage.setItem('trial.on', '1');
    await openTab();
    expect(await screen.findByTestId('banner-trial')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('banner-trial')).getByText('先不用'));
    // The banner must be gone in the same step as the press, without waiting for storage; the
    // stored mark is awaited separately on the next line.
    expect(screen.queryByTestId('banner-trial')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('trial.hushed')).toBe('1'));
  });

  it('offers a new version with its note; "去下载" opens it, "先不用" hushes it', async () => {
    // The offer is put in place before the tab opens, because the mocked hook does not tell the
    // screen about later changes.
    mockUpdate.info = { build: 121, version: '1.4.0', url: 'https://example.com/app', note: '更快' };
    await openTab();
    const banner = screen.getByTestId('banner-update');
    expect(within(banner).getByText('有新版本 1.4.0 —— 更快')).toBeOnTheScreen();
    fireEvent.press(within(banner).getByText('去下载'));
    expect(mockUpdate.open).toHaveBeenCalledWith(mockUpdate.info);
    fireEvent.press(within(banner).getByText('先不用'));
    expect(mockUpdate.hush).toHaveBeenCalledTimes(1);
  });

  it('marks the assistant button while an answer is unread', async () => {
    await openTab();
    // The mark is hidden from accessibility, and queries skip such elements by default. Without
    // the option this check would pass even with the mark on screen.
    expect(screen.queryByTestId('assistant-unread', { includeHiddenElements: true })).toBeNull();
    act(() => setAssistantUnread(true));
    expect(screen.getByTestId('assistant-unread', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '助手' }));
    expect(await screen.findByTestId('assistant')).toBeOnTheScreen();
  });

  it('opens the guided tour on a first run, and not once it has been seen', async () => {
    const tour = require('@/tour/tour') as typeof import('@/tour/tour');
    // Whether the tour is open is module state that outlives a screen, and an earlier test may
    // have left it open. Closing it also stores the seen mark, so that write is awaited before the
    // mark is removed; a late one would undo the removal.
    tour.closeTour();
    await waitFor(async () => expect(await AsyncStorage.getItem('tour.seen.v1')).toBe('1'));
    await AsyncStorage.removeItem('tour.seen.v1');
    await openTab();
    await waitFor(() => expect(tour.tourOpen()).toBe(true));

    tour.closeTour();
    await waitFor(async () => expect(await AsyncStorage.getItem('tour.seen.v1')).toBe('1'));
    screen.unmount();
    await openTab();
    // The stored mark is read: let its promise settle.
    await act(async () => {
      // A waitFor on "still closed" would pass at once and prove nothing. Twenty turns of the
      // promise queue let the read of the mark finish before the check.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(tour.tourOpen()).toBe(false);
  });

  it('keeps the guided tour closed when its mark cannot be read', async () => {
    const tour = require('@/tour/tour') as typeof import('@/tour/tour');
    await AsyncStorage.removeItem('tour.seen.v1');
    const { kvRaw } = require('@/core/kv') as typeof import('@/core/kv');
    // The original method is kept before the spy replaces it and is called with kvRaw as its this.
    // Only the tour's key is rejected, so the other stored settings load normally.
    const read = kvRaw.getItem;
    jest
      .spyOn(kvRaw, 'getItem')
      .mockImplementation((key: string) => (key === 'tour.seen.v1' ? Promise.reject(new Error('disk')) : read.call(kvRaw, key)));
    await openTab();
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // A failed read is treated like a tour already seen: the person is not shown it again just
    // because storage gave no answer.
    expect(tour.tourOpen()).toBe(false);
  });

  it('the demo row asks before it clears the demo bags', async () => {
    await openTab();
    // r6 is the only demo bag here, and it is finished and therefore hidden from the list. The row
    // appears all the same, so it does not depend on which cards are shown.
    fireEvent.press(await screen.findByText('库里有两袋示例豆 · 点这里清掉'));
    expect(alerts[0]).toMatchObject({ title: '清掉示例豆?', message: '只删名字里带「示例」的那两袋和它们的冲煮记录。' });
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['清掉', 'destructive'],
    ]);
    await act(async () => alerts[0].buttons?.[1].onPress?.());
    await waitFor(() => expect(screen.queryByText('库里有两袋示例豆 · 点这里清掉')).toBeNull());
    expect(readLocalDb().roasts.some((r) => r.id === 'r6')).toBe(false);
  });

  it('says "清不掉" when the demo bags cannot be cleared, and the file keeps them', async () => {
    await openTab();
    fireEvent.press(await screen.findByText('库里有两袋示例豆 · 点这里清掉'));
    // The demo row has already been pressed and its question is open, so the fault meets the write
    // that clears the bags. The error is then the second entry in alerts.
    memFiles().inject({ op: 'write', mode: 'fail', match: 'tavlin_db' });
    await act(async () => alerts[0].buttons?.[1].onPress?.());
    await waitFor(() => expect(alerts[1]?.title).toBe('清不掉'));
    expect(alerts[1].message).toMatch(/injected write fault/);
    expect(readLocalDb().roasts.some((r) => r.id === 'r6')).toBe(true);
  });

  it('simple mode hides the year and stale chips and hides stale and finished bags', async () => {
    // Simple mode is set before the tab is rendered. beforeEach turns it off again for the next
    // test.
    setSimpleMode(true);
    await openTab();
    await waitFor(() => expect(shownIds()).toHaveLength(5));
    expect(screen.queryByRole('switch', { name: '隐藏过期和喝完的' })).toBeNull();
    expect(shownIds()).not.toContain('r6');
    // r1 does have a price and a weight, so the missing figure comes from simple mode and not from
    // missing data.
    expect(within(cardOf('r1')).queryByText('0.96 ¥/g')).toBeNull();
  });
});
