// The app's own analyser measuring the colour of grounds and sampling points,
// on generated photos of the card with a powder fill, tiles and a grey patch of
// known sRGB.
import { files } from '@/platform/files';
import { imagePixels } from '@/platform/imagePixels';

import { PAPER, drawCardPhoto, type CardPhoto, type Rgb, type Shape } from '../../../test/helpers/grindCard';
import { loadGrindSizer } from '../../../test/helpers/grindSizerFake';
import { createSizerModule, measurePhotoColor } from '../sizer/module';

jest.setTimeout(60000);

const POWDER: Rgb = [96, 64, 44];
/**
 * Positions are in card millimetres. With tiles 4 mm wide and 7 mm apart, 3 mm of paper stay
 * between neighbours, so a sample at a centre does not pick up the next tile's colour.
 */
const TILES: { x: number; y: number; rgb: Rgb }[] = [
  { x: 12, y: 46, rgb: [120, 80, 55] },
  { x: 19, y: 46, rgb: [168, 118, 80] },
  { x: 26, y: 46, rgb: [128, 128, 128] },
];
const tiles: Shape[] = TILES.map((t) => ({ kind: 'square', x: t.x, y: t.y, size: 4, rgb: t.rgb }));

let made = 0;
function stored(photo: CardPhoto) {
  // `drawn` is returned as well, because its `toPhoto` is what turns a card position into a pixel
  // of this very photo.
  const drawn = drawCardPhoto(photo);
  const uri = `${files.documentDir}colour-${++made}.jpg`;
  files.writeBytes(uri, drawn.bytes);
  return { uri, drawn };
}

/** CIELAB of `c` with `white` as the reference white (sRGB, D65 primaries). */
function lab(c: Rgb, white: Rgb): [number, number, number] {
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const XYZ = ([r, g, b]: Rgb) => {
    const [R, G, B] = [lin(r), lin(g), lin(b)];
    return [0.4124 * R + 0.3576 * G + 0.1805 * B, 0.2126 * R + 0.7152 * G + 0.0722 * B, 0.0193 * R + 0.1192 * G + 0.9505 * B];
  };
  const [x, y, z] = XYZ(c);
  const [xn, yn, zn] = XYZ(white);
  // The cube root holds above 216/24389 ≈ 0.00886; below it a straight line takes over, which
  // meets the root at that point and keeps very dark colours from rising too steeply.
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y / yn) - 16, 500 * (f(x / xn) - f(y / yn)), 200 * (f(y / yn) - f(z / zn))];
}

/**
 * Checked channel by channel, with the limit itself still allowed. The check for an array comes
 * first so that a missing colour fails as such.
 */
const within = (got: unknown, want: readonly number[], tolerance: number) => {
  expect(Array.isArray(got)).toBe(true);
  (got as number[]).forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(tolerance));
};

describe('colour of the grounds', () => {
  // Tolerances: paper and powder means within 2 per channel, L within 1, bare within 0.02.
  it.each([
    ['warm paper', PAPER],
    ['cool paper', [222, 228, 238] as Rgb],
  ])('measures powder and paper on %s, with L against the paper', async (_, paper) => {
    const { uri } = stored({ paper, powder: { rgb: POWDER, bare: 0.1 }, shapes: tiles });
    const r = await measurePhotoColor(imagePixels, uri);
    expect(r).toMatchObject({ ok: true, cardMm: 40 });
    within(r.paper, paper, 2);
    within(r.powder, POWDER, 2);
    // Worked out from the drawn colours, not the measured ones, so an error in measuring the paper
    // shows in L as well. The same powder has a different L on each of the two papers.
    const [L, a, b] = lab(POWDER, paper);
    expect(Math.abs((r.L as number) - L)).toBeLessThanOrEqual(1);
    expect(Math.abs((r.a as number) - a)).toBeLessThanOrEqual(1.5);
    expect(Math.abs((r.b as number) - b)).toBeLessThanOrEqual(1.5);
    expect(Math.abs((r.bare as number) - 0.1)).toBeLessThanOrEqual(0.02);
  });

  it('refuses a middle box with half the paper showing, telling how much shows', async () => {
    const { uri } = stored({ powder: { rgb: POWDER, bare: 0.5 } });
    const r = await measurePhotoColor(imagePixels, uri);
    // L is 0 here as no colour was measured, but `bare` still carries its measured share, so the
    // user can be told how much paper shows.
    expect(r).toMatchObject({ ok: false, why: '粉没铺满 (中间露底)', L: 0 });
    expect(Math.abs((r.bare as number) - 0.5)).toBeLessThanOrEqual(0.03);
  });

  it('refuses a card without its marks, and when grounds hide the paper round the marks', async () => {
    expect(await measurePhotoColor(imagePixels, stored({ covered: [1], powder: { rgb: POWDER, bare: 0 } }).uri)).toMatchObject({
      ok: false,
      why: '角标找到不足四个',
    });
    // Grounds strewn densely round every mark: no clean paper to take as white.
    const strewn: Shape[] = [];
    // Around each mark a grid from -6 to 6 mm is filled with discs of 0.6 mm, 0.7 mm apart. The
    // square up to 3.6 mm from the centre stays free, so the marks are still found and the refusal
    // comes from the paper, not from the corners.
    for (const [cx, cy] of [
      [0, 0],
      [40, 0],
      [40, 40],
      [0, 40],
    ])
      for (let y = -6; y <= 6; y += 0.7)
        for (let x = -6; x <= 6; x += 0.7)
          if (Math.max(Math.abs(x), Math.abs(y)) > 3.6) strewn.push({ kind: 'disc', x: cx + x, y: cy + y, d: 0.6 });
    const r = await measurePhotoColor(imagePixels, stored({ shapes: strewn, powder: { rgb: POWDER, bare: 0 } }).uri);
    expect(r).toMatchObject({ ok: false, why: '纸色参照不清，请在角标周围留出白纸' });
  });

  it('reaches the screens through the bridge', async () => {
    const { uri } = stored({ powder: { rgb: POWDER, bare: 0.1 } });
    // Measuring a colour produces no images, so the function for writing them does nothing here.
    const bridge = loadGrindSizer(createSizerModule(imagePixels, () => {}));
    const c = await bridge.measureGrindColor(uri);
    expect(c).toMatchObject({ ok: true, cardMm: 40 });
    within(c!.powder, POWDER, 2);
  });
});

describe('sampling points', () => {
  it.each([
    ['an upright photo', 1],
    ['its twin stored turned (orientation 6)', 6],
  ] as const)('gives each tile its colour on %s, and null outside the photo', async (_, orientation) => {
    const { uri, drawn } = stored({ shapes: tiles, orientation });
    // Sampling points are fractions of the photo's width and height, not pixels. `toPhoto` takes
    // the orientation into account, so the same tiles are found in the turned twin.
    const points = TILES.map((t): [number, number] => {
      const [x, y] = drawn.toPhoto(t.x, t.y);
      return [x / drawn.width, y / drawn.height];
    });
    const bridge = loadGrindSizer(createSizerModule(imagePixels, () => {}));
    // The last two points lie outside by one coordinate each: x = 1.2 is past the right edge and y
    // = -0.01 just above the top.
    const got = await bridge.sampleGrindPhoto(uri, [...points, [1.2, 0.5], [0.5, -0.01]]);
    // A point outside gets null in its own place and is not dropped, so answers can be matched to
    // points by index.
    expect(got).toHaveLength(5);
    TILES.forEach((t, i) => within(got![i], t.rgb, 2));
    expect(got!.slice(3)).toEqual([null, null]);
  });
});
