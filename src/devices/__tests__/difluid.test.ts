// The DiFluid frame as the refractometer and the Omni speak it: commands byte
// for byte, the splitter on damaged and cut streams, and the replies read.
import { buildCmd, CMD, createReassembly, errorText, parseFrames, readFrame, type DfFrame } from '../difluid';
import { isOmniAdvert, mergeAgtron, OMNI_CMD, parseAgtron, parseParticle, readOmniFrame } from '../omni';

/**
 * Dropping empty pieces lets a blank string give no bytes; an empty piece would otherwise parse to
 * NaN and be stored as 0.
 */
const bytes = (hexText: string) => Uint8Array.from(hexText.trim().split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Goes through the real splitter, so length and sum must be right. A mistyped sum in a table fails
 * here, and a null from read therefore means that readFrame turned down a well-formed frame.
 */
const frameOf = (hexText: string): DfFrame => {
  const { frames } = parseFrames(bytes(hexText));
  expect(frames).toHaveLength(1);
  return frames[0];
};
const read = (hexText: string) => readFrame(frameOf(hexText));

/**
 * Header, func 03, cmd 00, length 7, seven data bytes and the sum: 13 bytes. Numbers are
 * big-endian: 00 87 is 135, read as 1.35, and 00 02 07 A8 is 133032, read as 1.33032. All bytes
 * before the last add up to 0x302, of which 02 is kept.
 */
const TDS = 'DF DF 03 00 07 02 00 87 00 02 07 A8 02';

describe('refractometer commands', () => {
  it('builds every command with its sum', () => {
    // The last byte is the low byte of the sum of everything before it, header included: DF + DF +
    // 03 + 01 + 01 + 03 = 0x1C6, so C6.
    expect(
      [CMD.single(), CMD.average(3), CMD.average(10), CMD.tempUnit(false), CMD.tempUnit(true), CMD.model(), CMD.firmware()].map(hex),
    ).toEqual([
      'DF DF 03 00 00 C1',
      'DF DF 03 01 01 03 C6',
      'DF DF 03 01 01 0A CD',
      'DF DF 01 00 01 00 C0',
      'DF DF 01 00 01 01 C1',
      'DF DF 00 01 00 BF',
      'DF DF 00 02 00 C0',
    ]);
  });

  // Counts are held to 1 through 10 and fractions are cut off, so 2.7 asks for 2.
  it.each([
    [0, '01'],
    [-4, '01'],
    [25, '0A'],
    [2.7, '02'],
  ])('average of %p readings asks the device for %s', (count, byte) => {
    // Index 5 is the first data byte, after two header bytes, func, cmd and length.
    expect(hex(CMD.average(count)).split(' ')[5]).toBe(byte);
  });
});

describe('splitting a stream', () => {
  it('finds frames behind stray bytes, false headers and a wrong sum, in order', () => {
    const status = 'DF DF 03 00 02 00 0B CE';
    const wrongSum = 'DF DF 03 00 02 00 0B CF';
    // The wrong sum is one too high and must cost only its own frame: the status right behind it
    // still has to be found.
    const { frames, rest } = parseFrames(bytes(`17 ${TDS} DF 05 ${wrongSum} ${status}`));
    expect(frames.map((f) => readFrame(f)?.kind)).toEqual(['tds', 'status']);
    expect(rest).toHaveLength(0);
  });

  it('keeps a frame cut at 8 bytes as the rest and reads it once the other 5 arrive', () => {
    const whole = bytes(TDS);
    // Eight bytes already include the length, so the splitter knows that 5 + 7 + 1 = 13 are needed
    // and hands back the start untouched.
    const first = parseFrames(whole.slice(0, 8));
    expect(first.frames).toEqual([]);
    expect(hex(first.rest)).toBe(hex(whole.slice(0, 8)));
    // parseFrames keeps nothing between calls; whoever calls it has to put the rest in front of
    // the next bytes.
    const joined = new Uint8Array([...first.rest, ...whole.slice(8)]);
    expect(parseFrames(joined).frames.map(readFrame)).toEqual([{ kind: 'tds', tds: 1.35, ri: 1.33032, average: false }]);
  });

  it('applies a frame split over notifications once, and starts over when the rest outgrows the cap', () => {
    // The cap of 16 leaves room for the 13-byte frame but not for the 18 stray bytes pushed later.
    const r = createReassembly(16);
    const whole = bytes(TDS);
    expect(r.push(whole.slice(0, 3))).toEqual([]);
    expect(r.push(whole.slice(3, 11))).toEqual([]);
    expect(r.push(whole.slice(11)).map(readFrame)).toEqual([{ kind: 'tds', tds: 1.35, ri: 1.33032, average: false }]);
    // A header promising 255 data bytes waits; past the cap it is dropped and the next frame reads.
    expect(r.push(bytes('DF DF 03 00 FF 02 00 00 00 00 00 00 00 00 00 00 00 00'))).toEqual([]);
    // Without the cap, the false header would wait for 261 bytes and swallow this frame as its
    // data.
    expect(r.push(bytes(TDS)).map((f) => readFrame(f)?.kind)).toEqual(['tds']);
  });
});

describe('refractometer replies', () => {
  // The first data byte of a result picks the layout. Signed values go below zero: FF F9 is -7, so
  // -0.07, and FF F6 is -10, so -1 degree. The averaged temperatures end in the counts 01 03,
  // which must not be taken for a Fahrenheit flag. Errors come in two lengths, and the class sits
  // in the byte before the code in both: 03 07 and 00 03 03 are hardware errors.
  it.each<[string, string, unknown]>([
    ['a single result', TDS, { kind: 'tds', tds: 1.35, ri: 1.33032, average: false }],
    // the average's package holds no refractive index in bytes 3-6 (the maker's own example: FF FF E4 44)
    ['an averaged result', 'DF DF 03 01 07 03 00 87 00 02 07 A8 04', { kind: 'tds', tds: 1.35, ri: null, average: true }],
    ["the maker's averaged result", 'DF DF 03 01 07 03 FF F9 FF FF E4 44 EA', { kind: 'tds', tds: -0.07, ri: null, average: true }],
    ["the maker's single result", 'DF DF 03 00 07 02 00 4F 00 02 09 3D 61', { kind: 'tds', tds: 0.79, ri: 1.33437, average: false }],
    ["the maker's status with its reserved byte", 'DF DF 03 00 03 00 0B 00 CF', { kind: 'status', code: 11 }],
    [
      "the maker's average temperatures with the counts",
      'DF DF 03 01 07 04 03 21 03 1B 01 03 13',
      { kind: 'temp', prism: 80.1, tank: 79.5, unitF: false },
    ],
    ['temperatures, one below zero', 'DF DF 03 00 06 01 00 F5 FF F6 00 B2', { kind: 'temp', prism: 24.5, tank: -1, unitF: false }],
    ['status 11', 'DF DF 03 00 02 00 0B CE', { kind: 'status', code: 11 }],
    ['status 0', 'DF DF 03 00 02 00 00 C3', { kind: 'status', code: 0 }],
    // error replies of two bytes: class, code
    ['a hardware error', 'DF DF 03 FE 02 03 07 CB', { kind: 'error', hardware: true, code: 7 }],
    ['a measurement error', 'DF DF 03 FE 02 01 03 C5', { kind: 'error', hardware: false, code: 3 }],
    // as the instrument sends them: package 0, class (2 general, 3 hardware), code
    ['no liquid, with its package byte', 'DF DF 03 FE 03 00 02 03 C7', { kind: 'error', hardware: false, code: 3 }],
    ['hardware error 3, with its package byte', 'DF DF 03 FE 03 00 03 03 C8', { kind: 'error', hardware: true, code: 3 }],
    ['a calibration failure, with its package byte', 'DF DF 03 FE 03 00 02 02 C6', { kind: 'error', hardware: false, code: 2 }],
    ['the model text', 'DF DF 00 01 04 52 32 00 00 47', { kind: 'text', cmd: 1, text: 'R2' }],
    ['a settings reply', 'DF DF 01 00 01 00 C0', null],
    ['an action reply with command 5', 'DF DF 03 05 02 00 0B D3', null],
    ['a result too short', 'DF DF 03 00 03 02 00 87 4D', null],
  ])('%s', (_what, frame, event) => {
    expect(read(frame)).toEqual(event);
  });

  // The hardware text comes back with {n} still unfilled. Measurement codes without a sentence of
  // their own, such as 9, get the general one.
  it.each([
    [{ hardware: true, code: 7 }, '仪器报错 {n}'],
    [{ hardware: false, code: 1 }, '这次没测出来, 再来一次'],
    [{ hardware: false, code: 3 }, '槽里没液体 —— 滴两滴再测'],
    [{ hardware: false, code: 4 }, '超出量程了'],
    [{ hardware: false, code: 9 }, '测量出错了'],
  ])('error %j reads %s', (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});

// Payloads written here byte by byte, little-endian, without the app's code.
const f32 = (x: number) => {
  // Single precision turns 61.4 into 61.40000153, so the exact values expected below hold only if
  // the readers round after decoding.
  const v = new DataView(new ArrayBuffer(4));
  v.setFloat32(0, x, true);
  return [...new Uint8Array(v.buffer)];
};
const i32 = (x: number) => {
  const v = new DataView(new ArrayBuffer(4));
  v.setInt32(0, x, true);
  return [...new Uint8Array(v.buffer)];
};
/**
 * The fields take 4 + 4 + 56 + 4 = 68 bytes. The 56 in the middle are either one-byte bins or
 * fourteen floats, so dist must have exactly that length. The filler is not zero, so a variance
 * read from the end of a longer payload would come out wrong.
 */
const agtronPayload = (sample: number, agtron: number, dist: number[], extra = 0) =>
  Uint8Array.from([...i32(sample), ...f32(agtron), ...dist, ...f32(2.5), ...new Array(extra).fill(0x55)]);
const histOf = (values: Record<number, number>) => Array.from({ length: 56 }, (_, i) => values[i] ?? 0);
const EDGES = [0, 100, 200, 300, 400, 500, 600, 800, 1000, 1400];
/**
 * The layout is 4 + 36 + 40 + 4 + 4 + 4 = 92 bytes. The count is passed as raw bytes so that a
 * case can set its top bit, and the single 0.2 among the shares reveals a shifted class.
 */
const particlePayload = (d50: number, count: number[]) =>
  Uint8Array.from([
    ...f32(d50),
    ...[0.1, 0.1, 0.1, 0.1, 0.2, 0.1, 0.1, 0.1, 0.1].flatMap(f32),
    ...EDGES.flatMap(f32),
    ...f32(180.5),
    ...count,
    ...f32(88.5),
  ]);

describe('Omni commands and adverts', () => {
  it('builds its six commands', () => {
    // Walking the whole table makes a newly added command fail here until its bytes are listed.
    expect(Object.fromEntries(Object.entries(OMNI_CMD).map(([k, f]) => [k, hex(f())]))).toEqual({
      agtron: 'DF DF 03 01 00 C2',
      particle: 'DF DF 03 02 00 C3',
      serial: 'DF DF 00 00 00 BE',
      model: 'DF DF 00 01 00 BF',
      firmware: 'DF DF 00 02 00 C0',
      agtronStandard: 'DF DF 01 01 00 C0',
    });
    // Each argument is cut to its low byte: 259 becomes 03, 257 becomes 01 and 256 becomes 00.
    expect(hex(buildCmd(259, 257, [256]))).toBe('DF DF 03 01 01 00 C3');
  });

  // Either sign is enough: the name, whatever its case or leading spaces, or the E0 service in
  // short or full form. "Omni" alone is not.
  it.each<[string | null, string[], boolean]>([
    ['  difluid OMNI 3C', [], true],
    [null, ['00E0'], true],
    ['', ['000000e0-0000-1000-8000-00805f9b34fb'], true],
    ['DiFluid R2', ['000000ff-0000-1000-8000-00805f9b34fb'], false],
    ['Omni', [], false],
  ])('name %p with services %j is an Omni: %p', (name, services, yes) => {
    expect(isOmniAdvert(name, services)).toBe(yes);
  });
});

describe('Omni frames', () => {
  // Skips the splitter, so these cases need no header or sum and test the reading of the payload
  // alone.
  const ev = (func: number, cmd: number, data: number[] | Uint8Array) => readOmniFrame({ func, cmd, data: Uint8Array.from(data) });

  it('reads texts, the scale and start replies', () => {
    expect(ev(0, 1, [0x4f, 0x6d, 0x6e, 0x69, 0, 0])).toEqual({ kind: 'text', cmd: 1, text: 'Omni' });
    // The leading 01 and trailing zeros are stripped, but a zero between characters stays in the
    // text.
    expect(ev(0, 0, [0x01, 0x4f, 0x4d, 0x00, 0x37])).toEqual({ kind: 'text', cmd: 0, text: 'OM\u00007' });
    expect(ev(1, 1, [2])).toEqual({ kind: 'standard', sca: false });
    expect(ev(1, 1, [1])).toEqual({ kind: 'standard', sca: true });
    expect(ev(3, 1, [0])).toEqual({ kind: 'started', what: 'agtron', ok: false });
    expect(ev(3, 2, [1])).toEqual({ kind: 'started', what: 'particle', ok: true });
    expect(ev(3, 0, [1])).toEqual({ kind: 'started', what: 'auto', ok: true });
    // An empty reply is no event, which differs from the refusal that a 0 byte reports.
    expect(ev(3, 1, [])).toBeNull();
    expect(ev(3, 9, [1])).toBeNull();
    expect(ev(1, 0, [1])).toBeNull();
  });

  // The shares are whole percents, so a sum from 98 to 102 still counts as a histogram. Only
  // sample 1 is ground here; 0 and 2 both read as bean.
  it.each<[string, Uint8Array, unknown]>([
    [
      'a histogram summing to 100, ground',
      agtronPayload(1, 61.4, histOf({ 10: 40, 11: 60 })),
      { type: 'ground', agtron: 61.4, hist: histOf({ 10: 40, 11: 60 }), bins: [] },
    ],
    ['a histogram summing to 98, sample 0', agtronPayload(0, 57.6, histOf({ 3: 98 })), { type: 'bean', hist: histOf({ 3: 98 }) }],
    [
      'a histogram summing to 102, sample 2, 70 bytes',
      agtronPayload(2, 57.6, histOf({ 3: 100, 4: 2 }), 2),
      { type: 'bean', hist: histOf({ 3: 100, 4: 2 }) },
    ],
  ])('%s', (_what, payload, fields) => {
    expect(parseAgtron(payload)).toMatchObject({ variance: 2.5, ...(fields as object) });
  });

  // The third row sums to 101, inside the tolerance, so only the limit of 100 per bin turns it
  // away from the histogram reading.
  it.each([
    ['sum 97', histOf({ 0: 97 })],
    ['sum 103', histOf({ 0: 100, 1: 3 })],
    ['one byte of 101', histOf({ 5: 101 })],
  ])('a distribution with %s is read as seven float classes', (_what, dist) => {
    const r = parseAgtron(agtronPayload(1, 60, dist));
    expect(r?.hist).toEqual([]);
    expect(r?.bins).toHaveLength(7);
  });

  it('reads seven float classes as position and share', () => {
    const ratios = [0.05, 0.1, 0.2, 0.3, 0.2, 0.1, 0.05];
    const xs = [35, 45, 55, 65, 75, 85, 95];
    // All seven shares come first and then all seven positions; the reader pairs them by index.
    const r = parseAgtron(agtronPayload(1, 63.25, [...ratios.flatMap(f32), ...xs.flatMap(f32)]));
    expect(r?.bins).toEqual(xs.map((x, i) => ({ x, ratio: ratios[i] })));
    expect(r?.agtron).toBe(63.25);
  });

  // One byte short of 68 is refused, and so is a value that is not finite, even beside a valid
  // histogram.
  it.each([
    ['67 bytes', agtronPayload(1, 60, histOf({})).slice(0, 67)],
    ['a NaN Agtron', agtronPayload(1, NaN, histOf({ 0: 100 }))],
    ['an infinite Agtron', agtronPayload(1, Infinity, histOf({ 0: 100 }))],
  ])('an Agtron payload of %s gives no event', (_what, payload) => {
    expect(ev(3, 3, payload)).toBeNull();
  });

  it('reads a particle result: nine classes between ten edges, a count with its top bit set stays positive', () => {
    // Little-endian, these bytes are 0x80000001. Read as a signed number the count would be
    // -2147483647.
    const r = parseParticle(particlePayload(612.3, [0x01, 0x00, 0x00, 0x80]));
    expect(r).toEqual({
      d50: 612.3,
      bins: EDGES.slice(0, 9).map((lo, i) => ({ lo, hi: EDGES[i + 1], ratio: i === 4 ? 0.2 : 0.1 })),
      variance: 180.5,
      count: 2147483649,
      score: 88.5,
    });
    expect(ev(3, 4, particlePayload(612.3, [1, 0, 0, 0]))).toMatchObject({ kind: 'particle', result: { count: 1 } });
  });

  // The full payload is 92 bytes, so 91 cuts into the last float.
  it.each([
    ['91 bytes', particlePayload(600, [1, 0, 0, 0]).slice(0, 91)],
    ['a NaN D50', particlePayload(NaN, [1, 0, 0, 0])],
  ])('a particle payload of %s gives no event', (_what, payload) => {
    expect(ev(3, 4, payload)).toBeNull();
  });
});

describe('mergeAgtron', () => {
  // The text is bean/ground. A reading replaces its own half, rounded, and keeps the other; a
  // third part is dropped. A ground value without a bean value gets "?" in front, so it can't be
  // mistaken for one, while a lone bean value needs no slash.
  it.each<[string | null | undefined, 'bean' | 'ground', number, string]>([
    ['', 'bean', 57.6, '58'],
    ['58/62', 'bean', 60.2, '60/62'],
    ['58', 'ground', 61.5, '58/62'],
    ['', 'ground', 61.4, '?/61'],
    ['58 / 62 / 70', 'ground', 64, '58/64'],
    ['58/', 'bean', 60, '60'],
    ['/62', 'ground', 65, '?/65'],
    [undefined, 'ground', 61.4, '?/61'],
    [null, 'bean', 44.5, '45'],
  ])('%p with a %s reading of %p gives %p', (text, type, agtron, out) => {
    expect(mergeAgtron(text, { type, agtron })).toBe(out);
  });
});
