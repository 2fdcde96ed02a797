// Pour curves: the scale's weight sampled at a fixed rate from the moment a
// recording began, and the readings taken from it (flow rate, pours, total
// water, a summary and a one-line description). Pure functions: no state, no
// input or output, arguments never changed.
import { roundTo } from '@/core/round';
import type { FlowCurve } from '@/data/records/flowForm';

// The curve as it is stored, and how it is cut and read back, belong to the flow store.
export { parseCurve, trim, type FlowCurve } from '@/data/records/flowForm';

/** One reading as the scale recorder keeps it: seconds since the start, grams. */
export interface ScalePoint {
  t: number;
  g: number;
}

/** One pour: start and end in seconds, grams added. */
export interface PourSegment {
  from: number;
  to: number;
  g: number;
}

export interface FlowSummary {
  total: number;
  seconds: number;
  segs: PourSegment[];
  /** Pause between the first and the second pour; null with fewer than two. */
  bloomHold: number | null;
  peak: number;
}

/** A change between neighbouring samples faster than this (g/s) is no pour. */
export const POUR_MAX = 20;
/** The tail searched for such a jump when the total water is measured. */
export const TAIL_SEC = 3;
/** Sample rate of curves built from the scale. */
export const FLOW_HZ = 5;

// Hot loops use these directly: a global lookup per call costs more than the
// arithmetic in some JavaScript hosts.
const { abs, floor, max, min } = Math;
const finite = Number.isFinite;

// Samples are tenths of a gram, so differences such as 8.3 − 4.3 come out a
// hair off the value they stand for; comparisons against a limit allow for it.
const SLACK = 1e-9;

/** Halves up (towards +∞): 2.25 → 2.3 to 0.1, −1.25 → −1.2, 12.5 → 13 whole. */
export const roundHalfUp = (x: number, decimals = 0): number => roundTo(x, decimals);

/** To 0.1. */
export const round1 = (x: number): number => roundTo(x, 1);

/** Shortest decimal form of a number already rounded: 250, 250.5, 0.4. */
const num = (x: number): string => String(x);

const steep = (step: number, hz: number): boolean => abs(step) * hz > POUR_MAX + SLACK;

// ---- building, cutting and reading back ------------------------------------------

/** The scale's readings on a regular grid of `hz` samples per second, from the first reading on. */
export function resample(points: readonly ScalePoint[], hz = FLOW_HZ): FlowCurve {
  if (!(finite(hz) && hz > 0) || !Array.isArray(points)) return { hz, g: [] };
  const pts = points.filter((p) => p != null && finite(p.t) && finite(p.g));
  // A recording arrives in time order; only a list that is not gets sorted (stable).
  let ordered = true;
  for (let i = 1; i < pts.length && ordered; i++) ordered = pts[i - 1].t <= pts[i].t;
  if (!ordered) pts.sort((a, b) => a.t - b.t);
  if (pts.length === 0) return { hz, g: [] };
  const t0 = pts[0].t;
  const n = roundHalfUp((pts[pts.length - 1].t - t0) * hz) + 1;
  const g = new Array<number>(n);
  let c = 0;
  for (let k = 0; k < n; k++) {
    const at = k / hz;
    while (c + 1 < pts.length && pts[c + 1].t - t0 <= at + SLACK) c++;
    const a = pts[c];
    const b = c + 1 < pts.length ? pts[c + 1] : null;
    if (!b) {
      g[k] = round1(a.g);
      continue;
    }
    const dt = b.t - a.t || 1;
    const frac = min(1, max(0, (at - (a.t - t0)) / dt));
    g[k] = round1(a.g + (b.g - a.g) * frac);
  }
  return { hz, g };
}

// ---- cleaning ------------------------------------------------------------------

/**
 * Smooths away a sudden excursion of at least `minSpike` grams that comes back to
 * within `returnTolerance` of the level before it inside the window (a knock, a
 * hand on the scale); a step that stays is left as it is.
 */
export function despike(curve: FlowCurve, windowSeconds = 2.5, returnTolerance = 5, minSpike = 15): FlowCurve {
  const n = curve.g.length;
  if (n < 3) return curve;
  const { hz } = curve;
  const g = curve.g.slice();
  const w = max(1, roundHalfUp(windowSeconds * hz));
  let i = 1;
  while (i < n) {
    if (!steep(g[i] - g[i - 1], hz)) {
      i++;
      continue;
    }
    const base = g[i - 1];
    let peak = 0;
    let back = -1;
    const last = min(i + w, n - 1);
    for (let j = i; j <= last; j++) {
      const d = abs(g[j] - base);
      if (d > peak) peak = d;
      if (d <= returnTolerance + SLACK) {
        back = j;
        break;
      }
    }
    if (back < 0 || peak < minSpike - SLACK) {
      i++;
      continue;
    }
    const span = back - i + 1;
    for (let k = i; k < back; k++) g[k] = round1(base + ((g[back] - base) * (k - i + 1)) / span);
    i = back + 1;
  }
  return { hz, g };
}

/** The despiked samples as scale readings, t = i / hz. */
export function points(curve: FlowCurve): ScalePoint[] {
  const { hz, g } = despike(curve);
  return g.map((v, i) => ({ t: i / hz, g: v }));
}

