// The colour/particle meter session against the simulated Omni, on fake timers:
// the opening questions, results split over notifications, the raw hex line,
// refusals and time-outs, and links that stay closed after overtaken attempts.
import { bleSim, type SimOmni } from '@/platform/ble.sim';

import { connect, disconnect, measure, omniState, scanConnect } from '../omniMeter';

const sim = bleSim();
const NOT_FOUND = '没找到 Omni —— 开机了吗? 是不是正被 DiFluid 的 App 连着?';

beforeEach(() => {
  jest.useFakeTimers();
  sim.reset();
});

afterEach(async () => {
  await disconnect();
  sim.reset();
  jest.useRealTimers();
});

const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Asks the simulator and not the session, because a link left over from an overtaken attempt would
 * not show in omniState.
 */
const linkedIds = () =>
  sim
    .list()
    .filter((p) => p.linked)
    .map((p) => p.id);

/**
 * Starts connecting, moves the clock and awaits afterwards: awaited first, the promise would hang,
 * as nothing would advance the fake timers in the meantime.
 */
async function ready(spec: Parameters<typeof sim.omni>[0] = {}): Promise<SimOmni> {
  const omni = sim.omni(spec);
  const done = connect(omni.id, '实验室 Omni');
  await run(100);
  await done;
  expect(omniState().phase).toBe('ready');
  return omni;
}

describe('connecting', () => {
  it('asks for model, firmware and the Agtron scale, in that order, and shows the answers', async () => {
    const omni = await ready();
    // The last byte of each frame is the sum of the others, cut to its low eight bits: df + df +
    // 00 + 01 + 00 = 1bf gives bf. The second and third both sum to 1c0, hence c0 twice.
    expect(omni.writtenHex()).toEqual(['df df 00 01 00 bf', 'df df 00 02 00 c0', 'df df 01 01 00 c0']);
    expect(omniState()).toMatchObject({ model: 'Omni', firmware: 'V1.0.8', sca: true, name: 'DiFluid Omni', deviceId: omni.id });
  });

  it.each<[string, Parameters<typeof sim.omni>[0], string]>([
    ['a local name only', { name: null, localName: 'DiFluid Omni 7F' }, 'DiFluid Omni 7F'],
    ['no name, only its service', { name: null }, 'DiFluid Omni'],
  ])('scanConnect finds a meter with %s', async (_what, spec, name) => {
    sim.noise('小米电视');
    const omni = sim.omni(spec);
    const done = scanConnect();
    await run(300);
    await expect(done).resolves.toEqual({ id: omni.id, name });
    expect(omniState().phase).toBe('ready');
  });

  it('scanConnect with nothing near fails after the given seconds; with Bluetooth off at once', async () => {
    sim.r2();
    const done = scanConnect(4);
    // The rejection gets its handler before the clock moves; otherwise it would happen during run
    // with nobody listening and count as unhandled. The argument is in seconds, so 4 runs out at
    // 4000 ms. The R2 nearby must not be taken for an Omni.
    const failed = expect(done).rejects.toThrow(NOT_FOUND);
    await run(4000);
    await failed;
    expect(omniState()).toMatchObject({ phase: 'error', error: NOT_FOUND });
    sim.setAdapter('off');
    await expect(scanConnect()).rejects.toBeTruthy();
    expect(omniState()).toMatchObject({ phase: 'error', error: '蓝牙没开 —— 去控制中心打开它' });
  });

  it('scanConnect gives the binding even when the connect after it fails', async () => {
    const omni = sim.omni();
    omni.failNextConnect({ error: 'GATT 133' }, 2);
    const done = scanConnect();
    await run(20000);
    // Promise and state report different things: the promise resolves with what the scan found,
    // while the failed link shows in phase and error.
    await expect(done).resolves.toEqual({ id: omni.id, name: 'DiFluid Omni' });
    expect(omniState()).toMatchObject({ phase: 'error', error: 'GATT 133' });
  });
});

