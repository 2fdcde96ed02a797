// The Bluetooth probe against the simulated central, on fake timers: the scan
// and its found list, connecting and the service table, the log with its
// folding and caps, reads, writes of typed hex, the Acaia greeting and
// heartbeat, the report, and the links the probe lets go of. Each test loads a
// fresh probe (its read-pass counter lives as long as the app).
import * as acaia from '@/devices/scales/acaia';
import type { BleSim, PeripheralSpec, SimPeripheral } from '@/platform/ble.sim';

type Probe = typeof import('../probe');

let sim: BleSim;
let p: Probe;

const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const st = () => p.probeState();
const linkedIds = () =>
  sim
    .list()
    .filter((x) => x.linked)
    .map((x) => x.id);

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  // The simulator is required after resetModules, from the same fresh registry as the probe. One
  // imported at the top of the file would be a different instance, and the probe would not see the
  // devices added to it.
  sim = (require('@/platform/ble.sim') as typeof import('@/platform/ble.sim')).bleSim();
  sim.reset();
  p = require('../probe');
});

afterEach(async () => {
  await p.disconnect();
  sim.reset();
  jest.useRealTimers();
});

/**
 * The 16-bit ids ff00 and ff01 written out on the Bluetooth base UUID. The writable keys and the
 * target of write use this long form, service and characteristic joined by a bar, while the table
 * and the log show the short one.
 */
const CUSTOM = '0000ff00-0000-1000-8000-00805f9b34fb';
const CUSTOM_WRITE = '0000ff01-0000-1000-8000-00805f9b34fb';

/** A gadget with a readable, notifying battery level, an empty service and a writable characteristic. */
function gadget(spec: PeripheralSpec = {}): SimPeripheral {
  return sim.peripheral({
    name: 'Gadget',
    services: [
      { uuid: '180f', characteristics: [{ uuid: '2a19', notify: true, read: true, value: [0x5a] }] },
      { uuid: '1800', characteristics: [] },
      { uuid: 'ff00', characteristics: [{ uuid: 'ff01', write: true }, { uuid: 'ff02', writeNoResponse: true }, { uuid: 'ff03' }] },
    ],
    ...spec,
  });
}

/**
 * As with the other sessions on fake timers, the clock has to move between starting the connect
 * and awaiting it.
 */
async function connected(device: SimPeripheral, name?: string): Promise<void> {
  const done = p.connect(device.id, name);
  await run(200);
  await done;
  expect(st().phase).toBe('ready');
}

describe('scan', () => {
  it('that sees nothing ends after 15 s in the error sentence and stops the radio', async () => {
    p.scan();
    await run(14990);
    expect(st().phase).toBe('scanning');
    await run(20);
    expect(st()).toMatchObject({ phase: 'error', error: '什么都没扫到 —— 设备开机了吗? 是不是正被别的 App 连着?', found: [] });
    expect(sim.scanning).toBe(false);
  });

  it('with Bluetooth off ends at once in the off sentence', async () => {
    sim.setAdapter('off');
    p.scan();
    await run(0);
    expect(st()).toMatchObject({ phase: 'error', error: '蓝牙没开 —— 去控制中心打开它' });
  });

  it('with 25 devices shows the first 20 seen while it runs and the strongest 20 at its end', async () => {
    // Signal rises with the index, from -90 for Lamp 0 to -66 for Lamp 24. During the scan the
    // list is 0 to 19, in order of discovery; at the end it is 24 down to 5. So devices beyond the
    // twentieth must be remembered even while they are not shown.
    const all = Array.from({ length: 25 }, (_, i) => sim.peripheral({ name: `Lamp ${i}`, rssi: -90 + i }));
    const published: number[] = [];
    let last = st().found;
    p.subscribeProbe(() => {
      // A publication is recognised by found being a new array; state changes that keep the same
      // array are not counted.
      if (st().found !== last) published.push(Date.now());
      last = st().found;
    });
    p.scan();
    await run(2000);
    expect(st().found.map((f) => f.id)).toEqual(all.slice(0, 20).map((d) => d.id));
    await run(13100);
    expect(st().phase).toBe('off');
    expect(st().found.map((f) => f.name)).toEqual(Array.from({ length: 20 }, (_, i) => `Lamp ${24 - i}`));
    // at most one publication of the list per 800 ms (the reset, then the end of the scan, aside)
    const gaps = published.slice(1, -1).map((t, i, a) => (i ? t - a[i - 1] : 801));
    // The first entry has no predecessor and is given 801 so that it passes.
    expect(gaps.every((g) => g > 800)).toBe(true);
  });

  it('keeps noise out, and a device first seen unnamed stays unnamed when it later names itself', async () => {
    sim.noise('JBL Flip 5');
    sim.noise('AirPods Pro');
    const scale = sim.timemore({ name: 'Timemore Basic', rssi: -70 });
    const quiet = sim.unnamed({ rssi: -50, serviceData: { fe95: [0x30, 0x58] } });
    p.scan();
    await run(100);
    // The device names itself and comes nearer while the scan runs: its strength is updated to
    // -40, which keeps it ahead of the scale at -70, but the name stays as first seen.
    quiet.name = 'Mi Band';
    quiet.rssi = -40;
    await run(15000);
    expect(st().found).toEqual([
      { id: quiet.id, name: '(没有名字)', rssi: -40, unnamed: true, adv: ['adv fe95< 30 58', 'adv mfr< 4c 00 10 05'] },
      { id: scale.id, name: 'Timemore Basic', rssi: -70, unnamed: false, adv: [] },
    ]);
  });

  // The link interrupts the scan at 5 s, and the clock then runs to 15010 ms, just past the first
  // deadline; a deadline counted anew from the resumption would still be running. In the second
  // half the first scan's deadline falls at 15 s and the restarted one's at 25 s, so at 24 s the
  // probe must still be scanning.
  it('a scan resumed after another connection ends at its first deadline; a later scan is not ended by an earlier one', async () => {
    sim.peripheral({ name: 'Lamp' });
    const r2 = sim.r2();
    const { connect: r2Connect, disconnect: r2Disconnect } = require('../r2') as typeof import('../r2');
    p.scan();
    await run(5000);
    const linking = r2Connect(r2.id);
    await run(100);
    await linking;
    expect(sim.scanning).toBe(true);
    expect(st().phase).toBe('scanning');
    await run(9910);
    expect(st().phase).toBe('off');
    expect(sim.scanning).toBe(false);
    await r2Disconnect();

    p.scan();
    await run(10000);
    p.scan();
    await run(14000);
    expect(st().phase).toBe('scanning');
    expect(sim.scanning).toBe(true);
    await run(1100);
    expect(st().phase).toBe('off');
  });
});

