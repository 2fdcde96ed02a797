// Finding the moment water started going into the brewer, from the last few
// seconds of scale readings: after a calm stretch, the weight climbs steadily
// (every step between a small jitter down and a cup-sized jump up) by at least
// a gram over at least 600 ms. Once the scale is calm again the rise from the
// latest calm reading is nothing, so no pour is reported.

export interface PourReading {
  /** Milliseconds of the clock. */
  t: number;
  g: number;
}

export const POUR_START = {
  /** Grams the weight must have risen since the calm point. */
  minRiseG: 1,
  /** Milliseconds that must have passed since the calm point. */
  minSpanMs: 600,
  /** Largest rise between two readings the final run tolerates. */
  maxStepG: 6,
  /** Largest drop between two readings the final run tolerates. */
  jitterG: 0.15,
  /** Length of the window that must be calm. */
  calmMs: 500,
  /** Largest spread of grams in a calm window. */
  calmSpreadG: 0.25,
};

export type PourSettings = typeof POUR_START;

/** The time at which the pour began, or null; readings in time order. */
export function pourStartAt(readings: readonly PourReading[], overrides: Partial<PourSettings> = {}): number | null {
  const s = { ...POUR_START, ...overrides };
  const n = readings.length;
  if (n < 3) return null;

  // The final run: the longest stretch at the end whose every step lies in [−jitter, +maxStep].
  let start = n - 1;
  while (start > 0) {
    const step = readings[start].g - readings[start - 1].g;
    if (step < -s.jitterG || step > s.maxStepG) break;
    start--;
  }

  const last = readings[n - 1];
  for (let c = n - 1; c >= start; c--) {
    const tc = readings[c].t;
    let lo = readings[c].g;
    let hi = lo;
    let k = c;
    while (k > 0 && readings[k - 1].t >= tc - s.calmMs) {
      k--;
      const g = readings[k].g;
      if (g < lo) lo = g;
      if (g > hi) hi = g;
    }
    const calm = c - k + 1 >= 3 && tc - readings[k].t >= 0.6 * s.calmMs && hi - lo <= s.calmSpreadG;
    if (calm) return last.g - readings[c].g >= s.minRiseG && last.t - tc >= s.minSpanMs ? tc : null;
  }
  return null;
}
