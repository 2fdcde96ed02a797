// Photo grind tests beside Omni particle runs: both size distributions on the
// meter's classes over the range both can measure (the photo particles weighted
// by area, each side renormalised over the common classes), and whether the
// two D50s differ by more than each side's own run-to-run spread. Pure.
import { roundTo } from '@/core/round';

import { analyzedD50, minUmOf, repeatability } from './grindRules';
import type { GrindFrame, GrindParticle, GrindTest } from './grindStore';
import type { OmniGrind, OmniGrindBin } from './omniGrinds';

export const NO_OMNI_RUNS = '这一组没有 Omni 的记录';
export const NO_PARTICLES = '缺少颗粒明细，请先重新分析';
export const NO_COMMON_RANGE = '两边没有足够的共同可测范围';

export interface OmniCompareRow {
  lo: number;
  hi: number;
  /** The photo side's share. */
  app: number;
  /** The meter side's share. */
  omni: number;
}

export interface OmniSide {
  /** How many records gave a D50. */
  n: number;
  /** Their mean D50 in whole µm, 0 when none did. */
  d50: number;
  /** Their repeatability, null for fewer than two. */
  spread: number | null;
  /** One entry per record given, in order: its D50 or null. */
  d50s: (number | null)[];
}

export type OmniVerdict = 'need-more' | 'clear' | 'likely' | 'noise';

export type OmniComparison =
  | { ok: false; problem: string }
  | {
      ok: true;
      rows: OmniCompareRow[];
      overlap: number;
      minUm: number;
      omniDropped: number;
      photo: OmniSide;
      omni: OmniSide;
      diff: number;
      verdict: OmniVerdict;
    };

export type OmniPairComparison =
  | { ok: false; problem: string }
  | { ok: true; rows: OmniCompareRow[]; overlap: number; minUm: number; appCount: number; omniDropped: number };

type Class = Pick<OmniGrindBin, 'lo' | 'hi'>;

const r3 = (x: number) => roundTo(x, 3);

/**
 * The photo particles binned on ascending classes by area: edge and chaff
 * particles and those below the first class are left out, those above the top
 * class count in it. Null when nothing is left to weigh.
 */
export function photoDist(particles: readonly GrindParticle[], classes: readonly Class[]): { dist: number[]; n: number } | null {
  if (!classes.length) return null;
  const weights = new Array<number>(classes.length).fill(0);
  const first = classes[0].lo;
  let total = 0;
  let n = 0;
  for (const p of particles) {
    if (p.edge || p.chaff || !(p.dUm >= first)) continue;
    // the last class whose lower edge is at or below the diameter
    let lo = 0;
    let hi = classes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (classes[mid].lo <= p.dUm) lo = mid;
      else hi = mid - 1;
    }
    weights[lo] += p.areaUm2;
    total += p.areaUm2;
    n++;
  }
  return total > 0 ? { dist: weights.map((w) => w / total), n } : null;
}

/** A run's shares over the common classes, renormalised, with the share of its total that lies outside them. */
function meterDist(run: OmniGrind, common: readonly Class[]): { dist: number[]; dropped: number } | null {
  const ratios = common.map((c) => run.bins.find((b) => b.lo === c.lo && b.hi === c.hi)?.ratio ?? 0);
  const commonSum = ratios.reduce((a, b) => a + b, 0);
  if (!(commonSum > 0)) return null;
  const total = run.bins.reduce((a, b) => a + b.ratio, 0);
  return { dist: ratios.map((r) => r / commonSum), dropped: total > 0 ? (total - commonSum) / total : 0 };
}

const usableFrame = (frame: GrindFrame | undefined): frame is GrindFrame =>
  !!frame && typeof frame.umPerPx === 'number' && Number.isFinite(frame.umPerPx) && frame.umPerPx > 0;

const usable = (t: GrindTest): t is GrindTest & { particles: GrindParticle[]; frame: GrindFrame } =>
  !!t.particles && t.particles.length > 0 && usableFrame(t.frame);

