// Finding what a tour page rings: open the page's tab, reveal the control as
// soon as its screen has registered it, then measure it frame by frame until it
// has stood still for a moment (or the page's time is up). Each run checks after
// every wait that its page is still the current one.
import { measureTourTarget, revealTourTarget, slotOf, type Rect } from '@/core/tour';

import type { TourPage } from './tourPages';

/** How long a page looks for its target before it shows without one: after a tab change, and on the same screen. */
export const FIND_AFTER_ROUTE_MS = 1320;
export const FIND_IN_PLACE_MS = 1180;
/** A target counts as settled once it has stayed within a point of one place for this long. */
export const STILL_MS = 48;
/** A page that only opens a tab shows after this many frames, once the tab is drawn. */
export const ROUTE_ONLY_FRAMES = 2;
/** The number of equal slots a slotted target (the tab bar) is cut into. */
export const SLOT_COUNT = 5;

/** What a run answers when a later page (or closing the tour) overtook it. */
export const OVERTAKEN = Symbol('overtaken');

export interface PageRunIO {
  /** Opens a route; a failure is ignored. */
  navigate: (route: string) => void;
  /** Whether this run's page is still the one shown. */
  alive: () => boolean;
  /** Waits for the next frame to be drawn. */
  frame?: () => Promise<void>;
  /** The clock, in ms. */
  now?: () => number;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** Within a point of each other in both corners' place and in size. */
const same = (a: Rect, b: Rect): boolean =>
  Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1 && Math.abs(a.w - b.w) < 1 && Math.abs(a.h - b.h) < 1;

/**
 * Runs one page: navigates, reveals and measures. Answers the settled rectangle
 * of the target (its slot when the page names one), the last one measured when
 * it never settled in the page's time, null when the page rings nothing or the
 * target gave no rectangle, or `OVERTAKEN`.
 */
export async function locatePage(page: TourPage, io: PageRunIO): Promise<Rect | null | typeof OVERTAKEN> {
  const frame = io.frame ?? nextFrame;
  const now = io.now ?? Date.now;
  const started = now();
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
      for (let i = 0; i < ROUTE_ONLY_FRAMES; i++) {
        await frame();
        if (!io.alive()) return OVERTAKEN;
      }
    }
    return null;
  }
  const deadline = started + (page.route ? FIND_AFTER_ROUTE_MS : FIND_IN_PLACE_MS);
  let revealed = false;
  let best: Rect | null = null;
  // The place the target has stood in, and since when.
  let still: { rect: Rect; since: number } | null = null;
  for (;;) {
    await frame();
    if (!io.alive()) return OVERTAKEN;
    if (!revealed) {
      // The screen registers its target once it is drawn; what the reveal moves is measured after it.
      revealed = await revealTourTarget(target.id);
      if (!io.alive()) return OVERTAKEN;
    }
    const rect = revealed ? await measureTourTarget(target.id) : null;
    if (!io.alive()) return OVERTAKEN;
    const t = now();
    if (rect) {
      best = rect;
      if (still && same(still.rect, rect)) {
        if (t - still.since >= STILL_MS) break;
      } else still = { rect, since: t };
    } else still = null;
    if (t >= deadline) break;
  }
  if (best && target.slot !== undefined) best = slotOf(best, target.slot, SLOT_COUNT);
  return best;
}
