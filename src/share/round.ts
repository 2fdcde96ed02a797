// Numbers on share pages: one decimal, halves up, through the app's one
// rounding helper (4.25 → 4.3, 4.35 → 4.4, 1.15 → 1.2, where `toFixed(1)`
// works on the nearest binary value and gives 4.3, 4.3 and 1.1). Pure.
import { fixedTo, roundTo } from '@/core/round';

/** `n` to one decimal, halves upwards (towards +∞, so −1.25 → −1.2). A value that is not finite comes back as it is. */
export const round1 = (n: number): number => roundTo(n, 1);

/** `round1` written with exactly one decimal: 4 → "4.0", 4.25 → "4.3". */
export const fixed1 = (n: number): string => fixedTo(n, 1);

/** `round1` in its shortest form, as scores are printed: 24 → "24", 4.25 → "4.3", 24.5 → "24.5". */
export const short1 = (n: number): string => String(round1(n));

/** A number for drawing attributes: to thousandths of a unit, halves up, so that it is written in its shortest form. */
export const shortNumber = (n: number): number => roundTo(n, 3);

/** `shortNumber` as text, for vector data: 97.06000000000002 → "97.06", 0.4 → "0.4". */
export const shortNum = (n: number): string => String(shortNumber(n));
