// The pieces around the bags tab's view switch: the anchoring rules, the paced
// cover queue, the remembered view mode, the one-time hint's receipt and the
// picture a grid tile shows.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setKv } from '@/core/kv';

import { anchorRow, androidBagAnchor } from '../bagAnchor';
import { BagHintReceipt, HINT_SEEN_KEY } from '../bagHint';
import { bagViewKey, currentBagView, resetBagView, restoredBagView, setBagView, useBagView } from '../bagView';
import { createBagGridQueue } from '../gridQueue';
import { chooseGridImage, gridStatus } from '../gridTile';

const bags = Array.from({ length: 12 }, (_, i) => ({ id: `b${i}` }));

// The row is the bag's index divided by the columns, rounded down: b5 in 2 columns is row 2, in 3
// columns row 1. A column count of 0 acts as 1, and an unknown or null anchor opens at the top.
describe('anchoring', () => {
  it.each<[string | null, number, number]>([
    ['b5', 2, 2],
    ['b5', 3, 1],
    ['b5', 1, 5],
    ['b5', 0, 5],
    ['b8', 2, 4],
    ['gone', 2, 0],
    [null, 2, 0],
  ])('anchor %s with %i columns opens at row %i', (anchor, columns, row) => {
    expect(anchorRow(bags, anchor, columns)).toBe(row);
  });

  it('takes the remembered bag, else the first visible one only past 2 px', () => {
    // The arguments are the scroll offset, the first visible bag and the remembered bag. The
    // remembered one wins even at offset 0; without it, an offset of exactly 2 still counts as the
    // top.
    expect(androidBagAnchor(0, 'b3', 'b7')).toBe('b7');
    expect(androidBagAnchor(2, 'b3', null)).toBeNull();
    expect(androidBagAnchor(2.5, 'b3', null)).toBe('b3');
    expect(androidBagAnchor(500, null, null)).toBeNull();
  });
});

describe('the grid queue', () => {
  // The queue's pauses are tested to the millisecond, so the clock is advanced by hand; real
  // timers come back for the tests further down that truly wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts a job 160 ms after it was queued into an idle queue, each next one 160 ms after the previous settled', async () => {
    const enqueue = createBagGridQueue(160);
    const started: string[] = [];
    const ends: Record<string, () => void> = {};
    // Each job records its start and then hangs until the test calls its entry in ends, so the
    // test decides when a job settles and whether it fails.
    const job =
      (name: string, fail = false) =>
      () =>
        new Promise<void>((resolve, reject) => {
          started.push(name);
          ends[name] = fail ? () => reject(new Error('no cover')) : resolve;
        });
    enqueue(job('a', true));
    enqueue(job('b'));
    enqueue(job('c'));
    jest.advanceTimersByTime(159);
    expect(started).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(started).toEqual(['a']);
    // Nothing more while the first runs, however long it takes.
    jest.advanceTimersByTime(1000);
    expect(started).toEqual(['a']);
    // A failed job settles too, and the queue goes on.
    ends.a();
    // Advancing fake timers does not run promise callbacks. These two awaits let the queue see the
    // rejection and start its next pause before the clock moves again.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(159);
    expect(started).toEqual(['a']);
    jest.advanceTimersByTime(1);
    expect(started).toEqual(['a', 'b']);
  });

  // Withdrawing a waiting job must not cost the next one its turn: b runs at the first 160 ms
  // mark, in the place a would have had.
  it('never runs a job withdrawn while it waits, and an emptied queue keeps no timer', () => {
    const enqueue = createBagGridQueue(160);
    const ran: string[] = [];
    const cancelA = enqueue(async () => void ran.push('a'));
    const cancelB = enqueue(async () => void ran.push('b'));
    cancelA();
    jest.advanceTimersByTime(160);
    expect(ran).toEqual(['b']);
    cancelB(); // already started: nothing to withdraw

    const cancelC = enqueue(async () => void ran.push('c'));
    cancelC();
    // With its only waiting job withdrawn, the queue must not leave a timer behind to wake for
    // nothing.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual(['b']);
  });
});

