// What every page of a comparison report shares: the builders' options, the
// sections a page may be asked for, the date it shows, a bag's rating and
// series colour, and a dimension score as printed. Pure.
import type { Lang } from '@/core/lang';
import type { Report, ReportBag } from '@/data/records/report';

import type { CoverImage } from './covers/cover';
import { dimScore } from './draw';
import { short1 } from './round';

/** Sections of a report page; a section a given record leaves out is not drawn. */
export interface ReportParts {
  cards?: boolean;
  verdict?: boolean;
  radar?: boolean;
}

export interface ReportPageOptions {
  /** The page's language; the interface language when absent. */
  lang?: Lang;
  /** Which sections to draw; all three when absent. */
  parts?: ReportParts;
  /** Bag id → its cover; a bag without an entry has none. */
  covers?: Record<string, CoverImage | null | undefined>;
  /** A bag's star rating from 0 to 5; the bag's `star` where this gives none. */
  ratingOf?: (bag: ReportBag) => number | null | undefined;
  /** Called by each counted picture once it has loaded. */
  onAssetLoad?: () => void;
  /** A fixed page height; the content's own height when absent. */
  fixH?: number;
}

/** The sections asked for: every one when no record is given. */
export function askedParts(parts: ReportParts | undefined): Required<ReportParts> {
  if (!parts) return { cards: true, verdict: true, radar: true };
  return { cards: parts.cards === true, verdict: parts.verdict === true, radar: parts.radar === true };
}

/** A fixed height that can be used (a finite number above 0), else null. */
export const fixedHeight = (fixH: unknown): number | null => (typeof fixH === 'number' && Number.isFinite(fixH) && fixH > 0 ? fixH : null);

/** The report's date "YYYY-MM-DD": the first ten characters of its creation time. */
export const reportDate = (report: Pick<Report, 'createdAt'>): string =>
  typeof report.createdAt === 'string' ? report.createdAt.slice(0, 10) : '';

/** The bag's rating: what `ratingOf` gives, else its `star`; undefined when neither is a finite number. */
export function ratingFor(bag: ReportBag, ratingOf: ReportPageOptions['ratingOf']): number | undefined {
  const given = ratingOf?.(bag);
  const v = given === null || given === undefined ? bag.star : given;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The series colours to use: the given ones, or the fallback when none are given. */
export const seriesOf = (colours: readonly string[] | null | undefined, fallback: string): readonly string[] =>
  Array.isArray(colours) && colours.length > 0 ? colours : [fallback];

/** A bag's score on a dimension as printed: its shortest form, or "—" without a score from 0 to 5. */
export function dimText(bag: ReportBag, key: string): string {
  const v = dimScore(bag.dims?.[key]);
  return v === null ? '—' : short1(v);
}

/** The trimmed text of a field that may hold anything. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The bag's flavour words that are texts with something in them. */
export const wordsOf = (bag: ReportBag): string[] =>
  Array.isArray(bag.words) ? bag.words.filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim()) : [];
