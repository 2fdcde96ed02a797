// The cloud-mode copy of the account's four tables, kept in "cloud_cache.json":
// what the data hub hands out as the snapshot in cloud mode. Stores put the rows
// the backend gives back into it at once; `sync` brings it up to date by pulling
// only the rows changed since the last sync and applying the deletion feed.
//
// How a sync stays whole while it is cut off, meets a half-migrated schema or
// rows that another phone changes meanwhile:
// - pages are read after the last row seen, ordered by `updated_at` then `id`,
//   so a row that changes during the pull moves behind the reader instead of
//   shifting a page boundary; in full-pull mode (a schema without the sync
//   columns) pages are read the same way by `id`;
// - a row's `updated_at` (and an entry's `deleted_at`) is the time the server
//   wrote it, inside a transaction that may become visible later than a row
//   written after it. So a mark is no "newest time seen" but a floor: the
//   server's clock (`sync_clock`) asked just before the read, less
//   `COMMIT_WINDOW_MS`, the longest a write of the API roles stays uncommitted.
//   The next read starts there: a write that committed after this read began
//   was stamped after the floor and is read then; rows read twice are merged
//   by id and counted only when they changed. Marks of a file written before
//   floors (`floors` unset) are moved back by the window once. Without the
//   server's clock (an older schema) the floor is the newest time seen, less
//   the window;
// - each table keeps its own floor, so a row written into a table after that
//   table was pulled is read by the next sync even when a later table brought
//   newer rows;
// - the deletion feed has the floor `syncedAt`: it is read from the start
//   until a sync has set one, it never moves past entries not yet read (a full
//   read of 5,000 entries stops before its last run of equal times), and a feed
//   that could not be read leaves it where it was;
// - a deletion entry removes a cached row only when the row is older than the
//   deletion, and a pulled row never replaces a newer one a store put in meanwhile;
// - the other way round, a store's row (the backend's answer to a write, which may
//   arrive late) never replaces a newer one a sync brought, nor brings back a row
//   whose deletion the feed has shown this cache when the row is not newer than
//   that deletion: the answer was sent before the row was deleted.
// - an account's first sync without rows keeps no watermark at all.
//
// How one account's rows stay out of another's cache: every change (a store's
// row, every step of a sync) is applied only while the session in force belongs
// to the account the change is for and the cache is that account's; otherwise
// it is dropped. A cache without owner is never taken over as it is: it starts
// empty for the account. (The hub empties the cache whenever a session ends.)
import type { SupabaseClient } from '@supabase/supabase-js';

import { errMessage, isNetworkError } from '@/core/thrown';
import { files } from '@/platform/files';

import { isRecord, TABLE_NAMES, type FourTables, type Row, type TableName } from '../rows';
import { sessionUserId, supabase } from './backend';
import { withRetry } from './net';
import { loadRowsSeen, noteRows } from './rowsSeen';

export const CACHE_FILE = 'cloud_cache.json';
const SIDE_FILE = 'cloud_cache.json.tmp';
/** Rows per cloud read. */
export const PAGE_ROWS = 1000;
/** Deletion entries applied by one sync at most. */
export const FEED_LIMIT = 5000;
export const FEED_TABLE = 'sync_deletions';
/**
 * How long a write may be stamped before it becomes visible: every write of
 * the API roles is one request's transaction, which the hosted service ends
 * after its statement timeout (seconds); this leaves a wide margin.
 */
export const COMMIT_WINDOW_MS = 120_000;

export const TABLES = TABLE_NAMES;

export type TableMarks = Partial<Record<TableName, string>>;

export interface CloudCache extends FourTables {
  /** The deletion feed's floor: entries after it are read by the next sync. */
  syncedAt: string | null;
  /** The account whose rows the cache holds. */
  userId: string | null;
  /** Per table, the floor of its next pull: rows with a later `updated_at` are read. */
  marks: TableMarks;
  /** True when the marks are floors; a file of an older version held the newest times seen. */
  floors: boolean;
}

export function emptyCache(): CloudCache {
  return { coffees: [], roasts: [], brews: [], scores: [], syncedAt: null, userId: null, marks: {}, floors: true };
}

