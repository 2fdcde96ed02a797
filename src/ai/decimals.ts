// Numbers written with a fixed count of decimals, halves going up (towards +∞),
// through the app's one rounding helper; `toFixed` alone works on the binary
// value and writes 1.005 as "1.00". Pure.
import { fixedTo, roundTo } from '@/core/round';

export { roundTo };

/** `n` written with exactly `places` decimals, halves upwards: fixed(2.25, 1) → "2.3". */
export const fixed = fixedTo;
