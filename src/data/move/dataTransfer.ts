// Moving records in bulk: the rows of all four tables for export and the JSON
// backup; imports that merge into or replace the local database or write into
// the cloud tables; a preview and download of the account's cloud rows into the
// local database; the upload of the local records with their photos into the
// signed-in account; and the undo of the last local bulk write.
import type { SupabaseClient } from '@supabase/supabase-js';

import { tr } from '@/core/lang';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';

import { checkTables, isChecked, type CheckedImport } from './importCheck';
import { nameUuid } from './nameUuid';
import { myUser, supabase } from '../cloud/backend';
import { localPhotoName, photoFileOf } from '../cloud/imageUrls';
import { PHOTO_BUCKET, photoObjectPath, queueThumbnail, queueUpload, toPhotoBytes } from '../cloud/uploads';
import { db, foldJournal, mergeDownload, mergeTables, replaceAll, undoTransfer } from '../local/localDb';
import type { Progress } from '../local/slicedText';
import { fullTables, planDownload, type DownloadCount } from '../local/transfer';
import { TABLES, bump, isLocal, requireClient } from '../records/hub';
import { isRecord, type FourTables, type Row, type TableName } from '../rows';
import { TABLE_LABELS } from '../schema';

export const MSG_NO_DATA = '文件里没有数据';
export const MSG_REPLACE_LOCAL_ONLY = '整库替换只可用于本机数据。';
export const MSG_ACCOUNT_CHANGED = '账号已变化，请重新预览。';

const PAGE = 1000;
const SLICE = 500;

export interface BackupFile extends FourTables {
  app: 'tavlin';
  exported_at: string;
}

// ---- reading ----------------------------------------------------------------------------------

/** Every cloud row of the four tables (only the given account's when an id is given). */
async function readCloudRows(client: SupabaseClient, userId: string | null, columns = '*'): Promise<FourTables> {
  const out: FourTables = { coffees: [], roasts: [], brews: [], scores: [] };
  for (const t of TABLES) {
    for (let n = 0; ; n += PAGE) {
      let q = client.from(t).select(columns);
      if (userId) q = q.eq('user_id', userId);
      const { data, error } = await q.order('id', { ascending: true }).range(n, n + PAGE - 1);
      if (error) throw new Error(`${t}: ${error.message}`);
      const rows = (data ?? []) as unknown as Row[];
      out[t].push(...rows);
      if (rows.length < PAGE) break;
    }
  }
  return out;
}

/** The rows of all four tables in the current data mode. */
export async function exportAllRows(): Promise<FourTables> {
  if (isLocal()) {
    const d = await db();
    // The database file then holds what is exported.
    await foldJournal();
    return { coffees: [...d.coffees], roasts: [...d.roasts], brews: [...d.brews], scores: [...d.scores] };
  }
  return readCloudRows(requireClient(), null);
}

/** The JSON backup text of every row. */
export async function exportAll(): Promise<string> {
  const rows = await exportAllRows();
  const file: BackupFile = { app: 'tavlin', exported_at: nowIso(), ...rows };
  return JSON.stringify(file);
}

// ---- writing --------------------------------------------------------------------------------------

const tableRows = (data: unknown, t: TableName): Row[] => {
  const v = isRecord(data) ? data[t] : undefined;
  return Array.isArray(v) ? v.filter(isRecord) : [];
};

/** The counts of a transfer in the person's words: each table's label and its rows, in table order. */
function summary(entries: [TableName, number][]): string {
  return entries.length ? entries.map(([t, n]) => `${tr(TABLE_LABELS[t])} ${n}`).join(', ') : MSG_NO_DATA;
}

const hasId = (row: Row) => row.id !== undefined && row.id !== null && row.id !== '';

