#!/usr/bin/env node
// The web build's cold start in headless Chromium, side by side with an empty
// expo-router app built here from the same packages and settings (the same
// node_modules, metro.config.js, babel.config.js and web settings; one index
// route drawing one text): the app's first contentful paint beside the empty
// app's, and the time until the bags tab shows its bags beside the time until
// the empty app's route shows, unthrottled and with the CPU slowed four times
// (a phone-class figure), with the app opening on the database of a person who
// has used it for some months (40 bags) and on the heavy user's (5,000 bags,
// 50,000 brews). Also the JavaScript before the bags tab shows: the bytes of
// the scripts loaded by then, and of the code among them that ran (the
// engine's coverage, taken in a warm-up run only), beside the empty app's
// entry. The runs take turns, app and empty app, each in a fresh context; each
// line gives both medians and the median of the pairs' ratios with the middle
// half of them ([first quartile–third quartile]), so that a step can be told
// from the spread of a shared machine (more runs: TAVLIN_START_RUNS; the
// browser pinned to a few cores: `taskset -c 0-3 node bench/webStart.js`).
// Bounds: first paint ×1.7 of the empty app's, the bags tab shown ×2.0 of the
// empty app's route at 40 bags and ×2.5 at 5,000. Run by `npm run bench`
// after the jest benches (`npm run bench -- web` alone), on the build in dist/
// (made when missing), or on the folder given as the first argument when run
// as `node bench/webStart.js <folder>`.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { start, seedDocFiles } = require('../e2e/harness');
const { createStaticServer, listen } = require('../scripts/static-server');

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.env.TAVLIN_START_RUNS) || 15;
const CPU_RATES = [1, 4];
const FIRST_PAINT_BOUND = 1.7;
/** The databases the app opens on: a person's of some months, and the heavy user's (50,000 brews). */
const PERSON_BAGS = 40;
const HEAVY_BAGS = 5000;
/** The bound of the bags tab shown beside the empty app's route, by database. */
const SHOWN_BOUND = { [PERSON_BAGS]: 2.0, [HEAVY_BAGS]: 2.5 };
const dist = path.resolve(process.argv[2] || path.join(ROOT, 'dist'));

const APP_SHOWN = '[data-testid^="bean-card-"]';
const EMPTY_SHOWN = '[data-testid="empty-route"]';

/** The value at share `p` (0..1) of the sorted values, between neighbours. */
function quantile(xs, p) {
  const s = xs.slice().sort((a, b) => a - b);
  const at = (s.length - 1) * p;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const median = (xs) => quantile(xs, 0.5);

/** One line: the app's and the floor's medians, and the pairs' ratios (median, middle half) against the bound. */
function line(label, app, floorLabel, floor, bound) {
  const ratios = app.map((ms, i) => ms / floor[i]);
  const ratio = median(ratios);
  const spread = `[${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}]`;
  const verdict = `   bound ×${bound} ${ratio <= bound ? 'within' : 'OVER'}`;
  process.stdout.write(
    `${label.padEnd(52)} ${median(app).toFixed(2).padStart(9)} ms   ${floorLabel} ${median(floor).toFixed(2).padStart(8)} ms   ×${ratio.toFixed(2)} ${spread} n=${app.length}${verdict}\n`,
  );
}

/**
 * Builds the empty app into a temp folder and returns the folder of its web
 * build. The folder reaches the app's node_modules through a link, takes the
 * app's own bundler and compiler settings and the web and router settings of
 * its app config; its only source is one index route.
 */
function buildEmptyApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-empty-app-'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const appConfig = require(path.join(ROOT, 'app.config.js'))({ config: {} });
  const { favicon: _favicon, ...web } = appConfig.web;
  const router = appConfig.plugins.filter((p) => p === 'expo-router' || (Array.isArray(p) && p[0] === 'expo-router'));
  const write = (rel, text) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  write('package.json', JSON.stringify({ name: 'empty-app', private: true, main: 'expo-router/entry' }));
  write('app.json', JSON.stringify({ expo: { name: 'empty', slug: 'empty', web, plugins: router } }));
  write(
    'metro.config.js',
    [
      `const app = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});`,
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      'config.transformer.getTransformOptions = app.transformer.getTransformOptions;',
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
  );
  write('babel.config.js', `module.exports = require(${JSON.stringify(path.join(ROOT, 'babel.config.js'))});`);
  write(
    'src/app/index.tsx',
    [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return (',
      '    <View testID="empty-route" style={{ flex: 1 }}>',
      '      <Text>empty</Text>',
      '    </View>',
      '  );',
      '}',
    ].join('\n'),
  );
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp };
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  try {
    execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (e) {
    process.stderr.write(String(e.stdout || '') + String(e.stderr || ''));
    throw new Error('the empty app did not build');
  }
  return { dir, dist: path.join(dir, 'dist') };
}

/**
 * A database of `bags` bags with ten brews each and three scores for every two:
 * 40 bags for a person who has used the app for a while, 5,000 for the heavy user.
 */
function personDatabase(bags = 40) {
  // Dates of the last two months, so that the bags are in the list's current stages.
  const day = (i) => new Date(Date.now() - (1 + (i % 60)) * 86400000).toISOString().slice(0, 10);
  const coffees = Array.from({ length: 30 }, (_, i) => ({
    id: `c${i}`,
    region: '耶加雪菲',
    farm: '科契尔',
    process: '水洗',
    variety: '原生种',
  }));
  const roasts = Array.from({ length: bags }, (_, i) => ({
    id: `r${i}`,
    coffee_id: `c${i % coffees.length}`,
    bean_name: `豆子 ${i}`,
    roaster: i % 2 ? '山谷烘焙' : '北岸咖啡',
    roast_date: day(i),
    weight_g: 200,
    price: 98,
    created_at: `${day(i)}T08:00:00.000Z`,
  }));
  const brews = Array.from({ length: bags * 10 }, (_, i) => ({
    id: `b${i}`,
    roast_id: `r${i % roasts.length}`,
    brewed_at: day(i),
    created_at: `${day(i)}T08:00:00.000Z`,
    brew_style: 'filter',
    dripper: 'Origami',
    dose_g: 15,
    water_g: 240,
    rating: 4,
    notes: i % 3 ? null : '甜感很好，尾段有一点涩',
  }));
  const scores = Array.from({ length: Math.round(bags * 1.5) }, (_, i) => ({
    id: `s${i}`,
    roast_id: `r${i % roasts.length}`,
    total: 20 + (i % 8),
    scored_at: day(i),
  }));
  return { coffees, roasts, brews, scores };
}

/**
 * Records in the page the time at which an element matching `selector` is first
 * drawn: the end of the first frame after it is in the document (a message
 * posted from that frame's animation callback arrives once the frame is painted).
 */
function watchShown(selector) {
  const look = () => {
    if (window.__shownSeen || !document.querySelector(selector)) return;
    window.__shownSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__shownAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
}

/** One cold start: first contentful paint and the shown time (ms), with the CPU slowed `rate` times. */
async function coldStart(page, url, selector, rate, coverage = false) {
  await page.addInitScript(watchShown, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (coverage) await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 * rate });
  // The paint entry is queued after the frame it belongs to.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000 * rate });
  const ran = coverage ? ranBytes(await page.coverage.stopJSCoverage()) : 0;
  const m = await page.evaluate(() => {
    const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || /\.js$/.test(e.name));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      shown: window.__shownAt,
      bytes: scripts.reduce((n, e) => n + (e.decodedBodySize || 0), 0),
    };
  });
  if (page.errors.length) throw page.errors[0];
  return { ...m, ran };
}

