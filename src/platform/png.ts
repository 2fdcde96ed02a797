// The app's one PNG codec. The decoder reads 8-bit grey, RGB, palette, grey
// with alpha and RGBA images without interlacing into RGBA pixels, within a
// side and file size limit the caller sets; its limits bound the work to a few
// buffers of the image's size and anything outside them, or malformed, gives no
// result. The encoder writes 8-bit RGBA. Pure (fflate).
import { unzlibSync, zlibSync } from 'fflate';

export interface SampledPng {
  /** RGBA bytes, row by row from the top left. */
  rgba: Uint8Array;
  width: number;
  height: number;
}

const MIN_BYTES = 33;
const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export interface PngLimits {
  /** Largest width and height accepted. */
  maxSide: number;
  /** Largest file accepted, in bytes. */
  maxBytes: number;
}

/** The RGBA pixels of a PNG file within `limits`, or null when it is refused. */
export function decodePng(bytes: Uint8Array, limits: PngLimits): SampledPng | null {
  try {
    return decode(bytes, limits);
  } catch {
    return null;
  }
}

/** The small covers' limits: at most 128 × 128 pixels and 256 KiB. */
const COVER_LIMITS: PngLimits = { maxSide: 128, maxBytes: 262144 };

/** The RGBA pixels of a small PNG (a shrunken cover), or null when it is refused. */
export const samplePng = (bytes: Uint8Array): SampledPng | null => decodePng(bytes, COVER_LIMITS);

function decode(bytes: Uint8Array, { maxSide, maxBytes }: PngLimits): SampledPng | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < MIN_BYTES || bytes.length > maxBytes) return null;
  for (let i = 0; i < SIGNATURE.length; i++) if (bytes[i] !== SIGNATURE[i]) return null;
  const u32 = (o: number) => ((bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3]) >>> 0;

  let width = 0;
  let height = 0;
  let colorType = -1;
  let header = false;
  let end = false;
  let palette: Uint8Array | null = null;
  let trns: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  let idatLength = 0;

  let off = 8;
  for (;;) {
    const length = u32(off);
    const type = String.fromCharCode(bytes[off + 4], bytes[off + 5], bytes[off + 6], bytes[off + 7]);
    const data = off + 8;
    const next = data + length + 4;
    if (next > bytes.length) return null;
    if ((off === 8) !== (type === 'IHDR')) return null;
    if (type === 'IHDR') {
      if (length !== 13) return null;
      width = u32(data);
      height = u32(data + 4);
      const depth = bytes[data + 8];
      colorType = bytes[data + 9];
      if (width < 1 || width > maxSide || height < 1 || height > maxSide || depth !== 8) return null;
      if (bytes[data + 10] !== 0 || bytes[data + 11] !== 0 || bytes[data + 12] !== 0) return null;
      header = true;
    } else if (type === 'PLTE') palette = bytes.subarray(data, data + length);
    else if (type === 'tRNS') trns = bytes.subarray(data, data + length);
    else if (type === 'IDAT') {
      idat.push(bytes.subarray(data, data + length));
      idatLength += length;
    } else if (type === 'IEND') {
      end = true;
      break;
    }
    off = next;
    if (bytes.length - off < 12) break;
  }
  const channels = CHANNELS[colorType];
  if (!header || !end || idat.length === 0 || channels === undefined) return null;

  const stream = new Uint8Array(idatLength);
  let at = 0;
  for (const part of idat) {
    stream.set(part, at);
    at += part.length;
  }
  const stride = width * channels;
  const expected = (stride + 1) * height;
  // One byte more than a good stream gives: a longer one shows as a wrong length
  // without ever growing the buffer.
  const raw = unzlibSync(stream, { out: new Uint8Array(expected + 1) });
  if (raw.length !== expected) return null;

  const pixels = unfilter(raw, stride, height, channels);
  if (!pixels) return null;
  const rgba = expand(pixels, width * height, colorType, palette, trns);
  return rgba ? { rgba, width, height } : null;
}

