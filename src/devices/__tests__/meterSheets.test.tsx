// The refractometer and meter sheets driving the simulated devices: connecting
// and pairing on opening, the hand-over of a reading, and the two save forms
// with what lands in the measurement files.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apply as applyLabs } from '@/account/labs';
import { addDevice, devices, removeDevice, type Device } from '@/data/local/deviceRegistry';
import { bleSim } from '@/platform/ble.sim';
import { dialog } from '@/platform/dialog';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { disconnect as omniDisconnect, omniState } from '../omniMeter';
import { OmniSheet } from '../OmniSheet';
import { disconnect as r2Disconnect, r2State } from '../r2';
import { R2Sheet } from '../R2Sheet';

/**
 * Shared by the whole file and reset before and after each test, so the devices and recorded calls
 * that a test counts are its own.
 */
const sim = bleSim();
/**
 * SafeAreaProvider holds its children back until it knows the insets. No native layout reports
 * them under Jest, so fixed numbers let the sheet appear on the first render.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
/**
 * Moves the fake clock inside act, so that timers, the promises behind them and the React updates
 * they cause are done before the next expect. run(0) serves to let pending promises settle.
 */
const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const wrap = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{node}</SafeAreaProvider>);

/**
 * Puts a device into the registry and returns the same object. The given fields are spread last
 * and win over the defaults; without a ble field the device is unbound, which is what sends
 * R2Sheet scanning.
 */
function entry(fields: Partial<Device>): Device {
  const d: Device = {
    id: `d${Math.random().toString(36).slice(2, 8)}`,
    name: '吧台',
    kind: 'refractometer',
    ble: null,
    note: '',
    tareG: 0,
    ...fields,
  };
  addDevice(d);
  return d;
}

const button = (label: string) => screen.getByRole('button', { name: label });
const omniFiles = (dir: string) =>
  memFiles()
    .list(docPath(dir))
    .filter((n) => n.endsWith('.json'));
const readDoc = (rel: string) => JSON.parse(memFiles().readText(docPath(rel)));

let alert: jest.SpyInstance;

// Fake timers come first so that whatever the sheets schedule lands on the fake clock. The labs
// role is cleared because one test sets it to admin.
beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
  applyLabs([], null);
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

// Unmounts before disconnecting, so that no sheet is still showing a session while it is closed.
// The sessions are module state and would otherwise carry over into the next test. The real clock
// returns last, after everything that might still set a timer.
afterEach(async () => {
  cleanup();
  await r2Disconnect();
  await omniDisconnect();
  for (const d of devices()) removeDevice(d.id);
  sim.reset();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('R2Sheet', () => {
  it('connects by the binding, keeps both buttons disabled until a result, then hands over the TDS as held', async () => {
    const r2 = sim.r2();
    r2.tds = 1.3;
    const device = entry({ ble: { id: r2.id, name: 'DiFluid R2' } });
    const onUse = jest.fn();
    const onClose = jest.fn();
    wrap(<R2Sheet device={device} onUse={onUse} onClose={onClose} />);
    expect(screen.getByText('连上中…')).toBeOnTheScreen();
    await run(100);
    expect(screen.getByText('R2 · 连上了')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText(/填进这杯/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '测 3 次取平均' }));
    // Three measurements take 6000 ms in the simulator: at 5999 both buttons are still disabled,
    // and one millisecond later the mean is there. The simulated 1.3 is drawn with two decimals.
    await run(5999);
    expect(screen.getByText('测量中…')).toBeOnTheScreen();
    expect(button('测一次')).toBeDisabled();
    expect(button('测 3 次取平均')).toBeDisabled();
    await run(1);
    expect(screen.getByText('1.30')).toBeOnTheScreen();
    expect(screen.getByText('棱镜 24.5° · 样品槽 24.1° · 折射率 1.33032')).toBeOnTheScreen();
    expect(button('测一次')).toBeEnabled();
    expect(button('测 3 次取平均')).toBeEnabled();

    // The label carries the formatted text, but the callback must get the held number 1.3 and not
    // the string 1.30, hence the extra check of its type.
    fireEvent.press(screen.getByRole('button', { name: '填进这杯 (1.30)' }));
    expect(onUse).toHaveBeenCalledWith(1.3);
    expect(typeof onUse.mock.calls[0][0]).toBe('number');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a binding scans, stores the binding even when the connect fails, and offers to connect again', async () => {
    const r2 = sim.r2({ name: null });
    // The 2 queues two failures, and both are used up before the error shows: the retry by hand
    // further down goes through.
    r2.failNextConnect({ error: 'GATT 133' }, 2);
    const device = entry({});
    wrap(<R2Sheet device={device} onClose={() => {}} />);
    await run(16500);
    // The binding is in the registry although the link failed, and it carries a name even though
    // the device advertises none.
    expect(devices().find((d) => d.id === device.id)?.ble).toEqual({ id: r2.id, name: 'DiFluid R2' });
    expect(screen.getByText('没连上')).toBeOnTheScreen();
    expect(screen.getByText('GATT 133')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '再连一次' }));
    await run(100);
    expect(screen.getByText('R2 · 连上了')).toBeOnTheScreen();
    // One scan in all: the second attempt goes by the device already found instead of searching
    // again.
    expect(sim.calls.filter((c) => c.startsWith('startScan 000000ff'))).toHaveLength(1);
  });

  // With managed set, unmounting leaves the session ready, and a second sheet shows it connected
  // on its first render, with no time passing. Without managed the unmount disconnects, which
  // needs run(0) to finish before the checks. Looking at r2.linked as well proves that the radio
  // link went and not just the state.
  it('closing ends the session unless the caller holds the link', async () => {
    const r2 = sim.r2();
    const device = entry({ ble: { id: r2.id, name: 'DiFluid R2' } });
    wrap(<R2Sheet device={device} managed onClose={() => {}} />);
    await run(100);
    screen.unmount();
    expect(r2State().phase).toBe('ready');
    wrap(<R2Sheet device={device} onClose={() => {}} />);
    expect(screen.getByText('R2 · 连上了')).toBeOnTheScreen();
    screen.unmount();
    await run(0);
    expect(r2State().phase).toBe('off');
    expect(r2.linked).toBe(false);
  });
});