describe('connect', () => {
  it('lists the services, subscribes to what notifies, reads what is readable and finds no preset', async () => {
    const g = gadget();
    await connected(g, 'given');
    // The name the device reports wins over the one passed in. W in the table covers writing with
    // and without response; ff03 can neither be written, read nor notify, so it has no letters.
    // The byte 5a is printed as its character Z.
    expect(st()).toMatchObject({
      device: { id: g.id, name: 'Gadget' },
      table: ['180f: 2a19(NR)', '1800: (空)', 'ff00: ff01(W) ff02(W) ff03'],
      writable: [`${CUSTOM}|${CUSTOM_WRITE}`, `${CUSTOM}|0000ff02-0000-1000-8000-00805f9b34fb`],
      lines: ['2a19= 5a  |Z|'],
      preset: null,
      beating: false,
    });
    expect(g.subscribed('2a19')).toBe(true);
    expect(sim.calls).toEqual(expect.arrayContaining([`connect ${g.id}`, `connect ${g.id} mtu 185`]));
  });

  it('a failed connection ends in the platform message', async () => {
    const g = gadget();
    g.failNextConnect({ error: 'GATT 133' });
    const done = p.connect(g.id, 'Gadget');
    await run(100);
    // connect doesn't reject here: the failure is told through the state, so a caller has to look
    // at phase.
    await expect(done).resolves.toBeUndefined();
    expect(st()).toMatchObject({ phase: 'error', error: 'GATT 133' });
    expect(g.linked).toBe(false);
  });

  it('with Bluetooth off ends in the off sentence', async () => {
    const g = gadget();
    sim.setAdapter('off');
    await p.connect(g.id, 'Gadget');
    expect(st()).toMatchObject({ phase: 'error', error: '蓝牙没开 —— 去控制中心打开它' });
    expect(sim.calls).not.toContain(`connect ${g.id}`);
  });

  it('folds five equal notifications into one line, and keeps the last 120 lines', async () => {
    const g = gadget();
    await connected(g);
    for (let i = 0; i < 5; i++) g.notify('2a19', [0x01, 0x41]);
    expect(st().lines).toEqual(['2a19= 5a  |Z|', '2a19< 01 41  |.A| ×5']);
    expect(st().count).toBe(5);
    // One read line, one folded line and 119 new ones make 121, so the read line falls out and the
    // folded one leads. The next notification pushes that out too. The count goes by packets, 5 +
    // 119 + 1 = 125, and leaves the read out.
    for (let i = 0; i < 119; i++) g.notify('2a19', [i]);
    expect(st().lines).toHaveLength(120);
    expect(st().lines[0]).toBe('2a19< 01 41  |.A| ×5');
    g.notify('2a19', [0xff]);
    expect(st().lines).toHaveLength(120);
    expect(st().lines[0]).toBe('2a19< 00  |.|');
    expect(st().lines[119]).toBe('2a19< ff  |.|');
    expect(st().count).toBe(125);
    // the distinct-line counter keeps 80 texts and the report all 120 lines
    const report = p.dump();
    expect(report).toContain('收到 125 包 (「>」是我发出去的):');
    expect(report).toContain('出现过 80 种 (按第一次出现的顺序, 后面是次数):');
    // The folded line has left the log by now, but the summary still has its total. Summary lines
    // are indented, so the filter for lines starting with 2a19< counts just the log.
    expect(report).toContain('\n  2a19< 01 41  |.A|  ×5');
    expect(report.split('\n').filter((l) => l.startsWith('2a19<'))).toHaveLength(120);
  });

  it('marks read passes "", "#2", "#3", also across connections', async () => {
    const g = gadget();
    await connected(g);
    await p.disconnect();
    await connected(g);
    // Connecting anew empties the log but not the pass counter, so the one line here is already
    // #2.
    expect(st().lines).toEqual(['2a19=#2 5a  |Z|']);
    g.setValue('2a19', [0x30, 0x0a]);
    await p.readAll();
    expect(st().lines).toEqual(['2a19=#2 5a  |Z|', '2a19=#3 30 0a  |0.|']);
  });

  it('a second pick replaces the first, and a scan ends the held connection', async () => {
    // The first connection would be up after 3000 ms, long after the second pick at 100 ms. The
    // clock runs past that point to show that the late link is released and doesn't take the
    // other's place.
    const slow = gadget({ connectMs: 3000 });
    const other = gadget({ name: 'Other' });
    void p.connect(slow.id, 'Gadget');
    await run(100);
    const done = p.connect(other.id, 'Other');
    await run(4000);
    await done;
    expect(st()).toMatchObject({ phase: 'ready', device: { id: other.id, name: 'Other' } });
    expect(linkedIds()).toEqual([other.id]);

    p.scan();
    await run(0);
    expect(linkedIds()).toEqual([]);
    expect(st()).toMatchObject({ phase: 'scanning', device: null, lines: [] });
  });
});

