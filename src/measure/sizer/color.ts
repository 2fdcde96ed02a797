// The colour of grounds on the card: the paper in the rings around the marks
// (the reference white), the grounds in the middle box, the share of the box
// where paper shows, and CIELAB of the grounds against the paper. And the
// mean colour of a small disc at points of the photo. Pure but for the pixel source.
import type { ImagePixels } from '@/platform/imagePixels.types';

import type { Rgb, SizerColor } from '../colorRecords';
import { PAPER_RING_FROM_MM, PAPER_RING_TO_MM, markCentres, middleBox } from './card';
import type { CardFix } from './findCard';
import { bilinear, lumOf, project } from './raster';
import { WHY } from './reasons';

// Looked up once: a per-pixel global lookup is dear in some engines and sandboxes.
const { abs, cbrt, ceil, floor, max, min, round } = Math;

/** Paper pixels are at least this share of the ring's median luminance. */
const PAPER_SHARE = 0.9;
/** The paper reference is unclear when fewer of the ring's pixels are paper. */
const PAPER_MIN_KEPT = 0.6;
/** The darkest median luminance still taken for paper. */
const PAPER_MIN_LUM = 100;
/** A box pixel shows paper from this share of the paper's luminance. */
const BARE_SHARE = 0.8;
/** The share of grounds pixels, darkest first, that the powder's mean is taken over. */
const POWDER_KEPT = 0.85;
/** Above this share of bare paper in the box the grounds do not cover it. */
export const MAX_BARE = 0.35;
/** Longest side of a sampling patch as decoded. */
const PATCH_SIDE = 64;

const linear = (c: number): number => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

function xyz([r, g, b]: Rgb): [number, number, number] {
  const R = linear(r);
  const G = linear(g);
  const B = linear(b);
  return [0.4124 * R + 0.3576 * G + 0.1805 * B, 0.2126 * R + 0.7152 * G + 0.0722 * B, 0.0193 * R + 0.1192 * G + 0.9505 * B];
}

