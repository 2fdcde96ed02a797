// The scale bar over the real scale manager and the simulated central, on fake
// timers: what it shows in each phase, the hand pick, the administrator's raw
// lines, every end of a recording reaching onStop exactly once, keep-awake
// while recording, and the remembered open flag. Each test starts a fresh app
// (the manager's tried set and remembered scales live as long as the app).
// The text and state matchers only; the rendering comes from each test's fresh copy.
import '@testing-library/react-native/build/matchers/extend-expect';

import type { BleSim } from '@/platform/ble.sim';

import { restartModules } from '../../../test/helpers/restart';
import { clockText, foldRaw, type ScaleBarProps } from '../ScaleBar';
import { normScaleOpen } from '../scaleOpen';

// Both functions return promises, as the real ones do. The bar's handling of a refusal can then be
// tested by rejecting a single call.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

type Rtl = ReturnType<typeof restartModules>;

/**
 * These are assigned anew for each test. A static import would point at the copy loaded with this
 * file, whose state the bar under test does not share.
 */
let rtl: Rtl;
let sim: BleSim;
let m: typeof import('../scale');
let kv: typeof import('@/core/kv').kv;
let keepAwake: { activateKeepAwakeAsync: jest.Mock; deactivateKeepAwake: jest.Mock };
let applyLabs: typeof import('@/account/labs').apply;
let showBar: (props: ScaleBarProps) => ReturnType<Rtl['render']>;

beforeEach(() => {
  jest.useFakeTimers();
  // Has to come before the requires below, so that they all load from the fresh set of modules.
  // Anything required earlier would belong to the previous copy.
  rtl = restartModules();
  sim = (require('@/platform/ble.sim') as typeof import('@/platform/ble.sim')).bleSim();
  sim.reset();
  m = require('../scale');
  kv = (require('@/core/kv') as typeof import('@/core/kv')).kv;
  keepAwake = require('expo-keep-awake');
  applyLabs = (require('@/account/labs') as typeof import('@/account/labs')).apply;
  const React = require('react') as typeof import('react');
  const { ScaleBar } = require('../ScaleBar') as typeof import('../ScaleBar');
  // The element is built with the React copy required after the restart, the same one `ScaleBar`
  // uses. Hooks fail when a component and its renderer use different copies of React.
  showBar = (props) => rtl.render(React.createElement(ScaleBar, props));
});

afterEach(async () => {
  await rtl.cleanupAsync();
  // Ends the connection of this test's own manager once the bar is gone, while the clock is still
  // fake.
  await m.disconnect();
  sim.reset();
  jest.useRealTimers();
});

const run = (ms: number) => rtl.act(() => jest.advanceTimersByTimeAsync(ms));
/** Something the scale or the test does, with the redraw it causes. */
const act = (fn: () => unknown) =>
  rtl.act(async () => {
    // The result of `fn` is not awaited. The zero-length advance after it flushes the promises the
    // action started, so their redraw falls inside the same act.
    fn();
    await jest.advanceTimersByTimeAsync(0);
  });
/**
 * A function and not a constant, because `rtl` is replaced before each test.
 */
const screen = () => rtl.screen;
const press = async (name: string) => {
  rtl.fireEvent.press(rtl.screen.getByRole('button', { name }));
  await run(0);
};

