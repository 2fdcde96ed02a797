// Finding the card: its four marks on a reduced copy of the photo, the card's
// version from their size and spacing, then the card area decoded at the
// photo's own resolution, the marks' centres refined there and the projective
// map from card millimetres to those pixels. Also the marks' edge sharpness.
import type { ImagePixels, Pixels } from '@/platform/imagePixels.types';
import { clipRect, fitWithin } from '@/platform/pixelFit';

import { MARK_MM, PAPER_RING_TO_MM, markCentres, versionNear, type CardVersion } from './card';
import { components, homography, luminance, project, rectify, type Homography } from './raster';
import { SizerRefusal, WHY } from './reasons';

/** Longest side of the reduced copy the marks are looked for on. */
export const FIND_SIDE = 1024;
/** Longest side of the card area decoded for measuring. */
export const CARD_SIDE_MAX = 4096;
/** Marks smaller than this many photo pixels a side are too far away to measure from. */
const MIN_MARK_PX = 12;
/** Marks larger than this share of the photo's shorter side are too close. */
const MAX_MARK_SHARE = 0.15;

export interface Blob {
  cx: number;
  cy: number;
  area: number;
}

export interface CardFix {
  version: CardVersion;
  /** The card area's pixels, as decoded. */
  pixels: Pixels;
  /** Card millimetres to `pixels`. */
  h: Homography;
  /** Millimetres per pixel of `pixels` at the card. */
  pitch: number;
  sharpness: number;
}

/** The `q` quantile (0–1) of luminance bytes. */
export function quantile(lum: Uint8Array, q: number): number {
  const hist = new Uint32Array(256);
  for (let i = 0; i < lum.length; i++) hist[lum[i]]++;
  const want = q * lum.length;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen >= want) return v;
  }
  return 255;
}

/** Dark compact blobs (square or round) of a luminance raster, largest first; blobs on the border are left out. */
export function darkBlobs(lum: Uint8Array, width: number, height: number, threshold: number, minArea: number): Blob[] {
  const mask = new Uint8Array(lum.length);
  for (let i = 0; i < lum.length; i++) mask[i] = lum[i] < threshold ? 1 : 0;
  const { labels, count } = components(mask, width, height);
  const n = new Float64Array(count + 1);
  const sx = new Float64Array(count + 1);
  const sy = new Float64Array(count + 1);
  const sxx = new Float64Array(count + 1);
  const syy = new Float64Array(count + 1);
  const border = new Uint8Array(count + 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const l = labels[y * width + x];
      if (!l) continue;
      n[l]++;
      sx[l] += x;
      sy[l] += y;
      sxx[l] += x * x;
      syy[l] += y * y;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) border[l] = 1;
    }
  }
  const out: Blob[] = [];
  for (let l = 1; l <= count; l++) {
    if (border[l] || n[l] < minArea) continue;
    const cx = sx[l] / n[l];
    const cy = sy[l] / n[l];
    // Spread about the centre over the area squared: 1/6 for a square whatever
    // its turn, 1/(2π) for a disc, more for anything stretched or hollow.
    const spread = (sxx[l] - n[l] * cx * cx + syy[l] - n[l] * cy * cy + n[l] / 6) / (n[l] * n[l]);
    if (spread >= 0.15 && spread <= 0.2) out.push({ cx: cx + 0.5, cy: cy + 0.5, area: n[l] });
  }
  return out.sort((a, b) => b.area - a.area);
}

const dist = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The four blobs' centres as top left, top right, bottom right, bottom left. */
function ordered(four: readonly Blob[]): [number, number][] {
  const mx = four.reduce((s, b) => s + b.cx, 0) / 4;
  const my = four.reduce((s, b) => s + b.cy, 0) / 4;
  const byAngle = [...four].sort((a, b) => Math.atan2(a.cy - my, a.cx - mx) - Math.atan2(b.cy - my, b.cx - mx));
  let first = 0;
  for (let i = 1; i < 4; i++) if (byAngle[i].cx + byAngle[i].cy < byAngle[first].cx + byAngle[first].cy) first = i;
  return [0, 1, 2, 3].map((k) => {
    const b = byAngle[(first + k) % 4];
    return [b.cx, b.cy] as [number, number];
  });
}

