// The brew history's rules, free of React and storage: a list row's name, style
// mark and column bar, the footer and the head of the list, when the list grows,
// the bag history's rows and counts, the detail sheet's bag line, and a guard
// that lets only the newest of several asynchronous answers through.
import { fmtDuration } from '@/core/durations';
import { place, term } from '@/core/lang';
import { brewStyleOrNull, MODE_LABEL, modeOfBrew, type BrewMode } from '@/data/records/brewFields';
import { nextBrewLimit, type BrewItem } from '@/data/records/brews';
import type { RoastView } from '@/data/records/roasts';

import { dayAfter, LEVEL_LABEL, type RoastLevel } from './companions';
import { brewDay } from './formRules';

// ---- a list row -----------------------------------------------------------------------

/** A cup bought elsewhere: a brew without a bag. */
export const isCasualItem = (item: Pick<BrewItem, 'roastId'>): boolean => !item.roastId;

/** The row's name: the bag's name, or a casual cup's source (else its list name without the cup). */
export function rowName(item: Pick<BrewItem, 'roastId' | 'beanName' | 'source'>): string {
  if (!isCasualItem(item)) return item.beanName;
  const source = (item.source ?? '').trim();
  return source !== '' ? source : item.beanName.replace(/^☕\s*/, '');
}

export type StyleMark = { kind: 'mode'; mode: BrewMode; label: string } | { kind: 'casual'; label: string };

/** The mark at the row's top right: the brew's mode (its bag's as fallback), or the take-away cup. */
export function styleMark(item: Pick<BrewItem, 'roastId' | 'brewStyle' | 'dripper'>, bagStyle: string | null | undefined): StyleMark {
  if (!isCasualItem(item)) {
    const mode = modeOfBrew(item, bagStyle);
    return { kind: 'mode', mode, label: MODE_LABEL[mode] };
  }
  const own = brewStyleOrNull({ brew_style: item.brewStyle ?? null });
  return own ? { kind: 'mode', mode: own, label: MODE_LABEL[own] } : { kind: 'casual', label: '随意一杯' };
}

/** Whether the middle block (badges, rating, notes, photo) has anything to show. */
export function hasMiddle(item: BrewItem): boolean {
  return (
    !isCasualItem(item) ||
    !!item.location ||
    !!item.dripper ||
    !!item.method ||
    (typeof item.rating === 'number' && item.rating > 0) ||
    !!item.notes ||
    !!item.photo
  );
}

/** Dripper and method joined, either may be missing; their gear words in the language shown. */
export const gearLine = (item: Pick<BrewItem, 'dripper' | 'method'>): string =>
  [item.dripper, item.method]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map(term)
    .join(' · ');

/** A number that counts: finite and not 0. */
const counts = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** A trailing click unit after a number ("24 格"). */
const CLICK_UNIT = /(?<=\d)\s*格$/;

/** The five columns of a row; null where a column is empty ("—"). */
export interface RowColumns {
  /** Whole days since the roast, as a number; null before the roast or without dates. */
  day: number | null;
  grind: string | null;
  ratio: string | null;
  temp: string | null;
  time: string | null;
  curve: boolean;
}

/** The row's columns, or null when none of them has anything. */
export function rowColumns(item: BrewItem, hasCurve: boolean): RowColumns | null {
  // The column is narrow and its icon says it is the grind: a setting in clicks shows its number.
  const grind = typeof item.grind === 'string' && item.grind.trim() !== '' ? term(item.grind.trim().replace(CLICK_UNIT, '')) : null;
  const cols: RowColumns = {
    day: dayAfter(item),
    grind,
    ratio: counts(item.doseG) && counts(item.waterG) ? `${item.doseG}/${item.waterG}` : null,
    temp: counts(item.waterTemp) ? String(item.waterTemp) : null,
    time: counts(item.timeS) ? fmtDuration(item.timeS) || null : null,
    curve: hasCurve,
  };
  const any = cols.day !== null || cols.grind !== null || cols.ratio !== null || cols.temp !== null || cols.time !== null || hasCurve;
  return any ? cols : null;
}

// ---- the list around the rows -------------------------------------------------------------

