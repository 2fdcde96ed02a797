// The five colours of the magazine bag page, derived from the dominant hue of
// the bag's cover: colour conversions, the palette of one colour, the cover
// shadow's colour, and the dominant hue of a block of pixels. Pure.

/** The colours of a magazine page. */
export interface MagazinePalette {
  /** Page background; border of the radar's points. */
  paper: string;
  /** Every text, rule, headline glyph and the radar's outline. */
  ink: string;
  /** The paper wash, the notes strip, the mat around an uncut cover, the empty photo area. */
  cream: string;
  /** The rating seal. */
  seal: string;
  /** The radar's grid lines: the ink a quarter opaque. */
  grid: string;
}

export const NEUTRAL_PALETTE: Readonly<MagazinePalette> = Object.freeze({
  paper: '#E8E1D5',
  ink: '#302B25',
  cream: '#FAF6EE',
  seal: '#F5DA97',
  grid: '#302B2540',
});

const neutral = (): MagazinePalette => ({ ...NEUTRAL_PALETTE });

/** Red, green and blue from 0 to 255 (fractions allowed). */
export type Rgb = readonly [number, number, number];

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Hue, saturation and lightness of the last `hslOf` call (no array per pixel in the hot loop). */
const HSL = new Float64Array(3);

// Comparisons instead of Math.max, Math.min and Math.abs: this runs for every
// pixel, and some engines call those slowly.
function hslOf(r255: number, g255: number, b255: number): void {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const max = r > g ? (r > b ? r : b) : g > b ? g : b;
  const min = r < g ? (r < b ? r : b) : g < b ? g : b;
  const d = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
  }
  const twoL = 2 * l - 1;
  HSL[0] = h;
  HSL[1] = d === 0 ? 0 : d / (1 - (twoL < 0 ? -twoL : twoL));
  HSL[2] = l;
}

/** RGB to [hue in degrees (0 ≤ h < 360), saturation, lightness], the standard conversion. */
export function hsl(rgb: Rgb): [number, number, number] {
  hslOf(rgb[0], rgb[1], rgb[2]);
  return [HSL[0], HSL[1], HSL[2]];
}

const hex2 = (v: number) =>
  clamp(Math.floor(v * 255 + 0.5), 0, 255)
    .toString(16)
    .padStart(2, '0');

/** HSL to "#rrggbb" in lower case; each channel taken to the nearest integer, halves upwards. */
export function color(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (((n + h / 30) % 12) + 12) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return `#${hex2(channel(0))}${hex2(channel(8))}${hex2(channel(4))}`;
}

/** The palette of one colour: neutral without a colour or for a nearly grey one (saturation below 0.1). */
export function paletteFromColor(rgb?: Rgb | null): MagazinePalette {
  if (!rgb) return neutral();
  const [h, s] = hsl(rgb);
  if (!(s >= 0.1)) return neutral();
  const ink = color(h, clamp(0.8 * s, 0.3, 0.6), 0.15);
  // Warm and red covers get a golden seal; all others roughly the opposite hue.
  const sealHue = h < 70 || h > 300 ? 48 : (h + 170) % 360;
  return {
    paper: color(h, clamp(0.75 * s, 0.22, 0.56), 0.82),
    ink,
    cream: color(h, 0.3, 0.965),
    seal: color(sealHue, 0.82, 0.83),
    grid: `${ink}40`,
  };
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour of the cover's shadow on a paper colour "#rrggbb"; "#493129" for anything else. */
export function magazineShadowColor(paper: string): string {
  if (typeof paper !== 'string' || !HEX6.test(paper)) return '#493129';
  const c = (o: number) => parseInt(paper.slice(o, o + 2), 16);
  const [h, s] = hsl([c(1), c(3), c(5)]);
  return color(h, clamp(1.6 * s, 0.35, 0.65), 0.23);
}

const BINS = 24;

/**
 * The palette of the dominant hue of RGBA pixels (row by row from the top
 * left). Only the centre (20 % to 80 % each way) counts unless `whole`; pixels
 * with alpha below 200 are not sampled; dark, pale, grey and nearly flat pixels
 * are sampled but join no hue bin. The heaviest of 24 bins of 15° wins (the one
 * filled first on a tie) when it holds at least max(4, 6 % of the sampled)
 * pixels; otherwise the palette is neutral.
 */
export function paletteFromPixels(rgba: ArrayLike<number>, width: number, height: number, whole: boolean): MagazinePalette {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) return neutral();
  if (!rgba || rgba.length !== width * height * 4) return neutral();
  const weight = new Float64Array(BINS);
  const count = new Uint32Array(BINS);
  const sums = new Float64Array(BINS * 3);
  const firstSeen: number[] = [];
  const x0 = whole ? 0 : 0.2 * width;
  const x1 = whole ? width : 0.8 * width;
  const y0 = whole ? 0 : 0.2 * height;
  const y1 = whole ? height : 0.8 * height;
  let sampled = 0;
  for (let y = 0; y < height; y++) {
    if (y < y0 || y >= y1) continue;
    for (let x = 0; x < width; x++) {
      if (x < x0 || x >= x1) continue;
      const i = (y * width + x) * 4;
      if (rgba[i + 3] < 200) continue;
      sampled++;
      const r = rgba[i];
      const g = rgba[i + 1];
      const b = rgba[i + 2];
      const hi = r > g ? (r > b ? r : b) : g > b ? g : b;
      const lo = r < g ? (r < b ? r : b) : g < b ? g : b;
      if (hi - lo < 15) continue;
      hslOf(r, g, b);
      const h = HSL[0];
      const s = HSL[1];
      const l = HSL[2];
      if (l < 0.09 || l > 0.94 || s < 0.12) continue;
      // Non-negative, so truncation is the floor.
      const bin = (((h + 7.5) % 360) / 15) | 0;
      const w = 0.6 + (s < 0.6 ? s : 0.6);
      if (count[bin] === 0) firstSeen.push(bin);
      weight[bin] += w;
      count[bin]++;
      sums[bin * 3] += w * r;
      sums[bin * 3 + 1] += w * g;
      sums[bin * 3 + 2] += w * b;
    }
  }
  let best = -1;
  for (const bin of firstSeen) if (best < 0 || weight[bin] > weight[best]) best = bin;
  if (best < 0 || count[best] < Math.max(4, 0.06 * sampled)) return neutral();
  const w = weight[best];
  return paletteFromColor([sums[best * 3] / w, sums[best * 3 + 1] / w, sums[best * 3 + 2] / w]);
}
