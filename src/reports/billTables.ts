// The tables the coffee bill reads: the local database in local mode, and in
// cloud mode the cloud cache only while it belongs to the bill's owner (the
// signed-in user of `BillOwner`), never another account's rows left on the
// phone. What is not in memory yet is loaded on the next animation frame, after
// the screen has drawn; in cloud mode a cache of someone else is synced once per
// owner while the screen is open, and a sync that brings nothing is not repeated.
//
// The cache claims itself for the owner, empty, as soon as that sync starts: until
// the sync has ended well, that empty cache is not the owner's tables, so the
// bill shows that it is loading (and after a failed sync keeps doing so) rather
// than a month of zeros.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';

import { peekOwned, syncNow, useDataMode, useSyncState, useVersion, type Tables } from '@/data';
import { ensureLoaded } from '@/data/cloud/cloudCache';
import { db, peekDb } from '@/data/local/localDb';

import { BillOwner } from './billOwner';

/** The snapshot to bill from, or null while it is not available. */
export function useBillTables(): Tables | null {
  const owner = useContext(BillOwner);
  const { mode, ready } = useDataMode();
  const version = useVersion();
  const sync = useSyncState();
  const [reloads, setReloads] = useState(0);
  // The owner these tables started a sync for, and whether it has ended.
  const synced = useRef<string | null>(null);
  const [started, setStarted] = useState<{ owner: string; ended: boolean } | null>(null);
  const unsynced = mode === 'cloud' && started !== null && started.owner === owner && (!started.ended || sync.state !== 'idle');

  const snapshot = useMemo<Tables | null>(() => {
    if (!ready) return null;
    if (mode === 'cloud') return owner && !unsynced ? peekOwned(owner) : null;
    const d = peekDb();
    // A new top level over the live database's lists (which the bill never changes).
    return d ? ({ ...d } as Tables) : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` and `reloads` say when to look again.
  }, [ready, mode, owner, unsynced, version, reloads]);

  // Once that sync has ended well, the cache is the owner's: later syncs (of
  // other screens) no longer hide it. After a failure it stays hidden until a
  // sync ends well.
  useEffect(() => {
    if (started?.ended && sync.state === 'idle') setStarted(null);
  }, [started, sync.state]);

  useEffect(() => {
    if (mode === 'local' || synced.current !== owner) {
      synced.current = null;
      setStarted(null);
    }
  }, [mode, owner]);

  useEffect(() => {
    if (snapshot !== null || !ready || (mode === 'cloud' && !owner)) return undefined;
    let current = true;
    const load = async () => {
      try {
        if (mode === 'local') {
          await db();
        } else if (owner) {
          await ensureLoaded();
          if (current && !peekOwned(owner) && synced.current !== owner) {
            const who = owner;
            synced.current = who;
            setStarted({ owner: who, ended: false });
            await syncNow(who);
            setStarted((s) => (s && s.owner === who ? { owner: who, ended: true } : s));
          }
        }
      } catch {
        // the snapshot stays null: the screen keeps showing that it is loading
      }
      if (current) setReloads((n) => n + 1);
    };
    const frame = requestAnimationFrame(() => void load());
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [mode, owner, ready, snapshot, version]);

  return snapshot;
}