/** A row as it goes to the cloud: no owner or total, no empty time stamps, no member without a value. */
function cloudRow(row: Row): Row {
  const { user_id: _u, total: _t, ...rest } = row;
  for (const k of ['created_at', 'updated_at']) if (rest[k] === null || rest[k] === undefined) delete rest[k];
  for (const k of Object.keys(rest)) if (rest[k] === undefined) delete rest[k];
  return rest;
}

/**
 * Rows grouped by the columns they hold, in first-seen order. One write sends
 * every column any of its rows holds, and a row that lacks one sends null for
 * it: an update would clear what the cloud row holds there, an insert would
 * take null in place of the column's default. So each write holds rows of one
 * set of columns, and a row that exists is updated with its own columns only,
 * as a local merge lays a row's fields over the stored row.
 */
function byColumns(rows: readonly Row[]): Row[][] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = Object.keys(row).sort().join('\u0000');
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(row);
  }
  return [...groups.values()];
}

/** Writes rows into the signed-in account's cloud tables in slices; the summary of what was sent. */
async function writeCloudRows(data: unknown, done?: Progress): Promise<string> {
  const client = requireClient();
  const entries: [TableName, number][] = [];
  const total = TABLES.reduce((n, t) => n + tableRows(data, t).length, 0) || 1;
  let sent = 0;
  for (const t of TABLES) {
    const rows = tableRows(data, t).map(cloudRow);
    if (!rows.length) continue;
    const keyed = rows.filter(hasId);
    const fresh = rows.filter((r) => !hasId(r)).map(({ id: _id, ...r }) => r);
    for (const group of byColumns(keyed)) {
      for (let i = 0; i < group.length; i += SLICE) {
        const { error } = await client.from(t).upsert(group.slice(i, i + SLICE), { onConflict: 'id' });
        if (error) throw new Error(`${t}: ${error.message}`);
        done?.((sent += Math.min(SLICE, group.length - i)) / total);
      }
    }
    for (const group of byColumns(fresh)) {
      for (let i = 0; i < group.length; i += SLICE) {
        const { error } = await client.from(t).insert(group.slice(i, i + SLICE));
        if (error) throw new Error(`${t}: ${error.message}`);
        done?.((sent += Math.min(SLICE, group.length - i)) / total);
      }
    }
    entries.push([t, rows.length]);
  }
  bump();
  return summary(entries);
}

/** The ids of the given ones that the signed-in account holds in a table. */
async function heldIds(table: TableName, ids: readonly string[]): Promise<ReadonlySet<string>> {
  const client = requireClient();
  const held = new Set<string>();
  for (let i = 0; i < ids.length; i += 100) {
    const { data, error } = await client
      .from(table)
      .select('id')
      .in('id', ids.slice(i, i + 100));
    if (error) throw new Error(`${table}: ${error.message}`);
    for (const r of (data ?? []) as { id?: unknown }[]) held.add(String(r.id));
  }
  return held;
}

/**
 * The four tables of a file checked for the current data mode
 * (`checkTables`): every table is checked before any row is written, so a
 * refused file writes nothing.
 */
export function checkImport(data: unknown): Promise<CheckedImport> {
  return checkTables(data, !isLocal(), heldIds);
}

/**
 * Imports four-table data: merged into or replacing the local database, or
 * written into the cloud tables in cloud mode. Every table is checked before
 * any is written (data already checked by `checkImport` is taken as it is).
 * Returns the summary.
 */
export async function importTables(given: unknown, replace = false, done?: Progress): Promise<string> {
  if (!isLocal() && replace) throw new Error(MSG_REPLACE_LOCAL_ONLY);
  const data = (isChecked(given) && given.cloud === !isLocal() ? given : await checkImport(given)).tables;
  if (!isLocal()) return writeCloudRows(data, done);
  if (replace) {
    await replaceAll(data, done);
    bump();
    return summary(TABLES.map((t) => [t, tableRows(data, t).length]));
  }
  // A row whose id is "" is a new row, like one without an id: the merge gives it an id of its own.
  const counts = await mergeTables(data, done);
  bump();
  return summary(TABLES.filter((t) => counts[t]).map((t) => [t, counts[t] ?? 0]));
}

