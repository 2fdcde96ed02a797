// Cover palettes and the magazine bag page: decoding and sampling a 64 × 64 RGBA
// cover next to fflate's inflation of the same image stream alone; and the
// tests' renderer drawing and encoding the magazine bag page (wash, grain
// pattern, cover, seal, radar) next to a page of that size holding only its
// background.
import { unzlibSync } from 'fflate';

import { base64Encode } from '@/platform/base64';
import { samplePng } from '@/platform/png';
import { JOURNAL_COLORS } from '@/share/draw';
import { buildMagazineImage } from '@/share/magazine/bagImage';
import { paletteFromColor, paletteFromPixels } from '@/share/magazine/palette';

import { medianMs, report } from './timing';
import { blankPage } from '../test/helpers/demoPoster';
import { BAG_RED, magReport, redPhotoPng } from '../test/helpers/magazineBag';
import { pngChunks, pngOf } from '../test/helpers/pngFixture';
import { renderPage } from '../test/helpers/posterRenderer';

it('cover palette and magazine bag page', async () => {
  // A photo-like cover: a warm gradient with noise, rows filtered by all five filter types.
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 40;
  const samples = new Uint8Array(64 * 64 * 4);
  for (let i = 0; i < 64 * 64; i++) samples.set([150 + noise(), 60 + (i % 64) + noise(), 40 + noise(), 255], i * 4);
  const chunks = pngChunks({ width: 64, height: 64, colorType: 6, samples, filters: [0, 1, 2, 3, 4] });
  const file = pngOf(chunks);
  const idat = chunks.find((c) => c.type === 'IDAT')!.data;

  let sink = 0;
  const floor = await medianMs(() => {
    for (let k = 0; k < 100; k++) sink += unzlibSync(idat).length;
  });
  const full = await medianMs(() => {
    for (let k = 0; k < 100; k++) {
      const png = samplePng(file)!;
      sink += paletteFromPixels(png.rgba, png.width, png.height, false).paper.length;
    }
  });
  report('64 × 64 cover decoded and sampled (×100)', full, 'inflate alone', floor);

  const page = buildMagazineImage(magReport(), JOURNAL_COLORS, {
    covers: { 'bag-1': { uri: `data:image/png;base64,${base64Encode(redPhotoPng())}`, lifted: false } },
    magazinePalette: paletteFromColor(BAG_RED),
    lang: 'zh',
  });
  const blank = blankPage();
  const bgOnly = await medianMs(() => renderPage(blank), 5);
  const drawn = await medianMs(() => renderPage(page), 5);
  report('magazine bag page drawn and encoded', drawn, 'background only', bgOnly);
  expect(sink).toBeGreaterThan(0);
});