describe('measuring', () => {
  it('takes an Agtron result sent in 20-byte pieces and keeps the frame as hex', async () => {
    const omni = await ready({ chunk: 20 });
    await measure('agtron');
    expect(omni.writtenHex().at(-1)).toBe('df df 03 01 00 c2');
    expect(omniState()).toMatchObject({ phase: 'measuring', measuring: 'agtron' });
    await run(8000);
    const s = omniState();
    expect(s).toMatchObject({ phase: 'ready', measuring: null, error: null, agtron: { type: 'ground', agtron: 61.4, bins: [] } });
    expect(s.agtron?.hist).toHaveLength(56);
    // The result is 74 bytes long and arrives as 20, 20, 20 and 14. The hex line has 73: five
    // leading bytes plus the 68 (0x44) of the payload, which leaves no room for the checksum.
    const raw = s.lastRaw!.split(' ');
    expect(raw).toHaveLength(73);
    expect(raw.slice(0, 5).join(' ')).toBe('df df 03 03 44');
  });

  it('takes a particle result of 98 bytes and keeps the last Agtron', async () => {
    const omni = await ready();
    omni.sendAgtron();
    await measure('particle');
    expect(omniState()).toMatchObject({ measuring: 'particle', particle: null, agtron: { agtron: 61.4 } });
    await run(60000);
    expect(omniState().particle).toMatchObject({ d50: 612.3, count: 5321, variance: 180.5 });
    expect(omniState().particle?.bins[4]).toEqual({ lo: 400, hi: 500, ratio: 0.25 });
    // Starting a measurement clears the former result of its own kind and leaves the other in
    // place: here the Agtron goes and the particle run stays, the reverse of the start above.
    await measure('agtron');
    expect(omniState()).toMatchObject({ agtron: null, particle: { d50: 612.3 } });
  });

  it('a short result frame sets the hex line but no result, and the measurement then times out', async () => {
    const omni = await ready();
    omni.silent = true;
    await measure('agtron');
    // One byte short: 67 of the 68 payload bytes, with a matching length byte of 0x43. The frame
    // is shown as hex but yields no reading and doesn't end the measurement, so the 30 s time-out
    // does.
    omni.sendAgtron(omni.agtronPayload().slice(0, 67));
    expect(omniState()).toMatchObject({ phase: 'measuring', agtron: null });
    expect(omniState().lastRaw?.startsWith('df df 03 03 43 ')).toBe(true);
    await run(30000);
    expect(omniState()).toMatchObject({ phase: 'ready', error: '没收到 Omni 的结果, 再测一次试试' });
  });

  it('on a link whose MTU request was refused, a result cut at 20 bytes is said to be incomplete', async () => {
    const omni = sim.omni();
    omni.mtuRefused = true;
    const done = connect(omni.id, null);
    await run(100);
    await done;
    expect(omniState().phase).toBe('ready');
    await measure('agtron');
    await run(8000);
    // The cut piece arrives at 8000 ms and the session waits 1500 ms for the rest, so 1499 ms
    // later it is still measuring.
    await run(1499);
    expect(omniState()).toMatchObject({ phase: 'measuring', error: null });
    await run(1);
    expect(omniState()).toMatchObject({ phase: 'ready', measuring: null, agtron: null, error: '结果不完整, 重新连一次试试' });
    const raw = omniState().lastRaw!.split(' ');
    expect([raw.length, raw.slice(0, 5).join(' ')]).toEqual([20, 'df df 03 03 44']);
    // the watchdog that follows changes nothing, and the frames after a cut one still read
    await run(30000);
    expect(omniState().error).toBe('结果不完整, 重新连一次试试');
    // A refusal frame. Reading it depends on the 20 leftover bytes having been thrown away; kept,
    // they would take its bytes as the continuation of the cut result.
    omni.send(3, 2, [0]);
    expect(omniState().error).toBe('仪器没开始测 —— 样品放好了吗? 是不是上一次还没测完?');
  });

  it('a result whose second half comes a second later reads whole, with no word of a cut', async () => {
    const omni = await ready();
    const payload = omni.agtronPayload();
    const body = [0xdf, 0xdf, 3, 3, payload.length, ...payload];
    const frame = [...body, body.reduce((a, b) => a + b, 0) & 0xff];
    omni.notify('aa01', frame.slice(0, 20));
    // One second is inside the 1500 ms wait, so the halves are joined. The 5 s afterwards go past
    // that wait and would reveal a timer that was not called off.
    await run(1000);
    omni.notify('aa01', frame.slice(20));
    await run(5000);
    expect(omniState()).toMatchObject({ phase: 'ready', error: null, agtron: { type: 'ground', agtron: 61.4 } });
  });

  it('a refused start says why and leaves the phase ready', async () => {
    const omni = await ready();
    omni.refuseNext = true;
    await measure('agtron');
    expect(omniState()).toMatchObject({ phase: 'ready', measuring: null, error: '仪器没开始测 —— 样品放好了吗? 是不是上一次还没测完?' });
  });

  it.each([
    ['agtron', 30000],
    ['particle', 120000],
  ] as const)('measuring %s without a result gives up at %i ms', async (kind, ms) => {
    const omni = await ready();
    omni.silent = true;
    await measure(kind);
    await run(ms - 1);
    expect(omniState().phase).toBe('measuring');
    await run(1);
    expect(omniState()).toMatchObject({ phase: 'ready', measuring: null, error: '没收到 Omni 的结果, 再测一次试试' });
  });

  // The first timer would fire at 30 s, but the second measurement began at 20 s, so at 30 s the
  // phase is still measuring. The second would fire at 50 s; the meter is disconnected by then,
  // and the clock runs on to 60 s to show that no error appears.
  it('only the newest measurement can time out; disconnect makes its timer harmless', async () => {
    const omni = await ready();
    omni.silent = true;
    await measure('agtron');
    await run(20000);
    await measure('agtron');
    await run(10000);
    expect(omniState().phase).toBe('measuring');
    await disconnect();
    await run(30000);
    expect(omniState()).toMatchObject({ phase: 'off', error: null });
  });

  it('without a meter measure changes nothing', async () => {
    await measure('particle');
    expect(omniState().phase).toBe('off');
  });
});

describe('overtaken attempts', () => {
  // Neither attempt is done at the disconnect: a would link at 80 ms, b at 10 + 40 = 50, and the
  // disconnect comes at 30. Whatever link they still get must be closed again, and both promises
  // must settle without rejecting.
  it('after an overtaken connect and a disconnect no link stays open', async () => {
    const a = sim.omni({ connectMs: 80 });
    const b = sim.omni({ connectMs: 40 });
    const first = connect(a.id);
    await run(10);
    const second = connect(b.id);
    await run(20);
    await disconnect();
    await run(200);
    await Promise.all([first, second]);
    expect(linkedIds()).toEqual([]);
    expect(omniState().phase).toBe('off');
  });

  // The older attempt is the slower one, due at 80 ms when b is due at 50. Its late end must not
  // replace b in the state.
  it('the newer of two connects holds the only link and subscription', async () => {
    const a = sim.omni({ connectMs: 80, model: 'Omni A' });
    const b = sim.omni({ connectMs: 40, model: 'Omni B' });
    const first = connect(a.id);
    await run(10);
    const second = connect(b.id);
    await run(200);
    await Promise.all([first, second]);
    expect(linkedIds()).toEqual([b.id]);
    expect(a.subscribed('aa01')).toBe(false);
    expect(omniState()).toMatchObject({ phase: 'ready', deviceId: b.id, model: 'Omni B' });
  });
});
