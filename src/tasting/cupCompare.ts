// The cupping store: one JSON file per session in the folder "cups" of the
// document directory, and in cloud mode one row per saved session in the table
// cup_sessions. The phone's copy is always written first; the cloud gets a
// session only when the user saves it. A listing merges both sources, writes
// newer cloud copies to the phone and publishes the grams each bag gave to saved
// sessions. Sessions of other accounts that used this phone stay in the folder
// but are never shown.
import { kvUser } from '@/core/kv';
import { authUser, isLocal, setCupUsage, supabase } from '@/data';
import { readRecord, recordExists, recordNames, removeRecord, writeWhole } from '@/measure/fileStore';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';
import { unloadStash } from '@/platform/unloadStash';
import { writeSharePng } from '@/core/sharePng';

import { cupUsage, parseSession, pickSessions, type CupSession } from './cupSession';

const DIR = 'cups';
const TABLE = 'cup_sessions';

/** An id that names a file inside the folder: not empty, no path separator, no parent step. */
export function plainId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && !id.includes('\\') && !id.includes('..');
}

const nameOf = (id: string) => `${id}.json`;

/** The current owner of sessions: the user scope of the key-value store, else "local". */
export const cupScope = (): string => kvUser() ?? 'local';

// ---- the phone's folder -------------------------------------------------------------------------

/**
 * Writes the session's file whole (creating the folder) and waits until it is
 * durable; a session whose id is no plain name is not written. Fails with the
 * storage's message when the write does not land.
 */
export async function writeLocal(s: CupSession): Promise<void> {
  if (!plainId(s.id)) return;
  await files.ready();
  writeWhole(DIR, nameOf(s.id), JSON.stringify(s));
  await files.flush();
}

/** `writeLocal` for the autosave and the listing: a failed write is not reported. */
export async function saveLocal(s: CupSession): Promise<void> {
  try {
    await writeLocal(s);
  } catch {
    // the phone's copy stays as it was; the next autosave tries again
  }
}

/**
 * The save's own copy as it may land on the phone: when the file already holds
 * edits written after the save began (an autosave while the push ran), those
 * stay, and only the save's status and sync stamp go into them; their `savedAt`
 * stays later than the stamp, so they still count as not synced.
 */
function landedCopy(saved: CupSession): CupSession {
  if (!plainId(saved.id)) return saved;
  try {
    if (!recordExists(DIR, nameOf(saved.id))) return saved;
    const here = parseSession(readRecord(DIR, nameOf(saved.id)));
    if (!here || here.scope !== saved.scope || here.savedAt <= saved.savedAt) return saved;
    return { ...here, status: saved.status, syncedAt: saved.syncedAt };
  } catch {
    return saved;
  }
}

// ---- what a page that went away kept (web) ------------------------------------------------------

const STASH = 'cups.';

/** The unload stash's entry for a session as the editor would write it. */
export function stashEntry(s: CupSession): Record<string, string> {
  return { [STASH + s.id]: JSON.stringify(s) };
}

/**
 * Writes the sessions a page that went away stashed, each when it is newer than
 * its file (or has none); an entry goes once its write has landed, or when it
 * holds no session. A write that fails keeps the entry for the next time.
 */
async function takeStashed(): Promise<void> {
  const entries = unloadStash.entries(STASH);
  if (entries.length === 0) return;
  for (const [key, text] of entries) {
    let s: CupSession | null = null;
    try {
      s = parseSession(JSON.parse(text));
    } catch {
      s = null;
    }
    if (!s || !plainId(s.id)) {
      unloadStash.remove(key, text);
      continue;
    }
    try {
      await files.ready();
      const name = nameOf(s.id);
      let here: CupSession | null = null;
      try {
        here = recordExists(DIR, name) ? parseSession(readRecord(DIR, name)) : null;
      } catch {
        here = null;
      }
      if (!here || here.savedAt < s.savedAt) await writeLocal(s);
      unloadStash.remove(key, text);
    } catch {
      // kept for the next listing or opening
    }
  }
}

/** Every valid session in the folder, of any scope; unreadable or invalid files are passed over. */
async function listLocal(): Promise<CupSession[]> {
  try {
    await files.ready();
    const out: CupSession[] = [];
    for (const name of recordNames(DIR)) {
      try {
        const s = parseSession(readRecord(DIR, name));
        if (s) out.push(s);
      } catch {
        // an unreadable file is passed over
      }
    }
    return out;
  } catch {
    return [];
  }
}

/** The session of the current scope in its file, or null. */
export async function readLocal(id: string): Promise<CupSession | null> {
  if (!plainId(id)) return null;
  try {
    await files.ready();
    if (!recordExists(DIR, nameOf(id))) return null;
    const s = parseSession(readRecord(DIR, nameOf(id)));
    return s && s.scope === cupScope() ? s : null;
  } catch {
    return null;
  }
}

