// The simulated scales speak their wire protocols as the app's codecs read them
// (the simulator builds every frame on its own, so this also checks the codecs
// against bytes they did not make), and follow the scripts the scale tests need.
import { base64DecodeLoose } from '@/platform/base64';
import { ACAIA_UUIDS, BleSim, BOOKOO_UUIDS, OMNI_UUIDS, TIMEMORE_UUIDS, type SimPeripheral } from '@/platform/ble.sim';
import type { BleDevice } from '@/platform/ble.types';

import * as acaia from '../scales/acaia';
import * as bookoo from '../scales/bookoo';
import * as tm from '../scales/timemore';

let sim: BleSim;

beforeEach(() => {
  // The fake clock is installed before the simulator is built, so timers it starts belong to that
  // clock. The teardown goes the other way round and resets the simulator while the fake clock is
  // still in place.
  jest.useFakeTimers();
  sim = new BleSim();
});
afterEach(() => {
  sim.reset();
  jest.useRealTimers();
});

async function attach(p: SimPeripheral, options: { mtu?: number } = {}): Promise<BleDevice> {
  // The connect is started but not awaited, because it settles only once connectMs has passed on
  // the fake clock. Awaiting it here would hang.
  const pending = sim.central.connect(p.id, { timeoutMs: 5000, ...options });
  await jest.advanceTimersByTimeAsync(p.connectMs);
  const d = await pending;
  await d.discoverAll();
  return d;
}

/** Every notification of a characteristic, as bytes. */
function listen(d: BleDevice, service: string, characteristic: string) {
  const chunks: Uint8Array[] = [];
  // Calls without a value, such as errors, are skipped. Each notification stays a separate entry,
  // so tests can check where the scale cut its frames, and the array keeps filling as the clock
  // moves.
  const sub = d.monitor(service, characteristic, (_e, v) => v && chunks.push(base64DecodeLoose(v)));
  return { chunks, sub };
}

/** The frames of a stream of chunks, carrying the rest as the scale manager does. */
function frames<F>(split: (b: Uint8Array) => { frames: F[]; rest: Uint8Array }, chunks: Uint8Array[]): F[] {
  const out: F[] = [];
  let rest: Uint8Array = new Uint8Array(0);
  for (const c of chunks) {
    // The leftover goes in front of the new chunk, so a frame cut across two notifications is
    // whole again before it is split.
    const merged = new Uint8Array(rest.length + c.length);
    merged.set(rest);
    merged.set(c, rest.length);
    const r = split(merged);
    out.push(...r.frames);
    rest = r.rest;
  }
  // A half frame left after the last chunk is not reported; it simply does not appear in the
  // result.
  return out;
}

