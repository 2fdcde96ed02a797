// The shake detector behind the bags tab's shake switch: a strong swing along
// one axis of the phone and a strong swing back along the same axis, 40 to 420
// ms after the swing began. Readings are in m/s², in the device's own frame.
// Pure and allocation-light: it runs as a worklet on the thread where the
// sensor readings arrive.

export interface ShakeState {
  /** Smoothed baseline of the three axes. */
  x: number;
  y: number;
  z: number;
  /** Time of the last reading in ms; negative before the first. */
  time: number;
  /** Axis (0 x, 1 y, 2 z) and direction of the last strong swing. */
  axis: 0 | 1 | 2;
  sign: -1 | 0 | 1;
  /** When the current swing began; negative without one. */
  peak: number;
  /** A shake has just fired: nothing fires until the phone is calm again. */
  locked: boolean;
  /** While locked: since when the readings have been calm; negative when not calm. */
  quiet: number;
}

export const idleShake: ShakeState = Object.freeze({ x: 0, y: 0, z: 0, time: -1, axis: 0, sign: 0, peak: -1, locked: false, quiet: -1 });

export const SHAKE_INTERVAL_MS = 32;
const RESTART_MS = 300;
const BASELINE_STEP = 0.18;
const STRONG = 13;
const REVERSAL_MIN_MS = 40;
const REVERSAL_MAX_MS = 420;
const CALM = 4;
const UNLOCK_MS = 600;

export interface ShakeStep {
  state: ShakeState;
  fire: boolean;
}

/** One reading through the detector: the next state, and whether this reading completes a shake. */
export function sampleBagShake(s: ShakeState, x: number, y: number, z: number, now: number): ShakeStep {
  'worklet';
  if (s.time < 0 || now - s.time > RESTART_MS || now < s.time) {
    return { state: { x, y, z, time: now, axis: 0, sign: 0, peak: -1, locked: false, quiet: -1 }, fire: false };
  }
  const dx = x - s.x;
  const dy = y - s.y;
  const dz = z - s.z;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  const az = Math.abs(dz);
  let axis: 0 | 1 | 2;
  let delta: number;
  if (ax >= ay && ax >= az) {
    axis = 0;
    delta = dx;
  } else if (ay >= az) {
    axis = 1;
    delta = dy;
  } else {
    axis = 2;
    delta = dz;
  }
  const next: ShakeState = {
    x: s.x + BASELINE_STEP * dx,
    y: s.y + BASELINE_STEP * dy,
    z: s.z + BASELINE_STEP * dz,
    time: now,
    axis: s.axis,
    sign: s.sign,
    peak: s.peak,
    locked: s.locked,
    quiet: s.quiet,
  };
  const size = Math.abs(delta);
  if (s.locked) {
    if (size > CALM) next.quiet = -1;
    else if (next.quiet < 0) next.quiet = now;
    if (next.quiet >= 0 && now - next.quiet >= UNLOCK_MS) {
      next.locked = false;
      next.peak = -1;
    }
    return { state: next, fire: false };
  }
  if (size < STRONG) return { state: next, fire: false };
  const sign: -1 | 1 = delta < 0 ? -1 : 1;
  const since = now - s.peak;
  if (s.peak >= 0 && s.axis === axis && s.sign === -sign && since >= REVERSAL_MIN_MS && since <= REVERSAL_MAX_MS) {
    next.locked = true;
    next.quiet = -1;
    return { state: next, fire: true };
  }
  const continues = s.peak >= 0 && s.axis === axis && s.sign === sign && since <= REVERSAL_MAX_MS;
  if (!continues) next.peak = now;
  next.axis = axis;
  next.sign = sign;
  return { state: next, fire: false };
}
