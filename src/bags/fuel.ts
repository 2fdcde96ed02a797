// The remaining-beans gauge: how much of a bag is left, the colours that share
// takes and how far the fill reaches. Pure.
import type { RestStage } from '@/data/records/restWindows';

export interface FuelLevel {
  /** The share left, 0 to 1. */
  f: number;
  /** The fill's share of the gauge: at least 0.1 while anything is left, 0 when nothing is. */
  fill: number;
  /** Whose badge colours the gauge takes: late up to 15 %, degassing up to 35 %, peak above. */
  stage: Extract<RestStage, 'late' | 'degassing' | 'peak'>;
  /** The grams left, to the nearest gram. */
  grams: number;
}

export function fuelLevel(remaining: number, total: number): FuelLevel {
  const raw = total > 0 ? remaining / total : 0;
  const f = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const stage = f <= 0.15 ? 'late' : f <= 0.35 ? 'degassing' : 'peak';
  return { f, fill: f > 0 ? Math.max(f, 0.1) : 0, stage, grams: Math.round(Number.isFinite(remaining) ? remaining : 0) };
}
