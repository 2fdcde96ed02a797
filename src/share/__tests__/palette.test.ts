// The magazine palettes: colour maths, the dominant hue of pixels and the PNG
// decoder that reads shrunken covers.
import { PNG } from 'pngjs';

import { samplePng } from '@/platform/png';

import { pngChunks, pngFile, pngOf, ihdr, type PngSpec } from '../../../test/helpers/pngFixture';
import { NEUTRAL_PALETTE, color, hsl, magazineShadowColor, paletteFromColor, paletteFromPixels, type Rgb } from '../magazine/palette';

describe('colour maths', () => {
  // toMatchObject checks just the fields a row names, so the blue row pins paper and seal and
  // leaves the rest open. The last three rows must all end in the neutral palette: no hue at all,
  // a hue too weak to trust, and null.
  it.each([
    ['pure red', [255, 0, 0], { paper: '#ebb7b7', ink: '#3d0f0f', cream: '#f9f3f3', seal: '#f7e9b0', grid: '#3d0f0f40' }],
    ['a blue of hue 215 (seal of hue 25)', [40, 90, 160], { paper: '#bccee6', seal: '#f7ceb0' }],
    ['grey', [128, 128, 128], NEUTRAL_PALETTE],
    ['a nearly grey brown (saturation below 0.1)', [130, 125, 120], NEUTRAL_PALETTE],
    ['no colour', null, NEUTRAL_PALETTE],
  ])('the palette of %s', (_, rgb, want) => {
    const palette = paletteFromColor(rgb as Rgb | null);
    expect(palette).toMatchObject(want);
    // Neutral results have to be equal to the constant but a separate object, so a caller that
    // changes its palette cannot alter the shared one.
    expect(palette).not.toBe(NEUTRAL_PALETTE);
  });

  it('converts RGB to HSL and back, testing red before green before blue', () => {
    expect(hsl([255, 0, 0])).toEqual([0, 1, 0.5]);
    // Blue is the largest channel here, so the hue is 60 × (4 + (40 − 90) / 120) = 215. The
    // division is not exact in floating point, hence toBeCloseTo.
    expect(hsl([40, 90, 160])[0]).toBeCloseTo(215, 10);
    expect(hsl([255, 255, 0])).toEqual([60, 1, 0.5]); // max is red and green: the red branch
    expect(hsl([0, 255, 255])).toEqual([180, 1, 0.5]);
    // White has no spread between its channels; hue and saturation must come out as 0, not as NaN
    // from a division by zero.
    expect(hsl([255, 255, 255])).toEqual([0, 0, 1]);
    for (const rgb of [
      [40, 90, 160],
      [12, 200, 99],
      [250, 3, 180],
    ] as const) {
      // Padding keeps two digits a channel: 12 becomes 0c, so the second colour reads 0cc863.
      const hex = rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
      expect(color(...hsl(rgb))).toBe(`#${hex}`);
    }
  });

  // A null in the second column means the shadow is worked out from the paper; a string is the
  // fixed colour expected when the paper is not # and six hex digits, in either case.
  it.each([
    ['#EBB7B7', null],
    ['#ebb7b7', null],
    ['#abc', '#493129'],
    ['#ebb7b7ff', '#493129'],
    ['ebb7b7', '#493129'],
  ])('the shadow colour of paper %s', (paper, fixed) => {
    const got = magazineShadowColor(paper);
    // The paper #ebb7b7 is (235, 183, 183), of saturation 52 / 92 ≈ 0.565. Times 1.6 that is about
    // 0.90, which the upper limit cuts to 0.65, so these rows exercise the cap and not the lower
    // limit of 0.35.
    expect(got).toBe(fixed ?? color(0, Math.min(0.65, Math.max(0.35, 1.6 * hsl([235, 183, 183])[1])), 0.23));
    expect(got).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('paletteFromPixels', () => {
  const RED = [255, 0, 0, 255];
  const GREEN = [0, 200, 0, 255];
  const GREY = [128, 128, 128, 255];
  /** A strip `pixels.length` wide and 1 high, sampled whole. */
  const strip = (pixels: number[][]) => paletteFromPixels(Uint8Array.from(pixels.flat()), pixels.length, 1, true);
  const times = (n: number, px: number[]) => Array.from({ length: n }, () => px);

  // The second row fails on length alone: 2 × 2 pixels need 16 bytes, and 15 are given.
  it.each([
    ['no pixels', new Uint8Array(0), 0, 0],
    ['a byte count that does not match', new Uint8Array(15), 2, 2],
  ])('is neutral for %s', (_, rgba, w, h) => {
    expect(paletteFromPixels(rgba, w, h, true)).toEqual(NEUTRAL_PALETTE);
  });

  // Five pixels are enough to pass the minimum count of a winning bin, so the neutral result for
  // alpha 199 can only come from the pixels being skipped.
  it('samples a pixel of alpha 200 and skips one of 199', () => {
    expect(strip(times(5, [255, 0, 0, 200]))).toEqual(paletteFromColor([255, 0, 0]));
    expect(strip(times(5, [255, 0, 0, 199]))).toEqual(NEUTRAL_PALETTE);
  });

  // Bins are 15 degrees wide and centred on multiples of 15, with the lower edge included: bin 0
  // runs from 352.5 up to, but not including, 7.5. The expected colour is the mean of the pixels
  // in the winning bin, for example green (3 × 15 + 2 × 0) / 5 = 9 and blue 3 × 45 / 5 = 27.
  it('puts hue 352.5 into the bin of 0 and hue 7.5 into the bin of 15', () => {
    // (255, 15, 45) has hue 352.5 and (255, 45, 15) hue 7.5, both of saturation 1.
    const h3525 = [255, 15, 45, 255];
    const h75 = [255, 45, 15, 255];
    const h15 = [255, 64, 0, 255];
    // Three of 352.5 and two of 0 outweigh four of 15 only if they share a bin.
    expect(strip([...times(3, h3525), ...times(2, RED), ...times(4, h15)])).toEqual(paletteFromColor([255, 9, 27]));
    // Three of 7.5 and two of 15 outweigh four of 0 only if they share a bin.
    expect(strip([...times(3, h75), ...times(2, h15), ...times(4, RED)])).toEqual(paletteFromColor([255, 52.6, 9]));
  });

  // Two limits apply together. Among 100 pixels the share decides, since 5 passes the floor of 4
  // but not 6 %; among 10 the floor decides, since 3 is well over 6 %.
  it.each([
    ['exactly 6 % of 100 sampled', 6, 94, true],
    ['one below 6 % of 100', 5, 95, false],
    ['exactly the floor of 4 among 10', 4, 6, true],
    ['one below the floor of 4', 3, 7, false],
  ])('accepts a winning bin of %s', (_, red, grey, accepted) => {
    // Grey pixels count towards the number sampled but never win a hue, so they dilute the red
    // without competing with it.
    const got = strip([...times(grey, GREY), ...times(red, RED)]);
    expect(got).toEqual(accepted ? paletteFromColor([255, 0, 0]) : NEUTRAL_PALETTE);
  });

  // Both colours have the same saturation and brightness, so neither outweighs the other. Running
  // both orders shows that arrival decides, not the position of the hue.
  it('gives a tie to the bin that got its first pixel first', () => {
    expect(strip([...times(5, GREEN), ...times(5, [200, 0, 0, 255])]).paper).toBe(paletteFromColor([0, 200, 0]).paper);
    expect(strip([...times(5, [200, 0, 0, 255]), ...times(5, GREEN)]).paper).toBe(paletteFromColor([200, 0, 0]).paper);
  });

  it('samples only the centre of a 64 × 64 image (columns and rows 13 to 51) unless whole', () => {
    const rgba = new Uint8Array(64 * 64 * 4);
    const inCentre = (v: number) => v >= 13 && v <= 51;
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) rgba.set(inCentre(x) && inCentre(y) ? GREY : RED, (y * 64 + x) * 4);
    }
    // The same pixels give opposite answers: the centre is grey throughout, while the whole image
    // has 4096 − 1521 = 2575 red pixels.
    expect(paletteFromPixels(rgba, 64, 64, false)).toEqual(NEUTRAL_PALETTE);
    expect(paletteFromPixels(rgba, 64, 64, true)).toEqual(paletteFromColor([255, 0, 0]));
    // One red column at 13 (inside) turns the centre red: 39 of 1521 is below 6 %, 4 columns are not.
    for (let y = 13; y <= 51; y++) for (let x = 13; x <= 16; x++) rgba.set(RED, (y * 64 + x) * 4);
    // Four columns of 39 rows make 156 red pixels, about 10 % of the 1521 sampled.
    expect(paletteFromPixels(rgba, 64, 64, false)).toEqual(paletteFromColor([255, 0, 0]));
  });
});

describe('samplePng', () => {
  const W = 5;
  const H = 6;
  // The bytes start 0, 37, 74, and the tRNS entries below are picked to match: grey 74 is the
  // third sample, and (0, 37, 74) is the first RGB pixel. Changing this formula can leave those
  // cases without a transparent pixel.
  const samplesOf = (channels: number) => Uint8Array.from({ length: W * H * channels }, (_, i) => (i * 37 + (i >> 3) * 11) & 0xff);

  const KINDS: [string, Omit<PngSpec, 'filters'>][] = [
    ['grey with a transparent grey in tRNS', { width: W, height: H, colorType: 0, samples: samplesOf(1), trns: [0, 74] }],
    ['RGB with a transparent colour in tRNS', { width: W, height: H, colorType: 2, samples: samplesOf(3), trns: [0, 0, 0, 37, 0, 74] }],
    [
      'palette with a shorter tRNS',
      {
        width: W,
        height: H,
        colorType: 3,
        samples: Uint8Array.from({ length: W * H }, (_, i) => i % 4),
        palette: [10, 20, 30, 200, 100, 50, 0, 255, 0, 9, 9, 9],
        trns: [0, 128],
      },
    ],
    ['grey and alpha', { width: W, height: H, colorType: 4, samples: samplesOf(2) }],
    ['RGBA', { width: W, height: H, colorType: 6, samples: samplesOf(4) }],
  ];
  // Crosses each kind with the five PNG filter types, 0 to 4, giving 25 cases.
  const cases = KINDS.flatMap(([name, spec]) => [0, 1, 2, 3, 4].map((f) => [`${name}, filter ${f}`, spec, f] as const));

  it.each(cases)('decodes %s as pngjs does', (_, spec, filter) => {
    const file = pngFile({ ...spec, filters: [filter] });
    const got = samplePng(file);
    const oracle = PNG.sync.read(Buffer.from(file));
    expect(got).not.toBeNull();
    expect([got!.width, got!.height]).toEqual([W, H]);
    // For grey and RGB, pngjs also blanks the colour of a pixel that tRNS makes transparent.
    const ours = Uint8Array.from(got!.rgba);
    // Clears the three colour bytes and leaves alpha, to match pngjs. Palette images are compared
    // untouched, so the colour of an entry with alpha 0 must survive there.
    if (spec.trns && spec.colorType !== 3) for (let i = 0; i < ours.length; i += 4) if (ours[i + 3] === 0) ours.fill(0, i, i + 3);
    expect(Buffer.from(ours).equals(oracle.data)).toBe(true);
  });

  // A tRNS colour holds two bytes a channel, high byte first, so [0, 74] names grey 74. One
  // differing channel is enough to stay opaque, as (1, 2, 4) shows, and palette entries beyond the
  // end of tRNS get 255.
  it('gives alpha 0 exactly where tRNS names the colour, and tRNS alphas by palette index', () => {
    const grey = samplePng(pngFile({ width: 2, height: 1, colorType: 0, samples: Uint8Array.from([74, 75]), trns: [0, 74] }))!;
    expect(Array.from(grey.rgba)).toEqual([74, 74, 74, 0, 75, 75, 75, 255]);
    const rgb = samplePng(
      pngFile({ width: 2, height: 1, colorType: 2, samples: Uint8Array.from([1, 2, 3, 1, 2, 4]), trns: [0, 1, 0, 2, 0, 3] }),
    )!;
    expect(Array.from(rgb.rgba)).toEqual([1, 2, 3, 0, 1, 2, 4, 255]);
    const pal = samplePng(
      pngFile({
        width: 3,
        height: 1,
        colorType: 3,
        samples: Uint8Array.from([0, 1, 2]),
        palette: [1, 1, 1, 2, 2, 2, 3, 3, 3],
        trns: [7, 8],
      }),
    )!;
    expect(Array.from(pal.rgba)).toEqual([1, 1, 1, 7, 2, 2, 2, 8, 3, 3, 3, 255]);
  });

  // A valid 4 × 4 image of 64 equal bytes; most refusals below are this file with one thing
  // spoiled.
  const RGBA: PngSpec = { width: 4, height: 4, colorType: 6, samples: new Uint8Array(64).fill(90) };
  const spoil = (edit: PngSpec['edit'], spec: PngSpec = RGBA) => pngFile({ ...spec, edit });
  // The filler chunk sits after IHDR, so the order stays valid and size is the reason for refusal:
  // its data alone fills the limit and the other bytes go past it.
  const big = pngOf([...pngChunks(RGBA).slice(0, 1), { type: 'tEXt', data: new Uint8Array(262144) }, ...pngChunks(RGBA).slice(1)]);

  it.each<[string, Uint8Array | (() => Uint8Array)]>([
    ['a file shorter than 33 bytes', pngFile(RGBA).subarray(0, 32)],
    ['a file longer than 262144 bytes', big],
    [
      'a wrong signature',
      () => {
        const f = pngFile(RGBA);
        f[1] = 0x51;
        return f;
      },
    ],
    ['IHDR that is not the first chunk', spoil((c) => [{ type: 'tEXt', data: new Uint8Array(4) }, ...c])],
    ['a second IHDR later on', spoil((c) => [c[0], c[0], ...c.slice(1)])],
    ['no IEND', spoil((c) => c.slice(0, -1))],
    ['no IDAT', spoil((c) => c.filter((x) => x.type !== 'IDAT'))],
    ['an IHDR of length 14', spoil((c) => [{ type: 'IHDR', data: Uint8Array.from([...c[0].data, 0]) }, ...c.slice(1)])],
    ['129 pixels wide', pngFile({ width: 129, height: 1, colorType: 0, samples: new Uint8Array(129) })],
    ['a height of 0', spoil((c) => [ihdr(4, 0, 6), ...c.slice(1)])],
    ['16 bits a sample', spoil((c) => [ihdr(4, 4, 6, 16), ...c.slice(1)])],
    ['interlacing', spoil((c) => [ihdr(4, 4, 6, 8, 1), ...c.slice(1)])],
    ['colour type 5', spoil((c) => [ihdr(4, 4, 5), ...c.slice(1)])],
    [
      'a chunk that runs past the end',
      () => {
        const f = pngFile(RGBA);
        // Offset 33 is the length field of the second chunk, after 8 signature bytes and 25 of
        // IHDR. The view counts from the start of the buffer, so this relies on the file starting
        // there too.
        new DataView(f.buffer).setUint32(33, 1 << 20);
        return f;
      },
    ],
    [
      'an index past the palette',
      pngFile({ width: 2, height: 1, colorType: 3, samples: Uint8Array.from([0, 2]), palette: [1, 2, 3, 4, 5, 6] }),
    ],
    ['a palette image without a palette', pngFile({ width: 2, height: 1, colorType: 3, samples: Uint8Array.from([0, 0]) })],
    ['filter type 5', pngFile({ ...RGBA, filters: [5] })],
    ['image data one row short', spoil((c) => c.map((x) => (x.type === 'IHDR' ? ihdr(4, 5, 6) : x)))],
    ['image data one row long', spoil((c) => c.map((x) => (x.type === 'IHDR' ? ihdr(4, 3, 6) : x)))],
    [
      'image data that does not inflate',
      spoil((c) => c.map((x) => (x.type === 'IDAT' ? { type: 'IDAT', data: Uint8Array.from([0x78, 0x9c, 0xff, 0xff, 0xff]) } : x))),
    ],
    ['something that is not bytes', () => 'PNG' as unknown as Uint8Array],
  ])('refuses %s', (_, file) => {
    // The untouched file has to decode first; otherwise a decoder that returned null for
    // everything would pass every row.
    expect(samplePng(pngFile(RGBA))?.width).toBe(4);
    expect(samplePng(typeof file === 'function' ? file() : file)).toBeNull();
  });

  it('joins several IDAT chunks and skips unknown chunks', () => {
    // Relies on the fixture giving exactly three chunks in this order.
    const [head, idat, end] = pngChunks(RGBA);
    // The cut falls inside one compressed stream, so the parts must be joined before inflating.
    const half = idat.data.length >> 1;
    const file = pngOf([
      head,
      { type: 'tIME', data: new Uint8Array(7) },
      { type: 'IDAT', data: idat.data.subarray(0, half) },
      { type: 'IDAT', data: idat.data.subarray(half) },
      end,
    ]);
    expect(samplePng(file)?.rgba).toEqual(new Uint8Array(64).fill(90));
  });
});