describe('readings and recordings', () => {
  it('connects on screen; the stop button hands stopBrew’s list to onStop once', async () => {
    const scale = sim.timemore({ linked: true, timerBytes: false, battery: 64 });
    scale.setWeight(12.3);
    const onStop = jest.fn();
    showBar({ onStop });
    expect(screen().getByText('正在找秤…')).toBeTruthy();
    await run(500);
    expect(screen().getByText('Timemore Basic · 已连上')).toBeTruthy();
    expect(screen().getByText('64%')).toBeTruthy();
    expect(screen().getByTestId('scale-weight')).toHaveTextContent('12.3 g');
    expect(screen().getByTestId('scale-timer')).toHaveTextContent('0:00');

    await press('开始');
    scale.ramp(40, 2000);
    await run(2000);
    expect(screen().getByTestId('scale-timer')).toHaveTextContent('0:02');
    // The spy still calls the real `stopBrew` and records what it returned. That value is a
    // promise, and awaiting it gives the very list that `onStop` should receive.
    const stopping = jest.spyOn(m, 'stopBrew');
    await press('停止');
    const handed = await stopping.mock.results[0].value;
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onStop).toHaveBeenCalledWith(handed);
    // A lower bound and not an exact count, as the number of readings depends on how they fall
    // within the 2 s.
    expect(handed.length).toBeGreaterThanOrEqual(19);
    expect(screen().getByText(`已记 ${handed.length} 个点`)).toBeTruthy();
    expect(screen().getByText('已停止')).toBeTruthy();
    // Waits on after the stop, so that a late second report of the same recording would be caught.
    await run(3000);
    expect(onStop).toHaveBeenCalledTimes(1);
    stopping.mockRestore();
  });

  it('a recording stopped on the scale reaches onStop once; collapse is hidden while it runs; 125 s reads 2:05', async () => {
    const scale = sim.bookoo();
    const onStop = jest.fn();
    const onCollapse = jest.fn();
    showBar({ onStop, onCollapse });
    await run(500);
    expect(screen().getByRole('button', { name: '收起秤' })).toBeTruthy();
    // The recording starts from the scale and not from the bar's button. The bar must treat it the
    // same way and take away the collapse button.
    await act(() => scale.autoEvent('started'));
    expect(screen().queryByRole('button', { name: '收起秤' })).toBeNull();
    expect(screen().getByText('秤上开始的')).toBeTruthy();
    await run(125000);
    // 125 s are 2 × 60 + 5, so the timer reads 2:05.
    expect(screen().getByTestId('scale-timer')).toHaveTextContent('2:05');
    await act(() => scale.autoEvent('stopped'));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onStop.mock.calls[0][0]).toEqual(m.scaleState().points);
    expect(onStop.mock.calls[0][0].length).toBeGreaterThan(1000);
    await press('收起秤');
    expect(onCollapse).toHaveBeenCalledTimes(1);
    await run(2000);
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('a bar shown during a recording reports its end; a lost link ends it with an empty list', async () => {
    const scale = sim.timemore({ linked: true, timerBytes: false });
    void m.connect();
    await run(300);
    // Recording begins before any bar exists. The bar mounted afterwards never sees the start, but
    // it still has to report the end.
    m.startBrew();
    await run(1000);
    const onStop = jest.fn();
    showBar({ onStop });
    await run(500);
    await act(() => scale.drop());
    expect(onStop).toHaveBeenCalledTimes(1);
    // A lost link still produces a report, but with an empty list, so a receiver of `onStop` must
    // cope with having no points.
    expect(onStop).toHaveBeenCalledWith([]);
    expect(screen().getByText('没连上秤')).toBeTruthy();
    expect(screen().getByRole('button', { name: '重扫' })).toBeTruthy();
  });

  it('keeps the screen awake exactly while recording, and a refused wake lock changes nothing', async () => {
    sim.timemore({ linked: true, timerBytes: false });
    // Only the first request is refused. The recording must start and stop normally anyway, and
    // the release is still called with the same key, "brew".
    keepAwake.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('wake lock refused'));
    const view = showBar({ onStop: () => {} });
    await run(500);
    expect(keepAwake.activateKeepAwakeAsync).not.toHaveBeenCalled();
    await press('开始');
    expect(keepAwake.activateKeepAwakeAsync.mock.calls).toEqual([['brew']]);
    await run(1000);
    await press('停止');
    expect(keepAwake.deactivateKeepAwake.mock.calls).toEqual([['brew']]);
    await press('开始');
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    // Leaving during the second recording has to release the wake lock as well. Otherwise the
    // screen would stay on after the bar is gone.
    view.unmount();
    await run(0);
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(2);
  });

  it('tare and start do nothing until the scale is ready', async () => {
    // The one device around is no scale, so the manager keeps scanning and never becomes ready.
    // Pressing the disabled buttons must leave that state untouched.
    sim.peripheral({ name: 'Kettle' });
    showBar({ onStop: () => {} });
    await run(100);
    for (const name of ['去皮', '开始']) {
      expect(screen().getByRole('button', { name })).toBeDisabled();
      await press(name);
    }
    expect(m.scaleState()).toMatchObject({ phase: 'scanning', running: false });
  });
});

describe('picking by hand', () => {
  it('lists the found devices as chips, unnamed ones on request, and attaches the one pressed', async () => {
    sim.timemore({ name: 'Box', advertiseService: false, rssi: -50 });
    // With no signal strength the chip shows the bare name, without the separator and number the
    // others have.
    sim.peripheral({ name: 'Quiet', rssi: null });
    sim.unnamed({ rssi: -70 });
    showBar({ onStop: () => {} });
    await run(12100);
    // The count of 3 includes the unnamed device, although its chip stays hidden until asked for.
    await press('没自动连上? 手动选一台 (3)');
    expect(screen().getByText('Box · -50')).toBeTruthy();
    expect(screen().getByText('Quiet')).toBeTruthy();
    expect(screen().queryByText('(没有名字) · -70')).toBeNull();
    await press('还有 1 台没名字的 · 显示');
    expect(screen().getByText('(没有名字) · -70')).toBeTruthy();
    await press('Box · -50');
    await run(500);
    expect(screen().getByText('Box · 已连上')).toBeTruthy();
    expect(screen().queryByText('Quiet')).toBeNull();
  });

  it('a device that turned out to be no scale is marked; held-back devices are one press away', async () => {
    const mine = sim.timemore({ on: false });
    // Stored before the bar mounts, so the manager starts out with a remembered scale. That scale
    // is switched off, and the other device is held back while the remembered one is looked for.
    await kv.setItem('scale.known', JSON.stringify([{ id: mine.id, name: 'Mine' }]));
    sim.fakeScale({ rssi: -40 });
    showBar({ onStop: () => {} });
    await run(5000 + 12100);
    expect(screen().getByText('没找到连过的那台秤 —— 开机了吗? 也可以全扫一次自己挑')).toBeTruthy();
    await press('还有 1 台没连过的 · 全扫一次');
    // The cross marks a device that was tried and turned out to be no scale. It stays in the list,
    // so the user can see why it was passed over.
    expect(screen().getByText('✕ TIMEMORE Lamp · -40')).toBeTruthy();
  });
});

