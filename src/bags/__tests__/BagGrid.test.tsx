// The bags tab's photo grid and view switch on an Android phone, with the
// accelerometer, the reduced-motion setting and the fade's animation under the
// test's hand.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, Platform, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { iso } from '@/core/dates';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setSimpleMode } from '@/core/prefs';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import { accelerometerFake } from '@/platform/accelerometer.memory';
import { appState } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { haptics } from '@/platform/haptics';
import type { MemoryHaptics } from '@/platform/haptics.memory';
import { motionPrefs } from '@/platform/motionPrefs';
import type { MemoryMotionPrefs } from '@/platform/motionPrefs.memory';
import * as rect from '@/platform/windowRect';

import { writeLocalDb } from '../../../test/helpers/localData';
import { BagGridPhoto } from '../BagGridPhoto';
import { bagHintReceipt } from '../bagHint';
import { resetBagView } from '../bagView';
import { BeansScreen } from '../BeansScreen';

// The fade: each timing is written down with its end callback, for the test to finish.
const timings: { to: number; duration?: number; done?: (finished: boolean) => void }[] = [];
/**
 * Nothing animates under this mock. A shared value assigned from withTiming receives the plain
 * object returned here, so a test can read { animatingTo, duration } from it, and the end callback
 * runs only when the test calls done itself.
 */
function holdTimings() {
  jest.spyOn(Reanimated, 'withTiming').mockImplementation(((
    to: number,
    config?: { duration?: number },
    done?: (finished: boolean) => void,
  ) => {
    timings.push({ to, duration: config?.duration, done });
    return { animatingTo: to, duration: config?.duration };
  }) as never);
}
// Covers: what the cache holds is set by the test; nothing is ever cut out here.
const mockCovers = new Map<string, { uri: string; lifted: boolean }>();
// The factory is hoisted above the imports and can run before mockCovers is assigned, so the map
// is read only inside the two functions. The "mock" prefix is what lets jest accept an outer
// variable here. Both functions answer null for a ref the map does not hold.
jest.mock('@/share/covers', () => ({
  peekCover: (ref: string) => mockCovers.get(ref) ?? null,
  coverFor: async (ref: string) => mockCovers.get(ref) ?? null,
}));
// Photos shown from the cloud have a thumbnail form of their own.
jest.mock('@/data', () => {
  const data = jest.requireActual('@/data');
  return {
    ...data,
    // Only https refs get the test's own address form, with "?t=1" marking the thumbnail. Null,
    // empty and local refs go on to the real resolver.
    resolvePhotoUri: (ref: string | null | undefined, thumb = false) =>
      ref && /^https:/.test(ref) ? `${ref}${thumb ? '?t=1' : ''}` : data.resolvePhotoUri(ref, thumb),
  };
});
jest.mock('@/data/cloud/officialFlavors', () => ({ useOfficialFlavors: () => new Map() }));
jest.mock('@/ai/chatStore', () => ({ useAssistant: () => ({ unread: false }) }));
jest.mock('@/settings/update', () => ({ useUpdate: () => ({ info: null, hushed: true, hush: () => {} }), openUpdate: () => {} }));

/**
 * Code and tests share this one array, so beforeEach empties it with length = 0; a new array would
 * not be the one the haptics fake writes to.
 */
const felt = (haptics as MemoryHaptics).felt;
const motion = motionPrefs as MemoryMotionPrefs;
/**
 * The duration tells the view switch's fade (155 ms) from other timings in the same list, such as
 * the hint callout's 160 ms fade-out.
 */
const fades = () => timings.filter((t) => t.duration === 155);

const NOW = new Date(2025, 2, 15, 9, 30).getTime();
/**
 * Day numbers below 1 roll back into earlier months: ago(21) asks for day -6 of March 2025, which
 * is 22 February.
 */
const ago = (days: number) => iso(new Date(2025, 2, 15 - days, 12));
/**
 * Keep n to one digit: it is pasted after a "0" in the seconds of created_at, and the queries
 * match r\d. A higher n means an older roast, r1 at 21 days and r7 at 27, and only odd bags have a
 * roaster.
 */
