// Omni Agtron readings beside the photo measurements: the list filter and
// metadata editor of a reading, the grinding key, the photo's calibration
// input, the pairing of a photo with a reading, the calibration sources, the
// pairs, the least-squares line with its leave-one-out error, and the Agtron
// estimate the colour list shows. Pure; storage is colorStore.ts.
import { roundTo } from '@/core/round';

import { calibrated, lRel, trimmedOrAbsent } from './colorMaths';
import type { GrindColor, OmniColor } from './colorRecords';
import { beanIdentity } from './grindRules';
import { newestFirst, stampMs } from './ids';

/** A photo and a reading pair automatically only this many hours apart at most. */
export const PAIR_HOURS = 12;
/** Fewest pairs for a calibration line. */
export const MIN_PAIRS = 3;
/** Smallest spread of the pairs' Agtron values for a line. */
export const MIN_SPAN = 8;

/** x values that scatter no more than this (sum of squared deviations) give no line. */
const SPREAD_FLOOR = 1e-9;
/** A photo more than this share of the x range beyond it is outside the calibration. */
const OUTSIDE_MARGIN = 0.15;
const HOUR_MS = 3_600_000;

export interface CalPair {
  colorId: string;
  omniId: string;
  x: number;
  agtron: number;
  beanName: string;
}

export type CalFit =
  | { ok: true; a: number; b: number; n: number; err: number; xMin: number; xMax: number }
  | { ok: false; why: 'few' | 'span' | 'flat'; n: number; need: number };

export interface AgtronEstimate {
  agtron: number;
  outside: boolean;
}

export interface CalSource {
  key: string;
  label: string;
}

export interface OmniColorEdit {
  roastId: string | null;
  beanName: string;
  grinder?: string;
  setting?: string;
  note?: string;
}

/** The readings of one scope, newest first; missing entries dropped. */
export function pickOmniColors(list: readonly (OmniColor | null | undefined)[], scope: string): OmniColor[] {
  return newestFirst(list.filter((r): r is OmniColor => !!r && r.scope === scope));
}

/** The reading with the edited bean, grinding (ground readings only) and note; its value, type, time and id stay. */
export function withOmniColorMeta(reading: OmniColor, edit: OmniColorEdit): OmniColor {
  const out: OmniColor = {
    v: 1,
    id: reading.id,
    scope: reading.scope,
    at: reading.at,
    roastId: edit.roastId ?? null,
    beanName: edit.beanName.trim(),
    type: reading.type,
    agtron: reading.agtron,
  };
  const grinder = reading.type === 'ground' ? trimmedOrAbsent(edit.grinder) : undefined;
  const setting = reading.type === 'ground' ? trimmedOrAbsent(edit.setting) : undefined;
  const note = trimmedOrAbsent(edit.note);
  if (grinder) out.grinder = grinder;
  if (setting) out.setting = setting;
  if (note) out.note = note;
  return out;
}

const fold = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase().replace(/\s+/g, ' ') : '');
const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** The grinding key of a grinder and setting: the JSON of both normalised, or null when either is blank. */
export function colorGrindingKey(grinder: string | undefined, setting: string | undefined): string | null {
  const g = fold(grinder);
  let s = fold(setting);
  if (!g || !s) return null;
  if (PLAIN_NUMBER.test(s)) s = String(Number(s));
  return JSON.stringify([g, s]);
}

const keyOf = (r: { grinder?: string; setting?: string }) => colorGrindingKey(r.grinder, r.setting);

/** The photo's calibration input: the powder's red lightness against the grey tap, two decimals; null without one. */
export function photoX(rec: GrindColor): number | null {
  if (rec.problem !== null || !rec.gray) return null;
  const x = roundTo(lRel(rec.powder, rec.gray.rgb), 2);
  return Number.isFinite(x) ? x : null;
}

/** Hours between two local stamps, or null when either cannot be read. */
function gapHours(a: string, b: string): number | null {
  const ta = stampMs(a);
  const tb = stampMs(b);
  return ta === null || tb === null ? null : Math.abs(ta - tb) / HOUR_MS;
}

