// The devices screen and its editor with the screen router and the simulated
// central: the empty texts while and after the cloud reconciliation, the
// buttons each entry offers, the subtitle and the live row, what the editor
// stores, and which connections the Bluetooth button and leaving the screen end.
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { syncDevices } from '@/account/deviceSync';
import { apply as applyLabs } from '@/account/labs';
import { addDevice, devices, removeDevice, writeLocalDevices, type Device } from '@/data/local/deviceRegistry';
import { bleSim } from '@/platform/ble.sim';
import { dialog } from '@/platform/dialog';

import { cardActions, newDeviceId, parseTare, savedDevice } from '../deviceCards';
import { DevicesScreen } from '../DevicesScreen';
import { disconnect as omniDisconnect, omniState } from '../omniMeter';
import { disconnect as probeDisconnect, probeState } from '../probe';
import { connect as r2Connect, disconnect as r2Disconnect, r2State } from '../r2';
import { connect as scaleConnect, disconnect as scaleDisconnect, scaleState } from '../scale';
import { saveScaleAutoRecord, scaleAutoRecord } from '../scalePrefs';

// Babel-jest hoists this call above the imports, so the screen and this test both get the stub.
// Without it the tests could not decide when the reconciliation settles or with what.
jest.mock('@/account/deviceSync', () => ({ syncDevices: jest.fn() }));
const sync = jest.mocked(syncDevices);

/**
 * One simulated central serves the whole file, so it is reset both before and after each test.
 * Peripherals left over from one test would otherwise turn up in the next one's scan.
 */
const sim = bleSim();
const ROUTES = { index: () => <Text>bags tab</Text>, devices: DevicesScreen };
/**
 * Moves the fake clock and lets promises settle inside act, so the redraws they cause are applied
 * before the next assertion. `run(0)` moves no time and just flushes work that is already due.
 */
const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Puts an entry straight into the registry, without the editor. The given fields override the
 * defaults, and the random id keeps several entries of one test apart. The returned object is what
 * the tests later compare with or look up by id.
 */
function entry(fields: Partial<Device>): Device {
  const d: Device = {
    id: `d${Math.random().toString(36).slice(2, 8)}`,
    name: '吧台',
    kind: 'scale',
    ble: null,
    note: '',
    tareG: 0,
    ...fields,
  };
  addDevice(d);
  return d;
}

/**
 * The zero-length run lets the reconciliation stub settle. A test that wants the pending state
 * must therefore give the stub an unresolved promise before calling this.
 */
async function open(): Promise<void> {
  renderRouter(ROUTES, { initialUrl: '/devices' });
  await run(0);
}

/**
 * Looks the card up again on each call, so an assertion after a state change reads the current
 * tree and not a stale element.
 */
const card = (d: Device) => within(screen.getByTestId(`device-${d.id}`));
/**
 * Reads the labels of a card's action buttons in display order. The first button is dropped, so a
 * card with nothing further to offer, such as a grinder's, gives an empty list. `getAllByRole`
 * throws when it finds nothing, so a card without its first button fails the test here.
 */
const buttonNames = (d: Device) =>
  card(d)
    .getAllByRole('button')
    .slice(1)
    .map((b) => within(b).getByText(/.+/).props.children as string);

let alert: jest.SpyInstance;