let cache: CloudCache | null = null;
let loading: Promise<CloudCache> | null = null;
/**
 * The rows the deletion feed has named to this cache (by table and id) with the
 * newest time each was deleted; past twice `DELETIONS_KEPT` entries only the
 * newest `DELETIONS_KEPT` stay. Kept in
 * memory only: it bars the late answers of writes sent before those deletions,
 * and no answer outlives the run that sent its write. It belongs to the cache in
 * memory and goes whenever that is replaced.
 */
let deletions = new Map<string, string>();
/** Deletions remembered at most: older ones are far behind any answer still on its way. */
const DELETIONS_KEPT = FEED_LIMIT;
const deletionKey = (table: TableName, id: string) => `${table}\n${id}`;
/** Made anew by `clearCache`: a sync that started on an older one applies nothing. */
let era = 0;
let fullPull = false;

const doc = (name: string) => files.documentDir + name;
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

// ---- the file ---------------------------------------------------------------------------

/** A parsed cache file laid over the empty cache; null when the text is not a JSON object. */
export function parseCache(text: string): CloudCache | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const c = { ...emptyCache(), ...value } as CloudCache;
  for (const t of TABLES) c[t] = Array.isArray(c[t]) ? (c[t] as unknown[]).filter(isRecord) : [];
  c.syncedAt = textOrNull(c.syncedAt);
  c.userId = textOrNull(c.userId);
  const marks: TableMarks = {};
  if (isRecord(c.marks)) for (const t of TABLES) if (textOrNull(c.marks[t])) marks[t] = c.marks[t] as string;
  c.marks = marks;
  c.floors = value.floors === true;
  return c;
}

async function readFile(): Promise<CloudCache> {
  try {
    await files.ready();
    const main = doc(CACHE_FILE);
    // A write stopped after its side file was complete but before the move.
    const uri = files.exists(main) ? main : files.exists(doc(SIDE_FILE)) ? doc(SIDE_FILE) : null;
    return (uri && parseCache(files.readText(uri))) || emptyCache();
  } catch {
    return emptyCache();
  }
}

let writing: Promise<void> = Promise.resolve();
let queued: Promise<void> | null = null;

async function writeNow(): Promise<void> {
  queued = null;
  try {
    await files.ready();
    files.writeText(doc(SIDE_FILE), JSON.stringify(cache ?? emptyCache()));
    files.move(doc(SIDE_FILE), doc(CACHE_FILE));
    await files.flush();
  } catch {
    // The cache in memory stays right; the next write tries again.
    try {
      files.remove(doc(SIDE_FILE));
    } catch {
      // nothing left to tidy
    }
  }
}

/**
 * Writes the cache behind the writes already queued: never two at once, and a
 * write that has not started yet covers every change made before it starts.
 */
function queueWrite(): Promise<void> {
  if (queued) return queued;
  queued = writing.then(writeNow);
  writing = queued;
  return queued;
}

/** Resolves once every write queued so far is done. */
export function flushCache(): Promise<void> {
  return writing;
}

// ---- reading and row operations -----------------------------------------------------------------

export function ensureLoaded(): Promise<CloudCache> {
  if (cache) return Promise.resolve(cache);
  if (!loading) {
    loading = readFile().then((read) => {
      loading = null;
      // Rows put in memory while the file was read win over the file.
      if (!cache) cache = read;
      return cache;
    });
  }
  return loading;
}

export const isLoaded = (): boolean => cache !== null;

export function snapshot(): CloudCache {
  if (!cache) cache = emptyCache();
  return cache;
}

export const syncedAt = (): string | null => snapshot().syncedAt;

/** The cache when it is in memory and belongs to that account, else null. */
export function peekOwned(userId: string | null | undefined): CloudCache | null {
  return cache && userId && cache.userId === userId ? cache : null;
}

/** Puts a new cache in memory for another owner (or none): the deletions seen belong to the old one. */
function replaceCache(next: CloudCache): void {
  cache = next;
  deletions = new Map();
}

