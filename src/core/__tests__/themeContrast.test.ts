// The colour pairs the browser tests' accessibility check lets through are the
// theme's own, colour for colour, and each of them really falls short of 4.5:1
// (a pair that meets it needs no pass).
import { dark, light, type Theme } from '../theme';

const { PALETTE_PAIRS } = require('../../../e2e/a11y.js') as {
  PALETTE_PAIRS: { scheme: 'light' | 'dark'; text: string; on: string; over?: string; fg: string; bg: string }[];
};

const THEMES: Record<string, Theme> = { light, dark };

function token(theme: Theme, path: string): string {
  const value = path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], theme);
  if (typeof value !== 'string') throw new Error(`no colour ${path}`);
  return value;
}

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (c: number[]) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** A colour as it shows: an rgba() fill blended over the opaque colour beneath. */
function shown(color: string, beneath?: string): string {
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  if (!m) return color.toUpperCase();
  if (!beneath) throw new Error(`${color} needs the surface beneath it`);
  const a = Number(m[4]);
  const under = channels(beneath);
  return toHex([1, 2, 3].map((i, k) => Math.round(Number(m[i]) * a + under[k] * (1 - a))));
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each(PALETTE_PAIRS.map((p) => [`${p.scheme} ${p.text} on ${p.on}`, p] as const))('%s', (_name, p) => {
  const theme = THEMES[p.scheme];
  const fg = shown(token(theme, p.text));
  const bg = shown(token(theme, p.on), p.over ? token(theme, p.over) : undefined);
  expect([p.fg.toUpperCase(), p.bg.toUpperCase()]).toEqual([fg, bg]);
  expect(ratio(fg, bg)).toBeLessThan(4.5);
});
