// The globe's motion as sums: the turn towards a place, the drag of a finger and
// the size of the sphere. Pure.
import { clampLatitude, wrapLongitude } from './originPlaces';

export type LonLat = readonly [number, number];

/** What the globe shows: the point in the middle and the zoom. */
export interface GlobeView {
  center: LonLat;
  zoom: number;
}

export const TURN_MS = 480;
/** Zoom while a place is selected. */
export const SELECTED_ZOOM = 1.13;
/** A finger that moved more than this (|dx| + |dy|) drags instead of tapping. */
export const DRAG_START = 7;
/** Taps right after a drag are the drag's own release. */
export const TAP_BLOCK_MS = 250;

/** Radius of the drawn sphere. */
export const sphereRadius = (size: number, zoom: number): number => size * 0.445 * zoom;

export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** The view `elapsed` ms into a turn from `from` to `to`; the turn takes the shorter way round. */
export function turnStep(from: GlobeView, to: GlobeView, elapsed: number, reduceMotion: boolean): { view: GlobeView; done: boolean } {
  const t = reduceMotion ? 1 : Math.min(1, Math.max(0, elapsed / TURN_MS));
  const e = easeOut(t);
  const dLon = wrapLongitude(to.center[0] - from.center[0]);
  return {
    view: {
      center: [wrapLongitude(from.center[0] + dLon * e), from.center[1] + (to.center[1] - from.center[1]) * e],
      zoom: from.zoom + (to.zoom - from.zoom) * e,
    },
    done: t >= 1,
  };
}

/** The centre after a drag of (dx, dy) from `start`: a view's width turns 180°, its height 140°. */
export function dragCenter(start: LonLat, dx: number, dy: number, size: number): LonLat {
  return [wrapLongitude(start[0] - (dx * 180) / size), clampLatitude(start[1] + (dy * 140) / size)];
}
