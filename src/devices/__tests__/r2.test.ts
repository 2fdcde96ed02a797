// The refractometer session against the simulated R2, on fake timers: what goes
// over the air, the watchdog, the failure sentences, and links that stay closed
// after an overtaken attempt.
import { bleSim, type SimR2 } from '@/platform/ble.sim';

import { connect, disconnect, measure, r2State, scanConnect, subscribeR2 } from '../r2';

const sim = bleSim();
const R2_NOT_FOUND = '没找到浓度仪 —— 开机了吗? 是不是正被别的 App 连着?';

beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
});

// The session module is imported once and keeps its state between tests, so each test has to end
// disconnected. The disconnect comes first, while the fake timers and the simulated devices it may
// depend on are still in place.
afterEach(async () => {
  await disconnect();
  sim.reset();
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which a connect made of
 * several awaited steps needs in order to move forward.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

async function ready(spec: Parameters<typeof sim.r2>[0] = {}): Promise<SimR2> {
  const r2 = sim.r2(spec);
  // The promise is held rather than awaited here: the simulated link takes time on the fake clock,
  // so awaiting before run() would hang.
  const done = connect(r2.id, '我的 R2');
  await run(100);
  await done;
  expect(r2State().phase).toBe('ready');
  return r2;
}

/**
 * Reads the links from the simulator's side, so a link that the session has forgotten but left
 * open still shows up.
 */
const linkedIds = () =>
  sim
    .list()
    .filter((p) => p.linked)
    .map((p) => p.id);

describe('connecting', () => {
  it('connects with an MTU of 185, subscribes and sends exactly the model and Celsius commands', async () => {
    const r2 = await ready();
    // The last byte of a frame is the sum of the bytes before it, modulo 256: df + df + 00 + 01 +
    // 00 = 1bf, which leaves bf.
    expect(r2.writtenHex()).toEqual(['df df 00 01 00 bf', 'df df 01 00 01 00 c0']);
    expect(r2.written.every((w) => w.withResponse)).toBe(true);
    expect(sim.calls).toEqual(expect.arrayContaining(['stopScan', `connect ${r2.id}`, `connect ${r2.id} mtu 185`]));
    expect(r2State()).toMatchObject({ phase: 'ready', model: 'R2', name: 'DiFluid R2', deviceId: r2.id, error: null });
    expect(r2.unit).toBe(0);
  });

  it('does nothing while the link is live, even for another id; reconnects once it has dropped', async () => {
    const r2 = await ready();
    // Marks the position in the call log, so that the next check sees only what the second connect
    // adds.
    const before = sim.calls.length;
    await connect('somebody-else');
    expect(sim.calls.slice(before)).toEqual([]);
    r2.drop();
    const again = connect(r2.id, '我的 R2');
    // Advancing by 0 ms shows the state before the link is up: the old model is already cleared,
    // and the name is the one passed in. Once ready, the name is the device's own, as the first
    // test shows.
    await run(0);
    expect(r2State()).toMatchObject({ phase: 'connecting', model: null, name: '我的 R2' });
    await run(100);
    await again;
    expect(r2State()).toMatchObject({ phase: 'ready', model: 'R2' });
  });

  it('fails an R2 out of range after 10 s and a 6 s search, with the central message', async () => {
    const r2 = sim.r2();
    r2.setOn(false);
    const done = connect(r2.id);
    // 10 s + 6 s = 16000 ms, so 1 ms earlier the attempt must still be open.
    await run(15999);
    expect(r2State().phase).toBe('connecting');
    await run(1);
    await done;
    expect(r2State()).toMatchObject({ phase: 'error', error: 'Operation timed out' });
  });

  it('finds a device that answers the second try after the search', async () => {
    const r2 = sim.r2();
    r2.failNextConnect('timeout');
    const done = connect(r2.id);
    // Well short of the 16 s that a complete failure takes: if the first try uses its full 10 s,
    // 100 ms remain, so the search has to end on seeing the device instead of running its 6 s.
    await run(10100);
    await done;
    expect(r2State().phase).toBe('ready');
  });
});

describe('scanConnect', () => {
  it('with Bluetooth off fails and says so', async () => {
    sim.r2();
    sim.setAdapter('off');
    await expect(scanConnect()).rejects.toBeTruthy();
    expect(r2State()).toMatchObject({ phase: 'error', error: '蓝牙没开 —— 去控制中心打开它' });
  });

  it('with nothing near fails after 10 s with the not-found sentence', async () => {
    sim.noise('JBL Flip 5');
    const done = scanConnect();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens inside run().
    const failed = expect(done).rejects.toThrow(R2_NOT_FOUND);
    await run(9999);
    expect(r2State().phase).toBe('connecting');
    await run(1);
    await failed;
    expect(r2State()).toMatchObject({ phase: 'error', error: R2_NOT_FOUND });
  });

  it('names a nameless refractometer "DiFluid R2" and connects it', async () => {
    const r2 = sim.r2({ name: null });
    sim.noise('AirPods Pro');
    const done = scanConnect();
    await run(200);
    await expect(done).resolves.toEqual({ id: r2.id, name: 'DiFluid R2' });
    expect(r2State()).toMatchObject({ phase: 'ready', deviceId: r2.id });
  });
});

describe('measuring', () => {
  it('a single reading: status 11, temperatures, TDS, then ready', async () => {
    const r2 = await ready();
    r2.tds = 1.3;
    r2.ri = 1.33021;
    // measure() resolves once the command is written, not when the result arrives, hence the phase
    // is still measuring and the TDS null below.
    await measure(1);
    expect(r2.writtenHex().at(-1)).toBe('df df 03 00 00 c1');
    expect(r2State()).toMatchObject({ phase: 'measuring', tds: null });
    await run(2000);
    expect(r2State()).toMatchObject({
      phase: 'ready',
      tds: 1.3,
      ri: 1.33021,
      temp: { prism: 24.5, tank: 24.1, unitF: false },
      error: null,
    });
    // Runs past the 20 s wait of a single reading. A watchdog left armed after the result would
    // put its error sentence here.
    await run(20000);
    expect(r2State().error).toBeNull();
  });

  it.each([
    [1, 'df df 03 00 00 c1', 20000],
    [3, 'df df 03 01 01 03 c6', 30000],
  ])('measure(%i) writes %s and gives up at %i ms', async (count, frame, ms) => {
    const r2 = await ready();
    // With no replies from the instrument, only the watchdog can end the measurement.
    r2.silent = true;
    await measure(count);
    expect(r2.writtenHex().at(-1)).toBe(frame);
    await run(ms - 1);
    expect(r2State()).toMatchObject({ phase: 'measuring', error: null });
    await run(1);
    expect(r2State()).toMatchObject({ phase: 'ready', error: '没收到浓度仪的结果, 再测一次试试' });
  });

  // the instrument sends package 0, the class and the code
  it.each([
    [{ code: 3 }, '槽里没液体 —— 滴两滴再测'],
    [{ code: 2 }, '校准失败'],
    [{ code: 7, hardware: true }, '仪器报错 7'],
    [{ code: 3, hardware: true }, '仪器报错 3'],
  ])('a device error %j ends the measurement with %s', async (error, text) => {
    const r2 = await ready();
    // The class is looked at before the code: code 3 gives the no-liquid sentence, but with the
    // hardware flag the same 3 gives only the numbered one.
    r2.errorNext = error;
    await measure(1);
    await run(2000);
    expect(r2State()).toMatchObject({ phase: 'ready', error: text, tds: null });
  });

  it('an average of 3 waits for all three readings, then takes the TDS of its average package and the refractive index of the single reading', async () => {
    const r2 = await ready();
    r2.tds = 1.42;
    r2.ri = 1.33151;
    await measure(3);
    // each reading brings its own result and the running average: neither ends the measurement
    await run(4000);
    expect(r2State()).toMatchObject({ phase: 'measuring', tds: null });
    await run(2000);
    // the average's package holds FF FF E4 44 where a refractive index would be
    expect(r2State()).toMatchObject({
      phase: 'ready',
      tds: 1.42,
      ri: 1.33151,
      temp: { prism: 24.5, tank: 24.1, unitF: false },
      error: null,
    });
  });

  it('an average whose closing status never comes gives what it sent when the wait runs out', async () => {
    const r2 = await ready();
    r2.silent = true;
    await measure(3);
    // Package 2, the single reading: 00 8c is 140, a TDS of 1.40, and 00 02 08 2b is 133163, a
    // refractive index of 1.33163.
    r2.send(3, 1, [2, 0x00, 0x8c, 0x00, 0x02, 0x08, 0x2b]);
    // Package 3, the average: 00 8e is 142, so the final TDS is 1.42 and replaces the 1.40, while
    // the index stays that of package 2.
    r2.send(3, 1, [3, 0x00, 0x8e, 0xff, 0xff, 0xe4, 0x44]);
    await run(29999);
    expect(r2State()).toMatchObject({ phase: 'measuring', tds: null });
    await run(1);
    expect(r2State()).toMatchObject({ phase: 'ready', tds: 1.42, ri: 1.33163, error: null });
  });

  it('a failed write is the error; without a link measure changes nothing', async () => {
    await measure(1);
    expect(r2State().phase).toBe('off');
    const r2 = await ready();
    // Set only after ready(), because connecting writes two commands itself. Unlike a device error
    // or a timeout, which return to ready, a failed write leaves the phase at error.
    r2.failWrites = 'all';
    await measure(1);
    expect(r2State()).toMatchObject({ phase: 'error', error: 'Characteristic 0000aa01-0000-1000-8000-00805f9b34fb write failed' });
  });

  it('status 0 while ready changes nothing; status 11 turns the phase to measuring', async () => {
    const r2 = await ready();
    r2.send(3, 0, [0, 0]);
    expect(r2State().phase).toBe('ready');
    // No measure() came before this, so the status alone moves the phase.
    r2.send(3, 0, [0, 11]);
    expect(r2State().phase).toBe('measuring');
  });

  it('a reply split across notifications is applied once, when its second half arrives', async () => {
    const r2 = await ready();
    // The frame has 5 header bytes, 7 of data and a checksum, 13 in all. A cut at 8 leaves the TDS
    // bytes 00 87 (135, or 1.35) complete in the first half, yet nothing may be published before
    // the checksum arrives.
    r2.splitAt = [8];
    const seen: (number | null)[] = [];
    const off = subscribeR2(() => seen.push(r2State().tds));
    r2.send(3, 0, [2, 0, 0x87, 0, 2, 7, 0xa8]);
    off();
    expect(seen).toEqual([1.35]);
  });

  it('disconnect while measuring leaves the watchdog inert, also after a reconnect', async () => {
    const r2 = await ready();
    r2.silent = true;
    await measure(1);
    await disconnect();
    expect(r2State().phase).toBe('off');
    const again = connect(r2.id);
    await run(100);
    await again;
    r2.send(3, 0, [0, 11]);
    // Passes the moment at which the first measurement's watchdog was due. The phase staying at
    // measuring also shows that a status 11 sent by the instrument starts no 20 s wait of its own.
    await run(20000);
    expect(r2State()).toMatchObject({ phase: 'measuring', error: null });
  });
});

describe('overtaken attempts', () => {
  it('a disconnect during connecting leaves no link open and the state off', async () => {
    const r2 = sim.r2();
    const done = connect(r2.id);
    await run(10);
    await disconnect();
    await run(100);
    // The overtaken connect resolves instead of rejecting, so its caller sees no error.
    await done;
    expect(r2State().phase).toBe('off');
    expect(linkedIds()).toEqual([]);
  });

  it('a newer connect wins: the older link is cancelled and its frames never reach the state', async () => {
    // By these delays the first link would be due at 60 ms and the second, started at 10 ms, at 50
    // ms. The older attempt can thus finish last and must not overwrite the newer one.
    const a = sim.r2({ connectMs: 60 });
    const b = sim.r2({ connectMs: 40, model: 'R2 Extract' });
    const first = connect(a.id);
    await run(10);
    const second = connect(b.id);
    await run(100);
    await Promise.all([first, second]);
    expect(linkedIds()).toEqual([b.id]);
    expect(r2State()).toMatchObject({ phase: 'ready', deviceId: b.id, model: 'R2 Extract' });
    expect(a.subscribed('aa01')).toBe(false);
    await disconnect();
    expect(linkedIds()).toEqual([]);
  });

  it('closing and opening again on the same device keeps the one link up', async () => {
    const r2 = sim.r2();
    const first = connect(r2.id);
    await run(10);
    await disconnect();
    // Both attempts share one device id, so a late cleanup of the first that cancelled by id alone
    // would cut the link the second one owns.
    const second = connect(r2.id);
    await run(100);
    await Promise.all([first, second]);
    expect(linkedIds()).toEqual([r2.id]);
    expect(r2State().phase).toBe('ready');
  });
});
