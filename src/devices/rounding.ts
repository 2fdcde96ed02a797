// Rounding to a number of decimals with halves going up (towards positive
// infinity): 2.25 → 2.3, −2.5 → −2. The scaled value is first cut to 12
// significant digits, so that 1.005 × 100 (100.49999…) counts as the half it
// was written as.
// Pour curves round every sample on each scale update, so the cut is made only
// where it can matter: near a half. Elsewhere it cannot change the result.
const { abs, floor, max, round } = Math;

export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  const y = x * f;
  const nearHalf = !(abs(y - floor(y) - 0.5) > max(1e-6, abs(y) * 1e-11));
  const r = round(nearHalf ? Number(y.toPrecision(12)) : y) / f;
  return r === 0 ? 0 : r;
}
