// The roaster and farm directory held in memory: English names, home country and
// city or region, website and built-in introductions of the community's roasters
// and farms. Roasters are found by name or alias; farms by any name or alias
// contained in a longer text. Lookups are synchronous and never fail; before the
// directory is primed they find nothing. Loading it from the cache and the cloud
// lives in orgsLoad.ts.
import { roasterKey } from './identity';
import { nameKey, stripAccents } from './textFold';

export interface OrgIntro {
  name: string;
  nameEn?: string;
  aliases?: string[];
  country?: string;
  city?: string;
  region?: string;
  intro?: string;
  introEn?: string;
  site?: string;
}

/** A row of `pub_roasters` / `pub_farms` as fetched (and as cached). */
export interface OrgRow {
  name?: unknown;
  name_en?: unknown;
  aliases?: unknown;
  intro?: unknown;
  intro_en?: unknown;
  country?: unknown;
  links?: unknown;
  city?: unknown;
  region?: unknown;
}

// ---------------------------------------------------------------------------
// Folding

const MEMO_LIMIT = 4000;
const foldMemo = new Map<string, string>();
const looseMemo = new Map<string, string>();

function remember(memo: Map<string, string>, raw: string, make: (t: string) => string): string {
  const hit = memo.get(raw);
  if (hit !== undefined) return hit;
  if (memo.size > MEMO_LIMIT) memo.clear();
  const key = make(raw);
  memo.set(raw, key);
  return key;
}

/** The directory key of a name: accents removed, lower case, no blanks or punctuation. */
export function foldKey(text: string): string {
  return remember(foldMemo, typeof text === 'string' ? text : '', (t) => nameKey(stripAccents(t)));
}

/** The loose key of a name: the canonical roaster key of its unaccented form. */
function looseKey(text: string): string {
  return remember(looseMemo, text, (t) => roasterKey(stripAccents(t)));
}

// ---------------------------------------------------------------------------
// Entries

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

// A website is opened by the screens: only web addresses are kept (a text without
// a scheme counts as one), never javascript:, data: or other schemes.
function webSite(links: unknown): string | undefined {
  if (!links || typeof links !== 'object' || Array.isArray(links)) return undefined;
  const site = str((links as Record<string, unknown>).website);
  if (!site) return undefined;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(site);
  return scheme && !/^https?$/i.test(scheme[1]) ? undefined : site;
}

/** The entry of a row, or null when the row has no name. */
function entryOf(row: unknown, kind: 'roaster' | 'farm'): OrgIntro | null {
  if (!row || typeof row !== 'object') return null;
  const r = row as OrgRow;
  const name = str(r.name);
  if (name === undefined) return null;
  const e: OrgIntro = { name };
  const set = (field: keyof OrgIntro, v: unknown) => {
    const s = str(v);
    if (s !== undefined) (e as unknown as Record<string, unknown>)[field] = s;
  };
  set('nameEn', r.name_en);
  if (Array.isArray(r.aliases)) e.aliases = r.aliases.filter((a): a is string => typeof a === 'string');
  set('country', r.country);
  if (kind === 'roaster') set('city', r.city);
  else set('region', r.region);
  set('intro', r.intro);
  set('introEn', r.intro_en);
  const site = webSite(r.links);
  if (site !== undefined) e.site = site;
  return e;
}

const namesOf = (e: OrgIntro): string[] => [e.name, ...(e.aliases ?? [])];

/** The folded keys of an entry's name and aliases, empty ones left out. */
export function orgKeys(e: OrgIntro): string[] {
  return namesOf(e)
    .map(foldKey)
    .filter((k) => k !== '');
}

// ---------------------------------------------------------------------------
// Directory state

let roasters: OrgIntro[] = [];
let exact: Map<string, OrgIntro> | null = null;
let loose: Map<string, OrgIntro> | null = null;
let farms: OrgIntro[] | null = null;
let farmKeys: [string, OrgIntro][] | null = null;
const farmAnswers = new Map<string, OrgIntro | null>();

function farmsChanged(): void {
  farmKeys = null;
  farmAnswers.clear();
}

