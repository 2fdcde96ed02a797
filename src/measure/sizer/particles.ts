// Measuring the particles on the rectified sample area: grounds against the
// local paper level, connected components, touching particles cut apart where
// a narrow neck joins two round cores, and for each particle its equivalent
// circle, area, aspect (from its second moments), whether the border cuts it
// and whether it is a light blob (chaff). Pure.
import { components } from './raster';

// Looked up once: a per-pixel global lookup is dear in some engines and sandboxes.
const { ceil, floor, hypot, max, min, round, sqrt } = Math;

/** A pixel is grounds below this share of the local paper level. */
const GROUND_SHARE = 0.8;
/** A blob whose darkest pixel stays above this share of the paper level is chaff. */
const CHAFF_SHARE = 0.6;
/** Side of the blocks the paper level is taken in, in mm. */
const LEVEL_BLOCK_MM = 4;
/** The density grid behind `localMax`: this many cells a side. */
export const DENSITY_GRID = 4;
/** Components of fewer core pixels are never cut apart. */
const SPLIT_MIN_PX = 30;
/** Two cores stay one particle when the neck between them is at least this share of the smaller core's radius. */
const NECK_SHARE = 0.7;
const MAX_SEEDS = 12;

export interface ParticleMeasure {
  /** The flat list, 8 numbers a particle: dUm, areaUm2, aspect, edge, split, x mm, y mm, chaff. */
  flat: number[];
  coverage: number;
  localMax: number;
  /** Per pixel of the raster: 0, or 1 + the particle's index. */
  partMap: Int32Array;
  /** Per particle: its aspect and whether it is split, on the edge or chaff. */
  parts: { aspect: number; split: boolean; edge: boolean; chaff: boolean }[];
}

/** The paper level at every pixel: a high quantile in blocks, blocks buried under grounds taken from the whole, interpolated. */
export function paperLevel(lum: Uint8Array, side: number, block: number): Uint8Array {
  const nb = max(1, ceil(side / block));
  const levels = new Float64Array(nb * nb);
  const hist = new Uint32Array(256);
  const whole = new Uint32Array(256);
  for (let i = 0; i < lum.length; i++) whole[lum[i]]++;
  const q = (h: Uint32Array, total: number) => {
    const want = 0.9 * total;
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += h[v]) >= want) return v;
    return 255;
  };
  const global = q(whole, lum.length);
  for (let by = 0; by < nb; by++) {
    for (let bx = 0; bx < nb; bx++) {
      hist.fill(0);
      const x1 = min(side, (bx + 1) * block);
      const y1 = min(side, (by + 1) * block);
      for (let y = by * block; y < y1; y++) for (let x = bx * block; x < x1; x++) hist[lum[y * side + x]]++;
      const v = q(hist, (x1 - bx * block) * (y1 - by * block));
      levels[by * nb + bx] = v < 0.7 * global ? global : v;
    }
  }
  const out = new Uint8Array(lum.length);
  for (let y = 0; y < side; y++) {
    const fy = min(max((y + 0.5) / block - 0.5, 0), nb - 1);
    const y0 = floor(fy);
    const y1 = min(y0 + 1, nb - 1);
    const ty = fy - y0;
    for (let x = 0; x < side; x++) {
      const fx = min(max((x + 0.5) / block - 0.5, 0), nb - 1);
      const x0 = floor(fx);
      const x1 = min(x0 + 1, nb - 1);
      const tx = fx - x0;
      const top = levels[y0 * nb + x0] * (1 - tx) + levels[y0 * nb + x1] * tx;
      const bottom = levels[y1 * nb + x0] * (1 - tx) + levels[y1 * nb + x1] * tx;
      out[y * side + x] = round(top * (1 - ty) + bottom * ty);
    }
  }
  return out;
}

interface Seed {
  x: number;
  y: number;
  r: number;
}

/**
 * The round cores of one component's core pixels (indices into a w × h box):
 * maxima of the chamfer distance to the background, kept when a narrow neck
 * separates them from every core kept before. One core: the component is one particle.
 */
function coresOf(box: Uint8Array, w: number, h: number): Seed[] {
  const big = 1 << 28;
  const dt = new Int32Array(w * h);
  for (let i = 0; i < dt.length; i++) dt[i] = box[i] ? big : 0;
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : dt[y * w + x]);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!dt[i]) continue;
      dt[i] = min(dt[i], at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
    }
  for (let y = h - 1; y >= 0; y--)
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (!dt[i]) continue;
      dt[i] = min(dt[i], at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
    }
  let top = 0;
  for (let i = 0; i < dt.length; i++) if (dt[i] > top) top = dt[i];
  const maxima: Seed[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = dt[y * w + x];
      if (v < 6 || v < 0.3 * top) continue;
      let peak = true;
      for (let dy = -1; dy <= 1 && peak; dy++) for (let dx = -1; dx <= 1; dx++) if (at(x + dx, y + dy) > v) peak = false;
      if (peak) maxima.push({ x, y, r: v / 3 });
    }
  maxima.sort((a, b) => b.r - a.r);
  const kept: Seed[] = [];
  for (const c of maxima) {
    if (kept.length >= MAX_SEEDS) break;
    const apart = kept.every((s) => {
      const d = hypot(c.x - s.x, c.y - s.y);
      if (d <= max(c.r, s.r)) return false;
      let neck = Infinity;
      const steps = ceil(d * 2);
      for (let k = 1; k < steps; k++) {
        const t = k / steps;
        neck = min(neck, at(round(s.x + (c.x - s.x) * t), round(s.y + (c.y - s.y) * t)) / 3);
      }
      return neck < NECK_SHARE * min(c.r, s.r);
    });
    if (apart) kept.push(c);
  }
  return kept;
}

