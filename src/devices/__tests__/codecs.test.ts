/*
 * Checks how raw scale notifications become readings, and which device names count as scales. A
 * splitter takes a buffer and returns the complete frames plus the unused bytes, which the caller
 * puts in front of the next chunk; reader functions then turn a frame into weight, time or
 * battery. Each splitter is run over one stream cut into many chunk sizes, and the result must not
 * depend on the cuts. The tests share no changing state, and expected bytes are written out by
 * hand wherever a codec's own builder could hide its mistake.
 */
import { autoConnectable, isAcaiaName, isNoise, looksLikeScale } from '../scaleNames';
import * as acaia from '../scales/acaia';
import * as bookoo from '../scales/bookoo';
import * as tm from '../scales/timemore';

/**
 * The filter matters for empty text: splitting it yields one empty string, which would otherwise
 * become a byte 0.
 */
const bytes = (hexText: string) => Uint8Array.from(hexText.trim().split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const concat = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

/** Feeds the chunks one after another, carrying the rest, as the scale manager does. */
function feed<F>(split: (b: Uint8Array) => { frames: F[]; rest: Uint8Array }, chunks: Uint8Array[]) {
  const frames: F[] = [];
  let rest: Uint8Array = new Uint8Array(0);
  for (const c of chunks) {
    // The leftover must come before the new chunk. The result is a new array, so the stream being
    // cut up is never altered.
    const r = split(concat(rest, c));
    frames.push(...r.frames);
    rest = r.rest;
  }
  return { frames, rest };
}

/**
 * The last piece may be shorter: 10 bytes cut by 4 give 4, 4 and 2.
 */
const cutEvery = (b: Uint8Array, n: number) => Array.from({ length: Math.ceil(b.length / n) }, (_, i) => b.slice(i * n, i * n + n));

describe('Timemore frames', () => {
  it('builds the commands byte for byte, and its CRC has the published check value', () => {
    expect(tm.crc16modbus(new TextEncoder().encode('123456789'))).toBe(0x4b37);
    expect(hex(tm.buildFrame(3, 13))).toBe('A5 5A 03 0D 00 00 64 D1');
    expect(hex(tm.buildFrame(3, 2, [1]))).toBe('A5 5A 03 02 00 01 01 18 67');
    // Values above 255 keep only their low byte, so 259, 258 and 257 become 3, 2 and 1 and the
    // frame equals the one above.
    expect(hex(tm.buildFrame(259, 258, [257]))).toBe('A5 5A 03 02 00 01 01 18 67');
    expect(Object.fromEntries(Object.entries(tm.CMD).map(([k, f]) => [k, hex(f())]))).toEqual({
      tare: 'A5 5A 03 0D 00 00 64 D1',
      timerStart: 'A5 5A 03 02 00 01 01 18 67',
      timerStop: 'A5 5A 03 02 00 01 02 19 27',
      timerReset: 'A5 5A 03 02 00 01 03 D9 E6',
      unitGram: 'A5 5A 03 06 00 01 00 E8 A7',
      // the request for the scale's status (its battery report), as the maker's app writes it
      status: 'A5 5A 02 05 00 00 5A 51',
    });
    expect(tm.ON_CONNECT.map(hex)).toEqual(['A5 5A 03 06 00 01 00 E8 A7']);
    // Each call must build a new array; with a shared one, a caller changing its copy would spoil
    // later commands.
    expect(tm.CMD.tare()).not.toBe(tm.CMD.tare());
  });

  it('splits back-to-back, cut, junk-led and false-header buffers', () => {
    const w = tm.buildFrame(1, 1, [0xff, 0xff, 0xff, 0xf1]);
    const t = tm.buildFrame(1, 2, [1]);
    const seven = bytes('A5 5A 03 0D 00 00 64');
    // The shortest frame is 8 bytes, so 7 bytes wait untouched even though the header is already
    // complete.
    expect(tm.parseFrames(seven)).toEqual({ frames: [], rest: seven });

    const two = tm.parseFrames(concat(w, t));
    expect(two.frames.map((f) => [f.cmd, f.crcOk])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(two.rest.length).toBe(0);

    const cut = tm.parseFrames(concat(w, t.slice(0, 7)));
    expect(cut.frames).toHaveLength(1);
    expect(hex(cut.rest)).toBe(hex(t.slice(0, 7)));

    // junk, then a header whose length field (0x0201 = 513) is false, then a real frame
    const junk = tm.parseFrames(concat(bytes('00 13 A5 5A 01 01 02 01 A5'), w));
    // The splitter must reject the claimed 513 bytes of data instead of waiting for them, and must
    // also step over the lone A5 just before the real header. FF FF FF F1 is −15 tenths, hence
    // −1.5.
    expect(junk.frames.map((f) => tm.weightOf(f))).toEqual([-1.5]);
    expect(junk.rest.length).toBe(0);

    // A frame with a wrong CRC is still delivered, marked crcOk false, and the next frame is found
    // in its place. The other two codecs drop such frames.
    const bad = Uint8Array.from(w);
    bad[bad.length - 1] ^= 0xff;
    expect(tm.parseFrames(concat(bad, t)).frames.map((f) => f.crcOk)).toEqual([false, true]);
  });

  it('reassembles frames cut at any byte', () => {
    // Three frames of 16, 10 and 9 bytes, so the loop tries 35 chunk sizes, from single bytes to
    // the whole stream. The weight 0x3A98 is 15000 tenths, or 1500 g.
    const stream = concat(tm.buildFrame(1, 1, [0, 0, 0x3a, 0x98, 0, 0, 0, 42]), tm.buildFrame(1, 5, [0, 77]), tm.buildFrame(1, 2, [2]));
    for (let n = 1; n <= stream.length; n++) {
      const { frames, rest } = feed(tm.parseFrames, cutEvery(stream, n));
      expect([n, frames.map((f) => [tm.weightOf(f), tm.timerSecondsOf(f), tm.batteryOf(f), tm.timerEventOf(f)]), rest.length]).toEqual([
        n,
        [
          [1500, 42, null, null],
          [null, null, 77, null],
          [null, null, null, 'stop'],
        ],
        0,
      ]);
    }
  });

  it('decodes only the frame kinds it knows', () => {
    const f = (opcode: number, cmd: number, data: number[]) => tm.parseFrames(tm.buildFrame(opcode, cmd, data)).frames[0];
    // The rows mark the limits of each reader. Weights are taken from opcodes 1 and 2 but not 3,
    // and need four data bytes; the seconds need eight. Timer events are refused from opcode 2.
    // The battery is read even from opcode 7, but 101 is out of range and gives null.
    const cases: [
      tm.TimemoreFrame,
      ReturnType<typeof tm.weightOf>,
      ReturnType<typeof tm.timerSecondsOf>,
      ReturnType<typeof tm.timerEventOf>,
      ReturnType<typeof tm.batteryOf>,
    ][] = [
      [f(1, 1, [0xff, 0xff, 0xff, 0xf1]), -1.5, null, null, null],
      [f(2, 1, [0, 0, 0, 5, 9, 9]), 0.5, null, null, null],
      [f(1, 1, [0, 0, 1, 0, 9, 9, 0x01, 0x02]), 25.6, 258, null, null],
      [f(3, 1, [0, 0, 0, 5]), null, null, null, null],
      [f(1, 1, [0, 0, 5]), null, null, null, null],
      [f(1, 2, [3]), null, null, 'reset', null],
      [f(1, 2, [4]), null, null, null, null],
      [f(2, 2, [1]), null, null, null, null],
      [f(7, 5, [9, 100]), null, null, null, 100],
      [f(1, 5, [9, 101]), null, null, null, null],
      [f(1, 5, [9]), null, null, null, null],
    ];
    for (const [frame, w, s, e, b] of cases) {
      expect([hex(frame.data), tm.weightOf(frame), tm.timerSecondsOf(frame), tm.timerEventOf(frame), tm.batteryOf(frame)]).toEqual([
        hex(frame.data),
        w,
        s,
        e,
        b,
      ]);
    }
  });

  // A DOT's own frames, laid out as it sends them: A5 5A, opcode 01, cmd, a big-endian
  // length, the data, then 00 00 where the CRC would be.
  it.each<[string, string, (f: tm.TimemoreFrame) => unknown, unknown]>([
    [
      'a weight of 216.8 g, 3.2 g/s, timer 7 s',
      'A5 5A 01 01 00 09 00 00 08 78 00 20 00 07 00 00 00',
      (f) => [tm.weightOf(f), tm.timerSecondsOf(f)],
      [216.8, 7],
    ],
    ['a weight of -0.3 g', 'A5 5A 01 01 00 09 FF FF FF FD 00 00 00 00 00 00 00', tm.weightOf, -0.3],
    ['the battery at 76 %', 'A5 5A 01 05 00 02 00 4C 00 00', tm.batteryOf, 76],
    ['the answer to a status request, battery 100 %', 'A5 5A 02 05 00 02 00 64 00 00', tm.batteryOf, 100],
    ['the timer button: start', 'A5 5A 01 02 00 01 01 00 00', tm.timerEventOf, 'start'],
    ['the timer button: stop', 'A5 5A 01 02 00 01 02 00 00', tm.timerEventOf, 'stop'],
  ])('reads %s whatever its CRC', (_what, frame, read, value) => {
    const { frames, rest } = tm.parseFrames(bytes(frame));
    // The 00 00 at the end does not match the computed CRC, so crcOk is false here, and the value
    // must be read all the same. As an example, 00 00 08 78 is 2168 tenths, or 216.8 g.
    expect([frames.length, frames[0].crcOk, read(frames[0]), rest.length]).toEqual([1, false, value, 0]);
  });

  it("reads 2A9D in both forms: the Black Mirror's own, and the standard weight measurement", () => {
    // The first byte picks the form. After 10 the bytes 2C 01 00 00 are 300 tenths, or 30 g; after
    // 00 the bytes 2C 01 are 300 steps of 5 g, or 1500 g. With bit 0 set, 64 00 is 100 hundredths
    // of a pound, or 453.6 g. The Black Mirror form needs only its first weight, so five bytes are
    // enough and four are not.
    const cases: [string, number | null][] = [
      // Black Mirror: 10, then two signed 32-bit little-endian weights in tenths; the first is read
      ['10 78 08 00 00 78 08 00 00', 216.8],
      ['10 2C 01 00 00 00 00 00 00', 30],
      ['10 FD FF FF FF 00 00 00 00', -0.3],
      ['10 78 08 00 00', 216.8],
      ['10 78 08 00', null],
      // standard: flags bit 0 SI (5 g) or imperial (0.01 lb), a 16-bit little-endian weight
      ['00 2C 01', 1500],
      ['01 64 00', 453.6],
      ['06 2C 01 FF FF', 1500],
      ['00 2C', null],
    ];
    expect(cases.map(([b]) => [b, tm.weightFrom2A9D(bytes(b))])).toEqual(cases);
  });
});

describe('scale recognition', () => {
  // The four answers are separate rules. 'Mi_Scale TMR' looks like a scale but is not connected
  // automatically, while an unnamed device with FFF0 is the reverse. Service UUIDs match in either
  // letter case. 'Bose QC' is noise but 'Boseman' is not, and 'Timemore TV' stays a scale despite
  // the TV in its name.
  it.each([
    // name, services, looksLikeScale, autoConnectable, isNoise, isAcaiaName
    ['Timemore Scale', [], true, true, false, false],
    ['Mi_Scale TMR', [], true, false, false, false],
    ['mi scale basic3', [], true, false, false, false],
    ['', ['0000fff0-0000-1000-8000-00805f9b34fb'], false, true, false, false],
    ['MI_SCALE', ['0000FFF0-0000-1000-8000-00805F9B34FB'], false, true, false, false],
    ['BOOKOO_SC', [], true, true, false, false],
    [' bookoo', [], false, false, false, false],
    ['Whatever', ['00000ffe-0000-1000-8000-00805f9b34fb'], false, true, false, false],
    ['  Pearl S', [], true, true, false, true],
    ['LUNAR', [], true, true, false, true],
    ['黑镜 Mini', [], true, true, false, false],
    ['JBL Flip 5', [], false, false, true, false],
    ['Timemore TV', [], true, true, false, false],
    ['Bose QC', [], false, false, true, false],
    ['Boseman', [], false, false, false, false],
    ['小米电视', [], false, false, true, false],
    ['Apple TV', [], false, false, true, false],
    ['Sony WH-1000XM4', [], false, false, true, false],
    ['tvtv tv', [], false, false, true, false],
    ['MI_SCALE', ['0000181d-0000-1000-8000-00805f9b34fb'], false, false, false, false],
    ['CINCO', [], true, true, false, true],
    ['cinco-1234', [], true, true, false, true],
    ['PROCHBT001', [], true, true, false, true],
    ['', [], false, false, false, false],
  ] as const)('%p with %j', (name, services, likely, auto, noise, acaiaName) => {
    expect([looksLikeScale(name), autoConnectable(name, services), isNoise(name), isAcaiaName(name)]).toEqual([
      likely,
      auto,
      noise,
      acaiaName,
    ]);
  });

  it('treats a missing name as empty', () => {
    expect([looksLikeScale(null), isNoise(undefined), autoConnectable(null, null)]).toEqual([false, false, false]);
  });
});

describe('Acaia frames', () => {
  it('holds the command texts the scales take', () => {
    // as the open-source Acaia libraries and protocol notes write them
    expect({
      heartbeat: acaia.HEARTBEAT,
      tare: acaia.TARE,
      timerStart: acaia.TIMER_START,
      timerStop: acaia.TIMER_STOP,
      timerReset: acaia.TIMER_RESET,
    }).toEqual({
      heartbeat: 'ef dd 00 02 00 02 00',
      tare: 'ef dd 04 00 00 00',
      timerStart: 'ef dd 0d 00 00 00 00',
      timerStop: 'ef dd 0d 00 02 00 02',
      timerReset: 'ef dd 0d 00 01 00 01',
    });
    expect(acaia.HELLO).toEqual([`ef dd 0b ${'2d '.repeat(15)}68 3b`, 'ef dd 0c 09 00 01 01 02 02 05 03 04 15 06']);
  });

  it.each([
    ['100 % with bit 7 set', 0xe4, 100],
    ['55 % with bit 7 set', 0xb7, 55],
    ['64 %', 0x40, 64],
  ])("reads a status frame's battery of %s", (_what, byte, pct) => {
    // EF DD 08, the length byte, the battery byte, unit, then the settings the scale adds
    const status = acaia.frame(8, [8, byte, 2, 0, 1, 1, 0, 0]);
    // Bit 7 is not part of the percentage: 0xe4 without it is 0x64 = 100, and 0xb7 becomes 0x37 =
    // 55. 0x40 has the bit clear and is read as it stands.
    expect(acaia.read(status)).toEqual({ battery: pct });
  });

  // Six bytes: a four-byte value with the low byte first, the number of decimals, then the flags.
  const weightData = (value: number[], decimals: number, flags: number) => [...value, decimals, flags];
  const ten = [0x10, 0x27, 0x00, 0x00];

  // The value in "ten" is 0x2710 = 10000, so one decimal gives 1000 and four give 1. Seven
  // decimals are not applied and leave 10000. Flag bit 0 means still moving and bit 1 means
  // negative. The sign comes from the flag alone, so four FF bytes read as a large positive
  // number. Five bytes are too few and give null.
  it.each([
    [weightData(ten, 1, 0x00), { g: 1000, settled: true }],
    [weightData(ten, 1, 0x02), { g: -1000, settled: true }],
    [weightData(ten, 1, 0x01), { g: 1000, settled: false }],
    [weightData(ten, 7, 0x00), { g: 10000, settled: true }],
    [weightData(ten, 4, 0x03), { g: -1, settled: false }],
    [weightData([0xff, 0xff, 0xff, 0xff], 0, 0), { g: 4294967295, settled: true }],
    [ten.concat(1), null],
  ])('weight event %j reads %j', (data, want) => {
    expect(acaia.decodeWeight(data)).toEqual(want);
  });

  it('reads the timer', () => {
    // Minutes, seconds and tenths: 1 × 60 + 5 + 0.3 = 65.3.
    expect(acaia.decodeTimer([1, 5, 3])).toBe(65.3);
    expect(acaia.decodeTimer([1, 5])).toBeNull();
  });

  it('splits frames from junk, drops bad sums and waits for halves', () => {
    // The first payload byte counts itself: 1 + 1 for the event id + 6 weight bytes = 8. The
    // battery event below is 1 + 1 + 1 = 3.
    const weight = acaia.frame(12, [8, 5, ...weightData(ten, 1, 0)]);
    const battery = acaia.frame(12, [3, 6, 55]);
    const badSum = Uint8Array.from(weight);
    badSum[badSum.length - 1] ^= 1;
    // a lone EF, a bad frame, a false start whose length reaches into the next frame, then two good ones
    const stream = concat([0x01, 0xef, 0x00], badSum, [0xef, 0xdd, 0x0c, 0x03], weight, battery);
    // After the false start fails its sum, the search must resume inside the length it claimed.
    // Skipping that whole length would swallow the beginning of the good weight frame.
    const whole = acaia.splitFrames(stream);
    expect(whole.frames.map((f) => acaia.read(f))).toEqual([{ g: 1000, settled: true }, { battery: 55 }]);
    expect(whole.rest.length).toBe(0);
    for (let n = 1; n <= stream.length; n++) {
      const { frames, rest } = feed(acaia.splitFrames, cutEvery(stream, n));
      expect([n, frames.map(hex), rest.length]).toEqual([n, [hex(weight), hex(battery)], 0]);
    }
    expect(acaia.isFrame(badSum)).toBe(false);
    expect(acaia.isFrame(weight)).toBe(true);
  });

  it('reads events, status and junk the way the scale sends them', () => {
    // Two events share one message: id 7 with three timer bytes, then id 5 with six weight bytes.
    // The value 0x03e8 is 1000, which two decimals turn into 10 g, and flag 1 marks it as
    // unsettled.
    const timerAndWeight = acaia.frame(12, [12, 7, 1, 5, 3, 5, ...weightData([0xe8, 0x03, 0, 0], 2, 1)]);
    expect(acaia.read(timerAndWeight)).toEqual({ seconds: 65.3, g: 10, settled: false });
    // Holds two weights, 1000 g and then 10 g; the later one wins.
    const later = acaia.frame(12, [15, 5, ...weightData(ten, 1, 0), 5, ...weightData([0x64, 0, 0, 0], 1, 0)]);
    expect(acaia.read(later).g).toBe(10);
    // an unknown first event id gives no events at all
    expect(acaia.events(acaia.frame(12, [8, 9, ...weightData(ten, 1, 0)]))).toEqual([]);
    // The six bytes behind id 9 would decode as a good weight, so it is the id alone that stops
    // them from being read.
    expect(acaia.read(acaia.frame(12, [8, 9, ...weightData(ten, 1, 0)]))).toEqual({});
    // an event that runs past the payload stops the run
    expect(acaia.events(acaia.frame(12, [5, 8, 8, 5, 1])).map((e) => e.id)).toEqual([8]);
    // a status message gives only its battery, however long
    expect(acaia.read(acaia.frame(8, [14, 64, 5, ...weightData(ten, 1, 0), 0, 0, 0, 0]))).toEqual({ battery: 64 });
    // In a message of type 12 this payload would be a battery event. Type 8 never yields events,
    // so settings bytes cannot be mistaken for one.
    expect(acaia.events(acaia.frame(8, [3, 6, 5]))).toEqual([]);
  });
});

describe('Bookoo frames', () => {
  it('builds the commands, with their limits', () => {
    // Out-of-range arguments are pulled to the nearest limit: beep 7 becomes 3 and −2 becomes 0,
    // while autoOff 60 becomes 30 (1E) and 1 becomes 5. The sixth byte is the XOR of the first
    // five, as in 03 ^ 0A ^ 01 = 08 for the tare.
    const cmds = {
      tare: bookoo.CMD.tare(),
      timerStart: bookoo.CMD.timerStart(),
      timerStop: bookoo.CMD.timerStop(),
      timerReset: bookoo.CMD.timerReset(),
      tareAndStart: bookoo.CMD.tareAndStart(),
      beep3: bookoo.CMD.beep(3),
      beep7: bookoo.CMD.beep(7),
      beepNeg: bookoo.CMD.beep(-2),
      autoOff5: bookoo.CMD.autoOff(5),
      autoOff60: bookoo.CMD.autoOff(60),
      autoOff1: bookoo.CMD.autoOff(1),
      smoothingOn: bookoo.CMD.flowSmoothing(true),
      keepAwake: bookoo.CMD.keepAwake(),
    };
    expect(Object.fromEntries(Object.entries(cmds).map(([k, v]) => [k, hex(v)]))).toEqual({
      tare: '03 0A 01 00 00 08',
      timerStart: '03 0A 04 00 00 0D',
      timerStop: '03 0A 05 00 00 0C',
      timerReset: '03 0A 06 00 00 0F',
      tareAndStart: '03 0A 07 00 00 0E',
      beep3: '03 0A 02 00 03 08',
      beep7: '03 0A 02 00 03 08',
      beepNeg: '03 0A 02 00 00 0B',
      autoOff5: '03 0A 03 00 05 0F',
      autoOff60: '03 0A 03 00 1E 14',
      autoOff1: '03 0A 03 00 05 0F',
      smoothingOn: '03 0A 08 01 00 00',
      keepAwake: '03 0A 25 00 00 2C',
    });
  });

  /** A frame from its first 19 bytes, with the XOR byte the scale puts last. */
  const frame20 = (first: number[]) => {
    // Positions not given are filled with 0. The check byte has to be computed after that, over
    // the first 19 bytes.
    const b = Uint8Array.from({ length: 20 }, (_, i) => first[i] ?? 0);
    b[19] = b.slice(0, 19).reduce((x, y) => x ^ y, 0);
    return b;
  };
  // Numbers have the high byte first, and signs are the characters 2D for minus and 2B for plus.
  // 00 30 39 is 12345 ms, 2D 00 01 F4 is −500 hundredths or −5 g, 2B 00 32 is a flow of 0.5, and
  // 01 2C is 300 minutes of standby.
  const weight = frame20([0x03, 0x0b, 0x00, 0x30, 0x39, 0, 0x2d, 0x00, 0x01, 0xf4, 0x2b, 0x00, 0x32, 88, 0x01, 0x2c, 2, 1]);

  it('decodes a weight frame: −5 g at 12.3 s', () => {
    expect(bookoo.decodeWeight(weight)).toEqual({ ms: 12345, g: -5, flow: 0.5, battery: 88, standbyMin: 300, beep: 2, smoothing: true });
    // The general reader gives seconds to one decimal, so 12345 ms becomes 12.3, and it leaves out
    // the scale's settings.
    expect(bookoo.read(weight)).toEqual({ g: -5, seconds: 12.3, battery: 88, flow: 0.5 });
  });

  it("reads the scale's auto events, and nothing for an unknown state", () => {
    // State 1 at 00 03 E8 = 1000 ms, a weight of +100 hundredths or 1 g, and a result of −10
    // hundredths or −0.1.
    const started = frame20([0x03, 0x0d, 1, 0x00, 0x03, 0xe8, 0x2b, 0x00, 0x00, 0x64, 0x2d, 0x00, 0x0a]);
    expect(bookoo.read(started)).toEqual({ auto: { state: 'started', ms: 1000, g: 1, result: -0.1 }, g: 1, seconds: 1 });
    expect(bookoo.read(frame20([0x03, 0x0d, 5]))).toEqual({});
    // 00 07 D0 is 2000 hundredths, and the 2D before it makes that −20. The weight frame checked
    // next has another type byte, so it gives null.
    expect(bookoo.decodePowder(frame20([0x03, 0x0f, 0x2d, 0x00, 0x07, 0xd0]))).toBe(-20);
    expect(bookoo.decodePowder(weight)).toBeNull();
  });

  it('waits with a 19-byte start, drops bad checks and never delivers a command frame', () => {
    // One byte short of a frame, so all 19 are handed back and the frame appears once the last
    // byte is added.
    const first = bookoo.splitFrames(weight.slice(0, 19));
    expect(first.frames).toEqual([]);
    expect(hex(first.rest)).toBe(hex(weight.slice(0, 19)));
    const second = bookoo.splitFrames(concat(first.rest, weight.slice(19)));
    expect(second.frames.map(hex)).toEqual([hex(weight)]);

    const bad = Uint8Array.from(weight);
    bad[19] ^= 1;
    // Its length and check byte are right, so only the type byte 0A can keep it from being
    // delivered.
    const cmd = frame20([0x03, 0x0a, 1]);
    // a false start (03 0B) right before the frame: its 20 bytes fail, the search resumes one byte on
    const stream = concat([0x03], bad, cmd, [0x03, 0x03, 0x0b], weight);
    expect(bookoo.splitFrames(stream).frames.map(hex)).toEqual([hex(weight)]);
    // The stream is 64 bytes long, so sizes 1, 4, 7 and so on end exactly at 64, where everything
    // arrives in one piece.
    for (let n = 1; n <= stream.length; n += 3) {
      const { frames, rest } = feed(bookoo.splitFrames, cutEvery(stream, n));
      expect([n, frames.map(hex), rest.length]).toEqual([n, [hex(weight)], 0]);
    }
    expect(bookoo.isFrame(cmd)).toBe(false);
  });
});
