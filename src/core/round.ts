// Rounding as a person does it on the number as written: to a count of
// decimals, halves going up (towards +∞): 2.25 → 2.3, 4.35 → 4.4, −1.25 → −1.2,
// −2.5 → −2. The scaled value is first cut to 12 significant digits, so that
// 1.005 × 100 (100.49999…) and 4.35 × 10 (43.49999…) count as the halves they
// were written as. Pure; the app's one rounding helper.
//
// Pour curves round every sample on each scale update, so the cut is made only
// where it can matter: near a half. Elsewhere it cannot change the result.
const { abs, floor, max, round } = Math;

/** `x` to `decimals` decimals, halves upwards; never −0. A value that is not finite comes back as it is. */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals;
  const y = x * f;
  const nearHalf = !(abs(y - floor(y) - 0.5) > max(1e-6, abs(y) * 1e-11));
  const r = round(nearHalf ? Number(y.toPrecision(12)) : y) / f;
  return r === 0 ? 0 : r;
}

/** `x` written with exactly `places` decimals, halves upwards: fixedTo(2.25, 1) → "2.3", fixedTo(4, 1) → "4.0". */
export function fixedTo(x: number, places: number): string {
  return Number.isFinite(x) ? roundTo(x, places).toFixed(places) : String(x);
}
