// Synthetic photos of grounds on the printed card, drawn from the analyser's own
// card layout: the four marks, a tinted paper on a table, discs and ellipses of
// known size (touching pairs are two discs), light specks of chaff, a powder
// fill of the middle box with stripes of paper showing, a grey patch and
// colour tiles of known sRGB; optionally seen at a slant, blurred, and stored
// turned with an EXIF orientation tag. Encoded with jpeg-js or pngjs. Edges are
// anti-aliased by sampling each pixel on a 4 × 4 grid where its corners differ.
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { CARD_MARGIN_MM, MARK_MM, markCentres, middleBox, sampleArea } from '@/measure/sizer/card';
import { homography, project } from '@/measure/sizer/raster';

export type Rgb = [number, number, number];

export const PAPER: Rgb = [236, 232, 222];
export const TABLE: Rgb = [92, 84, 78];
export const INK: Rgb = [22, 22, 24];
export const COFFEE: Rgb = [74, 48, 32];
export const CHAFF: Rgb = [204, 172, 122];

export type Shape =
  | { kind: 'disc'; x: number; y: number; d: number; rgb?: Rgb }
  | { kind: 'ellipse'; x: number; y: number; major: number; minor: number; angle: number; rgb?: Rgb }
  | { kind: 'square'; x: number; y: number; size: number; rgb: Rgb };

export interface CardPhoto {
  spacingMm?: number;
  /** Photo size, upright. */
  width?: number;
  height?: number;
  /** Pixels a millimetre at the card when there is no slant. */
  pxPerMm?: number;
  paper?: Rgb;
  shapes?: Shape[];
  /** Marks left out (covered), by index: 0 top left, 1 top right, 2 bottom right, 3 bottom left. */
  covered?: number[];
  /** The middle box filled with this colour, with this share of it left as paper stripes. */
  powder?: { rgb: Rgb; bare: number };
  /** Pixel offsets of the four mark centres from their places without slant. */
  warp?: [number, number][];
  /** Gaussian-like blur of about this many pixels (three box passes). */
  blurPx?: number;
  /** Stored turned, with this EXIF orientation (1, 3, 6 or 8); JPEG only. */
  orientation?: 1 | 3 | 6 | 8;
  format?: 'jpeg' | 'png';
  quality?: number;
}

export interface DrawnPhoto {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** Card millimetres to upright photo pixels. */
  toPhoto(x: number, y: number): [number, number];
}

/** A spatial index of the shapes on a millimetre grid. */
function indexOf(shapes: Shape[]): (x: number, y: number) => number {
  const cell = 1;
  const map = new Map<number, number[]>();
  const keyOf = (gx: number, gy: number) => (gx + 4096) * 8192 + (gy + 4096);
  shapes.forEach((s, i) => {
    const r = s.kind === 'disc' ? s.d / 2 : s.kind === 'ellipse' ? s.major / 2 : s.size / 2;
    for (let gx = Math.floor((s.x - r) / cell); gx <= Math.floor((s.x + r) / cell); gx++)
      for (let gy = Math.floor((s.y - r) / cell); gy <= Math.floor((s.y + r) / cell); gy++) {
        const k = keyOf(gx, gy);
        const list = map.get(k) ?? [];
        list.push(i);
        map.set(k, list);
      }
  });
  return (x, y) => {
    const list = map.get(keyOf(Math.floor(x / cell), Math.floor(y / cell)));
    if (!list) return -1;
    for (let k = list.length - 1; k >= 0; k--) {
      const s = shapes[list[k]];
      if (s.kind === 'disc' && (x - s.x) ** 2 + (y - s.y) ** 2 <= (s.d / 2) ** 2) return list[k];
      if (s.kind === 'square' && Math.abs(x - s.x) <= s.size / 2 && Math.abs(y - s.y) <= s.size / 2) return list[k];
      if (s.kind === 'ellipse') {
        const c = Math.cos(s.angle);
        const sn = Math.sin(s.angle);
        const u = (x - s.x) * c + (y - s.y) * sn;
        const v = -(x - s.x) * sn + (y - s.y) * c;
        if ((u / (s.major / 2)) ** 2 + (v / (s.minor / 2)) ** 2 <= 1) return list[k];
      }
    }
    return -1;
  };
}

/**
 * Three passes of a box blur along rows and along columns, with running sums;
 * edges repeat the border pixel. One loop, no helper per pass: the photos are
 * large, and a test's time is bounded.
 */