/** Undoes the row filters (none, sub, up, average, Paeth); null for an unknown filter type. */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): Uint8Array | null {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    const up = y > 0;
    // Neighbours outside the image count 0; sums wrap at 256.
    switch (filter) {
      case 0:
        out.set(raw.subarray(src, src + stride), row);
        break;
      case 1:
        for (let x = 0; x < stride; x++) out[row + x] = (raw[src + x] + (x >= bpp ? out[row + x - bpp] : 0)) & 0xff;
        break;
      case 2:
        for (let x = 0; x < stride; x++) out[row + x] = (raw[src + x] + (up ? out[prev + x] : 0)) & 0xff;
        break;
      case 3:
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? out[row + x - bpp] : 0;
          const b = up ? out[prev + x] : 0;
          out[row + x] = (raw[src + x] + ((a + b) >> 1)) & 0xff;
        }
        break;
      case 4:
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? out[row + x - bpp] : 0;
          const b = up ? out[prev + x] : 0;
          const c = up && x >= bpp ? out[prev + x - bpp] : 0;
          // |p − a| = |b − c| and so on, without Math.abs in the per-byte loop.
          const pa = b > c ? b - c : c - b;
          const pb = a > c ? a - c : c - a;
          const pc = a + b - 2 * c > 0 ? a + b - 2 * c : 2 * c - a - b;
          out[row + x] = (raw[src + x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
        }
        break;
      default:
        return null;
    }
  }
  return out;
}

/** Every pixel as RGBA; null when a palette index lies past the palette. */
function expand(px: Uint8Array, count: number, colorType: number, palette: Uint8Array | null, trns: Uint8Array | null): Uint8Array | null {
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    switch (colorType) {
      case 3: {
        const index = px[i];
        if (!palette || index * 3 + 2 >= palette.length) return null;
        r = palette[index * 3];
        g = palette[index * 3 + 1];
        b = palette[index * 3 + 2];
        if (trns && index < trns.length) a = trns[index];
        break;
      }
      case 0:
        r = g = b = px[i];
        if (trns && trns.length === 2 && r === trns[1]) a = 0;
        break;
      case 4:
        r = g = b = px[i * 2];
        a = px[i * 2 + 1];
        break;
      case 2:
        r = px[i * 3];
        g = px[i * 3 + 1];
        b = px[i * 3 + 2];
        if (trns && trns.length === 6 && r === trns[1] && g === trns[3] && b === trns[5]) a = 0;
        break;
      default:
        r = px[o];
        g = px[o + 1];
        b = px[o + 2];
        a = px[o + 3];
    }
    out[o] = r;
    out[o + 1] = g;
    out[o + 2] = b;
    out[o + 3] = a;
  }
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 of `bytes` from `from` up to `to`, as PNG chunks carry it. */
export function crc32(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An 8-bit RGBA PNG file of `rgba` (row by row from the top left), each row filtered with "up". */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  if (!(width >= 1 && height >= 1) || rgba.length !== width * height * 4) throw new Error('PNG: pixel count does not match the size');
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    raw[o] = y > 0 ? 2 : 0;
    const row = y * stride;
    if (y === 0) raw.set(rgba.subarray(0, stride), o + 1);
    else for (let x = 0; x < stride; x++) raw[o + 1 + x] = (rgba[row + x] - rgba[row - stride + x]) & 0xff;
  }
  const idat = zlibSync(raw, { level: 6 });
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const size = SIGNATURE.length + chunks.reduce((n, [, d]) => n + d.length + 12, 0);
  const out = new Uint8Array(size);
  out.set(SIGNATURE, 0);
  const dv = new DataView(out.buffer);
  let at = SIGNATURE.length;
  for (const [type, data] of chunks) {
    dv.setUint32(at, data.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(data, at + 8);
    dv.setUint32(at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
    at += data.length + 12;
  }
  return out;
}