async function deleteLocal(id: string): Promise<void> {
  if (!plainId(id)) return;
  try {
    await files.ready();
    removeRecord(DIR, nameOf(id));
    await files.flush();
  } catch {
    // failures of the deletion are not reported
  }
}

// ---- the cloud table ----------------------------------------------------------------------------

const cloudClient = () => (isLocal() ? null : supabase);

/** Every valid session of the signed-in account's rows; empty in local mode, signed out or on any failure. */
async function listCloud(): Promise<CupSession[]> {
  try {
    const client = cloudClient();
    if (!client) return [];
    const { data: who } = await authUser();
    if (!who.user) return [];
    const { data, error } = await client.from(TABLE).select('id, doc').order('cupped_at', { ascending: false });
    if (error || !Array.isArray(data)) return [];
    return (data as { doc?: unknown }[]).map((row) => parseSession(row?.doc)).filter((s): s is CupSession => s !== null);
  } catch {
    return [];
  }
}

async function pushCloud(s: CupSession): Promise<void> {
  const client = cloudClient();
  if (!client) throw new Error('no supabase');
  const { error } = await client.from(TABLE).upsert(
    {
      id: s.id,
      title: s.title === '' ? null : s.title,
      cupped_at: s.cuppedAt,
      cup_count: s.cups.length,
      doc: s,
      updated_at: nowIso(),
    },
    { onConflict: 'id' },
  );
  if (error) throw new Error(error.message);
}

async function deleteCloud(id: string): Promise<void> {
  const client = cloudClient();
  if (!client) return;
  try {
    await client.from(TABLE).delete().eq('id', id);
  } catch {
    // a failed deletion lets the session come back at the next listing
  }
}

// ---- operations ---------------------------------------------------------------------------------

/** The grams of the phone's sessions of the current scope; failures are ignored. */
async function refreshLocalUsage(): Promise<void> {
  try {
    const scope = cupScope();
    setCupUsage(cupUsage((await listLocal()).filter((s) => s.scope === scope)));
  } catch {
    // usage is best effort
  }
}

/**
 * The current scope's sessions of the phone and the cloud, newest first. A
 * merged copy newer than the phone's (or missing there) is written to the
 * phone; the grams of the saved ones are published.
 */
export async function listSessions(): Promise<CupSession[]> {
  await takeStashed();
  const scope = cupScope();
  const local = await listLocal();
  const cloud = await listCloud();
  const merged = pickSessions(local, cloud, scope);
  const onPhone = new Map(local.map((s) => [s.id, s]));
  for (const s of merged) {
    const here = onPhone.get(s.id);
    if (!here || here.savedAt < s.savedAt) await saveLocal(s);
  }
  setCupUsage(cupUsage(merged));
  return merged;
}

/** Recomputes and publishes the cupping grams; from the phone's files alone when the listing fails. Never rejects. */
export async function refreshCupUsage(): Promise<void> {
  try {
    await listSessions();
  } catch {
    await refreshLocalUsage();
  }
}

/** One session of the current scope: the phone's copy (after what an unloaded page stashed), else the cloud's (then kept on the phone). */
export async function readSession(id: string): Promise<CupSession | null> {
  await takeStashed();
  const here = await readLocal(id);
  if (here) return here;
  const scope = cupScope();
  const found = (await listCloud()).find((s) => s.id === id && s.scope === scope) ?? null;
  if (found) await saveLocal(found);
  return found;
}

/**
 * Marks the session saved and writes it; in cloud mode pushes it and, when that
 * lands, stamps it synced. A phone write that fails fails the save (nothing is
 * pushed); a failed push gives `synced` false. The answer never replaces edits
 * the phone's file took while the push ran.
 */
export async function saveSession(s: CupSession): Promise<{ session: CupSession; synced: boolean }> {
  const at = nowIso();
  const saved: CupSession = { ...s, status: 'saved', savedAt: at };
  try {
    await files.ready();
    await writeLocal(landedCopy(saved));
    if (!cloudClient()) return { session: saved, synced: false };
    const pushed: CupSession = { ...saved, syncedAt: at };
    try {
      await pushCloud(pushed);
    } catch {
      return { session: saved, synced: false };
    }
    // The cloud has it: a failed stamp on the phone only leaves the copy there looking unsynced.
    await saveLocal(landedCopy(pushed));
    return { session: pushed, synced: true };
  } finally {
    void refreshLocalUsage();
  }
}

/** Deletes the session's file and its cloud row. Never fails. */
export async function deleteSession(id: string): Promise<void> {
  await deleteLocal(id);
  void refreshLocalUsage();
  await deleteCloud(id);
}

/** Writes one share page to the cache as "cups-<name>.png" and gives its address; a name that could leave the cache fails. */
export function writeCupsPng(name: string, base64: string): string {
  return writeSharePng(name, typeof base64 === 'string' ? base64.replace(/\s+/g, '') : '', 'cups');
}
