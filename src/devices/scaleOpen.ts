// Whether the brew form shows the scale bar or only its small button: one value
// for the phone (not per user), open until the person collapses it, stored under
// "ui.scaleBar.open" as "true" or "false".
import { useEffect } from 'react';

import { kv } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

export const SCALE_OPEN_KEY = 'ui.scaleBar.open';

const open = createStore(true);
let loading = false;

/** A stored value counts as closed only when it is "false", false or "0". */
export function normScaleOpen(value: unknown): boolean {
  return !(value === 'false' || value === false || value === '0');
}

/** Starts the one read of the stored value; its answer replaces the flag (a failed read leaves it). */
function loadOnce(): void {
  if (loading) return;
  loading = true;
  kv.getItem(SCALE_OPEN_KEY).then(
    (v) => open.set(normScaleOpen(v)),
    () => {},
  );
}

export function useScaleOpen(): boolean {
  useEffect(loadOnce, []);
  return useStore(open);
}

/** Sets the flag at once and stores it; never fails. */
export async function setScaleOpen(next: boolean): Promise<void> {
  open.set(next);
  try {
    await kv.setItem(SCALE_OPEN_KEY, next ? 'true' : 'false');
  } catch {
    // the flag holds for this run
  }
}
