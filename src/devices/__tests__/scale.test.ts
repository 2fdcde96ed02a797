// The scale manager against the simulated central, on fake timers: finding and
// attaching a scale, the failures and their sentences, keeping and releasing
// the link, and the readings and recordings of the three protocols. Each test
// starts with a fresh manager (the tried set and the remembered list live as
// long as the app does).
import * as acaia from '@/devices/scales/acaia';
import * as tm from '@/devices/scales/timemore';
import { ACAIA_UUIDS, type BleSim, type SimAcaia, type SimBookoo, type SimPeripheral, type SimTimemore } from '@/platform/ble.sim';

type Manager = typeof import('../scale');

let sim: BleSim;
let m: Manager;

const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const st = () => m.scaleState();

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  sim = (require('@/platform/ble.sim') as typeof import('@/platform/ble.sim')).bleSim();
  sim.reset();
  m = require('../scale');
});

afterEach(() => {
  m.reset();
  sim.reset();
  jest.useRealTimers();
});

async function remembered(...scales: SimPeripheral[]): Promise<void> {
  const { kv } = require('@/core/kv') as typeof import('@/core/kv');
  await kv.setItem('scale.known', JSON.stringify(scales.map((s) => ({ id: s.id, name: s.name ?? '' }))));
}

function autoRecord(on: boolean): void {
  (require('../scalePrefs') as typeof import('../scalePrefs')).saveScaleAutoRecord(on);
}

/** Every state the manager publishes from now on. */
function history(): import('../scale').ScaleState[] {
  const seen: import('../scale').ScaleState[] = [];
  m.subscribeScale(() => seen.push(st()));
  return seen;
}

async function connected(): Promise<void> {
  void m.connect();
  await run(500);
  expect(st().phase).toBe('ready');
}