export function clearCache(): Promise<void> {
  era += 1;
  replaceCache(emptyCache());
  return queueWrite();
}

function change(next: CloudCache): void {
  cache = next;
  void queueWrite();
}

/**
 * Whether a store's change, made for the account `rowOwner` names (when it is
 * known), may go into the cache now: only for the session's own account, into
 * that account's cache. A cache without owner is claimed for the account, empty.
 */
function admits(rowOwner: unknown): boolean {
  // Without a backend there are no accounts (and no store writes to the cloud).
  if (!supabase) return true;
  const user = sessionUserId();
  if (user === null) return false;
  if (typeof rowOwner === 'string' && rowOwner !== user) return false;
  const owner = snapshot().userId;
  if (owner === null) replaceCache({ ...emptyCache(), userId: user });
  else if (owner !== user) return false;
  return true;
}

/**
 * Whether a row a store got back from the backend is older than what the cache
 * knows of it: the cached row carries a later `updated_at` (another phone's
 * write that a sync brought, say), or the feed has shown the row deleted at or
 * after the time the answer was written. A row without a time (a schema without
 * the column) is older only than such a deletion: nothing says it came after.
 */
function outdated(table: TableName, row: Row, cached: Row | undefined): boolean {
  const written = textOrNull(row.updated_at);
  const mine = cached ? textOrNull(cached.updated_at) : null;
  if (written !== null && mine !== null && mine > written) return true;
  const deletedAt = typeof row.id === 'string' ? deletions.get(deletionKey(table, row.id)) : undefined;
  // The same rule as the feed's own: a row deleted at its own write time is gone.
  return deletedAt !== undefined && (written === null || written <= deletedAt);
}

/**
 * Puts a row the backend gave back into the cache, merged over the cached row of
 * its id (or first, for a new id), unless the cache knows a newer state of it.
 */
export function upsertLocal(table: TableName, row: Row): void {
  if (!admits(row.user_id)) return;
  const c = snapshot();
  const rows = c[table];
  const i = row.id === undefined || row.id === null ? -1 : rows.findIndex((r) => r.id === row.id);
  if (outdated(table, row, i < 0 ? undefined : rows[i])) return;
  let next: Row[];
  if (i < 0) next = [row, ...rows];
  else {
    next = rows.slice();
    next[i] = { ...rows[i], ...row };
  }
  const after = { ...c, [table]: next };
  change(after);
  noteRows(after.userId, after, false);
}

export function removeLocalBy(table: TableName, drop: (row: Row) => boolean): void {
  if (!admits(null)) return;
  const c = snapshot();
  const after = { ...c, [table]: c[table].filter((r) => !drop(r)) };
  change(after);
  noteRows(after.userId, after, true);
}

export function removeLocal(table: TableName, id: string): void {
  removeLocalBy(table, (r) => r.id === id);
}

// ---- sync ---------------------------------------------------------------------------------------

/** The tables whose rows make an account's records (coffee profiles alone do not). */
const RECORD_TABLES: ReadonlySet<string> = new Set<TableName>(['roasts', 'brews', 'scores']);

const SCHEMA_SIGNS = ['updated_at', 'sync_deletions', 'schema cache', 'pgrst205', '42703'];

/** Whether an error says the cloud schema lacks the sync columns or the feed table. */
export function isMissingSyncColumns(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const parts = [errMessage(error)];
  if (typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') parts.push(code);
  }
  const text = parts.join(' ').toLowerCase();
  return SCHEMA_SIGNS.some((s) => text.includes(s));
}

export const hasIncrementalSync = (): boolean => !fullPull;

type Client = SupabaseClient;
type Reply = { data: unknown; error: unknown };

/** The schema lacks the sync columns: the table is pulled again in full. */
class SchemaGap extends Error {}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(errMessage(e)));

/** A reply's rows; a network failure is thrown (so that `withRetry` tries again), other errors too. */
async function rowsOf(request: () => PromiseLike<Reply>, schemaGap: boolean): Promise<Row[]> {
  return withRetry(async () => {
    const { data, error } = await request();
    if (error) {
      if (schemaGap && !isNetworkError(error) && isMissingSyncColumns(error)) throw new SchemaGap(errMessage(error));
      throw asError(error);
    }
    return Array.isArray(data) ? data.filter(isRecord) : [];
  });
}