const bag = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `r${n}`,
  created_at: `2025-03-01T08:00:0${n}.000Z`,
  bean_name: `豆子 ${n}`,
  roaster: n % 2 ? '南山' : '',
  roast_date: ago(20 + n),
  roast_level: 'light',
  brew_style: 'filter',
  frozen: false,
  keep_drinking: false,
  frozen_days: 0,
  photos: [],
  ...fields,
});
// Newest roast first: r1 … r7 in this order.
const BAGS = [1, 2, 3, 4, 5, 6, 7].map((n) => bag(n));

const ROUTES = {
  '(tabs)/index': BeansScreen,
  'roast/[id]': () => <Text testID="roast">roast</Text>,
  roaster: () => <Text testID="roaster">roaster</Text>,
  scan: () => <Text testID="scan">scan</Text>,
};

/**
 * The rows go both to the stored file and to the database that an earlier test may have left open.
 * The preset view mode decides whether cards or tiles appear, so the wait counts both and ends
 * once there is one per bag.
 */
async function openTab(roasts: Record<string, unknown>[] = BAGS) {
  const full: FourTables = { coffees: [], roasts, brews: [], scores: [] };
  writeLocalDb(full);
  await replaceAll(full);
  bump();
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByTestId('screen-BeansScreen');
  await waitFor(() => expect(screen.queryAllByTestId(/^bean-(card|tile)-r\d$/).length).toBe(roasts.length));
}

const list = () => screen.UNSAFE_getByType(FlatList);
const tiles = () => screen.queryAllByTestId(/^bean-tile-r\d$/);
const cards = () => screen.queryAllByTestId(/^bean-card-r\d$/);
/** The rows drawn at the switch's fade value: every row once the view has been switched, none before. */
const fadedRows = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.opacity === 'object' && n.props.opacity !== null && 'value' in n.props.opacity);
/** The shared value that every row is drawn at. */
const rowsFade = (): { value: unknown } => {
  const rows = fadedRows();
  expect(rows.length).toBeGreaterThan(0);
  return rows[0].props.opacity;
};
const rowsOpacity = () => rowsFade().value;

/** The list scrolled so that `id` is the first bag it reports visible. */
function scrollTo(id: string, y = 400) {
  // The test renderer does no layout and reports no visible items, so the list's handlers are
  // called directly. The reported index is a fixed 0, which means the expected positions below can
  // only come from the bag's id.
  act(() => {
    list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } });
    list().props.onViewableItemsChanged({ viewableItems: [{ item: { id }, key: id, index: 0, isViewable: true }], changed: [] });
  });
}

