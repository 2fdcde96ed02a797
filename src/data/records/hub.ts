// The data hub: where the four record tables live (the local database file, or
// the cloud tables mirrored in the cloud cache), when they changed (the data
// version), the auth session as screens see it, and the one sync in flight.
//
// Every store write of the four tables ends with `bump`. List screens read
// through `useTables`, which shares one snapshot per version among all mounted
// lists and, in cloud mode with a signed-in user, joins or starts the sync.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { kvRaw } from '@/core/kv';
import { errMessage } from '@/core/thrown';

import { onSessionEnd, storedSession, supabase } from '../cloud/backend';
import * as cloudCache from '../cloud/cloudCache';
import { db } from '../local/localDb';
import { TABLE_NAMES, type FourTables, type Row, type TableName } from '../rows';
import { ROAST_LEVELS } from './restWindows';
import { STANDARD_KEYS } from './scoring';

export type DataMode = 'local' | 'cloud';

export const MODE_KEY = 'data.mode';
export const MSG_NO_CLOUD = '云端未配置';
export const MSG_SAVE_FAILED = '保存失败';

export const TABLES: readonly TableName[] = TABLE_NAMES;
export const LEVELS = ROAST_LEVELS;
export type RoastLevel = (typeof LEVELS)[number];
export const STD = STANDARD_KEYS;

/** A cloud table's report of a column it does not have; the column name is group 1. */
export const MISSING_COL = /Could not find the '([^']+)' column/i;

export function missingColumn(message: string): string | null {
  const m = MISSING_COL.exec(message);
  return m ? m[1] : null;
}

/** The four tables as readers receive them (cloud snapshots also carry the cache's watermark and owner). */
export type Tables = FourTables & { syncedAt?: string | null; userId?: string | null };

export type { Row };

// ---- version -------------------------------------------------------------------------

let version = 0;
const listeners = new Set<() => void>();

