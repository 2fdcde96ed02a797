// Whether the guided tour overlay is open, opening it, and closing it (which also
// marks the tour as seen under the device-wide key "tour.seen.v1"). The bags tab
// opens it on its first mount when the tour has not been seen.
import { kvRaw } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

export const TOUR_SEEN_KEY = 'tour.seen.v1';
const open = createStore(false);

export const useTourOpen = (): boolean => useStore(open);
export const tourOpen = (): boolean => open.get();

/** Whether the tour has been seen; a failed read counts as seen. */
export async function hasSeenTour(): Promise<boolean> {
  try {
    return (await kvRaw.getItem(TOUR_SEEN_KEY)) === '1';
  } catch {
    return true;
  }
}

export function openTour(): void {
  open.set(true);
}

/** Remembers on this phone that the tour was seen; failures are ignored. */
export async function markTourSeen(): Promise<void> {
  try {
    await kvRaw.setItem(TOUR_SEEN_KEY, '1');
  } catch {
    // the tour opens again next time
  }
}

/** Closes the overlay and marks the tour seen, without waiting for the write. */
export function closeTour(): void {
  open.set(false);
  void markTourSeen();
}

/** Forgets that the tour was seen, so that it opens again (a new account); failures are ignored. */
export async function resetTour(): Promise<void> {
  try {
    await kvRaw.removeItem(TOUR_SEEN_KEY);
  } catch {
    // the tour just stays seen
  }
}
