// The geometry and number forms of the chart cards (Chart.tsx): the series
// palettes, ring sectors of the donut, the scatter's scales and ticks, the
// radar's polygons and the fades and sizes of bars and words. Pure.
import { fixedTo } from '@/core/round';

/** Six series colours, used in this order; also the series colours of tasting and comparison charts. */
export const SERIES_LIGHT: readonly string[] = Object.freeze(['#eb6834', '#1baf7a', '#4a3aa7', '#eda100', '#2a78d6', '#e87ba4']);
export const SERIES_DARK: readonly string[] = Object.freeze(['#d95926', '#199e70', '#9085e9', '#c98500', '#3987e5', '#d55181']);

/** The colour of series or slice i, the palette taken again from its start after six. */
export const seriesColor = (palette: readonly string[], i: number): string => palette[i % palette.length];

/** A share as a percentage: no decimals from 10 % on, one below (0.25 → "25%", 0.05 → "5.0%"). */
export const percent = (share: number): string => `${fixedTo(share * 100, share >= 0.1 ? 0 : 1)}%`;

/** A whole number without decimals, any other with exactly two. */
export function plain(n: number): string {
  const two = fixedTo(n, 2);
  return two.endsWith('.00') ? two.slice(0, -3) : two;
}

/** An axis tick: no decimals from 10 on, else one. */
export const tick = (n: number): string => fixedTo(n, Math.abs(n) >= 10 ? 0 : 1);

// ---- donut ------------------------------------------------------------------

export const DONUT = { size: 200, cx: 100, cy: 100, outer: 78, inner: 48, gap: 0.006 } as const;

const xy = (r: number, angle: number) => `${fixedTo(DONUT.cx + r * Math.cos(angle), 2)} ${fixedTo(DONUT.cy + r * Math.sin(angle), 2)}`;

/**
 * The outline of a ring sector from angle a to angle b: the outer arc forward,
 * a line in, the inner arc back and a closing line. A small gap stays on each
 * side, and the thinnest slice still shows.
 */
export function ringSector(a: number, b: number): string {
  const { outer, inner, gap } = DONUT;
  const from = a + gap;
  const to = Math.max(a + 2 * gap, b - gap);
  const large = to - from > Math.PI ? 1 : 0;
  return (
    `M ${xy(outer, from)} A ${outer} ${outer} 0 ${large} 1 ${xy(outer, to)} ` +
    `L ${xy(inner, to)} A ${inner} ${inner} 0 ${large} 0 ${xy(inner, from)} Z`
  );
}

/** The ring sectors of slices by their shares, clockwise from the top. */
export function donutPaths(shares: readonly number[]): string[] {
  let a = -Math.PI / 2;
  return shares.map((share) => {
    const b = a + share * 2 * Math.PI;
    const d = ringSector(a, b);
    a = b;
    return d;
  });
}

// ---- bars and words -----------------------------------------------------------

/** The fill opacity of bar row i (from 0): fading by 0.075 a row, at least 0.35. */
export const barOpacity = (i: number): number => Math.max(0.35, Math.round((1 - 0.075 * i) * 1000) / 1000);

/** Size and opacity of a cloud word by its count among counts from lo to hi. */
export function wordLook(count: number, lo: number, hi: number): { size: number; opacity: number } {
  const t = hi === lo ? 1 : (Math.sqrt(count) - Math.sqrt(lo)) / (Math.sqrt(hi) - Math.sqrt(lo));
  return { size: 13 + 18 * t, opacity: 0.55 + 0.45 * t };
}

/** The height of a histogram bar in percent of its column: at least 1 %. */
export const binHeight = (count: number, largest: number): number => Math.max(1, (count / Math.max(1, largest)) * 100);

// ---- scatter ------------------------------------------------------------------

export const SCATTER = { w: 320, h: 220, left: 44, right: 314, top: 8, bottom: 176, width: 268, height: 166 } as const;

export interface ScatterScale {
  xmax: number;
  ylo: number;
  yhi: number;
  x: (v: number) => number;
  y: (v: number) => number;
  xTicks: number[];
  yTicks: number[];
}

export function scatterScale(points: readonly { x: number; y: number }[]): ScatterScale {
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  const xmax = 1.05 * maxX;
  const ylo = minY - 1;
  const yhi = maxY + 1;
  const xSpan = xmax || 1;
  const ySpan = yhi - ylo || 1;
  return {
    xmax,
    ylo,
    yhi,
    x: (v) => SCATTER.left + (v / xSpan) * SCATTER.width,
    y: (v) => SCATTER.bottom - ((v - ylo) / ySpan) * SCATTER.height,
    xTicks: [0, xmax / 2, xmax],
    yTicks: [ylo, (ylo + yhi) / 2, yhi],
  };
}

// ---- radar --------------------------------------------------------------------

export const RADAR = { size: 220, c: 110, r: 82, labelAt: 1.18 } as const;

/** The point at value v of `max` on axis i of n. */
export function radarPoint(i: number, n: number, v: number, max: number): { x: number; y: number } {
  const angle = -Math.PI / 2 + (i / n) * 2 * Math.PI;
  const r = (v / max) * RADAR.r;
  return { x: RADAR.c + r * Math.cos(angle), y: RADAR.c + r * Math.sin(angle) };
}

/** The polygon's points through one value per axis. */
export const radarPolygon = (values: readonly number[], max: number): string =>
  values
    .map((v, i) => {
      const p = radarPoint(i, values.length, v, max);
      return `${fixedTo(p.x, 2)},${fixedTo(p.y, 2)}`;
    })
    .join(' ');
