// The app's own grind analyser on generated photos of the card (decoded by the
// in-memory pixel source), read back through the bridge's decoding and the
// grind rules as the screens read them.
import { files } from '@/platform/files';
import { imagePixels } from '@/platform/imagePixels';
import type { Pixels } from '@/platform/imagePixels.types';
import { decodePng, encodePng } from '@/platform/png';

import { CHAFF, drawCardPhoto, scatter, seeded, type CardPhoto, type Shape } from '../../../test/helpers/grindCard';
import { loadGrindSizer } from '../../../test/helpers/grindSizerFake';
import { analyzedD50, classOf } from '../grindRules';
import { decodeParticles } from '../grindSizer';
import type { GrindFrame, GrindParticle } from '../grindStore';
import { LAYER_KEYS } from '../grindStore';
import { sampleArea } from '../sizer/card';
import { analyzePhoto, createSizerModule } from '../sizer/module';

jest.setTimeout(60000);

/**
 * Passed to the analyser as its way to store images, so whatever it draws ends up as PNG in the
 * in-memory files.
 */
const write = (uri: string, p: Pixels) => files.writeBytes(uri, encodePng(p.rgba, p.width, p.height));
let made = 0;

/** Draws the photo into the in-memory files and analyses it; the particles positioned in card mm. */
async function analysed(photo: CardPhoto, prefix = '') {
  const uri = `${files.documentDir}photo-${++made}.jpg`;
  files.writeBytes(uri, drawCardPhoto(photo).bytes);
  const r = await analyzePhoto(imagePixels, write, uri, prefix);
  const flat = (r.particles as number[]) ?? [];
  // The analyser gives positions relative to its sample area, while the photos are drawn in card
  // millimetres. Adding the area's corner brings both into the same system; 40 mm is the spacing
  // when the photo names none.
  const area = sampleArea(photo.spacingMm ?? 40);
  // The flat list holds eight numbers for each particle, with x and y at offsets 5 and 6. Pairing
  // them by index relies on `decodeParticles` returning one particle for every eight numbers, in
  // the same order.
  const at: { x: number; y: number; p: GrindParticle }[] = decodeParticles(flat).map((p, i) => ({
    x: flat[i * 8 + 5] + area.x,
    y: flat[i * 8 + 6] + area.y,
    p,
  }));
  return { r, at, particles: at.map((a) => a.p), frame: r as unknown as GrindFrame };
}

/**
 * The particles a perfect measurement would give. A disc of 0.6 mm becomes 600 µm across and π ·
 * 0.3² · 10⁶ ≈ 282,743 µm². Shapes other than discs come out with size 0, so this is meant for
 * discs only.
 */
const truthOf = (shapes: Shape[]): GrindParticle[] =>
  shapes.map((s) => {
    const d = s.kind === 'disc' ? s.d : 0;
    return { dUm: d * 1000, areaUm2: Math.PI * (d / 2) ** 2 * 1e6, aspect: 1, edge: false, split: false, chaff: false };
  });

/** `count` diameters spread evenly on a log scale from `from` to `to` mm, in a seeded order. */
const logSpread = (count: number, from: number, to: number) => {
  // Seeded by the count, so the same call draws the same sizes in each run. A random value of 0.5
  // between 0.3 and 1.3 mm gives their geometric mean, about 0.62 mm, not the midpoint 0.8.
  const rand = seeded(count);
  return Array.from({ length: count }, () => from * (to / from) ** rand());
};

describe('particle sizes', () => {
  // Tolerance: the D50 by area within 5 % of the D50 of the drawn discs.
  it.each([
    ['one size', Array.from({ length: 150 }, () => 0.6), undefined],
    ['two sizes', [...Array.from({ length: 100 }, () => 0.35), ...Array.from({ length: 40 }, () => 1.1)], undefined],
    ['a spread', logSpread(150, 0.3, 1.3), undefined],
    [
      'a spread seen at a slant',
      logSpread(150, 0.3, 1.3),
      [
        [-40, -20],
        [30, 10],
        [60, 40],
        [-20, -30],
      ] as [number, number][],
    ],
  ])('D50 by area of %s is within 5 %% of the truth', async (_, diameters, warp) => {
    const shapes = scatter(diameters);
    const { r, particles, frame } = await analysed({ shapes, warp });
    expect(r.ok).toBe(true);
    expect(r.cardMm).toBe(40);
    // A precision of -1 allows a difference of less than 5, so the scale must lie within 5 µm of
    // the 55.6 µm per pixel that 18 pixels per mm give.
    expect(r.umPerPx as number).toBeCloseTo(1000 / 18, -1);
    // The truth goes through the same rule and the same frame as the measured particles. Whatever
    // the rule leaves out is judged alike on both sides, and only the error of the measurement
    // remains.
    const truth = analyzedD50(truthOf(shapes), frame)!;
    const seen = analyzedD50(particles, frame)!;
    expect(truth).toBeGreaterThan(0);
    expect(Math.abs(seen - truth) / truth).toBeLessThan(0.05);
  });

  it('counts separate discs exactly, none cut apart, and measures the large card at its own scale', async () => {
    // Sizes from 0.5 to 1.0 mm at 9 pixels per mm, thus at least 4.5 pixels across. The expected
    // scale is 1000 / 9 ≈ 111.1 µm per pixel, twice as coarse as in the tests above.
    const shapes = scatter(logSpread(120, 0.5, 1.0), 80, 3);
    const { r, particles } = await analysed({ shapes, spacingMm: 80, pxPerMm: 9 });
    expect(r).toMatchObject({ ok: true, cardMm: 80 });
    expect(r.umPerPx as number).toBeCloseTo(1000 / 9, -1);
    expect(particles.filter((p) => !p.edge && !p.chaff)).toHaveLength(120);
    expect(particles.some((p) => p.split)).toBe(false);
  });
});

