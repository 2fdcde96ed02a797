// The cloud rows of cupping sessions, in cloud mode with a signed-in account:
// table `cup_sessions` (one row per saved session, its document in `doc`, the
// server's time of the row in `updated_at`) and the ids the server keeps of the
// sessions deleted on any phone (`cup_session_deletions`, filled by the server
// alone). What a document holds and how two copies of one merge belong to the
// cupping store (`src/tasting/cupCompare.ts`), which keeps the phone's copies.
import { authUser, supabase } from './backend';
import { isLocal } from '../records/hub';

const TABLE = 'cup_sessions';
const DELETIONS = 'cup_session_deletions';

/** The server refused a save of a session that was deleted (on another phone). */
export const MSG_SESSION_GONE = '这一场已经在另一台设备上删掉了, 这次没存上云。';

/** A session's row as read: the document, with the server's time of the row. */
export interface CupRow {
  id?: unknown;
  doc?: unknown;
  updated_at?: unknown;
}

const cloudClient = () => (isLocal() ? null : supabase);

/** The client while the cloud rows count: cloud mode and a signed-in account; null otherwise. */
async function signedInClient() {
  const client = cloudClient();
  if (!client) return null;
  const { data: who } = await authUser();
  return who.user ? client : null;
}

/** Every row of the account's sessions, newest cupping first; empty in local mode, signed out or on any failure. */
export async function cupSessionRows(): Promise<CupRow[]> {
  try {
    const client = await signedInClient();
    if (!client) return [];
    const { data, error } = await client.from(TABLE).select('id, doc, updated_at').order('cupped_at', { ascending: false });
    return error || !Array.isArray(data) ? [] : (data as CupRow[]);
  } catch {
    return [];
  }
}

/** The ids of the account's sessions deleted on any phone; null when they cannot be read (then none counts as deleted). */
export async function deletedCupSessionIds(): Promise<Set<string> | null> {
  try {
    const client = await signedInClient();
    if (!client) return null;
    const { data, error } = await client.from(DELETIONS).select('id');
    if (error || !Array.isArray(data)) return null;
    return new Set((data as { id?: unknown }[]).map((r) => r?.id).filter((id): id is string => typeof id === 'string'));
  } catch {
    return null;
  }
}

const isGoneRefusal = (e: { message?: string | null } | null) =>
  !!e && typeof e.message === 'string' && e.message.includes('cup session deleted');

/** Tries of one push when another phone keeps saving the same session in between. */
const PUSH_TRIES = 4;

/**
 * Writes the row of session `id` made by `compose` from the row as it stands
 * (null: none yet), only over that row (its `updated_at`); when another phone
 * wrote in between, reads and composes again, a few times. Gives the server's
 * time of the written row. Fails without the cloud (cloud mode and a client),
 * with `MSG_SESSION_GONE` for a session deleted meanwhile, and with the
 * backend's message.
 */
export async function pushCupSessionRow(id: string, compose: (there: CupRow | null) => Record<string, unknown>): Promise<string> {
  const client = cloudClient();
  if (!client) throw new Error('no supabase');
  for (let n = 0; n < PUSH_TRIES; n++) {
    const read = await client.from(TABLE).select('id, doc, updated_at').eq('id', id).maybeSingle();
    if (read.error) throw new Error(read.error.message);
    const row = read.data as CupRow | null;
    const next = compose(row);
    const write = row
      ? await client.from(TABLE).update(next).eq('id', id).eq('updated_at', String(row.updated_at)).select('updated_at')
      : await client.from(TABLE).insert(next).select('updated_at');
    if (write.error) {
      if (isGoneRefusal(write.error)) throw new Error(MSG_SESSION_GONE);
      if (!row && write.error.code === '23505') continue;
      throw new Error(write.error.message);
    }
    const at = (write.data as { updated_at?: unknown }[] | null)?.[0]?.updated_at;
    if (typeof at === 'string') return at;
  }
  throw new Error('busy');
}

/** Deletes the session's row in cloud mode; a failure is not reported (the session then comes back at the next listing). */
export async function deleteCupSessionRow(id: string): Promise<void> {
  const client = cloudClient();
  if (!client) return;
  try {
    await client.from(TABLE).delete().eq('id', id);
  } catch {
    // a failed deletion lets the session come back at the next listing
  }
}

/** Whether a save would go to the cloud: cloud mode with a backend client. */
export const cupSessionsInCloud = (): boolean => cloudClient() !== null;
