// Rounding to a number of decimals with halves going up (towards positive
// infinity): 2.25 → 2.3, −2.5 → −2. The scaled value is first cut to 12
// significant digits, so that 1.005 × 100 (100.49999…) counts as the half it
// was written as.
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(Number((x * f).toPrecision(12))) / f;
  return r === 0 ? 0 : r;
}