describe('particle classes', () => {
  const area = sampleArea(40);
  // The centres lie 0.9 mm apart and both diameters are 0.9 mm, so the discs just touch, at x =
  // 12.45.
  const pair: Shape[] = [
    { kind: 'disc', x: 12, y: 12, d: 0.9 },
    { kind: 'disc', x: 12.9, y: 12, d: 0.9 },
  ];
  // 1.5 mm by 0.3 mm is an aspect of 5, drawn at four angles so that the measured aspect is shown
  // not to depend on the direction.
  const fibres: Shape[] = [0, 0.7, 1.4, 2.1].map((angle, i) => ({ kind: 'ellipse', x: 14 + i * 3, y: 20, major: 1.5, minor: 0.3, angle }));
  const specks: Shape[] = [0, 1, 2].map((i) => ({ kind: 'disc', x: 15 + i * 3, y: 26, d: 0.5, rgb: CHAFF }));
  // Discs whose centres sit on the sample area's left and bottom borders.
  const cut: Shape[] = [
    { kind: 'disc', x: area.x, y: 16, d: 0.8 },
    { kind: 'disc', x: 22, y: area.y + area.size, d: 0.8 },
  ];
  const plain: Shape[] = [{ kind: 'disc', x: 26, y: 12, d: 0.7 }];
  let found: Awaited<ReturnType<typeof analysed>>;
  const prefix = `${files.documentDir}grind/g-classes`;
  /** The images written, read before the files are reset between tests. */
  const images = new Map<string, Uint8Array | null>();
  // Finds particles by the distance of their centres in mm. The reach has to stay small enough not
  // to take in a neighbour: the touching pair uses 0.45, half the distance between its two
  // centres.
  const near = (s: Shape, reach = 0.6) => found.at.filter((a) => Math.hypot(a.x - s.x, a.y - s.y) < reach).map((a) => a.p);

  beforeAll(async () => {
    // All classes share one photo, analysed once, so each test also shows that its shapes are told
    // apart in the presence of the others.
    found = await analysed({ shapes: [...pair, ...fibres, ...specks, ...cut, ...plain] }, prefix);
    for (const name of ['overlay', ...LAYER_KEYS.map((k) => `l-${k}`)]) {
      const uri = `${prefix}-${name}.png`;
      // A missing image is kept as null, so it fails in the test that needs it and not here, where
      // it would take all tests of the group down.
      images.set(name, files.exists(uri) ? files.readBytes(uri) : null);
    }
  });

  it('cuts a touching pair into two particles marked split, each near its size (10 %)', () => {
    const halves = [...near(pair[0], 0.45), ...near(pair[1], 0.45)];
    // Exactly two: one particle would mean the pair was not cut, and more would mean it was cut
    // too often. The 10 % then allows 810 to 990 µm for each half.
    expect(halves).toHaveLength(2);
    for (const p of halves) {
      expect(p.split).toBe(true);
      expect(Math.abs(p.dUm - 900) / 900).toBeLessThan(0.1);
    }
  });

  it('puts aspect-5 ellipses in the fibre class, specks in chaff, and border discs on the edge', () => {
    for (const f of fibres) {
      const [p] = near(f, 0.5);
      expect(p.aspect).toBeGreaterThan(4);
      expect(p.aspect).toBeLessThan(6);
      expect(classOf(p)).toBe('fiber');
    }
    // Comparing with a list of one also fixes the number: a speck that was missed or found twice
    // fails here, not just one in the wrong class.
    for (const s of specks) expect(near(s)).toEqual([expect.objectContaining({ chaff: true, edge: false })]);
    for (const c of cut) expect(near(c, 0.5)).toEqual([expect.objectContaining({ edge: true, chaff: false })]);
    expect(near(plain[0])).toEqual([expect.objectContaining({ edge: false, split: false, chaff: false })]);
    expect(Math.abs(near(plain[0])[0].aspect - 1)).toBeLessThan(0.15);
  });

  it('writes an overlay and the five layers that decode at the photo area size', () => {
    expect(found.r.overlayUri).toBe(`${prefix}-overlay.png`);
    const limits = { maxSide: 4096, maxBytes: 64 * 1024 * 1024 };
    const overlay = decodePng(images.get('overlay')!, limits)!;
    expect(overlay.width).toBeGreaterThan(300);
    const drawnOn = (key: string) => {
      const layer = decodePng(images.get(`l-${key}`)!, limits)!;
      // The layers must have the same size as the overlay, or outlines laid over it would not fall
      // on their particles.
      expect([layer.width, layer.height]).toEqual([overlay.width, overlay.height]);
      let opaque = 0;
      // Starts at the fourth byte and goes on by four, so it reads just the alpha of each pixel
      // and counts those that are not fully transparent.
      for (let i = 3; i < layer.rgba.length; i += 4) if (layer.rgba[i]) opaque++;
      return opaque;
    };
    // Every class of this photo has outlines on its own layer.
    for (const key of LAYER_KEYS) expect(drawnOn(key)).toBeGreaterThan(0);
  });
});