/** The particles of a rectified luminance raster `side` pixels square at `pitchMm` mm a pixel. */
export function measureParticles(lum: Uint8Array, side: number, pitchMm: number): ParticleMeasure {
  const n = side * side;
  const level = paperLevel(lum, side, max(16, round(LEVEL_BLOCK_MM / pitchMm)));
  const fg = new Uint8Array(n);
  for (let i = 0; i < n; i++) fg[i] = lum[i] < GROUND_SHARE * level[i] ? 1 : 0;
  const { labels, count } = components(fg, side, side);

  // Each component's pixels, gathered by label.
  const start = new Int32Array(count + 2);
  for (let i = 0; i < n; i++) if (labels[i]) start[labels[i] + 1]++;
  for (let l = 1; l <= count + 1; l++) start[l] += start[l - 1];
  const pixels = new Int32Array(start[count + 1]);
  const fill = start.slice();
  for (let i = 0; i < n; i++) if (labels[i]) pixels[fill[labels[i]]++] = i;

  const partMap = labels; // reused: rewritten component by component below
  const flat: number[] = [];
  const parts: ParticleMeasure['parts'] = [];
  const um = pitchMm * 1000;
  let covered = 0;
  const cells = new Float64Array(DENSITY_GRID * DENSITY_GRID);

  for (let l = 1; l <= count; l++) {
    const from = start[l];
    const to = start[l + 1];
    let ink = 255;
    let levelSum = 0;
    let x0 = side;
    let y0 = side;
    let x1 = -1;
    let y1 = -1;
    for (let k = from; k < to; k++) {
      const i = pixels[k];
      const x = i % side;
      const y = (i - x) / side;
      if (lum[i] < ink) ink = lum[i];
      levelSum += level[i];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    const meanLevel = levelSum / (to - from);
    const chaff = ink > CHAFF_SHARE * meanLevel;
    const onBorder = x0 === 0 || y0 === 0 || x1 === side - 1 || y1 === side - 1;
    // Core: darker than halfway between the paper and the blob's darkest pixel.
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const box = new Uint8Array(w * h);
    let core = 0;
    for (let k = from; k < to; k++) {
      const i = pixels[k];
      partMap[i] = 0;
      if (2 * lum[i] < level[i] + ink) {
        const x = i % side;
        box[((i - x) / side - y0) * w + (x - x0)] = 1;
        core++;
      }
    }
    if (!core) continue;
    const seeds = !chaff && core >= SPLIT_MIN_PX ? coresOf(box, w, h) : [];
    const pieces = max(1, seeds.length);
    const split = pieces > 1;
    const acc = Array.from({ length: pieces }, () => ({ n: 0, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0, edge: false }));
    for (let by = 0; by < h; by++)
      for (let bx = 0; bx < w; bx++) {
        if (!box[by * w + bx]) continue;
        let piece = 0;
        if (split) {
          let best = Infinity;
          for (let s = 0; s < seeds.length; s++) {
            const d = hypot(bx - seeds[s].x, by - seeds[s].y) - seeds[s].r;
            if (d < best) {
              best = d;
              piece = s;
            }
          }
        }
        const a = acc[piece];
        const x = bx + x0;
        const y = by + y0;
        a.n++;
        a.sx += x;
        a.sy += y;
        a.sxx += x * x;
        a.syy += y * y;
        a.sxy += x * y;
        if (x === 0 || y === 0 || x === side - 1 || y === side - 1) a.edge = true;
        partMap[y * side + x] = parts.length + piece + 1;
        cells[floor((y * DENSITY_GRID) / side) * DENSITY_GRID + floor((x * DENSITY_GRID) / side)]++;
      }
    covered += core;
    for (const a of acc) {
      const cx = a.sx / a.n;
      const cy = a.sy / a.n;
      const mxx = a.sxx / a.n - cx * cx + 1 / 12;
      const myy = a.syy / a.n - cy * cy + 1 / 12;
      const mxy = a.sxy / a.n - cx * cy;
      const root = sqrt(((mxx - myy) / 2) ** 2 + mxy * mxy);
      const major = (mxx + myy) / 2 + root;
      const minor = max((mxx + myy) / 2 - root, 1e-9);
      const aspect = sqrt(major / minor);
      const edge = a.edge || (!split && onBorder);
      const areaUm2 = a.n * um * um;
      flat.push(
        2 * sqrt(areaUm2 / Math.PI),
        areaUm2,
        aspect,
        edge ? 1 : 0,
        split ? 1 : 0,
        (cx + 0.5) * pitchMm,
        (cy + 0.5) * pitchMm,
        chaff ? 1 : 0,
      );
      parts.push({ aspect, split, edge, chaff });
    }
  }
  const cellPx = (side / DENSITY_GRID) ** 2;
  let localMax = 0;
  for (const c of cells) localMax = max(localMax, c / cellPx);
  return { flat, coverage: covered / n, localMax: min(1, localMax), partMap, parts };
}