const i32 = (v: number) => [(v >> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const u24 = (v: number) => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

const ACAIA_SERVICES = [
  {
    uuid: ACAIA_UUIDS.service,
    characteristics: [
      { uuid: ACAIA_UUIDS.notify, notify: true },
      { uuid: ACAIA_UUIDS.write, write: true, writeNoResponse: true },
    ],
  },
];

describe('connect', () => {
  it('with Bluetooth off ends in the off sentence and starts no scan', async () => {
    sim.setAdapter('off');
    sim.timemore();
    await m.connect();
    expect(st()).toMatchObject({ phase: 'error', error: '蓝牙没开 —— 去控制中心打开它' });
    expect(sim.calls).not.toContain('startScan');
  });

  it('attaches a scale the phone already holds without scanning', async () => {
    const scale = sim.timemore({ linked: true, battery: 71 });
    scale.setWeight(12.3);
    await connected();
    expect(st()).toMatchObject({ deviceId: scale.id, name: 'Timemore Basic', battery: 71, weight: 12.3, error: null });
    expect(sim.calls).not.toContain('startScan');
    // the unit goes to grams first, then every notifying characteristic is listened to
    expect(scale.writtenHex()[0]).toBe(acaia.toHex(tm.CMD.unitGram()));
  });

  it('of two remembered scales attaches the one that answers and cancels the attempt to the other', async () => {
    const asleep = sim.timemore({ on: false });
    const awake = sim.timemore({ name: 'Basic3 Kitchen' });
    await remembered(asleep, awake);
    void m.connect();
    await run(300);
    expect(st()).toMatchObject({ phase: 'ready', deviceId: awake.id, name: 'Basic3 Kitchen' });
    expect(sim.calls).toEqual(expect.arrayContaining([`connect ${asleep.id}`, `connect ${awake.id}`, `cancel ${asleep.id}`]));
    expect(sim.calls).not.toContain('startScan');
    // the new attach goes to the front of the remembered list
    expect((await m.knownScales()).map((k) => k.id)).toEqual([awake.id, asleep.id]);
  });

  it('a second attach wins over one under way: the first link is cancelled and the state follows the picked device', async () => {
    const slow = sim.timemore({ connectMs: 3000 });
    const other = sim.timemore({ name: 'BOX', advertiseService: false });
    void m.connect();
    await run(100);
    expect(st().phase).toBe('connecting');
    void m.pick(other.id);
    await run(200);
    expect(st()).toMatchObject({ phase: 'ready', deviceId: other.id, name: 'BOX' });
    await run(4000);
    expect(st()).toMatchObject({ phase: 'ready', deviceId: other.id });
    expect(slow.linked).toBe(false);
    expect(sim.calls).toContain(`cancel ${slow.id}`);
  });
});

describe('scan', () => {
  it.each([
    [
      'only noise',
      () => [sim.noise('JBL Flip 5'), sim.noise('AirPods Pro'), sim.noise('小米电视')],
      'error',
      '什么都没扫到 —— 秤开机了吗? 泰摩 App 是不是正连着它?',
      [],
    ],
    [
      'devices that are neither scales nor noise',
      () => [sim.peripheral({ name: 'Kettle', rssi: -70 }), sim.peripheral({ name: 'Grinder', rssi: -50 })],
      'scanning',
      null,
      ['Grinder', 'Kettle'],
    ],
  ])('that sees %s ends after 12 s', async (_label, setUp, phase, error, names) => {
    setUp();
    void m.connect();
    await run(11900);
    expect(st().phase).toBe('scanning');
    await run(200);
    expect(st()).toMatchObject({ phase, error });
    expect(st().found.map((f) => f.name)).toEqual(names);
    expect(sim.scanning).toBe(false);
  });

  it('lists at most 12 devices, the stronger first, and repaints at most every 800 ms', async () => {
    for (let i = 0; i < 14; i++) sim.peripheral({ name: `Lamp ${i}`, rssi: -90 + i });
    const seen = history();
    void m.connect();
    await run(12100);
    expect(st().found.map((f) => f.name)).toEqual(Array.from({ length: 12 }, (_, i) => `Lamp ${13 - i}`));
    const paints = seen.filter((s, i) => i > 0 && s.found !== seen[i - 1].found).length;
    expect(paints).toBeLessThanOrEqual(12000 / 800 + 2);
  });

  it('with a remembered scale off holds back the other devices, until asked to show all', async () => {
    const mine = sim.timemore({ on: false });
    const stranger = sim.unnamed({ rssi: -66 });
    await remembered(mine);
    void m.connect();
    await run(5000 + 12100);
    expect(st()).toMatchObject({
      phase: 'error',
      error: '没找到连过的那台秤 —— 开机了吗? 也可以全扫一次自己挑',
      found: [],
      onlyKnown: true,
      hidden: 1,
    });
    m.showAllFound();
    expect(st()).toMatchObject({ onlyKnown: false, hidden: 0 });
    expect(st().found).toEqual([
      { id: stranger.id, name: '(没有名字)', rssi: -66, unnamed: true, likely: false, tried: false, known: false },
    ]);
  });

  it('attaches a scale-named device once, marks it tried when it speaks no scale protocol, then only lists it last', async () => {
    const lamp = sim.fakeScale({ rssi: -40 });
    sim.peripheral({ name: 'Kettle', rssi: -80 });
    const seen = history();
    void m.connect();
    await run(12100);
    expect(seen.map((s) => s.error)).toContain('这台不是咖啡秤 (没有 FFF0 那套服务) —— 换一台试试');
    expect(sim.calls.filter((c) => c.startsWith(`connect ${lamp.id}`))).toHaveLength(1);
    expect(st()).toMatchObject({ phase: 'scanning', error: null });
    expect(st().found.map((f) => [f.name, f.tried, f.likely])).toEqual([
      ['Kettle', false, false],
      ['TIMEMORE Lamp', true, true],
    ]);
    // a fresh scan does not attach it by itself either
    m.startScan();
    await run(12100);
    expect(sim.calls.filter((c) => c.startsWith(`connect ${lamp.id}`))).toHaveLength(1);
  });

  it('a device with nothing to subscribe to ends in its sentence and keeps the link', async () => {
    const mute = sim.peripheral({
      name: 'Timemore Mute',
      advertised: ['fff0'],
      services: [{ uuid: 'fff0', characteristics: [{ uuid: 'fff2', write: true }] }],
    });
    void m.connect();
    await run(500);
    expect(st()).toMatchObject({ phase: 'error', error: '这台设备没有可订阅的特征值', deviceId: mute.id });
    expect(st().raw).toEqual(['fff0: fff2[W]']);
    expect(mute.linked).toBe(true);
  });

  it.each([
    ['a cancellation goes back to scanning and connects again 700 ms later', 'cancelled' as const, 'ready', null],
    ['another failure ends in its message', { error: 'GATT error 133' }, 'error', 'GATT error 133'],
  ])('a scan-started attach that fails: %s', async (_label, failure, phase, error) => {
    const scale = sim.timemore();
    scale.failNextConnect(failure, 2);
    void m.connect();
    await run(200);
    expect(st().phase).toBe(failure === 'cancelled' ? 'scanning' : 'error');
    await run(1000);
    expect(st()).toMatchObject({ phase, error });
  });

  it('resumes its scan after another connect job, only within its 12 s window', async () => {
    const { withRadio } = require('../ble') as typeof import('../ble');
    sim.peripheral({ name: 'Kettle' });
    void m.connect();
    await run(1000);
    await withRadio(async () => {
      expect(sim.scanning).toBe(false);
    });
    expect(sim.scanning).toBe(true);
    await run(11100);
    expect(sim.scanning).toBe(false);
    await withRadio(async () => {});
    expect(sim.scanning).toBe(false);
    expect(st().phase).toBe('scanning');
  });

  it('a scan that fails to start ends in its message', async () => {
    sim.failNextScan('Cannot start scanning');
    void m.connect();
    await run(100);
    expect(st()).toMatchObject({ phase: 'error', error: 'Cannot start scanning' });
  });

  it('keeps at most 8 advertisement lines, each line once', async () => {
    // named like a scale but also like a body scale: listed with their data, never attached by themselves
    for (let i = 0; i < 5; i++) sim.peripheral({ name: `Mi Scale TMR ${i}`, serviceData: { '181d': [i, 1], '180f': [90 - i] } });
    void m.connect();
    await run(3000);
    const raw = st().raw;
    expect(raw).toHaveLength(8);
    expect(new Set(raw).size).toBe(8);
    expect(raw.every((l) => /^adv (181d|180f)< [0-9a-f]{2}( [0-9a-f]{2})*$/.test(l))).toBe(true);
    expect(raw).toContain('adv 181d< 04 01');
    expect(st().phase).toBe('scanning');
  });
});

describe('pick and release', () => {
  it('an unreachable pick says so and scans again 2.5 s later', async () => {
    const box = sim.peripheral({ name: 'Box', rssi: -50 });
    void m.connect();
    await run(12100);
    expect(st().found.map((f) => f.id)).toEqual([box.id]);
    box.setOn(false);
    void m.pick(box.id);
    expect(st()).toMatchObject({ phase: 'connecting', name: 'Box' });
    await run(8000);
    expect(st().phase).toBe('error');
    expect(st().error).toMatch(/^连不上这台: .+/);
    const scans = sim.calls.filter((c) => c === 'startScan').length;
    await run(2500);
    expect(st().phase).toBe('scanning');
    expect(sim.calls.filter((c) => c === 'startScan')).toHaveLength(scans + 1);
  });

  it.each([
    ['a connect within the delay keeps the link', true, 'ready'],
    ['without one the link is released at 8 s', false, 'off'],
  ])('releaseSoon: %s', async (_label, reconnect, phase) => {
    const scale = sim.timemore();
    await connected();
    m.releaseSoon();
    await run(7999);
    expect(st().phase).toBe('ready');
    if (reconnect) void m.connect();
    await run(10);
    expect(st().phase).toBe(phase);
    expect(scale.linked).toBe(phase === 'ready');
    await run(10000);
    expect(st().phase).toBe(phase);
  });

  it('a link drop in mid-recording resets to off with no points', async () => {
    const scale = sim.timemore();
    await connected();
    m.startBrew();
    await run(1000);
    expect(st().points.length).toBeGreaterThan(0);
    scale.drop();
    expect(st()).toMatchObject({ phase: 'off', points: [], running: false, elapsed: null, deviceId: null, weight: null });
  });
});

describe('Acaia greeting', () => {
  const hellos = (p: SimPeripheral) => p.writtenHex().filter((h) => h === acaia.HELLO[0]).length;

  it('a silent scale gets HELLO right after subscribing and at most 5 more times, with a heartbeat every second', async () => {
    const mute = sim.peripheral({ name: 'PEARL S', advertised: [ACAIA_UUIDS.service], services: ACAIA_SERVICES });
    void m.connect();
    await run(200);
    expect(st().phase).toBe('ready');
    expect(mute.writtenHex().slice(0, 2)).toEqual([...acaia.HELLO]);
    expect(sim.calls.filter((c) => c.startsWith('monitor'))).toEqual([`monitor ${mute.id} ${ACAIA_UUIDS.notify}`]);
    await run(3000);
    expect(hellos(mute)).toBe(1);
    await run(60000);
    expect(hellos(mute)).toBe(6);
    const beats = mute.writtenHex().filter((h) => h === 'ef dd 00 02 00 02 00').length;
    expect(beats).toBeGreaterThanOrEqual(62);
    expect(beats).toBeLessThanOrEqual(63);
  });

  it('sends no HELLO after the first weight, and its heartbeat keeps the link', async () => {
    const scale = sim.acaia({ battery: 55 });
    await connected();
    scale.setWeight(18.04);
    await run(100);
    expect(st()).toMatchObject({ weight: 18, battery: 55 });
    const before = scale.writtenHex().filter((h) => h === acaia.HELLO[0]).length;
    await run(30000);
    expect(scale.writtenHex().filter((h) => h === acaia.HELLO[0]).length).toBe(before);
    expect(scale.linked).toBe(true);
  });
});

describe('readings', () => {
  it('reads a DOT, which sends 00 00 in the CRC place: weight, battery and both timer events', async () => {
    const scale = sim.timemore({ linked: true, battery: 71 });
    scale.setWeight(50);
    await connected();
    await run(300);
    expect(st()).toMatchObject({ weight: 50, battery: 71 });
    expect(st().raw.some((l) => /^fff1< a5 5a 01 05 00 02 00 47 00 00$/.test(l))).toBe(true);
    scale.pressTimer('start');
    expect(st()).toMatchObject({ running: true, autoBy: 'scale' });
    await run(1000);
    scale.pressTimer('stop');
    expect(st().running).toBe(false);
    expect(st().points.length).toBeGreaterThanOrEqual(9);
    // frames with a real CRC, or a wrong one, read the same
    scale.crc = 'modbus';
    scale.setWeight(51.5);
    await run(200);
    expect(st().weight).toBe(51.5);
    scale.sendBattery(30);
    expect(st().battery).toBe(30);
  });

  it('corrupt and unknown frames never give a weight, and the byte lines stay within 9', async () => {
    const p = sim.peripheral({
      name: 'TMR Odd',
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
    await connected();
    const frames = [
      // a kind of frame the app does not read
      [0xa5, 0x5a, 0x01, 0x09, 0x00, 0x04, 0x00, 0x00, 0x01, 0xf4, 0x00, 0x00],
      // a weight frame whose length field (600) is false
      [0xa5, 0x5a, 0x01, 0x01, 0x02, 0x58, 0x00, 0x00, 0x01, 0xf4, 0x00, 0x00],
      // a weight frame behind a wrong second header byte
      [0xa5, 0x5b, 0x01, 0x01, 0x00, 0x04, 0x00, 0x00, 0x01, 0xf4, 0x00, 0x00],
    ];
    for (let i = 0; i < 12; i++) {
      p.notify('fff1', frames[i % 3]);
      await run(100);
    }
    expect(st().weight).toBeNull();
    expect(st().raw.length).toBeLessThanOrEqual(9);
    expect(st().raw[st().raw.length - 1]).toMatch(/^fff1< a5 5b 01 01 /);
  });

  it.each([
    [
      'Acaia, sums off by one',
      () => sim.acaia(),
      (p: SimPeripheral) => {
        const f = (p as SimAcaia).frame(12, [8, 5, 0x10, 0x27, 0, 0, 1, 0]);
        f[f.length - 1] ^= 1;
        p.notify(ACAIA_UUIDS.notify, f);
      },
    ],
    [
      'Bookoo, XOR byte wrong',
      () => sim.bookoo(),
      (p: SimPeripheral) => {
        const f = (p as SimBookoo).frame([0x03, 0x0b, 0, 0, 0, 0, 0x2b, ...u24(1000)]);
        f[19] ^= 1;
        p.notify('ff11', f);
      },
    ],
  ])('%s: the frame is dropped', async (_label, make, corrupt) => {
    const scale = make() as SimPeripheral & { setWeight(g: number): void };
    await connected();
    scale.setWeight(12);
    await run(200);
    expect(st().weight).toBe(12);
    // stop the model's own stream, then only the bad frame arrives
    const listen = history();
    scale.setWeight(99);
    (scale as unknown as { stopStreaming(): void }).stopStreaming();
    corrupt(scale);
    expect(listen.map((s) => s.weight).filter((w) => w !== 12)).toEqual([]);
  });

  it('listens to one characteristic once it gave a weight; a 2A9D weight counts but never sets it', async () => {
    const p = sim.peripheral({
      name: 'TMR Two',
      advertised: ['fff0'],
      services: [
        {
          uuid: 'fff0',
          characteristics: [
            { uuid: 'fff1', notify: true },
            { uuid: 'fff4', notify: true },
            { uuid: 'fff2', write: true },
          ],
        },
        {
          uuid: '181d',
          characteristics: [
            { uuid: '2a9d', indicate: true },
            { uuid: '2a9f', writeNoResponse: true },
          ],
        },
      ],
    });
    await connected();
    // the writable characteristic of the weight scale service takes the commands
    await m.tare();
    expect(p.written.map((w) => [w.characteristic.slice(4, 8), w.withResponse])).toEqual([
      ['2a9f', false],
      ['2a9f', false],
    ]);
    const weight = (g: number, secs = 0) => tm.buildFrame(1, 1, [...i32(Math.round(g * 10)), 0, 0, ...u16(secs)]);
    p.notify('2a9d', [0, 0x2c, 0x01]);
    expect(st().weight).toBe(1500);
    p.notify('fff4', weight(7.5));
    expect(st().weight).toBe(7.5);
    // fff4 is the weight source now: fff1 (timer frames too) and 2A9D are not heard
    p.notify('fff1', weight(99));
    p.notify('fff1', tm.buildFrame(1, 2, [1]));
    p.notify('fff1', weight(3, 1));
    p.notify('2a9d', [0, 0x10, 0x00]);
    expect(st()).toMatchObject({ weight: 7.5, running: false });
    // a frame cut in two arrives whole
    const f = weight(8.2);
    p.notify('fff4', f, [5]);
    expect(st().weight).toBe(8.2);
  });
});

/** A scale whose readings the test sends itself, with the scale's timer in them. */
interface TimerScene {
  label: string;
  make(): SimPeripheral;
  reading(p: SimPeripheral, seconds: number): void;
}

const SCENES: TimerScene[] = [
  {
    label: 'Timemore',
    make: () => sim.timemore({ timerBytes: false }),
    reading: (p, s) => (p as SimTimemore).send(1, 1, [...i32(100), 0, 0, ...u16(s)]),
  },
  {
    label: 'Acaia',
    make: () => sim.acaia(),
    reading: (p, s) =>
      (p as SimAcaia).sendEvents([5, 100, 0, 0, 0, 1, 0, 7, Math.floor(s / 60), Math.floor(s) % 60, Math.round((s * 10) % 10)]),
  },
  {
    label: 'Bookoo',
    make: () => sim.bookoo(),
    reading: (p, s) => {
      const b = p as SimBookoo;
      p.notify('ff11', b.frame([0x03, 0x0b, ...u24(Math.round(s * 1000)), 0, 0x2b, ...u24(1000), 0x2b, 0, 0, 80]));
    },
  },
];

describe('automatic start and stop', () => {
  it.each([false, true])('pouring on an idle scale with auto-record %s', async (on) => {
    autoRecord(on);
    const scale = sim.timemore();
    await connected();
    scale.setWeight(0);
    await run(1500);
    scale.ramp(40, 4000);
    await run(2000);
    expect(st().running).toBe(on);
    if (!on) return;
    expect(st()).toMatchObject({ autoStarted: true, autoBy: 'pour' });
    await run(300);
    const points = st().points;
    expect(points[0]).toEqual({ t: 0, g: 0 });
    expect(points.slice(0, 5).map((p) => p.t)).toEqual([0, 0.1, 0.2, 0.3, 0.4]);
    // after a stop, a pour starts nothing until the recording is cleared
    await m.stopBrew();
    scale.setWeight(40);
    await run(1000);
    scale.ramp(80, 3000);
    await run(2000);
    expect(st().running).toBe(false);
    await run(1500);
    m.clearBrew();
    await run(1000);
    scale.ramp(120, 3000);
    await run(2000);
    expect(st()).toMatchObject({ running: true, autoBy: 'pour' });
  });

  it.each(SCENES)('$label: a timer going 0, 1, 2 starts a recording back-dated 1 s; one standing at 40 s starts nothing', async (scene) => {
    const p = scene.make();
    await connected();
    scene.reading(p, 40);
    await run(1000);
    scene.reading(p, 40);
    expect(st().running).toBe(false);
    scene.reading(p, 0);
    await run(1000);
    scene.reading(p, 1);
    expect(st()).toMatchObject({ running: true, autoStarted: true, autoBy: 'scale', elapsed: 1 });
    await run(1000);
    scene.reading(p, 2);
    // the first sample after the start counts from the moment the scale's timer read 0
    expect(st().points[0].t).toBeGreaterThanOrEqual(1);
    expect(st().points[0].t).toBeLessThan(1.2);
  });

  it('Acaia: key 8 starts; nine readings of 95.3 s stop at 95.3, dropping the samples after 95.5 s', async () => {
    const scale = sim.acaia();
    const send = (s: number) => SCENES[1].reading(scale, s);
    await connected();
    scale.setWeight(5);
    scale.pressKey(7);
    expect(st().running).toBe(false);
    scale.pressKey(8);
    expect(st()).toMatchObject({ running: true, autoStarted: true, autoBy: 'scale', elapsed: 0 });
    for (let s = 1; s <= 95; s++) {
      await run(1000);
      send(s);
    }
    await run(300);
    for (let i = 0; i < 9; i++) {
      expect(st().running).toBe(true);
      send(95.3);
      await run(100);
    }
    expect(st()).toMatchObject({ running: false, elapsed: 95 });
    const ts = st().points.map((p) => p.t);
    expect(Math.max(...ts)).toBeLessThanOrEqual(95.5);
    expect(Math.max(...ts)).toBeGreaterThan(95.3);
    await run(2000);
    expect(st().points.map((p) => p.t)).toEqual(ts);
  });

  it('Bookoo: its auto-timer starts and stops the recording', async () => {
    const scale = sim.bookoo();
    await connected();
    scale.autoEvent('started');
    expect(st()).toMatchObject({ running: true, autoBy: 'scale' });
    await run(2000);
    scale.autoEvent('stopped');
    expect(st()).toMatchObject({ running: false, elapsed: 2 });
    expect(st().points.length).toBeGreaterThanOrEqual(19);
  });

  it('Timemore: the start and stop events start and end it, and a stop resets the last timer reading', async () => {
    const scale = sim.timemore({ timerBytes: false });
    const reading = (s: number) => SCENES[0].reading(scale, s);
    await connected();
    scale.pressTimer('start');
    expect(st()).toMatchObject({ running: true, autoBy: 'scale' });
    await run(1000);
    reading(30);
    scale.pressTimer('stop');
    expect(st().running).toBe(false);
    const held = st().points;
    expect(held.length).toBeGreaterThan(5);
    // 2 s after 30 s counts as rising only because the stop set the last reading to 0
    reading(2);
    expect(st()).toMatchObject({ running: true, autoBy: 'scale', elapsed: 2 });
    expect(st().points).toEqual([]);
  });

  it('manual start resets and starts the scale timer; stopBrew gives the samples even when the stop write fails', async () => {
    const scale = sim.timemore({ timerBytes: false });
    await connected();
    const writes = scale.writtenHex().length;
    m.startBrew();
    expect(st()).toMatchObject({ running: true, autoStarted: false, autoBy: null, elapsed: 0 });
    await run(1000);
    expect(scale.writtenHex().slice(writes)).toEqual([acaia.toHex(tm.CMD.timerReset()), acaia.toHex(tm.CMD.timerStart())]);
    expect(st().elapsed).toBe(1);
    scale.failWrites = 'all';
    const points = await m.stopBrew();
    expect(points.length).toBeGreaterThanOrEqual(9);
    expect(st()).toMatchObject({ running: false, points, elapsed: 1 });
    // later readings are not recorded, and stopBrew again gives the same list
    await run(1000);
    expect(await m.stopBrew()).toEqual(points);
    m.clearBrew();
    expect(st()).toMatchObject({ points: [], elapsed: null, running: false, autoStarted: false, autoBy: null });
  });
});

describe('the scales as they speak', () => {
  it('keeps a DOT on through a long brew: a status request every 10 s while attached, none after the disconnect', async () => {
    const scale = sim.timemore();
    await connected();
    const status = acaia.toHex(tm.CMD.status());
    const requests = () => scale.writtenHex().filter((h) => h === status).length;
    m.startBrew();
    scale.ramp(300, 150000);
    // the scale powers off 70 s after the last command it took
    await run(180000);
    expect([scale.on, scale.linked]).toEqual([true, true]);
    expect(st()).toMatchObject({ phase: 'ready', running: true, elapsed: 180 });
    expect(st().weight).toBe(300);
    expect(requests()).toBe(18);
    await m.disconnect();
    await run(30000);
    expect(requests()).toBe(18);
  });

  it.each([
    ['found by its name', { name: 'TIMEMORE Black Mirror' }, false],
    ['picked from the list without a name', { name: null }, true],
  ])('reads a Black Mirror on the weight scale service alone, %s', async (_label, spec, picked) => {
    const bm = sim.blackMirror(spec);
    bm.setWeight(216.8);
    void m.connect();
    await run(500);
    if (picked) {
      await run(12000);
      expect(st().found.map((f) => f.id)).toEqual([bm.id]);
      void m.pick(bm.id);
      await run(500);
    }
    expect(st()).toMatchObject({ phase: 'ready', deviceId: bm.id, weight: 216.8, error: null });
    // during a pour the live weight leads, the held one follows once it stands still
    bm.ramp(250, 1000);
    await run(500);
    expect(st().weight).toBeGreaterThan(230);
    await run(1000);
    expect(st().weight).toBe(250);
  });

  it('writes the tare and the timer commands an Acaia scale takes, and reads its battery without bit 7', async () => {
    const scale = sim.acaia({ battery: 100 });
    await connected();
    scale.setWeight(20);
    await run(300);
    expect(st()).toMatchObject({ weight: 20, battery: 100 });
    await m.tare();
    await run(200);
    expect(st().weight).toBe(0);
    m.startBrew();
    await run(2500);
    expect(scale.timerOn).toBe(true);
    await m.stopBrew();
    expect(scale.timerCommands).toEqual(['reset', 'start', 'stop']);
    expect(scale.tares).toBe(1);
    expect(scale.writtenHex()).toEqual(
      expect.arrayContaining(['ef dd 04 00 00 00', 'ef dd 0d 00 01 00 01', 'ef dd 0d 00 00 00 00', 'ef dd 0d 00 02 00 02']),
    );
  });

  it.each([
    [
      'an older Pearl on 1820/2A80, each frame start in a notification of its own',
      () => sim.acaia({ legacy: true }),
      '00002a80-0000-1000-8000-00805f9b34fb',
    ],
    ['a CINCO', () => sim.acaia({ name: 'CINCO' }), ACAIA_UUIDS.notify],
  ])('reads %s', async (_label, make, notify) => {
    const scale = make();
    scale.setWeight(18.2);
    await connected();
    await run(300);
    expect(st()).toMatchObject({ phase: 'ready', weight: 18.2, battery: 80 });
    expect(sim.calls.filter((c) => c.startsWith('monitor'))).toEqual([`monitor ${scale.id} ${notify}`]);
    expect(scale.written.slice(0, 2).map((w) => w.characteristic)).toEqual([
      notify === ACAIA_UUIDS.notify ? ACAIA_UUIDS.write : notify,
      notify === ACAIA_UUIDS.notify ? ACAIA_UUIDS.write : notify,
    ]);
    // its heartbeat keeps it
    await run(20000);
    expect(scale.linked).toBe(true);
  });
});
