// The pour curve of each recorded brew, keyed by the brew's id: a JSON file
// "flow/<id>.json" in the document directory in both data modes, and in cloud
// mode also a row of `brew_flow`, which the file then caches. Files are shared
// by every account on the phone (brew ids do not collide); the table's row
// security keeps each account to its own rows, so no call here names a user.
// No operation throws: failures give false, null, or what was found so far. A
// saved curve bumps the data version, so the brew list marks its brew at once.
import { files } from '@/platform/files';

import { parseCurve, trim, type FlowCurve } from './flowForm';
import { bump, isLocal } from './hub';
import { supabase } from '../cloud/backend';

const TABLE = 'brew_flow';
const DIR = 'flow/';

// A brew id names a file, and ids can come from outside (a backup keeps any
// text as a row's id): only plain ids are taken, so none can reach another file.
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const validId = (id: unknown): id is string => typeof id === 'string' && ID_RE.test(id);

const dirUri = () => files.documentDir + DIR;
const fileUri = (id: string) => dirUri() + id + '.json';
const cloud = () => (isLocal() ? null : supabase);

/** Writes the curve's file whole (through a side file), creating the directory; throws on failure. */
function writeFile(id: string, curve: FlowCurve): void {
  const t = trim(curve);
  const side = dirUri() + id + '.tmp';
  files.makeDirectory(dirUri());
  try {
    files.writeText(side, JSON.stringify({ hz: t.hz, g: t.g }));
    files.move(side, fileUri(id));
  } catch (e) {
    try {
      files.remove(side);
    } catch {
      // nothing left to tidy
    }
    throw e;
  }
}

/** `writeFile` where the file is only a copy; whether it was written. */
function writeQuietly(id: string, curve: FlowCurve): boolean {
  try {
    writeFile(id, curve);
    return true;
  } catch {
    return false;
  }
}

/** The curve in the brew's file: undefined without a file, null when it holds no valid curve. */
function readFile(id: string): FlowCurve | null | undefined {
  const uri = fileUri(id);
  if (!files.exists(uri)) return undefined;
  try {
    return parseCurve(JSON.parse(files.readText(uri)));
  } catch {
    return null;
  }
}

const isoOf = (at: Date | number | string | undefined): string => {
  const d = at === undefined ? new Date() : new Date(at);
  return Number.isFinite(d.getTime()) ? d.toISOString() : new Date().toISOString();
};

/**
 * Stores a brew's curve (at most 900 s, values to 0.1 g): the file, and in cloud
 * mode the row. True when stored; in cloud mode a refused row gives false and the
 * file stays.
 */
export async function saveFlow(brewId: string, curve: FlowCurve, startedAt?: Date | number | string): Promise<boolean> {
  if (!validId(brewId)) return false;
  try {
    const t = trim(curve);
    if (t.g.length === 0) return false;
    await files.ready();
    if (isLocal()) {
      writeFile(brewId, t);
      await files.flush();
      bump();
      return true;
    }
    if (!supabase) return false;
    const filed = writeQuietly(brewId, t);
    const { error } = await supabase
      .from(TABLE)
      .upsert({ brew_id: brewId, hz: t.hz, points: { hz: t.hz, g: t.g }, started_at: isoOf(startedAt) }, { onConflict: 'brew_id' });
    // The brew list marks a brew whose curve is in its file or in the table.
    if (filed || !error) bump();
    return !error;
  } catch {
    return false;
  }
}

/** Keeps a draft's curve in its file only, never in the cloud. */
export function stashFlow(brewId: string, curve: FlowCurve): void {
  if (!validId(brewId)) return;
  try {
    const t = trim(curve);
    if (t.g.length > 0) writeFile(brewId, t);
  } catch {
    // a draft's curve is not worth an error
  }
}

/** A brew's curve: its file when there is one (valid or not), else the cloud row, which then fills the file. */
export async function getFlow(brewId: string): Promise<FlowCurve | null> {
  if (!validId(brewId)) return null;
  try {
    await files.ready();
    const local = readFile(brewId);
    if (local !== undefined) return local;
    const client = cloud();
    if (!client) return null;
    const { data, error } = await client.from(TABLE).select('points').eq('brew_id', brewId).maybeSingle();
    if (error || !data) return null;
    const c = parseCurve((data as { points?: unknown }).points);
    if (c) writeQuietly(brewId, c);
    return c;
  } catch {
    return null;
  }
}

/** The curves of several brews: valid files first, the rest from the cloud in one query. */
export async function getFlows(brewIds: readonly string[]): Promise<Map<string, FlowCurve>> {
  const found = new Map<string, FlowCurve>();
  const missing = new Set<string>();
  try {
    await files.ready();
    for (const id of brewIds) {
      if (!validId(id) || found.has(id)) continue;
      const local = readFile(id);
      if (local) found.set(id, local);
      else missing.add(id);
    }
    const client = cloud();
    if (missing.size === 0 || !client) return found;
    const { data, error } = await client
      .from(TABLE)
      .select('brew_id, points')
      .in('brew_id', [...missing]);
    if (error || !Array.isArray(data)) return found;
    for (const row of data as { brew_id?: unknown; points?: unknown }[]) {
      const id = row?.brew_id;
      if (typeof id !== 'string' || !missing.has(id)) continue;
      const c = parseCurve(row.points);
      if (!c) continue;
      found.set(id, c);
      writeQuietly(id, c);
    }
  } catch {
    // what was found so far
  }
  return found;
}

/** Ids of every brew with a curve: the files on this phone (drafts and other accounts included) and the account's rows. */
export async function flowIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  try {
    await files.ready();
    const dir = dirUri();
    if (files.isDirectory(dir)) {
      for (const name of files.list(dir)) {
        if (!name.endsWith('.json')) continue;
        const id = name.slice(0, -'.json'.length);
        if (validId(id) && !files.isDirectory(dir + name)) ids.add(id);
      }
    }
  } catch {
    // what was listed so far
  }
  const client = cloud();
  if (!client) return ids;
  try {
    const { data, error } = await client.from(TABLE).select('brew_id');
    if (!error && Array.isArray(data)) {
      for (const row of data as { brew_id?: unknown }[]) if (validId(row?.brew_id)) ids.add(row.brew_id);
    }
  } catch {
    // the files alone
  }
  return ids;
}

/** Drops a brew's curve: the file, then in cloud mode the row. A failed file removal stops there. */
export async function deleteFlow(brewId: string): Promise<void> {
  if (!validId(brewId)) return;
  try {
    await files.ready();
    const uri = fileUri(brewId);
    if (files.exists(uri)) {
      files.remove(uri);
      await files.flush();
    }
    const client = cloud();
    if (client) await client.from(TABLE).delete().eq('brew_id', brewId);
  } catch {
    // silent by design
  }
}
