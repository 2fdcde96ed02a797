// The cupping session document: two to ten cups tasted side by side, with the
// brew parameters all cups share and those each cup changes, the beans, scores,
// weights and notes. Every copy read from a file or downloaded passes through
// `parseSession`; everything else here is pure reading of a session: effective
// parameters and beans, what differs between the cups, the computed title,
// totals, beverage weight and extraction yield, the blank and unsynced tests,
// the texts to translate and the merge of the phone's and the cloud's copies.
// Sessions are values: nothing here changes its arguments.
import { roundTo } from '@/core/round';
import { DIM_RANGE, GRAMS_RANGE, numberOf, PERCENT_RANGE } from '@/data/records/cells';
import { extractionYield, netBeverage } from '@/data/records/extraction';
import { diffDims, dimKeysOf, flavorWords, sharedWords } from '@/data/records/report';

export { cupUsage } from './cupUsage';

/** The format version written into every session; any other is refused on read. */
export const CUPS_V = 1;
/** Fewest cups a session keeps in the editor; a new session starts with this many. */
export const MIN_CUPS = 2;
/** Most cups the editor lets a session have. */
export const MAX_CUPS = 10;

/** The brew parameters of a cup, in display and sort order. */
export const PARAM_KEYS = [
  'dripper',
  'grinder',
  'grind',
  'dose_g',
  'water_g',
  'water_temp',
  'brew_time',
  'water',
  'water_tds',
  'filter_paper',
  'recipe',
] as const;
export type ParamKey = (typeof PARAM_KEYS)[number];

/** Parameter key → non-empty text as the user typed it. */
export type ParamMap = Record<string, string>;

/** A bag of the user's list. */
export interface CupBagBean {
  kind: 'roast';
  roastId: string;
  /** The bag's name when it was picked; may be "". */
  name: string;
  roaster?: string;
}

/** A bean that is not in the user's list, with photos of its bag. */
export interface CupOtherBean {
  kind: 'other';
  name: string;
  roaster?: string;
  photos: string[];
}

export type CupBean = CupBagBean | CupOtherBean;

/** One cup of a session; its place in the session gives its letter. */
export interface CupEntry {
  id: string;
  /** The cup's own bean; null follows the session's shared bean. */
  bean: CupBean | null;
  /** Only the parameters in which this cup differs from the shared ones. */
  params: ParamMap;
  /** Quick rating 1 to 5. */
  star: number | null;
  /** Dimension key → score 0 to 5 in half steps. */
  dims: Record<string, number>;
  dimNotes: Record<string, string>;
  flavor: string;
  comment: string;
  /** Grams of coffee, with the serving cup when the session has a `cupG`. */
  grossG: number | null;
  /** TDS in per cent. */
  tds: number | null;
  /** Photo references; the first is the cup's main photo. */
  photos: string[];
}

export type CupStatus = 'draft' | 'saved';

export interface CupSession {
  v: number;
  id: string;
  /** The owner: the signed-in user's id, or "local". */
  scope: string;
  /** "" shows the computed title. */
  title: string;
  /** "YYYY-MM-DD". */
  cuppedAt: string;
  shared: ParamMap;
  sharedBean: CupBean | null;
  /** Tare of the serving cup in grams; null when the cups are weighed without it. */
  cupG: number | null;
  cups: CupEntry[];
  notes: string;
  status: CupStatus;
  /** ISO time of the last write on the phone; "" before the first. */
  savedAt: string;
  /** ISO time of the last save that reached the cloud; null when none did. */
  syncedAt: string | null;
  /**
   * The server's time of the cloud copy this one last agreed with (its
   * `updated_at`, the order in which the server received the saves); absent
   * for a copy that never met the cloud, or one written by an older version.
   */
  cloudAt?: string | null;
}

/** What differs between the cups: the bean, or a parameter key, with one value per cup ("" for none). */
export interface CupVariable {
  key: string;
  values: string[];
}

export interface CupMeasure {
  beverage: number | null;
  tds: number | null;
  ey: number | null;
}

export type CupTextKind = 'title' | 'name' | 'roaster' | 'flavor' | 'comment' | 'notes';

// ---- making -------------------------------------------------------------------------------------

const base36Tail = (fraction: number, n: number): string =>
  fraction
    .toString(36)
    .slice(2, 2 + n)
    .padEnd(n, '0');

