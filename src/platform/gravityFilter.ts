// Gravity taken out of accelerometer readings that carry it (iOS's raw
// accelerometer as Reanimated reports it, in m/s²): a first-order high-pass
// filter. The gravity estimate follows the readings slowly, so what a hand does
// in a few hundred milliseconds passes and the steady 9.81 m/s² does not. Pure
// and allocation-light: it runs as a worklet where the readings arrive.

export interface Gravity {
  x: number;
  y: number;
  z: number;
  /** False until the first reading has set the estimate. */
  set: boolean;
}

export const noGravity: Gravity = Object.freeze({ x: 0, y: 0, z: 0, set: false });

/** How far the gravity estimate moves towards each reading (one reading about every 32 ms). */
export const GRAVITY_FOLLOW = 0.1;

/** The estimate after this reading, and the reading less gravity. */
export function withoutGravity(g: Gravity, x: number, y: number, z: number): { gravity: Gravity; x: number; y: number; z: number } {
  'worklet';
  if (!g.set) return { gravity: { x, y, z, set: true }, x: 0, y: 0, z: 0 };
  const gx = g.x + GRAVITY_FOLLOW * (x - g.x);
  const gy = g.y + GRAVITY_FOLLOW * (y - g.y);
  const gz = g.z + GRAVITY_FOLLOW * (z - g.z);
  return { gravity: { x: gx, y: gy, z: gz, set: true }, x: x - gx, y: y - gy, z: z - gz };
}