/** The ground readings grouped by bean and grinding, each with its time read once, in list order. */
type ReadingIndex = Map<string, { reading: OmniColor; ms: number | null }[]>;

const groupOf = (bean: string | null, key: string | null) => (bean === null || key === null ? null : `${bean}\u0000${key}`);

function indexReadings(readings: readonly OmniColor[]): ReadingIndex {
  const index: ReadingIndex = new Map();
  for (const reading of readings) {
    if (reading.type !== 'ground') continue;
    const group = groupOf(beanIdentity(reading), keyOf(reading));
    if (group === null) continue;
    const list = index.get(group);
    const entry = { reading, ms: stampMs(reading.at) };
    if (list) list.push(entry);
    else index.set(group, [entry]);
  }
  return index;
}

function pairedReading(rec: GrindColor, readings: readonly OmniColor[], index: () => ReadingIndex): OmniColor | null {
  if (rec.omniId) return readings.find((r) => r.type === 'ground' && r.id === rec.omniId) ?? null;
  const group = groupOf(beanIdentity(rec), keyOf(rec));
  const at = stampMs(rec.at);
  if (group === null || at === null) return null;
  let best: OmniColor | null = null;
  let bestGap = Infinity;
  for (const { reading, ms } of index().get(group) ?? []) {
    if (ms === null) continue;
    const gap = Math.abs(at - ms) / HOUR_MS;
    if (gap > PAIR_HOURS || !(gap < bestGap)) continue;
    best = reading;
    bestGap = gap;
  }
  return best;
}

/**
 * The reading paired with a photo: the hand-picked ground reading when the
 * photo names one (never an automatic one instead), else the ground reading of
 * the same bean and grinding nearest in time within PAIR_HOURS, the first in
 * the list among equal gaps.
 */
export function omniFor(rec: GrindColor, readings: readonly OmniColor[]): OmniColor | null {
  let index: ReadingIndex | null = null;
  return pairedReading(rec, readings, () => (index ??= indexReadings(readings)));
}

const numericOrder = new Intl.Collator(undefined, { numeric: true });

/** One source per grinding key of the usable photos, labelled as first written, in locale order with numbers by value. */
export function colorCalSources(list: readonly GrindColor[]): CalSource[] {
  const seen = new Map<string, CalSource>();
  for (const rec of list) {
    if (rec.problem !== null) continue;
    const key = keyOf(rec);
    if (key === null || seen.has(key)) continue;
    seen.set(key, { key, label: `${(rec.grinder ?? '').trim()} · ${(rec.setting ?? '').trim()}` });
  }
  return [...seen.values()].sort((a, b) => numericOrder.compare(a.label, b.label));
}

/**
 * One pair per paired reading (in the order readings were first met), with the
 * photo nearest to it in time; a later photo replaces the kept one only when
 * strictly nearer. With a key, only photos of that grinding.
 */
export function calPairs(photos: readonly GrindColor[], readings: readonly OmniColor[], key?: string | null): CalPair[] {
  const kept = new Map<string, { pair: CalPair; gap: number }>();
  let index: ReadingIndex | null = null;
  const readIndex = () => (index ??= indexReadings(readings));
  for (const rec of photos) {
    if (key != null && keyOf(rec) !== key) continue;
    const x = photoX(rec);
    if (x === null) continue;
    const reading = pairedReading(rec, readings, readIndex);
    if (!reading) continue;
    const gap = gapHours(rec.at, reading.at) ?? Infinity;
    const held = kept.get(reading.id);
    if (held && !(gap < held.gap)) continue;
    kept.set(reading.id, {
      pair: { colorId: rec.id, omniId: reading.id, x, agtron: reading.agtron, beanName: rec.beanName },
      gap,
    });
  }
  return [...kept.values()].map((k) => k.pair);
}

interface Sums {
  n: number;
  mx: number;
  my: number;
  sxx: number;
  sxy: number;
}