/** A value inside a filter tree, quoted so that commas, dots and brackets stay part of it. */
const quoted = (v: unknown): string => `"${String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** The rows after `last` in the order (`time`, `key`). */
const after = (last: Row, time: string, key: string): string =>
  `${time}.gt.${quoted(last[time])},and(${time}.eq.${quoted(last[time])},${key}.gt.${quoted(last[key])})`;

/** The newest of the rows' texts in `column`, compared as text. */
function newestOf(rows: readonly Row[], column: string): string | null {
  let best: string | null = null;
  for (const r of rows) {
    const v = r[column];
    if (typeof v === 'string' && (best === null || v > best)) best = v;
  }
  return best;
}

interface Pulled {
  rows: Row[];
  newest: string | null;
}

async function pullPages(client: Client, table: TableName, since: string | null, full: boolean): Promise<Pulled> {
  const rows: Row[] = [];
  let last: Row | null = null;
  for (;;) {
    const from: Row | null = last;
    const page = await rowsOf(() => {
      let q = client.from(table).select('*');
      if (full) {
        q = q.order('id');
        if (from) q = q.gt('id', String(from.id));
      } else {
        q = q.order('updated_at').order('id');
        if (from) q = q.or(after(from, 'updated_at', 'id'));
        else if (since) q = q.gt('updated_at', since);
      }
      // Tries are counted here (and by the fetch wrapper below), not by the REST client.
      return q.limit(PAGE_ROWS).retry(false);
    }, !full);
    for (const r of page) rows.push(r);
    if (page.length < PAGE_ROWS) break;
    last = page[page.length - 1];
  }
  return { rows, newest: newestOf(rows, 'updated_at') };
}

async function pullTable(client: Client, table: TableName, since: string | null): Promise<Pulled> {
  if (!fullPull) {
    try {
      return await pullPages(client, table, since, false);
    } catch (e) {
      if (!(e instanceof SchemaGap)) throw e;
      fullPull = true;
    }
  }
  return pullPages(client, table, null, true);
}

/**
 * Pulled rows over the cached ones: same id replaced whole (unless the cached
 * row is as new or newer), new ids appended. `changed` counts the rows that
 * changed the table (a row read again within the window does not).
 */
function mergeRows(cached: readonly Row[], pulled: readonly Row[]): { rows: Row[]; changed: number } {
  const at = new Map<unknown, number>();
  cached.forEach((r, i) => at.set(r.id, i));
  const next = cached.slice();
  let changed = 0;
  for (const row of pulled) {
    const i = at.get(row.id);
    if (i === undefined) {
      at.set(row.id, next.length);
      next.push(row);
      changed += 1;
      continue;
    }
    const mine = next[i].updated_at;
    const theirs = row.updated_at;
    if (typeof mine === 'string' && typeof theirs === 'string' && mine >= theirs) {
      if (mine > theirs || JSON.stringify(next[i]) === JSON.stringify(row)) continue;
    }
    next[i] = row;
    changed += 1;
  }
  return { rows: next, changed };
}

interface FeedEntry {
  table_name: string;
  row_id: string;
  deleted_at: string;
}

interface Feed {
  entries: FeedEntry[];
  /** True when the read stopped at the limit: more entries may follow. */
  full: boolean;
}

async function readFeed(client: Client, since: string | null): Promise<Feed> {
  const entries: FeedEntry[] = [];
  let last: Row | null = null;
  while (entries.length < FEED_LIMIT) {
    const want = Math.min(PAGE_ROWS, FEED_LIMIT - entries.length);
    const from: Row | null = last;
    const page = await rowsOf(() => {
      let q = client.from(FEED_TABLE).select('table_name,row_id,deleted_at').order('deleted_at').order('row_id');
      if (from) q = q.or(after(from, 'deleted_at', 'row_id'));
      else if (since) q = q.gt('deleted_at', since);
      return q.limit(want).retry(false);
    }, false);
    for (const r of page) {
      if (typeof r.table_name === 'string' && typeof r.row_id === 'string' && typeof r.deleted_at === 'string') {
        entries.push({ table_name: r.table_name, row_id: r.row_id, deleted_at: r.deleted_at });
      }
    }
    if (page.length < want) return { entries, full: false };
    last = page[page.length - 1];
  }
  return { entries, full: true };
}

/**
 * Where the watermark may move after a full feed read: to the newest time before
 * the read's last run of equal times (those entries are read again next time),
 * or nowhere when the whole read is one such run.
 */
function fullFeedMark(entries: readonly FeedEntry[], from: string | null): string | null {
  const lastAt = entries[entries.length - 1].deleted_at;
  for (let i = entries.length - 2; i >= 0; i--) if (entries[i].deleted_at !== lastAt) return entries[i].deleted_at;
  return from;
}

const later = (a: string | null, b: string | null): string | null => (a === null ? b : b === null ? a : b > a ? b : a);

/** A server time less the commit window, as ISO text; null for null or a text that is no time. */
function windowBefore(time: string | null): string | null {
  if (time === null) return null;
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? new Date(ms - COMMIT_WINDOW_MS).toISOString() : null;
}

/** The earlier of two times (null: none), compared as instants. */
const earlier = (a: string | null, b: string | null): string | null =>
  a === null ? b : b === null ? a : Date.parse(b) < Date.parse(a) ? b : a;

/**
 * The server's clock now, or null when the schema has no `sync_clock` (or its
 * answer is no time): the floors then come from the times seen. A network
 * failure is thrown, after the tries of `withRetry`.
 */
async function serverClock(client: Client): Promise<string | null> {
  return withRetry(async () => {
    const { data, error } = await client.rpc('sync_clock').retry(false);
    if (error) {
      if (isNetworkError(error)) throw asError(error);
      return null;
    }
    return typeof data === 'string' && Number.isFinite(Date.parse(data)) ? data : null;
  });
}

/** Keeps the deletions a feed read named, also of rows the cache lacks: a write's answer may still bring them. */
function rememberDeletions(doomed: ReadonlyMap<TableName, ReadonlyMap<string, string>>): void {
  for (const [t, ids] of doomed) {
    for (const [id, at] of ids) {
      const key = deletionKey(t, id);
      deletions.set(key, later(deletions.get(key) ?? null, at) as string);
    }
  }
  if (deletions.size <= 2 * DELETIONS_KEPT) return;
  const newest = [...deletions].sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0)).slice(0, DELETIONS_KEPT);
  deletions = new Map(newest);
}

/** Applies feed entries to the cache; returns the number of rows removed and the newest time applied. */
function applyFeed(entries: readonly FeedEntry[]): { removed: number; newest: string | null } {
  const doomed = new Map<TableName, Map<string, string>>();
  let newest: string | null = null;
  for (const e of entries) {
    if (!(TABLES as readonly string[]).includes(e.table_name)) continue;
    const t = e.table_name as TableName;
    let ids = doomed.get(t);
    if (!ids) doomed.set(t, (ids = new Map()));
    ids.set(e.row_id, later(ids.get(e.row_id) ?? null, e.deleted_at) as string);
    newest = later(newest, e.deleted_at);
  }
  rememberDeletions(doomed);
  let removed = 0;
  let next = snapshot();
  for (const [t, ids] of doomed) {
    const kept = next[t].filter((r) => {
      const deletedAt = typeof r.id === 'string' ? ids.get(r.id) : undefined;
      if (deletedAt === undefined) return true;
      // A row written again after the deletion (same id) stays.
      const u = r.updated_at;
      return typeof u === 'string' && u > deletedAt;
    });
    if (kept.length !== next[t].length) {
      removed += next[t].length - kept.length;
      next = { ...next, [t]: kept };
    }
  }
  if (removed > 0) cache = next;
  return { removed, newest };
}

/**
 * Brings the cache up to date for the account. Resolves to the number of rows
 * received plus rows removed; fails with the error of the first table whose read
 * failed, after keeping the tables done so far. Callers go through the hub's
 * single-flight `syncNow`.
 */
export async function sync(userId: string): Promise<number> {
  const client = supabase;
  if (!client) return 0;
  await ensureLoaded();
  const startEra = era;
  // Applied only while nothing has emptied the cache, the session in force is
  // still this account's and the cache is still its own.
  const current = () => era === startEra && sessionUserId() === userId && cache?.userId === userId;
  if (sessionUserId() !== userId) return 0;
  // Another account's cache, or one without owner, is never taken over.
  if (cache!.userId !== userId) replaceCache({ ...emptyCache(), userId });
  // Whether this device held the account's rows before, for the sync card once the sync ends.
  await loadRowsSeen(userId);
  if (!current()) return 0;
  const from = snapshot();
  // Marks of an older file were the newest times seen: they move back by the window once.
  const floorOf = (m: string | null): string | null => (from.floors ? m : windowBefore(m));
  const w0 = floorOf(from.syncedAt);
  const fullAtStart = fullPull;
  const marks: TableMarks = {};
  for (const t of TABLES) {
    const m = floorOf(from.marks[t] ?? null);
    if (m !== null) marks[t] = m;
  }
  let mark = w0;
  let count = 0;
  let deleted = 0;
  let failure: unknown = null;

  for (const t of TABLES) {
    let pulled: Pulled;
    let clockAt: string | null = null;
    try {
      if (!fullPull) clockAt = await serverClock(client);
      pulled = await pullTable(client, t, fullPull ? null : (marks[t] ?? null));
    } catch (e) {
      failure = e;
      break;
    }
    if (!current()) return 0;
    const now = snapshot();
    // Full-pull mode replaces the table; otherwise pulled rows are merged in.
    if (fullPull) {
      if (pulled.rows.length > 0 || now[t].length > 0) cache = { ...now, [t]: pulled.rows };
      count += pulled.rows.length;
    } else if (pulled.rows.length > 0) {
      const merged = mergeRows(now[t], pulled.rows);
      if (merged.changed > 0) cache = { ...now, [t]: merged.rows };
      count += merged.changed;
    }
    // The floor: the server's clock before the read less the window, else the newest time seen less it.
    const floor = clockAt !== null ? windowBefore(clockAt) : later(marks[t] ?? null, windowBefore(pulled.newest));
    if (floor !== null) marks[t] = floor;
  }

  if (failure === null && !fullAtStart) {
    try {
      const clockAt = await serverClock(client);
      const feed = await readFeed(client, w0);
      if (!current()) return 0;
      const applied = applyFeed(feed.entries);
      count += applied.removed;
      // Deletions of records the feed names, also of rows this cache never held (a
      // phone signed in afresh): the account has had them and they are gone.
      deleted += feed.entries.filter((e) => RECORD_TABLES.has(e.table_name)).length;
      const floor = clockAt !== null ? windowBefore(clockAt) : later(w0, windowBefore(applied.newest));
      mark = feed.full ? earlier(fullFeedMark(feed.entries, w0), floor) : floor;
    } catch (e) {
      if (!current()) return 0;
      if (isMissingSyncColumns(e)) fullPull = true;
      // Deletions not read yet are read from the old watermark next time.
      else mark = w0;
    }
  }

  if (!current()) return 0;
  // The cache is this account's since the start; a failed sync keeps its watermark.
  const end = snapshot();
  if (failure === null && fullPull) {
    if (end.syncedAt !== null || Object.keys(end.marks).length > 0 || !end.floors)
      cache = { ...end, syncedAt: null, marks: {}, floors: true };
  } else if (failure === null) {
    // The floors move with the server's clock at every sync: they change the
    // object in place, so that a sync which brought nothing keeps the snapshot.
    end.syncedAt = mark;
    end.marks = marks;
    end.floors = true;
  }
  noteRows(userId, snapshot(), deleted > 0);
  await queueWrite();
  if (failure !== null) throw asError(failure);
  return count;
}