function blur(rgba: Uint8Array, w: number, h: number, px: number): void {
  const r = Math.max(1, Math.round(px / Math.sqrt(3)));
  const span = 2 * r + 1;
  const line = new Float64Array(Math.max(w, h) + 2 * r + 1);
  const ch = new Float64Array(w * h);
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < w * h; i++) ch[i] = rgba[i * 4 + c];
    for (let pass = 0; pass < 6; pass++) {
      // Even passes run along the rows, odd ones down the columns: pixel k of line i is at i * across + k * along.
      const rows = pass % 2 === 0;
      const count = rows ? h : w;
      const length = rows ? w : h;
      const across = rows ? w : 1;
      const along = rows ? 1 : w;
      for (let i = 0; i < count; i++) {
        const base = i * across;
        for (let k = -r; k < length + r; k++) line[k + r] = ch[base + (k < 0 ? 0 : k >= length ? length - 1 : k) * along];
        let sum = 0;
        for (let k = 0; k < span; k++) sum += line[k];
        for (let k = 0; k < length; k++) {
          ch[base + k * along] = sum / span;
          sum += line[k + span] - line[k];
        }
      }
    }
    for (let i = 0; i < w * h; i++) rgba[i * 4 + c] = Math.round(ch[i]);
  }
}

/** The stored pixels of an upright image for an EXIF orientation: what a viewer turns back upright. */
function stored(rgba: Uint8Array, w: number, h: number, o: number): { data: Uint8Array; width: number; height: number } {
  if (o === 1) return { data: rgba, width: w, height: h };
  const sw = o === 3 ? w : h;
  const sh = o === 3 ? h : w;
  const data = new Uint8Array(rgba.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // 3: turned half round; 6: the stored top row shows as the right column; 8: as the left column.
      const sx = o === 3 ? w - 1 - x : o === 6 ? y : h - 1 - y;
      const sy = o === 3 ? h - 1 - y : o === 6 ? w - 1 - x : x;
      const from = (y * w + x) * 4;
      const to = (sy * sw + sx) * 4;
      for (let i = 0; i < 4; i++) data[to + i] = rgba[from + i];
    }
  return { data, width: sw, height: sh };
}

/** A JPEG with an EXIF block holding only the orientation tag. */
function withOrientation(jpegBytes: Uint8Array, o: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpegBytes.length + app1.length);
  out.set(jpegBytes.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpegBytes.subarray(2), 2 + app1.length);
  return out;
}