const os = Platform.OS;
beforeAll(() => {
  // Platform.OS is shared by everything in this test run, so it is overwritten before the first
  // test and put back after the last.
  (Platform as { OS: string }).OS = 'android';
});
afterAll(() => {
  (Platform as { OS: string }).OS = os;
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // One test below installs a key-value store of its own; this puts the ordinary one back before
  // anything is read through it.
  setKv(AsyncStorage);
  // The guided tour has been seen: its overlay would rest the shake switch.
  await AsyncStorage.setItem('tour.seen.v1', '1');
  await setLang('zh');
  setSimpleMode(false);
  // The view mode and the hint's receipt live in modules and outlast a rendered screen, so
  // clearing the storage alone would leave them from the previous test.
  resetBagView();
  bagHintReceipt.seen = false;
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  jest.spyOn(appState, 'current').mockReturnValue('active');
  // The list stays put: no hint callout appears unless a test places the buttons.
  jest.spyOn(rect, 'windowRect').mockResolvedValue(null);
  timings.length = 0;
  holdTimings();
  mockCovers.clear();
  felt.length = 0;
  motion.reset();
  // The real console.error has to be taken before the spy is set. Calling console.error inside the
  // replacement would call the replacement again without end.
  const error = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    error(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the view mode at start', () => {
  it('stored "grid" first shows the list, then the grid when the read returns, without fade or tick', async () => {
    await AsyncStorage.setItem('ui.androidBagView', 'grid');
    let answer: (v: string | null) => void = () => {};
    setKv({
      // Reading the view mode returns a promise that stays pending until the test calls answer,
      // while other keys are read normally. That keeps the screen in the state before the stored
      // mode is known.
      getItem: (key) => (key === 'ui.androidBagView' ? new Promise((resolve) => (answer = resolve)) : AsyncStorage.getItem(key)),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    });
    await openTab();
    expect(cards()).toHaveLength(7);
    expect(tiles()).toHaveLength(0);
    await act(async () => answer('grid'));
    expect(tiles().length).toBeGreaterThan(0);
    expect(cards()).toHaveLength(0);
    // Time is moved on so that a fade started by a later frame or timer would be recorded before
    // its absence is checked.
    act(() => jest.advanceTimersByTime(100));
    expect(fades()).toHaveLength(0);
    // Not switched by the person: the rows are drawn opaque, without a fade value.
    expect(fadedRows()).toHaveLength(0);
    expect(felt).toEqual([]);
    expect(screen.getByRole('radio', { name: '豆袋视图' })).toBeChecked();
  });
});

describe('switching by the buttons', () => {
  it('opens the grid at the anchor row, fades 0.88 → 1 over 155 ms and ticks once; the list comes back at the same bag', async () => {
    await openTab();
    scrollTo('r2'); // the oldest first: r2 stands at index 5
    fireEvent.press(screen.getByRole('radio', { name: '豆袋视图' }));
    expect(cards()).toHaveLength(0);
    // A grid index counts rows, not bags. Oldest first, the order is r7, r6, r5, r4, r3, r2, r1,
    // so r2 is at index 5, and with two tiles a row that is row 2 (5 / 2 rounded down).
    expect(list().props.initialScrollIndex).toBe(2);
    // The start value is set in the same step as the switch, while the timing towards 1 is asked
    // for later. Hence the direct check here and the wait on the next line.
    expect(rowsOpacity()).toBe(0.88);
    await waitFor(() => expect(fades()).toHaveLength(1));
    expect(fades()[0].to).toBe(1);
    expect(felt).toEqual([]);
    // A second switch while the fade runs is refused.
    fireEvent.press(screen.getByRole('radio', { name: '列表视图' }));
    expect(cards()).toHaveLength(0);
    // Reporting the end is what gives the tick and frees the switch. The mocked timing left an
    // object in the shared value, so the 1 read below was written by the screen's own end
    // handling.
    act(() => fades()[0].done?.(true));
    expect(felt).toEqual(['selection']);
    expect(rowsOpacity()).toBe(1);
    expect(await AsyncStorage.getItem('ui.androidBagView')).toBe('grid');

    // Untouched, the anchor is remembered: the phone list opens at row 5.
    fireEvent.press(screen.getByRole('radio', { name: '列表视图' }));
    expect(tiles()).toHaveLength(0);
    // Working back from grid row 2 would give index 4 (2 × 2), which is r3. Index 5 shows that the
    // bag itself was remembered and not the row.
    expect(list().props.initialScrollIndex).toBe(5);
    await waitFor(() => expect(fades()).toHaveLength(2));
    act(() => fades()[1].done?.(true));
    expect(felt).toEqual(['selection', 'selection']);
    // Tapping the current mode's button does nothing.
    fireEvent.press(screen.getByRole('radio', { name: '列表视图' }));
    // Pending promises get a turn here, so a fade started by the tap would have been counted.
    await act(async () => {});
    expect(fades()).toHaveLength(2);
  });

  it('a switch at the top opens at the top; a drag forgets the anchor', async () => {
    await openTab();
    // An offset of 2 still counts as the top, even though r3 is reported as the first visible bag,
    // so no initial index is passed on.
    scrollTo('r3', 2);
    fireEvent.press(screen.getByRole('radio', { name: '豆袋视图' }));
    expect(list().props.initialScrollIndex).toBeUndefined();
    await waitFor(() => expect(fades()).toHaveLength(1));
    act(() => fades()[0].done?.(true));
    scrollTo('r3');
    // The first switch was made at the top. After a drag, the position reported next decides
    // instead: r3 stands at index 4 behind r7, r6, r5 and r4.
    act(() => list().props.onScrollBeginDrag());
    scrollTo('r3'); // index 4
    fireEvent.press(screen.getByRole('radio', { name: '列表视图' }));
    expect(list().props.initialScrollIndex).toBe(4);
  });

  it('leaving the tab mid-fade restores opacity 1 without a tick; the next switch is accepted', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('radio', { name: '豆袋视图' }));
    await waitFor(() => expect(fades()).toHaveLength(1));
    // The shared value is kept in hand before the tab is left, so it can still be read while
    // another screen is in front.
    const fade = rowsFade();
    expect(fade.value).toEqual({ animatingTo: 1, duration: 155 });
    act(() => router.push('/scan'));
    await screen.findByTestId('scan');
    expect(fade.value).toBe(1);
    // The cancelled fade reports its end afterwards: too late to count.
    act(() => fades()[0].done?.(false));
    expect(felt).toEqual([]);
    act(() => router.back());
    await waitFor(() => expect(screen.queryByTestId('scan')).toBeNull());
    // A switch still marked as running would refuse this press, as the first test of this group
    // shows. Seeing the seven cards proves that leaving the tab ended it.
    fireEvent.press(screen.getByRole('radio', { name: '列表视图' }));
    expect(cards()).toHaveLength(7);
  });

  it('under reduced motion the switch ends on the next frame with a tick and no fade', async () => {
    // The setting must be in place before the tab renders. motion.reset() in beforeEach takes it
    // back for the next test.
    motion.setting = true;
    await openTab();
    fireEvent.press(screen.getByRole('radio', { name: '豆袋视图' }));
    await waitFor(() => expect(felt).toEqual(['selection']));
    expect(fades()).toHaveLength(0);
    expect(rowsOpacity()).toBe(1);
  });
});

