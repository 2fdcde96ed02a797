// What the flow charts draw, apart from React: the values read from a curve
// once, the axes, ticks and path strings at a given width, and the texts.
import {
  flowRate,
  mss,
  points,
  roundHalfUp,
  summarize,
  type FlowCurve,
  type FlowSummary,
  type PourSegment,
  type ScalePoint,
} from './flowCurve';

export { mss };

const { floor, max, min } = Math;

/** The plot starts here; the room to its left holds the value labels. */
export const PLOT_X = 34;
export const MIN_WIDTH = 200;
export const LABEL_X = 29;

export interface FlowDerived {
  rates: number[];
  samples: ScalePoint[];
  summary: FlowSummary;
  segs: PourSegment[];
  tMax: number;
  gMax: number;
  fMax: number;
}

/** The values a chart reads from one curve. */
export function deriveFlow(curve: FlowCurve): FlowDerived {
  const rates = flowRate(curve);
  const samples = points(curve);
  const summary = summarize(curve);
  let topG = -Infinity;
  for (const s of samples) if (s.g > topG) topG = s.g;
  let topF = -Infinity;
  for (const r of rates) if (r > topF) topF = r;
  const lastT = samples.length > 0 ? samples[samples.length - 1].t : 1;
  return {
    rates,
    samples,
    summary,
    segs: summary.segs,
    tMax: max(lastT, 30),
    gMax: max(topG, 10) * 1.08,
    fMax: max(topF, 2) * 1.12,
  };
}

/** Ticks of the time axis from 0: every 15 s up to a minute, 30 s up to 150 s, else 60 s. */
export function timeTicks(tMax: number): number[] {
  const step = tMax <= 60 ? 15 : tMax <= 150 ? 30 : 60;
  const ticks: number[] = [];
  for (let t = 0; t <= tMax; t += step) ticks.push(t);
  return ticks;
}

const STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 10];

/** About three round ticks above 0 for a chart whose top is `top`. */
export function valueTicks(top: number): number[] {
  if (!Number.isFinite(top) || top <= 0) return [];
  const raw = top / 3;
  const base = 10 ** floor(Math.log10(raw));
  const step = (STEPS.find((s) => s * base >= raw * (1 - 1e-9)) ?? 10) * base;
  const ticks: number[] = [];
  for (let k = 1; ; k++) {
    const v = roundHalfUp(k * step, 2);
    if (v > top) break;
    ticks.push(v);
  }
  return ticks;
}

/** A value tick's label: whole from 20 up, else one decimal (2.5, 5.0). */
export const tickLabel = (v: number): string => (v >= 20 ? String(roundHalfUp(v)) : roundHalfUp(v, 1).toFixed(1));

/** One decimal, halves up: 35.1, -2.0. */
function fmt(v: number): string {
  const tenths = roundHalfUp(v * 10);
  const abs = tenths < 0 ? -tenths : tenths;
  return `${tenths < 0 ? '-' : ''}${floor(abs / 10)}.${abs % 10}`;
}

export interface ChartAxes {
  /** Drawing width. */
  w: number;
  /** Flow and weight chart heights. */
  h: number;
  hg: number;
  x(t: number): number;
  /** y of a value in a chart of height h whose top is max; above the top at the top, below 0 below the baseline. */
  y(v: number, h: number, max: number): number;
}

export function axes(tMax: number, width: number, compact: boolean): ChartAxes {
  const w = max(width, MIN_WIDTH);
  const span = w - PLOT_X;
  return {
    w,
    h: compact ? 84 : 128,
    hg: compact ? 62 : 96,
    x: (t) => PLOT_X + (t / tMax) * span,
    y: (v, h, max) => h - (min(v, max) / max) * h,
  };
}

export interface ValueTick {
  v: number;
  y: number;
  label: string;
  labelY: number;
}

export interface FlowGeometry {
  axes: ChartAxes;
  times: { t: number; x: number; label: string }[];
  flowTicks: ValueTick[];
  weightTicks: ValueTick[];
  bands: { x: number; width: number }[];
  ratePath: string;
  weightPath: string;
  areaPath: string;
  /** The last sample on the flow chart (the live dot), or null without samples. */
  lastRate: { x: number; y: number } | null;
  /** The total water on the weight chart. */
  totalDot: { x: number; y: number };
}

function ticksOf(top: number, h: number, a: ChartAxes): ValueTick[] {
  return valueTicks(top).map((v) => {
    const y = a.y(v, h, top);
    return { v, y, label: tickLabel(v), labelY: min(h - 1, max(9, y + 3.5)) };
  });
}

/** "M" and the first point, then "L" and each further point, one decimal per coordinate. */
function linePath(n: number, xAt: (i: number) => number, yAt: (i: number) => number): string {
  if (n === 0) return '';
  let d = `M${fmt(xAt(0))},${fmt(yAt(0))}`;
  for (let i = 1; i < n; i++) d += `L${fmt(xAt(i))},${fmt(yAt(i))}`;
  return d;
}

/** Everything drawn at one width, from the values read from the curve. */
export function flowGeometry(d: FlowDerived, width: number, compact: boolean): FlowGeometry {
  const a = axes(d.tMax, width, compact);
  const { samples, rates, summary, fMax, gMax } = d;
  const n = samples.length;
  const ratePath = linePath(
    n,
    (i) => a.x(samples[i].t),
    (i) => a.y(rates[i], a.h, fMax),
  );
  const weightPath = linePath(
    n,
    (i) => a.x(samples[i].t),
    (i) => a.y(samples[i].g, a.hg, gMax),
  );
  const areaPath = n === 0 ? '' : `${weightPath}L${fmt(a.x(samples[n - 1].t))},${fmt(a.hg)}L${fmt(PLOT_X)},${fmt(a.hg)}Z`;
  return {
    axes: a,
    times: timeTicks(d.tMax).map((t) => ({ t, x: a.x(t), label: mss(t) })),
    flowTicks: ticksOf(fMax, a.h, a),
    weightTicks: ticksOf(gMax, a.hg, a),
    bands: d.segs.map((s) => {
      const x = a.x(s.from);
      return { x, width: max(1, a.x(s.to) - x) };
    }),
    ratePath,
    weightPath,
    areaPath,
    lastRate: n > 0 ? { x: a.x(samples[n - 1].t), y: a.y(rates[n - 1], a.h, fMax) } : null,
    totalDot: { x: a.x(summary.seconds), y: a.hg - (summary.total / gMax) * a.hg },
  };
}
