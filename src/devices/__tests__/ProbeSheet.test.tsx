// The pairing and probe sheet over the probe and the simulated central: what
// each mode lists, binding a device to the entry, the probe panel's write
// buttons, log and trial frames, and its failure alerts.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addDevice, devices, writeLocalDevices, type Device } from '@/data/local/deviceRegistry';
import { bleSim, type SimPeripheral } from '@/platform/ble.sim';
import { dialog } from '@/platform/dialog';
import { share } from '@/platform/share';

import { connect, disconnect, probeState, scan } from '../probe';
import { ProbeSheet } from '../ProbeSheet';
import * as acaia from '../scales/acaia';

const sim = bleSim();
/**
 * The provider draws its children only once it knows the insets. No native side measures them in a
 * test, so without these values the sheet would not render.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function entry(fields: Partial<Device> = {}): Device {
  // The id is fixed because each test here adds a single entry, which the assertions then read as
  // `devices()[0]`.
  const d: Device = { id: 'd1', name: '吧台的秤', kind: 'scale', ble: null, note: '', tareG: 0, ...fields };
  addDevice(d);
  return d;
}

/**
 * Only renders the sheet. The tests start the scan or the connection themselves through the probe
 * module, and get the close callback back to count its calls.
 */
function sheet(device: Device, pairOnly: boolean, onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProbeSheet device={device} pairOnly={pairOnly} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return onClose;
}

/** Scans (as the devices screen does when it opens the sheet) for the whole 15 s. */
async function scanned(): Promise<void> {
  act(() => scan());
  // Runs slightly past the scan's end, so the sheet shows its finished state and the list no
  // longer changes.
  await run(15100);
}

async function ready(p: SimPeripheral): Promise<void> {
  // The promise is kept and not awaited at once, because connecting needs the clock to move.
  // Awaiting it before `run` would hang the test.
  const done = connect(p.id, p.name);
  await run(300);
  await act(() => done);
  expect(probeState().phase).toBe('ready');
}

/**
 * Reads the label from whichever of the two props the rendered element carries.
 */
const labelOf = (el: { props: Record<string, unknown> }) => el.props['aria-label'] ?? el.props.accessibilityLabel;

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  // The probe is module state and outlives the sheet, so a connection or scan still open is ended
  // here, after the unmount and while the timers are still fake.
  await disconnect();
  await writeLocalDevices({ list: [], updatedAt: '' });
  sim.reset();
  alert.mockRestore();
  jest.useRealTimers();
});