// Fake timers come first, so whatever a test starts afterwards runs on the fake clock. The labs
// call clears the admin flag that an earlier test may have set, and the alert spy keeps real
// dialogs from opening.
beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
  applyLabs([], null);
  sync.mockReset();
  sync.mockResolvedValue([]);
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounting comes first, so the screen's own leaving code runs before the sessions are ended
  // here. The sessions and the registry are module state that outlives a test, and real timers
  // return last because the steps before may still need the fake clock.
  cleanup();
  await Promise.all([probeDisconnect(), r2Disconnect(), omniDisconnect(), scaleDisconnect()]);
  await writeLocalDevices({ list: [], updatedAt: '' });
  saveScaleAutoRecord(false);
  sim.reset();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('the list', () => {
  it('an empty registry reads "正在和云端对一次…" while the reconciliation runs, then the empty text, and no auto-record row', async () => {
    // A promise runs its executor at once, so `finish` already holds the resolver when the screen
    // mounts. The first assertion then sees the reconciliation still pending, and the test decides
    // when it ends.
    let finish: (v: Device[]) => void = () => {};
    sync.mockReturnValue(new Promise((r) => (finish = r)));
    await open();
    expect(screen.getByText('正在和云端对一次…')).toBeOnTheScreen();
    await act(async () => finish([]));
    expect(screen.getByText('还没有设备 —— 点右上角 ＋ 加一台')).toBeOnTheScreen();
    expect(screen.queryByText('自动记录')).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a list the reconciliation writes shows at once; a failed reconciliation shows what the registry holds', async () => {
    // The stub writes to the registry as well as returning the list, so the entry can reach the
    // screen through the registry.
    sync.mockImplementation(async () => {
      await writeLocalDevices({
        list: [{ id: 'd1', name: 'C40', kind: 'grinder', ble: null, note: '', tareG: 0 }],
        updatedAt: '2025-01-01',
      });
      return devices();
    });
    await open();
    expect(screen.getByText('C40')).toBeOnTheScreen();
    // The second mount starts with the registry still holding C40 from the first. A rejected
    // reconciliation must neither hide that entry nor leave the waiting text up.
    screen.unmount();
    sync.mockRejectedValue(new Error('offline'));
    await open();
    expect(screen.getByText('C40')).toBeOnTheScreen();
    expect(screen.queryByText('正在和云端对一次…')).toBeNull();
  });

  it('offers the auto-record switch only with a scale in the list, and a tap stores the opposite', async () => {
    // Starts from the stored value true, so the tap has to write false. A handler that always
    // switched recording on would fail here.
    saveScaleAutoRecord(true);
    entry({ kind: 'grinder', name: 'C40' });
    await open();
    expect(screen.queryByText('自动记录')).toBeNull();
    // The scale is added while the screen is already mounted, so the row can appear only if the
    // screen follows registry changes. Removing the scale further down checks the same in the
    // other direction.
    const scale = entry({ kind: 'scale', name: '泰摩' });
    await run(0);
    const row = screen.getByRole('switch', { name: '自动记录' });
    expect(row).toBeChecked();
    // The tick glyph is hidden from accessibility, since the switch role already carries the
    // state. The query would not find it without this option.
    expect(within(row).getByText('☑', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(row);
    expect(scaleAutoRecord()).toBe(false);
    expect(screen.getByRole('switch', { name: '自动记录' })).not.toBeChecked();
    removeDevice(scale.id);
    await run(0);
    expect(screen.queryByText('自动记录')).toBeNull();
  });

  // Four entries cover the cases: a refractometer without and with a binding, an analyzer without
  // one, and a grinder, which has no Bluetooth at all. The same four are read again after the
  // admin flag changes.
  it('shows each entry its buttons by kind, binding and admin flag', async () => {
    const free = entry({ kind: 'refractometer', name: 'R2 甲' });
    const bound = entry({ kind: 'refractometer', name: 'R2 乙', ble: { id: 'AA:BB', name: 'DiFluid R2' } });
    const meter = entry({ kind: 'analyzer', name: 'Omni' });
    const grinder = entry({ kind: 'grinder', name: 'C40' });
    await open();
    expect(buttonNames(free)).toEqual(['连蓝牙']);
    expect(buttonNames(bound)).toEqual(['测一次 ›', '换一台蓝牙']);
    expect(buttonNames(meter)).toEqual(['测一次 ›']);
    expect(buttonNames(grinder)).toEqual([]);
    // The flag changes under a mounted screen, hence the act. As admin the bound refractometer
    // swaps its re-pair button for the probe and the analyzer gains a Bluetooth button, while the
    // unbound refractometer stays as it was.
    act(() => applyLabs([], 'admin'));
    expect(buttonNames(bound)).toEqual(['测一次 ›', '蓝牙探针']);
    expect(buttonNames(meter)).toEqual(['测一次 ›', '连蓝牙']);
    expect(buttonNames(free)).toEqual(['连蓝牙']);
  });

  it('joins the subtitle from the kind, the tare, the binding (its id when nameless) and the note', async () => {
    const vessel = entry({ kind: 'server', name: '玻璃壶', tareG: 212, note: '左边柜子' });
    // With an empty device name the subtitle falls back to the start of the id:
    // "C0FFEE00-1234-5678" appears as "C0FFEE00". The tare of 0 and the empty note add no part and
    // no stray separator.
    const nameless = entry({ kind: 'kettle', name: '壶', ble: { id: 'C0FFEE00-1234-5678', name: '' } });
    await open();
    expect(card(vessel).getByText('分享壶 / 杯 · 空重 212 g · 左边柜子')).toBeOnTheScreen();
    expect(card(nameless).getByText('手冲壶 · 已连过 C0FFEE00')).toBeOnTheScreen();
  });

  it('"已连上" follows the connected set of the refractometer session', async () => {
    const r2 = sim.r2();
    const mine = entry({ kind: 'refractometer', name: 'R2', ble: { id: r2.id, name: 'DiFluid R2' } });
    // Has the same Bluetooth name as the connected device but another id. Matching by name would
    // mark both cards as connected.
    const other = entry({ kind: 'refractometer', name: '别的', ble: { id: 'AA:BB', name: 'DiFluid R2' } });
    await open();
    expect(screen.queryByText('已连上')).toBeNull();
    // Not awaited, because the connection finishes only as the fake clock moves. Awaiting it here
    // would block before `run` could advance the time.
    void r2Connect(r2.id);
    await run(200);
    expect(r2State().phase).toBe('ready');
    expect(card(mine).getByText('已连上')).toBeOnTheScreen();
    expect(card(other).queryByText('已连上')).toBeNull();
    await act(() => r2Disconnect());
    expect(screen.queryByText('已连上')).toBeNull();
  });
});

describe('connections', () => {
  it('the Bluetooth button ends the scale connection first, then opens the pairing list and scans', async () => {
    const scale = sim.timemore({ linked: true });
    sim.r2();
    const d = entry({ kind: 'refractometer', name: 'R2' });
    await open();
    void scaleConnect();
    await run(500);
    // Makes sure the scale really is connected before the press. Otherwise the "off" asserted
    // afterwards would prove nothing.
    expect(scaleState().phase).toBe('ready');
    fireEvent.press(card(d).getByRole('button', { name: '连蓝牙' }));
    await run(0);
    expect(scaleState().phase).toBe('off');
    expect(scale.linked).toBe(false);
    expect(probeState().phase).toBe('scanning');
    // The central's call log gives the order: the scale's link is cancelled before the latest scan
    // starts. `lastIndexOf` picks that latest scan, so an earlier one in the log does not disturb
    // the comparison.
    expect(sim.calls.indexOf(`cancel ${scale.id}`)).toBeLessThan(sim.calls.lastIndexOf('startScan'));
    await run(1000);
    // The pattern fixes just the start of the label, because the row's accessible name can go on
    // after the device name.
    expect(screen.getByRole('button', { name: /^DiFluid R2/ })).toBeOnTheScreen();
  });

  it('leaving the screen ends the probe, the refractometer and the meter but not the scale', async () => {
    const scale = sim.timemore({ linked: true });
    const r2 = sim.r2();
    const omni = sim.omni();
    await open();
    void scaleConnect();
    void r2Connect(r2.id);
    await run(500);
    // No module reset happens in this file, so this require returns the same instance that
    // `omniState` was imported from. The connection made here is the one the assertions read.
    const { connect: omniConnect } = require('../omniMeter') as typeof import('../omniMeter');
    void omniConnect(omni.id);
    await run(500);
    // All three sessions must be up before leaving. The "off" phases checked at the end are then a
    // real change.
    expect([scaleState().phase, r2State().phase, omniState().phase]).toEqual(['ready', 'ready', 'ready']);
    const { scan } = require('../probe') as typeof import('../probe');
    // Starts the probe last, so a scan is running at the moment the screen unmounts. The final
    // check on `sim.scanning` shows that this scan was stopped too.
    scan();
    await run(0);
    screen.unmount();
    await run(0);
    expect([probeState().phase, r2State().phase, omniState().phase, scaleState().phase]).toEqual(['off', 'off', 'off', 'ready']);
    // Checks the simulated links as well as the app's phases, since a session could report "off"
    // while its peripheral stayed connected. The scale is the exception and keeps its link.
    expect([r2.linked, omni.linked, scale.linked]).toEqual([false, false, true]);
    expect(sim.scanning).toBe(false);
  });

  it('measures a bound refractometer in its sheet, and closing the pairing sheet ends the probe', async () => {
    const r2 = sim.r2();
    const d = entry({ kind: 'refractometer', name: 'R2', ble: { id: r2.id, name: 'DiFluid R2' } });
    await open();
    fireEvent.press(card(d).getByRole('button', { name: '测一次 ›' }));
    await run(200);
    expect(screen.getByText('R2 · 连上了')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '测一次' }));
    // The reading arrives some time after the press, so the clock moves 2.1 s before the value is
    // expected.
    await run(2100);
    expect(screen.getByText('1.35')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('关闭'));
    await run(0);
    expect(r2State().phase).toBe('off');

    // The same entry now goes through the pairing sheet, which uses the probe and not the
    // refractometer session. Closing has to end whichever session the open sheet was using.
    fireEvent.press(card(d).getByRole('button', { name: '换一台蓝牙' }));
    await run(500);
    expect(probeState().phase).toBe('scanning');
    fireEvent.press(screen.getByText('关闭'));
    await run(0);
    expect(probeState().phase).toBe('off');
    expect(sim.scanning).toBe(false);
  });
});

