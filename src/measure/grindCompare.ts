// Two grind tests on equal terms: both counted again from their stored
// particles above one common lower bound (the coarser photo's), on one basis
// and with the same exclusions, so their distributions share their bin edges.
// Pure: reads nothing else and changes nothing.
import { analyze, DEFAULT_BASIS, GRIND, minUmOf, RULES_VERSION } from './grindRules';
import type { GrindBasis, GrindFrame, GrindParticle, GrindStats, GrindTest } from './grindStore';

export type GrindSide = 'A' | 'B';

export type GrindComparison =
  | { ok: false; side?: GrindSide; problem: string }
  | {
      ok: true;
      a: GrindStats;
      b: GrindStats;
      /** A's frame warning, then B's. */
      warnings: [string | null, string | null];
      minUm: number;
      binsA: [number, number][];
      binsB: [number, number][];
      finesAvailable: boolean;
      d50Delta: number;
      d50Percent: number;
    };

export const MSG_SAME_TEST = '请选择两条不同的分析记录';
export const MSG_OTHER_SCOPE = '只能对比当前账号的分析记录';
export const MSG_OLD_RULES = '请先打开这条记录，按当前规则重新分析';
export const MSG_NO_PARTICLES = '缺少颗粒明细，请先重新分析';
export const MSG_BAD_SPACING = '这条记录的采样间距无效，请重新分析';
export const MSG_NO_COMMON_RANGE = '两次分析没有足够的共同可测范围';

type Usable = { particles: GrindParticle[]; frame: GrindFrame };

/** What one side is counted from, or why it cannot take part at all. */
function usable(t: GrindTest): Usable | string {
  if (t.rules !== RULES_VERSION) return MSG_OLD_RULES;
  if (!t.frame || !t.particles || t.particles.length === 0) return MSG_NO_PARTICLES;
  const u = t.frame.umPerPx;
  if (typeof u !== 'number' || !Number.isFinite(u) || !(u > 0)) return MSG_BAD_SPACING;
  return { particles: t.particles, frame: t.frame };
}

function rowsOf(s: GrindStats, basis: GrindBasis): [number, number][] {
  if (basis === 'count') return s.byCount;
  if (basis === 'area') return s.byArea;
  return s.byVolumeEst;
}

/** B against A on `basis`, fibres dropped or not; the first rule that fails refuses. */
export function compareGrindTests(a: GrindTest, b: GrindTest, basis: GrindBasis = DEFAULT_BASIS, dropFiber = false): GrindComparison {
  if (a.id === b.id) return { ok: false, problem: MSG_SAME_TEST };
  if (a.scope !== b.scope) return { ok: false, problem: MSG_OTHER_SCOPE };
  const ua = usable(a);
  if (typeof ua === 'string') return { ok: false, side: 'A', problem: ua };
  const ub = usable(b);
  if (typeof ub === 'string') return { ok: false, side: 'B', problem: ub };
  const minUm = Math.max(minUmOf(ua.frame.umPerPx), minUmOf(ub.frame.umPerPx));
  if (minUm >= GRIND.MAX_UM) return { ok: false, problem: MSG_NO_COMMON_RANGE };
  const ra = analyze(ua.particles, ua.frame, basis, dropFiber, false, {}, minUm);
  if (!ra.ok) return { ok: false, side: 'A', problem: ra.problem };
  const rb = analyze(ub.particles, ub.frame, basis, dropFiber, false, {}, minUm);
  if (!rb.ok) return { ok: false, side: 'B', problem: rb.problem };
  const d50Delta = rb.stats.d50 - ra.stats.d50;
  return {
    ok: true,
    a: ra.stats,
    b: rb.stats,
    warnings: [ra.warning, rb.warning],
    minUm,
    binsA: rowsOf(ra.stats, basis),
    binsB: rowsOf(rb.stats, basis),
    finesAvailable: minUm < GRIND.FINES_TO,
    d50Delta,
    d50Percent: ra.stats.d50 > 0 ? (d50Delta / ra.stats.d50) * 100 : 0,
  };
}