describe('write', () => {
  // A byte is two hex digits standing next to each other; separators are passed over and case
  // doesn't matter. In abc the pair ab is used and the single c is dropped.
  it.each([
    ['AA-01', [0xaa, 0x01]],
    ['aa 01 00', [0xaa, 0x01, 0x00]],
    ['aa0100', [0xaa, 0x01, 0x00]],
    ['abc', [0xab]],
  ])('%s writes its hex pairs and logs the text as typed', async (text, bytes) => {
    const g = gadget();
    await connected(g);
    await p.write(`${CUSTOM}|${CUSTOM_WRITE}`, text);
    expect(g.written.map((w) => w.bytes)).toEqual([bytes]);
    expect(st().lines.at(-1)).toBe(`ff01> ${text}`);
  });

  // None of these has two hex digits side by side. The last shows that spaces are not stripped
  // first: stripped, it would have given ab.
  it.each(['', 'a', 'x-y-z', 'a b c'])('"%s" writes and logs nothing', async (text) => {
    const g = gadget();
    await connected(g);
    await p.write(`${CUSTOM}|${CUSTOM_WRITE}`, text);
    expect(g.written).toEqual([]);
    expect(st().lines).toEqual(['2a19= 5a  |Z|']);
  });

  it('falls back to a write without response, and a write failing both ways fails and logs nothing', async () => {
    const g = gadget();
    await connected(g);
    const target = `${CUSTOM}|0000ff02-0000-1000-8000-00805f9b34fb`;
    // ff02 offers writing without response alone, so the record shows withResponse false. A line
    // is logged after a write has succeeded, which is why 02 leaves none.
    await p.write(target, '01');
    expect(g.written).toEqual([expect.objectContaining({ bytes: [1], withResponse: false })]);
    g.failWrites = 'all';
    await expect(p.write(target, '02')).rejects.toThrow('write failed');
    expect(st().lines).toEqual(['2a19= 5a  |Z|', 'ff02> 01']);
  });

  it('does nothing without a connected device', async () => {
    await expect(p.write(`${CUSTOM}|${CUSTOM_WRITE}`, 'aa')).resolves.toBeUndefined();
    expect(st().lines).toEqual([]);
  });
});