export function drawCardPhoto(o: CardPhoto = {}): DrawnPhoto {
  const spacing = o.spacingMm ?? 40;
  const width = o.width ?? 1600;
  const height = o.height ?? 1200;
  const k = o.pxPerMm ?? 18;
  const paper = o.paper ?? PAPER;
  const cx = width / 2 - (spacing / 2) * k;
  const cy = height / 2 - (spacing / 2) * k;
  const card = markCentres(spacing);
  const photo = card.map(([x, y], i): [number, number] => [cx + x * k + (o.warp?.[i]?.[0] ?? 0), cy + y * k + (o.warp?.[i]?.[1] ?? 0)]);
  const toPhoto = homography(card, photo)!;
  const toCard = homography(photo, card)!;

  const shapes: Shape[] = [];
  card.forEach(([x, y], i) => {
    if (!o.covered?.includes(i)) shapes.push({ kind: 'square', x, y, size: MARK_MM, rgb: INK });
  });
  shapes.push(...(o.shapes ?? []));
  const find = indexOf(shapes);
  const box = middleBox(spacing);
  const colourAt = (x: number, y: number): Rgb => {
    if (x < -CARD_MARGIN_MM || y < -CARD_MARGIN_MM || x > spacing + CARD_MARGIN_MM || y > spacing + CARD_MARGIN_MM) return TABLE;
    const s = find(x, y);
    if (s >= 0) {
      const shape = shapes[s];
      return shape.rgb ?? COFFEE;
    }
    if (o.powder && x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size) {
      const stripes = 10;
      const t = (((x - box.x) / box.size) * stripes) % 1;
      return t < o.powder.bare ? paper : o.powder.rgb;
    }
    return paper;
  };
  const key = (c: Rgb) => (c[0] << 16) | (c[1] << 8) | c[2];

  // Colours at the pixel corners; a pixel whose corners agree takes that colour.
  const corner = new Int32Array((width + 1) * (height + 1));
  const m = toCard;
  for (let y = 0; y <= height; y++)
    for (let x = 0; x <= width; x++) {
      const w = m[6] * x + m[7] * y + m[8];
      corner[y * (width + 1) + x] = key(colourAt((m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w));
    }
  const rgba = new Uint8Array(width * height * 4);
  const n = 4;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const a = corner[y * (width + 1) + x];
      const o4 = (y * width + x) * 4;
      rgba[o4 + 3] = 255;
      if (a === corner[y * (width + 1) + x + 1] && a === corner[(y + 1) * (width + 1) + x] && a === corner[(y + 1) * (width + 1) + x + 1]) {
        rgba[o4] = a >> 16;
        rgba[o4 + 1] = (a >> 8) & 0xff;
        rgba[o4 + 2] = a & 0xff;
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < n; j++)
        for (let i = 0; i < n; i++) {
          const [u, v] = project(toCard, x + (i + 0.5) / n, y + (j + 0.5) / n);
          const c = colourAt(u, v);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      rgba[o4] = Math.round(r / (n * n));
      rgba[o4 + 1] = Math.round(g / (n * n));
      rgba[o4 + 2] = Math.round(b / (n * n));
    }
  if (o.blurPx) blur(rgba, width, height, o.blurPx);

  const orientation = o.orientation ?? 1;
  const s = stored(rgba, width, height, orientation);
  let bytes: Uint8Array;
  if ((o.format ?? 'jpeg') === 'png') {
    const png = new PNG({ width: s.width, height: s.height });
    png.data.set(s.data);
    bytes = new Uint8Array(PNG.sync.write(png, { filterType: 0, deflateLevel: 1 }));
  } else {
    bytes = new Uint8Array(jpeg.encode({ data: s.data, width: s.width, height: s.height }, o.quality ?? 92).data);
    if (orientation !== 1) bytes = withOrientation(bytes, orientation);
  }
  return { bytes, width, height, toPhoto: (x, y) => project(toPhoto, x, y) };
}

/** A seeded random source, so every drawn photo is the same on every run. */
export function seeded(seed: number): () => number {
  let x = seed * 7919 + 17;
  return () => (x = (x * 48271) % 2147483647) / 2147483647;
}

/**
 * Discs of the given diameters (mm) scattered over the sample area on a
 * jittered grid, far enough apart not to touch, none crossing its border.
 */
export function scatter(diameters: number[], spacingMm = 40, seed = 1): Shape[] {
  const area = sampleArea(spacingMm);
  const rand = seeded(seed);
  const largest = Math.max(...diameters);
  const pitch = largest + 0.6;
  const per = Math.floor((area.size - 1) / pitch);
  const cells: [number, number][] = [];
  for (let j = 0; j < per; j++) for (let i = 0; i < per; i++) cells.push([i, j]);
  for (let i = cells.length - 1; i > 0; i--) {
    const k = Math.floor(rand() * (i + 1));
    [cells[i], cells[k]] = [cells[k], cells[i]];
  }
  if (diameters.length > cells.length) throw new Error(`only ${cells.length} places for ${diameters.length} discs`);
  return diameters.map((d, n) => {
    const [i, j] = cells[n];
    const slack = pitch - d - 0.4;
    return {
      kind: 'disc',
      d,
      x: area.x + 0.5 + i * pitch + pitch / 2 + (rand() - 0.5) * slack,
      y: area.y + 0.5 + j * pitch + pitch / 2 + (rand() - 0.5) * slack,
    };
  });
}

/** A colour card's calibration patches in card millimetres: the grey card and the eight SCAA tiles. */
export const GRAY_PATCH = { x: 20, y: 6.5, size: 6, rgb: [128, 128, 128] as Rgb };
export const SCAA_TILES: { num: number; x: number; y: number; rgb: Rgb }[] = [25, 35, 45, 55, 65, 75, 85, 95].map((num, i) => ({
  num,
  x: 5 + i * 4.3,
  y: 34,
  rgb: [60 + i * 24, 40 + i * 20, 28 + i * 16] as Rgb,
}));
/** Grounds whose red channel lies between the #35 and #45 tiles. */
export const CAL_POWDER: Rgb = [96, 64, 44];

/** The grey patch and the tiles as shapes for `drawCardPhoto`, each tile 3.6 mm square. */
export function calibrationShapes(): Shape[] {
  return [
    { kind: 'square', x: GRAY_PATCH.x, y: GRAY_PATCH.y, size: GRAY_PATCH.size, rgb: GRAY_PATCH.rgb },
    ...SCAA_TILES.map((t): Shape => ({ kind: 'square', x: t.x, y: t.y, size: 3.6, rgb: t.rgb })),
  ];
}
