// Upright photo pixels for tests: a file of the in-memory file system is decoded
// by what its first bytes say it is (pngjs for PNG, jpeg-js for JPEG; the
// stores keep any format under ".jpg"), the JPEG orientation tag is read from
// its EXIF block and applied, and the crop is reduced by averaging boxes of
// pixels, as the platforms' smoothing does. Anything else fails with the clear
// message. `calls` lists every read.
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { files } from './files';
import { MSG_UNREADABLE_PHOTO, type ImagePixels, type PixelRect, type Pixels } from './imagePixels.types';
import { clipRect, fitWithin } from './pixelFit';

// Looked up once: a per-pixel global lookup is dear in some engines and sandboxes.
const { floor, max } = Math;

export interface MemoryImagePixels extends ImagePixels {
  readonly calls: { uri: string; maxSide: number; crop?: PixelRect }[];
}

/** The EXIF orientation (1 to 8) of a JPEG file; 1 when it has none. */
export function jpegOrientation(b: Uint8Array): number {
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    const length = (b[at + 2] << 8) | b[at + 3];
    if (marker === 0xda || length < 2) break;
    const s = at + 4;
    if (marker === 0xe1 && b[s] === 0x45 && b[s + 1] === 0x78 && b[s + 2] === 0x69 && b[s + 3] === 0x66) {
      const t = s + 6;
      const le = b[t] === 0x49;
      const u16 = (o: number) => (le ? b[t + o] | (b[t + o + 1] << 8) : (b[t + o] << 8) | b[t + o + 1]);
      const u32 = (o: number) => (le ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
      const ifd = u32(4);
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const e = ifd + 2 + i * 12;
        if (t + e + 12 > b.length) break;
        if (u16(e) === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The upright size read from the file's header, without decoding it; null when the header gives none. */
function headerSize(b: Uint8Array): { width: number; height: number } | null {
  const u16 = (o: number) => (b[o] << 8) | b[o + 1];
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b.length >= 24) {
    return { width: u16(16) * 65536 + u16(18), height: u16(20) * 65536 + u16(22) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      const height = u16(at + 5);
      const width = u16(at + 7);
      return jpegOrientation(b) >= 5 ? { width: height, height: width } : { width, height };
    }
    if (marker === 0xda) return null;
    at += 2 + u16(at + 2);
  }
  return null;
}

function decoded(bytes: Uint8Array): Pixels {
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      const png = PNG.sync.read(Buffer.from(bytes));
      return { rgba: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height };
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      return upright({ rgba: img.data, width: img.width, height: img.height }, jpegOrientation(bytes));
    }
  } catch {
    // falls through to the clear message
  }
  throw new Error(MSG_UNREADABLE_PHOTO);
}

/** The pixels turned and mirrored as orientation `o` asks. */
function upright(p: Pixels, o: number): Pixels {
  if (o <= 1) return p;
  const swap = o >= 5;
  const w = swap ? p.height : p.width;
  const h = swap ? p.width : p.height;
  const out = new Uint8Array(w * h * 4);
  const W = p.width;
  const H = p.height;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // (sx, sy): the stored pixel shown at (x, y).
      let sx: number;
      let sy: number;
      switch (o) {
        case 2:
          sx = W - 1 - x;
          sy = y;
          break;
        case 3:
          sx = W - 1 - x;
          sy = H - 1 - y;
          break;
        case 4:
          sx = x;
          sy = H - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = H - 1 - x;
          break;
        case 7:
          sx = W - 1 - y;
          sy = H - 1 - x;
          break;
        default:
          sx = W - 1 - y;
          sy = x;
          break;
      }
      const from = (sy * W + sx) * 4;
      const to = (y * w + x) * 4;
      out[to] = p.rgba[from];
      out[to + 1] = p.rgba[from + 1];
      out[to + 2] = p.rgba[from + 2];
      out[to + 3] = p.rgba[from + 3];
    }
  }
  return { rgba: out, width: w, height: h };
}

/** `area` of `p` reduced to `out` by averaging the boxes of source pixels behind each output pixel. */
function reduced(p: Pixels, area: PixelRect, out: { width: number; height: number }): Pixels {
  const src = p.rgba;
  const W = p.width;
  const ow = out.width;
  const oh = out.height;
  const rgba = new Uint8Array(ow * oh * 4);
  if (ow === area.width && oh === area.height) {
    for (let y = 0; y < oh; y++) rgba.set(src.subarray(((area.y + y) * W + area.x) * 4, ((area.y + y) * W + area.x + ow) * 4), y * ow * 4);
    return { rgba, width: ow, height: oh };
  }
  const xs = new Int32Array(ow + 1);
  for (let x = 0; x <= ow; x++) xs[x] = area.x + floor((x * area.width) / ow);
  for (let y = 0; y < oh; y++) {
    const y0 = area.y + floor((y * area.height) / oh);
    const y1 = max(y0 + 1, area.y + floor(((y + 1) * area.height) / oh));
    for (let x = 0; x < ow; x++) {
      const x0 = xs[x];
      const x1 = max(x0 + 1, xs[x + 1]);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let o = (sy * W + x0) * 4, end = (sy * W + x1) * 4; o < end; o += 4) {
          r += src[o];
          g += src[o + 1];
          b += src[o + 2];
          a += src[o + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const to = (y * ow + x) * 4;
      rgba[to] = (r / n + 0.5) | 0;
      rgba[to + 1] = (g / n + 0.5) | 0;
      rgba[to + 2] = (b / n + 0.5) | 0;
      rgba[to + 3] = (a / n + 0.5) | 0;
    }
  }
  return { rgba, width: ow, height: oh };
}

function readBytes(uri: string): Uint8Array {
  try {
    return files.readBytes(uri);
  } catch {
    throw new Error(MSG_UNREADABLE_PHOTO);
  }
}

/** A pixel source over pixels already decoded (one upright photo, whatever uri is asked). */
export function decodedImagePixels(p: Pixels): ImagePixels {
  return {
    size: async () => ({ width: p.width, height: p.height }),
    async read(_uri, maxSide, crop) {
      const area = clipRect(p.width, p.height, crop);
      return reduced(p, area, fitWithin(area.width, area.height, maxSide));
    },
  };
}

/** The upright pixels of a PNG or JPEG file's bytes. */
export const decodeUpright = (bytes: Uint8Array): Pixels => decoded(bytes);

export function createMemoryImagePixels(): MemoryImagePixels {
  const calls: MemoryImagePixels['calls'] = [];
  return {
    calls,
    async size(uri) {
      const bytes = readBytes(uri);
      const known = headerSize(bytes);
      if (known && known.width > 0 && known.height > 0) return known;
      const p = decoded(bytes);
      return { width: p.width, height: p.height };
    },
    async read(uri, maxSide, crop) {
      calls.push(crop ? { uri, maxSide, crop } : { uri, maxSide });
      const p = decoded(readBytes(uri));
      const area = clipRect(p.width, p.height, crop);
      return reduced(p, area, fitWithin(area.width, area.height, maxSide));
    },
  };
}
