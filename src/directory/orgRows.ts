// The roaster and farm directories worked out from the user's bags: one row per
// roaster or farm with its bag count and mean score, the entries added by hand,
// the directory's entries the user has not had yet, and the search over them.
// Also the small texts both pages share (address label, rest-window fields).
import { builtinFarmIntro, foldKey, geoForRoaster, knownFarms, knownRoasters, orgKeys, type OrgIntro } from '@/core/orgs';
import type { RoasterScoreRow } from '@/data/records/scores';

import type { FarmPrefs } from './farmPrefs';
import { findRoasterPref, roasterKey, type RoasterPref, type RoasterPrefs, type WindowPatch } from './roasterPrefs';

export interface OrgRow {
  name: string;
  beans: number;
  scoreN: number;
  scoreAvg: number | null;
  pref?: RoasterPref;
  builtin?: string;
  builtinEn?: string;
}

/** What the rows read of a bag. */
export interface OrgBag {
  roaster?: string | null;
  farm?: string | null;
  region?: string | null;
  scoreTotal?: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const newRow = (name: string, estate?: OrgIntro): OrgRow => {
  const row: OrgRow = { name, beans: 0, scoreN: 0, scoreAvg: null };
  if (estate) {
    row.builtin = estate.intro;
    row.builtinEn = estate.introEn;
  }
  return row;
};

/** Rows sorted by bag count, most first; equal counts keep their order (Array.sort is stable). */
function finish(rows: Map<string, { row: OrgRow; sum: number }>): OrgRow[] {
  const out = [...rows.values()].map(({ row, sum }) => ({ ...row, scoreAvg: row.scoreN > 0 ? sum / row.scoreN : null }));
  return out.sort((a, b) => b.beans - a.beans);
}

/** The user's roasters: from the bags (newest first) and their scores, then those added by hand. */
export function roasterRows(bags: readonly OrgBag[], scores: readonly RoasterScoreRow[], prefs: RoasterPrefs): OrgRow[] {
  const rows = new Map<string, { row: OrgRow; sum: number }>();
  for (const bag of bags) {
    const name = text(bag.roaster);
    if (!name) continue;
    const k = roasterKey(name);
    const hit = rows.get(k) ?? { row: newRow(name), sum: 0 };
    hit.row.beans += 1;
    rows.set(k, hit);
  }
  for (const s of scores) {
    const hit = rows.get(roasterKey(text(s.roaster)));
    if (!hit) continue;
    hit.row.scoreN += 1;
    hit.sum += s.total;
  }
  for (const entry of Object.values(prefs)) {
    const name = text(entry?.name);
    if (!name || rows.has(roasterKey(name))) continue;
    rows.set(roasterKey(name), { row: newRow(name), sum: 0 });
  }
  return finish(rows).map((row) => {
    const pref = findRoasterPref(prefs, row.name);
    return pref ? { ...row, pref } : row;
  });
}

function notYet(list: readonly OrgIntro[], rows: readonly OrgRow[], withIntro: boolean): OrgRow[] {
  const had = new Set(rows.map((r) => foldKey(r.name)));
  return list.filter((e) => !orgKeys(e).some((k) => had.has(k))).map((e) => newRow(e.name, withIntro ? e : undefined));
}

/** The directory's roasters none of whose names folds to a listed row's name. */
export const unboughtRoasters = (rows: readonly OrgRow[]): OrgRow[] => notYet(knownRoasters(), rows, false);

/** The directory's farms none of whose names folds to a listed row's name. */
export const undrunkFarms = (rows: readonly OrgRow[]): OrgRow[] => notYet(knownFarms(), rows, true);

const has = (q: string) => (v: string | null | undefined) => typeof v === 'string' && v.toLowerCase().includes(q);

/** Whether a roaster row passes the search: its name, or the directory's country or city of it. */
export function roasterPasses(row: OrgRow, q: string): boolean {
  if (!q) return true;
  const geo = geoForRoaster(row.name);
  return [row.name, geo.country, geo.city].some(has(q));
}

/** The estate a bag is counted under: the directory farm named in its farm text, or in its region text when it has no farm. */
export function bagEstate(bag: OrgBag): OrgIntro | undefined {
  const farm = text(bag.farm);
  return builtinFarmIntro(farm || text(bag.region));
}

/** The farm row name of a bag: its estate's name, else its farm text; empty when neither. */
export function bagFarmName(bag: OrgBag): string {
  return bagEstate(bag)?.name ?? text(bag.farm);
}

/** The user's farms: from the bags (newest first, scores from their totals), then those added by hand. */
export function farmRows(bags: readonly OrgBag[], prefs: FarmPrefs): OrgRow[] {
  const rows = new Map<string, { row: OrgRow; sum: number }>();
  for (const bag of bags) {
    const estate = bagEstate(bag);
    const name = estate?.name ?? text(bag.farm);
    if (!name) continue;
    const k = foldKey(name);
    const hit = rows.get(k) ?? { row: newRow(name, estate), sum: 0 };
    hit.row.beans += 1;
    if (typeof bag.scoreTotal === 'number' && Number.isFinite(bag.scoreTotal)) {
      hit.row.scoreN += 1;
      hit.sum += bag.scoreTotal;
    }
    rows.set(k, hit);
  }
  for (const entry of Object.values(prefs)) {
    const name = text(entry?.name);
    if (!name || rows.has(foldKey(name))) continue;
    rows.set(foldKey(name), { row: newRow(name), sum: 0 });
  }
  return finish(rows);
}

/** The directory farm whose folded name is exactly the key. */
export function farmPlace(key: string): OrgIntro | undefined {
  return key ? knownFarms().find((e) => foldKey(e.name) === key) : undefined;
}

/** Whether a farm row passes the search: its name, or the exact directory farm's country, region or aliases. */
export function farmPasses(row: OrgRow, q: string): boolean {
  if (!q) return true;
  const e = farmPlace(foldKey(row.name));
  return [row.name, e?.country, e?.region, ...(e?.aliases ?? [])].some(has(q));
}

/** An address as shown: without a leading http:// or https:// and one trailing slash. */
export function siteLabel(address: string): string {
  return address.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

export const WINDOW_KEYS = ['peakStart', 'peakEnd', 'staleAfter'] as const;
export type WindowTexts = readonly [string, string, string];

/** The override typed in three fields: each a finite number or left out; unset when none is. */
export function windowFromTexts(texts: WindowTexts): WindowPatch | undefined {
  const out: WindowPatch = {};
  WINDOW_KEYS.forEach((k, i) => {
    const t = (texts[i] ?? '').trim();
    if (!t) return;
    const n = Number(t);
    if (Number.isFinite(n)) out[k] = n;
  });
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The three field texts of a stored override (empty for unset fields). */
export function windowTexts(w: WindowPatch | null | undefined): [string, string, string] {
  return WINDOW_KEYS.map((k) => (typeof w?.[k] === 'number' ? String(w[k]) : '')) as [string, string, string];
}

/** Whether an override holds at least one field. */
export function windowSet(w: WindowPatch | null | undefined): boolean {
  return !!w && typeof w === 'object' && WINDOW_KEYS.some((k) => w[k] !== undefined && w[k] !== null);
}