describe('the editor', () => {
  // Finds the field again for each call, since typing redraws the form.
  const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  it('adds a new scale-kind entry with a fresh id; a blank name only alerts', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '加一台' }));
    expect(screen.getByText('加一台', { exact: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '秤' })).toBeChecked();
    expect(screen.queryByText('删掉这台')).toBeNull();
    // Three spaces trim to an empty name. The save must then store nothing and keep the editor
    // open, which is why the test can go on filling in the same form.
    fill('名字', '   ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(alert).toHaveBeenCalledWith('先起个名字');
    expect(devices()).toEqual([]);
    fill('名字', '  泰摩 Basic 3 ');
    fill('备注', ' 吧台 ');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // The whole list is compared, so a second entry or an unexpected field would fail. Name and
    // note come back trimmed, and the tare is 0 because none was entered.
    expect(devices()).toEqual([
      { id: expect.stringMatching(/^d[0-9a-z]{8,}$/), name: '泰摩 Basic 3', kind: 'scale', ble: null, note: '吧台', tareG: 0 },
    ]);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByText('泰摩 Basic 3')).toBeOnTheScreen();
  });

  // Text that is no number, and empty text, become 0, while a negative number is kept as it is.
  // The last row types a valid weight but changes the kind to one without a tare, which stores 0.
  it.each([
    ['212', 'server', 212],
    [' 21.5 ', 'server', 21.5],
    ['-5', 'server', -5],
    ['abc', 'server', 0],
    ['', 'server', 0],
    ['212', 'dripper', 0],
  ])('tare "%s" as kind %s stores %s, and the binding stays', async (tare, kind, stored) => {
    // The old tare of 300 differs from each expected result, so a save that ignored the field
    // would show. For the empty text, for example, 0 has to replace 300.
    const vessel = entry({ kind: 'server', name: '玻璃壶', tareG: 300, ble: { id: 'AA', name: 'x' } });
    await open();
    fireEvent.press(card(vessel).getByText('玻璃壶'));
    expect(screen.getByText('改这台')).toBeOnTheScreen();
    expect(screen.getByLabelText('空重 g (壶自己有多重)').props.value).toBe('300');
    fill('空重 g (壶自己有多重)', tare);
    fireEvent.press(screen.getByRole('radio', { name: kind === 'server' ? '分享壶 / 杯' : '滤杯' }));
    // The tare field leaves the form as soon as the kind has no empty weight, even though text was
    // already typed into it.
    if (kind !== 'server') expect(screen.queryByLabelText('空重 g (壶自己有多重)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(devices()).toEqual([{ ...vessel, kind, tareG: stored }]);
    // shown as stored, a negative weight too (the registry drops it at its next load)
    const label = kind === 'server' ? '分享壶 / 杯' : '滤杯';
    // A stored 0 is falsy, so the expected subtitle leaves out the weight part. For -5 it reads
    // "分享壶 / 杯 · 空重 -5 g · 已连过 x".
    expect(card(vessel).getByText(stored ? `${label} · 空重 ${stored} g · 已连过 x` : `${label} · 已连过 x`)).toBeOnTheScreen();
  });

  it('deletes an entry only after the destructive confirmation', async () => {
    const d = entry({ kind: 'grinder', name: 'C40' });
    await open();
    fireEvent.press(card(d).getByText('C40'));
    fireEvent.press(screen.getByRole('button', { name: '删掉这台' }));
    expect(alert).toHaveBeenCalledWith('删掉这台?', 'C40', [
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '删掉', style: 'destructive' }),
    ]);
    expect(devices()).toHaveLength(1);
    // The dialog is mocked, so the test plays the user: argument 2 of the alert call is the button
    // list, and index 1 is the destructive one. Nothing is removed until its handler runs.
    act(() => alert.mock.calls[0][2][1].onPress());
    expect(devices()).toEqual([]);
    expect(screen.queryByText('改这台')).toBeNull();
  });
});

