// What the bags tab works out per bag before it shows a list: the fields it adds
// to each bag record (official flavour, price per gram, grams left), where each
// bag stands in its resting life as the list counts it, how many peak days are
// left, and the one-line summary of stages and grams. Pure.
import type { ListedRoast } from '@/data/records/bagList';
import { restStatus, type RestStage } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import { findRoasterPref, windowFor, type RoasterPref, type RoasterPrefs, type WindowPatch } from '@/directory/roasterPrefs';
import { perGramCny, type PricePrefs } from '@/reports/prices';

export type ListStage = RestStage | 'frozen' | 'undated';

/** The grams left in a bag: its net weight less what was used, not below 0; null without a weight. */
export function remainingOf(bag: Pick<RoastView, 'weightG' | 'usedG'>): number | null {
  if (typeof bag.weightG !== 'number' || !Number.isFinite(bag.weightG)) return null;
  const used = typeof bag.usedG === 'number' && Number.isFinite(bag.usedG) ? bag.usedG : 0;
  return Math.max(0, bag.weightG - used);
}

/** The bag records as the tab lists them: each with its official flavour, price per gram and grams left. */
export function extendRoasts(bags: readonly RoastView[], prices: PricePrefs, flavors: ReadonlyMap<string, string | null>): ListedRoast[] {
  return bags.map((bag) => {
    const listed: ListedRoast = {
      ...bag,
      pricePerG: perGramCny(bag.price, bag.currency, bag.weightG, prices),
      remainingG: remainingOf(bag),
    };
    const official = bag.pubBatchId ? flavors.get(bag.pubBatchId) : undefined;
    if (typeof official === 'string') listed.officialFlavor = official;
    return listed;
  });
}

type WindowBag = Pick<RoastView, 'roaster' | 'brewStyle'>;

/** The rest window of the bag's roaster for the bag's brew style; none when the roaster has no preference. */
export function roasterWindowOf(prefs: RoasterPrefs, bag: WindowBag): WindowPatch | undefined {
  return windowFor(findRoasterPref(prefs, bag.roaster), bag.brewStyle);
}

/** `roasterWindowOf` for many bags of one preference map: each roaster name is looked up once. */
export function roasterWindows(prefs: RoasterPrefs): (bag: WindowBag) => WindowPatch | undefined {
  const found = new Map<string, RoasterPref | undefined>();
  return (bag) => {
    const name = bag.roaster ?? '';
    if (!found.has(name)) found.set(name, findRoasterPref(prefs, name));
    return windowFor(found.get(name), bag.brewStyle);
  };
}

type StageBag = Pick<RoastView, 'frozen' | 'frozenAt' | 'frozenDays' | 'roastDate' | 'roastLevel' | 'brewStyle'>;

const dated = (bag: Pick<RoastView, 'roastDate'>): boolean => (bag.roastDate ?? '').trim() !== '';

/** Where the list counts a bag: frozen, undated, or its rest stage on resting days. */
export function listStage(bag: StageBag, override?: WindowPatch, now?: number): ListStage {
  if (bag.frozen) return 'frozen';
  if (!dated(bag)) return 'undated';
  return restStatus(bag.roastDate, { level: bag.roastLevel, style: bag.brewStyle, override, frozenDays: bag.frozenDays, now }).stage;
}

/**
 * Days left until the end of the bag's peak (negative once it has passed); null
 * without a roast date. A bag in the freezer stands still from its freeze date.
 */
export function peakDaysLeft(bag: StageBag, override?: WindowPatch, now?: number): number | null {
  if (!dated(bag)) return null;
  const s = restStatus(bag.roastDate, {
    level: bag.roastLevel,
    style: bag.brewStyle,
    override,
    frozenDays: bag.frozenDays,
    frozenAt: bag.frozen ? bag.frozenAt : undefined,
    now,
  });
  return s.window.peakEnd - s.days;
}

export interface BagFacts {
  stage: ListStage;
  peakLeft: number | null;
}

/**
 * The list stage and peak-left days of every bag, by bag id, with one rest
 * computation per dated bag (a bag out of the freezer counts the same days for both).
 */
export function bagFacts(bags: readonly RoastView[], prefs: RoasterPrefs, now?: number): Map<string, BagFacts> {
  const out = new Map<string, BagFacts>();
  const windowOf = roasterWindows(prefs);
  for (const bag of bags) {
    const override = windowOf(bag);
    if (!dated(bag)) {
      out.set(bag.id, { stage: bag.frozen ? 'frozen' : 'undated', peakLeft: null });
      continue;
    }
    if (bag.frozen) {
      out.set(bag.id, { stage: 'frozen', peakLeft: peakDaysLeft(bag, override, now) });
      continue;
    }
    const s = restStatus(bag.roastDate, { level: bag.roastLevel, style: bag.brewStyle, override, frozenDays: bag.frozenDays, now });
    out.set(bag.id, { stage: s.stage, peakLeft: s.window.peakEnd - s.days });
  }
  return out;
}

export interface StageSummary {
  peak: number;
  degassing: number;
  late: number;
  stale: number;
  frozen: number;
  /** Grams left in the counted bags that are not stale, to the nearest gram. */
  grams: number;
}

type SummaryBag = Pick<RoastView, 'id' | 'finished' | 'chilled' | 'weightG' | 'usedG'>;

/** How many bags are in which stage and how many grams are left, over all bags. */
export function stageSummary(bags: readonly SummaryBag[], stageOf: (bag: SummaryBag) => ListStage): StageSummary {
  const s: StageSummary = { peak: 0, degassing: 0, late: 0, stale: 0, frozen: 0, grams: 0 };
  let grams = 0;
  for (const bag of bags) {
    if (bag.finished) continue;
    let stage = stageOf(bag);
    if (stage === 'undated') continue;
    // A bag kept in the fridge past its window is still drunk: it counts as late.
    if (stage === 'stale' && bag.chilled) stage = 'late';
    s[stage] += 1;
    if (stage !== 'stale') grams += remainingOf(bag) ?? 0;
  }
  s.grams = Math.round(grams);
  return s;
}

export interface SummaryItem {
  key: 'peak' | 'degassing' | 'late' | 'frozen' | 'grams';
  /** The Chinese text with its `{n}` placeholder. */
  text: string;
  n: number;
}

const SUMMARY_TEXT = {
  peak: '赏味 {n}',
  degassing: '养豆 {n}',
  late: '后期 {n}',
  frozen: '冷冻 {n}',
  grams: '余 {n}g',
} as const;

/** The items of the summary line in their order; stale bags are counted but never shown. */
export function summaryItems(s: StageSummary): SummaryItem[] {
  const items: SummaryItem[] = [];
  for (const key of ['peak', 'degassing', 'late', 'frozen'] as const) {
    if (s[key] > 0) items.push({ key, text: SUMMARY_TEXT[key], n: s[key] });
  }
  if (s.grams > 0) items.push({ key: 'grams', text: SUMMARY_TEXT.grams, n: s.grams });
  return items;
}