// ---- reading ---------------------------------------------------------------------

/** Flow in g/s for each sample: the mean step over `windowSeconds` on each side, steep steps left out. */
export function flowRate(curve: FlowCurve, windowSeconds = 1.2): number[] {
  const { hz, g } = curve;
  const n = g.length;
  if (n < 2) return new Array<number>(n).fill(0);
  // Running sums of the steps: sum[i] = d[0] + … + d[i − 1].
  const sum = new Float64Array(n + 1);
  for (let i = 1; i < n; i++) {
    const step = g[i] - g[i - 1];
    sum[i + 1] = sum[i] + (steep(step, hz) ? 0 : step * hz);
  }
  const w = max(1, roundHalfUp(windowSeconds * hz));
  const rate = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const lo = max(0, i - w);
    const hi = min(n - 1, i + w);
    const mean = (sum[hi + 1] - sum[lo]) / (hi - lo + 1);
    rate[i] = mean > 0 ? mean : 0;
  }
  return rate;
}

/** The stretches in which water was poured, in time order; pours less than 1 s apart count as one. */
export function pourSegments(curve: FlowCurve, minRate = 1.2, minSeconds = 1.5): PourSegment[] {
  const { hz, g } = curve;
  const n = g.length;
  if (n === 0) return [];
  const last = n - 1;
  const rate = flowRate(curve, 0.4);
  const segs: PourSegment[] = [];
  let i = 0;
  while (i < n) {
    if (rate[i] < minRate - SLACK) {
      i++;
      continue;
    }
    const s = i;
    while (i < n && rate[i] >= minRate - SLACK) i++;
    const e = i;
    if ((e - s) / hz < minSeconds - SLACK) continue;
    const grams = round1(g[min(last, e)] - g[s]);
    if (grams <= 0) continue;
    const seg = { from: round1(s / hz), to: round1(e / hz), g: grams };
    const prev = segs[segs.length - 1];
    if (prev && seg.from - prev.to < 1 - SLACK) {
      prev.to = seg.to;
      prev.g = round1(g[min(last, roundHalfUp(prev.to * hz))] - g[roundHalfUp(prev.from * hz)]);
    } else {
      segs.push(seg);
    }
  }
  return segs;
}

/** Water in the cup: the highest reading of the last second, before a jump in the last 3 s. */
export function totalWater(curve: FlowCurve): number {
  const { hz, g } = curve;
  const n = g.length;
  if (n === 0) return 0;
  let end = n - 1;
  for (let i = max(1, n - roundHalfUp(TAIL_SEC * hz)); i < n; i++) {
    if (steep(g[i] - g[i - 1], hz)) {
      end = i - 1;
      break;
    }
  }
  let top = 0;
  for (let i = max(0, end + 1 - roundHalfUp(hz)); i <= end; i++) if (g[i] > top) top = g[i];
  return round1(top);
}

function peakOf(rate: readonly number[]): number {
  let top = 0;
  for (const r of rate) if (r > top) top = r;
  return round1(top);
}

export function summarize(curve: FlowCurve): FlowSummary {
  const n = curve.g.length;
  const segs = pourSegments(curve);
  return {
    total: totalWater(curve),
    seconds: n > 0 ? round1((n - 1) / curve.hz) : 0,
    segs,
    bloomHold: segs.length >= 2 ? round1(segs[1].from - segs[0].to) : null,
    peak: n > 0 ? peakOf(flowRate(curve, 1.2)) : 0,
  };
}

/** Seconds as m:ss, rounded to whole seconds (59.6 → 1:00, 125 → 2:05). */
export function mss(seconds: number): string {
  const r = roundHalfUp(seconds);
  return `${floor(r / 60)}:${String(r % 60).padStart(2, '0')}`;
}

/** 35s below a minute, otherwise 1:05. */
function clock(x: number): string {
  const r = roundHalfUp(x);
  return r < 60 ? `${r}s` : mss(r);
}

/** One line about the brew, in Chinese whatever the UI language; "" for a curve that lasts 0 s. */
export function describe(curve: FlowCurve): string {
  const s = summarize(curve);
  if (s.seconds === 0) return '';
  const parts = [`总 ${num(s.total)}g / ${clock(s.seconds)}`];
  if (s.segs.length > 0) {
    const list = s.segs.map((seg, k) => {
      let text = `第${k + 1}段 ${clock(seg.from)}–${clock(seg.to)} 注 ${num(seg.g)}g`;
      if (seg.to > seg.from) text += ` (平均 ${num(round1(seg.g / (seg.to - seg.from)))} g/s)`;
      return text;
    });
    parts.push(`${s.segs.length} 段注水: ${list.join(', ')}`);
  } else {
    parts.push('没认出注水段');
  }
  if (s.bloomHold !== null) parts.push(`闷蒸 ${num(s.bloomHold)}s`);
  parts.push(`峰值 ${num(s.peak)} g/s`);
  const wait = s.segs.length > 0 ? round1(s.seconds - s.segs[s.segs.length - 1].to) : 0;
  if (wait > 0) parts.push(`最后一段注完还等了 ${num(wait)}s 才停`);
  return parts.join('; ');
}