/** "cp", the time in base 36 and four random base-36 characters. */
export function newSessionId(now: number = Date.now(), random: () => number = Math.random): string {
  return `cp${now.toString(36)}${base36Tail(random(), 4)}`;
}

/** "c", the time in base 36 and three random base-36 characters. */
export function newCupId(now: number = Date.now(), random: () => number = Math.random): string {
  return `c${now.toString(36)}${base36Tail(random(), 3)}`;
}

export function newCup(id: string = newCupId()): CupEntry {
  return {
    id,
    bean: null,
    params: {},
    star: null,
    dims: {},
    dimNotes: {},
    flavor: '',
    comment: '',
    grossG: null,
    tds: null,
    photos: [],
  };
}

/** A draft of two empty cups, for a scope and a date, sharing the given parameters. */
export function newSession(scope: string, date: string, shared: Readonly<Record<string, unknown>> = {}): CupSession {
  return {
    v: CUPS_V,
    id: newSessionId(),
    scope,
    title: '',
    cuppedAt: date,
    shared: cleanParams(shared),
    sharedBean: null,
    cupG: null,
    cups: [newCup(), newCup()],
    notes: '',
    status: 'draft',
    savedAt: '',
    syncedAt: null,
  };
}

// ---- parsing ------------------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const hasContent = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
/** A number above 0 and at most `max`, else null. */
const positive = (v: unknown, max: number): number | null => (typeof v === 'number' && v > 0 && v <= max ? v : null);

/** Own entries of a stored map, without the one name an assignment cannot hold. */
const entriesOf = (v: unknown): [string, unknown][] => (isObject(v) ? Object.entries(v).filter(([key]) => key !== '__proto__') : []);

/** The entries whose value holds something besides white space, kept as stored. */
function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of entriesOf(v)) if (hasContent(value)) out[key] = value;
  return out;
}

/** The non-empty texts of a list; an empty list for anything else. */
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter(nonEmptyText) : []);

function parseBean(v: unknown): CupBean | null {
  if (!isObject(v)) return null;
  const name = typeof v.name === 'string' ? v.name.trim() : '';
  const roaster = typeof v.roaster === 'string' ? v.roaster.trim() : '';
  const withRoaster = roaster ? { roaster } : {};
  if (v.kind === 'roast') {
    if (!nonEmptyText(v.roastId)) return null;
    return { kind: 'roast', roastId: v.roastId, name, ...withRoaster };
  }
  if (v.kind === 'other') {
    if (!name) return null;
    return { kind: 'other', name, ...withRoaster, photos: textList(v.photos) };
  }
  return null;
}

function parseCup(v: unknown): CupEntry | null {
  if (!isObject(v) || !nonEmptyText(v.id)) return null;
  const dims: Record<string, number> = {};
  // a value outside the scale reads as not scored
  for (const [key, value] of entriesOf(v.dims))
    if (typeof value === 'number' && value >= DIM_RANGE.min && value <= DIM_RANGE.max) dims[key] = value;
  const star = typeof v.star === 'number' && Number.isFinite(v.star) && v.star >= 1 && v.star <= 5 ? v.star : null;
  return {
    id: v.id,
    bean: parseBean(v.bean),
    params: textMap(v.params),
    star,
    dims,
    dimNotes: textMap(v.dimNotes),
    flavor: textOr(v.flavor, ''),
    comment: textOr(v.comment, ''),
    grossG: positive(v.grossG, GRAMS_RANGE.max),
    tds: positive(v.tds, PERCENT_RANGE.max),
    photos: textList(v.photos),
  };
}

/** A valid session from any value, with every field brought to its type; null when a required rule fails. */
export function parseSession(v: unknown): CupSession | null {
  if (!isObject(v)) return null;
  if (typeof v.v !== 'number' || !Number.isFinite(v.v) || v.v !== CUPS_V) return null;
  if (!nonEmptyText(v.id) || !nonEmptyText(v.scope) || !nonEmptyText(v.cuppedAt)) return null;
  if (!Array.isArray(v.cups)) return null;
  const cups = v.cups.map(parseCup).filter((c): c is CupEntry => c !== null);
  if (cups.length === 0) return null;
  return {
    v: CUPS_V,
    id: v.id,
    scope: v.scope,
    title: textOr(v.title, ''),
    cuppedAt: v.cuppedAt,
    shared: textMap(v.shared),
    sharedBean: parseBean(v.sharedBean),
    cupG: positive(v.cupG, GRAMS_RANGE.max),
    cups,
    notes: textOr(v.notes, ''),
    status: v.status === 'saved' ? 'saved' : 'draft',
    savedAt: textOr(v.savedAt, ''),
    syncedAt: typeof v.syncedAt === 'string' ? v.syncedAt : null,
    ...(typeof v.cloudAt === 'string' ? { cloudAt: v.cloudAt } : {}),
  };
}

