// Roast colour from a photo measurement: the grey-card lightness L*, the
// lightness relative to a reference (the grey card or the paper), an estimate
// on the SCAA tile scale (whose numbers are Agtron numbers), the check for
// tiles that read the wrong way round, the previous measurement of the same
// coffee, the list filter and the metadata editor. Pure: nothing here touches
// storage (see colorStore.ts) or throws.
import { roundTo } from '@/core/round';

import { orderedColor, type GrindColor, type Rgb } from './colorRecords';
import { sameBean } from './grindRules';

/** Reflectance of the grey card: the powder's luminance is scaled to it. */
export const GRAY_REFLECTANCE = 0.18;
/** An extrapolated tile number may lie at most this far beyond the outermost tile. */
export const EXTRAP_MAX = 15;
/** The SCAA roast-colour tile numbers the user can tap, darkest first. */
export const SCAA_NUMS = [25, 35, 45, 55, 65, 75, 85, 95] as const;
export const COLOR = Object.freeze({ SAME_L: 2 });

/** A relative lightness within less than this of a tile takes that tile's number. */
const TILE_MATCH = 1;
/** A higher tile may read at most this much darker than the tile below it. */
const FLIP_TOLERANCE = 0.5;
/** A reference whose linear luminance or linear red is at most this gives no result. */
const DARK_FLOOR = 0.001;

export interface TileReading {
  num: number;
  L: number;
}

export interface TileEstimate {
  num: number | null;
  lo: number | null;
  hi: number | null;
  ext?: true;
}

export interface CalibratedColor {
  L: number | null;
  scaa: TileEstimate | null;
  flipped: [number, number] | null;
}

/** One sRGB channel (0–255) to linear light. */
function linear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance Y of an sRGB colour. */
export function lumY(rgb: Rgb): number {
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** L* of a luminance ratio, with the rounded constants as the card's scale was made with. */
function lStar(t: number): number {
  const f = t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
  return 116 * f - 16;
}

/** Lightness of `color` against `reference`, red channel only, unrounded; NaN for a reference at the dark floor. */
export function lRel(color: Rgb, reference: Rgb): number {
  const r = linear(reference[0]);
  if (!(r > DARK_FLOOR)) return NaN;
  return lStar(linear(color[0]) / r);
}

/** The grey-card L* of a powder, one decimal; null for a grey at the dark floor. */
export function lWithGray(powder: Rgb, gray: Rgb): number | null {
  const yg = lumY(gray);
  if (!(yg > DARK_FLOOR)) return null;
  const l = roundTo(lStar((lumY(powder) / yg) * GRAY_REFLECTANCE), 1);
  return Number.isFinite(l) ? l : null;
}

/** The tile number beyond the outermost tile along the slope of the outermost two, when it stays within EXTRAP_MAX. */
function extrapolate(L: number, outer: TileReading, next: TileReading | undefined): number | null {
  if (!next || outer.L === next.L) return null;
  const slope = (outer.num - next.num) / (outer.L - next.L);
  if (!(slope > 0)) return null;
  const n = roundTo(outer.num + (L - outer.L) * slope, 0);
  return Number.isFinite(n) && Math.abs(n - outer.num) <= EXTRAP_MAX ? n : null;
}

/** An estimate on the tile scale of a relative lightness, or null without a finite lightness or tile. */
export function scaaFromL(L: number, tiles: readonly TileReading[]): TileEstimate | null {
  const sorted = tiles.filter((t) => Number.isFinite(t.L)).sort((a, b) => a.L - b.L);
  if (!sorted.length || !Number.isFinite(L)) return null;
  const at = sorted.findIndex((t) => Math.abs(t.L - L) < TILE_MATCH);
  if (at >= 0) {
    return { num: sorted[at].num, lo: sorted[at - 1]?.num ?? null, hi: sorted[at + 1]?.num ?? null };
  }
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (L < first.L) {
    const n = extrapolate(L, first, sorted[1]);
    return n === null ? { num: null, lo: null, hi: first.num } : { num: n, lo: null, hi: first.num, ext: true };
  }
  if (L > last.L) {
    const n = extrapolate(L, last, sorted[sorted.length - 2]);
    return n === null ? { num: null, lo: last.num, hi: null } : { num: n, lo: last.num, hi: null, ext: true };
  }
  for (let i = 1; i < sorted.length; i++) {
    const tile = sorted[i];
    if (L > tile.L) continue;
    const prev = sorted[i - 1];
    const fraction = tile.L === prev.L ? 0 : (L - prev.L) / (tile.L - prev.L);
    return { num: roundTo(prev.num + fraction * (tile.num - prev.num), 0), lo: prev.num, hi: tile.num };
  }
  return null;
}

/** The first pair of neighbouring tiles (by number) whose higher one reads darker than the tolerance allows. */
export function flippedTiles(tiles: readonly TileReading[]): [number, number] | null {
  const sorted = tiles.filter((t) => Number.isFinite(t.L)).sort((a, b) => a.num - b.num);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].L < sorted[i - 1].L - FLIP_TOLERANCE) return [sorted[i - 1].num, sorted[i].num];
  }
  return null;
}

