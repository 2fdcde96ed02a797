// A brew's pour curve as the flow store keeps it (a file per brew, and in cloud
// mode a row of `brew_flow`): the weight sampled at a fixed rate, cut before it
// is written and checked when it is read back. Pure.
import { roundTo } from '@/core/round';

/** A brew's pour curve: g[i] is the reading in grams at i / hz seconds. */
export interface FlowCurve {
  hz: number;
  g: number[];
}

/** Longest curve kept, in seconds. */
export const FLOW_MAX_SECONDS = 900;

const finite = Number.isFinite;

/** The first `maxSeconds` of the curve, every value to 0.1. */
export function trim(curve: FlowCurve, maxSeconds = FLOW_MAX_SECONDS): FlowCurve {
  const keep = Math.max(0, roundTo(maxSeconds * curve.hz, 0));
  return { hz: curve.hz, g: curve.g.slice(0, keep).map((x) => roundTo(x, 1)) };
}

function toNumber(v: unknown, nullAs: number): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  if (v === null) return nullAs;
  return NaN;
}

/** A curve read from a file or a cloud row, or null when the value is no usable curve. */
export function parseCurve(value: unknown): FlowCurve | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as { hz?: unknown; g?: unknown };
  const hz = toNumber(v.hz, NaN);
  if (!finite(hz) || hz <= 0) return null;
  if (!Array.isArray(v.g)) return null;
  const g: number[] = [];
  for (const x of v.g as unknown[]) {
    const n = toNumber(x, 0);
    if (finite(n)) g.push(n);
  }
  return g.length > 0 ? { hz, g } : null;
}
