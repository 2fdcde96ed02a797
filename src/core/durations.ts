// Brew durations: seconds, shown as minutes and seconds or, for cold brew, hours.

export type DurationUnit = 'ms' | 'h';

/** Rounds halves up (towards +∞), as the duration texts need. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function fmtDuration(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const n = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return '';
  if (n < 3600) {
    const min = Math.floor(n / 60);
    const sec = roundHalfUp(n - min * 60);
    if (sec >= 60) return `${min + 1}:00`;
    return `${min}:${String(sec).padStart(2, '0')}`;
  }
  const h = Math.floor(n / 3600);
  const m = roundHalfUp((n - h * 3600) / 60);
  if (m >= 60) return `${h + 1}h`;
  return m === 0 ? `${h}h` : `${h}h${String(m).padStart(2, '0')}`;
}

const HOURS_RE = /^(\d+(?:\.\d+)?)\s*h\s*(\d{1,2})?$/;
const COLON_RE = /^(\d+):(\d{1,2})$/;
const NUMBER_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

export function parseDuration(text: string | null | undefined, unit: DurationUnit = 'ms'): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  let secs: number;
  const h = HOURS_RE.exec(t);
  const c = h ? null : COLON_RE.exec(t);
  if (h) {
    secs = Number(h[1]) * 3600 + (h[2] ? Number(h[2]) * 60 : 0);
  } else if (c) {
    const a = Number(c[1]);
    const b = Number(c[2]);
    secs = unit === 'h' ? a * 3600 + b * 60 : a * 60 + b;
  } else {
    if (!NUMBER_RE.test(t)) return null;
    const n = Number(t);
    if (!Number.isFinite(n)) return null;
    secs = unit === 'h' ? n * 3600 : n;
  }
  return Number.isFinite(secs) ? roundHalfUp(secs) : null;
}

export function durationUnit(mode: string | null | undefined): DurationUnit {
  return mode === 'cold' ? 'h' : 'ms';
}
