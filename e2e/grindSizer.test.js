// The grind analyser on the web pixel source in headless Chromium: a generated
// photo of grounds on the card and one of the colour card, decoded by the
// browser (fetch, createImageBitmap with the photo's orientation, canvas),
// measure to the same figures as on the tests' pixel source (pngjs, jpeg-js)
// within 1 %; a file the browser cannot decode fails with the clear message.
// And the analyser's worker as the web build ships it gives exactly the
// figures and pictures of the same analyser run on the page.
const fs = require('fs');
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { start, openOrigin, screenshot, checkA11y } = require('./harness');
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
// More card photos of the grind tests: a spread as the lab walks take it, the
// same seen at a slant, the large card stored as PNG with specks of chaff and
// touching pairs, and one whose marks are covered.
const spread = (seed, n, lo, hi) => { const next = seeded(seed); return Array.from({ length: n }, () => lo * (hi / lo) ** next()); };
const more = {
  'lab.jpg': drawCardPhoto({ shapes: scatter(spread(5, 140, 0.3, 1.3)) }).bytes,
  'slant.jpg': drawCardPhoto({ shapes: scatter(spread(150, 150, 0.3, 1.3)), warp: [[-40, -20], [30, 10], [60, 40], [-20, -30]] }).bytes,
  'large.png': drawCardPhoto({
    spacingMm: 80,
    pxPerMm: 9,
    format: 'png',
    shapes: [...scatter(spread(7, 90, 0.5, 1.2), 80, 3), { kind: 'disc', x: 30, y: 30, d: 0.9 }, { kind: 'disc', x: 30.9, y: 30, d: 0.9 }, { kind: 'disc', x: 40, y: 44, d: 0.6, rgb: [204, 172, 122] }, { kind: 'ellipse', x: 50, y: 50, major: 1.5, minor: 0.3, angle: 0.7 }],
  }).bytes,
  'blind.jpg': drawCardPhoto({ covered: [0, 1, 2, 3] }).bytes,
};
process.stdout.write(JSON.stringify({
  photos: {
    grind: Buffer.from(grind.bytes).toString('base64'),
    color: Buffer.from(color.bytes).toString('base64'),
    ...Object.fromEntries(Object.entries(more).map(([k, v]) => [k, Buffer.from(v).toString('base64')])),
  },
  grind: { ok: r.ok, umPerPx: r.umPerPx, counted: parts.filter((p) => !p.edge).length, d50: analyzedD50(parts, r) },
  color: { ok: c.ok, L: c.L, bare: c.bare, paper: c.paper, powder: c.powder },
}));
`;

const HEIC = Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]);
/** The photos of the comparison by the name they are served under. */
const NAMES = {
  'grind.jpg': 'grind',
  'color.jpg': 'color',
  'lab.jpg': 'lab.jpg',
  'slant.jpg': 'slant.jpg',
  'large.png': 'large.png',
  'blind.jpg': 'blind.jpg',
};
/** Points sampled on the colour photo: inside, at a corner, outside. */
const POINTS = [
  [0.5, 0.5],
  [0.02, 0.98],
  [1.2, 0.5],
];

let h;
let browser;
let site;
let reference;
before(async () => {
  compile();
  reference = runInNode(REFERENCE);
  const served = { 'photo.heic': HEIC };
  for (const [name, key] of Object.entries(NAMES)) served[name] = Buffer.from(reference.photos[key], 'base64');
  site = await serve(served);
  h = await start();
  browser = h.browser;
});
after(async () => {
  await h?.close();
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
    const r = await analyzePhoto(imagePixels, (uri, picture) => (images[uri] = picture), '/grind.jpg', 'out');
    const c = await measurePhotoColor(imagePixels, '/color.jpg');
    const parts = [];
    for (let i = 0; i < r.particles.length; i += 8) {
      const g = r.particles.slice(i, i + 8);
      parts.push({ dUm: g[0], areaUm2: g[1], aspect: g[2], edge: g[3] > 0.5, split: g[4] > 0.5, chaff: g[7] > 0.5 });
    }
    const overlay = images['out-overlay.png'];
    const canvas = document.createElement('canvas');
    canvas.width = overlay.width;
    canvas.height = overlay.height;
    canvas.style.width = '560px';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Detection overlay');
    canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(overlay.rgba.buffer), overlay.width, overlay.height), 0, 0);
    document.querySelector('main').append(canvas);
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

/** The figures of every photo as the page's own analyser gives them, its pictures as digests of their pixels. */
async function pageFigures(page) {
  return page.evaluate(
    async ({ names, points }) => {
      const { analyzePhoto, measurePhotoColor } = await import('@/measure/sizer/module');
      const { samplePoints } = await import('@/measure/sizer/color');
      const { imagePixels } = await import('@/platform/imagePixels.web');
      const hex = (buf) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const digest = async (p) => `${p.width}×${p.height} ${hex(await crypto.subtle.digest('SHA-256', p.rgba))}`;
      const out = {};
      for (const name of names) {
        const pictures = {};
        const answer = await analyzePhoto(imagePixels, async (uri, p) => (pictures[uri] = await digest(p)), `/${name}`, 'out/g');
        out[name] = { answer, pictures };
      }
      out.color = {
        answer: await measurePhotoColor(imagePixels, '/color.jpg'),
        samples: await samplePoints(imagePixels, '/color.jpg', points, 0.015),
      };
      try {
        await analyzePhoto(imagePixels, () => {}, '/photo.heic', 'out/g');
      } catch (e) {
        out.heic = e.message;
      }
      return out;
    },
    { names: Object.keys(NAMES), points: POINTS },
  );
}

/** The same through the web build's worker script, spoken to as the page speaks to it; its PNGs decoded to digests. */
async function workerFigures(page, script, photos) {
  return page.evaluate(
    async ({ script, photos, points }) => {
      const worker = new Worker(script);
      let next = 0;
      const call = (op, args) =>
        new Promise((resolve, reject) => {
          const id = ++next;
          const on = (e) => {
            if (e.data.id !== id) return;
            worker.removeEventListener('message', on);
            if (e.data.ok) resolve(e.data.value);
            else reject(new Error(e.data.message));
          };
          worker.addEventListener('message', on);
          worker.postMessage({ id, op, args });
        });
      const blobOf = (b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
      const hex = (buf) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const digest = async (png) => {
        const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }), {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        return `${bitmap.width}×${bitmap.height} ${hex(await crypto.subtle.digest('SHA-256', rgba))}`;
      };
      const out = {};
      for (const [name, b64] of Object.entries(photos)) {
        const { answer, images } = await call('analyze', [blobOf(b64), `/${name}`, 'out/g']);
        const pictures = {};
        for (const [uri, png] of images) pictures[uri] = await digest(png);
        out[name] = { answer, pictures };
      }
      const color = blobOf(photos['color.jpg']);
      out.color = {
        answer: await call('measureColor', [color, '/color.jpg']),
        samples: await call('sample', [color, '/color.jpg', points, 0.015]),
      };
      try {
        await call('analyze', [
          new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0])]),
          '/photo.heic',
          'out/g',
        ]);
      } catch (e) {
        out.heic = e.message;
      }
      worker.terminate();
      return out;
    },
    { script, photos, points: POINTS },
  );
}

test('the web build’s analyser worker gives the page’s own figures and pictures, exactly', async () => {
  const onPage = await browser.newPage();
  await onPage.goto(site.base);
  const want = await pageFigures(onPage);
  await onPage.close();

  const scripts = fs
    .readdirSync(path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web'))
    .filter((f) => /^sizerWorker-[0-9a-f]+\.js$/.test(f));
  assert.strictEqual(scripts.length, 1, 'the build has one worker script');
  const page = await h.newPage();
  await openOrigin(page, h.base);
  const photos = Object.fromEntries(Object.entries(NAMES).map(([name, key]) => [name, reference.photos[key]]));
  const seen = await workerFigures(page, `/_expo/static/js/web/${scripts[0]}`, photos);
  await page.context().close();

  for (const name of Object.keys(NAMES)) {
    assert.deepStrictEqual(seen[name].answer, want[name].answer, `the figures of ${name}`);
    assert.deepStrictEqual(seen[name].pictures, want[name].pictures, `the pictures of ${name}`);
  }
  // the fixtures reach every path: counted photos with all six pictures, a refused one without any
  for (const name of ['grind.jpg', 'lab.jpg', 'slant.jpg', 'large.png']) {
    assert.strictEqual(want[name].answer.ok, true, name);
    assert.strictEqual(Object.keys(want[name].pictures).length, 6, name);
  }
  assert.deepStrictEqual([want['blind.jpg'].answer.ok, want['blind.jpg'].pictures], [false, {}]);
  assert.deepStrictEqual(seen.color, want.color);
  assert.strictEqual(want.color.answer.ok, true);
  assert.deepStrictEqual([want.color.samples[2], want.color.samples[0].length], [null, 3]);
  assert.deepStrictEqual([seen.heic, want.heic], ['这张照片读不出来', '这张照片读不出来']);
});