export function bump(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

export const dataVersion = (): number => version;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useVersion(): number {
  return useSyncExternalStore(subscribe, dataVersion, dataVersion);
}

// ---- data mode -------------------------------------------------------------------------

let mode: DataMode = supabase ? 'cloud' : 'local';
let modeReady = !supabase;
let modeChosen = false;

export const getDataMode = (): DataMode => mode;
export const isLocal = (): boolean => mode === 'local';

export async function setDataMode(next: DataMode): Promise<void> {
  mode = next;
  modeChosen = true;
  try {
    await kvRaw.setItem(MODE_KEY, next);
  } catch {
    // The mode holds for this run all the same.
  }
  bump();
}

export interface DataModeState {
  mode: DataMode;
  ready: boolean;
}

let modeView: DataModeState = { mode, ready: modeReady };
function modeSnapshot(): DataModeState {
  if (modeView.mode !== mode || modeView.ready !== modeReady) modeView = { mode, ready: modeReady };
  return modeView;
}

export function useDataMode(): DataModeState {
  return useSyncExternalStore(subscribe, modeSnapshot, modeSnapshot);
}

// ---- sync state ------------------------------------------------------------------------

export type SyncPhase = 'idle' | 'syncing' | 'failed';
export interface SyncState {
  state: SyncPhase;
  error: string | null;
}

let syncState: SyncState = { state: 'idle', error: null };
const syncSnapshot = (): SyncState => syncState;

export function useSyncState(): SyncState {
  return useSyncExternalStore(subscribe, syncSnapshot, syncSnapshot);
}

interface SyncRun {
  userId: string;
  promise: Promise<number>;
  /** The versions made by this sync's own opening and closing bumps. */
  versions: number[];
}

let inflight: SyncRun | null = null;
let lastSync: SyncRun | null = null;

function startSync(userId: string): SyncRun {
  let settle!: (n: number) => void;
  const run: SyncRun = { userId, promise: new Promise<number>((r) => (settle = r)), versions: [] };
  // Registered before the opening bump, so every run that bump causes finds it.
  inflight = run;
  lastSync = run;
  syncState = { state: 'syncing', error: null };
  bump();
  run.versions.push(version);
  let pulling: Promise<number>;
  try {
    pulling = cloudCache.sync(userId);
  } catch (e) {
    pulling = Promise.reject(e);
  }
  const close = (next: SyncState, result: number) => {
    syncState = next;
    bump();
    run.versions.push(version);
    inflight = null;
    settle(result);
  };
  pulling.then(
    (n) => close({ state: 'idle', error: null }, n),
    (e) => close({ state: 'failed', error: errMessage(e) }, 0),
  );
  return run;
}

/** Runs the incremental sync for the account, or joins the one in flight. Never rejects. */
export function syncNow(userId: string): Promise<number> {
  return (inflight ?? startSync(userId)).promise;
}

/**
 * The sync a table subscription run at version `v` waits for: the one in flight,
 * else the settled sync of the same account whose own bump made `v` (its bumps
 * never start another sync), else a new one. A sync of the account signed in
 * before brought nothing for this one (the cache drops it), so its closing bump
 * starts this account's own.
 */
function syncForRun(userId: string, v: number): Promise<number> {
  if (inflight) return inflight.promise;
  if (lastSync && lastSync.userId === userId && lastSync.versions.includes(v)) return lastSync.promise;
  return startSync(userId).promise;
}

export async function refreshAll(userId?: string | null): Promise<void> {
  if (mode === 'cloud' && userId) await syncNow(userId);
  bump();
}

// ---- session -----------------------------------------------------------------------------

export interface SessionState {
  session: Session | null;
  ready: boolean;
}

export const SESSION_FALLBACK_MS = 2500;
const NO_CLIENT_SESSION: SessionState = Object.freeze({ session: null, ready: true });

export function useSession(): SessionState {
  const [state, setState] = useState<SessionState>(() => (supabase ? { session: null, ready: false } : NO_CLIENT_SESSION));
  useEffect(() => {
    const client = supabase;
    if (!client) return undefined;
    let alive = true;
    let evented = false;
    const answer = (session: Session | null) => {
      if (alive && !evented) setState({ session, ready: true });
    };
    const fallBack = () => {
      storedSession().then(
        (s) => answer(s ?? null),
        () => answer(null),
      );
    };
    client.auth.getSession().then(({ data, error }) => (error ? fallBack() : answer(data.session)), fallBack);
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      if (!alive) return;
      evented = true;
      setState({ session, ready: true });
    });
    const timer = setTimeout(fallBack, SESSION_FALLBACK_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, []);
  return state;
}

// ---- snapshots -------------------------------------------------------------------------------

/** Reads the four tables afresh for the current mode. */
export async function tables(): Promise<Tables> {
  if (mode === 'local') {
    const d = await db();
    // A new top level over the database's own arrays (which readers never change).
    return { ...d } as Tables;
  }
  return cloudCache.ensureLoaded();
}

const snaps: { snap: Tables | null; version: number; reading: Promise<Tables> | null } = {
  snap: null,
  version: -1,
  reading: null,
};

function snapshotAt(v: number): Promise<Tables> {
  if (snaps.snap && snaps.version === v) return Promise.resolve(snaps.snap);
  if (snaps.reading) return snaps.reading;
  const reading = tables().then(
    (t) => {
      snaps.reading = null;
      snaps.snap = t;
      snaps.version = v;
      return t;
    },
    (e: unknown) => {
      snaps.reading = null;
      throw e;
    },
  );
  snaps.reading = reading;
  return reading;
}

const NO_ROWS: Tables = Object.freeze({ coffees: [], roasts: [], brews: [], scores: [] }) as Tables;

/** One run of a table subscription at version `v`; delivers nothing once `live` says it is superseded. */
function runTableSubscription(v: number, session: Session | null, deliver: (t: Tables) => void, live: () => boolean): void {
  if (!modeReady) return;
  const cloud = mode === 'cloud';
  // A session exists only where a backend client does.
  if (cloud && !session) return;
  const userId = cloud ? (session?.user?.id ?? null) : null;
  const give = (t: Tables) => {
    if (!live()) return;
    // Only the signed-in account's own cache is shown: never another account's
    // rows, nor rows of a cache that names no owner.
    deliver(cloud && t.userId !== userId ? NO_ROWS : t);
  };
  const ignore = () => {};
  snapshotAt(v).then(give, ignore);
  if (cloud && userId) {
    void syncForRun(userId, v).then(() => {
      if (live()) snapshotAt(version).then(give, ignore);
    });
  }
}

/** The table subscription for a given session (`useTables` passes the screen's own). */
export function useTablesFor(session: Session | null): Tables | null {
  const v = useVersion();
  const [snap, setSnap] = useState<Tables | null>(null);
  useEffect(() => {
    let current = true;
    runTableSubscription(v, session, setSnap, () => current);
    return () => {
      current = false;
    };
  }, [v, session]);
  return snap;
}

export function useTables(): Tables | null {
  return useTablesFor(useSession().session);
}

export function useDataReady(): boolean {
  return useTables() !== null;
}

// ---- helpers for the stores ----------------------------------------------------------------

/** The backend client for a cloud-mode store operation; without one it fails with "云端未配置". */
export function requireClient(): SupabaseClient {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  return supabase;
}

export type WriteResult = { error: { message?: string | null } | null };

/**
 * Sends a row through `write`, dropping each column the cloud table reports
 * missing and trying again. Returns the dropped names in order.
 */
export async function writeDropMissing(
  row: Record<string, unknown>,
  write: (row: Record<string, unknown>) => PromiseLike<WriteResult>,
): Promise<string[]> {
  const copy: Record<string, unknown> = { ...row };
  const dropped: string[] = [];
  for (;;) {
    const { error } = await write({ ...copy });
    if (!error) return dropped;
    const message = typeof error.message === 'string' ? error.message : '';
    const col = missingColumn(message);
    if (col === null || !Object.prototype.hasOwnProperty.call(copy, col)) throw new Error(message || MSG_SAVE_FAILED);
    delete copy[col];
    dropped.push(col);
  }
}

/**
 * The columns of an edit form's patch whose value differs from the patch the
 * same form gave when it opened the record (compared as JSON; a column the
 * opened patch lacks counts as null): what an edit sends, so that another
 * phone's change to a field not touched here stays.
 */
export function changedFields(now: Readonly<Record<string, unknown>>, opened: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(now)) if (JSON.stringify(now[k] ?? null) !== JSON.stringify(opened[k] ?? null)) out[k] = now[k];
  return out;
}

/** The non-empty texts of an array, in order; [] for anything else. */
export function asList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v !== '');
}

// ---- start ------------------------------------------------------------------------------------

// However a session ends (signed out, its refresh refused, the account deleted,
// another account signed in), its rows leave the cache, as at a sign-out.
onSessionEnd(() => {
  void cloudCache.clearCache();
  bump();
});

if (supabase) {
  void kvRaw
    .getItem(MODE_KEY)
    .then(
      (stored) => {
        if (!modeChosen && (stored === 'local' || stored === 'cloud')) mode = stored;
      },
      () => {},
    )
    .then(() => {
      modeReady = true;
      bump();
    });
}