// ---- parameters and beans -----------------------------------------------------------------------

/** The entries whose value is text with something besides white space, trimmed. */
export function cleanParams(map: Readonly<Record<string, unknown>> | null | undefined): ParamMap {
  const out: ParamMap = {};
  for (const [key, value] of entriesOf(map)) if (hasContent(value)) out[key] = value.trim();
  return out;
}

/** The cup's own bean, else the session's shared bean, else null. */
export const beanOf = (s: Pick<CupSession, 'sharedBean'>, cup: Pick<CupEntry, 'bean'>): CupBean | null => cup.bean ?? s.sharedBean ?? null;

/** The shared parameters overlaid by the cup's own. */
export const effectiveParams = (s: Pick<CupSession, 'shared'>, cup: Pick<CupEntry, 'params'>): ParamMap => ({
  ...s.shared,
  ...cup.params,
});

/** The cleaned edited map less every entry equal to the shared value of its key. */
export function ownParams(shared: Readonly<ParamMap>, edited: Readonly<Record<string, unknown>>): ParamMap {
  const out: ParamMap = {};
  for (const [key, value] of Object.entries(cleanParams(edited))) {
    if (!Object.prototype.hasOwnProperty.call(shared, key) || shared[key] !== value) out[key] = value;
  }
  return out;
}

/** Display pieces of a parameter map, joined by callers with " · ": 15/250g, 92°C, C40 24, TDS 80 … */
export function paramParts(map: Readonly<Record<string, unknown>>): string[] {
  const get = (key: string): string => {
    const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    return typeof v === 'string' ? v.trim() : '';
  };
  const parts: string[] = [];
  const push = (text: string) => {
    if (text) parts.push(text);
  };
  push(get('dripper'));
  const dose = get('dose_g');
  const water = get('water_g');
  push(dose && water ? `${dose}/${water}g` : dose || water ? `${dose || water}g` : '');
  const temp = get('water_temp');
  push(temp ? `${temp}°C` : '');
  push([get('grinder'), get('grind')].filter(Boolean).join(' '));
  push(get('brew_time'));
  push(get('water'));
  const tds = get('water_tds');
  push(tds ? `TDS ${tds}` : '');
  push(get('filter_paper'));
  push(get('recipe'));
  return parts;
}

const beanIdentity = (bean: CupBean | null): string | null =>
  bean === null ? null : bean.kind === 'roast' ? `r:${bean.roastId}` : `o:${bean.name.trim().toLowerCase()}`;

/** Place of a key in the parameter order; keys outside it come first. */
const paramRank = (key: string): number => (PARAM_KEYS as readonly string[]).indexOf(key);

/** What differs between the cups: the bean first, then the parameters some cup sets for itself, in parameter order. */
export function variables(s: CupSession): CupVariable[] {
  const out: CupVariable[] = [];
  const beans = s.cups.map((cup) => beanOf(s, cup));
  const identities = new Set(beans.map(beanIdentity).filter((id): id is string => id !== null));
  if (identities.size >= 2) out.push({ key: 'bean', values: beans.map((b) => b?.name ?? '') });
  const keys: string[] = [];
  for (const cup of s.cups) for (const key of Object.keys(cup.params)) if (!keys.includes(key)) keys.push(key);
  const ranked = keys.map((key, i) => ({ key, i, rank: paramRank(key) }));
  ranked.sort((a, b) => a.rank - b.rank || a.i - b.i);
  for (const { key } of ranked) {
    const values = s.cups.map((cup) => effectiveParams(s, cup)[key] ?? '');
    if (new Set(values.filter((v) => v !== '')).size >= 2) out.push({ key, values });
  }
  return out;
}

/** "20 vs 24", or bean names joined by " / "; "" unless the first variable has two to four distinct values. */
export function autoTitle(s: CupSession): string {
  const first = variables(s)[0];
  if (!first) return '';
  const seen = new Set<string>();
  const taken: string[] = [];
  for (const raw of first.values) {
    const v = raw.trim();
    if (!v || seen.has(v.toLowerCase())) continue;
    seen.add(v.toLowerCase());
    taken.push(v);
  }
  if (taken.length < 2 || taken.length > 4) return '';
  return taken.join(first.key === 'bean' ? ' / ' : ' vs ');
}

