// Grind photo tests as the lists read them: one record file per test in "grind"
// of the document directory, shared by every account on the phone and told
// apart by the scope written into each record.
import { finite, isObject, orZero, text, textOrNull } from './coerce';
import { readAll } from './fileStore';
import { grindScope, newestFirst } from './ids';

export const GRIND_DIR = 'grind';

export type GrindBasis = 'count' | 'area' | 'volume';
const BASES: readonly GrindBasis[] = ['count', 'area', 'volume'];

export interface GrindStats {
  v: 1;
  basis: GrindBasis;
  d10: number;
  d50: number;
  d90: number;
  span: number;
  minUm: number;
  finesFrom: number;
  finesTo: number;
  fines: number;
  count: number;
  excluded: { edge: number; belowMin: number; fiber: number; chaff: number; hidden: number };
  umPerPx: number;
  sharpness: number;
  coverage: number;
  byCount: [number, number][];
  byArea: [number, number][];
  byVolumeEst: [number, number][];
}

export interface GrindParticle {
  dUm: number;
  areaUm2: number;
  aspect: number;
  edge: boolean;
  split: boolean;
  chaff: boolean;
}

export interface GrindFrame {
  umPerPx: number;
  cornersOk: boolean;
  coverage: number;
  localMax: number;
  sharpness: number;
  cardMm?: number;
}

const LAYER_KEYS = ['normal', 'split', 'fiber', 'edge', 'chaff'] as const;

export interface GrindTest {
  v: 1;
  id: string;
  scope: string;
  at: string;
  grinder: string;
  setting: string;
  roastId: string | null;
  beanName: string;
  stats: GrindStats | null;
  problem: string | null;
  warning: string | null;
  rules?: number;
  photo: string;
  overlay: string | null;
  layers?: Partial<Record<(typeof LAYER_KEYS)[number], string>>;
  particles?: GrindParticle[];
  frame?: GrindFrame;
  omniIds?: string[];
}


function rows(v: unknown): [number, number][] | null {
  if (!Array.isArray(v)) return null;
  const out: [number, number][] = [];
  for (const r of v) {
    if (!Array.isArray(r) || r.length !== 2 || !finite(r[0]) || !finite(r[1])) return null;
    out.push([r[0], r[1]]);
  }
  return out;
}

export function parseStats(v: unknown): GrindStats | null {
  if (!isObject(v) || v.v !== 1 || !BASES.includes(v.basis as GrindBasis)) return null;
  if (![v.d10, v.d50, v.d90, v.minUm, v.umPerPx].every(finite)) return null;
  const byCount = rows(v.byCount);
  const byArea = rows(v.byArea);
  const byVolumeEst = rows(v.byVolumeEst);
  if (!byCount || !byArea || !byVolumeEst) return null;
  const ex = isObject(v.excluded) ? v.excluded : {};
  const minUm = v.minUm as number;
  return {
    v: 1,
    basis: v.basis as GrindBasis,
    d10: v.d10 as number,
    d50: v.d50 as number,
    d90: v.d90 as number,
    span: orZero(v.span),
    minUm,
    finesFrom: finite(v.finesFrom) ? v.finesFrom : minUm,
    finesTo: finite(v.finesTo) ? v.finesTo : 200,
    fines: orZero(v.fines),
    count: orZero(v.count),
    excluded: { edge: orZero(ex.edge), belowMin: orZero(ex.belowMin), fiber: orZero(ex.fiber), chaff: orZero(ex.chaff), hidden: orZero(ex.hidden) },
    umPerPx: v.umPerPx as number,
    sharpness: orZero(v.sharpness),
    coverage: orZero(v.coverage),
    byCount,
    byArea,
    byVolumeEst,
  };
}

function particles(v: unknown): GrindParticle[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: GrindParticle[] = [];
  for (const p of v) {
    if (!isObject(p) || !finite(p.dUm) || !finite(p.areaUm2) || !finite(p.aspect)) return undefined;
    out.push({ dUm: p.dUm, areaUm2: p.areaUm2, aspect: p.aspect, edge: p.edge === true, split: p.split === true, chaff: p.chaff === true });
  }
  return out;
}

function frame(v: unknown): GrindFrame | undefined {
  if (!isObject(v) || !finite(v.umPerPx)) return undefined;
  const out: GrindFrame = {
    umPerPx: v.umPerPx,
    cornersOk: v.cornersOk === true,
    coverage: orZero(v.coverage),
    localMax: orZero(v.localMax),
    sharpness: orZero(v.sharpness),
  };
  if (finite(v.cardMm) && v.cardMm > 0) out.cardMm = v.cardMm;
  return out;
}

/** A stored test as the app reads it, or null when it is unreadable. */
export function parseGrindTest(v: unknown): GrindTest | null {
  if (!isObject(v) || v.v !== 1 || typeof v.id !== 'string' || !v.id || typeof v.scope !== 'string' || !v.scope) return null;
  const stats = parseStats(v.stats);
  const out: GrindTest = {
    v: 1,
    id: v.id,
    scope: v.scope,
    at: text(v.at),
    grinder: text(v.grinder),
    setting: text(v.setting),
    roastId: textOrNull(v.roastId),
    beanName: text(v.beanName),
    stats,
    problem: typeof v.problem === 'string' ? v.problem : stats ? null : '读不出结果',
    warning: textOrNull(v.warning),
    photo: text(v.photo),
    overlay: textOrNull(v.overlay),
  };
  if (finite(v.rules)) out.rules = v.rules;
  if (isObject(v.layers)) {
    const layers: GrindTest['layers'] = {};
    for (const k of LAYER_KEYS) if (typeof v.layers[k] === 'string') layers[k] = v.layers[k] as string;
    out.layers = layers;
  }
  const ps = particles(v.particles);
  if (ps) out.particles = ps;
  const f = frame(v.frame);
  if (f) out.frame = f;
  if (Array.isArray(v.omniIds)) {
    const ids = v.omniIds.filter((x): x is string => typeof x === 'string' && x !== '');
    if (ids.length) out.omniIds = ids;
  }
  return out;
}

/**
 * The grind tests of the current scope, newest first, without their particle
 * lists; empty on any failure.
 */
export async function listGrindTests(): Promise<GrindTest[]> {
  try {
    const scope = grindScope();
    const all = await readAll(GRIND_DIR, parseGrindTest);
    return newestFirst(all.filter((t) => t.scope === scope)).map(({ particles: _dropped, ...rest }) => rest);
  } catch {
    return [];
  }
}