describe('the Timemore model', () => {
  it('streams weights with its timer and 00 00 in the CRC place, answers commands, reports its battery', async () => {
    const scale = sim.timemore({ battery: 64, with2A9D: true });
    // Cuts each frame at offsets 3 and 9. The ten-byte battery frame therefore arrives as 3, 6 and
    // 1 bytes, which the check on the first three chunks spells out.
    scale.splitAt = [3, 9];
    const d = await attach(scale);
    const { chunks } = listen(d, TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.notify);
    const std = listen(d, TIMEMORE_UUIDS.weightService, TIMEMORE_UUIDS.weightMeasurement);
    scale.setWeight(12.3);
    await jest.advanceTimersByTimeAsync(100);
    // This write and the next differ in their last argument, and both commands are expected to
    // reach the scale.
    await d.write(TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.write, Buffer.from(tm.CMD.tare()).toString('base64'), true);
    await d.write(TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.write, Buffer.from(tm.CMD.timerStart()).toString('base64'), false);
    scale.ramp(20, 1000);
    await jest.advanceTimersByTimeAsync(2000);
    // Switched for the final 100 ms only, which is time for one weight frame. That is why the
    // checks below treat the last weight apart and read the end of the ramp from the one before
    // it.
    scale.crc = 'modbus';
    await jest.advanceTimersByTimeAsync(100);

    expect(chunks.every((c) => c.length <= 9)).toBe(true);
    const got = frames(tm.parseFrames, chunks);
    expect(got.map((f) => tm.batteryOf(f)).filter((b) => b !== null)).toEqual([64]);
    expect(got.map((f) => tm.timerEventOf(f)).filter(Boolean)).toEqual(['start']);
    const weights = got.filter((f) => tm.weightOf(f) !== null);
    expect(tm.weightOf(weights[0])).toBe(12.3);
    expect(tm.weightOf(weights[1])).toBe(0); // tared
    // as a DOT sends them: 00 00 where the CRC would be
    expect(weights.slice(0, -1).every((f) => !f.crcOk)).toBe(true);
    expect(chunks.slice(0, 3).map((c) => Array.from(c))).toEqual([[0xa5, 0x5a, 0x01], [0x05, 0x00, 0x02, 0x00, 0x40, 0x00], [0x00]]);
    expect(weights[weights.length - 1].crcOk).toBe(true);
    expect(tm.weightOf(weights[weights.length - 2])).toBe(20);
    // The timer started just before the 2000 ms step, so the last frame of that step shows 2
    // seconds.
    expect(tm.timerSecondsOf(weights[weights.length - 2])).toBe(2);
    expect(scale.writtenHex()).toEqual(['a5 5a 03 0d 00 00 64 d1', 'a5 5a 03 02 00 01 01 18 67']);
    expect(tm.weightFrom2A9D(std.chunks[std.chunks.length - 1])).toBe(20);
  });

  it('presses its own timer button, and stays quiet unnamed behind FFF0 when built so', async () => {
    const scale = sim.timemore({ name: null, timerBytes: false });
    // With no name to go by, the advertised FFF0 service is all that can identify this scale.
    expect(scale.advertisement()).toMatchObject({ name: null, serviceUUIDs: ['0000fff0-0000-1000-8000-00805f9b34fb'] });
    const d = await attach(scale);
    const { chunks } = listen(d, TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.notify);
    scale.pressTimer('start');
    await jest.advanceTimersByTimeAsync(100);
    const got = frames(tm.parseFrames, chunks);
    expect(got.map((f) => tm.timerEventOf(f)).filter(Boolean)).toEqual(['start']);
    // Without timer bytes the data holds just the four weight bytes, so the reader must give null
    // for the seconds and not 0.
    expect(got.filter((f) => tm.weightOf(f) !== null).map((f) => [f.data.length, tm.timerSecondsOf(f)])).toEqual([[4, null]]);
  });
});

