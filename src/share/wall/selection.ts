// Which bags a month's wall shows and how they are cut into pages: the month the
// wall opens on and the moves between months, the bags brewed in a month in the
// order of their first brew, the stored list of bags taken off the wall, the
// seeded shuffle, draft pages and their column count. Pure: every function
// returns new arrays and leaves its arguments as they were.
import type { BrewItem } from '@/data';

/** Bags on one draft page unless the person picks another count. */
export const WALL_PER_PAGE = 12;
/** The per-page counts the draft wall offers, and accepts from storage. */
export const WALL_PER_PAGE_CHOICES: readonly number[] = Object.freeze([6, 12, 20]);

/** The bags of one month's wall. */
export interface WallBags {
  /** Bags on the wall, by their first brew of the month (then by id). */
  ids: string[];
  /** Brews of the month made from the bags on the wall. */
  brews: number;
  /** Bags taken off the wall that were brewed in the month, in the same order. */
  hidden: string[];
}

/** "YYYY-MM" moved by `n` months (n may be negative): 2024-12 + 1 → 2025-01, 2025-01 − 13 → 2023-12. */
export function shiftMonth(month: string, n: number): string {
  const year = Number(month.slice(0, 4));
  const index = Number(month.slice(5, 7)) - 1 + n;
  const y = year + Math.floor(index / 12);
  const m = (((index % 12) + 12) % 12) + 1;
  return `${y}-${String(m).padStart(2, '0')}`;
}

/** The month a wall opens on for a date "YYYY-MM-DD": the month before on days 1 to 5, else the date's own. */
export function defaultWallMonth(date: string): string {
  const month = date.slice(0, 7);
  return Number(date.slice(8, 10)) <= 5 ? shiftMonth(month, -1) : month;
}

const byFirstBrew =
  (first: Map<string, string>) =>
  (a: string, b: string): number => {
    const da = first.get(a)!;
    const db = first.get(b)!;
    if (da !== db) return da < db ? -1 : 1;
    return a.localeCompare(b);
  };

/**
 * The bags brewed in `month`: brews without a bag or without a date of that
 * month are skipped; brews of hidden bags place those bags in `hidden` and are
 * not counted.
 */
export function wallBags(
  entries: readonly Pick<BrewItem, 'roastId' | 'brewedAt'>[],
  month: string,
  hidden: readonly string[] = [],
): WallBags {
  const off = new Set(hidden);
  const shown = new Map<string, string>();
  const taken = new Map<string, string>();
  let brews = 0;
  for (const entry of entries) {
    const id = entry.roastId;
    const at = entry.brewedAt;
    if (typeof id !== 'string' || id === '' || typeof at !== 'string' || at.slice(0, 7) !== month) continue;
    const day = at.slice(0, 10);
    const into = off.has(id) ? taken : shown;
    if (into === shown) brews++;
    const seen = into.get(id);
    if (seen === undefined || day < seen) into.set(id, day);
  }
  return {
    ids: [...shown.keys()].sort(byFirstBrew(shown)),
    brews,
    hidden: [...taken.keys()].sort(byFirstBrew(taken)),
  };
}

/** The stored hidden list: the strings of a JSON array; anything else, or text that is not JSON, is an empty list. */
export function parseIdList(stored: string | null | undefined): string[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The list without every occurrence of `id` when it holds it, else with `id` appended. */
export function toggleId(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((v) => v !== id) : [...list, id];
}

/** Consecutive pages of `n` items (the last may be shorter); no items make one empty page. */
export function wallPages<T>(items: readonly T[], n: number = WALL_PER_PAGE): T[][] {
  const size = Number.isInteger(n) && n > 0 ? n : WALL_PER_PAGE;
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages.length > 0 ? pages : [[]];
}

/** Columns of a draft page of `count` items: 2 up to 6, 3 up to 12, else 4. */
export function wallCols(count: number): number {
  return count <= 6 ? 2 : count <= 12 ? 3 : 4;
}

/** Mulberry32: a generator of fractions in [0, 1) from a 32-bit state. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ids in the order of a seeded Fisher–Yates shuffle from the end (seed 0
 * shuffles like seed 1); without a seed, a copy in the same order.
 */
export function shuffleIds(ids: readonly string[], seed?: number | null): string[] {
  const out = [...ids];
  if (seed === undefined || seed === null) return out;
  const draw = mulberry32(seed);
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The wall's order: the whole list shuffled, hidden ids removed afterwards, so
 * that hiding a bag or putting it back keeps the others' order for one seed.
 */
export function visibleWallIds(ids: readonly string[], hidden: readonly string[], seed?: number | null): string[] {
  const off = new Set(hidden);
  return shuffleIds(ids, seed).filter((id) => !off.has(id));
}