/**
 * The characters of script code that ran: the functions the engine's coverage
 * saw called (a module's code counts once its factory ran), inner blocks that
 * did not run taken out.
 */
function ranBytes(entries) {
  let total = 0;
  for (const e of entries) {
    if (!/\.js(\?|$)/.test(e.url) || !e.source) continue;
    const mark = new Uint8Array(e.source.length);
    const ranges = e.functions.flatMap((f) => f.ranges);
    // Outer ranges first, so that the inner ones decide for their own span.
    ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
    for (const r of ranges) mark.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    for (const m of mark) total += m;
  }
  return total;
}

async function main() {
  const h = await start(process.argv[2] ? { dist, ensure: () => {} } : {});
  const empty = buildEmptyApp();
  const emptyServer = createStaticServer(empty.dist);
  const emptyBase = `http://127.0.0.1:${await listen(emptyServer, 0)}`;
  const seedOf = (bags) => ({ 'tavlin_db.json': JSON.stringify(personDatabase(bags)), '.demo-seeded': 'bench' });
  try {
    const appRun = async (rate, coverage, seed) => {
      const page = await h.newPage();
      await seedDocFiles(page, h.base, { text: seed });
      try {
        return await coldStart(page, h.base + '/', APP_SHOWN, rate, coverage);
      } finally {
        await page.context().close();
      }
    };
    const emptyRun = async (rate, coverage) => {
      const page = await h.newPage();
      try {
        return await coldStart(page, emptyBase + '/', EMPTY_SHOWN, rate, coverage);
      } finally {
        await page.context().close();
      }
    };
    // The warm-up: both builds once, with the engine's coverage.
    const warmApp = await appRun(1, true, seedOf(PERSON_BAGS));
    const warmEmpty = await emptyRun(1, true);
    for (const bags of [PERSON_BAGS, HEAVY_BAGS]) {
      const seed = seedOf(bags);
      for (const rate of CPU_RATES) {
        const app = [];
        const floor = [];
        for (let i = 0; i < RUNS; i++) {
          // Turns change order, so that neither build always comes first.
          if (i % 2) {
            app.push(await appRun(rate, false, seed));
            floor.push(await emptyRun(rate));
          } else {
            floor.push(await emptyRun(rate));
            app.push(await appRun(rate, false, seed));
          }
        }
        const of = `, ${bags.toLocaleString('en')} bags${rate === 1 ? '' : `, CPU ×${rate}`}`;
        line(
          `web first contentful paint${of}`,
          app.map((m) => m.fcp),
          'empty app',
          floor.map((m) => m.fcp),
          FIRST_PAINT_BOUND,
        );
        line(
          `web bags tab shown${of}`,
          app.map((m) => m.shown),
          'empty app route',
          floor.map((m) => m.shown),
          SHOWN_BOUND[bags],
        );
      }
    }
    const kb = (n) => (n / 1024).toFixed(0).padStart(9);
    process.stdout.write(
      `${'web JavaScript loaded before the bags tab'.padEnd(52)} ${kb(warmApp.bytes)} KB   empty app ${kb(warmEmpty.bytes)} KB\n`,
    );
    process.stdout.write(
      `${'web JavaScript run before the bags tab'.padEnd(52)} ${kb(warmApp.ran)} KB   empty app ${kb(warmEmpty.ran)} KB\n`,
    );
  } finally {
    await h.close();
    await new Promise((r) => emptyServer.close(r));
    fs.rmSync(empty.dir, { recursive: true, force: true });
  }
}

module.exports = { personDatabase };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
