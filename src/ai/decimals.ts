// Numbers written as a person rounds them: judged on the shortest decimal form
// that JavaScript writes for the value, with halves going up (towards +∞, so
// 2.25 → 2.3 and −2.5 → −2). `toFixed` works on the nearest binary value
// instead and writes 1.005 as "1.00". Pure.

interface Decimal {
  negative: boolean;
  int: string;
  frac: string;
}

/** The exact decimal digits of the shortest form of a finite number, shifted left by `shift` places. */
function decimalOf(n: number, shift: number): Decimal {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)))!;
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3] ?? 0) + shift;
  let int: string;
  let frac: string;
  if (point <= 0) {
    int = '0';
    frac = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    int = digits + '0'.repeat(point - digits.length);
    frac = '';
  } else {
    int = digits.slice(0, point);
    frac = digits.slice(point);
  }
  return { negative: n < 0, int: int.replace(/^0+(?=\d)/, ''), frac };
}

/** Adds one to a run of decimal digits: "199" → "200", "99" → "100". */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * `n` × 10^shift written with exactly `places` decimals, halves upwards. A value
 * that is not finite is written as JavaScript writes it.
 */
export function fixedShifted(n: number, places: number, shift = 0): string {
  if (!Number.isFinite(n)) return String(n);
  const { negative, int, frac } = decimalOf(n, shift);
  const kept = frac.slice(0, places).padEnd(places, '0');
  const rest = frac.slice(places);
  // What lies beyond the kept places, against one half of the last kept place.
  const cmp = rest === '' ? -1 : rest[0] > '5' ? 1 : rest[0] < '5' ? -1 : /[1-9]/.test(rest.slice(1)) ? 1 : 0;
  const up = negative ? cmp > 0 : cmp >= 0;
  let whole = int + kept;
  if (up) whole = increment(whole);
  const head = whole.slice(0, whole.length - places) || '0';
  const text = places > 0 ? `${head}.${whole.slice(whole.length - places)}` : head;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** `n` written with exactly `places` decimals, halves upwards: fixed(2.25, 1) → "2.3". */
export function fixed(n: number, places: number): string {
  return fixedShifted(n, places, 0);
}

/** `n` rounded to `places` decimals, halves upwards. */
export function roundTo(n: number, places: number): number {
  return Number.isFinite(n) ? Number(fixed(n, places)) : n;
}
