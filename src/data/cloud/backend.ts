// The one client of the hosted backend, or null when the build carries no
// backend settings (then only local mode exists). Its session is kept in the
// device's persistent storage (sealed on the phone, see platform/authStorage),
// every request goes through the fetch wrapper of ./net, and its token refresh
// runs only while the app is in the foreground. The account of the session it
// holds is followed through its auth events, so that the cache and the sync can
// tell at any moment whose session is in force.
import { createClient, type AuthChangeEvent, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import { BUILD_INFO } from '@/core/buildInfo';
import { appState } from '@/platform/appState';
import { authStorage } from '@/platform/authStorage';
import { persistentKv } from '@/platform/kvStore';

import { makeSupaFetch } from './net';

function makeClient(): SupabaseClient | null {
  const url = BUILD_INFO.backendUrl;
  const key = BUILD_INFO.backendKey;
  if (!url || !key) return null;
  const client = createClient(url, key, {
    auth: {
      storage: authStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    // Time-outs and retries belong to the fetch wrapper alone; the query client's
    // own retries (on by default) would stack on top of them.
    db: { retry: false },
    global: { fetch: makeSupaFetch((input, init) => fetch(input, init)) },
  });
  const follow = (state: string) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  };
  appState.watch(follow);
  if (appState.current() === 'active') follow('active');
  client.auth.onAuthStateChange(followSession);
  return client;
}

// ---- the session's account ------------------------------------------------------------------

let heldUserId: string | null = null;
let evented = false;
const sessionEndWatchers = new Set<() => void>();

function followSession(event: AuthChangeEvent, session: Session | null): void {
  // The first answer may arrive after a later event (a sign-in during start-up):
  // from the first event on, only events count.
  if (event === 'INITIAL_SESSION') {
    if (evented) return;
  } else evented = true;
  const before = heldUserId;
  heldUserId = session?.user?.id ?? null;
  // Signed out, refused at a refresh, deleted, or replaced by another account.
  if (event === 'SIGNED_OUT' || (before !== null && before !== heldUserId)) {
    for (const w of [...sessionEndWatchers]) {
      try {
        w();
      } catch {
        // one watcher's failure does not keep the others from hearing of it
      }
    }
  }
}

/** The account of the session the client holds now, as its auth events last told it; null without one. */
export const sessionUserId = (): string | null => heldUserId;

/** Calls `watcher` each time a session ends, however it ends. Returns a way to stop. */
export function onSessionEnd(watcher: () => void): () => void {
  sessionEndWatchers.add(watcher);
  return () => {
    sessionEndWatchers.delete(watcher);
  };
}

export const supabase: SupabaseClient | null = makeClient();

const isSessionKey = (k: string) => k.startsWith('sb-') && k.endsWith('-auth-token');

/** The session entry the client stored, read straight from storage; null on any problem. */
export async function storedSession(): Promise<Session | null> {
  if (!supabase) return null;
  try {
    const keys = await persistentKv.getAllKeys();
    const key = keys.find(isSessionKey);
    if (!key) return null;
    const text = await authStorage.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'access_token' in value && 'user' in value) return value as Session;
    return null;
  } catch {
    return null;
  }
}

/** The user of the session the client holds (the server is not asked), or null. */
export async function myUser(): Promise<User | null> {
  if (!supabase) return null;
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user ?? null;
  } catch {
    return null;
  }
}

/** { data: { user } } from the held session: the shape of the client's own user lookup. */
export async function authUser(): Promise<{ data: { user: User | null } }> {
  return { data: { user: await myUser() } };
}