describe('the card itself', () => {
  const shapes = scatter(Array.from({ length: 80 }, () => 0.6));

  it.each([
    ['a covered mark', { covered: [2] }, '角标找到不足四个'],
    ['two covered marks', { covered: [0, 3] }, '角标找到不足四个'],
    ['marks shot from too far', { width: 400, height: 300, pxPerMm: 1.8 }, '角标太小 (拍得太远)'],
  ])('refuses %s with the reason', async (_, photo, why) => {
    // The photo's own settings come after the shared discs, so each row changes one thing about a
    // shot that has plenty of particles to find.
    const { r } = await analysed({ shapes, ...photo });
    // A refused card is an ordinary result with a reason, and with no particles, although the
    // grounds are in the picture: without the marks there is no scale to measure them by.
    expect(r).toMatchObject({ ok: false, why, cornersOk: false, particles: [] });
  });

  it('scores a crisp shot well above 0.18 and a strongly blurred one below', async () => {
    // Both shots have the same content and size and differ only in the blur. The sharp one has to
    // reach 0.4, so there is a clear gap to the limit of 0.18.
    const small = { shapes, width: 1000, height: 800, pxPerMm: 12 };
    const crisp = await analysed(small);
    const blurred = await analysed({ ...small, blurPx: 5 });
    expect(crisp.r.sharpness as number).toBeGreaterThan(0.4);
    expect(blurred.r.sharpness as number).toBeLessThan(0.18);
  });

  it('fails with a clear message on a file it cannot decode, writing nothing', async () => {
    const uri = `${files.documentDir}photo.heic`;
    files.writeBytes(uri, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 1, 2, 3]));
    const prefix = `${files.documentDir}grind/g-heic`;
    // Unlike a card without its marks, a file that cannot be decoded makes the call reject, so a
    // caller has to handle both ways of failing.
    await expect(analyzePhoto(imagePixels, write, uri, prefix)).rejects.toThrow('这张照片读不出来');
    expect(files.exists(`${prefix}-overlay.png`)).toBe(false);
  });

  it('serves the bridge as its module: particles and frame as the screens get them', async () => {
    const uri = `${files.documentDir}photo-bridge.png`;
    files.writeBytes(uri, drawCardPhoto({ shapes, format: 'png' }).bytes);
    const bridge = loadGrindSizer(createSizerModule(imagePixels, write));
    expect(bridge.grindSizerAvailable()).toBe(true);
    const r = await bridge.analyzeGrindPhoto(uri, `${files.documentDir}grind/g-bridge`);
    expect(r).toMatchObject({ ok: true, why: null, frame: { cornersOk: true, cardMm: 40 } });
    // Each of the 80 drawn discs arrives once through the bridge; particles cut by the border are
    // left out of the count.
    expect(r!.particles.filter((p) => !p.edge)).toHaveLength(80);
    expect(r!.frame.coverage).toBeGreaterThan(0);
    // The densest spot can never be less covered than the area as a whole, whatever the amounts
    // are.
    expect(r!.frame.localMax).toBeGreaterThanOrEqual(r!.frame.coverage);
  });
});