describe('rules', () => {
  it('makes ids of "d", the time in base 36 and up to four random characters', () => {
    const now = Date.now();
    // Under fake timers the date stands still unless it is moved, so both ids below are built from
    // the same `now`.
    jest.setSystemTime(now);
    // Dropping "0." and taking four characters gives the random part. For 0.5 the base-36 text is
    // just "0.i", so that id ends in the single character "i" and is shorter.
    expect(newDeviceId(() => 0.123456789)).toBe(`d${now.toString(36)}${(0.123456789).toString(36).slice(2, 6)}`);
    expect(newDeviceId(() => 0.5)).toBe(`d${now.toString(36)}i`);
  });

  // Plain decimals are accepted, and so are a missing leading zero and outer spaces. `Number`
  // would read "0x10" as 16 and "1e3" as 1000, and `parseFloat` would read "12g" as 12, but all
  // three must give 0 here.
  it.each([
    ['212', 212],
    ['  7.25 ', 7.25],
    ['.5', 0.5],
    ['0x10', 0],
    ['1e3', 0],
    ['12g', 0],
    ['', 0],
  ])('reads the tare "%s" as %s', (text, n) => {
    expect(parseTare(text)).toBe(n);
  });

  it('keeps every other field of the entry when saving', () => {
    // The `extra` field is not part of the type, hence the cast. It stands for data this form does
    // not know about, which saving must carry along and not drop.
    const d = { id: 'd1', name: 'a', kind: 'server', ble: { id: 'X', name: 'y' }, note: '', tareG: 3, extra: 1 } as Device;
    expect(savedDevice(d, { name: ' b ', kind: 'other', tareText: '9', note: ' n ' })).toEqual({
      ...d,
      name: 'b',
      kind: 'other',
      note: 'n',
      tareG: 0,
    });
    // A name that trims to nothing gives null in place of an entry, so a caller has to check for
    // null before storing the result.
    expect(savedDevice(d, { name: ' ', kind: 'other', tareText: '', note: '' })).toBeNull();
  });

  // Measuring a refractometer needs a binding, while an analyzer can be measured without one.
  // Being admin turns a bound device's re-pair button into the probe and is what gives an analyzer
  // a Bluetooth button. Grinders, servers and unknown kinds get neither action, even for an admin.
  it.each([
    ['scale', false, false, null, '连蓝牙'],
    ['scale', true, true, null, '蓝牙探针'],
    ['kettle', true, false, null, '换一台蓝牙'],
    ['refractometer', false, false, null, '连蓝牙'],
    ['refractometer', true, false, 'r2', '换一台蓝牙'],
    ['analyzer', true, false, 'omni', null],
    ['analyzer', false, true, 'omni', '连蓝牙'],
    ['grinder', true, true, null, null],
    ['server', false, true, null, null],
    ['made-up', true, true, null, null],
  ])('a %s, bound %s, admin %s: measure %s, Bluetooth %s', (kind, bound, admin, measure, bluetooth) => {
    const d: Device = { id: 'd', name: 'n', kind, ble: bound ? { id: 'X', name: '' } : null, note: '', tareG: 0 };
    // `subdued` follows the measure action: it is true exactly when there is something to measure.
    expect(cardActions(d, admin)).toEqual({ measure, bluetooth, subdued: measure !== null });
  });
});