describe('pair-only', () => {
  it('after a scan of unrecognised devices says how many it found and offers another scan', async () => {
    sim.peripheral({ name: 'Lamp' });
    sim.peripheral({ name: 'Kettle Pro' });
    // The unnamed device counts towards the 3 in the later message, although pair-only mode gives
    // it neither a row nor a button to reveal it.
    sim.unnamed({ serviceData: { fe95: [1] } });
    sheet(entry(), true);
    act(() => scan());
    // Still well inside the scan, so the searching text shows and the rescan button must not. The
    // next step of 15 s takes the clock past the end.
    await run(100);
    expect(screen.getByText('在找…… 设备要开机, 而且没被别的 App 连着')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '再扫一次' })).toBeNull();
    await run(15000);
    expect(screen.getByText('扫到 3 台, 但没有认得出的。现在只认 DiFluid R2、Basic3 Link、PEARL、BOOKOO 开头的。')).toBeOnTheScreen();
    expect(screen.queryByText(/没名字/)).toBeNull();
    expect(screen.queryByText(/adv/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '再扫一次' }));
    expect(probeState().phase).toBe('scanning');
  });

  it('lists only recognised names; a tap binds the device, greets an Acaia and closes', async () => {
    const pearl = sim.acaia({ name: 'PEARL S', rssi: -48 });
    // The service data would give this row an advertisement line in probe mode. The exact row
    // texts below show that pair-only mode leaves it out.
    sim.r2({ rssi: -70, serviceData: { '00ff': [2] } });
    sim.peripheral({ name: 'Lamp' });
    sim.unnamed();
    const device = entry({ ble: { id: 'OLD', name: 'old' } });
    const onClose = sheet(device, true);
    await scanned();
    const rows = screen.getAllByTestId('probe-found');
    // Compares each row's complete texts in order, which fixes the sorting as well: the stronger
    // signal, -48, stands above -70.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['PEARL S', -48],
      ['DiFluid R2', -70],
    ]);
    fireEvent.press(rows[0]);
    // Checked before any time passes, so the tapped row has to react at once and not wait for the
    // link.
    expect(screen.getByText('连上中…')).toBeOnTheScreen();
    await run(300);
    // The earlier binding "OLD" is replaced, not kept beside the new one.
    expect(devices()[0].ble).toEqual({ id: pearl.id, name: 'PEARL S' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The greeting has to be the first thing written to the scale, in the order of `HELLO`, so the
    // first two writes are compared.
    expect(pearl.writtenHex().slice(0, 2)).toEqual([...acaia.HELLO]);
  });

  it('of two taps only the later one binds and closes', async () => {
    // This link takes 3 s, so it is still being made when the second tap comes 100 ms later. The 4
    // s run afterwards goes past its normal finish, where a late success could have overwritten
    // the binding or closed the sheet twice.
    const slow = sim.r2({ connectMs: 3000, rssi: -40 });
    const other = sim.bookoo({ name: 'BOOKOO_SC', rssi: -60 });
    const onClose = sheet(entry(), true);
    await scanned();
    fireEvent.press(screen.getByRole('button', { name: /^DiFluid R2/ }));
    await run(100);
    fireEvent.press(screen.getByRole('button', { name: /^BOOKOO_SC/ }));
    await run(4000);
    expect(devices()[0].ble).toEqual({ id: other.id, name: 'BOOKOO_SC' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(slow.linked).toBe(false);
  });

  it('stores the binding even when the connection fails', async () => {
    const r2 = sim.r2();
    // The choice of device is the user's and does not depend on the link. The entry keeps it and
    // the sheet closes once, while the error stays readable in the probe's state.
    r2.failNextConnect({ error: 'GATT 133' });
    const onClose = sheet(entry(), true);
    await scanned();
    fireEvent.press(screen.getByRole('button', { name: /^DiFluid R2/ }));
    await run(300);
    expect(probeState()).toMatchObject({ phase: 'error', error: 'GATT 133' });
    expect(devices()[0].ble).toEqual({ id: r2.id, name: 'DiFluid R2' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('probe mode', () => {
  it('shows advertisement lines and the last binding, and reveals five unnamed devices on request', async () => {
    const lamp = sim.peripheral({ name: 'Lamp', rssi: -40, manufacturerData: [0x4c, 0x00] });
    // Signal strengths run from -80 to -84, so finding "-84" later shows that the fifth device is
    // listed too.
    for (let i = 0; i < 5; i++) sim.unnamed({ rssi: -80 - i });
    sheet(entry({ ble: { id: lamp.id, name: 'Lamp' } }), false);
    await scanned();
    expect(screen.getByText('Lamp (上次这台)')).toBeOnTheScreen();
    expect(screen.getByText('adv mfr< 4c 00')).toBeOnTheScreen();
    expect(screen.queryByText('(没有名字)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '还有 5 台没名字的 · 显示' }));
    expect(screen.getAllByText('(没有名字)')).toHaveLength(5);
    expect(screen.getByText('-84')).toBeOnTheScreen();
    // Once the devices are revealed, the button that offered them is gone.
    expect(screen.queryByText(/没名字的/)).toBeNull();
  });

  it('gives the first four of six writable characteristics a button and writes the box to it', async () => {
    const ids = ['ff01', 'ff02', 'ff03', 'ff04', 'ff05', 'ff06'];
    const gadget = sim.peripheral({
      name: 'Gadget',
      services: [{ uuid: 'ff00', characteristics: ids.map((uuid) => ({ uuid, write: true })) }],
    });
    sheet(entry(), false);
    await ready(gadget);
    expect(screen.getByText('ff00: ff01(W) ff02(W) ff03(W) ff04(W) ff05(W) ff06(W)')).toBeOnTheScreen();
    const targets = screen.getAllByRole('button', { name: /^→ / });
    // The buttons follow the order in which the device reports its characteristics. The services
    // line above still names all six.
    expect(targets.map(labelOf)).toEqual(['→ ff01', '→ ff02', '→ ff03', '→ ff04']);
    // Mixed case and a dash are accepted and parse to the bytes 0a and 0b. The log line further
    // down repeats the text as typed, not a normalised form.
    fireEvent.changeText(screen.getByLabelText('发一句 (十六进制)'), '0a-0B');
    fireEvent.press(targets[2]);
    await run(0);
    // The short id ff03 is expanded with the standard Bluetooth base UUID, so the write is
    // recorded under the full form.
    expect(gadget.written).toEqual([
      expect.objectContaining({ characteristic: '0000ff03-0000-1000-8000-00805f9b34fb', bytes: [0x0a, 0x0b] }),
    ]);
    expect(screen.getByText('ff03> 0a-0B')).toBeOnTheScreen();

    // From here on writes fail, and the alert has to pass on the error's own message, which names
    // the characteristic.
    gadget.failWrites = 'all';
    fireEvent.press(targets[0]);
    await run(0);
    expect(alert).toHaveBeenCalledWith('没发出去', 'Characteristic 0000ff01-0000-1000-8000-00805f9b34fb write failed');
  });

  it('draws the last 14 of 15 log lines and says the export holds them all', async () => {
    const gadget = sim.peripheral({ name: 'Gadget', services: [{ uuid: '180f', characteristics: [{ uuid: '2a19', notify: true }] }] });
    // A rejected share stands for the user dismissing the share dialog. It must pass quietly, as
    // the check for no alert at the end shows.
    const shared = jest.spyOn(share, 'shareText').mockRejectedValue(new Error('dismissed'));
    sheet(entry(), false);
    await ready(gadget);
    expect(screen.getByText('还没有数据 —— 有的设备要先发一句命令才开始上报')).toBeOnTheScreen();
    act(() => {
      // Each packet carries its own index, so the lines can be told apart: 00 is the oldest and
      // falls out of the 14 drawn, while 0e, the fifteenth, stays.
      for (let i = 0; i < 15; i++) gadget.notify('2a19', [i]);
    });
    expect(screen.getByText('收到 15 包')).toBeOnTheScreen();
    const log = within(screen.getByTestId('probe-log'));
    expect(log.getAllByText(/^2a19</)).toHaveLength(14);
    expect(log.queryByText('2a19< 00  |.|')).toBeNull();
    expect(log.getByText('2a19< 0e  |.|')).toBeOnTheScreen();
    expect(screen.getByText('(只画最后 14 行, 导出的是全部)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '导出这一份' }));
    await run(0);
    // Counts the data lines in the shared text itself. All 15 are there, so the limit of 14
    // applies to drawing and not to the log.
    expect(shared.mock.calls[0][0].split('\n').filter((l) => l.startsWith('2a19<'))).toHaveLength(15);
    expect(alert).not.toHaveBeenCalled();
    shared.mockRestore();
  });

  it('runs the Acaia trial "去皮" into the box and to the preset characteristic; the switch stops the heartbeat', async () => {
    const pearl = sim.acaia({ name: 'PEARL S' });
    sheet(entry(), false);
    await ready(pearl);
    expect(screen.getByText('认出是 Acaia')).toBeOnTheScreen();
    const beat = screen.getByRole('switch', { name: '一直发心跳 (关掉就会掉线)' });
    expect(beat).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: '去皮' }));
    await run(0);
    expect(screen.getByLabelText('发一句 (十六进制)').props.value).toBe(acaia.TARE);
    // Looks at the last write, because connecting has already sent other frames to the scale. The
    // tare trial must send exactly the bytes that `frame(4, [0])` builds.
    expect(pearl.written.at(-1)).toEqual(
      expect.objectContaining({ characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3', bytes: Array.from(acaia.frame(4, [0])) }),
    );
    expect(screen.getByRole('button', { name: '→ 8841' })).toBeOnTheScreen();
    fireEvent.press(beat);
    expect(screen.getByRole('switch', { name: '一直发心跳 (关掉就会掉线)' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: '断开, 重新扫' }));
    // The one button does two things in order: it drops the link and then starts a new scan.
    await run(100);
    expect(pearl.linked).toBe(false);
    expect(probeState().phase).toBe('scanning');
  });
});