describe('the view mode', () => {
  // Platform is shared by all tests here, so the real value is kept and put back after each one
  // that overwrites it.
  const os = Platform.OS;
  // The mode is held in module state as well as in storage, so both are reset. Clearing only the
  // storage would let one test's choice show up in the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    setKv(AsyncStorage);
    resetBagView();
    // The storage mock's functions are jest mocks that keep their calls across tests.
    jest.clearAllMocks();
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = os;
    Object.defineProperty(Platform, 'isPad', { value: false, configurable: true });
  });

  // The tablet flag matters on iOS alone. A null key means the platform has no stored view mode.
  it.each<[string, boolean | undefined, string | null]>([
    ['android', undefined, 'ui.androidBagView'],
    ['android', true, 'ui.androidBagView'],
    ['ios', false, 'ui.iphoneBagView'],
    ['ios', true, null],
    ['web', false, null],
  ])('the key on %s (tablet %s) is %s', (platform, pad, key) => {
    expect(bagViewKey(platform, pad)).toBe(key);
  });

  // Only the exact text "grid" restores the grid; empty, differently cased or absent values fall
  // back to the list.
  it.each<[string | null, string]>([
    ['grid', 'grid'],
    ['list', 'list'],
    ['', 'list'],
    ['Grid', 'list'],
    [null, 'list'],
  ])('the stored text %p gives %s', (stored, mode) => {
    expect(restoredBagView(stored)).toBe(mode);
  });

  it('a choice made while the stored mode is read wins; it is stored device-wide', async () => {
    (Platform as { OS: string }).OS = 'android';
    await AsyncStorage.setItem('ui.androidBagView', 'list');
    const { result } = renderHook(() => useBagView());
    expect(result.current).toBe('list');
    act(() => setBagView('grid'));
    expect(result.current).toBe('grid');
    // Gives the pending read time to finish. It resolves to "list" or to the new choice, and
    // either way must not undo the choice already made.
    await new Promise((r) => setTimeout(r, 10));
    expect(currentBagView()).toBe('grid');
    expect(await AsyncStorage.getItem('ui.androidBagView')).toBe('grid');
  });

  it('on an iPad the mode is off, nothing is read and a choice changes nothing', async () => {
    (Platform as { OS: string }).OS = 'ios';
    Object.defineProperty(Platform, 'isPad', { value: true, configurable: true });
    // The spy is placed before the hook mounts, because mounting is what would trigger the read.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    const { result } = renderHook(() => useBagView());
    act(() => setBagView('grid'));
    expect(result.current).toBe('off');
    expect(read).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('an unreadable mode stays "list" and the next subscriber reads again', async () => {
    (Platform as { OS: string }).OS = 'android';
    await AsyncStorage.setItem('ui.androidBagView', 'grid');
    // Only the first read fails; later calls go through to the storage mock and find "grid".
    const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const first = renderHook(() => useBagView());
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // The call being counted does not mean its rejection has been handled, so this waits before
    // checking that the mode stayed "list".
    await new Promise((r) => setTimeout(r, 10));
    expect(first.result.current).toBe('list');
    const second = renderHook(() => useBagView());
    await waitFor(() => expect(second.result.current).toBe('grid'));
    // The mode is shared by all subscribers, so the second one's successful read also updates the
    // first.
    expect(first.result.current).toBe('grid');
  });
});