describe("the DOT's power and the Black Mirror", () => {
  const b64 = (b: ArrayLike<number>) => Buffer.from(Uint8Array.from(b as ArrayLike<number>)).toString('base64');

  it('takes only commands with a right CRC, answers a status request, and powers off 70 s after the last command', async () => {
    const scale = sim.timemore({ battery: 58 });
    const d = await attach(scale);
    const { chunks } = listen(d, TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.notify);
    scale.setWeight(5);
    // The countdown runs from the end of attach: 69000 + 999 ms leaves the scale on, and one more
    // millisecond makes 70000 and switches it off.
    await jest.advanceTimersByTimeAsync(69000);
    const wrong = Uint8Array.from(tm.CMD.status());
    // Flips one bit in the second CRC byte of a copy, 51 to 50. The scale must neither count this
    // command nor restart its countdown for it.
    wrong[7] ^= 1;
    await d.write(TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.write, b64(wrong), true);
    await jest.advanceTimersByTimeAsync(999);
    expect([scale.commands, scale.on]).toEqual([0, true]);
    await jest.advanceTimersByTimeAsync(1);
    expect([scale.on, await d.isConnected()]).toEqual([false, false]);

    scale.setOn(true);
    const again = await attach(scale);
    const later = listen(again, TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.notify);
    // Ten requests 60 s apart keep the scale on for 600 s, since each one arrives before the 70 s
    // run out.
    for (let i = 0; i < 10; i++) {
      await jest.advanceTimersByTimeAsync(60000);
      await again.write(TIMEMORE_UUIDS.service, TIMEMORE_UUIDS.write, b64(tm.CMD.status()), false);
    }
    expect([scale.on, scale.commands]).toEqual([true, 10]);
    const batteries = frames(tm.parseFrames, later.chunks)
      .map((f) => tm.batteryOf(f))
      .filter((b) => b !== null);
    // Eleven reports: one that comes unasked on the new link, and one for each of the ten
    // requests.
    expect(batteries).toEqual(new Array(11).fill(58));
    // One weight per 100 ms makes about 700 notifications in 70 s, so 600 leaves some room.
    expect(chunks.length).toBeGreaterThan(600);
  });

  it('a Black Mirror indicates 10 and two weights in tenths, the second held while the weight moves; 00 tares it', async () => {
    const bm = sim.blackMirror();
    expect(bm.advertisement().serviceUUIDs).toEqual(['0000181d-0000-1000-8000-00805f9b34fb']);
    const d = await attach(bm);
    const { chunks } = listen(d, TIMEMORE_UUIDS.weightService, TIMEMORE_UUIDS.weightMeasurement);
    bm.setWeight(216.8);
    await jest.advanceTimersByTimeAsync(500);
    // 216.8 g is 2168 tenths, or 0x0878, sent low byte first as 78 08 00 00. After 500 ms at rest
    // both weights agree.
    expect(Array.from(chunks[chunks.length - 1])).toEqual([0x10, 0x78, 0x08, 0, 0, 0x78, 0x08, 0, 0]);
    bm.setWeight(220);
    await jest.advanceTimersByTimeAsync(100);
    // Only 100 ms after the change the first weight already shows 220 g (2200 = 0x0898), while the
    // second still holds 216.8 g.
    expect(Array.from(chunks[chunks.length - 1])).toEqual([0x10, 0x98, 0x08, 0, 0, 0x78, 0x08, 0, 0]);
    await d.write(TIMEMORE_UUIDS.weightService, TIMEMORE_UUIDS.blackMirrorCommand, b64([0]), true);
    await jest.advanceTimersByTimeAsync(500);
    expect(Array.from(chunks[chunks.length - 1])).toEqual([0x10, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the Acaia model', () => {
  const hexToB64 = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex').toString('base64');
  const write = (d: BleDevice, text: string) => d.write(ACAIA_UUIDS.service, ACAIA_UUIDS.write, hexToB64(text), true);

  it('stays silent until greeted, then sends battery, weights, timer and keys', async () => {
    const scale = sim.acaia({ battery: 70 });
    const d = await attach(scale);
    const { chunks } = listen(d, ACAIA_UUIDS.service, ACAIA_UUIDS.notify);
    await jest.advanceTimersByTimeAsync(1000);
    expect(chunks).toEqual([]);
    // The greeting messages are sent in order and each is awaited. The empty list checked just
    // above shows that one second of listening alone brings nothing.
    for (const h of acaia.HELLO) await write(d, h);
    scale.setWeight(-3.5);
    await jest.advanceTimersByTimeAsync(100);
    await write(d, acaia.TIMER_START);
    scale.pressKey(8);
    await jest.advanceTimersByTimeAsync(1500);
    const reads = frames(acaia.splitFrames, chunks).map((f) => ({ f, r: acaia.read(f) }));
    expect(reads[0].r).toEqual({ battery: 70 });
    expect(reads[1].r).toEqual({ g: -3.5, settled: false });
    expect(reads.some(({ f }) => acaia.events(f).some((e) => e.id === 8 && e.data[0] === 8))).toBe(true);
    const last = reads[reads.length - 1].r;
    // The timer was started 1500 ms before this frame. The weight last changed 1600 ms before it,
    // long enough to count as settled, unlike the first weight frame.
    expect(last).toEqual({ g: -3.5, settled: true, seconds: 1.5 });
  });

  it('takes only the tare and timer commands the scales take, and sets bit 7 of its status battery', async () => {
    const scale = sim.acaia({ battery: 100 });
    const d = await attach(scale);
    const { chunks } = listen(d, ACAIA_UUIDS.service, ACAIA_UUIDS.notify);
    for (const h of acaia.HELLO) await write(d, h);
    // the payloads once written in their place: fifteen 00 for the tare, 02 then the action for the timer
    for (const old of [`ef dd 04 ${'00 '.repeat(15)}00 00`, 'ef dd 0d 02 00 02 00', 'ef dd 0d 02 02 02 02']) await write(d, old);
    // These messages carry the same type bytes, 04 and 0d, as the working commands. Zero counts
    // show that the scale looks at the payload too.
    expect([scale.tares, scale.timerCommands]).toEqual([0, []]);
    for (const h of [acaia.TARE, acaia.TIMER_RESET, acaia.TIMER_START, acaia.TIMER_STOP]) await write(d, h);
    expect([scale.tares, scale.timerCommands]).toEqual([1, ['reset', 'start', 'stop']]);
    // The fifth byte is the battery with bit 7 set: 100 is 0x64, and 0x64 + 0x80 = 0xe4.
    expect(Array.from(chunks[0].slice(0, 5))).toEqual([0xef, 0xdd, 0x08, 0x08, 0xe4]);
  });

  it("an older scale on 1820/2A80 sends each frame's EF DD in a notification of its own", async () => {
    const scale = sim.acaia({ legacy: true });
    expect(scale.advertisement()).toMatchObject({ name: 'PROCHBT001', serviceUUIDs: ['00001820-0000-1000-8000-00805f9b34fb'] });
    const d = await attach(scale);
    const { chunks } = listen(d, ACAIA_UUIDS.legacyService, ACAIA_UUIDS.legacyChar);
    for (const h of acaia.HELLO) await d.write(ACAIA_UUIDS.legacyService, ACAIA_UUIDS.legacyChar, hexToB64(h), false);
    scale.setWeight(12.5);
    await jest.advanceTimersByTimeAsync(300);
    // Even entries are the bare headers and odd entries the remainders, so no single notification
    // is a complete frame. The codec gets a frame only after the pieces are joined.
    expect(chunks.filter((_, i) => i % 2 === 0).every((c) => c.length === 2 && c[0] === 0xef && c[1] === 0xdd)).toBe(true);
    const reads = frames(acaia.splitFrames, chunks).map((f) => acaia.read(f));
    expect(reads[0]).toEqual({ battery: 80 });
    // 300 ms after the change the weight is still reported as moving.
    expect(reads[reads.length - 1]).toEqual({ g: 12.5, settled: false });
  });

  it('drops the link without heartbeats and keeps it with them', async () => {
    const scale = sim.acaia({ heartbeatTimeoutMs: 5000 });
    const d = await attach(scale);
    const drops: string[] = [];
    d.onDisconnected((e) => drops.push(e?.message ?? ''));
    // Eight beats one second apart cover 8 s, longer than the 5 s limit, so the link would have
    // dropped within the loop if the beats did not count.
    for (let i = 0; i < 8; i++) {
      await write(d, acaia.HEARTBEAT);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect([await d.isConnected(), scale.heartbeats]).toEqual([true, 8]);
    // The last beat was sent 1 s before the loop ended, so 6 s have now passed since it.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await d.isConnected()).toBe(false);
    expect(drops).toEqual([`Device ${scale.id} was disconnected`]);
  });
});

describe('the Bookoo model', () => {
  it('sends 20-byte weight frames and its auto events, and takes commands', async () => {
    const scale = sim.bookoo({ battery: 91 });
    const d = await attach(scale);
    const { chunks } = listen(d, BOOKOO_UUIDS.service, BOOKOO_UUIDS.notify);
    scale.setWeight(-5);
    await jest.advanceTimersByTimeAsync(100);
    await d.write(BOOKOO_UUIDS.service, BOOKOO_UUIDS.write, Buffer.from(bookoo.CMD.timerStart()).toString('base64'), true);
    await jest.advanceTimersByTimeAsync(1200);
    scale.autoEvent('started');
    scale.autoEvent(5);
    expect(chunks.every((c) => c.length === 20)).toBe(true);
    const got = frames(bookoo.splitFrames, chunks).map((f) => bookoo.read(f));
    expect(got[0]).toEqual({ g: -5, seconds: 0, battery: 91, flow: 0 });
    // The last three entries are this final weight frame and the two auto events sent after it.
    expect(got[got.length - 3]).toEqual({ g: -5, seconds: 1.2, battery: 91, flow: 0 });
    expect(got[got.length - 2]).toEqual({ auto: { state: 'started', ms: 1200, g: -5, result: 0 }, g: -5, seconds: 1.2 });
    // State 5 is unknown to the reader. The frame still passes the splitter because its check byte
    // is right, but it reads as an empty object.
    expect(got[got.length - 1]).toEqual({});
    // 1300 ms at one weight per 100 ms gives 13 frames, and the two auto events make 15.
    expect(got).toHaveLength(15);
  });
});

describe('the Omni model', () => {
  it('sends a result in one notification, and only its first 20 bytes on a link without a larger MTU', async () => {
    // Without a negotiated MTU a notification holds 20 bytes: the default of 23 less 3 for the
    // header. An MTU of 185 has room for all 74. The cut-off rest is not sent in a second
    // notification, as the single length in each row shows.
    for (const [mtu, lengths] of [
      [185, [74]],
      [undefined, [20]],
    ] as const) {
      const omni = sim.omni();
      const d = await attach(omni, { mtu });
      const { chunks } = listen(d, OMNI_UUIDS.service, OMNI_UUIDS.char);
      omni.sendAgtron();
      await jest.advanceTimersByTimeAsync(1000);
      expect(chunks.map((c) => c.length)).toEqual(lengths);
      expect(Array.from(chunks[0].slice(0, 5))).toEqual([0xdf, 0xdf, 3, 3, 68]);
    }
  });
});

describe('the central script', () => {
  it('advertises only what is on and unlinked, fails connects as told, and refuses an MTU', async () => {
    const scale = sim.timemore();
    const off = sim.bookoo({ on: false });
    const seen = new Set<string>();
    // Sightings go into a set, so repeated advertisements of one scale do not affect the result.
    sim.central.startScan(null, { allowDuplicates: false }, (_e, adv) => adv && seen.add(adv.id));
    await jest.advanceTimersByTimeAsync(300);
    expect([...seen]).toEqual([scale.id]);
    off.setOn(true);
    await jest.advanceTimersByTimeAsync(300);
    expect(seen.has(off.id)).toBe(true);

    // Failures queue up and are used in order, one per connect. The MTU refusal is a lasting
    // setting, but it only matters to a connect that asks for an MTU.
    scale.failNextConnect({ error: 'Device is busy' });
    scale.failNextConnect('cancelled');
    scale.mtuRefused = true;
    const outcomes: string[] = [];
    // The first two attempts use up the queued failures, the third asks for 185 and is refused,
    // and the fourth asks for nothing and links although mtuRefused is still set.
    for (const mtu of [undefined, undefined, 185, undefined]) {
      const p = sim.central.connect(scale.id, { mtu, timeoutMs: 5000 }).then(
        () => 'linked',
        (e: Error) => e.message,
      );
      await jest.advanceTimersByTimeAsync(scale.connectMs);
      outcomes.push(await p);
      if (outcomes[outcomes.length - 1] === 'linked') await sim.central.cancel(scale.id);
    }
    expect(outcomes).toEqual(['Device is busy', 'Operation was cancelled', `MTU change failed for device ${scale.id}`, 'linked']);
  });

  it('drops every link and fails the scan when the adapter goes off', async () => {
    const scale = sim.timemore();
    const d = await attach(scale);
    const errors: string[] = [];
    sim.central.startScan(null, { allowDuplicates: false }, (e) => e && errors.push(e.message));
    sim.setAdapter('off');
    // The clock is not moved after the adapter goes off, so the link, the scan error and the
    // scanning flag must all have changed at once.
    expect([await d.isConnected(), errors, sim.scanning]).toEqual([false, ['BluetoothLE is powered off'], false]);
    await expect(sim.central.connect(scale.id)).rejects.toThrow('BluetoothLE is powered off');
  });
});
