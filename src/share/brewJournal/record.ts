// The brew journal record: one brew of a bag flattened into the texts and
// pictures the journal poster draws, the texts that go to the translator and
// the copy with their English put back, and the two tests the brew page and the
// sheet ask (can this brew have a journal, can this curve be drawn). Pure.
import type { TranslateKind } from '@/ai/translate';
import { brewDetailRows, brewStyleOf, doseRatio } from '@/data/records/brewFields';
import { numberOf } from '@/data/records/cells';
import type { RoastView } from '@/data/records/roasts';
import type { Row } from '@/data/rows';
import type { FlowCurve } from '@/devices/flowCurve';

/** What the poster draws of one brew. Texts are trimmed where they come from the brew. */
export interface BrewJournal {
  name: string;
  roaster: string;
  /** "YYYY.MM.DD", or "". */
  date: string;
  note: string;
  /** The bag's package photo, or "". */
  bag: string;
  /** The brew's photo references, each once, in their order. */
  photos: string[];
  /** Above 0 and at most 5, else null. */
  rating: number | null;
  /** Amounts, temperature and time, ratio, method: each present only when not empty. */
  recipe: string[];
  /** Dripper, filter paper, grinder: each present only when not empty. */
  gear: string[];
}

/** What the record reads of the bag. */
export type JournalBag = Pick<RoastView, 'beanName' | 'roaster' | 'imageUrl' | 'brewStyle'>;

/** One text for the translator. */
export interface JournalString {
  kind: Extract<TranslateKind, 'name' | 'comment' | 'spec'>;
  text: string;
}

/** Sample rates above this are no recording of a scale. */
const MAX_HZ = 100;
/** Longest curve drawn: more samples than this is no brew. */
const MAX_SAMPLES = 100000;

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Whether a brew's bag id can have a journal: a text that is not blank. */
export const canShareBrewJournal = (roastId: unknown): roastId is string => typeof roastId === 'string' && roastId.trim() !== '';

/** Whether a pour curve can be drawn: 0 < hz ≤ 100 and 2 to 100,000 samples, every one a finite number. */
export function validJournalCurve(curve: unknown): curve is FlowCurve {
  if (curve === null || typeof curve !== 'object') return false;
  const { hz, g } = curve as { hz?: unknown; g?: unknown };
  if (typeof hz !== 'number' || !Number.isFinite(hz) || hz <= 0 || hz > MAX_HZ) return false;
  if (!Array.isArray(g) || g.length < 2 || g.length > MAX_SAMPLES) return false;
  for (let i = 0; i < g.length; i++) {
    const v: unknown = g[i];
    if (typeof v !== 'number' || !Number.isFinite(v)) return false;
  }
  return true;
}

/** A cell that holds an amount above 0, in its shortest decimal form (15.50 → "15.5"); "" otherwise. */
function amount(v: unknown): string {
  const n = numberOf(v);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

function ratingOf(v: unknown): number | null {
  const n = numberOf(v);
  return Number.isFinite(n) && n > 0 && n <= 5 ? n : null;
}

function photosOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const p of v) if (typeof p === 'string' && p.trim() !== '' && !out.includes(p)) out.push(p);
  return out;
}

function amountsLine(brew: Readonly<Row>): string {
  const dose = amount(brew.dose_g);
  const water = amount(brew.water_g);
  if (dose && water) return `${dose} g → ${water} g`;
  if (dose) return `粉量 ${dose} g`;
  if (water) return `水量 ${water} g`;
  return '';
}

/** The journal of a brew of the bag. */
export function brewJournal(brew: Readonly<Row>, bag: JournalBag): BrewJournal {
  const rows = brewDetailRows(brew, brewStyleOf(brew, bag.brewStyle));
  const row = (key: string): string => rows.find((r) => r.key === key)?.value ?? '';
  const temp = row('water_temp');
  const heat = [temp ? `${temp} °C` : '', row('brew_time')].filter((p) => p !== '').join(' / ');
  const recipe = [amountsLine(brew), heat, doseRatio(brew), trimmed(brew.method)].filter((p) => p !== '');
  const gear = [row('dripper'), row('filter_paper'), row('grinder')].filter((p) => p !== '');
  const date = typeof brew.brewed_at === 'string' ? brew.brewed_at.trim().slice(0, 10).replace(/-/g, '.') : '';
  return {
    name: typeof bag.beanName === 'string' ? bag.beanName : '',
    roaster: typeof bag.roaster === 'string' ? bag.roaster : '',
    date,
    note: trimmed(brew.notes),
    bag: typeof bag.imageUrl === 'string' ? bag.imageUrl : '',
    photos: photosOf(brew.photos),
    rating: ratingOf(brew.rating),
    recipe,
    gear,
  };
}

/** The journal's texts for the translator, blank ones left out. */
export function journalStrings(journal: BrewJournal): JournalString[] {
  const items: JournalString[] = [
    { kind: 'name', text: journal.name },
    { kind: 'name', text: journal.roaster },
    { kind: 'comment', text: journal.note },
    ...journal.recipe.map((text) => ({ kind: 'spec' as const, text })),
    ...journal.gear.map((text) => ({ kind: 'spec' as const, text })),
  ];
  return items.filter((it) => it.text.trim() !== '');
}

/** A copy of the journal with its texts in English where the map (trimmed source → English) has them. */
export function translateBrewJournal(journal: BrewJournal, translations: ReadonlyMap<string, string>): BrewJournal {
  const tx = (text: string): string => {
    if (!text) return text;
    const english = translations.get(text.trim());
    return typeof english === 'string' && english.trim() !== '' ? english : text;
  };
  return {
    ...journal,
    name: tx(journal.name),
    roaster: tx(journal.roaster),
    note: tx(journal.note),
    recipe: journal.recipe.map(tx),
    gear: journal.gear.map(tx),
    photos: [...journal.photos],
  };
}
