// The cupping store: one JSON file per session in the folder "cups" of the
// document directory, and in cloud mode one row per saved session in the table
// cup_sessions (its rows go through the data layer, `src/data/cloud/cupRows.ts`).
// The phone's copy is always written first; the cloud gets a session only when
// the user saves it. A listing merges both sources, writes
// newer cloud copies to the phone and publishes the grams each bag gave to saved
// sessions. Sessions of other accounts that used this phone stay in the folder
// but are never shown.
import { kvUser } from '@/core/kv';
import { writeSharePng } from '@/core/sharePng';
import { errMessage } from '@/core/thrown';
import {
  cupSessionRows,
  cupSessionsInCloud,
  deleteCupSessionRow,
  deletedCupSessionIds,
  MSG_SESSION_GONE,
  pushCupSessionRow,
  setCupUsage,
  type CupRow,
} from '@/data';
import { readRecord, recordExists, recordNames, removeRecord, writeWhole } from '@/measure/fileStore';
import { nowIso } from '@/platform/clock';
import { files } from '@/platform/files';
import { unloadStash } from '@/platform/unloadStash';

import { stampAfter } from './cupRules';
import { cupUsage, mergeSessionEdit, parseSession, pickSessions, type CupSession } from './cupSession';

const DIR = 'cups';

/** An id that names a file inside the folder: not empty, no path separator, no parent step. */
export function plainId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && !id.includes('\\') && !id.includes('..');
}

const nameOf = (id: string) => `${id}.json`;

/** The server refused a save of a session that was deleted (on another phone). */
export { MSG_SESSION_GONE };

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
 * The pushed copy as it may land on the phone: when the file no longer holds
 * the copy the save wrote (an autosave took edits while the push ran), those
 * edits stay, and only the save's status and sync stamps go into them; their
 * `savedAt` stays later than the sync stamp, so they still count as not synced.
 * The file is compared by content: its stamps may come from another phone's
 * clock (a listed copy).
 */
function landedCopy(pushed: CupSession, wrote: CupSession): CupSession {
  if (!plainId(pushed.id)) return pushed;
  try {
    if (!recordExists(DIR, nameOf(pushed.id))) return pushed;
    const here = parseSession(readRecord(DIR, nameOf(pushed.id)));
    if (!here || here.scope !== pushed.scope || JSON.stringify(here) === JSON.stringify(wrote)) return pushed;
    return {
      ...here,
      status: pushed.status,
      syncedAt: pushed.syncedAt,
      ...(pushed.cloudAt !== undefined ? { cloudAt: pushed.cloudAt } : {}),
    };
  } catch {
    return pushed;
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

/** A row's session with the server's time of the row as its `cloudAt`; null for a row without a valid session. */
function rowSession(row: CupRow | null | undefined): CupSession | null {
  const s = parseSession(row?.doc);
  if (!s) return null;
  return typeof row?.updated_at === 'string' ? { ...s, cloudAt: row.updated_at } : s;
}

/** Every valid session of the signed-in account's rows; empty in local mode, signed out or on any failure. */
async function listCloud(): Promise<CupSession[]> {
  return (await cupSessionRows()).map(rowSession).filter((s): s is CupSession => s !== null);
}

const rowOf = (s: CupSession) => ({
  id: s.id,
  title: s.title === '' ? null : s.title,
  cupped_at: s.cuppedAt,
  cup_count: s.cups.length,
  doc: s,
});

/**
 * Pushes a save. With `opened` (the copy the editor opened), a cloud copy that
 * another phone saved since gets only the fields this phone changed; the row
 * is written only if it is still the one read (else read again). Gives the
 * copy now in the cloud with the server's time of it; a session deleted meanwhile
 * fails with `MSG_SESSION_GONE`.
 */
async function pushCloud(s: CupSession, opened?: CupSession | null): Promise<CupSession> {
  let sent: CupSession = s;
  const at = await pushCupSessionRow(s.id, (row) => {
    const there = rowSession(row);
    const doc =
      there && opened && there.cloudAt !== opened.cloudAt
        ? { ...mergeSessionEdit(opened, s, there), status: s.status, savedAt: s.savedAt, syncedAt: s.syncedAt }
        : s;
    const { cloudAt: _was, ...rest } = doc;
    sent = rest;
    return rowOf(rest);
  });
  return { ...sent, cloudAt: at };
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
  const deleted = await deletedCupSessionIds();
  const merged = pickSessions(local, cloud, scope, deleted ?? undefined);
  const onPhone = new Map(local.map((s) => [s.id, s]));
  // Sessions deleted on another phone leave this one too.
  for (const s of local) if (deleted?.has(s.id) && s.scope === scope) await deleteLocal(s.id);
  for (const s of merged) {
    const here = onPhone.get(s.id);
    if (!here || JSON.stringify(here) !== JSON.stringify(s)) await saveLocal(s);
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
 * lands, stamps it synced. With `opened` (the copy the editor opened), a cloud
 * copy another phone saved meanwhile keeps its changes to the fields this phone
 * did not touch, and the session given back is that merged copy. A phone write
 * that fails fails the save (nothing is pushed); a failed push gives `synced`
 * false, with `gone` when the session was deleted on another phone (the cloud
 * refuses it). The answer never replaces edits the phone's file took while the
 * push ran.
 */
export async function saveSession(
  s: CupSession,
  opened?: CupSession | null,
): Promise<{ session: CupSession; synced: boolean; gone?: boolean }> {
  // After the copy's own stamp, which may come from another phone's clock (a listed copy): the phone's file takes the save.
  const at = stampAfter(s.savedAt, nowIso());
  const saved: CupSession = { ...s, status: 'saved', savedAt: at };
  try {
    await files.ready();
    await writeLocal(saved);
    if (!cupSessionsInCloud()) return { session: saved, synced: false };
    let pushed: CupSession = { ...saved, syncedAt: at };
    try {
      pushed = await pushCloud(pushed, opened);
    } catch (e) {
      return { session: saved, synced: false, ...(errMessage(e) === MSG_SESSION_GONE ? { gone: true } : {}) };
    }
    // The cloud has it: a failed stamp on the phone only leaves the copy there looking unsynced.
    await saveLocal(landedCopy(pushed, saved));
    return { session: pushed, synced: true };
  } finally {
    void refreshLocalUsage();
  }
}

/** Deletes the session's file and its cloud row. Never fails. */
export async function deleteSession(id: string): Promise<void> {
  await deleteLocal(id);
  void refreshLocalUsage();
  await deleteCupSessionRow(id);
}

/** Writes one share page to the cache as "cups-<name>.png" and gives its address; a name that could leave the cache fails. */
export function writeCupsPng(name: string, base64: string): string {
  return writeSharePng(name, typeof base64 === 'string' ? base64.replace(/\s+/g, '') : '', 'cups');
}
