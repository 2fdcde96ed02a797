// Finding what a tour page rings: open the page's tab, let the screen settle,
// ask it to reveal the control, then measure it until two measurements agree.
// Each run checks after every wait that its page is still the current one.
import { measureTourTarget, revealTourTarget, slotOf, type Rect } from '@/core/tour';

import type { TourPage } from './tourPages';

/** Waits before the successive measurements of a target, in ms. */
export const MEASURE_WAITS = [140, 180, 220, 260, 320] as const;
/** The settling wait before the reveal: after a tab change, and on the same screen. */
export const SETTLE_AFTER_ROUTE_MS = 200;
export const SETTLE_IN_PLACE_MS = 60;
/** A page that only opens a tab waits this long before it shows. */
export const ROUTE_ONLY_MS = 260;
/** The number of equal slots a slotted target (the tab bar) is cut into. */
export const SLOT_COUNT = 5;

/** What a run answers when a later page (or closing the tour) overtook it. */
export const OVERTAKEN = Symbol('overtaken');

export interface PageRunIO {
  /** Opens a route; a failure is ignored. */
  navigate: (route: string) => void;
  /** Whether this run's page is still the one shown. */
  alive: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Steady: both measurements gave a rectangle and neither corner moved by a point. */
const steady = (a: Rect | null, b: Rect | null): boolean =>
  a !== null && b !== null && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1;

/**
 * Runs one page: navigates, reveals and measures. Answers the best rectangle of
 * the target (its slot when the page names one), null when the page rings
 * nothing or the target gave no rectangle, or `OVERTAKEN`.
 */
export async function locatePage(page: TourPage, io: PageRunIO): Promise<Rect | null | typeof OVERTAKEN> {
  const sleep = io.sleep ?? wait;
  if (page.route) {
    try {
      io.navigate(page.route);
    } catch {
      // the page still shows, over whatever screen is open
    }
  }
  const target = page.target;
  if (!target) {
    if (page.route) {
      await sleep(ROUTE_ONLY_MS);
      if (!io.alive()) return OVERTAKEN;
    }
    return null;
  }
  await sleep(page.route ? SETTLE_AFTER_ROUTE_MS : SETTLE_IN_PLACE_MS);
  if (!io.alive()) return OVERTAKEN;
  revealTourTarget(target.id);
  let best: Rect | null = null;
  let previous: Rect | null = null;
  for (const ms of MEASURE_WAITS) {
    await sleep(ms);
    if (!io.alive()) return OVERTAKEN;
    const rect = await measureTourTarget(target.id);
    if (!io.alive()) return OVERTAKEN;
    if (rect) best = rect;
    const done = steady(previous, rect);
    previous = rect;
    if (done) break;
  }
  if (best && target.slot !== undefined) best = slotOf(best, target.slot, SLOT_COUNT);
  return best;
}