/** Replaces the whole directory with the given rows. */
export function primeOrgIntros(roasterRows: readonly unknown[], farmRows: readonly unknown[]): void {
  const list: OrgIntro[] = [];
  const ex = new Map<string, OrgIntro>();
  const lo = new Map<string, OrgIntro>();
  for (const row of Array.isArray(roasterRows) ? roasterRows : []) {
    const e = entryOf(row, 'roaster');
    if (!e) continue;
    list.push(e);
    for (const n of namesOf(e)) {
      const f = foldKey(n);
      if (f) ex.set(f, e);
      const l = looseKey(n);
      if (l && !lo.has(l)) lo.set(l, e);
    }
  }
  roasters = list;
  exact = ex.size ? ex : null;
  loose = lo.size ? lo : null;
  const farmList = (Array.isArray(farmRows) ? farmRows : []).map((row) => entryOf(row, 'farm')).filter((e): e is OrgIntro => e !== null);
  farms = farmList.length ? farmList : null;
  farmsChanged();
}

/** Adds or replaces one entry ("roaster", or anything else for a farm). */
export function patchOrgIntro(kind: string, row: unknown): void {
  if (kind === 'roaster') {
    const e = entryOf(row, 'roaster');
    if (!e) return;
    const ex = exact ?? new Map<string, OrgIntro>();
    const lo = loose ?? new Map<string, OrgIntro>();
    for (const n of namesOf(e)) {
      const f = foldKey(n);
      if (f) ex.set(f, e);
      const l = looseKey(n);
      if (l) lo.set(l, e);
    }
    exact = ex;
    loose = lo;
    const key = foldKey(e.name);
    roasters = [...roasters.filter((r) => foldKey(r.name) !== key), e];
    return;
  }
  const e = entryOf(row, 'farm');
  if (!e) return;
  const key = foldKey(e.name);
  farms = [...(farms ?? []).filter((f) => foldKey(f.name) !== key), e];
  farmsChanged();
}

// ---------------------------------------------------------------------------
// Roaster lookups

const blank = (t: string | null | undefined): boolean => typeof t !== 'string' || t.trim() === '';

export function builtinRoaster(name: string | null | undefined): OrgIntro | undefined {
  if (blank(name)) return undefined;
  const n = name as string;
  return exact?.get(foldKey(n)) ?? loose?.get(looseKey(n));
}

export function builtinRoasterSite(name: string | null | undefined): string | undefined {
  return builtinRoaster(name)?.site || undefined;
}

export function geoForRoaster(name: string | null | undefined): { country?: string; city?: string } {
  const e = builtinRoaster(name);
  return e ? { country: e.country, city: e.city } : {};
}

/** The roaster's English name from the directory, else the name as typed (trimmed). */
export function roasterNameEn(name: string | null | undefined): string {
  return builtinRoaster(name)?.nameEn || (name ?? '').trim();
}

// ---------------------------------------------------------------------------
// Farm lookups

function farmKeyList(list: OrgIntro[]): [string, OrgIntro][] {
  if (!farmKeys) {
    farmKeys = [];
    for (const e of list) for (const k of orgKeys(e)) farmKeys.push([k, e]);
  }
  return farmKeys;
}

/** The farm whose name or alias is contained in the text (longest key wins). */
export function builtinFarmIntro(text: string | null | undefined): OrgIntro | undefined {
  if (blank(text)) return undefined;
  const q = foldKey(text as string);
  if (!q) return undefined;
  const cached = farmAnswers.get(q);
  if (cached !== undefined) return cached ?? undefined;
  if (!farms) return undefined;
  let best: [string, OrgIntro] | null = null;
  for (const pair of farmKeyList(farms)) {
    if (q.includes(pair[0]) && (!best || pair[0].length > best[0].length)) best = pair;
  }
  farmAnswers.set(q, best ? best[1] : null);
  return best ? best[1] : undefined;
}

export function builtinFarmSite(text: string | null | undefined): string | undefined {
  return builtinFarmIntro(text)?.site || undefined;
}

export function geoForFarm(text: string | null | undefined): { country?: string; region?: string } {
  const e = builtinFarmIntro(text);
  return e ? { country: e.country, region: e.region } : {};
}

/** The matched farm's English name, else the text as typed (trimmed). */
export function farmNameEn(text: string | null | undefined): string {
  return builtinFarmIntro(text)?.nameEn || (text ?? '').trim();
}

export const knownRoasters = (): readonly OrgIntro[] => roasters;
export const knownFarms = (): readonly OrgIntro[] => farms ?? [];

/** The user's own intro when it holds more than white space, else the built-in one, else null. */
export function pickIntro(own: string | null | undefined, builtin: string | null | undefined): string | null {
  if (typeof own === 'string' && own.trim() !== '') return own;
  return builtin ? builtin : null;
}