/** CIELAB of `color` with `white` as the reference white. */
export function labAgainst(color: Rgb, white: Rgb): [number, number, number] {
  const c = xyz(color);
  const w = xyz(white);
  const f = (t: number) => (t > (6 / 29) ** 3 ? cbrt(t) : t / (3 * (6 / 29) ** 2) + 4 / 29);
  const fx = f(c[0] / w[0]);
  const fy = f(c[1] / w[1]);
  const fz = f(c[2] / w[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** The colour at card point (x, y) mm. */
function rgbAt(fix: CardFix, x: number, y: number): Rgb {
  const [px, py] = project(fix.h, x, y);
  return [bilinear(fix.pixels, px, py, 0), bilinear(fix.pixels, px, py, 1), bilinear(fix.pixels, px, py, 2)];
}

const mean = (list: Rgb[]): Rgb => {
  const s: Rgb = [0, 0, 0];
  for (const c of list) for (let k = 0; k < 3; k++) s[k] += c[k];
  return s.map((v) => v / max(1, list.length)) as Rgb;
};

export type ColorAnswer = SizerColor & { cardMm: number };

export function measureCardColor(fix: CardFix): ColorAnswer {
  const spacing = fix.version.spacingMm;
  const step = fix.pitch;
  const ring: { rgb: Rgb; lum: number }[] = [];
  for (const [cx, cy] of markCentres(spacing)) {
    for (let y = cy - PAPER_RING_TO_MM; y <= cy + PAPER_RING_TO_MM; y += step)
      for (let x = cx - PAPER_RING_TO_MM; x <= cx + PAPER_RING_TO_MM; x += step) {
        if (max(abs(x - cx), abs(y - cy)) < PAPER_RING_FROM_MM) continue;
        const rgb = rgbAt(fix, x, y);
        ring.push({ rgb, lum: lumOf(rgb[0], rgb[1], rgb[2]) });
      }
  }
  const lums = ring.map((p) => p.lum).sort((a, b) => a - b);
  const median = lums[floor(lums.length / 2)] ?? 0;
  const kept = ring.filter((p) => p.lum >= PAPER_SHARE * median).map((p) => p.rgb);
  const base = { L: 0, a: 0, b: 0, cardMm: spacing };
  if (median < PAPER_MIN_LUM || kept.length < PAPER_MIN_KEPT * ring.length) {
    return { ok: false, why: WHY.PAPER, ...base, paper: [0, 0, 0], powder: [0, 0, 0], bare: 0 };
  }
  const paper = mean(kept);
  const paperLum = lumOf(paper[0], paper[1], paper[2]);
  const box = middleBox(spacing);
  const grounds: Rgb[] = [];
  let total = 0;
  for (let y = box.y + step / 2; y < box.y + box.size; y += step)
    for (let x = box.x + step / 2; x < box.x + box.size; x += step) {
      const rgb = rgbAt(fix, x, y);
      total++;
      if (lumOf(rgb[0], rgb[1], rgb[2]) < BARE_SHARE * paperLum) grounds.push(rgb);
    }
  const bare = total ? 1 - grounds.length / total : 1;
  // The lightest grounds pixels are mostly mixed with paper at the edges of bare spots: they are left out of the mean.
  const lightest = grounds.map((c) => lumOf(c[0], c[1], c[2])).sort((x, y) => x - y)[floor(POWDER_KEPT * (grounds.length - 1))];
  const powder = mean(grounds.filter((c) => lumOf(c[0], c[1], c[2]) <= lightest));
  if (bare > MAX_BARE || !grounds.length) return { ok: false, why: WHY.BARE, ...base, paper, powder, bare };
  const [L, a, b] = labAgainst(powder, paper);
  return { ok: true, L, a, b, paper, powder, bare, cardMm: spacing };
}

/**
 * The mean colour of a disc at each point ([x, y] fractions of the upright
 * photo) with a radius of `radius` times the photo's shorter side; null for a
 * point outside the photo.
 */
export async function samplePoints(source: ImagePixels, uri: string, points: unknown, radius: number): Promise<(Rgb | null)[]> {
  if (!Array.isArray(points)) return [];
  const size = await source.size(uri);
  const r = max(1, (Number.isFinite(radius) && radius > 0 ? radius : 0) * min(size.width, size.height));
  const out: (Rgb | null)[] = [];
  for (const p of points) {
    const [fx, fy] = Array.isArray(p) ? (p as unknown[]) : [];
    if (typeof fx !== 'number' || typeof fy !== 'number' || !(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) {
      out.push(null);
      continue;
    }
    const cx = fx * size.width;
    const cy = fy * size.height;
    const x0 = max(0, floor(cx - r));
    const y0 = max(0, floor(cy - r));
    const crop = { x: x0, y: y0, width: max(1, min(size.width, ceil(cx + r)) - x0), height: max(1, min(size.height, ceil(cy + r)) - y0) };
    const patch = await source.read(uri, PATCH_SIDE, crop);
    const kx = patch.width / crop.width;
    const ky = patch.height / crop.height;
    const s: Rgb = [0, 0, 0];
    let n = 0;
    for (let y = 0; y < patch.height; y++)
      for (let x = 0; x < patch.width; x++) {
        const dx = crop.x + (x + 0.5) / kx - cx;
        const dy = crop.y + (y + 0.5) / ky - cy;
        if (dx * dx + dy * dy > r * r) continue;
        const o = (y * patch.width + x) * 4;
        s[0] += patch.rgba[o];
        s[1] += patch.rgba[o + 1];
        s[2] += patch.rgba[o + 2];
        n++;
      }
    if (!n) {
      // A disc smaller than a patch pixel: the pixel under the point.
      const o = (min(patch.height - 1, floor((cy - crop.y) * ky)) * patch.width + min(patch.width - 1, floor((cx - crop.x) * kx))) * 4;
      out.push([patch.rgba[o], patch.rgba[o + 1], patch.rgba[o + 2]]);
      continue;
    }
    out.push([s[0] / n, s[1] / n, s[2] / n].map((v) => round(v * 10) / 10) as Rgb);
  }
  return out;
}
