// Raster helpers of the analyser on decoded RGBA pixels: luminance, the
// projective map of the card and bilinear reads through it, connected
// components. Pure.
import type { Pixels } from '@/platform/imagePixels.types';

// Looked up once: a per-pixel global lookup is dear in some engines and sandboxes.
const { abs, ceil, floor, max, min } = Math;

/** Luminance 0–255 of an sRGB pixel (integer Rec. 709 weights). */
export const lumOf = (r: number, g: number, b: number): number => (54 * r + 183 * g + 19 * b) >> 8;

/** One luminance byte per pixel. */
export function luminance(p: Pixels): Uint8Array {
  const n = p.width * p.height;
  const out = new Uint8Array(n);
  const d = p.rgba;
  for (let i = 0, o = 0; i < n; i++, o += 4) out[i] = (54 * d[o] + 183 * d[o + 1] + 19 * d[o + 2]) >> 8;
  return out;
}

/** A projective map from card millimetres to photo pixels: 3 × 3, row by row, the last entry 1. */
export type Homography = Float64Array;

/** The map that takes each `from[i]` to `to[i]` (four points); null when they admit none. */
export function homography(from: readonly [number, number][], to: readonly [number, number][]): Homography | null {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (abs(a[r][c]) > abs(a[pivot][c])) pivot = r;
    if (!(abs(a[pivot][c]) > 1e-12)) return null;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      if (f !== 0) for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  const h = new Float64Array(9);
  for (let i = 0; i < 8; i++) h[i] = a[i][8] / a[i][i];
  h[8] = 1;
  return h.every(Number.isFinite) ? h : null;
}

/** The photo pixel of card point (x, y). */
export function project(h: Homography, x: number, y: number): [number, number] {
  const w = h[6] * x + h[7] * y + h[8];
  return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
}

/** Bilinear read of channel `c` (0–2) or of the luminance (c = 3) at pixel position (x, y); pixel centres at half steps. */
export function bilinear(p: Pixels, x: number, y: number, c: number): number {
  const fx = min(max(x - 0.5, 0), p.width - 1);
  const fy = min(max(y - 0.5, 0), p.height - 1);
  const x0 = floor(fx);
  const y0 = floor(fy);
  const x1 = min(x0 + 1, p.width - 1);
  const y1 = min(y0 + 1, p.height - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const d = p.rgba;
  const at = (xx: number, yy: number) => {
    const o = (yy * p.width + xx) * 4;
    return c === 3 ? (54 * d[o] + 183 * d[o + 1] + 19 * d[o + 2]) / 256 : d[o + c];
  };
  const top = at(x0, y0) * (1 - tx) + at(x1, y0) * tx;
  const bottom = at(x0, y1) * (1 - tx) + at(x1, y1) * tx;
  return top * (1 - ty) + bottom * ty;
}

/**
 * The luminance of the card square from (x0, y0) mm, `size` mm wide, read through
 * `h` at `pitch` mm per pixel: a square raster of ⌈size / pitch⌉ pixels.
 */
export function rectify(p: Pixels, h: Homography, x0: number, y0: number, size: number, pitch: number): { lum: Uint8Array; side: number } {
  const side = max(1, ceil(size / pitch));
  const lum = new Uint8Array(side * side);
  const W = p.width;
  const H = p.height;
  const d = p.rgba;
  for (let j = 0; j < side; j++) {
    const y = y0 + (j + 0.5) * pitch;
    for (let i = 0; i < side; i++) {
      const x = x0 + (i + 0.5) * pitch;
      const w = h[6] * x + h[7] * y + h[8];
      let fx = (h[0] * x + h[1] * y + h[2]) / w - 0.5;
      let fy = (h[3] * x + h[4] * y + h[5]) / w - 0.5;
      fx = fx < 0 ? 0 : fx > W - 1 ? W - 1 : fx;
      fy = fy < 0 ? 0 : fy > H - 1 ? H - 1 : fy;
      const xa = fx | 0;
      const ya = fy | 0;
      const xb = xa + 1 < W ? xa + 1 : xa;
      const yb = ya + 1 < H ? ya + 1 : ya;
      const tx = fx - xa;
      const ty = fy - ya;
      const o00 = (ya * W + xa) * 4;
      const o10 = (ya * W + xb) * 4;
      const o01 = (yb * W + xa) * 4;
      const o11 = (yb * W + xb) * 4;
      const l00 = 54 * d[o00] + 183 * d[o00 + 1] + 19 * d[o00 + 2];
      const l10 = 54 * d[o10] + 183 * d[o10 + 1] + 19 * d[o10 + 2];
      const l01 = 54 * d[o01] + 183 * d[o01 + 1] + 19 * d[o01 + 2];
      const l11 = 54 * d[o11] + 183 * d[o11 + 1] + 19 * d[o11 + 2];
      const v = (l00 * (1 - tx) + l10 * tx) * (1 - ty) + (l01 * (1 - tx) + l11 * tx) * ty;
      lum[j * side + i] = (v / 256 + 0.5) | 0;
    }
  }
  return { lum, side };
}

/**
 * 8-connected components of the set pixels of `mask` (width × height): a label
 * per pixel (0 for unset, 1… for the components) and the number of components.
 */
export function components(mask: Uint8Array, width: number, height: number): { labels: Int32Array; count: number } {
  const labels = new Int32Array(width * height);
  const parent: number[] = [0];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  const join = (a: number, b: number): number => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return ra;
    if (ra < rb) {
      parent[rb] = ra;
      return ra;
    }
    parent[ra] = rb;
    return rb;
  };
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (!mask[i]) continue;
      let l = 0;
      const take = (j: number) => {
        const n = labels[j];
        if (n) l = l ? join(l, n) : n;
      };
      if (x > 0) take(i - 1);
      if (y > 0) {
        if (x > 0) take(i - width - 1);
        take(i - width);
        if (x + 1 < width) take(i - width + 1);
      }
      if (!l) {
        l = parent.length;
        parent.push(l);
      }
      labels[i] = l;
    }
  }
  const final = new Int32Array(parent.length);
  let count = 0;
  for (let l = 1; l < parent.length; l++) {
    const r = find(l);
    if (r === l) final[l] = ++count;
  }
  for (let l = 1; l < parent.length; l++) final[l] = final[find(l)];
  for (let i = 0; i < labels.length; i++) if (labels[i]) labels[i] = final[labels[i]];
  return { labels, count };
}
