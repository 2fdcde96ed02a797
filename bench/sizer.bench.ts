// The app's own grind analyser on a synthetic 4032 × 3024 photo of the card
// (decoded once beforehand, as the phone's image library hands over pixels):
// `analyze` (card, particles, overlay and layers encoded by the app's PNG
// encoder, as on the phone) and `measureColor`, each next
// to one luminance pass over the decoded photo; and decoding the JPEG (jpeg-js
// here, the platform's decoder on a phone) next to the same pass. The phone's
// engine has no JIT, so the ratios are what to watch.
import type { Pixels } from '@/platform/imagePixels.types';

import { pairedMs, report } from './timing';
import { drawCardPhoto, scatter, seeded } from '../test/helpers/grindCard';

type Memory = typeof import('@/platform/imagePixels.memory');
type Module = typeof import('@/measure/sizer/module');
type Raster = typeof import('@/measure/sizer/raster');
type Png = typeof import('@/platform/png');

const { decodeUpright, decodedImagePixels } = require('@/platform/imagePixels.memory') as Memory;
const { analyzePhoto, measurePhotoColor } = require('@/measure/sizer/module') as Module;
const { luminance } = require('@/measure/sizer/raster') as Raster;
const { encodePng } = require('@/platform/png') as Png;

const rand = seeded(5);
const diameters = Array.from({ length: 600 }, () => 0.3 * (1.4 / 0.3) ** rand());
const photo = drawCardPhoto({
  width: 4032,
  height: 3024,
  spacingMm: 80,
  pxPerMm: 28,
  shapes: scatter(diameters, 80),
  powder: { rgb: [96, 64, 44], bare: 0.05 },
});
const pixels: Pixels = decodeUpright(photo.bytes);
const source = decodedImagePixels(pixels);
let sink = 0;
const floor = () => {
  sink += luminance(pixels)[0];
};

it('decoding a 4032 × 3024 JPEG', async () => {
  let width = 0;
  const { ms, floorMs } = await pairedMs(() => (width = decodeUpright(photo.bytes).width), floor, 3);
  expect(width).toBe(4032);
  report('decode 4032 × 3024 JPEG (jpeg-js)', ms, 'one luminance pass', floorMs);
});

it('analysing a 4032 × 3024 photo', async () => {
  let count = 0;
  const { ms, floorMs } = await pairedMs(
    async () => {
      const r = await analyzePhoto(source, (_, p) => void (sink += encodePng(p.rgba, p.width, p.height).length), 'photo', 'out/g1');
      count = (r.particles as number[]).length / 8;
    },
    floor,
    3,
  );
  expect(count).toBeGreaterThan(500);
  report('analyze 4032 × 3024, 600 particles', ms, 'one luminance pass', floorMs);
});

it('measuring the colour on a 4032 × 3024 photo', async () => {
  let ok = false;
  const { ms, floorMs } = await pairedMs(
    async () => {
      ok = (await measurePhotoColor(source, 'photo')).ok === true;
    },
    floor,
    3,
  );
  expect(ok).toBe(true);
  expect(sink).toBeGreaterThan(0);
  report('measureColor 4032 × 3024', ms, 'one luminance pass', floorMs);
});
