// The grind lab's rule book: from the particles the image analyser reports for
// one photo of grounds on the card to size statistics, the frame's problems and
// warnings (stored in Chinese with their numbers, translated when shown), D50
// comparisons against a grinder's repeatability, and the list forms of the
// stored tests. Pure: no state, no storage, no platform.
import { fixedTo, roundTo } from '@/core/round';

import type { GrindBasis, GrindFrame, GrindParticle, GrindStats, GrindTest } from './grindTypes';

export { rankBeanHits, recentFreeNames, recentRoastIds } from './beans';
export type { GrindBasis } from './grindTypes';

/** Version of these rules, written into every analysed record as `rules`. */
export const RULES_VERSION = 13;

export const DEFAULT_BASIS: GrindBasis = 'area';

/** The three bases, in the order they are always listed. */
export const GRIND_BASES: readonly GrindBasis[] = ['count', 'area', 'volume'];

export const GRIND = Object.freeze({
  /** Smallest measurable particle diameter, in pixels of the photo. */
  MIN_PX: 5,
  /** Upper end of the bin range in µm. */
  MAX_UM: 2000,
  BINS: 12,
  /** Above this aspect ratio a particle is fibre-like. */
  FIBER_ASPECT: 4,
  MAX_COVERAGE: 0.35,
  MAX_LOCAL: 0.7,
  WARN_LOCAL: 0.55,
  MIN_COUNT: 60,
  WARN_COUNT: 200,
  MIN_SHARP: 0.18,
  /** Upper end of the fines range in µm (raised to the lower bound + 1 when that is higher). */
  FINES_TO: 200,
  /** Relative D50 difference taken as noise when a grinder has no measured repeatability. */
  DEFAULT_REPEAT: 0.1,
});

/** The issue texts of a photo, in their source language; `{name}` marks a value filled in. */
export const ISSUE_TEMPLATES = [
  '四个角标没找齐',
  '没对清 (锐度 {s}, 要 ≥ {min})',
  '粉太堆了 (覆盖 {c}%, 要 ≤ {max}%)',
  '有一团堆在一起 (最密一格 {l}%, 要 ≤ {max}%)',
  '颗粒太少 ({n}, 要 ≥ {min})',
  '中间有一团 (最密一格 {l}%), 粗的那头可能偏大',
  '颗粒偏少 ({n}), 多撒一点或再取一次样',
] as const;

/** What a stored test without numbers and without a stated reason says. */
export const UNREADABLE_RESULT = '读不出结果';

export type GrindClass = 'normal' | 'split' | 'fiber';

export type GrindAnalysis = { ok: false; problem: string; stats: null } | { ok: true; stats: GrindStats; warning: string | null };

export interface GrindDistribution {
  bins: [number, number][];
  d10: number;
  d50: number;
  d90: number;
}