// ---- scores, words and measurements -------------------------------------------------------------

/** The sum of the cup's scores over the keys, to one decimal; null when none of them is scored. */
export function cupTotal(cup: Pick<CupEntry, 'dims'>, keys: readonly string[]): number | null {
  let sum = 0;
  let n = 0;
  for (const key of keys) {
    const v = Object.prototype.hasOwnProperty.call(cup.dims, key) ? cup.dims[key] : undefined;
    if (typeof v === 'number' && Number.isFinite(v)) {
      sum += v;
      n += 1;
    }
  }
  return n === 0 ? null : roundTo(sum, 1);
}

/** The dimension keys scored in any cup: those of `order` first, then the others sorted. */
export const usedDims = (s: Pick<CupSession, 'cups'>, order: readonly string[]): string[] => dimKeysOf(s.cups, order);

/** The keys on which two or more cups are scored half a point or more apart. */
export const cupDiffDims = (s: Pick<CupSession, 'cups'>, keys: readonly string[]): string[] => diffDims(s.cups, keys);

/** Each cup's flavour words, and the words written for two or more cups (first spelling). */
export function cupWords(s: Pick<CupSession, 'cups'>): { words: string[][]; shared: string[] } {
  const words = s.cups.map((cup) => flavorWords(cup.flavor));
  return { words, shared: sharedWords(words) };
}

/** Beverage grams (less the serving cup's tare), TDS and extraction yield of a cup; each null when unknown. */
export function cupMeasure(s: Pick<CupSession, 'cupG' | 'shared'>, cup: CupEntry): CupMeasure {
  const beverage = cup.grossG === null ? null : s.cupG === null ? cup.grossG : netBeverage(cup.grossG, s.cupG);
  const doseText = effectiveParams(s, cup).dose_g;
  const dose = numberOf(doseText);
  return {
    beverage,
    tds: cup.tds,
    ey: Number.isFinite(dose) ? extractionYield(cup.tds, beverage, dose) : null,
  };
}

// ---- state tests --------------------------------------------------------------------------------

const blankText = (v: string): boolean => v.trim() === '';

function cupIsBlank(cup: CupEntry): boolean {
  return (
    cup.bean === null &&
    Object.keys(cup.params).length === 0 &&
    cup.star === null &&
    Object.keys(cup.dims).length === 0 &&
    Object.values(cup.dimNotes).every(blankText) &&
    blankText(cup.flavor) &&
    blankText(cup.comment) &&
    cup.grossG === null &&
    cup.tds === null &&
    cup.photos.length === 0
  );
}

/** Nothing entered: the shared parameters, the tare, the date and the number of cups do not count. */
export function isBlank(s: CupSession): boolean {
  return blankText(s.title) && blankText(s.notes) && s.sharedBean === null && s.cups.every(cupIsBlank);
}

/** A saved session whose last phone write the cloud has not received. */
export function unsynced(s: Pick<CupSession, 'status' | 'savedAt' | 'syncedAt'>): boolean {
  return s.status === 'saved' && (!s.syncedAt || s.syncedAt < s.savedAt);
}

/** A, B, C … for cup indexes from 0; anything past 25 is Z. */
export function cupLetter(index: number): string {
  const i = Number.isFinite(index) ? Math.min(25, Math.max(0, Math.trunc(index))) : 0;
  return String.fromCharCode(65 + i);
}

// ---- translation --------------------------------------------------------------------------------

/** The session's texts to translate, in a fixed order, trimmed; empty ones left out, repeats kept. */
export function cupStrings(s: CupSession, names: readonly string[]): { kind: CupTextKind; text: string }[] {
  const out: { kind: CupTextKind; text: string }[] = [];
  const add = (kind: CupTextKind, text: unknown) => {
    const t = typeof text === 'string' ? text.trim() : '';
    if (t) out.push({ kind, text: t });
  };
  add('title', s.title);
  for (const name of names) add('name', name);
  add('roaster', s.sharedBean?.roaster);
  for (const cup of s.cups) {
    add('roaster', cup.bean?.roaster);
    add('flavor', cup.flavor);
    for (const note of Object.values(cup.dimNotes)) add('comment', note);
    add('comment', cup.comment);
  }
  add('notes', s.notes);
  return out;
}