describe('raw device data', () => {
  // Only neighbouring equal lines are folded. In the first case the last "a" comes after "b" and
  // so starts a line of its own, which keeps the order of arrival readable.
  it.each([
    [
      ['a', 'a', 'b', 'a'],
      ['a  ×2', 'b', 'a'],
    ],
    [[], []],
    [['x', 'x', 'x'], ['x  ×3']],
  ])('%j folds into %j', (lines, folded) => {
    expect(foldRaw(lines)).toEqual(folded);
  });

  // A missing time reads as zero. Seconds are padded to two digits and minutes are not, so 59
  // gives 0:59 and 600 gives 10:00.
  it.each([
    [125, '2:05'],
    [null, '0:00'],
    [59, '0:59'],
    [600, '10:00'],
  ])('%p seconds read %s', (elapsed, text) => {
    expect(clockText(elapsed)).toBe(text);
  });

  it.each([true, false])('a device that sends no weight shows its lines folded to an administrator (%s)', async (admin) => {
    applyLabs([], admin ? 'admin' : 'trusted');
    // a device on FFF0 that sends frames of a kind the app does not read
    const scale = sim.peripheral({
      linked: true,
      services: [
        {
          uuid: 'fff0',
          characteristics: [
            { uuid: 'fff1', notify: true },
            { uuid: 'fff2', write: true, writeNoResponse: true },
          ],
        },
      ],
    });
    // This interval runs on the fake clock too, so it sends a frame for each 100 ms that `run`
    // advances.
    const odd = setInterval(
      () => scale.notify('fff1', [0xa5, 0x5a, 0x01, 0x09, 0x00, 0x08, 0x00, 0x00, 0x01, 0xf4, 0, 0, 0, 0, 0, 0]),
      100,
    );
    showBar({ onStop: () => {} });
    await run(250);
    const hint = screen().queryByText('这台设备有这些 (服务: 特征值[N=能通知 W=能写]) / 收到的字节:');
    if (!admin) {
      // The interval is cleared before the early return as well, so no frames keep coming while
      // the test is torn down.
      clearInterval(odd);
      expect(hint).toBeNull();
      return;
    }
    expect(hint).toBeTruthy();
    expect(screen().getByText('fff0: fff1[N] fff2[Ww]')).toBeTruthy();
    // the same frame arrives again and again: one line with its count, the last 9 lines kept
    await run(2000);
    // Far more than nine equal frames have arrived by now, but nine lines are kept, so the count
    // stops at ×9 and the services line has been pushed out. The custom normalizer matters because
    // the default one would collapse the two spaces before the ×.
    const frame = /^fff1< a5 5a 01 09 00 08 00 00 01 f4 00 00 00 00 00 00 {2}×9$/;
    expect(screen().getByText(frame, { normalizer: (text: string) => text })).toBeTruthy();
    expect(screen().queryByText('fff0: fff1[N] fff2[Ww]')).toBeNull();
    clearInterval(odd);
  });
});

describe('the open flag', () => {
  // Only false, "false" and "0" mean closed. A missing value and an empty string count as open, so
  // the bar shows on a first start.
  it.each([
    ['false', false],
    [false, false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('a stored %p counts as open: %p', (stored, open) => {
    expect(normScaleOpen(stored)).toBe(open);
  });

  it('is read once at its first use, then set and stored as "true" or "false"', async () => {
    // Required inside the test, to get the fresh copy whose flag has not been read yet. The static
    // import at the top serves just the pure function.
    const open = require('../scaleOpen') as typeof import('../scaleOpen');
    await kv.setItem('ui.scaleBar.open', 'false');
    const first = rtl.renderHook(() => open.useScaleOpen());
    // The first render cannot wait for the storage, so it shows the open default. The stored
    // "false" arrives after the flush.
    expect(first.result.current).toBe(true);
    await run(0);
    expect(first.result.current).toBe(false);
    // Changes the storage behind the module's back. The second hook still gives false, which shows
    // that the flag is kept in memory and not read again.
    await kv.setItem('ui.scaleBar.open', 'true');
    const second = rtl.renderHook(() => open.useScaleOpen());
    await run(0);
    expect(second.result.current).toBe(false);
    await rtl.act(() => open.setScaleOpen(true));
    // Both hooks follow one setter, so the flag is shared between them and not held by each
    // component.
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    expect(await kv.getItem('ui.scaleBar.open')).toBe('true');
    await rtl.act(() => open.setScaleOpen(false));
    expect(await kv.getItem('ui.scaleBar.open')).toBe('false');
  });
});
