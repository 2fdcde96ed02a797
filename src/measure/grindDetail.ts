// What the grind test page makes of one test: the numbers under the user's
// switches, the comparison with the previous test of the same grinder and
// setting (both recounted from one lower bound), the record a re-analysis or
// an edit writes, and the time span of an Omni session. Pure.
import { roundTo } from '@/core/round';

import { analyze, compareD50, GRIND, minUmOf, RULES_VERSION, type GrindBasis, type GrindClass } from './grindRules';
import type { SizerResult } from './grindSizer';
import type { GrindLayerKey, GrindMeta, GrindOverlayTarget, GrindStats, GrindTest } from './grindStore';

/** The label of each basis (a dictionary key). */
export const BASIS_LABEL: Readonly<Record<GrindBasis, string>> = Object.freeze({ count: '个数', area: '面积', volume: '估算体积' });

export interface OutlineClass {
  key: GrindLayerKey;
  label: string;
  dot: string;
  /** Whether hiding it takes its particles out of the numbers. */
  counted: boolean;
}

/** The outline classes in legend and drawing order. */
export const OUTLINES: readonly OutlineClass[] = [
  { key: 'normal', label: '正常', dot: 'rgb(60,235,120)', counted: true },
  { key: 'split', label: '粘连 (切开)', dot: 'rgb(255,150,0)', counted: true },
  { key: 'fiber', label: '纤维', dot: 'rgb(255,80,220)', counted: true },
  { key: 'edge', label: '贴边', dot: 'rgb(255,220,40)', counted: false },
  { key: 'chaff', label: '银皮 / 斑点', dot: 'rgb(0,210,255)', counted: false },
];

export type Visibility = Readonly<Record<GrindLayerKey, boolean>>;
export const ALL_VISIBLE: Visibility = Object.freeze({ normal: true, split: true, fiber: true, edge: true, chaff: true });

/** The user's choices the numbers follow. */
export interface Counting {
  basis: GrindBasis;
  dropFiber: boolean;
  keepChaff: boolean;
  hidden: Partial<Record<GrindClass, boolean>>;
}

/** Whether the test keeps what a recount needs: a non-empty particle list and the frame. */
export const hasParticles = (test: GrindTest): boolean => !!test.particles && test.particles.length > 0 && !!test.frame;

/** The basis shown: the chosen one when the test can be recounted, else the stored one. */
export function shownBasisOf(test: GrindTest, chosen: GrindBasis): GrindBasis {
  if (hasParticles(test)) return chosen;
  return test.stats?.basis ?? 'area';
}

/** The counted classes whose outline is switched off. */
export function hiddenOf(visible: Visibility): Partial<Record<GrindClass, boolean>> {
  const out: Partial<Record<GrindClass, boolean>> = {};
  for (const k of ['normal', 'split', 'fiber'] as const) if (!visible[k]) out[k] = true;
  return out;
}

export interface Shown {
  stats: GrindStats | null;
  problem: string | null;
  warning: string | null;
}

/** The numbers shown: recounted under the choices when the test has a particle list (even empty) and a frame, else as stored. */
export function shownOf(test: GrindTest, c: Counting): Shown {
  if (test.particles && test.frame) {
    const a = analyze(test.particles, test.frame, c.basis, c.dropFiber, c.keepChaff, c.hidden);
    return a.ok ? { stats: a.stats, problem: null, warning: a.warning } : { stats: null, problem: a.problem, warning: null };
  }
  return { stats: test.stats, problem: test.problem, warning: test.warning };
}

export type LastTime =
  | { kind: 'first' }
  /** The previous full record is still being read. */
  | { kind: 'reading' }
  /** The previous test can only be compared on its stored basis. */
  | { kind: 'switch'; basis: GrindBasis }
  /** Both recounted, but one of them fails its checks on the common bound. */
  | { kind: 'none' }
  | { kind: 'pair'; now: number; prev: number; diff: number; ratio: number; clear: boolean };

/**
 * This test against the previous one: both recounted on the larger of their
 * lower bounds when both keep particles, else the shown D50 against the stored
 * one when they are on the same basis. `prevFull` is the previous test's whole
 * record (undefined while it is read, null when it cannot be).
 */