function sumsOf(pairs: readonly { x: number; agtron: number }[]): Sums {
  const n = pairs.length;
  let sx = 0;
  let sy = 0;
  for (const p of pairs) {
    sx += p.x;
    sy += p.agtron;
  }
  const mx = n ? sx / n : 0;
  const my = n ? sy / n : 0;
  let sxx = 0;
  let sxy = 0;
  for (const p of pairs) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.agtron - my);
  }
  return { n, mx, my, sxx, sxy };
}

const lineOf = ({ n, mx, my, sxx, sxy }: Sums): { a: number; b: number } | null => {
  if (!n || !(sxx > SPREAD_FLOOR)) return null;
  const b = sxy / sxx;
  return { a: my - b * mx, b };
};

/** The least-squares line of Agtron over x, or null when the x values do not spread. */
export function lsq(pairs: readonly { x: number; agtron: number }[]): { a: number; b: number } | null {
  return lineOf(sumsOf(pairs));
}

/**
 * The calibration line over the pairs with its leave-one-out error, or why none
 * can be fitted. Each left-out line's miss at its pair is had from the full
 * fit (the residual over one minus the pair's leverage), which is the same
 * number as fitting the other pairs again, without doing so n times; a pair
 * whose others do not spread is left out of the error, as no line fits them.
 */
export function fitCal(pairs: readonly CalPair[]): CalFit {
  const n = pairs.length;
  if (n < MIN_PAIRS) return { ok: false, why: 'few', n, need: MIN_PAIRS - n };
  let lo = Infinity;
  let hi = -Infinity;
  let xMin = Infinity;
  let xMax = -Infinity;
  for (const p of pairs) {
    lo = Math.min(lo, p.agtron);
    hi = Math.max(hi, p.agtron);
    xMin = Math.min(xMin, p.x);
    xMax = Math.max(xMax, p.x);
  }
  if (hi - lo < MIN_SPAN) return { ok: false, why: 'span', n, need: 1 };
  const sums = sumsOf(pairs);
  const line = lineOf(sums);
  if (!line || !(line.b > 0)) return { ok: false, why: 'flat', n, need: 1 };
  let squares = 0;
  let counted = 0;
  for (const p of pairs) {
    const d = p.x - sums.mx;
    // The spread of the x values once this pair is left out.
    if (!(sums.sxx - (d * d * n) / (n - 1) > SPREAD_FLOOR)) continue;
    const leverage = 1 / n + (d * d) / sums.sxx;
    const miss = (p.agtron - (line.a + line.b * p.x)) / (1 - leverage);
    squares += miss * miss;
    counted++;
  }
  const err = counted ? roundTo(Math.sqrt(squares / counted), 1) : 0;
  return { ok: true, a: line.a, b: line.b, n, err, xMin, xMax };
}

/** The line's Agtron at x (one decimal), outside when x lies beyond the pairs' range by more than 15 % of it. */
export function predictAgtron(fit: Extract<CalFit, { ok: true }>, x: number): AgtronEstimate {
  const margin = OUTSIDE_MARGIN * (fit.xMax - fit.xMin);
  return { agtron: roundTo(fit.a + fit.b * x, 1), outside: x < fit.xMin - margin || x > fit.xMax + margin };
}

/** The calibration line's estimate of a photo, or null without a line, a grey tap or a finite result. */
export function omniAgtronEstimate(rec: GrindColor, fit?: CalFit | null): AgtronEstimate | null {
  const x = photoX(rec);
  if (!fit || !fit.ok || x === null) return null;
  const p = predictAgtron(fit, x);
  return Number.isFinite(p.agtron) ? p : null;
}

/** The estimate the colour list shows: the line's when inside, else the tiles' when inside, else whichever exists. */
export function agtronForColorList(rec: GrindColor, fit?: CalFit | null): AgtronEstimate | null {
  if (rec.problem !== null) return null;
  const omni = omniAgtronEstimate(rec, fit);
  if (omni && !omni.outside) return omni;
  const scaa = calibrated(rec)?.scaa;
  const tiles = scaa && typeof scaa.num === 'number' && Number.isFinite(scaa.num) ? { agtron: scaa.num, outside: scaa.ext === true } : null;
  if (tiles && !tiles.outside) return tiles;
  return omni ?? tiles ?? null;
}