describe('the hint receipt', () => {
  const store = (value: string | null, fail: { get?: boolean; set?: boolean } = {}) => {
    const written: string[] = [];
    return {
      written,
      getItem: jest.fn(async (k: string) => {
        if (fail.get) throw new Error('unreadable');
        return k === HINT_SEEN_KEY ? value : null;
      }),
      setItem: jest.fn(async (_k: string, v: string) => {
        if (fail.set) throw new Error('full');
        written.push(v);
      }),
    };
  };

  it('is available until claimed, and claims exactly once', async () => {
    const s = store(null);
    const r = new BagHintReceipt(s);
    expect(await r.available()).toBe(true);
    expect(r.claim()).toBe(true);
    expect(r.claim()).toBe(false);
    // The store still answers null here, so this false must come from the receipt's own memory of
    // the claim and not from reading the key again.
    expect(await r.available()).toBe(false);
    expect(s.written).toEqual(['1']);
  });

  it('a stored "1" means shown; an unreadable key means not shown; a failed write is ignored', async () => {
    expect(await new BagHintReceipt(store('1')).available()).toBe(false);
    // Reading fails although "1" is stored, so the hint counts as not shown. The claim still holds
    // for this receipt after its write fails.
    const broken = new BagHintReceipt(store('1', { get: true, set: true }));
    expect(await broken.available()).toBe(true);
    expect(broken.claim()).toBe(true);
    await Promise.resolve();
    expect(await broken.available()).toBe(false);
  });
});

describe('a grid tile', () => {
  // Finished outranks frozen, and both outrank the stage and carry no tone. Chilled replaces only
  // the label: the tone still follows the stage, so a stale bag in the fridge keeps the stale
  // tone.
  it.each<[string, { finished?: boolean; frozen?: boolean; chilled?: boolean }, string, string, string | null]>([
    ['finished and frozen', { finished: true, frozen: true }, 'frozen', '已喝完', null],
    ['frozen without a date', { frozen: true }, 'frozen', '冷冻', null],
    ['in the fridge past its stale day', { chilled: true }, 'stale', '冷藏', 'stale'],
    ['degassing', {}, 'degassing', '排气中', 'degassing'],
    ['at its peak', {}, 'peak', '赏味期', 'peak'],
    ['late', {}, 'late', '赏味后期', 'late'],
    ['stale', {}, 'stale', '已过期', 'stale'],
    ['undated', {}, 'undated', '烘焙日期未填', null],
  ])('%s is labelled %s', (_name, bag, stage, label, tone) => {
    expect(gridStatus({ finished: false, frozen: false, chilled: false, ...bag }, stage as never)).toEqual({ label: label, tone });
  });

  it('walks from the cut-out to the thumbnail, the full photo and the symbol as pictures fail', () => {
    const cut = { uri: 'file:///cut.png', lifted: true };
    const steps: string[] = [];
    const failed: string[] = [];
    // The loop ends only when no picture is left, so each failed address has to be skipped on the
    // next call; offering one again would never end.
    for (;;) {
      const shown = chooseGridImage('t.jpg', 'f.jpg', cut, failed);
      steps.push(shown.uri ? `${shown.uri}${shown.cutout ? ' (cut)' : ''}` : 'symbol');
      if (!shown.uri) break;
      failed.push(shown.uri);
    }
    expect(steps).toEqual(['file:///cut.png (cut)', 't.jpg', 'f.jpg', 'symbol']);
  });

  it('prefers the thumbnail over an uncut cover, and shows the cover when there is no thumbnail', () => {
    const uncut = { uri: 'u.jpg', lifted: false };
    expect(chooseGridImage('t.jpg', 'f.jpg', uncut, [])).toEqual({ uri: 't.jpg', cutout: false });
    // An uncut cover ranks between the thumbnail and the full photo: once t.jpg has failed, u.jpg
    // is chosen although f.jpg is available.
    expect(chooseGridImage('t.jpg', 'f.jpg', uncut, ['t.jpg'])).toEqual({ uri: 'u.jpg', cutout: false });
    expect(chooseGridImage(null, null, uncut, [])).toEqual({ uri: 'u.jpg', cutout: false });
    expect(chooseGridImage(null, null, null, [])).toEqual({ uri: null, cutout: false });
  });
});
