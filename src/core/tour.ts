// Tour target registry: the guided tour finds, reveals and measures the controls
// it points at on other screens through the ids they register here.
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { windowRect } from '@/platform/windowRect';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A screen's way of bringing its control into view: it may answer a promise
 * that settles once the movement it starts (a scroll, a panel) is under way.
 */
export type TourReveal = () => void | Promise<void>;

export interface TourTarget {
  reveal: TourReveal;
  measure: () => Promise<Rect | null>;
}

const registry = new Map<string, TourTarget>();

/** Measures a mounted view in window coordinates; null when absent, empty or silent. */
export async function measureView(view: Pick<View, 'measureInWindow'> | null): Promise<Rect | null> {
  const r = await windowRect(view);
  return r && r.w > 0 && r.h > 0 ? r : null;
}

export function registerTourTarget(id: string, entry: TourTarget): () => void {
  registry.set(id, entry);
  return () => {
    if (registry.get(id) === entry) registry.delete(id);
  };
}

export function useTourTarget(id: string, reveal?: TourReveal) {
  const ref = useRef<View>(null);
  const revealRef = useRef(reveal);
  revealRef.current = reveal;
  useEffect(() => {
    const entry: TourTarget = {
      reveal: () => revealRef.current?.(),
      measure: () => measureView(ref.current),
    };
    return registerTourTarget(id, entry);
  }, [id]);
  return ref;
}

/**
 * Runs the reveal registered under the id and waits for what it answers (a
 * reveal that fails counts as done). False when nothing is registered there.
 */
export async function revealTourTarget(id: string): Promise<boolean> {
  const t = registry.get(id);
  if (!t) return false;
  try {
    await t.reveal();
  } catch {
    // the control is measured where it is
  }
  return true;
}

export async function measureTourTarget(id: string): Promise<Rect | null> {
  const t = registry.get(id);
  if (!t) return null;
  try {
    return await t.measure();
  } catch {
    return null;
  }
}

/** The index-th of `count` side-by-side slices of a wide rectangle; a tall one whole. */
export function slotOf(rect: Rect, index: number, count = 5): Rect {
  if (rect.h > rect.w) return rect;
  const w = rect.w / count;
  return { x: rect.x + index * w, y: rect.y, w, h: rect.h };
}
