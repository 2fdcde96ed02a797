// The grind analyser on the web pixel source in headless Chromium: a generated
// photo of grounds on the card and one of the colour card, decoded by the
// browser (fetch, createImageBitmap with the photo's orientation, canvas),
// measure to the same figures as on the tests' pixel source (pngjs, jpeg-js)
// within 1 %; a file the browser cannot decode fails with the clear message.
const { test, before, after } = require('node:test');
const assert = require('node:assert');

const { launchBrowser, screenshot, checkA11y } = require('./harness');
const { compile, runInNode, serve } = require('./sizerModules');

// Drawn and measured in Node: the photos and the figures of the tests' pixel source.
const REFERENCE = `
import { drawCardPhoto, scatter, seeded } from '@/../test/helpers/grindCard';
import { createMemoryImagePixels } from '@/platform/imagePixels.memory';
import { analyzePhoto, measurePhotoColor } from '@/measure/sizer/module';
import { analyzedD50 } from '@/measure/grindRules';

const rand = seeded(11);
const grind = drawCardPhoto({ shapes: scatter(Array.from({ length: 140 }, () => 0.3 * (1.3 / 0.3) ** rand())), orientation: 6 });
const color = drawCardPhoto({ powder: { rgb: [96, 64, 44], bare: 0.1 } });
const bytes = new Map([['/grind.jpg', grind.bytes], ['/color.jpg', color.bytes]]);
globalThis.__sizerBytes = (uri) => bytes.get(uri);
const px = createMemoryImagePixels();
const r = await analyzePhoto(px, () => {}, '/grind.jpg', '');
const c = await measurePhotoColor(px, '/color.jpg');
const parts = [];
for (let i = 0; i < r.particles.length; i += 8) {
  const g = r.particles.slice(i, i + 8);
  parts.push({ dUm: g[0], areaUm2: g[1], aspect: g[2], edge: g[3] > 0.5, split: g[4] > 0.5, chaff: g[7] > 0.5 });
}
process.stdout.write(JSON.stringify({
  photos: { grind: Buffer.from(grind.bytes).toString('base64'), color: Buffer.from(color.bytes).toString('base64') },
  grind: { ok: r.ok, umPerPx: r.umPerPx, counted: parts.filter((p) => !p.edge).length, d50: analyzedD50(parts, r) },
  color: { ok: c.ok, L: c.L, bare: c.bare, paper: c.paper, powder: c.powder },
}));
`;

let browser;
let site;
let reference;
before(async () => {
  compile();
  reference = runInNode(REFERENCE);
  site = await serve({
    'grind.jpg': Buffer.from(reference.photos.grind, 'base64'),
    'color.jpg': Buffer.from(reference.photos.color, 'base64'),
    'photo.heic': Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]),
  });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await new Promise((r) => (site ? site.server.close(r) : r()));
});

const near = (got, want, label) => assert.ok(Math.abs(got - want) <= 0.01 * Math.abs(want), `${label}: ${got} against ${want}`);

test('the web pixel source measures the generated photos to the tests’ figures', async () => {
  const page = await browser.newPage({ viewport: { width: 600, height: 700 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(site.base);
  const seen = await page.evaluate(async () => {
    const { analyzePhoto, measurePhotoColor } = await import('@/measure/sizer/module');
    const { imagePixels } = await import('@/platform/imagePixels.web');
    const { analyzedD50 } = await import('@/measure/grindRules');
    const images = {};
    const r = await analyzePhoto(imagePixels, (uri, bytes) => (images[uri] = bytes), '/grind.jpg', 'out');
    const c = await measurePhotoColor(imagePixels, '/color.jpg');
    const parts = [];
    for (let i = 0; i < r.particles.length; i += 8) {
      const g = r.particles.slice(i, i + 8);
      parts.push({ dUm: g[0], areaUm2: g[1], aspect: g[2], edge: g[3] > 0.5, split: g[4] > 0.5, chaff: g[7] > 0.5 });
    }
    const img = document.createElement('img');
    img.alt = 'Detection overlay';
    img.width = 560;
    img.src = URL.createObjectURL(new Blob([images['out-overlay.png']], { type: 'image/png' }));
    document.querySelector('main').append(img);
    await img.decode();
    let heic = null;
    try {
      await analyzePhoto(imagePixels, () => {}, '/photo.heic', '');
    } catch (e) {
      heic = e.message;
    }
    return {
      grind: { ok: r.ok, umPerPx: r.umPerPx, counted: parts.filter((p) => !p.edge).length, d50: analyzedD50(parts, r) },
      color: { ok: c.ok, L: c.L, bare: c.bare, paper: c.paper, powder: c.powder },
      heic,
    };
  });
  await screenshot(page, 'grind-sizer-web-overlay');
  assert.deepStrictEqual(errors, []);

  const want = reference;
  assert.strictEqual(seen.grind.ok, true);
  assert.strictEqual(want.grind.ok, true);
  assert.strictEqual(seen.grind.counted, want.grind.counted);
  near(seen.grind.umPerPx, want.grind.umPerPx, 'µm a pixel');
  near(seen.grind.d50, want.grind.d50, 'D50 by area');

  assert.strictEqual(seen.color.ok, true);
  near(seen.color.L, want.color.L, 'L');
  assert.ok(Math.abs(seen.color.bare - want.color.bare) <= 0.01, `bare ${seen.color.bare} against ${want.color.bare}`);
  for (const key of ['paper', 'powder']) for (let k = 0; k < 3; k++) near(seen.color[key][k], want.color[key][k], `${key} channel ${k}`);

  assert.strictEqual(seen.heic, '这张照片读不出来');
  await checkA11y(page, 'grind sizer page');
  await page.close();
});