export function lastTimeOf(
  test: GrindTest,
  shown: GrindStats | null,
  prev: GrindTest | null,
  prevFull: GrindTest | null | undefined,
  c: Counting,
  threshold: number,
): LastTime {
  if (!prev) return { kind: 'first' };
  if (prevFull === undefined) return { kind: 'reading' };
  let pair: [number, number] | null = null;
  if (hasParticles(test) && prevFull && hasParticles(prevFull)) {
    const bound = Math.max(minUmOf(test.frame!.umPerPx), minUmOf(prevFull.frame!.umPerPx));
    const a = analyze(test.particles!, test.frame!, c.basis, c.dropFiber, c.keepChaff, c.hidden, bound);
    const b = analyze(prevFull.particles!, prevFull.frame!, c.basis, c.dropFiber, c.keepChaff, c.hidden, bound);
    if (!a.ok || !b.ok) return { kind: 'none' };
    pair = [a.stats.d50, b.stats.d50];
  } else if (shown && prev.stats && prev.stats.basis === c.basis) {
    pair = [shown.d50, prev.stats.d50];
  }
  if (!pair) return { kind: 'switch', basis: prev.stats?.basis ?? 'area' };
  return { kind: 'pair', now: pair[0], prev: pair[1], ...compareD50(pair[0], pair[1], threshold) };
}

/** A percentage as a whole number, halves up. */
export const pct = (share: number): number => roundTo(share * 100, 0);

/** The threshold the comparison uses: the grinder's repeatability, else the default. */
export const thresholdOf = (repeat: number | null): number => repeat ?? GRIND.DEFAULT_REPEAT;

/**
 * The test as a re-analysis writes it: every field kept but the numbers, the
 * particles and frame of the result, the current rules, and the overlay and
 * layer names when the analyser drew an overlay.
 */
export function reanalysedTest(old: GrindTest, result: SizerResult, target: GrindOverlayTarget): GrindTest {
  const next: GrindTest = {
    ...old,
    stats: null,
    problem: null,
    warning: null,
    particles: result.particles,
    frame: result.frame,
    rules: RULES_VERSION,
  };
  delete next.d50By;
  if (result.overlayUri) {
    next.overlay = target.name;
    next.layers = { ...target.layers };
  } else {
    next.overlay = null;
    delete next.layers;
  }
  if (result.ok) {
    const a = analyze(result.particles, result.frame);
    if (a.ok) {
      next.stats = a.stats;
      next.warning = a.warning;
    } else next.problem = a.problem;
  } else {
    next.problem = result.why || '角标没找齐';
  }
  return next;
}

/** Where the edit form starts: the free bean name only when the test names no bag. */
export function metaOf(test: GrindTest): GrindMeta {
  return { grinder: test.grinder, setting: test.setting, roastId: test.roastId, beanName: test.roastId ? '' : test.beanName };
}

/**
 * The test as an edit saves it: grinder and setting trimmed; the bag the form
 * names with its bean name, or, when it is not among the user's bags, no link
 * and the former name; without a bag, the trimmed free name.
 */
export function editedTest(test: GrindTest, meta: GrindMeta, bags: readonly { id: string; beanName: string }[]): GrindTest {
  const base = { ...test, grinder: meta.grinder.trim(), setting: meta.setting.trim() };
  if (!meta.roastId) return { ...base, roastId: null, beanName: meta.beanName.trim() };
  const bag = bags.find((b) => b.id === meta.roastId);
  return bag ? { ...base, roastId: bag.id, beanName: bag.beanName } : { ...base, roastId: null, beanName: test.beanName };
}

/** The test with a new Omni choice: the ids, or none for automatic matching. */
export function withOmniChoice(test: GrindTest, ids: readonly string[] | null): GrindTest {
  const next: GrindTest = { ...test };
  if (ids && ids.length) next.omniIds = [...ids];
  else delete next.omniIds;
  return next;
}

/**
 * The time span of a session: month-day and time of the earliest stamp, then
 * an en dash and the time of the latest when its time differs.
 */
export function sessionWhen(photos: readonly { at: string }[], runs: readonly { at: string }[]): string {
  const ends = [photos[0]?.at, runs[0]?.at].filter((a): a is string => !!a);
  const lasts = [photos[photos.length - 1]?.at, runs[runs.length - 1]?.at].filter((a): a is string => !!a);
  if (!ends.length) return '';
  const first = ends.reduce((a, b) => (b < a ? b : a));
  const last = lasts.reduce((a, b) => (b > a ? b : a));
  const head = `${first.slice(5, 10)} ${first.slice(11, 16)}`;
  return last.slice(11, 16) !== first.slice(11, 16) ? `${head}–${last.slice(11, 16)}` : head;
}

/** The pick sheet's selection after a press: a new id goes at the end, a ticked one comes out. */
export function toggled(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}
