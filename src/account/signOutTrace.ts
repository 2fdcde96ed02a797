// The sign-out trace: every sign-out the backend's auth reports, with the reason
// when a token refresh was rejected, counted. Kept device-wide straight in the
// persistent store under "auth.lastSignOut".
import { useEffect, useState } from 'react';

import { localStamp } from '@/core/crash';
import { readJson } from '@/core/kv';
import { supabase } from '@/data/cloud/backend';
import { lastRefreshRejection } from '@/data/cloud/net';
import { clock } from '@/platform/clock';
import { persistentKv } from '@/platform/kvStore';

export const SIGN_OUT_KEY = 'auth.lastSignOut';

export interface SignOutTrace {
  at: string;
  why: string;
  n: number;
}

function normTrace(value: unknown): SignOutTrace | null {
  const v = value as Partial<SignOutTrace> | null;
  if (!v || typeof v !== 'object' || typeof v.at !== 'string' || typeof v.why !== 'string') return null;
  if (typeof v.n !== 'number' || !Number.isFinite(v.n)) return null;
  return { at: v.at, why: v.why, n: v.n };
}

export function getSignOutTrace(): Promise<SignOutTrace | null> {
  return readJson(SIGN_OUT_KEY, normTrace, null, persistentKv);
}

export async function noteSignOut(why: string): Promise<void> {
  try {
    const prev = await getSignOutTrace();
    const trace: SignOutTrace = { at: localStamp(clock.now()), why, n: (prev?.n ?? 0) + 1 };
    await persistentKv.setItem(SIGN_OUT_KEY, JSON.stringify(trace));
  } catch {
    // diagnostics only
  }
}

export async function clearSignOutTrace(): Promise<void> {
  try {
    await persistentKv.removeItem(SIGN_OUT_KEY);
  } catch {
    // ignored
  }
}

/** The reason recorded for a sign-out: with the last refresh rejection when one was seen. */
export function signOutReason(rejection: string): string {
  return rejection ? `SIGNED_OUT (${rejection})` : 'SIGNED_OUT';
}

/** Records each "SIGNED_OUT" event of the backend's auth for the life of the app. */
export function watchSignOut(): void {
  if (!supabase) return;
  try {
    supabase.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') void noteSignOut(signOutReason(lastRefreshRejection()));
    });
  } catch {
    // ignored
  }
}

/** The trace for a screen: null at first, then the trace as read once when the screen mounts. */
export function useSignOutTrace(): SignOutTrace | null {
  const [trace, setTrace] = useState<SignOutTrace | null>(null);
  useEffect(() => {
    let live = true;
    getSignOutTrace().then(
      (t) => {
        if (live) setTrace(t);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return trace;
}
