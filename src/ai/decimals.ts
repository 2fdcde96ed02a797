// Numbers written with a fixed count of decimals, halves going up (towards +∞):
// the devices' rounding, then `toFixed`, which alone works on the binary value
// and writes 1.005 as "1.00". Pure.
import { roundTo } from '@/devices/rounding';

export { roundTo };

/** `n` written with exactly `places` decimals, halves upwards: fixed(2.25, 1) → "2.3". */
export function fixed(n: number, places: number): string {
  return Number.isFinite(n) ? roundTo(n, places).toFixed(places) : String(n);
}
