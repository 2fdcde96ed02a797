// PNG files made in tests: chunks with their checksums, the rows filtered by a
// chosen filter type each, the image data deflated by fflate. Parts can be left
// out, reordered or spoiled to make the malformed files a decoder must refuse.
import { zlibSync } from 'fflate';

import { crc32 } from '@/platform/png';

export const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export interface Chunk {
  type: string;
  data: Uint8Array;
}

/** One chunk as written in the file: length, type, data and checksum. */
export function chunkBytes({ type, data }: Chunk): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The rows of 8-bit samples, each led by its filter type and filtered by it. */
export function filterRows(samples: Uint8Array, width: number, height: number, channels: number, filters: readonly number[]): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const f = filters[y % filters.length];
    out[y * (stride + 1)] = f;
    for (let x = 0; x < stride; x++) {
      const v = samples[y * stride + x];
      const a = x >= channels ? samples[y * stride + x - channels] : 0;
      const b = y > 0 ? samples[(y - 1) * stride + x] : 0;
      const c = y > 0 && x >= channels ? samples[(y - 1) * stride + x - channels] : 0;
      const pred = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? paeth(a, b, c) : 0;
      out[y * (stride + 1) + 1 + x] = (v - pred) & 0xff;
    }
  }
  return out;
}

export interface PngSpec {
  width: number;
  height: number;
  colorType: number;
  /** 8-bit samples row by row (the channels of the colour type). */
  samples: Uint8Array;
  palette?: number[];
  trns?: number[];
  /** Filter type of each row, repeated (default none). */
  filters?: number[];
  depth?: number;
  interlace?: number;
  /** Changes the chunk list before it is written. */
  edit?: (chunks: Chunk[]) => Chunk[];
}

export function ihdr(width: number, height: number, colorType: number, depth = 8, interlace = 0): Chunk {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = depth;
  data[9] = colorType;
  data[12] = interlace;
  return { type: 'IHDR', data };
}

/** The chunks of a PNG: IHDR, PLTE, tRNS, one IDAT and IEND. */
export function pngChunks(spec: PngSpec): Chunk[] {
  const channels = CHANNELS[spec.colorType] ?? 1;
  const rows = filterRows(spec.samples, spec.width, spec.height, channels, spec.filters ?? [0]);
  const chunks: Chunk[] = [ihdr(spec.width, spec.height, spec.colorType, spec.depth, spec.interlace)];
  if (spec.palette) chunks.push({ type: 'PLTE', data: Uint8Array.from(spec.palette) });
  if (spec.trns) chunks.push({ type: 'tRNS', data: Uint8Array.from(spec.trns) });
  chunks.push({ type: 'IDAT', data: zlibSync(rows) }, { type: 'IEND', data: new Uint8Array(0) });
  return chunks;
}

/** A PNG file of the chunks. */
export function pngOf(chunks: Chunk[]): Uint8Array {
  const parts = [Uint8Array.from(SIGNATURE), ...chunks.map(chunkBytes)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function pngFile(spec: PngSpec): Uint8Array {
  const chunks = pngChunks(spec);
  return pngOf(spec.edit ? spec.edit(chunks) : chunks);
}

/** A width × height RGBA PNG of one colour per pixel, as `paint` gives it. */
export function rgbaPng(width: number, height: number, paint: (x: number, y: number) => readonly number[], filters?: number[]): Uint8Array {
  const samples = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) samples.set(paint(x, y), (y * width + x) * 4);
  return pngFile({ width, height, colorType: 6, samples, filters });
}