/** The grey-card L*, the tile estimate and the flipped pair of one record; null when it has none of them. */
export function calibrated(rec: GrindColor): CalibratedColor | null {
  const L = rec.gray ? lWithGray(rec.powder, rec.gray.rgb) : null;
  const reference = rec.gray ? rec.gray.rgb : rec.paper;
  const readings = rec.chart.map((p) => ({ num: p.num, L: lRel(p.rgb, reference) }));
  const flipped = flippedTiles(readings);
  const scaa = !readings.length || flipped ? null : scaaFromL(lRel(rec.powder, reference), readings);
  if (L === null && scaa === null && flipped === null) return null;
  return { L, scaa, flipped };
}

/** The latest earlier measurement of the same coffee without a problem; ties go to the first in the list. */
export function previousColorOf(list: readonly GrindColor[], rec: GrindColor): GrindColor | null {
  if (!rec.roastId && !rec.beanName.trim()) return null;
  let best: GrindColor | null = null;
  for (const c of list) {
    if (c.id === rec.id || c.problem !== null || !(c.at < rec.at) || !sameBean(rec, c)) continue;
    if (!best || c.at > best.at) best = c;
  }
  return best;
}

/** The difference of two L values (one decimal) and whether they count as the same colour. */
export function compareL(l1: number, l2: number): { dL: number; same: boolean } {
  const dL = roundTo(l1 - l2, 1);
  return { dL, same: Math.abs(dL) < COLOR.SAME_L };
}

/** Words for a lightness, as they are shown (not translated here). */
export function describeL(L: number): string {
  if (L < 20) return '很深 (接近黑)';
  if (L < 30) return '偏深';
  if (L < 40) return '中等';
  if (L < 50) return '偏浅';
  return '很浅';
}

export interface ColorMetaEdit {
  roastId: string | null;
  beanName: string;
  grinder?: string;
  setting?: string;
  note: string;
}

/** A text trimmed, or undefined when blank or absent. */
export const trimmedOrAbsent = (v: string | undefined): string | undefined => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t ? t : undefined;
};

/**
 * The record with the edited bean, grinding and note. A hand-picked Omni
 * reading is let go when the bean changed: another bag, or without a bag a name
 * that is not the same bean (letter case and spacing alone change nothing).
 */
export function withColorMeta(rec: GrindColor, edit: ColorMetaEdit): GrindColor {
  const beanName = edit.beanName.trim();
  const roastId = edit.roastId ?? null;
  const changed =
    (rec.roastId ?? null) !== roastId || (roastId === null && rec.beanName.trim() !== beanName && !sameBean(rec, { roastId, beanName }));
  return orderedColor({
    ...rec,
    roastId,
    beanName,
    grinder: trimmedOrAbsent(edit.grinder),
    setting: trimmedOrAbsent(edit.setting),
    note: edit.note.trim(),
    omniId: changed ? null : rec.omniId,
  });
}