/** Whether four ordered points make a convex, roughly square quadrilateral (a square seen at a slant). */
function squarish(q: [number, number][]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [a, b, c] = [q[i], q[(i + 1) % 4], q[(i + 2) % 4]];
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    if (cross === 0 || (sign !== 0 && Math.sign(cross) !== sign)) return false;
    sign = Math.sign(cross);
  }
  const sides = [0, 1, 2, 3].map((i) => dist(q[i], q[(i + 1) % 4]));
  const diagonals = [dist(q[0], q[2]), dist(q[1], q[3])];
  return Math.max(...sides) / Math.min(...sides) <= 1.8 && Math.max(...diagonals) / Math.min(...diagonals) <= 1.5;
}

export interface MarkQuad {
  corners: [number, number][];
  /** Side of a mark, in the same pixels. */
  markPx: number;
  version: CardVersion;
}

/** The card's four marks among the blobs, or the reason there are none. */
export function pickMarks(blobs: readonly Blob[]): MarkQuad {
  let four = false;
  // The marks are among the largest compact blobs (the middle box under powder
  // may be larger still); blobs far smaller than the largest are grounds.
  for (let i = 0; i < Math.min(6, blobs.length) && blobs[i].area >= 0.02 * blobs[0].area; i++) {
    const group = blobs
      .slice(i)
      .filter((b) => b.area >= blobs[i].area * 0.5)
      .slice(0, 6);
    if (group.length < 4) continue;
    if (group[3].area >= 0.1 * blobs[0].area) four = true;
    for (let a = 0; a < group.length; a++)
      for (let b = a + 1; b < group.length; b++)
        for (let c = b + 1; c < group.length; c++)
          for (let d = c + 1; d < group.length; d++) {
            const pick = [group[a], group[b], group[c], group[d]];
            const corners = ordered(pick);
            if (!squarish(corners)) continue;
            const markPx = pick.reduce((s, p) => s + Math.sqrt(p.area), 0) / 4;
            const spacingPx = [0, 1, 2, 3].reduce((s, k) => s + dist(corners[k], corners[(k + 1) % 4]), 0) / 4;
            const version = versionNear((spacingPx / markPx) * MARK_MM);
            if (version) return { corners, markPx, version };
          }
  }
  throw new SizerRefusal(four ? WHY.NOT_SQUARE : WHY.FEW_MARKS);
}

/** Finds the marks on a luminance raster: threshold halfway between black and the paper. */
export function marksOf(lum: Uint8Array, width: number, height: number): MarkQuad {
  const paper = quantile(lum, 0.9);
  return pickMarks(darkBlobs(lum, width, height, paper * 0.5, 12));
}

/** A mark seen in a window rectified around its expected centre: its centre's offset in mm and its edge steepness. */
function markInWindow(
  w: { lum: Uint8Array; side: number },
  pitch: number,
  winMm: number,
): { dx: number; dy: number; steep: number } | null {
  const { lum, side } = w;
  const paper = quantile(lum, 0.95);
  const ink = quantile(lum, 0.03);
  if (!(paper - ink > 40)) return null;
  const mid = (paper + ink) / 2;
  const mask = new Uint8Array(lum.length);
  for (let i = 0; i < lum.length; i++) mask[i] = lum[i] < mid ? 1 : 0;
  const { labels, count } = components(mask, side, side);
  if (!count) return null;
  // The mark is the largest dark component of the window.
  const sizes = new Uint32Array(count + 1);
  for (let i = 0; i < labels.length; i++) sizes[labels[i]]++;
  let mark = 1;
  for (let l = 2; l <= count; l++) if (sizes[l] > sizes[mark]) mark = l;
  let n = 0;
  let sx = 0;
  let sy = 0;
  let x0 = side;
  let x1 = -1;
  let y0 = side;
  let y1 = -1;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      if (labels[y * side + x] !== mark) continue;
      n++;
      sx += x;
      sy += y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  if (n < 4 || x0 === 0 || y0 === 0 || x1 === side - 1 || y1 === side - 1) return null;
  // Steepness: the largest step between neighbours across each edge, over the contrast.
  const steps: number[] = [];
  const reach = 3;
  const stepAt = (i: number, j: number) => Math.abs(lum[i] - lum[j]);
  for (let y = y0 + Math.ceil((y1 - y0) / 4); y <= y1 - Math.ceil((y1 - y0) / 4); y++) {
    for (const edge of [x0, x1]) {
      let best = 0;
      for (let x = Math.max(1, edge - reach); x <= Math.min(side - 1, edge + reach); x++)
        best = Math.max(best, stepAt(y * side + x, y * side + x - 1));
      steps.push(best);
    }
  }
  for (let x = x0 + Math.ceil((x1 - x0) / 4); x <= x1 - Math.ceil((x1 - x0) / 4); x++) {
    for (const edge of [y0, y1]) {
      let best = 0;
      for (let y = Math.max(1, edge - reach); y <= Math.min(side - 1, edge + reach); y++)
        best = Math.max(best, stepAt(y * side + x, (y - 1) * side + x));
      steps.push(best);
    }
  }
  const steep = steps.length ? steps.reduce((s, v) => s + v, 0) / steps.length / (paper - ink) : 0;
  const half = winMm / 2;
  return { dx: (sx / n + 0.5) * pitch - half, dy: (sy / n + 0.5) * pitch - half, steep };
}

