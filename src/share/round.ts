// Rounding to one decimal as a person does it on the number as written: the
// second decimal decides, and a half goes up. 4.25 → 4.3, 4.35 → 4.4, 1.15 → 1.2,
// where `toFixed(1)` works on the nearest binary value and gives 4.3, 4.3 and 1.1.
// Pure.

/**
 * `n` to one decimal, halves upwards (towards +∞, so −1.25 → −1.2), judged on
 * the shortest decimal form that JavaScript writes for `n`. A value that is not
 * finite comes back as it is.
 */
export function round1(n: number): number {
  if (!Number.isFinite(n)) return n;
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(String(n));
  // Exponent forms: below 1e-6 the value is 0 to one decimal; from 1e21 on it is whole.
  if (!m) return Math.abs(n) < 1 ? 0 : n;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  let tenths = Number(m[2]) * 10 + Number(frac[0] ?? '0');
  const rest = frac.slice(1);
  // What lies beyond the tenths, compared with one half of a tenth.
  const cmp = rest === '' ? -1 : rest[0] > '5' ? 1 : rest[0] < '5' ? -1 : /[1-9]/.test(rest.slice(1)) ? 1 : 0;
  if (negative ? cmp > 0 : cmp >= 0) tenths += 1;
  const v = tenths / 10;
  return negative ? -v : v;
}

/** `round1` written with exactly one decimal: 4 → "4.0", 4.25 → "4.3". */
export function fixed1(n: number): string {
  return round1(n).toFixed(1);
}
