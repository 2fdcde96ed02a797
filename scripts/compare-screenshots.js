#!/usr/bin/env node
// Compares two folders of screenshots (e2e/screenshots/ copied away before a
// change, and again after it) pixel by pixel. A pixel differs when a colour
// channel moves by more than the threshold and no pixel of the other image
// within one pixel of it has that colour (an edge drawn half a pixel over is
// anti-aliasing, not a change). A pair passes with at most `--pixels` such
// pixels. Differing pairs get an image of the differing pixels (red on the
// after image, faded) in the output folder.
//
//   node scripts/compare-screenshots.js <before> <after> [--threshold 24] [--pixels 16] [--out <folder>]
//
// Exits 1 when a pair differs or a screenshot is missing on one side.
const fs = require('node:fs');
const path = require('node:path');

const { PNG } = require('pngjs');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** The PNG files under `dir`, as paths relative to it. */
function pngs(dir, rel = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = path.join(rel, entry.name);
    if (entry.isDirectory()) out.push(...pngs(dir, name));
    else if (entry.name.endsWith('.png')) out.push(name);
  }
  return out.sort();
}

/** Whether the colour at `i` of `a` is within `threshold` of the one at `j` of `b` on every channel. */
function near(a, i, b, j, threshold) {
  return (
    Math.abs(a[i] - b[j]) <= threshold &&
    Math.abs(a[i + 1] - b[j + 1]) <= threshold &&
    Math.abs(a[i + 2] - b[j + 2]) <= threshold &&
    Math.abs(a[i + 3] - b[j + 3]) <= threshold
  );
}

/** Whether some pixel of `b` within one pixel of (x, y) has the colour of `a` at (x, y). */
function nearby(a, b, width, height, x, y, threshold) {
  const i = (y * width + x) * 4;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      if (near(a, i, b, (ny * width + nx) * 4, threshold)) return true;
    }
  }
  return false;
}

/** The pixels that differ beyond anti-aliasing, with their bounding box. */
function compare(before, after, threshold) {
  if (before.width !== after.width || before.height !== after.height) {
    return { sized: `${before.width}×${before.height} → ${after.width}×${after.height}`, count: Infinity };
  }
  const { width, height } = before;
  const a = before.data;
  const b = after.data;
  const diff = [];
  let box = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (near(a, i, b, i, threshold)) continue;
      if (nearby(a, b, width, height, x, y, threshold) && nearby(b, a, width, height, x, y, threshold)) continue;
      diff.push(i);
      box = box
        ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return { count: diff.length, diff, box };
}

function diffImage(after, diff) {
  const out = new PNG({ width: after.width, height: after.height });
  for (let i = 0; i < after.data.length; i += 4) {
    const grey = (after.data[i] + after.data[i + 1] + after.data[i + 2]) / 3;
    out.data[i] = out.data[i + 1] = out.data[i + 2] = 255 - (255 - grey) * 0.25;
    out.data[i + 3] = 255;
  }
  for (const i of diff) {
    out.data[i] = 230;
    out.data[i + 1] = out.data[i + 2] = 0;
  }
  return PNG.sync.write(out);
}

function main() {
  const [beforeDir, afterDir] = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !(all[i - 1] ?? '').startsWith('--'));
  if (!beforeDir || !afterDir) {
    console.error('usage: node scripts/compare-screenshots.js <before> <after> [--threshold 24] [--pixels 16] [--out <folder>]');
    process.exit(2);
  }
  const threshold = Number(option('threshold', '24'));
  const allowed = Number(option('pixels', '16'));
  const outDir = option('out', path.join(afterDir, '..', `${path.basename(afterDir)}-diff`));
  const before = new Set(pngs(beforeDir));
  const after = new Set(pngs(afterDir));
  let failed = false;
  let same = 0;
  for (const name of [...new Set([...before, ...after])].sort()) {
    if (!before.has(name) || !after.has(name)) {
      console.log(`MISSING  ${name} (only ${before.has(name) ? 'before' : 'after'})`);
      failed = true;
      continue;
    }
    const a = PNG.sync.read(fs.readFileSync(path.join(beforeDir, name)));
    const b = PNG.sync.read(fs.readFileSync(path.join(afterDir, name)));
    const result = compare(a, b, threshold);
    if (result.sized) {
      console.log(`DIFFERS  ${name}: size ${result.sized}`);
      failed = true;
    } else if (result.count > allowed) {
      const { x0, y0, x1, y1 } = result.box;
      console.log(`DIFFERS  ${name}: ${result.count} pixels in ${x0},${y0}–${x1},${y1}`);
      fs.mkdirSync(path.dirname(path.join(outDir, name)), { recursive: true });
      fs.writeFileSync(path.join(outDir, name), diffImage(b, result.diff));
      failed = true;
    } else {
      same += 1;
      if (result.count > 0) console.log(`aliasing ${name}: ${result.count} pixels`);
    }
  }
  console.log(`${same} of ${new Set([...before, ...after]).size} screenshots identical but for anti-aliasing`);
  if (failed) process.exitCode = 1;
}

main();
