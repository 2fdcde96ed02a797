// Extraction yield from a refractometer reading: the share of the dose that
// ended up dissolved in the cup.
import { roundTo } from '@/core/round';

import { numberOf as num } from './cells';

/** TDS % × beverage g ÷ dose g, to one decimal; null unless all three are positive and the result lies in (0, 100). */
export function extractionYield(tds: unknown, beverageG: unknown, doseG: unknown): number | null {
  const t = num(tds);
  const b = num(beverageG);
  const d = num(doseG);
  if (!(Number.isFinite(t) && t > 0 && Number.isFinite(b) && b > 0 && Number.isFinite(d) && d > 0)) return null;
  const ey = roundTo((t * b) / d, 1);
  return ey > 0 && ey < 100 ? ey : null;
}

/** Gross grams less a vessel's empty weight, to one decimal; null unless positive (or when either is not a number). */
export function netBeverage(grossG: unknown, emptyG: unknown): number | null {
  if (typeof grossG !== 'number' || typeof emptyG !== 'number') return null;
  const net = roundTo(grossG - emptyG, 1);
  return net > 0 ? net : null;
}