/** Finds and rectifies the card in the photo at `uri`; refusals carry the analyser's reason. */
export async function locateCard(source: ImagePixels, uri: string): Promise<CardFix> {
  const size = await source.size(uri);
  const small = await source.read(uri, FIND_SIDE);
  const scale = size.width / small.width;
  const quad = marksOf(luminance(small), small.width, small.height);
  const markPx = quad.markPx * scale;
  if (markPx < MIN_MARK_PX) throw new SizerRefusal(WHY.MARKS_SMALL);
  if (markPx > MAX_MARK_SHARE * Math.min(size.width, size.height)) throw new SizerRefusal(WHY.MARKS_LARGE);

  // The card area: the marks' box and room for the paper ring, with slack for a slant.
  const corners = quad.corners.map(([x, y]): [number, number] => [x * scale, y * scale]);
  const pad = (markPx / MARK_MM) * (PAPER_RING_TO_MM + 2) * 1.5;
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const x0 = Math.min(...xs) - pad;
  const y0 = Math.min(...ys) - pad;
  const asked = { x: x0, y: y0, width: Math.max(...xs) + pad - x0, height: Math.max(...ys) + pad - y0 };
  const area = clipRect(size.width, size.height, asked);
  const out = fitWithin(area.width, area.height, CARD_SIDE_MAX);
  const pixels = await source.read(uri, CARD_SIDE_MAX, asked);
  if (pixels.width !== out.width || pixels.height !== out.height) throw new SizerRefusal(WHY.RECTIFY);
  const k = out.width / area.width;
  const inCrop = corners.map(([x, y]): [number, number] => [(x - area.x) * k, (y - area.y) * k]);

  const spacing = quad.version.spacingMm;
  const card = markCentres(spacing);
  const h0 = homography(card, inCrop);
  if (!h0) throw new SizerRefusal(WHY.RECTIFY);
  const sidePx = [0, 1, 2, 3].reduce((s, i) => s + dist(inCrop[i], inCrop[(i + 1) % 4]), 0) / 4;
  const pitch = spacing / sidePx;

  // Each mark in a window of its own, to refine the centres and read the edges.
  const win = MARK_MM + 4;
  const refined: [number, number][] = [];
  let steep = 0;
  for (const [cx, cy] of card) {
    const seen = markInWindow(rectify(pixels, h0, cx - win / 2, cy - win / 2, win, pitch), pitch, win);
    if (!seen) throw new SizerRefusal(WHY.RECTIFY);
    refined.push(project(h0, cx + seen.dx, cy + seen.dy));
    steep += seen.steep / 4;
  }
  const h = homography(card, refined);
  if (!h) throw new SizerRefusal(WHY.RECTIFY);
  const side2 = [0, 1, 2, 3].reduce((s, i) => s + dist(refined[i], refined[(i + 1) % 4]), 0) / 4;
  return { version: quad.version, pixels, h, pitch: spacing / side2, sharpness: Math.min(1, steep) };
}