// ---- download ----------------------------------------------------------------------------------

export interface DownloadPreview {
  counts: DownloadCount[];
  /** Merges the rows read for the preview into the local database; the counts of that merge. */
  apply: () => Promise<DownloadCount[]>;
}

export async function previewCloudDownload(userId: string | null): Promise<DownloadPreview> {
  const client = requireClient();
  const rows = fullTables(await readCloudRows(client, userId));
  // Records this phone carried into the account come back under their local ids.
  const asOnPhone = (local: FourTables) => (userId ? rowsFromAccount(rows, local, userId) : rows);
  const local = await db();
  const { counts } = planDownload(local, asOnPhone(local));
  return {
    counts,
    apply: async () => {
      const now = (await myUser())?.id ?? null;
      if (!userId || now !== userId) throw new Error(MSG_ACCOUNT_CHANGED);
      const done = await mergeDownload(asOnPhone(await db()));
      bump();
      return done;
    },
  };
}

// ---- upload of the local records -----------------------------------------------------------------

/** The columns that name another record of the four tables. */
const LINK_COLUMNS: Record<TableName, readonly string[]> = {
  coffees: [],
  roasts: ['coffee_id'],
  brews: ['roast_id'],
  scores: ['coffee_id', 'roast_id'],
};

/** The tables with every record id and link passed through `to` (rows are copied, the rest kept). */
function mapIds(tables: FourTables, to: (id: string) => string): FourTables {
  const map =
    (t: TableName) =>
    (row: Row): Row => {
      const out = { ...row };
      for (const k of ['id', ...LINK_COLUMNS[t]]) {
        const v = row[k];
        if (typeof v === 'string' && v !== '') out[k] = to(v);
      }
      return out;
    };
  return {
    coffees: tables.coffees.map(map('coffees')),
    roasts: tables.roasts.map(map('roasts')),
    brews: tables.brews.map(map('brews')),
    scores: tables.scores.map(map('scores')),
  };
}

/** Where the ids of records carried into accounts are derived from. */
const ACCOUNT_ID_SPACE = '2c6f0d8e-51b4-4f3a-9a57-3f1f6e0b9c41';

/**
 * The id a record of this phone gets in an account: the same local id always
 * gives the same id in one account and different ids in different accounts.
 */
export function accountIdOf(userId: string, localId: string): string {
  return nameUuid(ACCOUNT_ID_SPACE, `${userId}/${localId}`);
}

/**
 * The local tables as they go to an account. A record the account already
 * holds (`held`: its ids, for example rows downloaded from it) keeps its id;
 * every other record gets the account's own id derived from its local id, so
 * the records of one phone can go into several accounts, and carrying them
 * again updates what was carried before. Links follow their records.
 */
export function rowsForAccount(tables: FourTables, userId: string, held: ReadonlySet<string>): FourTables {
  return mapIds(tables, (id) => (held.has(id) ? id : accountIdOf(userId, id)));
}

/** The account's rows as the phone knows them: a record carried from this phone comes back under its local id. */
function rowsFromAccount(rows: FourTables, local: FourTables, userId: string): FourTables {
  const back = new Map<string, string>();
  for (const t of TABLES) {
    for (const r of local[t]) if (typeof r.id === 'string' && r.id !== '') back.set(accountIdOf(userId, r.id), r.id);
  }
  return back.size ? mapIds(rows, (id) => back.get(id) ?? id) : rows;
}

/** The ids of every row the account holds. */
async function accountIds(userId: string): Promise<Set<string>> {
  const rows = await readCloudRows(requireClient(), userId, 'id');
  return new Set(TABLES.flatMap((t) => rows[t].map((r) => String(r.id))));
}

const PHOTO_COLUMNS: Record<'roasts' | 'brews', readonly string[]> = {
  roasts: ['package_image_url', 'photos'],
  brews: ['photos'],
};