describe('the grid', () => {
  it("shows each bag's roaster, name and status; the roaster line opens the roaster and not the bag", async () => {
    await AsyncStorage.setItem('ui.androidBagView', 'grid');
    await openTab([
      bag(1, { bean_name: '埃塞 花魁', roaster: '野草', roast_date: ago(40) }),
      bag(2, { roaster: '', roast_date: '', frozen: true }),
    ]);
    expect(tiles()).toHaveLength(2);
    expect(screen.getByText('● 赏味期')).toBeOnTheScreen();
    expect(screen.getByText('● 冷冻')).toBeOnTheScreen();
    expect(screen.getByText('未填烘焙商')).toBeOnTheScreen();
    // The roaster line lies inside the tile, which has a press of its own. Checking that no roast
    // screen opened shows that one tap does not trigger both.
    fireEvent.press(screen.getByText('野草'));
    await screen.findByTestId('roaster');
    expect(screen.queryByTestId('roast')).toBeNull();
  });
});

describe('the shake switch', () => {
  // Three readings make one shake: rest, then 20 on the first axis after 32 ms, then -20 another
  // 40 ms later. The time is passed with each reading, so no timer has to run.
  const shake = (t0: number) => {
    act(() => {
      accelerometerFake.read(0, 0, 0, t0);
      accelerometerFake.read(20, 0, 0, t0 + 32);
      accelerometerFake.read(-20, 0, 0, t0 + 72);
    });
  };

  it('runs the sensor at 32 ms only while the list is idle, and a shake switches the view', async () => {
    await openTab();
    // One entry means the interval was set once. The open count below is 1 while the screen
    // listens and 0 while it rests.
    expect(accelerometerFake.intervals).toEqual([32]);
    fireEvent(screen.getByTestId('bag-search'), 'focus');
    expect(accelerometerFake.open).toBe(0);
    fireEvent(screen.getByTestId('bag-search'), 'blur');
    expect(accelerometerFake.open).toBe(1);
    // Picking bags for a comparison rests it too.
    fireEvent(screen.getAllByTestId('bean-card-press')[0], 'longPress');
    expect(accelerometerFake.open).toBe(0);
    fireEvent.press(screen.getByText('取消'));
    expect(accelerometerFake.open).toBe(1);

    shake(1000);
    expect(cards()).toHaveLength(0);
    expect(tiles().length).toBeGreaterThan(0);
    await waitFor(() => expect(fades()).toHaveLength(1));
    // The fade is ended first, so the sensor closes below because the tab was left and not because
    // a switch was still running.
    act(() => fades()[0].done?.(true));
    // Leaving the tab closes the sensor.
    act(() => router.push('/scan'));
    await screen.findByTestId('scan');
    expect(accelerometerFake.open).toBe(0);
  });
});