/** A record from the bean fields that every measurement carries. */
export interface BeanFields {
  roastId?: string | null;
  beanName?: string | null;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const SEPARATOR = '; ';

/** The template with each `{name}` replaced by the text of its value, or by nothing. */
function fillIssue(template: string, values: Record<string, string | number>): string {
  return template.replace(PLACEHOLDER, (_w, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : '',
  );
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The lower measurable bound in whole µm: 5 pixels at the given µm per pixel. */
export const minUmOf = (umPerPx: number): number => roundTo(GRIND.MIN_PX * umPerPx, 0);

/** The twelve lower bin edges (whole µm), spaced evenly on a log scale from the bound up to 2000 µm. */
export function binEdges(minUm: number): number[] {
  const lo = Math.max(1, minUm);
  const hi = Math.max(2 * lo, GRIND.MAX_UM);
  const r = (hi / lo) ** (1 / GRIND.BINS);
  return Array.from({ length: GRIND.BINS }, (_, k) => roundTo(lo * r ** k, 0));
}

type Weigh = (p: GrindParticle) => number;

const WEIGH: Record<GrindBasis, Weigh> = {
  count: () => 1,
  area: (p) => p.areaUm2,
  volume: (p) => p.dUm * p.dUm * p.dUm,
};

/** The bin of a diameter: the highest bin 1 to 11 whose edge is at or below it, else bin 0. */
function binOf(edges: readonly number[], d: number): number {
  for (let k = edges.length - 1; k >= 1; k--) if (edges[k] <= d) return k;
  return 0;
}

/**
 * Quantiles at ascending fractions, from particles sorted by diameter: round(dUm)
 * of the first particle at which the running weight reaches the share, else of
 * the largest.
 */
function quantiles(sorted: readonly GrindParticle[], weigh: Weigh, total: number, fractions: readonly number[]): number[] {
  if (sorted.length === 0 || !(total > 0)) return fractions.map(() => 0);
  const out: number[] = [];
  let i = 0;
  let sum = 0;
  for (const f of fractions) {
    const goal = f * total;
    while (i < sorted.length && !(i > 0 && sum >= goal)) sum += weigh(sorted[i++]);
    out.push(roundTo((sum >= goal ? sorted[i - 1] : sorted[sorted.length - 1]).dUm, 0));
  }
  return out;
}

/** The distribution of particles already sorted by diameter. */
function distributionSorted(sorted: readonly GrindParticle[], basis: GrindBasis, edges: readonly number[]): GrindDistribution {
  const weigh = WEIGH[basis];
  const weights = new Array<number>(edges.length).fill(0);
  let total = 0;
  for (const p of sorted) {
    const w = weigh(p);
    total += w;
    weights[binOf(edges, p.dUm)] += w;
  }
  const bins = edges.map((e, k): [number, number] => [e, total > 0 ? weights[k] / total : 0]);
  const [d10, d50, d90] = quantiles(sorted, weigh, total, [0.1, 0.5, 0.9]);
  return { bins, d10, d50, d90 };
}

const byDiameter = (a: GrindParticle, b: GrindParticle) => a.dUm - b.dUm;

/** Twelve bin rows [lower edge, share] on a basis with D10, D50 and D90 (no interpolation between particles). */
export function distribution(particles: readonly GrindParticle[], basis: GrindBasis, minUm: number): GrindDistribution {
  return distributionSorted([...particles].sort(byDiameter), basis, binEdges(minUm));
}

/** The first problem of a photo that makes its numbers worthless, or null. An absent measure raises none. */
export function frameProblem(frame: GrindFrame, count: number): string | null {
  const [corners, sharp, coverage, local, few] = ISSUE_TEMPLATES;
  if (!frame.cornersOk) return corners;
  if (frame.sharpness < GRIND.MIN_SHARP) return fillIssue(sharp, { s: fixedTo(frame.sharpness, 2), min: GRIND.MIN_SHARP });
  if (frame.coverage > GRIND.MAX_COVERAGE) {
    return fillIssue(coverage, { c: roundTo(frame.coverage * 100, 0), max: roundTo(GRIND.MAX_COVERAGE * 100, 0) });
  }
  if (frame.localMax > GRIND.MAX_LOCAL) {
    return fillIssue(local, { l: roundTo(frame.localMax * 100, 0), max: roundTo(GRIND.MAX_LOCAL * 100, 0) });
  }
  if (count < GRIND.MIN_COUNT) return fillIssue(few, { n: count, min: GRIND.MIN_COUNT });
  return null;
}

/** The doubts about a photo's numbers joined by "; ", or null; without a count only the density one applies. */
export function frameWarning(frame: GrindFrame, count?: number): string | null {
  const out: string[] = [];
  if (frame.localMax > GRIND.WARN_LOCAL) out.push(fillIssue(ISSUE_TEMPLATES[5], { l: roundTo(frame.localMax * 100, 0) }));
  if (num(count) && count < GRIND.WARN_COUNT) out.push(fillIssue(ISSUE_TEMPLATES[6], { n: count }));
  return out.length ? out.join(SEPARATOR) : null;
}

/** Each template as a whole-text pattern: its text escaped, each placeholder a group of "-", digits and ".". */
const ISSUE_PATTERNS = ISSUE_TEMPLATES.map((template) => {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of template.matchAll(PLACEHOLDER)) {
    source += escapeRegExp(template.slice(last, m.index)) + '([-0-9.]+)';
    names.push(m[1]);
    last = m.index + m[0].length;
  }
  source += escapeRegExp(template.slice(last));
  return { template, names, re: new RegExp(`^${source}$`) };
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A stored issue text (one issue, or several joined by "; ") in the UI
 * language: each piece that a template matches is translated as that template
 * with the numbers it holds; any other piece (an analyser's own reason) as it is.
 */
export function localizeIssue(text: string, translate: (zh: string, values?: Record<string, string>) => string): string {
  return text
    .split(SEPARATOR)
    .map((piece) => {
      for (const { template, names, re } of ISSUE_PATTERNS) {
        const m = re.exec(piece);
        if (!m) continue;
        const values: Record<string, string> = {};
        names.forEach((name, i) => {
          values[name] = m[i + 1];
        });
        return translate(template, values);
      }
      return translate(piece);
    })
    .join(SEPARATOR);
}

/** The group a particle is shown and hidden with. */
export function classOf(p: GrindParticle): GrindClass {
  if (p.split) return 'split';
  if (p.aspect > GRIND.FIBER_ASPECT) return 'fiber';
  return 'normal';
}

interface Counted {
  minUm: number;
  /** The counted particles, sorted by diameter. */
  sorted: GrindParticle[];
  excluded: GrindStats['excluded'];
}

function countParticles(
  particles: readonly GrindParticle[],
  frame: GrindFrame,
  dropFiber: boolean,
  keepChaff: boolean,
  hidden: Partial<Record<GrindClass, boolean>>,
  extraMinUm: number | undefined,
): Counted {
  const minUm = Math.max(minUmOf(frame.umPerPx), num(extraMinUm) ? extraMinUm : 0);
  const excluded = { edge: 0, belowMin: 0, fiber: 0, chaff: 0, hidden: 0 };
  const sorted: GrindParticle[] = [];
  for (const p of particles) {
    if (p.edge) {
      excluded.edge++;
      continue;
    }
    if (p.dUm < minUm) {
      excluded.belowMin++;
      continue;
    }
    if (p.chaff) {
      excluded.chaff++;
      if (!keepChaff) continue;
    }
    if (p.aspect > GRIND.FIBER_ASPECT) {
      excluded.fiber++;
      if (dropFiber) continue;
    }
    if (!p.chaff && hidden[classOf(p)] === true) {
      excluded.hidden++;
      continue;
    }
    sorted.push(p);
  }
  sorted.sort(byDiameter);
  return { minUm, sorted, excluded };
}

/**
 * The statistics of one photo on a basis, with the particles the switches
 * leave out counted by reason; a frame problem instead when the photo is not
 * good enough.
 */
export function analyze(
  particles: readonly GrindParticle[],
  frame: GrindFrame,
  basis: GrindBasis = DEFAULT_BASIS,
  dropFiber = false,
  keepChaff = false,
  hidden: Partial<Record<GrindClass, boolean>> = {},
  extraMinUm?: number,
): GrindAnalysis {
  const { minUm, sorted, excluded } = countParticles(particles, frame, dropFiber, keepChaff, hidden, extraMinUm);
  const problem = frameProblem(frame, sorted.length);
  if (problem) return { ok: false, problem, stats: null };
  const edges = binEdges(minUm);
  const main = distributionSorted(sorted, basis, edges);
  const rowsOf = (b: GrindBasis) => (b === basis ? main.bins : distributionSorted(sorted, b, edges).bins);
  const finesTo = Math.max(GRIND.FINES_TO, minUm + 1);
  const weigh = WEIGH[basis];
  let total = 0;
  let fine = 0;
  for (const p of sorted) {
    const w = weigh(p);
    total += w;
    if (p.dUm < finesTo) fine += w;
  }
  const stats: GrindStats = {
    v: 1,
    basis,
    d10: main.d10,
    d50: main.d50,
    d90: main.d90,
    span: main.d50 === 0 ? 0 : roundTo((main.d90 - main.d10) / main.d50, 2),
    minUm,
    finesFrom: minUm,
    finesTo,
    fines: total > 0 ? roundTo(fine / total, 3) : 0,
    count: sorted.length,
    excluded,
    umPerPx: roundTo(frame.umPerPx, 1),
    sharpness: num(frame.sharpness) ? roundTo(frame.sharpness, 2) : 0,
    coverage: num(frame.coverage) ? roundTo(frame.coverage, 3) : 0,
    byCount: rowsOf('count'),
    byArea: rowsOf('area'),
    byVolumeEst: rowsOf('volume'),
  };
  return { ok: true, stats, warning: frameWarning(frame, sorted.length) };
}

/** The D50s on the bases of a photo that passes its checks, with default choices, from one count; empty when it fails. */
function d50sOf(particles: readonly GrindParticle[], frame: GrindFrame, bases: readonly GrindBasis[]): Partial<Record<GrindBasis, number>> {
  const { sorted } = countParticles(particles, frame, false, false, {}, undefined);
  const out: Partial<Record<GrindBasis, number>> = {};
  if (frameProblem(frame, sorted.length)) return out;
  for (const basis of bases) {
    const weigh = WEIGH[basis];
    let total = 0;
    for (const p of sorted) total += weigh(p);
    out[basis] = quantiles(sorted, weigh, total, [0.5])[0];
  }
  return out;
}

/**
 * The D50 that `analyze` with default choices gives on a basis, or null when
 * the photo fails its checks; without the bins and fines it does not need.
 */
export function analyzedD50(particles: readonly GrindParticle[], frame: GrindFrame, basis: GrindBasis = DEFAULT_BASIS): number | null {
  return d50sOf(particles, frame, [basis])[basis] ?? null;
}

/** Now against before: the difference, its share of their mean, and whether that share is above the noise. */
export function compareD50(
  now: number,
  prev: number,
  threshold: number = GRIND.DEFAULT_REPEAT,
): { diff: number; ratio: number; clear: boolean } {
  const diff = now - prev;
  const mean = (now + prev) / 2;
  const ratio = mean > 0 ? Math.abs(diff) / mean : 0;
  return { diff: roundTo(diff, 0), ratio: roundTo(ratio, 3), clear: ratio > threshold };
}

/** The spread of D50 values above 0: (largest − smallest) / mean to 3 decimals; null for fewer than two. */
export function repeatability(values: readonly number[]): number | null {
  const kept = values.filter((v) => v > 0);
  if (kept.length < 2) return null;
  const mean = kept.reduce((a, b) => a + b, 0) / kept.length;
  if (!(mean > 0)) return null;
  return roundTo((Math.max(...kept) - Math.min(...kept)) / mean, 3);
}

/** The test as lists carry it, changed in place: the D50 of each ok basis instead of the particle list. */
export function slimForList(test: GrindTest): GrindTest {
  if (test.particles && test.frame) test.d50By = d50sOf(test.particles, test.frame, GRIND_BASES);
  delete test.particles;
  return test;
}

/** The tests of a scope, newest first by `at` (as text); absent entries drop out. */
export function pickGrindTests(tests: readonly (GrindTest | null | undefined)[], scope: string): GrindTest[] {
  const kept = tests.filter((t): t is GrindTest => !!t && t.scope === scope);
  return kept.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
}

const norm = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();

/** The latest earlier test with numbers of the same grinder and setting, or null; never one of the same `at`. */
export function previousOf(all: readonly GrindTest[], test: GrindTest): GrindTest | null {
  const grinder = norm(test.grinder);
  const setting = norm(test.setting);
  let best: GrindTest | null = null;
  for (const t of all) {
    if (t === test || t.id === test.id || !t.stats) continue;
    if (norm(t.grinder) !== grinder || norm(t.setting) !== setting || !(t.at < test.at)) continue;
    if (!best || t.at > best.at) best = t;
  }
  return best;
}

/** The D50 of a test on a basis: recounted from its particles, else from its list form or its stored numbers. */
export function d50At(test: GrindTest, basis: GrindBasis = DEFAULT_BASIS): number | null {
  if (test.particles && test.frame) return analyzedD50(test.particles, test.frame, basis);
  const listed = test.d50By?.[basis];
  if (num(listed)) return listed;
  if (test.stats) return test.stats.basis === basis ? test.stats.d50 : null;
  return null;
}

/** A grinder's repeatability: the median (the upper one of an even count) of its settings' D50 spreads, or null. */
export function grinderRepeat(all: readonly GrindTest[], grinder: string, basis: GrindBasis = DEFAULT_BASIS): number | null {
  const name = norm(grinder);
  const groups = new Map<string, number[]>();
  for (const t of all) {
    if (norm(t.grinder) !== name || !t.stats) continue;
    const d50 = d50At(t, basis);
    if (d50 === null) continue;
    const key = norm(t.setting);
    const group = groups.get(key);
    if (group) group.push(d50);
    else groups.set(key, [d50]);
  }
  const spreads = [...groups.values()].map(repeatability).filter((r): r is number => r !== null);
  if (!spreads.length) return null;
  spreads.sort((a, b) => a - b);
  return spreads[Math.floor(spreads.length / 2)];
}

const beanKey = (name: string | null | undefined): string => norm(name).replace(/\s+/g, ' ');

/**
 * What `sameBean` compares: the bag, else the folded bean name; null when a
 * measurement names neither. Two measurements are of the same beans exactly
 * when their identities are equal and not null.
 */
export function beanIdentity(m: BeanFields): string | null {
  if (m.roastId) return `r:${m.roastId}`;
  const name = beanKey(m.beanName);
  return name ? `n:${name}` : null;
}

/** Whether two measurements are of the same beans: the same bag, or without bags the same bean name. */
export function sameBean(a: BeanFields, b: BeanFields): boolean {
  const id = beanIdentity(a);
  return id !== null && id === beanIdentity(b);
}