function rowsOf(common: readonly Class[], app: readonly number[], omni: readonly number[]): { rows: OmniCompareRow[]; overlap: number } {
  const rows = common.map((c, i) => ({ lo: c.lo, hi: c.hi, app: r3(app[i]), omni: r3(omni[i]) }));
  const overlap = Math.min(1, r3(rows.reduce((sum, r) => sum + Math.min(r.app, r.omni), 0)));
  return { rows, overlap };
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

function side(d50s: (number | null)[]): OmniSide {
  const given = d50s.filter((d): d is number => d !== null && d > 0);
  return { n: given.length, d50: given.length ? roundTo(mean(given), 0) : 0, spread: repeatability(given), d50s };
}

/**
 * One session's photo tests against the Omni runs chosen for them (both oldest
 * first; the first run sets the class grid and runs on other classes are left out).
 */
export function compareGroup(photos: readonly GrindTest[], runs: readonly OmniGrind[]): OmniComparison {
  if (!runs.length) return { ok: false, problem: NO_OMNI_RUNS };
  const grid = runs[0].bins;
  const onGrid = (r: OmniGrind) => r.bins.length === grid.length && r.bins.every((b, i) => b.lo === grid[i].lo && b.hi === grid[i].hi);
  const good = photos.filter(usable);
  if (!good.length) return { ok: false, problem: NO_PARTICLES };
  const minUm = Math.max(...good.map((t) => minUmOf(t.frame.umPerPx)));
  const common = grid.filter((c) => c.lo >= minUm);
  if (common.length < 2) return { ok: false, problem: NO_COMMON_RANGE };

  const photoDists = good.flatMap((t) => photoDist(t.particles, common) ?? []);
  const meterDists = runs.filter(onGrid).flatMap((r) => meterDist(r, common) ?? []);
  if (!photoDists.length || !meterDists.length) return { ok: false, problem: NO_COMMON_RANGE };

  const app = common.map((_, i) => mean(photoDists.map((d) => d.dist[i])));
  const omniShares = common.map((_, i) => mean(meterDists.map((d) => d.dist[i])));
  const { rows, overlap } = rowsOf(common, app, omniShares);

  const photo = side(photos.map((t) => (usable(t) ? analyzedD50(t.particles, t.frame) : null)));
  const omni = side(runs.map((r) => (onGrid(r) && r.d50 > 0 ? r.d50 : null)));
  if (photo.n === 0 || omni.n === 0) return { ok: false, problem: NO_PARTICLES };

  const diff = r3((photo.d50 - omni.d50) / omni.d50);
  const limit = Math.max(photo.spread ?? 0, omni.spread ?? 0);
  const verdict: OmniVerdict =
    photo.n < 2 || omni.n < 2 ? 'need-more' : Math.abs(diff) >= 2 * limit ? 'clear' : Math.abs(diff) > limit ? 'likely' : 'noise';
  const omniDropped = r3(mean(meterDists.map((d) => d.dropped)));
  return { ok: true, rows, overlap, minUm, omniDropped, photo, omni, diff, verdict };
}

/** One photo against one run on the run's classes from the photo's lower bound up; no D50s and no verdict. */
export function compareWithOmni(
  particles: readonly GrindParticle[] | undefined,
  frame: GrindFrame | undefined,
  run: OmniGrind,
): OmniPairComparison {
  if (!particles || !particles.length || !usableFrame(frame)) return { ok: false, problem: NO_PARTICLES };
  const minUm = minUmOf(frame.umPerPx);
  const common = run.bins.filter((c) => c.lo >= minUm);
  if (common.length < 2) return { ok: false, problem: NO_COMMON_RANGE };
  const pd = photoDist(particles, common);
  const md = meterDist(run, common);
  if (!pd || !md) return { ok: false, problem: NO_COMMON_RANGE };
  const { rows, overlap } = rowsOf(common, pd.dist, md.dist);
  return { ok: true, rows, overlap, minUm, appCount: pd.n, omniDropped: r3(md.dropped) };
}