/** A photo colour record as the colour capture stores it. */
function writePhotoColor(id: string, at: string, fields: Record<string, unknown>) {
  memFiles().writeText(
    docPath(`color/${id}.json`),
    JSON.stringify({ v: 1, id, scope: 'local', at, roastId: null, beanName: '', photo: `${id}.jpg`, syncRevision: 1, ...fields }),
  );
}

function writeGrindTest(id: string, at: string, fields: Record<string, unknown>) {
  memFiles().writeText(
    docPath(`grind/${id}.json`),
    JSON.stringify({ v: 1, id, scope: 'local', at, stats: null, photo: `${id}.jpg`, ...fields }),
  );
}

/**
 * Opens the sheet on a bound meter and waits until it is connected. The simulated meter is
 * returned because its results can still be changed before a measurement is started. Passing
 * onUseAgtron puts the sheet into the mode that hands a reading over instead of saving it.
 */
async function omniSheet(props: { onUseAgtron?: jest.Mock; onClose?: jest.Mock } = {}) {
  const omni = sim.omni();
  const device = entry({ kind: 'analyzer', name: 'Omni', ble: { id: omni.id, name: 'DiFluid Omni' } });
  wrap(<OmniSheet device={device} onClose={props.onClose ?? jest.fn()} onUseAgtron={props.onUseAgtron} />);
  await run(100);
  expect(screen.getByText('Omni · V1.0.8 · SCA 刻度 · 连上了')).toBeOnTheScreen();
  return omni;
}