export type Footer = { kind: 'more'; shown: number; total: number } | { kind: 'all'; n: number } | null;

/** The note under the last row: more to show (tappable), all shown, or nothing without rows. */
export function footerOf(shown: number, hits: number): Footer {
  if (shown === 0) return null;
  if (shown < hits) return { kind: 'more', shown, total: hits };
  return { kind: 'all', n: hits };
}

/** The list length after the end came near: grown only after a drag and while matches are left; else as it was. */
export function lengthAtEnd(limit: number, dragged: boolean, shown: number, hits: number): number {
  if (!dragged || shown >= hits) return limit;
  return nextBrewLimit(shown, hits);
}

/** How near the end, in visible lengths, the list counts as at its end. */
export const END_THRESHOLD = 0.15;

/** Whether the end of the content is within the threshold of the visible area's bottom. */
export const nearEnd = (offset: number, content: number, visible: number): boolean =>
  visible > 0 && content - (offset + visible) <= END_THRESHOLD * visible;

/** The list length after a tap on the footer: grown without a drag. */
export const lengthAtTap = (limit: number, shown: number, hits: number): number => (shown < hits ? nextBrewLimit(shown, hits) : limit);

export type HeadKind = 'nothing' | 'sync' | 'empty' | 'list';

/** What the list's head shows after the form card. */
export function headKind(ready: boolean, total: number, query: string, hasSyncCard: boolean): HeadKind {
  const blank = query.trim() === '';
  if (!ready && total === 0) return 'nothing';
  if (total === 0 && blank && hasSyncCard) return 'sync';
  if (total === 0 && blank) return 'empty';
  return 'list';
}

// ---- the bag history ------------------------------------------------------------------------

export interface BagHistory {
  shown: BrewItem[];
  total: number;
  /** The brews of the form's mode. */
  subset: number;
  /** Whether the whole list is shown. */
  whole: boolean;
  /** Whether the show-all link shows. */
  offerAll: boolean;
}

/** The bag's brews as the sheet shows them: the form mode's, or all when asked or when the mode has none. */
export function bagHistory(brews: readonly BrewItem[], bagStyle: string | null | undefined, mode: BrewMode, showAll: boolean): BagHistory {
  const ofMode = brews.filter((b) => modeOfBrew(b, bagStyle) === mode);
  const whole = showAll || ofMode.length === 0;
  const shown = whole ? brews.slice() : ofMode;
  return { shown, total: brews.length, subset: ofMode.length, whole, offerAll: !showAll && brews.length > shown.length };
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The day line's number: the signed calendar days from the roast to the brew; null without both dates. */
export function historyDay(roastDate: string | null | undefined, brewedAt: string): number | null {
  if (!roastDate || !DATE_ONLY.test(brewedAt)) return null;
  return brewDay(roastDate, brewedAt);
}

// ---- the detail sheet ----------------------------------------------------------------------

/** The roast level's label (Chinese) of a bag, or null when it has none. */
export function levelLabel(level: string | null | undefined): string | null {
  return level && Object.prototype.hasOwnProperty.call(LEVEL_LABEL, level) ? LEVEL_LABEL[level as RoastLevel] : null;
}

/** Whether the bag card names the bag: only when its name differs from the sheet's title. */
export const namesBag = (bag: Pick<RoastView, 'beanName'>, title: string): boolean => bag.beanName.trim() !== title.trim();

/** The bag's origin line: country, region, variety and process, places and coffee words in the language shown. */
export const originLine = (bag: Pick<RoastView, 'country' | 'region' | 'variety' | 'process'>): string =>
  [place(bag.country), place(bag.region), term(bag.variety), term(bag.process)].filter((v) => v.trim() !== '').join(' · ');

// ---- the newest answer ----------------------------------------------------------------------

/** Numbers requests: an answer counts only while its request is the newest and the guard is not ended. */
export interface Latest {
  /** Starts a request; the function tells whether its answer still counts. */
  begin(): () => boolean;
  /** No answer counts any more (the screen went away). */
  end(): void;
}

export function latest(): Latest {
  let gen = 0;
  return {
    begin() {
      const mine = ++gen;
      return () => mine === gen;
    },
    end() {
      gen += 1;
    },
  };
}