describe('presets', () => {
  it.each([
    ['PEARL S', true],
    ['LUNAR-0123', true],
    ['acaia proch', true],
    ['PYXIS-0042', false],
    ['Timemore Basic', false],
    ['', false],
  ])('%s is recognised: %s', (name, yes) => {
    expect(p.presetFor(name)?.label ?? null).toBe(yes ? 'Acaia' : null);
  });

  it.each(['PEARL S', 'LUNAR-0123'])('%s gets the two hello frames, then a heartbeat every second', async (name) => {
    const scale = sim.acaia({ name });
    await connected(scale);
    expect(scale.writtenHex()).toEqual([...acaia.HELLO]);
    expect(st()).toMatchObject({ preset: { label: 'Acaia' }, beating: true });
    // Fifty milliseconds over three seconds holds three beats; the two greeting frames are cut off
    // before comparing.
    await run(3050);
    expect(scale.writtenHex().slice(2)).toEqual([acaia.HEARTBEAT, acaia.HEARTBEAT, acaia.HEARTBEAT]);
    // the scale streams once greeted, and stays connected past its 5 s watchdog
    await run(5000);
    expect(scale.linked).toBe(true);
    expect(st().count).toBeGreaterThan(20);
    expect(st().lines.some((l) => l.startsWith('49535343-8841-43f4-a8d4-ecbe34729bb3> ef dd 00 02 00 02 00'))).toBe(true);
  });

  it('a PYXIS gets no greeting', async () => {
    const scale = sim.acaia({ name: 'PYXIS-0042' });
    await connected(scale);
    // Two seconds would have held at least one heartbeat, had one been started.
    await run(2000);
    expect(scale.written).toEqual([]);
    expect(st()).toMatchObject({ preset: null, beating: false });
  });

  it('a notification error mentioning a disconnect stops the heartbeat, and the report says so', async () => {
    const scale = sim.acaia({ name: 'PEARL S' });
    await connected(scale);
    // Nothing calls disconnect here: the scale drops the link and the probe learns of it through
    // the subscription's error. Without reacting to that it would go on trying to write every
    // second.
    scale.drop();
    expect(st().beating).toBe(false);
    expect(st().lines.at(-1)).toBe(`49535343-1e4d-4bd9-ba61-23c647249616✗ 订阅失败: Device ${scale.id} was disconnected`);
    const writes = scale.written.length;
    await run(3000);
    expect(scale.written.length).toBe(writes);
    expect(p.dump().split('\n')).toEqual(
      expect.arrayContaining([
        `设备: PEARL S ${scale.id}`,
        '服务/特征值 (N=能通知 W=能写 R=能读):',
        '49535343-fe7d-4ae5-8fa9-9fafd205e455: 49535343-1e4d-4bd9-ba61-23c647249616(N) 49535343-8841-43f4-a8d4-ecbe34729bb3(W)',
        '开场白预设: Acaia (连上先自报家门, 再每秒一次心跳 —— 不发它秤过几秒就断) · 心跳停了',
      ]),
    );
  });

  it('toggleBeat logs its switch, greets again and beats again', async () => {
    const scale = sim.acaia({ name: 'PEARL S' });
    await connected(scale);
    p.toggleBeat();
    expect(st()).toMatchObject({ beating: false });
    expect(st().lines.at(-1)).toBe('· 心跳停了');
    // Writes are counted from here, so the slice below holds what switching on adds: both greeting
    // frames and, a second later, one heartbeat. The two silent seconds stay under the scale's 5 s
    // watchdog.
    const before = scale.written.length;
    await run(2000);
    expect(scale.written.length).toBe(before);
    p.toggleBeat();
    expect(st().lines.at(-1)).toBe('· 心跳开了');
    await run(1050);
    expect(st().beating).toBe(true);
    expect(scale.writtenHex().slice(before)).toEqual([...acaia.HELLO, acaia.HEARTBEAT]);
  });
});

describe('disconnect and the report', () => {
  it('an idle disconnect resets the state and stops the radio scan whoever started it', async () => {
    // Started on the central directly, without the probe; disconnect stops the radio even though
    // its own phase is off.
    sim.central.startScan(null, { allowDuplicates: false }, () => {});
    expect(sim.scanning).toBe(true);
    await p.disconnect();
    expect(sim.scanning).toBe(false);
    expect(st()).toEqual(p.PROBE_OFF);
  });

  it('a report without a device, preset or repeats has no preset line and no summary', async () => {
    // The whole text is compared, including the trailing space after the name, where a device's id
    // would follow.
    expect(p.dump()).toBe(
      ['设备: (没有名字) ', '', '服务/特征值 (N=能通知 W=能写 R=能读):', '', '收到 0 包 (「>」是我发出去的):'].join('\n'),
    );
    const g = gadget();
    await connected(g);
    expect(p.dump()).not.toContain('出现过');
    expect(p.dump()).not.toContain('开场白预设');
    await p.disconnect();
    expect(linkedIds()).toEqual([]);
  });
});