// The screen router runs on jest's fake timers.
describe('the shake hint', () => {
  it('waits in 450 ms steps while the buttons are off screen, shows once, and never again after a remount', async () => {
    const at: number[] = [];
    let onScreen = false;
    // Each call notes its time, and the answer follows onScreen at that moment. At y = -60 with a
    // height of 42 the buttons end at -18, entirely above the window.
    (rect.windowRect as jest.Mock).mockImplementation(async () => {
      at.push(Date.now());
      return onScreen ? { x: 250, y: 200, w: 84, h: 42 } : { x: 250, y: -60, w: 84, h: 42 };
    });
    await openTab();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1200);
    });
    expect(at.length).toBeGreaterThanOrEqual(2);
    // Inside the map, i counts from the second call, so at[i] is the call before t. Calls at 0,
    // 450 and 900 give 450 and 450. Date.now is used because clock.now is pinned and would show no
    // steps.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual(at.slice(1).map(() => 450));
    expect(screen.queryByTestId('shake-hint')).toBeNull();
    onScreen = true;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(450);
    });
    expect(screen.getByText('轻摇手机，也能切换视图')).toBeOnTheScreen();
    expect(motion.announced).toEqual(['轻摇手机，也能切换视图']);
    // The mark is stored as soon as the hint is shown, before its four seconds are over, so a tab
    // closed early does not bring it back.
    expect(await AsyncStorage.getItem('ui.bagShakeHint.seen.v1')).toBe('1');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    // After 4 s the callout fades out over 160 ms.
    const out = timings.find((t) => t.to === 0 && t.duration === 160);
    expect(out).toBeDefined();
    await act(async () => out?.done?.(true));
    expect(screen.queryByTestId('shake-hint')).toBeNull();

    // The tab built again (another account, a new screen): the hint stays away.
    screen.unmount();
    await openTab();
    await act(async () => {
      // Two seconds cover four of the 450 ms steps (1800 ms), with the buttons still on screen, so
      // a hint that was due would have appeared.
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByTestId('shake-hint')).toBeNull();
    expect(motion.announced).toHaveLength(1);
  });
});

describe('a grid photo', () => {
  const STORED = 'https://cdn.example.test/bag-7.jpg';

  it('falls back from a lifted cover that fails to the thumbnail with radius 8, then the full photo, then the symbol', () => {
    mockCovers.set(STORED, { uri: 'file:///cache/cut-7.png', lifted: true });
    render(<BagGridPhoto id="r7" stored={STORED} height={180} active={false} />);
    const photo = () => screen.getByTestId('grid-photo');
    // Styles may be nested arrays in which the later entry wins, so they are flattened and the
    // last borderRadius is kept. The ?? lets a radius of 0 count as a value.
    const radius = () => [photo().props.style].flat(3).reduce((r: number | undefined, s) => s?.borderRadius ?? r, undefined);
    expect(photo().props.source.uri).toBe('file:///cache/cut-7.png');
    expect(radius()).toBe(0);
    // Each error event moves the photo one step down the chain: the lifted cover, the thumbnail,
    // the full photo, and finally no image at all.
    fireEvent(photo(), 'error');
    expect(photo().props.source.uri).toBe(`${STORED}?t=1`);
    expect(radius()).toBe(8);
    fireEvent(photo(), 'error');
    expect(photo().props.source.uri).toBe(STORED);
    fireEvent(photo(), 'error');
    expect(screen.queryByTestId('grid-photo')).toBeNull();
    expect(screen.getByTestId('bag-symbol', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a bag without a photo shows the symbol and asks for no cover', () => {
    // require returns the mocked covers module, and the spy replaces coverFor on that same object,
    // so a call from the component would be seen.
    const peek = jest.spyOn(require('@/share/covers'), 'coverFor');
    render(<BagGridPhoto id="r1" stored="" height={180} active />);
    expect(screen.getByTestId('bag-symbol', { includeHiddenElements: true })).toBeTruthy();
    expect(peek).not.toHaveBeenCalled();
  });
});