describe('OmniSheet', () => {
  it('a bean reading shows its number and distribution but no save form', async () => {
    const omni = await omniSheet();
    // Sample 0 makes this a bean reading; the simulator's default is a ground one. 57.64 is shown
    // as 57.6.
    omni.agtronResult = { ...omni.agtronResult, sample: 0, agtron: 57.64 };
    fireEvent.press(screen.getByRole('button', { name: '测烘焙度' }));
    await run(8000);
    expect(screen.getByText('57.6')).toBeOnTheScreen();
    expect(screen.getByText('Agtron · 豆')).toBeOnTheScreen();
    expect(screen.getByLabelText('烘焙度分布')).toBeOnTheScreen();
    expect(screen.queryByText('存下来 (给粉色照片校准)')).toBeNull();
  });

  it('a ground reading takes the newest colour photo’s bean, grinder and setting, and saves it', async () => {
    writePhotoColor('cold1', '2025-03-01T08:00:00', { beanName: '旧豆', grinder: 'K6', setting: '60' });
    writePhotoColor('cnew2', '2025-03-02T09:30:00', { beanName: '耶加雪菲', grinder: 'C40', setting: '24' });
    await omniSheet();
    fireEvent.press(screen.getByRole('button', { name: '测烘焙度' }));
    await run(8000);
    expect(screen.getByText('Agtron · 粉')).toBeOnTheScreen();
    expect(screen.getByLabelText('格数').props.value).toBe('24');
    expect(screen.getByLabelText('磨豆机名字').props.value).toBe('C40');
    expect(screen.getByText('耶加雪菲')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '存下来 (给粉色照片校准)' }));
    await run(0);
    expect(screen.getByText('已保存。可在「Omni 烘焙度记录」补改豆子、磨豆机和刻度。')).toBeOnTheScreen();
    const [file] = omniFiles('omni-color');
    expect(file).toMatch(/^a[0-9a-z]+\.json$/);
    expect(readDoc(`omni-color/${file}`)).toMatchObject({
      v: 1,
      scope: 'local',
      roastId: null,
      beanName: '耶加雪菲',
      type: 'ground',
      agtron: 61.4,
      grinder: 'C40',
      setting: '24',
      syncRevision: expect.any(Number),
    });
    expect(readDoc(`omni-color/${file}`).at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('SaveAgtron keeps what the user already changed when the newest photo arrives late', async () => {
    writePhotoColor('c1', '2025-03-02T09:30:00', { beanName: '耶加雪菲', grinder: 'C40', setting: '24' });
    const store = require('@/measure/colorStore') as typeof import('@/measure/colorStore');
    let release: () => void = () => {};
    const real = store.listGrindColors;
    // Holds the photo list back: the stub's promise stays pending until release is called, and
    // release then resolves it with the real list. The real function is kept in a variable
    // beforehand, since calling it through the store would reach the stub again.
    const spy = jest.spyOn(store, 'listGrindColors').mockImplementation(() => new Promise((resolve) => (release = () => resolve(real()))));
    await omniSheet();
    fireEvent.press(screen.getByRole('button', { name: '测烘焙度' }));
    await run(8000);
    fireEvent.changeText(screen.getByLabelText('格数'), '18');
    release();
    await run(0);
    expect(screen.getByLabelText('格数').props.value).toBe('18');
    // The late photo is dropped as a whole: its bean is not taken either, so the user's setting is
    // not mixed with another record's bean.
    expect(screen.queryByText('耶加雪菲')).toBeNull();
    spy.mockRestore();
  });

  it('a particle run for a bag no longer listed stores a null bag and an empty bean name', async () => {
    // No bag called gone-bag exists. Grinder and setting are still taken over as defaults, while
    // the reference to the bag becomes null on saving.
    writeGrindTest('g1', '2025-03-02T09:30:00', { grinder: 'EK43', setting: '8', roastId: 'gone-bag', beanName: '' });
    await omniSheet();
    fireEvent.press(screen.getByRole('button', { name: '测粒径' }));
    expect(screen.getByText('测粒径中… 要振动铺粉, 一两分钟')).toBeOnTheScreen();
    await run(60000);
    expect(screen.getByText('612')).toBeOnTheScreen();
    expect(screen.getByText('D50 µm · 5321 颗')).toBeOnTheScreen();
    expect(screen.getByText('400–500')).toBeOnTheScreen();
    expect(screen.getByLabelText('格数').props.value).toBe('8');
    fireEvent.press(screen.getByRole('button', { name: '存下来' }));
    await run(0);
    const [file] = omniFiles('omni');
    expect(file).toMatch(/^o[0-9a-z]+\.json$/);
    const run1 = readDoc(`omni/${file}`);
    expect(run1).toMatchObject({
      v: 1,
      scope: 'local',
      grinder: 'EK43',
      setting: '8',
      roastId: null,
      beanName: '',
      d50: 612.3,
      count: 5321,
      variance: 180.5,
    });
    expect(run1.bins).toHaveLength(9);
    expect(run1).not.toHaveProperty('score');
    expect(screen.getByText(/存好了。/)).toBeOnTheScreen();
  });

  it('refuses to save a particle run whose class edges do not rise, and keeps the form', async () => {
    const omni = await omniSheet();
    // 300 stands twice, which gives a class from 300 to 300 with no width. The check comes on
    // saving: the measurement itself goes through, then the alert appears, no file is written and
    // the typed 9 is kept.
    omni.particleResult = { ...omni.particleResult, edges: [0, 100, 200, 300, 300, 500, 600, 800, 1000, 1400] };
    fireEvent.press(screen.getByRole('button', { name: '测粒径' }));
    await run(60000);
    fireEvent.changeText(screen.getByLabelText('格数'), '9');
    fireEvent.press(screen.getByRole('button', { name: '存下来' }));
    await run(0);
    expect(alert).toHaveBeenCalledWith('没存上', expect.stringContaining('粒径分档不完整'));
    expect(omniFiles('omni')).toEqual([]);
    expect(screen.getByLabelText('格数').props.value).toBe('9');
  });

  it('from a bag’s page: Agtron only, hands the reading over and closes', async () => {
    const onUseAgtron = jest.fn();
    const onClose = jest.fn();
    await omniSheet({ onUseAgtron, onClose });
    expect(screen.queryByRole('button', { name: '测粒径' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '测烘焙度' }));
    await run(8000);
    expect(screen.queryByText('存下来 (给粉色照片校准)')).toBeNull();
    // The button rounds 61.4 to 61, but the callback receives the reading itself with 61.4.
    fireEvent.press(screen.getByRole('button', { name: '填进这袋 (粉 61)' }));
    expect(onUseAgtron).toHaveBeenCalledWith(expect.objectContaining({ type: 'ground', agtron: 61.4 }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the raw result frame to administrators only, and ends the session on closing', async () => {
    const omni = await omniSheet();
    // The meter sends a result without a measurement having been started, which is enough to fill
    // the hex line. The role then changes while the sheet is open, so the line must appear without
    // a remount or a new frame.
    act(() => omni.sendAgtron());
    expect(screen.queryByText(/^df df 03 03 44 /)).toBeNull();
    act(() => applyLabs([], 'admin'));
    expect(screen.getByText(/^df df 03 03 44 /)).toBeOnTheScreen();
    screen.unmount();
    await run(0);
    expect(omniState().phase).toBe('off');
    expect(omni.linked).toBe(false);
  });
});
