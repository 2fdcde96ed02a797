// Whether this device has held an account's records in its cloud cache: the
// sync card tells "the cloud sent nothing though there should be rows" from an
// account that simply has none yet (its first day, or records never brought to
// this device) by it. Kept per account in the device storage, under the
// account's scope ("u.<id>.sync.rowsSeen.v1"), so it outlives the cache, which
// is emptied at every sign-out.
//
// - "held": the cache has held bags, brews or scores of the account;
// - "emptied": they went by deletion (on this phone or through the deletion
//   feed), so the account has none on the server either;
// - "never": neither, as far as this device knows.
import { useEffect } from 'react';

import { kvRaw } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

import type { FourTables } from '../rows';

export type RowsSeen = 'held' | 'emptied' | 'never';

export const ROWS_SEEN_KEY = 'sync.rowsSeen.v1';
const keyOf = (userId: string) => `u.${userId}.${ROWS_SEEN_KEY}`;

const parse = (text: string | null): RowsSeen => (text === 'held' || text === 'emptied' ? text : 'never');

/** What is known per account; an account missing has not been read yet. */
const known = createStore<ReadonlyMap<string, RowsSeen>>(new Map());
const reading = new Map<string, Promise<RowsSeen>>();

function put(userId: string, value: RowsSeen): void {
  const next = new Map(known.get());
  next.set(userId, value);
  known.set(next);
}

/** The account's mark, or null while it has not been read. */
export const rowsSeenOf = (userId: string): RowsSeen | null => known.get().get(userId) ?? null;

/** Reads the account's mark once; a mark set in memory meanwhile wins. A failed read counts as "never". */
export function loadRowsSeen(userId: string): Promise<RowsSeen> {
  const have = rowsSeenOf(userId);
  if (have !== null) return Promise.resolve(have);
  let pending = reading.get(userId);
  if (!pending) {
    pending = kvRaw
      .getItem(keyOf(userId))
      .then(parse, () => 'never' as const)
      .then((read) => {
        reading.delete(userId);
        const now = rowsSeenOf(userId);
        if (now !== null) return now;
        put(userId, read);
        return read;
      });
    reading.set(userId, pending);
  }
  return pending;
}

/** The mark that follows the cache's rows: any bag, brew or score held; none left after deletions; else as it was. */
export function nextRowsSeen(
  before: RowsSeen | null,
  tables: Pick<FourTables, 'roasts' | 'brews' | 'scores'>,
  byDeletion: boolean,
): RowsSeen | null {
  if (tables.roasts.length > 0 || tables.brews.length > 0 || tables.scores.length > 0) return 'held';
  return byDeletion ? 'emptied' : before;
}

/**
 * Notes what the account's cache holds after a change; `byDeletion` when rows
 * left it because they were deleted. The mark is stored when it changes; a
 * failed write keeps it in memory for this run.
 */
export function noteRows(userId: string | null, tables: Pick<FourTables, 'roasts' | 'brews' | 'scores'>, byDeletion: boolean): void {
  if (!userId) return;
  const before = rowsSeenOf(userId);
  const next = nextRowsSeen(before, tables, byDeletion);
  if (next === null || next === before) return;
  put(userId, next);
  kvRaw.setItem(keyOf(userId), next).catch(() => {});
}

/** The account's mark for screens (null while unread), read on first use. */
export function useRowsSeen(userId: string | null): RowsSeen | null {
  const map = useStore(known);
  useEffect(() => {
    if (userId) void loadRowsSeen(userId);
  }, [userId]);
  return userId ? (map.get(userId) ?? null) : null;
}
