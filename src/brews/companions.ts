// Small pieces the brews tab shares: the roast-level labels, the one-line brew
// summary, the days after roasting, the price of a cup bought elsewhere and the
// notes box's height steps (kept on the device, for every user of it).
import { fmtDuration } from '@/core/durations';
import { kv } from '@/core/kv';
import { term, tr } from '@/core/lang';
import type { BrewItem } from '@/data/records/brews';
import { daysAfterRoast, ROAST_LEVELS } from '@/data/records/restWindows';

export type RoastLevel = (typeof ROAST_LEVELS)[number];

export { LEVEL_LABEL } from '@/data/records/restWindows';

// ---- brew summary ------------------------------------------------------------------

type Cell = string | number | null | undefined;

/** Absent: missing, blank text, or the number 0. */
const present = (v: Cell): v is string | number =>
  v !== null &&
  v !== undefined &&
  v !== 0 &&
  !(typeof v === 'string' && v.trim() === '') &&
  !(typeof v === 'number' && !Number.isFinite(v));

/** The brew in one line: MM-DD · grind · time · dose/water · temperature · dripper, each when present. */
export function brewSummary(item: Pick<BrewItem, 'brewedAt' | 'grind' | 'timeS' | 'doseG' | 'waterG' | 'waterTemp' | 'dripper'>): string {
  const parts: string[] = [];
  if (present(item.brewedAt)) parts.push(String(item.brewedAt).slice(5));
  if (present(item.grind)) {
    // A grind typed with its unit ("22 格") is shown as typed, not as "22 格格".
    const grind = String(item.grind).trim();
    parts.push(grind.endsWith('格') ? term(grind) : tr('{n}格', { n: grind }));
  }
  if (present(item.timeS)) {
    const time = fmtDuration(item.timeS);
    if (time) parts.push(time);
  }
  if (present(item.doseG) && present(item.waterG)) parts.push(`${item.doseG}/${item.waterG}`);
  if (present(item.waterTemp)) parts.push(`${item.waterTemp}℃`);
  if (present(item.dripper)) parts.push(term(String(item.dripper)));
  return parts.join(' · ');
}

/** Whole days from the bag's roast date to the brew's date, or null. */
export function dayAfter(item: Pick<BrewItem, 'roastDate' | 'brewedAt'>): number | null {
  return daysAfterRoast(item.roastDate, item.brewedAt);
}

// ---- price of a cup bought elsewhere ---------------------------------------------------

/**
 * The price typed for a cup, rounded to two decimals, or null. Everything but
 * digits and "." is dropped first (a currency sign, a minus, a decimal comma).
 */
export function priceNum(text: string | null | undefined): number | null {
  const clean = String(text ?? '').replace(/[^0-9.]/g, '');
  const n = Number(clean === '' ? NaN : clean);
  if (!Number.isFinite(n) || n <= 0) return null;
  // Rounded in decimal, so 0.005 gives 0.01 and 1.005 gives 1.01.
  const cents = Math.round(Number(`${clean}e2`));
  return Number.isFinite(cents) ? cents / 100 : Math.round(n * 100) / 100;
}

// ---- notes box height -----------------------------------------------------------------

/** The notes box's heights in points; the first is where it starts. */
export const NOTES_STEPS: readonly number[] = Object.freeze([64, 150, 260]);
/** Device-wide key of the chosen height, stored as decimal text. */
export const NOTES_KEY = 'brew.notesHeight';

/** The stored height when it is one of the steps; the first step otherwise. */
export function notesHeightOf(text: string | null | undefined): number {
  const n = Number(typeof text === 'string' && text.trim() !== '' ? text : NaN);
  return NOTES_STEPS.includes(n) ? n : NOTES_STEPS[0];
}

export async function loadNotesHeight(): Promise<number> {
  try {
    return notesHeightOf(await kv.getItem(NOTES_KEY));
  } catch {
    return NOTES_STEPS[0];
  }
}

/** The step after `height`, from the last back to the first. */
export function nextNotesHeight(height: number): number {
  const i = NOTES_STEPS.indexOf(height);
  return NOTES_STEPS[(i + 1) % NOTES_STEPS.length];
}

/** Stores a height; a failed write is of no consequence. */
export async function saveNotesHeight(height: number): Promise<void> {
  try {
    await kv.setItem(NOTES_KEY, String(height));
  } catch {
    // the box keeps its height for this visit
  }
}

/** The resize link's text for the current height, translated. */
export function notesResizeText(height: number): string {
  return height === NOTES_STEPS[NOTES_STEPS.length - 1] ? tr('⌃ 收小') : tr('⌄ 拉大');
}