/**
 * Queues every local photo of the bags and brews for upload into the signed-in
 * account's folder and rewrites the references to the public URLs (one bulk
 * write). Returns how many distinct photos were carried.
 */
export async function carryLocalPhotos(): Promise<number> {
  const client = supabase;
  if (!client) return 0;
  const userId = (await myUser())?.id;
  if (!userId) return 0;
  const d = await db();
  const carried = new Map<string, Promise<string | null>>();

  const carryOne = async (ref: string): Promise<string | null> => {
    const name = localPhotoName(ref);
    const file = name === null ? null : photoFileOf(ref);
    if (file === null) return null;
    let bytes: Uint8Array;
    try {
      bytes = await toPhotoBytes(file, async () => files.readBytes(file));
    } catch {
      return null;
    }
    const path = photoObjectPath(userId);
    const url = client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data.publicUrl;
    await queueUpload({ bucket: PHOTO_BUCKET, path, url, bytes });
    queueThumbnail(file, path, url);
    return url;
  };
  const carry = (ref: unknown): Promise<string | null> => {
    if (typeof ref !== 'string' || localPhotoName(ref) === null) return Promise.resolve(null);
    let p = carried.get(ref);
    if (!p) {
      p = carryOne(ref);
      carried.set(ref, p);
    }
    return p;
  };

  // The rows as they are now name the photos to carry. The user may change the
  // rows while each photo is encoded and queued, so only the photo columns are
  // written back afterwards, over the rows as they are then.
  const touched = { roasts: new Set<string>(), brews: new Set<string>() };
  for (const t of ['roasts', 'brews'] as const) {
    for (const row of d[t]) {
      // The rewrite is merged back by id: a row without one would come back as a second row.
      if (!hasId(row)) continue;
      for (const col of PHOTO_COLUMNS[t]) {
        const value = row[col];
        const urls = await Promise.all((Array.isArray(value) ? value : [value]).map(carry));
        if (urls.some((u) => u !== null)) touched[t].add(String(row.id));
      }
    }
  }
  const urlOf = new Map<string, string>();
  for (const [ref, p] of carried) {
    const url = await p;
    if (url !== null) urlOf.set(ref, url);
  }
  if (!urlOf.size) return 0;
  const swap = (v: unknown) => (typeof v === 'string' ? (urlOf.get(v) ?? v) : v);
  await mergeTables((now) => {
    const patches: Partial<Record<TableName, Row[]>> = {};
    for (const t of ['roasts', 'brews'] as const) {
      for (const row of now[t]) {
        if (!hasId(row) || !touched[t].has(String(row.id))) continue;
        const patch: Row = { id: row.id };
        for (const col of PHOTO_COLUMNS[t]) {
          const value = row[col];
          if (!(Array.isArray(value) ? value : [value]).some((v) => swap(v) !== v)) continue;
          patch[col] = Array.isArray(value) ? value.map(swap) : swap(value);
        }
        if (Object.keys(patch).length > 1) (patches[t] ??= []).push(patch);
      }
    }
    return patches;
  });
  return urlOf.size;
}

/** Carries the local records and their photos into the signed-in account; the summary. */
export async function uploadLocalToCloud(): Promise<string> {
  const photos = await carryLocalPhotos();
  const userId = (await myUser())?.id ?? null;
  const held = userId ? await accountIds(userId) : null;
  const d = await db();
  const tables: FourTables = { coffees: d.coffees, roasts: d.roasts, brews: d.brews, scores: d.scores };
  const text = await writeCloudRows(userId && held ? rowsForAccount(tables, userId, held) : tables);
  return photos > 0 ? `${text} · 照片 ${photos} 张` : text;
}

/** Undoes the last bulk write of the local database. */
export async function undoLocalTransfer(): Promise<void> {
  await undoTransfer();
  bump();
}