/** A copy whose texts are replaced by their translation (looked up trimmed); bean names stay. */
export function translateSession(s: CupSession, map: ReadonlyMap<string, string>): CupSession {
  const tr = (text: string): string => {
    const t = text.trim();
    return t ? (map.get(t) ?? text) : text;
  };
  const bean = <B extends CupBean | null>(b: B): B => (b && b.roaster !== undefined ? ({ ...b, roaster: tr(b.roaster) } as B) : b);
  return {
    ...s,
    title: tr(s.title),
    notes: tr(s.notes),
    sharedBean: bean(s.sharedBean),
    cups: s.cups.map((cup) => ({
      ...cup,
      bean: bean(cup.bean),
      flavor: tr(cup.flavor),
      comment: tr(cup.comment),
      dimNotes: Object.fromEntries(Object.entries(cup.dimNotes).map(([key, note]) => [key, tr(note)])),
    })),
  };
}

// ---- merging the phone's and the cloud's copies -------------------------------------------------

/** Newest date first, then the most recently written first (both compared as text). */
export function sessionOrder(a: CupSession, b: CupSession): number {
  if (a.cuppedAt !== b.cuppedAt) return a.cuppedAt < b.cuppedAt ? 1 : -1;
  if (a.savedAt !== b.savedAt) return a.savedAt < b.savedAt ? 1 : -1;
  return 0;
}

/** Whether the phone's copy holds changes written on it since it last agreed with the cloud (one phone's own clock). */
export const changedHere = (s: Pick<CupSession, 'savedAt' | 'syncedAt'>): boolean => s.savedAt !== '' && s.savedAt > (s.syncedAt ?? '');

/**
 * The scope's sessions of both sources, one copy per id, sorted newest first.
 * A session another phone deleted (`deleted`) is in neither. Of two copies the
 * phone's stays while it holds changes of its own not yet in the cloud (its
 * save will be the later write) or the cloud's copy is the one it last agreed
 * with; else the cloud's copy, which the server received later. No phone's
 * clock is compared with another's.
 */
export function pickSessions(
  local: readonly CupSession[],
  cloud: readonly CupSession[],
  scope: string,
  deleted: ReadonlySet<string> = new Set(),
): CupSession[] {
  const byId = new Map<string, CupSession>();
  for (const s of cloud) if (s.scope === scope && !deleted.has(s.id) && !byId.has(s.id)) byId.set(s.id, s);
  for (const s of local) {
    if (s.scope !== scope || deleted.has(s.id)) continue;
    const there = byId.get(s.id);
    if (!there || changedHere(s) || (s.cloudAt !== undefined && s.cloudAt === there.cloudAt)) byId.set(s.id, s);
  }
  return [...byId.values()].sort(sessionOrder);
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The edits of this phone laid over another phone's copy saved meanwhile: each
 * field of the session and of each cup (by the cup's id) that `mine` changed
 * from `opened` (the copy the editor opened) takes this phone's value, every
 * other field keeps theirs; cups added here are added, cups removed here are
 * removed, cups the other phone added stay.
 */
export function mergeSessionEdit(opened: CupSession, mine: CupSession, theirs: CupSession): CupSession {
  const out: Record<string, unknown> = { ...theirs };
  const o = opened as unknown as Record<string, unknown>;
  const m = mine as unknown as Record<string, unknown>;
  for (const k of Object.keys(m)) if (k !== 'cups' && !sameValue(m[k], o[k])) out[k] = m[k];
  const openedCups = new Map(opened.cups.map((c) => [c.id, c]));
  const mineCups = new Map(mine.cups.map((c) => [c.id, c]));
  const cups: CupEntry[] = [];
  for (const c of theirs.cups) {
    const was = openedCups.get(c.id);
    const now = mineCups.get(c.id);
    if (was && !now) continue; // removed here
    if (!was || !now) {
      cups.push(c);
      continue;
    }
    const merged: Record<string, unknown> = { ...c };
    const w = was as unknown as Record<string, unknown>;
    const n = now as unknown as Record<string, unknown>;
    for (const k of Object.keys(n)) if (!sameValue(n[k], w[k])) merged[k] = n[k];
    cups.push(merged as unknown as CupEntry);
  }
  const theirIds = new Set(theirs.cups.map((c) => c.id));
  for (const c of mine.cups) if (!openedCups.has(c.id) && !theirIds.has(c.id)) cups.push(c);
  out.cups = cups.length > 0 ? cups : mine.cups;
  return out as unknown as CupSession;
}
